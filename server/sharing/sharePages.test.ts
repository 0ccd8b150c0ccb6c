/*
 * Tests the route that reads a public web page on behalf of a signed-in user. Requests pass
 * through several gates, each checked here: AI consent, the form of the address, an hourly limit
 * on different host names, and the AI allowance. The first tests use a fresh service each, and the
 * last block repeats the consent and allowance checks on SQLite and Postgres. Tests that shrink
 * the allowance do so through the environment, before the service starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { account, sealed, serviceForEachTest } from '../testing/testService.js';
import { DEFAULT_LIMITS } from '../core/config.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { aiRoutes } from '../notes/ai.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { sharePagesRoutes } from './sharePages.js';

const READER_NAMES_PER_HOUR = DEFAULT_LIMITS.readerNames;

const { start } = serviceForEachTest('qv-share-pages-', { testControls: true });
const { serviceOn } = familyOnEngines([aiRoutes, sharePagesRoutes], 'qv-share-pages-engine-');

describe('reading a shared page', () => {
  it('answers only with AI on, only public http(s) pages, from fixtures', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const read = (url: unknown) => s.app.inject({ method: 'POST', url: '/api/ai-proxy/public-page', headers: ada, payload: { url } });
    const off = await read('https://www.example.test/a');
    expect(off.statusCode).toBe(403);
    expect(off.json().code).toBe('AI_CONSENT_REQUIRED');
    await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('ai'), enabled: true } });
    expect((await read('https://www.example.test/a')).json()).toMatchObject({ title: 'Example page', local: true });
    // Consent is already on here, so a 400 comes from the address itself. The list mixes a wrong
    // scheme, loopback and private addresses, a local name, and values that are no URL at all,
    // including a number.
    const refused = [
      'ftp://example.test/x', 'http://127.0.0.1:8080/', 'http://[::1]/', 'http://192.168.1.4/', 'http://router.local/', 'not a url', 42,
      // IPv4 inside IPv6, which the URL parser writes in hex, and a name with its trailing dot.
      'http://[::ffff:127.0.0.1]/', 'http://[::ffff:169.254.169.254]/', 'http://[::ffff:192.168.0.1]/', 'http://[::127.0.0.1]/', 'http://localhost./',
    ];
    for (const bad of refused) {
      // The second argument names the failing address, which the loop would otherwise hide.
      expect((await read(bad)).statusCode, String(bad)).toBe(400);
    }
  });
});

describe('reading shared pages in bulk', () => {
  it('spends the AI allowance, and looks up at most so many different names an hour', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('ai'), enabled: true } });
    const read = (url: string) => s.app.inject({ method: 'POST', url: '/api/ai-proxy/public-page', headers: ada, payload: { url } });
    const statuses: number[] = [];
    // Each name is new, and the reads are awaited one by one, so exactly the last two pass the
    // limit. Names under .invalid never resolve in public DNS, yet the reads within the limit
    // still answer 200.
    for (let i = 0; i < READER_NAMES_PER_HOUR + 2; i++) statuses.push((await read(`https://made-up-${i}.invalid/`)).statusCode);
    expect(statuses.slice(0, READER_NAMES_PER_HOUR).every((st) => st === 200)).toBe(true);
    expect(statuses.slice(READER_NAMES_PER_HOUR)).toEqual([429, 429]);
    // A name already looked up is read again at no cost to that count.
    expect((await read('https://made-up-0.invalid/other')).statusCode).toBe(200);

    const usage = (await s.app.inject({ method: 'GET', url: '/api/ai-usage/me', headers: ada })).json();
    // Reads refused by the name limit still spend allowance: the loop sends the limit plus 2, and
    // the repeated name adds 1. With a limit of 10 that would be 13.
    expect(usage.allowance.used).toBe(READER_NAMES_PER_HOUR + 3);
  });

  it('refuses once the AI allowance is spent', async () => {
    vi.stubEnv('QUILLVANE_AI_ALLOWANCE', '2');
    try {
      const s = await start();
      const ada = await account(s, 'ada@example.com');
      await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('ai'), enabled: true } });
      const read = () => s.app.inject({ method: 'POST', url: '/api/ai-proxy/public-page', headers: ada, payload: { url: 'https://www.example.test/a' } });
      expect([(await read()).statusCode, (await read()).statusCode]).toEqual([200, 200]);
      const spent = await read();
      // The name limit answers 429 too, so the code is checked as well. Reading one address
      // throughout keeps that other limit out of play.
      expect([spent.statusCode, spent.json().code]).toEqual([429, 'AI_RATE_LIMITED']);
    } finally {
      // In a finally block, so a failed expectation can't leave the allowance of 2 in place for
      // later tests.
      vi.unstubAllEnvs();
    }
  });
});

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`reading a shared page on ${engine}`, () => {
    it('reads the consent and spends the allowance where the AI doors keep them', async () => {
      vi.stubEnv('QUILLVANE_AI_ALLOWANCE', '2');
      try {
        const { call, signIn } = await serviceOn(engine);
        const ada = await signIn();
        const read = async () => (await call(ada, 'POST', '/api/ai-proxy/public-page', { url: 'https://www.example.test/a' })).statusCode;
        expect(await read()).toBe(403);
        expect((await call(ada, 'PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('ai'), enabled: true })).statusCode).toBe(200);
        // Array elements are evaluated left to right, each await finishing before the next read
        // starts, so the third is the one refused.
        expect([await read(), await read(), await read()]).toEqual([200, 200, 429]);
        // Four reads were sent but only two count: neither the 403 before consent nor the 429 past
        // the allowance is charged.
        expect((await call(ada, 'GET', '/api/ai-usage/me')).json().allowance.used).toBe(2);
      } finally {
        vi.unstubAllEnvs();
      }
    });
  });
}
