/*
 * Drives the app's export dialog in a real browser and measures the files it makes. A test either
 * saves a signature through the pages or writes a PNG with a chosen record chunk into the folder,
 * then opens it in the viewer and picks a format and size. `openExport` also puts in a share sheet
 * that collects files in `window.shared`, and the later helpers read the newest file from there.
 * The checks therefore rest on decoded pixels as well as on the dialog's own text.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  drawStroke,
  loadModules,
  openApp,
  openDrawingPage,
  openTypedPage,
  toastText,
  useBrowser,
  waitForHome,
} from './browser';
import { balloonRecord, craftedRecord, pngChunk, recordText, strokeRecord } from './pngChunks';

const browser = useBrowser();

/**
 * The group catches the file name alone, which the tests then use to find the picture in the
 * gallery and to work out the download's name.
 */
const savedNotice = /^Saved as (Signature_\d{8}_\d{9}\.png)$/;

/** Draws two strokes, saves them cropped, and returns the name and the pad's own stroke data. */
async function drawAndSave(page: Page): Promise<string> {
  await openDrawingPage(page, ['drawnSave']);
  await drawStroke(page, 120, 90, 300);
  await drawStroke(page, 220, 140, 250);
  await page.click('#saveBtn');
  await page.locator('#savePopup').waitFor({ state: 'visible' });
  // Cropping moves the picture's corner away from the pad's, which is why the 4× test shifts its
  // reference by the record's `left` and `top`.
  await page.locator('#checkCrop').check();
  // The pad's own data, before leaving the page clears it: the reference the export is held to.
  await page.evaluate(() => {
    // Kept on `window`, so it lasts as long as the page is not reloaded; the 4× test reads it back
    // from there.
    (window as unknown as { drawn: unknown }).drawn = window.modules.pad.signaturePad().toData();
  });
  await page.click('#savePngDiv');
  const name = (await toastText(page, 'Saved as')).match(savedNotice)?.[1];
  // A toast of another shape stops the test here, before it looks in the gallery for a picture
  // without a name.
  if (!name) throw new Error('not saved');
  await page.locator('#savePopup').waitFor({ state: 'hidden' });
  await page.click('#page2 .bar-back');
  await waitForHome(page);
  return name;
}

/** From home (or the gallery when `inGallery`): the viewer on `name`, then the export dialog. */
async function openExport(page: Page, name: string, inGallery = false): Promise<void> {
  // The crafted files' tests have opened the gallery already to look at the thumbnail, so they
  // skip this click.
  if (!inGallery) await page.getByRole('button', { name: 'Saved signature' }).click();
  await page.locator(`#allImages .imgDiv[data-name="${name}"]`).click();
  await page.locator('#stickerModal').waitFor({ state: 'visible' });
  // The viewer being visible does not yet tell which picture it holds; the export must start from
  // this one, so its name is waited for.
  await page.waitForFunction((name) => document.getElementById('fileName')?.textContent === name, name);
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await page.locator('#exportPopup').waitFor({ state: 'visible' });
  // Done at each opening, so `window.shared` starts empty for this export.
  await keepShared(page);
}

/** The share sheet replaced by one that keeps each file shared in `window.shared`, and shares nothing. */
async function keepShared(page: Page): Promise<void> {
  // The module has to be loaded first, because the next step reads it from `window.modules`.
  await loadModules(page, ['share']);
  await page.evaluate(() => {
    const shared: File[] = [];
    // The same array is held by `window` and by the replaced `shareFile`, so each file pushed
    // there is visible to later `evaluate` calls.
    (window as unknown as { shared: File[] }).shared = shared;
    const { browserShareSheet, useShareSheet } = window.modules.share;
    useShareSheet({
      ...browserShareSheet,
      // The other members stay the browser's own through the spread; this one keeps the file and
      // answers as a finished share would.
      shareFile: (file) => {
        shared.push(file);
        return Promise.resolve('shared');
      },
    });
  });
}

/** The browser's own share sheet again: where it cannot share files, Share downloads. */
async function useRealShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => window.modules.share.useShareSheet(window.modules.share.browserShareSheet));
}

/** Taps Share and waits for the kept share sheet to get the file; it is `window.shared`'s last. */
async function share(page: Page): Promise<void> {
  // Counted before the tap, so that a file from an earlier share is not taken for the new one:
  // with one file kept, the wait ends at two.
  const count = await page.evaluate(() => (window as unknown as { shared: File[] }).shared.length);
  await page.locator('#exportShare').click();
  await page.waitForFunction(
    (count) => (window as unknown as { shared: File[] }).shared.length > count,
    count,
  );
}

/** What the dialog shows once the newest file is made. */
async function shownResult(page: Page): Promise<{ result: string; note: string }> {
  // The size line names its kilobytes for pictures and SVG alike, so that text is what the wait
  // looks for. A hidden note comes back as an empty string, whatever text its element still holds.
  await page.waitForFunction(() => document.getElementById('exportResult')?.textContent?.includes('KB'));
  return page.evaluate(() => ({
    result: document.getElementById('exportResult')?.textContent ?? '',
    note: document.getElementById('exportNote')?.hidden
      ? ''
      : (document.getElementById('exportNote')?.textContent ?? ''),
  }));
}

/**
 * Measured on the file itself, so that it can be held against what the dialog claims.
 */
interface Made {
  bytes: number;
  type: string;
  width: number;
  height: number;
}

/** The newest export, as Share hands it over: its byte size, type and decoded pixel size. */
async function madeFile(page: Page): Promise<Made> {
  // Every call shares once more and so adds a file to `window.shared`; the SVG test counts on that
  // order.
  await share(page);
  return page.evaluate(async () => {
    const file = (window as unknown as { shared: File[] }).shared.at(-1) as File;
    // Decoding gives the true pixel size, and a file that is no readable picture rejects here and
    // fails the test.
    const bitmap = await createImageBitmap(file);
    return { bytes: file.size, type: file.type, width: bitmap.width, height: bitmap.height };
  });
}

describe('export', () => {
  it('JPEG on white at 140 × 60 and at most 20 KB: that size, white where the PNG was transparent, the ink kept', async () => {
    const page = await openApp(browser, { adWaitsNeverEnd: true });
    const name = await drawAndSave(page);
    await openExport(page, name);
    await page.getByLabel('JPEG on white').check();
    await page.getByRole('button', { name: '140 × 60' }).click();
    expect(await page.getByRole('button', { name: '140 × 60' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByLabel('At most', { exact: true }).check();
    await page.getByLabel('At most this many kilobytes').fill('20');
    const shown = await shownResult(page);
    const made = await madeFile(page);
    expect(made).toMatchObject({ type: 'image/jpeg', width: 140, height: 60 });
    console.log(`JPEG on white at most 20 KB: ${shown.result}`);
    // A kilobyte is 1024 bytes here, so the limit of 20 is 20480 bytes.
    expect(made.bytes).toBeLessThanOrEqual(20 * 1024);
    expect(shown.result).toMatch(/^140 × 60 px · \d+\.\d\d KB · JPEG quality \d+ %$/);
    expect(shown.note).toBe('Drawn again from its strokes at this size.');
    const pixels = await page.evaluate(async () => {
      const file = (window as unknown as { shared: File[] }).shared.at(-1) as File;
      const bitmap = await createImageBitmap(file);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let white = 0;
      let dark = 0;
      let opaque = 0;
      // Four bytes a pixel: red, green, blue, alpha. A 140 × 60 picture has 33600 bytes and so
      // 8400 pixels.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 255) opaque++;
        // JPEG is lossy, so white and black are taken with a margin: above 245 and below 80 in all
        // three channels, not exactly 255 and 0.
        if (data[i] > 245 && data[i + 1] > 245 && data[i + 2] > 245) white++;
        if (data[i] < 80 && data[i + 1] < 80 && data[i + 2] < 80) dark++;
      }
      // The corners are background: transparent in the saved PNG.
      const corner = [...data.slice(0, 4)];
      return { white, dark, opaque, all: data.length / 4, corner };
    });
    expect(pixels.opaque).toBe(pixels.all);
    expect(pixels.corner.slice(0, 3).every((value) => value > 245)).toBe(true);
    // Of 8400 pixels more than 5040 must be white. The count of dark ones below keeps a blank
    // white picture from passing.
    expect(pixels.white / pixels.all).toBeGreaterThan(0.6);
    expect(pixels.dark).toBeGreaterThan(40);

    // Share: this browser cannot share files, so the file is downloaded under its name, and the folder keeps one.
    await useRealShareSheet(page);
    // The wait is set up before the tap, because a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await page.locator('#exportShare').click();
    // The size goes into the name and the ending changes: `Signature_….png` becomes
    // `Signature_…_140x60.jpg`.
    expect((await download).suggestedFilename()).toBe(name.replace('.png', '_140x60.jpg'));
    expect(await toastText(page, 'cannot share files')).toContain(name.replace('.png', '_140x60.jpg'));
    // Lists the folder by iterating its keys, through a cast that supplies the `keys` method's
    // type.
    const names = await page.evaluate(async () => {
      const folder = await window.signatureFolder();
      const found: string[] = [];
      for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        found.push(key);
      return found;
    });
    // The export leaves nothing in the folder: the saved PNG is still its sole entry.
    expect(names).toEqual([name]);
    // `madeFile` below waits for the kept sheet to get a file, so that sheet has to be back first;
    // it starts with an empty list.
    await keepShared(page);

    // A tighter limit: the quality comes down until the file fits, as high as fits; one no JPEG meets says so.
    await page.getByRole('button', { name: '600 × 200' }).click();
    await page.getByLabel('At most this many kilobytes').fill('4');
    const tight = await shownResult(page);
    // Should the line name no quality, this is NaN, which fails the comparison below instead of
    // slipping through.
    const quality = Number(tight.result.match(/JPEG quality (\d+) %/)?.[1]);
    expect(quality).toBeLessThan(100);
    expect((await madeFile(page)).bytes).toBeLessThanOrEqual(4 * 1024);
    console.log(`JPEG at most 4 KB at 600 × 200: ${tight.result}`);
    // At 1 KB the dialog still shows a result, and the note adds the smallest size the picture can
    // reach after the usual sentence on how it was drawn.
    await page.getByLabel('At most this many kilobytes').fill('1');
    expect((await shownResult(page)).note).toMatch(
      /^Drawn again from its strokes at this size\. Cannot fit in 1 KB: the smallest this picture can be is \d+\.\d\d KB\.$/,
    );

    // Back closes the export and leaves the viewer; a second press closes the viewer.
    await page.evaluate(() => document.getElementById('exportPopup')?.focus());
    await loadModules(page, ['back']);
    await page.evaluate(() => window.modules.back.onBackbuttonClick());
    await page.locator('#exportPopup').waitFor({ state: 'hidden' });
    expect(await page.locator('#stickerModal').isVisible()).toBe(true);
    await page.evaluate(() => window.modules.back.onBackbuttonClick());
    await page.locator('#stickerModal').waitFor({ state: 'hidden' });
  });

  // Three renderings of one size are compared by their alpha: the export, the pad's own drawing
  // with a scaled context, and the saved PNG enlarged. The export has to lie close to the second
  // and far from the third, which tells drawing again from stretching.
  it('at 4× the drawing is drawn again as sharp as the pad draws the same strokes at that size, not upscaled', async () => {
    const page = await openApp(browser, { adWaitsNeverEnd: true });
    const name = await drawAndSave(page);
    await openExport(page, name);
    await page.getByRole('button', { name: /^4×/ }).click();
    await shownResult(page);
    await share(page);
    await loadModules(page, ['padModule', 'signatureRecord']);
    const compared = await page.evaluate(async () => {
      const file = (window as unknown as { shared: File[] }).shared.at(-1) as File;
      // The viewer's image gives back the saved file's bytes, which serve twice: for the record
      // inside them and for the picture to enlarge.
      const saved = await (await fetch((document.getElementById('popImage') as HTMLImageElement).src)).blob();
      const record = await window.modules.signatureRecord.recordOf(new Uint8Array(await saved.arrayBuffer()));
      // Ends the test when no strokes were kept, and narrows the type so that `width`, `left` and
      // the like can be read below.
      if (record?.kind !== 'drawn') throw new Error('no drawing kept');
      const exported = await createImageBitmap(file);
      const { width, height } = exported;
      // Draws on a clear canvas of the export's size and keeps the fourth byte of each pixel:
      // pixel 2 takes `data[11]`. The ink is told from the background by alpha alone, so colour
      // plays no part.
      const alphaOf = (draw: (context: CanvasRenderingContext2D) => void) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        draw(context);
        const data = context.getImageData(0, 0, width, height).data;
        const alpha = new Uint8Array(width * height);
        for (let i = 0; i < alpha.length; i++) alpha[i] = data[i * 4 + 3];
        return alpha;
      };
      const savedPicture = await createImageBitmap(saved);
      // The pad itself, on a pad canvas four times as large, drawing the strokes with its context scaled.
      const padCanvas = document.createElement('canvas');
      // Sized from the record and not from the picture: the strokes lie on the whole pad, of which
      // the saved picture is a cropped part.
      padCanvas.width = record.width * 4;
      padCanvas.height = record.height * 4;
      const pad = window.modules.padModule.createStrokePad(padCanvas, {
        backgroundColor: 'rgba(0, 0, 0, 0)',
        penColor: '#000000',
        minWidth: 0.01,
        maxWidth: 2,
      });
      // Scaled after the canvas got its size, since setting a canvas's width or height resets its
      // context.
      padCanvas.getContext('2d')?.scale(4, 4);
      pad.fromData((window as unknown as { drawn: Parameters<typeof pad.fromData>[0] }).drawn);
      // The negative offset brings the crop's corner to 0, 0: a crop starting 30 pixels from the
      // pad's left is drawn from −120.
      const reference = alphaOf((c) => c.drawImage(padCanvas, -record.left * 4, -record.top * 4));
      const redrawn = alphaOf((c) => c.drawImage(exported, 0, 0));
      const upscaled = alphaOf((c) => {
        // The enlargement gets the browser's best smoothing, so the export is measured against a
        // good one.
        c.imageSmoothingQuality = 'high';
        c.drawImage(savedPicture, 0, 0, width, height);
      });
      // The mean distance in alpha steps, from 0 for equal pictures to 255: alphas 255, 0 against
      // 251, 0 give 4 / 2 = 2. Both arrays must be equally long, which `alphaOf` ensures.
      const difference = (a: Uint8Array, b: Uint8Array) => {
        let sum = 0;
        for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
        return sum / a.length;
      };
      // Soft pixels, neither ink nor background, per pixel of ink: an upscale's blur widens the edges.
      const softness = (alpha: Uint8Array) => {
        let soft = 0;
        let ink = 0;
        for (const value of alpha) {
          // Values from 128 to 223 count as both soft and ink. Alphas 0, 100, 200, 255 hold two
          // soft and two ink pixels, a softness of 1.
          if (value > 0 && value < 224) soft++;
          if (value >= 128) ink++;
        }
        return soft / ink;
      };
      return {
        size: [width, height],
        savedSize: [savedPicture.width, savedPicture.height],
        toReference: difference(redrawn, reference),
        upscaleToReference: difference(upscaled, reference),
        softness: [softness(redrawn), softness(reference), softness(upscaled)],
      };
    });
    console.log(
      `4× export, ${compared.size.join(' × ')} px: mean alpha difference to the pad's own rendering ${compared.toReference.toFixed(3)}, an upscale's ${compared.upscaleToReference.toFixed(3)}; soft pixels per ink pixel: redrawn ${compared.softness[0].toFixed(3)}, pad ${compared.softness[1].toFixed(3)}, upscale ${compared.softness[2].toFixed(3)}`,
    );
    // Exactly four times the saved picture, with no rounding allowed.
    expect(compared.size).toEqual([compared.savedSize[0] * 4, compared.savedSize[1] * 4]);
    const [redrawn, reference, upscaled] = compared.softness;
    // On average less than one alpha step of 255 from the pad's drawing, while the enlargement
    // must be more than four times as far off.
    expect(compared.toReference).toBeLessThan(1);
    expect(compared.upscaleToReference).toBeGreaterThan(compared.toReference * 4);
    // Edges as sharp as the pad's to within a tenth. The enlargement must come out at least half
    // as soft again, or the measure would not tell the two apart.
    expect(Math.abs(redrawn - reference)).toBeLessThan(reference * 0.1);
    expect(upscaled).toBeGreaterThan(reference * 1.5);
  });

  // The PNG is shared first and the SVG after it, both at 2×, so that the last two files kept are
  // the pair to compare.
  it('SVG parses, and its rendering matches the PNG drawn again at the same size', async () => {
    const page = await openApp(browser, { adWaitsNeverEnd: true });
    const name = await drawAndSave(page);
    await openExport(page, name);
    await page.getByRole('button', { name: /^2×/ }).click();
    await shownResult(page);
    const png = await madeFile(page);
    expect(png.type).toBe('image/png');
    await page.getByLabel('SVG').check();
    const shown = await shownResult(page);
    expect(shown.result).toMatch(/^\d+ × \d+ px · \d+\.\d\d KB$/);
    await share(page);
    const compared = await page.evaluate(async () => {
      const [pngFile, svgFile] = (window as unknown as { shared: File[] }).shared.slice(-2);
      const text = await svgFile.text();
      // Broken XML does not throw here: the parser returns a document holding a `parsererror`
      // element, so that is what has to be looked for.
      const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
      const parses =
        parsed.querySelector('parsererror') === null && parsed.documentElement.localName === 'svg';
      // The PNG's pixel size sets the canvas for both files, so their alphas can be compared index
      // by index.
      const { width, height } = await createImageBitmap(pngFile);
      const alphaOf = async (blob: Blob) => {
        const img = new Image();
        img.src = URL.createObjectURL(blob);
        // Drawing an image that has not finished loading would leave the canvas empty.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(img, 0, 0, width, height);
        const data = context.getImageData(0, 0, width, height).data;
        const alpha = new Uint8Array(width * height);
        for (let i = 0; i < alpha.length; i++) alpha[i] = data[i * 4 + 3];
        return alpha;
      };
      const svg = await alphaOf(svgFile);
      const png = await alphaOf(pngFile);
      // Overlap is the ink both have over the ink either has: 950 shared pixels out of 1000 give
      // 0.95. `far` counts pixels more than half the alpha range apart, so soft edges drawn a
      // little differently do not weigh in.
      let both = 0;
      let either = 0;
      let far = 0;
      for (let i = 0; i < svg.length; i++) {
        const a = svg[i] >= 128;
        const b = png[i] >= 128;
        if (a && b) both++;
        if (a || b) either++;
        if (Math.abs(svg[i] - png[i]) > 128) far++;
      }
      // `inkBox` is handed four bytes a pixel, so each alpha goes back to its fourth place with
      // zeros before it: index 7 takes `alpha[1]`, index 6 is 0.
      const box = (alpha: Uint8Array) =>
        window.inkBox(
          Uint8ClampedArray.from({ length: alpha.length * 4 }, (_, i) => (i % 4 === 3 ? alpha[i >> 2] : 0)),
          width,
        );
      return {
        parses,
        root: parsed.documentElement.getAttribute('width'),
        overlap: both / either,
        far: far / svg.length,
        boxes: [box(svg), box(png)],
        type: svgFile.type,
      };
    });
    console.log(
      `SVG export: ${shown.result}; ink overlap with the PNG ${compared.overlap.toFixed(3)}, pixels far apart ${(compared.far * 100).toFixed(3)} %, boxes ${JSON.stringify(compared.boxes)}`,
    );
    expect(compared.parses).toBe(true);
    expect(compared.type).toBe('image/svg+xml');
    expect(compared.overlap).toBeGreaterThan(0.9);
    const [svgBox, pngBox] = compared.boxes as number[][];
    // Each of the box's four numbers may differ by three at most, so a shifted or wrongly scaled
    // SVG fails even where much of the ink still overlaps.
    for (let i = 0; i < 4; i++) expect(Math.abs(svgBox[i] - pngBox[i])).toBeLessThanOrEqual(3);
    // Pixels where one has ink and the other none: a few along the edges at most.
    expect(compared.far).toBeLessThan(0.005);
  });

  it('where no worker can be started, the page draws the strokes again itself, in slices', async () => {
    const page = await openApp(browser, { adWaitsNeverEnd: true });
    const name = await drawAndSave(page);
    // The export's worker starts at its first file: from here on no worker starts.
    await page.evaluate(() => {
      // Replaced in the page itself, so that any `new Worker` throws there, as in a browser that
      // refuses workers.
      window.Worker = class {
        constructor() {
          throw new Error('no workers here');
        }
      } as unknown as typeof Worker;
    });
    await openExport(page, name);
    await page.getByLabel('PNG on white').check();
    await page.getByRole('button', { name: /^4×/ }).click();
    // The same note as with a worker: the strokes must still be drawn again, not the pixels
    // scaled.
    expect((await shownResult(page)).note).toBe('Drawn again from its strokes at this size.');
    const made = await madeFile(page);
    const saved = await page.evaluate(async () => {
      const img = document.getElementById('popImage') as HTMLImageElement;
      // The natural size is read after decoding, as it is 0 until the image is loaded.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(made).toMatchObject({ type: 'image/png', width: saved[0] * 4, height: saved[1] * 4 });
  });

  // The counterpart of the drawn tests: the signature keeps text instead of strokes, so SVG is not
  // offered and the note names the text as the source.
  it('a typed signature is rendered again from its text at 4×', async () => {
    const page = await openTypedPage(await openApp(browser, { adWaitsNeverEnd: true }), 'Ada Lovelace');
    await page.click('#autoSave');
    await page.locator('#saveManualPopup').waitFor({ state: 'visible' });
    await page.locator('#autoCheckCrop').check();
    await page.click('#autoSavePngDiv');
    const name = (await toastText(page, 'Saved as')).match(savedNotice)?.[1] as string;
    await page.locator('#saveManualPopup').waitFor({ state: 'hidden' });
    await page.click('#page3 .bar-back');
    await waitForHome(page);
    await openExport(page, name);
    // Looked at before a size is picked, so it holds for the dialog as it opens.
    expect(await page.getByLabel('SVG').isVisible()).toBe(false);
    await page.getByRole('button', { name: /^4×/ }).click();
    const shown = await shownResult(page);
    expect(shown.note).toBe('Rendered again from its text at this size.');
    const made = await madeFile(page);
    const saved = await page.evaluate(async () => {
      const img = document.getElementById('popImage') as HTMLImageElement;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect([made.width, made.height]).toEqual([saved[0] * 4, saved[1] * 4]);
  });
});

/** A real PNG of ink, with `chunk` (a whole chunk's bytes) put before its end, written into the folder. */
async function seedWithChunk(page: Page, name: string, chunk: number[] | 'none'): Promise<void> {
  await loadModules(page, ['pngText']);
  // Arguments to the page are serialised, so the chunk travels as a plain list of numbers and
  // becomes bytes again there.
  await page.evaluate(
    async ([name, chunk]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 50;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#0d47a1';
      // A bar 100 × 30 from 10, 10 on a clear 120 × 50 canvas: it ends at 110, 40, with a
      // transparent margin of 10 all round.
      context.fillRect(10, 10, 100, 30);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/png'));
      const png = new Uint8Array(await blob.arrayBuffer());
      // With 'none' the PNG is written just as the canvas made it; otherwise the chunk goes in
      // ahead of the end chunk, where readers still look.
      const bytes =
        chunk === 'none' ? png : window.modules.pngText.withChunkBeforeEnd(png, new Uint8Array(chunk));
      const folder = await window.signatureFolder(true);
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // The written bytes reach the file when the stream is closed, so the gallery must not be
      // opened before this.
      await writable.close();
    },
    [name, chunk] as const,
  );
}

/** The record chunk's bytes, holding `text`; `crcRight` false spoils its CRC. */
const recordBytes = (text: Buffer, crcRight = true) => [...pngChunk('iTXt', recordText(text), crcRight)];

/**
 * Used twice below, once under a right CRC and once under a spoiled one, so those two rows differ
 * in the checksum alone.
 */
const crafted = craftedRecord('url(javascript:alert(1))');
/** Records within every bound, of this very picture's size, whose strokes are not its pixels (a 100 × 30 bar). */
const elsewhere = strokeRecord(Array.from({ length: 20 }, (_, i) => [5 + i * 5, 46]));
/**
 * The points run from x 15 to 91 at y 25, inside the bar, yet a line there does not fill it. Those
 * of `elsewhere` run from 5 to 100 at y 46, below the bar's lower edge at 40.
 */
const insideOnly = strokeRecord(Array.from({ length: 20 }, (_, i) => [15 + i * 4, 25]));

describe('export of a file whose record chunk is not to be trusted', () => {
  // All rows take the same steps and must end alike: whatever keeps the record from being used,
  // the picture still shows and is scaled as pixels. The row of 64 MB is a run of one repeated
  // byte, which packs to a small chunk and shows its bulk when unpacked.
  it.each([
    ['Signature_crafted.png', recordBytes(deflateSync(crafted))],
    ['Signature_oversized.png', recordBytes(Buffer.alloc(600 * 1024, 7))],
    ['Signature_bomb.png', recordBytes(deflateSync(Buffer.alloc(64 * 1024 * 1024, 32), { level: 9 }))],
    ['Signature_broken.png', recordBytes(Buffer.from([0x78, 0x9c, 1, 2, 3, 4]))],
    ['Signature_badcrc.png', recordBytes(deflateSync(crafted), false)],
    ['Signature_elsewhere.png', recordBytes(deflateSync(elsewhere))],
    ['Signature_insideonly.png', recordBytes(deflateSync(insideOnly))],
  ])('%s shows in the gallery and exports as pixels', async (name, chunk) => {
    const page = await openApp(browser);
    await waitForHome(page);
    // Written before the gallery is opened, so that the file is there when its pictures are
    // listed.
    await seedWithChunk(page, name, chunk);
    await page.getByRole('button', { name: 'Saved signature' }).click();
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // needed to know that it was decoded.
    await page.waitForFunction((name) => {
      const img = document.querySelector<HTMLImageElement>(`#allImages .imgDiv[data-name="${name}"] img`);
      return img?.src.startsWith('blob:') && img.complete && img.naturalWidth > 0;
    }, name);
    expect(await page.locator(`#allImages .imgDiv[data-name="${name}"]`).getAttribute('aria-label')).toBe(
      name,
    );
    // The gallery is open already, so `openExport` is told not to press the home button for it.
    await openExport(page, name, true);
    // An SVG is written from strokes, and this file has none that can be used.
    expect(await page.getByLabel('SVG').isVisible()).toBe(false);
    await page.getByLabel('PNG on white').check();
    await page.getByRole('button', { name: '300 × 100' }).click();
    const shown = await shownResult(page);
    expect(shown.note).toBe('Scaled as pixels: this file keeps no drawing or text to draw again.');
    // The source is 120 × 50, so the proportions change as well as the size, and the file must
    // still measure exactly 300 × 100.
    expect(await madeFile(page)).toMatchObject({ type: 'image/png', width: 300, height: 100 });
  });
});

// Unlike the rows above, this record does match its picture, so what is tested is the amount of
// work and not whether the record belongs to the file.
describe('a record within every bound that balloons when drawn', () => {
  it('a 20 × 8 picture whose record is its own drawing: no SVG, and at 4000 px its pixels, not 48 MB of discs', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    const record = balloonRecord(20, 8, 96_000);
    const chunk = [...pngChunk('iTXt', recordText(deflateSync(record, { level: 9 })))];
    await loadModules(page, ['pngText', 'padModule', 'signatureRecord']);
    // The picture is the record drawn by the pad itself: the record is the file's own.
    const bytes = await page.evaluate(
      async ([json, chunk]) => {
        // The text is parsed by the app's own reader, so the strokes drawn below are the ones the
        // export would get from it.
        const parsed = window.modules.signatureRecord.parsedRecord(json);
        if (parsed.kind !== 'drawn') throw new Error('not drawn');
        const canvas = document.createElement('canvas');
        canvas.width = 20;
        canvas.height = 8;
        // The matrix leaves the coordinates as they are, and the region is the whole canvas, so
        // the strokes are drawn at their own size with nothing cut off.
        window.modules.padModule.drawStrokesAt(
          canvas,
          parsed.groups,
          { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 },
          { x: 0, y: 0, width: 20, height: 8 },
        );
        const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/png'));
        const png = window.modules.pngText.withChunkBeforeEnd(
          new Uint8Array(await blob.arrayBuffer()),
          new Uint8Array(chunk),
        ) as Uint8Array<ArrayBuffer>;
        const folder = await window.signatureFolder(true);
        const writable = await (
          await folder.getFileHandle('Signature_balloon.png', { create: true })
        ).createWritable();
        await writable.write(png);
        await writable.close();
        return png.length;
      },
      [record, chunk] as const,
    );
    // Starts watching before the gallery is opened, so that the work of reading the record is
    // covered too. Browsers report tasks over 50 ms as long ones; the longest is kept on `window`
    // for the log and no check depends on it.
    await page.evaluate(() => {
      const seen = { longest: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
      }).observe({ type: 'longtask' });
    });
    const started = Date.now();
    await page.getByRole('button', { name: 'Saved signature' }).click();
    await openExport(page, 'Signature_balloon.png', true);
    await shownResult(page);
    // Even at the picture's own size no SVG is offered, though the record holds strokes.
    expect(await page.getByLabel('SVG').isVisible()).toBe(false);
    await page.getByLabel('PNG on white').check();
    // 200 times the picture each way: 20 × 200 = 4000 and 8 × 200 = 1600, so the proportions stay.
    await page.fill('#exportWidth', '4000');
    await page.fill('#exportHeight', '1600');
    const shown = await shownResult(page);
    const longest = await page.evaluate(
      () => (window as unknown as { seen: { longest: number } }).seen.longest,
    );
    console.log(
      `Balloon (${bytes} B file, ${record.length} B record): ${shown.result} in ${Date.now() - started} ms from the gallery, longest task ${Math.round(longest)} ms`,
    );
    // A different reason from the one given for files without a usable record: here there is a
    // drawing, but the work of making it at this size is refused.
    expect(shown.note).toBe('Scaled as pixels: drawing it again at this size would take too much work.');
    const made = await madeFile(page);
    expect(made).toMatchObject({ type: 'image/png', width: 4000, height: 1600 });
    // Pixels scaled up: a blur of a 20 × 8 picture packs small, far from a drawing of a million discs.
    expect(made.bytes).toBeLessThan(1024 * 1024);
  });
});
