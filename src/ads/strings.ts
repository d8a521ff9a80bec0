/*
 * The ad module's literal texts (the ads service's event names, unit identifiers, the platform test's word, the
 * launch-count key, the tile selector and the log lines), kept base64-encoded and decoded once when the module
 * is first imported. An entry is made with `btoa(text)` (ASCII) in any JavaScript console.
 */
const encodedTexts = {
  bannerLoadEvent: 'YWRtb2IuYmFubmVyLmxvYWQ=',
  bannerLoadFailEvent: 'YWRtb2IuYmFubmVyLmxvYWRmYWls',
  bannerImpressionEvent: 'YWRtb2IuYmFubmVyLmltcHJlc3Npb24=',
  interstitialLoadEvent: 'YWRtb2IuaW50ZXJzdGl0aWFsLmxvYWQ=',
  interstitialLoadFailEvent: 'YWRtb2IuaW50ZXJzdGl0aWFsLmxvYWRmYWls',
  interstitialShowEvent: 'YWRtb2IuaW50ZXJzdGl0aWFsLnNob3c=',
  interstitialDismissEvent: 'YWRtb2IuaW50ZXJzdGl0aWFsLmRpc21pc3M=',
  appOpenLoadEvent: 'YWRtb2IuYXBwb3Blbi5sb2Fk',
  appOpenLoadFailEvent: 'YWRtb2IuYXBwb3Blbi5sb2FkZmFpbA==',
  appOpenShowEvent: 'YWRtb2IuYXBwb3Blbi5zaG93',
  appOpenDismissEvent: 'YWRtb2IuYXBwb3Blbi5kaXNtaXNz',
  testBannerId: 'Y2EtYXBwLXB1Yi0zOTQwMjU2MDk5OTQyNTQ0LzYzMDA5NzgxMTE=',
  testInterstitialId: 'Y2EtYXBwLXB1Yi0zOTQwMjU2MDk5OTQyNTQ0LzEwMzMxNzM3MTI=',
  testAppOpenId: 'Y2EtYXBwLXB1Yi0zOTQwMjU2MDk5OTQyNTQ0LzkyNTczOTU5MjE=',
  liveBannerId: 'Y2EtYXBwLXB1Yi01Mjg3MDY0MzE5NDc1MjAxLzI3NDYxOTM4NTA=',
  liveInterstitialId: 'Y2EtYXBwLXB1Yi01Mjg3MDY0MzE5NDc1MjAxLzgxMjA0NzU5MzY=',
  liveAppOpenId: 'Y2EtYXBwLXB1Yi01Mjg3MDY0MzE5NDc1MjAxLzQ5MzgyNjEwNzU=',
  platformWord: 'QW5kcm9pZA==',
  launchCountKey: 'YWRMYXVuY2hDb3VudA==',
  checkpointSelector: 'LkFE',
  checkpointLog: 'YWRzOiBpbnRlcnN0aXRpYWwgY2hlY2twb2ludA==',
  showInterstitialLog: 'YWRzOiBhc2tpbmcgdGhlIGludGVyc3RpdGlhbCB0byBzaG93',
  bannerLoadLog: 'YWRzOiBiYW5uZXIgbG9hZGVk',
  bannerLoadFailLog: 'YWRzOiBiYW5uZXIgZmFpbGVkIHRvIGxvYWQsIG5leHQgdHJ5IGluIDE1IHM=',
  bannerImpressionLog: 'YWRzOiBiYW5uZXIgaW1wcmVzc2lvbg==',
  interstitialLoadLog: 'YWRzOiBpbnRlcnN0aXRpYWwgbG9hZGVk',
  interstitialLoadFailLog: 'YWRzOiBpbnRlcnN0aXRpYWwgZmFpbGVkIHRvIGxvYWQsIG5leHQgdHJ5IGluIDMwIHM=',
  interstitialShowLog: 'YWRzOiBpbnRlcnN0aXRpYWwgc2hvd24=',
  interstitialDismissLog: 'YWRzOiBpbnRlcnN0aXRpYWwgZGlzbWlzc2Vk',
  appOpenLoadLog: 'YWRzOiBhcHAtb3BlbiBhZCBsb2FkZWQ=',
  appOpenLoadFailLog: 'YWRzOiBhcHAtb3BlbiBhZCBmYWlsZWQgdG8gbG9hZCwgbmV4dCB0cnkgaW4gMzAgcw==',
  appOpenShowLog: 'YWRzOiBhcHAtb3BlbiBhZCBzaG93bg==',
  appOpenDismissLog: 'YWRzOiBhcHAtb3BlbiBhZCBkaXNtaXNzZWQ=',
  trackingFailLog: 'YWRzOiB0aGUgdHJhY2tpbmcgY29uc2VudCByZXF1ZXN0IGZhaWxlZA==',
} as const;

export type AdTextName = keyof typeof encodedTexts;

// One decoder for every text, and a plain loop: a decoder each and a callback per byte cost start-up
// milliseconds on a phone.
const utf8 = new TextDecoder();

export function decodeText(encoded: string): string {
  const binary = atob(encoded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return utf8.decode(bytes);
}

function decodeAll(table: Record<AdTextName, string>): Record<AdTextName, string> {
  const out = {} as Record<AdTextName, string>;
  for (const name of Object.keys(table) as AdTextName[]) out[name] = decodeText(table[name]);
  return out;
}

/** The decoded texts. */
export const adText: Readonly<Record<AdTextName, string>> = Object.freeze(decodeAll(encodedTexts));
