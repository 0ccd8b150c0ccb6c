// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isJigsawSolved, JIGSAW_PIECE_COUNTS, jigsawDayNumber, jigsawImageUrl, orderJigsawCities, pickDailyJigsawCity, safeLink, shuffleJigsawTiles, swapJigsawTiles } from './jigsawModel';

/**
 * Deliberately out of alphabetical order, so the sort has something to do.
 */
const cities = ['c', 'e', 'a', 'd', 'b'].map((key) => ({ key }));

describe('the city of the day', () => {
  it('orders by key then the fixed shuffle, whatever order the service lists them in', () => {
    // The literal order pins the seed and the shuffle together. A change to either would give
    // players another city on the same date.
    expect(orderJigsawCities(cities).map((c) => c.key)).toEqual(['b', 'a', 'c', 'e', 'd']);
    expect(orderJigsawCities([...cities].reverse()).map((c) => c.key)).toEqual(['b', 'a', 'c', 'e', 'd']);
    expect(jigsawDayNumber('2026-01-01')).toBe(20_454);
    // Day 20,454 modulo 5 cities is 4, the last place in the order above, which holds d.
    expect(pickDailyJigsawCity(cities, '2026-01-01')?.key).toBe('d');
    // A date that can't be read falls back to the first city in the order.
    expect(pickDailyJigsawCity(cities, 'someday')?.key).toBe('b');
    // A record with an empty key is dropped, and with none left there is no city.
    expect(pickDailyJigsawCity([{ key: '' }], '2026-01-01')).toBeNull();
  });
});

describe('the board', () => {
  it('shuffles from the board key and the attempt, never solved', () => {
    // Written out in full, because a changed generator would alter the boards without breaking any
    // other rule tested here.
    expect(shuffleJigsawTiles(9, 'abc')).toEqual([2, 1, 0, 8, 5, 6, 4, 7, 3]);
    expect(shuffleJigsawTiles(9, '2026-01-01:d:9')).toEqual([6, 8, 3, 5, 0, 4, 1, 2, 7]);
    // The added ":1" is the seed form of the first retry; it gives another board than the line
    // before.
    expect(shuffleJigsawTiles(9, '2026-01-01:d:9:1')).toEqual([4, 5, 1, 2, 8, 7, 3, 6, 0]);
    // Two pieces have two orders; the seed that leaves them in place gets them exchanged.
    for (const seed of ['a', 'b', 'c', 'd', 'e', 'f']) expect(isJigsawSolved(shuffleJigsawTiles(2, seed))).toBe(false);
  });

  it('swaps two positions and nothing else', () => {
    expect(swapJigsawTiles([1, 0, 2], 0, 1)).toEqual([0, 1, 2]);
    expect(swapJigsawTiles([1, 0, 2], 1, 1)).toBeNull();
    // Position 3 is just past the end of three tiles.
    expect(swapJigsawTiles([1, 0, 2], 0, 3)).toBeNull();
    expect(isJigsawSolved([])).toBe(false);
  });

  it('loads pictures only from the service and links credits only to web pages', () => {
    // The space in the key is percent-encoded, so a key can't break the path.
    expect(jigsawImageUrl('rio de')).toBe('/api/daily-places/city-images/rio%20de/image');
    // The scheme is matched in any letter case and the address comes back unchanged.
    expect(safeLink('HTTPS://example.com/p')).toBe('HTTPS://example.com/p');
    expect(safeLink('javascript:alert(1)')).toBeNull();
  });

  it('gives every day of a year a city in turn and, at each piece count, an unsolved mix of all the pieces', () => {
    const keys: string[] = [];
    // Steps in UTC, so a change of the local clock can neither skip nor repeat a date.
    for (let d = new Date(Date.UTC(2025, 0, 1)); d.getUTCFullYear() === 2025; d.setUTCDate(d.getUTCDate() + 1)) {
      const day = d.toISOString().slice(0, 10);
      const city = pickDailyJigsawCity(cities, day)!;
      keys.push(city.key);
      for (const n of JIGSAW_PIECE_COUNTS) {
        // The seed has the form jigsawBoardKey gives a daily board on its first attempt.
        const tiles = shuffleJigsawTiles(n, `${day}:${city.key}:${n}`);
        // Sorting a copy must give 0 to n - 1, which proves that no piece is lost or doubled.
        expect([...tiles].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
        expect(isJigsawSolved(tiles)).toBe(false);
      }
    }
    // Any run of as many days as there are cities shows each city once.
    for (let i = 0; i + cities.length <= keys.length; i += 1) expect(new Set(keys.slice(i, i + cities.length)).size).toBe(cities.length);
  });
});
