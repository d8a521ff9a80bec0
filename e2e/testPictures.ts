// Photos of a signature on paper built from known ink, for the tests and the benchmark: a few signature paths
// stroked at known pixels, on a sheet lit unevenly, with a soft shadow across it and a light grain. Every pixel's
// true ink coverage is kept, so a result can be scored against it.

export interface TestPhoto {
  width: number;
  height: number;
  /** RGBA, as a canvas reads it. */
  data: Uint8ClampedArray;
  /** How much of each pixel the pen covers, 0 to 1. */
  coverage: Float32Array;
}

export interface Lighting {
  /** Light lost from the brightest corner to the darkest one, 0 to 1. */
  gradient: number;
  /** Light lost in the middle of the shadow band, 0 to 1 (0: no band). */
  shadow: number;
  /** Grain: the spread of each pixel's brightness, as a share of it. */
  grain: number;
  /** The paper's colour, sRGB bytes. */
  paper: [number, number, number];
  /** The ink's colour, sRGB bytes. */
  ink: [number, number, number];
  /** Blue rulings across the sheet, this many pixels apart (0: none). */
  rulings: number;
}

export const evenLight: Lighting = {
  gradient: 0,
  shadow: 0,
  grain: 0,
  paper: [246, 244, 238],
  ink: [20, 22, 30],
  rulings: 0,
};

type Point = [number, number];

// Three signatures in a unit box (x 0–1, y 0–0.4): a looped name, a flourish under it, a dotted initial.
const paths: Point[][] = [
  [
    [0.05, 0.3],
    [0.09, 0.08],
    [0.12, 0.3],
    [0.16, 0.18],
    [0.2, 0.26],
    [0.24, 0.16],
    [0.27, 0.28],
    [0.31, 0.12],
    [0.33, 0.3],
    [0.38, 0.2],
    [0.43, 0.27],
    [0.47, 0.1],
    [0.5, 0.28],
    [0.56, 0.22],
  ],
  [
    [0.58, 0.26],
    [0.62, 0.06],
    [0.64, 0.29],
    [0.69, 0.15],
    [0.73, 0.27],
    [0.78, 0.13],
    [0.82, 0.28],
    [0.88, 0.19],
    [0.94, 0.24],
  ],
  [
    [0.08, 0.36],
    [0.3, 0.33],
    [0.55, 0.35],
    [0.8, 0.32],
    [0.93, 0.34],
  ],
];
const dot: Point = [0.66, 0.02];

/** A deterministic random source, so that every run builds the same photo. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function toLinear(byte: number): number {
  const s = byte / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function toByte(linear: number): number {
  const l = Math.min(1, Math.max(0, linear));
  return Math.round((l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055) * 255);
}

/** Marks, in `distance`, how far each pixel lies from the segment a–b (kept where it is the nearest yet). */
function segment(distance: Float32Array, width: number, height: number, a: Point, b: Point, reach: number) {
  const [ax, ay] = a;
  const [bx, by] = b;
  const left = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
  const right = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + reach));
  const top = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const bottom = Math.min(height - 1, Math.ceil(Math.max(ay, by) + reach));
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy || 1;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const px = x + 0.5 - ax;
      const py = y + 0.5 - ay;
      const t = Math.min(1, Math.max(0, (px * dx + py * dy) / length2));
      const d = Math.hypot(px - t * dx, py - t * dy);
      const at = y * width + x;
      if (d < distance[at]) distance[at] = d;
    }
  }
}

/** A smooth curve through `points` (Catmull-Rom), as short segments. */
function smooth(points: Point[], steps: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const at = (k: 0 | 1) =>
        0.5 *
        (2 * p1[k] +
          (-p0[k] + p2[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3);
      out.push([at(0), at(1)]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/**
 * A `width` × `height` photo of the test signatures, drawn `stroke` pixels wide across the middle of the sheet,
 * under `light`. Coverage is exact for a round pen: a pixel is ink where its centre is within half a stroke of
 * a path, with a one-pixel soft edge.
 */
export function testPhoto(width: number, height: number, light: Lighting, stroke = 5, seed = 1): TestPhoto {
  const count = width * height;
  const distance = new Float32Array(count).fill(Number.POSITIVE_INFINITY);
  const span = width * 0.8;
  const origin: Point = [width * 0.1, height / 2 - span * 0.2];
  const place = ([x, y]: Point): Point => [origin[0] + x * span, origin[1] + y * span];
  const reach = stroke / 2 + 2;
  for (const path of paths) {
    const curve = smooth(path.map(place), 12);
    for (let i = 0; i < curve.length - 1; i++)
      segment(distance, width, height, curve[i], curve[i + 1], reach);
  }
  const [dotX, dotY] = place(dot);
  segment(distance, width, height, [dotX, dotY], [dotX + 1, dotY + 1], stroke + 2);
  const coverage = new Float32Array(count);
  // A pen 0 pixels wide leaves the sheet bare.
  if (stroke > 0)
    for (let i = 0; i < count; i++) coverage[i] = Math.min(1, Math.max(0, stroke / 2 + 0.5 - distance[i]));

  const next = random(seed);
  const paper = light.paper.map(toLinear);
  const ink = light.ink.map(toLinear);
  const ruling = [toLinear(150), toLinear(185), toLinear(230)];
  const data = new Uint8ClampedArray(count * 4);
  const diagonal = width + height;
  // The band runs at a slant across the sheet, a sixth of it wide, its edges soft.
  const bandWidth = height / 6;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let light01 = 1 - light.gradient * ((x + y) / diagonal);
      const across = (y - height * 0.3 - (x - width / 2) * 0.25) / bandWidth;
      light01 *= 1 - light.shadow * Math.exp(-across * across * 2);
      light01 *= 1 + light.grain * (next() + next() + next() - 1.5) * 1.4;
      const ruled =
        light.rulings > 0
          ? Math.max(0, 1 - Math.abs((y % light.rulings) - light.rulings / 2) / 1.2) * 0.8
          : 0;
      const c = coverage[i];
      for (let k = 0; k < 3; k++) {
        const sheet = paper[k] * (1 - ruled + ruled * ruling[k]);
        data[i * 4 + k] = toByte(light01 * (sheet * (1 - c) + c * ink[k]));
      }
      data[i * 4 + 3] = 255;
    }
  }
  return { width, height, data, coverage };
}

/** How a result scores against the photo's true ink. */
export interface Score {
  /** F-measure of the mask (opacity ≥ 50 %) against the pixels the pen covers at least half. */
  fMeasure: number;
  /** Share of the true paper pixels (no ink at all) that the result leaves fully transparent. */
  clearPaper: number;
  /** The largest distance of a crop edge from the true ink box's edge, in pixels. */
  cropError: number;
}

/**
 * Scores `alpha` (one byte a pixel of the crop, `cropWidth` wide, its top left at `left`, `top` in the photo)
 * against `coverage` (`width` wide). True paper is every pixel the pen does not touch.
 */
export function score(
  coverage: Float32Array,
  width: number,
  alpha: Uint8Array | Uint8ClampedArray,
  crop: [number, number, number, number],
): Score {
  const height = coverage.length / width;
  const [left, top, right, bottom] = crop;
  const cropWidth = right - left + 1;
  let hit = 0;
  let falseInk = 0;
  let missed = 0;
  let paper = 0;
  let clear = 0;
  const box = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = coverage[y * width + x];
      const inside = x >= left && x <= right && y >= top && y <= bottom;
      const a = inside ? alpha[(y - top) * cropWidth + x - left] : 0;
      const truth = c >= 0.5;
      const found = a >= 128;
      if (truth && found) hit++;
      else if (found) falseInk++;
      else if (truth) missed++;
      if (c === 0) {
        paper++;
        if (a === 0) clear++;
      }
      if (c > 0) {
        box[0] = Math.min(box[0], x);
        box[1] = Math.min(box[1], y);
        box[2] = Math.max(box[2], x);
        box[3] = Math.max(box[3], y);
      }
    }
  }
  const precision = hit / (hit + falseInk || 1);
  const recall = hit / (hit + missed || 1);
  return {
    fMeasure: precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0,
    clearPaper: clear / (paper || 1),
    cropError: Math.max(...crop.map((edge, k) => Math.abs(edge - box[k]))),
  };
}
