// Pictures of the pages not shown at start carry their address in `data-src`, so the first load fetches only
// what the home page shows; they are fetched once the home page has painted, a few at a time.

/** The home page's cover, drawn from the style sheet once home is shown. */
const homeCover = 'img/bg.webp';
// Held until home has painted, so that its decoded pixels stay at hand for that frame.
let coverPicture: HTMLImageElement | undefined;

/**
 * Gives up to `count` deferred pictures under `root` their source, below the app's base path; returns whether
 * any are left. They decode off the main thread, so a page shown later does not wait for them.
 */
export function loadDeferredPictures(root: ParentNode = document, count = Number.POSITIVE_INFINITY): boolean {
  const pictures = [...root.querySelectorAll<HTMLImageElement>('img[data-src]')];
  for (const img of pictures.slice(0, count)) {
    const path = img.dataset.src ?? '';
    img.removeAttribute('data-src');
    img.decoding = 'async';
    img.src = import.meta.env.BASE_URL + path.replace(/^\//, '');
  }
  return pictures.length > count;
}

/**
 * Fetches and decodes home's cover while start-up runs: home is hidden until then, so its style sheet would ask
 * for the picture only in home's first frame, and that frame would wait for the file and its decoding.
 */
export function decodeHomeCover(): void {
  coverPicture = new Image();
  coverPicture.src = import.meta.env.BASE_URL + homeCover;
  // A picture that cannot be decoded here is fetched and drawn by the style sheet as before.
  coverPicture.decode().catch(() => undefined);
}

/** Home has painted its cover: the picture held for it can go. */
export function releaseHomeCover(): void {
  coverPicture = undefined;
}
