// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildItinerarySharePayload, buildNoteSharePayload, buildPersonSharePayload, prepareTripShare } from './sharePayloads';
import type { Trip } from '../../core/trips/tripRecords';

/**
 * `liveStatus` is here to be left out: the expected itinerary keeps the flight number and seat but
 * not this field.
 */
const flight = { id: 'f1', itemType: 'air', title: 'LIS to AMS', flightNumber: 'KL1692', seat: '4A', liveStatus: { state: 'landed' } };
const hotel = { id: 'h1', itemType: 'lodging', title: 'Hotel Dam', confirmationNumber: 'X1' };
/**
 * `isPrivate` alone keeps this plan out of the expected payloads.
 */
const secret = { id: 'p1', itemType: 'activity', title: 'Therapist', isPrivate: true };
/**
 * `sharedByName` marks a plan that came from another person. It is dropped from a trip that has
 * other plans, and a trip holding nothing else is refused.
 */
const othersFlight = { id: 'o1', itemType: 'air', title: 'AMS to LIS', sharedByName: 'Bea' };

describe('prepareTripShare', () => {
  // The share type follows from the plans left after filtering, not from those the trip holds:
  // with one private plan, t2 still goes out as a bare trip with an empty list. t3 has no title,
  // so its itinerary takes the destination as one. A tentative trip is put in front of its plans
  // as an item of its own, with the trip's id and the type 'trip'.
  it.each<[string, Trip, 'trip' | 'itinerary', unknown]>([
    ['a trip without plans is a bare trip', { id: 't1', destination: 'Porto', items: [] }, 'trip', { kind: 'trip', id: 't1', destination: 'Porto', items: [] }],
    ['a trip of only private plans sends none of them', { id: 't2', title: 'Rest', items: [secret] }, 'trip', { kind: 'trip', id: 't2', title: 'Rest', items: [] }],
    [
      'a trip with plans is an itinerary of its public plans, cut to the allowed fields',
      { id: 't3', destination: 'Amsterdam', items: [flight, secret, hotel, othersFlight] },
      'itinerary',
      {
        kind: 'itinerary',
        id: 't3',
        title: 'Amsterdam',
        items: [
          { id: 'f1', title: 'LIS to AMS', itemType: 'air', flightNumber: 'KL1692', seat: '4A' },
          { id: 'h1', title: 'Hotel Dam', itemType: 'lodging', confirmationNumber: 'X1' },
        ],
      },
    ],
    [
      'a tentative trip leads its itinerary',
      { id: 't4', title: 'Maybe Rome', tentative: true, items: [hotel] },
      'itinerary',
      { kind: 'itinerary', id: 't4', title: 'Maybe Rome', items: [{ id: 't4', title: 'Maybe Rome', tentative: true, itemType: 'trip' }, { id: 'h1', title: 'Hotel Dam', itemType: 'lodging', confirmationNumber: 'X1' }] },
    ],
  ])('%s', (_name, trip, shareType, payload) => {
    // `toEqual` ignores keys whose value is undefined, but a field outside the allowed ones that
    // carries a value fails the case.
    expect(prepareTripShare(trip)).toEqual({ shareType, payload });
  });

  it('refuses a trip made only of flights other people shared', () => {
    // The call is wrapped in a function because the refusal is thrown at once, not returned. Both
    // message and code are checked.
    expect(() => prepareTripShare({ id: 'cluster-2026-05', items: [othersFlight] })).toThrow(
      expect.objectContaining({ message: 'This trip came from someone else and cannot be shared', code: 'INBOUND_TRIP' }),
    );
  });
});

describe('itinerary items', () => {
  it('carries a private tentative trip without plans as nothing, a public one as one trip item', () => {
    // The builder is given a bare list here and an object with a name and items further down. The
    // two lists differ just in `isPrivate`, which decides whether the tentative trip appears.
    expect(buildItinerarySharePayload([{ id: 'a', tentative: true, isPrivate: true }]).items).toEqual([]);
    expect(buildItinerarySharePayload([{ id: 'b', tentative: true }]).items).toEqual([{ id: 'b', tentative: true, itemType: 'trip' }]);
    // Without an id the payload says null instead of omitting the key, and the name becomes the
    // title.
    expect(buildItinerarySharePayload({ name: 'Spring', items: [] })).toEqual({ kind: 'itinerary', id: null, title: 'Spring', items: [] });
  });
});

describe('item payloads', () => {
  it('keep only the allowed fields, nulls included', () => {
    // A null `folderId` is a value and stays, while `encryptedData` and `syncStatus` are dropped
    // even though they are filled.
    expect(buildNoteSharePayload({ id: 'n', title: 'T', content: '<p>x</p>', folderId: null, encryptedData: 'c', syncStatus: 'dirty' })).toEqual({ kind: 'note', id: 'n', title: 'T', content: '<p>x</p>', folderId: null });
    // The avatar is among the dropped fields, so a shared person arrives without a picture
    // address.
    expect(buildPersonSharePayload({ id: 'p', name: 'Ana', company: 'Harbour', specialContact: true, userEditedFields: ['name'], avatar: 'https://x.test/a.png' })).toEqual({ kind: 'person', id: 'p', name: 'Ana', company: 'Harbour' });
  });
});
