import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/**
 * A throwaway PostgreSQL server for tests: a fresh cluster in a temporary folder, on a free
 * loopback port, stopped and removed afterwards. Debian's binaries are used where they are.
 */
const BIN_DIRS = [process.env.QUILLVANE_POSTGRES_BIN, '/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'].filter(
  (d): d is string => !!d,
);

export const postgresBinDir: string | undefined = BIN_DIRS.find((d) => existsSync(join(d, 'postgres')) && existsSync(join(d, 'initdb')));

/** CI sets this: a machine without PostgreSQL fails there instead of skipping. */
const REQUIRED = process.env.QUILLVANE_REQUIRE_POSTGRES === '1';

/** True when the PostgreSQL tests must be skipped; says so once, in one line. */
export function skipWithoutPostgres(): boolean {
  if (postgresBinDir) return false;
  if (REQUIRED) throw new Error('PostgreSQL is required here (QUILLVANE_REQUIRE_POSTGRES=1) but no server binaries were found');
  console.warn('[Tests] no PostgreSQL server found: the PostgreSQL half was skipped');
  return true;
}

export interface TempPostgres {
  /** A connection string for a new, empty database of its own. */
  createDatabase(): Promise<string>;
  /** The superuser's connection to the server's default database. */
  adminUrl: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: the server then runs as the `postgres` user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

export async function startTempPostgres(): Promise<TempPostgres> {
  if (!postgresBinDir) throw new Error('No PostgreSQL server binaries found');
  const dir = mkdtempSync(join(tmpdir(), 'quillvane-pg-'));
  const user = runAs();
  if (user) chownSync(dir, user.uid, user.gid);
  const dataDir = join(dir, 'data');
  execFileSync(join(postgresBinDir, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync'], {
    stdio: 'ignore',
    ...(user ?? {}),
  });
  const port = await freePort();
  const server: ChildProcess = spawn(
    join(postgresBinDir, 'postgres'),
    ['-D', dataDir, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'max_connections=100'],
    { stdio: 'ignore', ...(user ?? {}) },
  );
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    const client = new pg.Client({ connectionString: adminUrl });
    try {
      await client.connect();
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (server.exitCode !== null || Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${(error as Error).message}`, { cause: error });
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  let count = 0;
  return {
    adminUrl,
    async createDatabase() {
      const name = `test_${process.pid}_${++count}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      const exited = new Promise((r) => server.once('exit', r));
      // A fast shutdown: tests leave no work worth finishing.
      server.kill('SIGINT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
