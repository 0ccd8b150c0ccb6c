// A restore's notes written from its worker, into an empty store: each batch in one transaction of the
// main database, its bodies in packs beside its rows, after the rows of the batch before, as the
// page's store writes a bulk write's packs. A batch is handed on only once it committed, so a listed
// note is a stored one.

import { openExistingDatabase } from '../base/idb';
import type { CachedNoteRow, ServiceRow } from '../base/noteTypes';
import { idsInPack, packed, type BodyPack } from './noteBodies';
import { putReplacing } from './rowBatches';
import { serviceBodies, serviceRowRecord } from './serviceRows';

/** The database a worker writes to: the page's store has made it, so it is not upgraded here. */
export interface RowDatabases {
  main: string;
}

/** Batches whose writes may run at once: one's records made while the one before commits. */
const WRITING = 2;
const NOTHING_HELD = { has: () => false };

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

  constructor(names: RowDatabases) {
    this.db = openExistingDatabase(names.main);
    this.db.catch(() => undefined);
  }

  /**
   * Starts writing a batch; `then` runs once it committed. Its records are made at once, while the
   * batch before may still be committing. Waits while WRITING batches are in flight, and throws the
   * failure of any of them: later batches are then not written.
   */
  async write(rows: ServiceRow[], then: () => Promise<void>): Promise<void> {
    const main = await this.db;
    const { packs, records } = batchRecords(rows);
    const written = this.rowsWritten.then(async () => {
      if (records.length) await putReplacing(main, records, new Map(), NOTHING_HELD, 'relaxed', packs);
      await then();
    });
    this.rowsWritten = written;
    written.catch(() => undefined);
    this.writing.push(written);
    if (this.writing.length >= WRITING) await this.writing.shift();
  }

  /** Waits for every batch started; throws the first failure. */
  async finish(): Promise<void> {
    await Promise.all(this.writing);
    await this.rowsWritten;
    (await this.db).close();
  }
}
