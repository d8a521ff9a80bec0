import { describe, expect, it } from 'vitest';
import { fontList } from '../typed/fontTable';
import { fillFontCache, fillParallel, fontFillPaths, inTurns } from './fill';

describe('the background fill of faces', () => {
  it('keeps the WOFF2 form of each of the picker’s faces, once each, in the picker’s order', () => {
    const paths = fontFillPaths();
    expect(paths).toHaveLength(fontList.length);
    expect(new Set(paths).size).toBe(40);
    for (const path of paths) expect(path).toMatch(/^fonts\/[^/]+\/[^/]+\.woff2$/);
    expect(paths[0]).toBe('fonts/aerotis/Aerotis.woff2');
  });

  it.each<[name: string, failAt: number | undefined, started: number]>([
    ['all go through', undefined, 7],
    ['a refusal stops what has not started', 2, 4],
    ['a refusal of the first stops after the one beside it', 0, 2],
  ])('runs at most two at a time, in order: %s', async (_name, failAt, started) => {
    const items = [0, 1, 2, 3, 4, 5, 6];
    const begun: number[] = [];
    let running = 0;
    let most = 0;
    await inTurns(items, fillParallel, async (item) => {
      begun.push(item);
      running++;
      most = Math.max(most, running);
      // Each work ends a turn later than it starts, so that two are under way at once.
      await new Promise((resolve) => setTimeout(resolve, 0));
      running--;
      return item !== failAt;
    });
    expect(most).toBe(2);
    expect(begun).toEqual(items.slice(0, started));
  });

  // A cache of the fill's own: what it holds, and a put that can refuse like a full disk.
  function fakeCache(held: readonly string[], full = false): { cache: Cache; urls: Set<string> } {
    const urls = new Set(held);
    const cache = {
      match: async (url: string) => (urls.has(url) ? new Response('kept') : undefined),
      put: async (url: string) => {
        if (full) throw new DOMException('the disk is full', 'QuotaExceededError');
        urls.add(url);
      },
    } as unknown as Cache;
    return { cache, urls };
  }

  const scope = 'https://app.example/sign/';
  const every = fontFillPaths().map((path) => `${scope}${path}`);

  it.each<[name: string, held: number, failAt: number | undefined, full: boolean, fetched: number]>([
    ['an empty cache gets every face', 0, undefined, false, 40],
    ['faces kept already are not fetched again', 10, undefined, false, 30],
    ['a failed request stops the fill', 0, 5, false, 5],
    ['a full disk stops the fill', 0, undefined, true, 0],
  ])('%s', async (_name, held, failAt, full, fetched) => {
    const { cache, urls } = fakeCache(every.slice(0, held), full);
    const asked: string[] = [];
    const result = await fillFontCache(cache, scope, async (url, init) => {
      expect(init.priority).toBe('low');
      const at = asked.push(url) - 1;
      if (at === failAt) throw new TypeError('Failed to fetch');
      return new Response('face');
    });
    expect(result).toEqual({ fetched, stopped: failAt !== undefined || full });
    expect(urls.size).toBe(held + fetched);
    // Kept faces are never asked for; after a stop, at most the one beside the failure was still asked.
    expect(asked.every((url) => !every.slice(0, held).includes(url))).toBe(true);
    if (result.stopped) expect(asked.length).toBeLessThanOrEqual(fetched + fillParallel);
    else expect(asked).toHaveLength(fetched);
  });
});
