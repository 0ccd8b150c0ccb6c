// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { cityForAirport, locationBasisLabelKey, locationModeLabelKey, resolveCurrentLocation } from './currentLocation';

// City names, positions and zones in the expectations below come from this table, so it has to be
// in place before the first case.
beforeAll(installFixtureAirports);

const NOW = Date.parse('2030-01-15T12:00:00Z');
/**
 * Times are hours relative to NOW: iso(-3) is 09:00Z and iso(8) is 20:00Z on the same day.
 */
const iso = (offsetHours: number) => new Date(NOW + offsetHours * 3600_000).toISOString();
/**
 * The id doubles as the source event id, which is what flights are deduplicated by, so two flights
 * in one case need different ids.
 */
const flight = (id: string, route: string, dep: number, arr: number, extra: Partial<TripItem> = {}): TripItem => ({
  id,
  sourceEventId: id,
  itemType: 'air',
  title: `Flight ${route}`,
  flightRoute: route,
  start: iso(dep),
  end: iso(arr),
  ...extra,
});
const trip = (destination: string, start: number, end: number, items: TripItem[] = []): Trip => ({ id: destination, destination, start: iso(start), end: iso(end), items });

describe('resolveCurrentLocation', () => {
  it('answers home with nothing to go on, and for an estimate in a home city', () => {
    expect(resolveCurrentLocation({ now: NOW })).toEqual({ mode: 'home' });
    expect(resolveCurrentLocation({ now: NOW, trips: [trip('Lisbon', -24, 48)], homeAirports: ['LIS'] })).toEqual({ mode: 'home' });
  });

  // Both flights are airborne; b left one hour ago and a three hours ago, so b wins. Madrid is a
  // home airport, yet the answer stays enroute because the live answer is returned before any home
  // test.
  it('puts a flight in the air first, the latest departure winning, even on the way home', () => {
    const early = flight('a', 'LHR to JFK', -3, 5);
    const late = flight('b', 'LIS to MAD', -1, 1);
    const got = resolveCurrentLocation({ now: NOW, trips: [trip('New York', -3, 72, [early, late])], homeAirports: ['MAD'] });
    expect(got).toMatchObject({ mode: 'enroute', city: 'Madrid, Spain', basis: 'liveFlight' });
    expect(got.flight?.id).toBe('b');
  });

  // The scheduled arrival was 12 minutes ago, so the timetable alone would no longer place this
  // flight in the air; the live status does.
  it('keeps an EnRoute flight in the air past its timetable until it has landed', () => {
    const f = flight('a', 'LHR to JFK', -9, -0.2, { liveStatus: { status: 'EnRoute' } });
    expect(resolveCurrentLocation({ now: NOW, trips: [trip('New York', -9, 72, [f])] })).toMatchObject({ mode: 'enroute', city: 'New York' });
  });

  // A flight number is enough for the flight to be considered, but with neither route nor
  // destination code there is no city to name. Nothing has landed and there is no lodging, so the
  // trip's own dates answer with high confidence.
  it('skips the live answer for a flight with no destination and tries the itinerary', () => {
    const f: TripItem = { id: 'x', itemType: 'air', flightLookup: { number: 'EI1' }, start: iso(-1), end: iso(2) };
    expect(resolveCurrentLocation({ now: NOW, trips: [trip('Rome', -24, 48, [f])] })).toMatchObject({ mode: 'present', city: 'Rome', basis: 'tripEstimate', confidence: 'high' });
  });

  it.each([
    ['just inside 80 km', 79.9, { mode: 'present', city: 'Lisbon, Portugal', basis: 'deviceLocation' }],
    ['just outside', 80.1, { mode: 'home' }],
  ])('uses the device position %s of an airport', (_label, km, expected) => {
    // Moves due north from the airport on nearly the same longitude, turning kilometres into
    // degrees of latitude: 79.9 km is about 0.719°. The radius must agree closely with the one
    // haversineMeters uses, since the cases sit only 0.1 km either side of the limit.
    const lat = 38.7813 + (km / 6371) * (180 / Math.PI);
    expect(resolveCurrentLocation({ now: NOW, deviceCoords: { lat, lng: -9.13592 } })).toMatchObject(expected);
  });

  // A home answer from the device ends the search, so the Rome trip is not consulted.
  it('reads the device near a home airport as home, even during a trip', () => {
    expect(resolveCurrentLocation({ now: NOW, trips: [trip('Rome', -24, 48)], deviceCoords: { lat: 38.78, lng: -9.13 }, homeAirports: ['LIS'] })).toEqual({ mode: 'home' });
  });

  it('folds diacritics when a trip names the airport city', () => {
    const trips = [trip('Lisbõa', -24, 48), trip('Greater London', 100, 120)];
    // "Greater London" contains "london", so the trip's wording replaces the table's, although
    // that trip starts only in 100 hours. A code the table lacks comes back unchanged.
    expect(cityForAirport('LHR', trips)).toBe('Greater London');
    expect(cityForAirport('ZZZ', trips)).toBe('ZZZ');
  });

  // The trip began two hours ago but its flight leaves in eight, so the estimate of Tokyo is moved
  // back to the origin, with the departure as its end in London's zone.
  it('stays at the departure city until the flight into the trip city leaves', () => {
    const out = flight('t1', 'LHR to HND', 8, 22);
    const got = resolveCurrentLocation({ now: NOW, trips: [trip('Tokyo', -2, 120, [out])] });
    expect(got).toEqual({ mode: 'present', city: 'London, United Kingdom', basis: 'tripEstimate', until: iso(8), untilTimeZone: 'Europe/London', confidence: 'medium' });
  });

  // The flight into Rome has already left, so the estimate is not moved back, and the city holds
  // until the trip ends.
  it('names the landed city when its trip is under way', () => {
    const landed = flight('l', 'LHR to FCO', -6, -3);
    expect(resolveCurrentLocation({ now: NOW, trips: [trip('Rome', -6, 48, [landed])] })).toMatchObject({ mode: 'present', city: 'Rome', confidence: 'medium', until: iso(48) });
  });

  it('gives the label keys', () => {
    expect([locationModeLabelKey({ mode: 'present' }), locationModeLabelKey({ mode: 'enroute' }), locationModeLabelKey({ mode: 'home' })]).toEqual(['calendar.youAreIn', 'calendar.onYourWayTo', '']);
    expect([locationBasisLabelKey('deviceLocation'), locationBasisLabelKey('x')]).toEqual(['calendar.locationBasis_deviceLocation', '']);
  });
});
