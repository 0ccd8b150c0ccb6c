/** The account's shared flight-status cache as this folder's screens read and fill it. */
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import type { FlightLookup } from '../../core/trips/tripRecords';
import type { LiveStatus } from '../model/flightStatus';
import { readAllCachedFlightStatuses, writeFlightStatusCache } from '../model/flightStatusCache';
import { useSyncExternalStore } from 'react';
import { flightStatusStore, flightStatusStoreVersion, hydrateFlightStatusStore, subscribeFlightStatusStore } from '../model/flightStatusStore';
import { serviceFetch } from '../../core/http/serviceClient';

function storedUserHash(): string {
  try {
    return window.localStorage.getItem(USER_HASH_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Resolves once the device's encrypted copy has been read for this account. */
export const hydrateSharedStatuses = (key: CryptoKey | null) => hydrateFlightStatusStore(storedUserHash(), key);

export function readSharedStatuses(): LiveStatus[] {
  const userHash = storedUserHash();
  return readAllCachedFlightStatuses(userHash, flightStatusStore(userHash));
}

let shown: { version: number; userHash: string; statuses: LiveStatus[] } | null = null;

/** The same list until the cache changes, so a screen draws again only when a status did. */
function sharedStatusesSnapshot(): LiveStatus[] {
  const version = flightStatusStoreVersion();
  const userHash = storedUserHash();
  if (!shown || shown.version !== version || shown.userHash !== userHash) shown = { version, userHash, statuses: readSharedStatuses() };
  return shown.statuses;
}

/** Every status the account's cache holds, for screens: they draw again whenever any pane writes one. */
export function useSharedStatuses(): LiveStatus[] {
  return useSyncExternalStore(subscribeFlightStatusStore, sharedStatusesSnapshot, sharedStatusesSnapshot);
}

export function writeSharedStatuses(lookups: FlightLookup[], statuses: unknown): void {
  const userHash = storedUserHash();
  writeFlightStatusCache(lookups, Array.isArray(statuses) ? statuses : [], userHash, Date.now(), flightStatusStore(userHash));
}

/** POSTs the lookups; the answer's statuses, or the service's error. */
export async function requestFlightStatuses(lookups: FlightLookup[], failure: string): Promise<LiveStatus[]> {
  const res = await serviceFetch('/api/calendar-auth/flights/status', { method: 'POST', json: { flights: lookups } });
  const body = (await res.json().catch(() => ({}))) as { statuses?: unknown; error?: string };
  if (!res.ok) throw new Error(body.error || failure);
  return Array.isArray(body.statuses) ? (body.statuses as LiveStatus[]) : [];
}
