import { appConsole } from '../platform/console';
import { fontFaces } from '../platform/fonts';
import { signatureFonts, woff2Path } from './fontTable';
import { scriptFaces } from './scriptFaces';

// Faces are registered all at once (which fetches nothing) and fetched one by one as they are needed: the
// initial font for the first render, the others when the font picker opens. A face that could not be had is
// asked for again the next time it is needed.

let registered = false;
// The fetch of each face under way, resolving to whether it arrived.
const attempts = new Map<string, Promise<boolean>>();
// Faces whose last fetch failed (offline and not kept, a failed request, a full disk).
const unavailable = new Set<string>();
// Faces whose failure has been logged: one line per face and run.
const logged = new Set<string>();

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
  // The faces that draw the letters a signature face lacks: fetched only when a name needs one.
  for (const face of scriptFaces) {
    fontFaces.register(face.family, [import.meta.env.BASE_URL + face.file], {
      weight: '400',
      style: 'normal',
    });
  }
}

/** Resolves to the first of `families` that could not be had, or undefined once every one has arrived. */
export async function loadSignatureFonts(families: readonly string[]): Promise<string | undefined> {
  const arrived = await Promise.all(families.map((family) => loadSignatureFont(family)));
  const at = arrived.indexOf(false);
  return at < 0 ? undefined : families[at];
}

/** Resolves to whether the face of `family` has arrived; a failure is logged once. */
export function loadSignatureFont(family: string): Promise<boolean> {
  registerSignatureFonts();
  if (fontFaces.isLoaded(family)) return Promise.resolve(true);
  const under = attempts.get(family);
  if (under) return under;
  const attempt = fontFaces.load(family).then(
    () => {
      attempts.delete(family);
      unavailable.delete(family);
      return true;
    },
    (error: unknown) => {
      attempts.delete(family);
      unavailable.add(family);
      if (!logged.has(family)) {
        logged.add(family);
        appConsole.log('A signature font did not load:', family, error);
      }
      return false;
    },
  );
  attempts.set(family, attempt);
  return attempt;
}

/** True once the face of `family` has arrived. */
export function isSignatureFontLoaded(family: string): boolean {
  registerSignatureFonts();
  return fontFaces.isLoaded(family);
}

/** True while the face of `family` is still to come: neither arrived nor failed at its last fetch. */
export function isSignatureFontPending(family: string): boolean {
  registerSignatureFonts();
  return !fontFaces.isLoaded(family) && (attempts.has(family) || !unavailable.has(family));
}
