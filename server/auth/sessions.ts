import { createHash, randomBytes } from 'node:crypto';
import type { Db, Migration } from '../db/database.js';
import { oneTimeCodeMigrations } from './oneTimeCodes.js';

/** Sessions last seven days, as the client's stored session expects. */
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

export const sessionMigrations: Migration[] = [
  {
    id: 'auth:1',
    up: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE,
        name TEXT NOT NULL DEFAULT '',
        picture TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
  {
    // A separate account chosen at linking shares its e-mail with the original one, so the e-mail is
    // unique only among primary accounts; a separate account carries its own partition key instead.
    id: 'auth:2',
    up: `
      ALTER TABLE users ADD COLUMN account_key TEXT;
      ALTER TABLE users ADD COLUMN salt TEXT;
      ALTER TABLE users ADD COLUMN canary TEXT;
      CREATE UNIQUE INDEX users_primary_email ON users(email COLLATE NOCASE) WHERE account_key IS NULL;
      CREATE UNIQUE INDEX users_account_key ON users(account_key) WHERE account_key IS NOT NULL;
      CREATE TABLE identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, subject)
      );
      CREATE INDEX identities_user ON identities(user_id);
      CREATE TABLE link_requests (
        token_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        email TEXT NOT NULL,
        name TEXT NOT NULL,
        picture TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE relay_entries (
        kind TEXT NOT NULL,
        state TEXT NOT NULL,
        payload TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (kind, state)
      );
    `,
  },
  {
    // Rights belong to the account the server command made for an administrator's e-mail, never to
    // whoever holds the e-mail text: a separate account sharing it, or one signed up first, is not granted.
    id: 'auth:admin-grants',
    up: `
      CREATE TABLE admin_grants (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        email TEXT NOT NULL COLLATE NOCASE,
        granted_at INTEGER NOT NULL
      );
    `,
  },
  {
    // An address is proven by a mailed code or a provider's verified claim; until then nothing
    // addressed to it binds to the account. The account's own mail (its codes) waits in account_outbox.
    id: 'auth:email-proof',
    up: `
      ALTER TABLE users ADD COLUMN email_proven_at INTEGER;
      ALTER TABLE link_requests ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE email_proof_codes (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE account_outbox (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX account_outbox_user ON account_outbox(user_id, created_at);
    `,
  },
  ...oneTimeCodeMigrations,
  {
    // Someone signing up with an address that an unconfirmed account holds; the mailed code decides.
    id: 'auth:address-claims',
    up: `
      CREATE TABLE address_claims (
        token_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX address_claims_email ON address_claims(email);
      -- The claim's code goes to an address no account holds yet, so it has an outbox of its own.
      CREATE TABLE claim_outbox (
        id TEXT PRIMARY KEY,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

export interface SessionUserRow {
  id: string;
  email: string;
  name: string;
  picture: string;
  /** Set only on a separate account that shares its e-mail with another; partitions its data apart. */
  account_key?: string | null;
}

export interface AuthenticatedUser extends SessionUserRow {
  userHash: string;
  tokenHash: string;
}

/** Stable per-account hash other subsystems key their records by; derived from the lower-cased e-mail. */
export function userHashFor(email: string): string {
  return createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 32);
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Tokens are three dot-separated parts; the middle one is readable JSON {userHash, email, exp} for
 * clients that need it. Authority comes only from the server-side lookup of the whole token's hash.
 */
export function issueSession(db: Db, user: SessionUserRow, now = Date.now()): { token: string; expiresAt: number } {
  const expiresAt = now + SESSION_TTL_MS;
  const header = b64url(JSON.stringify({ typ: 'qv-session', v: 1 }));
  const claims = b64url(
    JSON.stringify({ userHash: userHashFor(user.account_key || user.email), email: user.email, exp: Math.floor(expiresAt / 1000) }),
  );
  const secret = b64url(randomBytes(32));
  const token = `${header}.${claims}.${secret}`;
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    user.id,
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

export function lookupSession(db: Db, token: string, now = Date.now()): AuthenticatedUser | null {
  if (!token || token.length > 4096) return null;
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT u.id, u.email, u.name, u.picture, u.account_key, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as (SessionUserRow & { expires_at: number }) | undefined;
  if (!row || row.expires_at <= now) return null;
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    picture: row.picture,
    userHash: userHashFor(row.account_key || row.email),
    tokenHash,
  };
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : null;
}
