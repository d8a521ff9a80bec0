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
    const found = [];
    for (const [, handle] of await window.folderEntries(await window.signatureFolder())) {
      const decodes = await createImageBitmap(await (handle as FileSystemFileHandle).getFile()).then(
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
        await expect.poll(() => toasts.length, { timeout: 30000 }).toBe(round);
      for (const { page } of windows) expect(await page.locator('#savePopup').isHidden()).toBe(true);
    }
    const told = windows.flatMap(({ toasts }) => toasts);
    const names = told.map((text) => savedNotice.exec(text)?.[1]);
    expect(told.filter((text) => !savedNotice.test(text))).toEqual([]);
    expect(new Set(names).size).toBe(2 * rounds);
    const onDisk = await folderPictures(windows[0].page);
    expect(onDisk.map((file) => file.name)).toEqual([...(names as string[])].sort());
    expect(onDisk.every((file) => file.decodes)).toBe(true);
    // Twenty saves of two windows in turn: on a busy machine that is minutes, not the seconds it takes alone.
  }, 180000);
});

/** Writes small PNG files straight into the signature folder, as another window's saves would have. */
async function seedFiles(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (names) => {
    const folder = await window.signatureFolder(true);
    const canvas = new OffscreenCanvas(60, 30);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillRect(4, 4, 52, 22);
    const picture = await canvas.convertToBlob({ type: 'image/png' });
    for (const name of names) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(picture);
      await writable.close();
    }
  }, names);
}

async function openGallery(page: Page, cells: number): Promise<void> {
  await page.bringToFront();
  await page.click('#savedSignatureTile');
  await page.locator('#page4').waitFor({ state: 'visible' });
  await page.waitForFunction((n) => document.querySelectorAll('#allImages .imgDiv').length === n, cells);
}

/** Opens the viewer on `name` and deletes it there, answering yes. */
async function deleteInViewer(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.click(`#allImages .imgDiv[data-name="${name}"]`);
  await page.locator('#stickerModal').waitFor({ state: 'visible' });
  await page.click('#deleteStickerBtn');
  await page.waitForFunction(
    (name) => !document.querySelector(`#allImages .imgDiv[data-name="${name}"]`),
    name,
  );
}

describe('news between two windows of the app', () => {
  it('a gallery open in one window shows a signature the other saves, without being opened again', async () => {
    const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
    const [shower, saver] = [await openWindow(context), await openWindow(context)];
    await seedFiles(shower.page, ['Signature_old.png']);
    await openGallery(shower.page, 1);
    await saver.page.bringToFront();
    await saver.page.getByRole('button', { name: 'Manual Signature' }).click();
    await drawStroke(saver.page, 150);
    await saver.page.getByRole('button', { name: 'Save' }).click();
    await saver.page.locator('#savePopup').waitFor({ state: 'visible' });
    await saver.page.click('#savePngDiv');
    await expect.poll(() => saver.toasts.length, { timeout: 10000 }).toBe(1);
    const saved = savedNotice.exec(saver.toasts[0])?.[1];
    expect(saved).toBeDefined();
    // Pictures load as cells come on screen, which a window behind another never is.
    await shower.page.bringToFront();
    await shower.page.waitForFunction(
      (name) => document.querySelector(`#allImages .imgDiv[data-name="${name}"] img`)?.getAttribute('src'),
      saved,
    );
    const cells = await shower.page.$$eval('#allImages .imgDiv', (found) =>
      found.map((cell) => (cell as HTMLElement).dataset.name),
    );
    expect(cells).toEqual(['Signature_old.png', saved]);
  });

  it.each(['opened', 'shared'] as const)(
    'a file deleted in one window and then %s in the other gets a notice there',
    async (how) => {
      const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
      const [other, deleter] = [await openWindow(context), await openWindow(context)];
      await seedFiles(other.page, ['Signature_a.png', 'Signature_b.png']);
      await openGallery(other.page, 2);
      if (how === 'shared') {
        await other.page.click('#allImages .imgDiv[data-name="Signature_b.png"]');
        await other.page.locator('#stickerModal').waitFor({ state: 'visible' });
      }
      await openGallery(deleter.page, 2);
      await deleteInViewer(deleter.page, 'Signature_b.png');
      await other.page.bringToFront();
      if (how === 'opened') {
        // The news marks the cell at once; a tap on it still finds the file gone.
        await other.page.waitForSelector('#allImages .imgDiv-gone[data-name="Signature_b.png"]');
        await other.page.click('#allImages .imgDiv[data-name="Signature_b.png"]');
      } else {
        await other.page.click('#shareStickerBtn');
      }
      await expect
        .poll(() => other.toasts, { timeout: 10000 })
        .toContain('This signature is no longer in the folder');
      expect(
        await other.page.getAttribute('#allImages .imgDiv[data-name="Signature_b.png"]', 'aria-label'),
      ).toBe('Signature_b.png: no longer in the folder');
    },
  );
});
