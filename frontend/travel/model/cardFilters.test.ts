// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addUnusedBackToBackLegs, filterTripsUnusedBackToBack, isUnusedLegShown, isVenueMistakenForFlight, omitVenueFlights, tripHasUnusedBackToBack } from './cardFilters';
import type { Trip } from '../../core/trips/tripRecords';

const flown = { id: 'f1', itemType: 'air', title: 'IB3163 LHR to MAD', start: '2026-06-10T08:00:00Z' };
/**
 * The only item carrying the mark. The Rome card's rows are tied to it by id: a2 through
 * sourceEventId, f2-copy through mergedSourceIds.
 */
const unused = { id: 'f2', itemType: 'air', title: 'BA460 LHR to MAD', start: '2026-06-10T09:00:00Z', unusedBackToBack: true, mergedSourceIds: ['f2-copy'] };
const arrivalOfUnused = { id: 'a2', itemType: 'arrival', sourceEventId: 'f2', title: 'Arrive MAD' };
const mergedCopy = { id: 'f2-copy', itemType: 'air', title: 'BA460 LHR to MAD' };
const madrid: Trip = { id: 'mad', destination: 'Madrid', items: [flown, unused] };
const next: Trip = { id: 'next', destination: 'Rome', items: [arrivalOfUnused, mergedCopy, { id: 'r1', itemType: 'lodging', title: 'Hotel' }] };

describe('unused back-to-back legs', () => {
  it('drops a marked flight with its arrival row and merged copies on any card, and keeps them when asked', () => {
    // Both cards go in together because the mark on the Madrid card decides what leaves the Rome
    // card, which has no marked flight of its own.
    const [a, b] = filterTripsUnusedBackToBack([madrid, next]);
    expect(a!.items!.map((i) => i.id)).toEqual(['f1']);
    expect(b!.items!.map((i) => i.id)).toEqual(['r1']);
    const kept = [madrid, next];
    // toBe checks identity: with nothing to remove, the same array comes back, so callers
    // comparing references see no change.
    expect(filterTripsUnusedBackToBack(kept, { includeUnusedBackToBack: true })).toBe(kept);
    const plain = [{ id: 'p', items: [flown] }];
    expect(filterTripsUnusedBackToBack(plain)).toBe(plain);
  });

  it('gives a card back the unused legs of its full copy that it lacks, once, after its own plans', () => {
    const [card] = filterTripsUnusedBackToBack([madrid]);
    expect(tripHasUnusedBackToBack(card)).toBe(false);
    expect(tripHasUnusedBackToBack(madrid)).toBe(true);
    const shown = addUnusedBackToBackLegs(card!, madrid);
    expect(shown.items!.map((i) => i.id)).toEqual(['f1', 'f2']);
    // The card already holds f2, so nothing is added and the same object is returned.
    expect(addUnusedBackToBackLegs(shown, madrid)).toBe(shown);
    expect(addUnusedBackToBackLegs(card!, null)).toBe(card);
  });

  // Columns are show all, the opened keys, the closed keys and the result for key 'K'. The string
  // 'true' in the last row does not count as true.
  it.each([
    [false, ['K'], [], true],
    [false, [], [], false],
    [true, [], [], true],
    // Closed stays closed, even when it was opened before or every card shows its legs.
    [false, ['K'], ['K'], false],
    [true, [], ['K'], false],
    ['true', [], [], false],
  ])('show all %s, shown %j, hidden %j: %s', (all, shown, hidden, expected) => {
    expect(isUnusedLegShown(all, new Set(shown), 'K', new Set(hidden))).toBe(expected);
  });
});

describe('venues stored as flights', () => {
  // Only an air item can be a mistake. Among those at the conference centre, a flight number (KL
  // 104) or a route (MAD to LHR) in the title keeps the item a flight, while 'Board meeting' does
  // not.
  it.each([
    [{ itemType: 'event', title: 'Invitation to speak' }, false],
    [{ itemType: 'air', title: 'Invitation to speak' }, true],
    [{ itemType: 'air', title: 'KL 104', location: 'Conference Centre Madrid' }, false],
    [{ itemType: 'air', title: 'Board meeting', location: 'Conference Centre Madrid' }, true],
    [{ itemType: 'air', title: 'MAD to LHR', location: 'Conference Centre Madrid' }, false],
  ])('%j is a venue mistake: %s', (item, expected) => expect(isVenueMistakenForFlight(item)).toBe(expected));

  it('drops a card left with nothing but a venue, unless it stands on its own', () => {
    const venue = { id: 'v', itemType: 'air', title: 'Invitation to speak' };
    expect(omitVenueFlights([{ id: 'a', items: [venue] }])).toEqual([]);
    // The tentative card survives with an empty item list, while the plain card above goes once
    // its only item is removed.
    expect(omitVenueFlights([{ id: 'b', tentative: true, items: [venue] }])).toEqual([{ id: 'b', tentative: true, items: [] }]);
  });
});
