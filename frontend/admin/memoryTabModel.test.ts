// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HEAP_SAMPLE_LIMIT, appendSample, percentOf, sparklinePoints, type HeapSample } from './memoryTabModel';

/**
 * `at` can stay 0 because the sparkline spaces its points by index, not by time.
 */
const sample = (used: number, at = 0): HeapSample => ({ at, usedJSHeapSize: used, totalJSHeapSize: used, jsHeapSizeLimit: 100 });

describe('memory tab', () => {
  it('draws no line for one sample and spans the width with two', () => {
    expect(sparklinePoints([sample(10)], 100)).toBeNull();
    // With height 48 and scale 100, a value of 0 lies at the bottom (y 48) and 100 at the top (y
    // 0).
    expect(sparklinePoints([sample(0), sample(100)], 100)).toBe('0.0,48.0 320.0,0.0');
    // A value above the limit sets the scale.
    expect(sparklinePoints([sample(50), sample(200)], 100)).toBe('0.0,36.0 320.0,0.0');
  });

  it('keeps the last 120 samples and ignores a missing one', () => {
    let samples: HeapSample[] = [];
    // One sample more than the limit, so the one with `at` 0 is dropped and `at` 1 comes first.
    for (let i = 0; i < HEAP_SAMPLE_LIMIT + 1; i++) samples = appendSample(samples, sample(i, i));
    expect(samples).toHaveLength(HEAP_SAMPLE_LIMIT);
    expect(samples[0].at).toBe(1);
    expect(appendSample(samples, null)).toHaveLength(HEAP_SAMPLE_LIMIT);
    expect(sparklinePoints(samples, 100)?.split(' ')).toHaveLength(HEAP_SAMPLE_LIMIT);
  });

  // 300 of 200 is capped at 100, and a zero total gives 0 instead of a division by it.
  it.each([
    [50, 200, 25],
    [300, 200, 100],
    [5, 0, 0],
    [0, 10, 0],
    [null, 10, 0],
  ])('%s of %s is %s%%', (value, total, share) => expect(percentOf(value, total)).toBe(share));
});
