import type { Db } from '../db/database.js';
import { outboxByName, outboxTableExists, readOutboxMail, type OutboxMail } from './outboxes.js';

/**
 * Where the sender takes its mails from. A mail is claimed (its row set to "sending") before it
 * is sent, one at a time, so a stop mid-run leaves at most the one being sent in doubt, and no
 * two senders ever hold the same mail.
 */
export type DeliveryState = 'pending' | 'sending' | 'sent' | 'failed';

export interface ClaimedMail {
  outbox: string;
  mailId: string;
  /** Counting this try. */
  attempts: number;
  createdAt: number;
  lastError: string | null;
}

export interface MailQueue {
  /** Mails left "sending" by a sender that stopped mid-send are given up: trying again could send them twice. */
  settleInterrupted(now: number): Promise<number>;
  /** The next due mail, claimed for this sender; null when none is due. */
  claimNext(now: number): Promise<ClaimedMail | null>;
  readMail(claim: ClaimedMail): Promise<OutboxMail | undefined>;
  /** Its outcome; a mail whose outbox drops it when done goes from the outbox then. */
  settle(claim: ClaimedMail, state: Exclude<DeliveryState, 'sending'>, nextAttemptAt: number, error: string | null, sentAt: number | null): Promise<void>;
  /** A mail whose outbox row is gone (its account was deleted) loses its delivery row too. */
  forget(claim: ClaimedMail): Promise<void>;
  close(): Promise<void>;
}

export const INTERRUPTED_REASON = 'The service stopped while this mail was being sent; it is not sent again in case it left';

interface ClaimRow {
  outbox: string;
  mail_id: string;
  attempts: number;
  created_at: number | string;
  last_error: string | null;
}

export const claimOf = (row: ClaimRow): ClaimedMail => ({
  outbox: row.outbox,
  mailId: row.mail_id,
  attempts: Number(row.attempts),
  createdAt: Number(row.created_at),
  lastError: row.last_error,
});

/** One process over the SQLite file: whatever is "sending" when it starts was cut short by its own last stop. */
export class SqliteMailQueue implements MailQueue {
  constructor(private readonly db: Db) {
    this.interrupted();
  }

  private interrupted(): number {
    return this.db.prepare("UPDATE mail_delivery SET state = 'failed', last_error = ? WHERE state = 'sending'").run(INTERRUPTED_REASON).changes;
  }

  async settleInterrupted(): Promise<number> {
    // Only this process sends from this file, and it settles every mail it claims before the next.
    return 0;
  }

  async claimNext(now: number): Promise<ClaimedMail | null> {
    const row = this.db
      .prepare(
        `UPDATE mail_delivery SET state = 'sending', attempts = attempts + 1, claimed_at = ?
         WHERE rowid = (SELECT rowid FROM mail_delivery WHERE state = 'pending' AND next_attempt_at <= ? ORDER BY next_attempt_at, created_at LIMIT 1)
         RETURNING outbox, mail_id, attempts, created_at, last_error`,
      )
      .get(now, now) as ClaimRow | undefined;
    return row ? claimOf(row) : null;
  }

  async readMail(claim: ClaimedMail): Promise<OutboxMail | undefined> {
    const source = outboxByName(claim.outbox);
    return source ? readOutboxMail(this.db, source, claim.mailId) : undefined;
  }

  async settle(claim: ClaimedMail, state: Exclude<DeliveryState, 'sending'>, nextAttemptAt: number, error: string | null, sentAt: number | null): Promise<void> {
    const source = outboxByName(claim.outbox);
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE mail_delivery SET state = ?, next_attempt_at = ?, last_error = ?, sent_at = ? WHERE outbox = ? AND mail_id = ?')
        .run(state, nextAttemptAt, error, sentAt, claim.outbox, claim.mailId);
      if (source?.dropWhenDone && state !== 'pending' && outboxTableExists(this.db, source.table)) {
        this.db.prepare(`DELETE FROM ${source.table} WHERE id = ?`).run(claim.mailId);
      }
    })();
  }

  async forget(claim: ClaimedMail): Promise<void> {
    this.db.prepare('DELETE FROM mail_delivery WHERE outbox = ? AND mail_id = ?').run(claim.outbox, claim.mailId);
  }

  async close(): Promise<void> {}
}

/** The delivery rows of the engine the data is on: how mail is tracked as it is written, and the queue senders take from. */
export interface MailStore {
  /** Every outbox's mail gets its delivery row in the insert that writes it. */
  track(): Promise<void>;
  /** Made only where a sender starts. */
  queue(): MailQueue;
}
