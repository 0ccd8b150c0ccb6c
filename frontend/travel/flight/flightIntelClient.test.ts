/*
 * Checks which flights are chosen for prefetching, how service replies and errors are read, and
 * when a snapshot is fetched, kept or left alone. The selection tests are pure and use a fixed
 * time. The service tests run against a stubbed fetch, a fresh database and a new key, with queued
 * replies consumed in call order. Teardown removes the session, the stubs and the stored data so
 * that no test sees another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { VIEW_CACHE_DB_NAME, USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import type { Trip } from '../../core/trips/tripRecords';
import { setServiceSession } from '../../core/http/serviceClient';
import { fetchFlightIntel, prefetchCandidates, prefetchZavezuDuveSnapshots, readZavezuDuveSnapshot, removeWatchedFlight, writeZavezuDuveSnapshot, isZavezuDuveSnapshotFresh } from './flightIntelClient';

const NOW = Date.parse('2030-01-15T12:00:00Z');
/**
 * Each offset becomes a flight numbered by its position, EI0, EI1 and so on. The lookup date is a
 * full timestamp, so it is taken as the departure itself.
 */
const tripWith = (...offsetsHours: number[]): Trip[] => [
  { id: 't', items: offsetsHours.map((h, i) => ({ id: `f${i}`, flightLookup: { number: `EI${i}`, date: new Date(NOW + h * 3600_000).toISOString() } })) },
];

describe('prefetch window', () => {
  it('takes the first 8 unique flights from 6 hours ago to 48 ahead', () => {
    // -7 hours lies before the window and 49 beyond it, which leaves the second and third flights.
    expect(prefetchCandidates(tripWith(-7, 47, -5.9, 49), NOW).map((l) => l.number)).toEqual(['EI1', 'EI2']);
    const nine = tripWith(1, 2, 3, 4, 5, 6, 7, 8, 9);
    // The copy is a separate object with equal fields, so it is dropped only if duplicates are
    // matched by key and not by identity. Nine unique flights remain and the limit cuts off EI8.
    nine[0].items!.splice(1, 0, { id: 'dup', flightLookup: { ...nine[0].items![0].flightLookup } });
    expect(prefetchCandidates(nine, NOW).map((l) => l.number)).toEqual(['EI0', 'EI1', 'EI2', 'EI3', 'EI4', 'EI5', 'EI6', 'EI7']);
    // With no start to go by, the bare date counts as midnight UTC, 12 hours ahead of NOW.
    expect(prefetchCandidates([{ id: 'd', items: [{ flightLookup: { number: 'EI9', date: '2030-01-16' } }] }], NOW)).toHaveLength(1);
    // A flight that left at 20:00 on its lookup's day is still in the window at 22:00, though its day began 22 hours ago.
    const evening = Date.parse('2030-01-15T22:00:00Z');
    expect(prefetchCandidates([{ id: 'e', items: [{ start: '2030-01-15T20:00:00Z', flightLookup: { number: 'EI8', date: '2030-01-15' } }] }], evening)).toHaveLength(1);
  });

  it('counts a snapshot fresh for under five minutes', () => {
    // The limit itself is already stale, and so is a missing timestamp.
    expect([isZavezuDuveSnapshotFresh(NOW - 299_000, NOW), isZavezuDuveSnapshotFresh(NOW - 300_000, NOW), isZavezuDuveSnapshotFresh(undefined, NOW)]).toEqual([true, false, false]);
  });
});

describe('service calls and snapshots', () => {
  let key: CryptoKey;
  let fetchMock: ReturnType<typeof vi.fn>;
  // A string body is sent as it is, which allows replies that are not JSON.
  const reply = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  beforeEach(async () => {
    await dropDatabase(VIEW_CACHE_DB_NAME);
    freshIndexedDb();
    key = await newKey();
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'aaaaaaaaaaaaaaaa');
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // Without a session the prefetch returns before making any request.
    setServiceSession('tok');
    // The prefetch logs the failures these tests provoke, so the warnings are silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    await dropDatabase(VIEW_CACHE_DB_NAME);
    localStorage.clear();
    setServiceSession(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads error texts and empty bodies, and encodes ids', async () => {
    // A successful reply that does not parse is treated as an empty object, hence the empty list.
    fetchMock.mockResolvedValueOnce(reply('not json'));
    expect(await fetchFlightIntel([])).toEqual([]);
    fetchMock.mockResolvedValueOnce(reply({ error: 'Nope' }, 500));
    await expect(fetchFlightIntel([])).rejects.toThrow('Nope');
    // An empty body carries no error text, so the general message is used.
    fetchMock.mockResolvedValueOnce(reply('', 502));
    await expect(fetchFlightIntel([])).rejects.toThrow('Flight intelligence request failed');
    fetchMock.mockResolvedValueOnce(reply({ flights: [] }));
    await removeWatchedFlight('a/b c');
    // This is the fourth request of the test. The slash in the id must be escaped or it would
    // split the path.
    expect(String(fetchMock.mock.calls[3][0])).toMatch(/\/api\/calendar-auth\/flights\/watched\/a%2Fb%20c$/);
    expect(fetchMock.mock.calls[3][1]).toMatchObject({ method: 'DELETE' });
    expect(new Headers(fetchMock.mock.calls[3][1].headers).get('Authorization')).toBe('Bearer tok');
  });

  it('fetches only missing or stale snapshots, keeps old ones on an empty reply, and goes on after a failure', async () => {
    const trips = tripWith(1, 2, 3);
    const [fresh, empty, failing] = trips[0].items!.map((i) => i.flightLookup!);
    await writeZavezuDuveSnapshot(key, fresh, { available: true });
    // Nothing is stored for a null result, so this flight still counts as missing in the prefetch
    // below.
    expect(await writeZavezuDuveSnapshot(key, empty, null)).toBe(false);
    // Replies are used up in candidate order: this one goes to the second flight and the error to
    // the third, since the first is already fresh.
    fetchMock.mockResolvedValueOnce(reply({}));
    fetchMock.mockResolvedValueOnce(reply({ error: 'down' }, 500));
    await prefetchZavezuDuveSnapshots(key, trips, NOW);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Each request carries a single flight.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body).flights).toEqual([empty]);
    expect(await readZavezuDuveSnapshot(key, empty)).toBeNull();
    expect(await readZavezuDuveSnapshot(key, failing)).toBeNull();
    expect((await readZavezuDuveSnapshot(key, fresh))?.intel).toEqual({ available: true });

    // An implementation is used so that each call builds a new Response, because a body can be
    // read just once.
    fetchMock.mockImplementation(async () => reply({ intel: [{ available: true, status: { status: 'En route' } }] }));
    await prefetchZavezuDuveSnapshots(key, trips, NOW);
    expect((await readZavezuDuveSnapshot(key, failing))?.intel.status?.status).toBe('En route');
    // Clears the recorded calls, so the last check covers the two runs below alone: one without a
    // key, one without a session.
    fetchMock.mockClear();
    await prefetchZavezuDuveSnapshots(null, trips);
    setServiceSession(null);
    await prefetchZavezuDuveSnapshots(key, trips);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
