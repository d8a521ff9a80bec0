/*
 * Feeds literal replies to the parser: only the text before the first '|' decides, so ' 1 |0|more'
 * passes, while '|1' has an empty first field, which reads as 0, and fails.
 */
import { describe, expect, it } from 'vitest';
import { isAcknowledged } from './reply';

describe('reply of the reporting endpoint', () => {
  it.each([
    ['1', true],
    [' 1 ', true],
    ['\t1\n', true],
    ['1|x', true],
    [' 1 |0|more', true],
    ['1.0', true],
    ['01', true],
    ['+1', true],
    ['0x1', true],
    ['1e0', true],
    ['0', false],
    ['2', false],
    ['-1', false],
    ['0.5', false],
    ['', false],
    ['  ', false],
    ['|1', false],
    ['0|1', false],
    ['ok', false],
    ['1 1', false],
    ['true', false],
  ])('%j acknowledges: %s', (reply, acknowledged) => {
    expect(isAcknowledged(reply)).toBe(acknowledged);
  });
});
