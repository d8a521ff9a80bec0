/** What every font cell shows while the field is empty. */
const defaultFontSample = 'Signature';
const sampleLength = 14;

/**
 * The font picker's sample: the field's first 14 UTF-16 code units. Only an empty field gets the default; a field
 * of spaces is previewed as its spaces.
 */
export function fontSample(text: string): string {
  return text === '' ? defaultFontSample : text.slice(0, sampleLength);
}
