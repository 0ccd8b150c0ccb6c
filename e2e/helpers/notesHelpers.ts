// Opening the notes hook's test page signed in and unlocked, and reading what it shows.
import type { BrowserContext, Page } from 'playwright-core';
import type { TestService } from './harness.js';
import { PASSPHRASE, signUp, type SignedUpAccount } from './unlockHelpers.js';
import { openPageAs, serviceCall } from './mainSession.js';

export { PASSPHRASE, signUp, type SignedUpAccount };

type NotesTest = Window['notesTest'];
/**
 * Narrows the browser global for the callbacks below, which run inside the page; it is a type
 * declaration only and emits nothing.
 */
declare const window: { notesTest: NotesTest; __sweepGraceMs?: number };

/** Opens /test/notes.html as the account; unlocks with the passphrase unless a kept one already did. */
export async function openNotes(context: BrowserContext, svc: TestService, account: SignedUpAccount): Promise<Page> {
  const page = await openPageAs(context, svc, account, '/test/notes.html');
  await unlockIfAsked(page);
  return page;
}

/**
 * Returns once the page has settled, which need not mean unlocked: an error screen or a dialog
 * ends the wait too, so a test can inspect it instead of timing out. Call waitReady afterwards
 * when the notes themselves are needed.
 */
export async function unlockIfAsked(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const t = document.querySelector('[data-testid="state"]')?.textContent;
    return !!document.querySelector('[data-testid="needs-passphrase"]') || t === 'ready' || !!document.querySelector('.storage-error-screen') || !!document.querySelector('[role="dialog"]');
  });
  if (await page.getByTestId('needs-passphrase').count()) {
    // The passphrase goes in as an argument because the callback is serialised into the page and
    // cannot close over this module's constants.
    const ok = await page.evaluate((p) => window.notesTest.hook.initializeEncryption(p), PASSPHRASE);
    if (!ok) throw new Error('unlock failed');
  }
}

export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="state"]')?.textContent === 'ready');
}

/** Waits until nothing is left to push. */
export async function waitPushed(page: Page): Promise<void> {
  // The rendered count can lag behind the hook's own, so both must read zero before the cache is
  // asked.
  await page.waitForFunction(() => document.querySelector('[data-testid="dirty"]')?.textContent === '0' && window.notesTest.hook.dirtyCount === 0);
  await page.evaluate(async () => {
    window.notesTest.hook.flushPendingSaves();
    const deadline = Date.now() + 10_000;
    // Polls the cache about every 100 ms for up to 10 seconds; the throw below rejects the
    // evaluate call and so fails the test.
    while (Date.now() < deadline) {
      const dirty = await window.notesTest.noteCache.getDirtyCount();
      if (dirty === 0) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('notes stayed dirty');
  });
}

export async function titles(page: Page): Promise<string[]> {
  return page.locator('[data-testid="notes"] .title').allTextContents();
}

/**
 * Hands back the status without judging it, so tests can assert on refusals. An empty reply gives
 * {}, since JSON.parse would throw on it; a reply that isn't JSON still throws.
 */
export async function api(svc: TestService, account: SignedUpAccount, path: string, init: { method?: string; body?: unknown } = {}) {
  const res = await serviceCall(svc, account, init.method ?? 'GET', path, init.body);
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
