/*
 * Exercises the security side of settings: the recovery kit, the system keychain and the linked
 * sign-in methods. Each test acts in the page and then looks for the effect where it is kept,
 * which is the service's API for the kit and the links and the fake desktop bridge for the
 * keychain. One service and one browser serve all the tests, while every test has its own context.
 * The kit test is a chain in which the file downloaded first is the one confirmed later.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createRecoveryKit } from '../frontend/account/unlock/recoveryKit.js';
import { addIdentity } from '../server/core/auth/accounts.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { openSection, openSettingsFromMenu, openWorkspace } from './helpers/settingsHelpers.js';
import { serviceJson } from './helpers/mainSession.js';

/**
 * Keeps text matches to messages inside the security section. A locator is looked up afresh at
 * each use, so calling this again finds the message shown at that moment.
 */
const notice = (page: Page) => page.locator('.security-section .settings-notice');
const error = (page: Page) => page.locator('.security-section .settings-error');

describe('passphrase & recovery and sign-in methods', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  it('replaces the kit, confirms it by code and by file, and refuses another account’s kit', async () => {
    const context = await newContext(browser);
    const { page, account } = await openWorkspace(context, svc);
    await openSettingsFromMenu(page);
    await openSection(page, 'Passphrase & recovery');
    // The account already has a kit when the section opens, which is why the button below offers
    // to replace it.
    await page.getByText(/^Configured .+\.$/).waitFor();

    await page.getByLabel('Optional unencrypted hint').fill('the river one');
    // The download is awaited only when it is saved, but listening has to start before the click.
    // The file goes into the service's data directory and is used again for the checks below.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Replace and download recovery kit' }).click();
    const file = join(svc.dataDir, 'kit.json');
    await (await download).saveAs(file);
    await notice(page).getByText(/A new recovery kit was downloaded/).waitFor();
    // The code comes from the downloaded file itself, so confirming with it also shows that the
    // file belongs to the kit now in force.
    const kit = JSON.parse(readFileSync(file, 'utf8')) as { recoveryCode: string };
    expect((await serviceJson(svc, account, 'GET', '/api/passphrase-recovery')).hint).toBe('the river one');

    await page.getByLabel('Recovery code').fill(kit.recoveryCode);
    await page.getByRole('button', { name: 'I still have this kit' }).click();
    await notice(page).getByText('Recovery kit confirmed for this account, on every device. We will ask again in 90 days.').waitFor();
    expect((await serviceJson(svc, account, 'GET', '/api/passphrase-recovery')).kitConfirmedAt).toBeTruthy();

    // The same file twice runs the check twice.
    for (let i = 0; i < 2; i++) {
      await page.getByLabel('Or choose the kit file').setInputFiles(file);
      await notice(page).getByText(/Recovery kit confirmed/).waitFor();
      // Emptying the field after the first pass means the second one cannot lean on a code left
      // over from before.
      if (i === 0) await page.getByLabel('Recovery code').fill('');
    }

    // This kit comes from the frontend's own function and is well formed. Only its passphrase
    // differs, so the expected refusal is about the mismatch and not about an unreadable file.
    const other = await createRecoveryKit('a different vault passphrase 77');
    const otherFile = join(svc.dataDir, 'other-kit.json');
    writeFileSync(otherFile, JSON.stringify(other.kit));
    await page.getByLabel('Or choose the kit file').setInputFiles(otherFile);
    await error(page).getByText('That kit does not match the passphrase on this device').waitFor();
    await context.close();
  });

  it('turns the system keychain on and off through the desktop bridge', async () => {
    // The fake has to be an init script, because the app must find the bridge while it starts.
    const context = await newContext(browser, { initScripts: [desktopBridgeFake()] });
    const { page, account } = await openWorkspace(context, svc);
    await openSettingsFromMenu(page);
    await openSection(page, 'Passphrase & recovery');
    await page.getByRole('button', { name: 'Use the system keychain on this device' }).click();
    await notice(page).getByText('Trusted-device unlock enabled.').waitFor();
    // Reads the fake's store anew on each call, so the same helper serves before and after
    // removal. Entries are keyed by the account's email in lower case, hence the toLowerCase in
    // the expectation.
    const entries = () => page.evaluate(() => Object.keys((window as unknown as { __desktopFake: { secureEntries: object } }).__desktopFake.secureEntries));
    expect(await entries()).toEqual([account.email.toLowerCase()]);
    // The desktop build keeps the passphrase in the keychain, never in the browser's storage.
    expect(await page.getByText('Remember in this browser').count()).toBe(0);
    await page.getByRole('button', { name: 'Remove system keychain unlock' }).click();
    await notice(page).getByText('Trusted-device unlock removed.').waitFor();
    expect(await entries()).toEqual([]);
    await context.close();
  });

  it('unlinks a sign-in method', async () => {
    const context = await newContext(browser);
    const { page, account } = await openWorkspace(context, svc);
    // Both identities are written straight into the database before the section opens, so its
    // first load already lists two. Building the provider's id from the user id keeps it distinct
    // for each account.
    addIdentity(svc.service.ctx.db, account.user.id, 'google', `google-${account.user.id}`, account.email);
    addIdentity(svc.service.ctx.db, account.user.id, 'microsoft', `microsoft-${account.user.id}`, account.email);
    await openSettingsFromMenu(page);
    await openSection(page, 'Sign-in Methods');
    await page.getByText('2 linked accounts').waitFor();
    // The handler must be in place before the click: with no listener Playwright dismisses dialogs
    // by itself, and the unlinking would be cancelled. once limits the consent to a single dialog.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Unlink google' }).click();
    await page.getByText('Successfully unlinked google').waitFor();
    await page.getByText('1 linked account').waitFor();
    // Asks the service as well, since the page's count alone would not show which link was removed
    // there.
    expect((await serviceJson(svc, account, 'GET', '/api/auth/linked-providers')).linkedProviders).toEqual(['microsoft']);
    await context.close();
  });
});
