// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lockAxis, resistedOffset, swipeTarget } from './deckGestures';
import { pressTracker } from './longPress';

describe('deck gestures', () => {
  // At a width of 400 the distance limit is 72 px, so 68 px stays and 76 px moves on. The flick
  // covers only 40 px, but 0.8 px per ms beats the 0.55 limit. The last row divides 5 px by 16 ms,
  // not 1, and gets about 0.31, too slow.
  it.each([
    ['a quick flick of 40 px in 50 ms', -40, 50, 1],
    ['a slow drag of 0.17 widths', -0.17 * 400, 1000, 0],
    ['a drag past 0.18 widths', -0.19 * 400, 1000, 1],
    ['right on the first slide stays', 200, 100, 0],
    ['a flick too short in time is measured over 16 ms', -5, 1, 0],
  ])('%s', (_name, dx, elapsedMs, want) => {
    expect(swipeTarget({ dx, elapsedMs, width: 400, index: 0, count: 3 })).toBe(want);
  });

  it('damps the offset past the ends and with one slide', () => {
    expect(resistedOffset(100, 0, 3)).toBeCloseTo(32);
    expect(resistedOffset(-100, 2, 3)).toBeCloseTo(-32);
    expect(resistedOffset(-100, 0, 1)).toBeCloseTo(-32);
    expect(resistedOffset(-100, 0, 3)).toBe(-100);
  });

  it.each([[3, 4, 'none'], [7, 2, 'x'], [7, 7, 'x'], [2, -9, 'y']] as const)('axis of %d, %d is %s', (dx, dy, want) => {
    expect(lockAxis(dx, dy)).toBe(want);
  });
});

describe('long press', () => {
  it('fires at 550 ms when the press stays within 10 px', () => {
    const p = pressTracker();
    p.down(0, 0, 1000);
    p.move(6, 6);
    expect(p.firesAt(1549)).toBe(false);
    expect(p.firesAt(1550)).toBe(true);
    // 8 and 7 are each under 10, but the straight-line distance is about 10.6, so a press that was
    // ready at 1550 no longer fires.
    p.move(8, 7);
    expect(p.firesAt(1600)).toBe(false);
  });
});
