// Whether a record is the drawing of its own picture: its redraw at the saved size and the saved pixels, both
// cut down to a coarse grid, must cover each other: each cell one holds ink in clearly has at least a trace of
// the other's ink in or beside it. The pen's widths come out a little other than when drawn live (a hairline
// shows in one and barely in the other), so how much ink a cell holds is not compared; a stroke moved, added or
// left out shows as cells of ink with none of the other's near them. A record is data anyone can write; the
// pixels are what the user saw when they saved.

/** The grid's cells on the picture's long side, and the smallest cell, in pixels. */
const gridCells = 96;
const leastCell = 2;
/** A cell holds ink clearly when a pixel of it is this opaque (of 255), and a trace of ink at this. */
const clearAlpha = 128;
const traceAlpha = 12;
/**
 * Cells of clear ink with no trace of the other's near them that are let pass: a stray speck or two. WebKit draws
 * a fast live stroke thinner than its redraw, so that a few cells of a stroke's thin end come out bare.
 */
const strayShare = 0.04;
/** How many cells away the other's trace may lie: a pen's width at the saved size spans two or three. */
const reach = 2;
const leastStrays = 2;

/** The grid over a picture `width` × `height`: its cell's side, its columns and rows. */
function gridOf(width: number, height: number) {
  const cell = Math.max(leastCell, Math.ceil(Math.max(width, height) / gridCells));
  return { cell, columns: Math.ceil(width / cell), rows: Math.ceil(height / cell) };
}

/** The most opaque alpha of each cell of `rgba` (`width` wide). */
export function cellAlphas(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const { cell, columns, rows } = gridOf(width, height);
  const most = new Uint8Array(columns * rows);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / cell) * columns;
    for (let x = 0; x < width; x++) {
      const at = row + Math.floor(x / cell);
      const alpha = rgba[(y * width + x) * 4 + 3];
      if (alpha > most[at]) most[at] = alpha;
    }
  }
  return most;
}

/** The cells of clear ink in `a` with no trace of ink in `b` within `reach` cells, and how many `a` has. */
function strays(
  a: Uint8Array,
  b: Uint8Array,
  columns: number,
  rows: number,
): { strays: number; inked: number } {
  let count = 0;
  let inked = 0;
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      if (a[row * columns + column] < clearAlpha) continue;
      inked++;
      let near = false;
      for (let dy = -reach; dy <= reach && !near; dy++) {
        for (let dx = -reach; dx <= reach && !near; dx++) {
          const y = row + dy;
          const x = column + dx;
          near = y >= 0 && y < rows && x >= 0 && x < columns && b[y * columns + x] >= traceAlpha;
        }
      }
      if (!near) count++;
    }
  }
  return { strays: count, inked };
}

/**
 * Whether the saved picture has the ink of one of the redrawn `forms` (each RGBA, as large as `saved`): the
 * forms are the ways one record may have been painted (a pad drawing live marks each stroke's start with a dot
 * that a redraw does not).
 */
export function sameInk(
  forms: readonly Uint8ClampedArray[],
  saved: Uint8ClampedArray,
  width: number,
  height: number,
): boolean {
  if (saved.length !== width * height * 4) return false;
  const { columns, rows } = gridOf(width, height);
  const own = cellAlphas(saved, width, height);
  const allowed = (inked: number) => Math.max(leastStrays, inked * strayShare);
  return forms.some((form) => {
    if (form.length !== saved.length) return false;
    const redrawn = cellAlphas(form, width, height);
    const extra = strays(redrawn, own, columns, rows);
    const missing = strays(own, redrawn, columns, rows);
    return extra.strays <= allowed(extra.inked) && missing.strays <= allowed(missing.inked);
  });
}
