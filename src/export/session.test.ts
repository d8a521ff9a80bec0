/*
 * Drives the export session through its exported functions, with a fake `make` whose promises stay
 * open until a test settles them. The session's state is module-wide, so each test opens its own
 * session with `opened` and the hook after it disposes it. Every accepted choice adds an entry to
 * `pending`, so its length and abort flags show which makings were started or stopped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formats } from './formats/index';
import type { ExportChoice, ExportResult } from './render';
import {
  badLimitText,
  badSidesText,
  chooseFormat,
  chooseSavedSize,
  disposeSession,
  newestFile,
  newestResult,
  openSession,
  pickSize,
  quickSizesFor,
  sessionState,
  setLimitOn,
  typeLimit,
  typeSide,
} from './session';

/** A making that waits until the test settles it, and remembers whether it was stopped. */
interface Pending {
  choice: ExportChoice;
  signal: AbortSignal;
  settle(): void;
}

function opened(offered = ['png', 'png-white', 'jpeg']) {
  const pending: Pending[] = [];
  let changes = 0;
  const signal = openSession({
    name: 'Signature_20260101_101010101.png',
    savedSize: { width: 214, height: 115 },
    offered,
    make: (signal, choice) =>
      new Promise<ExportResult>((resolve, reject) => {
        // Keeps `make`'s contract of rejecting with the signal's reason. A promise settles once,
        // so `settle()` on an aborted making has no effect.
        signal.addEventListener('abort', () => reject(signal.reason));
        const format = formats.find((f) => f.id === choice.format) ?? formats[0];
        const size = choice.size ?? { width: 214, height: 115 };
        pending.push({
          choice,
          signal,
          settle: () =>
            resolve({
              blob: new Blob(['x'.repeat(size.width)]),
              size,
              format,
              making: 'strokes',
              fits: true,
            }),
        });
      }),
    changed: () => changes++,
  });
  // `changes` is a function so that tests read the live count; a plain number would stay at 1, the
  // change reported by opening.
  return { pending, signal, changes: () => changes };
}

afterEach(() => disposeSession());

describe('the export session', () => {
  it('starts on the first offered format at the saved size, with the limit off', () => {
    const { pending } = opened(['png-white', 'jpeg']);
    expect(pending.map((p) => p.choice)).toEqual([
      { format: 'png-white', size: undefined, limit: undefined },
    ]);
    expect(sessionState()).toMatchObject({
      custom: false,
      limitOn: false,
      sides: { width: '214', height: '115' },
    });
  });

  it('stops each making a newer choice supersedes, and shows only the newest', async () => {
    const { pending } = opened();
    typeSide('width', '1');
    typeSide('width', '14');
    typeSide('width', '140');
    // Opening started the first making and each typed text another: four in all, each aborting the
    // one before.
    expect(pending.map((p) => p.signal.aborted)).toEqual([true, true, true, false]);
    expect(pending[3].choice.size).toEqual({ width: 140, height: 115 });
    // A late answer of a stopped making changes nothing.
    pending[1].settle();
    pending[3].settle();
    const result = await newestResult();
    expect(result?.size).toEqual({ width: 140, height: 115 });
    expect(sessionState().shown).toMatchObject({ state: 'made', result: { size: { width: 140 } } });
  });

  // '0' passes the limit's digit pattern but is below 1; '1e3' fails the pattern, though `Number`
  // would read it as 1000.
  it.each([
    [() => typeSide('height', '0'), badSidesText],
    [() => typeSide('width', '4001'), badSidesText],
    [() => typeSide('width', '12.5'), badSidesText],
    [() => typeLimit('0'), badLimitText],
    [() => typeLimit('1e3'), badLimitText],
  ])('a choice the controls cannot make says what is wrong and makes nothing (%#)', async (act, message) => {
    const { pending } = opened();
    act();
    // The one making is the opening one: the old making is aborted before the new choice is read,
    // so a wrong choice stops it too.
    expect(pending).toHaveLength(1);
    expect(pending[0].signal.aborted).toBe(true);
    expect(sessionState().shown).toEqual({ state: 'wrong', message });
    expect(await newestResult()).toBeUndefined();
  });

  it('typing a limit switches it on; the quick sizes type their sides; the saved size comes back', () => {
    const { pending } = opened();
    // Spaces around the digits are allowed, and KB become bytes: 12 * 1024 = 12288.
    typeLimit(' 12 ');
    expect(pending.at(-1)?.choice.limit).toBe(12 * 1024);
    setLimitOn(false);
    expect(pending.at(-1)?.choice.limit).toBeUndefined();
    pickSize({ width: 600, height: 200 });
    expect(sessionState().sides).toEqual({ width: '600', height: '200' });
    expect(pending.at(-1)?.choice.size).toEqual({ width: 600, height: 200 });
    // Only the custom flag is cleared, and an undefined size stands for the saved one.
    chooseSavedSize();
    expect(pending.at(-1)?.choice.size).toBeUndefined();
  });

  it('takes only an offered format', () => {
    const { pending } = opened(['png', 'jpeg']);
    chooseFormat('svg');
    expect(pending).toHaveLength(1);
    chooseFormat('jpeg');
    expect(pending.at(-1)?.choice.format).toBe('jpeg');
  });

  it('Share waits for the newest making, even one started while it waits, and names the file', async () => {
    const { pending } = opened();
    // Not awaited yet: it waits on the opening making. The two choices below replace that promise,
    // so the loop in `newestResult` goes round again and ends on the third making, the only one
    // settled.
    const shared = newestFile();
    chooseFormat('jpeg');
    pickSize({ width: 140, height: 60 });
    pending.at(-1)?.settle();
    const file = await shared;
    expect(file?.name).toBe('Signature_20260101_101010101_140x60.jpg');
    expect(file?.type).toBe('image/jpeg');
  });

  it('disposing ends the making in progress and every listener on its signal', () => {
    const { pending, signal, changes } = opened();
    let heard = 0;
    new EventTarget().addEventListener('x', () => heard++, { signal });
    disposeSession();
    expect(signal.aborted).toBe(true);
    expect(pending[0].signal.aborted).toBe(true);
    // Read after disposal, because typing must then report nothing: with no session parts,
    // remaking returns at once.
    const before = changes();
    typeSide('width', '100');
    expect(changes()).toBe(before);
    expect(pending).toHaveLength(1);
    expect(sessionState().open).toBe(false);
    expect(heard).toBe(0);
  });
});

describe('quick sizes', () => {
  it.each([
    [
      { width: 214, height: 115 },
      ['140 × 60', '200 × 80', '300 × 100', '600 × 200', '2× (428 × 230)', '4× (856 × 460)'],
    ],
    [{ width: 1200, height: 400 }, ['140 × 60', '200 × 80', '300 × 100', '600 × 200', '2× (2400 × 800)']],
    [{ width: 3000, height: 100 }, ['140 × 60', '200 × 80', '300 × 100', '600 × 200']],
  ])('for %j', (saved, labels) => {
    // Multiples go when either side passes the bound: 1200 × 400 keeps 2400 × 800 but loses 4800 ×
    // 1600. The fixed sizes are listed for every picture.
    expect(quickSizesFor(saved).map((pick) => pick.label)).toEqual(labels);
  });
});
