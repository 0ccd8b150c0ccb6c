/*
 * Exercises the encrypted view cache in both of its homes: an IndexedDB table, and small records
 * kept at hand in localStorage. Values are written through the public functions and read back,
 * while raw database rows and storage names are inspected to check that nothing is stored in
 * clear. The signed-in account comes from a hash in localStorage and the crypto key is passed in
 * or taken from the note store, so tests switch either one to check separation and refusal.
 * Several tests hold back a seal on purpose to check that the order of asking, not of finishing,
 * decides which value stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptData } from '../core/crypto/crypto';
import { noteCache } from './cache/noteCache';
import { dropDatabase, freshIndexedDb, newKey, openRaw, rawAll, rawPut } from './base/testing/storeTestKit';
import {
  clearViewCache,
  getViewCache,
  getViewCacheAtHand,
  listViewCacheByPrefix,
  putViewCache,
  putViewCacheAtHand,
  putViewCacheSealed,
  askViewCacheWrite,
  putViewCacheWrites,
  removeViewCache,
  removeViewCacheAtHand,
  removeViewCacheByPrefix,
  sharedCalendarCacheKey,
  travelCacheKey,
  USER_HASH_STORAGE_KEY,
  VIEW_CACHE_AT_HAND_PREFIX,
  VIEW_CACHE_DB_NAME,
  VIEW_CACHE_KEYS,
} from './viewCache';

let key: CryptoKey;

/**
 * The cache learns the current account from this storage entry, so changing it is enough to switch
 * accounts, and null signs out.
 */
function signIn(hash: string | null) {
  if (hash) localStorage.setItem(USER_HASH_STORAGE_KEY, hash);
  else localStorage.removeItem(USER_HASH_STORAGE_KEY);
}

beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  key = await newKey();
  // The removal functions take no crypto key and depend on this one, while reads and writes are
  // given theirs as an argument.
  noteCache.setEncryptionKey(key);
  signIn('aaaaaaaaaaaaaaaa');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  noteCache.clearEncryptionKey();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('keys', () => {
  it('builds the documented keys', () => {
    // Two panes under one key would read each other's copies.
    const built = Object.values(VIEW_CACHE_KEYS).map((key) => (typeof key === 'function' ? (key as (arg?: string) => string)('x') : key));
    // Lists each key that already appeared earlier, so a clash shows up by name in the failure
    // message. Keys that are functions were called with the same argument to make them comparable.
    expect(built.filter((key, i) => built.indexOf(key) !== i)).toEqual([]);
    // Upper and lower case airport codes must share one entry, or the same airport would be stored
    // twice.
    expect(VIEW_CACHE_KEYS.airportIntel('lhr')).toBe(VIEW_CACHE_KEYS.airportIntel('LHR'));
    expect(VIEW_CACHE_KEYS.airportIntel()).toBe('airport-intel:');
    expect(VIEW_CACHE_KEYS.airlineBrand()).toBe('airline-brand:');
    expect(VIEW_CACHE_KEYS.sharedEntertainment('music', 's1')).toBe('entertainment:music:shared:s1');
    // The parts are the share id or `mine`, the months, and 1 or 0 for past trips. Six months with
    // past trips from share c9 gives `travel:c9:6:1`.
    expect(travelCacheKey({ months: 'forever', includePast: false } as never)).toBe('travel:mine:forever:0');
    expect(travelCacheKey({ months: 6, includePast: true, calendarShareId: 'c9' })).toBe('travel:c9:6:1');
    expect(sharedCalendarCacheKey('s')).toBe('calendar:shared:s');
  });
});

describe('reading and writing', () => {
  it('round-trips a value and keeps no cache key or value in clear', async () => {
    const hotel = VIEW_CACHE_KEYS.hotelProfile(encodeURIComponent('Hotel Marker Grand'));
    expect(await putViewCache(hotel, { name: 'Hotel Marker Grand' }, key)).toBe(true);
    expect(await getViewCache(hotel, key)).toEqual({ data: { name: 'Hotel Marker Grand' }, updatedAt: expect.any(Number) });
    // Opened without the cache's own functions, to see the rows as they are stored.
    const db = await openRaw('quillvane-view-cache');
    const rows = await rawAll(db, 'entries');
    db.close();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toMatch(/Marker|hotel/i);
    // The row key starts with the account hash in clear, followed by 64 hex digits in place of the
    // readable cache key.
    expect(String(rows[0].key)).toMatch(/^aaaaaaaaaaaaaaaa:[0-9a-f]{64}$/);
  });

  it('keeps the last write asked for when an older, larger one finishes sealing after it', async () => {
    // Four million characters take longer to encrypt than the short value asked for second, so the
    // older write is likely to be ready last.
    const big = { rows: 'x'.repeat(4_000_000) };
    const writes = [putViewCache('people:contacts', big, key), putViewCache('people:contacts', { rows: 'newest' }, key)];
    // The older write also reports true, although its value has been replaced by a newer one.
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect((await getViewCache('people:contacts', key))?.data).toEqual({ rows: 'newest' });
    // Once no write is on its way, the next one lands as ever.
    await putViewCache('people:contacts', big, key);
    expect((await getViewCache<typeof big>('people:contacts', key))?.data.rows.length).toBe(4_000_000);
  });

  it('keeps a value sealed by its caller in its place among the writes, and nothing when its seal fails', async () => {
    let seal!: (envelope: Awaited<ReturnType<typeof encryptData>>) => void;
    // The caller passes a promise of the sealed envelope. The write takes its place in the order
    // now, though the envelope arrives after the newer write has landed.
    const sealed = putViewCacheSealed('ai:note-embedding:n1', new Promise((resolve) => (seal = resolve)), key);
    const newer = putViewCache('ai:note-embedding:n1', { chunks: 'newest' }, key);
    expect(await newer).toBe(true);
    seal(await encryptData({ chunks: 'older' }, key));
    expect(await sealed).toBe(true);
    expect((await getViewCache('ai:note-embedding:n1', key))?.data).toEqual({ chunks: 'newest' });

    // A seal that fails gives false rather than a rejected promise, and leaves no entry behind.
    expect(await putViewCacheSealed('ai:note-embedding:n2', Promise.reject(new Error('no seal')), key)).toBe(false);
    expect(await getViewCache('ai:note-embedding:n2', key)).toBeNull();
  });

  it('puts writes asked for apart in one transaction, keeping a newer write and the others past a failed seal', async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    let seal!: (envelope: Awaited<ReturnType<typeof encryptData>>) => void;
    const asked = [
      askViewCacheWrite('ai:note-embedding:n1', encryptData('one', key), key),
      askViewCacheWrite('ai:note-embedding:n2', new Promise((resolve) => (seal = resolve)), key),
      askViewCacheWrite('ai:note-embedding:n3', Promise.reject(new Error('no seal')), key),
    ];
    // Asked after the held one, so newer, though it lands first.
    expect(await putViewCache('ai:note-embedding:n2', 'newest', key)).toBe(true);
    seal(await encryptData('older', key));
    // The answer is false because the third seal failed, yet the first value must still be stored
    // and the second must not replace the newer one.
    expect(await putViewCacheWrites(asked.filter((a) => a !== null))).toBe(false);
    // One read-write transaction belongs to the single write above and one to the whole batch of
    // three.
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(2);
    expect((await listViewCacheByPrefix('ai:note-embedding:', key)).map((e) => e.data)).toEqual(['one', 'newest']);

    // An account switch empties the cache: a write asked for before it never lands after it.
    const before = askViewCacheWrite('ai:note-embedding:n4', encryptData('four', key), key)!;
    await clearViewCache();
    // True although nothing is stored: a write made void by the clearing does not count as a
    // failure.
    expect(await putViewCacheWrites([before])).toBe(true);
    expect(await listViewCacheByPrefix('ai:note-embedding:', key)).toEqual([]);
  });

  it('refuses without a user hash, a cache key or a crypto key, and touches no database', async () => {
    signIn(null);
    // Watches the database opening itself, so the test proves that each refusal happens before any
    // connection is made, not just that the answers are empty.
    const open = vi.spyOn(indexedDB, 'open');
    expect(await getViewCache('calendar:events', key)).toBeNull();
    expect(await putViewCache('calendar:events', 1, key)).toBe(false);
    expect(await removeViewCache('calendar:events')).toBe(false);
    expect(await listViewCacheByPrefix('calendar:', key)).toEqual([]);
    expect(await removeViewCacheByPrefix('calendar:')).toBe(0);
    signIn('aaaaaaaaaaaaaaaa');
    expect(await putViewCache('', 1, key)).toBe(false);
    expect(await putViewCache('calendar:events', 1, null)).toBe(false);
    expect(await getViewCache('calendar:events', undefined)).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  // Both accounts use the same cache key and the same crypto key here, so the account hash alone
  // keeps them apart.
  it('keeps two accounts apart, and clearViewCache removes both', async () => {
    await putViewCache('people:contacts', ['first'], key);
    signIn('bbbbbbbbbbbbbbbb');
    expect(await getViewCache('people:contacts', key)).toBeNull();
    await putViewCache('people:contacts', ['second'], key);
    expect((await getViewCache('people:contacts', key))?.data).toEqual(['second']);
    expect(await clearViewCache()).toBe(true);
    signIn('aaaaaaaaaaaaaaaa');
    expect(await getViewCache('people:contacts', key)).toBeNull();
  });

  it('reads a value under another key as absent', async () => {
    await putViewCache('search:recent', { queries: ['x'] }, key);
    // A value that cannot be decrypted looks the same as one that was never stored; the reader
    // gets null, not an error.
    expect(await getViewCache('search:recent', await newKey())).toBeNull();
  });
});

describe('prefix operations and removal', () => {
  beforeEach(async () => {
    // Written out of order on purpose, so a listing in key order cannot simply be the order of
    // writing.
    for (const id of ['n3', 'n1', 'n2']) await putViewCache(VIEW_CACHE_KEYS.noteEmbedding(id), { v: id }, key);
    await putViewCache('city-guide:Paris', { v: 'guide' }, key);
  });

  it('lists one prefix in key order and skips an entry that does not decrypt', async () => {
    expect((await listViewCacheByPrefix('ai:note-embedding:', key)).map((e) => e.cacheKey)).toEqual([
      'ai:note-embedding:n1',
      'ai:note-embedding:n2',
      'ai:note-embedding:n3',
    ]);
    // With this entry gone, the rows left all belong to the listed prefix. Row keys do not show
    // which entry they hold, so any row can then serve as the damaged one.
    await removeViewCache('city-guide:Paris');
    const db = await openRaw('quillvane-view-cache');
    const [victim] = await rawAll<{ key: string; encrypted: unknown }>(db, 'entries');
    await rawPut(db, 'entries', [{ ...victim, encrypted: { iv: 'AAAAAAAAAAAAAAAA', ciphertext: 'AAAAAAAAAAAAAAAAAAAAAA==' } }]);
    db.close();
    const listed = await listViewCacheByPrefix('ai:note-embedding:', key);
    expect(listed).toHaveLength(2);
    // Which of the three was damaged is unknown, so the pattern accepts any of their keys.
    expect(listed[0]).toEqual({ cacheKey: expect.stringMatching(/^ai:note-embedding:n[123]$/), data: expect.any(Object), updatedAt: expect.any(Number) });
  });

  it('removes by prefix and by key with the note store key, and refuses while locked', async () => {
    // The answer is the number of entries removed, so a second call finds nothing and gives 0.
    expect(await removeViewCacheByPrefix('ai:note-embedding:')).toBe(3);
    expect(await removeViewCacheByPrefix('ai:note-embedding:')).toBe(0);
    // Without the note store key the removal is refused with false and the entry stays, as the
    // successful removal after the key returns shows.
    noteCache.clearEncryptionKey();
    expect(await removeViewCache('city-guide:Paris')).toBe(false);
    noteCache.setEncryptionKey(key);
    expect(await removeViewCache('city-guide:Paris')).toBe(true);
    expect(await getViewCache('city-guide:Paris', key)).toBeNull();
  });

  it('another tab upgrading the database closes this connection; the next call reopens it', async () => {
    // Opening with a higher version cannot go ahead while an older connection stays open, so this
    // line would hang if the cache did not let go of its own.
    const newer = await openRaw('quillvane-view-cache', 2);
    newer.close();
    expect((await getViewCache('city-guide:Paris', key))?.data).toEqual({ v: 'guide' });
  });
});

describe('records kept at hand', () => {
  const first = VIEW_CACHE_KEYS.notesFirstScreen;
  // Selects the cache's own records by their prefix, since the account hash lives in the same
  // storage.
  const names = () => Object.keys(localStorage).filter((n) => n.startsWith(VIEW_CACHE_AT_HAND_PREFIX));

  it('round-trips without IndexedDB, sealed and bound to its name, one account apart from another', async () => {
    const opens = vi.spyOn(indexedDB, 'open');
    expect(await putViewCacheAtHand(first, { titles: ['Board meeting Lyon'] }, key)).toBe(true);
    expect(await getViewCacheAtHand(first, key)).toEqual({ data: { titles: ['Board meeting Lyon'] }, updatedAt: expect.any(Number) });
    expect(opens).not.toHaveBeenCalled();
    const [name] = names();
    const sealed = localStorage.getItem(name)!;
    // Neither the stored value nor the name it is stored under may reveal the content or the cache
    // key.
    expect(name + sealed).not.toMatch(/Lyon|first-screen/);

    // Moved under another name (as another account's), it does not open.
    signIn('bbbbbbbbbbbbbbbb');
    expect(await getViewCacheAtHand(first, key)).toBeNull();
    await putViewCacheAtHand(first, { titles: [] }, key);
    const other = names().find((n) => n !== name)!;
    // Puts the first account's sealed record under the second account's name. The crypto key is
    // the same for both, so the null that follows comes from the record being bound to its name.
    localStorage.setItem(other, sealed);
    expect(await getViewCacheAtHand(first, key)).toBeNull();
    expect(await getViewCacheAtHand(first, await newKey())).toBeNull();
  });

  it('removes by name with the note store key, every record of the account while locked, and all on clear', async () => {
    await putViewCacheAtHand(first, { n: 1 }, key);
    await removeViewCacheAtHand(first);
    expect(names()).toEqual([]);

    await putViewCacheAtHand(first, { n: 1 }, key);
    signIn('bbbbbbbbbbbbbbbb');
    await putViewCacheAtHand(first, { n: 2 }, key);
    noteCache.clearEncryptionKey();
    await removeViewCacheAtHand(first);
    // With no key the single record is not picked out by name; everything of the signed-in account
    // goes instead. The one name left is the other account's.
    expect(names()).toHaveLength(1);
    signIn('aaaaaaaaaaaaaaaa');
    expect(await getViewCacheAtHand(first, key)).not.toBeNull();

    // Clearing the cache covers localStorage as well as the database, and does so without the note
    // store key.
    expect(await clearViewCache()).toBe(true);
    expect(names()).toEqual([]);
  });

  it('answers false when local storage refuses the write', async () => {
    // Imitates a full storage. The write must report false and not let the exception reach the
    // view that asked for it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await putViewCacheAtHand(first, { n: 1 }, key)).toBe(false);
  });
});
