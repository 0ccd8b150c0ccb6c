/*
 * Runs sign-up, proof of the address and the binding of a calendar invitation through the HTTP
 * routes, once on SQLite and once on Postgres. Within an engine's block, serviceOn builds a
 * service on that engine, signUp opens an account over the sign-in route and hands back helpers
 * bound to its session, and the test chains the two. The invitation itself is written and read
 * through the share store, on the same data layer the routes use. Folders and services opened on
 * the way go onto a shared cleanup list, which the afterAll hook unwinds from the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { mailBudgetMigrations } from '../core/mail/mailBudget.js';
import type { Engine } from '../core/db/dataLayer.js';
import { skipPostgres, usePostgres } from '../core/db/testing/postgresSuite.js';
import { calendarDelegationRoutes } from '../travel/calendarDelegation.js';
import { calendarSharesRoutes } from '../travel/calendarShares.js';
import { CalendarShareStore } from '../travel/calendarShareStore.js';
import { tripitTripsMigrations } from '../travel/tripStore.js';
import { authRoutes } from './auth.js';
import { emailProofRoutes } from './emailProof.js';

type Method = 'GET' | 'POST';

// Tables these doors reach that other families make: the mail budget's, the trips' shares and
// their places (as their owner creates it on SQLite alone, for as long as it does).
const favouritePlaces: Migration = {
  id: 'auth-neighbour-tables:1',
  // The column types are looked up for the engine at hand, so one migration serves both. With
  // ifNotExists it also passes where the table has been made already.
  build: (k, engine) => {
    const { text, int } = columnTypes(engine);
    return [
      k.schema
        .createTable('calendar_share_favourite_places')
        .ifNotExists()
        .addColumn('share_id', text, (c) => c.primaryKey().references('calendar_trip_shares.id').onDelete('cascade'))
        .addColumn('include', int, (c) => c.notNull())
        .addColumn('places_json', text, (c) => c.notNull()),
    ];
  },
};
/**
 * favouritePlaces stands last because its share_id refers to calendar_trip_shares, and Postgres
 * refuses a foreign key to a table that does not exist yet. The spread builds a new module object
 * and leaves emailProofRoutes as it is.
 */
const proofWithNeighbours = { ...emailProofRoutes, migrations: [...(emailProofRoutes.migrations ?? []), ...mailBudgetMigrations, ...tripitTripsMigrations, favouritePlaces] };

for (const engine of ['sqlite', 'postgres'] as const satisfies readonly Engine[]) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`signing up and proving the address on ${engine}`, () => {
    const postgres = engine === 'postgres' ? usePostgres() : null;
    // Registered after the cluster's own hook, so the services close before it stops.
    const cleanup: (() => unknown)[] = [];
    afterAll(async () => {
      // splice(0) empties the list as it hands it over, and reverse runs the newest step first, so
      // a service closes before its folder is removed. The steps are awaited one by one to keep
      // that order.
      for (const step of cleanup.splice(0).reverse()) await step();
    });

    // Accounts, sessions and the calendar's invitations all on the one engine, with no SQLite beside them.
    const serviceOn = async (): Promise<BuiltService> => {
      const dir = mkdtempSync(join(tmpdir(), 'qv-auth-engine-'));
      // Pushed before the service is built, so the folder goes away even when buildService throws.
      cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
      // Without a database URL the service comes up on SQLite. On Postgres a new database is asked
      // for at each call.
      const env = postgres ? { QUILLVANE_DATABASE_URL: await postgres.newDatabase() } : {};
      const s = await buildService(configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, testControls: true }), {
        modules: [authRoutes, proofWithNeighbours, calendarDelegationRoutes, calendarSharesRoutes],
      });
      cleanup.push(() => s.close());
      // Keeps a run from passing on the wrong engine: a setting that was not picked up would
      // otherwise leave both blocks testing the same one.
      expect(s.ctx.data.engine).toBe(engine);
      return s;
    };

    const signUp = async (s: BuiltService, email: string) => {
      const res = await s.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email, password: 'long enough', create: true } });
      expect(res.statusCode, res.body).toBe(200);
      const token = res.json().sessionToken as string;
      const call = async (method: Method, url: string, payload?: object) => {
        // The payload key is added only when there is one, so a GET carries no body. An empty
        // reply becomes undefined, as parsing it as JSON would throw.
        const r = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
        return { status: r.statusCode, body: r.body ? r.json() : undefined };
      };
      const prove = async () => {
        // Fetches the code over the test route instead of reading a mail, then sends it back under
        // the same session.
        const { code } = (await call('GET', '/api/auth/test/email-code')).body as { code: string };
        return call('POST', '/api/auth/email-code/confirm', { code });
      };
      return { id: res.json().user.id as string, call, prove };
    };

    it('binds an invitation waiting for an address once its new account proves it, and signs in again by password', async () => {
      const s = await serviceOn();
      const owner = await signUp(s, 'owner@example.com');
      expect((await owner.prove()).body.user.emailProven).toBe(true);
      const shares = new CalendarShareStore(s.ctx.data);
      const settings = JSON.stringify({ disclosure: 'full' });
      const rights = JSON.stringify({ canCreate: false, canEdit: false, canDelete: false });
      // Written as pending and addressed by e-mail alone: the invited account does not exist yet,
      // so there is no id to bind it to.
      await s.ctx.data.run(shares.insertPending({ id: 'invite-1', owner_id: owner.id, email: 'mum@example.com', settings, rights, places_json: null, created_at: new Date().toISOString() }));

      const mum = await signUp(s, 'mum@example.com');
      // Looks up by account id, so it stays empty for as long as the invitation is known by its
      // address only.
      const incoming = async () => (await s.ctx.data.run(shares.incoming(mum.id))).map((r) => [r.id, r.owner_email]);
      expect(await incoming()).toEqual([]);
      // A refused code must have no side effect, which is why the list is read again right after
      // it.
      expect((await mum.call('POST', '/api/auth/email-code/confirm', { code: '000000' })).status).toBe(400);
      expect(await incoming()).toEqual([]);
      expect((await mum.prove()).status).toBe(200);
      expect(await incoming()).toEqual([['invite-1', 'owner@example.com']]);

      // The address is typed partly in capitals although the account was opened in small letters.
      // The sign-in has to find it all the same and answer with the stored spelling.
      const back = await s.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email: 'MUM@example.com', password: 'long enough', create: false } });
      expect(back.json().user).toMatchObject({ email: 'mum@example.com', emailProven: true });
      const wrong = await s.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email: 'mum@example.com', password: 'not the one', create: false } });
      expect(wrong.statusCode).toBe(401);
    });
  });
}
