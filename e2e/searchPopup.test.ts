/*
 * Drives the global search popup by keyboard and mouse, from typing a query to the note, trip or
 * event it opens, and also checks the import of shared notes. Each test signs up its own account
 * and opens the app through the same helpers, which unlock and then wait for the notes before
 * anything is searched. Notes are made inside the page through its notes store, while trips and
 * events are seeded through the service before the app opens. Results arrive after a delay, so
 * most checks poll; those that expect nothing to be there first wait for a sign that the page has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import type { TestService } from './helpers/harness.js';
import { browserSuite } from './helpers/browserSuite.js';
import { unlockIfAsked, waitReady } from './helpers/mainNotebook.js';
import { openMainAs, serviceCall } from './helpers/mainSession.js';
import { signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

const popup = (page: Page) => page.getByRole('search');
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search everything' });

/** The app at `/` as the account, its passphrase set up on first use. */
async function openApp(context: BrowserContext, svc: TestService, account: SignedUpAccount, query = ''): Promise<Page> {
  const page = await openMainAs(context, svc, account, { query });
  await ready(page);
  return page;
}

/** Waits for the notes, unlocking (or setting up) with the passphrase when the kept one did not. */
async function ready(page: Page): Promise<void> {
  // Unlocking comes first, since the notes cannot become ready while the passphrase is still being
  // asked for. The same pair of steps serves after a reload.
  await unlockIfAsked(page);
  await waitReady(page);
}

/**
 * An id may be carried by more than one element, so the first match is taken to keep the locator
 * strict.
 */
const noteRow = (page: Page, id: string) => page.locator(`[data-note-id="${id}"]`).first();
const tripsWindow = (page: Page) => page.getByRole('region', { name: 'Trips & Planning' });
const paneShown = (page: Page, tab: RegExp) =>
  expect.poll(() => tripsWindow(page).getByRole('tab', { name: tab }).getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');

/**
 * Creates a note in the page and returns its id, which `noteRow` needs to find it in the list.
 * Title and body travel as one array because `evaluate` passes a single argument.
 */
async function addNote(page: Page, title: string, html: string): Promise<string> {
  return page.evaluate(async ([t, h]) => {
    const notes = window.__main.notes!;
    const note = await notes.createNote(null, { title: t, content: h, preview: notes.getPreview(h) });
    if (!note) throw new Error('no note');
    await notes.updateNote(note.id, { titleManuallySet: true }, true);
    return note.id;
  }, [title, html]);
}

/**
 * `fill` replaces the whole text in one step, so a query left in the field is overwritten and no
 * half-typed query is sent.
 */
async function searchFor(page: Page, text: string) {
  await page.keyboard.press('Control+f');
  await popup(page).waitFor();
  await field(page).fill(text);
}

/**
 * Returns the service's answer without judging it, so callers check `ok` themselves.
 */
const api = (svc: TestService, account: SignedUpAccount, path: string, body: unknown) => serviceCall(svc, account, 'PUT', path, body);

describe('global search', () => {
  const suite = browserSuite();

  it('finds a note by a word of its body, opens it at the match and steps through matches and notes', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openApp(context, suite.svc, account);
    // The filler does not hold the searched word, so the counts are exact: two matches in Birds,
    // one in Sea log, none in Other.
    const filler = '<p>The wind held steady from the west all morning, and the swell rolled long and grey under the hull.</p>';
    const birds = await addNote(page, 'Birds', `<p>An albatross flew by.</p>${filler}<p>A second albatross followed.</p>`);
    const sea = await addNote(page, 'Sea log', `${filler}<p>One albatross here.</p>`);
    await addNote(page, 'Other', `${filler}<p>Nothing to see.</p>`);

    // Recording starts before the popup opens, so every request the search makes is in the list
    // when it is examined.
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));

    await page.keyboard.press('Control+f');
    await popup(page).waitFor();
    // One letter is too short to search: the popup still shows its opening hint.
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
      // `postData()` is null for a request without a body, and the fallback to an empty string
      // lets those pass.
      expect(r.postData() ?? '').not.toContain('albatross');
    }

    // Hovering makes Birds the active row, so Enter opens it whichever place it has in the list.
    await birdsRow.hover();
    await page.keyboard.press('Enter');
    await popup(page).waitFor({ state: 'detached' });
    await expect.poll(() => noteRow(page, birds).getAttribute('aria-selected')).toBe('true');
    // Two marks, one for each albatross paragraph of Birds.
    await expect.poll(() => page.locator('.ProseMirror .qv-search-match').count(), { timeout: 15_000 }).toBe(2);

    await searchFor(page, 'albatross');
    await page.getByText('Current note: 1/2').waitFor();
    // Traced on the two matches of Birds: F3 goes from 1 to 2, Shift+F3 back to 1, and Control+G
    // forward to 2 again.
    await page.keyboard.press('F3');
    await page.getByText('Current note: 2/2').waitFor();
    await page.keyboard.press('Shift+F3');
    await page.getByText('Current note: 1/2').waitFor();
    await page.keyboard.press('Control+g');
    await page.getByText('Current note: 2/2').waitFor();
    // Newest first: Sea log, then Birds.
    await page.getByText('Note 2/2').waitFor();
    // Birds is the last of the two notes found, so stepping down wraps round to the first, Sea
    // log.
    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => noteRow(page, sea).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Escape');
    await popup(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps recent searches per account across a reload, and closes on Escape and an outside press', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openApp(context, suite.svc, account);

    // The trip search starts once the query has settled (150 ms).
    let settled = page.waitForRequest((r) => r.url().includes('tripit/search?q=lisbon'));
    await searchFor(page, 'lisbon');
    // Escape waits for the trip request because that shows the query has settled. Pressed sooner,
    // it could close the popup before the search counted as made.
    await settled;
    await page.keyboard.press('Escape');
    await popup(page).waitFor({ state: 'detached' });
    // `waitForRequest` resolves for one request only, so the second query needs a new wait, again
    // set up before the typing.
    settled = page.waitForRequest((r) => r.url().includes('tripit/search?q=porto'));
    await searchFor(page, 'porto');
    await settled;
    // A point near the left edge, outside the popup, stands for the outside press.
    await page.mouse.click(5, 700);
    await popup(page).waitFor({ state: 'detached' });

    await page.keyboard.press('Control+f');
    const recent = page.locator('[id^="global-recent-"]');
    // Latest search first: porto was typed after lisbon.
    await expect.poll(() => recent.allTextContents()).toEqual([expect.stringContaining('porto'), expect.stringContaining('lisbon')]);
    // The first row is already active when the popup opens, so a single ArrowDown reaches the
    // second, lisbon, and Enter puts it in the field.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => field(page).inputValue()).toBe('lisbon');

    await page.reload();
    await ready(page);
    await page.keyboard.press('Control+f');
    // Still two after the reload: choosing lisbon again added no duplicate.
    await expect.poll(() => recent.count(), { timeout: 15_000 }).toBe(2);
    await context.close();

    // The other account gets a context of its own. Its opening hint is awaited first, so the popup
    // has been drawn by the time the recent searches are counted.
    const other = await signUp(suite.svc);
    const otherContext = await suite.newContext();
    const otherPage = await openApp(otherContext, suite.svc, other);
    await otherPage.keyboard.press('Control+f');
    await otherPage.getByText('Find anything in Quillvane').waitFor();
    expect(await otherPage.locator('[id^="global-recent-"]').count()).toBe(0);
    await otherContext.close();
  });

  it('finds a seeded trip and calendar event, opens their routes, and keeps events in the view cache', async () => {
    const account = await signUp(suite.svc);
    // Both seeds must be accepted before the app opens; a refused one fails here and not later as
    // a missing row.
    expect((await api(suite.svc, account, '/api/calendar-auth/tripit/test/trips', { trips: [{ id: 'trip-1', title: 'Iceland week', destination: 'Reykjavik', start: '2027-03-01', end: '2027-03-08' }] })).ok).toBe(true);
    expect((await api(suite.svc, account, '/api/calendar-auth/test/connection', { provider: 'google', events: [{ id: 'ev-1', title: 'Board offsite', start: '2027-02-10T09:00:00Z', location: 'Harbour room' }] })).ok).toBe(true);
    const context = await suite.newContext();
    const page = await openApp(context, suite.svc, account);
    await searchFor(page, 'reykjavik');
    const trip = page.locator('section[data-group="trips"]').getByRole('option');
    await expect.poll(() => trip.count(), { timeout: 15_000 }).toBe(1);
    await trip.click();
    await paneShown(page, /Trips/);
    await tripsWindow(page).getByText('Iceland week').first().waitFor({ timeout: 15_000 });
    // The window is closed so that the Calendar check below cannot be met by a window left over
    // from the trip.
    await tripsWindow(page).getByRole('button', { name: 'Close' }).first().click();

    await searchFor(page, 'offsite');
    // This locator is used again after the reload, where the row has to come from the cache.
    const event = page.locator('section[data-group="calendar"]').getByRole('option');
    await expect.poll(() => event.textContent(), { timeout: 15_000 }).toContain('Board offsite');
    // Nothing is hovered or stepped to here: Enter alone opens the event, since its row is already
    // the active one.
    await page.keyboard.press('Enter');
    await paneShown(page, /Calendar/);
    await tripsWindow(page).getByText('Board offsite').first().waitFor({ timeout: 15_000 });

    // Offline for the calendar: the event comes back from the encrypted view cache.
    await page.route('**/api/calendar-auth/**', (route) => route.abort());
    await page.reload();
    // The abort rule belongs to the page and outlives the reload, so the calendar calls fail from
    // the first one on.
    await ready(page);
    await searchFor(page, 'offsite');
    await expect.poll(() => event.textContent(), { timeout: 15_000 }).toContain('Board offsite');
    await context.close();
  });

  it('takes in a shared note without its script and a shared notebook as a folder', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openApp(context, suite.svc, account);
    // The payload is written while the page is already on the app's origin, because localStorage
    // is kept per origin. The visit with `import=shared` below then picks it up.
    await page.evaluate(() => localStorage.setItem('quillvane_import_shared', JSON.stringify({
      type: 'note', title: 'Shared plan', html: '<p>Meet at noon</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>', sourceUrl: 'https://example.com/p/abc', shortcode: 'abc',
    })));
    await page.goto(`${suite.svc.origin}/?import=shared`);
    await ready(page);
    // The optional chaining covers the moments in which the store is not there yet; the poll then
    // sees null and asks again.
    const sharedPlan = () => page.evaluate(() => window.__main.notes?.notes.find((n) => n.title === 'Shared plan')?.id ?? null);
    await expect.poll(sharedPlan, { timeout: 15_000 }).not.toBeNull();
    const sharedId = (await sharedPlan())!;
    await expect.poll(() => noteRow(page, sharedId).getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    await page.locator('.ProseMirror', { hasText: 'Meet at noon' }).waitFor();
    // The payload has two ways to leave a trace, an image error handler setting 1 and a script
    // setting 2. Undefined means neither ran, and it is read only after the note's body is on
    // screen.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The import parameter is gone from the address once the note has been taken in.
    expect(new URL(page.url()).search).toBe('');

    await page.evaluate(() => localStorage.setItem('quillvane_import_shared', JSON.stringify({
      type: 'notebook', title: 'Lisbon guide', notes: [{ title: 'Food', html: '<p>Pastéis</p>' }, { title: 'Trams', html: '<p>28</p>' }],
    })));
    await page.goto(`${suite.svc.origin}/?import=shared`);
    await ready(page);
    // Gives null until the folder exists, so a missing folder differs from an empty one. The
    // folder's name is `imported_` followed by the notebook's title, and the titles are sorted so
    // that list order does not matter.
    const inFolder = () =>
      page.evaluate(() => {
        const notes = window.__main.notes!;
        const folder = notes.folders.find((f) => f.name === 'imported_Lisbon guide');
        return folder ? notes.notes.filter((n) => n.folderId === folder.id).map((n) => n.title).sort() : null;
      });
    await expect.poll(inFolder, { timeout: 15_000 }).toEqual(['Food', 'Trams']);
    await context.close();
  });
});
