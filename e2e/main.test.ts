import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './unlockHelpers.js';

const editor = (page: Page) => page.locator('.ProseMirror');
const rows = (page: Page) => page.locator('.plain-note-list [data-note-id]');
const selectedRow = (page: Page) => page.locator('.plain-note-list [data-note-id][aria-selected="true"]');

async function openMain(context: BrowserContext, svc: TestService, account: SignedUpAccount, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${svc.origin}/test/blank.html`);
  await page.evaluate(
    (record) => localStorage.setItem('quillvane_session', record),
    JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }),
  );
  await page.goto(`${svc.origin}/test/main.html${query}`);
  return page;
}

/** A signed-up account on the main screen with one note holding `text`. */
async function freshWorkspace(browser: Browser, svc: TestService) {
  const account = await signUp(svc);
  const context = await newContext(browser);
  const page = await openMain(context, svc, account);
  await completeSetUp(page);
  await page.getByRole('button', { name: 'New note', exact: true }).click();
  await editor(page).waitFor();
  return { account, context, page };
}

async function newNoteWith(page: Page, text: string) {
  const before = await rows(page).count();
  await page.getByRole('button', { name: 'New note', exact: true }).click();
  await expect.poll(() => rows(page).count()).toBe(before + 1);
  await editor(page).click();
  await page.keyboard.type(text);
  await expect.poll(() => selectedRow(page).textContent()).toContain(text.split('\n')[0].slice(0, 20));
}

async function notesOnService(svc: TestService, account: SignedUpAccount): Promise<string[]> {
  const res = await fetch(`${svc.origin}/api/sync/manifest`, { headers: { Authorization: `Bearer ${account.token}` } });
  const body = (await res.json()) as { notes?: { id: string }[] };
  return (body.notes ?? []).map((n) => n.id);
}

describe('main screen', () => {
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

  it('reopens the stored note, and opens none after ?skipNote or a left-over watchdog', async () => {
    const { context, page } = await freshWorkspace(browser, svc);
    await editor(page).click();
    await page.keyboard.type('First note');
    await newNoteWith(page, 'Second note');
    await rows(page).filter({ hasText: 'First note' }).click();
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe('First note');
    const firstId = await selectedRow(page).getAttribute('data-note-id');
    // Let the watchdog clear, as it does once a note opened fine.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_note_watchdog')), { timeout: 12_000 }).toBeNull();

    await page.reload();
    await expect.poll(() => selectedRow(page).getAttribute('data-note-id'), { timeout: 15_000 }).toBe(firstId);

    await page.goto(`${svc.origin}/test/main.html?skipNote=1&keep=yes#frag`);
    await rows(page).first().waitFor();
    expect(new URL(page.url()).search).toBe('?keep=yes');
    expect(new URL(page.url()).hash).toBe('#frag');
    const topId = await rows(page).first().getAttribute('data-note-id');
    await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).toBe(topId);

    await page.evaluate((id) => {
      localStorage.setItem('quillvane_selected_note', id!);
      localStorage.setItem('quillvane_note_watchdog', id!);
    }, firstId);
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    await page.reload();
    await rows(page).first().waitFor();
    await expect.poll(() => selectedRow(page).getAttribute('data-note-id')).toBe(topId);
    expect(warnings.some((w) => w.includes('Previous session died while opening a note'))).toBe(true);
    await context.close();
  });

  it('trashes an untouched new note on leaving, keeps one with text, and keeps keystrokes in their note', async () => {
    const { account, context, page } = await freshWorkspace(browser, svc);
    await editor(page).click();
    await page.keyboard.type('Kept note');
    await page.getByRole('button', { name: 'New note', exact: true }).click();
    await expect.poll(() => rows(page).count()).toBe(2);
    const emptyId = await selectedRow(page).getAttribute('data-note-id');
    await rows(page).filter({ hasText: 'Kept note' }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    await expect.poll(() => notesOnService(svc, account)).not.toContain(emptyId);

    // Typed and switched away at once: the text still lands in the note it was typed in.
    await newNoteWith(page, 'Racing');
    await page.keyboard.type(' keystrokes');
    await rows(page).filter({ hasText: 'Kept note' }).click();
    const racing = rows(page).filter({ hasText: 'Racing' });
    await expect.poll(() => racing.textContent()).toContain('Racing keystrokes');
    await racing.click();
    await expect.poll(() => editor(page).textContent()).toBe('Racing keystrokes');
    await rows(page).filter({ hasText: 'Kept note' }).click();
    await expect.poll(() => editor(page).textContent()).toBe('Kept note');
    await context.close();
  });

  it('keeps a very large note closed until "Open note"', async () => {
    const { context, page } = await freshWorkspace(browser, svc);
    await editor(page).click();
    await page.keyboard.type('Small note');
    const id = await selectedRow(page).getAttribute('data-note-id');
    await page.evaluate(async (noteId) => {
      await window.__main.notes!.updateNote(noteId!, { content: `<p>Huge</p><p>${'x'.repeat(530_000)}</p>` }, true);
    }, id);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_note_watchdog')), { timeout: 12_000 }).toBeNull();
    await page.reload();
    await page.getByText('This note is very large, so it stays closed until you open it.', { exact: false }).waitFor({ timeout: 20_000 });
    expect(await editor(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Open note' }).click();
    await editor(page).waitFor({ timeout: 20_000 });
    await context.close();
  });
});
