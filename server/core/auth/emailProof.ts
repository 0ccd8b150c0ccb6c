import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { first, write, type DataLayer, type Step } from '../db/dataLayer.js';
import { HttpError } from '../http/errors.js';
import { emailMatches, normaliseEmail } from './accounts.js';
import { CODE_RESEND_MS, CODE_TRIES, CODE_TTL_MS, dailySendWait, noteCodeSent, type SendRefusal } from './oneTimeCodes.js';
import type { MailBudget, MailRefusal } from '../mail/mailBudget.js';

/**
 * Proof that an account holds its e-mail address. Invitations, delegations and nominations are
 * addressed to an e-mail before anyone signs up with it, so they bind only to an account that
 * proved the address: by a code mailed to it, or by a provider's token saying it verified it.
 */

export { CODE_RESEND_MS, CODE_TRIES, CODE_TTL_MS } from './oneTimeCodes.js';

/** Salted with the account so one table row says nothing about another account's code. */
const codeHash = (userId: string, code: string) => createHash('sha256').update(`${userId}:${code}`).digest();

export function* emailProven(data: DataLayer, userId: string): Step<boolean> {
  const row = yield* first(data.q.selectFrom('users').select('email_proven_at').where('id', '=', userId));
  return row?.email_proven_at != null;
}

/** Marks the address proven once; its first proof time stays. */
export function* provenNow(data: DataLayer, userId: string, now = Date.now()): Step<void> {
  const { q } = data;
  yield* write(q.updateTable('users').set((eb) => ({ email_proven_at: eb.fn.coalesce('email_proven_at', eb.val(now)) })).where('id', '=', userId));
  yield* write(q.deleteFrom('email_proof_codes').where('user_id', '=', userId));
}

/**
 * The account something addressed to `email` may bind to: one that proved the address. The primary
 * account comes first; a separate account sharing the address (kept apart at linking) is next.
 */
export function* provenAccount(data: DataLayer, email: string): Step<string | undefined> {
  const row = yield* first(
    data.q
      .selectFrom('users')
      .select('id')
      .where(emailMatches(data, normaliseEmail(email)))
      .where('email_proven_at', 'is not', null)
      .orderBy((eb) => eb('account_key', 'is not', null))
      .orderBy('created_at')
      .limit(1),
  );
  return row?.id;
}

/**
 * Refuses anything an account would send to someone else (a share, a delegation, an invitation)
 * until it proved its address: otherwise it would reach them under an address it may not hold.
 */
export function* provenSender(data: DataLayer, userId: string): Step<void> {
  if (!(yield* emailProven(data, userId))) {
    throw new HttpError(403, 'Confirm your e-mail address before you share with anyone: enter the code we mailed to it.', 'SENDER_NOT_PROVEN');
  }
}

export type SendOutcome = { sent: true } | ({ sent: false } & SendRefusal) | { sent: false; refused: MailRefusal };

/**
 * Writes a new code to the account's outbox, replacing any earlier one; refused within a minute of
 * the last, past the day's codes (each code brings its tries afresh), and by the mail budget: an
 * address that never signed up gets a few codes a day and a way to stop them. Run as a transaction
 * on the budget's engine.
 */
export function* sendProofCode(data: DataLayer, user: { id: string; email: string }, budget: MailBudget, now = Date.now()): Step<SendOutcome> {
  const { q } = data;
  yield* data.lock(`email-proof:${user.id}`);
  const last = yield* first(q.selectFrom('email_proof_codes').select('sent_at').where('user_id', '=', user.id));
  if (last && now - last.sent_at < CODE_RESEND_MS) return { sent: false, reason: 'minute', retryAfter: Math.max(1, Math.ceil((last.sent_at + CODE_RESEND_MS - now) / 1000)) };
  const daily = yield* dailySendWait(data, 'account', user.id, now);
  if (daily) return { sent: false, reason: 'day', retryAfter: daily };
  const draw = yield* budget.draw({ senderId: user.id, to: user.email, proofCode: true, now });
  if (!draw.ok) return { sent: false, refused: draw };
  yield* noteCodeSent(data, 'account', user.id, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = { code_hash: codeHash(user.id, code).toString('hex'), sent_at: now, expires_at: now + CODE_TTL_MS, tries: 0 };
  yield* write(
    q
      .insertInto('email_proof_codes')
      .values({ user_id: user.id, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row)),
  );
  yield* write(
    q.insertInto('account_outbox').values({
      id: randomUUID(),
      user_id: user.id,
      to_address: user.email,
      subject: `Your Quillvane code: ${code}`,
      body: `Your code to confirm this e-mail address for Quillvane is ${code}.\n\nIt works for 15 minutes. If you did not create a Quillvane account, ignore this mail: nothing shared with this address opens without the code.${draw.footer?.text ?? ''}`,
      created_at: now,
    }),
  );
  return { sent: true };
}

export type ConfirmOutcome = 'proven' | 'wrong' | 'expired' | 'no-code' | 'too-many';

/** Checks a typed code; each try is counted before the comparison, so parallel guesses share the five. Run as a transaction. */
export function* confirmProofCode(data: DataLayer, userId: string, typed: string, now = Date.now()): Step<{ outcome: ConfirmOutcome; triesLeft: number }> {
  const { q } = data;
  yield* data.lock(`email-proof:${userId}`);
  const row = yield* first(q.selectFrom('email_proof_codes').select(['code_hash', 'expires_at', 'tries']).where('user_id', '=', userId));
  if (!row) return { outcome: 'no-code', triesLeft: 0 };
  if (row.expires_at <= now) return { outcome: 'expired', triesLeft: 0 };
  if (row.tries >= CODE_TRIES) return { outcome: 'too-many', triesLeft: 0 };
  yield* write(q.updateTable('email_proof_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('user_id', '=', userId));
  const triesLeft = CODE_TRIES - row.tries - 1;
  if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(userId, typed))) return { outcome: 'wrong', triesLeft };
  yield* provenNow(data, userId, now);
  return { outcome: 'proven', triesLeft };
}
