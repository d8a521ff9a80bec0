import { describe, expect, it } from 'vitest';
import { entryUrl, parseEntryUrl } from './files';

describe('entry URLs', () => {
  it.each([
    ['opfs:///', []],
    ['opfs:///Signatures/', ['Signatures']],
    ['opfs:///Signatures', ['Signatures']],
    ['opfs:///Signatures/a.png', ['Signatures', 'a.png']],
    ['opfs:///Signatures//a.png', ['Signatures', 'a.png']],
    ['opfs:///My%20Files/a%25b.png', ['My Files', 'a%b.png']],
  ])('%s names the path %j', (url, names) => {
    expect(parseEntryUrl(url)).toEqual(names);
  });

  // Names are checked after decoding: `a%2Fb.png` becomes `a/b.png` and is refused, since its
  // slash would pass for a path step.
  it.each([
    ['another scheme', 'file:///Signatures/a.png'],
    ['an object URL', 'blob:http://127.0.0.1/1234'],
    ['a parent step', 'opfs:///Signatures/../a.png'],
    ['a current-folder step', 'opfs:///./a.png'],
    ['an encoded slash', 'opfs:///a%2Fb.png'],
    ['broken percent-encoding', 'opfs:///a%E0%A4%A.png'],
    ['a relative path', 'Signatures/a.png'],
  ])('%s is not an entry URL: %s', (_case, url) => {
    expect(parseEntryUrl(url)).toBeUndefined();
  });

  // The root gets no second closing slash, and an unencoded `%` in a name would break decoding on
  // the way back.
  it.each([
    [[], true, 'opfs:///'],
    [['Signatures'], true, 'opfs:///Signatures/'],
    [['Signatures', 'a.png'], false, 'opfs:///Signatures/a.png'],
    [['My Files', 'a%b#1?.png'], false, 'opfs:///My%20Files/a%25b%231%3F.png'],
  ])('the path %j (folder: %s) has the URL %s, which names it again', (names, isFolder, url) => {
    expect(entryUrl(names, isFolder)).toBe(url);
    expect(parseEntryUrl(url)).toEqual(names);
  });

  it('splits a file URL at its last "/" into its folder URL and its name', () => {
    const url = entryUrl(['Signatures', 'Signature_20261230_100000000.png'], false);
    const at = url.lastIndexOf('/');
    expect(parseEntryUrl(url.slice(0, at))).toEqual(['Signatures']);
    expect(decodeURIComponent(url.slice(at + 1))).toBe('Signature_20261230_100000000.png');
  });
});
