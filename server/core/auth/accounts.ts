import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import { ID_PROVIDERS, type IdProvider } from './idTokens.js';
import { hashPassword } from './passwords.js';
import type { SessionUserRow } from './sessions.js';
import { singleLine } from '../http/singleLine.js';

export interface UserRow extends SessionUserRow {
  password_hash: string | null;
  salt: string | null;
  canary: string | null;
  created_at: number;
  email_proven_at: number | null;
}

/** The user as sign-in answers describe it to the client. */
export interface PublicUser {
  id: string;
  email: string;
  name: string;
  picture: string;
  linkedProviders: IdProvider[];
  /** Whether the account proved it holds its e-mail; what was shared with the address waits until it has. */
  emailProven: boolean;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL_LENGTH = 254;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.trim().length <= MAX_EMAIL_LENGTH && EMAIL_RE.test(email.trim());
}

export function findPrimaryUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ? AND account_key IS NULL').get(normaliseEmail(email)) as UserRow | undefined;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export interface NewUser {
  email: string;
  name?: string;
  picture?: string;
  password?: string;
  /** A password hashed already, as a claim on an address keeps it until its code comes back. */
  passwordHash?: string;
  /** Only for a separate account sharing its e-mail with a primary one. */
  accountKey?: string;
}

/** Two sign-ups with one new address raced, and the other one made its account first. */
export class EmailInUseError extends HttpError {
  constructor() {
    super(409, 'An account already uses this e-mail address. Sign in with it instead.', 'EMAIL_IN_USE', { field: 'email' });
  }
}

const isUniqueViolation = (err: unknown) => (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Makes an account; an e-mail already held by a primary account fails with `EmailInUseError`. */
export async function createUser(db: Db, input: NewUser, now = Date.now()): Promise<UserRow> {
  const id = randomUUID();
  const passwordHash = input.passwordHash ?? (input.password ? await hashPassword(input.password) : null);
  try {
    db.prepare(
      'INSERT INTO users (id, email, name, picture, password_hash, account_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, normaliseEmail(input.email), singleLine(input.name ?? ''), input.picture ?? '', passwordHash, input.accountKey ?? null, now);
  } catch (err) {
    if (isUniqueViolation(err)) throw new EmailInUseError();
    throw err;
  }
  return findUserById(db, id)!;
}

export function linkedProviders(db: Db, userId: string): IdProvider[] {
  const rows = db.prepare('SELECT DISTINCT provider FROM identities WHERE user_id = ?').all(userId) as { provider: IdProvider }[];
  const have = new Set(rows.map((r) => r.provider));
  return ID_PROVIDERS.filter((p) => have.has(p));
}

export function publicUser(db: Db, user: SessionUserRow): PublicUser {
  const proven = db.prepare('SELECT email_proven_at FROM users WHERE id = ?').get(user.id) as { email_proven_at: number | null } | undefined;
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    picture: user.picture,
    linkedProviders: linkedProviders(db, user.id),
    emailProven: proven?.email_proven_at != null,
  };
}

export function findIdentity(db: Db, provider: IdProvider, subject: string): UserRow | undefined {
  return db
    .prepare('SELECT u.* FROM identities i JOIN users u ON u.id = i.user_id WHERE i.provider = ? AND i.subject = ?')
    .get(provider, subject) as UserRow | undefined;
}

export function addIdentity(db: Db, userId: string, provider: IdProvider, subject: string, email: string, now = Date.now()): void {
  db.prepare('INSERT OR IGNORE INTO identities (provider, subject, user_id, email, created_at) VALUES (?, ?, ?, ?, ?)').run(
    provider,
    subject,
    userId,
    normaliseEmail(email),
    now,
  );
}

export function removeIdentities(db: Db, userId: string, provider: IdProvider): void {
  db.prepare('DELETE FROM identities WHERE user_id = ? AND provider = ?').run(userId, provider);
}

export function needsPassphrase(user: Pick<UserRow, 'salt' | 'canary'>): boolean {
  return !user.salt && !user.canary;
}

export function setSaltAndCanary(db: Db, userId: string, fields: { salt?: string; canary?: string }): void {
  if (fields.salt !== undefined) db.prepare('UPDATE users SET salt = ? WHERE id = ?').run(fields.salt, userId);
  if (fields.canary !== undefined) db.prepare('UPDATE users SET canary = ? WHERE id = ?').run(fields.canary, userId);
}

