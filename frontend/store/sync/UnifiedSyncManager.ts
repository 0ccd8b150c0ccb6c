// The one sync manager: its state, the local-first writes, and one method for each operation.
// Each concern lives in the module named for it (pushNotes, manifestPull, eventStream, noteHistory,
// backupRestore, …); the methods here hand over to them so callers and tests see one object.

import type { NoteRecord, SearchIndex, SyncProvider } from '../noteTypes';
import { backgroundSync, shouldSyncFolderFallback, startBackgroundSync, scheduleSyncTick, stopBackgroundSync } from './backgroundCycle';
import {
  type BackupDocument,
  claimExclusive,
  releaseExclusive,
  restoreFromBackup,
  restoreFromServer,
  downloadFullBackup,
  downloadPointInTimeBackup,
  downloadBackup,
  awaitRestoreResponse,
  readBackupResponse,
  ingestEncryptedBackup,
  restoreFromPointInTimeBackup,
  recoverToServer,
  cancelRestore,
} from './backupRestore';
import {
  wasRecentlyDeleted,
  cleanupRecentlyDeletedNotes,
  pendingDeleteIds,
  isDeletionPending,
  deleteNote,
  deleteNotes,
  clearPendingDeleteOp,
  pushDeletion,
  queueDeletes,
  pushBulkDeletion,
  sendPendingDeletions,
} from './deletions';
import {
  isSseOpen,
  isSseHealthy,
  markSseAlive,
  connectSSE,
  installStreamHandlers,
  onStreamError,
  startSseWatchdog,
  stopSseWatchdog,
  disconnectSSE,
  runCatchupDeltaSync,
  onNotesUpdatedEvent,
  debouncedSseSync,
  executeSseSync,
  scheduleReconciliationSync,
} from './eventStream';
import {
  type ListKind,
  saveFolders,
  saveSmartFolders,
  listKey,
  markListUnsent,
  isListUnsent,
  sendList,
  flushUnsentLists,
  sameIds,
  syncFolders,
  syncSmartFolders,
  onListEvent,
} from './folderLists';
import { manifestSyncServer, noteMissingOnService, downloadMissingBlobsInBackground } from './manifestPull';
import {
  historyOnService,
  wireEntry,
  historyPath,
  pushHistoryEntry,
  updateHistoryEntry,
  createHistoryEntry,
  keepVersionInHistory,
  syncHistoryForNote,
  drainHistorySync,
  getHistory,
  getHistorySize,
  purgeHistory,
  restoreFromHistory,
  readPendingHistory,
  markPendingHistory,
  clearPendingHistory,
  recoverPendingHistoryEntries,
  recoverWipedNoteBodiesFromHistory,
} from './noteHistory';
import { pushDirtyNotes, runPushPass, uploadOptions, pushDirtyBlobsToServer, pushToServerByIds } from './pushNotes';
import { serverRequest, encryptForServer, decryptFromServer, decryptServiceNote, readPulledNote } from './serviceRequests';
import { errorMessage, stackOf } from './syncErrors';
import { syncIntervalMs } from './syncInterval';
import {
  STORAGE_PROVIDERS,
  SYNC_STATUS,
  type CycleResult,
  type DriveSyncAdapter,
  type Folder,
  type HistoryEntry,
  type PullProgress,
  type PushResult,
  type RequestOptions,
  type RestoreResult,
  type ServiceNote,
  type SmartFolder,
  type SyncCallbacks,
  type SyncEnvironment,
  type SyncEventSource,
  type SyncProgress,
  type SyncStatus,
} from './syncTypes';
import { ConnectionDrops } from './connectionDrops';
import { initBroadcastChannel, broadcastToTabs, onTabMessage } from './tabChannel';

const PUSH_DELAY_MS = 300;

const emptyCallbacks = (): SyncCallbacks => ({
  onStatusChange: null,
  onNotesUpdated: null,
  onFoldersUpdated: null,
  onSmartFoldersUpdated: null,
  onDirtyCountChanged: null,
  onDecryptionFailure: null,
  onBackgroundSyncProgress: null,
  onSessionExpired: null,
  onServerDataLoss: null,
  onEmailNoteReceived: null,
  onEmailQueueCatchup: null,
  onItineraryEmailReceived: null,
  onCalendarShareChanged: null,
  onCalendarShareInvited: null,
  onCalendarFeedSubscribed: null,
  onDirectShareReceived: null,
  onGameCompleted: null,
  onBroadcastReceived: null,
});

export class UnifiedSyncManager implements SyncCallbacks {
  readonly PRIORITY_META_SYNC_KEY = 'quillvane_priority_meta_v2';
  readonly WIPED_BODY_RECOVERY_KEY = 'quillvane_priority_wipe_recover_v1';
  readonly PENDING_HISTORY_KEY = 'quillvane_pending_history';
  readonly MAX_CONCURRENT_PUSH_PASSES = 1;
  readonly SSE_STALE_MS = 45_000;
  readonly SSE_WATCHDOG_TICK_MS = 10_000;
  readonly DELETED_NOTE_TTL = 60_000;
  readonly PUSHED_NOTE_TTL = 30_000;
  readonly HISTORY_FOLD_WINDOW_MS = 600_000;

  status: SyncStatus = SYNC_STATUS.IDLE;
  lastError: string | null = null;
  syncInProgress = false;
  pushInProgress = false;
  activePushPasses = 0;
  pushQueued = false;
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
  sessionToken: string | null = null;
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
  _consecutiveNetworkFailures = 0;
  _consecutiveIdleSyncs = 0;
  _lastFolderSyncAt = 0;
  _lastHistoryEntryInfo = new Map<string, { timestamp: number; entryId: string; action: string; location: unknown }>();
  _restoreAbort: AbortController | null = null;
  /** Aborts requests caught by a drop of the browser's connection and wakes retries when it returns. */
  readonly connectionDrops = new ConnectionDrops();
  _restoreCancelled = false;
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

  constructor(readonly env: SyncEnvironment) {
    this.tabId = env.getClientId();
    this._initBroadcastChannel();
  }

  /** Sets every callback at once; unset ones become null. */
  setCallbacks(callbacks: Partial<SyncCallbacks>): void {
    Object.assign(this, emptyCallbacks(), callbacks);
  }

  /** Hands the manager the Google Drive side of sync once it is available. */
  setDriveAdapter(factory: (() => DriveSyncAdapter | null) | null): void {
    this.env.drive = factory;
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

  // ---------------------------------------------------------------- state and local operations

  async initialize({ provider, sessionToken, encryptionKey }: { provider: SyncProvider; sessionToken: string | null; encryptionKey: CryptoKey | null }): Promise<void> {
    // Signing in again (a new token) resumes sync without a reload.
    let resume = false;
    if (sessionToken && sessionToken !== this.sessionToken) {
      resume = this.sessionExpired && this.resumeAfterSignIn;
      this.sessionExpired = false;
      this.sessionExpiredNotified = false;
      this.resumeAfterSignIn = false;
    }
    this.provider = provider;
    this.sessionToken = sessionToken;
    this.encryptionKey = encryptionKey;
    await this.store.init();
    if (encryptionKey) await this.store.setEncryptionKey(encryptionKey);
    await this.store.setSyncProvider(provider);

    this.env
      .requestPersistentStorage?.()
      .then((r) => {
        if (r === 'granted' || r === 'denied') console.log(`Persistent storage ${r}`);
      })
      .catch((err) => console.warn('Failed to request persistent storage:', errorMessage(err)));

    this.recoverPendingHistoryEntries().catch((err) => console.error('Background history recovery failed:', errorMessage(err)));
    this.redirtyNotesWithPriorityForMetaSync().catch((err) => console.error('Priority meta re-sync failed:', errorMessage(err)));
    this.recoverWipedNoteBodiesFromHistory().catch((err) => console.error('Wiped-body recovery failed:', errorMessage(err)));
    console.log(`UnifiedSyncManager initialized with provider: ${provider} (LOCAL-FIRST mode)`);
    // Background sync that the expiry stopped comes back with the new session.
    if (resume && encryptionKey) this.startBackgroundSync(this.baseIntervalMs);
  }

  async redirtyNotesWithPriorityForMetaSync(): Promise<void> {
    if (this.storage?.getItem(this.PRIORITY_META_SYNC_KEY) === '1') return;
    try {
      const notes = await this.store.getAllNotes();
      const ids = notes.filter((n) => n.priority != null && n.priority !== '').map((n) => n.id);
      const n = ids.length ? await this.store.markNotesDirty(ids) : 0;
      this.storage?.setItem(this.PRIORITY_META_SYNC_KEY, '1');
      if (n > 0) {
        console.log(`[Sync] Re-queued ${n} prioritised note(s) so priority syncs to the server`);
        this.schedulePush();
      }
    } catch (err) {
      console.error('Failed to re-queue prioritised notes:', errorMessage(err));
    }
  }

  _setStatus(status: SyncStatus, error: string | null = null): void {
    this.status = status;
    this.lastError = error;
    this.onStatusChange?.({ status, error });
  }

  _setBackgroundSyncProgress(record: SyncProgress | null): void {
    this.backgroundSyncProgress = record;
    this.onBackgroundSyncProgress?.(record);
  }

  _notifyDecryptionFailure(noteId: string, err: unknown): void {
    this.failedDecryptionNoteIds.add(noteId);
    console.warn(`[Sync] Note ${noteId} failed to decrypt - may be corrupted or encrypted with different key`);
    this.onDecryptionFailure?.({ noteId, error: errorMessage(err) || 'Decryption failed', timestamp: Date.now() });
  }

  getAllNotes(onProgress?: (p: unknown) => void): Promise<NoteRecord[]> {
    return this.store.getAllNotes(onProgress);
  }

  async getNote(id: string, options: { blobs?: boolean } = {}): Promise<NoteRecord | null | undefined> {
    let note = await this.store.getNote(id);
    if (!note || typeof note.content !== 'string' || note.content === '') return note;
    const att = this.env.attachments;
    if (att.needsBlobMigration(note.content)) {
      try {
        const moved = await att.moveInlineDataToBlobs(id, note.content);
        if (moved.migrated && moved.content !== note.content) {
          note = { ...note, content: moved.content, contentSize: moved.content.length };
          await this.store.putNote(note, true);
          this.schedulePush();
        }
      } catch (err) {
        console.warn(`Attachment migration failed for ${id}:`, errorMessage(err), stackOf(err));
      }
    }
    if (options.blobs) {
      await att.ensureBlobsInMemory(note.content as string);
      att.retainAttachmentData(att.collectAttachmentRefs(note.content as string));
    } else {
      att.pruneAttachmentData();
    }
    return note;
  }

  _extractSearchText(note: { title?: unknown; content?: unknown }): string {
    // In the note's case, as the notes hook writes its entries; search folds case itself.
    const title = typeof note.title === 'string' && note.title ? `${note.title}\n` : '';
    const body = typeof note.content === 'string' && note.content ? this.env.htmlToText(note.content) : '';
    return title + body;
  }

  async createNote(note: NoteRecord): Promise<NoteRecord> {
    // Creating a note again (an undone deletion) lifts its deletion mark, or the push would skip it.
    this.recentlyDeletedNoteIds.delete(note.id);
    await this._clearPendingDeleteOp(note.id).catch(() => undefined);
    let stored = note;
    if (typeof note.content === 'string' && note.content) {
      const { content } = await this.env.attachments.moveInlineDataToBlobs(note.id, note.content);
      stored = { ...note, content, contentSize: content ? content.length : 0 };
    }
    await this.store.putNote(stored, true);
    await this.store.updateSearchIndexEntry(stored.id, this._extractSearchText(stored));
    this.schedulePush();
    this._broadcastToTabs('note-updated', { noteId: stored.id, action: 'created' });
    return stored;
  }

  async updateNote(id: string, fields: Partial<NoteRecord> | null | undefined): Promise<NoteRecord | null> {
    if (!this.store.hasEncryptionKey()) {
      console.warn(`[updateNote] Skipping ${id} — encryption key cleared`);
      return null;
    }
    let stored = await this.store.getNote(id);
    // A save that lands after a deletion must not bring the note back.
    if (!stored && fields && typeof fields === 'object' && !(await this._isDeletionPending(id))) {
      try {
        const seed: NoteRecord = { ...fields, id };
        if (typeof seed.content !== 'string') delete seed.content;
        await this.store.putNote(seed, true);
        stored = await this.store.getNote(id);
      } catch (err) {
        console.warn(`[updateNote] Could not seed missing note ${id}:`, errorMessage(err));
      }
    }
    if (!stored) {
      console.warn(`Note ${id} not found in cache`);
      return null;
    }
    const copy: Partial<NoteRecord> = { ...(fields ?? {}) };
    if (typeof copy.content !== 'string') {
      delete copy.content;
    } else {
      const { content } = await this.env.attachments.moveInlineDataToBlobs(id, copy.content);
      copy.content = content;
      copy.contentSize = content.length;
    }
    const merged: NoteRecord = {
      ...stored,
      ...copy,
      id,
      updatedAt: new Date().toISOString(),
      origin: copy.origin != null ? copy.origin : stored.origin,
      // The service copy this edit starts from: a clean note is the copy last pulled or pushed.
      serviceUpdatedAt: stored.dirty ? stored.serviceUpdatedAt : stored.updatedAt,
    };
    if (typeof copy.content !== 'string') delete merged.content;
    // A deletion that landed while this save was being made wins: writing now would bring the note
    // back dirty, held from upload while its deletion is recent and sent again after.
    if (await this._isDeletionPending(id)) return null;
    await this.store.putNote(merged, true);
    if (await this._isDeletionPending(id)) {
      await this.store.deleteNote(id);
      this.onDirtyCountChanged?.(await this.store.getDirtyCount());
      return null;
    }
    await this.store.updateSearchIndexEntry(
      id,
      this._extractSearchText({ title: merged.title, content: typeof copy.content === 'string' ? copy.content : stored.content }),
    );
    this.schedulePush();
    this._broadcastToTabs('note-updated', { noteId: id, action: 'updated' });
    return merged;
  }

  getFolders(): Promise<Folder[]> {
    return this.store.getFolders();
  }

  getSmartFolders(): Promise<SmartFolder[]> {
    return this.store.getSmartFolders();
  }

  getSearchIndex(): Promise<SearchIndex> {
    return this.store.getSearchIndex();
  }

  async saveSearchIndex(index: SearchIndex): Promise<void> {
    await this.store.putSearchIndex(index);
  }

  saveFolders(folders: Folder[]): Promise<void> {
    return saveFolders(this, folders);
  }

  saveSmartFolders(smartFolders: SmartFolder[]): Promise<void> {
    return saveSmartFolders(this, smartFolders);
  }

  listKey(kind: ListKind): string {
    return listKey(this, kind);
  }

  _markListUnsent(kind: ListKind): void {
    return markListUnsent(this, kind);
  }

  _isListUnsent(kind: ListKind): boolean {
    return isListUnsent(this, kind);
  }

  /** Sends one list to the provider; the unsent mark is cleared only when it arrived. Never throws. */
  _sendList(kind: ListKind, list: Folder[] | SmartFolder[]): Promise<boolean> {
    return sendList(this, kind, list);
  }

  /** Sends lists changed while offline or whose send failed. */
  _flushUnsentLists(): Promise<void> {
    return flushUnsentLists(this);
  }

  async hasCache(): Promise<boolean> {
    return this.store.hasCache();
  }

  getDirtyCount(): Promise<number> {
    return this.store.getDirtyCount();
  }

  getDecryptionFailureCount(): number {
    return this.store.getDecryptionFailureCount();
  }

  getDecryptionFailureDetails(): unknown {
    return this.store.getDecryptionFailureDetails();
  }

  removeFailedDecryptionNote(id: string): void {
    this.failedDecryptionNoteIds.delete(id);
  }

  clearFailedDecryptionNotes(): void {
    this.failedDecryptionNoteIds.clear();
  }

  rebuildGraphIndex(options?: unknown): Promise<unknown> {
    return this.store.rebuildGraphIndex(options);
  }

  setupBeforeUnloadHandler(): void {
    if (this.unloadHandlerInstalled) return;
    this.unloadHandlerInstalled = true;
    this.env.listen('window', 'beforeunload', () => {
      this.store
        .getDirtyCount()
        .then((n) => {
          if (n > 0) void this.forcePush();
        })
        .catch(() => {});
    });
  }

  // ---------------------------------------------------------------- cross-tab channel

  _initBroadcastChannel(): void {
    return initBroadcastChannel(this);
  }

  _broadcastToTabs(type: string, payload: Record<string, unknown>): void {
    return broadcastToTabs(this, type, payload);
  }

  _onTabMessage(msg: unknown): Promise<void> {
    return onTabMessage(this, msg);
  }

  // ---------------------------------------------------------------- requests and pushing

  _serverRequest(path: string, options: RequestOptions = {}): Promise<Response> {
    return serverRequest(this, path, options);
  }

  handleUnauthorized(): void {
    this.sessionExpired = true;
    this._handleSessionExpired();
  }

  _handleSessionExpired(): void {
    if (this.sessionExpiredNotified) return;
    this.sessionExpiredNotified = true;
    this.resumeAfterSignIn = this.syncInterval !== null || this.removeHandlers.length > 0;
    console.warn('Session expired - stopping sync operations');
    this.stopBackgroundSync();
    this._disconnectSSE();
    this.onSessionExpired?.({ message: 'Your session has expired. Please log in again to continue syncing.', timestamp: new Date().toISOString() });
  }

  _encryptForServer(value: unknown): Promise<string> {
    return encryptForServer(this, value);
  }

  _decryptFromServer(value: unknown): Promise<unknown> {
    return decryptFromServer(this, value);
  }

  _decryptNoteFromServer(serviceNote: ServiceNote): Promise<NoteRecord> {
    return decryptServiceNote(this, serviceNote);
  }

  /**
   * A pulled note: provenance that older metadata lacks keeps its local value, and the note's own
   * creation time wins over the service's first-upload time.
   */
  _readPulledNote(serviceNote: ServiceNote, hasLocal: boolean): Promise<NoteRecord> {
    return readPulledNote(this, serviceNote, hasLocal);
  }

  schedulePush(delayMs = PUSH_DELAY_MS): void {
    // Every local change lands here: the header learns of it before any push, also offline.
    void this.store
      .getDirtyCount()
      .then((count) => this.onDirtyCountChanged?.(count))
      .catch(() => {});
    if (this.pushTimeout) clearTimeout(this.pushTimeout);
    this.pushTimeout = null;
    if (this.env.isHidden()) {
      if (this.env.isOnline()) void this.pushDirtyNotes();
      return;
    }
    this.pushTimeout = setTimeout(() => {
      this.pushTimeout = null;
      if (this.env.isOnline()) void this.pushDirtyNotes();
    }, delayMs);
  }

  forcePush(): Promise<PushResult> {
    if (this.pushTimeout) clearTimeout(this.pushTimeout);
    this.pushTimeout = null;
    return this.pushDirtyNotes();
  }

  pushDirtyNotes(): Promise<PushResult> {
    return pushDirtyNotes(this);
  }

  _pushDirtyNotes(): Promise<PushResult> {
    return runPushPass(this);
  }

  uploadOptions(body: string): Pick<RequestOptions, 'maxRetries' | 'timeoutMs'> {
    return uploadOptions(this, body);
  }

  _pushDirtyBlobsToServer(): Promise<{ pushed: number; failed: number }> {
    return pushDirtyBlobsToServer(this);
  }

  _pushToServerByIds(ids: string[]): Promise<PushResult> {
    return pushToServerByIds(this, ids);
  }

  // ---------------------------------------------------------------- deletions

  _wasRecentlyDeleted(id: string): boolean {
    return wasRecentlyDeleted(this, id);
  }

  _cleanupRecentlyDeletedNotes(): void {
    return cleanupRecentlyDeletedNotes(this);
  }

  _pendingDeleteIds(): Promise<Set<string>> {
    return pendingDeleteIds(this);
  }

  _isDeletionPending(id: string): Promise<boolean> {
    return isDeletionPending(this, id);
  }

  deleteNote(id: string): Promise<void> {
    return deleteNote(this, id);
  }

  deleteNotes(ids: string[] | null | undefined): Promise<void> {
    return deleteNotes(this, ids);
  }

  _clearPendingDeleteOp(noteId: string): Promise<void> {
    return clearPendingDeleteOp(this, noteId);
  }

  _pushDeletion(noteId: string): Promise<void> {
    return pushDeletion(this, noteId);
  }

  _queueDeletes(ids: string[]): Promise<void> {
    return queueDeletes(this, ids);
  }

  _pushBulkDeletion(ids: string[]): Promise<void> {
    return pushBulkDeletion(this, ids);
  }

  /** Sends the queued deletions, 100 per request; sent or already gone, their operations are removed. */
  _sendPendingDeletions(): Promise<number> {
    return sendPendingDeletions(this);
  }

  // ---------------------------------------------------------------- pulling by the manifest

  _manifestSyncServer(onProgress?: (p: PullProgress) => void): Promise<{ updated: NoteRecord[]; deleted: string[]; serverDataLoss?: true }> {
    return manifestSyncServer(this, onProgress);
  }

  _noteMissingOnService(ids: string[]): void {
    return noteMissingOnService(this, ids);
  }

  _downloadMissingBlobsInBackground(html: unknown): void {
    return downloadMissingBlobsInBackground(this, html);
  }

  // ---------------------------------------------------------------- background sync

  deltaSync(): Promise<CycleResult> {
    return this.backgroundSync(false);
  }

  backgroundSync(showProgress = false): Promise<CycleResult> {
    return backgroundSync(this, showProgress);
  }

  _shouldSyncFolderFallback(force = false, now = Date.now()): boolean {
    return shouldSyncFolderFallback(this, force, now);
  }

  sameIds(a: { id?: unknown }[], b: { id?: unknown }[]): boolean {
    return sameIds(this, a, b);
  }

  _syncFolders(): Promise<void> {
    return syncFolders(this);
  }

  /** Same rules as folders: a marked list is never replaced, an empty remote list never empties ours. */
  _syncSmartFolders(): Promise<void> {
    return syncSmartFolders(this);
  }

  startBackgroundSync(baseIntervalMs = 30_000): void {
    return startBackgroundSync(this, baseIntervalMs);
  }

  _scheduleSyncTick(): void {
    return scheduleSyncTick(this);
  }

  /** The interval the next tick would use (for the sync-status view and tests). */
  currentSyncIntervalMs(): number {
    return syncIntervalMs(this.baseIntervalMs, this._consecutiveNetworkFailures, this._consecutiveIdleSyncs, this._isSseHealthy());
  }

  stopBackgroundSync(): void {
    return stopBackgroundSync(this);
  }

  // ---------------------------------------------------------------- the event stream

  _isSseOpen(): boolean {
    return isSseOpen(this);
  }

  _isSseHealthy(): boolean {
    return isSseHealthy(this);
  }

  _markSseAlive(): void {
    return markSseAlive(this);
  }

  _connectSSE(): void {
    return connectSSE(this);
  }

  _installStreamHandlers(source: SyncEventSource, generation: number): void {
    return installStreamHandlers(this, source, generation);
  }

  _onStreamError(source: SyncEventSource | null): void {
    return onStreamError(this, source);
  }

  _startSseWatchdog(): void {
    return startSseWatchdog(this);
  }

  _stopSseWatchdog(): void {
    return stopSseWatchdog(this);
  }

  _disconnectSSE(): void {
    return disconnectSSE(this);
  }

  _runCatchupDeltaSync(reason = 'unknown'): Promise<void> {
    return runCatchupDeltaSync(this, reason);
  }

  _onNotesUpdatedEvent(data: { noteIds?: unknown; noteId?: unknown; action?: unknown; clientId?: unknown }): Promise<void> {
    return onNotesUpdatedEvent(this, data);
  }

  _debouncedSseSync(): void {
    return debouncedSseSync(this);
  }

  _executeSseSync(): Promise<void> {
    return executeSseSync(this);
  }

  _scheduleReconciliationSync(): void {
    return scheduleReconciliationSync(this);
  }

  _onListEvent(kind: ListKind): Promise<void> {
    return onListEvent(this, kind);
  }

  // ---------------------------------------------------------------- edit history

  historyOnService(): boolean {
    return historyOnService(this);
  }

  _wireEntry(entry: HistoryEntry) {
    return wireEntry(this, entry);
  }

  historyPath(noteId: string, rest = ''): string {
    return historyPath(this, noteId, rest);
  }

  _pushHistoryEntry(noteId: string, entry: HistoryEntry): Promise<void> {
    return pushHistoryEntry(this, noteId, entry);
  }

  _updateHistoryEntry(noteId: string, entry: HistoryEntry): Promise<void> {
    return updateHistoryEntry(this, noteId, entry);
  }

  createHistoryEntry(
    noteId: string,
    action: 'created' | 'updated',
    source: { title?: unknown; content?: unknown; folderId?: unknown },
    location: unknown = null,
  ): Promise<HistoryEntry> {
    return createHistoryEntry(this, noteId, action, source, location);
  }

  _keepVersionInHistory(noteId: string, source: { title?: unknown; content?: unknown; folderId?: unknown }): Promise<void> {
    return keepVersionInHistory(this, noteId, source);
  }

  _syncHistoryForNote(noteId: string): Promise<void> {
    return syncHistoryForNote(this, noteId);
  }

  _drainHistorySync(noteIds: string[]): Promise<void> {
    return drainHistorySync(this, noteIds);
  }

  getHistory(noteId: string): Promise<{ noteId: string; entries: HistoryEntry[] } | null> {
    return getHistory(this, noteId);
  }

  getHistoryCount(noteId: string): Promise<number> {
    return this.store.getHistoryCount(noteId);
  }

  getHistorySize(noteId: string): Promise<{ sizeBytes: number; isFull: boolean }> {
    return getHistorySize(this, noteId);
  }

  purgeHistory(noteId: string): Promise<{ success: boolean; purgedEntries: number; freedBytes: number }> {
    return purgeHistory(this, noteId);
  }

  restoreFromHistory(noteId: string, entryId: string): Promise<NoteRecord | null> {
    return restoreFromHistory(this, noteId, entryId);
  }

  readPendingHistory(): Record<string, number> | null {
    return readPendingHistory(this);
  }

  markPendingHistory(noteId: string): void {
    return markPendingHistory(this, noteId);
  }

  clearPendingHistory(noteId: string): void {
    return clearPendingHistory(this, noteId);
  }

  recoverPendingHistoryEntries(): Promise<void> {
    return recoverPendingHistoryEntries(this);
  }

  recoverWipedNoteBodiesFromHistory(): Promise<void> {
    return recoverWipedNoteBodiesFromHistory(this);
  }

  // ---------------------------------------------------------------- backups and restore

  /**
   * Takes the one slot shared by cycles, restores and recoveries. A running background cycle is
   * waited for; another restore or recovery makes this answer false.
   */
  _claimExclusive(): Promise<boolean> {
    return claimExclusive(this);
  }

  _releaseExclusive(): void {
    return releaseExclusive(this);
  }

  restoreFromBackup(onProgress?: (p: SyncProgress) => void): Promise<RestoreResult | null> {
    return restoreFromBackup(this, onProgress);
  }

  _restoreFromServer(onProgress?: (p: SyncProgress) => void): Promise<RestoreResult> {
    return restoreFromServer(this, onProgress);
  }

  _downloadFullBackup(onProgress?: (p: SyncProgress) => void): Promise<BackupDocument> {
    return downloadFullBackup(this, onProgress);
  }

  _downloadPointInTimeBackup(type: string, fileName: string, onProgress?: (p: SyncProgress) => void): Promise<BackupDocument> {
    return downloadPointInTimeBackup(this, type, fileName, onProgress);
  }

  _downloadBackup(path: string, messages: readonly string[], onProgress: ((p: SyncProgress) => void) | undefined, timeoutText: () => string): Promise<BackupDocument> {
    return downloadBackup(this, path, messages, onProgress, timeoutText);
  }

  _awaitRestoreResponse<T>(onProgress: ((p: SyncProgress) => void) | undefined, messages: readonly string[], request: Promise<T>): Promise<T> {
    return awaitRestoreResponse(this, onProgress, messages, request);
  }

  _readBackupResponse(response: Response, onProgress?: (p: SyncProgress) => void): Promise<unknown> {
    return readBackupResponse(this, response, onProgress);
  }

  _ingestEncryptedBackup(
    backup: BackupDocument,
    onProgress: ((p: SyncProgress) => void) | undefined,
    options: { markDirty?: boolean; mergeFolders?: boolean; restoreSearchIndex?: boolean } = {},
  ): Promise<RestoreResult> {
    return ingestEncryptedBackup(this, backup, onProgress, options);
  }

  restoreFromPointInTimeBackup(snapshotType: string, snapshotFileName: string, onProgress?: (p: SyncProgress) => void): Promise<RestoreResult> {
    return restoreFromPointInTimeBackup(this, snapshotType, snapshotFileName, onProgress);
  }

  recoverToServer(onProgress?: (p: SyncProgress) => void): Promise<PushResult | null> {
    return recoverToServer(this, onProgress);
  }

  cancelRestore(): boolean {
    return cancelRestore(this);
  }
}

export { LARGE_UPLOAD_CHARS, MAX_RETRY_AFTER_MS, uploadRequestOptions } from './serviceRequests';
export { foldersFromNotes, mergeById } from './folderLists';
export type { BackupDocument } from './backupRestore';
export type { NotesUpdate } from './syncTypes';
