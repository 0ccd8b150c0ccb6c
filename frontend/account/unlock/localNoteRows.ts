// Raw reads of the note store's databases, without its key and without upgrading them:
// for the device-cache scan and for "does this device hold unsent edits?".

export const NOTE_CACHE_DB = 'quillvane-cache';
export const NOTE_BODIES_DB = 'quillvane-note-bodies';

/** Opens a database at whatever version it has; a database that does not exist yet is not created. */
export function openExistingDatabase(name: string): Promise<IDBDatabase | null> {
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

export function readAllRows<T>(db: IDBDatabase, store: string): Promise<T[]> {
  return new Promise((resolve, reject) => {
    if (!db.objectStoreNames.contains(store)) return resolve([]);
    const req = db.transaction(store, 'readonly').objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result as T[]);
    req.onerror = () => reject(req.error ?? new Error(`Could not read ${store}`));
  });
}

export function readRow<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    if (!db.objectStoreNames.contains(store)) return resolve(undefined);
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result as T | undefined);
    req.onerror = () => reject(req.error ?? new Error(`Could not read ${store}`));
  });
}

/** Count of note rows marked dirty; an unreadable store counts as holding some, so nothing clears it. */
export async function countDirtyNoteRows(): Promise<number> {
  let db: IDBDatabase | null = null;
  try {
    db = await openExistingDatabase(NOTE_CACHE_DB);
    if (!db) return 0;
    const rows = await readAllRows<{ dirty?: boolean }>(db, 'notes');
    return rows.filter((r) => r?.dirty).length;
  } catch (err) {
    console.warn('[Encryption] Could not read the local note cache:', (err as Error)?.message);
    return Number.POSITIVE_INFINITY;
  } finally {
    db?.close();
  }
}
