import { dismissFullScreenTestAd } from './ads';
import { replaceSeam, seam } from './seams';

/**
 * The platform's events: ready (once, after load), back key and resume, and moving the app to the background.
 *
 * In a browser the back key is the history's Back: one guard entry sits on top of the app's own entry, and each
 * Back that pops it becomes one back-key event. The app's entry remembers where it stands in the session
 * history, so that leaving knows whether there is anything behind it to go to.
 */
export interface PlatformEvents {
  onReady(handler: () => void): void;
  onBack(handler: () => void): void;
  onResume(handler: () => void): void;
  moveToBackground(): void;
  /**
   * Lets back presses of the next `ms` go to the system itself (the exit gesture's window). A tap in between
   * takes the back key back for the app.
   */
  passBackToSystemFor(ms: number): void;
}

interface AppEntryState {
  /** 'app': the app's own entry; 'guard': the guard on top of it. */
  signatureEntry: 'app' | 'guard';
  /** The app entry's place in the session history: 0 when nothing lies behind it. */
  appIndex: number;
}

const backHandlers: Array<() => void> = [];
const resumeHandlers: Array<() => void> = [];
let listening = false;
/** Set while the exit gesture's window lets the back key go to the system. */
let passingTimer: number | undefined;
/** Set once the app asked to leave: no guard is put back then. */
let leaving = false;

function entryState(): AppEntryState | undefined {
  const state = history.state as Partial<AppEntryState> | null;
  return state && typeof state.signatureEntry === 'string' ? (state as AppEntryState) : undefined;
}

function guardIsUp(): boolean {
  return entryState()?.signatureEntry === 'guard';
}

function appIndex(): number {
  return entryState()?.appIndex ?? Math.max(0, history.length - 1);
}

/** Marks the app's own entry with its place; a reload finds the mark already there. */
function markAppEntry(): void {
  if (entryState()) return;
  const state: AppEntryState = { signatureEntry: 'app', appIndex: Math.max(0, history.length - 1) };
  history.replaceState(state, '');
}

function armGuard(): void {
  if (guardIsUp() || leaving) return;
  const state: AppEntryState = { signatureEntry: 'guard', appIndex: appIndex() };
  history.pushState(state, '');
}

function armFromTap(): void {
  leaving = false;
  window.clearTimeout(passingTimer);
  passingTimer = undefined;
  armGuard();
}

function onPopState(): void {
  // Forward onto the guard again: not a back press.
  if (guardIsUp()) return;
  // A phone's back key dismisses a full-screen ad itself; the app below never hears of it.
  if (!dismissFullScreenTestAd()) for (const handler of backHandlers) handler();
  // Re-armed here, inside the Back: an entry pushed while handling it stays in the history, so the next press
  // is the app's again; the tap listeners re-arm too, should the browser have dropped an entry pushed earlier.
  if (passingTimer === undefined) armGuard();
}

function listen(): void {
  if (listening) return;
  listening = true;
  for (const type of ['pointerdown', 'touchstart']) {
    window.addEventListener(type, armFromTap, { capture: true, passive: true });
  }
  window.addEventListener('popstate', onPopState);
  // At once on load, not with the ready work: a Back right after start must find the guard up.
  afterLoad(() => {
    markAppEntry();
    armGuard();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const handler of resumeHandlers) handler();
  });
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    leaving = false;
    for (const handler of resumeHandlers) handler();
  });
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/** Runs `handler` once nothing more urgent is queued (a frame, a timer that is due, a tap), where that is known. */
function whenFree(handler: () => void): void {
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof tasks?.postTask === 'function') void tasks.postTask(handler, { priority: 'background' });
  else setTimeout(handler, 0);
}

function afterLoad(handler: () => void): void {
  if (document.readyState === 'complete') setTimeout(handler, 0);
  else window.addEventListener('load', () => handler(), { once: true });
}

export const browserEvents: PlatformEvents = {
  // Ready once loaded and the main thread is free: its work (the report, the ads) never holds the first page's
  // frame or a first tap.
  onReady(handler) {
    afterLoad(() => whenFree(handler));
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
    // Nothing behind the app (an installed app, a fresh tab): there is nowhere to step back to.
    if (appIndex() === 0) return;
    leaving = true;
    history.go(guardIsUp() ? -2 : -1);
  },
  passBackToSystemFor(ms) {
    window.clearTimeout(passingTimer);
    passingTimer = window.setTimeout(() => {
      passingTimer = undefined;
      armGuard();
    }, ms);
  },
};

export const platformEvents: PlatformEvents = seam(browserEvents);

export function usePlatformEvents(replacement: PlatformEvents): void {
  replaceSeam(platformEvents, replacement);
}
