// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bearerHeader, serviceFetch, serviceJson, ServiceError, setServiceSession, withBearer } from './serviceClient';

// The session token lives in a module variable, so one left set here would be sent by the next
// case. Setting null clears it, and unstubbing puts the real fetch back.
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});

/**
 * An undefined body becomes a null one, which the client reads as empty text and turns into null.
 * That is how the 500 below comes to carry no error text.
 */
const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => new Response(body === undefined ? null : JSON.stringify(body), { status, headers });

describe('service client', () => {
  it('sends the session bearer unless a token is given or the read is anonymous, and keeps the caller headers beside it', async () => {
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answer(200, { ok: true }));
    vi.stubGlobal('fetch', fetchMock);
    setServiceSession('session-t');

    // The caller's Authorization is copied first and then overwritten by the session's, while
    // X-Client-Id passes through untouched.
    await serviceFetch('/api/x', { headers: { 'X-Client-Id': 'c1', Authorization: 'Bearer forged' } });
    await serviceFetch('/api/y', { token: 'link-t', json: { a: 1 }, method: 'POST' });
    await serviceFetch('/api/shared', { anonymous: true });
    setServiceSession(null);
    await serviceFetch('/api/z');

    // Passing the headers through a new Headers object lower-cases the names, and it trims the
    // trailing space of "Bearer ". The signed-out call is therefore expected as "Bearer" here,
    // while bearerHeader() below still shows the space.
    const sent = fetchMock.mock.calls.map(([url, init]) => ({ url, headers: Object.fromEntries(new Headers(init.headers)), body: init.body }));
    expect(sent).toEqual([
      { url: '/api/x', headers: { authorization: 'Bearer session-t', 'x-client-id': 'c1' }, body: undefined },
      { url: '/api/y', headers: { authorization: 'Bearer link-t', 'content-type': 'application/json' }, body: '{"a":1}' },
      { url: '/api/shared', headers: {}, body: undefined },
      { url: '/api/z', headers: { authorization: 'Bearer' }, body: undefined },
    ]);
    expect(bearerHeader()).toEqual({ Authorization: 'Bearer ' });
    expect(withBearer({ Accept: 'text/plain' }, 'drive-t').get('Authorization')).toBe('Bearer drive-t');
  });

  it('reads JSON and fails with the service text, the fallback, and the wait of a 429', async () => {
    // Each call shifts one answer off the front, so the requests below must stay in this order.
    const answers = [
      answer(200, { items: [1] }),
      answer(400, { error: 'title too long', code: 'too_long' }),
      answer(500, undefined),
      answer(429, { error: 'Slow down' }, { 'Retry-After': '12' }),
      answer(429, { retryAfter: 30 }),
    ];
    vi.stubGlobal('fetch', vi.fn(async () => answers.shift()!));
    expect(await serviceJson('/api/list')).toEqual({ items: [1] });
    // An unexpected success resolves to null, so reading the message of the result then fails the
    // case.
    const fail = (path: string, fallback?: string) =>
      serviceJson(path, { fallback }).then(
        () => null,
        (e: unknown) => e as ServiceError,
      ) as Promise<ServiceError>;

    const bad = await fail('/api/a');
    expect([bad.message, bad.status, bad.code]).toEqual(['title too long', 400, 'too_long']);
    expect((await fail('/api/b', 'Could not load trips')).message).toBe('Could not load trips');
    const limited = await fail('/api/c');
    expect([limited.message, limited.retryAfterSeconds]).toEqual(['Slow down', 12]);
    // With no Retry-After header, Number(null) is 0, which is not above zero, so the wait of 30
    // comes from the body. With neither an error text nor a fallback, the message is built from
    // the status.
    const limitedByBody = await fail('/api/d');
    expect([limitedByBody.message, limitedByBody.retryAfterSeconds]).toEqual(['Request failed (429)', 30]);
  });

  it('hands the caller abort to the request', async () => {
    // This fetch settles only when the signal it was handed fires, so an AbortError at the end
    // shows that the signal got through.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))),
    );
    const controller = new AbortController();
    // serviceFetch awaits nothing before it calls fetch, so the abort listener is already in place
    // when abort() runs below.
    const pending = serviceFetch('/api/slow', { signal: controller.signal }).then(
      () => null,
      (e: unknown) => e as Error,
    );
    controller.abort();
    expect((await pending)?.name).toBe('AbortError');
  });
});
