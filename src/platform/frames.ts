import { replaceSeam, seam } from './seams';

/** The screen's frames: work that must wait until what is on screen now has been painted. */
export interface Frames {
  /** Runs `handler` once, after the next frame has been painted. */
  afterNextPaint(handler: () => void): void;
}

export const browserFrames: Frames = {
  // A frame callback runs just before its paint; a task it queues runs after it.
  afterNextPaint: (handler) => {
    requestAnimationFrame(() => setTimeout(handler, 0));
  },
};

export const frames: Frames = seam(browserFrames);

export function useFrames(replacement: Frames): void {
  replaceSeam(frames, replacement);
}
