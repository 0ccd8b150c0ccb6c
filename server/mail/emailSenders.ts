import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { mailBudgetOf } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';
import { badRequest, HttpError, notFound, tooManyRequests } from '../core/http/errors.js';
import { ownHostOnly } from '../core/ownOrigin.js';

/**
 * Who may send to the capture addresses, the feature-update subscription and welcome letters.
 * Letters go to a local outbox; nothing leaves this machine.
 */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 320;
const MAX_SENDERS = 50;
const MAX_NAME = 120;
const WELCOMES_PER_DAY = 3;
const REASONS = ['too_many', 'not_relevant', 'dont_use', 'never_signed_up', 'other'] as const;
const MAX_REASON_TEXT = 300;
/** The administrator copied on every welcome, so a person can answer a human. */
const WELCOME_COPY_TO = 'team@quillvane.local';

/** Confirmation links are kept as digests: a copy of the table confirms nobody's sender. */
const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function address(v: unknown, field = 'email'): string {
  if (typeof v !== 'string' || v.length > MAX_EMAIL || !EMAIL.test(v.trim())) throw badRequest('Enter a valid email address', field);
  return v.trim().toLowerCase();
}

/** Drawn from the mail budget in the same write; over it, nothing is written and the door answers the refusal. */
function writeLetter(ctx: ServiceContext, userId: string, to: string, subject: string, body: string, cc: string | null = null): void {
  const { db } = ctx;
  db.transaction(() => {
    const footer = mailBudgetOf(ctx).requireNow({ senderId: userId, to });
    db.prepare('INSERT INTO email_outbox (id, user_id, to_address, cc_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      randomUUID(), userId, to, cc, singleLine(subject), body + (footer?.text ?? ''), Date.now(),
    );
  })();
}

const migrations = [
  {
    id: 'emailSenders:1',
    up: `
      CREATE TABLE email_senders (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        verified INTEGER NOT NULL DEFAULT 0,
        token TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, email)
      );
      CREATE UNIQUE INDEX email_senders_token ON email_senders (token);
      CREATE TABLE email_preferences (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        release_updates INTEGER NOT NULL,
        unsubscribe_reason TEXT,
        unsubscribe_text TEXT,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE email_outbox (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_address TEXT NOT NULL,
        cc_address TEXT,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX email_outbox_user ON email_outbox (user_id, created_at);
    `,
  },
  {
    // Links already mailed keep working: their stored text becomes its digest.
    id: 'emailSenders:token-digest',
    up: (db: Db) => {
      const rows = db.prepare('SELECT user_id, email, token FROM email_senders WHERE token IS NOT NULL').all() as { user_id: string; email: string; token: string }[];
      const put = db.prepare('UPDATE email_senders SET token = ? WHERE user_id = ? AND email = ?');
      for (const r of rows) put.run(tokenDigest(r.token), r.user_id, r.email);
    },
  },
];

export const emailSenderRoutes: RouteModule = {
  name: 'emailSenders',
  migrations,
  register(app, ctx) {
    const { db, config } = ctx;
    const list = (userId: string, mainEmail: string) => {
      const rows = db.prepare('SELECT email, verified FROM email_senders WHERE user_id = ? ORDER BY created_at, email').all(userId) as { email: string; verified: number }[];
      return { mainEmail, verified: rows.filter((r) => r.verified).map((r) => ({ email: r.email })), pending: rows.filter((r) => !r.verified).map((r) => ({ email: r.email })) };
    };
    const sendConfirmation = (userId: string, email: string, ownerEmail: string) => {
      const token = randomBytes(24).toString('base64url');
      const link = `${config.publicOrigin}/api/email/senders/confirm?token=${encodeURIComponent(token)}`;
      writeLetter(ctx, userId, email, 'Confirm you can send to Quillvane', `${ownerEmail} asked to let this address send notes, people and trips to their Quillvane. If that is you, confirm: ${link}`);
      // Only a letter that was written gets its token, so a refused resend leaves the last link working.
      db.prepare('UPDATE email_senders SET token = ? WHERE user_id = ? AND email = ?').run(tokenDigest(token), userId, email);
    };
    const pendingRow = (userId: string, raw: string) => {
      const row = db.prepare('SELECT email, verified FROM email_senders WHERE user_id = ? AND email = ?').get(userId, raw.toLowerCase()) as { email: string; verified: number } | undefined;
      if (!row) throw notFound('That sender is not on your list', 'SENDER_NOT_FOUND');
      return row;
    };

    app.get('/api/email/senders', async (req) => {
      const user = currentUser(req);
      return list(user.id, user.email);
    });

    app.post('/api/email/senders', async (req) => {
      const user = currentUser(req);
      const email = address((req.body as { email?: unknown } | undefined)?.email);
      if (email === user.email.toLowerCase()) throw badRequest('Your account email is already allowed', 'email');
      const count = (db.prepare('SELECT COUNT(*) AS n FROM email_senders WHERE user_id = ?').get(user.id) as { n: number }).n;
      if (count >= MAX_SENDERS) throw badRequest(`At most ${MAX_SENDERS} senders`, 'email');
      // A confirmation the mail budget refuses takes the new sender back out with it.
      db.transaction(() => {
        const added = db.prepare('INSERT OR IGNORE INTO email_senders (user_id, email, created_at) VALUES (?, ?, ?)').run(user.id, email, Date.now());
        if (!added.changes) throw new HttpError(409, 'That address is already on your list', 'SENDER_EXISTS');
        sendConfirmation(user.id, email, user.email);
      })();
      return { success: true, ...list(user.id, user.email) };
    });

    app.post('/api/email/senders/:email/resend', async (req) => {
      const user = currentUser(req);
      const row = pendingRow(user.id, (req.params as { email: string }).email);
      if (row.verified) throw badRequest('That sender is already verified', 'email');
      sendConfirmation(user.id, row.email, user.email);
      return { success: true };
    });

    app.delete('/api/email/senders/:email', async (req) => {
      const user = currentUser(req);
      const row = pendingRow(user.id, (req.params as { email: string }).email);
      db.prepare('DELETE FROM email_senders WHERE user_id = ? AND email = ?').run(user.id, row.email);
      return { success: true };
    });

    // The link in the confirmation letter: whoever holds the mailbox proves it by following it.
    app.get('/api/email/senders/confirm', { config: { public: true }, onRequest: ownHostOnly(config) }, async (req, reply) => {
      const token = String((req.query as { token?: unknown }).token ?? '');
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      const row = token ? (db.prepare('SELECT user_id, email FROM email_senders WHERE token = ?').get(tokenDigest(token)) as { user_id: string; email: string } | undefined) : undefined;
      if (!row) return reply.status(400).send('<!doctype html><title>Link not valid</title><h1>This confirmation link is not valid any more.</h1>');
      db.prepare('UPDATE email_senders SET verified = 1, token = NULL WHERE user_id = ? AND email = ?').run(row.user_id, row.email);
      return reply.send(`<!doctype html><title>Sender confirmed</title><h1>Confirmed</h1><p>${escapeHtml(row.email)} can now send to Quillvane.</p>`);
    });

    app.get('/api/email-preferences', async (req) => {
      const row = db.prepare('SELECT release_updates FROM email_preferences WHERE user_id = ?').get(currentUser(req).id) as { release_updates: number } | undefined;
      return { preferences: { releaseUpdates: row ? row.release_updates === 1 : true } };
    });

    app.put('/api/email-preferences', async (req) => {
      const userId = currentUser(req).id;
      const b = (req.body ?? {}) as { releaseUpdates?: unknown; unsubscribeReason?: unknown; unsubscribeReasonText?: unknown };
      if (typeof b.releaseUpdates !== 'boolean') throw badRequest('releaseUpdates must be true or false', 'releaseUpdates');
      let reason: string | null = null;
      let text: string | null = null;
      if (!b.releaseUpdates) {
        if (!REASONS.includes(b.unsubscribeReason as (typeof REASONS)[number])) throw badRequest('Please choose a reason', 'unsubscribeReason');
        reason = b.unsubscribeReason as string;
        if (b.unsubscribeReasonText !== undefined && (typeof b.unsubscribeReasonText !== 'string' || b.unsubscribeReasonText.length > MAX_REASON_TEXT)) {
          throw badRequest(`unsubscribeReasonText must be text of at most ${MAX_REASON_TEXT} characters`, 'unsubscribeReasonText');
        }
        text = reason === 'other' ? ((b.unsubscribeReasonText as string | undefined) ?? '').trim() : '';
      }
      db.prepare(
        'INSERT INTO email_preferences (user_id, release_updates, unsubscribe_reason, unsubscribe_text, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET release_updates = excluded.release_updates, unsubscribe_reason = excluded.unsubscribe_reason, unsubscribe_text = excluded.unsubscribe_text, updated_at = excluded.updated_at',
      ).run(userId, b.releaseUpdates ? 1 : 0, reason, text, Date.now());
      return { preferences: { releaseUpdates: b.releaseUpdates } };
    });

    app.post('/api/welcome', async (req) => {
      const user = currentUser(req);
      const b = (req.body ?? {}) as { name?: unknown; email?: unknown };
      const name = typeof b.name === 'string' ? singleLine(b.name) : '';
      if (!name || name.length > MAX_NAME) throw badRequest('Enter their name', 'name');
      const to = address(b.email);
      const since = Date.now() - 86_400_000;
      const sent = (db.prepare("SELECT COUNT(*) AS n FROM email_outbox WHERE user_id = ? AND subject LIKE 'Welcome to Quillvane%' AND created_at > ?").get(user.id, since) as { n: number }).n;
      if (sent >= WELCOMES_PER_DAY) throw tooManyRequests(3600, `You can send ${WELCOMES_PER_DAY} welcomes a day. Try again tomorrow.`);
      writeLetter(
        ctx,
        user.id,
        to,
        `Welcome to Quillvane, ${name}`,
        `${user.email} thought you would like Quillvane. Get it from TestFlight or Google Play, then take the short tour.`,
        WELCOME_COPY_TO,
      );
      return { to };
    });

    if (!ctx.config.testControls) return;

    app.get('/api/test/email/outbox', async (req) => ({
      letters: db
        .prepare('SELECT to_address AS "to", cc_address AS cc, subject, body, created_at AS createdAt FROM email_outbox WHERE user_id = ? ORDER BY created_at')
        .all(currentUser(req).id),
    }));
  },
};
