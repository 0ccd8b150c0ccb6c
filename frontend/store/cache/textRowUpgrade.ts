// The version-4 upgrade: ciphertext that earlier builds kept as Base64 text becomes
// bytes, in one cursor pass per store inside the upgrade transaction (no key needed:
// the bytes are the same, only their spelling changes). Rows that still hold their
// body inline are left for the body move, which a flag in `sync` asks for.

import { errorMessage } from '../base/idb';
import { isCipherBytes, toCipherBytes } from './cipherForm';

/** Set while rows hold bodies inline; cleared by the move that takes them out. */
export const INLINE_BODIES_FLAG = 'inlineBodies';

const CIPHER_FIELDS: Record<string, readonly string[]> = {
  notes: ['encryptedMeta', 'encrypted', 'encryptedContent'],
  history: ['encrypted'],
  folders: ['encrypted'],
  searchIndex: ['encrypted'],
};

/** The row with every text ciphertext field as bytes, or null when nothing changes. */
export function rowWithBytes(row: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> | null {
  let next: Record<string, unknown> | null = null;
  for (const field of fields) {
    const value = row[field];
    if (value === null || value === undefined || isCipherBytes(value)) continue;
    const bytes = toCipherBytes(value);
    if (bytes === value) continue;
    next ??= { ...row };
    next[field] = bytes;
  }
  return next;
}

/** One store's cursor pass; `done` gets the number of rows rewritten. */
export function convertStoreText(tx: IDBTransaction, store: string, fields: readonly string[], done?: (converted: number) => void): void {
  let converted = 0;
  const request = tx.objectStore(store).openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) {
      if (done) done(converted);
      else console.log(`[NoteCache] Converted stored ciphertext to bytes: ${converted} ${store}`);
      return;
    }
    const next = rowWithBytes(cursor.value as Record<string, unknown>, fields);
    if (next) {
      cursor.update(next);
      converted++;
    }
    cursor.continue();
  };
  request.onerror = () => console.warn(`[NoteCache] Conversion of ${store} failed (aborting upgrade):`, errorMessage(request.error));
}

/** The main database's pass over every store that holds ciphertext. */
export function convertStoredText(tx: IDBTransaction): void {
  const counts: Record<string, number> = {};
  const stores = Object.entries(CIPHER_FIELDS);
  let finished = 0;
  let inline = 0;
  for (const [store, fields] of stores) {
    const request = tx.objectStore(store).openCursor();
    counts[store] = 0;
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor) {
        const row = cursor.value as Record<string, unknown>;
        if (store === 'notes' && row.encryptedContent) inline++;
        const next = rowWithBytes(row, fields);
        if (next) {
          cursor.update(next);
          counts[store]++;
        }
        cursor.continue();
        return;
      }
      if (store === 'notes' && inline > 0) tx.objectStore('sync').put({ key: INLINE_BODIES_FLAG, value: true });
      if (++finished === stores.length) {
        console.log(`[NoteCache] Converted stored ciphertext to bytes: ${stores.map(([s]) => `${counts[s]} ${s}`).join(', ')}`);
      }
    };
    request.onerror = () => console.warn(`[NoteCache] Conversion of ${store} failed (aborting upgrade):`, errorMessage(request.error));
  }
}
