// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { availableSharedTravelYears, buildSharedTravelYear, colorIndex, HOME_COLOR, isHomeCity, isoDay } from './sharedYear';

/**
 * start and end are unknown so that cases can pass strings, timestamps or null.
 */
const trip = (destination: string, start: unknown, end?: unknown, extra: Record<string, unknown> = {}) => ({ destination, start, end, ...extra });
const day = (y: ReturnType<typeof buildSharedTravelYear>, key: string) => y.days.find((d) => d.dateKey === key)!;

describe('shared travel year', () => {
  it('is all home without trips, the home entry counting every shared day of a leap year', () => {
    // 2024 is a leap year, hence 366 days, and with no home options the city is called "Home".
    const y = buildSharedTravelYear([], 2024, {});
    expect(y.days).toHaveLength(366);
    expect(y.homeCity).toBe('Home');
    expect(y.cities).toEqual([{ name: 'Home', count: 366, isHome: true, color: HOME_COLOR }]);
  });

  // The rows pin the matching rules: case is ignored, a country after the comma does not matter,
  // and "new york" matches "New York City" while "new" does not match "Newark". The literal name
  // "Home" is not a home city even when listed.
  it.each([
    ['Dublin, Ireland', { homeCity: 'Dublin' }, true],
    ['DUB', { homeAirport: 'dub' }, true],
    ['Dub', { homeAirports: ['DUB'] }, true],
    ['New York City', { homeCities: ['new york'] }, true],
    ['Newark', { homeCity: 'new' }, false],
    ['Home', { homeCities: ['Home'] }, false],
    ['Lisbon', {}, false],
  ])('%s is home with %j: %s', (city, options, home) => {
    expect(isHomeCity(city, options)).toBe(home);
  });

  it('covers a trip\'s last day but not the range\'s end day, and reads dates as written', () => {
    // The Lisbon start is already 2 March in UTC (04:30) but must count as 1 March, the date as
    // written. Month 4 in Date.UTC is May, so the Oslo timestamp is 23:00 UTC on 2 May.
    const y = buildSharedTravelYear([trip('Lisbon', '2025-03-01T23:30:00-05:00', '2025-03-03'), trip('Oslo', Date.UTC(2025, 4, 2, 23))], 2025, { rangeStart: '2025-01-01', rangeEnd: '2025-06-01' });
    expect(['2025-03-01', '2025-03-03'].map((k) => day(y, k).city)).toEqual(['Lisbon', 'Lisbon']);
    expect(day(y, '2025-03-04').isHome).toBe(true);
    expect(day(y, '2025-05-02').city).toBe('Oslo');
    expect(day(y, '2025-06-01')).toMatchObject({ shared: false, city: 'Not shared' });
    expect(isoDay('garbage')).toBe('');
  });

  it('names a day by the trip that started last, keeps indexes past skipped trips, and lists home last beside a home trip', () => {
    // The first trip has no start and is skipped, yet Rome keeps index 1 and Paris 2, their places
    // in the input array.
    const trips = [trip('Nowhere', null), trip('Rome', '2025-07-01', '2025-07-10'), trip('Paris', '2025-07-05', '2025-07-06'), trip('Dublin', '2025-07-05', '2025-07-05', { tentative: true })];
    const y = buildSharedTravelYear(trips, 2025, { homeCity: 'Dublin' });
    expect(day(y, '2025-07-05').plans.map((p) => [p.city, p.tripIndex])).toEqual([['Paris', 2], ['Rome', 1], ['Dublin', -1]]);
    expect(day(y, '2025-07-02')).toMatchObject({ city: 'Rome', tripIndex: 1 });
    // Rome covers 1 to 10 July, leaving 355 of 365 days at home; the Dublin trip on 5 July adds
    // one, giving 356. A day counts for each city on it, so the totals exceed 365.
    expect(y.cities.map((c) => [c.name, c.count]).slice(0, 3)).toEqual([['Dublin', 356], ['Rome', 10], ['Paris', 2]]);
  });

  it('shares nothing when the range is backwards, and offers trip years newest first', () => {
    const y = buildSharedTravelYear([trip('Rome', '2025-07-01')], 2025, { rangeStart: '2025-06-01', rangeEnd: '2025-01-01' });
    expect(y.days.every((d) => !d.shared)).toBe(true);
    expect(y.cities).toEqual([]);
    // The Rome trip crosses New Year and yields both years. Neither currentYear nor the range
    // start adds one, and the trip without dates adds none.
    expect(availableSharedTravelYears([trip('Rome', '2023-12-30', '2024-01-02'), trip('Oslo', null)], { currentYear: 2026, rangeStart: '2027-01-01' })).toEqual([2024, 2023]);
    expect(colorIndex('Lisbon')).toBe(colorIndex('Lisbon'));
  });
});
