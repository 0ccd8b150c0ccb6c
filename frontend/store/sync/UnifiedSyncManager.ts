// The one sync manager: local-first writes, push and pull with the service, the event stream,
// the cross-tab channel, deletions, edit history and backups.

import type { NoteRecord, PendingOperation, SearchIndex, SyncProvider } from '../noteTypes';
import {
  errorMessage,
  isClientTooOld,
  isDecryptionFailure,
  isNetworkFailure,
  isNotFoundError,
  isRetryLaterError,
  isSessionExpired,
  isTimeoutFailure,
  RestoreCancelledError,
  ServiceRequestError,
  SessionExpiredError,
} from './syncErrors';
import { decryptNoteFromServer, noteMetaRecord, timeOf } from './notePayload';
import {
  buildRestoreWaitProgress,
  FULL_BACKUP_WAIT_MESSAGES,
  RESTORE_DOWNLOAD_TIMEOUT_MS,
  SNAPSHOT_WAIT_MESSAGES,
} from './restoreProgress';
import { FORWARDED_STREAM_EVENTS, handleForwardedStreamEvent } from './streamEvents';
import { FOLDER_FALLBACK_INTERVAL_MS, IDLE_COUNT_CAP, syncIntervalMs } from './syncInterval';
import {
  STORAGE_PROVIDERS,
  SYNC_STATUS,
  type CycleResult,
  type DriveSyncAdapter,
  type Folder,
  type HistoryEntry,
  type NoteWirePayload,
  type NotesUpdate,
  type PullProgress,
  type PushResult,
  type RequestOptions,
  type RestoreResult,
  type ServiceNote,
  type SmartFolder,
  type SyncCallbacks,
  type SyncEnvironment,
  type SyncEventSource,
  type SyncManifest,
  type SyncProgress,
  type SyncStatus,
} from './syncTypes';

/** Upload bodies above this are sent once with a long time-out instead of retried. */
export const LARGE_UPLOAD_CHARS = 2 * 1024 * 1024;
const UPLOAD_TIMEOUT_MS = 30_000;
const LARGE_UPLOAD_TIMEOUT_MS = 180_000;
/** A 429 asking for a longer wait than this fails at once rather than holding the caller. */
export const MAX_RETRY_AFTER_MS = 60_000;
const PUSH_DELAY_MS = 300;
const PUSH_WORKERS = 4;
const BULK_DELETE_BATCH = 100;
const DRIVE_DELETE_GROUP = 10;
const SSE_FETCH_DEBOUNCE_MS = 50;
const SSE_FETCH_GROUP = 10;
const RECONCILIATION_DELAY_MS = 10_000;
const SSE_RECONNECT_MAX_MS = 15_000;
const DATA_LOSS_LOCAL_MIN = 10;
const MIGRATION_QUIET_MS = 30 * 60 * 1000;
const SKIP_RECOVERY_QUIET_MS = 24 * 60 * 60 * 1000;
const HISTORY_FULL_BYTES = 1024 * 1024;

const KEY_JUST_MIGRATED = 'quillvane_just_migrated';
const KEY_JUST_RESTORED = 'quillvane_just_restored';
const KEY_SKIPPED_RECOVERY = 'quillvane_skipped_recovery';
/** Set while a list changed here has not reached the service; a pull never replaces such a list. */
const KEY_FOLDERS_UNSENT = 'quillvane_folders_unsent';
const KEY_SMART_FOLDERS_UNSENT = 'quillvane_smart_folders_unsent';

type ListKind = 'folders' | 'smartFolders';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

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
  readonly MAX_CONCURRENT_PUSH_PASSES = 2;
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

  private baseIntervalMs = 30_000;
  private removeHandlers: (() => void)[] = [];
  private sseOpenedBefore = false;
  private sseGeneration = 0;
  private restoreOrRecoveryRunning = false;
  private cycleDone: Promise<void> | null = null;
  private lastLoggedCounts = '';
  private folderRebuildLogged = false;
  private unloadHandlerInstalled = false;
  private resumeAfterSignIn = false;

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

  private get store() {
    return this.env.store;
  }

  private get storage() {
    return this.env.storage;
  }

  private isDrive(): boolean {
    return this.provider === STORAGE_PROVIDERS.GOOGLE_DRIVE;
  }

  private drive(): DriveSyncAdapter {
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
    const title = typeof note.title === 'string' && note.title ? `${note.title.toLowerCase()} ` : '';
    const body = typeof note.content === 'string' && note.content ? this.env.htmlToText(note.content).toLowerCase() : '';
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
    };
    if (typeof copy.content !== 'string') delete merged.content;
    await this.store.putNote(merged, true);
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

  async saveFolders(folders: Folder[]): Promise<void> {
    await this.store.putFolders(folders);
    this._broadcastToTabs('folders-updated', {});
    this._markListUnsent('folders');
    await this._sendList('folders', folders);
  }

  async saveSmartFolders(smartFolders: SmartFolder[]): Promise<void> {
    await this.store.putSmartFolders(smartFolders);
    this._broadcastToTabs('smart-folders-updated', {});
    this._markListUnsent('smartFolders');
    await this._sendList('smartFolders', smartFolders);
  }

  private listKey(kind: ListKind): string {
    return kind === 'folders' ? KEY_FOLDERS_UNSENT : KEY_SMART_FOLDERS_UNSENT;
  }

  private _markListUnsent(kind: ListKind): void {
    try {
      this.storage?.setItem(this.listKey(kind), String(Date.now()));
    } catch {}
  }

  _isListUnsent(kind: ListKind): boolean {
    return !!this.storage?.getItem(this.listKey(kind));
  }

  /** Sends one list to the provider; the unsent mark is cleared only when it arrived. Never throws. */
  private async _sendList(kind: ListKind, list: Folder[] | SmartFolder[]): Promise<boolean> {
    if (!this.env.isOnline()) return false;
    const markedAt = this.storage?.getItem(this.listKey(kind));
    try {
      if (this.isDrive()) {
        if (kind === 'folders') await this.drive().saveFolders(list as Folder[]);
        else await this.drive().saveSmartFolders(list as SmartFolder[]);
      } else {
        await this._serverRequest(kind === 'folders' ? '/api/folders' : '/api/smart-folders', {
          method: 'PUT',
          body: JSON.stringify({ encryptedData: await this._encryptForServer(list) }),
        });
      }
      // A newer local change made during the send keeps its mark.
      if (this.storage?.getItem(this.listKey(kind)) === markedAt) this.storage?.removeItem(this.listKey(kind));
      return true;
    } catch (err) {
      console.error(kind === 'folders' ? 'Failed to sync folders to backup:' : 'Failed to sync smart folders to backup:', errorMessage(err));
      return false;
    }
  }

  /** Sends lists changed while offline or whose send failed. */
  async _flushUnsentLists(): Promise<void> {
    if (this._isListUnsent('folders')) await this._sendList('folders', await this.store.getFolders());
    if (this._isListUnsent('smartFolders')) await this._sendList('smartFolders', await this.store.getSmartFolders());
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
    const create = this.env.createBroadcastChannel;
    if (!create) {
      console.warn('BroadcastChannel not supported in this browser');
      return;
    }
    const channel = create('quillvane-sync');
    channel.addEventListener('message', (e) => void this._onTabMessage(e.data));
    this.broadcastChannel = channel;
    console.log('BroadcastChannel initialized for cross-tab sync');
  }

  _broadcastToTabs(type: string, payload: Record<string, unknown>): void {
    try {
      this.broadcastChannel?.postMessage({ type, ...payload, fromTabId: this.tabId });
    } catch (err) {
      console.warn('BroadcastChannel: post failed:', errorMessage(err));
    }
  }

  private async _onTabMessage(msg: unknown): Promise<void> {
    if (!msg || typeof msg !== 'object') return;
    const m = msg as { type?: string; fromTabId?: string; noteId?: string; noteIds?: string[] };
    if (m.fromTabId === this.tabId) return;
    switch (m.type) {
      case 'note-updated':
        console.log(`BroadcastChannel: Note ${m.noteId} updated in another tab`);
        try {
          const note = m.noteId ? await this.store.getNote(m.noteId) : null;
          if (note) this.onNotesUpdated?.({ updated: [note], deleted: [] });
        } catch (err) {
          console.error('Failed to read note from cache:', errorMessage(err));
        }
        return;
      case 'note-deleted':
        console.log(`BroadcastChannel: Note ${m.noteId} deleted in another tab`);
        if (m.noteId) this.onNotesUpdated?.({ updated: [], deleted: [m.noteId] });
        return;
      case 'notes-bulk-deleted':
        this.onNotesUpdated?.({ updated: [], deleted: Array.isArray(m.noteIds) ? m.noteIds : [] });
        return;
      case 'folders-updated':
        console.log('BroadcastChannel: Folders updated in another tab');
        try {
          this.onFoldersUpdated?.(await this.store.getFolders());
        } catch (err) {
          console.error('Failed to read folders from cache:', errorMessage(err));
        }
        return;
      case 'smart-folders-updated':
        console.log('BroadcastChannel: Smart folders updated in another tab');
        try {
          this.onSmartFoldersUpdated?.(await this.store.getSmartFolders());
        } catch (err) {
          console.error('Failed to read smart folders from cache:', errorMessage(err));
        }
        return;
      default:
        return;
    }
  }

  // ---------------------------------------------------------------- requests and pushing

  async _serverRequest(path: string, options: RequestOptions = {}): Promise<Response> {
    if (this.sessionExpired) throw new SessionExpiredError();
    const { maxRetries = 3, timeoutMs, headers, signal, ...init } = options;
    for (let attempt = 0; ; attempt++) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let timedOut = false;
      let attemptSignal = signal ?? undefined;
      if (timeoutMs) {
        const controller = new AbortController();
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
        attemptSignal = controller.signal;
      }
      let response: Response;
      try {
        response = await this.env.fetch(this.env.serviceOrigin() + path, {
          ...init,
          signal: attemptSignal,
          headers: {
            // A JSON type on an empty body is refused by the service, so it goes only with a body.
            ...(init.body != null ? { 'Content-Type': 'application/json' } : {}),
            Authorization: `Bearer ${this.sessionToken}`,
            'X-Client-Id': this.env.getClientId(),
            ...headers,
          },
        });
      } catch (err) {
        if (timer) clearTimeout(timer);
        if (timedOut) {
          const e = new Error(`Request to ${path} timed out after ${timeoutMs}ms (aborted)`);
          e.name = 'AbortError';
          throw e;
        }
        if (isNetworkFailure(err)) {
          if (attempt < maxRetries) {
            const delay = 1000 * 2 ** attempt;
            console.debug(`Network error on ${path}, retrying in ${delay}ms (attempt ${attempt + 1}/${maxRetries}): ${errorMessage(err)}`);
            await sleep(delay);
            continue;
          }
          this._consecutiveNetworkFailures++;
        }
        throw err;
      }
      if (timer) clearTimeout(timer);
      if (response.ok) {
        this._consecutiveNetworkFailures = 0;
        return response;
      }
      const status = response.status;
      const body = (await response.json().catch(() => ({}))) as { error?: unknown; code?: unknown; retryAfter?: unknown };
      if (status === 401) {
        this.sessionExpired = true;
        this._handleSessionExpired();
        throw new SessionExpiredError();
      }
      const retryAfterS = typeof body.retryAfter === 'number' && body.retryAfter >= 0 ? body.retryAfter : undefined;
      const failure = () =>
        new ServiceRequestError(
          typeof body.error === 'string' && body.error ? body.error : `Request failed: ${status}`,
          status,
          typeof body.code === 'string' ? body.code : undefined,
          retryAfterS,
        );
      if ((status >= 500 || status === 429) && attempt < maxRetries) {
        let delay = 1000 * 2 ** attempt;
        if (status === 429 && retryAfterS !== undefined) {
          if (retryAfterS * 1000 > MAX_RETRY_AFTER_MS) throw failure();
          delay = Math.max(delay, retryAfterS * 1000);
        }
        console.warn(`Server error ${status} on ${path}, retrying in ${delay}ms (attempt ${attempt + 1}/${maxRetries})`);
        await sleep(delay);
        continue;
      }
      throw failure();
    }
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

  async _encryptForServer(value: unknown): Promise<string> {
    if (!this.encryptionKey) throw new Error('Encryption key not set');
    return this.env.crypto.encryptJSON(value, this.encryptionKey);
  }

  async _decryptFromServer(value: unknown): Promise<unknown> {
    if (!this.encryptionKey) throw new Error('Encryption key not set');
    if (typeof value === 'string') return this.env.crypto.decryptJSON(value, this.encryptionKey);
    if (value && typeof value === 'object' && typeof (value as { encryptedData?: unknown }).encryptedData === 'string') {
      return this.env.crypto.decryptJSON((value as { encryptedData: string }).encryptedData, this.encryptionKey);
    }
    return value;
  }

  _decryptNoteFromServer(serviceNote: ServiceNote): Promise<NoteRecord> {
    if (!this.encryptionKey) throw new Error('Encryption key not set');
    return decryptNoteFromServer(serviceNote, this.env.crypto, this.encryptionKey);
  }

  /**
   * A pulled note: provenance that older metadata lacks keeps its local value, and the note's own
   * creation time wins over the service's first-upload time.
   */
  async _readPulledNote(serviceNote: ServiceNote, hasLocal: boolean): Promise<NoteRecord> {
    const { createdAt: serviceCreatedAt, ...rest } = serviceNote;
    const note = await this._decryptNoteFromServer(rest as ServiceNote);
    const local = hasLocal ? await this.store.getNote(serviceNote.id).catch(() => null) : null;
    for (const field of ['origin', 'source', 'location'] as const) {
      if (note[field] === undefined && local?.[field] !== undefined) (note as Record<string, unknown>)[field] = local[field];
    }
    if (note.createdAt === undefined) note.createdAt = local?.createdAt ?? serviceCreatedAt;
    return note;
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

  async pushDirtyNotes(): Promise<PushResult> {
    if (this.activePushPasses >= this.MAX_CONCURRENT_PUSH_PASSES) {
      this.pushQueued = true;
      console.log('Push passes at capacity, queued a follow-up');
      return { pushed: 0, failed: 0, queued: true };
    }
    this.activePushPasses++;
    this.pushInProgress = true;
    this._setStatus(SYNC_STATUS.PUSHING);
    try {
      const result = await this._pushDirtyNotes();
      this._setStatus(SYNC_STATUS.IDLE);
      return result;
    } catch (err) {
      if (this.env.isTransientStoreError(err)) {
        console.warn('Push deferred (IndexedDB):', errorMessage(err));
        this.schedulePush(2000);
        this._setStatus(SYNC_STATUS.IDLE);
        return { pushed: 0, failed: 0, deferred: true };
      }
      console.error('Push failed:', errorMessage(err));
      this._setStatus(SYNC_STATUS.ERROR, errorMessage(err));
      return { pushed: 0, failed: 0, error: errorMessage(err) };
    } finally {
      this.activePushPasses--;
      this.pushInProgress = this.activePushPasses > 0;
      if (this.pushQueued && this.activePushPasses < this.MAX_CONCURRENT_PUSH_PASSES) {
        this.pushQueued = false;
        void this.pushDirtyNotes();
      }
    }
  }

  async _pushDirtyNotes(): Promise<PushResult> {
    if (this.isDrive()) {
      const notes = await this.store.getDirtyNotes();
      if (!notes.length) return { pushed: 0, failed: 0 };
      console.log(`Pushing ${notes.length} dirty notes to ${this.provider}`);
      return this.drive().pushToDrive(notes);
    }
    await this._sendPendingDeletions();
    await this._pushDirtyBlobsToServer();
    const summaries = await this.store.getDirtyNoteSummaries();
    if (!summaries.length) return { pushed: 0, failed: 0 };
    const ids = [...summaries].sort((a, b) => (a.byteSize ?? a.size ?? 0) - (b.byteSize ?? b.size ?? 0)).map((s) => s.id);
    console.log(`Pushing ${ids.length} dirty notes to server (smallest first)`);
    return this._pushToServerByIds(ids);
  }

  private uploadOptions(body: string): Pick<RequestOptions, 'maxRetries' | 'timeoutMs'> {
    return uploadRequestOptions(body.length);
  }

  async _pushDirtyBlobsToServer(): Promise<{ pushed: number; failed: number }> {
    const summaries = await this.store.getDirtyBlobSummaries();
    if (!summaries.length) return { pushed: 0, failed: 0 };
    const sorted = [...summaries].sort((a, b) => (a.size ?? 0) - (b.size ?? 0));
    console.log(`Pushing ${sorted.length} dirty attachment blob(s)`);
    const pushed: string[] = [];
    let failed = 0;
    for (const s of sorted) {
      if (this.pushingBlobIds.has(s.id)) continue;
      this.pushingBlobIds.add(s.id);
      try {
        const blob = await this.store.getBlob(s.id);
        if (!blob?.data) {
          failed++;
          continue;
        }
        const encryptedData = await this._encryptForServer({ data: blob.data, noteId: blob.noteId ?? null });
        const body = JSON.stringify({
          encryptedData,
          updatedAt: blob.updatedAt ?? new Date().toISOString(),
          byteLength: blob.size ?? blob.data.length,
        });
        await this._serverRequest(`/api/blobs/${encodeURIComponent(s.id)}`, { method: 'PUT', body, ...this.uploadOptions(body) });
        pushed.push(s.id);
      } catch (err) {
        console.error(`Failed to push blob ${s.id}:`, errorMessage(err));
        failed++;
        if (isSessionExpired(err)) break;
      } finally {
        this.pushingBlobIds.delete(s.id);
      }
    }
    if (pushed.length) await this.store.markBlobsClean(pushed);
    return { pushed: pushed.length, failed };
  }

  async _pushToServerByIds(ids: string[]): Promise<PushResult> {
    const queue = [...ids];
    const seen = new Set(ids);
    let remaining = ids.length;
    const pushed: string[] = [];
    const failed: string[] = [];
    const skipped: string[] = [];
    const waits = new Map<string, number>();
    let stopped = false;
    let refilling: Promise<void> | null = null;
    const pendingDeletes = await this._pendingDeleteIds();

    let manifest: SyncManifest | null = null;
    try {
      manifest = (await (await this._serverRequest('/api/sync/manifest')).json()) as SyncManifest;
    } catch (err) {
      console.warn('Could not load manifest before push:', errorMessage(err));
      if (isSessionExpired(err)) return { pushed: 0, failed: 0, skipped: 0, sessionExpired: true };
    }

    const refill = () => {
      refilling ??= (async () => {
        try {
          const fresh = (await this.store.getDirtyNoteSummaries()).map((s) => s.id).filter((id) => !seen.has(id) && !this.pushingNoteIds.has(id));
          for (const id of fresh) seen.add(id);
          queue.push(...fresh);
          remaining += fresh.length;
          if (fresh.length) console.log(`Push: picked up ${fresh.length} note(s) edited during this pass`);
        } catch (err) {
          console.warn('Could not refill push queue:', errorMessage(err));
        } finally {
          refilling = null;
        }
      })();
      return refilling;
    };

    const upload = async (id: string) => {
      const note = await this.store.getNote(id);
      if (!note || note.bodyUnavailable) {
        failed.push(id);
        return;
      }
      const entry = manifest?.notes?.[id];
      if (entry && !entry.deleted && entry.updatedAt && note.updatedAt && timeOf(entry.updatedAt) > timeOf(note.updatedAt)) {
        console.log(`Skipping ${id.slice(0, 8)}... (server copy is newer)`);
        // Keep the edit that yields, so a clock-skewed loss can be undone from history.
        await this.createHistoryEntry(id, 'updated', note).catch((err) => console.warn('Could not keep the yielded edit in history:', errorMessage(err)));
        await this.store.markCleanIfUnchanged(id, note.updatedAt);
        remaining--;
        this.onDirtyCountChanged?.(remaining);
        return;
      }
      const payload: NoteWirePayload = {
        encryptedMeta: await this._encryptForServer(noteMetaRecord(note)),
        encryptedContent: await this._encryptForServer({ content: typeof note.content === 'string' ? note.content : '' }),
        updatedAt: note.updatedAt,
      };
      const body = JSON.stringify(payload);
      try {
        await this._serverRequest(`/api/notes/${encodeURIComponent(id)}`, { method: 'PUT', body, ...this.uploadOptions(body) });
      } catch (err) {
        failed.push(id);
        if (isSessionExpired(err)) {
          console.warn('Session expired - stopping note push');
          stopped = true;
        } else if (isTimeoutFailure(err)) {
          console.warn(`Note ${id} upload timed out, will retry later`);
        } else if (isNetworkFailure(err)) {
          console.log(`Note ${id} push deferred (network offline, will retry)`);
          stopped = true;
        } else if (isClientTooOld(err)) {
          console.warn(`Note ${id} push deferred (client update required):`, errorMessage(err));
        } else {
          console.error(`Failed to push note ${id}:`, errorMessage(err));
        }
        return;
      }
      pushed.push(id);
      remaining--;
      this.recentlyPushedNoteIds.set(id, Date.now());
      const cleared = await this.store.markCleanIfUnchanged(id, note.updatedAt);
      if (!cleared) {
        console.log(`Note ${id.slice(0, 8)}... changed during upload - re-queueing`);
        this.schedulePush();
      }
      this.onDirtyCountChanged?.(remaining);
    };

    const worker = async () => {
      while (!stopped) {
        if (!queue.length) {
          await refill();
          if (!queue.length) return;
        }
        const id = queue.shift()!;
        if (this.recentlyDeletedNoteIds.has(id) || pendingDeletes.has(id)) {
          skipped.push(id);
          remaining--;
          continue;
        }
        if (this.pushingNoteIds.has(id)) {
          const n = (waits.get(id) ?? 0) + 1;
          waits.set(id, n);
          if (n <= 3) {
            queue.push(id);
            await sleep(25);
          } else {
            remaining--;
          }
          continue;
        }
        this.pushingNoteIds.add(id);
        try {
          await upload(id);
        } catch (err) {
          failed.push(id);
          console.error(`Failed to push note ${id}:`, errorMessage(err));
          if (this.env.isTransientStoreError(err)) throw err;
        } finally {
          this.pushingNoteIds.delete(id);
        }
      }
    };

    const workers = Math.min(PUSH_WORKERS, Math.max(1, queue.length));
    await Promise.all(Array.from({ length: workers }, worker));

    if (skipped.length) console.log(`Sync: Skipped ${skipped.length} recently deleted notes`);
    try {
      this.onDirtyCountChanged?.(await this.store.getDirtyCount());
    } catch (err) {
      console.error('Failed to refresh dirty count after push:', errorMessage(err));
    }
    if (pushed.length) {
      this._drainHistorySync(pushed).catch((err) => console.error('Background history sync failed:', errorMessage(err), stackOf(err)));
    }
    return { pushed: pushed.length, failed: failed.length, skipped: skipped.length, sessionExpired: this.sessionExpired };
  }

  // ---------------------------------------------------------------- deletions

  _wasRecentlyDeleted(id: string): boolean {
    const at = this.recentlyDeletedNoteIds.get(id);
    if (at === undefined) return false;
    if (Date.now() - at < this.DELETED_NOTE_TTL) return true;
    this.recentlyDeletedNoteIds.delete(id);
    return false;
  }

  _cleanupRecentlyDeletedNotes(): void {
    const now = Date.now();
    for (const [id, at] of this.recentlyDeletedNoteIds) if (now - at >= this.DELETED_NOTE_TTL) this.recentlyDeletedNoteIds.delete(id);
  }

  private async _pendingDeleteIds(): Promise<Set<string>> {
    try {
      return new Set((await this.store.getPendingOps()).filter((op) => op.type === 'delete').map((op) => op.noteId));
    } catch {
      return new Set();
    }
  }

  private async _isDeletionPending(id: string): Promise<boolean> {
    return this.recentlyDeletedNoteIds.has(id) || (await this._pendingDeleteIds()).has(id);
  }

  async deleteNote(id: string): Promise<void> {
    this.recentlyDeletedNoteIds.set(id, Date.now());
    await this.store.deleteNote(id);
    await this.store.removeSearchIndexEntry(id);
    await this.store.deleteHistory(id);
    this._broadcastToTabs('note-deleted', { noteId: id, action: 'deleted' });
    await this.store.queueOperation({ type: 'delete', noteId: id });
    this._pushDeletion(id).catch((err) => console.error('Background deletion failed:', errorMessage(err)));
  }

  async deleteNotes(ids: string[] | null | undefined): Promise<void> {
    if (!ids?.length) return;
    console.log(`LOCAL-FIRST: Bulk deleting ${ids.length} notes...`);
    const now = Date.now();
    for (const id of ids) this.recentlyDeletedNoteIds.set(id, now);
    this._cleanupRecentlyDeletedNotes();
    await this.store.deleteNotes(ids);
    await this.store.removeSearchIndexEntries(ids);
    await this.store.deleteHistories(ids);
    this._broadcastToTabs('notes-bulk-deleted', { noteIds: ids, action: 'bulk-deleted', count: ids.length });
    this._pushBulkDeletion(ids).catch((err) => console.error('Bulk deletion sync failed:', errorMessage(err)));
  }

  async _clearPendingDeleteOp(noteId: string): Promise<void> {
    const op = (await this.store.getPendingOps()).find((o) => o.type === 'delete' && o.noteId === noteId);
    if (op?.id !== undefined) await this.store.removePendingOps([op.id]);
  }

  async _pushDeletion(noteId: string): Promise<void> {
    if (!this.env.isOnline()) {
      console.log('Offline - deletion will sync later');
      return;
    }
    try {
      if (this.isDrive()) await this.drive().deleteNote(noteId);
      else await this._serverRequest(`/api/notes/${encodeURIComponent(noteId)}`, { method: 'DELETE' });
    } catch (err) {
      if (!isNotFoundError(err)) {
        console.error(`Failed to push deletion for ${noteId}:`, errorMessage(err));
        return;
      }
    }
    await this._clearPendingDeleteOp(noteId);
  }

  private async _queueDeletes(ids: string[]): Promise<void> {
    const pending = await this._pendingDeleteIds();
    for (const id of ids) if (!pending.has(id)) await this.store.queueOperation({ type: 'delete', noteId: id });
  }

  async _pushBulkDeletion(ids: string[]): Promise<void> {
    if (!this.env.isOnline()) {
      console.log('Offline - bulk deletion will sync later');
      await this._queueDeletes(ids);
      return;
    }
    if (this.isDrive()) {
      for (let i = 0; i < ids.length; i += DRIVE_DELETE_GROUP) {
        await Promise.all(ids.slice(i, i + DRIVE_DELETE_GROUP).map((id) => this._pushDeletion(id)));
      }
      console.log(`Bulk deletion synced: ${ids.length} notes`);
      return;
    }
    try {
      for (let i = 0, k = 1; i < ids.length; i += BULK_DELETE_BATCH, k++) {
        const batch = ids.slice(i, i + BULK_DELETE_BATCH);
        await this._serverRequest('/api/notes/bulk-delete', { method: 'POST', body: JSON.stringify({ ids: batch, permanent: false }) });
        console.log(`Bulk deletion batch ${k}: ${batch.length} notes`);
      }
      console.log(`Bulk deletion synced: ${ids.length} notes`);
    } catch (err) {
      console.error('Failed to sync bulk deletion:', errorMessage(err));
      await this._queueDeletes(ids);
    }
  }

  /** Sends the queued deletions, 100 per request; sent or already gone, their operations are removed. */
  async _sendPendingDeletions(): Promise<number> {
    if (!this.env.isOnline() || this.isDrive() || !this.sessionToken) return 0;
    let ops: PendingOperation[];
    try {
      ops = (await this.store.getPendingOps()).filter((op) => op.type === 'delete');
    } catch {
      return 0;
    }
    if (!ops.length) return 0;
    const byNote = new Map<string, number[]>();
    for (const op of ops) {
      const list = byNote.get(op.noteId) ?? [];
      if (op.id !== undefined) list.push(op.id);
      byNote.set(op.noteId, list);
    }
    const noteIds = [...byNote.keys()];
    let sent = 0;
    for (let i = 0; i < noteIds.length; i += BULK_DELETE_BATCH) {
      const batch = noteIds.slice(i, i + BULK_DELETE_BATCH);
      try {
        await this._serverRequest('/api/notes/bulk-delete', { method: 'POST', body: JSON.stringify({ ids: batch, permanent: false }) });
      } catch (err) {
        console.warn(`Pending deletions not sent (${noteIds.length - sent} left):`, errorMessage(err));
        break;
      }
      await this.store.removePendingOps(batch.flatMap((id) => byNote.get(id) ?? []));
      sent += batch.length;
    }
    if (sent) console.log(`Sent ${sent} pending deletion(s)`);
    return sent;
  }

  // ---------------------------------------------------------------- pulling by the manifest

  async _manifestSyncServer(onProgress?: (p: PullProgress) => void): Promise<{ updated: NoteRecord[]; deleted: string[]; serverDataLoss?: true }> {
    const full = this.lastManifestSync === null;
    const path = full ? '/api/sync/manifest' : `/api/sync/manifest/since/${encodeURIComponent(this.lastManifestSync!)}`;
    const manifest = (await (await this._serverRequest(path)).json()) as SyncManifest;
    const entries = Object.entries(manifest.notes ?? {});
    const checksums = await this.store.getAllChecksums();
    const local = checksums instanceof Map ? checksums : new Map(Object.entries(checksums));
    const dirty = new Set(await this.store.getDirtyNoteIds());
    const pendingDeletes = await this._pendingDeleteIds();
    const localCount = local.size;
    const serverCount = entries.filter(([, e]) => !e.deleted).length;
    const counts = `${localCount}/${serverCount}`;
    if (counts !== this.lastLoggedCounts) {
      this.lastLoggedCounts = counts;
      console.log(`[Sync] Note counts - local: ${localCount}, server: ${serverCount} (${full ? 'full' : 'delta'} manifest)`);
    }

    if (full) {
      const now = Date.now();
      const markAge = (key: string) => {
        const v = Number(this.storage?.getItem(key));
        return Number.isFinite(v) && v > 0 ? now - v : Infinity;
      };
      if (markAge(KEY_JUST_MIGRATED) < MIGRATION_QUIET_MS) {
        console.log('[Sync] Skipping server data loss detection - migration completed recently');
        if (serverCount > 0) this.storage?.removeItem(KEY_JUST_MIGRATED);
      } else if (markAge(KEY_JUST_RESTORED) < MIGRATION_QUIET_MS) {
        console.log('[Sync] Skipping server data loss detection - restore completed recently');
        if (serverCount > 0) this.storage?.removeItem(KEY_JUST_RESTORED);
      } else if (localCount > DATA_LOSS_LOCAL_MIN && serverCount === 0 && markAge(KEY_SKIPPED_RECOVERY) > SKIP_RECOVERY_QUIET_MS) {
        console.warn(`[Sync] Potential server data loss detected: ${localCount} local notes, 0 on server`);
        this.onServerDataLoss?.({ localCount, serverCount: 0 });
        return { updated: [], deleted: [], serverDataLoss: true };
      }
    }

    const updated: NoteRecord[] = [];
    const deleted: string[] = [];
    const downloads: string[] = [];
    let skipped = 0;
    for (const [id, entry] of entries) {
      if (this._wasRecentlyDeleted(id) || pendingDeletes.has(id)) {
        skipped++;
        continue;
      }
      const mine = local.get(id);
      if (entry.deleted) {
        // A dirty local note outlives a deletion elsewhere; the next push sends it back.
        if (mine && !dirty.has(id)) {
          await this.store.deleteNote(id);
          deleted.push(id);
        }
        continue;
      }
      if (dirty.has(id)) continue;
      if (!mine || timeOf(mine.updatedAt) < timeOf(entry.updatedAt)) downloads.push(id);
    }
    if (skipped) console.log(`Sync: Skipped ${skipped} recently deleted notes`);

    const n = downloads.length;
    if (onProgress && n) onProgress({ message: `Downloading ${n} notes...`, percent: 0, loaded: 0, total: n });
    for (let i = 0; i < n; i++) {
      const id = downloads[i];
      try {
        const res = await this._serverRequest(`/api/notes/${encodeURIComponent(id)}`);
        const { note: serviceNote } = (await res.json()) as { note?: ServiceNote };
        if (serviceNote) {
          const note = await this._readPulledNote(serviceNote, local.has(id));
          await this.store.putNote(note, false);
          this._downloadMissingBlobsInBackground(note.content);
          const { content: _content, ...summary } = note;
          const s: NoteRecord = { ...summary, id, contentLoaded: false };
          updated.push(s);
          if (updated.length % 5 === 0 || i === n - 1) this.onNotesUpdated?.({ updated: [s], deleted: [], isPartialLoad: true });
        }
      } catch (err) {
        console.error(`Failed to fetch note ${id}:`, errorMessage(err));
        if (isDecryptionFailure(err)) this._notifyDecryptionFailure(id, err);
        if (isSessionExpired(err)) throw err;
      }
      onProgress?.({ message: `Downloading notes... (${i + 1}/${n})`, percent: Math.round(((i + 1) / n) * 100), loaded: i + 1, total: n });
    }
    if (manifest.lastModified !== undefined) this.lastManifestSync = String(manifest.lastModified);
    await this.store.setLastServerSync(new Date().toISOString());
    return { updated, deleted };
  }

  _downloadMissingBlobsInBackground(html: unknown): void {
    if (typeof html !== 'string' || !html) return;
    const ids = this.env.attachments.collectAttachmentRefs(html);
    if (!ids.length) return;
    this.env.attachments
      .fetchMissingBlobs(
        ids,
        (path, options) => this._serverRequest(path, options),
        (value) => this._decryptFromServer(value),
      )
      .catch((err) => console.error('Background blob download failed:', errorMessage(err), stackOf(err)));
  }

  // ---------------------------------------------------------------- background sync

  deltaSync(): Promise<CycleResult> {
    return this.backgroundSync(false);
  }

  async backgroundSync(showProgress = false): Promise<CycleResult> {
    const empty: CycleResult = { updated: [], deleted: [], pushed: 0 };
    if (!this.sessionToken || !this.encryptionKey) {
      console.log('Background sync skipped: not initialized (user logged out)');
      return { ...empty, notInitialized: true };
    }
    if (this.syncInProgress) {
      console.log('Sync already in progress, skipping');
      return empty;
    }
    if (!this.env.isOnline()) return { ...empty, offline: true };
    this.syncInProgress = true;
    let finish!: () => void;
    this.cycleDone = new Promise((r) => (finish = r));
    const report = (p: SyncProgress) => showProgress && this._setBackgroundSyncProgress(p);
    try {
      report({ step: 'init', message: 'Starting sync...', progress: 0, loaded: 0, total: 0 });
      let pushed = 0;
      await this._flushUnsentLists();
      const dirty = await this.store.getDirtyCount();
      if (dirty > 0) {
        this._setStatus(SYNC_STATUS.PUSHING);
        report({ step: 'pushing', message: `Uploading ${dirty} local changes...`, progress: 10, loaded: 0, total: dirty });
        const r = await this.pushDirtyNotes();
        pushed = r.pushed;
        report({ step: 'pushing', message: `Uploaded ${pushed} changes`, progress: 30, loaded: pushed, total: dirty });
      } else {
        await this._sendPendingDeletions();
      }
      this._setStatus(SYNC_STATUS.PULLING);
      report({ step: 'pulling', message: 'Checking for updates...', progress: 40, loaded: 0, total: 0 });
      const onPull = (p: PullProgress) =>
        report({ step: 'pulling', message: p.message || 'Downloading updates...', progress: 40 + Math.round(0.4 * p.percent), loaded: p.loaded, total: p.total });
      const pull = this.isDrive() ? await this.drive().deltaSyncDrive(onPull) : await this._manifestSyncServer(onPull);
      if (pull.updated.length || pull.deleted.length) this.onNotesUpdated?.({ updated: pull.updated, deleted: pull.deleted });
      if (this._shouldSyncFolderFallback(showProgress)) {
        report({ step: 'folders', message: 'Syncing folders...', progress: 85, loaded: pull.updated.length, total: pull.updated.length });
        try {
          await this._syncFolders();
          await this._syncSmartFolders();
        } catch (err) {
          console.warn('Failed to sync folders during background sync:', errorMessage(err));
        }
        this._lastFolderSyncAt = Date.now();
      }
      const n = pull.updated.length + pushed;
      if (showProgress) {
        report({ step: 'complete', message: n ? `Synced ${n} notes` : 'All up to date', progress: 100, loaded: n, total: n });
        setTimeout(() => this._setBackgroundSyncProgress(null), 2000);
      }
      this._setStatus(SYNC_STATUS.IDLE);
      return { updated: pull.updated, deleted: pull.deleted, pushed };
    } catch (err) {
      const message = errorMessage(err);
      console.error('Background sync failed:', message);
      this._setStatus(SYNC_STATUS.ERROR, message);
      if (showProgress) {
        this._setBackgroundSyncProgress({ step: 'error', message: `Sync failed: ${message}`, progress: 0, loaded: 0, total: 0 });
        setTimeout(() => this._setBackgroundSyncProgress(null), 5000);
      }
      return { ...empty, error: message };
    } finally {
      this.syncInProgress = false;
      this.cycleDone = null;
      finish();
      if (this.sseSyncPending || this.pendingSseNoteIds.size) {
        console.log('SSE: Pending sync detected after background sync, syncing again...');
        setTimeout(() => void this._executeSseSync(), 100);
      }
    }
  }

  _shouldSyncFolderFallback(force = false, now = Date.now()): boolean {
    return force || this.isDrive() || !this._isSseHealthy() || now - this._lastFolderSyncAt >= FOLDER_FALLBACK_INTERVAL_MS;
  }

  private sameIds(a: { id?: unknown }[], b: { id?: unknown }[]): boolean {
    if (a.length !== b.length) return false;
    const ids = (l: { id?: unknown }[]) => l.map((x) => String(x.id)).sort().join('\u0000');
    return ids(a) === ids(b);
  }

  async _syncFolders(): Promise<void> {
    try {
      if (this._isListUnsent('folders')) return;
      if (this.isDrive()) {
        const remote = (await this.drive().getFolders())?.folders;
        const stored = await this.store.getFolders();
        if (remote && !this.sameIds(remote, stored)) {
          await this.store.putFolders(remote);
          this.onFoldersUpdated?.(remote);
          console.log(`Folders synced: ${remote.length} folders`);
        }
        return;
      }
      const res = (await (await this._serverRequest('/api/folders')).json()) as { folders?: unknown };
      let remote: Folder[] = [];
      if (res.folders) {
        try {
          const v = await this._decryptFromServer(res.folders);
          remote = Array.isArray(v) ? (v as Folder[]) : [];
        } catch (err) {
          console.warn('[Sync] Failed to decrypt folders from server:', errorMessage(err));
        }
      }
      const stored = await this.store.getFolders();
      if (!remote.length && !stored.length) {
        if (!this.folderRebuildLogged) {
          this.folderRebuildLogged = true;
          console.log('[Sync] No folders on server or local, attempting rebuild from notes...');
        }
        const rebuilt = foldersFromNotes(await this.store.getAllNotes());
        if (rebuilt.length) {
          console.log(`[Sync] Rebuilt ${rebuilt.length} folders from notes`);
          await this.store.putFolders(rebuilt);
          this.onFoldersUpdated?.(rebuilt);
          try {
            await this._serverRequest('/api/folders', { method: 'PUT', body: JSON.stringify({ encryptedData: await this._encryptForServer(rebuilt) }) });
            console.log('[Sync] Synced rebuilt folders to server');
          } catch (err) {
            console.warn('[Sync] Failed to sync rebuilt folders:', errorMessage(err));
          }
        }
        return;
      }
      if (remote.length && !this.sameIds(remote, stored)) {
        await this.store.putFolders(remote);
        this.onFoldersUpdated?.(remote);
        console.log(`Folders synced: ${remote.length} folders`);
      }
    } catch (err) {
      console.warn('Folder sync failed:', errorMessage(err));
    }
  }

  /** Same rules as folders: a marked list is never replaced, an empty remote list never empties ours. */
  async _syncSmartFolders(): Promise<void> {
    try {
      if (this._isListUnsent('smartFolders')) return;
      let remote: SmartFolder[] = [];
      if (this.isDrive()) {
        remote = (await this.drive().getSmartFolders())?.smartFolders ?? [];
      } else {
        const res = (await (await this._serverRequest('/api/smart-folders')).json()) as { smartFolders?: unknown };
        if (res.smartFolders) {
          try {
            const v = await this._decryptFromServer(res.smartFolders);
            remote = Array.isArray(v) ? (v as SmartFolder[]) : [];
          } catch (err) {
            console.warn('[Sync] Failed to decrypt smart folders from server:', errorMessage(err));
          }
        }
      }
      const stored = await this.store.getSmartFolders();
      if (remote.length && JSON.stringify(remote) !== JSON.stringify(stored)) {
        await this.store.putSmartFolders(remote);
        this.onSmartFoldersUpdated?.(remote);
        console.log(`Smart folders synced: ${remote.length} smart folders`);
      }
    } catch (err) {
      console.warn('Smart folder sync failed:', errorMessage(err));
    }
  }

  startBackgroundSync(baseIntervalMs = 30_000): void {
    if (this.syncInterval) {
      console.log('Background sync already running, skipping start');
      return;
    }
    this.stopBackgroundSync();
    this.baseIntervalMs = baseIntervalMs;
    console.log(`Starting background sync with ${baseIntervalMs}ms interval (LOCAL-FIRST mode)`);
    if (this.env.isOnline()) void this.backgroundSync(false);
    this._scheduleSyncTick();
    this.removeHandlers.push(
      this.env.listen('window', 'online', () => {
        console.log('Network: Back online - triggering immediate sync');
        this._consecutiveNetworkFailures = 0;
        void this._sendPendingDeletions();
        void this._flushUnsentLists();
        void this.backgroundSync(false);
        this._scheduleSyncTick();
      }),
      this.env.listen('document', 'visibilitychange', () => {
        if (this.env.isHidden()) {
          if (this.pushTimeout) clearTimeout(this.pushTimeout);
          this.pushTimeout = null;
          if (this.env.isOnline()) void this.pushDirtyNotes();
        } else if (this.env.isOnline()) {
          this.sseReconnectAttempts = 0;
          if (!this._isSseOpen()) this._connectSSE();
          void this._runCatchupDeltaSync('visibility-visible');
        }
      }),
    );
    this._connectSSE();
  }

  _scheduleSyncTick(): void {
    if (this.syncInterval) clearTimeout(this.syncInterval);
    this.syncInterval = null;
    if (this.sessionExpired || !this.sessionToken || !this.encryptionKey) return;
    const f = this._consecutiveNetworkFailures;
    const interval = syncIntervalMs(this.baseIntervalMs, f, this._consecutiveIdleSyncs, this._isSseHealthy());
    if (f > 0) console.debug(`Sync backoff: ${f} consecutive failures, next sync in ${Math.round(interval / 1000)}s`);
    this.syncInterval = setTimeout(async () => {
      if (this.env.isOnline()) {
        const r = await this.backgroundSync(false);
        const changed = r.updated.length + r.deleted.length + r.pushed > 0;
        this._consecutiveIdleSyncs = r.error || changed ? 0 : Math.min(this._consecutiveIdleSyncs + 1, IDLE_COUNT_CAP);
      }
      // A stop during the cycle leaves the timer unarmed.
      if (this.syncInterval) this._scheduleSyncTick();
    }, interval);
  }

  /** The interval the next tick would use (for the sync-status view and tests). */
  currentSyncIntervalMs(): number {
    return syncIntervalMs(this.baseIntervalMs, this._consecutiveNetworkFailures, this._consecutiveIdleSyncs, this._isSseHealthy());
  }

  stopBackgroundSync(): void {
    if (this.syncInterval) {
      console.log('Stopping background sync');
      clearTimeout(this.syncInterval);
      this.syncInterval = null;
    }
    for (const remove of this.removeHandlers.splice(0)) remove();
    this._disconnectSSE();
  }

  // ---------------------------------------------------------------- the event stream

  _isSseOpen(): boolean {
    return this.eventSource?.readyState === 1;
  }

  _isSseHealthy(): boolean {
    return this._isSseOpen() && Date.now() - this.lastSseMessageAt < this.SSE_STALE_MS;
  }

  _markSseAlive(): void {
    this.lastSseMessageAt = Date.now();
  }

  _connectSSE(): void {
    if (!this.sessionToken || !this.encryptionKey) {
      console.log('SSE: Not connecting - user not logged in');
      return;
    }
    const create = this.env.createEventSource;
    if (!create) return;
    this._disconnectSSE();
    this.tabId = this.env.getClientId();
    console.log('SSE: Connecting with clientId:', this.tabId, 'platform:', this.env.getClientPlatform());
    const generation = ++this.sseGeneration;
    this._markSseAlive();
    this._startSseWatchdog();
    // The bearer token never goes into the URL: each (re)connection trades it for a single-use ticket.
    this._serverRequest('/api/events/ticket', { method: 'POST', maxRetries: 0 })
      .then((r) => r.json() as Promise<{ ticket?: string }>)
      .then(({ ticket }) => {
        if (generation !== this.sseGeneration) return;
        if (!ticket) throw new Error('No stream ticket in the answer');
        const url =
          `${this.env.serviceOrigin()}/api/events?ticket=${encodeURIComponent(ticket)}` +
          `&clientId=${encodeURIComponent(this.tabId)}&platform=${encodeURIComponent(this.env.getClientPlatform())}` +
          `&clientVersion=${encodeURIComponent(this.env.clientVersion)}`;
        const source = create(url);
        this.eventSource = source;
        this._installStreamHandlers(source, generation);
      })
      .catch((err) => {
        if (generation !== this.sseGeneration || isSessionExpired(err)) return;
        console.warn('SSE: Could not get a stream ticket:', errorMessage(err));
        this._onStreamError(null);
      });
  }

  private _installStreamHandlers(source: SyncEventSource, generation: number): void {
    const live = () => generation === this.sseGeneration && this.eventSource === source;
    source.addEventListener('open', () => {
      if (!live()) return;
      console.log('SSE: Connected');
      this.sseReconnectAttempts = 0;
      this._markSseAlive();
      void this._runCatchupDeltaSync('sse-open');
      if (this.sseOpenedBefore) this.env.emitAppEvent('quillvane-contacts-updated');
      this.sseOpenedBefore = true;
      setTimeout(() => {
        try {
          this.onEmailQueueCatchup?.();
        } catch (err) {
          console.error('Failed to catch up queued email notes:', errorMessage(err));
        }
      }, 0);
    });
    source.addEventListener('error', () => {
      if (live()) this._onStreamError(source);
    });
    for (const name of ['message', 'connected', 'heartbeat']) {
      source.addEventListener(name, () => live() && this._markSseAlive());
    }
    source.addEventListener('notes-updated', (e) => {
      if (!live()) return;
      this._markSseAlive();
      let data: { noteIds?: unknown; noteId?: unknown; action?: unknown; clientId?: unknown };
      try {
        data = JSON.parse(e.data);
      } catch {
        return;
      }
      void this._onNotesUpdatedEvent(data);
    });
    source.addEventListener('folders-updated', () => live() && (this._markSseAlive(), void this._onListEvent('folders')));
    source.addEventListener('smart-folders-updated', () => live() && (this._markSseAlive(), void this._onListEvent('smartFolders')));
    for (const name of FORWARDED_STREAM_EVENTS) {
      source.addEventListener(name, (e) => {
        if (!live()) return;
        this._markSseAlive();
        handleForwardedStreamEvent(name, e.data, { callbacks: this, emitAppEvent: this.env.emitAppEvent, emitGameCompleted: this.env.emitGameCompleted });
      });
    }
  }

  private _onStreamError(source: SyncEventSource | null): void {
    const state = source?.readyState ?? 2;
    source?.close();
    if (this.eventSource === source) this.eventSource = null;
    if (!this.sessionToken || !this.encryptionKey) {
      console.log('SSE: Not reconnecting - user not logged in');
      return;
    }
    if (this.sessionExpired) return;
    console.warn(`SSE: Connection dropped (readyState ${state}, attempt ${this.sseReconnectAttempts + 1})`);
    const delay = Math.min(1000 * 2 ** this.sseReconnectAttempts, SSE_RECONNECT_MAX_MS);
    if (this.sseReconnectTimeout) clearTimeout(this.sseReconnectTimeout);
    this.sseReconnectTimeout = setTimeout(() => {
      this.sseReconnectTimeout = null;
      this.sseReconnectAttempts++;
      console.log(`SSE: Reconnecting in ${delay}ms (attempt ${this.sseReconnectAttempts})`);
      this._connectSSE();
    }, delay);
  }

  _startSseWatchdog(): void {
    this._stopSseWatchdog();
    this.sseWatchdogInterval = setInterval(() => {
      if (!this.sessionToken || !this.encryptionKey || this.env.isHidden() || !this.env.isOnline()) return;
      const silent = Date.now() - this.lastSseMessageAt;
      if (silent >= this.SSE_STALE_MS) {
        console.warn(`SSE: silent for ${Math.round(silent / 1000)}s despite a 30s heartbeat - reconnecting`);
        this.sseReconnectAttempts = 0;
        this._connectSSE();
      }
    }, this.SSE_WATCHDOG_TICK_MS);
  }

  _stopSseWatchdog(): void {
    if (this.sseWatchdogInterval) clearInterval(this.sseWatchdogInterval);
    this.sseWatchdogInterval = null;
  }

  _disconnectSSE(): void {
    this._stopSseWatchdog();
    this.sseGeneration++;
    if (this.sseReconnectTimeout) clearTimeout(this.sseReconnectTimeout);
    this.sseReconnectTimeout = null;
    if (this.reconciliationTimer) clearTimeout(this.reconciliationTimer);
    this.reconciliationTimer = null;
    if (this.eventSource) {
      console.log('SSE: Disconnecting');
      this.eventSource.close();
      this.eventSource = null;
    }
  }

  async _runCatchupDeltaSync(reason = 'unknown'): Promise<void> {
    if (!this.env.isOnline() || !this.sessionToken || !this.encryptionKey) return;
    if (this.catchupSyncInProgress) {
      this.catchupSyncQueued = true;
      return;
    }
    this.catchupSyncInProgress = true;
    try {
      const pull = this.isDrive() ? await this.drive().deltaSyncDrive() : await this._manifestSyncServer();
      if (pull.updated.length || pull.deleted.length) {
        this.onNotesUpdated?.({ updated: pull.updated, deleted: pull.deleted });
        console.log(`SSE: Catch-up sync (${reason}) applied`, { updated: pull.updated.length, deleted: pull.deleted.length });
      }
    } catch (err) {
      console.warn(`SSE: Catch-up sync failed (${reason}):`, errorMessage(err));
    } finally {
      this.catchupSyncInProgress = false;
      if (this.catchupSyncQueued) {
        this.catchupSyncQueued = false;
        setTimeout(() => void this._runCatchupDeltaSync(`${reason}-queued`), 0);
      }
    }
  }

  private async _onNotesUpdatedEvent(data: { noteIds?: unknown; noteId?: unknown; action?: unknown; clientId?: unknown }): Promise<void> {
    const named = Array.isArray(data.noteIds)
      ? data.noteIds.filter((id): id is string => typeof id === 'string' && id !== '')
      : typeof data.noteId === 'string' && data.noteId
        ? [data.noteId]
        : [];
    const now = Date.now();
    // A change the service says came from another tab is never this tab's echo, however recent our push.
    const fromElsewhere = typeof data.clientId === 'string' && data.clientId !== this.tabId;
    const ids = named.filter((id) => {
      if (fromElsewhere) return true;
      const at = this.recentlyPushedNoteIds.get(id);
      if (at === undefined) return true;
      if (now - at < this.PUSHED_NOTE_TTL) return false;
      this.recentlyPushedNoteIds.delete(id);
      return true;
    });
    const isDeletion = data.action === 'deleted' || data.action === 'bulk-deleted';
    // A note back from the trash is no longer a recent deletion, or the pull would skip it.
    if (data.action === 'restored') for (const id of named) this.recentlyDeletedNoteIds.delete(id);
    if (named.length && !ids.length && !isDeletion) {
      console.log('SSE: Skipping update event for recently pushed notes', named);
      return;
    }
    console.log('SSE: Notes updated', data);
    this._scheduleReconciliationSync();
    if (isDeletion && named.length) {
      // A note edited here since keeps its edit, as the manifest rule keeps it.
      const clean: string[] = [];
      for (const id of named) {
        const meta = await this.store.getNoteSyncMeta(id).catch(() => null);
        if (!meta?.dirty) clean.push(id);
      }
      if (clean.length) {
        await this.store.deleteNotes(clean);
        this.onNotesUpdated?.({ updated: [], deleted: clean });
      }
      return;
    }
    if (ids.length) {
      for (const id of ids) this.pendingSseNoteIds.add(id);
      this._debouncedSseSync();
    }
  }

  _debouncedSseSync(): void {
    if (this.sseSyncDebounceTimer) clearTimeout(this.sseSyncDebounceTimer);
    this.sseSyncDebounceTimer = setTimeout(() => {
      this.sseSyncDebounceTimer = null;
      void this._executeSseSync();
    }, SSE_FETCH_DEBOUNCE_MS);
  }

  async _executeSseSync(): Promise<void> {
    if (!this.pendingSseNoteIds.size) return;
    if (this.sseSyncInProgress) {
      this.sseSyncPending = true;
      return;
    }
    const ids = [...this.pendingSseNoteIds];
    this.pendingSseNoteIds.clear();
    this.sseSyncPending = false;
    console.log(`SSE: Fetching ${ids.length} specific notes from server`);
    this.sseSyncInProgress = true;
    const started = Date.now();
    try {
      const fetched: NoteRecord[] = [];
      for (let i = 0; i < ids.length; i += SSE_FETCH_GROUP) {
        const gone: string[] = [];
        await Promise.all(
          ids.slice(i, i + SSE_FETCH_GROUP).map(async (id) => {
            try {
              const meta = await this.store.getNoteSyncMeta(id);
              if (meta?.dirty) {
                console.log(`SSE: Skipping ${id.slice(0, 8)}... (local copy is dirty)`);
                return;
              }
              const { note: serviceNote } = (await (await this._serverRequest(`/api/notes/${encodeURIComponent(id)}`)).json()) as { note?: ServiceNote };
              if (!serviceNote) return;
              if (meta?.updatedAt && timeOf(meta.updatedAt) >= timeOf(serviceNote.updatedAt)) return;
              const note = await this._readPulledNote(serviceNote, !!meta);
              await this.store.putNote(note, false);
              this._downloadMissingBlobsInBackground(note.content);
              fetched.push(note);
            } catch (err) {
              if ((err as { status?: number })?.status === 404) {
                const meta = await this.store.getNoteSyncMeta(id).catch(() => null);
                if (!meta?.dirty) {
                  await this.store.deleteNote(id);
                  gone.push(id);
                }
                return;
              }
              console.warn(`Failed to fetch note ${id}:`, errorMessage(err));
              if (isDecryptionFailure(err)) this._notifyDecryptionFailure(id, err);
            }
          }),
        );
        if (gone.length) this.onNotesUpdated?.({ updated: [], deleted: gone });
      }
      if (fetched.length) {
        this.onNotesUpdated?.({ updated: fetched, deleted: [] });
        console.log(`SSE: Fetched ${fetched.length} notes in ${Date.now() - started}ms`);
      }
    } catch (err) {
      console.error('SSE sync failed:', errorMessage(err));
      for (const id of ids) this.pendingSseNoteIds.add(id);
    } finally {
      this.sseSyncInProgress = false;
      if (this.sseSyncPending || this.pendingSseNoteIds.size) {
        console.log(`SSE: More notes pending (${this.pendingSseNoteIds.size}), syncing again...`);
        this.sseSyncPending = false;
        setTimeout(() => void this._executeSseSync(), 100);
      }
    }
  }

  _scheduleReconciliationSync(): void {
    if (this.reconciliationTimer) clearTimeout(this.reconciliationTimer);
    const fire = async () => {
      this.reconciliationTimer = null;
      if (this.syncInProgress) {
        console.log('SSE: Reconciliation delayed, sync in progress');
        this.reconciliationTimer = setTimeout(fire, RECONCILIATION_DELAY_MS);
        return;
      }
      console.log('SSE: Running reconciliation sync to catch any missed notes...');
      const previous = this.lastManifestSync;
      this.lastManifestSync = null;
      try {
        const r = await this.backgroundSync(false);
        console.log(`SSE: Reconciliation complete - ${r.updated.length} notes fetched`);
        if (r.updated.length > 0) console.log('SSE: Reconciliation found missed notes!');
      } catch (err) {
        console.error('SSE: Reconciliation sync failed:', errorMessage(err));
        this.lastManifestSync = previous;
      }
    };
    this.reconciliationTimer = setTimeout(fire, RECONCILIATION_DELAY_MS);
  }

  private async _onListEvent(kind: ListKind): Promise<void> {
    if (kind === 'folders') {
      this._lastFolderSyncAt = Date.now();
      console.log('SSE: Folders updated');
    } else {
      console.log('SSE: Smart folders updated');
    }
    try {
      // A list changed here and not yet sent stays ours until it is.
      if (this._isListUnsent(kind)) return;
      const res = (await (await this._serverRequest(kind === 'folders' ? '/api/folders' : '/api/smart-folders')).json()) as Record<string, unknown>;
      const raw = res[kind];
      if (!raw) return;
      const list = await this._decryptFromServer(raw);
      if (!Array.isArray(list)) return;
      if (kind === 'folders') {
        await this.store.putFolders(list as Folder[]);
        this.onFoldersUpdated?.(list as Folder[]);
      } else {
        await this.store.putSmartFolders(list as SmartFolder[]);
        this.onSmartFoldersUpdated?.(list as SmartFolder[]);
      }
    } catch (err) {
      console.error(kind === 'folders' ? 'Failed to update folders from SSE:' : 'Failed to update smart folders from SSE:', errorMessage(err));
    }
  }

  // ---------------------------------------------------------------- edit history

  private historyOnService(): boolean {
    return this.provider === STORAGE_PROVIDERS.LOCAL && this.env.isOnline();
  }

  private async _wireEntry(entry: HistoryEntry) {
    return {
      entry: {
        id: entry.id,
        timestamp: entry.timestamp,
        location: entry.location,
        action: entry.action,
        encryptedSnapshot: await this._encryptForServer(entry.snapshot),
      },
    };
  }

  private historyPath(noteId: string, rest = ''): string {
    return `/api/notes/${encodeURIComponent(noteId)}/history${rest}`;
  }

  async _pushHistoryEntry(noteId: string, entry: HistoryEntry): Promise<void> {
    await this._serverRequest(this.historyPath(noteId), { method: 'POST', body: JSON.stringify(await this._wireEntry(entry)) });
  }

  async _updateHistoryEntry(noteId: string, entry: HistoryEntry): Promise<void> {
    await this._serverRequest(this.historyPath(noteId, `/${encodeURIComponent(entry.id)}`), {
      method: 'PUT',
      body: JSON.stringify(await this._wireEntry(entry)),
    });
  }

  async createHistoryEntry(
    noteId: string,
    action: 'created' | 'updated',
    source: { title?: unknown; content?: unknown; folderId?: unknown },
    location: unknown = null,
  ): Promise<HistoryEntry> {
    const now = Date.now();
    const timestamp = new Date(now).toISOString();
    const snapshot = {
      title: typeof source.title === 'string' ? source.title : '',
      content: typeof source.content === 'string' ? source.content : '',
      folderId: typeof source.folderId === 'string' ? source.folderId : null,
    };
    const last = this._lastHistoryEntryInfo.get(noteId);
    if (action === 'updated' && last?.action === 'updated' && now - last.timestamp < this.HISTORY_FOLD_WINDOW_MS) {
      const entry: HistoryEntry = { id: last.entryId, timestamp, location: location ?? last.location, action: 'updated', snapshot };
      await this.store.replaceLastHistoryEntry(noteId, entry);
      this._lastHistoryEntryInfo.set(noteId, { timestamp: now, entryId: entry.id, action: 'updated', location: entry.location });
      if (this.historyOnService()) {
        this._updateHistoryEntry(noteId, entry).catch((err) => {
          if (isRetryLaterError(err)) console.debug('History fold push deferred (saved locally):', errorMessage(err));
          else console.error('Failed to push folded history entry:', err);
        });
      }
      return entry;
    }
    const entry: HistoryEntry = { id: this.env.randomId(), timestamp, location: location ?? null, action, snapshot };
    await this.store.appendHistoryEntry(noteId, entry);
    this._lastHistoryEntryInfo.set(noteId, { timestamp: now, entryId: entry.id, action, location: entry.location });
    if (this.historyOnService() && action !== 'created') {
      this._pushHistoryEntry(noteId, entry).catch((err) => {
        if (isRetryLaterError(err)) console.debug('History push deferred (saved locally):', errorMessage(err));
        else console.error('Failed to push history entry:', err);
      });
    }
    return entry;
  }

  async _syncHistoryForNote(noteId: string): Promise<void> {
    const local = await this.store.getHistory(noteId);
    const entries = (local?.entries ?? []) as HistoryEntry[];
    if (!entries.length) return;
    const known = new Set<string>();
    try {
      const res = (await (await this._serverRequest(this.historyPath(noteId))).json()) as { entries?: { id: string }[] };
      for (const e of res.entries ?? []) known.add(e.id);
    } catch (err) {
      if (isNotFoundError(err)) {
        console.debug(`History sync deferred for ${noteId} (note not on server yet):`, errorMessage(err));
        return;
      }
    }
    for (const entry of entries) {
      if (known.has(entry.id)) continue;
      try {
        await this._pushHistoryEntry(noteId, entry);
      } catch (err) {
        if (isRetryLaterError(err)) console.debug(`History sync deferred for entry ${entry.id}:`, errorMessage(err));
        else console.warn(`Failed to sync history entry ${entry.id}:`, errorMessage(err));
      }
    }
  }

  async _drainHistorySync(noteIds: string[]): Promise<void> {
    for (const id of noteIds) {
      try {
        await this._syncHistoryForNote(id);
      } catch (err) {
        console.error(`Failed to sync history for note ${id}:`, errorMessage(err), stackOf(err));
      }
    }
  }

  async getHistory(noteId: string): Promise<{ noteId: string; entries: HistoryEntry[] } | null> {
    const local = await this.store.getHistory(noteId);
    if (local) return { ...local, noteId, entries: local.entries as HistoryEntry[] };
    if (!this.historyOnService()) return null;
    try {
      const res = (await (await this._serverRequest(this.historyPath(noteId))).json()) as {
        entries?: { id: string; timestamp: string; location: unknown; action: 'created' | 'updated'; encryptedSnapshot?: string; snapshot?: HistoryEntry['snapshot'] }[];
      };
      if (!res.entries?.length) return null;
      const entries: HistoryEntry[] = [];
      for (const e of res.entries) {
        try {
          const snapshot = e.encryptedSnapshot ? ((await this._decryptFromServer(e.encryptedSnapshot)) as HistoryEntry['snapshot']) : e.snapshot!;
          entries.push({ id: e.id, timestamp: e.timestamp, location: e.location, action: e.action, snapshot });
        } catch (err) {
          console.error(`Failed to decrypt history entry ${e.id}:`, err);
        }
      }
      await this.store.putHistory(noteId, { noteId, entries });
      return { noteId, entries };
    } catch (err) {
      console.error('Failed to fetch history from server:', err);
      return null;
    }
  }

  getHistoryCount(noteId: string): Promise<number> {
    return this.store.getHistoryCount(noteId);
  }

  async getHistorySize(noteId: string): Promise<{ sizeBytes: number; isFull: boolean }> {
    if (this.historyOnService()) {
      try {
        const res = (await (await this._serverRequest(this.historyPath(noteId))).json()) as { sizeBytes?: number; isFull?: boolean };
        return { sizeBytes: res.sizeBytes ?? 0, isFull: res.isFull ?? false };
      } catch (err) {
        console.error('Failed to get history size from server:', err);
      }
    }
    const local = await this.store.getHistory(noteId);
    if (!local) return { sizeBytes: 0, isFull: false };
    const sizeBytes = new TextEncoder().encode(JSON.stringify({ noteId, entries: local.entries })).length;
    return { sizeBytes, isFull: sizeBytes >= HISTORY_FULL_BYTES };
  }

  async purgeHistory(noteId: string): Promise<{ success: boolean; purgedEntries: number; freedBytes: number }> {
    if (this.historyOnService()) {
      try {
        const res = await this._serverRequest(this.historyPath(noteId, '/purge'), { method: 'POST' });
        const result = (await res.json()) as { success: boolean; purgedEntries: number; freedBytes: number };
        await this.store.deleteHistory(noteId);
        return result;
      } catch (err) {
        console.error('Failed to purge history on server:', err);
        throw err;
      }
    }
    await this.store.deleteHistory(noteId);
    return { success: true, purgedEntries: 0, freedBytes: 0 };
  }

  async restoreFromHistory(noteId: string, entryId: string): Promise<NoteRecord | null> {
    const history = await this.getHistory(noteId);
    if (!history) throw new Error('No history found for note');
    const entry = history.entries.find((e) => e.id === entryId);
    if (!entry) throw new Error('History entry not found');
    const { title, content, folderId } = entry.snapshot;
    return this.updateNote(noteId, { title, content, folderId });
  }

  private readPendingHistory(): Record<string, number> | null {
    const raw = this.storage?.getItem(this.PENDING_HISTORY_KEY);
    if (!raw) return null;
    const map = JSON.parse(raw) as unknown;
    return map && typeof map === 'object' ? (map as Record<string, number>) : {};
  }

  markPendingHistory(noteId: string): void {
    try {
      const map = this.readPendingHistory() ?? {};
      map[noteId] = Date.now();
      this.storage?.setItem(this.PENDING_HISTORY_KEY, JSON.stringify(map));
    } catch (err) {
      console.debug('Failed to mark pending history:', errorMessage(err));
    }
  }

  clearPendingHistory(noteId: string): void {
    try {
      const map = this.readPendingHistory();
      if (!map) return;
      delete map[noteId];
      if (Object.keys(map).length) this.storage?.setItem(this.PENDING_HISTORY_KEY, JSON.stringify(map));
      else this.storage?.removeItem(this.PENDING_HISTORY_KEY);
    } catch (err) {
      console.debug('Failed to clear pending history:', errorMessage(err));
    }
  }

  async recoverPendingHistoryEntries(): Promise<void> {
    try {
      const map = this.readPendingHistory();
      const ids = map ? Object.keys(map) : [];
      if (!ids.length) return;
      console.log(`Recovering ${ids.length} pending history entries from previous session`);
      for (const id of ids) {
        try {
          const note = await this.store.getNote(id);
          if (note) await this.createHistoryEntry(id, 'updated', { title: note.title ?? '', content: note.content ?? '', folderId: note.folderId ?? null });
          this.clearPendingHistory(id);
        } catch (err) {
          console.error(`Failed to recover pending history for note ${id}:`, stackOf(err));
        }
      }
    } catch (err) {
      console.error('Failed to recover pending history entries:', errorMessage(err));
    }
  }

  async recoverWipedNoteBodiesFromHistory(): Promise<void> {
    if (this.storage?.getItem(this.WIPED_BODY_RECOVERY_KEY) === '1') return;
    try {
      let count = 0;
      for (const meta of await this.store.getAllNotes()) {
        const note = await this.store.getNote(meta.id);
        if (!note || (typeof note.content === 'string' && note.content.trim() !== '') || note.bodyUnavailable) continue;
        const entries = ((await this.store.getHistory(note.id))?.entries ?? []) as HistoryEntry[];
        const snap = [...entries].reverse().find((e) => typeof e.snapshot?.content === 'string' && e.snapshot.content.trim() !== '')?.snapshot;
        if (!snap) continue;
        await this.store.putNote(
          {
            ...note,
            id: note.id,
            title: note.title || snap.title || '',
            content: snap.content,
            folderId: note.folderId ?? snap.folderId ?? null,
            contentLoaded: true,
          },
          true,
        );
        count++;
      }
      this.storage?.setItem(this.WIPED_BODY_RECOVERY_KEY, '1');
      if (count) {
        console.log(`[Sync] Restored ${count} emptied note body(ies) from history`);
        this.schedulePush();
      }
    } catch (err) {
      console.error('Failed to recover wiped note bodies:', errorMessage(err), stackOf(err));
    }
  }

  // ---------------------------------------------------------------- backups and restore

  /**
   * Takes the one slot shared by cycles, restores and recoveries. A running background cycle is
   * waited for; another restore or recovery makes this answer false.
   */
  private async _claimExclusive(): Promise<boolean> {
    while (this.syncInProgress) {
      if (this.restoreOrRecoveryRunning) return false;
      await (this.cycleDone ?? sleep(50));
    }
    this.syncInProgress = true;
    this.restoreOrRecoveryRunning = true;
    return true;
  }

  private _releaseExclusive(): void {
    this.syncInProgress = false;
    this.restoreOrRecoveryRunning = false;
  }

  async restoreFromBackup(onProgress?: (p: SyncProgress) => void): Promise<RestoreResult | null> {
    if (!(await this._claimExclusive())) {
      console.log('Restore already in progress, skipping');
      return null;
    }
    this._restoreCancelled = false;
    this._setStatus(SYNC_STATUS.SYNCING);
    onProgress?.({ step: 'init', message: 'Restoring from backup...', progress: 0 });
    try {
      const result = this.isDrive() ? await this.drive().restoreFromDrive(onProgress) : await this._restoreFromServer(onProgress);
      await this.store.setLastFullSync(Date.now());
      await this.store.markMigrated();
      this._setStatus(SYNC_STATUS.IDLE);
      return result;
    } catch (err) {
      console.error('Restore from backup failed:', err);
      this._setStatus(SYNC_STATUS.ERROR, errorMessage(err));
      throw err;
    } finally {
      this._releaseExclusive();
    }
  }

  async _restoreFromServer(onProgress?: (p: SyncProgress) => void): Promise<RestoreResult> {
    onProgress?.(buildRestoreWaitProgress({ messages: FULL_BACKUP_WAIT_MESSAGES }));
    const backup = await this._downloadFullBackup(onProgress);
    return this._ingestEncryptedBackup(backup, onProgress, { markDirty: false, mergeFolders: false, restoreSearchIndex: true });
  }

  _downloadFullBackup(onProgress?: (p: SyncProgress) => void): Promise<BackupDocument> {
    return this._downloadBackup('/api/sync/full-backup', FULL_BACKUP_WAIT_MESSAGES, onProgress, () => {
      const minutes = Math.round(RESTORE_DOWNLOAD_TIMEOUT_MS / 60000);
      return (
        `The backup download did not finish within ${minutes} minutes. ` +
        'Your backup may be too large to download in one piece — choose Start Fresh to pull your notes down a few at a time instead.'
      );
    });
  }

  _downloadPointInTimeBackup(type: string, fileName: string, onProgress?: (p: SyncProgress) => void): Promise<BackupDocument> {
    return this._downloadBackup(
      `/api/sync/snapshots/${encodeURIComponent(type)}/${encodeURIComponent(fileName)}`,
      SNAPSHOT_WAIT_MESSAGES,
      onProgress,
      () => 'The backup download did not finish in time.',
    );
  }

  private async _downloadBackup(path: string, messages: readonly string[], onProgress: ((p: SyncProgress) => void) | undefined, timeoutText: () => string): Promise<BackupDocument> {
    const abort = new AbortController();
    this._restoreAbort = abort;
    const timer = setTimeout(() => abort.abort(), RESTORE_DOWNLOAD_TIMEOUT_MS);
    try {
      const response = await this._awaitRestoreResponse(onProgress, messages, this._serverRequest(path, { maxRetries: 0, signal: abort.signal }));
      return (await this._readBackupResponse(response, onProgress)) as BackupDocument;
    } catch (err) {
      if (abort.signal.aborted) {
        if (this._restoreCancelled) throw new RestoreCancelledError(err);
        throw new Error(timeoutText(), { cause: err });
      }
      throw err;
    } finally {
      clearTimeout(timer);
      this._restoreAbort = null;
    }
  }

  async _awaitRestoreResponse<T>(onProgress: ((p: SyncProgress) => void) | undefined, messages: readonly string[], request: Promise<T>): Promise<T> {
    const started = Date.now();
    let index = 0;
    const tick = () => {
      onProgress?.(buildRestoreWaitProgress({ elapsedSeconds: (Date.now() - started) / 1000, messages, messageIndex: index }));
      index = Math.min(index + 1, messages.length - 1);
    };
    tick();
    const ticker = setInterval(tick, 1000);
    try {
      return await request;
    } finally {
      clearInterval(ticker);
    }
  }

  async _readBackupResponse(response: Response, onProgress?: (p: SyncProgress) => void): Promise<unknown> {
    const reader = response.body?.getReader?.();
    if (!reader) return response.json();
    const header = Number(response.headers.get('Content-Length'));
    const total = Number.isFinite(header) && header > 0 ? header : undefined;
    const chunks: Uint8Array[] = [];
    let downloaded = 0;
    const started = Date.now();
    let lastReport = -Infinity;
    const report = (final: boolean) => {
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      const rate = downloaded / seconds;
      onProgress?.({
        step: 'fetching',
        message: 'Downloading backup from server...',
        progress: final ? 30 : total ? 10 + 20 * Math.min(downloaded / total, 1) : 10,
        noteCount: 0,
        downloadedBytes: downloaded,
        totalBytes: total ?? null,
        bytesPerSecond: rate,
        etaSeconds: final ? 0 : total && rate > 0 ? Math.ceil(Math.max(total - downloaded, 0) / rate) : null,
      });
    };
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks.push(value);
      downloaded += value.byteLength;
      if (Date.now() - lastReport >= 250) {
        lastReport = Date.now();
        report(false);
      }
    }
    report(true);
    const all = new Uint8Array(downloaded);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.byteLength;
    }
    return JSON.parse(new TextDecoder().decode(all));
  }

  async _ingestEncryptedBackup(
    backup: BackupDocument,
    onProgress: ((p: SyncProgress) => void) | undefined,
    { markDirty = false, mergeFolders = false, restoreSearchIndex = false } = {},
  ): Promise<RestoreResult> {
    const list = Array.isArray(backup?.notes) ? backup.notes : [];
    const n = list.length;
    console.log(`Restore: Downloaded ${n} notes from server`);
    onProgress?.({ step: 'decrypting', message: `Decrypting ${n} notes...`, progress: 30, noteCount: n });
    const notes: NoteRecord[] = [];
    for (let i = 0; i < n; i++) {
      try {
        notes.push(await this._decryptNoteFromServer(list[i]));
      } catch (err) {
        console.error('Failed to decrypt note:', errorMessage(err), stackOf(err));
      }
      if (i % 10 === 0) {
        onProgress?.({ step: 'decrypting', message: `Decrypting notes... (${i + 1}/${n})`, progress: 30 + Math.round((i / n) * 40), noteCount: n });
      }
    }
    onProgress?.({ step: 'caching', message: 'Saving to local storage...', progress: 75, noteCount: notes.length });
    if (notes.length) await this.store.putNotes(notes, markDirty);

    onProgress?.({ step: 'folders', message: 'Restoring folders...', progress: 85 });
    let folders: Folder[] = mergeFolders ? await this.store.getFolders() : [];
    if (backup?.folders?.encryptedData) {
      try {
        const restored = (await this._decryptFromServer(backup.folders.encryptedData)) as Folder[];
        folders = mergeFolders ? mergeById(folders, restored) : restored;
        await this.store.putFolders(folders);
        console.log(`[Restore] Restored ${folders.length} folders from backup`);
      } catch (err) {
        console.error('[Restore] Failed to restore folders from backup:', errorMessage(err), stackOf(err));
      }
    } else {
      console.log('[Restore] No folders in backup (folders:', !!backup?.folders, 'smartFolders:', !!backup?.smartFolders, ')');
    }
    if (!folders.length && notes.length) {
      console.log('[Restore] No folders in backup, attempting to rebuild from notes...');
      const rebuilt = foldersFromNotes(notes);
      if (rebuilt.length) {
        folders = mergeFolders ? mergeById(await this.store.getFolders(), rebuilt) : rebuilt;
        await this.store.putFolders(folders);
        console.log(`[Restore] Rebuilt ${folders.length} folders from note metadata`);
        try {
          await this._serverRequest('/api/folders', { method: 'PUT', body: JSON.stringify({ encryptedData: await this._encryptForServer(folders) }) });
          console.log('[Restore] Synced rebuilt folders to server');
        } catch (err) {
          console.warn('[Restore] Failed to sync rebuilt folders to server:', errorMessage(err));
        }
      }
    }

    onProgress?.({ step: 'smartFolders', message: 'Restoring smart folders...', progress: 88 });
    let smartFolders: SmartFolder[] = mergeFolders ? await this.store.getSmartFolders() : [];
    if (backup?.smartFolders?.encryptedData) {
      try {
        const restored = (await this._decryptFromServer(backup.smartFolders.encryptedData)) as SmartFolder[];
        smartFolders = mergeFolders ? mergeById(smartFolders, restored) : restored;
        await this.store.putSmartFolders(smartFolders);
        console.log(`Restored ${smartFolders.length} smart folders`);
      } catch (err) {
        console.error('Failed to restore smart folders:', errorMessage(err));
      }
    }

    if (restoreSearchIndex) {
      onProgress?.({ step: 'searchIndex', message: 'Rebuilding search index...', progress: 92 });
      try {
        const res = (await (await this._serverRequest('/api/search-index')).json()) as { encryptedIndex?: string };
        if (res.encryptedIndex) await this.store.putSearchIndex((await this._decryptFromServer(res.encryptedIndex)) as SearchIndex);
      } catch (err) {
        console.warn('Failed to restore search index:', errorMessage(err));
      }
    }

    await this.store.setLastServerSync(new Date().toISOString());
    this.storage?.setItem(KEY_JUST_RESTORED, String(Date.now()));
    onProgress?.({ step: 'complete', message: `Restored ${notes.length} notes`, progress: 100 });
    return { notes, folders, smartFolders };
  }

  async restoreFromPointInTimeBackup(snapshotType: string, snapshotFileName: string, onProgress?: (p: SyncProgress) => void): Promise<RestoreResult> {
    if (!(await this._claimExclusive())) throw new Error('Sync is already in progress. Wait a moment and try again.');
    this._restoreCancelled = false;
    this._setStatus(SYNC_STATUS.SYNCING);
    onProgress?.(buildRestoreWaitProgress({ messages: SNAPSHOT_WAIT_MESSAGES }));
    try {
      const backup = await this._downloadPointInTimeBackup(snapshotType, snapshotFileName, onProgress);
      const result = await this._ingestEncryptedBackup(backup, onProgress, { markDirty: true, mergeFolders: true, restoreSearchIndex: false });
      this.pushDirtyNotes().catch((err) => console.error('Failed to upload restored notes:', errorMessage(err), stackOf(err)));
      this._setStatus(SYNC_STATUS.IDLE);
      return result;
    } catch (err) {
      console.error('Point-in-time restore failed:', errorMessage(err), stackOf(err));
      this._setStatus(SYNC_STATUS.ERROR, errorMessage(err));
      throw err;
    } finally {
      this._releaseExclusive();
    }
  }

  async recoverToServer(onProgress?: (p: SyncProgress) => void): Promise<PushResult | null> {
    if (!(await this._claimExclusive())) {
      console.log('Recovery already in progress, skipping');
      return null;
    }
    this._setStatus(SYNC_STATUS.PUSHING);
    onProgress?.({ step: 'marking', message: 'Preparing notes for upload...', progress: 5, noteCount: 0 });
    try {
      const n = await this.store.markAllNotesAsDirty();
      console.log(`[Recovery] Marked ${n} notes for re-upload to server`);
      onProgress?.({ step: 'uploading', message: `Uploading ${n} notes...`, progress: 10, noteCount: n });
      const result = await this._pushDirtyNotes();
      onProgress?.({ step: 'folders', message: 'Uploading folders...', progress: 85, noteCount: n });
      const folders = await this.store.getFolders();
      if (folders.length) {
        try {
          if (this.isDrive()) await this.drive().saveFolders(folders);
          else await this._serverRequest('/api/folders', { method: 'PUT', body: JSON.stringify({ encryptedData: await this._encryptForServer(folders) }) });
        } catch (err) {
          console.warn('[Recovery] Failed to push folders:', errorMessage(err));
        }
      }
      const smartFolders = await this.store.getSmartFolders();
      if (smartFolders.length) {
        try {
          if (this.isDrive()) await this.drive().saveSmartFolders(smartFolders);
          else await this._serverRequest('/api/smart-folders', { method: 'PUT', body: JSON.stringify({ encryptedData: await this._encryptForServer(smartFolders) }) });
        } catch (err) {
          console.warn('[Recovery] Failed to push smart folders:', errorMessage(err));
        }
      }
      onProgress?.({ step: 'complete', message: `Uploaded ${result.pushed} notes`, progress: 100, noteCount: result.pushed });
      this.storage?.removeItem(KEY_SKIPPED_RECOVERY);
      this._setStatus(SYNC_STATUS.IDLE);
      console.log(`[Recovery] Complete: ${result.pushed} notes pushed, ${result.failed} failed`);
      return result;
    } catch (err) {
      console.error('Recovery to server failed:', stackOf(err));
      this._setStatus(SYNC_STATUS.ERROR, errorMessage(err));
      throw err;
    } finally {
      this._releaseExclusive();
    }
  }

  cancelRestore(): boolean {
    if (!this._restoreAbort) return false;
    this._restoreCancelled = true;
    this._restoreAbort.abort();
    return true;
  }
}

/** Large bodies go once with a long time-out: a retried 2 MiB upload would only repeat a slow failure. */
export function uploadRequestOptions(bodyLength: number): { maxRetries: number; timeoutMs: number } {
  return bodyLength > LARGE_UPLOAD_CHARS ? { maxRetries: 0, timeoutMs: LARGE_UPLOAD_TIMEOUT_MS } : { maxRetries: 3, timeoutMs: UPLOAD_TIMEOUT_MS };
}

export interface BackupDocument {
  notes: ServiceNote[];
  folders?: { encryptedData?: string };
  smartFolders?: { encryptedData?: string };
}

export function foldersFromNotes(notes: NoteRecord[]): Folder[] {
  const seen = new Map<string, Folder>();
  for (const n of notes) {
    if (n.folderId && n.folderName && !seen.has(n.folderId)) seen.set(n.folderId, { id: n.folderId, name: n.folderName });
  }
  return [...seen.values()];
}

/** Local entries keep their order; a restored entry with a local id replaces it in place; new ones follow. */
export function mergeById<T extends { id: string }>(local: T[], restored: T[]): T[] {
  const byId = new Map(restored.filter((r) => r && r.id).map((r) => [r.id, r]));
  const merged = local.map((l) => byId.get(l.id) ?? l);
  const have = new Set(local.map((l) => l.id));
  for (const r of restored) if (r && r.id && !have.has(r.id)) merged.push(r);
  return merged;
}

export type { NotesUpdate };
