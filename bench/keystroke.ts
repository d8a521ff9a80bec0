// A keystroke on the typed page until its pixels are drawn, next to drawing the same text on a canvas.
import type { Page } from 'playwright-core';
import { type BenchStep, fullSpeedBudget, rounds, warmUp } from './harness';
import { type Figure, figure, interleaved } from './stats';

async function keystroke(page: Page): Promise<Figure> {
  // The dev page is shared by the steps of a pass, so this one brings up the screen it needs
  // itself before any sample is taken.
  await page.evaluate(() => {
    const { render, pages } = window.modules;
    pages.showPage('page1');
    render.showAutoGeneratePage();
  });
  let typed = 0;
  // Every round types a text that differs from the last, as a key does.
  const nextText = () => `Jane Appleseed${'e'.repeat(typed++ % 2)}`;
  const samples = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate((text) => {
        const field = document.getElementById('mySignaturetext') as HTMLInputElement;
        const context = window.modules.render.autoCanvas().getContext('2d') as CanvasRenderingContext2D;
        field.value = text;
        const start = performance.now();
        // Setting `value` from script fires no event, so both are sent by hand; their listeners
        // run before `dispatchEvent` returns, inside the timed span.
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'e' }));
        // Reading one pixel back makes the canvas finish the drawing it has queued, so that work
        // counts in the time too.
        context.getImageData(0, 0, 1, 1);
        return performance.now() - start;
      }, nextText()),
    }),
    async () => ({
      floor: await page.evaluate((text) => {
        const { render } = window.modules;
        const shown = render.autoCanvas();
        // Made once and kept on the window for later rounds; this and the font lookup stay outside
        // the timed span.
        window.benchCanvas ??= document.createElement('canvas');
        const canvas = window.benchCanvas;
        const font = render.autoFontShorthand(97, render.currentFont(), false, false);
        const start = performance.now();
        // Assigning a size, even the same one, clears the canvas and resets its context, so the
        // font and alignment must be set again after it.
        canvas.width = shown.width;
        canvas.height = shown.height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.font = font;
        context.textAlign = 'center';
        context.fillText(text, canvas.width / 2, canvas.height / 2);
        context.getImageData(0, 0, 1, 1);
        return performance.now() - start;
      }, nextText()),
    }),
  ]);
  // In a slowed pass the budget is undefined and the figure is only reported.
  return figure('keystroke → pixels', samples.app, samples.floor, { budget: fullSpeedBudget(2.0) });
}

export const keystrokeStep: BenchStep = {
  name: 'Keystroke',
  run: async ({ devPage }) => keystroke(await devPage()),
};

declare global {
  interface Window {
    benchCanvas?: HTMLCanvasElement;
  }
}
