/*
 * Drives the contact provider sign-in over injected HTTP requests, from the authorization address
 * to a fetched address book. signInToProvider plays the browser's part and returns the code and
 * state, which each test then redeems itself, because who redeems them and how often is what is
 * being tested. The first suite runs once per database engine; the last one uses two service
 * instances on Postgres to show that sign-ins, handles and fault switches are not held in one
 * process. The fault switches change later answers, so the order of requests within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { ENGINES, engineAccount, engineSession, familyOnEngines, skips } from '../testing/familyOnEngines.js';

/**
 * The public origin has to agree with ORIGIN and OWN_HOST below: the first is compared when a
 * sign-in starts, the second when the consent page is asked for.
 */
const service = familyOnEngines('qv-contact-providers-', { testControls: true, publicOrigin: 'http://127.0.0.1:8787' });

/**
 * session() opens a further session for the same user, which lets a test separate the rule about
 * the user from the rule about the session.
 */
async function account(s: BuiltService) {
  const user = await engineAccount(s);
  return { ...user, session: () => engineSession(s, user) };
}

const ORIGIN = { 'x-frontend-origin': 'http://127.0.0.1:8787' };
/** The consent pages answer only under the service's own names. */
const OWN_HOST = { host: '127.0.0.1:8787' };

/**
 * Walks the flow up to the return page without redeeming the code: ask for the address, open the
 * consent page, post the form, read the redirect. Google starts on the Drive path with
 * for=contacts, the others on their own path.
 */
async function signInToProvider(s: BuiltService, auth: Record<string, string>, provider: string, accountEmail: string) {
  const urlPath = provider === 'google' ? '/api/google-auth/auth-url?for=contacts' : `/api/contacts-auth/${provider}/auth-url`;
  const { authUrl } = (await s.app.inject({ method: 'GET', url: urlPath, headers: { ...auth, ...ORIGIN } })).json() as { authUrl: string };
  // The service answers with a path, not a full address, so the base host is there only to make it
  // parseable. The same holds for the redirect below.
  const state = new URL(authUrl, 'http://x').searchParams.get('state')!;
  expect((await s.app.inject({ method: 'GET', url: authUrl, headers: OWN_HOST })).body).toContain('a stand-in for this local Quillvane service only');
  const consent = await s.app.inject({
    method: 'POST',
    url: `/api/contacts-auth/${provider}/consent`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...OWN_HOST },
    payload: new URLSearchParams({ state, account: accountEmail }).toString(),
  });
  expect(consent.statusCode).toBe(303);
  const back = new URL(consent.headers.location as string, 'http://x');
  return { state, code: back.searchParams.get('code')!, page: back.pathname };
}

for (const engine of ENGINES) describe.skipIf(skips(engine))(`contact provider sign-in on ${engine}`, () => {
  const start = (overrides: Parameters<typeof service.start>[1] = {}) => service.start(engine, overrides);
  it('connects an account through the consent page, binds the code to the session that started it, and uses it once', async () => {
    const s = await start();
    const me = await account(s);
    // An origin outside the configured ones is refused before any state is created.
    expect((await s.app.inject({ method: 'GET', url: '/api/contacts-auth/yahoo/auth-url', headers: { ...me.auth, 'x-frontend-origin': 'https://evil.test' } })).statusCode).toBe(400);

    const { state, code, page } = await signInToProvider(s, me.auth, 'yahoo', 'me@yahoo.local');
    expect(page).toBe('/contacts-callback.html');
    // Another session of the same user may not redeem it, and the attempt burns the state.
    const other = await s.app.inject({ method: 'POST', url: '/api/contacts-auth/yahoo/callback', headers: await me.session(), payload: { code, state } });
    expect(other.statusCode).toBe(400);
    // A fresh sign-in is needed here, since the refused attempt above has already used up the
    // first state.
    const again = await signInToProvider(s, me.auth, 'yahoo', 'me@yahoo.local');
    expect((await s.app.inject({ method: 'POST', url: '/api/contacts-auth/yahoo/callback', headers: me.auth, payload: { code: again.code, state: again.state } })).statusCode).toBe(200);
    // The same code and state that just succeeded now fail, because redeeming removed the state
    // row.
    expect((await s.app.inject({ method: 'POST', url: '/api/contacts-auth/yahoo/callback', headers: me.auth, payload: { code: again.code, state: again.state } })).statusCode).toBe(400);

    const status = (await s.app.inject({ method: 'GET', url: '/api/contacts-auth/status', headers: me.auth })).json();
    expect(status.yahoo).toMatchObject({ connected: true, accounts: [{ email: 'me@yahoo.local' }] });
    expect(status.microsoft).toMatchObject({ connected: false, accounts: [] });
  });

  it('hands out fetch handles that only this account can use, seeds and fails on the test switches, and leaves Drive alone', async () => {
    const s = await start();
    const me = await account(s);
    const them = await account(s);
    const { code, state, page } = await signInToProvider(s, me.auth, 'google', 'me@gmail.local');
    expect(page).toBe('/oauth-callback.html');
    // The body carries no for=contacts; the prefix of the state is what steers this Drive path to
    // the contacts flow.
    expect((await s.app.inject({ method: 'POST', url: '/api/google-auth/callback', headers: me.auth, payload: { code, state } })).statusCode).toBe(200);
    await s.app.inject({ method: 'POST', url: '/api/contacts-auth/test/address-book', headers: me.auth, payload: { provider: 'google', contacts: [{ sourceId: 'g1', name: 'Ada' }] } });

    const tokens = (await s.app.inject({ method: 'GET', url: '/api/google-auth/tokens?for=contacts', headers: me.auth })).json();
    const handle = tokens.accounts[0].access_token as string;
    // Takes the headers as a parameter so that the same handle can be presented by its owner and
    // by another account.
    const fetch = (auth: Record<string, string>) => s.app.inject({ method: 'POST', url: '/api/contacts/fetch/google', headers: auth, payload: { accessToken: handle } });
    expect((await fetch(me.auth)).json()).toEqual({ contacts: [{ sourceId: 'g1', name: 'Ada' }] });
    expect((await fetch(them.auth)).statusCode).toBe(401);

    // failFetch counts down and is spent by one fetch, while refuseDisconnect stays on until it is
    // switched off.
    await s.app.inject({ method: 'POST', url: '/api/contacts-auth/test/faults', headers: me.auth, payload: { provider: 'google', failFetch: 1, refuseDisconnect: true } });
    expect((await fetch(me.auth)).statusCode).toBe(502);
    expect((await s.app.inject({ method: 'POST', url: '/api/google-auth/disconnect', headers: me.auth, payload: { for: 'contacts', accountId: null } })).statusCode).toBe(500);
    // The refusal is lifted in the same call that marks the connection expired: tokens then fail
    // with 500, yet disconnecting still works.
    await s.app.inject({ method: 'POST', url: '/api/contacts-auth/test/faults', headers: me.auth, payload: { provider: 'google', expired: true, refuseDisconnect: false } });
    expect((await s.app.inject({ method: 'GET', url: '/api/google-auth/tokens?for=contacts', headers: me.auth })).statusCode).toBe(500);
    expect((await s.app.inject({ method: 'POST', url: '/api/google-auth/disconnect', headers: me.auth, payload: { for: 'contacts', accountId: null } })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/api/google-auth/status?for=contacts', headers: me.auth })).json()).toMatchObject({ connected: false });
    // Without `for=contacts` the paths are Drive's.
    expect((await s.app.inject({ method: 'GET', url: '/api/google-auth/status', headers: me.auth })).json()).toEqual({ connected: false });
    // With no contacts marker the request passes the hook and reaches Drive's own handler, which
    // has no connection for this account.
    expect((await s.app.inject({ method: 'GET', url: '/api/google-auth/tokens', headers: me.auth })).statusCode).toBe(404);
  });
});

describe.skipIf(skipPostgres)('contact providers through two instances', () => {
  it('fails a fetch through one instance as the switch set through the other asks, once', async () => {
    const [a, b] = await service.pair();
    const me = await account(a);
    const { code, state } = await signInToProvider(a, me.auth, 'yahoo', 'me@yahoo.local');
    // The sign-in began on a but is redeemed on b, so b has to find the state row that a wrote.
    expect((await b.app.inject({ method: 'POST', url: '/api/contacts-auth/yahoo/callback', headers: me.auth, payload: { code, state } })).statusCode).toBe(200);
    const handle = (await a.app.inject({ url: '/api/contacts-auth/yahoo/tokens', headers: me.auth })).json().accounts[0].access_token as string;
    await a.app.inject({ method: 'POST', url: '/api/contacts-auth/test/faults', headers: me.auth, payload: { provider: 'yahoo', failFetch: 1 } });
    const fetch = (s: BuiltService) => s.app.inject({ method: 'POST', url: '/api/contacts/fetch/yahoo', headers: me.auth, payload: { accessToken: handle } });
    // One failure was ordered through a. The fetch on b spends it, so the next fetch on a succeeds
    // with the same handle; a counter kept per process would give the opposite answers.
    expect((await fetch(b)).statusCode).toBe(502);
    expect((await fetch(a)).statusCode).toBe(200);
  });
});
