// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import { layoversByIncomingFlight } from '../model/layovers';
import type { Trip } from '../../core/trips/tripRecords';
import { guideForFocus } from './guideRequests';

// flightChainDirections looks zones up in the airport table, and a flight to an airport without a
// zone is not joined to the one before it.
beforeAll(installFixtureAirports);

/**
 * Flight b leaves LHR 90 minutes after a lands there, so the two form one outbound journey. Flight
 * c leaves HND almost seven days after b lands, which makes it a second and last journey: the way
 * home.
 */
const trips: Trip[] = [
  {
    id: 'tokyo',
    destination: 'Tokyo',
    items: [
      { id: 'a', sourceEventId: 'a', itemType: 'air', flightRoute: 'LIS to LHR', start: '2030-03-01T08:00:00Z', end: '2030-03-01T10:30:00Z' },
      { id: 'b', sourceEventId: 'b', itemType: 'air', flightRoute: 'LHR to HND', start: '2030-03-01T12:00:00Z', end: '2030-03-02T08:00:00Z' },
      { id: 'c', sourceEventId: 'c', itemType: 'air', flightRoute: 'HND to LHR', start: '2030-03-09T01:00:00Z', end: '2030-03-09T15:00:00Z' },
    ],
  },
];

describe('guides opened by a followed notification', () => {
  // Each row holds a label, the focus and the expected values. The departure written with ".000Z"
  // matches by instant, not by text. The row without a reminderKind falls back to 24h, and the
  // way-home row names no direction, so "return" must come from the flight's journey.
  it.each([
    ['a flight reminder by plan id', { itemIds: ['b'], openFlightReminder: true, reminderKind: '4h' }, { kind: 'reminder', reminderKind: '4h', id: 'b' }],
    ['a flight reminder by departure', { start: '2030-03-01T12:00:00.000Z', openFlightReminder: true }, { kind: 'reminder', reminderKind: '24h', id: 'b' }],
    ['a connection guide by its incoming flight', { itemIds: ['a'], openConnectionGuide: true }, { kind: 'layover', airport: 'LHR' }],
    ['travel tips by a flight of the way home', { itemIds: ['c'], openTravelTips: true }, { kind: 'tips', direction: 'return' }],
    ['travel tips by trip', { tripId: 'tokyo', openTravelTips: true, direction: 'return' }, { kind: 'tips', direction: 'return' }],
    ['ZavezuDuve from a link to a flight, without a connection risk', { itemIds: ['a'], openZavezuDuve: true }, { kind: 'zavezuduve', id: 'a' }],
    ['a boarding-pass push the vault could not answer, by departure', { start: '2030-03-01T12:00:00Z', flightNumber: 'XX1', openBoardingPass: true }, { kind: 'flightDetails', id: 'b', intent: 'yes' }],
    ['a tapped gate reminder', { itemIds: ['c'], openFlightDetails: true }, { kind: 'flightDetails', id: 'c', intent: 'no' }],
  ] as [string, Record<string, unknown>, Record<string, string>][])('opens %s', (_label, focus, expected) => {
    // The fixed clock of 1 February 2030 lies before the flights, so the layovers do not depend on
    // the day the test runs.
    const open = guideForFocus(focus, trips, layoversByIncomingFlight(trips, Date.parse('2030-02-01T00:00:00Z')))!;
    expect(open.kind).toBe(expected.kind);
    if (open.kind === 'reminder') expect([open.reminderKind, open.item.id]).toEqual([expected.reminderKind, expected.id]);
    if (open.kind === 'layover') expect(open.layover.airport).toBe(expected.airport);
    if (open.kind === 'tips') expect(open.direction).toBe(expected.direction);
    if (open.kind === 'zavezuduve') expect([open.item.id, open.connectionRisk]).toEqual([expected.id, undefined]);
    // The three items are the whole trip that holds the flight, not just the flight found.
    if (open.kind === 'flightDetails') expect([open.item.id, open.boardingPassIntent ? 'yes' : 'no', open.itineraryItems?.length]).toEqual([expected.id, expected.intent, 3]);
  });

  it('opens nothing for a plan it cannot find, or a focus that asks for no guide', () => {
    // No plan has the id "zz" and the focus has no start to fall back on, so the search ends with
    // null.
    expect(guideForFocus({ itemIds: ['zz'], openFlightReminder: true }, trips)).toBeNull();
    // Flight b is found here; it is the empty map that leaves no layover to open.
    expect(guideForFocus({ itemIds: ['b'], openConnectionGuide: true }, trips, new Map())).toBeNull();
    expect(guideForFocus({ tripId: 'tokyo' }, trips)).toBeNull();
    // The id search accepts a plan of another type, so the lodging is found first and then refused
    // because it is neither a flight nor an arrival row.
    expect(guideForFocus({ itemIds: ['hotel'], openZavezuDuve: true }, [{ id: 'x', items: [{ id: 'hotel', itemType: 'lodging', start: '2030-03-01T15:00:00Z' }] }])).toBeNull();
  });
});
