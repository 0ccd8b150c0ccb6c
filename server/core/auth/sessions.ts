import { createHash, randomBytes } from 'node:crypto';
import { sql, type ColumnDefinitionBuilder } from 'kysely';
import { columnTypes, type Db, type Migration } from '../db/database.js';
import { first, keptPrepared, sqliteLayerOf, write, type DataLayer, type Engine, type Step } from '../db/dataLayer.js';
import { oneTimeCodeMigrations } from './oneTimeCodes.js';

/** Sessions last seven days, as the client's stored session expects. */
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * E-mails compare without case. SQLite's columns say so once; PostgreSQL's statements compare
 * lower(email) instead, which its unique indexes hold too.
 */
const caseless = (engine: Engine) => (c: ColumnDefinitionBuilder) => (engine === 'sqlite' ? c.modifyEnd(sql`COLLATE NOCASE`) : c);
const caselessEmail = (engine: Engine) => (engine === 'sqlite' ? sql`email COLLATE NOCASE` : sql`lower(email)`);

export const sessionMigrations: Migration[] = [
  {
    id: 'auth:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('users')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('email', text, (c) => c.notNull().$call(caseless(engine)))
          .addColumn('name', text, (c) => c.notNull().defaultTo(''))
          .addColumn('picture', text, (c) => c.notNull().defaultTo(''))
          .addColumn('password_hash', text)
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema
          .createTable('sessions')
          .addColumn('token_hash', text, (c) => c.primaryKey())
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', int, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema.createIndex('sessions_user').on('sessions').column('user_id'),
      ];
    },
  },
  {
    // A separate account chosen at linking shares its e-mail with the original one, so the e-mail is
    // unique only among primary accounts; a separate account carries its own partition key instead.
    id: 'auth:2',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema.alterTable('users').addColumn('account_key', text),
        k.schema.alterTable('users').addColumn('salt', text),
        k.schema.alterTable('users').addColumn('canary', text),
        k.schema.createIndex('users_primary_email').on('users').unique().expression(caselessEmail(engine)).where(sql<boolean>`account_key IS NULL`),
        k.schema.createIndex('users_account_key').on('users').unique().column('account_key').where(sql<boolean>`account_key IS NOT NULL`),
        k.schema
          .createTable('identities')
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('identities_pkey', ['provider', 'subject']),
        k.schema.createIndex('identities_user').on('identities').column('user_id'),
        k.schema
          .createTable('link_requests')
          .addColumn('token_hash', text, (c) => c.primaryKey())
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('name', text, (c) => c.notNull())
          .addColumn('picture', text, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema
          .createTable('relay_entries')
          .addColumn('kind', text, (c) => c.notNull())
          .addColumn('state', text, (c) => c.notNull())
          .addColumn('payload', text, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('relay_entries_pkey', ['kind', 'state']),
      ];
    },
  },
  {
    // Rights belong to the account the server command made for an administrator's e-mail, never to
    // whoever holds the e-mail text: a separate account sharing it, or one signed up first, is not granted.
    id: 'auth:admin-grants',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('admin_grants')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('email', text, (c) => c.notNull().$call(caseless(engine)))
          .addColumn('granted_at', int, (c) => c.notNull()),
      ];
    },
  },
  {
    // An address is proven by a mailed code or a provider's verified claim; until then nothing
    // addressed to it binds to the account. The account's own mail (its codes) waits in account_outbox.
    id: 'auth:email-proof',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema.alterTable('users').addColumn('email_proven_at', int),
        k.schema.alterTable('link_requests').addColumn('email_verified', int, (c) => c.notNull().defaultTo(0)),
        k.schema
          .createTable('email_proof_codes')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('code_hash', text, (c) => c.notNull())
          .addColumn('sent_at', int, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull())
          .addColumn('tries', int, (c) => c.notNull().defaultTo(0)),
        k.schema
          .createTable('account_outbox')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('to_address', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('body', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema.createIndex('account_outbox_user').on('account_outbox').columns(['user_id', 'created_at']),
      ];
    },
  },
  ...oneTimeCodeMigrations,
  {
    // Someone signing up with an address that an unconfirmed account holds; the mailed code decides.
    // The claim's code goes to an address no account holds yet, so it has an outbox of its own.
    id: 'auth:address-claims',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('address_claims')
          .addColumn('token_hash', text, (c) => c.primaryKey())
          .addColumn('email', text, (c) => c.notNull().$call(caseless(engine)))
          .addColumn('password_hash', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema.createIndex('address_claims_email').on('address_claims').column('email'),
        k.schema
          .createTable('claim_outbox')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('to_address', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('body', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
      ];
    },
  },
  {
    // Tokens of a deleted account keep answering "Account deleted" rather than a bare 401. Made by
    // the account family once; the session's own lookup reads it, so every service has it.
    id: 'account-lifecycle:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [k.schema.createTable('deleted_sessions').addColumn('token_hash', text, (c) => c.primaryKey()).addColumn('deleted_at', int, (c) => c.notNull())];
    },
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
export function* startSession(data: DataLayer, user: SessionUserRow, now = Date.now()): Step<{ token: string; expiresAt: number }> {
  const expiresAt = now + SESSION_TTL_MS;
  const header = b64url(JSON.stringify({ typ: 'qv-session', v: 1 }));
  const claims = b64url(
    JSON.stringify({ userHash: userHashFor(user.account_key || user.email), email: user.email, exp: Math.floor(expiresAt / 1000) }),
  );
  const secret = b64url(randomBytes(32));
  const token = `${header}.${claims}.${secret}`;
  yield* write(data.q.insertInto('sessions').values({ token_hash: hashToken(token), user_id: user.id, created_at: now, expires_at: expiresAt }));
  return { token, expiresAt };
}

export function issueSession(db: Db, user: SessionUserRow, now = Date.now()): { token: string; expiresAt: number } {
  return sqliteLayerOf(db).runNow(startSession(sqliteLayerOf(db), user, now));
}

export function* sessionUser(data: DataLayer, token: string, now = Date.now()): Step<AuthenticatedUser | null> {
  if (!token || token.length > 4096) return null;
  const tokenHash = hashToken(token);
  const row = yield* first(
    data.q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.email', 'u.name', 'u.picture', 'u.account_key', 's.expires_at'])
      .where('s.token_hash', '=', tokenHash),
  );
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

/** What a bearer's token stands for: its account, a token of a removed account, or nothing. */
export type BearerSession = AuthenticatedUser | 'deleted' | null;

/**
 * The session and its account, with the removed-account check in the same statement: every private
 * request asks this first, and the two lookups were two round trips. A removed account's sessions
 * are gone with it, so at most one side answers; the tombstone wins if both ever did.
 */
export function* bearerSession(data: DataLayer, token: string, now = Date.now()): Step<BearerSession> {
  if (!token || token.length > 4096) return null;
  const tokenHash = hashToken(token);
  const result = yield keptPrepared(
    sql`SELECT u.id, u.email, u.name, u.picture, u.account_key, s.expires_at, 0 AS gone
      FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${tokenHash}
      UNION ALL SELECT NULL, NULL, NULL, NULL, NULL, NULL, 1 FROM deleted_sessions WHERE token_hash = ${tokenHash}`.compile(data.q),
  );
  const rows = result.rows as (SessionUserRow & { expires_at: number; gone: number })[];
  if (rows.some((r) => Number(r.gone) === 1)) return 'deleted';
  const row = rows[0];
  if (!row || row.expires_at <= now) return null;
  return { id: row.id, email: row.email, name: row.name, picture: row.picture, userHash: userHashFor(row.account_key || row.email), tokenHash };
}

/** Whether the token is one of a removed account, for doors that take no session. */
export function* removedAccountToken(data: DataLayer, token: string): Step<boolean> {
  if (!token || token.length > 4096) return false;
  return (yield* first(data.q.selectFrom('deleted_sessions').select('token_hash').where('token_hash', '=', hashToken(token)))) !== undefined;
}

export function* endSession(data: DataLayer, token: string): Step<void> {
  yield* write(data.q.deleteFrom('sessions').where('token_hash', '=', hashToken(token)));
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : null;
}
