import { replaceSeam, seam } from './seams';

/** Navigation to a store link, handled outside the app. */
export interface StoreLinks {
  open(url: string): void;
}

export const browserStoreLinks: StoreLinks = {
  // A new browsing context without a handle back to the app: the store page cannot script the app's window.
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};

export const storeLinks: StoreLinks = seam(browserStoreLinks);

export function useStoreLinks(replacement: StoreLinks): void {
  replaceSeam(storeLinks, replacement);
}
