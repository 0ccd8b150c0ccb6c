import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { sqliteLayerOf } from '../db/dataLayer.js';
import { HttpError } from '../http/errors.js';
import { normaliseEmail } from './accounts.js';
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

export function isEmailProven(db: Db, userId: string): boolean {
  const row = db.prepare('SELECT email_proven_at FROM users WHERE id = ?').get(userId) as { email_proven_at: number | null } | undefined;
  return row?.email_proven_at != null;
}

export function markEmailProven(db: Db, userId: string, now = Date.now()): void {
  db.prepare('UPDATE users SET email_proven_at = COALESCE(email_proven_at, ?) WHERE id = ?').run(now, userId);
  db.prepare('DELETE FROM email_proof_codes WHERE user_id = ?').run(userId);
}

/**
 * The account something addressed to `email` may bind to: one that proved the address. The primary
 * account comes first; a separate account sharing the address (kept apart at linking) is next.
 */
export function provenAccountFor(db: Db, email: string): string | undefined {
  const row = db
    .prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE AND email_proven_at IS NOT NULL ORDER BY account_key IS NOT NULL, created_at LIMIT 1')
    .get(normaliseEmail(email)) as { id: string } | undefined;
  return row?.id;
}

/**
 * Refuses anything an account would send to someone else (a share, a delegation, an invitation)
 * until it proved its address: otherwise it would reach them under an address it may not hold.
 */
export function requireProvenSender(db: Db, userId: string): void {
  if (!isEmailProven(db, userId)) {
    throw new HttpError(403, 'Confirm your e-mail address before you share with anyone: enter the code we mailed to it.', 'SENDER_NOT_PROVEN');
  }
}

export type SendOutcome = { sent: true } | ({ sent: false } & SendRefusal) | { sent: false; refused: MailRefusal };

/**
 * Writes a new code to the account's outbox, replacing any earlier one; refused within a minute of
 * the last, past the day's codes (each code brings its tries afresh), and by the mail budget: an
 * address that never signed up gets a few codes a day and a way to stop them.
 */
export function sendProofCode(db: Db, user: { id: string; email: string }, budget: MailBudget, now = Date.now()): SendOutcome {
  const data = sqliteLayerOf(db);
  return db.transaction((): SendOutcome => {
    const last = db.prepare('SELECT sent_at FROM email_proof_codes WHERE user_id = ?').get(user.id) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < CODE_RESEND_MS) return { sent: false, reason: 'minute', retryAfter: Math.max(1, Math.ceil((last.sent_at + CODE_RESEND_MS - now) / 1000)) };
    const daily = data.runNow(dailySendWait(data, 'account', user.id, now));
    if (daily) return { sent: false, reason: 'day', retryAfter: daily };
    const draw = budget.drawNow({ senderId: user.id, to: user.email, proofCode: true, now });
    if (!draw.ok) return { sent: false, refused: draw };
    data.runNow(noteCodeSent(data, 'account', user.id, now));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO email_proof_codes (user_id, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
    ).run(user.id, codeHash(user.id, code).toString('hex'), now, now + CODE_TTL_MS);
    db.prepare('INSERT INTO account_outbox (id, user_id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      randomUUID(),
      user.id,
      user.email,
      `Your Quillvane code: ${code}`,
      `Your code to confirm this e-mail address for Quillvane is ${code}.\n\nIt works for 15 minutes. If you did not create a Quillvane account, ignore this mail: nothing shared with this address opens without the code.${draw.footer?.text ?? ''}`,
      now,
    );
    return { sent: true };
  })();
}

export type ConfirmOutcome = 'proven' | 'wrong' | 'expired' | 'no-code' | 'too-many';

/** Checks a typed code; each try is counted before the comparison, so parallel guesses share the five. */
export function confirmProofCode(db: Db, userId: string, typed: string, now = Date.now()): { outcome: ConfirmOutcome; triesLeft: number } {
  return db.transaction(() => {
    const row = db.prepare('SELECT code_hash, expires_at, tries FROM email_proof_codes WHERE user_id = ?').get(userId) as
      | { code_hash: string; expires_at: number; tries: number }
      | undefined;
    if (!row) return { outcome: 'no-code' as const, triesLeft: 0 };
    if (row.expires_at <= now) return { outcome: 'expired' as const, triesLeft: 0 };
    if (row.tries >= CODE_TRIES) return { outcome: 'too-many' as const, triesLeft: 0 };
    db.prepare('UPDATE email_proof_codes SET tries = tries + 1 WHERE user_id = ?').run(userId);
    const triesLeft = CODE_TRIES - row.tries - 1;
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(userId, typed))) return { outcome: 'wrong' as const, triesLeft };
    markEmailProven(db, userId, now);
    return { outcome: 'proven' as const, triesLeft };
  })();
}
