// The notes hook of the app at `/`, for browser tests of what it keeps, syncs and restores: an
// account's device opened and unlocked however the app asks, and what the hook holds.
import type { BrowserContext, Page } from 'playwright-core';
import type { TestService } from './harness.js';
import { completeSetUp, PASSPHRASE, unlockWith, type SignedUpAccount } from './unlockHelpers.js';
import { NOTE_CACHE, type NoteCacheModule } from './appProbe.js';
import { openMainAs, serviceCall } from './mainSession.js';

/** Opens the app as the account on this device and unlocks it, whichever way it asks. */
export async function openNotebook(context: BrowserContext, svc: TestService, account: SignedUpAccount): Promise<Page> {
  const page = await openMainAs(context, svc, account);
  await unlockIfAsked(page);
  return page;
}

/**
 * Answers the passphrase screen the app shows: set-up for a new account, unlock on another device
 * or tab; a tab that kept its passphrase, or a prompt over the notebook, needs nothing.
 */
export async function unlockIfAsked(page: Page): Promise<void> {
  const setUp = page.locator('#setup-passphrase');
  const unlock = page.locator('#unlock-passphrase');
  const shown = setUp.or(unlock).or(page.getByTestId('workspace')).or(page.getByRole('dialog')).or(page.locator('.storage-error-screen'));
  await shown.first().waitFor({ timeout: 30_000 });
  if (await setUp.isVisible()) await completeSetUp(page);
  else if (await unlock.isVisible()) await unlockWith(page, PASSPHRASE);
}

/** Waits until the notes hook has its key and has loaded the notes. */
export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__main.notes?.encryptionKey && window.__main.notes.isLoading === false, undefined, { timeout: 30_000 });
}

/**
 * Waits until a new device has restored the account's notes, which it does by itself once the
 * notes are loaded: nothing asked, nothing left to acknowledge.
 */
export async function waitRestored(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const notes = window.__main.notes;
      return !!notes?.encryptionKey && notes.isLoading === false && !notes.isRestoring && !notes.needsRestore;
    },
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * Makes every device opened in the context one that started fresh before: it pulls the notes a
 * few at a time by the manifest instead of restoring the backup.
 */
export async function startedFreshBefore(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('quillvane_started_fresh', 'true'));
}

/** How many notes the hook lists. */
export const noteCount = (page: Page) => page.evaluate(() => window.__main.notes?.notes.length ?? -1);

/** Waits until nothing is left to push, in the hook and in the store. */
export async function waitPushed(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__main.notes?.dirtyCount === 0, undefined, { timeout: 30_000 });
  await page.evaluate(async (shape) => {
    window.__main.notes!.flushPendingSaves();
    const cache = await window.__main.singleton<NoteCacheModule>(shape);
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      if ((await cache.getDirtyCount()) === 0) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('notes stayed dirty');
  }, NOTE_CACHE);
}

export const titles = (page: Page) => page.evaluate(() => (window.__main.notes?.notes ?? []).map((n) => n.title));

export async function api(svc: TestService, account: SignedUpAccount, path: string, init: { method?: string; body?: unknown } = {}) {
  const res = await serviceCall(svc, account, init.method ?? 'GET', path, init.body);
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
