import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { createAccount, type SignedInAccount } from './helpers/signIn.js';
import { browserSuite } from './helpers/browserSuite.js';
import { storeSession } from './helpers/mainSession.js';
import { listErrorReports } from '../server/routes/errorReport.js';

describe('error reports, console log, permissions, prompt flags and feature usage', () => {
  const suite = browserSuite();

  /** Opens the test page signed in as the account (its session record stored as the auth provider does). */
  async function open(account: SignedInAccount | null, initScripts: string[] = [], query = ''): Promise<Page> {
    const context = await suite.newContext({ acceptDownloads: true });
    for (const script of initScripts) await context.addInitScript(script);
    const page = await context.newPage();
    if (account) await storeSession(page, suite.svc, account);
    await page.goto(`${suite.svc.origin}/test/device.html${query}`);
    await page.getByTestId('device-ready').waitFor();
    return page;
  }

  const reportCount = () => listErrorReports(suite.svc.service.ctx.db, 1000).length;

  it('desktop host: a console error with the session token and an uncaught error arrive as one masked batch', async () => {
    const account = await createAccount(suite.svc.origin);
    const before = reportCount();
    const page = await open(account, [desktopBridgeFake()], '?reporter=1&code=sign-in-code#game=secret-key');
    await page.evaluate((token) => {
      console.error('Sync failed with', `Bearer ${token}`, 'for note n1');
      setTimeout(() => {
        throw new Error(`kaboom ${token}`);
      }, 0);
    }, account.token);
    await expect.poll(reportCount, { timeout: 10_000 }).toBe(before + 1);
    const [row] = listErrorReports(suite.svc.service.ctx.db, 1);
    const errors = JSON.parse(row.errors_json) as { type: string; message: string }[];
    expect(errors.map((e) => e.type)).toEqual(['console_error', 'uncaught_error']);
    expect(errors[0].message).toContain('for note n1');
    expect(row.url).toBe(`${suite.svc.origin}/test/device.html`);
    expect(row.platform).toBe('electron');
    expect(JSON.stringify(row)).not.toContain(account.token);
    expect(JSON.stringify(row)).not.toContain('secret-key');

    // The console log downloads as text and as JSON, masked the same way.
    for (const format of ['text', 'json'] as const) {
      const download = page.waitForEvent('download');
      await page.evaluate((f) => window.__device.errorReporter.downloadLogs({ format: f }), format);
      const file = await download;
      expect(file.suggestedFilename()).toMatch(new RegExp(`^quillvane-console-logs-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z\\.${format === 'json' ? 'json' : 'txt'}$`));
      const content = readFileSync((await file.path())!, 'utf8');
      expect(content).not.toContain(account.token);
      if (format === 'json') expect(JSON.parse(content)).toMatchObject({ logCount: expect.any(Number), logs: expect.any(Array) });
      else expect(content.split('\n')[1]).toBe('QUILLVANE CONSOLE LOGS');
      expect(content).toContain('for note n1');
    }
  });

  it('web host: errors stay in the console ring and nothing is sent', async () => {
    const page = await open(null, [], '?reporter=1');
    await page.evaluate(() => {
      console.error('web failure');
      setTimeout(() => {
        throw new Error('web kaboom');
      }, 0);
    });
    await expect.poll(() => page.evaluate(() => window.__device.errorReporter.getErrors().length)).toBe(2);
    expect(await page.evaluate(() => [window.__device.errorReporter.errorCount, window.__device.errorReporter.errorQueue.length])).toEqual([0, 0]);
  });

  it('permissions: explains, goes straight to the system after "Not now", blocks a refused location at once, and Escape dismisses', async () => {
    const page = await open(null);
    await page.evaluate(() => {
      (window as unknown as { __first: Promise<unknown> }).__first = window.__device.permissions!.requestPermissionWithDialog('screen');
    });
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Screen Recording Access' }).waitFor();
    expect(await dialog.textContent()).toContain('✓ Record bug reports');
    await dialog.getByRole('button', { name: 'Not now' }).click();
    expect(await page.evaluate(() => (window as unknown as { __first: Promise<unknown> }).__first)).toEqual({ granted: false, status: 'user_declined' });
    expect(await page.evaluate(() => window.__device.permissions!.requestPermissionWithDialog('screen'))).toEqual({ granted: true, status: 'granted' });
    expect(await dialog.count()).toBe(0);

    // Playwright can only grant; the browser's own protocol refuses on the user's behalf.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: suite.svc.origin,
      browserContextId: targetInfo.browserContextId,
    });
    expect(await page.evaluate(() => window.__device.permissions!.requestPermissionWithDialog('location'))).toEqual({ granted: false, status: 'denied' });
    await dialog.getByRole('heading', { name: 'Location Access Blocked' }).waitFor();
    await dialog.getByRole('button', { name: 'Got it' }).click();

    await page.evaluate(() => {
      (window as unknown as { __mic: Promise<unknown> }).__mic = window.__device.permissions!.requestPermissionWithDialog('microphone');
    });
    await dialog.getByRole('heading', { name: 'Microphone Access' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as { __mic: Promise<unknown> }).__mic)).toEqual({ granted: false, status: 'dismissed' });
    expect(await dialog.count()).toBe(0);
  });

  it('a prompt flag set in one browser follows the account to another; feature usage uploads once an hour', async () => {
    const account = await createAccount(suite.svc.origin);
    const first = await open(account);
    await first.evaluate(() => window.__device.featureUsage.savePromptPreferences({ neverAskShare: true }));
    const second = await open(account);
    expect(await second.evaluate(() => window.__device.featureUsage.getLocalPromptPreferences().neverAskShare)).toBe(false);
    expect(await second.evaluate(() => window.__device.featureUsage.syncPromptPreferences())).toMatchObject({ neverAskShare: true });
    expect(await second.evaluate(() => localStorage.getItem('quillvane_never_ask_share'))).toBe('true');

    let uploads = 0;
    second.on('request', (r) => {
      if (r.url().endsWith('/api/analytics/features')) uploads++;
    });
    await second.evaluate(async (token) => {
      window.__device.featureUsage.trackFeature('toggle_theme');
      await window.__device.featureUsage.syncFeatureUsage(token);
      window.__device.featureUsage.trackFeature('toggle_theme');
      await window.__device.featureUsage.syncFeatureUsage(token);
    }, account.token);
    expect(uploads).toBe(1);
    const row = suite.svc.service.ctx.db.prepare('SELECT usage_json FROM feature_usage WHERE user_id = ?').get(account.user.id) as { usage_json: string };
    expect(JSON.parse(row.usage_json).toggle_theme.useCount).toBe(1);
  });
});
