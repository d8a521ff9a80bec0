import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The X display of this run's one Xvfb, e.g. ":99". */
    display: string;
    /** A private runtime folder for the engines started under it (they want one, and root has none). */
    runtimeDir: string;
  }
}

/** The phone-sized window every engine opens. */
export const phone = { width: 412, height: 915 };

/** The environment an engine starts in: this run's display, and no sandbox (CI runs as root in a container). */
export function displayEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DISPLAY: inject('display'),
    XDG_RUNTIME_DIR: inject('runtimeDir'),
    WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1',
  };
}
