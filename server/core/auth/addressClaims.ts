import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { sqliteLayerOf } from '../db/dataLayer.js';
import { normaliseEmail } from './accounts.js';
import { checkCode, issueCode, type CodeCheck, type SendRefusal } from './oneTimeCodes.js';

/**
 * An address belongs to whoever proves it. Someone signing up with an address that an account
 * holds without having confirmed it gets a code mailed to the address; typing it back gives them
 * the address, and the account that never read its mail is closed. The claim waits in a row for
 * its code; nothing about it expires an account by time alone.
 */

/** Long enough to ask for a few codes in a row; the code itself lasts its own minutes. */
export const CLAIM_TTL_MS = 60 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

interface ClaimRow {
  token_hash: string;
  email: string;
  password_hash: string;
  expires_at: number;
}

function liveClaim(db: Db, token: unknown, now: number): ClaimRow | undefined {
  if (typeof token !== 'string' || !token || token.length > 200) return undefined;
  const row = db.prepare('SELECT * FROM address_claims WHERE token_hash = ?').get(hashToken(token)) as ClaimRow | undefined;
  return row && row.expires_at > now ? row : undefined;
}

/** The one place a claim's code is mailed: a mail budget, when there is one, counts it here. */
function mailClaimCode(db: Db, email: string, code: string, now: number): void {
  db.prepare('INSERT INTO claim_outbox (id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    randomUUID(),
    email,
    `Your Quillvane code: ${code}`,
    `Someone is creating a Quillvane account with this e-mail address. Their code is ${code}.\n\nIt works for 15 minutes. Entering it gives the address to them and closes the account that holds it now without having confirmed it. If you did not ask for this, ignore this mail: nothing changes without the code.`,
    now,
  );
}

/** The codes are counted per address, so a line of new claims does not mail it more often. */
function sendClaimCode(db: Db, email: string, now: number): SendRefusal | null {
  const data = sqliteLayerOf(db);
  const issued = data.runNow(issueCode(data, 'address-claim', email, now));
  if (!('code' in issued)) return issued;
  mailClaimCode(db, email, issued.code, now);
  return null;
}

/** Starts a claim on the address with the claimant's password (hashed already) and mails its code. */
export function startClaim(db: Db, email: string, passwordHash: string, now = Date.now()): { token: string } | SendRefusal {
  const address = normaliseEmail(email);
  return db.transaction(() => {
    db.prepare('DELETE FROM address_claims WHERE expires_at <= ?').run(now);
    const refused = sendClaimCode(db, address, now);
    if (refused) return refused;
    const token = randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO address_claims (token_hash, email, password_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      address,
      passwordHash,
      now,
      now + CLAIM_TTL_MS,
    );
    return { token };
  })();
}

/** A new code for a claim that is still open; null when the claim is unknown or over. */
export function resendClaimCode(db: Db, token: unknown, now = Date.now()): { email: string; refused: SendRefusal | null } | null {
  return db.transaction(() => {
    const claim = liveClaim(db, token, now);
    return claim ? { email: claim.email, refused: sendClaimCode(db, claim.email, now) } : null;
  })();
}

export type ClaimCheck = { outcome: 'proven'; email: string; passwordHash: string } | { outcome: Exclude<CodeCheck, 'proven'> | 'no-claim'; triesLeft: number };

/** Checks the typed code against the claim's address; a proven claim is spent with every other claim on it. */
export function confirmClaim(db: Db, token: unknown, typed: string, now = Date.now()): ClaimCheck {
  return db.transaction((): ClaimCheck => {
    const claim = liveClaim(db, token, now);
    if (!claim) return { outcome: 'no-claim', triesLeft: 0 };
    const data = sqliteLayerOf(db);
    const { outcome, triesLeft } = data.runNow(checkCode(data, 'address-claim', claim.email, typed, now));
    if (outcome !== 'proven') return { outcome, triesLeft };
    db.prepare('DELETE FROM address_claims WHERE email = ?').run(claim.email);
    return { outcome: 'proven', email: claim.email, passwordHash: claim.password_hash };
  })();
}
