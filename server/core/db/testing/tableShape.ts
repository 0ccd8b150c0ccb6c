import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyMigrations, openDatabase, type Db, type Migration } from '../database.js';

/** What SQLite knows of a table: columns, keys, indexes (partial ones with their condition), row numbering, checks. */
export function tableShape(db: Db, table: string) {
  const indexes = (db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number; origin: string; partial: number }[])
    .map((i) => ({
      ...i,
      columns: (db.prepare(`PRAGMA index_info(${i.name})`).all() as { name: string }[]).map((c) => c.name),
      where: i.partial ? /\bwhere\b(.*)$/is.exec((db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(i.name) as { sql: string }).sql)![1].replace(/["\s]/g, '').toLowerCase() : null,
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const sqlText = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string }).sql;
  return {
    columns: db.prepare(`PRAGMA table_xinfo(${table})`).all(),
    keys: db.prepare(`PRAGMA foreign_key_list(${table})`).all(),
    indexes,
    autoincrement: /autoincrement/i.test(sqlText),
    checks: (sqlText.match(/check\s*\((.*?)\)\s*[,)]/gis) ?? []).map((c) => c.replace(/["\s]/g, '').toLowerCase()),
  };
}

/**
 * Compares the tables a family's steps make on SQLite with those its shipped DDL made, so a data
 * folder made before the steps were rewritten and one made after hold the same tables.
 */
export function shapesOnSqlite(before: readonly Migration[], shipped: string, after: readonly Migration[], tables: readonly string[]) {
  const dirs = [mkdtempSync(join(tmpdir(), 'qv-shipped-')), mkdtempSync(join(tmpdir(), 'qv-built-'))];
  const [old, built] = dirs.map((dir) => openDatabase(dir));
  try {
    applyMigrations(old, [...before, { id: 'shipped', up: shipped }]);
    applyMigrations(built, [...before, ...after]);
    return tables.map((table) => ({ table, shipped: tableShape(old, table), built: tableShape(built, table) }));
  } finally {
    old.close();
    built.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
