/*
 * Tests the page generator in two ways: the committed page against the committed results, and a
 * hand-made run whose verdicts are known in advance. The hand-made samples go through the real
 * `figure`, so their ratios and percentiles are computed, not typed in. Parts of the page are
 * found by their headings, so renaming a heading means changing these tests too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { figure } from './stats';
import { benchPage, benchPageFile, budgetsNotMet, type Results, readResults } from './tables';

/** A run of two passes, written by hand: each figure shows one way a budget can be kept or missed. */
function handMadeRun(): Results {
  // The ten samples of the longest task put its median at rank 5 (0) and its 95th percentile at
  // rank 10 (120). The budget judges the median, so the figure is kept here although its p95 is
  // above 100.
  const fast = [
    figure('kept at both', [10, 10, 10], [10, 10, 10], { budget: 1.3 }),
    figure('missed slowed only', [12, 12, 12], [10, 10, 10], { budget: 1.3 }),
    figure('missed at full speed, budget at full speed only', [20, 20, 20], [10, 10, 10], { budget: 1.8 }),
    figure('longest task', [0, 0, 0, 0, 0, 0, 0, 0, 0, 120], undefined, { budget: 100 }),
    figure('no budget', [5], [1]),
  ];
  // The third figure has no budget in this pass, so its 3.00 is reported without a verdict. The
  // first is 14 / 12 = 1.17, still under 1.3.
  const slow = [
    figure('kept at both', [14, 14, 14], [12, 12, 12], { budget: 1.3 }),
    figure('missed slowed only', [40, 40, 40], [20, 20, 20], { budget: 1.5 }),
    figure('missed at full speed, budget at full speed only', [30, 30, 30], [10, 10, 10]),
    figure('longest task', [150, 150, 300], undefined, { budget: 100 }),
    figure('no budget', [9], [1]),
  ];
  return {
    date: '2027-01-04T10:00:00.000Z',
    machine: { cpu: 'Test CPU', cores: 2, memoryGB: 4, os: 'Linux', node: 'v20.20.2', chromium: '156' },
    rounds: 3,
    warmUp: 1,
    passes: [
      { throttle: 1, figures: fast },
      { throttle: 4, figures: slow },
    ],
  };
}

describe('the bench page', () => {
  it('docs/bench.md is what the generator makes of bench/results.json now (run npm run bench:tables)', () => {
    // The whole text is compared, so new results without a new page, or a page edited by hand,
    // fail here.
    const page = readFileSync(new URL(`../${benchPageFile}`, import.meta.url), 'utf8');
    expect(page).toBe(benchPage(readResults()));
  });

  it('lists each figure that misses a budget at either speed once, with both measures and both budgets', () => {
    const run = handMadeRun();
    expect(budgetsNotMet(run.passes).map((gap) => gap.name)).toEqual([
      'missed slowed only',
      'missed at full speed, budget at full speed only',
      'longest task',
    ]);
    const page = benchPage(run);
    // The tables further down also have rows starting with a bar, so the section is cut out before
    // its rows are filtered.
    const list = page.slice(page.indexOf('## Budgets not met'), page.indexOf('## Full speed'));
    expect(list.split('\n').filter((line) => line.startsWith('| '))).toEqual([
      '| figure | full speed | CPU slowed 4× | budget |',
      '| missed slowed only | 1.20, kept | 2.00, **missed** | ≤ 1.3 at full speed, ≤ 1.5 at 4× |',
      '| missed at full speed, budget at full speed only | 2.00, **missed** | 3.00, no budget | ≤ 1.8 at full speed, none at 4× |',
      '| longest task | 0.00 ms (p95 120 ms), kept | 150 ms (p95 300 ms), **missed** | ≤ 100 ms |',
    ]);
    // Budgets count per pass: 4 at full speed and 3 slowed. Misses equal gaps here because no
    // figure misses at both speeds; one that did would count twice but be listed once.
    expect(list).toContain('3 of the 7 budgets of this run');
  });

  it('says so when every budget is kept', () => {
    const run = handMadeRun();
    run.passes = [{ throttle: 1, figures: [run.passes[0].figures[0]] }];
    const page = benchPage(run);
    expect(page.slice(page.indexOf('## Budgets not met'), page.indexOf('## Full speed'))).toContain(
      '0 of the 1 budgets of this run',
    );
    expect(page).toContain('\nNone.\n');
  });
});
