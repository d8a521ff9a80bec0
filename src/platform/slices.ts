import { replaceSeam, seam } from './seams';

/**
 * Long work cut into slices by time, not by count: a slice runs until its time is up, then the event loop gets
 * its turn (a frame, a tap) before the next. On a slow phone a count that fits a slice here takes four times as
 * long, so only the clock knows where a slice ends.
 */
export interface Slices {
  /** The time at which a slice begun now must end (ms on the clock `timeUp` reads). */
  deadline(): number;
  /** Whether a slice that was given `deadline` has used its time. */
  timeUp(deadline: number): boolean;
  /** Resolves once the event loop has had its turn: waiting tasks and, when due, a frame. */
  yieldNow(): Promise<void>;
}

/** A slice's time (ms): well under a frame, so that a slice and the frame after it stay under a long task. */
export const sliceMs = 5;

interface YieldingScheduler {
  yield(): Promise<void>;
}

// Where the browser has no scheduler.yield, a message to itself: it runs after the tasks already queued, without
// the clamp that nested timers get.
function yieldByMessage(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(undefined);
  });
}

export const browserSlices: Slices = {
  deadline: () => performance.now() + sliceMs,
  timeUp: (deadline) => performance.now() >= deadline,
  yieldNow() {
    const tasks = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
    if (typeof tasks?.yield === 'function') return tasks.yield();
    if (typeof MessageChannel === 'function') return yieldByMessage();
    return new Promise((done) => setTimeout(done, 0));
  },
};

export const slices: Slices = seam(browserSlices);

export function useSlices(replacement: Slices): void {
  replaceSeam(slices, replacement);
}
