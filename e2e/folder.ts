// The signature folder as the tests and the benchmark reach it behind the app's back. These run inside the page:
// the browser tests and the benchmark install them on their pages, and the engine roads put them before every
// script they run.

declare global {
  interface Window {
    /** The app's signature folder in the origin's private file system, made first when `create`; rejects when missing. */
    signatureFolder(create?: boolean): Promise<FileSystemDirectoryHandle>;
    /** Every entry of `folder`, name and handle, in the order the browser lists them. */
    folderEntries(folder: FileSystemDirectoryHandle): Promise<Array<[string, FileSystemHandle]>>;
  }
}

/** Puts `window.signatureFolder` and `window.folderEntries` on the page; self-contained, to run there. */
export function installFolderHelpers(): void {
  window.signatureFolder = async (create = false) =>
    (await navigator.storage.getDirectory()).getDirectoryHandle('Signatures', { create });
  window.folderEntries = async (folder) => {
    // The DOM typings lack the directory's async iterator, which every engine has.
    const listing = folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const found: Array<[string, FileSystemHandle]> = [];
    for await (const entry of listing.entries()) found.push(entry);
    return found;
  };
}
