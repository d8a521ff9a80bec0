/*
 * Each road writes picture files straight into the signature folder, opens the gallery from the
 * start page and checks what the cells or the viewer say. Seeding comes before the tap on the
 * saved signatures tile, so the files are there when the grid is first shown. File bytes enter the
 * page as base64 text and are decoded there. The two deletion roads share `deleteAfter` and differ
 * only in the step it runs between opening the viewer and tapping Delete.
 */
import { expect } from 'vitest';
import { hugePng } from '../hugePng';
import { oversizedPictures, tooLargeLabel } from '../oversizedPictures';
import { type Driver, noticeText, run, tap, waitFor, waitForHidden, waitForShown } from './driver';
import type { Road } from './road';

// The gallery over pictures it must not decode as they are: one too large to decode at all, and a photo far
// larger than a cell, which the cell shows scaled down to about its own size.

/** Writes `huge` (base64) and a drawn picture of `width` × `height` into the signature folder. */
function seedFolder(browser: Driver, huge: string, width: number, height: number): Promise<void> {
  return run(
    browser,
    async (huge, width, height) => {
      const folder = await window.signatureFolder(true);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#123456';
      // Leaves a transparent border of 4 pixels, so a 1200 × 600 picture holds a 1192 × 592 block
      // of ink.
      context.fillRect(4, 4, width - 8, height - 8);
      const wide = await new Promise<Blob>((done) =>
        canvas.toBlob((blob) => done(blob as Blob), 'image/png'),
      );
      const bytes = Uint8Array.from(atob(huge), (c) => c.charCodeAt(0));
      const files: Array<[string, Blob]> = [
        ['Signature_huge.png', new Blob([bytes], { type: 'image/png' })],
        ['Signature_wide.png', wide],
      ];
      for (const [name, blob] of files) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        await writable.close();
      }
    },
    huge,
    width,
    height,
  );
}

/** Writes each file (`[name, base64]`) into the signature folder. */
function seedFiles(browser: Driver, files: Array<[string, string]>): Promise<void> {
  return run(
    browser,
    async (files) => {
      const folder = await window.signatureFolder(true);
      for (const [name, base64] of files) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
        await writable.close();
      }
    },
    files,
  );
}

/** Deletes `name` from the viewer after `meanwhile` ran in the page; the notice it gives. */
async function deleteAfter(
  browser: Driver,
  meanwhile: (name: string) => Promise<void> | void,
): Promise<string> {
  await waitForShown(browser, '#page1');
  const name = 'Signature_20261230_100000000.png';
  // Size 16 instead of 16000: here this picture is just the second file, the one that stays when
  // the wide one goes.
  await seedFolder(browser, hugePng(16).toString('base64'), 40, 20);
  await tap(browser, '#savedSignatureTile');
  await waitForShown(browser, '#page4');
  // Both cells must be there first, so that the single cell awaited at the end proves the grid was
  // rebuilt.
  await waitFor(
    browser,
    'two cells',
    () => document.querySelectorAll('#allImages .imgDiv').length === 2 || undefined,
  );
  // A native confirm dialog would block the page, so it is answered in advance. This has to
  // precede the tap on Delete.
  await run(browser, () => {
    window.confirm = () => true;
  });
  await tap(browser, '#allImages .imgDiv[data-name="Signature_wide.png"]');
  await waitForShown(browser, '#stickerModal');
  // Runs with the viewer already open, so the file disappears while the page is still showing it.
  await run(browser, meanwhile, name);
  await tap(browser, '#deleteStickerBtn');
  const notice = await noticeText(browser, '');
  await waitForHidden(browser, '#stickerModal');
  await waitFor(
    browser,
    'one cell',
    () => document.querySelectorAll('#allImages .imgDiv').length === 1 || undefined,
  );
  return notice;
}

/**
 * Both ways of losing the file must end in this same text.
 */
const goneNotice = 'This signature is no longer in the folder';

export const galleryRoads: Road[] = [
  {
    name: 'Delete on a file another window deleted says it is no longer in the folder, closes the viewer, rebuilds the grid',
    only: 'folder',
    async walk(browser) {
      const notice = await deleteAfter(browser, async () => {
        // Removes the file through the folder handle and not through the page's own controls, so
        // the grid still lists it when Delete is tapped.
        const folder = await window.signatureFolder();
        await folder.removeEntry('Signature_wide.png');
      });
      expect(notice).toBe(goneNotice);
    },
  },
  {
    name: 'a file removed by another window during the removal says the same, with no browser words',
    only: 'folder',
    async walk(browser) {
      const notice = await deleteAfter(browser, () => {
        const remove = FileSystemDirectoryHandle.prototype.removeEntry;
        FileSystemDirectoryHandle.prototype.removeEntry = async function (
          this: FileSystemDirectoryHandle,
          ...a
        ) {
          // The real removal comes first, so the file is truly gone when the error is thrown.
          // Without it the folder would keep two files and the wait for one cell could not end.
          await remove.apply(this, a);
          // What the engines report to the later of two removals.
          throw new DOMException('A requested file or directory could not be found', 'NotFoundError');
        };
      });
      expect(notice).toBe(goneNotice);
    },
  },
  {
    name: 'a GIF, WebPs, a BMP, an AVIF and a JPEG with long metadata, each over 50 megapixels, get stand-ins with their sizes',
    only: 'folder',
    async walk(browser) {
      await waitForShown(browser, '#page1');
      const pictures = oversizedPictures();
      await seedFiles(
        browser,
        pictures.map(({ name, bytes }) => [name, Buffer.from(bytes).toString('base64')]),
      );
      await tap(browser, '#savedSignatureTile');
      await waitForShown(browser, '#page4');
      const labels = await waitFor(
        browser,
        'a stand-in for every picture',
        (count) => {
          const cells = [...document.querySelectorAll('#allImages .imgDiv-large')];
          return cells.length === count && cells.map((cell) => cell.getAttribute('aria-label') ?? '');
        },
        pictures.length,
      );
      // Both sides are sorted because the order of the cells is not under test.
      expect(labels.sort()).toEqual(pictures.map(({ name, size }) => tooLargeLabel(name, size)).sort());
    },
  },
  {
    name: 'a picture too large to decode gets the stand-in; a photo far larger than a cell shows at about its size',
    only: 'folder',
    async walk(browser) {
      await waitForShown(browser, '#page1');
      await seedFolder(browser, hugePng(16000).toString('base64'), 1200, 600);
      await tap(browser, '#savedSignatureTile');
      await waitForShown(browser, '#page4');
      const label = await waitFor(browser, 'the stand-in of the huge picture', () =>
        document.querySelector('#allImages .imgDiv-large')?.getAttribute('aria-label'),
      );
      expect(label).toBe('Signature_huge.png: Too large to show here, 16000 × 16000 px');
      const [shown, box] = await waitFor(browser, 'the picture of the wide file', async () => {
        const img = document.querySelector<HTMLImageElement>(
          '#allImages .imgDiv[data-name="Signature_wide.png"] img',
        );
        // Until the cell has its blob picture there is nothing to measure, and undefined keeps the
        // wait going.
        if (!img?.src.startsWith('blob:')) return undefined;
        await img.decode();
        return [
          [img.naturalWidth, img.naturalHeight],
          Math.ceil(img.clientWidth * window.devicePixelRatio),
        ] as const;
      });
      // Compares image pixels with device pixels: a picture 150 CSS pixels wide at a ratio of 3
      // needs 450, so 446 to 454 pass and the full 1200 would not.
      expect(Math.abs(shown[0] - box)).toBeLessThanOrEqual(4);
      // The source is 2:1 and must stay so; 450 × 224 is off by 2 and still passes, which leaves
      // room for rounding.
      expect(Math.abs(shown[0] - 2 * shown[1])).toBeLessThanOrEqual(2);
      await tap(browser, '#allImages .imgDiv-large');
      expect(await waitForShown(browser, '#popImageNote', 'Too large')).toBe(
        'Too large to show here (16000 × 16000 px)',
      );
    },
  },
];
