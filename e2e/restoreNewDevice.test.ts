// A new device restoring 1,000 notes from the service's backup, and the cached open that follows:
// what it fetches, what can be used while it still writes, and what stays when it breaks off.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { newContext } from './helpers/harness.js';
import { browserSuite } from './helpers/browserSuite.js';
import { serviceCall } from './helpers/mainSession.js';
import { seedNotes, seededNoteId } from './helpers/seedNotes.js';
import { completeSetUp, lockByReload, openSignedIn, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';

const COUNT = 1000;
const HALF = 500;
const LISTED = '.uncategorized-header .sidebar-count';

/** The API requests a context makes, and how many are still open (the event stream aside). */
function recordRequests(context: BrowserContext) {
  const seen: { method: string; path: string }[] = [];
  // Starts and ends in the order they happened, to tell what ran beside what.
  const events: string[] = [];
  let open = 0;
  const api = (r: Request) => {
    const path = new URL(r.url()).pathname;
    return path.startsWith('/api/') && path !== '/api/events' ? path : null;
  };
  context.on('request', (r) => {
    const path = api(r);
    if (!path) return;
    seen.push({ method: r.method(), path });
    events.push(`start ${path}`);
    open++;
  });
  const done = (r: Request) => {
    const path = api(r);
    if (!path) return;
    events.push(`end ${path}`);
    open--;
  };
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  return {
    seen,
    events,
    open: () => open,
    count: (method: string, test: (path: string) => boolean) => seen.filter((r) => r.method === method && test(r.path)).length,
  };
}

const listedCount = (page: Page) => page.locator(LISTED).textContent({ timeout: 1000 }).catch(() => null);
const noteRow = (page: Page, i: number) => page.locator(`[data-note-id="${seededNoteId('restore', i)}"]`).first();

describe('restoring a new device', () => {
  const suite = browserSuite();

  /** An account whose passphrase a first device set up, with its notes written to the service. */
  async function accountWithNotes(bodyWord = '', count = COUNT): Promise<SignedUpAccount> {
    const account = await signUp(suite.svc);
    const setUp = await suite.browser.newContext({ acceptDownloads: true });
    await completeSetUp(await openSignedIn(setUp, suite.svc.origin, account));
    await setUp.close();
    await seedNotes(suite.svc, account, count, { prefix: 'restore', title: 'Restore note', bodyWord });
    return account;
  }

  async function startRestore(account: SignedUpAccount, initScripts: string[] = []) {
    const context = await newContext(suite.browser, { initScripts });
    const requests = recordRequests(context);
    const page = await openSignedIn(context, suite.svc.origin, account);
    // Nothing is asked: the restore starts by itself once the passphrase opens the notebook.
    await unlockWith(page, PASSPHRASE);
    return { context, page, requests };
  }

  /** Every note listed and the restore's card gone by itself, with no OK to press. */
  async function restored(page: Page, count: number): Promise<void> {
    await expect.poll(() => listedCount(page), { timeout: 60_000 }).toBe(String(count));
    await page.locator('.restore-progress').waitFor({ state: 'detached', timeout: 30_000 });
  }

  const hold = (account: SignedUpAccount, afterNotes: number) => serviceCall(suite.svc, account, 'POST', '/api/test/backup-hold', { afterNotes });
  const release = (account: SignedUpAccount, finish: boolean) => serviceCall(suite.svc, account, 'POST', '/api/test/backup-release', { finish });

  it('fetches the backup once and no note on its own, pulls no manifest before it, and lists every note', async () => {
    const account = await accountWithNotes();
    const { context, page, requests } = await startRestore(account);
    try {
      await restored(page, COUNT);
      // The cycle that starts after the restore asks only for what changed since the backup, and finds nothing left to fetch.
      await expect.poll(() => requests.count('GET', (p) => p.startsWith('/api/sync/manifest/since/'))).toBeGreaterThan(0);
      await expect.poll(() => requests.open()).toBe(0);
      expect(requests.count('GET', (p) => p === '/api/sync/manifest')).toBe(0);
      // No manifest is asked for until the backup has arrived whole.
      const firstManifest = requests.events.findIndex((e) => e.startsWith('start /api/sync/manifest'));
      expect(firstManifest).toBeGreaterThan(requests.events.indexOf('end /api/sync/full-backup'));
      expect(requests.count('GET', (p) => p === '/api/sync/full-backup')).toBe(1);
      expect(requests.count('GET', (p) => /^\/api\/notes\/[^/]+$/.test(p))).toBe(0);
      expect(await noteRow(page, COUNT - 1).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('lists the first notes while the rest still downloads, and a note opened and edited then keeps the edit', async () => {
    const account = await accountWithNotes();
    await hold(account, HALF);
    const { context, page } = await startRestore(account);
    try {
      await expect.poll(() => listedCount(page), { timeout: 60_000 }).toBe(String(HALF));
      // The restore card sits beside the list and says how far it is.
      const card = page.getByRole('dialog', { name: 'Restore from backup' });
      await card.getByText(`Restored ${HALF} of ${COUNT} notes`).waitFor();
      expect(await card.getAttribute('aria-modal')).toBe('false');

      // The newest note of those stored is at the top of the list.
      const opened = HALF - 1;
      await noteRow(page, opened).click();
      const editor = page.locator('.ProseMirror');
      await expect.poll(() => editor.textContent()).toContain(`${opened} quarterly planning`);
      await editor.click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type(' written mid-restore');
      await page.locator('.save-indicator.saved').waitFor({ state: 'attached', timeout: 15_000 });
      expect(await listedCount(page)).toBe(String(HALF));

      expect((await (await release(account, true)).json()) as { reached: boolean }).toMatchObject({ reached: true });
      await restored(page, COUNT);
      expect(await editor.textContent()).toContain('written mid-restore');
      // The edit goes up once the restore is done.
      const edited = seededNoteId('restore', opened);
      const seededAt = new Date(Date.UTC(2026, 0, 1) + opened * 1000).toISOString();
      await expect
        .poll(async () => ((await (await serviceCall(suite.svc, account, 'GET', `/api/notes/${edited}`)).json()) as { note?: { updatedAt?: string } }).note?.updatedAt, { timeout: 60_000 })
        .not.toBe(seededAt);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('a restore broken off half way keeps the notes it wrote, says so, and a cached open lists them first', async () => {
    const account = await accountWithNotes();
    await hold(account, HALF);
    // Records how many notes the sidebar counted in the first frame that showed a row.
    const firstRows = `(() => {
      const tick = () => {
        if (window.__firstListed === undefined && document.querySelector('.note-list-item')) window.__firstListed = document.querySelector(${JSON.stringify(LISTED)})?.textContent ?? '';
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`;
    const { context, page } = await startRestore(account, [firstRows]);
    try {
      await expect.poll(() => listedCount(page), { timeout: 60_000 }).toBe(String(HALF));
      await release(account, false);
      await page.getByRole('heading', { name: 'Restore Did Not Finish' }).waitFor({ timeout: 30_000 });
      const alert = await page.getByRole('alert').filter({ hasText: 'The restore stopped' }).textContent();
      expect(alert).toContain(`stopped after ${HALF} of ${COUNT} notes`);
      expect(alert).toContain(`The ${HALF} notes already restored are kept on this device.`);
      expect(await listedCount(page)).toBe(String(HALF));
      expect(await noteRow(page, HALF - 1).count()).toBe(1);
      expect(await noteRow(page, HALF).count()).toBe(0);

      // A later open lists the kept notes from the device before sync brings the rest. The rows are
      // read while the passphrase is typed, so a notebook this small may show whole in its first frame.
      await lockByReload(page);
      await unlockWith(page, PASSPHRASE);
      await expect.poll(() => listedCount(page), { timeout: 60_000 }).toBe(String(HALF));
      const first = Number(await page.evaluate(() => (window as unknown as { __firstListed?: string }).__firstListed));
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThanOrEqual(HALF);

      // Sync then fills in the rest.
      await expect.poll(() => listedCount(page), { timeout: 60_000 }).toBe(String(COUNT));
    } finally {
      await context.close();
    }
  }, 180_000);

  it('keeps the notes as the service sent them, edits a note while their search texts are still read, then finds each by its body', async () => {
    const account = await accountWithNotes('kw');
    // Holds what the search text workers answer until the test lets it through.
    const holdTexts = `(() => {
      const Real = window.Worker;
      const texts = { hold: true, held: [], delivered: 0, release() { this.hold = false; for (const r of this.held.splice(0)) r(); } };
      window.__texts = texts;
      window.Worker = class extends Real {
        constructor(url, options) { super(url, options); this.__texts = String(url).includes('searchTextWorker'); }
        get onmessage() { return super.onmessage; }
        set onmessage(fn) {
          super.onmessage = !this.__texts ? fn : (e) => {
            const deliver = () => { texts.delivered++; fn.call(this, e); };
            if (texts.hold) texts.held.push(deliver); else deliver();
          };
        }
      };
    })();`;
    type Held = { held: unknown[]; delivered: number; release(): void };
    const texts = (page: Page) => page.evaluate(() => {
      const t = (window as unknown as { __texts: Held }).__texts;
      return { held: t.held.length, delivered: t.delivered };
    });
    // Rows and bodies whose ciphertext is still the service's own text, as sent.
    const keptAsSent = (page: Page) =>
      page.evaluate(async () => {
        const all = (name: string, store: string) =>
          new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
            const open = indexedDB.open(name);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              if (!open.result.objectStoreNames.contains(store)) {
                open.result.close();
                return resolve([]);
              }
              const request = open.result.transaction(store).objectStore(store).getAll();
              request.onsuccess = () => {
                open.result.close();
                resolve(request.result as Array<Record<string, unknown>>);
              };
            };
          });
        // Sealed to the note as the service sent it, kept as its bytes.
        const sent = (v: unknown) => !!v && typeof v === 'object' && ArrayBuffer.isView((v as { bound?: unknown }).bound);
        const rows = await all('quillvane-cache', 'notes');
        const singles = new Map((await all('quillvane-note-bodies', 'bodies')).map((b) => [b.id, b.encryptedContent]));
        const packed = [...(await all('quillvane-cache', 'bodyPacks')), ...(await all('quillvane-note-bodies', 'bodyPacks'))];
        const packs = new Map(packed.map((p) => [p.id, p as { bodies?: Record<string, unknown>; bytes?: Uint8Array; boundAt?: Record<string, [number, number]> }]));
        const inPack = (pack: ReturnType<typeof packs.get>, id: string) => {
          const span = pack?.boundAt?.[id];
          return span && pack?.bytes ? { bound: pack.bytes.subarray(span[0], span[1]) } : pack?.bodies?.[id];
        };
        // A row names the pack its body sits in; without one, the body is a record of its own.
        const bodyOf = (r: Record<string, unknown>) => (r.bodyPack ? inPack(packs.get(r.bodyPack as string), r.id as string) : singles.get(r.id));
        return { rows: rows.filter((r) => sent(r.encryptedMeta)).length, bodies: rows.filter((r) => sent(bodyOf(r))).length, total: rows.length };
      });
    const { context, page } = await startRestore(account, [holdTexts]);
    try {
      await restored(page, COUNT);
      await page.getByRole('button', { name: 'Not now' }).click();
      expect(await keptAsSent(page)).toEqual({ rows: COUNT, bodies: COUNT, total: COUNT });
      await expect.poll(async () => (await texts(page)).held).toBeGreaterThan(0);

      // The list is usable while the texts are read: a note opens and takes an edit.
      const edited = COUNT - 1;
      await noteRow(page, edited).click();
      const editor = page.locator('.ProseMirror');
      await expect.poll(() => editor.textContent()).toContain(`kw${edited}x`);
      await editor.click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type(' zebrafinch');
      // Only the note saved here is sealed again, in the device's form.
      await expect.poll(() => keptAsSent(page), { timeout: 15_000 }).toEqual({ rows: COUNT - 1, bodies: COUNT - 1, total: COUNT });
      expect((await texts(page)).delivered).toBe(0);

      await page.evaluate(() => (window as unknown as { __texts: Held }).__texts.release());
      // Every note's own word reaches the search index, not only the ones searched for below.
      const ids = Array.from({ length: COUNT }, (_, i) => seededNoteId('restore', i));
      const indexed = () =>
        page.evaluate((list) => {
          const index = window.__main.notes?.searchIndex;
          return list.filter((id, i) => (index?.get(id) ?? '').includes(`kw${i}x`)).length;
        }, ids);
      await expect.poll(indexed, { timeout: 30_000 }).toBe(COUNT);
      await page.locator('.toolbar-search').click();
      const field = page.getByRole('searchbox', { name: 'Search everything' });
      const found = async (query: string) => {
        await field.fill(query);
        await page.locator('#global-search-results[aria-busy="false"]').waitFor();
        const rows = page.locator('section[data-group="notes"]').getByRole('option').locator('.global-search-row-title');
        return (await rows.allTextContents()).map((t) => t.trim());
      };
      for (const i of [0, 1, 499, 998]) await expect.poll(() => found(`kw${i}x`), { timeout: 30_000 }).toEqual([`Restore note ${i}`]);
      // The edited note is found once, under the title its first line now gives it.
      const foundEdited = await found(`kw${edited}x`);
      expect(foundEdited).toHaveLength(1);
      expect(foundEdited[0]).toContain(`${edited} kw${edited}x`);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('lists the restored notes by their titles when the user recovers notes from the device', async () => {
    // Two packs of bodies and a part of a third.
    const restoredCount = 250;
    const account = await accountWithNotes('', restoredCount);
    const { context, page } = await startRestore(account);
    try {
      await restored(page, restoredCount);
      await page.getByRole('button', { name: 'Not now' }).click();

      await page.getByRole('button', { name: account.user.email }).click();
      await page.getByRole('menuitem', { name: /Recover Notes from Device/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Recover Notes from Device' });
      const found = dialog.locator('.figures div').filter({ hasText: 'Total Found' }).locator('dd');
      await expect.poll(() => found.textContent(), { timeout: 30_000 }).toBe(String(restoredCount));
      const titles = await dialog.locator('.cache-list li strong').allTextContents();
      // Newest first, each under its own title; none is left unreadable.
      expect(titles).toEqual(Array.from({ length: restoredCount }, (_, i) => `Restore note ${restoredCount - 1 - i}`));
      expect(await dialog.getByText(/cannot decrypt|Encrypted/i).count()).toBe(0);
      expect(await dialog.locator('.figures div').filter({ hasText: 'Already Exist' }).locator('dd').textContent()).toBe(String(restoredCount));
    } finally {
      await context.close();
    }
  }, 180_000);
});
