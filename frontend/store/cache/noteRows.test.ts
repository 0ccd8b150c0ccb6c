// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { boundBodyLength, computeNoteHash, noteBindingContext } from '../../core/crypto/crypto';
import { isLargeNote, KEY_NOT_SET_MESSAGE, type NoteCache } from './noteCache';
import { envelope, newKey, openRaw, rawAll, rawDelete, rawPut } from '../base/testing/storeTestKit';
import { setupCacheFixture, storedBodies } from './testing/cacheTestKit';
import { isCipherBytes, sealBytes } from './cipherForm';
import { bodyInPack, idsInPack } from './noteBodies';
import { ROW_SLICE } from './rowBatches';
import type { NoteRecord } from '../base/noteTypes';

/**
 * The fixture is set up once for the whole file; its key, its cache and the warnings it gathers
 * are read through this object.
 */
const f = setupCacheFixture();
let key: CryptoKey;
let cache: NoteCache;
// Both variables are read from the fixture again before each test. Destructured once at load, they
// would keep whatever the fixture held at that moment.
beforeEach(() => {
  ({ key, cache } = f);
});

describe('note rows', () => {
  // The row and the body live in separate databases, so the test checks both. The exact list of
  // keys makes a newly added clear field fail here until someone decides that it may be stored
  // unencrypted.
  it('keeps only ids, times, sizes, flags and the hash in clear', async () => {
    await cache.putNote({ id: 'n1', title: 'Secret title', content: '<p>secret body</p>', folderId: 'f1', updatedAt: '2026-01-01T00:00:00.000Z' }, true);
    const [row] = await rawAll(cache.db!, 'notes');
    expect(Object.keys(row).sort()).toEqual(['cachedAt', 'contentByteSize', 'dirty', 'encrypted', 'encryptedMeta', 'folderId', 'hash', 'id', 'updatedAt']);
    expect(row).toMatchObject({ id: 'n1', encrypted: null, dirty: true, folderId: 'f1', updatedAt: '2026-01-01T00:00:00.000Z' });
    expect(JSON.stringify(row)).not.toMatch(/secret/i);
    const bodies = await openRaw('quillvane-note-bodies');
    const [body] = await rawAll(bodies, 'bodies');
    expect(Object.keys(body).sort()).toEqual(['encryptedContent', 'id']);
    expect(isCipherBytes(body.encryptedContent)).toBe(true);
    bodies.close();
  });

  // The size is the length of the HTML text, not of the visible text: the link paragraph has 38
  // characters, although a reader sees only "see A". Each content runs through putNote and
  // putNotes, which must leave the same result.
  it.each([
    { name: 'content text', content: '<p>see <a href="#note:abc-1">A</a></p>', links: ['abc-1'], size: 38, bodyKept: true, bulk: false },
    { name: 'empty content', content: '', links: [], size: 0, bodyKept: false, bulk: false },
    { name: 'content text', content: '<p>see <a href="#note:abc-1">A</a></p>', links: ['abc-1'], size: 38, bodyKept: true, bulk: true },
    { name: 'empty content', content: '', links: [], size: 0, bodyKept: false, bulk: true },
  ])('a save with $name (bulk: $bulk)', async ({ content, links, size, bodyKept, bulk }) => {
    const save = (n: NoteRecord) => (bulk ? cache.putNotes([n]) : cache.putNote(n));
    // This first save leaves a body in the store, so the second one has something to replace or
    // remove. Without it, the empty cases would pass even if an emptied note kept its old body.
    await save({ id: 'n1', title: 't', content: '<p>old</p>' });
    await save({ id: 'n1', title: 't', content });
    const note = await cache.getNote('n1');
    // An emptied note comes back with null content but contentLoaded true. That pair means the
    // body is known to be empty, as opposed to a body that was not read or could not be read.
    expect(note).toMatchObject({ contentSize: size, linkedNoteIds: links, contentLoaded: true, content: bodyKept ? content : null });
    expect(note!.contentByteSize! > 0).toBe(bodyKept);
    const bodies = await openRaw('quillvane-note-bodies');
    expect((await rawAll(bodies, 'bodies')).length).toBe(bodyKept ? 1 : 0);
    bodies.close();
  });

  it('putNote without content keeps the stored body and the caller size, and hashes title, folder and time', async () => {
    await cache.putNote({ id: 'n1', title: 'a', content: '<p>body</p>' });
    // The update has no content property at all, which means "leave the body alone", while an
    // empty string removes it. The size of 11 is the length of the stored body, which the caller
    // passes on because the write does not bring the text.
    const update = { id: 'n1', title: 'b', folderId: null, updatedAt: '2026-02-02T00:00:00.000Z', contentSize: 11 };
    await cache.putNote(update);
    const note = await cache.getNote('n1');
    expect(note).toMatchObject({ title: 'b', content: '<p>body</p>', contentSize: 11 });
    // The expected hash is computed from a note without content, so after such a save the stored
    // hash does not cover the body that was kept.
    expect(note!.hash).toBe(await computeNoteHash({ title: 'b', folderId: null, updatedAt: '2026-02-02T00:00:00.000Z' }));
  });

  it('reads whole-note rows, then converts them to split rows in the background', async () => {
    const db = await cache.ensureInit();
    // In this older form one envelope in `encrypted` holds title and content together, and the row
    // has no `encryptedMeta`. The listing can therefore give the body and its links straight away.
    await rawPut(db, 'notes', [
      { id: 'old', encrypted: await envelope({ title: 'legacy', content: '<p><a href="#note:b">b</a></p>' }, key), dirty: true, cachedAt: 1, hash: 'h' },
    ]);
    const [note] = await cache.getAllNotes();
    expect(note).toMatchObject({ id: 'old', title: 'legacy', contentLoaded: true, linkedNoteIds: ['b'], dirty: true });
    // The listing returns before the conversion is done, so the row is polled until its split form
    // appears.
    await vi.waitFor(async () => {
      const [row] = await rawAll(cache.db!, 'notes');
      expect(row.encryptedMeta).toBeTruthy();
    });
    const [row] = await rawAll(cache.db!, 'notes');
    // Conversion changes only how the note is stored. The dirty flag, the cache time and even the
    // placeholder hash 'h' must survive, or an unsynced edit could lose its mark.
    expect(row).toMatchObject({ encrypted: null, dirty: true, cachedAt: 1, hash: 'h' });
    expect(await cache.getNote('old')).toMatchObject({ title: 'legacy', content: '<p><a href="#note:b">b</a></p>' });
  });

  it('leaves out and counts rows that do not decrypt, warning only when the count changes', async () => {
    // Rows sealed under a second key stand for rows that this cache cannot open.
    const other = await newKey();
    for (let i = 0; i < 7; i++) await cache.putNote({ id: `good${i}`, title: `g${i}`, content: '' });
    await rawPut(
      cache.db!,
      'notes',
      await Promise.all([0, 1, 2].map(async (i) => ({ id: `bad${i}`, encryptedMeta: await envelope({ title: 'x' }, other) }))),
    );
    expect(await cache.getAllNotes()).toHaveLength(7);
    expect(cache.getDecryptionFailureCount()).toBe(3);
    expect(cache.getDecryptionFailureDetails().notes.sort()).toEqual(['bad0', 'bad1', 'bad2']);
    // The second listing meets the same three failures. As the count is still 3, it must not add a
    // second warning.
    await cache.getAllNotes();
    expect(f.warnings().filter((w) => w.includes('Failed to decrypt 3 note(s)'))).toHaveLength(1);
  });

  // Rows can carry their metadata in three forms: bytes sealed by the device, bytes bound to the
  // note's id, and a text envelope. These cases mix all three with bad rows and check that each
  // note still gets its own fields.
  describe('a listing of rows in every form', () => {
    const text = new TextEncoder();
    const AT = '2026-03-01T10:00:00.000Z';
    // Builds the bound form by hand: a random 12-byte IV, followed by the AES-GCM output. The
    // note's id and the part name go in as additional data, so the same bytes do not open under
    // another id.
    const sealedTo = async (id: string, json: string) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const additionalData = text.encode(noteBindingContext(id, 'meta'));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, text.encode(json)));
      const bound = new Uint8Array(12 + sealed.length);
      bound.set(iv);
      bound.set(sealed, 12);
      return { bound };
    };
    // The device form takes no id, so nothing ties it to one note. The second argument lets a case
    // seal under a foreign key.
    const sealed = (json: string, under = key) => sealBytes(text.encode(json), under);
    // The rows each case adds beside three good ones; what it holds must not shift its neighbours' fields.
    it.each([
      { name: 'JSON of two objects', bad: async () => [{ id: 'd-two', encryptedMeta: await sealed('{"title":"x"},{"title":"y"}') }] },
      { name: 'JSON that is not an object', bad: async () => [{ id: 'd-number', encryptedMeta: await sealedTo('d-number', '7') }] },
      {
        name: 'parts that do not open',
        // Three ways for a part not to open: bound to another id, sealed under another key, and 8
        // bytes long, which is shorter than the 12-byte IV alone.
        bad: async () => [
          { id: 'd-moved', encryptedMeta: await sealedTo('another-note', '{"title":"moved"}') },
          { id: 'e-other-key', encryptedMeta: await sealed('{"title":"other"}', await newKey()) },
          { id: 'f-short', encryptedMeta: new Uint8Array(8) },
        ],
      },
    ])('lists each note with its own fields past $name, leaving out only those rows', async ({ bad }) => {
      const badRows = await bad();
      // Ids decide the order of the listing, so the bad rows, named d to f, fall between 'c-text'
      // and 'z-last'. If one bad row counted as none or as two, 'z-last' would show the wrong
      // title. The two-object text is the sharp case: placed inside a JSON array, it would parse
      // as two items.
      await rawPut(await cache.ensureInit(), 'notes', [
        { id: 'a-device', encryptedMeta: await sealed('{"title":"device"}'), dirty: true, cachedAt: 1, hash: 'ha', contentByteSize: 40 },
        { id: 'b-service', encryptedMeta: await sealedTo('b-service', '{"title":"service"}'), updatedAt: AT, contentByteSize: 400, cachedAt: 2 },
        { id: 'c-text', encryptedMeta: await envelope({ title: 'envelope' }, key), cachedAt: 3 },
        ...badRows,
        { id: 'z-last', encryptedMeta: await sealedTo('z-last', '{"title":"last","contentSize":3}'), updatedAt: AT },
      ]);
      const listed = await cache.getAllNotes();
      expect(listed.map((n) => [n.id, n.title])).toEqual([
        ['a-device', 'device'],
        ['b-service', 'service'],
        ['c-text', 'envelope'],
        ['z-last', 'last'],
      ]);
      // A listing opens the metadata only, so content is null and contentLoaded false even for a
      // row that records a body size.
      expect(listed[0]).toMatchObject({ dirty: true, cachedAt: 1, hash: 'ha', contentByteSize: 40, content: null, contentLoaded: false });
      // For the bound form the text size is worked out from the encrypted size by boundBodyLength,
      // without opening the body. The row's time is also reported as serviceUpdatedAt.
      expect(listed[1]).toMatchObject({ updatedAt: AT, serviceUpdatedAt: AT, contentByteSize: 400, contentSize: boundBodyLength(400), cachedAt: 2 });
      expect(cache.getDecryptionFailureDetails().notes.sort()).toEqual(badRows.map((r) => r.id));
    });
  });

  // The encrypted size of 'big' is 600000, past the 524288 bound, and the listing uses it as
  // contentSize at once. 'small' records 500, so its size stays undefined in the listing, and a
  // later read gives the real length of 1000.
  it('lists a large split note with its size from the encrypted body, and sizes smaller ones later', async () => {
    const db = await cache.ensureInit();
    const small = await envelope({ content: 'x'.repeat(1000) }, key);
    await rawPut(db, 'notes', [
      { id: 'big', encryptedMeta: await envelope({ title: 'big' }, key), contentByteSize: 600000, dirty: false, cachedAt: 1 },
      { id: 'small', encryptedMeta: await envelope({ title: 'small' }, key), contentByteSize: 500, dirty: true, cachedAt: 1 },
    ]);
    // The callback creates the object store while the database is being set up, so that a body can
    // be placed there directly, without going through the cache.
    const bodies = await openRaw('quillvane-note-bodies', 1, (b) => b.createObjectStore('bodies', { keyPath: 'id' }));
    await rawPut(bodies, 'bodies', [{ id: 'small', encryptedContent: small }]);
    bodies.close();
    const notes = await cache.getAllNotes();
    expect(notes.find((n) => n.id === 'big')?.contentSize).toBe(600000);
    expect(notes.find((n) => n.id === 'small')?.contentSize).toBeUndefined();
    await vi.waitFor(async () => expect((await cache.getNote('small'))?.contentSize).toBe(1000));
    // Filling in a size is not an edit and not a sync, so the dirty flag has to stay as it was.
    expect((await cache.getNote('small'))?.dirty).toBe(true);
  });

  // The bound is 512 × 1024 = 524288, and a note counts as large only above it: 524288 gives
  // false, 524289 gives true. Any of the three sizes can make a note large, and a note with none
  // of them is not large.
  it.each([
    ['contentSize at the bound', { contentSize: 524288 }, false],
    ['contentByteSize one past it', { contentByteSize: 524289 }, true],
    ['content one past it', { content: 'x'.repeat(524289) }, true],
    ['content at the bound', { content: 'x'.repeat(524288), contentSize: 10 }, false],
    ['no sizes', {}, false],
  ])('isLargeNote with %s', (_name, note, expected) => {
    expect(isLargeNote(note)).toBe(expected);
  });

  // Listing and reading a note answer with nothing when there is no key, but getDirtyNotes
  // rejects. An empty answer there would look the same as having no unsynced notes.
  it('without a key reads give nothing and writes fail', async () => {
    cache.clearEncryptionKey();
    expect(await cache.getAllNotes()).toEqual([]);
    expect(await cache.getNote('n1')).toBeUndefined();
    await expect(cache.putNote({ id: 'n1' })).rejects.toThrow(KEY_NOT_SET_MESSAGE);
    await expect(cache.getDirtyNotes()).rejects.toThrow(KEY_NOT_SET_MESSAGE);
  });

  // 1250 notes arrive as 100, then 1000, then 150, and `loaded` is the running sum: 100, 1100,
  // 1250. Deliveries hold only the added rows, so joined together they must equal the returned
  // list, in the same order and without repeats.
  it('lists in appended deliveries: the first rows on their own, then the rest, each note once', async () => {
    await cache.putNotes(Array.from({ length: 1250 }, (_, i) => ({ id: `n${String(i).padStart(4, '0')}`, title: `t${i}`, content: '' })));
    const deliveries: Array<{ added: number; loaded: number; total: number }> = [];
    const seen: string[] = [];
    const all = await cache.getAllNotes(({ added, loaded, total }) => {
      deliveries.push({ added: added.length, loaded, total });
      seen.push(...added.map((n) => n.id));
    });
    // The first rows come before the store is counted: the whole read counts it.
    expect(deliveries).toEqual([
      { added: 100, loaded: 100, total: 100 },
      { added: 1000, loaded: 1100, total: 1250 },
      { added: 150, loaded: 1250, total: 1250 },
    ]);
    expect(seen).toEqual(all.map((n) => n.id));
    expect(new Set(seen).size).toBe(1250);
  });

  // `reads` is how many getAll calls come on top of the two made by the read ahead. Rows read
  // ahead serve the listing with no further reads, while a write in between makes them stale, and
  // both reads are done again.
  it.each([
    { name: 'nothing written meanwhile', write: false, reads: 0 },
    { name: 'a note written meanwhile', write: true, reads: 2 },
  ])('a listing takes the rows read ahead of the key, unless $name', async ({ write, reads }) => {
    await cache.putNotes(Array.from({ length: 150 }, (_, i) => ({ id: `n${String(i).padStart(3, '0')}`, title: `t${i}`, content: '' })));
    await cache.ensureInit();
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    cache.readAhead();
    // The write must come after both reads ahead have started, otherwise they might already pick
    // up the new title and the test would prove nothing.
    await vi.waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
    // 'n007' is among the first 100 rows, so a listing that still used the stale rows would show
    // 't7' instead of 'renamed'.
    if (write) await cache.putNote({ id: 'n007', title: 'renamed', content: '<p>new</p>' });
    const listed = await cache.getAllNotes();
    expect(getAll).toHaveBeenCalledTimes(2 + reads);
    getAll.mockRestore();
    expect(listed.map((n) => n.id)).toEqual(Array.from({ length: 150 }, (_, i) => `n${String(i).padStart(3, '0')}`));
    expect(listed[7].title).toBe(write ? 'renamed' : 't7');
  });

  it('holds the rest until the first delivery is shown, and tells from the rows read ahead that the store holds notes', async () => {
    await cache.putNotes(Array.from({ length: 150 }, (_, i) => ({ id: `n${String(i).padStart(3, '0')}`, title: `t${i}`, content: '' })));
    // The database is opened before the spy is placed, so only transactions started from here on
    // are counted.
    const db = await cache.ensureInit();
    const transaction = vi.spyOn(db, 'transaction');
    cache.readAhead();
    expect(await cache.hasCache()).toBe(true);
    // The read ahead's own transaction only.
    expect(transaction).toHaveBeenCalledTimes(1);
    transaction.mockRestore();
    let shown!: () => void;
    const sizes: number[] = [];
    const listing = cache.getAllNotes((p) => {
      sizes.push(p.added.length);
      // The callback returns a promise for the first delivery only, and the listing has to wait
      // for it. Later deliveries return undefined and do not hold anything up.
      return sizes.length === 1 ? new Promise<void>((resolve) => (shown = resolve)) : undefined;
    });
    await vi.waitFor(() => expect(sizes).toEqual([100]));
    // The pause gives the listing time to deliver the other 50 rows too early, which the next
    // check would catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sizes).toEqual([100]);
    shown();
    expect(await listing).toHaveLength(150);
    expect(sizes).toEqual([100, 50]);
  });

  it('putNotes writes every row in one go', async () => {
    // Odd notes have a body and even ones are empty, so one call has to handle both kinds.
    const notes = Array.from({ length: 30 }, (_, i) => ({ id: `n${i}`, title: `t${i}`, content: i % 2 ? `<p>${i}</p>` : '' }));
    await cache.putNotes(notes, true);
    const listed = await cache.getAllNotes();
    expect(listed).toHaveLength(30);
    expect(await cache.getDirtyCount()).toBe(30);
    expect((await cache.getNote('n7'))?.content).toBe('<p>7</p>');
    await expect(cache.putNotes([{ id: '' }])).rejects.toThrow('every note to have an id');
    // In one call, a note saved without its body keeps the stored one while another's body is replaced.
    await cache.putNotes([{ id: 'n7', title: 'renamed' }, { id: 'n9', title: 't9', content: '<p>new nine</p>' }], false);
    expect(await cache.getNote('n7')).toMatchObject({ title: 'renamed', content: '<p>7</p>' });
    expect((await cache.getNote('n9'))?.content).toBe('<p>new nine</p>');
  });

  // The end is left out: range(0, 40) gives 0 to 39.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);
  // Ids are padded to three digits so that their order as keys is also their number order.
  const note = (i: number, word: string) => ({ id: `n${String(i).padStart(3, '0')}`, title: `t${i}`, content: `<p>${word} ${i}</p>` });
  // `gets` counts single-row reads on the notes store. Forty replaced notes among eighty sit close
  // together and need none. Notes 5, 100 and 195 span 191 rows, so three single reads are expected
  // instead.
  it.each([
    { name: 'a batch of new notes', stored: [], batch: range(0, 40), gets: 0 },
    { name: 'a batch replacing every other stored note', stored: range(0, 80), batch: range(0, 80).filter((i) => i % 2 === 0), gets: 0 },
    { name: 'a few notes spread among many', stored: range(0, 200), batch: [5, 100, 195], gets: 3 },
  ])('$name: reads the rows it replaces in one go and leaves no old body behind', async ({ stored, batch, gets }) => {
    if (stored.length) await cache.putNotes(stored.map((i) => note(i, 'old')));
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    await cache.putNotes(batch.map((i) => note(i, 'new')));
    expect(get.mock.contexts.filter((store) => (store as IDBObjectStore).name === 'notes')).toHaveLength(gets);
    get.mockRestore();

    for (const i of [...new Set([...stored, ...batch])]) {
      expect((await cache.getNote(note(i, '').id))?.content).toBe(note(i, batch.includes(i) ? 'new' : 'old').content);
    }
    // A body may lie in a row of its own or inside a pack, so ids from both places are gathered.
    // Duplicates are kept on purpose: a replaced note whose old body stayed behind would appear
    // twice and fail the comparison.
    const { rows: singles, packs } = await storedBodies();
    const kept = [...singles.map((r) => r.id as string), ...packs.flatMap(idsInPack)].sort();
    expect(kept).toEqual([...new Set([...stored, ...batch])].map((i) => note(i, '').id).sort());
  });
});

describe('reads of every row', () => {
  it('come in slices of one transaction and keep the clear fields each caller needs', async () => {
    // Two full slices and one more row force a third read that brings a single row. The literal
    // ids below depend on this count: 'r04000' must exist and 'r04007', which would be dirty, must
    // not, so a different ROW_SLICE means changing them too.
    const count = 2 * ROW_SLICE + 1;
    // These rows hold nothing that could be decrypted, so both reads have to work from the clear
    // fields alone.
    const rows = Array.from({ length: count }, (_, i) => ({ id: `r${String(i).padStart(5, '0')}`, dirty: i % 1000 === 7, hash: `h${i}`, updatedAt: `t${i}`, encrypted: null }));
    await rawPut(await cache.ensureInit(), 'notes', rows);
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const checksums = await cache.getAllChecksums();
    expect(getAll.mock.calls.map((call) => call[1])).toEqual([ROW_SLICE, ROW_SLICE, ROW_SLICE]);
    getAll.mockRestore();
    expect(checksums.size).toBe(count);
    expect(checksums.get('r02007')).toEqual({ hash: 'h2007', updatedAt: 't2007', dirty: true });
    expect(checksums.get('r04000')).toEqual({ hash: 'h4000', updatedAt: 't4000', dirty: false });
    expect([...(await cache.getDirtyNoteIds())]).toEqual(['r00007', 'r01007', 'r02007', 'r03007']);
  });
});

describe('bodies written in packs', () => {
  const notes = Array.from({ length: 12 }, (_, i) => ({ id: `p${String(i).padStart(2, '0')}`, title: `T${i}`, folderId: 'f', updatedAt: '2026-03-01T00:00:00.000Z', content: `<p>body ${i} – ü</p>` }));

  const packs = async () => (await storedBodies()).packs;

  it.each([
    { form: 'one buffer beside the rows, as this build writes', asEarlier: false },
    { form: 'a value per body in the body database, as earlier builds wrote', asEarlier: true },
  ])('open from a pack of $form, and an edit takes its body out leaving the rest', async ({ asEarlier }) => {
    // Twelve bodies in one call are enough to be stored as a pack, whereas the single-note bulk
    // save tested above gets a body row of its own.
    await cache.putNotes(notes);
    const [pack] = await packs();
    expect(pack.bodies).toBeUndefined();
    expect(idsInPack(pack).sort()).toEqual(notes.map((n) => n.id));
    if (asEarlier) {
      // Rebuilds the earlier form, an object from id to bytes. slice() copies each body out,
      // because storing a view into the joined buffer would store the whole buffer with every
      // value.
      const earlier = { id: crypto.randomUUID(), bodies: Object.fromEntries(idsInPack(pack).map((id) => [id, (bodyInPack(pack, id) as Uint8Array).slice()])) };
      await rawPut(await cache.databases.openBodyDb(), 'bodyPacks', [earlier]);
      const db = await cache.ensureInit();
      await rawDelete(db, 'bodyPacks', pack.id);
      // Each row names its pack in `bodyPack`, so after the move the rows must point at the new
      // pack's id or their bodies could not be found.
      await rawPut(db, 'notes', (await rawAll(db, 'notes')).map((row) => ({ ...row, bodyPack: earlier.id })));
    }
    expect([...(await cache.readBodies(notes.map((n) => n.id)))]).toEqual(notes.map((n) => [n.id, n.content]));
    expect(await cache.getNote('p03')).toMatchObject({ content: notes[3].content, hash: await computeNoteHash(notes[3]) });

    // One body leaves the pack because it is edited, another because its note is deleted: 12 - 2 =
    // 10 remain.
    await cache.putNote({ ...notes[3], content: '<p>edited</p>' });
    await cache.deleteNotes(['p05']);
    const [left] = await packs();
    expect(idsInPack(left)).toHaveLength(10);
    // What leaves a joined pack leaves its buffer too.
    if (!asEarlier) expect(left.bytes!.byteLength).toBe(Object.values(left.at!).reduce((n, [start, end]) => n + end - start, 0));
    expect((await cache.getNote('p03'))?.content).toBe('<p>edited</p>');
    for (const n of notes.filter((x) => !['p03', 'p05'].includes(x.id))) expect((await cache.getNote(n.id))?.content).toBe(n.content);
  });
});

describe('a bulk write that fails', () => {
  it('leaves neither its bodies nor its rows, and every note as it was', async () => {
    const note = (i: number, word: string) => ({ id: `p${String(i).padStart(2, '0')}`, title: `T${i}`, content: `<p>${word} ${i}</p>` });
    const ids = Array.from({ length: 12 }, (_, i) => i);
    await cache.putNotes(ids.map((i) => note(i, 'old')));
    const before = await storedBodies();
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
      // Only the row of 'p05' fails, in the middle of the batch. Bodies and other rows may already
      // have been put by then, and they have to be rolled back with it.
      if (this.name === 'notes' && (value as { id: string }).id === 'p05') throw new DOMException('disk full', 'QuotaExceededError');
      return put.call(this, value, k);
    });
    await expect(cache.putNotes(ids.map((i) => note(i, 'new')))).rejects.toThrow('disk full');
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    // Comparing the whole body storage also catches a new pack left behind that no row refers to,
    // which reading the notes would not reveal.
    expect(await storedBodies()).toEqual(before);
    for (const i of ids) expect((await cache.getNote(note(i, '').id))?.content).toBe(note(i, 'old').content);
  });
});

describe('a body that cannot be read never passes for an empty note', () => {
  beforeEach(async () => {
    await cache.putNote({ id: 'n1', title: 't', content: '<p>precious</p>' }, true);
  });

  it.each([
    {
      name: 'the body database times out',
      arrange: async (c: NoteCache) => {
        vi.spyOn(c.databases, 'openBodyDb').mockRejectedValue(new Error('Note body DB open timed out'));
      },
    },
    {
      name: 'the row records a body that is missing',
      // The body is deleted behind the cache's back, so the row still records a size for a body
      // that is gone.
      arrange: async () => {
        const bodies = await openRaw('quillvane-note-bodies');
        await rawDelete(bodies, 'bodies', 'n1');
        bodies.close();
      },
    },
  ])('$name', async ({ arrange }) => {
    // A second cache over the same data is used, so it starts without anything the first one may
    // hold in memory.
    const reader = f.newCache();
        await arrange(reader);
    // An empty note has null content too. What tells them apart is contentLoaded false together
    // with bodyUnavailable, and a caller that ignores these could save over a body that still
    // exists.
    expect(await reader.getNote('n1')).toMatchObject({ title: 't', content: null, contentLoaded: false, bodyUnavailable: true });
    const [dirty] = await reader.getDirtyNotes();
    expect(dirty).toMatchObject({ id: 'n1', content: null, bodyUnavailable: true });
    reader.db?.close();
  });

  it('a metadata save after a failed read keeps the body', async () => {
    const reader = f.newCache();
        const spy = vi.spyOn(reader.databases, 'openBodyDb').mockRejectedValue(new Error('Note body DB open timed out'));
    const note = await reader.getNote('n1');
    // The spread note carries `content: null` from the failed read. The save must take that as
    // "body unknown" and keep the stored one, not as an order to empty the note.
    await reader.putNote({ ...note!, title: 'renamed' });
    spy.mockRestore();
    expect(await reader.getNote('n1')).toMatchObject({ title: 'renamed', content: '<p>precious</p>', contentLoaded: true });
    reader.db?.close();
  });
});

describe('dirty flags and sync forms', () => {
  // The starting point for each test below: 'a' and 'b' are dirty with bodies of equal length, 'c'
  // is clean and empty.
  beforeEach(async () => {
    await cache.putNote({ id: 'a', title: 'a', content: '<p>aa</p>', updatedAt: 't1' }, true);
    await cache.putNote({ id: 'b', title: 'b', content: '<p>bb</p>', updatedAt: 't1' }, true);
    await cache.putNote({ id: 'c', title: 'c', content: '', updatedAt: 't1' }, false);
  });

  // The flag is cleared only if the stored time equals the given one, so an edit made during an
  // upload stays dirty. With no time given, the comparison is skipped.
  it.each([
    { updatedAt: 't2', cleared: false },
    { updatedAt: 't1', cleared: true },
    { updatedAt: undefined, cleared: true },
  ])('markCleanIfUnchanged with updatedAt $updatedAt clears: $cleared', async ({ updatedAt, cleared }) => {
    expect(await cache.markCleanIfUnchanged('a', updatedAt)).toBe(cleared);
    expect((await cache.getDirtyNoteIds()).has('a')).toBe(!cleared);
    expect(await cache.markCleanIfUnchanged('missing')).toBe(false);
  });

  it('counts, marks and summarises dirty notes', async () => {
    // The result counts notes that changed: 'a' is dirty already and 'missing' has no row, so only
    // 'c' counts. markAllNotesAsDirty below returns 3 although 'a' is already dirty.
    expect(await cache.markNotesDirty(['a', 'c', 'missing'])).toBe(1);
    expect(await cache.markNotesDirty([])).toBe(0);
    expect(await cache.getDirtyCount()).toBe(3);
    await cache.markClean(['c']);
    await cache.markNoteClean('b');
    expect([...(await cache.getDirtyNoteIds())]).toEqual(['a']);
    expect(await cache.markAllNotesAsDirty()).toBe(3);
    const summaries = await cache.getDirtyNoteSummaries();
    // Summaries come smallest first, and notes of equal size stay in id order.
    expect(summaries.map((s) => s.id)).toEqual(['c', 'a', 'b']); // c has no body; a and b are equal in size
    expect(summaries[1].byteSize).toBe(summaries[2].byteSize);
    expect(await cache.getNoteSyncMeta('a')).toMatchObject({ id: 'a', dirty: true, updatedAt: 't1' });
    expect(await cache.getNoteSyncMeta('zzz')).toBeNull();
    expect(await cache.getAllChecksums()).toHaveProperty('size', 3);
  });

  it('gives the wire form of a note with a body, and null without one', async () => {
    const wire = JSON.parse((await cache.getEncryptedNote('a'))!);
    expect(Object.keys(wire)).toEqual(['meta', 'content', 'hash']);
    // 'c' exists but has no body, so there is no content part to send and the answer is null.
    expect(await cache.getEncryptedNote('c')).toBeNull();
  });

  it('deletes notes with their bodies and reports stats', async () => {
    await cache.deleteNotes(['a', 'b']);
    await cache.deleteNote('c');
    // An empty store counts as no cache, even though the database itself is still there and open.
    expect(await cache.hasCache()).toBe(false);
    expect(await cache.getStats()).toEqual({ notesCount: 0, dirtyCount: 0, pendingOpsCount: 0, lastFullSync: null, cacheAge: null, provider: null });
  });
});
