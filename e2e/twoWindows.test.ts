import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectToasts, drawStroke, newContext, openApp, phone, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// Both windows read this one instant as the time, so that every save of both asks for the same name.
const instant = new Date('2026-12-30T10:00:00.000Z');
const rounds = 10;
const savedNotice = /^Saved as (Signature_[\d_]+\.png)$/;

/** A window of the app on the production build, its clock stopped at `instant`; its toasts collected. */
async function openWindow(context: BrowserContext): Promise<{ page: Page; toasts: string[] }> {
  const page = await openApp(browser, { context, production: true });
  await page.clock.setFixedTime(instant);
  await waitForHome(page);
  return { page, toasts: await collectToasts(page) };
}

/** The signature folder's files, each decoded: its name and whether it is a picture. */
function folderPictures(page: Page): Promise<Array<{ name: string; decodes: boolean }>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle('Signatures')) as FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemFileHandle>;
    };
    const found = [];
    for await (const handle of folder.values()) {
      const decodes = await createImageBitmap(await handle.getFile()).then(
        (bitmap) => bitmap.width > 0,
        () => false,
      );
      found.push({ name: handle.name, decodes });
    }
    return found.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
}

describe('two windows of the app on one signature folder', () => {
  it('keeps every save of two windows that tap Save in the same instant, each under its own name', async () => {
    const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
    const windows = [await openWindow(context), await openWindow(context)];
    // Input goes only to the window in front, as on a desktop.
    for (const { page } of windows) {
      await page.bringToFront();
      await page.getByRole('button', { name: 'Manual Signature' }).click();
      await drawStroke(page, 150);
    }
    for (let round = 1; round <= rounds; round++) {
      for (const { page } of windows) {
        await page.bringToFront();
        await page.getByRole('button', { name: 'Save' }).click();
        await page.locator('#savePopup').waitFor({ state: 'visible' });
      }
      // Both taps in one go, as close together as two windows can be.
      await Promise.all(
        windows.map(({ page }) => page.evaluate(() => document.getElementById('savePngDiv')?.click())),
      );
      // Each window tells the outcome of its save; a failed one leaves its dialog open.
      for (const { toasts } of windows)
        await expect.poll(() => toasts.length, { timeout: 10000 }).toBe(round);
      for (const { page } of windows) expect(await page.locator('#savePopup').isHidden()).toBe(true);
    }
    const told = windows.flatMap(({ toasts }) => toasts);
    const names = told.map((text) => savedNotice.exec(text)?.[1]);
    expect(told.filter((text) => !savedNotice.test(text))).toEqual([]);
    expect(new Set(names).size).toBe(2 * rounds);
    const onDisk = await folderPictures(windows[0].page);
    expect(onDisk.map((file) => file.name)).toEqual([...(names as string[])].sort());
    expect(onDisk.every((file) => file.decodes)).toBe(true);
  });
});
