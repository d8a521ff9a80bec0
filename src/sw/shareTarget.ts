// A document shared to the installed app (the manifest's share target) arrives as a POST of a form. The worker
// keeps its file in a cache of its own and sends the window to the app's page, which asks the user whether to
// open it, then removes it. The page reads the same names (src/platform/receivedDocuments.ts).

declare const self: ServiceWorkerGlobalScope;

/** The cache that holds a shared file until the page takes it. */
export const receivedCache = 'signature-maker-received';
/** The share target's address (below the scope) and the form field of its file. */
export const shareTargetPath = 'share-target';
export const sharedFileField = 'document';
/** The page's address once the file is kept: the fragment tells the page to take it. */
export const receivedFragment = '#received-document';

/** The cache key of the kept file, and of its name. */
export function receivedKey(scope: string): string {
  return new URL('received-document', scope).href;
}

/** Keeps the shared file and answers with the way to the page; a POST without a file just opens the app. */
export async function takeSharedFile(request: Request, scope: string): Promise<Response> {
  const page = new URL(`./${receivedFragment}`, scope).href;
  try {
    const form = await request.formData();
    const file = form.getAll(sharedFileField).find((value): value is File => value instanceof File);
    if (!file) return Response.redirect(new URL('./', scope).href, 303);
    const cache = await caches.open(receivedCache);
    await cache.put(
      receivedKey(scope),
      new Response(file, {
        headers: {
          'Content-Type': file.type || 'application/octet-stream',
          'X-File-Name': encodeURIComponent(file.name),
          // Asked with the name before the page reads the file.
          'X-File-Size': String(file.size),
        },
      }),
    );
  } catch {
    return Response.redirect(new URL('./', scope).href, 303);
  }
  return Response.redirect(page, 303);
}

/** Answers the share target's POSTs, before every other fetch listener. */
export function receiveShares(): void {
  const target = new URL(shareTargetPath, self.registration.scope).href;
  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'POST' || request.url.split('?')[0] !== target) return;
    event.respondWith(takeSharedFile(request, self.registration.scope));
  });
}
