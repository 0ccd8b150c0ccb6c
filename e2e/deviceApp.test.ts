/*
 * Runs the app in a browser against a live test service and checks what two device hosts send to
 * it. With the desktop bridge faked, the page fails on purpose while holding its token and
 * passphrase, and the stored reports, the on-screen console lines and the downloaded text are
 * searched for those secrets. With the phone shell faked, the push token has to arrive as a
 * database row. Both tests read the service's database directly from the test process.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './helpers/browserSuite.js';
import { openPageAs } from './helpers/mainSession.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { completeSetUp, PASSPHRASE, signUp } from './helpers/unlockHelpers.js';
import { listErrorReports } from '../server/accounts/errorReport.js';

describe('device services inside the running app', () => {
  const suite = browserSuite();

  it('after sign-in and unlock, failures carrying the token and passphrase are masked in the ring, the download and the report', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    await context.addInitScript(desktopBridgeFake());
    const page = await openPageAs(context, suite.svc, account, '/#access_token=abc123');
    await page.getByRole('heading', { name: 'Set Your Encryption Passphrase' }).waitFor();
    await completeSetUp(page);

    // Earlier reports may already be stored, so the wait below looks for growth over this count
    // and not for a fixed number.
    const before = listErrorReports(suite.svc.service.ctx.db, 1000).length;
    await page.evaluate(
      ([token, passphrase]) => {
        console.error(`Unlock retry failed for ${passphrase} with Authorization: Bearer ${token}`);
        void Promise.reject(new Error(`Sync rejected ${token}`));
        // Thrown from a timer, the error is uncaught in the page and does not make the evaluate
        // call itself reject.
        setTimeout(() => {
          throw new Error(`Crash while holding ${passphrase}`);
        }, 0);
      },
      [account.token, PASSPHRASE],
    );
    await expect.poll(() => listErrorReports(suite.svc.service.ctx.db, 1000).length, { timeout: 10_000 }).toBeGreaterThan(before);
    const reports = JSON.stringify(listErrorReports(suite.svc.service.ctx.db, 1000));
    expect(reports).toContain('Crash while holding');

    // The ring as Developer Tools shows it, and its download from there.
    await openSettingsFromMenu(page);
    await openSection(page, 'Developer Tools');
    await page.getByRole('tab', { name: /Console/ }).click();
    const lines = page.locator('.console-lines');
    await lines.getByText('Unlock retry failed for', { exact: false }).first().waitFor();
    const ring = (await lines.allTextContents()).join('\n');
    // The wait starts before the click, so a quick download cannot be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download as Text' }).click();
    // The file has to be read before the context closes, because Playwright deletes a context's
    // downloads with it.
    const file = readFileSync((await (await download).path())!, 'utf8');

    for (const [where, text] of [
      ['reports', reports],
      ['ring', ring],
      ['download', file],
    ]) {
      expect(text, where).not.toContain(account.token);
      expect(text, where).not.toContain(PASSPHRASE);
      // This value was only in the address fragment the page was opened with; the test itself
      // never logs it.
      expect(text, where).not.toContain('abc123');
    }
    await context.close();
  });

  it('the phone app registers its push token for the signed-in account as soon as the gate knows the session', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    await context.addInitScript(nativeShellFake({ platform: 'android', pushToken: 'phone-app-token' }));
    await openPageAs(context, suite.svc, account, '/');
    const rows = () => suite.svc.service.ctx.db.prepare('SELECT token, platform FROM push_tokens WHERE user_id = ?').all(account.user.id);
    await expect.poll(rows, { timeout: 10_000 }).toEqual([{ token: 'phone-app-token', platform: 'android' }]);
    await context.close();
  });
});
