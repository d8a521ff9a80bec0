import { signatureFonts } from './fontTable';
import { scriptFaces } from './scriptFaces';

/** What a screen reader says after a font cell's sample text, and a notice names: each face's name for a person. */
const displayNames: ReadonlyMap<string, string> = new Map([
  ...signatureFonts.map((font) => [font.family, font.name] as const),
  ...scriptFaces.map((face) => [face.family, face.name] as const),
]);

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

/** What a font cell shows, and its name ends with, when its face cannot be had. */
export const needsConnectionText = 'Needs a connection';

/** The notice when the face the typed signature is in cannot be had. */
export function missingFaceMessage(family: string): string {
  return `The font ${fontDisplayName(family)} needs a connection`;
}

/** The notice when a chosen face cannot be had and the signature keeps `current`. */
export function refusedFaceMessage(family: string, current: string): string {
  return `The font ${fontDisplayName(family)} needs a connection; the signature stays in ${fontDisplayName(current)}`;
}
