// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAirportTable } from '../model/airports';
import type { Trip } from '../../core/trips/tripRecords';
import { airlineCodeOf, computeTravelAnalytics, normaliseTaxiProvider, summariseTaxiRides } from './travelAnalytics';

// The analytics look airport codes up synchronously, so the table has to be in place before the
// first test. The loader's result is returned so that the hook can wait for it.
beforeAll(() => loadAirportTable());

/**
 * The title matters here: the airline code is read out of it, and the tests put the route there
 * too.
 */
const flight = (id: string, title: string, start: string, end: string) => ({ id, itemType: 'air', title, start, end });

describe('travel analytics', () => {
  it('gives zeros and nulls for no trips', () => {
    // Months stay at twelve entries with no trips, whereas the busiest year and the longest trip
    // and flight are null.
    const a = computeTravelAnalytics([]);
    expect([a.totals.trips, a.totals.nights, a.months.length, a.busiestYear, a.longestTrip, a.longestFlight, a.layovers.count, a.insights]).toEqual([0, 0, 12, null, null, null, 0, []]);
  });

  it('counts shared days of overlapping trips once, calendar days of a short trip, and New Year in both years', () => {
    const trips: Trip[] = [
      { id: 'a', destination: 'Paris, France', start: '2024-03-01T10:00:00Z', end: '2024-03-03T08:00:00Z', items: [{ id: 'a1', itemType: 'lodging' }] },
      { id: 'b', destination: 'Paris, France', start: '2024-03-02T10:00:00Z', end: '2024-03-04T10:00:00Z', items: [{ id: 'b1', itemType: 'restaurant' }] },
      { id: 'c', destination: 'Oslo', start: '2024-12-30T12:00:00Z', end: '2025-01-02T12:00:00Z', items: [{ id: 'c1', itemType: 'event' }] },
    ];
    const a = computeTravelAnalytics(trips);
    // The Paris trips cover 1–3 and 2–4 March, four distinct days together. Oslo covers 30
    // December to 2 January, another four, split two and two between the years. Its trip counts
    // under 2024 alone, where it starts.
    expect(a.totals.nights).toBe(4 + 4);
    expect(a.yearly).toEqual([
      { year: 2024, trips: 3, nights: 4 + 2 },
      { year: 2025, trips: 0, nights: 2 },
    ]);
    // 1 March 10:00 to 3 March 08:00 has no stored nights: two by the clock, three calendar days.
    expect(a.longestTrip).toMatchObject({ destination: 'Oslo', nights: 3 });
    // Cities count trips, not days, so the overlap in Paris still gives two.
    expect(a.cities).toEqual([
      { name: 'Paris', count: 2 },
      { name: 'Oslo', count: 1 },
    ]);
    // Air is not among the types that may be hidden, so naming it has no effect, while restaurant
    // disappears from the mix and its total reads 0.
    expect(computeTravelAnalytics(trips, 'all', { hiddenExtraTypes: ['restaurant', 'air'] }).itemMix.map((r) => r.type)).not.toContain('restaurant');
    expect(computeTravelAnalytics(trips, 'all', { hiddenExtraTypes: ['restaurant'] }).totals.restaurants).toBe(0);
    // A year selects trips by their start, so the Oslo trip does not appear under 2025 although
    // two of its days fall there.
    expect(computeTravelAnalytics(trips, 2025).totals.trips).toBe(0);
  });

  // The Dublin stay still counts as a trip, giving 2, but adds no days; the three nights are 1 to
  // 3 June in Lisbon.
  it('keeps home trips out of days, cities and the longest stay, and home airports out of countries', () => {
    const trips: Trip[] = [
      { id: 'h', destination: 'Dublin, Ireland', start: '2024-05-01', end: '2024-05-09', items: [{ id: 'h1', itemType: 'lodging' }] },
      { id: 'l', destination: 'Lisbon, Portugal', start: '2024-06-01', end: '2024-06-03', items: [flight('f1', 'EI480 DUB to LIS', '2024-06-01T07:00:00Z', '2024-06-01T10:00:00Z'), flight('f2', 'EI485 LIS to DUB', '2024-06-03T18:00:00Z', '2024-06-03T21:00:00Z')] },
    ];
    const a = computeTravelAnalytics(trips, 'all', { homeAirports: ['DUB'] });
    expect([a.totals.trips, a.totals.nights, a.cities.map((c) => c.name), a.longestTrip?.destination]).toEqual([2, 3, ['Lisbon'], 'Lisbon']);
    // One arrival counts, at LIS, since the flight back lands at a home airport. The name is taken
    // from the answer itself, so this line fixes the count and the number of entries, not the
    // spelling.
    expect(a.countries).toEqual([{ name: a.countries[0]?.name, count: 1 }]);
    expect(a.airlines).toEqual([{ name: 'EI', count: 2 }]);
    expect(a.insights.map((i) => i.key)).toContain('configuredHomeAirport');
    expect(a.insights.map((i) => i.key)).not.toContain('homeAirport');
    // Routes have a direction: DUB to LIS and LIS to DUB are two.
    expect(a.totals.uniqueRoutes).toBe(2);
  });
});

describe('taxis and names', () => {
  it('counts a ride once across copies of a trip, upper-cases a currency and leaves a bad one out', () => {
    const ride = { id: 't1', itemType: 'taxi', taxiProvider: 'uber ', distanceMiles: 3.456, durationMinutes: 12.4, fareAmount: 20, fareCurrency: 'eur' };
    const other = { id: 't2', itemType: 'taxi', taxiProvider: 'mytaxi', fareAmount: 5, fareCurrency: 'EURO' };
    // The repeated t1 is skipped by its id. The other ride counts towards rides and providers, but
    // its four-letter currency keeps its fare out of the spend.
    const taxi = summariseTaxiRides([{ id: 'a', items: [ride, other] }, { id: 'a', items: [ride] }]);
    expect([taxi.rides, taxi.distanceMiles, taxi.durationMinutes, taxi.spend]).toEqual([2, 3.46, 12, [{ currency: 'EUR', amount: 20 }]]);
    expect(taxi.providers.map((p) => p.name).sort()).toEqual(['Free Now', 'Uber']);
  });

  it.each([
    ['UBER ', 'Uber'],
    ['', 'Taxi'],
    ['city   cab  co', 'City Cab Co'],
  ])('names the provider %j as %s', (raw, name) => expect(normaliseTaxiProvider(raw)).toBe(name));

  // The code is two characters directly before a number, with or without a space; a title without
  // such a pair gives an empty string.
  it.each([
    ['BA 117 LHR to JFK', 'BA'],
    ['UA1234', 'UA'],
    ['Flight home', ''],
  ])('reads the airline of %s as %j', (title, code) => expect(airlineCodeOf(title)).toBe(code));
});
