/** The service worker that keeps the app for offline use. */
export interface OfflineWorker {
  /** Registers the worker script at `url` for `scope`; rejects where service workers cannot run. */
  register(url: string, scope: string): Promise<void>;
  /** The version of the build whose worker serves this page, or undefined when no worker serves it. */
  servingVersion(): Promise<string | undefined>;
}

export const browserOfflineWorker: OfflineWorker = {
  async register(url, scope) {
    if (!('serviceWorker' in navigator)) throw new Error('service workers are not available here');
    await navigator.serviceWorker.register(url, { scope });
  },
  servingVersion() {
    const worker = navigator.serviceWorker?.controller;
    if (!worker) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(typeof event.data === 'string' ? event.data : undefined);
      worker.postMessage({ type: 'version' }, [channel.port2]);
    });
  },
};

export let offlineWorker: OfflineWorker = browserOfflineWorker;

export function useOfflineWorker(replacement: OfflineWorker): void {
  offlineWorker = replacement;
}
