// The listing of the signature folder, paced: a screenful of files' details first, then the rest in slices.
import { appConsole } from '../platform/console';
import { type Entry, files } from '../platform/files';
import { slices } from '../platform/slices';
import { keepRead } from './entryImages';
import { partSuffix, type SavedFile, signatureFolderUrl } from './folder';
import { removeLeftoverParts } from './saving';

const listingLogPrefix = 'Listing the signatures failed: ';
// The listing asks first for the details of about a screenful of cells.
export const firstRound = 12;
// Then for the others' details: at most so many asked and not yet answered (see askInSlices)…
const questionsInFlight = 384;
// …and more once no more than so many are left, so that the browser's file thread never runs dry.
const askAgainAt = 256;

/**
 * Asks `ask` about every entry, with at most `questionsInFlight` questions open: the answers to other reads (the
 * pictures) queue behind all of theirs. The asking goes in slices of time, the event loop between them: asking a
 * thousand at once is one long task. The answers still come one by one, in whatever order they arrive.
 */
function askInSlices(entries: Entry[], ask: (entry: Entry) => Promise<void>): void {
  let next = 0;
  let open = 0;
  let asking = false;
  const more = () => next < entries.length && open < questionsInFlight;
  const answered = () => {
    open--;
    if (!asking && open <= askAgainAt && more()) void askSome();
  };
  const askSome = async () => {
    asking = true;
    while (more()) {
      const deadline = slices.deadline();
      while (more()) {
        open++;
        void ask(entries[next++]).then(answered, answered);
        if (slices.timeUp(deadline)) break;
      }
      if (more()) await slices.yieldNow();
    }
    asking = false;
  };
  void askSome();
}

/** Why the listing found no folder to read: nothing was ever saved, or the folder cannot be read here. */
export type NoFolder = 'never saved' | 'unreadable';

function noFolderReason(error: unknown): NoFolder {
  return error instanceof DOMException && error.name === 'NotFoundError' ? 'never saved' : 'unreadable';
}

/**
 * Lists the signature folder: `onRecord` gets one record per file, in the order in which the files' details
 * arrive; `onNoEntries` is called when the folder holds no file at all (only sub-folders counts as none).
 * When the folder cannot be resolved or read, `onNoFolder` says why and a line is logged. The details of the
 * first `firstRound` entries are asked for at once, those of the rest when these have answered and `beforeRest`
 * has settled (the gallery lets its first pictures load meanwhile).
 */
export function listSignatureFolder(
  onRecord: (record: SavedFile) => void,
  onNoEntries: () => void,
  onNoFolder: (reason: NoFolder) => void = () => undefined,
  beforeRest: () => Promise<unknown> = () => Promise.resolve(),
): void {
  const failed = (error: unknown) => {
    appConsole.log(listingLogPrefix, error);
    onNoFolder(noFolderReason(error));
  };
  files.resolveFolder(signatureFolderUrl).then(
    (folder) =>
      files.readEntries(folder).then((found) => {
        // A file still being written is no saved signature yet; one that a cut-short save left never will be.
        const entries = found.filter((entry) => !entry.name.endsWith(partSuffix));
        removeLeftoverParts(found.filter((entry) => entry.name.endsWith(partSuffix)));
        let unanswered = entries.length;
        let records = 0;
        const answered = () => {
          if (--unanswered === 0 && records === 0) onNoEntries();
        };
        if (entries.length === 0) onNoEntries();
        const ask = (entry: Entry) =>
          files.readFile(entry).then((file) => {
            keepRead(entry.url, file);
            records++;
            onRecord({ name: entry.name, size: file.size, url: entry.url });
            answered();
          }, answered);
        // A screenful first; the rest once `beforeRest` settles. A thousand questions at once would hold the
        // first pictures, whose reads queue behind the same answers, until all had come.
        const rest = entries.slice(firstRound);
        void Promise.allSettled(entries.slice(0, firstRound).map(ask))
          .then(() => (rest.length > 0 ? beforeRest() : undefined))
          .catch(() => undefined)
          .then(() => askInSlices(rest, ask));
      }, failed),
    failed,
  );
}

/** The record of the file `name` in the signature folder, as the listing would yield it; undefined when none. */
export async function savedFileRecord(name: string): Promise<SavedFile | undefined> {
  try {
    const folder = await files.resolveFolder(signatureFolderUrl);
    const entry = await files.getFile(folder, name, { create: false, exclusive: false });
    const file = await files.readFile(entry);
    keepRead(entry.url, file);
    return { name: entry.name, size: file.size, url: entry.url };
  } catch {
    return undefined;
  }
}
