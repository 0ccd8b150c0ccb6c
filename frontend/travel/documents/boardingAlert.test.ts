// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalizeIdentityDocuments } from './identityDocuments';
import { boardingPassDepartureMs, findImminentBoardingPass, hasNearBoardingPass, nextBoardingAlertChange } from './boardingAlert';

const H = 3_600_000;
/**
 * Months count from 0 here, so this is 5 March 2027, 08:00 UTC.
 */
const NOW = Date.UTC(2027, 2, 5, 8, 0);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Builds the pass through the normalizer, so the cases work on documents in their stored shape.
 * The payload is derived from the id because passes without one are ignored; fields in over
 * replace the defaults.
 */
const pass = (id: string, over: Record<string, unknown>) =>
  normalizeIdentityDocuments({ documents: [{ id, type: 'boarding_pass', boardingPass: { flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', barcodePayload: `Q-${id}`, ...over } }] }).documents[0];
const trip = (items: Record<string, unknown>[]) => ({ id: 't', items });
/**
 * By default the flight has only its planned start; cases that need live times or a cancellation
 * add a liveStatus.
 */
const flight = (start: number, over: Record<string, unknown> = {}) => ({ itemType: 'air', flightNumber: 'EI104', title: 'EI104 DUB to LHR', start: iso(start), ...over });

describe('the boarding shortcut', () => {
  // The offsets lie close to the thresholds: one minute inside the two-hour alert window, one
  // minute outside the four-hour window, and one second past departure.
  it.each([
    ['3 h out: shown, not flashing', 3 * H, { alert: false }],
    ['1 h 59 out: flashing', 2 * H - 60_000, { alert: true }],
    ['4 h 1 min out: not yet', 4 * H + 60_000, null],
    ['just departed: gone', -1_000, null],
  ])('%s', (_name, offset, want) => {
    const doc = pass('p', { departure: iso(NOW + offset) });
    const got = findImminentBoardingPass([doc], [], NOW);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ documentId: 'p', ...want });
  });

  it('takes the live departure of the matching flight, not the same number a day later or a cancelled one', () => {
    // With a date but no clock time the pass has no departure of its own to fall back on, so a
    // flight that is turned down shows up as null.
    const doc = pass('p', { departure: '2027-03-05' });
    const live = flight(NOW + 5 * H, { liveStatus: { status: 'Delayed', expectedDeparture: iso(NOW + 3 * H), scheduledDeparture: iso(NOW + 5 * H) } });
    expect(boardingPassDepartureMs(doc, [trip([live])])).toBe(NOW + 3 * H);
    // 50 hours after NOW is 7 March, two days from the pass's date and beyond the one-day
    // tolerance.
    expect(boardingPassDepartureMs(doc, [trip([flight(NOW + 50 * H)])])).toBeNull();
    const cancelled = flight(NOW + 2 * H, { liveStatus: { status: 'Canceled' } });
    // The cancelled flight is passed over, so the answer is the pass's own time, one hour out, and
    // not the flight's two.
    expect(boardingPassDepartureMs(pass('q', { departure: iso(NOW + H) }), [trip([cancelled])])).toBe(NOW + H);
  });

  it('shows the earlier of two passes and times the next change one threshold at a time', () => {
    // The later pass is listed first, so the result has to come from sorting, not from list order.
    const docs = [pass('late', { departure: iso(NOW + 3 * H) }), pass('soon', { departure: iso(NOW + H) })];
    expect(findImminentBoardingPass(docs, [], NOW)).toMatchObject({ documentId: 'soon', alert: true });
    // At NOW + 1 h two changes coincide: 'soon' departs and 'late' enters its alert window. Asked
    // again at that very instant, the answer moves on to the departure of 'late' at NOW + 3 h.
    expect(nextBoardingAlertChange(docs, [], NOW)).toBe(NOW + H);
    expect(nextBoardingAlertChange(docs, [], NOW + H)).toBe(NOW + 3 * H);
  });

  it('loads trips only for a pass within a day of today', () => {
    expect(hasNearBoardingPass([pass('p', { departure: '2027-03-06' })], new Date(NOW))).toBe(true);
    expect(hasNearBoardingPass([pass('p', { departure: '2027-03-09' })], new Date(NOW))).toBe(false);
    // A pass with no date cannot be ruled out, so it counts as near.
    expect(hasNearBoardingPass([pass('p', { departure: '' })], new Date(NOW))).toBe(true);
  });
});
