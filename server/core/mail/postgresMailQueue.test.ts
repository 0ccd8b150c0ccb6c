/*
 * Runs the PostgreSQL mail queue against a real database to show that several senders can share
 * one set of delivery rows. A fresh database gets the delivery table, then two outbox tables, then
 * the delivery tracking, and the tests use it in turn. The first sends real mails through two
 * senders into a local SMTP sink. The other two empty mail_delivery, write rows by hand and call
 * the queue directly, so no mail is sent there.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyPostgresMigrations } from '../db/database.js';
import { postgresLayer } from '../db/dataLayer.js';
import { skipPostgres, usePostgres } from '../db/testing/postgresSuite.js';
import { mailDeliveryMigrations, SmtpDelivery } from './mailDelivery.js';
import { INTERRUPTED_REASON } from './mailQueue.js';
import { installPostgresDelivery, PostgresMailQueue, SENDING_LEASE_MS } from './postgresMailQueue.js';
import { startSmtpSink } from './testing/smtpSink.js';

/** Two of the outboxes as their families keep them, enough to show a kept and a dropped mail. */
const OUTBOX_TABLES = `
  CREATE TABLE account_outbox (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, to_address TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, created_at BIGINT NOT NULL);
  CREATE TABLE share_update_outbox (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, to_address TEXT NOT NULL, subject TEXT NOT NULL, html TEXT NOT NULL, created_at BIGINT NOT NULL);
`;

describe.skipIf(skipPostgres)('mail claims across instances on PostgreSQL', () => {
  const postgres = usePostgres();
  let url: string;
  const pools: pg.Pool[] = [];
  // Each call opens separate connections, so two queues built on two pools meet only in the
  // database, as two instances would. Every pool is remembered for afterAll, because stopping a
  // sender does not close its queue.
  const pool = () => {
    const p = new pg.Pool({ connectionString: url, max: 4 });
    pools.push(p);
    return p;
  };

  beforeAll(async () => {
    url = await postgres.newDatabase();
    const layer = postgresLayer(url);
    try {
      expect(await applyPostgresMigrations(layer, mailDeliveryMigrations)).toEqual([]);
    } finally {
      await layer.close();
    }
    const setup = pool();
    await setup.query(OUTBOX_TABLES);
    // As instances starting together each do.
    await Promise.all([installPostgresDelivery(setup), installPostgresDelivery(pool()), installPostgresDelivery(pool())]);
  });

  afterAll(async () => {
    for (const p of pools) await p.end();
  });

  it('sends each mail once while two senders run at the same time', async () => {
    const sink = await startSmtpSink();
    const writer = pool();
    const now = Date.now();
    for (let i = 0; i < 30; i++) {
      await writer.query('INSERT INTO account_outbox VALUES ($1, $2, $3, $4, $5, $6)', [`a${i}`, 'u1', `user${i}@example.com`, `Your code ${i}`, 'body', now]);
    }
    for (let i = 0; i < 4; i++) {
      await writer.query('INSERT INTO share_update_outbox VALUES ($1, $2, $3, $4, $5, $6)', [`s${i}`, 'u1', 'friend@example.com', `Note changed ${i}`, '<p>changed</p>', now]);
    }
    // Both senders share the database and the sink but no memory, so only the claim in the
    // database can keep them from sending the same mail.
    const senders = [new SmtpDelivery(new PostgresMailQueue(pool()), { url: sink.url, from: 'mail@quillvane.test' }), new SmtpDelivery(new PostgresMailQueue(pool()), { url: sink.url, from: 'mail@quillvane.test' })];
    try {
      let tried = 0;
      // Each run takes at most a batch: run both side by side until neither finds anything.
      for (;;) {
        // A run claims at most 20 mails, so 34 need both senders or a second round. The loop ends
        // only after a round in which neither tried anything.
        const runs = await Promise.all(senders.map((s) => s.runDue()));
        tried += runs[0] + runs[1];
        if (runs[0] + runs[1] === 0) break;
      }
      expect(tried).toBe(34);
      // Every subject carries its own index, so a mail sent twice would make the set smaller than
      // the list.
      const subjects = sink.received.map((m) => /^Subject: (.*)$/m.exec(m.raw)![1].trim());
      expect(subjects).toHaveLength(34);
      expect(new Set(subjects).size).toBe(34);
      const { rows } = await writer.query<{ state: string; n: number }>('SELECT state, count(*)::int AS n FROM mail_delivery GROUP BY state');
      expect(rows).toEqual([{ state: 'sent', n: 34 }]);
      // What the user keeps encrypted elsewhere leaves the outbox once sent.
      expect((await writer.query('SELECT id FROM share_update_outbox')).rowCount).toBe(0);
      expect((await writer.query('SELECT id FROM account_outbox')).rowCount).toBe(30);
    } finally {
      // Stopping waits for a run still in progress, so the sink must outlive the senders.
      await Promise.all(senders.map((s) => s.stop()));
      await sink.stop();
    }
  });

  it('never hands one mail to two claims made at the same moment', async () => {
    const db = pool();
    const now = Date.now();
    await db.query('DELETE FROM mail_delivery');
    await db.query("INSERT INTO mail_delivery (outbox, mail_id, created_at) SELECT 'account', 'm' || n, $1 FROM generate_series(1, 40) AS n", [now]);
    const queues = [new PostgresMailQueue(pool()), new PostgresMailQueue(pool())];
    // Sixty claims alternate between the queues, 30 each, over 40 due rows, so at least 20 must
    // answer null.
    const claims = await Promise.all(Array.from({ length: 60 }, (_, i) => queues[i % 2].claimNext(now)));
    const taken = claims.filter((c) => c !== null).map((c) => c.mailId);
    expect(new Set(taken).size).toBe(taken.length);
    // Without this, the uniqueness check would also pass if every claim came back null.
    expect(taken.length).toBeGreaterThan(0);
  });

  it('gives up a mail whose sender stopped mid-send, but leaves one another sender is sending now', async () => {
    const db = pool();
    const now = Date.now();
    await db.query('DELETE FROM mail_delivery');
    // The stale row was claimed one millisecond longer ago than the lease, the busy one a second
    // ago, so claim age alone separates them.
    await db.query(
      `INSERT INTO mail_delivery (outbox, mail_id, state, attempts, created_at, claimed_at)
       VALUES ('account', 'stale', 'sending', 1, $1, $2), ('account', 'busy', 'sending', 1, $1, $3)`,
      [now, now - SENDING_LEASE_MS - 1, now - 1000],
    );
    expect(await new PostgresMailQueue(db).settleInterrupted(now)).toBe(1);
    const { rows } = await db.query('SELECT mail_id, state, last_error FROM mail_delivery ORDER BY mail_id');
    expect(rows).toEqual([
      { mail_id: 'busy', state: 'sending', last_error: null },
      { mail_id: 'stale', state: 'failed', last_error: INTERRUPTED_REASON },
    ]);
  });
});
