import jpeg from 'jpeg-js';

// A second maker of test photos, built apart from testPictures.ts and photoCases.ts from another model of a phone
// camera. The sheet is laid out in millimetres and seen through a perspective (a homography from the sheet to
// the photo), lit by a light that falls off across it, darkened towards the corners by the lens, smeared by a
// slight shake, with sensor noise per colour that grows where the picture is dark, and saved as a real JPEG.
// The signatures are handwriting made up on the spot: words of loops and humps drawn as polylines whose width
// follows the pen's pressure, initials with their full stops, i's dots, t's bars and flourishes. The true ink is
// the coverage of those strokes in the photo's pixels, before the shake and the noise.

export interface CameraPhoto {
  width: number;
  height: number;
  /** RGBA as the JPEG decodes. */
  data: Uint8ClampedArray;
  /** The share of each pixel the pen covers, 0 to 1. */
  coverage: Float32Array;
}

export type CameraCase =
  | 'dark room'
  | 'coffee stain'
  | 'hard shadow across the signature'
  | 'pencil initials'
  | 'sticky note'
  | 'squared paper'
  | 'ruled paper'
  | 'clean two-word scan';

export const cameraCases: CameraCase[] = [
  'dark room',
  'coffee stain',
  'hard shadow across the signature',
  'pencil initials',
  'sticky note',
  'squared paper',
  'ruled paper',
  'clean two-word scan',
];

type Vec = [number, number];
type Rgb = [number, number, number];

/** A stroke in sheet millimetres: points and the pen's width at each. */
interface Stroke {
  points: Vec[];
  widths: number[];
}

/** xorshift32 with a Box-Muller normal beside it: the same seed makes the same photo. */
function generator(seed: number) {
  let s = seed * 2654435761 || 1;
  const uniform = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
  let spare: number | undefined;
  const gauss = () => {
    if (spare !== undefined) {
      const v = spare;
      spare = undefined;
      return v;
    }
    const u = Math.max(1e-12, uniform());
    const r = Math.sqrt(-2 * Math.log(u));
    const a = 2 * Math.PI * uniform();
    spare = r * Math.sin(a);
    return r * Math.cos(a);
  };
  return { uniform, gauss, between: (a: number, b: number) => a + (b - a) * uniform() };
}
type Generator = ReturnType<typeof generator>;

// sRGB by the formula's power-law approximation, a table for bytes to light.
const byteLight = Float32Array.from({ length: 256 }, (_v, b) => (b / 255) ** 2.2);
const lightByte = (l: number) => (l <= 0 ? 0 : l >= 1 ? 255 : Math.round(255 * l ** (1 / 2.2)));
const rgb = (c: Rgb): Rgb => [byteLight[c[0]], byteLight[c[1]], byteLight[c[2]]];

/** Chaikin's corner cutting, `rounds` times: a polyline rounded into a curve, its ends kept. */
function rounded(points: Vec[], rounds: number): Vec[] {
  let line = points;
  for (let r = 0; r < rounds; r++) {
    const next: Vec[] = [line[0]];
    for (let i = 0; i < line.length - 1; i++) {
      const [a, b] = [line[i], line[i + 1]];
      next.push([0.75 * a[0] + 0.25 * b[0], 0.75 * a[1] + 0.25 * b[1]]);
      next.push([0.25 * a[0] + 0.75 * b[0], 0.25 * a[1] + 0.75 * b[1]]);
    }
    next.push(line[line.length - 1]);
    line = next;
  }
  return line;
}

/** A stroke along `points`, its width rising from the pen's touch, swelling and thinning, lifting at the end. */
function pressed(points: Vec[], pen: number, g: Generator): Stroke {
  const curve = rounded(points, 4);
  const phase = g.between(0, 6.3);
  const widths = curve.map((_p, i) => {
    const t = i / Math.max(1, curve.length - 1);
    const lift = Math.min(1, t / 0.06, (1 - t) / 0.08);
    return pen * (0.55 + 0.45 * lift) * (0.85 + 0.2 * Math.sin(phase + t * 9));
  });
  return { points: curve, widths };
}

/**
 * A handwritten word of `letters` letters from `x` on the baseline `y` (mm, y down), x-height `h`: humps, loops
 * up and down, a capital first; returns its strokes and where it ends.
 */
function word(x: number, y: number, h: number, letters: number, pen: number, g: Generator) {
  const strokes: Stroke[] = [];
  const slant = 0.28;
  const at = (px: number, py: number): Vec => [px - py * slant, y - py];
  const path: Vec[] = [];
  let cx = x;
  // A capital: a tall loop down to the baseline, then into the word.
  path.push(at(cx, 0.4 * h), at(cx + 0.5 * h, 2.6 * h), at(cx + 0.9 * h, 2.4 * h), at(cx + 0.3 * h, 0));
  path.push(at(cx + 0.2 * h, 0.9 * h), at(cx + 1.1 * h, 1.6 * h), at(cx + 1.3 * h, 0.3 * h));
  cx += 1.4 * h;
  for (let k = 1; k < letters; k++) {
    const kind = g.uniform();
    const w = h * g.between(0.7, 1.05);
    if (kind < 0.2) {
      // An ascender's loop: up past the x-height and back down.
      path.push(at(cx + 0.2 * w, 0.4 * h), at(cx + 0.7 * w, 2.2 * h), at(cx + 0.35 * w, 2.1 * h));
      path.push(at(cx + 0.45 * w, 0), at(cx + w, 0.5 * h));
    } else if (kind < 0.35) {
      // A descender's loop below the line.
      path.push(at(cx + 0.3 * w, h), at(cx + 0.55 * w, 0), at(cx + 0.45 * w, -1.1 * h));
      path.push(at(cx + 0.1 * w, -0.9 * h), at(cx + 0.8 * w, 0.3 * h));
    } else if (kind < 0.5) {
      // An i or a t: a spike, with its dot or its bar a stroke of its own.
      path.push(
        at(cx + 0.35 * w, (kind < 0.43 ? 1 : 1.8) * h),
        at(cx + 0.45 * w, 0),
        at(cx + 0.8 * w, 0.4 * h),
      );
      if (kind < 0.43) {
        const [dx, dy] = at(cx + 0.5 * w, 1.7 * h);
        strokes.push(
          pressed(
            [
              [dx, dy],
              [dx + pen * 0.4, dy + pen * 0.3],
            ],
            pen * 1.3,
            g,
          ),
        );
      } else {
        const [bx, by] = at(cx + 0.05 * w, 1.3 * h);
        strokes.push(
          pressed(
            [
              [bx, by],
              [bx + 0.4 * w, by - 0.05 * h],
              [bx + 0.8 * w, by - 0.02 * h],
            ],
            pen,
            g,
          ),
        );
      }
    } else {
      // Humps: an n, an m, an a's bowl.
      const humps = kind < 0.8 ? 1 : 2;
      for (let j = 0; j < humps; j++) {
        const o = cx + (j * w) / humps;
        path.push(at(o + (0.3 * w) / humps, h * g.between(0.85, 1.1)), at(o + (0.75 * w) / humps, 0.05 * h));
      }
      path.push(at(cx + w, 0.45 * h));
    }
    cx += w;
  }
  strokes.unshift(pressed(path, pen, g));
  return { strokes, end: cx };
}

/** A signature of `words` words (lengths drawn at random), `gap` mm between them, an optional flourish under. */
function signature(
  x: number,
  y: number,
  h: number,
  words: number,
  gap: number,
  pen: number,
  flourish: boolean,
  g: Generator,
): Stroke[] {
  const strokes: Stroke[] = [];
  let cx = x;
  for (let k = 0; k < words; k++) {
    const w = word(cx, y, h * (k === 0 ? 1 : g.between(0.85, 1.05)), Math.round(g.between(4, 8)), pen, g);
    strokes.push(...w.strokes);
    cx = w.end + gap;
  }
  if (flourish) {
    const end = cx - gap;
    strokes.push(
      pressed(
        [
          [x - 0.3 * h, y + 1.6 * h],
          [(x + end) / 2, y + 1.1 * h],
          [end + h, y + 0.9 * h],
          [end + 1.5 * h, y + 0.4 * h],
        ],
        pen,
        g,
      ),
    );
  }
  return strokes;
}

/** Initials: `letters` capitals, each a stroke of its own with a full stop after it. */
function initials(x: number, y: number, h: number, letters: number, pen: number, g: Generator): Stroke[] {
  const strokes: Stroke[] = [];
  let cx = x;
  const slant = 0.22;
  const at = (px: number, py: number): Vec => [px - py * slant, y - py];
  for (let k = 0; k < letters; k++) {
    const w = h * g.between(0.9, 1.2);
    const shape = k % 3;
    const points: Vec[] =
      shape === 0
        ? // A J-like hook with a cap.
          [at(cx, h), at(cx + w, h * 1.05), at(cx + 0.6 * w, h), at(cx + 0.5 * w, 0), at(cx, 0.15 * h)]
        : shape === 1
          ? // An M-like zigzag.
            [at(cx, 0), at(cx + 0.15 * w, h), at(cx + 0.5 * w, 0.2 * h), at(cx + 0.8 * w, h), at(cx + w, 0)]
          : // A loop like a D.
            [
              at(cx, 0),
              at(cx + 0.1 * w, h),
              at(cx + w, 0.6 * h),
              at(cx + 0.6 * w, 0),
              at(cx - 0.1 * w, 0.05 * h),
            ];
    strokes.push(pressed(points, pen, g));
    const [dx, dy] = at(cx + w + 0.25 * h, 0);
    strokes.push(
      pressed(
        [
          [dx, dy],
          [dx + pen * 0.3, dy - pen * 0.2],
        ],
        pen * 1.4,
        g,
      ),
    );
    cx += w + 0.9 * h;
  }
  return strokes;
}

/** The 3 × 3 homography taking each `from` corner to its `to` corner (eight unknowns, h33 = 1). */
function homography(from: Vec[], to: Vec[]): number[] {
  const a: number[][] = [];
  for (let k = 0; k < 4; k++) {
    const [x, y] = from[k];
    const [u, v] = to[k];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gauss-Jordan with partial pivoting.
  for (let c = 0; c < 8; c++) {
    let pivot = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r][c]) > Math.abs(a[pivot][c])) pivot = r;
    [a[c], a[pivot]] = [a[pivot], a[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      for (let k = c; k < 9; k++) a[r][k] -= f * a[c][k];
    }
  }
  return [...Array.from({ length: 8 }, (_v, r) => a[r][8] / a[r][r]), 1];
}

const project = (m: number[], [x, y]: Vec): Vec => {
  const w = m[6] * x + m[7] * y + m[8];
  return [(m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w];
};

/** Adds a thick polyline's coverage (widths in px at each point) into `cover`, the most of any segment's. */
function drawStroke(
  cover: Float32Array,
  width: number,
  height: number,
  points: Vec[],
  widths: number[],
): void {
  for (let i = 0; i < points.length - 1; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    const [ra, rb] = [widths[i] / 2, widths[i + 1] / 2];
    const reach = Math.max(ra, rb) + 1;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + reach));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(ay, by) + reach));
    const [dx, dy] = [bx - ax, by - ay];
    const length2 = dx * dx + dy * dy || 1e-9;
    for (let y = y0; y <= y1; y++) {
      const py = y + 0.5 - ay;
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - ax;
        const t = Math.min(1, Math.max(0, (px * dx + py * dy) / length2));
        const d = Math.hypot(px - t * dx, py - t * dy);
        const c = ra + (rb - ra) * t + 0.5 - d;
        if (c <= 0) continue;
        const at = y * width + x;
        const v = Math.min(c, 1);
        if (v > cover[at]) cover[at] = v;
      }
    }
  }
}

/** What a case puts in front of the camera, in sheet millimetres, and how the camera takes it. */
interface Setup {
  seed: number;
  /** The sheet's size, mm. */
  sheet: Vec;
  paper: Rgb;
  ink: Rgb;
  /** The desk around the sheet. */
  desk: Rgb;
  /** Where the sheet's corners fall in the photo, as shares of its width and height (top left, clockwise). */
  corners: Vec[];
  strokes: (g: Generator) => Stroke[];
  /** The reflectance of the bare sheet at (u, v) mm, 0–1 per channel, times the paper's colour. */
  pattern?: (u: number, v: number, mmPerPx: number, out: Rgb) => void;
  /** Light at the photo's (x, y) in shares of its size, before the lens: 1 at its brightest. */
  light: (x: number, y: number) => number;
  /** Light lost at the corners to the lens, 0–1. */
  vignette: number;
  /** The camera's exposure: linear light at white paper. */
  exposure: number;
  /** How bright the phone makes white paper in the end, linear; and the light's colour. */
  brightness: number;
  tint: Rgb;
  /** The sensor's noise: a floor and a part that grows with the light's square root, in linear light. */
  readNoise: number;
  shotNoise: number;
  /** The shake: length as a share of the long side, and its direction (radians). */
  shake: number;
  shakeAngle: number;
  quality: number;
  /** Graphite's patchiness: the spread of a pencil's coverage, 0 for a pen. */
  graphite: number;
}

function renderCase(setup: Setup, width: number, height: number): CameraPhoto {
  const g = generator(setup.seed);
  const count = width * height;
  const corners = setup.corners.map(([x, y]): Vec => [x * width, y * height]);
  const [sw, sh] = setup.sheet;
  const sheetCorners: Vec[] = [
    [0, 0],
    [sw, 0],
    [sw, sh],
    [0, sh],
  ];
  const toPhoto = homography(sheetCorners, corners);
  const toSheet = homography(corners, sheetCorners);
  // The true ink, in the photo's pixels.
  const coverage = new Float32Array(count);
  for (const stroke of setup.strokes(g)) {
    const points = stroke.points.map((p) => project(toPhoto, p));
    const widths = stroke.points.map((p, i) => {
      const a = project(toPhoto, p);
      const b = project(toPhoto, [p[0] + 1, p[1]]);
      const c = project(toPhoto, [p[0], p[1] + 1]);
      const scale = Math.sqrt(Math.hypot(b[0] - a[0], b[1] - a[1]) * Math.hypot(c[0] - a[0], c[1] - a[1]));
      return stroke.widths[i] * scale;
    });
    drawStroke(coverage, width, height, points, widths);
  }
  const paper = rgb(setup.paper);
  const ink = rgb(setup.ink);
  const desk = rgb(setup.desk);
  const long = Math.max(width, height);
  const diagonal = Math.hypot(width, height) / 2;
  // The light reaching the sensor, linear RGB, before the shake.
  const scene = new Float32Array(count * 3);
  const tone: Rgb = [1, 1, 1];
  const deskPhase = g.between(0, 6.3);
  const mmPerPx = Math.sqrt(sw * sh) / Math.sqrt(Math.abs(polygonArea(corners)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const [u, v] = project(toSheet, [x + 0.5, y + 0.5]);
      // How much of this pixel the sheet covers, from its distance to the edge in pixels.
      const inside = Math.min(u, sw - u, v, sh - v) / mmPerPx;
      const onSheet = Math.min(1, Math.max(0, inside + 0.5));
      let light = setup.light(x / width, y / height);
      const r = Math.hypot(x - width / 2, y - height / 2) / diagonal;
      light *= 1 - setup.vignette * r * r;
      // Graphite covers a pixel in patches: the share it leaves bare is paper, and no ink.
      if (coverage[i] > 0 && setup.graphite > 0)
        coverage[i] *= Math.min(1, Math.max(0.3, 1 + setup.graphite * g.gauss()));
      const c = coverage[i];
      tone[0] = tone[1] = tone[2] = 1;
      if (onSheet > 0 && setup.pattern) setup.pattern(u, v, mmPerPx, tone);
      // The desk: a grey-brown board with a slow grain.
      const grain = 0.85 + 0.15 * Math.sin((y / long) * 90 + 4 * Math.sin((x / long) * 7 + deskPhase));
      for (let k = 0; k < 3; k++) {
        const bare = paper[k] * tone[k];
        const marked = bare * (1 - c) + Math.min(bare, ink[k]) * c;
        scene[i * 3 + k] = light * setup.tint[k] * (onSheet * marked + (1 - onSheet) * desk[k] * grain);
      }
    }
  }
  // The shake: the mean of the scene along a short line. The ink the camera saw is shaken alike: its smear is
  // what the photo holds of the pen, and no reader of the photo could take it back.
  const length = setup.shake * long;
  const taps = Math.max(1, Math.round(length) + 1);
  const shaken = taps > 1 ? new Float32Array(count * 3) : scene;
  let seen = coverage;
  if (taps > 1) {
    const offsets = Array.from({ length: taps }, (_v, t) => {
      const s = (t / (taps - 1) - 0.5) * length;
      return [Math.round(s * Math.cos(setup.shakeAngle)), Math.round(s * Math.sin(setup.shakeAngle))];
    });
    seen = new Float32Array(count);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (const [ox, oy] of offsets) {
          const sx = Math.min(width - 1, Math.max(0, x + ox));
          const sy = Math.min(height - 1, Math.max(0, y + oy));
          sum += coverage[sy * width + sx];
        }
        seen[y * width + x] = sum / taps;
      }
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * 3;
        let [r, gg, b] = [0, 0, 0];
        for (const [ox, oy] of offsets) {
          const sx = Math.min(width - 1, Math.max(0, x + ox));
          const sy = Math.min(height - 1, Math.max(0, y + oy));
          const s = (sy * width + sx) * 3;
          r += scene[s];
          gg += scene[s + 1];
          b += scene[s + 2];
        }
        shaken[o] = r / taps;
        shaken[o + 1] = gg / taps;
        shaken[o + 2] = b / taps;
      }
  }
  // The sensor: each colour's noise of its own, its spread from the light it caught; then the phone's gain.
  const data = new Uint8ClampedArray(count * 4);
  const gain = 1 / setup.exposure;
  for (let i = 0; i < count; i++) {
    for (let k = 0; k < 3; k++) {
      const caught = shaken[i * 3 + k] * setup.exposure;
      const spread = Math.sqrt(setup.readNoise ** 2 + setup.shotNoise ** 2 * Math.max(0, caught));
      data[i * 4 + k] = lightByte(Math.min(1, (caught + spread * g.gauss()) * gain * setup.brightness));
    }
    data[i * 4 + 3] = 255;
  }
  const encoded = jpeg.encode({ width, height, data: Buffer.from(data.buffer) }, setup.quality);
  const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
  return { width, height, data: new Uint8ClampedArray(decoded.data.buffer), coverage: seen };
}

function polygonArea(points: Vec[]): number {
  let area = 0;
  for (let k = 0; k < points.length; k++) {
    const [a, b] = [points[k], points[(k + 1) % points.length]];
    area += a[0] * b[1] - b[0] * a[1];
  }
  return area / 2;
}

/** Lines `spacing` mm apart across the sheet (and down it, for squares), `thick` mm wide, of `colour`. */
function lines(spacing: number, thick: number, colour: Rgb, squares: boolean, margin = 0) {
  const tint = rgb(colour);
  return (u: number, v: number, mmPerPx: number, out: Rgb) => {
    const cover = (t: number) => {
      const d = Math.abs(t - Math.round(t / spacing) * spacing) / mmPerPx;
      return Math.min(1, Math.max(0, thick / mmPerPx / 2 + 0.5 - d));
    };
    const c = Math.max(v > margin ? cover(v) : 0, squares ? cover(u) : 0);
    for (let k = 0; k < 3; k++) out[k] *= 1 - c + c * tint[k];
  };
}

/** Light from one side, falling off by `fall` across the photo towards `angle`. */
const falling = (fall: number, angle: number) => (x: number, y: number) =>
  1 - fall * (0.5 + ((x - 0.5) * Math.cos(angle) + (y - 0.5) * Math.sin(angle)) / 1.42);

const a5: Vec = [148, 210];
const white: Rgb = [243, 242, 236];
const blackPen: Rgb = [25, 27, 38];
const bluePen: Rgb = [28, 48, 135];
const tilted: Vec[] = [
  [0.05, 0.06],
  [0.94, 0.04],
  [0.97, 0.95],
  [0.03, 0.97],
];

function setupOf(name: CameraCase): Setup {
  const base: Omit<Setup, 'strokes'> = {
    seed: 1,
    sheet: a5,
    paper: white,
    ink: blackPen,
    desk: [96, 84, 70],
    corners: tilted,
    light: falling(0.3, 0.6),
    vignette: 0.25,
    exposure: 1,
    brightness: 0.92,
    tint: [1, 1, 1],
    readNoise: 0.003,
    shotNoise: 0.02,
    shake: 0.0008,
    shakeAngle: 0.4,
    quality: 85,
    graphite: 0,
  };
  switch (name) {
    case 'dark room':
      return {
        ...base,
        seed: 11,
        corners: [
          [0.12, 0.1],
          [0.9, 0.12],
          [0.92, 0.9],
          [0.08, 0.88],
        ],
        light: falling(0.45, 2.2),
        vignette: 0.4,
        exposure: 0.1,
        brightness: 0.3,
        // A bulb's warm light.
        tint: [1, 0.8, 0.55],
        readNoise: 0.0025,
        shotNoise: 0.03,
        shake: 0.0012,
        quality: 75,
        strokes: (g) => signature(22, 110, 5.5, 2, 7, 0.6, false, g),
      };
    case 'coffee stain':
      return {
        ...base,
        seed: 21,
        ink: bluePen,
        quality: 80,
        pattern: stain(112, 128, 22),
        strokes: (g) => signature(14, 104, 4.5, 3, 5, 0.55, true, g),
      };
    case 'hard shadow across the signature': {
      const side = falling(0.25, 0.3);
      return {
        ...base,
        seed: 31,
        // The phone's shadow, its edge sharp, slanting across the middle of the signature.
        light: (x, y) => side(x, y) * (x < 0.45 + (y - 0.5) * 0.4 ? 0.42 : 1),
        quality: 88,
        strokes: (g) => signature(18, 106, 5, 2, 6, 0.6, true, g),
      };
    }
    case 'pencil initials':
      return {
        ...base,
        seed: 41,
        ink: [118, 116, 112],
        graphite: 0.18,
        quality: 90,
        strokes: (g) => initials(40, 110, 14, 3, 0.45, g),
      };
    case 'sticky note':
      return {
        ...base,
        seed: 51,
        sheet: [76, 76],
        paper: [250, 236, 128],
        ink: bluePen,
        desk: [172, 168, 160],
        corners: [
          [0.22, 0.3],
          [0.8, 0.33],
          [0.78, 0.68],
          [0.2, 0.64],
        ],
        light: falling(0.25, 1.2),
        quality: 82,
        strokes: (g) => signature(8, 46, 3.2, 2, 4, 0.5, false, g),
      };
    case 'squared paper':
      return {
        ...base,
        seed: 61,
        pattern: lines(5, 0.18, [150, 170, 200], true),
        quality: 78,
        strokes: (g) => signature(16, 112, 5, 2, 6, 0.6, false, g),
      };
    case 'ruled paper':
      return {
        ...base,
        seed: 71,
        ink: bluePen,
        pattern: lines(8, 0.25, [140, 175, 225], false),
        quality: 72,
        strokes: (g) => signature(16, 111.5, 4.8, 3, 5, 0.55, false, g),
      };
    case 'clean two-word scan':
      return {
        ...base,
        seed: 81,
        corners: [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 1],
        ],
        light: () => 1,
        vignette: 0,
        readNoise: 0.002,
        shotNoise: 0.004,
        shake: 0,
        quality: 95,
        // Two words with a wide gap: a third of the signature between them.
        strokes: (g) => twoWords(g),
      };
  }
}

/** A clean two-word signature whose words stand far apart: the gap as wide as the first word. */
function twoWords(g: Generator): Stroke[] {
  const first = word(14, 110, 5, 5, 0.6, g);
  const second = word(first.end + (first.end - 14), 110, 5, 5, 0.6, g);
  return [...first.strokes, ...second.strokes];
}

/** A coffee ring centred at (`cu`, `cv`) mm of radius `radius`: a tinted middle and a darker dried rim. */
function stain(cu: number, cv: number, radius: number) {
  return (u: number, v: number, mmPerPx: number, out: Rgb) => {
    const angle = Math.atan2(v - cv, u - cu);
    const r = radius * (1 + 0.05 * Math.sin(3 * angle + 1) + 0.03 * Math.sin(7 * angle));
    const d = Math.hypot(u - cu, v - cv) - r;
    if (d > 3) return;
    const rim = Math.exp(-((d / Math.max(0.6, 3 * mmPerPx)) ** 2)) * (0.6 + 0.4 * Math.sin(5 * angle + 2));
    const middle = d < 0 ? 1 : 0;
    const loss = [0.08, 0.16, 0.3];
    const rimLoss = [0.3, 0.45, 0.62];
    for (let k = 0; k < 3; k++) out[k] *= 1 - middle * loss[k] - rim * rimLoss[k];
  };
}

/** The photo of `name` at `width` × `height` (portrait sizes: 1200 × 1600 and 3000 × 4000). */
export function cameraPhoto(name: CameraCase, width: number, height: number): CameraPhoto {
  return renderCase(setupOf(name), width, height);
}

/**
 * The clean two-word scan at `width` × `height`, with what shows its words far apart: the widest run of
 * columns without ink between them, the pen's width and the signature's span, all in pixels.
 */
export function twoWordScan(width: number, height: number) {
  const photo = cameraPhoto('clean two-word scan', width, height);
  const inked = new Uint8Array(width);
  for (let i = 0; i < photo.coverage.length; i++) if (photo.coverage[i] > 0) inked[i % width] = 1;
  const first = inked.indexOf(1);
  const last = inked.lastIndexOf(1);
  let gap = 0;
  for (let x = first, run = 0; x <= last; x++) {
    run = inked[x] ? 0 : run + 1;
    gap = Math.max(gap, run);
  }
  return { photo, gap, stroke: 0.6 * (width / a5[0]), span: last - first + 1 };
}
