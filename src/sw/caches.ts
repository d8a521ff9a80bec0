// Names and versions of the offline caches; pure, so that Node tests can check them.

/** Every cache of this app starts with this. */
export const cachePrefix = 'signature-maker';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/**
 * The version of a build: a digest of its precache list (FNV-1a, 32 bits), which changes whenever any file the
 * build ships changes, since hashed file names and revisions are both in it.
 */
export function buildVersion(entries: readonly PrecacheEntry[]): string {
  let hash = 0x811c9dc5;
  for (const { url, revision } of entries) {
    for (const char of `${url} ${revision ?? ''}\n`) {
      hash ^= char.charCodeAt(0);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return `v${hash.toString(16).padStart(8, '0')}`;
}

/**
 * The cache of font files, one for every build: the faces do not change with a build, and a face kept once stays
 * usable offline after an update without being copied or fetched again.
 */
export const fontCache = `${cachePrefix}-fonts`;

/** This app's caches that belong to another version than `version`: removed when `version` takes over. */
export function staleCacheNames(names: readonly string[], version: string): string[] {
  return names.filter(
    (name) => name.startsWith(`${cachePrefix}-`) && name !== fontCache && !name.endsWith(`-${version}`),
  );
}

/** Of `names`, the font caches that earlier builds kept one per version, whose files the shared one takes over. */
export function earlierFontCaches(names: readonly string[], version: string): string[] {
  const prefix = `${fontCache}-`;
  return staleCacheNames(names, version).filter((name) => name.startsWith(prefix));
}

/**
 * Files that the install leaves out and the background fill brings after the page has painted: the large
 * libraries of the signing view (PDF.js and its worker, pdf-lib), which few starts need and none needs first.
 */
export function isFilledLater(url: string): boolean {
  return /(^|\/)assets\/(documentPdf|documentWrite|pdf\.worker)[^/]*$/.test(url);
}

/** The cache of the files filled later, one per build, like the precache: their names change with each build. */
export function laterCacheName(version: string): string {
  return `${cachePrefix}-later-${version}`;
}
