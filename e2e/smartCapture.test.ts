import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { lockByReload, PASSPHRASE, unlockWith } from './unlockHelpers.js';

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

async function shareIn(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => window.dispatchEvent(new CustomEvent('sharedContentReceived', { detail: { text: t, receivedAt: Date.now() } })), text);
}

const storedQueue = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('quillvane-share-drafts', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('queue').objectStore('queue').get('pending');
          get.onsuccess = () => resolve(JSON.stringify(get.result ?? null));
        };
      }),
  );

const generateCalls = async (account: { user: { id: string } }) =>
  ((await serviceJson(suite.svc, account as never, 'GET', '/api/test/ai/requests')).proxy as { path: string; userId: string }[]).filter((r) => r.userId === account.user.id && r.path === 'generate').length;

describe('the draft queue', () => {
  it('counts drafts down, keeps them encrypted across a reload, and files a share from before unlock only once the user confirms', async () => {
    const { account, page } = await openFreshMain(suite);
    await page.getByTestId('workspace').waitFor();
    await shareIn(page, 'Buy coffee filters');
    await shareIn(page, 'Call the plumber');
    await shareIn(page, 'Renew the parking permit');
    const dialog = review(page);
    await dialog.getByText('2 more waiting.').waitFor();
    // With AI off nothing reaches the AI, and the review says the choice was made on the device.
    await dialog.getByText('AI was unavailable or cancelled. This suggestion was made on your device.').waitFor();
    expect(await generateCalls(account)).toBe(0);
    await expect.poll(() => storedQueue(page)).not.toBe('null');
    const stored = await storedQueue(page);
    expect(stored).not.toContain('coffee');
    expect(stored).not.toContain('plumber');

    await lockByReload(page);
    // Shared while locked: held in memory, not stored, not yet in any account.
    await shareIn(page, 'From the phone while locked');
    await unlockWith(page, PASSPHRASE);
    await dialog.getByText('3 more waiting.').waitFor();
    expect(await dialog.getByLabel('Title').inputValue()).toBe('Buy coffee filters');
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await dialog.getByText('2 more waiting.').waitFor();
    await dialog.getByRole('button', { name: 'Save as Note' }).click();
    await toast(page).getByText('Saved “Call the plumber”.').waitFor();
    await dialog.getByText('1 more waiting.').waitFor();
    await dialog.getByRole('button', { name: 'Discard' }).click();

    const locked = page.getByRole('dialog', { name: 'This arrived while Quillvane was locked' });
    await locked.getByText(account.user.email).waitFor();
    await locked.getByRole('button', { name: 'Yes, review it' }).click();
    expect(await dialog.getByLabel('Title').inputValue()).toBe('From the phone while locked');
    expect(await dialog.getByText(/more waiting/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Save as Note' }).click();
    await toast(page).getByText('Saved “From the phone while locked”.').waitFor();
    await expect.poll(() => storedQueue(page)).toBe('null');
  });
});
