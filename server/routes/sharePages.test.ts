/*
 * Sends page links to the public-page route of one service and checks the order of its gates: the
 * AI consent first, then the address itself. No page is fetched, as the known host is answered
 * from a fixture.
 */
import { describe, expect, it } from 'vitest';
import { account, sealed, serviceForEachTest } from './testService.js';

const { start } = serviceForEachTest('qv-share-pages-', { testControls: true });

describe('reading a shared page', () => {
  it('answers only with AI on, only public http(s) pages, from fixtures', async () => {
    const s = await start();
    const ada = account(s, 'ada@example.com');
    const read = (url: unknown) => s.app.inject({ method: 'POST', url: '/api/ai-proxy/public-page', headers: ada, payload: { url } });
    // The same link succeeds once consent is stored, so this 403 can only come from the missing
    // consent.
    const off = await read('https://www.example.test/a');
    expect(off.statusCode).toBe(403);
    expect(off.json().code).toBe('AI_CONSENT_REQUIRED');
    await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('ai'), enabled: true } });
    expect((await read('https://www.example.test/a')).json()).toMatchObject({ title: 'Example page', local: true });
    const refused = [
      'ftp://example.test/x', 'http://127.0.0.1:8080/', 'http://[::1]/', 'http://192.168.1.4/', 'http://router.local/', 'not a url', 42,
      // IPv4 inside IPv6, which the URL parser writes in hex, and a name with its trailing dot.
      'http://[::ffff:127.0.0.1]/', 'http://[::ffff:169.254.169.254]/', 'http://[::ffff:192.168.0.1]/', 'http://localhost./',
    ];
    for (const bad of refused) {
      // The address is passed as the assertion message, so a failure names the entry that got
      // through.
      expect((await read(bad)).statusCode, String(bad)).toBe(400);
    }
  });
});
