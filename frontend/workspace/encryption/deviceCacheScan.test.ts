import { afterEach, describe, expect, it, vi } from 'vitest';
import { deriveKey, deriveSalt, encryptData } from '../../core/crypto/crypto';
import { plainPreview, scanDeviceCache } from './deviceCacheScan';

function openWithStores(name: string, version: number, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => stores.forEach((s) => req.result.createObjectStore(s, { keyPath: 'id' }));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function put(db: IDBDatabase, store: string, rows: object[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    rows.forEach((r) => tx.objectStore(store).put(r));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

const deleteDb = (name: string) => new Promise<void>((r) => { const q = indexedDB.deleteDatabase(name); q.onsuccess = q.onerror = () => r(); });

afterEach(async () => {
  await deleteDb('quillvane-cache');
  await deleteDb('quillvane-note-bodies');
  vi.restoreAllMocks();
});

describe('device cache scan', () => {
  it('reads bodies from the bodies database, lists rows under another passphrase as encrypted, newest first', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const salt = await deriveSalt('traveller@example.test', 'this passphrase');
    const key = await deriveKey('this passphrase', salt);
    const other = await deriveKey('another passphrase', salt);
    // A repaired store sits past version 3; the scan must open it anyway.
    const cache = await openWithStores('quillvane-cache', 5, ['notes']);
    await put(cache, 'notes', [
      { id: 'a', encryptedMeta: await encryptData({ title: 'Split row', preview: 'p' }, key), updatedAt: '2026-01-02T00:00:00Z', dirty: true },
      { id: 'b', encrypted: await encryptData({ title: 'Old form', content: '<p>old</p>' }, key), updatedAt: '2026-01-03T00:00:00Z' },
      { id: 'c', encryptedMeta: await encryptData({ title: 'Elsewhere' }, other), updatedAt: '2026-01-01T00:00:00Z' },
      { id: 'd', updatedAt: undefined },
    ]);
    cache.close();
    const bodies = await openWithStores('quillvane-note-bodies', 1, ['bodies']);
    await put(bodies, 'bodies', [{ id: 'a', encryptedContent: await encryptData({ content: '<p>from bodies</p>' }, key) }]);
    bodies.close();

    const { entries, failed } = await scanDeviceCache(key);
    expect(failed).toBe(1);
    expect(entries.map((e) => e.id)).toEqual(['b', 'a', 'c', 'd']);
    expect(entries[1]).toMatchObject({ title: 'Split row', content: '<p>from bodies</p>', hasContent: true, dirty: true });
    expect(entries[0]).toMatchObject({ title: 'Old form', hasContent: true });
    expect(entries[2]).toMatchObject({ title: 'Encrypted Note', encrypted: true, preview: 'Cannot decrypt - may be from a different passphrase' });
    expect(entries[3]).toMatchObject({ title: 'Encrypted Note (cannot decrypt)', encrypted: true });
  });

  it('reports an empty list, without creating the database, when none exists', async () => {
    expect(await scanDeviceCache(null)).toEqual({ entries: [], failed: 0 });
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain('quillvane-cache');
  });

  it('takes previews from HTML without running it', () => {
    expect(plainPreview('<p>Hello <b>there</b></p><img src=x onerror="window.__ran=1">')).toBe('Hello there');
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});
