// The notes sidebar of the main screen at "/": view modes and collapsed folders kept over a reload,
// search and filters, smart folders, the note menu (move, new folder, icon, export, pin), renaming,
// dragging, selection and deletion with undo, a narrow window, and a notebook of 10,000 notes.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NOTE_CACHE, UNDO_MANAGER, type NoteCacheModule, type UndoManagerModule } from './helpers/appProbe.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openNotebook, unlockIfAsked, waitReady } from './helpers/mainNotebook.js';
import { openFreshMain } from './helpers/mainSession.js';
import { seededNoteId, seedRealNotes } from './helpers/seedNotes.js';
import { realNote } from './helpers/realNotes.js';
import { signUp } from './helpers/unlockHelpers.js';

/**
 * The keys are fixed names for the two folders and six notes, while the values are ids made at run
 * time, so a test names a note as `ids.packing` and never by a literal id.
 */
type Ids = Record<'work' | 'trips' | 'lisbon' | 'budget' | 'packing' | 'meeting' | 'ideas' | 'draft', string>;

/** Two folders and six notes, made through the notes hook, oldest first so Recent lists them newest first. */
function seedNotebook(page: Page): Promise<Ids> {
  // The callback is serialised and runs inside the page, so it can use only `window` and its own
  // variables. What it returns must be plain data, which is why it hands back id strings rather
  // than note or folder objects.
  return page.evaluate(async () => {
    const hook = window.__main.notes!;
    const work = await hook.createFolder('Work');
    const trips = await hook.createFolder('Trips');
    // Each note is created first and patched second, because tags, priority and the shortcut flag
    // go in through the update. `patch` is spread last, so a value in it wins over the defaults
    // before it. A patch without `folderId` creates the note with null, which puts it under
    // Uncategorized.
    const make = async (title: string, content: string, patch: Record<string, unknown>) => {
      const note = (await hook.createNote((patch.folderId as string | undefined) ?? null, { title, content }))!;
      await hook.updateNote(note.id, { titleManuallySet: true, preview: hook.getPreview(content), ...patch }, true);
      return note.id;
    };
    // The tag `workshop` begins with `work` on purpose of the tag test: a query for `work` must
    // leave this note out. The same word in the tag and the body is what the search test looks for
    // while Trips is collapsed.
    const draft = await make('Old draft', '<p>workshop outline</p>', { folderId: trips.id, tags: ['workshop'] });
    const ideas = await make('Ideas', '<p>side project</p>', { priority: 'important' });
    // This tag has a capital W while the one on Lisbon plan is lower case, so a tag query that
    // finds both has to ignore case.
    const meeting = await make('Meeting notes', '<p>agenda</p>', { folderId: work.id, tags: ['Work', 'meeting'] });
    const packing = await make('Packing list', '<p>socks</p>', {});
    // The one note that is both urgent and a shortcut. It sits in the Work folder without a `work`
    // tag, so it also shows that a tag query does not match on folder names.
    const budget = await make('Budget', '<p>Q3 numbers</p>', { folderId: work.id, priority: 'urgent', isShortcut: true });
    const lisbon = await make('Lisbon plan', '<p>Tram 28 and <strong>pastel</strong> de nata</p>', { folderId: trips.id, tags: ['work'] });
    return { work: work.id, trips: trips.id, lisbon, budget, packing, meeting, ideas, draft };
  });
}

describe('notes sidebar on the main screen', () => {
  const suite = browserSuite();
  // Both variables are reassigned by `fresh()`. The helpers below read them when they are called,
  // so a test has to run `fresh()`, or set `page` itself, before using any of them.
  let page: Page;
  let ids: Ids;

  /** A new account with the small notebook, in a window of the given size. */
  // Tall enough that every row of the small notebook is drawn at once.
  async function fresh(viewport = { width: 1200, height: 1200 }): Promise<void> {
    // The parentheses are needed because a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment. `acceptDownloads` is there for the export test,
    // which reads the downloaded file.
    ({ page } = await openFreshMain(suite, { contextOptions: { viewport, acceptDownloads: true } }));
    await waitReady(page);
    ids = await seedNotebook(page);
    const back = page.getByRole('button', { name: 'Back to notes' });
    // `isVisible()` answers at once instead of waiting, so a layout without this button goes
    // straight on.
    if (await back.isVisible()) await back.click();
    await page.locator('.sidebar-tree [data-row-kind="note"]').first().waitFor();
  }
  // A reload drops everything held in page memory, including `window.__main`, but keeps the
  // browser context and its storage. What a test sees afterwards was therefore loaded again and
  // not left over. Unlocking comes before `waitReady` since the app may ask for it first.
  const reload = async () => {
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    await page.locator('.sidebar-tree').waitFor();
  };

  // Limited to rows of kind `note`, the ones inside the folder groups. The same note can also be
  // drawn by a row of another kind, such as a search hit or a Recent entry, and those must not
  // count when a test checks whether a folder is open.
  const treeRow = (id: string) => page.locator(`.sidebar-tree [data-row-kind="note"] [data-note-id="${id}"]`);
  // With `exact: false` the name matches as a case-insensitive substring, and `first()` settles
  // several hits. Where a folder name could be confused with another entry, the tests query
  // `.context-submenu` directly instead.
  const menuItem = (name: string) => page.locator('.context-menu, .context-submenu').getByRole('menuitem', { name, exact: false }).first();
  // Reads the note from the app's state rather than from the tree, and gives undefined once the
  // note is gone. The id travels as an argument because the page function cannot see variables of
  // the test.
  const noteOf = (id: string) => page.evaluate((noteId) => window.__main.notes?.notes.find((n) => n.id === noteId), id);
  const folders = () => page.evaluate(() => (window.__main.notes?.folders ?? []).map((f) => ({ id: f.id, name: f.name })));
  // Sorted so that two lists can be compared whatever order the app keeps; an expected list has to
  // be sorted as well.
  const noteIds = () => page.evaluate(() => (window.__main.notes?.notes ?? []).map((n) => n.id).sort());
  // Only the descriptions are passed out of the page. The tests read the last element as the
  // newest entry.
  const undoStack = () => page.evaluate(async (shape) => (await window.__main.singleton<UndoManagerModule>(shape)).getUndoStack().map((e) => e.description), UNDO_MANAGER);
  const search = async (text: string) => {
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill(text);
  };
  // Does not wait for the dialog to close, because a refused name leaves it open and the duplicate
  // test then reads the alert inside it. Callers that expect success wait for the folder row
  // themselves.
  const makeFolder = async (name: string) => {
    await page.getByRole('button', { name: 'New Folder', exact: true }).click();
    await page.getByPlaceholder('Enter folder name...').fill(name);
    await page.getByRole('dialog').getByRole('button', { name: 'Create Folder' }).click();
  };
  // Waits until the search field has left the page, so that the checks after it do not read the
  // tree while the search is still up.
  const closeSearch = async () => {
    await page.keyboard.press('Escape');
    await page.getByRole('search').waitFor({ state: 'detached' });
  };

  it('cycles the view mode and keeps it across a reload', async () => {
    await fresh();
    const mode = page.locator('.sidebar-mode');
    expect(await mode.getAttribute('data-mode')).toBe('hierarchical');
    // It cycles, so it carries the cycle mark, not a menu's chevron.
    expect(await mode.locator('svg.sidebar-mode-cycle').count()).toBe(1);
    expect(await mode.locator('svg.lucide-chevron-down').count()).toBe(0);
    await mode.click();
    expect(await mode.getAttribute('data-mode')).toBe('date');
    // Six is the number of seeded notes: the date view draws them as flat rows, without the folder
    // grouping.
    await expect.poll(() => page.locator('.sidebar-tree [data-row-kind="flat"]').count()).toBe(6);
    // The reload happens in date mode, which is not the mode a new account starts in. A lost
    // setting would show up as `hierarchical` on the next line.
    await reload();
    expect(await mode.getAttribute('data-mode')).toBe('date');
    await mode.click();
    expect(await mode.getAttribute('data-mode')).toBe('size');
    await mode.click();
    expect(await mode.getAttribute('data-mode')).toBe('hierarchical');
  });

  it('keeps collapse all across a reload and opens a new folder expanded', async () => {
    await fresh();
    await page.locator('[data-action="collapse-all"]').click();
    await expect.poll(() => page.locator('.sidebar-tree [data-row-kind="note"]').count()).toBe(0);
    await reload();
    expect(await page.locator('.sidebar-tree [data-row-kind="note"]').count()).toBe(0);
    // With all groups collapsed there is no row of kind `note` left, so the menu is opened on
    // whatever other row still shows Packing list.
    await page.locator(`.sidebar-tree [data-note-id="${ids.packing}"]`).first().click({ button: 'right' });
    await menuItem('Move to').hover();
    await menuItem('New Folder').click();
    await page.getByPlaceholder('Enter folder name...').fill('Fresh');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await page.locator('.sidebar-status-toast', { hasText: 'Folder "Fresh" created and note moved' }).waitFor();
    // The row can only be drawn if the new folder is open. That shows the stored collapse covers
    // the folders that existed then and is not applied to one made later.
    await treeRow(ids.packing).waitFor();
  });

  it('shows every empty folder made in a row, after a reload too, and refuses a second of the same name', async () => {
    await fresh();
    const folderNames = () => page.locator('.sidebar-tree .folder-header[data-folder-id]:not([data-folder-id="uncategorized"]) .folder-name').allTextContents();
    for (const name of ['Trips 2027', 'Finance', 'Receipts']) {
      await makeFolder(name);
      // `allTextContents()` does not wait, so each name has to be on screen before the list is
      // read. The text filter matches substrings, but the existing `Trips` does not contain `Trips
      // 2027` and cannot end this wait early.
      await page.locator('.sidebar-tree .folder-name', { hasText: name }).waitFor();
    }
    const made = ['Work', 'Trips', 'Trips 2027', 'Finance', 'Receipts'];
    expect(await folderNames()).toEqual(made);
    // The spaces and the lower-case f make this differ from `Finance` as a string. It is still
    // refused, so names are compared without outer spaces and case, and the message quotes the
    // existing folder's spelling.
    await makeFolder(' finance ');
    expect(await page.getByRole('dialog').getByRole('alert').textContent()).toBe('A folder named "Finance" already exists.');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect((await folders()).map((f) => f.name)).toEqual(made);
    await reload();
    await expect.poll(folderNames).toEqual(made);
  });

  it('keeps a folder its last note left for the Trash, and the restored note returns to it with its size', async () => {
    await fresh();
    // Finance starts empty and receives only Packing list, so deleting that note takes the folder
    // down to a count of 0 while its header has to stay.
    await makeFolder('Finance');
    await treeRow(ids.packing).click({ button: 'right' });
    await menuItem('Move to').hover();
    await page.locator('.context-submenu').getByRole('menuitem', { name: 'Finance' }).click();
    const finance = (await folders()).find((f) => f.name === 'Finance')!;
    await expect.poll(async () => (await noteOf(ids.packing))?.folderId).toBe(finance.id);
    await treeRow(ids.packing).click({ button: 'right' });
    await menuItem('Delete').click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Trash' });
    if (await confirm.count()) await confirm.getByRole('button', { name: /Delete/ }).click();
    await expect.poll(noteIds).not.toContain(ids.packing);
    await page.locator(`.folder-header[data-folder-id="${finance.id}"] .sidebar-count`, { hasText: '0' }).waitFor();

    await page.getByRole('button', { name: 'Trash', exact: true }).click();
    const entry = page.locator('.trash-entry', { hasText: 'Packing list' });
    // The Trash entry still names the folder the note was deleted from.
    expect(await entry.locator('.trash-meta').textContent()).toMatch(/^Finance • Deleted/);
    await entry.click();
    // The number in the label is the count of selected entries, so this button is found only after
    // the click above has selected the note.
    await page.getByRole('button', { name: 'Restore (1)' }).click();
    await entry.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    // Compared by id, so a new folder that merely has the same name would not pass.
    await expect.poll(async () => (await noteOf(ids.packing))?.folderId).toBe(finance.id);
    // The size is part of the detail line, which this checkbox switches on. `check()` leaves a box
    // that is already ticked alone.
    await page.locator('.sidebar-detail-toggle input').check();
    // Finds the whole row by the note inside it, whereas `treeRow` points at the inner element
    // carrying the note id.
    const row = page.locator(`.sidebar-tree [data-row-kind="note"]`).filter({ has: page.locator(`[data-note-id="${ids.packing}"]`) });
    await expect.poll(() => row.locator('.note-list-item-detail').textContent()).toMatch(/\d+ chars/);
  });

  it('expands every group for a query and restores expansion and scroll after it', async () => {
    // The low window makes the tree overflow. In the usual 1200 pixel height all rows fit and
    // there would be no scroll position to restore.
    await fresh({ width: 1200, height: 560 });
    const tree = page.locator('.sidebar-tree');
    // A found note is drawn as a row of its own kind, so any row of the note counts here.
    const anyRow = (id: string) => page.locator(`.sidebar-tree [data-note-id="${id}"]`);
    await tree.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator(`[data-folder-id="${ids.trips}"] .sidebar-arrow`).click();
    await expect.poll(() => anyRow(ids.draft).count()).toBe(0);
    // 60 differs from 0, so a tree that merely jumps back to the top after the search fails the
    // last check. The poll confirms the position has been taken before the search begins.
    await tree.evaluate((el) => (el.scrollTop = 60));
    await expect.poll(() => tree.evaluate((el) => el.scrollTop)).toBe(60);
    await search('workshop');
    await anyRow(ids.draft).waitFor();
    await closeSearch();
    await expect.poll(() => anyRow(ids.draft).count()).toBe(0);
    await expect.poll(() => tree.evaluate((el) => el.scrollTop)).toBe(60);
  });

  it('narrows to a tag query, and the urgent filter keeps shortcuts but hides Recent', async () => {
    await fresh();
    // A tag pressed in the open note's meta bar is the sidebar's tag query.
    await treeRow(ids.lisbon).click();
    // `exact` keeps the name from matching a longer tag such as `#workshop`.
    await page.getByRole('button', { name: '#work', exact: true }).first().click();
    await page.locator('.search-indicator', { hasText: 'tag:work' }).waitFor();
    await treeRow(ids.meeting).waitFor();
    // Traced over the seed, tag:work finds Lisbon plan (`work`) and Meeting notes (`Work`). It
    // leaves out Old draft, whose tag is `workshop`, and Budget, which is only in the folder
    // called Work.
    expect(await treeRow(ids.lisbon).count()).toBe(1);
    expect(await treeRow(ids.draft).count()).toBe(0);
    expect(await treeRow(ids.budget).count()).toBe(0);
    await page.locator('.search-indicator button').click();
    await treeRow(ids.draft).waitFor();

    await page.getByRole('button', { name: 'Urgent', exact: true }).click();
    await expect.poll(() => page.locator('[data-row-kind="recentHeader"]').count()).toBe(0);
    expect(await page.locator('[data-row-kind="shortcutsHeader"]').count()).toBe(1);
    // Only Budget is urgent. Ideas has priority `important` and has to disappear along with the
    // notes that have none.
    expect(await page.locator('.sidebar-tree [data-row-kind="note"]').count()).toBe(1);
  });

  it('makes a smart folder in the editor and shows its count and indicator', async () => {
    await fresh();
    await page.locator('.sidebar-tree-header').getByRole('button', { name: 'New Smart Folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Smart Folder' });
    await dialog.getByPlaceholder('Folder name').fill('Plans');
    await dialog.getByLabel('Field').selectOption('title');
    await dialog.getByPlaceholder('Enter value...').fill('plan');
    // The count is shown before the folder is saved. Of the six titles only `Lisbon plan` contains
    // `plan`, in any case, hence the singular wording here and in the indicator.
    await dialog.locator('.smart-folder-count', { hasText: '1 note matches' }).waitFor();
    await dialog.getByRole('button', { name: 'Create Smart Folder' }).click();
    await page.locator('.smart-folder-indicator', { hasText: 'Plans' }).waitFor();
    expect(await page.locator('.smart-folder-indicator .indicator-count').textContent()).toBe('1 note');
    expect(await page.locator('.smart-folder-row .sidebar-count').textContent()).toBe('1');
  });

  it('moves, files two selected notes in a new folder, changes an icon and exports Markdown with the body', async () => {
    await fresh();
    await treeRow(ids.packing).click({ button: 'right' });
    await menuItem('Move to').hover();
    await page.locator('.context-submenu').getByRole('menuitem', { name: 'Work' }).click();
    await expect.poll(async () => (await noteOf(ids.packing))?.folderId).toBe(ids.work);

    await treeRow(ids.ideas).click({ modifiers: ['Control'] });
    await treeRow(ids.draft).click({ modifiers: ['Control'] });
    // The right click lands on a note that is already selected, so the menu applies to the whole
    // selection. The header text is awaited next to make sure it covers two notes before anything
    // is moved.
    await treeRow(ids.draft).click({ button: 'right' });
    await page.locator('.context-menu-header', { hasText: '2 notes Select' }).waitFor();
    await menuItem('Move to').hover();
    await menuItem('New Folder').click();
    await page.getByPlaceholder('Enter folder name...').fill('Batch');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await page.locator('.sidebar-status-toast', { hasText: 'Folder "Batch" created and 2 notes moved' }).waitFor();
    const batch = (await folders()).find((f) => f.name === 'Batch');
    expect((await noteOf(ids.ideas))?.folderId).toBe(batch?.id);
    expect((await noteOf(ids.draft))?.folderId).toBe(batch?.id);
    // A completed move clears the selection, and the bulk bar goes with it.
    expect(await page.locator('.sidebar-bulk-bar').count()).toBe(0);

    await treeRow(ids.lisbon).click({ button: 'right' });
    await menuItem('Change icon').hover();
    await page.locator('.context-icon-grid').getByRole('button', { name: 'Plane' }).click();
    // The icon is the airplane character followed by the emoji variation selector U+FE0F. The
    // comparison is exact, so the character alone would not be equal.
    await expect.poll(async () => (await noteOf(ids.lisbon))?.icon).toBe('\u2708\uFE0F');

    await treeRow(ids.lisbon).click({ button: 'right' });
    await menuItem('Export').hover();
    // The wait for the download starts before the click. Started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), menuItem('Markdown').click()]);
    expect(download.suggestedFilename()).toBe('Lisbon_plan.md');
    // `path()` resolves only when the download has finished, so the file is complete when it is
    // read. The checks below cover the title as a heading, `<strong>` turned into asterisks, and
    // the tag line.
    const text = readFileSync((await download.path())!, 'utf8');
    expect(text).toContain('# Lisbon plan');
    expect(text).toContain('Tram 28 and **pastel** de nata');
    expect(text).toContain('tags: work');
  });

  it('renames in place: Enter trims, Escape keeps what was typed', async () => {
    await fresh();
    await treeRow(ids.packing).dblclick();
    // A locator is looked up again at each use, so this one also serves the second rename, where
    // the input is a new element.
    const input = page.locator('.note-list-item-rename');
    await input.fill('  Packed  ');
    await input.press('Enter');
    await expect.poll(async () => (await noteOf(ids.packing))?.title).toBe('Packed');
    await treeRow(ids.packing).dblclick();
    await input.fill('Half');
    // Escape closes the field but does not discard the edit: the title becomes `Half`, not the
    // earlier `Packed`.
    await input.press('Escape');
    await expect.poll(() => input.count()).toBe(0);
    await expect.poll(async () => (await noteOf(ids.packing))?.title).toBe('Half');
  });

  it('moves a note dragged onto a folder header and onto Uncategorized', async () => {
    await fresh();
    await treeRow(ids.packing).dragTo(page.locator(`.folder-header[data-folder-id="${ids.work}"]`));
    await expect.poll(async () => (await noteOf(ids.packing))?.folderId).toBe(ids.work);
    await treeRow(ids.meeting).dragTo(page.locator('.folder-header[data-folder-id="uncategorized"]'));
    // Uncategorized is the absence of a folder. `?? null` lets a missing `folderId` count the same
    // as a null one.
    await expect.poll(async () => (await noteOf(ids.meeting))?.folderId ?? null).toBe(null);
  });

  it('selects a Shift range and deletes it from the bulk bar after confirming', async () => {
    await fresh();
    // Uncategorized holds Packing list and Ideas; Shift takes the rows between, as the tree shows them.
    await treeRow(ids.packing).click();
    await treeRow(ids.ideas).click({ modifiers: ['Shift'] });
    await page.locator('.sidebar-bulk-bar .bulk-count', { hasText: '2 Select' }).waitFor();
    await page.locator('.sidebar-bulk-bar').getByRole('button', { name: /Delete/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Delete 2 notes?').waitFor();
    expect(await dialog.textContent()).toContain('moved to the Trash');
    await dialog.getByRole('button', { name: 'Delete 2 Notes' }).click();
    // Six notes less Packing list and Ideas leave these four. Both sides are sorted, as ids have
    // no order worth relying on.
    await expect.poll(noteIds).toEqual([ids.budget, ids.draft, ids.lisbon, ids.meeting].sort());
    expect(await page.locator('.sidebar-bulk-bar').count()).toBe(0);
  });

  it('deletes a folder with its notes and brings both back with one undo', async () => {
    await fresh();
    await page.locator(`.folder-header[data-folder-id="${ids.trips}"]`).getByRole('button', { name: 'Delete folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete "Trips"?' });
    await dialog.getByText('This folder contains 2 notes').waitFor();
    // The choice has to be made first, because the confirm button is then found by a label that
    // includes the number of notes.
    await dialog.getByText('Delete all notes').click();
    await dialog.getByRole('button', { name: 'Delete Folder & 2 Notes' }).click();
    await expect.poll(async () => (await folders()).map((f) => f.id)).toEqual([ids.work]);
    expect(await noteOf(ids.lisbon)).toBeUndefined();
    // Folder and notes share a single undo entry, which is what lets one Ctrl+Z below bring back
    // all three items.
    expect((await undoStack()).at(-1)).toBe('Delete folder "Trips" and its notes');
    await page.locator('.sidebar').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await folders()).map((f) => f.id).sort()).toEqual([ids.trips, ids.work].sort());
    // The folder returns under its old id, so the restored notes point to it again without being
    // refiled.
    await expect.poll(async () => (await noteOf(ids.lisbon))?.folderId).toBe(ids.trips);
    expect((await noteOf(ids.draft))?.folderId).toBe(ids.trips);
  });

  it('pins through the emoji picker, opens the pinned note, refuses a fourth pin and unpins', async () => {
    await fresh();
    // Without an emoji the picker's own preselected icon is accepted, as the second and third pins
    // do.
    const pin = async (id: string, emoji?: string) => {
      await treeRow(id).click({ button: 'right' });
      await menuItem('Pin to ribbon').click();
      const picker = page.getByRole('dialog', { name: 'Choose a pin icon' });
      if (emoji) await picker.getByRole('radio', { name: `Use ${emoji}` }).click();
      await picker.getByRole('button', { name: /Pin note/ }).click();
    };
    await pin(ids.lisbon, '\u2B50');
    const tab = page.getByRole('tab', { name: 'Lisbon plan' });
    expect(await tab.textContent()).toContain('\u2B50');
    await tab.click();
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe('Lisbon plan');
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await pin(ids.budget);
    await pin(ids.packing);
    await treeRow(ids.meeting).click({ button: 'right' });
    const fourth = menuItem('Pin to ribbon');
    // Three pins fill the ribbon. The fourth entry stays in the menu but is disabled, with the
    // reason in its title.
    expect(await fourth.isDisabled()).toBe(true);
    expect(await fourth.getAttribute('title')).toBe('The ribbon holds 3 pinned notes. Unpin one first.');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Unpin Lisbon plan from the ribbon' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Lisbon plan' }).count()).toBe(0);
  });

  it('puts secondary entries under More in a narrow window and keeps a bottom-right menu inside it', async () => {
    await fresh({ width: 760, height: 800 });
    await treeRow(ids.lisbon).click({ button: 'right' });
    await menuItem('More').waitFor();
    // The child combinator counts only entries at the top level of the menu, so Duplicate inside
    // the More submenu would not be included.
    expect(await page.locator('.note-context-menu > .context-menu-item', { hasText: 'Duplicate' }).count()).toBe(0);
    await menuItem('More').hover();
    await menuItem('Duplicate').waitFor();
    await page.keyboard.press('Escape');
    // A real click would land on the row itself. The made-up event keeps the row as target but
    // reports a point 5 pixels from the right and bottom edges of the 760 by 800 window, where a
    // menu has no room unless it is shifted.
    await treeRow(ids.lisbon).evaluate((el) => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 755, clientY: 795, button: 2 })));
    const box = (await page.locator('.note-context-menu').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    // The menu must stay 8 pixels from the edges, and half a pixel is allowed for fractional
    // layout. The right edge may reach 752.5 and, on the next line, the bottom edge 792.5.
    expect(box.x + box.width).toBeLessThanOrEqual(760 - 8 + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(800 - 8 + 0.5);
  });

  it('reports a failing batch of a keyboard deletion and offers undo only for what was deleted', async () => {
    // Starts without the seeded notebook, so the counts below come from the 30 notes made here
    // alone.
    ({ page } = await openFreshMain(suite, { contextOptions: { viewport: { width: 1200, height: 800 } } }));
    await waitReady(page);
    await page.evaluate(async () => {
      const hook = window.__main.notes!;
      for (let i = 0; i < 30; i++) await hook.createNote(null, { title: `Note ${i}`, content: `<p>${i}</p>` });
    });
    // The bulk bar appears only with a selection, so one note is picked first and the bar's All
    // button extends it to the rest.
    await page.locator('.sidebar-tree [data-row-kind="note"] [data-note-id]').first().click({ modifiers: ['Control'] });
    await page.locator('.sidebar-bulk-bar').getByRole('button', { name: 'All' }).click();
    await page.locator('.sidebar-bulk-bar .bulk-count', { hasText: '30 Select' }).waitFor();
    // The device store refuses every batch after the first, as a full disk would.
    await page.evaluate(async (shape) => {
      const cache = await window.__main.singleton<NoteCacheModule>(shape);
      // Bound to the cache so that `this` is still right when the wrapper calls it. The
      // replacement sits on an object in page memory and would be gone after a reload.
      const original = cache.deleteNotes.bind(cache);
      let calls = 0;
      cache.deleteNotes = (async (...args: Parameters<typeof original>) => {
        calls += 1;
        if (calls > 1) throw new Error('QuotaExceededError');
        return original(...args);
      }) as typeof original;
    }, NOTE_CACHE);
    await page.keyboard.press('Delete');
    // The first batch of 10 goes through and the other 20 notes fail. Both toasts are expected:
    // one for the failures, one offering undo for the 10.
    await page.locator('.sidebar-status-toast', { hasText: '20 notes could not be deleted' }).waitFor();
    await page.locator('.sidebar-undo-toast', { hasText: '10 notes deleted' }).waitFor();
    await expect.poll(async () => (await noteIds()).length).toBe(20);
    // The bar stays because the notes that could not be deleted are still there to act on. Undo
    // then restores only the deleted ones, 20 + 10 = 30.
    expect(await page.locator('.sidebar-bulk-bar').count()).toBe(1);
    await page.locator('.sidebar-undo-toast').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await noteIds()).length).toBe(30);
  });

  it('keeps a folder whose notes could not be deleted', async () => {
    await fresh();
    await page.evaluate(async (shape) => {
      const cache = await window.__main.singleton<NoteCacheModule>(shape);
      cache.deleteNotes = async () => {
        throw new Error('QuotaExceededError');
      };
      // The single delete is replaced as well, so the deletion fails whichever of the two methods
      // the app uses.
      cache.deleteNote = async () => {
        throw new Error('QuotaExceededError');
      };
    }, NOTE_CACHE);
    await page.locator(`.folder-header[data-folder-id="${ids.work}"]`).getByRole('button', { name: 'Delete folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete "Work"?' });
    await dialog.getByText('Delete all notes').click();
    await dialog.getByRole('button', { name: 'Delete Folder & 2 Notes' }).click();
    // The two notes are Budget and Meeting notes. The folder may go only after its notes,
    // otherwise they would be left pointing to a folder that no longer exists.
    await page.locator('.sidebar-status-toast', { hasText: '2 notes could not be deleted; the folder was kept' }).waitFor();
    expect((await folders()).map((f) => f.id)).toContain(ids.work);
    expect((await noteOf(ids.budget))?.folderId).toBe(ids.work);
  });

  it('keeps deletions, moves and their undo in the device store across reloads', async () => {
    await fresh();
    await treeRow(ids.packing).dragTo(page.locator(`.folder-header[data-folder-id="${ids.trips}"]`));
    await expect.poll(async () => (await noteOf(ids.packing))?.folderId).toBe(ids.trips);
    await treeRow(ids.ideas).click();
    await page.keyboard.press('Backspace');
    await page.locator('.sidebar-undo-toast').waitFor();
    await expect.poll(async () => await noteOf(ids.ideas)).toBeUndefined();
    // After this reload the deletion and the move can only come from storage, since the state in
    // memory is gone.
    await reload();
    expect(await noteOf(ids.ideas)).toBeUndefined();
    expect((await noteOf(ids.packing))?.folderId).toBe(ids.trips);

    await treeRow(ids.packing).dragTo(page.locator(`.folder-header[data-folder-id="${ids.work}"]`));
    await expect.poll(async () => (await noteOf(ids.packing))?.folderId).toBe(ids.work);
    // Undo from the toolbar has to be stored too. If only the move to Work had been saved, the
    // reload below would bring the note back in Work instead of Trips.
    await page.locator('.toolbar-undo').click();
    await expect.poll(async () => (await noteOf(ids.packing))?.folderId).toBe(ids.trips);
    await reload();
    expect((await noteOf(ids.packing))?.folderId).toBe(ids.trips);
  });
});

describe('a sidebar of 10,000 notes', () => {
  const suite = browserSuite();
  let page: Page;

  // The notes are put on the service before the browser opens, so the notebook has to fetch them.
  // Both tests share this page and run in order: the second adds a note and collapses the folders,
  // which would disturb the first if it ran later.
  beforeAll(async () => {
    const account = await signUp(suite.svc);
    await seedRealNotes(suite.svc, account, 10_000, { prefix: 'big' });
    const context = await suite.newContext({ viewport: { width: 1200, height: 800 } });
    page = await openNotebook(context, suite.svc, account);
    // A new device of an account whose notes are on the service restores the backup by itself.
    await page.waitForFunction(() => window.__main.notes?.notes.length === 10_000, undefined, { timeout: 180_000 });
  }, 240_000);

  // Counts all drawn rows, whatever their kind, so headers are part of the limit of 60 as well.
  const drawn = () => page.locator('.sidebar-tree [data-index]').count();

  it('draws a bounded number of rows, also after scrolling to the end', async () => {
    expect(await drawn()).toBeLessThan(60);
    await page.locator('.sidebar-tree').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Waiting for a note near the end proves the tree has redrawn for the new position. Otherwise
    // the count could still describe the rows at the top.
    await page.locator(`.sidebar-tree [data-note-id="${seededNoteId('big', 0)}"]`).first().waitFor();
    expect(await drawn()).toBeLessThan(60);
  });

  it('scrolls once to a note a link opens while its folder is collapsed, opening the folder', async () => {
    const tree = page.locator('.sidebar-tree');
    const target = seededNoteId('big', 5003);
    const row = page.locator(`.sidebar-tree [data-row-kind="note"] [data-note-id="${target}"]`);
    // The link is written straight into the note's HTML with the target id. The new note's own id
    // comes back so that it can be found in the tree.
    const from = await page.evaluate(async (id) => {
      const html = `<p>See <a href="#note:${id}" class="note-link" data-note-link="true" data-note-id="${id}">5003</a></p>`;
      return (await window.__main.notes!.createNote(null, { title: 'Index', content: html }))!.id;
    }, target);
    // Rows far from the visible part are not drawn, so the tree goes back to the top, where the
    // new note can be found and clicked.
    await tree.evaluate((el) => (el.scrollTop = 0));
    await page.locator(`.sidebar-tree [data-note-id="${from}"]`).first().click();
    await page.locator('[data-action="collapse-all"]').click();
    await expect.poll(() => row.count()).toBe(0);
    await page.locator('.ProseMirror a[data-note-link]').click();
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe(realNote(5003).title);
    await row.waitFor();
    const box = (await row.boundingBox())!;
    const area = (await tree.boundingBox())!;
    // Being in the page is not enough, as a row can be drawn slightly outside the visible part.
    // The box has to lie wholly inside the tree's area.
    expect(box.y).toBeGreaterThan(area.y);
    expect(box.y + box.height).toBeLessThan(area.y + area.height);
    // Once: scrolled away by hand, the tree stays where it was put.
    await tree.evaluate((el) => (el.scrollTop = 0));
    // Two animation frames give a scroll scheduled for the next frame time to run, so a tree that
    // jumps back to the note would be caught by the check.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await tree.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
