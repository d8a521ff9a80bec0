// Today's date as the signing view writes it: pure, so that Node tests can write it in every locale.

/** Marks that steer the direction of the text around them, and are no letters of their own. */
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * `date` in `locale`'s numeric form and order (the phone's when none is given), in Western digits and without
 * direction marks. An Arabic or Hebrew locale writes its numeric date with marks that keep it in order within
 * right-to-left text; drawn alone, left to right, they reordered it ("42027/1/" for 4/1/2027). Its digits and
 * separators read in the same order either way, so they are written as they are, as text the standard face has.
 */
export function dateText(date: Date, locale?: string): string {
  const format = new Intl.DateTimeFormat(locale, { numberingSystem: 'latn' });
  return format.format(date).replace(directionMarks, '');
}
