// File names come from the folder, and any app or person may have named a file there. A name must read as what
// it is: no character of it may reorder the name itself or the text around it.

// The bidirectional controls: the Arabic letter mark, the left-to-right and right-to-left marks, embeddings,
// overrides and their end (U+202A to U+202E), isolates and their end (U+2066 to U+2069).
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** `name` for display: each bidirectional control written out as its code point, `[U+202E]`, in its place. */
export function shownName(name: string): string {
  return name.replace(
    bidiControls,
    (control) => `[U+${(control.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}]`,
  );
}

/** `name` for display in an element of its own, which takes its direction from the name and lends none around. */
export function isolatedName(name: string): HTMLElement {
  const isolate = document.createElement('bdi');
  isolate.textContent = shownName(name);
  return isolate;
}

/** `name` for display within plain text, such as a notice: between the isolate marks U+2068 and U+2069. */
export function isolatedText(name: string): string {
  return `\u2068${shownName(name)}\u2069`;
}
