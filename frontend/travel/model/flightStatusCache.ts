/**
 * A read-through cache of live flight statuses in the page's persistent store, so a screen shows a status at once and
 * asks the service only for what is missing or expired. Kept for one account: the stored record names the user hash it
 * belongs to, reads under another hash find nothing, and an account switch removes the key.
 */
import { flightLookupKey, GATE_ALERT_WINDOW_MS, type LiveStatus } from './flightStatus';
import type { FlightLookup } from '../../core/trips/tripRecords';

export const FLIGHT_STATUS_CACHE_KEY = 'quillvane_flight_status_cache_v1';
export const FLIGHT_STATUS_TTL_MS = 300_000;
const FAR_TTL_MS = 900_000;
const GATE_TTL_MS = 60_000;
const MISS_TTL_MS = 60_000;
/**
 * Six hours: a departure further off than this gets the long lifetime.
 */
const FAR_MS = 21_600_000;
const CACHE_LIMIT = 100;

/**
 * A null status records that an answer held nothing for this flight, so it is not asked for again
 * before `expiresAt` (epoch milliseconds).
 */
interface Entry {
  status: LiveStatus | null;
  expiresAt: number;
}
type Store = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Reading `window.localStorage` can itself throw when the browser refuses storage, hence the try.
 * With null, `load` finds nothing and `save` returns at once.
 */
function defaultStore(): Store | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/**
 * A departed flight no longer waits for a gate. Otherwise the gate of the flight's role counts,
 * then the general `gate` when that one is blank; a role other than arrival is handled as a
 * departure.
 */
function gateMissing(s: LiveStatus): boolean {
  if (s.actualDeparture) return false;
  const gate = s.role === 'arrival' ? (blank(s.arrivalGate) ? s.gate : s.arrivalGate) : blank(s.departureGate) ? s.gate : s.departureGate;
  return blank(gate);
}

/**
 * The order of the checks matters: the far one comes first, so a flight seven hours out without a
 * gate lives 15 minutes, not one. An unreadable time counts as near, and so does a departure
 * already past, because its difference from `now` is negative.
 */
export function flightStatusLifetime(status: LiveStatus, now: number): number {
  const departs = Date.parse(String(status.expectedDeparture ?? status.scheduledDeparture ?? ''));
  if (Number.isFinite(departs) && departs - now > FAR_MS) return FAR_TTL_MS;
  if ((!Number.isFinite(departs) || departs - now <= GATE_ALERT_WINDOW_MS) && gateMissing(status)) return GATE_TTL_MS;
  return FLIGHT_STATUS_TTL_MS;
}

/**
 * No record, broken JSON or another account's hash all give an empty map, so callers see plain
 * misses. The entries themselves are not checked here, which is why the read tests `expiresAt`
 * again.
 */
function load(userHash: string, store: Store | null): Map<string, Entry> {
  const raw = store?.getItem(FLIGHT_STATUS_CACHE_KEY);
  if (!raw) return new Map();
  try {
    const value = JSON.parse(raw) as { userHash?: unknown; entries?: unknown };
    if (!value || typeof value !== 'object' || value.userHash !== userHash || !value.entries || typeof value.entries !== 'object') return new Map();
    return new Map(Object.entries(value.entries as Record<string, Entry>));
  } catch (error) {
    console.warn('Failed to read browser flight status cache:', (error as Error)?.message, (error as Error)?.stack);
    return new Map();
  }
}

function save(userHash: string, map: Map<string, Entry>, store: Store | null): void {
  if (!store) return;
  // Latest expiry first, so with more than 100 entries the ones that expired longest ago are
  // dropped.
  const entries = [...map.entries()].sort((a, b) => b[1].expiresAt - a[1].expiresAt).slice(0, CACHE_LIMIT);
  // `setItem` throws when the quota is full. The caller carries on, and the cost is only that
  // these flights are asked for again.
  try {
    store.setItem(FLIGHT_STATUS_CACHE_KEY, JSON.stringify({ userHash, entries: Object.fromEntries(entries) }));
  } catch (error) {
    console.warn('Failed to write browser flight status cache:', (error as Error)?.message, (error as Error)?.stack);
  }
}

export function readCachedFlightStatuses(
  lookups: FlightLookup[],
  userHash: string,
  now: number = Date.now(),
  store: Store | null = defaultStore(),
): { statuses: LiveStatus[]; missingLookups: FlightLookup[] } {
  const map = load(userHash, store);
  const statuses: LiveStatus[] = [];
  const missingLookups: FlightLookup[] = [];
  let pruned = false;
  for (const lookup of lookups) {
    const key = flightLookupKey(lookup);
    const entry = map.get(key);
    if (!entry || !Number.isFinite(entry.expiresAt)) {
      missingLookups.push(lookup);
    } else if (entry.expiresAt > now) {
      // A live miss goes into neither list, which is what stops the caller from asking for it
      // again.
      if (entry.status) statuses.push(entry.status);
    } else if (entry.status) {
      // Stale, but something to show while it is fetched again.
      statuses.push(entry.status);
      missingLookups.push(lookup);
    } else {
      // An expired miss has nothing to show, so it is removed, whereas an expired status stays
      // until a write replaces it.
      map.delete(key);
      pruned = true;
      missingLookups.push(lookup);
    }
  }
  // A read writes back only when it removed something, so an ordinary read leaves the store
  // untouched.
  if (pruned) save(userHash, map, store);
  return { statuses, missingLookups };
}

/**
 * Merges into the account's stored entries. One key holds one account, so a write under another
 * hash starts from an empty map and replaces the earlier account's record.
 */
export function writeFlightStatusCache(lookups: FlightLookup[], statuses: unknown, userHash: string, now: number = Date.now(), store: Store | null = defaultStore()): void {
  const map = load(userHash, store);
  // An answer that is not an array counts as empty, which turns every lookup into a miss. If two
  // statuses share a key, the later one wins.
  const byKey = new Map((Array.isArray(statuses) ? (statuses as LiveStatus[]) : []).filter((s) => s && typeof s === 'object').map((s) => [flightLookupKey(s), s] as const));
  for (const lookup of lookups) {
    const key = flightLookupKey(lookup);
    // A lookup without a status in this answer becomes a one-minute miss, even where an earlier
    // status was held.
    const status = byKey.get(key) ?? null;
    map.set(key, { status, expiresAt: now + (status ? flightStatusLifetime(status, now) : MISS_TTL_MS) });
  }
  save(userHash, map, store);
}

/** Every status the cache holds for the account, stale ones too: something to show while a refresh is out. */
export function readAllCachedFlightStatuses(userHash: string, store: Store | null = defaultStore()): LiveStatus[] {
  return [...load(userHash, store).values()].map((e) => e.status).filter((s): s is LiveStatus => !!s && typeof s === 'object');
}
