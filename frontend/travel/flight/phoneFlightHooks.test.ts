/*
 * Exercises three React hooks that act on flights: one opens the globe for a flight that is near,
 * the other two keep the iOS and Android notifications fresh. A fake Capacitor object selects the
 * platform, and leaving it out stands for a plain browser. The opener runs on real timers with a
 * mocked fetch, while the refreshers run on fake timers with their refresh functions replaced by
 * spies. The shell's listener is held in a shared variable so a test can play the app's return to
 * the foreground.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUpcomingFlightOpener, type UpcomingFlightOpenerOptions } from './useUpcomingFlightOpener';
import { useIosFlightNotification } from './useIosFlightNotification';
import * as notification from './iosFlightNotification';
import { useAndroidFlightProgress } from './useAndroidFlightProgress';
import * as androidProgress from './androidFlightProgress';
import { setServiceSession } from '../../core/http';

const host = window as unknown as Record<string, unknown>;
const H = 3_600_000;
/**
 * Holds the callback the app listener was given; null until a hook has registered and again once
 * the listener is removed.
 */
let resume: ((state: { isActive: boolean }) => void) | null = null;

function installShell(platform: 'android' | 'ios') {
  host.Capacitor = {
    isNativePlatform: () => true,
    // Registration is asynchronous, as the promise suggests, but the callback is captured at once.
    // The event name is ignored, so whichever listener is added last is the one kept.
    getPlatform: () => platform,
    Plugins: { App: { addListener: async (_event: string, cb: (s: { isActive: boolean }) => void) => ((resume = cb), { remove: async () => void (resume = null) }) } },
  };
}
/**
 * One flight of one hour, starting the given number of hours after the call.
 */
const tripsIn = (hours: number) => ({
  trips: [{ id: 't', items: [{ id: 'f', itemType: 'air', title: 'EI104 DUB to LHR', start: new Date(Date.now() + hours * H).toISOString(), end: new Date(Date.now() + (hours + 1) * H).toISOString() }] }],
});

beforeEach(() => {
  resume = null;
});
afterEach(() => {
  // Unmounts the hooks first, while the fake shell is still there for their own clean-up.
  cleanup();
  setServiceSession(null);
  // Without this the browser test would still find a native shell.
  delete host.Capacitor;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the upcoming-flight opener', () => {
  const run = (answer: unknown, over: Partial<UpcomingFlightOpenerOptions> = {}) => {
    // Builds a new Response per call, since a body can be read just once and the opener may fetch
    // again.
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify(answer)));
    const openCalendar = vi.fn();
    setServiceSession('tok');
    const props: UpcomingFlightOpenerOptions = { isLocked: false, calendarOpen: false, openCalendar, ...over };
    const hook = renderHook((p: UpcomingFlightOpenerOptions) => useUpcomingFlightOpener(p), { initialProps: props });
    return { fetch, openCalendar, props, hook };
  };

  it('opens the globe once for a flight within 24 hours, not again on an Android resume, and afresh after a lock', async () => {
    installShell('android');
    // 23 hours lies just inside the 24 hour window; the 25 hour case below lies just outside it.
    const { fetch, openCalendar, props, hook } = run(tripsIn(23));
    await waitFor(() => expect(openCalendar).toHaveBeenCalledWith('world'));
    expect(fetch.mock.calls[0][0]).toMatch(/\/api\/calendar-auth\/tripit\/trips\?months=forever&includePast=1&includeLive=0&revision=$/);
    // The opening may come before the listener is registered, so the test waits for it before
    // calling it.
    await waitFor(() => expect(resume).not.toBeNull());
    act(() => resume!({ isActive: true }));
    await Promise.resolve();
    expect(openCalendar).toHaveBeenCalledTimes(1);

    // Locking clears the memory of having opened, so the unlock that follows checks and opens
    // again.
    hook.rerender({ ...props, isLocked: true });
    hook.rerender({ ...props, isLocked: false });
    await waitFor(() => expect(openCalendar).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['a flight 25 hours out', tripsIn(25), {}],
    ['the trips workspace already showing', tripsIn(2), { calendarOpen: true }],
    ['a locked session', tripsIn(2), { isLocked: true }],
  ])('does nothing with %s', async (_name, answer, over) => {
    installShell('ios');
    const { openCalendar, fetch } = run(answer, over);
    // Gives a wrong opening time to happen; checking at once would pass even if one were on its
    // way.
    await new Promise((r) => setTimeout(r, 20));
    expect(openCalendar).not.toHaveBeenCalled();
    // The two cases with an override are settled before any request. The 25 hour case has none,
    // because its trips must be fetched to learn the start time.
    if ('calendarOpen' in over || 'isLocked' in over) expect(fetch).not.toHaveBeenCalled();
  });

  it('opens the globe in a browser too', async () => {
    // No shell is installed here, so the opener must not depend on a native platform.
    const { openCalendar } = run(tripsIn(2));
    await waitFor(() => expect(openCalendar).toHaveBeenCalledWith('world'));
  });

  it('logs a network failure and never opens', async () => {
    installShell('ios');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const openCalendar = vi.fn();
    setServiceSession('tok');
    renderHook(() => useUpcomingFlightOpener({ isLocked: false, calendarOpen: false, openCalendar }));
    // The rejected fetch has to be caught inside the hook and reported by its message.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to check for an upcoming flight:', 'Failed to fetch'));
    expect(openCalendar).not.toHaveBeenCalled();
  });
});

describe('the iOS notification refresher', () => {
  it('refreshes 1.2 s in, every 5 minutes while in view, at once on return, and never while hidden', () => {
    installShell('ios');
    // Fake timers must be in place before the hook is rendered, or its delays would run on the
    // real clock.
    vi.useFakeTimers();
    const refresh = vi.spyOn(notification, 'refreshIosFlightNotification').mockResolvedValue(true);
    let hidden = false;
    // The getter reads the variable at each access, so changing it and sending the event mimics
    // leaving and returning.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
    setServiceSession('tok');
    const { unmount } = renderHook(() => useIosFlightNotification());
    // Stops one millisecond short of the first refresh, which pins the delay at exactly 1200 ms.
    vi.advanceTimersByTime(1199);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5 * 60_000);
    expect(refresh).toHaveBeenCalledTimes(2);

    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Four periods pass while hidden, and none of them may add a call.
    vi.advanceTimersByTime(20 * 60_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // No time is advanced after the return, so this third call comes from the event itself.
    expect(refresh).toHaveBeenCalledTimes(3);
    unmount();
    // Another four periods show that unmounting ends the timer.
    vi.advanceTimersByTime(20 * 60_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});

describe('the Android notification refresher', () => {
  it('refreshes with the key and trips of the latest render, and not at all in the iOS shell', () => {
    vi.useFakeTimers();
    const refresh = vi.spyOn(androidProgress, 'refreshFlightProgressNotification').mockResolvedValue(true);
    setServiceSession('tok');
    installShell('ios');
    const ios = renderHook(() => useAndroidFlightProgress(null, {}));
    // Ten minutes is well past the first delay seen below, so a timer started in the wrong shell
    // would show up.
    vi.advanceTimersByTime(10 * 60_000);
    expect(refresh).not.toHaveBeenCalled();
    ios.unmount();

    installShell('android');
    const first = { trips: [] };
    const later = tripsIn(2);
    // An empty object is enough, as the spy replaces the code that would use the key and only
    // identity matters here.
    const key = {} as CryptoKey;
    const { rerender, unmount } = renderHook(({ k, sources }: { k: CryptoKey | null; sources: object }) => useAndroidFlightProgress(k, sources), { initialProps: { k: null as CryptoKey | null, sources: first as object } });
    // Happens before the first refresh is due. A hook that kept the values of its first render
    // would pass null and the empty trips, and one that added a second timer would call twice.
    rerender({ k: key, sources: later });
    vi.advanceTimersByTime(1200);
    expect(refresh).toHaveBeenCalledExactlyOnceWith(key, later);
    unmount();
  });
});
