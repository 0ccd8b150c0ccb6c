/*
 * Drives the app in a real browser against a local service and checks what becomes of caught and
 * uncaught errors, console log downloads, permission dialogs and a dismissed share prompt. Every
 * test signs up a fresh account and opens the app through one shared helper, whose host fakes,
 * query and local storage set the scenarios apart. The error tests look from both sides: at the
 * error module inside the page, and at the report rows in the service's database. Report counts
 * are compared before and after, not as absolute numbers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { browserSuite } from './helpers/browserSuite.js';
import { ERROR_REPORTER, type ErrorReporterModule } from './helpers/appProbe.js';
import { createNote } from './helpers/mainNotes.js';
import { unlockIfAsked } from './helpers/mainNotebook.js';
import { openMainAs } from './helpers/mainSession.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { listErrorReports } from '../server/accounts/errorReport.js';

describe('error reports, console log, permissions and prompt flags in the app', () => {
  const suite = browserSuite();

  /** The app at `/` as the account, unlocked (or set up), with the host fakes given. */
  async function open(account: SignedUpAccount, initScripts: string[] = [], options: { query?: string; localStorage?: Record<string, string> } = {}): Promise<Page> {
    const context = await suite.newContext({ acceptDownloads: true });
    // Init scripts run ahead of the page's own scripts on navigation, so they have to be
    // registered before openMainAs loads the app.
    for (const script of initScripts) await context.addInitScript(script);
    const page = await openMainAs(context, suite.svc, account, options);
    await unlockIfAsked(page);
    await page.getByTestId('workspace').waitFor();
    return page;
  }

  // Rereads the database on every call, so expect.poll can take it directly.
  const reportCount = () => listErrorReports(suite.svc.service.ctx.db, 1000).length;
  // Waits until the error module is loaded. The result is mapped to undefined because evaluate
  // serialises what it returns, and the module object is not wanted here.
  const reporter = (page: Page) => page.evaluate((shape) => window.__main.singleton<ErrorReporterModule>(shape).then(() => undefined), ERROR_REPORTER);

  async function consoleTab(page: Page) {
    await openSettingsFromMenu(page);
    await openSection(page, 'Developer Tools');
    await page.getByRole('tab', { name: /Console/ }).click();
  }

  it('desktop host: a caught fault with the session token and an uncaught error arrive as one masked batch; a console error alone is not sent', async () => {
    const account = await signUp(suite.svc);
    const page = await open(account, [desktopBridgeFake()], { query: '#game=secret-key' });
    await reporter(page);
    // Counted once the module is loaded and before anything is raised, so the rise of one below
    // belongs to this batch.
    const before = reportCount();
    await page.evaluate(
      ([token, shape]) =>
        window.__main.singleton<ErrorReporterModule>(shape).then((r) => {
          console.error('Sync failed with', `Bearer ${token}`, 'for note n1');
          r.reportFault(`Sync failed with Bearer ${token} for note n1`);
          // A throw inside the then callback would reject the evaluate call itself; from a timer
          // it reaches the window as an uncaught error.
          setTimeout(() => {
            throw new Error(`kaboom ${token}`);
          }, 0);
        }),
      [account.token, ERROR_REPORTER] as const,
    );
    await expect.poll(reportCount, { timeout: 10_000 }).toBe(before + 1);
    const [row] = listErrorReports(suite.svc.service.ctx.db, 1);
    const errors = JSON.parse(row.errors_json) as { type: string; message: string }[];
    expect(errors.map((e) => e.type)).toEqual(['manual_report', 'uncaught_error']);
    expect(errors[0].message).toContain('for note n1');
    // The page was opened with a #game=secret-key fragment, so this equality shows that the stored
    // address lost it.
    expect(row.url).toBe(`${suite.svc.origin}/`);
    expect(row.platform).toBe('electron');
    // The whole row is searched, not just the messages, because the token was put into both
    // reported errors.
    expect(JSON.stringify(row)).not.toContain(account.token);
    expect(JSON.stringify(row)).not.toContain('secret-key');

    // The console log downloads from Developer Tools as text and as JSON, masked the same way.
    await consoleTab(page);
    await page.locator('.console-lines').getByText('for note n1', { exact: false }).first().waitFor();
    for (const [button, format] of [['Download as Text', 'text'], ['Download as JSON', 'json']] as const) {
      // Listening starts before the click and is awaited after it, so a quick download cannot slip
      // past.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: button }).click();
      const file = await download;
      // The stamp is an ISO time with hyphens for its colons and dot, as in
      // 2031-05-04T15-00-00-000Z; the text format ends in txt.
      expect(file.suggestedFilename()).toMatch(new RegExp(`^quillvane-console-logs-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z\\.${format === 'json' ? 'json' : 'txt'}$`));
      const content = readFileSync((await file.path())!, 'utf8');
      expect(content).not.toContain(account.token);
      if (format === 'json') expect(JSON.parse(content)).toMatchObject({ logCount: expect.any(Number), logs: expect.any(Array) });
      else expect(content.split('\n')[1]).toBe('QUILLVANE CONSOLE LOGS');
      // These words follow the token in the logged line, so masking must keep the rest of the
      // message and not drop the line.
      expect(content).toContain('for note n1');
    }
  });

  it('web host: errors stay in the console ring and nothing is sent', async () => {
    const account = await signUp(suite.svc);
    // Opened without the desktop bridge fake, which is what makes this the web host.
    const page = await open(account);
    const before = reportCount();
    await page.evaluate(() => {
      console.error('web failure');
      setTimeout(() => {
        throw new Error('web kaboom');
      }, 0);
    });
    await expect
      .poll(() => page.evaluate((shape) => window.__main.singleton<ErrorReporterModule>(shape).then((r) => r.getErrors().map((e) => e.message).join('\n')), ERROR_REPORTER))
      .toMatch(/web failure[\s\S]*web kaboom/);
    // getErrors has just returned both messages, yet errorCount and errorQueue stay at zero:
    // keeping an error and queueing it are separate.
    expect(await page.evaluate((shape) => window.__main.singleton<ErrorReporterModule>(shape).then((r) => [r.errorCount, r.errorQueue.length]), ERROR_REPORTER)).toEqual([0, 0]);
    expect(reportCount()).toBe(before);
  });

  it('permissions: explains, goes straight to the system after "Not now", blocks a refused location at once, and Escape dismisses', async () => {
    const account = await signUp(suite.svc);
    const page = await open(account);
    const permissions = () => page.evaluate(() => !!window.__main.permissions);
    await expect.poll(permissions).toBe(true);
    await page.evaluate(() => {
      // The promise is parked on window, not returned: evaluate would wait for it, and it settles
      // only after the dialog is answered, which the test does next.
      (window as unknown as { __first: Promise<unknown> }).__first = window.__main.permissions!.requestPermissionWithDialog('screen');
    });
    const dialog = page.getByRole('dialog', { name: /Access/ });
    await dialog.getByRole('heading', { name: 'Screen Recording Access' }).waitFor();
    expect(await dialog.textContent()).toContain('✓ Record bug reports');
    await dialog.getByRole('button', { name: 'Not now' }).click();
    expect(await page.evaluate(() => (window as unknown as { __first: Promise<unknown> }).__first)).toEqual({ granted: false, status: 'user_declined' });
    // The same request now resolves with no click. Were the dialog shown again, this evaluate
    // would hang.
    expect(await page.evaluate(() => window.__main.permissions!.requestPermissionWithDialog('screen'))).toEqual({ granted: true, status: 'granted' });
    expect(await dialog.count()).toBe(0);

    // Playwright can only grant; the browser's own protocol refuses on the user's behalf.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // The refusal is tied to this origin and this browser context; without the context id it would
    // go to the default context, which the page does not use.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: suite.svc.origin,
      browserContextId: targetInfo.browserContextId,
    });
    // Awaited directly, unlike the other two dialogs, because the answer comes back while the
    // blocked notice is still open.
    expect(await page.evaluate(() => window.__main.permissions!.requestPermissionWithDialog('location'))).toEqual({ granted: false, status: 'denied' });
    await dialog.getByRole('heading', { name: 'Location Access Blocked' }).waitFor();
    await dialog.getByRole('button', { name: 'Got it' }).click();

    await page.evaluate(() => {
      (window as unknown as { __mic: Promise<unknown> }).__mic = window.__main.permissions!.requestPermissionWithDialog('microphone');
    });
    await dialog.getByRole('heading', { name: 'Microphone Access' }).waitFor();
    await page.keyboard.press('Escape');
    // Escape is told apart from "Not now": the status is dismissed here and user_declined there.
    expect(await page.evaluate(() => (window as unknown as { __mic: Promise<unknown> }).__mic)).toEqual({ granted: false, status: 'dismissed' });
    expect(await dialog.count()).toBe(0);
  });

  it('"Don\'t Ask Again" on the share prompt follows the account to another browser', async () => {
    const account = await signUp(suite.svc);
    // No milestone passed yet, so five notes bring the prompt.
    const first = await open(account, [], { localStorage: { quillvane_last_milestone: '0' } });
    for (let i = 0; i < 5; i += 1) await createNote(first, `Milestone ${i}`, `<p>note ${i}</p>`);
    await first.getByRole('dialog', { name: 'Enjoying Quillvane?' }).getByRole('button', { name: "Don't Ask Again" }).click({ timeout: 20_000 });
    await expect.poll(() => first.evaluate(() => localStorage.getItem('quillvane_never_ask_share'))).toBe('true');

    // A second open makes a new context with its own empty local storage, so the flag can only get
    // there through the account.
    const second = await open(account);
    await expect.poll(() => second.evaluate(() => localStorage.getItem('quillvane_never_ask_share')), { timeout: 15_000 }).toBe('true');
  });
});
