/*
 * Pins down where `wrapTextAutoSign` breaks lines and where `fontSample` cuts, with no canvas
 * involved. A stub measure turns widths into plain arithmetic, so a table row of text, maximum
 * width and step leads to an exact list of lines. A separate case records what is handed to the
 * measure, which the finished lines alone would not show. The picker's sample is then checked as
 * text in, text out.
 */
import { describe, expect, it } from 'vitest';
import { fontSample } from './sample';
import { type TextMeasure, wrapTextAutoSign } from './wrap';

// Ten units per UTF-16 code unit: widths are exact, so each case shows where a line must break.
const tenPerUnit: TextMeasure = { measureText: (text) => ({ width: text.length * 10 }) };

/**
 * The x is left out because the table's cases share one anchor, which the check adds back.
 */
type Line = [text: string, y: number];

describe('wrapTextAutoSign on a measure of ten units per character', () => {
  // The space kept after a word counts towards the width: 'abcd efgh ' is 10 units, so 100 and not
  // over the limit, while 'abcd efghi ' makes 110 and breaks. In the last row the empty word takes
  // the probe from 100 to 110, so its lone space opens the next line, giving ' x '.
  it.each<[string, string, number, number, Line[]]>([
    ['one short word', 'John', 100, 97, [['John ', 400]]],
    ['empty text is one line of a single space', '', 100, 97, [[' ', 400]]],
    ['two words that fit stay together', 'Jo Sm', 60, 97, [['Jo Sm ', 400]]],
    ['a probe exactly as wide as the line still fits', 'abcd efgh', 100, 97, [['abcd efgh ', 400]]],
    [
      'one unit more breaks the line',
      'abcd efghi',
      100,
      97,
      [
        ['abcd ', 400],
        ['efghi ', 497],
      ],
    ],
    ['double spaces give an empty word and keep both spaces', 'a  b', 100, 97, [['a  b ', 400]]],
    ['a trailing space gives a trailing empty word', 'ab ', 100, 97, [['ab  ', 400]]],
    ['only spaces', '   ', 100, 97, [['    ', 400]]],
    [
      'an over-long first word stays whole on its line',
      'Supercalifragilistic',
      50,
      97,
      [['Supercalifragilistic ', 400]],
    ],
    [
      'an over-long word in the middle gets a line of its own',
      'ab Supercalifragilistic cd',
      60,
      97,
      [
        ['ab ', 400],
        ['Supercalifragilistic ', 497],
        ['cd ', 594],
      ],
    ],
    [
      'six one-word lines go down by the step, off an 800-high canvas',
      'aaaaaa bbbbbb cccccc dddddd eeeeee ffffff',
      100,
      97,
      [
        ['aaaaaa ', 400],
        ['bbbbbb ', 497],
        ['cccccc ', 594],
        ['dddddd ', 691],
        ['eeeeee ', 788],
        ['ffffff ', 885],
      ],
    ],
    [
      'a negative step draws later lines above the first',
      'aaaaaa bbbbbb cccccc',
      100,
      -15,
      [
        ['aaaaaa ', 400],
        ['bbbbbb ', 385],
        ['cccccc ', 370],
      ],
    ],
    [
      'an empty word that pushes past the edge starts the next line',
      'abcdefghi  x',
      100,
      97,
      [
        ['abcdefghi ', 400],
        [' x ', 497],
      ],
    ],
  ])('%s', (_name, text, maxWidth, step, expected) => {
    // The first baseline is 400, so the third line of a step of 97 is expected at 400 + 2 * 97 =
    // 594.
    const lines = wrapTextAutoSign(tenPerUnit, text, 412, 400, maxWidth, step);
    expect(lines).toEqual(expected.map(([line, y]) => ({ text: line, x: 412, y })));
  });

  it('measures the growing probe, not the line', () => {
    const probes: string[] = [];
    wrapTextAutoSign(
      {
        measureText(text) {
          probes.push(text);
          return { width: text.length * 10 };
        },
      },
      'abcd efghi jk',
      0,
      0,
      100,
      1,
    );
    // One measure per word. The second probe is 110 wide and breaks the line; the probe then
    // restarts as 'efghi ', which is not measured again by itself but grows to 'efghi jk ' (90)
    // with the next word.
    expect(probes).toEqual(['abcd ', 'abcd efghi ', 'efghi jk ']);
  });
});

describe('font picker sample', () => {
  // Each emoji here takes two UTF-16 code units, so 14 units hold seven of the eight.
  it.each([
    ['an empty field shows the default', '', 'Signature'],
    ['a short text is shown whole', 'Jo', 'Jo'],
    ['fourteen characters are shown whole', 'Abcdefghijklmn', 'Abcdefghijklmn'],
    ['a longer text is cut to its first fourteen', 'Alexandra Fitzgerald', 'Alexandra Fitz'],
    ['spaces only are kept, not replaced by the default', '   ', '   '],
    ['the cut counts UTF-16 code units', '😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀'],
  ])('%s', (_name, text, sample) => {
    expect(fontSample(text)).toBe(sample);
  });
});
