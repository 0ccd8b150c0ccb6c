/*
 * Exercises the globe's trip history hook against a database freshly emptied for each test and a
 * faked fetch. The trips come from two places, the encrypted device copy and the service's answer,
 * and the cases check which one is on show at each moment. Answers are set per path before the
 * hook is rendered, and a gate can hold them back so that the state before the answer can be seen.
 * Module memory, stores and session outlive a render, so they are reset between tests.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey } from '../store/base/testing/storeTestKit';
import { VIEW_CACHE_DB_NAME, putViewCache, travelCacheKey, USER_HASH_STORAGE_KEY } from '../store/viewCache';
import type { Trip } from '../core/trips/tripRecords';
import { clearTripHistoryMemory, saveTripHistory } from './model/tripHistoryCopy';
import { ITINERARY_IMPORTED_EVENT, resetTripsStores } from './model/tripsStore';
import { useTripHistoryForGlobe } from './tripHistoryForGlobe';
import { setServiceSession } from '../core/http/serviceClient';

let key: CryptoKey;
let requests: URL[];
// What the service answers next, per path; a thrown error stands for a failed request.
let answers: Record<string, () => { status?: number; body: unknown }>;

// The database and the module's memory must both be emptied, or trips saved by one test would show
// up as the device copy in the next.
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
      // The app asks with relative paths, which URL cannot parse without a base.
      const url = new URL(input, 'http://local.test');
      // Recorded before the abort check, so a request that was given up still counts as made.
      requests.push(url);
      // An aborted signal rejects here, as the real fetch does.
      init.signal?.throwIfAborted();
      const answer = answers[url.pathname];
      // A path with no answer set fails with status 500, so a test has to name each path whose
      // success it depends on.
      if (!answer) return new Response('{}', { status: 500 });
      const { status = 200, body } = answer();
      return new Response(JSON.stringify(body), { status });
    }),
  );
});
afterEach(() => {
  resetTripsStores();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

const OWN = '/api/calendar-auth/tripit/trips';
const trip = (id: string, destination: string): Trip => ({ id, destination, start: '2026-03-01', end: '2026-03-04', items: [] }) as Trip;
const ids = (trips: readonly Trip[]) => trips.map((t) => t.id);

/**
 * Saves under the user's own calendar, as the share id is null. The private event p1 is there so
 * that a test can see whether it outlives a newer answer.
 */
async function storeCopy(trips: Trip[]) {
  await saveTripHistory(key, null, { trips, revision: 'r1', connected: true, needsReconnect: false, collaborations: [], privateEventIds: ['p1'], syncedAt: 1, requestedAt: 0 });
}

/** Holds the next answers back until `open` is called. */
function gated() {
  // The promise runs its executor at once, so `open` is already the resolver when this function
  // returns. The gate stays open after the first call, and later requests pass straight through.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  // The current fake is taken before it is replaced, as the new one must call it once the gate
  // opens. Every path waits at the gate, so this has to be called before the hook is rendered.
  const fake = vi.mocked(fetch).getMockImplementation()!;
  vi.mocked(fetch).mockImplementation(async (...args) => {
    await gate;
    return fake(...args);
  });
  return () => open();
}

/**
 * Active state and share id are props of the rendered hook, so a test can change them with
 * rerender, while the key stays the one made for the test.
 */
const globe = (props: { active?: boolean; calendarShareId?: string | null } = {}) =>
  renderHook((p: { active: boolean; calendarShareId: string | null }) => useTripHistoryForGlobe({ encryptionKey: key, ...p }), {
    initialProps: { active: true, calendarShareId: null, ...props },
  });

describe('useTripHistoryForGlobe', () => {
  // A session is set for each test here; the first case takes it away midway to act as a
  // signed-out device.
  beforeEach(() => setServiceSession('token'));
  afterEach(() => setServiceSession(null));

  it('shows the whole device copy at once, then the answer, which it keeps for the next session with the copy’s privacy marks', async () => {
    await storeCopy([trip('a', 'Lisbon')]);
    answers[OWN] = () => ({ body: { trips: [trip('a', 'Lisbon'), trip('b', 'Porto')], revision: 'r2' } });
    // The privacy request fails on purpose, so the marks checked at the end can only come from the
    // stored copy.
    answers['/api/vavid-iv-ire-zozaz/privacy'] = () => ({ status: 503, body: { error: 'down' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = gated();
    const view = globe();
    // The gate is still closed, so this list can only be the device copy.
    await waitFor(() => expect(ids(view.result.current)).toEqual(['a']));
    open();
    await waitFor(() => expect(ids(view.result.current)).toEqual(['a', 'b']));
    view.unmount();

    // Signed out and offline, the saved copy is what comes back.
    setServiceSession(null);
    // With the memory emptied, the second rendering has to read the saved copy from the database.
    clearTripHistoryMemory();
    const offline = globe();
    await waitFor(() => expect(ids(offline.result.current)).toEqual(['a', 'b']));
    const { loadTripHistory } = await import('./model/tripHistoryCopy');
    expect((await loadTripHistory(key))?.privateEventIds).toEqual(['p1']);
    offline.unmount();
  });

  it('waits for the service when the device holds only the coming trips, and asks without a revision', async () => {
    const future = { trips: [trip('f', 'Rome')], revision: 'rf', connected: true, needsReconnect: false, collaborations: [], privateEventIds: [], syncedAt: 1, requestedAt: 0 };
    // Stored under the key with includePast false, so this copy stands for the coming trips alone
    // and must not be shown as the whole history.
    await putViewCache(travelCacheKey({ months: 'forever', includePast: false, calendarShareId: null }), future, key);
    answers[OWN] = () => ({ body: { trips: [trip('p', 'Past'), trip('f', 'Rome')] } });
    const open = gated();
    const view = globe();
    // An empty act lets effects and settled promises run, so the empty list below is not just the
    // state of the first render.
    await act(async () => {});
    expect(view.result.current).toEqual([]);
    open();
    await waitFor(() => expect(ids(view.result.current)).toEqual(['p', 'f']));
    // The stored revision rf belongs to the shorter list. An empty revision asks for everything
    // instead of changes against it.
    expect(requests.find((u) => u.pathname === OWN)?.searchParams.get('revision')).toBe('');
    view.unmount();
  });

  it('keeps the device copy on show when the service fails', async () => {
    await storeCopy([trip('a', 'Lisbon')]);
    answers[OWN] = () => ({ status: 503, body: { error: 'down' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = globe();
    // The list would show a even before any request, so the test first waits until the service has
    // been asked, then lets the failure settle before it looks.
    await waitFor(() => expect(requests.some((u) => u.pathname === OWN)).toBe(true));
    await act(async () => {});
    expect(ids(view.result.current)).toEqual(['a']);
    view.unmount();
  });

  it('loads only while active, loads again after an itinerary import, and never shows one calendar’s trips under another', async () => {
    answers[OWN] = () => ({ body: { trips: [trip('a', 'Lisbon')] } });
    answers['/api/calendar-shares/s%201/trips'] = () => ({ body: { trips: [trip('x', 'Oslo')] } });
    // While inactive the hook must make no request of any kind, not merely show nothing.
    const view = globe({ active: false });
    await act(async () => {});
    expect(requests).toEqual([]);

    view.rerender({ active: true, calendarShareId: null });
    await waitFor(() => expect(ids(view.result.current)).toEqual(['a']));

    // The answer changes before the event is sent, so b can appear only if the import triggers a
    // second load.
    answers[OWN] = () => ({ body: { trips: [trip('a', 'Lisbon'), trip('b', 'Porto')] } });
    act(() => void window.dispatchEvent(new CustomEvent(ITINERARY_IMPORTED_EVENT)));
    await waitFor(() => expect(ids(view.result.current)).toEqual(['a', 'b']));

    view.rerender({ active: true, calendarShareId: 's 1' });
    // Checked directly after the rerender, without waiting: the old calendar's trips have to be
    // gone in that same render, before the new answer arrives.
    expect(view.result.current).toEqual([]);
    await waitFor(() => expect(ids(view.result.current)).toEqual(['x']));
    // The space in the share id must reach the path as %20, which shows that the id is encoded.
    expect(requests.some((u) => u.pathname === '/api/calendar-shares/s%201/trips')).toBe(true);
    view.unmount();
  });
});
