/*
 * Runs a service on a fresh PostgreSQL database and follows one sender through it: a test letter
 * about a tracked person, a welcome to Kim, the stop link in that welcome, and a second welcome
 * that is refused. Each step reads what an earlier one stored, so the order of the calls matters.
 * At the end the command line runs in its own process on the same database URL, so it can list
 * only what the service has really written there.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { startSession } from '../core/auth/sessions.js';
import { configFromEnv } from '../core/config.js';
import { write, type PostgresLayer } from '../core/db/dataLayer.js';
import { skipPostgres, usePostgres } from '../core/db/testing/postgresSuite.js';
import { personTrackingRoutes } from '../people/personTracking.js';
import { emailSenderRoutes } from './emailSenders.js';
import { mailStopRoutes } from './mailStop.js';
import { mailDeliveryRoutes } from './smtp/mailDelivery.js';

/**
 * The mail family's doors on a service whose every table is on PostgreSQL, the accounts and the
 * budget included: a letter, its draw and its stop link land in one database, and delivery sees it.
 */
describe.skipIf(skipPostgres)('the mail family on PostgreSQL alone', () => {
  const postgres = usePostgres();
  const cleanup: (() => unknown)[] = [];
  // Steps run newest first, so each service is closed before its data folder is removed. The
  // splice empties the list as it is taken, so no step can run twice.
  afterAll(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  async function service(): Promise<BuiltService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-mail-pg-'));
    // The first argument is an empty environment, so settings from the machine running the tests
    // are not passed in. The test controls are needed later, because the letters are read back
    // through a test route.
    const config = configFromEnv({}, { dataDir, databaseUrl: await postgres.newDatabase(), staticDir: null, quiet: true, testControls: true, publicOrigin: 'http://127.0.0.1:8787' });
    const s = await buildService(config, { modules: [personTrackingRoutes, emailSenderRoutes, mailStopRoutes, mailDeliveryRoutes] });
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }), () => s.close());
    return s;
  }

  async function account(s: BuiltService, id: string, name: string) {
    const user = { id, email: `${id}@example.test`, name, picture: '' };
    // The user row is written directly with its address already marked as proven, so no sign-up or
    // confirmation has to run before the first letter.
    await s.ctx.data.run(write(s.ctx.data.q.insertInto('users').values({ id, email: user.email, name, created_at: Date.now(), email_proven_at: Date.now() })));
    const { token } = await s.ctx.data.run(startSession(s.ctx.data, user));
    return { authorization: `Bearer ${token}` };
  }

  it('writes letters with their draw, tracks them for delivery, and a stop link followed stops the next one', async () => {
    const s = await service();
    expect(s.ctx.data.engine).toBe('postgres');
    const ada = await account(s, 'ada', 'Ada');
    const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => s.app.inject({ method, url, headers: ada, ...(payload ? { payload } : {}) });

    await call('PUT', '/api/person-tracking/p1', { name: 'Rui' });
    expect((await call('POST', '/api/person-tracking/p1/test')).json()).toEqual({ sent: true, to: 'ada@example.test' });
    expect((await call('POST', '/api/welcome', { name: 'Kim', email: 'kim@example.org' })).json()).toEqual({ to: 'kim@example.org' });

    const delivery = await (s.ctx.data as PostgresLayer).pool.query("SELECT outbox, state FROM mail_delivery ORDER BY outbox");
    // Both rows are still pending because nothing in this test sends mail. The query goes through
    // the raw pool, and its ordering puts capture before tracking whichever was written first.
    expect(delivery.rows).toEqual([{ outbox: 'capture', state: 'pending' }, { outbox: 'tracking', state: 'pending' }]);
    const welcome = (await call('GET', '/api/test/email/outbox')).json().letters[0];
    const link = new URL(/(http\S+\/api\/mail\/stop\?token=\S+)/.exec(welcome.body)![1]);
    // The form is posted as the page's button would post it, without Ada's session. The host
    // header has to match the service's own address, since the stop routes check it.
    const stop = await s.app.inject({ method: 'POST', url: '/api/mail/stop', headers: { host: link.host, 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${link.searchParams.get('token')}` });
    expect(stop.statusCode).toBe(200);
    expect(stop.body).toContain('kim@example.org gets no more mail from Ada');
    const again = await call('POST', '/api/welcome', { name: 'Kim', email: 'kim@example.org' });
    expect([again.statusCode, again.json().code]).toEqual([403, 'MAIL_STOPPED']);

    // The operator's outbox command reads the same database.
    const listed = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'outbox'], { env: { ...process.env, QUILLVANE_DATABASE_URL: s.ctx.config.databaseUrl }, encoding: 'utf8' });
    expect(listed.status, listed.stderr).toBe(0);
    // The first column of each line is cut off before comparing, so only the outbox, recipients,
    // subject and state have to match.
    expect(listed.stdout.trim().split('\n').map((line) => line.replace(/^\S+ +/, ''))).toEqual([
      'capture    kim@example.org, team@quillvane.local  "Welcome to Quillvane, Kim"  waiting to be sent',
      'tracking   ada@example.test  "Keeping you updated: Rui"  waiting to be sent',
    ]);
  });
});
