import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey } from '../store/base/storeTestKit';
import { VIEW_CACHE_DB_NAME, putViewCache, travelCacheKey, USER_HASH_STORAGE_KEY } from '../store/viewCache';
import type { Trip } from '../core/trips/tripRecords';
import { clearTripHistoryMemory, saveTripHistory } from './model/tripHistoryCopy';
import { ITINERARY_IMPORTED_EVENT, loadTripHistoryForGlobe, useTripHistoryForGlobe } from './tripHistoryForGlobe';
import { setServiceSession } from '../core/http/serviceClient';

let key: CryptoKey;
let requests: URL[];
// What the service answers next, per path; a thrown error stands for a failed request.
let answers: Record<string, () => { status?: number; body: unknown }>;

beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  clearTripHistoryMemory();
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'aaaaaaaaaaaaaaaa');
  key = await newKey();
  requests = [];
  answers = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const url = new URL(input, 'http://local.test');
      requests.push(url);
      init.signal?.throwIfAborted();
      const answer = answers[url.pathname];
      if (!answer) return new Response('{}', { status: 500 });
      const { status = 200, body } = answer();
      return new Response(JSON.stringify(body), { status });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

const OWN = '/api/calendar-auth/tripit/trips';
const trip = (id: string, destination: string): Trip => ({ id, destination, start: '2026-03-01', end: '2026-03-04', items: [] }) as Trip;
const ids = (trips: readonly Trip[]) => trips.map((t) => t.id);

async function storeCopy(trips: Trip[]) {
  await saveTripHistory(key, null, { trips, revision: 'r1', connected: true, needsReconnect: false, collaborations: [], privateEventIds: ['p1'], syncedAt: 1, requestedAt: 0 });
}

describe('loadTripHistoryForGlobe', () => {
  it('answers with the whole device copy at once and hands the refreshed list over, saving it with the copy’s privacy marks', async () => {
    await storeCopy([trip('a', 'Lisbon')]);
    answers[OWN] = () => ({ body: { trips: [trip('a', 'Lisbon'), trip('b', 'Porto')], revision: 'r2' } });
    const fresh = vi.fn();
    expect(ids(await loadTripHistoryForGlobe('token', key, { cachedFirst: true, refreshFeed: false, onFresh: fresh }))).toEqual(['a']);
    await waitFor(() => expect(fresh).toHaveBeenCalled());
    expect(ids(fresh.mock.calls[0][0])).toEqual(['a', 'b']);
    expect(requests[0].searchParams.get('refreshFeed')).toBe('0');

    // The saved copy is the new one: offline, it is what comes back.
    clearTripHistoryMemory();
    expect(ids(await loadTripHistoryForGlobe(null, key))).toEqual(['a', 'b']);
  });

  it('never fails: a failed refresh gives the device copy, or nothing, and a cancelled one is not logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answers[OWN] = () => ({ status: 503, body: { error: 'down' } });
    expect(await loadTripHistoryForGlobe('token', key)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Trip history unavailable for the globe:', 'down', expect.any(String));

    await storeCopy([trip('a', 'Lisbon')]);
    expect(ids(await loadTripHistoryForGlobe('token', key))).toEqual(['a']);
    expect(await loadTripHistoryForGlobe(null, null)).toEqual([]);

    warn.mockClear();
    const controller = new AbortController();
    controller.abort();
    expect(ids(await loadTripHistoryForGlobe('token', key, { signal: controller.signal }))).toEqual(['a']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('waits for the service when the device holds only the future trips', async () => {
    const future = { trips: [trip('f', 'Rome')], revision: 'rf', connected: true, needsReconnect: false, collaborations: [], privateEventIds: [], syncedAt: 1, requestedAt: 0 };
    await putViewCache(travelCacheKey({ months: 'forever', includePast: false, calendarShareId: null }), future, key);
    answers[OWN] = () => ({ body: { trips: [trip('p', 'Past'), trip('f', 'Rome')] } });
    expect(ids(await loadTripHistoryForGlobe('token', key, { cachedFirst: true }))).toEqual(['p', 'f']);
    // Asked without a revision: the future-only copy is no base for a delta.
    expect(requests[0].searchParams.get('revision')).toBe('');
  });

  it('reads a shared calendar’s trips from its share', async () => {
    answers['/api/calendar-shares/s%201/trips'] = () => ({ body: { trips: [trip('x', 'Oslo')] } });
    expect(ids(await loadTripHistoryForGlobe('token', key, { calendarShareId: 's 1' }))).toEqual(['x']);
    expect(requests[0].pathname).toBe('/api/calendar-shares/s%201/trips');
  });
});

describe('useTripHistoryForGlobe', () => {
  beforeEach(() => setServiceSession('token'));
  afterEach(() => setServiceSession(null));

  it('loads only while active, loads again after an itinerary import, and never shows one calendar’s trips under another', async () => {
    answers[OWN] = () => ({ body: { trips: [trip('a', 'Lisbon')] } });
    answers['/api/calendar-shares/s1/trips'] = () => ({ body: { trips: [trip('x', 'Oslo')] } });
    const view = renderHook((props: { active: boolean; calendarShareId: string | null }) => useTripHistoryForGlobe({ encryptionKey: key, ...props }), {
      initialProps: { active: false, calendarShareId: null as string | null },
    });
    await act(async () => {});
    expect(requests).toEqual([]);

    view.rerender({ active: true, calendarShareId: null });
    await waitFor(() => expect(ids(view.result.current)).toEqual(['a']));

    answers[OWN] = () => ({ body: { trips: [trip('a', 'Lisbon'), trip('b', 'Porto')] } });
    act(() => void window.dispatchEvent(new CustomEvent(ITINERARY_IMPORTED_EVENT)));
    await waitFor(() => expect(ids(view.result.current)).toEqual(['a', 'b']));

    view.rerender({ active: true, calendarShareId: 's1' });
    expect(view.result.current).toEqual([]);
    await waitFor(() => expect(ids(view.result.current)).toEqual(['x']));
    view.unmount();
  });

  it('drops an answer that arrives after the tab was left', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_input: string, init: RequestInit = {}) => {
        await gate;
        init.signal?.throwIfAborted();
        return new Response(JSON.stringify({ trips: [trip('late', 'Rome')] }));
      }),
    );
    const view = renderHook((props: { active: boolean }) => useTripHistoryForGlobe({ encryptionKey: key, ...props }), { initialProps: { active: true } });

    view.rerender({ active: false });
    await act(async () => release());
    await act(async () => {});
    expect(view.result.current).toEqual([]);
    view.unmount();
  });
});
