// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { roundStep, scaleTop, seriesColour, staggeredProgress } from './chartMath';

// Pins the pure chart helpers to worked numbers. With index 9 of 10 the delay is 0.45, so progress
// 0.5 gives 0.05 / 0.55, about 0.0909.
describe('chart timing and scales', () => {
  it('staggers later items so they start late and still finish', () => {
    expect(staggeredProgress(0.45, 9, 10)).toBe(0);
    expect(staggeredProgress(0.5, 9, 10)).toBeCloseTo(0.0909, 3);
    expect(staggeredProgress(1, 9, 10)).toBe(1);
    expect(staggeredProgress(0.3, 0, 10)).toBe(0.3);
  });

  it.each([
    [100, 10, 10], [46, 10, 5], [7, 10, 0.5], [1.2, 10, 0.1],
  ])('a round step of %d in %d parts is %d', (range, count, step) => {
    expect(roundStep(range, count)).toBeCloseTo(step);
  });

  it('rounds the scale top up to its step and reuses colours after the eighth', () => {
    // For 1234 the raw step 123.4 rounds to 100, and 12.34 steps go up to 13, hence 1300.
    expect([scaleTop(0), scaleTop(46), scaleTop(97), scaleTop(1234)]).toEqual([1, 50, 100, 1300]);
    expect(seriesColour(8)).toBe(seriesColour(0));
  });
});
