// What the Sources view reads from the service.

import type { PickedFolder } from './mailFolderTree';

export type SourcesFlash = (message: string, tone?: 'info' | 'error') => void;

export interface MailSelection {
  provider: string;
  accountId: string;
  accountEmail: string;
  folders: PickedFolder[];
  sinceDays: number;
}
export interface MailAccount {
  provider: string;
  accountId: string;
  email: string;
}
export interface SyncJob {
  status: string;
  steps: { name: string; status: string; detail?: string }[];
  error?: string | null;
  finishedAt?: string | null;
}
export interface GranolaSummary {
  connected: boolean;
  connectedAt?: string;
  connectedBy?: string;
  folderIds?: string[];
  sinceDays?: number;
  includeTranscript?: boolean;
  access?: { folders?: number; spaces?: number };
  counts?: { read?: number; linked?: number; held?: number; updated?: number; reviews?: number; remaining?: number };
  webhook?: { active?: boolean; lastEventAt?: string; error?: string };
  pending?: number;
  lastSync?: string | null;
  lastError?: string | null;
  job?: { status: string } | null;
}
export interface PipedriveSummary {
  connected: boolean;
  disabled?: boolean;
  userName?: string;
  companyDomain?: string;
  counts?: { deals?: number; created?: number; notes?: number };
  stageMap?: Record<string, string>;
  pipelineIds?: number[];
  lastSync?: string | null;
  lastError?: string | null;
}
export interface ZoomStatus {
  configured: boolean;
  accountId?: string;
  userCount?: number;
  counts?: { read?: number; linked?: number; held?: number; remaining?: number };
  lookbackDays?: number;
  lookbackOptions?: number[];
  lastSync?: string | null;
  lastError?: string | null;
}
export interface SourcesStatus {
  mine: {
    mail: { selections: MailSelection[]; lastSync: string | null; lastError: string | null; search: { accounts: { provider: string; accountId: string; enabled: boolean }[]; lastSync: string | null; lastError: string | null; counts?: { firmsToBackfill?: number; remaining?: number } } };
    calendar: { enabled: boolean; lookbackDays: number; lookaheadDays: number; lastSync: string | null; lastError: string | null; counts?: { external?: number } };
    granola?: GranolaSummary;
    pipedrive?: PipedriveSummary;
  };
  job?: SyncJob | null;
  totals: Record<string, number>;
  index: { chunks: number; embeddingsConfigured: boolean };
  assistantConfigured: boolean;
  inbox?: { addresses: string[]; recent: { id: string; subject: string; from: string; trust: string; status: string; investors: string[]; applied?: number; failed?: number; error?: string | null; processedAt?: string; receivedAt?: string }[] };
  mailAccounts: MailAccount[];
  calendarAccounts: { email: string }[];
  teamGranola?: GranolaSummary;
  zoom?: ZoomStatus;
  team: { email: string; neverSeen?: boolean; mailFolders: number; mailLastSync: string | null; mailSearch: boolean; calendar: boolean; calendarLastSync: string | null; pipedrive: boolean; pipedriveLastSync: string | null; granola: boolean; granolaLive: boolean; granolaLastSync: string | null }[];
}

/** A meeting note no firm claimed, held for the member whose source filed it. */
export interface HeldNote {
  id: string;
  title: string;
  transcriptOf: string;
  occurredAt: string;
  link?: string | null;
  preview?: string;
  split?: { status: 'reading' | 'empty' | 'failed'; model?: string; startedAt?: string; summary?: string; error?: string | null };
}
