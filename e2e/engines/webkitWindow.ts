import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { displayEnv, phone } from './display';
import type { Driver, Point } from './driver';

// Safari's normal window: our own WebKitGTK host (webkitHost.py) on a persistent data store in a temporary
// folder, with real X input from xdotool, on its test file's own X display. Its window stands right of where
// WebKitWebDriver's windows open (at 0,0 and 1024 wide, before they are made phone-sized), so that a private
// window never covers it and takes its input, should a file ever open both.
const host = new URL('./webkitHost.py', import.meta.url).pathname;
const windowAt: Point = [1024 + 100, 0];
const xdotool = promisify(execFile);

interface Reply {
  id: number;
  value?: unknown;
  error?: string;
}

interface Host {
  process: ChildProcess;
  version: string;
  send(command: Record<string, unknown>): Promise<unknown>;
}

async function startHost(folder: string, off: readonly string[], screen: typeof phone): Promise<Host> {
  const child = spawn(
    '/usr/bin/python3',
    [host, folder, ...windowAt.map(String), String(screen.width), String(screen.height), off.join(',')],
    // A process group of its own, so that the engine's web and network processes can be waited for with it.
    { env: displayEnv(), stdio: ['pipe', 'pipe', 'inherit'], detached: true },
  );
  const waiting = new Map<number, (reply: Reply) => void>();
  let calls = 0;
  let ended = '';
  const failAll = (why: string) => {
    ended = why;
    for (const settle of waiting.values()) settle({ id: 0, error: why });
    waiting.clear();
  };
  child.on('exit', (code, signal) => failAll(`the WebKit host ended (${signal ?? code})`));
  child.on('error', (error) => failAll(`the WebKit host did not start: ${error.message}`));
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
    const reply = JSON.parse(line) as Reply;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  const answer = (id: number) =>
    new Promise<unknown>((resolve, reject) => {
      if (ended) reject(new Error(ended));
      waiting.set(id, (reply) =>
        reply.error === undefined ? resolve(reply.value) : reject(new Error(reply.error)),
      );
    });
  const ready = (await answer(0)) as { webkit: string };
  return {
    process: child,
    version: ready.webkit,
    send(command) {
      const id = ++calls;
      const answered = answer(id);
      child.stdin?.write(`${JSON.stringify({ id, ...command })}\n`);
      return answered;
    },
  };
}

const groupAlive = (group: number) => {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
};

// Quits the host, then waits for the engine's own processes it leaves behind: they finish writing the data
// store a moment later, and a restart on it, or its removal, must not meet them.
async function stopHost(running: Host): Promise<void> {
  const group = running.process.pid;
  if (running.process.exitCode === null && running.process.signalCode === null) {
    const ended = new Promise((resolve) => running.process.once('exit', resolve));
    await running.send({ cmd: 'quit' }).catch(() => undefined);
    await ended;
  }
  if (group === undefined) return;
  for (let tries = 0; groupAlive(group); tries++) {
    if (tries === 50) process.kill(-group, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A normal window of `screen`'s size (a phone upright unless told); with `off`, those of the host's features
 * switched off (see webkitHost.py).
 */
export async function openWebKitWindow(off: readonly string[] = [], screen = phone): Promise<Driver> {
  const folder = mkdtempSync(join(tmpdir(), 'webkit-window-'));
  let running = await startHost(folder, off, screen);
  const x = (args: string[]) => xdotool('xdotool', args, { env: displayEnv() });
  return {
    engine: `WebKitGTK ${running.version}`,
    goto: async (url) => void (await running.send({ cmd: 'goto', url })),
    evaluate: (expression) => running.send({ cmd: 'eval', body: `return await (${expression});` }),
    async pointer(points) {
      const [left, top] = (await running.send({ cmd: 'origin' })) as Point;
      const at = ([px, py]: Point) => ['mousemove', '--sync', String(left + px), String(top + py)];
      const [first, ...rest] = points;
      const moves = rest.flatMap((point) => [...at(point), 'sleep', '0.01']);
      await x([...at(first), 'mousedown', '1', ...moves, 'mouseup', '1']);
    },
    type: async (text) => void (await x(['type', '--delay', '30', text])),
    reload: async () => void (await running.send({ cmd: 'reload' })),
    async restart(url) {
      await stopHost(running);
      running = await startHost(folder, off, screen);
      await running.send({ cmd: 'goto', url });
    },
    async close() {
      await stopHost(running);
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
