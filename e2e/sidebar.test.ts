import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './harness.js';

type LogEntry = { type: string; args?: unknown[]; [key: string]: unknown };
type Win = Window & {
  __sidebar: {
    log: LogEntry[];
    clearLog(): void;
    notes(): Array<{ id: string; title?: string; folderId?: string | null; icon?: string | null }>;
    folders(): Array<{ id: string; name: string }>;
    openNote(id: string | null): void;
    failDeletesAfter(calls: number): void;
    undoStack(): string[];
    undo(): Promise<boolean>;
    flushed(): Promise<unknown>;
    clearDevice(): Promise<void>;
  };
};

describe('notes sidebar in the browser', () => {
  let svc: TestService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const log = () => page.evaluate(() => (window as unknown as Win).__sidebar.log);
  const notes = () => page.evaluate(() => (window as unknown as Win).__sidebar.notes());
  const open = async (query = '', viewport = { width: 1200, height: 800 }) => {
    await page.setViewportSize(viewport);
    await page.goto(`${svc.origin}/test/sidebar.html${query}`);
    await page.locator('.sidebar').waitFor();
  };
  const fresh = async (query = '', viewport?: { width: number; height: number }) => {
    await page.goto(`${svc.origin}/test/sidebar.html`);
    await page.evaluate(() => localStorage.clear());
    await open(query, viewport);
  };

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
    ({ context, page } = await newPage(browser));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await svc?.stop();
  });
  beforeEach(async () => {
    await fresh();
  });

  it('cycles the view mode and keeps it across a reload', async () => {
    const mode = page.locator('.sidebar-mode');
    expect(await mode.getAttribute('data-mode')).toBe('hierarchical');
    await mode.click();
    expect(await mode.getAttribute('data-mode')).toBe('date');
    await expect.poll(() => page.locator('.sidebar-tree [data-row-kind="flat"]').count()).toBe(6);
    await page.reload();
    expect(await page.locator('.sidebar-mode').getAttribute('data-mode')).toBe('date');
    await page.locator('.sidebar-mode').click();
    expect(await page.locator('.sidebar-mode').getAttribute('data-mode')).toBe('size');
    await page.locator('.sidebar-mode').click();
    expect(await page.locator('.sidebar-mode').getAttribute('data-mode')).toBe('hierarchical');
  });

  const treeRow = (id: string) => page.locator(`.sidebar-tree [data-row-kind="note"] [data-note-id="${id}"]`);
  const menuItem = (name: string) => page.locator('.context-menu, .context-submenu').getByRole('menuitem', { name, exact: false }).first();
  const noteOf = async (id: string) => (await notes()).find((n) => n.id === id);

  it('keeps collapse all across a reload and opens a new folder expanded', async () => {
    await page.locator('[data-action="collapse-all"]').click();
    await expect.poll(() => page.locator('.sidebar-tree [data-row-kind="note"]').count()).toBe(0);
    await page.reload();
    await page.locator('.sidebar').waitFor();
    expect(await page.locator('.sidebar-tree [data-row-kind="note"]').count()).toBe(0);
    await page.locator('.sidebar-tree [data-note-id="n-packing"]').first().click({ button: 'right' });
    await menuItem('Move to').hover();
    await menuItem('New Folder').click();
    await page.getByPlaceholder('Enter folder name...').fill('Fresh');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await page.locator('.sidebar-status-toast', { hasText: 'Folder "Fresh" created and note moved' }).waitFor();
    await treeRow('n-packing').waitFor();
  });

  it('expands every group for a query and restores expansion and scroll after it', async () => {
    await open('', { width: 1200, height: 420 });
    const tree = page.locator('.sidebar-tree');
    await tree.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('[data-folder-id="f-trips"] .sidebar-arrow').click();
    await expect.poll(() => treeRow('n-draft').count()).toBe(0);
    await tree.evaluate((el) => (el.scrollTop = 60));
    await page.fill('#sidebar-search', 'o');
    await treeRow('n-draft').waitFor();
    await page.locator('.search-indicator button').click();
    await expect.poll(() => treeRow('n-draft').count()).toBe(0);
    await expect.poll(() => tree.evaluate((el) => el.scrollTop)).toBe(60);
  });

  it('narrows to a tag query, and the urgent filter keeps shortcuts but hides Recent', async () => {
    await page.fill('#sidebar-search', 'tag:work');
    await treeRow('n-meeting').waitFor();
    expect(await treeRow('n-lisbon').count()).toBe(1);
    expect(await treeRow('n-draft').count()).toBe(0);
    expect(await treeRow('n-budget').count()).toBe(0);
    await page.locator('.search-indicator button').click();

    await page.getByRole('button', { name: 'Urgent', exact: true }).click();
    await expect.poll(() => page.locator('[data-row-kind="recentHeader"]').count()).toBe(0);
    expect(await page.locator('[data-row-kind="shortcutsHeader"]').count()).toBe(1);
    expect(await page.locator('.sidebar-tree [data-row-kind="note"]').count()).toBe(1);
  });

  it('makes a smart folder in the editor and shows its count and indicator', async () => {
    await page.locator('.sidebar-tree-header').getByRole('button', { name: 'New Smart Folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Smart Folder' });
    await dialog.getByPlaceholder('Folder name').fill('Plans');
    await dialog.getByLabel('Field').selectOption('title');
    await dialog.getByPlaceholder('Enter value...').fill('plan');
    await dialog.locator('.smart-folder-count', { hasText: '1 note matches' }).waitFor();
    await dialog.getByRole('button', { name: 'Create Smart Folder' }).click();
    await page.locator('.smart-folder-indicator', { hasText: 'Plans' }).waitFor();
    expect(await page.locator('.smart-folder-indicator .indicator-count').textContent()).toBe('1 notes');
    expect(await page.locator('.smart-folder-row .sidebar-count').textContent()).toBe('1');
  });

  it('moves, files two selected notes in a new folder, changes an icon and exports Markdown with the body', async () => {
    await treeRow('n-packing').click({ button: 'right' });
    await menuItem('Move to').hover();
    await page.locator('.context-submenu').getByRole('menuitem', { name: 'Work' }).click();
    await expect.poll(async () => (await noteOf('n-packing'))?.folderId).toBe('f-work');

    await treeRow('n-ideas').click({ modifiers: ['Control'] });
    await treeRow('n-draft').click({ modifiers: ['Control'] });
    await treeRow('n-draft').click({ button: 'right' });
    await page.locator('.context-menu-header', { hasText: '2 notes Select' }).waitFor();
    await menuItem('Move to').hover();
    await menuItem('New Folder').click();
    await page.getByPlaceholder('Enter folder name...').fill('Batch');
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await page.locator('.sidebar-status-toast', { hasText: 'Folder "Batch" created and 2 notes moved' }).waitFor();
    const batch = (await page.evaluate(() => (window as unknown as Win).__sidebar.folders())).find((f) => f.name === 'Batch');
    expect((await noteOf('n-ideas'))?.folderId).toBe(batch?.id);
    expect(await page.locator('.sidebar-bulk-bar').count()).toBe(0);

    await treeRow('n-lisbon').click({ button: 'right' });
    await menuItem('Change icon').hover();
    await page.locator('.context-icon-grid').getByRole('button', { name: 'Plane' }).click();
    await expect.poll(async () => (await noteOf('n-lisbon'))?.icon).toBe('\u2708\uFE0F');

    await treeRow('n-lisbon').click({ button: 'right' });
    await menuItem('Export').hover();
    const [download] = await Promise.all([page.waitForEvent('download'), menuItem('Markdown').click()]);
    expect(download.suggestedFilename()).toBe('Lisbon_plan.md');
    const { readFileSync } = await import('node:fs');
    const text = readFileSync((await download.path())!, 'utf8');
    expect(text).toContain('# Lisbon plan');
    expect(text).toContain('Tram 28 and **pastel** de nata');
    expect(text).toContain('tags: work');
  });

  it('renames in place: Enter trims, Escape keeps what was typed', async () => {
    await treeRow('n-packing').dblclick();
    const input = page.locator('.note-list-item-rename');
    await input.fill('  Packed  ');
    await input.press('Enter');
    await expect.poll(async () => (await noteOf('n-packing'))?.title).toBe('Packed');
    await treeRow('n-packing').dblclick();
    await input.fill('Half');
    await input.press('Escape');
    await expect.poll(() => input.count()).toBe(0);
    expect((await noteOf('n-packing'))?.title).toBe('Half');
  });

  it('moves a note dragged onto a folder header and onto Uncategorized', async () => {
    await treeRow('n-packing').dragTo(page.locator('.folder-header[data-folder-id="f-work"]'));
    await expect.poll(async () => (await noteOf('n-packing'))?.folderId).toBe('f-work');
    await treeRow('n-meeting').dragTo(page.locator('.folder-header[data-folder-id="uncategorized"]'));
    await expect.poll(async () => (await noteOf('n-meeting'))?.folderId ?? null).toBe(null);
  });

  it('selects a Shift range and deletes it from the bulk bar after confirming', async () => {
    await treeRow('n-packing').click();
    await treeRow('n-meeting').click({ modifiers: ['Shift'] });
    await page.locator('.sidebar-bulk-bar .bulk-count', { hasText: '3 Select' }).waitFor();
    await page.locator('.sidebar-bulk-bar').getByRole('button', { name: /Delete/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Delete 3 notes?').waitFor();
    expect(await dialog.textContent()).toContain('moved to the Trash');
    await dialog.getByRole('button', { name: 'Delete 3 Notes' }).click();
    await expect.poll(async () => (await notes()).map((n) => n.id).sort()).toEqual(['n-draft', 'n-ideas', 'n-lisbon']);
    expect(await page.locator('.sidebar-bulk-bar').count()).toBe(0);
  });

  it('deletes a folder with its notes and brings both back with one undo', async () => {
    await page.locator('.folder-header[data-folder-id="f-trips"]').getByRole('button', { name: 'Delete folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete "Trips"?' });
    await dialog.getByText('This folder contains 2 notes').waitFor();
    await dialog.getByText('Delete all notes').click();
    await dialog.getByRole('button', { name: 'Delete Folder & 2 Notes' }).click();
    await expect.poll(async () => (await page.evaluate(() => (window as unknown as Win).__sidebar.folders())).map((f) => f.id)).toEqual(['f-work']);
    expect(await noteOf('n-lisbon')).toBeUndefined();
    expect((await page.evaluate(() => (window as unknown as Win).__sidebar.undoStack())).at(-1)).toBe('Delete folder "Trips" and its notes');
    await page.evaluate(() => (window as unknown as Win).__sidebar.undo());
    await expect.poll(async () => (await page.evaluate(() => (window as unknown as Win).__sidebar.folders())).map((f) => f.id).sort()).toEqual(['f-trips', 'f-work']);
    expect((await noteOf('n-lisbon'))?.folderId).toBe('f-trips');
    expect((await noteOf('n-draft'))?.folderId).toBe('f-trips');
  });

  it('pins through the emoji picker, opens the pinned note, refuses a fourth pin and unpins', async () => {
    const pin = async (id: string, emoji?: string) => {
      await treeRow(id).click({ button: 'right' });
      await menuItem('Pin to ribbon').click();
      const picker = page.getByRole('dialog', { name: 'Choose a pin icon' });
      if (emoji) await picker.getByRole('radio', { name: `Use ${emoji}` }).click();
      await picker.getByRole('button', { name: /Pin note/ }).click();
    };
    await pin('n-lisbon', '\u2B50');
    const tab = page.getByRole('tab', { name: 'Lisbon plan' });
    expect(await tab.textContent()).toContain('\u2B50');
    await tab.click();
    expect(await page.locator('#open-note').textContent()).toBe('n-lisbon');
    expect(await tab.getAttribute('aria-selected')).toBe('true');
    await pin('n-budget');
    await pin('n-packing');
    await treeRow('n-meeting').click({ button: 'right' });
    const fourth = menuItem('Pin to ribbon');
    expect(await fourth.isDisabled()).toBe(true);
    expect(await fourth.getAttribute('title')).toBe('The ribbon holds 3 pinned notes. Unpin one first.');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Unpin Lisbon plan from the ribbon' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Lisbon plan' }).count()).toBe(0);
  });

  it('puts secondary entries under More in a narrow window and keeps a bottom-right menu inside it', async () => {
    await open('', { width: 500, height: 800 });
    await treeRow('n-lisbon').click({ button: 'right' });
    await menuItem('More').waitFor();
    expect(await page.locator('.note-context-menu > .context-menu-item', { hasText: 'Duplicate' }).count()).toBe(0);
    await menuItem('More').hover();
    await menuItem('Duplicate').waitFor();
    await page.keyboard.press('Escape');
    await treeRow('n-lisbon').evaluate((el) => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 495, clientY: 795, button: 2 })));
    const box = (await page.locator('.note-context-menu').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(500 - 8 + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(800 - 8 + 0.5);
  });

  it('draws a bounded number of rows for 10,000 notes, also after scrolling to the end', async () => {
    await open('?count=10000');
    expect(await page.evaluate(() => (window as unknown as Win).__sidebar.notes().length)).toBe(10000);
    const drawn = () => page.locator('.sidebar-tree [data-index]').count();
    expect(await drawn()).toBeLessThan(60);
    await page.locator('.sidebar-tree').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('.sidebar-tree [data-note-id="n9999"], .sidebar-tree [data-note-id="n9949"]').first().waitFor();
    expect(await drawn()).toBeLessThan(60);
  });

  it('scrolls to a note in a collapsed folder once, opening the folder', async () => {
    await open('?count=10000');
    await page.locator('[data-action="collapse-all"]').click();
    await page.evaluate(() => (window as unknown as Win & { __sidebar: { scrollTo(id: string): void } }).__sidebar.scrollTo('n5003'));
    await treeRow('n5003').waitFor();
    await expect.poll(async () => (await log()).filter((e) => e.type === 'scrolled').length).toBe(1);
    const box = (await treeRow('n5003').boundingBox())!;
    const tree = (await page.locator('.sidebar-tree').boundingBox())!;
    expect(box.y).toBeGreaterThan(tree.y);
    expect(box.y + box.height).toBeLessThan(tree.y + tree.height);
  });

  it('reports a failing batch of a keyboard deletion and offers undo only for what was deleted', async () => {
    await open('?count=30');
    await treeRow('n1').click({ modifiers: ['Control'] });
    await page.locator('.sidebar-bulk-bar').getByRole('button', { name: 'All' }).click();
    await page.locator('.sidebar-bulk-bar .bulk-count', { hasText: '30 Select' }).waitFor();
    await page.evaluate(() => (window as unknown as Win).__sidebar.failDeletesAfter(1));
    await page.keyboard.press('Delete');
    await page.locator('.sidebar-status-toast', { hasText: '20 notes could not be deleted' }).waitFor();
    await page.locator('.sidebar-undo-toast', { hasText: '10 notes deleted' }).waitFor();
    expect(await notes()).toHaveLength(20);
    expect(await page.locator('.sidebar-bulk-bar').count()).toBe(1);
    await page.locator('.sidebar-undo-toast').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await notes()).length).toBe(30);
  });

  it('keeps a folder whose notes could not be deleted', async () => {
    await page.evaluate(() => (window as unknown as Win).__sidebar.failDeletesAfter(0));
    await page.locator('.folder-header[data-folder-id="f-work"]').getByRole('button', { name: 'Delete folder' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete "Work"?' });
    await dialog.getByText('Delete all notes').click();
    await dialog.getByRole('button', { name: 'Delete Folder & 2 Notes' }).click();
    await page.locator('.sidebar-status-toast', { hasText: '2 notes could not be deleted; the folder was kept' }).waitFor();
    expect((await page.evaluate(() => (window as unknown as Win).__sidebar.folders())).map((f) => f.id)).toContain('f-work');
    expect((await noteOf('n-budget'))?.folderId).toBe('f-work');
  });

  it('keeps deletions, moves and their undo in the encrypted device store across reloads', async () => {
    await page.evaluate(() => (window as unknown as Win).__sidebar.clearDevice());
    await open('?store=device');
    const flushed = () => page.evaluate(() => (window as unknown as Win).__sidebar.flushed());
    const reload = async () => {
      await flushed();
      await page.reload();
      await page.locator('.sidebar-tree [data-row-kind="note"]').first().waitFor();
    };
    await treeRow('n-ideas').click();
    await page.keyboard.press('Backspace');
    await page.locator('.sidebar-undo-toast').waitFor();
    await treeRow('n-packing').dragTo(page.locator('.folder-header[data-folder-id="f-trips"]'));
    await expect.poll(async () => (await noteOf('n-packing'))?.folderId).toBe('f-trips');
    await reload();
    expect(await noteOf('n-ideas')).toBeUndefined();
    expect((await noteOf('n-packing'))?.folderId).toBe('f-trips');

    await treeRow('n-packing').dragTo(page.locator('.folder-header[data-folder-id="f-work"]'));
    await page.evaluate(() => (window as unknown as Win).__sidebar.undo());
    await reload();
    expect((await noteOf('n-packing'))?.folderId).toBe('f-trips');
    await page.evaluate(() => (window as unknown as Win).__sidebar.clearDevice());
  });
});
