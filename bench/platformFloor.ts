// The floor of a notebook read: the platform's bare operation on the same ciphertext bytes, kept by
// the bench in a database of its own as raw bytes (never the app's rows or format), read on a new
// connection with one getAll and opened with one WebCrypto AES-GCM decrypt each.
// The functions run in the page: passed to page.evaluate from a bench, or called by a test page.
// So each names the database itself and holds no named inner functions, which the bench's TypeScript
// runner would wrap in a helper the page lacks.

export type FloorSource =
  /** The service's full backup, as a new device downloads it. */
  | { backupToken: string; parts: ('meta' | 'content')[] }
  /** The rows the app has cached, whatever form they are in: only their bytes are kept. */
  | { cacheDb: string };

/**
 * Copies the ciphertext of every note from `source` into the floor's database, as bytes with the
 * context each was sealed with, and keeps `key` (or the page's `__floorKey`) beside them so a fresh
 * document can open them. Not timed.
 */
export async function keepFloorRows(source: FloorSource, key?: CryptoKey): Promise<number> {
  const useKey = key ?? (globalThis as unknown as { __floorKey: CryptoKey }).__floorKey;
  const rows: { bytes: Uint8Array; context?: string }[] = [];
  if ('backupToken' in source) {
    const res = await fetch('/api/sync/full-backup', { headers: { authorization: `Bearer ${source.backupToken}` } });
    const backup = (await res.json()) as { notes: { id: string; encryptedMeta: string; encryptedContent: string }[] };
    // Text as the service sends it: "b1." and Base64 of the IV and sealed bytes, bound to the note's part.
    for (const n of backup.notes) {
      for (const part of source.parts) {
        const text = part === 'meta' ? n.encryptedMeta : n.encryptedContent;
        rows.push({ bytes: Uint8Array.from(atob(text.slice(3)), (c) => c.charCodeAt(0)), context: `quillvane-note/${part}/${n.id}` });
      }
    }
  } else {
    const cache = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(source.cacheDb);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const cached = await new Promise<{ id: string; encryptedMeta: Uint8Array | { bound: Uint8Array } | string }[]>((resolve, reject) => {
      const req = cache.transaction('notes').objectStore('notes').getAll();
      req.onsuccess = () => resolve(req.result as never);
      req.onerror = () => reject(req.error);
    });
    cache.close();
    for (const r of cached) {
      const m = r.encryptedMeta;
      const context = `quillvane-note/meta/${r.id}`;
      // A part sealed to its note: the service's text, or its bytes marked as bound.
      if (typeof m === 'string') rows.push({ bytes: Uint8Array.from(atob(m.slice(3)), (c) => c.charCodeAt(0)), context });
      else if ('bound' in m) rows.push({ bytes: m.bound.slice(), context });
      else rows.push({ bytes: m.slice() });
    }
  }
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('bench-platform-floor');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('bench-platform-floor', 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('rows', { autoIncrement: true });
      req.result.createObjectStore('key');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['rows', 'key'], 'readwrite');
    for (const row of rows) tx.objectStore('rows').put(row);
    tx.objectStore('key').put(useKey, 'key');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return rows.length;
}

/** The floor, in ms: open the floor's database, getAll its rows, decrypt and parse each. */
export async function readFloor(): Promise<number> {
  const started = performance.now();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('bench-platform-floor');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const { rows, key } = await new Promise<{ rows: { bytes: Uint8Array<ArrayBuffer>; context?: string }[]; key: CryptoKey }>((resolve, reject) => {
    const tx = db.transaction(['rows', 'key']);
    const all = tx.objectStore('rows').getAll();
    const k = tx.objectStore('key').get('key');
    tx.oncomplete = () => resolve({ rows: all.result as never, key: k.result as CryptoKey });
    tx.onerror = () => reject(tx.error);
  });
  const enc = new TextEncoder();
  const text = new TextDecoder();
  await Promise.all(
    rows.map(async ({ bytes, context }) => {
      const params: AesGcmParams = { name: 'AES-GCM', iv: bytes.subarray(0, 12) };
      if (context) params.additionalData = enc.encode(context);
      return JSON.parse(text.decode(await crypto.subtle.decrypt(params, key, bytes.subarray(12))));
    }),
  );
  const ms = performance.now() - started;
  db.close();
  return ms;
}

/** Drops the floor's database, so it takes no room in the profile the app is measured in. */
export async function dropFloor(): Promise<void> {
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('bench-platform-floor');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}
