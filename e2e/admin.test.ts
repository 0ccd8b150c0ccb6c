import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './unlockHelpers.js';
import { openMainAs, serviceCall } from './helpers/mainSession.js';
import { createUser } from '../server/auth/accounts.js';
import { recordAdminGrant } from '../server/auth/adminGrants.js';

const BOSS = 'boss@example.com';

describe('the admin dashboard', () => {
  let svc: TestService;
  let browser: Browser;
  let boss: SignedUpAccount;
  beforeAll(async () => {
    // The administrator is named by the service's setting, and made by the server command's grant.
    svc = await startService({ adminEmails: [BOSS] });
    browser = await launchBrowser();
    const made = await createUser(svc.service.ctx.db, { email: BOSS, password: 'password-for-tests' });
    recordAdminGrant(svc.service.ctx.db, made.id, made.email);
    boss = await signUp(svc, BOSS);
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  async function openMain(account: SignedUpAccount): Promise<Page> {
    const context = await browser.newContext({ acceptDownloads: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openMainAs(context, svc, account);
    await completeSetUp(page);
    return page;
  }

  async function openDashboard(page: Page, account: SignedUpAccount) {
    await page.getByRole('button', { name: account.email }).click();
    await page.locator('[data-entry="admin"]', { hasText: 'Admin Dashboard' }).click();
    await page.getByRole('tablist', { name: 'Admin sections' }).waitFor();
  }

  async function download(page: Page, button: string): Promise<{ name: string; text: string }> {
    const next = page.waitForEvent('download');
    await page.getByRole('button', { name: button, exact: true }).click();
    const file = await next;
    return { name: file.suggestedFilename(), text: await readFile((await file.path()) ?? '', 'utf8') };
  }

  it('lists users filtered in capitals, exports them with formula cells neutralised, and wipes one typed in other case', async () => {
    const ann = await signUp(svc, 'ann.traveller@example.com');
    // An address a spreadsheet would run as a formula, seeded as the service would hold it.
    svc.service.ctx.db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run('u-formula', '=cmd@example.com', Date.now());
    const page = await openMain(boss);
    await openDashboard(page, boss);
    await page.locator('.stat-card', { hasText: 'Total Users' }).locator('.stat-value', { hasText: '3' }).waitFor();

    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByPlaceholder('Filter by email...').fill('ANN.TRAVELLER');
    await page.getByText('Showing 1 of 3 users').waitFor();
    expect(await page.locator('.admin-table tbody tr').count()).toBe(1);

    // The exports ignore the filter.
    const csv = await download(page, 'CSV');
    expect(csv.name).toMatch(/^quillvane-users-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(csv.text.split('\n')[0]).toBe('Email,Providers,Security,Notes,Storage,Last Active,Created');
    expect(csv.text).toContain(`"'=cmd@example.com"`);
    expect(csv.text.split('\n')).toHaveLength(4);
    const json = JSON.parse((await download(page, 'JSON')).text) as { totalUsers: number };
    expect(json.totalUsers).toBe(3);
    const emails = await download(page, 'Emails');
    expect(emails.name).toMatch(/^quillvane-emails-.*\.txt$/);
    expect(emails.text.split('\n').sort()).toEqual(['=cmd@example.com', BOSS, 'ann.traveller@example.com'].sort());

    await page.locator('.admin-table tbody tr', { hasText: 'ann.traveller@example.com' }).getByRole('button', { name: 'Wipe' }).click();
    const panel = page.getByRole('dialog', { name: 'Wipe ann.traveller@example.com?' });
    const confirm = panel.getByRole('button', { name: 'Wipe account' });
    await panel.getByPlaceholder('ann.traveller@example.com').fill('ann.traveller@example.co');
    expect(await confirm.isDisabled()).toBe(true);
    await panel.getByPlaceholder('ann.traveller@example.com').fill(' Ann.Traveller@EXAMPLE.com ');
    await confirm.click();
    await page.getByText('Showing 0 of 2 users').waitFor();
    expect((await serviceCall(svc, ann, 'GET', '/api/trash/count')).status).toBe(401);
    // Reopened, the dashboard shows the tab last chosen at once.
    await page.getByRole('button', { name: 'Close' }).click();
    await openDashboard(page, boss);
    expect(await page.getByRole('tab', { name: 'Users', selected: true }).count()).toBe(1);
  });

  it('offers a non-administrator no entry and no admin data', async () => {
    const plain = await signUp(svc);
    const page = await openMain(plain);
    await page.getByRole('button', { name: plain.email }).click();
    await page.locator('.user-menu-dropdown').waitFor();
    expect(await page.locator('[data-entry="admin"]').count()).toBe(0);
    const refused = await serviceCall(svc, plain, 'GET', '/api/admin/stats');
    expect(refused.status).toBe(403);
    expect(await refused.text()).not.toContain(BOSS);
  });
});
