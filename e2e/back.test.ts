import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadModules, openApp, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// The history guard is armed by a tap, as on a phone: tap a neutral spot before each Back.
async function tapAndGoBack(page: Page): Promise<void> {
  await page.mouse.click(400, 905);
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(50);
}

async function scribble(page: Page): Promise<void> {
  const box = await page.locator('#signaturePad').boundingBox();
  if (!box) throw new Error('no canvas');
  await page.mouse.move(box.x + 50, box.y + 50);
  await page.mouse.down();
  await page.mouse.move(box.x + 250, box.y + 150, { steps: 10 });
  await page.mouse.up();
}

const padEmpty = (page: Page) => page.evaluate(() => window.modules.canvas._signaturePad.isEmpty());

describe('back key', () => {
  it("the browser's Back closes the open picker first, then leaves the drawing page with the pad cleared", async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await loadModules(page, ['canvas']);
    await page.click('#manualSignatureTile');
    await scribble(page);
    await page.click('#penColorBtn');
    await tapAndGoBack(page);
    expect(await page.isVisible('#pickPenColorPop')).toBe(false);
    expect(await page.isVisible('#page2')).toBe(true);
    expect(await padEmpty(page)).toBe(false);
    await tapAndGoBack(page);
    expect(await page.isVisible('#page1')).toBe(true);
    expect(await page.isVisible('#page2')).toBe(false);
    expect(await padEmpty(page)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('signaturePad')?.style.backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('the header arrow goes home and shows its pressed state while touched', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await page.click('#manualSignatureTile');
    const pressed = await page.evaluate(() => {
      const cell = document.querySelector('#page2 .bar-back') as HTMLElement;
      const touch = (type: string) => cell.dispatchEvent(new Event(type, { bubbles: true }));
      touch('touchstart');
      const during = [cell.classList.contains('clsBck'), getComputedStyle(cell).backgroundColor];
      touch('touchend');
      return [...during, cell.classList.contains('clsBck')];
    });
    expect(pressed).toEqual([true, 'rgb(17, 112, 80)', false]);
    await page.click('#page2 .bar-back');
    expect(await page.isVisible('#page1')).toBe(true);
  });

  it('on the home page one Back warns and a second within 2500 ms leaves the app', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    const appUrl = page.url();
    await tapAndGoBack(page);
    expect(page.url()).toBe(appUrl);
    await page.locator('.toast.toast-shown').waitFor();
    expect(await page.textContent('.toast')).toBe('Press back again to leave');
    await tapAndGoBack(page);
    await page.waitForURL((url) => url.href !== appUrl);
    expect(page.url()).toBe('about:blank');
  });

  it('home tiles grow while pressed', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    const pressed = await page.evaluate(() => {
      const tile = document.getElementById('savedSignatureTile') as HTMLElement;
      tile.dispatchEvent(new Event('touchstart'));
      const during = tile.classList.contains('bckClr');
      tile.dispatchEvent(new Event('touchend'));
      return [during, tile.classList.contains('bckClr')];
    });
    expect(pressed).toEqual([true, false]);
  });
});
