/*
 * Drives the signing view in a browser, from picking a file to the download, and judges the result
 * by the bytes that come out. appWithSignature gives a test a page with one signature stored,
 * pageShown waits for the drawn page, placedBox notes where an item shows, and shareAndRead brings
 * back the written file. Positions are kept as fractions of the page, so a box measured on screen
 * can be set against the box of pixels that differ between the original and the signed page. Waits
 * come before checks throughout, because isVisible and evaluate answer at once with whatever the
 * page shows at that moment.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  loadModules,
  newContext,
  openApp,
  pressBack,
  seedSignatureFile,
  toastText,
  useBrowser,
  waitForHome,
} from './browser';
import {
  annotationCounts,
  blankPdf,
  changedBox,
  darkness,
  decryptedPdf,
  digitallySignedPdf,
  encryptionOf,
  fourPagePdf,
  manySmallObjectsPdf,
  oddStructurePdf,
  pageText,
  pageTexts,
  passwordPdf,
  pdfWithForm,
  renderPage,
  requiresPassword,
  signatureValidity,
  strayEncryptPdf,
} from './documentFixtures';
import { pickDocument } from './documentSteps';
import { pngOf, sidewaysJpeg } from './photoPictures';

/**
 * Shared by the whole file: appWithSignature opens its pages from it, and the missing-asset tests
 * build their own context on it.
 */
const browser = useBrowser();

/** Two fractions of the page's size apart at most, as placed and as read back. */
const tolerance = 0.02;

/**
 * The home screen has to be up before the signature file is seeded. The file name matters beyond
 * this helper: tests pick the signature by it in the choice, and one expects it to be the single
 * file left in storage.
 */
async function appWithSignature(production = false): Promise<Page> {
  const page = await openApp(browser, { production });
  await waitForHome(page);
  await seedSignatureFile(page, 'Signature_20261230_100000000.png', 'marked');
  return page;
}

/** Waits until the view shows page `k` of `n`, drawn. */
async function pageShown(page: Page, k: number, n: number): Promise<void> {
  // The image's name tells which page is meant, and the canvas width tells that it has been given
  // a real size. Checking the name alone could let a test measure a page that is not drawn yet.
  await page.getByRole('img', { name: `Page ${k} of ${n}` }).waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => (document.getElementById('documentCanvas') as HTMLCanvasElement).width > 1,
  );
}

/** Where an item shows on the page, in fractions of the page's box: [left, top, right, bottom]. */
async function placedBox(page: Page, name: string): Promise<[number, number, number, number]> {
  // evaluate does not wait, so the item must be visible before its box is read.
  await page.getByRole('button', { name, exact: true }).waitFor({ state: 'visible' });
  return page.evaluate((name) => {
    // Both rectangles are in viewport coordinates, so subtracting the sheet's corner cancels
    // scrolling, and dividing by its size cancels the scale. On a sheet 400 wide starting at x =
    // 6, an item from 139 to 273 gives about 0.33 to 0.67.
    const sheet = (document.getElementById('documentSheet') as HTMLElement).getBoundingClientRect();
    // offsetParent is null for an element that is not displayed, so a hidden item with the same
    // label is passed over. If two shown items had the name, the first in document order would be
    // taken.
    const body = [...document.querySelectorAll<HTMLElement>('.document-item-body')].find(
      (item) => item.getAttribute('aria-label') === name && item.offsetParent !== null,
    );
    const box = (body as HTMLElement).getBoundingClientRect();
    return [
      (box.left - sheet.left) / sheet.width,
      (box.top - sheet.top) / sheet.height,
      (box.right - sheet.left) / sheet.width,
      (box.bottom - sheet.top) / sheet.height,
    ] as [number, number, number, number];
  }, name);
}

async function shareAndRead(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts before the click. Clicking first could let a quick download
  // fire its event before anything listened for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Share signed document' }).click(),
  ]);
  // The stream delivers the file in pieces of no fixed size, so they are collected and joined
  // before a test reads the bytes.
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

/**
 * For items that fill their box: all four edges must agree, each within the tolerance. A left edge
 * placed at 0.333 and found at 0.345 passes, being 0.012 off, while 0.36 fails. No found box at
 * all fails on the first line, before it is indexed.
 */
function expectNear(found: number[] | undefined, placed: number[]): void {
  expect(found).toBeDefined();
  for (const [i, value] of placed.entries())
    expect(Math.abs((found as number[])[i] - value)).toBeLessThan(tolerance);
}

/** Text's ink lies inside its box: within the box (give or take the tolerance), centred on the box's centre. */
function expectInside(found: number[] | undefined, placed: number[]): void {
  // Text does not reach the edges of its box, so comparing edge with edge would fail. Staying
  // inside is not enough either, as a small mark in a corner would pass, hence the two centre
  // checks. For a box from 0.4 to 0.6, ink from 0.43 to 0.58 has its centre at 0.505, only 0.005
  // off.
  expect(found).toBeDefined();
  const [left, top, right, bottom] = found as number[];
  expect(left).toBeGreaterThan(placed[0] - tolerance);
  expect(top).toBeGreaterThan(placed[1] - tolerance);
  expect(right).toBeLessThan(placed[2] + tolerance);
  expect(bottom).toBeLessThan(placed[3] + tolerance);
  expect(Math.abs((left + right) / 2 - (placed[0] + placed[2]) / 2)).toBeLessThan(tolerance);
  expect(Math.abs((top + bottom) / 2 - (placed[1] + placed[3]) / 2)).toBeLessThan(tolerance);
}

describe('signing a document', () => {
  // Pages one to three each end with one item and page four with none. The boxes are noted while
  // each page is shown, and the written file is compared with them, page by page, after sharing.
  it('writes a signature and the date flat into a plain, a turned and a cropped page, where they were placed', async () => {
    const page = await appWithSignature();
    const original = await fourPagePdf();
    await pickDocument(page, { name: 'Contract.pdf', mimeType: 'application/pdf', buffer: original });
    await pageShown(page, 1, 4);
    // The viewer's signature is on the first page already, in its middle, a third of the page wide.
    const first = await placedBox(page, 'Signature');
    expect(Math.abs((first[0] + first[2]) / 2 - 0.5)).toBeLessThan(0.01);
    expect(Math.abs(first[2] - first[0] - 1 / 3)).toBeLessThan(0.01);
    // Moved by keys: right and down.
    const signature = page.getByRole('button', { name: 'Signature', exact: true });
    // The key presses go to the item itself, so it takes focus first. The box is read after the
    // last key, so that it holds the final place and size, which is what the written page is
    // compared with.
    await signature.focus();
    for (let i = 0; i < 10; i++) await signature.press('ArrowRight');
    await signature.press('Shift+ArrowDown');
    await signature.press('+');
    const onPlain = await placedBox(page, 'Signature');
    expect(onPlain[0]).toBeGreaterThan(first[0] + 0.05);

    await page.getByRole('button', { name: 'Next page' }).click();
    await pageShown(page, 2, 4);
    await page.getByRole('button', { name: 'Add date' }).click();
    const dateBox = await placedBox(page, 'Date');
    // Dragged up and left with the pointer.
    const date = page.getByRole('button', { name: 'Date', exact: true });
    // Measured in screen pixels, as the mouse needs, whereas placedBox gives fractions.
    // boundingBox gives null for an element that is not visible, and the check below turns that
    // into a clear failure.
    const dateOnScreen = await date.boundingBox();
    if (!dateOnScreen) throw new Error('no date on screen');
    // The pointer grips the item 10 pixels inside its corner and lets go 50 pixels further left
    // and 70 further up. The four steps send moves in between, as a real drag does, instead of one
    // jump.
    await page.mouse.move(dateOnScreen.x + 10, dateOnScreen.y + 10);
    await page.mouse.down();
    await page.mouse.move(dateOnScreen.x - 40, dateOnScreen.y - 60, { steps: 4 });
    await page.mouse.up();
    const onTurned = await placedBox(page, 'Date');
    expect(onTurned[1]).toBeLessThan(dateBox[1] - 0.02);

    await page.getByRole('button', { name: 'Next page' }).click();
    await pageShown(page, 3, 4);
    await page.getByRole('button', { name: 'Add signature' }).click();
    await page.getByRole('button', { name: 'Signature_20261230_100000000.png' }).click();
    // Once the choice has closed, the page is in view again and the new item's box can be
    // measured.
    await page.locator('#documentSignatures').waitFor({ state: 'hidden' });
    const onCropped = await placedBox(page, 'Signature');

    const { name, bytes } = await shareAndRead(page);
    expect(name).toBe('Contract signed.pdf');
    // This browser shares no files: the file was downloaded, and the notice says so, the name isolated.
    expect(await toastText(page, 'downloaded')).toBe(
      'This browser cannot share files: \u2068Contract signed.pdf\u2069 was downloaded instead',
    );
    // Each page keeps its text as text.
    for (const [index, text] of pageTexts.entries()) expect(pageText(bytes, index + 1)).toContain(text);
    // The date is formatted inside the page, because the browser's locale and time zone can differ
    // from those of the Node process running the test.
    expect(pageText(bytes, 2)).toContain(await page.evaluate(() => new Date().toLocaleDateString()));
    // One annotation added an item, its overlay, over any field; the link of page four is still there.
    const added = [1, 1, 1, 0];
    expect(annotationCounts(bytes)).toEqual(annotationCounts(original).map((count, i) => count + added[i]));
    // Each item lands where it was placed, on the page as a reader shows it.
    for (const [index, placed] of [onPlain, onTurned, onCropped].entries()) {
      const before = renderPage(original, index + 1);
      const after = renderPage(bytes, index + 1);
      // The two renderings are compared pixel by pixel, so they must have the same size. This also
      // shows that signing did not change the page's box or its turn.
      expect([after.width, after.height]).toEqual([before.width, before.height]);
      // Index 1 is the page with the date, whose text is smaller than its box. The other two carry
      // the signature picture, which is expected to reach its box on all sides.
      if (index === 1) expectInside(changedBox(before, after), placed);
      else expectNear(changedBox(before, after), placed);
      if (index !== 1) {
        // Upright: the signature's solid block is in its top left corner.
        const [left, top, right, bottom] = placed;
        const midX = (left + right) / 2;
        const midY = (top + bottom) / 2;
        // The top left quarter must be darker than the bottom right one by a clear margin. A
        // signature written upside down would swap the two quarters, and fail here even though its
        // box matched.
        expect(darkness(after, [left, top, midX, midY])).toBeGreaterThan(
          darkness(after, [midX, midY, right, bottom]) + 0.3,
        );
      }
    }
    // The turned page's date reads upright: wider than high as a reader shows it.
    const turned = changedBox(renderPage(original, 2), renderPage(bytes, 2)) as number[];
    // The box is in fractions of two different lengths, so it is turned back into pixels before
    // width and height are compared. On a page 600 by 800, a box 0.2 wide and 0.03 high is 120 by
    // 24 pixels, and 120 is more than twice 24.
    const turnedPage = renderPage(bytes, 2);
    expect((turned[2] - turned[0]) * turnedPage.width).toBeGreaterThan(
      (turned[3] - turned[1]) * turnedPage.height * 2,
    );
    // The untouched page renders as before.
    expect(Buffer.from(renderPage(bytes, 4).grey).equals(Buffer.from(renderPage(original, 4).grey))).toBe(
      true,
    );
  });

  // The rows hold functions, so each file is built inside its own test and not while the tests are
  // being collected. The damaged one keeps the first 400 bytes of a good PDF: it starts like a
  // PDF, but its end, where the cross-reference and trailer belong, is gone.
  it.each<
    [what: string, file: () => Promise<{ name: string; mimeType: string; buffer: Buffer }>, message: RegExp]
  >([
    [
      'not a PDF nor a picture',
      async () => ({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Dear all,') }),
      /neither a PDF nor a picture/,
    ],
    [
      'a damaged PDF',
      async () => ({
        name: 'broken.pdf',
        mimeType: 'application/pdf',
        buffer: (await fourPagePdf()).subarray(0, 400),
      }),
      /damaged/,
    ],
    [
      'a PDF whose first page cannot be read',
      async () => ({
        name: 'odd.pdf',
        mimeType: 'application/pdf',
        buffer: oddStructurePdf('page that is no dictionary'),
      }),
      /damaged/,
    ],
    [
      'a PDF without its header',
      async () => ({
        name: 'broken.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('not really a pdf'),
      }),
      /damaged/,
    ],
    [
      'an XFA form',
      async () => ({ name: 'form.pdf', mimeType: 'application/pdf', buffer: await pdfWithForm('xfa') }),
      /XFA form/,
    ],
    [
      'over 500 pages',
      async () => ({ name: 'long.pdf', mimeType: 'application/pdf', buffer: await blankPdf(501) }),
      /too large/,
    ],
    [
      'a picture that does not decode',
      async () => ({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('JFIF?') }),
      /could not be read/,
    ],
  ])('tells it and opens nothing: %s', async (_what, file, message) => {
    const page = await appWithSignature();
    await pickDocument(page, await file());
    // The message is awaited first. The checks after it do not wait, so run earlier they would
    // also pass while the file was still being opened.
    expect(await toastText(page)).toMatch(message);
    expect(await page.locator('#documentPage').isVisible()).toBe(false);
    // Nothing else changed: the viewer is still open on its signature.
    expect(await page.locator('#stickerModal').isVisible()).toBe(true);
  });

  it.each<[what: string, file: () => Promise<Buffer>, message: RegExp]>([
    // PDF.js opens both: the writer's reading at open tells them, before anything is placed.
    ['only its trailer calls encrypted', () => strayEncryptPdf(), /encrypted in a way that cannot be opened/],
    [
      'a page the writer cannot read',
      async () => oddStructurePdf('number that will not parse'),
      /cannot be written back/,
    ],
  ])('tells a PDF that %s at open, in the shipped build', async (_what, file, message) => {
    const page = await appWithSignature(true);
    await pickDocument(page, { name: 'odd.pdf', mimeType: 'application/pdf', buffer: await file() });
    // The message can appear before the work has ended, so the view is checked once the busy cover
    // has gone too. A view that opened in spite of the message would then be seen.
    expect(await toastText(page)).toMatch(message);
    await page.locator('#busy').waitFor({ state: 'hidden' });
    expect(await page.locator('#documentPage').isVisible()).toBe(false);
    expect(await page.locator('#stickerModal').isVisible()).toBe(true);
  });

  // The patterns match the built files by name, which is why this test opens the production build.
  // Each row takes away one file and leaves the rest of the app loading as usual.
  it.each([
    ['the PDF reader’s worker', '**/assets/pdf.worker*'],
    ['the PDF writer', '**/assets/documentWrite*'],
  ])('tells at open that %s is missing, not that the PDF is damaged', async (_what, pattern) => {
    // No service worker: what the network does not bring is missing.
    const context = await newContext(browser, {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
    });
    // Laid on the context before the app opens, so a request made early in its start is cut off as
    // well.
    await context.route(pattern, (route) => route.abort('internetdisconnected'));
    // appWithSignature takes no context, so its steps are repeated here with the one whose network
    // is cut.
    const page = await openApp(browser, { production: true, context });
    await waitForHome(page);
    await seedSignatureFile(page, 'Signature_20261230_100000000.png', 'marked');
    await pickDocument(page, { name: 'Lease.pdf', mimeType: 'application/pdf', buffer: await fourPagePdf() });
    expect(await toastText(page)).toBe('This part of the app is not available offline yet');
    await page.locator('#busy').waitFor({ state: 'hidden' });
    expect(await page.locator('#documentPage').isVisible()).toBe(false);
  });

  it('signs a PDF whose catalog says no /Type, in the shipped build', async () => {
    const page = await appWithSignature(true);
    await pickDocument(page, {
      name: 'untyped.pdf',
      mimeType: 'application/pdf',
      buffer: oddStructurePdf('catalog without /Type'),
    });
    await pageShown(page, 1, 1);
    await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
    const signed = (await shareAndRead(page)).bytes;
    // The fixture is built a second time for the unsigned side, so this relies on it giving the
    // same page on both calls. A defined box means that something was drawn onto the page.
    expect(
      changedBox(renderPage(oddStructurePdf('catalog without /Type'), 1), renderPage(signed, 1)),
    ).toBeDefined();
  });

  it.each([
    ['stops', false],
    ['goes on', true],
  ])(
    'asks before signing a digitally signed PDF in true words, and %s as the user says; its signature stays valid',
    async (_what, goOn) => {
      const page = await appWithSignature();
      const questions: string[] = [];
      // The listener is in place before the file is picked. Without one Playwright dismisses
      // dialogs by itself, and with one the page stays blocked until the dialog is accepted or
      // dismissed, so each question is both noted and answered.
      page.on('dialog', (dialog) => {
        questions.push(dialog.message());
        void (goOn ? dialog.accept() : dialog.dismiss());
      });
      const original = await digitallySignedPdf(await fourPagePdf());
      // Checks the fixture first: a signature that was not valid to begin with would make the
      // later check worthless.
      expect(signatureValidity(original)).toEqual(['- Signature Validation: Signature is Valid.']);
      await pickDocument(page, { name: 'signed.pdf', mimeType: 'application/pdf', buffer: original });
      // The question comes some time after the file is picked, so the list is polled until it
      // holds exactly this one text.
      await expect
        .poll(() => questions, { timeout: 20000 })
        .toEqual([
          'This document carries a digital signature. Signing it here adds to it: that signature stays valid for the part it signed, and readers will show that the document changed after it',
        ]);
      if (goOn) {
        await pageShown(page, 1, 4);
        await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
        const { bytes } = await shareAndRead(page);
        // A digital signature covers fixed byte ranges of the file, so the signed copy must begin
        // with the original unchanged and carry its additions after it. Rewriting the file as a
        // whole would break the signature even if the pages looked the same.
        expect(bytes.subarray(0, original.length).equals(original)).toBe(true);
        expect(signatureValidity(bytes)).toEqual(['- Signature Validation: Signature is Valid.']);
        expect(changedBox(renderPage(original, 1), renderPage(bytes, 1))).toBeDefined();
      } else {
        // The busy indicator goes in the very turn in which the view would show: once it has gone, the view is
        // open or never will be.
        await page.locator('#busy').waitFor({ state: 'hidden' });
        expect(await page.locator('#documentPage').isVisible()).toBe(false);
        expect(await page.locator('#stickerModal').isVisible()).toBe(true);
      }
    },
  );

  it('refuses a PDF certified to allow no change, with its reason, asking nothing', async () => {
    const page = await appWithSignature();
    const questions: string[] = [];
    // A question asked by mistake would be noted and accepted, so the test would fail on the list
    // below instead of hanging on an open dialog.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await pickDocument(page, {
      name: 'certified.pdf',
      mimeType: 'application/pdf',
      buffer: await digitallySignedPdf(await fourPagePdf(), 1),
    });
    expect(await toastText(page)).toMatch(/certified by its author to allow no change/);
    await page.locator('#busy').waitFor({ state: 'hidden' });
    expect(questions).toEqual([]);
    expect(await page.locator('#documentPage').isVisible()).toBe(false);
  });
});

/** A page photo of `width` × `height`, light grey with a dark bar across its top: tells which way is up. */
function pagePhoto(width: number, height: number) {
  // This fill writes 220 into all four bytes of a pixel, the alpha too, so the loop sets alpha to
  // 255 for each pixel.
  const data = new Uint8ClampedArray(width * height * 4).fill(220);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row by row: in a photo 600 wide, the pixel at x = 2, y = 1 starts at
      // (600 + 2) × 4 = 2408.
      const i = (y * width + x) * 4;
      // The top tenth is dark: rows 0 to 79 of 800. The end of the fill is exclusive, so it sets
      // red, green and blue and leaves alpha alone.
      if (y < height / 10) data.fill(30, i, i + 3);
      data[i + 3] = 255;
    }
  }
  return { width, height, data, coverage: new Float32Array(width * height) };
}

/** qpdf's permission lines of `pdf` opened with `password`. */
function permissionsOf(pdf: Buffer, password: string): string[] {
  // Keeps lines that end in a verdict, such as "modify anything: not allowed", and drops the rest
  // of the report. Two files can then be compared by what they permit alone.
  return encryptionOf(pdf, password).filter((line) => /: (allowed|not allowed)$/.test(line));
}

describe('a protected PDF', () => {
  it('asks for its password in a labelled field, says when it is wrong, and signs a copy protected alike', async () => {
    const page = await appWithSignature();
    const original = passwordPdf(await fourPagePdf(), 'secret', ['--print=low', '--modify=none']);
    await pickDocument(page, { name: 'locked.pdf', mimeType: 'application/pdf', buffer: original });
    // The exact match matters: by default a label matches on part of its text in any case, so
    // "Show the password" would be found as well.
    const field = page.getByLabel('Password', { exact: true });
    await field.waitFor();
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await field.fill('wrong');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByText('That is not this PDF’s password. Try again.').waitFor();
    // The mistake is marked on the field too, so that assistive technology can tell it and not
    // just the visible text.
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator('#documentPage').isVisible()).toBe(false);
    // The same field takes the second try: a wrong password leaves the question open and does not
    // end the opening.
    await field.fill('secret');
    await page.getByRole('checkbox', { name: 'Show the password' }).check();
    expect(await field.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await pageShown(page, 1, 4);
    await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
    const { bytes } = await shareAndRead(page);
    expect(requiresPassword(bytes)).toBe(true);
    expect(permissionsOf(bytes, 'secret')).toEqual(permissionsOf(original, 'secret'));
    // Two empty lists would also be equal, so one permission known to be refused is looked for by
    // name.
    expect(permissionsOf(bytes, 'secret')).toContain('modify anything: not allowed');
    // Both files are decrypted before they are rendered, so the comparison is between page
    // contents and not between two encryptions.
    const plain = decryptedPdf(original, 'secret');
    const signed = decryptedPdf(bytes, 'secret');
    expect(changedBox(renderPage(plain, 1), renderPage(signed, 1))).toBeDefined();
    expect(pageText(signed, 2)).toContain(pageTexts[1]);
  });

  it('opens one with an empty user password without asking, and keeps its permissions', async () => {
    const page = await appWithSignature();
    const original = passwordPdf(await fourPagePdf(), '', ['--modify=annotate']);
    await pickDocument(page, { name: 'open.pdf', mimeType: 'application/pdf', buffer: original });
    await pageShown(page, 1, 4);
    // Checked after the page is drawn: by then the opening is over, and a password question would
    // have held it up.
    expect(await page.locator('#documentPassword').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
    const { bytes } = await shareAndRead(page);
    expect(requiresPassword(bytes)).toBe(false);
    expect(permissionsOf(bytes, '')).toEqual(permissionsOf(original, ''));
    // Both files can be rendered as they are, because neither needs a password to open.
    expect(changedBox(renderPage(original, 1), renderPage(bytes, 1))).toBeDefined();
  });

  it('opens nothing when the password is not given', async () => {
    const page = await appWithSignature();
    await pickDocument(page, {
      name: 'locked.pdf',
      mimeType: 'application/pdf',
      buffer: passwordPdf(await fourPagePdf()),
    });
    await page.getByLabel('Password', { exact: true }).waitFor();
    await page.locator('#documentPassword').getByRole('button', { name: 'Close' }).click();
    await page.locator('#busy').waitFor({ state: 'hidden' });
    expect(await page.locator('#documentPage').isVisible()).toBe(false);
    expect(await page.locator('#stickerModal').isVisible()).toBe(true);
    // The next document is let in.
    await pickDocument(page, { name: 'plain.pdf', mimeType: 'application/pdf', buffer: await fourPagePdf() });
    // An opening that was given up but still counted as running would keep this second file out,
    // and the wait for its page would time out.
    await pageShown(page, 1, 4);
  });
});

describe('signing a photo of a page', () => {
  it.each<[what: string, name: string, mimeType: string, make: () => Buffer, signedAs: string]>([
    [
      'a JPEG held sideways (EXIF orientation 6)',
      'page.jpg',
      'image/jpeg',
      () => sidewaysJpeg(pagePhoto(600, 800)),
      'page signed.jpg',
    ],
    ['a PNG', 'page.png', 'image/png', () => pngOf(pagePhoto(600, 800)), 'page signed.png'],
  ])(
    '%s comes out upright at its full size, of its own type, with the signature where it was placed',
    async (_what, name, mimeType, make, signedAs) => {
      const page = await appWithSignature();
      await pickDocument(page, { name, mimeType, buffer: make() });
      await pageShown(page, 1, 1);
      const placed = await placedBox(page, 'Signature');
      const { name: written, bytes } = await shareAndRead(page);
      expect(written).toBe(signedAs);
      const [left, top, right, bottom] = placed;
      // Two probe points within the placed box: one near its top left, where the signature has its
      // solid block, and one towards its bottom right, where the photo shows through. With a box
      // from 1/3 to 2/3 across, they lie at about 0.38 and 0.58 of the page's width.
      const blockAt = [left + (right - left) * 0.15, top + (bottom - top) * 0.25];
      const clearAt = [left + (right - left) * 0.75, top + (bottom - top) * 0.75];
      // The browser decodes the written picture. The bytes cross over as base64 text, because
      // arguments to evaluate are serialised, and a data URL turns them back into a blob.
      const decoded = await page.evaluate(
        async ({ base64, blockAt, clearAt }) => {
          const blob = await (await fetch(`data:application/octet-stream;base64,${base64}`)).blob();
          // Asks for the pixels without any turning, so the photo has to be upright in its pixels
          // and cannot owe it to an orientation tag.
          const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context.drawImage(bitmap, 0, 0);
          // Takes a point in fractions and reads one pixel there. The red channel is enough, as
          // the photo is grey. On 600 by 800, (0.5, 0.02) is pixel (300, 16), inside the bar of 80
          // rows, and (0.5, 0.98) is (300, 784), well below it.
          const grey = (u: number, v: number) =>
            context.getImageData(Math.round(u * bitmap.width), Math.round(v * bitmap.height), 1, 1).data[0];
          return {
            width: bitmap.width,
            height: bitmap.height,
            top: grey(0.5, 0.02),
            bottom: grey(0.5, 0.98),
            block: grey(blockAt[0], blockAt[1]),
            clear: grey(clearAt[0], clearAt[1]),
          };
        },
        { base64: bytes.toString('base64'), blockAt, clearAt },
      );
      // Upright, as the photo shows: 600 wide, 800 high, its bar on top, whatever way the camera stored it.
      expect(decoded).toMatchObject({ width: 600, height: 800 });
      // The bar was made at 30 and the paper at 220. The limits of 80 and 180 leave room for what
      // JPEG compression does to the values.
      expect(decoded.top).toBeLessThan(80);
      expect(decoded.bottom).toBeGreaterThan(180);
      // The type is read from the opening bytes, PNG's or JPEG's, because the file name alone
      // would not show how the picture was encoded.
      expect([...bytes.subarray(0, 3)]).toEqual(
        mimeType === 'image/png' ? [0x89, 0x50, 0x4e] : [0xff, 0xd8, 0xff],
      );
      // The signature's block is drawn in where it was placed: dark at its top left, the photo's grey at its bottom right.
      expect(decoded.block).toBeLessThan(60);
      expect(decoded.clear).toBeGreaterThan(180);
    },
  );
});

describe('leaving the signing view', () => {
  it('is one layer of Back: the signature choice first, then the view, to the gallery rebuilt; nothing of the document stays', async () => {
    const page = await appWithSignature();
    await pickDocument(page, {
      name: 'Contract.pdf',
      mimeType: 'application/pdf',
      buffer: await fourPagePdf(),
    });
    await pageShown(page, 1, 4);
    await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add signature' }).click();
    await page.locator('#documentSignatures').waitFor({ state: 'visible' });
    // The first Back closes the choice and nothing else. If it closed both layers, the view would
    // already be gone at the second check below.
    await pressBack(page);
    expect(await page.locator('#documentSignatures').isVisible()).toBe(false);
    expect(await page.locator('#documentPage').isVisible()).toBe(true);
    await pressBack(page);
    await page.locator('#page4').waitFor({ state: 'visible' });
    expect(await page.locator('#documentPage').isVisible()).toBe(false);
    // count takes in hidden elements too, so zero means the items were removed from the page and
    // not merely hidden with the view.
    expect(await page.locator('.document-item').count()).toBe(0);
    await page.locator('#allImages .imgDiv').first().waitFor({ state: 'visible' });
    // The header's back arrow does the same.
    await pickDocument(page, {
      name: 'Contract.pdf',
      mimeType: 'application/pdf',
      buffer: await fourPagePdf(),
    });
    await pageShown(page, 1, 4);
    await page.locator('#documentPage .bar-back').click();
    await page.locator('#page4').waitFor({ state: 'visible' });
    // Nothing of the document was written anywhere: the signature folder holds the one signature.
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      // Walks the origin's private storage depth first and collects files with their whole path,
      // so the signature comes out as "Signatures/" plus its name. Folders add no entry of their
      // own, so an empty one would not show in the list.
      const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
        for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
          else names.push(`${path}${name}`);
        }
      };
      await walk(root, '');
      return names;
    });
    expect(kept).toEqual(['Signatures/Signature_20261230_100000000.png']);
  });
});

describe('long work ends with the view', () => {
  it('Back while a large PDF is written ends the writer, hands nothing over, and lets the next document in', async () => {
    const page = await appWithSignature();
    // The many objects are there to make the writing long, so that Back arrives while the writer
    // is still at work.
    const large = await manySmallObjectsPdf(150_000);
    const downloads: string[] = [];
    // Listens from the start to the end of the test, so a late download of the first document
    // would still be caught by the last check.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await pickDocument(page, { name: 'Large.pdf', mimeType: 'application/pdf', buffer: large });
    await pageShown(page, 1, 1);
    await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
    // Awaited from before the click, so the worker's start cannot be missed. The URL test picks
    // out the writer, since other workers may start on the same page.
    const writer = page.waitForEvent('worker', (worker) => /documentWriteWorker/.test(worker.url()));
    await page.getByRole('button', { name: 'Share signed document' }).click();
    const started = await writer;
    // Hooked before Back is pressed: a close event that had already fired would leave this promise
    // waiting for ever.
    const ended = new Promise((resolve) => started.once('close', resolve));
    // The cover stays with its word while the writer runs.
    expect(await page.locator('#busy').textContent()).toContain('Signing the document…');
    await pressBack(page);
    await page.locator('#page4').waitFor({ state: 'visible' });
    // The writer's worker is ended, not left to finish and hand its file over.
    await ended;
    expect(await page.locator('#busy').isVisible()).toBe(false);
    await pickDocument(page, { name: 'Next.pdf', mimeType: 'application/pdf', buffer: await fourPagePdf() });
    await pageShown(page, 1, 4);
    await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
    expect((await shareAndRead(page)).name).toBe('Next signed.pdf');
    // The complete list for the test: the second document came through, and the large one, given
    // up halfway, never did.
    expect(downloads).toEqual(['Next signed.pdf']);
  });
});

describe('the signature choice', () => {
  it('lets its pictures go by one close handler a session, however often it opens', async () => {
    const page = await appWithSignature();
    await loadModules(page, ['screen']);
    // Each handler the view hooks on the choice's closing counts its runs.
    await page.evaluate(() => {
      const { screen } = window.modules.screen;
      // The original is kept and still called with the same id and signal, so closing works as
      // before and a handler's life still ends with its signal. The replacement has to be in place
      // before a document is opened, or the view would hook its handler uncounted.
      const hook = screen.onDialogClose;
      const counted = window as unknown as { closeRuns: number };
      counted.closeRuns = 0;
      screen.onDialogClose = (id, handler, signal) =>
        hook(
          id,
          id === 'documentSignatures'
            ? () => {
                counted.closeRuns++;
                handler();
              }
            : handler,
          signal,
        );
    });
    // Opens and closes the choice once and returns how far the counter moved, so earlier runs do
    // not matter: from 2 to 3 gives 1. The wait for the signature's button makes sure the choice
    // has its pictures before it is closed.
    const runsOfOneClose = async () => {
      const before = await page.evaluate(() => (window as unknown as { closeRuns: number }).closeRuns);
      await page.getByRole('button', { name: 'Add signature' }).click();
      await page.getByRole('button', { name: 'Signature_20261230_100000000.png' }).waitFor();
      await page.locator('#documentSignatures [data-dialog-close]').click();
      await page.locator('#documentSignatures').waitFor({ state: 'hidden' });
      return (await page.evaluate(() => (window as unknown as { closeRuns: number }).closeRuns)) - before;
    };
    const pdf = { name: 'Contract.pdf', mimeType: 'application/pdf', buffer: await fourPagePdf() };
    await pickDocument(page, pdf);
    await pageShown(page, 1, 4);
    // The three run one after another. Were a handler added at each opening, they would give 1, 2
    // and 3.
    const runs = [await runsOfOneClose(), await runsOfOneClose(), await runsOfOneClose()];
    // Left and opened again: the first session's handler went with it.
    await page.locator('#documentPage .bar-back').click();
    await page.locator('#page4').waitFor({ state: 'visible' });
    await pickDocument(page, pdf);
    await pageShown(page, 1, 4);
    // A handler that outlived the first session would run beside the new one here and make this 2.
    runs.push(await runsOfOneClose());
    expect(runs).toEqual([1, 1, 1, 1]);
  });
});

describe('the signing view for every user', () => {
  it('has no serious accessibility finding, with items placed and with the signature choice open', async () => {
    // The checker's script is read from its installed package. An ES module has no require of its
    // own, so createRequire provides one to find the file's path.
    const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    const findings = async (page: Page) => {
      // Running the script defines axe on the window, which lasts as long as the page is loaded.
      // The second call in this test finds it there and skips the loading.
      if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
      const violations = await page.evaluate(
        async () =>
          (
            await (
              window as unknown as {
                axe: { run(d: Document): Promise<{ violations: { id: string; impact: string | null }[] }> };
              }
            ).axe.run(document)
          ).violations,
      );
      // Findings of lesser impact are let through. The rule ids alone are returned, so a failing
      // check names the broken rules.
      return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id);
    };
    const page = await appWithSignature();
    await pickDocument(page, {
      name: 'Contract.pdf',
      mimeType: 'application/pdf',
      buffer: await fourPagePdf(),
    });
    await pageShown(page, 1, 4);
    await page.getByRole('button', { name: 'Add date' }).click();
    await page.getByRole('button', { name: 'Date', exact: true }).waitFor();
    expect(await findings(page)).toEqual([]);
    // Focus follows what was placed: the new date has it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Date');
    await page.getByRole('button', { name: 'Remove date' }).click();
    // Removing the focused item would drop focus to the body and lose a keyboard user's place, so
    // it must move to the item that remains.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Signature');
    await page.getByRole('button', { name: 'Add signature' }).click();
    await page.locator('#documentSignatures').waitFor({ state: 'visible' });
    // Checked again with the choice open, because it brings elements that were not shown during
    // the first run.
    expect(await findings(page)).toEqual([]);
  });
});
