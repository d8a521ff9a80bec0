/*
 * Saves drawn signatures through the save dialog and reads the stored files back from the
 * browser's private file system. A save is followed along three states: the pad, which the dialog
 * hides and cropping shrinks; the preview picture; and the signature folder. The successful path
 * must end with a stored PNG and the drawing restored, while the failing paths break one thing
 * inside the page and must leave the dialog open with the drawing intact. The page's own modules
 * are called directly for reading the pad and the folder, so they have to be loaded again after a
 * reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  drawStroke,
  loadModules,
  type ModuleName,
  openApp,
  openDrawingPage,
  toastText,
  useBrowser,
  waitForHome,
} from './browser';

const browser = useBrowser();

/**
 * Matches a name such as "Signature_20261230_100000000.png" and captures it, so that the name told
 * to the user can be compared with the file in the folder.
 */
const savedNotice = /^Saved as (Signature_\d{8}_\d{9}\.png)$/;
const notSavedNotice = 'The signature was not saved';
const storageFullNotice = "The signature was not saved: this device's storage is full";
const downloadedNotice = "The signature could not be kept in the app's folder; it was downloaded instead";

const modules: ModuleName[] = ['back', 'drawnSave', 'saveDialog', 'store', 'fileLayer'];

/** As a new user: the home page, then the "Manual Signature" tile. */
const openPad = async () => openDrawingPage(await openApp(browser), modules);

/**
 * Two strokes give Undo something to remove while ink remains. They keep clear of the pad's edges,
 * which makes the ink's box smaller than the canvas.
 */
async function drawSignature(page: Page): Promise<void> {
  await drawStroke(page, 120, 90, 300);
  await drawStroke(page, 220, 140, 250);
}

interface PadState {
  width: number;
  height: number;
  visible: boolean;
  strokes: number;
  /** The ink's bounding box: left, top, width, height; undefined without ink. */
  ink: number[] | undefined;
}

function padState(page: Page): Promise<PadState> {
  return page.evaluate(() => {
    const canvas = document.getElementById('signaturePad') as HTMLCanvasElement;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) throw new Error('no context');
    // The box holds the left, top, right and bottom edges, the last two included, hence the + 1
    // below: ink from column 90 to column 300 is 211 wide.
    const box = window.inkBox(data, canvas.width);
    return {
      width: canvas.width,
      height: canvas.height,
      visible: canvas.checkVisibility({ visibilityProperty: true }),
      strokes: window.modules.pad.signaturePad().toData().length,
      ink: box && [box[0], box[1], box[2] - box[0] + 1, box[3] - box[1] + 1],
    };
  });
}

async function previewSize(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const img = document.getElementById('imagePreview') as HTMLImageElement;
    // The preview's source may just have been replaced. Until the new picture is decoded its
    // natural size cannot be relied on.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
}

/**
 * What a test needs to know about one stored file. The size is the one the listing reports,
 * whereas the width and height are read from the file's own bytes.
 */
interface SavedPng {
  name: string;
  size: number;
  isPng: boolean;
  width: number;
  height: number;
}

/** The signature folder as the listing yields it, each file read back: its PNG signature and header size. */
function savedFiles(page: Page): Promise<SavedPng[] | 'no folder' | 'empty'> {
  return page.evaluate(async () => {
    const { store, fileLayer } = window.modules;
    // The listing sends no end mark: it is done once it has yielded a record for every finished file there.
    const folder = await window.signatureFolder().catch(() => undefined);
    const files = folder ? await window.folderEntries(folder) : [];
    // Names ending in ".part" are left out because the listing yields no record for them; counting
    // them would make the wait below endless.
    const expected = files.filter(
      ([name, handle]) => handle.kind === 'file' && !name.endsWith('.part'),
    ).length;
    const records = await new Promise<
      Array<{ name: string; size: number; url: string }> | 'empty' | 'no folder'
    >((resolve) => {
      const found: Array<{ name: string; size: number; url: string }> = [];
      store.listSignatureFolder(
        (record: { name: string; size: number; url: string }) => {
          // push returns the new length, so the promise resolves with the record that completes
          // the count. If fewer arrive, nothing resolves it and the test runs into its time limit.
          if (found.push(record) === expected) resolve(found);
        },
        () => resolve('empty'),
        () => resolve('no folder'),
      );
    });
    if (typeof records === 'string') return records;
    const read = [];
    for (const record of records) {
      const bytes = new Uint8Array(await (await fileLayer.files.fileAt(record.url)).arrayBuffer());
      // A PNG starts with an 8 byte signature, then the first chunk's length and type of 4 bytes
      // each, so the width is at byte 16 and the height at byte 20. Both are big-endian, which is
      // what getUint32 reads by default. A file shorter than 24 bytes throws here.
      const header = new DataView(bytes.buffer);
      read.push({
        name: record.name,
        size: record.size,
        isPng: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte),
        width: header.getUint32(16),
        height: header.getUint32(20),
      });
    }
    // Sorted by name, since the folder's order is not fixed. A full stop sorts before an
    // underscore, so "x.png" comes before "x_2.png".
    return read.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
}

const busyShown = (page: Page) => page.locator('.busy').isVisible();

describe('drawn-signature save dialog', () => {
  it('previews, crops to the ink, saves a PNG of the ink that stays after a reload, then restores the drawing', async () => {
    const page = await openPad();
    await drawSignature(page);
    // The baseline for the whole test: after the save, and again after Undo and Redo, the pad must
    // equal this record in size, visibility, strokes and ink.
    const drawn = await padState(page);
    expect(drawn).toMatchObject({ width: 412, height: 400, visible: true, strokes: 2 });
    const ink = drawn.ink as number[];
    // A margin all round, so that cropping changes the size.
    expect(ink[2]).toBeLessThan(412);
    expect(ink[3]).toBeLessThan(400);

    await page.getByRole('button', { name: 'Save' }).click();
    await page.locator('#savePopup').waitFor({ state: 'visible' });
    expect(await page.locator('#savePopupTitle').textContent()).toBe('Save');
    expect(await previewSize(page)).toEqual([412, 400]);
    expect(await page.locator('#savePopup').getByLabel('Crop').isChecked()).toBe(false);
    expect((await padState(page)).visible).toBe(false);

    await page.locator('#savePopup').getByLabel('Crop').check();
    expect(await previewSize(page)).toEqual([ink[2], ink[3]]);
    // Cropping changes the pad's own canvas and not just the preview: it takes the size of the
    // ink's box, and the ink now starts at 0, 0 and fills it.
    expect(await padState(page)).toMatchObject({
      width: ink[2],
      height: ink[3],
      ink: [0, 0, ink[2], ink[3]],
    });

    // The search is limited to the dialog, because the drawing page has a Save button of its own.
    await page.locator('#savePopup').getByRole('button', { name: 'Save' }).click();
    // Any other notice makes the match null and the name undefined, which the next line reports.
    const name = savedNotice.exec(await toastText(page))?.[1];
    expect(name).toBeDefined();
    await page.locator('#savePopup').waitFor({ state: 'hidden' });
    expect(await busyShown(page)).toBe(false);

    // The whole drawing is back, at full size, and Undo and Redo work on it.
    expect(await padState(page)).toEqual(drawn);
    await page.getByRole('button', { name: 'Undo' }).click();
    expect((await padState(page)).strokes).toBe(1);
    await page.getByRole('button', { name: 'Redo' }).click();
    expect(await padState(page)).toEqual(drawn);

    const saved = await savedFiles(page);
    // The byte size depends on the browser's PNG encoder, so any number will do here. After the
    // reload the full record is compared, size included, which shows that the file stayed as it
    // was.
    expect(saved).toEqual([{ name, size: expect.any(Number), isPng: true, width: ink[2], height: ink[3] }]);
    await page.reload();
    await waitForHome(page);
    await loadModules(page, ['pad', ...modules]);
    expect(await savedFiles(page)).toEqual(saved);
  });

  it('shows the preview on the backdrop colour', async () => {
    const page = await openPad();
    await drawSignature(page);
    await page.getByRole('button', { name: 'Save' }).click();
    expect(await page.evaluate(() => document.getElementById('imagePreview')?.style.backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
  });
});

describe('failed saves', () => {
  // Each breaks one thing inside the page, before the save in the dialog is tapped.
  const faults: Array<[string, (page: Page) => Promise<unknown>, 'empty' | 'no folder', string]> = [
    [
      'the write is refused (storage full)',
      (page) =>
        page.evaluate(() => {
          // Replacing the method on the prototype reaches whichever stream the save opens later.
          // The folder is created before the write fails, so it is expected to exist and be empty.
          FileSystemWritableFileStream.prototype.write = () =>
            Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
        }),
      'empty',
      storageFullNotice,
    ],
    [
      'the picture is not a PNG',
      (page) =>
        page.evaluate(() => {
          // The data URL claims to be a PNG but carries other bytes. That no folder exists
          // afterwards shows the picture is turned down before storage is touched.
          window.modules.pad.signaturePad().toDataURL = () =>
            `data:image/png;base64,${btoa('GIF89a, not a PNG')}`;
        }),
      'no folder',
      notSavedNotice,
    ],
  ];

  it.each(faults)(
    'when %s: the not-saved notice, the busy indicator off, the dialog open with the drawing, no file',
    async (_case, breakIt, folder, notice) => {
      const page = await openPad();
      await drawSignature(page);
      const drawn = await padState(page);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.locator('#savePopup').getByLabel('Crop').check();
      // Broken only after the crop, so the preview and the cropped pad were made by the working
      // functions. The checks on them below would otherwise fail for the wrong reason.
      await breakIt(page);
      await page.locator('#savePopup').getByRole('button', { name: 'Save' }).click();
      expect(await toastText(page)).toBe(notice);
      expect(await busyShown(page)).toBe(false);
      expect(await page.locator('#savePopup').isVisible()).toBe(true);
      const ink = drawn.ink as number[];
      expect(await previewSize(page)).toEqual([ink[2], ink[3]]);
      expect(await savedFiles(page)).toBe(folder);
      // The pad is still cropped from the attempt. Closing the dialog must bring back the full
      // canvas and both strokes, as a successful save does.
      await page.locator('#savePopup').getByRole('button', { name: 'Close' }).click();
      expect(await padState(page)).toEqual(drawn);
    },
  );

  it('without a file system: the busy indicator off, one log line, the dialog open, the PNG downloaded and the user told', async () => {
    const page = await openPad();
    const logs: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Saving the signature failed')) logs.push(message.text());
    });
    await drawSignature(page);
    await page.getByRole('button', { name: 'Save' }).click();
    // An own property on the storage object hides the inherited method for this page alone. It is
    // set once the dialog is open, so just the save itself meets the absence.
    await page.evaluate(() => Object.defineProperty(navigator.storage, 'getDirectory', { value: undefined }));
    // Kept as a promise and awaited after the click. Awaiting it here would block the click that
    // causes the download.
    const download = page.waitForEvent('download');
    await page.locator('#savePopup').getByRole('button', { name: 'Save' }).click();
    expect((await download).suggestedFilename()).toMatch(/^Signature_\d{8}_\d{9}\.png$/);
    expect(await toastText(page)).toBe(downloadedNotice);
    expect(logs).toHaveLength(1);
    expect(await busyShown(page)).toBe(false);
    expect(await page.locator('#savePopup').isVisible()).toBe(true);
  });
});

describe('signature folder', () => {
  it('two saves of two pictures in the same instant under one name write two files; the folder is reused', async () => {
    const page = await openPad();
    await drawSignature(page);
    await page.evaluate(async () => {
      const { store } = window.modules;
      const pad = window.modules.pad.signaturePad();
      // The first picture is taken before trim crops the pad and the second after it, so the two
      // calls carry different contents under the same name.
      const whole = pad.toDataURL();
      pad.trim();
      // Both calls start before either is awaited, so the second cannot count on finding the first
      // one's finished file. Distinct names must come out even so: the second gets "_2" before its
      // extension.
      await Promise.all([
        store.downloadFile('Signature_20261230_100000000.png', whole),
        store.downloadFile('Signature_20261230_100000000.png', pad.toDataURL()),
      ]);
    });
    await expect
      .poll(async () => {
        const saved = await savedFiles(page);
        // While the folder is missing or empty the answer is a word and not a list. It is passed
        // on as it is, fails the comparison, and the poll tries again.
        return typeof saved === 'string' ? saved : saved.map((file) => `${file.name} ${file.isPng}`);
      })
      .toEqual(['Signature_20261230_100000000.png true', 'Signature_20261230_100000000_2.png true']);
  });
});
