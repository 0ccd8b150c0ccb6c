// Sharing from the app at "/": the share sheet from the note menu and the editor, through the
// clipboard and the page's Web Share (a fake: headless Chromium has none).
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { webShareFake } from './fakes/webShare.js';
import { completeSetUp, openSignedIn, signUp, type SignedUpAccount } from './unlockHelpers.js';
import { serviceJson } from './helpers/mainSession.js';

const DESKTOP = { width: 1280, height: 800 };

interface WebShareCall {
  title?: string;
  text?: string;
  url?: string;
  files: { name: string; type: string; size: number }[];
}

const webShareCalls = (page: Page) => page.evaluate(() => (window as unknown as { __webShareFake: { calls: WebShareCall[] } }).__webShareFake.calls);
const failNextWebShare = (page: Page, failure: { name: string; message: string }) =>
  page.evaluate((f) => ((window as unknown as { __webShareFake: { failure: unknown } }).__webShareFake.failure = f), failure);

describe('the share sheet', () => {
  const suite = browserSuite();

  async function openMain(prepare?: (context: BrowserContext) => Promise<unknown>, account?: SignedUpAccount): Promise<Page> {
    const context = await suite.newContext({ viewport: DESKTOP, acceptDownloads: true, permissions: ['clipboard-read', 'clipboard-write'] });
    await prepare?.(context);
    const page = await openSignedIn(context, suite.svc.origin, account ?? (await signUp(suite.svc)));
    await completeSetUp(page);
    return page;
  }

  async function writeNote(page: Page, title: string, body: string): Promise<void> {
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.qv-editor-title').fill(title);
    await page.locator('.qv-editor-title').press('Enter');
    await page.keyboard.type(body);
    await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: title }).first().waitFor();
  }

  const sheet = (page: Page) => page.getByRole('dialog', { name: 'Share' });

  async function shareFromMenu(page: Page, title: string): Promise<void> {
    await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: title }).first().click({ button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Share', exact: true }).click();
    await sheet(page).waitFor();
  }

  it('copies a note through "Share via this device" where the browser has no Web Share', async () => {
    const page = await openMain();
    await writeNote(page, 'Lisbon office', 'Open 9 to 5.');
    await shareFromMenu(page, 'Lisbon office');
    expect(await sheet(page).textContent()).toContain('Lisbon office · A copy of a note');
    // Publishing and the copy to another account are not offered until their screens exist.
    expect(await sheet(page).getByRole('button').allTextContents()).toEqual(['×', expect.stringMatching(/^Share via this device/)]);

    await sheet(page).getByRole('button', { name: /Share via this device/ }).click();
    await page.getByRole('status').filter({ hasText: 'Copied to clipboard.' }).waitFor();
    expect(await sheet(page).count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Lisbon office\n\nOpen 9 to 5.');
  }, 90_000);

  it('stays open and silent when the Web Share sheet is cancelled, and shares the editor\'s note on the next try', async () => {
    const page = await openMain((context) => context.addInitScript(webShareFake()));
    await writeNote(page, 'Porto visit', 'Bring the samples.');
    await page.locator('.qv-note-actions').getByRole('button', { name: 'Share', exact: true }).click();
    await sheet(page).waitFor();

    await failNextWebShare(page, { name: 'AbortError', message: 'Share canceled' });
    const native = sheet(page).getByRole('button', { name: /Share via this device/ });
    await native.click();
    await expect.poll(async () => (await webShareCalls(page)).length).toBe(1);
    await expect.poll(() => native.isEnabled()).toBe(true);
    expect(await sheet(page).getByRole('status').count()).toBe(0);
    expect(await page.locator('.share-success-toast').count()).toBe(0);

    await native.click();
    await page.getByRole('status').filter({ hasText: 'Shared.' }).waitFor();
    expect((await webShareCalls(page))[1]).toEqual({ title: 'Porto visit', text: 'Bring the samples.', files: [] });
  }, 90_000);

  it('copies instead when Web Share refuses for another reason than a cancel', async () => {
    const page = await openMain((context) => context.addInitScript(webShareFake()));
    await writeNote(page, 'Madrid', 'Tapas list.');
    await shareFromMenu(page, 'Madrid');
    await failNextWebShare(page, { name: 'NotAllowedError', message: 'Permission denied' });
    await sheet(page).getByRole('button', { name: /Share via this device/ }).click();
    // Web Share refused, so the words went to the clipboard instead.
    await page.getByRole('status').filter({ hasText: 'Copied to clipboard.' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Madrid\n\nTapas list.');
  }, 90_000);

  const DAY = 86_400_000;
  const at = (days: number, hour = 9) => new Date(Math.floor(Date.now() / DAY) * DAY + (days * 24 + hour) * 3_600_000).toISOString();
  const tripCard = (page: Page, id: string) => page.locator(`article.trip-card[data-trip-id="${id}"]`);

  async function shareTripCard(page: Page, id: string): Promise<void> {
    const card = tripCard(page, id);
    await card.waitFor({ timeout: 20_000 });
    if ((await card.getAttribute('class'))?.includes('is-collapsed')) await card.locator('.trip-card-head').click();
    await card.getByRole('button', { name: /^Share/ }).click();
    await page.getByRole('dialog', { name: 'Send a copy' }).waitFor();
  }

  it('copies a trip at "Locations, flights, and dates", and refuses a trip made of flights other people shared', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-lis',
          title: 'Lisbon',
          destination: 'Lisbon, Portugal',
          start: at(10).slice(0, 10),
          end: at(13).slice(0, 10),
          items: [
            { id: 'lis-in', itemType: 'air', title: 'TP1351 LHR to LIS', flightRoute: 'LHR to LIS', start: at(10), end: at(10, 12) },
            { id: 'lis-hotel', itemType: 'lodging', title: 'Hotel Avenida', location: 'Avenida 1, Lisbon', start: at(10, 15), end: at(13, 11) },
          ],
        },
        {
          id: 'cluster-ams',
          title: 'Amsterdam',
          destination: 'Amsterdam',
          start: at(20).slice(0, 10),
          end: at(20).slice(0, 10),
          items: [{ id: 'bea-flight', itemType: 'air', title: 'KL1692 LIS to AMS', flightRoute: 'LIS to AMS', start: at(20), end: at(20, 3), sharedByName: 'Bea Costa', sharedByEmail: 'bea@example.test' }],
        },
      ],
    });
    const page = await openMain(undefined, account);
    await page.getByRole('tab', { name: 'Trips' }).click();

    await shareTripCard(page, 'trip-lis');
    const panel = page.getByRole('dialog', { name: 'Send a copy' });
    // Sending to another account waits for its dialog; Copy is what the panel offers.
    expect(await panel.getByRole('button', { name: 'Send to Quillvane user' }).count()).toBe(0);
    await panel.getByRole('radio', { name: /Locations, flights, and dates/ }).check();
    await panel.getByRole('button', { name: 'Copy', exact: true }).click();
    await panel.getByText('Copied. Paste into Word, email, or a note.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('TP1351 LHR to LIS');
    expect(copied).not.toContain('Hotel Avenida');
    // The panel leaves by itself once the copy is done.
    await panel.waitFor({ state: 'detached' });

    await shareTripCard(page, 'cluster-ams');
    await panel.getByRole('button', { name: 'Copy', exact: true }).click();
    await panel.getByRole('alert').filter({ hasText: 'This trip came from someone else and cannot be shared' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
    // A new level clears the refusal; Escape closes the panel.
    await panel.getByRole('radio', { name: /All itinerary details/ }).check();
    expect(await panel.getByRole('alert').count()).toBe(0);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
  }, 90_000);
});
