// Steps on the main screen's notes that browser tests share: waiting for the list, making notes
// through the page's own hook, and reaching a toolbar action however wide the window is.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Waits until the notes hook has loaded the account's notes. */
export async function notesLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__main.notes?.isLoading)).toBe(false);
}

/** Makes a note through the notes hook; its id. */
export function createNote(page: Page, title: string, content: string, folderId: string | null = null): Promise<string> {
  return page.evaluate(async ([t, c, f]) => (await window.__main.notes!.createNote(f, { title: t, content: c }))!.id, [title, content, folderId] as const);
}

/** Presses a toolbar button, from the overflow menu when the toolbar has folded it away. */
export async function toolbarAction(page: Page, label: string): Promise<void> {
  const direct = page.locator(`.toolbar-button[aria-label="${label}"]`);
  const more = page.getByRole('button', { name: 'More actions' });
  // Whichever the toolbar shows once it is drawn; asking before then would pick the menu.
  await direct.filter({ visible: true }).or(more.filter({ visible: true })).first().waitFor();
  if (await direct.isVisible()) return direct.click();
  await more.click();
  await page.getByRole('menuitem', { name: new RegExp(label) }).click();
}

/** Runs one of the open note's commands, from the note's "more" menu when a phone-sized header folds them. */
export async function noteAction(page: Page, label: string): Promise<void> {
  const direct = page.locator('.qv-note-actions').getByRole('button', { name: label, exact: true });
  const more = page.getByRole('button', { name: 'More note actions' });
  await direct.filter({ visible: true }).or(more.filter({ visible: true })).first().waitFor();
  if (await direct.isVisible()) return direct.click();
  await more.click();
  await page.getByRole('menu', { name: 'Note actions' }).getByRole('menuitem', { name: label, exact: true }).click();
}

/** How far each task box sits from the middle of its text's first line, in pixels. */
export function taskBoxOffsets(page: Page): Promise<number[]> {
  return page.locator('.ProseMirror li[data-type="taskItem"]').evaluateAll((items) =>
    items.map((li) => {
      const box = li.querySelector('input')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(li.querySelector('p')!);
      const line = range.getClientRects()[0];
      return Math.abs(box.top + box.height / 2 - (line.top + line.height / 2));
    }),
  );
}
