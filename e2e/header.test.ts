// The header, toolbar, user menu, banners, toasts and dialogs in Chromium against the local service.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage, startService, type TestService } from './harness';
import { signInWithEmail, type SignedInAccount } from './helpers/signIn';

/**
 * Shared by all tests here; accounts and browser contexts are not, as each test gets fresh ones
 * from `open`.
 */
let svc: TestService;
let browser: Browser;

beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

/**
 * What `open` hands to a test. The test owns the context and closes it in a `finally`, so a failed
 * expectation leaves no page running.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  account: SignedInAccount;
}

/**
 * `open` and `unlockAgain` must type the same words, because the second unlocks what the first one
 * set up.
 */
const PASSPHRASE = 'copper lantern orbit meadow';

/**
 * Calls the service from the test process with the account's token, so a page that is offline or
 * signed out does not affect it. An error status throws with the method, path and answer, and a
 * 204 gives null because it has no body to parse.
 */
async function api(account: SignedInAccount, method: string, path: string, body?: unknown) {
  const res = await fetch(`${svc.origin}${path}`, {
    method,
    headers: { Authorization: `Bearer ${account.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

/** A fresh account, signed in and unlocked on the header page. */
async function open(query = '', viewport = { width: 1280, height: 800 }): Promise<Session> {
  const { context, page } = await newPage(browser);
  // Set before the first page loads, so the toolbar is laid out for this width from the start.
  await page.setViewportSize(viewport);
  // localStorage belongs to an origin, so signing in happens on an empty page of the service. The
  // header page, loaded next from the same origin, can then find the session.
  await page.goto(`${svc.origin}/test/blank.html`);
  const account = await signInWithEmail(page, svc.origin);
  await page.goto(`${svc.origin}/test/header.html${query}`);
  await page.getByLabel('Passphrase').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await page.locator('.dashboard-header').waitFor();
  return { context, page, account };
}

// After a reload the kept passphrase may unlock silently while the prompt is still on screen, so the
// prompt can vanish under the test's hands: type only while the header has not appeared.
async function unlockAgain(page: Page) {
  const header = page.locator('.dashboard-header');
  const field = page.getByLabel('Passphrase');
  // Waits for whichever appears first. Both can be there at once, and `first()` keeps Playwright
  // from refusing a locator that matches two elements.
  await header.or(field).first().waitFor();
  if (!(await header.isVisible())) {
    try {
      // The short limits make a vanished prompt fail within seconds and not use up the test's own
      // time.
      await field.fill(PASSPHRASE, { timeout: 5_000 });
      await page.getByRole('button', { name: 'Unlock' }).click({ timeout: 5_000 });
    } catch {
      // the silent unlock won the race
    }
  }
  // This wait decides: an unlock that really failed was swallowed above and shows up here as a
  // timeout.
  await header.waitFor();
}

/**
 * Returns the id of the new note, which it takes from the top row of the list. The count has to
 * rise first, or the id read would be that of the row that was on top before.
 */
async function newNote(page: Page): Promise<string> {
  const before = await page.locator('.harness-list li').count();
  await page.locator('.harness-new').click();
  await expect.poll(() => page.locator('.harness-list li').count()).toBe(before + 1);
  return (await page.locator('.harness-list li').first().getAttribute('data-note-id')) as string;
}

/**
 * Returns once the editor shows this very note, so a following edit of the title cannot land in
 * another one.
 */
async function openNote(page: Page, id: string) {
  await page.locator(`[data-note-id="${id}"] .harness-open`).click();
  await page.locator(`[data-open-note="${id}"]`).waitFor();
}

/** Waits until the service holds the note, so the next step does not race its upload. */
async function uploaded(account: SignedInAccount, id: string) {
  // Any status other than 200 counts as not there yet and is asked again, for up to 20 seconds.
  await expect
    .poll(async () => (await fetch(`${svc.origin}/api/notes/${id}`, { headers: { Authorization: `Bearer ${account.token}` } })).status, { timeout: 20_000 })
    .toBe(200);
}

const saveText = (page: Page) => page.locator('.save-indicator').innerText();
/**
 * Hiding is a class on an element that stays in the page, so this looks at the class and not at
 * whether the element exists.
 */
const saveHidden = (page: Page) => page.locator('.save-indicator').evaluate((el) => el.classList.contains('is-hidden'));

describe('save and sync indicator', () => {
  it('shows Saving..., then Saved, then hides after a title edit', async () => {
    const { context, page } = await open();
    try {
      const id = await newNote(page);
      await openNote(page, id);
      // Creating the note saves as well. Waiting until the indicator has hidden again ties the
      // Saving and Saved texts below to the title edit.
      await expect.poll(() => saveHidden(page), { timeout: 15_000 }).toBe(true);
      await page.getByLabel('Title').fill('Quarterly plan');
      await expect.poll(() => saveText(page)).toContain('Saving...');
      await expect.poll(() => saveText(page), { timeout: 10_000 }).toContain('Saved');
      expect(await saveHidden(page)).toBe(false);
      await expect.poll(() => saveHidden(page), { timeout: 10_000 }).toBe(true);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('counts an offline edit and names it in the popover until it is uploaded', async () => {
    const { context, page, account } = await open();
    try {
      const id = await newNote(page);
      // The note itself must be uploaded before the network goes, otherwise it would be waiting
      // too and the title edit could not be counted on its own.
      await uploaded(account, id);
      await openNote(page, id);
      await expect.poll(() => saveText(page), { timeout: 15_000 }).not.toContain('Uploading');
      await context.setOffline(true);
      await page.getByLabel('Title').fill('Offline draft');
      await expect.poll(() => saveText(page), { timeout: 10_000 }).toContain('Offline · 1 waiting');

      await page.locator('.save-indicator').click();
      const popover = page.locator('.sync-status-popover');
      await expect.poll(() => popover.innerText()).toContain('You are offline.');
      await expect.poll(() => popover.locator('.pending-title').allInnerTexts(), { timeout: 5_000 }).toEqual(['Offline draft']);
      // Escape is the first way to close the popover; it is then opened again to try the second, a
      // press outside.
      await page.keyboard.press('Escape');
      await expect.poll(() => popover.count()).toBe(0);

      await page.locator('.save-indicator').click();
      await popover.waitFor();
      // The outside-press listener is attached after the popover paints; on a busy machine the first
      // press can come before it, so press again until the popover goes.
      await expect
        .poll(async () => {
          await page.mouse.click(900, 600);
          return popover.count();
        })
        .toBe(0);

      await context.setOffline(false);
      // The press outside closed the popover, so it is opened once more to watch the waiting title
      // leave the list.
      await page.locator('.save-indicator').click();
      await expect.poll(() => popover.locator('.pending-title').count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => popover.innerText(), { timeout: 20_000 }).toContain('All changes saved');
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('toolbar', () => {
  it('cycles the theme and keeps it after a reload; cycles and picks the layout', async () => {
    const { context, page } = await open();
    try {
      const theme = page.locator('.toolbar-theme');
      // The button's title changes with the theme. Comparing titles avoids naming the themes or
      // their order.
      const first = await theme.getAttribute('title');
      await theme.click();
      const second = await theme.getAttribute('title');
      expect(second).not.toBe(first);
      await page.reload();
      await unlockAgain(page);
      expect(await page.locator('.toolbar-theme').getAttribute('title')).toBe(second);

      // A function, because the attribute has to be read again after each change.
      const layout = () => page.locator('.harness-workspace').getAttribute('data-layout');
      expect(await layout()).toBe('default');
      // One step of the cycle leads from `default` to `wide-editor`. The picker then jumps
      // straight to `focus` and must close by itself.
      await page.locator('.layout-cycle').click();
      expect(await layout()).toBe('wide-editor');
      await page.locator('.layout-picker-button').click();
      await page.locator('.layout-picker [data-layout="focus"]').click();
      expect(await layout()).toBe('focus');
      expect(await page.locator('.layout-picker').count()).toBe(0);
      expect(await page.locator('.layout-cycle').getAttribute('title')).toBe('Layout: Focus Mode (click to cycle)');
    } finally {
      await context.close();
    }
  }, 60_000);

  it('shows search, theme and the overflow button at 500 px', async () => {
    const { context, page } = await open('', { width: 500, height: 800 });
    try {
      // Either button shows that the toolbar is drawn. Which one appears first depends on whether
      // it has already been fitted to the narrow width.
      await page.locator('.toolbar-donate, .toolbar-overflow').first().waitFor();
      // Only direct children count, so entries inside the menu are left out. The overflow button
      // has no `data-action` and is listed by its label, "More actions".
      const actions = await page.locator('.main-toolbar > button').evaluateAll((els) => els.map((e) => e.getAttribute('data-action') ?? e.getAttribute('aria-label')));
      expect(actions).toEqual(['search', 'theme', 'More actions']);
      await page.locator('.toolbar-overflow').click();
      // Donate is the one action that moved into the menu at this width.
      await expect.poll(() => page.locator('.overflow-menu [data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual(['donate']);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('brings a deleted note back with Undo', async () => {
    const { context, page, account } = await open();
    try {
      const id = await newNote(page);
      // The delete and the undo are meant to act on a note the service already holds, not on one
      // still being uploaded.
      await uploaded(account, id);
      await page.locator(`[data-note-id="${id}"] .harness-delete`).click();
      await expect.poll(() => page.locator(`[data-note-id="${id}"]`).count()).toBe(0);
      await page.locator('.toolbar-undo').click();
      await expect.poll(() => page.locator(`[data-note-id="${id}"]`).count(), { timeout: 20_000 }).toBe(1);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('hides the donation control after "I\'ve already donated", also after a reload', async () => {
    const { context, page } = await open();
    try {
      await page.locator('.toolbar-donate').click();
      await page.getByText("I've already donated").click();
      await expect.poll(() => page.locator('.toolbar-donate').count()).toBe(0);
      // The reload shows that the choice is stored and not just held in the page's memory.
      await page.reload();
      await unlockAgain(page);
      expect(await page.locator('.toolbar-donate').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('user menu', () => {
  it('shows initials without a picture; declining sign-out keeps the session, accepting reaches sign-in', async () => {
    const { context, page, account } = await open();
    try {
      const initials = await page.locator('.user-initials').innerText();
      expect(initials).toBe((account.user.name.trim() ? account.user.name.trim()[0] : account.user.email[0]).toUpperCase());
      // The handler must be there before the click, as the confirmation blocks the page until it
      // is answered. `once` lets the second round below answer differently.
      page.once('dialog', (d) => void d.dismiss());
      await page.locator('.user-menu-trigger').click();
      await page.locator('[data-entry="logout"]').click();
      // The menu closes although sign-out was declined, and the header is still there because the
      // session goes on.
      await expect.poll(() => page.locator('.user-menu-dropdown').count()).toBe(0);
      expect(await page.locator('.dashboard-header').count()).toBe(1);

      page.once('dialog', (d) => void d.accept());
      await page.locator('.user-menu-trigger').click();
      await page.locator('[data-entry="logout"]').click();
      await page.locator('.login-screen').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('quillvane_session'))).toBeNull();
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('dialogs', () => {
  it('loads the dialogs only when the trash first opens; restores, asks before deleting, empties', async () => {
    const { context, page, account } = await open();
    try {
      // Listening starts after the page has loaded, so the list holds just the scripts fetched
      // from here on.
      const scripts: string[] = [];
      page.on('response', (res) => {
        if (res.url().endsWith('.js')) scripts.push(new URL(res.url()).pathname);
      });
      const keep = await newNote(page);
      const gone = await newNote(page);
      const third = await newNote(page);
      // All three are uploaded before the first is deleted, so no delete overtakes its own note's
      // upload.
      for (const id of [keep, gone, third]) await uploaded(account, id);
      for (const id of [keep, gone, third]) {
        await page.locator(`[data-note-id="${id}"] .harness-delete`).click();
        await expect.poll(() => page.locator(`[data-note-id="${id}"]`).count()).toBe(0);
      }
      // Making and deleting notes must not have fetched the dialog script; opening the trash below
      // must.
      expect(scripts.filter((s) => s.includes('ModalHost'))).toEqual([]);
      await page.locator('.harness-trash').click();
      await page.locator('.trash-modal').waitFor();
      expect(scripts.some((s) => s.includes('ModalHost'))).toBe(true);

      // The trash goes from three entries to two after the restore, to one after the confirmed
      // delete, and to none once it is emptied.
      await expect.poll(() => page.locator('.trash-entry').count(), { timeout: 10_000 }).toBe(3);
      await page.locator('.trash-entry').nth(0).click();
      await page.getByRole('button', { name: 'Restore (1)' }).click();
      await expect.poll(() => page.locator('.trash-success').innerText()).toContain('Restored 1 item');
      await expect.poll(() => page.locator('.harness-list li').count(), { timeout: 20_000 }).toBe(1);

      await page.locator('.trash-entry').nth(0).click();
      await page.getByRole('button', { name: 'Delete (1)' }).click();
      await page.locator('.confirm-modal').waitFor();
      // Still two: with the question open, nothing may have been deleted yet.
      expect(await page.locator('.trash-entry').count()).toBe(2);
      // Searched inside the confirmation, because names match in part and "Delete" would also find
      // the "Delete (1)" button behind it.
      await page.locator('.confirm-modal').getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => page.locator('.trash-entry').count()).toBe(1);

      await page.getByRole('button', { name: 'Empty Trash' }).click();
      await page.getByRole('button', { name: 'Yes, Empty' }).click();
      await expect.poll(() => page.getByText('Trash is empty').count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('shows two versions, restores the first and purges', async () => {
    const { context, page, account } = await open();
    try {
      const id = await newNote(page);
      await uploaded(account, id);
      await openNote(page, id);
      await page.getByLabel('Title').fill('Second title');
      // One entry for creating the note and one for the new title. An answer without `entries`
      // counts as none, so the poll goes on.
      await expect
        .poll(async () => (((await api(account, 'GET', `/api/notes/${id}/history`)) as { entries?: unknown[] }).entries ?? []).length, { timeout: 20_000 })
        .toBe(2);
      await page.locator('.harness-history').click();
      const modal = page.locator('.note-history-modal');
      await modal.waitFor();
      await expect.poll(() => modal.locator('.history-entry').count(), { timeout: 10_000 }).toBe(2);
      expect(await modal.locator('.history-timeline-header').innerText()).toMatch(/^2 edits/);
      // The entry marked Created holds the title the note had before the edit, "New note".
      await modal.locator('.history-entry', { hasText: 'Created' }).click();
      expect(await modal.locator('.history-preview-title').innerText()).toBe('New note');
      await modal.getByRole('button', { name: 'Restore This Version' }).click();
      await expect.poll(() => modal.count()).toBe(0);
      // Restoring must reach the open editor as well as close the history window.
      await expect.poll(() => page.getByLabel('Title').inputValue(), { timeout: 10_000 }).toBe('New note');

      await page.locator('.harness-history').click();
      await modal.waitFor();
      // A restore may add an entry of its own, so the count is given a lower bound, not an exact
      // value.
      await expect.poll(() => modal.locator('.history-entry').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await modal.getByRole('button', { name: '🗑️ Purge History' }).click();
      await modal.getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => modal.getByText('No edit history available').count()).toBe(1);
      // The service is asked too, since an empty window alone would not show that its copy of the
      // history is gone.
      const server = (await api(account, 'GET', `/api/notes/${id}/history`)) as { entries?: unknown[] };
      expect(server.entries ?? []).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('donation', () => {
  it('opens the configured page, records the click, and closes on Back', async () => {
    const { context, page, account } = await open();
    try {
      await page.locator('.toolbar-donate').click();
      await page.locator('.donation-choice-donate').click();
      const modal = page.locator('.donation-modal');
      await modal.waitFor();
      // The wait is set up before the click and awaited after it; a tab that opened in between
      // would otherwise be missed.
      const opened = context.waitForEvent('page');
      await modal.locator('.donation-donate').click();
      const charity = await opened;
      await charity.waitForLoadState();
      // Just the path is compared, because it does not depend on the address the page is served
      // from.
      expect(new URL(charity.url()).pathname).toBe('/charity/donate');
      await charity.close();
      await expect.poll(() => modal.count()).toBe(0);
      // Exactly one row is expected: opening the donation window adds none, clicking its donate
      // button adds one.
      const rows = svc.service.ctx.db.prepare('SELECT kind, platform FROM donation_events WHERE user_id = ?').all(account.user.id);
      expect(rows).toEqual([{ kind: 'click', platform: 'web' }]);

      await page.locator('.toolbar-donate').click();
      await page.locator('.donation-choice-donate').click();
      await modal.waitFor();
      // Going back must close the window and stay on the page, which the header check below
      // confirms.
      await page.evaluate(() => history.back());
      await expect.poll(() => modal.count()).toBe(0);
      expect(await page.locator('.dashboard-header').count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('banners and toasts', () => {
  const mail = (account: SignedInAccount, subject: string) => api(account, 'POST', '/api/email/test/enqueue', { html: `<p>${subject} body</p>`, subject, from: 'desk@example.com' });
  // Delays the next `count` reads under the mail queue path by 1.5 seconds each. The fault is set
  // on the service and not on a page, so it would outlive the test if `clearFaults` did not remove
  // it.
  const slowQueue = (count: number) =>
    fetch(`${svc.origin}/api/test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'delay', path: '/api/email/queue/', method: 'GET', delayMs: 1_500, count }),
    });
  const clearFaults = () => fetch(`${svc.origin}/api/test/faults`, { method: 'DELETE' });

  it('shows a mailed note, opens it, and offers Import All for two', async () => {
    const { context, page, account } = await open();
    try {
      await slowQueue(1);
      await mail(account, 'Flight plan');
      // "from email" stands in both the single and the plural message, so this locator serves both
      // halves of the test.
      const toast = page.locator('.notification-toast', { hasText: 'from email' });
      await expect.poll(() => toast.innerText(), { timeout: 10_000 }).toContain('New note from email');
      await toast.getByRole('button', { name: 'Open Note' }).click();
      await expect.poll(() => page.getByLabel('Title').inputValue(), { timeout: 15_000 }).toBe('Flight plan');
      // The first toast must be gone before more mail is sent, or its text could be mistaken for
      // the next one.
      await expect.poll(() => toast.count()).toBe(0);

      await slowQueue(4);
      await mail(account, 'Hotel');
      await mail(account, 'Dinner');
      // Two mails sent one after the other have to end up in one toast, with one button for both.
      await expect.poll(() => toast.innerText(), { timeout: 10_000 }).toContain('2 new notes from email');
      expect(await toast.getByRole('button', { name: 'Import All' }).count()).toBe(1);
    } finally {
      await clearFaults();
      await context.close();
    }
  }, 60_000);

  it('keeps the mail toast hidden in quiet mode', async () => {
    const { context, page, account } = await open('?quiet=1');
    try {
      await mail(account, 'Quiet one');
      // The mail has to arrive first: without it in the list, a missing toast would say nothing
      // about quiet mode.
      await expect.poll(() => page.locator('.harness-list li', { hasText: 'Quiet one' }).count(), { timeout: 15_000 }).toBe(1);
      expect(await page.locator('.notification-toast').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('shows the expired-session banner and Log In Again reaches sign-in', async () => {
    const { context, page, account } = await open();
    try {
      // The session ends on the service while the page still holds its token. Adding a note makes
      // the page talk to the service, and the refusal brings up the banner.
      await api(account, 'POST', '/api/test/end-session');
      await page.locator('.harness-new').click();
      const banner = page.locator('[data-banner="session-expired"]');
      await banner.waitFor({ timeout: 20_000 });
      expect(await banner.innerText()).toContain('Your session has expired.');
      await banner.getByRole('button', { name: 'Log In Again' }).click();
      await page.locator('.login-screen').waitFor();
    } finally {
      await context.close();
    }
  }, 60_000);
});
