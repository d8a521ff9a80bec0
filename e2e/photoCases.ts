import jpeg from 'jpeg-js';
import { evenLight, random, type TestPhoto, testPhoto } from './testPictures';

// Photos as people take them, each built from a known ink so that a result can be scored against it: a sticky
// note on a wooden desk, ruled and squared paper, a dark grainy room, a coffee stain beside the signature, a
// phone's hard shadow, a pencil, a speck of dust with or without a signature, and a signature already on
// transparent pixels. Every one is made from a seed, so each run builds the same pixels.

export type PhotoCase =
  | 'clean sheet'
  | 'sticky note on a wooden desk'
  | 'lined paper'
  | 'squared paper'
  | 'dark grainy room'
  | 'coffee stain beside the signature'
  | 'hard shadow across the signature'
  | 'pencil signature'
  | 'blank paper with a speck'
  | 'a speck far from the signature'
  | 'transparent PNG';

export const photoCases: PhotoCase[] = [
  'clean sheet',
  'sticky note on a wooden desk',
  'lined paper',
  'squared paper',
  'dark grainy room',
  'coffee stain beside the signature',
  'hard shadow across the signature',
  'pencil signature',
  'blank paper with a speck',
  'a speck far from the signature',
  'transparent PNG',
];

/** About normal, mean 0 and spread 1. */
const normal = (next: () => number) => (next() + next() + next() + next() - 2) * 1.73;

const toLinear = (byte: number) => {
  const s = byte / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

const toByte = (linear: number) => {
  const l = Math.min(1, Math.max(0, linear));
  return Math.round((l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055) * 255);
};

/** The test signature's coverage, `width` wide and 0.4 of that tall, drawn `stroke` px wide. */
function signature(width: number, stroke: number): { width: number; height: number; coverage: Float32Array } {
  const height = Math.round(width * 0.4);
  // testPhoto spans 0.8 of its width; the signature fills this box with a tenth of it to spare each side.
  return { width, height, coverage: testPhoto(width, height, evenLight, stroke).coverage };
}

interface Scene {
  width: number;
  height: number;
  /** The light reflected at each pixel before the ink, linear RGB, three floats a pixel. */
  sheet: Float32Array;
  coverage: Float32Array;
}

function scene(width: number, height: number, paper: [number, number, number]): Scene {
  const sheet = new Float32Array(width * height * 3);
  const linear = paper.map(toLinear);
  for (let i = 0; i < width * height; i++) sheet.set(linear, i * 3);
  return { width, height, sheet, coverage: new Float32Array(width * height) };
}

/** Puts the signature's coverage into the scene with its box's top left at `left`, `top`. */
function place(target: Scene, ink: ReturnType<typeof signature>, left: number, top: number): void {
  for (let y = 0; y < ink.height; y++)
    for (let x = 0; x < ink.width; x++) {
      const c = ink.coverage[y * ink.width + x];
      if (c > 0) target.coverage[(y + top) * target.width + x + left] = c;
    }
}

/** Multiplies the light at every pixel by `factor(x, y)` (one number, or one per channel). */
function light(target: Scene, factor: (x: number, y: number) => number | [number, number, number]): void {
  for (let y = 0; y < target.height; y++)
    for (let x = 0; x < target.width; x++) {
      const f = factor(x, y);
      const i = (y * target.width + x) * 3;
      for (let k = 0; k < 3; k++) target.sheet[i + k] *= typeof f === 'number' ? f : f[k];
    }
}

/** A light falling off from the top left, and a per-pixel grain. */
function roomLight(target: Scene, gradient: number, grain: number, seed: number): void {
  const next = random(seed);
  const diagonal = target.width + target.height;
  light(target, (x, y) => (1 - gradient * ((x + y) / diagonal)) * (1 + grain * normal(next)));
}

/** The scene as RGBA bytes, the ink laid over the sheet at its coverage; `ink` given in sRGB bytes. */
function render(
  target: Scene,
  ink: [number, number, number],
  inkTexture = 0,
  seed = 7,
  exposure = 1,
  noise = 0,
): TestPhoto {
  const { width, height, sheet, coverage } = target;
  const next = random(seed);
  const inkLinear = ink.map(toLinear);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const c = coverage[i];
    // A pencil's graphite leaves some of the paper showing through, more in places.
    const texture = c > 0 && inkTexture > 0 ? 1 + inkTexture * normal(next) : 1;
    const shade = noise > 0 ? noise * normal(next) : 0;
    for (let k = 0; k < 3; k++) {
      const paper = sheet[i * 3 + k];
      const inked = Math.min(paper, inkLinear[k] * texture * (paper / 0.9));
      data[i * 4 + k] = toByte(exposure * (paper * (1 - c) + inked * c) + shade);
    }
    data[i * 4 + 3] = 255;
  }
  return { width, height, data, coverage };
}

/** Straight lines `spacing` apart, `thickness` wide, turned `slope` (rise over run) from the rows or columns. */
function rulings(
  target: Scene,
  spacing: number,
  thickness: number,
  slope: number,
  colour: [number, number, number],
  strength: number,
  across: boolean,
): void {
  const tint = colour.map(toLinear) as [number, number, number];
  light(target, (x, y) => {
    const along = across ? x - y * slope : y - x * slope;
    const offset = (((along % spacing) + spacing) % spacing) - spacing / 2;
    const cover = Math.min(1, Math.max(0, thickness / 2 + 0.5 - Math.abs(offset))) * strength;
    return [1 - cover + cover * tint[0], 1 - cover + cover * tint[1], 1 - cover + cover * tint[2]];
  });
}

const paperWhite: [number, number, number] = [246, 244, 238];
const blackInk: [number, number, number] = [20, 22, 30];
const blueInk: [number, number, number] = [30, 42, 120];

function stickyNote(): TestPhoto {
  const width = 900;
  const height = 1200;
  const desk = scene(width, height, [150, 102, 62]);
  const next = random(11);
  // The wood's grain: bands along the rows that wander a little, darker and lighter.
  const phase = Array.from({ length: 8 }, () => next() * Math.PI * 2);
  light(desk, (x, y) => {
    const wave = y / 9 + 3 * Math.sin(x / 140 + phase[0]) + 2 * Math.sin(x / 47 + phase[1]);
    return 0.8 + 0.2 * Math.sin(wave) * Math.sin(wave / 5 + phase[2]) + 0.08 * Math.sin(y / 3.1 + phase[3]);
  });
  // A square note turned 4°, with a soft shadow on the desk below and to its right.
  const side = 620;
  const [cx, cy] = [width / 2, height / 2];
  const angle = (4 * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const inside = (x: number, y: number, grow: number) => {
    const u = (x - cx) * cos + (y - cy) * sin;
    const v = -(x - cx) * sin + (y - cy) * cos;
    return Math.min(side / 2 + grow - Math.abs(u), side / 2 + grow - Math.abs(v));
  };
  const note = [252, 232, 120].map(toLinear);
  const wood = desk.sheet;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const shadow = Math.min(1, Math.max(0, inside(x - 10, y - 14, 8) / 16));
      const cover = Math.min(1, Math.max(0, inside(x, y, 0) + 0.5));
      for (let k = 0; k < 3; k++)
        wood[i + k] = wood[i + k] * (1 - 0.55 * shadow) * (1 - cover) + note[k] * cover;
    }
  const ink = signature(540, 5);
  place(desk, ink, Math.round(cx - ink.width / 2), Math.round(cy - ink.height / 2));
  roomLight(desk, 0.25, 0.02, 12);
  return render(desk, blueInk);
}

function ruled(squared: boolean): TestPhoto {
  const target = scene(1200, 1600, paperWhite);
  if (squared) {
    rulings(target, 40, 1.6, 0.008, [120, 150, 200], 0.7, false);
    rulings(target, 40, 1.6, 0.008, [120, 150, 200], 0.7, true);
  } else rulings(target, 48, 2.2, 0.01, [150, 185, 230], 0.85, false);
  const ink = signature(1000, 6);
  place(target, ink, 100, 600);
  roomLight(target, 0.3, 0.025, squared ? 21 : 22);
  return render(target, squared ? blackInk : blueInk);
}

/**
 * Lined paper held otherwise: its rulings turned `slope` (rise over run), or running down the photo when it
 * is taken sideways, under a pen or a pencil.
 */
export function linedPhoto(slope: number, sideways: boolean, pencilled: boolean): TestPhoto {
  const target = scene(sideways ? 1600 : 1200, sideways ? 1200 : 1600, paperWhite);
  rulings(target, 44, 2, slope, [150, 185, 230], 0.8, sideways);
  place(target, signature(1000, 5), sideways ? 300 : 100, sideways ? 400 : 600);
  roomLight(target, 0.25, 0.02, 81);
  return pencilled ? render(target, [150, 147, 143], 0.12, 82) : render(target, blueInk);
}

function darkRoom(): TestPhoto {
  const target = scene(1200, 900, paperWhite);
  place(target, signature(1000, 4), 100, 250);
  roomLight(target, 0.3, 0.02, 31);
  // A twelfth of the light, and the sensor's grain over it, even in linear light as a sensor's is.
  return render(target, blackInk, 0, 32, 0.12, 0.012);
}

function coffeeStain(): TestPhoto {
  const target = scene(1200, 900, paperWhite);
  place(target, signature(900, 5), 60, 280);
  // A ring to the signature's right and below it: the dried rim darker than its tinted middle.
  const [cx, cy, radius] = [1010, 640, 150];
  const next = random(41);
  const wobble = Array.from({ length: 4 }, () => next() * Math.PI * 2);
  light(target, (x, y) => {
    const angle = Math.atan2(y - cy, x - cx);
    const r = radius * (1 + 0.04 * Math.sin(3 * angle + wobble[0]) + 0.03 * Math.sin(5 * angle + wobble[1]));
    const d = Math.hypot(x - cx, y - cy) - r;
    const rim = Math.exp(-((d / 4) ** 2)) * (0.7 + 0.3 * Math.sin(7 * angle + wobble[2]));
    const middle = d < 0 ? 1 : 0;
    const f = (k: number) => 1 - middle * [0.06, 0.12, 0.22][k] - rim * [0.45, 0.6, 0.8][k];
    return [f(0), f(1), f(2)];
  });
  roomLight(target, 0.25, 0.02, 42);
  return render(target, blackInk);
}

function hardShadow(): TestPhoto {
  const target = scene(1200, 800, paperWhite);
  place(target, signature(1000, 5), 100, 200);
  roomLight(target, 0.2, 0.02, 71);
  // The phone's own shadow, its edge sharp and slanted, over the left half of the signature.
  light(target, (x, y) => (x < 520 + (y - 400) * 0.3 ? 0.5 : 1));
  return render(target, blackInk);
}

function pencil(): TestPhoto {
  const target = scene(1200, 800, paperWhite);
  place(target, signature(1000, 5), 100, 200);
  roomLight(target, 0.2, 0.02, 51);
  return render(target, [150, 147, 143], 0.12, 52);
}

function withSpeck(signed: boolean): TestPhoto {
  const target = scene(1200, 900, paperWhite);
  if (signed) place(target, signature(900, 5), 50, 200);
  roomLight(target, 0.3, 0.025, 61);
  // One speck of dust, 23 px, as dark as ink: not a signature, nor a part of one.
  const [x0, y0] = signed ? [1120.5, 820.5] : [700.5, 380.5];
  light(target, (x, y) => (Math.hypot(x - x0, y - y0) < 2.75 ? 0.05 : 1));
  return render(target, blackInk);
}

/** A signature already cut out: ink opaque by its coverage, every other pixel transparent black. */
function transparentPng(): TestPhoto {
  const ink = signature(1000, 5);
  const data = new Uint8ClampedArray(ink.width * ink.height * 4);
  for (let i = 0; i < ink.coverage.length; i++) {
    const a = Math.round(ink.coverage[i] * 255);
    if (a === 0) continue;
    data.set([...blackInk, a], i * 4);
  }
  return { width: ink.width, height: ink.height, data, coverage: ink.coverage };
}

/** The photo of `name` as a camera would give it: JPEG at quality 80, but for the PNG. */
export function photoCase(name: PhotoCase): TestPhoto & { jpeg: boolean } {
  switch (name) {
    case 'clean sheet':
      return {
        ...testPhoto(1200, 792, { ...evenLight, gradient: 0.35, shadow: 0.3, grain: 0.03 }, 5),
        jpeg: true,
      };
    case 'sticky note on a wooden desk':
      return { ...stickyNote(), jpeg: true };
    case 'lined paper':
      return { ...ruled(false), jpeg: true };
    case 'squared paper':
      return { ...ruled(true), jpeg: true };
    case 'dark grainy room':
      return { ...darkRoom(), jpeg: true };
    case 'coffee stain beside the signature':
      return { ...coffeeStain(), jpeg: true };
    case 'hard shadow across the signature':
      return { ...hardShadow(), jpeg: true };
    case 'pencil signature':
      return { ...pencil(), jpeg: true };
    case 'blank paper with a speck':
      return { ...withSpeck(false), jpeg: true };
    case 'a speck far from the signature':
      return { ...withSpeck(true), jpeg: true };
    case 'transparent PNG':
      return { ...transparentPng(), jpeg: false };
  }
}

/** A photo's pixels as a JPEG file of `quality`, and as a decoder gives them back. */
export function jpegBytes(photo: { width: number; height: number; data: Uint8ClampedArray }, quality = 80) {
  return jpeg.encode({ width: photo.width, height: photo.height, data: Buffer.from(photo.data) }, quality)
    .data;
}

export function throughJpeg(photo: TestPhoto, quality = 80): TestPhoto {
  const decoded = jpeg.decode(jpegBytes(photo, quality), { useTArray: true, formatAsRGBA: true });
  return { ...photo, data: new Uint8ClampedArray(decoded.data.buffer) };
}

/**
 * Share of the saved ink, weighted by its opacity, that lies where the pen never touched. `alpha` is the crop's
 * (`box` = left, top, right, bottom in the photo), `coverage` the photo's true ink, `width` wide.
 */
export function offInk(
  coverage: Float32Array,
  width: number,
  alpha: Uint8Array | Uint8ClampedArray,
  box: [number, number, number, number],
): number {
  const [left, top, right] = box;
  const cropWidth = right - left + 1;
  let all = 0;
  let off = 0;
  for (let i = 0; i < alpha.length; i++) {
    const a = alpha[i];
    if (a === 0) continue;
    all += a;
    const x = left + (i % cropWidth);
    const y = top + Math.floor(i / cropWidth);
    if (coverage[y * width + x] === 0) off += a;
  }
  return all > 0 ? off / all : 0;
}
