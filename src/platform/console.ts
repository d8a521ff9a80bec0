import { replaceSeam, seam } from './seams';

/** The platform console: `log` for ordinary lines, `warn` for the second channel. */
export interface Console {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export const browserConsole: Console = {
  log: (...parts) => globalThis.console.log(...parts),
  warn: (...parts) => globalThis.console.warn(...parts),
};

export const appConsole: Console = seam(browserConsole);

export function useConsole(replacement: Console): void {
  replaceSeam(appConsole, replacement);
}
