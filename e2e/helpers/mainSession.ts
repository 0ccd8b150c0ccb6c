// Steps browser tests share: an account's main screen, and requests to the service as it.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { TestService } from './harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './unlockHelpers.js';
import type { BrowserSuite } from './browserSuite.js';

export interface SessionOptions {
  /** Installs the page's fake clock before the app loads; the session then lasts an hour from the clock's time. */
  clock?: { time?: number | string | Date };
  /** Entries an earlier visit left in the page's storage, put there with the session. */
  localStorage?: Record<string, string>;
  sessionStorage?: Record<string, string>;
}

/** Puts the account's session in the page's storage, as the sign-in screen would (on a blank page of the service first when the page is elsewhere). */
export async function storeSession(page: Page, svc: TestService, account: Pick<SignedUpAccount, 'token' | 'user'>, options: SessionOptions = {}): Promise<void> {
  if (options.clock) await page.clock.install(options.clock);
  if (!page.url().startsWith(svc.origin)) await page.goto(`${svc.origin}/test/blank.html`);
  await page.evaluate(
    ({ token, user, local, session }) => {
      localStorage.setItem('quillvane_session', JSON.stringify({ token, user, expiresAt: Date.now() + 3_600_000 }));
      for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
    },
    { token: account.token, user: account.user, local: options.localStorage ?? {}, session: options.sessionStorage ?? {} },
  );
}

export interface OpenMainOptions extends SessionOptions {
  /** Added to the app's address, e.g. `?quiet=1`. */
  query?: string;
}

/** Opens a page of the service, e.g. `/test/notes.html`, signed in as the account (its session put in the page's storage first). */
export async function openPageAs(context: BrowserContext, svc: TestService, account: Pick<SignedUpAccount, 'token' | 'user'>, path: string, options: SessionOptions = {}): Promise<Page> {
  const page = await context.newPage();
  await storeSession(page, svc, account, options);
  await page.goto(`${svc.origin}${path}`);
  return page;
}

/** Opens the app at `/?login=true` (or at `/` with the given query) signed in as the account; it then asks for the passphrase as it would a returning user. */
export function openMainAs(context: BrowserContext, svc: TestService, account: SignedUpAccount, options: OpenMainOptions = {}): Promise<Page> {
  return openPageAs(context, svc, account, `/${options.query ?? '?login=true'}`, options);
}

export interface FreshMainOptions extends OpenMainOptions {
  /** The new context's options: a phone's viewport, granted permissions. */
  contextOptions?: BrowserContextOptions;
  /** Runs on the new context before the page opens (init scripts, for instance). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** An account made beforehand, so what the service holds for it is there at the first open. */
  account?: SignedUpAccount;
}

export interface FreshMain {
  account: SignedUpAccount;
  context: BrowserContext;
  page: Page;
}

/** A new account in a new context of the suite, its passphrase set on the set-up screen, on the main screen. */
export async function openFreshMain(suite: BrowserSuite, options: FreshMainOptions = {}): Promise<FreshMain> {
  const account = options.account ?? (await signUp(suite.svc));
  const context = await suite.newContext(options.contextOptions);
  await options.prepare?.(context);
  const page = await openMainAs(context, suite.svc, account, options);
  await completeSetUp(page);
  return { account, context, page };
}

/** A request as the account, or without a bearer when it is null. */
export const serviceCall = (svc: TestService, account: SignedUpAccount | null, method: string, path: string, body?: unknown) =>
  fetch(`${svc.origin}${path}`, {
    method,
    headers: { ...(account ? { Authorization: `Bearer ${account.token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** A request as the account whose answer must succeed; its JSON body (empty for an answer without one). */
export async function serviceJson(svc: TestService, account: SignedUpAccount, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await serviceCall(svc, account, method, path, body);
  const text = await r.text();
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text}`);
  return (text ? JSON.parse(text) : {}) as Record<string, unknown>;
}
