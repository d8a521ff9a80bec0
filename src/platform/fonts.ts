/**
 * Font faces loaded from font files, usable by family name in the page and in a 2D canvas's font shorthand.
 * A registered face is fetched only when it is loaded (or when the page first lays out text in it).
 */
export interface FontFaces {
  /** Registers the face of `family` from the file at `url`, with the weight and style that file has. */
  register(family: string, url: string, descriptors: { weight: string; style: string }): void;
  /** True once the face of `family` has arrived; also true for a family with no face registered here. */
  isLoaded(family: string): boolean;
  /** Starts fetching the face of `family` (once); resolves when it has arrived, rejects when it cannot. */
  load(family: string): Promise<void>;
}

const faces = new Map<string, FontFace>();

export const browserFontFaces: FontFaces = {
  register(family, url, descriptors) {
    if (faces.has(family)) return;
    const face = new FontFace(family, `url("${url}")`, descriptors);
    faces.set(family, face);
    document.fonts.add(face);
  },
  isLoaded(family) {
    const face = faces.get(family);
    return face === undefined || face.status === 'loaded';
  },
  async load(family) {
    await faces.get(family)?.load();
  },
};

export let fontFaces: FontFaces = browserFontFaces;

export function useFontFaces(replacement: FontFaces): void {
  fontFaces = replacement;
}
