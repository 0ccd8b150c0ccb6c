import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../../app.js';
import { addAccount, serviceForEachTest, sessionFor } from '../../testing/testService.js';

const ORIGIN = 'http://127.0.0.1:8787';
const { start } = serviceForEachTest('qv-code-handshake-', { testControls: true, publicOrigin: ORIGIN });

type Auth = Record<string, string>;
const ownHost = { host: new URL(ORIGIN).host };

/** Runs a consent page's Allow link and hands back what the return page would get. */
async function allowLink(s: BuiltService, authUrl: string) {
  const url = new URL(authUrl, ORIGIN);
  const page = await s.app.inject({ url: url.pathname + url.search, headers: ownHost });
  const allow = new URL(/id="allow" href="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&'), ORIGIN);
  return { state: allow.searchParams.get('state')!, code: allow.searchParams.get('code')! };
}

async function authUrlFrom(s: BuiltService, auth: Auth, url: string) {
  const res = await s.app.inject({ url, headers: { ...auth, 'x-frontend-origin': ORIGIN } });
  return (res.json() as { authUrl: string }).authUrl;
}

/** The three connections that hand their code over from the phone, each started as its screen starts it. */
const FLOWS = [
  {
    name: 'calendar',
    prefix: '/api/calendar-auth',
    table: 'calendar_auth_states',
    begin: async (s: BuiltService, auth: Auth) => allowLink(s, await authUrlFrom(s, auth, '/api/calendar-auth/google/auth-url')),
  },
  {
    name: 'mailbox',
    prefix: '/api/mailbox-auth',
    table: 'mailbox_auth_states',
    begin: async (s: BuiltService, auth: Auth) => allowLink(s, await authUrlFrom(s, auth, '/api/mailbox-auth/google/connect')),
  },
  {
    name: 'contacts',
    prefix: '/api/contacts-auth',
    table: 'contact_auth_states',
    begin: async (s: BuiltService, auth: Auth) => {
      const state = new URL(await authUrlFrom(s, auth, '/api/contacts-auth/yahoo/auth-url'), ORIGIN).searchParams.get('state')!;
      const consent = await s.app.inject({
        method: 'POST',
        url: '/api/contacts-auth/yahoo/consent',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...ownHost },
        payload: new URLSearchParams({ state, account: 'ada@yahoo.local' }).toString(),
      });
      return { state, code: new URL(consent.headers.location as string, ORIGIN).searchParams.get('code')! };
    },
  },
] as const;

describe.each(FLOWS)('the phone code handshake of the $name connection', ({ prefix, table, begin }) => {
  const setUp = async () => {
    const s = await start();
    const ada = addAccount(s);
    const park = (flow: { state: string; code: string }) =>
      s.app.inject({ method: 'POST', url: `${prefix}/mobile-code-store`, payload: { sessionId: flow.state, state: flow.state, code: flow.code } });
    const collect = async (state: string, auth: Auth) => (await s.app.inject({ url: `${prefix}/mobile-code-retrieve/${state}`, headers: auth })).json();
    const age = (state: string) => s.ctx.db.prepare(`UPDATE ${table} SET created_at = created_at - 3600000 WHERE state = ?`).run(state);
    return { s, ada, park, collect, age };
  };

  it("parks only the sign-in's own code, and hands it once, to the session that started it", async () => {
    const { s, ada, park, collect } = await setUp();
    const flow = await begin(s, ada.auth);
    expect((await park({ ...flow, code: 'not-its-code' })).statusCode).toBe(400);
    expect((await park(flow)).statusCode).toBe(200);
    expect(await collect(flow.state, sessionFor(s, ada.id, ada.email).auth)).toEqual({ success: false });
    expect(await collect(flow.state, addAccount(s).auth)).toEqual({ success: false });
    expect(await collect(flow.state, ada.auth)).toEqual({ success: true, code: flow.code, state: flow.state });
    expect(await collect(flow.state, ada.auth)).toEqual({ success: false });
  });

  it('refuses to park or hand over the code of a sign-in past its time', async () => {
    const { s, ada, park, collect, age } = await setUp();
    const late = await begin(s, ada.auth);
    age(late.state);
    expect((await park(late)).statusCode).toBe(400);

    const parked = await begin(s, ada.auth);
    expect((await park(parked)).statusCode).toBe(200);
    age(parked.state);
    expect(await collect(parked.state, ada.auth)).toEqual({ success: false });
  });
});
