// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteCache } from './noteCache';
import { encrypt } from '../../core/crypto/crypto';
import { ALL_MAIN_STORES, createMainDb, envelope, openRaw, rawAll, rawPut } from '../base/testing/storeTestKit';
import { isCipherBytes } from './cipherForm';
import { setupCacheFixture } from './testing/cacheTestKit';

const f = setupCacheFixture();
let key: CryptoKey;
let cache: NoteCache;
// Taken from the fixture again before each test, so no test keeps the key or store of the one
// before it.
beforeEach(() => {
  ({ key, cache } = f);
});

describe('the change of stored ciphertext from text to bytes', () => {
  // A version-3 cache as earlier builds left it: every ciphertext as Base64 text.
  async function seedTextCache() {
    const db = await createMainDb(3, ALL_MAIN_STORES);
    // One row for each older form: "split" has its body in the body database, "inline" carries it
    // as `encryptedContent` in the row, and "whole" seals title and content together in
    // `encrypted`.
    await rawPut(db, 'notes', [
      { id: 'split', encryptedMeta: await envelope({ title: 'split' }, key), contentByteSize: 40, cachedAt: 1, dirty: true },
      { id: 'inline', encryptedMeta: await envelope({ title: 'inline' }, key), encryptedContent: await envelope({ content: '<p>in</p>' }, key), cachedAt: 2 },
      { id: 'whole', encrypted: await encrypt(JSON.stringify({ title: 'whole', content: '<p>w</p>' }), key), cachedAt: 3 },
    ]);
    await rawPut(db, 'history', [{ noteId: 'split', encrypted: await envelope({ entries: [{ v: 1 }] }, key) }]);
    await rawPut(db, 'folders', [{ key: 'data', encrypted: await envelope([{ id: 'f1', name: 'Work' }], key) }]);
    // Closed before the store opens, since a connection left open at version 3 can hold up an
    // upgrade to a higher one.
    db.close();
    const bodies = await openRaw('quillvane-note-bodies', 1, (b) => b.createObjectStore('bodies', { keyPath: 'id' }));
    await rawPut(bodies, 'bodies', [{ id: 'split', encryptedContent: await envelope({ content: '<p>body</p>' }, key) }]);
    bodies.close();
  }

  // `vi.mocked` changes only the type, so `console.log` must already be a mock when this counts
  // its calls.
  const logged = (text: string) => vi.mocked(console.log).mock.calls.filter((c) => String(c[0]).includes(text)).length;

  it('keeps every note, history and folder, leaves no text ciphertext, and runs once', async () => {
    await seedTextCache();
    const notes = await cache.getAllNotes();
    expect(notes.map((n) => n.title).sort()).toEqual(['inline', 'split', 'whole']);
    for (const [id, content] of [['split', '<p>body</p>'], ['inline', '<p>in</p>'], ['whole', '<p>w</p>']]) {
      expect((await cache.getNote(id))?.content).toBe(content);
    }
    expect((await cache.getHistory('split'))?.entries).toEqual([{ v: 1 }]);
    expect(await cache.getFolders()).toEqual([{ id: 'f1', name: 'Work' }]);
    expect(JSON.parse((await cache.getEncryptedFolders())!)).toEqual({ iv: expect.any(String), ciphertext: expect.any(String) });

    const rows = await rawAll<Record<string, unknown>>(cache.db!, 'notes');
    expect(rows.find((r) => r.id === 'inline')).not.toHaveProperty('encryptedContent');
    // The conversion is not a save: losing `dirty` would hide an unsynced edit, and a new
    // `cachedAt` would make `putRowIfUnchanged` treat the row as rewritten.
    expect(rows.find((r) => r.id === 'split')).toMatchObject({ dirty: true, cachedAt: 1 });
    // "whole" may still be a whole-note row or already be split, in which case `encrypted` is null
    // and `encryptedMeta` is set, so either field is accepted.
    for (const row of rows) expect(isCipherBytes(row.encryptedMeta ?? row.encrypted)).toBe(true);
    const bodies = await openRaw('quillvane-note-bodies');
    for (const body of await rawAll<{ encryptedContent: unknown }>(bodies, 'bodies')) expect(isCipherBytes(body.encryptedContent)).toBe(true);
    bodies.close();
    // `moveInlineBodies` deletes its flag in the transaction that strips the rows; a flag left
    // here would repeat the move at the next open.
    expect(await rawAll(cache.db!, 'sync')).toEqual([]);

    // A reload: a new store on the same databases converts nothing and moves nothing.
    cache.db?.close();
    const reloaded = f.newCache();
    // Set before the first read, because that read is what opens the database.
    const upgrade = vi.spyOn(reloaded.databases, 'upgradeMainDb');
    expect(await reloaded.getAllNotes()).toHaveLength(3);
    expect(upgrade).not.toHaveBeenCalled();
    expect(logged('Converted stored ciphertext')).toBe(2); // the main and the body database, once each
    expect(logged('Moved 1 note body')).toBe(1);
    reloaded.db?.close();
  });

  it('gives the service the same envelope form as before', async () => {
    await cache.putNote({ id: 'n1', title: 't', content: '<p>x</p>' });
    const wire = JSON.parse((await cache.getEncryptedNote('n1'))!);
    expect(wire.meta).toEqual({ iv: expect.any(String), ciphertext: expect.any(String) });
    expect(wire.content).toEqual({ iv: expect.any(String), ciphertext: expect.any(String) });
    const [row] = await rawAll<{ contentByteSize: number }>(cache.db!, 'notes');
    // The size counts the characters of the envelope's JSON text, not the stored bytes or the 8
    // characters of `<p>x</p>`.
    expect(row.contentByteSize).toBe(JSON.stringify(wire.content).length);
  });
});

describe('background rewrites never replace a newer save', () => {
  it('the link write-back of a read skips a note saved meanwhile', async () => {
    const db = await cache.ensureInit();
    const bodies = await openRaw('quillvane-note-bodies', 1, (b) => b.createObjectStore('bodies', { keyPath: 'id' }));
    await rawPut(bodies, 'bodies', [{ id: 'n1', encryptedContent: await envelope({ content: '<a href="#note:ab">x</a>' }, key) }]);
    bodies.close();
    // The metadata has no link list while the body links to "ab", which gives the read something
    // to write back.
    await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'old' }, key), contentByteSize: 10, cachedAt: 1 }]);
    // Hold the write-back until the save has landed.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const realEncrypt = cache.keys.encrypt.bind(cache.keys);
    let heldBack: Promise<unknown> = Promise.resolve();
    vi.spyOn(cache.keys, 'encrypt').mockImplementation((v) => {
      // Only the old metadata is held. The save's own encryptions pass straight through, so it can
      // finish while the write-back waits between its two `mayRewrite` checks.
      if ((v as { title?: string })?.title !== 'old') return realEncrypt(v);
      const held = gate.then(() => realEncrypt(v));
      heldBack = held;
      return held;
    });
    const rewrite = vi.spyOn(cache.conversions, 'rewriteMetaIfUnchanged');
    const read = await cache.getNote('n1'); // starts the write-back
    expect(read?.linkedNoteIds).toEqual(['ab']);
    await cache.putNote({ id: 'n1', title: 'new', content: '<p>new</p>' });
    release();
    // This covers the encryption only; the row transaction comes after it, so the spy's result is
    // awaited as well before the note is read.
    await heldBack;
    expect(rewrite).toHaveBeenCalledTimes(1);
    await rewrite.mock.results[0].value; // the write-back itself has finished
    // Had the write-back won, the title would be "old" and the links `['ab']`.
    expect(await cache.getNote('n1')).toMatchObject({ title: 'new', content: '<p>new</p>', linkedNoteIds: [] });
  });

  it('the size fill skips a row that another tab rewrote since it was listed', async () => {
    await cache.putNote({ id: 'n1', title: 'first', content: '<p>1</p>' });
    const [listed] = await cache.getAllNotes();
    // A second store has its own `SaveTracker`, so this one's epochs do not show the other save.
    // Only the `cachedAt` comparison with the listed note can reveal it.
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
    // The comparison includes the ciphertext, so re-encrypting the same metadata under a fresh iv
    // would fail it.
    expect(after[0]).toEqual(before[0]);
    // "c" was rewritten, yet it keeps its `cachedAt`, because the rebuild spreads the old row and
    // replaces only the fields it recomputed.
    expect(after[1].cachedAt).toBe(before[1].cachedAt);
    expect((await cache.getNote('c'))?.linkedNoteIds).toEqual(['b1']);
  });
});
