/*
 * Checks on each available engine that a parked entry is collected at most once, whichever of two
 * data layers parks or takes it. The steps run in order on shared rows, with explicit times
 * instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import { testEngines } from '../db/testing/engines.js';
import { liveRelayEntries, parkRelayEntry, RELAY_TTL_MS, takeRelayEntry } from './relayEntries.js';
import { sessionMigrations } from './sessions.js';

const engines = testEngines();
const T = 1_700_000_000_000;

for (const e of engines) {
  describe.skipIf(e.skip)(`sign-in hand-overs on ${e.engine}`, () => {
    it('park once per state, are collected once through either instance, and go stale', async () => {
      const a = await e.open(sessionMigrations);
      const b = await e.again(a);
      expect(await a.transaction(parkRelayEntry(a, 'sign-in', 's1', { code: 'c1' }, T))).toBe(true);
      // A second answer for the same state is refused, not swapped in.
      expect(await b.transaction(parkRelayEntry(b, 'sign-in', 's1', { code: 'other' }, T + 1))).toBe(false);
      expect(await a.transaction(parkRelayEntry(a, 'sign-in', 's2', { code: 'c2' }, T + 2))).toBe(true);
      // The earliest expiry is still counted from T, so the refused park at T + 1 did not extend
      // s1.
      expect(await b.run(liveRelayEntries(b, 'sign-in', T + 3))).toEqual({ n: 2, first: T + RELAY_TTL_MS });

      const takes = await Promise.all([a, b, a, b].map((data) => data.run(takeRelayEntry(data, 'sign-in', 's1', T + 4))));
      expect(takes.filter(Boolean)).toEqual([{ code: 'c1' }]);
      // s2 was parked at T + 2, so this is exactly its expiry, which already counts as stale.
      expect(await b.run(takeRelayEntry(b, 'sign-in', 's2', T + RELAY_TTL_MS + 2))).toBeNull();
      // At T + 5 s2 would still be live, so zero shows that the stale take deleted its row too.
      expect(await a.run(liveRelayEntries(a, 'sign-in', T + 5))).toEqual({ n: 0, first: null });
    });
  });
}
