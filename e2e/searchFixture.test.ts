import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain } from './helpers/mainSession.js';

declare const window: { __main: { notes: { createNote(f: null, initial?: { title: string; content: string; preview: string }): Promise<{ id: string } | null>; updateNote(id: string, f: Record<string, unknown>, force?: boolean): Promise<void>; getPreview(h: string): string } } };

// Each body separates its words by blocks only, so text that ran blocks together would match what it should not.
const NOTEBOOK: Array<[string, string]> = [
  ['Harbour plan', '<p>Agenda</p><p>Budget Review</p><ul><li>north</li><li>pier</li></ul>'],
  ['Lisbon trip', '<h2>Flight QV123</h2><p>Hotel near the station</p><p>harbourmaster office</p>'],
  ['Café', '<p>Crème brûlée</p><table><tr><td>Zoë</td><td>42b</td></tr></table>'],
  ['Budgets', '<p>budgets, budgeting and re-budgeting</p>'],
  ['Pier market', '<p>the pier-side market opens at 9<br>north pier</p>'],
];

const QUERIES: Array<[string, string[]]> = [
  ['agenda budget', ['Harbour plan']],
  ['agendabudget', []],
  ['budget', ['Budgets', 'Harbour plan']],
  ['udge', ['Budgets', 'Harbour plan']],
  ['harbour', ['Harbour plan', 'Lisbon trip']],
  // Blocks become blanks, so a phrase may span two list items.
  ['"north pier"', ['Harbour plan', 'Pier market']],
  ['northpier', []],
  ['flight hotel', ['Lisbon trip']],
  ['qv123', ['Lisbon trip']],
  ['zoë 42b', ['Café']],
  ['brûlée', ['Café']],
  ['"pier-side"', ['Pier market']],
  ['re-budgeting', ['Budgets']],
  ['zzyzx', []],
];

async function foundTitles(page: Page, query: string): Promise<string[]> {
  const field = page.getByRole('searchbox', { name: 'Search everything' });
  if ((await field.inputValue()) !== query) await field.fill(query);
  // The popup settles after the last keystroke; its list is busy until its rows are this query's.
  await page.locator('#global-search-results[aria-busy="false"]').waitFor();
  const section = page.locator('section[data-group="notes"]');
  if ((await section.count()) === 0) return [];
  return (await section.getByRole('option').locator('.global-search-row-title').allTextContents()).map((t) => t.trim()).sort();
}

describe('note search over a fixture notebook on the main screen', () => {
  const suite = browserSuite();

  it('finds for each query of the table exactly the notes that hold it, and keeps blocks and case apart', async () => {
    const { context, page } = await openFreshMain(suite);
    const indexLines: string[] = [];
    page.on('console', (m) => void (/Word index holds/.test(m.text()) && indexLines.push(m.text())));
    await page.evaluate(async (book) => {
      const notes = window.__main.notes;
      for (const [title, html] of book) {
        const note = await notes.createNote(null, { title, content: html, preview: notes.getPreview(html) });
        if (!note) throw new Error('no note');
        await notes.updateNote(note.id, { titleManuallySet: true }, true);
      }
    }, NOTEBOOK);

    await page.keyboard.press('Control+f');
    // The new notes' search texts are stored a moment after the notes: each query is asked again until its rows settle.
    for (const [query, titles] of QUERIES) {
      await expect.poll(() => foundTitles(page, query), { message: query }).toEqual([...titles].sort());
    }

    // The snippet shows the note's own case, with the blocks apart.
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('review');
    const row = page.locator('section[data-group="notes"]').getByRole('option', { name: /Harbour plan/ });
    await row.waitFor();
    expect(await row.textContent()).toContain('Agenda Budget Review');

    // The word index is built off the page and kept: the next open re-reads none of it, and finds the same.
    await expect.poll(() => indexLines.some((l) => l.includes('Word index holds 5 notes'))).toBe(true);
    indexLines.length = 0;
    await page.reload();
    await expect.poll(() => indexLines[0] ?? '').toContain('Word index holds 5 notes; 0 entries re-read or dropped');
    await page.keyboard.press('Control+f');
    for (const [query, titles] of QUERIES) expect(await foundTitles(page, query), query).toEqual([...titles].sort());
    await context.close();
  });
});
