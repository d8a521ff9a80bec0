/*
 * Runs `listSignatureFolder` against a fake file system and a console that records its lines, both
 * replaced before each test, and checks which callbacks run, how often and in what order. The
 * listing returns nothing to wait for, so a test starts it, lets the event loop turn with `flush`,
 * and then looks at what the callbacks collected. For the pacing tests `heldSizes` is set to an
 * array: the fake then keeps each file's answer back as a release function there, so its length is
 * the number of questions still open and the test decides when they are answered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useConsole } from '../platform/console';
import { useFiles } from '../platform/files';
import { useSlices } from '../platform/slices';
import type { SavedFile } from './folder';
import { type FakeFiles, fakeFiles } from './folder.test-support';
import { listSignatureFolder, type NoFolder } from './listing';

describe('listSignatureFolder', () => {
  let fs: FakeFiles;
  let logs: unknown[][];

  beforeEach(() => {
    fs = fakeFiles();
    logs = [];
    useFiles(fs);
    // Warnings are dropped, so the counts of log lines below concern `log` alone.
    useConsole({ log: (...parts) => logs.push(parts), warn: () => undefined });
  });

  // The returned object is still being filled when the caller gets it: the callbacks write to it
  // later, so read it only after a `flush`.
  function list(): { records: SavedFile[]; empty: number; noFolder: NoFolder[] } {
    const seen = { records: [] as SavedFile[], empty: 0, noFolder: [] as NoFolder[] };
    listSignatureFolder(
      (record) => seen.records.push(record),
      () => seen.empty++,
      (reason) => seen.noFolder.push(reason),
    );
    return seen;
  }

  // A timer's callback runs after all promise callbacks already queued and those they queue in
  // turn, so one flush carries a chain of settled promises to its end.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['before the first save', undefined, 'never saved'],
    ['without a file system', 'resolveFolder', 'unreadable'],
  ] as const)(
    '%s: no records, the no-folder callback says why, one log line',
    async (_case, failAt, reason) => {
      // 'never saved' comes only from a DOMException named NotFoundError; another failure to
      // resolve the folder gives 'unreadable'.
      fs.failAt = failAt;
      const seen = list();
      await flush();
      expect(seen).toEqual({ records: [], empty: 0, noFolder: [reason] });
      expect(logs).toHaveLength(1);
    },
  );

  it('a folder whose entries cannot be read: unreadable, one log line', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    // Here the folder resolves and only the reading of it is refused. The inner rejection handler
    // deals with that and leaves a fulfilled promise, so the outer one does not log a second time.
    fs.readEntries = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    const seen = list();
    await flush();
    expect(seen).toEqual({ records: [], empty: 0, noFolder: ['unreadable'] });
    expect(logs).toHaveLength(1);
  });

  it.each([
    ['an empty folder', []],
    ['a folder of sub-folders only', ['opfs:///Signatures/inner/']],
    ['a folder holding only a part file', ['opfs:///Signatures/Signature_1.png.part']],
  ])('%s: no records, the no-entries callback once', async (_case, urls) => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    // The part file has three bytes, so it is left out for the end of its name and not for being
    // empty. It is filtered before any details are asked for, which leaves zero entries, as in the
    // empty folder.
    for (const url of urls) fs.paths.set(url, url.endsWith('/') ? 'folder' : new Uint8Array(3));
    const seen = list();
    await flush();
    expect(seen).toEqual({ records: [], empty: 1, noFolder: [] });
  });

  it('yields name, size and URL per file and skips a sub-folder without a message', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    fs.paths.set('opfs:///Signatures/a.png', new Uint8Array(1536));
    fs.paths.set('opfs:///Signatures/inner/', 'folder');
    const seen = list();
    await flush();
    expect(seen).toEqual({
      records: [{ name: 'a.png', size: 1536, url: 'opfs:///Signatures/a.png' }],
      empty: 0,
      noFolder: [],
    });
    // An entry whose details are refused merely counts as answered; a log line is written only
    // when the folder itself fails.
    expect(logs).toEqual([]);
  });

  it('yields records in the order their details arrive, not the order of the entries', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    fs.paths.set('opfs:///Signatures/a.png', new Uint8Array(1));
    fs.paths.set('opfs:///Signatures/b.png', new Uint8Array(2));
    // Both files fall within the first round of 12, so both questions are open before either is
    // answered.
    fs.heldSizes = [];
    const seen = list();
    await flush();
    const [releaseA, releaseB] = fs.heldSizes;
    releaseB();
    await flush();
    releaseA();
    await flush();
    expect(seen.records.map((record) => record.name)).toEqual(['b.png', 'a.png']);
  });

  it('asks for the first details at once, and for the rest only once those have answered and the caller lets it', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    // The padding makes alphabetical order equal numeric order, so the sorted records can be
    // compared with this list. Sixty names leave 48 after a first round of 12.
    const names = Array.from({ length: 60 }, (_, i) => `s${String(i).padStart(3, '0')}.png`);
    for (const name of names) fs.paths.set(`opfs:///Signatures/${name}`, new Uint8Array(3));
    fs.heldSizes = [];
    let letRest: () => void = () => undefined;
    const seen = { records: [] as SavedFile[], empty: 0 };
    listSignatureFolder(
      (record) => seen.records.push(record),
      () => seen.empty++,
      () => undefined,
      () =>
        new Promise<void>((done) => {
          // The promise runs this function at once, so `letRest` is the real release as soon as
          // the listing has called `beforeRest`.
          letRest = done;
        }),
    );
    await flush();
    const first = fs.heldSizes.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(names.length);
    // `splice(0)` empties the array as it releases, so a later length counts new questions only.
    for (const release of fs.heldSizes.splice(0)) release();
    await flush();
    expect(seen.records.length).toBe(first);
    // The whole first round has answered, yet nothing more is asked while `beforeRest` is pending.
    expect(fs.heldSizes.length).toBe(0);
    letRest();
    await flush();
    expect(fs.heldSizes.length).toBe(names.length - first);
    for (const release of fs.heldSizes.splice(0)) release();
    await flush();
    expect(seen.records.map((record) => record.name).sort()).toEqual(names);
    expect(seen.empty).toBe(0);
  });

  it('asks for the details of a large folder a bounded number at a time, more only as answers come', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    const names = Array.from({ length: 3000 }, (_, i) => `s${String(i).padStart(4, '0')}.png`);
    for (const name of names) fs.paths.set(`opfs:///Signatures/${name}`, new Uint8Array(3));
    fs.heldSizes = [];
    const seen = list();
    await flush();
    // The first round is cleared away here, so that the loop below sees only the 2988 questions
    // asked in slices.
    for (const release of fs.heldSizes.splice(0)) release();
    await flush();
    const open: number[] = [];
    while (fs.heldSizes.length > 0) {
      // With no slice cut short by time, the counts begin 384, 334, 284, 362. In the third batch
      // 28 answers bring the open questions down to 256, 128 new ones fill them up to 384, and the
      // other 22 answers leave 362.
      open.push(fs.heldSizes.length);
      // Answers taken oldest first, a few at a time: each turn may ask for more, never past the first bound.
      for (const release of fs.heldSizes.splice(0, 50)) release();
      await flush();
    }
    expect(open[0]).toBeLessThan(names.length / 2);
    expect(Math.max(...open)).toBe(open[0]);
    // The first count is compared with undefined, which gives false, so a true result needs a real
    // rise: questions were added before the earlier ones had all been answered.
    expect(open.some((count, i) => count > open[i - 1])).toBe(true);
    expect(seen.records.length).toBe(names.length);
    expect(seen.records.map((record) => record.name).sort()).toEqual(names);
  });

  it('asks in slices of time: a slice whose time is up waits for the event loop, then the asking goes on', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    const names = Array.from({ length: 200 }, (_, i) => `s${String(i).padStart(3, '0')}.png`);
    for (const name of names) fs.paths.set(`opfs:///Signatures/${name}`, new Uint8Array(3));
    // A clock on which five questions use up a slice's time; the event loop's turns come when the test says.
    let ticks = 0;
    const turns: Array<() => void> = [];
    useSlices({
      deadline: () => ticks + 5,
      // From tick 0 the deadline is 5, and the check after each question adds a tick, so the fifth
      // question ends the slice.
      timeUp: (deadline) => ++ticks >= deadline,
      yieldNow: () => new Promise<void>((done) => turns.push(done)),
    });
    fs.heldSizes = [];
    const seen = list();
    await flush();
    const first = fs.heldSizes.length;
    for (const release of fs.heldSizes.splice(0)) release();
    await flush();
    const asked: number[] = [];
    while (turns.length > 0) {
      // Nothing is answered in this loop, so the counts add up from slice to slice; the 188
      // questions stay below the limit of 384, and time alone divides them.
      asked.push(fs.heldSizes.length);
      for (const turn of turns.splice(0)) turn();
      await flush();
    }
    const rest = names.length - first;
    // 188 questions make 38 slices, the last of three. No wait follows that one because nothing is
    // left to ask, hence 37 counts, from 5 to 185.
    expect(asked).toEqual(Array.from({ length: Math.ceil(rest / 5) - 1 }, (_, i) => 5 * (i + 1)));
    expect(fs.heldSizes.length).toBe(rest);
    for (const release of fs.heldSizes.splice(0)) release();
    await flush();
    expect(seen.records.map((record) => record.name).sort()).toEqual(names);
  });
});
