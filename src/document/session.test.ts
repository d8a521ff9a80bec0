/*
 * Drives the signing session through its exported functions, with small fake documents in place of
 * a PDF or a photo, and checks what the getters and returned values say afterwards. The session is
 * module-level state, so a test opens the document it needs first; opening disposes whatever
 * session came before, which resets page, zoom, items, ink and caches. The busy flag is apart from
 * that: it outlives a session unless that session's signal owns it, so the tests that take it
 * follow its releases by hand. Boxes are fractions of the shown page, and the expected ones are
 * worked out by arithmetic in the tables.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OpenedPdf } from './documentPdf';
import type { PageFrame, ShownBox } from './geometry';
import type { PlacedItem } from './items';
import {
  disposeSession,
  frameOf,
  growItem,
  inkColour,
  itemById,
  itemsToWrite,
  keyOnItem,
  leaveSession,
  moveItem,
  newPageDrawing,
  type OpenedDocument,
  openSession,
  pageCount,
  placeDate,
  placedItems,
  placeItem,
  placeSignature,
  releaseBusy,
  removeItem,
  scaleItem,
  sessionSignal,
  shownPage,
  signatureBytes,
  takeBusy,
  turnTo,
  zoom,
  zoomTo,
} from './session';

/** A4 upright, A4 turned a quarter, and a crop box off the media box's corner: three pages as their files say. */
const frames: PageFrame[] = [
  { view: [0, 0, 595, 842], rotate: 0 },
  { view: [0, 0, 595, 842], rotate: 90 },
  { view: [90, 120, 400, 560], rotate: 0 },
  { view: [0, 0, 200, 100], rotate: 0 },
];

/**
 * The `frame` parameter lets a test make a page's reading fail or hang. `close` has to return a
 * promise, because disposing the session calls `.catch` on its result.
 */
function pdfOf(pages = frames.length, frame = (index: number) => Promise.resolve(frames[index])) {
  const pdf: OpenedPdf = {
    heavy: new Set(),
    pages,
    encrypted: false,
    xfa: false,
    signatures: false,
    frame: vi.fn(frame),
    draw: vi.fn(async () => 1),
    close: vi.fn(async () => undefined),
  };
  return { kind: 'pdf', pdf, bytes: new Uint8Array(8) } satisfies OpenedDocument;
}

/**
 * The session reads just these three members of a picture: the two sizes become the page's frame,
 * and `close` is called when the session is disposed. Hence the cast from a partial object.
 */
function photoOf(width: number, height: number) {
  const picture = { width, height, close: vi.fn() } as unknown as ImageBitmap;
  return { kind: 'picture', picture, type: 'image/jpeg' } satisfies OpenedDocument;
}

const png = new Uint8Array([1, 2, 3]);
/**
 * Its centre is (0.4, 0.45) and its right and bottom edges are both at 0.5; the resize tables
 * below are reckoned from these.
 */
const box: ShownBox = { left: 0.3, top: 0.4, width: 0.2, height: 0.1 };

/**
 * `placeItem` copies an item one level deep, so the placed item starts with the very box object
 * passed here. A later change assigns another box to the item instead of writing to this one's
 * sides.
 */
function signatureAt(at: ShownBox, page = 0): PlacedItem {
  return { kind: 'signature', page, box: at, png, colour: [0, 0, 0.5] };
}

/**
 * Compares side by side to nine decimals, since sums such as 0.3 + 0.01 carry rounding errors that
 * an exact comparison would trip over.
 */
function expectBox(found: ShownBox | undefined, wanted: ShownBox): void {
  expect(found).toBeDefined();
  for (const side of ['left', 'top', 'width', 'height'] as const)
    expect((found as ShownBox)[side]).toBeCloseTo(wanted[side], 9);
}

describe('turning the page', () => {
  // A session starts on page 0, so turning to 0 is refused as already shown, and 4 is one past the
  // last of the four pages. 1.5 and NaN fail the integer check. A refused turn leaves page 0
  // shown.
  it.each<[index: number, turned: boolean, shown: number]>([
    [1, true, 1],
    [3, true, 3],
    [0, false, 0],
    [-1, false, 0],
    [4, false, 0],
    [1.5, false, 0],
    [Number.NaN, false, 0],
  ])('to %d: turned %s, page %d shown', (index, turned, shown) => {
    openSession(pdfOf(), 'a.pdf');
    expect(pageCount()).toBe(4);
    expect(turnTo(index)).toBe(turned);
    expect(shownPage()).toBe(shown);
  });

  it('has one page for a photo', () => {
    openSession(photoOf(600, 800), 'page.jpg');
    expect(pageCount()).toBe(1);
    expect(turnTo(1)).toBe(false);
  });
});

describe('zooming', () => {
  // Within 0.01 of either end the zoom snaps to it: 1.005 becomes 1, which is no change, and 3.995
  // becomes 4, while 3.9 stays. Infinity is clamped to 4, but NaN has to be refused first, as
  // clamping would pass it through.
  it.each<[wanted: number, zoomed: number, changed: boolean]>([
    [1.25, 1.25, true],
    [2, 2, true],
    [0.5, 1, false],
    [1.005, 1, false],
    [5, 4, true],
    [3.995, 4, true],
    [3.9, 3.9, true],
    [Number.NaN, 1, false],
    [Number.POSITIVE_INFINITY, 4, true],
  ])('to %d from the fitted page: %d, changed %s', (wanted, zoomed, changed) => {
    openSession(pdfOf(), 'a.pdf');
    expect(zoomTo(wanted)).toBe(changed);
    expect(zoom()).toBe(zoomed);
  });

  it('comes back to the fitted page exactly, in steps of 1.25 up to the end and down again', () => {
    openSession(pdfOf(), 'a.pdf');
    const seen: number[] = [];
    // Six steps reach 1.25^6 ≈ 3.81 and the seventh, 4.77, is clamped to 4, hence seven entries.
    // An eighth changes nothing, so `zoomTo` returns false and ends the loop.
    while (zoomTo(zoom() * 1.25)) seen.push(zoom());
    expect(seen.at(-1)).toBe(4);
    expect(seen).toHaveLength(7);
    // Down from 4 the steps miss the way up: six of them give about 1.049, and the seventh, 0.84,
    // is clamped to exactly 1.
    while (zoomTo(zoom() / 1.25)) seen.push(zoom());
    expect(zoom()).toBe(1);
  });
});

describe('keys on an item', () => {
  // Resizing keeps the centre: 0.2 × 1.1 = 0.22 wide puts the left edge at 0.4 − 0.11 = 0.29. The
  // two minus rows differ in their character, the keyboard's hyphen and the true minus sign. An
  // undefined `after` means the item must be gone; an unknown key must leave the box as it was.
  it.each<[key: string, shift: boolean, outcome: string | undefined, after: ShownBox | undefined]>([
    ['ArrowRight', false, 'changed', { ...box, left: 0.31 }],
    ['ArrowRight', true, 'changed', { ...box, left: 0.35 }],
    ['ArrowLeft', false, 'changed', { ...box, left: 0.29 }],
    ['ArrowUp', false, 'changed', { ...box, top: 0.39 }],
    ['ArrowDown', true, 'changed', { ...box, top: 0.45 }],
    ['+', false, 'changed', { left: 0.29, top: 0.395, width: 0.22, height: 0.11 }],
    ['=', false, 'changed', { left: 0.29, top: 0.395, width: 0.22, height: 0.11 }],
    [
      '-',
      false,
      'changed',
      { left: 0.4 - 0.1 / 1.1, top: 0.45 - 0.05 / 1.1, width: 0.2 / 1.1, height: 0.1 / 1.1 },
    ],
    [
      '−',
      false,
      'changed',
      { left: 0.4 - 0.1 / 1.1, top: 0.45 - 0.05 / 1.1, width: 0.2 / 1.1, height: 0.1 / 1.1 },
    ],
    ['Delete', false, 'removed', undefined],
    ['Backspace', false, 'removed', undefined],
    ['a', false, undefined, box],
    ['Enter', true, undefined, box],
  ])('%s (Shift %s): %s', (key, shift, outcome, after) => {
    openSession(pdfOf(), 'a.pdf');
    const item = placeItem(signatureAt(box));
    if (!item) throw new Error('not placed');
    expect(keyOnItem(item.id, key, shift)).toBe(outcome);
    if (after) expectBox(itemById(item.id)?.box, after);
    else expect(itemById(item.id)).toBeUndefined();
  });

  // The furthest left edge is 1 − 0.2 = 0.8, so 0.795 + 0.01 stops there. At a size limit the
  // factor itself is cut, which keeps the shape: 0.95 × 1.1 would pass 1, so both sides grow by 1
  // / 0.95; 0.031 / 1.1 would fall under 0.03, so both shrink by 0.03 / 0.031.
  it.each<[key: string, from: ShownBox, after: ShownBox]>([
    // Against the page's edges an item stops there.
    ['ArrowRight', { ...box, left: 0.795 }, { ...box, left: 0.8 }],
    ['ArrowLeft', { ...box, left: 0.005 }, { ...box, left: 0 }],
    ['ArrowDown', { ...box, top: 0.899 }, { ...box, top: 0.9 }],
    ['ArrowUp', { ...box, top: 0 }, { ...box, top: 0 }],
    // Never wider than the page, never smaller than 3 % of it.
    ['+', { left: 0, top: 0, width: 0.95, height: 0.5 }, { left: 0, top: 0, width: 1, height: 0.5 / 0.95 }],
    [
      '-',
      { left: 0.5, top: 0.5, width: 0.1, height: 0.031 },
      {
        left: 0.5 + 0.05 - 0.05 * (0.03 / 0.031),
        top: 0.5155 - 0.015,
        width: 0.1 * (0.03 / 0.031),
        height: 0.03,
      },
    ],
  ])('%s at %j stays on the page and in its limits', (key, from, after) => {
    openSession(pdfOf(), 'a.pdf');
    const item = placeItem(signatureAt(from));
    if (!item) throw new Error('not placed');
    keyOnItem(item.id, key, false);
    expectBox(itemById(item.id)?.box, after);
  });

  it('does nothing to an item no longer placed', () => {
    openSession(pdfOf(), 'a.pdf');
    const item = placeItem(signatureAt(box));
    if (!item) throw new Error('not placed');
    expect(removeItem(item.id)).toBe(true);
    expect(removeItem(item.id)).toBe(false);
    expect(keyOnItem(item.id, 'ArrowRight', false)).toBeUndefined();
    expect(keyOnItem(item.id, 'Delete', false)).toBeUndefined();
  });
});

describe('moving and resizing by hand', () => {
  // Past the page, the factor is cut to 5, where the width reaches 1 and the height 0.5. A pinch
  // keeps the centre, so the top goes to 0.45 − 0.25 = 0.2; growing keeps the top at 0.4. In both,
  // a full-width box can only have its left edge at 0.
  it.each<[what: string, act: (id: number) => unknown, after: ShownBox]>([
    ['dragged by a tenth', (id) => moveItem(id, 0.1, -0.1, box), { ...box, left: 0.4, top: 0.3 }],
    ['dragged off the page', (id) => moveItem(id, 2, 2, box), { ...box, left: 0.8, top: 0.9 }],
    [
      'pinched twice as big',
      (id) => scaleItem(id, 2, box),
      { left: 0.2, top: 0.35, width: 0.4, height: 0.2 },
    ],
    ['pinched past the page', (id) => scaleItem(id, 100, box), { left: 0, top: 0.2, width: 1, height: 0.5 }],
    [
      'grown by its corner',
      (id) => growItem(id, 1.5, box),
      { left: 0.3, top: 0.4, width: 0.3, height: 0.15 },
    ],
    ['grown past the page', (id) => growItem(id, 10, box), { left: 0, top: 0.4, width: 1, height: 0.5 }],
  ])('%s', (_what, act, after) => {
    openSession(pdfOf(), 'a.pdf');
    // Placed at 0.5 on purpose, away from the `box` the actions are given: the results come out
    // right only if they start from the box passed in and not from the item's current one.
    const item = placeItem(signatureAt({ ...box, left: 0.5 }));
    if (!item) throw new Error('not placed');
    act(item.id);
    expectBox(itemById(item.id)?.box, after);
  });

  it('measures each step of a drag from where the drag began, not from the last step', () => {
    openSession(pdfOf(), 'a.pdf');
    const item = placeItem(signatureAt(box));
    if (!item) throw new Error('not placed');
    // The offsets are totals since the drag began, as the pointer handlers send them. Added up
    // step by step they would reach 0.42 instead of 0.36.
    for (const dx of [0.02, 0.04, 0.06]) moveItem(item.id, dx, 0, box);
    expectBox(itemById(item.id)?.box, { ...box, left: 0.36 });
  });
});

describe('placing', () => {
  // Width is a share of the page's width and height a share of its height, so the picture's shape
  // must go through page units: 595 / 3 wide, half that high, over 842 gives about 0.118.
  it.each<[what: string, page: number, wanted: ShownBox]>([
    // A third of the shown page wide, in its middle, its height from the picture's shape (200 × 100 pixels).
    [
      'on an upright A4 page',
      0,
      { left: 1 / 3, top: 0.5 - 595 / 3 / 2 / 842 / 2, width: 1 / 3, height: 595 / 3 / 2 / 842 },
    ],
    // Turned, the page is shown 842 wide and 595 high.
    [
      'on a turned page',
      1,
      { left: 1 / 3, top: 0.5 - 842 / 3 / 2 / 595 / 2, width: 1 / 3, height: 842 / 3 / 2 / 595 },
    ],
    // Cropped: 310 × 440 shown.
    [
      'on a cropped page',
      2,
      { left: 1 / 3, top: 0.5 - 310 / 3 / 2 / 440 / 2, width: 1 / 3, height: 310 / 3 / 2 / 440 },
    ],
  ])('a signature %s', async (_what, page, wanted) => {
    openSession(pdfOf(), 'a.pdf');
    turnTo(page);
    const item = await placeSignature(png, 200, 100, [0.1, 0.2, 0.6]);
    expect(item?.page).toBe(page);
    expectBox(item?.box, wanted);
    expect(inkColour()).toEqual([0.1, 0.2, 0.6]);
  });

  it('makes a tall signature no higher than half the page', async () => {
    openSession(photoOf(1000, 1000), 'page.jpg');
    // A third of the width would make it 1333 high on a page of 1000. Height is cut to 0.5 and the
    // width follows at a quarter of that, 0.125, still centred.
    const item = await placeSignature(png, 100, 400, [0, 0, 0]);
    expectBox(item?.box, { left: 0.4375, top: 0.25, width: 0.125, height: 0.5 });
  });

  it('writes the date in the last signature’s ink, a quarter of the page wide, below the middle', async () => {
    openSession(pdfOf(), 'a.pdf');
    // With no signature placed yet, the ink is the session's starting black.
    const before = await placeDate('1/4/2027', png, 400, 100);
    expect(before?.colour).toEqual([0, 0, 0]);
    await placeSignature(png, 200, 100, [0.5, 0, 0]);
    await placeSignature(png, 200, 100, [0, 0.5, 0]);
    const date = await placeDate('1/4/2027', png, 400, 100);
    expect(date).toMatchObject({ kind: 'date', text: '1/4/2027', colour: [0, 0.5, 0], page: 0 });
    // 0.25 × 595 = 148.75 wide, a quarter of that high, over 842: about 0.044.
    const height = (0.25 * 595 * 100) / 400 / 842;
    expectBox(date?.box, { left: 0.375, top: 0.7 - height / 2, width: 0.25, height });
  });

  it('hands the writer every item in the order placed, without the numbers it knows them by', async () => {
    openSession(pdfOf(), 'a.pdf');
    const first = placeItem(signatureAt(box, 0));
    placeItem(signatureAt({ ...box, left: 0.1 }, 2));
    placeItem({ kind: 'date', page: 1, box, png, text: 'x', colour: [0, 0, 0] });
    if (!first) throw new Error('not placed');
    removeItem(first.id);
    expect(itemsToWrite()).toEqual([
      signatureAt({ ...box, left: 0.1 }, 2),
      { kind: 'date', page: 1, box, png, text: 'x', colour: [0, 0, 0] },
    ]);
    // Numbers are not reused after a removal, so the two items left still differ.
    expect(new Set(placedItems().map((item) => item.id)).size).toBe(2);
  });

  it('reads each signature’s bytes once a session, the same bytes for each placing', async () => {
    openSession(pdfOf(), 'a.pdf');
    const read = vi.fn(async () => new Uint8Array([9]));
    // Both calls miss the map before either reading ends, so each reads its own array. The first
    // one stored wins and both resolve to it, which is why identity is checked and not the number
    // of reads.
    const [a, b] = await Promise.all([signatureBytes('s1', read), signatureBytes('s1', read)]);
    const c = await signatureBytes('s1', read);
    expect(a).toBe(b);
    expect(c).toBe(a);
    await signatureBytes('s2', read);
    openSession(pdfOf(), 'b.pdf');
    // The new session has a new map, so the bytes are equal but another object.
    expect(await signatureBytes('s1', read)).not.toBe(a);
  });

  it('reads a page’s frame once a session, and again one that failed', async () => {
    let fails = true;
    const opened = pdfOf(4, async (index) => {
      if (index === 3 && fails) throw new Error('unreadable page');
      return frames[index];
    });
    openSession(opened, 'a.pdf');
    // The promise itself is kept, not its result, so two requests made together share one reading:
    // two calls for three requests. The failed page then adds a third call and its retry a fourth.
    await Promise.all([frameOf(1), frameOf(1), frameOf(2)]);
    expect(opened.pdf.frame).toHaveBeenCalledTimes(2);
    await expect(frameOf(3)).rejects.toThrow('unreadable page');
    fails = false;
    expect(await frameOf(3)).toEqual(frames[3]);
    expect(opened.pdf.frame).toHaveBeenCalledTimes(4);
  });
});

describe('the session’s end', () => {
  it('ends every listener, lets the document go and forgets every item and choice', async () => {
    const opened = pdfOf();
    const signal = openSession(opened, 'a.pdf');
    const target = new EventTarget();
    const heard = vi.fn();
    target.addEventListener('tap', heard, { signal });
    turnTo(2);
    zoomTo(2);
    await placeSignature(png, 200, 100, [1, 0, 0]);
    disposeSession();
    target.dispatchEvent(new Event('tap'));
    expect(heard).not.toHaveBeenCalled();
    expect(signal.aborted).toBe(true);
    expect(opened.pdf.close).toHaveBeenCalledTimes(1);
    expect(sessionSignal()).toBeUndefined();
    expect([shownPage(), zoom(), placedItems().length, inkColour()]).toEqual([0, 1, 0, [0, 0, 0]]);
    // Nothing acts on a session that has ended.
    expect(placeItem(signatureAt(box))).toBeUndefined();
    expect([zoomTo(2), turnTo(1), newPageDrawing()]).toEqual([false, false, undefined]);
  });

  it('lets a photo go, and closes the session before it when another opens', () => {
    const photo = photoOf(600, 800);
    const first = openSession(photo, 'page.jpg');
    const second = openSession(pdfOf(), 'a.pdf');
    expect(photo.picture.close).toHaveBeenCalledTimes(1);
    expect([first.aborted, second.aborted]).toEqual([true, false]);
  });

  it('drops a placing whose page was still being read when the session ended', async () => {
    let frameRead: (frame: PageFrame) => void = () => undefined;
    openSession(
      pdfOf(4, () => new Promise<PageFrame>((resolve) => (frameRead = resolve))),
      'a.pdf',
    );
    // `placeSignature` asks for the frame before its first wait, so `frameRead` is already the
    // pending promise's resolver when this returns.
    const placing = placeSignature(png, 200, 100, [0, 0, 0]);
    openSession(pdfOf(), 'b.pdf');
    frameRead(frames[0]);
    // The placing kept the signal of the session it began in. Looking up the current session after
    // the wait would have put the signature into b.pdf.
    expect(await placing).toBeUndefined();
    expect(placedItems()).toEqual([]);
  });

  it('aborts a drawing of the page when the next begins, and the last when the session ends', () => {
    openSession(pdfOf(), 'a.pdf');
    const first = newPageDrawing();
    const second = newPageDrawing();
    expect([first?.aborted, second?.aborted]).toEqual([true, false]);
    disposeSession();
    expect(second?.aborted).toBe(true);
  });

  it('leaves by the way it was opened with, once the session has gone', () => {
    const seen: Array<AbortSignal | undefined> = [];
    // Recording the signal inside `leave` proves the order: undefined means the session was
    // already disposed. The second call finds no way out left, so there is one entry.
    openSession(pdfOf(), 'a.pdf', { leave: () => seen.push(sessionSignal()) });
    leaveSession();
    leaveSession();
    expect(seen).toEqual([undefined]);
  });

  it('lets the next document in once the view whose document was being finished has closed', () => {
    const signal = openSession(pdfOf(), 'a.pdf');
    // Taken with the session's signal as owner, the flag is let go by `disposeSession`. The late
    // `releaseBusy(signal)` no longer matches the holder and does nothing.
    expect(takeBusy(signal)).toBe(true);
    expect(takeBusy()).toBe(false);
    disposeSession();
    expect(signal.aborted).toBe(true);
    // The next document opens; the finishing that winds down later takes nothing from it.
    expect(takeBusy()).toBe(true);
    releaseBusy(signal);
    expect(takeBusy()).toBe(false);
    releaseBusy();
    expect(takeBusy()).toBe(true);
    releaseBusy();
  });

  it('keeps one document opening or finishing at a time, across sessions', () => {
    // Taken without an owner, as for an opening, the flag matches no session's signal, so
    // disposing one leaves it held until `releaseBusy()`.
    expect(takeBusy()).toBe(true);
    expect(takeBusy()).toBe(false);
    openSession(pdfOf(), 'a.pdf');
    disposeSession();
    expect(takeBusy()).toBe(false);
    releaseBusy();
    expect(takeBusy()).toBe(true);
  });
});
