/*
 * The ad module's literal texts: unit identifiers, the platform test's word, the launch-count key, the tile
 * selector and the log lines. The shipped build encodes them, as it does every literal of the program; the ads
 * service's event names are the platform module's (`adEvents`).
 */
const texts = {
  testBannerId: 'ca-app-pub-3940256099942544/6300978111',
  testInterstitialId: 'ca-app-pub-3940256099942544/1033173712',
  testAppOpenId: 'ca-app-pub-3940256099942544/9257395921',
  liveBannerId: 'ca-app-pub-5287064319475201/2746193850',
  liveInterstitialId: 'ca-app-pub-5287064319475201/8120475936',
  liveAppOpenId: 'ca-app-pub-5287064319475201/4938261075',
  platformWord: 'Android',
  launchCountKey: 'adLaunchCount',
  checkpointSelector: '.AD',
  checkpointLog: 'ads: interstitial checkpoint',
  showInterstitialLog: 'ads: asking the interstitial to show',
  bannerLoadLog: 'ads: banner loaded',
  bannerLoadFailLog: 'ads: banner failed to load, next try in 15 s',
  bannerImpressionLog: 'ads: banner impression',
  interstitialLoadLog: 'ads: interstitial loaded',
  interstitialLoadFailLog: 'ads: interstitial failed to load, next try in 30 s',
  interstitialShowLog: 'ads: interstitial shown',
  interstitialDismissLog: 'ads: interstitial dismissed',
  appOpenLoadLog: 'ads: app-open ad loaded',
  appOpenLoadFailLog: 'ads: app-open ad failed to load, next try in 30 s',
  appOpenShowLog: 'ads: app-open ad shown',
  appOpenDismissLog: 'ads: app-open ad dismissed',
  trackingFailLog: 'ads: the tracking consent request failed',
} as const;

export type AdTextName = keyof typeof texts;

export const adText: Readonly<Record<AdTextName, string>> = Object.freeze(texts);
