import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { NOTE_CACHE, type NoteCacheModule } from './helpers/appProbe.js';
import { openFreshMain } from './helpers/mainSession.js';
import { realNote } from './helpers/realNotes.js';
import { lockByReload, PASSPHRASE, unlockWith } from './helpers/unlockHelpers.js';

const UNCATEGORIZED_COUNT = '.uncategorized-header .sidebar-count';

/** Writes `count` clean notes of the real-notes notebook into the device's store, a thousand per call, as a synced device holds them. */
async function layDownNotebook(page: Page, count: number): Promise<void> {
  for (let start = 0; start < count; start += 1000) {
    const notes = Array.from({ length: Math.min(1000, count - start) }, (_, k) => {
      const i = start + k;
      const { title, preview, content } = realNote(i);
      return { id: `bulk-${String(i).padStart(6, '0')}`, title, content, preview, folderId: null, updatedAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString() };
    });
    await page.evaluate(async ([batch, shape]) => (await window.__main.singleton<NoteCacheModule>(shape)).putNotes(batch, false), [notes, NOTE_CACHE] as const);
  }
}

/** Counts the sidebar shows, one per frame from the page's start, until `target` shows. */
async function countsUntil(page: Page, target: number): Promise<number[]> {
  await page.waitForFunction((t) => document.querySelector('.uncategorized-header .sidebar-count')?.textContent === String(t), target, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __counts: number[] }).__counts);
}

const recordCounts = () => {
  const seen: number[] = [];
  (window as unknown as { __counts: number[] }).__counts = seen;
  const tick = () => {
    const text = document.querySelector('.uncategorized-header .sidebar-count')?.textContent;
    const n = text ? Number(text) : 0;
    if (n !== seen[seen.length - 1]) seen.push(n);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

/** Counts the rows read from the note store, and notes how many had been read when the first row was drawn. */
const countNoteReads = () => {
  const reads = { rows: 0, atFirstRow: -1, firstTitles: [] as string[], viewDeletes: 0, viewDeletesAtFirstRow: -1 };
  (window as unknown as { __noteReads: typeof reads }).__noteReads = reads;
  for (const method of ['get', 'getAll', 'openCursor', 'delete'] as const) {
    const real = IDBObjectStore.prototype[method] as (...a: unknown[]) => IDBRequest;
    (IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (this: IDBObjectStore, ...args: unknown[]) {
      const db = this.transaction.db.name;
      if (method === 'delete') {
        if (db === 'quillvane-view-cache') reads.viewDeletes++;
      } else if (this.name === 'notes' && db === 'quillvane-cache') reads.rows++;
      return real.apply(this, args);
    };
  }
  new MutationObserver((_, observer) => {
    const rows = document.querySelectorAll('.note-list-item');
    if (rows.length === 0) return;
    reads.atFirstRow = reads.rows;
    reads.viewDeletesAtFirstRow = reads.viewDeletes;
    reads.firstTitles = Array.from(rows, (r) => r.querySelector('.note-list-item-title')?.textContent ?? '');
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

/**
 * Holds back every IndexedDB open of the page until `__releaseIndexedDb` is called, as a large
 * profile's first open does for seconds: what shows meanwhile did not wait on the databases.
 */
const holdIndexedDb = () => {
  const w = window as unknown as { __releaseIndexedDb: () => void };
  const held: Array<() => void> = [];
  let holding = true;
  w.__releaseIndexedDb = () => {
    holding = false;
    for (const replay of held.splice(0)) replay();
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    const request = open.apply(this, args);
    let replaying = false;
    // Added before the caller's own handlers, so it sees the event first.
    request.addEventListener('success', (event) => {
      if (replaying || !holding) return;
      event.stopImmediatePropagation();
      held.push(() => {
        replaying = true;
        request.dispatchEvent(new Event('success'));
      });
    });
    return request;
  };
};

/** The list's kept first screenful, opened with the page's key; null until it is written. */
const keptFirstScreen = (page: Page) =>
  page.evaluate(async () => {
    const key = window.__main.notes?.encryptionKey as CryptoKey | undefined;
    if (!key) return null;
    const names = Object.keys(localStorage).filter((n) => n.startsWith('quillvane_view_at_hand:'));
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    for (const name of names) {
      const sealed = localStorage.getItem(name) ?? '';
      const raw = bytes(sealed.slice(3));
      const plain = await crypto.subtle
        .decrypt({ name: 'AES-GCM', iv: raw.subarray(0, 12), additionalData: new TextEncoder().encode(name) }, key, raw.subarray(12))
        .catch(() => null);
      if (!plain) continue;
      const kept = JSON.parse(new TextDecoder().decode(plain)) as { data: { notes: Array<{ title: string; content: string }> } };
      const titles = kept.data.notes.map((n) => n.title);
      return { titles, bodies: kept.data.notes.filter((n) => n.content).length, clear: titles.some((t) => (name + sealed).includes(t)) };
    }
    return null;
  });

/** Names of the view cache's rows; with `add`, first puts a row under that name, as an earlier build wrote it. */
const viewCacheRows = (page: Page, add?: string) =>
  page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('quillvane-view-cache');
        req.onerror = () => reject(req.error);
        req.onupgradeneeded = () => req.result.createObjectStore('entries', { keyPath: 'key' });
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          if (name) store.put({ key: name, encryptedKey: { iv: 'x', data: 'x' }, encrypted: { iv: 'x', data: 'x' }, updatedAt: Date.now() });
          const keys = store.getAllKeys();
          tx.oncomplete = () => (db.close(), resolve(keys.result.map(String)));
          tx.onerror = () => reject(tx.error);
        };
      }),
    add ?? null,
  );

describe('a large notebook on the main screen', () => {
  const suite = browserSuite();
  // The notebook is laid down on this device only; the service holding none of it is expected here.
  const openMain = () => openFreshMain(suite, { localStorage: { quillvane_skipped_recovery: String(Date.now()) } });


  it('shows the first rows of 10,000 cached notes before the rest are read, then all of them, twenty opens in a row', { timeout: 300_000 }, async () => {
    const { context, page } = await openMain();
    await layDownNotebook(page, 10_000);
    await context.addInitScript(recordCounts);
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Maximum update depth|Storage Connection Error/i.test(m.text())) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));

    for (let open = 0; open < 20; open++) {
      const started = Date.now();
      await page.reload();
      const counts = await countsUntil(page, 10_000);
      if (open === 0) {
        // Some frame showed part of the list: it was not held back until every note was decrypted.
        expect(counts.some((n) => n > 0 && n < 10_000), `counts seen: ${counts.join(',')}`).toBe(true);
      }
      expect(counts.every((n, i) => i === 0 || n >= counts[i - 1]), `counts seen: ${counts.join(',')}`).toBe(true);
      expect(await page.locator('.storage-error-screen').count()).toBe(0);
      // The service allows 30 salt reads a minute and each open makes two: keep under it.
      await page.waitForTimeout(Math.max(0, 4500 - (Date.now() - started)));
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a cached open paints the first screenful from the snapshot before any database opens, then reads the rest', { timeout: 180_000 }, async () => {
    const count = 2000;
    const { context, page } = await openMain();
    await layDownNotebook(page, count);
    await page.reload();
    await page.waitForFunction((n) => window.__main.notes?.isLoading === false && window.__main.notes.notes.length === n, count);
    // Kept once the list has settled, under the key, with no body and nothing readable in clear.
    await expect.poll(() => keptFirstScreen(page), { timeout: 20_000 }).not.toBeNull();
    const kept = (await keptFirstScreen(page))!;
    expect(kept.titles.length).toBeGreaterThan(10);
    expect(kept.titles.length).toBeLessThan(count / 10);
    expect(kept).toMatchObject({ bodies: 0, clear: false });
    // Where an earlier build kept the screenful: a view-cache row under the same sealed name.
    const atHandName = await page.evaluate(() => Object.keys(localStorage).find((n) => n.startsWith('quillvane_view_at_hand:'))!);
    const formerRow = atHandName.slice('quillvane_view_at_hand:'.length);
    expect(await viewCacheRows(page, formerRow)).toContain(formerRow);

    await context.addInitScript(countNoteReads);
    await context.addInitScript(holdIndexedDb);
    await lockByReload(page);
    await unlockWith(page, PASSPHRASE);
    // Painted while no database has opened yet.
    await page.locator('.note-list-item').first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => (window as unknown as { __releaseIndexedDb: () => void }).__releaseIndexedDb());
    await page.waitForFunction((n) => document.querySelector('.uncategorized-header .sidebar-count')?.textContent === String(n), count, { timeout: 60_000 });
    const reads = await page.evaluate(() => (window as unknown as { __noteReads: { rows: number; atFirstRow: number; firstTitles: string[]; viewDeletesAtFirstRow: number } }).__noteReads);
    expect(reads.atFirstRow).toBe(0);
    expect(reads.firstTitles.length).toBeGreaterThan(0);
    for (const title of reads.firstTitles) expect(kept.titles.some((t) => title.includes(t))).toBe(true);
    // The notebook itself was read afterwards.
    expect(reads.rows).toBeGreaterThan(0);
    // The former row goes once the list is up, never before its first row; the record at hand stays.
    expect(reads.viewDeletesAtFirstRow).toBe(0);
    await expect.poll(() => viewCacheRows(page), { timeout: 20_000 }).not.toContain(formerRow);
    expect(await page.evaluate((n) => localStorage.getItem(n), atHandName)).not.toBeNull();
    await context.close();
  });

  it('converts a cache of text rows to bytes on the first open only, keeping every note', { timeout: 120_000 }, async () => {
    const { context, page } = await openMain();
    await layDownNotebook(page, 300);
    await page.reload();
    await page.waitForFunction(() => window.__main.notes?.isLoading === false && window.__main.notes.notes.length >= 300);
    const before = await page.evaluate(() => window.__main.notes!.notes.length);

    // Rewrite the databases as the earlier build left them: version 3 with Base64 text, ten bodies inline.
    await page.goto(`${suite.svc.origin}/test/blank.html`);
    await page.evaluate(async () => {
      const open = (name: string, version?: number, upgrade?: (db: IDBDatabase) => void) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const r = version ? indexedDB.open(name, version) : indexedDB.open(name);
          r.onupgradeneeded = () => upgrade?.(r.result);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const all = <T,>(db: IDBDatabase, store: string) =>
        new Promise<T[]>((resolve) => {
          if (!db.objectStoreNames.contains(store)) return resolve([]);
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result as T[]);
        });
      const remove = (name: string) => new Promise((resolve) => (indexedDB.deleteDatabase(name).onsuccess = resolve));
      const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
      // Earlier builds kept a part sealed to its note as the service's text.
      const asText = (v: unknown) =>
        ArrayBuffer.isView(v)
          ? { iv: b64((v as Uint8Array).subarray(0, 12)), ciphertext: b64((v as Uint8Array).subarray(12)) }
          : v && typeof v === 'object' && 'bound' in v
            ? `b1.${b64((v as { bound: Uint8Array }).bound)}`
            : v;
      const put = (db: IDBDatabase, store: string, rows: unknown[]) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          for (const row of rows) tx.objectStore(store).put(row);
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });

      const main = await open('quillvane-cache');
      const specs = Array.from(main.objectStoreNames).map((name) => {
        const s = main.transaction(name).objectStore(name);
        return { name, keyPath: s.keyPath as string, autoIncrement: s.autoIncrement, indexes: Array.from(s.indexNames) };
      });
      const dump: Record<string, Record<string, unknown>[]> = {};
      for (const { name } of specs) dump[name] = await all(main, name);
      main.close();
      const bodyDb = await open('quillvane-note-bodies');
      const bodies = new Map((await all<{ id: string; encryptedContent: unknown }>(bodyDb, 'bodies')).map((b) => [b.id, b.encryptedContent]));
      type Pack = { bodies?: Record<string, unknown>; bytes?: Uint8Array; at?: Record<string, [number, number]>; boundAt?: Record<string, [number, number]> };
      // The earlier build had no packs: every body was a record of its own.
      for (const pack of [...((dump.bodyPacks ?? []) as Pack[]), ...(await all<Pack>(bodyDb, 'bodyPacks'))]) {
        for (const [id, body] of Object.entries(pack.bodies ?? {})) bodies.set(id, body);
        for (const [id, [start, end]] of Object.entries(pack.at ?? {})) bodies.set(id, pack.bytes!.slice(start, end));
        for (const [id, [start, end]] of Object.entries(pack.boundAt ?? {})) bodies.set(id, { bound: pack.bytes!.slice(start, end) });
      }
      bodyDb.close();
      await remove('quillvane-cache');
      await remove('quillvane-note-bodies');

      const inline = new Set(dump.notes.filter((r) => bodies.has(r.id as string)).slice(0, 10).map((r) => r.id));
      const old = await open('quillvane-cache', 3, (db) => {
        for (const s of specs.filter((spec) => spec.name !== 'bodyPacks')) {
          const store = db.createObjectStore(s.name, { keyPath: s.keyPath, autoIncrement: s.autoIncrement });
          for (const index of s.indexes) store.createIndex(index, index);
        }
      });
      for (const { name } of specs.filter((spec) => spec.name !== 'bodyPacks')) {
        const rows = dump[name].map((row) => {
          const { bodyPack: _pack, ...out }: Record<string, unknown> = { ...row };
          for (const field of ['encryptedMeta', 'encrypted', 'encryptedContent']) if (field in out) out[field] = asText(out[field]);
          if (name === 'notes' && inline.has(row.id)) out.encryptedContent = asText(bodies.get(row.id as string));
          return out;
        });
        if (rows.length) await put(old, name, rows);
      }
      old.close();
      const oldBodies = await open('quillvane-note-bodies', 1, (db) => db.createObjectStore('bodies', { keyPath: 'id' }));
      await put(
        oldBodies,
        'bodies',
        [...bodies].filter(([id]) => !inline.has(id)).map(([id, body]) => ({ id, encryptedContent: asText(body) })),
      );
      oldBodies.close();
    });

    const conversions: string[] = [];
    page.on('console', (m) => {
      if (/Converted stored ciphertext|Moved \d+ note body/.test(m.text())) conversions.push(m.text());
    });
    await page.goto(`${suite.svc.origin}/?login=true`);
    await page.waitForFunction((n) => window.__main.notes?.isLoading === false && window.__main.notes.notes.length === n, before);
    expect(await page.locator(UNCATEGORIZED_COUNT).textContent()).toBe(String(before));
    expect(conversions.filter((c) => c.includes('Converted') && c.includes(' notes'))).toHaveLength(1);
    expect(conversions.filter((c) => c.includes('Converted') && c.includes(' bodies'))).toHaveLength(1);
    expect(conversions.filter((c) => c.includes('Moved 10 note body'))).toHaveLength(1);
    const bodiesBack = await page.evaluate(async (shape) => {
      const c = await window.__main.singleton<NoteCacheModule>(shape);
      const ids = ['bulk-000000', 'bulk-000150', 'bulk-000299'];
      return Promise.all(ids.map(async (id) => (await c.getNote(id))?.content));
    }, NOTE_CACHE);
    expect(bodiesBack).toEqual([0, 150, 299].map((i) => realNote(i).content));

    conversions.length = 0;
    await page.reload();
    await page.waitForFunction((n) => window.__main.notes?.isLoading === false && window.__main.notes.notes.length === n, before);
    expect(conversions).toEqual([]);
    await context.close();
  });
});
