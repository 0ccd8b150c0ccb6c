/*
 * Tests the settings sections that work on the whole notebook: export and snapshot restore, the
 * cleanup wizard, the developer tools and the desktop hotkey. Each test signs up its own account,
 * enters through openMain, adds notes through the hook at window.__main and waits for them to be
 * pushed, since snapshots, trash counts and reloads depend on what the service holds. Results are
 * read from downloaded files, the service's API, localStorage or the hook, as well as from the
 * page. The notes are shaped so that the expected counts follow from their content.
 */
import { readFileSync } from 'node:fs';
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { notesLoaded } from './helpers/mainNotes.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';

/**
 * Opens the app as the account, finishes its set-up and returns only after the first notes are
 * loaded. Adding notes before that would let the start-up load overwrite them.
 */
async function openMain(context: BrowserContext, svc: TestService, account: SignedUpAccount): Promise<Page> {
  const page = await openMainAs(context, svc, account);
  await completeSetUp(page);
  // The start-up load settles first, so its lists never replace what a test adds.
  await notesLoaded(page);
  await page.waitForTimeout(500);
  return page;
}

/**
 * -1 stands for a hook that does not exist yet, so only a loaded notebook with nothing left to
 * send counts as pushed.
 */
const waitPushed = (page: Page) => expect.poll(() => page.evaluate(() => window.__main.notes?.dirtyCount ?? -1), { timeout: 30_000 }).toBe(0);
/** How many of the note's history entries hold the newer text. */
const newerInHistory = (page: Page, id: string) =>
  page.evaluate(async (noteId) => {
    // Searching the serialised entry finds the text in whichever field holds it. An entry counts
    // once however often the text occurs in it, and a note without history gives 0.
    const history = (await window.__main.notes!.getHistory(noteId)) as { entries?: unknown[] } | null;
    return (history?.entries ?? []).filter((e) => JSON.stringify(e).includes('Budget v2 newer')).length;
  }, id);
/**
 * Returns a serialised copy of the first note with that title, or null. It is a picture of that
 * moment, so later changes in the app do not show in it.
 */
const noteBy = (page: Page, title: string) => page.evaluate((t) => window.__main.notes!.notes.find((n) => n.title === t) ?? null, title);

describe('export, restore, cleanup, developer tools and the hotkey', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  it('exports one note as Markdown and all as a ZIP with folders, and restores a snapshot', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await page.evaluate(async () => {
      const hook = window.__main.notes!;
      const folder = hook.createFolder('Trips');
      await new Promise((r) => setTimeout(r, 100));
      // One open and one ticked task, so that the Markdown has to show both kinds of box.
      const tasks = '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"></label><div><p>Milk</p></div></li><li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked></label><div><p>Tickets</p></div></li></ul>';
      await hook.createNote(folder.id, { title: 'Lisbon plan', content: `<h2>Day one</h2><p>Tram 28</p>${tasks}` });
      await hook.createNote(null, { title: 'Budget', content: '<p>Budget v1</p>' });
    });
    await waitPushed(page);
    await openSettingsFromMenu(page);
    await openSection(page, 'Export');

    await page.getByLabel('Single Folder').check();
    // exact keeps this from also matching the "Single Folder" choice, whose label contains the
    // same word. The option's own label carries the folder's note count, here 1.
    await page.getByLabel('Folder', { exact: true }).selectOption({ label: 'Trips (1 note)' });
    let download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export 1 Note' }).click();
    const one = await download;
    // A single note is downloaded as a bare Markdown file and not as a ZIP. The space in "Lisbon
    // plan" becomes an underscore in the file name.
    expect(one.suggestedFilename()).toBe('Lisbon_plan.md');
    // The pattern below has no m flag, so its ^ means the very start of the file and nothing may
    // come before the front matter. The updated line is optional there.
    const md = readFileSync((await one.path())!, 'utf8');
    // Front matter first, where Markdown apps look for it; tasks keep their boxes.
    expect(md).toMatch(/^---\ncreated: \d{4}-\d{2}-\d{2}\n(?:updated: \d{4}-\d{2}-\d{2}\n)?---\n\n# Lisbon plan\n/);
    expect(md).toContain('## Day one');
    expect(md).toContain('- [ ] Milk\n- [x] Tickets');
    await page.getByText('Exported 1 note as MARKDOWN').waitFor();

    await page.getByLabel('All Notes').check();
    download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export 2 Notes' }).click();
    const zip = await download;
    expect(zip.suggestedFilename()).toMatch(/^quillvane-export-\d{4}-\d{2}-\d{2}\.zip$/);
    const files = unzipSync(readFileSync((await zip.path())!));
    // The folder turns into a path, while a note without one sits at the top level. The summary
    // sorts last because the underscore comes after the capital letters in sort().
    expect(Object.keys(files).sort()).toEqual(['Budget.md', 'Trips/Lisbon_plan.md', '_export_summary.md']);
    expect(strFromU8(files['_export_summary.md'])).toContain('### Trips (1)');

    // A snapshot, then a newer local edit; the restore brings the snapshot's copy back.
    await serviceJson(svc, account, 'POST', '/api/test/snapshot', { type: 'hourly' });
    const budget = (await noteBy(page, 'Budget'))!;
    await page.evaluate((id) => window.__main.notes!.updateNote(id, { content: '<p>Budget v2 newer</p>' }, true), budget.id);
    await waitPushed(page);
    // The newer text may already be in the history before the restore, so the check at the end
    // compares with this number plus one and not with a fixed count.
    const newerBefore = await newerInHistory(page, budget.id);
    // Settings was opened before the snapshot existed. Closing and reopening it builds the Export
    // section again, this time with a snapshot to list.
    await page.keyboard.press('Escape');
    await openSettingsFromMenu(page);
    await openSection(page, 'Export');
    const row = page.locator('.snapshot-row').first();
    await row.getByText(/Hourly · /).waitFor();
    // Keeps the question's text for checking after the restore: it has to tell the user about the
    // edit history, where the replaced version goes.
    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await row.getByRole('button', { name: 'Restore' }).click();
    await page.getByText(/Restored \d+ notes from/).waitFor({ timeout: 30_000 });
    expect(asked).toContain('edit history');
    // Its "Restore Complete" shows over Settings: the OK takes the click there.
    const done = page.locator('.restore-progress');
    await done.getByRole('heading', { name: 'Restore Complete' }).waitFor();
    // A Playwright click needs the button itself to receive the pointer. If the settings window
    // covered it, this would time out after 5 seconds.
    await done.getByRole('button', { name: 'OK' }).click({ timeout: 5_000 });
    await done.waitFor({ state: 'detached' });
    await expect.poll(async () => (await page.evaluate((id) => window.__main.notes!.loadNoteContent(id), budget.id))?.content).toContain('Budget v1');
    // The newer local version went into the note's edit history first: one more entry holds it.
    await expect.poll(() => newerInHistory(page, budget.id)).toBe(newerBefore + 1);
    await context.close();
  });

  it('lists empty, minimal and stale notes and moves two to the Trash', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    // Long enough to stay out of the Minimal group, so the note that uses it with an old date is
    // listed for its age alone.
    const long = '<p>Ten words and more go into this note so that it counts as a real note.</p>';
    await page.evaluate(async (body) => {
      const old = new Date(Date.now() - 500 * 86_400_000).toISOString();
      // importNotes is used because it takes creation and update dates, which the stale note
      // depends on. "as never" lets these partial notes past the parameter's type.
      await window.__main.notes!.importNotes([
        { title: 'Fresh and full', content: body },
        { title: 'Old trip notes', content: body, createdAt: old, updatedAt: old },
        { title: 'Call Ana', content: '<p>call Ana</p>' },
        { title: 'Blank page', content: '<p><br></p>' },
      ] as never);
    }, long);
    await waitPushed(page);
    await openSettingsFromMenu(page);
    await openSection(page, 'Cleanup Wizard');
    await page.getByRole('button', { name: 'Start Analysis' }).click();
    // A tab's text starts with its number, as in "3Total Candidates", so tabs are found by a part
    // of the name.
    const tab = (name: string) => page.getByRole('tab', { name: new RegExp(name) });
    // Three of the four notes qualify, one for each reason: old, blank and very short. "Fresh and
    // full" must not be counted. This poll waits for the analysis to end, so the three group
    // counts below can be read at once.
    await expect.poll(() => tab('Total Candidates').textContent()).toBe('3Total Candidates');
    expect(await tab('Stale').textContent()).toBe('1Stale');
    expect(await tab('Empty').textContent()).toBe('1Empty');
    expect(await tab('Minimal').textContent()).toBe('1Minimal');
    // 500 days are one year and 135 days, a little over four months more, hence "1y 4m".
    await page.locator('.settings-row', { hasText: 'Old trip notes' }).getByText(/Last updated: 1y 4m ago/).waitFor();
    // Clicking a row selects it. Two rows are chosen, which the button's number confirms, and the
    // stale note is left alone.
    await page.locator('.settings-row', { hasText: 'Call Ana' }).click();
    await page.locator('.settings-row', { hasText: 'Blank page' }).click();
    await page.getByRole('button', { name: 'Move to Trash (2)' }).click();
    await page.getByText('Moved 2 notes to trash').waitFor();
    // The page reports the move before the service need know of it, so the service's count is
    // polled until the change has been sent.
    await expect.poll(async () => (await serviceJson(svc, account, 'GET', '/api/trash/count')).count, { timeout: 15_000 }).toBe(2);
    await context.close();
  });

  it('filters and downloads the console, removes relationships, rebuilds the index and clears the cache still signed in', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    const link = (id: string, t: string) => `<a href="#note:${id}" data-bracket-link="true">[[${t}]]</a>`;
    // Builds a related-notes block: a rule, a heading and a list with one link for each id. The
    // removal tool is expected to recognise this shape.
    const related = (ids: string[]) => `<hr><p><strong>🔗 Related Notes</strong></p><ul>${ids.map((id) => `<li>${link(id, 'x')}</li>`).join('')}</ul>`;
    // The arguments are used crosswise: a is the related block and goes into Spoke, while b is the
    // inline link and goes into Hub. Hub thus has one link within its text, and Spoke has three in
    // a block, two of them to notes that do not exist.
    await page.evaluate(
      async ([a, b]) => {
        await window.__main.notes!.importNotes([
          { id: 'aaaa-0001', title: 'Hub', content: `<p>See ${b}</p>` },
          { id: 'bbbb-0002', title: 'Spoke', content: `<p>Spoke</p>${a}` },
        ] as never);
        console.error('settings probe error');
        console.log('settings probe log');
      },
      [related(['aaaa-0001', 'cccc-0003', 'dddd-0004']), link('bbbb-0002', 'Spoke')],
    );
    await waitPushed(page);
    await openSettingsFromMenu(page);
    await openSection(page, 'Developer Tools');

    await page.getByRole('button', { name: /Clear AI Summaries/ }).click();
    await page.getByText('AI summaries deleted').waitFor();

    await page.getByRole('tab', { name: /Console/ }).click();
    const lines = page.locator('.console-lines');
    await lines.getByText('settings probe error').waitFor();
    // Plain logs are filtered out to begin with. The error line is awaited first, so a zero here
    // means filtered and not simply not yet drawn.
    expect(await lines.getByText('settings probe log').count()).toBe(0);
    await page.getByLabel('Logs', { exact: true }).check();
    await lines.getByText('settings probe log').waitFor();
    // Switched off again before the download, because the file has to follow the filter: it should
    // hold the error and not the log.
    await page.getByLabel('Logs', { exact: true }).uncheck();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download as Text' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quillvane-console-logs-.+\.txt$/);
    const text = readFileSync((await file.path())!, 'utf8');
    expect(text).toContain('settings probe error');
    expect(text).not.toContain('settings probe log');

    await page.getByRole('tab', { name: /Relationships/ }).click();
    await page.getByRole('button', { name: 'Remove All Relationships' }).click();
    await page.getByRole('button', { name: 'Yes, Remove All' }).click();
    // One note and three links are the block in Spoke, where links to notes that do not exist
    // count too. Hub's inline link is not a relationship in this sense and stays.
    await page.getByText('Removed relationships from 1 notes (3 links removed)').waitFor({ timeout: 20_000 });
    const spoke = await page.evaluate(() => window.__main.notes!.loadNoteContent('bbbb-0002'));
    expect(spoke?.content).not.toContain('Related Notes');

    await page.getByRole('tab', { name: /Graph Index/ }).click();
    await page.getByRole('button', { name: 'Rebuild Graph Index' }).click();
    await page.getByText(/Graph index rebuilt: \d+ notes updated, 0 failed/).waitFor();
    // Hub's link to Spoke survived the removal above, so the rebuilt index must list exactly that
    // one target.
    await expect.poll(async () => (await page.evaluate(() => window.__main.notes!.notes.find((n) => n.id === 'aaaa-0001')?.linkedNoteIds))).toEqual(['bbbb-0002']);

    // Plants a plain token entry for the clearing to remove. The check afterwards also wants the
    // session key still there, since clearing the cache must not sign the user out.
    await page.evaluate(() => localStorage.setItem('quillvane_drive_tokens_plain', '{"access_token":"clear"}'));
    await page.getByRole('tab', { name: /Cache/ }).click();
    await page.getByRole('button', { name: 'Clear Local Cache' }).click();
    // The second button belongs to the confirmation. Its name is not a substring of "Clear Local
    // Cache", so the two cannot be confused.
    await page.getByRole('button', { name: 'Clear Cache' }).click();
    await page.getByText('Local cache cleared successfully. Reload the page to re-sync from server.').waitFor();
    expect(await page.evaluate(() => [!!localStorage.getItem('quillvane_session'), localStorage.getItem('quillvane_drive_tokens_plain')])).toEqual([true, null]);
    await page.getByRole('button', { name: 'Reload Now' }).click();
    // With the local cache cleared, both notes have to come from the service again, which holds
    // them because waitPushed ran after the import.
    await expect.poll(() => page.evaluate(() => (window.__main.notes?.notes ?? []).map((n) => n.title).sort()), { timeout: 30_000 }).toEqual(['Hub', 'Spoke']);
    await context.close();
  });

  it('records Ctrl+Shift+K through the desktop bridge, shows a refused combination, and keeps the note', async () => {
    const account = await signUp(svc);
    // The fake is told that Ctrl+Shift+J is taken, so registering it fails in the same way every
    // time, whatever else runs on the machine.
    const context = await newContext(browser, { initScripts: [desktopBridgeFake({ takenHotkeys: ['CommandOrControl+Shift+J'] })] });
    const page = await openMain(context, svc, account);
    await page.evaluate(() => window.__main.notes!.importNotes([{ title: 'Gate codes' }, { title: 'Packing' }] as never));
    await waitPushed(page);
    await openSettingsFromMenu(page);
    await openSection(page, 'Quick Access Hotkey');
    const recorder = page.getByRole('button', { name: 'Keyboard shortcut' });
    await expect.poll(() => recorder.textContent()).toBe('Ctrl + Shift + T');
    // Reads what the fake bridge has recorded. Before anything is stored it gives an empty object,
    // so reading a field yields undefined and does not throw.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('__desktopFakeHotkey') ?? '{}'));

    await recorder.click();
    await page.keyboard.press('Control+Shift+K');
    await page.getByText('Hotkey updated').waitFor();
    // The bridge gets the platform-neutral name CommandOrControl, while the button shows the same
    // key as Ctrl.
    expect((await stored()).accelerator).toBe('CommandOrControl+Shift+K');
    expect(await recorder.textContent()).toBe('Ctrl + Shift + K');

    await recorder.click();
    await page.keyboard.press('Control+Shift+J');
    await page.getByText('Failed to register hotkey - it may be in use by another app').waitFor();
    // The button shows the combination just pressed although its registration was refused. The
    // message is what tells the user that it does not work.
    expect(await recorder.textContent()).toBe('Ctrl + Shift + J');

    // Escape during recording cancels it and leaves the window open.
    await recorder.click();
    await page.keyboard.press('Escape');
    expect(await recorder.textContent()).toBe('Ctrl + Shift + J');
    expect(await page.locator('.settings-panel').count()).toBe(1);

    const gate = (await noteBy(page, 'Gate codes'))!;
    await page.getByLabel('Note to Open').selectOption({ label: 'Gate codes' });
    // The chosen note's id is kept in two places, the bridge's record and the page's localStorage,
    // and both have to agree.
    await expect.poll(async () => (await stored()).noteId).toBe(gate.id);
    expect(await page.evaluate(() => localStorage.getItem('quillvane_hotkey_note_id'))).toBe(gate.id);

    // The shortcut, pressed anywhere, opens that note.
    await page.keyboard.press('Escape');
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    // A system-wide shortcut reaches the app through the bridge and not as a key event in the
    // page, so the fake sets it off directly.
    await page.evaluate(() => (window as unknown as { __desktopFake: { pressHotkey(): void } }).__desktopFake.pressHotkey());
    // Limiting the match to the recent rows keeps out a row for the same note elsewhere in the
    // tree, so the locator stays unambiguous.
    const selected = page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id][aria-selected="true"]');
    await expect.poll(() => selected.getAttribute('data-note-id')).toBe(gate.id);
    await context.close();
  });
});
