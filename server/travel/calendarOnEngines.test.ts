/*
 * Runs the calendar routes end to end against real databases: three scenarios repeat on SQLite and
 * PostgreSQL, and a fourth puts two service instances on one PostgreSQL database. `databaseOf`
 * gives the environment for an engine, `instance` builds a service from it, `signIn` opens a
 * session there and `caller` turns that session into a request function. Within a scenario the
 * requests build on each other, so their order matters. Services and directories pile up in
 * `cleanup` and go when the file is done.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { all, write, type Engine } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { FIXTURE_SCHEDULE_PNG } from './calendarImageImport.js';
import { routeModules } from '../routes/index.js';
import { blockTentativeTrip } from './tentativeTripBlocks.js';
import { userById } from '../core/auth/accounts.js';
import { engineAccount } from '../testing/familyOnEngines.js';
import { sealed, sessionOn, type TestAccount } from '../testing/testService.js';

// The calendar reads tables its neighbours own (trips, shares, links, consent), so it runs in the whole service.
const CALENDAR = routeModules;

/** One key for every instance, as an operator gives them. */
const SECRETS_KEY = randomBytes(32).toString('base64');

/** Room for calendar shares in these tests: one invitation with its places, not two. */
const SHARING_ROOM = 2_000;

const cleanup: (() => unknown)[] = [];
/**
 * Holds the promise, not the server, so tests that ask while it still starts share one start; it
 * stays null when no PostgreSQL test runs.
 */
let cluster: Promise<PostgresServer> | null = null;
afterAll(async () => {
  // Last in, first out: `instance` pushes the removal of its directory before the closing of its
  // service, so the service closes first and then loses its files. The database server stops after
  // them all.
  for (const step of cleanup.splice(0).reverse()) await step();
  if (cluster) await (await cluster).stop();
});

/**
 * Each PostgreSQL call makes a new database, so tests share a server but no rows; SQLite gets no
 * settings, which leaves the instance to its fresh data directory.
 */
async function databaseOf(engine: Engine): Promise<Record<string, string>> {
  if (engine === 'sqlite') return {};
  cluster ??= startPostgres();
  return { QUILLVANE_DATABASE_URL: await (await cluster).createDatabase(), QUILLVANE_SECRETS_KEY: SECRETS_KEY };
}

async function instance(env: Record<string, string>): Promise<BuiltService> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-calendar-engine-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const base = configFromEnv({}, { dataDir: dir });
  // `base` is read for its quotas alone: spreading them keeps the other families at their defaults
  // while `sharing` shrinks to 2,000 bytes.
  const config = configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, testControls: true, storageQuotas: { ...base.storageQuotas, sharing: SHARING_ROOM } });
  const s = await buildService(config, { modules: CALENDAR });
  cleanup.push(() => s.close());
  return s;
}

/** A proven account on the instance; one known there already gets another session. */
async function signIn(s: BuiltService, who: { email: string; name?: string; id?: string }): Promise<TestAccount> {
  const { data } = s.ctx;
  // The look-up goes to the database, not to this instance, so an account made through one
  // instance is found through another on the same database. Without an id, or with an unknown one,
  // a new account is made.
  if (who.id && (await data.run(userById(data, who.id)))) return { id: who.id, email: who.email, ...(await sessionOn(data, who.id, who.email)) };
  return engineAccount(s, { ...(who.id ? { id: who.id } : {}), email: who.email, name: who.name ?? '' });
}

type Method = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
function caller(s: BuiltService, u: TestAccount) {
  return async (method: Method, url: string, payload?: unknown) => {
    // The request is injected into the app without a network socket. A missing payload is left out
    // rather than sent as undefined, and an empty answer gives an undefined body, since parsing it
    // as JSON would throw.
    const res = await s.app.inject({ method, url, headers: u.auth, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined, raw: res };
  };
}
/**
 * Hours from now as ISO text: `soon(24)` is this time tomorrow. Events placed this way stay inside
 * the `days=30` and `days=90` windows whenever the test runs.
 */
const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the calendar routes on ${engine}`, () => {
    it('delegate a calendar, invite an address that signs up later, keep the sharing room, and revoke', async () => {
      const s = await instance(await databaseOf(engine));
      expect(s.ctx.data.engine).toBe(engine);
      const ada = caller(s, await signIn(s, { email: 'ada@example.com', name: 'Ada' }));
      const bob = caller(s, await signIn(s, { email: 'bob@example.com', name: 'Bob' }));
      await ada('POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: soon(2), end: soon(3), description: 'Room 4' });

      // Bob already has an account, so the share is active at once; the capitals in the address
      // must not hide that.
      const made = await ada('POST', '/api/calendar-shares', { email: 'BOB@example.com', disclosure: 'full', canCreate: true, notifyDelegate: true });
      expect(made.body.share).toMatchObject({ status: 'active', isExistingUser: true });
      const id = made.body.share.id;
      expect((await ada('POST', '/api/calendar-shares', { email: 'bob@example.com' })).status).toBe(409);
      const seen = await bob('GET', `/api/calendar-shares/${id}/events?days=30`);
      expect(seen.body.events).toEqual([expect.objectContaining({ title: 'Dentist', description: 'Room 4' })]);
      expect(seen.body.itineraryAddress).toMatch(/^trips-[a-z0-9]+@/);
      expect((await bob('GET', `/api/calendar-shares/${id}/events?days=30`)).body.itineraryAddress).toBe(seen.body.itineraryAddress);

      // Bob adds an event to Ada's calendar: Ada hears nothing of her own delegate's change, Bob is the actor.
      expect((await bob('POST', `/api/calendar-shares/${id}/events`, { title: 'Lunch', start: soon(5) })).status).toBe(200);
      expect((await ada('GET', '/api/calendar-auth/quillvane-events')).body.events.map((e: { title: string }) => e.title).sort()).toEqual(['Dentist', 'Lunch']);
      expect((await bob('PATCH', `/api/calendar-shares/${id}`, { delegateNotifyEnabled: false })).body.share).toMatchObject({ delegateNotifyEnabled: false });

      // An address without an account waits with its mail; the places push the owner past the room.
      const places = [{ name: 'x'.repeat(SHARING_ROOM) }];
      // The name alone fills the 2,000 bytes and its JSON wrapping takes it over, so this must be
      // refused.
      const full = await ada('POST', '/api/calendar-shares', { email: 'cy@example.com', includeFavoritePlaces: true, favoritePlaces: places });
      expect(full.status).toBe(507);
      expect(full.body).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'sharing' });
      // The same address works right after the refusal, so the refused request must have left no
      // invitation behind.
      const invited = await ada('POST', '/api/calendar-shares', { email: 'cy@example.com', disclosure: 'busy' });
      expect(invited.body.share).toMatchObject({ status: 'pending', isExistingUser: false });
      const mails = (await ada('GET', '/api/calendar-shares/test/outbox')).body.mails;
      // One mail in total: none for the refused try, and none for Bob, who had an account.
      expect(mails).toEqual([expect.objectContaining({ to: 'cy@example.com', subject: 'Ada shared their calendar with you on Quillvane' })]);
      // The level changes while the invitation still waits; Cy must later get `title`, not the
      // `busy` it was sent with.
      expect((await ada('PATCH', `/api/calendar-shares/${invited.body.share.id}`, { disclosure: 'title' })).status).toBe(200);
      expect((await ada('GET', '/api/calendar-shares')).body.outgoing).toEqual([
        expect.objectContaining({ id, status: 'active', disclosure: 'full', canCreate: true }),
        expect.objectContaining({ id: invited.body.share.id, status: 'pending', disclosure: 'title' }),
      ]);

      // Only now does the address have an account. The invitation shows up as a share under its
      // old id, so the id Ada holds stays valid.
      const cy = caller(s, await signIn(s, { email: 'cy@example.com', name: 'Cy' }));
      const theirs = (await cy('GET', '/api/calendar-shares')).body.calendars;
      expect(theirs).toEqual([expect.objectContaining({ id: invited.body.share.id, disclosure: 'title', ownerEmail: 'ada@example.com' })]);
      // At level `title` the field is absent altogether, not empty.
      expect((await cy('GET', `/api/calendar-shares/${invited.body.share.id}/events?days=30`)).body.events[0]).not.toHaveProperty('description');

      expect((await ada('DELETE', `/api/calendar-shares/${id}`)).status).toBe(200);
      // The former delegate gets 403 for an ended share, while Ada's second delete finds nothing
      // left and gets 404.
      expect((await bob('GET', `/api/calendar-shares/${id}/events`)).status).toBe(403);
      expect((await bob('GET', `/api/calendar-shares/${id}/trip-cards`)).status).toBe(403);
      expect((await ada('DELETE', `/api/calendar-shares/${id}`)).status).toBe(404);
    });

    it('connect a provider through its consent once, write its events, and keep a TBC block beside them', async () => {
      const s = await instance(await databaseOf(engine));
      const u = await signIn(s, { email: 'ada@example.com' });
      const ada = caller(s, u);
      const origin = s.ctx.config.publicOrigin.replace(/\/$/, '');
      const started = await s.app.inject({ url: '/api/calendar-auth/google/auth-url', headers: { ...u.auth, 'x-frontend-origin': origin } });
      // The `state` in the address ties the following steps together: it names the parked code's
      // session and must come back with the callback.
      const state = new URL(started.json().authUrl).searchParams.get('state')!;
      const consent = await s.app.inject({ url: `/api/calendar-auth/local-consent?state=${state}`, headers: { host: new URL(origin).host } });
      const code = /code=([^&"]+)/.exec(consent.body)![1];
      // The phone's return page parks the code; only the session that started collects it, once.
      expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/mobile-code-store', payload: { sessionId: state, state, code } })).statusCode).toBe(200);
      // The code was parked without a session header; collecting it needs Ada's, and the second
      // try finds it gone.
      expect((await ada('GET', `/api/calendar-auth/mobile-code-retrieve/${state}`)).body).toEqual({ success: true, code, state });
      expect((await ada('GET', `/api/calendar-auth/mobile-code-retrieve/${state}`)).body).toEqual({ success: false });
      expect((await ada('POST', '/api/calendar-auth/google/callback', { code, state })).body).toEqual({ success: true, email: 'ada@example.com' });
      expect((await ada('POST', '/api/calendar-auth/google/callback', { code, state })).body.code).toBe('INVALID_STATE');

      const calendars = (await ada('GET', '/api/calendar-auth/calendars')).body;
      expect(calendars.readCalendars.map((c: { id: string; selected: boolean }) => [c.id, c.selected])).toEqual([['primary', true], ['work-google', false], ['holidays-google', false]]);
      expect((await ada('PUT', '/api/calendar-auth/calendar-selection', { provider: 'google', accountId: 'ada@example.com', calendarIds: ['work-google'] })).status).toBe(200);
      expect((await ada('GET', '/api/calendar-auth/calendars')).body.calendars.find((c: { id: string }) => c.id === 'work-google').selected).toBe(true);

      // One bad event does not sink the batch: `never` is no date, so that one counts as failed
      // and the other is still created.
      const created = await ada('POST', '/api/calendar-auth/events/create', { provider: 'google', events: [{ title: 'Board', start: soon(24) }, { start: 'never' }] });
      expect(created.body).toMatchObject({ createdCount: 1, failedCount: 1 });
      const eventId = created.body.event.id;
      expect((await ada('POST', '/api/calendar-auth/events/update', { provider: 'google', eventId, event: { title: 'Board, moved', start: soon(26) } })).body.event.title).toBe('Board, moved');
      const blocked = await blockTentativeTrip(s.ctx.data, u.id, { id: 't1', itemType: 'trip', tentative: true, destination: 'Rome', start: '2027-03-01', end: '2027-03-04' });
      expect(blocked).toEqual({ googleConnected: true, microsoftConnected: false, calendarErrors: [] });
      const events = (await ada('GET', '/api/calendar-auth/events?days=90')).body.events;
      expect(events.map((e: { title: string }) => e.title)).toEqual(expect.arrayContaining(['Board, moved', 'TBC · Rome']));
      // The end of an all-day event is exclusive: a trip to the 4th ends at midnight on the 5th.
      // The block's id is `tbc-` followed by the trip's id.
      expect(events.find((e: { id: string }) => e.id === 'tbc-t1')).toMatchObject({ allDay: true, end: '2027-03-05T00:00:00.000Z', accountEmail: 'ada@example.com' });

      expect((await ada('DELETE', '/api/calendar-auth/google', { accountId: 'ada@example.com' })).status).toBe(200);
      expect((await ada('GET', '/api/calendar-auth/calendars')).body.readCalendars).toEqual([]);
      expect((await ada('POST', '/api/calendar-auth/events/delete', { provider: 'google', eventId })).status).toBe(400);
    });

    it('serve the own calendar as a private feed, keep the zones sealed, read the fixture image, and obey a counted fault', async () => {
      const s = await instance(await databaseOf(engine));
      const u = await signIn(s, { email: 'ada@example.com' });
      const ada = caller(s, u);
      await ada('POST', '/api/calendar-auth/quillvane-events', { title: 'Standup', start: '2027-02-01T09:00:00.000Z', end: '2027-02-01T09:15:00.000Z' });
      const on = (await ada('POST', '/api/calendar-feed')).body;
      // Switching on twice keeps the address; only a rotation replaces it.
      expect((await ada('POST', '/api/calendar-feed')).body.url).toBe(on.url);
      const path = new URL(on.url).pathname;
      // No headers: the path alone opens the feed, as a calendar program has no session.
      const ics = await s.app.inject({ url: path });
      expect(ics.statusCode).toBe(200);
      expect(ics.body).toContain('SUMMARY:Standup');
      await ada('POST', '/api/calendar-feed/rotate');
      expect((await s.app.inject({ url: path })).statusCode).toBe(404);

      expect((await ada('GET', '/api/settings/calendar-timezones')).body).toEqual({ configured: false });
      expect((await ada('POST', '/api/settings/calendar-timezones', { encryptedSettings: sealed('zones') })).status).toBe(200);
      expect((await ada('GET', '/api/settings/calendar-timezones')).body).toEqual({ configured: true, encryptedSettings: sealed('zones') });
      expect((await ada('POST', '/api/settings/calendar-timezones', { encryptedSettings: 'Europe/Berlin' })).status).toBe(400);

      const image = { imageDataUrl: `data:image/png;base64,${FIXTURE_SCHEDULE_PNG}` };
      expect((await ada('POST', '/api/calendar-auth/events/import-image', image)).body.code).toBe('AI_CONSENT_REQUIRED');
      // Written straight to the table; `aiSwitchedOn` looks for `enabled` equal to 1. The image
      // stays the same, so the consent row alone explains the different answer.
      await s.ctx.data.run(write(s.ctx.data.q.insertInto('ai_consent').values({ user_id: u.id, encrypted: sealed('consent'), enabled: 1, updated_at: Date.now() })));
      expect((await ada('POST', '/api/calendar-auth/events/import-image', image)).body.events.map((e: { title: string }) => e.title)).toEqual(['Design review', 'Supplier call']);

      expect((await ada('PUT', '/api/calendar-auth/test/fault', { route: 'feed', status: 429, times: 2 })).status).toBe(200);
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await ada('GET', '/api/calendar-feed/status')).status);
      // Two faults are used up one request at a time, the third request passes, and the spent row
      // is gone from the table.
      expect(answers).toEqual([429, 429, 200]);
      const left = await s.ctx.data.run(all(s.ctx.data.q.selectFrom('calendar_faults').selectAll()));
      expect(left).toEqual([]);
    });
  });
}

describe.skipIf(skipPostgres)('the calendar routes of two instances on one PostgreSQL', () => {
  it('turn an invitation into one share when both read it at once, and obey a fault set through the other', async () => {
    const env = await databaseOf('postgres');
    // Both instances get the same environment, so they share the database and the secrets key;
    // each has its own data directory.
    const [a, b] = await Promise.all([instance(env), instance(env)]);
    const adaOnA = await signIn(a, { email: 'ada@example.com', name: 'Ada', id: 'u-ada' });
    const invited = await caller(a, adaOnA)('POST', '/api/calendar-shares', { email: 'cy@example.com' });
    expect(invited.body.share.status).toBe('pending');

    const cyOnA = await signIn(a, { email: 'cy@example.com', id: 'u-cy' });
    // The account must exist before this call: instance b then finds `u-cy` in the shared database
    // and only opens a session.
    const cyOnB = await signIn(b, { email: 'cy@example.com', id: 'u-cy' });
    // Three reads race for one waiting invitation, two through a and one through b. `activate`
    // lets a single one turn it into a share; the losers must still answer 200.
    const lists = await Promise.all([caller(a, cyOnA)('GET', '/api/calendar-shares'), caller(b, cyOnB)('GET', '/api/calendar-shares'), caller(a, cyOnA)('GET', '/api/calendar-shares')]);
    for (const list of lists) expect(list.status).toBe(200);
    const shares = await a.ctx.data.run(all(a.ctx.data.q.selectFrom('calendar_trip_shares').select(['id', 'grantee_id'])));
    expect(shares).toEqual([{ id: invited.body.share.id, grantee_id: 'u-cy' }]);

    expect((await caller(a, cyOnA)('PUT', '/api/calendar-auth/test/fault', { route: 'timezones', status: 500, times: 1 })).status).toBe(200);
    // The fault set through a hits b and is then spent for a as well, so the count lives in the
    // database and not in memory.
    expect((await caller(b, cyOnB)('GET', '/api/settings/calendar-timezones')).status).toBe(500);
    expect((await caller(a, cyOnA)('GET', '/api/settings/calendar-timezones')).status).toBe(200);
  });
});
