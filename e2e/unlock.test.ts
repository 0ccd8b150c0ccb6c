/*
 * Drives the passphrase screens in a browser against a running test service: choosing a passphrase
 * with a recovery kit, unlocking later, and being locked out after wrong guesses. One service and
 * one browser serve the whole suite, while each test signs up its own account and opens its own
 * context, so accounts and browser storage do not carry over between tests. Set-up has to finish
 * before the reload, new-tab and lockout steps mean anything. Results are read from the page, and
 * in places also from the service's JSON or the tab's localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, newTab, openSignedIn, PASSPHRASE, signUp, unlockWith } from './helpers/unlockHelpers.js';
import { serviceJson } from './helpers/mainSession.js';

describe('passphrase set-up and typed unlock', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    // Three failures within 600,000 ms (ten minutes) is low enough for the lockout test to reach
    // in its short loop, and the window is long enough that early failures do not expire during
    // it.
    svc = await startService({ decryptFailureLimit: 3, decryptFailureWindowMs: 600_000 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Hooks for teardown still run when set-up throws, so either variable may be unassigned here;
    // without the optional calls a second error would hide the first.
    await browser?.close();
    await svc?.stop();
  });

  it('blocks set-up until a kit is downloaded and ticked, and one more character drops the kit', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openSignedIn(context, svc.origin, account);
    await page.getByRole('heading', { name: 'Set Your Encryption Passphrase' }).waitFor();
    const cont = page.getByRole('button', { name: 'Continue' });

    await page.locator('#setup-passphrase').fill(PASSPHRASE);
    await page.locator('#setup-confirm').fill(PASSPHRASE);
    expect(await cont.isDisabled()).toBe(true);
    // Start listening before the click, since a download that begins at once could otherwise be
    // missed. The same order is kept for the second kit below.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Create and download recovery kit' }).click();
    expect((await download).suggestedFilename()).toBe(`quillvane-recovery-${account.email.replace(/[^A-Za-z0-9]+/g, '-')}.json`);
    const tick = page.getByLabel('I saved this kit somewhere outside Quillvane');
    await tick.check();
    expect(await cont.isEnabled()).toBe(true);

    // The kit holds the passphrase it was made with.
    await page.locator('#setup-passphrase').fill(PASSPHRASE + 'x');
    // `count()` reads the page at once without waiting, so the kit must already be gone when
    // `fill` returns.
    expect(await page.getByTestId('recovery-code').count()).toBe(0);
    expect(await cont.isDisabled()).toBe(true);
    await page.locator('#setup-passphrase').fill(PASSPHRASE);
    // Editing the confirmation keeps a kit.
    const again = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Create and download recovery kit' }).click();
    await again;
    await page.locator('#setup-confirm').fill(PASSPHRASE + 'y');
    await page.locator('#setup-confirm').fill(PASSPHRASE);
    // A locator looks its element up afresh on every use, so `tick` finds the checkbox shown with
    // the second kit.
    await tick.check();
    await cont.click();
    await page.getByTestId('workspace').waitFor();

    const recovery = await serviceJson(svc, account, 'GET', '/api/passphrase-recovery');
    // The tick at set-up is the account's, so every device knows the kit was kept.
    expect(recovery).toMatchObject({ configured: true, kitConfirmedAt: expect.any(String) });
    const salt = await serviceJson(svc, account, 'GET', '/api/auth/salt');
    expect(salt).toMatchObject({ deterministicSalt: true, canary: expect.any(String) });
    await context.close();
  });

  it('a reload unlocks silently; a new tab asks unless the passphrase is kept on the device', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openSignedIn(context, svc.origin, account);
    await completeSetUp(page);

    await page.reload();
    await page.getByTestId('workspace').waitFor();

    // A tab in the same context shares localStorage with the first, but sessionStorage belongs to
    // a single tab.
    const tab = await newTab(context, svc.origin);
    await tab.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await tab.getByLabel(/Keep my passphrase on this device/).check();
    await unlockWith(tab, PASSPHRASE);
    await tab.getByTestId('workspace').waitFor();
    // The callback runs inside the page and cannot see this test's variables, so the key is passed
    // as an argument. A missing entry parses as an empty object and fails the next assertion.
    const reminder = await tab.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), `quillvane_recovery_kit_reminder_${account.email.toLowerCase()}`);
    expect(reminder.lastPassphraseUnlockAt).toEqual(expect.any(String));
    // The device copy is ciphertext, never the passphrase.
    const stored = await tab.evaluate(() => localStorage.getItem('quillvane_passphrase'));
    expect(stored).toBeTruthy();
    expect(stored).not.toContain(PASSPHRASE);

    const third = await newTab(context, svc.origin);
    await third.getByTestId('workspace').waitFor();
    await context.close();
  });

  it('repeated wrong passphrases reach the lockout screen', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openSignedIn(context, svc.origin, account);
    await completeSetUp(page);
    const tab = await newTab(context, svc.origin);
    await tab.getByRole('heading', { name: 'Welcome back' }).waitFor();

    // Five characters fall short of the minimum of 12, so the length message is expected here, not
    // the decryption error.
    await tab.locator('#unlock-passphrase').fill('short');
    await tab.getByRole('button', { name: 'Unlock my notes' }).click();
    await tab.getByText('Passphrase must be at least 12 characters').waitFor();

    // With a limit of 3, tries 0 to 2 should bring the lockout, and the fourth pass leaves by the
    // `break`, or makes one more try if the screen is late.
    for (let i = 0; i < 4; i++) {
      if (await tab.getByText('Account Temporarily Locked').isVisible()) break;
      await unlockWith(tab, `wrong passphrase number ${i}`);
      // Either text ends the wait. `first()` is needed because a locator matching two elements
      // would make `waitFor` throw.
      await tab.getByText(/Unable to decrypt notes|Account Temporarily Locked/).first().waitFor();
    }
    await tab.getByText('Account Temporarily Locked').waitFor();
    await tab.getByText(/Please try again in:\s*\d+ minutes?/).waitFor();
    await context.close();
  });
});
