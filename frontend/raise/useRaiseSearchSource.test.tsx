import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RAISE_CLIENT_ID, RAISE_UPDATED_EVENT, raiseApi } from './model/raiseApi';
import './model/raiseStore';
import { useRaiseSearchSource } from './useRaiseSearchSource';
import { setServiceSession } from '../core/http/serviceClient';
import { registeredUserDataWipe } from '../core/userData/userDataWipes';

/** What sign-out runs for the raise: the cache and the chat kept with it. */
const clearRaiseCache = () => (registeredUserDataWipe('raiseCache') ?? (() => { throw new Error('the raise cache registered no sign-out wipe'); }))();

const token = `h.${btoa(JSON.stringify({ userHash: 'u1' }))}.s`;

beforeEach(() => {
  clearRaiseCache();
  setServiceSession(token);
});
afterEach(() => {
  setServiceSession(null);
  vi.restoreAllMocks();
});

describe('the Zoviv search source', () => {
  it('loads only for a member while searching, and reloads on the next search after a colleague changed the raise', async () => {
    let n = 0;
    const workspace = vi.spyOn(raiseApi, 'workspace').mockImplementation(async () => ({ prospects: [], n: ++n }) as never);
    const outsider = renderHook(() => useRaiseSearchSource(false, true));
    expect(outsider.result.current).toBeNull();

    const hook = renderHook(({ searching }) => useRaiseSearchSource(true, searching), { initialProps: { searching: false } });
    expect(workspace).not.toHaveBeenCalled();
    hook.rerender({ searching: true });
    await waitFor(() => expect(hook.result.current?.workspace).toMatchObject({ n: 1 }));

    // Our own change was reloaded by the tab already; another client's waits for the next search.
    hook.rerender({ searching: false });
    act(() => void window.dispatchEvent(new CustomEvent(RAISE_UPDATED_EVENT, { detail: { client: RAISE_CLIENT_ID } })));
    hook.rerender({ searching: true });
    expect(workspace).toHaveBeenCalledTimes(1);
    hook.rerender({ searching: false });
    await new Promise((r) => setTimeout(r, 2));
    act(() => void window.dispatchEvent(new CustomEvent(RAISE_UPDATED_EVENT, { detail: { client: 'rc_other' } })));
    expect(workspace).toHaveBeenCalledTimes(1);
    hook.rerender({ searching: true });
    // The store waits for the burst to go quiet before it marks the workspace stale.
    await waitFor(() => expect(hook.result.current?.workspace).toMatchObject({ n: 2 }), { timeout: 5_000 });
  });
});
