// Records, callbacks and the narrow views of the store and the page that the sync manager works through.

import type { BlobRecord, BlobSummary, HeldNotes, NoteChecksum, NoteHistory, NoteRecord, PendingOperation, SearchIndex, ServiceRow, SyncProvider } from './noteTypes';
import type { WireManifest } from '../../../wire/notes';

export const SYNC_STATUS = {
  IDLE: 'idle',
  SYNCING: 'syncing',
  PUSHING: 'pushing',
  PULLING: 'pulling',
  ERROR: 'error',
  OFFLINE: 'offline',
} as const;
export type SyncStatus = (typeof SYNC_STATUS)[keyof typeof SYNC_STATUS];

export const STORAGE_PROVIDERS = {
  LOCAL: 'local',
  GOOGLE_DRIVE: 'google_drive',
} as const satisfies Record<string, SyncProvider>;

export interface Folder {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface SmartFolder {
  id: string;
  name: string;
  icon?: string;
  matchType?: string;
  conditions?: unknown[];
  [field: string]: unknown;
}

/** A progress record of a background sync, restore or recovery. */
export interface SyncProgress {
  step: string;
  message: string;
  progress: number;
  loaded?: number;
  total?: number;
  noteCount?: number;
  downloadedBytes?: number;
  totalBytes?: number | null;
  bytesPerSecond?: number;
  etaSeconds?: number | null;
  waitingForServer?: boolean;
  elapsedSeconds?: number;
  /** Notes of a restore already stored on the device. */
  restored?: number;
  /** The message as a dictionary key and count, so a screen reads it in the language chosen since. */
  summary?: { key: string; count?: number };
}

export interface NotesUpdate {
  updated: NoteRecord[];
  deleted: string[];
  isPartialLoad?: boolean;
  /** Copies another tab of this page stored: the store already holds them, unpushed or not. */
  fromOtherTab?: boolean;
}

export interface SyncCallbacks {
  onStatusChange: ((e: { status: SyncStatus; error: string | null }) => void) | null;
  onNotesUpdated: ((e: NotesUpdate) => void) | null;
  onFoldersUpdated: ((folders: Folder[]) => void) | null;
  onSmartFoldersUpdated: ((smartFolders: SmartFolder[]) => void) | null;
  onDirtyCountChanged: ((count: number) => void) | null;
  onDecryptionFailure: ((e: { noteId: string; error: string; timestamp: number }) => void) | null;
  onBackgroundSyncProgress: ((p: SyncProgress | null) => void) | null;
  onSessionExpired: ((e: { message: string; timestamp: string }) => void) | null;
  onServerDataLoss: ((e: { localCount: number; serverCount: 0 }) => void) | null;
  onEmailNoteReceived: ((e: Record<string, unknown>) => void) | null;
  onEmailQueueCatchup: (() => void) | null;
  onItineraryEmailReceived: ((e: Record<string, unknown>) => void) | null;
  onCalendarShareChanged: ((e: Record<string, unknown>) => void) | null;
  onCalendarShareInvited: ((e: Record<string, unknown>) => void) | null;
  onCalendarFeedSubscribed: ((e: unknown) => void) | null;
  onDirectShareReceived: ((e: Record<string, unknown>) => void) | null;
  onGameCompleted: ((e: Record<string, unknown>) => void) | null;
  onBroadcastReceived: ((e: unknown) => void) | null;
  /** The sentence for attachments or notes the service would not keep (too large, or a full quota); null once they all went up. */
  onUploadRefused: ((message: string | null) => void) | null;
}

/** The service's list of an account's notes, a delta only what changed since the token; as read, any field may be missing from an older service's answer. */
export type SyncManifest = Partial<WireManifest>;

export interface NoteWirePayload {
  encryptedMeta: string;
  encryptedContent: string;
  updatedAt: string | undefined;
}

export interface PushResult {
  pushed: number;
  failed: number;
  skipped?: number;
  sessionExpired?: boolean;
  queued?: boolean;
  deferred?: boolean;
  error?: string;
}

export interface CycleResult {
  updated: NoteRecord[];
  deleted: string[];
  pushed: number;
  notInitialized?: boolean;
  offline?: boolean;
  error?: string;
}

export interface HistoryEntry {
  id: string;
  timestamp: string;
  location: unknown;
  action: 'created' | 'updated';
  snapshot: { title: string; content: string; folderId: string | null };
  /** The service holds this entry as it stands; a fold or a new entry clears it until sent again. */
  sent?: boolean;
}

/** What the sync manager uses of the encrypted local note store. */
export interface SyncNoteStore {
  init(): Promise<unknown>;
  setEncryptionKey(key: CryptoKey): unknown;
  hasEncryptionKey(): boolean;
  setSyncProvider(provider: SyncProvider): Promise<unknown>;
  getAllNotes(onProgress?: (p: unknown) => unknown): Promise<NoteRecord[]>;
  getNote(id: string): Promise<NoteRecord | null | undefined>;
  putNote(note: NoteRecord, dirty?: boolean): Promise<unknown>;
  /** `held`: the notes this device may hold already (see `HeldNotes`); absent, any may be. */
  putNotes(notes: NoteRecord[], dirty?: boolean, held?: HeldNotes): Promise<unknown>;
  /** Keeps notes as the service sent them, sealing nothing again. */
  /** `after`: the rows wait for it (the batch before), the bodies do not. */
  putServiceRows(rows: ServiceRow[], held?: HeldNotes, after?: Promise<unknown>): Promise<unknown>;
  /** Opens what the restore's writes need, while the download runs. */
  prepareBodies?(): Promise<unknown>;
  /** The database a restore's worker may write rows kept in the service's form to, once it is open. */
  rowDatabases?(): Promise<{ main: string } | null>;
  markNotesDirty(ids: string[]): Promise<number>;
  markAllNotesAsDirty(): Promise<number>;
  getDirtyCount(): Promise<number>;
  hasCache(): Promise<boolean>;
  getDirtyNotes(): Promise<NoteRecord[]>;
  getDirtyNoteSummaries(): Promise<{ id: string; byteSize?: number; size?: number }[]>;
  getDirtyNoteIds(): Promise<Iterable<string>>;
  markCleanIfUnchanged(id: string, updatedAt: string | undefined): Promise<boolean>;
  getAllChecksums(): Promise<Map<string, NoteChecksum> | Record<string, NoteChecksum>>;
  getNoteSyncMeta(id: string): Promise<{ dirty?: boolean; updatedAt?: string | null } | null | undefined>;
  deleteNote(id: string): Promise<unknown>;
  deleteNotes(ids: string[]): Promise<unknown>;
  updateSearchIndexEntry(id: string, text: string): Promise<unknown>;
  updateSearchIndexEntries(texts: Record<string, string>): Promise<unknown>;
  removeSearchIndexEntry(id: string): Promise<unknown>;
  removeSearchIndexEntries(ids: string[]): Promise<unknown>;
  getSearchIndex(): Promise<SearchIndex>;
  putSearchIndex(index: SearchIndex): Promise<unknown>;
  getFolders(): Promise<Folder[]>;
  putFolders(folders: Folder[]): Promise<unknown>;
  /** Whether every note was read for folders while both lists were empty, and none named one; a stored folder list forgets it. */
  getNotesHoldNoFolders(): Promise<boolean>;
  setNotesHoldNoFolders(): Promise<unknown>;
  getSmartFolders(): Promise<SmartFolder[]>;
  putSmartFolders(smartFolders: SmartFolder[]): Promise<unknown>;
  rebuildGraphIndex(options?: unknown): Promise<unknown>;
  getDecryptionFailureCount(): number;
  getDecryptionFailureDetails(): unknown;
  getDirtyBlobSummaries(): Promise<BlobSummary[]>;
  getBlob(id: string): Promise<BlobRecord | null>;
  markBlobsClean(ids: string[]): Promise<unknown>;
  getHistory(noteId: string): Promise<NoteHistory | null>;
  putHistory(noteId: string, history: NoteHistory): Promise<unknown>;
  appendHistoryEntry(noteId: string, entry: unknown): Promise<unknown>;
  appendHistoryEntries(items: { noteId: string; entry: unknown }[]): Promise<unknown>;
  replaceLastHistoryEntry(noteId: string, entry: unknown): Promise<unknown>;
  deleteHistory(noteId: string): Promise<unknown>;
  deleteHistories(noteIds: string[]): Promise<unknown>;
  getHistoryCount(noteId: string): Promise<number>;
  queueOperation(op: PendingOperation): Promise<unknown>;
  getPendingOps(): Promise<PendingOperation[]>;
  removePendingOps(ids: number[]): Promise<unknown>;
  setLastServerSync(iso: string): Promise<unknown>;
  setLastFullSync(ms: number): Promise<unknown>;
  markMigrated(): Promise<unknown> | unknown;
}

/** What the sync manager uses of the attachment data store and blob loader. */
export interface SyncAttachments {
  moveInlineDataToBlobs(noteId: string, html: string): Promise<{ content: string; blobIds?: string[]; migrated: boolean }>;
  /** The same for many notes, their blobs written together. */
  moveInlineDataOfNotes(notes: { noteId: string; html: string }[]): Promise<{ content: string; blobIds?: string[]; migrated: boolean }[]>;
  needsBlobMigration(html: string): boolean;
  ensureBlobsInMemory(html: string): Promise<unknown>;
  retainAttachmentData(ids: string[]): void;
  collectAttachmentRefs(html: string): string[];
  pruneAttachmentData(): void;
  fetchMissingBlobs(
    ids: string[],
    request: (path: string, options?: RequestOptions) => Promise<Response>,
    decrypt: (value: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

export interface SyncCrypto {
  encryptJSON(value: unknown, key: CryptoKey): Promise<string>;
  decryptJSON<T = unknown>(packed: string, key: CryptoKey): Promise<T>;
  decryptData<T = unknown>(input: { iv: string; ciphertext: string } | string, key: CryptoKey): Promise<T>;
}

/** The Google Drive side of sync, supplied by the Drive client once it is built. */
export interface DriveSyncAdapter {
  pushToDrive(notes: NoteRecord[]): Promise<PushResult>;
  deltaSyncDrive(onProgress?: (p: PullProgress) => void): Promise<{ updated: NoteRecord[]; deleted: string[] }>;
  restoreFromDrive(onProgress?: (p: SyncProgress) => void): Promise<RestoreResult>;
  deleteNote(noteId: string): Promise<unknown>;
  getFolders(): Promise<{ folders?: Folder[] } | null | undefined>;
  getSmartFolders(): Promise<{ smartFolders?: SmartFolder[] } | null | undefined>;
  saveFolders(folders: Folder[]): Promise<unknown>;
  saveSmartFolders(smartFolders: SmartFolder[]): Promise<unknown>;
}

export interface PullProgress {
  message: string;
  percent: number;
  loaded: number;
  total: number;
}

export interface RestoreResult {
  notes: NoteRecord[];
  folders: Folder[];
  smartFolders: SmartFolder[];
}

export interface RequestOptions extends Omit<RequestInit, 'headers'> {
  headers?: Record<string, string>;
  maxRetries?: number;
  timeoutMs?: number;
}

export interface SyncEventSource {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface SyncBroadcastChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Everything the manager touches outside itself; the page's own objects in the app, fakes in tests. */
export interface SyncEnvironment {
  store: SyncNoteStore;
  attachments: SyncAttachments;
  crypto: SyncCrypto;
  /** What the service client sends through; the page's fetch when absent. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** The signed-in session's token, read at each use: the service client's in the app. */
  session: () => string | null;
  serviceOrigin: () => string;
  getClientId: () => string;
  getClientPlatform: () => string;
  clientVersion: string;
  createEventSource: ((url: string) => SyncEventSource) | null;
  createBroadcastChannel: ((name: string) => SyncBroadcastChannel) | null;
  storage: KeyValueStorage | null;
  isOnline: () => boolean;
  isHidden: () => boolean;
  /** Adds a page listener ("online", "beforeunload" on the window, "visibilitychange" on the document); returns its remover. */
  listen: (target: 'window' | 'document', type: string, handler: () => void) => () => void;
  emitAppEvent: (name: string, detail?: unknown) => void;
  requestPersistentStorage: (() => Promise<'granted' | 'denied' | 'already' | 'unsupported'>) | null;
  drive: (() => DriveSyncAdapter | null) | null;
  emitGameCompleted: (data: unknown) => void;
  randomId: () => string;
  htmlToText: (html: string) => string;
  /** The local database's passing failures, after which a push is retried shortly. */
  isTransientStoreError: (error: unknown) => boolean;
  /** Runs `fn` while holding the named lock of this profile (every tab), when the page has such locks. */
  runExclusive?: <T>(name: string, fn: () => Promise<T>) => Promise<T>;
  /** Batch row operations over the store's database, when the page has one. */
  noteRows?: NoteRowBatches;
}

/** Row operations done in one transaction for many notes. */
export interface NoteRowBatches {
  /** Clears the dirty mark of each note still at the given time; answers the ids cleared. */
  markCleanIfUnchanged(notes: { id: string; updatedAt: string | undefined }[]): Promise<string[]>;
}
