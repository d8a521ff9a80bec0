/*
 * Checks what the user could see during start-up and that the production build loads its pictures.
 * The first test freezes the page's timers, inspects the moment before home appears, then moves
 * the clock on and looks again. The order of its steps matters, since each expectation describes
 * the state left by the step before.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, waitForHome } from './browser';
import { padStartSize } from './pad';

const browser = useBrowser();

describe('start-up', () => {
  it('measures the drawing area while the drawing page is shown, unpainted, then shows home 20 ms later', async () => {
    // With a fake clock the timer that brings up home does not fire by itself, so the short
    // measuring state can be examined at leisure.
    const page = await openApp(browser, { fakeClock: true });
    expect(
      await page.evaluate(() => (document.getElementById('signaturePad') as HTMLCanvasElement).width),
    ).toBe(412);
    // Shown and laid out (the screen's own record), but not painted: home is the first page on screen.
    const drawingPage = () =>
      page.evaluate(() => {
        const el = document.getElementById('page2') as HTMLElement;
        // Without options `checkVisibility` ignores `visibility: hidden`; with
        // `visibilityProperty` it takes it into account. An element laid out but hidden that way
        // therefore gives true and false.
        return { shown: el.checkVisibility(), painted: el.checkVisibility({ visibilityProperty: true }) };
      });
    expect(await drawingPage()).toEqual({ shown: true, painted: false });
    // Of that page only the drawing area is laid out for the measurement: its bar and tool rows wait.
    const laidOut = () =>
      page.evaluate(() =>
        ['#page2 .bar', '#page2 .tool-row', '#signatureContainer'].map(
          (selector) => document.querySelector(selector)?.getClientRects().length !== 0,
        ),
      );
    expect(await laidOut()).toEqual([false, false, true]);
    expect(await page.isVisible('#page1')).toBe(false);
    // 25 ms is just past the 20 ms delay, so the timer has fired.
    await page.clock.runFor(25);
    await waitForHome(page);
    expect(await page.isVisible('#page2')).toBe(false);
    // Once home has replaced it, the drawing page paints whenever it is shown.
    await page.evaluate(() => document.getElementById('manualSignatureTile')?.click());
    expect(await drawingPage()).toEqual({ shown: true, painted: true });
    expect(await laidOut()).toEqual([true, true, true]);
    await page.evaluate(() => document.querySelector<HTMLElement>('#page2 .bar-back')?.click());
    const sizes = await page.evaluate(() => {
      const el = document.getElementById('signaturePad') as HTMLCanvasElement;
      return {
        width: el.width,
        height: el.height,
        cssSize: [el.style.width, el.style.height],
        shown: ['page1', 'page2', 'page3', 'page4'].filter((id) =>
          document.getElementById(id)?.checkVisibility(),
        ),
      };
    });
    expect(sizes).toEqual({
      width: 412,
      height: 400,
      cssSize: ['412px', '400px'],
      shown: ['page1'],
    });
    expect(await padStartSize(page)).toEqual({ width: 412, height: 400 });
  });

  it('serves the production build with its pictures', async () => {
    const page = await openApp(browser, { production: true });
    await waitForHome(page);
    const broken = await page.evaluate(() =>
      [...document.images]
        .filter((img) => img.hasAttribute('src') && img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    );
    expect(broken).toEqual([]);
  });
});
