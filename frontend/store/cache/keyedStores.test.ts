// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteCache } from './noteCache';
import type { SearchIndex } from '../base/noteTypes';
import { newKey, rawPut } from '../base/testing/storeTestKit';
import { sealBytes } from './cipherForm';
import { encodeJsonBytes } from '../../core/crypto/crypto';
import { partOf } from './searchIndexStore';
import { setupCacheFixture } from './testing/cacheTestKit';

/**
 * Drives the note cache through its own methods and checks what comes back: histories, folders,
 * the search and word indexes, text sources, sync values and pending operations. The fixture `f`
 * is shared by the tests and supplies the cache, its key and the warnings logged. Some tests go
 * beneath the cache, reading or planting raw rows, or spying on transactions and puts, because the
 * returned values alone would not show how rows are sealed, split or rewritten. Swapping the
 * encryption key midway stands for data that no longer opens.
 */
const f = setupCacheFixture();
let cache: NoteCache;
beforeEach(() => {
  ({ cache } = f);
});

describe('history, folders, search index, sync values and pending operations', () => {
  it('keeps both of two overlapping appends, and both of two index updates', async () => {
    // Both calls start before either finishes. If each read the empty history and then wrote its
    // own list, the later write would drop the other's entry.
    await Promise.all([cache.appendHistoryEntry('n1', { v: 1 }), cache.appendHistoryEntry('n1', { v: 2 })]);
    expect((await cache.getHistory('n1'))?.entries).toEqual([{ v: 1 }, { v: 2 }]);
    await cache.replaceLastHistoryEntry('n1', { v: 3 });
    // `n2` has no history yet, so replacing its last entry has to store a first one. For `n1` the
    // count stays at 2.
    await cache.replaceLastHistoryEntry('n2', { v: 9 });
    expect(await cache.getHistoryCount('n1')).toBe(2);
    expect((await cache.getHistory('n2'))?.entries).toEqual([{ v: 9 }]);
    await cache.deleteHistories(['n1', 'n2']);
    expect(await cache.getHistory('n1')).toBeNull();

    await Promise.all([cache.updateSearchIndexEntry('a', 'alpha'), cache.updateSearchIndexEntry('b', 'beta')]);
    expect(await cache.getSearchIndex()).toEqual({ a: 'alpha', b: 'beta' });
    await cache.removeSearchIndexEntries(['a']);
    expect(await cache.getSearchIndex()).toEqual({ b: 'beta' });
  });

  it('appends many notes\' entries with one read and one write, after any history a note has', async () => {
    await cache.appendHistoryEntry('old', { v: 0 });
    const db = cache.db!;
    // Spied on only after the first append, so that append's transactions are not counted.
    const opened = vi.spyOn(db, 'transaction');
    await cache.appendHistoryEntries([
      { noteId: 'old', entry: { v: 1 } },
      { noteId: 'new1', entry: { v: 2 } },
      { noteId: 'new2', entry: { v: 3 } },
      { noteId: 'new1', entry: { v: 4 } },
    ]);
    // `transaction` called without a mode is read-only, hence the default. Four entries for three
    // notes still take one read and then one write.
    expect(opened.mock.calls.map((c) => c[1] ?? 'readonly')).toEqual(['readonly', 'readwrite']);
    expect((await cache.getHistory('old'))?.entries).toEqual([{ v: 0 }, { v: 1 }]);
    // `new1` comes twice in the batch with nothing stored for it, so its second entry must build
    // on the first one, not on the empty history that was read.
    expect((await cache.getHistory('new1'))?.entries).toEqual([{ v: 2 }, { v: 4 }]);
    expect((await cache.getHistory('new2'))?.entries).toEqual([{ v: 3 }]);
  });

  it('a delete or a whole rewrite started after an update is not undone by it', async () => {
    // The order of the calls decides: the append, started first, must not write its list back
    // after the delete.
    await Promise.all([cache.appendHistoryEntry('n1', { v: 1 }), cache.deleteHistory('n1')]);
    expect(await cache.getHistory('n1')).toBeNull();
    await Promise.all([cache.updateSearchIndexEntry('a', 'stale'), cache.putSearchIndex({ z: 'fresh' })]);
    expect(await cache.getSearchIndex()).toEqual({ z: 'fresh' });
  });

  it('keeps the word index sealed beside the search texts, and gives none under another key', async () => {
    await cache.putSearchIndex({ a: 'alpha' });
    const plain = new TextEncoder().encode('{"words":"\\nharbourmaster\\n"}');
    await cache.putWordIndex(plain);
    expect(await cache.getWordIndex()).toEqual(plain);
    expect(await cache.getSearchIndex()).toEqual({ a: 'alpha' });
    // Reads the row straight from the store, since `getWordIndex` hands back the bytes already
    // opened.
    const row = await new Promise<{ encrypted: Uint8Array }>((resolve) => {
      const request = cache.db!.transaction('searchIndex').objectStore('searchIndex').get('words');
      request.onsuccess = () => resolve(request.result);
    });
    // Latin-1 turns every byte into some character, so sealed bytes decode without error and an
    // unsealed ASCII word would show up as it is.
    expect(new TextDecoder('latin1').decode(row.encrypted)).not.toContain('harbourmaster');
    cache.setEncryptionKey(await newKey());
    expect(await cache.getWordIndex()).toBeNull();
  });

  it('keeps the texts sealed in rows by note id: an edit rewrites its note\'s row alone, and an index of one row is split at its next edit', async () => {
    const db = await cache.ensureInit();
    const sealedRows = async () =>
      new Promise<{ key: string; encrypted: Uint8Array }[]>((resolve) => {
        const request = db.transaction('searchIndex').objectStore('searchIndex').getAll();
        request.onsuccess = () => resolve(request.result);
      });
    // The form of an earlier build: every text in one row.
    await rawPut(db, 'searchIndex', [{ key: 'data', encrypted: await sealBytes(encodeJsonBytes({ a: 'alpha harbour', b: 'beta' }), f.key) }]);
    expect(await cache.getSearchIndex()).toEqual({ a: 'alpha harbour', b: 'beta' });
    await cache.updateSearchIndexEntry('c', 'gamma');
    expect(await cache.getSearchIndex()).toEqual({ a: 'alpha harbour', b: 'beta', c: 'gamma' });
    const rows = await sealedRows();
    // The edit has moved every text out of the single row; left behind, it would keep a second,
    // ageing copy of them.
    expect(rows.map((r) => r.key)).not.toContain('data');
    for (const row of rows) expect(new TextDecoder('latin1').decode(row.encrypted)).not.toContain('harbour');

    const many = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`n${i}`, `text ${i}`]));
    await cache.putSearchIndex(many);
    // Set after the full write, so only the two edits count. On the prototype it sees puts to any
    // store, so a stray write elsewhere would also fail the test.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await cache.updateSearchIndexEntry('n7', 'changed');
    // A removal also shows up as a put: the row is written again without `n8`, as other notes'
    // texts may share it.
    await cache.removeSearchIndexEntries(['n8']);
    // One row each, the one the note's id falls in; the other rows are left as they were.
    expect(put.mock.calls.map((c) => (c[0] as { key: string }).key)).toEqual([`data:${partOf('n7')}`, `data:${partOf('n8')}`]);
    const { n8: _gone, ...rest } = many;
    expect(await cache.getSearchIndex()).toEqual({ ...rest, n7: 'changed' });
  });

  it('reads the kept texts a row at a time, each in a transaction of its own, and fails the whole read on a row that does not open', async () => {
    const many = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`n${i}`, `text ${i}`]));
    await cache.putSearchIndex(many);
    const db = await cache.ensureInit();
    // On any connection: the rows are read beside the page's own.
    const opened = vi.spyOn(Object.getPrototypeOf(db) as IDBDatabase, 'transaction');
    const pieces: SearchIndex[] = [];
    expect(await cache.readSearchIndex((texts) => pieces.push(texts))).toBe(true);
    // All ids of a piece fall in the same part, so no piece mixes texts of two rows.
    for (const piece of pieces) expect(new Set(Object.keys(piece).map(partOf)).size).toBe(1);
    expect(Object.assign({}, ...pieces)).toEqual(many);
    // All rows in one transaction land on the page in one task.
    expect(opened.mock.calls.length).toBeGreaterThanOrEqual(pieces.length);

    // Forty zero bytes in place of one row's sealed texts; the other rows still open.
    await rawPut(db, 'searchIndex', [{ key: `data:${partOf('n7')}`, encrypted: new Uint8Array(40) }]);
    expect(await cache.readSearchIndex(() => undefined)).toBe(false);
    // An empty index rather than the texts of the rows that did open, so a partial index is not
    // taken for a whole one.
    expect(await cache.getSearchIndex()).toEqual({});
    expect(cache.getDecryptionFailureDetails().searchIndex).toBe(true);
  });

  it('hands a row of many texts over in pieces', async () => {
    const ids: string[] = [];
    // Tries `n0`, `n1` and so on, keeping the ids that share a part with `n0`, until 600 texts are
    // bound for one row.
    for (let i = 0; ids.length < 600; i++) if (partOf(`n${i}`) === partOf('n0')) ids.push(`n${i}`);
    const row = Object.fromEntries(ids.map((id) => [id, `text of ${id}`]));
    await cache.putSearchIndex(row);
    const pieces: SearchIndex[] = [];
    expect(await cache.readSearchIndex((texts) => pieces.push(texts))).toBe(true);
    expect(pieces.length).toBeGreaterThan(1);
    // With all 600 in one row, a largest piece below 600 shows that the row itself was divided.
    expect(Math.max(...pieces.map((p) => Object.keys(p).length))).toBeLessThan(600);
    expect(Object.assign({}, ...pieces)).toEqual(row);
  });

  it('keeps where each text was read from, and gives none under another key', async () => {
    expect(await cache.getTextSources()).toBeNull();
    await cache.putTextSources({ a: '2026-01-01T00:00:00.000Z:12' });
    expect(await cache.getTextSources()).toEqual({ a: '2026-01-01T00:00:00.000Z:12' });
    cache.setEncryptionKey(await newKey());
    expect(await cache.getTextSources()).toBeNull();
  });

  it('remembers that the notes name no folder until a folder list is stored', async () => {
    expect(await cache.getNotesHoldNoFolders()).toBe(false);
    await cache.setNotesHoldNoFolders();
    // An empty list names no folder, so it leaves the mark standing; the list with one folder
    // below clears it.
    await cache.putFolders([]);
    expect(await cache.getNotesHoldNoFolders()).toBe(true);
    await cache.putFolders([{ id: 'f', name: 'Work' }]);
    expect(await cache.getNotesHoldNoFolders()).toBe(false);
  });

  it('de-duplicates folders and warns once for folders that do not decrypt', async () => {
    // Of the two entries with id `f` the first is kept, and the one without an id is dropped: 3
    // become 1.
    await cache.putFolders([{ id: 'f', name: 'one' }, { id: 'f', name: 'two' }, { name: 'no id' }]);
    expect(f.warnings()).toContain('Deduplicated folders: 3 -> 1');
    expect(await cache.getFolders()).toEqual([{ id: 'f', name: 'one' }]);
    expect(JSON.parse((await cache.getEncryptedFolders())!)).toHaveProperty('iv');
    cache.setEncryptionKey(await newKey());
    expect(await cache.getFolders()).toEqual([]);
    // The second failing read is there for the count below: it gives the empty list again but adds
    // no warning.
    expect(await cache.getFolders()).toEqual([]);
    expect(f.warnings().filter((w) => w.startsWith('Failed to decrypt folders'))).toHaveLength(1);
    expect(cache.getDecryptionFailureDetails().folders).toBe(true);
  });

  it('keeps sync values and pending operations in clear', async () => {
    expect(await cache.getSyncToken()).toBeNull();
    await cache.setSyncToken('tok');
    await cache.setLastFullSync(1000);
    await cache.setSyncProvider('local');
    expect(await cache.getSyncToken()).toBe('tok');
    // The age depends on the clock, so only its type is checked.
    expect(await cache.getStats()).toMatchObject({ lastFullSync: 1000, provider: 'local', cacheAge: expect.any(Number) });
    await cache.queueOperation({ type: 'delete', noteId: 'a' });
    await cache.queueOperation({ type: 'delete', noteId: 'b' });
    const ops = await cache.getPendingOps();
    expect(ops.map((o) => o.noteId)).toEqual(['a', 'b']);
    // No operation has the id 999; an unknown id must not keep the known one from being removed.
    await cache.removePendingOps([ops[0].id!, 999]);
    expect((await cache.getPendingOps()).map((o) => o.noteId)).toEqual(['b']);
  });
});
