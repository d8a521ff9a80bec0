import { replaceSeam, seam } from './seams';

/**
 * Work that can wait until the main thread has nothing else to do: each piece runs in an idle period of its
 * own, so that a tap meanwhile waits for one piece at most, never for all of them.
 */
export interface Idle {
  /** Queues `work` after the pieces queued before it. */
  later(work: () => void): void;
}

// A piece still runs this long after it was due, however busy the thread: nothing waits for ever.
const longestWaitMs = 1000;
// Where idle periods are not told (WebKit), a piece waits this long after the one before.
const fallbackGapMs = 40;

const queue: Array<() => void> = [];
let scheduled = false;

function schedule(): void {
  if (scheduled || queue.length === 0) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(runOne, { timeout: longestWaitMs });
  else setTimeout(runOne, fallbackGapMs);
}

function runOne(): void {
  scheduled = false;
  const work = queue.shift();
  try {
    work?.();
  } finally {
    schedule();
  }
}

export const browserIdle: Idle = {
  later(work) {
    queue.push(work);
    schedule();
  },
};

export const idle: Idle = seam(browserIdle);

export function useIdle(replacement: Idle): void {
  replaceSeam(idle, replacement);
}
