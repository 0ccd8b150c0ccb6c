/*
 * Runs the kept-passphrase module against browser storage and IndexedDB, importing it afresh
 * whenever a test needs a reload. Calls go through the variable kept, which points at the newest
 * instance, while storage carries over between instances. The cases cover both stored copies, the
 * write delayed until after a paint, and clears that overtake a write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_KEY_DB, KEPT_PASSPHRASE_KEY, REMEMBER_PASSPHRASE_KEY } from './keptPassphrase';

function deleteDb(name: string) {
  return new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

let kept: typeof import('./keptPassphrase');

/** A reload: module memory is gone, storage and the device key stay. */
async function reload(): Promise<void> {
  // Dropping the module cache makes the next import start with no memory copy, a generation of 0
  // and no cached key or restore promise. The constants imported at the top are plain strings, so
  // they still match.
  vi.resetModules();
  kept = await import('./keptPassphrase');
}

beforeEach(async () => {
  await reload();
  localStorage.clear();
  sessionStorage.clear();
  await deleteDb(DEVICE_KEY_DB);
});

describe('kept passphrase', () => {
  it('survives a reload of the tab as ciphertext, and only the tab unless kept on the device', async () => {
    await kept.keepPassphrase('tulip river 42');
    expect(kept.getStoredPassphrase()).toBe('tulip river 42');
    const sealed = sessionStorage.getItem(KEPT_PASSPHRASE_KEY)!;
    expect(sealed).toBeTruthy();
    expect(sealed).not.toContain('tulip');
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();

    await reload();
    expect(kept.getStoredPassphrase()).toBeNull();
    expect(await kept.restoreKeptPassphrase()).toBe('tulip river 42');

    // A new tab has no session copy.
    await reload();
    sessionStorage.clear();
    expect(await kept.restoreKeptPassphrase()).toBeNull();
  });

  it('keeps a device copy while the setting is on and drops only that copy when it goes off', async () => {
    await kept.keepPassphrase('p1');
    // The passphrase is already in memory, so switching the setting on writes the device copy from
    // there and leaves the session copy alone.
    await kept.setRememberPassphrase(true);
    expect(localStorage.getItem(REMEMBER_PASSPHRASE_KEY)).toBe('true');
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeTruthy();

    await reload();
    sessionStorage.clear();
    expect(await kept.restoreKeptPassphrase()).toBe('p1');

    await kept.setRememberPassphrase(false);
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
    expect(kept.getStoredPassphrase()).toBe('p1');
  });

  it('an unlock holds the passphrase at once and stores its copy after the frame, unless cleared meanwhile', async () => {
    // Held without awaiting, to show that the memory copy is set synchronously, before any frame
    // is painted.
    const stored = kept.keepPassphraseAfterPaint('tulip river 42');
    expect(kept.getStoredPassphrase()).toBe('tulip river 42');
    await stored;
    await reload();
    expect(await kept.restoreKeptPassphrase()).toBe('tulip river 42');

    const dropped = kept.keepPassphraseAfterPaint('other words 7');
    // After the reload the generation is 0; the keep makes it 1 and this clear makes it 2. When
    // the delayed step compares 1 with 2 it skips the write altogether.
    kept.clearStoredPassphrase();
    await dropped;
    expect(sessionStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
    expect(kept.getStoredPassphrase()).toBeNull();
  });

  it('never brings back a passphrase cleared while its copy was being written', async () => {
    // Here the write has already begun, so the check after encryption is what drops it: it was
    // started for generation 1 and finds 2.
    const writing = kept.keepPassphrase('late');
    kept.clearStoredPassphrase();
    await writing;
    expect(sessionStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
    expect(kept.getStoredPassphrase()).toBeNull();
    expect(await kept.restoreKeptPassphrase()).toBeNull();
  });

  it('removes copies that the device key can no longer read', async () => {
    localStorage.setItem(REMEMBER_PASSPHRASE_KEY, 'true');
    await kept.keepPassphrase('gone');
    await reload();
    // The restore then generates a new device key, decryption fails under it, and the unchanged
    // generation lets the catch remove both copies.
    await deleteDb(DEVICE_KEY_DB);
    expect(await kept.restoreKeptPassphrase()).toBeNull();
    expect(sessionStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
  });
});
