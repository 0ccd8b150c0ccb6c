import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import type { TestService } from './harness.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openPageAs, serviceCall } from './helpers/mainSession.js';
import { completeSetUp, PASSPHRASE, signUp, type SignedUpAccount } from './unlockHelpers.js';

declare const window: { __search: { notes: { createNote(f: null): Promise<{ id: string } | null>; updateNote(id: string, f: Record<string, unknown>, force?: boolean): Promise<void>; initializeEncryption(p: string): Promise<boolean> }; opened: Array<{ pane: string; focus: unknown }> } };

const popup = (page: Page) => page.getByRole('search');
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search everything' });

const openPage = (context: BrowserContext, svc: TestService, account: SignedUpAccount, query = '') => openPageAs(context, svc, account, `/test/search.html${query}`);

/** Waits for the workspace, unlocking with the passphrase when the kept one did not. */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.querySelector('[data-testid="needs-passphrase"]') || document.querySelector('[data-testid="state"]')?.textContent === 'ready');
  if (await page.getByTestId('needs-passphrase').count()) {
    await page.evaluate((p) => window.__search.notes.initializeEncryption(p), PASSPHRASE);
  }
  await page.getByTestId('state').filter({ hasText: 'ready' }).waitFor();
}

async function addNote(page: Page, title: string, html: string): Promise<string> {
  return page.evaluate(async ([t, h]) => {
    const note = await window.__search.notes.createNote(null);
    if (!note) throw new Error('no note');
    const preview = (window.__search.notes as unknown as { getPreview(h: string): string }).getPreview(h);
    await window.__search.notes.updateNote(note.id, { title: t, titleManuallySet: true, content: h, preview }, true);
    return note.id;
  }, [title, html]);
}

async function searchFor(page: Page, text: string) {
  await page.keyboard.press('Control+f');
  await popup(page).waitFor();
  await field(page).fill(text);
}

const api = (svc: TestService, account: SignedUpAccount, path: string, body: unknown) => serviceCall(svc, account, 'PUT', path, body);

describe('global search', () => {
  const suite = browserSuite();

  it('finds a note by a word of its body, opens it at the match and steps through matches and notes', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openPage(context, suite.svc, account);
    await completeSetUp(page);
    await ready(page);
    const filler = '<p>The wind held steady from the west all morning, and the swell rolled long and grey under the hull.</p>';
    const birds = await addNote(page, 'Birds', `<p>An albatross flew by.</p>${filler}<p>A second albatross followed.</p>`);
    const sea = await addNote(page, 'Sea log', `${filler}<p>One albatross here.</p>`);
    await addNote(page, 'Other', `${filler}<p>Nothing to see.</p>`);

    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));

    await page.keyboard.press('Control+f');
    await popup(page).waitFor();
    await field(page).fill('a');
    await page.getByText('Find anything in Quillvane').waitFor();
    await field(page).fill('albatross');
    const notesGroup = page.locator('section[data-group="notes"]');
    await expect.poll(() => notesGroup.getByRole('option').count(), { timeout: 15_000 }).toBe(2);
    const birdsRow = notesGroup.getByRole('option').filter({ hasText: 'Birds' });
    await expect.poll(() => birdsRow.locator('mark').first().textContent()).toBe('albatross');

    // The query reaches the service only in the trip search, and no request carries note text.
    for (const r of requests) {
      if (r.url().includes('albatross')) expect(r.url()).toContain('/api/calendar-auth/tripit/search?q=albatross');
      expect(r.postData() ?? '').not.toContain('albatross');
    }

    await birdsRow.hover();
    await page.keyboard.press('Enter');
    await popup(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`[data-note-id="${birds}"]`).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.locator('.ProseMirror .qv-search-match').count(), { timeout: 15_000 }).toBe(2);

    await searchFor(page, 'albatross');
    await page.getByText('Current note: 1/2').waitFor();
    await page.keyboard.press('F3');
    await page.getByText('Current note: 2/2').waitFor();
    await page.keyboard.press('Shift+F3');
    await page.getByText('Current note: 1/2').waitFor();
    await page.keyboard.press('Control+g');
    await page.getByText('Current note: 2/2').waitFor();
    // Newest first: Sea log, then Birds.
    await page.getByText('Note 2/2').waitFor();
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => page.locator(`[data-note-id="${sea}"]`).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Escape');
    await popup(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps recent searches per account across a reload, and closes on Escape and an outside press', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openPage(context, suite.svc, account);
    await completeSetUp(page);
    await ready(page);

    // The trip search starts once the query has settled (150 ms).
    let settled = page.waitForRequest((r) => r.url().includes('tripit/search?q=lisbon'));
    await searchFor(page, 'lisbon');
    await settled;
    await page.keyboard.press('Escape');
    await popup(page).waitFor({ state: 'detached' });
    settled = page.waitForRequest((r) => r.url().includes('tripit/search?q=porto'));
    await searchFor(page, 'porto');
    await settled;
    await page.mouse.click(5, 700);
    await popup(page).waitFor({ state: 'detached' });

    await page.keyboard.press('Control+f');
    const recent = page.locator('[id^="global-recent-"]');
    await expect.poll(() => recent.allTextContents()).toEqual([expect.stringContaining('porto'), expect.stringContaining('lisbon')]);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => field(page).inputValue()).toBe('lisbon');

    await page.reload();
    await ready(page);
    await page.keyboard.press('Control+f');
    await expect.poll(() => recent.count(), { timeout: 15_000 }).toBe(2);
    await context.close();

    const other = await signUp(suite.svc);
    const otherContext = await suite.newContext();
    const otherPage = await openPage(otherContext, suite.svc, other);
    await completeSetUp(otherPage);
    await ready(otherPage);
    await otherPage.keyboard.press('Control+f');
    await otherPage.getByText('Find anything in Quillvane').waitFor();
    expect(await otherPage.locator('[id^="global-recent-"]').count()).toBe(0);
    await otherContext.close();
  });

  it('finds a seeded trip and calendar event, opens their routes, and keeps events in the view cache', async () => {
    const account = await signUp(suite.svc);
    expect((await api(suite.svc, account, '/api/calendar-auth/tripit/test/trips', { trips: [{ id: 'trip-1', title: 'Iceland week', destination: 'Reykjavik', start: '2027-03-01', end: '2027-03-08' }] })).ok).toBe(true);
    expect((await api(suite.svc, account, '/api/calendar-auth/test/connection', { provider: 'google', events: [{ id: 'ev-1', title: 'Board offsite', start: '2027-02-10T09:00:00Z', location: 'Harbour room' }] })).ok).toBe(true);
    const context = await suite.newContext();
    const page = await openPage(context, suite.svc, account);
    await completeSetUp(page);
    await ready(page);
    await expect.poll(() => page.getByTestId('calendar-count').textContent(), { timeout: 15_000 }).toBe('1');

    await searchFor(page, 'reykjavik');
    const trip = page.locator('section[data-group="trips"]').getByRole('option');
    await expect.poll(() => trip.count(), { timeout: 15_000 }).toBe(1);
    await trip.click();
    await expect.poll(() => page.getByTestId('workspace').getAttribute('data-tab')).toBe('trips:world');
    expect(await page.evaluate(() => window.__search.opened.at(-1))).toMatchObject({ pane: 'world', focus: { tripId: 'trip-1', includePast: false } });

    await searchFor(page, 'offsite');
    const event = page.locator('section[data-group="calendar"]').getByRole('option');
    await expect.poll(() => event.textContent()).toContain('Board offsite');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('workspace').getAttribute('data-tab')).toBe('trips:calendar');
    expect(await page.evaluate(() => window.__search.opened.at(-1))).toMatchObject({ pane: 'calendar', focus: { calendarId: 'mine', eventId: 'ev-1' } });

    // Offline for the calendar: the events come back from the encrypted view cache.
    await page.route('**/api/calendar-auth/**', (route) => route.abort());
    await page.reload();
    await ready(page);
    await expect.poll(() => page.getByTestId('calendar-count').textContent(), { timeout: 15_000 }).toBe('1');
    await context.close();
  });

  it('takes in a shared note without its script and a shared notebook as a folder', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openPage(context, suite.svc, account);
    await completeSetUp(page);
    await ready(page);
    await page.evaluate(() => localStorage.setItem('quillvane_import_shared', JSON.stringify({
      type: 'note', title: 'Shared plan', html: '<p>Meet at noon</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>', sourceUrl: 'https://example.com/p/abc', shortcode: 'abc',
    })));
    await page.goto(`${suite.svc.origin}/test/search.html?import=shared`);
    await ready(page);
    const row = page.locator('.search-test-notes li', { hasText: 'Shared plan' });
    await expect.poll(() => row.getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    await page.locator('.ProseMirror', { hasText: 'Meet at noon' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(new URL(page.url()).search).toBe('');

    await page.evaluate(() => localStorage.setItem('quillvane_import_shared', JSON.stringify({
      type: 'notebook', title: 'Lisbon guide', notes: [{ title: 'Food', html: '<p>Pastéis</p>' }, { title: 'Trams', html: '<p>28</p>' }],
    })));
    await page.goto(`${suite.svc.origin}/test/search.html?import=shared`);
    await ready(page);
    const folder = page.getByTestId('folders').locator('li', { hasText: 'imported_Lisbon guide' });
    await folder.waitFor({ timeout: 15_000 });
    const folderId = await folder.getAttribute('data-folder-id');
    await expect.poll(() => page.locator(`.search-test-notes li[data-folder-id="${folderId}"]`).allTextContents()).toEqual(expect.arrayContaining(['Food', 'Trams']));
    await context.close();
  });
});
