/*
 * Checks that the administrators' entry in the user menu appears only for an account with the
 * grant, and that an ordinary account does not even cause the admin check to be sent. openMenu
 * signs the account in, finishes set-up and opens the menu, recording matching requests from
 * before the page loads so that none is missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { openMainAs } from './helpers/mainSession.js';
import { createAccount } from '../server/core/auth/accounts.js';
import { grantAdmin } from '../server/core/auth/adminGrants.js';

describe("the user menu's administrators' entry", () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService({ adminEmails: ['boss@example.com'] });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  /** The account's main screen with its user menu open, and the admin checks the page sent. */
  async function openMenu(account: SignedUpAccount) {
    const context = await browser.newContext();
    const checks: string[] = [];
    context.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/admin/health') checks.push(r.url());
    });
    const page = await openMainAs(context, svc, account);
    await completeSetUp(page);
    await page.getByRole('button', { name: account.email }).click();
    await page.locator('.user-menu-dropdown').waitFor();
    return { page, checks };
  }

  it('asks nothing for an ordinary account and shows the entry to the administrator the server command made', async () => {
    const ordinary = await openMenu(await signUp(svc));
    // Several entries prove that the menu has been drawn, so the zero on the next line is not that
    // of an empty menu.
    expect(await ordinary.page.locator('[data-entry]').count()).toBeGreaterThan(1);
    expect(await ordinary.page.locator('[data-entry="admin"]').count()).toBe(0);
    expect(ordinary.checks).toEqual([]);

    // The account and its grant are written straight into the service's data before signUp is
    // called for the same address, so the page finds an administrator from its first load.
    const boss = await createAccount(svc.service.ctx.data, { email: 'boss@example.com', password: 'password-for-tests' });
    await svc.service.ctx.data.run(grantAdmin(svc.service.ctx.data, boss.id, boss.email));
    const admin = await openMenu(await signUp(svc, 'boss@example.com'));
    await admin.page.locator('[data-entry="admin"]', { hasText: 'Admin Dashboard' }).waitFor();
    // Exactly one check: drawing the menu must not ask again.
    expect(admin.checks).toHaveLength(1);
  });
});
