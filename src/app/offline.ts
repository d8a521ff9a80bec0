import { appConsole } from '../platform/console';
import { offlineWorker } from '../platform/serviceWorker';
import { store } from '../platform/storage';
import { timers } from '../platform/timers';
import { showToast } from '../ui/notices';

/** Local-storage key of the build version this device last ran, so that an update is told once. */
const lastVersionKey = 'appVersion';
const updatedMessage = 'Signature Maker was updated';

/** Whether a start under `running` follows a start under another version (`last`); a first start is not one. */
export function isUpdateStart(last: string | null, running: string | undefined): boolean {
  return running !== undefined && last !== null && last !== running;
}

// Set once the page is about to load again under a new build: nothing more is told or recorded here.
let reloading = false;

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  offlineWorker.reload();
}

/** How long a page handing over to a new build holds back the rest of its start before it goes on anyway. */
export const handOverWaitMs = 10000;

/**
 * First after the home page has painted (the production build only): a new build waiting is asked to take over.
 * Resolves when the rest of the start may go on: at once when nothing waits or the new build waits for another
 * window. When it takes over, the page loads once more, from it, and nothing more is fetched meanwhile: a request
 * to the old build's worker while it is stopped for the new one starts it again, and Chromium then keeps the new
 * one waiting. Should the hand-over not come, the start goes on after `handOverWaitMs`.
 */
export async function handOverAtStart(): Promise<void> {
  if (!import.meta.env.PROD) return;
  try {
    if (!(await offlineWorker.takeOverAtStart(reloadOnce))) return;
  } catch (error) {
    appConsole.log('offline use: the waiting build could not be asked to take over:', String(error));
    return;
  }
  await new Promise<void>((resolve) => timers.start(resolve, handOverWaitMs));
}

/**
 * After the home page has painted and the rest of the start: the service worker is registered (the production
 * build only), the faces are fetched for offline use in the background, and a start under a new build is told
 * once. A new build installed while the page runs waits for the next start: a reload never cuts into the user's
 * work.
 */
export async function startOfflineUse(): Promise<void> {
  if (!import.meta.env.PROD) return;
  try {
    await offlineWorker.register(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL, {
      takenOver: reloadOnce,
    });
  } catch (error) {
    appConsole.log('offline use: the service worker could not be registered:', String(error));
    return;
  }
  if (reloading) return;
  offlineWorker.fillFonts();
  const running = await offlineWorker.servingVersion();
  if (running === undefined || reloading) return;
  if (isUpdateStart(store.getItem(lastVersionKey), running)) showToast(updatedMessage);
  store.setItem(lastVersionKey, running);
}
