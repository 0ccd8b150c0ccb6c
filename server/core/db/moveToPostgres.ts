import { createHash } from 'node:crypto';
import type pg from 'pg';
import { migratePostgres, type Db, type Migration } from './database.js';
import type { PostgresLayer } from './dataLayer.js';

/**
 * Copies a SQLite data folder's tables into an empty PostgreSQL database made by the same schema
 * steps, in one transaction: every table's row count and digest are compared before it commits,
 * so a move either lands whole and equal or leaves the target empty.
 */

export interface MovedTable {
  table: string;
  rows: number;
  /** sha-256 over the sorted digests of the rows, the same on both sides when the move is exact. */
  digest: string;
  /** Text values that held a NUL character, by column: PostgreSQL's text cannot, so each went as a space. */
  nulsReplaced: Record<string, number>;
}

export class MoveRefused extends Error {}

/**
 * Values a family once wrote in another form than its statements write now, column by column: each
 * function turns an old value into the current one (and leaves a current one as it is). Applied
 * before the digest, so the comparison holds the copy to the converted row.
 */
export type MoveForms = Readonly<Record<string, Readonly<Record<string, (value: unknown) => unknown>>>>;

/** PostgreSQL takes at most 65,535 parameters in one statement; a batch stays well within. */
const PARAMETERS_PER_BATCH = 30_000;

/**
 * Bytes of values a batch carries, and a read-back fetches, at most (about): attachments run to tens
 * of megabytes each, and a statement past 1 GiB is refused outright.
 */
const BYTES_PER_BATCH = 16 * 1024 * 1024;

const sizeOf = (v: unknown) => (typeof v === 'string' ? v.length : Buffer.isBuffer(v) || v instanceof Uint8Array ? v.byteLength : 8);

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * SQLite keeps a NUL inside text that some doors took as typed (a title pasted with one); PostgreSQL
 * refuses the whole row. It goes as a space, as the service's own one-line fields write a control character.
 */
// eslint-disable-next-line no-control-regex
const NUL = /\u0000/g;

/** One row as both engines give it back: numbers, text, bytes (as base64) and nulls, in column order. */
function rowDigest(row: Record<string, unknown>, columns: readonly string[]): string {
  const values = columns.map((c) => {
    const v = row[c];
    if (v === null || v === undefined) return null;
    if (Buffer.isBuffer(v) || v instanceof Uint8Array) return { bytes: Buffer.from(v).toString('base64') };
    if (typeof v === 'bigint') return Number(v);
    return v;
  });
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

/** Order-free, so the engines' different text orderings cannot tell two equal tables apart. */
function tableDigest(rowDigests: string[]): string {
  const hash = createHash('sha256');
  for (const d of rowDigests.sort()) hash.update(d);
  return hash.digest('hex');
}

/** The service's tables in an order where each comes after the tables its foreign keys name. */
function tablesInOrder(db: Db): string[] {
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
  const ordered: string[] = [];
  const placing = new Set<string>();
  const place = (name: string) => {
    if (ordered.includes(name) || placing.has(name)) return;
    placing.add(name);
    for (const fk of db.prepare(`PRAGMA foreign_key_list(${quote(name)})`).all() as { table: string }[]) if (fk.table !== name && names.includes(fk.table)) place(fk.table);
    ordered.push(name);
  };
  for (const name of names) place(name);
  return ordered;
}

async function columnsIn(client: pg.PoolClient, table: string): Promise<Set<string> | null> {
  const { rows } = await client.query<{ column_name: string }>("SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1", [table]);
  return rows.length ? new Set(rows.map((r) => r.column_name)) : null;
}

async function copyTable(db: Db, client: pg.PoolClient, table: string, columns: string[], forms: MoveForms[string] = {}): Promise<MovedTable> {
  const converted = columns.filter((c) => Object.hasOwn(forms, c));
  const nulsReplaced: Record<string, number> = {};
  const current = (row: Record<string, unknown>) => {
    for (const c of converted) {
      try {
        row[c] = forms[c](row[c]);
      } catch (error) {
        throw new MoveRefused(`${table}.${c} holds a value this service cannot read (${(error as Error).message}); nothing was moved`);
      }
    }
    for (const c of columns) {
      const v = row[c];
      if (typeof v !== 'string' || !v.includes('\u0000')) continue;
      row[c] = v.replace(NUL, ' ');
      nulsReplaced[c] = (nulsReplaced[c] ?? 0) + 1;
    }
    return row;
  };
  const source: string[] = [];
  const batch = Math.max(1, Math.floor(PARAMETERS_PER_BATCH / columns.length));
  const list = columns.map(quote).join(', ');
  let pending: Record<string, unknown>[] = [];
  let pendingBytes = 0;
  let totalBytes = 0;
  const flush = async () => {
    if (!pending.length) return;
    const params: unknown[] = [];
    const tuples = pending.map((row) => `(${columns.map((c) => `$${params.push(row[c] ?? null)}`).join(', ')})`);
    await client.query(`INSERT INTO ${quote(table)} (${list}) VALUES ${tuples.join(', ')}`, params);
    pending = [];
    pendingBytes = 0;
  };
  // Read row by row, so a large table is never held whole in memory.
  for (const raw of db.prepare(`SELECT ${list} FROM ${quote(table)}`).iterate() as IterableIterator<Record<string, unknown>>) {
    const row = current(raw);
    source.push(rowDigest(row, columns));
    pending.push(row);
    const bytes = columns.reduce((n, c) => n + sizeOf(row[c]), 0);
    pendingBytes += bytes;
    totalBytes += bytes;
    if (pending.length >= batch || pendingBytes >= BYTES_PER_BATCH) await flush();
  }
  await flush();

  const copied: string[] = [];
  // As many rows a fetch as hold about one batch's bytes, by the table's average row.
  const perFetch = Math.max(1, Math.min(READ_BACK_ROWS, Math.floor(BYTES_PER_BATCH / Math.max(1, totalBytes / Math.max(1, source.length)))));
  await client.query(`DECLARE read_back NO SCROLL CURSOR FOR SELECT ${list} FROM ${quote(table)}`);
  for (;;) {
    const { rows } = await client.query(`FETCH ${perFetch} FROM read_back`);
    for (const row of rows) copied.push(rowDigest(row, columns));
    if (rows.length < perFetch) break;
  }
  await client.query('CLOSE read_back');
  const moved = { table, rows: source.length, digest: tableDigest(source), nulsReplaced };
  const landed = { rows: copied.length, digest: tableDigest(copied) };
  if (landed.rows !== moved.rows || landed.digest !== moved.digest) {
    throw new MoveRefused(`${table}: ${moved.rows} rows in SQLite, ${landed.rows} in PostgreSQL, and their digests ${landed.digest === moved.digest ? 'agree' : 'differ'}; nothing was moved`);
  }
  return moved;
}

/**
 * Copied rows keep their numbers, which an identity column does not count: each is set past the
 * highest copied, so the next row the service adds takes a number no copied row holds.
 */
async function advanceIdentities(client: pg.PoolClient, table: string): Promise<void> {
  const { rows } = await client.query<{ column_name: string }>(
    "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'",
    [table],
  );
  for (const { column_name: column } of rows) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT MAX(${quote(column)}) FROM ${quote(table)}), 0) + 1, false)`,
      [quote(table), column],
    );
  }
}

/** Rows read back from PostgreSQL at a time, through a cursor of the move's transaction. */
const READ_BACK_ROWS = 2_000;

export async function moveToPostgres(db: Db, layer: PostgresLayer, migrations: readonly Migration[], forms: MoveForms = {}): Promise<MovedTable[]> {
  const sqliteOnly = migrations.filter((m) => !m.build).map((m) => m.id);
  if (sqliteOnly.length) {
    throw new MoveRefused(`${sqliteOnly.length} schema steps have no PostgreSQL form yet (${sqliteOnly.slice(0, 4).join(', ')}${sqliteOnly.length > 4 ? ', …' : ''}); nothing was moved`);
  }
  const client = await layer.pool.connect();
  const moved: MovedTable[] = [];
  try {
    const { rows } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = current_schema()');
    if (rows[0].n > 0) throw new MoveRefused(`The PostgreSQL database already holds ${rows[0].n} tables: move into an empty database`);
    // Schema and rows in one transaction: a refused move leaves the database as empty as it was.
    await client.query('BEGIN');
    await migratePostgres(client, layer, migrations);
    for (const table of tablesInOrder(db)) {
      const columns = (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[]).map((c) => c.name);
      const target = await columnsIn(client, table);
      const missing = target ? columns.filter((c) => !target.has(c)) : columns;
      if (!target || missing.length) throw new MoveRefused(`${table} has no ${target ? `column ${missing.join(', ')}` : 'table'} in PostgreSQL; nothing was moved`);
      moved.push(await copyTable(db, client, table, columns, forms[table]));
      await advanceIdentities(client, table);
    }
    // Ids came over with their rows: each counter that numbers a table starts past the highest of them.
    const counters = await client.query<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_default LIKE 'nextval(%'",
    );
    for (const c of counters.rows) {
      await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), COALESCE((SELECT MAX(${quote(c.column_name)}) FROM ${quote(c.table_name)}), 0) + 1, false)`, [
        quote(c.table_name),
        c.column_name,
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
  return moved;
}
