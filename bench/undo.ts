// Undo on a pad of 1500 points, next to drawing the strokes that remain.
import type { Page } from 'playwright-core';
import { type BenchStep, fullSpeedBudget, rounds, strokeData, warmUp } from './harness';
import { type Figure, figure, interleaved } from './stats';

/**
 * The app's run times the undo itself, the floor's the drawing of all strokes but the last, which
 * is the picture an undo has to end with. Both load the full set of strokes first, outside the
 * timing.
 */
async function undo(page: Page): Promise<Figure> {
  await page.evaluate(
    (strokes) => {
      window.modules.pages.showPage('page2');
      window.benchStrokes = strokes;
    },
    strokeData(412, 400, 15, 100),
  );
  const samples = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate(() => {
        const { pad: padModule, tools } = window.modules;
        const pad = padModule.signaturePad();
        pad.fromData(window.benchStrokes);
        const context = pad.canvas.getContext('2d') as CanvasRenderingContext2D;
        const ms = window.benchTimed(context, () => tools.signatureUndo());
        // Redo takes the undone group back (outside the timing), so every round starts with an empty redo stack.
        tools.signatureRedo();
        return ms;
      }),
    }),
    async () => ({
      floor: await page.evaluate(() => {
        const pad = window.modules.pad.signaturePad();
        pad.fromData(window.benchStrokes);
        const context = pad.canvas.getContext('2d') as CanvasRenderingContext2D;
        // Canvas drawing may be deferred until pixels are read. This read finishes the full
        // picture before the clock starts; the same read after `fromData(rest)` makes the clock
        // include the drawing itself.
        context.getImageData(0, 0, 1, 1);
        // `slice` copies, so the shared strokes stay whole for the next round, and the copy is
        // made before the clock starts.
        const rest = window.benchStrokes.slice(0, -1);
        const start = performance.now();
        pad.fromData(rest);
        context.getImageData(0, 0, 1, 1);
        return performance.now() - start;
      }),
    }),
  ]);
  return figure('undo, 1500 points', samples.app, samples.floor, { budget: fullSpeedBudget(1.1) });
}

export const undoStep: BenchStep = { name: 'Undo', run: async ({ devPage }) => undo(await devPage()) };
