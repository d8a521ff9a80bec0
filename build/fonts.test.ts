/*
 * Checks the build's font handling from the bytes up: the sfnt reader against tiny fonts made in
 * memory, then the files collected from the installed packages, their WOFF2 forms, and the errors
 * a broken install gives. The shipped faces are collected in the `describe` bodies, before a test
 * runs, so a face that cannot ship fails the whole file at once. The failure cases read the same
 * packages through a wrapper that swaps single files. The WOFF2 conversion is started once, and
 * its tests await the one promise.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import wawoff2 from 'wawoff2';
import { fontList, licencePath, type SignatureFont, signatureFonts, woff2Path } from '../src/typed/fontTable';
import {
  collectFontAssets,
  collectWoff2Assets,
  type FontAsset,
  installedPackages,
  type PackageFiles,
  readOflText,
  signatureFontFiles,
  woff2CacheFolder,
} from './fonts';
import { faceTraits, fontFlavour, fontName, fontTables } from './sfnt';
import { isWoff2 } from './woff2';

const root = join(import.meta.dirname, '..');
const ofl = readOflText();

/** A minimal font file: the sfnt header, an OS/2 table and a name table of Windows Unicode records. */
function fixtureFont(options: {
  tag?: number;
  weight?: number;
  italic?: boolean;
  names?: Record<number, string>;
}) {
  const { tag = 0x00010000, weight = 400, italic = false, names = {} } = options;
  // 78 bytes reach past both fields the tests need: the weight class at offset 4 and the style
  // flags at 62, where bit 0 means italic and bit 6 (0x40) regular.
  const os2 = new Uint8Array(78);
  const os2View = new DataView(os2.buffer);
  os2View.setUint16(4, weight);
  os2View.setUint16(62, italic ? 0x01 : 0x40);
  // Integer-like keys are listed in ascending order whatever order the caller writes them in, so
  // the records come out sorted by id, as a name table wants them.
  const records = Object.entries(names);
  const strings = records.map(([, text]) => {
    const bytes = new Uint8Array(text.length * 2);
    // `DataView` writes big-endian unless told otherwise, which is the UTF-16 byte order of
    // Windows name records.
    for (let i = 0; i < text.length; i++) new DataView(bytes.buffer).setUint16(i * 2, text.charCodeAt(i));
    return bytes;
  });
  // Six bytes of header and twelve for each record: with two names the strings start at 6 + 24 =
  // 30.
  const headerSize = 6 + records.length * 12;
  const name = new Uint8Array(headerSize + strings.reduce((sum, s) => sum + s.length, 0));
  const nameView = new DataView(name.buffer);
  nameView.setUint16(2, records.length);
  nameView.setUint16(4, headerSize);
  let offset = 0;
  records.forEach(([id], i) => {
    const at = 6 + i * 12;
    nameView.setUint16(at, 3);
    nameView.setUint16(at + 2, 1);
    nameView.setUint16(at + 6, Number(id));
    nameView.setUint16(at + 8, strings[i].length);
    nameView.setUint16(at + 10, offset);
    name.set(strings[i], headerSize + offset);
    offset += strings[i].length;
  });
  const tables: [string, Uint8Array][] = [
    ['OS/2', os2],
    ['name', name],
  ];
  // The sfnt header takes 12 bytes and each directory entry 16, so with two tables the first one,
  // OS/2, starts at 44 and `name` at 44 + 78 = 122. Checksums stay zero and tables are packed
  // without padding, so a reader that insists on either would refuse these fixtures.
  const directory = 12 + tables.length * 16;
  const file = new Uint8Array(directory + os2.length + name.length);
  const view = new DataView(file.buffer);
  view.setUint32(0, tag);
  view.setUint16(4, tables.length);
  let at = directory;
  tables.forEach(([tableTag, bytes], i) => {
    for (let k = 0; k < 4; k++) file[12 + i * 16 + k] = tableTag.charCodeAt(k);
    view.setUint32(12 + i * 16 + 8, at);
    view.setUint32(12 + i * 16 + 12, bytes.length);
    file.set(bytes, at);
    at += bytes.length;
  });
  return file;
}

describe('font file reading', () => {
  it.each([
    ['TrueType outlines', [0x00, 0x01, 0x00, 0x00], 'truetype'],
    ["Apple's 'true'", [0x74, 0x72, 0x75, 0x65], 'truetype'],
    ["CFF outlines ('OTTO')", [0x4f, 0x54, 0x54, 0x4f], 'cff'],
    ["a WOFF wrapper ('wOFF') is not a raw font", [0x77, 0x4f, 0x46, 0x46], undefined],
    ['an HTML error page', [0x3c, 0x21, 0x64, 0x6f], undefined],
    ['three bytes', [0x00, 0x01, 0x00], undefined],
  ])('%s', (_name, head, flavour) => {
    // The first four bytes alone decide here; three bytes are too few to hold a tag.
    expect(fontFlavour(new Uint8Array(head))).toBe(flavour);
  });

  it.each([
    [400, false],
    [700, false],
    [400, true],
  ])('reads weight %i, italic %s, from the OS/2 table', (weight, italic) => {
    expect(faceTraits(fixtureFont({ weight, italic }))).toEqual({ weight, italic });
  });

  it('reads name records by id and answers undefined for a missing one', () => {
    const font = fixtureFont({ names: { 0: 'Copyright 2024 Someone', 13: 'SIL Open Font License 1.1' } });
    expect(fontName(font, 0)).toBe('Copyright 2024 Someone');
    expect(fontName(font, 13)).toBe('SIL Open Font License 1.1');
    expect(fontName(font, 1)).toBeUndefined();
  });

  it('refuses a file whose tables run past its end', () => {
    // The directory ends at byte 44, so a cut at 60 leaves it whole while the OS/2 table it points
    // to, bytes 44 to 122, is broken off.
    const cut = fixtureFont({ names: { 0: 'Copyright' } }).slice(0, 60);
    expect(() => fontTables(cut)).toThrow(/past the end/);
  });
});

// A package folder as the build sees it, with one file replaced or removed.
function alteredPackages(change: (path: string, bytes: Uint8Array | undefined) => Uint8Array | undefined) {
  // Folders still resolve to the real install. `change` sees each read, so it must hand back
  // `bytes` for the paths it leaves alone; returning undefined plays a missing file.
  const real = installedPackages(root);
  const packages: PackageFiles = { folder: real.folder, read: (path) => change(path, real.read(path)) };
  return packages;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the shipped faces', () => {
  const assets: FontAsset[] = collectFontAssets(installedPackages(root), ofl);
  const byPath = new Map(assets.map((asset) => [asset.path, asset.bytes]));

  it('has 42 registered families with 42 distinct faces at 42 paths, each with its licence beside it', () => {
    expect(signatureFonts).toHaveLength(42);
    expect(new Set(signatureFonts.map((font) => font.family)).size).toBe(42);
    const faces = signatureFonts.map((font) => byPath.get(font.file));
    expect(faces.every((bytes) => bytes !== undefined && fontFlavour(bytes) === 'truetype')).toBe(true);
    // Hashes catch two families registered with the same font data under different paths, which
    // the path check in `collectFontAssets` lets through.
    expect(new Set(faces.map((bytes) => sha(bytes as Uint8Array))).size).toBe(42);
    // 42 faces and 42 licences; assets are keyed by path, so two fonts sharing a licence path
    // would lower the count.
    expect(assets).toHaveLength(84);
  });

  it.each(signatureFonts.map((font) => [font.family, font] as [string, SignatureFont]))(
    '%s: the file has the weight and style it is registered with, and its licence names the font',
    (_family, font) => {
      const bytes = byPath.get(font.file) as Uint8Array;
      const traits = faceTraits(bytes);
      expect([String(traits.weight), traits.italic ? 'italic' : 'normal']).toEqual([font.weight, font.style]);
      const licence = new TextDecoder().decode(byPath.get(licencePath(font)));
      // Case-sensitive and without a comma, so the OFL's own heading has to be there: the
      // preamble's "SIL Open Font License, Version 1.1" does not match.
      expect(licence).toMatch(
        font.licence === 'OFL-1.1' ? /SIL OPEN FONT LICENSE Version 1\.1/ : /Apache License/,
      );
    },
  );

  it('gives a package without a licence file the face’s own copyright notice and the OFL', () => {
    const rouge = signatureFonts.find((font) => font.pkg === 'rouge-script') as SignatureFont;
    const text = new TextDecoder().decode(byPath.get(licencePath(rouge)));
    expect(text.split('\n')[0]).toBe(fontName(byPath.get(rouge.file) as Uint8Array, 0));
    expect(text).toContain(ofl);
  });

  it('offers 40 distinct registered families in the picker', () => {
    const registered = new Set(signatureFonts.map((font) => font.family));
    expect(fontList).toHaveLength(40);
    expect(new Set(fontList).size).toBe(40);
    // With 42 families registered, this leaves exactly two that are shipped but not offered.
    expect(fontList.filter((family) => !registered.has(family))).toEqual([]);
  });
});

describe('the WOFF2 forms', () => {
  const originals = new Map(
    collectFontAssets(installedPackages(root), ofl).map((asset) => [asset.path, asset]),
  );
  // Not awaited here: the tests below share this promise. The cache folder is the one the build
  // uses.
  const converted = collectWoff2Assets(originals, woff2CacheFolder(root));

  /** What a face holds: its tables, its glyph count (maxp) and its character map, byte for byte. */
  function contents(bytes: Uint8Array) {
    // The tables are compared by name and sorted, since WOFF2 packing may reorder them and rebuild
    // outline data with other bytes. The glyph count follows the four-byte version in `maxp`.
    // `byteOffset` matters because a file read by Node can be a view into a larger buffer.
    const tables = fontTables(bytes);
    const maxp = tables.get('maxp');
    const cmap = tables.get('cmap');
    if (!maxp || !cmap) throw new Error('no maxp or cmap table');
    return {
      tables: [...tables.keys()].sort(),
      glyphs: new DataView(bytes.buffer, bytes.byteOffset).getUint16(maxp.offset + 4),
      cmap: sha(bytes.subarray(cmap.offset, cmap.offset + cmap.length)),
    };
  }

  it('puts one WOFF2 file beside each of the 42 files, each smaller than its original', async () => {
    const assets = await converted;
    expect(assets.map((asset) => asset.path)).toEqual([...new Set(signatureFonts.map(woff2Path))]);
    expect(assets).toHaveLength(42);
    for (const font of signatureFonts) {
      const woff2 = assets.find((asset) => asset.path === woff2Path(font)) as FontAsset;
      const original = originals.get(font.file) as FontAsset;
      // The path stands on both sides only so that a failure shows which face it is about.
      expect({
        path: woff2.path,
        woff2: isWoff2(woff2.bytes),
        smaller: woff2.bytes.length < original.bytes.length,
      }).toEqual({
        path: woff2.path,
        woff2: true,
        smaller: true,
      });
    }
  });

  it.each(signatureFonts.map((font) => [font.family, font] as [string, SignatureFont]))(
    '%s: unpacked, the WOFF2 file has every table, glyph and character of the original',
    async (_family, font) => {
      const woff2 = (await converted).find((asset) => asset.path === woff2Path(font)) as FontAsset;
      const unpacked = await wawoff2.decompress(woff2.bytes);
      expect(contents(unpacked)).toEqual(contents((originals.get(font.file) as FontAsset).bytes));
    },
  );
});

describe('a face that cannot ship stops the build', () => {
  // The messages below expect Aerotis, so it has to stay first in the font table.
  const aerotis = signatureFonts[0];
  it.each<[string, (path: string, bytes: Uint8Array | undefined) => Uint8Array | undefined, RegExp]>([
    [
      'a missing file',
      (path, bytes) => (path.endsWith(aerotis.source) ? undefined : bytes),
      /Aerotis.*has no/,
    ],
    [
      'a file that is not a font',
      (path, bytes) => (path.endsWith(aerotis.source) ? new TextEncoder().encode('<!doctype html>') : bytes),
      /Aerotis.*not a font file/,
    ],
    [
      'a bold face registered as regular',
      (path, bytes) => (path.endsWith(aerotis.source) ? fixtureFont({ weight: 700 }) : bytes),
      /Aerotis.*700 normal, the table says 400 normal/,
    ],
    [
      'a face without licence file that declares no licence',
      (path, bytes) =>
        path.includes('rouge-script') && !path.endsWith('LICENSE_FONT')
          ? fixtureFont({ names: { 0: 'C' } })
          : bytes,
      /Rhesmanisa.*ships no licence/,
    ],
  ])('%s', (_name, change, message) => {
    expect(() => collectFontAssets(alteredPackages(change), ofl)).toThrow(message);
  });

  it('a package that is not installed fails the build start, naming every face', () => {
    const plugin = signatureFontFiles();
    const empty = mkdtempSync(join(tmpdir(), 'no-fonts-'));
    const configResolved = plugin.configResolved as (config: { root: string; base: string }) => void;
    const buildStart = plugin.buildStart as () => void;
    // Sets the root `load` reads; without it the plugin would look in the working directory and
    // find the real packages.
    configResolved({ root: empty, base: '/' });
    // `buildStart` loads the originals before it makes a promise, so the error is thrown
    // synchronously and needs no `await`.
    expect(() => buildStart()).toThrow(
      /Aerotis.*@expo-google-fonts\/great-vibes is not installed[\s\S]*Yasmin/,
    );
  });
});
