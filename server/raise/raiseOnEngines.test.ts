import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { applyMigrations, openDatabase } from '../core/db/database.js';
import { all, postgresLayer, sqliteLayerOf } from '../core/db/dataLayer.js';
import { moveToPostgres } from '../core/db/moveToPostgres.js';
import { skipPostgres, usePostgres } from '../core/db/testing/postgresSuite.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { donationMigrations, recordDonationEvent } from './donationStore.js';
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

describe.skipIf(skipPostgres)('moving donation events to PostgreSQL', () => {
  const postgres = usePostgres();

  it('numbers the next event after the moved ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-donation-move-'));
    const db = openDatabase(dir);
    const target = postgresLayer(await postgres.newDatabase());
    try {
      const migrations = [...sessionMigrations, ...donationMigrations];
      applyMigrations(db, migrations);
      db.prepare("INSERT INTO users (id, email, name, created_at) VALUES ('u1', 'u1@example.test', '', 0)").run();
      const click = { kind: 'click', platform: 'web', clickAt: '2026-03-01T10:00:00.000Z', returnAt: null, timeOutsideMs: null } as const;
      const source = sqliteLayerOf(db);
      for (let i = 0; i < 3; i++) source.runNow(recordDonationEvent(source, 'u1', click, i));
      db.prepare('DELETE FROM donation_events WHERE id = 2').run();

      await moveToPostgres(db, target, migrations);
      await target.run(recordDonationEvent(target, 'u1', click, 9));
      const ids = await target.run(all(target.q.selectFrom('donation_events').select('id').orderBy('id')));
      expect(ids.map((r) => r.id)).toEqual([1, 3, 4]);
    } finally {
      await target.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
