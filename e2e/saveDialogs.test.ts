import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  drawStroke,
  openApp,
  openDrawingPage,
  openTypedPage,
  type Picture,
  toastText,
  useBrowser,
} from './browser';

const browser = useBrowser();

// What the two save dialogs share, held to one table: the drawing page's and the typed page's.

const savedNotice = /^Saved as Signature_\d{8}_\d{9}(?:_\d+)?\.png$/;

interface Shown {
  picture: Picture;
  /** Whether the canvas shows on its page. */
  visible: boolean;
  /** What else must come back unchanged: the pad's strokes. */
  more?: number;
}

interface SaveDialog {
  name: string;
  /** The page the dialog opens over. */
  page: string;
  id: string;
  preview: string;
  /** From the home page: the dialog's page with `text` as its picture (drawn: any text draws two strokes). */
  open(page: Page, text: string): Promise<void>;
  /** The canvas the dialog saves, as it is now. */
  shown(page: Page): Promise<Shown>;
  /**
   * What of a picture must come back: the typed page renders afresh, pixel for pixel; the pad redraws its
   * strokes, whose curves may then differ in a pixel's shade, so there the size and the ink's box.
   */
  same(picture: Picture): unknown;
}

const canvasShown = (page: Page, id: string, withStrokes: boolean): Promise<Shown> =>
  page.evaluate(
    async ({ id, withStrokes }) => {
      const canvas = document.getElementById(id) as HTMLCanvasElement;
      return {
        picture: await window.pictureOf(canvas),
        visible: canvas.checkVisibility({ visibilityProperty: true }),
        ...(withStrokes ? { more: window.modules.pad.signaturePad().toData().length } : {}),
      };
    },
    { id, withStrokes },
  );

const dialogs: SaveDialog[] = [
  {
    name: 'drawn',
    page: '#page2',
    id: '#savePopup',
    preview: '#imagePreview',
    async open(page, text) {
      await openDrawingPage(page, ['back', 'saveDialog']);
      if (text === '') return;
      await drawStroke(page, 120, 90, 300);
      await drawStroke(page, 220, 140, 250);
    },
    shown: (page) => canvasShown(page, 'signaturePad', true),
    same: ({ width, height, box }) => ({ width, height, box }),
  },
  {
    name: 'typed',
    page: '#page3',
    id: '#saveManualPopup',
    preview: '#imageManualPreview',
    async open(page, text) {
      await openTypedPage(page, text, ['back', 'saveDialog', 'fonts']);
    },
    shown: (page) => canvasShown(page, 'dummyCanvas', false),
    same: (picture) => picture,
  },
];

/** Test cases: each of `variants` in each dialog, as [dialog name, variant, dialog]. */
function forEachDialog<T>(variants: readonly T[]): Array<[string, T, SaveDialog]> {
  return dialogs.flatMap((dialog) =>
    variants.map((variant): [string, T, SaveDialog] => [dialog.name, variant, dialog]),
  );
}

const saveOnPage = (page: Page, dialog: SaveDialog) =>
  page.locator(dialog.page).getByRole('button', { name: 'Save', exact: true });
const saveInDialog = (page: Page, dialog: SaveDialog) =>
  page.locator(dialog.id).getByRole('button', { name: 'Save', exact: true });
const cropBox = (page: Page, dialog: SaveDialog) => page.locator(dialog.id).getByLabel('Crop');

async function openDialog(page: Page, dialog: SaveDialog): Promise<void> {
  await saveOnPage(page, dialog).click();
  await page.locator(dialog.id).waitFor({ state: 'visible' });
}

/** The picture the preview shows, once it has loaded. */
const previewPicture = async (page: Page, dialog: SaveDialog): Promise<Picture> => {
  const url = await page.locator(dialog.preview).evaluate((img: HTMLImageElement) => img.src);
  return page.evaluate((url) => window.pictureOf(url), url);
};

/** The signature folder's files, each as the picture it holds; 'no folder' before the first save. */
function savedPictures(page: Page): Promise<Picture[] | 'no folder'> {
  return page.evaluate(async () => {
    const folder = await window.signatureFolder().catch(() => undefined);
    if (!folder) return 'no folder';
    const pictures: Picture[] = [];
    for (const [, handle] of await window.folderEntries(folder)) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      pictures.push(await window.pictureOf(URL.createObjectURL(file)));
    }
    return pictures;
  });
}

const comparable = (dialog: SaveDialog, shown: Shown) => ({ ...shown, picture: dialog.same(shown.picture) });

/** The ink's box as a picture's size: what a crop keeps. */
const inkSize = (picture: Picture) => {
  const [left, top, right, bottom] = picture.box ?? [0, 0, -1, -1];
  return [right - left + 1, bottom - top + 1];
};

describe('both save dialogs', () => {
  it.each(dialogs.map((dialog) => [dialog.name, dialog] as const))(
    '%s: an empty picture gets the empty-picture notice and no dialog, and its canvas stays shown',
    async (_name, dialog) => {
      const page = await openApp(browser);
      await dialog.open(page, '');
      await saveOnPage(page, dialog).click();
      const expected = await page.evaluate(() => window.modules.saveDialog.emptyPictureMessage);
      expect(await toastText(page)).toBe(expected);
      expect(await page.locator(dialog.id).isVisible()).toBe(false);
      expect((await dialog.shown(page)).visible).toBe(true);
    },
  );

  const closers: Array<[string, (page: Page, dialog: SaveDialog) => Promise<unknown>]> = [
    ['its close button', (page, dialog) => page.locator(dialog.id).locator('[data-dialog-close]').click()],
    ['the back key', (page) => page.evaluate(() => window.modules.back.onBackbuttonClick())],
  ];

  it.each(forEachDialog(closers))(
    '%s dialog closed by %s after a crop: the whole picture is back on its page, nothing is saved, and the next opening starts uncropped',
    async (_name, [, close], dialog) => {
      const page = await openApp(browser);
      await dialog.open(page, 'Ann Lee');
      const before = await dialog.shown(page);
      await openDialog(page, dialog);
      await cropBox(page, dialog).check();
      expect((await dialog.shown(page)).picture.width).toBeLessThan(before.picture.width);
      await close(page, dialog);
      await page.locator(dialog.id).waitFor({ state: 'hidden' });
      expect(comparable(dialog, await dialog.shown(page))).toEqual(comparable(dialog, before));
      expect(await page.isVisible(dialog.page)).toBe(true);

      await openDialog(page, dialog);
      expect(await cropBox(page, dialog).isChecked()).toBe(false);
      expect(dialog.same(await previewPicture(page, dialog))).toEqual(dialog.same(before.picture));
      expect(await savedPictures(page)).toBe('no folder');
    },
  );

  it.each(
    forEachDialog([
      ['Crop never ticked', [] as boolean[]],
      ['Crop ticked, then unticked', [true, false]],
    ] as const),
  )(
    '%s dialog, %s: the preview follows each change, the file holds the whole canvas, and the page shows it again',
    async (_name, [, ticks], dialog) => {
      const page = await openApp(browser);
      await dialog.open(page, 'Ann Lee');
      const before = await dialog.shown(page);
      await openDialog(page, dialog);
      expect(await previewPicture(page, dialog)).toEqual(before.picture);
      for (const tick of ticks) {
        await cropBox(page, dialog).setChecked(tick);
        const preview = await previewPicture(page, dialog);
        if (tick) expect([preview.width, preview.height]).toEqual(inkSize(before.picture));
        else expect(dialog.same(preview)).toEqual(dialog.same(before.picture));
      }
      await saveInDialog(page, dialog).click();
      expect(await toastText(page)).toMatch(savedNotice);
      await page.locator(dialog.id).waitFor({ state: 'hidden' });
      const saved = await savedPictures(page);
      expect(saved === 'no folder' ? saved : saved.map(dialog.same)).toEqual([dialog.same(before.picture)]);
      expect(comparable(dialog, await dialog.shown(page))).toEqual(comparable(dialog, before));
    },
  );
});
