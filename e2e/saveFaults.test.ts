/*
 * Makes the browser's own file and stream APIs fail, hang or run late while a signature is saved,
 * then checks what the user is told and which bytes remain. Every save test reaches its dialog
 * through `dialogs`, taps that dialog's Save button and reads the folder directly instead of
 * trusting the gallery. Faults go in once the dialog is open, except a file system that is missing
 * or refused, which an init script puts in place before the page's own code runs. Expected
 * pictures are read from the preview before the tap, so a stored file is compared with what the
 * user saw.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectToasts,
  drawStroke,
  newContext,
  openApp,
  openDrawingPage,
  openTypedPage,
  phone,
  toastText,
  useBrowser,
  waitForHome,
} from './browser';
import { hasRecord, withoutRecord } from './pngChunks';

const browser = useBrowser();

// Faults injected into the real page while a signature is saved from either save dialog.

const fileName = /^Signature_\d{8}_\d{9}\.png$/;
/**
 * The file name pattern with "Saved as " in front, anchored at both ends, so cutting the first
 * nine characters from a matching notice leaves exactly the stored file's name.
 */
const savedNotice = /^Saved as Signature_\d{8}_\d{9}\.png$/;
const storageFullNotice = "The signature was not saved: this device's storage is full";
const downloadedNotice = "The signature could not be kept in the app's folder; it was downloaded instead";

/**
 * Whatever differs between the two ways to a save sits here, which lets one test body run
 * unchanged for both.
 */
interface SaveDialog {
  name: string;
  /** The dialog's id. */
  id: string;
  /**
   * Selector of an image whose `src` is a base64 data URL; `previewBytes` relies on that when it
   * decodes everything after the first comma.
   */
  preview: string;
  /** From the home page to the dialog open on a picture. */
  open(page: Page): Promise<void>;
}

/**
 * The order counts: the reload test takes `dialogs[0]` and waits for `#savePopup` by name, so the
 * drawn dialog has to stay first.
 */
const dialogs: SaveDialog[] = [
  {
    name: 'drawn',
    id: '#savePopup',
    preview: '#imagePreview',
    async open(page) {
      await openDrawingPage(page);
      await drawStroke(page, 120, 90, 300);
      await drawStroke(page, 220, 140, 250);
      await page.locator('#page2').getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('#savePopup').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'typed',
    id: '#saveManualPopup',
    preview: '#imageManualPreview',
    async open(page) {
      await openTypedPage(page, 'Ann Lee');
      await page.locator('#page3').getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('#saveManualPopup').waitFor({ state: 'visible' });
    },
  },
];

/** Test cases: each of `variants` in each dialog, as [dialog name, variant, dialog]. */
function forEachDialog<T>(variants: readonly T[]): Array<[string, T, SaveDialog]> {
  // Two dialogs with ['write', 'close'] give four cases: drawn/write, drawn/close, typed/write,
  // typed/close. The two printable values lead because the %s marks in the test titles take the
  // arguments in order.
  return dialogs.flatMap((dialog) =>
    variants.map((variant): [string, T, SaveDialog] => [dialog.name, variant, dialog]),
  );
}

/**
 * Looked up inside the dialog because the pages behind have a Save button of their own, the one
 * that opens the dialog.
 */
const saveButton = (page: Page, dialog: SaveDialog) =>
  page.locator(dialog.id).getByRole('button', { name: 'Save', exact: true });
/**
 * `isVisible` answers at once without waiting, so callers ask only after a toast was read or the
 * dialog was seen to close.
 */
const busyShown = (page: Page) => page.locator('.busy').isVisible();
/** The bytes of the PNG the preview shows: what a save writes. */
const previewBytes = (page: Page, dialog: SaveDialog) =>
  page
    .locator(dialog.preview)
    .evaluate((img: HTMLImageElement) => img.src)
    .then((url) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));

interface Stored {
  name: string;
  size: number;
  isPng: boolean;
}

/** Every entry of the signature folder as the origin's file system holds it, read past the app's file layer. */
function folderContents(page: Page): Promise<Stored[] | 'no folder'> {
  return page.evaluate(async () => {
    // A folder that cannot be reached becomes the string 'no folder' and not an empty list, so a
    // test expecting [] fails unless the folder was really read.
    const folder = await window.signatureFolder().catch(() => undefined);
    if (!folder) return 'no folder';
    const found: Stored[] = [];
    for (const [name, handle] of await window.folderEntries(folder)) {
      // Directories are skipped, but files of every name are kept, so a leftover `.part` file
      // shows up in the result.
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
      // An empty file has undefined at index 0, so `every` fails on the first byte and the file is
      // reported as no PNG.
      found.push({ name, size: bytes.length, isPng: head.every((byte, i) => bytes[i] === byte) });
    }
    // Directory entries come in no promised order; sorting makes the list comparable. Names are
    // unique within a folder, so the comparison needs no equal case.
    return found.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
}

/** The bytes of the file `name` of the signature folder. */
async function storedBytes(page: Page, name: string): Promise<Buffer> {
  // What `evaluate` returns is serialised on its way to the test, so the bytes travel as base64
  // text. `name` is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  const base64 = await page.evaluate(async (name) => {
    const folder = await window.signatureFolder();
    const bytes = new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer());
    let text = '';
    // Spreading a large array into one call can exceed the engine's argument limit, hence blocks
    // of 32768 bytes. A file of 70000 bytes takes three rounds: 32768, 32768 and 4464, since
    // `subarray` stops at the end by itself.
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  }, name);
  return Buffer.from(base64, 'base64');
}

/** Whether the signature folder holds any entry yet, such as the file a save has only just created. */
function folderHasEntry(page: Page): Promise<boolean> {
  // A missing folder counts as false and not as an error, which makes this usable in a poll that
  // starts before the save has created anything.
  return page.evaluate(async () => {
    const folder = await window.signatureFolder().catch(() => undefined);
    return folder !== undefined && (await window.folderEntries(folder)).length > 0;
  });
}

/** Whole PNG files of the folder only: one per name, nothing empty, nothing else. */
const onlyWholePngs = (count: number) =>
  Array.from({ length: count }, () => ({
    name: expect.stringMatching(fileName),
    size: expect.any(Number),
    isPng: true,
  }));

describe('storage full while saving', () => {
  // These are the stream's method names and serve as property keys below. Data handed to `write`
  // reaches the real file only when `close` succeeds, so a full disk can show at either step.
  const cases = forEachDialog(['write', 'close'] as const);

  it.each(cases)(
    '%s dialog, refused at %s: busy off, the storage-full notice, the dialog open with its picture, no file; the next save works',
    async (_name, step, dialog) => {
      const page = await openApp(browser);
      await dialog.open(page);
      const picture = await previewBytes(page, dialog);
      await page.evaluate((step) => {
        const proto = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>;
        // The outer function is called at once, so `kept` holds the real method before the
        // replacement below. Installed the other way round, `spaceBack` would put the failing
        // method back.
        (window as unknown as { spaceBack: () => void }).spaceBack = ((kept) => () => {
          proto[step] = kept;
        })(proto[step]);
        // `close` is inherited from WritableStream, so this assignment shadows it for file streams
        // only and other streams in the page keep theirs. The fault is a rejected promise, as from
        // the real method, not a synchronous throw.
        proto[step] = () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
      }, step);
      await saveButton(page, dialog).click();
      expect(await toastText(page)).toBe(storageFullNotice);
      expect(await busyShown(page)).toBe(false);
      expect(await page.locator(dialog.id).isVisible()).toBe(true);
      expect(await previewBytes(page, dialog)).toEqual(picture);
      // An exact empty list: neither an empty file nor a part file may outlive the refused save.
      expect(await folderContents(page)).toEqual([]);

      // The method is restored without a reload, so the second save starts from the same dialog
      // and picture that survived the first.
      await page.evaluate(() => (window as unknown as { spaceBack: () => void }).spaceBack());
      await saveButton(page, dialog).click();
      // Waits for the text and not just for a toast, because the storage-full notice may still be
      // on screen.
      await page.locator('.toast.toast-shown', { hasText: 'Saved as' }).waitFor();
      await page.locator(dialog.id).waitFor({ state: 'hidden' });
      const stored = await folderContents(page);
      expect(stored).toEqual([
        { name: expect.stringMatching(fileName), size: expect.any(Number), isPng: true },
      ]);
      // The preview's picture, with the record of its making before its end.
      const bytes = await storedBytes(page, (stored as Stored[])[0].name);
      expect(hasRecord(bytes)).toBe(true);
      expect(withoutRecord(bytes)).toEqual(picture);
    },
  );
});

/** A phone whose browser gives pages no file system: none at all, or one that refuses, as private windows do. */
async function phoneWithoutFileSystem(kind: 'missing' | 'refused'): Promise<BrowserContext> {
  const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
  // Init scripts run in each new document ahead of its own scripts, so the app never gets to see
  // the real `getDirectory`.
  await context.addInitScript((kind) => {
    // The two kinds fail differently: calling an undefined method throws on the spot, while the
    // refusing one exists and returns a rejected promise. The app has to end up in the same place
    // for both.
    Object.defineProperty(StorageManager.prototype, 'getDirectory', {
      configurable: true,
      value:
        kind === 'missing'
          ? undefined
          : () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
    });
  }, kind);
  return context;
}

describe('no usable file system', () => {
  const cases = forEachDialog(['missing', 'refused'] as const);

  it.each(cases)(
    '%s dialog, file system %s: busy off, one log line, the same PNG downloaded under the file name, the user told, the dialog open',
    async (_name, kind, dialog) => {
      const context = await phoneWithoutFileSystem(kind);
      const page = await openApp(browser, { context });
      const logs: string[] = [];
      // Attached before the save is tapped, so the log line of the failure cannot be missed.
      page.on('console', (message) => logs.push(message.text()));
      await dialog.open(page);
      const picture = await previewBytes(page, dialog);
      // The wait starts before the tap and is awaited after it; a download that began during the
      // click would otherwise go unnoticed.
      const download = page.waitForEvent('download');
      await saveButton(page, dialog).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(fileName);
      const chunks: Buffer[] = [];
      for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
      const downloaded = Buffer.concat(chunks);
      expect(hasRecord(downloaded)).toBe(true);
      expect(withoutRecord(downloaded)).toEqual(picture);
      expect(await toastText(page)).toBe(downloadedNotice);
      expect(await busyShown(page)).toBe(false);
      expect(await page.locator(dialog.id).isVisible()).toBe(true);
      // Only lines with this beginning are counted, so unrelated console output does not matter,
      // but a failure logged twice does.
      expect(logs.filter((line) => line.startsWith('Saving the signature failed'))).toHaveLength(1);
    },
  );

  it.each(['missing', 'refused'] as const)(
    'file system %s: "Saved signature" keeps the home page and says the saved signatures cannot be read here',
    async (kind) => {
      const page = await openApp(browser, { context: await phoneWithoutFileSystem(kind) });
      await waitForHome(page);
      await page.getByRole('button', { name: 'Saved signature' }).click();
      expect(await toastText(page)).toBe('Saved signatures cannot be read here');
      expect(await page.isVisible('#page1')).toBe(true);
      expect(await page.isVisible('#page4')).toBe(false);
    },
  );

  // The counterpart of the case above: a readable file system without signatures must give a
  // different message from one that cannot be read.
  it('a fresh install with a file system: "Saved signature" keeps the home page and says there are none yet', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await page.getByRole('button', { name: 'Saved signature' }).click();
    expect(await toastText(page)).toBe('No saved signatures yet');
    expect(await page.isVisible('#page1')).toBe(true);
  });
});

describe('rapid taps on Save', () => {
  const taps: Array<[string, (page: Page, dialog: SaveDialog) => Promise<void>]> = [
    ['a double tap', (page, dialog) => saveButton(page, dialog).dblclick()],
    [
      'Enter pressed twice',
      async (page, dialog) => {
        // Key presses go to the focused element, and Enter on a focused button clicks it. The
        // second press follows without waiting for the first save.
        await saveButton(page, dialog).focus();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Enter');
      },
    ],
    [
      'a double tap whose second file is made after the first is saved',
      async (page, dialog) => {
        // The second tap's record is compressed 1.5 s late: the first save is over by then.
        await page.evaluate(() => {
          // Taken before `window.CompressionStream` is replaced; looked up later, the name would
          // lead back to the replacement and recurse.
          const Real = CompressionStream;
          let made = 0;
          // biome-ignore lint/complexity/useArrowFunction: the page calls it with new.
          const slowSecond = function (format: CompressionFormat) {
            const real = new Real(format);
            // Counting starts with the patch: the first stream gets 1 and is real, the second gets
            // 2 and is delayed, later ones are real again. As the function returns an object,
            // `new` yields that object.
            if (++made !== 2) return real;
            // Until the promise from `start` resolves, a TransformStream passes nothing on, so the
            // compressed data waits for 1.5 s and then arrives complete.
            const late = new TransformStream({ start: () => new Promise((done) => setTimeout(done, 1500)) });
            return { writable: real.writable, readable: real.readable.pipeThrough(late) };
          };
          window.CompressionStream = slowSecond as unknown as typeof CompressionStream;
        });
        await saveButton(page, dialog).dblclick();
        await page.locator(dialog.id).waitFor({ state: 'hidden' });
        // What is checked is an absence: long enough for the late file to have been made and written.
        await page.waitForTimeout(2500);
      },
    ],
  ];
  const cases = dialogs.flatMap((dialog) =>
    taps.map(([how, tap]) => [dialog.name, how, dialog, tap] as const),
  );

  it.each(cases)(
    '%s dialog, %s: one whole file, one notice, the dialog closed',
    async (_name, _how, dialog, tap) => {
      const page = await openApp(browser);
      const toasts = await collectToasts(page);
      await dialog.open(page);
      await tap(page, dialog);
      await page.locator(dialog.id).waitFor({ state: 'hidden' });
      // Polled because an entry may still be on its way out when the dialog closes; the folder
      // must settle at exactly one PNG.
      await expect.poll(() => folderContents(page)).toEqual(onlyWholePngs(1));
      // Comparing the whole array also catches a second notice or an error toast, not just a
      // missing one.
      expect(toasts).toEqual([expect.stringMatching(savedNotice)]);
      expect(await busyShown(page)).toBe(false);
    },
  );
});

describe('a reload in the middle of a save', () => {
  it.each(['write', 'close'] as const)(
    'held at %s: afterwards no half file is in the folder or the gallery, and the next save is whole',
    async (step) => {
      const page = await openApp(browser, { adWaitsNeverEnd: true });
      await dialogs[0].open(page);
      await page.evaluate((step) => {
        const proto = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>;
        // The promise never settles, so the save hangs at this step until the reload, which also
        // brings back the real method with a new document.
        proto[step] = () => new Promise(() => undefined);
      }, step);
      await saveButton(page, dialogs[0]).click();
      // Polled from here: `waitForFunction` takes the Promise an async predicate returns as true at once.
      await expect.poll(() => folderHasEntry(page)).toBe(true);
      // Reloaded only once an entry exists; any earlier and there would be no unfinished save to
      // recover from.
      await page.reload();
      await waitForHome(page);
      const left = await folderContents(page);
      // Only names ending in `.png` count here, so a leftover under another name is still allowed.
      // An unreachable folder is compared as its string and fails.
      expect(Array.isArray(left) ? left.filter((file) => file.name.endsWith('.png')) : left).toEqual([]);

      await page.getByRole('button', { name: 'Saved signature' }).click();
      await page.locator('#page4').waitFor({ state: 'visible' });
      expect(await page.locator('#allImages .imgDiv').count()).toBe(0);
      // `open` starts from the home page, so the gallery has to be left first.
      await page.locator('#page4 .bar-back').click();
      await waitForHome(page);

      await dialogs[0].open(page);
      await saveButton(page, dialogs[0]).click();
      await page.locator('#savePopup').waitFor({ state: 'hidden' });
      // Stricter than the check after the reload: the new file must be the sole one, so leftovers
      // of any name are gone by now.
      expect(await folderContents(page)).toEqual(onlyWholePngs(1));
    },
  );
});

describe('a browser that cannot move files', () => {
  it.each(dialogs.map((dialog): [string, SaveDialog] => [dialog.name, dialog]))(
    '%s dialog, the part file refusing to go after its copy is whole: saved as told, the part removed later',
    async (_name, dialog) => {
      const page = await openApp(browser, { adWaitsNeverEnd: true });
      const toasts = await collectToasts(page);
      await dialog.open(page);
      await page.evaluate(() => {
        // Removed from the prototype, so that code looking for `move` on any file handle finds
        // nothing and has to copy.
        delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
        const remove = FileSystemDirectoryHandle.prototype.removeEntry;
        let refused = false;
        // A regular function and not an arrow, because the real `removeEntry` must be called on
        // the directory handle it was invoked on.
        FileSystemDirectoryHandle.prototype.removeEntry = function (
          this: FileSystemDirectoryHandle,
          name,
          ...rest
        ) {
          // Only the first removal of a part file is refused. Later ones go through, which lets
          // the gallery's cleanup succeed.
          if (name.endsWith('.part') && !refused) {
            refused = true;
            return Promise.reject(new DOMException('The file is busy', 'NoModificationAllowedError'));
          }
          return remove.call(this, name, ...rest);
        };
      });
      await saveButton(page, dialog).click();
      await page.locator(dialog.id).waitFor({ state: 'hidden' });
      expect(toasts).toEqual([expect.stringMatching(savedNotice)]);
      // A notice that does not match makes `saved` null, and the next expectation fails. Otherwise
      // "Saved as Signature_….png" is cut down to the file name.
      const saved = savedNotice.exec(toasts[0]) && toasts[0].slice('Saved as '.length);
      const left = await folderContents(page);
      expect(left).toContainEqual({ name: saved, size: expect.any(Number), isPng: true });
      expect(left).toContainEqual({ name: `${saved}.part`, size: expect.any(Number), isPng: true });

      // The gallery's listing, with no save under way, removes the leftover.
      await page.locator(`${dialog.id === '#savePopup' ? '#page2' : '#page3'} .bar-back`).click();
      await waitForHome(page);
      await page.getByRole('button', { name: 'Saved signature' }).click();
      // Polled, since the leftover may disappear only some time after the gallery was opened.
      await expect.poll(() => folderContents(page)).toEqual(onlyWholePngs(1));
      expect(await page.locator('#allImages .imgDiv').count()).toBe(1);
    },
  );
});
