// Test helpers: the plain export folders of e2e/fixtures/linkedin zipped in memory.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, vi } from 'vitest';
import { setServiceSession } from '../../../core/http/serviceClient';
import { noteCache } from '../../../store/cache/noteCache';
import { dropDatabase, freshIndexedDb, newKey } from '../../../store/base/testing/storeTestKit';
import { VIEW_CACHE_DB_NAME, USER_HASH_STORAGE_KEY } from '../../../store/viewCache';

export const FIXTURES_DIR = join(__dirname, '../../../../e2e/fixtures/linkedin');

export function zipFixture(name: string, extra: Record<string, string | Uint8Array> = {}): Uint8Array {
  const root = join(FIXTURES_DIR, name);
  const files: Record<string, Uint8Array> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else files[`Basic_LinkedInDataExport/${relative(root, path)}`] = new Uint8Array(readFileSync(path));
    }
  };
  walk(root);
  for (const [path, value] of Object.entries(extra)) files[path] = typeof value === 'string' ? strToU8(value) : value;
  return zipSync(files);
}

/** The service's rule in memory: one ciphertext, a revision, 409 with the current one. */
export function fakeNetworkService() {
  const state = { encryptedData: null as string | null, revision: null as string | null, n: 0, fail: 0, gets: 0 };
  const fetch = vi.fn(async (_url: string, init: RequestInit = {}) => {
    const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (state.fail > 0) {
      state.fail--;
      return reply(500, { error: 'down' });
    }
    if (!init.method || init.method === 'GET') {
      state.gets++;
      return reply(200, state.encryptedData ? { encryptedData: state.encryptedData, revision: state.revision } : { revision: null });
    }
    if (init.method === 'DELETE') {
      state.encryptedData = state.revision = null;
      return reply(200, { ok: true });
    }
    const body = JSON.parse(String(init.body));
    if (body.expectedRevision !== state.revision) return reply(409, { error: 'Network graph changed on another device', revision: state.revision });
    state.encryptedData = body.encryptedData;
    state.revision = `r${++state.n}`;
    return reply(200, { revision: state.revision });
  });
  return { state, fetch };
}


export interface NetworkStoreFixture {
  /** The encryption key of the test; the note cache holds it too. */
  key: CryptoKey;
  /** The fake network service, answering the stubbed fetch. */
  service: ReturnType<typeof fakeNetworkService>;
}

/**
 * Each test of the block starts on a fresh database and view cache under a new key for one user,
 * with the fake service behind fetch and warnings kept off the console; all is undone after it.
 */
export function freshNetworkStore(): NetworkStoreFixture {
  const fixture = {} as NetworkStoreFixture;
  beforeEach(async () => {
    await dropDatabase(VIEW_CACHE_DB_NAME);
    freshIndexedDb();
    fixture.key = await newKey();
    noteCache.setEncryptionKey(fixture.key);
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'aaaaaaaaaaaaaaaa');
    fixture.service = fakeNetworkService();
    vi.stubGlobal('fetch', fixture.service.fetch);
    // The page's session, as the auth provider sets it.
    setServiceSession('token');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    setServiceSession(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    noteCache.clearEncryptionKey();
    await dropDatabase(VIEW_CACHE_DB_NAME);
    localStorage.clear();
  });
  return fixture;
}
