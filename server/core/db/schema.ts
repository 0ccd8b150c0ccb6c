/*
 * Describes rows to Kysely at compile time: Database maps table names to column types, and a query
 * naming an unknown table or column fails to type-check. Nothing here creates a table, so a column
 * changed here must change in the SQL schema too. Generated and nullable columns may be left out
 * of an insert; the others must be given. Flags are numbers, so a JavaScript boolean is refused.
 */
import type { ColumnType, Generated } from 'kysely';
import type { SharingTables } from './schema/sharing.js';
import type { CalendarTables } from './schema/calendar.js';
import type { TripsTables } from './schema/trips.js';
import type { TravelRecordsTables } from './schema/travelRecords.js';
import type { PeopleTables } from './schema/people.js';
import type { AdminTables } from './schema/admin.js';
import type { NotesMoreTables } from './schema/notesMore.js';

/**
 * The tables the data layer reads and writes, one interface for both engines. A family's tables
 * join here as its statements move onto the data layer; times are milliseconds since the epoch.
 */

export interface LimitCountsTable {
  limiter: string;
  key_hash: string;
  window_start: number;
  count: number;
  /**
   * Milliseconds since the epoch pass the 32-bit limit of 2,147,483,647 after about 25 days, so
   * PostgreSQL needs a 64-bit column, and the driver has to hand it back as the number declared.
   */
  expires_at: number;
}

/**
 * A row has no time of its own; the window and expiry stand in limit_counts, which shares
 * `limiter` and `key_hash`.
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
  /**
   * Not Generated, so the insert must set the starting count, and a new code written over an old
   * row keeps the old count unless the update resets it.
   */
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

/**
 * Holds the same sender and recipient pair as mail_stops, so a token's digest is enough to find
 * which pair to stop.
 */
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
  email_verified: number;
  expires_at: number;
}

export interface UsersTable {
  id: string;
  /**
   * Not enough to pick one account: a separate account may share the address, told apart by
   * `account_key`.
   */
  email: string;
  name: string;
  picture: Generated<string>;
  password_hash: string | null;
  /** Set only on a separate account sharing its e-mail with a primary one. */
  account_key: string | null;
  salt: string | null;
  canary: string | null;
  created_at: number;
  email_proven_at: number | null;
}

/**
 * Ciphertext as bytes. Rows SQLite kept before notes were stored as bytes still hold the base64
 * text, so a read may give either; every write gives bytes.
 */
export type CipherColumn = ColumnType<Buffer | string, Buffer, Buffer>;
/**
 * Null must be told from text and bytes before decoding, and length taken after it: 3 bytes kept
 * as base64 text read as 4 characters.
 */
export type NullableCipherColumn = ColumnType<Buffer | string | null, Buffer | null, Buffer | null>;

export interface NoteChangeSeqTable {
  id: number;
  value: number;
}

/** Each account's change counter: the last number its notes were given. */
export interface NoteSeqsTable {
  user_id: string;
  value: number;
  /** Bytes of notes and history the account keeps, true while `room_seq` equals `value`. */
  room_bytes: number | null;
  /**
   * With `value` 12 and `room_seq` 12, `room_bytes` can be used; once `value` is 13 the count is
   * stale. Null matches no number, so it also means no usable count.
   */
  room_seq: number | null;
}

export interface NotesTable {
  user_id: string;
  id: string;
  /**
   * All three parts may be null, so a row can stay with only its id, times, `deleted`, `seq` and
   * `size`; readers must check each part.
   */
  encrypted_meta: NullableCipherColumn;
  encrypted_content: NullableCipherColumn;
  encrypted_data: NullableCipherColumn;
  /** ISO times as the client sent them. */
  created_at: string;
  /**
   * Compare as times, not as text, unless the formats agree: T10:00:00-05:00 is 15:00 UTC yet
   * sorts before T12:00:00Z.
   */
  updated_at: string;
  deleted: number;
  seq: number;
  size: number;
}

export interface NoteHistoryTable {
  user_id: string;
  note_id: string;
  entry_id: string;
  position: number;
  timestamp: string;
  location: string | null;
  action: string;
  encrypted_snapshot: CipherColumn;
  size: number;
}

export interface BlobsTable {
  user_id: string;
  id: string;
  encrypted_data: CipherColumn;
  updated_at: string;
  byte_length: number;
  stored_bytes: number;
}

export interface NoteListsTable {
  user_id: string;
  kind: string;
  encrypted_data: CipherColumn;
  updated_at: string;
}

export interface TrashTable {
  user_id: string;
  id: string;
  type: string;
  note_id: string;
  deleted_at: string;
  deleted_ms: number;
  encrypted_meta: NullableCipherColumn;
  encrypted_content: NullableCipherColumn;
  encrypted_data: NullableCipherColumn;
  created_at: string;
  updated_at: string;
  size: number;
}

export interface NoteSnapshotsTable {
  user_id: string;
  type: string;
  filename: string;
  created_at: string;
  created_ms: number;
  seq: number;
  note_count: number;
  size: number;
  /** The backup document as JSON text; the notes inside it are ciphertext already. */
  document: string;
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

export interface AddressClaimsTable {
  token_hash: string;
  email: string;
  password_hash: string;
  created_at: number;
  expires_at: number;
}

/**
 * Has no user id, unlike account_outbox, just as a row of address_claims names no account.
 */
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

export interface SchemaMigrationsTable {
  id: string;
  applied_at: number;
}

/**
 * Merges the families' tables with those listed here. Two parents giving one table name different
 * row types do not compile, so names must stay distinct. A new SQLite table also has to pass
 * readableTables.test.ts, by bookkeeping columns, a README entry or a place in SERVICE_OWN.
 */
export interface Database
  extends SharingTables, CalendarTables, TripsTables, TravelRecordsTables, PeopleTables, AdminTables, NotesMoreTables {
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
  note_change_seq: NoteChangeSeqTable;
  note_seqs: NoteSeqsTable;
  notes: NotesTable;
  note_history: NoteHistoryTable;
  blobs: BlobsTable;
  note_lists: NoteListsTable;
  trash: TrashTable;
  note_snapshots: NoteSnapshotsTable;
  identities: IdentitiesTable;
  sessions: SessionsTable;
  admin_grants: AdminGrantsTable;
  address_claims: AddressClaimsTable;
  claim_outbox: ClaimOutboxTable;
  deleted_sessions: DeletedSessionsTable;
  schema_migrations: SchemaMigrationsTable;
}
