/*
 * Starts the local service and a browser once and checks that the build record is served, that an
 * app path carries a strict script policy, and that the login page renders something under
 * `#root`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './helpers/harness.js';

describe('local service serves the app', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Optional calls, because a failed start leaves these variables unset.
    await browser?.close();
    await svc?.stop();
  });

  it('serves the build record and the app page with a strict CSP', async () => {
    const version = await fetch(`${svc.origin}/version.json`).then((r) => r.json());
    expect(version).toMatchObject({ version: expect.any(String), buildTimestamp: expect.any(Number) });
    const res = await fetch(`${svc.origin}/some/app/path`);
    const scriptSrc = (res.headers.get('content-security-policy') ?? '').split(';').find((d) => d.trim().startsWith('script-src'));
    // Checked first, so that a missing policy fails with a clear message.
    expect(scriptSrc).toBeDefined();
    expect(scriptSrc).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
    const { page } = await newPage(browser);
    await page.goto(`${svc.origin}/?login=true`);
    await page.waitForSelector('#root :first-child');
  });
});
