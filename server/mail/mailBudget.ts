import { createHash, randomBytes } from 'node:crypto';
import type { Db, Migration } from '../db/database.js';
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
    up: `
      CREATE TABLE mail_budget_sends (
        sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recipient TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX mail_budget_sender ON mail_budget_sends(sender_id, sent_at);
      CREATE INDEX mail_budget_age ON mail_budget_sends(sent_at);
      CREATE INDEX mail_budget_recipient ON mail_budget_sends(sender_id, recipient, sent_at);
      CREATE TABLE mail_stops (
        sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recipient TEXT NOT NULL,
        stopped_at INTEGER NOT NULL,
        PRIMARY KEY (sender_id, recipient)
      );
      CREATE TABLE mail_stop_links (
        token_hash TEXT PRIMARY KEY,
        sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recipient TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mail_stop_links_age ON mail_stop_links(created_at);
    `,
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

/** Seconds until the window holds one send fewer than `limit`, from the send that must age out. */
function waitFor(db: Db, sql: string, args: unknown[], count: number, limit: number, windowMs: number, now: number): number {
  const row = db.prepare(`${sql} ORDER BY sent_at LIMIT 1 OFFSET ?`).get(...args, count - limit) as { sent_at: number } | undefined;
  const until = (row?.sent_at ?? now) + windowMs - now;
  return Math.max(1, Math.ceil(until / 1000));
}

export class MailBudget {
  constructor(
    private readonly db: Db,
    private readonly limits: MailLimits,
    private readonly publicOrigin: string,
  ) {}

  /** Whether this mail may be written now; when it may, the send is counted. Call inside the outbox write's transaction. */
  draw(request: MailRequest): MailDraw {
    const { db, limits } = this;
    const now = request.now ?? Date.now();
    const to = normalise(request.to);
    const sender = db.prepare('SELECT email, name, email_proven_at FROM users WHERE id = ?').get(request.senderId) as
      | { email: string; name: string | null; email_proven_at: number | null }
      | undefined;
    if (!sender) return { ok: false, reason: 'unproven' };
    const proven = sender.email_proven_at != null;
    if (!proven && !request.proofCode) return { ok: false, reason: 'unproven' };
    if (db.prepare('SELECT 1 FROM mail_stops WHERE sender_id = ? AND recipient = ?').get(request.senderId, to)) return { ok: false, reason: 'stopped' };

    // Counts go as they leave the longest window, every sender's, so no address is kept past a day.
    db.prepare('DELETE FROM mail_budget_sends WHERE sent_at <= ?').run(now - DAY_MS);
    const inHour = 'SELECT sent_at FROM mail_budget_sends WHERE sender_id = ? AND sent_at > ?';
    const hourCount = (db.prepare(`SELECT COUNT(*) AS n FROM (${inHour})`).get(request.senderId, now - HOUR_MS) as { n: number }).n;
    if (hourCount >= limits.perAccountHour) {
      return { ok: false, reason: 'account-hour', retryAfter: waitFor(db, inHour, [request.senderId, now - HOUR_MS], hourCount, limits.perAccountHour, HOUR_MS, now) };
    }
    const inDay = 'SELECT sent_at FROM mail_budget_sends WHERE sender_id = ?';
    const dayCount = (db.prepare(`SELECT COUNT(*) AS n FROM (${inDay})`).get(request.senderId) as { n: number }).n;
    if (dayCount >= limits.perAccountDay) {
      return { ok: false, reason: 'account-day', retryAfter: waitFor(db, inDay, [request.senderId], dayCount, limits.perAccountDay, DAY_MS, now) };
    }
    // The account's own proven address asked for its mail; every other address is capped and can stop it.
    const ownAddress = proven && to === normalise(sender.email);
    const capped = !ownAddress && !request.solicited;
    // An account's own code has a day's cap of its own; it still carries the stop link.
    if (capped && !request.proofCode) {
      const toThem = 'SELECT sent_at FROM mail_budget_sends WHERE sender_id = ? AND recipient = ?';
      const theirCount = (db.prepare(`SELECT COUNT(*) AS n FROM (${toThem})`).get(request.senderId, to) as { n: number }).n;
      if (theirCount >= limits.perRecipientDay) {
        return { ok: false, reason: 'recipient-day', retryAfter: waitFor(db, toThem, [request.senderId, to], theirCount, limits.perRecipientDay, DAY_MS, now) };
      }
    }
    db.prepare('INSERT INTO mail_budget_sends (sender_id, recipient, sent_at) VALUES (?, ?, ?)').run(request.senderId, to, now);
    return { ok: true, footer: capped ? this.stopFooter(request.senderId, singleLine(sender.name || '') || sender.email, to, now) : null };
  }

  /** As `draw`, but a refusal is the door's answer: 429 with the wait, or 403 when waiting would not help. */
  require(request: MailRequest): MailFooter | null {
    const draw = this.draw(request);
    if (draw.ok) return draw.footer;
    throw refusalError(draw);
  }

  private stopFooter(senderId: string, senderName: string, to: string, now: number): MailFooter {
    const token = randomBytes(24).toString('base64url');
    this.db.prepare('DELETE FROM mail_stop_links WHERE created_at <= ?').run(now - STOP_LINK_TTL_MS);
    this.db.prepare('INSERT INTO mail_stop_links (token_hash, sender_id, recipient, created_at) VALUES (?, ?, ?, ?)').run(hashToken(token), senderId, to, now);
    const link = `${new URL(this.publicOrigin).origin}/api/mail/stop?token=${token}`;
    const line = `You get this because ${senderName} uses Quillvane and entered your address. To get no more mail from them through Quillvane, open`;
    return {
      text: `\n\n--\n${line} ${link}`,
      html: `<hr><p style="font-size:12px;color:#666">${escapeHtml(line)} <a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
    };
  }

  /** Who a stop link names, while it is still good. */
  stopLinkTarget(token: string, now = Date.now()): { senderId: string; recipient: string } | undefined {
    const row = this.db.prepare('SELECT sender_id, recipient, created_at FROM mail_stop_links WHERE token_hash = ?').get(hashToken(token)) as
      | { sender_id: string; recipient: string; created_at: number }
      | undefined;
    if (!row || row.created_at <= now - STOP_LINK_TTL_MS) return undefined;
    return { senderId: row.sender_id, recipient: row.recipient };
  }

  /** The address gets nothing more from that sender; answers false for a link that is not good. */
  stop(token: string, now = Date.now()): boolean {
    const target = this.stopLinkTarget(token, now);
    if (!target) return false;
    this.db.prepare('INSERT OR IGNORE INTO mail_stops (sender_id, recipient, stopped_at) VALUES (?, ?, ?)').run(target.senderId, target.recipient, now);
    return true;
  }
}

/** The budget of this service's settings; it holds nothing itself, so one can be made per use. */
export function mailBudgetOf(ctx: { db: Db; config: { mailLimits?: Partial<MailLimits>; publicOrigin: string } }): MailBudget {
  return new MailBudget(ctx.db, { ...DEFAULT_MAIL_LIMITS, ...ctx.config.mailLimits }, ctx.config.publicOrigin);
}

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
