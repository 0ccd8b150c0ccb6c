import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './harness.js';
import { openSection, openWorkspace } from './settingsHelpers.js';
import { serviceJson } from './unlockHelpers.js';

const RECORD_PAGE_NOTIFICATIONS = String.raw`
(function () {
  var Real = window.Notification;
  if (!Real) return;
  window.__shown = [];
  function Recorded(title, options) { var n = new Real(title, options); window.__shown.push({ title: title, body: options && options.body }); return n; }
  Recorded.prototype = Real.prototype;
  Object.defineProperty(Recorded, 'permission', { get: function () { return Real.permission; } });
  Recorded.requestPermission = Real.requestPermission.bind(Real);
  window.Notification = Recorded;
})();`;

describe('settings: notifications, about and donations', () => {
  let svc: TestService;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await svc?.stop();
  });

  async function workspace(): Promise<{ page: Page; account: Awaited<ReturnType<typeof openWorkspace>>['account'] }> {
    const context = await browser.newContext({ permissions: ['notifications'] });
    contexts.push(context);
    await context.addInitScript(RECORD_PAGE_NOTIFICATIONS);
    return openWorkspace(context, svc);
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
    expect(await page.evaluate(() => (window as unknown as { __shown: { title: string }[] }).__shown.map((n) => n.title))).toEqual(['Quillvane']);
  });

  it('says "You\'re up to date!", and offers "Update Now" when /version.json names a newer build', async () => {
    const { page, account } = await workspace();
    await openAbout(page);
    await page.getByText("You're up to date!").waitFor();
    await serviceJson(svc, account, '/api/test/version-offer', { method: 'POST', body: JSON.stringify({ newer: true }) });
    try {
      await page.getByRole('button', { name: 'Check for Updates' }).click();
      await page.getByText('New version available!').waitFor();
      await page.getByRole('button', { name: 'Update Now' }).waitFor();
    } finally {
      await serviceJson(svc, account, '/api/test/version-offer', { method: 'POST', body: JSON.stringify({ newer: false }) });
    }
  });

  it('records the donation click and the return when the page turns visible again', async () => {
    const { page, account } = await workspace();
    await openAbout(page);
    await openSection(page, 'Donations');
    const popup = page.context().waitForEvent('page');
    await page.locator('.donations-section').getByRole('button', { name: /Donate on/ }).click();
    const charity = await popup;
    await charity.waitForLoadState();
    expect(await charity.locator('h1').textContent()).toBe('Donate');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const rows = () => svc.service.ctx.db.prepare('SELECT kind FROM donation_events WHERE user_id = ? ORDER BY id').all(account.user.id) as { kind: string }[];
    await expect.poll(() => rows().map((r) => r.kind)).toEqual(['click', 'return']);
  });
});
