/*
 * Checks how a name's letters are matched against the characters a signature face covers. The
 * first group round-trips the range encoding that the coverage lookups decode. The second passes a
 * chosen family and a name through the lookups and compares the resulting font stack and note with
 * literal values. Those expectations rest on the real coverage and script face tables, so a change
 * to a font's coverage or to the order of the script faces can change them.
 */
import { describe, expect, it } from 'vitest';
import { faceNote, faceStack, familyList, missingLetters } from './coverage';
import { fontList } from './fontTable';
import { decodeRanges, encodeRanges, inRanges } from './ranges';

// The picker's first face (Great Vibes' file) has Latin and Cyrillic; Creattion (Parisienne's) has Latin only.
const withCyrillic = 'Aerotis';
const latinOnly = 'Creattion_Demo';

describe('ranges', () => {
  it('come back as they went, and answer membership at their ends and between them', () => {
    // Both ends of a pair belong to the range. The set includes a single-character range and one
    // above 0xFFFF, where a character takes two UTF-16 units.
    const ranges: [number, number][] = [
      [0x20, 0x7e],
      [0xa0, 0xa0],
      [0x400, 0x45f],
      [0x1f600, 0x1f64f],
    ];
    const flat = decodeRanges(encodeRanges(ranges));
    expect(flat).toEqual(ranges.flat());
    // The probes sit on the ends or one step outside: 0x7e is in and 0x7f is out, 0xa0 is in and
    // 0xa1 is out.
    expect(
      [0x1f, 0x20, 0x7e, 0x7f, 0xa0, 0xa1, 0x45f, 0x460, 0x1f600, 0x1f650].map((c) => inRanges(flat, c)),
    ).toEqual([false, true, true, false, true, false, true, false, true, false]);
    expect(decodeRanges(encodeRanges([]))).toEqual([]);
  });
});

describe('a name in a face that lacks its letters', () => {
  // Each row gives the title, chosen family, name, expected stack and expected note; an undefined
  // note means that no letter is lacking.
  it.each<[string, string, string, string[], string | undefined]>([
    ['a Latin name in a Latin face', latinOnly, 'Anna Smith', [latinOnly], undefined],
    ['spaces, digits and punctuation are no letters', latinOnly, '  1-2 .', [latinOnly], undefined],
    ['a Cyrillic name in a face that has Cyrillic', withCyrillic, 'Иван Петров', [withCyrillic], undefined],
    [
      'a Cyrillic name',
      latinOnly,
      'Иван Петров',
      [latinOnly, 'sm Marck Script cyrillic'],
      'no Cyrillic letters',
    ],
    ['a Greek name', latinOnly, 'Γιώργος', [latinOnly, 'sm Playpen Sans greek'], 'no Greek letters'],
    ['an Arabic name', latinOnly, 'محمد علي', [latinOnly, 'sm Aref Ruqaa arabic'], 'no Arabic letters'],
    ['a Hebrew name', latinOnly, 'דוד כהן', [latinOnly, 'sm Amatic SC hebrew'], 'no Hebrew letters'],
    [
      'a Hindi name, its vowel signs too',
      latinOnly,
      'राहुल शर्मा',
      [latinOnly, 'sm Kalam devanagari'],
      'no Devanagari letters',
    ],
    [
      'a Japanese name in kana',
      latinOnly,
      'さくら',
      [latinOnly, 'sm Yusei Magic japanese'],
      'no Japanese letters',
    ],
    ['a Korean name', latinOnly, '김민준', [latinOnly, 'sm Gaegu korean'], 'no Korean letters'],
    [
      'a Chinese name, which no face here has all of, is left whole to the system',
      latinOnly,
      '王伟',
      [latinOnly],
      "no Chinese letters: the system's face draws them",
    ],
    [
      'two scripts in one name, in the order they come',
      latinOnly,
      'Ivan Иван Γιάννης',
      [latinOnly, 'sm Marck Script cyrillic', 'sm Playpen Sans greek'],
      'no Cyrillic letters or Greek letters',
    ],
    [
      'Latin letters a face lacks are named',
      // Rhesmanisa's file lacks most letters beyond ASCII.
      'Rhesmanisa',
      'Łukasz Wałęsa Šťastný',
      ['Rhesmanisa', 'sm Marck Script latin-ext'],
      'no Ł ł ę …',
    ],
    [
      'a Vietnamese letter no face here has',
      latinOnly,
      'Nguyễn',
      [latinOnly],
      "no ễ: the system's face draws them",
    ],
    [
      'some letters drawn here and some by the system',
      latinOnly,
      'Иван 王伟',
      [latinOnly, 'sm Marck Script cyrillic'],
      "no Cyrillic letters or Chinese letters: the system's face draws the Chinese letters",
    ],
    [
      'a script with no name here',
      latinOnly,
      'ᚠᚢᚦ',
      [latinOnly],
      "lacks letters of the name: the system's face draws them",
    ],
  ])('%s', (_name, family, text, stack, note) => {
    // A script adds a family only when one script face has all its lacking letters. For 'Иван 王伟'
    // the Cyrillic group adds one, while the Chinese group adds none and so is named after the
    // note's colon.
    expect(faceStack(family, text)).toEqual(stack);
    expect(faceNote(family, text)).toBe(note);
  });

  it('counts each lacking letter once', () => {
    // Letters come in order of first appearance, the space is skipped, and capital А and small а
    // count separately as different code points.
    expect(missingLetters(latinOnly, 'Анна Анна').map((code) => String.fromCodePoint(code))).toEqual([
      'А',
      'н',
      'а',
    ]);
  });

  it('lists the families quoted, for a CSS or 2D font', () => {
    expect(familyList(['Aerotis', 'sm Marck Script cyrillic'])).toBe('"Aerotis", "sm Marck Script cyrillic"');
  });

  it('notes a Cyrillic name on most of the 40 faces, and on none that has its letters', () => {
    const notes = fontList.map((family) => faceNote(family, 'Александр'));
    expect(notes).toHaveLength(40);
    // The exact match leaves out notes with a system face ending, so it also requires one script
    // face to cover all the lacking letters.
    expect(notes.filter((note) => note === 'no Cyrillic letters').length).toBeGreaterThan(30);
    expect(notes[fontList.indexOf(withCyrillic)]).toBeUndefined();
  });
});
