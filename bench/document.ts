// The signing view's figures: a 20-page PDF from the picker to its first page shown, next to the floor of PDF.js
// opening it and drawing that page at the same size in a bare page of the origin; and finishing it with three
// items, next to pdf-lib loading it, drawing one PNG and saving, in the same bare page. Both are mostly the
// libraries' own work. And the longest task of the page's own thread while the page is drawn. And finishing a
// 300-page PDF that carries usage rights (so it is signed by an update appended to it), next to pdf-lib loading it
// for an update, drawing one PNG and appending the update.

import { degrees, PDFDocument, PDFName, rgb, StandardFonts } from '@cantoo/pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { loadModules } from '../e2e/modules';
import { phone, rounds, slowDown, warmUp } from './harness';
import { type Figure, figure, interleaved } from './stats';

const pdfPath = '/bench-document.pdf';
const longPdfPath = '/bench-document-long.pdf';
const longPages = 300;
const floorPath = '/bench-document-floor.html';
const pages = 20;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Twenty A4 pages of a contract (or `count`): a heading, forty lines of text and a ruled box each, one of them
 * turned. `usageRights` adds a catalog /Perms with a /UR3 entry, as government forms carry: the app then signs it
 * by an update appended to it.
 */
export async function benchPdf(count = pages, usageRights = false): Promise<Buffer> {
  const doc = await PDFDocument.create();
  if (usageRights)
    doc.catalog.set(
      PDFName.of('Perms'),
      doc.context.obj({
        UR3: doc.context.register(doc.context.obj({ Type: 'Sig', Filter: 'Adobe.PPKLite' })),
      }),
    );
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let p = 0; p < count; p++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Section ${p + 1}. Terms of the agreement`, { x: 56, y: 780, size: 16, font: bold });
    for (let line = 0; line < 40; line++) {
      page.drawText(
        `${line + 1}. The parties agree that clause ${p + 1}.${line + 1} holds for the whole term of this lease.`,
        { x: 56, y: 750 - line * 16, size: 10, font },
      );
    }
    page.drawRectangle({ x: 56, y: 60, width: 483, height: 40, borderColor: rgb(0, 0, 0), borderWidth: 1 });
    if (p === 7) page.setRotation(degrees(90));
  }
  return Buffer.from(await doc.save());
}

interface DocumentBench {
  file: File;
  bytes: Uint8Array;
  /** The 300-page PDF with usage rights. */
  long: Uint8Array;
  items: import('../src/document/items').PlacedItem[];
}

/** The signature PNG placed twice, and the date: three items on the first page. */
function benchItems(png: Uint8Array<ArrayBuffer>): DocumentBench['items'] {
  const colour: [number, number, number] = [0.1, 0.1, 0.4];
  return [
    { kind: 'signature', page: 0, box: { left: 0.3, top: 0.45, width: 0.33, height: 0.1 }, png, colour },
    { kind: 'signature', page: 0, box: { left: 0.6, top: 0.8, width: 0.2, height: 0.06 }, png, colour },
    {
      kind: 'date',
      page: 0,
      box: { left: 0.3, top: 0.6, width: 0.25, height: 0.04 },
      png,
      text: '12/30/2026',
      colour,
    },
  ];
}

async function floorPage(browser: Browser, url: string, bytes: Buffer, long: Buffer): Promise<Page> {
  const context = await browser.newContext(phone);
  await context.route(`**${pdfPath}`, (route) =>
    route.fulfill({ body: bytes, contentType: 'application/pdf' }),
  );
  await context.route(`**${longPdfPath}`, (route) =>
    route.fulfill({ body: long, contentType: 'application/pdf' }),
  );
  await context.route(`**${floorPath}`, (route) =>
    route.fulfill({
      body: '<!doctype html><meta charset="utf-8"><canvas id="floor"></canvas>',
      contentType: 'text/html',
    }),
  );
  const page = await context.newPage();
  await slowDown(page);
  await page.goto(new URL(floorPath, url).href);
  await page.evaluate(`(async () => {
    const pdfjs = await import('/node_modules/pdfjs-dist/build/pdf.mjs');
    pdfjs.GlobalWorkerOptions.workerSrc = '/node_modules/pdfjs-dist/build/pdf.worker.min.mjs';
    const lib = await import('/node_modules/@cantoo/pdf-lib/dist/pdf-lib.esm.js');
    const bytes = new Uint8Array(await (await fetch(${JSON.stringify(pdfPath)})).arrayBuffer());
    const long = new Uint8Array(await (await fetch(${JSON.stringify(longPdfPath)})).arrayBuffer());
    window.floor = { pdfjs, lib, bytes, long };
  })()`);
  return page;
}

/**
 * The document figures at the pass's speed: the app on a phone-sized page of the dev server at `url`, its floors
 * in a bare page of the same origin.
 */
export async function documentFigures(browser: Browser, url: string): Promise<Figure[]> {
  const bytes = await benchPdf();
  const long = await benchPdf(longPages, true);
  const context = await browser.newContext(phone);
  const floor = await floorPage(browser, url, bytes, long);
  try {
    await context.route(`**${pdfPath}`, (route) =>
      route.fulfill({ body: bytes, contentType: 'application/pdf' }),
    );
    await context.route(`**${longPdfPath}`, (route) =>
      route.fulfill({ body: long, contentType: 'application/pdf' }),
    );
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(url);
    await page.locator('#page1').waitFor({ state: 'visible' });
    await loadModules(page, ['documentView', 'documentWrite']);
    const png = await page.evaluate(
      async ([pdfPath, longPdfPath]) => {
        const blob = await (await fetch(pdfPath)).blob();
        const long = new Uint8Array(await (await fetch(longPdfPath)).arrayBuffer());
        const canvas = new OffscreenCanvas(600, 200);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.lineWidth = 6;
        context.beginPath();
        for (let x = 10; x < 590; x += 20) context.lineTo(x, 100 + Math.sin(x / 30) * 60);
        context.stroke();
        const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        (window as unknown as { documentBench: Omit<DocumentBench, 'items'> }).documentBench = {
          file: new File([blob], 'Contract.pdf', { type: 'application/pdf' }),
          bytes: new Uint8Array(await blob.arrayBuffer()),
          long,
        };
        return [...png];
      },
      [pdfPath, longPdfPath],
    );
    const items = benchItems(new Uint8Array(png));
    await page.evaluate(
      (items) => {
        const bench = (window as unknown as { documentBench: DocumentBench }).documentBench;
        // One signature placed twice shares its bytes, as in the view.
        const png = Uint8Array.from(items[0].png);
        bench.items = items.map((item) => ({ ...item, png }));
      },
      items.map((item) => ({ ...item, png: [...item.png] })) as unknown as Array<
        Omit<DocumentBench['items'][number], 'png'> & { png: number[] }
      >,
    );

    // The width the app draws the first page at, which the floor draws it at too.
    let drawnWidth = 0;
    const samples = await interleaved(rounds, warmUp, [
      async () => {
        const shown = await page.evaluate(async () => {
          const { documentView } = window.modules;
          const { file } = (window as unknown as { documentBench: DocumentBench }).documentBench;
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          });
          observer.observe({ type: 'longtask' });
          const start = performance.now();
          // The view puts each drawn page in place of the one before and tells it.
          const drawn = new Promise<void>((done) =>
            document.addEventListener('drawn', () => done(), { once: true }),
          );
          await documentView.openDocument(file, undefined, { leave: () => undefined });
          await drawn;
          await new Promise(requestAnimationFrame);
          const app = performance.now() - start;
          await new Promise((done) => setTimeout(done, 20));
          for (const entry of observer.takeRecords()) tasks.push(entry.duration);
          observer.disconnect();
          const width = (document.getElementById('documentCanvas') as HTMLCanvasElement).width;
          documentView.stepBack();
          return { app, longestTask: Math.max(0, ...tasks), width };
        });
        drawnWidth = shown.width;
        return { app: shown.app, longestTask: shown.longestTask };
      },
      async () => {
        const drawn = await floor.evaluate(async (width) => {
          const { pdfjs, bytes } = (
            window as unknown as { floor: { pdfjs: typeof import('pdfjs-dist'); bytes: Uint8Array } }
          ).floor;
          const canvas = document.getElementById('floor') as HTMLCanvasElement;
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          });
          observer.observe({ type: 'longtask' });
          const start = performance.now();
          const task = pdfjs.getDocument({ data: bytes.slice(), useWasm: false });
          const pdf = await task.promise;
          const first = await pdf.getPage(1);
          const viewport = first.getViewport({ scale: width / first.getViewport({ scale: 1 }).width });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          await first.render({ canvas, viewport }).promise;
          await new Promise(requestAnimationFrame);
          const took = performance.now() - start;
          await new Promise((done) => setTimeout(done, 20));
          for (const entry of observer.takeRecords()) tasks.push(entry.duration);
          observer.disconnect();
          await task.destroy();
          return { took, longestTask: Math.max(0, ...tasks) };
        }, drawnWidth || 1040);
        return { floor: drawn.took, floorLongestTask: drawn.longestTask };
      },
    ]);
    const finishing = await interleaved(rounds, warmUp, [
      async () => ({
        app: await page.evaluate(async () => {
          const { documentWrite } = window.modules;
          const { bytes, items } = (window as unknown as { documentBench: DocumentBench }).documentBench;
          const start = performance.now();
          const signed = await documentWrite.signPdf(bytes, items);
          const file = new File([signed], 'Contract signed.pdf', { type: 'application/pdf' });
          const took = performance.now() - start;
          if (file.size < bytes.length) throw new Error('the signed file lost pages');
          return took;
        }),
      }),
      async () => ({
        floor: await floor.evaluate(async (png) => {
          const { lib, bytes } = (
            window as unknown as { floor: { lib: typeof import('@cantoo/pdf-lib'); bytes: Uint8Array } }
          ).floor;
          const start = performance.now();
          const doc = await lib.PDFDocument.load(bytes);
          const picture = await doc.embedPng(new Uint8Array(png));
          doc.getPage(0).drawImage(picture, { x: 200, y: 300, width: 200, height: 66 });
          const saved = await doc.save({ useObjectStreams: false });
          new File([new Uint8Array(saved)], 'floor.pdf', { type: 'application/pdf' });
          return performance.now() - start;
        }, png),
      }),
    ]);
    const updating = await interleaved(rounds, warmUp, [
      async () => ({
        app: await page.evaluate(async () => {
          const { documentWrite } = window.modules;
          const { long, items } = (window as unknown as { documentBench: DocumentBench }).documentBench;
          const start = performance.now();
          const signed = await documentWrite.signPdf(long, items);
          const file = new File([signed], 'Form signed.pdf', { type: 'application/pdf' });
          const took = performance.now() - start;
          // An update appended: the original bytes come first, unchanged.
          if (file.size <= long.length || signed[long.length - 1] !== long[long.length - 1])
            throw new Error('the signed file is not the original with an update');
          return took;
        }),
      }),
      async () => ({
        floor: await floor.evaluate(async (png) => {
          const { lib, long } = (
            window as unknown as { floor: { lib: typeof import('@cantoo/pdf-lib'); long: Uint8Array } }
          ).floor;
          const start = performance.now();
          const doc = await lib.PDFDocument.load(long, { forIncrementalUpdate: true, updateMetadata: false });
          const picture = await doc.embedPng(new Uint8Array(png));
          doc.getPage(0).drawImage(picture, { x: 200, y: 300, width: 200, height: 66 });
          const update = await doc.commit({ useObjectStreams: false });
          new File([new Uint8Array(update)], 'floor.pdf', { type: 'application/pdf' });
          return performance.now() - start;
        }, png),
      }),
    ]);
    return [
      figure(`document, ${pages}-page PDF to its first page shown`, samples.app, samples.floor, {
        budget: 1.3,
      }),
      figure(
        'document, longest page-thread task while its first page is drawn',
        samples.longestTask,
        undefined,
        {
          budget: 50,
          note: `tasks of 50 ms or more are counted; the longest of all rounds: ${Math.max(...samples.longestTask).toFixed(0)} ms; PDF.js alone in a bare page, median ${median(samples.floorLongestTask).toFixed(0)} ms, longest ${Math.max(...samples.floorLongestTask).toFixed(0)} ms`,
        },
      ),
      figure(`document, finishing the ${pages}-page PDF with three items`, finishing.app, finishing.floor, {
        budget: 1.3,
      }),
      figure(
        `document, finishing a ${longPages}-page PDF with usage rights by an update appended, three items`,
        updating.app,
        updating.floor,
        { budget: 1.3 },
      ),
    ];
  } finally {
    await context.close();
    await floor.context().close();
  }
}
