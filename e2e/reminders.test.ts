/*
 * Drives reminders through the page in a browser and checks them on two sides: what the page
 * shows, and what the service lists for the account. Each test signs up its own account, so its
 * reminder list starts empty and exact lengths and positions can be asserted. A context gets its
 * notification permission and recorder first, then the page opens, setup is completed and notes
 * are typed. The page saves in the background, so a change is first awaited with a poll, and plain
 * reads follow once that poll has settled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSPHRASE, completeSetUp, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { UNDO_MANAGER, type UndoManagerModule } from './helpers/appProbe.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';
import { RECORD_PAGE_NOTIFICATIONS, shownNotifications } from './helpers/pageNotifications.js';
import { enableAI, showPeoplePane } from './helpers/peoplePane.js';

/**
 * Shape of one entry in the service's reminder list. The response is cast to it without a runtime
 * check, so a renamed field would show up as undefined in an assertion, not as a type error.
 */
interface Listed {
  id: string;
  noteId?: string;
  title: string | null;
  reminderDate: string;
  recurrence: string | null;
  completed: boolean;
  notifiedAt: string | null;
}

const editor = (page: Page) => page.locator('.ProseMirror');
/**
 * Limited to the "recent" rows so that a note also listed elsewhere in the tree is not counted
 * twice; newNote depends on the count rising by exactly one.
 */
const rows = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id]');
/**
 * The pattern is anchored at the end, so this one locator finds the dialog both as "Set Reminder"
 * and as "Edit Reminder". The due popup has the role alertdialog and is not matched.
 */
const picker = (page: Page) => page.getByRole('dialog', { name: /Reminder$/ });

async function clickNewNote(page: Page) {
  await page.locator('.new-note-button').click();
  await page.getByRole('menuitem', { name: /Type manually/ }).click();
}

/**
 * Waits for the extra row before typing, otherwise the text could land in the note that was open
 * before. The last poll waits until the row shows the text, because later steps find the note by
 * it; the text must therefore not occur in another note's row.
 */
async function newNote(page: Page, text: string) {
  const before = await rows(page).count();
  await clickNewNote(page);
  await expect.poll(() => rows(page).count()).toBe(before + 1);
  await editor(page).click();
  await page.keyboard.type(text);
  await expect.poll(() => rows(page).filter({ hasText: text }).count()).toBe(1);
}

/**
 * Builds the values date and time inputs hold, in local time; toISOString would give the UTC day,
 * which can differ. Months count from zero, hence the + 1: 5 March 2025, 07:04:50 becomes
 * "2025-03-05" and "07:04", with the seconds dropped.
 */
const localFields = (d: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return { date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, time: `${pad(d.getHours())}:${pad(d.getMinutes())}` };
};

describe('note reminders', () => {
  const suite = browserSuite();

  async function workspace(account: SignedUpAccount, options: { clock?: boolean } = {}) {
    const context = await suite.newContext({ permissions: ['notifications'] });
    // Must come before the page opens, since an init script runs only in documents loaded after it
    // is added.
    await context.addInitScript(RECORD_PAGE_NOTIFICATIONS);
    const page = await openMainAs(context, suite.svc, account, { clock: options.clock ? {} : undefined });
    return { context, page };
  }
  // Asks the service directly instead of reading the page, so a match proves that the change was
  // stored.
  const listed = async (account: SignedUpAccount) => (await serviceJson(suite.svc, account, 'GET', '/api/reminders')).reminders as Listed[];

  it('sets from the bell with presets and validation, then edits and deletes from the note menu', async () => {
    const account = await signUp(suite.svc);
    const { page } = await workspace(account);
    await completeSetUp(page);
    await newNote(page, 'Quarterly taxes');

    await page.getByRole('button', { name: 'Add reminder' }).click();
    await picker(page).getByRole('heading', { name: 'Set Reminder' }).waitFor();
    await picker(page).getByRole('button', { name: 'Tomorrow' }).click();
    // setDate carries over the end of a month: 31 January plus one is day 32, which becomes 1
    // February.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect(await picker(page).getByLabel('Date').inputValue()).toBe(localFields(tomorrow).date);
    expect(await picker(page).getByLabel('Time').inputValue()).toBe('09:00');

    // A minute ago is refused and nothing is sent.
    const past = localFields(new Date(Date.now() - 60_000));
    // Dropping the seconds moves the moment further back, never forward: at 10:05:30, a minute ago
    // is 10:04:30 and the field gets 10:04, so the input is past whatever the second.
    await picker(page).getByLabel('Date').fill(past.date);
    await picker(page).getByLabel('Time').fill(past.time);
    const alerts: string[] = [];
    // Attached before the click because an alert blocks the page. Once a listener exists,
    // Playwright no longer dismisses dialogs itself, so it has to accept each one or the click
    // would hang.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await picker(page).getByRole('button', { name: 'Set Reminder' }).click();
    await expect.poll(() => alerts).toEqual(['Reminder date must be in the future']);
    expect(await listed(account)).toEqual([]);

    // Chosen again to replace the past date and time still standing in the fields. The spaces
    // typed around the title check that it is stored trimmed.
    await picker(page).getByRole('button', { name: 'Tomorrow' }).click();
    await picker(page).getByLabel('Custom title (optional)').fill('  File taxes  ');
    await picker(page).getByRole('button', { name: 'Set Reminder' }).click();
    await expect.poll(async () => (await listed(account)).length).toBe(1);
    const [made] = await listed(account);
    // The preset means 09:00 local time, while the service lists UTC text. Seconds and
    // milliseconds are zeroed because the strings are compared exactly.
    const due = new Date(tomorrow);
    due.setHours(9, 0, 0, 0);
    expect(made).toMatchObject({ title: 'File taxes', reminderDate: due.toISOString(), recurrence: null });
    // The bell's label tells whether the open note has a pending reminder; it returns to "Add
    // reminder" after the deletion below.
    await page.getByRole('button', { name: 'Edit reminder' }).waitFor();

    await rows(page).filter({ hasText: 'Quarterly taxes' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Edit Reminder/ }).click();
    await picker(page).getByRole('heading', { name: 'Edit Reminder' }).waitFor();
    expect(await picker(page).getByLabel('Custom title (optional)').inputValue()).toBe('File taxes');
    await picker(page).getByLabel('Repeat').selectOption('weekly');
    await picker(page).getByRole('button', { name: 'Update Reminder' }).click();
    await expect.poll(async () => (await listed(account))[0]?.recurrence).toBe('weekly');
    // Changing the repeat alone must leave the due moment as it was.
    expect((await listed(account))[0].reminderDate).toBe(due.toISOString());

    await page.getByRole('button', { name: 'Edit reminder' }).click();
    await picker(page).getByRole('button', { name: 'Delete Reminder' }).click();
    await expect.poll(async () => (await listed(account)).length).toBe(0);
    await page.getByRole('button', { name: 'Add reminder' }).waitFor();
  });

  it('notifies once when due, offers the popup, lists the next daily one, and undo of a note deletion brings its reminder back', async () => {
    const account = await signUp(suite.svc);
    const { page } = await workspace(account, { clock: true });
    await completeSetUp(page);
    await newNote(page, 'Water the plants');

    await page.getByRole('button', { name: 'Add reminder' }).click();
    await picker(page).getByRole('button', { name: 'In 1 hour' }).click();
    await picker(page).getByLabel('Repeat').selectOption('daily');
    await picker(page).getByRole('button', { name: 'Set Reminder' }).click();
    await expect.poll(async () => (await listed(account)).length).toBe(1);
    // Kept from before the due moment: its id is the tag its notification is found by, and its
    // date is the base for the next occurrence.
    const [first] = await listed(account);

    // Past the due moment and two more due checks: the timers and the check share one mark.
    await page.clock.fastForward('01:00:00');
    const popup = page.getByRole('alertdialog', { name: 'Reminder due' });
    await popup.waitFor();
    // No title was entered, so the popup shows the plain word. The exact match keeps longer texts
    // containing "reminder" from matching too.
    await popup.getByText('Reminder', { exact: true }).waitFor();
    await page.clock.fastForward('02:00');
    await expect.poll(async () => (await shownNotifications(page)).filter((n) => n.tag === first.id).length).toBe(1);
    expect((await shownNotifications(page)).find((n) => n.tag === first.id)?.body).toBe('You have a reminder for this note');
    // The due check marked it delivered on the service.
    await expect.poll(async () => !!(await listed(account))[0].notifiedAt).toBe(true);

    await popup.getByRole('button', { name: 'Mark done' }).click();
    await expect.poll(async () => (await listed(account)).map((r) => [r.completed, r.recurrence])).toEqual([
      [true, 'daily'],
      [false, 'daily'],
    ]);
    const next = (await listed(account))[1];
    // The next date counts from the first due moment, not from when it was marked done. The page
    // clock is over two minutes past due by then, so counting from completion would give more than
    // 86,400,000 ms.
    expect(Date.parse(next.reminderDate) - Date.parse(first.reminderDate)).toBe(24 * 3_600_000);
    await page.getByRole('button', { name: 'Edit reminder' }).waitFor();

    await rows(page).filter({ hasText: 'Water the plants' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Delete/ }).first().click();
    const confirm = page.getByRole('dialog').filter({ hasText: /Delete/ });
    // Covers both flows: with a confirmation showing, its last Delete button is pressed; without
    // one, the menu click was enough.
    if (await confirm.getByRole('button', { name: /^Delete/ }).count()) await confirm.getByRole('button', { name: /^Delete/ }).last().click();
    // The completed occurrence is left out, as the pending one is what must go. Waiting for zero
    // also makes sure the deletion has reached the service before it is undone.
    await expect.poll(async () => (await listed(account)).filter((r) => !r.completed).length).toBe(0);
    // The function runs inside the page and cannot see the test's variables, so the shape is
    // passed in as an argument.
    await page.evaluate(async (shape) => (await window.__main.singleton<UndoManagerModule>(shape)).undo(), UNDO_MANAGER);
    // The same id shows that the reminder itself was restored and not replaced by a new one.
    await expect.poll(async () => (await listed(account)).filter((r) => !r.completed).map((r) => r.id)).toEqual([next.id]);
  });

  it('undo of "Add reminder" deletes it and redo restores it, while one made meanwhile in a second browser survives and shows at once', async () => {
    const account = await signUp(suite.svc);
    const a = await workspace(account);
    await completeSetUp(a.page);
    await newNote(a.page, 'Alpha plans');
    await newNote(a.page, 'Beta plans');

    // A separate context shares no storage with the first, so the same account appears here as a
    // new device.
    const second = await suite.newContext();
    const b = await openMainAs(second, suite.svc, account);
    await unlockWith(b, PASSPHRASE);
    // A new device restores the notebook by itself and closes the restore's card when it is done.
    await expect.poll(() => b.locator('.recovery-fullscreen, .restore-beside-list').count(), { timeout: 20_000 }).toBe(0);
    // A new device offers its recovery kit once the notebook is in.
    const kit = b.getByRole('heading', { name: 'New device? Keep your recovery kit within reach' });
    await kit.waitFor({ timeout: 30_000 });
    await b.getByRole('button', { name: 'Not now' }).click();
    await kit.waitFor({ state: 'detached' });
    // The two browsers use different notes, so each note's bell tells whose reminder has arrived.
    await rows(b).filter({ hasText: 'Alpha plans' }).click();

    await rows(a.page).filter({ hasText: 'Beta plans' }).click();
    await a.page.getByRole('button', { name: 'Add reminder' }).click();
    await picker(a.page).getByRole('button', { name: 'Next week' }).click();
    await picker(a.page).getByRole('button', { name: 'Set Reminder' }).click();
    await expect.poll(async () => (await listed(account)).length).toBe(1);
    // Read while the list holds a single entry, which makes its owner certain; the other browser's
    // is later found as the one with a different id.
    const mine = (await listed(account))[0];

    await b.getByRole('button', { name: 'Add reminder' }).click();
    await picker(b).getByRole('button', { name: 'Tomorrow' }).click();
    await picker(b).getByRole('button', { name: 'Set Reminder' }).click();
    await expect.poll(async () => (await listed(account)).length).toBe(2);
    const theirs = (await listed(account)).find((r) => r.id !== mine.id)!;

    // Browser A learns of it from the event stream, without a reload.
    await rows(a.page).filter({ hasText: 'Alpha plans' }).click();
    await a.page.getByRole('button', { name: 'Edit reminder' }).waitFor();

    // The reminder that arrived from the other browser must not have put an entry on top of this
    // browser's undo stack, or the undo below would act on the wrong one.
    expect(await a.page.evaluate(async (shape) => (await window.__main.singleton<UndoManagerModule>(shape)).peekUndo()?.description, UNDO_MANAGER)).toBe('Add reminder');
    await a.page.evaluate(async (shape) => (await window.__main.singleton<UndoManagerModule>(shape)).undo(), UNDO_MANAGER);
    await expect.poll(async () => (await listed(account)).map((r) => r.id)).toEqual([theirs.id]);
    await a.page.evaluate(async (shape) => (await window.__main.singleton<UndoManagerModule>(shape)).redo(), UNDO_MANAGER);
    // Both sides are sorted because the order does not matter here, only that the same two ids are
    // back.
    await expect.poll(async () => (await listed(account)).map((r) => r.id).sort()).toEqual([mine.id, theirs.id].sort());
    await rows(b).filter({ hasText: 'Beta plans' }).click();
    await b.getByRole('button', { name: 'Edit reminder' }).waitFor();
  });

  it('a person’s reminder falls due with the person’s name and "View person" opens their card in People', async () => {
    const account = await signUp(suite.svc);
    const { page } = await workspace(account);
    await completeSetUp(page);
    // Reading people from pasted text asks the local AI stand-in.
    await enableAI(page, suite.svc, account);
    await showPeoplePane(page);
    // Serves as the sign that People is open: hidden after Close, visible again after "View
    // person".
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    await page.getByRole('button', { name: 'Teach' }).click();
    await page.getByLabel('Text about people').fill('Nia Park, Curator at Vale, Oslo');
    await page.getByRole('button', { name: 'Read people' }).click();
    await page.getByRole('status').filter({ hasText: /1 saved/ }).waitFor({ timeout: 15_000 });
    // Needs the exact name, since a loose match would also take the "Read people" button.
    await page.getByRole('button', { name: 'People', exact: true }).click();
    await page.getByRole('article', { name: 'Nia Park' }).getByRole('button', { name: 'Remind me' }).click();
    await page.getByRole('menuitem', { name: 'Tomorrow' }).click();
    await expect.poll(async () => (await listed(account)).length).toBe(1);
    const [reminder] = await listed(account);
    // People is closed first, so that its later appearance can be put down to "View person".
    await page.getByRole('button', { name: 'Close' }).click();
    await trips.waitFor({ state: 'hidden' });

    // Moved into the past on the service: the change notice brings it to the page, due at once.
    const past = new Date(Date.now() - 60_000).toISOString();
    await serviceJson(suite.svc, account, 'PUT', `/api/reminders/${reminder.id}`, { reminderDate: past });
    const popup = page.getByRole('alertdialog', { name: 'Reminder due' });
    await popup.getByText(/Nia Park/).waitFor({ timeout: 20_000 });
    // Its own body, not the note reminders' text.
    await expect.poll(async () => (await shownNotifications(page)).find((n) => n.tag === reminder.id)?.body ?? '').toMatch(/Nia Park|follow-up reminder/);
    await popup.getByRole('button', { name: 'View person' }).click();
    await popup.waitFor({ state: 'detached' });
    await trips.waitFor();
    await page.locator('.people-card-highlight', { hasText: 'Nia Park' }).waitFor();
  });
});
