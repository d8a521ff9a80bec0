import { followFaint } from './faint';
import { boxBlur, type PaperEstimate, paperEstimate } from './paper';
import { type FoundPart, keepSignature, type PartChoice } from './parts';
import { removeRulings, type Shrunk } from './rulings';
import { findSheet } from './sheet';
import { dropSpecks } from './specks';
import { linearDarkness, perceivedDarkness, toLinear, toSrgbByte } from './tone';

export type { FoundPart, PartChoice };
export { linearDarkness, perceivedDarkness };

/** What a person changed of the tool's choice: parts kept or dropped, and a box to crop to (in the photo). */
export interface Amends {
  choices: PartChoice[];
  crop?: [number, number, number, number];
}

// Ink from a photo of paper: each pixel's darkness is how much of its local paper's light it takes away, in
// linear light (so a stroke's soft edge, half ink and half paper, comes out half opaque). What counts as ink is
// judged on the eye's scale instead, as "N % darker than the paper".

/** RGBA pixels, rows top to bottom, four bytes a pixel, as a canvas reads them. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** A photo read once: what every choice of the faintest ink and of the colour works from. */
export interface Measured {
  width: number;
  height: number;
  /** The photo's own pixels, for the ink's colour. */
  data: Uint8Array | Uint8ClampedArray;
  /** The paper's brightness under each pixel (linear). */
  paper: Float32Array;
  /** Share of the paper's light each pixel takes away, 0 (paper) to 1 (black); below 0 where brighter. */
  darkness: Float32Array;
  /**
   * The darkness the ink is told from paper by: `darkness` itself, or on a grainy photo its local mean, which
   * keeps a stroke and calms the grain.
   */
  detect: Float32Array;
  /** The spread of `detect` over bare paper, as a share of the paper's light. */
  noise: number;
  /** The spread of `darkness` over bare paper. */
  grain: number;
  /** `darkness` as it was before the rulings came out, when there were any. */
  unruled?: Float32Array;
  /** The darkness of the ink's body: the 95th percentile of what is clearly darker than paper; 0 without ink. */
  inkDarkness: number;
}

/** The ink of a photo, cropped. `box` is where the crop lies in the photo: [left, top, right, bottom]. */
export interface Ink {
  width: number;
  height: number;
  /** RGBA, in the chosen colour, opacity from darkness. */
  data: Uint8ClampedArray<ArrayBuffer>;
  box: [number, number, number, number] | undefined;
  /** The photo's ink colour, as `#rrggbb`. */
  photoColour: string;
  /** The largest parts of the ink found, kept or not, in the photo's pixels. */
  parts: FoundPart[];
}

// Beside a kept stroke, fainter pixels still belong to its soft edge (this far out) when at least this dark, and
// at least this share of the limit: a JPEG's ringing beside a dark stroke is a tenth of its step or so.
const edgeReach = 2;
const edgeFloor = 0.06;
const edgeShare = 0.35;
// A stroke's faint end is followed down to this share of the faintest ink set.
const followShare = 0.3;
// A part of the ink smaller than this share of the stroke width squared is a speck: a pen's dot is 0.79 of it.
const speckShare = 0.25;
const cropMargin = 4;
// Beside a stroke's edge a ruling shows fainter than along the rest of its course (a JPEG gives a faint line's
// fine detail in a block to the dark edge there), so its median takes out more than the ruling left: a pixel
// just beside the ink gets this share of that back.
const ruledEdgeShare = 0.5;
// The ink's body, fully opaque, is what is at least this share of its darkness.
const bodyShare = 0.9;

/** The pixels laid on white where they are not opaque: a cut-out signature's transparent pixels are paper. */
function onWhite(data: Uint8Array | Uint8ClampedArray): Uint8ClampedArray {
  // In linear light, as the ink's own coverage would mix it with white paper.
  const out = new Uint8ClampedArray(data.length);
  for (let p = 0; p < data.length; p += 4) {
    const a = data[p + 3] / 255;
    out[p] = toSrgbByte(toLinear[data[p]] * a + 1 - a);
    out[p + 1] = toSrgbByte(toLinear[data[p + 1]] * a + 1 - a);
    out[p + 2] = toSrgbByte(toLinear[data[p + 2]] * a + 1 - a);
    out[p + 3] = 255;
  }
  return out;
}

/** The spread of `values` over the sheet, robustly (from the median of the distances to the median). */
function spread(values: Float32Array, sheet: Uint8Array | undefined): number {
  const bins = 2000;
  const histogram = new Uint32Array(bins);
  let n = 0;
  // Every fifth pixel is plenty, and a stride prime to the usual widths walks every column.
  for (let i = 0; i < values.length; i += 5) {
    if (sheet && !sheet[i]) continue;
    const bin = Math.round((values[i] + 1) * (bins / 2));
    histogram[Math.min(bins - 1, Math.max(0, bin))]++;
    n++;
  }
  if (n === 0) return 0;
  const quantile = (counts: Uint32Array, share: number) => {
    let seen = 0;
    for (let b = 0; b < counts.length; b++) {
      seen += counts[b];
      if (seen >= n * share) return b;
    }
    return counts.length - 1;
  };
  const median = quantile(histogram, 0.5);
  const distances = new Uint32Array(bins);
  for (let b = 0; b < bins; b++) distances[Math.abs(b - median)] += histogram[b];
  return (1.4826 * quantile(distances, 0.5)) / (bins / 2);
}

/** The shrunk copy's darkness against its paper, and the sheet at that size. */
function shrunk(estimate: PaperEstimate, sheet: Uint8Array | undefined, width: number): Shrunk {
  const { small, smooth, smallWidth, smallHeight, block } = estimate;
  const darkness = new Float32Array(small.length);
  for (let i = 0; i < small.length; i++) darkness[i] = smooth[i] > 0 ? 1 - small[i] / smooth[i] : 0;
  let smallSheet: Uint8Array | undefined;
  if (sheet) {
    smallSheet = new Uint8Array(small.length);
    const height = sheet.length / width;
    for (let y = 0; y < smallHeight; y++) {
      const row = Math.min(height - 1, y * block + (block >> 1)) * width;
      for (let x = 0; x < smallWidth; x++)
        smallSheet[y * smallWidth + x] = sheet[row + Math.min(width - 1, x * block + (block >> 1))];
    }
  }
  return { darkness, sheet: smallSheet, width: smallWidth, height: smallHeight };
}

/**
 * Reads the paper under `pixels` and how dark each pixel is against it: only on the sheet (a desk around it is
 * no ink), with the rulings or the grid of the paper taken out.
 */
export function measurePhoto(pixels: Pixels): Measured {
  const { width, height } = pixels;
  const count = width * height;
  const luminance = new Float32Array(count);
  // The table held here: a hot loop reads a local faster than a module's binding.
  const linear = toLinear;
  const brightness = (data: Uint8Array | Uint8ClampedArray) => {
    // Every opacity ANDed together: 255 only when every pixel is opaque.
    let opacity = 255;
    for (let i = 0, p = 0; i < count; i++, p += 4) {
      luminance[i] = 0.2126 * linear[data[p]] + 0.7152 * linear[data[p + 1]] + 0.0722 * linear[data[p + 2]];
      opacity &= data[p + 3];
    }
    return opacity === 255;
  };
  let data = pixels.data;
  if (!brightness(data)) {
    data = onWhite(data);
    brightness(data);
  }
  const darkness = new Float32Array(count);
  const estimate = paperEstimate(luminance, width, height, darkness);
  const { paper } = estimate;
  const sheet = findSheet(estimate, width, height, data);
  if (sheet) for (let i = 0; i < count; i++) if (!sheet[i]) darkness[i] = 0;
  const grain = spread(darkness, sheet);
  // A grainy photo (a dark room, a high ISO) is told apart on local means: the grain averages out, a stroke
  // wider than the window does not.
  const radius = grain > 0.1 ? 2 : grain > 0.03 ? 1 : 0;
  const detect = radius > 0 ? boxBlur(darkness, width, height, radius) : darkness;
  const noise = radius > 0 ? spread(detect, sheet) : grain;
  const unruled = removeRulings(
    detect,
    detect === darkness ? undefined : darkness,
    width,
    height,
    sheet,
    noise,
    shrunk(estimate, sheet, width),
  );
  const bins = new Uint32Array(1001);
  let clear = 0;
  // Every second pixel is plenty for a percentile of the ink.
  for (let i = 0; i < count; i += 2) {
    if (detect[i] > 0.3) {
      // Read on the photo's own darkness: a grainy photo's local means are fainter than its strokes' bodies.
      bins[Math.min(1000, Math.round(darkness[i] * 1000))]++;
      clear++;
    }
  }
  let inkDarkness = 0;
  if (clear > 0) {
    let seen = 0;
    for (let b = 0; b <= 1000; b++) {
      seen += bins[b];
      if (seen >= clear * 0.95) {
        inkDarkness = b / 1000;
        break;
      }
    }
  }
  return {
    width,
    height,
    data,
    paper,
    darkness,
    detect,
    noise,
    grain,
    inkDarkness,
    unruled,
  };
}

/**
 * Where the faintest-ink slider starts for this photo (perceived darkness, 0–1): a third of the ink's own, so
 * a light ruling or a pencil's shadow stays out of a pen's signature, and well above the photo's grain; within
 * 8 % to 30 %, or higher when the grain needs it.
 */
export function suggestedFaintest(measured: Measured): number {
  const ink = perceivedDarkness(measured.inkDarkness) / 3;
  const aboveGrain = perceivedDarkness(Math.min(0.9, 4.5 * measured.noise));
  const start = Math.max(0.08, ink, aboveGrain);
  return Math.round(Math.min(Math.max(0.3, aboveGrain), start) * 100) / 100;
}

/** `mask` grown by `reach` pixels each way (a square), from the edges of its listed `pixels`. */
function dilate(
  mask: Uint8Array,
  width: number,
  height: number,
  reach: number,
  pixels: Int32Array,
): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (const i of pixels) {
    if (!mask[i]) continue;
    out[i] = 1;
    const x = i % width;
    const y = (i - x) / width;
    // Inside the ink every neighbour is ink already: only its edge reaches out.
    const inside =
      x > 0 &&
      x < width - 1 &&
      y > 0 &&
      y < height - 1 &&
      mask[i - 1] &&
      mask[i + 1] &&
      mask[i - width] &&
      mask[i + width];
    if (inside) continue;
    for (let ny = Math.max(0, y - reach); ny <= Math.min(height - 1, y + reach); ny++) {
      const row = ny * width;
      for (let nx = Math.max(0, x - reach); nx <= Math.min(width - 1, x + reach); nx++) out[row + nx] = 1;
    }
  }
  return out;
}

/**
 * Typical stroke width of a mask: its area over its length, the length being half its outline. The outline is
 * counted in pixel edges, which makes a slanted line 4/π longer on average than it is.
 */
export function strokeWidth(mask: Uint8Array, width: number, height: number, pixels?: Int32Array): number {
  let area = 0;
  let outline = 0;
  const visit = (at: number) => {
    if (!mask[at]) return;
    const x = at % width;
    area++;
    if (x === width - 1 || !mask[at + 1]) outline++;
    if (x === 0 || !mask[at - 1]) outline++;
    if (at >= (height - 1) * width || !mask[at + width]) outline++;
    if (at < width || !mask[at - width]) outline++;
  };
  if (pixels) for (const at of pixels) visit(at);
  else for (let at = 0; at < mask.length; at++) visit(at);
  return outline > 0 ? (4 / Math.PI) * (area / (outline / 2)) : 0;
}

function hex(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Faint ink (a pencil, a dry pen) on the eye's scale at most half as bright as the paper, in its own hue. */
const faintestBrightness = 0.5 ** 2.2;

/** A colour in linear light as `#rrggbb`, darkened, its hue kept, where it is too faint to read on white. */
function legible(r: number, g: number, b: number): string {
  const brightness = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const scale = brightness > faintestBrightness ? faintestBrightness / brightness : 1;
  return hex(toSrgbByte(r * scale), toSrgbByte(g * scale), toSrgbByte(b * scale));
}

/** `#rrggbb` as bytes. */
export function colourBytes(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * The ink of a measured photo: every stroke at least `faintest` darker than its paper (perceived, 0–1), with
 * its soft edge, specks dropped, cropped with a small margin; in `colour` (`#rrggbb`) or, when none is given,
 * in the photo's own ink colour, averaged over the strokes' bodies against their paper.
 */
export function extractInk(measured: Measured, faintest: number, colour?: string, amends?: Amends): Ink {
  const { width, height, data, paper, darkness, detect, grain, inkDarkness, unruled } = measured;
  const count = width * height;
  const threshold = linearDarkness(faintest);
  const mask = new Uint8Array(count);
  // The marked pixels as a list: from here on only they and their neighbours are visited.
  const list = new Int32Array(count);
  let marked = 0;
  for (let i = 0; i < count; i++)
    if (detect[i] >= threshold) {
      mask[i] = 1;
      list[marked++] = i;
    }
  let pixels = list.subarray(0, marked);
  const widthOfStroke = strokeWidth(mask, width, height, pixels);
  dropSpecks(mask, width, height, Math.max(3, speckShare * widthOfStroke * widthOfStroke), pixels);
  // A tap lands within a few strokes of the line it means.
  const tapReach = Math.max(2, Math.round(3 * widthOfStroke));
  const { parts } = keepSignature(mask, detect, width, height, pixels, amends?.choices, tapReach);
  // A kept stroke's faint end, followed down to this share of the setting, and no nearer the grain than the
  // setting is kept from it.
  const low = Math.max(threshold * followShare, Math.min(threshold, 4.5 * measured.noise));
  const followed = followFaint(mask, detect, width, height, pixels, low, threshold, widthOfStroke, edgeReach);
  if (followed.length > 0) {
    const both = new Int32Array(pixels.length + followed.length);
    both.set(pixels);
    both.set(followed, pixels.length);
    pixels = both;
  }
  const crop = amends?.crop;
  if (crop)
    for (const i of pixels) {
      const x = i % width;
      const y = (i - x) / width;
      if (x < crop[0] || x > crop[2] || y < crop[1] || y > crop[3]) mask[i] = 0;
    }
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (const i of pixels) {
    if (!mask[i]) continue;
    const x = i % width;
    const y = (i - x) / width;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  // On a grainy photo the grain beside a stroke is no soft edge: there the ink is what its local means found.
  const grainy = detect !== darkness;
  const reach = grainy ? mask : dilate(mask, width, height, edgeReach, pixels);
  const floor = Math.max(edgeFloor, threshold * edgeShare, 2.5 * grain);
  // A followed faint end is ink down to where it was followed.
  const faintFloor = Math.min(floor, low);
  // The body of the ink is fully opaque; below it opacity follows darkness.
  const full = Math.max(threshold, inkDarkness * bodyShare, 0.05);
  const alpha = new Uint8ClampedArray(count);
  const grow = grainy ? 0 : edgeReach;
  let [fromX, fromY] = [Math.max(0, left - grow), Math.max(0, top - grow)];
  let [toX, toY] = [Math.min(width - 1, right + grow), Math.min(height - 1, bottom + grow)];
  if (crop) {
    [fromX, fromY] = [Math.max(fromX, crop[0]), Math.max(fromY, crop[1])];
    [toX, toY] = [Math.min(toX, crop[2]), Math.min(toY, crop[3])];
  }
  [left, top, right, bottom] = [width, height, -1, -1];
  const linear = toLinear;
  let sumR = 0;
  let sumG = 0;
  let sumB = 0;
  let body = 0;
  for (let y = fromY; y <= toY; y++) {
    for (let x = fromX; x <= toX; x++) {
      const i = y * width + x;
      let d = darkness[i];
      if (unruled && !mask[i] && (mask[i - 1] || mask[i + 1] || mask[i - width] || mask[i + width]))
        d += Math.max(0, unruled[i] - d) * ruledEdgeShare;
      if (!reach[i] || d < (mask[i] ? faintFloor : floor)) continue;
      alpha[i] = Math.round(Math.min(1, d / full) * 255);
      if (alpha[i] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      if (mask[i] && d >= full) {
        const p = i * 4;
        // Against the paper's light, so the light falling on the sheet does not tint the ink.
        const light = paper[i] || 1;
        sumR += linear[data[p]] / light;
        sumG += linear[data[p + 1]] / light;
        sumB += linear[data[p + 2]] / light;
        body++;
      }
    }
  }
  const photoColour = body > 0 ? legible(sumR / body, sumG / body, sumB / body) : '#000000';
  if (right < 0)
    return { width: 0, height: 0, data: new Uint8ClampedArray(0), box: undefined, photoColour, parts };
  left = Math.max(0, left - cropMargin);
  top = Math.max(0, top - cropMargin);
  right = Math.min(width - 1, right + cropMargin);
  bottom = Math.min(height - 1, bottom + cropMargin);
  const outWidth = right - left + 1;
  const outHeight = bottom - top + 1;
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  const [r, g, b] = colourBytes(colour ?? photoColour);
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) {
      const a = alpha[(y + top) * width + x + left];
      if (a === 0) continue;
      const o = (y * outWidth + x) * 4;
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = b;
      out[o + 3] = a;
    }
  }
  return {
    width: outWidth,
    height: outHeight,
    data: out,
    box: [left, top, right, bottom],
    photoColour,
    parts,
  };
}
