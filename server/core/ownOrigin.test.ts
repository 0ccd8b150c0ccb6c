/*
 * Checks which Host headers the service accepts and which origin it puts into redirects and links.
 * Each test builds a service and injects requests under a chosen Host: 421 means the name was
 * refused, any other status that the request got past that check. The refusal test first obtains a
 * genuine calendar state, so the refusal of that consent page can only come from the Host. The
 * last test covers routes that answer under a foreign Host but must still build their addresses
 * from an own origin.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { LOCAL_CLIENT_IDS } from './auth/idTokens.js';
import { account, serviceForEachTest } from '../testing/testService.js';

// The service listens on 127.0.0.1:8787 unless a test says otherwise; inject never opens a socket.
const { start } = serviceForEachTest('qv-origin-', { host: '127.0.0.1', port: 8787, localSignIn: true, testControls: true });

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Host and redirect address are separate parameters, so a test can make them agree or differ.
 */
function signInPost(s: BuiltService, host: string, redirect: string) {
  const payload = new URLSearchParams({ mode: 'redirect', client_id: LOCAL_CLIENT_IDS.google, redirect_uri: redirect, state: 's1', email: 'victim@example.com', action: 'continue' }).toString();
  return s.app.inject({ method: 'POST', url: '/local-sign-in/google/authorize', headers: { ...form, host }, payload });
}

describe('the service answers only under its own names', () => {
  it('refuses a foreign or wrong-port Host on every page that hands out tokens or consent', async () => {
    const s = await start();
    const auth = await account(s, 'ada@example.com');
    const calendarState = new URL(
      (await s.app.inject({ url: '/api/calendar-auth/google/auth-url', headers: { ...auth, 'x-frontend-origin': 'http://127.0.0.1:8787' } })).json().authUrl,
    ).searchParams.get('state')!;
    // Method, path and, for a form post, its body. The made-up states are enough because the Host
    // is judged before the route reads them.
    const pages: [string, string, string?][] = [
      ['GET', `/local-sign-in/google/o/oauth2/v2/auth?client_id=${LOCAL_CLIENT_IDS.google}&redirect_uri=x&state=s`],
      ['GET', `/local-sign-in/google/gsi/select?client_id=${LOCAL_CLIENT_IDS.google}&origin=http://evil.test:8787`],
      ['GET', '/local-sign-in/status'],
      ['POST', '/local-sign-in/microsoft/authorize', 'email=a%40b.c'],
      ['GET', `/api/calendar-auth/local-consent?state=${calendarState}`],
      ['GET', '/api/contacts-auth/yahoo/consent?state=x'],
      ['POST', '/api/contacts-auth/yahoo/consent', 'state=x&account=a%40b.c'],
      ['GET', '/api/google-auth/consent?state=x'],
    ];
    for (const host of ['evil.test:8787', 'localhost:9999', '127.0.0.1', 'evil.test']) {
      for (const [method, url, payload] of pages) {
        const res = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: { host, ...(payload ? form : {}) }, payload });
        expect(res.statusCode, `${host} ${method} ${url}`).toBe(421);
        expect(res.body).not.toMatch(/id_token|data-credential|code=/);
      }
    }
    // The rebound name's own return page is no longer an accepted redirect either.
    expect((await signInPost(s, 'evil.test:8787', 'http://evil.test:8787/oauth-callback.html')).statusCode).toBe(421);
    // Under its own names the calendar consent still opens.
    const own = await s.app.inject({ url: `/api/calendar-auth/local-consent?state=${calendarState}`, headers: { host: 'localhost:8787' } });
    // This is the state sent with the refused requests above, so it also shows that they did not
    // use it up.
    expect(own.statusCode).toBe(200);
  });

  it('signs in under the public origin and every loopback name on its port, each returning to itself', async () => {
    const s = await start();
    for (const host of ['127.0.0.1:8787', 'localhost:8787', '[::1]:8787', 'LOCALHOST:8787']) {
      const origin = `http://${host.toLowerCase()}`;
      const res = await signInPost(s, host, `${origin}/oauth-callback.html`);
      expect(res.statusCode, host).toBe(303);
      // The dots and the brackets of `[::1]` are escaped to match literally. The token must come
      // after the `#`, in the fragment, which browsers do not send to a server.
      expect(res.headers.location).toMatch(new RegExp(`^${origin.replace(/[[\].]/g, '\\$&')}/oauth-callback\\.html#.*id_token=`));
      // Another of the service's names is not the page the request came from.
      const other = host.startsWith('127') ? 'http://localhost:8787' : 'http://127.0.0.1:8787';
      // 400 rather than 421: the Host is accepted here and the redirect address is what gets
      // refused.
      expect((await signInPost(s, host, `${other}/oauth-callback.html`)).statusCode, host).toBe(400);
    }
  });

  it('takes the configured public host, on its own port only', async () => {
    const s = await start({ publicOrigin: 'https://notes.example.com' });
    const ok = await s.app.inject({ url: '/api/google-auth/consent?state=x', headers: { host: 'notes.example.com' } });
    // The made-up state still fails, but with 400, which shows that the public host passed the
    // check.
    expect(ok.statusCode).toBe(400);
    const wrongPort = await s.app.inject({ url: '/api/google-auth/consent?state=x', headers: { host: 'notes.example.com:8443' } });
    expect(wrongPort.statusCode).toBe(421);
  });

  it('hands out upload and tile addresses on its own origin whatever the Host says', async () => {
    const s = await start();
    const session = await account(s, 'ada@example.com');
    expect((await s.app.inject({ method: 'POST', url: '/api/google-auth/test/connect', headers: session })).statusCode).toBe(200);
    const { tokens } = (await s.app.inject({ url: '/api/google-auth/tokens', headers: session })).json() as { tokens: { access_token: string } };
    const upload = (host: string) =>
      s.app.inject({
        method: 'POST',
        url: '/upload/drive/v3/files?uploadType=resumable',
        headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json', host },
        payload: JSON.stringify({ name: 'a.json', parents: ['root'] }),
      });
    // A foreign Host falls back to the public origin, while `localhost:8787` in the next check is
    // an own name and is kept.
    expect((await upload('evil.test:8787')).headers.location).toMatch(/^http:\/\/127\.0\.0\.1:8787\/upload\/drive\/v3\/files\?/);
    expect((await upload('localhost:8787')).headers.location).toMatch(/^http:\/\/localhost:8787\/upload\//);

    const intel = await s.app.inject({
      method: 'POST',
      url: '/api/calendar-auth/flights/intel',
      headers: { ...session, host: 'evil.test:8787' },
      payload: { flights: [{ number: 'BA117', date: '2027-01-05', origin: 'LHR', destination: 'JFK' }] },
    });
    expect(intel.statusCode).toBe(200);
    expect(JSON.stringify(intel.json())).not.toContain('evil.test');
  });
});
