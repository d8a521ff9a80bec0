/*
 * Drives real Chromium pages to check the file layer over the origin private file system, and the
 * image display built on top of it. A test opens a page, has modules loaded onto `window.modules`,
 * plays a scenario inside `page.evaluate`, and compares the plain value that comes back. Page
 * callbacks run in the browser, so they reach Node values only through their serialised argument,
 * and expectations stay on the Node side. Inside a page the order is to get a file entry, create a
 * writer, set its handlers and only then write, so that the end of the write cannot be missed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Entry } from '../src/platform/files';
import { loadModules, openApp, phone, useBrowser } from './browser';
import { findChromium } from './setup';

/**
 * Used through `openFiles`. The restart test launches its own persistent contexts instead, because
 * it has to close the browser halfway.
 */
const browser = useBrowser();

/**
 * Describes the helper that `installPngWriter` puts on the page's `window`. It is a global of that
 * one document, so a reload would discard it.
 */
interface PngWriter {
  /** Writes a 10 px high PNG of `width` at the root of the file system as `name`. */
  writePng(name: string, width: number): Promise<Entry>;
}

/**
 * Needs `fileLayer` loaded beforehand, as the callback reads it from `window.modules` straight
 * away. The helper stays on `window`, which lets a later `evaluate` call use it even though
 * closures do not carry over between calls.
 */
async function installPngWriter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { files } = window.modules.fileLayer;
    (window as unknown as PngWriter).writePng = async (name, width) => {
      const canvas = document.createElement('canvas');
      // The canvas stays blank: the width alone tells one picture from another, and tests read it
      // back as `naturalWidth`.
      canvas.width = width;
      canvas.height = 10;
      // `toBlob` reports through a callback and passes null when it cannot make an image, for
      // instance from a canvas of zero width, so `width` must be positive.
      const png = await new Promise<Blob>((resolve) =>
        canvas.toBlob((blob) => resolve(blob as Blob), 'image/png'),
      );
      const root = await files.resolveFolder('opfs:///');
      const file = await files.getFile(root, name, { create: true, exclusive: false });
      const writer = await files.createWriter(file);
      // Waiting for `onwriteend` means the entry is handed back only once its contents can be
      // read.
      await new Promise<void>((resolve) => {
        writer.onwriteend = resolve;
        writer.write(png);
      });
      return file;
    };
  });
}

/**
 * Loads just `fileLayer`; tests that need more modules call `loadModules` again on the same page.
 */
async function openFiles(): Promise<Page> {
  const page = await openApp(browser);
  await loadModules(page, ['fileLayer']);
  return page;
}

describe('file layer on the origin private file system', () => {
  it('gets or creates folders and files by the create and exclusive options', async () => {
    const page = await openFiles();
    const outcomes = await page.evaluate(async () => {
      const { files } = window.modules.fileLayer;
      const root = await files.resolveFolder('opfs:///');
      // Turns a rejection into text, so that an expected refusal does not end the run and the
      // error's name reaches Node in order with the other results.
      const tryGet = async (
        kind: 'getFolder' | 'getFile',
        name: string,
        create: boolean,
        exclusive: boolean,
      ) => {
        try {
          const entry = await files[kind](root, name, { create, exclusive });
          return `${entry.name} ${entry.url} ${entry.isFile ? 'file' : 'folder'}`;
        } catch (error) {
          return `rejected ${(error as DOMException).name}`;
        }
      };
      const results: string[] = [];
      // The five calls build on one another. For 'box': a plain get finds nothing, an exclusive
      // create makes it, a non-exclusive create returns the existing one, a second exclusive
      // create is refused, and a plain get now succeeds. Reordering them changes the expected
      // list.
      for (const kind of ['getFolder', 'getFile'] as const) {
        const name = kind === 'getFolder' ? 'box' : 'note.png';
        results.push(await tryGet(kind, name, false, false));
        results.push(await tryGet(kind, name, true, true));
        results.push(await tryGet(kind, name, true, false));
        results.push(await tryGet(kind, name, true, true));
        results.push(await tryGet(kind, name, false, false));
      }
      return results;
    });
    // Folder URLs end in '/', file URLs do not.
    expect(outcomes).toEqual([
      'rejected NotFoundError',
      'box opfs:///box/ folder',
      'box opfs:///box/ folder',
      'rejected InvalidModificationError',
      'box opfs:///box/ folder',
      'rejected NotFoundError',
      'note.png opfs:///note.png file',
      'note.png opfs:///note.png file',
      'rejected InvalidModificationError',
      'note.png opfs:///note.png file',
    ]);
  });

  it('writes at the seek offset, reads entries, sizes, resolves by URL with or without "/", removes', async () => {
    const page = await openFiles();
    const seen = await page.evaluate(async () => {
      const { files } = window.modules.fileLayer;
      const root = await files.resolveFolder('opfs:///');
      const folder = await files.getFolder(root, 'Signatures', { create: true, exclusive: false });
      // Gives the listing an entry of each kind, and later serves as the folder whose size is
      // asked for.
      await files.getFolder(folder, 'inner', { create: true, exclusive: false });
      // The space in the name makes the difference between a name and its URL form visible: 'a
      // b.png' against 'a%20b.png'.
      const file = await files.getFile(folder, 'a b.png', { create: true, exclusive: false });
      const writer = await files.createWriter(file);
      // The writer's stream is open: Chromium's scratch file lies in the folder now.
      const whileOpen = (await files.readEntries(folder)).map((entry: { name: string }) => entry.name).sort();
      // Both handlers are set before the write starts, and whichever fires first settles the
      // promise, so a failure shows up as text instead of a hang.
      const ended = new Promise<string>((resolve) => {
        writer.onwriteend = () => resolve('written');
        writer.onerror = (error: unknown) => resolve(`failed ${error}`);
      });
      writer.seek(0);
      writer.write(new Blob([new Uint8Array([1, 2, 3, 4, 5])]));
      const outcome = await ended;
      const entries = (await files.readEntries(await files.resolveFolder('opfs:///Signatures')))
        .map(
          (entry: { name: string; url: string; isFile: boolean }) =>
            `${entry.name} ${entry.url} ${entry.isFile}`,
        )
        .sort();
      // Spread into a plain array of numbers, which passes to Node and compares by value.
      const bytes = [...new Uint8Array(await (await files.fileAt(file.url)).arrayBuffer())];
      const size = (await files.readFile(file)).size;
      const folderSize = await files.readFile(await files.resolveFolder('opfs:///Signatures/inner/')).then(
        () => 'sized',
        (error: DOMException) => `rejected ${error.name}`,
      );
      // The gallery's way: split the file's URL at its last '/'.
      const at = file.url.lastIndexOf('/');
      const again = await files.getFile(
        await files.resolveFolder(file.url.slice(0, at)),
        decodeURIComponent(file.url.slice(at + 1)),
        {
          create: false,
          exclusive: false,
        },
      );
      // Removes through the entry found by URL, then checks with the earlier `folder` and `file`,
      // which shows that both routes lead to the same file.
      await files.remove(again);
      const after = (await files.readEntries(folder)).map((entry: { name: string }) => entry.name);
      const gone = await files.fileAt(file.url).then(
        () => 'still there',
        (error: DOMException) => error.name,
      );
      return { whileOpen, outcome, entries, bytes, size, folderSize, url: file.url, after, gone };
    });
    // `whileOpen` holds just the two real entries, so the listing leaves the scratch file out.
    expect(seen).toEqual({
      whileOpen: ['a b.png', 'inner'],
      outcome: 'written',
      entries: ['a b.png opfs:///Signatures/a%20b.png true', 'inner opfs:///Signatures/inner/ false'],
      bytes: [1, 2, 3, 4, 5],
      size: 5,
      folderSize: 'rejected TypeMismatchError',
      url: 'opfs:///Signatures/a%20b.png',
      after: ['inner'],
      gone: 'NotFoundError',
    });
  });

  it('keeps written files across a reload', async () => {
    const page = await openFiles();
    await page.evaluate(async () => {
      const { files } = window.modules.fileLayer;
      const root = await files.resolveFolder('opfs:///');
      const file = await files.getFile(root, 'kept.bin', { create: true, exclusive: false });
      const writer = await files.createWriter(file);
      await new Promise<void>((resolve, reject) => {
        writer.onwriteend = resolve;
        writer.onerror = reject;
        writer.write(new Blob(['kept across reloads']));
      });
    });
    // The reload throws away `window.modules` and the entry objects, so the module is loaded again
    // and the file is found by its URL alone.
    await page.reload();
    await loadModules(page, ['fileLayer']);
    expect(
      await page.evaluate(async () =>
        (await window.modules.fileLayer.files.fileAt('opfs:///kept.bin')).text(),
      ),
    ).toBe('kept across reloads');
  });

  it('keeps written files across a browser restart', async () => {
    // An ordinary context drops its storage when closed. A profile directory on disk is what lets
    // the second launch see the first one's files.
    const profile = await mkdtemp(join(tmpdir(), 'signature-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        viewport: phone,
      });
    try {
      const first = await launch();
      const page = await first.newPage();
      // Both launches must open the same origin, because the private file system is kept per
      // origin.
      await page.goto(inject('devUrl'));
      await loadModules(page, ['fileLayer']);
      await page.evaluate(async () => {
        const { files } = window.modules.fileLayer;
        const folder = await files.getFolder(await files.resolveFolder('opfs:///'), 'Signatures', {
          create: true,
          exclusive: false,
        });
        const writer = await files.createWriter(
          await files.getFile(folder, 'a.png', { create: true, exclusive: false }),
        );
        await new Promise<void>((resolve, reject) => {
          writer.onwriteend = resolve;
          writer.onerror = reject;
          writer.write(new Blob(['kept across restarts']));
        });
      });
      // Closing comes before the second launch because Chromium locks a profile directory while it
      // is in use.
      await first.close();
      const second = await launch();
      const again = await second.newPage();
      await again.goto(inject('devUrl'));
      await loadModules(again, ['fileLayer']);
      const text = await again.evaluate(async () =>
        (await window.modules.fileLayer.files.fileAt('opfs:///Signatures/a.png')).text(),
      );
      // Closed before the comparison, so a mismatch does not leave this browser running on the
      // profile.
      await second.close();
      expect(text).toBe('kept across restarts');
    } finally {
      // Runs on failure too; `force` tolerates a directory that is already gone.
      await rm(profile, { recursive: true, force: true });
    }
  });

  // The second column is the name of the stream method that the test replaces.
  it.each([
    ['the stream write rejects', 'write'],
    ['the commit on close rejects', 'close'],
  ])(
    'a write that fails (%s) reports the error and leaves the new file empty, with no scratch file',
    async (_case, method) => {
      const page = await openFiles();
      const seen = await page.evaluate(async (failing) => {
        const { files } = window.modules.fileLayer;
        const proto = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>;
        // Patched on the prototype before `createWriter`, so the stream opened later picks it up.
        // A stream's bytes reach the file only when it closes, so both failures leave 0 bytes of
        // the 1000: in one case nothing is accepted, in the other the commit does not happen.
        proto[failing] = () => Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
        const root = await files.resolveFolder('opfs:///');
        const file = await files.getFile(root, 'full.png', { create: true, exclusive: false });
        const writer = await files.createWriter(file);
        const outcome = await new Promise<string>((resolve) => {
          writer.onwriteend = () => resolve('written');
          writer.onerror = (error) => resolve(`failed ${(error as DOMException).name}`);
          writer.write(new Blob([new Uint8Array(1000)]));
        });
        const names = (await files.readEntries(root)).map((entry: { name: string }) => entry.name);
        return { outcome, size: (await files.readFile(file)).size, names };
      }, method);
      expect(seen).toEqual({ outcome: 'failed QuotaExceededError', size: 0, names: ['full.png'] });
    },
  );

  it('writes through a worker where pages have no writable streams', async () => {
    const page = await openFiles();
    const seen = await page.evaluate(async () => {
      const { files } = window.modules.fileLayer;
      // Without this method the layer has to take its worker route. It goes before any writer is
      // created.
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      let workersStarted = 0;
      // `extends Worker` is evaluated before the assignment, so the subclass builds on the native
      // class and still starts real workers while counting them. Two writes are expected to start
      // one worker, which means it is reused.
      window.Worker = class extends Worker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          workersStarted++;
        }
      };
      const root = await files.resolveFolder('opfs:///');
      const write = async (name: string, data: Blob, removeFirst: boolean) => {
        const file = await files.getFile(root, name, { create: true, exclusive: false });
        const writer = await files.createWriter(file);
        // Removed after the writer exists but before the write, so the write meets a missing file.
        // It must fail and not create the file anew.
        if (removeFirst) await files.remove(file);
        writer.seek(2);
        return new Promise<string>((resolve) => {
          writer.onwriteend = () => resolve('written');
          writer.onerror = () => resolve('failed');
          writer.write(data);
        });
      };
      const good = await write('w.bin', new Blob([new Uint8Array([7, 8, 9])]), false);
      const bytes = [...new Uint8Array(await (await files.fileAt('opfs:///w.bin')).arrayBuffer())];
      const vanished = await write('gone.bin', new Blob(['x']), true);
      // The file removed before its write stays gone.
      const names = (await files.readEntries(root)).map((entry: { name: string }) => entry.name);
      return { good, bytes, vanished, workersStarted, names };
    });
    // Written at offset 2 of a new file: the two bytes before it read as zero.
    expect(seen).toEqual({
      good: 'written',
      bytes: [0, 0, 7, 8, 9],
      vanished: 'failed',
      workersStarted: 1,
      names: ['w.bin'],
    });
  });

  it.each([
    ['lacks it', false],
    ['refuses it, as private windows do', true],
  ])('rejects every folder where the browser %s, under one error name', async (_case, refuses) => {
    const page = await openFiles();
    const outcome = await page.evaluate(async (refuses) => {
      const refuse = () => Promise.reject(new DOMException('insecure', 'SecurityError'));
      // An own property on `navigator.storage` hides the inherited method. `fileLayer` is already
      // loaded at this point, so the outcome depends on the method being looked up when a folder
      // is resolved.
      Object.defineProperty(navigator.storage, 'getDirectory', { value: refuses ? refuse : undefined });
      return window.modules.fileLayer.files.resolveFolder('opfs:///').then(
        () => 'resolved',
        (error: DOMException) => error.name,
      );
    }, refuses);
    expect(outcome).toBe('NotSupportedError');
  });

  it('renames a file in its folder in one step, and refuses a name that is no file name', async () => {
    const page = await openFiles();
    const seen = await page.evaluate(async () => {
      const { files } = window.modules.fileLayer;
      const root = await files.resolveFolder('opfs:///');
      const folder = await files.getFolder(root, 'Signatures', { create: true, exclusive: false });
      // The contents are written in full under a temporary name, and the final name appears only
      // with the rename.
      const part = await files.getFile(folder, 'a.png.part', { create: true, exclusive: false });
      const writer = await files.createWriter(part);
      await new Promise((done) => {
        writer.onwriteend = () => done(undefined);
        writer.write(new Blob(['whole']));
      });
      const renamed = await files.rename(part, 'a.png');
      // '../b.png' would lead out of the folder. The refusal must also leave the file alone, which
      // the listing of just 'a.png' confirms.
      const refused = await files.rename(renamed, '../b.png').then(
        () => 'renamed',
        (error: DOMException) => error.name,
      );
      return {
        url: renamed.url,
        names: (await files.readEntries(folder)).map((entry) => entry.name),
        text: await (await files.fileAt(renamed.url)).text(),
        refused,
      };
    });
    expect(seen).toEqual({
      url: 'opfs:///Signatures/a.png',
      names: ['a.png'],
      text: 'whole',
      refused: 'TypeMismatchError',
    });
  });
});

describe('showing entries in images', () => {
  it('shows a file through an object URL, remembers the entry URL, and frees the object URLs on request', async () => {
    const page = await openFiles();
    await installPngWriter(page);
    await loadModules(page, ['entryImages']);
    const seen = await page.evaluate(async () => {
      const { showEntryImage, entryUrlOf, revokeEntryImages } = window.modules.entryImages;
      const writePng = async (name: string, width: number) =>
        (await (window as unknown as PngWriter).writePng(name, width)).url;
      const first = await writePng('first.png', 30);
      const second = await writePng('second.png', 50);
      const img = document.createElement('img');
      document.body.append(img);
      // `decode` waits until the current picture is ready; before that `naturalWidth` could be 0
      // or stale. It is called afresh after each change of source.
      const loaded = () => img.decode().then(() => img.naturalWidth);
      await showEntryImage(img, first);
      const firstObjectUrl = img.src;
      const firstWidth = await loaded();
      await showEntryImage(img, second);
      const secondWidth = await loaded();
      // Fetching a revoked object URL rejects, so the rejection arm gives true. Showing the second
      // picture is what frees the first one's URL.
      const firstFreed = await fetch(firstObjectUrl).then(
        () => false,
        () => true,
      );
      // Of two calls in a row, the later wins, whichever file arrives first.
      const both = Promise.all([showEntryImage(img, second), showEntryImage(img, first)]);
      // The later call asked for the first picture, so the expected width is 30, not 50.
      await both;
      const raceWidth = await loaded();
      const remembered = entryUrlOf(img);
      // Kept before the URLs are freed, so there is an address to probe afterwards.
      const shown = img.src;
      revokeEntryImages();
      const freed = await fetch(shown).then(
        () => false,
        () => true,
      );
      // A missing file does not reject: the image loses its `src` yet still remembers the entry
      // URL asked for.
      await showEntryImage(img, 'opfs:///missing.png');
      return {
        firstObjectUrl: firstObjectUrl.startsWith('blob:'),
        firstWidth,
        secondWidth,
        firstFreed,
        raceWidth,
        remembered,
        freed,
        missing: [img.hasAttribute('src'), entryUrlOf(img)],
      };
    });
    expect(seen).toEqual({
      firstObjectUrl: true,
      firstWidth: 30,
      secondWidth: 50,
      firstFreed: true,
      raceWidth: 30,
      remembered: 'opfs:///first.png',
      freed: true,
      missing: [false, 'opfs:///missing.png'],
    });
  });

  it('shows a file the listing just read without reading it again, and afresh once a save takes its name or the pictures are freed', async () => {
    const page = await openFiles();
    await loadModules(page, ['store', 'entryImages']);
    const seen = await page.evaluate(async () => {
      const { fileLayer, store, entryImages } = window.modules;
      const { browserFiles, useFiles } = fileLayer;
      let reads = 0;
      useFiles({
        ...browserFiles,
        // Counts reads by URL and passes them on; the other methods stay as they are, so `reads`
        // covers `fileAt` calls alone.
        fileAt: (url) => {
          reads++;
          return browserFiles.fileAt(url);
        },
      });
      const pngOf = (width: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = 10;
        (canvas.getContext('2d') as CanvasRenderingContext2D).fillRect(0, 0, width, 10);
        return canvas.toDataURL('image/png');
      };
      // The first callback to fire settles the promise and later ones have no effect, so the
      // result is the first record's URL, or '' if the second callback comes first.
      const listed = () =>
        new Promise<string>((done) =>
          store.listSignatureFolder(
            (record) => done(record.url),
            () => done(''),
          ),
        );
      const img = document.createElement('img');
      document.body.append(img);
      // Gives 0 when the picture cannot be decoded, so a broken image shows up as a wrong number
      // and not as a thrown error.
      const width = () =>
        img.decode().then(
          () => img.naturalWidth,
          () => 0,
        );
      await store.downloadFile('a.png', pngOf(30));
      const url = await listed();
      await entryImages.showEntryImage(img, url);
      // Array items are evaluated in order, so `reads` is taken after the picture has decoded.
      const listedFirst = [await width(), reads];
      // Removed elsewhere (another window, say), then saved again under the freed name.
      const folder = await browserFiles.resolveFolder('opfs:///Signatures/');
      // Goes straight to `browserFiles`, past the store, so the store is not told of the removal.
      await browserFiles.remove(
        await browserFiles.getFile(folder, 'a.png', { create: false, exclusive: false }),
      );
      // The same name yields the same URL, so only the new width of 40 can show that the old 30 px
      // picture was not reused.
      await store.downloadFile('a.png', pngOf(40));
      await entryImages.showEntryImage(img, url);
      const savedAgain = [await width(), reads];
      // Lists again so that a freshly read file is at hand when the pictures are freed. The next
      // showing must still read anew, which takes the count from 1 to 2.
      await listed();
      entryImages.revokeEntryImages();
      await entryImages.showEntryImage(img, url);
      const afterFreeing = [await width(), reads];
      return { url, listedFirst, savedAgain, afterFreeing };
    });
    expect(seen).toEqual({
      url: 'opfs:///Signatures/a.png',
      listedFirst: [30, 0],
      savedAgain: [40, 1],
      afterFreeing: [40, 2],
    });
  });
});
