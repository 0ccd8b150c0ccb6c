/*
 * Checks that an account whose notes were encrypted under a random salt can move to a salt derived
 * from e-mail and passphrase without losing data. The account is seeded straight through the
 * service, so the browser starts with nothing cached and has to fetch the notes it re-encrypts.
 * The upgrade is first made to fail, then allowed to succeed, and the service's copies are
 * decrypted here with an independently derived key. A second browser context then confirms that
 * the new state holds for a fresh device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { bytesToBase64, decryptJSON, deriveKey, deriveSalt, encryptJSON } from '../frontend/core/crypto/crypto.js';
import { makeCanary } from '../frontend/account/unlock/passphraseCanary.js';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { openSignedIn, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { serviceJson } from './helpers/mainSession.js';

/**
 * Shared by the seeding loop and the final check, so the notes written and the notes verified stay
 * the same set.
 */
const NOTE_COUNT = 12;

/** An account from before the deterministic salt: a server salt, and notes written under it elsewhere. */
async function legacyAccount(svc: TestService): Promise<SignedUpAccount> {
  const account = await signUp(svc);
  // A salt the service handed out before salts were derived: 32 random bytes.
  const salt = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
  // The canary, the notes and the folder list are all encrypted with this one key, so the
  // passphrase plus the seeded salt opens everything in the account.
  const key = await deriveKey(PASSPHRASE, salt);
  const seeded = await fetch(`${svc.origin}/api/test/accounts/legacy-salt`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, salt, canary: await makeCanary(key) }),
  });
  // `fetch` does not reject on an HTTP error status, so a refused seed has to be caught here,
  // before notes are written under a salt the account does not have.
  expect(seeded.status).toBe(200);
  // Writes `legacy-0` to `legacy-11`, dated one day apart: `i = 0` gives 1 January 2025 and `i =
  // 11` gives 12 January, as months count from zero in `Date.UTC`.
  for (let i = 0; i < NOTE_COUNT; i++) {
    await serviceJson(svc, account, 'PUT', `/api/notes/legacy-${i}`, {
      encryptedMeta: await encryptJSON({ title: `Trip note ${i}`, folderId: 'f1' }, key),
      encryptedContent: await encryptJSON({ content: `<p>body ${i}</p>` }, key),
      updatedAt: new Date(Date.UTC(2025, 0, 1 + i)).toISOString(),
    });
  }
  await serviceJson(svc, account, 'PUT', '/api/folders', { encryptedData: await encryptJSON([{ id: 'f1', name: 'Trips' }], key) });
  return account;
}

describe('legacy salt upgrade', () => {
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

  it('upgrades notes this device never cached; a refused upload first leaves the salt and the offer', async () => {
    const account = await legacyAccount(svc);
    // Read before any upgrade attempt, so the failed one can be compared with the original value.
    const legacySalt = (await serviceJson(svc, account, 'GET', '/api/auth/salt')).salt;
    const device1 = await newContext(browser);
    const page = await openSignedIn(device1, svc.origin, account);
    await unlockWith(page, PASSPHRASE);
    await page.getByRole('heading', { name: 'Security Upgrade Available' }).waitFor();

    // Uploads of notes get a 500 inside the browser and do not reach the service, while reads
    // still pass, so the upgrade can load the notes but not store them.
    await page.route('**/api/notes/**', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' }) : route.continue(),
    );
    await page.getByRole('button', { name: 'Upgrade Now' }).click();
    await page.getByText(/Migration failed: The server refused note/).waitFor();
    // The notes still need the old salt at this point; had the account switched already, a device
    // deriving its key from the new one could not open them.
    expect(await serviceJson(svc, account, 'GET', '/api/auth/salt')).toMatchObject({ salt: legacySalt, deterministicSalt: false });
    await page.getByRole('heading', { name: 'Security Upgrade Available' }).waitFor();

    // The pattern must equal the one given to `route`, or the handler stays in place and the retry
    // fails too.
    await page.unroute('**/api/notes/**');
    await page.getByRole('button', { name: 'Upgrade Now' }).click();
    // Waits for both the offer and the progress display to leave the page, so the salt is not read
    // halfway through the upgrade.
    await page.waitForFunction(() => !document.querySelector('.migration-offer, .migration-progress'));
    expect(await serviceJson(svc, account, 'GET', '/api/auth/salt')).toMatchObject({ salt: null, deterministicSalt: true });

    // Every note on the service now opens under the key any device derives from e-mail and passphrase.
    const newKey = await deriveKey(PASSPHRASE, await deriveSalt(account.email, PASSPHRASE));
    for (let i = 0; i < NOTE_COUNT; i++) {
      const body = await serviceJson(svc, account, 'GET', `/api/notes/legacy-${i}`);
      const note = body.note as { encryptedMeta: string; encryptedContent: string };
      expect(await decryptJSON(note.encryptedMeta, newKey)).toEqual({ title: `Trip note ${i}`, folderId: 'f1' });
      expect(await decryptJSON(note.encryptedContent, newKey)).toEqual({ content: `<p>body ${i}</p>` });
    }
    const folders = (await serviceJson(svc, account, 'GET', '/api/folders')).folders as string;
    expect(await decryptJSON(folders, newKey)).toEqual([{ id: 'f1', name: 'Trips' }]);

    // A second browser unlocks on the deterministic salt and is offered nothing.
    const device2 = await newContext(browser);
    // A new context shares no storage with the first, so this unlock depends on the passphrase and
    // on what the service now holds.
    const other = await openSignedIn(device2, svc.origin, account);
    await unlockWith(other, PASSPHRASE);
    await other.getByTestId('workspace').waitFor();
    // The count is taken at once, so it means something only after the workspace has appeared.
    expect(await other.getByRole('heading', { name: 'Security Upgrade Available' }).count()).toBe(0);
    await device1.close();
    await device2.close();
  });
});
