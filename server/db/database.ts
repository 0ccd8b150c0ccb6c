import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { applyPendingRestore } from './pendingRestore.js';

export type Db = Database.Database;

/** One schema step. Ids are "<family>:<n>" and never change once shipped; steps run once, in registration order. */
export interface Migration {
  id: string;
  up: string | ((db: Db) => void);
}

export const DB_FILE_NAME = 'quillvane.sqlite';

/** The folder and the database hold every account's sessions and ciphertext: this user's only. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A folder made by an earlier build, or by hand, keeps its mode through mkdir: tighten it too. One
  // owned by another user cannot be; its files are still this user's only.
  try {
    chmodSync(dataDir, 0o700);
  } catch (error) {
    console.warn(`[Service] the data folder ${dataDir} could not be made private: ${(error as Error).message}`);
  }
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
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.id, Date.now());
    })();
  }
}
