import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest } from '../core/http/errors.js';
import { claimRoom } from '../core/storageQuota.js';
import { mailBudgetOf, refusalError, refusalMessage, type MailRefusal } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';
import { GIVE_UP_AFTER_MS } from '../core/mail/mailDelivery.js';

const MAX_RECIPIENTS = 50;
const MAX_TITLE = 500;
const MAX_CONTENT = 5 * 1024 * 1024;
// Deliberately plain: one @, no blanks or angle brackets, a dot in the domain.
const ADDRESS = /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Without a mail server nothing sends these, and a readable copy of a note must not wait for one
 * for ever: it goes when delivery would have given up.
 */
function dropUnsent(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM share_update_outbox WHERE created_at <= ?').run(now - GIVE_UP_AFTER_MS);
}

/**
 * Note update mails to a note's assigned contacts: one mail per address, each within the mail
 * budget. The note's text is readable here only until its mail is sent or fails.
 */
export const shareUpdateRoutes: RouteModule = {
  name: 'shareUpdate',
  migrations: [
    {
      id: 'shareUpdate:1',
      up: `
        CREATE TABLE share_update_mails (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          recipients TEXT NOT NULL,
          note_title TEXT NOT NULL,
          note_content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
    {
      // The old sink kept every note it was given with no end; those copies are not kept on.
      id: 'shareUpdate:outbox',
      up: `
        DROP TABLE share_update_mails;
        CREATE TABLE share_update_outbox (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          to_address TEXT NOT NULL,
          subject TEXT NOT NULL,
          html TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX share_update_outbox_age ON share_update_outbox(created_at);
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;
    dropUnsent(db);

    app.post('/api/notes/share-update', { bodyLimit: MAX_CONTENT + 64 * 1024 }, async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as { recipients?: unknown; noteTitle?: unknown; noteContent?: unknown };
      const { recipients, noteTitle = '', noteContent = '' } = body;
      if (!Array.isArray(recipients) || recipients.length === 0 || recipients.length > MAX_RECIPIENTS) {
        throw badRequest(`recipients must list 1 to ${MAX_RECIPIENTS} addresses`, 'recipients');
      }
      const addresses = recipients.map((r, i) => {
        if (typeof r !== 'string' || r.length > 254 || !ADDRESS.test(r.trim())) throw badRequest(`recipients[${i}] is not an e-mail address`, 'recipients');
        return r.trim();
      });
      if (typeof noteTitle !== 'string' || noteTitle.length > MAX_TITLE) throw badRequest(`noteTitle must be text of at most ${MAX_TITLE} characters`, 'noteTitle');
      if (typeof noteContent !== 'string' || noteContent.length > MAX_CONTENT) throw badRequest('noteContent must be text of at most 5 MB', 'noteContent');
      dropUnsent(db);
      const who = singleLine(user.name || '') || user.email;
      const title = singleLine(noteTitle) || 'Untitled Note';
      const budget = mailBudgetOf(ctx);
      const put = db.prepare('INSERT INTO share_update_outbox (id, user_id, to_address, subject, html, created_at) VALUES (?, ?, ?, ?, ?, ?)');
      const sent: string[] = [];
      const refused: { address: string; refusal: MailRefusal }[] = [];
      // The readable copies waiting in the outbox count against the account's quota until they go.
      const bytes = (Buffer.byteLength(noteTitle) + Buffer.byteLength(noteContent)) * new Set(addresses.map((a) => a.toLowerCase())).size;
      claimRoom(db, ctx.config.storageQuotas, 'shareUpdates', user.id, bytes, () => {
        for (const address of new Set(addresses.map((a) => a.toLowerCase()))) {
          const draw = budget.drawNow({ senderId: user.id, to: address });
          if (!draw.ok) {
            refused.push({ address, refusal: draw });
            continue;
          }
          const html = `<p>${escapeHtml(who)} sent you an update of their note “${escapeHtml(title)}” from Quillvane.</p><hr>${noteContent}${draw.footer?.html ?? ''}`;
          put.run(randomUUID(), user.id, address, `${who}: ${title}`, html, Date.now());
          sent.push(address);
        }
      });
      // Nobody mailed: the door itself is refused, with the wait when there is one.
      if (sent.length === 0) throw refusalError((refused.find((r) => 'retryAfter' in r.refusal) ?? refused[0]).refusal);
      return { sent, ...(refused.length ? { notSent: refused.map((r) => ({ address: r.address, error: refusalMessage(r.refusal) })) } : {}) };
    });
  },
};
