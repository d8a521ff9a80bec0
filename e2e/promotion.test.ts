/*
 * Checks what the share button and the rating tile hand to the outside: the Web Share data, the
 * clipboard text and the store page. The expected texts and links are built with the functions of
 * the app's own links module, not written out here. Each test prepares its context before opening
 * the app, because init scripts affect only documents loaded after they are added.
 */
import { describe, expect, it } from 'vitest';
import {
  _huaweiAppid,
  _iOSAppid,
  _packageid,
  _storeid,
  shareTextFor,
  storeLinksFor,
} from '../src/promotion/links';
import { newContext, openApp, phone, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

const links = storeLinksFor(_storeid, {
  packageId: _packageid,
  huaweiAppId: _huaweiAppid,
  iOSAppId: _iOSAppid,
});
const shareText = shareTextFor(_storeid, links.share);

declare global {
  interface Window {
    sharedData: unknown[];
  }
}

describe('share and rate', () => {
  it('sends the share text as the only content of the Web Share sheet', async () => {
    const context = await newContext(browser, { viewport: phone });
    await context.addInitScript(() => {
      window.sharedData = [];
      // Replaced on the prototype, where `navigator.share` is inherited from. The stub resolves
      // like a finished share and keeps the data for the test to read.
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          window.sharedData.push(data);
        },
      });
    });
    const page = await openApp(browser, { context });
    await waitForHome(page);
    await page.click('#shareAppBtn');
    // One entry holding just `text`: a second call, or a title or url beside the text, would fail.
    await expect.poll(() => page.evaluate(() => window.sharedData)).toEqual([{ text: shareText }]);
  });

  it('without a share sheet copies the text to the clipboard and says so', async () => {
    const context = await newContext(browser, { viewport: phone });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.addInitScript(() => {
      // The property stays but its value is undefined, so a check of the value finds no share
      // sheet while `'share' in navigator` would still be true.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    const page = await openApp(browser, { context });
    await waitForHome(page);
    await page.click('#shareAppBtn');
    await page.locator('.toast.toast-shown').waitFor({ state: 'visible' });
    expect(await page.locator('.toast').textContent()).toBe(
      'No share sheet here: the message was copied to the clipboard',
    );
    // The app's own pages refuse clipboard reads by policy, so the text is read back from a bare page of the origin.
    const reader = await context.newPage();
    const readerUrl = new URL('/clipboard-reader', page.url()).href;
    await reader.route(readerUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>r</title>' }),
    );
    await reader.goto(readerUrl);
    expect(await reader.evaluate(() => navigator.clipboard.readText())).toBe(shareText);
  });

  it('opens the rating link in a new context without an opener; the next return shows no app-open ad', async () => {
    const context = await newContext(browser, { viewport: phone });
    // Routed on the context, because the store opens in a popup and a route on the app's page
    // would not cover it.
    const storeOrigin = new URL(links.rate).origin;
    await context.route(`${storeOrigin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store page</title>' }),
    );
    const page = await openApp(browser, { context, fakeClock: true });
    // With a fake clock, timers fire only as the test advances it, so the start needs this push
    // before home can be awaited.
    await page.clock.runFor(25);
    await waitForHome(page);
    await page.clock.runFor(90000);

    const popup = page.waitForEvent('popup');
    await page.click('#rateUsTile');
    const store = await popup;
    expect(store.url()).toBe(links.rate);
    expect(await store.evaluate(() => window.opener)).toBeNull();
    await store.close();

    // Dispatches the event alone; the document's visibility state does not change.
    const resume = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await resume();
    await page.clock.runFor(1000);
    expect(await page.locator('[data-ad="appopen"]').count()).toBe(0);
    // The second return does bring the ad, which shows that its absence after the first was due to
    // the visit to the store.
    await resume();
    await page.clock.runFor(500);
    await page.locator('[data-ad="appopen"]').waitFor({ state: 'visible' });
  });
});
