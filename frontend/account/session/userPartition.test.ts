/*
 * Exercises the account switch and the known-accounts list against browser storage and IndexedDB,
 * spying on the shared note store. The switch tests sign in one address to store its hash, leave
 * data behind, then sign in another and look at what is gone and what stays. Wipes registered
 * during a test go into shared slots, so each test takes its own out again. The list tests pass
 * explicit times to make the order predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteCache } from '../../store/cache/noteCache';
import { clearStoredPassphrase, getStoredPassphrase, keepPassphrase } from './keptPassphrase';
import {
  KNOWN_ACCOUNTS_KEY,
  LAST_USER_HASH_KEY,
  PER_USER_KEYS,
  VIEW_CACHE_DB,
  accountHash,
  forgetLastUserHash,
  getOtherKnownAccounts,
  registerUserDataWipe,
  rememberKnownAccount,
  switchUserIfNeeded,
} from './userPartition';

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name!).filter(Boolean);
}

/**
 * Opening creates the database if it is absent. The connection is closed at once, because an open
 * one would hold up the later deletion.
 */
function openDb(name: string) {
  return new Promise<void>((resolve) => {
    const req = indexedDB.open(name, 1);
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
  });
}

// The kept passphrase needs its own reset, as emptying the two storages does not go through the
// module that holds it.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  clearStoredPassphrase();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The spies sit on the shared noteCache object; without this, a clearAll made to reject would
// carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('switchUserIfNeeded', () => {
  it('hashes the trimmed, lower-cased address to 16 hex digits', async () => {
    expect(await accountHash('  Ann@Example.COM ')).toBe(await accountHash('ann@example.com'));
    // SHA-256 gives 64 hex digits, of which the first 16 are kept.
    expect(await accountHash('ann@example.com')).toMatch(/^[0-9a-f]{16}$/);
  });

  it('wipes nothing for the first account, nor for the same account in another spelling', async () => {
    const clearAll = vi.spyOn(noteCache, 'clearAll');
    // This key is listed in PER_USER_KEYS, so its survival shows that no wipe ran.
    localStorage.setItem('quillvane_layout', 'grid');
    expect(await switchUserIfNeeded('ann@example.com')).toBe(false);
    expect(await switchUserIfNeeded(' ANN@example.com ')).toBe(false);
    expect(localStorage.getItem('quillvane_layout')).toBe('grid');
    expect(clearAll).not.toHaveBeenCalled();
    expect(await switchUserIfNeeded('')).toBe(false);
  });

  it('wipes the previous account everywhere when another signs in, then stores the new hash', async () => {
    await switchUserIfNeeded('ann@example.com');
    for (const key of PER_USER_KEYS) localStorage.setItem(key, 'x');
    // This key is not in PER_USER_KEYS; only the prefix match can remove it.
    localStorage.setItem('quillvane_hotel_profile_v1:annhash:grand%7Cdublin', '{}');
    localStorage.setItem('quillvane_language', 'de');
    localStorage.setItem('quillvane_session', '{"token":"t"}');
    await keepPassphrase('ann secret');
    await openDb(VIEW_CACHE_DB);
    const clearAll = vi.spyOn(noteCache, 'clearAll');
    const tripHistory = vi.fn();
    const unregister = registerUserDataWipe('tripHistory', tripHistory);

    expect(await switchUserIfNeeded('bob@example.com')).toBe(true);
    // Unregistering comes before the assertions, so a failing one does not leave the slot filled
    // for the next test.
    unregister();

    expect(PER_USER_KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    expect(localStorage.getItem('quillvane_hotel_profile_v1:annhash:grand%7Cdublin')).toBeNull();
    expect(sessionStorage.getItem('quillvane_passphrase')).toBeNull();
    expect(getStoredPassphrase()).toBeNull();
    expect(clearAll).toHaveBeenCalledOnce();
    expect(tripHistory).toHaveBeenCalledOnce();
    expect(await databaseNames()).not.toContain(VIEW_CACHE_DB);
    // Device-wide preferences and the session record stay.
    expect(localStorage.getItem('quillvane_language')).toBe('de');
    expect(localStorage.getItem('quillvane_session')).not.toBeNull();
    expect(localStorage.getItem(LAST_USER_HASH_KEY)).toBe(await accountHash('bob@example.com'));
  });

  // The two failures fall in separate try blocks. The note store's rejection is caught on its own
  // and the view cache is still tried; that second rejection ends the block in which shareDrafts
  // would come later.
  it('still stores the new hash when a wipe step fails, and skips the steps after it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await switchUserIfNeeded('ann@example.com');
    vi.spyOn(noteCache, 'clearAll').mockRejectedValue(new Error('disk gone'));
    const shareDrafts = vi.fn();
    const offs = [
      registerUserDataWipe('viewCache', () => Promise.reject(new Error('view cache gone'))),
      registerUserDataWipe('shareDrafts', shareDrafts),
    ];
    expect(await switchUserIfNeeded('bob@example.com')).toBe(true);
    offs.forEach((off) => off());
    expect(shareDrafts).not.toHaveBeenCalled();
    expect(localStorage.getItem(LAST_USER_HASH_KEY)).toBe(await accountHash('bob@example.com'));
  });

  // With no stored hash the next account counts as the first on the device, so there is nothing to
  // compare it with.
  it('wipes nothing after the last-user hash is forgotten', async () => {
    await switchUserIfNeeded('ann@example.com');
    forgetLastUserHash();
    expect(await switchUserIfNeeded('bob@example.com')).toBe(false);
  });
});

describe('known accounts', () => {
  const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));

  it('keeps five, newest first, and keeps the earlier provider when none is given', () => {
    rememberKnownAccount('a@x.com', 'google', at(1));
    for (let i = 2; i <= 6; i++) rememberKnownAccount(`u${i}@x.com`, 'email', at(i));
    expect(getOtherKnownAccounts('nobody@x.com').map((a) => a.email)).toEqual(['u6@x.com', 'u5@x.com', 'u4@x.com', 'u3@x.com', 'u2@x.com']);

    rememberKnownAccount(' U3@X.com ', null, at(9));
    const list = getOtherKnownAccounts('u6@x.com');
    expect(list[0]).toEqual({ email: 'U3@X.com', provider: 'email', lastSeenAt: at(9).toISOString() });
    expect(list.map((a) => a.email.toLowerCase())).not.toContain('u6@x.com');
    expect(getOtherKnownAccounts('U3@x.com')).toHaveLength(4);
  });

  it('reads a damaged list as empty and drops malformed entries', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(KNOWN_ACCOUNTS_KEY, '{not json');
    expect(getOtherKnownAccounts('a@x.com')).toEqual([]);
    localStorage.setItem(KNOWN_ACCOUNTS_KEY, JSON.stringify([null, { email: '' }, { email: 'ok@x.com', provider: null, lastSeenAt: '' }, 3]));
    expect(getOtherKnownAccounts('a@x.com').map((a) => a.email)).toEqual(['ok@x.com']);
    rememberKnownAccount('only@x.com', 'apple');
    expect(getOtherKnownAccounts('only@x.com').map((a) => a.email)).toEqual(['ok@x.com']);
  });
});
