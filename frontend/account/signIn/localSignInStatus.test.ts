import { afterEach, describe, expect, it } from 'vitest';
import { forgetLocalSignInStatus, localSignInServed } from './localSignInStatus';

afterEach(forgetLocalSignInStatus);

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
