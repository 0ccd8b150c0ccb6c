/*
 * Drives the relationship discovery dialog in a real browser, from the ways it opens through
 * scanning, writing links into notes and undoing them. Each test gets a page from workspace(),
 * creates notes there and closes its context at the end. The two scanning tests must then run
 * turnAiOn() before scan(), because the scan button stays disabled until enough notes have AI
 * summaries. Checks read both the dialog and the page's own note store through window.__main,
 * mostly by polling because the app updates asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestService } from './helpers/harness.js';
import type { SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite, type BrowserSuite } from './helpers/browserSuite.js';
import { createNote as create, notesLoaded, toolbarAction } from './helpers/mainNotes.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';

const discovery = (page: Page) => page.locator('.relationship-modal');

/**
 * The init script runs before the page's own scripts, so the app sees the chosen count from its
 * first read. The count goes in as an argument because the function is serialised into the page
 * and cannot close over n. Without configurable, redefining the property later in the same page
 * would throw.
 */
const setCores = (context: BrowserContext, n: number) =>
  context.addInitScript((count) => Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => count, configurable: true }), n);

async function workspace(suite: BrowserSuite, cores?: number) {
  // Leaving cores out, or passing 0, installs no override, so the page reports the machine's real
  // processor count.
  const opened = await openFreshMain(suite, { prepare: cores ? (context) => setCores(context, cores) : undefined });
  await notesLoaded(opened.page);
  return opened;
}

const rows = (page: Page) => page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id]');
/**
 * Reads the in-page store rather than the editor, so a note need not be open. An id that is not
 * found gives an empty string, which lets a poll for expected text keep retrying instead of
 * throwing.
 */
const contentOf = (page: Page, id: string) => page.evaluate((noteId) => window.__main.notes!.notes.find((n) => n.id === noteId)?.content ?? '', id);

/** Turns AI on through its consent dialog; the local provider then summarises in the background. */
async function turnAiOn(page: Page, svc: TestService, account: SignedUpAccount, summaries: number) {
  await rows(page).first().click();
  await page.locator('.qv-note-actions').getByRole('button', { name: 'Summarize' }).click();
  await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
  // Summaries are made in the background, so this asks the server until at least the requested
  // number exist. The number is a minimum: more may be finished by then, or still on their way.
  await expect
    .poll(async () => ((await serviceJson(svc, account, 'GET', '/api/ai/summaries')).notes as unknown[]).length, { timeout: 40_000 })
    .toBeGreaterThanOrEqual(summaries);
  await page.keyboard.press('Escape');
}

/** Starts a scan, going past the summary warning when some notes are not summarised yet. */
async function scan(page: Page) {
  await discovery(page).getByRole('button', { name: /Scan for Relationships/ }).click();
  const onward = discovery(page).getByRole('button', { name: /Continue Anyway/ });
  if (await onward.isVisible()) await onward.click();
  // The results heading marks the end of the scan, whether or not the warning appeared, so callers
  // can read the results straight away.
  await discovery(page).locator('.relationship-results h3').waitFor({ timeout: 20_000 });
}

describe('relationship discovery', () => {
  const suite = browserSuite();

  it("opens from the graph's low-ratio banner after the graph closes, and from a folder's menu with its name; AI off keeps the scan disabled", async () => {
    const { context, page } = await workspace(suite);
    const folderId = await page.evaluate(() => window.__main.notes!.createFolder('Lisbon trip')!.id);
    // Five notes with no links between them give the graph banner its 0 connections among 5 notes.
    for (const t of ['Ferries', 'Trams', 'Pastries', 'Fado', 'Museums']) await create(page, t, `<p>${t} notes</p>`, folderId);

    await toolbarAction(page, 'Knowledge Graph');
    const banner = page.locator('.graph-discovery-banner');
    await banner.getByText('Only 0 connections found among 5 notes.').waitFor();
    await banner.getByRole('button', { name: /Discover Relationships/ }).click();
    await expect.poll(() => page.locator('.graph-modal').count()).toBe(0);
    await discovery(page).getByRole('heading', { name: /Discover Note Relationships/ }).waitFor();
    // AI was never turned on in this workspace, so no summaries exist and the button must be
    // disabled.
    expect(await discovery(page).getByRole('button', { name: /Scan for Relationships/ }).isDisabled()).toBe(true);
    await discovery(page).getByText('Need at least 2 notes with AI summaries.', { exact: false }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => discovery(page).count()).toBe(0);

    await page.locator('.folder-name', { hasText: 'Lisbon trip' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Discover Relationships/ }).click();
    await discovery(page).getByRole('heading', { name: 'Discover Relationships in "Lisbon trip"' }).waitFor();
    await discovery(page).getByText('5 notes').waitFor();
    await discovery(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => discovery(page).count()).toBe(0);
    await context.close();
  });

  it('scans summarised notes, ticks strong pairs, draws them, writes sections into both notes and undoes only those', async () => {
    const { context, page, account } = await workspace(suite);
    // Long enough (over 150 words) for the AI to summarise.
    const ferry = 'The tagus ferry to cacilhas runs on a timetable; ferry boats cross the tagus to cacilhas every twenty minutes. '.repeat(9);
    const pastry = 'The pastel de nata at the belem bakery is warm; belem bakery queues for pastel de nata start early. '.repeat(9);
    const a = await create(page, 'Ferry schedule', `<p>${ferry}</p>`);
    const b = await create(page, 'Cacilhas crossing', `<p>${ferry} Bring coins.</p>`);
    const c = await create(page, 'Pastry list', `<p>${pastry}</p>`);
    const d = await create(page, 'Belem morning', `<p>${pastry} Then the tower.</p>`);
    // Two summaries are the minimum the dialog asks for; scan() clicks past the warning if the
    // other notes are still waiting.
    await turnAiOn(page, suite.svc, account, 2);

    await toolbarAction(page, 'Discover Relationships');
    await discovery(page).getByText(/with AI summaries/).waitFor();
    await scan(page);
    // Four notes form six possible pairs, but only the two ferry notes and the two pastry notes
    // share their text, so two are expected.
    await discovery(page).getByText('Found 2 potential relationships').waitFor();
    const boxes = discovery(page).locator('.relationship-row input[type="checkbox"]');
    expect(await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([true, true]);
    await discovery(page).getByText('4 notes, 2 relationships').waitFor();
    await expect.poll(() => discovery(page).locator('.relationship-node').count()).toBe(4);
    // The force layout may still be moving the node, so the click goes to it directly.
    await discovery(page).locator(`.relationship-node[data-note-id="${c}"]`).dispatchEvent('click');
    await discovery(page).locator('.relationship-side-panel').getByText('belem bakery', { exact: false }).first().waitFor();

    // The two pairs have no note in common, so four notes change, each gaining a link to its
    // partner's title.
    await discovery(page).getByRole('button', { name: /Add References to 2 Relationships/ }).click();
    await discovery(page).getByText('Added "Related Notes" sections to 4 notes!').waitFor();
    for (const [id, other] of [[a, 'Cacilhas crossing'], [b, 'Ferry schedule'], [c, 'Belem morning'], [d, 'Pastry list']]) {
      await expect.poll(() => contentOf(page, id)).toContain(`[[${other}]]`);
    }

    // An edit that reaches a note after the apply (here as another device's would) survives the undo.
    await page.evaluate(async (id) => {
      const notes = window.__main.notes!;
      // The content is read after the apply, so it already holds the added section, and the
      // replacement changes one sentence only. An undo that restored a copy saved before the apply
      // would lose this edit.
      const now = notes.notes.find((n) => n.id === id)!.content ?? '';
      await notes.updateNote(id, { content: now.replace('Bring coins.', 'Bring coins and a card.') });
    }, b);
    await discovery(page).getByRole('button', { name: /Undo/ }).click();
    await discovery(page).getByText('Removed the Related Notes sections from 4 notes.').waitFor();
    for (const id of [a, b, c, d]) await expect.poll(() => contentOf(page, id)).not.toContain('Related Notes');
    expect(await contentOf(page, b)).toContain('Bring coins and a card.');
    await discovery(page).getByRole('button', { name: /Add References to 2 Relationships/ }).waitFor();
    await page.keyboard.press('Escape');
    await context.close();
  });

  it('scores more than 1,000 candidates in parallel and lists the same pairs as the page thread', async () => {
    const lists: string[][] = [];
    const { context, page, account } = await workspace(suite, 8);
    await page.evaluate(async () => {
      // 48 notes make 48 × 47 / 2 = 1,128 pairs, which passes 1,000. Each body is 11 words
      // repeated 14 times, or 154 words, long enough to be summarised.
      for (let i = 0; i < 48; i++) {
        const words = `orchard cider harvest apples pressing barrels cellar vintage ${i % 2 ? 'autumn' : 'spring'} batch ${i}. `;
        await window.__main.notes!.createNote(null, { title: `Cider note ${String(i).padStart(2, '0')}`, content: `<p>${words.repeat(14)}</p>` });
      }
    });
    await turnAiOn(page, suite.svc, account, 2);
    // Both passes use the same page and notes, so only the processor count differs. The 8 must
    // come first, because the override to 1 stays in place.
    for (const cores of [8, 1]) {
      // The same notes in the same order, on what is now a one-processor device: the page thread scores them.
      if (cores === 1) await page.evaluate(() => Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => 1, configurable: true }));
      await toolbarAction(page, 'Discover Relationships');
      // Counted where the scan starts its workers: the "Parallel" badge may come and go between two frames.
      await page.evaluate(() => {
        const seen = window as unknown as { __scanWorkers: number };
        seen.__scanWorkers = 0;
        // On the second pass this is already the first pass's wrapper, so a matching worker would
        // be counted more than once. That pass expects zero, so its check is unaffected.
        const Plain = window.Worker;
        window.Worker = class extends Plain {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            // Filtering by script name keeps the app's other workers out of the count.
            if (String(url).includes('relationshipWorker')) seen.__scanWorkers += 1;
          }
        };
      });
      await scan(page);
      const started = await page.evaluate(() => (window as unknown as { __scanWorkers: number }).__scanWorkers);
      if (cores > 1) expect(started).toBeGreaterThan(1);
      else expect(started).toBe(0);
      lists.push(await discovery(page).locator('.relationship-pair').allTextContents());
      await page.keyboard.press('Escape');
    }
    await context.close();
    // The list stops at 500 of the 1,128 pairs. Checking the length also prevents two empty lists
    // from passing as equal.
    expect(lists[0].length).toBe(500);
    // Collapsing whitespace leaves layout differences out, while row text and order must still
    // match exactly.
    expect(lists[0].map((t) => t.replace(/\s+/g, ' '))).toEqual(lists[1].map((t) => t.replace(/\s+/g, ' ')));
  });
});
