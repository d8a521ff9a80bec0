// How heavy each page is to draw, read from the document's objects before PDF.js draws it: a few kilobytes can
// claim a picture of 18919 × 18919 or a stream that inflates to a gigabyte, and PDF.js would take gigabytes
// drawing them. A page over these bounds is told rather than drawn.

import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFRawStream,
  PDFRef,
} from '@cantoo/pdf-lib';
import { maxPagePictureBytes, maxPageStreamBytes, maxPictureBytes } from './faults';

// Keys that lead from a page's resources or appearances to other pages or the document's tree, not to what is drawn.
const away = new Set([
  'Parent',
  'P',
  'Dest',
  'A',
  'Next',
  'Prev',
  'First',
  'Last',
  'StructParent',
  'Popup',
  'IRT',
]);

const flate = new Set(['FlateDecode', 'Fl']);

/**
 * The 0-based indexes of the pages heavier than the bounds above. Streams are inflated here a chunk at a time and
 * dropped, so reading never holds more than a chunk; one read once counts for the first page that draws it.
 */
export async function heavyPages(doc: PDFDocument): Promise<Set<number>> {
  const heavy = new Set<number>();
  // Stream sizes once known, by object: fonts and pictures shared by pages are read once.
  const sizes = new Map<PDFObject, number>();
  const pages = doc.getPages();
  for (let index = 0; index < pages.length; index++) {
    if (await pageIsHeavy(doc, pages[index].node, sizes)) heavy.add(index);
  }
  return heavy;
}

async function pageIsHeavy(doc: PDFDocument, page: PDFDict, sizes: Map<PDFObject, number>): Promise<boolean> {
  let pictures = 0;
  let bytes = 0;
  const seen = new Set<PDFObject>();
  const roots: (PDFObject | undefined)[] = [
    page.get(PDFName.of('Contents')),
    page.get(PDFName.of('Resources')),
  ];
  const annots = doc.context.lookup(page.get(PDFName.of('Annots')));
  if (annots instanceof PDFArray) {
    for (const annot of annots.asArray()) {
      const found = doc.context.lookup(annot);
      if (found instanceof PDFDict) roots.push(found.get(PDFName.of('AP')));
    }
  }
  const stack = roots.filter((root): root is PDFObject => root !== undefined);
  while (stack.length > 0) {
    const value = stack.pop() as PDFObject;
    const found = value instanceof PDFRef ? doc.context.lookup(value) : value;
    if (!found || seen.has(found)) continue;
    seen.add(found);
    const dict = found instanceof PDFRawStream ? found.dict : found instanceof PDFDict ? found : undefined;
    if (found instanceof PDFArray) stack.push(...found.asArray());
    if (!dict) continue;
    for (const [key, entry] of dict.entries()) if (!away.has(key.decodeText())) stack.push(entry);
    if (!(found instanceof PDFRawStream)) continue;
    if (dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) {
      const claimed = pictureBytes(doc, dict);
      if (claimed > maxPictureBytes) return true;
      pictures += claimed;
      if (pictures > maxPagePictureBytes) return true;
      continue;
    }
    let size = sizes.get(found);
    if (size === undefined) {
      size = await inflatedSize(doc, found, maxPageStreamBytes);
      sizes.set(found, size);
    }
    bytes += size;
    if (bytes > maxPageStreamBytes) return true;
  }
  return false;
}

/** Colour components of a picture's colour space by its name; an unknown one counts as four. */
const components: Record<string, number> = {
  DeviceGray: 1,
  CalGray: 1,
  G: 1,
  Indexed: 1,
  I: 1,
  Separation: 1,
  DeviceRGB: 3,
  CalRGB: 3,
  RGB: 3,
  Lab: 3,
  DeviceCMYK: 4,
  CMYK: 4,
};

/** The bytes a picture claims once decoded: its width, height, components and bits per component. */
function pictureBytes(doc: PDFDocument, dict: PDFDict): number {
  const number = (key: string, otherwise: number) => {
    const found = doc.context.lookup(dict.get(PDFName.of(key)));
    return found instanceof PDFNumber ? Math.max(0, found.asNumber()) : otherwise;
  };
  const mask = doc.context.lookup(dict.get(PDFName.of('ImageMask')));
  const bits = mask?.toString() === 'true' ? 1 : number('BitsPerComponent', 8);
  let space = doc.context.lookup(dict.get(PDFName.of('ColorSpace')));
  if (space instanceof PDFArray) {
    const [family, detail] = space.asArray().map((item) => doc.context.lookup(item));
    // An ICC profile says its components; DeviceN lists them.
    if (detail instanceof PDFRawStream) {
      const n = detail.dict.get(PDFName.of('N'));
      if (n instanceof PDFNumber) return (number('Width', 0) * number('Height', 0) * n.asNumber() * bits) / 8;
    }
    if (family instanceof PDFName && family.decodeText() === 'DeviceN' && detail instanceof PDFArray)
      return (number('Width', 0) * number('Height', 0) * detail.size() * bits) / 8;
    space = family;
  }
  const count =
    mask?.toString() === 'true' ? 1 : space instanceof PDFName ? (components[space.decodeText()] ?? 4) : 4;
  return (number('Width', 0) * number('Height', 0) * count * bits) / 8;
}

/**
 * How many bytes `stream` holds once its Flate filters are undone, stopping once past `bound` (then more than it).
 * Filters after the Flate ones are not undone; a stream that does not inflate counts as what it holds.
 */
async function inflatedSize(doc: PDFDocument, stream: PDFRawStream, bound: number): Promise<number> {
  const filter = doc.context.lookup(stream.dict.get(PDFName.of('Filter')));
  const filters = filter instanceof PDFArray ? filter.asArray().map((f) => doc.context.lookup(f)) : [filter];
  let inflations = 0;
  while (inflations < filters.length) {
    const name = filters[inflations];
    if (!(name instanceof PDFName) || !flate.has(name.decodeText())) break;
    inflations++;
  }
  if (inflations === 0) return stream.contents.length;
  let flowing: ReadableStream<Uint8Array> = new Blob([stream.contents as Uint8Array<ArrayBuffer>]).stream();
  for (let i = 0; i < inflations; i++)
    flowing = flowing.pipeThrough(
      new DecompressionStream('deflate') as ReadableWritablePair<Uint8Array, Uint8Array>,
    );
  const reader = flowing.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return total;
      total += value.length;
      if (total > bound) return total;
    }
  } catch {
    // Damaged or cut short: PDF.js draws what inflates, no more than was counted.
    return Math.max(total, stream.contents.length);
  } finally {
    void reader.cancel().catch(() => undefined);
  }
}
