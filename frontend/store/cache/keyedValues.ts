// One encrypted value under a key of a small store (the folder lists, the search index).

import type { StoredCipher } from './cipherForm';
import { requestResult, transactionDone } from '../base/idb';
import type { CacheContext } from './cacheContext';

/**
 * Reads and writes single rows by key, encrypting on the way in, while a read hands the row back
 * still sealed.
 */
export type KeyedStore = 'folders' | 'searchIndex';

export interface KeyedRow {
  key: string;
  encrypted?: StoredCipher | null;
}

export async function readKeyed(ctx: CacheContext, store: KeyedStore, rowKey: string): Promise<KeyedRow | undefined> {
  const db = await ctx.dbs.ensureInit();
  return requestResult(db.transaction(store).objectStore(store).get(rowKey) as IDBRequest<KeyedRow | undefined>);
}

export async function putKeyed(ctx: CacheContext, store: KeyedStore, rowKey: string, value: unknown): Promise<void> {
  // Encrypted before the transaction opens: an IndexedDB transaction commits itself once it has no
  // requests left, so awaiting the cipher inside it would make the put fail.
  const encrypted = await ctx.keys.encrypt(value);
  const db = await ctx.dbs.ensureInit();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put({ key: rowKey, encrypted });
  await transactionDone(tx);
}
