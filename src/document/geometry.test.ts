import { describe, expect, it } from 'vitest';
import { maxCanvasPixels } from '../platform/canvas';
import {
  cappedScale,
  clampBox,
  drawingScale,
  firstBox,
  normalTurn,
  type PageFrame,
  scaleBox,
  shownSize,
  userPlacement,
  userPoint,
  userStep,
} from './geometry';

// A page of 600 × 800 units whose crop box starts at (100, 50): the shown page is the crop box, turned.
const view: PageFrame['view'] = [100, 50, 700, 850];
const box = { left: 0.1, top: 0.2, width: 0.3, height: 0.1 };

describe('where a placed box lands in the PDF', () => {
  it.each<
    [
      rotate: number,
      size: [number, number],
      topLeft: [number, number],
      placement: [number, number, number, number, number],
    ]
  >([
    // Shown upright: the box's lower left corner is 0.1 across and 0.3 down the crop box.
    [0, [600, 800], [100, 850], [160, 610, 180, 80, 0]],
    // Turned a quarter clockwise: shown 800 wide, 600 high; the shown top left is the crop box's lower left.
    [90, [800, 600], [100, 50], [280, 130, 240, 60, 90]],
    [180, [600, 800], [700, 50], [640, 290, 180, 80, 180]],
    [270, [800, 600], [700, 850], [520, 770, 240, 60, 270]],
  ])('on a page turned %i°', (rotate, size, topLeft, [x, y, width, height, turn]) => {
    const frame = { view, rotate };
    expect(shownSize(frame)).toEqual({ width: size[0], height: size[1] });
    expect(userPoint(frame, 0, 0)).toEqual({ x: topLeft[0], y: topLeft[1] });
    const placed = userPlacement(frame, box);
    expect(placed.x).toBeCloseTo(x);
    expect(placed.y).toBeCloseTo(y);
    expect(placed.width).toBeCloseTo(width);
    expect(placed.height).toBeCloseTo(height);
    expect(placed.rotate).toBe(turn);
  });

  it.each([0, 90, 180, 270])(
    'turns the box upright on a page turned %i°: its top right corner is where it was placed',
    (rotate) => {
      const frame = { view, rotate };
      const placed = userPlacement(frame, box);
      // From the lower left corner, along the picture's own width and then up its height.
      const along = userStep(frame, placed.width, placed.height);
      const corner = userPoint(frame, box.left + box.width, box.top);
      expect(placed.x + along.x).toBeCloseTo(corner.x);
      expect(placed.y + along.y).toBeCloseTo(corner.y);
    },
  );

  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [450, 90],
    [360, 0],
  ])('reads /Rotate %i as %i', (rotate, turn) => {
    expect(normalTurn(rotate)).toBe(turn);
  });

  it('takes a crop box written from its upper right corner as the same box', () => {
    const frame = { view: [700, 850, 100, 50] as PageFrame['view'], rotate: 0 };
    expect(userPlacement(frame, box)).toEqual(userPlacement({ view, rotate: 0 }, box));
  });
});

describe('moving and sizing a placed box', () => {
  it('keeps a moved box on the page', () => {
    expect(clampBox({ left: 0.9, top: -0.2, width: 0.3, height: 0.1 })).toEqual({
      left: 0.7,
      top: 0,
      width: 0.3,
      height: 0.1,
    });
  });

  it('resizes about the centre, keeping the shape, never past the page nor to nothing', () => {
    const grown = scaleBox({ left: 0.4, top: 0.4, width: 0.2, height: 0.1 }, 2);
    expect(grown.width / grown.height).toBeCloseTo(2);
    expect(grown.left + grown.width / 2).toBeCloseTo(0.5);
    expect(scaleBox({ left: 0.4, top: 0.4, width: 0.2, height: 0.1 }, 100).width).toBeCloseTo(1);
    expect(scaleBox({ left: 0.4, top: 0.4, width: 0.2, height: 0.1 }, 0).height).toBeCloseTo(0.03);
  });

  it('puts a first signature in the middle, a third of the page wide, in its own shape', () => {
    const first = firstBox(300, 100, 600, 800);
    expect(first.width).toBeCloseTo(1 / 3);
    expect((first.height * 800) / (first.width * 600)).toBeCloseTo(1 / 3);
    expect(first.left + first.width / 2).toBeCloseTo(0.5);
    expect(first.top + first.height / 2).toBeCloseTo(0.5);
    // A tall picture is kept to half the page's height.
    expect(firstBox(100, 1000, 600, 800).height).toBeCloseTo(0.5);
  });

  it.each<[width: number, height: number, wanted: number, scale: number]>([
    [612, 792, 2, 2],
    // A poster of 100 × 100 inches: kept under the pixel cap.
    [7200, 7200, 2, Math.sqrt(maxCanvasPixels) / 7200],
    // A long strip: kept under the side cap.
    [200, 20000, 1, 8192 / 20000],
  ])('caps the drawing of a %i × %i page', (width, height, wanted, scale) => {
    const used = cappedScale(width, height, wanted);
    expect(used).toBeCloseTo(scale);
    expect(width * used * height * used).toBeLessThanOrEqual(maxCanvasPixels + 1);
  });
});

describe('the drawing of a page, counted in points', () => {
  it.each<[what: string, frame: PageFrame, perUnit: number, width: number]>([
    ['an A4 page at 2 pixels a point', { view: [0, 0, 595, 842], rotate: 0 }, 2, 1190],
    // 10 × 12 units of an inch each: shown 800 pixels wide, not 57 600.
    ['a page of UserUnit 72, 10 units wide', { view: [0, 0, 10, 12], rotate: 0, userUnit: 72 }, 80, 800],
    // A poster: kept under the pixel cap, whatever its unit.
    ['a page of UserUnit 72, 100 units wide', { view: [0, 0, 100, 100], rotate: 0, userUnit: 72 }, 80, 4096],
    ['a turned page of UserUnit 2', { view: [0, 0, 300, 200], rotate: 90, userUnit: 2 }, 4, 800],
  ])('%s', (_what, frame, perUnit, width) => {
    const { pdfJs, perUnit: used } = drawingScale(frame, perUnit, 4096 * 4096);
    // The canvas PDF.js makes: the shown page in points times its scale.
    const unit = frame.userUnit ?? 1;
    const shown = shownSize(frame);
    const canvas = { width: shown.width * unit * pdfJs, height: shown.height * unit * pdfJs };
    expect(canvas.width).toBeCloseTo(width);
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(4096 * 4096 + 1);
    expect(shown.width * used).toBeCloseTo(canvas.width);
  });
});
