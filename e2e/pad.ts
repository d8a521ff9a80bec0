// The drawing pad as the browser tests and the benchmark read it: through the pad module's read functions
// (`signaturePad()`, `initialCanvasSize()`), loaded into the page as `window.modules.pad`, never through its state.
// Code that runs in the page reads the same two functions there.
import type { Page } from 'playwright-core';
import type { CanvasSize } from '../src/drawn/pad.ts';
import type { StrokeGroup } from '../src/platform/pad.ts';
import { loadModules } from './modules';

/** The pen the pad draws its next stroke with. */
export interface PadPen {
  penColor: string;
  minWidth: number;
  maxWidth: number;
}

async function withPad(page: Page): Promise<Page> {
  await loadModules(page, ['pad']);
  return page;
}

/** The pad's stroke groups, oldest first. */
export async function padStrokes(page: Page): Promise<StrokeGroup[]> {
  return (await withPad(page)).evaluate(() => window.modules.pad.signaturePad().toData());
}

/** How many stroke groups the pad holds. */
export async function padStrokeCount(page: Page): Promise<number> {
  return (await padStrokes(page)).length;
}

export async function padIsEmpty(page: Page): Promise<boolean> {
  return (await withPad(page)).evaluate(() => window.modules.pad.signaturePad().isEmpty());
}

export async function padPen(page: Page): Promise<PadPen> {
  return (await withPad(page)).evaluate(() => {
    const { penColor, minWidth, maxWidth } = window.modules.pad.signaturePad();
    return { penColor, minWidth, maxWidth };
  });
}

/** The drawing canvas's size as start-up recorded it, in layout pixels. */
export async function padStartSize(page: Page): Promise<CanvasSize> {
  return (await withPad(page)).evaluate(() => window.modules.pad.initialCanvasSize());
}

/** Empties the pad, as Clear All does (the redo stack keeps what it holds). */
export async function clearPad(page: Page): Promise<void> {
  await (await withPad(page)).evaluate(() => window.modules.pad.signaturePad().clear());
}
