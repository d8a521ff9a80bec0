import { replaceSeam, seam } from './seams';

/** Local key-value storage of text entries that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

// Storage can be unavailable (blocked cookies, some private windows); the app then runs without memory.
export const browserStore: KeyValueStore = {
  getItem(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // quota or access refused: nothing to remember then
    }
  },
};

export const store: KeyValueStore = seam(browserStore);

export function useStore(replacement: KeyValueStore): void {
  replaceSeam(store, replacement);
}
