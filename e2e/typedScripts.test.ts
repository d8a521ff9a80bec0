/*
 * Checks, in a real browser, what the typed-signature page does with a name in a script that many
 * of its faces lack. Tests type a name and open the font picker or read the render canvas; helpers
 * turn the picker's tiles into plain data and ask the browser's own text drawing which faces hold
 * the letters, so the app's notes are compared with pixels, not with a second list. Others redraw
 * the name on a scratch canvas and compare it with the app's, measure tiles at a larger text size,
 * and reload without a network to see a script face come from what was kept.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fontCache } from '../src/sw/caches';
import { scriptFaces } from '../src/typed/scriptFaces';
import {
  newContext,
  openApp,
  openTypedPage,
  renderSettled,
  typeText,
  useBrowser,
  waitForHome,
} from './browser';

const browser = useBrowser();

/**
 * No text is passed, so each test types its own name afterwards.
 */
const open = async () =>
  openTypedPage(await openApp(browser, { adWaitsNeverEnd: true }), undefined, ['table', 'controls']);

/**
 * Returns once the picker is visible and no tile is marked as waiting for its face, so that notes
 * and boxes are read from settled tiles.
 */
async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Font', exact: true }).click();
  await page.locator('#pickFontPop').waitFor({ state: 'visible' });
  // Every cell's faces arrive once the picker is open.
  await page.waitForFunction(
    () => document.querySelectorAll('#popFont .font-cell[data-face="waiting"]').length === 0,
  );
}

/**
 * For each picker face, in the picker's order, whether the engine itself finds `letters` in it: drawn in the
 * face with a system face behind it, a letter comes out as in that system face alone only when the face lacks it.
 */
function engineHasLetters(page: Page, letters: string): Promise<boolean[]> {
  // The callback runs in the page and cannot see the test's variables, so the letters go in as an
  // argument and only plain booleans come back.
  return page.evaluate(async (letters) => {
    const families = window.modules.table.fontList;
    // Drawing on a canvas does not wait for a web font. A face still loading would draw in the
    // fallback and look as if it lacked the letters.
    await Promise.all(families.map((family) => document.fonts.load(`40px "${family}"`)));
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 80;
    // Pixels are read back after each letter of each face, which is what this hint is for.
    const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    // Gives the pixels as one string, because two arrays with the same content would still be
    // unequal under !==. The canvas is cleared first, so no earlier letter is left in the picture.
    const drawn = (font: string, letter: string) => {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.font = font;
      context.fillText(letter, 10, 60);
      return context.getImageData(0, 0, canvas.width, canvas.height).data.join(',');
    };
    // Letter by letter: a face may have a few letters of a script (many Latin faces have Ω and π).
    const each = [...new Set(letters)];
    // The system face is drawn once per letter; index i pairs each picture with the same letter in
    // a picker face. One letter equal to its system picture is enough to report the face as
    // lacking.
    const system = each.map((letter) => drawn('40px serif', letter));
    return families.map((family) =>
      each.every((letter, i) => drawn(`40px "${family}", serif`, letter) !== system[i]),
    );
  }, letters);
}

/**
 * What a test needs to know of one picker tile. A tile without a note has note undefined and
 * noteInside true, so noteInside says something only together with note.
 */
interface Cell {
  family: string;
  sample: string;
  note: string | undefined;
  label: string;
  noteInside: boolean;
}

/**
 * Reads the tiles in document order, so a result can be compared position by position with the
 * font list.
 */
function readCells(page: Page): Promise<Cell[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#popFont .font-cell')].map((cell) => {
      const note = cell.querySelector<HTMLElement>('.font-note');
      const box = cell.getBoundingClientRect();
      const noteBox = note?.getBoundingClientRect();
      // The family is the first entry of the tile's inline font stack without its quotes: '"Some
      // Face", serif' gives 'Some Face'. The sample is the first child node alone, which keeps the
      // note's text out of it.
      return {
        family: cell.style.fontFamily.split(',')[0].replaceAll('"', '').trim(),
        sample: cell.firstChild?.textContent ?? '',
        note: note?.textContent ?? undefined,
        label: cell.getAttribute('aria-label') ?? '',
        noteInside: noteBox
          ? noteBox.top >= box.top && noteBox.bottom <= box.bottom && noteBox.height > 0
          : true,
      };
    }),
  );
}

describe('typed signature: a name in another script', () => {
  // Each row holds the script for the title, the name to type, the letters to probe and the
  // expected note. The probed letters leave out the space: it has no ink, so it would match the
  // system face everywhere and make each face seem to lack it.
  it.each<[string, string, string, string]>([
    ['Cyrillic', 'Александр Пушкин', 'АлксндрПушкин', 'no Cyrillic letters'],
    ['Arabic', 'محمد الخوارزمي', 'محمدالخوارزمي', 'no Arabic letters'],
    ['Greek', 'Γιώργος Σεφέρης', 'ΓιώργοςΣεφέρης', 'no Greek letters'],
  ])(
    'notes, on the tiles whose face lacks them, the %s letters of the name',
    async (_script, name, letters, note) => {
      const page = await open();
      await typeText(page, name);
      await openPicker(page);
      const cells = await readCells(page);
      const fontList = await page.evaluate(() => window.modules.table.fontList);
      // The 40 tiles keep their order and count.
      expect(cells.map((cell) => cell.family)).toEqual(fontList);
      const hasLetters = await engineHasLetters(page, letters);
      // Both lists follow the font list, so this demands a note exactly where the browser had to
      // borrow a letter, and none elsewhere.
      expect(cells.map((cell) => cell.note === undefined)).toEqual(hasLetters);
      for (const cell of cells.filter((cell) => cell.note !== undefined)) {
        expect(cell.note).toBe(note);
        expect(cell.label).toContain(note);
        expect(cell.noteInside).toBe(true);
        // A sample is cut at 14 characters: 'Александр Пушкин' has 16 and shows as 'Александр
        // Пушк'.
        expect(cell.sample).toBe(name.slice(0, 14));
      }
      // Most of the faces lack them: the notes are what tells their tiles apart.
      expect(hasLetters.filter((has) => !has).length).toBeGreaterThan(30);
    },
  );

  it.each<[string, string, string]>([
    ['Cyrillic', 'Пушкин', 'sm Marck Script cyrillic'],
    ['Arabic', 'الخوارزمي', 'sm Aref Ruqaa arabic'],
    ['Hebrew', 'דוד כהן', 'sm Amatic SC hebrew'],
    ['Devanagari', 'राहुल', 'sm Kalam devanagari'],
    ['Korean', '김민준', 'sm Gaegu korean'],
  ])(
    'draws the %s letters a face lacks in a handwriting face of their script',
    async (_script, name, face) => {
      const page = await open();
      await typeText(page, name);
      await openPicker(page);
      // A face that lacks the letters: the first tile with a note.
      await page.locator('#popFont .font-cell:has(.font-note)').first().click();
      await page.locator('#pickFontPop').waitFor({ state: 'hidden' });
      // The pixels are read below only after the render in the newly chosen face has finished.
      await renderSettled(page);
      const found = await page.evaluate(
        async ([name, face]) => {
          const family = window.modules.render.currentFont();
          const app = document.getElementById('dummyCanvas') as HTMLCanvasElement;
          const appPixels = (app.getContext('2d') as CanvasRenderingContext2D).getImageData(
            0,
            0,
            app.width,
            app.height,
          ).data;
          // Redraws the name in the given font stack on a canvas of the app's size and counts the
          // colour bytes that differ from the app's picture. Zero means the two are identical.
          const differs = async (font: string) => {
            // The name is passed along because a face limited to a range of characters loads only
            // when the text needs it.
            await document.fonts.load(font, name);
            const canvas = document.createElement('canvas');
            canvas.width = app.width;
            canvas.height = app.height;
            const context = canvas.getContext('2d') as CanvasRenderingContext2D;
            context.font = font;
            context.textAlign = 'center';
            // Size, centring and the trailing space all have to match the app's drawing for a
            // count of zero. The space has width, so with centred text it moves the ink left by
            // half of that width.
            context.fillText(`${name} `, canvas.width / 2, canvas.height / 2);
            const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
            let count = 0;
            for (let i = 0; i < pixels.length; i++) if (pixels[i] !== appPixels[i]) count++;
            return count;
          };
          // The second stack is the counter-check: if the system face gave the same picture, zero
          // differences in the first would prove nothing.
          return {
            family,
            inScriptFace: await differs(`97px "${family}", "${face}"`),
            inSystemFace: await differs(`97px "${family}", sans-serif`),
            loaded: [...document.fonts].some(
              (entry) => entry.family.replaceAll('"', '') === face && entry.status === 'loaded',
            ),
          };
        },
        [name, face],
      );
      // Without this, a face that failed to load could still give zero differences, with both
      // canvases drawn in the same fallback.
      expect(found.loaded).toBe(true);
      expect(found.inScriptFace).toBe(0);
      expect(found.inSystemFace).toBeGreaterThan(0);
    },
  );

  it('keeps noted tiles as high as the others, sample and note inside, at twice the text size', async () => {
    const context = await newContext(browser, {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    const page = await openApp(browser, { context, adWaitsNeverEnd: true });
    await waitForHome(page);
    // The browser's own text size setting, as a person with low vision sets it.
    const session = await context.newCDPSession(page);
    // 32 is twice the usual default of 16 pixels. It is set before the typed page opens, so the
    // tiles are laid out with it.
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await openTypedPage(page, 'Иван', ['table', 'controls']);
    await openPicker(page);
    const boxes = await page.evaluate(() => {
      const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      return [...document.querySelectorAll<HTMLElement>('#popFont .font-cell')].map((cell) => {
        const note = cell.querySelector('.font-note')?.getBoundingClientRect();
        const box = cell.getBoundingClientRect();
        // The sample's baseline, where an empty inline block sits, and its ink below it in the cell's font.
        const mark = document.createElement('span');
        mark.style.display = 'inline-block';
        // Puts the mark right after the sample's text and before any note. With a null reference
        // insertBefore appends, which serves a tile that holds only its sample.
        cell.insertBefore(mark, cell.childNodes[1] ?? null);
        const baseline = mark.getBoundingClientRect().bottom;
        // Removed at once, so the mark does not affect the tiles measured after this one.
        mark.remove();
        const style = getComputedStyle(cell);
        probe.font = `${style.fontSize} ${style.fontFamily}`;
        const metrics = probe.measureText(cell.firstChild?.textContent ?? '');
        // Both metrics are distances from the baseline: with the baseline at 100, an ascent of 30
        // and a descent of 10, the ink runs from 70 to 110.
        const inkTop = baseline - metrics.actualBoundingBoxAscent;
        const inkBottom = baseline + metrics.actualBoundingBoxDescent;
        // Heights are rounded so that fractions of a pixel do not count as a difference: 95.6 and
        // 96.3 both give 96.
        return {
          height: Math.round(box.height),
          noted: note !== undefined,
          // The sample's ink above the note, and both within the cell.
          clear:
            note === undefined ||
            (inkTop >= box.top && inkBottom <= note.top + 1 && note.bottom <= box.bottom + 0.5),
        };
      });
    });
    // A tile without a note counts as clear, so the last check would pass with no notes at all.
    // This makes sure there are many to judge.
    expect(boxes.filter((box) => box.noted).length).toBeGreaterThan(30);
    expect(new Set(boxes.map((box) => box.height)).size).toBe(1);
    expect(boxes.every((box) => box.clear)).toBe(true);
  });

  it('says a Chinese name is drawn in the system face, which no face here has', async () => {
    const page = await open();
    await typeText(page, '王伟');
    await openPicker(page);
    // The set folds equal notes into one. A tile without a note would add undefined and fail the
    // comparison.
    const notes = new Set((await readCells(page)).map((cell) => cell.note));
    expect(notes).toEqual(new Set(["no Chinese letters: the system's face draws them"]));
  });

  it('keeps a script face offline once a name has needed it', async () => {
    const arabic = scriptFaces.find((face) => face.source.includes('-arabic-'));
    if (!arabic) throw new Error('no Arabic face');
    const context: BrowserContext = await newContext(browser);
    const page = await openApp(browser, { production: true, context, adWaitsNeverEnd: true });
    await waitForHome(page);
    // Until the service worker controls the page, font requests do not pass through it and it
    // could not keep them.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Asks whether the cache exists before opening it, because caches.open would create a missing
    // one. The match ignores Vary headers, so the headers of the request that stored the file do
    // not matter.
    const kept = () =>
      page.evaluate(
        async ({ name, path }) =>
          (await caches.has(name)) &&
          (await (await caches.open(name)).match(`/${path}`, { ignoreVary: true })) !== undefined,
        { name: fontCache, path: arabic.file },
      );
    // Not before a name needs it: a Latin name fetches none of the script faces.
    const typeName = async (name: string) => {
      await page.locator('#mySignaturetext').fill('');
      await page.locator('#mySignaturetext').pressSequentially(name);
    };
    await page.getByRole('button', { name: 'Auto Signature' }).click();
    await typeName('Ann');
    // The canvas label ends with the name once it has been taken up, so the check that nothing was
    // kept does not run too early.
    await page.waitForFunction(() =>
      document.getElementById('dummyCanvas')?.getAttribute('aria-label')?.endsWith('Ann'),
    );
    expect(await kept()).toBe(false);
    await typeName('محمد');
    // Storing the file goes on after the typing returns, hence the polling.
    await expect.poll(kept).toBe(true);

    // From here the reload, the app and the face have to come from what the browser has kept.
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Auto Signature' }).click();
    await typeName('محمد علي');
    // Drawn offline in the kept face: the face arrives and the canvas has ink.
    await page.waitForFunction((family) => {
      // Quotes are stripped because a family name may be reported with them. While no entry
      // matches, the result is false and the wait goes on.
      for (const face of document.fonts)
        if (face.family.replace(/"/g, '') === family) return face.status === 'loaded';
      return false;
    }, arabic.family);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.getElementById('dummyCanvas') as HTMLCanvasElement;
          const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
            0,
            0,
            canvas.width,
            canvas.height,
          ).data;
          // Pixels are four bytes each, red, green, blue, alpha, so indexes 3, 7, 11 and so on are
          // alpha. A cleared canvas has zero there, and any higher value is ink.
          return data.some((value, i) => i % 4 === 3 && value > 0);
        }),
      )
      .toBe(true);
  });
});
