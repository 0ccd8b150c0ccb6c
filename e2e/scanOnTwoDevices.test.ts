// A mailbox scan started on one desktop: that tab follows it and opens what it found; the user's
// other devices learn of it with one line and open nothing; toasts that meet stand one above the other.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceCall, serviceJson } from './helpers/mainSession.js';
import { showWorkspace } from './helpers/peoplePane.js';
import { completeSetUp, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';

const suite = browserSuite();

/** Connects the local Gmail stand-in as the account, with folders for itineraries, as its settings would. */
async function connectMailbox(account: SignedUpAccount): Promise<void> {
  // Both the connect call and the callback below go out under the account's bearer token and the
  // service's own origin.
  const headers = { authorization: `Bearer ${account.token}`, 'x-frontend-origin': suite.svc.origin };
  const { authUrl } = (await (await fetch(`${suite.svc.origin}/api/mailbox-auth/google/connect`, { headers })).json()) as { authUrl: string };
  const consent = await (await fetch(authUrl)).text();
  // The consent page is HTML, so the ampersands in its link arrive as `&amp;`. Left as they are, a
  // link ending `?code=1&amp;state=2` would parse with a parameter called `amp;state`, and
  // `get('state')` below would give null. A page without the allow link makes `exec` return null,
  // and the test stops here with a TypeError.
  const allow = new URL(/id="allow" href="([^"]+)"/.exec(consent)![1].replace(/&amp;/g, '&'));
  const body = { code: allow.searchParams.get('code'), state: allow.searchParams.get('state') };
  const done = await fetch(`${suite.svc.origin}/api/mailbox-auth/google/callback`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const { accountId } = (await done.json()) as { accountId: string };
  // The account id exists only once the callback has answered, so the provider and its folder are
  // set last.
  await serviceJson(suite.svc, account, 'PUT', '/api/mailbox-auth/config', { provider: 'google', accountId, itinerariesFolderIds: ['INBOX'] });
}

/**
 * Signs the same account in on a fresh browser context. It unlocks with the passphrase and does
 * not set one up, so it has to run after `completeSetUp` on the first device.
 */
async function openAnotherDevice(account: SignedUpAccount, viewport: { width: number; height: number }): Promise<Page> {
  // One width decides the kind of device: 390 is under 500 and gives a mobile page with touch,
  // 1280 gives a plain desktop.
  const context = await suite.newContext({ viewport, isMobile: viewport.width < 500, hasTouch: viewport.width < 500 });
  const page = await openMainAs(context, suite.svc, account);
  await unlockWith(page, PASSPHRASE);
  await page.getByTestId('workspace').waitFor();
  return page;
}

const importedDialog = (page: Page) => page.getByRole('dialog', { name: /^Imported itineraries/ });
/**
 * Measures the toasts in document order. The numbers are copied into plain objects inside the page
 * because the result has to be serialised on its way back to the test.
 */
const boxes = (page: Page) => page.locator('.toast-column > *').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom, height: r.height })));

describe('a mailbox scan on one of several devices', () => {
  it('opens its findings only where it was started; the other desktop and the phone get one line each', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'PUT', '/api/settings/ai-consent', { encryptedSettings: Buffer.from('sealed:ai'.padEnd(28, '.')).toString('base64'), enabled: true });
    // The consent, the scan switches and the mailbox are all set through the service before any
    // page opens, so the first desktop loads with them in place.
    await serviceJson(suite.svc, account, 'PUT', '/api/test/mailbox/switches', { steps: 2 });
    await connectMailbox(account);

    const here = await openMainAs(await suite.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true }), suite.svc, account);
    await completeSetUp(here);
    // Both devices are open and unlocked before the scan starts, so the news of its end reaches
    // pages that are already running.
    const others = [await openAnotherDevice(account, { width: 1280, height: 800 }), await openAnotherDevice(account, { width: 390, height: 844 })];
    const texts: string[] = [];

    await showWorkspace(here);
    await here.locator('.user-menu-trigger').click();
    await here.locator('.user-menu-dropdown').getByText('Settings', { exact: true }).click();
    const panel = here.locator('.settings-panel');
    await panel.locator('.settings-nav-item[data-section="email"]').click();
    await panel.getByRole('button', { name: 'Scan itineraries now' }).click();
    await here.getByRole('dialog', { name: 'Scan itineraries now' }).getByRole('button', { name: 'Start now' }).click();
    // The dialog opens without a press on this tab, which is the one that started the scan.
    await importedDialog(here).waitFor({ timeout: 15_000 });
    const toast = here.locator('.mailbox-scan-toast');
    await toast.getByText('Your mailbox scan is finished.').waitFor();
    texts.push(await toast.innerText());

    for (const page of others) {
      const line = page.locator('.mailbox-scan-toast');
      await line.getByText('Your mailbox scan on another device is finished.').waitFor({ timeout: 15_000 });
      texts.push(await line.innerText());
      // `count()` does not wait, so zero means something only because the line about the finished
      // scan has already arrived on this page.
      expect(await importedDialog(page).count()).toBe(0);
      // One line, and no share-change notice about the user's own import.
      expect(await page.locator('.toast-column > *').count()).toBe(1);
      expect(await page.getByText('Calendar updated').count()).toBe(0);
    }
    // Three texts are checked, one from the starting desktop and one from each other device: none
    // may mention tokens, show a dollar sign or speak of "Someone".
    for (const text of texts) expect(text).not.toMatch(/tokens|\$|Someone/);

    // A second toast on the first desktop stands above the scan's, not behind it.
    await importedDialog(here).getByRole('button', { name: 'Close' }).first().click();
    await serviceCall(suite.svc, account, 'POST', '/api/test/events', { event: 'direct-share-received', data: { senderName: 'Kim', title: 'Lisbon notes' } });
    await here.getByText('Kim shared "Lisbon notes" with you').waitFor();
    // Both toasts must be in the column before they are measured; with one box, `lower` would be
    // undefined.
    await expect.poll(async () => (await boxes(here)).length).toBe(2);
    const [upper, lower] = await boxes(here);
    expect(upper.height).toBeGreaterThan(0);
    // Touching edges pass, overlap does not: an upper toast ending at 600 fits over one starting
    // at 600 or 608, but not over one starting at 590.
    expect(upper.bottom).toBeLessThanOrEqual(lower.top);
    expect(await here.getByText('Kim shared "Lisbon notes" with you').isVisible()).toBe(true);
    expect(await toast.getByText('Your mailbox scan is finished.').isVisible()).toBe(true);
  }, 180_000);
});
