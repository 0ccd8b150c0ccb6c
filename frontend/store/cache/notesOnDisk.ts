// The note databases read as they lie on disk: at whatever version they have, beside the store's own
// connections, never upgrading or creating them. A store the app cannot open as it is (a repair left
// it past the app's version) is still read, to recover notes from it and to tell whether this device
// holds edits not yet sent.

import { errorMessage, requestResult, yieldToEventLoop } from '../base/idb';
import type { CachedNoteRow } from '../base/noteTypes';
import { BODY_DB_NAME, MAIN_DB_NAME } from './cacheDatabases';
import { openValue } from './cipherForm';
import { isRowsPack, readBodiesIn } from './noteBodies';
import { openNoteBody, openNoteMeta } from './serviceForm';

/** Rows opened per batch: enough to keep WebCrypto's threads busy, with one body transaction each. */
const OPEN_BATCH = 1000;

/** A row as the key opens it: its metadata and body, nothing it cannot open, or the fault that stopped it. */
export type NoteOnDisk =
  | { row: CachedNoteRow; opened: { note: Record<string, unknown>; content: string | null } }
  /** No key, or the row holds nothing sealed. */
  | { row: CachedNoteRow; opened: null }
  /** The key does not open the row: another passphrase, or a part sealed to another note. */
  | { row: CachedNoteRow; failure: unknown };

/** Opens a database at whatever version it has; a database that does not exist yet is not created. */
function openExistingDatabase(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    let created = false;
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => {
      created = true;
      req.transaction?.abort();
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      if (created) {
        // The aborted creation leaves nothing behind.
        resolve(null);
        return;
      }
      reject(req.error ?? new Error(`Could not open ${name}`));
    };
    req.onblocked = () => reject(new Error(`${name} is blocked by another tab`));
  });
}

function readAllRows<T>(db: IDBDatabase, store: string): Promise<T[]> {
  return new Promise((resolve, reject) => {
    if (!db.objectStoreNames.contains(store)) return resolve([]);
    const req = db.transaction(store, 'readonly').objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result as T[]);
    req.onerror = () => reject(req.error ?? new Error(`Could not read ${store}`));
  });
}

/**
 * Every note row, in stored order, opened with the store's own decoders whatever form it is in: a
 * whole note of the oldest builds, metadata with its body inline, in a body record or in a pack, and
 * either in the device's form or as the service sent it. A body that is missing or does not open
 * leaves the note without content.
 */
export async function readNotesOnDisk(key: CryptoKey | null): Promise<NoteOnDisk[]> {
  const main = await openExistingDatabase(MAIN_DB_NAME);
  if (!main) return [];
  const bodyElsewhere = (row: CachedNoteRow) => !!row.encryptedMeta && !row.encryptedContent;
  // Opened on the first batch that needs it.
  let bodies: Promise<IDBDatabase | null> | null = null;
  try {
    const rows = (await readAllRows<CachedNoteRow>(main, 'notes')).filter((row) => !!row?.id);
    const out: NoteOnDisk[] = [];
    for (let start = 0; start < rows.length; start += OPEN_BATCH) {
      if (start > 0) await yieldToEventLoop();
      const batch = rows.slice(start, start + OPEN_BATCH);
      const places = key ? batch.filter(bodyElsewhere) : [];
      const beside = places.filter((p) => isRowsPack(p.bodyPack));
      const elsewhere = places.filter((p) => !isRowsPack(p.bodyPack));
      if (elsewhere.length) bodies ??= openExistingDatabase(BODY_DB_NAME).catch(unreadBodies);
      const db = elsewhere.length ? await bodies : null;
      const stored = (db ? await readBodiesIn(db, elsewhere).catch(unreadBodies) : null) ?? new Map();
      if (beside.length) for (const [id, body] of (await readBodiesIn(main, beside).catch(unreadBodies)) ?? []) stored.set(id, body);
      out.push(...(await openRows(batch, key, stored)));
    }
    return out;
  } finally {
    main.close();
    (await bodies)?.close();
  }
}

/** Bodies that cannot be read leave their notes without content; the metadata is still worth listing. */
function unreadBodies(error: unknown): null {
  console.warn('[NoteCache] Could not read the note bodies as stored:', errorMessage(error));
  return null;
}

function openRows(rows: CachedNoteRow[], key: CryptoKey | null, bodies: Map<string, CachedNoteRow['encryptedContent']>): Promise<NoteOnDisk[]> {
  return Promise.all(
    rows.map(async (row): Promise<NoteOnDisk> => {
      if (!key || !(row.encryptedMeta || row.encrypted)) return { row, opened: null };
      try {
        if (row.encryptedMeta) {
          const note = await openNoteMeta(row, key);
          const body = row.encryptedContent ?? bodies.get(row.id);
          const content = body ? await openNoteBody(row.id, body, key).catch(() => null) : null;
          return { row, opened: { note, content } };
        }
        const whole = await openValue<Record<string, unknown>>(row.encrypted!, key);
        return { row, opened: { note: whole, content: typeof whole.content === 'string' ? whole.content : null } };
      } catch (failure) {
        return { row, failure };
      }
    }),
  );
}

/**
 * Count of changes only this device holds: note rows marked dirty and operations (deletions, moves)
 * not yet sent. An unreadable store counts as holding some, so nothing clears it.
 */
export async function countUnsentNoteChanges(): Promise<number> {
  let db: IDBDatabase | null = null;
  try {
    db = await openExistingDatabase(MAIN_DB_NAME);
    if (!db) return 0;
    // The flag is kept in clear on rows of every form, so no row is opened.
    const rows = await readAllRows<Pick<CachedNoteRow, 'dirty'>>(db, 'notes');
    const pending = db.objectStoreNames.contains('pendingOps') ? await requestResult(db.transaction('pendingOps').objectStore('pendingOps').count()) : 0;
    return rows.filter((r) => r?.dirty).length + pending;
  } catch (err) {
    console.warn('[Encryption] Could not read the local note cache:', errorMessage(err));
    return Number.POSITIVE_INFINITY;
  } finally {
    db?.close();
  }
}
