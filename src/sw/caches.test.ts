import { describe, expect, it } from 'vitest';
import { buildVersion, earlierFontCaches, fontCache, staleCacheNames } from './caches';

const build = [
  { url: 'index.html', revision: 'a1' },
  { url: 'assets/index-Ab12.js', revision: null },
];

describe('offline caches', () => {
  it('give a build a version that changes with any file it ships, and only then', () => {
    const version = buildVersion(build);
    expect(version).toMatch(/^v[0-9a-f]{8}$/);
    expect(buildVersion([...build])).toBe(version);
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
    expect(staleCacheNames(names.slice(2), 'v00000002')).toEqual([]);
  });
});
