import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { displayEnv, phone } from './display';
import type { Driver } from './driver';

// Debian's Firefox ESR over WebDriver BiDi, on a profile of its own that a restart keeps; in a private window,
// every window of the profile is one.
const firefox = process.env.FIREFOX || '/usr/bin/firefox-esr';

async function launch(
  profile: string,
  privateWindow: boolean,
  screen: typeof phone,
): Promise<{ browser: Browser; page: Page }> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox,
    userDataDir: profile,
    headless: true,
    defaultViewport: screen,
    env: displayEnv(),
    extraPrefsFirefox: {
      // No first-run questions or updates in the way; everything else as a new user has it.
      'browser.shell.checkDefaultBrowser': false,
      'app.update.enabled': false,
      'browser.privatebrowsing.autostart': privateWindow,
    },
  });
  // The window Firefox opens with keeps its own size: only pages opened later get the default viewport.
  const [page = await browser.newPage()] = await browser.pages();
  await page.setViewport(screen);
  return { browser, page };
}

/** A Firefox window (private, or not) of `screen`'s size, a phone upright unless told. */
export async function openFirefox(privateWindow = false, screen = phone): Promise<Driver> {
  const profile = mkdtempSync(join(tmpdir(), 'firefox-profile-'));
  let { browser, page } = await launch(profile, privateWindow, screen);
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
      await browser.close();
      ({ browser, page } = await launch(profile, privateWindow, screen));
      await page.goto(url);
    },
    async close() {
      await browser.close();
      // Firefox's last child processes may still write into the profile for a moment after the close; on a
      // loaded machine longer than the retries, and then the folder goes when the run ends.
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
    },
  };
}
