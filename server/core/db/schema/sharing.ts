/*
 * Describes the rows of the sharing, publishing, account and help tables to Kysely, so that
 * queries naming a wrong table or column fail to compile. SharingTables ties each SQL table name
 * to its row type; the other interfaces are only reached through it. Nothing here creates a table,
 * so a column changed here must also change in the migration that makes it. A Generated column may
 * be left out of an insert because the database fills it, and it still reads back as a plain
 * value. Publishing rows are joined by shortcode, and most account rows by user_id.
 */
import type { Generated } from 'kysely';

/** The data layer's tables for sharing and publishing, and the accounts family's remaining tables. */

export interface SignInEventsTable {
  id: Generated<number>;
  user_id: string;
  user_hash: string;
  email: string;
  provider: string;
  country_code: string;
  country: string | null;
  city: string | null;
  at: number;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: number;
}

export interface PromptPreferencesTable {
  user_id: string;
  flags_json: string;
  updated_at: number;
}

export interface PassphraseRecoveryTable {
  user_id: string;
  version: number;
  encrypted_passphrase: string;
  kdf_salt: string;
  hint: string | null;
  /**
   * Text, while updated_at in the same row is a number: the two can't be compared or sorted
   * together without converting one.
   */
  created_at: string;
  kit_confirmed_at: string | null;
  updated_at: number;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  received_at: number;
  client_address: string;
  platform: string;
  app_version: string | null;
  user_email: string | null;
  user_agent: string | null;
  url: string | null;
  device_info: string | null;
  errors_json: string;
  /**
   * Nullable, like user_email, so a report can be stored with no account attached; a join on the
   * account would drop those rows.
   */
  user_id: string | null;
}

export interface FeatureUsageTable {
  user_id: string;
  usage_json: string;
  updated_at: number;
}

export interface DonationHeartEventsTable {
  id: Generated<number>;
  user_id: string;
  kind: string;
  platform: string;
  created_at: number;
}

export interface PublicationsTable {
  shortcode: string;
  owner_id: string;
  /**
   * The type doesn't tie kind to note_id or folder_id: both are nullable whatever the kind, so
   * readers must check the one they need.
   */
  kind: 'note' | 'notebook';
  note_id: string | null;
  folder_id: string | null;
  title: string;
  /**
   * This and the two JSON columns may be omitted on insert yet never read as null, so readers need
   * no null branch for them.
   */
  html: Generated<string>;
  notes_json: Generated<string>;
  tags_json: Generated<string>;
  original_created_at: string | null;
  original_updated_at: string | null;
  /** ISO times. */
  created_at: string;
  updated_at: string;
  views: Generated<number>;
  password_hash: string | null;
  expires_in: string | null;
  /**
   * Null is allowed and must be handled before comparing with a clock. It is a number while
   * expires_in is text, and nothing in the type keeps the two in step.
   */
  expires_at: number | null;
  /**
   * A number, not a boolean: Kysely's types reject true and false here, so writers convert first.
   */
  allow_comments: Generated<number>;
  require_email: Generated<number>;
  email_whitelist: string | null;
}

export interface PublicationCommentsTable {
  id: Generated<number>;
  shortcode: string;
  name: string;
  content: string;
  created_at: string;
}

export interface PublicationViewersTable {
  shortcode: string;
  email: string;
  /**
   * Not Generated, so the insert for a new viewer must give a starting count, while total_time may
   * be left to the database.
   */
  view_count: number;
  first_viewed: string;
  last_viewed: string;
  /** Seconds on the page. */
  total_time: Generated<number>;
  videos_json: Generated<string>;
  last_beat_at: number | null;
  /**
   * Can be null while video_window_count still reads as a number, so test this before doing
   * arithmetic on it.
   */
  video_window_at: number | null;
  video_window_count: Generated<number>;
}

export interface PublicationEventsTable {
  id: Generated<number>;
  shortcode: string;
  type: string;
  email: string;
  video_index: number | null;
  timestamp: string;
}

export interface PublicationOutboxTable {
  /**
   * A string the inserter has to supply, unlike the generated numeric ids of comments and events.
   */
  id: string;
  shortcode: string;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface PublicationGatePassesTable {
  pass_hash: string;
  shortcode: string;
  email: string;
  /**
   * Required here, whereas a publication's own expires_at may be null.
   */
  expires_at: number;
}

export interface DirectSharesTable {
  id: string;
  sender_id: string;
  recipient_id: string;
  type: string;
  title: string;
  summary: string;
  /**
   * Any string compiles, so a misspelled status is not caught by the type; the same holds for
   * type.
   */
  status: string;
  payload: string | null;
  claim_id: string | null;
  import_id: string | null;
  idempotency_key: string | null;
  created_at: number;
  updated_at: number;
  expires_at: number;
}

export interface ShareUpdateOutboxTable {
  id: string;
  user_id: string;
  to_address: string;
  subject: string;
  html: string;
  created_at: number;
}

/** Outbound calls the service is billed for, per day (core/adminPaidApis.ts). */
export interface PaidApiCallsTable {
  day: string;
  endpoint_id: string;
  feature: string;
  model: string;
  /**
   * None of the three counters is Generated: the first insert for a row must set hits, errors and
   * rate_limits itself.
   */
  hits: number;
  errors: number;
  rate_limits: number;
  last_at: number;
}

/** What the local help assistant was asked, read by the administrators' tab. */
export interface AiHelpQuestionsTable {
  id: Generated<number>;
  user_id: string;
  question: string;
  answer: string | null;
  blocked: number;
  reason: string | null;
  at: number;
}

export interface AiHelpContextTable {
  /**
   * A plain number rather than a Generated one, so the writer chooses the id.
   */
  id: number;
  generated_at: number;
}

/** The local Microsoft stand-in's seeded notebooks, issued codes and tokens (digests), and switches. */
export interface LocalGraphSeedsTable {
  account: string;
  seed_json: string;
}

export interface LocalGraphGrantsTable {
  token_hash: string;
  kind: string;
  account: string;
  client_id: string;
  scope: string;
  redirect_uri: string | null;
  challenge: string | null;
  created_at: number;
  expires_at: number;
}

export interface LocalGraphSwitchesTable {
  account: string;
  refuse_grants: Generated<number>;
  token_seconds: number | null;
}

/**
 * The keys are the exact SQL names used in selectFrom and insertInto; an interface left out of
 * this map can't be queried by its table name.
 */
export interface SharingTables {
  local_graph_seeds: LocalGraphSeedsTable;
  local_graph_grants: LocalGraphGrantsTable;
  local_graph_switches: LocalGraphSwitchesTable;
  ai_help_questions: AiHelpQuestionsTable;
  ai_help_context: AiHelpContextTable;
  paid_api_calls: PaidApiCallsTable;
  publications: PublicationsTable;
  publication_comments: PublicationCommentsTable;
  publication_viewers: PublicationViewersTable;
  publication_events: PublicationEventsTable;
  publication_outbox: PublicationOutboxTable;
  publication_gate_passes: PublicationGatePassesTable;
  direct_shares: DirectSharesTable;
  share_update_outbox: ShareUpdateOutboxTable;
  sign_in_events: SignInEventsTable;
  push_tokens: PushTokensTable;
  prompt_preferences: PromptPreferencesTable;
  passphrase_recovery: PassphraseRecoveryTable;
  error_reports: ErrorReportsTable;
  feature_usage: FeatureUsageTable;
  donation_heart_events: DonationHeartEventsTable;
}
