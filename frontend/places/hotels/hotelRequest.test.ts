// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HotelTimeoutError, postHotelRequest } from './hotelRequest';

/** A provider that never answers, but lets go when the request is aborted. */
function hangingFetch() {
  // The promise settles just through the abort signal, so the test shows that the request helper
  // aborts its own fetch on timeout.
  return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
}

// Undoes the fake clock and the stubbed fetch, so neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('postHotelRequest', () => {
  it('gives up after 20 s with a timeout, but a caller abort stays an abort', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    const waiting = postHotelRequest('/api/calendar-auth/places/hotel-nearby', {}, 'failed');
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and be reported as unhandled.
    const settled = expect(waiting).rejects.toBeInstanceOf(HotelTimeoutError);
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    await settled;

    // This abort comes before the timer fires, so the error is passed on as it is, not turned into
    // a timeout.
    const caller = new AbortController();
    const cancelled = postHotelRequest('/api/calendar-auth/places/hotel-nearby', {}, 'failed', caller.signal);
    caller.abort();
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('passes on the service error, or the fallback for an unreadable body', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ error: 'No such hotel' }), { status: 404 })));
    await expect(postHotelRequest('/x', {}, 'failed')).rejects.toThrow('No such hotel');
    // HTML fails to parse as JSON and counts as an empty body, which leaves the fallback text.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>', { status: 502 })));
    await expect(postHotelRequest('/x', {}, 'failed')).rejects.toThrow('failed');
  });
});
