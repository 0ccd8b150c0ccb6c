// The device's copy of a trip history: memory first, then the encrypted view cache, one per account and calendar.

import { getViewCache, putViewCache, travelCacheKey, USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { clearFlightStatusStore } from './flightStatusStore';
import { finite, normalizeTripHistory, type TripHistorySnapshot } from './tripHistoryDelta';

/**
 * Holds one trip history per account and calendar in memory, backed by the encrypted view cache.
 * Loading tries memory, then the cached whole history, then the cached list without past trips,
 * which is returned marked partial. Saving writes the whole-history entry first and updates memory
 * only if that succeeded. Each memory entry remembers the key it was stored with, and a different
 * key object makes it a miss.
 */
interface MemoryEntry {
  key: CryptoKey;
  snapshot: TripHistorySnapshot;
}

const memory = new Map<string, MemoryEntry>();

/** The hash of the account this device last signed in as; an answer asked for under another is dropped. */
export function storedUserHash(): string {
  try {
    return window.localStorage.getItem(USER_HASH_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

/**
 * The account hash is read afresh on each call, so after a change of account the earlier entries
 * are no longer found.
 */
const memoryKey = (shareId: string | null) => `${storedUserHash()}|${shareId ?? 'mine'}`;

export function clearTripHistoryMemory(): void {
  memory.clear();
  clearFlightStatusStore();
}

export async function loadTripHistory(key: CryptoKey | null | undefined, shareId: string | null = null): Promise<TripHistorySnapshot | null> {
  if (!key) return null;
  const held = memory.get(memoryKey(shareId));
  if (held && held.key === key) return held.snapshot;
  // A failed read counts as a miss and falls through to the next source.
  const whole = await getViewCache(travelCacheKey({ months: 'forever', includePast: true, calendarShareId: shareId }), key).catch(() => null);
  const snapshot = normalizeTripHistory(whole?.data);
  if (snapshot && whole) {
    const entry = { ...snapshot, updatedAt: whole.updatedAt, partial: false };
    memory.set(memoryKey(shareId), { key, snapshot: entry });
    return entry;
  }
  const future = await getViewCache(travelCacheKey({ months: 'forever', includePast: false, calendarShareId: shareId }), key).catch(() => null);
  const partial = normalizeTripHistory(future?.data);
  if (partial && future) {
    // The blank revision makes `reusableRevision` return "", so no delta is requested against a
    // list that lacks the past trips.
    const entry = { ...partial, revision: '', updatedAt: future.updatedAt, partial: true };
    memory.set(memoryKey(shareId), { key, snapshot: entry });
    return entry;
  }
  return null;
}

export async function saveTripHistory(key: CryptoKey | null | undefined, shareId: string | null, snapshot: TripHistorySnapshot | null): Promise<boolean> {
  if (!key || !snapshot || !Array.isArray(snapshot.trips)) return false;
  // The account changed while the request was out: this answer belongs to someone else.
  if (typeof snapshot.userHash === 'string' && snapshot.userHash !== storedUserHash()) return false;
  const held = memory.get(memoryKey(shareId));
  // Answers can arrive out of order: one requested at 100 does not replace a held one requested at
  // 200. Without a request time the check is skipped.
  if (snapshot.requestedAt && held && held.key === key && held.snapshot.requestedAt > snapshot.requestedAt) return false;
  const record: TripHistorySnapshot = {
    revision: snapshot.revision ?? '',
    trips: snapshot.trips,
    connected: snapshot.connected === true,
    needsReconnect: snapshot.needsReconnect === true,
    collaborations: snapshot.collaborations ?? [],
    privateEventIds: snapshot.privateEventIds ?? [],
    syncedAt: finite(snapshot.syncedAt, Date.now()),
    requestedAt: finite(snapshot.requestedAt, 0),
  };
  const ok = await putViewCache(travelCacheKey({ months: 'forever', includePast: true, calendarShareId: shareId }), record, key).catch(() => false);
  // Memory follows the stored copy, so a failed write leaves the earlier snapshot in place.
  if (ok) memory.set(memoryKey(shareId), { key, snapshot: { ...record, updatedAt: Date.now(), partial: false } });
  return ok;
}
