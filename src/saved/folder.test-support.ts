// What the folder's tests share: PNG bytes as the canvas gives them, and an in-memory file system.
import type { Entry, FileSystem, Writer } from '../platform/files';

export const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Turns each byte into one character, as `btoa` takes only codes up to 255 and throws on a larger
 * one: [1, 2, 3] gives 'AQID'.
 */
export function base64Of(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

// An in-memory file system with the layer's create/exclusive rules; `failAt` makes one operation reject.
export interface FakeFiles extends FileSystem {
  /**
   * Contents by full URL. The map is flat: a folder is a key ending in a slash, and what it holds
   * are the longer keys that begin with it.
   */
  paths: Map<string, Uint8Array | 'folder'>;
  /** Every folder listing and every lookup of a single file, by URL, in order. */
  asked: string[];
  /**
   * Read when the operation runs, so a test can set or clear it between calls. 'write' is reported
   * through the writer's `onerror`, not by a rejection.
   */
  failAt?: 'resolveFolder' | 'getFolder' | 'getFile' | 'createWriter' | 'write' | 'rename' | 'readFile';
  persistenceRequests: number;
  /** Holds each readFile answer until released, to choose the order in which details arrive. */
  heldSizes?: Array<() => void>;
}

export function fakeFiles(): FakeFiles {
  const paths = new Map<string, Uint8Array | 'folder'>([['opfs:///', 'folder']]);
  const entry = (url: string): Entry => ({
    name: url.replace(/\/$/, '').split('/').pop() ?? '',
    url,
    isFile: paths.get(url) !== 'folder',
  });
  const fail = (step: string) => Promise.reject(new Error(`${step} failed`));
  const get =
    (kind: 'file' | 'folder') =>
    async (folder: Entry, name: string, options: { create: boolean; exclusive: boolean }) => {
      if (fs.failAt === (kind === 'file' ? 'getFile' : 'getFolder')) return fail(kind);
      const url = `${folder.url}${name}${kind === 'folder' ? '/' : ''}`;
      if (kind === 'file') fs.asked.push(url);
      // `exclusive` matters only together with `create`. An existing path asked for without it is
      // returned with its content untouched; a missing one is made only with `create`.
      if (paths.has(url) && options.create && options.exclusive) throw new Error('exists');
      if (!paths.has(url)) {
        if (!options.create) throw new DOMException(`no ${url}`, 'NotFoundError');
        paths.set(url, kind === 'folder' ? 'folder' : new Uint8Array());
      }
      return entry(url);
    };
  const fs: FakeFiles = {
    paths,
    asked: [],
    persistenceRequests: 0,
    async resolveFolder(url) {
      if (fs.failAt === 'resolveFolder') return fail('resolve');
      const folderUrl = url.endsWith('/') ? url : `${url}/`;
      if (paths.get(folderUrl) !== 'folder') throw new DOMException(`no folder ${url}`, 'NotFoundError');
      return entry(folderUrl);
    },
    getFolder: get('folder'),
    getFile: get('file'),
    async createWriter(file) {
      if (fs.failAt === 'createWriter') return fail('writer');
      const writer: Writer = {
        onwriteend: null,
        onerror: null,
        seek: () => undefined,
        write(data) {
          // The write finishes asynchronously, after `write` has returned. On failure `paths`
          // keeps the earlier content; on success the new bytes replace all of it, since `seek`
          // does nothing.
          new Blob([data]).arrayBuffer().then((buffer) => {
            if (fs.failAt === 'write') writer.onerror?.(new Error('disk full'));
            else {
              paths.set(file.url, new Uint8Array(buffer));
              writer.onwriteend?.();
            }
          });
        },
      };
      return writer;
    },
    async readEntries(folder) {
      fs.asked.push(`list ${folder.url}`);
      return [...paths.keys()]
        .filter((url) => url !== folder.url && url.startsWith(folder.url))
        .filter((url) => !url.slice(folder.url.length).replace(/\/$/, '').includes('/'))
        .map(entry);
    },
    async readFile(e) {
      const content = paths.get(e.url);
      if (content === undefined || content === 'folder' || fs.failAt === 'readFile')
        throw new Error('no file');
      // The content was taken before this wait, so a removal or rewrite in the meantime does not
      // change the answer.
      if (fs.heldSizes) await new Promise<void>((release) => fs.heldSizes?.push(release));
      return new File([content as Uint8Array<ArrayBuffer>], e.name);
    },
    async remove(file) {
      paths.delete(file.url);
    },
    async rename(file, name) {
      if (fs.failAt === 'rename') return fail('rename');
      const content = paths.get(file.url);
      if (content === undefined || content === 'folder') throw new Error('no file');
      const url = file.url.slice(0, file.url.lastIndexOf('/') + 1) + name;
      // Deleting before setting matters when the new name equals the old: the other order would
      // lose the file. A file already at the new URL is replaced.
      paths.delete(file.url);
      paths.set(url, content);
      return entry(url);
    },
    async fileAt() {
      throw new Error('not used here');
    },
    async requestPersistence() {
      fs.persistenceRequests++;
      return true;
    },
  };
  return fs;
}
