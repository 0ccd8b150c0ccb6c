import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, afterEach } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv, type ServiceConfig } from '../core/config.js';
import { insertUser } from '../core/auth/accounts.js';
import { grantAdmin } from '../core/auth/adminGrants.js';
import { provenNow } from '../core/auth/emailProof.js';
import { startSession, type SessionUserRow } from '../core/auth/sessions.js';
import type { DataLayer, Engine, Step } from '../core/db/dataLayer.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import type { RouteOptions } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { routeModules } from '../routes/index.js';

type Settings = Partial<ServiceConfig>;

/** One key for every instance of a test file, as an operator gives every instance the same. */
export const TEST_SECRETS_KEY = randomBytes(32).toString('base64');

/**
 * The engine a run's route tests use: SQLite unless `QUILLVANE_TEST_ENGINE=postgres`, which the
 * run's PostgreSQL half sets, so the same tests check both.
 */
export const TEST_ENGINE: Engine = process.env.QUILLVANE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * The service as route tests drive it: `start` builds it on a fresh data folder (named from
 * `prefix`, so a leftover folder says which file made it) and, on PostgreSQL, a fresh database of
 * the file's one cluster; each test's service is closed and its folder removed after the test.
 * `defaults` are the file's usual settings; a function gets the data folder first, for files that
 * put something there before the service reads it.
 */
export function serviceForEachTest(prefix: string, defaults: Settings | ((dataDir: string) => Settings) = {}) {
  let svc: BuiltService | null = null;
  let dir = '';
  let cluster: Promise<PostgresServer> | null = null;
  const stop = async () => {
    await svc?.close();
    svc = null;
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  };
  afterEach(stop);
  afterAll(async () => {
    if (cluster) await (await cluster).stop();
    cluster = null;
  });
  /** A fresh database of the file's one cluster, started at the first ask. */
  const newDatabase = async () => {
    cluster ??= startPostgres();
    return (await cluster).createDatabase();
  };
  const startOn = async (engine: Engine, overrides: Settings = {}, options?: Parameters<typeof buildService>[1]) => {
    await stop();
    dir = mkdtempSync(join(tmpdir(), prefix));
    const base = typeof defaults === 'function' ? defaults(dir) : defaults;
    const database: Settings = engine === 'postgres' ? { databaseUrl: await newDatabase(), secretsKey: TEST_SECRETS_KEY } : {};
    svc = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true, ...base, ...database, ...overrides }), options);
    if (svc.ctx.data.engine !== engine) throw new Error(`The service opened ${svc.ctx.data.engine}, not ${engine}`);
    return svc;
  };
  return {
    /** Starts the service on the run's engine; one already running in this test is stopped first. */
    start: (overrides: Settings = {}, options?: Parameters<typeof buildService>[1]) => startOn(TEST_ENGINE, overrides, options),
    /** Starts the service on the engine named, for suites that run both side by side. */
    startOn,
    newDatabase,
    /** Closes the running service but keeps its folder, for a test that reads the folder afterwards. */
    async close() {
      await svc?.close();
      svc = null;
    },
    /** The running test's data folder. */
    dataDir: () => dir,
  };
}

export interface TestAccount {
  id: string;
  email: string;
  token: string;
  auth: { authorization: string };
}

export interface AccountOptions {
  id?: string;
  email?: string;
  name?: string;
  unproven?: boolean;
}

/** The account as sign-up leaves it, through the accounts family's own steps, with one session. */
export function* newAccount(data: DataLayer, { id = randomUUID(), email = `${id}@example.test`, name, unproven = false }: AccountOptions, now = Date.now()): Step<TestAccount> {
  const user = yield* insertUser(data, { id, email, name }, now);
  // A signed-up account has proven its address once it typed its code.
  if (!unproven) yield* provenNow(data, id, now);
  return { id, email, ...(yield* sessionStep(data, { ...user, email })) };
}

function* sessionStep(data: DataLayer, user: SessionUserRow, now = Date.now()) {
  const { token } = yield* startSession(data, user, now);
  return { token, auth: { authorization: `Bearer ${token}` } };
}

/**
 * A user row with a fresh session; the id is new unless given, the email made from it unless given.
 * The account has proven its address unless `unproven`, as a signed-up account has once it typed its code.
 */
export const addAccount = (s: BuiltService, options: AccountOptions = {}): Promise<TestAccount> => s.ctx.data.run(newAccount(s.ctx.data, options));

/** Another session for a user that exists, as a second device would hold; one begun at `now`. */
export const sessionFor = (s: BuiltService, id: string, email: string, now = Date.now()) =>
  s.ctx.data.run(sessionStep(s.ctx.data, { id, email, name: '', picture: '' }, now));

/** Makes the user an administrator, as the sign-in of a configured administrator's e-mail does. */
export const grantAdminNow = (s: BuiltService, id: string, email: string): Promise<void> => s.ctx.data.run(grantAdmin(s.ctx.data, id, email));

/** Another session on either engine. */
export const sessionOn = (data: DataLayer, id: string, email: string) => data.run(sessionStep(data, { id, email, name: '', picture: '' }));

/** The session headers of the user `u-<email>`, added now: the form most route tests sign in with. */
export const account = async (s: BuiltService, email: string) => (await addAccount(s, { id: `u-${email}`, email })).auth;

/** A stand-in for the client's packed ciphertext: distinct per label, and shaped as the service requires. */
export const sealed = (label: string) => Buffer.from(`sealed:${label}`.padEnd(28, '.')).toString('base64');

/**
 * The service's own route modules behind a first one that notes each route flagged admin as the
 * others register it, for checks that walk every admin route: `start({}, { modules })`.
 */
export function recordingAdminRoutes() {
  const routes: { method: string; url: string }[] = [];
  const recorder: RouteModule = {
    name: 'admin-route-recorder',
    register(app) {
      app.addHook('onRoute', (route) => {
        if (route.config?.admin !== true) return;
        for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url });
      });
    },
  };
  return { routes, modules: [recorder, ...routeModules] };
}

/**
 * The service's own route modules with `onRoute` seeing every route as they register it, for checks
 * that walk every route: `start({}, { modules })`. The hook rides on the first family rather than a
 * module of its own, so the service starts on either engine.
 */
export function routesNoted(onRoute: (route: RouteOptions) => void): RouteModule[] {
  const [first, ...rest] = routeModules;
  const noting: RouteModule = {
    ...first,
    register(app, ctx) {
      app.addHook('onRoute', onRoute);
      return first.register(app, ctx);
    },
  };
  return [noting, ...rest];
}
