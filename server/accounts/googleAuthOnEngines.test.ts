/*
 * Walks one account through the Drive consent from start to finish, against SQLite and PostgreSQL
 * in turn. The steps build on each other: a failed exchange, a good one, use of the token against
 * the Drive route, a disconnect and a reconnect, each relying on what the previous one left
 * stored. Moving an expectation therefore changes what it proves. The PostgreSQL run is left out
 * when skipPostgres is set.
 */
import { describe, expect, it } from 'vitest';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { googleDriveRoutes } from '../notes/googleDrive.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { googleAuthRoutes } from './googleAuth.js';
import { onboardingStatusRoutes } from './onboarding.js';

const { serviceOn } = familyOnEngines([googleDriveRoutes, googleAuthRoutes, onboardingStatusRoutes], 'qv-google-auth-engine-');

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the Drive consent on ${engine}`, () => {
    it('connects through the consent page once, hands out tokens, and keeps the grant off while disconnected', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const u = await signIn();
      expect((await call(u, 'GET', '/api/google-auth/tokens')).statusCode).toBe(404);

      const { authUrl } = (await call(u, 'GET', '/api/google-auth/auth-url')).json();
      const state = new URL(authUrl, 'http://x').searchParams.get('state')!;
      const page = await s.app.inject({ method: 'GET', url: authUrl, headers: { host: new URL(s.ctx.config.publicOrigin).host } });
      expect(page.statusCode).toBe(200);
      // The page carries the one-time code in a data-code attribute, so the test can read it
      // without running any script. A page without that attribute makes the match null and the
      // test stops here.
      const code = /data-code="([^"]+)"/.exec(page.body)![1];

      expect((await call(u, 'POST', '/api/google-auth/callback', { state, code: 'wrong' })).statusCode).toBe(400);
      // A failed try spent the state: the right code no longer opens it.
      expect((await call(u, 'POST', '/api/google-auth/callback', { state, code })).statusCode).toBe(400);

      // The first state is spent, so the retry needs a new auth URL and with it a new state and
      // code.
      const again = new URL((await call(u, 'GET', '/api/google-auth/auth-url')).json().authUrl, 'http://x');
      const retry = await s.app.inject({ method: 'GET', url: again.pathname + again.search, headers: { host: new URL(s.ctx.config.publicOrigin).host } });
      const fresh = /data-code="([^"]+)"/.exec(retry.body)![1];
      expect((await call(u, 'POST', '/api/google-auth/callback', { state: again.searchParams.get('state'), code: fresh })).json()).toEqual({ email: u.email });
      expect((await call(u, 'GET', '/api/google-auth/status')).json()).toEqual({ connected: true });

      const { tokens } = (await call(u, 'GET', '/api/google-auth/tokens')).json();
      // Kept as a function so the very same access token can be tried twice: it gets 200 while
      // connected and 401 after the disconnect, though the token itself has not changed.
      const drive = () => s.app.inject({ method: 'GET', url: '/drive/v3/files', headers: { authorization: `Bearer ${tokens.access_token}` } });
      expect((await drive()).statusCode).toBe(200);

      expect((await call(u, 'POST', '/api/google-auth/disconnect')).json()).toEqual({ success: true });
      expect((await drive()).statusCode).toBe(401);
      expect((await call(u, 'GET', '/api/google-auth/tokens')).statusCode).toBe(404);
      expect((await call(u, 'GET', '/api/google-auth/status')).json()).toEqual({ connected: false });

      // Connecting again keeps the grant the account had.
      const first = (await call(u, 'POST', '/api/google-auth/test/connect')).json();
      expect(first.created).toBe(false);
    });
  });
}
