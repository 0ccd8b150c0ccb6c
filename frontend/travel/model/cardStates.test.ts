// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { daysUntilTripStart, isTripCollapsed, parseTripStates, tripStartsSoonLabel, tripStateKey, withTripStates } from './cardStates';

/**
 * Stands in for the translator: two fixed labels, and the count for any other key.
 */
const t = (key: string, v?: Record<string, number>) => ({ 'calendar.tripStartsToday': 'Today', 'calendar.tripInOneDay': 'Tomorrow' })[key] ?? `In ${v?.count} days`;

describe('card states', () => {
  it('hashes keys as documented', () => {
    // The key is "t", the hash in base 36, then the length in base 36, here 3. Null hashes like
    // empty text, so its key ends in 0.
    expect(tripStateKey('abc')).toBe('t7aigaz3');
    expect(tripStateKey(null)).toBe('tztntfp0');
  });

  // The limit itself still opens: only more than 10 cards close by default.
  it('opens 10 cards and closes 11 by default, while a saved choice wins', () => {
    expect(isTripCollapsed(null, 'trip:a', 10)).toBe(false);
    expect(isTripCollapsed({}, 'trip:a', 11)).toBe(true);
    expect(isTripCollapsed(withTripStates({}, ['trip:a'], false), 'trip:a', 50)).toBe(false);
    expect(isTripCollapsed(withTripStates({}, ['trip:a'], true), 'trip:a', 3)).toBe(true);
  });

  it('remembers the newest 1,000 choices, moving a re-recorded card to the end', () => {
    let states = {};
    for (let i = 0; i < 1001; i += 1) states = withTripStates(states, [`trip:${i}`], false);
    expect(Object.keys(states)).toHaveLength(1000);
    // The oldest choice was pushed out, so trip:0 falls back to the default for 11 cards, while
    // trip:1 is still remembered as open.
    expect(isTripCollapsed(states, 'trip:0', 11)).toBe(true);
    expect(isTripCollapsed(states, 'trip:1', 11)).toBe(false);
    // The repeated key counts once, and its old entry is removed before the new one is appended,
    // so the size stays at 1,000.
    const moved = withTripStates(states, ['trip:1', 'trip:1'], true);
    expect(Object.keys(moved).at(-1)).toBe(tripStateKey('trip:1'));
    expect(Object.values(moved).at(-1)).toBe('closed');
    expect(Object.keys(moved)).toHaveLength(1000);
  });

  it('reads only well-formed stored maps', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const raw of ['not json', 'null', '[1]', '3', '']) expect(parseTripStates(raw)).toEqual({});
    // Only "not json" throws. The empty string is read as an empty map, and the others parse but
    // are rejected without a log.
    expect(log).toHaveBeenCalledTimes(1);
    expect(parseTripStates('{"a":"open","b":"collapsed","c":true,"d":"closed"}')).toEqual({ a: 'open', d: 'closed' });
    log.mockRestore();
  });

  it('labels the start on the traveller’s own calendar day', () => {
    // 20:00 in New York on June 2 is already June 3 in UTC; the trip on June 3 is still tomorrow there.
    const now = Date.parse('2025-06-03T00:00:00Z');
    expect(tripStartsSoonLabel('2025-06-03T00:00:00.000Z', now, t, { timeZone: 'America/New_York' })).toBe('Tomorrow');
    expect(tripStartsSoonLabel('2025-06-03T00:00:00.000Z', now, t, { timeZone: 'UTC' })).toBe('Today');
    // Seven days away is beyond the default limit of 5; Infinity lifts that limit.
    expect(tripStartsSoonLabel('2025-06-10T00:00:00.000Z', now, t, { timeZone: 'UTC' })).toBeNull();
    expect(tripStartsSoonLabel('2025-06-10T00:00:00.000Z', now, t, { timeZone: 'UTC', maxDays: Infinity })).toBe('In 7 days');
    // Without a zone the device's own applies, but June 1 is past in every zone at this instant.
    expect(tripStartsSoonLabel('2025-06-01T00:00:00.000Z', now, t)).toBeNull();
  });

  // Both sides are cut to whole days before subtracting. Before 1970 rounding goes down, so
  // December 31 is day -1 and December 25 is day -7, 6 apart. In Los Angeles 01:00 UTC is still
  // June 2, hence 1.
  it.each([
    ['late on its day', '2025-06-03T23:30:00Z', '2025-06-03T00:00:00Z', 'UTC', 0],
    ['before 1970', '1969-12-31T12:00:00Z', '1969-12-25T06:00:00Z', 'UTC', 6],
    ['from a zone behind UTC', '2025-06-03T00:00:00Z', '2025-06-03T01:00:00Z', 'America/Los_Angeles', 1],
  ])('counts days to a start %s', (_, start, now, zone, days) => {
    expect(daysUntilTripStart(start, Date.parse(now), zone)).toBe(days);
  });
});
