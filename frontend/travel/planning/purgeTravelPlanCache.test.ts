// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { travelPlanCachePrefixes } from './purgeTravelPlanCache';

describe('caches of an erased plan', () => {
  // Each prefix runs up to a closing separator, so clearing one flight or hotel can't reach
  // another whose name merely begins alike. A flight without a number clears nothing, and hotel
  // names lose their check-in label, capitals and doubled spaces.
  it.each([
    [{ itemType: 'air', flightNumber: 'TP1331', start: '2030-06-03T07:00:00Z' }, ['zavezuduve:TP1331|2030-06-03|']],
    [{ itemType: 'air', start: '2030-06-03T07:00:00Z' }, []],
    [{ kind: 'cancelled', flightNumbers: ['TP1331', 'TP1332'], start: '2030-06-03' }, ['zavezuduve:TP1331|2030-06-03|', 'zavezuduve:TP1332|2030-06-03|']],
    [{ itemType: 'lodging', title: 'Check-in: Grand  Hotel' }, ['hotel:grand%20hotel%7C', 'hotel-nearby:grand%20hotel%7C']],
    [{ itemType: 'restaurant', title: 'Dinner' }, []],
  ])('%j clears %j', (plan, prefixes) => {
    expect(travelPlanCachePrefixes(plan)).toEqual(prefixes);
  });
});
