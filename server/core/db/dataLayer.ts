import { Kysely, PostgresDialect, sql, SqliteDialect, type Compilable, type CompiledQuery, type QueryResult } from 'kysely';
import pg from 'pg';
import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './schema.js';

type Db = BetterSqlite3.Database;

export type Engine = 'sqlite' | 'postgres';

/**
 * A store's unit of work, written once for both engines: a generator that yields each compiled
 * statement and gets its result back. SQLite runs it synchronously, so callers still inside a
 * better-sqlite3 transaction can compose it; PostgreSQL awaits each statement.
 */
export type Step<T> = Generator<CompiledQuery, T, QueryResult<unknown>>;

export interface DataLayer {
  readonly engine: Engine;
  /** Builds statements in this engine's dialect; a step yields them compiled. */
  readonly q: Kysely<Database>;
  run<T>(step: Step<T>): Promise<T>;
  /**
   * Runs the step in one transaction. SQLite takes the write lock at its start; on PostgreSQL a step
   * that reads before it writes holds its rows itself (`lock`, or `FOR UPDATE`).
   */
  transaction<T>(step: Step<T>): Promise<T>;
  /** Holds a key until the transaction ends, so concurrent steps on one key run one after another. */
  lock(key: string): Step<void>;
  close(): Promise<void>;
}

export interface SqliteLayer extends DataLayer {
  readonly engine: 'sqlite';
  readonly db: Db;
  /** The step at once, for callers inside a better-sqlite3 transaction of their own. */
  runNow<T>(step: Step<T>): T;
}

export interface PostgresLayer extends DataLayer {
  readonly engine: 'postgres';
  readonly pool: pg.Pool;
}

/** The rows of a query. */
export function* all<O>(query: Compilable<O>): Generator<CompiledQuery, O[], QueryResult<unknown>> {
  const result = yield query.compile();
  return result.rows as O[];
}

/** The first row of a query, if any. */
export function* first<O>(query: Compilable<O>): Generator<CompiledQuery, O | undefined, QueryResult<unknown>> {
  return (yield* all(query))[0];
}

/** Runs a write; answers the rows it touched. */
export function* write(query: Compilable): Generator<CompiledQuery, number, QueryResult<unknown>> {
  const result = yield query.compile();
  return Number(result.numAffectedRows ?? 0n);
}

function drive<T>(step: Step<T>, execute: (query: CompiledQuery) => QueryResult<unknown>): T {
  let next = step.next();
  while (!next.done) {
    let result: QueryResult<unknown>;
    try {
      result = execute(next.value);
    } catch (error) {
      next = step.throw(error);
      continue;
    }
    next = step.next(result);
  }
  return next.value;
}

async function driveAsync<T>(step: Step<T>, execute: (query: CompiledQuery) => Promise<QueryResult<unknown>>): Promise<T> {
  let next = step.next();
  while (!next.done) {
    let result: QueryResult<unknown>;
    try {
      result = await execute(next.value);
    } catch (error) {
      next = step.throw(error);
      continue;
    }
    next = step.next(result);
  }
  return next.value;
}

/** Prepared statements kept per SQL text; a store's statements are few and fixed. */
const STATEMENT_CACHE_SIZE = 500;

const sqliteLayers = new WeakMap<Db, SqliteLayer>();

/** The data layer over an open SQLite database; one per database, so its statement cache is shared. */
export function sqliteLayerOf(db: Db): SqliteLayer {
  const known = sqliteLayers.get(db);
  if (known) return known;
  const q = new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) });
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const execute = (query: CompiledQuery): QueryResult<unknown> => {
    let statement = statements.get(query.sql);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
      statement = db.prepare(query.sql);
      statements.set(query.sql, statement);
    }
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) };
    return { rows: [], numAffectedRows: BigInt(statement.run(parameters).changes) };
  };
  const runNow = <T>(step: Step<T>): T => drive(step, execute);
  const layer: SqliteLayer = {
    engine: 'sqlite',
    db,
    q,
    runNow,
    run: async (step) => runNow(step),
    // Immediate: the write lock is taken before the first read, so no other connection can slip in.
    transaction: async (step) => db.transaction(() => runNow(step)).immediate(),
    // One writer at a time already: the immediate transaction holds every key.
    *lock() {},
    async close() {
      sqliteLayers.delete(db);
    },
  };
  sqliteLayers.set(db, layer);
  return layer;
}

/**
 * bigint columns (the millisecond times and counts) come back as numbers, as SQLite gives them;
 * every value the service stores there is far below 2^53.
 */
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The key each lock statement a step yields holds. */
const lockKeys = new WeakMap<CompiledQuery, string>();

/** Connections one instance holds; PostgreSQL's default allows 100 in all. */
const POOL_SIZE = 10;

/** Names of the texts kept parsed and planned on every connection, by text. */
const preparedNames = new Map<string, string>();

/**
 * Marks a fixed statement text, sent on every request or push, to be parsed and planned once per
 * PostgreSQL connection and then only bound: its parse and plan were a share of the server's work
 * a push. Only for texts that never vary with their values; each stays on every connection.
 */
export function keptPrepared(query: CompiledQuery): CompiledQuery {
  if (!preparedNames.has(query.sql)) preparedNames.set(query.sql, `qv${preparedNames.size + 1}`);
  return query;
}

/** The statement as `pg` sends it: under its kept name when its text is one of those. */
const pgQuery = (query: CompiledQuery) => ({ name: preparedNames.get(query.sql), text: query.sql, values: query.parameters as unknown[] });

/** A statement's result in the form Kysely answers it. */
async function executeOn(client: pg.PoolClient | pg.Pool, query: CompiledQuery): Promise<QueryResult<unknown>> {
  const { command, rowCount, rows } = await client.query(pgQuery(query));
  const wrote = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
  return { rows: rows ?? [], ...(wrote ? { numAffectedRows: BigInt(rowCount ?? 0) } : {}) };
}

/**
 * The step on one connection between BEGIN and COMMIT, rolled back on any throw. A step that
 * starts by holding a key (every write to an account's notes) sends BEGIN with that lock in one
 * round trip: the key is written into the text as a quoted literal, the one form two statements
 * in one message allow.
 */
async function postgresTransaction<T>(pool: pg.Pool, step: Step<T>): Promise<T> {
  const client = await pool.connect();
  let begun = false;
  // A connection that could not roll back is closed, not handed to the next caller mid-transaction.
  let broken: Error | undefined;
  try {
    // A key stays held until the transaction ends: asking for it again would only cost a round trip.
    const held = new Set<string>();
    const result = await driveAsync(step, async (query) => {
      const key = lockKeys.get(query);
      if (key !== undefined && held.has(key)) return { rows: [] };
      if (!begun) {
        begun = true;
        if (key !== undefined) {
          await client.query(`BEGIN; SELECT pg_advisory_xact_lock(hashtextextended(${client.escapeLiteral(key)}, 0))`);
          held.add(key);
          return { rows: [] };
        }
        await client.query('BEGIN');
      }
      const answer = await executeOn(client, query);
      if (key !== undefined) held.add(key);
      return answer;
    });
    if (begun) await client.query('COMMIT');
    return result;
  } catch (error) {
    if (begun) await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
    throw error;
  } finally {
    client.release(broken);
  }
}

export function postgresLayer(url: string): PostgresLayer {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types: PG_TYPES });
  // An idle connection the server drops must not take the process down; the next query opens another.
  pool.on('error', (error) => console.warn(`[Service] an idle PostgreSQL connection failed: ${error.message}`));
  const q = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    pool,
    q,
    run: (step) => driveAsync(step, (query) => (preparedNames.has(query.sql) ? executeOn(pool, query) : q.executeQuery(query))),
    transaction: (step) => postgresTransaction(pool, step),
    *lock(key: string) {
      const query = sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.compile(q);
      lockKeys.set(query, key);
      yield query;
    },
    async close() {
      await q.destroy();
      // Kysely ends only a pool it has used; one used directly (migrations, a move) ends here.
      if (!pool.ended) await pool.end();
    },
  };
}

/** The variable naming a PostgreSQL database; without it the service keeps its SQLite file. */
export const DATABASE_URL_VARIABLE = 'QUILLVANE_DATABASE_URL';

/** Which engine a database URL names; anything but postgres:// or postgresql:// is refused, not guessed. */
export function engineOf(url: string | undefined): Engine {
  if (!url) return 'sqlite';
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error(`${DATABASE_URL_VARIABLE} is not a URL: expected postgres://user:password@host:port/database`);
  }
  if (protocol === 'postgres:' || protocol === 'postgresql:') return 'postgres';
  throw new Error(`${DATABASE_URL_VARIABLE} names ${protocol.replace(/:$/, '')}, which is not an engine of this service: expected postgres://…`);
}
