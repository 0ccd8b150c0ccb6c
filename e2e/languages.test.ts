// The interface in each translated language: chosen in Settings or on the sign-in screen, its table
// fetched once, English where a table cannot be had, and a German walk that finds no English left.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENGLISH_DICTIONARY } from '../frontend/core/i18n/en';
import { liftSmartShare } from '../frontend/core/i18n/translationLoader';
import type { TranslationTable } from '../frontend/core/i18n/translationTable';
import de from '../frontend/locales/de';
import es from '../frontend/locales/es';
import fr from '../frontend/locales/fr';
import it_ from '../frontend/locales/it';
import ja from '../frontend/locales/ja';
import pl from '../frontend/locales/pl';
import pt from '../frontend/locales/pt';
import zh from '../frontend/locales/zh';
import { browserSuite } from './helpers/browserSuite.js';
import { createNote, notesLoaded } from './helpers/mainNotes.js';
import { serviceJson } from './helpers/mainSession.js';
import { showPeoplePane } from './helpers/peoplePane.js';
import { openSection, openSettingsFromMenu, openWorkspace, signUp } from './helpers/settingsHelpers.js';
import { PASSPHRASE } from './helpers/unlockHelpers.js';

/**
 * The tests share this suite, but each works in a browser context of its own, so a language stored
 * in localStorage by one test does not reach another.
 */
const suite = browserSuite();

/**
 * The native name finds the choice in Settings, and the last entry is the word the sidebar label
 * must then contain. Japanese stands last, so picking German after the loop is a real change of
 * language.
 */
const FOLDERS: [code: string, nativeName: string, folders: string][] = [
  ['es', 'Español', 'Carpetas'],
  ['fr', 'Français', 'Dossiers'],
  ['de', 'Deutsch', 'Ordner'],
  ['it', 'Italiano', 'Cartelle'],
  ['pt', 'Português', 'Pastas'],
  ['pl', 'Polski', 'Foldery'],
  ['zh', '中文', '文件夹'],
  ['ja', '日本語', 'フォルダ'],
];

/** Requests for one language's table chunk, counted from the page's own requests. */
function chunkRequests(page: Page): (code: string) => number {
  // Counting starts when the function is called, so the listener has to be attached before the
  // first choice. For 'de' the path /assets/i18n-table-de-abc123.js counts. A request that is
  // aborted later counts too, as the event fires when it is issued.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(new URL(r.url()).pathname));
  return (code) => urls.filter((p) => new RegExp(`^/assets/i18n-table-${code}-[\\w-]+\\.js$`).test(p)).length;
}

/**
 * Reads the label once, as it is at that moment. Callers poll it wherever a table still has to
 * arrive.
 */
const folderLabel = (page: Page) => page.locator('.sidebar-mode').textContent();

/**
 * Flattens a nested table into dotted keys: { calendar: { gridMonth: 'Month' } } becomes
 * 'calendar.gridMonth' with the value 'Month'. The recursion writes into one shared map. Arrays,
 * numbers and null are skipped, so only texts are compared.
 */
function leaves(node: unknown, prefix = '', out = new Map<string, string>()): Map<string, string> {
  if (typeof node === 'string') out.set(prefix, node);
  else if (node && typeof node === 'object' && !Array.isArray(node)) for (const [k, v] of Object.entries(node)) leaves(v, prefix ? `${prefix}.${k}` : k, out);
  return out;
}

/** English texts that must not show in a language: translated differently, used by no English-only key, and no text of that table itself. */
function untranslated(table: TranslationTable): string[] {
  // A pair survives only if its English text could be recognised on the page and would be wrong
  // there. Texts of one or two characters are too short to tell, and a text with a {{placeholder}}
  // appears filled in, so matching it whole would not work.
  const english = leaves(ENGLISH_DICTIONARY);
  // The table passes through the loader's own liftSmartShare before it is flattened, so its keys
  // are compared with the English ones in the shape that function returns.
  const own = leaves(liftSmartShare(table));
  // If a table uses "Version" as its own wording for some key, seeing "Version" on screen proves
  // nothing, so such texts are not forbidden even where another key translates them differently.
  const ownTexts = new Set(own.values());
  // A key absent from the table has no translation, so its English text may rightly appear. The
  // same text under a translated key could not be told apart from it.
  const englishOnly = new Set([...english].filter(([k]) => !own.has(k)).map(([, v]) => v));
  // Polish count forms (`…Few`, `…Many`) have no English leaf of their own.
  return [...own]
    .filter(([k]) => english.has(k))
    .map(([k, v]) => [english.get(k)!, v] as const)
    .filter(([en, text]) => en !== text && en.length > 2 && !en.includes('{{') && !englishOnly.has(en) && !ownTexts.has(en))
    .map(([en]) => en);
}

/**
 * The key must exist in the table: the exclamation mark only satisfies the type checker, and a
 * missing key would yield undefined.
 */
const jaText = (key: string) => leaves(ja).get(key)!;

/** Visible texts of the page that are one of `forbidden`, whole. */
const visibleEnglish = (page: Page, forbidden: string[]) =>
  page.evaluate((list) => {
    // This function runs inside the page and cannot see the test's variables, so the list is
    // handed over as an argument and made into a set there for quick lookup.
    const wanted = new Set(list);
    const found = new Set<string>();
    // Each text node is compared on its own. A sentence broken up by inline elements is several
    // nodes, and none of them equals the full dictionary text.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      // An element under display: none has no client rects, but one with visibility: hidden still
      // has them, hence the second test. Text that is merely scrolled out of view counts as
      // visible.
      if (text && wanted.has(text) && el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden') found.add(text);
    }
    return [...found];
  }, forbidden);

/** Tooltips and accessible names of visible elements that are one of `forbidden`, whole or before a colon. */
const englishTitles = (page: Page, forbidden: string[]) =>
  page.evaluate((list) => {
    const wanted = new Set(list);
    const found = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[title], [aria-label]'))) {
      if (el.getClientRects().length === 0) continue;
      for (const value of [el.getAttribute('title'), el.getAttribute('aria-label')]) {
        const text = value?.trim() ?? '';
        // Catches names that put a value after a fixed word: "Folder: Trips" is checked whole
        // first and then as "Folder". A forbidden text that contains a colon itself is therefore
        // reported in full.
        const head = text.split(':')[0].trim();
        if (wanted.has(text)) found.add(text);
        else if (wanted.has(head)) found.add(head);
      }
    }
    return [...found];
  }, forbidden);

/**
 * Opens the Trips, People and calendar panes in `code`, on an account with a coming trip and an empty
 * connected calendar (the grid in place of the invitation to connect), and collects the table's texts
 * still showing in English.
 */
/** A signed-in workspace in the language `code`, and a record of the English it still shows where `look` is asked. */
async function workspaceIn(code: string, table: TranslationTable) {
  const context = await suite.newContext();
  const { page } = await openWorkspace(context, suite.svc);
  await notesLoaded(page);
  // The choice is stored first and the page then reloaded, so the app starts up in that language
  // instead of being switched while it runs.
  await page.evaluate((language) => localStorage.setItem('quillvane_language', language), code);
  await page.reload();
  await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
  const text = (key: string) => leaves(table).get(key)!;
  const forbidden = untranslated(table);
  const seen = new Set<string>();
  // Checks text nodes only, not tooltips. The returned set is the one this function fills, so a
  // test can call it at several stages and read the set once at the end; the prefix tells where a
  // text was found.
  const look = async (where: string) => {
    for (const english of await visibleEnglish(page, forbidden)) seen.add(`${where}: ${english}`);
  };
  return { page, text, seen, look };
}

/**
 * Makes the account itself, unlike workspaceIn, because the calendar connection and the trip must
 * be stored under it before the workspace opens. It returns with the calendar pane still showing,
 * so a caller can carry on from there.
 */
async function walkPanes(code: string, table: TranslationTable) {
  const context = await suite.newContext();
  const account = await signUp(suite.svc);
  await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [] });
  // Midnight UTC of the day n days from now, plus some hours: day(20, 7) is 07:00 UTC twenty days
  // ahead. Counting from today keeps the trip in the future whenever the test runs.
  const day = (n: number, hours = 0) => new Date(Math.floor(Date.now() / 86_400_000 + n) * 86_400_000 + hours * 3_600_000).toISOString();
  await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
    trips: [
      {
        id: 'trip-lisbon',
        title: 'Lisbon',
        destination: 'Lisbon, Portugal',
        start: day(20),
        end: day(23),
        items: [
          { id: 'lis-out', itemType: 'air', title: 'TP1333 DUB to LIS', flightNumber: 'TP1333', flightRoute: 'DUB to LIS', start: day(20, 7), end: day(20, 10) },
          { id: 'lis-hotel', itemType: 'lodging', title: 'Hotel Baixa', location: 'Rua Augusta 10, Lisboa', start: day(20, 14), end: day(23, 10) },
        ],
      },
    ],
  });
  const { page } = await openWorkspace(context, suite.svc, account);
  await notesLoaded(page);
  // Serves the caller that checks how the sidebar row writes the note's date.
  const noteId = await createNote(page, 'Nikki', '<p>nikki</p>');
  await showPeoplePane(page);
  await page.evaluate((language) => localStorage.setItem('quillvane_language', language), code);
  await page.reload();
  await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
  const tabs = page.locator('.trips-workspace [role="tablist"]');
  await tabs.waitFor({ timeout: 30_000 });
  const text = (key: string) => leaves(table).get(key)!;
  const forbidden = untranslated(table);
  // A plain list is enough here: each pane is looked at once, and visibleEnglish already reports a
  // repeated text a single time.
  const seen: string[] = [];

  // The tabs are found by their translated names, so one still labelled in English fails here with
  // a timeout before any text is scanned.
  await tabs.getByRole('tab', { name: text('calendar.whereInTheWorld'), exact: true }).click();
  // Panes that are not showing stay in the document with the hidden attribute, so the selector has
  // to exclude them. Waiting for the trip card makes sure the scan reads loaded content.
  const trips = page.locator('.trips-workspace-slot[data-pane="world"]:not([hidden])');
  await trips.locator('article.trip-card[data-trip-id="trip-lisbon"]').waitFor({ timeout: 30_000 });
  for (const english of await visibleEnglish(page, forbidden)) seen.push(`trips: ${english}`);

  await tabs.getByRole('tab', { name: text('peopleAndPlaces.tabTitle'), exact: true }).click();
  await page.locator('.trips-workspace-slot[data-pane="people"]:not([hidden])').waitFor();
  // Without this wait the scan could read the loading placeholder and miss the texts of the pane
  // itself.
  await expect.poll(() => page.locator('.trips-workspace-slot[data-pane="people"] .trips-workspace-loading').count()).toBe(0);
  for (const english of await visibleEnglish(page, forbidden)) seen.push(`people: ${english}`);

  await tabs.getByRole('tab', { name: text('calendar.calendarTab'), exact: true }).click();
  const calendar = page.locator('.trips-workspace-slot[data-pane="calendar"]:not([hidden])');
  await calendar.waitFor();
  await expect.poll(() => calendar.locator('.trips-workspace-loading').count()).toBe(0);
  for (const english of await visibleEnglish(page, forbidden)) seen.push(`calendar: ${english}`);
  return { page, calendar, noteId, seen };
}

describe('the interface languages', () => {
  it('shows each language chosen in Settings, fetching its table once, and keeps English where the table cannot load', async () => {
    const context = await suite.newContext();
    const { page } = await openWorkspace(context, suite.svc);
    const requests = chunkRequests(page);
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await openSettingsFromMenu(page);
    await openSection(page, 'Language');
    expect(await folderLabel(page)).toContain('Folders');

    // A table that fails to arrive leaves English on screen while the choice stands.
    await page.route(/\/assets\/i18n-table-fr-[\w-]+\.js$/, (route) => route.abort());
    await page.locator('.language-choice', { hasText: 'Français' }).click();
    // The label says Folders before the click as well, so reading it at once would prove nothing.
    // The logged error marks the point at which the load has really failed.
    await expect.poll(() => errors.some((e) => e.startsWith('Failed to load translations:'))).toBe(true);
    expect(await folderLabel(page)).toContain('Folders');
    // The page's language and the stored choice are both French although the words on screen are
    // still English.
    expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('quillvane_language')])).toEqual(['fr', 'fr']);
    // Lets French load when the loop below reaches it.
    await page.unroute(/\/assets\/i18n-table-fr-[\w-]+\.js$/);

    for (const [code, nativeName, folders] of FOLDERS) {
      await page.locator('.language-choice', { hasText: nativeName }).click();
      await expect.poll(() => folderLabel(page)).toContain(folders);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    }
    // Chosen again, each answers from memory; French was tried again once it was chosen anew.
    await page.locator('.language-choice', { hasText: 'Deutsch' }).click();
    await expect.poll(() => folderLabel(page)).toContain('Ordner');
    // French was requested twice, once aborted and once loaded. German was chosen twice but
    // requested once. The code is part of the compared pair, so a mismatch names its language.
    for (const [code] of FOLDERS) expect([code, requests(code)]).toEqual([code, code === 'fr' ? 2 : 1]);

    // A second counter starting from zero sees just the requests made by the reload. The reload
    // clears the tables held in memory, so German must be requested again, exactly once.
    const afterReload = chunkRequests(page);
    await page.reload();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    await expect.poll(() => folderLabel(page)).toContain('Ordner');
    expect(afterReload('de')).toBe(1);
  });

  it('switches the sign-in screen from its own menu', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    // A new context holds no session, so this address shows the sign-in screen.
    await page.goto(`${suite.svc.origin}/?login=true`);
    await page.locator('.login-screen').waitFor();
    await page.getByRole('button', { name: 'Select language' }).click();
    await page.getByRole('menuitem', { name: 'Deutsch' }).click();
    await page.getByText('Mit Google anmelden').waitFor();
    // The button itself has changed its name, so the second switch starts from the German screen
    // and must find the menu by its German label.
    await page.getByRole('button', { name: 'Sprache auswählen' }).click();
    await page.getByRole('menuitem', { name: '日本語' }).click();
    await page.getByText('Google でログイン').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quillvane_language'))).toBe('ja');
  });

  it('leaves no translated text in English on a German walk, and counts notes in Polish', async () => {
    const context = await suite.newContext();
    const { page } = await openWorkspace(context, suite.svc);
    await notesLoaded(page);
    // The notes are created one after another, in array order. They give the workspace some
    // content now, and the Polish check at the end selects all three.
    const ids = [await createNote(page, 'Eins', '<p>eins</p>'), await createNote(page, 'Zwei', '<p>zwei</p>'), await createNote(page, 'Drei', '<p>drei</p>')];
    await openSettingsFromMenu(page);
    await openSection(page, 'Language');
    await page.locator('.language-choice', { hasText: 'Deutsch' }).click();
    await expect.poll(() => folderLabel(page)).toContain('Ordner');

    const forbidden = untranslated(de);
    const seen = new Set<string>();
    // The sections whose screens read the dictionary; the others still draw English of their own.
    const walked = ['Darstellung', 'Sprache', 'Passphrase & Wiederherstellung', 'Speicher', 'E-Mail-Erfassung', 'Export', 'Benachrichtigungen', 'Aufräum-Assistent', 'Kontakte', 'Reiseausweise', 'Anmeldemethoden', 'Entwicklerwerkzeuge', 'Über Quillvane'];
    const labels = (await page.locator('.settings-nav button').allTextContents()).map((l) => l.trim());
    // Guards the loop below, which silently skips buttons it does not recognise. If a section were
    // renamed, it would drop out of the walk and the test would still pass.
    expect(walked.filter((w) => !labels.some((l) => l.startsWith(w)))).toEqual([]);
    // The index counts every button, including the skipped ones, so nth(i) clicks the button the
    // label was read from.
    for (const [i, label] of labels.entries()) {
      if (!walked.some((w) => label.startsWith(w))) continue;
      await page.locator('.settings-nav button').nth(i).click();
      for (const text of await visibleEnglish(page, forbidden)) seen.add(text);
    }
    await page.keyboard.press('Escape');
    // The panel must be gone before the next scan, so that what is found belongs to the workspace
    // behind it.
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    for (const text of await visibleEnglish(page, forbidden)) seen.add(text);
    // The prefix separates a tooltip or accessible name from visible text in the failure message.
    for (const text of await englishTitles(page, forbidden)) seen.add(`title: ${text}`);
    await page.locator('.user-menu-trigger').click();
    await page.locator('.user-menu-dropdown').waitFor();
    for (const text of await visibleEnglish(page, forbidden)) seen.add(text);
    await page.keyboard.press('Escape');
    // The notebook's own dialogs: a new folder, the note's history and the trash.
    await page.getByRole('button', { name: 'Neuer Ordner', exact: true }).click();
    await page.locator('.create-folder-modal').waitFor();
    for (const text of await visibleEnglish(page, forbidden)) seen.add(text);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Verlauf', exact: true }).click();
    const history = page.getByRole('dialog', { name: 'Bearbeitungsverlauf' });
    // The entries arrive after the dialog opens; scanning earlier would miss their wording.
    await history.locator('.history-entry').first().waitFor({ timeout: 15_000 });
    for (const text of await visibleEnglish(page, forbidden)) seen.add(text);
    await history.getByRole('button', { name: 'Schließen' }).click();
    // A note deleted from the sidebar: the question and the trash's deletion time are German too.
    const fourth = await createNote(page, 'Vier', '<p>vier</p>');
    // The row kind matters because a note can also be listed under Recent, where its row has
    // another kind.
    const fourthRow = page.locator(`.sidebar-tree [data-row-kind="note"] [data-note-id="${fourth}"]`);
    await fourthRow.click({ button: 'right' });
    await page.locator('.context-menu').getByRole('menuitem', { name: 'Löschen' }).click();
    await page.getByText('„Vier“ löschen?').waitFor();
    for (const text of await visibleEnglish(page, forbidden)) seen.add(text);
    await page.getByRole('button', { name: 'Notiz löschen', exact: true }).click();
    // Once the row has gone the deletion has taken effect, so the trash opened next can be
    // expected to list the note.
    await fourthRow.waitFor({ state: 'detached' });
    await page.locator('.trash-tool').click();
    const trash = page.getByRole('dialog', { name: 'Papierkorb' });
    await trash.getByText(/Gelöscht Gerade eben/).waitFor({ timeout: 15_000 });
    for (const text of await visibleEnglish(page, forbidden)) seen.add(text);
    await trash.getByRole('button', { name: 'Schließen' }).click();
    expect([...seen]).toEqual([]);

    // Polish is set through storage and a reload, as choosing from Settings has already been
    // covered.
    await page.evaluate(() => localStorage.setItem('quillvane_language', 'pl'));
    await page.reload();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    await expect.poll(() => folderLabel(page)).toContain('Foldery');
    const row = (id: string) => page.locator(`.sidebar-tree [data-row-kind="note"] [data-note-id="${id}"]`);
    // Control-clicks gather the three rows into one selection. The right click on a selected row
    // then opens the menu for all of them, and its header shows the count.
    await row(ids[0]).click({ modifiers: ['Control'] });
    await row(ids[1]).click({ modifiers: ['Control'] });
    await row(ids[2]).click({ modifiers: ['Control'] });
    await row(ids[2]).click({ button: 'right' });
    // Polish nouns change with the number: 1 notatka, 3 notatki, 5 notatek. Three needs the middle
    // form, which a simple singular and plural pair would get wrong.
    await page.locator('.context-menu-header', { hasText: '3 notatki' }).waitFor();
  });

  it('leaves no translated text in English on the Japanese Trips, People and calendar panes, and writes the sidebar dates the Japanese way', async () => {
    // The walk ends on the calendar pane, and the month grid below is checked on that same page.
    const { page, calendar, noteId, seen } = await walkPanes('ja', ja);
    expect(seen).toEqual([]);

    // The month grid titles its month and names its weekdays in Japanese ("2026年12月", "日").
    await calendar.locator('.rbc-toolbar').getByRole('button', { name: jaText('calendar.gridMonth'), exact: true }).click();
    // Both texts are read again on every try, because the toolbar label and the headers are
    // redrawn after the click. The second pattern allows exactly one character, so a longer
    // weekday name fails.
    await expect
      .poll(async () => [await calendar.locator('.rbc-toolbar-label').textContent(), await calendar.locator('.rbc-month-view .rbc-header').first().textContent()])
      .toEqual([expect.stringMatching(/^\d{4}年\d{1,2}月$/), expect.stringMatching(/^[日月火水木金土]$/)]);

    // The sidebar row's date reads as Japanese writes it ("12月31日 21:45"), not "Dec 31, 09:45 PM".
    await expect.poll(() => page.locator(`.sidebar-tree [data-row-kind="note"] [data-note-id="${noteId}"]`).textContent()).toMatch(/\d{1,2}月\d{1,2}日/);
  });

  // Each row runs as a test of its own, with the code filled into the title. The controls are
  // found through the table's texts, so the same steps serve both languages.
  it.each([
    ['ja', ja],
    ['zh', zh],
  ])('speaks %s on the entertainment shelves, from the book dialog to the own list', async (code, table) => {
    const { page, text, seen, look } = await workspaceIn(code, table);

    await page.getByRole('tab', { name: text('workspaceTabs.entertainment'), exact: true }).click();
    await page.getByRole('heading', { name: text('recommendations.title'), level: 1 }).waitFor();
    await page.getByRole('button', { name: text('recommendations.addBook'), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: text('recommendations.bookDialog') });
    await dialog.getByLabel(text('recommendations.query')).fill('night train');
    await dialog.getByRole('button', { name: text('recommendations.findBook'), exact: true }).click();
    // The dialog is scanned only after the search has chosen a book, so the texts that come with
    // the result are covered. The English book title does no harm, since the scan looks for
    // dictionary texts.
    await dialog.getByRole('group', { name: text('recommendations.chosenBook') }).getByText('Night Train to Lisbon').waitFor();
    await look('book dialog');
    // Chosen by the option's value, which is the same in both languages, and not by its translated
    // label.
    await dialog.getByLabel(text('recommendations.genre')).selectOption('fiction');
    await dialog.getByRole('button', { name: text('recommendations.saveBook'), exact: true }).click();
    // Saving is finished when the book appears in the reader's own list; the scan of the shelves
    // then includes that entry.
    await page.getByRole('region', { name: text('recommendations.onYourList') }).getByText('Night Train to Lisbon').waitFor();
    await look('shelves');
    expect([...seen]).toEqual([]);
  });

  it.each([
    ['es', es],
    ['fr', fr],
    ['it', it_],
    ['pl', pl],
    ['pt', pt],
  ])('leaves no translated text in English on the %s Trips, People and calendar panes', async (code, table) => {
    // Only the collected texts matter here. The page that walkPanes leaves open is not used
    // further.
    expect((await walkPanes(code, table)).seen).toEqual([]);
  });
  // The last three columns are fixed words, not lookups in the table, so these runs also pin the
  // wording itself.
  it.each([
    ['de', de, 'Spiele', 'Wo liegt', 'Städtepuzzle'],
    ['pl', pl, 'Gry', 'Gdzie leży', 'Puzzle miast'],
  ])('plays the games in %s: every game, its rules and its board, with no English of the games left', async (code, table, tabName, whereIs, jigsaw) => {
    const { page, text, seen, look } = await workspaceIn(code, table);
    await page.getByRole('tab', { name: tabName, exact: true }).first().click();
    const games = page.getByRole('tablist', { name: tabName, exact: true });
    await games.waitFor({ timeout: 30_000 });
    // The place asked about varies, so the pattern fixes only the opening words and the question
    // mark: "Wo liegt Lissabon?" would match.
    await page.getByRole('heading', { name: new RegExp(`^${whereIs} .+\\?$`) }).waitFor({ timeout: 30_000 });
    for (const key of ['places', 'jigsaw', 'crownLogic', 'sunMoon', 'numberTrail', 'miniSudoku']) {
      const name = text(`games.names.${key}`);
      await games.getByRole('tab', { name, exact: true }).click();
      // Opens the long rules of the current game, so the scan below covers them together with the
      // board.
      await page.getByRole('button', { name: text('games.rules.moreDetails'), exact: true }).click();
      // The table holds the raw text with {{game}} in it, and the page shows it filled in. The
      // name has to be put in here before the region can be found.
      await page.getByRole('region', { name: text('games.rules.detailsLabel').replace('{{game}}', name) }).waitFor();
      // The jigsaw waits for an approved city picture; the others draw their board.
      if (key !== 'jigsaw' && key !== 'places') await page.getByRole('grid', { name: text('games.logic.board').replace('{{game}}', name) }).waitFor();
      await look(name);
    }
    // The tabs above were found with the table's own text, which would agree with itself whatever
    // it said. The fixed word checks the actual name.
    expect(jigsaw).toBe(text('games.names.jigsaw'));
    // Runs on the last game of the loop. The button with the leaving label shows that full screen
    // has been reached before the scan.
    await page.getByRole('button', { name: text('games.rules.fullScreen'), exact: true }).click();
    await page.getByRole('button', { name: text('games.rules.exitFullScreen'), exact: true }).waitFor();
    await look('full screen');
    expect([...seen]).toEqual([]);
  });

  it('speaks German on the set-up screen of a new account, from the passphrase to the kept kit', async () => {
    // Creating the recovery kit starts a download, which the context has to accept.
    const context = await suite.newContext({ acceptDownloads: true });
    const account = await signUp(suite.svc);
    const page = await context.newPage();
    // localStorage belongs to an origin, so some page of the service must be open before anything
    // can be stored. Using another page lets the session and the language be in place before the
    // app itself first loads.
    await page.goto(`${suite.svc.origin}/about.html`);
    await page.evaluate((record) => {
      localStorage.setItem('quillvane_session', record);
      // Written together with the session, so the set-up screen is already German when it first
      // appears.
      localStorage.setItem('quillvane_language', 'de');
    }, JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }));
    await page.goto(`${suite.svc.origin}/?login=true`);
    const text = (key: string) => leaves(de).get(key)!;
    await page.getByRole('heading', { name: text('passphraseSetup.title') }).waitFor({ timeout: 30_000 });
    const forbidden = untranslated(de);
    const seen = new Set<string>();
    // Unlike the look of workspaceIn, this one also covers tooltips and accessible names.
    const look = async (where: string) => {
      for (const english of await visibleEnglish(page, forbidden)) seen.add(`${where}: ${english}`);
      for (const english of await englishTitles(page, forbidden)) seen.add(`${where} title: ${english}`);
    };
    await look('empty');
    // Two short, different entries bring up the mismatch line and the weak-strength line at the
    // same time, so one scan covers both.
    await page.locator('#setup-passphrase').fill('kurz');
    await page.locator('#setup-confirm').fill('anders');
    await page.getByText(text('passphraseSetup.mismatch')).first().waitFor();
    await page.getByText(text('passphraseSetup.strengthWeak'), { exact: true }).waitFor();
    await look('too short');
    await page.locator('#setup-passphrase').fill(PASSPHRASE);
    await page.locator('#setup-confirm').fill(PASSPHRASE);
    // The wait is set up before the click and awaited after it. If it were started afterwards, a
    // quick download could be over before anyone listened.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: text('passphraseSetup.createKit') }).click();
    await download;
    await page.getByTestId('recovery-code').waitFor();
    await look('kit');
    await page.getByLabel(text('passphraseSetup.kitKept')).check();
    await page.getByRole('button', { name: text('passphraseSetup.continue'), exact: true }).click();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    expect([...seen]).toEqual([]);
  });

  it('speaks German on the tab strip, the note screen, the Trips and People panes, the header, the calendar image import and the calendar settings', async () => {
    const context = await suite.newContext();
    const account = await signUp(suite.svc);
    // A connected calendar without events shows the grid in its pane instead of the invitation to
    // connect.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [] });
    // A coming trip with a flight and a hotel, so the Trips pane draws its cards.
    const day = (n: number, hours = 0) => new Date(Math.floor(Date.now() / 86_400_000 + n) * 86_400_000 + hours * 3_600_000).toISOString();
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-madrid',
          title: 'Madrid',
          destination: 'Madrid, Spain',
          start: day(20),
          end: day(23),
          items: [
            { id: 'mad-out', itemType: 'air', title: 'IB3201 DUB to MAD', flightNumber: 'IB3201', flightRoute: 'DUB to MAD', start: day(20, 7), end: day(20, 10) },
            { id: 'mad-hotel', itemType: 'lodging', title: 'Hotel Prado', location: 'Calle del Prado 10, Madrid', start: day(20, 14), end: day(23, 10) },
          ],
        },
      ],
    });
    const { page } = await openWorkspace(context, suite.svc, account);
    await notesLoaded(page);
    // The id is kept so that the note can be reopened at the end, after the panes have been
    // visited.
    const id = await createNote(page, 'Reise', '<p>kurz</p>');
    await showPeoplePane(page);
    await page.evaluate(() => localStorage.setItem('quillvane_language', 'de'));
    await page.reload();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    // The table is fetched after the page starts, so the workspace may be there while its words
    // are still English. A scan before this point could report texts that are about to change.
    await expect.poll(() => folderLabel(page)).toContain('Ordner');
    const forbidden = untranslated(de);
    const seen = new Set<string>();
    const look = async (where: string) => {
      for (const text of await visibleEnglish(page, forbidden)) seen.add(`${where}: ${text}`);
      for (const text of await englishTitles(page, forbidden)) seen.add(`${where} title: ${text}`);
    };

    // The header names the build's date the German way ("Version vom 1. Jan. 2027"), not Jan 1, 2027.
    await expect.poll(() => page.locator('.build-stamp').textContent()).toMatch(/^Version vom \d{1,2}\. \S+ \d{4}$/);
    const tabs = page.locator('.trips-workspace [role="tablist"]');
    // All four names are awaited before any pane is opened, so a tab left in English fails here.
    for (const name of ['Kalender', 'Reisen', 'Personen', 'Spiele']) await tabs.getByRole('tab', { name, exact: true }).waitFor();

    await tabs.getByRole('tab', { name: 'Reisen', exact: true }).click();
    const trips = page.locator('.trips-workspace-slot[data-pane="world"]:not([hidden])');
    await trips.waitFor({ timeout: 30_000 });
    const card = trips.locator('article.trip-card[data-trip-id="trip-madrid"]');
    await card.waitFor({ timeout: 15_000 });
    // Its days and clocks are German too: "Donnerstag, 21. Jan.", "15:00", not "Thursday, Jan 21" and "3:00 PM".
    expect(await card.locator('.trip-day-divider time').first().textContent()).toMatch(/^(Montag|Dienstag|Mittwoch|Donnerstag|Freitag|Samstag|Sonntag), \d{1,2}\. /);
    // The pattern wants a digit, a space and then AM or PM as a whole word: "3:00 PM" is caught,
    // while an airport code as in "10 AMS" is not.
    expect(await card.textContent()).not.toMatch(/\d (AM|PM)\b/);
    // The last sync's time follows the app's language, not the browser's: "3.1.2027, 17:42:11".
    await expect.poll(() => trips.locator('.trips-pane-status').textContent()).toMatch(/^Zuletzt synchronisiert \d{1,2}\.\d{1,2}\.\d{4}, \d{1,2}:\d{2}/);
    await look('trips');

    await tabs.getByRole('tab', { name: 'Personen', exact: true }).click();
    const people = page.locator('.trips-workspace-slot[data-pane="people"]:not([hidden])');
    await people.waitFor();
    await expect.poll(() => people.locator('.trips-workspace-loading').count()).toBe(0);
    await look('people');
    // A person added in the pane, in German, and the line about checking addresses that then shows.
    await people.getByRole('button', { name: 'Person hinzufügen', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Person hinzufügen' });
    await look('add person');
    await add.getByLabel('Name').fill('Nikki Berg');
    await add.getByLabel('E-Mail').fill('nikki@example.test');
    await add.getByRole('button', { name: 'Hinzufügen', exact: true }).click();
    // With the dialog gone, the scan that follows reads the pane and not the form.
    await add.waitFor({ state: 'detached' });
    await people.getByText('Nikki Berg').first().waitFor();
    await people.locator('.people-hint').first().waitFor();
    await look('people with a person');

    await tabs.getByRole('tab', { name: 'Kalender', exact: true }).click();
    const calendar = page.locator('.trips-workspace-slot[data-pane="calendar"]:not([hidden])');
    await calendar.waitFor();
    await expect.poll(() => calendar.locator('.trips-workspace-loading').count()).toBe(0);
    await look('calendar');
    // Opens the image import from the calendar pane; its dialog is scanned before any picture is
    // offered.
    await calendar.getByRole('button', { name: 'Aus Zwischenablage einfügen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Termine aus einem Bild in der Zwischenablage importieren' });
    await dialog.getByRole('button', { name: 'Bild aus der Zwischenablage nutzen' }).waitFor();
    await look('image import');
    await page.keyboard.press('Escape');
    // Each dialog must be gone before the next one opens, so that a text is reported under the
    // place it belongs to.
    await dialog.waitFor({ state: 'detached' });
    await calendar.getByRole('button', { name: 'Kalendereinstellungen', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Kalendereinstellungen' });
    await settings.getByRole('heading', { name: 'Kalender nach Flügen und Bordkarten durchsuchen' }).waitFor();
    await look('calendar settings');
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });

    // Back on the notes, the main tab strip and the note screen: the Recent list, the note's size, tags, trip links and priority.
    await page.locator('.trips-workspace').getByRole('button', { name: 'Schließen', exact: true }).click();
    await page.locator('nav.workspace-tabs').getByRole('tab', { name: 'Unterhaltung', exact: true }).waitFor();
    await page.locator(`.sidebar-tree [data-note-id="${id}"]`).first().click();
    await page.getByPlaceholder('Tag hinzufügen').waitFor();
    await page.getByRole('button', { name: /Zu Reise oder Stadt hinzufügen/ }).waitFor();
    // Options inside a closed select do not count as visible for Playwright, so the default wait
    // would time out; being in the document is enough here.
    await page.getByRole('combobox', { name: 'Priorität' }).locator('option', { hasText: 'Keine Priorität' }).waitFor({ state: 'attached' });
    await look('note');
    expect([...seen]).toEqual([]);
  });

  it('speaks German in Zoviv: the service’s own stage names on the Pipeline, the Sources cards and the lists waiting for review', async () => {
    const context = await suite.newContext();
    const account = await signUp(suite.svc);
    // The account is given its role before the round is seeded, and both happen before the
    // workspace opens, so the tab finds its data on the first load.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    // Two prospects in different stages, contacted and diligence, so that the Pipeline has two
    // stage regions to name.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', {
      round: { name: 'Series B', instrument: 'Equity', targetUSD: 40_000_000 },
      prospects: [
        { id: 'acme', name: 'Acme Ventures', stage: 'contacted' },
        { id: 'birch', name: 'Birch Capital', stage: 'diligence' },
      ],
    });
    const { page } = await openWorkspace(context, suite.svc, account);
    await notesLoaded(page);
    await page.evaluate(() => localStorage.setItem('quillvane_language', 'de'));
    await page.reload();
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    const forbidden = untranslated(de);
    const seen = new Set<string>();
    // Collects visible texts and tooltips from each view into one set, which is compared with an
    // empty list at the very end.
    const look = async (where: string) => {
      for (const english of await visibleEnglish(page, forbidden)) seen.add(`${where}: ${english}`);
      for (const english of await englishTitles(page, forbidden)) seen.add(`${where} title: ${english}`);
    };
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    await tab.getByRole('heading', { name: 'Finanzierungsrunde Series B' }).waitFor({ timeout: 30_000 });
    const views = tab.getByRole('tablist', { name: 'Zoviv-Ansichten' });
    // The raise mailbox's first-visit note comes first.
    await page.getByRole('dialog', { name: 'E-Mail an die Pipeline' }).getByRole('button', { name: 'Verstanden' }).click();
    await views.getByRole('tab', { name: 'Pipeline', exact: true }).click();
    // The button's name joins the prospect with its stage, so the seeded 'contacted' must come out
    // as Kontaktiert in both the region and the button.
    await tab.getByRole('region', { name: 'Kontaktiert' }).getByRole('button', { name: 'Acme Ventures, Kontaktiert' }).waitFor();
    // This stage keeps the same words in German, so the region is found under a name that looks
    // English.
    await tab.getByRole('region', { name: 'Due Diligence' }).waitFor();
    await look('pipeline');
    await views.getByRole('tab', { name: 'Quellen', exact: true }).click();
    await tab.getByRole('region', { name: 'Vorgeschlagene Investoren' }).waitFor({ timeout: 30_000 });
    await look('sources');
    // One step in this German list is worded in English, and the exact match requires it to stay
    // that way.
    await tab.getByRole('list', { name: 'So bekommst du einen Granola-Workspace-API-Schlüssel' }).getByText('Create new key', { exact: true }).waitFor();
    expect([...seen]).toEqual([]);
  });
});
