/** The platform console: `log` for ordinary lines, `warn` for the second channel. */
export interface Console {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export const browserConsole: Console = {
  log: (...parts) => globalThis.console.log(...parts),
  warn: (...parts) => globalThis.console.warn(...parts),
};

export let appConsole: Console = browserConsole;

export function useConsole(replacement: Console): void {
  appConsole = replacement;
}
