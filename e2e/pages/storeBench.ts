// Store benchmarks run in the browser: each figure is a ratio to a bare baseline of
// the same work done with plain database calls in the same run.
import { decryptData, encryptData, type EncryptedEnvelope } from '../../frontend/account/crypto';
import { NoteCache } from '../../frontend/store/noteCache';
import type { NoteRecord } from '../../frontend/store/noteTypes';

const NOTE_COUNT = 10_000;
const WRITE_BATCH = 500;

function sampleNote(i: number): NoteRecord {
  // About 2 KB of metadata per note, like a well-used note with tags, contacts and provenance.
  return {
    id: `bench-${String(i).padStart(5, '0')}`,
    title: `Bench note ${i}`,
    preview: 'p'.repeat(200),
    folderId: `f${i % 20}`,
    tags: Array.from({ length: 12 }, (_, t) => `tag-${t}-${'t'.repeat(20)}`),
    assignedContacts: Array.from({ length: 10 }, (_, c) => `contact-${c}-${'c'.repeat(30)}`),
    origin: { source: 'user', createdBy: { email: 'bench@example.com', name: 'Bench' }, importDetails: { blob: 'o'.repeat(900) } },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-02T00:00:00.000Z',
    content: `<p>${'b'.repeat(400)} ${i}</p>`,
  };
}

function deleteDb(name: string): Promise<void> {
  return new Promise((resolve) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
}

function openBare(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => {
      r.result.createObjectStore('rows', { keyPath: 'id' });
      r.result.createObjectStore('bodies', { keyPath: 'id' });
    };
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

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function storeBench(key: CryptoKey): Promise<{ openRatio: number; writeRatio: number; details: Record<string, number> }> {
  for (const name of ['quillvane-cache', 'quillvane-note-bodies', 'quillvane-blobs', 'store-bench-bare']) await deleteDb(name);
  const notes = Array.from({ length: NOTE_COUNT }, (_, i) => sampleNote(i));
  const cache = new NoteCache();
  cache.setEncryptionKey(key);
  await cache.init();

  const storeWrite = await timed(async () => {
    for (let i = 0; i < notes.length; i += WRITE_BATCH) await cache.putNotes(notes.slice(i, i + WRITE_BATCH));
  });

  const bare = await openBare('store-bench-bare');
  const bareWrite = await timed(async () => {
    for (let i = 0; i < notes.length; i += WRITE_BATCH) {
      const batch = notes.slice(i, i + WRITE_BATCH);
      const rows = await Promise.all(
        batch.map(async ({ id, content, ...meta }) => ({ id, meta: await encryptData(meta, key), body: await encryptData({ content }, key) })),
      );
      const btx = bare.transaction('bodies', 'readwrite');
      for (const r of rows) btx.objectStore('bodies').put({ id: r.id, encryptedContent: r.body });
      await txDone(btx);
      const rtx = bare.transaction('rows', 'readwrite');
      for (const r of rows) rtx.objectStore('rows').put({ id: r.id, encryptedMeta: r.meta });
      await txDone(rtx);
    }
  });

  const storeOpen = await timed(async () => {
    const listed = await cache.getAllNotes();
    if (listed.length !== NOTE_COUNT) throw new Error(`listed ${listed.length} notes`);
  });
  const bareOpen = await timed(async () => {
    const rows = await new Promise<Array<{ encryptedMeta: EncryptedEnvelope }>>((resolve, reject) => {
      const r = bare.transaction('rows').objectStore('rows').getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await Promise.all(rows.map((row) => decryptData(row.encryptedMeta, key)));
  });

  bare.close();
  cache.db?.close();
  return {
    openRatio: storeOpen / bareOpen,
    writeRatio: storeWrite / bareWrite,
    details: { storeOpen, bareOpen, storeWrite, bareWrite },
  };
}
