// The note rows read ahead of the key: the rows are ciphertext, so the engine can read them off the
// page while the passphrase is typed and the key derived, and the listing takes them when it starts.
import { requestResult } from '../base/idb';
import type { CachedNoteRow } from '../base/noteTypes';
import type { CacheDatabases } from './cacheDatabases';
import { RowsWorker, type OffPageRead } from './offPageRows';

/** Rows read and delivered first while listing, so the first screen shows before the rest is read. */
export const FIRST_ROWS = 100;
/** Rows decrypted in parallel per batch while listing: large enough to keep WebCrypto's threads busy; the page yields between batches. */
export const LIST_BATCH = 1000;

export interface RowsRead {
  /** The first rows, which list before the rest is read. */
  head: Promise<CachedNoteRow[]>;
  /**
   * Every row, the first ones included, handed over only when called: the engine copies a result
   * onto the page the first time it is read (tens of ms at 10,000 rows), and a read made ahead must
   * not spend that while the first screen is drawn.
   */
  whole: Promise<() => CachedNoteRow[]>;
  /** The connection's count of note writes when the read began. */
  writes: number;
}

/** A read ahead not taken by then is let go: it holds every row's ciphertext. */
const READ_AHEAD_KEPT_MS = 20_000;

/** A read made ahead: on the page, or in the rows' worker, which opens the rows there too. */
export type AheadRead = { db: IDBDatabase; writes: number } & ({ onPage: RowsRead; offPage?: undefined } | { offPage: OffPageRead; onPage?: undefined });

export class RowsAhead {
  private ahead: { read: Promise<AheadRead>; drop: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly dbs: CacheDatabases,
    private readonly worker = new RowsWorker(),
  ) {}

  private startRead(db: IDBDatabase): AheadRead {
    const offPage = this.worker.start(db, this.dbs.noteWrites, FIRST_ROWS, LIST_BATCH);
    if (offPage) return { db, writes: offPage.writes, offPage };
    const onPage = this.read(db);
    return { db, writes: onPage.writes, onPage };
  }

  /**
   * Starts reading every row before the key is there (while it is derived and the screen is built),
   * for the next listing to take. The engine reads off the page meanwhile; the rows are ciphertext.
   */
  start(): void {
    if (this.ahead) return;
    const read = this.dbs.ensureInit().then((db) => this.startRead(db));
    const ahead = {
      read,
      drop: setTimeout(() => {
        if (this.ahead !== ahead) return;
        this.ahead = null;
        void read.then((r) => r.offPage?.drop(), () => undefined);
      }, READ_AHEAD_KEPT_MS),
    };
    read.catch(() => {
      if (this.ahead === ahead) this.ahead = null;
    });
    this.ahead = ahead;
  }

  /** A read ahead in the worker starts opening its rows as soon as the key is there. */
  keyArrived(key: CryptoKey): void {
    void this.ahead?.read.then((read) => read.offPage?.open(key), () => undefined);
  }

  /**
   * Whether the store holds a note, told by the first rows read ahead when they are still fresh
   * (null: ask the store). A new transaction would wait behind the engine's read of every row.
   */
  async holdsRows(): Promise<boolean | null> {
    const ahead = this.ahead;
    if (!ahead) return null;
    try {
      const read = await ahead.read;
      const count = read.offPage ? await read.offPage.head : (await read.onPage.head).length;
      return read.db === this.dbs.db && read.writes === this.dbs.noteWrites ? count > 0 : null;
    } catch {
      return null;
    }
  }

  /** The rows read ahead, when nothing wrote a note since their read began on the open connection. */
  async take(): Promise<AheadRead | null> {
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead) return null;
    clearTimeout(ahead.drop);
    try {
      const read = await ahead.read;
      const fresh = read.db === this.dbs.db && read.writes === this.dbs.noteWrites;
      if (!fresh) {
        read.onPage?.whole.catch(() => undefined);
        read.offPage?.drop();
      }
      return fresh ? read : null;
    } catch {
      return null;
    }
  }

  /**
   * One transaction, two reads asked for at once: the first rows come back while the whole store is
   * read. Asking for the rest from the first read's success event would wait for a page thread that
   * is busy building the screen.
   */
  read(db: IDBDatabase): RowsRead {
    const store = db.transaction('notes').objectStore('notes');
    const writes = this.dbs.noteWrites;
    const head = requestResult(store.getAll(null, FIRST_ROWS) as IDBRequest<CachedNoteRow[]>);
    const whole = requestDone(store.getAll() as IDBRequest<CachedNoteRow[]>);
    // A failed first read fails the transaction, and with it the whole read, which nobody may await.
    head.catch(() => whole.catch(() => undefined));
    return { head, whole, writes };
  }
}

/** Settles with the request, leaving its result unread until it is called for. */
function requestDone<T>(request: IDBRequest<T>): Promise<() => T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(() => request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}
