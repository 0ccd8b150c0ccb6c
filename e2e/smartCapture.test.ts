import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';

const suite = browserSuite();

/** A boarding pass's barcode text, departing in a few days. */
function bcbp(daysAhead = 5): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000);
  const day = Math.floor((Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(d.getUTCFullYear(), 0, 0)) / 86_400_000);
  return `M1DOE/JANE            EABC123 AMSLHRKL 1008 ${String(day).padStart(3, '0')}Y004D0001 100`;
}

const review = (page: Page) => page.getByRole('dialog', { name: 'Where should this go?' });
const toast = (page: Page) => page.locator('.smart-save-toast');

async function putOnClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

async function chooseFromClipboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '+ New Note' }).click();
  await page.getByRole('menuitem', { name: /From clipboard/ }).click();
}

describe('smart capture from the clipboard and a desktop paste', () => {
  it('files a pasted boarding pass in Travel IDs and a maps link as a favourite place sent on from the toast', async () => {
    const { account, context, page } = await openFreshMain(suite, {
      prepare: async (c) => {
        await c.addInitScript(desktopBridgeFake());
      },
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.svc.origin });
    await page.getByTestId('workspace').waitFor();

    // An empty clipboard says so and queues nothing.
    await putOnClipboard(page, '   ');
    await chooseFromClipboard(page);
    await page.getByText('Nothing useful on the clipboard yet.').waitFor();

    // A paste on the page itself, not into a field, is shared content.
    await putOnClipboard(page, bcbp());
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+V');
    const dialog = review(page);
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('radio', { name: 'Boarding pass' }).getAttribute('aria-checked')).toBe('true');
    expect(await dialog.getByLabel('Flight').inputValue()).toBe('KL1008');
    await dialog.getByText('AI was unavailable or cancelled. This suggestion was made on your device.').waitFor();
    await dialog.getByRole('button', { name: 'Save as Boarding pass' }).click();
    await toast(page).getByText('Saved “KL1008 AMS to LHR”.').waitFor();
    expect(await toast(page).getByRole('button', { name: 'Also send to a Quillvane user' }).count()).toBe(0);
    await toast(page).getByRole('button', { name: 'Open' }).click();
    const viewer = page.getByRole('dialog', { name: 'Travel IDs' });
    await viewer.getByText('KL1008').first().waitFor();
    await viewer.getByRole('button', { name: 'Close' }).first().click();

    // "From clipboard" with a maps link proposes a favourite place, sent on from the toast.
    await putOnClipboard(page, 'Lunch spot https://www.google.com/maps/place/Cafe+Luso');
    await chooseFromClipboard(page);
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('radio', { name: 'Favourite place' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByLabel('City').fill('Lisbon');
    await dialog.getByRole('button', { name: 'Save as Favourite place' }).click();
    await toast(page).getByRole('button', { name: 'Also send to a Quillvane user' }).click();
    await page.getByRole('dialog', { name: /Share/ }).first().waitFor();

    const docs = await serviceJson(suite.svc, account, 'GET', '/api/settings/identity-documents');
    expect(JSON.stringify(docs)).not.toContain('KL1008');
  });
});
