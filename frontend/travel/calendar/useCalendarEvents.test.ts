/*
 * Checks where useCalendarEvents gets its events and when it replaces them, for a shared calendar
 * and for the own one. Requests are held until a test answers them, so the state between the
 * device copy and the service's answer can be looked at. The shared tests fill the encrypted view
 * cache first and then follow one calendar through answers, failures and switches. The
 * own-calendar test mounts two hooks to show that they read from one store.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey, settle } from '../../store/base/testing/storeTestKit';
import { getViewCache, putViewCache, sharedCalendarCacheKey, USER_HASH_STORAGE_KEY, VIEW_CACHE_DB_NAME } from '../../store/viewCache';
import { setServiceSession } from '../../core/http/serviceClient';
import { useCalendarEvents } from './useCalendarEvents';

let key: CryptoKey;
/**
 * The title repeats the id, so a list of titles is enough to tell which events are shown.
 */
const event = (id: string) => ({ id, title: id, start: '2030-05-01T09:00:00Z', end: '2030-05-01T10:00:00Z' });
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/** Each request waits until the test answers it, in order. */
function heldService() {
  // Entries stay in the list after being answered, so an index is the request's place since the
  // start of the test: pending[1] is the second request whatever became of the first.
  const pending: Array<{ url: string; give(r: Response): void }> = [];
  // give is the promise's own resolve, so a request that is not answered stays open and the hook
  // stays in its syncing state.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input) => new Promise<Response>((give) => pending.push({ url: String(input), give })));
  return pending;
}

const titles = (events: { title?: unknown }[]) => events.map((e) => e.title);

// Each test starts with an empty database, a new key and a session token, so no cached calendar
// carries over. The hash and the token are set before any hook mounts.
beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'dddddddddddddddd');
  key = await newKey();
  setServiceSession('tok');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Hooks are unmounted before the session and storage are cleared, so they do not react to the
// sign-out.
afterEach(() => {
  cleanup();
  setServiceSession(null);
  localStorage.clear();

  vi.restoreAllMocks();
});

describe('a shared calendar’s events', () => {
  it('show the device copy at once, then the service’s answer, which the device keeps with the share record', async () => {
    await putViewCache(sharedCalendarCacheKey('s1'), { events: [event('cached lunch')], revision: 'r1', meta: { share: { id: 's1' } } }, key);
    const pending = heldService();
    const { result } = renderHook(() => useCalendarEvents('s1', 90, key));
    // No request has been answered yet, so these events can only have come from the device.
    await waitFor(() => expect(titles(result.current.events)).toEqual(['cached lunch']));
    expect(result.current.revision).toBe('r1');
    expect(result.current.syncing).toBe(true);
    expect(pending[0].url).toContain('/api/calendar-shares/s1/events?days=90');
    // The fields beside events and revision, here share and itineraryAddress, are expected back
    // under meta in the stored copy below.
    pending[0].give(answer(200, { events: [event('board')], revision: 'r2', share: { id: 's1', ownerName: 'Ada' }, itineraryAddress: 'ada@in.example' }));
    await waitFor(() => expect(titles(result.current.events)).toEqual(['board']));
    expect(result.current.revision).toBe('r2');
    // The copy is read repeatedly because the write to the device may finish after the new events
    // are already shown.
    await waitFor(async () =>
      expect((await getViewCache(sharedCalendarCacheKey('s1'), key))?.data).toEqual({ events: [event('board')], revision: 'r2', meta: { share: { id: 's1', ownerName: 'Ada' }, itineraryAddress: 'ada@in.example' } }),
    );
    // The same events again under their token: the list shown stays, so nothing derived from it is worked out again.
    const shown = result.current.events;
    // The promise is kept rather than awaited here: it cannot settle until the request it sends is
    // answered two lines below.
    const again = result.current.reload();
    await waitFor(() => expect(pending).toHaveLength(2));
    pending[1].give(answer(200, { events: [event('board')], revision: 'r2' }));
    await again;
    // toBe compares identity, not content. An equal but new array would pass toEqual and still
    // make every memo built on the list run again.
    expect(result.current.events).toBe(shown);
  });

  it('keep the device copy and say why when the service fails, and the next sync does not bring the copy back over an answer', async () => {
    // This copy has neither a revision nor meta, and the check after the 503 expects exactly that,
    // so a failed answer must not have rewritten it.
    await putViewCache(sharedCalendarCacheKey('s1'), { events: [event('cached lunch')] }, key);
    const pending = heldService();
    const { result } = renderHook(() => useCalendarEvents('s1', 90, key));
    await waitFor(() => expect(pending).toHaveLength(1));
    pending[0].give(answer(503, { error: 'Calendar service unavailable' }));
    await waitFor(() => expect(result.current.error).toBe('Calendar service unavailable'));
    await waitFor(() => expect(titles(result.current.events)).toEqual(['cached lunch']));
    expect((await getViewCache(sharedCalendarCacheKey('s1'), key))?.data).toEqual({ events: [event('cached lunch')] });

    void result.current.reload();
    await waitFor(() => expect(pending).toHaveLength(2));
    // An empty list is a real answer and replaces the cached lunch; it is not treated as nothing
    // received.
    pending[1].give(answer(200, { events: [] }));
    await waitFor(() => expect(result.current.events).toEqual([]));
    void result.current.reload();
    // This reload is left unanswered. The wait gives the old copy time to reappear, since a
    // waitFor on the empty list would pass at once and prove nothing.
    await settle(20);
    expect(result.current.events).toEqual([]);
  });

  it('never show one calendar’s events under another, from the service or the device', async () => {
    await putViewCache(sharedCalendarCacheKey('s1'), { events: [event('Ada’s lunch')] }, key);
    const pending = heldService();
    const { result, rerender } = renderHook(({ id }: { id: string | null }) => useCalendarEvents(id, 90, key), { initialProps: { id: 's1' as string | null } });
    await waitFor(() => expect(pending).toHaveLength(1));
    pending[0].give(answer(200, { events: [event('Ada’s board')] }));
    await waitFor(() => expect(titles(result.current.events)).toEqual(['Ada’s board']));

    // Nothing is stored for s2 and its request is still open, so the list has to be empty rather
    // than keep the board of s1.
    rerender({ id: 's2' });
    await waitFor(() => expect(pending).toHaveLength(2));
    await settle(20);
    expect(result.current.events).toEqual([]);
    // The own calendar is the calendar store's: nothing of a share shows while it reads.
    rerender({ id: null });
    // Found by address, not by index, because the own calendar sends a status request as well as
    // the one for events.
    await waitFor(() => expect(pending.some((p) => p.url.includes('/api/calendar-auth/events?days=90'))).toBe(true));
    await settle(20);
    expect(result.current.events).toEqual([]);
    // A late answer for a calendar no longer open is dropped.
    pending[1].give(answer(200, { events: [event('Ben’s standup')] }));
    // Waits before checking that the list is still empty, as the late answer needs a moment to
    // arrive.
    await settle(20);
    expect(result.current.events).toEqual([]);
  });
});

describe('the own calendar’s events', () => {
  // Answers the own calendar's first read, which takes two requests, status and events. It waits
  // for both beyond the index from, then picks each body by address, so their order does not
  // matter.
  const answerOwn = async (pending: ReturnType<typeof heldService>, from: number, events: unknown[]) => {
    await waitFor(() => expect(pending.length).toBeGreaterThanOrEqual(from + 2));
    for (const p of pending.slice(from)) {
      p.give(p.url.includes('/status') ? answer(200, { google: { connected: true } }) : answer(200, { events, revision: 'own-1' }));
    }
  };

  it('are the calendar store’s: two screens share one read, and a longer agenda asks the store for more days', async () => {
    const pending = heldService();
    const one = renderHook(({ days }: { days: number }) => useCalendarEvents(null, days, key), { initialProps: { days: 90 } });
    const other = renderHook(() => useCalendarEvents(null, 90, key));
    await answerOwn(pending, 0, [event('standup')]);
    await waitFor(() => expect(titles(one.result.current.events)).toEqual(['standup']));
    expect(titles(other.result.current.events)).toEqual(['standup']);
    expect(one.result.current).toMatchObject({ revision: 'own-1', loadedDays: 90, error: '' });
    // Two mounted hooks asked for 90 days each, yet the service saw a single events request.
    expect(pending.filter((p) => p.url.includes('/api/calendar-auth/events'))).toHaveLength(1);

    // Going from 90 to 180 days on one screen makes the store read again for both.
    one.rerender({ days: 180 });
    await waitFor(() => expect(pending.some((p) => p.url.includes('/api/calendar-auth/events?days=180'))).toBe(true));
    // The wait above has just seen the 180-day request, and it is taken to be the latest one sent.
    pending.at(-1)!.give(answer(503, { error: 'Calendar service unavailable' }));
    // A failed read says why on every screen and keeps the events shown.
    await waitFor(() => expect(other.result.current.error).toBe('Calendar service unavailable'));
    expect(titles(one.result.current.events)).toEqual(['standup']);
  });
});
