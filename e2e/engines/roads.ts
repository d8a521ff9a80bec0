import { describe, expect, it } from 'vitest';
import { fontDisplayName } from '../../src/typed/fontNames';
import { fontList } from '../../src/typed/fontTable';
import {
  type App,
  type Driver,
  drag,
  noticeText,
  type Point,
  run,
  type Serving,
  serve,
  tap,
  waitFor,
  waitForHidden,
  waitForShown,
} from './driver';

// The roads a person walks in every engine, on the production build, with taps and keys only. Each engine host
// walks them all in its own test file (`walkRoads`); a feature adds its road to the list below.

/** Whether the window gives the page its file system (a normal window) or refuses it (a private one). */
export type Window = 'folder' | 'no folder';

export interface Road {
  name: string;
  /** The windows this road is for; both when missing. */
  only?: Window;
  serving?: Serving;
  walk(browser: Driver, app: App): Promise<void>;
}

const savedPrefix = 'Saved as ';
const downloadedNotice = "The signature could not be kept in the app's folder; it was downloaded instead";

/** A zig-zag over the pad, in the pad's own pixels. */
const stroke: Point[] = Array.from({ length: 24 }, (_, i) => [70 + i * 11, 200 + (i % 2 ? 30 : -30)]);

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

/** Draws and saves; returns the saved file's name. */
async function drawAndSave(browser: Driver): Promise<string> {
  await drawAndOpenSave(browser);
  await tap(browser, '#savePngDiv');
  const name = (await noticeText(browser, savedPrefix)).replace(savedPrefix, '');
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
      expect(await pictureSize(browser, '#imageManualPreview')).toEqual([824, 800]);
      await tap(browser, '#autoSavePngDiv');
      if (await run(browser, () => typeof navigator.storage?.getDirectory === 'function'))
        await noticeText(browser, savedPrefix);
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
      const folder = await run(browser, () => typeof navigator.storage?.getDirectory === 'function');
      await noticeText(browser, folder ? savedPrefix : downloadedNotice);
    },
  },
  {
    name: 'with no folder, Save hands over a download and says so, and the gallery tile keeps home with its notice',
    only: 'no folder',
    async walk(browser) {
      await home(browser);
      // What the page hands to the browser as a download: the link's file name and the bytes behind it.
      await run(browser, () => {
        const handed: Promise<[string, number[]]>[] = [];
        (window as unknown as { handed: typeof handed }).handed = handed;
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (this.download) {
            handed.push(
              fetch(this.href)
                .then((reply) => reply.arrayBuffer())
                .then((bytes) => [this.download, [...new Uint8Array(bytes, 0, 8)]]),
            );
          }
          click.call(this);
        };
      });
      await drawAndOpenSave(browser);
      await tap(browser, '#savePngDiv');
      await noticeText(browser, downloadedNotice);
      const handed = await run(browser, () =>
        Promise.all((window as unknown as { handed: Promise<[string, number[]]>[] }).handed),
      );
      expect(handed).toEqual([
        [
          expect.stringMatching(/^Signature_\d{8}_\d{9}\.png$/),
          [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        ],
      ]);
      await tap(browser, '#page2 .bar-back');
      await home(browser);
      await tap(browser, '#savedSignatureTile');
      await noticeText(browser, 'Saved signatures cannot be read here');
      expect(await shownPages(browser)).toEqual(['page1']);
    },
  },
];

/** Every road for `window`, each in a browser of its own (`open`) on a server of its own. */
export function walkRoads(engine: string, window: Window, open: () => Promise<Driver>): void {
  describe(`${engine}, ${window === 'folder' ? 'normal' : 'private'} window`, () => {
    for (const road of roads.filter((road) => road.only === undefined || road.only === window)) {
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
