// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { applyLiveStatuses, carryOverGates, flightLookupKey, liveStatusLookups, liveStatusRefreshInterval } from './flightStatus';
import type { Trip, TripItem } from '../../core/trips/tripRecords';

const NOW = Date.parse('2025-06-10T12:00:00Z');
/**
 * Builds a flight by its offset in hours from NOW, so flight('3', -9) left nine hours ago and,
 * with the default two hours, landed seven hours ago.
 */
const flight = (id: string, startOffsetH: number, hours = 2, extra: Partial<TripItem> = {}): TripItem => ({
  id,
  itemType: 'air',
  title: `KL${id} AMS to LHR`,
  start: new Date(NOW + startOffsetH * 3600_000).toISOString(),
  end: new Date(NOW + (startOffsetH + hours) * 3600_000).toISOString(),
  flightLookup: { number: `KL${id}`, date: '2025-06-10', origin: 'AMS', destination: 'LHR' },
  ...extra,
});
const trips = (...items: TripItem[]): Trip[] => [{ id: 't', items }];

describe('lookups', () => {
  it('keys lookups with the default role and leaves out cancelled and long-landed flights', () => {
    expect(flightLookupKey({ number: 'KL1', date: '2025-06-10' })).toBe('KL1|2025-06-10|departure||');
    // Flight 1 is given twice to show that equal keys yield one lookup; flight 2 is left out as
    // cancelled.
    const got = liveStatusLookups(trips(flight('1', 3), flight('1', 3), flight('2', 3, 2, { status: 'Cancelled' }), flight('3', -9), flight('4', -7.5)), NOW);
    // Flight 3 landed 7 hours ago: done. Flight 4 landed 5.5 hours ago: still asked about.
    expect(got.map((l) => l.number)).toEqual(['KL1', 'KL4']);
  });

  it('adds an arrival lookup for a flight under way within an hour of landing', () => {
    // Left an hour ago and lands in 30 minutes, so both halves are asked for. Flight 6 lands in
    // two hours, beyond the one hour lead, and gets the departure lookup alone.
    const got = liveStatusLookups(trips(flight('5', -1, 1.5)), NOW);
    expect(got.map(flightLookupKey)).toEqual(['KL5|2025-06-10|departure|AMS|LHR', 'KL5|2025-06-10|arrival|AMS|LHR']);
    expect(liveStatusLookups(trips(flight('6', -1, 3)), NOW)).toHaveLength(1);
  });

  it('a ten-year history asks only about flights not long landed', () => {
    // The most recent of these left 24 hours ago and landed 22 hours ago, well past the six hour
    // cutoff, so none of the 500 costs a lookup.
    const history = Array.from({ length: 500 }, (_, i) => flight(String(1000 + i), -24 * (i + 1)));
    expect(liveStatusLookups(trips(...history, flight('7', 48)), NOW).map((l) => l.number)).toEqual(['KL7']);
  });
});

describe('refresh interval', () => {
  // Covers the three speeds: 15 minutes with nothing within six hours, 5 minutes with a flight
  // near, and 1 minute when a flight with a status lacks its gate within 90 minutes of departure.
  it.each([
    ['nothing looked up', [], 15 * 60_000],
    ['the nearest flight is 7 hours off', [flight('1', 7)], 15 * 60_000],
    ['a flight in 3 hours', [flight('1', 3)], 5 * 60_000],
    ['a gate still missing an hour before departure', [flight('1', 1, 2, { liveStatus: { status: 'Expected' } })], 60_000],
    ['a gate already known', [flight('1', 1, 2, { liveStatus: { status: 'Expected', departureGate: 'D4' } })], 5 * 60_000],
    ['only flights landed days ago', [flight('1', -72, 2, { liveStatus: { status: 'Expected' } })], 15 * 60_000],
  ])('%s', (_name, items, want) => {
    expect(liveStatusRefreshInterval(trips(...(items as TripItem[])), NOW)).toBe(want);
  });
});

describe('merging statuses', () => {
  it('keeps known gates and a predicted gate when the fetch comes back blank', () => {
    // A gate of one space counts as blank, so B2 survives, while the new arrival gate C3 replaces
    // A1. The known gate also clears any prediction.
    expect(carryOverGates({ gate: 'B2', arrivalGate: 'A1' }, { gate: ' ', arrivalGate: 'C3' })).toMatchObject({ gate: 'B2', arrivalGate: 'C3', predictedGate: null, gatePredicted: false });
    expect(carryOverGates({ predictedGate: 'F1' }, { status: 'Expected' })).toMatchObject({ predictedGate: 'F1', gatePredicted: true });
  });

  it('matches by key and finishes the departure half with the arrival half’s landing', () => {
    const item = flight('9', -2, 3, { liveStatus: { gate: 'D1' } });
    // The lookup has no role and so defaults to departure, which matches this half alone. The
    // arrival half reaches the item as its sibling, through the shared number, route and scheduled
    // departure.
    const departure = { number: 'KL9', date: '2025-06-10', role: 'departure', origin: 'AMS', destination: 'LHR', status: 'EnRoute', scheduledDeparture: item.start };
    const arrival = { ...departure, role: 'arrival', status: 'Arrived', actualArrival: '2025-06-10T12:40:00Z' };
    const input = trips(item, flight('10', 5));
    const [merged] = applyLiveStatuses(input, [departure, arrival]);
    expect(merged.items![0].liveStatus).toMatchObject({ status: 'Arrived', gate: 'D1', actualArrival: '2025-06-10T12:40:00Z', expectedArrival: '2025-06-10T12:40:00Z' });
    // An item without a matching status stays the same object, and the input keeps its old status:
    // merging copies and does not mutate.
    expect(merged.items![1]).toBe(input[0].items![1]);
    expect(input[0].items![0].liveStatus).toEqual({ gate: 'D1' });
  });
});
