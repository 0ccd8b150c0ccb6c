// Journeys through the app itself at "/": the header, toolbar, user menu, sidebar deletion, dialogs,
// banners and the editor's links, on the main screen as the app wires it, against the local service.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, lockByReload, openSignedIn, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';

/**
 * Both are shared by the tests in this file. They are kept apart by the account and context that
 * each open() call creates, not by a new service or browser.
 */
let svc: TestService;
let browser: Browser;

beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // If the set-up failed partway, one or both were never assigned; the optional calls keep that
  // first error from being followed by a second one here.
  await browser?.close();
  await svc?.stop();
});

/**
 * The two lists are live: the listeners set up in open() go on adding to them while the test runs.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  account: SignedUpAccount;
  /** Texts of every dialog the page raised (confirm, alert), in order. */
  dialogs: string[];
  /** Console warnings and errors the page printed. */
  warnings: string[];
}

const workspace = (page: Page) => page.getByTestId('workspace');
const editor = (page: Page) => page.locator('.ProseMirror');
const title = (page: Page) => page.locator('.qv-editor-title');
const rows = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id]');
/**
 * Finds one note by id in the "recent" group, where each note is looked for once even if another
 * group lists it too.
 */
const row = (page: Page, id: string) => page.locator(`.sidebar-tree [data-row-kind="recent"] [data-note-id="${id}"]`);
const selectedRow = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id][aria-selected="true"]');
const saveText = (page: Page) => page.locator('.save-indicator').innerText();
/**
 * The indicator stays in the document when it has nothing to say, so its class is read and not its
 * presence.
 */
const saveHidden = (page: Page) => page.locator('.save-indicator').evaluate((el) => el.classList.contains('is-hidden'));

/** A fresh account, set up and on the main screen of the app. Dialogs are accepted unless a test answers them. */
async function open(viewport = { width: 1280, height: 800 }, initScripts: string[] = []): Promise<Session> {
  const account = await signUp(svc);
  const context = await newContext(browser, { initScripts });
  const dialogs: string[] = [];
  const warnings: string[] = [];
  // Registered before the page exists, so the console output of the very first load is collected
  // too.
  context.on('page', (p) => {
    p.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
  });
  const page = await openSignedIn(context, svc.origin, account);
  await page.setViewportSize(viewport);
  // Once a dialog has a listener, the page stays blocked until it is answered, so every one is
  // accepted here. A test that wants another answer has to remove this listener first.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await completeSetUp(page);
  return { context, page, account, dialogs, warnings };
}

/** After a reload the kept passphrase may unlock silently; type it only while it is still asked for. */
async function unlockAgain(page: Page) {
  const field = page.locator('#unlock-passphrase');
  // Either of the two may come up first. Taking the first match keeps the wait valid if both are
  // present for a moment.
  await workspace(page).or(field).first().waitFor();
  if (!(await workspace(page).isVisible())) {
    // The field can vanish between the check above and the typing, which makes unlockWith fail. A
    // real failure to unlock is not lost, because the wait for the workspace below would then time
    // out.
    try {
      await unlockWith(page, PASSPHRASE);
    } catch {
      // the silent unlock won the race
    }
  }
  await workspace(page).waitFor();
}

/** A new typed note holding `text`; returns its id once its row is selected. */
async function newNote(page: Page, text: string): Promise<string> {
  const before = await rows(page).count();
  // Reading an attribute waits for the element, so the count is checked first: with no row
  // selected, the read would hang until its timeout.
  const previous = (await selectedRow(page).count()) ? await selectedRow(page).getAttribute('data-note-id') : null;
  await page.locator('.new-note-button').click();
  await page.getByRole('menuitem', { name: /Type manually/ }).click();
  await expect.poll(() => rows(page).count()).toBe(before + 1);
  // Together with the row count this makes sure that the new note is the open one before anything
  // is typed.
  await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).not.toBe(previous);
  await editor(page).click();
  await page.keyboard.type(text);
  // The text is compared as given, up to 20 characters, so callers pass a single line.
  await expect.poll(() => selectedRow(page).textContent()).toContain(text.slice(0, 20));
  return (await selectedRow(page).getAttribute('data-note-id')) as string;
}

async function api(account: SignedUpAccount, method: string, path: string, body?: unknown) {
  // Calls the service as the account from outside the page. The content type is sent only along
  // with a body, and a body is always sent as JSON.
  const res = await fetch(`${svc.origin}${path}`, {
    method,
    headers: { Authorization: `Bearer ${account.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Any status outside the 200 range throws with the method, path and response text, so failed
  // preparation is reported where it happened.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

/** Waits until the service holds the note, so the next step does not race its upload. */
async function uploaded(account: SignedUpAccount, id: string) {
  // Uses fetch directly because the status itself is the answer here, while api() would throw on
  // anything but success. Other statuses are asked again for up to 20 seconds.
  await expect
    .poll(async () => (await fetch(`${svc.origin}/api/notes/${id}`, { headers: { Authorization: `Bearer ${account.token}` } })).status, { timeout: 20_000 })
    .toBe(200);
}

/** Every field on screen that holds note data: not remembered by autofill and in no form that could be submitted. */
async function leakyFields(page: Page): Promise<string[]> {
  // A field is reported when its autocomplete is anything but "off" or when it sits inside a form;
  // either one is enough. The result is the first 120 characters of each field's markup, so a
  // failed comparison with the empty list shows which field it was.
  return page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')]
      .filter((el) => !['checkbox', 'radio', 'file', 'hidden', 'password'].includes((el as HTMLInputElement).type))
      .filter((el) => el.getAttribute('autocomplete') !== 'off' || el.closest('form'))
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

/** Makes a folder through the sidebar's dialog; `whileOpen` runs with the dialog on screen. */
async function makeFolder(page: Page, name: string, whileOpen?: () => Promise<void>) {
  await page.getByRole('button', { name: 'New Folder' }).click();
  await page.getByLabel('Folder Name').waitFor();
  // Awaited before the name is filled in, since Enter below closes the dialog and takes its fields
  // away.
  await whileOpen?.();
  await page.getByLabel('Folder Name').fill(name);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('.create-folder-modal').count()).toBe(0);
}

describe('what the main screen offers', () => {
  it('shows only working controls: the notes workspace and the built panes of the trips window, the import entry, no Publish on the group that is not a folder, and no missing texts', async () => {
    const { context, page, warnings } = await open();
    // The browser is shared, so the context is closed in a finally block, and a failing test does
    // not leave its page running.
    try {
      await newNote(page, 'Filed note');
      // Pinned tabs are left out, and the comparison below covers the order of the rest as well as
      // their presence.
      const tabs = await page.locator('.workspace-tabs [role="tab"]:not(.pinned-tab)').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab-id')));
      expect(tabs).toEqual(['notes', 'calendar', 'world', 'people', 'game', 'analytics', 'places', 'entertainment']);
      // Each tab opens its pane of the trips window and stays marked while the window shows that pane.
      const ribbonTab = (id: string) => page.locator(`.workspace-tabs [data-tab-id="${id}"]`);
      const trips = page.getByRole('region', { name: 'Trips & Planning' });
      await ribbonTab('calendar').click();
      // Without a connected calendar the tab asks first; going on without one opens the pane.
      await page.getByRole('heading', { name: 'Connect Your Calendar' }).waitFor();
      await page.getByRole('button', { name: 'Continue Without' }).click();
      // The two strips must agree: a tab picked in the ribbon is also the selected one inside the
      // trips window.
      await expect.poll(() => trips.getByRole('tab', { name: 'Calendar', exact: true }).getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
      expect(await ribbonTab('calendar').getAttribute('aria-selected')).toBe('true');
      // The same link in the other direction: changing the pane inside the window moves the mark
      // in the ribbon.
      await trips.getByRole('tab', { name: 'People', exact: true }).click();
      await expect.poll(() => ribbonTab('people').getAttribute('aria-selected')).toBe('true');
      expect(await ribbonTab('calendar').getAttribute('aria-selected')).toBe('false');
      await page.locator('.trips-workspace-close').click();
      await trips.waitFor({ state: 'detached' });
      expect(await ribbonTab('notes').getAttribute('aria-selected')).toBe('true');
      // The window's own strip leads to the main screen's other tabs too, not only its ×.
      for (const [name, id] of [['Places', 'places'], ['Entertainment', 'entertainment'], ['Notes', 'notes']]) {
        // Leaving through a tab closes the window, so each round has to open it again before
        // trying the next way out.
        await ribbonTab('people').click();
        await trips.getByRole('tab', { name, exact: true }).click();
        await trips.waitFor({ state: 'detached' });
        await expect.poll(() => ribbonTab(id).getAttribute('aria-selected')).toBe('true');
      }

      await page.locator('.user-menu-trigger').click();
      const entries = await page.locator('.user-menu-dropdown [data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
      expect(entries).toContain('import');
      await page.keyboard.press('Escape');

      await page.locator('.sidebar-tree .uncategorized-header').click({ button: 'right' });
      const menu = page.locator('.folder-context-menu');
      await menu.waitFor();
      // The menu is already visible here, so the missing entry is not read from a menu that has
      // yet to be drawn.
      expect(await menu.innerText()).not.toMatch(/Publish/);
      await page.keyboard.press('Escape');

      // The warnings have been collected since the page opened, so this covers each screen the
      // test has passed through.
      expect(warnings.filter((w) => /translation/i.test(w))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('keeps note data out of autofill: title, tags, folder names, links and search', async () => {
    const { context, page } = await open();
    try {
      await newNote(page, 'Private words');
      expect(await leakyFields(page)).toEqual([]);

      await page.locator('.qv-editor-toolbar').getByRole('button', { name: 'Link' }).click();
      await page.getByLabel('Link address').waitFor();
      // Repeated for every surface because each brings fields of its own, and they exist only
      // while it is open.
      expect(await leakyFields(page)).toEqual([]);
      await page.keyboard.press('Escape');

      // The check is handed in as a callback because makeFolder has closed the dialog by the time
      // it returns.
      await makeFolder(page, 'Board', async () => expect(await leakyFields(page)).toEqual([]));

      await page.locator('.toolbar-search').click();
      await page.locator('.global-search-input').waitFor();
      expect(await leakyFields(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('sign-in providers', () => {
  it('offers the local Google, Microsoft and Apple pages only while the service serves them', async () => {
    // A second service with local sign-in turned off, so one test can compare both answers. The
    // shared service keeps its setting and the other tests are not affected.
    const off = await startService({ localSignIn: false });
    const context = await newContext(browser);
    try {
      for (const [origin, served] of [
        [svc.origin, true],
        [off.origin, false],
      ] as const) {
        // Both origins can use the same context, as browsers keep storage apart by origin.
        const page = await context.newPage();
        await page.goto(`${origin}/?login=true`);
        await page.locator('.login-email-form').waitFor();
        // The status is asked once, right after the screen draws.
        await expect.poll(() => page.locator('.microsoft-button').count()).toBe(served ? 1 : 0);
        // For the service without these pages, a count of zero is also true before the status has
        // arrived. Waiting for the network to go quiet makes the next check count.
        await page.waitForLoadState('networkidle');
        expect(await page.locator('.microsoft-button, .apple-button, .login-provider').count() > 0).toBe(served);
        await page.close();
      }
    } finally {
      await context.close();
      // This service belongs to the test alone, so afterAll does not stop it.
      await off.stop();
    }
  }, 60_000);
});

describe('save and sync indicator', () => {
  it('shows Saving..., then Saved, then hides after a title edit', async () => {
    const { context, page } = await open();
    try {
      await newNote(page, 'Plan body');
      // The save of the new note has to be over first; otherwise the "Saving..." below could
      // belong to the body and not to the title.
      await expect.poll(() => saveHidden(page), { timeout: 15_000 }).toBe(true);
      await title(page).fill('Quarterly plan');
      await expect.poll(() => saveText(page)).toContain('Saving...');
      await expect.poll(() => saveText(page), { timeout: 10_000 }).toContain('Saved');
      // "Saved" must be readable for a while, so at this point it is not hidden yet; the poll
      // below then waits for it to go.
      expect(await saveHidden(page)).toBe(false);
      await expect.poll(() => saveHidden(page), { timeout: 10_000 }).toBe(true);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('says Not saved while this device cannot store an edit, keeps the text, and Saved once a later edit is stored', async () => {
    const { context, page } = await open();
    try {
      await newNote(page, 'Budget body');
      await expect.poll(() => saveHidden(page), { timeout: 15_000 }).toBe(true);
      // The device's note store refuses every write, as a full disk does.
      await page.evaluate(() => {
        // The original method is kept and a way to put it back is left on the window, since a
        // later evaluate call cannot reach this closure.
        const put = IDBObjectStore.prototype.put;
        (window as unknown as { __restorePut: () => void }).__restorePut = () => (IDBObjectStore.prototype.put = put);
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
          // Only the store named "notes" refuses, and it throws before any request is made. Other
          // stores go on to the original method with the right receiver, so the rest of the app
          // still works.
          if (this.name === 'notes') throw new DOMException('The disk is full', 'QuotaExceededError');
          return put.apply(this, args);
        };
      });
      await title(page).fill('Budget 2027');
      await expect.poll(() => saveText(page), { timeout: 10_000 }).toContain('Not saved');
      expect(await page.locator('.save-indicator').getAttribute('title')).toContain('could not store your last change');
      // The failed save must not roll back the field: the typed title is still there to be stored
      // later.
      expect(await title(page).inputValue()).toBe('Budget 2027');
      expect(await saveHidden(page)).toBe(false);

      await page.evaluate(() => (window as unknown as { __restorePut: () => void }).__restorePut());
      await title(page).fill('Budget 2027 final');
      // The match is case-sensitive, so "Not saved" with its small s cannot satisfy it. A second
      // edit comes first, because the test claims recovery through a later edit and not through a
      // retry.
      await expect.poll(() => saveText(page), { timeout: 10_000 }).toContain('Saved');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('counts an offline edit and names it in the popover until it is uploaded', async () => {
    const { context, page, account } = await open();
    try {
      const id = await newNote(page, 'Draft body');
      // With the note already on the service, the title change made offline is the one thing left
      // waiting, which gives the count of 1.
      await uploaded(account, id);
      await expect.poll(() => saveText(page), { timeout: 15_000 }).not.toContain('Uploading');
      // Cuts off the pages of this context only; calls made from the test process still reach the
      // service.
      await context.setOffline(true);
      await title(page).fill('Offline draft');
      await expect.poll(() => saveText(page), { timeout: 10_000 }).toContain('Offline · 1 waiting');

      await page.locator('.save-indicator').click();
      const popover = page.locator('.sync-status-popover');
      await expect.poll(() => popover.innerText()).toContain('You are offline.');
      // The entry carries the title typed while offline, so the list follows the current state of
      // the note and not the last uploaded one.
      await expect.poll(() => popover.locator('.pending-title').allInnerTexts(), { timeout: 5_000 }).toEqual(['Offline draft']);
      await page.keyboard.press('Escape');
      await expect.poll(() => popover.count()).toBe(0);

      await context.setOffline(false);
      await page.locator('.save-indicator').click();
      // The popover was closed, so it is opened again and watched while the upload goes through:
      // first the entry leaves, then the closing text appears.
      await expect.poll(() => popover.locator('.pending-title').count(), { timeout: 20_000 }).toBe(0);
      await expect.poll(() => popover.innerText(), { timeout: 20_000 }).toContain('All changes saved');
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('toolbar', () => {
  it('cycles the theme and keeps it after a reload; cycles and picks the layout', async () => {
    const { context, page } = await open();
    try {
      const theme = page.locator('.toolbar-theme');
      const first = await theme.getAttribute('title');
      await theme.click();
      // The button's title tells the themes apart. Comparing it with the earlier value avoids
      // tying the test to the name or order of the themes.
      const second = await theme.getAttribute('title');
      expect(second).not.toBe(first);
      await page.reload();
      // The reload may lock the app again, and the toolbar is there only once the workspace is
      // back.
      await unlockAgain(page);
      expect(await page.locator('.toolbar-theme').getAttribute('title')).toBe(second);

      // Picks the single class that starts with "layout-" out of the workspace's classes, for
      // example "layout-default".
      const layout = () => workspace(page).evaluate((el) => [...el.classList].find((c) => c.startsWith('layout-')));
      expect(await layout()).toBe('layout-default');
      await page.locator('.layout-cycle').click();
      // One press moves on from the default layout to the next one, while the picker below jumps
      // straight to the layout chosen.
      await expect.poll(layout).toBe('layout-wide-editor');
      await page.locator('.layout-picker-button').click();
      await page.locator('.layout-picker [data-layout="focus"]').click();
      await expect.poll(layout).toBe('layout-focus');
      expect(await page.locator('.layout-picker').count()).toBe(0);
      expect(await page.locator('.layout-cycle').getAttribute('title')).toBe('Layout: Focus Mode (click to cycle)');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('keeps search and theme in the bar at 500 px and puts the rest behind the overflow button', async () => {
    const { context, page } = await open({ width: 500, height: 800 });
    try {
      await page.locator('.toolbar-overflow').waitFor();
      // The overflow button has no data-action, so its label stands in for it. That is why "More
      // actions" appears among the action names.
      const actions = await page.locator('.main-toolbar > button').evaluateAll((els) => els.map((e) => e.getAttribute('data-action') ?? e.getAttribute('aria-label')));
      expect(actions).toEqual(['search', 'theme', 'More actions']);
      await page.locator('.toolbar-overflow').click();
      await expect.poll(() => page.locator('.overflow-menu [data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toContain('donate');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('brings a note deleted from the sidebar back with the toolbar Undo', async () => {
    const { context, page, account } = await open();
    try {
      // A second note that nobody deletes. It shows that the deletion took only the row it was
      // asked for.
      const keep = await newNote(page, 'Keep me');
      const id = await newNote(page, 'Bring me back');
      // The note must be on the service before it is deleted, so that the test covers bringing
      // back an uploaded note and not just a local one.
      await uploaded(account, id);
      await row(page, id).click({ button: 'right' });
      await page.getByRole('menuitem', { name: /Delete/ }).click();
      // The right-click menu asks for confirmation first, unlike the Backspace key, which offers
      // Undo in a toast.
      await page.locator('.confirm-modal').getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => row(page, id).count()).toBe(0);
      expect(await row(page, keep).count()).toBe(1);
      await page.locator('.toolbar-undo').click();
      await expect.poll(() => row(page, id).count(), { timeout: 20_000 }).toBe(1);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('hides the donation control after "I\'ve already donated", also after a reload', async () => {
    const { context, page } = await open();
    try {
      await page.locator('.toolbar-donate').click();
      await page.getByText("I've already donated").click();
      await expect.poll(() => page.locator('.toolbar-donate').count()).toBe(0);
      await page.reload();
      await unlockAgain(page);
      // The choice has to survive the reload. The workspace is already visible here, so the
      // toolbar has been drawn.
      expect(await page.locator('.toolbar-donate').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('sidebar keyboard deletion', () => {
  it('deletes the open note with Backspace, undoes it from the toast, and deletes nothing while a dialog is open', async () => {
    const { context, page, account } = await open();
    try {
      const other = await newNote(page, 'Other note');
      const ideas = await newNote(page, 'Ideas');
      await uploaded(account, ideas);
      // newNote leaves the caret in the editor, where Backspace would delete a character. Clicking
      // the row hands the keyboard to the sidebar.
      await row(page, ideas).click();
      await page.keyboard.press('Backspace');
      const toast = page.locator('.sidebar-undo-toast', { hasText: '"Ideas" deleted' });
      await toast.waitFor();
      await expect.poll(() => row(page, ideas).count()).toBe(0);
      // With the open note gone, the selection moves to the one that remains rather than to
      // nothing.
      await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).toBe(other);
      await toast.getByRole('button', { name: 'Undo' }).click();
      await expect.poll(() => row(page, ideas).count(), { timeout: 20_000 }).toBe(1);
      // The note is back on the service too, not only in this tab.
      await uploaded(account, ideas);

      await row(page, ideas).click();
      await page.getByRole('button', { name: 'New Folder' }).click();
      await page.locator('.create-folder-modal').waitFor();
      // Clicking the heading takes the focus out of the name field. Inside the field the keys
      // would only edit text, and the test would not show that the sidebar ignores them while a
      // dialog is open.
      await page.locator('.create-folder-modal h2').click();
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Delete');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.create-folder-modal').count()).toBe(0);
      // The note was the selected one during both key presses, so it would be missing if either
      // had reached the sidebar.
      expect(await row(page, ideas).count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('folders', () => {
  it('files two selected notes in a new folder, deletes the folder with its notes, and one undo brings all back', async () => {
    const { context, page, account } = await open();
    try {
      const a = await newNote(page, 'Lisbon plan');
      const b = await newNote(page, 'Porto plan');
      for (const id of [a, b]) await uploaded(account, id);
      await row(page, a).click({ modifiers: ['Control'] });
      await row(page, b).click({ modifiers: ['Control'] });
      // A right-click on one of the selected rows keeps the whole selection as its target, which
      // the menu's header confirms with "2 notes".
      await row(page, b).click({ button: 'right' });
      await page.locator('.context-menu-header', { hasText: '2 notes' }).waitFor();
      // The submenu opens on hover, so no click is needed before its entry can be used.
      await page.getByRole('menuitem', { name: /Move to/ }).hover();
      await page.getByRole('menuitem', { name: /New Folder/ }).click();
      await page.getByPlaceholder('Enter folder name...').fill('Trips');
      await page.getByRole('button', { name: 'Create Folder' }).click();
      // Waiting for the toast makes sure that both notes have been moved; the folder's count in
      // the delete dialog depends on it.
      await page.locator('.sidebar-status-toast', { hasText: 'Folder "Trips" created and 2 notes moved' }).waitFor();
      const header = page.locator('.sidebar-tree .folder-header', { hasText: 'Trips' });
      await header.waitFor();

      await header.click({ button: 'right' });
      await page.locator('.folder-context-menu').getByRole('menuitem', { name: /Delete/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete "Trips"?' });
      await dialog.getByText('This folder contains 2 notes').waitFor();
      // The dialog offers a choice about the notes. With this one picked, the button names both
      // parts of what it will do.
      await dialog.getByText('Delete all notes').click();
      await dialog.getByRole('button', { name: 'Delete Folder & 2 Notes' }).click();
      await expect.poll(() => header.count()).toBe(0);
      // The two counts are added, so the sum reaches zero only when neither note is listed any
      // more.
      await expect.poll(async () => (await row(page, a).count()) + (await row(page, b).count())).toBe(0);

      await page.locator('.toolbar-undo').click();
      await header.waitFor({ timeout: 20_000 });
      const filed = page.locator('.sidebar-tree [data-row-kind="note"]');
      // The id may sit on the row or on an element inside it, so both places are tried. Both lists
      // are sorted because the order of the rows does not matter here, only that these two notes
      // and no others are filed.
      await expect.poll(() => filed.evaluateAll((els) => els.map((e) => e.querySelector('[data-note-id]')?.getAttribute('data-note-id') ?? e.getAttribute('data-note-id')).sort())).toEqual([a, b].sort());
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('user menu', () => {
  it('shows initials; declining sign-out keeps the session, accepting reaches sign-in; each asks once', async () => {
    const { context, page, account, dialogs, warnings } = await open();
    // Removes the listener from open() that accepts everything. With two listeners the same dialog
    // would be answered twice, and the first sign-out could not be declined.
    page.removeAllListeners('dialog');
    try {
      const initials = await page.locator('.user-initials').innerText();
      // The expected letter is the first one of the trimmed name, or of the email address when the
      // name is blank, in upper case: " ada " would give "A".
      expect(initials).toBe((account.user.name.trim() ? account.user.name.trim()[0] : account.user.email[0]).toUpperCase());
      const asked: string[] = [];
      page.on('dialog', (d) => {
        asked.push(d.message());
        // The first question is declined and any later one accepted, so the same two clicks lead
        // to different ends.
        void (asked.length === 1 ? d.dismiss() : d.accept());
      });
      await page.locator('.user-menu-trigger').click();
      await page.locator('[data-entry="logout"]').click();
      await expect.poll(() => page.locator('.user-menu-dropdown').count()).toBe(0);
      expect(await workspace(page).count()).toBe(1);
      // Exactly one question for each attempt: the total is 1 after the first and 2 after the
      // second.
      expect(asked).toHaveLength(1);

      await page.locator('.user-menu-trigger').click();
      await page.locator('[data-entry="logout"]').click();
      await page.locator('.login-screen').waitFor();
      expect(asked).toHaveLength(2);
      // Signing out must also remove the stored session, or a reload could bring the user back in.
      expect(await page.evaluate(() => localStorage.getItem('quillvane_session'))).toBeNull();
      // This list was filled only until its listener was removed, so it shows that no dialog came
      // up during set-up.
      expect(dialogs).toEqual([]);
      expect(warnings.filter((w) => w.startsWith('Translation key'))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('dialogs', () => {
  it('loads the dialogs when the trash first opens; restores with the note size shown, asks before deleting for good, empties', async () => {
    const { context, page, account } = await open();
    try {
      // Collects the paths of scripts fetched from here on. A dialog script fetched earlier would
      // be missing from the list, but then it would not be fetched again for the trash and the
      // later check would fail.
      const scripts: string[] = [];
      page.on('response', (res) => {
        if (res.url().endsWith('.js')) scripts.push(new URL(res.url()).pathname);
      });
      const ids = [await newNote(page, 'First kept text'), await newNote(page, 'Second text'), await newNote(page, 'Third text')];
      for (const id of ids) await uploaded(account, id);
      for (const id of ids) {
        await row(page, id).click();
        await page.keyboard.press('Backspace');
        // Each row has to be gone before the next is clicked, so every key press acts on the note
        // just selected.
        await expect.poll(() => row(page, id).count()).toBe(0);
      }
      // The dialogs' own chunk; the main screen's small host for them (MainModalHost) loads with the screen, sooner or later.
      const dialogs = (f: string) => /\/ModalHost-[^/]+\.js$/.test(f);
      // The slash in the pattern matters: a path ending in "/ModalHost-abc.js" matches, while
      // "/MainModalHost-abc.js" does not. The main screen's host can therefore load at any time
      // without failing this.
      expect(scripts.filter(dialogs)).toEqual([]);
      await page.locator('.trash-tool').click();
      await page.locator('.trash-modal').waitFor();
      expect(scripts.some(dialogs)).toBe(true);
      // The three entries are used up step by step: one is restored, one is deleted for good, and
      // the last goes when the trash is emptied.
      await expect.poll(() => page.locator('.trash-entry').count(), { timeout: 10_000 }).toBe(3);
      await page.locator('.trash-entry', { hasText: 'First kept text' }).click();
      await page.getByRole('button', { name: 'Restore (1)' }).click();
      await expect.poll(() => page.locator('.trash-success').innerText()).toContain('Restored 1 item');

      await page.locator('.trash-entry').nth(0).click();
      await page.getByRole('button', { name: 'Delete (1)' }).click();
      await page.locator('.confirm-modal').waitFor();
      // While the question is open both remaining entries are still there, so nothing is deleted
      // before the answer.
      expect(await page.locator('.trash-entry').count()).toBe(2);
      await page.locator('.confirm-modal').getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => page.locator('.trash-entry').count()).toBe(1);
      await page.getByRole('button', { name: 'Empty Trash' }).click();
      await page.getByRole('button', { name: 'Yes, Empty' }).click();
      await expect.poll(() => page.getByText('Trash is empty').count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.trash-modal').count()).toBe(0);
      // Of the three notes only the restored one is back in the sidebar.
      await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(1);

      // The restored note's row in its folder names its size, here and after a reload.
      const filed = page.locator('.sidebar-tree [data-row-kind="note"]', { hasText: 'First kept text' });
      await expect.poll(() => filed.innerText(), { timeout: 10_000 }).toMatch(/· \d+ chars/);
      await page.reload();
      await unlockAgain(page);
      await expect.poll(() => filed.innerText(), { timeout: 10_000 }).toMatch(/· \d+ chars/);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('offers to upload the notes the service lost, sends them all, and stays quiet after a skip', async () => {
    const { context, page, account } = await open();
    try {
      // Reads the number shown beside the group instead of counting rows. It is text, so the
      // comparisons use "11" and not 11.
      const listed = () => page.locator('.uncategorized-header .sidebar-count').textContent();
      const ids: string[] = [];
      for (let i = 0; i < 11; i += 1) {
        await page.locator('.new-note-button').click();
        await page.getByRole('menuitem', { name: /Type manually/ }).click();
        await expect.poll(listed).toBe(String(i + 1));
        // Waits for a selection other than the previous note. In the first round there is no
        // previous id, so it waits for any id at all.
        await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).not.toBe(ids[i - 1] ?? null);
        await editor(page).click();
        await page.keyboard.type(`Kept note ${i}`);
        await expect.poll(() => selectedRow(page).textContent()).toContain(`Kept note ${i}`);
        ids.push((await selectedRow(page).getAttribute('data-note-id')) as string);
      }
      for (const id of ids) await uploaded(account, id);
      // Nothing may still be on its way to the service when the account is emptied, as a late
      // upload would put a note back.
      await expect.poll(() => saveHidden(page), { timeout: 15_000 }).toBe(true);
      // Asks the service for its own count, which shows what really arrived and not what the page
      // believes.
      const onService = async () => ((await api(account, 'GET', '/api/sync/check-server-data')) as { noteCount: number }).noteCount;

      // Empties the account on the service while the device keeps its notes, which is the loss the
      // dialog is there to repair.
      await api(account, 'POST', '/api/test/empty-account', {});
      await page.reload();
      await unlockAgain(page);
      await page.getByRole('button', { name: 'Upload My Notes' }).click();
      await page.getByRole('button', { name: 'Upload My Notes' }).waitFor({ state: 'detached', timeout: 30_000 });
      // All 11 are back on the service, and the list below still reads 11, so the upload made no
      // second copies on the device.
      await expect.poll(onService, { timeout: 20_000 }).toBe(11);
      expect(await listed()).toBe('11');

      await api(account, 'POST', '/api/test/empty-account', {});
      await page.reload();
      await unlockAgain(page);
      // The same loss again, this time declined. The reload that follows checks that the answer is
      // remembered.
      await page.getByRole('button', { name: 'Skip for Now' }).click();
      await page.reload();
      await unlockAgain(page);
      await expect.poll(listed, { timeout: 15_000 }).toBe('11');
      // The check runs with the first full manifest; give it the time it takes before asserting silence.
      await page.waitForTimeout(1500);
      expect(await page.getByRole('button', { name: 'Upload My Notes' }).count()).toBe(0);
      // Skipping must not cost anything on the device either: the notes the service no longer has
      // are still listed.
      expect(await listed()).toBe('11');
    } finally {
      await context.close();
    }
  }, 120_000);

  it('shows a note\'s size on a new device', async () => {
    const { context, page, account } = await open();
    // A context of its own has no storage in common with the first, so to the app it is another
    // device.
    const other = await newContext(browser);
    try {
      const id = await newNote(page, 'Sized on arrival');
      await uploaded(account, id);
      // The first device must have finished saving and syncing, or the second could fetch the note
      // before its final text is there.
      await expect.poll(() => saveHidden(page), { timeout: 15_000 }).toBe(true);
      const second = await openSignedIn(other, svc.origin, account);
      // Nothing is kept on this device yet, so the passphrase is typed directly and not through
      // unlockAgain.
      await unlockWith(second, PASSPHRASE);
      await workspace(second).waitFor();
      // A new device brings the notebook in through a restore of its own.
      const filed = second.locator('.sidebar-tree [data-row-kind="note"]', { hasText: 'Sized on arrival' });
      // Only the form is checked, a dot followed by digits and "chars", so the test does not
      // depend on how the length is counted.
      await expect.poll(() => filed.innerText(), { timeout: 15_000 }).toMatch(/· \d+ chars/);
      // Listed from the device's own store the second time.
      await second.reload();
      await unlockAgain(second);
      await expect.poll(() => filed.innerText(), { timeout: 15_000 }).toMatch(/· \d+ chars/);
    } finally {
      await other.close();
      await context.close();
    }
  }, 90_000);

  it('shows two versions, restores the first and purges', async () => {
    const { context, page, account } = await open();
    try {
      const id = await newNote(page, 'Versioned body');
      await uploaded(account, id);
      await expect
        .poll(async () => (((await api(account, 'GET', `/api/notes/${id}/history`)) as { entries?: unknown[] }).entries ?? []).length, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(1);
      // Typing the note may have stored more than one version, so the starting number is measured.
      // The rename must then add exactly one: from 1 to 2, for example.
      const before = (((await api(account, 'GET', `/api/notes/${id}/history`)) as { entries?: unknown[] }).entries ?? []).length;
      await title(page).fill('Second title');
      await expect
        .poll(async () => (((await api(account, 'GET', `/api/notes/${id}/history`)) as { entries?: unknown[] }).entries ?? []).length, { timeout: 20_000 })
        .toBe(before + 1);
      await page.getByTestId('note-editor').getByRole('button', { name: 'History' }).click();
      const modal = page.locator('.note-history-modal');
      await modal.waitFor();
      // The dialog must list as many versions as the service reported, and wait for them before
      // the last one is picked.
      await expect.poll(() => modal.locator('.history-entry').count(), { timeout: 10_000 }).toBe(before + 1);
      // The oldest version, from before the rename.
      await modal.locator('.history-entry').last().click();
      const older = await modal.locator('.history-preview-title').innerText();
      // Makes sure that the chosen version really differs from the current title; otherwise the
      // restore below could pass without doing anything.
      expect(older).not.toBe('Second title');
      await modal.getByRole('button', { name: 'Restore This Version' }).click();
      await expect.poll(() => modal.count()).toBe(0);
      // An empty title reads "Untitled" in the preview, as in the sidebar.
      await expect.poll(async () => (await title(page).inputValue()) || 'Untitled', { timeout: 10_000 }).toBe(older);

      await page.getByTestId('note-editor').getByRole('button', { name: 'History' }).click();
      await modal.waitFor();
      await modal.getByRole('button', { name: 'Purge History' }).click();
      await modal.getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => modal.getByText('No edit history available').count()).toBe(1);
      // Asks the service as well, since the dialog would look just as empty if the history had
      // been cleared only in the page.
      const server = (await api(account, 'GET', `/api/notes/${id}/history`)) as { entries?: unknown[] };
      expect(server.entries ?? []).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('donation', () => {
  it('opens the configured page in the press, before the click is recorded, records it, and closes on Back', async () => {
    const { context, page, account } = await open();
    try {
      await page.locator('.toolbar-donate').click();
      await page.locator('.donation-choice-donate').click();
      const modal = page.locator('.donation-modal');
      await modal.waitFor();
      // Set when the answer to the recording request arrives, which makes the order of the two
      // events visible to the test.
      let answered = false;
      page.on('response', (r) => {
        if (r.url().includes('/api/analytics/donation-click')) answered = true;
      });
      // A slow record: a page opened only once it was answered would no longer count as the press.
      await api(account, 'POST', '/api/test/faults', { kind: 'delay', path: '/api/analytics/donation-click', method: 'POST', delayMs: 4_000 });
      // The wait starts before the click. Started afterwards, it could miss a page that opened at
      // once.
      const opened = context.waitForEvent('page');
      await modal.locator('.donation-donate').click();
      const charity = await opened;
      expect(answered).toBe(false);
      await charity.waitForLoadState();
      expect(new URL(charity.url()).pathname).toBe('/charity/donate');
      await charity.close();
      await expect.poll(() => modal.count()).toBe(0);
      // The service runs in this process, so its database can be read directly. One row for this
      // account means that the press was recorded once.
      const recorded = svc.service.ctx.db.prepare('SELECT kind, platform FROM donation_events WHERE user_id = ?').all(account.user.id);
      expect(recorded).toEqual([{ kind: 'click', platform: 'web' }]);

      await page.locator('.toolbar-donate').click();
      await page.locator('.donation-choice-donate').click();
      await modal.waitFor();
      // The open dialog has its own place in the history, so Back closes it and leaves the
      // workspace on screen.
      await page.evaluate(() => history.back());
      await expect.poll(() => modal.count()).toBe(0);
      expect(await workspace(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('banners and toasts', () => {
  const mail = (account: SignedUpAccount, subject: string) => api(account, 'POST', '/api/email/test/enqueue', { html: `<p>${subject} body</p>`, subject, from: 'desk@example.com' });
  // Delays the given number of reads from the mail queue by 1.5 seconds each. The request names no
  // account, so it affects the whole service until it is used up or cleared.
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
      // Set before the mail is sent, so that the first read that finds it is already slowed down.
      await slowQueue(1);
      await mail(account, 'Flight plan');
      const toast = page.locator('.notification-toast', { hasText: 'from email' });
      await expect.poll(() => toast.innerText(), { timeout: 10_000 }).toContain('New note from email');
      await toast.getByRole('button', { name: 'Open Note' }).click();
      await expect.poll(() => title(page).inputValue(), { timeout: 15_000 }).toBe('Flight plan');
      await expect.poll(() => toast.count(), { timeout: 15_000 }).toBe(0);

      await slowQueue(4);
      await mail(account, 'Hotel');
      await mail(account, 'Dinner');
      // The two mails arrive as separate requests, so the poll goes on until the toast counts both
      // of them.
      await expect.poll(() => toast.innerText(), { timeout: 10_000 }).toContain('2 new notes from email');
      expect(await toast.getByRole('button', { name: 'Import All' }).count()).toBe(1);
    } finally {
      // The service is shared, so delays not yet used up would slow down the tests that follow.
      await clearFaults();
      await context.close();
    }
  }, 90_000);

  it('keeps the mail toast hidden in quiet mode', async () => {
    const { context, page, account } = await open();
    try {
      await page.goto(`${svc.origin}/?quiet=1`);
      // Going to the address loads the app afresh, which can bring back the passphrase screen.
      await unlockAgain(page);
      await mail(account, 'Quiet one');
      // The mail has to have arrived as a note first; only then does the missing toast mean that
      // it was held back.
      await expect.poll(() => rows(page).filter({ hasText: 'Quiet one' }).count(), { timeout: 15_000 }).toBe(1);
      expect(await page.locator('.notification-toast').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('shows the expired-session banner and Log In Again reaches sign-in', async () => {
    const { context, page, account } = await open();
    try {
      await api(account, 'POST', '/api/test/end-session');
      // Its use is to make the page talk to the service, which then finds the session ended. The
      // steps of newNote may be cut short by that, so its failure is ignored and the banner
      // decides the result.
      await newNote(page, 'After the session ended').catch(() => undefined);
      const banner = page.locator('[data-banner="session-expired"]');
      await banner.waitFor({ timeout: 20_000 });
      expect(await banner.innerText()).toContain('Your session has expired.');
      await banner.getByRole('button', { name: 'Log In Again' }).click();
      await page.locator('.login-screen').waitFor();
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('links in the editor', () => {
  // Runs in the page before the app's own scripts and replaces window.open with a recorder.
  // Returning null means that no second window opens, and the arguments can be compared exactly.
  const RECORD_OPEN = `window.__opened = []; window.open = (url, target, features) => { window.__opened.push({ url, target, features }); return null; };`;
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened);

  it('adds a web link from the link pop-up, refuses script addresses, keeps it saved and opens it in a new window', async () => {
    // Passing undefined keeps the default viewport while still handing over the script.
    const { context, page } = await open(undefined, [RECORD_OPEN]);
    try {
      await newNote(page, 'Guide');
      // A double click selects the whole word, and the link is then put on that selection.
      await editor(page).locator('p', { hasText: 'Guide' }).dblclick();
      await page.keyboard.press('Control+k');
      const field = page.getByRole('textbox', { name: 'Link address' });
      await field.fill('javascript:alert(1)');
      await field.press('Enter');
      // The pop-up stays open after the refusal, so the same field can take the next address.
      expect(await page.locator('.qv-link-error').textContent()).toContain('mailto:');
      await field.fill('example.com/guide');
      await field.press('Enter');
      const link = editor(page).locator('a[href="https://example.com/guide"]');
      await expect.poll(() => link.textContent()).toBe('Guide');

      await expect.poll(() => saveHidden(page), { timeout: 15_000 }).toBe(true);
      await page.reload();
      await unlockAgain(page);
      await expect.poll(() => link.count(), { timeout: 15_000 }).toBe(1);
      await link.click();
      // The init script runs again on every load, so the record began empty after the reload and
      // holds this one click.
      expect(await opened(page)).toEqual([{ url: 'https://example.com/guide', target: '_blank', features: 'noopener,noreferrer' }]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('links notes with [[ and @@, creates a note to link to, and follows a note link', async () => {
    const { context, page } = await open();
    try {
      const lisbon = await newNote(page, 'Lisbon trip');
      const packing = await newNote(page, 'Packing list');
      // The last note made stays open with the caret at its end, so the typing that follows
      // continues after "Go".
      const from = await newNote(page, 'Go');
      await page.keyboard.type(' [[Lis');
      const menu = page.locator('.qv-link-menu li');
      // The entry for a new note repeats what was typed, so once it reads "Lis" the menu has
      // caught up with all the letters.
      await menu.filter({ hasText: 'Create note “Lis”' }).waitFor();
      expect(await menu.first().textContent()).toBe('Lisbon trip');
      // Takes the first entry, which the line above has shown to be the existing note and not the
      // offer to create one.
      await page.keyboard.press('Enter');
      await page.keyboard.type('and @@Pack');
      // Enter picks from whatever the menu shows at that moment, so the wanted entry has to be
      // there first.
      await menu.filter({ hasText: 'Packing list' }).waitFor();
      await page.keyboard.press('Enter');
      await page.keyboard.type('then [[Brand new');
      await menu.filter({ hasText: 'Create note' }).click();

      // The new note is a real one, listed and opened; the note it was linked from names its id.
      await expect.poll(() => rows(page).filter({ hasText: 'Brand new' }).count(), { timeout: 10_000 }).toBe(1);
      // The id is taken from the sidebar and compared below with the one stored in the link, which
      // proves that both mean the same note.
      const created = await rows(page).filter({ hasText: 'Brand new' }).getAttribute('data-note-id');
      await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).toBe(created);
      await expect.poll(() => title(page).inputValue()).toBe('Brand new');
      await row(page, from).click();
      await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).toBe(from);
      // Gives the id and text of each note link in document order. Links made with [[ keep their
      // brackets in the text, while the one made with @@ shows the bare title.
      const links = () => editor(page).locator('a[data-note-id]').evaluateAll((els) => els.map((a) => [a.getAttribute('data-note-id'), a.textContent]));
      await expect.poll(links).toEqual([
        [lisbon, '[[Lisbon trip]]'],
        [packing, 'Packing list'],
        [created, '[[Brand new]]'],
      ]);

      await editor(page).locator(`a[data-note-id="${lisbon}"]`).click();
      await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).toBe(lisbon);
      await expect.poll(() => title(page).inputValue()).toBe('Lisbon trip');
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('erasing the account', () => {
  it('deletes the Drive copy first, and keeps everything when Drive refuses', async () => {
    const { context, page, account } = await open();
    try {
      const id = await newNote(page, 'On Drive too');
      await uploaded(account, id);
      await api(account, 'POST', '/api/google-auth/test/connect');
      // The way to erase the account starts from the passphrase screen, so the app has to be
      // locked first.
      await lockByReload(page);
      const calls: string[] = [];
      // Notes each DELETE when it is sent, whatever the answer, so the list shows the order in
      // which the two copies were given up.
      page.on('request', (req) => {
        const path = new URL(req.url()).pathname;
        if (req.method() === 'DELETE' && (path.startsWith('/drive/') || path === '/api/auth/account')) calls.push(path.startsWith('/drive/') ? 'drive' : 'account');
      });
      await page.getByRole('button', { name: 'Forgot your passphrase?' }).click();
      await page.getByRole('button', { name: 'Permanently erase this vault' }).click();
      await page.getByLabel('Type ERASE to confirm').fill('ERASE');

      // Drive now answers 503 for the next 50 requests, enough for the refusal to last if the app
      // tries several times.
      await api(account, 'POST', '/api/google-auth/test/drive-faults', { status: 503, count: 50 });
      await page.getByRole('button', { name: 'Erase account and sign out' }).click();
      await expect.poll(() => page.locator('.recovery-panel, .passphrase-screen').first().innerText(), { timeout: 30_000 }).toContain('Google Drive could not be deleted');
      // The account must not even be asked for deletion while the Drive copy remains. The note
      // read below is still served with the same token.
      expect(calls).not.toContain('account');
      expect((await fetch(`${svc.origin}/api/notes/${id}`, { headers: { Authorization: `Bearer ${account.token}` } })).status).toBe(200);

      // A count of zero lifts the fault, so the same button can now go through.
      await api(account, 'POST', '/api/google-auth/test/drive-faults', { count: 0 });
      await page.getByRole('button', { name: 'Erase account and sign out' }).click();
      await page.locator('.login-screen').waitFor({ timeout: 30_000 });
      // The list was never reset, so the refused attempt sent no DELETE of its own; one would show
      // up here as an extra "drive".
      expect(calls).toEqual(['drive', 'account']);
      // The token stops working along with the account, so nothing can be read with it afterwards.
      expect((await fetch(`${svc.origin}/api/auth/verify`, { headers: { Authorization: `Bearer ${account.token}` } })).status).toBe(401);
    } finally {
      await context.close();
    }
  }, 120_000);
});
