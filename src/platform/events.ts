/**
 * The platform's events: ready (once, after load), back key and resume, and moving the app to the background.
 *
 * In a browser the back key is the history's Back: one guard entry sits on top of the app's own entry and each
 * Back that pops it becomes one back-key event. Chromium skips entries pushed without a user gesture, so the
 * guard is (re)armed from the next tap or key press rather than at load or inside the Back itself.
 */
export interface PlatformEvents {
  onReady(handler: () => void): void;
  onBack(handler: () => void): void;
  onResume(handler: () => void): void;
  moveToBackground(): void;
}

const guardState = { backGuard: true };
const backHandlers: Array<() => void> = [];
const resumeHandlers: Array<() => void> = [];
let guardArmed = false;
let listening = false;

function armGuard(): void {
  if (guardArmed) return;
  guardArmed = true;
  history.pushState(guardState, '');
}

function listen(): void {
  if (listening) return;
  listening = true;
  // The guard may survive a reload (the entry stays in the session history): count it as armed then.
  guardArmed = (history.state as { backGuard?: boolean } | null)?.backGuard === true;
  for (const type of ['pointerdown', 'keydown', 'touchstart']) {
    window.addEventListener(type, armGuard, { capture: true, passive: true });
  }
  window.addEventListener('popstate', () => {
    if ((history.state as { backGuard?: boolean } | null)?.backGuard === true) return;
    guardArmed = false;
    for (const handler of backHandlers) handler();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const handler of resumeHandlers) handler();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) for (const handler of resumeHandlers) handler();
  });
}

export const browserEvents: PlatformEvents = {
  onReady(handler) {
    if (document.readyState === 'complete') setTimeout(handler, 0);
    else window.addEventListener('load', () => handler(), { once: true });
  },
  onBack(handler) {
    listen();
    backHandlers.push(handler);
  },
  onResume(handler) {
    listen();
    resumeHandlers.push(handler);
  },
  moveToBackground() {
    // Step past the guard (if armed) and the app's own entry: the previous page or the launcher takes over.
    history.go(guardArmed ? -2 : -1);
  },
};

export let platformEvents: PlatformEvents = browserEvents;

export function usePlatformEvents(replacement: PlatformEvents): void {
  platformEvents = replacement;
}
