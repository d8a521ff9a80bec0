import { replaceSeam, seam } from './seams';

/** What the page hears from the service worker about a new build. */
export interface WorkerEvents {
  /** A new build has taken over this page, which still runs the old one's code. */
  takenOver(): void;
}

/** The service worker that keeps the app for offline use. */
export interface OfflineWorker {
  /** Registers the worker script at `url` for `scope`; rejects where service workers cannot run. */
  register(url: string, scope: string, events: WorkerEvents): Promise<void>;
  /** The version of the build whose worker served this page, or undefined when none did. */
  servingVersion(): Promise<string | undefined>;
  /**
   * Asks a new build that waits, if one does, to take over this page; it does so only when this page is the
   * app's one window. Answers whether it does; `takenOver` is called once it has.
   */
  takeOverAtStart(takenOver: () => void): Promise<boolean>;
  /** Asks the worker, once it is active, to fetch the faces it does not keep yet, in the background. */
  fillFonts(): void;
  /** Loads the page again, from whichever build serves it now. */
  reload(): void;
}

// The worker that served this page's load: a later one answers for another build than the page runs.
let servedBy: ServiceWorker | null | undefined;

export const browserOfflineWorker: OfflineWorker = {
  async register(url, scope, events) {
    if (!('serviceWorker' in navigator)) throw new Error('service workers are not available here');
    servedBy = navigator.serviceWorker.controller;
    // Loaded only here: the home page does not wait for it.
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(url, { scope });
    let controller = servedBy;
    workbox.addEventListener('controlling', () => {
      const replaced = controller !== null;
      controller = navigator.serviceWorker.controller;
      if (replaced) events.takenOver();
    });
    await workbox.register({ immediate: true });
  },
  async servingVersion() {
    const worker = servedBy;
    if (!worker || worker.state === 'redundant') return undefined;
    const { messageSW } = await import('workbox-window');
    const version: unknown = await messageSW(worker, { type: 'version' });
    return typeof version === 'string' ? version : undefined;
  },
  async takeOverAtStart(takenOver) {
    if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false;
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    if (!waiting) return false;
    // Loaded only when a new build waits, which is seldom; the old build's worker serves it from its cache.
    const { messageSW } = await import('workbox-window');
    const takes = (await messageSW(waiting, { type: 'take-over' })) === true;
    if (takes) navigator.serviceWorker.addEventListener('controllerchange', takenOver, { once: true });
    return takes;
  },
  fillFonts() {
    void navigator.serviceWorker.ready.then((ready) => ready.active?.postMessage({ type: 'fill-fonts' }));
  },
  reload() {
    location.reload();
  },
};

export const offlineWorker: OfflineWorker = seam(browserOfflineWorker);

export function useOfflineWorker(replacement: OfflineWorker): void {
  replaceSeam(offlineWorker, replacement);
}
