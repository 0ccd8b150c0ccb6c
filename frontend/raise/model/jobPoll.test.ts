// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextJobPollDelay, pollJob } from './jobPoll';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';

const MIN = 60_000;

describe('nextJobPollDelay', () => {
  it.each([
    [0, 2000],
    [10 * MIN - 1, 2000],
    [10 * MIN, MIN],
    [59 * MIN + 30_000, 30_000],
    [60 * MIN, null],
  ])('after %i ms waits %s', (elapsed, want) => {
    expect(nextJobPollDelay(elapsed, 2000)).toBe(want);
  });
});

describe('pollJob', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the pace ten minutes, backs off to a minute, and gives up after an hour with its sentence', async () => {
    const read = vi.fn(async () => ({ status: 'running' }));
    const onGiveUp = vi.fn();
    pollJob({ read, running: (s) => s.status === 'running', intervalMs: 2000, onStatus: () => undefined, onGiveUp });
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(read).toHaveBeenCalledTimes(300);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(read).toHaveBeenCalledTimes(305);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(onGiveUp).toHaveBeenCalledExactlyOnceWith(ENGLISH_DICTIONARY.raise.edits.gaveUp);
    const reads = read.mock.calls.length;
    expect(reads).toBe(300 + 50);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('stops on the first finished status and reports it', async () => {
    const statuses = ['running', 'running', 'done'];
    const onStatus = vi.fn();
    const read = vi.fn(async () => statuses.shift() ?? 'done');
    pollJob({ read, running: (s) => s === 'running', intervalMs: 1200, onStatus, immediate: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onStatus.mock.calls.map((c) => c[0])).toEqual(['running', 'running', 'done']);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('carries on through failed reads (a dead service) and still gives up', async () => {
    const onError = vi.fn();
    const onGiveUp = vi.fn();
    pollJob({ read: () => Promise.reject(new Error('offline')), running: () => true, intervalMs: 3000, onStatus: () => undefined, onError, onGiveUp });
    await vi.advanceTimersByTimeAsync(61 * MIN);
    expect(onError).toHaveBeenCalled();
    expect(onGiveUp).toHaveBeenCalledOnce();
  });

  it('reads nothing more once stopped', async () => {
    const read = vi.fn(async () => 'running');
    const stop = pollJob({ read, running: () => true, intervalMs: 2000, onStatus: () => undefined });
    await vi.advanceTimersByTimeAsync(4000);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
