import { describe, expect, it } from 'vitest';
import type { Trip, TripItem } from './tripRecords';
import { hotelNameOfItem, tripHotels } from './tripHotels';

const stay = (title: string, start: string, end: string): TripItem => ({ id: title, itemType: 'lodging', title, start, end }) as TripItem;
const trip = (items: TripItem[]): Trip => ({ id: 't', title: 'Lisbon', destination: 'Lisbon', start: '2027-03-01', end: '2027-03-05', items }) as Trip;

describe('a trip hotels', () => {
  it.each([
    ['Check-in: Harbour Hotel', 'Harbour Hotel'],
    ['CHECKOUT: Harbour Hotel', 'Harbour Hotel'],
    ['check in:   Harbour Hotel ', 'Harbour Hotel'],
    ['Harbour Hotel', 'Harbour Hotel'],
  ])('%j is looked up as %j', (title, name) => expect(hotelNameOfItem({ title })).toBe(name));

  it('lists each hotel once in first spelling and leaves out check-out rows and other plans', () => {
    const t = trip([
      stay('Check-in: Harbour Hotel', '2027-03-01', '2027-03-03'),
      stay('Check-out: Quay Rooms', '2027-03-04', '2027-03-04'),
      stay('harbour hotel', '2027-03-03', '2027-03-04'),
      { id: 'f', itemType: 'air', title: 'TP 1' } as TripItem,
    ]);
    expect(tripHotels(t)).toEqual([{ name: 'Harbour Hotel', cityHint: 'Lisbon' }]);
  });
});
