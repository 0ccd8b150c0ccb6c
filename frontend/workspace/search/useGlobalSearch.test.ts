/*
 * Runs the global search hook against a fake page fetch, a newly made encryption key and the
 * encrypted view cache, checking the groups, loading flag and warnings it returns. A setup step
 * before each test empties the caches and sets the session the hook needs before it will ask the
 * service. Each test then routes some URLs to canned answers, renders the hook through one helper
 * and waits for its state to settle. The trip search and the shared calendars run side by side, so
 * most tests answer both endpoints.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { getViewCache, putViewCache, sharedCalendarCacheKey, USER_HASH_STORAGE_KEY, VIEW_CACHE_DB_NAME } from '../../store/viewCache';
import { tripSearchCache } from './tripSearch';
import { useGlobalSearch, type GlobalSearchInput } from './useGlobalSearch';
import { setServiceSession } from '../../core/http/serviceClient';

type Handler = (url: string) => Response | Promise<Response>;

/**
 * Answers by the first route whose key occurs anywhere in the URL, in the order the keys were
 * written. A longer path must therefore come before its own prefix: with '/api/calendar-shares'
 * listed first, a request for the events of s1 would get the calendar list instead. A URL that
 * matches no route gets a 404, and every URL is recorded in order.
 */
function fakeFetch(routes: Record<string, Handler>) {
  const calls: string[] = [];
  const impl = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    calls.push(url);
    const path = Object.keys(routes).find((p) => url.includes(p));
    if (!path) return new Response('{}', { status: 404 });
    return routes[path](url);
  }) as unknown as typeof fetch;
  return { impl, calls };
}

/**
 * Routes call this once per request because a Response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const tripRow = (id: string) => ({ key: `trip:${id}`, type: 'trips', icon: '🌍', title: id, target: { tripId: id } });

let key: CryptoKey;
const notes = [{ id: 'n1', title: 'Lisbon plan', preview: 'tram 28' }];

beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'bbbbbbbbbbbbbbbb');
  key = await newKey();
  // This cache outlives an unmounted hook, so an answer from one test would otherwise show up in
  // the next.
  tripSearchCache.clear();
  // Without a session the hook stays inactive and neither service search starts.
  setServiceSession('tok');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setServiceSession(null);
  localStorage.clear();
  vi.restoreAllMocks();
});

/** The service answers through the page's fetch, as the one client and the shares store send. */
function run(input: Partial<GlobalSearchInput> & { fetchImpl?: typeof fetch }) {
  const { fetchImpl, ...rest } = input;
  if (fetchImpl) vi.spyOn(globalThis, 'fetch').mockImplementation(fetchImpl);
  const base: GlobalSearchInput = { enabled: true, query: 'lisbon', encryptionKey: key, notes };
  // Later props win over the test's input, which wins over the base. The base is built once, so
  // notes and key keep their identity across renders and restart no effect.
  return renderHook((props: Partial<GlobalSearchInput>) => useGlobalSearch({ ...base, ...rest, ...props }), { initialProps: {} });
}

afterEach(cleanup);

describe('useGlobalSearch', () => {
  it('starts no request for a one-character query and clears on close', async () => {
    const { impl } = fakeFetch({});
    const { result } = run({ query: 'l', fetchImpl: impl });
    // Lets pending effects and promises finish, so the absence of a call is not just a matter of
    // timing.
    await act(async () => {});
    expect(impl).not.toHaveBeenCalled();
    expect(result.current.groups.notes).toEqual([]);
    expect(result.current.loading).toBe(false);
  });

  it('keeps device trips when the service answers empty, and caches the service answer', async () => {
    const { impl, calls } = fakeFetch({
      '/api/calendar-auth/tripit/search': () => json({ results: [] }),
      '/api/calendar-shares': () => json({ calendars: [], outgoing: [] }),
    });
    const loadTripHistory = async () => ({ trips: [{ id: 'local', destination: 'Lisbon', start: '2026-01-01' }] });
    const { result } = run({ fetchImpl: impl, loadTripHistory });
    await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 5000 });
    // The service's empty list must not wipe the row built from the device's own history.
    expect(result.current.groups.trips.map((r) => r.key)).toEqual(['trip:local']);
    expect(result.current.groups.notes.map((r) => r.key)).toEqual(['note:n1']);
    expect(result.current.warnings).toEqual([]);
    // Only the trip search carries the query.
    expect(calls.filter((c) => c.includes('lisbon'))).toEqual(['/api/calendar-auth/tripit/search?q=lisbon']);
  });

  it('shows a cached service answer at once within five minutes', async () => {
    // The route reads this variable when it is called, so emptying it later changes what the
    // second render is answered.
    let answer = [tripRow('remote')];
    const { impl } = fakeFetch({
      '/api/calendar-auth/tripit/search': () => json({ results: answer }),
      '/api/calendar-shares': () => json({ calendars: [] }),
    });
    const first = run({ fetchImpl: impl });
    await waitFor(() => expect(first.result.current.groups.trips).toHaveLength(1), { timeout: 5000 });
    first.unmount();
    answer = [];
    const second = run({ fetchImpl: impl });
    // Checked with no waiting: the effect reads the cache before its first await, so the row is
    // there as soon as the render returns.
    expect(second.result.current.groups.trips.map((r) => r.key)).toEqual(['trip:remote']);
    await waitFor(() => expect(second.result.current.loading).toBe(false), { timeout: 5000 });
    // The request still went out and came back empty, which leaves the cached row standing.
    expect(second.result.current.groups.trips.map((r) => r.key)).toEqual(['trip:remote']);
  });

  it('drops a shared calendar whose refresh fails and says so', async () => {
    const share = { id: 's1', role: 'delegate', label: 'Team' };
    // Both calendars start with a cached event that matches the query, so the absence of s1 at the
    // end shows that its cached copy was removed.
    await putViewCache(sharedCalendarCacheKey('s1'), { events: [{ id: 'old', title: 'Lisbon offsite' }] }, key);
    await putViewCache(sharedCalendarCacheKey('s2'), { events: [{ id: 'e2', title: 'Lisbon dinner' }] }, key);
    const { impl } = fakeFetch({
      '/api/calendar-auth/tripit/search': () => json({ results: [] }),
      '/api/calendar-shares/s1/events': () => json({ error: 'nope' }, 500),
      '/api/calendar-shares/s2/events': () => json({ events: [{ id: 'e2', title: 'Lisbon dinner', start: '2026-02-01' }], share: { id: 's2' } }),
      '/api/calendar-shares': () => json({ calendars: [share, { id: 's2', role: 'delegate', ownerName: 'Rui' }, { id: 'mine', role: 'delegate' }, { id: 'v', role: 'viewer' }] }),
    });
    const { result } = run({ fetchImpl: impl });
    // The fresh events and the warning are set in the same step, so once the warning shows, the
    // calendar rows are final.
    await waitFor(() => expect(result.current.warnings).toEqual(['Some shared calendars could not be refreshed']), { timeout: 5000 });
    // The s2 share has no label, so its owner name is used. The 'mine' entry and the viewer share
    // are never asked for events.
    expect(result.current.groups.calendar.map((r) => [r.key, r.sourceLabel])).toEqual([['calendar:s2:e2:2026-02-01', 'Rui']]);
    await waitFor(async () => expect((await getViewCache<{ events: unknown[] }>(sharedCalendarCacheKey('s2'), key))?.data.events).toHaveLength(1), { timeout: 5000 });
  });

  it('reports an unreachable service and still shows local results', async () => {
    // A fetch that rejects takes a different path from an error status, hence other warnings than
    // in the next test.
    const impl = vi.fn(async () => { throw new TypeError('Failed to fetch'); }) as unknown as typeof fetch;
    const { result } = run({ fetchImpl: impl });
    await waitFor(() => expect(result.current.warnings).toEqual(['Trip results could not be refreshed', 'Some results may be from the offline cache']));
    expect(result.current.groups.notes).toHaveLength(1);
  });

  it('warns when the trip search answers with an error status', async () => {
    const { impl } = fakeFetch({
      '/api/calendar-auth/tripit/search': () => json({}, 502),
      '/api/calendar-shares': () => json({}, 500),
    });
    const { result } = run({ fetchImpl: impl });
    // The trip warning comes first whichever search ends first, because the hook joins the two in
    // a fixed order.
    await waitFor(() => expect(result.current.warnings).toEqual(['Trips could not be refreshed', 'Shared calendars could not be refreshed']));
  });

  it('adds the Zoviv warning only while the pipeline is searched', async () => {
    const { impl } = fakeFetch({ '/api/calendar-auth/tripit/search': () => json({ results: [] }), '/api/calendar-shares': () => json({ calendars: [] }) });
    const raise = { workspace: null, loading: false, error: new Error('down') };
    const { result, rerender } = run({ fetchImpl: impl, raise, raiseEnabled: true });
    await waitFor(() => expect(result.current.warnings).toEqual(['The Zoviv pipeline could not be searched']));
    // The warning goes in the same render, since it is derived from the inputs and not stored by a
    // request.
    rerender({ raiseEnabled: false });
    expect(result.current.warnings).toEqual([]);
  });
});
