/*
 * Types the rows for reminders, AI data, storage choice, queued mail and drive access, which
 * NotesMoreTables hands to Database under their SQL names. Ciphertext is plain text here, so the
 * Buffer-writing CipherColumn does not fit it. Drive tokens, files, changes and upload sessions
 * hang together by `grant_id`, and the grant names the account. Times are ISO text in some tables
 * and millisecond numbers in others, so check the column before comparing.
 */
import type { ColumnType, Generated } from 'kysely';

/** The data layer's tables for the notes family's drive, AI, reminders, storage and e-mail queue. */

export interface RemindersTable {
  id: string;
  user_id: string;
  /**
   * This and `person_id` may both be null, so a reader cannot assume that a reminder belongs to a
   * note.
   */
  note_id: string | null;
  person_id: string | null;
  /** ISO times. */
  reminder_date: string | null;
  trigger_type: Generated<string>;
  reminder_type: Generated<string>;
  recurrence: string | null;
  title: string | null;
  completed: Generated<number>;
  notified_at: string | null;
  email_sent_at: string | null;
  /** Why a due mail waits: 'limit' or 'unproven'. */
  email_held: string | null;
  reminder_category: string | null;
  created_at: string;
  updated_at: string;
}

export interface ReminderOutboxTable {
  id: string;
  user_id: string;
  reminder_id: string;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

/** Settings, consent and summaries hold the client's ciphertext as text. */
export interface AiSettingsTable {
  user_id: string;
  encrypted: string;
  updated_at: number;
}

export interface AiConsentTable {
  user_id: string;
  encrypted: string;
  /**
   * Kept outside the ciphertext, so the service can read the switch without the client's key.
   */
  enabled: number;
  updated_at: number;
}

export interface AiNoteSummariesTable {
  user_id: string;
  note_id: string;
  encrypted: string;
  updated_at: number;
}

export interface AiFolderSummariesTable {
  user_id: string;
  folder_id: string;
  encrypted: string;
  updated_at: number;
}

export interface AiNoteEmbeddingsTable {
  user_id: string;
  note_id: string;
  encrypted: string;
  updated_at: number;
}

export interface AiUsageTable {
  user_id: string;
  /** 'proxy' for calls the service made, 'client' for calls the device reported. */
  source: string;
  feature: string;
  model: string;
  prompt_tokens: number;
  completion_tokens: number;
  at: number;
}

export interface StorageSettingsTable {
  user_id: string;
  provider: string;
  updated_at: number;
}

export interface EmailQueueTable {
  user_id: string;
  id: string;
  title: string;
  sender: string;
  mail_date: string;
  html: string;
  created_at: string;
}

export interface EmailCaptureAddressesTable {
  user_id: string;
  kind: string;
  /**
   * Fits no bookkeeping pattern in readableTables.test.ts, so the README has to name this table;
   * `kind` alone would pass.
   */
  tag: string;
}

export interface DriveGrantsTable {
  id: string;
  user_id: string;
  created_at: number;
}

export interface DriveAccessTokensTable {
  token_hash: string;
  /**
   * The way from a token to its account: there is no `user_id` here to filter on, so go through
   * drive_grants.
   */
  grant_id: string;
  expires_at: number;
}

export interface DriveFilesTable {
  grant_id: string;
  id: string;
  name: string;
  mime_type: string;
  /** JSON list of parent ids. */
  parents: string;
  trashed: Generated<number>;
  /**
   * The writer must supply this number on insert, unlike the Generated `seq` of drive_changes.
   */
  created_seq: number;
  modified_time: string;
  /**
   * Bytes or null for reads and writes alike, with no base64 text to expect as in CipherColumn.
   */
  content: ColumnType<Buffer | null, Buffer | null, Buffer | null>;
}

export interface DriveChangesTable {
  /**
   * Assigned on insert, so a change should be a new row: a reader asking for numbers above 7 would
   * not see an update made to row 7.
   */
  seq: Generated<number>;
  grant_id: string;
  file_id: string;
}

export interface DriveUploadSessionsTable {
  upload_hash: string;
  grant_id: string;
  /** The file whose content the upload replaces; null for a new file, whose metadata follows. */
  file_id: string | null;
  name: string | null;
  mime_type: string | null;
  parents: string | null;
  length: number | null;
  expires_at: number;
}

export interface DriveConsentStatesTable {
  state_hash: string;
  user_id: string;
  session_hash: string;
  /**
   * Null is allowed, so a state can be stored before there is a code.
   */
  code_hash: string | null;
  expires_at: number;
  used: Generated<number>;
}

export interface DriveConnectionsTable {
  user_id: string;
  email: string;
  connected: number;
  updated_at: number;
}

export interface NotesMoreTables {
  reminders: RemindersTable;
  reminder_outbox: ReminderOutboxTable;
  ai_settings: AiSettingsTable;
  ai_consent: AiConsentTable;
  ai_note_summaries: AiNoteSummariesTable;
  ai_folder_summaries: AiFolderSummariesTable;
  ai_note_embeddings: AiNoteEmbeddingsTable;
  ai_usage: AiUsageTable;
  storage_settings: StorageSettingsTable;
  email_queue: EmailQueueTable;
  email_capture_addresses: EmailCaptureAddressesTable;
  drive_grants: DriveGrantsTable;
  drive_access_tokens: DriveAccessTokensTable;
  drive_files: DriveFilesTable;
  drive_changes: DriveChangesTable;
  drive_upload_sessions: DriveUploadSessionsTable;
  drive_consent_states: DriveConsentStatesTable;
  drive_connections: DriveConnectionsTable;
}
