/**
 * The service's flight intelligence and flight tools, and the encrypted snapshots that let ZavezuDuve, Flight Tools and
 * the globe show a flight at once and still show it when the service cannot be reached.
 */
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import { flightLookupKey } from '../model/flightStatus';
import { FLIGHT_STATUS_TTL_MS } from '../model/flightStatusCache';
import type { FlightLookup, Trip } from '../../core/trips/tripRecords';
import { readCachedPayload, writeCachedPayload } from '../model/guideCache';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

/**
 * The service's reply is cast to this shape without checking, so all fields are optional.
 * Coordinates are unknown on purpose: they may arrive as text or numbers and must be converted
 * before use.
 */
export interface FlightIntel {
  available?: boolean;
  status?: { origin?: string; destination?: string; status?: string; departureLocation?: { lat?: number; lon?: number }; arrivalLocation?: { lat?: number; lon?: number }; arrivalAirportName?: string };
  timings?: { expectedDeparture?: string; expectedArrival?: string; taxiOutMinutes?: number; airborneMinutes?: number; taxiInMinutes?: number };
  liveActivity?: { progress?: number; gate?: string; gatePredicted?: boolean };
  delayPrediction?: { minutes?: number; reason?: string };
  inboundAircraft?: { message?: string; lastPositionAt?: string };
  aircraft?: { manufacturer?: string; model?: string; type?: string; tailNumber?: string; operator?: string; built?: string };
  route?: { points?: { latitude?: unknown; longitude?: unknown }[]; origin?: { latitude?: unknown; longitude?: unknown }; destination?: { latitude?: unknown; longitude?: unknown } };
  position?: { latitude?: unknown; longitude?: unknown; heading?: unknown; altitudeMeters?: unknown; velocityMps?: unknown; at?: string; lastPositionAt?: string };
  weatherRadar?: { tileUrl?: string };
  airportIntelligence?: Record<string, { summary?: string; coverage?: string; weather?: { raw?: string } }>;
  nearbyAirborneTraffic?: Record<string, unknown[]>;
  alternateFlights?: { number?: string; departure?: string; arrival?: string }[];
  alternateFlightsAvailability?: string;
  limitations?: string[];
  /**
   * Lets fields not listed here pass through, and be stored with the snapshot.
   */
  [other: string]: unknown;
}

/**
 * updatedAt is in epoch milliseconds, as isZavezuDuveSnapshotFresh compares it with Date.now().
 */
export interface ZavezuDuveSnapshot {
  intel: FlightIntel;
  updatedAt: number;
}

export interface AirportIntel {
  airport?: { code?: string; title?: string; city?: string };
  summary?: string;
  coverage?: string;
}

export interface WatchedFlight {
  id: string;
  number: string;
  date: string;
  origin?: string;
  destination?: string;
}

export interface FlightLogEntry {
  /** Stable per logged flight. */
  id?: string;
  date?: string;
  number?: string;
  origin?: string;
  destination?: string;
  /**
   * Can be text as well as a number, so convert it before doing sums.
   */
  delayMinutes?: number | string;
  tailNumber?: string;
}

export type FlightLogFormat = 'flight-log-json' | 'openflights-csv';

/**
 * 6 hours in milliseconds, so that flights already in the air are still fetched.
 */
export const PREFETCH_PAST_MS = 21_600_000;
/**
 * 48 hours in milliseconds.
 */
export const PREFETCH_AHEAD_MS = 172_800_000;
/**
 * Also caps the requests of one prefetch run, which sends at most one per flight.
 */
export const PREFETCH_LIMIT = 8;
/** A plan's start within this of its lookup's day is that day's departure, whatever the zones. */
const SAME_DAY_MS = 36 * 3600_000;

/**
 * Common path for all calls here: sends the request, reads the body as an object and turns a
 * failed status into an Error. The type parameter is a promise by the caller, not something
 * checked.
 */
async function flightsRequest<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
  // The json option is left out entirely when there is no body, as for GET and DELETE.
  const res = await serviceFetch(`/api/calendar-auth/flights${path}`, { method, ...(body === undefined ? {} : { json: body }) });
  let parsed: unknown;
  try {
    // Empty bodies and non-JSON error pages make JSON.parse throw. Falling back to {} keeps that
    // from hiding the failed status tested below.
    parsed = JSON.parse(await res.text());
  } catch {
    parsed = {};
  }
  // null, numbers and strings are valid JSON but have no fields to read, so they become {} as
  // well.
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  // Comes after parsing so that the service's own error text can be passed on; a missing, empty or
  // non-string one gives the general message.
  if (!res.ok) throw new Error(typeof record.error === 'string' && record.error ? record.error : 'Flight intelligence request failed');
  return record as T;
}

/**
 * A reply without an intel array gives an empty list, so callers need to handle no result
 * separately from a thrown error.
 */
export async function fetchFlightIntel(lookups: (FlightLookup & { connectionRisk?: unknown })[]): Promise<FlightIntel[]> {
  const reply = await flightsRequest<{ intel?: unknown }>('/intel', 'POST', { flights: lookups });
  return Array.isArray(reply.intel) ? (reply.intel as FlightIntel[]) : [];
}
export const fetchWatchedFlights = () => flightsRequest<{ flights?: WatchedFlight[] }>('/watched');
export const addWatchedFlight = (flight: { number: string; date: string; origin?: string; destination?: string }) =>
  flightsRequest<Record<string, unknown>>('/watched', 'POST', flight);
/**
 * The id is encoded to stay one path segment: 'a/b c' becomes a%2Fb%20c.
 */
export const removeWatchedFlight = (id: string) => flightsRequest<{ flights?: WatchedFlight[] }>(`/watched/${encodeURIComponent(id)}`, 'DELETE');
export const fetchFlightLog = () => flightsRequest<{ flights?: FlightLogEntry[] }>('/log');
/**
 * The text goes out unparsed, with the format named beside it.
 */
export const importFlightLog = (text: string, format: FlightLogFormat) =>
  flightsRequest<{ flights?: FlightLogEntry[]; imported?: number }>('/log/import', 'POST', { text, format });
export const fetchAirportIntel = (code: string) => flightsRequest<{ airport?: AirportIntel }>(`/airports/${encodeURIComponent(code)}`);

// ---- snapshots ----

export const zavezuDuveCacheKey = (lookup: FlightLookup) => VIEW_CACHE_KEYS.zavezuDuve(flightLookupKey(lookup));

/**
 * Returns a snapshot of any age, so that an old one can still be shown. Callers that need a recent
 * one must also ask isZavezuDuveSnapshotFresh.
 */
export async function readZavezuDuveSnapshot(encryptionKey: CryptoKey | null | undefined, lookup: FlightLookup): Promise<ZavezuDuveSnapshot | null> {
  const cached = await readCachedPayload<FlightIntel>(zavezuDuveCacheKey(lookup), encryptionKey);
  return cached?.payload ? { intel: cached.payload, updatedAt: cached.updatedAt } : null;
}

/**
 * Without intel it resolves to false and leaves the cache untouched, so an empty reply never
 * overwrites an earlier snapshot.
 */
export function writeZavezuDuveSnapshot(encryptionKey: CryptoKey | null | undefined, lookup: FlightLookup, intel: FlightIntel | null | undefined): Promise<boolean> {
  return intel ? writeCachedPayload(zavezuDuveCacheKey(lookup), intel, encryptionKey) : Promise.resolve(false);
}

/**
 * Strictly less than the limit, so a snapshot exactly as old as the limit is stale. A missing or
 * non-numeric time is stale too.
 */
export function isZavezuDuveSnapshotFresh(updatedAt: unknown, now: number = Date.now()): boolean {
  return typeof updatedAt === 'number' && Number.isFinite(updatedAt) && now - updatedAt < FLIGHT_STATUS_TTL_MS;
}

/**
 * Follows the same rules as the flight snapshots, but is stored per airport code.
 */
export async function readAirportIntelSnapshot(encryptionKey: CryptoKey | null | undefined, code: string): Promise<{ airport: AirportIntel; updatedAt: number } | null> {
  const cached = await readCachedPayload<AirportIntel>(VIEW_CACHE_KEYS.airportIntel(code), encryptionKey);
  return cached?.payload ? { airport: cached.payload, updatedAt: cached.updatedAt } : null;
}

export function writeAirportIntelSnapshot(encryptionKey: CryptoKey | null | undefined, code: string, value: AirportIntel | null | undefined): Promise<boolean> {
  return value ? writeCachedPayload(VIEW_CACHE_KEYS.airportIntel(code), value, encryptionKey) : Promise.resolve(false);
}

/** Flights with a number departing from 6 hours ago to 48 hours ahead, first 8 unique lookups in trip and item order. */
export function prefetchCandidates(trips: Trip[], now: number = Date.now()): FlightLookup[] {
  const out: FlightLookup[] = [];
  // Holds the keys already taken, so two plans for the same flight use up one of the eight places.
  const seen = new Set<string>();
  for (const trip of trips ?? []) {
    for (const item of trip?.items ?? []) {
      const lookup = item?.flightLookup;
      if (!lookup?.number) continue;
      // A bare lookup date is the day, not the departure: the plan's own start, on that day, says when the flight leaves.
      const start = Date.parse(item.start ?? '');
      // True for a plain day such as 2030-01-15. A date with a time in it is taken as the
      // departure.
      const bare = !!lookup.date && /^\d{4}-\d{2}-\d{2}$/.test(lookup.date);
      // Midnight UTC of the day, or NaN when the date is absent or invalid.
      const day = lookup.date ? Date.parse(bare ? `${lookup.date}T00:00:00Z` : lookup.date) : NaN;
      // For day 2030-01-15 and a start at 20:00 UTC the gap is 20 hours, so the start is used. A
      // start three days off is 72 hours away and belongs to another day, so midnight of the
      // lookup's day is used. An invalid day makes the gap NaN and the flight is skipped below.
      const at = !lookup.date || (bare && Number.isFinite(start) && Math.abs(start - day) <= SAME_DAY_MS) ? start : day;
      // Both ends of the window are inclusive. This precedes the duplicate check, so a plan
      // outside the window does not block a later one with the same key.
      if (!Number.isFinite(at) || at < now - PREFETCH_PAST_MS || at > now + PREFETCH_AHEAD_MS) continue;
      const key = flightLookupKey(lookup);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(lookup);
      if (out.length >= PREFETCH_LIMIT) return out;
    }
  }
  return out;
}

/** Fills missing or stale snapshots one flight after another; a failing flight is logged and skipped. */
export async function prefetchZavezuDuveSnapshots(encryptionKey: CryptoKey | null | undefined, trips: Trip[], now: number = Date.now()): Promise<void> {
  // Both are required: the session to ask the service, the key to read and store snapshots.
  if (!serviceSession() || !encryptionKey) return;
  for (const lookup of prefetchCandidates(trips, now)) {
    try {
      const snapshot = await readZavezuDuveSnapshot(encryptionKey, lookup);
      // Freshness is judged by the current clock and not by now, which just picks the candidates;
      // requests earlier in the loop take time.
      if (snapshot && isZavezuDuveSnapshotFresh(snapshot.updatedAt, Date.now())) continue;
      // Asks for one flight at a time, so an error costs that flight alone. An empty reply leaves
      // intel undefined.
      const [intel] = await fetchFlightIntel([lookup]);
      // Awaited inside the try so that a failed write is logged like a failed request and the loop
      // goes on.
      if (intel) await writeZavezuDuveSnapshot(encryptionKey, lookup, intel);
    } catch (error) {
      console.warn('ZavezuDuve prefetch failed:', (error as Error)?.message, (error as Error)?.stack);
    }
  }
}
