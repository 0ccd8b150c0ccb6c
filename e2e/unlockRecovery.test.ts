/*
 * Drives a browser against a service started for the suite to check what is left to someone who
 * has forgotten a passphrase: recovery by code or by kit file, the reminders about the kit,
 * erasing the account, and keeping the secrets out of logs and requests. The tests share one
 * service and one browser, but each signs up an account and opens contexts of its own, so a
 * context plays the part of one device with its own localStorage. Set-up comes first in each test,
 * because the locked screen and the recovery steps need what it leaves behind. The workspace
 * element appearing is the sign that an unlock has succeeded.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { lockByReload, openSignedIn, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { serviceJson, serviceCall } from './helpers/mainSession.js';

/** Set-up that keeps the downloaded kit file. */
async function setUpKeepingKit(page: Page, trustDeviceLabel?: string): Promise<{ code: string; kitPath: string }> {
  await page.locator('#setup-passphrase').fill(PASSPHRASE);
  await page.locator('#setup-confirm').fill(PASSPHRASE);
  // The wait is registered before the click and awaited after it: a download that started before
  // anyone listened would be missed, and the test would hang until its time ran out.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Create and download recovery kit' }).click();
  // path() resolves once the download is complete. Playwright deletes downloaded files when their
  // context closes, so the kit has to be read while this page's context is still open.
  const kitPath = (await (await download).path())!;
  const code = (await page.getByTestId('recovery-code').textContent()) ?? '';
  await page.getByLabel('I saved this kit somewhere outside Quillvane').check();
  if (trustDeviceLabel) await page.getByLabel(trustDeviceLabel).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('workspace').waitFor();
  return { code, kitPath };
}

/**
 * Starts from the locked screen and returns right after the click, without waiting for an outcome.
 * The same steps therefore serve a code that is accepted and one that is refused; the caller waits
 * for the workspace or for the error text.
 */
async function recoverWithCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Forgot your passphrase?' }).click();
  await page.locator('#recovery-code').fill(code);
  await page.getByRole('button', { name: 'Recover and unlock' }).click();
}

/**
 * A missing entry reads as an empty object, so a caller's check fails on an undefined field
 * instead of on reading a property of null. The key holds the address in lower case.
 */
const reminderRecord = (page: Page, email: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), `quillvane_recovery_kit_reminder_${email.toLowerCase()}`);

describe('recovery kit and erase', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  // The optional calls let clean-up run after a start that failed halfway: if the browser never
  // launched, the service is still stopped.
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  it('recovers by a pasted code across line breaks, and an old kit file after a new device replaced the record', async () => {
    const account = await signUp(svc);
    const device1 = await newContext(browser);
    const page = await openSignedIn(device1, svc.origin, account);
    const { code, kitPath } = await setUpKeepingKit(page);
    // Ten groups of four and one of three make 43 characters, or 53 with the ten spaces between
    // them.
    expect(code).toMatch(/^(\S{4} ){10}\S{3}$/);

    await lockByReload(page);
    // Each space becomes a line break, as in a code copied from wrapped text; recovery must not
    // care which white space separates the groups.
    await recoverWithCode(page, code.split(' ').join('\n'));
    await page.getByTestId('workspace').waitFor();

    // A second device has no kit: it is offered a fresh one, which replaces the service's record.
    const device2 = await newContext(browser);
    const other = await openSignedIn(device2, svc.origin, account);
    await unlockWith(other, PASSPHRASE);
    await other.getByRole('heading', { name: 'New device? Keep your recovery kit within reach' }).waitFor();
    const issued = other.waitForEvent('download');
    await other.getByRole('button', { name: 'Download recovery kit' }).click();
    await issued;
    await other.getByText('A fresh recovery kit was issued for').waitFor();
    const newCode = (await other.locator('.new-device-kit code').textContent()) ?? '';
    expect(newCode).not.toBe(code);
    await other.getByRole('button', { name: 'Done' }).click();
    await device2.close();

    await lockByReload(page);
    // The first code is refused on its own now, because the second device's kit replaced the
    // record it is checked against. The same code is accepted below once the old kit file is
    // loaded, so a kit has to stay usable after the service's record has moved on.
    await recoverWithCode(page, code);
    await page.getByText('That recovery code does not match this recovery kit').waitFor();
    await page.locator('#recovery-file').setInputFiles({ name: 'kit.json', mimeType: 'application/json', buffer: readFileSync(kitPath) });
    // Loading the file must leave the old code in the field, spaces included, since the next click
    // submits that field.
    expect(await page.locator('#recovery-code').inputValue()).toBe(code);
    await page.getByRole('button', { name: 'Recover and unlock' }).click();
    await page.getByTestId('workspace').waitFor();
    await device1.close();
  });

  it('tells a second device the kit kept at set-up is confirmed, and shows no kit reminder there', async () => {
    const account = await signUp(svc);
    const device1 = await newContext(browser);
    await setUpKeepingKit(await openSignedIn(device1, svc.origin, account));
    await device1.close();

    // The second context shares no browser storage with the first, so the confirmed state it shows
    // before unlocking has to come from the service.
    const device2 = await newContext(browser);
    const page = await openSignedIn(device2, svc.origin, account);
    const status = page.locator('.kit-status');
    await status.getByText('Recovery kit confirmed').waitFor();
    expect(await status.textContent()).not.toMatch(/cannot be opened|pack/);
    await unlockWith(page, PASSPHRASE);
    // The kit prompts are read together: once the offer is answered, the reminder has been decided.
    await page.getByRole('heading', { name: 'New device? Keep your recovery kit within reach' }).waitFor();
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.getByTestId('workspace').waitFor();
    // count() does not wait, so a zero means something only after the steps above have settled the
    // prompts.
    expect(await page.locator('[data-banner="recovery-kit"]').count()).toBe(0);
    await device2.close();
  });

  it('shows the kit reminder as a banner, and as a dialog after two postponements', async () => {
    const account = await signUp(svc);
    const device1 = await newContext(browser);
    const first = await openSignedIn(device1, svc.origin, account);
    await setUpKeepingKit(first);
    await device1.close();
    // The kit was last confirmed long ago.
    await serviceJson(svc, account, 'PUT', '/api/passphrase-recovery/confirmed', { kitConfirmedAt: new Date(Date.now() - 100 * 86_400_000).toISOString() });

    const device2 = await newContext(browser);
    const page = await openSignedIn(device2, svc.origin, account);
    await page.locator('.kit-status').getByText('Recovery kit not confirmed lately').waitFor();
    await unlockWith(page, PASSPHRASE);
    await page.getByRole('button', { name: 'Not now' }).click();
    const banner = page.getByText('Do you still have your recovery kit?');
    // Each pass postpones once and then makes the week run out. Pass 1 leaves a count of 1 and the
    // reload brings the banner back; pass 2 leaves 2, and its reload brings the dialog that is
    // awaited after the loop.
    for (let i = 1; i <= 2; i++) {
      await banner.waitFor();
      await page.getByRole('button', { name: 'Remind me next week' }).click();
      await banner.waitFor({ state: 'hidden' });
      const record = await reminderRecord(page, account.email);
      expect(record.snoozeCount).toBe(i);
      // Seven days are expected; 6.9 leaves 0.1 day, or 2.4 hours, for the time between the click
      // and this check.
      expect(record.snoozedUntil - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
      // A week later, as far as the reminder can tell.
      await page.evaluate(([key]) => {
        const r = JSON.parse(localStorage.getItem(key)!);
        // Only the date is wound back. The count has to survive, because it decides between banner
        // and dialog.
        localStorage.setItem(key, JSON.stringify({ ...r, snoozedUntil: 0 }));
      }, [`quillvane_recovery_kit_reminder_${account.email.toLowerCase()}`]);
      await page.reload();
    }
    await page.getByRole('heading', { name: 'Do you still have your recovery kit?' }).waitFor();
    await page.getByRole('button', { name: 'Remind me tomorrow' }).click();
    const record = await reminderRecord(page, account.email);
    expect(record.snoozeCount).toBe(3);
    // One day ahead, give or take a minute for the time the steps take.
    expect(Math.abs(record.snoozedUntil - Date.now() - 86_400_000)).toBeLessThan(60_000);
    await device2.close();
  });

  it('erases only on exactly "ERASE"; a refused deletion keeps both sides, an accepted one empties both', async () => {
    const account: SignedUpAccount = await signUp(svc);
    const context = await newContext(browser);
    const page = await openSignedIn(context, svc.origin, account);
    await setUpKeepingKit(page);
    await lockByReload(page);
    await page.getByRole('button', { name: 'Forgot your passphrase?' }).click();
    await page.getByRole('button', { name: 'Permanently erase this vault' }).click();
    const erase = page.getByRole('button', { name: 'Erase account and sign out' });
    // Three near misses: the wrong case, a trailing space, which shows that the field is not
    // trimmed, and a text one letter short.
    for (const text of ['erase', 'ERASE ', 'ERAS']) {
      await page.locator('#erase-confirm').fill(text);
      expect(await erase.isDisabled()).toBe(true);
    }
    await page.locator('#erase-confirm').fill('ERASE');

    // The browser answers this request itself, so the service never hears of the deletion. That is
    // why its recovery record must still be there below, next to the session in localStorage.
    await page.route('**/api/auth/account', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' }));
    await erase.click();
    await page.getByText('Account deletion failed (503)').waitFor();
    expect((await serviceJson(svc, account, 'GET', '/api/passphrase-recovery')).configured).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('quillvane_session'))).toBeTruthy();

    // With the route removed, the same button reaches the service. Nothing is typed again, so the
    // failed attempt must have left the dialog open and its confirmation filled in.
    await page.unroute('**/api/auth/account');
    await erase.click();
    await page.waitForFunction(() => !localStorage.getItem('quillvane_session'));
    const after = await serviceCall(svc, account, 'GET', '/api/passphrase-recovery');
    expect(after.status).toBe(401);
    expect(await after.json()).toMatchObject({ error: 'Account deleted' });
    const flag = await page.evaluate((k) => localStorage.getItem(k), `quillvane_salt_migrated_${account.email.toLowerCase()}`);
    expect(flag).toBeNull();
    await context.close();
  });

  it('keeps the passphrase and the recovery code out of the console and out of every request', async () => {
    const account = await signUp(svc);
    const context = await newContext(browser, { initScripts: [desktopBridgeFake()] });
    const seen: string[] = [];
    // Both listeners sit on the context and are attached before the first page opens, so the
    // sign-in and set-up traffic is collected too.
    context.on('console', (m) => seen.push(m.text()));
    context.on('request', (r) => seen.push(`${r.url()} ${r.postData() ?? ''}`));
    const page = await openSignedIn(context, svc.origin, account);
    const { code } = await setUpKeepingKit(page, 'Use the system keychain on this device');
    // The passphrase, the recovery code and the keychain are each used once, with a lock before
    // each, so that all three ways in leave their traces in the list.
    await lockByReload(page);
    await unlockWith(page, PASSPHRASE);
    await page.getByTestId('workspace').waitFor();
    await lockByReload(page);
    await recoverWithCode(page, code);
    await page.getByTestId('workspace').waitFor();
    await lockByReload(page);
    await page.getByRole('button', { name: 'Unlock with system keychain' }).click();
    await page.getByTestId('workspace').waitFor();

    // Guards the loop below, which would pass without checking anything if the listeners had
    // collected nothing.
    expect(seen.length).toBeGreaterThan(10);
    // The groups are joined and only the first 12 characters, three groups of four, are searched
    // for, so a leak of just the start of the code is caught as well: "abcd efgh ijkl mnop" is
    // looked for as "abcdefghijkl".
    const ungrouped = code.replace(/\s+/g, '');
    for (const line of seen) {
      expect(line).not.toContain(PASSPHRASE);
      expect(line).not.toContain(ungrouped.slice(0, 12));
    }
    await context.close();
  });
});
