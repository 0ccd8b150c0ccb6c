// Steps browser tests share: an account's main screen, and requests to the service as it.
import type { BrowserContext, Page } from 'playwright-core';
import type { TestService } from '../harness.js';
import type { SignedUpAccount } from '../unlockHelpers.js';

/** Opens the main screen signed in as the account (its session put in the page's storage first). */
export async function openMainAs(context: BrowserContext, svc: TestService, account: SignedUpAccount): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${svc.origin}/test/blank.html`);
  await page.evaluate(
    (record) => localStorage.setItem('quillvane_session', record),
    JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }),
  );
  await page.goto(`${svc.origin}/test/main.html`);
  return page;
}

/** A request as the account, or without a bearer when it is null. */
export const serviceCall = (svc: TestService, account: SignedUpAccount | null, method: string, path: string, body?: unknown) =>
  fetch(`${svc.origin}${path}`, {
    method,
    headers: { ...(account ? { Authorization: `Bearer ${account.token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** A request as the account whose answer must succeed; its JSON body. */
export async function serviceJson(svc: TestService, account: SignedUpAccount, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await serviceCall(svc, account, method, path, body);
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}
