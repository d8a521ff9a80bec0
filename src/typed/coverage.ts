import { scriptCoverage, signatureCoverage } from './coverageTable';
import { decodeRanges, inRanges, type Ranges } from './ranges';
import { type ScriptFace, scriptFaces } from './scriptFaces';

// Which letters of a name a signature face lacks, which script face draws each of them, and what a font cell
// says about it. From the coverage table only, so that every engine gets the same answer.

// Decoded on first use, by family.
const decoded = new Map<string, Ranges>();
// The script faces' ranges, in the order of `scriptFaces`, decoded on first use.
let scriptRanges: Ranges[] | undefined;

function faceRanges(family: string): Ranges | undefined {
  let ranges = decoded.get(family);
  if (!ranges) {
    const table = signatureCoverage[family];
    if (table === undefined) return undefined;
    ranges = decodeRanges(table);
    decoded.set(family, ranges);
  }
  return ranges;
}

function scriptFaceRanges(): Ranges[] {
  scriptRanges ??= scriptCoverage.map(decodeRanges);
  return scriptRanges;
}

const letterPattern = /[\p{L}\p{M}]/u;

/** The distinct letters (and combining marks) of `text` that the face of `family` has no glyph for. */
export function missingLetters(family: string, text: string): number[] {
  const ranges = faceRanges(family);
  if (!ranges) return [];
  const missing = new Set<number>();
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (letterPattern.test(char) && !inRanges(ranges, code)) missing.add(code);
  }
  return [...missing];
}

/** The letters `family` lacks of `text`, by the script a note names them by, in the order they come. */
function missingByScript(family: string, text: string): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  for (const code of missingLetters(family, text)) {
    const name = scriptName(code);
    groups.set(name, [...(groups.get(name) ?? []), code]);
  }
  return groups;
}

/** The script face that has every one of `codes`, the first such; undefined when none has them all. */
function scriptFaceFor(codes: readonly number[]): ScriptFace | undefined {
  const at = scriptFaceRanges().findIndex((ranges) => codes.every((code) => inRanges(ranges, code)));
  return at < 0 ? undefined : scriptFaces[at];
}

/**
 * The families `text` is drawn in with `family` chosen: `family` first, then for each script of which it lacks
 * letters the first script face that has all of them, so that one script's letters keep one hand. Such
 * letters no face here has all of are left to the system's face. Just `family` when it has every letter.
 */
export function faceStack(family: string, text: string): string[] {
  const stack = [family];
  for (const codes of missingByScript(family, text).values()) {
    const face = scriptFaceFor(codes);
    if (face && !stack.includes(face.family)) stack.push(face.family);
  }
  return stack;
}

/** The family list of a CSS or 2D font, each name quoted. */
export function familyList(stack: readonly string[]): string {
  return stack.map((family) => `"${family}"`).join(', ');
}

// What a note calls the letters of a script, tried in this order.
const scriptNames: readonly [RegExp, string][] = [
  [/\p{Script=Latin}/u, 'Latin'],
  [/\p{Script=Cyrillic}/u, 'Cyrillic'],
  [/\p{Script=Greek}/u, 'Greek'],
  [/\p{Script=Arabic}/u, 'Arabic'],
  [/\p{Script=Hebrew}/u, 'Hebrew'],
  [/\p{Script=Devanagari}/u, 'Devanagari'],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'Japanese'],
  [/\p{Script=Hangul}/u, 'Korean'],
  [/\p{Script=Han}/u, 'Chinese'],
  [/\p{Script=Thai}/u, 'Thai'],
  [/\p{Script=Georgian}/u, 'Georgian'],
  [/\p{Script=Armenian}/u, 'Armenian'],
  [/\p{Script=Bengali}/u, 'Bengali'],
  [/\p{Script=Tamil}/u, 'Tamil'],
];

function scriptName(code: number): string {
  const char = String.fromCodePoint(code);
  return scriptNames.find(([pattern]) => pattern.test(char))?.[1] ?? 'other';
}

function listed(names: readonly string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}

/** Latin letters a face lacks are few: the note names them, at most this many. */
const namedLetters = 3;

/**
 * What a font cell notes when its face lacks letters of `text`: which scripts' letters it lacks (Latin ones by
 * name), and for those that no face here has, that the system's face draws them. Undefined when the face has
 * every letter.
 */
export function faceNote(family: string, text: string): string | undefined {
  const groups = missingByScript(family, text);
  if (groups.size === 0) return undefined;
  const lacking: string[] = [];
  const unmatched: string[] = [];
  for (const [name, codes] of groups) {
    const shown =
      name === 'Latin'
        ? codes
            .slice(0, namedLetters)
            .map((code) => String.fromCodePoint(code))
            .join(' ') + (codes.length > namedLetters ? ' …' : '')
        : `${name} letters`;
    lacking.push(shown);
    if (!scriptFaceFor(codes)) unmatched.push(shown);
  }
  // Letters of a script this table does not name.
  const note =
    lacking.length === 1 && groups.has('other') ? 'lacks letters of the name' : `no ${listed(lacking)}`;
  if (unmatched.length === 0) return note;
  return unmatched.length === lacking.length
    ? `${note}: the system's face draws them`
    : `${note}: the system's face draws the ${listed(unmatched)}`;
}
