import { describe, expect, it } from 'vitest';
import { all } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { donationRoutes } from './donations.js';

const { serviceOn } = familyOnEngines([donationRoutes], 'qv-raise-engine-');

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the raise on ${engine}`, () => {
    it('numbers donation clicks and returns in the order they came, and refuses a kind of its own', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const u = await signIn();
      const clickAt = '2026-03-01T10:00:00.000Z';
      expect((await call(u, 'POST', '/api/analytics/donation-click', { timestamp: clickAt, platform: 'web' })).statusCode).toBe(201);
      const back = { clickTimestamp: clickAt, returnTimestamp: '2026-03-01T10:01:05.000Z', timeOutsideMs: 65_000, timeOutsideSec: 65 };
      expect((await call(u, 'POST', '/api/analytics/donation-return', back)).statusCode).toBe(201);
      const q = s.ctx.data.q;
      const rows = await s.ctx.data.run(all(q.selectFrom('donation_events').select(['id', 'kind', 'platform', 'time_outside_ms', 'created_at']).where('user_id', '=', u.id).orderBy('id')));
      expect(rows.map(({ kind, platform, time_outside_ms }) => [kind, platform, time_outside_ms])).toEqual([['click', 'web', null], ['return', null, 65_000]]);
      expect(rows[1].id).toBeGreaterThan(rows[0].id);
      expect(typeof rows[0].created_at).toBe('number');
      const odd = s.ctx.data.run(all(q.insertInto('donation_events').values({ user_id: u.id, kind: 'view' as 'click', click_at: clickAt, created_at: 0, platform: null, return_at: null, time_outside_ms: null }).returning('id')));
      await expect(odd).rejects.toThrow(/check/i);
    });
  });
}
