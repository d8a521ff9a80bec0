import jpeg from 'jpeg-js';
import { expect } from 'vitest';
import {
  annotationCounts,
  changedBox,
  decryptedPdf,
  digitallySignedPdf,
  encryptionOf,
  fourPagePdf,
  pageText,
  pageTexts,
  passwordPdf,
  renderPage,
  requiresPassword,
  signatureValidity,
} from '../documentFixtures';
import { sidewaysJpeg } from '../photoPictures';
import { type Driver, run, tap, waitFor, waitForShown } from './driver';
import type { Road } from './road';

// The signing road: a PDF picked from the viewer's "Sign a document", the viewer's signature already on its first
// page, the date added on its cropped third page, and the signed file handed over; read back by poppler and qpdf.

type Box = [number, number, number, number];

/** Every file input answers its opening with `base64` as the one file chosen; a download keeps its bytes. */
function pickAndKeep(browser: Driver, base64: string, name: string, type: string): Promise<void> {
  // The function is sent to the page as source text and its arguments as JSON, so the file travels
  // as base64 and nothing from this module can be used inside.
  return run(
    browser,
    (base64, name, type) => {
      // atob gives one character per byte, so charCodeAt restores the byte values.
      const file = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type });
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return click.call(this);
        const chosen = new DataTransfer();
        chosen.items.add(file);
        // A FileList cannot be constructed directly, so it is borrowed from a DataTransfer.
        // Setting `files` from script fires no event, so the change event is sent by hand.
        this.files = chosen.files;
        this.dispatchEvent(new Event('change', { bubbles: true }));
      };
      // The share sheet is the system's: the road takes the download instead, as where files cannot be shared.
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
      // Remembers the blob behind each object URL, so that a click on a download link can find its
      // bytes even if the URL has been revoked.
      const made = new Map<string, Blob>();
      const kept = window as unknown as { handed?: Promise<[string, string]> };
      const createObjectURL = URL.createObjectURL;
      URL.createObjectURL = (blob: Blob) => {
        const url = createObjectURL(blob);
        made.set(url, blob);
        return url;
      };
      const follow = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        const blob = made.get(this.href);
        // Links without a download name, or not pointing at a remembered blob, keep their normal
        // click.
        if (!this.download || !blob) return follow.call(this);
        const name = this.download;
        // The promise itself is stored, at the moment of the click; handedFile waits for it to
        // resolve.
        kept.handed = blob.arrayBuffer().then((bytes) => {
          let text = '';
          const all = new Uint8Array(bytes);
          // Spreading a whole file into one call could exceed the engine's limit on arguments, so
          // it goes in pieces of 32 768 bytes: a file of 100 000 bytes takes four.
          for (let at = 0; at < all.length; at += 0x8000)
            text += String.fromCharCode(...all.subarray(at, at + 0x8000));
          return [name, btoa(text)];
        });
      };
    },
    base64,
    name,
    type,
  );
}

/** A saved signature: a wide dark block. */
function seedSignature(browser: Driver): Promise<void> {
  return run(browser, async () => {
    const folder = await window.signatureFolder(true);
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 80;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#102040';
    // The fill covers the whole canvas, so the ink reaches the edges of the placed item. That lets
    // the roads compare the changed area of a page directly with the item's box.
    context.fillRect(0, 0, 240, 80);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made as Blob), 'image/png'));
    const writable = await (
      await folder.getFileHandle('Signature_20261230_100000000.png', { create: true })
    ).createWritable();
    await writable.write(blob);
    // What was written reaches the file when the stream is closed; without this the signature
    // would stay empty.
    await writable.close();
  });
}

/** Where the item called `name` shows on the page, in fractions of the page's box, once it shows. */
function placedBox(browser: Driver, name: string): Promise<Box> {
  return waitFor(
    browser,
    `the ${name} on the page`,
    (name) => {
      // Fractions make the box independent of the zoom, so it can be compared with a page rendered
      // at another size. With a sheet 400 pixels wide, an item starting 100 pixels from its left
      // edge gives 0.25.
      const sheet = document.getElementById('documentSheet')?.getBoundingClientRect();
      const body = [...document.querySelectorAll<HTMLElement>('.document-item-body')].find(
        (item) => item.getAttribute('aria-label') === name && item.checkVisibility(),
      );
      // An undefined result makes waitFor ask again.
      if (!sheet || !body) return undefined;
      const box = body.getBoundingClientRect();
      return [
        (box.left - sheet.left) / sheet.width,
        (box.top - sheet.top) / sheet.height,
        (box.right - sheet.left) / sheet.width,
        (box.bottom - sheet.top) / sheet.height,
      ] as Box;
    },
    name,
  );
}

/**
 * Waits for the canvas to carry exactly this label and to be wider than one pixel. Called after
 * each page turn, so that the next tap or measurement does not meet the previous page. A false
 * outcome becomes undefined, which leaves `true` as the one value returned.
 */
function pageShown(browser: Driver, label: string): Promise<true> {
  return waitFor(
    browser,
    label,
    (label) =>
      (document.getElementById('documentCanvas')?.getAttribute('aria-label') === label &&
        (document.getElementById('documentCanvas') as HTMLCanvasElement).width > 1) ||
      undefined,
    label,
  );
}

/**
 * Compares edge by edge, in fractions of the page: the default tolerance allows less than 12
 * pixels on a page 600 wide. A missing box, where nothing changed, fails first.
 */
function expectNear(found: Box | undefined, placed: Box, tolerance = 0.02): void {
  expect(found).toBeDefined();
  for (const [i, value] of placed.entries())
    expect(Math.abs((found as Box)[i] - value)).toBeLessThan(tolerance);
}

/** A photo of a page, 600 × 800 as it shows, light grey with a dark bar across its top. */
function pagePhoto() {
  const width = 600;
  const height = 800;
  const data = new Uint8ClampedArray(width * height * 4).fill(220);
  // The bar is the first tenth of the pixels: 48 000 of 480 000, which is 80 rows of 600. The
  // inner fill sets red, green and blue only; alpha is set to opaque on the line after.
  for (let i = 0; i < width * height; i++) {
    if (i < (width * height) / 10) data.fill(30, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  return { width, height, data, coverage: new Float32Array(width * height) };
}

/**
 * From home to the signing view on `bytes`, picked from the viewer's "Sign a document"; `shown` is what shows
 * first (the view, or the password's dialog).
 */
async function openSigning(
  browser: Driver,
  bytes: Buffer,
  name: string,
  type: string,
  shown = '#documentPage',
): Promise<void> {
  // The order matters: the signature must be stored before the saved ones are opened, and the
  // picker replaced before the sign button opens it.
  await waitForShown(browser, '#page1');
  await seedSignature(browser);
  await pickAndKeep(browser, bytes.toString('base64'), name, type);
  await tap(browser, '#savedSignatureTile');
  await waitForShown(browser, '#page4');
  await waitFor(
    browser,
    'the cell',
    () => document.querySelector('#allImages .imgDiv') !== null || undefined,
  );
  await tap(browser, '#allImages .imgDiv');
  await waitForShown(browser, '#stickerModal');
  await tap(browser, '#signDocumentBtn');
  await waitForShown(browser, shown);
}

/** The file the view handed over as a download: its name and bytes. */
async function handedFile(browser: Driver): Promise<[string, Buffer]> {
  // `handed` is missing until the download link is clicked, so this polls; once it is there, the
  // page's promise is awaited and its value returned.
  const [name, base64] = await waitFor(
    browser,
    'the signed file',
    () => (window as unknown as { handed?: Promise<[string, string]> }).handed,
  );
  return [name, Buffer.from(base64, 'base64')];
}

const pictureRoad: Road = {
  name: 'signs a photo of a page taken sideways: upright, at its size, a JPEG with the signature drawn in',
  only: 'folder',
  async walk(browser) {
    await openSigning(browser, sidewaysJpeg(pagePhoto()), 'page.jpg', 'image/jpeg');
    await pageShown(browser, 'Page 1 of 1');
    // Measured before sharing, as the reference for where the signature must be in the file.
    const [left, top, right, bottom] = await placedBox(browser, 'Signature');
    await tap(browser, '#documentShare');
    const [name, bytes] = await handedFile(browser);
    expect(name).toBe('page signed.jpg');
    const picture = jpeg.decode(bytes, { useTArray: true });
    // A picture left lying on its side would come out as 800 × 600.
    expect([picture.width, picture.height]).toEqual([600, 800]);
    // Reads the red channel of the pixel nearest to a point given in fractions. For (0.5, 0.02)
    // that is column 300, row 16, inside the bar's 80 rows. Red is enough here: the photo is
    // neutral grey, and the signature's red is 16.
    const grey = (u: number, v: number) =>
      picture.data[
        (Math.round(v * (picture.height - 1)) * picture.width + Math.round(u * (picture.width - 1))) * 4
      ];
    // Upright: the bar on top; the signature's dark block where it was placed, the photo's grey below it.
    expect(grey(0.5, 0.02)).toBeLessThan(80);
    expect(grey((left + right) / 2, (top + bottom) / 2)).toBeLessThan(80);
    // Just below the signature, but kept on the picture by the 0.98. The bounds of 80 and 180
    // leave room for JPEG loss around the drawn 16, 30 and 220.
    expect(grey((left + right) / 2, Math.min(0.98, bottom + 0.05))).toBeGreaterThan(180);
  },
};

const documentRoad: Road = {
  name: 'signs a PDF from the viewer: the signature on its first page, the date on its cropped page, in the content and over it',
  only: 'folder',
  async walk(browser) {
    const original = await fourPagePdf();
    await openSigning(browser, original, 'Contract.pdf', 'application/pdf');
    await pageShown(browser, 'Page 1 of 4');
    const signature = await placedBox(browser, 'Signature');
    await tap(browser, '#documentNext');
    await pageShown(browser, 'Page 2 of 4');
    await tap(browser, '#documentNext');
    await pageShown(browser, 'Page 3 of 4');
    await tap(browser, '#documentAddDate');
    const date = await placedBox(browser, 'Date');
    await tap(browser, '#documentShare');
    const [name, signed] = await handedFile(browser);
    expect(name).toBe('Contract signed.pdf');
    // The entries count from 0, the PDF's pages from 1.
    for (const [index, text] of pageTexts.entries()) expect(pageText(signed, index + 1)).toContain(text);
    // One annotation added an item, its overlay.
    const added = [1, 0, 1, 0];
    expect(annotationCounts(signed)).toEqual(annotationCounts(original).map((count, i) => count + added[i]));
    // What differs between the two renderings is what signing added, so its box must be the
    // signature's.
    expectNear(changedBox(renderPage(original, 1), renderPage(signed, 1)), signature);
    // The date's ink lies within its box.
    const [left, top, right, bottom] = changedBox(renderPage(original, 3), renderPage(signed, 3)) as Box;
    // Only the centres are compared, since letters do not fill their box as the signature's block
    // does.
    expect(Math.abs((left + right) / 2 - (date[0] + date[2]) / 2)).toBeLessThan(0.02);
    expect(Math.abs((top + bottom) / 2 - (date[1] + date[3]) / 2)).toBeLessThan(0.02);
    // Page 2 got no item, so its rendering must be the same byte for byte.
    expect(Buffer.from(renderPage(signed, 2).grey).equals(Buffer.from(renderPage(original, 2).grey))).toBe(
      true,
    );
  },
};

/** qpdf's permission lines of `pdf` opened with `password`. */
function permissionLines(pdf: Buffer, password: string): string[] {
  // Drops the other lines of qpdf's report and keeps those that end in a verdict, so two files can
  // be compared by permissions alone.
  return encryptionOf(pdf, password).filter((line) => /: (allowed|not allowed)$/.test(line));
}

const protectedRoad: Road = {
  name: 'signs a PDF protected by a password: asked in the view, typed, a wrong one told; the copy protected alike',
  only: 'folder',
  async walk(browser) {
    // With printing and changes restricted, a copy that lost its restrictions would show different
    // permission lines.
    const original = passwordPdf(await fourPagePdf(), 'secret', ['--print=low', '--modify=none']);
    await openSigning(browser, original, 'Locked.pdf', 'application/pdf', '#documentPassword');
    // Typing goes to whichever element has the focus, so it must not start before the field has
    // it.
    await waitFor(
      browser,
      'the password field with the focus',
      () => document.activeElement?.id === 'documentPasswordInput' || undefined,
    );
    await browser.type('wrong');
    await tap(browser, '#documentPasswordForm button[type="submit"]');
    await waitForShown(browser, '#documentPasswordWrong');
    await tap(browser, '#documentPasswordShow');
    await waitFor(
      browser,
      'the password shown',
      () =>
        (document.getElementById('documentPasswordInput') as HTMLInputElement).type === 'text' || undefined,
    );
    // Tapping the show button may have taken the focus, so the field is tapped again. Nothing
    // clears it here: if "wrong" were still in it, the text would become "wrongsecret" and the
    // document would not open.
    await tap(browser, '#documentPasswordInput');
    await browser.type('secret');
    await tap(browser, '#documentPasswordForm button[type="submit"]');
    await waitForShown(browser, '#documentPage');
    await pageShown(browser, 'Page 1 of 4');
    const signature = await placedBox(browser, 'Signature');
    await tap(browser, '#documentShare');
    const [name, signed] = await handedFile(browser);
    expect(name).toBe('Locked signed.pdf');
    expect(requiresPassword(signed)).toBe(true);
    expect(permissionLines(signed, 'secret')).toEqual(permissionLines(original, 'secret'));
    // Both files are decrypted first, because renderPage is given no password.
    const plain = decryptedPdf(original, 'secret');
    const readable = decryptedPdf(signed, 'secret');
    expectNear(changedBox(renderPage(plain, 1), renderPage(readable, 1)), signature);
  },
};

const digitallySignedRoad: Road = {
  name: 'signs a digitally signed PDF by an update appended to it: asked first, its signature still valid after',
  only: 'folder',
  async walk(browser) {
    const original = await digitallySignedPdf(await fourPagePdf());
    // Shows that the signature is valid to begin with, so a failure after signing points at the
    // signing.
    expect(signatureValidity(original)).toEqual(['- Signature Validation: Signature is Valid.']);
    await waitForShown(browser, '#page1');
    // The question is the system's: the road answers it yes, and keeps what it asked.
    await run(browser, () => {
      const asked = window as unknown as { asked?: string[] };
      asked.asked = [];
      // Replaced before the document is opened, as the question comes up during opening; a real
      // dialog would block the page until someone answered it.
      window.confirm = (question?: string) => {
        asked.asked?.push(String(question));
        return true;
      };
    });
    await openSigning(browser, original, 'Signed.pdf', 'application/pdf');
    await pageShown(browser, 'Page 1 of 4');
    // The list must hold this one text, so a question asked twice fails too.
    expect(await run(browser, () => (window as unknown as { asked?: string[] }).asked)).toEqual([
      'This document carries a digital signature. Signing it here adds to it: that signature stays valid for the part it signed, and readers will show that the document changed after it',
    ]);
    const signature = await placedBox(browser, 'Signature');
    await tap(browser, '#documentShare');
    const [name, signed] = await handedFile(browser);
    expect(name).toBe('Signed signed.pdf');
    // A PDF signature covers ranges of bytes in the file. The original must therefore stand
    // unchanged at the start, with the additions after it.
    expect(signed.subarray(0, original.length).equals(original)).toBe(true);
    expect(signatureValidity(signed)).toEqual(['- Signature Validation: Signature is Valid.']);
    expectNear(changedBox(renderPage(original, 1), renderPage(signed, 1)), signature);
  },
};

/** The signing roads, for the shared list. */
export const documentRoads: Road[] = [documentRoad, pictureRoad, protectedRoad, digitallySignedRoad];
