/*
 * Checks the PostgreSQL layer's transactions and advisory locks against a real server. Each test
 * opens two layers on one new database, so `a` and `b` compete as two service instances would.
 * Transactions are generators: they yield compiled queries and get the results back, and `lock` is
 * delegated to with `yield*`. A spy on the client prototype counts what is sent while the real
 * queries still run.
 */
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CompiledQuery } from 'kysely';
import { postgresLayer, type Step } from './dataLayer.js';
import { skipPostgres, usePostgres } from './testing/postgresSuite.js';

describe.skipIf(skipPostgres)('locks on PostgreSQL', () => {
  const postgres = usePostgres();
  // The spy sits on the shared prototype, so leaving it in place would carry one test's calls into
  // the next one's counts.
  afterEach(() => vi.restoreAllMocks());

  it('asks the server once for a key a transaction already holds, and holds it from another until the commit', async () => {
    const url = await postgres.newDatabase();
    const a = postgresLayer(url);
    const b = postgresLayer(url);
    try {
      const query = vi.spyOn(pg.Client.prototype, 'query');
      // `query` may be called with plain text or with a config object, so both forms are searched.
      const lockStatements = () => query.mock.calls.filter(([text]) => String(typeof text === 'object' ? (text as { text: string }).text : text).includes('pg_advisory_xact_lock')).length;
      const order: string[] = [];
      function* holder(): Step<void> {
        yield* a.lock('notes:u1');
        yield* a.lock('notes:u1');
        yield* a.lock('notes:u2');
        order.push('a holds');
        yield* a.lock('notes:u1');
        // Keeps the transaction open for 0.3 seconds after 'a holds', giving `b` time to ask for
        // the key while it is taken.
        yield (a.q.selectNoFrom((eb) => eb.fn('pg_sleep', [eb.val(0.3)]).as('slept'))).compile();
        order.push('a commits');
      }
      function* waiter(): Step<void> {
        yield* b.lock('notes:u1');
        order.push('b holds');
      }
      const first = a.transaction(holder());
      // Without this wait `b` could take the key first and the order would prove nothing.
      await vi.waitFor(() => expect(order).toContain('a holds'));
      await Promise.all([first, b.transaction(waiter())]);
      expect(order).toEqual(['a holds', 'a commits', 'b holds']);
      // Two keys in the first transaction, one in the second.
      expect(lockStatements()).toBe(3);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('begins with its first lock in one round trip, and a throw anywhere leaves nothing written and nothing held', async () => {
    const url = await postgres.newDatabase();
    const a = postgresLayer(url);
    const b = postgresLayer(url);
    try {
      await a.pool.query('CREATE TABLE kept (v int)');
      const insert = (v: number) => CompiledQuery.raw('INSERT INTO kept (v) VALUES ($1)', [v]);
      const query = vi.spyOn(pg.Client.prototype, 'query');
      function* writes(v: number, fail?: 'after the lock' | 'after a write'): Step<number> {
        // The apostrophe would break the statement if the key went into SQL text unescaped.
        yield* a.lock("notes:o'brien");
        if (fail === 'after the lock') throw new Error(fail);
        const result = yield insert(v);
        if (fail === 'after a write') throw new Error(fail);
        return Number(result.numAffectedRows);
      }
      // The table was created before the spy was installed, so only this transaction's calls
      // count.
      expect(await a.transaction(writes(1))).toBe(1);
      // BEGIN with the lock, the insert, COMMIT.
      expect(query).toHaveBeenCalledTimes(3);
      for (const fail of ['after the lock', 'after a write'] as const) await expect(a.transaction(writes(2, fail))).rejects.toThrow(fail);
      function* other(): Step<void> {
        yield* b.lock("notes:o'brien");
        yield insert(3);
      }
      // Would wait on the same key if either failed transaction still held it.
      await b.transaction(other());
      // The missing 2 shows that the insert made before the second throw was rolled back.
      expect((await a.pool.query('SELECT v FROM kept ORDER BY v')).rows).toEqual([{ v: 1 }, { v: 3 }]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
