/*
 * Covers the settings sections whose effects reach beyond the window: browser notifications, the
 * update check and the record of donations. Each test starts with workspace(), which prepares the
 * context before the app loads, then goes through openAbout, and from there openSection moves on
 * where another section is needed. The service comes from the shared suite object, so a test that
 * changes the service's behaviour has to put it back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSection, openWorkspace } from './helpers/settingsHelpers.js';
import { serviceJson } from './helpers/mainSession.js';
import { browserSuite } from './helpers/browserSuite.js';
import { RECORD_PAGE_NOTIFICATIONS, shownNotifications } from './helpers/pageNotifications.js';

describe('settings: notifications, about and donations', () => {
  const suite = browserSuite();

  async function workspace(): Promise<{ page: Page; account: Awaited<ReturnType<typeof openWorkspace>>['account'] }> {
    const context = await suite.newContext({ permissions: ['notifications'] });
    // Init scripts run before a page's own scripts, but only on loads that come after they are
    // added. This must therefore come before openWorkspace, or the recorder could miss
    // notifications.
    await context.addInitScript(RECORD_PAGE_NOTIFICATIONS);
    return openWorkspace(context, suite.svc);
  }
  async function openAbout(page: Page) {
    await page.locator('.user-menu-trigger').click();
    await page.locator('.user-menu-dropdown').getByText('About Quillvane').click();
    await page.locator('.about-section').waitFor();
  }

  it('reads "Allowed" and sends a test notification', async () => {
    const { page } = await workspace();
    await openAbout(page);
    await openSection(page, 'Notifications');
    await expect.poll(() => page.getByTestId('notification-permission').textContent()).toBe('Allowed');
    await page.getByRole('button', { name: 'Send test notification' }).click();
    await page.getByText('A test notification was sent. Check the notification shade.').waitFor();
    expect((await shownNotifications(page)).map((n) => n.title)).toEqual(['Quillvane']);
  });

  it('says "You\'re up to date!", and offers "Update Now" when /version.json names a newer build', async () => {
    const { page, account } = await workspace();
    await openAbout(page);
    await page.getByText("You're up to date!").waitFor();
    await serviceJson(suite.svc, account, 'POST', '/api/test/version-offer', { newer: true });
    try {
      await page.getByRole('button', { name: 'Check for Updates' }).click();
      await page.getByText('New version available!').waitFor();
      await page.getByRole('button', { name: 'Update Now' }).waitFor();
    } finally {
      // The offer is switched on in the service that the whole suite shares. finally withdraws it
      // even when a wait above fails, so later tests are not offered an update.
      await serviceJson(suite.svc, account, 'POST', '/api/test/version-offer', { newer: false });
    }
  });

  it('records the donation click and the return when the page turns visible again', async () => {
    const { page, account } = await workspace();
    await openAbout(page);
    await openSection(page, 'Support the EB charity');
    // The wait begins before the click and is awaited after it, so a page that opens at once is
    // not missed.
    const popup = page.context().waitForEvent('page');
    await page.locator('.donations-section').getByRole('button', { name: /Donate on/ }).click();
    const charity = await popup;
    await charity.waitForLoadState();
    expect(await charity.locator('h1').textContent()).toBe('Donate');
    // Visibility is played by hand, so the test does not depend on whether the browser marks this
    // page hidden when the charity's page opens. The own property shadows the built-in getter, and
    // configurable lets the second defineProperty replace the first instead of throwing.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Reads the service's database directly, for this account alone. Ordering by id turns the
    // comparison into a check of sequence: the click is stored first, then the return.
    const rows = () => suite.svc.service.ctx.db.prepare('SELECT kind FROM donation_events WHERE user_id = ? ORDER BY id').all(account.user.id) as { kind: string }[];
    await expect.poll(() => rows().map((r) => r.kind)).toEqual(['click', 'return']);
  });
});
