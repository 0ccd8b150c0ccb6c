/*
 * Moves a data folder that a running service has filled into a new PostgreSQL database, then
 * checks that a second service on that database answers with the same data. Two accounts sign up
 * and write through the HTTP routes, the service closes, and the command line adds a raise member
 * and does the move. The ids, session tokens and payloads kept from the first half are what the
 * second half compares against, so the steps depend on their order. Folders made along the way are
 * collected in one list and removed after the tests.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from './app.js';
import { configFromEnv } from './core/config.js';
import { first } from './core/db/dataLayer.js';
import { skipPostgres, usePostgres } from './core/db/testing/postgresSuite.js';
import { sealed } from './testing/testService.js';

const PASSWORD = 'long enough pw';
/**
 * Midnight UTC, `n` days from today: at any hour of 2026-03-01 UTC, `inDays(2)` is
 * 2026-03-03T00:00:00.000Z. Dividing by the milliseconds in a day and rounding down drops the time
 * of day.
 */
const inDays = (n: number) => new Date(Math.floor(Date.now() / 86_400_000) * 86_400_000 + n * 86_400_000).toISOString();

const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-folder-move-'));
  dirs.push(dir);
  return dir;
};
// `force` keeps the cleanup from failing on a folder that is already gone.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the command line in its own process and blocks until it exits. The script path is relative,
 * so the tests must start from the directory that holds `server`. Entries in `env` win over
 * inherited variables of the same name.
 */
function cli(env: Record<string, string>, args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, ...env }, encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';
/**
 * Binds a service and a session token into one request function. Only a body that starts with `{`
 * is parsed; an empty body, plain text or a JSON array comes back as `undefined`, so callers check
 * the status first.
 */
const caller = (s: BuiltService, token: string) => async (method: Method, url: string, payload?: object) => {
  const res = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.body.startsWith('{') ? res.json() : undefined };
};

/** A stranger's sign-up through the sign-in form, proven with the code the outbox holds. */
async function signUp(s: BuiltService, email: string) {
  const made = await s.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email, password: PASSWORD, create: true } });
  expect(made.statusCode, made.body).toBe(200);
  const { user, sessionToken } = made.json() as { user: { id: string }; sessionToken: string };
  const { data } = s.ctx;
  // Newest first, so the code comes from the latest mail to this account. The subject must end in
  // six digits, or the match below is null and the sign-up throws.
  const mailed = (await data.run(first(data.q.selectFrom('account_outbox').select('subject').where('user_id', '=', user.id).orderBy('created_at', 'desc').limit(1))))!;
  const call = caller(s, sessionToken);
  expect((await call('POST', '/api/auth/email-code/confirm', { code: /(\d{6})$/.exec(mailed.subject)![1] })).status).toBe(200);
  return { id: user.id, token: sessionToken, call };
}

describe.skipIf(skipPostgres)('a whole data folder moved to PostgreSQL', () => {
  const postgres = usePostgres();

  // The test runs two services and three command line processes one after another, far more than
  // Vitest's default timeout of a few seconds allows.
  it('lands every family the service wrote, and the service on PostgreSQL serves it back', { timeout: 240_000 }, async () => {
    const dataDir = folder();
    const sqlite = await buildService(configFromEnv({}, { dataDir, staticDir: null, quiet: true }));
    const ada = await signUp(sqlite, 'ada@example.com');
    const bob = await signUp(sqlite, 'bob@example.com');
    const note = { encryptedMeta: sealed('meta-lisbon'), encryptedContent: sealed('body-lisbon'), updatedAt: '2026-03-01T10:00:00.000Z' };
    expect((await ada.call('PUT', '/api/notes/n-lisbon', note)).status).toBe(200);
    const attachment = { encryptedData: sealed('x'.repeat(60)), byteLength: 45 };
    expect((await ada.call('PUT', '/api/blobs/att-map', attachment)).status).toBe(200);
    const share = await ada.call('POST', '/api/direct-shares', { type: 'note', recipientEmail: 'bob@example.com', title: 'Plan', summary: 'For Lisbon', payload: { kind: 'note', title: 'Plan', content: '<p>x</p>' } });
    expect(share.status).toBe(201);
    const plan = await ada.call('POST', '/api/calendar-auth/itinerary-email/items', { itemType: 'lodging', title: 'Hotel Avenida', start: inDays(20), end: inDays(23), location: 'Lisbon' });
    expect(plan.status).toBe(200);
    expect((await ada.call('PUT', '/api/contacts', { encryptedData: sealed('people-1'), expectedRevision: null })).status).toBe(200);
    const reminder = await ada.call('POST', '/api/reminders', { noteId: 'n-lisbon', reminderDate: inDays(2), title: 'Book the tram tour' });
    expect(reminder.status).toBe(201);
    await sqlite.app.inject({ method: 'POST', url: '/api/error-report', payload: { platform: 'web', errors: [{ type: 'manual_report', message: 'first' }] } });
    // Closed before the commands below open the same folder from another process.
    await sqlite.close();
    // Gives the `raise_members` table its one row, which the digest check and the access request
    // further down both look for.
    expect(cli({ QUILLVANE_DATA_DIR: dataDir }, ['raise-member', 'ada@example.com', 'management']).status).toBe(0);

    const databaseUrl = await postgres.newDatabase();
    // With both variables set, the folder is the source and the database the destination.
    const moved = cli({ QUILLVANE_DATA_DIR: dataDir, QUILLVANE_DATABASE_URL: databaseUrl }, ['move-to-postgres']);
    expect(moved.status, moved.err).toBe(0);
    expect(moved.out).toMatch(/every count and digest agrees/);
    // The counts follow from the writes above: two sign-ups make 2 users, and the other listed
    // tables got one row each. The `m` flag lets `^` and `$` match at each line of the output, and
    // the table name labels a failure.
    for (const [table, rows] of [['users', 2], ['notes', 1], ['blobs', 1], ['direct_shares', 1], ['reminders', 1], ['raise_members', 1], ['error_reports', 1]] as const) {
      expect(moved.out, table).toMatch(new RegExp(`^${table}: ${rows} rows, digest [0-9a-f]{16} on both sides$`, 'm'));
    }

    // An empty folder beside it: whatever the service answers now came from PostgreSQL.
    const hosted = await buildService(configFromEnv({ QUILLVANE_DATABASE_URL: databaseUrl, QUILLVANE_SECRETS_KEY: randomBytes(32).toString('base64') }, { dataDir: folder(), staticDir: null, quiet: true }));
    // The `finally` closes the service even when an assertion throws.
    try {
      expect(hosted.ctx.data.engine).toBe('postgres');
      // The devices' sessions came too: they go on without signing in again.
      const asAda = caller(hosted, ada.token);
      const asBob = caller(hosted, bob.token);
      expect((await asAda('GET', '/api/auth/verify')).body.user).toMatchObject({ email: 'ada@example.com', emailProven: true });
      // Without `create`, this signs in to an existing account, so the password check has to work
      // on the moved row.
      expect((await hosted.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email: 'bob@example.com', password: PASSWORD } })).statusCode).toBe(200);

      expect((await asAda('GET', '/api/notes/n-lisbon')).body.note).toMatchObject({ encryptedMeta: note.encryptedMeta, encryptedContent: note.encryptedContent });
      expect((await asAda('GET', '/api/blobs/att-map')).body.blob).toMatchObject({ id: 'att-map', ...attachment });
      // `toEqual` on a one-element array also fails if the inbox holds a second share, for example
      // a row copied twice.
      expect((await asBob('GET', '/api/direct-shares/inbox')).body.shares).toEqual([expect.objectContaining({ id: share.body.share.id, title: 'Plan' })]);
      const plans = (await asAda('GET', '/api/calendar-auth/itinerary-email/items')).body.items as { title: string }[];
      expect(plans.map((p) => p.title)).toEqual(['Hotel Avenida']);
      expect((await asAda('GET', '/api/contacts')).body).toMatchObject({ encryptedData: sealed('people-1') });
      expect((await asAda('GET', '/api/reminders')).body.reminders).toEqual([expect.objectContaining({ id: reminder.body.reminder.id, title: 'Book the tram tour' })]);
      expect((await asAda('GET', '/api/raise/access')).body).toEqual({ allowed: true, role: 'management' });

      // New rows take numbers past the moved ones.
      expect((await hosted.app.inject({ method: 'POST', url: '/api/error-report', payload: { platform: 'web', errors: [{ type: 'manual_report', message: 'second' }] } })).statusCode).toBe(200);
      // A second note for the same account shows that the moved tables take new writes as well as
      // reads.
      expect((await asAda('PUT', '/api/notes/n-porto', { ...note, encryptedMeta: sealed('meta-porto') })).status).toBe(200);
    } finally {
      await hosted.close();
    }
    const listed = cli({ QUILLVANE_DATABASE_URL: databaseUrl }, ['list-error-reports']);
    // With the `g` flag, `match` returns whole matches and not the captured word. The report
    // written after the move must be listed ahead of the moved one.
    expect(listed.out.match(/\[manual_report\] (\w+)/g)).toEqual(['[manual_report] second', '[manual_report] first']);
  });
});
