// Loaders of the visited cities: the manual list (encrypted on the device before it leaves), the
// cities of the whole trip history and flight log, and city outlines. Each answers from the
// encrypted view cache first where it can and keeps working offline with the last copy.
import { decryptJSON, encryptJSON, type PackedCiphertext } from '../../core/crypto/crypto';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { readTrips, type Trip } from '../../core/trips/tripRecords';
import { cachedFirstOrFetch, isAbort, warn, type CachedFirst } from '../cachedFirst';
import {
  cityBoundaryQuery,
  cityFeatureFromBoundary,
  normalizeVisitedCities,
  visitedCitiesOfTrips,
  type CityFeature,
  type ManualVisitedCity,
  type VisitedCity,
} from './visitedCities';
import { serviceFetch, serviceSession, type ServiceRequestInit } from '../../core/http/serviceClient';

/**
 * The age test is strict: a list exactly six hours (21,600,000 ms) old is already fetched again.
 */
export const TRIP_CITIES_CACHE_MS = 6 * 3_600_000;
/**
 * Applies to found outlines and remembered misses alike.
 */
export const CITY_BOUNDARY_CACHE_MS = 90 * 24 * 3_600_000;
export const VISITED_CITIES_CHANGED_EVENT = 'visited-cities-changed';
const OUTLINE_WORKERS = 3;

export interface CityBoundary {
  geometry: unknown;
  name?: string;
}


/** A request through the service client, which holds the session; failures come back with their status. */
async function serviceJson(path: string, init: ServiceRequestInit = {}): Promise<{ ok: boolean; status: number; body: Record<string, unknown> }> {
  const res = await serviceFetch(path, init);
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  // A body that is not JSON, or is JSON null or a plain value, becomes an empty object, so callers
  // can read fields without a check and judge by ok and status. A rejection of serviceFetch itself
  // passes through.
  return { ok: res.ok, status: res.status, body: body && typeof body === 'object' ? body : {} };
}

/**
 * Both {} and { error: '' } give the fallback, so the message is not blank when the service sends
 * no text.
 */
const errorText = (body: Record<string, unknown>, fallback: string) => (typeof body.error === 'string' && body.error ? body.error : fallback);

/**
 * Signed out or locked, the answer is an empty list and the cache is not read. Otherwise the
 * cached copy and fetchList go to cachedFirstOrFetch, which both loaders of city lists share.
 */
export async function loadVisitedCities(key: CryptoKey | null | undefined, options: CachedFirst<ManualVisitedCity[]> = {}): Promise<ManualVisitedCity[]> {
  if (!serviceSession() || !key) return [];
  const cached = await getViewCache<{ cities?: unknown }>(VIEW_CACHE_KEYS.visitedCities, key);
  const fetchList = async () => {
    const { ok, body } = await serviceJson('/api/settings/visited-cities', { signal: options.signal });
    if (!ok) throw new Error(errorText(body, 'Failed to load visited cities'));
    // An account with nothing saved yet gives an empty list, not an error. Decrypting comes before
    // the cache write, so a list that cannot be decrypted leaves the cached copy as it was.
    const list =
      body.configured === true && typeof body.encryptedSettings === 'string'
        ? normalizeVisitedCities(await decryptJSON(body.encryptedSettings as PackedCiphertext, key))
        : [];
    await putViewCache(VIEW_CACHE_KEYS.visitedCities, { cities: list }, key);
    return list;
  };
  const cachedList = cached ? normalizeVisitedCities(cached.data) : null;
  return cachedFirstOrFetch(cachedList, options, fetchList, 'Failed to refresh visited cities:', (error) => {
    // An empty cached list is still a copy and is returned. Only when nothing was cached does the
    // error go on, so the caller can tell a failure from a list without cities.
    if (cachedList) return cachedList;
    throw error;
  });
}

/**
 * The order is encrypt, send, cache, announce. A refused request throws before the last two steps,
 * so neither the cache nor the other screens show a list the service did not accept.
 */
export async function saveVisitedCities(key: CryptoKey | null | undefined, cities: readonly VisitedCity[]): Promise<ManualVisitedCity[]> {
  if (!serviceSession() || !key) throw new Error('Unlock Quillvane to save visited cities');
  const list = normalizeVisitedCities(cities);
  const encryptedSettings = await encryptJSON({ cities: list }, key);
  const { ok, body } = await serviceJson('/api/settings/visited-cities', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ encryptedSettings }),
  });
  if (!ok) throw new Error(errorText(body, 'Failed to save visited cities'));
  await putViewCache(VIEW_CACHE_KEYS.visitedCities, { cities: list }, key);
  // Sent after the cache write, so a listener that loads the list again finds the new one. The
  // detail carries the list for those that need no reload.
  window.dispatchEvent(new CustomEvent(VISITED_CITIES_CHANGED_EVENT, { detail: list }));
  return list;
}

export interface LoggedFlight {
  id?: string | number;
  date?: string;
  number?: string;
  origin?: string;
  destination?: string;
}

/**
 * Shapes each logged flight as a trip with one air item, so visitedCitiesOfTrips can take the log
 * and the feed in one array. Flights without both ends are dropped, and a null log gives no trips.
 */
export function tripsFromFlightLog(flights: readonly LoggedFlight[] | null | undefined): Trip[] {
  return (flights ?? [])
    .filter((flight) => flight && flight.origin && flight.destination)
    .map((flight) => {
      // The log has a day but no time. Noon UTC falls on that same day in zones from UTC-12 to
      // UTC+11: 2024-02-03 becomes 2024-02-03T12:00:00Z.
      const start = `${flight.date ?? ''}T12:00:00Z`;
      return {
        id: `flight-log-${flight.id}`,
        analyticsFlightOnly: true,
        start,
        items: [
          {
            id: `flight-log-item-${flight.id}`,
            itemType: 'air',
            title: `${flight.number || 'Flight'} ${flight.origin} to ${flight.destination}`,
            start,
            flightLookup: { origin: flight.origin, destination: flight.destination },
          },
        ],
      };
    });
}

/**
 * Throws on a failed status and leaves it to visitedCitiesFromTrips to go on with an empty log.
 */
async function fetchFlightLog(signal?: AbortSignal): Promise<{ flights?: LoggedFlight[] }> {
  const { ok, body } = await serviceJson('/api/calendar-auth/flights/log', { signal });
  if (!ok) throw new Error(errorText(body, 'Flight intelligence request failed'));
  return body as { flights?: LoggedFlight[] };
}

/**
 * Works without a key as well, then with no cache read or write. Unlike loadVisitedCities, its
 * fallback does not throw: a failed fetch is answered with the cached list of whatever age, or an
 * empty one.
 */
export async function visitedCitiesFromTrips(
  key: CryptoKey | null | undefined,
  options: CachedFirst<VisitedCity[]> & { now?: Date } = {},
): Promise<VisitedCity[]> {
  const now = options.now ?? new Date();
  const cached = key ? await getViewCache<{ cities?: unknown }>(VIEW_CACHE_KEYS.visitedTripCities, key) : null;
  const cachedList = Array.isArray(cached?.data?.cities) ? (cached.data.cities as VisitedCity[]) : null;
  // A recent list is still refetched if a city in it has no trips array. An empty list passes that
  // test and counts as fresh, and a missing updatedAt counts as 0, which makes the copy old.
  const fresh =
    !!cachedList && cachedList.every((city) => Array.isArray(city?.trips)) && now.getTime() - (cached?.updatedAt ?? 0) < TRIP_CITIES_CACHE_MS;
  if (!serviceSession() || fresh) return cachedList ?? [];
  const fetchCities = async () => {
    const query = 'months=forever&includePast=1&includeLive=0&includeAnalyticsOnly=1';
    // The log's catch sits on its own promise, so its failure becomes an empty log; without it,
    // Promise.all would reject and the feed's cities would be lost too.
    const [feed, log] = await Promise.all([
      serviceJson(`/api/calendar-auth/tripit/trips?${query}`, { signal: options.signal }),
      fetchFlightLog(options.signal).catch((error: unknown) => {
        warn('Flight Passport unavailable for visited cities:', error);
        return { flights: [] };
      }),
    ]);
    // Checked before anything is written, so a failed feed cannot replace the cached list with the
    // flight log's cities alone.
    if (!feed.ok) throw new Error(errorText(feed.body, 'Failed to load trips'));
    const trips = [...readTrips(feed.body.trips), ...tripsFromFlightLog(log.flights)];
    const cities = visitedCitiesOfTrips(trips, now);
    if (key) await putViewCache(VIEW_CACHE_KEYS.visitedTripCities, { cities }, key);
    return cities;
  };
  return cachedFirstOrFetch(cachedList, options, fetchCities, 'Failed to refresh visited cities from trips:', (error) => {
    // A cancelled load is no fault worth logging, but it gets the same answer.
    if (!isAbort(error)) warn('Visited cities from trips unavailable:', error);
    return cachedList ?? [];
  });
}

/**
 * Encoding turns the bar of a city key into %7C, so porto|portugal is passed on as
 * porto%7Cportugal.
 */
export const cityBoundaryCacheKey = (cityKey: string) => VIEW_CACHE_KEYS.cityBoundary(encodeURIComponent(cityKey));

/**
 * Null means either that the city has no outline or that the lookup failed with nothing kept. A
 * failed request does not reject, so a worker of loadCityOutlines goes on to its next city.
 */
export async function loadCityBoundary(
  city: VisitedCity,
  key: CryptoKey | null | undefined,
  options: { signal?: AbortSignal; now?: Date } = {},
): Promise<CityBoundary | null> {
  if (!city?.key) return null;
  // Signed out, only what this device kept is shown.
  const signedIn = !!serviceSession();
  const now = options.now ?? new Date();
  const cacheKey = cityBoundaryCacheKey(city.key);
  const cached = key ? await getViewCache<{ boundary?: CityBoundary | null }>(cacheKey, key) : null;
  // Keeps an entry whose boundary is null apart from no entry at all: the first is a remembered
  // miss and ends the lookup while it is young enough.
  const counted = cached && cached.data && typeof cached.data === 'object' ? cached : null;
  const stale = counted ? (counted.data.boundary ?? null) : null;
  if (counted && (now.getTime() - counted.updatedAt < CITY_BOUNDARY_CACHE_MS || !signedIn)) return stale;
  if (!signedIn) return null;
  try {
    const query = new URLSearchParams();
    for (const [field, value] of Object.entries(cityBoundaryQuery(city))) {
      // Compared strictly so that a coordinate of 0 is still sent; a plain truth test would drop
      // cities on the equator or the prime meridian.
      if (value !== '' && value !== undefined && value !== null) query.set(field, String(value));
    }
    const { ok, status, body } = await serviceJson(`/api/city-boundaries?${query.toString()}`, { signal: options.signal });
    // Tested before ok because a 404 is an answer here, not a failure. It also overwrites an
    // outline that has passed its 90 days.
    if (status === 404) {
      // Remember the miss, so a city without an outline is not asked again for a while.
      if (key) await putViewCache(cacheKey, { boundary: null }, key);
      return null;
    }
    if (!ok) throw new Error(errorText(body, `City outline lookup failed (${status})`));
    // A successful answer without a boundary object is cached as a miss too.
    const boundary = body.boundary && typeof body.boundary === 'object' ? (body.boundary as CityBoundary) : null;
    if (key) await putViewCache(cacheKey, { boundary }, key);
    return boundary;
  } catch (error) {
    if (!isAbort(error)) warn(`City outline unavailable for ${city.name}:`, error);
    return stale;
  }
}

/** Three lookups in flight from one queue; each feature is reported the moment it is made. */
export async function loadCityOutlines(
  cities: readonly VisitedCity[],
  key: CryptoKey | null | undefined,
  options: { concurrency?: number; onFeature?: (feature: CityFeature) => void; signal?: AbortSignal } = {},
): Promise<CityFeature[]> {
  // Copied because the workers empty the queue, and the caller's array must stay whole.
  const queue = [...cities];
  const result: CityFeature[] = [];
  const worker = async () => {
    // No await stands between the length check and the shift, so two workers cannot take the same
    // city or an empty slot.
    while (queue.length > 0 && !options.signal?.aborted) {
      const city = queue.shift()!;
      const boundary = await loadCityBoundary(city, key, { signal: options.signal });
      const feature = boundary ? cityFeatureFromBoundary(city, boundary) : null;
      // The signal may have been aborted while the lookup was pending, so it is checked again;
      // otherwise a feature would be reported after the cancel. Features are kept in the order
      // lookups finish, not in the order of cities.
      if (feature && !options.signal?.aborted) {
        result.push(feature);
        options.onFeature?.(feature);
      }
    }
  };
  // A concurrency of 0 or less still gives one worker, and workers beyond the queue's length end
  // at once. A cancelled run resolves with the features made so far.
  await Promise.all(Array.from({ length: Math.max(1, options.concurrency ?? OUTLINE_WORKERS) }, worker));
  return result;
}
