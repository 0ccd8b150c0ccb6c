// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, HttpClientError } from './httpClient';

// The clock and the global fetch are shared by all tests here. Restoring them after each one, even
// a failed one, keeps a frozen clock or an old mock out of the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('HttpClient', () => {
  it('sends JSON, parses the answer and runs request hooks', async () => {
    // The mock parses the body and sends it back, so one assertion on res.data covers both the
    // JSON sent and the JSON read.
    const fetchMock = vi.fn(async (_url: string, init: RequestInit) => new Response(JSON.stringify({ echo: JSON.parse(String(init.body)) }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const client = createHttpClient({ baseURL: 'https://svc.example', headers: { Authorization: 'Bearer t' } });
    // The returned config replaces the earlier one, so both spreads are needed: without the inner
    // one Authorization would be lost.
    client.onRequest((config) => ({ ...config, headers: { ...config.headers, 'X-Hook': '1' } }));
    const res = await client.post<{ echo: unknown }>('/api/x', { a: 1 });
    expect(res.data).toEqual({ echo: { a: 1 } });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://svc.example/api/x');
    const headers = new Headers(init.headers);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Authorization')).toBe('Bearer t');
    expect(headers.get('X-Hook')).toBe('1');
  });

  it('fails an error status with the response, and a slow request with a time-out, through the error hooks', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"nope"}', { status: 401 })));
    const client = createHttpClient({ timeoutMs: 30_000 });
    const seen: HttpClientError[] = [];
    client.onResponseError((e) => void seen.push(e));
    const failure = (await client.get('/api/x').catch((e: unknown) => e)) as HttpClientError;
    expect(failure.message).toBe('Request failed with status code 401');
    expect(failure.response?.data).toEqual({ error: 'nope' });

    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so the client's own timer is what ends the
    // request.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))),
    );
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const slow = client.get('/api/slow').catch((e: unknown) => e) as Promise<HttpClientError>;
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await slow).message).toBe('timeout of 30000ms exceeded');
    // Each failure reaches the hook once, whether the server answered or not.
    expect(seen.map((e) => e.message)).toEqual(['Request failed with status code 401', 'timeout of 30000ms exceeded']);
  });
});
