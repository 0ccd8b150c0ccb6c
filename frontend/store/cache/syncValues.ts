// Sync values (tokens, times, the provider) and pending operations, kept in clear:
// none of them holds anything the user wrote.

import { requestResult, transactionDone } from '../base/idb';
import type { PendingOperation } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';

export class SyncValues {
  constructor(private readonly ctx: CacheContext) {}

  async get<T>(key: string): Promise<T | null> {
    const db = await this.ctx.dbs.ensureInit();
    const row = await requestResult(db.transaction('sync').objectStore('sync').get(key) as IDBRequest<{ key: string; value?: T } | undefined>);
    const value = row?.value;
    return value === undefined || value === null || (value as unknown) === '' ? null : value;
  }

  /** Writes a value; `retry` rides out a connection another tab is closing. */
  async put(key: string, value: unknown, retry = false): Promise<void> {
    const write = async (db: IDBDatabase) => {
      const tx = db.transaction('sync', 'readwrite');
      tx.objectStore('sync').put({ key, value });
      await transactionDone(tx);
    };
    if (retry) await this.ctx.dbs.withRetry(write);
    else await write(await this.ctx.dbs.ensureInit());
  }

  async queueOperation(operation: PendingOperation): Promise<void> {
    const db = await this.ctx.dbs.ensureInit();
    const { id: _assigned, ...fields } = operation;
    const tx = db.transaction('pendingOps', 'readwrite');
    tx.objectStore('pendingOps').add({ ...fields, timestamp: Date.now() });
    await transactionDone(tx);
  }

  async getPendingOps(): Promise<PendingOperation[]> {
    const db = await this.ctx.dbs.ensureInit();
    return requestResult(db.transaction('pendingOps').objectStore('pendingOps').getAll() as IDBRequest<PendingOperation[]>);
  }

  async removePendingOps(ids: number[]): Promise<void> {
    if (!ids?.length) return;
    const db = await this.ctx.dbs.ensureInit();
    const tx = db.transaction('pendingOps', 'readwrite');
    for (const id of ids) tx.objectStore('pendingOps').delete(id);
    await transactionDone(tx);
  }

  async markMigrated(): Promise<void> {
    const db = await this.ctx.dbs.ensureInit();
    const tx = db.transaction('encryption', 'readwrite');
    tx.objectStore('encryption').put({ key: 'migrated', value: true, timestamp: Date.now() });
    await transactionDone(tx);
  }
}
