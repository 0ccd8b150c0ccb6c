// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import * as cryptoOps from '../../core/crypto/crypto';
import type { NoteRecord, ServiceRow } from '../base/noteTypes';
import { ALL_MAIN_STORES, createMainDb, openRaw, rawAll, rawPut } from '../base/testing/storeTestKit';
import { encryptNotePayload } from '../base/notePayload';
import { setupCacheFixture, storedBodies } from './testing/cacheTestKit';
import { isBoundBytes, isCipherBytes, serviceText } from './cipherForm';
import { bodyInPack, idsInPack, PACK_CHARS, PACK_NOTES } from './noteBodies';

const f = setupCacheFixture();
const AT = '2026-03-01T10:00:00.000Z';

async function serviceRow(note: NoteRecord, key = f.key): Promise<ServiceRow> {
  const wire = await encryptNotePayload(note, cryptoOps, key);
  return { id: note.id, meta: wire.encryptedMeta, content: wire.encryptedContent, updatedAt: AT, folderId: note.folderId ?? null };
}

interface Gate {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function newGate(): Gate {
  const gate = {} as Gate;
  gate.promise = new Promise<void>((resolve, reject) => Object.assign(gate, { resolve, reject }));
  return gate;
}

/** A stored body as the service's text, whatever form it is kept in. */
const asSent = (body: unknown) => (isBoundBytes(body) ? serviceText(body) : body);

async function rawBodies() {
  const { rows, packs } = await storedBodies();
  const packed: Record<string, unknown> = {};
  for (const pack of packs) for (const id of idsInPack(pack)) packed[id] = asSent(bodyInPack(pack, id));
  return { rows, packs, packed };
}

describe('rows kept in the service form', () => {
  it.each([
    { name: 'done', settle: (gate: Gate) => gate.resolve(), written: true },
    { name: 'failed', settle: (gate: Gate) => gate.reject(new Error('batch before failed')), written: false },
  ])('writes a batch\'s bodies while the batch before is written, and its rows only once that is $name', async ({ settle, written }) => {
    const { cache } = f;
    const rows = await Promise.all(['a', 'b'].map((id) => serviceRow({ id, title: id, content: `<p>${id}</p>` })));
    await cache.databases.openBodyDb();
    const gate = newGate();
    const put = cache.putServiceRows(rows, undefined, gate.promise);
    put.catch(() => undefined);
    await vi.waitFor(async () => expect(Object.keys((await rawBodies()).packed).sort()).toEqual(['a', 'b']));
    expect(await rawAll(cache.db!, 'notes')).toEqual([]);
    settle(gate);
    if (written) await put;
    else await expect(put).rejects.toThrow('batch before failed');
    expect((await rawAll(cache.db!, 'notes')).map((r) => r.id)).toEqual(written ? ['a', 'b'] : []);
  });

  it('keeps the service text as its bytes, lists from the metadata alone and opens bodies for reading, pushing and search', async () => {
    const { cache } = f;
    const rows = [
      await serviceRow({ id: 'a', title: 'Alpha', preview: 'pa', folderId: 'f1', tags: ['x'], content: '<p>alpha body</p>', createdAt: '2026-01-01T00:00:00.000Z' }),
      await serviceRow({ id: 'b', title: 'Beta', content: '' }),
    ];
    await cache.putServiceRows(rows);
    const stored = await rawAll(cache.db!, 'notes');
    // Bytes, so an open decodes no text, and the same bytes the service sent.
    expect(stored.every((r) => isBoundBytes(r.encryptedMeta))).toBe(true);
    expect(stored.map((r) => asSent(r.encryptedMeta))).toEqual(rows.map((r) => r.meta));
    const kept = await rawBodies();
    expect(kept.rows).toEqual([]);
    expect(kept.packed).toEqual({ a: rows[0].content, b: rows[1].content });

    const listed = await cache.getAllNotes();
    expect(listed.find((n) => n.id === 'a')).toMatchObject({
      title: 'Alpha', preview: 'pa', folderId: 'f1', tags: ['x'], createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: AT, serviceUpdatedAt: AT, contentLoaded: false, dirty: false,
    });
    // Listing fills in nothing by rewriting: the rows stay as the service sent them.
    await new Promise((r) => setTimeout(r, 50));
    expect((await rawAll(cache.db!, 'notes')).map((r) => asSent(r.encryptedMeta))).toEqual(rows.map((r) => r.meta));
    // The size the list shows is told from the sealed text's length, within Base64's padding.
    expect(Math.abs(listed.find((n) => n.id === 'a')!.contentSize! - '<p>alpha body</p>'.length)).toBeLessThanOrEqual(2);
    expect(await cache.getNote('a')).toMatchObject({ content: '<p>alpha body</p>', contentLoaded: true, updatedAt: AT });
    expect(await cache.readBodies(['a', 'b', 'missing'])).toEqual(new Map([['a', '<p>alpha body</p>'], ['b', '']]));

    await cache.markNotesDirty(['a']);
    expect((await cache.getDirtyNotes()).map((n) => [n.id, n.content, n.updatedAt])).toEqual([['a', '<p>alpha body</p>', AT]]);
  });

  it('does not open a part moved onto another note, nor one sealed under another key', async () => {
    const { cache } = f;
    const a = await serviceRow({ id: 'a', title: 'A', content: '<p>a</p>' });
    const b = await serviceRow({ id: 'b', title: 'B', content: '<p>b</p>' });
    const other = await serviceRow({ id: 'c', title: 'C', content: '<p>c</p>' }, await cryptoOps.deriveKey('another passphrase', 'salt'));
    await cache.putServiceRows([
      { ...a, content: b.content },
      { ...b, id: 'moved', meta: a.meta },
      other,
    ]);
    expect((await cache.getAllNotes()).map((n) => n.id)).toEqual(['a']);
    expect(cache.getDecryptionFailureDetails().notes.sort()).toEqual(['c', 'moved']);
    expect(await cache.getNote('a')).toBeUndefined();
    expect(await cache.readBodies(['a'])).toEqual(new Map());
  });

  it('moves a note to the device form when it is saved here, keeping its body', async () => {
    const { cache } = f;
    await cache.putServiceRows([await serviceRow({ id: 'a', title: 'Alpha', content: '<p>kept</p>' })]);
    const listed = (await cache.getAllNotes())[0];
    await cache.putNote({ ...listed, title: 'Renamed', updatedAt: '2026-03-02T00:00:00.000Z' }, true);
    const [row] = await rawAll(cache.db!, 'notes');
    expect(isCipherBytes(row.encryptedMeta)).toBe(true);
    expect(await cache.getNote('a')).toMatchObject({ title: 'Renamed', content: '<p>kept</p>', dirty: true, serviceUpdatedAt: AT });
  });

  it('records links read from the bodies: a row that links takes the device form, one that links nowhere stays as sent', async () => {
    const { cache } = f;
    const linking = await serviceRow({ id: 'a', title: 'A', content: '<p>see <a href="#note:b">B</a></p>' });
    const plain = await serviceRow({ id: 'b', title: 'B', content: '<p>plain</p>' });
    await cache.putServiceRows([linking, plain]);
    await cache.getNote('b');
    await cache.recordLinks({ a: ['b'], b: [] });
    const rows = new Map((await rawAll(cache.db!, 'notes')).map((r) => [r.id, r]));
    expect(isCipherBytes(rows.get('a')!.encryptedMeta)).toBe(true);
    expect(asSent(rows.get('b')!.encryptedMeta)).toBe(plain.meta);
    const listed = new Map((await cache.getAllNotes()).map((n) => [n.id, n]));
    expect(listed.get('a')).toMatchObject({ linkedNoteIds: ['b'], updatedAt: AT, serviceUpdatedAt: AT, title: 'A' });
  });
});

describe('bodies a restore writes in packs', () => {
  // A pull, a merge, a history restore and a second restore all end in one of these writers.
  const rewriters: Array<[string, (notes: NoteRecord[]) => Promise<unknown>]> = [
    ['one note at a time', async (notes) => {
      for (const n of notes) await f.cache.putNote(n, false);
    }],
    ['a batch of notes', (notes) => f.cache.putNotes(notes, false)],
    ['a batch pulled by a device that names the notes it holds', (notes) => f.cache.putNotes(notes, false, new Set(['a', 'b', 'c', 'd']))],
    ['rows kept as the service sent them', async (notes) => f.cache.putServiceRows(await Promise.all(notes.map((n) => serviceRow(n))))],
  ];

  it.each(rewriters)('a body rewritten %s leaves no old copy on the device, and a pack left empty goes', async (_, rewrite) => {
    const { cache } = f;
    const ids = ['a', 'b', 'c', 'd'];
    const restored = await Promise.all(ids.map((id) => serviceRow({ id, title: id, content: `<p>${id} as restored</p>` })));
    await cache.putServiceRows(restored);
    // An edit made here gives a note its own record, which a later write into a pack leaves behind too.
    await cache.putNote({ id: 'd', title: 'd', content: '<p>d edited here</p>' }, false);
    const text = (body: unknown) => (isCipherBytes(body) ? body.toString() : (asSent(body) as string));
    const edited = (await rawBodies()).rows.map((r) => text(r.encryptedContent));
    const old = new Set([...restored.map((r) => r.content!), ...edited]);
    const leftovers = async () => {
      const { rows, packed } = await rawBodies();
      return [...rows.map((r) => text(r.encryptedContent)), ...Object.values(packed).map(text)].filter((b) => old.has(b));
    };
    const fresh = (id: string) => ({ id, title: id, content: `<p>${id} pulled</p>` });

    await rewrite([fresh('a'), fresh('b')]);
    // What c and d still read: c's restored body, d's body edited here.
    expect((await leftovers()).sort()).toEqual([restored[2].content!, ...edited].sort());
    await rewrite([fresh('c'), fresh('d')]);
    expect(await leftovers()).toEqual([]);
    const { packs } = await rawBodies();
    expect(packs.every((p) => idsInPack(p).length > 0)).toBe(true);
    for (const id of ids) expect((await cache.getNote(id))?.content).toBe(`<p>${id} pulled</p>`);
  });

  it('packs many bodies to a record, bounded by count and size, and each opens alone, in bulk and for the push', async () => {
    const { cache } = f;
    const big = 'x'.repeat(PACK_CHARS);
    const notes = Array.from({ length: 230 }, (_, i) => ({ id: `n${String(i).padStart(3, '0')}`, title: `T${i}`, content: i === 150 ? `<p>${big}</p>` : `<p>body ${i}</p>` }));
    const rows = await Promise.all(notes.map((n) => serviceRow(n)));
    await cache.putServiceRows(rows);
    const { rows: singles, packs, packed } = await rawBodies();
    expect(singles).toEqual([]);
    expect(packed).toEqual(Object.fromEntries(rows.map((r) => [r.id, r.content])));
    // n150 fills a pack of its own, so the pack before it closes early.
    expect(packs.map((p) => idsInPack(p).length).sort((x, y) => x - y)).toEqual([1, 50, 79, 100]);
    for (const pack of packs) {
      const bodies = idsInPack(pack).map((id) => bodyInPack(pack, id)!);
      expect(bodies.length).toBeLessThanOrEqual(PACK_NOTES);
      const size = (b: unknown) => (isBoundBytes(b) ? b.bound.byteLength : (b as string).length);
      if (bodies.length > 1) expect(bodies.reduce((n, b) => n + size(b), 0)).toBeLessThanOrEqual(PACK_CHARS);
    }
    expect((await cache.getNote('n151'))?.content).toBe('<p>body 151</p>');
    expect((await cache.getNote('n150'))?.content).toBe(`<p>${big}</p>`);
    const all = await cache.readBodies(notes.map((n) => n.id));
    expect([...all]).toEqual(notes.map((n) => [n.id, n.content]));
    await cache.markNotesDirty(['n007']);
    expect((await cache.getDirtyNotes()).map((n) => n.content)).toEqual(['<p>body 7</p>']);
    expect(JSON.parse((await cache.getEncryptedNote('n007'))!).content).toBe(rows[7].content);
  });

  it('an edit writes its body alone and leaves the pack, a metadata save keeps the packed body, a delete empties the pack', async () => {
    const { cache } = f;
    await cache.putServiceRows(await Promise.all(['a', 'b', 'c'].map((id) => serviceRow({ id, title: id.toUpperCase(), content: `<p>${id} as restored</p>` }))));
    const listed = new Map((await cache.getAllNotes()).map((n) => [n.id, n]));

    await cache.putNote({ ...listed.get('a')!, content: '<p>a edited</p>' }, true);
    await cache.putNote({ ...listed.get('b')!, title: 'B renamed' }, true);
    expect(await cache.getNote('a')).toMatchObject({ content: '<p>a edited</p>' });
    expect(await cache.getNote('b')).toMatchObject({ title: 'B renamed', content: '<p>b as restored</p>' });
    let kept = await rawBodies();
    expect(kept.rows.map((r) => r.id)).toEqual(['a']);
    expect(Object.keys(kept.packed).sort()).toEqual(['b', 'c']);

    await cache.deleteNotes(['b', 'c']);
    kept = await rawBodies();
    expect(kept.packs).toEqual([]);
    expect((await cache.getAllNotes()).map((n) => n.id)).toEqual(['a']);
    expect((await cache.getNote('a'))?.content).toBe('<p>a edited</p>');
  });
});

describe('a cache an earlier build kept in the service text', () => {
  const ids = ['a', 'b', 'c', 'd'];
  // As the last build wrote a restore: rows of the service's text, bodies packed in the body database,
  // one body as a record of its own (a build before packs), one note without a body.
  async function writeEarlierCache(): Promise<ServiceRow[]> {
    const rows = await Promise.all(ids.map((id) => serviceRow({ id, title: `T ${id}`, content: id === 'd' ? '' : `<p>${id} body</p>` })));
    rows[3].content = null;
    const main = await createMainDb(6, ALL_MAIN_STORES);
    await rawPut(main, 'notes', rows.map((r) => ({
      id: r.id, encryptedMeta: r.meta, encrypted: null, contentByteSize: r.content?.length ?? 0, dirty: false, cachedAt: 1, updatedAt: AT, folderId: null,
      ...(r.id === 'a' || r.id === 'b' ? { bodyPack: 'p1' } : {}),
    })));
    main.close();
    const bodies = await openRaw('quillvane-note-bodies', 3, (db) => {
      db.createObjectStore('bodies', { keyPath: 'id' });
      db.createObjectStore('bodyPacks', { keyPath: 'id' });
    });
    await rawPut(bodies, 'bodyPacks', [{ id: 'p1', bodies: { a: rows[0].content, b: rows[1].content } }]);
    await rawPut(bodies, 'bodies', [{ id: 'c', encryptedContent: rows[2].content }]);
    bodies.close();
    return rows;
  }

  async function expectEveryNoteRead(rows: ServiceRow[]) {
    const { cache } = f;
    expect((await cache.getAllNotes()).map((n) => [n.id, n.title])).toEqual(ids.map((id) => [id, `T ${id}`]));
    for (const id of ids) expect((await cache.getNote(id))?.content ?? null).toBe(id === 'd' ? null : `<p>${id} body</p>`);
    expect(await cache.readBodies(ids)).toEqual(new Map(['a', 'b', 'c'].map((id) => [id, `<p>${id} body</p>`])));
    // The push sends what the service sent, to the character.
    for (const row of rows.slice(0, 3)) expect(JSON.parse((await cache.getEncryptedNote(row.id))!)).toMatchObject({ meta: row.meta, content: row.content });
  }

  it('is kept as bytes on upgrade, rows, packs and bodies, and reads every note as before', async () => {
    const rows = await writeEarlierCache();
    await expectEveryNoteRead(rows);
    const stored = await rawAll(f.cache.db!, 'notes');
    expect(stored.every((r) => isBoundBytes(r.encryptedMeta))).toBe(true);
    const { rows: singles, packs } = await storedBodies();
    expect([...singles.map((r) => r.encryptedContent), ...packs.flatMap((p) => Object.values(p.bodies ?? {}))].every(isBoundBytes)).toBe(true);
  });

  it('loses nothing when the upgrade stops part way, and converts on the next open', async () => {
    const rows = await writeEarlierCache();
    const upgrade = f.cache.databases.upgradeMainDb.bind(f.cache.databases);
    const spy = vi.spyOn(f.cache.databases, 'upgradeMainDb').mockImplementationOnce((db, from, to, tx) => {
      upgrade(db, from, to, tx);
      // Asked after the pass's first row: the upgrade dies with one row rewritten.
      const request = tx.objectStore('notes').count();
      request.onsuccess = () => tx.abort();
    });
    await expectEveryNoteRead(rows);
    expect(spy.mock.calls.map(([, from]) => from)).toEqual([6, 6]);
    expect((await rawAll(f.cache.db!, 'notes')).every((r) => isBoundBytes(r.encryptedMeta))).toBe(true);
  });
});
