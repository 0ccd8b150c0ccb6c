// Opens the People pane for browser tests: a fresh account signed in through its stored session,
// the passphrase set on the set-up screen, the app's main screen up, and the trips window on People.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestService } from './harness.js';
import { PASSPHRASE, completeSetUp, signUp, unlockWith, type SignedUpAccount } from './unlockHelpers.js';
import { storeSession, serviceJson } from './mainSession.js';

export interface OpenPeopleOptions {
  /** An account made before; a fresh one otherwise. */
  account?: SignedUpAccount;
  /** A context to open the page in (to share storage between accounts); a new one otherwise. */
  context?: BrowserContext;
  contextOptions?: BrowserContextOptions;
  /** Switch AI features on first (the Teach panel reads people through it). */
  ai?: boolean;
}

export interface OpenedPeople {
  account: SignedUpAccount;
  context: BrowserContext;
  page: Page;
}

/** Signs the account in and brings up the main screen, setting its passphrase when it has none yet. */
export async function openMainScreen(page: Page, svc: TestService, account: SignedUpAccount): Promise<void> {
  await storeSession(page, svc, account);
  await page.goto(`${svc.origin}/?login=true`);
  await page.locator('#setup-passphrase, #unlock-passphrase, [data-testid="workspace"]').first().waitFor({ timeout: 20_000 });
  if (await page.locator('#setup-passphrase').count()) await completeSetUp(page);
  await showWorkspace(page);
}

/** Waits for the main screen, unlocking it with the test passphrase when it asks. */
export async function showWorkspace(page: Page): Promise<void> {
  await page.locator('#unlock-passphrase, [data-testid="workspace"]').first().waitFor({ timeout: 20_000 });
  if (await page.locator('#unlock-passphrase').count()) await unlockWith(page, PASSPHRASE);
  await page.getByTestId('workspace').waitFor({ timeout: 20_000 });
}

/** Switches AI features on from the settings window's AI section, and closes the window again. */
export async function enableAI(page: Page, svc: TestService, account: SignedUpAccount): Promise<void> {
  await showWorkspace(page);
  await page.locator('.user-menu-trigger').click();
  await page.locator('.user-menu-dropdown').getByText('Settings', { exact: true }).click();
  const panel = page.locator('.settings-panel');
  await panel.locator('.settings-nav-item[data-section="openai"]').click();
  await panel.locator('.ai-provider-section').waitFor();
  await panel.getByRole('switch', { name: 'AI features' }).click();
  await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
  await expect.poll(async () => (await serviceJson(svc, account, 'GET', '/api/settings/ai-consent')).enabled).toBe(true);
  await panel.getByRole('button', { name: 'Close' }).first().click();
  await panel.waitFor({ state: 'detached' });
}

/** From the main screen (after a reload too): the trips window open on its People tab. */
export async function showPeoplePane(page: Page): Promise<void> {
  await showWorkspace(page);
  const window = page.getByRole('region', { name: 'Trips & Planning' });
  // A reload that restores the window switches the workspace at once; the window itself loads after.
  const tripsActive = await page.getByTestId('workspace').evaluate((el) => el.classList.contains('workspace-trips'));
  if (!tripsActive) await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
  await window.waitFor({ timeout: 20_000 });
  await window.getByRole('tab', { name: 'People', exact: true }).click();
  await page.getByRole('navigation', { name: 'People panels' }).waitFor({ timeout: 20_000 });
}

/** Signed in, passphrase set, AI on when asked, the People pane open. */
export async function openPeoplePane(browser: Browser, svc: TestService, options: OpenPeopleOptions = {}): Promise<OpenedPeople> {
  const account = options.account ?? (await signUp(svc));
  const context = options.context ?? (await browser.newContext(options.contextOptions));
  const page = await context.newPage();
  await openMainScreen(page, svc, account);
  if (options.ai) await enableAI(page, svc, account);
  await showPeoplePane(page);
  return { account, context, page };
}
