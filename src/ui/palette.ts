/** The 24 pen colours, shared with the typed-text colour picker. The 4th and 5th are the same ink blue. */
export const penPalette: readonly string[] = [
  '#000000',
  '#3a3a3a',
  '#6b6b6b',
  '#0d47a1',
  '#0d47a1',
  '#1976d2',
  '#0288d1',
  '#00838f',
  '#00695c',
  '#2e7d32',
  '#558b2f',
  '#9e9d24',
  '#f9a825',
  '#ff8f00',
  '#ef6c00',
  '#d84315',
  '#c62828',
  '#ad1457',
  '#6a1b9a',
  '#4527a0',
  '#283593',
  '#4e342e',
  '#8d6e63',
  '#546e7a',
];

/** The pen's colour before any choice, and the typed text's: the palette's first, black. */
export const initialPenColor = penPalette[0];

/**
 * What a screen reader calls each pen colour, in the palette's order. The two ink blues are told apart by
 * position, so that every cell keeps a name of its own.
 */
export const penPaletteNames: readonly string[] = [
  'Black',
  'Charcoal',
  'Grey',
  'Ink blue',
  'Ink blue, second',
  'Blue',
  'Sky blue',
  'Dark cyan',
  'Teal',
  'Green',
  'Leaf green',
  'Olive',
  'Golden yellow',
  'Amber',
  'Orange',
  'Burnt orange',
  'Red',
  'Raspberry',
  'Purple',
  'Violet',
  'Indigo',
  'Dark brown',
  'Light brown',
  'Slate grey',
];
