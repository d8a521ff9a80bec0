// pdf-lib, in its own chunk: writes the placed items into the document's pages, as page content and, over every
// field and annotation, as the widgets of one read-only button.
import {
  beginText,
  concatTransformationMatrix,
  degrees,
  drawObject,
  endText,
  PDFArray,
  PDFCatalog,
  PDFDict,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  PDFName,
  PDFNumber,
  type PDFObject,
  type PDFOperator,
  type PDFPage,
  PDFPageLeaf,
  PDFPageTree,
  PDFRef,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  rotateAndSkewTextDegreesAndTranslate,
  type SecurityOptions,
  StandardFonts,
  setFillingRgbColor,
  setFontAndSize,
  showText,
} from '@cantoo/pdf-lib';
import {
  certifiedErrorName,
  damagedOutputErrorName,
  encryptedErrorName,
  type Fault,
  signedProtectedErrorName,
  unwritableErrorName,
  writingFault,
} from './faults';
import {
  type PageFrame,
  pageFrame,
  type ShownBox,
  shownSize,
  userPlacement,
  userPoint,
  userStep,
} from './geometry';
import type { PlacedItem } from './items';
import { heavyPages } from './pageWeight';

/** The numbers of the array `value` (a reference resolved, and each of its items), or undefined. */
function numbers(doc: PDFDocument, value: PDFObject | undefined): unknown[] | undefined {
  const array = value && doc.context.lookup(value);
  if (!(array instanceof PDFArray)) return undefined;
  return array.asArray().map((item) => {
    const number = doc.context.lookup(item);
    return number instanceof PDFNumber ? number.asNumber() : undefined;
  });
}

/** The page's frame by the rule the view's reader follows, from its own entries and its tree's. */
function frameOf(doc: PDFDocument, page: PDFPage): PageFrame {
  const { node } = page;
  const rotate = node.context.lookup(node.getInheritableAttribute(PDFName.of('Rotate')));
  const unit = node.context.lookup(node.get(PDFName.of('UserUnit')));
  return pageFrame({
    mediaBox: numbers(doc, node.getInheritableAttribute(PDFName.of('MediaBox'))),
    cropBox: numbers(doc, node.getInheritableAttribute(PDFName.of('CropBox'))),
    rotate: rotate instanceof PDFNumber ? rotate.asNumber() : undefined,
    userUnit: unit instanceof PDFNumber ? unit.asNumber() : undefined,
  });
}

/**
 * The content the page had, kept in a graphics state of its own: whatever it leaves changed (a transform, a
 * colour) no longer moves or tints what is drawn after it.
 */
function sealPageContent(doc: PDFDocument, page: PDFPage): void {
  page.node.normalize();
  const start = doc.context.register(doc.context.contentStream([pushGraphicsState()]));
  const end = doc.context.register(doc.context.contentStream([popGraphicsState()]));
  page.node.wrapContentStreams(start, end);
}

/**
 * Whether the standard face can write `text` (WinAnsi only): otherwise the date goes in as its picture. Asked of
 * its character set, as the writer puts a "?" in place of a letter it lacks rather than failing.
 */
function canWrite(font: PDFFont, text: string): boolean {
  const known = new Set(font.getCharacterSet());
  return Array.from(text).every((letter) => known.has(letter.codePointAt(0) ?? -1));
}

/** Draws `text` as real text, as wide as the box and centred in it, upright as the page is shown. */
function drawDate(
  page: PDFPage,
  frame: PageFrame,
  item: PlacedItem,
  font: PDFFont,
  text: string,
): PDFOperator[] {
  const shown = shownSize(frame);
  const boxWidth = item.box.width * shown.width;
  const boxHeight = item.box.height * shown.height;
  const unitWidth = font.widthOfTextAtSize(text, 1);
  const unitHeight = font.heightAtSize(1, { descender: false });
  const size = Math.min(boxWidth / Math.max(unitWidth, 0.001), (boxHeight * 0.8) / unitHeight);
  const centre = userPoint(frame, item.box.left + item.box.width / 2, item.box.top + item.box.height / 2);
  // From the box's centre to the start of the baseline, in the upright frame: half the text back, half the
  // capital height down.
  const step = userStep(frame, -font.widthOfTextAtSize(text, size) / 2, -(unitHeight * size) / 2);
  const [r, g, b] = item.colour;
  const x = centre.x + step.x;
  const y = centre.y + step.y;
  page.drawText(text, { x, y, size, font, color: rgb(r, g, b), rotate: degrees(frame.rotate) });
  return [
    pushGraphicsState(),
    beginText(),
    setFillingRgbColor(r, g, b),
    setFontAndSize(overlayFont, size),
    rotateAndSkewTextDegreesAndTranslate(frame.rotate, 0, 0, x, y),
    showText(font.encodeText(text)),
    endText(),
    popGraphicsState(),
  ];
}

/** Draws `picture` upright in `box`, and gives the same drawing again, for the item's overlay. */
function drawPicture(page: PDFPage, frame: PageFrame, box: ShownBox, picture: PDFImage): PDFOperator[] {
  const place = userPlacement(frame, box);
  page.drawImage(picture, {
    x: place.x,
    y: place.y,
    width: place.width,
    height: place.height,
    rotate: degrees(place.rotate),
  });
  const turn = (place.rotate * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  return [
    pushGraphicsState(),
    concatTransformationMatrix(
      place.width * cos,
      place.width * sin,
      -place.height * sin,
      place.height * cos,
      place.x,
      place.y,
    ),
    drawObject(overlayPicture),
    popGraphicsState(),
  ];
}

/** The names the overlays' own resources give the picture and the face they draw. */
const overlayPicture = 'Item';
const overlayFont = 'ItemFace';

/** The rectangle, in user space, that `box` covers on the page `frame`. */
function userRect(frame: PageFrame, box: ShownBox): [number, number, number, number] {
  const a = userPoint(frame, box.left, box.top);
  const b = userPoint(frame, box.left + box.width, box.top + box.height);
  return [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)];
}

/** An annotation's flags: printed, read-only, locked, its contents locked (ISO 32000, table 167). */
const lockedPrint = 4 | 64 | 128 | 512;

/** Field flags of the overlays' field: read-only, not exported with the form's data, a push button. */
const overlayFieldFlags = 1 | 4 | (1 << 16);

/**
 * The form field whose widgets are the items' overlays: one read-only push button, made the first time, in the
 * document's form (made too when it has none). Widgets, because PDF.js draws a page's widgets after its other
 * annotations; a field's, because a widget outside the form is one readers call damaged.
 */
function overlayField(doc: PDFDocument): { ref: PDFRef; kids: PDFArray } {
  const { context } = doc;
  let form = dictAt(doc, doc.catalog.get(PDFName.of('AcroForm')));
  if (!form) {
    form = context.obj({});
    doc.catalog.set(PDFName.of('AcroForm'), context.register(form));
  }
  let fields = context.lookup(form.get(PDFName.of('Fields')));
  if (!(fields instanceof PDFArray)) {
    fields = context.obj([]);
    form.set(PDFName.of('Fields'), fields);
  }
  const kids = context.obj([]);
  const ref = context.register(
    context.obj({ FT: 'Btn', Ff: overlayFieldFlags, T: PDFString.of('Signed items'), Kids: kids }),
  );
  (fields as PDFArray).push(ref);
  return { ref, kids };
}

/**
 * Puts the item drawn again (`operators`, in user space) in a widget of its own over `rect`, the last of the
 * page's: readers draw a page's annotations after its content (PDF.js its widgets after the others), in their
 * order, so the item shows over every field and annotation, where the copy in the page's content is covered by an
 * opaque field. It covers only the item, so the fields around it stay to be filled in. The copy in the content
 * stays: taking the widget away leaves the item on the page.
 */
function overlay(
  doc: PDFDocument,
  field: { ref: PDFRef; kids: PDFArray },
  page: PDFPage,
  rect: [number, number, number, number],
  operators: PDFOperator[],
  resources: Record<string, Record<string, PDFRef>>,
): void {
  const { context } = doc;
  const appearance = context.register(context.formXObject(operators, { BBox: rect, Resources: resources }));
  const widget = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      Parent: field.ref,
      Rect: rect,
      F: lockedPrint,
      AP: { N: appearance },
      P: page.ref,
    }),
  );
  field.kids.push(widget);
  page.node.addAnnot(widget);
}

/**
 * Keeps of each object number only its newest generation. An update that frees an object and writes it again
 * under generation 1 leaves both in the parsed file; written together, they make two cross-reference entries for
 * one number, which readers take as a damaged file. References to the freed one read as null, as they did.
 */
function dropOldGenerations(doc: PDFDocument): void {
  const newest = new Map<number, PDFRef>();
  const old: PDFRef[] = [];
  for (const [ref] of doc.context.enumerateIndirectObjects()) {
    const known = newest.get(ref.objectNumber);
    if (!known) newest.set(ref.objectNumber, ref);
    else if (known.generationNumber < ref.generationNumber) {
      old.push(known);
      newest.set(ref.objectNumber, ref);
    } else old.push(ref);
  }
  for (const ref of old) doc.context.delete(ref);
}

/** `node` retyped as `Kind` where its dictionary did not say its /Type, put in its place in the file. */
function retyped<T extends PDFDict>(
  doc: PDFDocument,
  ref: PDFObject,
  node: PDFDict,
  make: (map: Map<PDFName, PDFObject>) => T,
  type: string,
): T {
  const mended = make(new Map(node.entries()));
  mended.set(PDFName.of('Type'), PDFName.of(type));
  if (ref instanceof PDFRef) doc.context.assign(ref, mended);
  return mended;
}

/**
 * Mends in place what readers pass over and pdf-lib cannot: a catalog, a page tree node or a page whose /Type
 * is missing (legal enough: readers know them by their place), a kid met twice in the tree, and a /Parent that
 * leads round in a loop or is not the node that lists it, and resources that are no dictionary. Throws where there is no catalog or no page tree to mend.
 */
function mendStructure(doc: PDFDocument): void {
  const { context } = doc;
  const rootRef: PDFObject | undefined = context.trailerInfo.Root;
  const root = rootRef && context.lookup(rootRef);
  if (!rootRef || !(root instanceof PDFDict)) throw new Error('The document has no catalog');
  if (!(root instanceof PDFCatalog)) {
    const catalog = retyped(
      doc,
      rootRef,
      root,
      (map) => PDFCatalog.fromMapWithContext(map, context),
      'Catalog',
    );
    if (!(rootRef instanceof PDFRef)) context.trailerInfo.Root = context.register(catalog);
    (doc as unknown as { catalog: PDFCatalog }).catalog = catalog;
  }
  const seen = new Set<PDFDict>();
  const mend = (ref: PDFObject, parent: PDFObject | undefined): PDFDict | undefined => {
    const node = context.lookup(ref);
    if (!(node instanceof PDFDict) || seen.has(node)) return undefined;
    seen.add(node);
    const kids = node.lookupMaybe(PDFName.of('Kids'), PDFArray);
    let mended: PDFDict = node;
    if (kids && !(node instanceof PDFPageTree))
      mended = retyped(doc, ref, node, (map) => PDFPageTree.fromMapWithContext(map, context), 'Pages');
    else if (!kids && !(node instanceof PDFPageLeaf))
      mended = retyped(doc, ref, node, (map) => PDFPageLeaf.fromMapWithContext(map, context), 'Page');
    // The tree's root has no parent; a node whose parents lead round, or whose parent is not the node it was
    // found under (a real file names the catalog), takes the one it was found under. Set only where it differs:
    // an update appended to a signed file holds only what changed.
    // Resources that are no dictionary (a real page names its content stream) are none, as PDF.js reads them.
    const resources = mended.get(PDFName.of('Resources'));
    if (resources && !(context.lookup(resources) instanceof PDFDict))
      mended.set(PDFName.of('Resources'), context.obj({}));
    const named = mended.get(PDFName.of('Parent'));
    if (!parent) mended.delete(PDFName.of('Parent'));
    else if (context.lookup(named) !== context.lookup(parent) || leadsRound(context, mended))
      mended.set(PDFName.of('Parent'), parent);
    if (kids) {
      for (let i = kids.size() - 1; i >= 0; i--) {
        const kid = kids.get(i);
        const kept = mend(kid, ref);
        if (!kept) kids.remove(i);
        else if (!(kid instanceof PDFRef)) kids.set(i, kept);
      }
    }
    return mended;
  };
  const pagesRef = doc.catalog.get(PDFName.of('Pages'));
  const tree = pagesRef && mend(pagesRef, undefined);
  if (!(tree instanceof PDFPageTree)) throw new Error('The document has no page tree');
  if (!(pagesRef instanceof PDFRef)) doc.catalog.set(PDFName.of('Pages'), context.register(tree));
}

/** Whether following /Parent from `node` comes back to a node already passed, or to one that is no tree node. */
function leadsRound(context: PDFDocument['context'], node: PDFDict): boolean {
  const passed = new Set<PDFDict>([node]);
  let at: PDFDict = node;
  for (;;) {
    const parentRef = at.get(PDFName.of('Parent'));
    if (!parentRef) return false;
    const parent = context.lookup(parentRef);
    if (!(parent instanceof PDFDict) || passed.has(parent)) return true;
    passed.add(parent);
    at = parent;
  }
}

/** The permissions a document's /P grants, as pdf-lib's encryption takes them. */
type Permissions = NonNullable<SecurityOptions['permissions']>;

/** What the bits of /P allow (ISO 32000, table 22: bit 3 print, 4 modify, 5 copy, 6 annotate, 9 to 12). */
export function permissionsOf(p: number): Permissions {
  const has = (bit: number) => (p & (1 << (bit - 1))) !== 0;
  return {
    printing: has(3) ? (has(12) ? 'highResolution' : 'lowResolution') : false,
    modifying: has(4),
    copying: has(5),
    annotating: has(6),
    fillingForms: has(9),
    contentAccessibility: has(10),
    documentAssembly: has(11),
  };
}

/** How an encrypted document was protected: the password it opened with and what /P allows. */
interface Protection {
  password: string;
  permissions: Permissions;
}

function encryptedError(message: string): Error {
  return Object.assign(new Error(message), { name: encryptedErrorName });
}

/**
 * The document as the writer reads it, mended where it can be, and decrypted with `password` (the empty one when
 * none is given) when it is encrypted. Rejects with an error named `encryptedErrorName` when it cannot be.
 */
async function loadForWriting(
  bytes: Uint8Array,
  password = '',
): Promise<{ doc: PDFDocument; protection?: Protection; incremental: boolean }> {
  let doc = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
  let protection: Protection | undefined;
  if (doc.isEncrypted) {
    // PDF.js reads the newest trailer only, and an /Encrypt in it only when it is a dictionary, while pdf-lib
    // takes an /Encrypt of any trailer of the file: one that is no dictionary cannot be read either way.
    const { context } = doc;
    const encrypt = context.lookup(context.trailerInfo.Encrypt);
    const p = encrypt instanceof PDFDict ? encrypt.lookup(PDFName.of('P')) : undefined;
    if (!(p instanceof PDFNumber)) throw encryptedError('The document is encrypted in a way not known');
    try {
      doc = await PDFDocument.load(bytes, { updateMetadata: false, password });
    } catch {
      throw encryptedError('The document did not open with its password');
    }
    if (doc.isEncrypted) throw encryptedError('The document stayed encrypted');
    protection = { password, permissions: permissionsOf(p.asNumber()) };
  }
  const signatures = signaturesOf(doc);
  if (signatures.locked) throw namedError('The document is certified to allow no change', certifiedErrorName);
  if (signatures.signed && protection)
    throw namedError('The document is both encrypted and signed', signedProtectedErrorName);
  // A signed document is signed by an update appended to it: its bytes stay as they are, so that each
  // signature still validates for the revision it covers. Its old generations stay too, in the tables they are in.
  if (signatures.signed) {
    doc = await PDFDocument.load(bytes, { updateMetadata: false, forIncrementalUpdate: true });
    mendStructure(doc);
    return { doc, incremental: true };
  }
  mendStructure(doc);
  dropOldGenerations(doc);
  return { doc, protection, incremental: false };
}

function namedError(message: string, name: string): Error {
  return Object.assign(new Error(message), { name });
}

/** `value` looked up, when it is a dictionary. */
function dictAt(doc: PDFDocument, value: PDFObject | undefined): PDFDict | undefined {
  const found = value && doc.context.lookup(value);
  return found instanceof PDFDict ? found : undefined;
}

/**
 * Whether the document carries a digital signature (a signature field with a value, a certification, usage
 * rights), and whether a certification allows no change at all (DocMDP with /P 1).
 */
function signaturesOf(doc: PDFDocument): { signed: boolean; locked: boolean } {
  let signed = false;
  const seen = new Set<PDFDict>();
  const visit = (value: PDFObject | undefined, type: PDFObject | undefined) => {
    const field = dictAt(doc, value);
    if (!field || seen.has(field)) return;
    seen.add(field);
    const own = field.get(PDFName.of('FT')) ?? type;
    if (own === PDFName.of('Sig') && dictAt(doc, field.get(PDFName.of('V')))) signed = true;
    const kids = doc.context.lookup(field.get(PDFName.of('Kids')));
    if (kids instanceof PDFArray) for (const kid of kids.asArray()) visit(kid, own);
  };
  const fields = doc.context.lookup(
    dictAt(doc, doc.catalog.get(PDFName.of('AcroForm')))?.get(PDFName.of('Fields')),
  );
  if (fields instanceof PDFArray) for (const field of fields.asArray()) visit(field, undefined);
  const perms = dictAt(doc, doc.catalog.get(PDFName.of('Perms')));
  if (perms?.get(PDFName.of('UR3')) || perms?.get(PDFName.of('DocMDP'))) signed = true;
  let locked = false;
  const references = doc.context.lookup(
    dictAt(doc, perms?.get(PDFName.of('DocMDP')))?.get(PDFName.of('Reference')),
  );
  if (references instanceof PDFArray) {
    for (const reference of references.asArray()) {
      const ref = dictAt(doc, reference);
      if (ref?.get(PDFName.of('TransformMethod')) !== PDFName.of('DocMDP')) continue;
      const p = doc.context.lookup(dictAt(doc, ref.get(PDFName.of('TransformParams')))?.get(PDFName.of('P')));
      // No /P is 2: forms and signatures allowed.
      if (p instanceof PDFNumber && p.asNumber() === 1) locked = true;
    }
  }
  return { signed, locked };
}

/** A password nobody knows, for the owner of a signed copy: the original's was not given, and no one lifts its limits. */
function unknownPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * At open: what the writer would meet when the document is signed, read now rather than after the user placed
 * everything; undefined when it can be written. `pages` is how many the view shows: the writer must reach them all.
 */
export async function writingFaultAtOpen(
  bytes: Uint8Array,
  pages: number,
  password?: string,
): Promise<Fault | undefined> {
  return (await readAtOpen(bytes, pages, password)).fault;
}

/**
 * At open, what `writingFaultAtOpen` tells, and the pages too heavy to draw (0-based), read from the same objects;
 * none when the writer cannot read the document. Without `pages`, the pages it reaches are told instead, to be
 * compared with the view's.
 */
export async function readAtOpen(
  bytes: Uint8Array,
  pages: number | undefined,
  password?: string,
): Promise<{ fault?: Fault; heavy: Set<number>; pages?: number }> {
  try {
    const { doc } = await loadForWriting(bytes, password);
    const found = doc.getPageCount();
    if (pages !== undefined && found !== pages) return { fault: 'unwritable', heavy: new Set() };
    return { heavy: await heavyPages(doc), pages: found };
  } catch (error) {
    return { fault: writingFault(error) ?? 'unwritable', heavy: new Set() };
  }
}

/** What a written document must still have: its pages, form fields and each page's annotations. */
export interface Shape {
  pages: number;
  fields: number;
  annotations: number[];
}

export function shapeOf(doc: PDFDocument): Shape {
  const form = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  const fields = form?.lookupMaybe(PDFName.of('Fields'), PDFArray);
  return {
    pages: doc.getPageCount(),
    fields: fields?.size() ?? 0,
    annotations: doc.getPages().map((page) => page.node.Annots()?.size() ?? 0),
  };
}

/**
 * Whether each object the cross-reference table of `bytes` (as the writer writes it: one table, no object
 * streams) lists as in use starts where it says, numbered as it says, and no number is listed twice. pdf-lib
 * reads a file by its objects, not by this table: this is what readers that follow the table find.
 */
export function tableHolds(bytes: Uint8Array): boolean {
  const text = new TextDecoder('latin1').decode(bytes);
  const start = Number(/startxref\s+(\d+)\s*%%EOF\s*$/.exec(text)?.[1]);
  if (!Number.isInteger(start) || !text.startsWith('xref', start)) return false;
  const table = text.slice(start + 4, text.indexOf('trailer', start));
  const seen = new Set<number>();
  let number = 0;
  for (const line of table.split(/\r\n|\r|\n/)) {
    const section = /^\s*(\d+) (\d+)\s*$/.exec(line);
    if (section) {
      number = Number(section[1]);
      continue;
    }
    const entry = /^(\d{10}) (\d{5}) ([nf])/.exec(line);
    if (!entry) continue;
    if (seen.has(number)) return false;
    seen.add(number);
    const header = `${number} ${Number(entry[2])} obj`;
    if (entry[3] === 'n' && text.slice(Number(entry[1]), Number(entry[1]) + header.length) !== header)
      return false;
    number++;
  }
  return seen.size > 0;
}

/** Rejects, named `damagedOutputErrorName`, unless `written` opens again as `expected`. */
export async function checkWritten(written: Uint8Array, expected: Shape, password?: string): Promise<void> {
  let found: Shape | undefined;
  try {
    if (tableHolds(written))
      found = shapeOf(await PDFDocument.load(written, { updateMetadata: false, password }));
  } catch {
    found = undefined;
  }
  if (!found || JSON.stringify(found) !== JSON.stringify(expected))
    throw Object.assign(new Error('The written document did not open again as it was'), {
      name: damagedOutputErrorName,
    });
}

/**
 * `bytes` (encrypted ones opened with `password`, and encrypted again alike; signed ones by an update appended)
 * with every item drawn into its page's content, and again in a locked widget over it, so that no field covers it.
 * Pages without items keep their content as it was. `signal` ends the work between its steps. Rejects with an
 * error named `encryptedErrorName` on an
 * encrypted document that does not open; named `damagedOutputErrorName` when the written file does not open again
 * with its pages, fields and annotations; with the writer's own error on one it cannot read.
 */
export async function signPdf(
  bytes: Uint8Array,
  items: readonly PlacedItem[],
  password?: string,
  signal?: AbortSignal,
): Promise<Uint8Array<ArrayBuffer>> {
  const { doc, protection, incremental } = await loadForWriting(bytes, password);
  // Asked between the steps: the view that closed wants nothing more written.
  signal?.throwIfAborted();
  const shape = shapeOf(doc);
  const pages = doc.getPages();
  let font: PDFFont | undefined;
  const embedded = new Map<Uint8Array, PDFImage>();
  const sealed = new Set<number>();
  // The overlays added to each page, one an item, and their field.
  const added = pages.map(() => 0);
  let field: { ref: PDFRef; kids: PDFArray } | undefined;
  for (const item of items) {
    signal?.throwIfAborted();
    const page = pages[item.page];
    // Never dropped in silence: an item on a page the writer does not reach fails the whole.
    if (!page) throw namedError(`The writer finds no page ${item.page + 1}`, unwritableErrorName);
    if (!sealed.has(item.page)) {
      sealPageContent(doc, page);
      sealed.add(item.page);
    }
    const frame = frameOf(doc, page);
    const rect = userRect(frame, item.box);
    added[item.page] += 1;
    if (item.kind === 'date' && item.text) {
      font ??= await doc.embedFont(StandardFonts.Helvetica);
      if (canWrite(font, item.text)) {
        const drawn = drawDate(page, frame, item, font, item.text);
        field ??= overlayField(doc);
        overlay(doc, field, page, rect, drawn, { Font: { [overlayFont]: font.ref } });
        continue;
      }
    }
    // A signature placed twice is embedded once, and drawn twice.
    let picture = embedded.get(item.png);
    if (!picture) {
      picture = await doc.embedPng(item.png);
      embedded.set(item.png, picture);
    }
    const drawn = drawPicture(page, frame, item.box, picture);
    field ??= overlayField(doc);
    overlay(doc, field, page, rect, drawn, { XObject: { [overlayPicture]: picture.ref } });
  }
  shape.annotations = shape.annotations.map((count, index) => count + added[index]);
  if (field) shape.fields += 1;
  // Protected again as it came: opened by the same password, with the same permissions.
  if (protection)
    doc.encrypt({
      userPassword: protection.password,
      ownerPassword: unknownPassword(),
      permissions: protection.permissions,
    });
  signal?.throwIfAborted();
  const saved = incremental
    ? await doc.commit({ useObjectStreams: false })
    : await doc.save({ useObjectStreams: false });
  signal?.throwIfAborted();
  await checkWritten(saved, shape, protection?.password);
  return new Uint8Array(saved);
}
