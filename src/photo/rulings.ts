// Rulings and grids: thin straight lines running right across the sheet, evenly spaced. Along such a line most
// of the sheet is darker by the same amount, while a signature darkens a row only where it crosses it; so the
// typical (median) darkness along each line of the photo, once the lines are followed at their slant, is the
// ruling's own, and taking it out of the paper leaves the ink, crossings and all.

/** Slants tried, as rise over run: up to about 4° either way, then finer around the best. */
const coarseSlopes = 0.07;
const coarseStep = 0.01;
/** The median along a line is read to this resolution of darkness. */
const levels = 64;
const topLevel = 0.64;

/**
 * How a slant search reads a picture: samples along a line averaged `block` together, every `stride`-th one
 * read; slants from `from` to `to` by `step`, then halved steps around the best down to `finest`.
 */
interface Search {
  block: number;
  stride: number;
  from: number;
  to: number;
  step: number;
  finest: number;
  /** Lines of this reading to one 1600th of the photo's long side: what widths along a profile scale by. */
  unit: number;
}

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
function blockSums(darkness: Float32Array, sheet: Uint8Array | undefined, lines: Lines, search: Search) {
  const { width, height, vertical, across } = lines;
  const { block, stride } = search;
  const blocks = Math.ceil(lines.along / block);
  const sums = new Float32Array(blocks * across);
  const counts = new Float32Array(blocks * across);
  const add = (i: number, k: number) => {
    if (sheet && !sheet[i]) return;
    sums[k] += Math.min(topLevel, Math.max(0, darkness[i]));
    counts[k]++;
  };
  if (vertical) {
    for (let y = 0; y < height; y += stride) {
      const from = ((y / block) | 0) * across;
      for (let x = 0; x < width; x++) add(y * width + x, from + x);
    }
  } else {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      const from = y * blocks;
      for (let x = 0; x < width; x += stride) add(row + x, from + ((x / block) | 0));
    }
  }
  return { blocks, block, sums, counts, vertical };
}

/** The mean darkness of each slanted line, from the block sums. */
function meanProfile(
  reduced: ReturnType<typeof blockSums>,
  across: number,
  slope: number,
  offset: number,
  size: number,
): Float64Array {
  const { blocks, block, sums, counts, vertical } = reduced;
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

/** How sharply a profile rises and falls: its energy above a running mean 9 units wide. */
function sharpness(profile: Float64Array, unit: number): number {
  let total = 0;
  let window = 0;
  const r = Math.max(1, Math.round(4 * unit));
  for (let k = 0; k < Math.min(profile.length, 2 * r + 1); k++) window += profile[k];
  for (let k = r; k < profile.length - r - 1; k++) {
    const diff = profile[k] - window / (2 * r + 1);
    total += diff * diff;
    window += profile[k + r + 1] - profile[k - r];
  }
  return total;
}

/**
 * The evenly spaced peaks of `profile` (the lines of a comb), or none when there is no comb: most peaks must
 * lie one spacing from another. A signature's own peaks among them are not on the comb and stay.
 */
function evenPeaks(profile: Float32Array, floor: number, unit: number): number[] {
  // A peak stands `floor` above the lowest line near it: a thin line's own darkness, not a slow drift.
  const peaks: number[] = [];
  const near = Math.max(2, Math.round(6 * unit));
  for (let k = 1; k < profile.length - 1; k++) {
    const v = profile[k];
    if (v < floor || v < profile[k - 1] || v <= profile[k + 1]) continue;
    let low = v;
    for (let j = Math.max(0, k - near); j <= Math.min(profile.length - 1, k + near); j++)
      low = Math.min(low, profile[j]);
    if (v - low >= floor) peaks.push(k);
  }
  if (peaks.length < 4) return [];
  const tolerance = (gap: number) => Math.max(1, Math.round(gap * 0.08));
  // The spacing: the gap between neighbouring peaks that most other gaps come near.
  const gaps = peaks.slice(1).map((p, k) => p - peaks[k]);
  let typical = 0;
  let most = 0;
  for (const g of gaps) {
    if (g < 4 * unit) continue;
    const near = gaps.filter((other) => Math.abs(other - g) <= tolerance(g)).length;
    if (near > most) {
      most = near;
      typical = g;
    }
  }
  if (typical === 0) return [];
  const at = new Uint8Array(profile.length);
  for (const p of peaks) at[p] = 1;
  const t = tolerance(typical);
  const nearPeak = (centre: number) => {
    for (let k = Math.max(0, centre - t); k <= Math.min(profile.length - 1, centre + t); k++)
      if (at[k]) return true;
    return false;
  };
  const comb = peaks.filter((p) => nearPeak(p - typical) || nearPeak(p + typical));
  return comb.length >= 4 && comb.length >= peaks.length * 0.5 ? comb : [];
}

/** The slant whose lines rise and fall most sharply. */
function bestSlope(
  darkness: Float32Array,
  sheet: Uint8Array | undefined,
  lines: Lines,
  search: Search,
): number {
  const offset = Math.ceil(lines.along * coarseSlopes) + 2;
  const size = lines.across + 2 * offset;
  const reduced = blockSums(darkness, sheet, lines, search);
  let best = 0;
  let bestScore = -1;
  const tryAt = (slope: number) => {
    const score = sharpness(meanProfile(reduced, lines.across, slope, offset, size), search.unit);
    if (score > bestScore) {
      bestScore = score;
      best = slope;
    }
  };
  for (let s = search.from; s <= search.to + 1e-9; s += search.step) tryAt(s);
  for (let fine = search.step / 2; fine >= search.finest; fine /= 2) {
    const centre = best;
    tryAt(centre - fine);
    tryAt(centre + fine);
  }
  return best;
}

/** The median darkness along each line at `slope`, from a histogram of every `stride`-th sample along it. */
function medianProfile(
  darkness: Float32Array,
  sheet: Uint8Array | undefined,
  lines: Lines,
  shift: Int32Array,
  size: number,
  stride: number,
): Float32Array {
  const { width, height, vertical } = lines;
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
    for (let y = 0; y < height; y += stride)
      for (let x = 0; x < width; x++) count(y * width + x, x + shift[y]);
  } else {
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x += stride) count(y * width + x, y + shift[x]);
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
  return median;
}

/** The photo shrunk by block means, as the paper's estimate has it: where rulings are looked for first. */
export interface Shrunk {
  darkness: Float32Array;
  sheet: Uint8Array | undefined;
  width: number;
  height: number;
}

/**
 * Takes the rulings of one direction out of `darkness` (and of `also`, another reading of the same photo):
 * each pixel's paper becomes the ruled paper. They are looked for on the shrunk copy first, where a search
 * costs a sixteenth; only a sheet with evenly spaced lines there is read at full size. Returns the rulings'
 * spacing in pixels (0 when it found none) and the darkest ruling's darkness. A tile's rulings are taken out by
 * at most `cap`, the darkness of the whole sheet's: where a signature crosses a tile's lines, it darkens them.
 * A `sparse` search (a tile's, once the whole sheet has found its lines) reads half as many samples.
 */
function removeLines(
  darkness: Float32Array,
  also: Float32Array | undefined,
  sheet: Uint8Array | undefined,
  lines: Lines,
  small: { darkness: Float32Array; sheet: Uint8Array | undefined; lines: Lines } | undefined,
  noise: number,
  unit: number,
  cap = 1,
  sparse = false,
  near = 0,
): { spacing: number; darkest: number; slope: number } {
  const { width, along, across } = lines;
  const floor = Math.max(0.04, 3 * noise);
  let search: Search = {
    block: 32,
    stride: sparse ? 8 : 4,
    from: -coarseSlopes,
    to: coarseSlopes,
    step: coarseStep,
    finest: 1 / along,
    unit,
  };
  if (sparse) search = { ...search, from: near - tileSlopes, to: near + tileSlopes, step: coarseStep / 2 };
  if (small) {
    const rough = small.lines.along;
    const slope = bestSlope(small.darkness, small.sheet, small.lines, {
      block: 8,
      stride: 1,
      from: -coarseSlopes,
      to: coarseSlopes,
      step: coarseStep,
      finest: 1 / rough,
      unit: 1,
    });
    const offset = Math.ceil(rough * coarseSlopes) + 2;
    const size = small.lines.across + 2 * offset;
    const median = medianProfile(
      small.darkness,
      small.sheet,
      small.lines,
      shifts(rough, 1, slope, offset),
      size,
      1,
    );
    // Shrunk, a thin line's darkness is shared with its neighbours: half of it is what shows.
    if (evenPeaks(median, floor / 2, 1).length === 0) return none;
    search = { ...search, from: slope - 2 / rough, to: slope + 2 / rough, step: 1 / rough };
  }
  const offset = Math.ceil(along * coarseSlopes) + 2;
  const size = across + 2 * offset;
  const best = bestSlope(darkness, sheet, lines, search);
  const shift = shifts(along, 1, best, offset);
  const median = medianProfile(darkness, sheet, lines, shift, size, sparse ? 16 : 8);
  const peaks = evenPeaks(median, floor, unit);
  if (peaks.length === 0) return none;
  // Each ruling and the lines beside it, where its edges fall as the slant drifts, each line taken out by its
  // own typical darkness: a neighbour's, larger, would eat into the edges of the strokes that cross it.
  const ruling = new Float32Array(size);
  const least = Math.max(0.02, 2 * noise);
  const reach = Math.ceil(3 * unit);
  for (const p of peaks) {
    for (let k = Math.max(1, p - reach); k <= Math.min(size - 2, p + reach); k++) {
      const v = Math.min(cap, median[k]);
      if (v >= least) ruling[k] = Math.max(ruling[k], v);
    }
  }
  // Only the lines a ruling darkens are visited: along each, the samples it takes in.
  const ruled: number[] = [];
  for (let line = 0; line < size; line++) if (ruling[line] > 0) ruled.push(line);
  for (const line of ruled) {
    const r = ruling[line];
    for (let a = 0; a < along; a++) {
      const c = line - shift[a];
      if (c < 0 || c >= across) continue;
      const i = lines.vertical ? a * width + c : c * width + a;
      darkness[i] = (darkness[i] - r) / (1 - r);
      if (also) also[i] = (also[i] - r) / (1 - r);
    }
  }
  // The spacing: the middle one of the gaps between neighbouring rulings.
  const gaps = peaks
    .slice(1)
    .map((p, k) => p - peaks[k])
    .sort((a, b) => a - b);
  const darkest = Math.max(...peaks.map((p) => median[p]));
  return { spacing: Math.max(1, gaps[gaps.length >> 1] ?? 1), darkest, slope: best };
}

const none = { spacing: 0, darkest: 0, slope: 0 };
/** A tile's lines run within this slope of the whole sheet's. */
const tileSlopes = 0.02;

/** A tile of a fan of lines is this many lines across, and at least this many spacings along. */
const tileLines = 6;
const pieceLines = 10;

/** The photo's pixels from (`left`, `top`) to (`right`, `bottom`), not included, as a picture of their own. */
function tileOf(
  darkness: Float32Array,
  also: Float32Array | undefined,
  sheet: Uint8Array | undefined,
  width: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
) {
  const [partWidth, partHeight] = [right - left, bottom - top];
  const offset = top * width + left;
  const copy = <T extends Float32Array | Uint8Array>(source: T, target: T) => {
    for (let y = 0; y < partHeight; y++) {
      const start = offset + y * width;
      target.set(source.subarray(start, start + partWidth), y * partWidth);
    }
    return target;
  };
  const part = {
    width: partWidth,
    height: partHeight,
    darkness: copy(darkness, new Float32Array(partWidth * partHeight)),
    also: also && copy(also, new Float32Array(partWidth * partHeight)),
    sheet: sheet && copy(sheet, new Uint8Array(partWidth * partHeight)),
    putBack: () => {
      for (let y = 0; y < partHeight; y++) {
        darkness.set(part.darkness.subarray(y * partWidth, (y + 1) * partWidth), offset + y * width);
        if (also && part.also)
          also.set(part.also.subarray(y * partWidth, (y + 1) * partWidth), offset + y * width);
      }
    },
  };
  return part;
}

/**
 * Takes rulings (rows) and a grid's columns out of `darkness` (`width` × `height`, 1 − pixel / paper) and of
 * `also` alike, looking on `small` first when given. Returns how many directions had them.
 */
export function removeRulings(
  darkness: Float32Array,
  also: Float32Array | undefined,
  width: number,
  height: number,
  sheet: Uint8Array | undefined,
  noise: number,
  small?: Shrunk,
): number {
  const linesOf = (width: number, height: number, vertical: boolean): Lines => ({
    width,
    height,
    vertical,
    along: vertical ? height : width,
    across: vertical ? width : height,
  });
  const unit = Math.max(1, Math.max(width, height) / 1600);
  let directions = 0;
  for (const vertical of [false, true]) {
    const shrunk = small && {
      darkness: small.darkness,
      sheet: small.sheet,
      lines: linesOf(small.width, small.height, vertical),
    };
    const found = removeLines(darkness, also, sheet, linesOf(width, height, vertical), shrunk, noise, unit);
    const { spacing } = found;
    if (spacing === 0) continue;
    directions++;
    // Seen at a slant, a sheet's lines are not parallel: they fan out, each at its own slope. What one slope
    // left is taken out tile by tile, a few lines across and a share of their length along, where the lines
    // run near enough alike.
    const [across, along] = vertical ? [width, height] : [height, width];
    const strips = Math.max(1, Math.round(across / (tileLines * spacing)));
    const tilePieces = Math.max(1, Math.min(4, Math.floor(along / (pieceLines * spacing))));
    for (let strip = 0; strip < strips; strip++) {
      for (let piece = 0; piece < tilePieces; piece++) {
        const a0 = Math.round((strip * across) / strips);
        const a1 = Math.round(((strip + 1) * across) / strips);
        const b0 = Math.round((piece * along) / tilePieces);
        const b1 = Math.round(((piece + 1) * along) / tilePieces);
        const part = vertical
          ? tileOf(darkness, also, sheet, width, a0, b0, a1, b1)
          : tileOf(darkness, also, sheet, width, b0, a0, b1, a1);
        const partLines = linesOf(part.width, part.height, vertical);
        const cap = found.darkest;
        if (
          removeLines(
            part.darkness,
            part.also,
            part.sheet,
            partLines,
            undefined,
            noise,
            unit,
            cap,
            true,
            found.slope,
          ).spacing > 0
        )
          part.putBack();
      }
    }
  }
  return directions;
}
