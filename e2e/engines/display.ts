import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, beforeAll, inject } from 'vitest';

// Each engine test file's own X display, set up before its first test and gone after its last (this module is
// the engines' per-file setup): the windows of files running side by side never stand on one another or take
// one another's input. Xvfb picks a free number itself (-displayfd), so two files never meet on one.

declare module 'vitest' {
  export interface ProvidedContext {
    /** A private runtime folder for the engines started under it (they want one, and root has none). */
    runtimeDir: string;
  }
}

// This file's Xvfb, while it runs.
let xvfb: ChildProcess | undefined;
// Its display, e.g. ":99"; empty until it has started.
let display = '';

async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', (error) =>
      reject(new Error(`Xvfb did not start (apt-get install xvfb): ${error.message}`)),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended at once (${code})`)));
    xvfb.stdout?.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
  });
  return { xvfb, display };
}

beforeAll(async () => {
  ({ xvfb, display } = await startXvfb());
});

afterAll(async () => {
  const running = xvfb;
  xvfb = undefined;
  display = '';
  if (!running || running.exitCode !== null) return;
  const ended = new Promise((resolve) => running.once('exit', resolve));
  running.kill();
  await ended;
});

/** The phone-sized window every engine opens. */
export const phone = { width: 412, height: 915 };

/** The environment an engine starts in: this file's display, and no sandbox (CI runs as root in a container). */
export function displayEnv(): NodeJS.ProcessEnv {
  if (!display)
    throw new Error('No X display: e2e/engines/display.ts runs as the setup of every engine file');
  return {
    ...process.env,
    DISPLAY: display,
    XDG_RUNTIME_DIR: inject('runtimeDir'),
    WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1',
  };
}
