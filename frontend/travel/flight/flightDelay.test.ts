// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { flightLookupKey } from '../model/flightStatus';
import { delayBannerText, hasFlightWithin, nextDelayedFlight } from './flightDelay';

const NOW = Date.parse('2026-03-02T06:00:00Z');
/**
 * Offsets are minutes from NOW, and a negative one gives a time already past.
 */
const at = (min: number) => new Date(NOW + min * 60_000).toISOString();
/**
 * The extra fields are spread last, so a test can override any default, even by setting
 * flightRoute to undefined.
 */
const flight = (id: string, inMin: number, extra: Partial<TripItem> = {}): TripItem => ({
  id, itemType: 'air', title: 'EI104 DUB to LHR', flightNumber: 'EI104', flightRoute: 'DUB to LHR', start: at(inMin), end: at(inMin + 80), ...extra,
});
const trips = (...items: TripItem[]): Trip[] => [{ id: 'trip-1', title: 'London', items } as Trip];
const lookup = { number: 'EI104', date: '2026-03-02' };

describe('the flight the delay banner names', () => {
  it.each([
    ['a "Delayed" status with 3 minutes shows at least 10', { status: 'Delayed', delayMinutes: 3 }, undefined, 'confirmed', 10],
    ['9 minutes "Expected" without a prediction shows nothing', { status: 'Expected', delayMinutes: 9 }, undefined, null, 0],
    ['a 20-minute prediction on that flight is suspected', { status: 'Expected', delayMinutes: 9 }, 20, 'suspected', 20],
    ['a 14-minute prediction shows nothing', {}, 14, null, 0],
    ['a confirmed delay hides the prediction', { delayMinutes: 25 }, 40, 'confirmed', 25],
  ])('%s', (_, liveStatus, predicted, kind, minutes) => {
    // The booked start is 95 minutes ahead, so even the row with a 25-minute delay stays well
    // inside the six-hour window.
    const item = flight('f', 95, { liveStatus, flightLookup: lookup });
    // The map has to be keyed with flightLookupKey, because nextDelayedFlight looks a prediction
    // up under that same key. Rows without a prediction get an empty map.
    const predictions = new Map(predicted ? [[flightLookupKey(lookup), { minutes: predicted, reason: ' storms ' }]] : []);
    const alert = nextDelayedFlight(trips(item), NOW, predictions as never);
    expect(alert?.kind ?? null).toBe(kind);
    // For rows that expect null the minutes column is not checked, so its 0 is just a filler.
    if (alert) expect(alert.minutes).toBe(minutes);
  });

  it('watches six hours ahead, skips cancelled, arrival and departed rows, and names the earliest', () => {
    // A "Delayed" status confirms the delay by itself, with no minutes given.
    const late = { liveStatus: { status: 'Delayed' } };
    // 361 minutes is one past the window, while 360 on the next line equals the limit and still
    // counts.
    expect(nextDelayedFlight(trips(flight('a', 361, late)), NOW)).toBeNull();
    expect(nextDelayedFlight(trips(flight('a', 360, late)), NOW)?.item.id).toBe('a');
    // Each row falls out for its own reason: a has already left, b is an arrival row and c is
    // cancelled.
    expect(nextDelayedFlight(trips(flight('a', -5, late), flight('b', 30, { ...late, itemType: 'arrival' }), flight('c', 30, { ...late, status: 'cancelled' } as never)), NOW)).toBeNull();
    // y is listed second but leaves 100 minutes earlier than x, so the result cannot depend on
    // item order.
    expect(nextDelayedFlight(trips(flight('x', 200, late), flight('y', 100, late)), NOW)?.item.id).toBe('y');
  });

  // In the first row the flight is booked 70 minutes ahead and the 25-minute delay moves it to 95,
  // read as 1h 35m. The 120 row shows that zero leftover minutes are dropped.
  it.each([
    [95, 25, 'EI104 · DUB → LHR · +25 min delay · departs in 1h 35m'],
    [45, 25, 'EI104 · DUB → LHR · +25 min delay · departs in 45 min'],
    [120, 25, 'EI104 · DUB → LHR · +25 min delay · departs in 2h'],
  ])('reads out a flight leaving in %i minutes', (inMin, delay, expected) => {
    // The live delay moves the departure itself; the flight was booked to leave that much earlier.
    const alert = nextDelayedFlight(trips(flight('f', inMin - delay, { liveStatus: { delayMinutes: delay } })), NOW)!;
    expect(delayBannerText(alert, NOW)).toBe(expected);
  });

  it('leaves the route out without airports, and an invalid now has no flight soon', () => {
    // The start at 18 minutes plus the 12-minute delay gives the 30 minutes in the expected text.
    const alert = nextDelayedFlight(trips(flight('f', 18, { title: 'Flight', flightRoute: undefined, liveStatus: { delayMinutes: 12 } })), NOW)!;
    expect(delayBannerText(alert, NOW)).toBe('EI104 · +12 min delay · departs in 30 min');
    expect(hasFlightWithin(trips(flight('f', 30)), NaN)).toBe(false);
    expect(hasFlightWithin(trips(flight('f', 30)), NOW)).toBe(true);
  });
});
