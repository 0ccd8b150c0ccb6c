import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync, symlinkSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';
import { createAccount } from './helpers/signIn.js';
import { api, PASSPHRASE, syncPage, until } from './syncHelpers.js';

type SyncTest = Window['syncTest'];
declare const window: { syncTest: SyncTest; storeTest: Window['storeTest'] };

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
    await browser?.close();
    await svc?.stop();
  });

  it('carries a new note, an edit, a folder change and a deletion to another browser, and edits between tabs at once', async () => {
    const { token } = await createAccount(svc.origin);
    const ctxA = await newContext(browser);
    const ctxB = await newContext(browser);
    const a = await syncPage(ctxA, svc.origin, token);
    const b = await syncPage(ctxB, svc.origin, token);

    await a.evaluate(() => window.syncTest.createNote('n1', 'First title', '<p>first body</p>'));
    await until(b, () => window.syncTest.getNote('n1').then((n) => n?.title === 'First title'));

    await a.evaluate(() => window.syncTest.updateNote('n1', { title: 'Edited title', content: '<p>edited body</p>' }));
    await until(b, () => window.syncTest.getNote('n1').then((n) => n?.content === '<p>edited body</p>'));

    await a.evaluate(() => window.syncTest.saveFolders([{ id: 'f1', name: 'Trips' }]));
    await until(b, () => window.syncTest.getFolders().then((f) => f.length === 1 && f[0].name === 'Trips'));

    await a.evaluate(() => window.syncTest.deleteNote('n1'));
    await until(b, () => window.syncTest.getNote('n1').then((n) => n === null));

    // A second tab of the same browser hears of the edit over the channel, before any push.
    const a2 = await syncPage(ctxA, svc.origin, token);
    await a.evaluate(() => window.syncTest.createNote('n2', 'Tab note', '<p>tab</p>'));
    await until(a2, () => window.syncTest.log.notes.some((e) => e.updated.some((n) => n.id === 'n2')), undefined, 1000);
    await ctxA.close();
    await ctxB.close();
  });

  it('sends offline edits, deletions and folder changes on reconnect, and an offline edit outlives a deletion elsewhere', async () => {
    const { token } = await createAccount(svc.origin);
    const ctxA = await newContext(browser);
    const ctxB = await newContext(browser);
    const a = await syncPage(ctxA, svc.origin, token);
    const b = await syncPage(ctxB, svc.origin, token);
    for (const id of ['o1', 'o2', 'o3']) await a.evaluate((i) => window.syncTest.createNote(i, `Note ${i}`, `<p>${i}</p>`), id);
    await until(b, () => window.syncTest.listNotes().then((l) => l.length === 3));

    await ctxB.setOffline(true);
    await b.evaluate(async () => {
      await window.syncTest.updateNote('o1', { content: '<p>o1 edited offline</p>' });
      await window.syncTest.deleteNote('o2');
      await window.syncTest.updateNote('o3', { content: '<p>o3 edited offline</p>' });
      await window.syncTest.saveFolders([{ id: 'fo', name: 'Offline folder' }]);
    });
    // Meanwhile the other browser deletes the note that B is editing.
    await a.evaluate(() => window.syncTest.deleteNote('o3'));
    await until(a, () => window.syncTest.getNote('o3').then((n) => n === null));

    await ctxB.setOffline(false);
    await until(b, () => window.syncTest.dirtyCount().then((n) => n === 0), undefined, 20_000);
    await until(a, () => window.syncTest.getNote('o1').then((n) => n?.content === '<p>o1 edited offline</p>'), undefined, 20_000);
    await until(a, () => window.syncTest.getNote('o2').then((n) => n === null));
    await until(a, () => window.syncTest.getNote('o3').then((n) => n?.content === '<p>o3 edited offline</p>'), undefined, 20_000);
    await until(a, () => window.syncTest.getFolders().then((f) => f.some((x) => x.name === 'Offline folder')));
    expect((await api(svc.origin, token, '/api/notes/o2')).status).toBe(404);

    await b.reload();
    await b.waitForFunction(() => Boolean(window.syncTest));
    await b.evaluate(([t, p]) => window.syncTest.start(t, p), [token, PASSPHRASE] as const);
    await b.waitForFunction(() => window.syncTest.streamOpen(), undefined, { timeout: 15_000 });
    expect(await b.evaluate(() => window.syncTest.getNote('o2'))).toBeNull();
    await ctxA.close();
    await ctxB.close();
  });

  it('restores a fresh browser from the full backup with progress, cancels a second run, and merges a dated snapshot', async () => {
    const { token } = await createAccount(svc.origin);
    const ctxA = await newContext(browser);
    const a = await syncPage(ctxA, svc.origin, token);
    for (const id of ['r1', 'r2', 'r3']) await a.evaluate((i) => window.syncTest.createNote(i, `Restore ${i}`, `<p>${i}</p>`), id);
    await until(a, () => window.syncTest.dirtyCount().then((n) => n === 0));
    const snap = await api(svc.origin, token, '/api/test/snapshot', { method: 'POST', body: JSON.stringify({ type: 'hourly' }) });
    expect(snap.body.snapshot).toMatchObject({ type: 'hourly', noteCount: 3 });

    const ctxB = await newContext(browser);
    const b = await ctxB.newPage();
    await b.goto(`${svc.origin}/test/sync.html`);
    await b.waitForFunction(() => Boolean(window.syncTest));
    await b.evaluate(async ([t, p]) => {
      await window.storeTest.unlock(p);
      await window.syncTest.syncManager.initialize({ provider: 'local', sessionToken: t, encryptionKey: window.storeTest.key });
    }, [token, PASSPHRASE] as const);
    const restored = await b.evaluate(() => window.syncTest.restore());
    expect(restored.count).toBe(3);
    expect(restored.steps).toEqual(expect.arrayContaining(['fetching', 'saving', 'complete']));
    expect(await b.evaluate(() => window.syncTest.getNote('r2').then((n) => n?.content))).toBe('<p>r2</p>');

    await b.route('**/api/sync/full-backup', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue().catch(() => {});
    });
    const cancelled = await b.evaluate(async () => {
      const m = window.syncTest.syncManager;
      const run = m.restoreFromBackup().then(
        () => 'finished',
        (e: Error & { isRestoreCancelled?: boolean }) => (e.isRestoreCancelled ? e.message : `other: ${e.message}`),
      );
      await new Promise((r) => setTimeout(r, 300));
      return { cancelled: m.cancelRestore(), outcome: await run };
    });
    expect(cancelled).toEqual({ cancelled: true, outcome: 'Restore cancelled' });

    // The snapshot brings back a note deleted since, and uploads it.
    await a.evaluate(() => window.syncTest.deleteNote('r1'));
    for (let i = 0; i < 100 && (await api(svc.origin, token, '/api/notes/r1')).status !== 404; i++) await new Promise((r) => setTimeout(r, 100));
    expect((await api(svc.origin, token, '/api/notes/r1')).status).toBe(404);
    await b.evaluate(([type, file]) => window.syncTest.syncManager.restoreFromPointInTimeBackup(type, file), [snap.body.snapshot.type, snap.body.snapshot.filename] as const);
    await until(b, () => window.syncTest.dirtyCount().then((n) => n === 0));
    expect((await api(svc.origin, token, '/api/notes/r1')).status).toBe(200);
    await ctxA.close();
    await ctxB.close();
  });

  it('keeps every marker out of the SQLite file, its WAL and both browsers\' raw databases', async () => {
    const { token } = await createAccount(svc.origin);
    const ctxA = await newContext(browser);
    const ctxB = await newContext(browser);
    const a = await syncPage(ctxA, svc.origin, token);
    const b = await syncPage(ctxB, svc.origin, token);
    await a.evaluate(async (m) => {
      const attachment = `data:image/png;base64,${m}${'A'.repeat(9000)}`;
      await window.syncTest.saveFolders([{ id: 'mf', name: `${m} folder` }]);
      await window.syncTest.createNote('m1', `${m} title`, `<p>${m} body</p><img src="${attachment}">`, 'mf');
      await window.syncTest.createHistoryEntry('m1', `${m} history`, `<p>${m} earlier</p>`);
    }, MARK);
    await until(a, () => window.syncTest.dirtyCount().then((n) => n === 0));
    await until(b, () => window.syncTest.getNote('m1').then((n) => !!n));
    // History goes up after the note; wait until the service holds it.
    await until(a, (t) => fetch('/api/notes/m1/history', { headers: { authorization: `Bearer ${t}` } }).then((r) => r.json()).then((h) => h.entries?.length > 0), token);

    // The attachment went up as a blob of its own, and the folder list with it.
    const held = svc.service.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM blobs) AS blobs, (SELECT COUNT(*) FROM note_lists) AS lists').get() as { blobs: number; lists: number };
    expect(held.blobs).toBeGreaterThanOrEqual(1);
    expect(held.lists).toBeGreaterThanOrEqual(1);
    for (const page of [a, b]) {
      const dump = await page.evaluate(() => window.storeTest.rawDump());
      expect(Object.keys(dump).length).toBeGreaterThan(0);
      for (const [name, text] of Object.entries(dump)) expect(text.toLowerCase(), name).not.toContain(MARK.toLowerCase());
    }
    const files = readdirSync(svc.dataDir).filter((f) => f.startsWith('quillvane.sqlite'));
    expect(files).toContain('quillvane.sqlite');
    for (const f of files) expect(readFileSync(join(svc.dataDir, f)).includes(Buffer.from(MARK)), f).toBe(false);
    await ctxA.close();
    await ctxB.close();
  });
});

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

describe('a service restart in the middle of a push', () => {
  let browser: Browser;
  let child: ChildProcess | null = null;
  let output = '';
  let dataDir = '';
  let staticDir = '';
  let port = 0;

  async function startProcess() {
    // Node itself runs the service (tsx as a loader, not its wrapper process), so a kill reaches the service.
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', QUILLVANE_DATA_DIR: dataDir, QUILLVANE_STATIC_DIR: staticDir, QUILLVANE_QUIET: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    for (let i = 0; i < 200; i++) {
      const ok = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
      if (ok) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`Service did not start:\n${output}`);
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = mkdtempSync(join(tmpdir(), 'qv-restart-'));
    staticDir = mkdtempSync(join(tmpdir(), 'qv-restart-static-'));
    // The test pages are built for /test/; the process serves them from its static folder.
    const pages = join(ROOT, process.env.QUILLVANE_TEST_PAGES_DIR || 'dist-test');
    if (!existsSync(join(pages, 'sync.html'))) throw new Error(`Test pages not built in ${pages}`);
    symlinkSync(pages, join(staticDir, 'test'));
    port = await freePort();
    await startProcess();
  });
  afterAll(async () => {
    child?.kill('SIGKILL');
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('loses nothing: every note arrives with its exact updatedAt, none stays dirty, the stream catches up', async () => {
    const origin = `http://127.0.0.1:${port}`;
    const { token } = await createAccount(origin);
    const context = await newContext(browser);
    const page = await syncPage(context, origin, token);
    // Each batch answer comes a little late, so the service can be stopped between batches.
    let answered = 0;
    await page.route('**/api/notes/batch', async (route) => {
      const response = await route.fetch().catch(() => null);
      await new Promise((r) => setTimeout(r, 300));
      if (!response) return route.abort().catch(() => {});
      answered++;
      await route.fulfill({ response }).catch(() => {});
    });
    const times = await page.evaluate(async () => {
      const { noteCache } = window.storeTest;
      const notes = Array.from({ length: 600 }, (_, i) => ({
        id: `p${i}`,
        title: `Pushed ${i}`,
        content: `<p>body ${i}</p>`,
        // Several spellings of a time: the service must keep each byte for byte.
        updatedAt: i % 3 === 0 ? `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}Z` : i % 3 === 1 ? `2026-01-01T01:00:00+01:00` : new Date(Date.UTC(2026, 0, 2, 0, 0, i % 60)).toISOString(),
      }));
      await noteCache.putNotes(notes, true);
      void window.syncTest.syncManager.forcePush();
      return Object.fromEntries(notes.map((n) => [n.id, n.updatedAt]));
    });
    for (let i = 0; i < 400 && answered < 2; i++) await new Promise((r) => setTimeout(r, 25));
    expect(answered).toBeGreaterThanOrEqual(2);
    child!.kill('SIGKILL');
    await new Promise((r) => child!.once('exit', r));
    // Half way: what went up is clean, the rest stays dirty for the next cycle.
    const left = await page.evaluate(() => window.syncTest.dirtyCount());
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(600);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await startProcess();

    // The next cycle (as a tick or coming back online would start) finishes the push.
    await until(page, () => window.syncTest.streamOpen(), undefined, 30_000);
    for (let i = 0; i < 60 && (await page.evaluate(() => window.syncTest.dirtyCount())) > 0; i++) {
      await page.evaluate(() => window.syncTest.syncManager.backgroundSync());
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(await page.evaluate(() => window.syncTest.dirtyCount())).toBe(0);
    const manifest = await api(origin, token, '/api/sync/manifest');
    const onService = Object.fromEntries(Object.entries(manifest.body.notes as Record<string, { updatedAt: string }>).map(([id, e]) => [id, e.updatedAt]));
    expect(onService).toEqual(times);
    expect(output).not.toContain(token);
    expect(output).not.toMatch(/ticket=/);
    await context.close();
  });
});
