// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import { formatRange, stripDays, tripIndexByDay, tripsEndedSince, tripsNotOver, tripsVisibleFrom, visibleTripWindow } from './tripDates';
import type { Trip } from '../../core/trips/tripRecords';

beforeAll(installFixtureAirports);
const deviceZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = deviceZone;
});

describe('formatRange', () => {
  // A month or year shared by both ends is printed once. An end before the start is shown as the
  // start day, and an unreadable start gives an empty string.
  it.each([
    ['2025-06-03', '2025-06-05', 'Jun 3 – 5, 2025'],
    ['2025-06-30', '2025-07-02', 'Jun 30 – Jul 2, 2025'],
    ['2025-12-30', '2026-01-02', 'Dec 30, 2025 – Jan 2, 2026'],
    ['2025-06-03', '2025-06-01', 'Jun 3 – 3, 2025'],
    ['never', '2025-06-01', ''],
  ])('%s to %s', (start, end, want) => {
    expect(formatRange(start, end)).toBe(want);
  });

  it('prints the stored date whatever the device zone', () => {
    // Midnight UTC on 3 June is still the evening of 2 June in Los Angeles, so formatting in local
    // time would print a day too early.
    process.env.TZ = 'America/Los_Angeles';
    expect(formatRange('2025-06-03T00:00:00.000Z', '2025-06-05T00:00:00.000Z')).toBe('Jun 3 – 5, 2025');
  });
});

describe('the day strip and the day index share one day rule', () => {
  const trips: Trip[] = [
    { destination: 'Tokyo', start: '2025-06-10', end: '2025-06-12' },
    { destination: 'Rome', start: '2025-06-11', end: '2025-06-14' },
    { destination: 'Bad', start: 'x' },
  ];

  // The numbers are positions in trips, with -1 for a free day. From 10 June, Tokyo has the 10th
  // and 11th; the 12th is its end day and goes to Rome, which keeps the 13th and leaves the 14th
  // free.
  it.each([
    ['2025-06-10', [0, 0, 1, 1, -1]],
    ['2025-06-09', [-1, 0, 0, 1, 1]],
  ])('a strip starting on %s', (firstDate, want) => {
    const first = Date.parse(`${firstDate}T00:00:00Z`);
    expect(stripDays(first, 2).map((d) => new Date(d).toISOString().slice(0, 10))[0]).toBe(firstDate);
    // The earlier trip keeps an overlapping day; a trip's end day is not covered.
    expect(tripIndexByDay(trips, first, 5)).toEqual(want);
  });

  it('copes with bad input', () => {
    // An unreadable first day still gives one entry per day asked for, while a negative count
    // gives an empty list.
    expect(tripIndexByDay(trips, 'nope', 3)).toEqual([-1, -1, -1]);
    expect(tripIndexByDay(trips, '2025-06-10', -2)).toEqual([]);
  });
});

describe('visibleTripWindow', () => {
  // Starts lie ten days apart; Date.UTC carries day numbers past the end of the month into later
  // months.
  const trips = Array.from({ length: 200 }, (_, i) => ({ start: new Date(Date.UTC(2020, 0, 1 + i * 10)).toISOString() }));
  it('centres 80 cards on the focus and shifts inwards at the ends', () => {
    // 40 cards go before the focus and 40 from it onwards. Focus 5 would begin at -35, so the
    // window moves to 0–80 and keeps its size; 999 ends up at the last 80.
    expect(visibleTripWindow(trips, { focusIndex: 100 })).toEqual({ start: 60, end: 140 });
    expect(visibleTripWindow(trips, { focusIndex: 5 })).toEqual({ start: 0, end: 80 });
    expect(visibleTripWindow(trips, { focusIndex: 999 })).toEqual({ start: 120, end: 200 });
    // With no focus index the date picks it: trip 150 starts at exactly this moment, giving
    // 110–190.
    expect(visibleTripWindow(trips, { now: Date.UTC(2020, 0, 1 + 150 * 10) })).toEqual({ start: 110, end: 190 });
    expect(visibleTripWindow([], {})).toEqual({ start: 0, end: 0 });
  });
});

describe('tripsVisibleFrom', () => {
  // The stored end is midnight at the start of 4 June, but the flight out lands at 15:00 that day,
  // so the flight and not the end date decides how long the trip stays.
  const lisbon: Trip = {
    id: 'lis',
    destination: 'Lisbon, Portugal',
    start: '2025-06-01',
    end: '2025-06-04',
    items: [
      { id: 'h', itemType: 'lodging', title: 'Hotel', start: '2025-06-01T14:00:00Z', end: '2025-06-04T10:00:00Z' },
      { id: 'out', itemType: 'air', title: 'TP1 LIS to LHR', start: '2025-06-04T12:00:00Z', end: '2025-06-04T15:00:00Z' },
    ],
  };

  // Landing at 15:00 plus four hours is 19:00. The limit itself is already too late, hence the
  // pair one minute apart.
  it.each([
    ['3 h 59 after landing', Date.parse('2025-06-04T18:59:00Z'), ['lis']],
    ['4 h after landing', Date.parse('2025-06-04T19:00:00Z'), []],
  ])('keeps a trip until 4 hours after its flight out lands: %s', (_name, now, want) => {
    process.env.TZ = 'UTC';
    expect(tripsVisibleFrom([lisbon], false, now).map((t) => t.id)).toEqual(want);
    // With the flag set, the trip comes back with all its items, even after the cut-off.
    expect(tripsVisibleFrom([lisbon], true, now)).toEqual([lisbon]);
  });

  it('keeps the last hotel on departure day but drops plans already over', () => {
    process.env.TZ = 'UTC';
    const withDinner: Trip = { ...lisbon, items: [{ id: 'd', itemType: 'restaurant', start: '2025-06-02T19:00:00Z', end: '2025-06-02T21:00:00Z' }, ...lisbon.items!] };
    // At 13:00 the hotel stay ended three hours ago and the flight is in the air. The hotel
    // remains because it is departure day, while the dinner of 2 June goes.
    const [trip] = tripsVisibleFrom([withDinner], false, Date.parse('2025-06-04T13:00:00Z'));
    expect(trip.items!.map((i) => i.id)).toEqual(['h', 'out']);
  });

  it('drops a finished trip whose midnight end is past', () => {
    process.env.TZ = 'UTC';
    // With no items there is no flight to extend the stay, so the end date alone counts.
    const done: Trip = { id: 'old', start: '2025-05-01', end: '2025-05-03', items: [] };
    expect(tripsVisibleFrom([done], false, Date.parse('2025-06-04T13:00:00Z'))).toEqual([]);
  });
});

describe('the cuts screens take from the whole history', () => {
  // Twelve months back from here is mid-June 2026, which puts the trip that ended on 20 May 2026
  // just outside the cut.
  const NOW = Date.parse('2027-06-15T12:00:00Z');
  const trips: Trip[] = [
    { id: 'ended-last-year', start: '2026-05-01', end: '2026-05-20' },
    { id: 'ended-in-spring', start: '2027-03-01', end: '2027-03-05' },
    { id: 'under-way', start: '2027-06-10', end: '2027-06-20' },
    // No end: the start stands for it.
    { id: 'starts-soon', start: '2027-07-01' },
    { id: 'undated' },
  ];
  const ids = (list: readonly Trip[]) => list.map((t) => t.id);

  it('keeps what is not over by the end, else the start, and leaves undated trips out', () => {
    // The undated trip is dropped here but kept by tripsEndedSince below, so the two are not
    // interchangeable.
    expect(ids(tripsNotOver(trips, NOW))).toEqual(['under-way', 'starts-soon']);
  });

  it('keeps what ended within the months asked and later, undated trips too', () => {
    expect(ids(tripsEndedSince(trips, 12, NOW))).toEqual(['ended-in-spring', 'under-way', 'starts-soon', 'undated']);
    // Zero months moves the cut to NOW itself, which also removes the trip that ended in March.
    expect(ids(tripsEndedSince(trips, 0, NOW))).toEqual(['under-way', 'starts-soon', 'undated']);
  });
});
