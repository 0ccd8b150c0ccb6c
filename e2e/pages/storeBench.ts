// Store benchmarks run in the browser: each figure is a ratio to a bare baseline of
// the same work done with plain database and WebCrypto calls in the same run, on bytes the bench
// keeps in a database of its own.
import { keepFloorRows, readFloor } from '../../bench/platformFloor';
import { realNote } from '../helpers/realNotes';
import { NoteCache } from '../../frontend/store/cache/noteCache';
import type { NoteRecord } from '../../frontend/store/base/noteTypes';

/** Notes per bulk write: one call of the store, one transaction of the baseline. */
const BULK = 1000;

function sampleNote(i: number): NoteRecord {
  const { title, preview, content } = realNote(i);
  // About 2 KB of metadata per note, like a well-used note with tags, contacts and provenance.
  return {
    id: `bench-${String(i).padStart(6, '0')}`,
    title,
    preview,
    folderId: `f${i % 20}`,
    tags: Array.from({ length: 12 }, (_, t) => `tag-${t}-${'t'.repeat(20)}`),
    assignedContacts: Array.from({ length: 10 }, (_, c) => `contact-${c}-${'c'.repeat(30)}`),
    origin: { source: 'user', createdBy: { email: 'bench@example.com', name: 'Bench' }, importDetails: { blob: 'o'.repeat(900) } },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-02T00:00:00.000Z',
    content,
  };
}

function deleteDb(name: string): Promise<void> {
  return new Promise((resolve) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
}

function open(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = version ? indexedDB.open(name, version) : indexedDB.open(name);
    r.onupgradeneeded = () => upgrade?.(r.result);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** The bare seal: JSON text, a fresh IV, one AES-GCM encrypt, kept as bytes. */
async function seal(value: unknown, key: CryptoKey): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(value))));
  const out = new Uint8Array(12 + sealed.length);
  out.set(iv);
  out.set(sealed, 12);
  return out;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Lays down `count` notes through the store, a thousand per call, and times the bulk
 * write of one thousand against WebCrypto encryption of the same values plus one bare
 * transaction putting them.
 */
export async function storeBenchSeed(key: CryptoKey, count: number): Promise<{ writeRatio: number; details: Record<string, number> }> {
  for (const name of ['quillvane-cache', 'quillvane-note-bodies', 'quillvane-blobs', 'store-bench-bare']) await deleteDb(name);
  const cache = new NoteCache();
  cache.setEncryptionKey(key);
  await cache.init();
  const bare = await open('store-bench-bare', 1, (db) => db.createObjectStore('rows', { keyPath: 'id' }));
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let start = 0; start < count; start += BULK) {
    const notes = Array.from({ length: Math.min(BULK, count - start) }, (_, k) => sampleNote(start + k));
    storeTimes.push(await timed(() => cache.putNotes(notes)));
    bareTimes.push(
      await timed(async () => {
        const rows = await Promise.all(
          notes.map(async ({ id, content, ...meta }) => ({ id, meta: await seal(meta, key), body: await seal({ content }, key) })),
        );
        const tx = bare.transaction('rows', 'readwrite');
        for (const row of rows) tx.objectStore('rows').put(row);
        await txDone(tx);
      }),
    );
  }
  bare.close();
  cache.db?.close();
  await keepFloorRows({ cacheDb: 'quillvane-cache' }, key);
  const storeWrite = median(storeTimes);
  const bareWrite = median(bareTimes);
  return { writeRatio: storeWrite / bareWrite, details: { storeWrite, bareWrite } };
}

/**
 * Cold open after a reload: a new store lists every note (opening its database included),
 * against the floor: a new connection to the bench's own copy of the same ciphertext bytes,
 * one getAll and a decrypt of each.
 */
export async function storeBenchOpen(key: CryptoKey, count: number): Promise<{ openRatio: number; firstRatio: number; details: Record<string, number> }> {
  const cache = new NoteCache();
  cache.setEncryptionKey(key);
  let firstAt = 0;
  const started = performance.now();
  const listed = await cache.getAllNotes(() => {
    firstAt ||= performance.now();
  });
  const storeOpen = performance.now() - started;
  const storeFirst = firstAt - started;
  if (listed.length !== count) throw new Error(`listed ${listed.length} notes`);
  cache.db?.close();
  const bareOpen = await readFloor();
  return { openRatio: storeOpen / bareOpen, firstRatio: storeFirst / bareOpen, details: { storeOpen, storeFirst, bareOpen } };
}
