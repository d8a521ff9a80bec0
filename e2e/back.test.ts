/*
 * Checks what a step back in the browser history does to the app, and what its header arrow and
 * home tiles do when touched. Most back-key tests begin with startOnHome, which pauses the clock
 * and records notices, then alternate pressBack with reads of the visible pages. Time passes in
 * those tests only through clock.runFor, so whether two presses fall inside the 2500 ms exit
 * window is decided by the test and not by the machine's speed. Leaving the app shows as the tab
 * returning to about:blank, the page it started on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawStroke, loadModules, openApp, pressBack, useBrowser, waitForHome } from './browser';
import { padIsEmpty } from './pad';

const browser = useBrowser();

declare global {
  interface Window {
    /** Every notice the app showed, oldest first. */
    shownNotices: string[];
  }
}

/**
 * Reads the address at this moment without waiting, so it suits checks that the app stayed; tests
 * that expect it to leave use waitForURL.
 */
const leftApp = (page: Page) => page.url() === 'about:blank';

const notices = (page: Page) => page.evaluate(() => window.shownNotices);
/**
 * Returns the ids in fixed page order and skips a missing element. Comparing with a one-item list
 * therefore proves both that this page shows and that the other three do not.
 */
const visiblePages = (page: Page) =>
  page.evaluate(() =>
    ['page1', 'page2', 'page3', 'page4'].filter((id) => document.getElementById(id)?.checkVisibility()),
  );

/** Starts on the home page with the clock paused, every notice recorded in `window.modules.toasts`. */
async function startOnHome(): Promise<Page> {
  const page = await openApp(browser, { fakeClock: true });
  // With the clock paused no page timer fires by itself, so 25 ms are run for those that start-up
  // sets.
  await page.clock.runFor(25);
  await waitForHome(page);
  await loadModules(page, ['toast']);
  // Puts a recorder in front of the browser's toasts and still passes each notice on, so the app
  // shows it as usual. Repeats are kept. The list and the recorder belong to this document and are
  // gone after a reload.
  await page.evaluate(() => {
    const { toast } = window.modules;
    window.shownNotices = [];
    toast.useToasts({
      show: (options) => {
        window.shownNotices.push(options.message);
        toast.browserToasts.show(options);
      },
    });
  });
  return page;
}

async function openDrawnSaveDialogCropped(page: Page): Promise<void> {
  await page.click('#manualSignatureTile');
  await drawStroke(page, 100);
  await page.click('#saveBtn');
  await page.locator('#savePopup').waitFor({ state: 'visible' });
  await page.check('#checkCrop');
  // The stroke runs from x = 60 to x = 340, so a canvas cut to its ink is narrower than the full
  // 412. Checking it here matters: otherwise a later width of 412 would not prove that the crop
  // was undone.
  const cropped = await page.evaluate(
    () => (document.getElementById('signaturePad') as HTMLCanvasElement).width,
  );
  expect(cropped).toBeLessThan(412);
}

describe('the back key, press after press with no tap between', () => {
  it('page2 with the save dialog open and Crop ticked: dialog, then home with the pad cleared', async () => {
    const page = await startOnHome();
    await openDrawnSaveDialogCropped(page);

    await pressBack(page);
    expect(await page.isVisible('#savePopup')).toBe(false);
    expect(await visiblePages(page)).toEqual(['page2']);
    // Closing the dialog must bring back the full canvas, 412 by 400, and leave it visible.
    const restored = await page.evaluate(() => {
      const pad = document.getElementById('signaturePad') as HTMLCanvasElement;
      return [pad.width, pad.height, pad.checkVisibility()];
    });
    expect(restored).toEqual([412, 400, true]);
    // The first press undoes the crop but must keep the drawing; only the second, which leaves the
    // page, clears it.
    expect(await padIsEmpty(page)).toBe(false);

    await pressBack(page);
    expect(await visiblePages(page)).toEqual(['page1']);
    expect(await padIsEmpty(page)).toBe(true);
    // This is the inline style, so it must have been set to white explicitly; a colour from a
    // stylesheet would not show here.
    expect(await page.evaluate(() => document.getElementById('signaturePad')?.style.backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('page3 with the font-size panel shown: the panel and its tint go, then home', async () => {
    const page = await startOnHome();
    await page.click('#autoSignatureTile');
    await page.click('#autoFontSize');
    expect(await page.isVisible('#fontSizeContainer')).toBe(true);
    // A function, because the tint is read both before and after the press.
    const sizeTint = () =>
      page.evaluate(() => document.getElementById('autoFontSize')?.style.backgroundColor);
    expect(await sizeTint()).toBe('rgba(0, 152, 100, 0.15)');

    await pressBack(page);
    expect(await page.isVisible('#fontSizeContainer')).toBe(false);
    // Only the loss of the tint is checked, not which value replaces it.
    expect(await sizeTint()).not.toBe('rgba(0, 152, 100, 0.15)');
    expect(await visiblePages(page)).toEqual(['page3']);

    await pressBack(page);
    expect(await visiblePages(page)).toEqual(['page1']);
  });

  it('right after start-up one press warns and stays; a second within 2500 ms leaves the app', async () => {
    const page = await startOnHome();
    await pressBack(page);
    expect(await notices(page)).toEqual(['Press back again to leave']);
    expect(await visiblePages(page)).toEqual(['page1']);
    // The second press comes 1000 ms after the first, inside the 2500 ms window, so it leaves the
    // app instead of warning again.
    await page.clock.runFor(1000);
    await pressBack(page);
    await page.waitForURL('about:blank');
  });

  it('a tap inside the exit window takes the back key back: Back on the page it opened goes home', async () => {
    const page = await startOnHome();
    await pressBack(page);
    // No clock time passes between the presses, so the exit window is still open. Only the tap can
    // explain why the second press goes home instead of leaving.
    await page.click('#manualSignatureTile');
    await pressBack(page);
    expect(leftApp(page)).toBe(false);
    expect(await visiblePages(page)).toEqual(['page1']);
  });

  it('two presses on the home page 3 s apart warn twice and stay', async () => {
    const page = await startOnHome();
    await pressBack(page);
    // 3000 ms is past the 2500 ms window, so the next press counts as a first one and warns again.
    await page.clock.runFor(3000);
    await pressBack(page);
    expect(leftApp(page)).toBe(false);
    expect(await notices(page)).toEqual(['Press back again to leave', 'Press back again to leave']);
    expect(await visiblePages(page)).toEqual(['page1']);
  });

  it('five presses from page2 with the save dialog open: dialog, page, warning, warning, leave', async () => {
    const page = await startOnHome();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openDrawnSaveDialogCropped(page);
    const seen: string[][] = [];
    // The pauses come before each press. Press one closes the dialog, two goes home, three warns;
    // then 2600 ms let the window lapse, so press four warns again instead of leaving.
    for (const pause of [0, 0, 0, 2600]) {
      await page.clock.runFor(pause);
      await pressBack(page);
      // The dialog's id is added while it is still open, so a first row of just page2 proves that
      // the press closed it.
      seen.push([
        ...(await visiblePages(page)),
        ...((await page.isVisible('#savePopup')) ? ['savePopup'] : []),
      ]);
    }
    expect(seen).toEqual([['page2'], ['page1'], ['page1'], ['page1']]);
    expect(await notices(page)).toEqual(['Press back again to leave', 'Press back again to leave']);
    // The clock has not moved since the fourth press, so this fifth one falls inside its window
    // and leaves.
    await pressBack(page);
    await page.waitForURL('about:blank');
    expect(errors).toEqual([]);
  });

  it('a press while a full-screen ad is shown closes the ad and nothing beneath it', async () => {
    const page = await startOnHome();
    // The ad is shown over page2, not home, so a press that also reached the page beneath would be
    // seen as a change to page1.
    await page.click('#manualSignatureTile');
    await loadModules(page, ['ads']);
    await page.evaluate(() => {
      const ad = window.modules.ads.browserAds.createInterstitial({ adUnitId: 'test-unit' });
      // The listener is added before load is called, so the load event cannot be missed.
      window.modules.ads.browserAds.on('admob.interstitial.load', () => ad.show());
      ad.load();
    });
    // The clock is paused, so page timers between loading and showing the ad fire only because
    // this runs it.
    await page.clock.runFor(500);
    await page.locator('[data-ad="interstitial"]').waitFor({ state: 'visible' });

    await pressBack(page);
    // A count of zero means the ad is gone from the document, not merely hidden.
    expect(await page.locator('[data-ad="interstitial"]').count()).toBe(0);
    expect(await visiblePages(page)).toEqual(['page2']);
    await pressBack(page);
    expect(await visiblePages(page)).toEqual(['page1']);
  });

  it('keeps one guard entry: the history does not grow with reloads or presses', async () => {
    const page = await startOnHome();
    const length = () => page.evaluate(() => history.length);
    const start = await length();
    // The page before the app, the app's own entry, the guard.
    expect(start).toBe(3);
    // A guard added on every load would make the length 6 after three reloads; it must stay at 3.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.clock.runFor(25);
      await waitForHome(page);
    }
    expect(await length()).toBe(start);
    await page.click('#manualSignatureTile');
    // The first press goes home from page2, the second warns. In a browser, an entry pushed after
    // a step back replaces the ones ahead of it, so setting the guard again leaves the length
    // unchanged.
    await pressBack(page);
    await pressBack(page);
    // Lets the exit window from the second press run out before the reload.
    await page.clock.runFor(2600);
    await page.reload();
    await page.clock.runFor(25);
    await waitForHome(page);
    expect(await length()).toBe(start);
    expect(await page.evaluate(() => history.state?.signatureEntry)).toBe('guard');
  });
});

describe('moving the app to the background in a browser', () => {
  it('steps back past the app only where there is a page behind it', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    // Waiting starts before the window is opened, so its page event cannot be missed.
    const popupPromise = page.context().waitForEvent('page');
    await page.evaluate(() => window.open(location.href));
    const popup = await popupPromise;
    await waitForHome(popup);
    // The guard must be in place first, since the length of 2 checked below counts it.
    await popup.waitForFunction(() => history.state?.signatureEntry === 'guard');
    await loadModules(popup, ['events']);
    // A window opened on the app has nothing behind it: the app stays where it is. A step away would be asked of
    // the history there and then, so the steps asked show it at once, with no wait for one that might come.
    const steps = await popup.evaluate(() => {
      // Each history method is wrapped to note its name and still do its work. It is bound to
      // history first, because these methods fail when called without their object.
      const asked: string[] = [];
      for (const step of ['go', 'back', 'forward'] as const) {
        const real = history[step].bind(history);
        history[step] = (...args: [number?]) => {
          asked.push(step);
          real(...args);
        };
      }
      window.modules.events.browserEvents.moveToBackground();
      return asked;
    });
    expect(steps).toEqual([]);
    // Two entries, the app's own and the guard. The tab from openApp has three, with about:blank
    // in front.
    expect(await popup.evaluate(() => [history.length, history.state?.signatureEntry])).toEqual([2, 'guard']);

    await loadModules(page, ['events']);
    // Leaving can destroy the page's context before the call returns, which rejects it. That is
    // expected here, and the wait for about:blank is the real check.
    await page.evaluate(() => window.modules.events.browserEvents.moveToBackground()).catch(() => undefined);
    await page.waitForURL('about:blank');
  });
});

describe('header back arrows and pressed states', () => {
  it('the header arrow goes home and shows its pressed state while touched', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await page.click('#manualSignatureTile');
    // Both touches happen in one call into the page, so the pressed state is read between them
    // with no timing involved. The events bubble, so a listener on an ancestor would receive them
    // too.
    const pressed = await page.evaluate(() => {
      const cell = document.querySelector('#page2 .bar-back') as HTMLElement;
      const touch = (type: string) => cell.dispatchEvent(new Event(type, { bubbles: true }));
      touch('touchstart');
      // The class shows that the touch was handled, the computed colour that the stylesheet gives
      // the class its look.
      const during = [cell.classList.contains('clsBck'), getComputedStyle(cell).backgroundColor];
      touch('touchend');
      return [...during, cell.classList.contains('clsBck')];
    });
    expect(pressed).toEqual([true, 'rgb(17, 112, 80)', false]);
    await page.click('#page2 .bar-back');
    expect(await page.isVisible('#page1')).toBe(true);
  });

  it('home tiles grow while pressed', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    const pressed = await page.evaluate(() => {
      const tile = document.getElementById('savedSignatureTile') as HTMLElement;
      // This event does not bubble, so the tile must be listened to directly. The test looks at
      // the class bckClr and does not measure the tile's size.
      tile.dispatchEvent(new Event('touchstart'));
      const during = tile.classList.contains('bckClr');
      tile.dispatchEvent(new Event('touchend'));
      return [during, tile.classList.contains('bckClr')];
    });
    expect(pressed).toEqual([true, false]);
  });
});
