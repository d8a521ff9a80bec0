import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { addPageHelpers, loadModules, newContext, openApp, phone, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

const modules = {
  render: '/src/typed/render.ts',
  table: '/src/typed/fontTable.ts',
  fonts: '/src/typed/fonts.ts',
  back: '/src/app/back.ts',
  drawnSave: '/src/drawn/save.ts',
};

const savedNotice = /^Saved as (Signature_\d{8}_\d{9}(?:_\d+)?\.png)$/;

interface Picture {
  width: number;
  height: number;
  /** The ink's bounding box: left, top, width, height; undefined without ink. */
  ink: number[] | undefined;
  /** A digest of every pixel byte, to tell two pictures apart without carrying them out of the page. */
  digest: string;
  visible: boolean;
}

declare global {
  interface Window {
    typedSave: {
      /** The render canvas as it is now, or the PNG at `dataUrl` when given. */
      picture(dataUrl?: string): Promise<Picture>;
      /** The PNG data URL of the newest file in the signature folder. */
      newestFile(): Promise<string | undefined>;
    };
  }
}

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    async function describe(canvas: HTMLCanvasElement, visible: boolean): Promise<Picture> {
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const box = window.inkBox(data, canvas.width);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
      return {
        width: canvas.width,
        height: canvas.height,
        ink: box && [box[0], box[1], box[2] - box[0] + 1, box[3] - box[1] + 1],
        digest: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
        visible,
      };
    }
    window.typedSave = {
      async picture(dataUrl) {
        const app = document.getElementById('dummyCanvas') as HTMLCanvasElement;
        if (!dataUrl) return describe(app, app.checkVisibility({ visibilityProperty: true }));
        const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return describe(canvas, true);
      },
      async newestFile() {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('Signatures').catch(() => undefined);
        if (!folder) return undefined;
        const names: string[] = [];
        // biome-ignore lint/suspicious/noExplicitAny: the directory iterator is missing from the DOM typings
        for await (const name of (folder as any).keys()) names.push(name);
        const newest = names.sort().at(-1);
        if (!newest) return undefined;
        const file = await (await folder.getFileHandle(newest)).getFile();
        return new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.readAsDataURL(file);
        });
      },
    };
  });
}

async function openTypedPage(page: Page, text: string): Promise<Page> {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Auto Signature' }).click();
  await page.locator('#page3').waitFor({ state: 'visible' });
  await loadModules(page, modules);
  await installProbe(page);
  await page.locator('#mySignaturetext').fill('');
  await page.locator('#mySignaturetext').pressSequentially(text);
  await settled(page);
  return page;
}

const settled = (page: Page) => page.evaluate(() => window.modules.render.renderSettled());
const canvasPicture = (page: Page) => page.evaluate(() => window.typedSave.picture());
const previewPicture = (page: Page) =>
  page.evaluate(() =>
    window.typedSave.picture((document.getElementById('imageManualPreview') as HTMLImageElement).src),
  );
const dialog = (page: Page) => page.locator('#saveManualPopup');

async function notice(page: Page): Promise<string> {
  const toast = page.locator('.toast.toast-shown');
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent()) ?? '';
}

/** A fresh render of the current text and settings, with every face in place. */
async function freshRender(page: Page): Promise<Picture> {
  await page.evaluate(async () => {
    await window.modules.fonts.loadSignatureFont(window.modules.render._currentFont);
    window.modules.render.changeNewManualCanvasText();
  });
  return canvasPicture(page);
}

describe('typed-signature save dialog', () => {
  it('refuses an empty text with the empty-picture notice and stays closed', async () => {
    const page = await openTypedPage(await openApp(browser), '');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const expected = await page.evaluate(() => window.modules.drawnSave.emptyPictureMessage);
    expect(await notice(page)).toBe(expected);
    expect(await dialog(page).isVisible()).toBe(false);
    expect((await canvasPicture(page)).visible).toBe(true);
  });

  it('previews on light grey, crops to the ink, saves a PNG of exactly the ink, then shows the full render', async () => {
    const page = await openTypedPage(await openApp(browser), 'Ann Lee');
    const full = await canvasPicture(page);
    expect(full).toMatchObject({ width: 824, height: 800, visible: true });
    const ink = full.ink as number[];
    expect(ink[2]).toBeLessThan(824);
    expect(ink[3]).toBeLessThan(800);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog(page).waitFor({ state: 'visible' });
    expect(await page.locator('#saveManualPopupTitle').textContent()).toBe('Save');
    expect(await dialog(page).getByLabel('Crop').isChecked()).toBe(false);
    expect(await previewPicture(page)).toEqual(full);
    expect(
      await page.locator('#imageManualPreview').evaluate((img) => getComputedStyle(img).backgroundColor),
    ).toBe('rgb(248, 248, 248)');
    expect((await canvasPicture(page)).visible).toBe(false);

    await dialog(page).getByLabel('Crop').check();
    const cropped = await canvasPicture(page);
    expect(cropped).toMatchObject({ width: ink[2], height: ink[3], ink: [0, 0, ink[2], ink[3]] });
    expect(await previewPicture(page)).toEqual({ ...cropped, visible: true });

    await dialog(page).getByRole('button', { name: 'Save' }).click();
    expect(await notice(page)).toMatch(savedNotice);
    await dialog(page).waitFor({ state: 'hidden' });
    const file = await page.evaluate(() => window.typedSave.newestFile());
    expect(file?.startsWith('data:image/png;base64,')).toBe(true);
    const saved = await page.evaluate((url) => window.typedSave.picture(url), file as string);
    expect(saved).toEqual({ ...cropped, visible: true });

    // Closing rendered afresh: full size, visible, Crop unticked for the next opening.
    expect(await canvasPicture(page)).toEqual(full);
    expect(await dialog(page).getByLabel('Crop').isChecked()).toBe(false);
  });

  it.each([
    ['its close button', (page: Page) => dialog(page).locator('[data-dialog-close]').click()],
    ['the back key', (page: Page) => page.evaluate(() => window.modules.back.onBackbuttonClick())],
  ])('tick Crop, close by %s: the canvas shows the full render again', async (_name, close) => {
    const page = await openTypedPage(await openApp(browser), 'Ann Lee');
    const full = await canvasPicture(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog(page).getByLabel('Crop').check();
    expect((await canvasPicture(page)).width).toBeLessThan(824);
    await close(page);
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await canvasPicture(page)).toEqual(full);
    expect(await page.isVisible('#page3')).toBe(true);
    expect(await dialog(page).getByLabel('Crop').isChecked()).toBe(false);
  });

  it('untick Crop: the preview and the file hold the whole canvas', async () => {
    const page = await openTypedPage(await openApp(browser), 'Ann Lee');
    const full = await canvasPicture(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog(page).getByLabel('Crop').check();
    await dialog(page).getByLabel('Crop').uncheck();
    expect(await previewPicture(page)).toEqual(full);
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    const file = await page.evaluate(() => window.typedSave.newestFile());
    expect(await page.evaluate((url) => window.typedSave.picture(url), file as string)).toEqual(full);
  });
});

/** Holds every request for the files of a face (`stem`: its path without extension) until the release is called. */
async function holdFace(page: Page, stem: string): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The WOFF2 form and the original: a face whose first file failed would come from the other.
  await page.context().route(`**/${stem}.*`, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

describe('a face that has not arrived yet', () => {
  it('is never replaced by a stand-in in the canvas, the preview or the saved file', async () => {
    const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
    const page = await openApp(browser, { context });
    await openTypedPage(page, 'Ann Lee');
    const [family, file] = await page.evaluate(() => {
      const font = window.modules.table.signatureFonts.find(
        (f: { family: string }) => f.family === window.modules.table.fontList[7],
      );
      return [font.family, font.file.slice(0, font.file.lastIndexOf('.'))];
    });
    const release = await holdFace(page, file);

    // Chosen while its file is held: the canvas has only a stand-in to draw with.
    await page.getByRole('button', { name: 'Font', exact: true }).click();
    await page.locator('#popFont .font-cell').nth(7).click();
    expect(await page.evaluate((f) => window.modules.fonts.isSignatureFontPending(f), family)).toBe(true);
    const standIn = await canvasPicture(page);

    // Save waits for the face: the dialog is not open while the file is held.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    expect(await dialog(page).isVisible()).toBe(false);
    release();
    await dialog(page).waitFor({ state: 'visible' });
    const preview = await previewPicture(page);
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    const saved = await page.evaluate(async () =>
      window.typedSave.picture(await window.typedSave.newestFile()),
    );

    const reference = await freshRender(page);
    expect(saved).toEqual(reference);
    expect({ ...preview, visible: true }).toEqual(reference);
    // The stand-in was another picture: a save of it would have been caught.
    expect(standIn.digest).not.toBe(reference.digest);
  });

  it('that cannot come leaves the stand-in, logs one line, and Save still works', async () => {
    const page = await openTypedPage(await openApp(browser), 'Ann Lee');
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const [family, file] = await page.evaluate(() => {
      const font = window.modules.table.signatureFonts.find(
        (f: { family: string }) => f.family === window.modules.table.fontList[9],
      );
      return [font.family, font.file.slice(0, font.file.lastIndexOf('.'))];
    });
    // Both files of the face: its WOFF2 form and the original it would fall back to.
    await page.context().route(`**/${file}.*`, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.evaluate((f) => {
      window.modules.render.setCurrentFont(f);
      window.modules.render.changeNewManualCanvasText();
    }, family);
    await settled(page);
    expect(await page.evaluate((f) => window.modules.fonts.isSignatureFontPending(f), family)).toBe(false);
    expect(
      logged.filter((line) => line.startsWith('A signature font did not load:') && line.includes(family)),
    ).toHaveLength(1);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog(page).waitFor({ state: 'visible' });
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    expect(await notice(page)).toMatch(savedNotice);
  });

  it('renders again by itself when the initial face arrives after the page opened', async () => {
    const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('**/fonts/aerotis/Aerotis.*', async (route: Route) => {
      await gate;
      await route.continue();
    });
    // The held face delays the window's load event, not the app: do not wait for that event.
    const page = await context.newPage();
    await addPageHelpers(page);
    await page.goto(inject('devUrl'), { waitUntil: 'domcontentloaded' });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Auto Signature' }).click();
    await loadModules(page, modules);
    await installProbe(page);
    await page.locator('#mySignaturetext').pressSequentially('Ann');
    expect(await page.evaluate(() => window.modules.fonts.isSignatureFontPending('Aerotis'))).toBe(true);
    const standIn = await canvasPicture(page);
    expect(standIn.ink).toBeDefined();

    release();
    await page.waitForFunction(() => !window.modules.fonts.isSignatureFontPending('Aerotis'));
    await settled(page);
    const arrived = await canvasPicture(page);
    expect(arrived).toEqual(await freshRender(page));
    expect(arrived.digest).not.toBe(standIn.digest);
  });
});
