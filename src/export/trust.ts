// Whether a record is the drawing of its own picture: its redraw at the saved size and the saved pixels, both
// cut down to a coarse grid of inked cells, must cover each other, each inked cell of one next to an inked cell
// of the other. The pen's widths come out a little other than when drawn live (the record keeps whole
// milliseconds, and a pad's widths follow its speed), so a cell's own ink is not compared; a stroke moved,
// added or left out shows as inked cells with none of the other's beside them. A record is data anyone can
// write; the pixels are what the user saw when they saved.

/** The grid's cells on the picture's long side, and the smallest cell, in pixels. */
const gridCells = 96;
const leastCell = 2;
/** A cell is inked at this mean alpha (of 255). */
const inkedAlpha = 64;
/** Inked cells of one with no inked cell of the other beside them that are let pass: a stray speck or two. */
const strayShare = 0.02;
const leastStrays = 2;

/** The grid over a picture `width` × `height`: its cell's side, its columns and rows. */
function gridOf(width: number, height: number) {
  const cell = Math.max(leastCell, Math.ceil(Math.max(width, height) / gridCells));
  return { cell, columns: Math.ceil(width / cell), rows: Math.ceil(height / cell) };
}

/** Which cells of `rgba` (`width` wide) are inked: their mean alpha reaches `inkedAlpha`. */
export function inkedCells(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const { cell, columns, rows } = gridOf(width, height);
  const sums = new Float64Array(columns * rows);
  const counts = new Float64Array(columns * rows);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / cell) * columns;
    for (let x = 0; x < width; x++) {
      const at = row + Math.floor(x / cell);
      sums[at] += rgba[(y * width + x) * 4 + 3];
      counts[at]++;
    }
  }
  return Uint8Array.from(sums, (sum, i) => (sum / counts[i] >= inkedAlpha ? 1 : 0));
}

/** The inked cells of `a` with no inked cell of `b` in their 3 × 3 neighbourhood, and how many `a` has. */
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
      if (!a[row * columns + column]) continue;
      inked++;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) {
        for (let dx = -1; dx <= 1 && !near; dx++) {
          const y = row + dy;
          const x = column + dx;
          near = y >= 0 && y < rows && x >= 0 && x < columns && b[y * columns + x] === 1;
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
  const own = inkedCells(saved, width, height);
  return forms.some((form) => {
    if (form.length !== saved.length) return false;
    const redrawn = inkedCells(form, width, height);
    const extra = strays(redrawn, own, columns, rows);
    const missing = strays(own, redrawn, columns, rows);
    const allowed = (inked: number) => Math.max(leastStrays, inked * strayShare);
    return extra.strays <= allowed(extra.inked) && missing.strays <= allowed(missing.inked);
  });
}
