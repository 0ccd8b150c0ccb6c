// What the header, banners and prompts show about syncing, the choice of storage provider, and the
// upload after the service lost this account's notes.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { CycleResult, PushResult, SyncCallbacks, SyncProgress, SyncStatus } from '../../store/base/syncTypes';

export type StorageProviderName = 'local' | 'google_drive';

/**
 * Only the stored text google_drive selects Drive; a missing key or any other text means local.
 */
export const STORAGE_PROVIDER_KEY = 'quillvane_storage_provider';
export const STARTED_FRESH_KEY = 'quillvane_started_fresh';
/**
 * Holds the moment of the skip in milliseconds, as text, whereas the started-fresh key holds
 * 'true'.
 */
export const SKIPPED_RECOVERY_KEY = 'quillvane_skipped_recovery';
/** Base rhythm of background sync once the notes are in. */
export const BACKGROUND_SYNC_BASE_MS = 8000;

export interface SyncStatePort {
  initialize(o: { provider: StorageProviderName; encryptionKey: CryptoKey | null }): Promise<void>;
  /** Sets the named callbacks, leaving the others as they are. */
  installCallbacks(callbacks: Partial<SyncCallbacks>): void;
  setupBeforeUnloadHandler(): void;
  startBackgroundSync(baseMs: number): void;
  stopBackgroundSync(): void;
  deltaSync(): Promise<CycleResult>;
  pushDirtyNotes(): Promise<PushResult>;
  forcePush(): Promise<PushResult>;
  backgroundSync(showProgress?: boolean): Promise<CycleResult>;
  /**
   * May resolve with null, which startRecovery logs as 0 notes uploaded.
   */
  recoverToServer(onProgress: (p: SyncProgress) => void): Promise<PushResult | null>;
  getHistory(noteId: string): Promise<unknown>;
  getHistoryCount(noteId: string): Promise<number>;
  getHistorySize(noteId: string): Promise<{ sizeBytes: number; isFull: boolean }>;
  purgeHistory(noteId: string): Promise<unknown>;
  restoreFromHistory(noteId: string, entryId: string): Promise<NoteRecord | null>;
}

/**
 * Presence of tokens can be tested without a key, but loading them needs one. That is why
 * fetchStorageProvider can choose the provider first and initializeSyncManager loads the tokens
 * later.
 */
export interface DriveTokensPort {
  hasStoredTokens(): boolean;
  loadTokens(key: CryptoKey): Promise<boolean>;
  clearTokens(): void;
}

/**
 * Synchronous text storage, in the shape of the browser's localStorage.
 */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface RecoveryProgress {
  step: string;
  message: string;
  progress: number;
  noteCount?: number;
}

export interface SyncStateFields {
  storageProvider: StorageProviderName;
  isOnline: boolean;
  syncStatus: { status: SyncStatus | string; error: string | null };
  dirtyCount: number;
  /**
   * Restore and recovery run in opposite directions: skipping a restore fetches the service's
   * notes, while recovery uploads the local ones.
   */
  needsRestore: boolean;
  isRestoring: boolean;
  restoreError: string | null;
  isReloadingFromServer: boolean;
  backgroundSyncProgress: SyncProgress | null;
  sessionExpired: boolean;
  sseStatus: { connected: boolean; message: string | null };
  lastExternalUpdate: { noteId: string; timestamp: number; action: 'updated' } | null;
  remotePresence: unknown;
  needsRecovery: boolean;
  isRecovering: boolean;
  recoveryInfo: { localCount: number; serverCount: number } | null;
  recoveryProgress: RecoveryProgress | null;
  /** Why the service would not keep an attachment or a note (too large, or the quota full), until they go up. */
  uploadRefusal: string | null;
}

/**
 * Callbacks the caller may supply. Status, dirty count, session expiry, progress, refused uploads
 * and data loss are absent because the model installs its own handlers for them.
 */
export type InstalledCallbacks = Pick<
  Partial<SyncCallbacks>,
  | 'onNotesUpdated'
  | 'onFoldersUpdated'
  | 'onSmartFoldersUpdated'
  | 'onEmailNoteReceived'
  | 'onEmailQueueCatchup'
  | 'onItineraryEmailReceived'
  | 'onCalendarShareChanged'
  | 'onCalendarShareInvited'
  | 'onCalendarFeedSubscribed'
  | 'onDirectShareReceived'
  | 'onGameCompleted'
  | 'onDecryptionFailure'
  | 'onBroadcastReceived'
>;

/**
 * Names copied from the caller after initialize. The two email callbacks are missing because they
 * go in before it. A name added to InstalledCallbacks must also be added here or to the early set,
 * or it is silently never installed.
 */
const LATER_CALLBACKS = [
  'onNotesUpdated',
  'onFoldersUpdated',
  'onSmartFoldersUpdated',
  'onItineraryEmailReceived',
  'onCalendarShareChanged',
  'onCalendarShareInvited',
  'onCalendarFeedSubscribed',
  'onDirectShareReceived',
  'onGameCompleted',
  'onDecryptionFailure',
  'onBroadcastReceived',
] as const;

/**
 * Observable state for the sync interface, plus the actions that change it. Results and callbacks
 * from the sync port end in set, which replaces the snapshot and tells the listeners. Call
 * fetchStorageProvider before initializeSyncManager, which takes the provider from
 * storageProviderRef.
 */
export class SyncStateModel {
  private state: SyncStateFields;
  private readonly listeners = new Set<() => void>();
  storageProviderRef: StorageProviderName = 'local';
  /**
   * Turns true only after the whole first setup has succeeded, so a failed initialize can be tried
   * again in full.
   */
  syncManagerInitialized = false;
  backgroundSyncRunning = false;

  constructor(
    private readonly sync: SyncStatePort,
    private readonly drive: DriveTokensPort,
    private readonly storage: KeyValue,
    online: boolean,
  ) {
    this.state = {
      storageProvider: 'local',
      isOnline: online,
      syncStatus: { status: 'idle', error: null },
      dirtyCount: 0,
      needsRestore: false,
      isRestoring: false,
      restoreError: null,
      isReloadingFromServer: false,
      backgroundSyncProgress: null,
      sessionExpired: false,
      uploadRefusal: null,
      sseStatus: { connected: false, message: null },
      lastExternalUpdate: null,
      remotePresence: null,
      needsRecovery: false,
      isRecovering: false,
      recoveryInfo: null,
      recoveryProgress: null,
    };
  }

  /**
   * An arrow property, so it can be handed over without its object. Listeners sit in a Set: adding
   * the same function twice keeps one entry, and the first unsubscribe removes it.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Returns the same object until the next set, so callers can detect a change by comparing
   * references.
   */
  getSnapshot = () => this.state;

  set = (patch: Partial<SyncStateFields>) => {
    // Builds a new object instead of changing the old one. The merge is shallow: a patch to
    // syncStatus must carry both status and error.
    this.state = { ...this.state, ...patch };
    // Runs synchronously within set, on every call, even when the patch changes no value.
    for (const l of this.listeners) l();
  };

  /**
   * Keeps the plain field and the snapshot in step; the field is written first, so listeners
   * already see the new provider in both.
   */
  private setProvider(p: StorageProviderName) {
    this.storageProviderRef = p;
    this.set({ storageProvider: p });
  }

  fetchStorageProvider = (): StorageProviderName => {
    if (this.storage.getItem(STORAGE_PROVIDER_KEY) !== 'google_drive') {
      this.setProvider('local');
      console.log('Using Quillvane Server storage');
      return 'local';
    }
    try {
      if (!this.drive.hasStoredTokens()) {
        console.warn('Google Drive selected but no tokens found, falling back to local storage');
        // Forgetting the choice makes the next call take the local branch at once, without asking
        // for tokens again.
        this.storage.removeItem(STORAGE_PROVIDER_KEY);
        this.setProvider('local');
        return 'local';
      }
      this.setProvider('google_drive');
      console.log('Using Google Drive (direct frontend connection)');
      return 'google_drive';
    } catch (error) {
      console.error('Failed to initialize Drive storage:', (error as Error).stack);
      this.storage.removeItem(STORAGE_PROVIDER_KEY);
      this.drive.clearTokens();
      this.setProvider('local');
      return 'local';
    }
  };

  /**
   * Order matters: early callbacks, then Drive tokens, then initialize, then the remaining
   * callbacks. A failed token load is only logged, but a failed initialize rejects to the caller.
   */
  initializeSyncManager = async (key: CryptoKey, callbacks: InstalledCallbacks): Promise<void> => {
    const always: Partial<SyncCallbacks> = {};
    if (callbacks.onEmailNoteReceived) always.onEmailNoteReceived = callbacks.onEmailNoteReceived;
    if (callbacks.onEmailQueueCatchup) always.onEmailQueueCatchup = callbacks.onEmailQueueCatchup;
    if (callbacks.onCalendarFeedSubscribed) always.onCalendarFeedSubscribed = callbacks.onCalendarFeedSubscribed;
    // Before initialize: its stream connection runs a catch-up sync at once, and an alarm raised by
    // that first full manifest would otherwise find no listener and never come again.
    always.onServerDataLoss = (record) => {
      console.warn('[Sync] Server data loss detected:', record);
      this.set({ recoveryInfo: record, needsRecovery: true });
    };
    this.sync.installCallbacks(always);
    if (this.storageProviderRef === 'google_drive') {
      try {
        await this.drive.loadTokens(key);
      } catch (error) {
        // The Drive client reports unreadable tokens at its first use.
        console.warn('Drive tokens could not be read:', (error as Error).message);
      }
    }
    await this.sync.initialize({ provider: this.storageProviderRef, encryptionKey: key });
    // A repeat call has by now renewed the early callbacks and initialized again with the given
    // key. It stops here, so the callbacks below stay those of the first completed call and the
    // unload handler is set up once.
    if (this.syncManagerInitialized) return;
    const installed: Partial<SyncCallbacks> = {
      onStatusChange: (record) => this.set({ syncStatus: record }),
      onDirtyCountChanged: (count) => this.set({ dirtyCount: count }),
      onSessionExpired: (record) => {
        console.warn('Session expired:', record?.message);
        this.set({ sessionExpired: true });
      },
      onBackgroundSyncProgress: (record) => this.set({ backgroundSyncProgress: record }),
      onUploadRefused: (message) => this.set({ uploadRefusal: message }),
    };
    for (const name of LATER_CALLBACKS) {
      const cb = callbacks[name];
      // The cast is needed because name ranges over callbacks with different signatures, which
      // TypeScript will not assign through one index.
      if (cb) (installed as Record<string, unknown>)[name] = cb;
    }
    this.sync.installCallbacks(installed);
    this.sync.setupBeforeUnloadHandler();
    this.syncManagerInitialized = true;
  };

  startBackgroundSync = () => {
    if (this.backgroundSyncRunning) return;
    this.sync.startBackgroundSync(BACKGROUND_SYNC_BASE_MS);
    // Set after the start call, so if that throws, a later call can try again.
    this.backgroundSyncRunning = true;
  };

  handleOnline = () => {
    console.log('Network: Back online');
    this.set({ isOnline: true });
    // Neither call is awaited, so fetching and pushing overlap, and each has its own catch so that
    // one failing does not hold up the other.
    this.sync.deltaSync().catch((e: unknown) => console.error('Delta sync after reconnect failed:', (e as Error).message));
    this.sync.pushDirtyNotes().catch((e: unknown) => console.error('Push after reconnect failed:', (e as Error).message));
  };

  handleOffline = () => {
    console.log('Network: Went offline');
    // handleOnline resets only isOnline, so the offline status stays until the sync port reports a
    // new one through onStatusChange.
    this.set({ isOnline: false, syncStatus: { status: 'offline', error: null } });
  };

  cleanup = () => {
    console.log('Cleaning up sync manager...');
    if (this.backgroundSyncRunning) {
      this.sync.stopBackgroundSync();
      this.backgroundSyncRunning = false;
    }
    // The final push is started but not awaited, so cleanup returns before it ends. It is skipped
    // if setup never completed. The initialized flag stays true, so a later initializeSyncManager
    // call takes the short path.
    if (this.syncManagerInitialized) this.sync.forcePush().catch((e: unknown) => console.error('Final push failed:', (e as Error).message));
  };

  skipRestore = async (): Promise<void> => {
    console.log('LOCAL-FIRST: User chose to skip restore, starting fresh');
    // Stored before the first sync, so the choice is kept even when that sync fails.
    this.storage.setItem(STARTED_FRESH_KEY, 'true');
    this.set({ needsRestore: false, restoreError: null });
    try {
      console.log('LOCAL-FIRST: Triggering immediate sync to fetch server notes...');
      const result = await this.sync.backgroundSync(true);
      console.log(`LOCAL-FIRST: Initial sync complete - ${result?.updated?.length ?? 0} notes fetched`);
    } catch (error) {
      // Logged and not rethrown, so execution goes on to start background sync, whose later rounds
      // can still fetch the notes.
      console.error('LOCAL-FIRST: Initial sync failed:', (error as Error).message);
    }
    // Held back while the restore offer waited.
    this.startBackgroundSync();
  };

  /**
   * Leaves needsRecovery true while uploading. Success clears it along with the counts and
   * progress; failure keeps it, so the offer still stands beside the error message.
   */
  startRecovery = async (): Promise<void> => {
    console.log('[Recovery] Starting recovery - uploading local notes to server...');
    this.set({ isRecovering: true, recoveryProgress: { step: 'init', message: 'Starting recovery...', progress: 0, noteCount: 0 } });
    try {
      const result = await this.sync.recoverToServer((p) =>
        this.set({ recoveryProgress: { step: p.step, message: p.message, progress: p.progress, noteCount: p.noteCount } }),
      );
      console.log(`[Recovery] Complete - ${result?.pushed ?? 0} notes uploaded`);
      this.set({ needsRecovery: false, recoveryInfo: null, recoveryProgress: null });
      // Not awaited, so isRecovering goes false without waiting for this sync, and its failure
      // cannot turn a finished upload into a recovery error.
      this.sync.backgroundSync(false).catch((e: unknown) => console.error('Sync after recovery failed:', (e as Error).message));
    } catch (error) {
      console.error('[Recovery] Failed:', (error as Error).stack);
      this.set({ recoveryProgress: { step: 'error', message: `Recovery failed: ${(error as Error).message}`, progress: 0 } });
    } finally {
      // Runs after either outcome as a separate update, so listeners first see the final progress
      // with isRecovering still true.
      this.set({ isRecovering: false });
    }
  };

  skipRecovery = () => {
    console.log('[Recovery] User chose to skip recovery');
    this.set({ needsRecovery: false, recoveryInfo: null, recoveryProgress: null });
    // Written after the state change, so listeners have already dropped the offer when the time is
    // stored.
    this.storage.setItem(SKIPPED_RECOVERY_KEY, String(Date.now()));
  };
}
