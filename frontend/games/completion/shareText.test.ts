// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { completionDetail, formatLeaderboardValue, gameResultShareText } from './shareText';

describe('result texts', () => {
  // The time of 95,400 ms reads 1:35, and the absent score, mistakes and moves leave no gap in the
  // line.
  it('shares a time or a score with the counters that apply, never the puzzle', () => {
    expect(gameResultShareText('City Jigsaw', '2025-06-15', undefined, 95_400, undefined, undefined, 2)).toBe(
      'City Jigsaw · 2025-06-15\ncompleted in 1:35 · 2-day streak\nCan you beat my result on Quillvane?',
    );
    // A null score falls back to the time, and a streak of 1 is not mentioned.
    expect(gameResultShareText('Sun & Moon', 'd', null, 61_000, 1, 2, 1).split('\n')[1]).toBe('completed in 1:01 · 1 mistake · 2 moves');
    // The score of 412 wins although a time is given too, and 0 mistakes is still written out.
    expect(gameResultShareText('Vevuv Edoror', 'd', 412, 5, 0, 1, 3).split('\n')[1]).toBe('412 points · 0 mistakes · 1 move · 3-day streak');
  });

  // Each row holds streak, mistakes, moves and the expected line; the title uses the first three.
  it.each([
    [3, 2, 14, '3-day streak · 2 mistakes · 14 moves'],
    [1, 1, 1, '1 mistake · 1 move'],
    [0, undefined, undefined, 'Daily puzzle complete'],
    [2, 0, undefined, '2-day streak · 0 mistakes · Daily puzzle complete'],
  ])('detail line for streak %s, mistakes %s, moves %s', (streak, mistakes, moves, expected) => {
    expect(completionDetail(streak, mistakes, moves)).toBe(expected);
  });

  it('writes a table row as points or as m:ss', () => {
    expect(formatLeaderboardValue({ name: 'A', score: 12 }, 'score')).toBe('12 pts');
    // 75 minutes and 3 seconds stay 75:03, since minutes don't roll over into hours.
    expect(formatLeaderboardValue({ name: 'A', timeMs: 75 * 60_000 + 3000 }, 'timeMs')).toBe('75:03');
  });
});
