// A restore's notes written from its worker, into a store it finds empty: each batch in one
// transaction of the main database, its bodies in packs beside its rows, after the rows of the batch
// before, as the page's store writes a bulk write's packs. A batch is handed on only once it
// committed, so a listed note is a stored one.

import { openExistingDatabase, transactionDone } from '../base/idb';
import type { CachedNoteRow, ServiceRow } from '../base/noteTypes';
import { idsInPack, packed, type BodyPack } from './noteBodies';
import { serviceBodies, serviceRowRecord } from './serviceRows';

/** The database a worker writes to: the page's store has made it, so it is not upgraded here. */
export interface RowDatabases {
  main: string;
}

/** Batches whose writes may run at once: one's records made while the one before commits. */
const WRITING = 2;

/**
 * A batch's records: its packs and the rows naming them. The engine runs the transactions of one
 * database one after another and each put costs it about the same, so a second database for the
 * bodies only added a commit for the rows to wait on.
 */
function batchRecords(rows: ServiceRow[]): { packs: BodyPack[]; records: CachedNoteRow[] } {
  const packs = packed(serviceBodies(rows));
  const where = new Map<string, string>();
  for (const pack of packs) for (const id of idsInPack(pack)) where.set(id, pack.id);
  const cachedAt = Date.now();
  return { packs, records: rows.map((r) => serviceRowRecord(r, where.get(r.id), cachedAt)) };
}

export class ServiceRowWrites {
  private readonly db: Promise<IDBDatabase>;
  private rowsWritten: Promise<unknown> = Promise.resolve();
  private readonly writing: Promise<unknown>[] = [];
  /** Unknown until the first batch is written: whether the store held no note then. */
  private empty: boolean | null = null;

  constructor(names: RowDatabases) {
    this.db = openExistingDatabase(names.main);
    this.db.catch(() => undefined);
  }

  /**
   * Starts writing a batch; `then` runs once it committed, told whether it was stored. Its records
   * are made at once, while the batch before may still be committing. Waits while WRITING batches are
   * in flight, and throws the failure of any of them: later batches are then not written. A store
   * found holding notes at the first batch is written to no more: the page writes every batch then.
   */
  async write(rows: ServiceRow[], then: (stored: boolean) => Promise<void>): Promise<void> {
    const main = await this.db;
    const { packs, records } = batchRecords(rows);
    const written = this.rowsWritten.then(async () => {
      if (records.length && this.empty !== false) await this.put(main, records, packs);
      await then(this.empty !== false);
    });
    this.rowsWritten = written;
    written.catch(() => undefined);
    this.writing.push(written);
    if (this.writing.length >= WRITING) await this.writing.shift();
  }

  /**
   * One batch in one transaction. The first one looks for any row first, in the same transaction, so
   * no note made meanwhile (in this page or another) is ever replaced unread: it is dropped whole then.
   */
  private async put(main: IDBDatabase, records: CachedNoteRow[], packs: BodyPack[]): Promise<void> {
    const tx = main.transaction(packs.length ? ['notes', 'bodyPacks'] : 'notes', 'readwrite', { durability: 'relaxed' });
    const store = tx.objectStore('notes');
    let held = false;
    if (this.empty === null) {
      // The first key only: a count walks every row.
      const first = store.getAllKeys(null, 1);
      first.onsuccess = () => {
        if (!first.result.length) return;
        held = true;
        tx.abort();
      };
    }
    // A put that throws (a value that cannot be stored) fails the write with its own error, not the abort's.
    let failure: unknown;
    try {
      const packStore = packs.length ? tx.objectStore('bodyPacks') : null;
      for (const pack of packs) packStore?.put(pack);
      for (const row of records) store.put(row);
    } catch (error) {
      failure = error;
      tx.abort();
    }
    try {
      await transactionDone(tx);
      this.empty = true;
    } catch (error) {
      if (!held) throw failure ?? error;
      this.empty = false;
    }
  }

  /** Waits for every batch started; throws the first failure. */
  async finish(): Promise<void> {
    await Promise.all(this.writing);
    await this.rowsWritten;
    (await this.db).close();
  }
}
