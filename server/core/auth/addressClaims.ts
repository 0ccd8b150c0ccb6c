import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import { first, write, type DataLayer, type Step } from '../db/dataLayer.js';
import type { AddressClaimsTable } from '../db/schema.js';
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

function* liveClaim(data: DataLayer, token: unknown, now: number): Step<Selectable<AddressClaimsTable> | undefined> {
  if (typeof token !== 'string' || !token || token.length > 200) return undefined;
  const row = yield* first(data.q.selectFrom('address_claims').selectAll().where('token_hash', '=', hashToken(token)));
  return row && row.expires_at > now ? row : undefined;
}

/** The one place a claim's code is mailed: a mail budget, when there is one, counts it here. */
function* mailClaimCode(data: DataLayer, email: string, code: string, now: number): Step<void> {
  yield* write(
    data.q.insertInto('claim_outbox').values({
      id: randomUUID(),
      to_address: email,
      subject: `Your Quillvane code: ${code}`,
      body: `Someone is creating a Quillvane account with this e-mail address. Their code is ${code}.\n\nIt works for 15 minutes. Entering it gives the address to them and closes the account that holds it now without having confirmed it. If you did not ask for this, ignore this mail: nothing changes without the code.`,
      created_at: now,
    }),
  );
}

/** The codes are counted per address, so a line of new claims does not mail it more often. */
function* sendClaimCode(data: DataLayer, email: string, now: number): Step<SendRefusal | null> {
  const issued = yield* issueCode(data, 'address-claim', email, now);
  if (!('code' in issued)) return issued;
  yield* mailClaimCode(data, email, issued.code, now);
  return null;
}

/** Starts a claim on the address with the claimant's password (hashed already) and mails its code. Run as a transaction. */
export function* claimAddress(data: DataLayer, email: string, passwordHash: string, now = Date.now()): Step<{ token: string } | SendRefusal> {
  const address = normaliseEmail(email);
  yield* write(data.q.deleteFrom('address_claims').where('expires_at', '<=', now));
  const refused = yield* sendClaimCode(data, address, now);
  if (refused) return refused;
  const token = randomBytes(32).toString('base64url');
  yield* write(
    data.q.insertInto('address_claims').values({ token_hash: hashToken(token), email: address, password_hash: passwordHash, created_at: now, expires_at: now + CLAIM_TTL_MS }),
  );
  return { token };
}

/** A new code for a claim that is still open; null when the claim is unknown or over. Run as a transaction. */
export function* resendClaim(data: DataLayer, token: unknown, now = Date.now()): Step<{ email: string; refused: SendRefusal | null } | null> {
  const claim = yield* liveClaim(data, token, now);
  return claim ? { email: claim.email, refused: yield* sendClaimCode(data, claim.email, now) } : null;
}

export type ClaimCheck = { outcome: 'proven'; email: string; passwordHash: string } | { outcome: Exclude<CodeCheck, 'proven'> | 'no-claim'; triesLeft: number };

/** Checks the typed code against the claim's address; a proven claim is spent with every other claim on it. Run as a transaction. */
export function* confirmAddressClaim(data: DataLayer, token: unknown, typed: string, now = Date.now()): Step<ClaimCheck> {
  // Held before the claim is read, so a second confirm of the same claim finds it spent.
  if (typeof token === 'string') yield* data.lock(`address-claim:${hashToken(token)}`);
  const claim = yield* liveClaim(data, token, now);
  if (!claim) return { outcome: 'no-claim', triesLeft: 0 };
  const { outcome, triesLeft } = yield* checkCode(data, 'address-claim', claim.email, typed, now);
  if (outcome !== 'proven') return { outcome, triesLeft };
  yield* write(data.q.deleteFrom('address_claims').where('email', '=', claim.email));
  return { outcome: 'proven', email: claim.email, passwordHash: claim.password_hash };
}
