/**
 * The ads service: banner, interstitial and app-open ads, each created with its unit identifier, asked to load
 * and to show, and reporting what happened through named events that carry the ad's unit identifier.
 *
 * The browser implementation (`browserAds`) is a test ad service: it serves clearly labelled test ads from the
 * page itself and never contacts an ad network.
 */

import { closeModalLayer, openModalLayer } from './screen';
import { replaceSeam, seam } from './seams';

export type AdKind = 'banner' | 'interstitial' | 'appopen';

export interface AdOptions {
  adUnitId: string;
}

export interface AdEvent {
  readonly adUnitId: string;
}

export interface Ad {
  readonly adUnitId: string;
  /** Starts loading; the outcome arrives later as a load or load-failure event. */
  load(): void;
  /** Shows the ad if it is loaded; an ad that is not loaded shows nothing. */
  show(): void;
}

export interface AdsService {
  /** Asks the user whether ads may track them across apps, on the platforms that have such a consent. */
  requestTrackingAuthorization(): Promise<void>;
  createBanner(options: AdOptions): Ad;
  createInterstitial(options: AdOptions): Ad;
  createAppOpenAd(options: AdOptions): Ad;
  on(eventName: string, handler: (event: AdEvent) => void): void;
}

/** The service's event names, per kind of ad. A banner reports an impression when shown and is never dismissed. */
export const adEvents = {
  banner: {
    load: 'admob.banner.load',
    loadFail: 'admob.banner.loadfail',
    impression: 'admob.banner.impression',
  },
  interstitial: {
    load: 'admob.interstitial.load',
    loadFail: 'admob.interstitial.loadfail',
    show: 'admob.interstitial.show',
    dismiss: 'admob.interstitial.dismiss',
  },
  appopen: {
    load: 'admob.appopen.load',
    loadFail: 'admob.appopen.loadfail',
    show: 'admob.appopen.show',
    dismiss: 'admob.appopen.dismiss',
  },
} as const;

/** How long a test ad takes to load: long enough to be asynchronous like a network fill. */
const testAdLoadMs = 400;

/** The body class while a test banner is on screen: the page reserves the banner's height at the bottom. */
const bannerShownClass = 'test-ad-banner-shown';

// Whether a load of each kind succeeds; decided when the load completes, so a test can change it meanwhile.
const fill: Record<AdKind, boolean> = { banner: true, interstitial: true, appopen: true };

/** Makes later loads of `kind` succeed (true) or fail with no fill (false). For tests and demonstrations. */
export function setTestAdFill(kind: AdKind, fills: boolean): void {
  fill[kind] = fills;
}

const handlers = new Map<string, Array<(event: AdEvent) => void>>();
/** Closes the full-screen test ad on screen, if one is. */
let closeFullScreenAd: (() => void) | undefined;

/** Closes the full-screen test ad on screen, as a phone's back key does; false when none is shown. */
export function dismissFullScreenTestAd(): boolean {
  if (!closeFullScreenAd) return false;
  closeFullScreenAd();
  return true;
}

function emit(eventName: string, adUnitId: string): void {
  for (const handler of handlers.get(eventName) ?? []) handler({ adUnitId });
}

const titles: Record<AdKind, string> = {
  banner: 'Banner',
  interstitial: 'Interstitial',
  appopen: 'App open',
};

function part(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

function renderTestAd(kind: AdKind, adUnitId: string, onClose: () => void): HTMLElement {
  const ad = document.createElement('div');
  ad.dataset.ad = kind;
  ad.className = kind === 'banner' ? 'test-ad test-ad-banner' : 'test-ad test-ad-full';
  ad.setAttribute('aria-label', 'Test ad');
  const close = part('button', 'test-ad-close', kind === 'banner' ? '×' : 'Close ad');
  close.setAttribute('type', 'button');
  // The full-screen ad's button says what it does; the banner's × needs a name.
  if (kind === 'banner') close.setAttribute('aria-label', 'Close the test ad');
  close.dataset.adClose = '';
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    onClose();
  });
  const badge = part('span', 'test-ad-badge', 'Test ad');
  const title = part('span', 'test-ad-title', titles[kind]);
  const unit = part('span', 'test-ad-unit', adUnitId);
  if (kind === 'banner') {
    ad.setAttribute('role', 'complementary');
    ad.append(badge, title, unit, close);
  } else {
    ad.setAttribute('role', 'dialog');
    ad.setAttribute('aria-modal', 'true');
    const card = part('div', 'test-ad-card', '');
    card.append(badge, title, part('span', 'test-ad-note', 'No ad network was contacted.'), unit, close);
    ad.append(card);
  }
  document.body.append(ad);
  // A full-screen ad is modal: the app behind it is out of reach until it closes.
  if (kind !== 'banner') openModalLayer(ad, close);
  return ad;
}

function createTestAd(kind: AdKind, { adUnitId }: AdOptions): Ad {
  const events = adEvents[kind];
  let loaded = false;
  let loading = false;
  let onScreen: HTMLElement | undefined;

  function close(): void {
    onScreen?.remove();
    if (onScreen && kind !== 'banner') closeModalLayer(onScreen);
    onScreen = undefined;
    if (kind === 'banner') {
      document.body.classList.remove(bannerShownClass);
      return;
    }
    if (closeFullScreenAd === close) closeFullScreenAd = undefined;
    emit(adEvents[kind].dismiss, adUnitId);
  }

  return {
    adUnitId,
    load() {
      if (loading) return;
      loading = true;
      window.setTimeout(() => {
        loading = false;
        loaded = fill[kind];
        emit(loaded ? events.load : events.loadFail, adUnitId);
      }, testAdLoadMs);
    },
    show() {
      if (!loaded || onScreen) return;
      // A full-screen ad is used up by showing it; a banner stays loaded.
      if (kind !== 'banner') loaded = false;
      onScreen = renderTestAd(kind, adUnitId, close);
      if (kind === 'banner') document.body.classList.add(bannerShownClass);
      else closeFullScreenAd = close;
      const shown = kind === 'banner' ? adEvents.banner.impression : adEvents[kind].show;
      queueMicrotask(() => emit(shown, adUnitId));
    },
  };
}

export const browserAds: AdsService = {
  // A browser has no cross-app tracking consent to ask for, and the test ads track nothing.
  requestTrackingAuthorization: () => Promise.resolve(),
  createBanner: (options) => createTestAd('banner', options),
  createInterstitial: (options) => createTestAd('interstitial', options),
  createAppOpenAd: (options) => createTestAd('appopen', options),
  on(eventName, handler) {
    const list = handlers.get(eventName) ?? [];
    list.push(handler);
    handlers.set(eventName, list);
  },
};

export const ads: AdsService = seam(browserAds);

export function useAds(replacement: AdsService): void {
  replaceSeam(ads, replacement);
}
