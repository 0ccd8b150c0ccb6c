import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, Migration } from '../db/database.js';
import { HttpError } from '../http/errors.js';

/**
 * Six-digit codes mailed to an address, for whatever must be proven by reading its mail: taking an
 * address from an account that never confirmed it, opening a publication for a listed reader. The
 * code, its tries and the sends of the day are rows with their expiry, so every instance sees them.
 */

/** A code is typed from a mail within minutes; after this a new one is asked for. */
export const CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong codes per code: a million codes stay out of reach of a handful of guesses. */
export const CODE_TRIES = 5;
/** A new code at most this often, so nobody floods an inbox through the service. */
export const CODE_RESEND_MS = 60 * 1000;
/**
 * Codes per subject in any 24 hours. Each new code brings fresh tries, so this caps the guesses of
 * a day at CODES_PER_DAY × CODE_TRIES (30 of a million), not one try set per minute.
 */
export const CODES_PER_DAY = 6;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** What a code is for; fixed names of the service, never request input. */
export type CodePurpose = 'account' | 'address-claim' | 'publication';

export const oneTimeCodeMigrations: Migration[] = [
  {
    id: 'auth:one-time-codes',
    up: `
      CREATE TABLE one_time_codes (
        purpose TEXT NOT NULL,
        subject TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (purpose, subject)
      );
      CREATE TABLE code_sends (
        purpose TEXT NOT NULL,
        subject TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX code_sends_subject ON code_sends(purpose, subject, sent_at);
    `,
  },
];

/** Salted with purpose and subject so one row says nothing about another subject's code. */
const codeHash = (purpose: CodePurpose, subject: string, code: string) => createHash('sha256').update(`${purpose}:${subject}:${code}`).digest();

export type SendRefusal = { retryAfter: number; reason: 'minute' | 'day' };

/**
 * Seconds until the subject may have another code sent today, or 0. Old sends are dropped here, so
 * the table holds at most a day of them.
 */
export function dailySendWait(db: Db, purpose: CodePurpose, subject: string, now = Date.now()): number {
  db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(now - DAY_MS);
  const sends = db.prepare('SELECT sent_at FROM code_sends WHERE purpose = ? AND subject = ? ORDER BY sent_at').all(purpose, subject) as { sent_at: number }[];
  if (sends.length < CODES_PER_DAY) return 0;
  return Math.max(1, Math.ceil((sends[sends.length - CODES_PER_DAY].sent_at + DAY_MS - now) / 1000));
}

/** Counts one code sent to the subject today. */
export function noteCodeSent(db: Db, purpose: CodePurpose, subject: string, now = Date.now()): void {
  db.prepare('INSERT INTO code_sends (purpose, subject, sent_at) VALUES (?, ?, ?)').run(purpose, subject, now);
}

/**
 * A new code for the subject, replacing any earlier one, or why not yet. The caller mails it in the
 * same transaction, so a code is counted exactly when a mail is written.
 */
export function issueCode(db: Db, purpose: CodePurpose, subject: string, now = Date.now()): { code: string } | SendRefusal {
  const last = db.prepare('SELECT sent_at FROM one_time_codes WHERE purpose = ? AND subject = ?').get(purpose, subject) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < CODE_RESEND_MS) return { retryAfter: Math.max(1, Math.ceil((last.sent_at + CODE_RESEND_MS - now) / 1000)), reason: 'minute' };
  const daily = dailySendWait(db, purpose, subject, now);
  if (daily) return { retryAfter: daily, reason: 'day' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO one_time_codes (purpose, subject, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(purpose, subject) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  ).run(purpose, subject, codeHash(purpose, subject, code).toString('hex'), now, now + CODE_TTL_MS);
  noteCodeSent(db, purpose, subject, now);
  return { code };
}

export type CodeCheck = 'proven' | 'wrong' | 'expired' | 'no-code' | 'too-many';

/**
 * Checks a typed code; each try is counted before the comparison, so parallel guesses share the
 * tries. A proven code is spent. Run inside the caller's transaction when the proof changes rows.
 */
export function checkCode(db: Db, purpose: CodePurpose, subject: string, typed: string, now = Date.now()): { outcome: CodeCheck; triesLeft: number } {
  return db.transaction(() => {
    const row = db.prepare('SELECT code_hash, expires_at, tries FROM one_time_codes WHERE purpose = ? AND subject = ?').get(purpose, subject) as
      | { code_hash: string; expires_at: number; tries: number }
      | undefined;
    if (!row) return { outcome: 'no-code' as const, triesLeft: 0 };
    if (row.expires_at <= now) return { outcome: 'expired' as const, triesLeft: 0 };
    if (row.tries >= CODE_TRIES) return { outcome: 'too-many' as const, triesLeft: 0 };
    db.prepare('UPDATE one_time_codes SET tries = tries + 1 WHERE purpose = ? AND subject = ?').run(purpose, subject);
    const triesLeft = CODE_TRIES - row.tries - 1;
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(purpose, subject, typed))) return { outcome: 'wrong' as const, triesLeft };
    db.prepare('DELETE FROM one_time_codes WHERE purpose = ? AND subject = ?').run(purpose, subject);
    return { outcome: 'proven' as const, triesLeft };
  })();
}

/** The answer for a code that did not prove anything, worded the same for every purpose. */
export function codeCheckError(outcome: Exclude<CodeCheck, 'proven'>, triesLeft: number): HttpError {
  switch (outcome) {
    case 'wrong':
      return new HttpError(400, triesLeft > 0 ? `That code is not the one we sent. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.` : 'That code is not the one we sent. Ask for a new code.', 'CODE_WRONG', { field: 'code', triesLeft });
    case 'too-many':
      return new HttpError(429, 'Too many wrong codes. Ask for a new code.', 'CODE_TRIES_USED', { triesLeft: 0 });
    case 'expired':
      return new HttpError(410, 'This code has expired. Ask for a new code.', 'CODE_EXPIRED');
    case 'no-code':
      return new HttpError(410, 'No code is waiting here. Ask for a new code.', 'CODE_EXPIRED');
  }
}

/** The answer for a code that may not be sent yet: within the minute, or past the day's codes. */
export function sendRefusalError(refusal: SendRefusal): HttpError {
  const message =
    refusal.reason === 'day'
      ? `Today's codes for this address are used up. Ask again in ${Math.ceil(refusal.retryAfter / 3600)} hours.`
      : `A code was sent less than a minute ago. Ask again in ${refusal.retryAfter} seconds.`;
  return new HttpError(429, message, 'RATE_LIMITED', { retryAfter: refusal.retryAfter, daily: refusal.reason === 'day' });
}
