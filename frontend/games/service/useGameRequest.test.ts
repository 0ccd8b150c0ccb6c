/*
 * Drives the request hook through two overlapping busy requests, then a rethrown failure, then a
 * success. Promises settled by hand fix the order in which the requests end, so the busy flag and
 * the error can be read between steps. The steps share one rendered hook, and each relies on the
 * state the one before it left.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useGameRequest } from './useGameRequest';

describe('the game hosts’ requests', () => {
  it('stays busy until the last of two overlapping requests ends, and shows a failure under its words', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = renderHook(() => useGameRequest());
    let finishFirst: (v: string) => void = () => undefined;
    let failSecond: (e: Error) => void = () => undefined;
    let first: Promise<string | null> = Promise.resolve(null);
    let second: Promise<string | null> = Promise.resolve(null);
    act(() => {
      // run calls the work before its first await, so finishFirst and failSecond are already the
      // real settlers when act returns.
      first = result.current.run('Failed one:', () => new Promise<string>((resolve) => { finishFirst = resolve; }), { busy: true });
      second = result.current.run('Failed two:', () => new Promise<string>((_, reject) => { failSecond = reject; }), { busy: true });
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finishFirst('rows');
      expect(await first).toBe('rows');
    });
    // One of two busy requests has ended, so the count went from 2 to 1 and the flag must hold.
    expect(result.current.busy).toBe(true);
    await act(async () => {
      failSecond(new Error('Service down'));
      expect(await second).toBeNull();
    });
    expect(result.current).toMatchObject({ busy: false, error: 'Service down' });
    expect(log).toHaveBeenCalledWith('Failed two:', 'Service down', expect.any(String));

    // The next request clears the error; one that rethrows still shows it.
    await act(async () => {
      await expect(result.current.run('Failed three:', () => Promise.reject(new Error('No link')), { rethrow: true })).rejects.toThrow('No link');
    });
    expect(result.current).toMatchObject({ busy: false, error: 'No link' });
    await act(async () => {
      await result.current.run('Failed four:', async () => 1);
    });
    expect(result.current.error).toBe('');
    log.mockRestore();
  });
});
