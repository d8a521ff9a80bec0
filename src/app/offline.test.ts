/*
 * Runs the update rule through a table of version pairs: a start counts as an update only when
 * both versions are known and differ, so 'v1' then 'v2' is the one row expecting true.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateStart } from './offline';

describe('telling an update once', () => {
  it.each<[last: string | null, running: string | undefined, told: boolean, why: string]>([
    [null, undefined, false, 'no worker serves the page yet'],
    [null, 'v1', false, 'the first start with a worker: nothing to tell'],
    ['v1', 'v1', false, 'the same build again'],
    ['v1', 'v2', true, 'the first start of a new build'],
    ['v1', undefined, false, 'a start no worker serves'],
  ])('last %s, running %s: %s (%s)', (last, running, told, _why) => {
    expect(isUpdateStart(last, running)).toBe(told);
  });
});
