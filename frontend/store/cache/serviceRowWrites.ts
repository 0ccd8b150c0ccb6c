// A restore's notes written from its worker, into an empty store: each batch's bodies in packs in the
// body database, its rows after them and after the rows of the batch before, as the page's store
// writes them. A batch is handed on only once its rows committed, so a listed note is a stored one.

import { openExistingDatabase } from '../base/idb';
import type { ServiceRow } from '../base/noteTypes';
import { putBodyPacks } from './noteBodies';
import { putReplacing } from './rowBatches';
import { serviceBodies, serviceRowRecord } from './serviceRows';

/** The databases a worker writes to: the page's store has made both, so neither is upgraded here. */
export interface RowDatabases {
  main: string;
  bodies: string;
}

/** Batches whose writes may run at once: one's bodies while the rows of the one before commit. */
const WRITING = 2;
const NOTHING_HELD = { has: () => false };

export class ServiceRowWrites {
  private readonly dbs: Promise<[IDBDatabase, IDBDatabase]>;
  private rowsWritten: Promise<unknown> = Promise.resolve();
  private readonly writing: Promise<unknown>[] = [];

  constructor(names: RowDatabases) {
    this.dbs = Promise.all([openExistingDatabase(names.main), openExistingDatabase(names.bodies)]);
    this.dbs.catch(() => undefined);
  }

  /**
   * Starts writing a batch; `then` runs once its rows committed. Waits while WRITING batches are in
   * flight, and throws the failure of any of them: the rows of later batches are then not written.
   */
  async write(rows: ServiceRow[], then: () => Promise<void>): Promise<void> {
    const [main, bodies] = await this.dbs;
    const packs = rows.length ? putBodyPacks(bodies, serviceBodies(rows)) : Promise.resolve(new Map<string, string>());
    const before = this.rowsWritten;
    const written = Promise.all([packs, before]).then(async ([where]) => {
      const cachedAt = Date.now();
      if (rows.length) await putReplacing(main, rows.map((r) => serviceRowRecord(r, where.get(r.id), cachedAt)), new Map(), NOTHING_HELD, 'relaxed');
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
    const [main, bodies] = await this.dbs;
    main.close();
    bodies.close();
  }
}
