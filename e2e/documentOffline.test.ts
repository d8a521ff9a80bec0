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
    if (!name) return [];
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname.replace(/-[\w-]+\.m?js$/, ''));
  }, cachePrefix);
}

async function goOffline(context: BrowserContext): Promise<void> {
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
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(() => laterFiles(page).then((files) => files.sort()), { timeout: 60000 })
      .toEqual(['/assets/documentPdf', '/assets/documentWrite', '/assets/pdf.worker.min']);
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
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Share signed document' }).click(),
    ]);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const signed = Buffer.concat(chunks);
    expect(download.suggestedFilename()).toBe('Lease signed.pdf');
    expect(pageText(signed, 1)).toContain('Plain page one');
    expect(changedBox(renderPage(original, 1), renderPage(signed, 1))).toBeDefined();
  }, 90000);
});

describe('a document shared to the installed app', () => {
  it('opens in the signing view, and the worker keeps no copy once the page has it', async () => {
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
    // What the system does for a share: a form POST of the file to the share target, as a navigation.
    const pdf = await fourPagePdf();
    await page.evaluate(
      ({ base64, field }) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.enctype = 'multipart/form-data';
        form.action = './share-target';
        const input = document.createElement('input');
        input.type = 'file';
        input.name = field;
        const chosen = new DataTransfer();
        chosen.items.add(
          new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'Shared lease.pdf', {
            type: 'application/pdf',
          }),
        );
        input.files = chosen.files;
        form.append(input);
        document.body.append(form);
        form.submit();
      },
      { base64: pdf.toString('base64'), field: manifest.share_target.params.files[0].name as string },
    );
    await page.getByRole('img', { name: 'Page 1 of 4' }).waitFor();
    expect(new URL(page.url()).hash).toBe('');
    expect(
      await page.evaluate(async () => (await (await caches.open('signature-maker-received')).keys()).length),
    ).toBe(0);
    // No signature was chosen: the page waits for one; Back goes home.
    expect(await page.locator('.document-item').count()).toBe(0);
    await page.locator('#documentPage .bar-back').click();
    await waitForHome(page);
  });
});
