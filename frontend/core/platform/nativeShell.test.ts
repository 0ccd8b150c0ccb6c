/*
 * Runs plugin loads and calls against a fake `Capacitor` object on the window, with fake timers so
 * the time limits pass at once. Each test sets up the shell it needs, and the cleanup takes it
 * away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callNative, loadNativePlugin } from './nativeShell';

const host = window as unknown as Record<string, unknown>;

describe('bounded calls into the native shell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete host.Capacitor;
  });

  it('gives up on a plugin that never loads after 5 s, and on a call that never answers after 8 s', async () => {
    host.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: { StatusBar: new Promise(() => {}), AppUpdate: { getAppUpdateInfo: () => new Promise(() => {}) } },
    };
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const load = expect(loadNativePlugin('StatusBar')).rejects.toThrow('Native plugin StatusBar did not respond within 5000ms');
    await vi.advanceTimersByTimeAsync(5000);
    await load;

    // A plugin given as a plain object resolves without any clock step.
    const store = await loadNativePlugin('AppUpdate');
    const call = expect(callNative('AppUpdate.getAppUpdateInfo', () => store.getAppUpdateInfo())).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(7999);
    await vi.advanceTimersByTimeAsync(1);
    await call;
  });

  it('refuses outside the shell and for a plugin the installed shell lacks', async () => {
    // No `Capacitor` exists yet, so the load rejects before any timer starts.
    await expect(loadNativePlugin('App')).rejects.toThrow('not available outside the native shell');
    host.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios', Plugins: {} };
    await expect(loadNativePlugin('App')).rejects.toThrow('Native plugin App is not available in this build');
  });
});
