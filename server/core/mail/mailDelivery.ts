import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { columnTypes, type Db, type Migration } from '../db/database.js';
import { first, sqliteLayerOf, type DataLayer, type Step } from '../db/dataLayer.js';
import { singleLine } from '../http/singleLine.js';
import { SqliteMailQueue, type DeliveryState, type MailQueue, type MailStore } from './mailQueue.js';
import { OUTBOXES, outboxTableExists, outboxTableIn } from './outboxes.js';

/**
 * Delivery of the outboxes over SMTP. Every mail an outbox gains gets a delivery row (a trigger
 * writes it in the same insert, whichever family wrote the mail); the sender claims due rows one
 * at a time from its queue, so each mail leaves once however many senders there are, and a
 * temporary failure waits and is tried again.
 */

/** First wait after a temporary failure; it doubles each try. */
export const FIRST_RETRY_MS = 60 * 1000;
export const MAX_RETRY_MS = 60 * 60 * 1000;
/** A mail still unsent after this is given up, so a server down for days does not send stale reminders. */
export const GIVE_UP_AFTER_MS = 3 * 24 * 60 * 60 * 1000;
/** Mails claimed per run: one run never holds the loop for long. */
const BATCH = 20;

export type { DeliveryState };

/** Printed at start without a mail server: nothing is sent, and the operator reads the codes here. */
export const NO_MAIL_SERVER_LINE = '[Mail] no mail server is set (QUILLVANE_SMTP_URL): mail, sign-up codes included, stays in the outboxes; read it with `npx tsx server/cli.ts outbox`';

export const mailDeliveryMigrations: Migration[] = [
  {
    id: 'mailDelivery:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('mail_delivery')
          .addColumn('outbox', text, (c) => c.notNull())
          .addColumn('mail_id', text, (c) => c.notNull())
          .addColumn('state', text, (c) => c.notNull().defaultTo('pending'))
          .addColumn('attempts', int, (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', int, (c) => c.notNull().defaultTo(0))
          .addColumn('last_error', text)
          .addColumn('created_at', int, (c) => c.notNull())
          .addColumn('sent_at', int)
          .addPrimaryKeyConstraint('mail_delivery_pkey', ['outbox', 'mail_id']),
        k.schema.createIndex('mail_delivery_due').on('mail_delivery').columns(['state', 'next_attempt_at']),
      ];
    },
  },
  {
    // When a sender took the mail: one that has held it far longer than a send can take has stopped.
    id: 'mailDelivery:2',
    build: (k, engine) => [k.schema.alterTable('mail_delivery').addColumn('claimed_at', columnTypes(engine).int)],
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

// SQLite's own delivery queue; on PostgreSQL `postgresMailStore` tracks and claims the outboxes there.
export function sqliteMailStore(db: Db): MailStore {
  return {
    track: async () => installDeliveryTriggers(db),
    queue: () => new SqliteMailQueue(db),
  };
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
  claimed_at: number | null;
}

/** `deliveryOf` on either engine. */
export function* deliveryIn(data: DataLayer, outbox: string, mailId: string): Step<DeliveryRow | undefined> {
  if (!(yield* outboxTableIn(data, 'mail_delivery'))) return undefined;
  const q = data.q.withTables<{ mail_delivery: DeliveryRow }>();
  return yield* first(q.selectFrom('mail_delivery').selectAll().where('outbox', '=', outbox).where('mail_id', '=', mailId));
}

export function deliveryOf(db: Db, outbox: string, mailId: string): DeliveryRow | undefined {
  return sqliteLayerOf(db).runNow(deliveryIn(sqliteLayerOf(db), outbox, mailId));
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
    private readonly queue: MailQueue,
    private readonly settings: SmtpSettings,
  ) {
    this.transport = nodemailer.createTransport(settings.url);
  }

  /** Tries every mail that is due; answers how many were tried. */
  runDue(now = Date.now()): Promise<number> {
    // Two runs of one sender would claim nothing twice, but one at a time keeps the server's load even.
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
    const { queue } = this;
    await queue.settleInterrupted(now);
    let tried = 0;
    for (let n = 0; n < BATCH; n++) {
      const claim = await queue.claimNext(now);
      if (!claim) break;
      const mail = await queue.readMail(claim);
      if (!mail) {
        // Its account was deleted, and the mail with it.
        await queue.forget(claim);
        continue;
      }
      if (now - claim.createdAt > GIVE_UP_AFTER_MS) {
        await queue.settle(claim, 'failed', 0, `Not sent within ${GIVE_UP_AFTER_MS / 3_600_000} hours${claim.lastError ? `; last reason: ${claim.lastError}` : ''}`, null);
        continue;
      }
      if (mail.to.length === 0) {
        await queue.settle(claim, 'failed', 0, 'The mail names no recipient', null);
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
        await queue.settle(claim, 'sent', 0, refused.length ? `Refused for ${refused.join(', ')}` : null, now);
      } catch (error) {
        if (isTemporaryFailure(error)) {
          const wait = Math.min(FIRST_RETRY_MS * 2 ** (claim.attempts - 1), MAX_RETRY_MS);
          await queue.settle(claim, 'pending', now + wait, reasonOf(error), null);
        } else {
          await queue.settle(claim, 'failed', 0, reasonOf(error), null);
        }
      }
    }
    return tried;
  }
}
