import { createHash, randomBytes } from 'node:crypto';
import { first, write, type DataLayer, type Step } from '../db/dataLayer.js';
import { normaliseEmail } from './accounts.js';
import type { IdProvider } from './idTokens.js';

/** A pending link waits for the user to sign in with the existing account's method. */
export const LINK_REQUEST_TTL_MS = 15 * 60 * 1000;

export interface LinkRequest {
  provider: IdProvider;
  subject: string;
  email: string;
  name: string;
  picture: string;
  /** The provider's token said it verified the address. */
  emailVerified: boolean;
}

const hashSecret = (value: string) => createHash('sha256').update(value).digest('hex');

/** Parks a sign-in whose e-mail an account holds already; answers the token that continues it. */
export function* createLinkRequest(data: DataLayer, request: LinkRequest, now = Date.now()): Step<string> {
  const { q } = data;
  const token = randomBytes(32).toString('base64url');
  yield* write(q.deleteFrom('link_requests').where('expires_at', '<=', now));
  yield* write(
    q.insertInto('link_requests').values({
      token_hash: hashSecret(token),
      provider: request.provider,
      subject: request.subject,
      email: normaliseEmail(request.email),
      name: request.name,
      picture: request.picture,
      email_verified: request.emailVerified ? 1 : 0,
      expires_at: now + LINK_REQUEST_TTL_MS,
    }),
  );
  return token;
}

/** One-time: one statement removes the request as it reads it, so a token continues one sign-in only. */
export function* takeLinkRequest(data: DataLayer, token: unknown, now = Date.now()): Step<LinkRequest | null> {
  if (typeof token !== 'string' || !token || token.length > 200) return null;
  const row = yield* first(data.q.deleteFrom('link_requests').where('token_hash', '=', hashSecret(token)).returningAll());
  if (!row || row.expires_at <= now) return null;
  return { provider: row.provider as IdProvider, subject: row.subject, email: row.email, name: row.name, picture: row.picture, emailVerified: row.email_verified === 1 };
}
