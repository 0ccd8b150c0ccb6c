// The public website pages this service serves: the download page following the visitor's
// platform, its addresses coming from the service's settings, and the app's links reaching it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './harness.js';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const UNKNOWN = 'Mozilla/5.0 (X11; FreeBSD amd64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

let svc: TestService;
let browser: Browser;
const closers: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  [svc, browser] = await Promise.all([
    startService({ downloads: { mac: '/downloads/Quillvane.dmg', windows: '', android: '', androidStore: 'https://play.example/store/apps/quillvane', testFlight: '' } }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  for (const c of closers) await c.close().catch(() => {});
  await browser?.close();
  await svc?.stop();
});

/** A page whose browser reports `userAgent` and, as a browser of that device would, `platform`. */
async function downloadPage(userAgent: string, platform: string, hash = ''): Promise<Page> {
  const context = await browser.newContext({ userAgent });
  closers.push(context);
  await context.addInitScript((value) => Object.defineProperty(Navigator.prototype, 'platform', { get: () => value }), platform);
  const page = await context.newPage();
  await page.goto(`${svc.origin}/download.html${hash}`);
  await page.locator('#platform-text:not(:text("Detecting your platform..."))').waitFor({ state: 'attached' });
  return page;
}

const shown = (page: Page, ids: string[]) => Promise.all(ids.map((id) => page.locator(`#${id}`).isVisible()));

describe('the download page', () => {
  it('puts the Android card first on an Android phone, hides the desktop builds and opens the steps for #android', async () => {
    const page = await downloadPage(ANDROID, 'Linux armv8l', '#android');
    const recommended = page.locator('#recommended-section > .download-card');
    expect(await recommended.getAttribute('id')).toBe('android-card');
    expect(await recommended.locator('.badge').textContent()).toBe('✓ Recommended for you');
    expect(await shown(page, ['platform-message', 'desktop-section-title', 'macos-card', 'windows-card', 'mobile-section-title', 'ios-card', 'apk-instructions'])).toEqual([
      false, false, false, false, true, true, true,
    ]);
    // Addresses are the service's settings; an empty one says so instead of linking nowhere.
    expect(await page.locator('#android-card a.download-button').getAttribute('href')).toBe('https://play.example/store/apps/quillvane');
    expect(await page.locator('#ios-card .not-offered').textContent()).toBe('Join the TestFlight beta: not offered by this service');
  });

  it('keeps every card in place on Linux and an unknown platform, and opens the steps when the address changes to #sideload', async () => {
    const linux = await downloadPage(LINUX, 'Linux x86_64');
    expect(await linux.locator('#platform-text').textContent()).toBe("You're on Linux. Download our Windows app via Wine, or use the web app.");
    expect(await shown(linux, ['macos-card', 'windows-card', 'android-card', 'ios-card', 'apk-instructions'])).toEqual([false, true, true, true, false]);
    expect(await linux.locator('#recommended-section > *').count()).toBe(0);
    await linux.evaluate(() => (location.hash = 'sideload'));
    await linux.locator('#apk-instructions').waitFor();

    const unknown = await downloadPage(UNKNOWN, 'FreeBSD amd64');
    expect(await unknown.locator('#platform-text').textContent()).toBe('Choose the version for your platform below.');
    expect(await shown(unknown, ['macos-card', 'windows-card', 'android-card', 'ios-card'])).toEqual([true, true, true, true]);
    expect(await unknown.locator('#macos-card a.download-button').getAttribute('href')).toBe('/downloads/Quillvane.dmg');
  });

  it('is what the sign-in screen and the about page link to', async () => {
    const { context, page } = await newPage(browser);
    closers.push(context);
    for (const [path, footer] of [
      ['/?login=true', '.login-footer'],
      ['/about', '.about-page'],
    ] as const) {
      await page.goto(svc.origin + path);
      const link = page.locator(`${footer} a[href="/download.html"]`);
      await link.waitFor();
      // The link may open a tab of its own; the page it names is what must be served.
      await page.goto(new URL((await link.getAttribute('href'))!, svc.origin).href);
      await page.locator('#mobile-section-title').waitFor();
    }
  });
});
