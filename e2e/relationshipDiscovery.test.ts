import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './unlockHelpers.js';

const discovery = (page: Page) => page.locator('.relationship-modal');

async function openMain(context: BrowserContext, svc: TestService, account: SignedUpAccount): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${svc.origin}/test/blank.html`);
  await page.evaluate(
    (record) => localStorage.setItem('quillvane_session', record),
    JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }),
  );
  await page.goto(`${svc.origin}/test/main.html`);
  return page;
}

async function workspace(browser: Browser, svc: TestService) {
  const account = await signUp(svc);
  const context = await newContext(browser);
  const page = await openMain(context, svc, account);
  await completeSetUp(page);
  await expect.poll(() => page.evaluate(() => window.__main.notes?.isLoading)).toBe(false);
  return { context, page };
}

async function create(page: Page, title: string, content: string, folderId: string | null = null): Promise<string> {
  return page.evaluate(async ([t, c, f]) => (await window.__main.notes!.createNote(f, { title: t, content: c }))!.id, [title, content, folderId] as const);
}

async function toolbarAction(page: Page, label: string) {
  const direct = page.locator(`.toolbar-button[aria-label="${label}"]`);
  if (await direct.isVisible()) return direct.click();
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: new RegExp(label) }).click();
}

describe('relationship discovery', () => {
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

  it("opens from the graph's low-ratio banner after the graph closes, and from a folder's menu with its name; AI off keeps the scan disabled", async () => {
    const { context, page } = await workspace(browser, svc);
    const folderId = await page.evaluate(() => window.__main.notes!.createFolder('Lisbon trip')!.id);
    for (const t of ['Ferries', 'Trams', 'Pastries', 'Fado', 'Museums']) await create(page, t, `<p>${t} notes</p>`, folderId);

    await toolbarAction(page, 'Knowledge Graph');
    const banner = page.locator('.graph-discovery-banner');
    await banner.getByText('Only 0 connections found among 5 notes.').waitFor();
    await banner.getByRole('button', { name: /Discover Relationships/ }).click();
    await expect.poll(() => page.locator('.graph-modal').count()).toBe(0);
    await discovery(page).getByRole('heading', { name: /Discover Note Relationships/ }).waitFor();
    expect(await discovery(page).getByRole('button', { name: /Scan for Relationships/ }).isDisabled()).toBe(true);
    await discovery(page).getByText('Need at least 2 notes with AI summaries.', { exact: false }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => discovery(page).count()).toBe(0);

    await page.locator('.folder-name', { hasText: 'Lisbon trip' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Discover Relationships/ }).click();
    await discovery(page).getByRole('heading', { name: 'Discover Relationships in "Lisbon trip"' }).waitFor();
    await discovery(page).getByText('📝 5 notes').waitFor();
    await discovery(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => discovery(page).count()).toBe(0);
    await context.close();
  });
});
