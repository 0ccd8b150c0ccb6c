/*
 * Gives Kysely the row shape of each table it may name, and joins the shapes in one map keyed by
 * table name. Types are erased when the program is built, so nothing here creates a table or
 * checks a row at run time. A column added, renamed or made nullable here therefore needs a
 * migration step that does the same to the real table, or statements will pass the type check and
 * fail in the engine.
 */
import type { Generated } from 'kysely';

/**
 * The tables the data layer reads and writes, one interface for both engines. A family's tables
 * join here as its statements move onto the data layer; times are milliseconds since the epoch.
 */

export interface LimitCountsTable {
  limiter: string;
  key_hash: string;
  window_start: number;
  count: number;
  expires_at: number;
}

/**
 * Rows share the limiter and key_hash pair with limit_counts but carry no expiry, so a row alone
 * does not tell when it may go.
 */
export interface LimitItemsTable {
  limiter: string;
  key_hash: string;
  item_hash: string;
}

export interface OneTimeCodesTable {
  purpose: string;
  subject: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

export interface CodeSendsTable {
  purpose: string;
  subject: string;
  sent_at: number;
}

export interface MailBudgetSendsTable {
  sender_id: string;
  recipient: string;
  sent_at: number;
}

export interface MailStopsTable {
  sender_id: string;
  recipient: string;
  stopped_at: number;
}

export interface MailStopLinksTable {
  token_hash: string;
  sender_id: string;
  recipient: string;
  created_at: number;
}

export interface RelayEntriesTable {
  kind: string;
  state: string;
  payload: string;
  expires_at: number;
}

/**
 * Has the same code, time and tries columns as one_time_codes, but is tied to a user id instead of
 * a purpose and subject.
 */
export interface EmailProofCodesTable {
  user_id: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

export interface AccountOutboxTable {
  id: string;
  user_id: string;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface LinkRequestsTable {
  token_hash: string;
  provider: string;
  subject: string;
  email: string;
  name: string;
  picture: string;
  /**
   * A number, not a boolean: statements must write and compare numbers here, as the type refuses
   * true and false.
   */
  email_verified: number;
  expires_at: number;
}

export interface UsersTable {
  id: string;
  email: string;
  name: string;
  /**
   * Generated lets an insert leave the column out while a select still yields a string, so the
   * database must supply a default. The nullable columns below may be left out as well.
   */
  picture: Generated<string>;
  password_hash: string | null;
  /** Set only on a separate account sharing its e-mail with a primary one. */
  account_key: string | null;
  salt: string | null;
  canary: string | null;
  created_at: number;
  email_proven_at: number | null;
}

export interface IdentitiesTable {
  provider: string;
  subject: string;
  user_id: string;
  email: string;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface AdminGrantsTable {
  user_id: string;
  email: string;
  granted_at: number;
}

/**
 * Holds its own e-mail and password hash and no user_id, so a claim does not point at an account.
 */
export interface AddressClaimsTable {
  token_hash: string;
  email: string;
  password_hash: string;
  created_at: number;
  expires_at: number;
}

export interface ClaimOutboxTable {
  id: string;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface DeletedSessionsTable {
  token_hash: string;
  deleted_at: number;
}

/**
 * The same two columns that openDatabase creates and applyMigrations fills, with applied_at taken
 * from Date.now().
 */
export interface SchemaMigrationsTable {
  id: string;
  applied_at: number;
}

/**
 * The keys must equal the table names in SQL, since Kysely puts them into the statements as
 * written.
 */
export interface Database {
  limit_counts: LimitCountsTable;
  limit_items: LimitItemsTable;
  one_time_codes: OneTimeCodesTable;
  code_sends: CodeSendsTable;
  mail_budget_sends: MailBudgetSendsTable;
  mail_stops: MailStopsTable;
  mail_stop_links: MailStopLinksTable;
  relay_entries: RelayEntriesTable;
  link_requests: LinkRequestsTable;
  email_proof_codes: EmailProofCodesTable;
  account_outbox: AccountOutboxTable;
  users: UsersTable;
  identities: IdentitiesTable;
  sessions: SessionsTable;
  admin_grants: AdminGrantsTable;
  address_claims: AddressClaimsTable;
  claim_outbox: ClaimOutboxTable;
  deleted_sessions: DeletedSessionsTable;
  schema_migrations: SchemaMigrationsTable;
}
