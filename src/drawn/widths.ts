/** Maximum pen width for the pen size options 1 to 12. */
const penMaxWidths: readonly number[] = [0.3, 0.5, 0.8, 2, 3, 4, 5, 7, 8, 10, 12, 15];

/** The maximum width of option `level`, or undefined outside 1 to 12. */
export function maxWidthForLevel(level: number): number | undefined {
  return Number.isInteger(level) ? penMaxWidths[level - 1] : undefined;
}
