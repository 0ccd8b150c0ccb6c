import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { buildService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import type { BuiltService } from '../app.js';
import type { ServiceConfig } from '../core/config.js';
import { write, type Engine } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { addAccount, serviceForEachTest, sessionFor, type TestAccount } from './testService.js';

type Settings = Partial<ServiceConfig>;

/** Both engines as rows, for `for (const engine of ENGINES) describe.skipIf(skips(engine))(…)`. */
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];
export const skips = (engine: Engine) => engine === 'postgres' && skipPostgres;

/**
 * A route family's service on either engine, one per test: SQLite's file alone, or a fresh
 * PostgreSQL database of the file's one cluster beside it. Sessions stay in the SQLite file, as
 * on a partial PostgreSQL service, so accounts get their row in both stores.
 */
export function familyOnEngines(prefix: string, defaults: Settings = {}) {
  const kit = serviceForEachTest(prefix, defaults);
  let cluster: Promise<PostgresServer> | null = null;
  const pairs: (() => unknown)[] = [];
  afterEach(async () => {
    for (const step of pairs.splice(0).reverse()) await step();
  });
  afterAll(async () => {
    if (cluster) await (await cluster).stop();
    cluster = null;
  });
  return {
    /**
     * Two instances of the service on one PostgreSQL database and one data folder, as a partial
     * PostgreSQL deployment runs them: what one writes, the other must see.
     */
    async pair(overrides: Settings = {}): Promise<[BuiltService, BuiltService]> {
      cluster ??= startPostgres();
      const databaseUrl = await (await cluster).createDatabase();
      const dataDir = mkdtempSync(join(tmpdir(), prefix));
      pairs.push(() => rmSync(dataDir, { recursive: true, force: true }));
      const one = async () => {
        const s = await buildService(configFromEnv({}, { dataDir, staticDir: null, quiet: true, ...defaults, ...overrides, databaseUrl, postgresPartial: true }));
        pairs.push(() => s.close());
        return s;
      };
      const a = await one();
      return [a, await one()];
    },
    async start(engine: Engine, overrides: Settings = {}, options?: Parameters<typeof kit.start>[1]): Promise<BuiltService> {
      if (engine === 'sqlite') return kit.start(overrides, options);
      cluster ??= startPostgres();
      const databaseUrl = await (await cluster).createDatabase();
      const s = await kit.start({ ...overrides, databaseUrl, postgresPartial: true }, options);
      if (s.ctx.data.engine !== 'postgres') throw new Error('The service did not open PostgreSQL');
      return s;
    },
    dataDir: kit.dataDir,
  };
}

/** A signed-in account whose row is in the SQLite file and, on PostgreSQL, there too. */
export async function engineAccount(s: BuiltService, opts: { id?: string; email?: string; name?: string; unproven?: boolean } = {}): Promise<TestAccount> {
  const id = opts.id ?? randomUUID();
  const u = addAccount(s, { ...opts, id });
  if (s.ctx.data.engine === 'postgres') {
    const row = { id, email: u.email, name: opts.name ?? '', created_at: Date.now(), email_proven_at: opts.unproven ? null : Date.now() };
    await s.ctx.data.run(write(s.ctx.data.q.insertInto('users').values(row)));
  }
  return u;
}

/** Another session for an account made by `engineAccount`. */
export const engineSession = (s: BuiltService, u: TestAccount) => sessionFor(s, u.id, u.email).auth;

/** The session headers of the account `u-<email>`, added now, as `account` gives them on SQLite alone. */
export const engineAuth = async (s: BuiltService, email: string) => (await engineAccount(s, { id: `u-${email}`, email })).auth;
