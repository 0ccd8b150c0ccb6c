/*
 * Runs the note update outbox against a real table on each engine the test kit offers, then checks
 * the table's shape on SQLite. The first suite queues mails through the store, compares the
 * quota's count with byte lengths and drops by age. The second builds the outbox from the
 * migrations and from fixed SQL and expects equal shapes.
 */
import { describe, expect, it } from 'vitest';
import { all, write } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { shapesOnSqlite } from '../core/db/testing/tableShape.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { storageUsedOn } from '../core/storageQuota.js';
import { ShareUpdateStore, shareUpdateMigrations } from './shareUpdateStore.js';

const migrations = [...sessionMigrations, ...shareUpdateMigrations];

for (const e of testEngines()) {
  describe.skipIf(e.skip)(`note update mails on ${e.engine}`, () => {
    it('count the waiting copies in UTF-8 bytes against their sender, and go once they are too old to send', async () => {
      const data = await e.open(migrations);
      // The outbox rows refer to a user, so both senders must exist before anything is queued.
      for (const id of ['a', 'b']) await data.run(write(data.q.insertInto('users').values({ id, email: `${id}@example.com`, name: '', created_at: 1 })));
      const store = new ShareUpdateStore(data);
      await data.run(store.queue('a', 'x@example.com', 'Ä: t', '<p>東京</p>', 100));
      await data.run(store.queue('a', 'y@example.com', 's', 'h', 200));
      await data.run(store.queue('b', 'x@example.com', 's', 'h', 100));
      // The first mail counts 5 bytes of subject and 13 of html, the second 1 and 1: 20 in all,
      // where counting characters would give 15. The other sender's mail stays out of the sum.
      expect(await data.run(storageUsedOn(data, 'shareUpdates', 'a'))).toBe(Buffer.byteLength('Ä: t<p>東京</p>') + 2);

      // The cutoff itself is included: both mails written at 100 go, whoever sent them, and the
      // one from 200 stays.
      await data.run(store.dropWrittenBefore(100));
      const left = await data.run(all(data.q.selectFrom('share_update_outbox').select(['user_id', 'created_at'])));
      expect(left).toEqual([{ user_id: 'a', created_at: 200 }]);
    });
  });
}

const SHIPPED = `
  CREATE TABLE share_update_outbox (id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, to_address TEXT NOT NULL,
    subject TEXT NOT NULL, html TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX share_update_outbox_age ON share_update_outbox(created_at);`;

describe('the note update steps on SQLite', () => {
  it('make the outbox the shipped steps made', () => {
    const [{ shipped, built }] = shapesOnSqlite(sessionMigrations, SHIPPED, shareUpdateMigrations, ['share_update_outbox']);
    expect(built).toEqual(shipped);
  });
});
