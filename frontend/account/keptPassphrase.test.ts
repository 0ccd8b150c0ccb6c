/*
 * Checks how a kept passphrase lives across reloads, new tabs, the remember setting and the loss
 * of the device key. Each test starts from empty storage and no key database, and plays a reload
 * by resetting the module's memory while leaving storage alone. The tests then compare the plain
 * getter, the asynchronous restore and the raw storage entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEVICE_KEY_DB,
  KEPT_PASSPHRASE_KEY,
  REMEMBER_PASSPHRASE_KEY,
  clearStoredPassphrase,
  getStoredPassphrase,
  keepPassphrase,
  resetKeptPassphraseForTests,
  restoreKeptPassphrase,
  setRememberPassphrase,
} from './keptPassphrase';

/**
 * Resolves on success, error or a blocked request alike, so a deletion that cannot finish does not
 * hang the setup.
 */
function deleteDb(name: string) {
  return new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

beforeEach(async () => {
  resetKeptPassphraseForTests();
  localStorage.clear();
  sessionStorage.clear();
  await deleteDb(DEVICE_KEY_DB);
});
afterEach(() => resetKeptPassphraseForTests());

/** A reload: module memory is gone, storage and the device key stay. */
const reload = () => resetKeptPassphraseForTests();

describe('kept passphrase', () => {
  it('survives a reload of the tab as ciphertext, and only the tab unless kept on the device', async () => {
    await keepPassphrase('tulip river 42');
    expect(getStoredPassphrase()).toBe('tulip river 42');
    const sealed = sessionStorage.getItem(KEPT_PASSPHRASE_KEY)!;
    expect(sealed).toBeTruthy();
    expect(sealed).not.toContain('tulip');
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();

    reload();
    // The getter reads memory only, so it answers null after a reload until a restore has run.
    expect(getStoredPassphrase()).toBeNull();
    expect(await restoreKeptPassphrase()).toBe('tulip river 42');

    // A new tab has no session copy.
    reload();
    sessionStorage.clear();
    expect(await restoreKeptPassphrase()).toBeNull();
  });

  it('keeps a device copy while the setting is on and drops only that copy when it goes off', async () => {
    await keepPassphrase('p1');
    await setRememberPassphrase(true);
    expect(localStorage.getItem(REMEMBER_PASSPHRASE_KEY)).toBe('true');
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeTruthy();

    reload();
    // With the session copy gone, only the device copy can supply the passphrase.
    sessionStorage.clear();
    expect(await restoreKeptPassphrase()).toBe('p1');

    await setRememberPassphrase(false);
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
    expect(getStoredPassphrase()).toBe('p1');
  });

  it('never brings back a passphrase cleared while its copy was being written', async () => {
    // Deliberately not awaited, so the clear lands while the write is still under way.
    const writing = keepPassphrase('late');
    clearStoredPassphrase();
    await writing;
    expect(sessionStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
    expect(getStoredPassphrase()).toBeNull();
    expect(await restoreKeptPassphrase()).toBeNull();
  });

  it('removes copies that the device key can no longer read', async () => {
    // Turning the setting on first gives the keep two copies to write, so the removal is checked
    // in both storages.
    localStorage.setItem(REMEMBER_PASSPHRASE_KEY, 'true');
    await keepPassphrase('gone');
    reload();
    // The sealed copies remain in storage, but the key that sealed them is gone.
    await deleteDb(DEVICE_KEY_DB);
    expect(await restoreKeptPassphrase()).toBeNull();
    expect(sessionStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
  });
});
