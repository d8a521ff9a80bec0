import { describe, expect, it } from 'vitest';
import { fontList } from '../typed/fontTable';
import { fillParallel, fontFillPaths, inTurns } from './fill';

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
