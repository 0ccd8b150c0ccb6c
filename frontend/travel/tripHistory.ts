// The user's whole trip history: kept on the device (memory, then the encrypted view cache) and brought up to date by revision.

import type { WireTripHistoryBase } from '../../wire/trips';
import { registerUserDataWipe } from '../core/userData/userDataWipes';
import { clearFlightStatusStore } from './model/flightStatusStore';
import { SERVICE_ORIGIN } from '../core/platform/hostDetection';
import { getViewCache, putViewCache, travelCacheKey, USER_HASH_STORAGE_KEY } from '../store/viewCache';
import type { Trip } from '../core/trips/tripRecords';
import { applyTripHistoryDelta, finite, normalizeTripHistory, reusableRevision, type TripHistorySnapshot } from './model/tripHistoryDelta';
import { bearerHeader } from '../core/http';

export { applyTripHistoryDelta, normalizeTripHistory, reusableRevision, type TripHistorySnapshot };

export interface TripHistoryFetch {
  trips: Trip[];
  changed: boolean;
  revision: string;
  connected: boolean;
  needsReconnect: boolean;
  syncedAt: number;
  requestedAt: number;
  userHash: string;
}

export class TripHistoryError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

interface MemoryEntry {
  key: CryptoKey;
  snapshot: TripHistorySnapshot;
}

const memory = new Map<string, MemoryEntry>();

function storedUserHash(): string {
  try {
    return window.localStorage.getItem(USER_HASH_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

const memoryKey = (shareId: string | null) => `${storedUserHash()}|${shareId ?? 'mine'}`;

export function clearTripHistoryMemory(): void {
  memory.clear();
  clearFlightStatusStore();
}
registerUserDataWipe('tripHistory', clearTripHistoryMemory);

export async function fetchTripHistory(options: {
  authToken: string;
  calendarShareId?: string | null;
  current?: TripHistorySnapshot | null;
  signal?: AbortSignal;
  refreshFeed?: boolean;
}): Promise<TripHistoryFetch> {
  const requestedAt = Date.now();
  const userHash = storedUserHash();
  const path = options.calendarShareId
    ? `/api/calendar-shares/${encodeURIComponent(options.calendarShareId)}/trips`
    : '/api/calendar-auth/tripit/trips';
  const query = new URLSearchParams({ months: 'forever', includePast: '1', includeLive: '0', revision: reusableRevision(options.current) });
  if (options.refreshFeed === false) query.set('refreshFeed', '0');
  const res = await fetch(`${SERVICE_ORIGIN}${path}?${query.toString()}`, { headers: bearerHeader(options.authToken), signal: options.signal });
  // Read field by field: an answer from an older service may lack any of them.
  const body = (await res.json().catch(() => ({}))) as Partial<WireTripHistoryBase> & { error?: unknown };
  if (!res.ok) throw new TripHistoryError(typeof body.error === 'string' ? body.error : 'Failed to load trips', res.status);
  const current = options.current?.trips ?? [];
  const next = applyTripHistoryDelta(current, body);
  return {
    trips: next ?? current,
    changed: next !== null,
    revision: typeof body.revision === 'string' ? body.revision : '',
    connected: body.connected === true,
    needsReconnect: body.needsReconnect === true,
    syncedAt: Date.now(),
    requestedAt,
    userHash,
  };
}

export async function loadTripHistory(key: CryptoKey | null | undefined, shareId: string | null = null): Promise<TripHistorySnapshot | null> {
  if (!key) return null;
  const held = memory.get(memoryKey(shareId));
  if (held && held.key === key) return held.snapshot;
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
  if (ok) memory.set(memoryKey(shareId), { key, snapshot: { ...record, updatedAt: Date.now(), partial: false } });
  return ok;
}

export interface BoundedTripHistory {
  trips: Trip[];
  connected: boolean;
  needsReconnect: boolean;
  rangeStart: string | null;
  rangeEnd: string | null;
}

/** A window of history around one trip, for a focus the device copy does not reach; never cached. */
export async function fetchBoundedTripHistory(options: {
  authToken: string;
  calendarShareId?: string | null;
  focusStart: string;
  includePast: boolean;
}): Promise<BoundedTripHistory> {
  const path = options.calendarShareId
    ? `/api/calendar-shares/${encodeURIComponent(options.calendarShareId)}/trips`
    : '/api/calendar-auth/tripit/trips';
  const query = new URLSearchParams({ months: 'forever', includePast: options.includePast ? '1' : '0', includeLive: '0', focusStart: options.focusStart });
  const res = await fetch(`${SERVICE_ORIGIN}${path}?${query.toString()}`, { headers: bearerHeader(options.authToken) });
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new TripHistoryError(typeof body.error === 'string' ? body.error : 'Failed to load TripIt trips', res.status);
  return {
    trips: Array.isArray(body.trips) ? (body.trips as Trip[]) : [],
    connected: body.connected === true,
    needsReconnect: body.needsReconnect === true,
    rangeStart: typeof body.rangeStart === 'string' ? body.rangeStart : null,
    rangeEnd: typeof body.rangeEnd === 'string' ? body.rangeEnd : null,
  };
}
