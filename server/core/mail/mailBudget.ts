import { createHash, randomBytes } from 'node:crypto';
import type { ColumnDefinitionBuilder } from 'kysely';
import { columnTypes, type Migration } from '../db/database.js';
import { first, write, type DataLayer, type SqliteLayer, type Step } from '../db/dataLayer.js';
import { HttpError } from '../http/errors.js';
import { singleLine } from '../http/singleLine.js';

/**
 * The one allowance every mail the service writes is drawn from, in the same transaction as its
 * outbox row: per sending account an hour and a day, per address from one sender a day, and
 * nothing at all from an account that has not proven its own address (its sign-up code aside).
 * The counts are rows of the database, so they hold across restarts and every instance.
 */

export interface MailLimits {
  /** Mails one account may have the service send in any hour. */
  perAccountHour: number;
  /** Mails one account may have the service send in any day. */
  perAccountDay: number;
  /** Mails one account may send to one address a day, unless the address is the account's own. */
  perRecipientDay: number;
}

/** A busy account mails a few people a day; a script looping over a door is stopped within minutes. */
export const DEFAULT_MAIL_LIMITS: MailLimits = { perAccountHour: 20, perAccountDay: 100, perRecipientDay: 5 };

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** A stop link works this long after its mail; older ones say so and ask for a newer mail's link. */
export const STOP_LINK_TTL_MS = 180 * DAY_MS;

export const mailBudgetMigrations: Migration[] = [
  {
    id: 'mailBudget:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      const sender = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
      return [
        k.schema
          .createTable('mail_budget_sends')
          .addColumn('sender_id', text, sender)
          .addColumn('recipient', text, (c) => c.notNull())
          .addColumn('sent_at', int, (c) => c.notNull()),
        k.schema.createIndex('mail_budget_sender').on('mail_budget_sends').columns(['sender_id', 'sent_at']),
        k.schema.createIndex('mail_budget_age').on('mail_budget_sends').column('sent_at'),
        k.schema.createIndex('mail_budget_recipient').on('mail_budget_sends').columns(['sender_id', 'recipient', 'sent_at']),
        k.schema
          .createTable('mail_stops')
          .addColumn('sender_id', text, sender)
          .addColumn('recipient', text, (c) => c.notNull())
          .addColumn('stopped_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('mail_stops_pkey', ['sender_id', 'recipient']),
        k.schema
          .createTable('mail_stop_links')
          .addColumn('token_hash', text, (c) => c.primaryKey())
          .addColumn('sender_id', text, sender)
          .addColumn('recipient', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema.createIndex('mail_stop_links_age').on('mail_stop_links').column('created_at'),
      ];
    },
  },
];

export type MailRefusal =
  | { reason: 'unproven' }
  | { reason: 'stopped' }
  | { reason: 'account-hour' | 'account-day' | 'recipient-day'; retryAfter: number };

export type MailDraw = { ok: true; footer: MailFooter | null } | ({ ok: false } & MailRefusal);

/** What a mail to someone who never asked for it ends with: who sent it and how to stop them. */
export interface MailFooter {
  text: string;
  html: string;
}

export interface MailRequest {
  /** The account the mail is sent for. */
  senderId: string;
  to: string;
  /** The sign-up code: the one mail an account that has not proven its address may have sent. */
  proofCode?: boolean;
  /** The address asked for this mail (a ticket's reporter): no per-address cap and no stop link. */
  solicited?: boolean;
  now?: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const normalise = (address: string) => address.trim().toLowerCase();

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** One window of a sender's sends: all of the day's, the hour's, or the day's to one address. */
interface SendWindow {
  senderId: string;
  since?: number;
  recipient?: string;
}

export class MailBudget {
  constructor(
    /** The engine its sends are counted on; a mail written with a draw goes in the same transaction there. */
    readonly data: DataLayer,
    private readonly limits: MailLimits,
    private readonly publicOrigin: string,
  ) {}

  private sends({ senderId, since, recipient }: SendWindow) {
    let query = this.data.q.selectFrom('mail_budget_sends').where('sender_id', '=', senderId);
    if (since !== undefined) query = query.where('sent_at', '>', since);
    if (recipient !== undefined) query = query.where('recipient', '=', recipient);
    return query;
  }

  /** Answers the seconds to wait when the window already holds `limit` sends, else 0. */
  private *waitIn(window: SendWindow, limit: number, windowMs: number, now: number): Step<number> {
    const count = (yield* first(this.sends(window).select((eb) => eb.fn.countAll<number>().as('n'))))!.n;
    if (count < limit) return 0;
    // The send that must age out before one more fits.
    const row = yield* first(this.sends(window).select('sent_at').orderBy('sent_at').limit(1).offset(count - limit));
    return Math.max(1, Math.ceil(((row?.sent_at ?? now) + windowMs - now) / 1000));
  }

  /**
   * Whether this mail may be written now; when it may, the send is counted. Run it in the outbox
   * write's transaction; the sender is held for it, so two instances cannot both spend the last send.
   */
  *draw(request: MailRequest): Step<MailDraw> {
    const { data, limits } = this;
    const { q } = data;
    const now = request.now ?? Date.now();
    const to = normalise(request.to);
    yield* data.lock(`mail-budget:${request.senderId}`);
    const sender = yield* first(q.selectFrom('users').select(['email', 'name', 'email_proven_at']).where('id', '=', request.senderId));
    if (!sender) return { ok: false, reason: 'unproven' };
    const proven = sender.email_proven_at != null;
    if (!proven && !request.proofCode) return { ok: false, reason: 'unproven' };
    if (yield* first(q.selectFrom('mail_stops').select('sender_id').where('sender_id', '=', request.senderId).where('recipient', '=', to))) return { ok: false, reason: 'stopped' };

    // Counts go as they leave the longest window, every sender's, so no address is kept past a day.
    yield* write(q.deleteFrom('mail_budget_sends').where('sent_at', '<=', now - DAY_MS));
    const hourWait = yield* this.waitIn({ senderId: request.senderId, since: now - HOUR_MS }, limits.perAccountHour, HOUR_MS, now);
    if (hourWait) return { ok: false, reason: 'account-hour', retryAfter: hourWait };
    const dayWait = yield* this.waitIn({ senderId: request.senderId }, limits.perAccountDay, DAY_MS, now);
    if (dayWait) return { ok: false, reason: 'account-day', retryAfter: dayWait };
    // The account's own proven address asked for its mail; every other address is capped and can stop it.
    const ownAddress = proven && to === normalise(sender.email);
    const capped = !ownAddress && !request.solicited;
    // An account's own code has a day's cap of its own; it still carries the stop link.
    if (capped && !request.proofCode) {
      const theirWait = yield* this.waitIn({ senderId: request.senderId, recipient: to }, limits.perRecipientDay, DAY_MS, now);
      if (theirWait) return { ok: false, reason: 'recipient-day', retryAfter: theirWait };
    }
    yield* write(q.insertInto('mail_budget_sends').values({ sender_id: request.senderId, recipient: to, sent_at: now }));
    return { ok: true, footer: capped ? yield* this.stopFooter(request.senderId, singleLine(sender.name || '') || sender.email, to, now) : null };
  }

  /** As `draw`, but a refusal is the door's answer: 429 with the wait, or 403 when waiting would not help. */
  *require(request: MailRequest): Step<MailFooter | null> {
    const draw = yield* this.draw(request);
    if (draw.ok) return draw.footer;
    throw refusalError(draw);
  }

  /** `draw` at once, for a family whose outbox write is still a better-sqlite3 transaction. */
  drawNow(request: MailRequest): MailDraw {
    return this.sqlite().runNow(this.draw(request));
  }

  /** `require` at once, as `drawNow`. */
  requireNow(request: MailRequest): MailFooter | null {
    return this.sqlite().runNow(this.require(request));
  }

  private sqlite() {
    if (this.data.engine !== 'sqlite') throw new Error('This mail is written by a family that runs on SQLite only');
    return this.data as SqliteLayer;
  }

  private *stopFooter(senderId: string, senderName: string, to: string, now: number): Step<MailFooter> {
    const { q } = this.data;
    const token = randomBytes(24).toString('base64url');
    yield* write(q.deleteFrom('mail_stop_links').where('created_at', '<=', now - STOP_LINK_TTL_MS));
    yield* write(q.insertInto('mail_stop_links').values({ token_hash: hashToken(token), sender_id: senderId, recipient: to, created_at: now }));
    const link = `${new URL(this.publicOrigin).origin}/api/mail/stop?token=${token}`;
    const line = `You get this because ${senderName} uses Quillvane and entered your address. To get no more mail from them through Quillvane, open`;
    return {
      text: `\n\n--\n${line} ${link}`,
      html: `<hr><p style="font-size:12px;color:#666">${escapeHtml(line)} <a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
    };
  }

  /** Who a stop link names, while it is still good. */
  *stopLinkTarget(token: string, now = Date.now()): Step<{ senderId: string; recipient: string } | undefined> {
    const row = yield* first(this.data.q.selectFrom('mail_stop_links').select(['sender_id', 'recipient', 'created_at']).where('token_hash', '=', hashToken(token)));
    if (!row || row.created_at <= now - STOP_LINK_TTL_MS) return undefined;
    return { senderId: row.sender_id, recipient: row.recipient };
  }

  /** The address gets nothing more from that sender; answers false for a link that is not good. */
  *stop(token: string, now = Date.now()): Step<boolean> {
    const target = yield* this.stopLinkTarget(token, now);
    if (!target) return false;
    yield* write(
      this.data.q
        .insertInto('mail_stops')
        .values({ sender_id: target.senderId, recipient: target.recipient, stopped_at: now })
        .onConflict((oc) => oc.doNothing()),
    );
    return true;
  }

  /** Runs a step of this budget on its engine, as its own transaction. */
  transaction<T>(step: Step<T>): Promise<T> {
    return this.data.transaction(step);
  }
}

type BudgetSettings = { data: DataLayer; config: { mailLimits?: Partial<MailLimits>; publicOrigin: string } };

/**
 * The budget of this service's settings; it holds nothing itself, so one can be made per use. A draw
 * reads the sender's account, so the budget counts where the accounts live.
 */
export function mailBudgetOf(ctx: BudgetSettings): MailBudget {
  return new MailBudget(ctx.data, { ...DEFAULT_MAIL_LIMITS, ...ctx.config.mailLimits }, ctx.config.publicOrigin);
}

/** The budget the outboxes are delivered under: the service's own, on the engine the letters are written to. */
export const outboxBudget = mailBudgetOf;

const inWords = (seconds: number) => (seconds < 90 ? `${seconds} seconds` : seconds < 90 * 60 ? `${Math.ceil(seconds / 60)} minutes` : `${Math.ceil(seconds / 3600)} hours`);

/** A sentence a person can act on, for the door's answer and for what a screen lists as not sent. */
export function refusalMessage(refusal: MailRefusal): string {
  switch (refusal.reason) {
    case 'unproven':
      return 'Confirm your e-mail address first: until then the service sends no mail for this account.';
    case 'stopped':
      return 'This address asked to get no more mail from you through Quillvane.';
    case 'account-hour':
      return `This account has sent as much mail as it may in an hour. Try again in ${inWords(refusal.retryAfter)}.`;
    case 'account-day':
      return `This account has sent as much mail as it may in a day. Try again in ${inWords(refusal.retryAfter)}.`;
    case 'recipient-day':
      return `This address has had as much mail from you as it may get in a day. Try again in ${inWords(refusal.retryAfter)}.`;
  }
}

export function refusalError(refusal: MailRefusal): HttpError {
  if (refusal.reason === 'unproven') return new HttpError(403, refusalMessage(refusal), 'EMAIL_NOT_PROVEN');
  if (refusal.reason === 'stopped') return new HttpError(403, refusalMessage(refusal), 'MAIL_STOPPED');
  return new HttpError(429, refusalMessage(refusal), 'MAIL_BUDGET', { retryAfter: refusal.retryAfter });
}
