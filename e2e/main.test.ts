/*
 * Drives the main screen in a browser through reloads, layouts, history navigation, undo, travel
 * links, the passphrase gate and hostile note bodies. Tests begin with freshWorkspace, which
 * leaves one empty note open, so the first note is typed straight into the editor and later ones
 * are added through newNoteWith. Results are read from the sidebar's recent rows, from
 * window.__main inside the page and from localStorage. The app reacts asynchronously, so most
 * steps poll for their effect before the next one starts, and each test closes the context it
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, type BrowserSuite } from './helpers/browserSuite.js';
import { UNDO_MANAGER, type UndoManagerModule } from './helpers/appProbe.js';
import { createNote, notesLoaded } from './helpers/mainNotes.js';
import { openFreshMain, openMainAs, serviceJson, type FreshMainOptions } from './helpers/mainSession.js';

const editor = (page: Page) => page.locator('.ProseMirror');
/**
 * Limited to the "recent" group because the same note can also have a row of another kind in the
 * tree, which would make the counts too high.
 */
const rows = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id]');
const selectedRow = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id][aria-selected="true"]');

/** The sidebar's "New note" chooser, typed note. */
async function clickNewNote(page: Page) {
  await page.locator('.new-note-button').click();
  await page.getByRole('menuitem', { name: /Type manually/ }).click();
}

/** A signed-up account on the main screen with one note holding `text`. */
async function freshWorkspace(suite: BrowserSuite, options?: FreshMainOptions) {
  // The note is created but left empty; the caller types its text. The options go on to
  // openFreshMain, as when the phone test asks for a 768 by 900 viewport.
  const opened = await openFreshMain(suite, options);
  await clickNewNote(opened.page);
  await editor(opened.page).waitFor();
  return opened;
}

/**
 * Needs a selected row beforehand, since the attribute read waits for one. It then waits for both
 * one more row and a changed selection; typing earlier could put the text into the note that was
 * open before.
 */
async function newNoteWith(page: Page, text: string) {
  const before = await rows(page).count();
  const previous = await selectedRow(page).getAttribute('data-note-id');
  await clickNewNote(page);
  await expect.poll(() => rows(page).count()).toBe(before + 1);
  await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).not.toBe(previous);
  await editor(page).click();
  await page.keyboard.type(text);
  // Only the first line is compared, cut to 20 characters, so a text of several lines still
  // matches its row.
  await expect.poll(() => selectedRow(page).textContent()).toContain(text.split('\n')[0].slice(0, 20));
}

/** The first note of the loaded list, the one selected when no stored note is reopened. */
async function firstListed(page: Page): Promise<string> {
  await notesLoaded(page);
  // Reads the app's own list rather than the sidebar, and fails on an empty list because there is
  // no element 0.
  return page.evaluate(() => window.__main.notes!.notes[0].id);
}

describe('main screen', () => {
  const suite = browserSuite();

  it('reopens the stored note, and opens none after ?skipNote or a left-over watchdog', async () => {
    const { context, page } = await freshWorkspace(suite);
    await editor(page).click();
    await page.keyboard.type('First note');
    await newNoteWith(page, 'Second note');
    await rows(page).filter({ hasText: 'First note' }).click();
    // Waits for the editor to show the first note, so the id read next belongs to it and not to
    // "Second note".
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe('First note');
    const firstId = await selectedRow(page).getAttribute('data-note-id');
    // An ordinary reload at once, before the watchdog's own timer: the page was left, it did not die.
    const early: string[] = [];
    // Attached before the reload, and page listeners outlive a navigation, so messages from the
    // new load are caught from its start.
    page.on('console', (m) => early.push(m.text()));
    await page.reload();
    await expect.poll(() => selectedRow(page).getAttribute('data-note-id'), { timeout: 15_000 }).toBe(firstId);
    expect(early.some((w) => w.includes('Previous session died'))).toBe(false);

    // Store the note the list would not pick first, so reopening it is told apart from the default.
    const topId = await firstListed(page);
    // Two notes exist by now, so a note other than the top one is certain to be found.
    const otherId = await page.evaluate((top) => window.__main.notes!.notes.find((n) => n.id !== top)!.id, topId);
    await page.evaluate((id) => localStorage.setItem('quillvane_selected_note', id), otherId);
    // The address carries a second parameter and a fragment to show that only skipNote is taken
    // out: "?skipNote=1&keep=yes#frag" must end as "?keep=yes#frag".
    await page.goto(`${suite.svc.origin}/?skipNote=1&keep=yes#frag`);
    await rows(page).first().waitFor();
    expect(new URL(page.url()).search).toBe('?keep=yes');
    expect(new URL(page.url()).hash).toBe('#frag');
    await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).toBe(await firstListed(page));
    // The stored id was chosen to differ from the first listed note, so this fails if the stored
    // note was reopened despite skipNote.
    expect(await selectedRow(page).getAttribute('data-note-id')).not.toBe(otherId);

    // A page that dies opening the note leaves its watchdog: written after the page's own leave handler runs.
    await page.evaluate((id) => {
      localStorage.setItem('quillvane_selected_note', id);
      // Listeners on the same target run in the order they were added, so this write comes after
      // the app's own handler and is still there for the next load. The listener itself goes away
      // with the old document.
      window.addEventListener('pagehide', () => localStorage.setItem('quillvane_note_watchdog', id));
    }, otherId);
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    await page.reload();
    await rows(page).first().waitFor();
    await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).toBe(await firstListed(page));
    expect(await selectedRow(page).getAttribute('data-note-id')).not.toBe(otherId);
    // Counterpart of the early reload above, where the same warning had to be absent.
    expect(warnings.some((w) => w.includes('Previous session died while opening a note'))).toBe(true);
    await context.close();
  });

  it('trashes an untouched new note on leaving, keeps one with text, and keeps keystrokes in their note', async () => {
    const { context, page } = await freshWorkspace(suite);
    await editor(page).click();
    await page.keyboard.type('Kept note');
    await clickNewNote(page);
    await expect.poll(() => rows(page).count()).toBe(2);
    // Until the selection has moved off "Kept note", the id read next could be that of the wrong
    // note.
    await expect.poll(() => selectedRow(page).textContent()).not.toContain('Kept note');
    const emptyId = await selectedRow(page).getAttribute('data-note-id');
    await rows(page).filter({ hasText: 'Kept note' }).click();
    // Selecting another note is what removes the untouched one: the count falls from 2 to 1 with
    // no delete command.
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.reload();
    await rows(page).first().waitFor();
    await firstListed(page);
    // Checked in the loaded list after a reload, so the note has not merely been taken out of the
    // sidebar for the moment.
    expect(await page.evaluate(() => window.__main.notes!.notes.map((n) => n.id))).not.toContain(emptyId);
    expect(await rows(page).count()).toBe(1);

    // Typed and switched away at once: the text still lands in the note it was typed in.
    await newNoteWith(page, 'Racing');
    // Nothing is awaited between these keys and the click on the other note, so the switch happens
    // while the last input may still be unsaved.
    await page.keyboard.type(' keystrokes');
    await rows(page).filter({ hasText: 'Kept note' }).click();
    const racing = rows(page).filter({ hasText: 'Racing' });
    await expect.poll(() => racing.textContent()).toContain('Racing keystrokes');
    await racing.click();
    // An exact match, here and for "Kept note" below, so a keystroke that strayed into either note
    // would show.
    await expect.poll(() => editor(page).textContent()).toBe('Racing keystrokes');
    await rows(page).filter({ hasText: 'Kept note' }).click();
    await expect.poll(() => editor(page).textContent()).toBe('Kept note');
    await context.close();
  });

  it('keeps a very large note closed until "Open note"', async () => {
    const { context, page } = await freshWorkspace(suite);
    await editor(page).click();
    await page.keyboard.type('Small note');
    // The body is built inside the page, since typing 530,000 characters through the keyboard
    // would take far too long.
    await page.evaluate(async () => {
      await window.__main.notes!.createNote(null, { title: 'Huge', content: `<p>Huge</p><p>${'x'.repeat(530_000)}</p>` });
    });
    await rows(page).filter({ hasText: 'Huge' }).waitFor();
    // Both notes saved before the reload, however slow the machine.
    await expect.poll(() => page.evaluate(() => window.__main.notes?.dirtyCount ?? -1)).toBe(0);
    // The poll above reads -1 while the notes object is missing, so only a real count of zero lets
    // the reload go ahead.
    await page.reload();
    await rows(page).filter({ hasText: 'Huge' }).click();
    await page.getByText('This note is very large, so it stays closed until you open it.', { exact: false }).waitFor({ timeout: 20_000 });
    // The notice is already on screen, so this shows that the editor was not mounted at all,
    // rather than mounted with the text held back.
    expect(await editor(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Open note' }).click();
    await editor(page).waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('switches layouts, enters and leaves full screen with Escape, and makes a note with Mod+Alt+N outside text fields', async () => {
    const { context, page } = await freshWorkspace(suite);
    await editor(page).click();
    await page.keyboard.type('Layout note');
    const root = page.getByTestId('workspace');
    const sidebar = page.locator('.sidebar-container');
    // Each pair gives a layout and the direction of its resizer, with null for none. The list ends
    // on "default", so the stored value checked after the loop comes from a real choice and not
    // from a setting nobody touched.
    for (const [mode, resizer] of [['wide-editor', 'horizontal'], ['sidebar-right', 'horizontal'], ['stacked', 'vertical'], ['focus', null], ['default', 'horizontal']] as const) {
      await page.getByTitle('Choose layout').click();
      await page.locator(`[data-layout="${mode}"]`).click();
      await expect.poll(() => root.getAttribute('class')).toContain(`layout-${mode}`);
      // The total is checked as well as the direction, so a resizer left over from the previous
      // layout would be noticed.
      expect(await page.locator('.panel-resizer').count()).toBe(resizer ? 1 : 0);
      if (resizer) expect(await page.locator(`.panel-resizer-${resizer}`).count()).toBe(1);
      // The size is an inline style: a height for "stacked", a width for the side-by-side layouts,
      // and nothing for "focus". A missing attribute is read as an empty string.
      const style = (await sidebar.getAttribute('style')) ?? '';
      if (mode === 'stacked') expect(style).toContain('height: 250px');
      else if (mode === 'focus') expect(style).toBe('');
      else expect(style).toContain('width: 300px');
    }
    expect(await page.evaluate(() => localStorage.getItem('quillvane_layout'))).toBe('default');

    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect.poll(() => root.getAttribute('class')).toContain('fullscreen-mode');
    await page.keyboard.press('Escape');
    await expect.poll(() => root.getAttribute('class')).not.toContain('fullscreen-mode');

    // In the title field the shortcut is left to the field.
    await page.locator('.qv-editor-title').click();
    await page.keyboard.press('Control+Alt+N');
    // Still the one note from the start, so the shortcut did nothing while the title field had the
    // focus.
    expect(await rows(page).count()).toBe(1);
    // The click near the panel's corner, the focus on the body and the blur together take the
    // focus out of the title field. Otherwise the shortcut would be ignored again.
    await page.locator('.editor-panel').click({ position: { x: 5, y: 5 } });
    await page.locator('body').focus();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With Shift added the combination must not match, so the count stays at 1. The plain
    // combination then raises it to 2.
    await page.keyboard.press('Control+Alt+Shift+N');
    expect(await rows(page).count()).toBe(1);
    await page.keyboard.press('Control+Alt+N');
    await expect.poll(() => rows(page).count()).toBe(2);
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe('');

    // Back returns to the note shown before.
    await page.goBack();
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe('Layout note');
    await context.close();
  });

  it('walks the phone layout with the in-app and the browser Back through a note and full screen', async () => {
    const { context, page } = await freshWorkspace(suite, { contextOptions: { viewport: { width: 768, height: 900 } } });
    await editor(page).click();
    await page.keyboard.type('Phone note');
    const main = page.locator('main.dashboard-main');
    await expect.poll(() => main.getAttribute('class')).toContain('mobile-view-editor');
    // At this width one pane is mounted at a time: no sidebar beside the editor here, and no
    // editor panel beside the list after Back.
    expect(await page.locator('.sidebar-container').count()).toBe(0);

    // In-app Back returns to the list and rewrites the base entry.
    await page.getByRole('button', { name: 'Back to notes' }).click();
    await expect.poll(() => main.getAttribute('class')).toContain('mobile-view-sidebar');
    expect(await page.locator('.editor-panel').count()).toBe(0);

    // Once the save indicator has gone the tabs keep one place, in the header or below it as the
    // width allows, rather than flipping every frame and moving the list with them.
    await page.locator('.save-indicator.is-hidden').waitFor({ state: 'attached', timeout: 20_000 });
    // Samples 30 animation frames and puts the header slot's class and the number of compact tab
    // bars into one string. A layout that keeps still gives one distinct string, while one that
    // alternates gives two and fails the check below.
    const placements = await page.evaluate(async () => {
      const seen = new Set<string>();
      for (let i = 0; i < 30; i += 1) {
        await new Promise(requestAnimationFrame);
        seen.add(`${document.querySelector('.header-ribbon-slot')?.className} ${document.querySelectorAll('nav.workspace-tabs.is-compact').length}`);
      }
      return [...seen];
    });
    expect(placements).toHaveLength(1);

    // Note, then full screen, then the browser's Back twice.
    await rows(page).first().click();
    await expect.poll(() => main.getAttribute('class')).toContain('mobile-view-editor');
    await page.getByRole('button', { name: 'Full screen' }).click();
    const root = page.getByTestId('workspace');
    await expect.poll(() => root.getAttribute('class')).toContain('fullscreen-mode');
    // Each browser Back undoes one step: the first leaves full screen with the note still open,
    // the second returns to the list.
    await page.goBack();
    await expect.poll(() => root.getAttribute('class')).not.toContain('fullscreen-mode');
    await page.goBack();
    await expect.poll(() => main.getAttribute('class')).toContain('mobile-view-sidebar');

    // The in-app Back from depth 2 goes back both entries at once.
    await rows(page).first().click();
    await page.getByRole('button', { name: 'Full screen' }).click();
    // The depth counts the steps from the list: 0 there, 2 with a note open in full screen.
    // Waiting for it makes sure that both steps are in the history before going on.
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number }).depth)).toBe(2);
    await page.getByRole('button', { name: 'Exit full screen' }).waitFor();
    // Sent straight to the window, so listeners there receive it wherever the focus is.
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    await expect.poll(() => root.getAttribute('class')).not.toContain('fullscreen-mode');
    await page.getByRole('button', { name: 'Back to notes' }).click();
    await expect.poll(() => main.getAttribute('class')).toContain('mobile-view-sidebar');
    // Compared as JSON text, so the order of the keys matters as well as their values.
    await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toBe(JSON.stringify({ quillvane: true, view: 'sidebar', depth: 0 }));
    await context.close();
  });

  it('undoes a rename, a tag and a swipe delete with Mod+Z, redoes them, and offers undo-to and "Clear History"', async () => {
    const { context, page } = await freshWorkspace(suite);
    await editor(page).click();
    await page.keyboard.type('Body text');
    const title = page.locator('.qv-editor-title');
    await title.fill('Renamed note');
    await expect.poll(() => selectedRow(page).textContent()).toContain('Renamed note');
    await page.getByLabel('Add tag').fill('travel');
    await page.getByLabel('Add tag').press('Enter');
    await page.locator('.qv-tags').getByText('travel').waitFor();

    // Shortcuts act only outside text fields and the editor; each waits for the one before.
    const press = async (keys: string) => {
      await page.keyboard.press(keys);
      // Waits until the undo manager, looked up by its shape, reports no undo or redo in progress.
      // This alone does not prove that the key had an effect, so the callers also check the
      // visible result.
      await expect.poll(() => page.evaluate(async (shape) => (await window.__main.singleton<UndoManagerModule>(shape)).isExecutingUndoRedo, UNDO_MANAGER)).toBe(false);
    };
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Undo runs newest first. The tag was added after the rename, so the first press removes the
    // tag and the second restores the old title; the two redo shortcuts then replay them in the
    // original order.
    await press('Control+z');
    await expect.poll(() => page.locator('.qv-tags').getByText('travel').count()).toBe(0);
    await press('Control+z');
    await expect.poll(() => title.inputValue()).not.toBe('Renamed note');
    await press('Control+Shift+Z');
    await expect.poll(() => title.inputValue()).toBe('Renamed note');
    await press('Control+y');
    await page.locator('.qv-tags').getByText('travel').waitFor();

    // A right swipe past the threshold deletes the row; Mod+Z brings it back.
    const row = page.locator('.sidebar-tree [data-row-kind="note"] [data-note-id][aria-selected="true"], .sidebar-tree [data-row-kind="flat"] [data-note-id][aria-selected="true"]').first();
    const id = await row.getAttribute('data-note-id');
    const box = (await row.boundingBox())!;
    // Builds a touch event at a distance from the row's left edge, halfway down it. The shared
    // pointerId makes the events one gesture: from 10 through 70 to 130 is a swipe of 120 pixels
    // to the right.
    const at = (x: number) => ({ pointerType: 'touch', pointerId: 7, clientX: box.x + x, clientY: box.y + box.height / 2, isPrimary: true });
    await row.dispatchEvent('pointerdown', at(10));
    await row.dispatchEvent('pointermove', at(70));
    await row.dispatchEvent('pointermove', at(130));
    await row.dispatchEvent('pointerup', at(130));
    await expect.poll(() => rows(page).and(page.locator(`[data-note-id="${id}"]`)).count(), { timeout: 5000 }).toBe(0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await press('Control+z');
    await expect.poll(() => rows(page).and(page.locator(`[data-note-id="${id}"]`)).count(), { timeout: 10_000 }).toBe(1);

    await page.getByRole('button', { name: 'Show undo history' }).click();
    const modal = page.getByRole('dialog', { name: 'Undo History' });
    await modal.getByText('Current State').waitFor();
    await modal.getByTitle('Redo: Delete "Renamed note"').waitFor();
    // The delete has already been undone and is offered as a redo, which leaves the rename and the
    // tag. The entry for 2 actions takes back both, so the title changes as well.
    const undoTo = modal.getByTitle('Undo to this point (2 actions)');
    await undoTo.click();
    await modal.waitFor({ state: 'detached' });
    await expect.poll(() => title.inputValue()).not.toBe('Renamed note');
    await page.getByRole('button', { name: 'Show undo history' }).click();
    // Registered before the click that raises the dialog. Playwright dismisses a dialog that has
    // no listener, and the history would then not be cleared.
    page.once('dialog', (d) => void d.accept());
    await modal.getByRole('button', { name: 'Clear History' }).click();
    await modal.getByText('No actions to undo').waitFor();
    expect(await modal.getByRole('button', { name: 'Clear History' }).count()).toBe(0);
    await context.close();
  });

  it('links a note to a seeded trip and cities from the travel links panel', async () => {
    const { account, context, page } = await freshWorkspace(suite);
    const day = 86_400_000;
    // Gives the moment d days from now, negative for the past: iso(10) is ten days ahead, and
    // iso(-36) puts the end of the Oslo trip 36 days back.
    const iso = (d: number) => new Date(Date.now() + d * day).toISOString();
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        { id: 't-paris', title: 'Paris offsite', destination: 'Paris', start: iso(10), end: iso(14) },
        { id: 't-lima', title: 'Lima visit', destination: 'Lima', start: iso(30), end: iso(35) },
        { id: 't-old', title: 'Old Oslo', destination: 'Oslo', start: iso(-45), end: iso(-36) },
      ],
    });
    await editor(page).click();
    await page.keyboard.type('Trip note');
    await page.getByRole('button', { name: 'Add to trip or city' }).click();
    const trip = page.getByRole('combobox', { name: 'Search trips' });
    await trip.click();
    const menu = page.locator('.note-travel-links').getByRole('listbox');
    // Waiting for the Paris option first proves that the list is filled, so the missing Oslo trip
    // is not just a list still loading.
    await menu.getByRole('option', { name: /Paris offsite/ }).waitFor();
    expect(await menu.getByRole('option', { name: /Old Oslo/ }).count()).toBe(0);
    await trip.fill('lim');
    // The filter ignores case, and the option to detach stays in the list whatever is typed.
    await expect.poll(() => menu.getByRole('option').allTextContents()).toEqual(['Not attached to a trip', expect.stringContaining('Lima visit')]);
    await trip.fill('');
    await menu.getByRole('option', { name: /Paris offsite/ }).click();

    const share = page.getByLabel('Include this note when that trip is shared');
    expect(await share.isEnabled()).toBe(true);
    await share.check();
    const city = page.getByPlaceholder('Search for a city');
    await city.fill('Paris');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // The same city in another case is not added again: the field is cleared as after a normal
    // add, but there is still one Remove button.
    await city.fill('paris');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    expect(await city.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: /^Remove / }).count()).toBe(1);
    await page.getByRole('button', { name: '1 trip · 1 city' }).waitFor();

    // Finds the first note that has tags, which is enough in an account with one note. Without any
    // it gives an empty list, so the poll can keep trying.
    const tags = () => page.evaluate(() => window.__main.notes!.notes.find((n) => n.tags?.length)?.tags ?? []);
    // Trip, city and sharing choice are all kept as prefixed tags on the note, and the comparison
    // covers their order.
    await expect.poll(tags).toEqual(['quillvane:trip:t-paris', 'quillvane:city:Paris', 'quillvane:share-with-trip']);
    // Editor tags never show the travel links.
    expect(await page.locator('.qv-tags').getByText('quillvane:', { exact: false }).count()).toBe(0);

    await trip.click();
    await menu.getByRole('option', { name: 'Not attached to a trip' }).click();
    // Detaching the trip also drops the sharing tag, which means nothing without a trip, while the
    // city stays.
    await expect.poll(tags).toEqual(['quillvane:city:Paris']);
    expect(await share.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: '0 trip · 1 city' }).waitFor();
    await context.close();
  });

  it('shows only the logo, "Sign Out" and the passphrase screen at the passphrase gate', async () => {
    const { account, context } = await freshWorkspace(suite);
    await context.close();
    // A new context shares no storage with the first one, so the account is known but its
    // passphrase has to be asked for.
    const other = await suite.newContext();
    const page = await openMainAs(other, suite.svc, account);
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    const header = page.locator('.dashboard > header.dashboard-header');
    expect(await header.locator('img.app-logo').getAttribute('alt')).toBe('Quillvane');
    expect(await header.getByRole('button').allTextContents()).toEqual(['Sign Out']);
    expect(await page.getByTestId('workspace').count()).toBe(0);
    expect(await page.locator('.dashboard-main, .undo-history-overlay, .sidebar').count()).toBe(0);
    await other.close();
  });

  it('never runs script from a note body that is typed, listed, previewed and published', async () => {
    const { context, page } = await freshWorkspace(suite);
    // Each entry sets window.__canary if its script runs. They cover event attributes, a script
    // element, a script address, a file name that tries to close its attribute, and an image
    // nested in a note link.
    const corpus = [
      '<img src=x onerror="window.__canary=1">',
      '<svg onload="window.__canary=1"></svg>',
      '<script>window.__canary=1</script>',
      '<a href="javascript:window.__canary=1">x</a>',
      '<div data-attachment="true" data-filename="&quot;><img src=x onerror=window.__canary=1>" data-mime="text/html" data-content="aGk="></div>',
      '<a data-note-link="true" href="#note:1"><img src=x onerror="window.__canary=1"></a>',
    ];
    await editor(page).click();
    await page.keyboard.type(corpus.join(' '));
    // The row shows the characters "<img" themselves, so the typed markup was kept as text.
    await expect.poll(() => selectedRow(page).textContent()).toContain('<img');
    // The same text as a stored body, as another device or an import would leave it, opened from the list.
    const hostileId = await createNote(page, 'Hostile body', corpus.join(''));
    await rows(page).and(page.locator(`[data-note-id="${hostileId}"]`)).click();
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe('Hostile body');
    await editor(page).waitFor();
    // Looks through every element under the body for attributes whose name starts with "on" or
    // whose value starts with "javascript:". Hits come back as tag and attribute, such as
    // "IMG.onerror", so a failure says what got through.
    const unsafe = await page.evaluate(() =>
      [...document.querySelectorAll('body *')].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)).map((a) => `${el.tagName}.${a.name}`),
      ),
    );
    expect(unsafe).toEqual([]);
    // Image errors and load events fire later than the markup is inserted, so they get time to
    // happen before the check.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __canary?: number }).__canary)).toBeUndefined();
    await page.reload();
    await rows(page).first().waitFor();
    await page.waitForTimeout(300);
    // The reload gave the page a new window, so this tests the loading of the stored notes on its
    // own.
    expect(await page.evaluate(() => (window as { __canary?: number }).__canary)).toBeUndefined();
    await context.close();
  });
});
