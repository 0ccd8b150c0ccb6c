/*
 * Runs the guides store against each available database engine, with two data layers open on one
 * database to imitate two server instances. It checks that the daily allowance holds under
 * simultaneous questions, that it is counted per account and day, and that the AI switch is read
 * from the consent table.
 */
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { write } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { TripGuideStore, tripGuidesMigrations } from './tripGuideStore.js';

const engines = testEngines();

/** The AI routes' consent table, as their own step makes it. */
const aiConsent: Migration = {
  id: 'test:ai_consent',
  build: (k, engine) => {
    const { text, int } = columnTypes(engine);
    return [
      k.schema
        .createTable('ai_consent')
        .addColumn('user_id', text, (c) => c.primaryKey())
        .addColumn('encrypted', text, (c) => c.notNull())
        .addColumn('enabled', int, (c) => c.notNull())
        .addColumn('updated_at', int, (c) => c.notNull()),
    ];
  },
};

for (const e of engines) {
  // An engine marked with `skip` is reported as skipped and does not fail the run.
  describe.skipIf(e.skip)(`the guides store on ${e.engine}`, () => {
    it('lets only the day’s allowance of questions through, even when they arrive through two instances at once', async () => {
      const a = await e.open([...sessionMigrations, ...tripGuidesMigrations, aiConsent]);
      const b = await e.again(a);
      // The counter's `user_id` refers to `users.id`, so both accounts must exist before a
      // question can be counted.
      for (const id of ['ada', 'bob']) await a.run(write(a.q.insertInto('users').values({ id, email: `${id}@example.com`, name: '', created_at: 0 })));
      const stores = [new TripGuideStore(a), new TripGuideStore(b)];
      const layers = [a, b];
      // Seven attempts alternate between the layers, four through `a` and three through `b`. With
      // a limit of 4, exactly three must be turned away.
      const taken = await Promise.all(Array.from({ length: 7 }, (_, i) => layers[i % 2].run(stores[i % 2].takeQuestion('ada', '2030-01-01', 4))));
      expect(taken.filter(Boolean)).toHaveLength(4);
      expect(await a.run(stores[0].askedOn('ada', '2030-01-01'))).toBe(4);
      // A new day and another account start afresh.
      expect(await b.run(stores[1].takeQuestion('ada', '2030-01-02', 4))).toBe(true);
      expect(await b.run(stores[1].takeQuestion('bob', '2030-01-01', 4))).toBe(true);
      expect(await a.run(stores[0].askedOn('bob', '2030-01-02'))).toBe(0);

      expect(await a.run(stores[0].aiOn('ada'))).toBe(false);
      await a.run(write(a.q.insertInto('ai_consent').values({ user_id: 'ada', encrypted: 'c', enabled: 1, updated_at: 0 })));
      expect(await a.run(stores[0].aiOn('ada'))).toBe(true);
    });
  });
}
