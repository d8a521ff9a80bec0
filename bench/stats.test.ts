/*
 * Checks the bench's arithmetic on small hand-made samples whose results can be worked out on
 * paper. No browser, clock or file is involved, so a failure points at the formulas or at the
 * table's format.
 */
import { describe, expect, it } from 'vitest';
import { figure, interleaved, quantile, resultsFile, table, withinBudget } from './stats';

describe('benchmark arithmetic', () => {
  // The rank is rounded up and samples are not averaged: four samples at 0.5 give rank 2, so 2 and
  // not 2.5. At 0.95, 21 samples give ceil(19.95) = 20, the value 19, and 20 samples give rank 19,
  // the value 18.
  it.each<[number[], number, number]>([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2],
    [[...Array(21).keys()].reverse(), 0.5, 10],
    [[...Array(21).keys()], 0.95, 19],
    [[...Array(20).keys()], 0.95, 18],
  ])('quantile of %j at %d is %d', (samples, q, expected) => {
    expect(quantile(samples, q)).toBe(expected);
  });

  it('starts each round one run further on and keeps only the measured rounds', async () => {
    const calls: string[] = [];
    const run = (name: string, value: number) => async () => {
      calls.push(name);
      // Adding the call count shows which call a value came from: floor's 104 and 109 are calls 4
      // and 9. Calls 1 to 3 are the warm-up round and leave no sample.
      return { [name]: value + calls.length };
    };
    const samples = await interleaved(2, 1, [run('app', 0), run('floor', 100), run('other', 200)]);
    expect(calls).toEqual(['app', 'floor', 'other', 'floor', 'other', 'app', 'other', 'app', 'floor']);
    expect(samples).toEqual({ floor: [104, 109], other: [205, 207], app: [6, 8] });
  });

  it('gives the ratio of medians and judges it against the budget; without a floor, the value itself', () => {
    const kept = figure('trim', [2, 3, 4], [2, 2, 2], { budget: 1.5 });
    const missed = figure('save', [9, 9, 9], [3, 3, 3], { budget: 1.3 });
    const bytes = figure('first load', [70], undefined, { unit: 'KB', budget: 60 });
    expect([kept.ratio, withinBudget(kept), missed.ratio, withinBudget(missed)]).toEqual([
      1.5,
      true,
      3,
      false,
    ]);
    expect([bytes.ratio, withinBudget(bytes), withinBudget(figure('no budget', [1], [1]))]).toEqual([
      undefined,
      false,
      undefined,
    ]);
    // With three samples the 95th percentile is rank ceil(2.85) = 3, the largest, hence 4.00 ms.
    expect(table([kept, bytes]).split('\n').slice(2)).toEqual([
      '| trim | 3.00 ms | 4.00 ms | 2.00 ms | 2.00 ms | 1.50 | ≤ 1.5 | yes |',
      '| first load | 70.0 KB | 70.0 KB | – | – | – | ≤ 60 | no |',
    ]);
  });

  it.each<[Record<string, string | undefined>, string]>([
    [{}, 'bench/results.json'],
    [{ ROUNDS: '5', WARMUP: '1', PROFILE: '' }, 'bench/results.json'],
    [{ ONLY: 'start-up' }, 'bench/results.partial.json'],
    [{ THROTTLE: '4' }, 'bench/results.partial.json'],
    [{ ONLY: 'save', THROTTLE: '1' }, 'bench/results.partial.json'],
  ])('a run with %j writes %s', (env, file) => {
    // THROTTLE set to 1 is still partial, because a non-empty string is enough.
    expect(resultsFile(env)).toBe(file);
  });
});
