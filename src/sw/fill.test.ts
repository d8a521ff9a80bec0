import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Workbox's development build reads these globals as it loads: its log stays quiet, as in the shipped worker.
vi.hoisted(() => {
  (globalThis as { __WB_DISABLE_DEV_LOGS?: boolean }).__WB_DISABLE_DEV_LOGS = true;
});

import { CacheFirst, type StrategyOptions } from 'workbox-strategies';
import { fontList } from '../typed/fontTable';
import { fillCache, fillParallel, fontFillPaths, inTurns } from './fill';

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
});

describe('the fill through the route’s own strategy', () => {
  const scope = 'https://app.example/sign/';
  const every = fontFillPaths().map((path) => `${scope}${path}`);
  const cacheName = 'faces';

  // The worker's globals, as Workbox reaches them: a cache store whose one cache can refuse a put like a full disk
  // and hides a file kept with `Vary` from a match that does not ignore it, as the browser's does.
  let kept: Map<string, Response>;
  let full: boolean;
  let fetched: { url: string; priority?: string; credentials: string }[];
  let answer: (url: string) => Response | Error;

  class FillRequest extends Request {
    // Node's Request drops the priority it is given: kept here to be read by the fake network.
    readonly priority?: RequestPriority;
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      super(input, init);
      this.priority = init?.priority;
    }
  }
  class FakeExtendableEvent {
    readonly extended: Promise<unknown>[] = [];
    waitUntil(promise: Promise<unknown>): void {
      this.extended.push(promise);
    }
  }
  const cache = {
    async match(request: RequestInfo, options?: CacheQueryOptions) {
      const response = kept.get(typeof request === 'string' ? request : request.url);
      if (response?.headers.has('Vary') && !options?.ignoreVary) return undefined;
      return response?.clone();
    },
    async put(request: RequestInfo, response: Response) {
      if (full) throw new DOMException('the disk is full', 'QuotaExceededError');
      kept.set(typeof request === 'string' ? request : request.url, response);
    },
  };
  const cacheStore = {
    open: async (name: string) => {
      expect(name).toBe(cacheName);
      return cache;
    },
    match: (request: RequestInfo, options: MultiCacheQueryOptions) => {
      expect(options.cacheName).toBe(cacheName);
      return cache.match(request, options);
    },
  };

  beforeEach(() => {
    kept = new Map();
    full = false;
    fetched = [];
    answer = () => new Response('face');
    vi.stubGlobal('self', globalThis);
    vi.stubGlobal('location', new URL(scope));
    vi.stubGlobal('caches', cacheStore);
    vi.stubGlobal('Request', FillRequest);
    vi.stubGlobal('ExtendableEvent', FakeExtendableEvent);
    vi.stubGlobal('FetchEvent', class extends FakeExtendableEvent {});
    vi.stubGlobal('fetch', async (request: FillRequest) => {
      fetched.push({ url: request.url, priority: request.priority, credentials: request.credentials });
      const reply = answer(request.url);
      if (reply instanceof Error) throw reply;
      return reply;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A page's request would be answered by the same strategy: the route's, with its match options and plugins.
  const strategy = (plugins: StrategyOptions['plugins'] = []) =>
    new CacheFirst({ cacheName, matchOptions: { ignoreVary: true }, plugins });
  const refusesSmallFiles: NonNullable<StrategyOptions['plugins']> = [
    { cacheWillUpdate: async ({ response }) => (response.headers.has('X-Small') ? null : response) },
  ];

  it.each<{
    name: string;
    held?: number;
    failing?: number;
    answer?: (url: string, failing: boolean) => Response | Error;
    disk?: 'full';
    plugins?: StrategyOptions['plugins'];
    stopAfter?: number;
    least: number;
  }>([
    { name: 'an empty cache gets every face', least: 40 },
    { name: 'faces kept already, even under `Vary`, are not fetched again', held: 10, least: 40 },
    {
      name: 'a failed request stops the fill',
      failing: 5,
      answer: (_url, failing) => (failing ? new TypeError('Failed to fetch') : new Response('face')),
      least: 5,
    },
    {
      name: 'an answer the strategy does not keep stops the fill',
      failing: 3,
      answer: (_url, failing) => new Response('face', { status: failing ? 404 : 200 }),
      least: 3,
    },
    {
      name: 'an answer the strategy’s plugin refuses stops the fill',
      failing: 7,
      answer: (_url, failing) => new Response('face', failing ? { headers: { 'X-Small': '1' } } : {}),
      plugins: refusesSmallFiles,
      least: 7,
    },
    { name: 'a full disk stops the fill', disk: 'full', least: 0 },
    { name: 'a build that waits stops the fill before its next request', stopAfter: 6, least: 6 },
  ])('$name', async ({ held = 0, failing, answer: reply, disk, plugins, stopAfter, least }) => {
    for (const url of every.slice(0, held))
      kept.set(url, new Response('kept', { headers: { Vary: 'Origin' } }));
    full = disk === 'full';
    if (reply) answer = (url) => reply(url, url === every[failing ?? -1]);
    const event = new FakeExtendableEvent();
    const result = await fillCache(
      strategy(plugins),
      every,
      event as unknown as ExtendableEvent,
      () => stopAfter === undefined || fetched.length < stopAfter,
    );

    const stopped = least < every.length;
    expect(result.stopped).toBe(stopped);
    expect(result.fetched).toBe(kept.size - held);
    // The cache keeps the files before the stop, and at most the one still under way beside it; the kept ones are
    // never asked for, no file is asked for twice.
    expect(every.slice(0, least).every((url) => kept.has(url))).toBe(true);
    expect([...kept.keys()].every((url) => every.includes(url))).toBe(true);
    expect(kept.size).toBeLessThanOrEqual(stopped && !full ? least + fillParallel - 1 : least);
    expect(fetched.every(({ url }) => !every.slice(0, held).includes(url))).toBe(true);
    expect(new Set(fetched.map(({ url }) => url)).size).toBe(fetched.length);
    if (stopped) expect(fetched.length).toBeLessThanOrEqual(kept.size - held + fillParallel);
    else expect(fetched).toHaveLength(every.length - held);
    // Every request at low priority, with the site's credentials, and under the event's lifetime.
    for (const request of fetched)
      expect(request).toMatchObject({ priority: 'low', credentials: 'same-origin' });
    expect(event.extended).toHaveLength(fetched.length);
    await Promise.all(event.extended);
  });
});
