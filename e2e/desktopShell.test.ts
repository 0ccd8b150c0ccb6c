// The app in a window whose bridge is the desktop's own script, with the main process's
// functions answering in this test process: sign-in through the user's browser, then the
// passphrase kept in (test) secure storage and used to unlock.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startForTest } from '../app/startForTest.js';
import { forwardEvents, installRealBridge } from './fakes/realDesktopBridge.js';
import { launchBrowser, startService, type TestService } from './helpers/harness.js';
import { freshEmail } from './helpers/signIn.js';
import { completeSetUp, lockByReload, PASSPHRASE } from './helpers/unlockHelpers.js';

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

describe('the desktop window with its real bridge', () => {
  it('signs in through the browser, keeps the passphrase in secure storage and unlocks with it', async () => {
    const desktop = await startForTest({ appUrl: `${svc.origin}/`, serviceOrigin: svc.origin, isPackaged: false, defaultUserAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36' });
    const mainWindow = desktop.port.mainWindow();
    const context = await browser.newContext({ userAgent: mainWindow.options.userAgent });
    await installRealBridge(context, desktop.port);
    const page = await context.newPage();
    forwardEvents(desktop.port, page);
    // The window refuses new windows and hands web addresses to the user's browser.
    context.on('page', (popup) => {
      if (popup === page) return;
      void popup.waitForURL(/^http/).then(() => {
        mainWindow.requestNewWindow(popup.url());
        return popup.close();
      });
    });
    await page.goto(svc.origin);
    mainWindow.finishLoading();
    expect(await page.evaluate(() => navigator.userAgent)).toContain('QuillvaneDesktop/1.2.0');

    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByText('Signing in with google...').waitFor();
    await expect.poll(() => desktop.port.opened.length).toBe(1);
    const state = await page.evaluate(() => sessionStorage.getItem('google_auth_state'));
    expect(state).toMatch(/^electron_/);

    // The user's own browser: another profile, no bridge.
    const userBrowser = await browser.newContext();
    const tab = await userBrowser.newPage();
    await tab.goto(desktop.port.opened[0]);
    const email = freshEmail('desktop');
    await tab.getByLabel('Email').fill(email);
    await tab.getByRole('button', { name: 'Continue' }).click();
    await tab.getByRole('heading', { name: 'Sign-in Complete!' }).waitFor();
    await userBrowser.close();

    // The operating system hands the app address to the desktop process.
    desktop.port.emitOpenUrl(`quillvane://oauth-callback?state=${state}`);
    await page.locator('#setup-passphrase').waitFor();

    await completeSetUp(page, PASSPHRASE, 'Use the system keychain on this device');
    const file = readFileSync(join(desktop.port.userDataPath, 'secure-passphrases.json'), 'utf8');
    expect(Object.keys(JSON.parse(file))).toEqual([createHash('sha256').update(email.toLowerCase()).digest('hex')]);
    expect(file).not.toContain(PASSPHRASE);

    await lockByReload(page);
    await page.getByRole('button', { name: 'Unlock with system keychain' }).click();
    await page.getByTestId('workspace').waitFor();
    // A return given once is not given again.
    expect(await page.evaluate(() => (window as unknown as { desktopBridge: { getPendingOAuthCallback(): Promise<string | null> } }).desktopBridge.getPendingOAuthCallback())).toBeNull();
    expect(JSON.stringify(desktop.port.logs)).not.toContain(email);
    await context.close();
  });
});
