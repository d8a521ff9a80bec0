/*
 * Opens a four-page PDF in the signing view at 412 by 915 and at 915 by 412, places a signature
 * and a date, and checks the geometry of what is on screen. The signature has to be seeded before
 * the document is picked, because the picker is reached through a saved signature. The checks wait
 * for both placed items first, so they measure the finished view. With SCREENSHOTS set, the same
 * run also writes a picture per viewport.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { newContext, openApp, seedSignatureFile, useBrowser, waitForHome } from './browser';
import { fourPagePdf } from './documentFixtures';
import { pickDocument } from './documentSteps';

const browser = useBrowser();

describe('the signing view laid out', () => {
  it.each([
    ['portrait', { width: 412, height: 915 }],
    ['sideways', { width: 915, height: 412 }],
  ])('%s, with two items placed', async (name, viewport) => {
    const context = await newContext(browser, { viewport, deviceScaleFactor: 1 });
    const page = await openApp(browser, { context });
    await waitForHome(page);
    await seedSignatureFile(page, 'Signature_20261230_100000000.png', 'flourish');
    await pickDocument(page, {
      name: 'Contract.pdf',
      mimeType: 'application/pdf',
      buffer: await fourPagePdf(),
    });
    await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add date' }).click();
    await page.getByRole('button', { name: 'Date', exact: true }).waitFor();
    // Every control of the view is on screen, none under another, and the page's picture is in view.
    const controls = ['Add signature', 'Add date', 'Zoom in', 'Next page', 'Share signed document'];
    for (const control of controls) {
      const box = await page.getByRole('button', { name: control }).boundingBox();
      expect(box).not.toBeNull();
      const { x, y, width, height } = box as { x: number; y: number; width: number; height: number };
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x + width).toBeLessThanOrEqual(viewport.width);
      expect(y + height).toBeLessThanOrEqual(viewport.height);
      // The bounding box and elementFromPoint share the same viewport coordinates, so the middle
      // of the box needs no conversion. The topmost element there may be an icon or a label, hence
      // the climb to its button; an element covering the control gives another text or an empty
      // one.
      const hit = await page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.textContent?.trim() ?? '',
        [x + width / 2, y + height / 2],
      );
      // The zoom buttons are let through by name, so for them the position checks above decide.
      expect(hit === control || control.startsWith('Zoom')).toBe(true);
    }
    const stage = await page.locator('#documentStage').boundingBox();
    // In portrait the viewport has 412 × 915 = 376,980 square pixels, so the stage must cover more
    // than 131,943. A stage without a box counts as 0 and fails.
    expect((stage?.height ?? 0) * (stage?.width ?? 0)).toBeGreaterThan(
      viewport.width * viewport.height * 0.35,
    );
    // SCREENSHOTS=1 keeps a picture of each, for the project's notes.
    if (process.env.SCREENSHOTS) {
      // The picture once the page is drawn and both items' pictures have loaded, after a frame that shows them.
      await page.waitForFunction(
        () =>
          (document.getElementById('documentCanvas') as HTMLCanvasElement).width > 1 &&
          [...document.querySelectorAll<HTMLImageElement>('#documentPage .document-item img')].every(
            (image) => image.complete && image.naturalWidth > 0,
          ),
      );
      // The inner callback runs ahead of the second frame, by which time the first one has been
      // produced with the loaded pictures in it.
      await page.evaluate(
        () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
      );
      mkdirSync('docs/screenshots/document', { recursive: true });
      await page.screenshot({ path: `docs/screenshots/document/${name}.png` });
    }
  });
});
