/*
 * Drives the page's single `raiseStore`, partly by direct calls and partly through mounted
 * `useRaiseQuery` hooks, so the store and its React adapter are checked together. A hook's effect
 * asks the store to load, the answer becomes an entry, and the store's notice renders the hooks
 * again. Because that store outlives a test, the setup signs a user in and the teardown signs out,
 * which empties it. The cases cover sharing and staleness, failed loads, local writes, changes of
 * user, other clients' notices and throwing listeners.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { RAISE_CLIENT_ID, RAISE_UPDATED_EVENT } from './raiseApi';
import { raiseStore, REMOTE_RELOAD_QUIET_MS } from './raiseStore';
import { useRaiseQuery } from './useRaiseQuery';

/**
 * The store reads just the middle part of a session, as base64url JSON, so the outer parts can be
 * any text.
 */
const sessionFor = (claims: object) => `h.${btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_')}.s`;

beforeEach(() => {
  // Failed loads and throwing listeners log here by design; the last test also asserts on this
  // spy.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setServiceSession(sessionFor({ userHash: 'u1' }));
});
afterEach(() => {
  // A null session leads the store to `clear()`, dropping entries and running loads that would
  // otherwise leak into the next test.
  setServiceSession(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the raise store', () => {
  it('shares one load between screens, keeps the old answer while stale and reloads once for both', async () => {
    // Numbering the answers shows which load an answer came from.
    let n = 0;
    const loader = vi.fn(async () => ({ n: ++n }));
    const a = renderHook(() => useRaiseQuery('workspace', loader));
    const b = renderHook(() => useRaiseQuery('workspace', loader));
    await waitFor(() => expect(a.result.current.data).toEqual({ n: 1 }));
    expect([loader.mock.calls.length, b.result.current.data, a.result.current.loading]).toEqual([1, { n: 1 }, false]);

    // Both hooks see the stale entry and ask to reload, but the second gets the promise already in
    // flight, so the loader's total is 2, not 3.
    act(() => raiseStore.markStale((k) => k === 'workspace'));
    expect(a.result.current.data).toEqual({ n: 1 });
    await waitFor(() => expect(b.result.current.data).toEqual({ n: 2 }));
    expect(a.result.current.data).toEqual({ n: 2 });
    expect(loader).toHaveBeenCalledTimes(2);

    // Unread, a stale entry waits for the next screen to open it.
    a.unmount();
    b.unmount();
    // With both hooks unmounted no effect runs, so the mark alone must not call the loader.
    act(() => raiseStore.markStale());
    expect(raiseStore.entry('workspace')?.stale).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
    const c = renderHook(() => useRaiseQuery('workspace', loader));
    await waitFor(() => expect(c.result.current.data).toEqual({ n: 3 }));
  });

  it('keeps the last good answer through a failed reload, and the screen that loaded has the error', async () => {
    let fail = false;
    // The loader reads `fail` when called, so flipping the flag makes the next reload of the same
    // hook fail.
    const hook = renderHook(() => useRaiseQuery<string>('radar', async () => (fail ? Promise.reject(new Error('down')) : 'signals')));
    await waitFor(() => expect(hook.result.current.data).toBe('signals'));
    fail = true;
    act(() => raiseStore.markStale((k) => k === 'radar'));
    await waitFor(() => expect(hook.result.current.error?.message).toBe('down'));
    expect([hook.result.current.data, hook.result.current.loading]).toEqual(['signals', false]);

    // With nothing held, a failure leaves the screen loading with its error.
    const first = renderHook(() => useRaiseQuery('traction', async () => Promise.reject(new Error('off'))));
    await waitFor(() => expect(first.result.current.error?.message).toBe('off'));
    expect([first.result.current.loading, first.result.current.data]).toEqual([true, null]);
  });

  it('lets a screen store what its change gave, and every reader of the key sees it', () => {
    const seen: unknown[] = [];
    // Disabled hooks still subscribe but load nothing, so the 5 below can come only from `mutate`.
    const writer = renderHook(() => useRaiseQuery<number>('traction', async () => 1, { enabled: false }));
    const reader = renderHook(() => useRaiseQuery<number>('traction', async () => 1, { enabled: false }));
    // The comma expression records what the updater was given, null as nothing is held, and then
    // returns 5.
    act(() => writer.result.current.mutate((current) => (seen.push(current), 5)));
    expect([seen, reader.result.current.data, raiseStore.entry('traction')?.stale]).toEqual([[null], 5, false]);
  });

  it('empties for another user, keeps its answers for the same user, and forgets all at sign-out', async () => {
    raiseStore.mutate('radar', 7);
    const reader = renderHook(() => useRaiseQuery<number>('radar', async () => 1, { enabled: false }));
    setServiceSession(sessionFor({ userHash: 'u1', renewed: true }));
    // Not empty, yet without a readable user, so it must not count as a sign-out.
    setServiceSession('not-a-session');
    expect([raiseStore.entry('radar')?.data, raiseStore.user]).toEqual([7, 'u1']);

    act(() => setServiceSession(sessionFor({ email: 'other@x.test' })));
    expect([raiseStore.entry('radar'), reader.result.current.data, raiseStore.user]).toEqual([undefined, null, 'other@x.test']);

    // A load that outlives its user lands nowhere.
    let answer: (v: number) => void = () => undefined;
    // The loader runs inside `load`, so `answer` is already the real resolver when this line ends.
    const late = raiseStore.load('radar', () => new Promise<number>((r) => (answer = r)));
    raiseStore.mutate('board', 1);
    // Signing out forgets the running load, so its later answer no longer matches `inFlight` and
    // is not stored, though `late` still resolves.
    act(() => setServiceSession(null));
    answer(9);
    await late;
    expect([raiseStore.entry('radar'), raiseStore.entry('board'), raiseStore.user]).toEqual([undefined, undefined, null]);
  });

  it("marks the answers stale once another client's burst of changes has gone quiet, never for its own", () => {
    vi.useFakeTimers();
    raiseStore.mutate('workspace', 1);
    raiseStore.mutate('folders:google:a', 2);
    const notice = (client: string) => window.dispatchEvent(new CustomEvent(RAISE_UPDATED_EVENT, { detail: { client } }));
    notice(RAISE_CLIENT_ID);
    vi.advanceTimersByTime(REMOTE_RELOAD_QUIET_MS);
    expect(raiseStore.entry('workspace')?.stale).toBe(false);
    notice('rc_other');
    // The second notice at 599 ms restarts the 600 ms wait, so nothing is stale at 1198 ms and the
    // mark comes at 1199.
    vi.advanceTimersByTime(REMOTE_RELOAD_QUIET_MS - 1);
    notice('rc_other');
    vi.advanceTimersByTime(REMOTE_RELOAD_QUIET_MS - 1);
    expect(raiseStore.entry('workspace')?.stale).toBe(false);
    vi.advanceTimersByTime(1);
    // The slow provider lists are not asked again for a colleague's change.
    expect([raiseStore.entry('workspace')?.stale, raiseStore.entry('folders:google:a')?.stale]).toEqual([true, false]);
  });

  it('tells every reader even when one of them throws', () => {
    const after = vi.fn();
    // Listeners run in the order they were added, so the throwing one must come first to prove
    // that the next is still called.
    const offBad = raiseStore.subscribe(() => {
      throw new Error('bad listener');
    });
    const offGood = raiseStore.subscribe(after);
    raiseStore.mutate('board', 1);
    expect(after).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Zoviv cache listener failed:', expect.any(Error), expect.anything());
    // `clear()` keeps the listeners, so without this the bad one would throw again at the
    // teardown's sign-out.
    offBad();
    offGood();
  });
});
