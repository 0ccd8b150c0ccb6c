// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import { chronologicalTripItems, lodgingCheckInAt, lodgingCheckOutAt, originIataFromItem, destinationIataFromItem } from './tripOrder';
import type { Trip } from '../../core/trips/tripRecords';

// Pins how a trip's plans become ordered timeline rows. The stay clocks are checked on their own
// first, then whole trips go through chronologicalTripItems, and last comes the reading of airport
// codes from a plan. The fixture airports are installed before the tests run, because zones and
// airport matches are looked up in that data.
beforeAll(installFixtureAirports);

const rowsOf = (trip: Trip) => chronologicalTripItems(trip).map((r) => [r.item.title, r.at, r.lodgingRole]);

describe('lodging clocks', () => {
  it.each([
    ['America/Los_Angeles', '2025-06-03T22:00:00.000Z'],
    ['Europe/Madrid', '2025-06-03T13:00:00.000Z'],
  ])('an all-day stay in %s checks in at 15:00 local on its own date', (zone, want) => {
    // The date must be taken as written: midnight UTC on 3 June is still 2 June in Los Angeles, so
    // converting to the zone first would check the guest in a day early.
    expect(lodgingCheckInAt({ allDay: true, start: '2025-06-03T00:00:00.000Z' }, zone)).toBe(want);
  });

  it('keeps a timed stay at midnight UTC and folds all-day ends at 11:00', () => {
    // Without allDay, midnight is a real clock time and is not replaced by 15:00.
    expect(lodgingCheckInAt({ start: '2025-06-04T00:00:00.000Z' }, 'America/Los_Angeles')).toBe('2025-06-04T00:00:00.000Z');
    // Madrid is two hours ahead of UTC in June, so 11:00 local is 09:00Z.
    expect(lodgingCheckOutAt({ allDay: true, start: '2025-06-03T00:00:00.000Z', end: '2025-06-05T00:00:00.000Z' }, 'Europe/Madrid')).toBe(
      '2025-06-05T09:00:00.000Z',
    );
  });

  it('takes an end as check-out only six hours on', () => {
    // One hour is under MIN_STAY_MS and there is no checkOut.at to fall back on, hence null; the
    // eight hours below pass.
    expect(lodgingCheckOutAt({ start: '2025-06-03T14:00:00Z', end: '2025-06-03T15:00:00Z' }, null)).toBeNull();
    expect(lodgingCheckOutAt({ start: '2025-06-03T14:00:00Z', end: '2025-06-03T22:00:00Z' }, null)).toBe('2025-06-03T22:00:00.000Z');
  });
});

describe('chronological order', () => {
  it('gives a Lisbon stay a 15:00 local check-in and a generated check-out', () => {
    // The stay names no airport or place, so its zone comes from the trip's destination. Lisbon is
    // at UTC+1 in June, which turns 15:00 and 11:00 into 14:00Z and 10:00Z.
    const trip: Trip = { destination: 'Lisbon, Portugal', items: [{ id: 'h', itemType: 'lodging', title: 'Hotel Lisboa', allDay: true, start: '2025-06-03T00:00:00.000Z', end: '2025-06-05T00:00:00.000Z' }] };
    const rows = chronologicalTripItems(trip);
    expect(rows.map((r) => [r.item.id, r.at, r.lodgingRole, r.item.stayTimeZone])).toEqual([
      ['h', '2025-06-03T14:00:00.000Z', 'checkin', 'Europe/Lisbon'],
      ['h::checkout', '2025-06-05T10:00:00.000Z', 'checkout', 'Europe/Lisbon'],
    ]);
    expect(rows[1].item).toMatchObject({ title: 'Check-out: Hotel Lisboa', timelineSynthetic: true, sourceItemId: 'h' });
  });

  it('uses a separate check-out plan instead of generating one', () => {
    // The two titles differ in case and label, yet must match as one stay name, or the check-out
    // would show twice.
    const trip: Trip = {
      items: [
        { id: 'h', itemType: 'lodging', title: 'Hotel Lisboa', start: '2025-06-03T14:00:00Z', end: '2025-06-05T10:00:00Z' },
        { id: 'o', itemType: 'lodging', title: 'Check-out: hotel lisboa', start: '2025-06-05T10:00:00Z' },
      ],
    };
    expect(rowsOf(trip)).toEqual([
      ['Hotel Lisboa', '2025-06-03T14:00:00.000Z', 'checkin'],
      ['Check-out: hotel lisboa', '2025-06-05T10:00:00.000Z', 'checkout'],
    ]);
  });

  // The stay checks in at 13:00Z. A moved row lands one millisecond after the landing; a landing
  // at the same instant, or one millisecond past the 12-hour window, leaves it alone.
  it.each([
    ['14:00Z', '2025-06-03T14:00:00Z', '2025-06-03T14:00:00.001Z'],
    ['exactly at check-in', '2025-06-03T13:00:00Z', '2025-06-03T13:00:00.000Z'],
    ['over 12 hours later', '2025-06-04T01:00:00.001Z', '2025-06-03T13:00:00.000Z'],
  ])('a landing %s moves the check-in row only when it is within 12 hours after it', (_name, landing, at) => {
    const trip: Trip = {
      items: [
        { id: 'h', itemType: 'lodging', title: 'Hotel', start: '2025-06-03T13:00:00Z' },
        { id: 'f', itemType: 'air', title: 'BA1 LHR to AGP', start: '2025-06-03T10:00:00Z', end: landing },
      ],
    };
    const checkIn = chronologicalTripItems(trip).find((r) => r.lodgingRole === 'checkin')!;
    expect(checkIn.at).toBe(at);
    // Only the row's sorting instant moves; the start carried by the item remains the booked one.
    expect(checkIn.item.start).toBe('2025-06-03T13:00:00.000Z');
  });

  it('moves a car pick-up behind a landing at its airport, and puts cars before check-ins at one instant', () => {
    const landing = { id: 'f', itemType: 'air', title: 'BA1 LGW to LHR', start: '2025-06-03T09:30:00Z', end: '2025-06-03T10:30:00Z' };
    const car = { id: 'c', itemType: 'car', title: 'Hertz', location: 'London Heathrow (LHR)', start: '2025-06-03T09:00:00Z' };
    // The car booked for 09:00 moves to just after the 10:30 landing, and so behind the flight
    // row, which sorts by its 09:30 departure.
    expect(chronologicalTripItems({ items: [car, landing] }).map((r) => r.item.id)).toEqual(['f', 'c']);
    expect(chronologicalTripItems({ items: [{ ...car, location: 'Paris CDG (CDG)' }, landing] }).map((r) => r.item.id)).toEqual(['c', 'f']);
    expect(chronologicalTripItems({ items: [{ ...car, title: 'Return Hertz' }, landing] }).map((r) => r.item.id)).toEqual(['c', 'f']);
    const same = '2025-06-03T15:00:00Z';
    // The plans are listed in the reverse of the expected order, so only the same-instant rank can
    // produce the result.
    const rows = chronologicalTripItems({ items: [{ id: 'x', itemType: 'activity', start: same }, { id: 'h', itemType: 'lodging', title: 'H', start: same }, { id: 'c', itemType: 'car', start: same }] });
    expect(rows.map((r) => r.item.id)).toEqual(['c', 'h', 'x']);
  });

  it('splits parking longer than three hours and sorts unreadable times last', () => {
    // The title already carries a label, which must be replaced rather than doubled. Exactly three
    // hours stays one row; a millisecond more splits it.
    const parking = (end: string) => ({ id: 'p', title: 'Pick-up: Long Stay Car Park', start: '2025-06-01T09:00:00.000Z', end });
    expect(chronologicalTripItems({ items: [parking('2025-06-01T12:00:00.000Z')] })).toHaveLength(1);
    expect(chronologicalTripItems({ items: [parking('2025-06-01T12:00:00.001Z')] }).map((r) => [r.item.id, r.item.title])).toEqual([
      ['p', 'Drop-off: Long Stay Car Park'],
      ['p::pickup', 'Pick-up: Long Stay Car Park'],
    ]);
    const rows = chronologicalTripItems({ items: [{ id: 'bad', start: 'someday' }, { id: 'ok', start: '2025-06-01T09:00:00Z' }] });
    expect(rows.map((r) => r.item.id)).toEqual(['ok', 'bad']);
  });

  it('reads flight airports from the route, never a landing from the location', () => {
    const row = { title: 'Madrid', location: 'Madrid (MAD)' };
    expect(originIataFromItem(row)).toBe('MAD');
    expect(destinationIataFromItem(row)).toBeNull();
  });
});
