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
/** A ruling seen at a slant runs within this slope of the sheet's slant. */
const straySlopes = 0.02;
/** A ruling's darkness beside its course is read to this finer resolution. */
const fineLevels = 256;
/** The pixels beside a ruling are told apart by their distance from its course in this many steps a pixel. */
const phases = 8;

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
 * `stride`-th one read): what the slant search reads. Laid out in the photo's own order.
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

/** A ruling's course across the photo: at sample `a` along its lines it crosses at `start + slope · a`. */
interface Course {
  start: number;
  slope: number;
}

/** The pixel at `a` along and `c` across, or −1 off the photo or the sheet. */
/**
 * The course of the ruling that crosses near `start + slope · a`, within `stray` of it: in blocks along it,
 * where the block's mean profile across peaks (to a fraction of a pixel), and a straight line fitted through
 * those peaks, the blocks a stroke darkens left out. Found roughly first, on every fourth sample across the
 * whole stray, then closely near that. Undefined when too few blocks show it, or when in most of them it stands
 * less than `strength` out of the paper.
 */
function followRuling(
  darkness: Float32Array,
  sheet: Uint8Array | undefined,
  lines: Lines,
  start: number,
  slope: number,
  stray: number,
  reach: number,
  strength = 0,
): Course | undefined {
  const rough = fitPeaks(darkness, sheet, lines, { start, slope }, stray, reach, 4, strength);
  if (!rough) return undefined;
  return fitPeaks(darkness, sheet, lines, rough, reach + 1, reach, 2, 0) ?? rough;
}

/** One pass of `followRuling`, reading every `stride`-th sample along the lines. */
function fitPeaks(
  darkness: Float32Array,
  sheet: Uint8Array | undefined,
  lines: Lines,
  course: Course,
  stray: number,
  reach: number,
  stride: number,
  strength: number,
): Course | undefined {
  const { along, across, vertical, width } = lines;
  const [stepAlong, stepAcross] = vertical ? [width, 1] : [1, width];
  const { start, slope } = course;
  const heights: number[] = [];
  const block = 32;
  const span = 2 * stray + 1;
  const profile = new Float64Array(span);
  const weight = new Float64Array(span);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let from = 0; from < along; from += block) {
    profile.fill(0);
    weight.fill(0);
    const to = Math.min(along, from + block);
    // How far the samples' rounded lines lie from the course, on average over the block.
    let drift = 0;
    let samples = 0;
    for (let a = from; a < to; a += stride) {
      const exact = start + slope * a;
      const centre = Math.round(exact);
      drift += centre - exact;
      samples++;
      const first = centre - stray;
      for (let j = Math.max(0, -first); j < span && first + j < across; j++) {
        const i = a * stepAlong + (first + j) * stepAcross;
        if (sheet && !sheet[i]) continue;
        const d = darkness[i];
        profile[j] += d <= 0 ? 0 : Math.min(d, topLevel);
        weight[j]++;
      }
    }
    let peak = -1;
    let low = Number.POSITIVE_INFINITY;
    for (let j = 0; j < span; j++) {
      if (weight[j] < samples / 2) continue;
      profile[j] /= weight[j];
      if (peak < 0 || profile[j] > profile[peak]) peak = j;
      low = Math.min(low, profile[j]);
    }
    if (peak < 0) continue;
    // The centre of what stands above the lowest line near the peak, within the ruling's reach.
    let sum = 0;
    let moment = 0;
    for (let j = Math.max(0, peak - reach); j <= Math.min(span - 1, peak + reach); j++) {
      if (weight[j] < samples / 2) continue;
      const v = profile[j] - low;
      sum += v;
      moment += v * j;
    }
    if (sum <= 0) continue;
    heights.push(profile[peak] - low);
    xs.push((from + to - 1) / 2);
    ys.push(moment / sum - stray + drift / samples);
  }
  if (xs.length < 4) return undefined;
  // A ruling stands out of the paper all along: most of its blocks by `strength` at least.
  heights.sort((p, q) => p - q);
  if (heights[heights.length >> 1] < strength) return undefined;
  // A straight line through the peaks, fitted again without those far from it: a stroke's crossing.
  let keep = xs.map(() => true);
  let fit = { start: 0, slope: 0 };
  for (let pass = 0; pass < 3; pass++) {
    let [n, sx, sy, sxx, sxy] = [0, 0, 0, 0, 0];
    for (let k = 0; k < xs.length; k++) {
      if (!keep[k]) continue;
      n++;
      sx += xs[k];
      sy += ys[k];
      sxx += xs[k] * xs[k];
      sxy += xs[k] * ys[k];
    }
    if (n < 4) return undefined;
    const det = n * sxx - sx * sx;
    const b = det !== 0 ? (n * sxy - sx * sy) / det : 0;
    fit = { start: (sy - b * sx) / n, slope: b };
    const residuals = xs.map((x, k) => Math.abs(ys[k] - fit.start - fit.slope * x));
    const sorted = residuals.filter((_r, k) => keep[k]).sort((p, q) => p - q);
    const typical = sorted[sorted.length >> 1];
    keep = residuals.map((r) => r <= Math.max(0.25, 3 * typical));
  }
  return { start: start + fit.start, slope: slope + fit.slope };
}

/**
 * Takes the ruling on `course` out of `values`: each pixel within `reach` of it by the median darkness of the
 * pixels at its distance from the course (to an eighth of a pixel), when that is at least `least`.
 */
function takeOut(
  values: Float32Array,
  sheet: Uint8Array | undefined,
  lines: Lines,
  course: Course,
  reach: number,
  least: number,
) {
  const { along, across, vertical, width } = lines;
  const [stepAlong, stepAcross] = vertical ? [width, 1] : [1, width];
  const bins = (2 * reach + 2) * phases;
  const histogram = new Uint32Array(bins * fineLevels);
  const counts = new Uint32Array(bins);
  const scale = fineLevels / topLevel;
  // Each sample's rounded line, and the bin of the pixel on it (a pixel further across is `phases` bins on).
  const centres = new Int32Array(along);
  const firstBins = new Int32Array(along);
  for (let a = 0; a < along; a++) {
    const exact = course.start + course.slope * a;
    centres[a] = Math.round(exact);
    firstBins[a] = Math.floor((centres[a] - reach - exact + reach + 1) * phases);
  }
  // The pixels within `reach` of the course, in order, and the bin of each: read twice.
  let total = 0;
  for (let a = 0; a < along; a++)
    total += Math.min(across - 1, centres[a] + reach) - Math.max(0, centres[a] - reach) + 1;
  const near = new Int32Array(Math.max(0, total));
  const binOf = new Uint16Array(Math.max(0, total));
  let n = 0;
  for (let a = 0; a < along; a++) {
    const from = Math.max(0, centres[a] - reach);
    const to = Math.min(across - 1, centres[a] + reach);
    for (let c = from; c <= to; c++) {
      const i = a * stepAlong + c * stepAcross;
      if (sheet && !sheet[i]) continue;
      const bin = firstBins[a] + (c - centres[a] + reach) * phases;
      const b = bin < 0 ? 0 : bin >= bins ? bins - 1 : bin;
      near[n] = i;
      binOf[n++] = b;
      // Every second sample along is plenty for the medians.
      if (a & 1) continue;
      const d = values[i];
      const level = d <= 0 ? 0 : d >= topLevel ? fineLevels - 1 : (d * scale) | 0;
      histogram[b * fineLevels + level]++;
      counts[b]++;
    }
  }
  const ruling = new Float32Array(bins);
  for (let bin = 0; bin < bins; bin++) {
    let seen = 0;
    for (let level = 0; level < fineLevels && counts[bin] >= 8; level++) {
      seen += histogram[bin * fineLevels + level];
      if (seen * 2 >= counts[bin]) {
        const r = (level + 0.5) / scale;
        ruling[bin] = r >= least ? r : 0;
        break;
      }
    }
  }
  for (let k = 0; k < n; k++) {
    const r = ruling[binOf[k]];
    if (r === 0) continue;
    const i = near[k];
    values[i] = (values[i] - r) / (1 - r);
  }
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
 * costs a sixteenth, and their slant found; only a sheet with evenly spaced lines there is read at full size. Calls `beforeTaking`
 * before it changes any pixel. Returns how many rulings were taken out.
 */
function removeLines(
  darkness: Float32Array,
  also: Float32Array | undefined,
  sheet: Uint8Array | undefined,
  lines: Lines,
  small: { darkness: Float32Array; sheet: Uint8Array | undefined; lines: Lines } | undefined,
  noise: number,
  unit: number,
  beforeTaking: () => void,
): number {
  const { along, across } = lines;
  const floor = Math.max(0.04, 3 * noise);
  // The sheet's slant: on the shrunk copy when there is one, near enough for the lines' median profile, as
  // each ruling's own course is fitted after.
  let best: number | undefined;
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
    if (evenPeaks(median, floor / 2, 1).length === 0) return 0;
    best = slope;
  }
  const offset = Math.ceil(along * coarseSlopes) + 2;
  const size = across + 2 * offset;
  best ??= bestSlope(darkness, sheet, lines, {
    block: 32,
    stride: 8,
    from: -coarseSlopes,
    to: coarseSlopes,
    step: coarseStep,
    finest: 1 / along,
    unit,
  });
  const shift = shifts(along, 1, best, offset);
  const median = medianProfile(darkness, sheet, lines, shift, size, 16);
  const peaks = evenPeaks(median, floor, unit);
  if (peaks.length === 0) return 0;
  // Each ruling is followed on its own course: seen at a slant, a sheet's lines fan out, each at its own
  // slope, and a line of the photo's pixels follows a ruling in steps, each pixel up to half a pixel to one
  // side of the ruling's true course. How much of the ruling a pixel takes in depends on where the course
  // crosses it, so the pixels beside a ruling are read by that distance, in steps of a fraction of a pixel,
  // and each step taken out by its own median darkness: one figure for a whole line of pixels takes out too
  // much where the ruling passes beside it and too little where it passes through, eating into the edges of
  // the strokes that cross it.
  const least = Math.max(0.02, 2 * noise);
  const reach = Math.ceil(3 * unit);
  // A ruling's course may stray from the sheet's slant by this much, seen at a slant.
  const stray = Math.ceil(straySlopes * along * 0.5) + reach;
  const courses: Course[] = [];
  const middle = along / 2;
  const at = (course: Course) => course.start + course.slope * middle;
  const typicalGap = (() => {
    const gaps = peaks
      .slice(1)
      .map((p, k) => p - peaks[k])
      .sort((p, q) => p - q);
    return Math.max(1, gaps[gaps.length >> 1] ?? 1);
  })();
  const fitOf = (points: [number, number][]) => {
    let [n, sx, sy, sxx, sxy] = [0, 0, 0, 0, 0];
    for (const [x, y] of points) {
      n++;
      sx += x;
      sy += y;
      sxx += x * x;
      sxy += x * y;
    }
    const det = n * sxx - sx * sx;
    const b = n >= 2 && det !== 0 ? (n * sxy - sx * sy) / det : 0;
    return (x: number) => (sy - b * sx) / n + b * x;
  };
  // The slope a ruling at `position` across should have, from the courses found so far: once a few are,
  // a course is looked for close to that, and the whole stray is searched only when it is not found there.
  const slopeAt = () =>
    courses.length >= 4 ? fitOf(courses.map((c): [number, number] => [at(c), c.slope])) : undefined;
  const follow = (position: number, slope: number, strength: number, close: number) => {
    const predicted = slopeAt();
    if (predicted) {
      const guess = predicted(position);
      const found = followRuling(
        darkness,
        sheet,
        lines,
        position - guess * middle,
        guess,
        close,
        reach,
        strength,
      );
      if (found) return found;
    }
    return followRuling(darkness, sheet, lines, position - slope * middle, slope, stray, reach, strength);
  };
  // From the middle of the fan out, where the sheet's slant fits best.
  const order = peaks.map((p, k) => [Math.abs(k - (peaks.length - 1) / 2), p]).sort((p, q) => p[0] - q[0]);
  for (const [, p] of order) {
    const course = follow(p - offset + best * middle, best, 0, reach + Math.ceil(0.15 * typicalGap));
    // Two peaks of one ruling (its darkness shared by two lines) are one course.
    if (course && !courses.some((other) => Math.abs(at(other) - at(course)) < reach)) courses.push(course);
  }
  // The rulings the sheet's one slant missed, at a fan's far sides: lines seen through one vanishing point
  // have slopes that change evenly across them, and gaps that change slowly; each next one looked for where the
  // last ones say, and kept when it stands out of the paper as a ruling does.
  if (courses.length >= 2) {
    const extend = (direction: number) => {
      let misses = 0;
      let last = direction < 0 ? courses[0] : courses[courses.length - 1];
      while (misses < 2) {
        const sorted = courses.slice().sort((p, q) => at(p) - at(q));
        const slopeHere = fitOf(sorted.map((c): [number, number] => [at(c), c.slope]));
        const gapPoints: [number, number][] = [];
        for (let k = 1; k < sorted.length; k++) {
          const gap = at(sorted[k]) - at(sorted[k - 1]);
          if (Math.abs(gap - typicalGap) < typicalGap * 0.4)
            gapPoints.push([(at(sorted[k]) + at(sorted[k - 1])) / 2, gap]);
        }
        const gapAt = gapPoints.length >= 2 ? fitOf(gapPoints) : () => typicalGap;
        const position = at(last) + direction * gapAt(at(last) + (direction * typicalGap) / 2);
        if (position < -offset || position > across + offset) break;
        const slope = slopeHere(position);
        const guess = { start: position - slope * middle, slope };
        const course = followRuling(
          darkness,
          sheet,
          lines,
          guess.start,
          slope,
          reach + Math.ceil(0.15 * typicalGap),
          reach,
          floor,
        );
        if (course && Math.abs(at(course) - position) < 0.3 * typicalGap) {
          courses.push(course);
          last = course;
          misses = 0;
        } else {
          last = guess;
          misses++;
        }
      }
    };
    courses.sort((p, q) => at(p) - at(q));
    extend(-1);
    courses.sort((p, q) => at(p) - at(q));
    extend(1);
  }
  if (courses.length > 0) beforeTaking();
  for (const course of courses) {
    takeOut(darkness, sheet, lines, course, reach, least);
    if (also) takeOut(also, sheet, lines, course, reach, least);
  }
  return courses.length;
}

/**
 * Takes rulings (rows) and a grid's columns out of `darkness` (`width` × `height`, 1 − pixel / paper) and of
 * `also` alike, looking on `small` first when given. Returns the photo's darkness (`also`, or `darkness` without
 * it) as it was before the rulings came out, or undefined when there were none.
 */
export function removeRulings(
  darkness: Float32Array,
  also: Float32Array | undefined,
  width: number,
  height: number,
  sheet: Uint8Array | undefined,
  noise: number,
  small?: Shrunk,
): Float32Array | undefined {
  let before: Float32Array | undefined;
  const keep = () => {
    before ??= (also ?? darkness).slice();
  };
  const linesOf = (width: number, height: number, vertical: boolean): Lines => ({
    width,
    height,
    vertical,
    along: vertical ? height : width,
    across: vertical ? width : height,
  });
  const unit = Math.max(1, Math.max(width, height) / 1600);
  for (const vertical of [false, true]) {
    const shrunk = small && {
      darkness: small.darkness,
      sheet: small.sheet,
      lines: linesOf(small.width, small.height, vertical),
    };
    removeLines(darkness, also, sheet, linesOf(width, height, vertical), shrunk, noise, unit, keep);
  }
  return before;
}
