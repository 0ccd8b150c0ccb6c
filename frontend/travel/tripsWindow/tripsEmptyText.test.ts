// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { emptyTripsText } from './tripsEmptyText';

describe('the empty timeline', () => {
  // The second row has both filters on but no trips loaded, so the filters must not be blamed.
  // With both filters on over loaded trips, the general filter text wins over the collaborative
  // one.
  it.each([
    [false, false, false, 'calendar.noTrips'],
    [false, true, true, 'calendar.noTrips'],
    [true, false, false, 'calendar.noTrips'],
    [true, true, false, 'calendar.tripFiltersEmpty'],
    [true, false, true, 'calendar.tripFiltersCollabEmpty'],
    [true, true, true, 'calendar.tripFiltersEmpty'],
  ])('trips loaded %s, travellers picked %s, collaborative only %s: %s', (hasTrips, travellers, collab, key) => {
    expect(emptyTripsText(hasTrips, travellers, collab)).toBe(key);
  });
});
