// Sync against the local service where edits used to be lost or hidden: two devices editing one note
// offline, the stream echo of a tab's own push, bare 404s, reconnects, batches and concurrent tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { NOTE_CACHE, type NoteCacheModule } from './helpers/appProbe.js';
import { openNotebook, startedFreshBefore, waitPushed, waitRestored } from './helpers/mainNotebook.js';
import { signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { api } from './helpers/syncHelpers.js';

declare const window: { __main: Window['__main'] };

const SYNC_MANAGER = ['forcePush', 'backgroundSync', 'restoreFromBackup', 'cancelRestore'] as const;
/**
 * Types only what these tests touch. `getHistory` may give null, which `historyTexts` turns into
 * an empty list.
 */
interface SyncManagerProbe {
  forcePush(): Promise<unknown>;
  getHistory(id: string): Promise<{ entries: { snapshot: { content?: string } }[] } | null>;
  failedDecryptionNoteIds: Set<string>;
}

/**
 * For moments with no event to wait on, such as giving an unwanted request time to show up before
 * asserting that none came.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pushed = (page: Page) => waitPushed(page);

/** A device of the account: the app at `/` in the context, unlocked and loaded. */
async function device(svc: TestService, account: SignedUpAccount, context: BrowserContext, { fresh = false } = {}): Promise<Page> {
  // A new device of an account that has notes restores the backup by itself; one that started fresh before syncs by the manifest instead.
  if (fresh) await startedFreshBefore(context);
  // Runs after the context has been marked as started fresh, since the app must find that mark
  // when it first loads.
  const page = await openNotebook(context, svc, account);
  await waitRestored(page);
  return page;
}
const create = (page: Page, title: string, content: string) =>
  page.evaluate(async ([t, c]) => (await window.__main.notes!.createNote(null, { title: t, content: c }))!.id, [title, content] as const);
const saveEdit = (page: Page, id: string, content: string) => page.evaluate(([i, c]) => window.__main.notes!.updateNote(i, { content: c }, true), [id, content] as const);
/** The note's body as this device's store holds it. */
const storedContent = (page: Page, id: string) =>
  page.evaluate(async ([i, shape]) => (await (await window.__main.singleton<NoteCacheModule>(shape)).getNote(i))?.content ?? null, [id, NOTE_CACHE] as const);
/**
 * Reads through the sync object instead of the note store. An entry without content yields
 * undefined in the list.
 */
const historyTexts = (page: Page, id: string) =>
  page.evaluate(async ([i, shape]) => ((await (await window.__main.singleton<SyncManagerProbe>(shape)).getHistory(i))?.entries ?? []).map((e) => e.snapshot.content), [id, SYNC_MANAGER] as const);
/**
 * Spread into an array so that the ids can be returned from the page, sorted and matched.
 */
const undecryptable = (page: Page) => page.evaluate(async (shape) => [...(await window.__main.singleton<SyncManagerProbe>(shape)).failedDecryptionNoteIds], SYNC_MANAGER);
const listed = (page: Page) => page.evaluate(() => window.__main.notes!.notes.map((n) => n.id));
/** Puts notes straight into the device's store as edits waiting to go up, as many offline edits leave it. */
const putDirty = (page: Page, notes: Record<string, unknown>[]) =>
  page.evaluate(async ([list, shape]) => (await window.__main.singleton<NoteCacheModule>(shape)).putNotes(list as never, true), [notes, NOTE_CACHE] as const);
/**
 * Awaits the whole push, then drops its result so nothing has to be serialized back.
 */
const forcePush = (page: Page) => page.evaluate(async (shape) => void (await (await window.__main.singleton<SyncManagerProbe>(shape)).forcePush()), SYNC_MANAGER);

/** Every note upload and note fetch a page makes, by note id. */
function recordTraffic(page: Page) {
  const uploads: string[] = [];
  const fetches: string[] = [];
  const batches: number[] = [];
  // The event fires when a request is issued, not when it succeeds, so failed and aborted uploads
  // are counted too. The returned arrays keep filling for as long as the page lives.
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path === '/api/notes/batch') {
      const ids = (JSON.parse(r.postData() ?? '{}').notes as { id: string }[]).map((n) => n.id);
      // `batches` keeps the size of each request while `uploads` keeps the single ids: two batches
      // of 100 give [100, 100] and 200 ids.
      batches.push(ids.length);
      uploads.push(...ids);
      return;
    }
    // Matches exactly one segment after `/api/notes/`: `/api/notes/m1` counts as a note,
    // `/api/notes/m1/history` does not.
    const m = /^\/api\/notes\/([^/]+)$/.exec(path);
    // The bulk deletion route has the same shape as a note path, but its last segment is no id.
    if (!m || m[1] === 'bulk-delete') return;
    // Decoded so that an id with escaped characters equals the one the test holds.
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
    const account = await signUp(svc);
    const contexts = { A: await newContext(browser), B: await newContext(browser) };
    // The awaits run in order: A is open and loaded before B starts.
    const pages = { A: await device(svc, account, contexts.A), B: await device(svc, account, contexts.B) };
    const id = await create(pages.A, 'Shared', '<p>first draft</p>');
    await saveEdit(pages.A, id, '<p>second draft</p>');
    await pushed(pages.A);
    // Both devices must share the second draft before they part. Only then are the two offline
    // edits rival changes to the same text.
    await expect.poll(() => storedContent(pages.B, id), { timeout: 15_000 }).toBe('<p>second draft</p>');

    // Both go offline before either edits, so neither can hear of the other's change.
    for (const k of ['A', 'B'] as const) await contexts[k].setOffline(true);
    await saveEdit(pages.A, id, '<p>words from A</p>');
    // Keeps the two edit times apart. They could otherwise fall in the same millisecond, and which
    // edit is the later one would be undecided.
    await sleep(20);
    await saveEdit(pages.B, id, '<p>words from B</p>');

    await contexts[first as 'A' | 'B'].setOffline(false);
    // The first device finishes its upload before the second reconnects, so the second meets a
    // note already changed on the service.
    await pushed(pages[first as 'A' | 'B']);
    await contexts[second as 'A' | 'B'].setOffline(false);
    await pushed(pages[second as 'A' | 'B']);

    // B edited last, so B's text is the note and A's lives in its history, on every device.
    const third = await newContext(browser);
    const c = await device(svc, account, third);
    for (const page of [pages.A, pages.B, c]) {
      // Expected in both orders, so the later edit has to win whichever device uploads first. The
      // third device made neither edit and can have both texts only from the service.
      await expect.poll(() => storedContent(page, id), { timeout: 20_000 }).toBe('<p>words from B</p>');
      await expect.poll(() => historyTexts(page, id), { timeout: 20_000 }).toContain('<p>words from A</p>');
    }
    for (const ctx of [contexts.A, contexts.B, third]) await ctx.close();
  });

  it("skips the stream echo of its own push, keeps a note on a bare 404, and sends an offline edit once", async () => {
    const account = await signUp(svc);
    const ctx = await newContext(browser);
    const page = await device(svc, account, ctx);
    // Attached after the page has loaded, so requests made while opening are not counted.
    const traffic = recordTraffic(page);
    // The push's answer comes long after the service announced the change on the stream.
    await page.route('**/api/notes/batch', async (route) => {
      // The request reaches the service straight away and only the answer waits 1.5 seconds. In
      // that gap the page hears of its own change while the push still looks unfinished.
      const response = await route.fetch();
      await sleep(1500);
      await route.fulfill({ response });
    });
    const echo = await create(page, 'Echo', '<p>mine</p>');
    await pushed(page);
    // Leaves time for a mistaken fetch of the note to appear before its absence is asserted.
    await sleep(1000);
    expect(traffic.fetches).not.toContain(echo);
    // Later pushes in this test should get their answers without the delay.
    await page.unroute('**/api/notes/batch');

    // Another device changes the note, and the service answers 404 for it without any deletion.
    await page.route(`**/api/notes/${echo}`, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: 'Note not found', code: 'NOT_FOUND' }) })
        : route.continue(),
    );
    // Registered before the change is made and awaited after it, so the manifest request cannot
    // slip by unseen.
    const fullManifest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/sync/manifest', { timeout: 10_000 });
    // Sent from the test process, so the page's route does not intercept it and `traffic` does not
    // record it. The foreign client id and a time far ahead present it as another device's newer
    // change.
    const other = await api(svc.origin, account.token, `/api/notes/${echo}`, {
      method: 'PUT',
      headers: { 'x-client-id': 'another-device' },
      body: JSON.stringify({ encryptedMeta: 'A'.repeat(40), encryptedContent: 'A'.repeat(40), updatedAt: '2030-01-01T00:00:00.000Z' }),
    });
    expect(other.status).toBe(200);
    await fullManifest;
    // Proves the page did ask for the note and met the 404. Without this, the unchanged content
    // below could just mean that it never looked.
    await expect.poll(() => traffic.fetches, { timeout: 10_000 }).toContain(echo);
    await sleep(1000);
    expect(await storedContent(page, echo)).toBe('<p>mine</p>');
    expect(await listed(page)).toContain(echo);
    await page.unroute(`**/api/notes/${echo}`);

    const once = await create(page, 'Once', '<p>online</p>');
    await pushed(page);
    await ctx.setOffline(true);
    await saveEdit(page, once, '<p>offline edit</p>');
    // Lets any attempt made while offline happen now, so it falls into the count taken next.
    await sleep(500);
    const before = traffic.uploads.filter((id) => id === once).length;
    await ctx.setOffline(false);
    await pushed(page);
    await sleep(2000);
    // The online upload is already in `before`. If that was 1, the total must now be 2: 1 would
    // mean the edit was not sent, 3 that it was sent twice.
    expect(traffic.uploads.filter((id) => id === once).length - before).toBe(1);
    await ctx.close();
  });

  it('keeps the notebook and its sync when a part of the screen fails to load offline, and loads that part once back online', async () => {
    const account = await signUp(svc);
    const ctx = await newContext(browser);
    // The overlays' code, which loads once the list is up: the connection drops while it is on its way.
    const layers = (url: URL) => /\/assets\/MainScreenLayers-[\w-]+\.js$/.test(url.pathname);
    // Two hand-made signals: `asked` fires when the script is requested, and `drop` lets the held
    // request fail. Promise executors run at once, so both are assigned before use.
    let asked!: () => void;
    let drop!: () => void;
    const onItsWay = new Promise<void>((r) => (asked = r));
    const dropped = new Promise<void>((r) => (drop = r));
    let held = false;
    await ctx.route(layers, async (route) => {
      // Only the first request is held and dropped. Later ones pass through, which is what allows
      // the retry to succeed.
      if (held) return route.continue();
      held = true;
      asked();
      await dropped;
      await route.abort('internetdisconnected');
    });
    // Returns even though the script is still held, so opening the notebook must not depend on it.
    const page = await device(svc, account, ctx);
    await onItsWay;
    // Offline is set before the request is released, so the load fails while the browser already
    // reports no connection.
    await ctx.setOffline(true);
    drop();
    const id = await create(page, 'Offline', '<p>written offline</p>');
    await expect.poll(() => page.evaluate(() => window.__main.notes?.dirtyCount)).toBe(1);
    expect(await page.getByTestId('workspace').isVisible()).toBe(true);

    // Waits for a successful response to the same script, and is registered before reconnecting
    // because the retry may start immediately.
    const loaded = page.waitForResponse((r) => layers(new URL(r.url())) && r.ok(), { timeout: 15_000 });
    await ctx.setOffline(false);
    await loaded;
    await pushed(page);
    expect((await api(svc.origin, account.token, `/api/notes/${id}`)).status).toBe(200);
    expect(await page.getByTestId('workspace').isVisible()).toBe(true);
    await ctx.close();
  });

  it('keeps the notebook and its sync when a note menu opened offline cannot load, says so, and opens the menu once back online', async () => {
    const account = await signUp(svc);
    const ctx = await newContext(browser);
    const page = await device(svc, account, ctx);
    const id = await create(page, 'Menu', '<p>before</p>');
    await pushed(page);
    const row = page.locator(`.sidebar-tree [data-note-id="${id}"]`).first();
    await row.waitFor();

    // The menu's code first loads when a menu opens: here, with the connection gone.
    const menuCode = (url: URL) => /\/assets\/SidebarNoteMenu-[\w-]+\.js$/.test(url.pathname);
    let offline = true;
    // Records for each request of the script whether it came while offline, so [true] below means
    // exactly one try, made offline.
    const tries: boolean[] = [];
    await ctx.route(menuCode, (route) => {
      tries.push(offline);
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await ctx.setOffline(true);
    await row.click({ button: 'right' });
    await page.getByRole('status').filter({ hasText: 'Available when you are back online.' }).waitFor();
    expect(tries).toEqual([true]);
    expect(await page.getByTestId('workspace').isVisible()).toBe(true);
    await saveEdit(page, id, '<p>written offline</p>');
    await expect.poll(() => page.evaluate(() => window.__main.notes?.dirtyCount)).toBe(1);

    // Flipped before the connection returns. In the other order, a retry set off by reconnecting
    // could still be aborted by the route.
    offline = false;
    await ctx.setOffline(false);
    // No second right-click is made: the menu asked for while offline has to open by itself.
    await page.locator('.note-context-menu').waitFor();
    await pushed(page);
    expect(await storedContent(page, id)).toBe('<p>written offline</p>');
    expect(await page.getByTestId('workspace').isVisible()).toBe(true);
    await ctx.close();
  });

  it('counts as undecryptable an old single-field note that does not open and a body moved onto another note, and carries a note named __proto__', async () => {
    const account = await signUp(svc);
    const ctxA = await newContext(browser);
    const a = await device(svc, account, ctxA);
    const now = new Date().toISOString();
    // Assigning to `__proto__` on a plain object sets its prototype instead of adding a key, so
    // code that collects notes in such objects by id would lose this one.
    await putDirty(a, [{ id: '__proto__', title: 'Prototype', content: '<p>an ordinary note</p>', createdAt: now, updatedAt: now }]);
    // `putDirty` writes straight into the store, so the upload is started by hand.
    await forcePush(a);
    const donorId = await create(a, 'Donor', '<p>the donor body</p>');
    const targetId = await create(a, 'Target', '<p>the target body</p>');
    await pushed(a);
    // Someone with the service's data puts the donor's body onto the target.
    const donor = (await api(svc.origin, account.token, `/api/notes/${donorId}`)).body.note;
    const target = (await api(svc.origin, account.token, `/api/notes/${targetId}`)).body.note;
    // Keeps the target's own `encryptedMeta` and swaps only the body. Both parts come from real
    // notes of this account, so the mismatch lies solely in which note the body belongs to.
    const moved = await api(svc.origin, account.token, `/api/notes/${targetId}`, {
      method: 'PUT',
      headers: { 'x-client-id': 'another-device' },
      body: JSON.stringify({ encryptedMeta: target.encryptedMeta, encryptedContent: donor.encryptedContent, updatedAt: '2030-01-01T00:00:00.000Z' }),
    });
    expect(moved.status).toBe(200);
    // Carries one `encryptedData` field in place of separate meta and content, the older shape of
    // a note.
    const legacy = await api(svc.origin, account.token, '/api/notes/legacy', {
      method: 'PUT',
      body: JSON.stringify({ encryptedData: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', updatedAt: '2026-01-01T00:00:00Z' }),
    });
    expect(legacy.status).toBe(200);

    // A new device learns both from the manifest.
    const ctxB = await newContext(browser);
    const b = await device(svc, account, ctxB, { fresh: true });
    await expect.poll(() => storedContent(b, '__proto__'), { timeout: 20_000 }).toBe('<p>an ordinary note</p>');
    // Checks that both ids are included and allows for others. The sort has no effect on the
    // match.
    await expect.poll(async () => (await undecryptable(b)).sort(), { timeout: 20_000 }).toEqual(expect.arrayContaining(['legacy', targetId]));
    const shown = await listed(b);
    expect(shown).not.toContain('legacy');
    expect(shown).not.toContain(targetId);
    // The donor still opens on the new device, so the body itself is intact and fails only under
    // the other id.
    expect(await storedContent(b, donorId)).toBe('<p>the donor body</p>');
    // The device that held the target keeps its own copy rather than taking the moved body.
    await expect.poll(() => undecryptable(a), { timeout: 20_000 }).toContain(targetId);
    // Read only after A has reported the id as undecryptable. Any earlier, the old text might just
    // mean that A had not yet met the moved body.
    expect(await storedContent(a, targetId)).toBe('<p>the target body</p>');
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

  // Writes n notes with ids m0 to m(n-1) into the store while offline. Nothing calls `forcePush`,
  // so the reconnect itself has to start the upload that `pushed` waits for.
  async function offlineEdits(page: Page, ctx: BrowserContext, n: number) {
    await ctx.setOffline(true);
    const now = new Date().toISOString();
    await putDirty(page, Array.from({ length: n }, (_, i) => ({ id: `m${i}`, title: `Many ${i}`, content: `<p>body ${i}</p>`, createdAt: now, updatedAt: now })));
    await ctx.setOffline(false);
    await pushed(page);
  }

  async function serviceIds(token: string): Promise<string[]> {
    const manifest = await api(svc.origin, token, '/api/sync/manifest');
    return Object.keys(manifest.body.notes as object);
  }

  it('sends 1,000 offline edits through the batch route and fetches none of them back', async () => {
    const account = await signUp(svc);
    const { token } = account;
    const ctx = await newContext(browser);
    const page = await device(svc, account, ctx);
    const traffic = recordTraffic(page);
    await offlineEdits(page, ctx, 1000);
    // Time for the page to fetch back its own notes, should it take the stream's announcements for
    // foreign changes.
    await sleep(1500);
    // 1,000 notes make ten requests of exactly 100, with no partly filled batch and no repeat.
    expect(traffic.batches).toEqual(Array(10).fill(100));
    expect(traffic.uploads).toHaveLength(1000);
    expect(traffic.fetches).toEqual([]);
    // Both lists are sorted as text, which puts m10 before m2, but on both sides alike. The
    // manifest's key order therefore does not matter.
    expect((await serviceIds(token)).sort()).toEqual(Array.from({ length: 1000 }, (_, i) => `m${i}`).sort());
    await ctx.close();
  });

  it('sends them one by one to a service without the batch route', async () => {
    const account = await signUp(svc);
    const { token } = account;
    const ctx = await newContext(browser);
    const page = await device(svc, account, ctx);
    // The first batch answers as a service without the route does; the client then sends singly.
    await api(svc.origin, token, '/api/test/faults', { method: 'POST', body: JSON.stringify({ kind: 'status', status: 404, method: 'POST', path: '/api/notes/batch', count: 1 }) });
    const traffic = recordTraffic(page);
    await offlineEdits(page, ctx, 60);
    // 60 notes fit into one batch. A second entry would mean the client tried the route again
    // after the 404.
    expect(traffic.batches).toHaveLength(1);
    // The recorder counted the refused batch as well, so the first 60 ids belong to it. What
    // follows must be each note once, sent singly.
    expect(traffic.uploads.slice(60).sort()).toEqual(Array.from({ length: 60 }, (_, i) => `m${i}`).sort());
    expect(await serviceIds(token)).toHaveLength(60);
    await ctx.close();
  });

  it('sends each note once when two tabs push at the same moment', async () => {
    const account = await signUp(svc);
    const { token } = account;
    const ctx = await newContext(browser);
    const one = await device(svc, account, ctx);
    // Same context, so both tabs work on one store and see the same 300 waiting notes.
    const two = await device(svc, account, ctx);
    const t1 = recordTraffic(one);
    const t2 = recordTraffic(two);
    const now = new Date().toISOString();
    await putDirty(one, Array.from({ length: 300 }, (_, i) => ({ id: `t${i}`, title: `Tab ${i}`, content: '<p>x</p>', updatedAt: now })));
    // Started together and not in turn, so that the two pushes compete for the same notes.
    await Promise.all([forcePush(one), forcePush(two)]);
    await pushed(one);
    await sleep(1000);
    const all = [...t1.uploads, ...t2.uploads].filter((id) => id.startsWith('t'));
    // Adds up the uploads of both tabs, however they divided the work. If each had sent
    // everything, this would be 600.
    expect(all).toHaveLength(300);
    // Checked besides the length, because one note sent twice and another left out would still add
    // up to 300.
    expect(new Set(all).size).toBe(300);
    expect(await serviceIds(token)).toHaveLength(300);
    await ctx.close();
  });
});
