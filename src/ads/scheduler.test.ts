/*
 * Checks when the ad scheduler loads and shows its three ads, by running it against in-memory
 * platform services and a fake clock. startWorld installs those services, starts the ad module and
 * returns handles for firing platform events; the ads are created once ready() is called. The
 * scenarios are lists of steps that one loop turns into load results, waits, checkpoints and
 * resumes, comparing load and show counts along the way. The services are set through module-wide
 * use... calls, so each test that needs the module builds its own world first. The launch rules
 * are tested as plain functions at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdEvent, type AdKind, type AdsService, adEvents, useAds } from '../platform/ads';
import { useConsole } from '../platform/console';
import { usePlatformEvents } from '../platform/events';
import { usePlatformIdentity } from '../platform/identity';
import { useStoreLinks } from '../platform/links';
import { useShareSheet } from '../platform/share';
import { useStore } from '../platform/storage';
import { useTimers } from '../platform/timers';
import { rateUs, shareApp } from '../promotion/promotion';
import { adsRunInLaunch, nextLaunchCount, skipsPreliminaryCall } from './launch';
import * as scheduler from './scheduler';
import { adText } from './strings';

/**
 * loads and shows are running totals that the tests compare, while loaded and onScreen are the
 * present state that decides whether show() has any effect.
 */
interface FakeUnit {
  adUnitId: string;
  loads: number;
  shows: number;
  loaded: boolean;
  onScreen: boolean;
}

/**
 * The event that show() sends for each kind; a banner reports an impression where the two
 * full-screen kinds report a show.
 */
const shownEvent: Record<AdKind, string> = {
  banner: adEvents.banner.impression,
  interstitial: adEvents.interstitial.show,
  appopen: adEvents.appopen.show,
};

/** An ads service that behaves like the real one (shows only what is loaded) and lets the test finish loads. */
function fakeAdsService() {
  const handlers = new Map<string, Array<(event: AdEvent) => void>>();
  const units: Partial<Record<AdKind, FakeUnit>> = {};
  // Handlers run synchronously, in the order they were added, and get events of any unit under
  // that name, so telling units apart by adUnitId is left to them.
  const emit = (eventName: string, adUnitId: string) => {
    for (const handler of handlers.get(eventName) ?? []) handler({ adUnitId });
  };
  const create =
    (kind: AdKind) =>
    ({ adUnitId }: { adUnitId: string }) => {
      // A second ad of the same kind would replace this record, and its counts would start from 0
      // again.
      const unit: FakeUnit = { adUnitId, loads: 0, shows: 0, loaded: false, onScreen: false };
      units[kind] = unit;
      return {
        adUnitId,
        // Counts the request and nothing more; the load stays open until the test settles it with
        // finishLoad.
        load: () => {
          unit.loads += 1;
        },
        show: () => {
          // Asking for an ad that is not loaded, or is already on screen, is ignored without an
          // event, so the show count rises just for ads that would really appear.
          if (!unit.loaded || unit.onScreen) return;
          unit.shows += 1;
          unit.onScreen = true;
          // A full-screen ad is used up by being shown and needs a new load before the next show;
          // a banner stays loaded.
          if (kind !== 'banner') unit.loaded = false;
          emit(shownEvent[kind], adUnitId);
        },
      };
    };
  // An object rather than a bare number, so the count read through the returned world is the one
  // the service raises.
  const trackingRequests = { count: 0 };
  const service: AdsService = {
    requestTrackingAuthorization: () => {
      trackingRequests.count += 1;
      return Promise.resolve();
    },
    createBanner: create('banner'),
    createInterstitial: create('interstitial'),
    createAppOpenAd: create('appopen'),
    on: (eventName, handler) => handlers.set(eventName, [...(handlers.get(eventName) ?? []), handler]),
  };
  // Throws instead of returning undefined, so a test that forgets ready() fails with a clear
  // message.
  const unit = (kind: AdKind): FakeUnit => {
    const found = units[kind];
    if (!found) throw new Error(`no ${kind} ad was created`);
    return found;
  };
  return {
    service,
    units,
    unit,
    trackingRequests,
    emit,
    finishLoad(kind: AdKind, ok: boolean) {
      // The state is set before the event goes out, so a handler that calls show() straight from
      // the load event finds the ad loaded.
      unit(kind).loaded = ok;
      emit(ok ? adEvents[kind].load : adEvents[kind].loadFail, unit(kind).adUnitId);
    },
    dismiss(kind: 'interstitial' | 'appopen') {
      // Cleared before the event for the same reason: a handler must find the screen free. Banners
      // cannot be dismissed here, so a banner unit counts one show at most.
      unit(kind).onScreen = false;
      emit(adEvents[kind].dismiss, unit(kind).adUnitId);
    },
  };
}

interface FakeTile {
  click(): void;
  addEventListener(type: string, listener: () => void): void;
}

function fakeTile(): FakeTile {
  const listeners: Array<() => void> = [];
  return {
    click: () => {
      for (const listener of listeners) listener();
    },
    addEventListener: (type, listener) => {
      if (type === 'click') listeners.push(listener);
    },
  };
}

/** A fresh platform (fake clock, storage, events, console, ads) and a started ad module on it. */
function startWorld(options: { identity?: string; storedCount?: string | null } = {}) {
  const ads = fakeAdsService();
  const storage = new Map<string, string>();
  // Loose comparison: null and undefined both leave the store without a count, while an empty
  // string would be stored as it is.
  if (options.storedCount != null) storage.set('adLaunchCount', options.storedCount);
  const ready: Array<() => void> = [];
  const resume: Array<() => void> = [];
  const logs: string[] = [];
  useTimers({
    // setTimeout is looked up at each call, so once the fake timers are in place the module's
    // waits run on the fake clock. The cast is for the type alone; the handle goes back to
    // clearTimeout unchanged.
    start: (callback, ms) => setTimeout(callback, ms) as unknown as number,
    cancel: (handle) => clearTimeout(handle),
  });
  // A Map gives undefined for an unknown key; it is turned into null, the value nextLaunchCount
  // accepts for "nothing stored".
  useStore({ getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => storage.set(key, value) });
  usePlatformEvents({
    onReady: (handler) => ready.push(handler),
    onBack: () => {},
    onResume: (handler) => resume.push(handler),
    moveToBackground: () => {},
    passBackToSystemFor: () => {},
  });
  // The default names Android, where no preliminary call is made, so the ads exist as soon as
  // ready() returns and tests need not wait for a promise.
  usePlatformIdentity({ text: () => options.identity ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' });
  useConsole({
    log: (...parts) => logs.push(parts.join(' ')),
    warn: (...parts) => logs.push(parts.join(' ')),
  });
  useAds(ads.service);
  const tiles = [fakeTile(), fakeTile(), fakeTile()];
  scheduler.startAdModule({ querySelectorAll: () => tiles } as unknown as ParentNode);
  return {
    ads,
    storage,
    logs,
    tiles,
    ready: () => {
      for (const handler of ready) handler();
    },
    resume: () => {
      for (const handler of resume) handler();
    },
  };
}

type World = ReturnType<typeof startWorld>;

interface Seen {
  interstitialShows: number;
  appOpenShows: number;
  bannerShows: number;
  bannerLoads: number;
  interstitialLoads: number;
  appOpenLoads: number;
}

/**
 * Reads all three units, so it throws until ready() has created them, even if the caller wants a
 * single count.
 */
function seen(world: World): Seen {
  const { unit } = world.ads;
  return {
    interstitialShows: unit('interstitial').shows,
    appOpenShows: unit('appopen').shows,
    bannerShows: unit('banner').shows,
    bannerLoads: unit('banner').loads,
    interstitialLoads: unit('interstitial').loads,
    appOpenLoads: unit('appopen').loads,
  };
}

/**
 * The first element picks the action. The number is milliseconds for 'wait' and a number of calls
 * for 'checkpoint'; 'expect' compares just the counts it lists.
 */
type Step =
  | ['loaded' | 'loadFailed', AdKind]
  | ['wait', number]
  | ['checkpoint', number]
  | ['resume']
  | ['rate']
  | ['share']
  | ['dismiss', 'interstitial' | 'appopen']
  | ['emit', string, string]
  | ['expect', Partial<Seen>];

const otherUnit = 'ca-app-pub-0000000000000000/0000000000';

/**
 * Steps build on each other, and expected counts are totals since the start, not changes since the
 * last step. Limits are tested one millisecond apart: the first scenario makes two checkpoints at
 * 0 and one at 29999, all without an ad, then waits 1 more, and the checkpoint at 30000 shows it.
 * In the banner scenario the load at ready makes 1, the retry at 15000 makes 2 and the one 15000
 * later makes 3.
 */
const scenarios: Array<[string, Step[]]> = [
  [
    'checkpoints in the first 30000 ms count but show nothing; the first after shows when two came before',
    [
      ['loaded', 'interstitial'],
      ['checkpoint', 2],
      ['wait', 29999],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 0 }],
      ['wait', 1],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 1 }],
    ],
  ],
  [
    'one early checkpoint is not enough: after the wait it takes two more',
    [
      ['loaded', 'interstitial'],
      ['checkpoint', 1],
      ['wait', 30000],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 0 }],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 1 }],
    ],
  ],
  [
    'with a loaded interstitial and the wait over, two checkpoints show nothing and the third shows it',
    [
      ['loaded', 'interstitial'],
      ['wait', 30000],
      ['checkpoint', 2],
      ['expect', { interstitialShows: 0 }],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 1 }],
    ],
  ],
  [
    'a checkpoint with no interstitial loaded shows nothing, keeps counting and still skips the next app-open ad',
    [
      ['loaded', 'appopen'],
      ['wait', 90000],
      ['checkpoint', 3],
      ['expect', { interstitialShows: 0 }],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 0 }],
      // The skip was for one resume only.
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 1 }],
      ['loaded', 'interstitial'],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 1 }],
    ],
  ],
  [
    'resume after rating shows no app-open ad; the next resume shows it 500 ms later',
    [
      ['loaded', 'appopen'],
      ['wait', 90000],
      ['rate'],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 0 }],
      ['resume'],
      ['wait', 499],
      ['expect', { appOpenShows: 0 }],
      ['wait', 1],
      ['expect', { appOpenShows: 1 }],
    ],
  ],
  [
    'sharing the app skips the next app-open ad too',
    [
      ['loaded', 'appopen'],
      ['wait', 90000],
      ['share'],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 0 }],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 1 }],
    ],
  ],
  [
    'no app-open ad in the first 90000 ms; the delayed show does not test the flags again',
    [
      ['loaded', 'appopen'],
      ['wait', 89999],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 0 }],
      ['resume'],
      ['rate'],
      ['wait', 500],
      ['expect', { appOpenShows: 1 }],
      // The rate during the delay still skips the next app-open ad.
      ['dismiss', 'appopen'],
      ['loaded', 'appopen'],
      ['wait', 90000],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 1 }],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 2 }],
    ],
  ],
  [
    'a failing banner load is retried every 15000 ms; a loaded banner is shown',
    [
      ['expect', { bannerLoads: 1, bannerShows: 0 }],
      ['loadFailed', 'banner'],
      ['wait', 14999],
      ['expect', { bannerLoads: 1 }],
      ['wait', 1],
      ['expect', { bannerLoads: 2 }],
      ['loadFailed', 'banner'],
      ['wait', 15000],
      ['expect', { bannerLoads: 3 }],
      ['loaded', 'banner'],
      ['wait', 60000],
      ['expect', { bannerLoads: 3, bannerShows: 1 }],
    ],
  ],
  [
    'failing interstitial and app-open loads are retried after 30000 ms',
    [
      ['loadFailed', 'interstitial'],
      ['loadFailed', 'appopen'],
      ['wait', 29999],
      ['expect', { interstitialLoads: 1, appOpenLoads: 1 }],
      ['wait', 1],
      ['expect', { interstitialLoads: 2, appOpenLoads: 2 }],
      ['wait', 60000],
      ['expect', { interstitialLoads: 2, appOpenLoads: 2 }],
    ],
  ],
  [
    'a dismissed interstitial is reloaded at once and the next waits 246000 ms; checkpoints meanwhile count',
    [
      ['loaded', 'interstitial'],
      ['wait', 30000],
      ['checkpoint', 3],
      ['dismiss', 'interstitial'],
      ['expect', { interstitialShows: 1, interstitialLoads: 2 }],
      ['loaded', 'interstitial'],
      ['checkpoint', 3],
      ['wait', 245999],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 1 }],
      ['wait', 1],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 2 }],
    ],
  ],
  [
    'an interstitial shown starts the count again: after the next wait it takes three checkpoints once more',
    [
      ['loaded', 'interstitial'],
      ['wait', 30000],
      ['checkpoint', 3],
      ['expect', { interstitialShows: 1 }],
      ['dismiss', 'interstitial'],
      ['loaded', 'interstitial'],
      ['wait', 246000],
      ['checkpoint', 2],
      ['expect', { interstitialShows: 1 }],
      ['checkpoint', 1],
      ['expect', { interstitialShows: 2 }],
    ],
  ],
  [
    'a dismissed app-open ad is reloaded at once and the next waits 90000 ms',
    [
      ['loaded', 'appopen'],
      ['wait', 90000],
      ['resume'],
      ['wait', 500],
      ['dismiss', 'appopen'],
      ['expect', { appOpenShows: 1, appOpenLoads: 2 }],
      ['loaded', 'appopen'],
      ['wait', 89999],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 1 }],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 2 }],
    ],
  ],
  [
    'app-open events of another unit are ignored',
    [
      ['wait', 90000],
      ['emit', adEvents.appopen.dismiss, otherUnit],
      ['emit', adEvents.appopen.loadFail, otherUnit],
      ['wait', 30000],
      ['expect', { appOpenLoads: 1 }],
      // Its dismissal restarted no wait: a resume shows our own app-open ad.
      ['loaded', 'appopen'],
      ['resume'],
      ['wait', 500],
      ['expect', { appOpenShows: 1 }],
    ],
  ],
];

describe('ad scheduler on a fake clock', () => {
  beforeEach(() => {
    // Must come before startWorld, or the waits the module begins there would run on the real
    // clock.
    vi.useFakeTimers();
  });

  it.each(scenarios)('%s', async (_name, steps) => {
    const world = startWorld();
    // Creates the ads and starts their first loads, so a scenario begins with each load count at 1
    // and no load settled.
    world.ready();
    // Rating and sharing run the real promotion code; these stubs let both succeed without opening
    // a store page or a share sheet.
    useStoreLinks({ open: () => {} });
    useShareSheet({
      shareText: async () => 'shared',
      shareFile: async () => 'shared',
      download: () => undefined,
    });
    for (const [index, step] of steps.entries()) {
      switch (step[0]) {
        case 'loaded':
          world.ads.finishLoad(step[1], true);
          break;
        case 'loadFailed':
          world.ads.finishLoad(step[1], false);
          break;
        case 'wait':
          // Runs the timers that fall due on the way, including one due exactly at the end, which
          // is why 29999 and then 1 more can pin down a 30000 ms wait.
          vi.advanceTimersByTime(step[1]);
          break;
        case 'checkpoint':
          // The calls follow each other with no time passing between them, so they differ in the
          // checkpoint count alone.
          for (let i = 0; i < step[1]; i++) scheduler.checkAndShowInterstialAd();
          break;
        case 'resume':
          world.resume();
          break;
        case 'rate':
          // Goes through the promotion code rather than the scheduler, so the scenario also proves
          // that rating tells the scheduler to skip the next app-open ad.
          rateUs();
          break;
        case 'share':
          // Awaited so that sharing has finished before the next step, usually a resume, is
          // played.
          await shareApp();
          break;
        case 'dismiss':
          world.ads.dismiss(step[1]);
          break;
        case 'emit':
          world.ads.emit(step[1], step[2]);
          break;
        case 'expect': {
          const now = seen(world);
          // Cuts the counts down to the keys the step names: { bannerLoads: 2 } is compared with
          // the banner loads and ignores the other five. The index in the failure message starts
          // at 0.
          const picked = Object.fromEntries(Object.keys(step[1]).map((key) => [key, now[key as keyof Seen]]));
          expect(picked, `step ${index}`).toEqual(step[1]);
          break;
        }
      }
    }
  });

  it('creates the three ads with the live unit identifiers and loads each once at ready', () => {
    const world = startWorld();
    // Starting the module creates no ad; that waits for the platform's ready event.
    expect(world.ads.units).toEqual({});
    world.ready();
    const ids = Object.fromEntries(
      (['banner', 'interstitial', 'appopen'] as const).map((kind) => [kind, world.ads.unit(kind).adUnitId]),
    );
    // A build that sets no unit of its own runs the app's live units, never the service's public test units.
    expect(ids).toEqual({
      banner: adText.liveBannerId,
      interstitial: adText.liveInterstitialId,
      appopen: adText.liveAppOpenId,
    });
    for (const id of Object.values(ids)) {
      expect(id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
      expect(id).not.toContain('3940256099942544');
    }
    // The identifiers must differ because events carry nothing else that tells one unit from
    // another.
    expect(new Set(Object.values(ids)).size).toBe(3);
    expect(
      (['banner', 'interstitial', 'appopen'] as const).map((kind) => world.ads.unit(kind).loads),
    ).toEqual([1, 1, 1]);
  });

  it('makes every element of class AD a checkpoint: after the wait, the third tile tapped shows the interstitial', () => {
    const world = startWorld();
    world.ready();
    vi.advanceTimersByTime(30000);
    world.ads.finishLoad('interstitial', true);
    const [first, second, third] = world.tiles;
    // The taps reach the scheduler through the click listeners it added to the tiles at start, not
    // through a direct call.
    first.click();
    second.click();
    expect(world.ads.unit('interstitial').shows).toBe(0);
    third.click();
    expect(world.ads.unit('interstitial').shows).toBe(1);
  });

  it('a checkpoint never raises, even when the ads service does', () => {
    const world = startWorld();
    world.ready();
    vi.advanceTimersByTime(30000);
    world.ads.finishLoad('interstitial', true);
    // Swapped in after start, ready and load, so those steps log normally and the throwing log is
    // in place just for the checkpoint below.
    useConsole({
      log: () => {
        throw new Error('console gone');
      },
      warn: () => {},
    });
    expect(() => scheduler.checkAndShowInterstialAd()).not.toThrow();
  });

  // The desktop row contains "Linux" but not "Android" and still makes the call, so "Linux" alone
  // does not cause the skip.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 0],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 1],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 1],
  ])('identity %j makes %i preliminary call(s)', (identity, calls) => {
    const world = startWorld({ identity });
    world.ready();
    expect(world.ads.trackingRequests.count).toBe(calls);
  });

  it('logs one line for each event of the service', () => {
    const world = startWorld();
    world.ready();
    // Starting up may log lines of its own, so the test counts from here.
    const before = world.logs.length;
    const kinds = ['banner', 'interstitial', 'appopen'] as const;
    const names = kinds.flatMap((kind) => Object.values(adEvents[kind]).map((name) => [kind, name] as const));
    // Each event carries its own kind's identifier. Calling emit directly leaves the units
    // unloaded, so a show() made in answer to a load event does nothing and sends no further event
    // to log.
    for (const [kind, name] of names) world.ads.emit(name, world.ads.unit(kind).adUnitId);
    expect(world.logs.length - before).toBe(names.length);
    // The lines must also differ from each other, so a log tells which event came.
    expect(new Set(world.logs.slice(before)).size).toBe(names.length);
  });
});

describe('launch count', () => {
  // Blanks around the number are dropped, so ' 7 ' becomes 7 and gives 8. A sign or a decimal
  // point is not a digit, so '-3' and '2.5' start again at 1 like any other text.
  it.each([
    [null, 1],
    ['', 1],
    ['   ', 1],
    ['1', 2],
    ['41', 42],
    [' 7 ', 8],
    ['seven', 1],
    ['-3', 1],
    ['2.5', 1],
  ])('stored %j gives launch %i', (stored, count) => {
    expect(nextLaunchCount(stored)).toBe(count);
  });

  it('is written back at once at every module start', () => {
    // ready() is not called here: the count is written while the module starts, even if the
    // platform never reports ready.
    const first = startWorld();
    expect(first.storage.get('adLaunchCount')).toBe('1');
    // This world has its own store, so 10 comes from the stored '9' and not from the start above.
    const later = startWorld({ storedCount: '9' });
    expect(later.storage.get('adLaunchCount')).toBe('10');
  });

  // The limit is inclusive: with ads from launch 3, launch 2 has none and launch 3 does.
  it.each([
    [1, 1, true],
    [5, 1, true],
    [0, 1, false],
    [2, 3, false],
    [3, 3, true],
  ])('launch %i with ads from launch %i: ads run %s', (count, whenShow, run) => {
    expect(adsRunInLaunch(count, whenShow)).toBe(run);
  });

  it.each([
    ['Linux; Android 14', 'Android', true],
    ['iPhone OS 17_4', 'Android', false],
  ])('identity %j with word %j skips the preliminary call: %s', (identity, word, skips) => {
    expect(skipsPreliminaryCall(identity, word)).toBe(skips);
  });
});
