// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildPersonalPlacesPuzzle, buildUniversalPlacesPuzzle, cleanPlaceName, personalPlacesFromHistory, scorePlacesGuess, WORLD_CITIES } from './placesPuzzle';

/**
 * A date text without an offset is parsed as local time, so noon stays on the named day in
 * whatever zone the tests run.
 */
const noon = (day: string) => new Date(`${day}T12:00:00`);
const names = (p: { rounds: { name: string }[] }) => p.rounds.map((r) => r.name);
/**
 * The `!` holds only for names spelled as in WORLD_CITIES; a name not in the list gives undefined,
 * and scoring then throws on reading its `lat`.
 */
const city = (name: string) => WORLD_CITIES.find((c) => c.name === name)!;

/** A point d km due north of the equator at longitude 0. */
const north = (km: number) => ({ lat: (km / 6371) * (180 / Math.PI), lon: 0 });

/**
 * Steps and prints in UTC throughout, because toISOString writes the UTC day; local steps could
 * repeat or skip a day near midnight. setUTCDate rolls over at month ends, so 2025 gives 365 texts
 * from 2025-01-01 to 2025-12-31.
 */
function daysOf(year: number): string[] {
  const out: string[] = [];
  for (let d = new Date(Date.UTC(year, 0, 1)); d.getUTCFullYear() === year; d.setUTCDate(d.getUTCDate() + 1)) out.push(d.toISOString().slice(0, 10));
  return out;
}

describe('daily places', () => {
  it('builds the same universal rounds for a day at any hour', () => {
    // The fixed names pin the order of WORLD_CITIES, the seed text and the arithmetic of the
    // shuffle together: changing one of them deals other cities for the same day.
    const jan = buildUniversalPlacesPuzzle(noon('2025-01-01'));
    expect(names(jan)).toEqual(['Vancouver', 'Tokyo', 'Mexico City', 'Nairobi', 'Sydney']);
    expect(jan.rounds.map((r) => r.id)).toEqual([1, 2, 3, 4, 5].map((n) => `2025-01-01-universal-${n}`));
    expect(names(buildUniversalPlacesPuzzle(noon('2025-06-15')))).toEqual(['London', 'Mexico City', 'Cape Town', 'New York', 'Cairo']);
    expect(buildUniversalPlacesPuzzle(new Date('2025-06-15T00:05:00'))).toEqual(buildUniversalPlacesPuzzle(new Date('2025-06-15T23:55:00')));
  });

  it('fills the travel-history edition with world cities, none twice', () => {
    const empty = buildPersonalPlacesPuzzle([], noon('2025-01-01'));
    expect(names(empty)).toEqual(['New York', 'Rome', 'London', 'Istanbul', 'Rio de Janeiro']);
    expect(empty).toMatchObject({ personalCount: 0, variant: 'personal-v1' });
    expect(empty.rounds[0].id).toBe('2025-01-01-1');
    // The lower-case spelling shows that names are compared without regard to case: London leaves
    // the world list, and the round keeps the name as the history wrote it.
    const own = buildPersonalPlacesPuzzle([{ destination: 'london', geo: { lat: 51.5, lon: -0.12 }, start: '2024-03-02' }], noon('2025-01-01'));
    expect(own.personalCount).toBe(1);
    expect(names(own).filter((n) => n.toLowerCase() === 'london')).toHaveLength(1);
    expect(own.rounds.find((r) => r.personal)).toMatchObject({ name: 'london', visitedAt: '2024-03-02' });
  });

  it('reads places from the history: one per name, the latest visit, bad coordinates and bare codes dropped', () => {
    // The nested Lisbon has no comma in its title, so its empty country replaces Portugal: a later
    // visit takes over the whole record and nothing is merged. Oslo gives its longitude as `lng`
    // and carries no date, hence the null.
    const places = personalPlacesFromHistory([
      { destination: 'Lisbon, Portugal', geo: { lat: 38.72, lon: -9.14 }, start: '2023-05-01' },
      { title: 'Nowhere', geo: { lat: 95, lon: 10 } },
      { location: '(LIS)', latitude: 1, longitude: 1 },
      { destination: 'Oslo', geo: { lat: 59.9, lng: 10.7 }, items: [{ title: 'Lisbon', geo: { lat: 38.7, lon: -9.1 }, date: '2025-02-01' }] },
    ]);
    // The later Lisbon replaces the first one in its place.
    expect(places.map((p) => [p.name, p.country, p.visitedAt])).toEqual([['Lisbon', '', '2025-02-01'], ['Oslo', '', null]]);
    expect(cleanPlaceName(' Lisbon (LIS) ')).toBe('Lisbon');
    expect(cleanPlaceName('Paris, France')).toBe('Paris');
  });

  it.each([
    ['on the answer', city('London'), city('London'), 0, 100],
    ['Dublin for London', city('Dublin'), city('London'), 463, 88],
    ['20 km off', north(20), north(0), 20, 100],
    ['2,000 km off', north(2000), north(0), 2000, 50],
    ['3,980 km off', north(3980), north(0), 3980, 1],
    ['4,000 km off', north(4000), north(0), 4000, 0],
    ['further still', north(9000), north(0), 9000, 0],
  ])('scores a pin %s', (_name, guess, answer, distanceKm, score) => {
    // Dublin to London is 463 km, and 100 × (1 − 463 / 4000) is 88.4, so 88. The halves go up: 20
    // km gives 99.5 and scores 100, 3,980 km gives 0.5 and scores 1. At 9,000 km the formula gives
    // −125, which is held at 0.
    expect(scorePlacesGuess(guess, answer)).toEqual({ distanceKm, score });
  });

  it('gives every day of a year five different places on the globe, in both editions', () => {
    // Lisbon and Tokyo are also world cities, so over the year the check for doubles meets real
    // clashes. The coordinates are made up but in range, from −20, −60 to 20, 60.
    const trips = ['Oslo', 'Lisbon', 'Tokyo', 'Lima', 'Perth'].map((destination, i) => ({ destination, geo: { lat: 10 * i - 20, lon: 30 * i - 60 }, start: `2024-0${i + 1}-10` }));
    const seen = new Set<string>();
    for (const day of daysOf(2025)) {
      for (const puzzle of [buildUniversalPlacesPuzzle(noon(day)), buildPersonalPlacesPuzzle(trips, noon(day))]) {
        expect(puzzle.id).toBe(day);
        expect(puzzle.rounds).toHaveLength(5);
        expect(new Set(puzzle.rounds.map((r) => r.name.toLowerCase())).size).toBe(5);
        for (const r of puzzle.rounds) expect(Math.abs(r.lat) <= 90 && Math.abs(r.lon) <= 180).toBe(true);
        expect(puzzle.rounds.filter((r) => r.personal)).toHaveLength(puzzle.personalCount);
      }
      // Five trips are on offer, but at most three rounds may come from the history.
      expect(buildPersonalPlacesPuzzle(trips, noon(day)).personalCount).toBe(3);
      // Joined to one text because a Set compares arrays by identity and would count each day as
      // new.
      seen.add(names(buildUniversalPlacesPuzzle(noon(day))).join());
    }
    // The days are not a short cycle of the same games.
    expect(seen.size).toBeGreaterThan(300);
  });
});
