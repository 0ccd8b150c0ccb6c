import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { buildService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import type { BuiltService } from '../app.js';
import type { ServiceConfig } from '../core/config.js';
import { userById } from '../core/auth/accounts.js';
import type { Engine } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { newAccount, serviceForEachTest, sessionOn, TEST_SECRETS_KEY, type AccountOptions, type TestAccount } from './testService.js';

type Settings = Partial<ServiceConfig>;

/** Both engines as rows, for `for (const engine of ENGINES) describe.skipIf(skips(engine))(…)`. */
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];
export const skips = (engine: Engine) => engine === 'postgres' && skipPostgres;

/**
 * A route family's service on either engine, one per test: SQLite's file alone, or a fresh
 * PostgreSQL database of the file's one cluster.
 */
export function familyOnEngines(prefix: string, defaults: Settings = {}) {
  const kit = serviceForEachTest(prefix, defaults);
  const pairs: (() => unknown)[] = [];
  afterEach(async () => {
    for (const step of pairs.splice(0).reverse()) await step();
  });
  return {
    /** Two instances of the service on one PostgreSQL database and one data folder: what one writes, the other must see. */
    async pair(overrides: Settings = {}): Promise<[BuiltService, BuiltService]> {
      const databaseUrl = await kit.newDatabase();
      const dataDir = mkdtempSync(join(tmpdir(), prefix));
      pairs.push(() => rmSync(dataDir, { recursive: true, force: true }));
      const one = async () => {
        const s = await buildService(configFromEnv({}, { dataDir, staticDir: null, quiet: true, ...defaults, ...overrides, databaseUrl, secretsKey: TEST_SECRETS_KEY }));
        pairs.push(() => s.close());
        return s;
      };
      const a = await one();
      return [a, await one()];
    },
    start: (engine: Engine, overrides: Settings = {}, options?: Parameters<typeof kit.start>[1]): Promise<BuiltService> => kit.startOn(engine, overrides, options),
    dataDir: kit.dataDir,
  };
}

/** A signed-in account on the engine the service runs on. */
export const engineAccount = (s: BuiltService, opts: AccountOptions = {}): Promise<TestAccount> => s.ctx.data.run(newAccount(s.ctx.data, opts));

/**
 * A session of a known account on an instance, its row added where that instance's store lacks it
 * (another SQLite folder); a new account without one.
 */
export async function engineSignIn(s: BuiltService, known?: TestAccount): Promise<TestAccount> {
  if (!known) return engineAccount(s);
  const { data } = s.ctx;
  if (!(await data.run(userById(data, known.id)))) return engineAccount(s, { id: known.id, email: known.email });
  return { id: known.id, email: known.email, ...(await sessionOn(data, known.id, known.email)) };
}

/** Another session for an account made by `engineAccount`. */
export const engineSession = async (s: BuiltService, u: TestAccount) => (await sessionOn(s.ctx.data, u.id, u.email)).auth;

/** The session headers of the account `u-<email>`, added now, as `account` gives them on SQLite alone. */
export const engineAuth = async (s: BuiltService, email: string) => (await engineAccount(s, { id: `u-${email}`, email })).auth;
