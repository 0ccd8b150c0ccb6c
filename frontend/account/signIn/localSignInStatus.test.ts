// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The answer is kept for the page's life, so each case loads the module afresh.
beforeEach(() => {
  vi.resetModules();
});
const localSignInServed = async (fetchImpl: typeof fetch) => (await import('./localSignInStatus')).localSignInServed(fetchImpl);

describe('localSignInServed', () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    ['the status record', async () => Response.json({ enabled: true }), true],
    // With the pages off, the app's fallback answers the path with its own page.
    ['the app page in its place', async () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }), false],
    ['not found', async () => Response.json({ error: 'Not found' }, { status: 404 }), false],
    ['an unreachable service', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_label, answer, served) => {
    expect(await localSignInServed(answer as unknown as typeof fetch)).toBe(served);
  });
});
