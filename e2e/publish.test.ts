// Publishing from the notes list at "/", and the public page at /p/ as readers meet it.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { serviceCall, serviceJson } from './helpers/mainSession.js';
import { completeSetUp, openSignedIn, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';

/**
 * The usual viewport for owners and readers, and also the wide case of the checklist test below.
 */
const DESKTOP = { width: 1280, height: 800 };
/** The social networks' share pages answer locally: the tests read only the address a tab opened. */
const stubShareSites = (context: BrowserContext) =>
  context.route(/^https:\/\/(x\.com|www\.linkedin\.com)\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>share</title>' }));

describe('publishing', () => {
  const suite = browserSuite();
  /** The newest code the page mailed to a listed reader, from the service's own outbox. */
  const gateCode = (to: string) => {
    // Two mails can carry the same creation time, so rowid decides between them and the later
    // insert wins.
    const row = suite.svc.service.ctx.db.prepare('SELECT subject FROM publication_outbox WHERE to_address = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(to) as { subject: string } | undefined;
    // The code is taken from the last six digits of the subject. No mail at all and a subject
    // without such an ending both leave it undefined, and the next line then names the address
    // instead of passing on an empty code.
    const code = row && /(\d{6})$/.exec(row.subject)?.[1];
    if (!code) throw new Error(`No code was mailed to ${to}`);
    return code;
  };

  // Opens a new account, signed in and set up. The clipboard permissions let the tests read back
  // what a copy button wrote, and the stub is laid on the context, not the page, so that it also
  // answers tabs opened from the page.
  async function openOwner(): Promise<{ account: SignedUpAccount; context: BrowserContext; page: Page }> {
    const account = await signUp(suite.svc);
    const context = await suite.newContext({ viewport: DESKTOP, acceptDownloads: true, permissions: ['clipboard-read', 'clipboard-write'] });
    await stubShareSites(context);
    const page = await openSignedIn(context, suite.svc.origin, account);
    await completeSetUp(page);
    return { account, context, page };
  }

  // Writes a note by hand and returns once its row is in the sidebar, which the callers need
  // because they go on to right-click that row.
  async function newNote(page: Page, title: string, text: string): Promise<void> {
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.ProseMirror').waitFor();
    // The editor may still show the last note for a moment; the new one has an empty title.
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe('');
    await page.locator('.qv-editor-title').fill(title);
    // Enter leaves the title for the body, so the typing that follows lands in the note's text.
    await page.locator('.qv-editor-title').press('Enter');
    await page.keyboard.type(text);
    await noteRow(page, title).waitFor();
  }

  // Matches any row whose text contains the title, ignoring case, and takes the first. Titles
  // within one test must therefore not contain one another. It is declared after newNote but is
  // set by the time a test calls that function.
  const noteRow = (page: Page, title: string) => page.locator('.sidebar-tree [data-note-id]').filter({ hasText: title }).first();
  // Looks in both the menu and its submenus, so one helper serves "Move to" and the folder names
  // that open beside it. A string name also matches as a part of a longer one.
  const menuItem = (page: Page, name: string | RegExp) => page.locator('.context-menu, .context-submenu').getByRole('menuitem', { name }).first();
  // A locator is looked up afresh at each use, so the same expression holds after the modal has
  // been closed and opened again.
  const modal = (page: Page) => page.getByRole('dialog', { name: 'Publish to Web' });

  // The default pattern is anchored at both ends because a plain "Publish" would also match
  // "Publish / Unpublish...", the item that an already published note has.
  async function openPublish(page: Page, title: string, item: string | RegExp = /^Publish$/) {
    await noteRow(page, title).click({ button: 'right' });
    await menuItem(page, item).click();
    await modal(page).waitFor();
  }

  /** Publishes from the open modal with the given switches; the public address. */
  async function publishWith(page: Page, setUp: (dialog: ReturnType<typeof modal>) => Promise<void>, button = 'Publish Note'): Promise<string> {
    const dialog = modal(page);
    await setUp(dialog);
    await dialog.getByRole('button', { name: button }).click();
    await dialog.getByText('Published successfully').waitFor();
    const url = await dialog.getByLabel('Public Link').inputValue();
    // The address must be the service's own origin and one code of letters and digits, with
    // nothing after it. Later checks split the code off at "/p/".
    expect(url).toMatch(new RegExp(`^${suite.svc.origin}/p/[A-Za-z0-9]+$`));
    return url;
  }

  // A context of its own keeps the owner's session out of the reader's tab, so the page is seen as
  // a stranger would see it.
  async function reader(): Promise<Page> {
    const context = await suite.newContext({ viewport: DESKTOP, permissions: ['clipboard-read', 'clipboard-write'] });
    await stubShareSites(context);
    return context.newPage();
  }

  it('guards a note with a password and takes comments; Update keeps the password; Unpublish gives Not Found', async () => {
    const { page } = await openOwner();
    await newNote(page, 'Lisbon brief', 'Meet at the office at nine.');
    await openPublish(page, 'Lisbon brief');
    expect(await modal(page).getByText('keeps a readable copy').count()).toBe(1);
    // What the page collects is named beside the copy.
    expect(await modal(page).getByText('comments, visit counts, the e-mail addresses viewers type').count()).toBe(1);
    const url = await publishWith(page, async (d) => {
      await d.getByRole('switch', { name: 'Password Protection' }).check();
      // No password yet: nothing to publish with.
      expect(await d.getByRole('button', { name: 'Publish Note' }).isDisabled()).toBe(true);
      await d.getByLabel('Password', { exact: true }).fill('tram 28');
      await d.getByRole('switch', { name: 'Allow Comments' }).check();
    });
    // The link's own controls: copy, open, and the three share pages, each with the address.
    const d = modal(page);
    await d.getByRole('button', { name: 'Copy link' }).click();
    // Without Web Share in this browser the link goes to the clipboard under the note's title.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`Lisbon brief\n\n${url}`);
    // Presses a button that opens a tab and returns the address the tab reached. The wait for the
    // tab starts before the click, or a quick tab could be missed; the address is read after
    // loading, since a new tab may begin on a blank page.
    const opened = async (button: string) => {
      const popup = page.context().waitForEvent('page');
      await d.getByRole('button', { name: button }).click();
      const tab = await popup;
      await tab.waitForLoadState();
      const address = tab.url();
      await tab.close();
      return address;
    };
    expect(await opened('Open in new tab')).toBe(url);
    // Both parts are percent-encoded: the space of "Lisbon brief" becomes %20, and the colon and
    // slashes of the address are encoded too, so the address stays one parameter.
    expect(await opened('Share on X')).toBe(`https://x.com/intent/post?text=Lisbon%20brief&url=${encodeURIComponent(url)}`);
    expect(await opened('Share on LinkedIn')).toBe(`https://www.linkedin.com/sharing/share-offsite/?url=${encodeURIComponent(url)}`);
    // The mail app gets the address through the system's own handler, which this browser lacks: record it.
    await page.evaluate(() => {
      const w = window as unknown as { __mail: string[] };
      w.__mail = [];
      window.open = ((address?: string | URL) => (w.__mail.push(String(address)), null)) as typeof window.open;
    });
    await d.getByRole('button', { name: 'Share via Email' }).click();
    // The body is encoded as a whole, so the address inside it can't break the mail link's own
    // parameters.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mail: string[] }).__mail)).toEqual([
      `mailto:?subject=Lisbon%20brief&body=${encodeURIComponent(`Check out this note: ${url}`)}`,
    ]);
    await modal(page).getByRole('button', { name: 'Done' }).click();

    const visitor = await reader();
    await visitor.goto(url);
    const password = visitor.getByLabel('Password');
    // A wrong password comes first. The emptied field tells that the answer has arrived, so the
    // checks below look at the page after the refusal and not before it.
    await password.fill('tram 15');
    await visitor.getByRole('button', { name: 'Unlock Note' }).click();
    await expect.poll(() => password.inputValue()).toBe('');
    await visitor.getByText('This note is password protected').waitFor();
    // Before the password, the page knows nothing of the note, not even its title.
    expect(await visitor.getByRole('heading', { level: 1 }).textContent()).toBe('Protected Note');
    // The whole body is searched, so the title may not turn up outside the heading either.
    expect(await visitor.locator('body').textContent()).not.toContain('Lisbon brief');
    await password.fill('tram 28');
    await visitor.getByRole('button', { name: 'Unlock Note' }).click();
    // The note's text says the note itself is shown.
    await visitor.locator('.note-content', { hasText: 'Meet at the office at nine.' }).waitFor();
    expect(await visitor.title()).toBe('Lisbon brief - Quillvane');
    expect(await visitor.locator('meta[name="description"]').getAttribute('content')).toBe('Meet at the office at nine.');
    const report = await visitor.getByRole('link', { name: 'Report this page' }).getAttribute('href');
    // The link is decoded before the search because its subject is percent-encoded. The second
    // half of the split is the page's code: for an address ending in "/p/Ab3" it is "Ab3".
    expect(decodeURIComponent(report ?? '')).toContain(`Report published page: ${url.split('/p/')[1]}`);
    await visitor.getByRole('button', { name: 'Copy link' }).click();
    await visitor.getByText('Link copied to clipboard!').waitFor();
    // The reader's copy button writes the bare address, unlike the owner's, which puts the title
    // above it.
    expect(await visitor.evaluate(() => navigator.clipboard.readText())).toBe(url);
    const shareTab = visitor.context().waitForEvent('page');
    await visitor.getByRole('button', { name: 'Share on LinkedIn' }).click();
    const linkedIn = await shareTab;
    await linkedIn.waitForLoadState();
    expect(linkedIn.url()).toBe(`https://www.linkedin.com/sharing/share-offsite/?url=${encodeURIComponent(url)}`);

    // A comment that looks like markup stays text.
    await visitor.locator('.comment-count', { hasText: '0 comments' }).waitFor();
    await visitor.getByPlaceholder('Your name').fill('Rui');
    await visitor.getByPlaceholder('Write a comment...').fill('<b>See you</b> there');
    await visitor.getByRole('button', { name: 'Post Comment' }).click();
    await visitor.getByText('Comment posted!').waitFor();
    await visitor.locator('.comment-count', { hasText: '1 comment' }).waitFor();
    // Had the markup been parsed, the tags would be missing from the text content and only the
    // words would remain.
    expect(await visitor.locator('.comment p').textContent()).toBe('<b>See you</b> there');
    // The name field is emptied after a post, so another comment starts from a blank form.
    expect(await visitor.getByPlaceholder('Your name').inputValue()).toBe('');

    // The menu now knows the note is published; Update keeps the password nobody retyped.
    await openPublish(page, 'Lisbon brief', 'Publish / Unpublish...');
    const dialog = modal(page);
    await dialog.getByRole('button', { name: 'Update' }).waitFor();
    expect(await dialog.getByRole('switch', { name: 'Password Protection' }).isChecked()).toBe(true);
    expect(await dialog.getByRole('switch', { name: 'Allow Comments' }).isChecked()).toBe(true);
    // The switch is on while the field is empty: the form knows that a password exists but doesn't
    // show it. Update is pressed below in this very state.
    expect(await dialog.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    // The analytics view opens over the modal, and Escape closes only the view.
    await dialog.getByRole('button', { name: 'Analytics' }).click();
    const view = page.getByRole('dialog', { name: 'Analytics' });
    await view.getByText('No viewer data yet').waitFor();
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    // That this button can still be pressed also shows that the Escape above left the modal open.
    await dialog.getByRole('button', { name: 'Update' }).click();
    await dialog.getByText('Updated successfully').waitFor();
    // The reload brings the gate back, so typing the old password tests that the update kept it.
    // The comment count afterwards shows that the update kept the comment as well.
    await visitor.reload();
    await visitor.getByText('This note is password protected').waitFor();
    await visitor.getByLabel('Password').fill('tram 28');
    await visitor.getByRole('button', { name: 'Unlock Note' }).click();
    await visitor.locator('.comment-count', { hasText: '1 comment' }).waitFor();

    await dialog.getByRole('button', { name: 'Done' }).click();
    await openPublish(page, 'Lisbon brief', 'Publish / Unpublish...');
    // The handler must be in place before the click, because Playwright dismisses a browser dialog
    // that nobody listens for, and the note would then stay published. It answers one dialog only.
    page.once('dialog', (d) => void d.accept());
    await modal(page).getByRole('button', { name: 'Unpublish' }).click();
    // The button's return marks the end of the unpublishing; reloading the reader's page sooner
    // could still find the note.
    await modal(page).getByRole('button', { name: 'Publish Note' }).waitFor();
    await visitor.reload();
    await visitor.getByRole('heading', { name: 'Not Found' }).waitFor();
  }, 120_000);

  it('lets only listed addresses read, and their visits reach Viewer Analytics and its CSV; expiry runs on the service clock', async () => {
    const { account, page } = await openOwner();
    await newNote(page, 'Porto plan', 'Dinner by the river.');
    await openPublish(page, 'Porto plan');
    const url = await publishWith(page, async (d) => {
      await d.getByRole('switch', { name: 'Require Email' }).check();
      // The two addresses are parted by a comma and a line break together, and must count as two,
      // with no empty entry between them.
      await d.getByLabel('Restrict to Specific Emails').fill('ana@example.test,\nbea@example.test');
      await d.getByText('2 addresses on the list').waitFor();
      await d.getByText('Each listed address gets a one-time code by e-mail, and the page opens after the code.').waitFor();
      await d.getByLabel('Auto-Expire').selectOption('7d');
      await d.getByRole('switch', { name: 'Allow Comments' }).check();
    });
    await modal(page).getByRole('button', { name: 'Done' }).click();

    const visitor = await reader();
    // Installed before the page loads, so that the timers the page sets, the heartbeat's among
    // them, run on the clock that the test moves forward.
    await visitor.clock.install();
    await visitor.goto(url);
    const email = visitor.getByLabel('Email');
    // The refusals share this line, so each step waits for its own wording and not just for some
    // error to be there.
    const errorLine = visitor.locator('.gate-form .form-error');
    // The entries go from malformed to well formed but unlisted to listed, and each must get a
    // different answer.
    await email.fill('ana.example.test');
    await visitor.getByRole('button', { name: 'Continue' }).click();
    await errorLine.filter({ hasText: 'Please enter a valid email address' }).waitFor();
    await email.fill('eve@example.test');
    await visitor.getByRole('button', { name: 'Continue' }).click();
    await errorLine.filter({ hasText: 'Access denied. Your email is not on the allowed list.' }).waitFor();
    await email.fill('ana@example.test');
    await visitor.getByRole('button', { name: 'Continue' }).click();
    // A listed address opens nothing by itself: the page asks for the code mailed to it.
    await visitor.getByText('We sent a six-digit code to ana@example.test.', { exact: false }).waitFor();
    const codeField = visitor.getByLabel('Code from the e-mail');
    const mailed = gateCode('ana@example.test');
    // Builds a code that is sure to be wrong but has the right form. Mailed 000041 gives 42,
    // padded to 000042; mailed 999999 wraps to 0, padded to 000000.
    await codeField.fill(String((Number(mailed) + 1) % 1_000_000).padStart(6, '0'));
    await visitor.getByRole('button', { name: 'Open', exact: true }).click();
    // One miss leaves four tries, and the right code is still accepted after it.
    await errorLine.filter({ hasText: 'That code is not the one we sent. 4 tries left.' }).waitFor();
    await codeField.fill(mailed);
    await visitor.getByRole('button', { name: 'Open', exact: true }).click();
    await visitor.locator('.note-content', { hasText: 'Dinner by the river.' }).waitFor();
    await visitor.getByText('No comments yet. Be the first to comment!').waitFor();
    // Listened for before the clock moves, since the jump below is what sets off the request.
    const heartbeat = visitor.waitForRequest((r) => r.url().endsWith('/analytics/heartbeat'));
    // The service counts no more reading time than has passed on its own clock.
    await serviceJson(suite.svc, account, 'PUT', '/api/publish/test/clock', { offsetMs: 30_000 });
    // The page's clock moves after the service's, so that the service already allows 30 seconds
    // when the heartbeat arrives.
    await visitor.clock.fastForward(30_000);
    // The answer is awaited so that the heartbeat has been handled before the owner opens the
    // figures.
    await (await heartbeat).response();

    await noteRow(page, 'Porto plan').click({ button: 'right' });
    await menuItem(page, 'Viewer Analytics...').click();
    const view = page.getByRole('dialog', { name: 'Analytics' });
    await view.getByText('1 viewer', { exact: true }).waitFor();
    const row = view.getByRole('row').filter({ hasText: 'ana@example.test' });
    // The whole row is compared in order: one view, 30 seconds of reading, and a dash in the last
    // column. The refused addresses add no viewer, as the "1 viewer" line above requires.
    expect(await row.getByRole('cell').allTextContents()).toEqual(['ana@example.test', '1', 'Just now', '30s', '-']);
    const download = page.waitForEvent('download');
    await view.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^analytics-[A-Za-z0-9]+-\d{4}-\d{2}-\d{2}\.csv$/);
    // The path is given only once the download has finished, so the file is complete when it is
    // read.
    const csv = (await readFile((await file.path())!, 'utf8')).split('\n');
    expect(csv[0]).toBe('"Email","View Count","First Viewed","Last Viewed","Time on Page (s)","Video Plays","Video Watch Time (s)"');
    // The reading time is the same 30 as in the table, here as a bare number of seconds. The two
    // dates are matched only as non-empty fields because they change from run to run.
    expect(csv[1]).toMatch(/^"ana@example\.test","1","[^"]+","[^"]+","30","0","0"$/);
    const emailHeader = view.getByRole('columnheader', { name: 'Email' });
    await emailHeader.getByRole('button').click();
    // The first press sorts descending and the second ascending. The state is read from the
    // attribute that assistive technology uses, not from the order of rows, as there is just one
    // row.
    expect(await emailHeader.getAttribute('aria-sort')).toBe('descending');
    await emailHeader.getByRole('button').click();
    expect(await emailHeader.getAttribute('aria-sort')).toBe('ascending');
    await view.getByRole('tab', { name: 'Videos' }).click();
    await view.getByText('No video data yet').waitFor();
    await view.getByRole('tab', { name: 'Activity' }).click();
    await view.getByText('Viewed the note').waitFor();
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });

    // A reload in the same tab skips the form; past seven days the page has expired.
    await visitor.reload();
    await visitor.locator('.note-content', { hasText: 'Dinner by the river.' }).waitFor();
    // 7 × 86,400,000 + 60,000 = 604,860,000 ms, one minute more than the seven days chosen above.
    // It replaces the 30 second offset set earlier; the two aren't added.
    await serviceJson(suite.svc, account, 'PUT', '/api/publish/test/clock', { offsetMs: 7 * 86_400_000 + 60_000 });
    try {
      await visitor.reload();
      await visitor.getByRole('heading', { name: 'Expired' }).waitFor();
    } finally {
      // The tests of this suite share one service, so the offset is taken back even if the page
      // never shows as expired; otherwise later tests would run a week ahead.
      await serviceJson(suite.svc, account, 'PUT', '/api/publish/test/clock', { offsetMs: 0 });
    }
  }, 120_000);

  it('opens the publish modal from the share sheet of the note menu and of the editor', async () => {
    const { page } = await openOwner();
    await newNote(page, 'Faro notes', 'Beach at noon.');
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await noteRow(page, 'Faro notes').click({ button: 'right' });
    // The exact name matters, since a loose "Share" would match any item that contains the word.
    await page.getByRole('menu').getByRole('menuitem', { name: 'Share', exact: true }).click();
    await sheet.getByRole('button', { name: /^Publish or link/ }).click();
    await modal(page).getByText('Faro notes').first().waitFor();
    // The sheet has to give way to the modal, not stay open underneath it.
    expect(await sheet.count()).toBe(0);
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await modal(page).waitFor({ state: 'detached' });
    // The second way in starts from the editor's own buttons and must lead through the same sheet
    // to the same modal.
    await page.locator('.qv-note-actions').getByRole('button', { name: 'Share', exact: true }).click();
    await sheet.getByRole('button', { name: /^Publish or link/ }).click();
    await modal(page).getByRole('button', { name: 'Publish Note' }).waitFor();
  }, 120_000);

  it('publishes a folder as a notebook read note by note', async () => {
    const { page } = await openOwner();
    await newNote(page, 'Day one', 'Arrive and check in.');
    await noteRow(page, 'Day one').click({ button: 'right' });
    // Hovering opens the submenu in which the next line finds its item, so the pointer must rest
    // here before that click.
    await menuItem(page, 'Move to').hover();
    // Creating the folder from "Move to" also moves the note there. Nothing else in the test puts
    // "Day one" into the folder, yet it must be counted in it below.
    await menuItem(page, 'New Folder').click();
    await page.getByPlaceholder('Enter folder name...').fill('Madrid week');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await newNote(page, 'Day two', 'Museum in the morning.');
    await noteRow(page, 'Day two').click({ button: 'right' });
    await menuItem(page, 'Move to').hover();
    await menuItem(page, 'Madrid week').click();
    const folder = page.locator('.sidebar-tree [data-folder-id]').filter({ hasText: 'Madrid week' }).first();
    // The folder's row shows its number of notes. Waiting for 2 makes sure that the second move is
    // done before publishing, or the notebook could go out with one note. The name has no digit
    // that could match by chance.
    await expect.poll(() => page.locator('.sidebar-tree [data-folder-id]').filter({ hasText: 'Madrid week' }).first().textContent()).toContain('2');
    await folder.click({ button: 'right' });
    await menuItem(page, 'Publish Folder').click();
    await modal(page).getByText('Madrid week').first().waitFor();
    // No switches are changed: the notebook goes out with the modal's default options.
    const url = await publishWith(page, async () => {}, 'Publish Notebook');

    const visitor = await reader();
    await visitor.goto(url);
    await visitor.getByRole('heading', { name: 'Madrid week' }).waitFor();
    await visitor.locator('.note-meta', { hasText: '2 notes' }).waitFor();
    const links = visitor.getByRole('navigation', { name: 'Contents' }).getByRole('link');
    // Sorted before comparing, so the test requires both notes but leaves their order open.
    expect((await links.allTextContents()).sort()).toEqual(['Day one', 'Day two']);
    // Of the two links one is active, so this leaves exactly the other, whichever note the page
    // opened with. A click on a locator that matches two elements would throw.
    const other = links.and(visitor.locator(':not(.is-active)'));
    const otherTitle = (await other.textContent()) ?? '';
    await other.click();
    await visitor.locator('#notebook-note h2', { hasText: otherTitle }).waitFor();
    // Changing notes happens inside the page: the notebook keeps one public address and no note
    // gets its own.
    expect(visitor.url()).toBe(url);
    await visitor.getByText('Sign in to save a copy of all 2 notes to your encrypted Quillvane account').waitFor();
  }, 120_000);

  it('sends a copy of a folder from the publish modal to another account, with the notes\' text', async () => {
    const { page } = await openOwner();
    // The recipient must have an account before the share is sent; the test later reads that
    // account through the service and opens no page for it.
    const friend = await signUp(suite.svc);
    await newNote(page, 'Day one', 'Arrive and check in.');
    await noteRow(page, 'Day one').click({ button: 'right' });
    await menuItem(page, 'Move to').hover();
    await menuItem(page, 'New Folder').click();
    await page.getByPlaceholder('Enter folder name...').fill('Porto week');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    // The folder has to hold its note before it is published or copied, so the count is awaited
    // first.
    await expect.poll(() => page.locator('.sidebar-tree [data-folder-id]').filter({ hasText: 'Porto week' }).first().textContent()).toContain('1');
    await page.locator('.sidebar-tree [data-folder-id]').filter({ hasText: 'Porto week' }).first().click({ button: 'right' });
    await menuItem(page, 'Publish Folder').click();

    const card = modal(page).getByRole('region', { name: 'Send a copy to a Quillvane user' });
    await card.getByText('Send a readable copy of this notebook to another Quillvane account.').waitFor();
    await card.getByRole('button', { name: 'Send a copy' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.getByText('Porto week · Notebook with 1 notes').waitFor();
    // Escape belongs to the sheet while it is open: the publish modal stays.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await modal(page).waitFor();
    // So does its close button.
    await card.getByRole('button', { name: 'Send a copy' }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await modal(page).waitFor();

    // The third opening is the one that sends. The two before it were closed, by Escape and by the
    // close button, and must have sent nothing.
    await card.getByRole('button', { name: 'Send a copy' }).click();
    await sheet.getByRole('button', { name: /Send to a Quillvane user/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Share with a Quillvane account' });
    await dialog.getByLabel('Recipient email').fill(friend.email);
    const share = dialog.getByRole('button', { name: 'Share', exact: true });
    // The button may not be enabled in the instant the address is filled in, so the state is
    // polled.
    await expect.poll(() => share.isEnabled()).toBe(true);
    await share.click();
    // Sending closes the dialog and the sheet beneath it, while the publish modal stays where the
    // user began.
    await dialog.waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'detached' });
    await modal(page).waitFor();

    const shares = (await serviceJson(suite.svc, friend, 'GET', '/api/direct-shares/inbox')).shares as { id: string; type: string; title: string }[];
    // The exact list also proves that just one share arrived, so neither of the abandoned openings
    // left one behind.
    expect(shares.map((s) => [s.type, s.title])).toEqual([['notebook', 'Porto week']]);
    // The inbox gives the type and title, and also the id that the claim needs. The claim returns
    // the payload with the note's content, which is what shows that the text travelled and not
    // only the names.
    const claimed = (await serviceJson(suite.svc, friend, 'POST', `/api/direct-shares/${shares[0].id}/claim`)).share as { payload: { name: string; notes: { title: string; content: string }[] } };
    expect(claimed.payload.name).toBe('Porto week');
    expect(claimed.payload.notes.map((n) => [n.title, n.content.includes('Arrive and check in.')])).toEqual([['Day one', true]]);
  }, 120_000);

  // The narrow run matters for the second item, whose long text has little room at 390 px and
  // could push its box onto another line.
  it.each([DESKTOP, { width: 390, height: 844 }])('at $width px the page keeps each checklist box beside its text, counts "1 view", and reports to the support mailbox', async (viewport) => {
    const account = await signUp(suite.svc);
    // Builds one checklist item in the markup the notes use. The state is written twice, on the
    // item and on its box, and both come from the same argument so they can't disagree.
    const task = (checked: boolean, text: string) =>
      `<li data-type="taskItem" data-checked="${checked}"><label><input type="checkbox"${checked ? ' checked="checked"' : ''} disabled="disabled"></label><div><p>${text}</p></div></li>`;
    // Published through the service directly, with no owner's page, so the markup reaches the
    // public page without passing through the editor.
    const made = await serviceJson(suite.svc, account, 'POST', '/api/publish', {
      type: 'note', noteId: 'packing', title: 'Packing list', tags: [],
      html: `<ul data-type="taskList">${task(true, 'Passport')}${task(false, 'Charger for the laptop and the phone, and the adapter for the sockets in Porto')}</ul>`,
      options: { password: null, expiresIn: null, allowComments: false, requireEmail: false, emailWhitelist: null },
    });
    const reader = await (await suite.newContext({ viewport })).newPage();
    await reader.goto(String(made.url));
    await reader.getByRole('heading', { name: 'Packing list' }).waitFor();
    const rows = await reader.locator('.note-content li[data-type="taskItem"]').evaluateAll((items) =>
      items.map((li) => {
        const box = li.querySelector('input')!.getBoundingClientRect();
        const text = li.querySelector('p')!.getBoundingClientRect();
        // The box must end before the text starts and overlap its first line. With the text's top
        // at 100, a box from 104 to 120 passes, as 104 < 124 and 120 > 100. A box from 60 to 76
        // fails because it ends above the text, and one starting at 130 fails because it lies
        // below the first line.
        return { beside: box.right <= text.left, sameLine: box.top < text.top + 24 && box.bottom > text.top };
      }),
    );
    expect(rows).toEqual([{ beside: true, sameLine: true }, { beside: true, sameLine: true }]);
    // The end of the text is fixed and a space stands before the number, so neither "1 views" nor
    // "11 view" would match.
    expect(await reader.locator('.note-meta').textContent()).toMatch(/ 1 view$/);
    const report = await reader.getByRole('link', { name: 'Report this page' }).getAttribute('href');
    expect(report).toMatch(/^mailto:support@quillvane\.local\?subject=/);
  }, 60_000);

  it('hands a signed-in reader\'s copy to the app as one clean note, and the page never carries the session token', async () => {
    const { account, context, page } = await openOwner();
    // The markup carries three ways to run script: an image's error handler, a script element and
    // a javascript link. The first two would set different values, 1 and 2, so a failure tells
    // which one ran.
    const made = await serviceJson(suite.svc, account, 'POST', '/api/publish', {
      type: 'note', noteId: 'crafted', title: 'Crafted page', tags: ['shared'],
      html: '<p>Safe words</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:alert(1)">link</a>',
      options: { password: null, expiresIn: null, allowComments: false, requireEmail: false, emailWhitelist: null },
    });

    // Opened in the owner's own context, so it shares cookies and local storage with the signed-in
    // app. That is what gives the token checks below their meaning.
    const publicPage = await context.newPage();
    const sent: Request[] = [];
    // Attached before the page is opened, so that the very first request is recorded too.
    publicPage.on('request', (r) => sent.push(r));
    await publicPage.goto(String(made.url));
    await publicPage.getByRole('heading', { name: 'Crafted page' }).waitFor();
    expect(await publicPage.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await publicPage.locator('.note-content img[onerror], .note-content script').count()).toBe(0);

    // The wait starts before the click because the copy is finished in a new tab, which may open
    // at once.
    const appTab = context.waitForEvent('page');
    await publicPage.getByRole('button', { name: 'Add to My Notes' }).first().click();
    await publicPage.getByText('Opening Quillvane to import notes...').waitFor();
    for (const r of sent) {
      // Header names are lower-case here. The request's address is passed as the message, so a
      // failure names the request that carried the header.
      expect(r.headers().authorization, r.url()).toBeUndefined();
      // The token is searched for in the address and the body together, as a header check alone
      // would miss it there. A request without a body counts as empty text.
      expect(r.url() + (r.postData() ?? '')).not.toContain(account.token);
    }

    const app = await appTab;
    // The new tab asks for the passphrase before it shows any notes, so the import can only be
    // seen after unlocking.
    await app.locator('#unlock-passphrase').waitFor();
    await unlockWith(app, PASSPHRASE);
    await noteRow(app, 'Crafted page').waitFor();
    await app.locator('.ProseMirror', { hasText: 'Safe words' }).waitFor();
    // Counts different note ids, not rows, because one note may appear in the tree more than once.
    // Two ids would mean that the copy was imported twice.
    const ids = await app.locator('.sidebar-tree [data-note-id]').filter({ hasText: 'Crafted page' }).evaluateAll((rows) => new Set(rows.map((r) => r.getAttribute('data-note-id'))).size);
    expect(ids).toBe(1);
    expect(await app.locator('.ProseMirror img[onerror], .ProseMirror script, .ProseMirror a[href^="javascript"]').count()).toBe(0);
    // The entry is gone after the import, so a later load has nothing left to import again.
    expect(await app.evaluate(() => localStorage.getItem('quillvane_import_shared'))).toBeNull();
    // The owner's first tab is checked as well, since the copied note belongs to the account open
    // there.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The public read needs no bearer; the owner paths do.
    expect((await serviceCall(suite.svc, null, 'GET', `/api/publish/${String(made.shortcode)}`)).status).toBe(200);
    // The same code without a bearer opens the note but not its analytics, which answer 401.
    expect((await serviceCall(suite.svc, null, 'GET', `/api/publish/${String(made.shortcode)}/analytics`)).status).toBe(401);
  }, 120_000);
});
