/*
 * Drives several browser contexts against one local service and checks that note and folder
 * changes made in one turn up in the others. Page helpers run callbacks inside the app through
 * `window.__main`, while `api` and direct database reads look at the service side, so a test can
 * tell what a device holds from what was uploaded. The first suite shares one service and browser,
 * and its tests stay apart by signing up their own account. The second runs the service as a child
 * process, which it kills in mid-push and restarts on the same port and data directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { NOTE_CACHE, type NoteCacheModule } from './helpers/appProbe.js';
import { openNotebook, unlockIfAsked, waitPushed, waitReady, waitRestored } from './helpers/mainNotebook.js';
import { openSignedIn, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { api } from './helpers/syncHelpers.js';

/**
 * Types the page's global for the `page.evaluate` callbacks. Nothing in the test process defines
 * it, so use it only inside those callbacks.
 */
declare const window: { __main: Window['__main'] };

/**
 * Twelve letters and nothing else, so the word can also stand inside base64: it fills exactly
 * three groups of four and leaves the payload after it aligned.
 */
const MARK = 'Quokkavellum';
const ROOT = resolve(import.meta.dirname, '..');

describe('sync between browsers through the local service', () => {
  let svc: TestService;
  let browser: Browser;

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `?.` because either value is still unset when `beforeAll` throws before assigning it.
    await browser?.close();
    await svc?.stop();
  });

  /** A device of the account: its own browser context with the app open at `/`, unlocked and loaded. */
  async function device(account: SignedUpAccount, context?: BrowserContext): Promise<Page> {
    // Pass a context to open a second tab that shares storage with the first. Without one the page
    // gets its own storage and can learn of changes only through the service.
    const page = await openNotebook(context ?? (await newContext(browser)), svc, account);
    await waitReady(page);
    return page;
  }
  // The callback is serialized into the page and cannot close over test variables, so its inputs
  // travel as an argument. `as const` keeps them a typed tuple.
  const create = (page: Page, title: string, content: string, folderId: string | null = null) =>
    page.evaluate(async ([t, c, f]) => (await window.__main.notes!.createNote(f, { title: t, content: c }))!.id, [title, content, folderId] as const);
  const update = (page: Page, id: string, fields: { title?: string; content?: string }) =>
    page.evaluate(([i, f]) => window.__main.notes!.updateNote(i, f, true), [id, fields] as const);
  // Resolves to undefined so that whatever `deleteNote` yields need not be carried back from the
  // page.
  const remove = (page: Page, id: string) => page.evaluate((i) => window.__main.notes!.deleteNote(i).then(() => undefined), id);
  /** The note as this device's store holds it, or null. */
  const stored = (page: Page, id: string) =>
    page.evaluate(async ([i, shape]) => {
      const n = await (await window.__main.singleton<NoteCacheModule>(shape)).getNote(i);
      // Only these two fields come back, so a `toEqual` on the result compares title and content
      // exactly and ignores the rest of the record.
      return n ? { title: n.title, content: n.content } : null;
    }, [id, NOTE_CACHE] as const);
  // Reads the app's in-memory list, whereas `stored` reads the device's store. A change can reach
  // one before the other, so tests poll them separately.
  const listed = (page: Page) => page.evaluate(() => window.__main.notes!.notes.map((n) => n.id));
  const folderNames = (page: Page) => page.evaluate(() => window.__main.notes!.folders.map((f) => f.name));

  it('carries a new note, an edit, a folder change and a deletion to another browser, and edits between tabs at once', async () => {
    const account = await signUp(svc);
    // Kept in a variable because a second tab is opened in this same context further down.
    const ctxA = await newContext(browser);
    const a = await device(account, ctxA);
    const b = await device(account);

    const id = await create(a, 'First title', '<p>first body</p>');
    await expect.poll(() => stored(b, id), { timeout: 15_000 }).toMatchObject({ title: 'First title' });
    await expect.poll(() => listed(b), { timeout: 15_000 }).toContain(id);

    await update(a, id, { title: 'Edited title', content: '<p>edited body</p>' });
    await expect.poll(() => stored(b, id), { timeout: 15_000 }).toEqual({ title: 'Edited title', content: '<p>edited body</p>' });

    await a.evaluate(() => window.__main.notes!.createFolder('Trips'));
    await expect.poll(() => folderNames(b), { timeout: 15_000 }).toContain('Trips');

    await remove(a, id);
    await expect.poll(() => stored(b, id), { timeout: 15_000 }).toBeNull();
    await expect.poll(() => listed(b)).not.toContain(id);

    // A second tab of the same browser hears of a new note over the channel: nothing reaches the service meanwhile.
    const a2 = await device(account, ctxA);
    // The route covers both tabs of the context. Reads still pass, but every other method under
    // `/api/` fails, so the new note cannot be uploaded.
    await ctxA.route('**/api/**', (route) => (route.request().method() === 'GET' ? route.continue() : route.abort()));
    const tabNote = await create(a, 'Tab note', '<p>tab</p>');
    await expect.poll(() => listed(a2), { timeout: 10_000 }).toContain(tabNote);
    // The 404 shows that the second tab, which already lists the note, did not get it from the
    // service.
    expect((await api(svc.origin, account.token, `/api/notes/${tabNote}`)).status).toBe(404);
    await ctxA.close();
    await b.context().close();
  });

  it('sends offline edits, deletions and folder changes on reconnect, and an offline edit outlives a deletion elsewhere', async () => {
    const account = await signUp(svc);
    const a = await device(account);
    const ctxB = await newContext(browser);
    const b = await device(account, ctxB);
    // The awaits in the array run one after another, so the notes are created in order, not in
    // parallel.
    const [o1, o2, o3] = [await create(a, 'Note o1', '<p>o1</p>'), await create(a, 'Note o2', '<p>o2</p>'), await create(a, 'Note o3', '<p>o3</p>')];
    // Counts just these three ids. B must hold all of them before it goes offline, or it would
    // have nothing to edit or delete.
    await expect.poll(async () => (await listed(b)).filter((i) => [o1, o2, o3].includes(i)).length, { timeout: 15_000 }).toBe(3);

    await ctxB.setOffline(true);
    await update(b, o1, { content: '<p>o1 edited offline</p>' });
    await remove(b, o2);
    await update(b, o3, { content: '<p>o3 edited offline</p>' });
    await b.evaluate(() => window.__main.notes!.createFolder('Offline folder'));
    // Meanwhile the other browser deletes the note that B is editing.
    await remove(a, o3);
    // Confirms that A really dropped the note. When the text reappears in A later, it can only
    // have come from B.
    await expect.poll(() => stored(a, o3)).toBeNull();

    await ctxB.setOffline(false);
    // Waits for B to finish uploading first, so the polls on A below measure only the way down.
    await waitPushed(b);
    await expect.poll(() => stored(a, o1), { timeout: 20_000 }).toMatchObject({ content: '<p>o1 edited offline</p>' });
    await expect.poll(() => stored(a, o2), { timeout: 20_000 }).toBeNull();
    await expect.poll(() => stored(a, o3), { timeout: 20_000 }).toMatchObject({ content: '<p>o3 edited offline</p>' });
    await expect.poll(() => folderNames(a), { timeout: 20_000 }).toContain('Offline folder');
    expect((await api(svc.origin, account.token, `/api/notes/${o2}`)).status).toBe(404);

    // A reload discards the in-memory state, so what B shows next is rebuilt from its store and
    // the service. A deletion that lived only in memory would let o2 return.
    await b.reload();
    await unlockIfAsked(b);
    await waitReady(b);
    expect(await stored(b, o2)).toBeNull();
    expect(await listed(b)).not.toContain(o2);
    await a.context().close();
    await ctxB.close();
  });

  it('restores a fresh browser from the full backup by itself, stops a second run, and merges a dated snapshot', async () => {
    const account = await signUp(svc);
    const a = await device(account);
    // The third note needs no name, but it must exist: the snapshot and the restored list are both
    // expected to count 3.
    const [r1, r2] = [await create(a, 'Restore r1', '<p>r1</p>'), await create(a, 'Restore r2', '<p>r2</p>'), await create(a, 'Restore r3', '<p>r3</p>')];
    await waitPushed(a);
    // Taken after `waitPushed`, since a snapshot made earlier could miss notes still on their way
    // up.
    const snap = await api(svc.origin, account.token, '/api/test/snapshot', { method: 'POST', body: JSON.stringify({ type: 'hourly' }) });
    expect(snap.body.snapshot).toMatchObject({ type: 'hourly', noteCount: 3 });

    // A fresh browser restores the backup by itself.
    const b = await openNotebook(await newContext(browser), svc, account);
    await waitRestored(b);
    expect((await listed(b)).length).toBe(3);
    expect(await stored(b, r2)).toMatchObject({ content: '<p>r2</p>' });

    // A second fresh browser stops its restore while the backup is still on the way.
    const cContext = await newContext(browser);
    // A handler that neither continues, fulfills nor aborts leaves the request pending, which
    // holds the restore open until the button is pressed.
    await cContext.route('**/api/sync/full-backup', () => undefined);
    const c = await openNotebook(cContext, svc, account);
    await c.getByRole('button', { name: 'Taking too long? Stop and start fresh instead' }).click({ timeout: 30_000 });
    await c.getByRole('heading', { name: 'Restore Did Not Finish' }).waitFor();
    await c.getByText('Restore cancelled before it finished.').waitFor();
    expect(await listed(c)).toEqual([]);

    // The snapshot brings back a note deleted since, and uploads it.
    await remove(a, r1);
    // The deletion has to reach the service before the restore starts. Otherwise the final 200
    // could be the old copy that was not yet removed.
    await expect.poll(async () => (await api(svc.origin, account.token, `/api/notes/${r1}`)).status, { timeout: 15_000 }).toBe(404);
    // Runs in B with the type and filename the service returned for the snapshot taken above, so
    // the restore uses the one that still contains r1.
    await b.evaluate(([type, file]) => window.__main.notes!.restoreFromPointInTimeBackup(type, file), [snap.body.snapshot.type, snap.body.snapshot.filename] as const);
    await waitPushed(b);
    await expect.poll(async () => (await api(svc.origin, account.token, `/api/notes/${r1}`)).status, { timeout: 15_000 }).toBe(200);
    for (const page of [a, b, c]) await page.context().close();
  });

  it('keeps every marker out of the SQLite file, its WAL and both browsers\' raw databases', async () => {
    const account = await signUp(svc);
    const a = await device(account);
    const b = await device(account);
    const id = await a.evaluate(
      async ([m, shape]) => {
        const notes = window.__main.notes!;
        // The marker leads the payload and 9,000 further characters make it large, so the
        // attachment is big enough to be moved out of the note.
        const attachment = `data:image/png;base64,${m}${'A'.repeat(9000)}`;
        const folder = await notes.createFolder(`${m} folder`);
        const note = await notes.createNote(folder.id, { title: `${m} title`, content: `<p>${m} body</p><img src="${attachment}">` });
        const cache = await window.__main.singleton<NoteCacheModule>(shape);
        // Reading the note back moves the large attachment out to a blob of its own, as on a reload.
        await notes.loadNoteContent(note!.id);
        await cache.appendHistoryEntry(note!.id, { title: `${m} history`, content: `<p>${m} earlier</p>` });
        // Changes the title once more, so an old and a new title both carry the marker.
        await notes.updateNote(note!.id, { title: `${m} title, edited` }, true);
        return note!.id;
      },
      [MARK, NOTE_CACHE] as const,
    );
    await waitPushed(a);
    await expect.poll(() => listed(b), { timeout: 15_000 }).toContain(id);
    // History goes up after the note; wait until the service holds it.
    await expect.poll(async () => ((await api(svc.origin, account.token, `/api/notes/${id}/history`)).body?.entries?.length ?? 0), { timeout: 15_000 }).toBeGreaterThan(0);

    // The attachment went up as a blob of its own, and the folder list with it.
    await expect
      .poll(() => (svc.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM blobs').get() as { n: number }).n, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(1);
    // Together with the blob count above, this proves that data of each kind is really in the
    // database. Searching a database without it would prove nothing.
    expect((svc.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM note_lists').get() as { n: number }).n).toBeGreaterThanOrEqual(1);
    for (const page of [a, b]) {
      const dump = await rawDump(page);
      // An empty dump would make the loop below pass without checking anything.
      expect(Object.keys(dump).length).toBeGreaterThan(0);
      // Both sides are lowercased so that a copy in other letter case is found too. The database
      // name is the failure message.
      for (const [name, text] of Object.entries(dump)) expect(text.toLowerCase(), name).not.toContain(MARK.toLowerCase());
    }
    // The prefix also picks up the files SQLite keeps beside the database, such as the `-wal`
    // file, which can hold recent writes not yet in the main file.
    const files = readdirSync(svc.dataDir).filter((f) => f.startsWith('quillvane.sqlite'));
    expect(files).toContain('quillvane.sqlite');
    // Compares bytes, not decoded text, because the files are binary.
    for (const f of files) expect(readFileSync(join(svc.dataDir, f)).includes(Buffer.from(MARK)), f).toBe(false);
    await a.context().close();
    await b.context().close();
  });
});

/** Every key and value of the page's note and view databases as raw text, as anyone reading the disk sees them. */
function rawDump(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const names = ['quillvane-cache', 'quillvane-note-bodies', 'quillvane-blobs', 'quillvane-view-cache'];
    // Opening a missing IndexedDB database creates it, so the existing names are collected first
    // and only those are opened.
    const existing = new Set((await indexedDB.databases()).map((d) => d.name));
    const out: Record<string, string> = {};
    for (const name of names.filter((n) => existing.has(n))) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, the database opens at its current version and no upgrade runs.
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const parts: string[] = [];
      for (const store of Array.from(db.objectStoreNames)) {
        parts.push(
          await new Promise<string>((resolve, reject) => {
            const tx = db.transaction(store);
            // Both requests are issued without an await between them, because a transaction with
            // no pending request commits by itself.
            const keys = tx.objectStore(store).getAllKeys();
            const values = tx.objectStore(store).getAll();
            // Once the transaction completes, both results are set, so keys and values come from
            // the same view of the store.
            tx.oncomplete = () => resolve(`${store}: ${JSON.stringify({ keys: keys.result, values: values.result })}`);
            tx.onerror = () => reject(tx.error);
          }),
        );
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
      out[name] = parts.join('\n');
    }
    return out;
  });
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe server has closed, so the service can bind the number it returns.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolvePort(port));
    });
    s.on('error', reject);
  });
}

/**
 * Method names handed to `singleton` to pick out the sync object. The interface below types just
 * the two methods this suite calls.
 */
const SYNC_MANAGER = ['forcePush', 'backgroundSync', 'restoreFromBackup', 'cancelRestore'] as const;
interface SyncManagerProbe {
  forcePush(): Promise<unknown>;
  backgroundSync(): Promise<unknown>;
}

describe('a service restart in the middle of a push', () => {
  let browser: Browser;
  let child: ChildProcess | null = null;
  // Collects stdout and stderr of both runs, the one before the kill and the one after, so the log
  // checks at the end cover both.
  let output = '';
  let dataDir = '';
  let port = 0;

  // Starts the service and returns once its health route answers. It reads `port` and `dataDir`,
  // so both must be set first; calling it again replaces `child` but reuses both, which makes it a
  // restart.
  async function startProcess() {
    // Node itself runs the service (tsx as a loader, not its wrapper process), so a kill reaches the service.
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUILLVANE_DATA_DIR: dataDir, QUILLVANE_STATIC_DIR: staticDir, QUILLVANE_QUIET: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading the pipes also keeps the child from stalling on a full one.
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    // 200 tries with 100 ms pauses allow roughly 20 seconds. A refused connection counts as not
    // ready yet, not as an error.
    for (let i = 0; i < 200; i++) {
      const ok = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
      if (ok) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`Service did not start:\n${output}`);
  }
  // Declared below the function that uses it, which works because `startProcess` first runs in
  // `beforeAll`, after the describe body has finished. The environment value is joined onto the
  // root, so it is read as relative to it.
  const staticDir = join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist');

  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = mkdtempSync(join(tmpdir(), 'qv-restart-'));
    // Fails early with a clear message; otherwise a missing build would surface later as a page
    // that does not load.
    if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`The app is not built in ${staticDir}`);
    port = await freePort();
    await startProcess();
  });
  afterAll(async () => {
    child?.kill('SIGKILL');
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses nothing: every note arrives with its exact updatedAt, none stays dirty, the next cycle finishes the push', async () => {
    const origin = `http://127.0.0.1:${port}`;
    // This service runs as its own process, without test controls: its notebook needs no confirmed address.
    const account = await signUp({ origin } as TestService, undefined, { confirm: false });
    const context = await newContext(browser);
    const page = await openSignedIn(context, origin, account);
    await unlockIfAsked(page);
    await waitReady(page);
    const dirtyCount = () => page.evaluate(async (shape) => (await window.__main.singleton<NoteCacheModule>(shape)).getDirtyCount(), NOTE_CACHE);
    // Each batch answer comes a little late, so the service can be stopped between batches.
    let answered = 0;
    await page.route('**/api/notes/batch', async (route) => {
      // The service handles the batch at once, and only its answer to the page is held back. A
      // fetch that fails because the service is gone becomes null and is passed on as an aborted
      // request.
      const response = await route.fetch().catch(() => null);
      await new Promise((r) => setTimeout(r, 300));
      if (!response) return route.abort().catch(() => {});
      // Counts only batches the service answered, so the kill below waits for real progress.
      answered++;
      await route.fulfill({ response }).catch(() => {});
    });
    const times = await page.evaluate(
      async ([cacheShape, syncShape]) => {
        const cache = await window.__main.singleton<NoteCacheModule>(cacheShape);
        const sync = await window.__main.singleton<SyncManagerProbe>(syncShape);
        // 600 notes leave room to stop partway. In the times, index 0 gives second 00 with
        // milliseconds 000, index 63 gives 03 with 063, index 1 uses a +01:00 offset and index 2
        // comes from `toISOString`.
        const notes = Array.from({ length: 600 }, (_, i) => ({
          id: `p${i}`,
          title: `Pushed ${i}`,
          content: `<p>body ${i}</p>`,
          // Several spellings of a time: the service must keep each byte for byte.
          updatedAt: i % 3 === 0 ? `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}Z` : i % 3 === 1 ? `2026-01-01T01:00:00+01:00` : new Date(Date.UTC(2026, 0, 2, 0, 0, i % 60)).toISOString(),
        }));
        await cache.putNotes(notes, true);
        // Not awaited: the evaluate call has to return while the push is still running, or there
        // would be no middle to interrupt.
        void sync.forcePush();
        return Object.fromEntries(notes.map((n) => [n.id, n.updatedAt]));
      },
      [NOTE_CACHE, SYNC_MANAGER] as const,
    );
    await expect.poll(() => answered, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    child!.kill('SIGKILL');
    // The exit event cannot fire before this listener is attached, as no await lies between the
    // kill and this line. Waiting for it frees the port and the database files for the restart.
    await new Promise((r) => child!.once('exit', r));
    // Half way: what went up is clean, the rest stays dirty for the next cycle.
    const left = await dirtyCount();
    // Both bounds matter: 0 would mean the push had finished before the kill, 600 that nothing had
    // been recorded as sent.
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(600);
    // Removes the delay for the remaining batches. Errors are ignored because handlers may still
    // be waiting on requests the kill cut off.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await startProcess();

    // The next cycle (as a tick or coming back online would start) finishes the push.
    await expect
      .poll(
        async () => {
          // Each poll starts another cycle, so one that fails right after the restart is simply
          // followed by the next.
          await page.evaluate(async (shape) => void (await (await window.__main.singleton<SyncManagerProbe>(shape)).backgroundSync()), SYNC_MANAGER);
          return dirtyCount();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    const manifest = await api(origin, account.token, '/api/sync/manifest');
    const onService = Object.fromEntries(Object.entries(manifest.body.notes as Record<string, { updatedAt: string }>).map(([id, e]) => [id, e.updatedAt]));
    // Compares the times as strings over the full set of ids. A service that rewrote +01:00 as Z
    // would fail although the instant is the same, and so would a missing or extra note.
    expect(onService).toEqual(times);
    expect(output).not.toContain(account.token);
    expect(output).not.toMatch(/ticket=/);
    await context.close();
  });
});
