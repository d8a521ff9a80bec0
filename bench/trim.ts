// Trimming a signature to its ink, on the typed render canvas and on the pad, next to reading the same canvas's
// pixels.
import type { Page } from 'playwright-core';
import { type BenchStep, fullSpeedBudget, rounds, strokeData, warmUp } from './harness';
import { type Figure, figure, interleaved } from './stats';

/**
 * Takes two pairs of samples on one page, the typed canvas first and then the pad. In each pair
 * the app's run and the floor's run prepare the same picture, so the ratio compares the trim with
 * a plain read of equal size.
 */
async function trims(page: Page): Promise<Figure[]> {
  // The callback runs in the browser and sees nothing of this module but its argument. The strokes
  // are therefore passed in once and kept on `window`, where the pad's runs below find them
  // without sending them again.
  await page.evaluate(
    async (strokes) => {
      const { render, fonts, pages } = window.modules;
      pages.showPage('page1');
      render.showAutoGeneratePage();
      await fonts.loadSignatureFont(render.currentFont());
      (document.getElementById('mySignaturetext') as HTMLInputElement).value = 'Jane Appleseed';
      window.benchStrokes = strokes;
    },
    strokeData(412, 400, 15, 100),
  );
  // Each trim works on a fresh picture whose drawing is finished (read one pixel) before the clock starts.
  const typed = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate(() => {
        const { render } = window.modules;
        // Drawn again for each sample, so a trim does not start from the canvas the previous trim
        // left behind. The context is taken after this, outside the timed callback.
        render.changeNewManualCanvasText();
        const context = render.autoCanvas().getContext('2d') as CanvasRenderingContext2D;
        return window.benchTimed(context, () => render.autoCanvasRemoveWhiteSpace());
      }),
    }),
    async () => ({
      floor: await page.evaluate(() => {
        const { render } = window.modules;
        render.changeNewManualCanvasText();
        const canvas = render.autoCanvas();
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        // Reads the canvas at its own current width and height, the full picture the trim had to
        // search.
        return window.benchTimed(context, () => context.getImageData(0, 0, canvas.width, canvas.height));
      }),
    }),
  ]);
  // The pad's page is opened between the two sets, so the switch is not part of any sample.
  await page.evaluate(() => window.modules.pages.showPage('page2'));
  const padSamples = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate(() => {
        const { pad: drawingPad, padModule } = window.modules;
        const pad = drawingPad.signaturePad();
        const { width, height } = drawingPad.initialCanvasSize();
        // The size is set back before the strokes are loaded, so each sample starts from the same
        // canvas whichever run came before it. The floor's run repeats these steps for the same
        // reason.
        padModule.setCanvasSize(pad.canvas, width, height);
        pad.fromData(window.benchStrokes);
        const context = pad.canvas.getContext('2d') as CanvasRenderingContext2D;
        return window.benchTimed(context, () => pad.trim());
      }),
    }),
    async () => ({
      floor: await page.evaluate(() => {
        const { pad: drawingPad, padModule } = window.modules;
        const pad = drawingPad.signaturePad();
        const { width, height } = drawingPad.initialCanvasSize();
        padModule.setCanvasSize(pad.canvas, width, height);
        pad.fromData(window.benchStrokes);
        const context = pad.canvas.getContext('2d') as CanvasRenderingContext2D;
        return window.benchTimed(context, () =>
          context.getImageData(0, 0, pad.canvas.width, pad.canvas.height),
        );
      }),
    }),
  ]);
  // Which run comes last depends on the number of rounds, because the starting run rotates.
  // Setting the size once more leaves the pad's canvas the same in either case.
  await page.evaluate(() => {
    const { pad, padModule } = window.modules;
    const { width, height } = pad.initialCanvasSize();
    padModule.setCanvasSize(pad.signaturePad().canvas, width, height);
  });
  // The ratio is the trim's median over the read's: 12 ms against 10 ms gives 1.20.
  return [
    figure('trim of the typed render canvas', typed.app, typed.floor, { budget: fullSpeedBudget(1.4) }),
    figure('trim of the pad', padSamples.app, padSamples.floor, { budget: fullSpeedBudget(1.8) }),
  ];
}

export const trimStep: BenchStep = { name: 'Trim', run: async ({ devPage }) => trims(await devPage()) };
