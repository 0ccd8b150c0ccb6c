// The note store's test fixture: a fresh engine, a key and a store whose waits are recorded.

import { afterEach, beforeEach, vi } from 'vitest';
import { NoteCache } from '../noteCache';
import { freshIndexedDb, newKey, openRaw, rawAll, settle } from '../../base/testing/storeTestKit';
import type { BodyPack } from '../noteBodies';

/** Every stored body as the engine holds it: own records, and packs of either database. */
export async function storedBodies(): Promise<{ rows: Record<string, unknown>[]; packs: BodyPack[] }> {
  const out = { rows: [] as Record<string, unknown>[], packs: [] as BodyPack[] };
  for (const name of ['quillvane-note-bodies', 'quillvane-cache']) {
    const db = await openRaw(name);
    if (db.objectStoreNames.contains('bodies')) out.rows.push(...(await rawAll(db, 'bodies')));
    if (db.objectStoreNames.contains('bodyPacks')) out.packs.push(...(await rawAll<BodyPack>(db, 'bodyPacks')));
    db.close();
  }
  return out;
}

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
