// The note rows' reads and writes in one go: the rows a batch replaces are read inside the batch's
// own transaction, by keys first, so a batch of new notes reads none.

import { requestResult, transactionDone } from '../base/idb';
import type { CachedNoteRow, HeldNotes } from '../base/noteTypes';
import type { BodyPack, BodyPlace } from './noteBodies';

export function getRow(db: IDBDatabase, id: string): Promise<CachedNoteRow | undefined> {
  return requestResult(db.transaction('notes').objectStore('notes').get(id) as IDBRequest<CachedNoteRow | undefined>);
}

/**
 * Rows per request when every row is read: the rows of one request are cloned in one task, so a slice
 * stays well within a frame (one request for 100,000 rows held the page for a tenth of a second).
 */
export const ROW_SLICE = 2000;

/**
 * What `take` keeps of every row, read in slices of one transaction: each slice arrives in a task of
 * its own, so the page paints and takes input between them, and a row's ciphertext is let go as soon
 * as its slice is read unless `take` keeps it.
 */
export function eachRow<T>(db: IDBDatabase, take: (row: CachedNoteRow) => T | undefined): Promise<T[]> {
  const kept: T[] = [];
  const store = db.transaction('notes').objectStore('notes');
  return new Promise((resolve, reject) => {
    const next = (after?: string) => {
      const request = store.getAll(after === undefined ? null : IDBKeyRange.lowerBound(after, true), ROW_SLICE) as IDBRequest<CachedNoteRow[]>;
      request.onsuccess = () => {
        const rows = request.result;
        for (const row of rows) {
          const value = take(row);
          if (value !== undefined) kept.push(value);
        }
        if (rows.length < ROW_SLICE) resolve(kept);
        else next(rows[rows.length - 1].id);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    };
    next();
  });
}

export function allRows(db: IDBDatabase): Promise<CachedNoteRow[]> {
  return eachRow(db, (row) => row);
}

/**
 * Where old copies of these rows' bodies lie that the rows no longer read: the pack a row named
 * before, when it now has a body of its own or another pack, and its own record once it names a pack.
 * Dropped only after the rows are written, in a transaction of its own: a row must never point at a
 * body already gone, while a copy left by a crash only wastes space.
 */
export function copiesLeft(written: CachedNoteRow[], before: Map<string, CachedNoteRow>): BodyPlace[] {
  const left: BodyPlace[] = [];
  for (const row of written) {
    const old = before.get(row.id);
    if (!old) continue;
    if (old.bodyPack && old.bodyPack !== row.bodyPack) left.push({ id: row.id, bodyPack: old.bodyPack });
    else if (!old.bodyPack && row.bodyPack) left.push({ id: row.id });
  }
  return left;
}

/** A batch's key range holding at most this many rows per note read is read whole, in one request. */
const DENSE_SPAN = 2;

/**
 * Reads the stored rows of these ids into `found` in one go, then calls `then` once every read is
 * asked for: requests run in the order made, so puts made in `then` come after the reads. The keys
 * of the batch's range come first (keys only); then one getAll of the range where the batch fills
 * most of it, else one get per row that is there, so a batch of new notes reads no row at all.
 */
export function readRows(store: IDBObjectStore, ids: string[], found: Map<string, CachedNoteRow>, then: () => void): void {
  const wanted = new Set(ids);
  if (!wanted.size) return then();
  // Strings sort by code unit, as the engine orders string keys.
  const sorted = [...wanted].sort();
  const range = IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]);
  const limit = sorted.length * DENSE_SPAN + 1;
  const keys = store.getAllKeys(range, limit);
  const keep = (row: CachedNoteRow | undefined) => {
    if (row && wanted.has(row.id)) found.set(row.id, row);
  };
  keys.onsuccess = () => {
    const listed = keys.result as IDBValidKey[];
    // Past the limit the range is sparse and says nothing of which ids are there.
    const whole = listed.length < limit;
    const present = whole ? listed.filter((key): key is string => typeof key === 'string' && wanted.has(key)) : sorted;
    if (whole && present.length > 0 && present.length * DENSE_SPAN >= listed.length) {
      const rows = store.getAll(range) as IDBRequest<CachedNoteRow[]>;
      rows.onsuccess = () => rows.result.forEach(keep);
    } else {
      for (const id of present) {
        const row = store.get(id) as IDBRequest<CachedNoteRow | undefined>;
        row.onsuccess = () => keep(row.result);
      }
    }
    then();
  };
}

/**
 * Puts rows in one transaction, reading first into `replaced` the rows they replace; a note the
 * device does not hold is not read, as a read costs about what a put does. The packs holding the
 * rows' bodies are put in the same transaction, so the rows and their bodies land or fail together.
 */
export function putReplacing(
  db: IDBDatabase,
  rows: CachedNoteRow[],
  replaced: Map<string, CachedNoteRow>,
  held: HeldNotes | undefined,
  durability: IDBTransactionDurability = 'default',
  packs: BodyPack[] = [],
): Promise<void> {
  replaced.clear();
  const tx = db.transaction(packs.length ? ['notes', 'bodyPacks'] : 'notes', 'readwrite', { durability });
  const store = tx.objectStore('notes');
  // A put that throws (a value that cannot be stored) fails the write with its own error, not the abort's.
  let failure: unknown;
  readRows(
    store,
    rows.map((r) => r.id).filter((id) => !held || held.has(id)),
    replaced,
    () => {
      try {
        if (packs.length) {
          const packStore = tx.objectStore('bodyPacks');
          for (const pack of packs) packStore.put(pack);
        }
        for (const row of rows) store.put(row);
      } catch (error) {
        failure = error;
        tx.abort();
      }
    },
  );
  return transactionDone(tx).catch((error: unknown) => {
    throw failure ?? error;
  });
}

/** Stored rows of these ids, read in one go in a transaction of their own. */
export async function rowsOf(db: IDBDatabase, ids: string[]): Promise<Map<string, CachedNoteRow>> {
  const found = new Map<string, CachedNoteRow>();
  const tx = db.transaction('notes');
  readRows(tx.objectStore('notes'), ids, found, () => {});
  await transactionDone(tx);
  return found;
}
