// Opening a picked file: what kind it is, whether it can be signed (told when not, asked when it is a choice),
// and its document read: PDF.js for a PDF, the browser's decoder for a photo of a page.
import { alerts } from '../platform/alerts';
import { partUnavailable, showToast } from '../ui/notices';
import type { OpenedPdf, PasswordAsk } from './documentPdf';
import {
  canGoOn,
  documentFaults,
  documentKind,
  type Fault,
  faultMessages,
  kindFault,
  maxBytes,
  noPasswordErrorName,
  openingFault,
  readerMissingErrorName,
} from './faults';
import { decodePicture } from './picture';
import type { OpenedDocument } from './session';
import { askWriter } from './writer';

function tell(fault: Fault): void {
  showToast(faultMessages[fault]);
}

function confirmGoingOn(fault: Fault): Promise<boolean> {
  return new Promise((resolve) => alerts.confirm(faultMessages[fault], resolve));
}

/**
 * `file`'s document, or undefined once told why it is not opened (or when the user gave no password for it);
 * `ask` asks for the password of a PDF that needs one.
 */
export async function readDocument(file: File, ask?: PasswordAsk): Promise<OpenedDocument | undefined> {
  const head = new Uint8Array(await file.slice(0, 1024).arrayBuffer());
  const kind = documentKind(head, file.type, file.name);
  const wrongKind = kindFault(kind, file.type, file.name);
  if (wrongKind) return void tell(wrongKind);
  if (file.size > maxBytes) return void tell('too large');
  if (kind === 'picture') {
    try {
      return { kind: 'picture', picture: await decodePicture(file), type: file.type };
    } catch {
      return void tell('unreadable picture');
    }
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Whether the writer can write the document is asked at open, not after placing, in its worker (a large document
  // does not hold the page), while PDF.js opens it; again with the password if PDF.js asked for one.
  // Ends the writer's reading when the opening ends first (a damaged PDF, no password given).
  const opening = new AbortController();
  const readByWriter = (password?: string) =>
    askWriter({ kind: 'read', bytes, password }, opening.signal).catch(() => ({
      kind: 'read' as const,
      fault: 'unwritable' as const,
      heavy: [],
    }));
  const reading = readByWriter();
  try {
    return await openedPdf(file, bytes, reading, readByWriter, ask);
  } finally {
    opening.abort();
  }
}

type WriterReading = ReturnType<typeof askWriter<'read'>>;

async function openedPdf(
  file: File,
  bytes: Uint8Array<ArrayBuffer>,
  first: WriterReading,
  readByWriter: (password?: string) => WriterReading,
  ask?: PasswordAsk,
): Promise<OpenedDocument | undefined> {
  let reading = first;
  const reader = await import('./documentPdf').catch((error: unknown) =>
    partUnavailable('the PDF reader', error),
  );
  if (!reader) return;
  const { openPdf } = reader;
  let pdf: OpenedPdf;
  try {
    // PDF.js takes its bytes over to its worker: it gets a copy, the writer keeps these.
    pdf = await openPdf(bytes.slice(), ask);
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === noPasswordErrorName) return undefined;
    if (name === readerMissingErrorName) return void partUnavailable('the PDF reader', error);
    return void tell(openingFault(error));
  }
  // A first page that cannot be read is told now, rather than shown as a blank page without a word.
  const firstPage = await pdf.frame(0).then(
    () => true,
    () => false,
  );
  if (!firstPage) {
    await pdf.close();
    return void tell('damaged');
  }
  let faults = documentFaults({
    pages: pdf.pages,
    bytes: file.size,
    xfa: pdf.xfa,
    signatures: pdf.signatures,
  });
  if (faults.every(canGoOn)) {
    if (pdf.password !== undefined) reading = readByWriter(pdf.password);
    const read = await reading;
    if (!read) {
      await pdf.close();
      return undefined;
    }
    // pdf-lib drops a page it cannot parse: one the view shows would be lost.
    if (read.fault || read.pages !== pdf.pages) faults = [read.fault ?? 'unwritable'];
    pdf.heavy = new Set(read.heavy);
  }
  for (const fault of faults) {
    if (canGoOn(fault) && (await confirmGoingOn(fault))) continue;
    if (!canGoOn(fault)) tell(fault);
    await pdf.close();
    return undefined;
  }
  return { kind: 'pdf', pdf, bytes };
}
