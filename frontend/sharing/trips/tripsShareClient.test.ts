// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { createTripsShare, listTripsShares, TRIPS_SHARE_TIMEOUT_MS } from './tripsShareClient';

// Exercises the travel-link requests through their public calls, with fetch replaced so that each
// test chooses status, body and timing. Failing answers are checked by the message that reaches
// the caller, successful ones by the headers sent, and a request that gets no answer by its
// time-out. The session, the stubbed fetch and the fake timers outlive a single test, so all three
// are reset afterwards.
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('travel-link requests', () => {
  // Each row is a status, a body and the expected text. The error field wins over message, message
  // is used when it stands alone, and a body that is not JSON gives the fixed text. The two rows
  // with a code expect new wording with bytes shown as MB: 200 * 1024 * 1024 reads as 200 MB.
  it.each([
    [400, JSON.stringify({ error: 'recipientLabel must be text', message: 'other' }), 'recipientLabel must be text'],
    [403, JSON.stringify({ message: 'Not yours' }), 'Not yours'],
    [500, '<html>oops</html>', 'Trips sharing request failed'],
    [507, JSON.stringify({ error: 'full', code: 'QUOTA_EXCEEDED', family: 'sharing', usedBytes: 200 * 1024 * 1024, limitBytes: 200 * 1024 * 1024 }), 'Your storage for shares and trip collaborations is full: 200 MB of 200 MB is used.'],
    [413, JSON.stringify({ error: 'too large', code: 'BODY_TOO_LARGE', limitBytes: 8 * 1024 * 1024 }), 'at most 8 MB'],
  ])('a %s answer fails with the text a person can act on', async (status, body, text) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })));
    // toThrow with a string accepts any message containing it, so 'at most 8 MB' need only be part
    // of the text.
    await expect(listTripsShares()).rejects.toThrow(text);
  });

  it("sends the session's bearer, a JSON body only when there is one, and times out after 20 s", async () => {
    setServiceSession('tok');
    // Builds a new Response per call, because a body can be read only once and this mock answers
    // two requests.
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"share":{"id":"s1"},"url":"u"}'));
    vi.stubGlobal('fetch', fetchMock);
    await createTripsShare({ recipientLabel: 'Family' });
    await listTripsShares();
    const [[postUrl, post], [, get]] = fetchMock.mock.calls;
    expect(postUrl).toBe('/api/vavid-iv-ire-zozaz/shares');
    // Headers lowercases the names, hence the lowercase keys below. toEqual compares the whole
    // set, so a content type on the GET would fail the test.
    const headers = (init: RequestInit) => Object.fromEntries(new Headers(init.headers));
    expect(headers(post)).toEqual({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(headers(get)).toEqual({ authorization: 'Bearer tok' });

    // Switched on before the request starts, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    // This fetch never answers; it rejects only once the request's signal aborts.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))));
    // The expectation is attached before the clock moves. Otherwise the request would reject with
    // no handler in place and be reported as an unhandled rejection.
    const pending = expect(listTripsShares()).rejects.toThrow('Trips sharing request timed out');
    await vi.advanceTimersByTimeAsync(TRIPS_SHARE_TIMEOUT_MS);
    await pending;
  });
});
