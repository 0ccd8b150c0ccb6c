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

export interface SharingTables {
  sign_in_events: SignInEventsTable;
  push_tokens: PushTokensTable;
  prompt_preferences: PromptPreferencesTable;
  passphrase_recovery: PassphraseRecoveryTable;
  error_reports: ErrorReportsTable;
  feature_usage: FeatureUsageTable;
  donation_heart_events: DonationHeartEventsTable;
}
