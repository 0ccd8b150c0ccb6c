// The one sync manager: its state, the local-first writes, and one method for each operation.
// Each concern lives in the module named for it (pushNotes, manifestPull, eventStream, noteHistory,
// backupRestore, …) as functions over the shared state; the methods here hand over to them so
// callers see one object, and none of the pieces imports this file.

import type { HeldNotes, NoteRecord, SearchIndex, SyncProvider } from '../base/noteTypes';
import { backgroundSync, startBackgroundSync, stopBackgroundSync } from './backgroundCycle';
import { restoreFromBackup, restoreFromPointInTimeBackup, recoverToServer, cancelRestore, prepareRestoreFromServer, type RestoredRows } from './backupRestore';
import { endWarmBackupWorker } from './backupOffPage';
import { isDeletionPending, deleteNote, deleteNotes, clearPendingDeleteOp, clearPendingDeleteOps } from './deletions';
import { isSseHealthy, disconnectSSE, runCatchupDeltaSync } from './eventStream';
import { type ListKind, saveFolders, saveSmartFolders, listKey, sameIds } from './folderLists';
import {
  historyOnService,
  historyPath,
  createHistoryEntry,
  createHistoryEntries,
  getHistory,
  getHistorySize,
  keepVersionInHistory,
  purgeHistory,
  restoreFromHistory,
  readPendingHistory,
  markPendingHistory,
  clearPendingHistory,
  recoverPendingHistoryEntries,
  recoverWipedNoteBodiesFromHistory,
} from './noteHistory';
import { pushDirtyNotes, uploadOptions } from './pushNotes';
import { errorMessage, stackOf } from './syncErrors';
import { syncIntervalMs } from './syncInterval';
import {
  type CycleResult,
  type DriveSyncAdapter,
  type Folder,
  type HistoryEntry,
  type PushResult,
  type RequestOptions,
  type RestoreResult,
  type SmartFolder,
  type SyncCallbacks,
  type SyncEnvironment,
  type SyncProgress,
} from '../base/syncTypes';
import { SyncManagerState, type SyncServices } from './syncManagerState';
import { initBroadcastChannel, broadcastToTabs } from './tabChannel';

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
  onUploadRefused: null,
});

/** The text a note is found by: in the note's case, as the notes hook writes its entries; search folds case itself. */
function searchTextOf(env: SyncEnvironment, note: { title?: unknown; content?: unknown }): string {
  const title = typeof note.title === 'string' && note.title ? `${note.title}\n` : '';
  const body = typeof note.content === 'string' && note.content ? env.htmlToText(note.content) : '';
  return title + body;
}

export class UnifiedSyncManager extends SyncManagerState {
  readonly services: SyncServices = {
    setStatus: (status, error = null) => {
      this.status = status;
      this.lastError = error;
      this.onStatusChange?.({ status, error });
    },
    setBackgroundSyncProgress: (record) => {
      this.backgroundSyncProgress = record;
      this.onBackgroundSyncProgress?.(record);
    },
    notifyDecryptionFailure: (noteId, err) => {
      this.failedDecryptionNoteIds.add(noteId);
      console.warn(`[Sync] Note ${noteId} failed to decrypt - may be corrupted or encrypted with different key`);
      this.onDecryptionFailure?.({ noteId, error: errorMessage(err) || 'Decryption failed', timestamp: Date.now() });
    },
    expireSession: () => this.expireSession(),
    schedulePush: (delayMs) => this.schedulePush(delayMs),
    updateNote: (id, fields) => this.updateNote(id, fields),
    backgroundSync: (showProgress) => this.backgroundSync(showProgress),
    catchUp: (reason) => runCatchupDeltaSync(this, reason),
  };

  constructor(env: SyncEnvironment) {
    super(env);
    initBroadcastChannel(this);
  }

  /** Sets every callback at once; unset ones become null. */
  setCallbacks(callbacks: Partial<SyncCallbacks>): void {
    Object.assign(this, emptyCallbacks(), callbacks);
  }

  /** Hands the manager the Google Drive side of sync once it is available. */
  setDriveAdapter(factory: (() => DriveSyncAdapter | null) | null): void {
    this.env.drive = factory;
  }

  // ---------------------------------------------------------------- state and local operations

  async initialize({ provider, encryptionKey }: { provider: SyncProvider; encryptionKey: CryptoKey | null }): Promise<void> {
    // Signing in again (a new token) resumes sync without a reload.
    let resume = false;
    const sessionToken = this.sessionToken;
    if (sessionToken && sessionToken !== this.sessionAtInitialize) {
      resume = this.sessionExpired && this.resumeAfterSignIn;
      this.sessionExpired = false;
      this.sessionExpiredNotified = false;
      this.resumeAfterSignIn = false;
      // A token pulled under another session is not this one's: the next pull is full.
      this.lastManifestSync = null;
    }
    this.provider = provider;
    this.sessionAtInitialize = sessionToken;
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

  getAllNotes(onProgress?: (p: unknown) => unknown): Promise<NoteRecord[]> {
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

  async createNote(note: NoteRecord): Promise<NoteRecord> {
    // Creating a note again (an undone deletion) lifts its deletion mark, or the push would skip it.
    this.recentlyDeletedNoteIds.delete(note.id);
    await clearPendingDeleteOp(this, note.id).catch(() => undefined);
    let stored = note;
    if (typeof note.content === 'string' && note.content) {
      const { content } = await this.env.attachments.moveInlineDataToBlobs(note.id, note.content);
      stored = { ...note, content, contentSize: content ? content.length : 0 };
    }
    await this.store.putNote(stored, true);
    await this.store.updateSearchIndexEntry(stored.id, searchTextOf(this.env, stored));
    this.schedulePush();
    broadcastToTabs(this, 'note-updated', { noteId: stored.id, action: 'created' });
    return stored;
  }

  /**
   * Many new notes (an import): blobs moved out as `createNote` does, all of the batch's in one
   * write, the rows in one store transaction, their search texts and "created" history entries in
   * one write each, one push. With `index: false` the caller writes their search texts itself: an
   * import of many batches writes the whole sealed index once, not once a batch.
   */
  async createNotes(notes: NoteRecord[], options: { history?: (note: NoteRecord) => boolean; push?: boolean; index?: boolean; held?: HeldNotes } = {}): Promise<NoteRecord[]> {
    if (!notes.length) return [];
    await clearPendingDeleteOps(this, notes.map((n) => n.id)).catch(() => undefined);
    for (const note of notes) this.recentlyDeletedNoteIds.delete(note.id);
    const withBody = notes.filter((n) => typeof n.content === 'string' && n.content);
    const moved = await this.env.attachments.moveInlineDataOfNotes(withBody.map((n) => ({ noteId: n.id, html: n.content as string })));
    const bodies = new Map(withBody.map((n, k) => [n, moved[k].content]));
    const stored = notes.map((note) => {
      const content = bodies.get(note);
      return content === undefined ? note : { ...note, content, contentSize: content ? content.length : 0 };
    });
    await this.store.putNotes(stored, true, options.held);
    if (options.index !== false) await this.store.updateSearchIndexEntries(Object.fromEntries(stored.map((n) => [n.id, searchTextOf(this.env, n)])));
    // Snapshots hold the stored body, attachments by reference as an editor save keeps them:
    // inline, every image would be encrypted, stored and uploaded a second time.
    const wanted = options.history ? stored.filter(options.history) : [];
    if (wanted.length) {
      await createHistoryEntries(
        this,
        wanted.map((n) => ({ noteId: n.id, source: { title: n.title, content: n.content, folderId: n.folderId } })),
      );
    }
    if (options.push !== false) this.schedulePush();
    for (const n of stored) broadcastToTabs(this, 'note-updated', { noteId: n.id, action: 'created' });
    return stored;
  }

  async updateNote(id: string, fields: Partial<NoteRecord> | null | undefined): Promise<NoteRecord | null> {
    if (!this.store.hasEncryptionKey()) {
      console.warn(`[updateNote] Skipping ${id} — encryption key cleared`);
      return null;
    }
    let stored = await this.store.getNote(id);
    // A save that lands after a deletion must not bring the note back.
    if (!stored && fields && typeof fields === 'object' && !(await isDeletionPending(this, id))) {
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
    if (await isDeletionPending(this, id)) return null;
    await this.store.putNote(merged, true);
    if (await isDeletionPending(this, id)) {
      await this.store.deleteNote(id);
      this.onDirtyCountChanged?.(await this.store.getDirtyCount());
      return null;
    }
    await this.store.updateSearchIndexEntry(
      id,
      searchTextOf(this.env, { title: merged.title, content: typeof copy.content === 'string' ? copy.content : stored.content }),
    );
    this.schedulePush();
    broadcastToTabs(this, 'note-updated', { noteId: id, action: 'updated' });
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

  // ---------------------------------------------------------------- requests and pushing

  handleUnauthorized(): void {
    this.sessionExpired = true;
    this.expireSession();
  }

  private expireSession(): void {
    if (this.sessionExpiredNotified) return;
    this.sessionExpiredNotified = true;
    this.resumeAfterSignIn = this.syncInterval !== null || this.removeHandlers.length > 0;
    console.warn('Session expired - stopping sync operations');
    this.stopBackgroundSync();
    disconnectSSE(this);
    this.onSessionExpired?.({ message: 'Your session has expired. Please log in again to continue syncing.', timestamp: new Date().toISOString() });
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

  uploadOptions(body: string): Pick<RequestOptions, 'maxRetries' | 'timeoutMs'> {
    return uploadOptions(this, body);
  }

  // ---------------------------------------------------------------- deletions

  async deleteNote(id: string): Promise<void> {
    await this.sendEditsBeforeDeleting([id]);
    return deleteNote(this, id);
  }

  async deleteNotes(ids: string[] | null | undefined): Promise<void> {
    if (ids?.length) await this.sendEditsBeforeDeleting(ids);
    return deleteNotes(this, ids);
  }

  /**
   * The service moves its own copy to the trash: a note deleted before its last edit went up would be
   * trashed without that edit, and one never sent would not reach the trash at all.
   */
  private async sendEditsBeforeDeleting(ids: readonly string[]): Promise<void> {
    if (this.isDrive() || !this.env.isOnline()) return;
    try {
      const metas = await Promise.all(ids.map((id) => this.store.getNoteSyncMeta(id)));
      if (metas.some((meta) => meta?.dirty === true)) await pushDirtyNotes(this);
    } catch (err) {
      console.warn('Could not send edits before deleting:', errorMessage(err));
    }
  }

  // ---------------------------------------------------------------- pulling by the manifest

  // ---------------------------------------------------------------- background sync

  deltaSync(): Promise<CycleResult> {
    return this.backgroundSync(false);
  }

  backgroundSync(showProgress = false): Promise<CycleResult> {
    return backgroundSync(this, showProgress);
  }

  sameIds(a: { id?: unknown }[], b: { id?: unknown }[]): boolean {
    return sameIds(this, a, b);
  }

  startBackgroundSync(baseIntervalMs = 30_000): void {
    return startBackgroundSync(this, baseIntervalMs);
  }

  /** The interval the next tick would use (for the sync-status view and tests). */
  currentSyncIntervalMs(): number {
    return syncIntervalMs(this.baseIntervalMs, this.consecutiveNetworkFailures, this.consecutiveIdleSyncs, isSseHealthy(this));
  }

  stopBackgroundSync(): void {
    return stopBackgroundSync(this);
  }

  // ---------------------------------------------------------------- the event stream

  // ---------------------------------------------------------------- edit history

  historyOnService(): boolean {
    return historyOnService(this);
  }

  historyPath(noteId: string, rest = ''): string {
    return historyPath(this, noteId, rest);
  }

  createHistoryEntry(
    noteId: string,
    action: 'created' | 'updated',
    source: { title?: unknown; content?: unknown; folderId?: unknown },
    location: unknown = null,
  ): Promise<HistoryEntry> {
    return createHistoryEntry(this, noteId, action, source, location);
  }

  /** Keeps a version about to be written over as a history entry of its own. */
  keepVersionInHistory(noteId: string, source: { title?: unknown; content?: unknown; folderId?: unknown }): Promise<void> {
    return keepVersionInHistory(this, noteId, source);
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
   * Starts the restore's worker and its request ahead: a new device makes both while it asks the
   * service whether to restore. Without `ask` (before the key is known) the worker only starts: its
   * start waited behind the unlocked screen's first renders.
   */
  prepareRestore(ask = true): void {
    prepareRestoreFromServer(this, ask);
  }

  dropPreparedRestore(): void {
    endWarmBackupWorker();
  }

  restoreFromBackup(onProgress?: (p: SyncProgress) => void, onRows?: RestoredRows): Promise<RestoreResult | null> {
    return restoreFromBackup(this, onProgress, onRows);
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
export type { NotesUpdate } from '../base/syncTypes';
