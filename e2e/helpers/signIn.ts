// Signs a fresh e-mail account in for browser tests without going through the sign-in screen:
// the account is made through the API and its session record put in the page's storage.
import type { Page } from 'playwright-core';
import { first, type DataLayer } from '../../server/core/db/dataLayer.js';

export interface SignedInAccount {
  token: string;
  user: { id: string; email: string; name: string; picture: string; linkedProviders: string[]; emailProven?: boolean };
  needsPassphrase: boolean;
}

let counter = 0;

/** A unique address per call, so tests sharing a service never collide. */
export function freshEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
}

/** Makes (or signs in to) an e-mail account; the service must have sign-up open (the default). */
export async function createAccount(origin: string, email = freshEmail(), password = 'correct horse battery'): Promise<SignedInAccount> {
  const res = await fetch(`${origin}/api/auth/review-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { sessionToken?: string; user?: SignedInAccount['user']; needsPassphrase?: boolean; error?: string };
  if (!res.ok || !body.sessionToken || !body.user) throw new Error(`Sign-in of ${email} failed: ${res.status} ${body.error ?? ''}`);
  const user = body.user.emailProven ? body.user : await confirmEmail<SignedInAccount['user']>(origin, body.sessionToken);
  return { token: body.sessionToken, user, needsPassphrase: body.needsPassphrase === true };
}

/** Types the mailed code back, as a new user does, so what others share with the address reaches the account. */
export async function confirmEmail<U>(origin: string, token: string): Promise<U> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const readCode = async () => ((await (await fetch(`${origin}/api/auth/test/email-code`, { headers })).json()) as { code: string | null }).code;
  let code = await readCode();
  // An account the server command made was mailed nothing: ask for a code, as "Send again" does.
  if (!code) {
    await fetch(`${origin}/api/auth/email-code`, { method: 'POST', headers });
    code = await readCode();
  }
  const mailed = { code };
  if (!mailed.code) throw new Error('No code was mailed to the new account');
  const res = await fetch(`${origin}/api/auth/email-code/confirm`, { method: 'POST', headers, body: JSON.stringify({ code: mailed.code }) });
  const body = (await res.json()) as { user?: U; error?: string };
  if (!res.ok || !body.user) throw new Error(`Confirming the address failed: ${res.status} ${body.error ?? ''}`);
  return body.user;
}

/**
 * Makes an account and stores its session in the page, as the sign-in screen would. The page must
 * already be on the service's origin (any page there, e.g. `${origin}/test/blank.html`); navigate
 * to the app afterwards and it starts signed in.
 */
export async function signInWithEmail(page: Page, origin: string, email = freshEmail()): Promise<SignedInAccount> {
  const account = await createAccount(origin, email);
  await page.evaluate((record) => localStorage.setItem('quillvane_session', JSON.stringify(record)), {
    token: account.token,
    user: account.user,
    expiresAt: Date.now() + 7 * 24 * 60 * 60 * 1000,
  });
  return account;
}

/** The newest sign-up code the service mailed to the address, read from its outbox on either engine. */
export async function mailedCode(svc: { service: { ctx: { data: DataLayer } } }, email: string): Promise<string> {
  const { data } = svc.service.ctx;
  const row = await data.run(
    first(data.q.selectFrom('account_outbox').select('subject').where('to_address', '=', email.toLowerCase()).orderBy('created_at', 'desc').limit(1)),
  );
  const code = row && /(\d{6})$/.exec(row.subject)?.[1];
  if (!code) throw new Error(`No code was mailed to ${email}`);
  return code;
}

/** On the code step after "Create account": types the mailed code and confirms, as a new user does. */
export async function enterMailedCode(page: Page, svc: Parameters<typeof mailedCode>[0], email: string): Promise<void> {
  const field = page.getByLabel('Code from the e-mail');
  // The step shows once the account is made, and its code mailed.
  await field.waitFor();
  await field.fill(await mailedCode(svc, email));
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
}
