/*
 * Runs the production build with its service worker and checks two things that depend on it:
 * signing a document with the network cut, and taking a PDF posted to the share target. The
 * offline test first waits until the worker controls the page and its background cache is filled,
 * then cuts the network and reloads, so whatever loads afterwards comes from what was kept. The
 * share tests read the form field from the manifest, post a file under it, and watch the questions
 * asked and the number of entries left in the worker's cache. Cache contents are polled, since the
 * worker changes them in its own time.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cachePrefix } from '../src/sw/caches';
import { newContext, openApp, seedSignatureFile, useBrowser, waitForHome } from './browser';
import { changedBox, fourPagePdf, pageText, renderPage } from './documentFixtures';
import { pickDocument } from './documentSteps';

const browser = useBrowser();

// The signing view's libraries are not part of the install: the worker brings them in the background once home
// has painted, so that a document can be signed offline after a visit that never opened one.

/** The files the background fill keeps for the signing view, once it has kept them all. */
async function laterFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    const name = (await caches.keys()).find((key) => key.startsWith(`${prefix}-later-`));
    // No cache yet gives an empty list and not an error, so a caller can poll until the fill has
    // begun and finished.
    if (!name) return [];
    const cache = await caches.open(name);
    // Build hashes change, so the last part is cut off: "/assets/documentPdf-Ab12.js" becomes
    // "/assets/documentPdf", and ".mjs" files are treated alike.
    return (await cache.keys()).map((request) => new URL(request.url).pathname.replace(/-[\w-]+\.m?js$/, ''));
  }, cachePrefix);
}

async function goOffline(context: BrowserContext): Promise<void> {
  // The context is put offline and requests that reach the route are aborted as well, so neither
  // path lets an answer from the server through.
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
}

describe('signing offline', () => {
  it('works after one online visit that never opened a document', async () => {
    const context = await newContext(browser);
    const page = await openApp(browser, { production: true, context });
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await waitForHome(page);
    // A first visit starts without a controller until the worker takes the page over. The offline
    // reload further down depends on that worker answering.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Cache keys come in the order they were stored, which depends on which download ended first,
    // so the names are sorted. The 60 seconds for the fill fit inside the 90 seconds of the whole
    // test.
    await expect
      .poll(() => laterFiles(page).then((files) => files.sort()), { timeout: 60000 })
      .toEqual(['/assets/documentPdf', '/assets/documentWriteWorker', '/assets/pdf.worker.min']);
    // The page itself never asked for them: the worker did, in the background.
    expect(asked.filter((path) => /document|pdf/.test(path))).toEqual([]);

    await goOffline(context);
    await page.reload();
    await waitForHome(page);
    await seedSignatureFile(page, 'Signature_20261230_100000000.png', 'bar');
    const original = await fourPagePdf();
    await pickDocument(page, { name: 'Lease.pdf', mimeType: 'application/pdf', buffer: original });
    await page.getByRole('img', { name: 'Page 1 of 4' }).waitFor();
    await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
    // The wait for the download starts together with the click; started after it, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Share signed document' }).click(),
    ]);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const signed = Buffer.concat(chunks);
    expect(download.suggestedFilename()).toBe('Lease signed.pdf');
    // The text shows that the original page survived, but an unsigned copy would pass that too.
    // The rendered first pages of both files are therefore compared, and some difference must be
    // found.
    expect(pageText(signed, 1)).toContain('Plain page one');
    expect(changedBox(renderPage(original, 1), renderPage(signed, 1))).toBeDefined();
  }, 90000);
});

/** Posts `bytes` as `name` to the share target: as the system does for a share (a navigation), or by a fetch. */
async function postShare(
  page: Page,
  file: { name: string; bytes: Buffer },
  field: string,
  how: 'navigation' | 'fetch',
): Promise<void> {
  await page.evaluate(
    async ({ base64, name, field, how }) => {
      // The bytes cross into the page as base64 text. atob turns them into one character per byte,
      // and the character codes become the file's bytes: "JVBE" gives 37, 80, 68.
      const shared = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, {
        type: 'application/pdf',
      });
      // A fetch leaves the page where it is, so the app is not opened on the share. It returns
      // here, before the form that would navigate away.
      if (how === 'fetch') {
        const body = new FormData();
        body.append(field, shared);
        await fetch('./share-target', { method: 'POST', body });
        return;
      }
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = './share-target';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      // A file input accepts a FileList and not a plain array, and a DataTransfer is the way to
      // build one from a script.
      const chosen = new DataTransfer();
      chosen.items.add(shared);
      input.files = chosen.files;
      form.append(input);
      // The form has to be attached to the document, or submitting it does not navigate.
      document.body.append(form);
      form.submit();
    },
    { base64: file.bytes.toString('base64'), name: file.name, field, how },
  );
}

async function keptShares(page: Page): Promise<number> {
  // Opening a cache that does not exist creates it empty, so 0 stands both for nothing ever kept
  // and for everything removed.
  return page.evaluate(async () => (await (await caches.open('signature-maker-received')).keys()).length);
}

/** The installed app on its home page, its worker in control, and the share target's form field. */
async function installedApp(): Promise<{ page: Page; field: string }> {
  const context = await newContext(browser);
  const page = await openApp(browser, { production: true, context });
  await waitForHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return (await fetch(link?.href ?? '')).json();
  });
  expect(manifest.share_target).toMatchObject({
    action: './share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
  });
  expect(manifest.file_handlers).toEqual([{ action: './', accept: { 'application/pdf': ['.pdf'] } }]);
  // The field name comes from the manifest, so the posted form matches what the app declares to
  // the system, whatever the name is.
  return { page, field: manifest.share_target.params.files[0].name as string };
}

describe('a document shared to the installed app', () => {
  it.each([
    ['declined', false],
    ['accepted', true],
  ])(
    'is asked of by its name and size before it is read; %s, it opens as answered, and the worker keeps no copy',
    async (_answer, yes) => {
      const { page, field } = await installedApp();
      const questions: string[] = [];
      // The listener is in place before the share is posted, because the question comes during the
      // load that follows. Once a listener exists it must answer the dialog, or the page stays
      // blocked.
      page.on('dialog', (dialog) => {
        questions.push(dialog.message());
        void (yes ? dialog.accept() : dialog.dismiss());
      });
      const pdf = await fourPagePdf();
      await postShare(page, { name: 'Shared lease.pdf', bytes: pdf }, field, 'navigation');
      // Submitting the form only starts a navigation, so the question is awaited by polling, up to
      // 20 seconds.
      await expect.poll(() => questions, { timeout: 20000 }).toHaveLength(1);
      // The size is rounded to whole units of 1024 bytes: 2,600 bytes would read as 3 KB.
      expect(questions[0]).toBe(
        `Open the shared file “Shared lease.pdf” (${Math.round(pdf.length / 1024)} KB)? It was sent to this app from another app or website.`,
      );
      if (yes) await page.getByRole('img', { name: 'Page 1 of 4' }).waitFor();
      else await waitForHome(page);
      expect(new URL(page.url()).hash).toBe('');
      // Declining must empty the cache just as accepting does, so this check runs for both
      // answers.
      await expect.poll(() => keptShares(page)).toBe(0);
      expect(await page.locator('#documentPage').isVisible()).toBe(yes);
      if (!yes) return;
      // No signature was chosen: the page waits for one; Back goes home.
      expect(await page.locator('.document-item').count()).toBe(0);
      await page.locator('#documentPage .bar-back').click();
      await waitForHome(page);
    },
  );

  it('is removed at the next start when never taken, asking nothing', async () => {
    const { page, field } = await installedApp();
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    // A 3 MB file posted by a page, which the app is never sent to take.
    const pdf = Buffer.concat([await fourPagePdf(), Buffer.alloc(3 * 1024 * 1024, 0x20)]);
    await postShare(page, { name: 'Private.pdf', bytes: pdf }, field, 'fetch');
    // Read without polling: the copy has to be there by the time the fetch has been answered. It
    // also proves that the 0 after the reload is a removal.
    expect(await keptShares(page)).toBe(1);
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => keptShares(page)).toBe(0);
    // Checked after the cache is empty, so the start that removed the file has had its chance to
    // ask.
    expect(questions).toEqual([]);
    expect(await page.locator('#documentPage').isVisible()).toBe(false);
  });
});
