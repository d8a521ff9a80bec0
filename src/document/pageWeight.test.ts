import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { heavyPageKinds, pdfOfPages } from '../../e2e/documentFixtures';
import { readAtOpen } from './documentWrite';
import { heavyPages } from './pageWeight';

// Hostile PDFs of a few kilobytes: what they claim is read before PDF.js would decode it into gigabytes.

describe('pages too heavy to draw', () => {
  it.each<[name: string, heavy: boolean]>([
    ['ordinary text', false],
    ['a 12 MP photo', false],
    ['a 34862 × 4332 one-bit mask', false],
    ['an 18919² picture', true],
    ['four 36 MP pictures', true],
    ['a 1 GiB drawing behind two Flate filters', true],
    ['a 1 GiB picture of a form in a form', true],
  ])('%s: heavy %s, known at open by the page it is on', { timeout: 60_000 }, async (name, heavy) => {
    // Between two ordinary pages, so that it is told of its own page only.
    const bytes = await pdfOfPages([
      heavyPageKinds['ordinary text'],
      heavyPageKinds[name],
      heavyPageKinds['ordinary text'],
    ]);
    expect(bytes.length).toBeLessThan(5 * 1024 * 1024);
    // An independent reader finds the file whole, with its three pages.
    const folder = mkdtempSync(join(tmpdir(), 'weight-'));
    try {
      writeFileSync(join(folder, 'in.pdf'), bytes);
      expect(
        execFileSync('qpdf', ['--show-npages', join(folder, 'in.pdf')])
          .toString()
          .trim(),
      ).toBe('3');
    } finally {
      rmSync(folder, { recursive: true });
    }
    const { fault, heavy: found } = await readAtOpen(bytes, 3);
    expect(fault).toBeUndefined();
    expect([...found]).toEqual(heavy ? [1] : []);
  });

  it('a font or drawing shared by every page is read once, and no page is heavy for it', async () => {
    const doc = await PDFDocument.create();
    const shared = doc.context.register(doc.context.flateStream('0 0 m 10 10 l S\n'.repeat(200_000)));
    for (let i = 0; i < 300; i++) doc.addPage([595, 842]).node.set(PDFName.of('Contents'), shared);
    expect(await heavyPages(await PDFDocument.load(await doc.save()))).toEqual(new Set());
  });
});
