// The encrypted local note store: notes and their bodies, attachment blobs, edit
// history, folder lists, the search index, sync values and pending operations, in
// three databases of the page's indexed database. Every record is encrypted under
// the user's key, which is held in memory only while the user is unlocked.
//
// This class is the store's one face; each concern lives in its module under `cache/`.

import { sleep } from '../base/idb';
import type { CacheContext } from './cacheContext';
import { CacheDatabases, MAIN_DB_NAME } from './cacheDatabases';
import type { RowDatabases } from './serviceRowWrites';
import { CacheKey } from './cacheKey';
import { BlobStore } from './blobStore';
import { deduplicateFolders, FolderStore } from './folderStore';
import { HistoryStore } from './historyStore';
import { envelopeSize, NoteBodies } from './noteBodies';
import { NoteConversions } from './noteConversions';
import { NoteRows } from './noteRows';
import { SearchIndexStore } from './searchIndexStore';
import { SyncValues } from './syncValues';
import { RecordQueue, SaveTracker } from './writeOrder';
import type {
  BlobRecord,
  BlobSummary,
  DecryptionFailureDetails,
  FolderLike,
  GetAllNotesProgress,
  GraphRebuildResult,
  HeldNotes,
  NoteCacheStats,
  NoteHistory,
  NoteChecksum,
  NoteRecord,
  PendingOperation,
  SearchIndex,
  ServiceRow,
  SyncProvider,
} from '../base/noteTypes';

/** Sync value: every note was read for folders while both folder lists were empty, and none named one. */
const NO_FOLDERS_IN_NOTES = 'notesHoldNoFolders';

export { LARGE_NOTE_BYTES, isLargeNote } from '../base/noteTypes';
export type * from '../base/noteTypes';
export {
  BLOB_DB_NAME,
  BLOB_DB_VERSION,
  BODY_DB_NAME,
  BODY_DB_VERSION,
  DB_OPEN_FAILED_MESSAGE,
  isTransientIdbError,
  KEY_NOT_SET_MESSAGE,
  MAIN_DB_NAME,
  MAIN_DB_VERSION,
  MAIN_STORES,
  OPERATION_ABORTED_MESSAGE,
} from './cacheDatabases';

export class NoteCache {
  readonly keys = new CacheKey();
  readonly databases: CacheDatabases;
  readonly bodies: NoteBodies;
  readonly conversions: NoteConversions;
  private readonly rows: NoteRows;
  private readonly blobs: BlobStore;
  private readonly history: HistoryStore;
  private readonly folders: FolderStore;
  private readonly searchIndex: SearchIndexStore;
  private readonly syncValues: SyncValues;
  private readonly ctx: CacheContext;

  constructor(options: { wait?: (ms: number) => Promise<void> } = {}) {
    this.databases = new CacheDatabases({ wait: options.wait ?? sleep, hasKey: () => this.keys.get() !== null });
    this.ctx = {
      dbs: this.databases,
      keys: this.keys,
      saves: new SaveTracker(),
      queue: new RecordQueue(),
      failures: { lastNoteCount: 0, details: { notes: [], folders: false, smartFolders: false, searchIndex: false } },
    };
    this.bodies = new NoteBodies(this.databases);
    this.conversions = new NoteConversions(this.ctx, this.bodies);
    this.databases.onFirstUse = (db) => this.conversions.moveInlineBodies(db);
    this.rows = new NoteRows(this.ctx, this.bodies, this.conversions);
    this.blobs = new BlobStore(this.ctx);
    this.history = new HistoryStore(this.ctx);
    this.folders = new FolderStore(this.ctx);
    this.searchIndex = new SearchIndexStore(this.ctx);
    this.syncValues = new SyncValues(this.ctx);
  }

  /** Open main connection; null while closed or dropped. */
  get db(): IDBDatabase | null {
    return this.databases.db;
  }

  // --- key gate ---------------------------------------------------------------

  setEncryptionKey(key: CryptoKey): void {
    this.keys.set(key);
    this.rows.keyArrived(key);
  }

  hasEncryptionKey(): boolean {
    return this.keys.get() !== null;
  }

  clearEncryptionKey(): void {
    this.keys.clear();
  }

  /** The held key, for the stores that share this instance's key (the view cache). */
  getEncryptionKey(): CryptoKey | null {
    return this.keys.get();
  }

  // --- databases ----------------------------------------------------------------

  init(): Promise<IDBDatabase> {
    return this.databases.init();
  }

  ensureInit(): Promise<IDBDatabase> {
    return this.databases.ensureInit();
  }

  initBlobDb(): Promise<IDBDatabase> {
    return this.databases.openBlobDb();
  }

  clearAll(): Promise<void> {
    return this.databases.clearAll();
  }

  deleteDatabase(): Promise<void> {
    return this.databases.deleteMainDatabase();
  }

  async getStats(): Promise<NoteCacheStats> {
    const [notesCount, dirtyCount, pendingOps, lastFullSync, provider] = await Promise.all([
      this.rows.countNotes(),
      this.getDirtyCount(),
      this.getPendingOps(),
      this.syncValues.get<number>('lastFullSync'),
      this.syncValues.get<SyncProvider>('provider'),
    ]);
    return {
      notesCount,
      dirtyCount,
      pendingOpsCount: pendingOps.length,
      lastFullSync: lastFullSync ?? null,
      cacheAge: typeof lastFullSync === 'number' ? Date.now() - lastFullSync : null,
      provider: provider ?? null,
    };
  }

  markMigrated(): Promise<void> {
    return this.syncValues.markMigrated();
  }

  getDecryptionFailureCount(): number {
    return this.ctx.failures.lastNoteCount;
  }

  getDecryptionFailureDetails(): DecryptionFailureDetails {
    return this.ctx.failures.details;
  }

  /** The stored size of an encrypted value. */
  encryptedByteSize(value: unknown): number {
    return envelopeSize(value);
  }

  // --- notes -----------------------------------------------------------------------------

  hasCache(): Promise<boolean> {
    return this.rows.hasCache();
  }

  getAllNotes(onProgress?: (progress: GetAllNotesProgress) => unknown): Promise<NoteRecord[]> {
    return this.rows.getAllNotes(onProgress);
  }

  /** Reads every row for the next `getAllNotes` while the key is still being derived. */
  readAhead(): void {
    this.rows.readAhead();
  }

  getNote(id: string): Promise<NoteRecord | undefined> {
    return this.rows.getNote(id);
  }

  putNote(note: NoteRecord, dirty = false): Promise<void> {
    return this.rows.putNote(note, dirty);
  }

  putNotes(notes: NoteRecord[], dirty = false, held?: HeldNotes): Promise<void> {
    return this.rows.putNotes(notes, dirty, held);
  }

  putServiceRows(rows: ServiceRow[], held?: HeldNotes, after?: Promise<unknown>): Promise<void> {
    return this.rows.putServiceRows(rows, held, after);
  }

  /** Opens the body database ahead of a restore's first write: a new one costs its creation. */
  async prepareBodies(): Promise<void> {
    await this.databases.openBodyDb();
  }

  /**
   * The main database opened at its current version first, so the worker's connection does not
   * upgrade it. Its first-use work is not waited for: its read waited behind the restore screen's
   * render, and it moves nothing in the empty store the worker writes to.
   */
  async rowDatabases(): Promise<RowDatabases> {
    await this.databases.init();
    return { main: MAIN_DB_NAME };
  }

  readBodies(ids: string[]): Promise<Map<string, string>> {
    return this.rows.readBodies(ids);
  }

  recordLinks(links: Record<string, string[]>): Promise<void> {
    return this.rows.recordLinks(links);
  }

  deleteNote(id: string): Promise<void> {
    return this.rows.deleteNotes([id]);
  }

  deleteNotes(ids: string[]): Promise<void> {
    return this.rows.deleteNotes(ids);
  }

  markNotesDirty(ids: string[]): Promise<number> {
    return this.rows.markNotesDirty(ids);
  }

  getDirtyNotes(): Promise<NoteRecord[]> {
    return this.rows.getDirtyNotes();
  }

  markCleanIfUnchanged(id: string, updatedAt?: string | null): Promise<boolean> {
    return this.rows.markCleanIfUnchanged(id, updatedAt);
  }

  markClean(ids: string[]): Promise<void> {
    return this.rows.markClean(ids);
  }

  markNoteClean(id: string): Promise<void> {
    return this.rows.markClean([id]);
  }

  markAllNotesAsDirty(): Promise<number> {
    return this.rows.markAllNotesAsDirty();
  }

  async getDirtyCount(): Promise<number> {
    return (await this.rows.getDirtyNoteIds()).size;
  }

  getDirtyNoteIds(): Promise<Set<string>> {
    return this.rows.getDirtyNoteIds();
  }

  getDirtyNoteSummaries(): Promise<Array<{ id: string; byteSize: number }>> {
    return this.rows.getDirtyNoteSummaries();
  }

  getNoteSyncMeta(id: string): Promise<{ id: string; dirty: boolean; updatedAt: string | null; contentByteSize: number } | null> {
    return this.rows.getNoteSyncMeta(id);
  }

  getEncryptedNote(id: string): Promise<string | null> {
    return this.rows.getEncryptedNote(id);
  }

  getAllChecksums(): Promise<Map<string, NoteChecksum>> {
    return this.rows.getAllChecksums();
  }

  rebuildGraphIndex(onProgress?: (processed: number, total: number, title: string) => void): Promise<GraphRebuildResult> {
    return this.conversions.rebuildGraphIndex(onProgress);
  }

  // --- blobs -----------------------------------------------------------------------------

  putBlob(blob: BlobRecord, dirty = false): Promise<void> {
    return this.blobs.putBlob(blob, dirty);
  }

  putBlobs(blobs: BlobRecord[], dirty = false): Promise<void> {
    return this.blobs.putBlobs(blobs, dirty);
  }

  heldBlobIds(ids: readonly string[]): Promise<Set<string>> {
    return this.blobs.heldBlobIds(ids);
  }

  getBlob(id: string): Promise<Required<Omit<BlobRecord, 'updatedAt'>> & { updatedAt?: string } | null> {
    return this.blobs.getBlob(id);
  }

  hasBlob(id: string): Promise<boolean> {
    return this.blobs.hasBlob(id);
  }

  getDirtyBlobSummaries(): Promise<BlobSummary[]> {
    return this.blobs.getDirtyBlobSummaries();
  }

  markBlobsClean(ids: string[]): Promise<void> {
    return this.blobs.markBlobsClean(ids);
  }

  deleteBlobsOfNotes(noteIds: readonly string[]): Promise<number> {
    return this.blobs.deleteBlobsOfNotes(noteIds);
  }

  deleteBlob(id: string): Promise<void> {
    return this.blobs.deleteBlob(id);
  }

  // --- history ---------------------------------------------------------------------------

  getHistory(noteId: string): Promise<NoteHistory | null> {
    return this.history.getHistory(noteId);
  }

  putHistory(noteId: string, history: NoteHistory): Promise<void> {
    return this.history.putHistory(noteId, history);
  }

  appendHistoryEntry(noteId: string, entry: unknown): Promise<void> {
    return this.history.appendHistoryEntry(noteId, entry);
  }

  appendHistoryEntries(items: { noteId: string; entry: unknown }[]): Promise<void> {
    return this.history.appendHistoryEntries(items);
  }

  replaceLastHistoryEntry(noteId: string, entry: unknown): Promise<void> {
    return this.history.replaceLastHistoryEntry(noteId, entry);
  }

  deleteHistory(noteId: string): Promise<void> {
    return this.history.deleteHistories([noteId]);
  }

  deleteHistories(noteIds: string[]): Promise<void> {
    return this.history.deleteHistories(noteIds);
  }

  getHistoryCount(noteId: string): Promise<number> {
    return this.history.getHistoryCount(noteId);
  }

  // --- folders and smart folders ---------------------------------------------------------------

  deduplicateFolders<T extends FolderLike>(folders: unknown): T[] {
    return deduplicateFolders<T>(folders);
  }

  getFolders<T extends FolderLike = FolderLike>(): Promise<T[]> {
    return this.folders.getFolders<T>();
  }

  async putFolders(folders: FolderLike[]): Promise<void> {
    await this.folders.putFolders(folders);
    // Folders stored once may be lost later, and then the notes naming them are read again.
    if (folders.length > 0) await this.syncValues.put(NO_FOLDERS_IN_NOTES, false);
  }

  async getNotesHoldNoFolders(): Promise<boolean> {
    return (await this.syncValues.get<boolean>(NO_FOLDERS_IN_NOTES)) === true;
  }

  setNotesHoldNoFolders(): Promise<void> {
    return this.syncValues.put(NO_FOLDERS_IN_NOTES, true);
  }

  getSmartFolders<T = unknown>(): Promise<T[]> {
    return this.folders.getSmartFolders<T>();
  }

  putSmartFolders(smartFolders: unknown[]): Promise<void> {
    return this.folders.putSmartFolders(smartFolders);
  }

  getEncryptedFolders(): Promise<string | null> {
    return this.folders.encryptedText('folders');
  }

  getEncryptedSmartFolders(): Promise<string | null> {
    return this.folders.encryptedText('smartFolders');
  }

  // --- search index ------------------------------------------------------------------------

  getSearchIndex(): Promise<SearchIndex> {
    return this.searchIndex.getSearchIndex();
  }

  readSearchIndex(each: (texts: SearchIndex) => void): Promise<boolean> {
    return this.searchIndex.readSearchIndex(each);
  }

  putSearchIndex(index: SearchIndex): Promise<void> {
    return this.searchIndex.putSearchIndex(index);
  }

  getTextSources(): Promise<Record<string, string> | null> {
    return this.searchIndex.getTextSources();
  }

  putTextSources(sources: Record<string, string>): Promise<void> {
    return this.searchIndex.putTextSources(sources);
  }

  /** The word index built from the search texts, kept sealed in its own binary form. */
  getWordIndex(): Promise<Uint8Array<ArrayBuffer> | null> {
    return this.searchIndex.getWordIndex();
  }

  putWordIndex(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.searchIndex.putWordIndex(bytes);
  }

  updateSearchIndexEntry(noteId: string, text: string): Promise<void> {
    return this.searchIndex.updateEntries([noteId], (index) => {
      index[noteId] = text;
    });
  }

  updateSearchIndexEntries(texts: Record<string, string>): Promise<void> {
    return this.searchIndex.updateEntries(Object.keys(texts), (index) => {
      Object.assign(index, texts);
    });
  }

  /** These entries written and those removed, in the rows they fall in; the other rows are left alone. */
  putSearchIndexEntries(texts: Record<string, string>, removed: string[]): Promise<void> {
    return this.searchIndex.updateEntries([...Object.keys(texts), ...removed], (index) => {
      Object.assign(index, texts);
      for (const id of removed) delete index[id];
    });
  }

  removeSearchIndexEntry(noteId: string): Promise<void> {
    return this.removeSearchIndexEntries([noteId]);
  }

  removeSearchIndexEntries(noteIds: string[]): Promise<void> {
    return this.searchIndex.updateEntries(noteIds ?? [], (index) => {
      for (const id of noteIds ?? []) delete index[id];
    });
  }

  // --- sync values and pending operations ------------------------------------------------------

  getSyncToken(): Promise<string | null> {
    return this.syncValues.get<string>('pageToken');
  }

  /** Drive's change-list page token, not the session. */
  setSyncToken(pageToken: string): Promise<void> {
    return this.syncValues.put('pageToken', pageToken);
  }

  setLastFullSync(ms: number): Promise<void> {
    return this.syncValues.put('lastFullSync', ms, true);
  }

  setNotesFolderId(id: string): Promise<void> {
    return this.syncValues.put('notesFolderId', id);
  }

  setSyncProvider(provider: SyncProvider): Promise<void> {
    return this.syncValues.put('provider', provider, true);
  }

  setLastServerSync(iso: string): Promise<void> {
    return this.syncValues.put('lastServerSync', iso, true);
  }

  queueOperation(operation: PendingOperation): Promise<void> {
    return this.syncValues.queueOperation(operation);
  }

  getPendingOps(): Promise<PendingOperation[]> {
    return this.syncValues.getPendingOps();
  }

  removePendingOps(ids: number[]): Promise<void> {
    return this.syncValues.removePendingOps(ids);
  }
}

/** The page's one note store. */
export const noteCache = new NoteCache();
