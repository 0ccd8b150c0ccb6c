// Where "+ New Note" files a note: the folder last clicked, or the folder of the note last opened, in a wide
// window and on a phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { waitReady } from './helpers/mainNotebook.js';
import { openFreshMain } from './helpers/mainSession.js';

describe('new notes go where the user is', () => {
  const suite = browserSuite();

  const folderIdOf = (page: Page, name: string) => page.evaluate((n) => window.__main.notes!.folders.find((f) => f.name === n)!.id, name);
  const noteIds = (page: Page) => page.evaluate(() => window.__main.notes!.notes.map((n) => n.id));
  const header = (page: Page, name: string) => page.locator('.sidebar-tree .folder-header', { has: page.getByRole('button', { name, exact: true }) });

  async function makeFolder(page: Page, name: string) {
    await page.getByRole('button', { name: 'New Folder', exact: true }).click();
    await page.getByPlaceholder('Enter folder name...').fill(name);
    await page.getByRole('dialog').getByRole('button', { name: 'Create Folder' }).click();
    await header(page, name).waitFor();
  }

  /** Clicks "+ New Note" and answers the new note's folder once the notes hook holds one more note. */
  let made: string[] = [];
  async function newNote(page: Page, phone: boolean): Promise<string | null> {
    const before = await noteIds(page);
    await page.getByRole('button', { name: '+ New Note' }).click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await expect.poll(async () => (await noteIds(page)).length).toBe(before.length + 1);
    const id = (await noteIds(page)).find((n) => !before.includes(n))!;
    made.push(id);
    // A note left blank would go to the trash as the user moves on; a title keeps it.
    await page.evaluate((noteId) => window.__main.notes!.updateNote(noteId, { title: 'Kept', content: '<p>kept</p>' }, true), id);
    if (phone) await page.getByRole('button', { name: 'Back to notes' }).click();
    return page.evaluate((noteId) => window.__main.notes!.notes.find((n) => n.id === noteId)!.folderId ?? null, id);
  }

  it.each([
    ['a wide window', { width: 1280, height: 800 }, false],
    ['a phone', { width: 390, height: 844 }, true],
  ])('files by the clicked folder and by the open note in %s', async (_name, viewport, phone) => {
    const { page } = await openFreshMain(suite, { contextOptions: { viewport, isMobile: phone, hasTouch: phone } });
    await waitReady(page);
    const back = page.getByRole('button', { name: 'Back to notes' });
    if (await back.isVisible()) await back.click();
    for (const name of ['Travel', 'Clients', 'Expenses']) await makeFolder(page, name);
    const travel = await folderIdOf(page, 'Travel');
    const clients = await folderIdOf(page, 'Clients');

    await header(page, 'Travel').getByRole('button', { name: 'Travel', exact: true }).click();
    await expect.poll(() => header(page, 'Travel').getAttribute('aria-current')).toBe('true');
    expect(await header(page, 'Expenses').getAttribute('aria-current')).toBeNull();
    made = [];
    expect(await newNote(page, phone)).toBe(travel);

    await header(page, 'Clients').getByRole('button', { name: 'Clients', exact: true }).click();
    expect(await newNote(page, phone)).toBe(clients);

    // Opening the Travel note makes Travel the folder again.
    const travelNote = made[0];
    await page.locator(`.sidebar-tree [data-row-kind="note"] [data-note-id="${travelNote}"]`).click();
    if (phone) await back.click();
    await expect.poll(() => header(page, 'Travel').getAttribute('aria-current')).toBe('true');
    expect(await newNote(page, phone)).toBe(travel);
  });
});
