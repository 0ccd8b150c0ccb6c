/*
 * Runs the hook against a test AI service and checks when its value keeps its identity, when it
 * changes and when it is gone. Each test starts with a session token and a newly installed
 * service, and ends with the hook unmounted and the globals and session put back. The client loads
 * asynchronously, so each test waits for a value before it asserts.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http/serviceClient';
import { installAiTestService, testKey } from './testing/aiTestKit';
import { useAi } from './useAi';

beforeEach(() => {
  setServiceSession('tok');
  installAiTestService();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setServiceSession(null);
});

describe('useAi', () => {
  it('hands screens a new value when the client changes outside React, and the same one otherwise', async () => {
    const key = await testKey();
    const { result, rerender } = renderHook(() => useAi(key));
    await waitFor(() => expect(result.current?.switchKnown).toBe(true));
    const before = result.current!;
    rerender();
    // toBe compares identity: a plain rerender must not build a new object.
    expect(result.current).toBe(before);
    expect(before.isEnabled).toBe(false);

    // Turned on through the client itself, not through anything the hook holds.
    await act(() => before.client.setEnabled(true));
    expect(result.current).not.toBe(before);
    expect(result.current?.isEnabled).toBe(true);
  });

  it('has no value once the session ends', async () => {
    const key = await testKey();
    const { result } = renderHook(() => useAi(key));
    await waitFor(() => expect(result.current).not.toBeNull());
    act(() => setServiceSession(null));
    expect(result.current).toBeNull();
  });
});
