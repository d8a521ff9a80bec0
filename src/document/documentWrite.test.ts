import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFRawStream,
  type PDFRef,
  PDFStream,
  StandardFonts,
} from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  annotationCounts,
  changedBox,
  darkness,
  decryptedPdf,
  digitallySignedPdf,
  encryptionOf,
  type OddStructure,
  oddStructurePdf,
  opaqueFieldPdf,
  pageText,
  passwordPdf,
  type Rendered,
  regeneratedFieldPdf,
  renderPage,
  requiresPassword,
  signatureValidity,
  strayEncryptPdf,
} from '../../e2e/documentFixtures';
import {
  checkWritten,
  permissionsOf,
  shapeOf,
  signPdf,
  tableHolds,
  writingFaultAtOpen,
} from './documentWrite';
import { writingFault } from './faults';
import { type PageFrame, pageFrame, type ShownBox } from './geometry';
import type { PlacedItem } from './items';

// The writer in Node: documents made here by hand from pdf-lib's low-level objects, signed, and read back by
// pdf-lib and by poppler (pdfinfo, pdftoppm, pdftotext), which shares no code with the writer.

/** Two hundredths of the page, as placed and as poppler draws it. */
const tolerance = 0.02;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A signature picture of `width` × `height`, opaque grey with a black block in its top left quarter: it shows
 * where the picture is and which way is up. Written by this encoder, not by a canvas.
 */
function signaturePng(width = 40, height = 20): Uint8Array<ArrayBuffer> {
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < width; x++) {
      const block = x < width / 2 && y < height / 2;
      const grey = block ? 0 : 110;
      rows.push(grey, grey, grey, 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', new Uint8Array()),
  ]);
  return new Uint8Array(png);
}

interface PageShape {
  media: [number, number, number, number];
  crop?: [number, number, number, number];
  /** The page's own /Rotate; none when it inherits the tree's. */
  rotate?: number;
  /** Content left unclosed, as real files leave it: a transform and a fill colour that outlast the page's drawing. */
  leaky?: boolean;
}

/**
 * A PDF built from its objects: a page tree whose node says /Rotate 180 (inherited by a page that says none), and
 * one page per shape, each with its own text and a light band drawn by a content stream written out here.
 */
async function handMadePdf(shapes: PageShape[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const { context } = doc;
  const font = context.register(
    context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Helvetica', Encoding: 'WinAnsiEncoding' }),
  );
  const treeRef = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
  const tree = context.lookup(treeRef, PDFDict);
  tree.set(PDFName.of('Rotate'), PDFNumber.of(180));
  const kids = tree.lookup(PDFName.of('Kids'), PDFArray);
  for (const [index, shape] of shapes.entries()) {
    const [x0, y0] = shape.media;
    const content = [
      'BT /F1 20 Tf',
      `${x0 + 40} ${y0 + 60} Td (Page ${index + 1} of ${shapes.length}) Tj ET`,
      `0.85 0.9 1 rg ${x0 + 30} ${y0 + 20} 200 25 re f`,
      shape.leaky ? '0.5 0 0 0.5 80 120 cm 1 0 0 rg' : '',
    ].join('\n');
    const page = context.obj({
      Type: 'Page',
      Parent: treeRef,
      MediaBox: shape.media,
      Resources: { Font: { F1: font } },
      Contents: context.register(context.flateStream(content)),
      ...(shape.crop ? { CropBox: shape.crop } : {}),
      ...(shape.rotate === undefined ? {} : { Rotate: shape.rotate }),
    });
    kids.push(context.register(page));
  }
  tree.set(PDFName.of('Count'), PDFNumber.of(shapes.length));
  // pdf-lib counted no page of its own: it would add a blank one.
  return Buffer.from(await doc.save({ useObjectStreams: false, addDefaultPage: false }));
}

function inFolder<T>(work: (folder: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'writer-'));
  try {
    return work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** What pdfinfo says of every page: its size in points and its turn. */
function pageInfo(pdf: Buffer): { pages: number; sizes: string[] } {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    const pages = Number(
      /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [join(folder, 'in.pdf')], { encoding: 'utf8' }))?.[1],
    );
    const all = execFileSync('pdfinfo', ['-f', '1', '-l', String(pages), join(folder, 'in.pdf')], {
      encoding: 'utf8',
    });
    return { pages, sizes: all.split('\n').filter((line) => /^Page\s+\d+ (size|rot):/.test(line)) };
  });
}

function signatureOn(page: number, box: ShownBox, png: Uint8Array<ArrayBuffer>): PlacedItem {
  return { kind: 'signature', page, box, png, colour: [0, 0, 0] };
}

function corners(box: ShownBox): [number, number, number, number] {
  return [box.left, box.top, box.left + box.width, box.top + box.height];
}

function expectNear(found: number[] | undefined, placed: number[]): void {
  expect(found).toBeDefined();
  for (const [i, value] of placed.entries())
    expect(Math.abs((found as number[])[i] - value)).toBeLessThan(tolerance);
}

/** The picture reads upright: its black block is in the top left quarter of where it was placed. */
function expectUpright(render: Rendered, box: ShownBox): void {
  const [left, top, right, bottom] = corners(box);
  const midX = (left + right) / 2;
  const midY = (top + bottom) / 2;
  expect(darkness(render, [left, top, midX, midY])).toBeGreaterThan(0.85);
  expect(darkness(render, [midX, midY, right, bottom])).toBeLessThan(0.65);
}

/** Each page's dictionary as pdf-lib reads it back, and its content's decoded bytes. */
async function pagesOf(pdf: Buffer) {
  const doc = await PDFDocument.load(pdf);
  return doc.getPages().map((page) => {
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    const xObjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    return {
      rotation: page.getRotation().angle,
      crop: page.getCropBox(),
      media: page.getMediaBox(),
      streams: streams.length,
      images: (xObjects?.keys() ?? []).map((key) => {
        const image = xObjects?.lookup(key, PDFStream) as PDFRawStream;
        return [
          image.dict.get(PDFName.of('Width'))?.toString(),
          image.dict.get(PDFName.of('Height'))?.toString(),
        ];
      }),
    };
  });
}

const shapes: PageShape[] = [
  { media: [0, 0, 595, 842], rotate: 0, leaky: true },
  { media: [0, 0, 595, 842], rotate: 90 },
  { media: [0, 0, 595, 842], crop: [90, 120, 400, 560], rotate: 0 },
  // Turned the other way, its media box off the origin, as scanners write them.
  { media: [-100, -50, 512, 742], rotate: -90 },
  // Says no /Rotate: takes the tree's 180.
  { media: [0, 0, 420, 595] },
  { media: [0, 0, 595, 842], rotate: 0 },
];

describe('the PDF writer, read back by pdf-lib and poppler', () => {
  it('draws each signature upright where it was placed, on plain, turned, cropped and inheriting pages, and leaves the others as they were', async () => {
    const original = await handMadePdf(shapes);
    const png = signaturePng();
    const boxes: ShownBox[] = [
      { left: 0.55, top: 0.7, width: 0.3, height: 0.08 },
      { left: 0.1, top: 0.15, width: 0.25, height: 0.14 },
      { left: 0.3, top: 0.4, width: 0.5, height: 0.12 },
      { left: 0.6, top: 0.05, width: 0.3, height: 0.2 },
      { left: 0.05, top: 0.8, width: 0.4, height: 0.1 },
    ];
    const items = boxes.map((box, page) => signatureOn(page, box, png));
    const signed = Buffer.from(await signPdf(original, items));

    expect(pageInfo(signed)).toEqual(pageInfo(original));
    const before = await pagesOf(original);
    const after = await pagesOf(signed);
    expect(after.map(({ rotation, crop, media }) => ({ rotation, crop, media }))).toEqual(
      before.map(({ rotation, crop, media }) => ({ rotation, crop, media })),
    );
    // One picture drawn into each signed page's own content, embedded once for all; none on the last.
    expect(after.map((page) => page.images)).toEqual([...boxes.map(() => [['40', '20']]), []]);
    expect(after[5].streams).toBe(before[5].streams);

    for (const [page, box] of boxes.entries()) {
      const plain = renderPage(original, page + 1);
      const render = renderPage(signed, page + 1);
      expect([render.width, render.height]).toEqual([plain.width, plain.height]);
      expectNear(changedBox(plain, render), corners(box));
      expectUpright(render, box);
      expect(pageText(signed, page + 1)).toContain(`Page ${page + 1} of 6`);
    }
    expect(Buffer.from(renderPage(signed, 6).grey).equals(Buffer.from(renderPage(original, 6).grey))).toBe(
      true,
    );
  });

  it('writes the date as text, inside its box and reading upright, on a turned page', async () => {
    const original = await handMadePdf(shapes);
    const box = { left: 0.3, top: 0.6, width: 0.3, height: 0.06 };
    const date: PlacedItem = {
      kind: 'date',
      page: 1,
      box,
      png: signaturePng(),
      text: '04/01/2027',
      colour: [0, 0, 0.6],
    };
    const signed = Buffer.from(await signPdf(original, [date]));
    expect(pageText(signed, 2)).toContain('04/01/2027');
    const found = changedBox(renderPage(original, 2), renderPage(signed, 2));
    expect(found).toBeDefined();
    const [left, top, right, bottom] = found as number[];
    const [l, t, r, b] = corners(box);
    expect([
      left > l - tolerance,
      top > t - tolerance,
      right < r + tolerance,
      bottom < b + tolerance,
    ]).toEqual([true, true, true, true]);
    // Upright: much wider than high, as the page is shown (842 wide, 595 high).
    expect((right - left) * 842).toBeGreaterThan((bottom - top) * 595 * 3);
    // Helvetica writes it, once.
    const fonts = (await PDFDocument.load(signed))
      .getPages()[1]
      .node.Resources()
      ?.lookup(PDFName.of('Font'), PDFDict);
    expect(fonts?.keys().length).toBe(2);
  });

  it('draws a date its face cannot write as its picture instead', async () => {
    const original = await handMadePdf(shapes.slice(0, 1));
    const box = { left: 0.2, top: 0.2, width: 0.3, height: 0.05 };
    const date: PlacedItem = {
      kind: 'date',
      page: 0,
      box,
      png: signaturePng(),
      text: '٢٠٢٧/١/٤',
      colour: [0, 0, 0],
    };
    const signed = Buffer.from(await signPdf(original, [date]));
    expect((await pagesOf(signed))[0].images).toEqual([['40', '20']]);
    expectNear(changedBox(renderPage(original, 1), renderPage(signed, 1)), corners(box));
  });

  it('signs the first and the last of 300 pages, and keeps the 298 between as they were', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let i = 0; i < 300; i++)
      doc.addPage([595, 842]).drawText(`Clause ${i + 1}`, { x: 72, y: 760, size: 18, font });
    const original = Buffer.from(await doc.save());
    const png = signaturePng();
    const box = { left: 0.6, top: 0.85, width: 0.3, height: 0.06 };
    const signed = Buffer.from(
      await signPdf(original, [signatureOn(0, box, png), signatureOn(299, box, png)]),
    );
    const info = pageInfo(signed);
    expect(info.pages).toBe(300);
    expect(info).toEqual(pageInfo(original));
    const images = (await pagesOf(signed)).map((page) => page.images.length);
    expect(images.filter((count) => count > 0)).toHaveLength(2);
    expect([images[0], images[299]]).toEqual([1, 1]);
    for (const page of [1, 300])
      expectNear(changedBox(renderPage(original, page), renderPage(signed, page)), corners(box));
    for (const page of [2, 150, 299])
      expect(
        Buffer.from(renderPage(signed, page).grey).equals(Buffer.from(renderPage(original, page).grey)),
      ).toBe(true);
  });
});

describe('an encrypted PDF at the writer', () => {
  it.each<[what: string, make: () => Promise<Buffer>]>([
    // Given no password, or a wrong one.
    ['with a user password', async () => passwordPdf(await handMadePdf(shapes.slice(0, 2)))],
    // PDF.js opens it as plain, so the view's opening lets it through: the writer must say.
    ['named so in its trailer only', () => strayEncryptPdf()],
  ])('%s: refused, and told as a protected PDF', async (_what, make) => {
    const pdf = await make();
    const item = signatureOn(0, { left: 0.1, top: 0.1, width: 0.2, height: 0.1 }, signaturePng());
    for (const password of [undefined, 'wrong']) {
      const error = await signPdf(pdf, [item], password).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(Error);
      expect(writingFault(error)).toBe('password');
    }
  });

  it('tells no other failure as a protected PDF', async () => {
    const error = await signPdf(new TextEncoder().encode('%PDF-1.7\nnothing more'), []).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeDefined();
    expect(writingFault(error)).toBeUndefined();
    expect(writingFault(new Error('Input document to `PDFDocument.load` is broken'))).toBeUndefined();
  });
});

/** A page's box entries as a file may write them, and the box and turn every reader should show. */
interface BoxCase {
  what: string;
  media?: unknown[];
  crop?: unknown[];
  rotate?: number;
  userUnit?: number;
  view: [number, number, number, number];
  turn: number;
  unit: number;
  /** Where poppler's crop box is not PDF.js's, its media box shows the page as PDF.js does. */
  poppler?: 'media';
}

const boxCases: BoxCase[] = [
  {
    what: 'a crop box inside',
    media: [0, 0, 600, 800],
    crop: [50, 60, 550, 700],
    view: [50, 60, 550, 700],
    turn: 0,
    unit: 1,
  },
  {
    what: 'a crop box reaching past the media box',
    media: [0, 0, 600, 800],
    crop: [300, 400, 900, 1200],
    view: [300, 400, 600, 800],
    turn: 0,
    unit: 1,
  },
  {
    what: 'a crop box outside the media box',
    media: [0, 0, 600, 800],
    crop: [1000, 1000, 1200, 1300],
    view: [0, 0, 600, 800],
    turn: 0,
    unit: 1,
    poppler: 'media',
  },
  {
    what: 'an empty crop box',
    media: [0, 0, 600, 800],
    crop: [0, 0, 0, 0],
    view: [0, 0, 600, 800],
    turn: 0,
    unit: 1,
  },
  {
    what: 'a crop box of no width',
    media: [0, 0, 600, 800],
    crop: [100, 100, 100, 500],
    view: [0, 0, 600, 800],
    turn: 0,
    unit: 1,
    poppler: 'media',
  },
  {
    what: 'an inverted crop box',
    media: [0, 0, 600, 800],
    crop: [500, 700, 100, 100],
    view: [100, 100, 500, 700],
    turn: 0,
    unit: 1,
  },
  {
    what: 'a crop box of three numbers',
    media: [0, 0, 600, 800],
    crop: [10, 10, 300],
    view: [0, 0, 600, 800],
    turn: 0,
    unit: 1,
  },
  {
    what: 'an inverted media box, turned 450°',
    media: [600, 800, 0, 0],
    crop: [100, 100, 400, 500],
    rotate: 450,
    view: [100, 100, 400, 500],
    turn: 90,
    unit: 1,
  },
  { what: 'a turn of 45°', media: [0, 0, 600, 800], rotate: 45, view: [0, 0, 600, 800], turn: 0, unit: 1 },
  { what: 'a UserUnit of 72', media: [0, 0, 10, 12], userUnit: 72, view: [0, 0, 10, 12], turn: 0, unit: 72 },
];

/** One page a case, each entry written as the case says, with a band of content to tell the page by. */
async function boxesPdf(cases: readonly BoxCase[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const { context } = doc;
  for (const [index, shape] of cases.entries()) {
    const page = doc.addPage([600, 800]);
    const { node } = page;
    node.set(PDFName.of('MediaBox'), context.obj((shape.media ?? [0, 0, 600, 800]) as number[]));
    if (shape.crop) node.set(PDFName.of('CropBox'), context.obj(shape.crop as number[]));
    if (shape.rotate !== undefined) node.set(PDFName.of('Rotate'), PDFNumber.of(shape.rotate));
    if (shape.userUnit !== undefined) node.set(PDFName.of('UserUnit'), PDFNumber.of(shape.userUnit));
    node.set(
      PDFName.of('Contents'),
      context.register(context.flateStream(`0.9 0.9 0.9 rg 0 0 ${index + 1} 1 re f`)),
    );
  }
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** PDF.js (the view's reader) in Node: its module, once Node 20 has what its loader takes for granted. */
async function pdfJs() {
  Promise.withResolvers ??= <T>() => {
    let resolve!: (value: T | PromiseLike<T>) => void;
    let reject!: (reason?: unknown) => void;
    const promise = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  };
  const buffers = ArrayBuffer.prototype as { transferToFixedLength?: (length?: number) => ArrayBuffer };
  buffers.transferToFixedLength ??= function (this: ArrayBuffer, length = this.byteLength) {
    const copy = new Uint8Array(length);
    copy.set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
    return copy.buffer;
  };
  return import('pdfjs-dist/legacy/build/pdf.mjs');
}

/** What PDF.js, run here in Node, makes of each page: its box, turn and unit. */
async function pdfJsFrames(pdf: Buffer): Promise<PageFrame[]> {
  const { getDocument } = await pdfJs();
  const task = getDocument({ data: new Uint8Array(pdf), useWasm: false, verbosity: 0 });
  try {
    const doc = await task.promise;
    const frames: PageFrame[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      frames.push({
        view: [...page.view] as PageFrame['view'],
        rotate: page.rotate,
        userUnit: page.userUnit,
      });
    }
    return frames;
  } finally {
    await task.destroy();
  }
}

describe('the page box, one for the view and the writer', () => {
  it.each(boxCases)('$what: the rule, PDF.js and the written signature agree', async (shape) => {
    const expected: PageFrame = { view: shape.view, rotate: shape.turn, userUnit: shape.unit };
    expect(
      pageFrame({
        mediaBox: shape.media,
        cropBox: shape.crop,
        rotate: shape.rotate,
        userUnit: shape.userUnit,
      }),
    ).toEqual(expected);
    const original = await boxesPdf([shape]);
    expect(await pdfJsFrames(original)).toEqual([expected]);

    const box = { left: 0.2, top: 0.3, width: 0.3, height: 0.15 };
    const signed = Buffer.from(await signPdf(original, [signatureOn(0, box, signaturePng())]));
    // Drawn where placed on the page as shown, at some 600 pixels a side (poppler takes no /UserUnit).
    const dpi = (72 * 600) / Math.max(...shape.view.map(Math.abs));
    const before = renderPage(original, 1, dpi, shape.poppler);
    const after = renderPage(signed, 1, dpi, shape.poppler);
    expectNear(changedBox(before, after), corners(box));
    expectUpright(after, box);
  });
});

/** What poppler complains of while it reads every page's text: nothing, for a file that is whole. */
function popplerComplaints(pdf: Buffer): string {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    return spawnSync('pdftotext', [join(folder, 'in.pdf'), '-'], { encoding: 'utf8' }).stderr;
  });
}

/** What qpdf warns of while it checks `pdf`: nothing, for a file that is whole. */
function qpdfWarnings(pdf: Buffer): string {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    const checked = spawnSync('qpdf', ['--check', join(folder, 'in.pdf')], { encoding: 'utf8' });
    return `${checked.stderr}${/WARNING/.test(checked.stdout) ? checked.stdout : ''}`;
  });
}

/** Each form field qpdf finds: its name and value. */
function fieldValues(pdf: Buffer): string[] {
  return inFolder((folder) => {
    writeFileSync(join(folder, 'in.pdf'), pdf);
    const json = JSON.parse(
      execFileSync('qpdf', ['--json', '--json-key=acroform', join(folder, 'in.pdf')], { encoding: 'utf8' }),
    ) as { acroform: { fields: { fullname: string; value: string }[] } };
    return json.acroform.fields.map((field) => `${field.fullname}: ${field.value}`);
  });
}

describe('a written file that is whole, or none', () => {
  it('signs a form whose update wrote a field again under generation 1, every field kept', async () => {
    const original = regeneratedFieldPdf();
    expect(popplerComplaints(original)).toBe('');
    const box = { left: 0.5, top: 0.05, width: 0.4, height: 0.1 };
    const signed = Buffer.from(await signPdf(original, [signatureOn(0, box, signaturePng())]));
    expect(popplerComplaints(signed)).toBe('');
    expect(fieldValues(signed)).toEqual(['Name: u:New name', 'City: u:Lyon', 'Signed items: null']);
    expect(pageText(signed, 1)).toMatch(/New name[\s\S]*Lyon/);
    expectNear(changedBox(renderPage(original, 1), renderPage(signed, 1)), corners(box));
  });

  it('hands over nothing when the written file does not open again as the document was', async () => {
    const doc = await PDFDocument.load(regeneratedFieldPdf());
    const shape = shapeOf(doc);
    expect(shape).toEqual({ pages: 1, fields: 2, annotations: [2] });
    // Saved as it was read, both generations listed: its table misleads readers that follow it.
    const listedTwice = await doc.save({ useObjectStreams: false });
    expect(tableHolds(listedTwice)).toBe(false);
    // A field and its widget gone from an otherwise whole file.
    doc.getPages()[0].node.set(PDFName.of('Annots'), doc.context.obj([]));
    const fieldLost = Buffer.from(await signPdf(await doc.save({ useObjectStreams: false }), []));
    expect(tableHolds(fieldLost)).toBe(true);
    for (const written of [listedTwice, fieldLost]) {
      const error = await checkWritten(written, shape).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(writingFault(error)).toBe('damaged output');
    }
    await expect(checkWritten(regeneratedFieldPdf(), shape)).resolves.toBeUndefined();
  });
});

describe('what the writer can write, known at open', () => {
  it.each<[odd: OddStructure, fault: string | undefined]>([
    ['catalog without /Type', undefined],
    ['tree and page without /Type', undefined],
    ['tree listing itself', undefined],
    ['parent in a loop', undefined],
    // As a real file has it: PDF.js goes down from the catalog, pdf-lib climbs up from the page.
    ['page whose parent is the catalog', undefined],
    // As a real file has it: its content stream named as its resources, which PDF.js reads as none.
    ['resources that are a stream', undefined],
    // pdf-lib drops the page it cannot parse: a page the view shows would be lost.
    ['number that will not parse', 'unwritable'],
  ])('a PDF with a %s: %s', async (odd, fault) => {
    const original = oddStructurePdf(odd);
    // The view's reader shows its one page.
    expect(await pdfJsFrames(original)).toHaveLength(1);
    expect(await writingFaultAtOpen(original, 1)).toBe(fault);
    if (fault) return;
    expect(popplerComplaints(original)).toBe('');
    const box = { left: 0.5, top: 0.1, width: 0.4, height: 0.2 };
    const signed = Buffer.from(await signPdf(original, [signatureOn(0, box, signaturePng())]));
    expect(popplerComplaints(signed)).toBe('');
    expect(pageInfo(signed)).toEqual(pageInfo(original));
    expectNear(changedBox(renderPage(original, 1), renderPage(signed, 1)), corners(box));
    // The page's own square is still there.
    expect(darkness(renderPage(signed, 1), [0.1, 0.75, 0.24, 0.9])).toBeGreaterThan(0.3);
  });

  it('drops no item in silence: one on a page the writer does not reach fails the whole, told', async () => {
    const original = await handMadePdf(shapes.slice(0, 2));
    const box = { left: 0.1, top: 0.1, width: 0.2, height: 0.1 };
    const error = await signPdf(original, [
      signatureOn(0, box, signaturePng()),
      signatureOn(2, box, signaturePng()),
    ]).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(writingFault(error)).toBe('unwritable');
  });

  it('stops writing once the view that asked has closed', async () => {
    const original = await handMadePdf(shapes.slice(0, 2));
    const closed = new AbortController();
    closed.abort();
    const box = { left: 0.1, top: 0.1, width: 0.2, height: 0.1 };
    await expect(
      signPdf(original, [signatureOn(0, box, signaturePng())], undefined, closed.signal),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('tells at open a PDF encrypted in a trailer PDF.js passes over, and counts pages as the view does', async () => {
    expect(await writingFaultAtOpen(await strayEncryptPdf(), 1)).toBe('password');
    expect(await writingFaultAtOpen(oddStructurePdf('catalog without /Type'), 2)).toBe('unwritable');
    expect(await writingFaultAtOpen(new TextEncoder().encode('%PDF-1.7\nnothing more'), 1)).toBe(
      'unwritable',
    );
  });
});

describe('a protected PDF, kept protected', () => {
  it.each<[what: string, user: string, limits: string[], bits: string]>([
    ['a user password and every permission', 'secret', [], '256'],
    ['a user password and few permissions', 'ünï 1', ['--print=low', '--modify=none', '--extract=n'], '256'],
    [
      'a user password, forms only, AES-128',
      'secret',
      ['--use-aes=y', '--modify=form', '--print=none'],
      '128',
    ],
    // Every reader opens it without asking; its permissions still hold.
    ['an empty user password', '', ['--modify=annotate', '--assemble=n'], '256'],
  ])(
    '%s: signed, it opens with the same password and keeps the same permissions',
    async (_what, user, limits, bits) => {
      const original = passwordPdf(await handMadePdf(shapes.slice(0, 2)), user, limits, bits);
      const box = { left: 0.3, top: 0.4, width: 0.3, height: 0.1 };
      const signed = Buffer.from(await signPdf(original, [signatureOn(1, box, signaturePng())], user));
      expect(requiresPassword(signed)).toBe(user !== '');
      // Same permissions, and the copy is AES-256 whatever the original was.
      const permissions = (lines: string[]) => lines.filter((line) => /: (allowed|not allowed)$/.test(line));
      const after = encryptionOf(signed, user);
      expect(permissions(after)).toEqual(permissions(encryptionOf(original, user)));
      expect(after).toContain('file encryption method: AESv3');
      expect(after).toContain(user === '' ? 'Supplied password is user password' : `User password = ${user}`);
      const plain = decryptedPdf(original, user);
      const readable = decryptedPdf(signed, user);
      expectNear(changedBox(renderPage(plain, 2), renderPage(readable, 2)), corners(box));
      expect(pageText(readable, 1)).toContain('Page 1 of 2');
    },
  );

  it('reads the permissions of /P bit by bit', () => {
    expect(permissionsOf(-3388)).toEqual({
      printing: 'lowResolution',
      modifying: false,
      copying: false,
      annotating: false,
      fillingForms: false,
      contentAccessibility: true,
      documentAssembly: false,
    });
    expect(permissionsOf(-4)).toMatchObject({
      printing: 'highResolution',
      modifying: true,
      documentAssembly: true,
    });
  });
});

describe('a digitally signed PDF', () => {
  it.each<[what: string, certify: 2 | 3 | undefined]>([
    ['signed', undefined],
    ['certified, forms and signatures allowed', 2],
    ['certified, annotations allowed too', 3],
  ])(
    '%s: signed by an update appended to it, its signature still valid for what it signed',
    async (_what, certify) => {
      const original = await digitallySignedPdf(await handMadePdf(shapes.slice(0, 2)), certify);
      expect(signatureValidity(original)).toEqual(['- Signature Validation: Signature is Valid.']);
      expect(await writingFaultAtOpen(original, 2)).toBeUndefined();
      const box = { left: 0.5, top: 0.7, width: 0.3, height: 0.1 };
      const signed = Buffer.from(await signPdf(original, [signatureOn(1, box, signaturePng())]));
      // The original bytes stay as they were, the update after them.
      expect(signed.length).toBeGreaterThan(original.length);
      expect(signed.subarray(0, original.length).equals(original)).toBe(true);
      expect(signatureValidity(signed)).toEqual(['- Signature Validation: Signature is Valid.']);
      expect(popplerComplaints(signed)).toBe('');
      expect(pageInfo(signed)).toEqual(pageInfo(original));
      expectNear(changedBox(renderPage(original, 2), renderPage(signed, 2)), corners(box));
      // One annotation more, the signature's overlay, on the page signed.
      expect(annotationCounts(signed)).toEqual(
        annotationCounts(original).map((count, index) => count + (index === 1 ? 1 : 0)),
      );
    },
  );

  it('keeps usage rights the same way: a PDF whose /Perms holds a /UR3 signature is signed by an update', async () => {
    const doc = await PDFDocument.load(await handMadePdf(shapes.slice(0, 1)));
    const rights = doc.context.register(
      doc.context.obj({
        Type: 'Sig',
        Filter: 'Adobe.PPKLite',
        SubFilter: 'adbe.pkcs7.detached',
        Contents: PDFHexString.of('00'.repeat(64)),
        Reference: [
          {
            Type: 'SigRef',
            TransformMethod: 'UR3',
            TransformParams: { Type: 'TransformParams', V: '2.2', Form: ['FillIn'] },
          },
        ],
      }),
    );
    doc.catalog.set(PDFName.of('Perms'), doc.context.obj({ UR3: rights }));
    const original = Buffer.from(await doc.save({ useObjectStreams: false }));
    const box = { left: 0.2, top: 0.2, width: 0.3, height: 0.1 };
    const signed = Buffer.from(await signPdf(original, [signatureOn(0, box, signaturePng())]));
    expect(signed.subarray(0, original.length).equals(original)).toBe(true);
    expectNear(changedBox(renderPage(original, 1), renderPage(signed, 1)), corners(box));
  });

  it.each<[what: string, make: () => Promise<Buffer>, fault: string]>([
    [
      'certified to allow no change',
      async () => digitallySignedPdf(await handMadePdf(shapes.slice(0, 1)), 1),
      'certified',
    ],
    [
      'signed and protected by a password',
      async () => passwordPdf(await digitallySignedPdf(await handMadePdf(shapes.slice(0, 1))), ''),
      'signed and protected',
    ],
  ])('%s: refused at open, with its reason', async (_what, make, fault) => {
    const original = await make();
    expect(await writingFaultAtOpen(original, 1)).toBe(fault);
    const error = await signPdf(original, []).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(writingFault(error)).toBe(fault);
  });
});

/** Page `number` (1-based) as PDF.js draws it in Node, annotations included, at `scale`: grey levels. */
async function pdfJsRender(pdf: Buffer, number: number, scale = 1): Promise<Rendered> {
  const { getDocument } = await pdfJs();
  const task = getDocument({ data: new Uint8Array(pdf), useWasm: false, verbosity: 0 });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(number);
    const viewport = page.getViewport({ scale });
    const { canvas, context } = (
      doc as unknown as {
        canvasFactory: {
          create(
            width: number,
            height: number,
          ): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };
        };
      }
    ).canvasFactory.create(Math.round(viewport.width), Math.round(viewport.height));
    await page.render({ canvasContext: context, canvas, viewport }).promise;
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const grey = new Uint8Array(canvas.width * canvas.height);
    for (let i = 0; i < grey.length; i++) grey[i] = rgba[i * 4];
    return { width: canvas.width, height: canvas.height, grey };
  } finally {
    await task.destroy();
  }
}

describe('items above everything', () => {
  it('shows a signature and a date whole over a filled, opaque field, in poppler and PDF.js; the form stays a form', async () => {
    const original = opaqueFieldPdf();
    const signatureBox = { left: 0.25, top: 0.42, width: 0.5, height: 0.12 };
    const dateBox = { left: 0.3, top: 0.56, width: 0.4, height: 0.06 };
    const date: PlacedItem = {
      kind: 'date',
      page: 0,
      box: dateBox,
      png: signaturePng(),
      text: '04/01/2027',
      colour: [0, 0, 0],
    };
    // Both over the field: without the overlays, its white box hides them.
    const signed = Buffer.from(await signPdf(original, [signatureOn(0, signatureBox, signaturePng()), date]));
    for (const render of [renderPage(signed, 1, 144), await pdfJsRender(signed, 1, 2)]) {
      expectUpright(render, signatureBox);
      expect(darkness(render, corners(dateBox))).toBeGreaterThan(0.1);
    }
    // The form keeps its field, filled in, and the page its text.
    // The form keeps its field, filled in; the overlays are the widgets of one read-only button of its own.
    expect(fieldValues(signed)).toEqual(['Name: u:Filled in', 'Signed items: null', 'Signed items: null']);
    expect(qpdfWarnings(signed)).toBe('');
    expect(pageText(signed, 1)).toContain('Filled in');
    // Taken away with every annotation, the signature is still on the page, in its content.
    expectUpright(renderPage(signed, 1, 144, 'crop', 'hidden'), signatureBox);
  });
});
