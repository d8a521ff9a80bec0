import { appConsole } from '../platform/console';
import { offlineWorker } from '../platform/serviceWorker';
import { store } from '../platform/storage';
import { showToast } from '../ui/notices';

/** Local-storage key of the build version this device last ran, so that an update is told once. */
const lastVersionKey = 'appVersion';
const updatedMessage = 'Signature Maker was updated';

/** Whether a start under `running` follows a start under another version (`last`); a first start is not one. */
export function isUpdateStart(last: string | null, running: string | undefined): boolean {
  return running !== undefined && last !== null && last !== running;
}

/**
 * After the home page has painted: the service worker is registered (the production build only), and a start
 * under a new build is told once.
 */
export async function startOfflineUse(): Promise<void> {
  if (!import.meta.env.PROD) return;
  try {
    await offlineWorker.register(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
  } catch (error) {
    appConsole.log('offline use: the service worker could not be registered:', String(error));
    return;
  }
  const running = await offlineWorker.servingVersion();
  if (running === undefined) return;
  if (isUpdateStart(store.getItem(lastVersionKey), running)) showToast(updatedMessage);
  store.setItem(lastVersionKey, running);
}
