/*
 * Checks the ways to unlock a device without typing the passphrase: the desktop keychain, phone
 * biometrics and a passkey. Each test enrols the device during set-up, locks by reloading and then
 * unlocks through the button for that method. The desktop and phone hosts are fakes injected as
 * init scripts when the context is made, while passkeys use the browser's own virtual
 * authenticator, which has to be added before set-up asks for a credential.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, lockByReload, openSignedIn, PASSPHRASE, signUp } from './helpers/unlockHelpers.js';

/**
 * Adds a virtual authenticator through the DevTools protocol, which ties these tests to Chromium.
 * It reports the user as present and verified by itself, so no prompt holds up a test; hasPrf
 * decides whether it can supply the PRF output that a passkey unlock needs.
 */
async function addAuthenticator(context: BrowserContext, page: Page, hasPrf: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true, hasPrf },
  });
}

describe('trusted-device unlock', () => {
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

  it('unlocks from the desktop keychain', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser, { initScripts: [desktopBridgeFake()] });
    const page = await openSignedIn(context, svc.origin, account);
    await completeSetUp(page, undefined, 'Use the system keychain on this device');
    const saved = await page.evaluate(() => (window as unknown as { __desktopFake: { secureEntries: Record<string, string> } }).__desktopFake.secureEntries);
    // Exactly one entry, named by the address in lower case: enrolment must not leave other keys
    // in the keychain.
    expect(Object.keys(saved)).toEqual([account.email.toLowerCase()]);

    await lockByReload(page);
    await page.getByRole('button', { name: 'Unlock with system keychain' }).click();
    await page.getByTestId('workspace').waitFor();
    await context.close();
  });

  it('unlocks with phone biometrics, and a cancelled prompt shows nothing', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser, { initScripts: [nativeShellFake({ platform: 'android', biometry: { available: true, strong: true, type: 3 } })] });
    const page = await openSignedIn(context, svc.origin, account);
    await completeSetUp(page, undefined, 'Use fingerprint unlock on this device');

    await lockByReload(page);
    const button = page.getByRole('button', { name: 'Unlock with fingerprint' });
    await page.evaluate(() => {
      // The test never clears this failure, yet the second click below unlocks, so the fake has to
      // use it up on a single prompt.
      (window as unknown as { __nativeFake: { biometricFailure: unknown } }).__nativeFake.biometricFailure = { code: 16, message: 'User cancelled' };
    });
    await button.click();
    // The button is disabled while the prompt is pending. Waiting for it to come back matters
    // because the alert count below does not wait, and would be zero before the cancellation had
    // been handled.
    await page.waitForFunction(() => !document.querySelector('.trusted-unlock')?.hasAttribute('disabled'));
    expect(await page.getByRole('alert').count()).toBe(0);

    await button.click();
    await page.getByTestId('workspace').waitFor();

    // Days of biometric unlocks later, the workspace asks for the typed passphrase once.
    const key = `quillvane_recovery_kit_reminder_${account.email.toLowerCase()}`;
    // Both dates move four days back while the other fields are kept, so the biometric count
    // checked next is the app's own.
    await page.evaluate((k) => {
      const r = JSON.parse(localStorage.getItem(k) ?? '{}');
      const old = new Date(Date.now() - 4 * 86_400_000).toISOString();
      localStorage.setItem(k, JSON.stringify({ ...r, lastPassphraseUnlockAt: old, practiceAnchorAt: old }));
    }, key);
    // One, not two: the cancelled prompt does not count as an unlock.
    expect((await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), key)).biometricUnlocks).toBe(1);
    await page.reload();
    await page.getByRole('heading', { name: 'Type your passphrase' }).waitFor();
    await page.getByPlaceholder('Your encryption passphrase').fill(PASSPHRASE);
    await page.getByRole('button', { name: 'Check passphrase' }).click();
    await page.getByRole('heading', { name: 'Type your passphrase' }).waitFor({ state: 'hidden' });
    expect((await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), key)).practiceStage).toBe(1);
    await context.close();
  });

  it('unlocks with a passkey whose PRF output comes at creation', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    // WebAuthn accepts a domain name as relying-party ID but not an IP address, so the passkey
    // tests open the service by its localhost name.
    const page = await openSignedIn(context, svc.localhostOrigin, account);
    await addAuthenticator(context, page, true);
    await page.getByRole('heading', { name: 'Set Your Encryption Passphrase' }).waitFor();
    await completeSetUp(page, undefined, 'Use a passkey on this device');
    const record = await page.evaluate((key) => localStorage.getItem(key), `quillvane_passkey_unlock_${encodeURIComponent(account.email.toLowerCase())}`);
    // 43 base64url characters without padding are what 32 bytes encode to (256 bits at 6 per
    // character, rounded up). A missing record parses to null, so it fails on the match and not on
    // the parsing.
    expect(JSON.parse(record ?? 'null')).toMatchObject({ version: 1, credentialId: expect.any(String), prfSalt: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });

    await lockByReload(page);
    await page.getByRole('button', { name: 'Unlock with a passkey' }).click();
    await page.getByTestId('workspace').waitFor();
    await context.close();
  });

  it('a passkey without PRF fails enrolment and stores nothing', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser);
    const page = await openSignedIn(context, svc.localhostOrigin, account);
    await addAuthenticator(context, page, false);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await completeSetUp(page, undefined, 'Use a passkey on this device');
    // The failed enrolment is reported to the console only, and set-up still runs to its end; the
    // account is left with its passphrase.
    expect(logs.some((l) => l.includes('Trusted-device setup error:') && l.includes('does not support secure passphrase unlock'))).toBe(true);
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quillvane_passkey_unlock_')));
    expect(keys).toEqual([]);

    await lockByReload(page);
    expect(await page.getByRole('button', { name: 'Unlock with a passkey' }).count()).toBe(0);
    // With nothing stored, the locked screen offers to enrol the device again in place of the
    // passkey button.
    await page.getByLabel(/Use a passkey on this device/).waitFor();
    await context.close();
  });
});
