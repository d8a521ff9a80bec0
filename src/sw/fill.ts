// What the worker keeps for offline use besides the shell, and the pace it fetches it at; pure, so that Node
// tests can check them.
import { fontList, signatureFonts, woff2Path } from '../typed/fontTable';

/** Faces fetched at a time by the background fill: the page's own requests keep the other connections. */
export const fillParallel = 2;

/** Site paths (below the scope) of the WOFF2 form of every face of the font picker, in the picker's order. */
export function fontFillPaths(): string[] {
  return fontList.map((family) => {
    const font = signatureFonts.find((entry) => entry.family === family);
    if (!font) throw new Error(`${family} is not a registered face`);
    return woff2Path(font);
  });
}

/**
 * Runs `work` over `items` in their order, at most `parallel` at a time; once a work answers false (no use
 * going on: offline, a full disk) no further one starts.
 */
export async function inTurns<T>(
  items: readonly T[],
  parallel: number,
  work: (item: T) => Promise<boolean>,
): Promise<void> {
  let next = 0;
  let stopped = false;
  const lane = async () => {
    while (!stopped && next < items.length) {
      const item = items[next++];
      if (!(await work(item))) stopped = true;
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, lane));
}

/** How a fill ended: how many faces it fetched, and whether it stopped before the end. */
export interface FillResult {
  fetched: number;
  stopped: boolean;
}

// Not through the routes' CacheFirst strategy: its answer does not say whether it fetched, and the fill must
// count what it fetched, stop at the first failure and, before each request, once a new build waits.

/**
 * Fetches into `cache` the WOFF2 form of every face it lacks, `fillParallel` at a time and at low priority. A
 * failed request or a full disk stops the fill: the faces still missing are asked for at the next start.
 */
export async function fillFontCache(
  cache: Cache,
  scope: string,
  fetchFace: (url: string, init: RequestInit) => Promise<Response> = fetch,
): Promise<FillResult> {
  const result: FillResult = { fetched: 0, stopped: false };
  await inTurns(fontFillPaths(), fillParallel, async (path) => {
    const url = new URL(path, scope).href;
    if (await cache.match(url, { ignoreVary: true })) return true;
    try {
      const response = await fetchFace(url, { priority: 'low', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      await cache.put(url, response);
      result.fetched++;
      return true;
    } catch {
      result.stopped = true;
      return false;
    }
  });
  return result;
}

/**
 * Fetches into `cache` each of `urls` it lacks, `fillParallel` at a time and at low priority; a failure stops the
 * fill, and the next start asks again.
 */
export async function fillCache(
  cache: Cache,
  urls: readonly string[],
  fetchFile: (url: string, init: RequestInit) => Promise<Response> = fetch,
): Promise<FillResult> {
  const result: FillResult = { fetched: 0, stopped: false };
  await inTurns(urls, fillParallel, async (url) => {
    if (await cache.match(url, { ignoreVary: true })) return true;
    try {
      const response = await fetchFile(url, { priority: 'low', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      await cache.put(url, response);
      result.fetched++;
      return true;
    } catch {
      result.stopped = true;
      return false;
    }
  });
  return result;
}
