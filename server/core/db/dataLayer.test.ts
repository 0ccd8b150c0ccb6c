import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postgresLayer, type Step } from './dataLayer.js';
import { skipPostgres, usePostgres } from './testing/postgresSuite.js';

describe.skipIf(skipPostgres)('locks on PostgreSQL', () => {
  const postgres = usePostgres();
  afterEach(() => vi.restoreAllMocks());

  it('asks the server once for a key a transaction already holds, and holds it from another until the commit', async () => {
    const url = await postgres.newDatabase();
    const a = postgresLayer(url);
    const b = postgresLayer(url);
    try {
      const query = vi.spyOn(pg.Client.prototype, 'query');
      const lockStatements = () => query.mock.calls.filter(([text]) => String(typeof text === 'object' ? (text as { text: string }).text : text).includes('pg_advisory_xact_lock')).length;
      const order: string[] = [];
      function* holder(): Step<void> {
        yield* a.lock('notes:u1');
        yield* a.lock('notes:u1');
        yield* a.lock('notes:u2');
        order.push('a holds');
        yield* a.lock('notes:u1');
        yield (a.q.selectNoFrom((eb) => eb.fn('pg_sleep', [eb.val(0.3)]).as('slept'))).compile();
        order.push('a commits');
      }
      function* waiter(): Step<void> {
        yield* b.lock('notes:u1');
        order.push('b holds');
      }
      const first = a.transaction(holder());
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
});
