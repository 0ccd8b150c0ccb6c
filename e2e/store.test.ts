/*
 * Checks what the app leaves in IndexedDB: nothing readable on disk, everything back after a
 * reload, room for an upgrade from another tab, and empty stores once another account signs in.
 * The tests write through the app's own `window.__main` objects and then open the databases
 * directly to compare. Writes finish in the background, so a test waits for the push or polls the
 * row counts before it reloads or takes a dump.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NOTE_CACHE, type NoteCacheModule } from './helpers/appProbe.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openNotebook, unlockIfAsked, waitPushed, waitReady } from './helpers/mainNotebook.js';
import { enterMailedCode, freshEmail } from './helpers/signIn.js';
import { signUp } from './helpers/unlockHelpers.js';

/**
 * Narrows `window` to its one used property for the type checker, so the callbacks run inside the
 * page cannot lean on other window members by accident.
 */
declare const window: { __main: Window['__main'] };

/**
 * An unusual word made of letters alone, so it can stand in a title, in HTML, in a query and
 * inside base64 data, and a match in a dump can hardly be chance.
 */
const MARKER = 'Zanzibarquokka';
const MAIN_DB = 'quillvane-cache';
const DATABASES = [MAIN_DB, 'quillvane-note-bodies', 'quillvane-blobs', 'quillvane-view-cache'];

/** Every key and value of the four databases as raw text (as anyone reading the disk sees them), or their row counts. */
function readDatabases(page: Page, mode: 'dump' | 'counts'): Promise<Record<string, string | number>> {
  return page.evaluate(
    async ({ names, mode: m }) => {
      // Opening a database that does not exist would create it. Checking the names first keeps
      // this reader from producing what it is meant to observe, and a missing database is simply
      // absent from the result.
      const existing = new Set((await indexedDB.databases()).map((d) => d.name));
      const out: Record<string, string | number> = {};
      for (const name of names) {
        if (!existing.has(name)) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const parts: string[] = [];
        for (const store of Array.from(db.objectStoreNames)) {
          // Keys and values are requested in one transaction, so they describe the same moment,
          // and they are handed back when it completes.
          const rows = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
            const tx = db.transaction(store);
            const keys = tx.objectStore(store).getAllKeys();
            const values = tx.objectStore(store).getAll();
            tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
            tx.onerror = () => reject(tx.error);
          });
          // The mode decides the shape of the result: `counts` has an entry per store, such as
          // `quillvane-blobs/blobs`, while `dump` has one text per database.
          if (m === 'counts') out[`${name}/${store}`] = rows.keys.length;
          else parts.push(`${store}: ${JSON.stringify(rows)}`);
        }
        // An open connection could hold up a later upgrade or deletion by the app.
        db.close();
        if (m === 'dump') out[name] = parts.join('\n');
      }
      return out;
    },
    { names: DATABASES, mode },
  );
}

/** The newest write time among the view cache's entries (0 when it has none). */
function newestViewCacheWrite(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quillvane-view-cache');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains('entries')) return 0;
    const rows = await new Promise<{ updatedAt?: number }[]>((resolve, reject) => {
      const req = db.transaction('entries').objectStore('entries').getAll();
      req.onsuccess = () => resolve(req.result as { updatedAt?: number }[]);
      req.onerror = () => reject(req.error);
    });
    db.close();
    // The leading 0 covers an empty store, since `Math.max` without arguments is minus infinity.
    // Rows without a time count as 0 as well.
    return Math.max(0, ...rows.map((r) => r.updatedAt ?? 0));
  });
}

/**
 * Searches from the search popup and closes it once the query has settled, which keeps it among the
 * recent searches; returns once the list is written, since a reload cuts a write still under way.
 */
async function rememberSearch(page: Page, query: string): Promise<void> {
  // Set up before typing so that the request cannot be missed. Its appearance is the sign that the
  // app has taken up the full query.
  const settled = page.waitForRequest((r) => r.url().includes(`tripit/search?q=${encodeURIComponent(query)}`));
  await page.keyboard.press('Control+f');
  await page.getByRole('searchbox', { name: 'Search everything' }).fill(query);
  await settled;
  // Read before Escape and from the page's clock. An older entry has a smaller time, so the poll
  // below cannot be satisfied by a write from before the popup was closed.
  const closedAt = await page.evaluate(() => Date.now());
  await page.keyboard.press('Escape');
  await expect.poll(() => newestViewCacheWrite(page)).toBeGreaterThanOrEqual(closedAt);
}

describe('the note store of the app in Chromium', () => {
  const suite = browserSuite();

  // Each call signs up an account and opens a context of its own. Contexts do not share IndexedDB,
  // so a test starts without rows left by another.
  async function open() {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openNotebook(context, suite.svc, account);
    await waitReady(page);
    return { account, context, page };
  }

  it('keeps no marker in any key or value of the four databases, and reads everything back after a reload', async () => {
    const { page } = await open();
    // The marker is placed inside the image data too, and 9,000 filler letters make it large
    // enough to be moved out of the note.
    const attachment = `data:image/png;base64,${MARKER}${'A'.repeat(9000)}`;
    const id = await page.evaluate(
      async ({ m, image, shape }) => {
        const notes = window.__main.notes!;
        const folder = await notes.createFolder(`${m} folder`);
        const note = await notes.createNote(folder.id, { title: `${m} title`, content: `<p>${m} body</p><img src="${image}">` });
        // Earlier versions and the search index are written through the cache itself, so that
        // these stores hold the marker as well.
        const cache = await window.__main.singleton<NoteCacheModule>(shape);
        await cache.appendHistoryEntry(note!.id, { title: `${m} earlier`, content: `<p>${m} earlier</p>` });
        await cache.updateSearchIndexEntry(note!.id, `${m} searchable`);
        return note!.id;
      },
      { m: MARKER, image: attachment, shape: NOTE_CACHE },
    );
    // Local changes must have reached the service before the reload below, which would cut off
    // work still under way.
    await waitPushed(page);
    // A search the user typed is kept among the recent searches, in the view cache.
    await rememberSearch(page, `${MARKER} query`);

    // The app moves a large inline attachment out to the blob store when it next reads the note.
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    // Reading the note is what triggers the move of the attachment, so without this call the poll
    // on the blob count would wait in vain.
    await page.evaluate((noteId) => window.__main.notes!.loadNoteContent(noteId), id);
    await expect.poll(async () => (await readDatabases(page, 'counts'))['quillvane-blobs/blobs'] ?? 0).toBeGreaterThan(0);
    await expect.poll(async () => (await readDatabases(page, 'counts'))['quillvane-view-cache/entries'] ?? 0).toBeGreaterThan(0);
    const dump = await readDatabases(page, 'dump');
    // All four databases must be present in the dump. One that was missing would otherwise pass
    // the marker check without having been looked at.
    expect(Object.keys(dump).sort()).toEqual([...DATABASES].sort());
    // Both sides are put in lower case, so a copy stored with its case changed, as search indexes
    // often do, is still found.
    for (const [name, text] of Object.entries(dump)) expect(String(text).toLowerCase(), name).not.toContain(MARKER.toLowerCase());

    // A second reload drops what the page held in memory before the contents are read back.
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    const back = await page.evaluate(
      async ({ m, noteId, shape }) => {
        const notes = window.__main.notes!;
        const cache = await window.__main.singleton<NoteCacheModule>(shape);
        const loaded = await notes.loadNoteContent(noteId);
        return {
          listed: notes.notes.map((n) => n.title),
          // The body keeps the attachment's id; the blob store gives the picture back.
          content: await (async () => {
            const html = loaded?.content ?? '';
            // After the move the image source is an `att_` id instead of the data. The id is
            // looked up in the blob store, and the body and the full picture must both be right
            // for `content` to be true.
            const blobId = /src="(att_[^"]+)"/.exec(html)?.[1];
            const blob = blobId ? await cache.getBlob(blobId) : null;
            return html.includes(`${m} body`) && String(blob?.data ?? '').includes(`${m}${'A'.repeat(9000)}`);
          })(),
          folders: notes.folders.map((f) => f.name),
          history: (await cache.getHistory(noteId))?.entries.length ?? 0,
          search: (await cache.getSearchIndex())[noteId],
        };
      },
      { m: MARKER, noteId: id, shape: NOTE_CACHE },
    );
    expect(back.listed).toEqual([`${MARKER} title`]);
    expect(back.content).toBe(true);
    expect(back.folders).toContain(`${MARKER} folder`);
    expect(back.history).toBeGreaterThanOrEqual(1);
    expect(back.search).toContain(MARKER);
    await page.keyboard.press('Control+f');
    await page.locator('[id^="global-recent-"]').filter({ hasText: `${MARKER} query` }).waitFor({ timeout: 15_000 });
  });

  it("a newer build's upgrade in another tab goes through at once, and the app's tab reads on at the new version", async () => {
    const { context, page } = await open();
    await page.evaluate(async () => {
      const notes = window.__main.notes!;
      await notes.createNote(null, { title: 'first', content: '<p>1</p>' });
      await notes.createNote(null, { title: 'second', content: '<p>2</p>' });
    });
    await waitPushed(page);
    // A version of 0 stands for a cache without an open connection, which the next check rules
    // out, so the upgrade below starts from a real version.
    const version = await page.evaluate(async (shape) => (await window.__main.singleton<NoteCacheModule>(shape)).db?.version ?? 0, NOTE_CACHE);
    expect(version).toBeGreaterThan(0);

    const newer = await context.newPage();
    // A page of the same origin in the same context sees the same databases.
    await newer.goto(`${suite.svc.origin}/test/blank.html`);
    // The app's tab must let go of its connection, or this open would wait for ever.
    const upgraded = await newer.evaluate(
      ({ name, v }) =>
        new Promise<number>((resolve, reject) => {
          // Asks for the next version without an upgrade handler, so the number rises and the
          // stores stay as they are. If the app is at version 4, this opens 5.
          const req = indexedDB.open(name, v);
          req.onsuccess = () => {
            const got = req.result.version;
            req.result.close();
            resolve(got);
          };
          req.onerror = () => reject(req.error);
        }),
      { name: MAIN_DB, v: version + 1 },
    );
    expect(upgraded).toBe(version + 1);
    // The app has to read through a connection at the raised version, one above the version it had
    // opened itself. Both titles prove that the data is still reachable.
    const reread = await page.evaluate(async (shape) => {
      const cache = await window.__main.singleton<NoteCacheModule>(shape);
      const listed = await cache.getAllNotes();
      return { titles: listed.map((n) => n.title).sort(), version: cache.db?.version };
    }, NOTE_CACHE);
    expect(reread).toEqual({ titles: ['first', 'second'], version: version + 1 });
  });

  it('signing in as another account empties all four databases of the first', async () => {
    const { account, page } = await open();
    // Puts rows into several stores: a note with its body, a folder, a blob and a queued
    // operation. The search below adds the view cache.
    await page.evaluate(async (shape) => {
      const notes = window.__main.notes!;
      const note = await notes.createNote(null, { title: 'mine', content: '<p>body</p>' });
      await notes.createFolder('Mine');
      const cache = await window.__main.singleton<NoteCacheModule>(shape);
      await cache.putBlob({ id: `att_${note!.id}_1`, noteId: note!.id, data: 'x' }, true);
      await cache.queueOperation({ type: 'delete', noteId: 'gone' });
    }, NOTE_CACHE);
    await rememberSearch(page, 'kept query');
    await expect.poll(async () => (await readDatabases(page, 'counts'))['quillvane-view-cache/entries']).toBeGreaterThan(0);
    // Counts taken before the change of account show that there was something to remove.
    const before = await readDatabases(page, 'counts');
    expect(before[`${MAIN_DB}/notes`]).toBe(1);
    expect(before['quillvane-blobs/blobs']).toBe(1);

    await page.getByRole('button', { name: account.user.email }).click();
    // Registered before the click, because Playwright dismisses a dialog that has no listener, and
    // that would call off the logout. `once` accepts a single dialog.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('menuitem', { name: /Log out/ }).click();
    const second = freshEmail('second');
    await page.getByPlaceholder('Email').fill(second);
    await page.getByPlaceholder('Password').fill('long enough pw');
    await page.getByRole('button', { name: 'Sign in with email' }).click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await enterMailedCode(page, suite.svc, second);
    // Reaching this heading means the second account is signed in but has not set a passphrase
    // yet, so rows found now would belong to the first.
    await page.getByRole('heading', { name: 'Set Your Encryption Passphrase' }).waitFor({ timeout: 20_000 });
    const after = await readDatabases(page, 'counts');
    // The stores themselves must still be listed. With no stores at all, the loop below would run
    // zero times and pass.
    expect(Object.keys(after)).toEqual(expect.arrayContaining([`${MAIN_DB}/notes`, 'quillvane-note-bodies/bodies', 'quillvane-blobs/blobs', 'quillvane-view-cache/entries']));
    for (const [store, count] of Object.entries(after)) expect(count, store).toBe(0);
  });
});
