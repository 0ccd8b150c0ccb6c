// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { hotelNameOfItem, hotelShareForItem, tripHotels } from './tripHotels';

/**
 * Checks how a hotel's name is read from a lodging title, how a trip's hotels are listed, and what
 * text a stay is shared as. The two builders supply the fields these cases need, with the title
 * doubling as the item's id.
 */
const stay = (title: string, start: string, end: string): TripItem => ({ id: title, itemType: 'lodging', title, start, end }) as TripItem;
const trip = (items: TripItem[]): Trip => ({ id: 't', title: 'Lisbon', destination: 'Lisbon', start: '2027-03-01', end: '2027-03-05', items }) as Trip;

describe('a trip hotels', () => {
  // The prefix is matched in any case, with a hyphen, a space or nothing between its words, and
  // the spaces around the name go too.
  it.each([
    ['Check-in: Harbour Hotel', 'Harbour Hotel'],
    ['CHECKOUT: Harbour Hotel', 'Harbour Hotel'],
    ['check in:   Harbour Hotel ', 'Harbour Hotel'],
    ['Harbour Hotel', 'Harbour Hotel'],
  ])('%j is looked up as %j', (title, name) => expect(hotelNameOfItem({ title })).toBe(name));

  // Quay Rooms appears only as a check-out row, so it is absent altogether. The lower-case repeat
  // merges into the first entry.
  it('lists each hotel once in first spelling and leaves out check-out rows and other plans', () => {
    const t = trip([
      stay('Check-in: Harbour Hotel', '2027-03-01', '2027-03-03'),
      stay('Check-out: Quay Rooms', '2027-03-04', '2027-03-04'),
      stay('harbour hotel', '2027-03-03', '2027-03-04'),
      { id: 'f', itemType: 'air', title: 'TP 1' } as TripItem,
    ]);
    expect(tripHotels(t)).toEqual([{ name: 'Harbour Hotel', cityHint: 'Lisbon' }]);
  });

  // The maps query is built from the place, not the hotel name. With no stay, the title falls back
  // to "Hotel" and the text is empty.
  it.each<[string, TripItem | null, { title: string; text: string }]>([
    ['name, place and a maps search', { id: 's', itemType: 'lodging', title: 'Check-in: Harbour Hotel', location: 'Quay 5, Lisbon' } as TripItem, { title: 'Harbour Hotel', text: 'Harbour Hotel\nQuay 5, Lisbon\nhttps://www.google.com/maps/search/?api=1&query=Quay+5%2C+Lisbon' }],
    ['the address when there is no location', { id: 's', itemType: 'lodging', title: 'Harbour Hotel', address: 'Quay 5' } as unknown as TripItem, { title: 'Harbour Hotel', text: 'Harbour Hotel\nQuay 5\nhttps://www.google.com/maps/search/?api=1&query=Quay+5' }],
    ['nothing for no stay', null, { title: 'Hotel', text: '' }],
  ])('shares a stay: %s', (_, item, payload) => expect(hotelShareForItem(item)).toMatchObject(payload));
});
