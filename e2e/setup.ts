import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { build, createServer, type InlineConfig, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { encodedLiterals } from '../build/literals';

declare module 'vitest' {
  export interface ProvidedContext {
    wsEndpoint: string;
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

export default async function setup(project: TestProject) {
  const browser = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  // No reloads mid-run: a file saved while the tests run must not navigate their pages.
  // The app's modules are served with their texts encoded, as the shipped program has them, so that every test
  // on the dev server also runs the encoded form.
  const dev = await createServer({
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
    plugins: [{ ...encodedLiterals(), apply: 'serve' }],
  });
  await dev.listen();
  if (!existsSync('dist/index.html')) await buildForProduction({ logLevel: 'error' });
  const prod = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });

  project.provide('wsEndpoint', browser.wsEndpoint());
  project.provide('devUrl', dev.resolvedUrls?.local[0] ?? '');
  project.provide('prodUrl', prod.resolvedUrls?.local[0] ?? '');

  return async () => {
    await prod.close();
    await dev.close();
    await browser.close();
  };
}
