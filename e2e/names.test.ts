/*
 * Checks that stored file names with direction controls, right-to-left letters, a newline or great
 * length are shown in a form that cannot disturb the text around them, while the app goes on using
 * the stored name. Each test opens the app, seeds files straight into the signature folder, and
 * only then opens the gallery from home. From there it compares the cells, the viewer, the
 * captions or the notices with the expected text. Character positions are measured too, since text
 * content alone cannot reveal reordering on screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, toastText, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// File names as another app may leave them in the signature folder, shown in the grid and the viewer.

/**
 * Writes a small PNG into the signature folder under each of `names`, and under each of `huge` the start of a
 * PNG whose header gives 9000 × 9000 pixels, which the gallery never decodes.
 */
async function seed(page: Page, names: string[], huge: string[] = []): Promise<void> {
  // The callback runs in the page, so the two lists must travel as its argument; it cannot close
  // over them.
  await page.evaluate(
    async ({ names, huge }) => {
      const folder = await window.signatureFolder(true);
      const canvas = new OffscreenCanvas(40, 20);
      (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(2, 2, 36, 16);
      const small = await canvas.convertToBlob({ type: 'image/png' });
      // One side as a big-endian 32-bit number: 0x23 × 256 + 0x28 = 8960 + 40 = 9000. It is spread
      // twice below, for width and height.
      const side = [0, 0, 0x23, 0x28];
      const header = new Uint8Array([
        137,
        80,
        78,
        71,
        13,
        10,
        26,
        10,
        0,
        0,
        0,
        13,
        73,
        72,
        68,
        82,
        ...side,
        ...side,
        8,
        6,
        0,
        0,
        0,
      ]);
      for (const [name, contents] of [
        ...names.map((name) => [name, small] as const),
        ...huge.map((name) => [name, header] as const),
      ]) {
        // What is written reaches the file only on close, so each file is closed before the next
        // begins.
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(contents);
        await writable.close();
      }
    },
    { names, huge },
  );
}

/**
 * The stored names in sorted order, so a comparison does not depend on the order the folder lists
 * them in.
 */
function folderNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const entries = await window.folderEntries(await window.signatureFolder());
    return entries.map(([name]) => name).sort();
  });
}

interface ShownName {
  text: string;
  unicodeBidi: string;
  /** The left edge of each character's box on screen, in the order of the text. */
  lefts: number[];
}

/** What the viewer's name line shows: its text, how it is set apart, and where each character landed. */
function viewerName(page: Page): Promise<ShownName | undefined> {
  return page.evaluate(() => {
    const line = document.getElementById('fileName');
    const text = line?.firstElementChild?.firstChild;
    // Without a wrapping element that starts with a text node there is nothing to measure; the
    // undefined result then fails the caller's match.
    if (!line?.firstElementChild || !text || text.nodeType !== Node.TEXT_NODE) return undefined;
    const range = document.createRange();
    const lefts = [];
    // Measures one UTF-16 unit at a time, so the indexes of `lefts` agree with string indexes such
    // as `indexOf('.')`.
    for (let i = 0; i < (text.textContent ?? '').length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      lefts.push(range.getBoundingClientRect().left);
    }
    return {
      text: line.textContent,
      unicodeBidi: getComputedStyle(line.firstElementChild).unicodeBidi,
      lefts,
    };
  });
}

/**
 * Strictly increasing: two characters at the same left edge fail. An empty list passes, so the
 * caller checks the length first.
 */
const increasing = (values: number[]) => values.every((value, i) => i === 0 || value > values[i - 1]);

/**
 * Unescaped, the override would make the part after it read backwards, and the name would look
 * like evilexe.png.
 */
const overridden = 'evil\u202Egnp.exe';
/**
 * Label, stored name, shown name. Hebrew letters stay as they are; controls and the newline become
 * their code point in brackets.
 */
const cases: Array<[string, string, string]> = [
  ['a right-to-left override', overridden, 'evil[U+202E]gnp.exe'],
  ['an isolate left open', 'a\u2067bc.png', 'a[U+2067]bc.png'],
  ['a right-to-left mark', 'Signature_1\u200F.png', 'Signature_1[U+200F].png'],
  ['a name in Hebrew', 'חתימה.png', 'חתימה.png'],
  ['a newline', 'first line\nsecond.png', 'first line[U+000A]second.png'],
];

describe('file names with bidirectional text', () => {
  it.each(cases)(
    '%s: the cell and the viewer show %j as %j, set apart from the text around it',
    async (_case, name, shown) => {
      const page = await openApp(browser);
      await waitForHome(page);
      await seed(page, [name]);
      await page.click('#savedSignatureTile');
      const cell = page.getByRole('button', { name: shown, exact: true });
      await cell.waitFor();
      // The label is escaped but the attribute keeps the raw name.
      expect(await cell.getAttribute('data-name')).toBe(name);
      await cell.click();
      await page.locator('#stickerModal').waitFor({ state: 'visible' });
      const viewed = await viewerName(page);
      expect(viewed).toMatchObject({ text: shown, unicodeBidi: 'isolate' });
      const lefts = viewed?.lefts ?? [];
      // One edge per shown character: evil[U+202E]gnp.exe gives 19, though the stored name has 12.
      expect(lefts).toHaveLength(shown.length);
      if (/[\u0590-\u05FF]/.test(name)) {
        // A right-to-left name reads in its own direction: its extension ends up at the left.
        expect(lefts[shown.indexOf('.')]).toBeLessThan(lefts[0]);
      } else {
        // Every character where the name puts it: nothing reordered.
        expect(increasing(lefts)).toBe(true);
      }
    },
  );

  it('keeps the stored name: Delete in the viewer removes the very file', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await seed(page, [overridden, 'Signature_a.png']);
    // Registered before Delete is clicked, because a confirmation left unanswered would block the
    // page.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.click('#savedSignatureTile');
    await page.getByRole('button', { name: 'evil[U+202E]gnp.exe', exact: true }).click();
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    await page.click('#deleteStickerBtn');
    await page.locator('#stickerModal').waitFor({ state: 'hidden' });
    // Polled, as the file may go a moment after the viewer closes. No file has the escaped name,
    // so only a deletion by the stored name gets here.
    await expect.poll(() => folderNames(page)).toEqual(['Signature_a.png']);
  });

  it('a notice and the caption of a picture too large to show set the name apart too', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await seed(page, [overridden], ['huge\u202Egnp.exe']);
    // No file sharing here: the file is downloaded, and a notice names it.
    await page.evaluate(() => {
      navigator.canShare = () => false;
    });
    await page.click('#savedSignatureTile');
    const huge = page.getByRole('button', {
      name: 'huge[U+202E]gnp.exe: Too large to show here, 9000 × 9000 px',
      exact: true,
    });
    // The cell's accessible name also carries the size message; the caption's bdi element holds
    // the file name alone.
    const caption = huge.locator('.imgDiv-caption bdi');
    await caption.waitFor();
    expect(await caption.textContent()).toBe('huge[U+202E]gnp.exe');
    expect(await caption.evaluate((element) => getComputedStyle(element).unicodeBidi)).toBe('isolate');

    await page.getByRole('button', { name: 'evil[U+202E]gnp.exe', exact: true }).click();
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    // The browser itself writes the download's name without the control.
    await Promise.all([page.waitForEvent('download'), page.click('#shareStickerBtn')]);
    expect(await toastText(page)).toBe(
      'This browser cannot share files: \u2068evil[U+202E]gnp.exe\u2069 was downloaded instead',
    );
  });

  it('a long name in a notice keeps its start and its end, shortened', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    // 10 + 120 + 8 + 109 + 8 = 255 characters, with distinct start, middle and end to show which
    // part is cut.
    const long = `Signature_${'x'.repeat(120)}_middle_${'y'.repeat(109)}_end.png`;
    expect(long).toHaveLength(255);
    await seed(page, [long]);
    await page.evaluate(() => {
      navigator.canShare = () => false;
    });
    await page.click('#savedSignatureTile');
    await page.locator('#allImages .imgDiv').first().click();
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    // The wait starts together with the click, so a quick download is not missed.
    await Promise.all([page.waitForEvent('download'), page.click('#shareStickerBtn')]);
    const notice = await toastText(page);
    const named = /^This browser cannot share files: \u2068(.*)\u2069 was downloaded instead$/.exec(
      notice,
    )?.[1];
    // x and y meet at the ellipsis, so the middle was dropped.
    expect(named).toMatch(/^Signature_x+…y+_end\.png$/);
    // The fixed words and the two isolate marks take 58 characters, which leaves the name at most
    // 61.
    expect(notice.length).toBeLessThan(120);
  });
});
