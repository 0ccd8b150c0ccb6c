import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/**
 * A throwaway PostgreSQL cluster for tests: its own folder under the temp dir, its own port and
 * socket folder, a random password, gone when stopped. Nothing of the machine's own clusters is used.
 */

/** Set on CI: a machine without PostgreSQL fails the run instead of skipping half of it. */
export const REQUIRE_POSTGRES_VARIABLE = 'QUILLVANE_REQUIRE_POSTGRES';

const USER = 'quillvane';

/** The folder holding initdb and postgres: the variable's, else the newest Debian cluster's, else PATH's. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
  if (env.QUILLVANE_POSTGRES_BIN) return has(env.QUILLVANE_POSTGRES_BIN) ? env.QUILLVANE_POSTGRES_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  for (const dir of (env.PATH ?? '').split(':')) if (dir && has(dir)) return dir;
  return null;
}

export const postgresBin = findPostgresBin();

/** Why the PostgreSQL half cannot run here, or null when it can. Throws where it is required. */
export function postgresMissing(env: NodeJS.ProcessEnv = process.env): string | null {
  if (postgresBin) return null;
  const why = 'no PostgreSQL server binaries found (install Debian\'s postgresql, or set QUILLVANE_POSTGRES_BIN)';
  if (env[REQUIRE_POSTGRES_VARIABLE] === '1') throw new Error(`${REQUIRE_POSTGRES_VARIABLE}=1 but ${why}`);
  return why;
}

/** initdb and postgres refuse to run as root: the cluster then belongs to the postgres account. */
function clusterOwner(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) throw new Error('Running as root, and there is no postgres account to own a test cluster');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port'))));
    });
  });
}

export interface PostgresServer {
  /** The server's own `postgres` database; a test makes a database of its own instead. */
  readonly adminUrl: string;
  /** The cluster's folder (data, socket, password); removed by `stop`. */
  readonly folder: string;
  /** A new empty database, answered as its URL. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

async function waitReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The test PostgreSQL stopped while starting: ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`The test PostgreSQL did not answer in 30 s: ${(error as Error).message}; ${log()}`, { cause: error });
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Creates and starts a fresh cluster. */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBin;
  if (!bin) throw new Error('No PostgreSQL server binaries on this machine');
  const owner = clusterOwner();
  const root = mkdtempSync(join(tmpdir(), 'quillvane-pg-'));
  const data = join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(join(root, 'password'), password, { mode: 0o600 });
  if (owner) {
    chownSync(root, owner.uid, owner.gid);
    chownSync(join(root, 'password'), owner.uid, owner.gid);
  }
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', USER, '--pwfile', join(root, 'password'), '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { encoding: 'utf8', ...asOwner },
  );
  if (init.status !== 0) {
    rmSync(root, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }

  // A port picked free can be taken before postgres binds it; a second pick almost never is.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    let output = '';
    const child = spawn(
      join(bin, 'postgres'),
      // Durability buys nothing for a database thrown away after the test.
      ['-D', data, '-p', String(port), '-k', root, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200'],
      { stdio: ['ignore', 'pipe', 'pipe'], ...asOwner },
    );
    child.stdout?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
    child.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
    const stopOnExit = () => child.kill('SIGKILL');
    process.once('exit', stopOnExit);
    const base = `postgres://${USER}:${password}@127.0.0.1:${port}`;
    try {
      await waitReady(`${base}/postgres`, child, () => output);
    } catch (error) {
      child.kill('SIGKILL');
      process.off('exit', stopOnExit);
      if (attempt < 3 && /already in use|could not bind/i.test(output)) continue;
      rmSync(root, { recursive: true, force: true });
      throw error;
    }
    let made = 0;
    return {
      adminUrl: `${base}/postgres`,
      folder: root,
      async createDatabase() {
        made += 1;
        const name = `test_${made}_${randomBytes(4).toString('hex')}`;
        const client = new pg.Client({ connectionString: `${base}/postgres` });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `${base}/${name}`;
      },
      async stop() {
        process.off('exit', stopOnExit);
        if (child.exitCode === null) {
          const exited = new Promise((r) => child.once('exit', r));
          // Immediate shutdown: no checkpoint for data about to be deleted.
          child.kill('SIGQUIT');
          await exited;
        }
        rmSync(root, { recursive: true, force: true });
      },
    };
  }
}
