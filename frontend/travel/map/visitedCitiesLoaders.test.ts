/*
 * Runs the loaders against a stubbed fetch, a fresh IndexedDB and a new key for each test, so
 * encrypting and caching take place while the network is scripted. A test installs its routes with
 * serve, calls a loader, then often installs other routes to see what the loader answers once the
 * service fails or the cached copy has aged. Age is simulated by passing a later now to the
 * loader, not by faking timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptJSON } from '../../core/crypto/crypto';
import { setServiceSession } from '../../core/http/serviceClient';
import { noteCache } from '../../store/cache/noteCache';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { VIEW_CACHE_DB_NAME, USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { installFixtureAirports } from '../model/testing/airportFixture';
import {
  loadCityBoundary,
  loadCityOutlines,
  loadVisitedCities,
  saveVisitedCities,
  tripsFromFlightLog,
  visitedCitiesFromTrips,
  VISITED_CITIES_CHANGED_EVENT,
} from './visitedCitiesLoaders';
import type { VisitedCity } from './visitedCities';

type Handler = (url: URL, init: RequestInit) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

let key: CryptoKey;
let calls: string[];

/**
 * Replaces fetch with a router keyed by method and path, and empties calls, so the log starts
 * again with each serve. A second serve within a test swaps the routes while the view cache keeps
 * its entries; that is how the offline cases are set up.
 */
function serve(routes: Record<string, Handler>) {
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // The base lets a relative path parse as a URL. The query stays out of the route key, so a
      // handler that cares about it reads url.searchParams.
      const url = new URL(input, 'http://local.test');
      calls.push(`${init.method ?? 'GET'} ${url.pathname}`);
      // A signal that is already aborted rejects here, after the call was logged. An abort that
      // comes later does not interrupt a handler that is running.
      init.signal?.throwIfAborted();
      const handler = routes[`${init.method ?? 'GET'} ${url.pathname}`];
      // An unlisted route answers 500, so the loader under test treats it like a failing service.
      if (!handler) return new Response(JSON.stringify({ error: 'no route' }), { status: 500 });
      const { status = 200, body } = await handler(url, init);
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

beforeAll(installFixtureAirports);
beforeEach(async () => {
  // The loaders answer from the view cache where they can, so an entry left by an earlier test
  // would stand in for a request this one counts on.
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  key = await newKey();
  noteCache.setEncryptionKey(key);
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'aaaaaaaaaaaaaaaa');
  // Without a session loadVisitedCities returns an empty list and saveVisitedCities throws, both
  // before any request.
  setServiceSession('token');
});
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

const porto: VisitedCity = { key: 'porto|portugal', name: 'Porto', country: 'Portugal', lat: 41.1, lon: -8.6 };
const hour = 3_600_000;

describe('manual list', () => {
  it('sends the list encrypted, tells every screen, and reads it back from the cache offline', async () => {
    // Plays the service's storage: POST keeps the encrypted string and GET hands the same string
    // back.
    let stored: string | null = null;
    serve({
      'POST /api/settings/visited-cities': (_, init) => {
        stored = JSON.parse(String(init.body)).encryptedSettings;
        return { body: { success: true } };
      },
      'GET /api/settings/visited-cities': () => ({ body: { configured: true, encryptedSettings: stored } }),
    });
    const heard = vi.fn();
    window.addEventListener(VISITED_CITIES_CHANGED_EVENT, (event) => heard((event as CustomEvent).detail));
    // The same city twice, the second name in lower case with spaces around it. Normalizing leaves
    // one, and that shorter list is what gets stored, announced and returned.
    const saved = await saveVisitedCities(key, [porto, { ...porto, name: ' porto ' }]);
    expect(saved).toHaveLength(1);
    expect(stored).not.toContain('Porto');
    expect(await decryptJSON(stored!, key)).toEqual({ cities: saved });
    expect(heard).toHaveBeenCalledWith(saved);
    expect(await loadVisitedCities(key)).toEqual(saved);

    // With the service at 503 the list can come only from the view cache, filled by the save and
    // the load above.
    serve({ 'GET /api/settings/visited-cities': () => ({ status: 503, body: { error: 'down' } }) });
    expect(await loadVisitedCities(key)).toEqual(saved);
  });

  it('refuses to save while locked, and a failed save changes nothing', async () => {
    await expect(saveVisitedCities(null, [porto])).rejects.toThrow('Unlock Quillvane to save visited cities');
    serve({ 'POST /api/settings/visited-cities': () => ({ status: 500, body: {} }) });
    const heard = vi.fn();
    window.addEventListener(VISITED_CITIES_CHANGED_EVENT, heard);
    await expect(saveVisitedCities(key, [porto])).rejects.toThrow('Failed to save visited cities');
    expect(heard).not.toHaveBeenCalled();
    // The failed save cached nothing, so there is no copy to fall back on and the error reaches
    // the caller, with the service's own text in place of the fallback message.
    serve({ 'GET /api/settings/visited-cities': () => ({ status: 500, body: { error: 'Service down' } }) });
    await expect(loadVisitedCities(key)).rejects.toThrow('Service down');
  });
});

describe('cities of trips', () => {
  const feed = { trips: [{ id: 't1', destination: 'Lisbon', start: '2026-01-10T09:00:00Z' }] };

  it('adds the flight log to the feed and keeps a failing log from failing the list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve({
      'GET /api/calendar-auth/tripit/trips': (url) => {
        expect(url.searchParams.get('includeAnalyticsOnly')).toBe('1');
        return { body: feed };
      },
      'GET /api/calendar-auth/flights/log': () => ({ body: { flights: [{ id: 9, date: '2025-05-01', number: 'IB 1', origin: 'MAD', destination: 'CDG' }] } }),
    });
    const cities = await visitedCitiesFromTrips(key, { now: new Date('2026-06-01T00:00:00Z') });
    expect(cities.map((c) => c.name)).toEqual(['Lisbon', 'Madrid', 'Paris']);
    // Paris is known from the flight log alone and carries no trip reference. The array must still
    // be there: the freshness check refetches a cached list in which a city has no trips array.
    expect(cities.find((c) => c.name === 'Paris')!.trips).toEqual([]);

    serve({
      'GET /api/calendar-auth/tripit/trips': () => ({ body: feed }),
      'GET /api/calendar-auth/flights/log': () => ({ status: 500, body: {} }),
    });
    // Seven hours ahead is past the six-hour limit, so the list is fetched again. The log's 500
    // counts as an empty log, which leaves Lisbon from the feed.
    const now = new Date(Date.now() + 7 * hour);
    expect((await visitedCitiesFromTrips(key, { now })).map((c) => c.name)).toEqual(['Lisbon']);
    expect(warn).toHaveBeenCalledWith('Flight Passport unavailable for visited cities:', 'Flight intelligence request failed', expect.any(String));
  });

  it('uses the cached list without a fetch for six hours, then refreshes', async () => {
    serve({ 'GET /api/calendar-auth/tripit/trips': () => ({ body: feed }), 'GET /api/calendar-auth/flights/log': () => ({ body: { flights: [] } }) });
    await visitedCitiesFromTrips(key);
    // Emptied so that the next check sees only later requests: none at five hours, the trips feed
    // again at seven.
    calls = [];
    await visitedCitiesFromTrips(key, { now: new Date(Date.now() + 5 * hour) });
    expect(calls).toEqual([]);
    await visitedCitiesFromTrips(key, { now: new Date(Date.now() + 7 * hour) });
    expect(calls).toContain('GET /api/calendar-auth/tripit/trips');
  });

  it('makes flight-log trips that add both ends and no reference', () => {
    // Flight 2 has no destination and is dropped. Flight 1 has no number, so its title opens with
    // the word Flight.
    expect(tripsFromFlightLog([{ id: 1, date: '2024-02-03', origin: 'LHR', destination: 'JFK' }, { id: 2, origin: 'LHR' }])).toEqual([
      {
        id: 'flight-log-1',
        analyticsFlightOnly: true,
        start: '2024-02-03T12:00:00Z',
        items: [
          {
            id: 'flight-log-item-1',
            itemType: 'air',
            title: 'Flight LHR to JFK',
            start: '2024-02-03T12:00:00Z',
            flightLookup: { origin: 'LHR', destination: 'JFK' },
          },
        ],
      },
    ]);
  });
});

describe('city outlines', () => {
  const square = { type: 'Polygon', coordinates: [[[0, 0], [0, 1], [1, 1], [1, 0], [0, 0]]] };

  it('remembers a missing outline for 90 days and answers a stale one when the service fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve({ 'GET /api/city-boundaries': () => ({ status: 404, body: {} }) });
    expect(await loadCityBoundary(porto, key)).toBeNull();
    calls = [];
    // One day inside the limit, the cached null is itself the answer. Were it taken for a missing
    // entry, a request would show up in calls.
    expect(await loadCityBoundary(porto, key, { now: new Date(Date.now() + 89 * 24 * hour) })).toBeNull();
    expect(calls).toEqual([]);

    const lisbon: VisitedCity = { key: 'lisbon|portugal', name: 'Lisbon', country: 'Portugal', lat: null, lon: null };
    serve({
      'GET /api/city-boundaries': (url) => {
        // Lisbon's coordinates are null here and are left out of the query. Should this expect
        // fail, the loader would take it for a failed lookup and return null, so the toEqual below
        // would report it.
        expect([...url.searchParams.keys()]).toEqual(['city', 'country']);
        return { body: { boundary: { geometry: square } } };
      },
    });
    expect(await loadCityBoundary(lisbon, key)).toEqual({ geometry: square });
    serve({ 'GET /api/city-boundaries': () => ({ status: 500, body: {} }) });
    // At 91 days the kept outline is too old, so a request goes out. It fails, and the old outline
    // is returned with a warning instead of null.
    expect(await loadCityBoundary(lisbon, key, { now: new Date(Date.now() + 91 * 24 * hour) })).toEqual({ geometry: square });
    expect(warn).toHaveBeenCalledWith('City outline unavailable for Lisbon:', 'City outline lookup failed (500)', expect.any(String));
  });

  it('keeps three lookups in flight and stops when cancelled', async () => {
    let inFlight = 0;
    let most = 0;
    const controller = new AbortController();
    serve({
      'GET /api/city-boundaries': async () => {
        inFlight += 1;
        // Counted before the wait and released after it, so most holds the peak overlap. The 5 ms
        // pause keeps the workers' requests open at the same time.
        most = Math.max(most, inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight -= 1;
        return { body: { boundary: { geometry: square } } };
      },
    });
    // Distinct keys give each city its own cache entry, so no lookup is answered by another city's
    // outline.
    const cities = Array.from({ length: 8 }, (_, i) => ({ ...porto, key: `c${i}|x`, name: `C${i}` }));
    const seen: string[] = [];
    const features = await loadCityOutlines(cities, key, {
      signal: controller.signal,
      onFeature: (feature) => {
        seen.push(feature.id);
        // Cancels from inside the fourth report. Workers still waiting on a request drop its
        // feature and take no further city, so seen stays at four.
        if (seen.length === 4) controller.abort();
      },
    });
    expect(most).toBe(3);
    expect(features.map((f) => f.id)).toEqual(seen);
    expect(seen.length).toBeLessThan(8);
  });
});
