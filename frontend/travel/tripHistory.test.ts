/*
 * Pins the rules by which a cached trip list is updated, read back and stored. An answer from the
 * service either leaves the list alone, replaces it or changes it by delta, and a delta finds old
 * trips by their hash. That is why a list may offer its revision for a delta only when every trip
 * in it has a hash. The last case checks that a snapshot is not saved under another account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyTripHistoryDelta, normalizeTripHistory, reusableRevision, type TripHistorySnapshot } from './model/tripHistoryDelta';
import { saveTripHistory } from './model/tripHistoryCopy';
import { USER_HASH_STORAGE_KEY } from '../store/viewCache';

/**
 * The hash key is left out entirely when none is given, which is how a trip without a hash looks
 * in these cases.
 */
const trip = (id: string, start: string, syncHash?: string) => ({ id, start, ...(syncHash ? { syncHash } : {}) });

afterEach(() => localStorage.clear());

describe('trip history answers', () => {
  const cached = [trip('a', '2025-01-01', 'ha'), trip('b', '2025-02-01', 'hb'), trip('c', '2025-03-01')];

  it('keeps the list for unchanged answers, takes whole lists as sent, and applies deltas by old hash', () => {
    // Null means that the cached list stands. An answer that is no object, or that has no trips,
    // gives the same result.
    expect(applyTripHistoryDelta(cached, { unchanged: true, trips: [] })).toBeNull();
    expect(applyTripHistoryDelta(cached, 'nonsense')).toBeNull();
    expect(applyTripHistoryDelta(cached, { revision: '3' })).toBeNull();
    expect(applyTripHistoryDelta(cached, { trips: [trip('z', 'x')] })).toEqual([trip('z', 'x')]);
    // The old b goes by its hash hb and comes back with an earlier start, which puts it first. The
    // hash hc matches nothing, as c carries none.
    const next = applyTripHistoryDelta(cached, { delta: true, removed: ['hb', 'hc'], changed: [trip('b', '2024-12-01', 'hb2')] });
    // A cached trip without a hash is never removed; changed trips take their place by start.
    expect(next!.map((t) => t.id)).toEqual(['b', 'a', 'c']);
  });

  it('reads an older device copy to the trip shape: extras and mistyped fields go, missing ones stay missing', () => {
    const older = {
      revision: '4',
      trips: [
        {
          id: 7,
          title: 'Lisbon',
          start: '2025-01-01',
          colour: 'teal',
          placeholderCalendar: 'yes',
          nights: 3,
          items: [{ id: 'p1', title: 'TP 1351', end: null, location: null, seat: 5, parseStatus: 'failed' }, 'junk'],
        },
        { title: 'no id, no trip' },
        'junk',
      ],
    };
    const read = normalizeTripHistory(older)!;
    // The numeric id becomes text, while the text in placeholderCalendar, the number in seat and
    // the nulls are dropped rather than converted. Entries that are not objects or have no id
    // disappear.
    expect(read.trips).toEqual([{ id: '7', title: 'Lisbon', start: '2025-01-01', nights: 3, items: [{ id: 'p1', title: 'TP 1351', parseStatus: 'failed' }] }]);
    expect(read).toMatchObject({ revision: '4', connected: false, needsReconnect: false });
    // No hash on the old copy: the next request asks for the whole list.
    expect(reusableRevision(read)).toBe('');
    // Trips that arrive in a delta pass through the same shaping, so shownAs does not reach the
    // list.
    const changed = applyTripHistoryDelta(read.trips, { delta: true, removed: [], changed: [{ id: 'b', start: '2025-02-01', syncHash: 'hb', shownAs: 'card' }] });
    expect(changed).toEqual([read.trips[0], { id: 'b', start: '2025-02-01', syncHash: 'hb' }]);
  });

  it('reuses a revision only when every trip can be removed by hash', () => {
    const snap = (trips: ReturnType<typeof trip>[], revision = '7') => ({ trips, revision }) as TripHistorySnapshot;
    expect(reusableRevision(snap([trip('a', 'x', 'h')]))).toBe('7');
    // An empty list has no trip without a hash, so its revision can be used again.
    expect(reusableRevision(snap([]))).toBe('7');
    expect(reusableRevision(snap([trip('a', 'x')]))).toBe('');
    expect(reusableRevision(null)).toBe('');
  });

  it('refuses to store an answer that belongs to the account signed in before', async () => {
    // The device now names another user than the snapshot's userHash, and that mismatch must make
    // the save answer false.
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'second-user');
    const key = {} as CryptoKey;
    const snapshot = { trips: [], revision: '1', userHash: 'first-user', requestedAt: 1 } as unknown as TripHistorySnapshot;
    expect(await saveTripHistory(key, null, snapshot)).toBe(false);
    // Without a key the answer is false as well, not an error.
    expect(await saveTripHistory(null, null, snapshot)).toBe(false);
  });
});
