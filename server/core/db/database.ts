import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql, type Compilable, type Kysely } from 'kysely';
import type pg from 'pg';
import { applyPendingRestore } from './pendingRestore.js';
import { sqliteLayerOf, type Engine, type PostgresLayer } from './dataLayer.js';
import type { Database as Schema } from './schema.js';

export type Db = Database.Database;

/**
 * One schema step. Ids are "<family>:<n>" and never change once shipped; steps run once, in
 * registration order. A family on the data layer gives `build`, which runs on both engines; `up`
 * is SQLite's alone, kept by families whose statements have not moved yet.
 */
export type Migration = { id: string } & (
  | { up: string | ((db: Db) => void); build?: never; sqliteRows?: never }
  | {
      build: (k: Kysely<Schema>, engine: Engine) => Compilable[];
      /** Rewrites rows an older SQLite file kept in another form, where SQL alone cannot; a new database has none. */
      sqliteRows?: (db: Db) => void;
      up?: never;
    }
);

/**
 * Column types written so each engine reads them as SQLite always has: integers hold millisecond
 * times; bytes hold ciphertext.
 */
export function columnTypes(engine: Engine) {
  return { text: sql`TEXT`, int: engine === 'postgres' ? sql`BIGINT` : sql`INTEGER`, bytes: engine === 'postgres' ? sql`BYTEA` : sql`BLOB` };
}

export const DB_FILE_NAME = 'quillvane.sqlite';

/** The data folder holds keys and uploads on either engine, and SQLite's file on SQLite: this user's only. */
export function preparePrivateDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A folder made by an earlier build, or by hand, keeps its mode through mkdir: tighten it too. One
  // owned by another user cannot be; its files are still this user's only.
  try {
    chmodSync(dataDir, 0o700);
  } catch (error) {
    console.warn(`[Service] the data folder ${dataDir} could not be made private: ${(error as Error).message}`);
  }
}

/** The database holds every account's sessions and ciphertext: this user's only. */
export function openDatabase(dataDir: string): Db {
  preparePrivateDataDir(dataDir);
  if (applyPendingRestore(dataDir, DB_FILE_NAME)) console.warn(`[Service] restored the database from a backup in ${dataDir}`);
  const file = join(dataDir, DB_FILE_NAME);
  // Made before SQLite opens it: SQLite would create it by the umask, and its -wal and -shm files copy its mode.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  // SQLite reopens -wal and -shm files left from before as they are.
  for (const left of [`${file}-wal`, `${file}-shm`]) if (existsSync(left)) chmodSync(left, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`);
  return db;
}

export function applyMigrations(db: Db, migrations: readonly Migration[]): void {
  const seen = new Set<string>();
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      if (m.build) {
        for (const statement of m.build(sqliteLayerOf(db).q, 'sqlite')) {
          const compiled = statement.compile();
          db.prepare(compiled.sql).run(compiled.parameters as unknown[]);
        }
        m.sqliteRows?.(db);
      } else if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.id, Date.now());
    })();
  }
}

/**
 * The steps with a form for both engines, in one transaction under a lock, so instances starting
 * together migrate once. Answers the ids left out for having only SQLite's form.
 */
export async function applyPostgresMigrations(layer: PostgresLayer, migrations: readonly Migration[]): Promise<string[]> {
  const client = await layer.pool.connect();
  try {
    await client.query('BEGIN');
    const skipped = await migratePostgres(client, layer, migrations);
    await client.query('COMMIT');
    return skipped;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** The steps not yet applied, inside the caller's transaction on `client`. */
export async function migratePostgres(client: pg.PoolClient, layer: PostgresLayer, migrations: readonly Migration[]): Promise<string[]> {
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  const skipped: string[] = [];
  await client.query("SELECT pg_advisory_xact_lock(hashtextextended('quillvane:schema', 0))");
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
  const applied = new Set((await client.query<{ id: string }>('SELECT id FROM schema_migrations')).rows.map((r) => r.id));
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    if (!m.build) {
      skipped.push(m.id);
      continue;
    }
    for (const statement of m.build(layer.q, 'postgres')) {
      const compiled = statement.compile();
      await client.query(compiled.sql, compiled.parameters as unknown[]);
    }
    await client.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [m.id, Date.now()]);
  }
  return skipped;
}
