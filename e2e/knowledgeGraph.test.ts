/*
 * Drives the notes app in a browser and checks the knowledge graph dialog against notes whose
 * links are known in advance. A test opens a fresh workspace, creates its notes through the
 * helpers, opens the graph from the toolbar, a folder menu or the search list, and then compares
 * drawn nodes and headings with what was linked. The small locator functions at the top look the
 * page up again on each use, so they stay valid while the dialog closes and reopens. Notes have to
 * be created before the notes that link to them, because a link carries the target's id.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, type BrowserSuite } from './helpers/browserSuite.js';
import { createNote as create, notesLoaded, toolbarAction } from './helpers/mainNotes.js';
import { openFreshMain } from './helpers/mainSession.js';

const editor = (page: Page) => page.locator('.ProseMirror');
const rows = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id]');
const dialog = (page: Page) => page.locator('.graph-modal');
const drawnNodes = (page: Page) => dialog(page).locator('.graph-node');
/**
 * The target is named by id in both the href and data-note-id, while the title is only visible
 * text. A link can therefore read [[Beta]] although the note it points to is titled "Beta
 * <b>bold</b>".
 */
const link = (id: string, title: string) =>
  `<a href="#note:${id}" class="note-link bracket-link" data-note-link="true" data-note-id="${id}" data-bracket-link="true">[[${title}]]</a>`;

/**
 * Resolves only after the notes have loaded, so a test can create notes at once. The caller owns
 * the returned context and closes it.
 */
async function workspace(suite: BrowserSuite) {
  const opened = await openFreshMain(suite);
  await notesLoaded(opened.page);
  return opened;
}

/**
 * Calendar day in UTC as YYYY-MM-DD, the form a date input accepts. At 2027-03-01T00:30Z an offset
 * of -1 gives 2027-02-28, whatever the local time zone.
 */
const utcDay = (offsetDays = 0) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

describe('knowledge graph', () => {
  const suite = browserSuite();

  it('opens from the toolbar centred on the open note, in seven layouts, with filters, preview and rebuild', async () => {
    const { context, page } = await workspace(suite);
    // Built from the end of the chain backwards, since each link needs an existing id. The result
    // is Alpha to Beta to Gamma, plus Orphan with no link in either direction.
    const c = await create(page, 'Gamma', '<p>Gamma body</p>');
    // The markup in the title and the fixed, full-window div in the body are there for the later
    // checks on the drawn title and on the preview.
    const b = await create(page, 'Beta <b>bold</b>', `<p>Beta links ${link(c, 'Gamma')}</p><div style="position:fixed;inset:0;background:red" class="cover">Overlay</div>`);
    const a = await create(page, 'Alpha', `<p>Alpha links ${link(b, 'Beta')}</p>`);
    await create(page, 'Orphan', '<p>Nobody links here</p>');
    // Orphan was created last, so Alpha is opened by hand. The graph is centred on the open note,
    // and the poll on the editor makes sure that is Alpha before the toolbar is used.
    await rows(page).filter({ hasText: 'Alpha' }).first().click();
    await expect.poll(() => editor(page).textContent()).toContain('Alpha links');

    await toolbarAction(page, 'Knowledge Graph');
    await dialog(page).getByRole('heading', { name: /Knowledge Graph/ }).waitFor();
    // Alpha, Beta and Gamma. Orphan is left out because hiding orphans is switched on at the
    // start.
    await expect.poll(() => drawnNodes(page).count()).toBe(3);
    expect(await dialog(page).locator(`.graph-node.centered[data-note-id="${a}"]`).count()).toBe(1);
    // The title reaches the drawing as text, not markup.
    expect(await dialog(page).locator(`.graph-node[data-note-id="${b}"] title`).textContent()).toBe('Beta <b>bold</b>');

    // Force comes last so that the later steps, which click a node's circle, do not meet the rects
    // that sankey draws.
    for (const id of ['radial', 'hierarchy', 'timeline', 'cluster', 'arc', 'sankey', 'force']) {
      await dialog(page).locator(`[data-layout="${id}"]`).click();
      await expect.poll(() => dialog(page).locator(`[data-layout="${id}"]`).getAttribute('class')).toContain('active');
      await expect.poll(() => drawnNodes(page).count()).toBe(3);
      expect(await dialog(page).locator(id === 'sankey' ? '.graph-node rect' : '.graph-node circle').count()).toBe(3);
    }

    // "To" today keeps notes edited this afternoon; "To" yesterday leaves nothing to connect.
    await dialog(page).getByTitle('To date').fill(utcDay());
    await expect.poll(() => drawnNodes(page).count()).toBe(3);
    await dialog(page).getByTitle('To date').fill(utcDay(-1));
    await dialog(page).getByText('Your Knowledge Graph is Empty').waitFor();
    await dialog(page).getByTitle('Clear filters').click();
    await expect.poll(() => drawnNodes(page).count()).toBe(3);

    // Showing orphans adds the fourth note, 3 + 1 = 4, and each drawn node then has one label.
    await dialog(page).getByLabel('Hide orphan notes').uncheck();
    await expect.poll(() => drawnNodes(page).count()).toBe(4);
    expect(await dialog(page).locator('.graph-label').count()).toBe(4);
    await dialog(page).getByLabel('Show labels').uncheck();
    await expect.poll(() => dialog(page).locator('.graph-label').count()).toBe(0);

    // The preview drops style, so nothing can cover the window.
    await dialog(page).locator(`.graph-node[data-note-id="${b}"] circle`).click();
    const preview = dialog(page).locator('.graph-preview');
    await preview.getByRole('heading', { name: 'Beta <b>bold</b>' }).waitFor();
    // Waiting for the cover div shows that the body has been rendered with that element kept.
    // Without it, a count of zero styled elements could simply mean an empty preview.
    await preview.locator('.cover').waitFor();
    expect(await preview.locator('[style]').count()).toBe(0);

    // Escape closes the preview first, then the graph.
    await page.keyboard.press('Escape');
    await expect.poll(() => preview.count()).toBe(0);
    // Read without polling, right after the preview has gone: the same key press must not have
    // taken the graph with it.
    expect(await dialog(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);

    await toolbarAction(page, 'Knowledge Graph');
    await dialog(page).locator(`.graph-node[data-note-id="${c}"] circle`).click();
    await dialog(page).getByRole('button', { name: /Open Note/ }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => editor(page).textContent()).toContain('Gamma body');

    // The rebuild shows its progress and ends in an alert with the counts.
    await toolbarAction(page, 'Knowledge Graph');
    const alerts: string[] = [];
    // This event is the browser's native alert, not the graph dialog. Once a listener is attached,
    // Playwright leaves the answer to it, so the alert has to be accepted or the page stays
    // blocked.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    // The progress text may come and go between two polls from the test, so an observer inside the
    // page records it. It must be in place before the rebuild is clicked, and its list hangs on
    // window so that a later evaluate can read it.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __rebuildTexts: string[] }).__rebuildTexts = []);
      new MutationObserver(() => {
        const text = document.querySelector('.graph-rebuild')?.textContent;
        if (text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dialog(page).getByTitle('Re-extract all note links to fix missing connections').click();
    await expect.poll(() => alerts.length, { timeout: 15_000 }).toBe(1);
    const texts = await page.evaluate(() => (window as unknown as { __rebuildTexts: string[] }).__rebuildTexts);
    // The workspace holds four notes, so "2/4" passes and "2/3" does not. One match is enough,
    // because several changes can reach the observer in a single call and some steps may go
    // unrecorded.
    expect(texts.some((t) => /^\d+\/4$/.test(t.trim()))).toBe(true);
    // The number of updated notes is left open, but the number of failures must be zero.
    expect(alerts[0]).toMatch(/^Graph index rebuilt: \d+ notes updated, 0 failed\.$/);
    await context.close();
  });

  it('shows the compact guide for an unlinked notebook and walks its seven steps', async () => {
    const { context, page } = await workspace(suite);
    await create(page, 'Lonely one', '<p>one</p>');
    await create(page, 'Lonely two', '<p>two</p>');
    await toolbarAction(page, 'Knowledge Graph');
    await dialog(page).getByText('You have 2 notes but no connections between them.').waitFor();
    await dialog(page).getByRole('button', { name: /Learn How It Works/ }).click();
    await dialog(page).getByRole('heading', { name: 'Your Knowledge Graph' }).waitFor();
    // The guide starts on step 1, so six clicks lead to step 7, where Next must be disabled.
    for (let i = 0; i < 6; i++) await dialog(page).getByRole('button', { name: 'Next', exact: true }).click();
    await dialog(page).getByText('7 / 7').waitFor();
    await dialog(page).getByRole('heading', { name: 'Ready to Build Your Graph?' }).waitFor();
    expect(await dialog(page).getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
    // The element titled with the first step's heading jumps straight from step 7 back to step 1.
    await dialog(page).getByTitle('Your Knowledge Graph', { exact: true }).click();
    await dialog(page).getByText('1 / 7').waitFor();
    await context.close();
  });

  it('opens folder and search graphs with their titles', async () => {
    const { context, page } = await workspace(suite);
    // The folder is made through the page's own notes object. Its id then places both notes inside
    // it, and the one link between them gives the folder graph its two nodes.
    const folderId = await page.evaluate(() => window.__main.notes!.createFolder('Atlas')!.id);
    const x = await create(page, 'Harbour plan', '<p>harbour</p>', folderId);
    await create(page, 'Harbour map', `<p>${link(x, 'Harbour plan')}</p>`, folderId);
    await page.locator('.folder-name', { hasText: 'Atlas' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /View Graph/ }).click();
    await dialog(page).getByRole('heading', { name: /Atlas Graph/ }).waitFor();
    await expect.poll(() => drawnNodes(page).count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);

    // A tag click filters the list; the list's graph button opens the graph of what it shows.
    await page.evaluate((id) => window.__main.notes!.updateNote(id, { tags: ['harbour'] }, true), x);
    await rows(page).filter({ hasText: 'Harbour plan' }).first().click();
    await page.locator('.qv-tag-name', { hasText: 'harbour' }).click();
    await page.getByTitle('View graph of search results').click();
    await dialog(page).getByRole('heading', { name: 'Search: "tag:harbour"' }).waitFor();
    await context.close();
  });
});
