import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { DataLayer } from '../core/db/dataLayer.js';
import { badRequest } from '../core/http/errors.js';
import { holdRoom } from '../core/storageQuota.js';
import { ShareUpdateStore, shareUpdateMigrations } from './shareUpdateStore.js';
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
function dropUnsent(data: DataLayer, now = Date.now()): Promise<void> {
  return data.run(new ShareUpdateStore(data).dropWrittenBefore(now - GIVE_UP_AFTER_MS));
}

/**
 * Note update mails to a note's assigned contacts: one mail per address, each within the mail
 * budget. The note's text is readable here only until its mail is sent or fails.
 */
export const shareUpdateRoutes: RouteModule = {
  name: 'shareUpdate',
  migrations: shareUpdateMigrations,
  async register(app, ctx) {
    // The mails go with their draws from the budget, on the budget's engine.
    await dropUnsent(mailBudgetOf(ctx).data);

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
      const budget = mailBudgetOf(ctx);
      await dropUnsent(budget.data);
      const who = singleLine(user.name || '') || user.email;
      const title = singleLine(noteTitle) || 'Untitled Note';
      const outbox = new ShareUpdateStore(budget.data);
      const sent: string[] = [];
      const refused: { address: string; refusal: MailRefusal }[] = [];
      // The readable copies waiting in the outbox count against the account's quota until they go.
      const bytes = (Buffer.byteLength(noteTitle) + Buffer.byteLength(noteContent)) * new Set(addresses.map((a) => a.toLowerCase())).size;
      await budget.transaction(
        (function* () {
          yield* holdRoom(budget.data, ctx.config.storageQuotas, 'shareUpdates', user.id, bytes);
          for (const address of new Set(addresses.map((a) => a.toLowerCase()))) {
            const draw = yield* budget.draw({ senderId: user.id, to: address });
            if (!draw.ok) {
              refused.push({ address, refusal: draw });
              continue;
            }
            const html = `<p>${escapeHtml(who)} sent you an update of their note “${escapeHtml(title)}” from Quillvane.</p><hr>${noteContent}${draw.footer?.html ?? ''}`;
            yield* outbox.queue(user.id, address, `${who}: ${title}`, html, Date.now());
            sent.push(address);
          }
        })(),
      );
      // Nobody mailed: the door itself is refused, with the wait when there is one.
      if (sent.length === 0) throw refusalError((refused.find((r) => 'retryAfter' in r.refusal) ?? refused[0]).refusal);
      return { sent, ...(refused.length ? { notSent: refused.map((r) => ({ address: r.address, error: refusalMessage(r.refusal) })) } : {}) };
    });
  },
};
