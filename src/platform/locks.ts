import { replaceSeam, seam } from './seams';

/**
 * Named locks shared by every window and worker of this origin (the Web Locks API): work done under one name
 * never overlaps, whichever window of the app runs it. Where the browser has no such locks, work runs at once,
 * as if each window were alone.
 */
export interface Locks {
  /** Runs `work` once the lock `name` is held here and lets it go when `work` settles; gives `work`'s result. */
  hold<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` under `name` only when nobody holds it now; false, and `work` not run, when somebody does. */
  holdIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
}

// Missing outside secure contexts and in older browsers.
function lockManager(): LockManager | undefined {
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return typeof manager?.request === 'function' ? manager : undefined;
}

export const browserLocks: Locks = {
  hold<T>(name: string, work: () => Promise<T>): Promise<T> {
    const manager = lockManager();
    return manager ? (manager.request(name, work) as Promise<T>) : work();
  },
  async holdIfFree(name, work) {
    const manager = lockManager();
    if (!manager) {
      await work();
      return true;
    }
    return manager.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await work();
      return true;
    });
  },
};

export const locks: Locks = seam(browserLocks);

export function useLocks(replacement: Locks): void {
  replaceSeam(locks, replacement);
}
