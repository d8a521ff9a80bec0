import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The step the signing tests share: a document picked from the viewer.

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
