/*
 * Counts calls through two data layers on one database and checks that the usage summary adds them
 * up by day, endpoint, feature and model.
 */
import { describe, expect, it } from 'vitest';
import { testEngines } from './db/testing/engines.js';
import { adminPaidApiRoutes, paidApiUsageOn, paidCallCounted } from './adminPaidApis.js';

const DAY = 86_400_000;
/**
 * Noon UTC, so subtracting one DAY lands on the previous UTC date, 2026-05-04.
 */
const NOW = Date.parse('2026-05-05T12:00:00Z');

for (const e of testEngines()) {
  describe.skipIf(e.skip)(`paid calls on ${e.engine}`, () => {
    it('count each call once under its day, endpoint, feature and model, with its failures', async () => {
      const data = await e.open(adminPaidApiRoutes.migrations!);
      const other = await e.again(data);
      const calls = [
        { feature: 'trip', model: 'm1', ok: true },
        { feature: 'trip', model: 'm1', ok: false, rateLimited: true },
        { feature: 'trip', model: 'm1', ok: true },
        { feature: 'notes', ok: true },
      ];
      // Counted from two instances at once: the upsert adds, never overwrites.
      await Promise.all(calls.map((call, i) => (i % 2 ? other : data).run(paidCallCounted(i % 2 ? other : data, 'cirium.flightStatus', call, NOW))));
      // Yesterday's call gets its own row: it raises the total from 4 to 5 and leaves today's 4
      // alone.
      await data.run(paidCallCounted(data, 'cirium.flightStatus', { feature: 'trip', model: 'm1', ok: true }, NOW - DAY));

      const usage = await data.run(paidApiUsageOn(data, NOW));
      expect(usage).toMatchObject({ todayHits: 4, totalHits: 5, todayErrors: 1, lastHitAt: new Date(NOW).toISOString(), cirium: { rateLimits: { todayCount: 1 } } });
      const status = usage.endpoints.find((x) => x.id === 'cirium.flightStatus')!;
      expect(status).toMatchObject({ todayHits: 4, hits: 5, errors: 1 });
      // Splits cover all days, busiest first: trip has three calls today and one yesterday, one of
      // them failed.
      expect(status.features).toEqual([{ key: 'trip', hits: 4, errors: 1 }, { key: 'notes', hits: 1, errors: 0 }]);
      // The notes call named no model, so it is missing here.
      expect(status.models).toEqual([{ key: 'm1', hits: 4, errors: 1 }]);
    });
  });
}
