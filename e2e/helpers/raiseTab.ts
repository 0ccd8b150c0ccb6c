// The Zoviv tab opened from the main screen, once its round has drawn.
import type { Locator, Page } from 'playwright-core';

export async function openZovivTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Zoviv' }).click();
  const tab = page.getByRole('region', { name: 'Zoviv' });
  await tab.getByRole('heading', { name: 'Series B raise' }).waitFor();
  return tab;
}
