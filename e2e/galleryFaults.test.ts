/*
 * Seeds the signature folder of a running page with real pictures, files that are no pictures and
 * a sub-folder, then drives the gallery and viewer and checks cells, texts, toasts and what stays
 * in the folder. Seeding comes before the gallery is opened, so the grid is built from those
 * files. Failing or delayed removals are staged by replacing `removeEntry` on its prototype inside
 * the page. Where toasts are compared as a list, collecting starts before the delete click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectToasts, newContext, openApp, phone, toastText, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// Files that the app did not write, put straight into the signature folder of the real page.

const oddName = 'Unterschrift März 署名 подпись.png';
const goodName = 'Signature_20261230_100000000.png';
const emptyName = 'Signature_empty.png';
const textName = 'notes.png';

/** The folder with two real pictures, a zero-byte file, a text file named .png and a sub-folder. */
async function seedStrayFiles(page: Page): Promise<void> {
  // The function runs inside the browser, where this module's constants do not exist, so the four
  // names travel in as an argument.
  await page.evaluate(
    async ({ oddName, goodName, emptyName, textName }) => {
      const folder = await window.signatureFolder(true);
      const picture = async (width: number) => {
        const canvas = new OffscreenCanvas(width, 20);
        (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(2, 2, width - 4, 16);
        return canvas.convertToBlob({ type: 'image/png' });
      };
      // Four files, but five entries with the sub-folder below. The gallery tests then wait for
      // exactly 4 cells, so a sub-folder shown as a cell would make them time out.
      const contents: Array<[string, Blob]> = [
        [goodName, await picture(40)],
        [oddName, await picture(60)],
        [emptyName, new Blob([])],
        [textName, new Blob(['not a picture at all\n'.repeat(60)])],
      ];
      // Written data becomes the file's content only at `close`, so each file is closed before the
      // gallery can read the folder.
      for (const [name, blob] of contents) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        await writable.close();
      }
      await folder.getDirectoryHandle('Drafts', { create: true });
    },
    { oddName, goodName, emptyName, textName },
  );
}

/**
 * Sub-folders are listed too, hence 'Drafts' in the expected lists. Sorting makes the result
 * independent of the order in which the folder yields its entries.
 */
async function folderNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await window.signatureFolder();
    return (await window.folderEntries(folder)).map(([name]) => name).sort();
  });
}

async function openGallery(page: Page, cells: number): Promise<void> {
  await page.getByRole('button', { name: 'Saved signature' }).click();
  await page.locator('#page4').waitFor({ state: 'visible' });
  await page.waitForFunction((n) => document.querySelectorAll('#allImages .imgDiv').length === n, cells);
}

/** Does `action`, then reads what the viewer shows once a picture (the file or the stand-in) loaded after it. */
async function viewerShowsAfter(page: Page, action: () => Promise<unknown>) {
  await page.evaluate(() => {
    const image = document.getElementById('popImage') as HTMLImageElement & { loads?: string[] };
    // The listener is added on the first call only, when `loads` does not exist yet. It looks
    // `loads` up at each event, so it also fills the fresh array that every later call puts there.
    if (!image.loads) image.addEventListener('load', () => image.loads?.push(image.src));
    image.loads = [];
  });
  await action();
  await page.waitForFunction(() => {
    const image = document.getElementById('popImage') as HTMLImageElement & { loads: string[] };
    return image.loads.at(-1) === image.src && image.complete && image.naturalWidth > 0;
  });
  return page.evaluate(() => {
    const image = document.getElementById('popImage') as HTMLImageElement;
    return {
      name: document.getElementById('fileName')?.textContent,
      size: document.getElementById('fileSize')?.textContent,
      standIn: image.src.endsWith('/img/unreadable.svg'),
      alt: image.alt,
    };
  });
}

describe('stray files in the signature folder', () => {
  it('a file that is no picture gets a stand-in cell; viewing, stepping, sharing and deleting all work', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await seedStrayFiles(page);
    await openGallery(page, 4);
    // Every cell has loaded its picture or its stand-in, and none shows a broken image.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#allImages .imgDiv img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    const cells = await page.$$eval('#allImages .imgDiv', (all) =>
      all.map((cell) => ({
        name: (cell as HTMLElement).dataset.name,
        label: cell.getAttribute('aria-label'),
        standIn: (cell.querySelector('img') as HTMLImageElement).src.endsWith('/img/unreadable.svg'),
      })),
    );
    expect(cells.map((cell) => cell.name).sort()).toEqual([emptyName, goodName, textName, oddName].sort());
    for (const cell of cells) {
      const stray = cell.name === emptyName || cell.name === textName;
      expect(cell).toEqual({
        name: cell.name,
        label: stray ? `${cell.name}: This file is not a picture` : cell.name,
        standIn: stray,
      });
    }

    // Around the ring from the first cell: each file with its name and size, the stray ones as the stand-in.
    const seen = [await viewerShowsAfter(page, () => page.locator('#allImages .imgDiv').first().click())];
    // The click on the first cell gave entry 0, so four cells take three steps. They run in turn
    // because each call empties the shared list of loads.
    for (let i = 1; i < cells.length; i++)
      seen.push(await viewerShowsAfter(page, () => page.click('#goNextImage')));
    expect(seen.map((shown) => shown.name)).toEqual(cells.map((cell) => cell.name));
    for (const shown of seen) {
      const stray = shown.name === emptyName || shown.name === textName;
      expect(shown.standIn).toBe(stray);
      expect(shown.alt).toBe(stray ? 'This file is not a picture' : 'Saved signature');
    }
    expect(seen.find((shown) => shown.name === emptyName)?.size).toBe('0.00');
    // A line of the text is 21 bytes with its line break; 60 of them make 1260 bytes, and 1260 /
    // 1024 is 1.23.
    expect(seen.find((shown) => shown.name === textName)?.size).toBe('1.23');

    // The odd name shares (here: downloads) as itself.
    await page.evaluate(() => {
      navigator.canShare = () => false;
    });
    await page.locator('#stickerModal [data-dialog-close]').click();
    const odd = await viewerShowsAfter(page, () =>
      page.locator(`#allImages .imgDiv[data-name="${oddName}"]`).click(),
    );
    expect(odd).toMatchObject({ name: oddName, standIn: false });
    // The wait is set up before the click, as the first item of the array, so a download that
    // starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#shareStickerBtn')]);
    expect(download.suggestedFilename()).toBe(oddName);
    await page.locator('#stickerModal [data-dialog-close]').click();

    // The stray files delete like any other, and so does the odd name.
    await page.evaluate(() => {
      // Playwright dismisses a dialog that has no listener, which makes `confirm` return false;
      // the replacement answers yes instead.
      window.confirm = () => true;
    });
    // Each row pairs a name with the number of cells left after its deletion: 4 falls to 3, 2 and
    // then 1.
    for (const [name, left] of [
      [textName, 3],
      [emptyName, 2],
      [oddName, 1],
    ] as const) {
      await page.locator(`#allImages .imgDiv[data-name="${name}"]`).click();
      await page.locator('#stickerModal').waitFor({ state: 'visible' });
      await page.click('#deleteStickerBtn');
      await page.locator('#stickerModal').waitFor({ state: 'hidden' });
      await page.waitForFunction((n) => document.querySelectorAll('#allImages .imgDiv').length === n, left);
    }
    expect(await folderNames(page)).toEqual(['Drafts', goodName]);
  });

  it('a folder holding only a sub-folder shows the empty-state text', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await page.evaluate(async () => {
      const folder = await window.signatureFolder(true);
      await folder.getDirectoryHandle('Drafts', { create: true });
    });
    // `openGallery` with 0 cells could be satisfied before the folder was read, so the test waits
    // for the text itself.
    await page.getByRole('button', { name: 'Saved signature' }).click();
    await page.locator('#allImages .gallery-empty').waitFor({ state: 'visible' });
  });
});

describe('rapid taps in the gallery', () => {
  it('Delete twice quickly removes the one file, tells no failure and leaves no viewer open', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await seedStrayFiles(page);
    // Each removal waits until the test lets it go: both taps have reached it by then.
    await page.evaluate(() => {
      window.confirm = () => true;
      // A promise runs its function at once, so `letRemove` is on `window` before this block
      // returns and a later `evaluate` can call it.
      const gate = new Promise<void>((open) => {
        (window as unknown as { letRemove: () => void }).letRemove = open;
      });
      const remove = FileSystemDirectoryHandle.prototype.removeEntry;
      FileSystemDirectoryHandle.prototype.removeEntry = async function (
        this: FileSystemDirectoryHandle,
        ...args
      ) {
        // Calls made before the release all wait on this one promise, then go on to the real
        // method with their own folder and arguments.
        await gate;
        return remove.apply(this, args);
      };
    });
    await openGallery(page, 4);
    const toasts = await collectToasts(page);
    await page.locator(`#allImages .imgDiv[data-name="${goodName}"]`).click();
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    await page.locator('#deleteStickerBtn').dblclick();
    await page.evaluate(() => (window as unknown as { letRemove: () => void }).letRemove());
    expect(await toastText(page)).toBe('Signature deleted');
    await page.locator('#stickerModal').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.querySelectorAll('#allImages .imgDiv').length === 3);
    // The second tap's removal, had it run, would have failed by now.
    await expect.poll(() => folderNames(page)).toEqual(['Drafts', emptyName, textName, oddName].sort());
    // The array goes on filling as toasts appear, so comparing the whole of it also catches a
    // failure told after the success.
    expect(toasts).toEqual(['Signature deleted']);
    expect(await folderNames(page)).toEqual(['Drafts', emptyName, textName, oddName].sort());
  });
});

describe('deleting a file another window deletes', () => {
  const goneNotice = 'This signature is no longer in the folder';

  /** The viewer open on `goodName` in a page of `context` (or a new one), with every question answered yes. */
  async function viewerOnGoodFile(page: Page): Promise<void> {
    await page.evaluate(() => {
      window.confirm = () => true;
    });
    await openGallery(page, 4);
    await page.locator(`#allImages .imgDiv[data-name="${goodName}"]`).click();
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
  }

  // Each row holds a title, a function to run inside the page while the viewer is open, and the
  // expected toast. In both rows the file leaves the folder without this window's own call
  // reporting success.
  it.each([
    [
      'gone before Delete',
      async () => {
        const folder = await window.signatureFolder();
        // The name is spelled out because this function runs in the page and cannot see
        // `goodName`; the two must stay equal.
        await folder.removeEntry('Signature_20261230_100000000.png');
      },
      goneNotice,
    ],
    [
      'removed by the other window while this one removes it',
      () => {
        const remove = FileSystemDirectoryHandle.prototype.removeEntry;
        FileSystemDirectoryHandle.prototype.removeEntry = async function (
          this: FileSystemDirectoryHandle,
          ...a
        ) {
          // The file really goes first and the error follows, so the notice that it is gone is
          // true although this call fails.
          await remove.apply(this, a);
          throw new DOMException(
            "Failed to execute 'removeEntry' on 'FileSystemDirectoryHandle': the state had changed",
            'NoModificationAllowedError',
          );
        };
      },
      goneNotice,
    ],
  ])(
    '%s: says so in its own words, closes the viewer and rebuilds the grid',
    async (_, meanwhile, notice) => {
      const page = await openApp(browser);
      await waitForHome(page);
      await seedStrayFiles(page);
      await viewerOnGoodFile(page);
      const toasts = await collectToasts(page);
      // Run only once the viewer is open: the grid still holds the file's cell then, and the later
      // fall from 4 to 3 shows the rebuild.
      await page.evaluate(meanwhile);
      await page.click('#deleteStickerBtn');
      expect(await toastText(page)).toBe(notice);
      await page.locator('#stickerModal').waitFor({ state: 'hidden' });
      await page.waitForFunction(() => document.querySelectorAll('#allImages .imgDiv').length === 3);
      expect(toasts).toEqual([notice]);
    },
  );

  it('a removal refused for another cause says the signature could not be deleted, with no browser words', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await seedStrayFiles(page);
    await viewerOnGoodFile(page);
    await page.evaluate(() => {
      // The real method is not called, so the file stays in the folder, and the viewer is expected
      // to stay open on it. The error's name also differs from the one used above.
      FileSystemDirectoryHandle.prototype.removeEntry = async () => {
        throw new DOMException(
          "Failed to execute 'removeEntry': the entry is locked",
          'InvalidModificationError',
        );
      };
    });
    await page.click('#deleteStickerBtn');
    expect(await toastText(page)).toBe('The signature could not be deleted');
    expect(await page.locator('#stickerModal').isVisible()).toBe(true);
  });

  it('two windows deleting one file in one instant: each says deleted or gone, never a browser error', async () => {
    // Both pages belong to one context and share its storage, so the second one finds the files
    // that the first one seeded.
    const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
    const first = await openApp(browser, { context });
    await waitForHome(first);
    await seedStrayFiles(first);
    const second = await openApp(browser, { context });
    await waitForHome(second);
    const windows = [first, second];
    // Done in turn and before either Delete is clicked, because each page has to find all 4 cells.
    for (const page of windows) await viewerOnGoodFile(page);
    const toasts = await Promise.all(windows.map((page) => collectToasts(page)));
    await Promise.all(windows.map((page) => page.click('#deleteStickerBtn')));
    for (const [at, page] of windows.entries()) {
      await page.locator('#stickerModal').waitFor({ state: 'hidden' });
      await expect.poll(() => toasts[at].length).toBeGreaterThan(0);
      // Which removal wins is not fixed, so either text is accepted in either window; an error in
      // the browser's own words matches neither.
      expect(['Signature deleted', goneNotice]).toContain(toasts[at][0]);
    }
    expect(await folderNames(first)).toEqual(['Drafts', emptyName, textName, oddName].sort());
  });
});
