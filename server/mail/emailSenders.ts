/*
 * Serves the HTTP routes for managing allowed senders, reading and saving the release mail choice,
 * and sending welcome letters. Adding a sender stores an unverified row, writes a confirmation
 * letter and then saves the token's digest; opening the link later marks the row verified without
 * needing a signed-in user. Database work goes through one shared store, while the outbox is built
 * anew for each use. Handlers check their input first and throw HTTP errors, so a rejected request
 * writes nothing.
 */
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { singleLine } from '../core/http/singleLine.js';
import { outboxBudget } from '../core/mail/mailBudget.js';
import { EmailOutbox, EmailSenderStore, emailSenderMigrations } from './emailSenderStore.js';
import { badRequest, HttpError, notFound, tooManyRequests } from '../core/http/errors.js';
import { ownHostOnly } from '../core/ownOrigin.js';

/**
 * Who may send to the capture addresses, the feature-update subscription and welcome letters.
 * Letters go to a local outbox; nothing leaves this machine.
 */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Compared with the length as received, before surrounding spaces are trimmed.
 */
const MAX_EMAIL = 320;
/**
 * Pending senders count as well as verified ones.
 */
const MAX_SENDERS = 50;
const MAX_NAME = 120;
const WELCOMES_PER_DAY = 3;
/**
 * `other` is the one reason whose free text is kept.
 */
const REASONS = ['too_many', 'not_relevant', 'dont_use', 'never_signed_up', 'other'] as const;
const MAX_REASON_TEXT = 300;
/** The administrator copied on every welcome, so a person can answer a human. */
const WELCOME_COPY_TO = 'team@quillvane.local';

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: `a<b`
 * becomes `a&lt;b`.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Gives the one form in which addresses are stored and compared, trimmed and in lower case.
 * Without it the same mailbox typed with other capitals would pass as a second sender.
 */
function address(v: unknown, field = 'email'): string {
  if (typeof v !== 'string' || v.length > MAX_EMAIL || !EMAIL.test(v.trim())) throw badRequest('Enter a valid email address', field);
  return v.trim().toLowerCase();
}

export const emailSenderRoutes: RouteModule = {
  name: 'emailSenders',
  migrations: emailSenderMigrations,
  register(app, ctx) {
    const { data, config } = ctx;
    const store = new EmailSenderStore(data);
    // Read per request: the budget follows the settings the service runs with.
    const outbox = () => new EmailOutbox(outboxBudget(ctx));
    // The account's own address is returned apart from the rows, since it is allowed without being
    // stored as a sender.
    const list = async (userId: string, mainEmail: string) => {
      const rows = await data.run(store.senders(userId));
      return { mainEmail, verified: rows.filter((r) => r.verified).map((r) => ({ email: r.email })), pending: rows.filter((r) => !r.verified).map((r) => ({ email: r.email })) };
    };
    /** Mails the link and keeps its digest; only a letter that was written gets its token, so a refused resend leaves the last link working. */
    const sendConfirmation = async (userId: string, email: string, ownerEmail: string) => {
      // 24 random bytes become 32 URL-friendly characters. The plain token exists in the letter;
      // the senders table gets its digest.
      const token = randomBytes(24).toString('base64url');
      const link = `${config.publicOrigin}/api/email/senders/confirm?token=${encodeURIComponent(token)}`;
      const letters = outbox();
      await letters.data.transaction(letters.write(userId, email, 'Confirm you can send to Quillvane', `${ownerEmail} asked to let this address send notes, people and trips to their Quillvane. If that is you, confirm: ${link}`));
      await data.run(store.setToken(userId, email, token));
    };
    // Despite the name, verified senders come back too, so a caller that needs a pending one must
    // test `verified` itself. Lowercasing matches the stored form, and searching by user keeps one
    // account from reaching another's senders.
    const pendingRow = async (userId: string, raw: string) => {
      const row = await data.run(store.sender(userId, raw.toLowerCase()));
      if (!row) throw notFound('That sender is not on your list', 'SENDER_NOT_FOUND');
      return row;
    };

    app.get('/api/email/senders', async (req) => {
      const user = currentUser(req);
      return await list(user.id, user.email);
    });

    app.post('/api/email/senders', async (req) => {
      const user = currentUser(req);
      const email = address((req.body as { email?: unknown } | undefined)?.email);
      if (email === user.email.toLowerCase()) throw badRequest('Your account email is already allowed', 'email');
      // With 50 rows on the list, the 51st address is refused.
      if ((await data.run(store.senderCount(user.id))) >= MAX_SENDERS) throw badRequest(`At most ${MAX_SENDERS} senders`, 'email');
      // Inserting before mailing means a duplicate ends here with a 409 and causes no second
      // letter.
      if (!(await data.run(store.addSender(user.id, email)))) throw new HttpError(409, 'That address is already on your list', 'SENDER_EXISTS');
      try {
        await sendConfirmation(user.id, email, user.email);
      } catch (error) {
        // A confirmation the mail budget refuses takes the new sender back out with it.
        await data.run(store.removeSender(user.id, email));
        // Thrown on so the client gets the refusal itself and not a success reply.
        throw error;
      }
      return { success: true, ...(await list(user.id, user.email)) };
    });

    app.post('/api/email/senders/:email/resend', async (req) => {
      const user = currentUser(req);
      const row = await pendingRow(user.id, (req.params as { email: string }).email);
      // A verified sender has nothing left to confirm, so no letter is spent on it.
      if (row.verified) throw badRequest('That sender is already verified', 'email');
      await sendConfirmation(user.id, row.email, user.email);
      return { success: true };
    });

    app.delete('/api/email/senders/:email', async (req) => {
      const user = currentUser(req);
      // Works for pending and verified senders alike, and answers 404 when the address is not on
      // the user's list.
      const row = await pendingRow(user.id, (req.params as { email: string }).email);
      await data.run(store.removeSender(user.id, row.email));
      return { success: true };
    });

    // The link in the confirmation letter: whoever holds the mailbox proves it by following it.
    app.get('/api/email/senders/confirm', { config: { public: true }, onRequest: ownHostOnly(config) }, async (req, reply) => {
      // A missing token becomes an empty string, which skips the lookup below and ends in the 400
      // page.
      const token = String((req.query as { token?: unknown }).token ?? '');
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      // Confirmed and spent in one statement: a link followed twice at once confirms once.
      const row = token ? await data.run(store.confirm(token)) : undefined;
      // Unknown, spent and replaced links get the same answer, because none of them matches a
      // stored digest.
      if (!row) return reply.status(400).send('<!doctype html><title>Link not valid</title><h1>This confirmation link is not valid any more.</h1>');
      // The address pattern accepts characters such as `<` and quotes, so the address must be
      // escaped before it goes into the page.
      return reply.send(`<!doctype html><title>Sender confirmed</title><h1>Confirmed</h1><p>${escapeHtml(row.email)} can now send to Quillvane.</p>`);
    });

    app.get('/api/email-preferences', async (req) => {
      const releaseUpdates = await data.run(store.releaseUpdates(currentUser(req).id));
      // An account with no saved row counts as subscribed; otherwise 1 reads as true and 0 as
      // false.
      return { preferences: { releaseUpdates: releaseUpdates === undefined ? true : releaseUpdates === 1 } };
    });

    app.put('/api/email-preferences', async (req) => {
      const userId = currentUser(req).id;
      const b = (req.body ?? {}) as { releaseUpdates?: unknown; unsubscribeReason?: unknown; unsubscribeReasonText?: unknown };
      // Text such as "false" is refused here, as it would count as true in the checks below.
      if (typeof b.releaseUpdates !== 'boolean') throw badRequest('releaseUpdates must be true or false', 'releaseUpdates');
      // Both stay null when the user subscribes, and saving them clears the reason from an earlier
      // unsubscribe.
      let reason: string | null = null;
      let text: string | null = null;
      if (!b.releaseUpdates) {
        if (!REASONS.includes(b.unsubscribeReason as (typeof REASONS)[number])) throw badRequest('Please choose a reason', 'unsubscribeReason');
        reason = b.unsubscribeReason as string;
        // The length is checked for every reason, even those whose text is then dropped.
        if (b.unsubscribeReasonText !== undefined && (typeof b.unsubscribeReasonText !== 'string' || b.unsubscribeReasonText.length > MAX_REASON_TEXT)) {
          throw badRequest(`unsubscribeReasonText must be text of at most ${MAX_REASON_TEXT} characters`, 'unsubscribeReasonText');
        }
        // An unsubscribed row holds text, possibly empty, where a subscribed one holds null.
        text = reason === 'other' ? ((b.unsubscribeReasonText as string | undefined) ?? '').trim() : '';
      }
      await data.run(store.putPreferences({ user_id: userId, release_updates: b.releaseUpdates ? 1 : 0, unsubscribe_reason: reason, unsubscribe_text: text, updated_at: Date.now() }));
      return { preferences: { releaseUpdates: b.releaseUpdates } };
    });

    app.post('/api/welcome', async (req) => {
      const user = currentUser(req);
      const b = (req.body ?? {}) as { name?: unknown; email?: unknown };
      // The name ends up in the subject, so it is reduced to one line first; anything that is not
      // a string becomes empty and is refused next.
      const name = typeof b.name === 'string' ? singleLine(b.name) : '';
      if (!name || name.length > MAX_NAME) throw badRequest('Enter their name', 'name');
      const to = address(b.email);
      // A rolling 24 hours, not a calendar day. After welcomes at 09:00, 10:00 and 11:00, a fourth
      // is refused at noon but passes at 09:30 the next day, when two remain in the window.
      const since = Date.now() - 86_400_000;
      const letters = outbox();
      // The generator is called at once to give the transaction a single sequence of steps: lock,
      // count, then write.
      await letters.data.transaction(
        (function* () {
          // Counted and written under the budget's hold on the sender, so two welcomes at once meet one cap.
          yield* letters.data.lock(`mail-budget:${user.id}`);
          if ((yield* letters.welcomesSince(user.id, since)) >= WELCOMES_PER_DAY) throw tooManyRequests(3600, `You can send ${WELCOMES_PER_DAY} welcomes a day. Try again tomorrow.`);
          // The letter also draws on the mail budget, so a welcome within the daily cap can still
          // be refused.
          yield* letters.write(
            user.id,
            to,
            `Welcome to Quillvane, ${name}`,
            `${user.email} thought you would like Quillvane. Get it from TestFlight or Google Play, then take the short tour.`,
            WELCOME_COPY_TO,
          );
        })(),
      );
      return { to };
    });

    // Routes registered below this line exist only when test controls are on, so ordinary routes
    // belong above it.
    if (!ctx.config.testControls) return;

    app.get('/api/test/email/outbox', async (req) => {
      const letters = outbox();
      // Shows the signed-in user's own letters, oldest first.
      return { letters: await letters.data.run(letters.letters(currentUser(req).id)) };
    });
  },
};
