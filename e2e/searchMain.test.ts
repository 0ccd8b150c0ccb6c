/*
 * Runs a search on the main screen through to what it opens, and checks when the recovery kit
 * prompt shows on a new device. The first test seeds a trip through the service and a note through
 * the page's own notes store, then opens each from the search popup and looks at the note list,
 * the editor and the stored workspace tab. The second uses three browser contexts for one account:
 * the first sets the passphrase, and the other two unlock with it, one in quiet mode and one
 * without.
 */
import { describe, expect, it } from 'vitest';
import { completeSetUp, PASSPHRASE, signUp, unlockWith } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';

/**
 * Types just the part of the page's global that the `evaluate` callback below calls; that callback
 * runs in the browser, not in the test process.
 */
declare const window: { __main: { notes: { createNote(f: null, initial?: { title: string; content: string; preview: string }): Promise<{ id: string } | null>; updateNote(id: string, f: Record<string, unknown>, force?: boolean): Promise<void>; getPreview(h: string): string } } };

describe('search and wiring on the main screen', () => {
  const suite = browserSuite();

  it('opens a found note and a found trip, and the stored workspace tab shows the route', async () => {
    const account = await signUp(suite.svc);
    // The trip is stored before the page opens, so it is there from the first load.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [{ id: 'trip-9', title: 'Kyoto spring', destination: 'Kyoto', start: '2027-04-01', end: '2027-04-09' }] });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    const body = `<p>The ryokan near the river.</p><p>${'Quiet lanes and temples all along the eastern hills, with tea houses open late. '.repeat(3)}</p>`;
    // The callback is serialised into the page and cannot close over test variables, so the body
    // goes in as an argument and the new id comes back as the result.
    const id = await page.evaluate(async (html) => {
      const notes = window.__main.notes;
      const note = await notes.createNote(null, { title: 'Stay', content: html, preview: notes.getPreview(html) });
      // A throw in the page rejects the `evaluate` call, so a note that was not created fails the
      // test here and not later as an empty search.
      if (!note) throw new Error('no note');
      await notes.updateNote(note.id, { titleManuallySet: true }, true);
      return note.id;
    }, body);

    await page.keyboard.press('Control+f');
    // A locator is looked up afresh at each use, so this one also serves when the popup is opened
    // again for the trip.
    const field = page.getByRole('searchbox', { name: 'Search everything' });
    await field.fill('ryokan');
    const row = page.locator('section[data-group="notes"]').getByRole('option', { name: /Stay/ });
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await expect.poll(() => page.locator(`[data-note-id="${id}"]`).first().getAttribute('aria-selected')).toBe('true');
    // Selecting the row is not enough: the editor must also mark the searched word in the opened
    // body.
    await expect.poll(() => page.locator('.ProseMirror .qv-search-match').count(), { timeout: 15_000 }).toBeGreaterThan(0);

    await page.keyboard.press('Control+f');
    await field.fill('kyoto');
    const trip = page.locator('section[data-group="trips"]').getByRole('option');
    await trip.first().waitFor({ timeout: 15_000 });
    await trip.first().click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_workspace_tab'))).toBe('world');
    await context.close();
  });

  it('keeps the new-device recovery kit prompt away in quiet mode', async () => {
    const account = await signUp(suite.svc);
    const first = await suite.newContext();
    // Only this context sets the passphrase. Each later context starts with empty browser storage,
    // which is what makes it a new device for the account.
    await completeSetUp(await openMainAs(first, suite.svc, account));
    await first.close();

    const quiet = await suite.newContext();
    const page = await openMainAs(quiet, suite.svc, account, { query: '?quiet=1' });
    // The wait is set up before unlocking; begun afterwards, it could miss the response and hang
    // until its timeout.
    const status = page.waitForResponse((r) => r.url().includes('/api/passphrase-recovery') && r.request().method() === 'GET');
    await unlockWith(page, PASSPHRASE);
    await page.getByTestId('workspace').waitFor();
    await status;
    // Two frames after the status arrived the prompt would be on screen.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // `count()` answers at once, so the absence is worth checking only after the status response
    // and the two frames.
    expect(await page.getByRole('heading', { name: 'New device? Keep your recovery kit within reach' }).count()).toBe(0);
    await quiet.close();

    // The counterpart of the quiet run: same account, same unlock, no `quiet` parameter. The
    // prompt showing here proves that the zero above comes from quiet mode and not from an account
    // that would never be prompted.
    const loud = await suite.newContext();
    const other = await openMainAs(loud, suite.svc, account);
    await unlockWith(other, PASSPHRASE);
    await other.getByRole('heading', { name: 'New device? Keep your recovery kit within reach' }).waitFor({ timeout: 15_000 });
    await loud.close();
  });
});
