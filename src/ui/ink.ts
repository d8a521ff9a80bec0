import { installPadTrim, setCanvasSize } from '../platform/pad';

/** The smallest rectangle holding every ink pixel; `right` and `bottom` are the last ink column and row. */
export interface InkBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Gives a canvas a new pixel size; resizing clears it. */
export type CanvasResize = (canvas: HTMLCanvasElement, width: number, height: number) => void;

// Pixels are read as whole 32-bit words (one per RGBA pixel); the alpha byte is the word's top byte on a
// little-endian machine and its low byte otherwise.
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** The bits of a pixel word that hold its alpha byte. */
const alphaMask = littleEndian ? 0xff000000 : 0x000000ff;

/**
 * Finds the ink (alpha non-zero) of a `width` x `height` picture, one word per pixel, rows top to bottom.
 * Rows from the top and from the bottom, each scan stopping at its first ink pixel; then each row between `top`
 * and `bottom` (they hold all the ink) from its left end up to the leftmost ink found so far, and from its right
 * end down to the rightmost: row by row, in memory order, where walking columns would stride across the rows.
 * Undefined when there is no ink at all.
 */
export function findInkBounds(
  pixels: Uint32Array,
  width: number,
  height: number,
  mask: number = alphaMask,
): InkBounds | undefined {
  let top = -1;
  for (let y = 0; y < height; y++) {
    if (rowHasInk(pixels, y * width, width, mask)) {
      top = y;
      break;
    }
  }
  if (top < 0) return undefined;
  let bottom = top;
  for (let y = height - 1; y > top; y--) {
    if (rowHasInk(pixels, y * width, width, mask)) {
      bottom = y;
      break;
    }
  }
  let left = width;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    const start = y * width;
    for (let x = 0; x < left; x++) {
      if (pixels[start + x] & mask) {
        left = x;
        break;
      }
    }
    for (let x = width - 1; x > right; x--) {
      if (pixels[start + x] & mask) {
        right = x;
        break;
      }
    }
  }
  return { left, top, right, bottom };
}

function rowHasInk(pixels: Uint32Array, start: number, width: number, mask: number): boolean {
  const end = start + width;
  for (let i = start; i < end; i++) if (pixels[i] & mask) return true;
  return false;
}

/** True when every byte is zero, colour and alpha alike: a zero-alpha pixel with colour is not blank. */
export function arePixelsBlank(pixels: Uint32Array): boolean {
  for (let i = 0; i < pixels.length; i++) if (pixels[i] !== 0) return false;
  return true;
}

function pixelWords(image: ImageData): Uint32Array {
  const bytes = image.data;
  return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  // The option only counts when this call creates the context; an owner's existing context is returned as is.
  return canvas.getContext('2d', { willReadFrequently: true });
}

/**
 * Cuts `canvas` down to the smallest rectangle holding its ink and puts that at (0, 0). The whole canvas is
 * read once, for the scans and for the kept rectangle, which is put back from that one read after the resize
 * has cleared the canvas.
 * Without ink nothing changes; so does a canvas whose ink already touches all four edges. Answers the kept
 * rectangle, undefined without ink.
 */
export function trimCanvas(
  canvas: HTMLCanvasElement,
  resize: CanvasResize = setCanvasSize,
): InkBounds | undefined {
  const { width, height } = canvas;
  if (width === 0 || height === 0) return undefined;
  const context = context2d(canvas);
  if (!context) return undefined;
  const whole = context.getImageData(0, 0, width, height);
  const bounds = findInkBounds(pixelWords(whole), width, height);
  if (!bounds) return undefined;
  const keptWidth = bounds.right - bounds.left + 1;
  const keptHeight = bounds.bottom - bounds.top + 1;
  if (keptWidth === width && keptHeight === height) return bounds;
  // The resize clears the canvas: a clearRect after it would only paint transparent over transparent.
  resize(canvas, keptWidth, keptHeight);
  // Only the kept rectangle of the one read, moved to (0, 0).
  context.putImageData(whole, -bounds.left, -bounds.top, bounds.left, bounds.top, keptWidth, keptHeight);
  return bounds;
}

/** Gives every stroke pad its trim: from now on `pad.trim()` cuts the pad's canvas down to its ink. */
export function removeBlankSpace(): void {
  installPadTrim((canvas) => trimCanvas(canvas));
}

/** True when every byte of the canvas's pixel data is zero. */
export function isCanvasBlank(canvas: HTMLCanvasElement): boolean {
  if (canvas.width === 0 || canvas.height === 0) return true;
  const context = context2d(canvas);
  if (!context) return true;
  return arePixelsBlank(pixelWords(context.getImageData(0, 0, canvas.width, canvas.height)));
}
