/*
 * Drives the app's gallery and viewer through a Playwright page and checks them against files that
 * the tests write into the origin's private file system themselves. A test usually opens a page
 * with the app's modules at hand, seeds the folder, opens the gallery, taps through it, and
 * compares what the page shows with the names, sizes and dimensions that seeding returned. Seeding
 * comes before the gallery is opened, because the cells are built from a listing of the folder.
 * Where a test needs a failure, a delay or a count, it swaps single operations of the file layer
 * inside the page and leaves the rest real.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadModules, openApp, toastText, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// The signature folder as the store names it, below the root of the origin's private file system.
const folderName = 'Signatures';

/**
 * What the viewer is later expected to show for one file: `size` is the PNG's length in bytes, not
 * its pixels, and `width` and `height` are the natural dimensions of the decoded picture.
 */
interface Seeded {
  name: string;
  size: number;
  width: number;
  height: number;
}

/**
 * Writes PNG files straight into the signature folder, file i a picture of its own size, and optionally a
 * sub-folder. `distinct` pictures are made and reused in turn, so that many files stay quick to write.
 */
async function seedFolder(
  page: Page,
  names: string[],
  options: { subFolder?: string; distinct?: number } = {},
): Promise<Seeded[]> {
  // The callback is serialised and runs inside the page, so it cannot see this module's variables;
  // even `folderName` has to travel in the argument. Without `distinct`, each file gets a picture
  // of its own.
  return page.evaluate(
    async ({ folderName, names, subFolder, distinct }) => {
      const root = await navigator.storage.getDirectory();
      // Made even when `names` is empty, so seeding with an empty list leaves an existing but
      // empty folder, which the gallery treats differently from a missing one.
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      const pictures: Array<{ blob: Blob; width: number; height: number }> = [];
      // With no names this makes no pictures, and the loop over the names does not run either, so
      // the remainder by `pictures.length` is never taken with zero.
      for (let i = 0; i < Math.min(distinct, names.length); i++) {
        // The dimensions identify the picture: i = 0 gives 40 by 20, i = 1 gives 49 by 25, i = 2
        // gives 58 by 30. A viewer showing the wrong file is caught by its natural size.
        const width = 40 + i * 9;
        const height = 20 + i * 5;
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.fillStyle = `rgb(${(i * 47) % 256}, 0, 0)`;
        context.fillRect(2, 2, width - 4, height - 4);
        pictures.push({ blob: await canvas.convertToBlob({ type: 'image/png' }), width, height });
      }
      const seeded = [];
      for (const [i, name] of names.entries()) {
        // Pictures repeat in turn: with `distinct` 3, file 4 gets picture 4 % 3 = 1, which is 49
        // by 25. Files further apart can then share dimensions, so their names have to tell them
        // apart.
        const { blob, width, height } = pictures[i % pictures.length];
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        // The written bytes reach the file when the stream is closed; without the awaited close
        // the gallery could read an empty file.
        await writable.close();
        seeded.push({ name, size: blob.size, width, height });
      }
      if (subFolder) await folder.getDirectoryHandle(subFolder, { create: true });
      return seeded;
    },
    { folderName, names, subFolder: options.subFolder, distinct: options.distinct ?? names.length },
  );
}

/**
 * Reads the folder itself rather than the grid, so a deletion is proven on disk. The names are
 * sorted because the browser's listing order is not something to rely on; sub-folders would be
 * listed too, and a missing folder rejects.
 */
async function folderNames(page: Page): Promise<string[]> {
  return page.evaluate(async (folderName) => {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle(folderName)) as FileSystemDirectoryHandle & {
      keys(): AsyncIterableIterator<string>;
    };
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  }, folderName);
}

/**
 * Waits for exactly `cells` cells, since they appear after the page does; a wrong number ends in a
 * timeout, not a failed comparison. A count of 0 could be met before the listing has answered, so
 * the test of the empty folder waits for its text instead.
 */
async function openGallery(page: Page, cells: number): Promise<void> {
  await page.click('#savedSignatureTile');
  await page.locator('#page4').waitFor({ state: 'visible' });
  await page.waitForFunction((n) => document.querySelectorAll('#allImages .imgDiv').length === n, cells);
}

/** The cells' file names in grid order. */
async function cellNames(page: Page): Promise<string[]> {
  // A cell without a `data-name` yields an empty string, so it stays in the list and makes a
  // comparison fail instead of vanishing.
  return page.$$eval('#allImages .imgDiv', (cells) =>
    cells.map((cell) => (cell as HTMLElement).dataset.name ?? ''),
  );
}

/**
 * Taps `selector` and waits until the viewer shows `name` with a picture loaded after the tap (each showing
 * puts a fresh object URL on the image); then reads what it shows.
 */
async function tapAndView(page: Page, selector: string, name: string) {
  // Has to be read before the tap: afterwards the old address could no longer be told from the new
  // one. It is null while the image has no `src` yet.
  const before = await page.evaluate(() => document.getElementById('popImage')?.getAttribute('src') ?? null);
  await page.click(selector);
  await page.locator('#stickerModal').waitFor({ state: 'visible' });
  // The name alone does not prove a new showing, as with a single file it stays the same, so the
  // address must have changed as well. `complete` is also true for a broken picture, which is why
  // the natural width must be above zero.
  await page.waitForFunction(
    ([name, before]) => {
      const image = document.getElementById('popImage') as HTMLImageElement;
      const src = image.getAttribute('src');
      return (
        document.getElementById('fileName')?.textContent === name &&
        src !== before &&
        src?.startsWith('blob:') &&
        image.complete &&
        image.naturalWidth > 0
      );
    },
    [name, before],
  );
  // Runs after the wait, so text and picture belong to the same showing. `entryUrl` is what the
  // app's own module records for the image element, which ties the temporary blob address back to
  // a file in the folder.
  return page.evaluate(() => {
    const image = document.getElementById('popImage') as HTMLImageElement;
    const box = document.querySelector('#stickerModal .viewer-info') as HTMLElement;
    return {
      lines: [...box.querySelectorAll('p')].map((line) => line.textContent),
      picture: [image.naturalWidth, image.naturalHeight],
      entryUrl: window.modules.entryImages.entryUrlOf(image),
    };
  });
}

/**
 * The home page has to be up before the modules are loaded; from then on the tests reach them as
 * `window.modules`, both to call the app directly and to replace its file layer or console.
 */
async function openWithModules(): Promise<Page> {
  const page = await openApp(browser);
  await waitForHome(page);
  await loadModules(page, ['fileLayer', 'entryImages', 'gallery', 'back', 'store', 'console']);
  return page;
}

/**
 * Rounds to hundredths and keeps two decimals: 1000 bytes are 0.9765625, giving "0.98", and 1536
 * bytes give "1.50" with its trailing zero.
 */
function kilobytes(bytes: number): string {
  return (Math.round((bytes / 1024) * 100) / 100).toFixed(2);
}

/**
 * Kept in sorted order, because the tests compare it directly with sorted lists from the folder
 * and the grid.
 */
const threeNames = ['Signature_a.png', 'Signature_b.png', 'Signature_c.png'];

describe('gallery and viewer', () => {
  it('shows one cell per file; a cell opens the viewer on its picture, size and name; the ring wraps', async () => {
    const page = await openWithModules();
    const seeded = await seedFolder(page, threeNames);
    await openGallery(page, 3);
    // The grid's order is read from the page and not assumed to be alphabetical; the neighbours
    // expected further down are taken from this list.
    const order = await cellNames(page);
    expect([...order].sort()).toEqual(threeNames);
    expect(
      await page
        .locator('#allImages .imgDiv')
        .first()
        .evaluate((el) => getComputedStyle(el).borderColor),
    ).toBe('rgb(243, 243, 243)');
    const byName = new Map(seeded.map((file) => [file.name, file]));
    // One comparison covers the size line, the name line, the picture's dimensions and the entry's
    // address, so a viewer that mixes the details of two files fails.
    const expectShown = async (selector: string, name: string) => {
      const file = byName.get(name) as Seeded;
      expect(await tapAndView(page, selector, name)).toEqual({
        lines: [`File Size : ${kilobytes(file.size)}KB`, `File Name : ${name}`],
        picture: [file.width, file.height],
        entryUrl: `opfs:///${folderName}/${name}`,
      });
    };

    // Each cell is opened from a closed viewer, so what it shows comes from the cell and not from
    // stepping. The wait for hidden keeps the viewer from covering the next cell.
    for (const name of order) {
      await expectShown(`#allImages .imgDiv[data-name="${name}"]`, name);
      await page.click('#closeStickerBtn');
      await page.locator('#stickerModal').waitFor({ state: 'hidden' });
    }

    // Starts on the last of three: forward wraps to position 0, back wraps to 2, and three more
    // steps back go through 1 and 0 to 2 again. Both ends are crossed, the lower one twice.
    await expectShown(`#allImages .imgDiv[data-name="${order[2]}"]`, order[2]);
    await expectShown('#goNextImage', order[0]);
    await expectShown('#goBackImage', order[2]);
    await expectShown('#goBackImage', order[1]);
    await expectShown('#goBackImage', order[0]);
    await expectShown('#goBackImage', order[2]);
  });

  it('with one file, "<" and ">" keep showing it', async () => {
    const page = await openWithModules();
    await seedFolder(page, ['Signature_only.png']);
    await openGallery(page, 1);
    await tapAndView(page, '#allImages .imgDiv', 'Signature_only.png');
    // The name cannot change here, so `tapAndView` passes only if each step puts a newly made
    // address on the image; a button that did nothing would time out.
    for (const step of ['#goNextImage', '#goBackImage']) {
      expect((await tapAndView(page, step, 'Signature_only.png')).entryUrl).toBe(
        `opfs:///${folderName}/Signature_only.png`,
      );
    }
  });

  // Each row pairs the words for the test's title with the action that closes the viewer. The back
  // chain is called as a function, since a page has no hardware back button to press.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['its "Close" button', (page) => page.click('#closeStickerBtn')],
    ['a tap outside it', (page) => page.mouse.click(6, 6)],
    ['the Escape key', (page) => page.keyboard.press('Escape')],
    ['the back chain', (page) => page.evaluate(() => window.modules.back.onBackbuttonClick())],
  ])('the viewer closes on %s, and the gallery stays', async (_name, close) => {
    const page = await openWithModules();
    await seedFolder(page, threeNames);
    await openGallery(page, 3);
    await page.click('#allImages .imgDiv');
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    await close(page);
    await page.locator('#stickerModal').waitFor({ state: 'hidden' });
    expect(await page.isVisible('#page4')).toBe(true);
  });

  it('a tap inside the viewer does not close it', async () => {
    const page = await openWithModules();
    await seedFolder(page, threeNames);
    await openGallery(page, 3);
    await page.click('#allImages .imgDiv');
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    await page.click('#popImage');
    await page.click('#fileName');
    // A viewer that closed on either tap would be hidden by now; the picture and the text are
    // tapped in turn to cover both kinds of content.
    expect(await page.isVisible('#stickerModal')).toBe(true);
  });

  it('Delete asks first: no keeps the file, yes removes it from the folder and the grid, the last leaves the empty text', async () => {
    const page = await openWithModules();
    await seedFolder(page, threeNames);
    await openGallery(page, 3);
    const questions: string[] = [];
    let answer = false;
    // With a listener in place Playwright no longer dismisses dialogs by itself, so each one must
    // be answered here or the page stays blocked. `answer` is read when a dialog appears, so
    // changing it later changes the replies that follow.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });

    await tapAndView(page, '#allImages .imgDiv[data-name="Signature_b.png"]', 'Signature_b.png');
    await page.click('#deleteStickerBtn');
    expect(questions).toHaveLength(1);
    expect(await folderNames(page)).toEqual(threeNames);
    expect(await page.isVisible('#stickerModal')).toBe(true);

    answer = true;
    await page.click('#deleteStickerBtn');
    await page.locator('#stickerModal').waitFor({ state: 'hidden' });
    // The grid is waited for separately, because a hidden viewer does not yet prove that the cell
    // has gone.
    await page.waitForFunction(() => document.querySelectorAll('#allImages .imgDiv').length === 2);
    expect(await folderNames(page)).toEqual(['Signature_a.png', 'Signature_c.png']);
    expect([...(await cellNames(page))].sort()).toEqual(['Signature_a.png', 'Signature_c.png']);
    expect(await page.textContent('.toast')).toBe('Signature deleted');

    // `left` is the number of cells expected after each deletion: two files remain, so the first
    // pass waits for 1 and the second for 0.
    for (const left of [1, 0]) {
      await page.click('#allImages .imgDiv');
      await page.locator('#stickerModal').waitFor({ state: 'visible' });
      await page.click('#deleteStickerBtn');
      await page.locator('#stickerModal').waitFor({ state: 'hidden' });
      await page.waitForFunction((n) => document.querySelectorAll('#allImages .imgDiv').length === n, left);
    }
    expect(await folderNames(page)).toEqual([]);
    await page.locator('#allImages .gallery-empty').waitFor({ state: 'visible' });
    expect(await page.isVisible('#page4')).toBe(true);
    // One question was refused and three were accepted, so no deletion went through unasked.
    expect(questions).toHaveLength(4);
  });

  it('a failed removal says so in its own words, logs the error, and keeps the viewer open', async () => {
    const page = await openWithModules();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await seedFolder(page, threeNames);
    await page.evaluate(() => {
      const { fileLayer: files } = window.modules;
      // Only the removal is replaced; listing and reading still go to the real folder, so the
      // gallery fills as usual. The confirmation is stubbed to yes, which spares this test a
      // dialog listener.
      files.useFiles({
        ...files.browserFiles,
        remove: () => Promise.reject(new DOMException('the disk said no', 'NoModificationAllowedError')),
      });
      window.confirm = () => true;
    });
    await openGallery(page, 3);
    await page.click('#allImages .imgDiv');
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    await page.click('#deleteStickerBtn');
    // The success and the failure notice both contain "deleted", so this wait ends for either one
    // and the exact comparison after it decides which was shown.
    await page.waitForFunction(() => document.querySelector('.toast')?.textContent?.includes('deleted'));
    expect(await page.textContent('.toast')).toBe('The signature could not be deleted');
    expect(logged).toContainEqual(expect.stringContaining('NoModificationAllowedError: the disk said no'));
    expect(await page.isVisible('#stickerModal')).toBe(true);
    expect(await folderNames(page)).toEqual(threeNames);
  });

  it('a sub-folder in the signature folder gets no cell', async () => {
    const page = await openWithModules();
    await seedFolder(page, ['Signature_a.png', 'Signature_b.png'], { subFolder: 'Drafts' });
    // Counts the entries whose details have been asked for and answered (or refused, as for the sub-folder).
    await page.evaluate(() => {
      const { fileLayer: files } = window.modules;
      const settled = { count: 0 };
      (window as unknown as { settled: { count: number } }).settled = settled;
      files.useFiles({
        ...files.browserFiles,
        readFile: (entry) =>
          files.browserFiles.readFile(entry).finally(() => {
            // `finally` passes the file or the refusal on unchanged, so counting does not alter
            // what the gallery receives.
            settled.count++;
          }),
      });
    });
    // Two cells can be there before the sub-folder's refusal has arrived, so this alone proves
    // nothing about a third. The count of 3, two files and one sub-folder, shows that nothing is
    // still pending.
    await openGallery(page, 2);
    await page.waitForFunction(
      () => (window as unknown as { settled: { count: number } }).settled.count === 3,
    );
    // Gives the page one more frame in which a cell wrongly made from the last answer would turn
    // up.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect([...(await cellNames(page))].sort()).toEqual(['Signature_a.png', 'Signature_b.png']);
  });

  it('an empty signature folder shows the empty-state text; no folder at all keeps the home page', async () => {
    const page = await openWithModules();
    await page.evaluate(() => {
      // This local name hides the global `console` within the callback. The replacement keeps the
      // other methods and collects the arguments of `log` in an array that stays reachable on
      // `window` for the later wait.
      const { console } = window.modules;
      const lines: unknown[][] = [];
      (window as unknown as { logged: unknown[][] }).logged = lines;
      console.useConsole({ ...console.browserConsole, log: (...parts: unknown[]) => lines.push(parts) });
    });
    await page.click('#savedSignatureTile');
    // The listing has given up on the folder once it logs the failure.
    await page.waitForFunction(() => (window as unknown as { logged: unknown[][] }).logged.length > 0);
    expect(await page.isVisible('#page1')).toBe(true);
    expect(await page.isVisible('#page4')).toBe(false);

    // Creates the folder without files, so the same tile now leads to the empty gallery instead of
    // staying on the home page.
    await seedFolder(page, []);
    await page.click('#savedSignatureTile');
    await page.locator('#allImages .gallery-empty').waitFor({ state: 'visible' });
    expect(await page.locator('#allImages .imgDiv').count()).toBe(0);
  });

  it('a file saved through the store shows up in the gallery', async () => {
    const page = await openWithModules();
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 33;
      canvas.height = 17;
      // The canvas measures 33 by 17, dimensions that `seedFolder` does not produce, so the
      // viewer's picture must come from this save.
      (canvas.getContext('2d') as CanvasRenderingContext2D).fillRect(1, 1, 30, 14);
      void window.modules.store.downloadFile('Signature_saved.png', canvas.toDataURL('image/png'));
    });
    // The save is not awaited in the page, so the notice with the file's name is the sign that the
    // gallery can be opened.
    await page.waitForFunction(() =>
      document.querySelector('.toast')?.textContent?.includes('Signature_saved.png'),
    );
    await openGallery(page, 1);
    expect((await tapAndView(page, '#allImages .imgDiv', 'Signature_saved.png')).picture).toEqual([33, 17]);
  });

  it('when details arrive in another order than the entries, every cell still opens its own file', async () => {
    const page = await openWithModules();
    const names = [
      'Signature_1.png',
      'Signature_2.png',
      'Signature_3.png',
      'Signature_4.png',
      'Signature_5.png',
    ];
    const seeded = await seedFolder(page, names);
    // Each size answer is held back until the grid shows a cell for every entry after its own: the details
    // arrive in reverse.
    const entryOrder = await page.evaluate(() => {
      const { fileLayer: files } = window.modules;
      const order: string[] = [];
      const cells = () => document.querySelectorAll('#allImages .imgDiv').length;
      // Looks again at each animation frame until at least `count` cells exist; a count of 0
      // resolves at once, which lets the first answer through.
      const cellsShown = (count: number) =>
        new Promise<void>((done) => {
          const check = () => (cells() >= count ? done() : requestAnimationFrame(check));
          check();
        });
      files.useFiles({
        ...files.browserFiles,
        async readEntries(folder) {
          const entries = await files.browserFiles.readEntries(folder);
          // Recorded before the entries are handed on, so each later `readFile` finds its name in
          // `order`.
          order.push(...entries.map((entry) => entry.name));
          return entries;
        },
        async readFile(entry) {
          const file = await files.browserFiles.readFile(entry);
          // With five entries, the one at index 4 waits for 5 - 1 - 4 = 0 cells and the one at
          // index 0 waits for 4. This needs the reads to be under way together: a gallery that
          // awaited them one by one would wait for ever on the first.
          await cellsShown(order.length - 1 - order.indexOf(entry.name));
          return file;
        },
      });
      // Starts the listing directly and resolves with the listing order once all five cells stand.
      return new Promise<string[]>((done) => {
        window.modules.gallery.appendImages();
        cellsShown(5).then(() => done(order));
      });
    });
    const gridOrder = await cellNames(page);
    expect(gridOrder).toEqual([...entryOrder].reverse());
    const byName = new Map(seeded.map((file) => [file.name, file]));
    // Cells are picked by position and not by name, so a cell wired to the entry at its old
    // listing index would open the wrong file. The next step must follow the grid too: from
    // position 4 it goes to (4 + 1) % 5 = 0.
    for (const [position, name] of gridOrder.entries()) {
      const shown = await tapAndView(page, `#allImages .imgDiv >> nth=${position}`, name);
      expect(shown.picture).toEqual([byName.get(name)?.width, byName.get(name)?.height]);
      await tapAndView(page, '#goNextImage', gridOrder[(position + 1) % gridOrder.length]);
      await page.keyboard.press('Escape');
      await page.locator('#stickerModal').waitFor({ state: 'hidden' });
    }
  });
});

/** A return to the app clears the mark that skips the next app-open ad (the gallery's tile may have set it). */
async function clearAppOpenSkip(page: Page): Promise<void> {
  // The mark is asserted to be cleared before the share, so a later false means that sharing did
  // not set it.
  await loadModules(page, ['scheduler']);
  await page.evaluate(() => window.modules.scheduler.resumeAppAd());
  expect(await page.evaluate(() => window.modules.scheduler.skipsNextAppOpenAd())).toBe(false);
}

describe('sharing the shown file', () => {
  it('hands the share sheet exactly one PNG file, with its name and bytes, and nothing else', async () => {
    const page = await openWithModules();
    await seedFolder(page, threeNames);
    await page.evaluate(() => {
      const calls: unknown[] = [];
      (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
      navigator.canShare = () => true;
      // Files cannot cross from the page to the test, so their bytes are copied into plain arrays.
      // The call is recorded after all bytes are read, so once the list has an entry, that entry
      // is complete.
      navigator.share = async (data?: ShareData) => {
        const files = await Promise.all(
          (data?.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
          })),
        );
        calls.push({ keys: Object.keys(data ?? {}).sort(), files });
      };
    });
    await openGallery(page, 3);
    await tapAndView(page, '#allImages .imgDiv[data-name="Signature_b.png"]', 'Signature_b.png');
    await clearAppOpenSkip(page);
    await page.click('#shareStickerBtn');
    await page.waitForFunction(() => (window as unknown as { shareCalls: unknown[] }).shareCalls.length > 0);
    // Unlike sharing the app, sharing a saved file leaves the next return to the app free for its ad.
    expect(await page.evaluate(() => window.modules.scheduler.skipsNextAppOpenAd())).toBe(false);
    const stored = await page.evaluate(async (folderName) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName);
      const file = await (await folder.getFileHandle('Signature_b.png')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, folderName);
    const calls = await page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);
    // The list of keys shows that no title, text or address went along with the file.
    expect(calls).toEqual([
      { keys: ['files'], files: [{ name: 'Signature_b.png', type: 'image/png', bytes: stored }] },
    ]);
    // These four bytes open every PNG file, so the stored data is a real picture and not merely
    // equal to what was shared.
    expect(stored.slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await page.isVisible('#stickerModal')).toBe(true);
  });

  it('downloads the file where the browser cannot share files, and a notice names it', async () => {
    const page = await openWithModules();
    // Skips the first result and takes the second, which belongs to Signature_b.png, the file
    // opened below.
    const [, seeded] = await seedFolder(page, threeNames);
    await page.evaluate(() => {
      navigator.canShare = () => false;
    });
    await openGallery(page, 3);
    await tapAndView(page, '#allImages .imgDiv[data-name="Signature_b.png"]', 'Signature_b.png');
    await clearAppOpenSkip(page);
    // The wait for the download is set up before the click, as an event that fires earlier would
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#shareStickerBtn')]);
    expect(download.suggestedFilename()).toBe('Signature_b.png');
    // Told where it went, by name.
    expect(await toastText(page)).toBe(
      'This browser cannot share files: \u2068Signature_b.png\u2069 was downloaded instead',
    );
    expect(await page.evaluate(() => window.modules.scheduler.skipsNextAppOpenAd())).toBe(false);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    expect(bytes.length).toBe(seeded.size);
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await page.isVisible('#stickerModal')).toBe(true);
  });
});

/** The grid's rows as the cells lie on the page: each row's cell count and left edges, and the rows' tops. */
async function gridRows(page: Page): Promise<{ counts: number[]; lefts: number[][]; tops: number[] }> {
  // Groups cells by their top edge, rounded so that fractions of a pixel do not split a row.
  // Within a row the left edges keep document order, so a row filled out of order shows up in the
  // comparison.
  return page.$$eval('#allImages .imgDiv', (cells) => {
    const rows = new Map<number, number[]>();
    for (const cell of cells) {
      const box = cell.getBoundingClientRect();
      const top = Math.round(box.top);
      rows.set(top, [...(rows.get(top) ?? []), Math.round(box.left)]);
    }
    // Sorted as numbers; the default sort compares text and would put 120 before 20.
    const tops = [...rows.keys()].sort((a, b) => a - b);
    return {
      counts: tops.map((top) => rows.get(top)?.length ?? 0),
      lefts: tops.map((top) => rows.get(top) ?? []),
      tops,
    };
  });
}

describe('a gallery of 500 signatures', () => {
  it("lies as one even grid at a phone's width, turned sideways and in a wide window: full rows, the same columns, even spacing", async () => {
    const page = await openWithModules();
    const names = Array.from({ length: 500 }, (_, i) => `Signature_${String(i).padStart(3, '0')}.png`);
    await seedFolder(page, names, { distinct: 3 });
    await openGallery(page, 500);
    for (const [width, height, columns] of [
      [412, 915, 3],
      [915, 412, 7],
      [1300, 800, 10],
    ]) {
      await page.setViewportSize({ width, height });
      // The page hears of its new size at the next rendering, before that frame's animation callbacks.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const { counts, lefts, tops } = await gridRows(page);
      const full = Math.max(...counts);
      // Without a scroll bar, or with one that takes a column's worth of width.
      expect([columns, columns - 1]).toContain(full);
      // The last row may be short: at 3 columns, 500 cells make 166 full rows and one of 2, while
      // 10 columns leave none over.
      expect(counts.slice(0, -1).every((count) => count === full)).toBe(true);
      expect(counts.reduce((sum, count) => sum + count, 0)).toBe(500);
      // Each row is held against the first, column by column; a short last row is compared just as
      // far as it reaches.
      expect(lefts.every((row) => row.every((left, i) => left === lefts[0][i]))).toBe(true);
      // After the slice, index i points at the row before, so each value is the distance between
      // neighbouring rows. A set with the single value 120 means that no row is taller or shifted.
      const steps = new Set(tops.slice(1).map((top, i) => top - tops[i]));
      expect([...steps]).toEqual([120]);
    }
  });

  it('finds all 500 cells, each opening its own file, loads pictures only near the screen and frees them on leaving', async () => {
    const page = await openWithModules();
    // Padding to three digits makes text order equal number order, which the sorted comparison
    // below needs; unpadded, Signature_10 would come before Signature_2.
    const names = Array.from({ length: 500 }, (_, i) => `Signature_${String(i).padStart(3, '0')}.png`);
    await seedFolder(page, names, { distinct: 7 });
    await openGallery(page, 500);
    const order = await cellNames(page);
    expect([...order].sort()).toEqual(names);
    // The viewer's arrows step through the files in the grid's order, wrapping at both ends.
    await tapAndView(page, '#allImages .imgDiv >> nth=499', order[499]);
    await tapAndView(page, '#goNextImage', order[0]);
    await tapAndView(page, '#goBackImage', order[499]);
    await tapAndView(page, '#goBackImage', order[498]);
    await page.click('#closeStickerBtn');
    await page.locator('#stickerModal').waitFor({ state: 'hidden' });

    // Samples both ends and the middle, so cells that start far off the screen are covered as
    // well.
    for (const position of [0, 1, 137, 250, 498, 499]) {
      const shown = await tapAndView(page, `#allImages .imgDiv >> nth=${position}`, order[position]);
      expect(shown.entryUrl).toBe(`opfs:///${folderName}/${order[position]}`);
      await page.click('#closeStickerBtn');
      await page.locator('#stickerModal').waitFor({ state: 'hidden' });
    }

    // The taps above scrolled the page down to the last cells; this brings the first one back and
    // waits for its picture, so that the count is taken with loaded pictures on the screen.
    await page.evaluate(() => document.getElementById('page4')?.scrollTo(0, 0));
    await page.waitForFunction(() => {
      const first = document.querySelector('#allImages .imgDiv img') as HTMLImageElement;
      return first.src.startsWith('blob:') && first.complete && first.naturalWidth > 0;
    });
    const shown = await page.$$eval('#allImages .imgDiv img', (images) =>
      images.map((image) => (image as HTMLImageElement).src).filter((src) => src.startsWith('blob:')),
    );
    // A phone screen holds a few dozen cells: most of the 500 never read their file.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(200);

    await page.evaluate(() => window.modules.back.onBackbuttonClick());
    await page.locator('#page1').waitFor({ state: 'visible' });
    // Fetching a blob address that has been revoked fails, so each true is a picture still held in
    // memory. Failures become false, so a single one does not reject the whole batch.
    const freed = await page.evaluate(async (urls) => {
      const loads = await Promise.all(
        urls.map((url) =>
          fetch(url).then(
            () => true,
            () => false,
          ),
        ),
      );
      return {
        stillLoadable: loads.filter(Boolean).length,
        cells: document.querySelectorAll('.imgDiv').length,
      };
    }, shown);
    expect(freed).toEqual({ stillLoadable: 0, cells: 0 });
    // 500 saves and 500 cells: seconds alone, close to a minute when the machine runs other work beside it.
  }, 180000);
});
