// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { flightStatusLifetime, readCachedFlightStatuses, writeFlightStatusCache } from './flightStatusCache';

/**
 * Passed as `now` to the functions under test, so no result depends on the real clock. `inH`
 * counts hours from it, and a negative number lies in the past.
 */
const NOW = Date.parse('2025-06-10T12:00:00Z');
const inH = (h: number) => new Date(NOW + h * 3_600_000).toISOString();

/**
 * Returns null for an absent key, as Storage does.
 */
function memoryStore() {
  const data = new Map<string, string>();
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

describe('flight status cache', () => {
  // Seven hours lies beyond the six-hour limit (21,600,000 ms), so the 15-minute life applies
  // before the gate is looked at. With no time at all, a missing gate still gives one minute,
  // while an actual departure ends the wait for a gate.
  it.each([
    ['7 hours out', { expectedDeparture: inH(7) }, 900_000],
    ['5 hours out with a gate', { expectedDeparture: inH(5), departureGate: 'B2' }, 300_000],
    ['an hour out without a gate', { expectedDeparture: inH(1) }, 60_000],
    ['an hour out, already departed', { expectedDeparture: inH(1), actualDeparture: inH(-0.1) }, 300_000],
    ['no times and no gate', {}, 60_000],
  ])('a status %s lives %s ms', (_name, status, want) => {
    expect(flightStatusLifetime(status, NOW)).toBe(want);
  });

  it('serves live entries, remembers misses for a minute, refetches stale ones while showing them', () => {
    const store = memoryStore();
    const a = { number: 'KL1', date: '2025-06-10' };
    const b = { number: 'KL2', date: '2025-06-10' };
    // KL2 gets no status here, so it is stored as a miss that expires at NOW + 60,000.
    writeFlightStatusCache([a, b], [{ ...a, role: 'departure', status: 'Expected', expectedDeparture: inH(7) }], 'user-1', NOW, store);
    expect(readCachedFlightStatuses([a, b], 'user-1', NOW + 30_000, store)).toEqual({ statuses: [expect.objectContaining({ number: 'KL1' })], missingLookups: [] });
    // After 16 minutes both entries have expired: KL1 (15 minutes) is shown and asked for again,
    // KL2 (one minute) is only asked for again.
    const later = readCachedFlightStatuses([a, b], 'user-1', NOW + 16 * 60_000, store);
    expect(later.statuses.map((s) => s.number)).toEqual(['KL1']);
    expect(later.missingLookups).toEqual([a, b]);
  });

  it('keeps one account’s statuses from another', () => {
    const store = memoryStore();
    const a = { number: 'KL1', date: '2025-06-10' };
    writeFlightStatusCache([a], [{ ...a, status: 'Expected', seat: '3A' }], 'user-1', NOW, store);
    expect(readCachedFlightStatuses([a], 'user-2', NOW, store)).toEqual({ statuses: [], missingLookups: [a] });
  });
});
