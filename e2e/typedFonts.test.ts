import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadModules, openApp, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

interface Served {
  path: string;
  status: number;
  contentType: string;
  /** The first four bytes, in hex. */
  magic: string;
  size: number;
  digest: string;
  licence: string;
  /** The WOFF2 form beside the file: its status, content type and first four bytes in hex. */
  woff2: { status: number; contentType: string; magic: string };
}

const fontMagic = ['00010000', '4f54544f', '74727565'];

/** Fetches every face of the font table and the licence beside it from the server the page came from. */
async function serveAll(page: Page): Promise<Served[]> {
  // The table lives in the app's source; the production bundle has no module of that name, so read it from dev.
  const dev = await openApp(browser);
  await loadModules(dev, ['table']);
  const fonts: Array<{ file: string; licence: string; woff2: string }> = await dev.evaluate(() =>
    window.modules.table.signatureFonts.map((font) => ({
      file: font.file,
      licence: window.modules.table.licencePath(font),
      woff2: window.modules.table.woff2Path(font),
    })),
  );
  return page.evaluate(async (list) => {
    const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    return Promise.all(
      list.map(async ({ file, licence, woff2 }) => {
        const reply = await fetch(`/${file}`);
        const bytes = new Uint8Array(await reply.arrayBuffer());
        const licenceReply = await fetch(`/${licence}`);
        const woff2Reply = await fetch(`/${woff2}`);
        return {
          path: file,
          status: reply.status,
          contentType: reply.headers.get('content-type') ?? '',
          magic: hex(bytes.slice(0, 4)),
          size: bytes.length,
          digest: hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))),
          licence: licenceReply.ok
            ? (await licenceReply.text()).slice(0, 4000)
            : `HTTP ${licenceReply.status}`,
          woff2: {
            status: woff2Reply.status,
            contentType: woff2Reply.headers.get('content-type') ?? '',
            magic: hex(new Uint8Array(await woff2Reply.arrayBuffer()).slice(0, 4)),
          },
        };
      }),
    );
  }, fonts);
}

describe('signature font files', () => {
  it.each([
    ['the dev server', false],
    ['the production build', true],
  ])(
    '%s answers every font path with a real font file, its licence and its WOFF2 form beside it',
    async (_name, production) => {
      const page = await openApp(browser, { production });
      await waitForHome(page);
      const served = await serveAll(page);
      expect(served).toHaveLength(42);
      for (const file of served) {
        expect({ path: file.path, status: file.status, isFont: fontMagic.includes(file.magic) }).toEqual({
          path: file.path,
          status: 200,
          isFont: true,
        });
        expect(file.contentType).toMatch(/^font\//);
        expect(file.size).toBeGreaterThan(10000);
        expect(file.licence).toMatch(/SIL OPEN FONT LICENSE Version 1\.1|Apache License/);
        expect(file.woff2).toEqual({ status: 200, contentType: 'font/woff2', magic: '774f4632' });
      }
      expect(new Set(served.map((file) => file.digest)).size).toBe(42);
    },
  );

  it('fetches only the initial face at start, registers the 42 families with their files’ weight and style on the typed page, and takes the WOFF2 forms', async () => {
    const page = await openApp(browser);
    await waitForHome(page);
    await loadModules(page, ['render', 'table']);
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family === window.modules.render.currentFont() && face.status === 'loaded',
      ),
    );
    // The signature faces only: whatever other faces the page may come to have play no part here.
    const faces = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) =>
            window.modules.table.signatureFonts.some(
              (font: { family: string }) => font.family === face.family.replaceAll('"', ''),
            ),
          )
          .map((face) => ({
            family: face.family.replaceAll('"', ''),
            weight: face.weight,
            style: face.style,
            status: face.status,
          })),
      );
    const atStart = await faces();
    const table = await page.evaluate(() => window.modules.table.signatureFonts);
    const initial = await page.evaluate(() => window.modules.render.currentFont());
    // Home registers the initial face alone: registering all of them is a long task on a phone.
    expect(atStart.map((face) => [face.family, face.status])).toEqual([[initial, 'loaded']]);

    // The typed page registers the rest, without fetching them.
    await page.getByRole('button', { name: 'Auto Signature' }).click();
    await page.waitForFunction((count) => document.fonts.size >= count, table.length);
    const onTypedPage = await faces();
    expect(
      onTypedPage
        .map(({ family, weight, style }) => ({ family, weight, style }))
        .sort((a, b) => a.family.localeCompare(b.family)),
    ).toEqual(
      table
        .map(({ family, weight, style }) => ({ family, weight, style }))
        .sort((a, b) => a.family.localeCompare(b.family)),
    );
    expect(onTypedPage.filter((face) => face.status !== 'unloaded').map((face) => face.family)).toEqual([
      initial,
    ]);

    // Opening the font picker fetches the faces of its 40 families.
    await page.getByRole('button', { name: 'Font', exact: true }).click();
    await page.waitForFunction(() =>
      window.modules.table.fontList.every((family) => document.fonts.check(`10px "${family}"`)),
    );
    const list = await page.evaluate(() => window.modules.table.fontList);
    const loaded = (await faces()).filter((face) => face.status === 'loaded').map((face) => face.family);
    expect(new Set(loaded)).toEqual(new Set(list));
    // Only the WOFF2 forms came: the browser reads them, so it never falls back to the originals.
    const fetched: string[] = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/fonts/')),
    );
    expect(fetched.length).toBeGreaterThanOrEqual(list.length);
    expect(fetched.filter((path) => !path.endsWith('.woff2'))).toEqual([]);
  });
});
