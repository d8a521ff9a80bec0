/*
 * Checks, with plain strings and numbers in place of a browser, how a landing query and the page's
 * referrer become launch details, and how a kept JSON entry is read back.
 */
import { describe, expect, it } from 'vitest';
import { clickTimestampOf, firstLaunchDetails, parseKeptDetails, referrerText } from './referrer';

describe('install referrer of a first launch', () => {
  // The sources rank: a non-empty `referrer` parameter, then the `utm_` parameters without others
  // such as `lang`, then the host of the referring page. An address that does not parse gives
  // empty text, not an error.
  it.each([
    ['', '', ''],
    ['?referrer=utm_source%3Dplay%26utm_medium%3Dcpc', '', 'utm_source=play&utm_medium=cpc'],
    [
      '?utm_source=newsletter&lang=en&utm_campaign=spring+sale',
      '',
      'utm_source=newsletter&utm_campaign=spring+sale',
    ],
    ['?referrer=given&utm_source=ignored', 'https://news.example/a', 'given'],
    ['?referrer=', 'https://blog.example.org/post?id=3', 'utm_source=blog.example.org&utm_medium=referral'],
    ['?lang=en', 'https://blog.example.org/post', 'utm_source=blog.example.org&utm_medium=referral'],
    ['', 'not an address', ''],
  ])('landing %j with document.referrer %j gives %j', (search, documentReferrer, text) => {
    expect(referrerText(search, documentReferrer)).toBe(text);
  });

  // Only plain digits count, once surrounding spaces are dropped: `1e9` gives 0, though `Number`
  // would read it as 1000000000.
  it.each([
    ['', 0],
    ['?click_timestamp=1798624000', 1798624000],
    ['?click_timestamp=%201798624000%20', 1798624000],
    ['?click_timestamp=-5', 0],
    ['?click_timestamp=1e9', 0],
    ['?click_timestamp=yesterday', 0],
  ])('landing %j carries click time %i', (search, seconds) => {
    expect(clickTimestampOf(search)).toBe(seconds);
  });

  it('takes the install-begin time in whole seconds', () => {
    // The milliseconds are cut, not rounded: 1798624800999 gives 1798624800, where rounding would
    // give 1798624801.
    expect(firstLaunchDetails('?utm_source=x', '', 1798624800999)).toEqual({
      clickTimestamp: 0,
      installBeginTimestamp: 1798624800,
      referrer: 'utm_source=x',
    });
  });

  // One field of the wrong type rejects the whole entry; an unknown field is merely left out.
  it.each([
    [null, undefined],
    ['', undefined],
    ['{', undefined],
    ['null', undefined],
    ['{"clickTimestamp":"1","installBeginTimestamp":2,"referrer":""}', undefined],
    [
      '{"clickTimestamp":1,"installBeginTimestamp":2,"referrer":"r","extra":true}',
      { clickTimestamp: 1, installBeginTimestamp: 2, referrer: 'r' },
    ],
  ])('kept entry %j reads as %j', (text, details) => {
    expect(parseKeptDetails(text)).toEqual(details);
  });
});
