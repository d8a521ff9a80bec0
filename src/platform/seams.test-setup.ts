// The unit tests' one clean-up: after each test, the real clock, the environment the run started with, every
// platform seam in its browser form and every registered module state at its first value, so that a test
// replaces what it needs and restores nothing.
import { afterEach, vi } from 'vitest';
import { resetSeams } from './seams';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  resetSeams();
});
