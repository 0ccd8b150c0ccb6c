// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isCheckoutItem, type Trip } from '../../core/trips/tripRecords';
import { findFocusTarget, travelItemsForCalendarEvent } from './focusTargets';

/**
 * The two Lisbon cards overlap from 3 to 5 June, so a day in that span forces a choice between
 * them. The only plan with a confirmation number is a check-out row, and `f1` names both a flight
 * and its boarding pass.
 */
const trips: Trip[] = [
  { id: 'lis-1', destination: 'Lisbon', start: '2025-06-01', end: '2025-06-05', items: [{ id: 'h1', itemType: 'lodging', title: 'Check-out Hotel Central', confirmationNumber: 'ABC 123' }] },
  { id: 'lis-2', destination: 'Lisbon', start: '2025-06-03', end: '2025-06-09', items: [{ id: 'f1', itemType: 'air', title: 'KL 0104 AMS to LIS' }, { id: 'f1', itemType: 'boarding_pass', title: 'KL104' }] },
  { id: 'mad', destination: 'Madrid', start: '2025-07-01', end: '2025-07-03', items: [] },
];
/**
 * Passed as the `accept` argument; the key test below leaves it out and so runs with the default
 * that takes every plan.
 */
const notCheckout = (item: Parameters<typeof isCheckoutItem>[0]) => !isCheckoutItem(item);

describe('focus targets', () => {
  // Expected objects are partial, so a row lists just the fields that decide its case. On 3 June
  // both Lisbon cards cover the day and lis-2 starts then, giving index 1; on 4 June neither
  // starts, so the earlier card, index 0, wins.
  it.each([
    ['an item id that matches nothing falls back to the trip id', { itemIds: ['zzz'], tripId: 'mad' }, { tripIndex: 2, itemIndex: null, type: 'trip' }],
    ['a confirmation whose only plan is a check-out finds nothing', { confirmations: ['abc123'] }, null],
    ['a boarding pass request lands on the flight', { itemIds: ['f1'], openBoardingPass: true }, { tripIndex: 1, itemIndex: 0, type: 'item' }],
    ['a flight number reads KL 0104 as KL104', { flightNumber: 'kl104' }, { tripIndex: 1, itemIndex: 0 }],
    ['an unknown shared trip in Lisbon on a day two cards cover takes the one starting then', { collaborationId: 'c9', destination: 'lisbon', start: '2025-06-03T10:00:00Z' }, { tripIndex: 1 }],
    ['…else the earlier card that covers it', { collaborationId: 'c9', destination: 'Lisbon', start: '2025-06-04' }, { tripIndex: 0 }],
    ['a day alone prefers the card starting on it', { start: '2025-06-03' }, { tripIndex: 1 }],
    ['a trip id matching nothing with no destination answers nothing', { tripId: 'nope', start: '2025-06-03' }, null],
  ])('%s', (_, target, expected) => {
    const match = findFocusTarget(trips, target, notCheckout);
    if (expected === null) expect(match).toBeNull();
    else expect(match).toMatchObject(expected);
  });

  it('names a plan by the same key the search gives it', () => {
    expect(findFocusTarget(trips, { itemIds: ['f1'] })?.key).toBe('trip:lis-2:item:f1');
  });
});

describe('calendar events of the same booking', () => {
  const flight = { id: 'f1', itemType: 'air', title: 'EI480 DUB to LIS', flightNumber: 'EI480', start: '2025-06-10T07:00:00Z' };
  // Spreading `over` last lets a row blank the flight number with `undefined`, which leaves the
  // title or the confirmation to do the matching.
  const event = (hoursBefore: number, over: Record<string, unknown> = {}) => ({ id: `e${hoursBefore}`, provider: 'google', title: 'Flight EI480', flightNumber: 'EI480', start: new Date(Date.parse(flight.start) - hoursBefore * 3_600_000).toISOString(), ...over });
  it('matches within 72 hours by flight, never a feed entry, and always by id', () => {
    // 70 hours is inside the window and 80 is outside. The tripit entry is one hour away but its
    // provider is refused. The last entry starts years earlier and still matches, because ids are
    // compared before times.
    const found = travelItemsForCalendarEvent(flight, [event(70), event(80), event(1, { provider: 'tripit' }), { id: 'f1', provider: 'quillvane', start: '2020-01-01' }]);
    expect(found.map((e) => e.id)).toEqual(['e70', 'f1']);
  });

  // Each event here starts two hours before the flight or at the same time, so the window never
  // decides the result.
  it.each([
    ['an event titled with the number, no field', { flightNumber: undefined, title: 'Flight EI480' }, true],
    ['a provider event inside the display copy', { flightNumber: undefined, title: '', originalEvent: { id: 'g1', provider: 'google', title: 'EI 0480 to Lisbon', start: flight.start } }, true],
    ['another flight the same day', { flightNumber: undefined, title: 'Flight EI482' }, false],
    ['the same booking reference on a stay event', { flightNumber: undefined, title: 'Hotel', confirmationNumber: 'abc 123' }, true],
  ])('matches %s', (_, over, matches) => {
    // The plan holds ABC123 and the event abc 123, so that row also checks that both sides are
    // normalized before comparing.
    const found = travelItemsForCalendarEvent({ ...flight, confirmationNumber: 'ABC123' }, [event(2, over)]);
    expect(found.length === 1).toBe(matches);
  });
});
