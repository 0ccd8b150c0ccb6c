// Per-account encrypted copies of what the panes last loaded, so each pane shows its
// last copy at once. Cache keys name hotels, flights and cities, so a row's key is an
// HMAC of the cache key under a sub-key of the user's key, and the cache key itself
// is stored only encrypted. No operation throws.

import { decryptBoundJSON, decryptData, encryptBoundJSON, encryptData, type EncryptedEnvelope } from '../core/crypto/crypto';
import { errorMessage, errorStack, requestResult, transactionDone } from './base/idb';
import { registerUserDataWipe } from '../core/userData/userDataWipes';
import { noteCache } from './cache/noteCache';
import { VIEW_CACHE_AT_HAND_PREFIX } from './viewCacheKeys';

export { VIEW_CACHE_AT_HAND_PREFIX, VIEW_CACHE_KEYS, travelCacheKey, sharedCalendarCacheKey } from './viewCacheKeys';

export const VIEW_CACHE_DB_NAME = 'quillvane-view-cache';
const VIEW_CACHE_DB_VERSION = 1;
const STORE = 'entries';
export const USER_HASH_STORAGE_KEY = 'quillvane_last_user_hash';

export interface ViewCacheEntry {
  /** User hash, ":", then the hex HMAC of the cache key. */
  key: string;
  encryptedKey: EncryptedEnvelope;
  encrypted: EncryptedEnvelope;
  updatedAt: number;
}

let connection: Promise<IDBDatabase> | null = null;
/** Settles when the pending open is held up by another tab, so a read can give up at once rather than wait on it. */
let openBlocked: Promise<null> | null = null;
let markBlocked: (() => void) | null = null;

function openAt(version: number | undefined): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(VIEW_CACHE_DB_NAME) : indexedDB.open(VIEW_CACHE_DB_NAME, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE, { keyPath: 'key' });
    };
    request.onblocked = () => {
      console.warn('[ViewCache] IndexedDB open blocked by another tab');
      markBlocked?.();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('View cache open failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (connection) return connection;
  openBlocked = new Promise<null>((resolve) => {
    markBlocked = () => resolve(null);
  });
  const pending: Promise<IDBDatabase> = openAt(VIEW_CACHE_DB_VERSION)
    .catch((error: unknown) => {
      // A newer build upgraded the database: use it at its version.
      if ((error as { name?: string })?.name === 'VersionError') return openAt(undefined);
      throw error;
    })
    .then((db) => {
      const forget = () => {
        if (connection === pending) connection = null;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      return db;
    });
  connection = pending;
  return pending;
}

function userHash(): string | null {
  try {
    return globalThis.localStorage?.getItem(USER_HASH_STORAGE_KEY) || null;
  } catch {
    return null;
  }
}

// The HMAC sub-key is the AES-GCM keystream of a fixed label: deterministic for one
// user key, and unknowable without it. The key itself cannot be exported.
const SUBKEY_IV = new Uint8Array(new TextEncoder().encode('qv-viewkey-1'));
const subKeys = new WeakMap<CryptoKey, Promise<CryptoKey>>();

function hmacKeyFor(key: CryptoKey): Promise<CryptoKey> {
  let sub = subKeys.get(key);
  if (!sub) {
    sub = (async () => {
      const stream = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: SUBKEY_IV }, key, new Uint8Array(32));
      return crypto.subtle.importKey('raw', new Uint8Array(stream, 0, 32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    })();
    subKeys.set(key, sub);
    sub.catch(() => subKeys.delete(key));
  }
  return sub;
}

async function storedKey(hash: string, cacheKey: string, key: CryptoKey): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', await hmacKeyFor(key), new Uint8Array(new TextEncoder().encode(cacheKey)));
  return `${hash}:${Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function userRange(hash: string): IDBKeyRange {
  return IDBKeyRange.bound(`${hash}:`, `${hash}:\uffff`);
}

export async function getViewCache<T = unknown>(cacheKey: string, cryptoKey: CryptoKey | null | undefined): Promise<{ data: T; updatedAt: number } | null> {
  const hash = userHash();
  if (!hash || !cacheKey || !cryptoKey) return null;
  try {
    const id = await storedKey(hash, cacheKey, cryptoKey);
    const opening = openDb();
    // Held up by another tab: the caller works out what it would have read.
    const db = openBlocked ? await Promise.race([opening, openBlocked]) : await opening;
    if (!db) return null;
    const entry = await requestResult(db.transaction(STORE).objectStore(STORE).get(id) as IDBRequest<ViewCacheEntry | undefined>);
    if (!entry?.encrypted) return null;
    return { data: await decryptData<T>(entry.encrypted, cryptoKey), updatedAt: entry.updatedAt ?? 0 };
  } catch (error) {
    console.warn(`[ViewCache] Failed to read ${cacheKey}:`, errorMessage(error), errorStack(error));
    return null;
  }
}

// The last write asked for under each entry. Sealing a large value takes longer than a small one, so
// without it an older write could land after a newer one and leave the stale copy kept.
const latestWrite = new Map<string, number>();
let writes = 0;
// Bumped by each wipe, so a write asked for before one is dropped rather than put after it.
let wipes = 0;

export function putViewCache(cacheKey: string, value: unknown, cryptoKey: CryptoKey | null | undefined): Promise<boolean> {
  return writeEntry(cacheKey, cryptoKey, (key) => encryptData(value, key));
}

/**
 * A value the caller sealed under the same key (`encryptData`'s form), for a record also sent to the
 * service. Passed as a promise so the write keeps its place among this entry's writes while it seals.
 */
export function putViewCacheSealed(cacheKey: string, sealed: Promise<EncryptedEnvelope>, cryptoKey: CryptoKey | null | undefined): Promise<boolean> {
  // A failed seal is the caller's to report; here it only means nothing is kept.
  sealed.catch(() => undefined);
  return writeEntry(cacheKey, cryptoKey, () => sealed);
}

/**
 * A write asked for now and put later beside others (putViewCacheWrites): it takes its place among its
 * entry's writes when asked, and its row (the stored key, the sealed name) is made meanwhile.
 */
export interface AskedViewCacheWrite {
  readonly cacheKey: string;
  readonly entry: string;
  readonly ticket: number;
  /** The wipes before it was asked for: one asked before a wipe is never put after it. */
  readonly wipe: number;
  /** Null when the value's seal failed. */
  readonly row: Promise<ViewCacheEntry | null>;
}

/** A value the caller sealed (`encryptData`'s form), to be put with putViewCacheWrites; null when no user or key is known. */
export function askViewCacheWrite(cacheKey: string, sealed: Promise<EncryptedEnvelope>, cryptoKey: CryptoKey | null | undefined): AskedViewCacheWrite | null {
  sealed.catch(() => undefined);
  return ask(cacheKey, cryptoKey, () => sealed);
}

function ask(cacheKey: string, cryptoKey: CryptoKey | null | undefined, seal: (key: CryptoKey) => Promise<EncryptedEnvelope>): AskedViewCacheWrite | null {
  const hash = userHash();
  if (!hash || !cacheKey || !cryptoKey) return null;
  const entry = `${hash}\n${cacheKey}`;
  const ticket = ++writes;
  latestWrite.set(entry, ticket);
  const row = Promise.all([storedKey(hash, cacheKey, cryptoKey), encryptData(cacheKey, cryptoKey), seal(cryptoKey)]).then(
    ([id, encryptedKey, encrypted]): ViewCacheEntry => ({ key: id, encryptedKey, encrypted, updatedAt: Date.now() }),
    (error: unknown) => {
      console.warn(`[ViewCache] Failed to seal ${cacheKey}:`, errorMessage(error), errorStack(error));
      return null;
    },
  );
  return { cacheKey, entry, ticket, wipe: wipes, row };
}

function writeEntry(cacheKey: string, cryptoKey: CryptoKey | null | undefined, seal: (key: CryptoKey) => Promise<EncryptedEnvelope>): Promise<boolean> {
  const asked = ask(cacheKey, cryptoKey, seal);
  return asked ? putViewCacheWrites([asked]) : Promise.resolve(false);
}

/**
 * Puts asked writes in one transaction: a batch's records of tens of KB each cost one transaction
 * rather than one apiece. A write overtaken by a newer one of its entry is left out, as is one whose
 * seal failed; true when every other landed.
 */
export async function putViewCacheWrites(asked: readonly AskedViewCacheWrite[]): Promise<boolean> {
  const settle = () => {
    for (const { entry, ticket } of asked) if (latestWrite.get(entry) === ticket) latestWrite.delete(entry);
  };
  try {
    const rows = await Promise.all(asked.map((a) => a.row));
    const db = await openDb();
    // Overtaken while it was sealed: the newer write is the one to keep. Transactions run in the
    // order they are opened, so the check and the put stay in one turn.
    const current = rows.filter((row, i): row is ViewCacheEntry => row !== null && latestWrite.get(asked[i].entry) === asked[i].ticket && asked[i].wipe === wipes);
    settle();
    if (current.length > 0) {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const row of current) store.put(row);
      await transactionDone(tx);
    }
    return !rows.includes(null);
  } catch (error) {
    settle();
    console.warn(`[ViewCache] Failed to write ${asked.length} entries:`, errorMessage(error), errorStack(error));
    return false;
  }
}

/** Removal needs the HMAC, so it uses the note store's key and refuses while locked. */
export async function removeViewCache(cacheKey: string): Promise<boolean> {
  const hash = userHash();
  const key = noteCache.getEncryptionKey();
  if (!hash || !cacheKey || !key) return false;
  try {
    const id = await storedKey(hash, cacheKey, key);
    const db = await openDb();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(id);
    await transactionDone(tx);
    return true;
  } catch (error) {
    console.warn(`[ViewCache] Failed to remove ${cacheKey}:`, errorMessage(error), errorStack(error));
    return false;
  }
}

/** This user's rows with their cache keys decrypted; rows that do not open are left out. */
async function userEntries(hash: string, key: CryptoKey): Promise<Array<{ cacheKey: string; entry: ViewCacheEntry }>> {
  const db = await openDb();
  const rows = await requestResult(db.transaction(STORE).objectStore(STORE).getAll(userRange(hash)) as IDBRequest<ViewCacheEntry[]>);
  const result: Array<{ cacheKey: string; entry: ViewCacheEntry }> = [];
  for (const entry of rows) {
    if (typeof entry?.key !== 'string' || !entry.encryptedKey) continue;
    try {
      result.push({ cacheKey: await decryptData<string>(entry.encryptedKey, key), entry });
    } catch (error) {
      console.warn(`[ViewCache] Failed to read ${entry.key}:`, errorMessage(error));
    }
  }
  return result;
}

export async function listViewCacheByPrefix<T = unknown>(
  prefix: string,
  cryptoKey: CryptoKey | null | undefined,
): Promise<Array<{ cacheKey: string; data: T; updatedAt: number }>> {
  const hash = userHash();
  if (!hash || !prefix || !cryptoKey) return [];
  let entries: Array<{ cacheKey: string; entry: ViewCacheEntry }>;
  try {
    entries = await userEntries(hash, cryptoKey);
  } catch (error) {
    console.warn('[ViewCache] Failed to list cache:', errorMessage(error), errorStack(error));
    return [];
  }
  const matching = entries.filter((e) => e.cacheKey.startsWith(prefix) && e.entry.encrypted);
  matching.sort((a, b) => (a.cacheKey < b.cacheKey ? -1 : a.cacheKey > b.cacheKey ? 1 : 0));
  const result: Array<{ cacheKey: string; data: T; updatedAt: number }> = [];
  for (const { cacheKey, entry } of matching) {
    try {
      result.push({ cacheKey, data: await decryptData<T>(entry.encrypted, cryptoKey), updatedAt: entry.updatedAt ?? 0 });
    } catch (error) {
      console.warn(`[ViewCache] Failed to read ${entry.key}:`, errorMessage(error));
    }
  }
  return result;
}

export async function removeViewCacheByPrefix(prefix: string): Promise<number> {
  const hash = userHash();
  const key = noteCache.getEncryptionKey();
  if (!hash || !prefix || !key) return 0;
  try {
    const doomed = (await userEntries(hash, key)).filter((e) => e.cacheKey.startsWith(prefix));
    if (doomed.length === 0) return 0;
    const db = await openDb();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const { entry } of doomed) store.delete(entry.key);
    await transactionDone(tx);
    return doomed.length;
  } catch (error) {
    console.warn(`[ViewCache] Failed to remove entries under ${prefix}:`, errorMessage(error), errorStack(error));
    return 0;
  }
}

// --- records kept at hand --------------------------------------------------------------
// What a cold open paints first cannot wait for IndexedDB: on a large profile the origin's first
// database open takes seconds, whichever database it is. The few small records it needs live in
// local storage, sealed under the same key and bound to their name, so a record copied under
// another name does not open.

function localArea(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const atHandName = async (hash: string, cacheKey: string, key: CryptoKey) => VIEW_CACHE_AT_HAND_PREFIX + (await storedKey(hash, cacheKey, key));

export async function getViewCacheAtHand<T = unknown>(cacheKey: string, cryptoKey: CryptoKey | null | undefined): Promise<{ data: T; updatedAt: number } | null> {
  const hash = userHash();
  const area = localArea();
  if (!hash || !cacheKey || !cryptoKey || !area) return null;
  try {
    const name = await atHandName(hash, cacheKey, cryptoKey);
    const sealed = area.getItem(name);
    if (!sealed) return null;
    const kept = await decryptBoundJSON<{ data: T; updatedAt: number }>(sealed, cryptoKey, name);
    return { data: kept.data, updatedAt: kept.updatedAt ?? 0 };
  } catch (error) {
    console.warn(`[ViewCache] Failed to read ${cacheKey} kept at hand:`, errorMessage(error));
    return null;
  }
}

/** False when local storage refuses it (full, or disabled): the caller's next open reads the long way. */
export async function putViewCacheAtHand(cacheKey: string, value: unknown, cryptoKey: CryptoKey | null | undefined): Promise<boolean> {
  const hash = userHash();
  const area = localArea();
  if (!hash || !cacheKey || !cryptoKey || !area) return false;
  try {
    const name = await atHandName(hash, cacheKey, cryptoKey);
    area.setItem(name, await encryptBoundJSON({ data: value, updatedAt: Date.now() }, cryptoKey, name));
    return true;
  } catch (error) {
    console.warn(`[ViewCache] Failed to keep ${cacheKey} at hand:`, errorMessage(error));
    return false;
  }
}

/**
 * Moves records kept at hand from one key to another, for a change of the user's key. Caches are left
 * to be rebuilt; a record that holds the user's own choices must be carried, or it is lost.
 */
export async function resealViewCacheAtHand(cacheKeys: readonly string[], from: CryptoKey, to: CryptoKey): Promise<void> {
  const hash = userHash();
  const area = localArea();
  if (!hash || !area) return;
  for (const cacheKey of cacheKeys) {
    const kept = await getViewCacheAtHand(cacheKey, from);
    if (!kept || !(await putViewCacheAtHand(cacheKey, kept.data, to))) continue;
    area.removeItem(await atHandName(hash, cacheKey, from));
  }
}

/** Locked, the record's name cannot be worked out: every record this user keeps at hand goes. */
export async function removeViewCacheAtHand(cacheKey: string): Promise<boolean> {
  const hash = userHash();
  const area = localArea();
  if (!hash || !cacheKey || !area) return false;
  const key = noteCache.getEncryptionKey();
  try {
    if (key) area.removeItem(await atHandName(hash, cacheKey, key));
    else removeAtHand(area, `${VIEW_CACHE_AT_HAND_PREFIX}${hash}:`);
    return true;
  } catch (error) {
    console.warn(`[ViewCache] Failed to remove ${cacheKey} kept at hand:`, errorMessage(error));
    return false;
  }
}

function removeAtHand(area: Storage, prefix: string): void {
  const names: string[] = [];
  for (let i = 0; i < area.length; i++) {
    const name = area.key(i);
    if (name?.startsWith(prefix)) names.push(name);
  }
  for (const name of names) area.removeItem(name);
}

export async function clearViewCache(): Promise<boolean> {
  wipes++;
  const area = localArea();
  if (area) removeAtHand(area, VIEW_CACHE_AT_HAND_PREFIX);
  try {
    const db = await openDb();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await transactionDone(tx);
    return true;
  } catch (error) {
    console.warn('[ViewCache] Failed to clear cache:', errorMessage(error), errorStack(error));
    return false;
  }
}

// An account switch empties every account's cached views through this module.
registerUserDataWipe('viewCache', clearViewCache);
