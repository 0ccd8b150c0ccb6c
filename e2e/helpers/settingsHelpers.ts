// Opening the app signed in and reaching the settings window the way a user does.
import type { BrowserContext, Page } from 'playwright-core';
import type { TestService } from './harness.js';
import { completeSetUp, openSignedIn, signUp, type SignedUpAccount } from './unlockHelpers.js';

export { signUp, type SignedUpAccount };

/** A fresh account, signed in, set up and on the main screen of the app itself. */
export async function openWorkspace(context: BrowserContext, svc: TestService, account?: SignedUpAccount): Promise<{ page: Page; account: SignedUpAccount; code: string }> {
  const who = account ?? (await signUp(svc));
  const page = await openSignedIn(context, svc.origin, who);
  const code = await completeSetUp(page);
  return { page, account: who, code };
}

export const settingsDialog = (page: Page) => page.getByRole('dialog', { name: /Settings|Appearance|Storage|Language|Sign-in Methods|Cleanup Wizard|Quick Access Hotkey/ });

export async function openSettingsFromMenu(page: Page): Promise<void> {
  await page.locator('.user-menu-trigger').click();
  await page.locator('.user-menu-dropdown').getByText('Settings', { exact: true }).click();
  await page.locator('.settings-panel').waitFor();
}

export async function openSection(page: Page, label: string): Promise<void> {
  await page.locator('.settings-nav').getByRole('button', { name: label }).click();
}
