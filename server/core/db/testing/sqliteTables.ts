import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyMigrations, openDatabase, type Db, type Migration } from '../database.js';

/**
 * What SQLite knows of each table, in a form two databases can be compared by: columns with their
 * types, defaults and keys, indexes with their columns, foreign keys, and whether rows have a rowid.
 * Names SQLite gives itself (automatic indexes) are left out, as are the texts the steps were written in.
 */
export function sqliteTables(db: Db, tables: readonly string[]) {
  return Object.fromEntries(
    tables.map((table) => {
      const sql = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string } | undefined)?.sql;
      if (!sql) return [table, null];
      const columns = db.prepare(`PRAGMA table_xinfo("${table}")`).all();
      const indexes = (db.prepare(`PRAGMA index_list("${table}")`).all() as { name: string; unique: number; origin: string; partial: number }[])
        .map((i) => ({
          unique: i.unique,
          origin: i.origin,
          partial: i.partial,
          named: i.origin === 'c' ? i.name : null,
          columns: (db.prepare(`PRAGMA index_info("${i.name}")`).all() as { name: string }[]).map((c) => c.name),
        }))
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      const keys = db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as Record<string, unknown>[];
      return [table, { columns, indexes, keys: keys.map(({ id: _id, seq: _seq, ...k }) => k), withoutRowid: /WITHOUT\s+ROWID\s*$/i.test(sql) }];
    }),
  );
}

/**
 * The tables a run of steps makes in a fresh SQLite file, after `prelude` (the tables of other
 * families the steps' keys name); every table of the file but the prelude's and the steps' record.
 */
export function tablesMadeBy(steps: readonly Migration[], prelude: string) {
  const dir = mkdtempSync(join(tmpdir(), 'qv-steps-'));
  const db = openDatabase(dir);
  try {
    const before = new Set(tableNames(db));
    db.exec(prelude);
    const others = tableNames(db).filter((t) => !before.has(t));
    applyMigrations(db, steps);
    return sqliteTables(db, tableNames(db).filter((t) => !before.has(t) && !others.includes(t)));
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const tableNames = (db: Db) => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
