import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import type { RouteModule } from '../core/context.js';
import type { Engine } from '../core/db/dataLayer.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { engineSignIn } from './familyOnEngines.js';
import { TEST_SECRETS_KEY, type TestAccount } from './testService.js';

type Method = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';

/**
 * A family's routes on either engine, for `for (const engine of ['sqlite', 'postgres'])` suites. Call
 * at the top of a test file: its one PostgreSQL cluster starts at the first PostgreSQL service and
 * stops after the file, with every service and folder opened.
 */
export function familyOnEngines(modules: RouteModule[], prefix: string) {
  const cleanup: (() => unknown)[] = [];
  let cluster: Promise<PostgresServer> | null = null;
  afterAll(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
    if (cluster) await (await cluster).stop();
    cluster = null;
  });

  const databaseOf = async (engine: Engine): Promise<Record<string, string>> => {
    if (engine === 'sqlite') return {};
    cluster ??= startPostgres();
    // Instances on one database share the key their sealed secrets open with.
    return { QUILLVANE_DATABASE_URL: await (await cluster).createDatabase(), QUILLVANE_SECRETS_KEY: TEST_SECRETS_KEY };
  };

  const instance = async (env: Record<string, string>): Promise<BuiltService> => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    const s = await buildService(configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, testControls: true }), { modules });
    cleanup.push(() => s.close());
    return s;
  };

  const driven = (s: BuiltService) => ({
    s,
    call: (u: TestAccount, method: Method, url: string, payload?: object) => s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) }),
    signIn: (known?: TestAccount) => engineSignIn(s, known),
  });

  return {
    /** One service on a fresh database of the engine. */
    async serviceOn(engine: Engine) {
      const s = await instance(await databaseOf(engine));
      expect(s.ctx.data.engine).toBe(engine);
      return driven(s);
    },
    /** Two instances over one fresh PostgreSQL database. */
    async twoInstances() {
      const env = await databaseOf('postgres');
      const [a, b] = await Promise.all([instance(env), instance(env)]);
      return [driven(a), driven(b)] as const;
    },
  };
}
