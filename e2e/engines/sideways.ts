import { afterAll, describe, expect, it } from 'vitest';
import { hiddenDrawingTools } from '../drawingTools';
import { type Driver, run, serve, stopServing, waitFor, waitForShown } from './driver';

// A phone held sideways, 915 × 412: the drawing page's every tool on screen and clear of the banner, with the
// banner and after it is closed. Each engine host walks it in one of its test files (`walkSideways`), after
// that file's roads: a file's windows open one at a time on its display.

/** The screen of a phone held sideways. */
export const sideways = { width: 915, height: 412 };

const hiddenTools = (browser: Driver) => run(browser, hiddenDrawingTools);

/** The sideways road in windows of `sideways`'s size (`open`). */
export function walkSideways(engine: string, open: () => Promise<Driver>): void {
  describe(`${engine}, a phone held sideways`, () => {
    afterAll(stopServing);
    it('shows every tool of the drawing page on screen, the banner over none, with or without the banner', async () => {
      const app = await serve();
      const browser = await open();
      try {
        await browser.goto(app.url);
        await waitForShown(browser, '#page1');
        expect(await run(browser, () => [innerWidth, innerHeight])).toEqual([
          sideways.width,
          sideways.height,
        ]);
        await waitFor(browser, 'the banner', () => document.body.classList.contains('test-ad-banner-shown'));
        await run(browser, () => document.getElementById('manualSignatureTile')?.click());
        await waitForShown(browser, '#page2');
        expect(await hiddenTools(browser)).toEqual([]);
        await run(browser, () =>
          document.querySelector<HTMLElement>('.test-ad-banner .test-ad-close')?.click(),
        );
        await waitFor(
          browser,
          'the banner gone',
          () => !document.body.classList.contains('test-ad-banner-shown'),
        );
        await run(
          browser,
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(await hiddenTools(browser)).toEqual([]);
      } finally {
        await browser.close();
        await app.stop();
      }
    });
  });
}
