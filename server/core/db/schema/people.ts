/*
 * Types the rows for contact providers, contact documents, meeting briefs, person tracking and
 * mailboxes, which PeopleTables hands to Database under their SQL names. Structured values are
 * JSON text: the writer must stringify and the reader parse, as the types do neither and cannot
 * vouch for the shape inside. Times are millisecond numbers in some tables and text in others.
 */
import type { Generated } from 'kysely';

/** The data layer's tables for people and contacts, and the mail family's mailboxes and senders. */

export interface ContactAuthStatesTable {
  state: string;
  user_id: string;
  session_hash: string;
  provider: string;
  /**
   * Null is allowed, so the row can exist before a code. It holds no expiry, so a time limit has
   * to be worked out from `created_at`.
   */
  code: string | null;
  account_email: string | null;
  created_at: number;
}

export interface ContactProviderAccountsTable {
  user_id: string;
  provider: string;
  account_id: string;
  email: string;
  /** Set by the local provider's test switch; a new sign-in clears it. */
  expired: Generated<number>;
  connected_at: number;
}

export interface ContactProviderBooksTable {
  user_id: string;
  provider: string;
  /** The seeded address book as JSON. */
  contacts: string;
}

export interface ContactProviderHandlesTable {
  handle: string;
  user_id: string;
  provider: string;
  account_id: string;
  expires_at: number;
}

export interface ContactMobileCodesTable {
  /**
   * The link to a sign-in is this session id; no column here names an account.
   */
  session_id: string;
  code: string;
  state: string;
  provider: string;
  created_at: number;
}

export interface ContactProviderFaultsTable {
  user_id: string;
  provider: string;
  fail_fetch: Generated<number>;
  refuse_disconnect: Generated<number>;
}

/** An account's ciphertext document and its revision. */
export interface RevisedDocumentTable {
  user_id: string;
  encrypted_data: string;
  /**
   * Text, so compare it for equality only: as strings, '10' sorts before '9'.
   */
  revision: string;
  updated_at: number;
}

export interface ContactRecordsTable {
  /**
   * Assigned on insert and left alone by an update that does not set it, so a record edited in
   * place keeps its old position in the order.
   */
  seq: Generated<number>;
  user_id: string;
  id: string;
  /**
   * May be null, so check it before decrypting; `deleted` is a separate column and has to be read
   * as well.
   */
  encrypted_data: string | null;
  revision: string;
  deleted: Generated<number>;
  updated_at: number;
}

export interface ContactSnapshotsTable {
  user_id: string;
  /**
   * Fits no bookkeeping pattern in readableTables.test.ts; the table passes there through its
   * SERVICE_OWN entry.
   */
  name: string;
  encrypted_data: string;
  saved_at: number;
}

export interface ContactForgetHashesTable {
  user_id: string;
  hash: string;
}

export interface NetworkFaultsTable {
  user_id: string;
  failures: number;
  delay_ms: number;
}

/**
 * Each column here matches a bookkeeping pattern in readableTables.test.ts, the brief itself being
 * ciphertext. Adding a plain text column such as a title would oblige the README to name the
 * table.
 */
export interface MeetingBriefsTable {
  user_id: string;
  cache_key: string;
  /** The ciphertext envelope as JSON. */
  encrypted: string;
  event_id: string;
  model: string;
  generated_at: string;
}

export interface MeetingBriefSchedulesTable {
  user_id: string;
  cache_key: string;
  timing: string;
  /**
   * Text, so it must be parsed before it is compared with a millisecond clock such as `touched_at`
   * in meeting_brief_jobs.
   */
  send_at: string;
  event_provider: string;
  event_id: string;
  event_start: string;
  /** The brief request as JSON. */
  request: string;
}

export interface MeetingBriefJobsTable {
  job_id: string;
  user_id: string;
  status: string;
  step: number;
  request: string;
  mode: string;
  error: string | null;
  created_at: number;
  touched_at: number;
}

export interface MeetingBriefModesTable {
  user_id: string;
  /**
   * Not among the bookkeeping words of readableTables.test.ts, so the README must name this table,
   * while mailbox_switches passes because `switch_state` ends in `_state`.
   */
  mode: string;
}

export interface PersonTrackingTable {
  user_id: string;
  person_id: string;
  name: string;
  company: string;
  role: string;
  city: string;
  email_domain: string;
  frequency: string;
  /** ISO times. */
  created_at: string;
  updated_at: string;
}

export interface PersonTrackingOutboxTable {
  id: string;
  user_id: string;
  person_id: string;
  to_address: string;
  subject: string;
  body: string;
  /** An ISO time. */
  created_at: string;
}

export interface ContactPeopleQueueTable {
  seq: Generated<number>;
  user_id: string;
  id: string;
  /** The people found and their source document, as JSON. */
  item: string;
  created_at: number;
}

export interface PeopleResearchFaultsTable {
  user_id: string;
  /** The answer the local lookup's switch gives: '429' or '500'. */
  status: string;
  retry_after: number;
}

/**
 * Has the same columns as CalendarAuthStatesTable. `return_origin` fits no bookkeeping pattern, so
 * readableTables.test.ts lists both tables in SERVICE_OWN.
 */
export interface MailboxAuthStatesTable {
  state: string;
  user_id: string;
  provider: string;
  session_hash: string;
  return_origin: string;
  code: string | null;
  parked: Generated<number>;
  /**
   * An insert may leave this out. Being a number, it is tested against 0, as a comparison with
   * false would not hold.
   */
  used: Generated<number>;
  created_at: number;
}

export interface MailboxAccountsTable {
  user_id: string;
  provider: string;
  account_id: string;
  /** Folder ids as JSON lists. */
  people_folders: Generated<string>;
  itinerary_folders: Generated<string>;
  /** Each track's last completion, as JSON. */
  tracks: Generated<string>;
  last_sync: string | null;
}

export interface MailboxJobsTable {
  job_id: string;
  user_id: string;
  provider: string;
  status: string;
  /** The job as the app reads it, as JSON. */
  job: string;
  created_at: number;
}

export interface MailboxSwitchesTable {
  user_id: string;
  switch_state: string;
}

export interface EmailSendersTable {
  user_id: string;
  email: string;
  verified: Generated<number>;
  /** The confirmation link's digest while it waits. */
  token: string | null;
  created_at: number;
}

export interface EmailPreferencesTable {
  user_id: string;
  /**
   * Not Generated, so each insert has to state the choice rather than lean on a default.
   */
  release_updates: number;
  unsubscribe_reason: string | null;
  unsubscribe_text: string | null;
  updated_at: number;
}

export interface EmailOutboxTable {
  id: string;
  user_id: string;
  to_address: string;
  cc_address: string | null;
  subject: string;
  body: string;
  /**
   * A number here but ISO text in person_tracking_outbox, so the two queues cannot be sorted
   * together without converting one.
   */
  created_at: number;
}

export interface PeopleTables {
  contact_auth_states: ContactAuthStatesTable;
  contact_provider_accounts: ContactProviderAccountsTable;
  contact_provider_books: ContactProviderBooksTable;
  contact_provider_handles: ContactProviderHandlesTable;
  contact_mobile_codes: ContactMobileCodesTable;
  contact_provider_faults: ContactProviderFaultsTable;
  /**
   * This table, contacts_directory and network_linkedin share one row type, so a column added to
   * it is promised for all three.
   */
  contacts_legacy: RevisedDocumentTable;
  contacts_directory: RevisedDocumentTable;
  contact_records: ContactRecordsTable;
  contact_snapshots: ContactSnapshotsTable;
  contact_forget_hashes: ContactForgetHashesTable;
  network_linkedin: RevisedDocumentTable;
  network_faults: NetworkFaultsTable;
  meeting_briefs: MeetingBriefsTable;
  meeting_brief_schedules: MeetingBriefSchedulesTable;
  meeting_brief_jobs: MeetingBriefJobsTable;
  meeting_brief_modes: MeetingBriefModesTable;
  person_tracking: PersonTrackingTable;
  contact_people_queue: ContactPeopleQueueTable;
  people_research_faults: PeopleResearchFaultsTable;
  mailbox_auth_states: MailboxAuthStatesTable;
  mailbox_accounts: MailboxAccountsTable;
  mailbox_jobs: MailboxJobsTable;
  mailbox_switches: MailboxSwitchesTable;
  email_senders: EmailSendersTable;
  email_preferences: EmailPreferencesTable;
  email_outbox: EmailOutboxTable;
  person_tracking_outbox: PersonTrackingOutboxTable;
}
