// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_OPEN_FAILED_MESSAGE, isTransientIdbError, OPERATION_ABORTED_MESSAGE } from './noteCache';
import type { NoteCache } from './noteCache';
import { ALL_MAIN_STORES, createMainDb, envelope, openRaw, rawAll, rawPut, settle } from '../base/testing/storeTestKit';
import { setupCacheFixture } from './testing/cacheTestKit';

const f = setupCacheFixture();
let key: CryptoKey;
let waits: number[];
let cache: NoteCache;
beforeEach(() => {
  ({ key, waits, cache } = f);
});

describe('opening and upgrading the main database', () => {
  it.each([
    {
      name: 'no database yet',
      given: async () => {},
      version: 7,
      check: async () => {},
    },
    {
      name: 'version 1 keeps an unencrypted cache, which is emptied',
      given: async () => {
        const db = await createMainDb(1, [
          { name: 'notes', keyPath: 'id' },
          { name: 'folders', keyPath: 'key' },
          { name: 'searchIndex', keyPath: 'key' },
        ]);
        await rawPut(db, 'notes', [{ id: 'n1', title: 'plain title', content: 'plain body' }]);
        await rawPut(db, 'folders', [{ key: 'data', value: [{ id: 'f', name: 'plain' }] }]);
        db.close();
      },
      version: 7,
      check: async (db: IDBDatabase) => {
        expect(await rawAll(db, 'notes')).toEqual([]);
        expect(await rawAll(db, 'folders')).toEqual([]);
      },
    },
    {
      name: 'version 2 gains an empty history store and keeps its notes',
      given: async () => {
        const db = await createMainDb(2, ALL_MAIN_STORES.filter((s) => s.name !== 'history'));
        await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'kept' }, key), dirty: true }]);
        db.close();
      },
      version: 7,
      check: async (db: IDBDatabase) => {
        expect(await rawAll(db, 'history')).toEqual([]);
        expect((await cache.getAllNotes()).map((n) => n.title)).toEqual(['kept']);
      },
    },
    {
      name: 'version 4 drops the note indexes and keeps its notes',
      given: async () => {
        const db = await openRaw('quillvane-cache', 4, (raw) => {
          for (const s of ALL_MAIN_STORES) {
            const store = raw.createObjectStore(s.name, { keyPath: s.keyPath, autoIncrement: s.autoIncrement });
            if (s.name === 'notes') for (const index of ['updatedAt', 'dirty', 'folderId']) store.createIndex(index, index);
          }
        });
        await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'kept' }, key), updatedAt: '2026-01-01T00:00:00Z', folderId: 'f' }]);
        db.close();
      },
      version: 7,
      check: async (db: IDBDatabase) => {
        expect(Array.from(db.transaction('notes').objectStore('notes').indexNames)).toEqual([]);
        expect((await cache.getAllNotes()).map((n) => n.title)).toEqual(['kept']);
      },
    },
    {
      name: 'version 5 gains a pack store beside the rows and still reads the packs in the body database',
      given: async () => {
        const db = await createMainDb(5, ALL_MAIN_STORES.filter((s) => s.name !== 'bodyPacks'));
        await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'kept' }, key), encrypted: null, contentByteSize: 40, bodyPack: 'p1' }]);
        db.close();
        const bodies = await openRaw('quillvane-note-bodies', 3, (raw) => {
          raw.createObjectStore('bodies', { keyPath: 'id' });
          raw.createObjectStore('bodyPacks', { keyPath: 'id' });
        });
        await rawPut(bodies, 'bodyPacks', [{ id: 'p1', bodies: { n1: await envelope({ content: '<p>packed before</p>' }, key) } }]);
        bodies.close();
      },
      version: 7,
      check: async () => {
        expect(await cache.getNote('n1')).toMatchObject({ title: 'kept', content: '<p>packed before</p>' });
        expect(await cache.readBodies(['n1'])).toEqual(new Map([['n1', '<p>packed before</p>']]));
      },
    },
    {
      name: 'version 8 of a newer build is used as it is',
      given: async () => {
        const db = await createMainDb(8, ALL_MAIN_STORES);
        await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'newer' }, key) }]);
        db.close();
      },
      version: 8,
      check: async () => {
        expect((await cache.getAllNotes()).map((n) => n.title)).toEqual(['newer']);
      },
    },
  ])('$name', async ({ given, version, check }) => {
    await given();
    const upgrade = vi.spyOn(cache.databases, 'upgradeMainDb');
    const db = await cache.init();
    expect(db.version).toBe(version);
    for (const { name } of ALL_MAIN_STORES) expect(db.objectStoreNames.contains(name)).toBe(true);
    expect(upgrade).toHaveBeenCalledTimes(version === 8 ? 0 : 1);
    await check(db);
  });

  it('attaches without an upgrade when the engine offers no database list', async () => {
    (await createMainDb(7, ALL_MAIN_STORES)).close();
    Object.defineProperty(indexedDB, 'databases', { value: undefined });
    const upgrade = vi.spyOn(cache.databases, 'upgradeMainDb');
    const db = await cache.init();
    expect(db.version).toBe(7);
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('a version-1 database whose clearing fails stays unopened rather than upgraded in clear', async () => {
    (await createMainDb(1, [{ name: 'notes', keyPath: 'id' }])).close();
    vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementation(() => {
      throw new DOMException('disk failure', 'UnknownError');
    });
    await expect(cache.init()).rejects.toThrow(DB_OPEN_FAILED_MESSAGE);
    vi.mocked(IDBObjectStore.prototype.clear).mockRestore();
    const raw = await openRaw('quillvane-cache');
    expect(raw.version).toBe(1);
    raw.close();
  });

  it('fails a blocked upgrade after four attempts with the other-tab error', async () => {
    const holder = await createMainDb(2, ALL_MAIN_STORES.filter((s) => s.name !== 'history'));
    holder.onversionchange = null; // the other tab never lets go
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failure: unknown = null;
    const opening = cache.init().catch((e) => (failure = e));
    let elapsed = 0;
    while (!failure && elapsed < 30_000) {
      await settle(3);
      await vi.advanceTimersByTimeAsync(500);
      elapsed += 500;
    }
    await opening;
    expect((failure as Error).message).toBe(DB_OPEN_FAILED_MESSAGE);
    expect(waits).toEqual([750, 1500, 2250]);
    expect(elapsed).toBeGreaterThanOrEqual(20_000);
    expect(f.warnings().filter((w) => w.includes('timed out'))).toHaveLength(3);
    holder.close();
  });

  describe('an open that keeps failing as corrupted', () => {
    async function seed(dirty: boolean) {
      const db = await createMainDb(4, ALL_MAIN_STORES);
      await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'unsynced' }, key), dirty }]);
      db.close();
      const real = cache.databases.openMainDb.bind(cache.databases);
      let calls = 0;
      vi.spyOn(cache.databases, 'openMainDb').mockImplementation((ms) => {
        calls++;
        return calls <= 4 ? Promise.reject(new DOMException('The transaction finished', 'InvalidStateError')) : real(ms);
      });
    }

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
      expect(await rawAll(db, 'notes')).toEqual([]);
    });
  });

  it('after another tab upgrades to version 8 the next operation reopens there and reads its rows', async () => {
    await cache.putNote({ id: 'n1', title: 'before', content: '<p>x</p>' });
    const first = cache.db!;
    const newer = await openRaw('quillvane-cache', 8);
    expect(cache.db).toBeNull();
    newer.close();
    const notes = await cache.getAllNotes();
    expect(notes.map((n) => n.title)).toEqual(['before']);
    expect(cache.db).not.toBe(first);
    expect(cache.db!.version).toBe(8);
  });
});

describe('the body database of an earlier build', () => {
  it('keeps version 2 bodies readable and gains the pack store', async () => {
    const old = await openRaw('quillvane-note-bodies', 2, (db) => db.createObjectStore('bodies', { keyPath: 'id' }));
    await rawPut(old, 'bodies', [{ id: 'n1', encryptedContent: await envelope({ content: '<p>from before</p>' }, key) }]);
    old.close();
    const db = await cache.ensureInit();
    await rawPut(db, 'notes', [{ id: 'n1', encryptedMeta: await envelope({ title: 'kept' }, key), encrypted: null, contentByteSize: 40, dirty: false, cachedAt: 1 }]);
    expect(await cache.getNote('n1')).toMatchObject({ title: 'kept', content: '<p>from before</p>' });
    expect(await cache.readBodies(['n1'])).toEqual(new Map([['n1', '<p>from before</p>']]));
    const upgraded = await openRaw('quillvane-note-bodies');
    expect(upgraded.version).toBe(4);
    expect([...upgraded.objectStoreNames].sort()).toEqual(['bodies', 'bodyPacks']);
    upgraded.close();
  });
});

describe('retry wrappers', () => {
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

  it('retryOperation gives up after three transient failures, waiting 100 and 200 ms', async () => {
    const op = vi.fn().mockRejectedValue(new Error('transaction failed'));
    await expect(cache.databases.retryOperation(op)).rejects.toThrow('transaction failed');
    expect(op).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([100, 200]);
  });

  it('retryOperation stops when the key is cleared between attempts', async () => {
    const op = vi.fn().mockImplementation(async () => {
      cache.clearEncryptionKey();
      throw new Error('transaction failed');
    });
    await expect(cache.databases.retryOperation(op)).rejects.toThrow(OPERATION_ABORTED_MESSAGE);
    expect(op).toHaveBeenCalledTimes(1);
  });
});

describe('clearAll', () => {
  it('empties the main stores and the bodies even when the blob database does not open', async () => {
    await cache.putNote({ id: 'n1', title: 't', content: '<p>b</p>' });
    await cache.putFolders([{ id: 'f' }]);
    vi.spyOn(cache.databases, 'openBlobDb').mockRejectedValue(new Error('Blob DB open timed out'));
    await cache.clearAll();
    expect(await rawAll(cache.db!, 'notes')).toEqual([]);
    expect(await rawAll(cache.db!, 'folders')).toEqual([]);
    const bodies = await openRaw('quillvane-note-bodies');
    expect(await rawAll(bodies, 'bodies')).toEqual([]);
    bodies.close();
    expect(cache.hasEncryptionKey()).toBe(true);
  });
});
