/*
 * Runs file naming and saving against fakes of the platform services, set anew before each saving
 * test. The first group tries names alone; the second follows one window's saves through their
 * events, log lines and the paths left in the fake file system; the third adds a lock shared with
 * a pretended other window, timers fired by hand and the news told to other windows. The fakes
 * write to one list of events, because their order is part of what is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FolderNews, useBroadcast } from '../platform/broadcast';
import { useBusy } from '../platform/busy';
import { useConsole } from '../platform/console';
import { useFiles } from '../platform/files';
import { type Locks, useLocks } from '../platform/locks';
import { type Screen, useScreen } from '../platform/screen';
import { useShareSheet } from '../platform/share';
import { useTimers } from '../platform/timers';
import { useToasts } from '../platform/toast';
import { base64Of, type FakeFiles, fakeFiles, pngHead } from './folder.test-support';
import { listSignatureFolder } from './listing';
import { downloadFile, freeFileName, saveLockName, signatureFileName } from './saving';

describe('signature file names', () => {
  // Date counts months from zero, so 11 gives 12 in the name and 2 gives 03. Each part is padded,
  // milliseconds to three digits: 9:05:07 and 42 ms become 090507042.
  it.each([
    [new Date(2026, 11, 30, 9, 5, 7, 42), 'Signature_20261230_090507042.png'],
    [new Date(2027, 0, 1, 23, 59, 59, 999), 'Signature_20270101_235959999.png'],
    [new Date(2026, 2, 4, 0, 0, 0, 0), 'Signature_20260304_000000000.png'],
  ])('%s is named %s', (moment, name) => {
    expect(signatureFileName(moment)).toBe(name);
  });

  it('gives two moments a millisecond apart two names', () => {
    const moment = new Date(2026, 11, 30, 9, 5, 7, 42);
    expect(signatureFileName(new Date(moment.getTime() + 1))).not.toBe(signatureFileName(moment));
  });

  // Numbering starts at 2 and goes in before the last dot, or at the end when there is none. With
  // a.png and a_3.png taken, a_2.png is the first that answers free, so the gap is filled and no
  // higher number is tried.
  it.each([
    ['free', 'Signature_1.png', [], 'Signature_1.png'],
    ['taken', 'Signature_1.png', ['Signature_1.png'], 'Signature_1_2.png'],
    ['taken twice', 'Signature_1.png', ['Signature_1.png', 'Signature_1_2.png'], 'Signature_1_3.png'],
    ['a gap is reused', 'a.png', ['a.png', 'a_3.png'], 'a_2.png'],
    ['dots in the stem', 'a.b.png', ['a.b.png'], 'a.b_2.png'],
    ['no extension', 'name', ['name'], 'name_2'],
    ['only others taken', 'a.png', ['b.png', 'a_2.png'], 'a.png'],
  ])(
    'a name that is %s: %s becomes the free one, asking only up to it',
    async (_case, name, taken, expected) => {
      const asked: string[] = [];
      const chosen = await freeFileName(name, async (candidate) => {
        asked.push(candidate);
        return !taken.includes(candidate);
      });
      expect(chosen).toBe(expected);
      expect(asked.at(-1)).toBe(expected);
      expect(asked.slice(0, -1).every((candidate) => taken.includes(candidate))).toBe(true);
    },
  );
});

// Node has no native base64 decoder on Uint8Array (browsers have begun to ship one): the native path runs on a
// stand-in that decodes as the browser's does, so both paths are held to the same slices and bytes.

describe('downloadFile', () => {
  let fs: FakeFiles;
  let events: string[];
  let logs: unknown[][];
  let savesDone: Array<() => void>;
  const png = [...pngHead, 1, 2, 3, 250];
  const pngUrl = `data:image/png;base64,${base64Of(png)}`;

  // Resolves once the save reported its end to the user (notice or busy indicator off).
  function settled(): Promise<void> {
    // Resolvers wait in a queue and each toast releases the oldest. Call this before the save
    // starts: a toast that finds the queue empty releases nobody, and a promise made after it
    // would wait for the next toast.
    return new Promise((resolve) => savesDone.push(resolve));
  }

  beforeEach(() => {
    fs = fakeFiles();
    events = [];
    logs = [];
    savesDone = [];
    useFiles(fs);
    useBusy({ show: () => events.push('busy on'), hide: () => events.push('busy off') });
    useTimers({ start: () => 1, cancel: () => undefined });
    useToasts({
      show: ({ message }) => {
        events.push(`toast ${message}`);
        savesDone.shift()?.();
      },
    });
    useConsole({ log: (...parts) => logs.push(parts), warn: () => undefined });
    useShareSheet({
      shareText: async () => 'failed',
      shareFile: async () => 'failed',
      download: (file) => events.push(`download ${file.name} ${file.type} ${file.size}`),
    });
    const fakeScreen: Pick<Screen, 'closeDialog'> = { closeDialog: (id) => events.push(`close ${id}`) };
    useScreen(fakeScreen as Screen);
  });

  // Folders are keys ending in a slash and are left out. Part files are kept in, so an expected
  // list without one shows that it was renamed or removed.
  const folderFiles = () =>
    [...fs.paths.keys()].filter((url) => url.startsWith('opfs:///Signatures/') && !url.endsWith('/'));

  it('creates the folder on the first save, writes the bytes, names the file and answers saved, closing no dialog itself', async () => {
    const done = settled();
    expect(await downloadFile('Signature_1.png', pngUrl)).toBe('saved');
    await done;
    expect([...(fs.paths.get('opfs:///Signatures/Signature_1.png') as Uint8Array)]).toEqual(png);
    // The page that asked closes its own dialog: the store knows none.
    expect(events).toEqual(['busy on', 'busy off', 'toast Saved as Signature_1.png']);
    expect(logs).toEqual([]);
    expect(fs.persistenceRequests).toBe(1);
  });

  it('reuses the folder, asks for persistence only at the first save, and never overwrites: a taken name gets a number', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    fs.paths.set('opfs:///Signatures/old.png', new Uint8Array([9]));
    const both = Promise.all([settled(), settled(), settled()]);
    // Two saves of two pictures in the same instant, and a third of a name already on disk.
    await Promise.all([
      downloadFile('Signature_1.png', pngUrl),
      downloadFile('Signature_1.png', `data:image/png;base64,${base64Of([...png, 7])}`),
      downloadFile('old.png', `data:image/png;base64,${base64Of([...png, 8])}`),
    ]);
    await both;
    expect(folderFiles().sort()).toEqual([
      'opfs:///Signatures/Signature_1.png',
      'opfs:///Signatures/Signature_1_2.png',
      'opfs:///Signatures/old.png',
      'opfs:///Signatures/old_2.png',
    ]);
    expect([...(fs.paths.get('opfs:///Signatures/old.png') as Uint8Array)]).toEqual([9]);
    expect(events.filter((event) => event.startsWith('toast')).sort()).toEqual([
      'toast Saved as Signature_1.png',
      'toast Saved as Signature_1_2.png',
      'toast Saved as old_2.png',
    ]);
    // Three saves at once, the first of this start: one request.
    expect(fs.persistenceRequests).toBe(1);
  });

  it('asks the folder for the one name, and for its numbered forms only while taken; it never lists the folder', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    for (let i = 0; i < 50; i++) fs.paths.set(`opfs:///Signatures/other_${i}.png`, new Uint8Array([i]));
    fs.paths.set('opfs:///Signatures/a.png', new Uint8Array([1]));
    // A folder under the wanted name counts as taken too, so a.png goes past a_2.png to a_3.png.
    fs.paths.set('opfs:///Signatures/a_2.png', 'folder');
    for (const name of ['new.png', 'a.png']) {
      const done = settled();
      await downloadFile(name, pngUrl);
      await done;
    }
    // Each name's part file is made while the folder answers for the name; a taken name's is removed again, a
    // free name's renamed once whole.
    expect(fs.asked).toEqual([
      'opfs:///Signatures/new.png',
      'opfs:///Signatures/new.png.part',
      'opfs:///Signatures/a.png',
      'opfs:///Signatures/a.png.part',
      'opfs:///Signatures/a_2.png',
      'opfs:///Signatures/a_2.png.part',
      'opfs:///Signatures/a_3.png',
      'opfs:///Signatures/a_3.png.part',
    ]);
    expect([...fs.paths.keys()].filter((url) => url.endsWith('.part'))).toEqual([]);
    expect(fs.paths.get('opfs:///Signatures/a.png')).toEqual(new Uint8Array([1]));
    expect(fs.paths.get('opfs:///Signatures/a_2.png')).toBe('folder');
    expect(events.filter((event) => event.startsWith('toast'))).toEqual([
      'toast Saved as new.png',
      'toast Saved as a_3.png',
    ]);
  });

  // All four steps come before the first byte is written. A failure there ends in a download of
  // the same bytes, where a failed write or rename, tested next, ends in the not-saved notice.
  it.each(['resolveFolder', 'getFolder', 'getFile', 'createWriter'] as const)(
    'a failure at %s: busy indicator off, one log line, no file left, the PNG downloaded and the user told',
    async (step) => {
      fs.failAt = step;
      expect(await downloadFile('Signature_1.png', pngUrl)).toBe('downloaded');
      expect(events).toEqual([
        'busy on',
        'busy off',
        `download Signature_1.png image/png ${png.length}`,
        "toast The signature could not be kept in the app's folder; it was downloaded instead",
      ]);
      expect(logs).toHaveLength(1);
      expect(logs[0][0]).toBe('Saving the signature failed: ');
      expect(folderFiles()).toEqual([]);
    },
  );

  it.each(['write', 'rename'] as const)(
    'a %s that fails: busy indicator off, the not-saved notice, the file removed',
    async (step) => {
      fs.failAt = step;
      const done = settled();
      expect(await downloadFile('Signature_1.png', pngUrl)).toBe('not saved');
      await done;
      // The answer may come before the part file's removal has finished; one timer turn lets
      // waiting promise callbacks run before the folder is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(events).toEqual(['busy on', 'busy off', 'toast The signature was not saved']);
      expect(folderFiles()).toEqual([]);
      // The name is free again.
      fs.failAt = undefined;
      // With the fault lifted, the same picture under the same name must save without a number:
      // neither the name nor the picture may still count as in use.
      const again = settled();
      await downloadFile('Signature_1.png', pngUrl);
      await again;
      expect(folderFiles()).toEqual(['opfs:///Signatures/Signature_1.png']);
    },
  );

  it('writes under a part name and takes the file name only once the bytes are in', async () => {
    let atWrite: string[] = [];
    const write = fs.createWriter;
    // Looks at the folder just before the writer opens, when only the part file may be there, so
    // that a file under its final name is a whole one.
    fs.createWriter = async (file) => {
      atWrite = folderFiles();
      return write(file);
    };
    const done = settled();
    await downloadFile('Signature_1.png', pngUrl);
    await done;
    expect(atWrite).toEqual(['opfs:///Signatures/Signature_1.png.part']);
    expect(folderFiles()).toEqual(['opfs:///Signatures/Signature_1.png']);
  });

  it('removes a part file that an earlier, cut-short save left, and takes its name', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    // A part file does not make its name taken: the save ends as Signature_1.png, not
    // Signature_1_2.png.
    fs.paths.set('opfs:///Signatures/Signature_1.png.part', new Uint8Array([...pngHead]));
    const done = settled();
    await downloadFile('Signature_1.png', pngUrl);
    await done;
    expect(folderFiles()).toEqual(['opfs:///Signatures/Signature_1.png']);
  });

  it('the same picture saved again while it is written (a second tap) adds nothing', async () => {
    const done = settled();
    // The calls differ in name but carry the same picture, and it is the picture that counts. The
    // second shows no toast, so one settled() is enough.
    expect(
      await Promise.all([downloadFile('Signature_1.png', pngUrl), downloadFile('Signature_2.png', pngUrl)]),
    ).toEqual(['saved', 'already saving']);
    await done;
    expect(folderFiles()).toEqual(['opfs:///Signatures/Signature_1.png']);
    expect(events.filter((event) => event.startsWith('toast'))).toEqual(['toast Saved as Signature_1.png']);
    // Once written, the same picture may be saved again.
    const again = settled();
    await downloadFile('Signature_2.png', pngUrl);
    await again;
    expect(folderFiles().sort()).toEqual([
      'opfs:///Signatures/Signature_1.png',
      'opfs:///Signatures/Signature_2.png',
    ]);
  });

  // The four fail at different points. The JPEG decodes but lacks the PNG signature; @@@@ makes
  // the decoder throw; an empty payload yields no slices, so there is no head to match. Without a
  // comma indexOf gives -1, the cut starts at 0 and the whole text is decoded, to the bytes 1, 2,
  // 3, which are no PNG either.
  it.each([
    ['a JPEG', `data:image/jpeg;base64,${base64Of([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 1])}`],
    ['text that is not base64', 'data:image/png;base64,@@@@'],
    ['an empty payload', 'data:image/png;base64,'],
    ['no comma at all', base64Of([1, 2, 3])],
  ])('refuses %s: the not-saved notice, and no folder or file is made', async (_case, dataUrl) => {
    expect(await downloadFile('Signature_1.png', dataUrl)).toBe('not saved');
    expect(events).toEqual(['busy on', 'busy off', 'toast The signature was not saved']);
    // Only the root is left: a refused picture must not leave even an empty folder behind.
    expect([...fs.paths.keys()]).toEqual(['opfs:///']);
  });
});

// One lock as the Web Locks API keeps it for all windows: holders take turns in the order they asked; `other`
// holds it for another window until released.
interface FakeLocks extends Locks {
  held: boolean;
  names: string[];
  other(): () => void;
}

function fakeLocks(): FakeLocks {
  // The tail of the queue: each request chains on it and then becomes it, which gives turns in the
  // order of asking.
  let turn: Promise<unknown> = Promise.resolve();
  const take = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(async () => {
      lock.held = true;
      try {
        return await work();
      } finally {
        lock.held = false;
      }
    });
    // The tail swallows a rejection so that the queue goes on after work that fails; the caller
    // still gets the error through `run`.
    turn = run.catch(() => undefined);
    return run;
  };
  const lock: FakeLocks = {
    held: false,
    names: [],
    hold(name, work) {
      lock.names.push(name);
      return take(work);
    },
    async holdIfFree(name, work) {
      lock.names.push(name);
      // Answers false without queueing, so the caller does not wait for the holder. A request
      // still waiting for its turn does not count as held.
      if (lock.held) return false;
      await take(work);
      return true;
    },
    other() {
      let release: () => void = () => undefined;
      // The real `release` exists only once this turn has come, so the function returned below
      // looks the variable up when it is called. Called before the turn it would do nothing, and
      // the lock would then stay held; the tests flush first for that reason.
      void take(() => new Promise<void>((done) => (release = done)));
      return () => release();
    },
  };
  return lock;
}

describe('saves of every window under one lock', () => {
  let fs: FakeFiles;
  let lock: FakeLocks;
  let events: string[];
  let timers: Array<{ run: () => void; ms: number; cancelled: boolean }>;
  let told: FolderNews[];
  const pngUrl = `data:image/png;base64,${base64Of([...pngHead, 1, 2, 3])}`;
  // A zero timeout comes after the promise callbacks already due, so a chain of awaits with no
  // timers of its own is done by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    fs = fakeFiles();
    lock = fakeLocks();
    events = [];
    timers = [];
    told = [];
    useFiles(fs);
    useLocks(lock);
    useBroadcast({ tell: (news) => told.push(news), listen: () => undefined });
    useBusy({ show: () => events.push('busy on'), hide: () => events.push('busy off') });
    useTimers({
      // Handles are places in this list counted from 1, as push returns the new length; hence the
      // `- 1` in cancel. Entries are marked and not removed, so that handles stay valid.
      start: (run, ms) => timers.push({ run, ms, cancelled: false }),
      cancel: (handle) => {
        const timer = handle === undefined ? undefined : timers[handle - 1];
        if (timer) timer.cancelled = true;
      },
    });
    useToasts({ show: ({ message }) => events.push(`toast ${message}`) });
    useConsole({ log: () => undefined, warn: () => undefined });
    useScreen({ closeDialog: () => undefined } as Pick<Screen, 'closeDialog'> as Screen);
  });

  it('holds the lock from the name claim through the write to the rename, then tells the other windows', async () => {
    const underLock: string[] = [];
    const { getFile, createWriter, rename } = fs;
    fs.getFile = (folder, name, options) => {
      underLock.push(`ask ${name} ${lock.held}`);
      return getFile(folder, name, options);
    };
    fs.createWriter = (file) => {
      underLock.push(`write ${lock.held}`);
      return createWriter(file);
    };
    fs.rename = (file, name) => {
      underLock.push(`rename ${lock.held}`);
      return rename(file, name);
    };
    await downloadFile('Signature_1.png', pngUrl);
    expect(underLock).toEqual([
      'ask Signature_1.png true',
      'ask Signature_1.png.part true',
      'write true',
      'rename true',
    ]);
    expect(lock.names).toEqual([saveLockName]);
    expect(lock.held).toBe(false);
    expect(told).toEqual([{ change: 'saved', name: 'Signature_1.png' }]);
  });

  it('waits its turn behind another window: past the busy stop it says so, and it still saves when the turn comes', async () => {
    const release = lock.other();
    const saving = downloadFile('Signature_1.png', pngUrl);
    // Lets the other window's turn begin, so that `release` has something to end and the save is
    // queued behind it.
    await flush();
    expect(fs.asked).toEqual([]);
    // The busy indicator's own stop and the save's notice fall due together.
    for (const timer of timers.filter((timer) => timer.ms === 20000 && !timer.cancelled)) timer.run();
    expect(events).toEqual([
      'busy on',
      'busy off',
      'toast Still saving: another window of the app is saving a signature',
    ]);
    release();
    await saving;
    expect(events.slice(3)).toEqual(['busy on', 'busy off', 'toast Saved as Signature_1.png']);
    expect([...fs.paths.keys()]).toContain('opfs:///Signatures/Signature_1.png');
  });

  it('says nothing of waiting when its turn comes before the busy stop', async () => {
    await downloadFile('Signature_1.png', pngUrl);
    // One is the busy indicator's stop, the other the waiting notice. Left running, the second
    // would speak of a wait after the save is over.
    expect(timers.map((timer) => [timer.ms, timer.cancelled])).toEqual([
      [20000, true],
      [20000, true],
    ]);
    expect(events).toEqual(['busy on', 'busy off', 'toast Saved as Signature_1.png']);
  });

  it('saves as a window alone would where the lock refuses', async () => {
    // The refusal comes without the work having run, so saving without the lock writes the picture
    // once, not twice.
    lock.hold = () => Promise.reject(new DOMException('no locks here', 'SecurityError'));
    await downloadFile('Signature_1.png', pngUrl);
    expect(events.at(-1)).toBe('toast Saved as Signature_1.png');
  });

  it('leaves a part file while another window saves, and removes it once no save runs', async () => {
    fs.paths.set('opfs:///Signatures/', 'folder');
    fs.paths.set('opfs:///Signatures/a.png', new Uint8Array(3));
    fs.paths.set('opfs:///Signatures/b.png.part', new Uint8Array(0));
    const release = lock.other();
    const names: string[] = [];
    // The listing reports through callbacks and is not awaited, so two timer turns are given for
    // it to end.
    const listOnce = async () => {
      listSignatureFolder(
        (record) => names.push(record.name),
        () => undefined,
      );
      await flush();
      await flush();
    };
    await listOnce();
    expect(fs.paths.has('opfs:///Signatures/b.png.part')).toBe(true);
    release();
    // The fake marks the lock free in a promise callback after `release`, so the next listing has
    // to come a turn later to find it free.
    await flush();
    await listOnce();
    expect(fs.paths.has('opfs:///Signatures/b.png.part')).toBe(false);
    // Two listings, one name each: the part file is not reported as a picture, even while it is
    // left in place.
    expect(names).toEqual(['a.png', 'a.png']);
  });
});
