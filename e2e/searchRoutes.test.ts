/*
 * Checks that links, notifications, the hotkey and the Back button lead to the right pane or note
 * when the app runs inside a desktop or phone shell. The shells are fakes installed as init
 * scripts before the page loads, and the tests fire their events from inside the page through
 * globals such as `__desktopFake` and `__back`. What follows is read from the screen: the selected
 * tab, the editor's text and the view class on the main element. Notes and people are created only
 * after their stores have loaded, since the routes look them up by id or name.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { browserSuite } from './helpers/browserSuite.js';
import { createNote, notesLoaded } from './helpers/mainNotes.js';
import { openFreshMain } from './helpers/mainSession.js';

/**
 * Narrows the browser global to the hooks that the fakes and the two scripts below put on it, so
 * the `evaluate` callbacks are type-checked.
 */
declare const window: {
  __desktopFake: { emit(kind: string, data: unknown): void; pushDeepLink(url: string): void };
  __nativeFake: { tapNotification(extra: unknown): void; calls: Array<{ name: string }> };
  __hotkey: { fire(): void; noteId: string | null };
  __back: Array<() => void>;
  __main: Window['__main'];
};

// The hotkey half of the desktop bridge, beside the shared fake.
const HOTKEY = `(function () {
  var listeners = [];
  window.__hotkey = { noteId: null, fire: function () { listeners.forEach(function (l) { l(); }); } };
  window.desktopBridge.onHotkeyOpenNote = function (cb) { listeners.push(cb); return function () { listeners = listeners.filter(function (l) { return l !== cb; }); }; };
  window.desktopBridge.getHotkeySettings = function () { return Promise.resolve({ accelerator: 'Ctrl+Shift+Q', noteId: window.__hotkey.noteId, enabled: true }); };
})();`;

// The shell's Back button and minimise, beside the shared fake.
const BACK = `(function () {
  var app = window.Capacitor.Plugins.App;
  var add = app.addListener;
  window.__back = [];
  app.addListener = function (event, cb) { if (event === 'backButton') window.__back.push(cb); return add.call(app, event, cb); };
  app.minimizeApp = function () { window.__nativeFake.calls.push({ name: 'App.minimizeApp' }); return Promise.resolve(); };
})();`;

const tripsWindow = (page: Page) => page.getByRole('region', { name: 'Trips & Planning' });
const paneShown = (page: Page, tab: RegExp) =>
  expect.poll(() => tripsWindow(page).getByRole('tab', { name: tab }).getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
/**
 * Waits until the window has left the page. Otherwise the next `paneShown` could read the tab of
 * the window being closed.
 */
const closeTrips = async (page: Page) => {
  await tripsWindow(page).getByRole('button', { name: 'Close' }).first().click();
  await tripsWindow(page).waitFor({ state: 'detached' });
};
/** The open note, read from the editor's body. */
const editorShows = (page: Page, text: string) => page.locator('.ProseMirror').getByText(text).waitFor({ timeout: 15_000 });
/** Adds a person once the directory has loaded: the people store takes the key only after the notes are in. */
const addPerson = async (page: Page, name: string) => {
  await page.waitForFunction(() => window.__main.people?.getState().contactsLoaded === true, null, { timeout: 20_000 });
  return page.evaluate(async (n) => {
    const added = await window.__main.people!.addContact({ name: n, email: `${n.split(' ')[0].toLowerCase()}@example.test` });
    if (!added) throw new Error(`${n} was not added`);
    return added.id;
  }, name);
};

describe('routing through the host fakes', () => {
  const suite = browserSuite();

  it('desktop: routes a parked link, a pushed link, a parked push, the hotkey and a tapped reminder', async () => {
    const { page } = await openFreshMain(suite, {
      // The hotkey script writes onto `window.desktopBridge`, which the fake creates, so the fake
      // is added first. The parked calendar link is part of the fake and is there before the app
      // starts.
      prepare: (context) => Promise.all([context.addInitScript(desktopBridgeFake({ pendingDeepLinks: ['quillvane://open/calendar'] })), context.addInitScript(HOTKEY)]),
    });
    // Nothing has been pressed yet: the parked link alone opens the Calendar pane.
    await paneShown(page, /Calendar/);
    await closeTrips(page);
    await notesLoaded(page);

    // A link that names a person by name opens that person's card.
    await addPerson(page, 'Ana Lima');
    await page.evaluate(() => window.__desktopFake.pushDeepLink('quillvane://open/people#person=Ana%20Lima'));
    await paneShown(page, /People/);
    await page.getByRole('article', { name: 'Ana Lima' }).waitFor();
    await closeTrips(page);

    // The order of creation matters, because the newest note is where the hotkey lands when its
    // own note cannot be found.
    const old = await createNote(page, 'Old note', '<p>Body of the old note</p>');
    const hotkeyNote = await createNote(page, 'Hotkey note', '<p>Body of the hotkey note</p>');
    await createNote(page, 'Newest note', '<p>Body of the newest note</p>');
    // The id is set before firing, since the bridge's settings answer with whatever `noteId` holds
    // when they are asked.
    await page.evaluate((id) => { window.__hotkey.noteId = id; window.__hotkey.fire(); }, hotkeyNote);
    await editorShows(page, 'Body of the hotkey note');
    // No note has the id 'gone', so the hotkey falls back to the note created last.
    await page.evaluate(() => { window.__hotkey.noteId = 'gone'; window.__hotkey.fire(); });
    await editorShows(page, 'Body of the newest note');

    // The old note is neither the one on screen nor the newest, so its text can appear only
    // through the reminder.
    await page.evaluate((id) => window.__desktopFake.emit('notificationClicked', { type: 'reminder', noteId: id }), old);
    await editorShows(page, 'Body of the old note');

    // A push tapped before the main screen was there waits in the tab for it.
    await page.evaluate(() => sessionStorage.setItem('quillvane_pending_push_destination', JSON.stringify({ pane: 'calendar', focusTarget: { eventId: 'ev-9' } })));
    // sessionStorage survives a reload of the same tab, so the destination is waiting when the
    // main screen starts again.
    await page.reload();
    await paneShown(page, /Calendar/);
    // The parked destination is removed once used, so a later reload would not follow it again.
    expect(await page.evaluate(() => sessionStorage.getItem('quillvane_pending_push_destination'))).toBeNull();
  });

  it('phone: a tapped reminder opens its person or its note, and Back clears a search, leaves the editor, then minimises', async () => {
    const { page } = await openFreshMain(suite, {
      contextOptions: { viewport: { width: 390, height: 844 } },
      // The Back script patches the `App` plugin that the shell fake provides, so it too comes
      // after its fake.
      prepare: (context) => Promise.all([context.addInitScript(nativeShellFake({ platform: 'android' })), context.addInitScript(BACK)]),
    });
    await notesLoaded(page);
    // Until the app has registered its Back listener, `__back` is empty and calling its last entry
    // would throw.
    await expect.poll(() => page.evaluate(() => window.__back.length)).toBeGreaterThan(0);
    const note = await createNote(page, 'Lisbon plans', '<p>Body of the Lisbon plans</p>');
    const person = await addPerson(page, 'Bruno Costa');

    // The reminder carries both ids, and the person goes before the note.
    await page.evaluate((ids) => window.__nativeFake.tapNotification({ type: 'reminder', personId: ids.person, noteId: ids.note }), { person, note });
    await paneShown(page, /People/);
    await page.getByRole('article', { name: 'Bruno Costa' }).waitFor();
    await closeTrips(page);

    const main = page.locator('main.dashboard-main');
    await page.evaluate((id) => window.__nativeFake.tapNotification({ type: 'reminder', noteId: id }), note);
    await editorShows(page, 'Body of the Lisbon plans');
    await expect.poll(() => main.getAttribute('class')).toContain('mobile-view-editor');

    // Calls the most recently registered Back listener, looked up anew for each press. All presses
    // run inside one `evaluate` call with no pause between them, so `back(2)` gives the screen no
    // time to redraw after the first.
    const back = (presses = 1) =>
      page.evaluate((n) => {
        for (let i = 0; i < n; i += 1) window.__back[window.__back.length - 1]();
      }, presses);
    // A tag pressed in the note searches for it (the phone shows no list beside the editor). Two quick
    // presses of Back, before the screen re-renders, clear that search and then leave the editor.
    await page.evaluate((id) => window.__main.notes!.updateNote(id, { tags: ['lisbon'] }, true), note);
    await page.getByRole('button', { name: '#lisbon' }).click();
    // Back reads the screen as last drawn: the tag's search is drawn first, as it is before a person could press Back.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await back(2);
    await expect.poll(() => main.getAttribute('class')).toContain('mobile-view-sidebar');
    await page.getByRole('option', { name: /Lisbon plans/ }).first().waitFor();
    // The sidebar is already showing, so an indicator still there would mean that the first press
    // had not cleared the search.
    expect(await page.locator('.search-indicator').count()).toBe(0);
    // Two presses were used up by the search and the editor, so the app must not be minimised yet.
    // Only the third press, with nothing left to close, does that.
    expect(await page.evaluate(() => window.__nativeFake.calls.some((c) => c.name === 'App.minimizeApp'))).toBe(false);
    await back();
    await expect.poll(() => page.evaluate(() => window.__nativeFake.calls.some((c) => c.name === 'App.minimizeApp'))).toBe(true);
  });

  it('phone: each way Back leaves a new note still empty trashes it, as choosing another note does, and keeps one with text', async () => {
    const { page } = await openFreshMain(suite, {
      contextOptions: { viewport: { width: 390, height: 844 } },
      prepare: (context) => Promise.all([context.addInitScript(nativeShellFake({ platform: 'android' })), context.addInitScript(BACK)]),
    });
    await notesLoaded(page);
    await expect.poll(() => page.evaluate(() => window.__back.length)).toBeGreaterThan(0);
    // Returns the class list as text, where `mobile-view-editor` or `mobile-view-sidebar` tells
    // which half the phone shows.
    const view = () => page.locator('main.dashboard-main').getAttribute('class');
    const ids = () => page.evaluate(() => window.__main.notes!.notes.map((n) => n.id));
    const headerBack = page.locator('main.dashboard-main').getByRole('button', { name: 'Back to notes' }).first();
    // The first note of the notebook opens by itself; Back from a note with text keeps it.
    const other = await createNote(page, 'Lisbon plans', '<p>Body of the Lisbon plans</p>');
    await expect.poll(view).toContain('mobile-view-editor');
    await headerBack.click();
    await expect.poll(view).toContain('mobile-view-sidebar');
    // Makes an empty note through the menu and finds its id by comparison: with [a] before and [a,
    // b] after, the new one is b. The poll waits for exactly one more note, so the lookup does not
    // run before the note is in the store.
    const newNote = async () => {
      const before = await ids();
      await page.locator('.new-note-button').click();
      await page.getByRole('menuitem', { name: /Type manually/ }).click();
      await expect.poll(view).toContain('mobile-view-editor');
      await expect.poll(async () => (await ids()).length).toBe(before.length + 1);
      return (await ids()).find((id) => !before.includes(id))!;
    };
    // Three separate routes to the same result: the button in the page header, the shell's Back
    // listener and the browser's history.
    const pressBack = {
      header: () => headerBack.click(),
      shell: () => page.evaluate(() => window.__back[window.__back.length - 1]()),
      browser: () => page.goBack(),
    };
    // Each round makes its own note, since the one before has been trashed. The name of the route
    // goes into the assertion messages, so a failure tells which of them broke.
    for (const [way, back] of Object.entries(pressBack)) {
      const made = await newNote();
      await back();
      await expect.poll(ids, { message: way }).not.toContain(made);
      // The list stays: the trashed note leaving it opens no other note.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Read once and not polled: after two frames a wrongly opened note would already have
      // switched the view to the editor.
      expect(await view(), way).toContain('mobile-view-sidebar');
    }

    // The same steps as in the loop, except that text is typed before going back, and that alone
    // must save the note.
    const kept = await newNote();
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Packing list');
    await pressBack.header();
    await expect.poll(view).toContain('mobile-view-sidebar');
    await page.getByRole('option', { name: /Packing list/ }).first().waitFor();
    // `arrayContaining` ignores order and further entries; it asks only that the typed note and
    // the first one are both still there.
    expect(await ids()).toEqual(expect.arrayContaining([kept, other]));
  });
});
