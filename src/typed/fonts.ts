import { appConsole } from '../platform/console';
import { fontFaces } from '../platform/fonts';
import { fontList, signatureFonts, woff2Path } from './fontTable';

// Faces are registered all at once (which fetches nothing) and fetched one by one as they are needed: the
// initial font for the first render, the others when the font picker opens.

let registered = false;
const failed = new Set<string>();

export function registerSignatureFonts(): void {
  if (registered) return;
  registered = true;
  for (const font of signatureFonts) {
    // WOFF2 first, about a third of the original's bytes; the original for a browser that cannot read it.
    const urls = [woff2Path(font), font.file].map((path) => import.meta.env.BASE_URL + path);
    fontFaces.register(font.family, urls, {
      weight: font.weight,
      style: font.style,
    });
  }
}

/** Resolves when the face of `family` has arrived, or could not (logged once): a render may then go ahead. */
export function loadSignatureFont(family: string): Promise<void> {
  registerSignatureFonts();
  return fontFaces.load(family).catch((error: unknown) => {
    if (failed.has(family)) return;
    failed.add(family);
    appConsole.log('A signature font did not load:', family, error);
  });
}

/** True while the face of `family` is still to come: neither arrived nor failed. */
export function isSignatureFontPending(family: string): boolean {
  registerSignatureFonts();
  return !fontFaces.isLoaded(family) && !failed.has(family);
}

/** Fetches every face of the font picker; each cell shows its sample in its face as that arrives. */
export function loadPickerFonts(): void {
  for (const family of fontList) void loadSignatureFont(family);
}
