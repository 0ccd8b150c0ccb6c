// What the sync pieces share: the manager's state, its environment and the few services that only
// the manager itself can give. Each piece is a set of functions over this; the manager composes them.

import type { NoteRecord, SyncProvider } from '../base/noteTypes';
import { ConnectionDrops } from './connectionDrops';
import {
  STORAGE_PROVIDERS,
  SYNC_STATUS,
  type CycleResult,
  type PushResult,
  type DriveSyncAdapter,
  type SyncCallbacks,
  type SyncEnvironment,
  type SyncEventSource,
  type SyncProgress,
  type SyncStatus,
} from '../base/syncTypes';

/** Calls that belong to the manager, or that would run back up the pieces' order, handed in. */
export interface SyncServices {
  setStatus(status: SyncStatus, error?: string | null): void;
  setBackgroundSyncProgress(record: SyncProgress | null): void;
  notifyDecryptionFailure(noteId: string, err: unknown): void;
  /** Stops sync after a 401 and tells the owner once. */
  expireSession(): void;
  schedulePush(delayMs?: number): void;
  updateNote(id: string, fields: Partial<NoteRecord> | null | undefined): Promise<NoteRecord | null>;
  backgroundSync(showProgress?: boolean): Promise<CycleResult>;
  /** A delta pull outside the timer (stream opened, notes missing on the service). */
  catchUp(reason: string): Promise<void>;
}

export abstract class SyncManagerState implements SyncCallbacks {
  readonly PRIORITY_META_SYNC_KEY = 'quillvane_priority_meta_v2';
  readonly WIPED_BODY_RECOVERY_KEY = 'quillvane_priority_wipe_recover_v1';
  readonly PENDING_HISTORY_KEY = 'quillvane_pending_history';
  readonly MAX_CONCURRENT_PUSH_PASSES = 1;
  readonly SSE_STALE_MS = 45_000;
  readonly SSE_WATCHDOG_TICK_MS = 10_000;
  readonly DELETED_NOTE_TTL = 60_000;
  readonly PUSHED_NOTE_TTL = 30_000;
  readonly HISTORY_FOLD_WINDOW_MS = 600_000;

  abstract readonly services: SyncServices;

  status: SyncStatus = SYNC_STATUS.IDLE;
  lastError: string | null = null;
  syncInProgress = false;
  pushInProgress = false;
  activePushPasses = 0;
  /** The one pass asked for while another ran; everyone who asked waits for its result. */
  pushFollowUp: { done: Promise<PushResult>; settle: (result: Promise<PushResult>) => void } | null = null;
  /** The service answered that it has no batch upload; notes go one at a time until reload. */
  batchUploadUnavailable = false;
  /** Notes the service answered 404 for without a deletion; they count toward the data-loss check. */
  missingOnServiceIds = new Set<string>();
  /** The manifest pull under way, which a second one waits for. */
  manifestPullRunning: Promise<unknown> | null = null;
  pushingNoteIds = new Set<string>();
  pushingBlobIds = new Set<string>();
  pushTimeout: ReturnType<typeof setTimeout> | null = null;
  syncInterval: ReturnType<typeof setTimeout> | null = null;
  sseSyncInProgress = false;
  sseSyncPending = false;
  catchupSyncInProgress = false;
  catchupSyncQueued = false;
  provider: SyncProvider | null = null;
  /** The session initialize last ran under, so a sign-in with another one can end an expiry. */
  sessionAtInitialize: string | null = null;
  encryptionKey: CryptoKey | null = null;
  backgroundSyncProgress: SyncProgress | null = null;
  sessionExpired = false;
  sessionExpiredNotified = false;
  failedDecryptionNoteIds = new Set<string>();
  eventSource: SyncEventSource | null = null;
  sseReconnectAttempts = 0;
  sseReconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  lastSseMessageAt = 0;
  sseWatchdogInterval: ReturnType<typeof setInterval> | null = null;
  pendingSseNoteIds = new Set<string>();
  sseSyncDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  reconciliationTimer: ReturnType<typeof setTimeout> | null = null;
  recentlyDeletedNoteIds = new Map<string, number>();
  recentlyPushedNoteIds = new Map<string, number>();
  consecutiveNetworkFailures = 0;
  consecutiveIdleSyncs = 0;
  lastFolderSyncAt = 0;
  /** The service answered 404 to the history batch route: entries go one note at a time. */
  historyBatchMissing = false;
  lastHistoryEntryInfo = new Map<string, { timestamp: number; entryId: string; action: string; location: unknown }>();
  restoreAbort: AbortController | null = null;
  /** Aborts requests caught by a drop of the browser's connection and wakes retries when it returns. */
  readonly connectionDrops = new ConnectionDrops();
  restoreCancelled = false;
  driveFileIdCache = new Map<string, string>();
  lastManifestSync: string | null = null;
  broadcastChannel: { postMessage(m: unknown): void } | null = null;
  tabId: string;

  // Callbacks (SyncCallbacks), set by the owner.
  onStatusChange: SyncCallbacks['onStatusChange'] = null;
  onNotesUpdated: SyncCallbacks['onNotesUpdated'] = null;
  onFoldersUpdated: SyncCallbacks['onFoldersUpdated'] = null;
  onSmartFoldersUpdated: SyncCallbacks['onSmartFoldersUpdated'] = null;
  onDirtyCountChanged: SyncCallbacks['onDirtyCountChanged'] = null;
  onDecryptionFailure: SyncCallbacks['onDecryptionFailure'] = null;
  onBackgroundSyncProgress: SyncCallbacks['onBackgroundSyncProgress'] = null;
  onSessionExpired: SyncCallbacks['onSessionExpired'] = null;
  onServerDataLoss: SyncCallbacks['onServerDataLoss'] = null;
  onEmailNoteReceived: SyncCallbacks['onEmailNoteReceived'] = null;
  onEmailQueueCatchup: SyncCallbacks['onEmailQueueCatchup'] = null;
  onItineraryEmailReceived: SyncCallbacks['onItineraryEmailReceived'] = null;
  onCalendarShareChanged: SyncCallbacks['onCalendarShareChanged'] = null;
  onCalendarShareInvited: SyncCallbacks['onCalendarShareInvited'] = null;
  onCalendarFeedSubscribed: SyncCallbacks['onCalendarFeedSubscribed'] = null;
  onDirectShareReceived: SyncCallbacks['onDirectShareReceived'] = null;
  onGameCompleted: SyncCallbacks['onGameCompleted'] = null;
  onBroadcastReceived: SyncCallbacks['onBroadcastReceived'] = null;
  onUploadRefused: SyncCallbacks['onUploadRefused'] = null;
  /** What the last push of attachments and of notes was refused with; `onUploadRefused` hears when the first of them changes. */
  uploadRefusals: { blobs: string | null; notes: string | null } = { blobs: null, notes: null };

  baseIntervalMs = 30_000;
  removeHandlers: (() => void)[] = [];
  sseOpenedBefore = false;
  sseGeneration = 0;
  restoreOrRecoveryRunning = false;
  cycleDone: Promise<void> | null = null;
  lastLoggedCounts = '';
  folderRebuildLogged = false;
  unloadHandlerInstalled = false;
  resumeAfterSignIn = false;

  /** The signed-in session, from the one place that holds it; the manager keeps no copy to send. */
  get sessionToken(): string | null {
    return this.env.session();
  }

  constructor(readonly env: SyncEnvironment) {
    this.tabId = env.getClientId();
  }

  get store() {
    return this.env.store;
  }

  get storage() {
    return this.env.storage;
  }

  isDrive(): boolean {
    return this.provider === STORAGE_PROVIDERS.GOOGLE_DRIVE;
  }

  drive(): DriveSyncAdapter {
    const adapter = this.env.drive?.() ?? null;
    if (!adapter) throw new Error('Google Drive sync is not available in this build yet; choose Quillvane storage instead.');
    return adapter;
  }
}
