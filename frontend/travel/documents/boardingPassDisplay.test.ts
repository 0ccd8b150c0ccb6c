import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBoardingPassDisplayMode } from './boardingPassDisplay';

const host = window as unknown as Record<string, unknown>;
/**
 * Fakes the Capacitor global for one platform. The two bridges live in different places: Android's
 * object sits directly on window, the iOS one among the Capacitor plugins, and their names differ
 * in capitals.
 */
const shell = (platform: 'android' | 'ios', extras: { android?: unknown; ios?: unknown } = {}) => {
  host.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform, Plugins: extras.ios ? { QuillvaneNative: extras.ios } : {} };
  if (extras.android) host.QuillVaneNative = extras.android;
};
/**
 * The code property is what sets this failure apart from an ordinary one, which has to be logged.
 */
const unimplemented = () => Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
/**
 * A zero timeout runs after the pending promise callbacks, so a rejection has reached its catch
 * handler by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A bridge left on window would make the next case believe it runs inside a shell.
afterEach(() => {
  delete host.Capacitor;
  delete host.QuillVaneNative;
  vi.restoreAllMocks();
});

describe('the boarding-pass display mode', () => {
  it('is nothing in a browser, and on Android only where the shell offers it', () => {
    expect(setBoardingPassDisplayMode(true)).toBe(false);
    // An Android shell whose interface lacks the method: the answer must be false, not an
    // exception.
    shell('android', { android: {} });
    expect(setBoardingPassDisplayMode(true)).toBe(false);
    const setBoardingPassDisplay = vi.fn();
    host.QuillVaneNative = { setBoardingPassDisplay };
    expect(setBoardingPassDisplayMode(true)).toBe(true);
    expect(setBoardingPassDisplay).toHaveBeenCalledWith(true);
  });

  it('logs a shell that throws and answers false, never throwing to the screen', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    shell('android', { android: { setBoardingPassDisplay: () => { throw new Error('bridge gone'); } } });
    // The console is silenced by the spy, which also records that the failure was reported and not
    // swallowed.
    expect(setBoardingPassDisplayMode(false)).toBe(false);
    expect(error).toHaveBeenCalledWith('Failed to set boarding-pass display mode:', expect.any(Error));
  });

  it.each([
    ['an older shell without the call, silently', unimplemented(), false],
    ['another failure, logged', new Error('denied'), true],
  ])('answers true on iOS at once, and a later refusal by %s', async (_name, failure, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const setBoardingPassDisplay = vi.fn(() => Promise.reject(failure));
    shell('ios', { ios: { setBoardingPassDisplay } });
    // The answer is checked before settling: true means the request was handed over, not that the
    // shell carried it out.
    expect(setBoardingPassDisplayMode(true)).toBe(true);
    await settle();
    // The iOS bridge takes an object, while Android takes the bare boolean.
    expect(setBoardingPassDisplay).toHaveBeenCalledWith({ active: true });
    expect(error.mock.calls.length > 0).toBe(logged);
  });
});
