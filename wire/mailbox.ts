// A mailbox scan job as the service sends it: the answer to starting, reading and cancelling a
// scan, and the body of the "mailbox-job-started" event.

export type WireMailboxProvider = 'google' | 'microsoft';
export type WireMailboxTrack = 'people' | 'itineraries';

export const MAILBOX_END_STATES = ['completed', 'completed_with_errors', 'failed', 'cancelled'] as const;
export type WireMailboxJobStatus = 'queued' | 'running' | (typeof MAILBOX_END_STATES)[number];

/** What the scan has spent on the reading model so far. */
export interface WireMailboxUsage {
  inputTokens: number;
  outputTokens: number;
  textInputTokens: number;
  imageInputTokens: number;
  costUsd: number;
}

/** Counters of a scan; each track adds its own (messages, filtered, boardingPasses…). */
export type WireMailboxProgress = { total: number; processed: number; usage?: WireMailboxUsage } & Record<string, number | WireMailboxUsage | undefined>;

/** A finished scan's counters, with what it filed; null while the scan runs. */
export type WireMailboxResult = Record<string, unknown> & {
  errors?: string[];
  firstRun?: boolean;
  extracted?: number;
  usage?: WireMailboxUsage;
  importedItems?: unknown[];
  boardingPassItems?: unknown[];
};

export interface WireMailboxJob {
  jobId: string;
  status: WireMailboxJobStatus;
  track: WireMailboxTrack;
  provider: WireMailboxProvider;
  accountId: string;
  /** What started it: "manual", "panel", a schedule. */
  source: string;
  error: string | null;
  progress: WireMailboxProgress;
  result: WireMailboxResult | null;
  /** True for a scan with nothing read before: the whole mailbox, not the days since the last. */
  firstRun: boolean;
  createdAt: string;
}
