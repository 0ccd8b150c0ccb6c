/*
 * Starts the real service in temporary folders and checks which database engine it picks, when it
 * refuses to start, and what two instances share. The first group runs on SQLite, or is refused
 * before PostgreSQL is contacted; the second needs a PostgreSQL server and is skipped without one.
 * Requests go through Fastify's inject, so no port is opened. Each test registers its folders and
 * services in two shared lists, which the hook after it empties.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../app.js';
import { configFromEnv } from '../config.js';
import { NoSqliteFile, type RouteModule } from '../context.js';
import { RateLimiter, withLimitStore } from '../auth/rateLimit.js';
import { routeModules } from '../../routes/index.js';
import { setMemberStep } from '../../raise/raiseStore.js';
import { sealed } from '../../testing/testService.js';
import { openDatabase } from './database.js';
import { all } from './dataLayer.js';
import { EngineNotReady } from './serviceData.js';
import { skipPostgres, usePostgres } from './testing/postgresSuite.js';

const dirs: string[] = [];
const running: BuiltService[] = [];
// Services close before their folders go, since a running one may still hold files there.
// splice(0) empties each list as it hands over the contents, so the next test starts with none.
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-engine-'));
  dirs.push(dir);
  return dir;
};

/** A door counted by a limiter, as every limited door of the service is. */
const probe: RouteModule = {
  name: 'limit-probe',
  // The limiter is made inside register, while the service is being built, rather than when this
  // module loads, as limiters take their store at construction.
  register(app) {
    // Five hits per 60,000 ms for a key; hit answers 0 when let through and a positive wait when
    // not.
    const limiter = new RateLimiter(5, 60_000, 'probe');
    app.get('/probe', { config: { public: true } }, async () => ({ wait: await limiter.hit('k') }));
  },
};

/**
 * By default only the probe is mounted. It is not in FAMILIES_ON_DATA_LAYER, so a PostgreSQL URL
 * with the default modules is refused; tests that want PostgreSQL to start pass routeModules. A
 * service that fails to build is never added to running.
 */
async function start(dataDir: string, env: Record<string, string> = {}, modules: RouteModule[] = [probe]) {
  const service = await buildService(configFromEnv(env, { dataDir, staticDir: null, quiet: true }), { modules });
  running.push(service);
  return service;
}

describe('choosing the engine', () => {
  it('keeps the SQLite file without a URL, and refuses a PostgreSQL URL in one sentence before opening anything', async () => {
    const dir = folder();
    expect((await start(dir)).ctx.data.engine).toBe('sqlite');
    // A path inside a made folder that is not itself created, so its absence afterwards shows the
    // refusal came before any folder or file was made.
    const never = join(folder(), 'never');
    const refused = start(never, { QUILLVANE_DATABASE_URL: 'postgres://quillvane@127.0.0.1:1/quillvane' });
    await expect(refused).rejects.toBeInstanceOf(EngineNotReady);
    // The probe seals no secrets, so the missing key is passed over and the family check speaks.
    // One family is waiting, below the six that may be named, so no "and N more" follows; the
    // [^\n]*$ ending holds the message to one line.
    await expect(refused).rejects.toThrow(/^QUILLVANE_DATABASE_URL names PostgreSQL, but the PostgreSQL engine is not complete yet: 1 route families still run on SQLite only \(limit-probe\)\.[^\n]*$/);
    expect(existsSync(never)).toBe(false);
    // configFromEnv throws at once rather than rejecting, hence the wrapping function.
    expect(() => configFromEnv({ QUILLVANE_DATABASE_URL: 'mysql://db/quillvane' })).toThrow(/not an engine of this service/);
  });

  it('opens a data folder whose limits were made by the earlier schema text, running no step again', async () => {
    const dir = folder();
    const db = openDatabase(dir);
    // Builds the limit tables by hand and marks limits:1 as applied at time 1, a value no real
    // clock would give now. schema_migrations is not created here because openDatabase has already
    // made it.
    db.exec(`
      CREATE TABLE limit_counts (limiter TEXT NOT NULL, key_hash TEXT NOT NULL, window_start INTEGER NOT NULL, count INTEGER NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (limiter, key_hash)) WITHOUT ROWID;
      CREATE INDEX limit_counts_expiry ON limit_counts (expires_at);
      CREATE TABLE limit_items (limiter TEXT NOT NULL, key_hash TEXT NOT NULL, item_hash TEXT NOT NULL, PRIMARY KEY (limiter, key_hash, item_hash)) WITHOUT ROWID;
      INSERT INTO schema_migrations (id, applied_at) VALUES ('limits:1', 1);
    `);
    db.close();
    const service = await start(dir);
    expect((await service.app.inject({ method: 'GET', url: '/probe' })).json()).toEqual({ wait: 0 });
    // Still 1, so the step was not recorded afresh; the 0 above shows the limiter works on the
    // tables as they were.
    expect(service.ctx.db.prepare("SELECT applied_at FROM schema_migrations WHERE id = 'limits:1'").get()).toEqual({ applied_at: 1 });
  });
});

describe.skipIf(skipPostgres)('two instances of the whole service on one PostgreSQL', () => {
  const postgres = usePostgres();

  it('migrate once when started together, meet one limit between them, and lose no count when one restarts', async () => {
    // Both instances get the same URL and key but separate folders, so the database is all they
    // can share. 32 random bytes in base64 is exactly the form sharedSecretsKey accepts.
    const env = { QUILLVANE_DATABASE_URL: await postgres.newDatabase(), QUILLVANE_SECRETS_KEY: randomBytes(32).toString('base64') };
    const whole = () => start(folder(), env, routeModules);
    // Started together on an empty database so that both try to migrate at the same time.
    const [a, b] = await Promise.all([whole(), whole()]);
    expect(a.ctx.data.engine).toBe('postgres');
    // A limiter of each instance, built as its routes build theirs.
    const limiterOf = (s: BuiltService) => withLimitStore(s.ctx.data, () => new RateLimiter(5, 60_000, 'probe'));
    const [onA, onB] = [limiterOf(a), limiterOf(b)];
    // Odd turns go to A and even ones to B, four hits each. Separate counters with a limit of 5
    // would let all eight through; one shared counter lets through exactly five.
    const waits = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? onA : onB).hit('k')));
    expect(waits.filter((w) => w === 0)).toHaveLength(5);

    const steps = await a.ctx.data.run(all(a.ctx.data.q.selectFrom('schema_migrations').select('id')));
    expect(steps.map((s) => s.id)).toContain('limits:1');
    // A set drops repeats, so equal sizes mean no step was recorded twice.
    expect(new Set(steps.map((s) => s.id)).size).toBe(steps.length);

    await a.close();
    // Already closed, so it leaves the list or the hook would close it a second time.
    running.splice(running.indexOf(a), 1);
    const again = await whole();
    // The five hits were spent before the restart and the 60-second window is still open; a count
    // kept in memory would have begun again and answered 0.
    expect(await limiterOf(again).hit('k')).toBeGreaterThan(0);
  });

  it('serve a sign-up, a note pushed through one and pulled through the other, and the raise', async () => {
    const env = { QUILLVANE_DATABASE_URL: await postgres.newDatabase(), QUILLVANE_SECRETS_KEY: randomBytes(32).toString('base64') };
    const whole = async () => {
      // No modules are passed, so the service mounts its own full set, and testControls opens the
      // door that reads back the e-mailed code below.
      const s = await buildService(configFromEnv(env, { dataDir: folder(), staticDir: null, quiet: true, testControls: true }));
      running.push(s);
      return s;
    };
    const [a, b] = [await whole(), await whole()];
    const made = await a.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email: 'ada@example.com', password: 'long enough', create: true } });
    expect(made.statusCode, made.body).toBe(200);
    const { user, sessionToken } = made.json() as { user: { id: string }; sessionToken: string };
    // The session was made on A, yet the same token is sent to either instance, so each call on B
    // also shows that sessions live in the shared database.
    const as = (s: BuiltService) => (method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) =>
      s.app.inject({ method, url, headers: { authorization: `Bearer ${sessionToken}` }, ...(payload ? { payload } : {}) });
    // The code was issued by the sign-up on A and is read and confirmed on B.
    const { code } = (await as(b)('GET', '/api/auth/test/email-code')).json() as { code: string };
    expect((await as(b)('POST', '/api/auth/email-code/confirm', { code })).json().user.emailProven).toBe(true);

    const note = { encryptedMeta: sealed('meta'), encryptedContent: sealed('body'), updatedAt: '2026-05-01T10:00:00.000Z' };
    expect((await as(a)('PUT', '/api/notes/n-lisbon', note)).statusCode).toBe(200);
    // toMatchObject checks only the fields sent, leaving the server free to add its own.
    expect((await as(b)('GET', '/api/notes/n-lisbon')).json().note).toMatchObject(note);

    expect((await as(b)('GET', '/api/raise/access')).json()).toEqual({ allowed: false });
    expect((await as(b)('GET', '/api/raise/workspace')).statusCode).toBe(403);
    // Membership is written through A's data layer and B is asked again: its answer must turn from
    // refused to allowed without a restart.
    await a.ctx.data.run(setMemberStep(a.ctx.data, { id: user.id, email: 'ada@example.com' }, 'management'));
    expect((await as(b)('GET', '/api/raise/access')).json()).toEqual({ allowed: true, role: 'management' });
    expect((await as(b)('GET', '/api/raise/workspace')).statusCode).toBe(200);
  });

  it('leaves no SQLite file in its data folder, and says so to code still reaching for one', async () => {
    const dir = folder();
    const env = { QUILLVANE_DATABASE_URL: await postgres.newDatabase(), QUILLVANE_SECRETS_KEY: randomBytes(32).toString('base64') };
    const s = await buildService(configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, testControls: true }));
    running.push(s);
    const made = await s.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email: 'ada@example.com', password: 'long enough', create: true } });
    expect(made.statusCode, made.body).toBe(200);
    const headers = { authorization: `Bearer ${made.json().sessionToken}` };
    expect((await s.app.inject({ url: '/api/auth/verify', headers })).statusCode).toBe(200);
    const note = { encryptedMeta: sealed('meta'), encryptedContent: sealed('body'), updatedAt: '2026-05-01T10:00:00.000Z' };
    expect((await s.app.inject({ method: 'PUT', url: '/api/notes/n-porto', headers, payload: note })).statusCode).toBe(200);
    // 60 base64 characters carry 45 bytes: 60 / 4 * 3.
    const attachment = { encryptedData: sealed('x'.repeat(60)), byteLength: 45 };
    expect((await s.app.inject({ method: 'PUT', url: '/api/blobs/att-porto', headers, payload: attachment })).statusCode).toBe(200);
    expect((await s.app.inject({ url: '/api/blobs/att-porto', headers })).json().blob).toMatchObject(attachment);
    // Closed before the folder is listed, so files written during shutdown are seen too.
    await s.close();
    running.splice(running.indexOf(s), 1);

    const files = readdirSync(dir, { recursive: true }).map(String);
    // The pattern has no end anchor, so side files such as a name ending in .db-wal are caught as
    // well, and the recursive listing covers subfolders.
    expect(files.filter((f) => /\.(db|sqlite)/.test(f))).toEqual([]);
    // The mask drops the file-type bits, leaving the permissions: owner only. mkdtemp makes the
    // folder that way, so the service must not have widened it.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // Reading the property is what throws, so it has to happen inside the function.
    expect(() => s.ctx.db).toThrow(NoSqliteFile);
  });

  it('refuses to start without the secrets key the instances share, naming it', async () => {
    // The full module set matters: it includes raise, which seals secrets, so the key check fails
    // first. With the probe alone the error would be about unfinished families and would not name
    // the key.
    const refused = start(folder(), { QUILLVANE_DATABASE_URL: await postgres.newDatabase() }, routeModules);
    await expect(refused).rejects.toBeInstanceOf(EngineNotReady);
    await expect(refused).rejects.toThrow(/QUILLVANE_SECRETS_KEY/);
  });
});
