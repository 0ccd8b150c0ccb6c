// Opening the sync test page signed in and syncing, waiting on it, and calling the service directly.
import type { BrowserContext, Page } from 'playwright-core';

type SyncTest = Window['syncTest'];
declare const window: { syncTest: SyncTest };

export const PASSPHRASE = 'correct horse battery staple';

/** Opens /test/sync.html, unlocks, starts background sync and waits for the stream. */
export async function syncPage(context: BrowserContext, origin: string, token: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/test/sync.html`);
  await page.waitForFunction(() => Boolean(window.syncTest));
  await page.evaluate(([t, p]) => window.syncTest.start(t, p), [token, PASSPHRASE] as const);
  await page.waitForFunction(() => window.syncTest.streamOpen(), undefined, { timeout: 15_000 });
  return page;
}

/** Polls a condition in the page; it may be async. */
export async function until<A>(page: Page, fn: (arg: A) => boolean | Promise<boolean>, arg?: A, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(fn as never, arg as never))) {
    if (Date.now() > end) throw new Error(`Condition not met within ${timeout} ms: ${fn.toString()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function api(origin: string, token: string, path: string, init: RequestInit = {}) {
  const res = await fetch(`${origin}${path}`, { ...init, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(init.headers ?? {}) } });
  return { status: res.status, body: await res.json().catch(() => null) };
}
