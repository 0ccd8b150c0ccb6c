// The note store's test fixture: a fresh engine, a key and a store whose waits are recorded.

import { afterEach, beforeEach, vi } from 'vitest';
import { NoteCache } from '../noteCache';
import { freshIndexedDb, newKey, settle } from '../../base/testing/storeTestKit';

export interface CacheFixture {
  key: CryptoKey;
  waits: number[];
  cache: NoteCache;
  /** Another store on the same databases, as a second tab would hold, with the same key. */
  newCache(): NoteCache;
  warnings(): string[];
}

export function setupCacheFixture(): CacheFixture {
  const f = { waits: [] as number[] } as CacheFixture;
  f.newCache = () => {
    const c = new NoteCache({
      wait: async (ms) => {
        f.waits.push(ms);
      },
    });
    c.setEncryptionKey(f.key);
    return c;
  };
  f.warnings = () => vi.mocked(console.warn).mock.calls.map((c) => c.map(String).join(' '));
  beforeEach(async () => {
    freshIndexedDb();
    f.key = await newKey();
    f.waits.length = 0;
    f.cache = f.newCache();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Background rewrites look up the global factory when they open a database; without the key they
    // stop, and the turns let any already under way land in this test's factory, not the next one's.
    f.cache.clearEncryptionKey();
    await settle(10);
    f.cache.db?.close();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return f;
}
