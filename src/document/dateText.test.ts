import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { pageText } from '../../e2e/documentFixtures';
import { dateText } from './dateText';
import { signPdf } from './documentWrite';

// The date in the locales whose dates real users write differently: as text in the signed file, as pdftotext
// (poppler) reads it back, in the locale's order.

/** A one-pixel PNG: the date's picture, which a date written as text does not use. */
function pixel(): Uint8Array<ArrayBuffer> {
  return new Uint8Array(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
}

describe('the date in every locale', () => {
  it.each<[locale: string, written: string]>([
    ['ar', '4/1/2027'],
    ['fa', '1405/10/14'],
    ['he', '4.1.2027'],
    ['hi', '4/1/2027'],
    ['th', '4/1/2570'],
    ['zh-CN', '2027/1/4'],
    ['ja', '2027/1/4'],
    ['ko', '2027. 1. 4.'],
    ['ru', '04.01.2027'],
    ['de-DE', '4.1.2027'],
    ['en-US', '1/4/2027'],
  ])('%s: written as text, in its order, read back by pdftotext', async (locale, written) => {
    const text = dateText(new Date(2027, 0, 4), locale);
    expect(text).toBe(written);
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]);
    const original = Buffer.from(await doc.save());
    const signed = Buffer.from(
      await signPdf(original, [
        {
          kind: 'date',
          page: 0,
          box: { left: 0.3, top: 0.6, width: 0.3, height: 0.05 },
          png: pixel(),
          text,
          colour: [0, 0, 0],
        },
      ]),
    );
    expect(pageText(signed, 1).trim()).toBe(written);
  });
});
