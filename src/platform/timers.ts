/*
 * Delays a callback through the window's timers, behind a replaceable seam; cancelling undefined
 * or a timer that already ran does nothing, so callers need no check.
 */
import { replaceSeam, seam } from './seams';

/** One-shot timers in milliseconds. */
export interface Timers {
  start(callback: () => void, ms: number): number;
  cancel(handle: number | undefined): void;
}

export const browserTimers: Timers = {
  start: (callback, ms) => window.setTimeout(callback, ms),
  cancel: (handle) => window.clearTimeout(handle),
};

export const timers: Timers = seam(browserTimers);

export function useTimers(replacement: Timers): void {
  replaceSeam(timers, replacement);
}
