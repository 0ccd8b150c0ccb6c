// Helpers for the store's unit tests: a fresh database engine per test, keys, and
// raw access to the databases as another build or tab would leave them.

import { IDBFactory } from 'fake-indexeddb';
import { encryptData } from '../../../core/crypto/crypto';

export function freshIndexedDb(): IDBFactory {
  const factory = new IDBFactory();
  globalThis.indexedDB = factory;
  return factory;
}

/** Deletes a database the way another tab would, so a module holding it open closes its connection. */
export function dropDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = () => resolve();
  });
}

export function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export function openRaw(name: string, version?: number, upgrade?: (db: IDBDatabase, tx: IDBTransaction) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade?.(request.result, request.transaction!);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export async function rawPut(db: IDBDatabase, store: string, rows: unknown[]): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  for (const row of rows) tx.objectStore(store).put(row);
  await done(tx);
}

export async function rawDelete(db: IDBDatabase, store: string, key: IDBValidKey): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).delete(key);
  await done(tx);
}

export function rawAll<T = Record<string, unknown>>(db: IDBDatabase, store: string): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result as T[]);
    request.onerror = () => reject(request.error);
  });
}

/** A main database as an earlier build left it: the given stores at the given version. */
export function createMainDb(version: number, stores: Array<{ name: string; keyPath: string; autoIncrement?: boolean }>): Promise<IDBDatabase> {
  return openRaw('quillvane-cache', version, (db) => {
    for (const s of stores) db.createObjectStore(s.name, { keyPath: s.keyPath, autoIncrement: s.autoIncrement });
  });
}

export const ALL_MAIN_STORES = [
  { name: 'notes', keyPath: 'id' },
  { name: 'sync', keyPath: 'key' },
  { name: 'pendingOps', keyPath: 'id', autoIncrement: true },
  { name: 'folders', keyPath: 'key' },
  { name: 'searchIndex', keyPath: 'key' },
  { name: 'encryption', keyPath: 'key' },
  { name: 'history', keyPath: 'noteId' },
  { name: 'bodyPacks', keyPath: 'id' },
];

export async function envelope(value: unknown, key: CryptoKey) {
  return encryptData(value, key);
}

/** Lets fake-indexeddb's own scheduling run (it uses real setImmediate). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}
