// The encrypted local note store: notes and their bodies, attachment blobs, edit
// history, folder lists, the search index, sync values and pending operations, in
// three databases of the page's indexed database. Every record is encrypted under
// the user's key, which is held in memory only while the user is unlocked.

import { computeNoteHash, decryptData, encryptData, type EncryptedEnvelope } from '../account/crypto';
import {
  errorMessage,
  errorName,
  errorStack,
  idleSlot,
  requestResult,
  sleep,
  transactionDone,
  yieldToEventLoop,
} from './idb';
import { extractNoteLinks } from './noteLinks';
import {
  LARGE_NOTE_BYTES,
  type BlobMetaRow,
  type BlobRecord,
  type BlobSummary,
  type BodyRow,
  type CachedNoteRow,
  type DecryptionFailureDetails,
  type FolderLike,
  type GetAllNotesProgress,
  type GraphRebuildResult,
  type NoteCacheStats,
  type NoteHistory,
  type NoteRecord,
  type PendingOperation,
  type SearchIndex,
  type SyncProvider,
} from './noteTypes';

export { LARGE_NOTE_BYTES, isLargeNote } from './noteTypes';
export type * from './noteTypes';

export const MAIN_DB_NAME = 'quillvane-cache';
/** 1: clear cache (dropped), 2: encrypted rows, 3: edit history store. */
export const MAIN_DB_VERSION = 3;
export const BODY_DB_NAME = 'quillvane-note-bodies';
export const BODY_DB_VERSION = 1;
export const BLOB_DB_NAME = 'quillvane-blobs';
/** 2 added `blobMeta`, so dirty blobs are listed without decrypting any. */
export const BLOB_DB_VERSION = 2;

interface StoreSpec {
  name: string;
  keyPath: string;
  autoIncrement?: boolean;
  indexes: string[];
}

/** The complete main database, in creation order. */
export const MAIN_STORES: readonly StoreSpec[] = [
  { name: 'notes', keyPath: 'id', indexes: ['updatedAt', 'dirty', 'folderId'] },
  { name: 'sync', keyPath: 'key', indexes: [] },
  { name: 'pendingOps', keyPath: 'id', autoIncrement: true, indexes: ['noteId', 'timestamp'] },
  { name: 'folders', keyPath: 'key', indexes: [] },
  { name: 'searchIndex', keyPath: 'key', indexes: [] },
  { name: 'encryption', keyPath: 'key', indexes: [] },
  { name: 'history', keyPath: 'noteId', indexes: ['updatedAt'] },
];
const MAIN_STORE_NAMES = MAIN_STORES.map((s) => s.name);

/** Another tab holding an old connection blocks an upgrade; four bounded attempts ride that out. */
const OPEN_ATTEMPTS = 4;
const OPEN_TIMEOUT_MS = 5000;
const OPEN_RETRY_STEP_MS = 750;
/** The body and blob databases are opened once; a slow disk gets longer. */
const SIDE_DB_TIMEOUT_MS = 15000;
const RETRY_STEP_MS = 100;
/** Rows decrypted in parallel per batch while listing; the page yields between batches. */
const LIST_BATCH = 50;
/** Rows rewritten per batch by the background conversions and the link rebuild. */
const REWRITE_BATCH = 10;

export const KEY_NOT_SET_MESSAGE = 'Encryption key not set. Call setEncryptionKey() first.';
export const OPERATION_ABORTED_MESSAGE = 'Operation aborted: encryption key not set (user logged out)';
export const DB_OPEN_FAILED_MESSAGE =
  'Could not open the local database. Another Quillvane tab or window is holding it open - please close other Quillvane tabs and reload.';

export function isTransientIdbError(error: unknown): boolean {
  if (!error) return false;
  const name = errorName(error);
  if (name === 'TransactionInactiveError' || name === 'InvalidStateError') return true;
  const message = errorMessage(error);
  return message.includes('transaction') || message.includes('connection is closing') || /Indexed Database server lost/i.test(message);
}

function isClosingError(error: unknown): boolean {
  return errorMessage(error).includes('connection is closing') || errorName(error) === 'InvalidStateError';
}

function isCorruptionError(error: unknown): boolean {
  return errorMessage(error).includes('transaction finished') || errorName(error) === 'InvalidStateError';
}

function isVersionError(error: unknown): boolean {
  const message = errorMessage(error);
  return errorName(error) === 'VersionError' || message.includes('less than the existing version') || message.includes('requested version');
}

function factory(): IDBFactory {
  const f = globalThis.indexedDB;
  if (!f) throw new Error('IndexedDB is not available in this browser');
  return f;
}

function withTimeout<T>(promise: Promise<T>, ms: number, label: string, onLate?: (value: T) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(`${label} timed out`));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        if (timedOut) onLate?.(value);
        else resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        if (!timedOut) reject(error);
      },
    );
  });
}

/** A late connection would only block other tabs' upgrades. */
const closeLate = (db: IDBDatabase) => db.close();

function envelopeSize(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return value.length;
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

function deliveredSize(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return value.length;
  const env = value as Partial<EncryptedEnvelope>;
  return (env.ciphertext?.length ?? 0) + (env.iv?.length ?? 0);
}

type NoteMeta = Omit<NoteRecord, 'id' | 'content'> & Record<string, unknown>;

interface BodyRead {
  envelope: EncryptedEnvelope | null;
  /** The body could not be read; its absence means nothing. */
  failed: boolean;
}

interface PreparedRow {
  row: CachedNoteRow;
  /** undefined: leave the body row alone; null: delete it. */
  body: EncryptedEnvelope | null | undefined;
}

export class NoteCache {
  /** Open main connection; null while closed or dropped. */
  db: IDBDatabase | null = null;
  private mainOpen: Promise<IDBDatabase> | null = null;
  private blobDb: IDBDatabase | null = null;
  private blobOpen: Promise<IDBDatabase> | null = null;
  private bodyDb: IDBDatabase | null = null;
  private bodyOpen: Promise<IDBDatabase> | null = null;
  private bodiesDetachedFor: IDBDatabase | null = null;
  private detachPending: Promise<void> | null = null;
  private blobMetaBackfilled = false;
  private key: CryptoKey | null = null;
  private lastDecryptionFailureCount = 0;
  private decryptionFailureDetails: DecryptionFailureDetails = { notes: [], folders: false, smartFolders: false, searchIndex: false };
  /** Read-modify-write updates of one record run one after another within the page. */
  private recordQueues = new Map<string, Promise<unknown>>();
  /** Saves of each note in flight, and a counter bumped by every save: background rewrites yield to both. */
  private savesInFlight = new Map<string, number>();
  private saveEpochs = new Map<string, number>();
  /** Waits between attempts; tests pass a recorder instead of real time. */
  private readonly wait: (ms: number) => Promise<void>;

  constructor(options: { wait?: (ms: number) => Promise<void> } = {}) {
    this.wait = options.wait ?? sleep;
  }

  // --- key gate ---------------------------------------------------------------

  setEncryptionKey(key: CryptoKey): void {
    this.key = key;
  }

  hasEncryptionKey(): boolean {
    return this.key !== null;
  }

  clearEncryptionKey(): void {
    this.key = null;
  }

  /** The held key, for the stores that share this instance's key (the view cache). */
  getEncryptionKey(): CryptoKey | null {
    return this.key;
  }

  _requireKey(): CryptoKey {
    if (!this.key) throw new Error(KEY_NOT_SET_MESSAGE);
    return this.key;
  }

  private async encrypt(value: unknown): Promise<EncryptedEnvelope> {
    return encryptData(value, this._requireKey());
  }

  private async decrypt<T>(envelope: EncryptedEnvelope | string, key: CryptoKey | null = this.key): Promise<T> {
    if (!key) throw new Error(KEY_NOT_SET_MESSAGE);
    return decryptData<T>(envelope, key);
  }

  // --- main database ------------------------------------------------------------

  async init(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    if (this.mainOpen) return this.mainOpen;
    const pending = this._initWithRetries();
    this.mainOpen = pending;
    try {
      const db = await pending;
      this.db = db;
      return db;
    } finally {
      if (this.mainOpen === pending) this.mainOpen = null;
    }
  }

  private async _initWithRetries(): Promise<IDBDatabase> {
    let last: unknown = null;
    for (let n = 1; n <= OPEN_ATTEMPTS; n++) {
      try {
        return await this._openMainDb(OPEN_TIMEOUT_MS);
      } catch (error) {
        last = error;
        if (!isCorruptionError(error) && isVersionError(error)) {
          console.warn('[NoteCache] Existing DB is newer than expected - attaching to current version');
          return this._openRequest(undefined, { handlers: true });
        }
        // A seemingly corrupted open is often a connection another tab is closing: retry it like any other.
        if (n < OPEN_ATTEMPTS) {
          console.warn(`[NoteCache] IndexedDB open attempt ${n}/${OPEN_ATTEMPTS} failed (${errorMessage(error)}) - retrying`);
          await this.wait(OPEN_RETRY_STEP_MS * n);
        }
      }
    }
    if (isCorruptionError(last)) {
      const recovered = await this._recoverCorruptedDb();
      if (recovered) return recovered;
    }
    console.error('[NoteCache] IndexedDB init failed:', errorStack(last) ?? errorMessage(last));
    throw new Error(DB_OPEN_FAILED_MESSAGE, { cause: last });
  }

  /**
   * Deletes a main database that keeps failing to open, but only when it can be
   * opened as it is and holds nothing unsynced: local-only changes outweigh a working cache.
   */
  private async _recoverCorruptedDb(): Promise<IDBDatabase | null> {
    let inspect: IDBDatabase;
    try {
      inspect = await withTimeout(this._openRequest(undefined, { handlers: false }), OPEN_TIMEOUT_MS, 'IndexedDB open', closeLate);
    } catch (error) {
      console.error('[NoteCache] Could not inspect the failing IndexedDB; keeping it:', errorMessage(error));
      return null;
    }
    let unsynced = 0;
    try {
      const names = inspect.objectStoreNames;
      if (names.contains('notes')) {
        const rows = await requestResult(inspect.transaction('notes').objectStore('notes').getAll() as IDBRequest<CachedNoteRow[]>);
        unsynced += rows.filter((r) => r?.dirty === true).length;
      }
      if (names.contains('pendingOps')) {
        unsynced += await requestResult(inspect.transaction('pendingOps').objectStore('pendingOps').count());
      }
    } catch (error) {
      console.error('[NoteCache] Could not read the failing IndexedDB; keeping it:', errorMessage(error));
      inspect.close();
      return null;
    }
    inspect.close();
    if (unsynced > 0) {
      console.error(`[NoteCache] Failing IndexedDB holds ${unsynced} unsynced change(s); keeping it`);
      return null;
    }
    console.log('Attempting to recover from corrupted IndexedDB...');
    try {
      await this.deleteDatabase();
      return await this._openMainDb(OPEN_TIMEOUT_MS);
    } catch (error) {
      console.error('[NoteCache] Recovery of IndexedDB failed:', errorMessage(error));
      return null;
    }
  }

  async _getExistingDbVersion(): Promise<number | null> {
    const f = factory();
    if (typeof f.databases !== 'function') return null;
    try {
      const list = await f.databases();
      return list.find((d) => d.name === MAIN_DB_NAME)?.version ?? null;
    } catch (error) {
      console.warn('[NoteCache] Could not enumerate databases:', errorMessage(error));
      return null;
    }
  }

  async _openMainDb(timeoutMs: number): Promise<IDBDatabase> {
    const stored = await this._getExistingDbVersion();
    if (stored !== null && stored >= MAIN_DB_VERSION) {
      return withTimeout(this._openRequest(undefined, { handlers: true }), timeoutMs, 'IndexedDB open', closeLate);
    }
    if (stored !== null) {
      return withTimeout(this._openRequest(MAIN_DB_VERSION, { handlers: true, upgrade: true, stored }), timeoutMs, 'IndexedDB upgrade', closeLate);
    }
    // No list of databases: attach to whatever is there (an empty version 1 when nothing is).
    const db = await withTimeout(this._openRequest(undefined, { handlers: true }), timeoutMs, 'IndexedDB open', closeLate);
    if (MAIN_STORE_NAMES.every((name) => db.objectStoreNames.contains(name))) return db;
    const version = db.version;
    db.onversionchange = null;
    db.onclose = null;
    db.close();
    return withTimeout(
      this._openRequest(Math.max(MAIN_DB_VERSION, version + 1), { handlers: true, upgrade: true, stored: version }),
      timeoutMs,
      'IndexedDB upgrade',
      closeLate,
    );
  }

  private _openRequest(version: number | undefined, opts: { handlers: boolean; upgrade?: boolean; stored?: number | null }): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = version === undefined ? factory().open(MAIN_DB_NAME) : factory().open(MAIN_DB_NAME, version);
      if (opts.upgrade) {
        request.onupgradeneeded = (event) => {
          const tx = request.transaction;
          if (!tx) return;
          try {
            this._upgradeMainDb(request.result, event.oldVersion, event.newVersion ?? version ?? MAIN_DB_VERSION, tx);
          } catch (error) {
            console.error('[NoteCache] IndexedDB upgrade failed:', errorMessage(error));
            tx.abort();
          }
        };
      }
      if (opts.handlers) {
        request.onblocked = () => {
          console.warn(
            `[NoteCache] IndexedDB open blocked (existing v${opts.stored ?? '?'}, requested v${version ?? 'current'}). Another Quillvane tab or window is holding the database.`,
          );
        };
      }
      request.onsuccess = () => {
        const db = request.result;
        if (opts.handlers) this._dbHandlers(db);
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  }

  _upgradeMainDb(db: IDBDatabase, oldVersion: number, _newVersion: number, tx: IDBTransaction): void {
    for (const spec of MAIN_STORES) {
      if (db.objectStoreNames.contains(spec.name)) continue;
      const store = db.createObjectStore(spec.name, { keyPath: spec.keyPath, autoIncrement: spec.autoIncrement ?? false });
      for (const index of spec.indexes) store.createIndex(index, index, { unique: false });
    }
    if (oldVersion >= 1 && oldVersion < 2) {
      console.log('Migrating from v1 to v2 - clearing unencrypted cache');
      // A failed clear aborts the upgrade: a database left at version 1 stays readable in clear by no one,
      // while one upgraded past it would keep plaintext rows forever.
      for (const name of ['notes', 'folders', 'searchIndex']) {
        const request = tx.objectStore(name).clear();
        request.onerror = () => console.warn('Migration clear failed (aborting upgrade):', errorMessage(request.error));
      }
    }
    if (oldVersion >= 2 && oldVersion < 3) {
      console.log('Migrating from v2 to v3 - adding history store');
    }
  }

  private _dbHandlers(db: IDBDatabase): void {
    db.onversionchange = () => {
      console.warn('[NoteCache] Another tab needs to upgrade IndexedDB - closing this connection');
      try {
        db.close();
      } catch (error) {
        console.warn('[NoteCache] Failed to close blocking connection:', errorMessage(error));
      }
      if (this.db === db) this.db = null;
    };
    db.onclose = () => {
      console.warn('[NoteCache] IndexedDB connection terminated unexpectedly');
      if (this.db === db) this.db = null;
    };
  }

  async ensureInit(): Promise<IDBDatabase> {
    const db = this.db ?? (await this.init());
    if (this.bodiesDetachedFor !== db) {
      if (!this.detachPending) {
        const pending = this._detachNoteBodies(db)
          .then(
            () => {
              this.bodiesDetachedFor = db;
            },
            (error) => {
              console.warn('[NoteCache] Detach of note bodies failed:', errorMessage(error), errorStack(error));
            },
          )
          .finally(() => {
            if (this.detachPending === pending) this.detachPending = null;
          });
        this.detachPending = pending;
      }
      await this.detachPending;
    }
    return this.db ?? db;
  }

  // --- side databases -------------------------------------------------------------

  async _ensureBodyDb(): Promise<IDBDatabase> {
    if (this.bodyDb) return this.bodyDb;
    if (this.bodyOpen) return this.bodyOpen;
    const pending = this._openSideDb(BODY_DB_NAME, BODY_DB_VERSION, 'Note body DB open timed out', (db) => {
      if (!db.objectStoreNames.contains('bodies')) db.createObjectStore('bodies', { keyPath: 'id' });
    }, (db) => {
      if (this.bodyDb === db) this.bodyDb = null;
    });
    this.bodyOpen = pending;
    try {
      const db = await pending;
      this.bodyDb = db;
      return db;
    } catch (error) {
      console.warn('[NoteCache] Note body DB open failed:', errorMessage(error), errorStack(error));
      throw error;
    } finally {
      if (this.bodyOpen === pending) this.bodyOpen = null;
    }
  }

  async initBlobDb(): Promise<IDBDatabase> {
    if (this.blobDb) return this.blobDb;
    if (this.blobOpen) return this.blobOpen;
    const pending = this._openSideDb(BLOB_DB_NAME, BLOB_DB_VERSION, 'Blob DB open timed out', (db) => {
      if (!db.objectStoreNames.contains('blobs')) db.createObjectStore('blobs', { keyPath: 'id' });
      if (!db.objectStoreNames.contains('blobMeta')) {
        db.createObjectStore('blobMeta', { keyPath: 'id' }).createIndex('noteId', 'noteId', { unique: false });
      }
    }, (db) => {
      if (this.blobDb === db) this.blobDb = null;
    });
    this.blobOpen = pending;
    try {
      const db = await pending;
      this.blobDb = db;
      return db;
    } finally {
      if (this.blobOpen === pending) this.blobOpen = null;
    }
  }

  private _openSideDb(
    name: string,
    version: number,
    timeoutLabel: string,
    upgrade: (db: IDBDatabase) => void,
    drop: (db: IDBDatabase) => void,
  ): Promise<IDBDatabase> {
    const open = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(name, version);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          drop(db);
        };
        db.onclose = () => drop(db);
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`${name} open failed`));
    });
    return new Promise((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        reject(new Error(timeoutLabel));
      }, SIDE_DB_TIMEOUT_MS);
      open.then(
        (db) => {
          clearTimeout(timer);
          if (timedOut) db.close();
          else resolve(db);
        },
        (error) => {
          clearTimeout(timer);
          if (!timedOut) reject(error);
        },
      );
    });
  }

  _invalidateIndexedDb(): void {
    for (const db of [this.db, this.bodyDb, this.blobDb]) {
      try {
        db?.close();
      } catch {}
    }
    this.db = null;
    this.mainOpen = null;
    this.bodyDb = null;
    this.bodyOpen = null;
    this.blobDb = null;
    this.blobOpen = null;
    this.bodiesDetachedFor = null;
    this.detachPending = null;
  }

  // --- retry wrappers ---------------------------------------------------------------

  async _retryOperation<T>(operation: (db: IDBDatabase) => Promise<T>, attempts = 3): Promise<T> {
    for (let n = 1; ; n++) {
      if (!this.key) throw new Error(OPERATION_ABORTED_MESSAGE);
      try {
        const db = await this.ensureInit();
        return await operation(db);
      } catch (error) {
        if (!isTransientIdbError(error) || n >= attempts) throw error;
        console.warn(`IndexedDB operation failed (attempt ${n}/${attempts}):`, errorMessage(error));
        this._invalidateIndexedDb();
        await this.wait(RETRY_STEP_MS * n);
      }
    }
  }

  async _withRetry<T>(operation: (db: IDBDatabase) => Promise<T>, retries = 2): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        const db = await this.ensureInit();
        return await operation(db);
      } catch (error) {
        const message = errorMessage(error);
        const closing = errorName(error) === 'InvalidStateError' || message.includes('connection is closing') || message.includes('database connection');
        if (!closing || attempt >= retries) throw error;
        console.warn(`[NoteCache] Database closing error, reinitializing (attempt ${attempt + 1}/${retries})...`);
        this.db = null;
        this.mainOpen = null;
        await this.wait(RETRY_STEP_MS);
      }
    }
  }

  /**
   * Reads meeting a closing connection reopen and try again before giving up, so a
   * connection that another tab's upgrade closed does not read as an empty store.
   */
  private async _readWithReopen<T>(read: (db: IDBDatabase) => Promise<T>, attempts = 3): Promise<{ ok: true; value: T } | { ok: false }> {
    for (let n = 1; ; n++) {
      const db = await this.ensureInit();
      try {
        return { ok: true, value: await read(db) };
      } catch (error) {
        if (!isClosingError(error)) throw error;
        if (n >= attempts) return { ok: false };
        if (this.db === db) this.db = null;
        await this.wait(RETRY_STEP_MS * n);
      }
    }
  }

  /** Runs `task` after every earlier task of the same records has settled. */
  private _serialize<T>(records: string | string[], task: () => Promise<T>): Promise<T> {
    const keys = typeof records === 'string' ? [records] : [...new Set(records)];
    const previous = Promise.all(keys.map((k) => this.recordQueues.get(k)));
    const next = previous.then(task);
    const tail = next.catch(() => undefined);
    for (const k of keys) this.recordQueues.set(k, tail);
    void tail.then(() => {
      for (const k of keys) if (this.recordQueues.get(k) === tail) this.recordQueues.delete(k);
    });
    return next;
  }

  private _beginSaves(ids: string[]): void {
    for (const id of ids) {
      this.savesInFlight.set(id, (this.savesInFlight.get(id) ?? 0) + 1);
      this.saveEpochs.set(id, (this.saveEpochs.get(id) ?? 0) + 1);
    }
  }

  private _endSaves(ids: string[]): void {
    for (const id of ids) {
      const left = (this.savesInFlight.get(id) ?? 1) - 1;
      if (left <= 0) this.savesInFlight.delete(id);
      else this.savesInFlight.set(id, left);
      this.saveEpochs.set(id, (this.saveEpochs.get(id) ?? 0) + 1);
    }
  }

  private _saveEpoch(id: string): number {
    return this.saveEpochs.get(id) ?? 0;
  }

  /** A background rewrite that read at `epoch` may still write: no save of the note started or ran since. */
  private _mayRewrite(id: string, epoch: number): boolean {
    return !this.savesInFlight.has(id) && this._saveEpoch(id) === epoch;
  }

  // --- whole-store operations ----------------------------------------------------------

  async clearAll(): Promise<void> {
    const db = await this.ensureInit();
    const tx = db.transaction(MAIN_STORE_NAMES, 'readwrite');
    for (const name of MAIN_STORE_NAMES) tx.objectStore(name).clear();
    await transactionDone(tx);
    try {
      const blobDb = await this.initBlobDb();
      const btx = blobDb.transaction(['blobs', 'blobMeta'], 'readwrite');
      btx.objectStore('blobs').clear();
      btx.objectStore('blobMeta').clear();
      await transactionDone(btx);
    } catch (error) {
      console.warn('[NoteCache] Failed to clear blobs during clearAll:', errorMessage(error), errorStack(error));
    }
    try {
      const bodyDb = await this._ensureBodyDb();
      const ctx = bodyDb.transaction('bodies', 'readwrite');
      ctx.objectStore('bodies').clear();
      await transactionDone(ctx);
    } catch (error) {
      console.warn('[NoteCache] Failed to clear note bodies during clearAll:', errorMessage(error), errorStack(error));
    }
  }

  async deleteDatabase(): Promise<void> {
    if (this.db) {
      this.db.close();
      this.db = null;
    }
    this.bodiesDetachedFor = null;
    await new Promise<void>((resolve, reject) => {
      const request = factory().deleteDatabase(MAIN_DB_NAME);
      request.onsuccess = () => {
        console.log('IndexedDB deleted successfully');
        resolve();
      };
      request.onerror = () => {
        console.error('Failed to delete IndexedDB');
        reject(request.error ?? new Error('Failed to delete IndexedDB'));
      };
      request.onblocked = () => {
        // The engine finishes the deletion once the other tabs' connections close.
        console.warn('IndexedDB deletion blocked - closing connections');
        resolve();
      };
    });
  }

  async hasCache(): Promise<boolean> {
    const db = await this.ensureInit();
    return (await requestResult(db.transaction('notes').objectStore('notes').count())) > 0;
  }

  async getStats(): Promise<NoteCacheStats> {
    const db = await this.ensureInit();
    const [notesCount, dirtyCount, pendingOps, lastFullSync, provider] = await Promise.all([
      requestResult(db.transaction('notes').objectStore('notes').count()),
      this.getDirtyCount(),
      this.getPendingOps(),
      this._getSyncValue<number>('lastFullSync'),
      this._getSyncValue<SyncProvider>('provider'),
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

  async markMigrated(): Promise<void> {
    const db = await this.ensureInit();
    const tx = db.transaction('encryption', 'readwrite');
    tx.objectStore('encryption').put({ key: 'migrated', value: true, timestamp: Date.now() });
    await transactionDone(tx);
  }

  getDecryptionFailureCount(): number {
    return this.lastDecryptionFailureCount;
  }

  getDecryptionFailureDetails(): DecryptionFailureDetails {
    return this.decryptionFailureDetails;
  }

  // --- bodies ----------------------------------------------------------------------------

  _encryptedByteSize(value: unknown): number {
    return envelopeSize(value);
  }

  private async _readBodyChecked(id: string): Promise<BodyRead> {
    if (!id) return { envelope: null, failed: false };
    for (let n = 1; ; n++) {
      try {
        const db = await this._ensureBodyDb();
        const row = await requestResult(db.transaction('bodies').objectStore('bodies').get(id) as IDBRequest<BodyRow | undefined>);
        return { envelope: row?.encryptedContent ?? null, failed: false };
      } catch (error) {
        if (isClosingError(error) && n < 3) {
          this.bodyDb = null;
          await this.wait(RETRY_STEP_MS * n);
          continue;
        }
        console.warn(`[NoteCache] Could not read body for ${id}:`, errorMessage(error), errorStack(error));
        return { envelope: null, failed: true };
      }
    }
  }

  async _readBody(id: string): Promise<EncryptedEnvelope | null> {
    return (await this._readBodyChecked(id)).envelope;
  }

  private async _loadBody(row: CachedNoteRow): Promise<BodyRead> {
    if (row.encryptedContent) return { envelope: row.encryptedContent, failed: false };
    const read = await this._readBodyChecked(row.id);
    // The row says a body was written; finding none means the read went wrong, not that the note is empty.
    if (!read.failed && !read.envelope && (row.contentByteSize ?? 0) > 0) return { envelope: null, failed: true };
    return read;
  }

  async _readEncryptedContent(row: CachedNoteRow | null | undefined): Promise<EncryptedEnvelope | null> {
    if (!row) return null;
    return row.encryptedContent ?? (await this._readBody(row.id));
  }

  async _writeBody(id: string, envelope: EncryptedEnvelope | null | undefined): Promise<void> {
    if (!id) return;
    const db = await this._ensureBodyDb();
    const tx = db.transaction('bodies', 'readwrite');
    if (envelope) tx.objectStore('bodies').put({ id, encryptedContent: envelope });
    else tx.objectStore('bodies').delete(id);
    await transactionDone(tx);
  }

  private async _writeBodies(changes: Array<{ id: string; body: EncryptedEnvelope | null }>): Promise<void> {
    if (changes.length === 0) return;
    const db = await this._ensureBodyDb();
    const tx = db.transaction('bodies', 'readwrite');
    const store = tx.objectStore('bodies');
    for (const { id, body } of changes) {
      if (body) store.put({ id, encryptedContent: body });
      else store.delete(id);
    }
    await transactionDone(tx);
  }

  async _deleteBody(id: string): Promise<void> {
    try {
      await this._writeBody(id, null);
    } catch (error) {
      console.warn(`[NoteCache] Could not delete body for ${id}:`, errorMessage(error), errorStack(error));
    }
  }

  async _detachNoteBodies(db?: IDBDatabase): Promise<void> {
    const conn = db ?? this.db;
    if (!conn || this.bodiesDetachedFor === conn) return;
    let keys: IDBValidKey[];
    try {
      keys = await requestResult(conn.transaction('notes').objectStore('notes').getAllKeys());
    } catch (error) {
      console.warn('[NoteCache] Could not list notes to detach bodies:', errorMessage(error), errorStack(error));
      return;
    }
    let moved = 0;
    for (const key of keys) {
      const id = String(key);
      let row: CachedNoteRow | undefined;
      try {
        row = await requestResult(conn.transaction('notes').objectStore('notes').get(key) as IDBRequest<CachedNoteRow | undefined>);
      } catch (error) {
        console.warn(`[NoteCache] Could not read note ${id} while detaching body:`, errorMessage(error), errorStack(error));
        continue;
      }
      if (!row?.encryptedContent) continue;
      try {
        const size = typeof row.contentByteSize === 'number' ? row.contentByteSize : envelopeSize(row.encryptedContent);
        await this._writeBody(row.id, row.encryptedContent);
        const { encryptedContent: _inline, ...rest } = row;
        if (await this._putRowIfUnchanged(conn, { ...rest, contentByteSize: size }, row.cachedAt)) moved++;
      } catch (error) {
        console.warn(`[NoteCache] Failed to detach body for ${id}:`, errorMessage(error), errorStack(error));
      }
      await yieldToEventLoop();
    }
    if (moved > 0) console.log(`[NoteCache] Moved ${moved} note body(ies) out of the notes list`);
  }

  /** Writes a row only while the stored row still carries `cachedAt`, checked in the writing transaction. */
  private async _putRowIfUnchanged(db: IDBDatabase, row: CachedNoteRow, cachedAt: number | undefined, guard?: () => boolean): Promise<boolean> {
    const tx = db.transaction('notes', 'readwrite');
    const store = tx.objectStore('notes');
    let written = false;
    const request = store.get(row.id) as IDBRequest<CachedNoteRow | undefined>;
    request.onsuccess = () => {
      const current = request.result;
      if (current && current.cachedAt === cachedAt && (guard?.() ?? true)) {
        store.put(row);
        written = true;
      }
    };
    await transactionDone(tx);
    return written;
  }

  // --- notes -----------------------------------------------------------------------------

  private async _decodeListedRow(row: CachedNoteRow, key: CryptoKey): Promise<{ note: NoteRecord; legacy: boolean }> {
    if (row.encryptedMeta) {
      const meta = await this.decrypt<NoteMeta>(row.encryptedMeta, key);
      const size = typeof row.contentByteSize === 'number' ? row.contentByteSize : envelopeSize(row.encryptedContent);
      if (meta.contentSize == null && size > LARGE_NOTE_BYTES) meta.contentSize = size;
      return {
        note: { ...meta, id: row.id, content: null, contentLoaded: false, contentByteSize: size, dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash },
        legacy: false,
      };
    }
    if (row.encrypted) {
      const whole = await this.decrypt<NoteRecord>(row.encrypted, key);
      if (whole.content && !whole.linkedNoteIds) whole.linkedNoteIds = extractNoteLinks(whole.content).map((l) => l.noteId);
      if (whole.content && whole.contentSize == null) whole.contentSize = whole.content.length;
      return { note: { ...whole, id: row.id, contentLoaded: true, dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash }, legacy: true };
    }
    console.error(`Note ${row.id} has no encrypted data`);
    throw new Error(`Note ${row.id} has no encrypted data`);
  }

  async getAllNotes(onProgress?: (progress: GetAllNotesProgress) => void): Promise<NoteRecord[]> {
    const key = this.key;
    if (!key) return [];
    try {
      await this.ensureInit();
    } catch (error) {
      console.warn('[NoteCache] Could not initialize database for getAllNotes:', errorMessage(error));
      return [];
    }
    const read = await this._readWithReopen((db) => requestResult(db.transaction('notes').objectStore('notes').getAll() as IDBRequest<CachedNoteRow[]>));
    if (!read.ok) {
      console.warn('[NoteCache] Database connection closing during getAllNotes, returning empty array');
      return [];
    }
    const rows = read.value;
    const total = rows.length;
    const notes: NoteRecord[] = [];
    const failed: string[] = [];
    const legacyRows: CachedNoteRow[] = [];
    for (let start = 0; start < total; start += LIST_BATCH) {
      const batch = rows.slice(start, start + LIST_BATCH);
      const decoded = await Promise.all(batch.map((row) => this._decodeListedRow(row, key).catch(() => null)));
      decoded.forEach((result, i) => {
        if (!result) {
          failed.push(batch[i].id);
          return;
        }
        notes.push(result.note);
        if (result.legacy) legacyRows.push(batch[i]);
      });
      if (onProgress && notes.length > 0) onProgress({ notes: notes.slice(), loaded: notes.length, total });
      if (start + LIST_BATCH < total) await yieldToEventLoop();
    }
    if (failed.length > 0) {
      if (failed.length !== this.lastDecryptionFailureCount) {
        console.warn(
          `\u26A0\uFE0F Failed to decrypt ${failed.length} note(s). This is usually caused by an incorrect passphrase or stale data from a previous session. Consider clearing browser data if you recently changed your passphrase.`,
        );
      }
      this.lastDecryptionFailureCount = failed.length;
      this.decryptionFailureDetails.notes = failed;
    } else {
      this.lastDecryptionFailureCount = 0;
      this.decryptionFailureDetails.notes = [];
    }
    if (legacyRows.length > 0) {
      console.log(`Migrating ${legacyRows.length} notes to split format in background...`);
      void this._migrateLegacyNotes(legacyRows);
    }
    const unsized = notes.filter((n) => n.contentLoaded === false && n.contentSize == null && (n.contentByteSize ?? 0) > 0);
    if (unsized.length > 0) void this._populateContentSizes(unsized);
    return notes;
  }

  async getNote(id: string): Promise<NoteRecord | undefined> {
    if (!this.key) return undefined;
    try {
      await this.ensureInit();
    } catch (error) {
      console.warn('[NoteCache] Could not initialize database for getNote:', errorMessage(error));
      return undefined;
    }
    const read = await this._readWithReopen((db) => requestResult(db.transaction('notes').objectStore('notes').get(id) as IDBRequest<CachedNoteRow | undefined>));
    if (!read.ok) {
      console.warn('[NoteCache] Database connection closing during getNote, returning undefined');
      return undefined;
    }
    const row = read.value;
    if (!row) return undefined;
    const key = this.key;
    const epoch = this._saveEpoch(id);
    try {
      if (row.encryptedMeta) {
        const meta = await this.decrypt<NoteMeta>(row.encryptedMeta, key);
        const stored = { dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash, contentByteSize: row.contentByteSize ?? 0 };
        const body = await this._loadBody(row);
        if (body.failed) {
          return { ...meta, id, content: null, contentLoaded: false, bodyUnavailable: true, ...stored };
        }
        const content = body.envelope ? ((await this.decrypt<{ content?: string }>(body.envelope, key)).content ?? null) : null;
        if (content && !meta.linkedNoteIds) {
          meta.linkedNoteIds = extractNoteLinks(content).map((l) => l.noteId);
          void this._rewriteMetaIfUnchanged(row, meta, epoch).catch((error) => {
            console.warn(`[Graph] Failed to save extracted links for note ${id}:`, errorMessage(error));
          });
        }
        return { ...meta, content, id, contentLoaded: true, ...stored };
      }
      if (row.encrypted) {
        const whole = await this.decrypt<NoteRecord>(row.encrypted, key);
        if (whole.content && !whole.linkedNoteIds) whole.linkedNoteIds = extractNoteLinks(whole.content).map((l) => l.noteId);
        return { ...whole, id, contentLoaded: true, dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash };
      }
      return undefined;
    } catch (error) {
      console.error(`Failed to decrypt note ${id}:`, errorMessage(error));
      return undefined;
    }
  }

  /** Re-encrypts a row's metadata in the background, unless the note was saved since `row` was read. */
  private async _rewriteMetaIfUnchanged(row: CachedNoteRow, meta: NoteMeta, epoch: number): Promise<boolean> {
    if (!this._mayRewrite(row.id, epoch)) return false;
    const encryptedMeta = await this.encrypt(meta);
    const db = await this.ensureInit();
    return this._putRowIfUnchanged(db, { ...row, encryptedMeta }, row.cachedAt, () => this._mayRewrite(row.id, epoch));
  }

  private async _prepareRow(note: NoteRecord, existing: CachedNoteRow | undefined, dirty: boolean, cachedAt: number): Promise<PreparedRow> {
    const { id, content, bodyUnavailable: _transient, ...rest } = note;
    const meta: NoteMeta = { ...rest };
    if (typeof content === 'string') meta.contentSize = content.length;
    if (typeof content === 'string' && content !== '') meta.linkedNoteIds = extractNoteLinks(content).map((l) => l.noteId);
    else if (!meta.linkedNoteIds) meta.linkedNoteIds = [];

    let body: EncryptedEnvelope | null | undefined;
    let contentByteSize: number;
    if (typeof content === 'string') {
      body = content !== '' ? await this.encrypt({ content }) : null;
      contentByteSize = envelopeSize(body);
    } else if (existing?.encryptedContent) {
      // Writing the row drops the inline body, so it moves to the body store now.
      body = existing.encryptedContent;
      contentByteSize = envelopeSize(body);
    } else if (existing && !existing.encryptedMeta && existing.encrypted) {
      // A whole-note row holds the body inside; a metadata-only save must carry it over.
      const whole = await this.decrypt<NoteRecord>(existing.encrypted);
      body = whole.content ? await this.encrypt({ content: whole.content }) : undefined;
      contentByteSize = envelopeSize(body);
    } else {
      body = undefined;
      contentByteSize = existing?.contentByteSize ?? 0;
    }
    const encryptedMeta = await this.encrypt(meta);
    const hash = await computeNoteHash(
      typeof content === 'string'
        ? { title: note.title, content, folderId: note.folderId, updatedAt: note.updatedAt }
        : { title: note.title, folderId: note.folderId, updatedAt: note.updatedAt },
    );
    return {
      row: {
        id,
        encryptedMeta,
        encrypted: null,
        contentByteSize,
        dirty: !!dirty,
        cachedAt,
        hash,
        updatedAt: note.updatedAt ?? new Date().toISOString(),
        folderId: note.folderId ?? null,
      },
      body,
    };
  }

  async putNote(note: NoteRecord, dirty = false): Promise<void> {
    this._requireKey();
    if (!note?.id) throw new Error('putNote requires a note with an id');
    const id = note.id;
    this._beginSaves([id]);
    try {
      await this.ensureInit();
      const existing = await this._retryOperation((db) =>
        requestResult(db.transaction('notes').objectStore('notes').get(id) as IDBRequest<CachedNoteRow | undefined>),
      );
      const { row, body } = await this._prepareRow(note, existing, dirty, Date.now());
      // Body first: a body that cannot be written leaves the row as it was.
      if (body !== undefined) await this._writeBody(id, body);
      await this._retryOperation(async (db) => {
        const tx = db.transaction('notes', 'readwrite');
        tx.objectStore('notes').put(row);
        await transactionDone(tx);
      });
    } finally {
      this._endSaves([id]);
    }
  }

  async putNotes(notes: NoteRecord[], dirty = false): Promise<void> {
    this._requireKey();
    if (!notes?.length) return;
    for (const note of notes) if (!note?.id) throw new Error('putNotes requires every note to have an id');
    const ids = notes.map((n) => n.id);
    this._beginSaves(ids);
    try {
      await this.ensureInit();
      const cachedAt = Date.now();
      const existing = await this._retryOperation(async (db) => {
        const store = db.transaction('notes').objectStore('notes');
        const rows = await Promise.all(ids.map((id) => requestResult(store.get(id) as IDBRequest<CachedNoteRow | undefined>)));
        return new Map(rows.filter((r): r is CachedNoteRow => !!r).map((r) => [r.id, r]));
      });
      const prepared = await Promise.all(notes.map((n) => this._prepareRow(n, existing.get(n.id), dirty, cachedAt)));
      await this._writeBodies(
        prepared.filter((p) => p.body !== undefined).map((p) => ({ id: p.row.id, body: p.body ?? null })),
      );
      await this._retryOperation(async (db) => {
        const tx = db.transaction('notes', 'readwrite');
        const store = tx.objectStore('notes');
        for (const { row } of prepared) store.put(row);
        await transactionDone(tx);
      });
    } finally {
      this._endSaves(ids);
    }
  }

  async markNotesDirty(ids: string[]): Promise<number> {
    if (!ids?.length) return 0;
    this._requireKey();
    return this._retryOperation(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      const store = tx.objectStore('notes');
      let changed = 0;
      for (const id of new Set(ids)) {
        const request = store.get(id) as IDBRequest<CachedNoteRow | undefined>;
        request.onsuccess = () => {
          const row = request.result;
          if (row && row.dirty !== true) {
            store.put({ ...row, dirty: true });
            changed++;
          }
        };
      }
      await transactionDone(tx);
      return changed;
    });
  }

  async deleteNote(id: string): Promise<void> {
    this._requireKey();
    await this._deleteBody(id);
    await this._retryOperation(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      tx.objectStore('notes').delete(id);
      await transactionDone(tx);
    });
  }

  async deleteNotes(ids: string[]): Promise<void> {
    this._requireKey();
    if (!ids?.length) return;
    for (const id of ids) await this._deleteBody(id);
    await this._retryOperation(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      const store = tx.objectStore('notes');
      for (const id of ids) store.delete(id);
      await transactionDone(tx);
    });
  }

  private async _allRows(db: IDBDatabase): Promise<CachedNoteRow[]> {
    return requestResult(db.transaction('notes').objectStore('notes').getAll() as IDBRequest<CachedNoteRow[]>);
  }

  /**
   * Dirty notes with their bodies, for the push. A note whose body could not be read
   * comes with `bodyUnavailable` true and must not be sent as empty.
   */
  async getDirtyNotes(): Promise<NoteRecord[]> {
    const key = this._requireKey();
    const rows = (await this._retryOperation((db) => this._allRows(db))).filter((r) => r.dirty === true);
    const result: NoteRecord[] = [];
    for (const row of rows) {
      const stored = { dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash };
      try {
        if (row.encryptedMeta) {
          const meta = await this.decrypt<NoteMeta>(row.encryptedMeta, key);
          const body = await this._loadBody(row);
          if (body.failed) {
            result.push({ ...meta, id: row.id, content: null, contentLoaded: false, bodyUnavailable: true, ...stored });
            continue;
          }
          const content = body.envelope ? ((await this.decrypt<{ content?: string }>(body.envelope, key)).content ?? null) : null;
          result.push({ ...meta, id: row.id, content, contentLoaded: true, ...stored });
        } else if (row.encrypted) {
          const whole = await this.decrypt<NoteRecord>(row.encrypted, key);
          result.push({ ...whole, id: row.id, contentLoaded: true, ...stored });
        } else {
          console.warn(`Dirty note ${row.id} has no encrypted data, skipping`);
        }
      } catch (error) {
        console.error(`Failed to decrypt dirty note ${row.id}:`, errorStack(error) ?? errorMessage(error));
      }
    }
    return result;
  }

  async markCleanIfUnchanged(id: string, updatedAt?: string | null): Promise<boolean> {
    this._requireKey();
    return this._retryOperation(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      const store = tx.objectStore('notes');
      let cleared = false;
      const request = store.get(id) as IDBRequest<CachedNoteRow | undefined>;
      request.onsuccess = () => {
        const row = request.result;
        if (row && (updatedAt == null || row.updatedAt === updatedAt)) {
          store.put({ ...row, dirty: false });
          cleared = true;
        }
      };
      await transactionDone(tx);
      return cleared;
    });
  }

  async markClean(ids: string[]): Promise<void> {
    if (!ids?.length) return;
    await this._withRetry(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      const store = tx.objectStore('notes');
      for (const id of ids) {
        const request = store.get(id) as IDBRequest<CachedNoteRow | undefined>;
        request.onsuccess = () => {
          if (request.result) store.put({ ...request.result, dirty: false });
        };
      }
      await transactionDone(tx);
    });
  }

  async markNoteClean(id: string): Promise<void> {
    const db = await this.ensureInit();
    const row = await requestResult(db.transaction('notes').objectStore('notes').get(id) as IDBRequest<CachedNoteRow | undefined>);
    if (!row) return;
    const tx = db.transaction('notes', 'readwrite');
    tx.objectStore('notes').put({ ...row, dirty: false });
    await transactionDone(tx);
  }

  async markAllNotesAsDirty(): Promise<number> {
    const db = await this.ensureInit();
    const tx = db.transaction('notes', 'readwrite');
    let count = 0;
    const request = tx.objectStore('notes').openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      cursor.update({ ...(cursor.value as CachedNoteRow), dirty: true });
      count++;
      cursor.continue();
    };
    await transactionDone(tx);
    console.log(`[NoteCache] Marked ${count} notes as dirty for re-upload`);
    return count;
  }

  async getDirtyCount(): Promise<number> {
    return (await this.getDirtyNoteIds()).size;
  }

  async getDirtyNoteIds(): Promise<Set<string>> {
    const db = await this.ensureInit();
    return new Set((await this._allRows(db)).filter((r) => r.dirty === true).map((r) => r.id));
  }

  async getDirtyNoteSummaries(): Promise<Array<{ id: string; byteSize: number }>> {
    this._requireKey();
    const rows = await this._retryOperation((db) => this._allRows(db));
    return rows
      .filter((r) => r.dirty === true)
      .map((r) => ({
        id: r.id,
        byteSize: typeof r.contentByteSize === 'number' ? r.contentByteSize : deliveredSize(r.encryptedContent) + deliveredSize(r.encrypted),
      }))
      .sort((a, b) => a.byteSize - b.byteSize);
  }

  async getNoteSyncMeta(id: string): Promise<{ id: string; dirty: boolean; updatedAt: string | null; contentByteSize: number } | null> {
    const db = await this.ensureInit();
    const row = await requestResult(db.transaction('notes').objectStore('notes').get(id) as IDBRequest<CachedNoteRow | undefined>);
    if (!row) return null;
    return {
      id: row.id,
      dirty: !!row.dirty,
      updatedAt: row.updatedAt ?? null,
      contentByteSize: typeof row.contentByteSize === 'number' ? row.contentByteSize : envelopeSize(row.encryptedContent),
    };
  }

  async getEncryptedNote(id: string): Promise<string | null> {
    const db = await this.ensureInit();
    const row = await requestResult(db.transaction('notes').objectStore('notes').get(id) as IDBRequest<CachedNoteRow | undefined>);
    if (!row) return null;
    if (row.encryptedMeta) {
      const content = await this._readEncryptedContent(row);
      return content ? JSON.stringify({ meta: row.encryptedMeta, content, hash: row.hash }) : null;
    }
    if (row.encrypted) return typeof row.encrypted === 'string' ? row.encrypted : JSON.stringify(row.encrypted);
    return null;
  }

  async getAllChecksums(): Promise<Map<string, { hash: string | undefined; updatedAt: string | undefined }>> {
    const db = await this.ensureInit();
    const map = new Map<string, { hash: string | undefined; updatedAt: string | undefined }>();
    for (const row of await this._allRows(db)) map.set(row.id, { hash: row.hash, updatedAt: row.updatedAt });
    return map;
  }

  async rebuildGraphIndex(onProgress?: (processed: number, total: number, title: string) => void): Promise<GraphRebuildResult> {
    const db = await this.ensureInit();
    const key = this._requireKey();
    const rows = await this._allRows(db);
    const total = rows.length;
    let processed = 0;
    let updated = 0;
    let failed = 0;
    for (let start = 0; start < total; start += REWRITE_BATCH) {
      for (const row of rows.slice(start, start + REWRITE_BATCH)) {
        try {
          const epoch = this._saveEpoch(row.id);
          let meta: NoteMeta;
          let content: string | null;
          let inlineOrWhole = false;
          if (row.encryptedMeta) {
            meta = await this.decrypt<NoteMeta>(row.encryptedMeta, key);
            inlineOrWhole = !!row.encryptedContent;
            const body = await this._loadBody(row);
            if (body.failed) throw new Error('note body could not be read');
            content = body.envelope ? ((await this.decrypt<{ content?: string }>(body.envelope, key)).content ?? null) : null;
          } else if (row.encrypted) {
            const { content: whole, id: _id, ...rest } = await this.decrypt<NoteRecord>(row.encrypted, key);
            meta = rest;
            content = whole ?? null;
            inlineOrWhole = true;
          } else {
            throw new Error('row has no encrypted data');
          }
          const title = typeof meta.title === 'string' && meta.title ? meta.title : 'Untitled';
          if (content) {
            const next = extractNoteLinks(content).map((l) => l.noteId).sort();
            const old = Array.isArray(meta.linkedNoteIds) ? [...meta.linkedNoteIds].sort() : null;
            if (!old || old.length !== next.length || old.some((v, i) => v !== next[i])) {
              meta.linkedNoteIds = next;
              const encryptedMeta = await this.encrypt(meta);
              const { encryptedContent: _inline, ...rest } = row;
              let contentByteSize = row.contentByteSize ?? 0;
              if (inlineOrWhole) {
                // Only an inline or whole-note body has to move; a body already in its store is unchanged.
                const body = await this.encrypt({ content });
                contentByteSize = envelopeSize(body);
                await this._ensureBodyDb();
                if (!this._mayRewrite(row.id, epoch)) throw new Error('note was saved meanwhile');
                await this._writeBody(row.id, body);
              }
              const written = await this._putRowIfUnchanged(
                await this.ensureInit(),
                { ...rest, encryptedMeta, encrypted: null, contentByteSize },
                row.cachedAt,
                () => this._mayRewrite(row.id, epoch),
              );
              if (written) updated++;
            }
          }
          processed++;
          onProgress?.(processed, total, title);
        } catch (error) {
          console.warn(`[Graph] Failed to process note ${row.id}:`, errorMessage(error));
          failed++;
          processed++;
          onProgress?.(processed, total, 'Error');
        }
      }
      await yieldToEventLoop();
    }
    console.log(`[Graph] Rebuild complete: ${updated} notes updated, ${failed} failed`);
    return { processed, updated, failed };
  }

  async _populateContentSizes(notes: NoteRecord[]): Promise<void> {
    for (const listed of notes) {
      await idleSlot();
      if (!this.key) return;
      try {
        const epoch = this._saveEpoch(listed.id);
        const db = await this.ensureInit();
        const row = await requestResult(db.transaction('notes').objectStore('notes').get(listed.id) as IDBRequest<CachedNoteRow | undefined>);
        if (!row?.encryptedMeta || row.cachedAt !== listed.cachedAt) continue;
        const body = await this._loadBody(row);
        if (!body.envelope) continue;
        const { content } = await this.decrypt<{ content?: string }>(body.envelope);
        if (!content) continue;
        const meta = await this.decrypt<NoteMeta>(row.encryptedMeta);
        if (meta.contentSize != null) continue;
        meta.contentSize = content.length;
        if (await this._rewriteMetaIfUnchanged(row, meta, epoch)) listed.contentSize = content.length;
      } catch {}
    }
  }

  async _migrateLegacyNotes(rows: CachedNoteRow[]): Promise<void> {
    let converted = 0;
    for (let start = 0; start < rows.length; start += REWRITE_BATCH) {
      await idleSlot();
      if (!this.key) return;
      for (const row of rows.slice(start, start + REWRITE_BATCH)) {
        try {
          const epoch = this._saveEpoch(row.id);
          const { content, id: _id, ...meta } = await this.decrypt<NoteRecord>(row.encrypted as EncryptedEnvelope | string);
          const encryptedMeta = await this.encrypt(meta);
          const body = content ? await this.encrypt({ content }) : null;
          await this._ensureBodyDb();
          if (!this._mayRewrite(row.id, epoch)) continue;
          if (body) await this._writeBody(row.id, body);
          const { encryptedContent: _inline, ...rest } = row;
          const written = await this._putRowIfUnchanged(
            await this.ensureInit(),
            { ...rest, encryptedMeta, encrypted: null, contentByteSize: envelopeSize(body) },
            row.cachedAt,
            () => this._mayRewrite(row.id, epoch),
          );
          if (written) converted++;
        } catch (error) {
          console.error(`Failed to migrate note ${row.id}:`, error);
        }
      }
    }
    console.log(`Migration complete: ${converted} notes converted to split format`);
  }

  // --- blobs -----------------------------------------------------------------------------

  async putBlob(blob: BlobRecord, dirty = false): Promise<void> {
    await this.initBlobDb();
    this._requireKey();
    if (!blob?.id || blob.data === null || blob.data === undefined) throw new Error('putBlob requires id and data');
    const noteId = blob.noteId ?? null;
    const encryptedData = await this.encrypt({ data: blob.data, noteId });
    const meta: BlobMetaRow = {
      id: blob.id,
      noteId,
      size: blob.size ?? String(blob.data).length,
      dirty: !!dirty,
      cachedAt: Date.now(),
      updatedAt: blob.updatedAt ?? new Date().toISOString(),
    };
    await this._retryOperation(async () => {
      const db = await this.initBlobDb();
      const tx = db.transaction(['blobs', 'blobMeta'], 'readwrite');
      tx.objectStore('blobs').put({ id: blob.id, encryptedData });
      tx.objectStore('blobMeta').put(meta);
      await transactionDone(tx);
    });
  }

  async getBlob(id: string): Promise<Required<Omit<BlobRecord, 'updatedAt'>> & { updatedAt?: string } | null> {
    const db = await this.initBlobDb();
    const key = this._requireKey();
    const tx = db.transaction(['blobs', 'blobMeta']);
    const [row, meta] = await Promise.all([
      requestResult(tx.objectStore('blobs').get(id) as IDBRequest<{ id: string; encryptedData: EncryptedEnvelope } & Partial<BlobMetaRow> | undefined>),
      requestResult(tx.objectStore('blobMeta').get(id) as IDBRequest<BlobMetaRow | undefined>),
    ]);
    if (!row) return null;
    const source: Partial<BlobMetaRow> = meta ?? row;
    const plain = await this.decrypt<{ data: string; noteId?: string | null }>(row.encryptedData, key);
    return {
      id,
      noteId: plain.noteId ?? source.noteId ?? null,
      data: plain.data,
      size: source.size ?? (typeof plain.data === 'string' ? plain.data.length : 0) ?? 0,
      dirty: source.dirty ?? false,
      updatedAt: source.updatedAt,
    };
  }

  async hasBlob(id: string): Promise<boolean> {
    const db = await this.initBlobDb();
    return (await requestResult(db.transaction('blobs').objectStore('blobs').count(id))) > 0;
  }

  async _backfillBlobMeta(db: IDBDatabase): Promise<void> {
    if (this.blobMetaBackfilled) return;
    const tx = db.transaction(['blobs', 'blobMeta']);
    const [blobKeys, metaKeys] = await Promise.all([
      requestResult(tx.objectStore('blobs').getAllKeys()),
      requestResult(tx.objectStore('blobMeta').getAllKeys()),
    ]);
    const haveMeta = new Set(metaKeys.map(String));
    const missing = blobKeys.filter((k) => !haveMeta.has(String(k)));
    if (missing.length === 0) {
      this.blobMetaBackfilled = true;
      return;
    }
    console.log(`[NoteCache] Backfilling metadata for ${missing.length} attachment blob(s)`);
    for (const key of missing) {
      const wtx = db.transaction(['blobs', 'blobMeta'], 'readwrite');
      const blobs = wtx.objectStore('blobs');
      const request = blobs.get(key) as IDBRequest<({ id: string; encryptedData?: EncryptedEnvelope } & Partial<BlobMetaRow>) | undefined>;
      request.onsuccess = () => {
        const row = request.result;
        if (!row) return;
        wtx.objectStore('blobMeta').put({
          id: row.id,
          noteId: row.noteId ?? null,
          size: row.size ?? 0,
          dirty: row.dirty === true,
          cachedAt: row.cachedAt ?? Date.now(),
          updatedAt: row.updatedAt,
        });
        if (row.encryptedData) blobs.put({ id: row.id, encryptedData: row.encryptedData });
      };
      await transactionDone(wtx);
    }
    this.blobMetaBackfilled = true;
  }

  async getDirtyBlobSummaries(): Promise<BlobSummary[]> {
    this._requireKey();
    return this._retryOperation(async () => {
      const db = await this.initBlobDb();
      await this._backfillBlobMeta(db);
      const rows = await requestResult(db.transaction('blobMeta').objectStore('blobMeta').getAll() as IDBRequest<BlobMetaRow[]>);
      return rows
        .filter((r) => r.dirty === true)
        .map((r) => ({ id: r.id, size: r.size ?? 0, noteId: r.noteId ?? null, updatedAt: r.updatedAt }));
    });
  }

  async markBlobsClean(ids: string[]): Promise<void> {
    if (!ids?.length) return;
    this._requireKey();
    for (const id of ids) {
      await this._retryOperation(async () => {
        const db = await this.initBlobDb();
        const tx = db.transaction('blobMeta', 'readwrite');
        const store = tx.objectStore('blobMeta');
        const request = store.get(id) as IDBRequest<BlobMetaRow | undefined>;
        request.onsuccess = () => {
          if (request.result) store.put({ ...request.result, dirty: false });
        };
        await transactionDone(tx);
      });
    }
  }

  async deleteBlob(id: string): Promise<void> {
    this._requireKey();
    await this._retryOperation(async () => {
      const db = await this.initBlobDb();
      const tx = db.transaction(['blobs', 'blobMeta'], 'readwrite');
      tx.objectStore('blobs').delete(id);
      tx.objectStore('blobMeta').delete(id);
      await transactionDone(tx);
    });
  }

  // --- history ---------------------------------------------------------------------------

  async getHistory(noteId: string): Promise<NoteHistory | null> {
    const db = await this.ensureInit();
    const key = this._requireKey();
    const row = await requestResult(
      db.transaction('history').objectStore('history').get(noteId) as IDBRequest<{ noteId: string; encrypted: EncryptedEnvelope } | undefined>,
    );
    if (!row) return null;
    try {
      const value = await this.decrypt<NoteHistory>(row.encrypted, key);
      return { ...value, noteId: row.noteId };
    } catch (error) {
      console.error(`Failed to decrypt history for ${noteId}:`, error);
      return null;
    }
  }

  private async _writeHistory(noteId: string, history: NoteHistory): Promise<void> {
    const db = await this.ensureInit();
    const encrypted = await this.encrypt(history);
    const tx = db.transaction('history', 'readwrite');
    tx.objectStore('history').put({ noteId, encrypted, updatedAt: new Date().toISOString() });
    await transactionDone(tx);
  }

  // Every write of one history waits for the earlier ones, so an append never
  // rewrites a history that a later write replaced or deleted.
  async putHistory(noteId: string, history: NoteHistory): Promise<void> {
    this._requireKey();
    await this._serialize(`history:${noteId}`, () => this._writeHistory(noteId, history));
  }

  async appendHistoryEntry(noteId: string, entry: unknown): Promise<void> {
    this._requireKey();
    await this._serialize(`history:${noteId}`, async () => {
      const history = (await this.getHistory(noteId)) ?? { entries: [] };
      const entries = Array.isArray(history.entries) ? history.entries : [];
      await this._writeHistory(noteId, { ...history, entries: [...entries, entry] });
    });
  }

  async replaceLastHistoryEntry(noteId: string, entry: unknown): Promise<void> {
    this._requireKey();
    await this._serialize(`history:${noteId}`, async () => {
      const history = (await this.getHistory(noteId)) ?? { entries: [] };
      const entries = Array.isArray(history.entries) ? history.entries : [];
      const next = entries.length === 0 ? [entry] : [...entries.slice(0, -1), entry];
      await this._writeHistory(noteId, { ...history, entries: next });
    });
  }

  async deleteHistory(noteId: string): Promise<void> {
    await this.deleteHistories([noteId]);
  }

  async deleteHistories(noteIds: string[]): Promise<void> {
    if (!noteIds?.length) return;
    await this._serialize(
      noteIds.map((id) => `history:${id}`),
      async () => {
        const db = await this.ensureInit();
        const tx = db.transaction('history', 'readwrite');
        for (const id of noteIds) tx.objectStore('history').delete(id);
        await transactionDone(tx);
      },
    );
  }

  async getHistoryCount(noteId: string): Promise<number> {
    const history = await this.getHistory(noteId);
    return Array.isArray(history?.entries) ? history.entries.length : 0;
  }

  // --- folders and smart folders ---------------------------------------------------------------

  _deduplicateFolders<T extends FolderLike>(folders: unknown): T[] {
    if (!Array.isArray(folders)) return [];
    const seen = new Set<string>();
    const result: T[] = [];
    for (const folder of folders as Array<T | null>) {
      if (!folder || !folder.id || seen.has(String(folder.id))) continue;
      seen.add(String(folder.id));
      result.push(folder);
    }
    if (result.length !== folders.length) console.warn(`Deduplicated folders: ${folders.length} -> ${result.length}`);
    return result;
  }

  private async _readFolderRow(rowKey: string): Promise<{ key: string; encrypted?: EncryptedEnvelope | string | null } | undefined> {
    const db = await this.ensureInit();
    return requestResult(db.transaction('folders').objectStore('folders').get(rowKey) as IDBRequest<{ key: string; encrypted?: EncryptedEnvelope | string | null } | undefined>);
  }

  private async _putKeyed(store: 'folders' | 'searchIndex', rowKey: string, value: unknown): Promise<void> {
    const encrypted = await this.encrypt(value);
    const db = await this.ensureInit();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put({ key: rowKey, encrypted });
    await transactionDone(tx);
  }

  async getFolders<T extends FolderLike = FolderLike>(): Promise<T[]> {
    const key = this._requireKey();
    const row = await this._readFolderRow('data');
    if (!row?.encrypted) return [];
    try {
      const list = this._deduplicateFolders<T>(await this.decrypt<unknown>(row.encrypted, key));
      this.decryptionFailureDetails.folders = false;
      return list;
    } catch {
      if (!this.decryptionFailureDetails.folders) console.warn('Failed to decrypt folders - likely wrong passphrase or stale data');
      this.decryptionFailureDetails.folders = true;
      return [];
    }
  }

  async putFolders(folders: FolderLike[]): Promise<void> {
    this._requireKey();
    await this._putKeyed('folders', 'data', this._deduplicateFolders(folders));
  }

  async getSmartFolders<T = unknown>(): Promise<T[]> {
    const key = this._requireKey();
    const row = await this._readFolderRow('smart-folders');
    if (!row?.encrypted) return [];
    try {
      const list = await this.decrypt<T[] | null>(row.encrypted, key);
      this.decryptionFailureDetails.smartFolders = false;
      return Array.isArray(list) ? list : [];
    } catch {
      if (!this.decryptionFailureDetails.smartFolders) console.warn('Failed to decrypt smart folders - likely wrong passphrase or stale data');
      this.decryptionFailureDetails.smartFolders = true;
      return [];
    }
  }

  async putSmartFolders(smartFolders: unknown[]): Promise<void> {
    this._requireKey();
    await this._putKeyed('folders', 'smart-folders', smartFolders);
  }

  async getEncryptedFolders(): Promise<string | null> {
    return this._encryptedText('data');
  }

  async getEncryptedSmartFolders(): Promise<string | null> {
    return this._encryptedText('smart-folders');
  }

  private async _encryptedText(rowKey: string): Promise<string | null> {
    const row = await this._readFolderRow(rowKey);
    if (!row?.encrypted) return null;
    return typeof row.encrypted === 'string' ? row.encrypted : JSON.stringify(row.encrypted);
  }

  // --- search index ------------------------------------------------------------------------

  async getSearchIndex(): Promise<SearchIndex> {
    const key = this._requireKey();
    const db = await this.ensureInit();
    const row = await requestResult(
      db.transaction('searchIndex').objectStore('searchIndex').get('data') as IDBRequest<{ key: string; encrypted?: EncryptedEnvelope } | undefined>,
    );
    if (!row?.encrypted) return {};
    try {
      const index = await this.decrypt<SearchIndex>(row.encrypted, key);
      this.decryptionFailureDetails.searchIndex = false;
      return index && typeof index === 'object' ? index : {};
    } catch (error) {
      console.error('Failed to decrypt search index:', error);
      this.decryptionFailureDetails.searchIndex = true;
      return {};
    }
  }

  async putSearchIndex(index: SearchIndex): Promise<void> {
    this._requireKey();
    await this._serialize('searchIndex', () => this._putKeyed('searchIndex', 'data', index));
  }

  private async _updateSearchIndex(change: (index: SearchIndex) => void): Promise<void> {
    this._requireKey();
    await this._serialize('searchIndex', async () => {
      const index = await this.getSearchIndex();
      change(index);
      await this._putKeyed('searchIndex', 'data', index);
    });
  }

  updateSearchIndexEntry(noteId: string, text: string): Promise<void> {
    return this._updateSearchIndex((index) => {
      index[noteId] = text;
    });
  }

  removeSearchIndexEntry(noteId: string): Promise<void> {
    return this._updateSearchIndex((index) => {
      delete index[noteId];
    });
  }

  removeSearchIndexEntries(noteIds: string[]): Promise<void> {
    return this._updateSearchIndex((index) => {
      for (const id of noteIds ?? []) delete index[id];
    });
  }

  // --- sync values and pending operations ------------------------------------------------------

  private async _getSyncValue<T>(key: string): Promise<T | null> {
    const db = await this.ensureInit();
    const row = await requestResult(db.transaction('sync').objectStore('sync').get(key) as IDBRequest<{ key: string; value?: T } | undefined>);
    const value = row?.value;
    return value === undefined || value === null || (value as unknown) === '' ? null : value;
  }

  private async _putSyncValue(db: IDBDatabase, key: string, value: unknown): Promise<void> {
    const tx = db.transaction('sync', 'readwrite');
    tx.objectStore('sync').put({ key, value });
    await transactionDone(tx);
  }

  getSyncToken(): Promise<string | null> {
    return this._getSyncValue<string>('pageToken');
  }

  async setSyncToken(token: string): Promise<void> {
    await this._putSyncValue(await this.ensureInit(), 'pageToken', token);
  }

  async setLastFullSync(ms: number): Promise<void> {
    await this._withRetry((db) => this._putSyncValue(db, 'lastFullSync', ms));
  }

  async setNotesFolderId(id: string): Promise<void> {
    await this._putSyncValue(await this.ensureInit(), 'notesFolderId', id);
  }

  async setSyncProvider(provider: SyncProvider): Promise<void> {
    await this._withRetry((db) => this._putSyncValue(db, 'provider', provider));
  }

  async setLastServerSync(iso: string): Promise<void> {
    await this._withRetry((db) => this._putSyncValue(db, 'lastServerSync', iso));
  }

  async queueOperation(operation: PendingOperation): Promise<void> {
    const db = await this.ensureInit();
    const { id: _assigned, ...fields } = operation;
    const tx = db.transaction('pendingOps', 'readwrite');
    tx.objectStore('pendingOps').add({ ...fields, timestamp: Date.now() });
    await transactionDone(tx);
  }

  async getPendingOps(): Promise<PendingOperation[]> {
    const db = await this.ensureInit();
    return requestResult(db.transaction('pendingOps').objectStore('pendingOps').getAll() as IDBRequest<PendingOperation[]>);
  }

  async removePendingOps(ids: number[]): Promise<void> {
    if (!ids?.length) return;
    const db = await this.ensureInit();
    const tx = db.transaction('pendingOps', 'readwrite');
    for (const id of ids) tx.objectStore('pendingOps').delete(id);
    await transactionDone(tx);
  }
}

/** The page's one note store. */
export const noteCache = new NoteCache();
