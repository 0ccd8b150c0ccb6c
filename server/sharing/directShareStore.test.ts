/*
 * Runs the direct-share store against each test engine, without any HTTP routes on top. Each case
 * opens a database with the migrations, seeds the accounts, then drives the store's steps through
 * the data layer with small hand-picked times, so every expiry and update time can be worked out
 * by hand. The cases cover who an address reaches, how shares are listed, and which status changes
 * a share still accepts. A last check, on SQLite only, compares the table the migrations build
 * with one written out as SQL.
 */
import { describe, expect, it } from 'vitest';
import { write, type DataLayer } from '../core/db/dataLayer.js';
import { testEngines } from '../core/db/testing/engines.js';
import { shapesOnSqlite } from '../core/db/testing/tableShape.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { DirectShareStore, directShareMigrations } from './directShareStore.js';

/**
 * The session steps go first because direct_shares refers to users, which the direct-share steps
 * do not create.
 */
const migrations = [...sessionMigrations, ...directShareMigrations];

/** Two accounts on one address (a primary and a separate one), one that never proved its own, and a sender. */
async function accounts(data: DataLayer) {
  // The separate account is both older and inserted first, so picking by age or row order would
  // return the wrong one; only sorting on whether account_key is set puts the primary first.
  const users = [
    { id: 'sender', email: 'sender@example.com', name: 'Sam', created_at: 1, email_proven_at: 1, account_key: null },
    { id: 'separate', email: 'Bo@Example.com', name: '', created_at: 1, email_proven_at: 1, account_key: 'k' },
    { id: 'primary', email: 'Bo@Example.com', name: '', created_at: 2, email_proven_at: 1, account_key: null },
    { id: 'unproven', email: 'New@Example.com', name: '', created_at: 1, email_proven_at: null, account_key: null },
  ];
  for (const u of users) await data.run(write(data.q.insertInto('users').values(u)));
}

/**
 * Each share lives 100 units from its creation, so one made at 10 is due at 110. The key defaults
 * to null, which the unique index leaves out, so many shares without a key can coexist.
 */
const share = (id: string, created: number, key: string | null = null) => ({
  id,
  sender_id: 'sender',
  recipient_id: 'primary',
  type: 'note',
  title: `title ${id}`,
  summary: 'summary',
  status: 'pending',
  payload: '{"a":1}',
  idempotency_key: key,
  created_at: created,
  updated_at: created,
  expires_at: created + 100,
});

for (const e of testEngines()) {
  describe.skipIf(e.skip)(`direct shares on ${e.engine}`, () => {
    it('reaches the primary account that proved the address, whatever its case, and tells an unproven holder apart', async () => {
      const data = await e.open(migrations);
      await accounts(data);
      const store = new DirectShareStore(data);
      // The leading space and changed case are normalised for the match only; the answer carries
      // the address as the account stores it.
      expect(await data.run(store.recipientFor(' bo@EXAMPLE.com'))).toEqual({ id: 'primary', email: 'Bo@Example.com' });
      expect(await data.run(store.recipientFor('new@example.com'))).toBeUndefined();
      // The second answer is false because both holders of that address have proved it.
      expect([await data.run(store.unconfirmedHolder('NEW@example.com')), await data.run(store.unconfirmedHolder('bo@example.com'))]).toEqual([true, false]);
    });

    it('lists newest first with both parties named, keeps one share per key, and drops what the sender wrote when a share ends', async () => {
      const data = await e.open(migrations);
      await accounts(data);
      const store = new DirectShareStore(data);
      await data.run(store.add(share('a', 10)));
      await data.run(store.add(share('b', 20, 'key-1')));
      await data.run(store.add(share('c', 20)));
      // Same sender and same key as 'b', so the unique index refuses the insert.
      await expect(data.run(store.add(share('d', 30, 'key-1')))).rejects.toThrow();

      const inbox = await data.run(store.listed('inbox', 'primary', 10));
      // 'b' and 'c' were both created at 20, so the id settles their order; 'a', from 10, comes
      // last.
      expect(inbox.map((r) => r.id)).toEqual(['b', 'c', 'a']);
      expect(inbox[0]).toMatchObject({ sender_name: 'Sam', sender_email: 'sender@example.com', recipient_email: 'Bo@Example.com', created_at: 20 });
      expect((await data.run(store.listed('outbox', 'sender', 2))).map((r) => r.id)).toEqual(['b', 'c']);
      expect((await data.run(store.bySenderKey('sender', 'key-1')))?.id).toBe('b');

      // Claiming changes the status, claim id and update time but leaves expires_at alone, so it
      // buys 'a' no extra time.
      await data.run(store.claim('a', 'claim-1', 50));
      // No claim id is passed, so a share that is still pending may be completed directly.
      await data.run(store.finish('c', 'completed', 'import-1', 60));
      // 'a' ran out at 110 while claimed; 'b' runs to 120; 'c' had ended already.
      await data.run(store.expireDue(115));
      const byId = Object.fromEntries((await data.run(store.listed('inbox', 'primary', 10))).map((r) => [r.id, r]));
      expect(byId.a).toMatchObject({ status: 'expired', payload: null, title: '', summary: '', claim_id: null, updated_at: 115 });
      expect(byId.b).toMatchObject({ status: 'pending', payload: '{"a":1}', title: 'title b' });
      expect(byId.c).toMatchObject({ status: 'completed', payload: null, title: '', import_id: 'import-1', updated_at: 60 });
    });

    it('changes an ended share no more, and completes a claimed one only under its current claim', async () => {
      const data = await e.open(migrations);
      await accounts(data);
      const store = new DirectShareStore(data);
      await data.run(store.add(share('a', 10)));
      await data.run(store.add(share('b', 10)));
      // A claim and an ending that raced: whichever writes second finds the share moved on.
      expect(await data.run(store.finish('a', 'revoked', null, 20))).toBe(true);
      // The write matches only pending or claimed rows; it finds none here, so updated_at stays at
      // 20, as checked below.
      expect(await data.run(store.claim('a', 'claim-late', 21))).toBe(false);
      expect(await data.run(store.finish('a', 'declined', null, 22))).toBe(false);

      expect(await data.run(store.claim('b', 'claim-1', 30))).toBe(true);
      // A claimed share still counts as waiting, so a second claim succeeds and replaces the first
      // claim's id.
      expect(await data.run(store.claim('b', 'claim-2', 31))).toBe(true);
      // With a claim id given, the write also requires that id on the row; 'claim-1' was
      // overwritten, so nothing changes and the share stays open for 'claim-2'.
      expect(await data.run(store.finish('b', 'completed', 'import-1', 32, 'claim-1'))).toBe(false);
      expect(await data.run(store.finish('b', 'completed', 'import-2', 33, 'claim-2'))).toBe(true);
      const byId = Object.fromEntries((await data.run(store.listed('inbox', 'primary', 10))).map((r) => [r.id, r]));
      expect(byId.a).toMatchObject({ status: 'revoked', claim_id: null, payload: null, updated_at: 20 });
      expect(byId.b).toMatchObject({ status: 'completed', import_id: 'import-2', payload: null, updated_at: 33 });
    });
  });
}

/**
 * The expected table and indexes, spelled out by hand rather than derived from the migrations, so
 * that a change to a column or index there shows up as a difference.
 */
const SHIPPED = `
  CREATE TABLE direct_shares (id TEXT PRIMARY KEY, sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recipient_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, type TEXT NOT NULL, title TEXT NOT NULL, summary TEXT NOT NULL, status TEXT NOT NULL,
    payload TEXT, claim_id TEXT, import_id TEXT, idempotency_key TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
  CREATE UNIQUE INDEX direct_shares_idempotency ON direct_shares (sender_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  CREATE INDEX direct_shares_recipient ON direct_shares (recipient_id, created_at);
  CREATE INDEX direct_shares_sender ON direct_shares (sender_id, created_at);
  CREATE INDEX direct_shares_waiting ON direct_shares (status, expires_at);`;

describe('the direct-share steps on SQLite', () => {
  it('make the table the shipped steps made', () => {
    // The table name is passed as the message, so a failure says which table differs.
    for (const { table, shipped, built } of shapesOnSqlite(sessionMigrations, SHIPPED, directShareMigrations, ['direct_shares'])) expect(built, table).toEqual(shipped);
  });
});
