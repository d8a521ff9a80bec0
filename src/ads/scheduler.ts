import { type Ad, adEvents, ads } from '../platform/ads';
import { appConsole } from '../platform/console';
import { platformEvents } from '../platform/events';
import { platformIdentity } from '../platform/identity';
import { store } from '../platform/storage';
import { timers } from '../platform/timers';
import { adsRunInLaunch, nextLaunchCount, skipsPreliminaryCall } from './launch';
import { type AdTextName, adText } from './strings';

// Settings, fixed when the app is built.

/** True selects the ad service's public test units, false the live ones. */
const _isTesting = false;
/** The unit identifiers of the three ads; a build may set the live ones (docs/deploy.md, "Settings"). */
const _adUnitId = {
  bannerid: _isTesting ? adText.testBannerId : import.meta.env.VITE_AD_BANNER_ID || adText.liveBannerId,
  interstitialid: _isTesting
    ? adText.testInterstitialId
    : import.meta.env.VITE_AD_INTERSTITIAL_ID || adText.liveInterstitialId,
  appopen: _isTesting ? adText.testAppOpenId : import.meta.env.VITE_AD_APP_OPEN_ID || adText.liveAppOpenId,
} as const;
/** The launch count from which ads run at all. */
export const _whenShow = 1;
/** An interstitial needs more checkpoints than this since the last one shown. */
export const _minimumClick = 2;
/** After start, no interstitial before this (0.5 minutes). */
export const _interstitialFirstTimeOut = 30000;
/** After an interstitial is dismissed, no interstitial before this: 4.1 minutes, written whole (4.1 × 60000 is not). */
export const _interstitialTimeOut = 246000;
/** After start and after each app-open ad is dismissed, no app-open ad before this (1.5 minutes). */
export const _AppOpenAdsTimeOut = 90000;

const bannerRetryMs = 15000;
const reloadAfterFailureMs = 30000;
const appOpenDelayMs = 500;

// State; each takes its initial value again in startAdModule.

/** The launch count, this start included. */
let _locViewCount = 0;
/** Checkpoints since the last interstitial was shown. */
let _currentUserClick = 0;
/** The interstitial waiting time is over. */
let _canShowInterstitial = false;
/** The app-open waiting time is over. */
let _canAppOpenShow = false;
/** The next resume shows no app-open ad. */
let _skipOneAppOpenAd = false;
/** The three ad objects of the ads service, created by initAds. */
let _bannerAd: Ad | undefined;
let _interstitialAd: Ad | undefined;
let _appOpenAd: Ad | undefined;

/** Whether the next resume shows no app-open ad. */
export function skipsNextAppOpenAd(): boolean {
  return _skipOneAppOpenAd;
}

/** The ads service's three ad objects, once initAds has made them. */
export function loadedAds(): { banner?: Ad; interstitial?: Ad; appopen?: Ad } {
  return { banner: _bannerAd, interstitial: _interstitialAd, appopen: _appOpenAd };
}

function log(line: AdTextName): void {
  appConsole.log(adText[line]);
}

/**
 * Starts the ad module, after the main module and after the page is built: state defaults, the launch count,
 * the platform events, the checkpoint on every element of class `AD` under `root`, the ads service's events.
 */
export function startAdModule(root: Pick<ParentNode, 'querySelectorAll'> = document): void {
  _currentUserClick = 0;
  _canShowInterstitial = false;
  _canAppOpenShow = false;
  _skipOneAppOpenAd = false;
  _bannerAd = undefined;
  _interstitialAd = undefined;
  _appOpenAd = undefined;
  _locViewCount = nextLaunchCount(store.getItem(adText.launchCountKey));
  store.setItem(adText.launchCountKey, String(_locViewCount));
  platformEvents.onReady(initAds);
  platformEvents.onResume(resumeAppAd);
  for (const tile of root.querySelectorAll(adText.checkpointSelector)) {
    tile.addEventListener('click', () => checkAndShowInterstialAd());
  }
  listenToAdEvents();
}

export function initAds(): void {
  if (!adsRunInLaunch(_locViewCount, _whenShow)) return;
  if (!skipsPreliminaryCall(platformIdentity.text(), adText.platformWord)) {
    ads.requestTrackingAuthorization().catch(() => log('trackingFailLog'));
  }
  _bannerAd = ads.createBanner({ adUnitId: _adUnitId.bannerid });
  _interstitialAd = ads.createInterstitial({ adUnitId: _adUnitId.interstitialid });
  _appOpenAd = ads.createAppOpenAd({ adUnitId: _adUnitId.appopen });
  loadGoogleBanner();
  loadGoogleInterstitial();
  appOpenAdLoad();
  startWait(_interstitialFirstTimeOut, interstitialMayShow);
  startWait(_AppOpenAdsTimeOut, appOpenMayShow);
}

/** The interstitial checkpoint: counts one, and shows the interstitial when the wait is over and enough came. */
export function checkAndShowInterstialAd(): void {
  try {
    log('checkpointLog');
    _currentUserClick += 1;
    if (_canShowInterstitial && _currentUserClick > _minimumClick) {
      log('showInterstitialLog');
      showGoogleInterstitial();
    }
  } catch {
    // an ads service failure never reaches the tap that made the checkpoint
  }
}

/** The next return to the app shows no app-open ad. */
export function noAppOpenShowUntilResume(): void {
  _skipOneAppOpenAd = true;
}

export function resumeAppAd(): void {
  if (_canAppOpenShow && !_skipOneAppOpenAd) timers.start(appOpenAdShow, appOpenDelayMs);
  _skipOneAppOpenAd = false;
}

function loadGoogleBanner(): void {
  _bannerAd?.load();
}

function loadGoogleInterstitial(): void {
  _interstitialAd?.load();
}

// Asked for even when none is loaded: the request alone marks the next resume to skip.
function showGoogleInterstitial(): void {
  noAppOpenShowUntilResume();
  _interstitialAd?.show();
}

function appOpenAdLoad(): void {
  _appOpenAd?.load();
}

function appOpenAdShow(): void {
  _appOpenAd?.show();
}

// A waiting time: the ad it holds back may not show now, and may once `ms` have passed.
function startWait(ms: number, mayShow: (allowed: boolean) => void): void {
  mayShow(false);
  timers.start(() => mayShow(true), ms);
}

function interstitialMayShow(allowed: boolean): void {
  _canShowInterstitial = allowed;
}

function appOpenMayShow(allowed: boolean): void {
  _canAppOpenShow = allowed;
}

function listenToAdEvents(): void {
  ads.on(adEvents.banner.load, () => {
    log('bannerLoadLog');
    _bannerAd?.show();
  });
  ads.on(adEvents.banner.loadFail, () => {
    log('bannerLoadFailLog');
    timers.start(loadGoogleBanner, bannerRetryMs);
  });
  ads.on(adEvents.banner.impression, () => log('bannerImpressionLog'));
  ads.on(adEvents.interstitial.load, () => log('interstitialLoadLog'));
  ads.on(adEvents.interstitial.loadFail, () => {
    log('interstitialLoadFailLog');
    timers.start(loadGoogleInterstitial, reloadAfterFailureMs);
  });
  ads.on(adEvents.interstitial.show, () => {
    _currentUserClick = 0;
    log('interstitialShowLog');
  });
  ads.on(adEvents.interstitial.dismiss, () => {
    startWait(_interstitialTimeOut, interstitialMayShow);
    log('interstitialDismissLog');
    loadGoogleInterstitial();
  });
  onAppOpenEvent(adEvents.appopen.loadFail, () => {
    log('appOpenLoadFailLog');
    timers.start(appOpenAdLoad, reloadAfterFailureMs);
  });
  onAppOpenEvent(adEvents.appopen.dismiss, () => {
    startWait(_AppOpenAdsTimeOut, appOpenMayShow);
    log('appOpenDismissLog');
    appOpenAdLoad();
  });
  onAppOpenEvent(adEvents.appopen.load, () => log('appOpenLoadLog'));
  onAppOpenEvent(adEvents.appopen.show, () => log('appOpenShowLog'));
}

// The app-open handlers act only on events of our own app-open unit.
function onAppOpenEvent(eventName: string, action: () => void): void {
  ads.on(eventName, (event) => {
    if (event.adUnitId === _adUnitId.appopen) action();
  });
}
