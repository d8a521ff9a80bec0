// The font picker opened cold, next to fetching and decoding the same font files at once.
import type { Browser } from 'playwright-core';
import { loadModules } from '../e2e/modules';
import { type BenchStep, benchModules, fullSpeedBudget, openDevApp, rounds, warmUp } from './harness';
import { type Figure, figure, interleaved } from './stats';

/**
 * Opening the font picker on a fresh page with no cache, next to fetching and decoding the same files at once and
 * showing a line of text in each face.
 */
async function fontPicker(browser: Browser, url: string): Promise<Figure> {
  const page = await openDevApp(browser, url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const fresh = async () => {
    await page.reload();
    await page.locator('#page1').waitFor({ state: 'visible' });
    await loadModules(page, benchModules);
    // The initial face comes at start-up; the picker's cost is the rest.
    await page.evaluate(async () => {
      const { render, fonts } = window.modules;
      await fonts.loadSignatureFont(render.currentFont());
    });
  };
  let kilobytesFetched = 0;
  const samples = await interleaved(rounds, warmUp, [
    async () => {
      await fresh();
      const { ms, bytes } = await page.evaluate(async () => {
        const { controls, table } = window.modules;
        const start = performance.now();
        controls.showFontPopup();
        await Promise.all(table.fontList.map((family: string) => document.fonts.load(`10px "${family}"`)));
        await new Promise((done) => requestAnimationFrame(done));
        const ms = performance.now() - start;
        const bytes = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= start && new URL(entry.name).pathname.startsWith('/fonts/'))
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0);
        return { ms, bytes };
      });
      kilobytesFetched = bytes / 1024;
      return { app: ms };
    },
    async () => {
      await fresh();
      return {
        floor: await page.evaluate(async () => {
          const { render, table } = window.modules;
          // The files the picker fetches: each face's WOFF2 form, for the families not yet loaded.
          const urls: string[] = table.fontList
            .filter((family: string) => family !== render.currentFont())
            .map((family: string) => {
              const font = table.signatureFonts.find((f) => f.family === family);
              if (!font) throw new Error(`${family} is not registered`);
              return `/${table.woff2Path(font)}`;
            });
          // Each face fetched and decoded, as a face must be to draw its sample, and one line of text in it on
          // the page: the least the picker's samples take.
          const start = performance.now();
          const lines = document.createElement('div');
          document.body.append(lines);
          await Promise.all(
            urls.map(async (u, i) => {
              const face = new FontFace(`bench-floor-${i}-${start}`, `url(${u})`);
              await face.load();
              document.fonts.add(face);
              const line = document.createElement('p');
              line.style.fontFamily = `"${face.family}"`;
              line.textContent = 'Jane Appleseed';
              lines.append(line);
            }),
          );
          await new Promise((done) => requestAnimationFrame(done));
          const ms = performance.now() - start;
          lines.remove();
          return ms;
        }),
      };
    },
  ]);
  await page.context().close();
  return figure('font picker cold', samples.app, samples.floor, {
    budget: fullSpeedBudget(1.1),
    note: `${(kilobytesFetched / 1024).toFixed(2)} MB of font files`,
  });
}

export const fontPickerStep: BenchStep = {
  name: 'Font picker',
  run: ({ browser, devUrl }) => fontPicker(browser, devUrl),
};
