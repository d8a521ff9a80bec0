import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { degrees, PDFDocument, PDFName, PDFString, rgb, StandardFonts } from '@cantoo/pdf-lib';

// The documents the signing tests pick, made here with pdf-lib, and the readers they are checked with: poppler's
// pdftoppm and pdftotext, and qpdf, none of them the libraries that wrote them.

/** Each page's own text, to find again as text in the signed file. */
export const pageTexts = ['Plain page one', 'Turned page two', 'Cropped page three', 'Untouched page four'];

/**
 * Four A4 pages: a plain one, one turned a quarter (/Rotate 90), one whose crop box is off the media box's corner,
 * and one with a link, which no test touches.
 */
export async function fourPagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const [index, text] of pageTexts.entries()) {
    const page = doc.addPage([595, 842]);
    page.drawText(text, { x: 72, y: 760, size: 24, font, color: rgb(0, 0, 0) });
    page.drawRectangle({ x: 60, y: 60, width: 475, height: 40, color: rgb(0.85, 0.9, 1) });
    if (index === 1) page.setRotation(degrees(90));
    if (index === 2) page.setCropBox(90, 120, 400, 560);
    if (index === 3) {
      const link = doc.context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: [72, 700, 300, 730],
        Border: [0, 0, 0],
        A: { Type: 'Action', S: 'URI', URI: PDFString.of('https://example.org/') },
      });
      page.node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(link)]));
    }
  }
  return Buffer.from(await doc.save());
}

/** A one-page PDF whose form says so-and-so of it: a signature field signed, or an XFA form. */
export async function pdfWithForm(form: 'signed' | 'xfa'): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 300]);
  const context = doc.context;
  if (form === 'signed') {
    const value = context.register(
      context.obj({
        Type: 'Sig',
        Filter: 'Adobe.PPKLite',
        SubFilter: 'adbe.pkcs7.detached',
        Contents: PDFString.of('00'),
      }),
    );
    const field = context.register(
      context.obj({
        FT: 'Sig',
        T: PDFString.of('Signature1'),
        V: value,
        Type: 'Annot',
        Subtype: 'Widget',
        Rect: [0, 0, 0, 0],
        P: page.ref,
      }),
    );
    page.node.set(PDFName.of('Annots'), context.obj([field]));
    doc.catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [field], SigFlags: 3 }));
  } else {
    const xfa = context.register(context.stream('<xdp:xdp xmlns:xdp="http://ns.adobe.com/xdp/"></xdp:xdp>'));
    doc.catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [], XFA: xfa }));
  }
  return Buffer.from(await doc.save());
}

/** A PDF of `pages` blank pages. */
export async function blankPdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([200, 200]);
  return Buffer.from(await doc.save());
}

/** Runs `work` in a folder of its own, removed after. */
function inFolder<T>(work: (folder: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'signing-'));
  try {
    return work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** `pdf` encrypted by qpdf (AES-256) with the user password `user`: none is asked for when it is empty. */
export function passwordPdf(pdf: Buffer, user = 'secret'): Buffer {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    execFileSync('qpdf', [
      '--encrypt',
      user,
      'owner',
      '256',
      '--',
      join(folder, 'in.pdf'),
      join(folder, 'out.pdf'),
    ]);
    return readFileSync(join(folder, 'out.pdf'));
  });
}

/** A page rendered by poppler as a reader shows it (crop box, turn): grey levels, one byte a pixel. */
export interface Rendered {
  width: number;
  height: number;
  grey: Uint8Array;
}

/**
 * Page `page` (1-based) of `pdf` as pdftoppm renders it at `dpi`, its crop box as a reader shows it (or its media
 * box, where poppler's crop box is not the reader's: one outside the media box, or empty).
 */
export function renderPage(pdf: Buffer, page: number, dpi = 72, box: 'crop' | 'media' = 'crop'): Rendered {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    execFileSync('pdftoppm', [
      ...(box === 'crop' ? ['-cropbox'] : []),
      '-gray',
      '-r',
      String(dpi),
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      join(folder, 'in.pdf'),
      join(folder, 'out'),
    ]);
    const file = readFileSync(join(folder, 'out.pgm'));
    // P5 header: magic, width, height, maximum, each ended by white space.
    const fields: string[] = [];
    let at = 0;
    while (fields.length < 4) {
      while (/\s/.test(String.fromCharCode(file[at]))) at++;
      let field = '';
      while (!/\s/.test(String.fromCharCode(file[at]))) field += String.fromCharCode(file[at++]);
      fields.push(field);
    }
    const [, width, height] = fields.map(Number);
    return { width, height, grey: new Uint8Array(file.subarray(at + 1, at + 1 + width * height)) };
  });
}

/** The text pdftotext finds on page `page` (1-based). */
export function pageText(pdf: Buffer, page: number): string {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    return execFileSync('pdftotext', ['-f', String(page), '-l', String(page), join(folder, 'in.pdf'), '-'], {
      encoding: 'utf8',
    });
  });
}

/** The box, in fractions of the page, of the pixels that differ between two renders of it. */
export function changedBox(before: Rendered, after: Rendered): [number, number, number, number] | undefined {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < after.height; y++) {
    for (let x = 0; x < after.width; x++) {
      const i = y * after.width + x;
      if (Math.abs(before.grey[i] - after.grey[i]) < 40) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return right < 0
    ? undefined
    : [left / after.width, top / after.height, right / after.width, bottom / after.height];
}

/** How dark a part of a render is, 0 (white) to 1 (black): the mean over the fractions' box. */
export function darkness(
  render: Rendered,
  [left, top, right, bottom]: [number, number, number, number],
): number {
  let sum = 0;
  let count = 0;
  for (let y = Math.floor(top * render.height); y < Math.ceil(bottom * render.height); y++) {
    for (let x = Math.floor(left * render.width); x < Math.ceil(right * render.width); x++) {
      sum += 1 - render.grey[y * render.width + x] / 255;
      count++;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/** How many annotations each page of `pdf` carries, as qpdf reads them. */
export function annotationCounts(pdf: Buffer): number[] {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    const json = JSON.parse(
      execFileSync('qpdf', ['--json', '--json-key=pages', '--json-key=qpdf', join(folder, 'in.pdf')], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    ) as {
      pages: { object: string }[];
      qpdf: [unknown, Record<string, { value?: Record<string, unknown> }>];
    };
    const objects = json.qpdf[1];
    const objectAt = (ref: string) => objects[`obj:${ref}`]?.value;
    return json.pages.map((page) => {
      let annots = objectAt(page.object)?.['/Annots'];
      if (typeof annots === 'string') annots = objectAt(annots);
      return Array.isArray(annots) ? annots.length : 0;
    });
  });
}

/**
 * A one-page PDF whose trailer names an /Encrypt that is no dictionary: PDF.js, which takes an /Encrypt only when
 * it is one, reads it as plain; pdf-lib, which takes any, as encrypted.
 */
export async function strayEncryptPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 300]);
  const text = Buffer.from(await doc.save({ useObjectStreams: false })).toString('latin1');
  // The trailer comes after the cross-reference table: no offset moves.
  return Buffer.from(text.replace('trailer\n<<', 'trailer\n<<\n/Encrypt [ ]'), 'latin1');
}
