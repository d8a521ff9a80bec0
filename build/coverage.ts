import { join } from 'node:path';
import { fontPackageScope, type SignatureFont, signatureFonts } from '../src/typed/fontTable.ts';
import { encodeRanges } from '../src/typed/ranges.ts';
import { type ScriptFace, scriptFaceScope, scriptFaces } from '../src/typed/scriptFaces.ts';
import { cmapRanges } from './cmap.ts';
import type { PackageFiles } from './fonts.ts';

// The coverage table: which characters each signature face and each script face has, read from the font files
// of the installed packages. It is kept in the source (src/typed/coverageTable.ts) so that the page and the
// tests in Node read the same; build/coverage.test.ts fails when it no longer matches the files.

export const coverageTablePath = 'src/typed/coverageTable.ts';

function readFace(packages: PackageFiles, pkg: string, source: string): Uint8Array {
  const folder = packages.folder(pkg);
  if (!folder) throw new Error(`package ${pkg} is not installed`);
  const bytes = packages.read(join(folder, source));
  if (!bytes) throw new Error(`${pkg} has no ${source}`);
  return bytes;
}

/** The character map of a signature face, from its file. */
export function signatureCoverage(packages: PackageFiles, font: SignatureFont): [number, number][] {
  return cmapRanges(readFace(packages, `${fontPackageScope}/${font.pkg}`, font.source));
}

/** The character map of a script face, from the WOFF 1 file beside its WOFF2 one (the same subset). */
export function scriptCoverage(packages: PackageFiles, face: ScriptFace): [number, number][] {
  return cmapRanges(
    readFace(packages, `${scriptFaceScope}/${face.pkg}`, face.source.replace(/\.woff2$/, '.woff')),
  );
}

export interface CoverageData {
  /** The characters of each signature face, by family. */
  signature: Record<string, string>;
  /** The characters of each script face, in the order of `scriptFaces`. */
  scripts: string[];
}

/** What the coverage table holds for the installed packages. */
export function coverageData(packages: PackageFiles): CoverageData {
  const signature: Record<string, string> = {};
  for (const font of signatureFonts) signature[font.family] = encodeRanges(signatureCoverage(packages, font));
  return { signature, scripts: scriptFaces.map((face) => encodeRanges(scriptCoverage(packages, face))) };
}

/** The source text of the coverage table (Biome formats it once written). */
export function coverageTableSource(data: CoverageData): string {
  const quote = (text: string) => JSON.stringify(text);
  return [
    '// Written by build/coverage.ts from the font files of the installed packages; not edited by hand. To write',
    '// it again: WRITE_COVERAGE=1 npx vitest run --project unit build/coverage.test.ts',
    '',
    '/** The characters of each signature face, by family (ranges.ts tells the form). */',
    'export const signatureCoverage: Readonly<Record<string, string>> = {',
    ...Object.entries(data.signature).map(([family, ranges]) => `  ${quote(family)}: ${quote(ranges)},`),
    '};',
    '',
    '/** The characters of each script face, in the order of `scriptFaces`. */',
    'export const scriptCoverage: readonly string[] = [',
    ...data.scripts.map((ranges) => `  ${quote(ranges)},`),
    '];',
    '',
  ].join('\n');
}
