// Test-only page: loads the real note store, view cache, attachments and undo manager
// and exposes them as `window.storeTest` for browser tests and benchmarks. Other
// suites extend it by adding to `window.storeTest.modules` or wrapping its helpers.
import * as crypto from '../../frontend/core/crypto/crypto';
import { clearAllUserData } from '../../frontend/account/session/userPartition';
import * as attachments from '../../frontend/store/base/attachmentData';
import * as blobLoader from '../../frontend/store/cache/blobLoader';
import { MAIN_DB_NAME, noteCache } from '../../frontend/store/cache/noteCache';
import { undoManager } from '../../frontend/store/undoManager';
import * as viewCache from '../../frontend/store/viewCache';
import { storeBenchOpen, storeBenchSeed } from './storeBench';

const DATABASES = [MAIN_DB_NAME, 'quillvane-note-bodies', 'quillvane-blobs', viewCache.VIEW_CACHE_DB_NAME];
// A fixed salt keeps the same passphrase giving the same key across reloads of this page.
const TEST_SALT = crypto.bytesToBase64(new TextEncoder().encode('store-e2e-fixed-salt-of-32-bytes'));

function openExisting(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let created = false;
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => {
      created = true;
    };
    request.onsuccess = () => {
      if (!created) return resolve(request.result);
      // Opening made an empty database that was not there; leave no trace of it.
      request.result.close();
      indexedDB.deleteDatabase(name);
      resolve(null);
    };
    request.onerror = () => reject(request.error);
  });
}

function all(db: IDBDatabase, store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store);
    const keys = tx.objectStore(store).getAllKeys();
    const values = tx.objectStore(store).getAll();
    tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
    tx.onerror = () => reject(tx.error);
  });
}

const api = {
  modules: { crypto, attachments, blobLoader, noteCache, undoManager, viewCache, clearAllUserData },
  noteCache,
  undoManager,
  viewCache,
  attachments,
  blobLoader,
  clearAllUserData,
  benchSeed: storeBenchSeed,
  benchOpen: storeBenchOpen,
  key: null as CryptoKey | null,

  /** Derives the key from a passphrase, hands it to the store, and signs the account in for the view cache. */
  async unlock(passphrase: string, userHash = '0123456789abcdef') {
    api.key = await crypto.deriveKey(passphrase, TEST_SALT);
    noteCache.setEncryptionKey(api.key);
    localStorage.setItem(viewCache.USER_HASH_STORAGE_KEY, userHash);
  },

  /** Every key and value of the four databases as raw text, as anyone reading the disk would see them. */
  async rawDump(): Promise<Record<string, string>> {
    const dump: Record<string, string> = {};
    for (const name of DATABASES) {
      const db = await openExisting(name);
      if (!db) continue;
      const parts: string[] = [];
      for (const store of Array.from(db.objectStoreNames)) parts.push(`${store}: ${JSON.stringify(await all(db, store))}`);
      db.close();
      dump[name] = parts.join('\n');
    }
    return dump;
  },

  /** Row counts per database and store. */
  async rowCounts(): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const name of DATABASES) {
      const db = await openExisting(name);
      if (!db) continue;
      for (const store of Array.from(db.objectStoreNames)) counts[`${name}/${store}`] = (await all(db, store)).keys.length;
      db.close();
    }
    return counts;
  },

  /** Opens the main database at a newer version, as a newer build in another tab would, and closes it. */
  upgradeMainDb(version: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(MAIN_DB_NAME, version);
      request.onsuccess = () => {
        const v = request.result.version;
        request.result.close();
        resolve(v);
      };
      request.onerror = () => reject(request.error);
    });
  },
};

declare global {
  interface Window {
    storeTest: typeof api;
  }
}

window.storeTest = api;
