/*
 * Checks who may park a provider's code and who may collect it, first through the whole service
 * for three connections, then with the parked code routes alone on each database engine. In the
 * first suite a sign-in is started over HTTP and its state and code are passed to the park and
 * collect requests. In the second a row is inserted directly and two Fastify apps share its
 * database. Requests within a test build on each other: a refused one has to leave the sign-in
 * usable for the next.
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../../app.js';
import { columnTypes, type Migration } from '../db/database.js';
import { testEngines } from '../db/testing/engines.js';
import { registerParkedCodeRoutes, sessionHashOf } from './codeHandshake.js';
import { addAccount, serviceForEachTest, sessionFor } from '../../testing/testService.js';

const ORIGIN = 'http://127.0.0.1:8787';
const { start } = serviceForEachTest('qv-code-handshake-', { testControls: true, publicOrigin: ORIGIN });

type Auth = Record<string, string>;
const ownHost = { host: new URL(ORIGIN).host };

/** Runs a consent page's Allow link and hands back what the return page would get. */
async function allowLink(s: BuiltService, authUrl: string) {
  const url = new URL(authUrl, ORIGIN);
  const page = await s.app.inject({ url: url.pathname + url.search, headers: ownHost });
  // The href is HTML-escaped, so each `&amp;` has to become `&` before parsing; otherwise a later
  // parameter would be named `amp;code` and the lookup would give null.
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
      // Here the auth URL supplies only the state. The consent form is posted with it, and the
      // code is read from the redirect's Location header, which inject returns without following.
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
    const ada = await addAccount(s);
    const park = (flow: { state: string; code: string }) =>
      s.app.inject({ method: 'POST', url: `${prefix}/mobile-code-store`, payload: { sessionId: flow.state, state: flow.state, code: flow.code } });
    const collect = async (state: string, auth: Auth) => (await s.app.inject({ url: `${prefix}/mobile-code-retrieve/${state}`, headers: auth })).json();
    // Moves the start back by 3600000 ms, one hour, so a sign-in passes its time limit without the
    // test waiting. The table name goes in as an identifier and the state as a bound value.
    const age = (state: string) => sql`UPDATE ${sql.table(table)} SET created_at = created_at - 3600000 WHERE state = ${state}`.execute(s.ctx.data.q);
    return { s, ada, park, collect, age };
  };

  it("parks only the sign-in's own code, and hands it once, to the session that started it", async () => {
    const { s, ada, park, collect } = await setUp();
    const flow = await begin(s, ada.auth);
    // A wrong code must not spend the sign-in, because the right one is parked straight after it.
    expect((await park({ ...flow, code: 'not-its-code' })).statusCode).toBe(400);
    expect((await park(flow)).statusCode).toBe(200);
    // Same account but a new session, so only the session check can refuse this one; the next
    // request changes the account as well. Neither may use up the code, which the starting session
    // still collects below.
    expect(await collect(flow.state, (await sessionFor(s, ada.id, ada.email)).auth)).toEqual({ success: false });
    expect(await collect(flow.state, (await addAccount(s)).auth)).toEqual({ success: false });
    expect(await collect(flow.state, ada.auth)).toEqual({ success: true, code: flow.code, state: flow.state });
    expect(await collect(flow.state, ada.auth)).toEqual({ success: false });
  });

  it('refuses to park or hand over the code of a sign-in past its time', async () => {
    const { s, ada, park, collect, age } = await setUp();
    const late = await begin(s, ada.auth);
    await age(late.state);
    expect((await park(late)).statusCode).toBe(400);

    // Parked while fresh and aged afterwards, so the refusal comes from the time check at
    // collection and not from a code that was never parked.
    const parked = await begin(s, ada.auth);
    expect((await park(parked)).statusCode).toBe(200);
    await age(parked.state);
    expect(await collect(parked.state, ada.auth)).toEqual({ success: false });
  });
});

/** A started-sign-in table as the calendar keeps it, for the routes alone on each engine. */
const parkedTable: Migration[] = [
  {
    id: 'parked:1',
    // Holds the columns the routes select. `used` and `parked` default to 0, so the inserted row
    // starts as neither exchanged nor parked.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_auth_states')
          .addColumn('state', text, (c) => c.primaryKey())
          .addColumn('user_id', text, (c) => c.notNull())
          .addColumn('session_hash', text, (c) => c.notNull())
          .addColumn('code', text)
          .addColumn('created_at', int, (c) => c.notNull())
          .addColumn('used', int, (c) => c.notNull().defaultTo(0))
          .addColumn('parked', int, (c) => c.notNull().defaultTo(0)),
      ];
    },
  },
];

for (const e of testEngines()) {
  describe.skipIf(e.skip)(`the parked code routes on ${e.engine}`, () => {
    it('hand a parked code to its own session once, even to two collects at once through two instances', async () => {
      const data = await e.open(parkedTable);
      const other = await e.again(data);
      const bearer = 'Bearer the-session';
      await data.run(
        (function* () {
          // The hash is taken from the same bearer that `collect` sends by default, which is what
          // ties the row to that session.
          yield sql`INSERT INTO calendar_auth_states (state, user_id, session_hash, code, created_at) VALUES ('s1', 'ada', ${sessionHashOf(bearer)}, 'c1', ${Date.now()})`.compile(data.q);
        })(),
      );
      const apps = await Promise.all(
        [data, other].map(async (layer) => {
          const app = Fastify();
          app.addHook('preHandler', async (req) => {
            // Stands in for the service's sign-in: the collect route compares this id with the
            // row's user_id, so a request picks its account through the x-user header.
            (req as unknown as { user: { id: string } }).user = { id: String(req.headers['x-user'] ?? '') };
          });
          registerParkedCodeRoutes(app, layer, { prefix: '/api/calendar-auth', table: 'calendar_auth_states', ttlMs: 60_000, invalidMessage: 'not valid' });
          await app.ready();
          return app;
        }),
      );
      const park = (code: string) => apps[0].inject({ method: 'POST', url: '/api/calendar-auth/mobile-code-store', payload: { sessionId: 's1', state: 's1', code } });
      const collect = (i: number, user = 'ada', authorization = bearer) =>
        apps[i].inject({ url: '/api/calendar-auth/mobile-code-retrieve/s1', headers: { authorization, 'x-user': user } });

      expect((await park('another')).statusCode).toBe(400);
      // The row already holds its code, but `parked` is still 0 because the wrong code was
      // refused, so there is nothing to collect yet.
      expect((await collect(0)).json()).toEqual({ success: false });
      expect((await park('c1')).json()).toEqual({ success: true });
      // Another account with the right bearer, then the right account with another bearer: each
      // request fails just one of the two ownership checks, and the flag stays set.
      expect((await collect(1, 'bo')).json()).toEqual({ success: false });
      expect((await collect(1, 'ada', 'Bearer another-session')).json()).toEqual({ success: false });
      // Both requests may read `parked` as 1, but the update matches only while it still is. The
      // first sets it to 0, the second changes no row and answers false, whichever instance is
      // quicker; sorting the results makes the order irrelevant.
      const both = await Promise.all([collect(0), collect(1)]);
      expect(both.map((r) => r.json().success).sort()).toEqual([false, true]);
      expect(both.map((r) => r.json()).find((r) => r.success)).toEqual({ success: true, code: 'c1', state: 's1' });
      await Promise.all(apps.map((app) => app.close()));
    });
  });
}
