/*
 * Runs the note cache against a new IndexedDB for each test and checks both what its methods
 * return and what really lies in the stores. Tests seed rows through the raw helpers, call the
 * cache, then read the raw rows back, which shows what is encrypted, what is moved and what is
 * left alone. The key, the cache and the list of requested waits are rebuilt before each test;
 * back-off delays are recorded instead of slept, so their exact values can be asserted. A second
 * cache or a raw connection plays another tab, and background rewrites are awaited by polling or
 * by `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeNoteHash } from '../account/crypto';
import {
  DB_OPEN_FAILED_MESSAGE,
  isLargeNote,
  isTransientIdbError,
  KEY_NOT_SET_MESSAGE,
  NoteCache,
  OPERATION_ABORTED_MESSAGE,
} from './noteCache';
import {
  ALL_MAIN_STORES,
  createMainDb,
  envelope,
  freshIndexedDb,
  newKey,
  openRaw,
  rawAll,
  rawDelete,
  rawPut,
  settle,
} from './storeTestKit';

let key: CryptoKey;
/**
 * Back-off delays in milliseconds, in the order the cache asked for them.
 */
let waits: number[];
let cache: NoteCache;

/**
 * The callback looks up `waits` when it runs, so it writes to the current test's list. A cache
 * made here has no key until `setEncryptionKey` is called, which tests with a second cache must do
 * themselves.
 */
function newCache(): NoteCache {
  return new NoteCache({
    wait: async (ms) => {
      waits.push(ms);
    },
  });
}

beforeEach(async () => {
  // The database is replaced before the cache is built, so no row or connection of the previous
  // test is picked up.
  freshIndexedDb();
  key = await newKey();
  waits = [];
  cache = newCache();
  cache.setEncryptionKey(key);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The spy keeps test output quiet and also records the calls that `warnings` reads.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // `db` can be null here, for example when the open failed or another connection forced it shut.
  cache.db?.close();
  vi.restoreAllMocks();
  // Needed after the blocked-upgrade test, which would otherwise leave fake timers to the next
  // test if an assertion failed.
  vi.useRealTimers();
});

/**
 * Joins the arguments of each call into one string, so a filter finds a phrase wherever it was
 * passed. Errors are turned into text by `String`.
 */
const warnings = () => vi.mocked(console.warn).mock.calls.map((c) => c.map(String).join(' '));

describe('opening and upgrading the main database', () => {
  it.each([
    {
      name: 'no database yet',
      given: async () => {},
      version: 3,
      check: async () => {},
    },
    {
      name: 'version 1 keeps an unencrypted cache, which is emptied',
      // The rows are in clear, so carrying them through the upgrade would leave readable notes on
      // disk. The check therefore expects both stores empty rather than converted.
      given: async () => {
        const db = await createMainDb(1, [
          { name: 'notes', keyPath: 'id' },
          { name: 'folders', keyPath: 'key' },
          { name: 'searchIndex', keyPath: 'key' },
        ]);
        await rawPut(db, 'notes', [{ id: 'n1', title: 'plain title', content: 'plain body' }]);
        await rawPut(db, 'folders', [{ key: 'data', value: [{ id: 'f', name: 'plain' }] }]);
        // Closed before `init` runs, because IndexedDB holds back an upgrade while a connection to
        // the older version stays open.
        db.close();
      },
      version: 3,
      check: async (db: IDBDatabase) => {
        expect(await rawAll(db, 'notes')).toEqual([]);
        expect(await rawAll(db, 'folders')).toEqual([]);
      },
    },
    {
      name: 'version 2 gains an empty history store and keeps its notes',
      given: async () => {
        const db = await createMainDb(2, ALL_MAIN_STORES.filter((s) => s.name !== 'history'));
        // The envelope uses the key the cache holds, so reading the title back proves the row
        // survived the upgrade and still decrypts.
        await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'kept' }, key), dirty: true }]);
        db.close();
      },
      version: 3,
      check: async (db: IDBDatabase) => {
        expect(await rawAll(db, 'history')).toEqual([]);
        expect((await cache.getAllNotes()).map((n) => n.title)).toEqual(['kept']);
      },
    },
    {
      name: 'version 4 of a newer build is used as it is',
      given: async () => {
        // IndexedDB refuses to open a database with a number lower than its current one, so asking
        // for 3 here would fail. The cache has to attach to 4 as it stands.
        const db = await createMainDb(4, ALL_MAIN_STORES);
        await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'newer' }, key) }]);
        db.close();
      },
      version: 4,
      check: async () => {
        expect((await cache.getAllNotes()).map((n) => n.title)).toEqual(['newer']);
      },
    },
  ])('$name', async ({ given, version, check }) => {
    await given();
    const upgrade = vi.spyOn(cache, '_upgradeMainDb');
    const db = await cache.init();
    expect(db.version).toBe(version);
    for (const { name } of ALL_MAIN_STORES) expect(db.objectStoreNames.contains(name)).toBe(true);
    // A new database and versions 1 and 2 each go through one upgrade to 3; version 4 goes through
    // none.
    expect(upgrade).toHaveBeenCalledTimes(version === 4 ? 0 : 1);
    await check(db);
  });

  it('attaches without an upgrade when the engine offers no database list', async () => {
    (await createMainDb(3, ALL_MAIN_STORES)).close();
    // With `databases` gone, the current version cannot be looked up before opening. The spy shows
    // that a database already at 3 is still not taken for one that needs upgrading.
    Object.defineProperty(indexedDB, 'databases', { value: undefined });
    const upgrade = vi.spyOn(cache, '_upgradeMainDb');
    const db = await cache.init();
    expect(db.version).toBe(3);
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('a version-1 database whose clearing fails stays unopened rather than upgraded in clear', async () => {
    (await createMainDb(1, [{ name: 'notes', keyPath: 'id' }])).close();
    // Makes the emptying of the clear-text store throw. If the upgrade went ahead regardless, the
    // database would reach version 3 with its unencrypted rows inside.
    vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementation(() => {
      throw new DOMException('disk failure', 'UnknownError');
    });
    await expect(cache.init()).rejects.toThrow(DB_OPEN_FAILED_MESSAGE);
    vi.mocked(IDBObjectStore.prototype.clear).mockRestore();
    // Opened without a version, so it reports the one on disk: 1 means the upgrade did not go
    // through.
    const raw = await openRaw('quillvane-cache');
    expect(raw.version).toBe(1);
    raw.close();
  });

  it('fails a blocked upgrade after four attempts with the other-tab error', async () => {
    const holder = await createMainDb(2, ALL_MAIN_STORES.filter((s) => s.name !== 'history'));
    holder.onversionchange = null; // the other tab never lets go
    // Only these two timers are faked. Other schedulers such as `setImmediate` stay real, so work
    // that does not depend on the fakes can still proceed between clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failure: unknown = null;
    // The catch stores the error and lets `opening` resolve, so the loop can watch `failure`
    // without an unhandled rejection.
    const opening = cache.init().catch((e) => (failure = e));
    let elapsed = 0;
    // Each round lets pending work run and then moves the clock by 500 ms. The cap of 30 000 ms
    // ends the loop after 60 rounds if no failure arrives.
    while (!failure && elapsed < 30_000) {
      await settle(3);
      await vi.advanceTimersByTimeAsync(500);
      elapsed += 500;
    }
    await opening;
    expect((failure as Error).message).toBe(DB_OPEN_FAILED_MESSAGE);
    // Four attempts have three gaps, growing by 750 ms each. These waits are recorded, not slept,
    // so they add nothing to `elapsed`; the 20 000 ms below come from the attempts themselves, 5
    // 000 ms each on average.
    expect(waits).toEqual([750, 1500, 2250]);
    expect(elapsed).toBeGreaterThanOrEqual(20_000);
    expect(warnings().filter((w) => w.includes('timed out'))).toHaveLength(3);
    holder.close();
  });

  describe('an open that keeps failing as corrupted', () => {
    // Leaves a healthy database with one row, then makes opening it look corrupted. Whether that
    // row is dirty is the single difference between the two tests that follow.
    async function seed(dirty: boolean) {
      const db = await createMainDb(3, ALL_MAIN_STORES);
      await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'unsynced' }, key), dirty }]);
      db.close();
      // Bound before the spy replaces the method; looked up later, it would be the mock calling
      // itself.
      const real = cache._openMainDb.bind(cache);
      let calls = 0;
      vi.spyOn(cache, '_openMainDb').mockImplementation((ms) => {
        calls++;
        // Calls 1 to 4 reject, which uses up the four attempts of one open. A fifth call reaches
        // the real method, so an open that follows a recreation can succeed.
        return calls <= 4 ? Promise.reject(new DOMException('The transaction finished', 'InvalidStateError')) : real(ms);
      });
    }

    // A dirty row may be the sole copy of an edit, so failing to open is preferred to deleting the
    // database. The raw read afterwards confirms that the row is still there.
    it('keeps a database holding a dirty row and fails the open', async () => {
      await seed(true);
      await expect(cache.init()).rejects.toThrow(DB_OPEN_FAILED_MESSAGE);
      expect(waits).toEqual([750, 1500, 2250]);
      const raw = await openRaw('quillvane-cache');
      expect((await rawAll(raw, 'notes')).map((r) => r.id)).toEqual(['n1']);
      raw.close();
    });

    it('recreates a database with nothing unsynced', async () => {
      await seed(false);
      const db = await cache.init();
      // The seeded row would still be listed if the old database had merely been reopened, so an
      // empty store shows it was recreated.
      expect(await rawAll(db, 'notes')).toEqual([]);
    });
  });

  it('after another tab upgrades to version 4 the next operation reopens there and reads its rows', async () => {
    await cache.putNote({ id: 'n1', title: 'before', content: '<p>x</p>' });
    const first = cache.db!;
    const newer = await openRaw('quillvane-cache', 4);
    // Opening at a higher version asks existing connections to close. The cache has to let go and
    // forget its handle; a kept connection would block the other tab, and a kept handle would fail
    // on the next operation.
    expect(cache.db).toBeNull();
    newer.close();
    const notes = await cache.getAllNotes();
    expect(notes.map((n) => n.title)).toEqual(['before']);
    expect(cache.db).not.toBe(first);
    expect(cache.db!.version).toBe(4);
  });
});

describe('retry wrappers', () => {
  // Either the name or the message can mark an error as transient: the first row has no message,
  // and the next three have the plain name `Error`. A null must be answered with false rather than
  // throw.
  it.each([
    [{ name: 'TransactionInactiveError', message: '' }, true],
    [{ name: 'Error', message: 'The database connection is closing.' }, true],
    [{ name: 'Error', message: 'Indexed Database server lost' }, true],
    [{ name: 'Error', message: 'transaction aborted' }, true],
    [{ name: 'QuotaExceededError', message: 'full' }, false],
    [null, false],
  ])('isTransientIdbError(%o) is %s', (error, expected) => {
    expect(isTransientIdbError(error)).toBe(expected);
  });

  // Three calls have two gaps, so nothing is waited for after the last failure. The operation's
  // own message reaches the caller.
  it('_retryOperation gives up after three transient failures, waiting 100 and 200 ms', async () => {
    const op = vi.fn().mockRejectedValue(new Error('transaction failed'));
    await expect(cache._retryOperation(op)).rejects.toThrow('transaction failed');
    expect(op).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([100, 200]);
  });

  it('_retryOperation stops when the key is cleared between attempts', async () => {
    // The message alone would count as transient and be retried. Because the key is gone by then,
    // the loop must stop with the abort error after one call instead of running the operation
    // without a key.
    const op = vi.fn().mockImplementation(async () => {
      cache.clearEncryptionKey();
      throw new Error('transaction failed');
    });
    await expect(cache._retryOperation(op)).rejects.toThrow(OPERATION_ABORTED_MESSAGE);
    expect(op).toHaveBeenCalledTimes(1);
  });
});

describe('note rows', () => {
  it('keeps only ids, times, sizes, flags and the hash in clear', async () => {
    await cache.putNote({ id: 'n1', title: 'Secret title', content: '<p>secret body</p>', folderId: 'f1', updatedAt: '2026-01-01T00:00:00.000Z' }, true);
    const [row] = await rawAll(cache.db!, 'notes');
    // The whole list of names is compared, so a field newly stored in clear fails here even when
    // its value looks harmless.
    expect(Object.keys(row).sort()).toEqual(['cachedAt', 'contentByteSize', 'dirty', 'encrypted', 'encryptedMeta', 'folderId', 'hash', 'id', 'updatedAt']);
    expect(row).toMatchObject({ id: 'n1', encrypted: null, dirty: true, folderId: 'f1', updatedAt: '2026-01-01T00:00:00.000Z' });
    expect(JSON.stringify(row)).not.toMatch(/secret/i);
    const bodies = await openRaw('quillvane-note-bodies');
    const [body] = await rawAll(bodies, 'bodies');
    expect(Object.keys(body).sort()).toEqual(['encryptedContent', 'id']);
    // The byte size is the length of the encrypted envelope as JSON text, not of the note's HTML.
    // That lets the size be known without decrypting the body.
    expect(row.contentByteSize).toBe(JSON.stringify(body.encryptedContent).length);
    bodies.close();
  });

  it.each([
    { name: 'content text', content: '<p>see <a href="#note:abc-1">A</a></p>', links: ['abc-1'], size: 38, bodyKept: true },
    { name: 'empty content', content: '', links: [], size: 0, bodyKept: false },
  ])('putNote with $name', async ({ content, links, size, bodyKept }) => {
    // The first save gives the note a stored body, so the second case shows that an empty string
    // removes it. Leaving `content` out means something else: it keeps the body.
    await cache.putNote({ id: 'n1', title: 't', content: '<p>old</p>' });
    await cache.putNote({ id: 'n1', title: 't', content });
    const note = await cache.getNote('n1');
    // `contentSize` counts the characters of the HTML, 38 in the first case. An empty note reads
    // back as null content with `contentLoaded` true, which is what tells it from a body that
    // could not be read.
    expect(note).toMatchObject({ contentSize: size, linkedNoteIds: links, contentLoaded: true, content: bodyKept ? content : null });
    expect(note!.contentByteSize! > 0).toBe(bodyKept);
    const bodies = await openRaw('quillvane-note-bodies');
    expect((await rawAll(bodies, 'bodies')).length).toBe(bodyKept ? 1 : 0);
    bodies.close();
  });

  it('putNote without content keeps the stored body and the caller size, and hashes title, folder and time', async () => {
    await cache.putNote({ id: 'n1', title: 'a', content: '<p>body</p>' });
    // No `content` field is given. The size of 11 matches the stored `<p>body</p>`, and the cache
    // must take the caller's figure rather than reset it to 0.
    const update = { id: 'n1', title: 'b', folderId: null, updatedAt: '2026-02-02T00:00:00.000Z', contentSize: 11 };
    await cache.putNote(update);
    const note = await cache.getNote('n1');
    expect(note).toMatchObject({ title: 'b', content: '<p>body</p>', contentSize: 11 });
    // The body takes no part in this hash, so it can be computed for a save that does not carry
    // one.
    expect(note!.hash).toBe(await computeNoteHash({ title: 'b', folderId: null, updatedAt: '2026-02-02T00:00:00.000Z' }));
  });

  it('reads whole-note rows, then converts them to split rows in the background', async () => {
    const db = await cache.ensureInit();
    // Title and content sit together in one envelope, so listing this row means decrypting the
    // whole note.
    await rawPut(db, 'notes', [
      { id: 'old', encrypted: await envelope({ title: 'legacy', content: '<p><a href="#note:b">b</a></p>' }, key), dirty: true, cachedAt: 1, hash: 'h' },
    ]);
    const [note] = await cache.getAllNotes();
    expect(note).toMatchObject({ id: 'old', title: 'legacy', contentLoaded: true, linkedNoteIds: ['b'], dirty: true });
    // The listing returns before the row is converted, so the new form has to be polled for.
    await vi.waitFor(async () => {
      const [row] = await rawAll(cache.db!, 'notes');
      expect(row.encryptedMeta).toBeTruthy();
    });
    const [row] = await rawAll(cache.db!, 'notes');
    // The conversion is not an edit: time, hash and flag stay as they were. Losing `dirty` here
    // would drop the note from the next push.
    expect(row).toMatchObject({ encrypted: null, dirty: true, cachedAt: 1, hash: 'h' });
    expect(await cache.getNote('old')).toMatchObject({ title: 'legacy', content: '<p><a href="#note:b">b</a></p>' });
  });

  it('moves inline bodies of earlier builds out of the notes list on first use', async () => {
    const db = await createMainDb(3, ALL_MAIN_STORES);
    await rawPut(db, 'notes', [
      { id: 'n1', encryptedMeta: await envelope({ title: 'inline' }, key), encryptedContent: await envelope({ content: '<p>in</p>' }, key), cachedAt: 5 },
    ]);
    db.close();
    // Unlike the whole-note conversion, this move is finished when `ensureInit` resolves, so the
    // row is read at once without polling.
    await cache.ensureInit();
    const [row] = await rawAll(cache.db!, 'notes');
    expect(row.encryptedContent).toBeUndefined();
    expect(row.contentByteSize).toBeGreaterThan(0);
    expect((await cache.getNote('n1'))?.content).toBe('<p>in</p>');
  });

  it('leaves out and counts rows that do not decrypt, warning only when the count changes', async () => {
    const other = await newKey();
    // These saves also open the main database, which the raw write below needs through `cache.db`.
    for (let i = 0; i < 7; i++) await cache.putNote({ id: `good${i}`, title: `g${i}`, content: '' });
    await rawPut(
      cache.db!,
      'notes',
      await Promise.all([0, 1, 2].map(async (i) => ({ id: `bad${i}`, encryptedMeta: await envelope({ title: 'x' }, other) }))),
    );
    // Ten rows are stored, three of them under another key. The seven readable ones are still
    // returned, and the failed ids are kept for `getDecryptionFailureDetails`.
    expect(await cache.getAllNotes()).toHaveLength(7);
    expect(cache.getDecryptionFailureCount()).toBe(3);
    expect(cache.getDecryptionFailureDetails().notes.sort()).toEqual(['bad0', 'bad1', 'bad2']);
    await cache.getAllNotes();
    // The second listing finds the same three failures, so it adds no further warning.
    expect(warnings().filter((w) => w.includes('Failed to decrypt 3 note(s)'))).toHaveLength(1);
  });

  it('lists a large split note with its size from the encrypted body, and sizes smaller ones later', async () => {
    const db = await cache.ensureInit();
    const small = await envelope({ content: 'x'.repeat(1000) }, key);
    await rawPut(db, 'notes', [
      { id: 'big', encryptedMeta: await envelope({ title: 'big' }, key), contentByteSize: 600000, dirty: false, cachedAt: 1 },
      { id: 'small', encryptedMeta: await envelope({ title: 'small' }, key), contentByteSize: 500, dirty: true, cachedAt: 1 },
    ]);
    // The body database does not exist yet, so the callback creates its store. The big note gets
    // no body at all, which shows that its listed size comes from the row.
    const bodies = await openRaw('quillvane-note-bodies', 1, (b) => b.createObjectStore('bodies', { keyPath: 'id' }));
    await rawPut(bodies, 'bodies', [{ id: 'small', encryptedContent: small }]);
    bodies.close();
    const notes = await cache.getAllNotes();
    // 600000 is past the bound of 524288, so the encrypted size stands in for the real one. The
    // small note has no size at first, and later gets the exact 1000 characters of its decrypted
    // body.
    expect(notes.find((n) => n.id === 'big')?.contentSize).toBe(600000);
    expect(notes.find((n) => n.id === 'small')?.contentSize).toBeUndefined();
    await vi.waitFor(async () => expect((await cache.getNote('small'))?.contentSize).toBe(1000));
    expect((await cache.getNote('small'))?.dirty).toBe(true);
  });

  // The bound is 524288 and belongs to the small side: exactly that size is not large, one more
  // is. A size field or the content itself can push a note over, and a note with no size
  // information counts as small.
  it.each([
    ['contentSize at the bound', { contentSize: 524288 }, false],
    ['contentByteSize one past it', { contentByteSize: 524289 }, true],
    ['content one past it', { content: 'x'.repeat(524289) }, true],
    ['content at the bound', { content: 'x'.repeat(524288), contentSize: 10 }, false],
    ['no sizes', {}, false],
  ])('isLargeNote with %s', (_name, note, expected) => {
    expect(isLargeNote(note)).toBe(expected);
  });

  it('without a key reads give nothing and writes fail', async () => {
    cache.clearEncryptionKey();
    expect(await cache.getAllNotes()).toEqual([]);
    expect(await cache.getNote('n1')).toBeUndefined();
    await expect(cache.putNote({ id: 'n1' })).rejects.toThrow(KEY_NOT_SET_MESSAGE);
    // This rejects although it is a read. An empty list would look like nothing left to push,
    // while the other two reads may simply show nothing.
    await expect(cache.getDirtyNotes()).rejects.toThrow(KEY_NOT_SET_MESSAGE);
  });

  it('putNotes writes every row in one go', async () => {
    // Odd numbers get a body and even ones an empty string, so one batch covers both kinds of row;
    // `n7` is read back as one with a body.
    const notes = Array.from({ length: 30 }, (_, i) => ({ id: `n${i}`, title: `t${i}`, content: i % 2 ? `<p>${i}</p>` : '' }));
    await cache.putNotes(notes, true);
    const listed = await cache.getAllNotes();
    expect(listed).toHaveLength(30);
    expect(await cache.getDirtyCount()).toBe(30);
    expect((await cache.getNote('n7'))?.content).toBe('<p>7</p>');
    await expect(cache.putNotes([{ id: '' }])).rejects.toThrow('every note to have an id');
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
        vi.spyOn(c, '_ensureBodyDb').mockRejectedValue(new Error('Note body DB open timed out'));
      },
    },
    {
      name: 'the row records a body that is missing',
      // The row still carries its byte size while the body is gone. That mismatch shows the body
      // is lost rather than empty.
      arrange: async () => {
        const bodies = await openRaw('quillvane-note-bodies');
        await rawDelete(bodies, 'bodies', 'n1');
        bodies.close();
      },
    },
  ])('$name', async ({ arrange }) => {
    // A separate cache does the reading, so the arranged failure cannot affect the one that stored
    // the note.
    const reader = newCache();
    reader.setEncryptionKey(key);
    await arrange(reader);
    expect(await reader.getNote('n1')).toMatchObject({ title: 't', content: null, contentLoaded: false, bodyUnavailable: true });
    // The note stays in the dirty list with its mark. `pushOne` in the Drive sync checks
    // `bodyUnavailable` and defers such a note, instead of overwriting the remote copy with an
    // empty body.
    const [dirty] = await reader.getDirtyNotes();
    expect(dirty).toMatchObject({ id: 'n1', content: null, bodyUnavailable: true });
    reader.db?.close();
  });

  it('a metadata save after a failed read keeps the body', async () => {
    const reader = newCache();
    reader.setEncryptionKey(key);
    const spy = vi.spyOn(reader, '_ensureBodyDb').mockRejectedValue(new Error('Note body DB open timed out'));
    const note = await reader.getNote('n1');
    // The spread carries `content: null` from the failed read into the save. If null were treated
    // like an empty string, renaming the note would delete its body.
    await reader.putNote({ ...note!, title: 'renamed' });
    spy.mockRestore();
    expect(await reader.getNote('n1')).toMatchObject({ title: 'renamed', content: '<p>precious</p>', contentLoaded: true });
    reader.db?.close();
  });
});

describe('background rewrites never replace a newer save', () => {
  it('the link write-back of a read skips a note saved meanwhile', async () => {
    const db = await cache.ensureInit();
    const bodies = await openRaw('quillvane-note-bodies', 1, (b) => b.createObjectStore('bodies', { keyPath: 'id' }));
    await rawPut(bodies, 'bodies', [{ id: 'n1', encryptedContent: await envelope({ content: '<a href="#note:ab">x</a>' }, key) }]);
    bodies.close();
    // The metadata has no link list, so reading the note has to derive one from the body and then
    // write it back. That write-back is the one that can race with a save.
    await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'old' }, key), contentByteSize: 10, cachedAt: 1 }]);
    // Hold the write-back until the save has landed.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const target = cache as unknown as { encrypt: (v: unknown) => Promise<unknown> };
    const realEncrypt = target.encrypt.bind(cache);
    let heldBack: Promise<unknown> = Promise.resolve();
    // Only metadata titled `old` waits at the gate. The save of `new` passes straight through and
    // lands first, so the held write-back finishes with outdated data in hand.
    vi.spyOn(target, 'encrypt').mockImplementation((v) => {
      if ((v as { title?: string })?.title !== 'old') return realEncrypt(v);
      heldBack = gate.then(() => realEncrypt(v));
      return heldBack;
    });
    const read = await cache.getNote('n1'); // starts the write-back
    expect(read?.linkedNoteIds).toEqual(['ab']);
    await cache.putNote({ id: 'n1', title: 'new', content: '<p>new</p>' });
    release();
    await heldBack;
    // The encryption is done at this point but the write that follows may not be, so it gets time
    // to do its damage before the note is read.
    await settle(20);
    expect(await cache.getNote('n1')).toMatchObject({ title: 'new', content: '<p>new</p>', linkedNoteIds: [] });
  });

  it('the size fill skips a row that another tab rewrote since it was listed', async () => {
    await cache.putNote({ id: 'n1', title: 'first', content: '<p>1</p>' });
    const [listed] = await cache.getAllNotes();
    const otherTab = newCache();
    otherTab.setEncryptionKey(key);
    await otherTab.putNote({ id: 'n1', title: 'second', content: '<p>22</p>', contentSize: undefined });
    otherTab.db?.close();
    // The listing is from before the other tab's save, and its size is blanked so the fill takes
    // it up. Writing it back whole would return the title to `first`.
    await cache._populateContentSizes([{ ...listed, contentSize: undefined }]);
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
    // Both notes are processed but one is updated. Note `a` already holds the links `b1` and `a1`,
    // and a difference in order does not count as a change; `c` holds `zz` where its body links to
    // `b1`.
    expect(await cache.rebuildGraphIndex(progress)).toEqual({ processed: 2, updated: 1, failed: 0 });
    expect(progress).toHaveBeenLastCalledWith(2, 2, 'C');
    const after = await rawAll<{ id: string; encryptedMeta: unknown; cachedAt: number; dirty: boolean }>(db, 'notes');
    // The comparison includes the encrypted metadata, so it shows that the row was not even
    // rewritten with the same content.
    expect(after[0]).toEqual(before[0]);
    expect(after[1].cachedAt).toBe(before[1].cachedAt);
    expect((await cache.getNote('c'))?.linkedNoteIds).toEqual(['b1']);
  });
});

describe('dirty flags and sync forms', () => {
  beforeEach(async () => {
    await cache.putNote({ id: 'a', title: 'a', content: '<p>aa</p>', updatedAt: 't1' }, true);
    await cache.putNote({ id: 'b', title: 'b', content: '<p>bb</p>', updatedAt: 't1' }, true);
    await cache.putNote({ id: 'c', title: 'c', content: '', updatedAt: 't1' }, false);
  });

  // The time passed in is that of the copy that was uploaded, as `pushToDrive` does. With `t2`
  // against a stored `t1` the copies differ and the flag stays; with no time given there is no
  // comparison and the flag is cleared.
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
    // The result counts changes, not ids: `a` is dirty already and `missing` has no row, so `c` is
    // the one that counts.
    expect(await cache.markNotesDirty(['a', 'c', 'missing'])).toBe(1);
    expect(await cache.markNotesDirty([])).toBe(0);
    expect(await cache.getDirtyCount()).toBe(3);
    await cache.markClean(['c']);
    await cache.markNoteClean('b');
    expect([...(await cache.getDirtyNoteIds())]).toEqual(['a']);
    // Here the result is the number of notes, 3, including `a`, which was dirty before the call.
    expect(await cache.markAllNotesAsDirty()).toBe(3);
    const summaries = await cache.getDirtyNoteSummaries();
    expect(summaries.map((s) => s.id)).toEqual(['c', 'a', 'b']); // c has no body; a and b are equal in size
    expect(summaries[1].byteSize).toBe(summaries[2].byteSize);
    expect(await cache.getNoteSyncMeta('a')).toMatchObject({ id: 'a', dirty: true, updatedAt: 't1' });
    expect(await cache.getNoteSyncMeta('zzz')).toBeNull();
    expect(await cache.getAllChecksums()).toHaveProperty('size', 3);
  });

  it('gives the wire form of a note with a body, and null without one', async () => {
    const wire = JSON.parse((await cache.getEncryptedNote('a'))!);
    // The order of the names is compared too, since the note is handed over as JSON text.
    expect(Object.keys(wire)).toEqual(['meta', 'content', 'hash']);
    expect(await cache.getEncryptedNote('c')).toBeNull();
  });

  it('deletes notes with their bodies and reports stats', async () => {
    await cache.deleteNotes(['a', 'b']);
    await cache.deleteNote('c');
    expect(await cache.hasCache()).toBe(false);
    expect(await cache.getStats()).toEqual({ notesCount: 0, dirtyCount: 0, pendingOpsCount: 0, lastFullSync: null, cacheAge: null, provider: null });
  });
});

describe('blobs', () => {
  it('stores a blob with its metadata and reads it back', async () => {
    await cache.putBlob({ id: 'att_1', data: 'abc' });
    expect(await cache.getBlob('att_1')).toMatchObject({ id: 'att_1', noteId: null, data: 'abc', size: 3, dirty: false, updatedAt: expect.any(String) });
    expect(await cache.hasBlob('att_1')).toBe(true);
    // Null data is rejected before anything is stored, which the `hasBlob` check confirms.
    await expect(cache.putBlob({ id: 'att_2', data: null as unknown as string })).rejects.toThrow('putBlob requires id and data');
    expect(await cache.hasBlob('att_2')).toBe(false);
    await cache.deleteBlob('att_1');
    expect(await cache.getBlob('att_1')).toBeNull();
  });

  it('moves metadata out of single-row blobs on the first dirty listing', async () => {
    const blobDb = await cache.initBlobDb();
    await rawPut(blobDb, 'blobs', [
      { id: 'old', encryptedData: await envelope({ data: 'xyz', noteId: 'n1' }, key), noteId: 'n1', size: 3, dirty: true, cachedAt: 1, updatedAt: 'u' },
    ]);
    // Listing also converts: the metadata moves to its own place and the blob row keeps the id and
    // the encrypted data. Clearing the flag afterwards has to work on the moved metadata.
    expect(await cache.getDirtyBlobSummaries()).toEqual([{ id: 'old', size: 3, noteId: 'n1', updatedAt: 'u' }]);
    expect(Object.keys((await rawAll(blobDb, 'blobs'))[0]).sort()).toEqual(['encryptedData', 'id']);
    await cache.markBlobsClean(['old']);
    expect(await cache.getDirtyBlobSummaries()).toEqual([]);
  });
});

describe('history, folders, search index, sync values and pending operations', () => {
  it('keeps both of two overlapping appends, and both of two index updates', async () => {
    // Each append reads the list, adds to it and writes it back. Without queuing per note, both
    // would read an empty list and the second write would erase the first.
    await Promise.all([cache.appendHistoryEntry('n1', { v: 1 }), cache.appendHistoryEntry('n1', { v: 2 })]);
    expect((await cache.getHistory('n1'))?.entries).toEqual([{ v: 1 }, { v: 2 }]);
    await cache.replaceLastHistoryEntry('n1', { v: 3 });
    // `n2` has no history yet, so replacing its last entry creates one. For `n1` the count stays
    // at 2, because the entry is swapped rather than added.
    await cache.replaceLastHistoryEntry('n2', { v: 9 });
    expect(await cache.getHistoryCount('n1')).toBe(2);
    expect((await cache.getHistory('n2'))?.entries).toEqual([{ v: 9 }]);
    await cache.deleteHistories(['n1', 'n2']);
    expect(await cache.getHistory('n1')).toBeNull();

    // The index is a single record for all notes, so updates of different notes can overwrite each
    // other just as two appends can.
    await Promise.all([cache.updateSearchIndexEntry('a', 'alpha'), cache.updateSearchIndexEntry('b', 'beta')]);
    expect(await cache.getSearchIndex()).toEqual({ a: 'alpha', b: 'beta' });
    await cache.removeSearchIndexEntries(['a']);
    expect(await cache.getSearchIndex()).toEqual({ b: 'beta' });
  });

  it('a delete or a whole rewrite started after an update is not undone by it', async () => {
    // The append starts first and the delete second. If the delete ran ahead of the unfinished
    // append, the append would bring the history back; the same holds for the index rewrite below.
    await Promise.all([cache.appendHistoryEntry('n1', { v: 1 }), cache.deleteHistory('n1')]);
    expect(await cache.getHistory('n1')).toBeNull();
    await Promise.all([cache.updateSearchIndexEntry('a', 'stale'), cache.putSearchIndex({ z: 'fresh' })]);
    expect(await cache.getSearchIndex()).toEqual({ z: 'fresh' });
  });

  it('de-duplicates folders and warns once for folders that do not decrypt', async () => {
    // The first entry with an id wins, so `one` is kept, and the folder without an id is dropped:
    // three become one.
    await cache.putFolders([{ id: 'f', name: 'one' }, { id: 'f', name: 'two' }, { name: 'no id' }]);
    expect(warnings()).toContain('Deduplicated folders: 3 -> 1');
    expect(await cache.getFolders()).toEqual([{ id: 'f', name: 'one' }]);
    expect(JSON.parse((await cache.getEncryptedFolders())!)).toHaveProperty('iv');
    // Another key makes the stored folders unreadable. Both reads give an empty list, yet just one
    // warning is logged.
    cache.setEncryptionKey(await newKey());
    expect(await cache.getFolders()).toEqual([]);
    expect(await cache.getFolders()).toEqual([]);
    expect(warnings().filter((w) => w.startsWith('Failed to decrypt folders'))).toHaveLength(1);
    expect(cache.getDecryptionFailureDetails().folders).toBe(true);
  });

  it('keeps sync values and pending operations in clear', async () => {
    expect(await cache.getSyncToken()).toBeNull();
    await cache.setSyncToken('tok');
    await cache.setLastFullSync(1000);
    await cache.setSyncProvider('local');
    expect(await cache.getSyncToken()).toBe('tok');
    expect(await cache.getStats()).toMatchObject({ lastFullSync: 1000, provider: 'local', cacheAge: expect.any(Number) });
    await cache.queueOperation({ type: 'delete', noteId: 'a' });
    await cache.queueOperation({ type: 'delete', noteId: 'b' });
    const ops = await cache.getPendingOps();
    expect(ops.map((o) => o.noteId)).toEqual(['a', 'b']);
    // An id with no queued operation, such as 999, is ignored and does not stop the real one from
    // being removed.
    await cache.removePendingOps([ops[0].id!, 999]);
    expect((await cache.getPendingOps()).map((o) => o.noteId)).toEqual(['b']);
  });
});

describe('clearAll', () => {
  it('empties the main stores and the bodies even when the blob database does not open', async () => {
    await cache.putNote({ id: 'n1', title: 't', content: '<p>b</p>' });
    await cache.putFolders([{ id: 'f' }]);
    // One database failing must not leave note text behind in the others, so `clearAll` has to go
    // on and resolve in spite of the rejection.
    vi.spyOn(cache, 'initBlobDb').mockRejectedValue(new Error('Blob DB open timed out'));
    await cache.clearAll();
    expect(await rawAll(cache.db!, 'notes')).toEqual([]);
    expect(await rawAll(cache.db!, 'folders')).toEqual([]);
    const bodies = await openRaw('quillvane-note-bodies');
    expect(await rawAll(bodies, 'bodies')).toEqual([]);
    bodies.close();
    // Clearing the data leaves the key in place, so the cache can take new notes without being
    // unlocked again.
    expect(cache.hasEncryptionKey()).toBe(true);
  });
});
