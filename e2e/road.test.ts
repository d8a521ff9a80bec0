/*
 * Walks one long journey through the production build: draw and save, type and save, open the
 * gallery, delete one file, reload and look again. The steps depend on each other through the
 * context's storage and through the name and cropped size noted at the first save, which later
 * identify the file in the gallery. The security policy is compared between page and reply before
 * the journey starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext, openApp, toastText, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// What a person does, on the minified production build, with nothing but taps and keys.

async function drawSignature(page: Page): Promise<void> {
  const box = await page.locator('#signaturePad').boundingBox();
  if (!box) throw new Error('no canvas');
  await page.mouse.move(box.x + 80, box.y + 220);
  await page.mouse.down();
  // A wave from x 80 to 320 that swings 40 pixels about y 220: at i = 3 the pointer is at x 104
  // and, with sin(1.5) ≈ 1, near y 260.
  for (let i = 0; i <= 30; i++) {
    await page.mouse.move(box.x + 80 + i * 8, box.y + 220 + Math.sin(i / 2) * 40, { steps: 2 });
  }
  await page.mouse.up();
}

const savedNotice = (page: Page) => toastText(page, 'Saved as');

/** Width and height of the PNG behind an <img>, once it has loaded. */
function pictureSize(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    // Before decoding ends the natural size may still be 0. The natural size is the file's own,
    // whatever size the page lays the image out at; a picture that cannot be decoded rejects.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
}

describe('the production build, as a person uses it', () => {
  it('saves a drawn and a typed signature, finds both in the gallery, and deletes one, within the security policy', async () => {
    const context = await newContext(browser);
    // Every breach of the content security policy, in the page and in its workers, from before the app loads.
    await context.addInitScript(() => {
      const breaches: string[] = [];
      (window as unknown as { breaches: string[] }).breaches = breaches;
      document.addEventListener('securitypolicyviolation', (event) =>
        breaches.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const page = await openApp(browser, { production: true, context, adWaitsNeverEnd: true });
    await waitForHome(page);
    const policy = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    const reply = await page.request.get(page.url());
    // The header must repeat the page's policy and add `frame-ancestors`, which browsers ignore in
    // a meta element.
    expect(reply.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(policy).toContain("script-src 'self'");

    await page.getByRole('button', { name: 'Manual Signature' }).click();
    await drawSignature(page);
    await page.locator('#saveBtn').click();
    await page.locator('#checkCrop').check();
    // The stroke spans about 240 × 80 pixels, so a crop to the ink stays well under both bounds.
    const [croppedWidth, croppedHeight] = await pictureSize(page, '#imagePreview');
    expect(croppedWidth).toBeLessThan(412);
    expect(croppedHeight).toBeLessThan(400);
    await page.locator('#savePngDiv').click();
    // The name is cut out of the notice because it holds the time of saving and cannot be known
    // beforehand.
    const drawnName = (await savedNotice(page)).replace('Saved as ', '');
    expect(drawnName).toMatch(/^Signature_\d{8}_\d{9}\.png$/);
    expect(await page.isVisible('#savePopup')).toBe(false);
    await page.locator('#page2 .bar-back').click();

    await page.getByRole('button', { name: 'Auto Signature' }).click();
    await page.locator('#page3').waitFor({ state: 'visible' });
    // Types key by key, so the page gets an input event per character as it would from a keyboard.
    await page.locator('#mySignaturetext').pressSequentially('Ann Lee');
    await page.locator('#autoSave').click();
    await page.locator('#saveManualPopup').waitFor({ state: 'visible' });
    // Twice 412 × 400 in both directions; this picture is left uncropped.
    expect(await pictureSize(page, '#imageManualPreview')).toEqual([824, 800]);
    await page.locator('#autoSavePngDiv').click();
    await page.locator('.toast.toast-shown', { hasText: 'Saved as' }).waitFor();
    await page.locator('#page3 .bar-back').click();

    await page.getByRole('button', { name: 'Saved signature' }).click();
    await expect.poll(() => page.locator('#allImages .imgDiv').count()).toBe(2);
    const cell = page.locator(`#allImages .imgDiv[data-name="${drawnName}"]`);
    await cell.click();
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    expect(await page.textContent('#fileName')).toBe(drawnName);
    // The same size as the cropped preview, so the crop reached the stored file and not just the
    // dialog.
    expect(await pictureSize(page, '#popImage')).toEqual([croppedWidth, croppedHeight]);

    // Must be set before the click: Playwright dismisses a dialog nobody listens for, and the
    // deletion would then count as declined.
    page.once('dialog', (question) => void question.accept());
    await page.locator('#deleteStickerBtn').click();
    await page.locator('#stickerModal').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('#allImages .imgDiv').count()).toBe(1);
    // The count alone would also pass if the typed signature had gone instead.
    expect(await page.locator(`#allImages .imgDiv[data-name="${drawnName}"]`).count()).toBe(0);

    // Still there after a restart of the page.
    await page.reload();
    await waitForHome(page);
    // The reload lands on home, so the gallery is opened anew and its single cell has to come from
    // storage.
    await page.getByRole('button', { name: 'Saved signature' }).click();
    await expect.poll(() => page.locator('#allImages .imgDiv').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { breaches: string[] }).breaches)).toEqual([]);
  });
});
