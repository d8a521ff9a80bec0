import { replaceSeam, seam } from './seams';

/**
 * Font faces loaded from font files, usable by family name in the page and in a 2D canvas's font shorthand.
 * A registered face is fetched only when it is loaded (or when the page first lays out text in it).
 */
export interface FontFaces {
  /**
   * Registers the face of `family` from the first of `urls` that loads (the browser tries them in order), with
   * the weight and style those files have.
   */
  register(family: string, urls: readonly string[], descriptors: { weight: string; style: string }): void;
  /** True once the face of `family` has arrived; also true for a family with no face registered here. */
  isLoaded(family: string): boolean;
  /**
   * Starts fetching the face of `family` (once at a time); resolves when it has arrived, rejects when it cannot.
   * A face that could not be had is asked for afresh, since the network or the disk may have come back.
   */
  load(family: string): Promise<void>;
}

interface Registered {
  face: FontFace;
  source: string;
  descriptors: FontFaceDescriptors;
}

const faces = new Map<string, Registered>();

// The format hint lets a browser skip, without fetching it, a file it cannot read.
const formats: Record<string, string> = { woff2: 'woff2', woff: 'woff', otf: 'opentype', ttf: 'truetype' };

/** The `src` list of a face: each URL with the format its extension names. */
function fontSources(urls: readonly string[]): string {
  return urls
    .map((url) => {
      const format = formats[url.slice(url.lastIndexOf('.') + 1).toLowerCase()];
      return format ? `url("${url}") format("${format}")` : `url("${url}")`;
    })
    .join(', ');
}

// A face whose load failed stays failed for good: it is replaced by a fresh one of the same sources.
function freshFace(family: string, entry: Registered): FontFace {
  document.fonts.delete(entry.face);
  entry.face = new FontFace(family, entry.source, entry.descriptors);
  document.fonts.add(entry.face);
  return entry.face;
}

export const browserFontFaces: FontFaces = {
  register(family, urls, descriptors) {
    if (faces.has(family)) return;
    const source = fontSources(urls);
    const face = new FontFace(family, source, descriptors);
    faces.set(family, { face, source, descriptors });
    document.fonts.add(face);
  },
  isLoaded(family) {
    const entry = faces.get(family);
    return entry === undefined || entry.face.status === 'loaded';
  },
  async load(family) {
    const entry = faces.get(family);
    if (!entry) return;
    const face = entry.face.status === 'error' ? freshFace(family, entry) : entry.face;
    await face.load();
  },
};

export const fontFaces: FontFaces = seam(browserFontFaces);

export function useFontFaces(replacement: FontFaces): void {
  replaceSeam(fontFaces, replacement);
}
