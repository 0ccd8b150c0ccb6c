// The version-4 upgrade: ciphertext that earlier builds kept as Base64 text becomes
// bytes, in one cursor pass per store inside the upgrade transaction (no key needed:
// the bytes are the same, only their spelling changes). Rows that still hold their
// body inline are left for the body move, which a flag in `sync` asks for.
// The version-7 upgrade does the same for note parts kept as the service's text. Each
// pass runs inside its upgrade transaction, so a crash part way through leaves every
// row as it was and the next open starts the pass again.

import { isBoundCiphertext } from '../../core/crypto/crypto';
import { errorMessage } from '../base/idb';
import { isCipherBytes, keptServiceForm, toCipherBytes } from './cipherForm';

/** Set while rows hold bodies inline; cleared by the move that takes them out. */
export const INLINE_BODIES_FLAG = 'inlineBodies';

const CIPHER_FIELDS: Record<string, readonly string[]> = {
  notes: ['encryptedMeta', 'encrypted', 'encryptedContent'],
  history: ['encrypted'],
  folders: ['encrypted'],
  searchIndex: ['encrypted'],
};

/** Fields holding a note's parts, which may be kept as the service sent them. */
export const NOTE_PART_FIELDS: Record<string, readonly string[]> = {
  notes: ['encryptedMeta', 'encryptedContent'],
  bodies: ['encryptedContent'],
};

/** A value as bytes: a note part in the service's text (in `parts` fields only) keeps its mark. */
function asBytes(value: unknown, part: boolean): unknown {
  if (part && isBoundCiphertext(value)) return keptServiceForm(value);
  return toCipherBytes(value);
}

/** The row with every text ciphertext field as bytes, or null when nothing changes. */
export function rowWithBytes(row: Record<string, unknown>, fields: readonly string[], parts: readonly string[] = []): Record<string, unknown> | null {
  let next: Record<string, unknown> | null = null;
  for (const field of fields) {
    const value = row[field];
    if (value === null || value === undefined || isCipherBytes(value)) continue;
    const bytes = asBytes(value, parts.includes(field));
    if (bytes === value) continue;
    next ??= { ...row };
    next[field] = bytes;
  }
  return next;
}

/** A pack whose bodies kept as the service's text become its bytes, or null when nothing changes. */
export function packWithBytes(pack: { bodies?: Record<string, unknown> }): Record<string, unknown> | null {
  if (!pack.bodies) return null;
  let bodies: Record<string, unknown> | null = null;
  for (const [id, body] of Object.entries(pack.bodies)) {
    if (!isBoundCiphertext(body)) continue;
    const bytes = keptServiceForm(body);
    if (bytes === body) continue;
    bodies ??= { ...pack.bodies };
    bodies[id] = bytes;
  }
  return bodies ? { ...pack, bodies } : null;
}

/**
 * One cursor pass over a store, rewriting each record `convert` changes; `done` gets the count. A
 * failed request aborts the upgrade it runs in, so nothing is half converted.
 */
export function convertRecords(tx: IDBTransaction, store: string, convert: (record: Record<string, unknown>) => Record<string, unknown> | null, done: (converted: number) => void): void {
  let converted = 0;
  const request = tx.objectStore(store).openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) return done(converted);
    const next = convert(cursor.value as Record<string, unknown>);
    if (next) {
      cursor.update(next);
      converted++;
    }
    cursor.continue();
  };
  request.onerror = () => console.warn(`[NoteCache] Conversion of ${store} failed (aborting upgrade):`, errorMessage(request.error));
}

/** The note parts kept as the service's text, in these stores of one database, as their bytes. */
export function convertServiceText(tx: IDBTransaction, stores: readonly string[]): void {
  const counts: string[] = [];
  for (const store of stores) {
    const fields = NOTE_PART_FIELDS[store];
    const convert = fields ? (r: Record<string, unknown>) => rowWithBytes(r, fields, fields) : packWithBytes;
    convertRecords(tx, store, convert, (n) => {
      counts.push(`${n} ${store}`);
      if (counts.length === stores.length) console.log(`[NoteCache] Kept the service's note text as bytes: ${counts.join(', ')}`);
    });
  }
}

/** One store's cursor pass; `done` gets the number of rows rewritten. */
export function convertStoreText(tx: IDBTransaction, store: string, fields: readonly string[], done?: (converted: number) => void): void {
  convertRecords(tx, store, (row) => rowWithBytes(row, fields, NOTE_PART_FIELDS[store]), (converted) => {
    if (done) done(converted);
    else console.log(`[NoteCache] Converted stored ciphertext to bytes: ${converted} ${store}`);
  });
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
        const next = rowWithBytes(row, fields, NOTE_PART_FIELDS[store]);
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
