// The kept passphrase: after an unlock the passphrase stays in memory, in session storage for the
// tab's life and, when the user chose to keep it, in persistent storage. Stored copies are always
// ciphertext under a device key that can never leave this browser.
import { registerSecretSource } from '../../core/errorReporter/secretMasking';
import { decrypt, encrypt } from '../../core/crypto/crypto';
import { nextFrame } from '../../core/device/nextFrame';

export const KEPT_PASSPHRASE_KEY = 'quillvane_passphrase';
export const REMEMBER_PASSPHRASE_KEY = 'quillvane_remember_passphrase';
export const DEVICE_KEY_DB = 'quillvane-device-key';
const DEVICE_KEY_DB_VERSION = 1;
const DEVICE_KEY_STORE = 'keys';
const DEVICE_KEY_ID = 'kept-passphrase';

let memoryCopy: string | null = null;
/** Bumped on every keep and clear, so a slow write for an older value is dropped. */
let generation = 0;
let restoreOnce: Promise<string | null> | null = null;
let deviceKeyOnce: Promise<CryptoKey> | null = null;

// Whatever is logged or reported, the kept passphrase never appears in it.
registerSecretSource(() => memoryCopy);

function openDeviceKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DEVICE_KEY_DB, DEVICE_KEY_DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(DEVICE_KEY_STORE)) request.result.createObjectStore(DEVICE_KEY_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a deletion (for example a test resetting the device) go through.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('Could not open the device key database'));
    request.onblocked = () => reject(new Error('The device key database is blocked by another tab'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(DEVICE_KEY_STORE, 'readonly').objectStore(DEVICE_KEY_STORE).get(DEVICE_KEY_ID);
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
    req.onerror = () => reject(req.error);
  });
}

/** `add` fails when another tab stored its key first; that key is then the one everybody uses. */
function insertKeyIfAbsent(db: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve) => {
    const tx = db.transaction(DEVICE_KEY_STORE, 'readwrite');
    const req = tx.objectStore(DEVICE_KEY_STORE).add(key, DEVICE_KEY_ID);
    req.onerror = (event) => {
      event.preventDefault();
      resolve();
    };
    tx.oncomplete = () => resolve();
    tx.onabort = () => resolve();
  });
}

async function loadDeviceKey(): Promise<CryptoKey> {
  const db = await openDeviceKeyDb();
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await insertKeyIfAbsent(db, fresh);
    const stored = await readKey(db);
    if (!stored) throw new Error('The device key could not be stored');
    return stored;
  } finally {
    db.close();
  }
}

function deviceKey(): Promise<CryptoKey> {
  deviceKeyOnce ??= loadDeviceKey().catch((error: unknown) => {
    deviceKeyOnce = null;
    throw error;
  });
  return deviceKeyOnce;
}

function safeStorage(kind: 'local' | 'session'): Storage | null {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export function isRememberPassphraseEnabled(): boolean {
  return safeStorage('local')?.getItem(REMEMBER_PASSPHRASE_KEY) === 'true';
}

async function writeCopies(passphrase: string, forGeneration: number, session: boolean): Promise<void> {
  try {
    const sealed = await encrypt(passphrase, await deviceKey());
    if (forGeneration !== generation) return;
    if (session) safeStorage('session')?.setItem(KEPT_PASSPHRASE_KEY, sealed);
    if (isRememberPassphraseEnabled()) safeStorage('local')?.setItem(KEPT_PASSPHRASE_KEY, sealed);
    else safeStorage('local')?.removeItem(KEPT_PASSPHRASE_KEY);
  } catch (error) {
    console.warn('[KeptPassphrase] Could not store the kept passphrase; it stays in memory only:', (error as Error)?.message);
  }
}

/** Keeps the passphrase; resolves when the stored copies are written (callers need not wait). */
export function keepPassphrase(passphrase: string): Promise<void> {
  memoryCopy = passphrase;
  const mine = ++generation;
  return writeCopies(passphrase, mine, true);
}

/**
 * The same, with the stored copies written once the next frame is painted: an unlock keeps the
 * passphrase as its screen is drawn, and opening the device key's database there holds up the first row.
 */
export function keepPassphraseAfterPaint(passphrase: string): Promise<void> {
  memoryCopy = passphrase;
  const mine = ++generation;
  return new Promise<void>((resolve) => nextFrame(() => setTimeout(resolve, 0))).then(() => (mine === generation ? writeCopies(passphrase, mine, true) : undefined));
}

/** Fills the memory copy from a stored copy once per page life. */
export function restoreKeptPassphrase(): Promise<string | null> {
  if (memoryCopy !== null) return Promise.resolve(memoryCopy);
  restoreOnce ??= (async () => {
    const startedAt = generation;
    const sealed = safeStorage('session')?.getItem(KEPT_PASSPHRASE_KEY) ?? safeStorage('local')?.getItem(KEPT_PASSPHRASE_KEY) ?? null;
    if (!sealed) return null;
    try {
      const passphrase = await decrypt(sealed, await deviceKey());
      // A keep or clear that happened meanwhile wins.
      if (generation !== startedAt) return memoryCopy;
      memoryCopy = passphrase;
      return passphrase;
    } catch {
      // The device key was lost or replaced, or the copy is damaged: it can never be read again.
      if (generation === startedAt) {
        safeStorage('session')?.removeItem(KEPT_PASSPHRASE_KEY);
        safeStorage('local')?.removeItem(KEPT_PASSPHRASE_KEY);
      }
      return memoryCopy;
    }
  })();
  // The memory copy, not the first answer: a passphrase cleared since must not come back.
  return restoreOnce.then(() => memoryCopy);
}

export function getStoredPassphrase(): string | null {
  return memoryCopy;
}

export function clearStoredPassphrase(): void {
  memoryCopy = null;
  generation++;
  safeStorage('session')?.removeItem(KEPT_PASSPHRASE_KEY);
  safeStorage('local')?.removeItem(KEPT_PASSPHRASE_KEY);
}

/** Clears only the memory copy: the account-switch wipe removes the stored copies itself. */
export function forgetKeptPassphraseInMemory(): void {
  memoryCopy = null;
  generation++;
}

export function setRememberPassphrase(on: boolean): Promise<void> {
  const local = safeStorage('local');
  if (!on) {
    local?.removeItem(REMEMBER_PASSPHRASE_KEY);
    local?.removeItem(KEPT_PASSPHRASE_KEY);
    return Promise.resolve();
  }
  local?.setItem(REMEMBER_PASSPHRASE_KEY, 'true');
  if (memoryCopy === null) return Promise.resolve();
  return writeCopies(memoryCopy, generation, false);
}
