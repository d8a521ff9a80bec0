import { signatureFonts } from './fontTable';

/** What a screen reader says after a font cell's sample text: each face's name for a person. */
const displayNames: ReadonlyMap<string, string> = new Map(
  signatureFonts.map((font) => [font.family, font.name]),
);

/** The face's display name; a family missing from the table is shown with its underscores as spaces. */
export function fontDisplayName(family: string): string {
  return displayNames.get(family) ?? family.replaceAll('_', ' ').trim();
}

/**
 * A font cell's accessible name: its visible sample first (what a voice-control user says to press it), then
 * the face's name.
 */
export function fontCellName(sample: string, family: string): string {
  const shown = sample.trim();
  return shown === '' ? fontDisplayName(family) : `${shown}, in ${fontDisplayName(family)}`;
}
