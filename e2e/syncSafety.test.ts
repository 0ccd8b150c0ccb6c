// Sync against the local service where edits used to be lost or hidden: two devices editing one note
// offline, the stream echo of a tab's own push, bare 404s, reconnects, batches and concurrent tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';
import { createAccount } from './helpers/signIn.js';
import { api, syncPage, until as untilIn } from './syncHelpers.js';

type SyncTest = Window['syncTest'];
declare const window: { syncTest: SyncTest; storeTest: Window['storeTest'] };

/** Waits longer than the default: batches of offline edits and two devices take a while. */
const until = <A>(page: Page, fn: (arg: A) => boolean | Promise<boolean>, arg?: A, timeout = 15_000) => untilIn(page, fn, arg, timeout);

const pushed = (page: Page) => until(page, () => window.syncTest.dirtyCount().then((n) => n === 0), undefined, 30_000);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every note upload and note fetch a page makes, by note id. */
function recordTraffic(page: Page) {
  const uploads: string[] = [];
  const fetches: string[] = [];
  const batches: number[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path === '/api/notes/batch') {
      const ids = (JSON.parse(r.postData() ?? '{}').notes as { id: string }[]).map((n) => n.id);
      batches.push(ids.length);
      uploads.push(...ids);
      return;
    }
    const m = /^\/api\/notes\/([^/]+)$/.exec(path);
    if (!m || m[1] === 'bulk-delete') return;
    if (r.method() === 'PUT') uploads.push(decodeURIComponent(m[1]));
    if (r.method() === 'GET') fetches.push(decodeURIComponent(m[1]));
  });
  return { uploads, fetches, batches };
}

describe('sync loses no edit', () => {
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

  it.each([
    ['the first editor comes online first', 'A', 'B'],
    ['the second editor comes online first', 'B', 'A'],
  ])('keeps both texts of one note edited offline on two devices when %s', async (_order, first, second) => {
    const { token } = await createAccount(svc.origin);
    const contexts = { A: await newContext(browser), B: await newContext(browser) };
    const pages = { A: await syncPage(contexts.A, svc.origin, token), B: await syncPage(contexts.B, svc.origin, token) };
    await pages.A.evaluate(() => window.syncTest.createNote('c', 'Shared', '<p>first draft</p>'));
    // An online edit starts a history entry that the offline edit folds into.
    await pages.A.evaluate(() => window.syncTest.saveEdit('c', '<p>second draft</p>'));
    await pushed(pages.A);
    await until(pages.B, () => window.syncTest.getNote('c').then((n) => n?.content === '<p>second draft</p>'));

    for (const k of ['A', 'B'] as const) await contexts[k].setOffline(true);
    await pages.A.evaluate(() => window.syncTest.saveEdit('c', '<p>words from A</p>'));
    await sleep(20);
    await pages.B.evaluate(() => window.syncTest.saveEdit('c', '<p>words from B</p>'));

    await contexts[first as 'A' | 'B'].setOffline(false);
    await pushed(pages[first as 'A' | 'B']);
    await contexts[second as 'A' | 'B'].setOffline(false);
    await pushed(pages[second as 'A' | 'B']);

    // B edited last, so B's text is the note and A's lives in its history, on every device.
    const third = await newContext(browser);
    const c = await syncPage(third, svc.origin, token);
    for (const page of [pages.A, pages.B, c]) {
      await until(page, () => window.syncTest.getNote('c').then((n) => n?.content === '<p>words from B</p>'), undefined, 20_000);
      await until(page, () => window.syncTest.historyTexts('c').then((t) => t.includes('<p>words from A</p>')), undefined, 20_000);
    }
    for (const ctx of [contexts.A, contexts.B, third]) await ctx.close();
  });

  it("skips the stream echo of its own push, keeps a note on a bare 404, and sends an offline edit once", async () => {
    const { token } = await createAccount(svc.origin);
    const ctx = await newContext(browser);
    const page = await syncPage(ctx, svc.origin, token);
    const traffic = recordTraffic(page);
    // The push's answer comes long after the service announced the change on the stream.
    await page.route('**/api/notes/batch', async (route) => {
      const response = await route.fetch();
      await sleep(1500);
      await route.fulfill({ response });
    });
    await page.evaluate(() => window.syncTest.createNote('echo', 'Echo', '<p>mine</p>'));
    await pushed(page);
    await sleep(1000);
    expect(traffic.fetches).not.toContain('echo');
    await page.unroute('**/api/notes/batch');

    // Another device changes the note, and the service answers 404 for it without any deletion.
    await page.route('**/api/notes/echo', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: 'Note not found', code: 'NOT_FOUND' }) })
        : route.continue(),
    );
    const manifests = () => page.waitForRequest((r) => new URL(r.url()).pathname === '/api/sync/manifest', { timeout: 10_000 });
    const fullManifest = manifests();
    const other = await api(svc.origin, token, '/api/notes/echo', {
      method: 'PUT',
      headers: { 'x-client-id': 'another-device' },
      body: JSON.stringify({ encryptedMeta: 'A'.repeat(40), encryptedContent: 'A'.repeat(40), updatedAt: '2030-01-01T00:00:00.000Z' }),
    });
    expect(other.status).toBe(200);
    await fullManifest;
    await sleep(1000);
    expect(traffic.fetches).toContain('echo');
    expect(await page.evaluate(() => window.syncTest.getNote('echo').then((n) => n?.content))).toBe('<p>mine</p>');
    await page.unroute('**/api/notes/echo');

    await page.evaluate(() => window.syncTest.createNote('once', 'Once', '<p>online</p>'));
    await pushed(page);
    await ctx.setOffline(true);
    await page.evaluate(() => window.syncTest.saveEdit('once', '<p>offline edit</p>'));
    await sleep(500);
    const before = traffic.uploads.filter((id) => id === 'once').length;
    await ctx.setOffline(false);
    await pushed(page);
    await sleep(2000);
    expect(traffic.uploads.filter((id) => id === 'once').length - before).toBe(1);
    await ctx.close();
  });

  it('counts as undecryptable an old single-field note that does not open and a body moved onto another note, and carries a note named __proto__', async () => {
    const { token } = await createAccount(svc.origin);
    const ctxA = await newContext(browser);
    const a = await syncPage(ctxA, svc.origin, token);
    await a.evaluate(async () => {
      await window.syncTest.createNote('__proto__', 'Prototype', '<p>an ordinary note</p>');
      await window.syncTest.createNote('donor', 'Donor', '<p>the donor body</p>');
      await window.syncTest.createNote('target', 'Target', '<p>the target body</p>');
    });
    await pushed(a);
    // Someone with the service's data puts the donor's body onto the target.
    const donor = (await api(svc.origin, token, '/api/notes/donor')).body.note;
    const target = (await api(svc.origin, token, '/api/notes/target')).body.note;
    const moved = await api(svc.origin, token, '/api/notes/target', {
      method: 'PUT',
      headers: { 'x-client-id': 'another-device' },
      body: JSON.stringify({ encryptedMeta: target.encryptedMeta, encryptedContent: donor.encryptedContent, updatedAt: '2030-01-01T00:00:00.000Z' }),
    });
    expect(moved.status).toBe(200);
    const legacy = await api(svc.origin, token, '/api/notes/legacy', {
      method: 'PUT',
      body: JSON.stringify({ encryptedData: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', updatedAt: '2026-01-01T00:00:00Z' }),
    });
    expect(legacy.status).toBe(200);

    // A new device learns both from the manifest.
    const ctxB = await newContext(browser);
    const b = await syncPage(ctxB, svc.origin, token);
    await until(b, () => window.syncTest.getNote('__proto__').then((n) => n?.content === '<p>an ordinary note</p>'));
    await until(b, () => ['legacy', 'target'].every((id) => window.syncTest.log.decryptionFailures.includes(id)));
    const listed = await b.evaluate(() => window.syncTest.listNotes().then((l) => l.map((n) => n.id)));
    expect(listed).not.toContain('legacy');
    expect(listed).not.toContain('target');
    expect(await b.evaluate(() => window.syncTest.getNote('donor').then((n) => n?.content))).toBe('<p>the donor body</p>');
    // The device that held the target keeps its own copy rather than taking the moved body.
    await until(a, () => window.syncTest.log.decryptionFailures.includes('target'));
    expect(await a.evaluate(() => window.syncTest.getNote('target').then((n) => n?.content))).toBe('<p>the target body</p>');
    await ctxA.close();
    await ctxB.close();
  });
});

describe('pushing many notes', () => {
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

  async function offlineEdits(page: Page, ctx: BrowserContext, n: number) {
    await ctx.setOffline(true);
    await page.evaluate(async (count) => {
      const now = new Date().toISOString();
      const notes = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, title: `Many ${i}`, content: `<p>body ${i}</p>`, createdAt: now, updatedAt: now }));
      await window.storeTest.noteCache.putNotes(notes, true);
    }, n);
    await ctx.setOffline(false);
    await pushed(page);
  }

  async function serviceIds(token: string): Promise<string[]> {
    const manifest = await api(svc.origin, token, '/api/sync/manifest');
    return Object.keys(manifest.body.notes as object);
  }

  it('sends 1,000 offline edits through the batch route and fetches none of them back', async () => {
    const { token } = await createAccount(svc.origin);
    const ctx = await newContext(browser);
    const page = await syncPage(ctx, svc.origin, token);
    const traffic = recordTraffic(page);
    await offlineEdits(page, ctx, 1000);
    await sleep(1500);
    expect(traffic.batches).toEqual(Array(10).fill(100));
    expect(traffic.uploads).toHaveLength(1000);
    expect(traffic.fetches).toEqual([]);
    expect((await serviceIds(token)).sort()).toEqual(Array.from({ length: 1000 }, (_, i) => `m${i}`).sort());
    await ctx.close();
  });

  it('sends them one by one to a service without the batch route', async () => {
    const { token } = await createAccount(svc.origin);
    // The first batch answers as a service without the route does; the client then sends singly.
    await api(svc.origin, token, '/api/test/faults', { method: 'POST', body: JSON.stringify({ kind: 'status', status: 404, method: 'POST', path: '/api/notes/batch', count: 1 }) });
    const ctx = await newContext(browser);
    const page = await syncPage(ctx, svc.origin, token);
    const traffic = recordTraffic(page);
    await offlineEdits(page, ctx, 60);
    expect(traffic.batches).toHaveLength(1);
    expect(traffic.uploads.slice(60).sort()).toEqual(Array.from({ length: 60 }, (_, i) => `m${i}`).sort());
    expect(await serviceIds(token)).toHaveLength(60);
    await ctx.close();
  });

  it('sends each note once when two tabs push at the same moment', async () => {
    const { token } = await createAccount(svc.origin);
    const ctx = await newContext(browser);
    const one = await syncPage(ctx, svc.origin, token);
    const two = await syncPage(ctx, svc.origin, token);
    const t1 = recordTraffic(one);
    const t2 = recordTraffic(two);
    await one.evaluate(async () => {
      const now = new Date().toISOString();
      await window.storeTest.noteCache.putNotes(Array.from({ length: 300 }, (_, i) => ({ id: `t${i}`, title: `Tab ${i}`, content: '<p>x</p>', updatedAt: now })), true);
    });
    await Promise.all([one.evaluate(() => window.syncTest.syncManager.forcePush()), two.evaluate(() => window.syncTest.syncManager.forcePush())]);
    await pushed(one);
    await sleep(1000);
    const all = [...t1.uploads, ...t2.uploads].filter((id) => id.startsWith('t'));
    expect(all).toHaveLength(300);
    expect(new Set(all).size).toBe(300);
    expect(await serviceIds(token)).toHaveLength(300);
    await ctx.close();
  });
});
