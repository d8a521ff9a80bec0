/*
 * Checks the naming rules of the offline caches on plain strings and lists, without opening a
 * cache. A build's file list yields a version, and that version ends the names of per-build
 * caches. The ending then decides which caches are stale, while a separate path test picks the
 * files filled later.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVersion,
  earlierFontCaches,
  fontCache,
  isFilledLater,
  laterCacheName,
  staleCacheNames,
} from './caches';

const build = [
  { url: 'index.html', revision: 'a1' },
  { url: 'assets/index-Ab12.js', revision: null },
];

describe('offline caches', () => {
  it('give a build a version that changes with any file it ships, and only then', () => {
    const version = buildVersion(build);
    expect(version).toMatch(/^v[0-9a-f]{8}$/);
    expect(buildVersion([...build])).toBe(version);
    // One difference each: a revision, a hashed name, an added file.
    for (const changed of [
      [{ url: 'index.html', revision: 'a2' }, build[1]],
      [build[0], { url: 'assets/index-Cd34.js', revision: null }],
      [...build, { url: 'img/1.webp', revision: 'f0' }],
    ]) {
      expect(buildVersion(changed)).not.toBe(version);
    }
  });

  it('name as stale every cache of this app of another version, never the shared font cache', () => {
    const names = [
      'signature-maker-precache-v2-v00000001',
      'signature-maker-fonts-v00000001',
      fontCache,
      'signature-maker-precache-v2-v00000002',
      'another-app-cache',
    ];
    expect(staleCacheNames(names, 'v00000002')).toEqual([
      'signature-maker-precache-v2-v00000001',
      'signature-maker-fonts-v00000001',
    ]);
    expect(earlierFontCaches(names, 'v00000002')).toEqual(['signature-maker-fonts-v00000001']);
    // Each of these three is spared by a different condition: the exact font cache name, the
    // current version's ending, the foreign prefix.
    expect(staleCacheNames(names.slice(2), 'v00000002')).toEqual([]);
  });
});

describe('the files the background fill brings later', () => {
  // The picture shares a library's name but lies outside assets/, which the pattern requires.
  it.each([
    ['assets/documentPdf-irqICizQ.js', true],
    ['assets/documentWrite-D4y1hN-m.js', true],
    ['assets/pdf.worker.min-CIqJB0yW.mjs', true],
    // The view itself is small and comes with the install; so does everything else.
    ['assets/documentView-Bl68jBO7.js', false],
    ['assets/index-B7UnItYO.js', false],
    ['index.html', false],
    ['img/documentPdf.png', false],
  ])('%s: %s', (url, later) => {
    expect(isFilledLater(url)).toBe(later);
  });

  it('keeps them in a cache of each build, which the next build removes', () => {
    // 'signature-maker-later-v1' has the app's prefix but not the ending '-v2', so only it is
    // listed.
    expect(staleCacheNames([laterCacheName('v1'), laterCacheName('v2')], 'v2')).toEqual([
      laterCacheName('v1'),
    ]);
  });
});
