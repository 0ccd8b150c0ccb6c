// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { buildFlightProgressPayload, buildWelcomeText, connectionSummaryText, travellerFirstNames } from './flightProgressPayload';

// Checks the notification record and its texts against a fixed clock, with flights placed in hours
// before or after NOW. The fixture airports must be installed first, because distances and city
// names are looked up from them. Each case wraps its flights in one trip and builds the payload
// from it, so selection, progress and connection rules run together.
beforeAll(installFixtureAirports);

const NOW = Date.parse('2030-01-15T12:00:00Z');
const at = (hours: number) => new Date(NOW + hours * 3600_000).toISOString();
/**
 * Formats in UTC, so the expected times don't depend on the machine's zone or language.
 */
const hhmm = (d: Date) => d.toISOString().slice(11, 16);
const flight = (id: string, number: string, from: string, to: string, dep: number, arr: number, extra: Partial<TripItem> = {}): TripItem => ({
  id,
  itemType: 'air',
  title: `${number} ${from} to ${to}`,
  flightLookup: { number, date: at(dep).slice(0, 10), origin: from, destination: to },
  start: at(dep),
  end: at(arr),
  ...extra,
});
const tripOf = (...items: TripItem[]): Trip[] => [{ id: 't', destination: 'Somewhere', start: at(-24), end: at(72), items }];

describe('buildFlightProgressPayload', () => {
  it('has nothing to show without a flight near departure or in the air', () => {
    // Departure is 5 hours away, beyond the 4 hours of PRE_ARM_MS.
    expect(buildFlightProgressPayload(tripOf(flight('a', 'EI1', 'LIS', 'LHR', 5, 8)), NOW)).toBeNull();
  });

  it('prefers the flight in the air and fills the record from it', () => {
    // One hour into a three-hour flight gives 33.3 percent. The onward flight leaves 30 minutes
    // after landing, hence at_risk.
    const air = flight('air', 'EI104', 'LIS', 'LHR', -1, 2, { seat: '12A', passengerNames: ['MR JOHN SMITH', 'Dr. Ann Lee'] });
    const soon = flight('soon', 'EI105', 'LHR', 'JFK', 2.5, 10);
    // The waiting flight is listed first, so input order can't explain the choice.
    const p = buildFlightProgressPayload(tripOf(soon, air), NOW, hhmm)!;
    expect(p).toMatchObject({
      title: 'Estimated arrival 14:00',
      subtitle: 'LIS to LHR',
      percent: 33.3,
      airlineCode: 'EI',
      flightNumber: 'EI104',
      itemId: 'air',
      seat: '12A',
      passengerName: 'John and Ann',
      destinationCity: 'London, United Kingdom',
      status: '',
      delayMinutes: 0,
      liveCheckedMs: 0,
      arrived: false,
      connectionRisk: 'at_risk',
      connectionFlight: 'EI105',
      connectionDepartsMs: String(Date.parse(at(2.5))),
    });
    expect(p.distanceMiles).toBeGreaterThan(900);
    expect(Object.keys(p).slice(-3)).toEqual(['trackingUrl', 'arrived', 'liveCheckedMs']);
    expect(p.trackingUrl).toMatch(/\/EI104$/);
  });

  // Minutes run from the inbound arrival to the onward departure. Null means a connection was
  // found but carries no risk; undefined means none was found, as 721 minutes is one past the
  // window.
  it.each([
    [70, 'at_risk'],
    [90, 'tight'],
    [100, null],
    [12 * 60 + 1, undefined],
  ])('grades an LHR connection of %s minutes', (minutes, risk) => {
    const inbound = flight('in', 'EI104', 'LIS', 'LHR', -1, 2);
    const onward = flight('out', 'BA1', 'LHR', 'JFK', 2 + minutes / 60, 10 + minutes / 60);
    const p = buildFlightProgressPayload(tripOf(inbound, onward), NOW)!;
    expect(p.connectionRisk).toBe(risk ?? null);
    expect(p.connectionFlight).toBe(risk === undefined ? undefined : 'BA1');
  });

  it('keeps a landed flight 25 minutes after its arrival, then lets it go', () => {
    // Arrivals 24 and 26 minutes ago sit on either side of the limit.
    const landed = flight('l', 'EI104', 'LIS', 'LHR', -3, -24 / 60, { liveStatus: { status: 'Arrived' } });
    expect(buildFlightProgressPayload(tripOf(landed), NOW)).toMatchObject({ arrived: true, percent: 100, status: 'Arrived', liveCheckedMs: NOW });
    const later = { ...landed, end: at(-26 / 60) };
    expect(buildFlightProgressPayload(tripOf(later), NOW)).toBeNull();
  });

  it('falls back to the sharer for a list of only "No traveller"', () => {
    // ADA and Ada L reduce to the same first name, so it appears once.
    expect(travellerFirstNames({ passengerNames: ['No traveller'], sharedByName: 'ADA lovelace', sharedBySources: [{ sharedByName: 'Ada L' }, { sharedByName: 'Bob' }] })).toBe('Ada and Bob');
    // A lower-case initial stays as typed; only words wholly in capitals are recased.
    expect(travellerFirstNames({ passengerNames: ['a b', 'C d', 'e f'] })).toBe('a, C and e');
  });
});

describe('texts', () => {
  it('welcomes by name and sums up the connection', () => {
    expect(buildWelcomeText('Ann', ' Lisbon ')).toBe('Ann, welcome to Lisbon');
    expect(buildWelcomeText('', '')).toBe('Welcome to your destination');
    const base = buildFlightProgressPayload(tripOf(flight('in', 'EI104', 'LIS', 'LHR', -1, 2), flight('out', 'BA1', 'LHR', 'JFK', 3.5, 10, { liveStatus: { gate: 'B7' } })), NOW, hhmm)!;
    // The 3h 30m counts from NOW, not from the inbound landing.
    expect(connectionSummaryText(base, NOW, hhmm)).toBe('Next: BA1 to New York · departs 15:30 · Gate B7 · 3h 30m until departure');
    // The same record is read again with a later clock, half an hour after the connection has
    // left.
    expect(connectionSummaryText(base, Date.parse(at(4)), hhmm)).toMatch(/departure time has passed$/);
  });
});
