import { replaceSeam, seam } from './seams';

/** Documents handed to the installed app from outside: shared to it, or opened with it. */
export interface ReceivedDocuments {
  /** Calls `onDocument` with each document handed to this start of the app, if any. */
  listen(onDocument: (file: File) => void): void;
}

// The service worker keeps a shared file under these names (src/sw/shareTarget.ts) and sends the window here
// with the fragment; the file is taken once and removed.
const receivedCache = 'signature-maker-received';
const receivedFragment = '#received-document';

interface LaunchParams {
  files: readonly FileSystemFileHandle[];
}

async function takeShared(onDocument: (file: File) => void): Promise<void> {
  if (location.hash !== receivedFragment || !('caches' in window)) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  const key = new URL('received-document', new URL(import.meta.env.BASE_URL, location.href)).href;
  const cache = await caches.open(receivedCache);
  const response = await cache.match(key);
  if (!response) return;
  await cache.delete(key);
  const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'document');
  const blob = await response.blob();
  onDocument(new File([blob], name, { type: blob.type }));
}

export const browserReceivedDocuments: ReceivedDocuments = {
  listen(onDocument) {
    void takeShared(onDocument).catch(() => undefined);
    // Opened with the app (the manifest's file handlers), where the browser has a launch queue.
    const queue = (
      window as { launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void } }
    ).launchQueue;
    queue?.setConsumer((params) => {
      const [handle] = params.files;
      if (handle) void handle.getFile().then(onDocument, () => undefined);
    });
  },
};

export const receivedDocuments: ReceivedDocuments = seam(browserReceivedDocuments);

export function useReceivedDocuments(replacement: ReceivedDocuments): void {
  replaceSeam(receivedDocuments, replacement);
}
