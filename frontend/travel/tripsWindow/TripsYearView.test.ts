// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip } from '../../core/trips/tripRecords';
import { yearDrillInIndex } from './TripsYearView';

// The cases pair the city Madrid with the airport code MAD, so airport data has to be in place
// before they run.
beforeAll(installFixtureAirports);

const trip = (destination: string) => ({ id: destination, destination, start: '2025-01-01', end: '2025-01-02', items: [] }) as unknown as Trip;

describe('yearDrillInIndex', () => {
  // With MAD as home, indexes 1 and 2 are home stays. From 1, Paris is one step away and Berlin
  // two, giving 0; from 2, Berlin is one step away, giving 3.
  const cards = [trip('Paris'), trip('Madrid'), trip('Madrid'), trip('Berlin')];
  it.each([
    ['a trip away opens itself', 3, ['MAD'], 3],
    ['a home stay opens the nearest trip away, the later one first', 1, ['MAD'], 0],
    ['from the second home stay the later trip is nearer', 2, ['MAD'], 3],
    ['without a home base the day opens its own trip', 1, [], 1],
  ])('%s', (_label, index, homes, expected) => {
    expect(yearDrillInIndex(cards, index, homes)).toBe(expected);
  });

  it('keeps the day\'s own trip when every trip is at home', () => {
    // No trip away is found, so the index passed in comes back.
    expect(yearDrillInIndex([trip('Madrid'), trip('Madrid')], 1, ['MAD'])).toBe(1);
  });
});
