/*
 * Drives the page by taps, then judges the exported files by their pixels inside the browser.
 * `keepDownloads` patches the page so that its downloads land in `window.exported`, and later
 * steps read that array by position: the JPEG at 0, the PNG at 1, the SVG at 2. The order of the
 * `share` calls therefore fixes the indexes. The patch and the array live in the page's window, so
 * a reload between the first share and the comparison would lose both.
 */
import { deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import { craftedRecord, pngChunk, recordText } from '../pngChunks';
import {
  type Driver,
  drag,
  noticeText,
  type Point,
  run,
  tap,
  waitFor,
  waitForHidden,
  waitForShown,
} from './driver';
import type { Road } from './road';

// The export road: a drawn signature saved, opened in the viewer and exported as a JPEG for a form, at 4×, and
// as SVG; then a file whose record chunk was crafted, which exports as pixels. Where the engine cannot share
// files the export is downloaded: the road keeps each downloaded file as the page made it and reads it there.

const savedPrefix = 'Saved as ';
const downloadNotice = 'cannot share files';
/**
 * A zigzag: x runs from 70 to 323 in steps of 11 while y alternates between 170 and 230. Its
 * slanted edges give the softness measure below something to count.
 */
const stroke: Point[] = Array.from({ length: 24 }, (_, i) => [70 + i * 11, 200 + (i % 2 ? 30 : -30)]);

/** Every file the page hands over as a download from now on, kept in `window.exported` in order. */
function keepDownloads(browser: Driver): Promise<void> {
  return run(browser, () => {
    // Not every engine here has a share sheet for files; where one has, the road takes the download path.
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    // Links each object URL to its blob, because a clicked anchor carries only the URL. Holding
    // the blob itself keeps it readable even after the URL is revoked.
    const made = new Map<string, Blob>();
    const exported: Array<{ name: string; blob: Blob }> = [];
    (window as unknown as { exported: typeof exported }).exported = exported;
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = (blob: Blob) => {
      const url = createObjectURL(blob);
      made.set(url, blob);
      return url;
    };
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, so that `this` is the clicked anchor. Clicks without a
    // download name or a known blob are not recorded, and the browser's own click still runs for
    // all of them.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = made.get(this.href);
      if (this.download && blob) exported.push({ name: this.download, blob });
      click.call(this);
    };
  });
}

/** Taps Share and waits for its download; returns the file's name. */
async function share(browser: Driver, count: number): Promise<string> {
  // `count` is the 1-based place of this download in `window.exported`. The notice has the same
  // text for each share, so the count is what tells this download from an earlier one; while the
  // array is shorter, `?.name` gives undefined.
  await tap(browser, '#exportShare');
  await noticeText(browser, downloadNotice);
  return waitFor(
    browser,
    `download ${count}`,
    (count) => (window as unknown as { exported: Array<{ name: string }> }).exported[count - 1]?.name,
    count,
  );
}

/** Waits until the dialog shows a made file whose line holds `text`. */
const made = (browser: Driver, text: string) => waitForShown(browser, '#exportResult', text);

async function openExport(browser: Driver, name: string): Promise<void> {
  await waitFor(
    browser,
    `${name} in the gallery`,
    (name) => {
      // `complete` is also true for an image that failed to load, so the natural width has to be
      // above 0 as well.
      const img = document.querySelector<HTMLImageElement>(`#allImages .imgDiv[data-name="${name}"] img`);
      return Boolean(img?.src.startsWith('blob:') && img.complete && img.naturalWidth > 0);
    },
    name,
  );
  await tap(browser, `#allImages .imgDiv[data-name="${name}"]`);
  await waitForShown(browser, '#stickerModal');
  // The viewer must show this name before Export is tapped, or the dialog could open for another
  // file.
  await waitForShown(browser, '#fileName', name);
  await tap(browser, '#exportStickerBtn');
  await waitForShown(browser, '#exportPopup');
}

/** A real PNG of ink with a crafted record chunk, written into the signature folder under `name`. */
function seedCrafted(browser: Driver, name: string, chunk: string): Promise<void> {
  // The chunk crosses into the page as base64 text and becomes bytes again there through `atob`.
  return run(
    browser,
    async (name, chunk) => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 50;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#0d47a1';
      context.fillRect(10, 10, 100, 30);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/png'));
      const png = new Uint8Array(await blob.arrayBuffer());
      const extra = Uint8Array.from(atob(chunk), (c) => c.charCodeAt(0));
      // IEND is the last 12 bytes of the file the canvas wrote.
      const bytes = new Uint8Array(png.length + extra.length);
      // The chunk goes in front of IEND, which has to stay last in a PNG. With a 500-byte picture
      // and an 80-byte chunk, bytes 0 to 487 are kept, the chunk fills 488 to 567 and IEND moves
      // to 568 to 579.
      bytes.set(png.subarray(0, png.length - 12), 0);
      bytes.set(extra, png.length - 12);
      bytes.set(png.subarray(png.length - 12), png.length - 12 + extra.length);
      const folder = await window.signatureFolder(true);
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      // The file gets its new content only when the stream closes, so the gallery must not be
      // opened before this.
      await writable.close();
    },
    name,
    chunk,
  );
}

/**
 * Text that would end an attribute and start a script element if it reached SVG markup unescaped.
 */
const hostileRecord = craftedRecord('"/><script>alert(1)</script>');

export const exportRoad: Road = {
  name: 'exports a saved drawing as a JPEG on white for a form, at 4× as sharp as drawn, and as SVG; a crafted file as pixels',
  only: 'folder',
  async walk(browser) {
    await waitForShown(browser, '#page1');
    await tap(browser, '#manualSignatureTile');
    await waitForShown(browser, '#page2');
    await drag(browser, '#signaturePad', stroke);
    await tap(browser, '#saveBtn');
    await waitForShown(browser, '#savePopup');
    await tap(browser, '#checkCrop');
    await tap(browser, '#savePngDiv');
    // What follows the prefix is the file name. The gallery cell, the expected export names and
    // the folder lookup below all depend on it.
    const name = (await noticeText(browser, savedPrefix)).replace(savedPrefix, '');
    await waitForHidden(browser, '#savePopup');
    await tap(browser, '#page2 .bar-back');
    await waitForShown(browser, '#page1');
    await tap(browser, '#savedSignatureTile');
    await waitForShown(browser, '#page4');
    await openExport(browser, name);
    // Has to be in place before the first share, or the JPEG would not be download 1.
    await keepDownloads(browser);

    // JPEG on white, 140 × 60, at most 20 KB.
    await tap(browser, 'input[name="exportFormat"][value="jpeg"]');
    await tap(browser, '#exportPicks button[data-width="140"]');
    await tap(browser, '#exportLimitOn');
    await made(browser, '140 × 60 px');
    await made(browser, 'JPEG quality');
    expect(await share(browser, 1)).toBe(name.replace('.png', '_140x60.jpg'));
    const jpeg = await run(browser, async () => {
      const { blob } = (window as unknown as { exported: Array<{ blob: Blob }> }).exported[0];
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let white = 0;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) {
        // JPEG is lossy, so near-white (above 245) counts as white and below 80 as dark.
        // Transparency flattened to black instead of white would raise the dark count and sink the
        // white one.
        if (data[i] > 245 && data[i + 1] > 245 && data[i + 2] > 245 && data[i + 3] === 255) white++;
        if (data[i] < 80 && data[i + 1] < 80 && data[i + 2] < 80) dark++;
      }
      return {
        bytes: blob.size,
        type: blob.type,
        size: [bitmap.width, bitmap.height],
        white,
        dark,
        all: data.length / 4,
      };
    });
    expect(jpeg).toMatchObject({ type: 'image/jpeg', size: [140, 60] });
    expect(jpeg.bytes).toBeLessThanOrEqual(20 * 1024);
    // Of the 140 × 60 = 8400 pixels more than 5040 must be white, while the dark count shows that
    // the ink survived.
    expect(jpeg.white / jpeg.all).toBeGreaterThan(0.6);
    expect(jpeg.dark).toBeGreaterThan(40);

    // PNG at 4×: drawn again, its edges as narrow as a drawing's, not an upscale's blur.
    await tap(browser, '#exportLimitOn');
    await tap(browser, 'input[name="exportFormat"][value="png"]');
    await tap(browser, '#exportPicks button:last-child');
    const saved = await run(browser, async () => {
      const img = document.getElementById('popImage') as HTMLImageElement;
      // The natural size is reliable only once the image has decoded.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // A saved picture of 260 × 70 would give "1040 × 280 px" here and `_1040x280` in the file
    // names.
    const fourTimes = `${saved[0] * 4} × ${saved[1] * 4} px`;
    await made(browser, fourTimes);
    await waitForShown(browser, '#exportNote', 'Drawn again from its strokes');
    expect(await share(browser, 2)).toBe(name.replace('.png', `_${saved[0] * 4}x${saved[1] * 4}.png`));

    // SVG at the same size.
    await tap(browser, 'input[name="exportFormat"][value="svg"]');
    expect(await share(browser, 3)).toBe(name.replace('.png', `_${saved[0] * 4}x${saved[1] * 4}.svg`));
    const compared = await run(
      browser,
      async (name) => {
        const exported = (window as unknown as { exported: Array<{ blob: Blob }> }).exported;
        const folder = await window.signatureFolder();
        const savedBlob = await (await folder.getFileHandle(name)).getFile();
        const png = await createImageBitmap(exported[1].blob);
        const { width, height } = png;
        // Draws any picture at the size of the 4× PNG and keeps only its alpha, one byte per
        // pixel, so the three pictures can be compared index by index whatever the ink colour.
        const alphaOf = (picture: CanvasImageSource, smooth = false) => {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d') as CanvasRenderingContext2D;
          context.imageSmoothingQuality = smooth ? 'high' : 'low';
          context.drawImage(picture, 0, 0, width, height);
          const data = context.getImageData(0, 0, width, height).data;
          const alpha = new Uint8Array(width * height);
          for (let i = 0; i < alpha.length; i++) alpha[i] = data[i * 4 + 3];
          return alpha;
        };
        // Partly covered pixels (alpha 1 to 223) per ink pixel (128 and up): 300 soft over 3000
        // ink gives 0.1. Blur widens the edges and raises the ratio.
        const softness = (alpha: Uint8Array) => {
          let soft = 0;
          let ink = 0;
          for (const value of alpha) {
            if (value > 0 && value < 224) soft++;
            if (value >= 128) ink++;
          }
          return soft / ink;
        };
        const svgText = await exported[2].blob.text();
        const parsed = new DOMParser().parseFromString(svgText, 'image/svg+xml');
        // `DOMParser` does not throw on malformed XML but returns a document holding a
        // `parsererror` element, so that has to be looked for.
        const parses =
          parsed.querySelector('parsererror') === null && parsed.documentElement.localName === 'svg';
        const img = new Image();
        img.src = URL.createObjectURL(exported[2].blob);
        await img.decode();
        const svg = alphaOf(img);
        const redrawn = alphaOf(png);
        const upscaled = alphaOf(await createImageBitmap(savedBlob), true);
        // Overlap is the ink the two pictures share divided by the ink in either: 950 of 1000
        // gives 0.95, and a shifted or missing stroke lowers it.
        let both = 0;
        let either = 0;
        for (let i = 0; i < svg.length; i++) {
          if (svg[i] >= 128 && redrawn[i] >= 128) both++;
          if (svg[i] >= 128 || redrawn[i] >= 128) either++;
        }
        const box = (alpha: Uint8Array) => {
          // The edges start inside out, so the first ink pixel sets all four. At a width of 1000,
          // index 2345 is x 345, y 2.
          let [left, top, right, bottom] = [width, height, -1, -1];
          for (let i = 0; i < alpha.length; i++) {
            if (alpha[i] < 128) continue;
            const x = i % width;
            const y = Math.floor(i / width);
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
          return [left, top, right, bottom];
        };
        return {
          parses,
          svgType: exported[2].blob.type,
          softness: [softness(redrawn), softness(upscaled)],
          overlap: both / either,
          boxes: [box(svg), box(redrawn)],
        };
      },
      name,
    );
    expect(compared.parses).toBe(true);
    expect(compared.svgType).toBe('image/svg+xml');
    const [redrawnSoftness, upscaledSoftness] = compared.softness;
    // If the upscale measures 0.1, the redrawn PNG has to stay under 0.06.
    expect(redrawnSoftness).toBeLessThan(upscaledSoftness * 0.6);
    expect(compared.overlap).toBeGreaterThan(0.9);
    // Four pixels at 4× are one pixel of the saved picture, the most that any edge may differ.
    for (let i = 0; i < 4; i++)
      expect(Math.abs(compared.boxes[0][i] - compared.boxes[1][i])).toBeLessThanOrEqual(4);

    // A file whose record chunk was crafted shows in the gallery and exports as its pixels.
    await tap(browser, '#exportPopup [data-dialog-close]');
    await waitForHidden(browser, '#exportPopup');
    await tap(browser, '#closeStickerBtn');
    await waitForHidden(browser, '#stickerModal');
    await tap(browser, '#page4 .bar-back');
    await waitForShown(browser, '#page1');
    const crafted = 'Signature_crafted.png';
    // Written while the start page is showing, so the file is in the folder before the gallery
    // opens again.
    await seedCrafted(
      browser,
      crafted,
      pngChunk('iTXt', recordText(deflateSync(hostileRecord))).toString('base64'),
    );
    await tap(browser, '#savedSignatureTile');
    await waitForShown(browser, '#page4');
    await openExport(browser, crafted);
    // The option has to exist and be hidden: a missing element would give undefined, which is not
    // false.
    expect(await run(browser, () => document.getElementById('exportSvgOption')?.checkVisibility())).toBe(
      false,
    );
    await tap(browser, 'input[name="exportFormat"][value="png-white"]');
    await tap(browser, '#exportPicks button[data-width="300"]');
    // The pick sets both sides: 120 × 50 scaled to a width of 300 would be 125 high, not 100.
    await made(browser, '300 × 100 px');
    await waitForShown(browser, '#exportNote', 'Scaled as pixels');
  },
};
