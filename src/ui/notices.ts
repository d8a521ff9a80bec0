import './notices.css';
import { alerts } from '../platform/alerts';
import { busy } from '../platform/busy';
import { appConsole } from '../platform/console';
import { timers } from '../platform/timers';
import { toasts } from '../platform/toast';

const defaultBusyText = 'Please wait…';
/** The busy indicator's own stop (ms), when the caller gives none. */
export const defaultBusyTimeout = 20000;

/** The busy indicator's auto-stop timer; each showSpinner overwrites it. */
let _timeOut: number | undefined;

/**
 * Said when a part of the app fetched on first use (a page's code, a worker) cannot be had: offline, before the
 * offline copy holds it.
 */
export const notOfflineYetMessage = 'This part of the app is not available offline yet';

/** Logs why a part of the app could not be loaded, and tells the user in the app's words. */
export function partUnavailable(part: string, error: unknown): void {
  appConsole.log(`${part} could not be loaded:`, String(error));
  showToast(notOfflineYetMessage);
}

export function showToast(message: string): void {
  try {
    toasts.show({ message, duration: 'short', position: 'top', addPixelsY: -40 });
  } catch {
    try {
      alerts.alert(message);
    } catch {
      // nowhere left to tell the user; never raise into the caller
    }
  }
}

export function showSpinner(text?: string, timeoutMs?: number): void {
  const ms = timeoutMs || defaultBusyTimeout;
  const label = text || defaultBusyText;
  try {
    busy.show(label, { dimBackground: true });
    _timeOut = timers.start(stopSpinner, ms);
  } catch {
    // no busy indicator on this platform
  }
}

export function stopSpinner(): void {
  try {
    busy.hide();
    timers.cancel(_timeOut);
  } catch {
    // no busy indicator on this platform
  }
}
