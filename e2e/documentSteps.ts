import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The steps the signing tests share: a signature put into the folder, and a document picked from the viewer.

/**
 * What a seeded signature shows: a solid bar; a blue flourish, for pictures of the view; or a wide frame with a
 * solid block in its top left corner, so that a quarter or a half turn moves the block.
 */
export type SeededLook = 'bar' | 'flourish' | 'marked';

/** Writes a signature of `look` into the signature folder as `name`, drawn in the page. */
export async function seedSignature(
  page: Page,
  look: SeededLook,
  name = 'Signature_20261230_100000000.png',
): Promise<void> {
  await page.evaluate(
    async ([look, name]) => {
      const folder = await window.signatureFolder(true);
      const canvas = look === 'marked' ? new OffscreenCanvas(240, 80) : new OffscreenCanvas(300, 100);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      if (look === 'bar') context.fillRect(0, 0, 300, 100);
      if (look === 'flourish') {
        context.strokeStyle = '#1a237e';
        context.lineWidth = 5;
        context.beginPath();
        context.moveTo(10, 70);
        context.bezierCurveTo(60, -20, 90, 120, 140, 40);
        context.bezierCurveTo(170, 0, 200, 110, 290, 30);
        context.stroke();
      }
      if (look === 'marked') {
        context.fillStyle = '#000';
        context.fillRect(0, 0, 240, 6);
        context.fillRect(0, 74, 240, 6);
        context.fillRect(0, 0, 6, 80);
        context.fillRect(234, 0, 6, 80);
        context.fillRect(0, 0, 100, 40);
      }
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(await canvas.convertToBlob({ type: 'image/png' }));
      await writable.close();
    },
    [look, name] as const,
  );
}

/** The viewer on the first saved signature, then "Sign a document" and `file` picked. */
export async function pickDocument(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  if (!(await page.locator('#stickerModal').isVisible())) {
    if (!(await page.locator('#page4').isVisible()))
      await page.getByRole('button', { name: 'Saved signature' }).click();
    await page.locator('#allImages .imgDiv').first().click();
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
  }
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Sign a document' }).click(),
  ]);
  expect(await chooser.element().getAttribute('accept')).toBe('application/pdf,image/*');
  await chooser.setFiles(file);
}
