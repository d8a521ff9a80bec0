import { appConsole } from '../platform/console';
import { offlineWorker } from '../platform/serviceWorker';
import { store } from '../platform/storage';
import { showToast } from './notices';

/** Local-storage key of the build version this device last ran, so that an update is told once. */
export const lastVersionKey = 'appVersion';
export const updatedMessage = 'Signature Maker was updated';

/** Whether a start under `running` follows a start under another version (`last`); a first start is not one. */
export function isUpdateStart(last: string | null, running: string | undefined): boolean {
  return running !== undefined && last !== null && last !== running;
}

// Set once the page is about to load again under a new build: nothing more is told or recorded here.
let reloading = false;

/**
 * After the home page has painted: the service worker is registered (the production build only), the faces are
 * fetched for offline use in the background, and a start under a new build is told once. A new build waiting
 * at the start is asked to take over; when it does, the page loads once more, from it. One installed while the
 * page runs waits for the next start: a reload never cuts into the user's work.
 */
export async function startOfflineUse(): Promise<void> {
  if (!import.meta.env.PROD) return;
  try {
    await offlineWorker.register(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL, {
      takenOver: () => {
        if (reloading) return;
        reloading = true;
        offlineWorker.reload();
      },
    });
  } catch (error) {
    appConsole.log('offline use: the service worker could not be registered:', String(error));
    return;
  }
  // While the old build's worker is stopped for the new one to take over, a message to it would start it again,
  // and Chromium then leaves the new one waiting: nothing more is asked of it before the page loads again.
  if (await offlineWorker.askToTakeOver()) return;
  offlineWorker.fillFonts();
  const running = await offlineWorker.servingVersion();
  if (running === undefined || reloading) return;
  if (isUpdateStart(store.getItem(lastVersionKey), running)) showToast(updatedMessage);
  store.setItem(lastVersionKey, running);
}
