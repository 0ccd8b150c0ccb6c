/*
 * Exercises the shared raise cache through mounted hooks and through direct calls to the module.
 * Entries, running loads and the bound user live at module level, so the cases share that state
 * and depend on the wipe run before each one. Loaders count their calls or throw, which shows when
 * a hook starts a load and when it reuses one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindRaiseCacheToToken, getRaiseCacheEntry, markRaiseCacheStale, useRaiseQuery } from './raiseCache';
import { registeredUserDataWipe } from '../../core/userData/userDataWipes';

/** What sign-out runs for the raise: the cache and the chat kept with it. */
const clearRaiseCache = () => (registeredUserDataWipe('raiseCache') ?? (() => { throw new Error('the raise cache registered no sign-out wipe'); }))();

/**
 * Encodes the claims as base64url, which `raiseUserKeyOf` reverses; it reads the middle segment
 * only, so `h` and `s` can be anything.
 */
const tokenFor = (claims: object) => `h.${btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_')}.s`;

beforeEach(() => clearRaiseCache());

describe('raise query cache', () => {
  it('shares one load between hooks, keeps old data while stale and reloads once', async () => {
    let n = 0;
    const loader = vi.fn(async () => ({ n: ++n }));
    const a = renderHook(() => useRaiseQuery('workspace', loader));
    const b = renderHook(() => useRaiseQuery('workspace', loader));
    await waitFor(() => expect(a.result.current.data).toEqual({ n: 1 }));
    expect([loader.mock.calls.length, b.result.current.data, a.result.current.loading]).toEqual([1, { n: 1 }, false]);

    // Both mounted listeners ask for a reload, but the second joins the load in flight, so the
    // count goes from 1 to 2, not 3. The stale entry stays readable meanwhile.
    act(() => markRaiseCacheStale((k) => k === 'workspace'));
    expect(a.result.current.data).toEqual({ n: 1 });
    await waitFor(() => expect(b.result.current.data).toEqual({ n: 2 }));
    expect(loader).toHaveBeenCalledTimes(2);

    a.unmount();
    b.unmount();
    // With no listener left, marking only sets the flag; the next mount finds it and loads.
    act(() => markRaiseCacheStale());
    expect(getRaiseCacheEntry('workspace')?.stale).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
    const c = renderHook(() => useRaiseQuery('workspace', loader));
    await waitFor(() => expect(c.result.current.data).toEqual({ n: 3 }));
  });

  it('keeps the error of a failed load, the old entry, and mutates from null without an entry', async () => {
    const failing = renderHook(() => useRaiseQuery('radar', async () => { throw new Error('down'); }));
    await waitFor(() => expect(failing.result.current.error?.message).toBe('down'));
    // `loading` means enabled without an entry, and a failed load stores none, so it stays true
    // beside the error.
    expect([failing.result.current.loading, failing.result.current.data]).toEqual([true, null]);

    const seen: unknown[] = [];
    const off = renderHook(() => useRaiseQuery<number>('traction', async () => 1, { enabled: false }));
    act(() => off.result.current.mutate((current) => { seen.push(current); return 5; }));
    expect([seen, off.result.current.data, getRaiseCacheEntry('traction')?.stale]).toEqual([[null], 5, false]);
    expect(await off.result.current.reload()).toBeNull();
  });

  it('empties itself for another user and keeps its answers for the same user with a new token', () => {
    bindRaiseCacheToToken(tokenFor({ userHash: 'u1', n: 1 }));
    const hook = renderHook(() => useRaiseQuery<number>('radar', async () => 1, { enabled: false }));
    act(() => hook.result.current.mutate(7));
    bindRaiseCacheToToken(tokenFor({ userHash: 'u1', n: 2 }));
    // An unreadable token yields no user key, so binding returns early and keeps u1's answers.
    bindRaiseCacheToToken('not-a-token');
    expect(getRaiseCacheEntry('radar')?.data).toBe(7);
    bindRaiseCacheToToken(tokenFor({ email: 'other@x.test' }));
    expect(getRaiseCacheEntry('radar')).toBeUndefined();
  });
});
