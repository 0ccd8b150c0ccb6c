import type { Page } from 'playwright-core';

/**
 * Opens the trips window from the header's tab. A flight within a day opens it by itself after an
 * unlock, covering the tab, so an open window counts as opened.
 */
export async function openTripsWindow(page: Page): Promise<void> {
  const region = page.getByRole('region', { name: 'Trips & Planning' });
  const tab = page.locator('.workspace-tab[data-tab-id="world"]');
  for (let i = 0; i < 3 && !(await region.isVisible()); i++) await tab.click({ timeout: 5_000 }).catch(() => undefined);
  await region.waitFor();
}
