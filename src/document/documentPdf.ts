// PDF.js, in its own chunk: reads a PDF in its worker and draws its pages, one at a time, as a reader shows them.
import {
  GlobalWorkerOptions,
  getDocument,
  PasswordResponses,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { maxCanvasPixels } from '../platform/canvas';
import {
  maxPicturePixels,
  noPasswordErrorName,
  pageTooHeavyErrorName,
  readerMissingErrorName,
} from './faults';
import { drawingScale, type PageFrame } from './geometry';

GlobalWorkerOptions.workerSrc = workerUrl;

/** An opened PDF: its pages' frames and what it says of itself. */
export interface OpenedPdf {
  pages: number;
  /** Encrypted: the signed copy is encrypted again alike. */
  encrypted: boolean;
  /** The password it was opened with, when one was asked for. */
  password?: string;
  xfa: boolean;
  signatures: boolean;
  /** The pages (0-based) too heavy to draw, as the writer reads them at open: drawing one rejects at once. */
  heavy: Set<number>;
  frame(index: number): Promise<PageFrame>;
  /**
   * Draws page `index` (0-based) on `canvas` at `scale` device pixels per PDF unit (capped); resolves the scale
   * used. `signal` cancels the drawing.
   */
  draw(index: number, canvas: HTMLCanvasElement, scale: number, signal?: AbortSignal): Promise<number>;
  close(): Promise<void>;
}

/**
 * Asks the user for the document's password: `wrong` when the last one given was not it. Resolves undefined when
 * the user gives none.
 */
export type PasswordAsk = (wrong: boolean) => Promise<string | undefined>;

/**
 * Opens `bytes` (PDF.js takes them over: pass a copy). No WebAssembly (the page's policy allows none) and no eval
 * (this PDF.js has none to switch off). A document that needs a password asks `ask` for it, again while the one
 * given is wrong (one that opens with the empty password asks nothing). Rejects with PDF.js's own error
 * (`PasswordException`, `InvalidPDFException`), or one named `noPasswordErrorName` when no password was given.
 */
export async function openPdf(bytes: Uint8Array, ask?: PasswordAsk): Promise<OpenedPdf> {
  const task = getDocument({
    data: bytes,
    useWasm: false,
    enableXfa: false,
    // A picture claiming more pixels is left out rather than decoded into gigabytes; pictures larger than the
    // canvas are scaled down in the worker rather than drawn whole.
    maxImageSize: maxPicturePixels,
    canvasMaxAreaInBytes: maxCanvasPixels * 4,
  });
  let password: string | undefined;
  let given = true;
  if (ask) {
    task.onPassword = (update: (password: string) => void, reason: number) => {
      void ask(reason === PasswordResponses.INCORRECT_PASSWORD).then((answer) => {
        if (answer === undefined) {
          given = false;
          void task.destroy();
          return;
        }
        password = answer;
        update(answer);
      });
    };
  }
  let pdf: PDFDocumentProxy;
  try {
    pdf = await task.promise;
  } catch (error) {
    void task.destroy();
    if (!given) throw Object.assign(new Error('No password was given'), { name: noPasswordErrorName });
    // PDF.js's worker did not load (offline, before it was kept): no fault of the document's.
    if (/fake worker failed/i.test(String((error as { message?: unknown } | null)?.message)))
      throw Object.assign(new Error(String((error as Error).message)), { name: readerMissingErrorName });
    throw error;
  }
  const { info } = (await pdf.getMetadata()) as {
    info: { IsXFAPresent?: boolean; IsSignaturesPresent?: boolean; EncryptFilterName?: string | null };
  };
  return pdfHandle(pdf, task, {
    encrypted: Boolean(info.EncryptFilterName),
    password,
    xfa: Boolean(info.IsXFAPresent),
    signatures: Boolean(info.IsSignaturesPresent),
  });
}

/** The page's frame as PDF.js reads it: its box by the rule `pageFrame` follows, its turn and its unit. */
function frameOfPage(page: PDFPageProxy): PageFrame {
  const [x0, y0, x1, y1] = page.view;
  return { view: [x0, y0, x1, y1], rotate: page.rotate, userUnit: page.userUnit };
}

function pdfHandle(
  pdf: PDFDocumentProxy,
  task: PDFDocumentLoadingTask,
  says: { encrypted: boolean; password?: string; xfa: boolean; signatures: boolean },
): OpenedPdf {
  // The drawing under way: a newer one cancels it, so that a quick turn of pages draws only the last.
  let rendering: RenderTask | undefined;
  const handle: OpenedPdf = {
    pages: pdf.numPages,
    ...says,
    heavy: new Set(),
    async frame(index) {
      const page = await pdf.getPage(index + 1);
      return frameOfPage(page);
    },
    async draw(index, canvas, scale, signal) {
      rendering?.cancel();
      if (handle.heavy.has(index))
        throw Object.assign(new Error('The page is too heavy to draw'), { name: pageTooHeavyErrorName });
      const page = await pdf.getPage(index + 1);
      signal?.throwIfAborted();
      const frame = frameOfPage(page);
      const { pdfJs, perUnit: used } = drawingScale(frame, scale);
      const viewport = page.getViewport({ scale: pdfJs });
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      const task = page.render({ canvas, viewport });
      rendering = task;
      const cancel = () => task.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        await task.promise;
      } finally {
        signal?.removeEventListener('abort', cancel);
        if (rendering === task) rendering = undefined;
      }
      return used;
    },
    async close() {
      rendering?.cancel();
      await task.destroy();
    },
  };
  return handle;
}
