import { alerts } from './alerts';
import { replaceSeam, seam } from './seams';

/** Documents handed to the installed app from outside: shared to it, or opened with it. */
export interface ReceivedDocuments {
  /** Calls `onDocument` with each document handed to this start of the app, if any. */
  listen(onDocument: (file: File) => void): void;
}

// The service worker keeps a shared file under these names (src/sw/shareTarget.ts) and sends the window here
// with the fragment. Any website can post a file to the share target, so the user is asked, by its name and size,
// before it is read; it is removed once answered, and a share never answered is removed at the next start.
const receivedCache = 'signature-maker-received';
const receivedFragment = '#received-document';

interface LaunchParams {
  files: readonly FileSystemFileHandle[];
}

/** A file's size as the question gives it: "812 bytes", "48 KB", "3.1 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The question asked before a shared file is read. */
export function sharedFileQuestion(name: string, bytes: number): string {
  return `Open the shared file “${name}” (${sizeText(bytes)})? It was sent to this app from another app or website.`;
}

function ask(question: string): Promise<boolean> {
  return new Promise((resolve) => alerts.confirm(question, resolve));
}

async function takeShared(onDocument: (file: File) => void): Promise<void> {
  if (!('caches' in window)) return;
  const key = new URL('received-document', new URL(import.meta.env.BASE_URL, location.href)).href;
  const sent = location.hash === receivedFragment;
  if (sent) history.replaceState(history.state, '', location.pathname + location.search);
  // Opening the cache would make it: a start with no share leaves the storage as it was.
  if (!(await caches.has(receivedCache))) return;
  const cache = await caches.open(receivedCache);
  const response = await cache.match(key);
  // The cache holds the one share: it goes with it.
  const drop = () => caches.delete(receivedCache);
  if (!response) return void (await drop());
  // A start that was not sent here by a share: the one left is one never taken.
  if (!sent) return void (await drop());
  const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'document');
  const size = Number(
    response.headers.get('X-File-Size') ?? response.headers.get('Content-Length') ?? Number.NaN,
  );
  const yes = await ask(sharedFileQuestion(name, Number.isFinite(size) ? size : 0));
  if (!yes) return void (await drop());
  const blob = await response.blob();
  await drop();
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
