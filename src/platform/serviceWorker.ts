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
   * Asks the build that waited when the page registered, if one did, to take over; it does so only when this
   * page is the app's one window. Answers whether it does; asked again, answers the first answer.
   */
  askToTakeOver(): Promise<boolean>;
  /** Asks the worker, once it is active, to fetch the faces it does not keep yet, in the background. */
  fillFonts(): void;
  /** Loads the page again, from whichever build serves it now. */
  reload(): void;
}

// The worker that served this page's load: a later one answers for another build than the page runs.
let servedBy: ServiceWorker | null | undefined;
// The new build that waited at registration, and its answer once asked to take over.
let waitingWorker: ServiceWorker | undefined;
let asked: { worker: ServiceWorker; answer: Promise<boolean> } | undefined;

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
    const registration = await workbox.register({ immediate: true });
    if (registration?.waiting?.state === 'installed') waitingWorker = registration.waiting;
  },
  servingVersion() {
    const worker = servedBy;
    if (!worker || worker.state === 'redundant') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(typeof event.data === 'string' ? event.data : undefined);
      worker.postMessage({ type: 'version' }, [channel.port2]);
    });
  },
  askToTakeOver() {
    const worker = waitingWorker;
    if (worker?.state !== 'installed') return Promise.resolve(false);
    if (asked?.worker !== worker) {
      const answer = new Promise<boolean>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data === true);
        worker.postMessage({ type: 'take-over' }, [channel.port2]);
      });
      asked = { worker, answer };
    }
    return asked.answer;
  },
  fillFonts() {
    void navigator.serviceWorker.ready.then((ready) => ready.active?.postMessage({ type: 'fill-fonts' }));
  },
  reload() {
    location.reload();
  },
};

export let offlineWorker: OfflineWorker = browserOfflineWorker;

export function useOfflineWorker(replacement: OfflineWorker): void {
  offlineWorker = replacement;
}
