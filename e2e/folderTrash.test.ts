// A folder deleted with its notes: the dialog says where they go, and the Trash brings the folder back with them.
import { describe, expect, it } from 'vitest';
import { browserSuite } from './helpers/browserSuite.js';
import { api, waitPushed, waitReady } from './helpers/mainNotebook.js';
import { openFreshMain } from './helpers/mainSession.js';

describe('a folder in the trash', () => {
  const suite = browserSuite();

  it('comes back from the Trash under its own id, with its notes in it', async () => {
    const { page, account } = await openFreshMain(suite, { contextOptions: { viewport: { width: 1280, height: 800 } } });
    await waitReady(page);
    // The folder and notes are made through the page's notes hook, not by clicks. Only the
    // folder's id comes back out, and the later steps find the folder by it.
    const travel = await page.evaluate(async () => {
      const hook = window.__main.notes!;
      const folder = await hook.createFolder('Travel');
      for (const title of ['Flights', 'Hotels']) await hook.createNote(folder.id, { title, content: `<p>${title} booked</p>` });
      return folder.id;
    });
    await waitPushed(page);

    // Found by id, not by name: a folder made anew as "Travel" would not match this locator or the
    // checks after the restore.
    const header = page.locator(`.folder-header[data-folder-id="${travel}"]`);
    await header.getByRole('button', { name: 'Delete folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete "Travel"?' });
    await dialog.getByText('Delete all notes').click();
    expect(await dialog.textContent()).toContain('The folder and its notes go to the Trash');
    expect(await dialog.textContent()).not.toContain('permanently');
    await dialog.getByRole('button', { name: 'Delete Folder & 2 Notes' }).click();
    await header.waitFor({ state: 'detached' });
    await waitPushed(page);
    // The folder counts as an entry of its own, so one folder and two notes make 3.
    await expect.poll(async () => (await api(suite.svc, account, '/api/trash/count')).body.count, { timeout: 10_000 }).toBe(3);

    await page.getByRole('button', { name: 'Trash', exact: true }).first().click();
    const trash = page.getByRole('dialog', { name: 'Trash' });
    const folderRow = trash.locator('.trash-entry', { hasText: 'Folder with 2 notes, restored with them' });
    await folderRow.waitFor();
    expect(await trash.locator('.trash-entry', { hasText: 'Flights' }).textContent()).toContain('Travel (in the Trash');
    // Only the folder's row is chosen, hence "Restore (1)", yet the count must fall from 3 to 0
    // because both notes leave the Trash with it.
    await folderRow.click();
    await trash.getByRole('button', { name: 'Restore (1)' }).click();
    await expect.poll(async () => (await api(suite.svc, account, '/api/trash/count')).body.count).toBe(0);

    // The folder is back under its id, and its notes arrive in it through the next sync.
    await expect.poll(() => page.evaluate((id) => window.__main.notes!.folders.some((f) => f.id === id && f.name === 'Travel'), travel)).toBe(true);
    // Filtering by folder id shows the notes are back inside this folder, not merely back in the
    // notebook. Sorting the titles makes the order in which they arrive irrelevant.
    await expect
      .poll(() => page.evaluate((id) => window.__main.notes!.notes.filter((n) => n.folderId === id).map((n) => n.title).sort(), travel), { timeout: 15_000 })
      .toEqual(['Flights', 'Hotels']);
    await page.locator(`.folder-header[data-folder-id="${travel}"] .sidebar-count`, { hasText: '2' }).waitFor();
  });
});
