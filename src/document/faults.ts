// What kind of file was picked, and why a document cannot simply be signed; pure, so that Node tests can check them.

/** What the view can open: a PDF, a picture the browser decodes, or neither. */
export type DocumentKind = 'pdf' | 'picture' | 'neither';

/** Why a document is not opened, or not without a word first. */
export type Fault =
  | 'not a document'
  | 'damaged'
  | 'password'
  | 'digitally signed'
  | 'xfa'
  | 'too large'
  | 'unreadable picture'
  | 'damaged output'
  | 'unwritable'
  | 'certified'
  | 'signed and protected';

/** Largest document opened: beyond it a phone would run out of memory or freeze on it. */
export const maxBytes = 100 * 1024 * 1024;
export const maxPages = 500;

// A page heavier than these is told rather than drawn (`heavyPages`).
/**
 * Largest picture PDF.js draws, in pixels: beyond it, it leaves the picture out. A real slide holds a 1-bit mask of
 * 34862 × 4332 (151 million); a claimed 18919 × 18919 is 358 million.
 */
export const maxPicturePixels = 160_000_000;
/** Largest picture drawn, in bytes once decoded: an A4 page scanned at 600 dpi in colour is 105 MB. */
export const maxPictureBytes = 160 * 1024 * 1024;
/** Most bytes of the pictures of one page, once decoded. */
export const maxPagePictureBytes = 400 * 1024 * 1024;
/** Most bytes of one page's other streams once inflated: its content, forms, fonts, patterns. */
export const maxPageStreamBytes = 64 * 1024 * 1024;

export const faultMessages: Record<Fault, string> = {
  'not a document': 'This file is neither a PDF nor a picture, so it cannot be signed here',
  damaged: 'This PDF is damaged and cannot be read',
  password: 'This PDF is encrypted in a way that cannot be opened for writing, so it cannot be signed here',
  'digitally signed':
    'This document carries a digital signature. Signing it here adds to it: that signature stays valid for the part it signed, and readers will show that the document changed after it',
  xfa: 'This PDF is an XFA form, which cannot be signed here',
  'too large': `This document is too large for the phone: at most ${maxPages} pages and ${maxBytes / 1024 / 1024} MB`,
  'unreadable picture': 'This picture could not be read',
  certified:
    'This PDF is certified by its author to allow no change at all, so it cannot be signed here without breaking that certification',
  'signed and protected':
    'This PDF is both protected by a password and digitally signed: its signature cannot be kept valid here, so it cannot be signed here',
  unwritable:
    'This PDF shows, but it is built in a way that cannot be written back, so it cannot be signed here',
  'damaged output':
    'The signed copy did not come out whole, so nothing was handed over: this PDF cannot be signed here',
};

const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-

/**
 * What `head` (the first bytes of the file, 1 KB is plenty) and the file's declared type make of it. The bytes
 * decide for a PDF, wherever its header is within the first kilobyte, as readers accept; a picture is trusted to its
 * type or extension, and its decoding says the rest.
 */
export function documentKind(head: Uint8Array, type: string, name: string): DocumentKind {
  for (let at = 0; at + pdfMagic.length <= Math.min(head.length, 1024); at++) {
    if (pdfMagic.every((byte, i) => head[at + i] === byte)) return 'pdf';
  }
  if (type === 'application/pdf' || /\.pdf$/i.test(name)) return 'neither';
  if (type.startsWith('image/')) return 'picture';
  if (/\.(jpe?g|png|webp|heic|heif|avif|gif|bmp)$/i.test(name)) return 'picture';
  return 'neither';
}

/** The fault of a PDF whose header is missing though it says it is one: damaged rather than foreign. */
export function kindFault(kind: DocumentKind, type: string, name: string): Fault | undefined {
  if (kind !== 'neither') return undefined;
  return type === 'application/pdf' || /\.pdf$/i.test(name) ? 'damaged' : 'not a document';
}

/** The name of the error the reader gives when the user gave no password for a document that needs one. */
export const noPasswordErrorName = 'NoPasswordGiven';

/** The name of the reader's error for a page too heavy to draw (`heavyPages`). */
export const pageTooHeavyErrorName = 'PageTooHeavy';

/** The name of the reader's error when a part of it (its worker) could not be loaded. */
export const readerMissingErrorName = 'ReaderPartMissing';

/** The fault behind an error PDF.js gave on opening a document. */
export function openingFault(error: unknown): Fault {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'PasswordException') return 'password';
  return 'damaged';
}

/**
 * The name the writer gives its error for an encrypted document. A name set as text: the minifier renames pdf-lib's
 * error classes, so the shipped build cannot tell them by their constructor.
 */
export const encryptedErrorName = 'EncryptedDocumentError';

/** The name of the writer's error for a written file that did not open again as the document it was. */
export const damagedOutputErrorName = 'DamagedOutputError';

/** The names of the writer's errors for a certification allowing no change, and for a signed, encrypted PDF. */
export const certifiedErrorName = 'CertifiedDocumentError';
export const signedProtectedErrorName = 'SignedProtectedDocumentError';
/** The name of the writer's error for an item on a page it does not reach. */
export const unwritableErrorName = 'UnwritableDocumentError';

const errorFaults: Record<string, Fault> = {
  [encryptedErrorName]: 'password',
  [damagedOutputErrorName]: 'damaged output',
  [certifiedErrorName]: 'certified',
  [signedProtectedErrorName]: 'signed and protected',
  [unwritableErrorName]: 'unwritable',
};

/** The fault behind an error the writer gave, when it is one the user is told of. */
export function writingFault(error: unknown): Fault | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && Object.hasOwn(errorFaults, name) ? errorFaults[name] : undefined;
}

/** What the document's own description says against signing it, in the order they are told. */
export function documentFaults(info: {
  pages: number;
  bytes: number;
  xfa: boolean;
  signatures: boolean;
}): Fault[] {
  if (info.pages > maxPages || info.bytes > maxBytes) return ['too large'];
  if (info.xfa) return ['xfa'];
  return info.signatures ? ['digitally signed'] : [];
}

/** Whether a fault still lets the user go on, once told. */
export function canGoOn(fault: Fault): boolean {
  return fault === 'digitally signed';
}
