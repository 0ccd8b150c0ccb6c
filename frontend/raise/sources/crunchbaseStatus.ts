// The team's Crunchbase connection as the service reports it.

export interface CrunchbaseStatus {
  connected: boolean;
  lastError?: string | null;
  connectedBy?: string | null;
  connectedAt?: string | null;
  discoveredAt?: string | null;
  tools?: string[];
  counts?: { linked: number; prospects: number; awaitingConfirmation: number; notLookedUp: number };
  schemaCheck?: { missingFields?: string[]; missingCards?: string[] };
  usage?: { consumed: number; calls: number; unknown?: number; exhaustedAt?: string | null };
  competitors?: { name: string; investors: number; error?: string | null; fetchedAt?: string | null }[];
  dailyLimit?: { active: boolean; limit?: number; pausedUntil?: string | null };
  job?: { status: string; done: number; total: number; matched?: number; finishedAt?: string | null; error?: string | null };
  matchAllPending?: boolean;
  resolver?: { eligible: number; job?: { status: string } | null };
}
