import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http/serviceClient';
import { dropDatabase, freshIndexedDb, newKey } from '../store/base/testing/storeTestKit';
import { USER_HASH_STORAGE_KEY, VIEW_CACHE_DB_NAME } from '../store/viewCache';
import { EmbeddingStore } from './embeddingStore';

let key: CryptoKey;
const puts: string[] = [];

function store(k: CryptoKey | null = key) {
  return new EmbeddingStore({ token: () => 'tok', key: () => k, changed: () => {}, embedTexts: async (texts) => texts.map(() => Float32Array.from([0.5, 1])) });
}

beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  key = await newKey();
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'aaaaaaaaaaaaaaaa');
  setServiceSession('tok');
  puts.length = 0;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (init.method === 'PUT') puts.push(String(init.body));
    return new Response(JSON.stringify(init.method === 'PUT' ? { success: true } : { notes: [] }), { status: 200 });
  });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  setServiceSession(null);
  localStorage.clear();
  await dropDatabase(VIEW_CACHE_DB_NAME);
});

describe('embedding store', () => {
  it('writes the local copies of a batch in one transaction as it ends, the newest per note, all ciphertext', async () => {
    const first = store();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await first.inOneCacheWrite(async () => {
      await Promise.all([first.embedNote('n1', 'harbour tide survey'), first.embedNote('n2', 'pier contract')]);
      const record = first.getNoteEmbedding('n1')!;
      await first.saveNoteEmbedding('n1', { ...record, updatedAt: 'resaved' });
      expect(transaction).not.toHaveBeenCalledWith(expect.anything(), 'readwrite');
    });
    await vi.waitFor(() => expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1));
    transaction.mockRestore();

    // The service got one sealed field per save, never the text.
    expect(puts).toHaveLength(3);
    for (const body of puts) {
      expect(Object.keys(JSON.parse(body))).toEqual(['encryptedData']);
      expect(body).not.toMatch(/harbour|pier/);
    }
    // Offline, a new store reads both copies back, the later save of n1 included.
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 503 }));
    const second = store();
    expect(await second.loadAllEmbeddings()).toEqual({ success: true, noteCount: 2, offline: true });
    expect(second.getNoteEmbedding('n1')).toMatchObject({ updatedAt: 'resaved', chunks: [{ text: 'harbour tide survey' }] });
    expect(Array.from(second.getNoteEmbedding('n2')!.chunks[0].vector)).toEqual([0.5, 1]);
  });

  it('writes a held batch as its last part lets go, each part counted once, and what comes after on its own', async () => {
    const s = store();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const written = () => transaction.mock.calls.filter(([, mode]) => mode === 'readwrite').length;
    const [first, second] = s.holdCopies(2);
    await Promise.all([s.embedNote('n1', 'harbour tide survey'), s.embedNote('n2', 'pier contract')]);
    first();
    first();
    await new Promise((r) => setTimeout(r, 20));
    expect(written()).toBe(0);
    second();
    await vi.waitFor(() => expect(written()).toBe(1));
    await s.embedNote('n3', 'tide tables');
    await vi.waitFor(() => expect(written()).toBe(2));
    transaction.mockRestore();
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 503 }));
    expect(await store().loadAllEmbeddings()).toMatchObject({ noteCount: 3 });
  });
});
