// Rulings and grids: thin straight lines running right across the sheet, evenly spaced. Along such a line most
// of the sheet is darker by the same amount, while a signature darkens a row only where it crosses it; so the
// typical (median) darkness along each line of the photo, once the lines are followed at their slant, is the
// ruling's own, and taking it out of the paper leaves the ink, crossings and all.

/** Slants tried, as rise over run: up to about 2° either way, then finer around the best. */
const coarseSlopes = 0.035;
const coarseStep = 0.005;
/** The median along a line is read to this resolution of darkness. */
const levels = 64;
const topLevel = 0.64;

/**
 * The photo read as lines: rows (`vertical` false) or columns. A sample at `along` on line `across` lies on the
 * slanted line `across + shift[along]`.
 */
interface Lines {
  width: number;
  height: number;
  vertical: boolean;
  along: number;
  across: number;
}

function shifts(lines: Lines, slope: number, offset: number): Int32Array {
  const shift = new Int32Array(lines.along);
  for (let a = 0; a < lines.along; a++) shift[a] = offset - Math.round(a * slope);
  return shift;
}

/**
 * Calls `visit(i, line)` for the samples of the photo on the sheet, every `alongStep`-th along the lines, in
 * memory order; `line` is the slanted line the sample lies on.
 */
function eachSample(
  lines: Lines,
  sheet: Uint8Array | undefined,
  shift: Int32Array,
  alongStep: number,
  visit: (i: number, line: number) => void,
): void {
  const { width, height, vertical } = lines;
  for (let y = 0; y < height; y += vertical ? alongStep : 1) {
    const row = y * width;
    const rowShift = vertical ? shift[y] : 0;
    for (let x = 0; x < width; x += vertical ? 1 : alongStep) {
      const i = row + x;
      if (sheet && !sheet[i]) continue;
      visit(i, vertical ? x + rowShift : y + shift[x]);
    }
  }
}

/** The mean darkness of each slanted line, for judging slants. */
function meanProfile(
  darkness: Float32Array,
  sheet: Uint8Array | undefined,
  lines: Lines,
  slope: number,
  offset: number,
  size: number,
): Float64Array {
  const sums = new Float64Array(size);
  const counts = new Float64Array(size);
  eachSample(lines, sheet, shifts(lines, slope, offset), 4, (i, line) => {
    const d = darkness[i];
    sums[line] += Math.min(topLevel, Math.max(0, d));
    counts[line]++;
  });
  for (let k = 0; k < size; k++) sums[k] = counts[k] > 0 ? sums[k] / counts[k] : 0;
  return sums;
}

/** How sharply a profile rises and falls: its energy above a running mean 9 lines wide. */
function sharpness(profile: Float64Array): number {
  let total = 0;
  let window = 0;
  const r = 4;
  for (let k = 0; k < Math.min(profile.length, 2 * r + 1); k++) window += profile[k];
  for (let k = r; k < profile.length - r - 1; k++) {
    const diff = profile[k] - window / (2 * r + 1);
    total += diff * diff;
    window += profile[k + r + 1] - profile[k - r];
  }
  return total;
}

/** The rows where evenly spaced peaks stand out of `profile`, or none when they are not evenly spaced. */
function evenPeaks(profile: Float32Array, floor: number): number[] {
  const peaks: number[] = [];
  for (let k = 1; k < profile.length - 1; k++) {
    const v = profile[k];
    if (v >= floor && v >= profile[k - 1] && v > profile[k + 1]) peaks.push(k);
  }
  if (peaks.length < 4) return [];
  const gaps = peaks.slice(1).map((p, k) => p - peaks[k]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const typical = sorted[sorted.length >> 1];
  const even = gaps.filter((g) => Math.abs(g - typical) <= Math.max(2, typical * 0.15)).length;
  return typical >= 4 && even >= gaps.length * 0.6 ? peaks : [];
}

/**
 * Takes the rulings of one direction out of `darkness` (and of `also`, another reading of the same photo):
 * each pixel's paper becomes the ruled paper. Returns whether it found rulings.
 */
function removeLines(
  darkness: Float32Array,
  also: Float32Array | undefined,
  sheet: Uint8Array | undefined,
  lines: Lines,
  noise: number,
): boolean {
  const offset = Math.ceil(lines.along * coarseSlopes) + 2;
  const size = lines.across + 2 * offset;
  let best = 0;
  let bestScore = -1;
  const tryAt = (slope: number) => {
    const score = sharpness(meanProfile(darkness, sheet, lines, slope, offset, size));
    if (score > bestScore) {
      bestScore = score;
      best = slope;
    }
  };
  for (let s = -coarseSlopes; s <= coarseSlopes + 1e-9; s += coarseStep) tryAt(s);
  // Finer around the best, down to a drift of about half a pixel across the photo.
  for (let fine = coarseStep / 2; fine * lines.along > 0.5; fine /= 2) {
    const centre = best;
    tryAt(centre - fine);
    tryAt(centre + fine);
  }
  // The median along each line at that slant, from a histogram of every second sample.
  const histogram = new Uint32Array(size * levels);
  const counts = new Uint32Array(size);
  const shift = shifts(lines, best, offset);
  eachSample(lines, sheet, shift, 2, (i, line) => {
    const d = darkness[i];
    const level = d <= 0 ? 0 : d >= topLevel ? levels - 1 : Math.floor((d / topLevel) * levels);
    histogram[line * levels + level]++;
    counts[line]++;
  });
  const median = new Float32Array(size);
  for (let k = 0; k < size; k++) {
    if (counts[k] < 8) continue;
    let seen = 0;
    for (let level = 0; level < levels; level++) {
      seen += histogram[k * levels + level];
      if (seen * 2 >= counts[k]) {
        median[k] = ((level + 0.5) / levels) * topLevel;
        break;
      }
    }
  }
  const peaks = evenPeaks(median, Math.max(0.04, 3 * noise));
  if (peaks.length === 0) return false;
  // Each ruling and the lines beside it, where its edges fall as the slant drifts; a line's darkness is the
  // most of its own and its neighbours', since half a pixel off it still darkens them.
  const ruling = new Float32Array(size);
  const floor = Math.max(0.02, 2 * noise);
  for (const p of peaks) {
    for (let k = Math.max(1, p - 3); k <= Math.min(size - 2, p + 3); k++) {
      const v = Math.max(median[k - 1], median[k], median[k + 1]);
      if (v >= floor) ruling[k] = Math.max(ruling[k], v);
    }
  }
  eachSample(lines, undefined, shift, 1, (i, line) => {
    const r = ruling[line];
    if (r === 0) return;
    darkness[i] = (darkness[i] - r) / (1 - r);
    if (also) also[i] = (also[i] - r) / (1 - r);
  });
  return true;
}

/**
 * Takes rulings (rows) and a grid's columns out of `darkness` (`width` × `height`, 1 − pixel / paper) and of
 * `also` alike. Returns how many directions had them.
 */
export function removeRulings(
  darkness: Float32Array,
  also: Float32Array | undefined,
  width: number,
  height: number,
  sheet: Uint8Array | undefined,
  noise: number,
): number {
  const rows: Lines = { width, height, vertical: false, along: width, across: height };
  const columns: Lines = { width, height, vertical: true, along: height, across: width };
  return (
    Number(removeLines(darkness, also, sheet, rows, noise)) +
    Number(removeLines(darkness, also, sheet, columns, noise))
  );
}
