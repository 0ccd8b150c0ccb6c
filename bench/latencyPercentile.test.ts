/*
 * Checks percentile's nearest-rank arithmetic, both ends of the share range, and that sorting
 * leaves the caller's array alone.
 */
import { describe, expect, it } from 'vitest';
import { percentile } from './latencyPercentile.js';

describe('percentile', () => {
  // Runs from 100 down to 1, so the numeric sort matters: share 0.99 gives rank 99, and sorted[98]
  // is 99.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  it.each([
    ['the slowest 1 % of 100 is the largest', hundred, 0.99, 99],
    ['the median of an odd count is its middle', [5, 1, 3], 0.5, 3],
    ['the whole share is the largest', [2, 9, 4], 1, 9],
    ['a share of 0 is the smallest', [2, 9, 4], 0, 2],
    ['one sample is every percentile', [7], 0.99, 7],
  ])('%s', (_, samples, share, expected) => {
    expect(percentile(samples, share)).toBe(expected);
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    percentile(samples, 0.5);
    expect(samples).toEqual([3, 1, 2]);
  });

  it('answers NaN for no samples and refuses a share outside 0..1', () => {
    // The empty check comes before the range check, so no samples gives NaN whatever the share.
    expect(percentile([], 0.99)).toBeNaN();
    expect(() => percentile([1], 99)).toThrow(RangeError);
  });
});
