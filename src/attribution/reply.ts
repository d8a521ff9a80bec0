/** What separates the fields of the endpoint's reply. */
const replySeparator = '|';

/**
 * True when the reply acknowledges the report: its first field, read as a number, is 1. White space around it
 * is ignored, any numeral of value 1 counts (1.0, 01, +1, 0x1), and an empty or blank field reads as 0.
 */
export function isAcknowledged(reply: string): boolean {
  const first = reply.split(replySeparator)[0].trim();
  // Number() reads decimal, signed, exponent and 0x/0o/0b numerals alike, and '' as 0.
  return Number(first) === 1;
}
