// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import { tripCardRows, type TripCardRow } from './cardRows';
import type { Trip, TripItem } from '../../core/trips/tripRecords';

beforeAll(installFixtureAirports);

/**
 * Prints a plain row as its item id and a block of alternatives as "[from:id,from:id]", so one
 * array shows both order and grouping.
 */
const ids = (rows: TripCardRow[]) => rows.map((r) => (r.kind === 'row' ? r.item.id : `[${r.scenarios.map((s) => `${s.from}:${s.item.id}`).join(',')}]`));

describe('trains on both cities', () => {
  // Filed on the New York card, but it leaves Washington on June 5, the last day of the Washington
  // trip.
  const train: TripItem = { id: 't1', itemType: 'rail', title: 'Acela to New York', location: 'Union Station, Washington, DC', destination: 'Penn Station, New York', start: '2025-06-05T14:00:00Z' };
  const newYork: Trip = { id: 'ny', destination: 'New York, NY', start: '2025-06-05', end: '2025-06-08', items: [train] };
  const washington: Trip = { id: 'dc', destination: 'Washington, DC', start: '2025-06-01', end: '2025-06-05', items: [] };

  // The station text names Washington and not New York. That makes the train an arrival on its own
  // card and lets the Washington card, which has no items, borrow a copy. The copy's source id
  // falls back to the train's own id, t1.
  it('marks the arrival on its own card and lists a departing copy on the city it leaves', () => {
    const cards = [washington, newYork];
    const ny = tripCardRows(newYork, cards);
    expect(ny.map((r) => r.kind === 'row' && r.item.surfaceLeg)).toEqual(['arrive']);
    const dc = tripCardRows(washington, cards);
    expect(dc).toHaveLength(1);
    expect(dc[0].kind === 'row' && dc[0].item).toMatchObject({ id: 't1-departure', sourceEventId: 't1', surfaceLeg: 'depart' });
  });

  it('adds nothing without the card list and respects the UTC window', () => {
    expect(tripCardRows(newYork).map((r) => r.kind === 'row' && r.item.surfaceLeg)).toEqual([undefined]);
    // An empty list still switches surface legs on; only null or undefined leaves them off.
    expect(tripCardRows(newYork, []).map((r) => r.kind === 'row' && r.item.surfaceLeg)).toEqual(['arrive']);
    const late = { ...newYork, items: [{ ...train, start: '2025-06-05T23:59:00Z' }] };
    const nextDay = { ...newYork, items: [{ ...train, start: '2025-06-06T00:00:00Z' }] };
    // The Washington window ends at midnight UTC after June 5, with that instant excluded: 23:59
    // is in and 00:00 on June 6 is out.
    expect(tripCardRows(washington, [washington, late])).toHaveLength(1);
    expect(tripCardRows(washington, [washington, nextDay])).toHaveLength(0);
  });
});

describe('display rows', () => {
  it('folds the check-out onto the stay and hides a boarding pass behind its flight', () => {
    const flight: TripItem = { id: 'f', itemType: 'air', title: 'KL1008 AMS to LHR', flightNumber: 'KL1008', start: '2025-06-03T07:00:00Z', end: '2025-06-03T08:00:00Z' };
    // The number is written with a space here and without one on the flight, and the two must
    // still match.
    const pass: TripItem = { id: 'bp', itemType: 'boarding_pass', flightNumber: 'KL 1008', origin: 'AMS', destination: 'LHR', start: '2025-06-03T07:00:00Z' };
    const stay: TripItem = { id: 'h', itemType: 'lodging', title: 'The Savoy', start: '2025-06-03T14:00:00Z', end: '2025-06-05T10:00:00Z' };
    const rows = tripCardRows({ destination: 'London', items: [stay, pass, flight] });
    // Flight at 07:00, then check-in at 14:00. The check-out gets no row of its own, as the next
    // check shows it hanging on the check-in.
    expect(ids(rows)).toEqual(['f', 'h']);
    const checkIn = rows[1];
    expect(checkIn.kind === 'row' && checkIn.stayCheckout?.start).toBe('2025-06-05T10:00:00.000Z');
    // Only the arrival row of that flight on the card: the pass stays visible.
    const arrivalOnly = tripCardRows({ destination: 'London', items: [pass, { ...flight, id: 'f-arrival', itemType: 'arrival', start: flight.end }] });
    expect(ids(arrivalOnly)).toContain('bp');
  });
});

describe('ways to arrive', () => {
  const stay = { id: 'h', itemType: 'lodging', title: 'Hotel', start: '2025-06-03T15:00:00Z' };
  // The trip starts at midnight UTC on June 3, so landings up to 12:00 on June 4 count as ways in.
  const trip = (items: TripItem[]): Trip => ({ destination: 'Rome, Italy', start: '2025-06-03T00:00:00.000Z', end: '2025-06-06T00:00:00.000Z', items: [stay, ...items] });

  it('turns two booked flights in into one block at the earlier row, dropping their landing rows', () => {
    const fromParis = { id: 'p', itemType: 'air', title: 'AF1 CDG to FCO', start: '2025-06-03T06:00:00Z', end: '2025-06-03T08:00:00Z' };
    const parisArrival = { id: 'p-arrival', itemType: 'arrival', title: 'AF1 arrives from Paris', flightStart: fromParis.start, start: fromParis.end };
    const fromMadrid = { id: 'm', itemType: 'air', title: 'IB2 MAD to FCO', start: '2025-06-03T07:00:00Z', end: '2025-06-03T09:30:00Z' };
    // Paris comes first because it departs at 06:00 and Madrid at 07:00, whatever the input order.
    // The landing row joins the Paris flight through the equal departure time and number AF1, and
    // so disappears into the block.
    expect(ids(tripCardRows(trip([fromMadrid, parisArrival, fromParis])))).toEqual(['[Paris:p,Madrid:m]', 'h']);
    // One flight and its own landing row are no alternatives.
    expect(ids(tripCardRows(trip([parisArrival, fromParis])))).toEqual(['p', 'p-arrival', 'h']);
  });

  // The first leg lands at 10:00. Leaving at 13:00 is a gap of 3 hours and merges both legs into
  // one way in, and a single way in shows as plain rows. One millisecond past 12 hours keeps them
  // apart. The Madrid leg then stays in the block although it lands in London, because London is
  // where the Rome flight starts.
  it.each([
    // A connection is one way in, so no block at all.
    ['a connection within 12 hours', '2025-06-03T13:00:00Z', ['a', 'b', 'h']],
    ['a gap of 12 hours and 1 ms', '2025-06-03T22:00:00.001Z', ['[Madrid:a,London:b]', 'h']],
  ])('Madrid–London then London–Rome with %s', (_name, secondStart, want) => {
    const a = { id: 'a', itemType: 'air', title: 'IB3 MAD to LHR', start: '2025-06-03T08:00:00Z', end: '2025-06-03T10:00:00Z' };
    const b = { id: 'b', itemType: 'air', title: 'BA5 LHR to FCO', start: secondStart, end: '2025-06-04T02:00:00Z' };
    expect(ids(tripCardRows(trip([a, b])))).toEqual(want);
  });

  // Without b only one way in remains, too few for a block. The excluded flight is not hidden: it
  // keeps its ordinary row.
  it('ignores cancelled flights and companions’ flights', () => {
    const a = { id: 'a', itemType: 'air', title: 'AF1 CDG to FCO', start: '2025-06-03T06:00:00Z', end: '2025-06-03T08:00:00Z' };
    const b = { id: 'b', itemType: 'air', title: 'IB2 MAD to FCO', start: '2025-06-03T07:00:00Z', end: '2025-06-03T09:30:00Z' };
    expect(ids(tripCardRows(trip([a, { ...b, status: 'Cancelled' }])))).toEqual(['a', 'b', 'h']);
    expect(ids(tripCardRows(trip([a, { ...b, isCollaborationMirror: true }])))).toEqual(['a', 'b', 'h']);
  });
});
