// Where a box placed on a page as the reader shows it lands in the PDF's own user space; pure, so that Node tests
// can check every turn of a page.
import { maxCanvasPixels } from '../platform/canvas';

/** A box on the shown page, in fractions of the shown page's width and height, from its top left corner. */
export interface ShownBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A page as its file describes it: the box it shows (the crop box, in user space) and its turn. */
export interface PageFrame {
  /** Lower left and upper right corners of the crop box, in PDF units. */
  view: [number, number, number, number];
  /** The page's /Rotate, clockwise: 0, 90, 180 or 270. */
  rotate: number;
  /** Points per PDF unit, the page's /UserUnit: 1 when absent. */
  userUnit?: number;
}

/** A page's entries as its file writes them, each the nearest the page or its tree gives, numbers read. */
export interface RawPage {
  mediaBox?: readonly unknown[];
  cropBox?: readonly unknown[];
  rotate?: unknown;
  userUnit?: unknown;
}

/** US Letter: the page of a file that gives no usable media box, as readers take it. */
const letter: PageFrame['view'] = [0, 0, 612, 792];

/** `box` as a rectangle from its lower left corner, or undefined unless it is four numbers enclosing an area. */
function usableBox(box: readonly unknown[] | undefined): PageFrame['view'] | undefined {
  if (box?.length !== 4 || !box.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  const [ax, ay, bx, by] = box as number[];
  const rect: PageFrame['view'] = [Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by)];
  return rect[2] - rect[0] > 0 && rect[3] - rect[1] > 0 ? rect : undefined;
}

/**
 * The page as readers show it, the one rule of the view and the writer (PDF.js's): the crop box clipped to the
 * media box; the media box where the crop box is missing, not four numbers, empty, or outside it; Letter where
 * the media box is unusable too. A /Rotate that is not a multiple of 90 is none; a /UserUnit that is not a
 * positive number is 1.
 */
export function pageFrame(raw: RawPage): PageFrame {
  const media = usableBox(raw.mediaBox) ?? letter;
  const crop = usableBox(raw.cropBox);
  let view = media;
  if (crop) {
    const clipped: PageFrame['view'] = [
      Math.max(crop[0], media[0]),
      Math.max(crop[1], media[1]),
      Math.min(crop[2], media[2]),
      Math.min(crop[3], media[3]),
    ];
    if (clipped[2] - clipped[0] > 0 && clipped[3] - clipped[1] > 0) view = clipped;
  }
  const turn = typeof raw.rotate === 'number' && raw.rotate % 90 === 0 ? raw.rotate : 0;
  const userUnit = typeof raw.userUnit === 'number' && raw.userUnit > 0 ? raw.userUnit : 1;
  return { view, rotate: ((turn % 360) + 360) % 360, userUnit };
}

/** Width and height of the page as a reader shows it, in points (72 an inch): its units times its /UserUnit. */
export function shownPoints(frame: PageFrame): { width: number; height: number } {
  const size = shownSize(frame);
  const unit = frame.userUnit ?? 1;
  return { width: size.width * unit, height: size.height * unit };
}

/** What pdf-lib needs to draw a picture upright where the box was placed. */
export interface UserPlacement {
  /** The picture's own lower left corner, in user space. */
  x: number;
  y: number;
  /** Its size in PDF units, along its own sides. */
  width: number;
  height: number;
  /** Counter-clockwise turn about (x, y), in degrees: undoes the page's turn, so the picture reads upright. */
  rotate: number;
}

/** A /Rotate value brought to 0, 90, 180 or 270 (a file may say -90 or 450). */
export function normalTurn(rotate: number): number {
  const quarter = Math.round(rotate / 90);
  return (((quarter % 4) + 4) % 4) * 90;
}

/** Width and height of the page as a reader shows it, in PDF units. */
export function shownSize(frame: PageFrame): { width: number; height: number } {
  const [x0, y0, x1, y1] = frame.view;
  const width = Math.abs(x1 - x0);
  const height = Math.abs(y1 - y0);
  return normalTurn(frame.rotate) % 180 === 0 ? { width, height } : { width: height, height: width };
}

/** The user-space point under the fractions (u, v) of the shown page, u across from its left, v down from its top. */
export function userPoint(frame: PageFrame, u: number, v: number): { x: number; y: number } {
  const [ax, ay, bx, by] = frame.view;
  const x0 = Math.min(ax, bx);
  const x1 = Math.max(ax, bx);
  const y0 = Math.min(ay, by);
  const y1 = Math.max(ay, by);
  const w = x1 - x0;
  const h = y1 - y0;
  switch (normalTurn(frame.rotate)) {
    case 90:
      // Turned clockwise: the page's left edge is on top, its bottom edge on the left.
      return { x: x0 + v * w, y: y0 + u * h };
    case 180:
      return { x: x1 - u * w, y: y0 + v * h };
    case 270:
      return { x: x1 - v * w, y: y1 - u * h };
    default:
      return { x: x0 + u * w, y: y1 - v * h };
  }
}

/** The placement in user space of `box`, placed on the page `frame` as a reader shows it. */
export function userPlacement(frame: PageFrame, box: ShownBox): UserPlacement {
  const size = shownSize(frame);
  const corner = userPoint(frame, box.left, box.top + box.height);
  return {
    x: corner.x,
    y: corner.y,
    width: box.width * size.width,
    height: box.height * size.height,
    rotate: normalTurn(frame.rotate),
  };
}

/**
 * A step of (dx, dy) in PDF units in the shown page's upright frame (dx to the right, dy up), as a step in user
 * space: turned as the page's content is turned.
 */
export function userStep(frame: PageFrame, dx: number, dy: number): { x: number; y: number } {
  switch (normalTurn(frame.rotate)) {
    case 90:
      return { x: -dy, y: dx };
    case 180:
      return { x: -dx, y: -dy };
    case 270:
      return { x: dy, y: -dx };
    default:
      return { x: dx, y: dy };
  }
}

/** The box of `width` × `height` (fractions) centred on the shown page at (u, v), kept inside the page. */
export function boxAround(u: number, v: number, width: number, height: number): ShownBox {
  return clampBox({ left: u - width / 2, top: v - height / 2, width, height });
}

/** `box` moved back inside the page where it spills over; a box larger than the page is kept at its corner. */
export function clampBox(box: ShownBox): ShownBox {
  const left = Math.min(Math.max(box.left, 0), Math.max(0, 1 - box.width));
  const top = Math.min(Math.max(box.top, 0), Math.max(0, 1 - box.height));
  return { ...box, left, top };
}

/**
 * `box` scaled by `factor` about its centre, keeping its shape; no smaller than `least` nor wider or higher than
 * the page.
 */
export function scaleBox(box: ShownBox, factor: number, least = 0.03): ShownBox {
  const most = Math.min(1 / box.width, 1 / box.height);
  const fewest = least / Math.min(box.width, box.height);
  const f = Math.min(Math.max(factor, fewest), most);
  const width = box.width * f;
  const height = box.height * f;
  return clampBox({
    left: box.left + (box.width - width) / 2,
    top: box.top + (box.height - height) / 2,
    width,
    height,
  });
}

/**
 * The box a picture of `pictureWidth` × `pictureHeight` pixels first takes on a page shown `pageWidth` ×
 * `pageHeight`: a third of the page wide (less when it would be taller than half the page), in the middle.
 */
export function firstBox(
  pictureWidth: number,
  pictureHeight: number,
  pageWidth: number,
  pageHeight: number,
  widthShare = 1 / 3,
): ShownBox {
  const aspect = pictureHeight / Math.max(1, pictureWidth);
  let width = widthShare;
  let height = (width * pageWidth * aspect) / pageHeight;
  if (height > 0.5) {
    width *= 0.5 / height;
    height = 0.5;
  }
  return boxAround(0.5, 0.5, width, height);
}

/**
 * The largest scale at which a page of `width` × `height` units may be drawn: its pixels stay under `maxPixels`
 * (iOS refuses canvases over about 16.7 million) and its sides under `maxSide`.
 */
export function cappedScale(
  width: number,
  height: number,
  wanted: number,
  maxPixels = maxCanvasPixels,
  maxSide = 8192,
): number {
  const byArea = Math.sqrt(maxPixels / Math.max(1, width * height));
  const bySide = maxSide / Math.max(1, width, height);
  return Math.max(0, Math.min(wanted, byArea, bySide));
}

/**
 * The scale to hand PDF.js for drawing the page `frame` at `pixelsPerUnit` device pixels per PDF unit, and the
 * pixels per unit it comes to once capped. PDF.js draws a unit as /UserUnit points, so its scale is per point;
 * the caps count the canvas's pixels, points times scale.
 */
export function drawingScale(
  frame: PageFrame,
  pixelsPerUnit: number,
  maxPixels = maxCanvasPixels,
): { pdfJs: number; perUnit: number } {
  const unit = frame.userUnit ?? 1;
  const points = shownPoints(frame);
  const pdfJs = cappedScale(points.width, points.height, pixelsPerUnit / unit, maxPixels);
  return { pdfJs, perUnit: pdfJs * unit };
}
