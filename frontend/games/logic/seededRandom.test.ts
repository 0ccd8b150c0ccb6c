// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatGameTime, localDateKey } from '../results/time';
import { seededRandom, seededShuffle } from './seededRandom';

// Pins the seeded stream and the shuffle, then the clock text and the day key. The stream tests
// matter most, because puzzles are rebuilt from their id and a changed draw would give a different
// board.
describe('seededRandom', () => {
  // Exact values, so that even a small change to the hash or the mixing steps shows up.
  it('gives the published values for "abc"', () => {
    const next = seededRandom('abc');
    expect([next(), next(), next()]).toEqual([0.3366388331633061, 0.9574999203905463, 0.5952442581765354]);
  });

  it('is the same stream for the same seed and another for another seed', () => {
    const a = seededRandom('2025-06-15:crown:0');
    const b = seededRandom('2025-06-15:crown:0');
    const c = seededRandom('2025-06-15:crown:1');
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect([c(), c(), c()]).not.toEqual(first);
  });

  it('keeps every value in [0, 1), also for the empty seed', () => {
    const next = seededRandom('');
    for (let i = 0; i < 1000; i += 1) {
      const v = next();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });

  it('shuffles a copy, keeping the elements, the same way for the same seed', () => {
    const items = [1, 2, 3, 4, 5, 6, 7, 8];
    const once = seededShuffle(items, seededRandom('x'));
    expect(items).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The default sort compares as text, which is fine only because the items are single digits.
    expect([...once].sort()).toEqual(items);
    expect(seededShuffle(items, seededRandom('x'))).toEqual(once);
  });
});

// Part seconds are cut, minutes run past 60 without hours, and negative times read as zero.
describe('game clock text and day key', () => {
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [65_400, '1:05'],
    [75 * 60_000 + 3_000, '75:03'],
    [-5, '0:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatGameTime(ms)).toBe(text));

  it('uses the local calendar day', () => {
    // Months count from 0 in Date. The late evening and midnight times would expose a key taken
    // from UTC in many time zones.
    expect(localDateKey(new Date(2025, 0, 1, 23, 59))).toBe('2025-01-01');
    expect(localDateKey(new Date(2025, 5, 15, 0, 0))).toBe('2025-06-15');
  });
});
