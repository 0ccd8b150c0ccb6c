import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { sessionMigrations } from '../auth/sessions.js';
import { limitMigrations } from '../auth/rateLimit.js';
import { mailBudgetMigrations } from '../mail/mailBudget.js';
import { applyMigrations, openDatabase, type Db, type Migration } from './database.js';
import { all, postgresLayer, type PostgresLayer } from './dataLayer.js';
import { MoveRefused, moveToPostgres } from './moveToPostgres.js';
import { skipPostgres, usePostgres } from './testing/postgresSuite.js';

const MIB = 1024 * 1024;
const moved: Migration[] = [...sessionMigrations, ...limitMigrations, ...mailBudgetMigrations];
const cleanup: (() => unknown)[] = [];

function dataFolder(migrations: readonly Migration[]): Db {
  const dir = mkdtempSync(join(tmpdir(), 'qv-move-'));
  const db = openDatabase(dir);
  applyMigrations(db, migrations);
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }), () => db.close());
  return db;
}

/** Rows that show a lossy copy: times past 2^32, text outside ASCII, nulls, and rows tied by a foreign key. */
function fill(db: Db): void {
  const insertUser = db.prepare('INSERT INTO users (id, email, name, created_at, email_proven_at) VALUES (?, ?, ?, ?, ?)');
  insertUser.run('u1', 'ada@example.com', 'Ada Lovelace — Zürich 東京', 1_767_225_600_123, null);
  insertUser.run('u2', 'Bo@Example.com', '', 1_767_225_600_124, 1_767_225_700_000);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run('h1', 'u2', 1, 2);
  const send = db.prepare('INSERT INTO mail_budget_sends (sender_id, recipient, sent_at) VALUES (?, ?, ?)');
  for (let i = 0; i < 2500; i++) send.run(i % 2 ? 'u1' : 'u2', `r${i}@example.org`, 1_767_225_600_000 + i);
  db.prepare('INSERT INTO limit_counts (limiter, key_hash, window_start, count, expires_at) VALUES (?, ?, ?, ?, ?)').run('sign-ups', 'k', 5, 3, 9);
}

const tableCount = async (layer: PostgresLayer) =>
  (await layer.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = current_schema()')).rows[0].n;

describe.skipIf(skipPostgres)('moving a data folder to PostgreSQL', () => {
  const postgres = usePostgres();
  // Registered after the cluster's own hook, so it runs before the cluster stops.
  afterAll(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });
  const target = async () => {
    const layer = postgresLayer(await postgres.newDatabase());
    cleanup.push(() => layer.close());
    return layer;
  };

  it('copies every table with equal counts and digests, and refuses a database that is not empty', async () => {
    const db = dataFolder(moved);
    fill(db);
    // A NUL SQLite kept inside text, which PostgreSQL's text refuses.
    db.prepare("UPDATE users SET name = ? WHERE id = 'u2'").run('Bo\u0000Ray');
    const layer = await target();
    const tables = await moveToPostgres(db, layer, moved);
    const byName = Object.fromEntries(tables.map((t) => [t.table, t.rows]));
    expect(byName).toMatchObject({ users: 2, sessions: 1, mail_budget_sends: 2500, limit_counts: 1, one_time_codes: 0 });
    // Referenced tables land first.
    expect(tables.findIndex((t) => t.table === 'users')).toBeLessThan(tables.findIndex((t) => t.table === 'sessions'));
    const users = await layer.run(all(layer.q.selectFrom('users').select(['id', 'name', 'created_at', 'email_proven_at']).orderBy('id')));
    expect(users).toEqual([
      { id: 'u1', name: 'Ada Lovelace — Zürich 東京', created_at: 1_767_225_600_123, email_proven_at: null },
      { id: 'u2', name: 'Bo Ray', created_at: 1_767_225_600_124, email_proven_at: 1_767_225_700_000 },
    ]);
    expect(tables.find((t) => t.table === 'users')!.nulsReplaced).toEqual({ name: 1 });
    expect(tables.find((t) => t.table === 'sessions')!.nulsReplaced).toEqual({});
    await expect(moveToPostgres(db, layer, moved)).rejects.toThrow(/already holds \d+ tables/);
  });

  it('continues a numbered table past the rows it brought', async () => {
    const numbered: Migration = {
      id: 'test:numbered',
      build: (k, engine) => [
        k.schema
          .createTable('numbered')
          .$call((t) => (engine === 'sqlite' ? t.addColumn('seq', sql`INTEGER`, (c) => c.primaryKey().autoIncrement()) : t.addColumn('seq', sql`BIGINT`, (c) => c.primaryKey().generatedByDefaultAsIdentity())))
          .addColumn('label', sql`TEXT`),
      ],
    };
    const db = dataFolder([...moved, numbered]);
    for (const label of ['a', 'b', 'c']) db.prepare('INSERT INTO numbered (label) VALUES (?)').run(label);
    const layer = await target();
    await moveToPostgres(db, layer, [...moved, numbered]);
    await layer.pool.query("INSERT INTO numbered (label) VALUES ('d')");
    expect((await layer.pool.query('SELECT seq, label FROM numbered ORDER BY seq')).rows).toEqual([
      { seq: 1, label: 'a' },
      { seq: 2, label: 'b' },
      { seq: 3, label: 'c' },
      { seq: 4, label: 'd' },
    ]);
  });

  it.each([
    ['a schema step has only its SQLite form', (): Migration[] => [...moved, { id: 'notes:1', up: 'CREATE TABLE notes (id TEXT PRIMARY KEY)' }], /1 schema steps have no PostgreSQL form/],
    ['a table has no PostgreSQL form', (): Migration[] => moved, /stray has no table in PostgreSQL/],
  ])('refuses when %s and leaves the database empty', async (_case, steps, message) => {
    const db = dataFolder(steps());
    fill(db);
    db.exec('CREATE TABLE stray (id TEXT)');
    const layer = await target();
    await expect(moveToPostgres(db, layer, steps())).rejects.toBeInstanceOf(MoveRefused);
    await expect(moveToPostgres(db, layer, steps())).rejects.toThrow(message);
    expect(await tableCount(layer)).toBe(0);
  });

  it('numbers the rows added after a move past the rows it copied', async () => {
    // A table numbering its rows, as the error reports do.
    const numbered: Migration[] = [
      {
        id: 'numbered:1',
        build: (k, engine) => [
          (engine === 'postgres'
            ? k.schema.createTable('numbered').addColumn('id', sql`BIGINT`, (c) => c.primaryKey().generatedByDefaultAsIdentity())
            : k.schema.createTable('numbered').addColumn('id', sql`INTEGER`, (c) => c.primaryKey().autoIncrement())
          ).addColumn('label', sql`TEXT`),
        ],
      },
    ];
    const db = dataFolder(numbered);
    const insert = db.prepare('INSERT INTO numbered (label) VALUES (?)');
    for (const label of ['a', 'b', 'c']) insert.run(label);
    db.prepare('DELETE FROM numbered WHERE id = 2').run();
    const layer = await target();
    await moveToPostgres(db, layer, numbered);
    // Kysely's schema holds the service's tables only; this one is the test's own.
    await layer.pool.query("INSERT INTO numbered (label) VALUES ('d')");
    expect((await layer.pool.query('SELECT id, label FROM numbered ORDER BY id')).rows).toEqual([
      { id: 1, label: 'a' },
      { id: 3, label: 'c' },
      { id: 4, label: 'd' },
    ]);
  });

  it('carries large attachments in statements of bounded size, not one statement for the table', async () => {
    const attachments: Migration[] = [
      { id: 'attachments:1', build: (k, engine) => [k.schema.createTable('attachments').addColumn('id', sql`TEXT`, (c) => c.primaryKey()).addColumn('data', engine === 'postgres' ? sql`BYTEA` : sql`BLOB`)] },
    ];
    const db = dataFolder(attachments);
    const insert = db.prepare('INSERT INTO attachments (id, data) VALUES (?, ?)');
    for (let i = 0; i < 24; i++) insert.run(`a${i}`, Buffer.alloc(MIB, i));
    const layer = await target();
    // Each statement's bytes, as the client hands them to the server.
    const sent: number[] = [];
    const connect = layer.pool.connect.bind(layer.pool);
    layer.pool.connect = (async () => {
      const client = await connect();
      const query = client.query.bind(client) as (text: string, values?: unknown[]) => Promise<unknown>;
      client.query = ((text: string, values?: unknown[]) => {
        if (/^INSERT INTO "attachments"/.test(text)) sent.push((values ?? []).reduce<number>((n, v) => n + (Buffer.isBuffer(v) ? v.byteLength : String(v).length), 0));
        return query(text, values);
      }) as typeof client.query;
      return client;
    }) as typeof layer.pool.connect;
    const [moved] = await moveToPostgres(db, layer, attachments);
    expect(moved).toMatchObject({ table: 'attachments', rows: 24 });
    expect(sent.length).toBeGreaterThan(1);
    expect(Math.max(...sent)).toBeLessThanOrEqual(17 * MIB);
  });
});
