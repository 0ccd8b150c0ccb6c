/*
 * Tests the permission manager against fake browser APIs, then the provider through a rendered
 * component that exposes its context value. Tests that need a browser API put a fake on
 * `navigator`, and the shared `afterEach` removes it again. Manager tests work on fresh instances,
 * whereas the provider tests clear the module-level `permissionManager`, whose cached answers
 * would otherwise outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PermissionManager, permissionManager } from './permissionManager';
import { PermissionProvider, usePermission, type PermissionContextValue } from './PermissionProvider';
import { permissionDeniedMessage } from './permissionTexts';

type Nav = Record<string, unknown>;
/**
 * The cast lets the clean-up delete properties that the Navigator type declares as required and
 * read-only.
 */
const nav = navigator as unknown as Nav;

function stubNavigator(fields: Nav) {
  // `configurable: true` is what allows `afterEach` to delete the property; without it the delete
  // would throw in module code.
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(navigator, key, { value, configurable: true });
}

function queryAnswering(states: Record<string, PermissionState>) {
  // A name missing from `states` answers 'prompt', so `queryAnswering({})` leaves every permission
  // undecided. Keys are the browser's names: location is looked up as 'geolocation'.
  return { query: vi.fn(async ({ name }: { name: string }) => ({ state: states[name] ?? 'prompt' })) };
}

function stream() {
  const track = { stop: vi.fn() };
  // `getTracks` returns the same track object each time, so a test can assert on the `stop` the
  // code under test called.
  return { track, stream: { getTracks: () => [track] } };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Deleting a property the test never stubbed does nothing, so one list serves all tests.
  for (const key of ['permissions', 'mediaDevices', 'geolocation']) delete nav[key];
  permissionManager.clearCache();
});

describe('PermissionManager', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('keeps a check for 5 s and always asks afresh on a request', async () => {
    // The clock starts at 0, so the times set below equal the age of the first answer.
    vi.useFakeTimers({ now: 0 });
    const permissions = queryAnswering({ microphone: 'granted' });
    const { stream: s } = stream();
    stubNavigator({ permissions, mediaDevices: { getUserMedia: vi.fn(async () => s) } });
    const m = new PermissionManager();
    expect(await m.checkPermission('microphone')).toBe('granted');
    vi.setSystemTime(4_999);
    expect(await m.checkPermission('microphone')).toBe('granted');
    expect(permissions.query).toHaveBeenCalledTimes(1);
    // The lifetime excludes its end: 4,999 ms still uses the cache, 5,000 ms asks again. It also
    // shows that the read at 4,999 did not renew the entry, which would then be only 1 ms old.
    vi.setSystemTime(5_000);
    await m.checkPermission('microphone');
    expect(permissions.query).toHaveBeenCalledTimes(2);
    expect(await m.requestPermission('microphone')).toBe('granted');
  });

  it.each([
    ['screen', 'prompt', 'granted'],
    ['photos', 'unavailable', 'unavailable'],
    ['location', 'denied', 'granted'],
  ])('%s checks as %s and requests as %s', async (type, checked, requested) => {
    // For location the two fakes disagree on purpose: the query says denied while the position
    // call succeeds. A request must therefore report what the position call gave, not the queried
    // state.
    stubNavigator({
      permissions: queryAnswering({ geolocation: 'denied' }),
      mediaDevices: { getDisplayMedia: vi.fn() },
      geolocation: { getCurrentPosition: (ok: () => void) => ok() },
    });
    const m = new PermissionManager();
    expect(await m.checkPermission(type)).toBe(checked);
    expect(await m.requestPermission(type)).toBe(requested);
  });

  it('reports photos as requested and unavailable', async () => {
    // Nothing is stubbed here, and `wasRequested` is still expected to be true although no
    // permission could be given.
    expect(await new PermissionManager().ensurePermission('photos')).toEqual({ status: 'unavailable', wasRequested: true });
  });

  it.each([
    [{ code: 1 }, 'denied'],
    [{ code: 2 }, 'granted'],
    [{ code: 3 }, 'prompt'],
  ])('a location error %o gives %s', async (error, status) => {
    // A plain object lacks the constants of a real position error, so the fake supplies them
    // beside `code`. Only code 1 counts as a refusal; a position that could not be found (2) still
    // means granted.
    stubNavigator({
      geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, ...error }) },
    });
    expect(await new PermissionManager().requestPermission('location')).toBe(status);
  });

  it('settles a silent location request after 20 s', async () => {
    vi.useFakeTimers();
    // Neither callback is called, so only a timer can settle the request.
    stubNavigator({ geolocation: { getCurrentPosition: () => {} } });
    // The promise is kept, not awaited, because the fake clock has to move before it can settle.
    const answer = new PermissionManager().requestPermission('location');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await answer).toBe('prompt');
  });

  it('gives prompt after 15 s unanswered and stops a stream granted later', async () => {
    vi.useFakeTimers();
    let grant: (s: unknown) => void = () => {};
    const { track, stream: s } = stream();
    // The executor hands its `resolve` to `grant`, which lets the test choose when the user's
    // consent arrives.
    stubNavigator({ mediaDevices: { getUserMedia: () => new Promise((resolve) => (grant = resolve)) } });
    const answer = new PermissionManager().requestPermission('microphone');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await answer).toBe('prompt');
    // The caller already has its answer, so nobody would use or close this stream; unless its
    // tracks are stopped, the microphone stays open.
    grant(s);
    // One microtask turn lets the handler waiting on the stream run before the assertion.
    await Promise.resolve();
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['PermissionDeniedError', 'denied'],
    ['NotFoundError', 'unavailable'],
  ])('a camera refusal named %s gives %s', async (name, status) => {
    // The message is the same in each row, so the status can come only from the error's `name`.
    stubNavigator({ mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name }))) } });
    expect(await new PermissionManager().requestPermission('camera')).toBe(status);
  });

  it('gives the longer settings hints everywhere but iOS', () => {
    expect(permissionDeniedMessage('camera', 'android').settingsHint).toBe('Go to Settings > Apps > Quillvane > Permissions > Camera');
    expect(permissionDeniedMessage('camera', 'web').settingsHint).toBe('Go to Settings > Apps > Quillvane > Permissions > Camera');
    expect(permissionDeniedMessage('camera', 'ios').settingsHint).toBe('Go to Settings > Quillvane > Camera');
    // Photos has no text of its own and gets the general message with an empty hint.
    expect(permissionDeniedMessage('photos', 'ios')).toEqual({ title: 'Permission Required', message: 'Please enable the required permission in your device settings.', settingsHint: '' });
  });
});

describe('PermissionProvider', () => {
  let api: PermissionContextValue;
  function Probe() {
    // A hook can be called only while a component renders, so the probe copies the context value
    // out for the tests to call.
    api = usePermission();
    return null;
  }
  const mount = () =>
    render(
      <PermissionProvider>
        <Probe />
      </PermissionProvider>,
    );

  it('explains first, then after "Not now" asks the system directly', async () => {
    const { stream: s } = stream();
    const getUserMedia = vi.fn(async () => s);
    stubNavigator({ permissions: queryAnswering({}), mediaDevices: { getUserMedia } });
    mount();
    let answer!: Promise<unknown>;
    // The request stays pending until the dialog is answered. The callback must not await it, or
    // the test would hang before the click.
    await act(async () => {
      answer = api.requestPermissionWithDialog('microphone');
    });
    expect(screen.getByRole('dialog').textContent).toContain('Microphone Access');
    expect(screen.getByText('✓ Hands-free note taking')).toBeTruthy();
    fireEvent.click(screen.getByText('Not now'));
    expect(await answer).toEqual({ granted: false, status: 'user_declined' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Without this, the second request could be answered from the state cached by the first.
    permissionManager.clearCache();
    let second!: Promise<unknown>;
    await act(async () => {
      second = api.requestPermissionWithDialog('microphone');
    });
    expect(await second).toEqual({ granted: true, status: 'granted' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // One call over both rounds shows that the declined first round never reached the browser's
    // own prompt.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('opens the blocked guidance at once for a refused permission', async () => {
    stubNavigator({ permissions: queryAnswering({ geolocation: 'denied' }) });
    mount();
    let result: unknown;
    await act(async () => {
      // Awaiting inside `act` works here because a refused permission settles without a click; the
      // guidance dialog stays open afterwards.
      result = await api.requestPermissionWithDialog('location');
    });
    expect(result).toEqual({ granted: false, status: 'denied' });
    expect(screen.getByRole('dialog').textContent).toContain('Location Access Blocked');
    expect(screen.getByRole('dialog').textContent).toContain('Chrome/Edge:');
    fireEvent.click(screen.getByText('Got it'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('dismisses on Escape, and hasPermission counts only location and microphone', async () => {
    stubNavigator({ permissions: queryAnswering({ camera: 'granted' }) });
    mount();
    let answer!: Promise<unknown>;
    await act(async () => {
      answer = api.requestPermissionWithDialog('screen');
    });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await answer).toEqual({ granted: false, status: 'dismissed' });
    // The camera is reported as granted by the fake, yet the answer is false because this check
    // does not count it.
    expect(await api.hasPermission('camera')).toBe(false);
    expect(await api.requestPermissionWithDialog('teleport')).toEqual({ granted: false, status: 'unknown' });
  });

  it('throws outside its provider', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('usePermission must be used within a PermissionProvider');
  });
});
