/*
 * Checks the character map reader and the committed coverage table against the installed font
 * packages. The reader is compared with fontconfig, an independent implementation, and the table
 * with what the reader gives now. The last tests compare the table with alphabets written out by
 * hand, so a face lacking letters shows up even when reader and table agree. The file list is
 * built while the module loads, so a package that is not installed stops the whole file.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scriptCoverage as committedScripts, signatureCoverage } from '../src/typed/coverageTable';
import { fontPackageScope, signatureFonts } from '../src/typed/fontTable';
import { decodeRanges, inRanges } from '../src/typed/ranges';
import { scriptFaceScope, scriptFaces } from '../src/typed/scriptFaces';
import { cmapRanges } from './cmap';
import { coverageData, coverageTablePath, coverageTableSource } from './coverage';
import { installedPackages } from './fonts';

const root = process.cwd();
const packages = installedPackages(root);

function packageFile(pkg: string, source: string): string {
  const folder = packages.folder(pkg);
  if (!folder) throw new Error(`${pkg} is not installed`);
  return join(folder, source);
}

/**
 * Package and source are joined into one string because a Set compares arrays by identity and
 * would keep duplicates. Script faces are read from their WOFF 1 files, since the reader does not
 * unpack WOFF2.
 */
const files = [
  ...[...new Set(signatureFonts.map((font) => `${fontPackageScope}/${font.pkg}|${font.source}`))],
  ...scriptFaces.map((face) => `${scriptFaceScope}/${face.pkg}|${face.source.replace(/\.woff2$/, '.woff')}`),
].map((entry) => {
  const [pkg, source] = entry.split('|');
  return packageFile(pkg, source);
});

// fontconfig's reader, through FreeType, in its own notation; it leaves out the control characters.
function fontconfigCharset(path: string): string {
  // Needs the `fc-query` command on the machine; without it the call throws and these tests fail.
  return execFileSync('fc-query', ['--format=%{charset}', path], { encoding: 'utf8' }).trim();
}

/**
 * Writes ranges as fontconfig does, in hex and without control characters. A range 0 to 0x7e
 * becomes `20-7e`; a lone 0x0d is raised to 0x20 to 0x0d, which is empty and dropped.
 */
function notation(ranges: [number, number][]): string {
  return ranges
    .map(([first, last]) => [Math.max(first, 0x20), last] as const)
    .filter(([first, last]) => first <= last)
    .map(([first, last]) =>
      first === last ? first.toString(16) : `${first.toString(16)}-${last.toString(16)}`,
    )
    .join(' ');
}

describe('character maps', () => {
  // The 13 is the length of `node_modules/`, so test names start at the package and not at the
  // machine's own path.
  it.each(files.map((path) => [path.slice(path.indexOf('node_modules/') + 13), path]))(
    '%s reads as fontconfig reads it',
    (_name, path) => {
      expect(notation(cmapRanges(readFileSync(path)))).toBe(fontconfigCharset(path));
    },
  );

  it('refuses a file cut inside its tables', () => {
    const bytes = readFileSync(files[0]);
    // The message is matched so that the reader's own bounds check has to catch the cut, not a
    // stray read error.
    expect(() => cmapRanges(bytes.subarray(0, 400))).toThrow(/past the end/);
  });
});

describe('the coverage table', () => {
  it('is the one the installed font files give', () => {
    const data = coverageData(packages);
    // In writing mode nothing is compared: the table imported above is still the old one. The new
    // file is formatted at once, so it matches the project's style.
    if (process.env.WRITE_COVERAGE) {
      writeFileSync(join(root, coverageTablePath), coverageTableSource(data));
      execFileSync('npx', ['biome', 'format', '--write', coverageTablePath], { cwd: root });
      return;
    }
    // Out of date: WRITE_COVERAGE=1 npx vitest run --project unit build/coverage.test.ts writes it again.
    expect({ signature: signatureCoverage, scripts: committedScripts }).toEqual(data);
  });

  // Both ends are included, and `except` leaves out holes in a block: 0x391 to 0x3a9 is 25 codes,
  // 24 without 0x3a2.
  const span = (first: number, last: number, except: number[] = []) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i).filter((code) => !except.includes(code));
  const letters = (text: string) => [...text].map((char) => char.codePointAt(0) as number);

  // Each script's letters, written out from the Unicode charts, not from the faces.
  it.each<[string, string, number[]]>([
    ['cyrillic', 'Cyrillic', [...span(0x410, 0x44f), 0x401, 0x451, ...letters('ЄІЇҐєіїґЎў')]],
    [
      'greek',
      'Greek',
      [...span(0x391, 0x3a9, [0x3a2]), ...span(0x3b1, 0x3c9), ...letters('ΆΈΉΊΌΎΏάέήίόύώϊϋΐΰ')],
    ],
    ['arabic', 'Arabic', [...span(0x621, 0x63a), ...span(0x641, 0x64a), ...letters('پچژکگی')]],
    ['hebrew', 'Hebrew', span(0x5d0, 0x5ea)],
    // Hindi, Marathi, Nepali and Sanskrit: without the short e and o and the nukta letters of transliteration.
    [
      'devanagari',
      'Devanagari',
      [
        ...span(0x905, 0x914, [0x90e, 0x912]),
        ...span(0x915, 0x939, [0x929, 0x934]),
        ...span(0x93e, 0x94d, [0x946, 0x94a]),
        0x902,
        0x903,
      ],
    ],
    ['japanese', 'Japanese kana', [...span(0x3041, 0x3093), ...span(0x30a1, 0x30f6), 0x30fc]],
    [
      'korean',
      'common Korean name syllables',
      letters(
        '김이박최정강조윤장임한오서신권황안송류전홍고문양손배백허유남심노하곽성차주우구민나진지엄채원천방공현함변염여추도소석선설마길연위표명기반왕금옥육인맹제모탁국어은편용예경봉사부가복태목형피두감음빈동온호범좌',
      ),
    ],
  ])('has a %s face with every %s letter', (subset, _letters, codes) => {
    // The table has one entry per script face in the same order, so the face's index also finds
    // its ranges. `findIndex` gives -1 for a missing face, which the next line catches before it
    // is used as an index.
    const at = scriptFaces.findIndex((face) => face.source.includes(`-${subset}-`));
    expect(at).toBeGreaterThanOrEqual(0);
    const ranges = decodeRanges(committedScripts[at]);
    // Comparing the list of missing letters with an empty one makes a failure name them.
    expect(codes.filter((code) => !inRanges(ranges, code)).map((code) => String.fromCodePoint(code))).toEqual(
      [],
    );
  });
});
