import { describe, expect, it } from 'vitest';
import { fitLines, type InkExtent, type InkMeasure } from './fit';
import { type TextMeasure, wrapTextAutoSign } from './wrap';

// A face of `em` per UTF-16 code unit, its ink as wide as its advance, centred on the anchor.
const evenFace =
  (em: number): InkMeasure =>
  (text, size) => {
    const width = text.length * size * em;
    return { left: width / 2, right: width / 2 };
  };
const halfEm = evenFace(0.5);
// About a script face's mean width.
const scriptEm = evenFace(0.35);

// A script face whose first letter's swash reaches 0.8 em left of the advance, and whose widths are hinted:
// rounded up to whole pixels and one pixel more, so that they do not scale with the size.
const swashHinted: InkMeasure = (text, size) => {
  const advance = Math.ceil(text.length * size * 0.5) + 1;
  return { left: advance / 2 + 0.8 * size, right: advance / 2 };
};

const width = 824;
const x = width / 2;
const margin = width / 100;

const within = (extent: InkExtent, low: number, high: number) =>
  x - extent.left >= low && x + extent.right <= high;

describe('fitLines', () => {
  it.each<[string, InkMeasure, string[], boolean[]]>([
    ['a line that fits keeps its size', halfEm, ['Maximilian '], [false]],
    // 16 units of 0.5 em at 103 px: exactly 824 wide, touching both edges, still inside.
    ['ink touching both edges still fits', halfEm, ['abcdefghijklmnop'.slice(0, 16)], [false]],
    ['one unit more is shrunk', halfEm, ['abcdefghijklmnopq'], [true]],
    [
      'only the line that passes an edge is shrunk',
      scriptEm,
      ['Maximilian Alexander ', 'Wolfeschlegelsteinhausen-Bergerdorff ', 'Jr '],
      [false, true, false],
    ],
    ['a swash past the left edge alone shrinks the line', swashHinted, ['abcdefghijklmn'], [true]],
    ['a hinted face that does not scale exactly still ends inside', swashHinted, ['W'.repeat(100)], [true]],
  ])('%s', (_name, measure, texts, shrunk) => {
    const size = 103;
    const lines = texts.map((text, i) => ({ text, x, y: 400 + 97 * i }));
    const fitted = fitLines(lines, size, width, measure);
    expect(fitted.map((line) => line.size < size)).toEqual(shrunk);
    fitted.forEach((line, i) => {
      // Baselines and anchors stay where the wrap put them.
      expect([line.text, line.x, line.y]).toEqual([lines[i].text, x, lines[i].y]);
      if (!shrunk[i]) {
        expect(line.size).toBe(size);
        return;
      }
      expect(within(measure(line.text, line.size), margin / 2, width - margin / 2)).toBe(true);
      // Not smaller than needed: 5 % larger would pass the margins again.
      expect(within(measure(line.text, line.size * 1.05), margin, width - margin)).toBe(false);
    });
  });

  it('shrinks the long name of the report to fit and leaves its first line as wrapped', () => {
    const size = 97;
    const measure: TextMeasure = { measureText: (text) => ({ width: scriptEm(text, size).left * 2 }) };
    const lines = wrapTextAutoSign(
      measure,
      'Maximilian Alexander Wolfeschlegelsteinhausen-Bergerdorff',
      x,
      400,
      width,
      97,
    );
    const fitted = fitLines(lines, size, width, scriptEm);
    expect(fitted.map((line) => [line.text, line.y])).toEqual([
      ['Maximilian Alexander ', 400],
      ['Wolfeschlegelsteinhausen-Bergerdorff ', 497],
    ]);
    expect(fitted[0].size).toBe(97);
    // 37 units at 0.35 em in 824 less two margins of 8.24: about 62.3 px.
    expect(fitted[1].size).toBeGreaterThan(62);
    expect(fitted[1].size).toBeCloseTo((width - 2 * margin) / (37 * 0.35), 6);
  });

  it('a line of spaces has no ink and keeps its size', () => {
    const spaces: InkMeasure = () => ({ left: -3, right: -3 });
    expect(fitLines([{ text: '   ', x, y: 400 }], 97, width, spaces)[0].size).toBe(97);
  });
});
