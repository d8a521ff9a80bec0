// A file name must read as what it is: no character of it may reorder the name itself or the text around it.

// The bidirectional controls: the Arabic letter mark, the left-to-right and right-to-left marks, embeddings,
// overrides and their end (U+202A to U+202E), isolates and their end (U+2066 to U+2069); with them, what breaks a
// line or moves the text: the C0 and C1 controls and the line and paragraph separators.
export const nameControls =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is what it is for
  /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/g;

/** `name` without its bidirectional and line-breaking controls: a name for a file the app writes. */
export function withoutNameControls(name: string): string {
  return name.replace(nameControls, '');
}
