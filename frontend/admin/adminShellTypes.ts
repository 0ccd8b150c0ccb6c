// Records the dashboard loads for its tabs, as the service sends them.

/** Why a row of a check group could not be decided, by field; the tab shows it beside the row. */
export type CheckNotes = Record<string, string>;

/**
 * With every field optional, the placeholder stored on a 404, which has nothing but `error`, is a
 * valid report. Readers must therefore cope with a missing summary or missing checks.
 */
export interface SecurityReport {
  status?: string;
  summary?: { passed?: number; warnings?: number; issues?: number; notChecked?: number };
  /**
   * The groups are untyped, so a reader has to narrow a value before using it.
   */
  checks?: Record<string, unknown>;
  issues?: string[];
  warnings?: string[];
  timestamp?: string;
  /** Only in the placeholder for a missing report. */
  error?: string;
}

/**
 * The two rates may come as text or as numbers. Convert them before comparing: as text, '9.5'
 * would sort above '10.0'.
 */
export interface FeatureUsageEntry {
  usersCount: number;
  totalUseCount: number;
  adoptionRate?: string | number;
  avgUseCount?: string | number;
}

/**
 * A 404 from the service is stored as an empty `features`, zero users and a `message`, so an empty
 * record is an ordinary case.
 */
export interface FeatureAnalyticsReport {
  features: Record<string, FeatureUsageEntry>;
  totalUsers: number;
  lastUpdated?: string;
  message?: string;
}

export interface AiHelpStats {
  questions?: {
    totalUsers?: number;
    totalQuestions?: number;
    blockedQuestions?: number;
    questionsByUser?: { email: string; count: number; blocked: number; lastQuestion?: string | null }[];
  };
  context?: { includedFiles?: number; compressedSize?: number; truncated?: boolean; generatedAt?: string | null };
}

export interface AiUsageBreakdownRow {
  key: string;
  label?: string;
  calls: number;
  promptTokens: number;
  completionTokens: number;
  costUsd: number;
  sharedCostUsd: number;
}

/**
 * `billedTo` is an open string; the value 'byok' marks a call that the latest-calls table labels
 * 'User key'.
 */
export interface AiUsageCall {
  at: string;
  email?: string;
  feature: string;
  model: string;
  promptTokens: number;
  completionTokens: number;
  costUsd: number;
  billedTo: string;
}

/**
 * Only the address is certain to be there. An account without a cost or a last call sorts behind
 * those that have one.
 */
export interface AccountAiUsage {
  email: string;
  costUsd?: number;
  sharedCostUsd?: number;
  promptTokens?: number;
  completionTokens?: number;
  totalTokens?: number;
  totalCalls?: number;
  lastCallAt?: string | null;
  byFeature?: AiUsageBreakdownRow[];
  byModel?: AiUsageBreakdownRow[];
  recentDaily?: Record<string, { promptTokens?: number; completionTokens?: number; calls?: number; costUsd?: number }>;
  recent?: AiUsageCall[];
}

export interface AiUsageReport {
  /**
   * Token and call totals can come under either of two names. The totals take the first that is
   * not zero, so completionTokens 0 with totalCompletionTokens 3 reads as 3.
   */
  global?: {
    costUsd?: number;
    sharedCostUsd?: number;
    byokCostUsd?: number;
    promptTokens?: number;
    totalPromptTokens?: number;
    completionTokens?: number;
    totalCompletionTokens?: number;
    totalCalls?: number;
    calls?: number;
    userCount?: number;
    byFeature?: AiUsageBreakdownRow[];
    byModel?: AiUsageBreakdownRow[];
  };
  users?: AccountAiUsage[];
  recent?: AiUsageCall[];
}
