/*
 * Checks that the security headers reach replies of every kind tried here, and that HSTS depends
 * on the public origin. The service is given a small site written to its data directory, so pages
 * and files are served beside the API. One test collects labelled replies and applies the same
 * expectations to each; the other starts a service per origin and compares a page with an API
 * answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest } from '../testing/testService.js';

// A built site of one page, so the app page and the public note page are served as in production.
const { start } = serviceForEachTest('qv-headers-', (dataDir) => {
  // The site has to exist before the service is configured with it, so it is written inside this
  // callback, which then returns its path.
  const site = join(dataDir, 'site');
  mkdirSync(join(site, 'shared-note'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(site, 'app.js'), 'export {};');
  writeFileSync(join(site, 'shared-note', 'index.html'), '<!doctype html><title>note</title>');
  return { staticDir: site, testControls: true };
});

describe('security headers', () => {
  it('go out on every kind of reply: the app page, a file, a JSON answer, a refusal and a miss', async () => {
    const s = await start();
    const auth = await account(s, 'ada@example.com');
    const replies = {
      'app page': await s.app.inject({ url: '/' }),
      'unknown page': await s.app.inject({ url: '/somewhere/else' }),
      'script file': await s.app.inject({ url: '/app.js' }),
      'private answer': await s.app.inject({ url: '/api/ai-usage/me', headers: auth }),
      'refused without a session': await s.app.inject({ url: '/api/trash/count' }),
      'unknown api path': await s.app.inject({ url: '/api/no-such-route' }),
      'bad body': await s.app.inject({ method: 'POST', url: '/api/ai-usage/report', headers: { ...auth, 'content-type': 'application/json' }, payload: '{"feature":' }),
    };
    // The label goes into each expectation, so a failure names the reply that lacked the header.
    for (const [what, res] of Object.entries(replies)) {
      expect(res.headers['x-frame-options'], what).toBe('DENY');
      expect(res.headers['x-content-type-options'], what).toBe('nosniff');
      expect(res.headers['referrer-policy'], what).toBe('strict-origin-when-cross-origin');
      // The pattern also fixes the order of the features, so reordering the policy list can fail
      // this check.
      expect(String(res.headers['permissions-policy']), what).toMatch(/camera=\(self\).*microphone=\(self\).*display-capture=\(self\).*geolocation=\(self\).*payment=\(\)/);
      // Plain http here: no HSTS, which a browser would ignore anyway.
      expect(res.headers['strict-transport-security'], what).toBeUndefined();
    }
    // Confirms that the script was really served and the cut-off JSON really rejected. The headers
    // are set as the request arrives, before its body is parsed, so the rejected one carries them
    // too.
    expect([replies['script file'].statusCode, replies['bad body'].statusCode]).toEqual([200, 400]);
    expect(String(replies['app page'].headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    // A public page keeps its stricter referrer rule.
    expect((await s.app.inject({ url: '/p/abc123' })).headers['referrer-policy']).toBe('no-referrer');
  });

  it('send HSTS only when the public origin is https', async () => {
    for (const [publicOrigin, hsts] of [
      ['https://notes.example.com', 'max-age=31536000; includeSubDomains'],
      ['http://notes.example.com', undefined],
    ] as const) {
      const s = await start({ publicOrigin });
      expect((await s.app.inject({ url: '/' })).headers['strict-transport-security'], publicOrigin).toBe(hsts);
      // Sent without a session, so the rule is checked on an API refusal as well as on a page.
      expect((await s.app.inject({ url: '/api/trash/count' })).headers['strict-transport-security'], publicOrigin).toBe(hsts);
    }
  });
});
