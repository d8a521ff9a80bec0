import { appConsole } from './console';
import type { WriteRequest } from './fileWriterWorker';
import { replaceSeam, seam } from './seams';
import { isWorkerFailure, workerBridge } from './workerBridge';
/**
 * A file system reached by file URLs: folders and files are entries with a name and a URL.
 * The browser implementation (below, `browserFiles`) keeps them in the Origin Private File System (OPFS), so
 * saved files are real files of the origin: they survive reloads and browser restarts, and work offline.
 *
 * URLs. This layer has a scheme of its own: `opfs:///` is the root of the OPFS, and a path below it names a
 * folder or a file, each segment percent-encoded, e.g. `opfs:///Signatures/Signature_20261230_100000000.png`.
 * Folder URLs this layer reports end in '/'; `resolveFolder` also takes them without it, so a file URL split at
 * its last '/' gives the URL of its folder and the file's name. The browser cannot load such a URL by itself:
 * `files.fileAt(url)` gives the file, to show (src/saved/entryImages.ts) or share. Nothing here needs a service
 * worker.
 */
export interface Entry {
  readonly name: string;
  /** The entry's URL as this layer reports it; folder URLs end in '/'. */
  readonly url: string;
  readonly isFile: boolean;
}

export interface GetOptions {
  /** Create the entry when it is missing. */
  create: boolean;
  /** With `create`: fail when the entry already exists. */
  exclusive: boolean;
}

/** Bytes to write: a Blob, or an array, which the browser takes without first making a Blob of it. */
export type FileData = Blob | Uint8Array<ArrayBuffer>;

/**
 * Writes a file, once: `write` commits the bytes at the offset last given to `seek` (0 at first); `onwriteend`
 * fires once they are committed, `onerror` when the write failed, in which case a new file stays empty.
 */
export interface Writer {
  onwriteend: (() => void) | null;
  onerror: ((error: unknown) => void) | null;
  seek(offset: number): void;
  write(data: FileData): void;
}

export interface FileSystem {
  /** The folder at `url` (with or without its closing '/'); rejects when there is none. */
  resolveFolder(url: string): Promise<Entry>;
  getFolder(folder: Entry, name: string, options: GetOptions): Promise<Entry>;
  getFile(folder: Entry, name: string, options: GetOptions): Promise<Entry>;
  createWriter(file: Entry): Promise<Writer>;
  readEntries(folder: Entry): Promise<Entry[]>;
  /** The file as it is now (its size, its bytes); rejects for a folder. */
  readFile(entry: Entry): Promise<File>;
  remove(file: Entry): Promise<void>;
  /**
   * Gives `file` the name `name` in its folder: a move where the browser can, else a copy and a removal. Either
   * way a listing here never shows the new name before it holds every byte, and a failure leaves `file` whole.
   */
  rename(file: Entry, name: string): Promise<Entry>;
  /** The file at `url`, to read, show or share; rejects when there is none. */
  fileAt(url: string): Promise<File>;
  /** Asks the browser to keep this origin's files under storage pressure; true when it will. */
  requestPersistence(): Promise<boolean>;
}

/** The URL of the file system's root. */
export const rootUrl = 'opfs:///';

/** The names along the path `url` names below the root, or undefined when `url` is not one of this layer's. */
export function parseEntryUrl(url: string): string[] | undefined {
  if (!url.startsWith(rootUrl)) return undefined;
  const names: string[] = [];
  for (const segment of url.slice(rootUrl.length).split('/')) {
    if (segment === '') continue;
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (name === '.' || name === '..' || name.includes('/') || name.includes('\\')) return undefined;
    names.push(name);
  }
  return names;
}

/** The URL of the entry at path `names`; a folder's ends in '/'. */
export function entryUrl(names: readonly string[], isFolder: boolean): string {
  const path = names.map(encodeURIComponent).join('/');
  return rootUrl + path + (isFolder && names.length > 0 ? '/' : '');
}

// The directory iterator is missing from TypeScript's DOM library.
type Directory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

// Chromium writes through a scratch file beside the file, listed while a stream is open (or after a crash).
const scratchSuffix = '.crswap';

function isScratchFile(name: string): boolean {
  return name.endsWith(scratchSuffix);
}

// The handle behind each entry this layer handed out.
const handles = new WeakMap<Entry, FileSystemHandle>();
// The folder handle an entry was got from: a rename moves the file within it without walking the path again.
const parentFolders = new WeakMap<Entry, FileSystemDirectoryHandle>();

function makeEntry(names: readonly string[], handle: FileSystemHandle): Entry {
  const isFile = handle.kind === 'file';
  const entry: Entry = { name: names[names.length - 1] ?? '', url: entryUrl(names, !isFile), isFile };
  handles.set(entry, handle);
  return entry;
}

function notFound(url: string): DOMException {
  return new DOMException(`Nothing at ${url}`, 'NotFoundError');
}

/** The error name of every call when the browser gives this page no file system. */
const noFileSystem = 'NotSupportedError';

// Missing in older browsers; refused in some private windows (Safari's among them).
async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new DOMException('This browser has no file system for web pages', noFileSystem);
  }
  try {
    return await navigator.storage.getDirectory();
  } catch (error) {
    throw new DOMException(`This browser gives the page no file system: ${String(error)}`, noFileSystem);
  }
}

function pathOf(url: string): string[] {
  const names = parseEntryUrl(url);
  if (!names) throw new DOMException(`Not a file URL of this app: ${url}`, 'EncodingError');
  return names;
}

async function folderAt(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await root();
  for (const name of names) folder = await folder.getDirectoryHandle(name);
  return folder;
}

async function folderOf(entry: Entry): Promise<FileSystemDirectoryHandle> {
  const handle = handles.get(entry) ?? (await folderAt(pathOf(entry.url)));
  if (handle.kind !== 'directory')
    throw new DOMException(`${entry.url} is not a folder`, 'TypeMismatchError');
  return handle as FileSystemDirectoryHandle;
}

async function fileHandleAt(names: readonly string[]): Promise<FileSystemFileHandle> {
  if (names.length === 0) throw new DOMException('The root is not a file', 'TypeMismatchError');
  const folder = await folderAt(names.slice(0, -1));
  return folder.getFileHandle(names[names.length - 1]);
}

async function fileOf(entry: Entry): Promise<FileSystemFileHandle> {
  const handle = handles.get(entry) ?? (await fileHandleAt(pathOf(entry.url)));
  if (handle.kind !== 'file') throw new DOMException(`${entry.url} is not a file`, 'TypeMismatchError');
  return handle as FileSystemFileHandle;
}

/** Whether `probe` finds its entry: false when it rejects with NotFoundError, its error otherwise. */
export async function exists(probe: () => Promise<unknown>): Promise<boolean> {
  try {
    await probe();
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function getChild(
  folder: Entry,
  name: string,
  { create, exclusive }: GetOptions,
  kind: 'file' | 'directory',
): Promise<Entry> {
  const names = [...pathOf(folder.url), name];
  if (parseEntryUrl(entryUrl(names, false))?.length !== names.length) {
    throw new DOMException(`Not a name for a file: ${name}`, 'EncodingError');
  }
  const parent = await folderOf(folder);
  const get = (createIt: boolean) =>
    kind === 'file'
      ? parent.getFileHandle(name, { create: createIt })
      : parent.getDirectoryHandle(name, { create: createIt });
  if (create && exclusive && (await exists(() => get(false)))) {
    throw new DOMException(
      `${entryUrl(names, kind === 'directory')} exists already`,
      'InvalidModificationError',
    );
  }
  const child = makeEntry(names, await get(create));
  parentFolders.set(child, parent);
  return child;
}

/** Commits `data` at `position` of a file; rejects, leaving the file as it was, when that fails. */
type Commit = (position: number, data: FileData) => Promise<void>;

// The writable stream writes into a scratch copy and replaces the file only on close: a failed write leaves
// the file as it was.
async function streamCommit(handle: FileSystemFileHandle): Promise<Commit> {
  const stream = await handle.createWritable({ keepExistingData: true });
  return async (position, data) => {
    try {
      await stream.write({ type: 'write', position, data });
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  };
}

// Browsers without writable streams (Safari before 26) write files only from a worker, through a sync handle.
const writerWorker = workerBridge<WriteRequest, void>(
  () => new Worker(new URL('./fileWriterWorker.ts', import.meta.url), { type: 'module' }),
);

function workerCommit(names: readonly string[]): Commit {
  return (position, data) =>
    writerWorker.ask({ names, position, data }).catch((error: unknown) => {
      // A worker that cannot start answers nothing: what waits on it fails, and the next write starts afresh.
      throw isWorkerFailure(error)
        ? new DOMException(`The file writer did not start: ${error.message}`, 'UnknownError')
        : error;
    });
}

function onceWriter(commit: Commit): Writer {
  let position = 0;
  let used = false;
  const writer: Writer = {
    onwriteend: null,
    onerror: null,
    seek(offset) {
      position = offset;
    },
    write(data) {
      const run = used
        ? Promise.reject(new DOMException('The writer was used', 'InvalidStateError'))
        : commit(position, data);
      used = true;
      run.then(
        () => writer.onwriteend?.(),
        (error: unknown) => writer.onerror?.(error),
      );
    },
  };
  return writer;
}

// A move that is missing (TypeError from a form the engine does not take, NotSupportedError) is no reason to
// lose the file: it is copied instead. Any other refusal (a locked or missing file, a full disk) stands.
function cannotMove(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'NotSupportedError');
}

// The names being written by `copyRename` in this page, by folder path: listings leave them out until whole.
const copiesInWriting = new Set<string>();

/**
 * A rename for a browser that cannot move files: the bytes are written under the new name in one commit (the
 * way every write here goes), then the old file is removed. Until the commit the new file is empty and this
 * page's listings leave it out; a failed copy removes it again and leaves the old file as it was. Once the copy
 * is committed, the rename has happened, whether or not the old file then goes.
 */
async function copyRename(
  handle: FileSystemFileHandle,
  folder: FileSystemDirectoryHandle,
  names: readonly string[],
  name: string,
): Promise<FileSystemFileHandle> {
  const bytes = await handle.getFile();
  const target = [...names.slice(0, -1), name];
  const key = entryUrl(target, false);
  copiesInWriting.add(key);
  try {
    const copy = await folder.getFileHandle(name, { create: true });
    try {
      const commit =
        typeof copy.createWritable === 'function' ? await streamCommit(copy) : workerCommit(target);
      await commit(0, bytes);
    } catch (error) {
      await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
    // The copy is whole and committed: the file has its name. An old file that will not go now is a leftover
    // part, which the folder's next listing removes.
    await folder.removeEntry(names[names.length - 1]).catch((error: unknown) => {
      appConsole.log('rename: the copied file is left beside its copy:', String(error));
    });
    return copy;
  } finally {
    copiesInWriting.delete(key);
  }
}

export const browserFiles: FileSystem = {
  async resolveFolder(url) {
    const names = pathOf(url);
    return makeEntry(names, await folderAt(names));
  },
  getFolder: (folder, name, options) => getChild(folder, name, options, 'directory'),
  getFile: (folder, name, options) => getChild(folder, name, options, 'file'),
  async createWriter(file) {
    const handle = await fileOf(file);
    if (typeof handle.createWritable === 'function') return onceWriter(await streamCommit(handle));
    return onceWriter(workerCommit(pathOf(file.url)));
  },
  async readEntries(folder) {
    const names = pathOf(folder.url);
    const directory = (await folderOf(folder)) as Directory;
    const entries: Entry[] = [];
    // The folder's part of every URL, encoded once: a folder may hold thousands of entries.
    const folderUrl = entryUrl(names, true);
    for await (const [name, handle] of directory.entries()) {
      const isFile = handle.kind === 'file';
      const entry: Entry = { name, url: folderUrl + encodeURIComponent(name) + (isFile ? '' : '/'), isFile };
      handles.set(entry, handle);
      if (!isScratchFile(name) && !copiesInWriting.has(entry.url)) entries.push(entry);
    }
    return entries;
  },
  async readFile(entry) {
    return (await fileOf(entry)).getFile();
  },
  async remove(file) {
    const names = pathOf(file.url);
    if (!file.isFile || names.length === 0)
      throw new DOMException(`${file.url} is not a file`, 'TypeMismatchError');
    await (await folderAt(names.slice(0, -1))).removeEntry(names[names.length - 1]);
  },
  async rename(file, name) {
    const names = pathOf(file.url);
    const renamed = [...names.slice(0, -1), name];
    if (
      !file.isFile ||
      names.length === 0 ||
      parseEntryUrl(entryUrl(renamed, false))?.length !== renamed.length
    )
      throw new DOMException(`Cannot rename ${file.url} to ${name}`, 'TypeMismatchError');
    // Not yet in TypeScript's DOM library. WebKit takes only the (folder, name) form; the other engines take both.
    const handle = (await fileOf(file)) as FileSystemFileHandle & {
      move?(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
    };
    const folder = parentFolders.get(file) ?? (await folderAt(names.slice(0, -1)));
    let moved: FileSystemFileHandle = handle;
    try {
      if (typeof handle.move !== 'function')
        throw new DOMException('This browser cannot move files', 'NotSupportedError');
      await handle.move(folder, name);
    } catch (error) {
      if (!cannotMove(error)) throw error;
      moved = await copyRename(handle, folder, names, name);
    }
    return makeEntry(renamed, moved);
  },
  async fileAt(url) {
    const handle = await fileHandleAt(pathOf(url)).catch((error: unknown) => {
      throw error instanceof DOMException && error.name === 'NotFoundError' ? notFound(url) : error;
    });
    return handle.getFile();
  },
  async requestPersistence() {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
};

export const files: FileSystem = seam(browserFiles);

export function useFiles(replacement: FileSystem): void {
  replaceSeam(files, replacement);
}
