import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { Db, Migration } from '../db/database.js';
import { singleLine } from '../http/singleLine.js';
import { OUTBOXES, outboxByName, outboxTableExists, readOutboxMail, type OutboxSource } from './outboxes.js';

/**
 * Delivery of the outboxes over SMTP. Every mail an outbox gains gets a delivery row (a trigger
 * writes it in the same insert, whichever family wrote the mail); the sender claims due rows one
 * at a time, so each mail leaves once, and a temporary failure waits and is tried again.
 */

/** First wait after a temporary failure; it doubles each try. */
export const FIRST_RETRY_MS = 60 * 1000;
export const MAX_RETRY_MS = 60 * 60 * 1000;
/** A mail still unsent after this is given up, so a server down for days does not send stale reminders. */
export const GIVE_UP_AFTER_MS = 3 * 24 * 60 * 60 * 1000;
/** Mails claimed per run: one run never holds the loop for long. */
const BATCH = 20;

export type DeliveryState = 'pending' | 'sending' | 'sent' | 'failed';

/** Printed at start without a mail server: nothing is sent, and the operator reads the codes here. */
export const NO_MAIL_SERVER_LINE = '[Mail] no mail server is set (QUILLVANE_SMTP_URL): mail, sign-up codes included, stays in the outboxes; read it with `npx tsx server/cli.ts outbox`';

export const mailDeliveryMigrations: Migration[] = [
  {
    id: 'mailDelivery:1',
    up: `
      CREATE TABLE mail_delivery (
        outbox TEXT NOT NULL,
        mail_id TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending',
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL DEFAULT 0,
        last_error TEXT,
        created_at INTEGER NOT NULL,
        sent_at INTEGER,
        PRIMARY KEY (outbox, mail_id)
      );
      CREATE INDEX mail_delivery_due ON mail_delivery(state, next_attempt_at);
    `,
  },
];

const NOW_MS_SQL = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;

/**
 * One trigger per outbox that exists. Mail written before delivery was tracked has no row and is
 * never sent: it was kept as the outbox's record, not queued.
 */
export function installDeliveryTriggers(db: Db): void {
  for (const source of OUTBOXES) {
    if (!outboxTableExists(db, source.table)) continue;
    db.exec(`
      CREATE TRIGGER IF NOT EXISTS mail_delivery_${source.name} AFTER INSERT ON ${source.table}
      ${source.when ? `WHEN NEW.${source.when}` : ''}
      BEGIN
        INSERT OR IGNORE INTO mail_delivery (outbox, mail_id, created_at) VALUES ('${source.name}', CAST(NEW.id AS TEXT), ${NOW_MS_SQL});
      END;
    `);
  }
}

export interface DeliveryRow {
  outbox: string;
  mail_id: string;
  state: DeliveryState;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

export function deliveryOf(db: Db, outbox: string, mailId: string): DeliveryRow | undefined {
  if (!outboxTableExists(db, 'mail_delivery')) return undefined;
  return db.prepare('SELECT * FROM mail_delivery WHERE outbox = ? AND mail_id = ?').get(outbox, mailId) as DeliveryRow | undefined;
}

export interface SmtpSettings {
  /** smtp:// or smtps:// with any user and password in it; never logged. */
  url: string;
  from: string;
}

/** Reply codes 4xx and lost connections pass; a 5xx refusal will not change by trying again. */
export function isTemporaryFailure(error: unknown): boolean {
  const e = error as { responseCode?: unknown; code?: unknown };
  // A refused login is the operator's setting to mend: the mail waits for it.
  if (e.code === 'EAUTH') return true;
  if (typeof e.responseCode === 'number') return e.responseCode < 500;
  return e.code !== 'EENVELOPE' && e.code !== 'EMESSAGE';
}

const reasonOf = (error: unknown) => {
  const e = error as { message?: unknown; response?: unknown };
  return String(typeof e.response === 'string' && e.response ? e.response : (e.message ?? error)).slice(0, 500);
};

/** Where the mail server is, for log lines: host and port, never the user or password. */
export function smtpServerName(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.hostname}${u.port ? `:${u.port}` : ''}`;
  } catch {
    return 'the configured mail server';
  }
}

export class SmtpDelivery {
  private readonly transport: Transporter<SMTPTransport.SentMessageInfo>;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: SmtpSettings,
  ) {
    this.transport = nodemailer.createTransport(settings.url);
    // A send cut short by a stop may or may not have left; trying again could send it twice.
    db.prepare(
      "UPDATE mail_delivery SET state = 'failed', last_error = 'The service stopped while this mail was being sent; it is not sent again in case it left' WHERE state = 'sending'",
    ).run();
  }

  /** Tries every mail that is due; answers how many were tried. */
  runDue(now = Date.now()): Promise<number> {
    // Overlapping runs would claim nothing twice, but one at a time keeps the server's load even.
    this.running ??= this.sendDue(now).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  start(intervalMs = 2000): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      this.runDue().catch((err: unknown) => console.error('[Mail] delivery run failed:', (err as Error).message));
    }, intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
    this.transport.close();
  }

  private async sendDue(now: number): Promise<number> {
    const { db } = this;
    const due = db
      .prepare("SELECT outbox, mail_id FROM mail_delivery WHERE state = 'pending' AND next_attempt_at <= ? ORDER BY next_attempt_at, created_at LIMIT ?")
      .all(now, BATCH) as { outbox: string; mail_id: string }[];
    const claim = db.prepare("UPDATE mail_delivery SET state = 'sending', attempts = attempts + 1 WHERE outbox = ? AND mail_id = ? AND state = 'pending'");
    const update = db.prepare('UPDATE mail_delivery SET state = ?, next_attempt_at = ?, last_error = ?, sent_at = ? WHERE outbox = ? AND mail_id = ?');
    const settle = {
      run(state: DeliveryState, next: number, error: string | null, sentAt: number | null, outbox: string, id: string, source?: OutboxSource) {
        update.run(state, next, error, sentAt, outbox, id);
        if (source?.dropWhenDone && state !== 'pending') db.prepare(`DELETE FROM ${source.table} WHERE id = ?`).run(id);
      },
    };
    let tried = 0;
    for (const { outbox, mail_id: id } of due) {
      if (claim.run(outbox, id).changes !== 1) continue;
      const source = outboxByName(outbox);
      const mail = source ? readOutboxMail(db, source, id) : undefined;
      if (!mail) {
        // Its account was deleted, and the mail with it.
        db.prepare('DELETE FROM mail_delivery WHERE outbox = ? AND mail_id = ?').run(outbox, id);
        continue;
      }
      const row = deliveryOf(db, outbox, id)!;
      if (now - row.created_at > GIVE_UP_AFTER_MS) {
        settle.run('failed', 0, `Not sent within ${GIVE_UP_AFTER_MS / 3_600_000} hours${row.last_error ? `; last reason: ${row.last_error}` : ''}`, null, outbox, id, source);
        continue;
      }
      if (mail.to.length === 0) {
        settle.run('failed', 0, 'The mail names no recipient', null, outbox, id, source);
        continue;
      }
      tried += 1;
      try {
        const info = await this.transport.sendMail({
          from: this.settings.from,
          to: mail.to,
          cc: mail.cc.length ? mail.cc : undefined,
          // Rows written before titles were kept to one line may still hold a line break.
          subject: singleLine(mail.subject),
          ...(mail.html ? { html: mail.html } : { text: mail.text ?? '' }),
        });
        const refused = ((info.rejected ?? []) as (string | { address: string })[]).map((r) => (typeof r === 'string' ? r : r.address));
        settle.run('sent', 0, refused.length ? `Refused for ${refused.join(', ')}` : null, now, outbox, id, source);
      } catch (error) {
        if (isTemporaryFailure(error)) {
          const wait = Math.min(FIRST_RETRY_MS * 2 ** (row.attempts - 1), MAX_RETRY_MS);
          settle.run('pending', now + wait, reasonOf(error), null, outbox, id);
        } else {
          settle.run('failed', 0, reasonOf(error), null, outbox, id, source);
        }
      }
    }
    return tried;
  }
}
