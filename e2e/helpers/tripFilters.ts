import type { Page } from 'playwright-core';

/** The Trips pane's switches, traveller picker and hidden plans live in its filter popover. */
export async function openTripFilters(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Filter trips', exact: true });
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
  await page.getByRole('dialog', { name: 'Filter trips' }).waitFor();
}
