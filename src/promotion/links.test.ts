/*
 * Checks the store links and share text as pure functions of a store id, then runs `shareApp` and
 * `rateUs` against fakes that record what they are given. The first half passes its own
 * identifiers and spells the expected links out; the second takes its expectations from the
 * build's constants, so it holds for whichever store the build names. The fakes go in through the
 * `use...` functions before the action runs.
 */
import { describe, expect, it } from 'vitest';
import { resumeAppAd, skipsNextAppOpenAd } from '../ads/scheduler';
import { useStoreLinks } from '../platform/links';
import { type ShareOutcome, useShareSheet } from '../platform/share';
import { type ToastOptions, useToasts } from '../platform/toast';
import { _huaweiAppid, _iOSAppid, _packageid, _storeid, shareTextFor, storeLinksFor } from './links';
import { rateUs, shareApp } from './promotion';

const ids = { packageId: 'org.example.sign', huaweiAppId: '123456789', iOSAppId: '1234567890' };
const play = 'https://play.google.com/store/apps/details?id=org.example.sign';
const leadIn = 'Make your signature on your phone with Signature Maker: ';
const closing = '\n\nFree to use.';
/**
 * Only the start and the end are pinned: the endings tell the two bodies apart, and the wording
 * between them can change freely.
 */
const body = /^\n\nDraw it with your finger .* documents and mails\.$/s;
const storeBody = /^\n\nDraw it with your finger .* app store your phone already has\.$/s;

describe('store links and share text', () => {
  // 'same' stands for a rating link equal to the sharing link. Stores 5, 0 and -1 have no case of
  // their own and fall back to Google Play.
  it.each([
    [1, play, play, body],
    [2, 'https://galaxystore.samsung.com/detail/org.example.sign', 'same', storeBody],
    [3, play, 'https://www.amazon.com/gp/mas/dl/android?p=org.example.sign', body],
    [4, 'https://appgallery.huawei.com/app/C123456789', 'same', storeBody],
    [5, play, play, body],
    [6, 'https://apps.apple.com/app/id1234567890', 'same', body],
    [0, play, play, body],
    [-1, play, play, body],
  ])('store %i shares %s and rates %s', (storeId, share, rate, expectedBody) => {
    expect(storeLinksFor(storeId, ids)).toEqual({ share, rate: rate === 'same' ? share : rate });
    const text = shareTextFor(storeId, share);
    expect(text.startsWith(leadIn + share)).toBe(true);
    expect(text.endsWith(closing)).toBe(true);
    // Cutting the lead-in and link off the front and the closing's 14 characters off the end
    // leaves the body alone.
    expect(text.slice((leadIn + share).length, -closing.length)).toMatch(expectedBody);
  });

  it('the two bodies differ', () => {
    expect(shareTextFor(2, 'L')).not.toBe(shareTextFor(1, 'L'));
  });
});

describe('share and rate actions of this build', () => {
  const links = storeLinksFor(_storeid, {
    packageId: _packageid,
    huaweiAppId: _huaweiAppid,
    iOSAppId: _iOSAppid,
  });

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['No share sheet here: the message was copied to the clipboard']],
    ['failed', ['Sharing is not available here']],
  ] as Array<[ShareOutcome, string[]]>)(
    'shares the share text alone; outcome %s shows %j',
    async (outcome, toasts) => {
      const shared: string[] = [];
      const shown: string[] = [];
      useShareSheet({
        shareText: async (text) => {
          shared.push(text);
          return outcome;
        },
        shareFile: async () => 'failed',
        download: () => undefined,
      });
      useToasts({ show: (options: ToastOptions) => shown.push(options.message) });
      await shareApp();
      // Comparing the whole list also proves that the sheet was asked exactly once.
      expect(shared).toEqual([shareTextFor(_storeid, links.share)]);
      expect(shown).toEqual(toasts);
    },
  );

  it('rating opens the rating link outside the app, once', () => {
    const opened: string[] = [];
    useStoreLinks({ open: (url) => opened.push(url) });
    rateUs();
    expect(opened).toEqual([links.rate]);
  });

  it.each([
    ['sharing', () => shareApp()],
    ['rating', () => rateUs()],
  ])('%s marks the next return to the app to show no app-open ad', async (_action, act) => {
    useStoreLinks({ open: () => {} });
    useShareSheet({
      shareText: async () => 'shared',
      shareFile: async () => 'shared',
      download: () => undefined,
    });
    // A resume clears the mark; the action must set it again.
    resumeAppAd();
    // Earlier tests ran these actions too, so a mark left by them could pass for this one's;
    // seeing it down first rules that out.
    expect(skipsNextAppOpenAd()).toBe(false);
    await act();
    expect(skipsNextAppOpenAd()).toBe(true);
  });
});
