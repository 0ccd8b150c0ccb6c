import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { all, first, sqliteLayerOf, write, type DataLayer, type Step } from '../db/dataLayer.js';
import type { Database } from '../db/schema.js';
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

/**
 * An e-mail compared without case: SQLite's column collates NOCASE; PostgreSQL's unique index holds
 * lower(email), so its statements compare that. The address given is lower-cased already.
 */
export function emailMatches(data: DataLayer, address: string) {
  return (eb: ExpressionBuilder<Database, 'users'>) =>
    data.engine === 'sqlite' ? eb('users.email', '=', address) : eb(eb.fn<string>('lower', ['users.email']), '=', address);
}

export function* primaryUserByEmail(data: DataLayer, email: string): Step<UserRow | undefined> {
  return yield* first(data.q.selectFrom('users').selectAll().where(emailMatches(data, normaliseEmail(email))).where('account_key', 'is', null));
}

export function* userById(data: DataLayer, id: string): Step<UserRow | undefined> {
  return yield* first(data.q.selectFrom('users').selectAll().where('id', '=', id));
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

/** SQLite names the violated constraint in its code; PostgreSQL gives its SQLSTATE. */
const isUniqueViolation = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

/** Inserts the account with its password hashed already; an e-mail a primary account holds fails with `EmailInUseError`. */
export function* insertUser(data: DataLayer, input: Omit<NewUser, 'password'> & { id?: string }, now = Date.now()): Step<UserRow> {
  const id = input.id ?? randomUUID();
  const row = {
    id,
    email: normaliseEmail(input.email),
    name: singleLine(input.name ?? ''),
    picture: input.picture ?? '',
    password_hash: input.passwordHash ?? null,
    account_key: input.accountKey ?? null,
    created_at: now,
  };
  try {
    // Inside a PostgreSQL transaction the failed insert ends the transaction; the caller's rolls back whole.
    return (yield* first(data.q.insertInto('users').values(row).returningAll()))!;
  } catch (err) {
    if (isUniqueViolation(err)) throw new EmailInUseError();
    throw err;
  }
}

/** Makes an account on either engine, hashing its password first. */
export async function createAccount(data: DataLayer, input: NewUser, now = Date.now()): Promise<UserRow> {
  const passwordHash = input.passwordHash ?? (input.password ? await hashPassword(input.password) : undefined);
  return data.run(insertUser(data, { ...input, passwordHash }, now));
}

export function* providersOf(data: DataLayer, userId: string): Step<IdProvider[]> {
  const rows = yield* all(data.q.selectFrom('identities').select('provider').distinct().where('user_id', '=', userId));
  const have = new Set(rows.map((r) => r.provider));
  return ID_PROVIDERS.filter((p) => have.has(p));
}

export function* describeUser(data: DataLayer, user: SessionUserRow): Step<PublicUser> {
  const proven = yield* first(data.q.selectFrom('users').select('email_proven_at').where('id', '=', user.id));
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    picture: user.picture,
    linkedProviders: yield* providersOf(data, user.id),
    emailProven: proven?.email_proven_at != null,
  };
}

export function* userByIdentity(data: DataLayer, provider: IdProvider, subject: string): Step<UserRow | undefined> {
  return yield* first(
    data.q
      .selectFrom('identities as i')
      .innerJoin('users', 'users.id', 'i.user_id')
      .selectAll('users')
      .where('i.provider', '=', provider)
      .where('i.subject', '=', subject),
  );
}

/** Links a provider's subject to the account; a subject linked already stays with its account. */
export function* linkIdentity(data: DataLayer, userId: string, provider: IdProvider, subject: string, email: string, now = Date.now()): Step<void> {
  yield* write(
    data.q
      .insertInto('identities')
      .values({ provider, subject, user_id: userId, email: normaliseEmail(email), created_at: now })
      .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing()),
  );
}

export function addIdentity(db: Db, userId: string, provider: IdProvider, subject: string, email: string, now = Date.now()): void {
  sqliteLayerOf(db).runNow(linkIdentity(sqliteLayerOf(db), userId, provider, subject, email, now));
}

export function* unlinkIdentities(data: DataLayer, userId: string, provider: IdProvider): Step<void> {
  yield* write(data.q.deleteFrom('identities').where('user_id', '=', userId).where('provider', '=', provider));
}

export function needsPassphrase(user: Pick<UserRow, 'salt' | 'canary'>): boolean {
  return !user.salt && !user.canary;
}

export function* storeSaltAndCanary(data: DataLayer, userId: string, fields: { salt?: string; canary?: string }): Step<void> {
  const set = { ...(fields.salt !== undefined && { salt: fields.salt }), ...(fields.canary !== undefined && { canary: fields.canary }) };
  if (Object.keys(set).length) yield* write(data.q.updateTable('users').set(set).where('id', '=', userId));
}

