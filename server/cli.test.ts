/*
 * Runs the administration commands as child processes on a fresh data folder or database, then
 * builds the service in this process from the same settings and checks that each side finds what
 * the other wrote. The order carries the test: accounts and a salt made by command must exist
 * before the service signs the accounts in, and the error report and the deletion sent over HTTP
 * are read back by commands once the service has closed. The PostgreSQL server is shared through
 * one promise and stopped after the last test.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService } from './app.js';
import { configFromEnv } from './core/config.js';
import { DB_FILE_NAME } from './core/db/database.js';
import { FAMILIES_ON_DATA_LAYER } from './core/db/serviceData.js';
import { startPostgres, type PostgresServer } from './core/db/testing/postgresServer.js';
import { routeModules } from './routes/index.js';
import { ENGINES, skips } from './testing/familyOnEngines.js';

const BOSS = 'boss@example.com';
const ANN = 'ann@example.com';
const PASSWORD = 'correct horse battery';

/** The doors a service on PostgreSQL runs whole; the same set on SQLite, so both rows read alike. */
const onDataLayer = routeModules.filter((m) => FAMILIES_ON_DATA_LAYER.has(m.name));

let cluster: Promise<PostgresServer> | null = null;
const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  if (cluster) await (await cluster).stop();
});

/** The command as an operator runs it, with only the settings the service reads. */
function cli(env: Record<string, string>, args: string[], input = '', script = 'server/cli.ts') {
  // Blocks until the child exits, so each command's writes are finished before the next step
  // begins. The test's settings are spread last and win over inherited ones; the input reaches the
  // child's stdin, where add-account takes its first line as the password.
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { input, env: { ...process.env, ...env }, encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

for (const engine of ENGINES) {
  describe.skipIf(skips(engine))(`the server commands on ${engine}`, () => {
    // The long limit covers 13 commands run one after another, each a new Node process that loads
    // its TypeScript through tsx.
    it('write and read where the service on the same settings reads and writes', { timeout: 180_000 }, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'qv-cli-'));
      dirs.push(dataDir);
      // On SQLite this assigns null, which leaves the assignment open for a later PostgreSQL row;
      // once a promise is stored it is reused.
      cluster ??= engine === 'postgres' ? startPostgres() : null;
      const databaseUrl = engine === 'postgres' ? await (await cluster!).createDatabase() : '';
      const env = { QUILLVANE_DATA_DIR: dataDir, QUILLVANE_DATABASE_URL: databaseUrl, QUILLVANE_ADMIN_EMAILS: BOSS, QUILLVANE_SECRETS_KEY: randomBytes(32).toString('base64') };

      expect(cli(env, ['add-account', BOSS], `${PASSWORD}\n`)).toMatchObject({ status: 0, out: expect.stringMatching(/added for boss@example.com as an administrator/) });
      expect(cli(env, ['add-account', ANN], `${PASSWORD}\n`)).toMatchObject({ status: 0, out: expect.not.stringMatching(/administrator/) });
      // The lookup ignores case, so this is the first account again; the command refuses before it
      // reads the password.
      expect(cli(env, ['add-account', 'Boss@Example.com'], `${PASSWORD}\n`)).toMatchObject({ status: 1, err: expect.stringMatching(/already exists/) });
      for (const [args, status, said] of [
        [['give-legacy-salt', ANN], 0, /now has a legacy server salt/],
        [['give-legacy-salt', 'nobody@example.com'], 1, /No account with that e-mail/],
        [['give-legacy-salt', BOSS, 'not base64'], 1, /salt must be Base64/],
      ] as const) {
        const run = cli(env, [...args]);
        // Refusals go to stderr and successes to stdout, so both are joined for one pattern; the
        // arguments label the failing row.
        expect({ status: run.status, said: run.out + run.err }, args.join(' ')).toEqual({ status, said: expect.stringMatching(said) });
      }
      // The notes family's own commands, beside them.
      const drive = (email: string) => cli(env, [email], '', 'server/connectDriveCommand.ts');
      expect(drive(ANN)).toMatchObject({ status: 0, out: expect.stringMatching(/Google Drive connected/) });
      // Depends on the call before it: that one created the grant, so this one finds it and
      // reports a reconnection.
      expect(drive(ANN)).toMatchObject({ status: 0, out: expect.stringMatching(/Google Drive reconnected/) });
      expect(drive('nobody@example.com')).toMatchObject({ status: 1, err: expect.stringMatching(/No account with that e-mail/) });
      expect(cli(env, [ANN], '', 'server/snapshotCommand.ts')).toMatchObject({ status: 0, out: expect.stringMatching(/holds no notes/) });
      // A service on PostgreSQL keeps nothing in the data folder's file, so the commands make none.
      expect(existsSync(join(dataDir, DB_FILE_NAME))).toBe(engine === 'sqlite');

      const s = await buildService(configFromEnv(env, { staticDir: null, quiet: true }), { modules: onDataLayer });
      try {
        expect(s.ctx.data.engine).toBe(engine);
        const signIn = async (email: string) => (await s.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email, password: PASSWORD } })).json();
        const boss = await signIn(BOSS);
        expect(boss.user).toMatchObject({ email: BOSS, isAdmin: true });
        const ann = await signIn(ANN);
        expect(ann.user).toMatchObject({ email: ANN, isAdmin: false });
        const salt = await s.app.inject({ method: 'GET', url: '/api/auth/salt', headers: { authorization: `Bearer ${ann.sessionToken}` } });
        // 32 random bytes are 256 bits, which Base64 writes as 43 characters and one padding sign.
        expect(salt.json()).toMatchObject({ salt: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/), deterministicSalt: false });

        const report = await s.app.inject({ method: 'POST', url: '/api/error-report', payload: { platform: 'web', errors: [{ type: 'manual_report', message: 'the map froze' }] } });
        expect(report.statusCode).toBe(200);
        const wipe = await s.app.inject({ method: 'DELETE', url: '/api/admin/users', headers: { authorization: `Bearer ${boss.sessionToken}` }, payload: { email: ANN, confirmEmail: ANN } });
        expect(wipe.statusCode).toBe(200);
      } finally {
        // Closed even when an expectation fails, and before the commands below open the same data.
        await s.close();
      }

      expect(cli(env, ['list-error-reports', '5'])).toMatchObject({ status: 0, out: expect.stringMatching(/\[manual_report\] the map froze/) });
      expect(cli(env, ['admin-audit'])).toMatchObject({ status: 0, out: expect.stringMatching(/boss@example\.com \(\S+\)\s+DELETE \/api\/admin\/users/) });
      // Zero is an integer but fails the lower bound of 1, so the command exits with 2 without
      // opening any data.
      expect(cli(env, ['list-error-reports', '0'])).toMatchObject({ status: 2, err: expect.stringMatching(/Not a positive whole number/) });
    });
  });
}
