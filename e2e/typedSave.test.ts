import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  addPageHelpers,
  loadModules,
  type ModuleName,
  newContext,
  openApp,
  openTypedPage,
  type Picture,
  phone,
  renderSettled,
  toastText,
  useBrowser,
  waitForHome,
} from './browser';

const browser = useBrowser();

const modules: ModuleName[] = ['table', 'fonts', 'back', 'saveDialog'];

const savedNotice = /^Saved as (Signature_\d{8}_\d{9}(?:_\d+)?\.png)$/;

interface Shown extends Picture {
  visible: boolean;
}

declare global {
  interface Window {
    /** The PNG data URL of the newest file in the signature folder. */
    newestFile(): Promise<string | undefined>;
  }
}

async function installNewestFile(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.newestFile = async () => {
      const folder = await window.signatureFolder().catch(() => undefined);
      if (!folder) return undefined;
      const names = (await window.folderEntries(folder)).map(([name]) => name);
      const newest = names.sort().at(-1);
      if (!newest) return undefined;
      const file = await (await folder.getFileHandle(newest)).getFile();
      return new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(file);
      });
    };
  });
}

async function openWithText(page: Page, text: string): Promise<Page> {
  await openTypedPage(page, text, modules);
  await installNewestFile(page);
  return page;
}

/** The render canvas as it is now. */
const canvasPicture = (page: Page): Promise<Shown> =>
  page.evaluate(async () => {
    const canvas = document.getElementById('dummyCanvas') as HTMLCanvasElement;
    return {
      ...(await window.pictureOf(canvas)),
      visible: canvas.checkVisibility({ visibilityProperty: true }),
    };
  });
/** The picture at `url` (a preview or a file), as it would show. */
const pictureAt = (page: Page, url: string): Promise<Shown> =>
  page.evaluate(async (url) => ({ ...(await window.pictureOf(url)), visible: true }), url);
const previewPicture = async (page: Page) =>
  pictureAt(page, await page.locator('#imageManualPreview').evaluate((img: HTMLImageElement) => img.src));
const newestFilePicture = async (page: Page) =>
  pictureAt(page, (await page.evaluate(() => window.newestFile())) as string);
/** Width and height of the ink's bounding box. */
const inkSize = (picture: Picture) => {
  const [left, top, right, bottom] = picture.box ?? [0, 0, -1, -1];
  return [right - left + 1, bottom - top + 1];
};
const dialog = (page: Page) => page.locator('#saveManualPopup');

/** A fresh render of the current text and settings, with every face in place. */
async function freshRender(page: Page): Promise<Picture> {
  await page.evaluate(async () => {
    await window.modules.fonts.loadSignatureFont(window.modules.render.currentFont());
    window.modules.render.changeNewManualCanvasText();
  });
  return canvasPicture(page);
}

describe('typed-signature save dialog', () => {
  it('previews on light grey, crops to the ink, saves a PNG of exactly the ink, then shows the full render', async () => {
    const page = await openWithText(await openApp(browser), 'Ann Lee');
    const full = await canvasPicture(page);
    expect(full).toMatchObject({ width: 824, height: 800, visible: true });
    const [inkWidth, inkHeight] = inkSize(full);
    expect(inkWidth).toBeLessThan(824);
    expect(inkHeight).toBeLessThan(800);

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
    expect(cropped).toMatchObject({
      width: inkWidth,
      height: inkHeight,
      box: [0, 0, inkWidth - 1, inkHeight - 1],
    });
    expect(await previewPicture(page)).toEqual({ ...cropped, visible: true });

    await dialog(page).getByRole('button', { name: 'Save' }).click();
    expect(await toastText(page)).toMatch(savedNotice);
    await dialog(page).waitFor({ state: 'hidden' });
    const file = await page.evaluate(() => window.newestFile());
    expect(file?.startsWith('data:image/png;base64,')).toBe(true);
    expect(await pictureAt(page, file as string)).toEqual({ ...cropped, visible: true });

    // Closing rendered afresh: full size, visible, Crop unticked for the next opening.
    expect(await canvasPicture(page)).toEqual(full);
    expect(await dialog(page).getByLabel('Crop').isChecked()).toBe(false);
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
    await openWithText(page, 'Ann Lee');
    const [family, file] = await page.evaluate(() => {
      const { signatureFonts, fontList } = window.modules.table;
      const font = signatureFonts.find((f) => f.family === fontList[7]);
      if (!font) throw new Error('no such font');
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
    const saved = await newestFilePicture(page);

    const reference = await freshRender(page);
    expect(saved).toEqual(reference);
    expect({ ...preview, visible: true }).toEqual(reference);
    // The stand-in was another picture: a save of it would have been caught.
    expect(standIn.digest).not.toBe(reference.digest);
  });

  it('that cannot come leaves the canvas without text, says why once, logs one line, and saves nothing', async () => {
    const page = await openWithText(await openApp(browser), 'Ann Lee');
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const [family, file] = await page.evaluate(() => {
      const { signatureFonts, fontList } = window.modules.table;
      const font = signatureFonts.find((f) => f.family === fontList[9]);
      if (!font) throw new Error('no such font');
      return [font.family, font.file.slice(0, font.file.lastIndexOf('.'))];
    });
    // Both files of the face: its WOFF2 form and the original it would fall back to.
    await page.context().route(`**/${file}.*`, (route) => route.fulfill({ status: 404, body: 'gone' }));
    const render = (f: string) => {
      window.modules.render.setCurrentFont(f);
      window.modules.render.changeNewManualCanvasText();
    };
    await page.evaluate(render, family);
    await renderSettled(page);
    expect(await page.evaluate((f) => window.modules.fonts.isSignatureFontPending(f), family)).toBe(false);
    expect((await canvasPicture(page)).ink).toBe(0);
    expect(await toastText(page, 'needs a connection')).toMatch(/needs a connection$/);
    // Typing on in that face draws nothing and tells nothing new.
    await page.evaluate(render, family);
    await renderSettled(page);
    expect(
      logged.filter((line) => line.startsWith('A signature font did not load:') && line.includes(family)),
    ).toHaveLength(1);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    expect(await toastText(page, 'no signature')).toBe('There is no signature to save yet');
    expect(await dialog(page).isVisible()).toBe(false);
    expect(await page.evaluate(() => window.newestFile())).toBeUndefined();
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
    // The page shows once its code has arrived; keys typed into the field before that would be overwritten.
    await page.locator('#page3').waitFor({ state: 'visible' });
    await loadModules(page, ['render', ...modules]);
    await page.locator('#mySignaturetext').pressSequentially('Ann');
    expect(await page.evaluate(() => window.modules.fonts.isSignatureFontPending('Aerotis'))).toBe(true);
    // No stand-in meanwhile: the canvas waits for the face.
    const waiting = await canvasPicture(page);
    expect(waiting.ink).toBe(0);

    release();
    await page.waitForFunction(() => !window.modules.fonts.isSignatureFontPending('Aerotis'));
    await renderSettled(page);
    const arrived = await canvasPicture(page);
    expect(arrived).toEqual(await freshRender(page));
    expect(arrived.ink).toBeGreaterThan(0);
  });
});
