import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, createDeflate, deflateSync } from 'node:zlib';
import {
  degrees,
  PDFDocument,
  PDFHexString,
  PDFName,
  type PDFPage,
  type PDFRef,
  PDFString,
  rgb,
  StandardFonts,
} from '@cantoo/pdf-lib';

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

/**
 * `pdf` encrypted by qpdf with the user password `user` (none is asked for when it is empty), AES-256 unless
 * `bits` says 128, and qpdf's `limits` on what a user may do (`--print=low`, `--modify=none`, …).
 */
export function passwordPdf(pdf: Buffer, user = 'secret', limits: string[] = [], bits = '256'): Buffer {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    execFileSync('qpdf', [
      '--encrypt',
      user,
      'owner',
      bits,
      ...limits,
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
export function renderPage(
  pdf: Buffer,
  page: number,
  dpi = 72,
  box: 'crop' | 'media' = 'crop',
  annotations: 'shown' | 'hidden' = 'shown',
): Rendered {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    execFileSync('pdftoppm', [
      ...(box === 'crop' ? ['-cropbox'] : []),
      ...(annotations === 'hidden' ? ['-hide-annotations'] : []),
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

/** What qpdf says of `pdf`'s encryption, opened with `password`: its permissions and methods, line by line. */
export function encryptionOf(pdf: Buffer, password: string): string[] {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    return execFileSync('qpdf', ['--show-encryption', `--password=${password}`, join(folder, 'in.pdf')], {
      encoding: 'utf8',
    })
      .split('\n')
      .filter((line) => line.trim() !== '');
  });
}

/** Whether `pdf` asks for a password to open: qpdf's --requires-password, which exits 0 when it does. */
export function requiresPassword(pdf: Buffer): boolean {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    return spawnSync('qpdf', ['--requires-password', join(folder, 'in.pdf')]).status === 0;
  });
}

/** `pdf` decrypted by qpdf with `password`, for the readers that take no password. */
export function decryptedPdf(pdf: Buffer, password: string): Buffer {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    execFileSync('qpdf', [
      '--decrypt',
      `--password=${password}`,
      join(folder, 'in.pdf'),
      join(folder, 'out.pdf'),
    ]);
    return readFileSync(join(folder, 'out.pdf'));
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

/**
 * `objects` (number, generation, body) written as a PDF by hand, with its cross-reference table; `previous`, when
 * given, is the file this one updates: its bytes stay as they are and these objects follow in a section of their
 * own, as an incremental update writes them.
 */
export function handWrittenPdf(
  objects: readonly [number: number, generation: number, body: string][],
  trailer: string,
  previous?: Buffer,
): Buffer {
  let text = previous ? previous.toString('latin1') : '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  if (!text.endsWith('\n')) text += '\n';
  const offsets = new Map<number, [offset: number, generation: number]>();
  for (const [number, generation, body] of objects) {
    offsets.set(number, [text.length, generation]);
    text += `${number} ${generation} obj\n${body}\nendobj\n`;
  }
  const xref = text.length;
  const numbers = [...offsets.keys()].sort((a, b) => a - b);
  const lines = previous
    ? ['xref', '0 1', '0000000000 65535 f ']
    : ['xref', `0 ${numbers.length + 1}`, '0000000000 65535 f '];
  for (const number of numbers) {
    const [offset, generation] = offsets.get(number) as [number, number];
    if (previous) lines.push(`${number} 1`);
    lines.push(`${String(offset).padStart(10, '0')} ${String(generation).padStart(5, '0')} n `);
  }
  const prev = previous
    ? ` /Prev ${/startxref\s+(\d+)\s*%%EOF\s*$/.exec(previous.toString('latin1'))?.[1]}`
    : '';
  text += `${lines.join('\n')}\ntrailer\n<< ${trailer}${prev} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/** A text field on the page at `rect`, named `name`, showing `value` in its own appearance. */
function textField(name: string, value: string, rect: string, page: string, appearance: string): string {
  return `<< /Type /Annot /Subtype /Widget /FT /Tx /T (${name}) /V (${value}) /Rect [${rect}] /P ${page} /AP << /N ${appearance} >> >>`;
}

/**
 * A one-page form of two text fields, filled in by an incremental update that frees the first field (object 4)
 * and writes it again with generation 1, as real forms filled in by some editors are: the file a writer that
 * lists both generations in one cross-reference section damages.
 */
export function regeneratedFieldPdf(): Buffer {
  const stream = (body: string) => `<< /Length ${body.length} >>\nstream\n${body}\nendstream`;
  const look = (text: string) =>
    `<< /Type /XObject /Subtype /Form /BBox [0 0 200 30] /Resources << /Font << /F1 5 0 R >> >> /Length ${`BT /F1 14 Tf 4 8 Td (${text}) Tj ET`.length} >>\nstream\nBT /F1 14 Tf 4 8 Td (${text}) Tj ET\nendstream`;
  const first = handWrittenPdf(
    [
      [1, 0, '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R 7 0 R] >> >>'],
      [2, 0, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
      [
        3,
        0,
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 400] /Resources << /Font << /F1 5 0 R >> >> /Contents 6 0 R /Annots [4 0 R 7 0 R] >>',
      ],
      [4, 0, textField('Name', 'Old name', '50 300 250 330', '3 0 R', '8 0 R')],
      [5, 0, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'],
      [6, 0, stream('BT /F1 18 Tf 50 360 Td (A form of two fields) Tj ET')],
      [7, 0, textField('City', 'Lyon', '50 200 250 230', '3 0 R', '9 0 R')],
      [8, 0, look('Old name')],
      [9, 0, look('Lyon')],
    ],
    '/Size 10 /Root 1 0 R',
  );
  return handWrittenPdf(
    [
      [1, 0, '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 1 R 7 0 R] >> >>'],
      [
        3,
        0,
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 400] /Resources << /Font << /F1 5 0 R >> >> /Contents 6 0 R /Annots [4 1 R 7 0 R] >>',
      ],
      [4, 1, textField('Name', 'New name', '50 300 250 330', '3 0 R', '10 0 R')],
      [10, 0, look('New name')],
    ],
    '/Size 11 /Root 1 0 R',
    first,
  );
}

/** The shapes of file that readers open and a plain writer trips on, each one page with a blue square. */
export type OddStructure =
  | 'catalog without /Type'
  | 'tree and page without /Type'
  | 'tree listing itself'
  | 'parent in a loop'
  | 'page whose parent is the catalog'
  | 'resources that are a stream'
  | 'number that will not parse'
  | 'page that is no dictionary';

/** A one-page PDF written by hand with `odd` in its structure. */
export function oddStructurePdf(odd: OddStructure): Buffer {
  const catalog =
    odd === 'catalog without /Type' ? '<< /Pages 2 0 R >>' : '<< /Type /Catalog /Pages 2 0 R >>';
  const tree = {
    'catalog without /Type': '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    'tree and page without /Type': '<< /Kids [3 0 R] /Count 1 >>',
    'tree listing itself': '<< /Type /Pages /Kids [3 0 R 2 0 R] /Count 1 >>',
    'parent in a loop': '<< /Type /Pages /Kids [3 0 R] /Count 1 /Parent 3 0 R >>',
    'page whose parent is the catalog': '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    'resources that are a stream': '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    'number that will not parse': '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    'page that is no dictionary': '<< /Type /Pages /Kids [5 0 R] /Count 1 >>',
  }[odd];
  const type = odd === 'tree and page without /Type' ? '' : '/Type /Page ';
  const rotate =
    odd === 'number that will not parse'
      ? '/Rotate 0-0 '
      : odd === 'resources that are a stream'
        ? '/Resources 4 0 R '
        : '';
  const body = '0 0 1 rg 20 20 60 60 re f';
  return handWrittenPdf(
    [
      [1, 0, catalog],
      [2, 0, tree],
      [
        3,
        0,
        `<< ${type}/Parent ${odd === 'page whose parent is the catalog' ? 1 : 2} 0 R /MediaBox [0 0 300 300] ${rotate}/Contents 4 0 R >>`,
      ],
      [4, 0, `<< /Length ${body.length} >>\nstream\n${body}\nendstream`],
      [5, 0, '42'],
    ],
    '/Size 6 /Root 1 0 R',
  );
}

/** A throwaway certificate and its key, made by openssl in `folder`: no one trusts it, and it proves nothing. */
function throwawaySigner(folder: string): { cert: string; key: string } {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=Throwaway test signer',
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

/** Room for the signature's CMS, in bytes: its /Contents holds twice as many hex digits. */
const signatureRoom = 8192;

/**
 * `pdf` (one page, written without object streams) digitally signed by a throwaway certificate, as a signing
 * tool does: a signature field whose value's /ByteRange covers the whole file but its /Contents, which holds a
 * detached CMS signature (openssl cms) of those bytes. With `certify`, the signature also certifies the document
 * with DocMDP and that /P (1: no change allowed; 2: forms and signatures).
 */
export async function digitallySignedPdf(pdf: Buffer, certify?: 1 | 2 | 3): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf);
  const { context } = doc;
  const page = doc.getPages()[0];
  const placeholder = PDFHexString.of('0'.repeat(signatureRoom * 2));
  const value = context.obj({
    Type: 'Sig',
    Filter: 'Adobe.PPKLite',
    SubFilter: 'adbe.pkcs7.detached',
    ByteRange: [0, 1111111111, 2222222222, 3333333333],
    Contents: placeholder,
    M: PDFString.of('D:20270104120000Z'),
    ...(certify
      ? {
          Reference: [
            {
              Type: 'SigRef',
              TransformMethod: 'DocMDP',
              TransformParams: { Type: 'TransformParams', P: certify, V: '1.2' },
            },
          ],
        }
      : {}),
  });
  const valueRef = context.register(value);
  const field = context.register(
    context.obj({
      FT: 'Sig',
      T: PDFString.of('Signature1'),
      V: valueRef,
      Type: 'Annot',
      Subtype: 'Widget',
      F: 132,
      Rect: [0, 0, 0, 0],
      P: page.ref,
    }),
  );
  page.node.set(PDFName.of('Annots'), context.obj([field]));
  doc.catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [field], SigFlags: 3 }));
  if (certify) doc.catalog.set(PDFName.of('Perms'), context.obj({ DocMDP: valueRef }));
  const text = Buffer.from(await doc.save({ useObjectStreams: false })).toString('latin1');
  const contentsAt = text.indexOf(`<${'0'.repeat(signatureRoom * 2)}>`);
  const contentsEnd = contentsAt + signatureRoom * 2 + 2;
  const range = [0, contentsAt, contentsEnd, text.length - contentsEnd];
  const held = '[ 0 1111111111 2222222222 3333333333 ]';
  const rangeAt = text.indexOf(held);
  if (rangeAt < 0) throw new Error('The byte range is not where it was written');
  const rangeText = `[ ${range.join(' ')} ]`.padEnd(held.length, ' ');
  let signed = text.slice(0, rangeAt) + rangeText + text.slice(rangeAt + held.length);
  return inFolder((folder) => {
    const signer = throwawaySigner(folder);
    writeFileSync(
      join(folder, 'signed-part'),
      Buffer.concat([
        Buffer.from(signed.slice(0, contentsAt), 'latin1'),
        Buffer.from(signed.slice(contentsEnd), 'latin1'),
      ]),
    );
    execFileSync('openssl', [
      'cms',
      '-sign',
      '-binary',
      '-md',
      'sha256',
      '-outform',
      'DER',
      '-in',
      join(folder, 'signed-part'),
      '-signer',
      signer.cert,
      '-inkey',
      signer.key,
      '-out',
      join(folder, 'signature.der'),
    ]);
    const cms = readFileSync(join(folder, 'signature.der')).toString('hex');
    if (cms.length > signatureRoom * 2) throw new Error('The signature does not fit its room');
    signed = `${signed.slice(0, contentsAt + 1)}${cms.padEnd(signatureRoom * 2, '0')}${signed.slice(contentsEnd - 1)}`;
    return Buffer.from(signed, 'latin1');
  });
}

/** What pdfsig says of each signature of `pdf`: its validity line, one a signature. */
export function signatureValidity(pdf: Buffer): string[] {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    const said = spawnSync('pdfsig', [join(folder, 'in.pdf')], { encoding: 'utf8' }).stdout;
    return said
      .split('\n')
      .filter((line) => /Signature Validation:/.test(line))
      .map((line) => line.trim());
  });
}

/**
 * A one-page form of 400 × 400 whose text field is filled in and drawn opaque: a white box with its text, over
 * [50 150 350 250], as a filled form's fields are.
 */
export function opaqueFieldPdf(): Buffer {
  const look = '1 1 1 rg 0 0 300 100 re f BT /F1 14 Tf 0 g 10 40 Td (Filled in) Tj ET';
  const band = '0.2 0.2 0.2 rg 0 0 400 400 re f';
  return handWrittenPdf(
    [
      [1, 0, '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R] /DA (/F1 12 Tf 0 g) >> >>'],
      [2, 0, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
      [
        3,
        0,
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 400] /Resources << /Font << /F1 5 0 R >> >> /Contents 6 0 R /Annots [4 0 R] >>',
      ],
      [
        4,
        0,
        '<< /Type /Annot /Subtype /Widget /FT /Tx /T (Name) /V (Filled in) /Rect [50 150 350 250] /F 4 /P 3 0 R /AP << /N 7 0 R >> >>',
      ],
      [5, 0, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'],
      [6, 0, `<< /Length ${band.length} >>\nstream\n${band}\nendstream`],
      [
        7,
        0,
        `<< /Type /XObject /Subtype /Form /BBox [0 0 300 100] /Resources << /Font << /F1 5 0 R >> >> /Length ${look.length} >>\nstream\n${look}\nendstream`,
      ],
    ],
    '/Size 8 /Root 1 0 R',
  );
}

/** `chunk` repeated until `total` bytes, deflated a chunk at a time (never held whole). */
async function deflatedRepeat(chunk: Uint8Array, total: number): Promise<Buffer> {
  const deflate = createDeflate({ level: constants.Z_BEST_COMPRESSION });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  for (let written = 0; written < total; written += chunk.length) {
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return Buffer.concat(parts);
}

export type Build = (doc: PDFDocument, page: PDFPage) => Promise<void> | void;

function picture(doc: PDFDocument, width: number, height: number): PDFRef {
  // A tiny stream that claims a picture of width × height.
  const stream = doc.context.flateStream(new Uint8Array(64), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
  });
  return doc.context.register(stream);
}

function drawPictures(doc: PDFDocument, page: PDFPage, pictures: PDFRef[]): void {
  const ops = pictures.map((ref, i) => {
    page.node.setXObject(PDFName.of(`Im${i}`), ref);
    return `q 100 0 0 100 ${i * 100} 0 cm /Im${i} Do Q`;
  });
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(ops.join('\n'))));
}

const oneGiB = 1024 * 1024 * 1024;
const line = new TextEncoder().encode('0 0 m 10 10 l S\n'.repeat(65536));

/**
 * Pages a few kilobytes long that claim gigabytes once drawn, and two ordinary ones, by name: a picture's size
 * claimed by a tiny stream, streams that inflate to 1 GiB.
 */
export const heavyPageKinds: Record<string, Build> = {
  'ordinary text': (_doc, page) => {
    page.drawText('A letter of some length. '.repeat(40), { size: 9, maxWidth: 500, x: 40, y: 700 });
  },
  'a 12 MP photo': (doc, page) => drawPictures(doc, page, [picture(doc, 4000, 3000)]),
  // As a real slide holds: a picture of 2 × 2 under a 1-bit soft mask of 151 million pixels, 19 MB decoded.
  'a 34862 × 4332 one-bit mask': (doc, page) => {
    const mask = doc.context.register(
      doc.context.flateStream(new Uint8Array(64), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: 34862,
        Height: 4332,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 1,
      }),
    );
    const shown = doc.context.register(
      doc.context.flateStream(new Uint8Array(12), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: 2,
        Height: 2,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
        SMask: mask,
      }),
    );
    drawPictures(doc, page, [shown]);
  },
  'an 18919² picture': (doc, page) => drawPictures(doc, page, [picture(doc, 18919, 18919)]),
  'four 36 MP pictures': (doc, page) =>
    drawPictures(
      doc,
      page,
      [0, 1, 2, 3].map(() => picture(doc, 6000, 6000)),
    ),
  'a 1 GiB drawing behind two Flate filters': async (doc, page) => {
    const twice = deflateSync(await deflatedRepeat(line, oneGiB));
    const stream = doc.context.stream(twice, {
      Length: twice.length,
      Filter: [PDFName.of('FlateDecode'), PDFName.of('FlateDecode')],
    });
    page.node.set(PDFName.of('Contents'), doc.context.register(stream));
  },
  'a 1 GiB picture of a form in a form': async (doc, page) => {
    const once = await deflatedRepeat(line, oneGiB);
    const inner = doc.context.register(
      doc.context.stream(once, {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [0, 0, 10, 10],
        Filter: 'FlateDecode',
      }),
    );
    const outer = doc.context.register(
      doc.context.flateStream('/Inner Do', {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [0, 0, 10, 10],
        Resources: { XObject: { Inner: inner } },
      }),
    );
    page.node.setXObject(PDFName.of('Outer'), outer);
    page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream('/Outer Do')));
  },
};

/** A PDF of one page built by each of `builds`. */
export async function pdfOfPages(builds: Build[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const build of builds) await build(doc, doc.addPage([595, 842]));
  return doc.save();
}

/** A one-page PDF holding `count` small objects besides: slow to read and write, as a large real file is. */
export async function manySmallObjectsPdf(count: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText('Many small objects', { x: 72, y: 760, size: 24, font });
  const list = [];
  for (let i = 0; i < count; i++)
    list.push(doc.context.register(doc.context.obj({ N: i, S: PDFString.of('x') })));
  doc.catalog.set(PDFName.of('Held'), doc.context.obj(list));
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}
