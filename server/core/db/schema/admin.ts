import type { Generated } from 'kysely';

/** The data layer's tables for admin and support. */

export interface SupportRecordingsTable {
  id: string;
  /** The sender's account id; no foreign key, so a ticket outlives the account. */
  user_ref: string;
  ticket_number: string;
  size: number;
  /** ISO time. */
  created_at: string;
}

/** JSON columns are TEXT: the files, the client's environment, the clarification and the mail sent. */
export interface SupportTicketsTable {
  id: string;
  ticket_number: string;
  user_ref: string;
  user_email: string;
  user_name: string;
  title: string;
  message: string;
  screenshot: string | null;
  attachments: string;
  recording_id: string | null;
  recording_size: number | null;
  client_environment: string;
  status: Generated<string>;
  created_at: string;
  stored_bytes: Generated<number>;
  admin_notes: string | null;
  resolution: string | null;
  decided_at: string | null;
  completed_at: string | null;
  emailed_at: string | null;
  sent_email: string | null;
  admin_attachments: Generated<string>;
  clarification: string | null;
  priority: Generated<number>;
  fix_ready: string | null;
  support_job_id: string | null;
}

export interface SupportOutboxTable {
  id: Generated<number>;
  ticket_id: string;
  recipient: string;
  subject: string;
  html: string;
  created_at: string;
}

/** A participant's best result on one day's board of one game. */
export interface GameBoardScoresTable {
  game_id: string;
  board_id: string;
  variant: string;
  participant_id: string;
  user_id: string | null;
  name: string;
  score: number | null;
  time_ms: number | null;
  mistakes: number | null;
  moves: number | null;
  /** ISO time. */
  completed_at: string;
}

export interface GameChallengesTable {
  code: string;
  game_id: string;
  puzzle_id: string;
  variant: string;
  iv: string;
  ciphertext: string;
  creator_id: string | null;
  legacy_only: number;
  created_at: number;
}

export interface GameChallengeScoresTable {
  code: string;
  participant_id: string;
  user_id: string | null;
  name: string;
  score: number | null;
  time_ms: number | null;
  mistakes: number | null;
  moves: number | null;
  completed_at: string;
}

export interface GameProgressTable {
  user_id: string;
  /** The merged progress as JSON text. */
  progress_json: string;
  updated_at: number;
}

export interface CityImageApprovalsTable {
  city_key: string;
  photo_id: string;
  author: string;
  license: string;
  description: string;
  approved_by: string;
  approved_at: number;
}

/** A coding-agent run; its events and the steps still planned are JSON text. */
export interface SupportAgentRunsTable {
  id: string;
  status: string;
  go_decision: string | null;
  go_skip_reason: string | null;
  agent_id: string | null;
  ship_target: string;
  launched_by: string;
  created_at: string;
  last_error: string | null;
  events: Generated<string>;
  plan: Generated<string>;
}

/** Single-use tickets for the agent's live stream, bound to the administrator's session. */
export interface SupportAgentTicketsTable {
  ticket_digest: string;
  token_hash: string;
  expires_at: number;
}

export interface BroadcastsTable {
  id: string;
  type: string;
  title: string;
  message: string;
  /** An http(s) address or an image as a data URL. */
  image_url: string | null;
  min_version: string | null;
  /** The targeted platforms as a JSON list; null is every platform. */
  platforms: string | null;
  created_at: string;
  active: Generated<number>;
  pushed_at: string | null;
}

export interface BroadcastViewsTable {
  user_id: string;
  broadcast_id: string;
  viewed_at: string;
}

export interface CodeAuditJobsTable {
  id: string;
  status: string;
  profile: string;
  trigger_kind: string;
  launched_by: string;
  created_at: string;
  completed_at: string | null;
  /** The findings as JSON text. */
  result: string | null;
}

/** The ticket each finding opened, so a finding seen again keeps it. */
export interface CodeAuditTicketsTable {
  fingerprint: string;
  ticket_id: string;
}

/** Requests each account made per client family, for the statistics. */
export interface AccountActivityTable {
  user_id: string;
  family: string;
  requests: number;
  last_seen: number;
}

/** What administrators did; append-only, held so by the engine itself. */
export interface AdminAuditTable {
  id: Generated<number>;
  at: string;
  admin_id: string;
  admin_email: string;
  method: string;
  route: string;
  target: string | null;
  status: number;
}

/** The one list of AI providers every account may use: a single row, id 1. */
export interface AiProviderSettingsTable {
  id: number;
  /** A JSON list of provider ids. */
  providers: string;
  updated_at: number;
}

/** The last security scan's report, as JSON text: a single row, id 1. */
export interface SecurityReportsTable {
  id: number;
  report: string;
  created_at: number;
}

export interface AdminTables {
  security_reports: SecurityReportsTable;
  ai_provider_settings: AiProviderSettingsTable;
  admin_audit: AdminAuditTable;
  account_activity: AccountActivityTable;
  code_audit_jobs: CodeAuditJobsTable;
  code_audit_tickets: CodeAuditTicketsTable;
  broadcasts: BroadcastsTable;
  broadcast_views: BroadcastViewsTable;
  support_agent_runs: SupportAgentRunsTable;
  support_agent_tickets: SupportAgentTicketsTable;
  support_recordings: SupportRecordingsTable;
  support_tickets: SupportTicketsTable;
  support_outbox: SupportOutboxTable;
  city_image_approvals: CityImageApprovalsTable;
  game_board_scores: GameBoardScoresTable;
  game_challenges: GameChallengesTable;
  game_challenge_scores: GameChallengeScoresTable;
  game_progress: GameProgressTable;
}
