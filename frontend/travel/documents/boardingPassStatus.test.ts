// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { LiveStatus } from '../model/flightStatus';
import { boardingPassFlightLookup, boardingPassGate, boardingPassTimes, flightProgressPercent, lookupBoardingPassStatus, type StatusSources } from './boardingPassStatus';

// The day at the origin and the clock times below are local to the airports, so the airport data
// has to be in place before the first case.
beforeAll(installFixtureAirports);

const NOW = Date.parse('2027-06-05T08:00:00Z');
/**
 * The number is written with a space and a leading zero while the statuses say BA117, so every
 * match below also depends on normalizing it. The gate is empty, so a gate in a result can only
 * come from a status.
 */
const pass = { flightNumber: 'BA 0117', origin: 'LHR', destination: 'JFK', departure: '2027-06-05T10:30:00Z', gate: '' };
/**
 * A status that fits the pass in number, day and both airports; each case changes only what it is
 * about.
 */
const live = (over: Partial<LiveStatus> = {}): LiveStatus => ({ number: 'BA117', date: '2027-06-05', role: 'departure', origin: 'LHR', destination: 'JFK', scheduledDeparture: '2027-06-05T10:30:00Z', scheduledArrival: '2027-06-05T18:30:00Z', ...over });

/**
 * Builds the lookup's sources around fixed answers. The two mocks are handed back so that a case
 * can count how often the service was asked and the cache written.
 */
function sources(cached: LiveStatus[], answer: LiveStatus[] = [], signedIn = true) {
  const request = vi.fn(async () => answer);
  const writeCache = vi.fn();
  // Signed out, the card gives no way to ask.
  const s: StatusSources = { now: NOW, readCached: () => cached, request: signedIn ? request : undefined, writeCache };
  return { s, request, writeCache };
}

describe('a boarding pass’s live flight', () => {
  it('looks a pass up by its normal number, its day at the origin and its airports', () => {
    expect(boardingPassFlightLookup(pass)).toEqual({ number: 'BA117', date: '2027-06-05', role: 'departure', origin: 'LHR', destination: 'JFK' });
    // A bare date is kept as it stands; there is no instant to convert to the origin's zone.
    expect(boardingPassFlightLookup({ ...pass, departure: '2027-06-05' })?.date).toBe('2027-06-05');
    // 00:30 UTC is still the 4th in New York.
    expect(boardingPassFlightLookup({ ...pass, origin: 'JFK', destination: 'LHR', departure: '2027-06-05T00:30:00Z' })?.date).toBe('2027-06-04');
    // A text that is no flight number gives no lookup at all.
    expect(boardingPassFlightLookup({ ...pass, flightNumber: 'Aisle' })).toBeNull();
  });

  // Columns: label, cached statuses, the service's answer, the expected gate and the number of
  // requests. In the arrival row both sources name a gate, yet it stays empty, because that gate
  // belongs to the other end of the flight.
  it.each([
    ['asks the service when nothing cached names a gate', [live()], [live({ departureGate: 'B32' })], 'B32', 1],
    ['takes a cached status with a gate without asking', [live({ departureGate: 'C4' })], [], 'C4', 0],
    ['never takes an arrival row’s gate', [live({ role: 'arrival', gate: 'A1' })], [live({ role: 'arrival', gate: 'A1' })], '', 1],
    ['keeps the cached choice when the answer has none', [live({ status: 'Scheduled' })], [], '', 1],
  ])('%s', async (_label, cached, answer, gate, requests) => {
    const { s, request, writeCache } = sources(cached, answer);
    const status = await lookupBoardingPassStatus(pass, s);
    expect(boardingPassGate(pass, status)).toBe(gate);
    expect(request).toHaveBeenCalledTimes(requests);
    // Uses the request count on purpose: one cache write follows each request, even when the
    // answer is empty, and none happens when the cache was enough.
    expect(writeCache).toHaveBeenCalledTimes(requests);
  });

  it('shows a pass three days out, or without a session, from the cache only', async () => {
    // Here the service could be asked and would name a gate, so the null result and the zero count
    // show that the distance in days alone holds the request back.
    const far = sources([], [live({ departureGate: 'B32' })]);
    expect(await lookupBoardingPassStatus({ ...pass, departure: '2027-06-08T10:30:00Z' }, far.s)).toBeNull();
    const signedOut = sources([], [live({ departureGate: 'B32' })], false);
    expect(await lookupBoardingPassStatus(pass, signedOut.s)).toBeNull();
    expect([far.request.mock.calls.length, signedOut.request.mock.calls.length]).toEqual([0, 0]);
  });

  it('leaves out a status of the same number on another day or from another airport', async () => {
    // Each status is wrong in one respect only, the first in its day and the second in its origin.
    // A check that was dropped would let one of them through as a result.
    const { s } = sources([live({ date: '2027-06-09', scheduledDeparture: '2027-06-09T10:30:00Z', departureGate: 'X' }), live({ origin: 'LGW', departureGate: 'Y' })], []);
    expect(await lookupBoardingPassStatus(pass, s)).toBeNull();
  });

  // EnRoute is the row with arithmetic: from 04:00 to 12:00 is eight hours, and NOW at 08:00 is
  // four of them, so 50. The scheduled times are cleared there so that only the expected ones can
  // count. Landed is full and cancelled is empty, whatever the clock says.
  it.each([
    ['Landed', live({ status: 'Landed' }), 100],
    ['Scheduled before departure', live({ status: 'Scheduled' }), 0],
    ['EnRoute halfway', live({ status: 'EnRoute', expectedDeparture: '2027-06-05T04:00:00Z', expectedArrival: '2027-06-05T12:00:00Z', scheduledDeparture: undefined, scheduledArrival: undefined }), 50],
    ['cancelled', live({ status: 'Canceled' }), 0],
  ])('fills the track for %s', (_label, status, percent) => {
    expect(flightProgressPercent(status, NOW)).toBe(percent);
  });

  it('gives clock times at each airport, the departure from a stored time only without a status', () => {
    // London is an hour ahead of UTC in June, so the expected 10:55 shows as 11:55, ahead of the
    // scheduled 10:30. New York is four hours behind, so 18:30 shows as 14:30.
    expect(boardingPassTimes(pass, live({ expectedDeparture: '2027-06-05T10:55:00Z' }))).toEqual({ departure: '11:55', arrival: '14:30' });
    // Without a status the stored 10:30 UTC gives 11:30 in London; the pass holds no arrival time,
    // so that stays empty.
    expect(boardingPassTimes(pass, null)).toEqual({ departure: '11:30', arrival: '' });
    // A bare date has no clock time, and an empty text is shown rather than midnight.
    expect(boardingPassTimes({ ...pass, departure: '2027-06-05' }, null)).toEqual({ departure: '', arrival: '' });
  });
});
