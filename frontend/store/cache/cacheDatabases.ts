// The three databases of the note store and their connections: the main database
// (note rows, folders, search index, history, sync values), the note bodies and the
// attachment blobs. Opening rides out other tabs' upgrades and a failing disk; the
// retry wrappers reopen a connection that another tab closed.

import { errorMessage, errorName, errorStack, requestResult, sleep, transactionDone } from '../base/idb';
import type { CachedNoteRow } from '../base/noteTypes';
import { convertServiceText, convertStoreText, convertStoredText } from './textRowUpgrade';
import { logger } from '../../core/logger';

export const MAIN_DB_NAME = 'quillvane-cache';
/**
 * 1: clear cache (dropped), 2: encrypted rows, 3: edit history store, 4: ciphertext kept as bytes,
 * 5: the note rows lose the indexes nothing read, which every row written had to update,
 * 6: `bodyPacks`, the bodies of bulk writes beside the rows naming them (earlier packs stay put),
 * 7: note parts kept as the service sent them are kept as their bytes, not its Base64 text.
 */
export const MAIN_DB_VERSION = 7;
export const BODY_DB_NAME = 'quillvane-note-bodies';
/** 2: ciphertext kept as bytes; 3: `bodyPacks`, the bodies a restore writes together; 4: the service's bodies as bytes. */
export const BODY_DB_VERSION = 4;
export const BLOB_DB_NAME = 'quillvane-blobs';
/** 2 added `blobMeta`, so dirty blobs are listed without decrypting any; 3: ciphertext kept as bytes. */
export const BLOB_DB_VERSION = 3;

interface StoreSpec {
  name: string;
  keyPath: string;
  autoIncrement?: boolean;
  indexes: string[];
}

/** The complete main database, in creation order. */
export const MAIN_STORES: readonly StoreSpec[] = [
  { name: 'notes', keyPath: 'id', indexes: [] },
  { name: 'sync', keyPath: 'key', indexes: [] },
  { name: 'pendingOps', keyPath: 'id', autoIncrement: true, indexes: ['noteId', 'timestamp'] },
  { name: 'folders', keyPath: 'key', indexes: [] },
  { name: 'searchIndex', keyPath: 'key', indexes: [] },
  { name: 'encryption', keyPath: 'key', indexes: [] },
  { name: 'history', keyPath: 'noteId', indexes: ['updatedAt'] },
  { name: 'bodyPacks', keyPath: 'id', indexes: [] },
];
export const MAIN_STORE_NAMES = MAIN_STORES.map((s) => s.name);

/** Another tab holding an old connection blocks an upgrade; four bounded attempts ride that out. */
const OPEN_ATTEMPTS = 4;
const OPEN_TIMEOUT_MS = 5000;
const OPEN_RETRY_STEP_MS = 750;
/** The body and blob databases are opened once; a slow disk gets longer. */
const SIDE_DB_TIMEOUT_MS = 15000;
export const RETRY_STEP_MS = 100;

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

export function isClosingError(error: unknown): boolean {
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

export interface CacheDatabaseOptions {
  /** Waits between attempts; tests pass a recorder instead of real time. */
  wait?: (ms: number) => Promise<void>;
  /** Whether the user's key is held: retried writes stop once it is cleared. */
  hasKey: () => boolean;
}

export class CacheDatabases {
  /** Open main connection; null while closed or dropped. */
  db: IDBDatabase | null = null;
  private mainOpen: Promise<IDBDatabase> | null = null;
  private blobDb: IDBDatabase | null = null;
  private blobOpen: Promise<IDBDatabase> | null = null;
  private bodyDb: IDBDatabase | null = null;
  private bodyOpen: Promise<IDBDatabase> | null = null;
  /** Work every new main connection waits for before its first use (conversions of older rows). */
  onFirstUse: ((db: IDBDatabase) => Promise<void>) | null = null;
  private firstUseDoneFor: IDBDatabase | null = null;
  private firstUsePending: Promise<void> | null = null;
  readonly wait: (ms: number) => Promise<void>;
  private readonly hasKey: () => boolean;
  /**
   * Write transactions over the note rows begun on this page's main connections. A read of the rows
   * made ahead of its use is stale once this moves; counted at the connection, no writer is missed.
   */
  noteWrites = 0;

  constructor(options: CacheDatabaseOptions) {
    this.wait = options.wait ?? sleep;
    this.hasKey = options.hasKey;
  }

  // --- main database ------------------------------------------------------------

  async init(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    if (this.mainOpen) return this.mainOpen;
    const pending = this.initWithRetries();
    this.mainOpen = pending;
    try {
      const db = await pending;
      if (this.db !== db) this.countNoteWrites(db);
      this.db = db;
      return db;
    } finally {
      if (this.mainOpen === pending) this.mainOpen = null;
    }
  }

  private async initWithRetries(): Promise<IDBDatabase> {
    let last: unknown = null;
    for (let n = 1; n <= OPEN_ATTEMPTS; n++) {
      try {
        return await this.openMainDb(OPEN_TIMEOUT_MS);
      } catch (error) {
        last = error;
        if (!isCorruptionError(error) && isVersionError(error)) {
          console.warn('[NoteCache] Existing DB is newer than expected - attaching to current version');
          return this.openRequest(undefined, { handlers: true });
        }
        // A seemingly corrupted open is often a connection another tab is closing: retry it like any other.
        if (n < OPEN_ATTEMPTS) {
          console.warn(`[NoteCache] IndexedDB open attempt ${n}/${OPEN_ATTEMPTS} failed (${errorMessage(error)}) - retrying`);
          await this.wait(OPEN_RETRY_STEP_MS * n);
        }
      }
    }
    if (isCorruptionError(last)) {
      const recovered = await this.recoverCorruptedDb();
      if (recovered) return recovered;
    }
    logger.fault('[NoteCache] IndexedDB init failed:', last);
    throw new Error(DB_OPEN_FAILED_MESSAGE, { cause: last });
  }

  /**
   * Deletes a main database that keeps failing to open, but only when it can be
   * opened as it is and holds nothing unsynced: local-only changes outweigh a working cache.
   */
  private async recoverCorruptedDb(): Promise<IDBDatabase | null> {
    let inspect: IDBDatabase;
    try {
      inspect = await withTimeout(this.openRequest(undefined, { handlers: false }), OPEN_TIMEOUT_MS, 'IndexedDB open', closeLate);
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
      await this.deleteMainDatabase();
      return await this.openMainDb(OPEN_TIMEOUT_MS);
    } catch (error) {
      logger.fault('[NoteCache] Recovery of IndexedDB failed:', error);
      return null;
    }
  }

  async getExistingDbVersion(): Promise<number | null> {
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

  async openMainDb(timeoutMs: number): Promise<IDBDatabase> {
    const stored = await this.getExistingDbVersion();
    if (stored !== null && stored >= MAIN_DB_VERSION) {
      return withTimeout(this.openRequest(undefined, { handlers: true }), timeoutMs, 'IndexedDB open', closeLate);
    }
    if (stored !== null) {
      return withTimeout(this.openRequest(MAIN_DB_VERSION, { handlers: true, upgrade: true, stored }), timeoutMs, 'IndexedDB upgrade', closeLate);
    }
    // No list of databases: attach to whatever is there (an empty version 1 when nothing is).
    const db = await withTimeout(this.openRequest(undefined, { handlers: true }), timeoutMs, 'IndexedDB open', closeLate);
    if (db.version >= MAIN_DB_VERSION && MAIN_STORE_NAMES.every((name) => db.objectStoreNames.contains(name))) return db;
    const version = db.version;
    db.onversionchange = null;
    db.onclose = null;
    db.close();
    return withTimeout(
      this.openRequest(Math.max(MAIN_DB_VERSION, version + 1), { handlers: true, upgrade: true, stored: version }),
      timeoutMs,
      'IndexedDB upgrade',
      closeLate,
    );
  }

  private openRequest(version: number | undefined, opts: { handlers: boolean; upgrade?: boolean; stored?: number | null }): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = version === undefined ? factory().open(MAIN_DB_NAME) : factory().open(MAIN_DB_NAME, version);
      if (opts.upgrade) {
        request.onupgradeneeded = (event) => {
          const tx = request.transaction;
          if (!tx) return;
          try {
            this.upgradeMainDb(request.result, event.oldVersion, event.newVersion ?? version ?? MAIN_DB_VERSION, tx);
          } catch (error) {
            logger.fault('[NoteCache] IndexedDB upgrade failed:', error);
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
        if (opts.handlers) this.dbHandlers(db);
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  }

  upgradeMainDb(db: IDBDatabase, oldVersion: number, _newVersion: number, tx: IDBTransaction): void {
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
    // Each pass converts the service's text of note parts too, so no two cursors rewrite one row.
    if (oldVersion >= 2 && oldVersion < 4) convertStoredText(tx);
    else if (oldVersion >= 4 && oldVersion < 7) convertServiceText(tx, ['notes', 'bodyPacks']);
    if (oldVersion < 5) {
      const notes = tx.objectStore('notes');
      for (const name of Array.from(notes.indexNames)) notes.deleteIndex(name);
    }
  }

  private countNoteWrites(db: IDBDatabase): void {
    const begin = db.transaction.bind(db);
    db.transaction = ((stores: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) => {
      if (mode === 'readwrite' && (stores === 'notes' || (Array.isArray(stores) && stores.includes('notes')))) this.noteWrites += 1;
      return begin(stores, mode, options);
    }) as IDBDatabase['transaction'];
  }

  private dbHandlers(db: IDBDatabase): void {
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
    const firstUse = this.onFirstUse;
    if (firstUse && this.firstUseDoneFor !== db) {
      if (!this.firstUsePending) {
        const pending = firstUse(db)
          .then(
            () => {
              this.firstUseDoneFor = db;
            },
            (error) => {
              console.warn('[NoteCache] Move of inline note bodies failed:', errorMessage(error), errorStack(error));
            },
          )
          .finally(() => {
            if (this.firstUsePending === pending) this.firstUsePending = null;
          });
        this.firstUsePending = pending;
      }
      await this.firstUsePending;
    }
    return this.db ?? db;
  }

  /** Whether the first-use work already ran on `db`. */
  firstUseDone(db: IDBDatabase): boolean {
    return this.firstUseDoneFor === db;
  }

  async deleteMainDatabase(): Promise<void> {
    if (this.db) {
      this.db.close();
      this.db = null;
    }
    this.firstUseDoneFor = null;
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

  // --- side databases -------------------------------------------------------------

  async openBodyDb(): Promise<IDBDatabase> {
    if (this.bodyDb) return this.bodyDb;
    if (this.bodyOpen) return this.bodyOpen;
    const pending = this.openSideDb(BODY_DB_NAME, BODY_DB_VERSION, 'Note body DB open timed out', (db, tx, oldVersion) => {
      if (!db.objectStoreNames.contains('bodies')) db.createObjectStore('bodies', { keyPath: 'id' });
      else if (oldVersion < 2) convertStoreText(tx, 'bodies', ['encryptedContent']);
      else if (oldVersion < 4) convertServiceText(tx, ['bodies']);
      // Bodies already stored one per record stay where they are; packs of earlier builds are still read.
      if (!db.objectStoreNames.contains('bodyPacks')) db.createObjectStore('bodyPacks', { keyPath: 'id' });
      else if (oldVersion < 4) convertServiceText(tx, ['bodyPacks']);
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

  /** Forgets a body connection that was found closing, so the next use reopens it. */
  dropBodyDb(): void {
    this.bodyDb = null;
  }

  async openBlobDb(): Promise<IDBDatabase> {
    if (this.blobDb) return this.blobDb;
    if (this.blobOpen) return this.blobOpen;
    const pending = this.openSideDb(BLOB_DB_NAME, BLOB_DB_VERSION, 'Blob DB open timed out', (db, tx, oldVersion) => {
      if (!db.objectStoreNames.contains('blobs')) db.createObjectStore('blobs', { keyPath: 'id' });
      else if (oldVersion < 3) convertStoreText(tx, 'blobs', ['encryptedData']);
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

  private openSideDb(
    name: string,
    version: number,
    timeoutLabel: string,
    upgrade: (db: IDBDatabase, tx: IDBTransaction, oldVersion: number) => void,
    drop: (db: IDBDatabase) => void,
  ): Promise<IDBDatabase> {
    const open = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(name, version);
      request.onupgradeneeded = (event) => upgrade(request.result, request.transaction!, event.oldVersion);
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

  invalidate(): void {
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
    this.firstUseDoneFor = null;
    this.firstUsePending = null;
  }

  // --- retry wrappers ---------------------------------------------------------------

  async retryOperation<T>(operation: (db: IDBDatabase) => Promise<T>, attempts = 3): Promise<T> {
    for (let n = 1; ; n++) {
      if (!this.hasKey()) throw new Error(OPERATION_ABORTED_MESSAGE);
      try {
        const db = await this.ensureInit();
        return await operation(db);
      } catch (error) {
        if (!isTransientIdbError(error) || n >= attempts) throw error;
        console.warn(`IndexedDB operation failed (attempt ${n}/${attempts}):`, errorMessage(error));
        this.invalidate();
        await this.wait(RETRY_STEP_MS * n);
      }
    }
  }

  async withRetry<T>(operation: (db: IDBDatabase) => Promise<T>, retries = 2): Promise<T> {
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
  async readWithReopen<T>(read: (db: IDBDatabase) => Promise<T>, attempts = 3): Promise<{ ok: true; value: T } | { ok: false }> {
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

  // --- whole-store operations ----------------------------------------------------------

  /** Empties every store of the three databases; the side databases are best effort. */
  async clearAll(): Promise<void> {
    const db = await this.ensureInit();
    const tx = db.transaction(MAIN_STORE_NAMES, 'readwrite');
    for (const name of MAIN_STORE_NAMES) tx.objectStore(name).clear();
    await transactionDone(tx);
    try {
      const blobDb = await this.openBlobDb();
      const btx = blobDb.transaction(['blobs', 'blobMeta'], 'readwrite');
      btx.objectStore('blobs').clear();
      btx.objectStore('blobMeta').clear();
      await transactionDone(btx);
    } catch (error) {
      console.warn('[NoteCache] Failed to clear blobs during clearAll:', errorMessage(error), errorStack(error));
    }
    try {
      const bodyDb = await this.openBodyDb();
      const ctx = bodyDb.transaction(['bodies', 'bodyPacks'], 'readwrite');
      ctx.objectStore('bodies').clear();
      ctx.objectStore('bodyPacks').clear();
      await transactionDone(ctx);
    } catch (error) {
      console.warn('[NoteCache] Failed to clear note bodies during clearAll:', errorMessage(error), errorStack(error));
    }
  }
}
