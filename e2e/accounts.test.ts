import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './harness.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { createAccount, freshEmail, signInWithEmail } from './helpers/signIn.js';

let svc: TestService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

async function open(initScripts: string[] = []): Promise<Page> {
  const { context, page } = await newPage(browser, { initScripts });
  contexts.push(context);
  await page.goto(`${svc.origin}/test/accounts.html`);
  return page;
}

const signedInAs = async (page: Page) => (await page.getByTestId('user-email').textContent())?.trim();
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function emailSignIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in with email' }).click();
}

/** Signs up with an address no account uses yet: the form asks first. */
async function emailSignUp(page: Page, email: string, password: string) {
  await emailSignIn(page, email, password);
  await page.getByRole('button', { name: 'Create account' }).click();
}

/** The local Google sign-in popup of the Google button. */
async function googlePopup(page: Page, email: string, button = page.getByRole('button', { name: 'Sign in with Google' })) {
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await popup.getByText('Local sign-in').waitFor();
  await popup.getByLabel('Email').fill(email);
  await popup.getByRole('button', { name: 'Continue' }).click();
}

describe('e-mail sign-in', () => {
  it('creates an account, refuses a wrong password, restores after reload and signs out', async () => {
    const page = await open();
    const email = freshEmail('mail');
    await emailSignUp(page, email, 'long enough pw');
    await page.getByTestId('signed-in').waitFor();
    expect(await signedInAs(page)).toBe(email);
    expect(await page.getByTestId('needs-passphrase').textContent()).toBe('true');
    const record = JSON.parse((await storage(page, 'quillvane_session'))!);
    expect(record.expiresAt - Date.now()).toBeGreaterThan(6.9 * 24 * 3600 * 1000);
    expect(await storage(page, 'quillvane_last_login_provider')).toBe('email');

    await page.reload();
    await page.getByTestId('signed-in').waitFor();
    expect(await signedInAs(page)).toBe(email);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByPlaceholder('Email').waitFor();
    expect(await storage(page, 'quillvane_session')).toBeNull();
    // Signing out keeps the device's record of who was last here.
    expect(await storage(page, 'quillvane_last_user_hash')).not.toBeNull();

    await emailSignIn(page, email, 'not the password');
    await page.getByRole('alert').getByText('Invalid email or password').waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('signs a second account in over the first one and wipes what the first left', async () => {
    const page = await open();
    await emailSignUp(page, freshEmail('first'), 'long enough pw');
    await page.getByTestId('signed-in').waitFor();
    await page.evaluate(async () => {
      localStorage.setItem('quillvane_layout', 'grid');
      localStorage.setItem('quillvane_language', 'en');
      await window.__accounts.seedNote('n1');
      await new Promise<void>((resolve) => {
        const req = indexedDB.open('quillvane-view-cache', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('entries');
        req.onsuccess = () => (req.result.close(), resolve());
      });
    });
    expect(await page.evaluate(() => window.__accounts.noteRowCount())).toBe(1);
    const firstHash = await storage(page, 'quillvane_last_user_hash');

    await page.getByRole('button', { name: 'Sign out' }).click();
    const second = freshEmail('second');
    await emailSignUp(page, second, 'long enough pw');
    await page.getByTestId('signed-in').waitFor();
    expect(await signedInAs(page)).toBe(second);

    expect(await page.evaluate(() => window.__accounts.noteRowCount())).toBe(0);
    const dbs = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(dbs).not.toContain('quillvane-view-cache');
    expect(await storage(page, 'quillvane_layout')).toBeNull();
    expect(await storage(page, 'quillvane_language')).toBe('en');
    expect(await storage(page, 'quillvane_last_user_hash')).not.toBe(firstHash);
  });
});

describe('provider sign-in on the web', () => {
  it('signs in with the local Google popup', async () => {
    const page = await open();
    const email = freshEmail('google');
    await googlePopup(page, email);
    await page.getByTestId('signed-in').waitFor();
    expect(await signedInAs(page)).toBe(email);
    expect(await storage(page, 'quillvane_last_login_provider')).toBe('google');
  });

  async function microsoftNeedsLink(page: Page, email: string) {
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Microsoft' }).click()]);
    await popup.getByLabel('Email').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    // The return page hands the token to this page, and the service asks for a link.
    await popup.waitForEvent('close');
    await page.getByRole('heading', { name: 'Link Your Account' }).waitFor();
    await page.getByText(/sign in with your original account \(Google\) to link this microsoft sign-in method/).waitFor();
  }

  it('links Microsoft to an existing Google account, makes a separate account, or goes back', async () => {
    const email = freshEmail('link');
    const setup = await open();
    await googlePopup(setup, email);
    await setup.getByTestId('signed-in').waitFor();
    const originalId = await setup.getByTestId('user-id').textContent();

    const page = await open();
    await microsoftNeedsLink(page, email);
    await page.getByRole('button', { name: '← Back to sign in' }).click();
    await page.getByRole('button', { name: 'Sign in with email' }).waitFor();

    await microsoftNeedsLink(page, email);
    await googlePopup(page, email);
    await page.getByTestId('signed-in').waitFor();
    expect(await page.getByTestId('user-id').textContent()).toBe(originalId);
    // After a link the session lives in the tab until the next start moves it.
    expect(await page.evaluate(() => sessionStorage.getItem('quillvane_session'))).not.toBeNull();
    await page.reload();
    await page.getByTestId('signed-in').waitFor();
    expect(JSON.parse((await storage(page, 'quillvane_session'))!).expiresAt).toBeGreaterThan(Date.now());

    const other = await open();
    const email2 = freshEmail('separate');
    await createAccountWithGoogle(email2);
    await microsoftNeedsLink(other, email2);
    await other.getByRole('button', { name: 'Create a separate account instead' }).click();
    await other.getByTestId('signed-in').waitFor();
    expect(await signedInAs(other)).toBe(email2);
  });

  async function createAccountWithGoogle(email: string) {
    const p = await open();
    await googlePopup(p, email);
    await p.getByTestId('signed-in').waitFor();
  }
});

describe('hand-over on the desktop and the phones', () => {
  it('desktop: the browser parks the token with the relay and the bridge brings the app its address', async () => {
    const page = await open([desktopBridgeFake()]);
    const email = freshEmail('desk');
    const [browserTab] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Google' }).click()]);
    await page.getByText('Signing in with google...').waitFor();
    const state = await page.evaluate(() => sessionStorage.getItem('google_auth_state'));
    expect(state).toMatch(/^electron_/);

    await browserTab.getByLabel('Email').fill(email);
    await browserTab.getByRole('button', { name: 'Continue' }).click();
    await browserTab.getByRole('heading', { name: 'Sign-in Complete!' }).waitFor();

    // The desktop process hands over the app address; the state alone makes the app ask the relay.
    await page.evaluate((s) => (window as unknown as { __desktopFake: { pushOAuthCallback(u: string): void } }).__desktopFake.pushOAuthCallback(`quillvane://oauth-callback?state=${s}`), state);
    await page.getByTestId('signed-in').waitFor();
    expect(await signedInAs(page)).toBe(email);
  });

  it('phone: the in-app browser returns through the app address, and a second delivery is dropped', async () => {
    const page = await open([nativeShellFake({ platform: 'android' })]);
    const email = freshEmail('phone');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const opened = await page.waitForFunction(() => {
      const calls = (window as unknown as { __nativeFake: { calls: { name: string; args: { url: string }[] }[] } }).__nativeFake.calls;
      return calls.find((c) => c.name === 'Browser.open')?.args[0].url ?? null;
    });
    const authUrl = (await opened.jsonValue()) as string;

    // The in-app browser: a phone browser without an opener.
    const phone = await browser.newContext({ userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile Chrome/120' });
    contexts.push(phone);
    const inApp = await phone.newPage();
    await inApp.goto(authUrl);
    await inApp.getByLabel('Email').fill(email);
    await inApp.getByRole('button', { name: 'Continue' }).click();
    await inApp.waitForURL(/oauth-callback\.html#/);
    const returned = new URL(inApp.url());
    await inApp.getByRole('heading', { name: 'Sign-in Complete!' }).waitFor();

    const appAddress = `quillvane://oauth-callback${returned.hash}`;
    const deliver = () =>
      page.evaluate((u) => (window as unknown as { __nativeFake: { openUrl(u: string): void } }).__nativeFake.openUrl(u), appAddress);
    await deliver();
    await page.getByTestId('signed-in').waitFor();
    expect(await signedInAs(page)).toBe(email);
    const token = JSON.parse((await storage(page, 'quillvane_session'))!).token;

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    const dropped = page.waitForEvent('console', (m) => m.text().includes('Could not match state to provider'));
    await deliver();
    await dropped;
    expect(await page.getByTestId('signed-in').count()).toBe(0);
    expect(token).toBeTruthy();
  });
});

describe('test helper', () => {
  it('starts a page signed in with a fresh e-mail account', async () => {
    const { context, page } = await newPage(browser);
    contexts.push(context);
    await page.goto(`${svc.origin}/test/blank.html`);
    const account = await signInWithEmail(page, svc.origin);
    await page.goto(`${svc.origin}/test/accounts.html`);
    await page.getByTestId('signed-in').waitFor();
    expect(await signedInAs(page)).toBe(account.user.email);
    expect((await createAccount(svc.origin, account.user.email)).user.id).toBe(account.user.id);
  });
});
