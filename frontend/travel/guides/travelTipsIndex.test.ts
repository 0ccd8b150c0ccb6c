// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installAirportTable } from '../model/airports';
import { FIXTURE_AIRPORTS } from '../model/testing/airportFixture';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { flightChainDirections, flightHasLargeShift, travelTipsDestinationCode, tripFlightChains, tripShiftArrivalRow, zoneOffsetHours } from './travelTipsIndex';

// XZN has no tz on purpose: it stands for a destination whose zone is unknown.
beforeAll(() =>
  installAirportTable({
    ...FIXTURE_AIRPORTS,
    DUB: { city: 'Dublin', title: 'Dublin, Ireland', country: 'Ireland', lon: -6.27, lat: 53.42, tz: 'Europe/Dublin' },
    SIN: { city: 'Singapore', title: 'Singapore', country: 'Singapore', lon: 103.99, lat: 1.36, tz: 'Asia/Singapore' },
    KEF: { city: 'Reykjavik', title: 'Reykjavik, Iceland', country: 'Iceland', lon: -22.6, lat: 63.98, tz: 'Atlantic/Reykjavik' },
    XZN: { city: 'Nowhere', title: 'Nowhere', country: 'Nowhere', lon: 0, lat: 0 },
  }),
);

/**
 * The record id equals the plan id, so the direction map can be read by the same short ids.
 */
const leg = (id: string, route: string, start: string, end: string, extra: Partial<TripItem> = {}): TripItem => ({ id, sourceEventId: id, itemType: 'air', flightRoute: route, start, end, ...extra });
const tripOf = (...items: TripItem[]): Trip => ({ id: 'trip', destination: 'Away', items });

describe('time-zone shift', () => {
  // The same zone must give -5 in January and -4 in July, and Kolkata shows that half hours
  // survive.
  it('reads offsets through daylight saving', () => {
    expect(zoneOffsetHours(Date.parse('2030-01-15T12:00:00Z'), 'America/New_York')).toBe(-5);
    expect(zoneOffsetHours(Date.parse('2030-07-15T12:00:00Z'), 'America/New_York')).toBe(-4);
    expect(zoneOffsetHours(Date.parse('2030-07-15T12:00:00Z'), 'Asia/Kolkata')).toBe(5.5);
  });

  // Dublin to New York is 0 to -5, a shift of 5 hours. Dublin to Reykjavik in summer is +1 to 0,
  // just 1 hour. An unknown zone gives a null shift, which counts as not large.
  it.each([
    ['Dublin to New York in winter', leg('a', 'DUB to JFK', '2030-01-15T11:00:00Z', '2030-01-15T19:00:00Z'), true],
    ['Lisbon to Rome, exactly 1 hour', leg('b', 'LIS to FCO', '2030-01-15T08:00:00Z', '2030-01-15T11:00:00Z'), false],
    ['Dublin to Reykjavik in summer', leg('c', 'DUB to KEF', '2030-07-15T08:00:00Z', '2030-07-15T11:00:00Z'), false],
    ['Denver to Lisbon, 7 hours', leg('d', 'DEN to LIS', '2030-01-15T08:00:00Z', '2030-01-15T20:00:00Z'), true],
    ['to an airport without a zone', leg('e', 'DUB to XZN', '2030-01-15T08:00:00Z', '2030-01-15T11:00:00Z'), false],
  ])('%s', (_label, item, large) => {
    expect(flightHasLargeShift(item)).toBe(large);
  });

  it('draws the line at more than 2 hours', () => {
    // Denver at -7 and New York at -5 differ by exactly 2 hours, and the limit itself is not
    // enough.
    expect(flightHasLargeShift(leg('f', 'DEN to JFK', '2030-01-15T08:00:00Z', '2030-01-15T12:00:00Z'))).toBe(false);
    expect(flightHasLargeShift({ itemType: 'lodging', start: '2030-01-15' })).toBe(false);
    // The start of an arrival row is its landing, so the departure is given as flightStart.
    const arrival: TripItem = { id: 'a-arrival', itemType: 'arrival', flightRoute: 'DUB to JFK', flightStart: '2030-01-15T11:00:00Z', flightEnd: '2030-01-15T19:00:00Z', start: '2030-01-15T19:00:00Z' };
    expect(tripShiftArrivalRow(tripOf(arrival))).toBe(arrival);
  });
});

describe('journeys', () => {
  const a = leg('A', 'DUB to LHR', '2030-03-01T08:30:00Z', '2030-03-01T10:00:00Z');
  it('joins a connection within 12 hours and makes a later one the way home', () => {
    // This leaves 11.5 hours after A lands at 10:00, inside the 12-hour limit. The legs are passed
    // as b, a to show that they are sorted by departure first.
    const b = leg('B', 'LHR to HND', '2030-03-01T21:30:00Z', '2030-03-02T15:00:00Z');
    expect(tripFlightChains(tripOf(b, a)).map((c) => c.map((i) => i.id))).toEqual([['A', 'B']]);
    // At 22:01 the gap is 12 hours and 1 minute, so the chain breaks and B becomes the last of two
    // journeys, which is the way home.
    const late = { ...b, start: '2030-03-01T22:01:00Z' };
    const trip = tripOf(a, late);
    expect(tripFlightChains(trip)).toHaveLength(2);
    const directions = flightChainDirections([trip]);
    expect([directions.get('A')?.direction, directions.get('B')?.direction]).toEqual(['outbound', 'return']);
    expect(travelTipsDestinationCode(trip, 'return')).toBe('HND');
    // A single journey has no way back, so there is no return destination.
    expect(travelTipsDestinationCode(tripOf(a), 'return')).toBeNull();
  });

  it('starts a new journey from another airport or into an unknown zone', () => {
    // LGW is not LHR: the airport codes must match, even within one city.
    expect(tripFlightChains(tripOf(a, leg('C', 'LGW to MAD', '2030-03-01T11:00:00Z', '2030-03-01T13:00:00Z')))).toHaveLength(2);
    // The airport and the one-hour gap would fit here; the missing zone of XZN alone splits the
    // journeys.
    expect(tripFlightChains(tripOf(a, leg('D', 'LHR to XZN', '2030-03-01T11:00:00Z', '2030-03-01T13:00:00Z')))).toHaveLength(2);
  });

  it('counts an arrival row beside its own flight once', () => {
    // Kept as a leg of its own, this row would start again from DUB, fail to connect at LHR and
    // make a second journey.
    const row: TripItem = { id: 'A-arrival', itemType: 'arrival', flightRoute: 'DUB to LHR', flightStart: a.start, flightEnd: a.end, start: a.end };
    expect(tripFlightChains(tripOf(a, row))).toHaveLength(1);
  });
});
