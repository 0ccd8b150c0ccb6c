// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import { airportForStayName, airportOf, normalizeIata, timeZoneForPlace } from './airports';

beforeAll(installFixtureAirports);

describe('airport lookups', () => {
  it('normalises codes and finds the first city in code order', () => {
    expect(normalizeIata(' dub ')).toBe('DUB');
    expect(normalizeIata('DU')).toBeNull();
    expect(airportOf('ZZZ')).toBeNull();
    expect(airportForStayName('Aberdeen')?.code).toBe('ABR');
    expect(airportForStayName('Lisbon airport hotel')?.code).toBe('LIS');
  });

  it.each([
    ['coordinates win over the city', { city: 'Paris', latitude: 38.72, longitude: -9.14 }, 'Europe/Lisbon'],
    ['latitude 91 falls back to the city', { city: 'Paris', latitude: 91, longitude: 2 }, 'Europe/Paris'],
    ['an empty coordinate falls back', { city: 'Paris', latitude: '', longitude: 2 }, 'Europe/Paris'],
    ['Aberdeen with the country', { city: 'Aberdeen', country: 'United Kingdom' }, 'Europe/London'],
    ['Aberdeen alone', { city: 'Aberdeen' }, 'America/Chicago'],
    ['Austin alone: its first airport has no zone', { city: 'Austin' }, null],
    ['Austin with the country', { city: 'Austin', country: 'United States' }, 'America/Chicago'],
  ])('%s', (_name, place, want) => {
    expect(timeZoneForPlace(place)).toBe(want);
  });
});
