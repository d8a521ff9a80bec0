/*
 * Starts a WebDriver process on a free port, opens one MiniBrowser session through it and hands
 * the window back as a `Driver`. Its methods turn into HTTP commands to that session, so the
 * process, its base address and the session id are what lives on between calls. Closing ends the
 * session first and the process after it, since the process has to be running to take that last
 * command.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { displayEnv, phone } from './display';
import type { Driver, Point } from './driver';

// Safari's private window: Debian's WebKitWebDriver with its MiniBrowser, which always runs on an ephemeral
// data store, over classic WebDriver. Its input is the automation's own, not X's.
const driverBinary = process.env.WEBKIT_WEBDRIVER || 'WebKitWebDriver';
const miniBrowser = process.env.MINIBROWSER || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/**
 * Listening on port 0 lets the system pick an unused port. The probe closes before the number is
 * handed out, because the driver has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startDriver(): Promise<{ process: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(driverBinary, [`--port=${port}`], {
    env: displayEnv(),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Never resolves: it rejects when the process cannot start or ends, so the race below stops at
  // once instead of polling a dead driver. The race also handles the rejection that comes when
  // `close` ends the process later.
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`WebKitWebDriver did not start: ${error.message}`)));
    child.once('exit', (code) => reject(new Error(`WebKitWebDriver ended (${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;
  // A refused connection counts as not ready yet. With 50 ms between tries, the loop gives up
  // after 101 requests and at least five seconds of pauses.
  for (let tries = 0; ; tries++) {
    const ready = await Promise.race([
      fetch(`${base}/status`).then(
        (reply) => reply.ok,
        () => false,
      ),
      failed,
    ]);
    if (ready) return { process: child, base };
    if (tries === 100) throw new Error('WebKitWebDriver does not answer');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface WebDriverReply {
  value: {
    error?: string;
    message?: string;
    sessionId?: string;
    capabilities?: { browserVersion?: string };
  } | null;
}

async function command(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await reply.json()) as WebDriverReply;
  // WebDriver reports a failure inside `value`; a null `value` is an ordinary answer and passes
  // through.
  if (value && typeof value === 'object' && 'error' in value)
    throw new Error(`${value.error}: ${value.message}`);
  return value;
}

export async function openWebKitPrivate(): Promise<Driver> {
  const driver = await startDriver();
  const opened = (await command(driver.base, 'POST', '/session', {
    capabilities: {
      alwaysMatch: { 'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] } },
    },
  }).catch((error: Error) => {
    // No `Driver` exists yet whose `close` could end the process, so a refused session has to end
    // it here.
    driver.process.kill();
    throw error;
  })) as { sessionId: string; capabilities: { browserVersion: string } };
  const session = `/session/${opened.sessionId}`;
  const send = (method: string, path: string, body?: unknown) =>
    command(driver.base, method, `${session}${path}`, body);
  await send('POST', '/window/rect', { x: 0, y: 0, ...phone });
  const move = ([x, y]: Point) => ({ type: 'pointerMove', origin: 'viewport', x, y, duration: 0 });
  return {
    engine: `WebKitGTK ${opened.capabilities.browserVersion} (private window)`,
    goto: async (url) => void (await send('POST', '/url', { url })),
    // WebDriver awaits a promise the script returns.
    evaluate: (expression) => send('POST', '/execute/sync', { script: `return (${expression});`, args: [] }),
    // The first point is reached before the button goes down, the others while it is held: three
    // points give move, down, move, move, up.
    async pointer([first, ...rest]) {
      const actions = [
        move(first),
        { type: 'pointerDown', button: 0 },
        ...rest.map(move),
        { type: 'pointerUp', button: 0 },
      ];
      await send('POST', '/actions', {
        actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }],
      });
    },
    // Spreading the text splits it by code point, so a character made of two UTF-16 units stays
    // one key.
    async type(text) {
      const actions = [...text].flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ]);
      await send('POST', '/actions', { actions: [{ type: 'key', id: 'keys', actions }] });
    },
    reload: async () => void (await send('POST', '/refresh', {})),
    async close() {
      // A session that cannot be ended must not keep the process from being killed.
      await send('DELETE', '').catch(() => undefined);
      // Listens before the kill, so that the exit cannot be missed.
      const ended = new Promise((resolve) => driver.process.once('exit', resolve));
      driver.process.kill();
      await ended;
    },
  };
}
