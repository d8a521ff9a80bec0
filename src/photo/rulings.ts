// Rulings and grids: thin straight lines running right across the sheet, evenly spaced. Along such a line most
// of the sheet is darker by the same amount, while a signature darkens a row only where it crosses it; so the
// typical (median) darkness along each line of the photo, once the lines are followed at their slant, is the
// ruling's own, and taking it out of the paper leaves the ink, crossings and all.

/** Slants tried, as rise over run: up to about 2° either way, then finer around the best. */
const coarseSlopes = 0.035;
const coarseStep = 0.01;
/** The median along a line is read to this resolution of darkness. */
const levels = 64;
const topLevel = 0.64;

/** Samples along a line averaged together for the slant search: a slant of 0.035 drifts a pixel across one. */
const block = 32;

/**
 * The photo read as lines: rows (`vertical` false) or columns. The sample at `along` on line `across` lies on
 * the slanted line `across + shift[along]`.
 */
interface Lines {
  width: number;
  height: number;
  vertical: boolean;
  along: number;
  across: number;
}

function shifts(length: number, step: number, slope: number, offset: number): Int32Array {
  const shift = new Int32Array(length);
  for (let a = 0; a < length; a++) shift[a] = offset - Math.round((a * step + (step - 1) / 2) * slope);
  return shift;
}

/**
 * Sums and counts of the clipped darkness on the sheet over blocks of `block` samples along each line (every
 * fourth one read): what the slant search reads, a thirty-second of the photo. Laid out in the photo's own order.
 */
function blockSums(darkness: Float32Array, sheet: Uint8Array | undefined, lines: Lines) {
  const { width, height, vertical, across } = lines;
  const blocks = Math.ceil(lines.along / block);
  const sums = new Float32Array(blocks * across);
  const counts = new Float32Array(blocks * across);
  const add = (i: number, k: number) => {
    if (sheet && !sheet[i]) return;
    sums[k] += Math.min(topLevel, Math.max(0, darkness[i]));
    counts[k]++;
  };
  if (vertical) {
    for (let y = 0; y < height; y += 4) {
      const from = ((y / block) | 0) * across;
      for (let x = 0; x < width; x++) add(y * width + x, from + x);
    }
  } else {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      const from = y * blocks;
      for (let x = 0; x < width; x += 4) add(row + x, from + ((x / block) | 0));
    }
  }
  return { blocks, sums, counts, vertical };
}

/** The mean darkness of each slanted line, from the block sums. */
function meanProfile(
  reduced: ReturnType<typeof blockSums>,
  across: number,
  slope: number,
  offset: number,
  size: number,
): Float64Array {
  const { blocks, sums, counts, vertical } = reduced;
  const profile = new Float64Array(size);
  const weights = new Float64Array(size);
  const shift = shifts(blocks, block, slope, offset);
  if (vertical) {
    for (let b = 0; b < blocks; b++) {
      const from = b * across;
      const s = shift[b];
      for (let c = 0; c < across; c++) {
        profile[c + s] += sums[from + c];
        weights[c + s] += counts[from + c];
      }
    }
  } else {
    for (let c = 0; c < across; c++) {
      const from = c * blocks;
      for (let b = 0; b < blocks; b++) {
        profile[c + shift[b]] += sums[from + b];
        weights[c + shift[b]] += counts[from + b];
      }
    }
  }
  for (let k = 0; k < size; k++) profile[k] = weights[k] > 0 ? profile[k] / weights[k] : 0;
  return profile;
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
  const { width, height, vertical, along, across } = lines;
  const offset = Math.ceil(along * coarseSlopes) + 2;
  const size = across + 2 * offset;
  const reduced = blockSums(darkness, sheet, lines);
  let best = 0;
  let bestScore = -1;
  const tryAt = (slope: number) => {
    const score = sharpness(meanProfile(reduced, across, slope, offset, size));
    if (score > bestScore) {
      bestScore = score;
      best = slope;
    }
  };
  for (let s = -coarseSlopes; s <= coarseSlopes + 1e-9; s += coarseStep) tryAt(s);
  // Finer around the best, down to a drift of about a pixel across the photo.
  for (let fine = coarseStep / 2; fine * along > 1; fine /= 2) {
    const centre = best;
    tryAt(centre - fine);
    tryAt(centre + fine);
  }
  // The median along each line at that slant, from a histogram of every eighth sample.
  const shift = shifts(along, 1, best, offset);
  const histogram = new Uint32Array(size * levels);
  const counts = new Uint32Array(size);
  const scale = levels / topLevel;
  const count = (i: number, line: number) => {
    if (sheet && !sheet[i]) return;
    const d = darkness[i];
    const level = d <= 0 ? 0 : d >= topLevel ? levels - 1 : (d * scale) | 0;
    histogram[line * levels + level]++;
    counts[line]++;
  };
  if (vertical) {
    for (let y = 0; y < height; y += 8) for (let x = 0; x < width; x++) count(y * width + x, x + shift[y]);
  } else {
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x += 8) count(y * width + x, y + shift[x]);
  }
  const median = new Float32Array(size);
  for (let k = 0; k < size; k++) {
    if (counts[k] < 8) continue;
    let seen = 0;
    for (let level = 0; level < levels; level++) {
      seen += histogram[k * levels + level];
      if (seen * 2 >= counts[k]) {
        median[k] = (level + 0.5) / scale;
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
  // Only the lines a ruling darkens are visited: along each, the samples it takes in.
  for (let a = 0; a < along; a++) {
    const s = shift[a];
    for (let c = Math.max(0, -s); c < across; c++) {
      const line = c + s;
      if (line >= size) break;
      const r = ruling[line];
      if (r === 0) continue;
      const i = vertical ? a * width + c : c * width + a;
      darkness[i] = (darkness[i] - r) / (1 - r);
      if (also) also[i] = (also[i] - r) / (1 - r);
    }
  }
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
