import type { BrowserContext, Page } from 'playwright-core';
import type { TestService } from './harness.js';
import { confirmEmail } from './signIn.js';

export const PASSPHRASE = 'river lantern copper meadow 42';

export interface SignedUpAccount {
  email: string;
  token: string;
  user: { id: string; email: string; name: string };
}

let counter = 0;

/**
 * Makes an e-mail account on the service and returns its session, its address confirmed unless
 * `confirm` is false (a service started without test controls has no code to read back).
 */
export async function signUp(svc: TestService, email = `unlock${Date.now()}-${counter++}@example.test`, { confirm = true } = {}): Promise<SignedUpAccount> {
  const res = await fetch(`${svc.origin}/api/auth/review-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'password-for-tests' }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { sessionToken: string; user: SignedUpAccount['user'] & { emailProven?: boolean } };
  const user = body.user.emailProven || !confirm ? body.user : await confirmEmail<SignedUpAccount['user']>(svc.origin, body.sessionToken);
  return { email, token: body.sessionToken, user };
}

/** Opens the app signed in as the account: the stored session record, as the auth provider writes it. */
export async function openSignedIn(context: BrowserContext, origin: string, account: SignedUpAccount): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/about.html`).catch(() => undefined);
  await page.evaluate(
    ([record]) => localStorage.setItem('quillvane_session', record),
    [JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 })],
  );
  await page.goto(`${origin}/?login=true`);
  return page;
}

export async function newTab(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/?login=true`);
  return page;
}

/** Runs the set-up screen to the end; answers the recovery code of the kit that was kept. */
export async function completeSetUp(page: Page, passphrase = PASSPHRASE, trustDeviceLabel?: string): Promise<string> {
  await page.locator('#setup-passphrase').fill(passphrase);
  await page.locator('#setup-confirm').fill(passphrase);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Create and download recovery kit' }).click();
  await download;
  const code = (await page.getByTestId('recovery-code').textContent()) ?? '';
  await page.getByLabel('I saved this kit somewhere outside Quillvane').check();
  if (trustDeviceLabel) await page.getByLabel(trustDeviceLabel).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('workspace').waitFor();
  return code;
}

export async function unlockWith(page: Page, passphrase: string): Promise<void> {
  await page.locator('#unlock-passphrase').fill(passphrase);
  await page.getByRole('button', { name: 'Unlock my notes' }).click();
}

/** Forgets the tab's kept passphrase and reloads, as a new tab would start. */
export async function lockByReload(page: Page): Promise<void> {
  await page.evaluate(() => sessionStorage.removeItem('quillvane_passphrase'));
  await page.reload();
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
}
