import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv, type ServiceConfig } from '../core/config.js';
import { insertUser } from '../core/auth/accounts.js';
import { grantAdmin } from '../core/auth/adminGrants.js';
import { provenNow } from '../core/auth/emailProof.js';
import { startSession, type SessionUserRow } from '../core/auth/sessions.js';
import type { DataLayer, SqliteLayer, Step } from '../core/db/dataLayer.js';
import type { RouteModule } from '../core/context.js';
import { routeModules } from '../routes/index.js';

type Settings = Partial<ServiceConfig>;

/**
 * The service as route tests drive it: `start` builds it on a fresh data folder (named from
 * `prefix`, so a leftover folder says which file made it), and each test's service is closed and
 * its folder removed after the test. `defaults` are the file's usual settings; a function gets the
 * data folder first, for files that put something there before the service reads it.
 */
export function serviceForEachTest(prefix: string, defaults: Settings | ((dataDir: string) => Settings) = {}) {
  let svc: BuiltService | null = null;
  let dir = '';
  const stop = async () => {
    await svc?.close();
    svc = null;
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  };
  afterEach(stop);
  return {
    /** Starts the service; one already running in this test is stopped first. */
    async start(overrides: Settings = {}, options?: Parameters<typeof buildService>[1]) {
      await stop();
      dir = mkdtempSync(join(tmpdir(), prefix));
      const base = typeof defaults === 'function' ? defaults(dir) : defaults;
      svc = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true, ...base, ...overrides }), options);
      return svc;
    },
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

/** SQLite's layer runs a step at once; a suite on PostgreSQL awaits `engineAccount` instead. */
function layerNow(s: BuiltService): SqliteLayer {
  if (s.ctx.data.engine !== 'sqlite') throw new Error('addAccount, sessionFor and grantAdminNow run at once on SQLite only; await the engine kit (engineAccount, engineSession) on PostgreSQL');
  return s.ctx.data as SqliteLayer;
}

/**
 * A user row with a fresh session; the id is new unless given, the email made from it unless given.
 * The account has proven its address unless `unproven`, as a signed-up account has once it typed its code.
 */
export function addAccount(s: BuiltService, options: AccountOptions = {}): TestAccount {
  const data = layerNow(s);
  return data.runNow(newAccount(data, options));
}

/** Another session for a user that exists, as a second device would hold; one begun at `now`. */
export function sessionFor(s: BuiltService, id: string, email: string, now = Date.now()) {
  const data = layerNow(s);
  return data.runNow(sessionStep(data, { id, email, name: '', picture: '' }, now));
}

/** Makes the user an administrator, as the sign-in of a configured administrator's e-mail does. */
export function grantAdminNow(s: BuiltService, id: string, email: string): void {
  const data = layerNow(s);
  data.runNow(grantAdmin(data, id, email));
}

/** Another session on either engine. */
export const sessionOn = (data: DataLayer, id: string, email: string) => data.run(sessionStep(data, { id, email, name: '', picture: '' }));

/** The session headers of the user `u-<email>`, added now: the form most route tests sign in with. */
export const account = (s: BuiltService, email: string) => addAccount(s, { id: `u-${email}`, email }).auth;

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
