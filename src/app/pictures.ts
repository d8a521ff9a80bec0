// Pictures of the pages not shown at start carry their address in `data-src`, so the first load fetches only
// what the home page shows; they are fetched once the home page has painted.

/** Gives every deferred picture under `root` its source, below the app's base path. */
export function loadDeferredPictures(root: ParentNode = document): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    const path = img.dataset.src ?? '';
    img.removeAttribute('data-src');
    img.src = import.meta.env.BASE_URL + path.replace(/^\//, '');
  }
}
