/*
 * Checks the link suggestion shown under the editor: typing another note's title raises it, and it
 * can be accepted, dismissed or switched off. A test first seeds its target notes through
 * noteWithTitles and then types through typeNewWords, in that order, because only words added
 * after the baseline count as new. What the user sees is read through the locator helpers, and
 * what was stored through window.__main and localStorage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { notesLoaded } from './helpers/mainNotes.js';
import { openFreshMain } from './helpers/mainSession.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';

const editor = (page: Page) => page.locator('.ProseMirror');
const rows = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id]');
const nudge = (page: Page) => page.locator('.linking-nudge');

/**
 * Returns note ids keyed by title, so the titles must differ: a repeated one would overwrite the
 * earlier id.
 */
async function noteWithTitles(page: Page, titles: string[], open: string) {
  await notesLoaded(page);
  const ids: Record<string, string> = {};
  for (const title of [...titles, open]) {
    // The callback runs inside the page and cannot see variables of this process, so the title is
    // passed in as its argument.
    const made = await page.evaluate(async (t) => (await window.__main.notes!.createNote(null, { title: t, content: `<p>${t} starts here with some words.</p>` }))!.id, title);
    ids[title] = made;
  }
  await rows(page).filter({ hasText: open }).first().click();
  await expect.poll(() => editor(page).textContent()).toContain(`${open} starts here`);
  return ids;
}

/** Types at the end of the open note, after the baseline has been taken. */
async function typeNewWords(page: Page, text: string) {
  await editor(page).click();
  // The click may put the caret anywhere in the text; this moves it to the end.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' x');
  // The first quiet period records the baseline and suggests nothing.
  await page.waitForTimeout(2300);
  // Read once rather than polled, since a poll would also accept a suggestion that appeared and
  // then went away.
  expect(await nudge(page).count()).toBe(0);
  await page.keyboard.type(text);
}

describe('link suggestions under the editor', () => {
  const suite = browserSuite();

  it('suggests a note whose title is typed, links it, and keeps a dismissal after reopening', async () => {
    const { context, page } = await openFreshMain(suite);
    const ids = await noteWithTitles(page, ['Lisbon Offsite Budget', 'Harbour Ferry Timetable'], 'Working draft');

    await typeNewWords(page, ' Then the lisbon offsite budget.');
    const started = Date.now();
    await nudge(page).getByText('Potential link found').waitFor({ timeout: 6000 });
    // The clock starts after the last keystroke, so a suggestion raised without waiting for a
    // pause fails here.
    expect(Date.now() - started).toBeGreaterThan(1500);
    await nudge(page).getByText('mentions "Lisbon Offsite Budget"').waitFor();

    await nudge(page).getByRole('button', { name: 'Link' }).click();
    await editor(page).locator(`a[data-note-id="${ids['Lisbon Offsite Budget']}"]`).waitFor();
    expect(await nudge(page).count()).toBe(0);
    const draftId = ids['Working draft'];
    // The editor shows an anchor, but the stored body must hold the bracketed title. It is polled
    // because saving follows the edit.
    await expect
      .poll(() => page.evaluate((id) => window.__main.notes!.notes.find((n) => n.id === id)?.content ?? '', draftId), { timeout: 5000 })
      .toContain('[[Lisbon Offsite Budget]]');

    // A dismissal holds after the note is opened again.
    await typeNewWords(page, ' Check the harbour ferry timetable.');
    await nudge(page).getByText('mentions "Harbour Ferry Timetable"').waitFor({ timeout: 6000 });
    await nudge(page).getByRole('button', { name: 'Dismiss', exact: true }).click();
    expect(await nudge(page).count()).toBe(0);
    await rows(page).filter({ hasText: 'Lisbon Offsite Budget' }).first().click();
    await rows(page).filter({ hasText: 'Working draft' }).first().click();
    await typeNewWords(page, ' Again the harbour ferry timetable and the harbour.');
    // Without this wait the zero below could be read before a suggestion had time to appear.
    await page.waitForTimeout(2600);
    expect(await nudge(page).count()).toBe(0);
    await context.close();
  });

  it('hides the nudge as soon as the Appearance switch turns suggestions off', async () => {
    const { context, page } = await openFreshMain(suite);
    await noteWithTitles(page, ['Quarterly Vendor Review'], 'Scratch pad');
    await typeNewWords(page, ' About the quarterly vendor review.');
    await nudge(page).getByText('Potential link found').waitFor({ timeout: 6000 });
    await openSettingsFromMenu(page);
    await openSection(page, 'Appearance');
    await page.getByRole('switch', { name: 'Note Linking Suggestions' }).uncheck();
    // The nudge was on screen before the switch was touched, so its absence now comes from the
    // switch.
    await expect.poll(() => nudge(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('quillvane_linking_suggestions_enabled'))).toBe('false');
    await context.close();
  });
});
