/*
 * Runs the update banner against a clock and a network that the test controls: fake timers replace
 * the real waits, and the stubbed fetch answers with 9.0.0. Both modules are imported after the
 * same registry reset, so the pageReload spied on here is the very object the component's update
 * path calls. The imports finish before the fake timers are switched on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Screen = typeof import('./UpdateNotification');
type Check = typeof import('./versionCheck');

describe('UpdateNotification on the web', () => {
  const fetchMock = vi.fn(async () => new Response(JSON.stringify({ version: '9.0.0' }), { status: 200 }));
  let UpdateNotification: Screen['UpdateNotification'];
  let pageReload: Check['pageReload'];
  beforeEach(async () => {
    // A fresh version check per case, as after a page load: no answer from an earlier case is reused.
    vi.resetModules();
    [{ UpdateNotification }, { pageReload }] = await Promise.all([import('./UpdateNotification'), import('./versionCheck')]);
    localStorage.clear();
    vi.useFakeTimers();
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fetchMock.mockClear();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('checks 5 s after mounting, then reloads 500 ms after "Update Now"', async () => {
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
    render(<UpdateNotification />);
    // 4,999 ms and then 1 ms pin the first check to exactly FIRST_CHECK_DELAY_MS. The async
    // advance inside act also lets the fetch promises and state updates settle before the
    // assertions.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(fetchMock).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('A new version of Quillvane is available (v0.0.0-test → v9.0.0)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(screen.getByRole('button', { name: 'Updating...' })).toHaveProperty('disabled', true);
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(reload).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('"Later" dismisses the version, so the hourly check stays quiet', async () => {
    render(<UpdateNotification />);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(localStorage.getItem('quillvane_dismissed_version')).toBe('9.0.0');
    // A record aged exactly 3,600,000 ms is no longer reused, so this tick fetches again. The
    // second call shows that the stored dismissal, not a skipped check, keeps the banner hidden.
    await act(() => vi.advanceTimersByTimeAsync(3_600_000));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Update Available')).toBeNull();
  });
});
