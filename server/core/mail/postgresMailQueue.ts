import type pg from 'pg';
import { underSchemaLock } from '../db/postgresSchemaLock.js';
import { claimOf, INTERRUPTED_REASON, type ClaimedMail, type DeliveryState, type MailQueue, type MailStore } from './mailQueue.js';
import { OUTBOXES, outboxByName, toMail, type MailRow, type OutboxMail, type OutboxSource } from './outboxes.js';

/**
 * The delivery rows of instances side by side on one PostgreSQL database. A sender claims the next
 * due mail with FOR UPDATE SKIP LOCKED: a row another sender is claiming is passed over, not waited
 * for, and never taken twice.
 */

/**
 * A claim older than this belongs to a sender that stopped mid-send. It is well past the longest a
 * send can take (the mail library gives up on a silent socket after ten minutes).
 */
export const SENDING_LEASE_MS = 30 * 60 * 1000;

/** The table comes from the family's schema steps; each outbox's trigger calls this. */
export const mailDeliveryTrackFunction = `
  CREATE OR REPLACE FUNCTION mail_delivery_track() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO mail_delivery (outbox, mail_id, created_at)
    VALUES (TG_ARGV[0], NEW.id::text, (extract(epoch FROM clock_timestamp()) * 1000)::bigint)
    ON CONFLICT DO NOTHING;
    RETURN NULL;
  END $$;
`;

async function tableExists(db: pg.Pool | pg.PoolClient, table: string): Promise<boolean> {
  const { rows } = await db.query<{ found: boolean }>('SELECT to_regclass($1) IS NOT NULL AS found', [table]);
  return rows[0].found;
}

/** One trigger per outbox that exists, so every family's mail gets its delivery row as it is written. */
export async function installPostgresDelivery(pool: pg.Pool): Promise<void> {
  const triggers: string[] = [];
  for (const source of OUTBOXES) {
    if (!(await tableExists(pool, source.table))) continue;
    triggers.push(
      `CREATE OR REPLACE TRIGGER mail_delivery_${source.name} AFTER INSERT ON ${source.table} FOR EACH ROW
       ${source.when ? `WHEN (NEW.${source.when})` : ''} EXECUTE FUNCTION mail_delivery_track('${source.name}')`,
    );
  }
  await underSchemaLock(pool, [mailDeliveryTrackFunction, ...triggers]);
}

export function postgresMailStore(pool: pg.Pool): MailStore {
  return {
    track: () => installPostgresDelivery(pool),
    queue: () => new PostgresMailQueue(pool),
  };
}

const selectOf = (source: OutboxSource) => source.postgresSelect ?? source.select;

export class PostgresMailQueue implements MailQueue {
  constructor(private readonly pool: pg.Pool) {}

  async settleInterrupted(now: number): Promise<number> {
    const { rowCount } = await this.pool.query(
      "UPDATE mail_delivery SET state = 'failed', last_error = $1 WHERE state = 'sending' AND claimed_at < $2",
      [INTERRUPTED_REASON, now - SENDING_LEASE_MS],
    );
    return rowCount ?? 0;
  }

  async claimNext(now: number): Promise<ClaimedMail | null> {
    const { rows } = await this.pool.query(
      `UPDATE mail_delivery d SET state = 'sending', attempts = d.attempts + 1, claimed_at = $1
       FROM (
         SELECT outbox, mail_id FROM mail_delivery WHERE state = 'pending' AND next_attempt_at <= $1
         ORDER BY next_attempt_at, created_at LIMIT 1 FOR UPDATE SKIP LOCKED
       ) due
       WHERE d.outbox = due.outbox AND d.mail_id = due.mail_id
       RETURNING d.outbox, d.mail_id, d.attempts, d.created_at, d.last_error`,
      [now],
    );
    return rows[0] ? claimOf(rows[0]) : null;
  }

  async readMail(claim: ClaimedMail): Promise<OutboxMail | undefined> {
    const source = outboxByName(claim.outbox);
    if (!source || !(await tableExists(this.pool, source.table))) return undefined;
    const { rows } = await this.pool.query<MailRow>(`SELECT * FROM (${selectOf(source)}) AS mail WHERE id = $1`, [claim.mailId]);
    return rows[0] ? toMail(source.name, rows[0]) : undefined;
  }

  async settle(claim: ClaimedMail, state: Exclude<DeliveryState, 'sending'>, nextAttemptAt: number, error: string | null, sentAt: number | null): Promise<void> {
    const source = outboxByName(claim.outbox);
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('UPDATE mail_delivery SET state = $1, next_attempt_at = $2, last_error = $3, sent_at = $4 WHERE outbox = $5 AND mail_id = $6', [
        state,
        nextAttemptAt,
        error,
        sentAt,
        claim.outbox,
        claim.mailId,
      ]);
      if (source?.dropWhenDone && state !== 'pending' && (await tableExists(client, source.table))) {
        await client.query(`DELETE FROM ${source.table} WHERE id::text = $1`, [claim.mailId]);
      }
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async forget(claim: ClaimedMail): Promise<void> {
    await this.pool.query('DELETE FROM mail_delivery WHERE outbox = $1 AND mail_id = $2', [claim.outbox, claim.mailId]);
  }

  async close(): Promise<void> {}
}
