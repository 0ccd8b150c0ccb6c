/*
 * Walks one note through the main screen's dialogs in a single browser session: write it, open its
 * history, delete it, restore it from the trash. A request listener set up before the first page
 * load collects each fetch of the ModalHost script, and those counts are checked between the
 * dialog steps. The steps depend on each other, since the note typed first is the one later
 * deleted, restored and compared by its id.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';

const rows = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id]');

describe('main screen dialogs', () => {
  const suite = browserSuite();

  it('loads the dialogs on first use, opens history, and restores a deleted note from the trash', async () => {
    const hostChunks: string[] = [];
    const { account, context, page } = await openFreshMain(suite, {
      // Counted on the context, so the page's first load is watched too.
      prepare: async (c) =>
        c.on('request', (request) => {
          if (/\/assets\/ModalHost-[^/]*\.js$/.test(request.url())) hostChunks.push(request.url());
        }),
    });

    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Packing list for Lisbon');
    const row = rows(page).filter({ hasText: 'Packing list for Lisbon' });
    await row.waitFor();
    const noteId = await row.getAttribute('data-note-id');
    // The note must be saved before the trash steps rely on the service knowing it. While the
    // notes store is missing the fallback is -1, which can't equal 0, so the poll goes on instead
    // of passing early.
    await expect.poll(() => page.evaluate(() => window.__main.notes?.dirtyCount ?? -1), { timeout: 15_000 }).toBe(0);
    expect(hostChunks).toEqual([]);

    await page.getByRole('button', { name: 'History', exact: true }).click();
    const history = page.getByRole('dialog', { name: 'Edit History' });
    await history.waitFor();
    expect(hostChunks).toHaveLength(1);
    await history.getByRole('button', { name: 'Close' }).click();
    await history.waitFor({ state: 'detached' });

    await page.locator('.toolbar-donate').click();
    await page.locator('.donation-choice-donate').click();
    const donation = page.locator('.donation-modal');
    await donation.waitFor();
    await page.keyboard.press('Escape');
    await donation.waitFor({ state: 'detached' });

    await row.click({ button: 'right' });
    await page.locator('.context-menu').getByRole('menuitem', { name: 'Delete', exact: false }).first().click();
    await page.getByRole('button', { name: 'Delete Note' }).click();
    await expect.poll(() => rows(page).filter({ hasText: 'Packing list for Lisbon' }).count()).toBe(0);
    // The row leaves the sidebar first; this waits until the service itself counts one note in the
    // trash.
    await expect.poll(async () => (await serviceJson(suite.svc, account, 'GET', '/api/trash/count')).count, { timeout: 15_000 }).toBe(1);

    await page.locator('.trash-tool').click();
    const trash = page.getByRole('dialog', { name: 'Trash' });
    await trash.getByLabel('Select Packing list for Lisbon').check();
    await trash.getByRole('button', { name: 'Restore (1)' }).click();
    await trash.getByText('Trash is empty').waitFor();
    // The usage bar follows: nothing is left in the trash.
    await trash.getByText('0 B of 50 MB used').waitFor();
    await trash.getByRole('button', { name: 'Close' }).click();
    await trash.waitFor({ state: 'detached' });
    // Comparing ids, not just the title, shows that the same note came back and not a copy with
    // the same text.
    await expect.poll(() => rows(page).filter({ hasText: 'Packing list for Lisbon' }).getAttribute('data-note-id'), { timeout: 15_000 }).toBe(noteId);
    // The chunk is fetched once; later dialogs reuse it.
    expect(hostChunks).toHaveLength(1);
    await context.close();
  });
});
