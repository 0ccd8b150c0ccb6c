import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteCache } from '../noteCache';
import { envelope, openRaw, rawAll, rawPut, settle } from '../storeTestKit';
import { useCacheFixture } from './cacheTestKit';

const f = useCacheFixture();
let key: CryptoKey;
let cache: NoteCache;
beforeEach(() => {
  ({ key, cache } = f);
});

describe('background rewrites never replace a newer save', () => {
  it('the link write-back of a read skips a note saved meanwhile', async () => {
    const db = await cache.ensureInit();
    const bodies = await openRaw('quillvane-note-bodies', 1, (b) => b.createObjectStore('bodies', { keyPath: 'id' }));
    await rawPut(bodies, 'bodies', [{ id: 'n1', encryptedContent: await envelope({ content: '<a href="#note:ab">x</a>' }, key) }]);
    bodies.close();
    await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'old' }, key), contentByteSize: 10, cachedAt: 1 }]);
    // Hold the write-back until the save has landed.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const realEncrypt = cache.keys.encrypt.bind(cache.keys);
    let heldBack: Promise<unknown> = Promise.resolve();
    vi.spyOn(cache.keys, 'encrypt').mockImplementation((v) => {
      if ((v as { title?: string })?.title !== 'old') return realEncrypt(v);
      const held = gate.then(() => realEncrypt(v));
      heldBack = held;
      return held;
    });
    const read = await cache.getNote('n1'); // starts the write-back
    expect(read?.linkedNoteIds).toEqual(['ab']);
    await cache.putNote({ id: 'n1', title: 'new', content: '<p>new</p>' });
    release();
    await heldBack;
    await settle(20);
    expect(await cache.getNote('n1')).toMatchObject({ title: 'new', content: '<p>new</p>', linkedNoteIds: [] });
  });

  it('the size fill skips a row that another tab rewrote since it was listed', async () => {
    await cache.putNote({ id: 'n1', title: 'first', content: '<p>1</p>' });
    const [listed] = await cache.getAllNotes();
    const otherTab = f.newCache();
        await otherTab.putNote({ id: 'n1', title: 'second', content: '<p>22</p>', contentSize: undefined });
    otherTab.db?.close();
    await cache.conversions.populateContentSizes([{ ...listed, contentSize: undefined }]);
    expect(await cache.getNote('n1')).toMatchObject({ title: 'second', content: '<p>22</p>' });
  });

  it('rebuildGraphIndex rewrites only changed link lists and keeps the row flags', async () => {
    await cache.putNote({ id: 'a', title: 'A', content: '<a href="#note:b1">b</a><a href="#note:a1">a</a>' }, true);
    await cache.putNote({ id: 'c', title: 'C', content: '<a href="#note:b1">b</a>' });
    const db = cache.db!;
    const rows = await rawAll<{ id: string; encryptedMeta: unknown; cachedAt: number }>(db, 'notes');
    // Stored out of order for "a", stale for "c".
    await rawPut(db, 'notes', [
      { ...rows[0], encryptedMeta: await envelope({ title: 'A', linkedNoteIds: ['b1', 'a1'] }, key), dirty: true },
      { ...rows[1], encryptedMeta: await envelope({ title: 'C', linkedNoteIds: ['zz'] }, key) },
    ]);
    const before = await rawAll<{ id: string; encryptedMeta: unknown; cachedAt: number; dirty: boolean }>(db, 'notes');
    const progress = vi.fn();
    expect(await cache.rebuildGraphIndex(progress)).toEqual({ processed: 2, updated: 1, failed: 0 });
    expect(progress).toHaveBeenLastCalledWith(2, 2, 'C');
    const after = await rawAll<{ id: string; encryptedMeta: unknown; cachedAt: number; dirty: boolean }>(db, 'notes');
    expect(after[0]).toEqual(before[0]);
    expect(after[1].cachedAt).toBe(before[1].cachedAt);
    expect((await cache.getNote('c'))?.linkedNoteIds).toEqual(['b1']);
  });
});
