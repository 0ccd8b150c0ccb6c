import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Trip } from '../../core/trips/tripRecords';
import { setServiceSession } from '../../core/http/serviceClient';

const cache = new Map<string, { data: unknown; updatedAt: number }>();
vi.mock('../../store/viewCache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../store/viewCache')>()),
  getViewCache: async (k: string) => cache.get(k) ?? null,
  putViewCache: async (k: string, data: unknown) => (cache.set(k, { data, updatedAt: Date.now() }), true),
}));

const { analyticsScopeLabel, EXCHANGE_RATES_STORAGE_KEY, isFreshAnalyticsEntry, loadAnalyticsTrips, loadExchangeRates, mergeFlightLogTrips, TRAVEL_ANALYTICS_CACHE_TTL_MS } = await import('./analyticsData');

const key = {} as CryptoKey;
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
let calls: string[] = [];
function answer(routes: Record<string, () => Response>) {
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      calls.push(url);
      const hit = Object.entries(routes).find(([part]) => url.includes(part));
      return hit ? hit[1]() : json(404, { error: 'no route' });
    }),
  );
}

beforeEach(() => {
  setServiceSession('tok');
  cache.clear();
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('folding the flight log into the trips', () => {
  const trips = [{ id: 't1', items: [{ id: 'f1', itemType: 'air', start: '2024-03-02T08:00:00Z', flightLookup: { origin: 'DUB', destination: 'LHR' } }] }] as unknown as Trip[];

  it('drops log flights a trip already holds and repeats within the log, and titles the rest', () => {
    const merged = mergeFlightLogTrips(trips, [
      { id: 'a', date: '2024-03-02', origin: 'DUB', destination: 'LHR', number: 'EI154' },
      { id: 'b', date: '2024-03-05', origin: 'LHR', destination: 'JFK', number: '' },
      { id: 'c', date: '2024-03-05', origin: 'LHR', destination: 'JFK', number: 'BA117' },
    ]);
    expect(merged.map((t) => t.id)).toEqual(['t1', 'flight-log-b']);
    expect(merged[1]).toMatchObject({ start: '2024-03-05T12:00:00Z', end: '2024-03-05T15:00:00Z', analyticsFlightOnly: true, destination: 'JFK' });
    expect((merged[1].items as { title: string }[])[0].title).toBe('Flight LHR to JFK');
  });
});

describe('loading the history', () => {
  const served = [{ id: 's1', items: [] }];
  const routes = {
    '/tripit/trips?': () => json(200, { trips: served, connected: true }),
    '/flights/log': () => json(200, { flights: [{ id: 'x', date: '2020-01-01', origin: 'DUB', destination: 'CDG', number: 'EI520' }] }),
  };

  it('asks for the whole history, merges the log and counts only the service’s trips', async () => {
    answer(routes);
    const result = await loadAnalyticsTrips(key, 'Failed');
    expect(calls[0]).toContain('months=forever&includePast=1&includeLive=0&includeAnalyticsOnly=1');
    expect(result).toMatchObject({ connected: true, servedCount: 1 });
    expect('trips' in result && result.trips.map((t) => t.id)).toEqual(['s1', 'flight-log-x']);
  });

  it('trusts a copy younger than 30 s, not one exactly 30 s old', () => {
    const now = 1_000_000;
    const entry = (age: number) => ({ data: { trips: [], connected: false }, updatedAt: now - age });
    expect(isFreshAnalyticsEntry(entry(TRAVEL_ANALYTICS_CACHE_TTL_MS - 1), now)).toBe(true);
    expect(isFreshAnalyticsEntry(entry(TRAVEL_ANALYTICS_CACHE_TTL_MS), now)).toBe(false);
    expect(isFreshAnalyticsEntry({ data: { trips: 'no', connected: false }, updatedAt: now }, now)).toBe(false);
  });

  it('answers a fresh copy without a request, and an old copy only when the service fails', async () => {
    answer(routes);
    await loadAnalyticsTrips(key, 'Failed');
    calls = [];
    expect(await loadAnalyticsTrips(key, 'Failed')).toMatchObject({ servedCount: null });
    expect(calls).toEqual([]);
    // Asked for afresh (after an import), the young copy is passed over.
    expect(await loadAnalyticsTrips(key, 'Failed', { fresh: true })).toMatchObject({ servedCount: 1 });
    expect(calls).toHaveLength(2);

    const stored = [...cache.values()][0];
    stored.updatedAt -= TRAVEL_ANALYTICS_CACHE_TTL_MS;
    answer({ ...routes, '/tripit/trips?': () => json(500, { error: 'TripIt is down' }) });
    const fallback = await loadAnalyticsTrips(key, 'Failed');
    expect('trips' in fallback && fallback.trips).toHaveLength(2);

    cache.clear();
    expect(await loadAnalyticsTrips(key, 'Failed')).toEqual({ error: 'TripIt is down' });
    setServiceSession(null);
    expect(await loadAnalyticsTrips(key, 'Failed')).toEqual({ error: 'Failed' });
  });

  it('counts a failed flight log as an empty one', async () => {
    answer({ ...routes, '/flights/log': () => json(500, { error: 'down' }) });
    const result = await loadAnalyticsTrips(null, 'Failed');
    expect('trips' in result && result.trips.map((t) => t.id)).toEqual(['s1']);
  });
});

describe('exchange rates', () => {
  const table = { base: 'EUR', rates: { USD: 1.1 } };

  it('keeps a copy for 12 hours, then asks again; a failed or malformed answer falls back to the old copy', async () => {
    let now = 0;
    answer({ '/api/exchange-rates': () => json(200, table) });
    expect(await loadExchangeRates(() => now)).toEqual(table);
    now = 12 * 3_600_000 - 1;
    expect(await loadExchangeRates(() => now)).toEqual(table);
    expect(calls).toHaveLength(1);

    now = 12 * 3_600_000;
    answer({ '/api/exchange-rates': () => json(200, { rates: 'none' }) });
    expect(await loadExchangeRates(() => now)).toEqual(table);
    expect(calls).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Exchange rates load failed:', 'Exchange rates response was malformed', expect.any(String));
  });

  it('ignores a stored copy without a base, and answers null with nothing to fall back on', async () => {
    localStorage.setItem(EXCHANGE_RATES_STORAGE_KEY, JSON.stringify({ rates: { rates: { USD: 1 } }, updatedAt: Date.now() }));
    answer({ '/api/exchange-rates': () => json(502, { error: 'provider down' }) });
    expect(await loadExchangeRates()).toBeNull();
    expect(calls).toHaveLength(1);
    setServiceSession(null);
    expect(await loadExchangeRates()).toBeNull();
  });
});

describe('the scope label', () => {
  it.each([
    [[2024, 2016], 'all', ['Ada', 'Max'], 'All time · 2016–2024 · Ada, Max'],
    [[2024], 'all', [], 'All time · 2024'],
    [[], 'all', [], 'All time'],
    [[2024, 2016], 2019, ['Ada'], '2019 · Ada'],
  ] as const)('%j %s %j reads %s', (years, year, who, label) => {
    expect(analyticsScopeLabel(years, year, who, 'All time')).toBe(label);
  });
});
