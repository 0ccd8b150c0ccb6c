// A new user's first hour on the app at "/", at the size where each fault was met: typing a note
// fast, the phone's note header, a mistyped e-mail at sign-in and a new empty folder.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { completeSetUp, openSignedIn, signUp } from './helpers/unlockHelpers.js';
import { taskBoxOffsets } from './helpers/mainNotes.js';
import { openFreshMain } from './helpers/mainSession.js';
import { enterMailedCode } from './helpers/signIn.js';

/**
 * The two sizes differ in more than width: openMain also turns touch and mobile mode on for the
 * narrow one.
 */
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

describe('first use', () => {
  const suite = browserSuite();

  // Each call signs up a new account, so tests share one service but never each other's notes or
  // folders. The page is handed back only after set-up is complete, which the note and folder
  // steps rely on.
  async function openMain(viewport: { width: number; height: number }): Promise<Page> {
    // Width alone decides: 390 is under 500 and gets a mobile touch context, 1280 does not.
    const phone = viewport.width < 500;
    const context = await suite.newContext({ viewport, acceptDownloads: true, isMobile: phone, hasTouch: phone });
    const page = await openSignedIn(context, suite.svc.origin, await signUp(suite.svc));
    await completeSetUp(page);
    return page;
  }

  // Leaves the new note open with its editor on screen. It does not place the caret, so callers
  // focus the title or text themselves.
  async function newNote(page: Page): Promise<void> {
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.ProseMirror').waitFor();
  }

  it('keeps every key of a note typed at 10 ms a key, Enter in the title going on to the text', async () => {
    const page = await openMain(DESKTOP);
    const title = page.locator('.qv-editor-title');
    const text = page.locator('.ProseMirror');
    // A note to link to, named through the title as a user would.
    await newNote(page);
    await title.fill('Lisbon office');
    // Enter moves the focus into the text. The typing on the next line goes to whatever holds the
    // focus, so without this step it would lengthen the title.
    await title.press('Enter');
    await page.keyboard.type('Open 9 to 5.');
    // The link typed further down finds this note by name, so the test goes on only once the title
    // has reached the tree.
    await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: 'Lisbon office' }).first().waitFor();

    await newNote(page);
    await title.click();
    await page.keyboard.type('Follow-up from the visit', { delay: 10 });
    await page.keyboard.press('Enter');
    // The focus may move a moment after the key press. Typing before it arrives would put the
    // first words of the text in the title.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    // Each Enter starts an empty block, where the first key used to slip behind the caret.
    const keys = [
      'Follow-up with the office.', 'Enter', 'Call them on Monday.', 'Enter',
      '- ', 'Book the train', 'Enter', 'Pack the charger', 'Enter', 'Enter',
      'Ask [[Lisb', 'Enter', 'about https://example.com/plan today.', 'Enter', 'Done.',
    ];
    // Only the exact word Enter becomes a key press. The "- " opens a list, and of the two Enters
    // after "Pack the charger" the first opens an empty item and the second leaves the list. The
    // Enter after "Ask [[Lisb" takes the suggested note instead of splitting the line, and the
    // pick brings its own space, which is why the next string starts without one.
    for (const key of keys) {
      if (key === 'Enter') await page.keyboard.press('Enter');
      else await page.keyboard.type(key, { delay: 10 });
    }
    await expect.poll(() => title.inputValue()).toBe('Follow-up from the visit');
    // Paragraphs are gathered at any depth, so the two list items appear among the six. The list
    // must match exactly and in order: a stray empty block would show up as an extra empty string,
    // and a key that slipped behind the caret as scrambled text.
    await expect
      .poll(() => text.evaluate((el) => Array.from(el.querySelectorAll('p'), (p) => p.textContent)))
      .toEqual(['Follow-up with the office.', 'Call them on Monday.', 'Book the train', 'Pack the charger', 'Ask [[Lisbon office]] about https://example.com/plan today.', 'Done.']);
    // No poll is needed from here on, as the one above has already seen the finished text. These
    // lines check structure, which the paragraph texts alone would not prove: two real list items
    // and a real link element.
    expect(await text.locator('ul li').allTextContents()).toEqual(['Book the train', 'Pack the charger']);
    expect(await text.locator('a[data-note-link]').textContent()).toBe('[[Lisbon office]]');
  }, 90_000);

  it('gives the phone note title its own full row and folds the note commands into one menu', async () => {
    const page = await openMain(PHONE);
    await newNote(page);
    const title = page.locator('.qv-editor-title');
    await title.click();
    await page.keyboard.type('Quarterly review in Porto');
    const box = (await title.boundingBox())!;
    // The title may lose less than 40 px to margins: on a 390 px screen it must be wider than 350
    // px.
    expect(box.width).toBeGreaterThan(PHONE.width - 40);
    expect(await title.inputValue()).toBe('Quarterly review in Porto');
    // Nothing shares the title's row.
    const header = page.locator('.qv-note-header');
    // Counts the header buttons that are displayed and overlap the title's row from top to bottom.
    // With a row from 60 to 100, a button from 90 to 134 counts, but one from 100 to 144 does not,
    // because merely touching the edge is no overlap. Undisplayed buttons have no client rects and
    // drop out first.
    const beside = await header.locator('button').evaluateAll(
      (buttons, row) => buttons.filter((b) => b.getClientRects().length > 0).filter((b) => { const r = b.getBoundingClientRect(); return r.bottom > row.top && r.top < row.bottom; }).length,
      { top: box.y, bottom: box.y + box.height },
    );
    expect(beside).toBe(0);
    expect(await page.locator('.qv-note-actions').count()).toBe(0);

    const more = page.getByRole('button', { name: 'More note actions' });
    expect((await more.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await more.click();
    const menu = page.getByRole('menu', { name: 'Note actions' });
    const entries = await menu.getByRole('menuitem').allTextContents();
    // Order and further entries are left open; only these three must be there.
    expect(entries).toEqual(expect.arrayContaining(['History', 'Add reminder', 'Add shortcut']));
    for (const entry of await menu.getByRole('menuitem').all()) expect((await entry.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    // Closing with Escape must give the focus back to the button that opened the menu, or a
    // keyboard user would lose their place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('More note actions');

    // An entry does what its button did.
    await more.click();
    await menu.getByRole('menuitem', { name: 'Add shortcut' }).click();
    // The menu must be gone before the button is pressed again, so that the next press opens a new
    // one with the changed entry.
    await expect.poll(() => menu.count()).toBe(0);
    await more.click();
    await menu.getByRole('menuitem', { name: 'Remove shortcut' }).waitFor();
  }, 90_000);

  it('on a phone the header steps aside after a pause and comes back at the next touch, never over the trips window', async () => {
    // The page's clock is moved by hand below, so the pauses cost no real waiting.
    const { page } = await openFreshMain(suite, { clock: {}, contextOptions: { viewport: PHONE, isMobile: true, hasTouch: true } });
    const rootClass = () => page.getByTestId('workspace').getAttribute('class');
    const header = page.locator('.dashboard-header');
    const headerTop = async () => (await header.boundingBox())!.y;
    expect(await headerTop()).toBeGreaterThanOrEqual(0);
    await page.clock.fastForward(4_100);
    await expect.poll(rootClass).toContain('chrome-hidden');
    // The class alone would not prove that the header left the screen, so its top edge must also
    // go above 0. Polling leaves time for it to move.
    await expect.poll(headerTop).toBeLessThan(0);
    // A point in the middle of the screen, well away from the header: movement there is enough to
    // bring it back.
    await page.mouse.move(200, 400);
    await expect.poll(rootClass).not.toContain('chrome-hidden');
    await expect.poll(headerTop).toBeGreaterThanOrEqual(0);

    // Pressing a header control after a pause works as it did: the touch brings the header back first.
    await page.clock.fastForward(4_100);
    await expect.poll(rootClass).toContain('chrome-hidden');
    await page.getByRole('tab', { name: 'Trips' }).first().click();
    await page.locator('.trips-workspace').waitFor();
    // Nearly twice the 4,100 ms that hid the header twice above, so a header that still shows was
    // not merely given too little time.
    await page.clock.fastForward(8_000);
    expect(await rootClass()).not.toContain('chrome-hidden');
  }, 90_000);

  it('asks before making an account for an address no account uses, and keeps the notes of the real one', async () => {
    // The time in the address keeps it from clashing with an account made earlier on the same
    // service.
    const account = await signUp(suite.svc, `returning-${Date.now()}@example.test`);
    const mistyped = account.email.replace('@example.test', '@exmaple.test');
    const context = await suite.newContext({ viewport: DESKTOP, acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(`${suite.svc.origin}/?login=true`);
    const email = page.locator('input[name="email"]');
    // Both attempts use the same password, which leaves the address as the only difference between
    // them.
    const signIn = async (address: string) => {
      await email.fill(address);
      await page.locator('input[name="password"]').fill('password-for-tests');
      await page.getByRole('button', { name: 'Sign in with email' }).click();
    };

    // The service's "no account" is an ordinary answer: the console shows no failed request for it.
    const errors: string[] = [];
    // Attached before the first attempt, because a listener hears only the messages that come
    // after it.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await signIn(mistyped);
    const question = page.getByRole('alert').filter({ hasText: 'No account uses this e-mail. Create one?' });
    await question.waitFor();
    expect(await page.getByRole('group').filter({ has: question }).textContent()).toContain(mistyped);
    // The focus must land on the question itself, not on a button beside it: the focused element's
    // whole text has to equal the question.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('No account uses this e-mail. Create one?');
    // Nothing was made while the form asked.
    const made = await fetch(`${suite.svc.origin}/api/auth/review-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: mistyped, password: 'password-for-tests', create: false }),
    });
    expect([made.status, (await made.json()).noAccount]).toEqual([200, true]);
    // The request above came from the test process and not from the page, so it cannot have added
    // to this list.
    expect(errors).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    // Going back keeps the typed address and puts the focus on it, so the user can correct it
    // instead of starting over.
    expect(await email.inputValue()).toBe(mistyped);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('email');
    await signIn(account.email);
    // The existing account goes on to its passphrase set-up, never past a question.
    await page.locator('#setup-passphrase').waitFor();
    expect(await page.getByText('No account uses this e-mail').count()).toBe(0);
  }, 90_000);

  it('makes the account once the user says so', async () => {
    const context = await suite.newContext({ viewport: PHONE, acceptDownloads: true, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${suite.svc.origin}/?login=true`);
    const brandNew = `brand-new-${Date.now()}@example.test`;
    await page.locator('input[name="email"]').fill(brandNew);
    await page.locator('input[name="password"]').fill('password-for-tests');
    await page.getByRole('button', { name: 'Sign in with email' }).click();
    // The sign-in press alone only raises the question. The account needs this second press and
    // then the mailed code before the passphrase set-up appears.
    await page.getByRole('button', { name: 'Create account' }).click();
    await enterMailedCode(page, suite.svc, brandNew);
    await page.locator('#setup-passphrase').waitFor();
  }, 90_000);

  it('shows a folder just made in the tree, selected, while it is still empty, and files the next new note in it', async () => {
    const page = await openMain(DESKTOP);
    await page.getByRole('button', { name: 'New Folder', exact: true }).click();
    await page.getByPlaceholder('Enter folder name...').fill('Porto 2027');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    const header = page.locator('.sidebar-tree .folder-header', { hasText: 'Porto 2027' });
    await header.waitFor();
    // Nobody clicked the folder: making it is what must select it, and the new note further down
    // depends on that selection.
    expect(await header.getAttribute('aria-current')).toBe('true');
    expect(await header.locator('.sidebar-count').textContent()).toBe('0');

    await newNote(page);
    await page.locator('.qv-editor-title').fill('Hotel shortlist');
    // The test names no folder for the note, so the count going from 0 to 1 shows that the
    // selected folder was used. The locator is looked up again on each poll and follows the
    // redrawn row.
    await expect.poll(() => header.locator('.sidebar-count').textContent()).toBe('1');
  }, 90_000);

  it('draws a task box on the line of its text', async () => {
    const page = await openMain(PHONE);
    await newNote(page);
    await page.locator('.qv-editor-title').fill('Shopping');
    await page.keyboard.press('Enter');
    // The typed brackets turn the line into a task, and Enter then opens a second one. That is why
    // the next text carries no brackets and two items are still expected.
    await page.keyboard.type('[ ] Milk');
    await page.keyboard.press('Enter');
    // Long enough to wrap on a 390 px screen, so a box is also measured beside text of several
    // lines.
    await page.keyboard.type('Bread from the bakery by the station on the way back from the office');
    const items = page.locator('.ProseMirror li[data-type="taskItem"]');
    await expect.poll(() => items.count()).toBe(2);
    const offsets = await taskBoxOffsets(page);
    for (const offset of offsets) expect(offset).toBeLessThan(4);
  }, 90_000);
});
