import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { afterAll } from 'vitest';
import { displayEnv, phone } from './display';
import type { Driver } from './driver';

// Debian's Firefox ESR over WebDriver BiDi, on a profile of its own that a restart keeps; in a private window,
// every window of the profile is one.
const firefox = process.env.FIREFOX || '/usr/bin/firefox-esr';

// This test file's Firefox, one for each kind of window it opens (private, or not), started by its first road;
// each road has a user context of its own in it (a storage apart, as a fresh profile has), closed after it.
const browsers = new Map<boolean, Promise<{ browser: Browser; profile: string }>>();

function launch(profile: string, privateWindow: boolean): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox,
    userDataDir: profile,
    headless: true,
    env: displayEnv(),
    extraPrefsFirefox: {
      // No first-run questions or updates in the way; everything else as a new user has it.
      'browser.shell.checkDefaultBrowser': false,
      'app.update.enabled': false,
      'browser.privatebrowsing.autostart': privateWindow,
    },
  });
}

function shared(privateWindow: boolean): Promise<{ browser: Browser; profile: string }> {
  let running = browsers.get(privateWindow);
  if (!running) {
    const profile = mkdtempSync(join(tmpdir(), 'firefox-profile-'));
    running = launch(profile, privateWindow).then((browser) => ({ browser, profile }));
    browsers.set(privateWindow, running);
  }
  return running;
}

async function pageIn(context: BrowserContext, screen: typeof phone): Promise<Page> {
  const page = await context.newPage();
  await page.setViewport(screen);
  return page;
}

function removeProfile(profile: string): void {
  // Firefox's last child processes may still write into the profile for a moment after the close; on a loaded
  // machine longer than the retries, and then the folder goes when the run ends.
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    process.once('exit', () => {
      try {
        rmSync(profile, { recursive: true, force: true });
      } catch {
        // A temporary folder left behind does no harm.
      }
    });
  }
}

// After the file's last road (a hook of every file that imports this module).
afterAll(async () => {
  const running = [...browsers.values()];
  browsers.clear();
  for (const { browser, profile } of await Promise.all(running)) {
    await browser.close();
    removeProfile(profile);
  }
});

/** A Firefox window (private, or not) of `screen`'s size, a phone upright unless told, in a context of its own. */
export async function openFirefox(privateWindow = false, screen = phone): Promise<Driver> {
  let running = await shared(privateWindow);
  if (!running.browser.connected) {
    // Gone with an earlier road that failed: the roads after it get a browser again.
    browsers.delete(privateWindow);
    removeProfile(running.profile);
    running = await shared(privateWindow);
  }
  let { browser } = running;
  const { profile } = running;
  let context = await browser.createBrowserContext();
  let page = await pageIn(context, screen);
  const version = (await browser.version()).replace(/^firefox\//i, '');
  return {
    engine: `Firefox ${version}${privateWindow ? ' (private window)' : ''}`,
    goto: async (url) => void (await page.goto(url)),
    evaluate: (expression) => page.evaluate(expression),
    async pointer([[x, y], ...rest]) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (const [px, py] of rest) await page.mouse.move(px, py);
      await page.mouse.up();
    },
    type: (text) => page.keyboard.type(text, { delay: 20 }),
    reload: async () => void (await page.reload()),
    async restart(url) {
      // The whole browser quits and starts again on its profile, which keeps the user context and its data: the
      // last one it lists, as this road's is the one left open (the others close with their roads).
      await browser.close();
      browser = await launch(profile, privateWindow);
      browsers.set(privateWindow, Promise.resolve({ browser, profile }));
      const kept = browser.browserContexts().at(-1);
      if (!kept || kept === browser.defaultBrowserContext()) throw new Error('Firefox kept no user context');
      context = kept;
      page = await pageIn(context, screen);
      await page.goto(url);
    },
    async close() {
      await context.close();
    },
  };
}
