// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import { layoversByIncomingFlight } from './layovers';
import type { Trip, TripItem } from './tripRecords';

beforeAll(installFixtureAirports);

const leg = (id: string, route: string, start: string, end: string, extra: Partial<TripItem> = {}): TripItem => ({ id, itemType: 'air', flightRoute: route, start, end, ...extra });
const trips = (...items: TripItem[]): Trip[] => [{ id: 't', items }];
const NOW = Date.parse('2030-01-15T00:00:00Z');

describe('layovers', () => {
  it('grades a 70-minute Heathrow connection at risk', () => {
    const map = layoversByIncomingFlight(trips(leg('a', 'LIS to LHR', '2030-01-15T07:30:00Z', '2030-01-15T10:00:00Z'), leg('b', 'LHR to JFK', '2030-01-15T11:10:00Z', '2030-01-15T19:00:00Z')), NOW);
    expect(map.get('a')).toMatchObject({ id: 'a:b', airport: 'LHR', durationLabel: '1h 10m', durationParts: { hours: 1, minutes: 10 }, detailLevel: 'airport', connectionRisk: { availableMinutes: 70, requiredMinutes: 75, marginMinutes: -5, level: 'at_risk' }, past: false });
  });

  it.each([
    ['another airport of the city', 'LGW to LIS', '2030-01-15T11:00:00Z'],
    ['back to the origin city', 'LHR to LIS', '2030-01-15T11:00:00Z'],
    ['more than 12 hours on the ground', 'LHR to JFK', '2030-01-15T22:00:01Z'],
  ])('finds none for %s', (_label, route, start) => {
    expect(layoversByIncomingFlight(trips(leg('a', 'LIS to LHR', '2030-01-15T07:30:00Z', '2030-01-15T10:00:00Z'), leg('b', route, start, '2030-01-16T00:00:00Z')), NOW).size).toBe(0);
  });

  it('keeps exactly 12 hours, and a departed connection only with past layovers', () => {
    const a = leg('a', 'LIS to LHR', '2030-01-15T07:30:00Z', '2030-01-15T10:00:00Z');
    expect(layoversByIncomingFlight(trips(a, leg('b', 'LHR to JFK', '2030-01-15T22:00:00Z', '2030-01-16T05:00:00Z')), NOW).get('a')?.connectionRisk.level).toBe('relaxed');
    const left = leg('b', 'LHR to JFK', '2030-01-15T12:00:00Z', '2030-01-15T19:00:00Z', { liveStatus: { actualDeparture: '2030-01-15T12:05:00Z' } });
    expect(layoversByIncomingFlight(trips(a, left), NOW).size).toBe(0);
    expect(layoversByIncomingFlight(trips(a, left), NOW, { includePast: true }).get('a')).toMatchObject({ past: true, departureAt: '2030-01-15T12:05:00.000Z' });
  });
});
