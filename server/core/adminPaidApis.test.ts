import { describe, expect, it } from 'vitest';
import { columnTypes, type Migration } from './db/database.js';
import { testEngines } from './db/testing/engines.js';
import { all } from './db/dataLayer.js';
import { paidCallCounted } from './adminPaidApis.js';

const engines = testEngines();

/** The table as the admin routes' own step makes it, in a form both engines run. */
const paidCalls: Migration = {
  id: 'test:paid_api_calls',
  build: (k, engine) => {
    const { text, int } = columnTypes(engine);
    return [
      k.schema
        .createTable('paid_api_calls')
        .addColumn('day', text, (c) => c.notNull())
        .addColumn('endpoint_id', text, (c) => c.notNull())
        .addColumn('feature', text, (c) => c.notNull())
        .addColumn('model', text, (c) => c.notNull())
        .addColumn('hits', int, (c) => c.notNull())
        .addColumn('errors', int, (c) => c.notNull())
        .addColumn('rate_limits', int, (c) => c.notNull())
        .addColumn('last_at', int, (c) => c.notNull())
        .addPrimaryKeyConstraint('paid_api_calls_pkey', ['day', 'endpoint_id', 'feature', 'model']),
    ];
  },
};

for (const e of engines) {
  describe.skipIf(e.skip)(`paid calls on ${e.engine}`, () => {
    it('counts every call made through two instances at once, its failures and refusals apart, per day', async () => {
      const a = await e.open([paidCalls]);
      const b = await e.again(a);
      const day = Date.parse('2030-01-01T10:00:00Z');
      await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          (i % 2 ? a : b).run(paidCallCounted(i % 2 ? a : b, 'cirium.flightStatus', { feature: 'flight-status', ok: i % 3 !== 0, rateLimited: i === 0 }, day + i)),
        ),
      );
      await a.run(paidCallCounted(a, 'cirium.flightStatus', { feature: 'flight-status', ok: true }, day + 86_400_000));
      const rows = await a.run(all(a.q.selectFrom('paid_api_calls').select(['day', 'hits', 'errors', 'rate_limits']).orderBy('day')));
      expect(rows).toEqual([
        { day: '2030-01-01', hits: 9, errors: 3, rate_limits: 1 },
        { day: '2030-01-02', hits: 1, errors: 0, rate_limits: 0 },
      ]);
    });
  });
}
