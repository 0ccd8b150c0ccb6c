/*
 * Exercises the app's notes state, reached in the page as `window.__main.notes`, in real Chromium
 * against one service and one browser shared by the suite. Each test signs up its own account; a
 * browser context stands for a device and a second page in it for a tab. Notes are made through
 * the hook and pushed before another device or the service is asked about them, and the results
 * are read from the list, the screen or the service's API. Recorded pages add to one array of
 * console lines, which is searched for note text after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { api, noteCount, openNotebook as openNotes, titles, unlockIfAsked, waitPushed, waitReady, waitRestored } from './helpers/mainNotebook.js';
import { signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

const consoleLines: string[] = [];
/**
 * The listener hears only what is logged after it is attached, so call it as soon as a page is
 * open.
 */
function recordConsole(page: Page) {
  page.on('console', (m) => consoleLines.push(m.text()));
}

describe('the notes hook of the app in Chromium', () => {
  let svc: TestService;
  let browser: Browser;

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  // The optional calls let teardown get through when `beforeAll` failed before assigning both. The
  // log check comes last, so a failed expectation can't leave the browser or the service running.
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
    // Log lines name ids and counts, never what a note says.
    expect(consoleLines.join('\n')).not.toMatch(/Quokkatitle|Quokkabody/);
  });

  // Contexts of one browser don't share localStorage, IndexedDB or cookies, so two of them meet
  // only through the service.
  async function newDevice() {
    const context = await newContext(browser);
    return context;
  }

  /** A new device signed in as the account, with these notes made on it and pushed. */
  async function deviceWithNotes(account: SignedUpAccount, notes: { title: string; content?: string }[]) {
    const context = await newDevice();
    const page = await openNotes(context, svc, account);
    recordConsole(page);
    await waitReady(page);
    await page.evaluate(async (list) => {
      // Each creation is awaited before the next, so the notes are made in array order.
      for (const note of list) await window.__main.notes!.createNote(null, note);
    }, notes);
    await waitPushed(page);
    return { context, page };
  }

  it('shows the cached list before any note request, syncs edits to a tab, another device and after going offline', async () => {
    const account = await signUp(svc);
    const ctxA = await newDevice();
    const a = await openNotes(ctxA, svc, account);
    recordConsole(a);
    await waitReady(a);
    const ids = await a.evaluate(async () => {
      const out: string[] = [];
      for (const t of ['Quokkatitle one', 'Quokkatitle two', 'Quokkatitle three']) {
        const n = await window.__main.notes!.createNote(null, { title: t, content: '<p>Quokkabody</p>' });
        out.push(n!.id);
      }
      return out;
    });
    await waitPushed(a);

    // Reload with every note, sync and stream request held: the list comes from the encrypted cache.
    const held: Route[] = [];
    // The route is neither continued nor fulfilled, so its request stays pending until the test
    // releases it.
    const hold = (route: Route) => void held.push(route);
    // The handlers have to be in place before the reload, since a request already under way is not
    // intercepted.
    for (const pattern of ['**/api/sync/**', '**/api/notes**', '**/api/events**']) await a.route(pattern, hold);
    await a.reload();
    await unlockIfAsked(a);
    await expect.poll(() => noteCount(a)).toBe(3);
    // Sorted as strings, "three" comes before "two", hence an order that differs from the order of
    // creation.
    expect((await titles(a)).sort()).toEqual(['Quokkatitle one', 'Quokkatitle three', 'Quokkatitle two']);
    // Removing the handlers lets new requests through, but those already held still need their own
    // `continue`. One whose request has gone by then rejects, and the `catch` lets the loop carry
    // on.
    await a.unrouteAll({ behavior: 'ignoreErrors' });
    for (const r of held) await r.continue().catch(() => undefined);

    // A second tab of the same browser hears the edit over the channel.
    const tab = await openNotes(ctxA, svc, account);
    recordConsole(tab);
    await waitReady(tab);
    // A second browser: a new device, which restores the notes by itself.
    const ctxB = await newDevice();
    const b = await openNotes(ctxB, svc, account);
    recordConsole(b);
    await expect.poll(() => noteCount(b), { timeout: 20_000 }).toBe(3);

    await a.evaluate((id) => window.__main.notes!.updateNote(id, { title: 'Edited once', content: '<p>first edit</p>', preview: 'first edit' }), ids[0]);
    // Both pages must show the first edit before the first device goes offline, so the two edits
    // are tested apart.
    for (const page of [tab, b]) await page.getByText('Edited once').first().waitFor({ timeout: 20_000 });

    // Offline: the edit waits on the device and goes out on reconnect.
    await ctxA.setOffline(true);
    // The whole context is offline, its second tab included, while the other device stays
    // connected.
    await a.evaluate((id) => window.__main.notes!.updateNote(id, { title: 'Edited offline', preview: 'offline' }, true), ids[1]);
    await a.waitForTimeout(300);
    // `api` takes no page, so the offline context doesn't affect it: the service is up and only
    // this device is cut off.
    expect((await api(svc, account, '/api/sync/manifest')).status).toBe(200);
    await ctxA.setOffline(false);
    await b.getByText('Edited offline').first().waitFor({ timeout: 30_000 });

    await ctxA.close();
    await ctxB.close();
  });

  it('clearing the local cache reloads and brings every note back from the service', async () => {
    const account = await signUp(svc);
    const { context: ctx, page } = await deviceWithNotes(account, [{ title: 'Cached A' }, { title: 'Cached B' }]);
    // Listen before triggering the clear; a wait begun afterwards could miss a load that has
    // already fired.
    const reloaded = page.waitForEvent('load');
    // `void` keeps the promise from being returned. Waiting for it would tie the call to a page
    // whose execution context the reload destroys.
    await page.evaluate(() => void window.__main.notes!.clearLocalCache());
    await reloaded;
    await unlockIfAsked(page);
    await expect.poll(() => noteCount(page), { timeout: 20_000 }).toBe(2);
    expect((await titles(page)).sort()).toEqual(['Cached A', 'Cached B']);
    // sessionStorage survives a reload of the same tab, so a marker left set would still be found
    // here.
    expect(await page.evaluate(() => sessionStorage.getItem('quillvane_reloading_from_server'))).toBeNull();
    await ctx.close();
  });

  it('a new device restores the backup by itself, with nothing to answer or acknowledge', async () => {
    const account = await signUp(svc);
    const restored = [0, 1, 2, 3].map((i) => ({ title: `Restore ${i}`, content: `<p>body ${i}</p>` }));
    const { context: ctxA } = await deviceWithNotes(account, restored);

    const ctxB = await newDevice();
    const b = await openNotes(ctxB, svc, account);
    recordConsole(b);
    await waitRestored(b);
    expect(await noteCount(b)).toBe(4);
    // `count()` doesn't wait, so it is asked only after the restore has ended.
    expect(await b.locator('.restore-offer, .restore-progress').count()).toBe(0);
    // A device that starts fresh instead of restoring has "true" here.
    expect(await b.evaluate(() => localStorage.getItem('quillvane_started_fresh'))).toBeNull();
    expect((await titles(b)).sort()).toEqual(['Restore 0', 'Restore 1', 'Restore 2', 'Restore 3']);
    await ctxA.close();
    await ctxB.close();
  });

  it('offers to upload when the service lost the notes of a device with more than 10, and stays quiet after a skip', async () => {
    const account = await signUp(svc);
    // Eleven is the smallest count above the 10 in the test's name.
    const kept = Array.from({ length: 11 }, (_, i) => ({ title: `Kept ${i}` }));
    const { context: ctx, page } = await deviceWithNotes(account, kept);

    await api(svc, account, '/api/test/empty-account', { method: 'POST', body: {} });
    await page.reload();
    await unlockIfAsked(page);
    await page.getByRole('button', { name: 'Upload My Notes' }).click();
    await page.getByRole('button', { name: 'Upload My Notes' }).waitFor({ state: 'detached', timeout: 30_000 });
    // The button going away shows only that the offer closed; the service's own count shows that
    // all 11 notes arrived.
    await expect.poll(async () => (await api(svc, account, '/api/sync/check-server-data')).body.noteCount, { timeout: 20_000 }).toBe(11);

    // Emptied again to bring the same offer back, this time for the other answer.
    await api(svc, account, '/api/test/empty-account', { method: 'POST', body: {} });
    await page.reload();
    await unlockIfAsked(page);
    await page.getByRole('button', { name: 'Skip for Now' }).click();
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    // Absence can't be waited for, so the offer gets 1.5 seconds in which it could appear.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('button', { name: 'Upload My Notes' }).count()).toBe(0);
    expect(await titles(page)).toHaveLength(11);
    await ctx.close();
  });

  it("keeps a new note's origin, location and creation time, and a voice note's source, on a second device", async () => {
    const account = await signUp(svc);
    // `newDevice` takes no options, so the context with a fixed position and the geolocation grant
    // is made directly.
    const ctxA = await browser.newContext({ geolocation: { latitude: 48.85, longitude: 2.35 }, permissions: ['geolocation'] });
    const a = await openNotes(ctxA, svc, account);
    await waitReady(a);
    const made = await a.evaluate(async () => {
      const typed = await window.__main.notes!.createNote(null, { title: 'Typed here', content: '<p>x</p>' });
      // Unlike `createNote`, this call hands back the note itself, so its id is read without
      // awaiting.
      const voice = window.__main.notes!.createNoteWithTitle('Spoken', null, '<p>spoken words</p>', null) as { id: string };
      return { typed: typed!, voiceId: voice.id };
    });
    expect(made.typed.location).toEqual({ lat: 48.85, lng: 2.35 });
    await waitPushed(a);

    const ctxB = await newDevice();
    const b = await openNotes(ctxB, svc, account);
    await b.getByText('Spoken', { exact: true }).first().waitFor({ timeout: 20_000 });
    const seen = await b.evaluate(
      async ({ typedId, voiceId }) => {
        const typed = await window.__main.notes!.loadNoteContent(typedId);
        const voice = await window.__main.notes!.loadNoteContent(voiceId);
        return { typed, voice };
      },
      { typedId: made.typed.id, voiceId: made.voiceId },
    );
    // `toMatchObject` compares only the named fields. `createdAt` is held against the first
    // device's value, so a note stamped anew on arrival would fail.
    expect(seen.typed).toMatchObject({ location: { lat: 48.85, lng: 2.35 }, createdAt: made.typed.createdAt, origin: { source: 'user', createdBy: { email: account.email } } });
    expect(seen.voice).toMatchObject({ source: 'voice', origin: { source: 'voice' } });
    await ctxA.close();
    await ctxB.close();
  });
});
