// Writes files of the origin's private file system for browsers whose pages have no writable file streams:
// there, a sync access handle, which only a worker may open, is the one way to write. Used by files.ts.

import { answerRequests } from './workerBridge';

// The sync access handle is missing from TypeScript's DOM library (it is worker-only).
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

export interface WriteRequest {
  /** The file's path below the root of the file system. */
  names: readonly string[];
  position: number;
  data: Blob | Uint8Array<ArrayBuffer>;
}

async function writeAt({ names, position, data }: WriteRequest): Promise<void> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
  const file = (await folder.getFileHandle(names[names.length - 1])) as SyncFileHandle;
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
  const access = await file.createSyncAccessHandle();
  const sizeBefore = access.getSize();
  try {
    const written = access.write(bytes, { at: position });
    if (written !== bytes.length) throw new Error(`Only ${written} of ${bytes.length} bytes were written`);
    access.flush();
  } catch (error) {
    // The handle writes in place: cut off what a failed write appended (a new file is empty again).
    access.truncate(sizeBefore);
    access.flush();
    throw error;
  } finally {
    access.close();
  }
}

// A failed write's error keeps its name: the page tells a write the folder does not support from one that failed.
answerRequests(writeAt);
