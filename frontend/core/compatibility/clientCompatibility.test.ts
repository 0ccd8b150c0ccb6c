/*
 * Installs the compatibility layer once over a recording fetch and then sends requests through
 * window.fetch and the HTTP client. The recorded requests show which calls carry the client
 * headers, and a switchable status makes the stub answer 426 to exercise the update event. The
 * recorded list, the status and sessionStorage are shared by the tests and reset after each.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpClient } from '../http/httpClient';
import { createHttpClient } from '../http/httpClient';
import { CLIENT_UPDATE_REQUIRED_EVENT, installClientCompatibility, isServiceApiRequest } from './clientCompatibility';

// The page's own fetch, as the layer finds it: records what was sent.
const sent: Request[] = [];
/**
 * Read when the stub is called, so a test sets it before sending.
 */
let nextStatus = 200;
/**
 * Turns each call into a Request, so that headers, method and body are read the same way however
 * the caller passed them.
 */
const pageFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  const request = new Request(input instanceof Request ? input : new URL(String(input), window.location.href), init);
  sent.push(request);
  const body = nextStatus === 426 ? JSON.stringify({ code: 'CLIENT_UPDATE_REQUIRED', minimumVersion: '9.0.0' }) : '{"ok":true}';
  return new Response(body, { status: nextStatus, headers: { 'Content-Type': 'application/json' } });
});

// The stub has to be in place first, because installing captures the current window.fetch. A
// second wrapping would raise each 426 twice and break the counts of one below.
beforeAll(() => {
  window.fetch = pageFetch as typeof fetch;
  installClientCompatibility();
  installClientCompatibility(); // a second install does nothing
});
afterEach(() => {
  sent.length = 0;
  nextStatus = 200;
  sessionStorage.clear();
});

const origin = window.location.origin;

describe('which requests carry the client headers', () => {
  it.each([
    ['/api/notes', true],
    [`${origin}/api/auth/verify`, true],
    ['/version.json', false],
    ['/apix/notes', false],
    ['https://accounts.google.com/api/x', false],
  ])('%s → %s', async (address, carries) => {
    expect(isServiceApiRequest(address)).toBe(carries);
    await window.fetch(address);
    expect(sent[0].headers.has('X-Client-Version')).toBe(carries);
  });

  it('replaces a caller\'s version, keeps a request object\'s method, body and headers', async () => {
    // The wrapper sets its own headers last, so 0.0.1 is overwritten while X-Other passes through.
    await window.fetch('/api/notes', { headers: { 'X-Client-Version': '0.0.1', 'X-Other': 'kept' } });
    expect(sent[0].headers.get('X-Client-Version')).toBe('0.0.0-test');
    expect(sent[0].headers.get('X-Other')).toBe('kept');
    expect(sent[0].headers.get('X-Client-Platform')).toBe('desktop-web');
    expect(sent[0].headers.get('X-Client-Id')).toMatch(/^client_/);

    await window.fetch(new Request(`${origin}/api/notes/1`, { method: 'PUT', body: 'payload', headers: { 'X-Mine': '1' } }));
    expect(sent[1].method).toBe('PUT');
    expect(await sent[1].text()).toBe('payload');
    expect(sent[1].headers.get('X-Mine')).toBe('1');
    expect(sent[1].headers.get('X-Client-Id')).toMatch(/^client_/);
  });
});

describe('HTTP 426', () => {
  it('raises the event and leaves the body readable for the caller, until the tab dismisses it', async () => {
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener(CLIENT_UPDATE_REQUIRED_EVENT, listener);
    nextStatus = 426;
    const res = await window.fetch('/api/notes');
    expect(res.status).toBe(426);
    // Reading the body here works only because the wrapper parsed a clone; a response body can be
    // read once.
    expect((await res.json()).minimumVersion).toBe('9.0.0');
    expect(seen).toEqual([{ code: 'CLIENT_UPDATE_REQUIRED', minimumVersion: '9.0.0' }]);
    expect((window as unknown as { __quillvaneRequiredUpdate: unknown }).__quillvaneRequiredUpdate).toEqual(seen[0]);

    // The flag is set directly, without dismissRequiredUpdate, so only the stored value can keep
    // the count at one for the second 426.
    sessionStorage.setItem('quillvane_dismissed_required_update', '1');
    await window.fetch('/api/notes');
    expect(seen).toHaveLength(1);
    window.removeEventListener(CLIENT_UPDATE_REQUIRED_EVENT, listener);
  });

  it('comes through the default HTTP client but not through a separate instance', async () => {
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener(CLIENT_UPDATE_REQUIRED_EVENT, listener);
    nextStatus = 426;
    await expect(httpClient.get('/api/notes')).rejects.toThrow('Request failed with status code 426');
    expect(sent[0].headers.get('X-Client-Version')).toBe('0.0.0-test');
    // Exactly one: the client's error hook and the fetch wrapper must not both raise the same 426.
    expect(seen).toHaveLength(1);

    // The hooks belong to one client instance, so this one sends no client headers and raises
    // nothing, although its path is under /api/.
    const own = createHttpClient({ timeoutMs: 30_000 });
    await expect(own.post('/api/auth/verify', { token: 'x' })).rejects.toThrow('426');
    expect(sent[1].headers.has('X-Client-Version')).toBe(false);
    expect(seen).toHaveLength(1);
    window.removeEventListener(CLIENT_UPDATE_REQUIRED_EVENT, listener);
  });
});
