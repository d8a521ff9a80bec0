import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserServer, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, seedSignatureFile, toastText, waitForHome } from './browser';
import { heavyPageKinds, pdfOfPages } from './documentFixtures';
import { pickDocument } from './documentSteps';

// Hostile PDFs of a few kilobytes that claim gigabytes once drawn: the view tells the page too heavy rather than
// drawing it, and the browser's memory stays near what an ordinary PDF takes. Chromium is started here, not by the
// shared helper, to know its process and so read its memory.

let server: BrowserServer | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  server = await chromium.launchServer({ ...inject('chromium'), headless: true });
  browser = await chromium.connect(server.wsEndpoint());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The resident memory of every process under `root` (renderers, GPU, utilities), in megabytes. */
function treeMegabytes(root: number): number {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss=']).toString().trim().split('\n');
  const children = new Map<number, { pid: number; rss: number }[]>();
  for (const row of rows) {
    const [pid, ppid, rss] = row.trim().split(/\s+/).map(Number);
    children.set(ppid, [...(children.get(ppid) ?? []), { pid, rss }]);
  }
  let kilobytes = 0;
  const stack = [root];
  while (stack.length > 0) {
    for (const child of children.get(stack.pop() as number) ?? []) {
      kilobytes += child.rss;
      stack.push(child.pid);
    }
  }
  return Math.round(kilobytes / 1024);
}

const tooHeavy =
  'This page holds more than the phone can draw (a picture or drawing too large), so it is not shown; items can still be placed on it';

describe('a page too heavy to draw', () => {
  it.each([
    ['a 12 MP photo', false],
    ['a 34862 × 4332 one-bit mask', false],
    ['an 18919² picture', true],
    ['four 36 MP pictures', true],
    ['a 1 GiB drawing behind two Flate filters', true],
  ])(
    '%s: told as too heavy %s, the memory kept near an ordinary page',
    { timeout: 120_000 },
    async (kind, heavy) => {
      const page = await openApp(() => browser as Browser);
      await waitForHome(page);
      await seedSignatureFile(page, 'Signature_20261230_100000000.png', 'marked');
      const root = server?.process().pid as number;
      const before = treeMegabytes(root);
      let peak = before;
      const sampling = setInterval(() => {
        peak = Math.max(peak, treeMegabytes(root));
      }, 100);
      try {
        const buffer = Buffer.from(await pdfOfPages([heavyPageKinds[kind]]));
        await pickDocument(page, { name: 'heavy.pdf', mimeType: 'application/pdf', buffer });
        await page.getByRole('img', { name: 'Page 1 of 1' }).waitFor({ state: 'visible', timeout: 60_000 });
        if (heavy) expect(await toastText(page, 'more than the phone can draw')).toBe(tooHeavy);
        else
          await page.waitForFunction(
            () => (document.getElementById('documentCanvas') as HTMLCanvasElement).width > 1,
            undefined,
            { timeout: 60_000 },
          );
        // The cover goes once the page is shown or told.
        await page.locator('#busy').waitFor({ state: 'hidden' });
        // The signature can still be placed on it.
        await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
      } finally {
        clearInterval(sampling);
      }
      peak = Math.max(peak, treeMegabytes(root));
      console.log(`${kind}: the browser at ${before} MB before, ${peak} MB at its peak`);
      // An ordinary PDF peaks at a few hundred megabytes above the app's own; these claimed gigabytes.
      expect(peak - before).toBeLessThan(800);
      await page.context().close();
    },
  );
});
