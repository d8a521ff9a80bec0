/*
 * Drives the app on a fake clock and checks when test ads appear, go away and load again. Each
 * test starts on the home page, moves time on with runFor, and produces the events that matter to
 * the schedule: taps between home and the drawing page, and resume events. What is on screen is
 * read from the data-ad elements, while fill and load calls are steered inside the page through
 * window.modules. The waits add up over a test, so the order and length of the clock steps are
 * part of what is checked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadModules, openApp, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

const interstitial = '[data-ad="interstitial"]';
const banner = '[data-ad="banner"]';
const appOpen = '[data-ad="appopen"]';

/**
 * Runs the clock briefly so that start-up timers can fire, then waits for home and loads the
 * modules that the tests reach through window.modules. The 25 ms already count towards a test's
 * schedule.
 */
async function startOnHome(page: Page): Promise<void> {
  await page.clock.runFor(25);
  await waitForHome(page);
  await loadModules(page, ['scheduler', 'ads']);
}

// The tile opens the drawing page; its back arrow returns home. Both are checkpoints.
async function tapManualSignature(page: Page): Promise<void> {
  await page.click('#manualSignatureTile');
  await page.locator('#page2').waitFor({ state: 'visible' });
}

async function tapBackArrow(page: Page): Promise<void> {
  await page.click('#page2 .bar-back');
  await waitForHome(page);
}

/**
 * Only the event is sent and the page is not hidden first, so a test can place a resume at any
 * moment of its clock.
 */
async function resumeApp(page: Page): Promise<void> {
  // The page coming back into view is the platform's resume event.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

describe('test ads on their schedule', () => {
  it('after 30 s the third checkpoint shows the interstitial; dismissing it starts the 246000 ms wait', async () => {
    const page = await openApp(browser, { fakeClock: true });
    await startOnHome(page);
    await page.clock.runFor(30000);

    // Opening and going back are checkpoints one and two, which show nothing; the second opening
    // is the third.
    await tapManualSignature(page);
    await tapBackArrow(page);
    expect(await page.locator(interstitial).count()).toBe(0);
    await tapManualSignature(page);
    await page.locator(interstitial).waitFor({ state: 'visible' });
    expect(await page.locator(interstitial).textContent()).toContain('Test ad');

    await page.click(`${interstitial} [data-ad-close]`);
    await page.locator(interstitial).waitFor({ state: 'detached' });

    // Checkpoints during the wait count but show nothing; the first one after it shows the reloaded ad.
    await page.clock.runFor(245000);
    // The drawing page is still open where the ad was dismissed, so the first tap here is the back
    // arrow. These three checkpoints fall 245000 ms into the wait, one second short of its end.
    await tapBackArrow(page);
    await tapManualSignature(page);
    await tapBackArrow(page);
    expect(await page.locator(interstitial).count()).toBe(0);
    await page.clock.runFor(1000);
    await tapManualSignature(page);
    await page.locator(interstitial).waitFor({ state: 'visible' });
  });

  it('keeps the banner in a strip of its own at the bottom, below the pages', async () => {
    const page = await openApp(browser, { fakeClock: true });
    await startOnHome(page);
    expect(await page.locator(banner).count()).toBe(0);
    await page.clock.runFor(500);
    await page.locator(banner).waitFor({ state: 'visible' });
    // Gives how many pixels the page reaches into the strip: zero or less means it ends at or
    // above the strip's top. A missing element gives NaN, which fails the comparison instead of
    // passing unnoticed.
    const overlap = async (pageId: string) =>
      page.evaluate((id) => {
        const strip = document.querySelector('[data-ad="banner"]')?.getBoundingClientRect();
        const shown = document.getElementById(id)?.getBoundingClientRect();
        return strip && shown ? shown.bottom - strip.top : Number.NaN;
      }, pageId);
    expect(await overlap('page1')).toBeLessThanOrEqual(0);
    await tapManualSignature(page);
    expect(await overlap('page2')).toBeLessThanOrEqual(0);
    await page.locator('#saveBtn').scrollIntoViewIfNeeded();
    // A trial click fails when another element (the banner) would receive the tap.
    await page.click('#saveBtn', { trial: true });

    await page.click(`${banner} [data-ad-close]`);
    await page.locator(banner).waitFor({ state: 'detached' });
    // Removing the strip is not enough: the class on the body has to go with it.
    expect(await page.evaluate(() => document.body.classList.contains('test-ad-banner-shown'))).toBe(false);
  });

  it('retries a banner that found no fill every 15000 ms until one loads', async () => {
    const page = await openApp(browser, { fakeClock: true });
    await startOnHome(page);
    // With fill the banner is up after another 500 ms, as the test before shows, so its absence
    // after 15400 ms comes from the fill being off.
    await page.evaluate(() => window.modules.ads.setTestAdFill('banner', false));
    await page.clock.runFor(15400);
    expect(await page.locator(banner).count()).toBe(0);
    await page.evaluate(() => window.modules.ads.setTestAdFill('banner', true));
    await page.clock.runFor(15000);
    await page.locator(banner).waitFor({ state: 'visible' });
  });

  it('a return to the app after 90 s shows the app-open ad 500 ms later; closing it waits 90 s again', async () => {
    const page = await openApp(browser, { fakeClock: true });
    await startOnHome(page);
    await page.clock.runFor(89000);
    await resumeApp(page);
    // This run carries the clock past 90 s (25 + 89000 + 1000 = 90025 ms), so still seeing no ad
    // shows that a resume that came too early is not made good later.
    await page.clock.runFor(1000);
    expect(await page.locator(appOpen).count()).toBe(0);

    await resumeApp(page);
    await page.clock.runFor(400);
    expect(await page.locator(appOpen).count()).toBe(0);
    await page.clock.runFor(100);
    await page.locator(appOpen).waitFor({ state: 'visible' });
    await page.click(`${appOpen} [data-ad-close]`);
    await page.locator(appOpen).waitFor({ state: 'detached' });

    await page.clock.runFor(1000);
    await resumeApp(page);
    await page.clock.runFor(1000);
    expect(await page.locator(appOpen).count()).toBe(0);
    // The wait counts from the closing: the resume 1000 ms after it shows nothing, the one after
    // 1000 + 1000 + 89000 = 91000 ms does.
    await page.clock.runFor(89000);
    await resumeApp(page);
    await page.clock.runFor(500);
    await page.locator(appOpen).waitFor({ state: 'visible' });
  });
});

describe('an ad service that fails every load', () => {
  it('for an hour of use: each ad retries on its own timer, never two at once, and no tap is ever blocked', async () => {
    const page = await openApp(browser, { fakeClock: true });
    await startOnHome(page);
    // Every load from the first one fails; each load call is noted with its (fake) time.
    await page.evaluate(() => {
      const { ads, scheduler } = window.modules;
      const calls: Record<string, number[]> = { banner: [], interstitial: [], appopen: [] };
      // Kept on window so that a later evaluate, which shares no variables with this one, can
      // fetch the lists.
      (window as unknown as { loadCalls: typeof calls }).loadCalls = calls;
      for (const kind of ['banner', 'interstitial', 'appopen'] as const) {
        ads.setTestAdFill(kind, false);
        const ad = scheduler.loadedAds()[kind];
        if (!ad) throw new Error(`no ${kind} ad`);
        // The bound original keeps its own `this`; the wrapper put in its place sees each later
        // call made through ad.load.
        const load = ad.load.bind(ad);
        ad.load = () => {
          // Noted before the load runs, so a gap between two entries holds the failing load as
          // well as the retry wait.
          calls[kind].push(Date.now());
          load();
        };
      }
    });
    for (let minute = 0; minute < 60; minute++) {
      await page.clock.runFor(60000);
      // Twelve visits, at minutes 0, 5 and so on to 55. Taps and resumes must not start loads of
      // their own, or the gaps checked below would no longer be equal.
      if (minute % 5 === 0) {
        await tapManualSignature(page);
        await page.click('#saveBtn', { trial: true });
        await tapBackArrow(page);
        await resumeApp(page);
      }
    }
    const calls = await page.evaluate(
      () => (window as unknown as { loadCalls: Record<string, number[]> }).loadCalls,
    );
    const retryAfter: Record<string, number> = { banner: 15000, interstitial: 30000, appopen: 30000 };
    for (const [kind, times] of Object.entries(calls)) {
      // After slice(1) the index i points at the entry before `time`. The set then holds a single
      // value only if all gaps are the same, 15400 ms for the banner and 30400 ms for the other
      // two.
      const gaps = times.slice(1).map((time, i) => time - times[i]);
      // One retry pending at a time: a load comes a whole retry time (plus the failing load) after the last.
      expect(new Set(gaps), kind).toEqual(new Set([retryAfter[kind] + 400]));
      // The count guards against retries that stop early: 3600000 / 15400 is 233.8, so 233 banner
      // loads, and 3600000 / 30400 is 118.4, so 118 for each of the others.
      expect(times.length, kind).toBe(Math.floor(3600000 / (retryAfter[kind] + 400)));
    }
    expect(await page.locator('[data-ad]').count()).toBe(0);
  });
});
