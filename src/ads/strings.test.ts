/*
 * Checks the ad texts for form and for their fit with the real start page. The page is index.html
 * read from disk with its includes expanded, and it is searched as plain text, without a DOM.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandIncludes } from '../../build/html-includes';
import { adText } from './strings';

describe('the ad module’s texts', () => {
  it("holds the ad service's public test units and live units of the same form", () => {
    expect([adText.testBannerId, adText.testInterstitialId, adText.testAppOpenId]).toEqual([
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/1033173712',
      'ca-app-pub-3940256099942544/9257395921',
    ]);
    const live = [adText.liveBannerId, adText.liveInterstitialId, adText.liveAppOpenId];
    for (const id of live) expect(id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    // The three prefixes before the slash collapse to one set entry; one differing prefix would
    // make the size 2.
    expect(new Set(live.map((id) => id.split('/')[0])).size).toBe(1);
  });

  it('picks the three home tiles the page marks as checkpoints, and nothing else of the page', () => {
    const root = join(import.meta.dirname, '..', '..');
    const page = expandIncludes(readFileSync(join(root, 'index.html'), 'utf8'), root);
    // Only a single plain class selector passes: '.AD' yields 'AD', while '.AD.tile' yields
    // undefined and fails the next check.
    const className = /^\.([A-Za-z][\w-]*)$/.exec(adText.checkpointSelector)?.[1];
    expect(className).toBeDefined();
    const marked = [...page.matchAll(/<[a-z]+\s[^>]*>/g)]
      .filter(([tag]) =>
        /\sclass="([^"]*)"/
          .exec(tag)?.[1]
          .split(/\s+/)
          .includes(className as string),
      )
      .map(([tag]) => /\sid="([^"]+)"/.exec(tag)?.[1]);
    // The list is in page order, and a marked tag without an id would appear in it as undefined.
    expect(marked).toEqual(['autoSignatureTile', 'manualSignatureTile', 'savedSignatureTile']);
  });
});
