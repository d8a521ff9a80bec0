/** A wrapped line: its text (with the spaces that follow its words), anchor x and baseline y. */
export interface WrappedLine {
  text: string;
  x: number;
  y: number;
}

/** What the wrap needs of a 2D context: text widths in its current font. */
export interface TextMeasure {
  measureText(text: string): { width: number };
}

/**
 * Wraps `text` into lines no wider than `maxWidth` where it can: words are split at every single space (two
 * spaces give an empty word), each word keeps one space after it, a word that does not fit starts the next
 * line `lineHeight` further down, and a word wider than `maxWidth` on its own stays whole on its own line.
 */
export function wrapTextAutoSign(
  context: TextMeasure,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  lineHeight: number,
): WrappedLine[] {
  const words = text.split(' ');
  const lines: WrappedLine[] = [];
  let line = '';
  let probe = '';
  let baseline = y;
  for (let i = 0; i < words.length; i++) {
    const word = `${words[i]} `;
    probe += word;
    if (context.measureText(probe).width > maxWidth && i > 0) {
      lines.push({ text: line, x, y: baseline });
      baseline += lineHeight;
      line = word;
      probe = word;
    } else {
      line += word;
    }
    if (i === words.length - 1) lines.push({ text: line, x, y: baseline });
  }
  return lines;
}
