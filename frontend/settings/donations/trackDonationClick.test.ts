// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { createDonationTracker } from './trackDonationClick';

// The session lives in the service client, outside any one test, so it is cleared to keep a token
// from reaching the next test.
afterEach(() => setServiceSession(null));

function setup() {
  setServiceSession('tok');
  // A clock the tests own: it stands still until advance moves it, which makes the measured times
  // exact.
  let now = Date.parse('2026-03-01T12:00:00.000Z');
  const calls: { url: string; body: Record<string, unknown>; auth: string }[] = [];
  const listeners: ((active: boolean) => void)[] = [];
  const unsubscribed = vi.fn();
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before answering, with the body parsed and the header read, so tests can check
    // order, content and the session used.
    calls.push({ url: String(url), body: JSON.parse(String(init?.body)), auth: String(new Headers(init?.headers).get('Authorization')) });
    return new Response(null, { status: 201 });
  });
  const track = createDonationTracker({
    fetch: fetch as unknown as typeof globalThis.fetch,
    now: () => now,
    platform: () => 'web',
    // Hands the listener to the test, which then plays the app going inactive (false) or active
    // (true).
    subscribeAppState: async (listener) => {
      listeners.push(listener);
      return unsubscribed;
    },
  });
  return { track, calls, listeners, unsubscribed, fetch, advance: (ms: number) => (now += ms), signIn: setServiceSession };
}

describe('trackDonationClick', () => {
  it('sends nothing and sets no listener while signed out', async () => {
    const t = setup();
    t.signIn(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await t.track();
    expect(t.fetch).not.toHaveBeenCalled();
    expect(t.listeners).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('[DonationTracking] Not signed in');
  });

  it('reports no return once the session that clicked has ended', async () => {
    const t = setup();
    await t.track();
    // A different session takes over between click and return. The return must not be sent under
    // it, yet the listener still has to be released.
    t.signIn('another');
    t.advance(2_000);
    t.listeners[0](true);
    expect(t.calls.map((c) => new URL(c.url, 'http://x').pathname)).toEqual(['/api/analytics/donation-click']);
    expect(t.unsubscribed).toHaveBeenCalledTimes(1);
  });

  it('measures one return from the latest of two clicks, ignoring inactive events', async () => {
    const t = setup();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await t.track();
    t.advance(10_000);
    await t.track();
    // The second click reuses the first one's listener; two would report the return twice.
    expect(t.listeners).toHaveLength(1);
    t.advance(1_499);
    t.listeners[0](false);
    // The false before this is ignored, the first true reports the return, and the second true
    // must add nothing.
    t.listeners[0](true);
    t.listeners[0](true);
    await Promise.resolve();
    const paths = t.calls.map((c) => new URL(c.url, 'http://x').pathname);
    expect(paths).toEqual(['/api/analytics/donation-click', '/api/analytics/donation-click', '/api/analytics/donation-return']);
    expect(t.calls[0].body).toEqual({ timestamp: '2026-03-01T12:00:00.000Z', platform: 'web' });
    // Measured from the second click at 12:00:10.000, giving 1,499 ms, which rounds down to 1 s.
    // From the first click it would have been 11,499 ms.
    expect(t.calls[2].body).toEqual({
      timeOutsideMs: 1_499,
      timeOutsideSec: 1,
      clickTimestamp: '2026-03-01T12:00:10.000Z',
      returnTimestamp: '2026-03-01T12:00:11.499Z',
    });
    expect(t.calls[2].auth).toBe('Bearer tok');
    expect(t.unsubscribed).toHaveBeenCalledTimes(1);
  });

  it('rounds 1,500 ms away to 2 s', async () => {
    const t = setup();
    await t.track();
    t.advance(1_500);
    t.listeners[0](true);
    // Index 1 is the return, after the click at index 0. Together with the 1,499 ms case this pins
    // the rounding boundary at half a second.
    expect(t.calls[1].body.timeOutsideSec).toBe(2);
  });

  it('resolves after a failed click request and still listens for the return', async () => {
    const t = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the next request fails, before it is recorded in calls.
    t.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // A failed report must not reject, so whoever awaits the tracker is not stopped by it; the
    // failure is only logged as a warning.
    await expect(t.track()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[DonationTracking] Failed to send click event:', 'Failed to fetch');
    expect(t.listeners).toHaveLength(1);
  });
});
