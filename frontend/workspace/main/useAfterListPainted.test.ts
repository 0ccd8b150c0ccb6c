/*
 * Runs the hook against hand-driven queues: the stubbed frame and idle requests only collect their
 * callbacks, so the test releases one stage at a time and checks the returned flag in between.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PANES_IDLE_TIMEOUT_MS, useAfterListPainted } from './useAfterListPainted';

afterEach(() => vi.unstubAllGlobals());

describe('useAfterListPainted', () => {
  it('starts the panes only after a painted frame and an idle slot, and stops them again on a lock', () => {
    const frames: (() => void)[] = [];
    const idles: { run: () => void; timeout?: number }[] = [];
    // The array length returned by push serves as the request id, so it is a number and never
    // null.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout: number }) => idles.push({ run, timeout: o?.timeout }));
    vi.stubGlobal('cancelIdleCallback', () => undefined);

    const { result, rerender } = renderHook(({ ready }) => useAfterListPainted(ready), { initialProps: { ready: false } });
    expect(frames).toHaveLength(0);
    rerender({ ready: true });
    expect(result.current).toBe(false);
    expect(idles).toHaveLength(0);
    act(() => frames.shift()!());
    // Painted, but the page is still busy.
    expect(result.current).toBe(false);
    expect(idles[0].timeout).toBe(PANES_IDLE_TIMEOUT_MS);
    act(() => idles.shift()!.run());
    expect(result.current).toBe(true);

    rerender({ ready: false });
    expect(result.current).toBe(false);
    rerender({ ready: true });
    expect(result.current).toBe(false);
    // The first frame was already shifted off, so a length of 1 shows that the second ready phase
    // requested its own frame instead of reusing the earlier result.
    expect(frames).toHaveLength(1);
  });
});
