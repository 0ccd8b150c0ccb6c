import { describe, expect, it } from 'vitest';
import { account, sealed, serviceForEachTest } from './testService.js';
import { isPrivateAddress } from './sharePages.js';

const { start } = serviceForEachTest('qv-share-pages-', { testControls: true });

describe('reading a shared page', () => {
  it('answers only with AI on, only public http(s) pages, from fixtures', async () => {
    const s = await start();
    const ada = account(s, 'ada@example.com');
    const read = (url: unknown) => s.app.inject({ method: 'POST', url: '/api/ai-proxy/public-page', headers: ada, payload: { url } });
    const off = await read('https://www.example.test/a');
    expect(off.statusCode).toBe(403);
    expect(off.json().code).toBe('AI_CONSENT_REQUIRED');
    await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('ai'), enabled: true } });
    expect((await read('https://www.example.test/a')).json()).toMatchObject({ title: 'Example page', local: true });
    for (const bad of ['ftp://example.test/x', 'http://127.0.0.1:8080/', 'http://[::1]/', 'http://192.168.1.4/', 'http://router.local/', 'not a url', 42]) {
      expect((await read(bad)).statusCode, String(bad)).toBe(400);
    }
  });
});

describe('isPrivateAddress', () => {
  it.each([
    ['10.1.2.3', true], ['172.20.0.1', true], ['172.32.0.1', false], ['169.254.1.1', true], ['100.64.0.1', true],
    ['::ffff:127.0.0.1', true], ['fd00::1', true], ['fe80::1', true], ['8.8.8.8', false], ['example.test', false], ['LOCALHOST', true],
  ])('%s → %s', (host, expected) => {
    expect(isPrivateAddress(host)).toBe(expected);
  });
});
