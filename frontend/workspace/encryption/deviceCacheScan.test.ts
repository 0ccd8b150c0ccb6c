/*
 * Tests the device cache scan against real IndexedDB calls and real encryption. Rows are written
 * in the different forms a cache can hold, some through the cache's own methods and some directly,
 * and then read back with the right key, a wrong key or none. The tests also fix the order of the
 * list, what counts as a failure and the number of unsent changes. The last one covers the
 * plain-text preview.
 */
import { describe, expect, it } from 'vitest';
import * as cryptoOps from '../../core/crypto/crypto';
import { deriveKey, deriveSalt, encryptData } from '../../core/crypto/crypto';
import type { NoteRecord, ServiceRow } from '../../store/base/noteTypes';
import { encryptNotePayload } from '../../store/base/notePayload';
import { newKey, rawPut } from '../../store/base/testing/storeTestKit';
import { setupCacheFixture } from '../../store/cache/testing/cacheTestKit';
import { countUnsentNoteChanges } from '../../store/cache/notesOnDisk';
import { plainPreview, scanDeviceCache } from './deviceCacheScan';

const f = setupCacheFixture();

/**
 * The stores are created in the upgrade event, which fires only when the database is new or older
 * than the requested version. Rows are keyed by their id field.
 */
function openWithStores(name: string, version: number, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => stores.forEach((s) => req.result.createObjectStore(s, { keyPath: 'id' }));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves when the transaction completes, not after the single requests, so the rows are
 * committed before a test reads them.
 */
function put(db: IDBDatabase, store: string, rows: object[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    rows.forEach((r) => tx.objectStore(store).put(r));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Builds a row in the service's form, with metadata and content encrypted separately. The default
 * key is looked up at each call, so it is the one the fixture holds at that time. The note needs
 * an updatedAt, which is copied to the row in clear.
 */
async function serviceRow(note: NoteRecord, key = f.key): Promise<ServiceRow> {
  const wire = await encryptNotePayload(note, cryptoOps, key);
  return { id: note.id, meta: wire.encryptedMeta, content: wire.encryptedContent, updatedAt: note.updatedAt!, folderId: null };
}

/**
 * The day is padded to two digits, so at(9) gives 2026-01-09T00:00:00.000Z. The tests give falling
 * days to the rows, which fixes the expected order.
 */
const at = (day: number) => `2026-01-${String(day).padStart(2, '0')}T00:00:00.000Z`;

describe('device cache scan', () => {
  it('opens a row of every form the store keeps, and fails only what the key cannot open', async () => {
    const { cache, key } = f;
    // As a restore on a new device writes them: the service's text, bodies in a pack.
    const restored = await serviceRow({ id: 'restored', title: 'Restored', content: '<p>restored body</p>', updatedAt: at(9) });
    // Encrypted with a fresh key, so the scan's key cannot open it.
    const otherKey = await serviceRow({ id: 'elsewhere', title: 'Elsewhere', content: '<p>x</p>', updatedAt: at(8) }, await newKey());
    const neighbour = await serviceRow({ id: 'neighbour', title: 'Neighbour', content: '<p>n</p>', updatedAt: at(7) });
    // The neighbour's row is stored under another id on purpose: its key is right, but its
    // contents were sealed for the id neighbour.
    await cache.putServiceRows([restored, otherKey, { ...neighbour, id: 'moved' }]);
    // Saved on this device: its own form, the body a record of its own.
    await cache.putNote({ id: 'saved', title: 'Saved here', content: '<p>saved body</p>', updatedAt: at(6) }, true);
    // As earlier builds left them: the body inline in the row, and the whole note in one value.
    await rawPut(await cache.ensureInit(), 'notes', [
      { id: 'inline', encryptedMeta: await encryptData({ title: 'Inline body' }, key), encryptedContent: await encryptData({ content: '<p>inline body</p>' }, key), updatedAt: at(5) },
      { id: 'whole', encrypted: await encryptData({ title: 'Whole note', content: '<p>whole body</p>' }, key), updatedAt: at(4) },
      { id: 'bare', updatedAt: at(3) },
    ]);

    const { entries, failed } = await scanDeviceCache(key);
    // The order follows updatedAt from day 9 down to day 3, not the order of writing.
    expect(entries.map((e) => [e.id, e.title, e.content ?? null, !!e.encrypted])).toEqual([
      ['restored', 'Restored', '<p>restored body</p>', false],
      ['elsewhere', 'Encrypted Note', null, true],
      // Metadata sealed to another note does not open under this id.
      ['moved', 'Encrypted Note', null, true],
      ['saved', 'Saved here', '<p>saved body</p>', false],
      ['inline', 'Inline body', '<p>inline body</p>', false],
      ['whole', 'Whole note', '<p>whole body</p>', false],
      ['bare', 'Encrypted Note (cannot decrypt)', null, true],
    ]);
    // These are elsewhere and moved. The bare row is listed as encrypted too, but it held nothing
    // to decrypt, so it is no failure.
    expect(failed).toBe(2);
    expect(entries[3]).toMatchObject({ hasContent: true, dirty: true, updatedAt: at(6) });

    // Without the key nothing opens, and nothing counts as failed.
    const locked = await scanDeviceCache(null);
    expect(locked.failed).toBe(0);
    expect(locked.entries.every((e) => e.encrypted)).toBe(true);

    // Unsent edits are told from the flag every form keeps in clear, unsent deletions from their queue.
    await cache.markNotesDirty(['restored']);
    // One is saved, which came back as dirty above, and the other is restored, just marked.
    expect(await countUnsentNoteChanges()).toBe(2);
    // A deletion not yet sent lives only here too: clearing the store would bring the note back.
    await cache.queueOperation({ type: 'delete', noteId: 'gone' });
    // The two dirty notes plus the queued deletion, although gone has no row in the cache.
    expect(await countUnsentNoteChanges()).toBe(3);
  });

  it('reads a store of an earlier layout past the store\'s version, lists rows under another passphrase as encrypted, newest first', async () => {
    const salt = await deriveSalt('traveller@example.test', 'this passphrase');
    const key = await deriveKey('this passphrase', salt);
    // The same salt with another passphrase gives a different key, so row c cannot be opened with
    // the scan's key.
    const other = await deriveKey('another passphrase', salt);
    // A repaired store sits past the store's version, and its bodies have no packs; the scan opens both as they are.
    const cache = await openWithStores('quillvane-cache', 9, ['notes']);
    await put(cache, 'notes', [
      { id: 'a', encryptedMeta: await encryptData({ title: 'Split row', preview: 'p' }, key), updatedAt: '2026-01-02T00:00:00Z', dirty: true },
      { id: 'b', encrypted: await encryptData({ title: 'Old form', content: '<p>old</p>' }, key), updatedAt: '2026-01-03T00:00:00Z' },
      { id: 'c', encryptedMeta: await encryptData({ title: 'Elsewhere' }, other), updatedAt: '2026-01-01T00:00:00Z' },
      { id: 'd', updatedAt: undefined },
    ]);
    cache.close();
    const bodies = await openWithStores('quillvane-note-bodies', 1, ['bodies']);
    // The body of row a lies in a second database and is matched to the row by id; the row itself
    // has only metadata.
    await put(bodies, 'bodies', [{ id: 'a', encryptedContent: await encryptData({ content: '<p>from bodies</p>' }, key) }]);
    bodies.close();

    const { entries, failed } = await scanDeviceCache(key);
    // Only c fails. Row d has nothing encrypted in it, so it is listed but not counted.
    expect(failed).toBe(1);
    // Dates of 3, 2 and 1 January put b, a and c in that order, and d, which has no date, comes
    // last.
    expect(entries.map((e) => e.id)).toEqual(['b', 'a', 'c', 'd']);
    expect(entries[1]).toMatchObject({ title: 'Split row', content: '<p>from bodies</p>', hasContent: true, dirty: true });
    expect(entries[0]).toMatchObject({ title: 'Old form', hasContent: true });
    expect(entries[2]).toMatchObject({ title: 'Encrypted Note', encrypted: true, preview: 'Cannot decrypt - may be from a different passphrase' });
    expect(entries[3]).toMatchObject({ title: 'Encrypted Note (cannot decrypt)', encrypted: true });
  });

  it('reports an empty list, without creating the database, when none exists', async () => {
    expect(await scanDeviceCache(null)).toEqual({ entries: [], failed: 0 });
    expect(await countUnsentNoteChanges()).toBe(0);
    // Opening an IndexedDB database by name creates it, so the test looks at the list of names
    // instead. It holds only if no cache database is left from an earlier test.
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain('quillvane-cache');
  });

  it('takes previews from HTML without running it', () => {
    // The tags vanish and the text of nested elements is joined; the image adds no text.
    expect(plainPreview('<p>Hello <b>there</b></p><img src=x onerror="window.__ran=1">')).toBe('Hello there');
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });
});
