import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { columnTypes, type Migration } from '../db/database.js';
import { all, first, write, type DataLayer, type Step } from '../db/dataLayer.js';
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
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('one_time_codes')
          .addColumn('purpose', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('code_hash', text, (c) => c.notNull())
          .addColumn('sent_at', int, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull())
          .addColumn('tries', int, (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('one_time_codes_pkey', ['purpose', 'subject']),
        k.schema
          .createTable('code_sends')
          .addColumn('purpose', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('sent_at', int, (c) => c.notNull()),
        k.schema.createIndex('code_sends_subject').on('code_sends').columns(['purpose', 'subject', 'sent_at']),
      ];
    },
  },
];

/** Salted with purpose and subject so one row says nothing about another subject's code. */
const codeHash = (purpose: CodePurpose, subject: string, code: string) => createHash('sha256').update(`${purpose}:${subject}:${code}`).digest();

export type SendRefusal = { retryAfter: number; reason: 'minute' | 'day' };

/** Held by whatever reads a subject's codes before it writes them, so instances take turns on it. */
const subjectLock = (data: DataLayer, purpose: CodePurpose, subject: string) => data.lock(`codes:${purpose}:${subject}`);

/**
 * Seconds until the subject may have another code sent today, or 0. Old sends are dropped here, so
 * the table holds at most a day of them.
 */
export function* dailySendWait(data: DataLayer, purpose: CodePurpose, subject: string, now = Date.now()): Step<number> {
  const { q } = data;
  yield* write(q.deleteFrom('code_sends').where('sent_at', '<=', now - DAY_MS));
  const sends = yield* all(q.selectFrom('code_sends').select('sent_at').where('purpose', '=', purpose).where('subject', '=', subject).orderBy('sent_at'));
  if (sends.length < CODES_PER_DAY) return 0;
  return Math.max(1, Math.ceil((sends[sends.length - CODES_PER_DAY].sent_at + DAY_MS - now) / 1000));
}

/** Counts one code sent to the subject today. */
export function* noteCodeSent(data: DataLayer, purpose: CodePurpose, subject: string, now = Date.now()): Step<void> {
  yield* write(data.q.insertInto('code_sends').values({ purpose, subject, sent_at: now }));
}

/**
 * A new code for the subject, replacing any earlier one, or why not yet. The caller mails it in the
 * same transaction, so a code is counted exactly when a mail is written.
 */
export function* issueCode(data: DataLayer, purpose: CodePurpose, subject: string, now = Date.now()): Step<{ code: string } | SendRefusal> {
  const { q } = data;
  yield* subjectLock(data, purpose, subject);
  const last = yield* first(q.selectFrom('one_time_codes').select('sent_at').where('purpose', '=', purpose).where('subject', '=', subject));
  if (last && now - last.sent_at < CODE_RESEND_MS) return { retryAfter: Math.max(1, Math.ceil((last.sent_at + CODE_RESEND_MS - now) / 1000)), reason: 'minute' };
  const daily = yield* dailySendWait(data, purpose, subject, now);
  if (daily) return { retryAfter: daily, reason: 'day' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = { code_hash: codeHash(purpose, subject, code).toString('hex'), sent_at: now, expires_at: now + CODE_TTL_MS, tries: 0 };
  yield* write(
    q
      .insertInto('one_time_codes')
      .values({ purpose, subject, ...row })
      .onConflict((oc) => oc.columns(['purpose', 'subject']).doUpdateSet(row)),
  );
  yield* noteCodeSent(data, purpose, subject, now);
  return { code };
}

export type CodeCheck = 'proven' | 'wrong' | 'expired' | 'no-code' | 'too-many';

/**
 * Checks a typed code; each try is counted before the comparison, so parallel guesses share the
 * tries. A proven code is spent. Run as a transaction, or inside the caller's when the proof changes rows.
 */
export function* checkCode(data: DataLayer, purpose: CodePurpose, subject: string, typed: string, now = Date.now()): Step<{ outcome: CodeCheck; triesLeft: number }> {
  const { q } = data;
  const ofSubject = <T extends { where(c: 'purpose' | 'subject', op: '=', v: string): T }>(b: T) => b.where('purpose', '=', purpose).where('subject', '=', subject);
  yield* subjectLock(data, purpose, subject);
  const row = yield* first(q.selectFrom('one_time_codes').select(['code_hash', 'expires_at', 'tries']).$call(ofSubject));
  if (!row) return { outcome: 'no-code', triesLeft: 0 };
  if (row.expires_at <= now) return { outcome: 'expired', triesLeft: 0 };
  if (row.tries >= CODE_TRIES) return { outcome: 'too-many', triesLeft: 0 };
  yield* write(q.updateTable('one_time_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).$call(ofSubject));
  const triesLeft = CODE_TRIES - row.tries - 1;
  if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(purpose, subject, typed))) return { outcome: 'wrong', triesLeft };
  yield* write(q.deleteFrom('one_time_codes').$call(ofSubject));
  return { outcome: 'proven', triesLeft };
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
