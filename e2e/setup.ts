import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build, createServer, type InlineConfig, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { encodedLiterals } from '../build/literals';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Chromium every test file launches, and its flags. */
    chromium: { executablePath: string; args: string[] };
    devUrl: string;
    prodUrl: string;
  }
}

// A browser test is never skipped: no Chromium means a failed run, not a green one.
export function findChromium(): string {
  const named = process.env.CHROMIUM;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM names ${named}, which does not exist`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM to its path');
}

/** The flags every headless Chromium of the tests (and of the benchmark) starts with. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Builds as `npm run build` builds: the test runner's own NODE_ENV would make a development build. */
export async function buildForProduction(config: InlineConfig): Promise<void> {
  const runnerMode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    process.env.NODE_ENV = runnerMode;
  }
}

// What the production build is made of; tests and the benchmark are not part of it.
const buildInputs = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json', '.env'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path, { recursive: true, encoding: 'utf8' })) {
    if (name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, statSync(join(path, name)).mtimeMs);
  }
  return newest;
}

/**
 * Why `dist/` in `root` is not the build of the sources there, or undefined when it is: it is missing, or a
 * source changed after it was built.
 */
export function staleBuild(root = '.'): string | undefined {
  const page = join(root, 'dist/index.html');
  if (!existsSync(page)) return 'no build in dist/';
  const built = statSync(page).mtimeMs;
  const changed = buildInputs.find((input) => newestChange(join(root, input)) > built);
  return changed === undefined ? undefined : `${changed} changed after dist/ was built`;
}

export default async function setup(project: TestProject) {
  // Found once, before the first file launches its own: a missing Chromium fails the run at once.
  project.provide('chromium', { executablePath: findChromium(), args: chromiumArgs });
  // No reloads mid-run: a file saved while the tests run must not navigate their pages.
  // The app's modules are served with their texts encoded, as the shipped program has them, so that every test
  // on the dev server also runs the encoded form.
  const dev = await createServer({
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
    plugins: [{ ...encodedLiterals(), apply: 'serve' }],
  });
  await dev.listen();
  // The production tests test this build, never an older one left in dist/.
  if (staleBuild() !== undefined) await buildForProduction({ logLevel: 'error' });
  const prod = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });

  project.provide('devUrl', dev.resolvedUrls?.local[0] ?? '');
  project.provide('prodUrl', prod.resolvedUrls?.local[0] ?? '');

  return async () => {
    await prod.close();
    await dev.close();
  };
}
