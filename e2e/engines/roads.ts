import { readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { fontDisplayName } from '../../src/typed/fontNames';
import { fontList } from '../../src/typed/fontTable';
import { documentRoads } from './documentRoad';
import {
  type Driver,
  drag,
  noticeText,
  type Point,
  run,
  serve,
  stopServing,
  tap,
  waitFor,
  waitForHidden,
  waitForShown,
} from './driver';
import { exportRoad } from './exportRoad';
import { galleryRoads } from './galleryRoad';
import { photoRoads } from './photoRoad';
import type { Road, Window } from './road';

// The roads a person walks in every engine, on the production build, with taps and keys only. Each engine host
// walks them all in its own test files (`walkRoads`), a long list split between files walking side by side
// (`shareOf`); a feature adds its road to the list below.

const savedPrefix = 'Saved as ';
const downloadedNotice = "The signature could not be kept in the app's folder; it was downloaded instead";

/** A zig-zag over the pad, in the pad's own pixels. */
const stroke: Point[] = Array.from({ length: 24 }, (_, i) => [70 + i * 11, 200 + (i % 2 ? 30 : -30)]);

/**
 * Whether a save is kept in the folder here: a private window refuses the file system, and the engine's hosts
 * without writable streams have only a sync handle that does not write (their saves are downloads).
 */
const hasFolder = (browser: Driver) =>
  run(
    browser,
    () =>
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype &&
      (navigator.storage?.getDirectory?.().then(
        () => true,
        () => false,
      ) ??
        false),
  );

/**
 * Notes what the page hands to the browser as a download: the link's file name and the bytes behind it, kept
 * as the page made them (a download link's address may not be fetched again in every engine).
 */
function watchDownloads(browser: Driver): Promise<void> {
  return run(browser, () => {
    const made = new Map<string, Blob>();
    const handed: Promise<[string, number[]]>[] = [];
    (window as unknown as { handed: typeof handed }).handed = handed;
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = (blob: Blob) => {
      const url = createObjectURL(blob);
      made.set(url, blob);
      return url;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = made.get(this.href);
      if (this.download && blob) {
        const name = this.download;
        handed.push(blob.arrayBuffer().then((bytes) => [name, [...new Uint8Array(bytes, 0, 8)]]));
        // Kept from the host: WebKit's MiniBrowser answers a download with a bar that shrinks the page by
        // 119 px a moment later, which moves a centred dialog from under the next tap.
        return;
      }
      click.call(this);
    };
  });
}

/** The downloads handed over since `watchDownloads`: each file's name and first eight bytes. */
const downloadsHanded = (browser: Driver) =>
  run(browser, () => Promise.all((window as unknown as { handed: Promise<[string, number[]]>[] }).handed));

const home = (browser: Driver) => waitForShown(browser, '#page1');

async function drawAndOpenSave(browser: Driver): Promise<void> {
  await tap(browser, '#manualSignatureTile');
  await waitForShown(browser, '#page2');
  await drag(browser, '#signaturePad', stroke);
  await waitFor(browser, 'ink on the pad', () => {
    const pad = document.getElementById('signaturePad') as HTMLCanvasElement;
    const pixels = pad.getContext('2d')?.getImageData(0, 0, pad.width, pad.height).data ?? [];
    return pixels.some((value, i) => i % 4 === 3 && value > 0);
  });
  await tap(browser, '#saveBtn');
  await waitForShown(browser, '#savePopup');
}

/** Draws and saves; returns the saved file's name (one not among `saved`, the names saved before). */
async function drawAndSave(browser: Driver, saved: string[] = []): Promise<string> {
  await drawAndOpenSave(browser);
  await tap(browser, '#savePngDiv');
  const besides = saved.map((name) => savedPrefix + name);
  const name = (await noticeText(browser, savedPrefix, besides)).replace(savedPrefix, '');
  await waitForHidden(browser, '#savePopup');
  return name;
}

/** Opens the gallery from home and returns the names of its cells once there are `count`. */
async function galleryNames(browser: Driver, count: number): Promise<string[]> {
  await tap(browser, '#savedSignatureTile');
  await waitForShown(browser, '#page4');
  return waitFor(
    browser,
    `${count} gallery cells`,
    (count) => {
      const cells = [...document.querySelectorAll<HTMLElement>('#allImages .imgDiv')];
      return cells.length === count && cells.map((cell) => cell.dataset.name ?? '');
    },
    count,
  );
}

/** Width and height of the picture an <img> shows, once it has decoded (and shows another than `before`). */
const pictureSize = (browser: Driver, selector: string, before = '') =>
  waitFor(
    browser,
    `the picture of ${selector}`,
    async (selector, before) => {
      const img = document.querySelector<HTMLImageElement>(selector);
      if (!img?.src || img.src === before) return undefined;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    },
    selector,
    before,
  );

const pictureSource = (browser: Driver, selector: string) =>
  run(browser, (selector) => document.querySelector<HTMLImageElement>(selector)?.src ?? '', selector);

/** One Back as the browser's own: the history steps back; resolves once the app has handled it. */
const pressBack = (browser: Driver) =>
  run(
    browser,
    () =>
      new Promise<boolean>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(() => resolve(true)), { once: true });
        history.back();
      }),
  );

const shownPages = (browser: Driver) =>
  run(browser, () =>
    ['page1', 'page2', 'page3', 'page4'].filter((id) => document.getElementById(id)?.checkVisibility()),
  );

/** A digest of the typed preview's pixels, once its face has loaded and two looks in a row see the same. */
const settledPreview = (browser: Driver, family: string) =>
  waitFor(
    browser,
    `the preview in ${family}`,
    async (family) => {
      const face = [...document.fonts].find((face) => face.family.replace(/"/g, '') === family);
      const canvas = document.getElementById('dummyCanvas') as HTMLCanvasElement;
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (face?.status !== 'loaded' || !pixels) return undefined;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels));
      const text = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      const seen = window as unknown as { lastPreview?: string };
      const settled = seen.lastPreview === text;
      seen.lastPreview = text;
      return settled && text;
    },
    family,
  );

/**
 * Puts `text` into the focused name field as a phone's keyboard of another script hands it over: input events
 * the page reads the field on. Not key by key through the X server: WebKit's host types with xdotool, which
 * lends a key to each letter outside the X keymap and loses letters when the machine is busy.
 */
const enterText = (browser: Driver, text: string) =>
  run(
    browser,
    (text) => {
      const field = document.getElementById('mySignaturetext') as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
    },
    text,
  );

export const roads: Road[] = [
  {
    name: 'starts up to the home page, its stylesheet late, with the drawing pad the size of its area',
    serving: { stylesLate: true },
    async walk(browser) {
      await home(browser);
      expect(await shownPages(browser)).toEqual(['page1']);
      await tap(browser, '#manualSignatureTile');
      await waitForShown(browser, '#page2');
      const [pad, area] = await run(browser, () => {
        const pad = document.getElementById('signaturePad') as HTMLCanvasElement;
        const area = (document.getElementById('signatureContainer') as HTMLElement).getBoundingClientRect();
        return [
          [pad.width, pad.height],
          [Math.floor(area.width), Math.floor(area.height)],
        ];
      });
      expect(pad).toEqual(area);
    },
  },
  {
    name: 'draws with the pointer, crops, saves, finds the file in the gallery, views it and deletes it',
    only: 'folder',
    async walk(browser) {
      await home(browser);
      await drawAndOpenSave(browser);
      const uncropped = await pictureSource(browser, '#imagePreview');
      await tap(browser, '#checkCrop');
      const [width, height] = await pictureSize(browser, '#imagePreview', uncropped);
      expect(width).toBeLessThan(412);
      expect(height).toBeLessThan(400);
      await tap(browser, '#savePngDiv');
      const name = (await noticeText(browser, savedPrefix)).replace(savedPrefix, '');
      expect(name).toMatch(/^Signature_\d{8}_\d{9}\.png$/);
      await tap(browser, '#page2 .bar-back');
      expect(await galleryNames(browser, 1)).toEqual([name]);

      await tap(browser, `#allImages .imgDiv[data-name="${name}"]`);
      await waitForShown(browser, '#stickerModal');
      expect(await waitForShown(browser, '#fileName', name)).toBe(name);
      expect(await pictureSize(browser, '#popImage')).toEqual([width, height]);
      // The person answers yes to the question before a deletion.
      await run(browser, () => {
        window.confirm = () => true;
      });
      await tap(browser, '#deleteStickerBtn');
      await waitForHidden(browser, '#stickerModal');
      await noticeText(browser, 'Signature deleted');
      await waitFor(browser, 'an empty gallery', () => !document.querySelector('#allImages .imgDiv'));
      await browser.reload();
      await home(browser);
      await tap(browser, '#savedSignatureTile');
      await waitForShown(browser, '#allImages .gallery-empty', 'No saved signatures yet');
    },
  },
  {
    name: 'types a name, picks a face in the font picker, sees the preview in that face and saves it',
    async walk(browser, _app) {
      await home(browser);
      await tap(browser, '#autoSignatureTile');
      await waitForShown(browser, '#page3');
      await tap(browser, '#mySignaturetext');
      await browser.type('Ann Lee');
      await waitFor(browser, 'the typed text', () =>
        document.getElementById('dummyCanvas')?.getAttribute('aria-label')?.endsWith('Ann Lee'),
      );
      const previews = [await settledPreview(browser, fontList[0])];
      // Two faces besides the first: each preview differs from the others, which a stand-in face would not.
      for (const family of [fontList[1], fontList[2]]) {
        await tap(browser, '#autoFont');
        await waitForShown(browser, '#pickFontPop');
        await tap(browser, `#popFont .font-cell[aria-label="Ann Lee, in ${fontDisplayName(family)}"]`);
        await waitForHidden(browser, '#pickFontPop');
        previews.push(await settledPreview(browser, family));
      }
      expect(new Set(previews).size).toBe(3);

      await tap(browser, '#autoSave');
      await waitForShown(browser, '#saveManualPopup');
      // The typed picture is the drawing area at twice its layout pixels.
      const area = await run(browser, () => {
        const pad = document.getElementById('signaturePad') as HTMLCanvasElement;
        return [pad.width * 2, pad.height * 2];
      });
      expect(await pictureSize(browser, '#imageManualPreview')).toEqual(area);
      await tap(browser, '#autoSavePngDiv');
      await noticeText(browser, (await hasFolder(browser)) ? savedPrefix : downloadedNotice);
    },
  },
  {
    name: 'enters a Cyrillic name, sees the note on a face without Cyrillic, picks it, and saves a long name in a Cyrillic hand',
    async walk(browser) {
      const name = 'Иван Петров';
      const latinOnly = fontList[2];
      await home(browser);
      await tap(browser, '#autoSignatureTile');
      await waitForShown(browser, '#page3');
      await tap(browser, '#mySignaturetext');
      await enterText(browser, name);
      await waitFor(
        browser,
        'the typed Cyrillic text',
        (name) => document.getElementById('dummyCanvas')?.getAttribute('aria-label')?.endsWith(name),
        name,
      );
      await tap(browser, '#autoFont');
      await waitForShown(browser, '#pickFontPop');
      const cell = `#popFont .font-cell[aria-label^="${name}, in ${fontDisplayName(latinOnly)}"]`;
      expect(await waitForShown(browser, `${cell} .font-note`)).toBe('no Cyrillic letters');
      // The 40 tiles stay, and the first face, which has Cyrillic, carries no note.
      expect(
        await run(browser, () => {
          const cells = document.querySelectorAll('#popFont .font-cell');
          return [cells.length, cells[0].querySelector('.font-note') === null];
        }),
      ).toEqual([40, true]);
      await tap(browser, cell);
      await waitForHidden(browser, '#pickFontPop');
      await settledPreview(browser, latinOnly);
      // The preview is the name in the chosen face with the Cyrillic face behind it, not a system face.
      const [inScriptFace, inSystemFace] = await waitFor(
        browser,
        'the preview in the Cyrillic hand',
        async ([name, family]) => {
          const face = [...document.fonts].find(
            (face) => face.family.replace(/"/g, '') === 'sm Marck Script cyrillic',
          );
          if (face?.status !== 'loaded') return undefined;
          const app = document.getElementById('dummyCanvas') as HTMLCanvasElement;
          const shown = (app.getContext('2d') as CanvasRenderingContext2D).getImageData(
            0,
            0,
            app.width,
            app.height,
          );
          const differing = (font: string) => {
            const canvas = document.createElement('canvas');
            canvas.width = app.width;
            canvas.height = app.height;
            const context = canvas.getContext('2d') as CanvasRenderingContext2D;
            context.font = font;
            context.textAlign = 'center';
            context.fillText(`${name} `, canvas.width / 2, canvas.height / 2);
            const drawn = context.getImageData(0, 0, canvas.width, canvas.height).data;
            let count = 0;
            for (let i = 0; i < drawn.length; i++) if (drawn[i] !== shown.data[i]) count++;
            return count;
          };
          return [
            differing(`97px "${family}", "sm Marck Script cyrillic"`),
            differing(`97px "${family}", sans-serif`),
          ];
        },
        [name, latinOnly],
      );
      expect(inScriptFace).toBe(0);
      expect(inSystemFace).toBeGreaterThan(0);

      // A long name whose second line is wider than the canvas: drawn smaller, no letter on the edges.
      const long = 'Александр Константинопольский-Преображенский';
      await tap(browser, '#mySignaturetext');
      await enterText(browser, long);
      const [edgeInk, inkWidth] = await waitFor(
        browser,
        'the long name drawn',
        async (long) => {
          const app = document.getElementById('dummyCanvas') as HTMLCanvasElement;
          if (!app.getAttribute('aria-label')?.endsWith(long)) return undefined;
          const { data, width, height } = (app.getContext('2d') as CanvasRenderingContext2D).getImageData(
            0,
            0,
            app.width,
            app.height,
          );
          let edge = false;
          let left = width;
          let right = -1;
          for (let y = 0; y < height; y++) {
            for (let x = 0; x < width; x++) {
              if (data[(y * width + x) * 4 + 3] === 0) continue;
              if (x === 0 || x === width - 1) edge = true;
              left = Math.min(left, x);
              right = Math.max(right, x);
            }
          }
          return right < 0 ? undefined : [edge, (right - left + 1) / width];
        },
        long,
      );
      expect(edgeInk).toBe(false);
      // The long line fills most of the width: made smaller to fit, not to a sliver.
      expect(inkWidth).toBeGreaterThan(0.9);

      await tap(browser, '#autoSave');
      await waitForShown(browser, '#saveManualPopup');
      await tap(browser, '#autoSavePngDiv');
      await noticeText(browser, (await hasFolder(browser)) ? savedPrefix : downloadedNotice);
    },
  },
  {
    name: 'saves where the browser cannot move a file: move missing, of a form it does not take, or not supported',
    only: 'folder',
    async walk(browser) {
      await home(browser);
      const names: string[] = [];
      for (const kind of ['missing', 'TypeError', 'NotSupportedError']) {
        await run(
          browser,
          (kind) => {
            const move =
              kind === 'missing'
                ? undefined
                : () =>
                    Promise.reject(
                      kind === 'TypeError'
                        ? new TypeError('Not enough arguments')
                        : new DOMException('No', kind),
                    );
            for (const type of [FileSystemHandle, FileSystemFileHandle])
              Object.defineProperty(type.prototype, 'move', {
                value: move,
                configurable: true,
                writable: true,
              });
          },
          kind,
        );
        names.push(await drawAndSave(browser, names));
        await tap(browser, '#page2 .bar-back');
        await home(browser);
      }
      expect((await galleryNames(browser, 3)).sort()).toEqual([...names].sort());
      // Every file of the origin, with its first bytes: whole PNGs under their names, nothing else left over.
      const stored = await run(browser, async () => {
        const found: [string, number[]][] = [];
        const walk = async (folder: FileSystemDirectoryHandle) => {
          for await (const handle of (
            folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values()) {
            if (handle instanceof FileSystemDirectoryHandle) await walk(handle);
            else {
              const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
              found.push([handle.name, [...new Uint8Array(bytes, 0, 4)]]);
            }
          }
        };
        await walk(await navigator.storage.getDirectory());
        return found.sort();
      });
      expect(stored).toEqual([...names].sort().map((name) => [name, [0x89, 0x50, 0x4e, 0x47]]));
    },
  },
  {
    name: 'keeps the files through a reload, and through a restart of the browser where the host can',
    only: 'folder',
    async walk(browser, app) {
      await home(browser);
      const name = await drawAndSave(browser);
      await browser.reload();
      await home(browser);
      expect(await galleryNames(browser, 1)).toEqual([name]);
      if (browser.restart) {
        await browser.restart(app.url);
        await home(browser);
        expect(await galleryNames(browser, 1)).toEqual([name]);
      }
    },
  },
  {
    name: 'Back press after press: the dialog, then the page, then the warning on home',
    async walk(browser) {
      await home(browser);
      await drawAndOpenSave(browser);
      await pressBack(browser);
      await waitForHidden(browser, '#savePopup');
      expect(await shownPages(browser)).toEqual(['page2']);
      await pressBack(browser);
      await home(browser);
      expect(await shownPages(browser)).toEqual(['page1']);
      await pressBack(browser);
      await noticeText(browser, 'Press back again to leave');
      expect(await shownPages(browser)).toEqual(['page1']);
    },
  },
  {
    name: 'works offline after one visit: home, the drawing page and a save',
    async walk(browser, app) {
      await home(browser);
      await waitFor(
        browser,
        'a service worker in control',
        () => navigator.serviceWorker.controller !== null,
      );
      await app.stop();
      await browser.reload();
      await home(browser);
      const broken = await run(browser, () =>
        [...document.images]
          .filter((img) => img.src && img.complete && img.naturalWidth === 0)
          .map((img) => img.src),
      );
      expect(broken).toEqual([]);
      await drawAndOpenSave(browser);
      await tap(browser, '#savePngDiv');
      await noticeText(browser, (await hasFolder(browser)) ? savedPrefix : downloadedNotice);
    },
  },
  {
    name: 'a file named with a right-to-left override shows in the viewer with the override written out, in order',
    only: 'folder',
    async walk(browser) {
      await home(browser);
      const name = 'evil\u202Egnp.exe';
      await run(
        browser,
        async (name) => {
          const folder = await window.signatureFolder(true);
          const canvas = document.createElement('canvas');
          canvas.width = 40;
          canvas.height = 20;
          canvas.getContext('2d')?.fillRect(2, 2, 36, 16);
          const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
          const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
          await writable.write(png ?? new Blob());
          await writable.close();
        },
        name,
      );
      expect(await galleryNames(browser, 1)).toEqual([name]);
      await tap(browser, '#allImages .imgDiv');
      await waitForShown(browser, '#stickerModal');
      const shown = 'evil[U+202E]gnp.exe';
      expect(await waitForShown(browser, '#fileName', shown)).toBe(shown);
      // Each character's box right of the one before: nothing reordered, and the name set apart.
      const [lefts, isolated] = await run(browser, () => {
        const isolate = document.querySelector('#fileName bdi');
        const text = isolate?.firstChild;
        if (!isolate || !text) return [[], ''];
        const range = document.createRange();
        const lefts = [];
        for (let i = 0; i < (text.textContent ?? '').length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          lefts.push(range.getBoundingClientRect().left);
        }
        return [lefts, getComputedStyle(isolate).unicodeBidi];
      });
      expect(lefts).toHaveLength(shown.length);
      expect(lefts.every((left, i) => i === 0 || left > lefts[i - 1])).toBe(true);
      expect(isolated).toBe('isolate');
    },
  },
  {
    name: 'with the offline copy dropped, the next start online fills it again, and then it works offline',
    async walk(browser, app) {
      await home(browser);
      await waitFor(
        browser,
        'a service worker in control',
        () => navigator.serviceWorker.controller !== null,
      );
      const precached = () =>
        run(browser, async () => {
          const name = (await caches.keys()).find((name) => name.includes('-precache-'));
          return name ? (await (await caches.open(name)).keys()).length : 0;
        });
      const whole = await precached();
      expect(whole).toBeGreaterThan(10);
      // As a browser short of storage may do.
      await run(browser, async () => {
        for (const name of await caches.keys()) if (name.includes('-precache-')) await caches.delete(name);
      });
      expect(await precached()).toBe(0);
      await browser.reload();
      await home(browser);
      await waitFor(
        browser,
        'the offline copy filled again',
        async (whole) => {
          const name = (await caches.keys()).find((name) => name.includes('-precache-'));
          return name !== undefined && (await (await caches.open(name)).keys()).length === whole;
        },
        whole,
      );
      await app.stop();
      await browser.reload();
      await home(browser);
    },
  },
  {
    name: 'with a folder that cannot be written, Save hands over a download and says so, and leaves no file',
    only: 'no writes',
    async walk(browser) {
      await home(browser);
      await watchDownloads(browser);
      await drawAndOpenSave(browser);
      await tap(browser, '#savePngDiv');
      await noticeText(browser, downloadedNotice);
      expect(await downloadsHanded(browser)).toEqual([
        [
          expect.stringMatching(/^Signature_\d{8}_\d{9}\.png$/),
          [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        ],
      ]);
      await tap(browser, '#savePopup [data-dialog-close]');
      await waitForHidden(browser, '#savePopup');
      await tap(browser, '#page2 .bar-back');
      await home(browser);
      await tap(browser, '#savedSignatureTile');
      await waitForShown(browser, '#allImages .gallery-empty', 'No saved signatures yet');
      const left = await run(browser, async () => {
        const folder = await window.signatureFolder();
        const names: string[] = [];
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names;
      });
      expect(left).toEqual([]);
    },
  },
  {
    name: 'with no folder, Save hands over a download and says so, and the gallery tile keeps home with its notice',
    only: 'no folder',
    async walk(browser) {
      await home(browser);
      await watchDownloads(browser);
      await drawAndOpenSave(browser);
      await tap(browser, '#savePngDiv');
      await noticeText(browser, downloadedNotice);
      const handed = await downloadsHanded(browser);
      expect(handed).toEqual([
        [
          expect.stringMatching(/^Signature_\d{8}_\d{9}\.png$/),
          [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        ],
      ]);
      // The dialog stays open after a download, the picture still in it.
      await tap(browser, '#savePopup [data-dialog-close]');
      await waitForHidden(browser, '#savePopup');
      await tap(browser, '#page2 .bar-back');
      await home(browser);
      await tap(browser, '#savedSignatureTile');
      await noticeText(browser, 'Saved signatures cannot be read here');
      expect(await shownPages(browser)).toEqual(['page1']);
    },
  },
  ...photoRoads,
  ...galleryRoads,
  exportRoad,
  ...documentRoads,
];

/**
 * A test file's share of the roads: the files of one family (`firefox.1.test.ts`, `firefox.2.test.ts`, ...)
 * split the list between them by place, each road to exactly one, so a road added to the list lands in one
 * share and a file added to the family takes its share at once.
 */
export interface Share {
  /** This file's place in its family, from 0. */
  index: number;
  /** How many files the family has. */
  count: number;
}

/** The share of the test file at `url` (its `import.meta.url`), named `family.N.test.ts`. */
export function shareOf(url: string): Share {
  const path = fileURLToPath(url);
  const named = (name: string) => name.match(/^(.+)\.(\d+)\.test\.ts$/);
  const family = named(basename(path))?.[1];
  if (!family) throw new Error(`${basename(path)} is not named as a share: family.N.test.ts`);
  const files = readdirSync(dirname(path))
    .map(named)
    .filter((match) => match?.[1] === family)
    .map((match) => [match?.[0], Number(match?.[2])] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([name]) => name);
  return { index: files.indexOf(basename(path)), count: files.length };
}

/**
 * Every road for `window` (or `share`'s part of them), each in a browser of its own (`open`) on a listener of
 * its own; the file's roads share one preview server.
 */
export function walkRoads(
  engine: string,
  window: Window,
  open: () => Promise<Driver>,
  share: Share = { index: 0, count: 1 },
): void {
  const kind = { folder: 'normal', 'no folder': 'private', 'no writes': 'normal, without writable streams,' }[
    window
  ];
  const part = share.count > 1 ? `, share ${share.index + 1} of ${share.count}` : '';
  describe(`${engine}, ${kind} window${part}`, () => {
    afterAll(stopServing);
    const forWindow = roads.filter((road) => road.only === undefined || road.only === window);
    for (const road of forWindow.filter((_, place) => place % share.count === share.index)) {
      it(road.name, async () => {
        const app = await serve(road.serving);
        const browser = await open();
        try {
          await browser.goto(app.url);
          await road.walk(browser, app);
        } finally {
          await browser.close();
          await app.stop();
        }
      });
    }
  });
}
