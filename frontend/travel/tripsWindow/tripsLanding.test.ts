// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../core/trips/tripRecords';
import { anchorTripIndex, focusNamesSomething, landingSpotOf, liveFlightOf } from './tripsLanding';

const DAY = 86_400_000;
// Noon, so whole-day trips are under way from their first midnight to the end of their last day.
const now = Date.UTC(2026, 4, 20, 12);
/**
 * Gives a date without a time, counted in days from 20 May 2026: day(-2) is 2026-05-18 and day(0)
 * is 2026-05-20.
 */
const day = (offset: number) => new Date(now + offset * DAY).toISOString().slice(0, 10);
const trip = (id: string, from: number, to: number, items: Trip['items'] = []): Trip => ({ id, start: day(from), end: day(to), items });
/**
 * Offsets are in hours from noon, so flight('BA1', -1, 2) runs from 11:00 to 14:00 UTC and is in
 * the air at `now`.
 */
const flight = (id: string, fromHours: number, toHours: number) => ({ id, itemType: 'air', title: `${id} LHR to JFK`, start: new Date(now + fromHours * 3_600_000).toISOString(), end: new Date(now + toHours * 3_600_000).toISOString() });

describe('where the pane lands by itself', () => {
  // A trip ending on day 0 has the bare date 2026-05-20 as its end. Read as midnight it would
  // already be over at noon, so the second row checks that the whole last day counts. No cards
  // gives -1, not 0.
  it.each([
    ['the trip under way among past and coming ones', [trip('past', -30, -28), trip('now', -1, 0), trip('next', 3, 5)], 1],
    ['a trip ending today is still under way', [trip('past', -30, -28), trip('today', -2, 0)], 1],
    ['the next trip when none is under way', [trip('past', -30, -28), trip('old', -10, -8), trip('next', 3, 5), trip('later', 9, 12)], 2],
    ['the last past trip when nothing is ahead', [trip('a', -30, -28), trip('b', -10, -8)], 1],
    ['nothing without cards', [], -1],
  ])('%s', (_label, cards, expected) => {
    expect(anchorTripIndex(cards, now)).toBe(expected);
  });

  it('prefers the first flight in the air, in card order, over the trip under way', () => {
    // Two trips are under way and two flights are in the air. `landed` ended three hours ago and
    // is passed over, and BA1 comes before BA2 in card order. Without a live flight the spot falls
    // back to the first trip under way, index 1, with no item.
    const cards = [trip('past', -30, -28), trip('home', -1, 1, [flight('landed', -6, -3)]), trip('away', 0, 3, [flight('BA1', -1, 2), flight('BA2', -0.5, 4)])];
    const live = liveFlightOf(cards, now);
    expect(live && { tripIndex: live.tripIndex, id: live.item.id }).toEqual({ tripIndex: 2, id: 'BA1' });
    expect(landingSpotOf(cards, live, now)).toEqual({ tripIndex: 2, itemId: 'BA1' });
    expect(landingSpotOf(cards, null, now)).toEqual({ tripIndex: 1, itemId: null });
  });
});

describe('a request that names something to land on', () => {
  // Empty lists and a start of only spaces name nothing, while a numeric trip id counts just as a
  // string would.
  it.each([
    [null, false],
    [{}, false],
    // Opening the pane on a settings section, or with an empty list, names no card.
    [{ configureSection: 'tripPlanning' }, false],
    [{ itemIds: [], confirmations: [], start: '  ' }, false],
    [{ itemIds: ['plan-1'] }, true],
    [{ confirmations: ['ABC123'] }, true],
    [{ tripId: 42 }, true],
    [{ flightNumber: 'EI105' }, true],
    [{ start: '2026-05-20' }, true],
    [{ collaborationInboxInvite: { id: 'inv-1' } }, true],
  ])('%j names something: %s', (target, expected) => {
    expect(focusNamesSomething(target as never)).toBe(expected);
  });
});
