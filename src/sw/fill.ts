// What the worker keeps for offline use besides the shell, and the pace it fetches it at.
import type { ManualHandlerCallbackOptions } from 'workbox-core/types';
import type { Strategy } from 'workbox-strategies';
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

/** How a fill ended: how many files it fetched, and whether it stopped before the end. */
export interface FillResult {
  fetched: number;
  stopped: boolean;
}

// Not workbox-recipes' warmStrategyCache: it asks for every file at once and goes on past a failure.

/**
 * Fetches each of `urls` that `strategy`'s cache lacks through `strategy` itself, the one its route answers pages
 * with, so that a file is kept by the same rules (its cache, its match options, its plugins): `fillParallel` at a
 * time and at low priority, under `event`'s lifetime. A failed request, an answer the strategy does not keep, a
 * full disk, or `goOn` saying no before a request stops the fill: what is still missing is asked for at the next
 * start.
 */
export async function fillCache(
  strategy: Strategy,
  urls: readonly string[],
  // The worker's ExtendableEvent, named through Workbox: pages and their tests read this file under the DOM's types.
  event: ManualHandlerCallbackOptions['event'],
  goOn: () => boolean = () => true,
): Promise<FillResult> {
  const result: FillResult = { fetched: 0, stopped: false };
  const cache = await caches.open(strategy.cacheName);
  const kept = async (url: string) => (await cache.match(url, strategy.matchOptions)) !== undefined;
  await inTurns(urls, fillParallel, async (url) => {
    // The strategy's answer does not say whether it fetched: what the cache held before and after does.
    if (await kept(url)) return true;
    try {
      if (!goOn()) throw new Error('told to stop');
      const [answer, done] = strategy.handleAll({
        event,
        request: new Request(url, { priority: 'low', credentials: 'same-origin' }),
      });
      // Nobody reads the answer: its body is let go (not awaited: that ends only once the cache's copy is read).
      await Promise.all([answer.then((response) => void response.body?.cancel()), done]);
      if (!(await kept(url))) throw new Error('not kept');
      result.fetched++;
      return true;
    } catch {
      result.stopped = true;
      return false;
    }
  });
  return result;
}
