import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './harness.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';

let svc: TestService;
let tooOld: TestService;
let browser: Browser;
const opened: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  [svc, tooOld, browser] = await Promise.all([startService(), startService({ minClientVersion: '99.0.0' }), launchBrowser()]);
});
afterAll(async () => {
  for (const c of opened) await c.close().catch(() => {});
  await browser?.close();
  await Promise.all([svc?.stop(), tooOld?.stop()]);
});

async function open(path: string, origin = svc.origin, initScripts: string[] = []): Promise<Page> {
  const { context, page } = await newPage(browser, { initScripts });
  opened.push(context);
  await page.goto(origin + path);
  return page;
}

describe('modes by path', () => {
  // The sign-in screen is another engineer's; its class is the contract here.
  it.each([
    ['/about', 'h1', 'All About Quillvane'],
    ['/about.html', 'h1', 'All About Quillvane'],
    ['/about/', '[data-mode="app"] .app .login-screen', ''],
    ['/some/app/path', '[data-mode="app"] .app .login-screen', ''],
    ['/games/challenge', '[data-mode="sharedGame"] .shared-game-message', 'Opening the shared game…'],
    ['/games/challenge?c=abc', '.shared-game-message', 'This game link is incomplete.'],
    ['/raise/executive', '[data-mode="executiveReport"] .app-loading', 'Loading...'],
    ['/raise/objections', '[data-mode="objectionsReport"] .app-loading', 'Loading...'],
  ])('%s shows %s', async (path, selector, text) => {
    const page = await open(path);
    await expect.poll(() => page.locator(selector).first().textContent()).toContain(text);
  });

  it('an open link lands in the app at "/" with its pane parked', async () => {
    const page = await open('/open/calendar#event=e1&start=2030-01-01T09:00:00Z');
    await page.locator('.login-screen').waitFor();
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/');
    expect(await page.evaluate(() => sessionStorage.getItem('quillvane_open_pane'))).toBe('calendar');
  });

  it('history navigation switches modes without a reload', async () => {
    const page = await open('/about');
    await page.locator('.about-page').waitFor();
    await page.evaluate(() => {
      history.pushState(null, '', '/notes');
      history.pushState(null, '', '/about');
    });
    await page.locator('.about-page').waitFor();
    await page.goBack();
    await page.locator('.login-screen').waitFor();
  });
});

describe('the about page', () => {
  it('shows each of its languages and follows the system theme', async () => {
    const page = await open('/about');
    const titles: Record<string, string> = {
      Español: 'Todo sobre Quillvane',
      Français: 'Tout sur Quillvane',
      Deutsch: 'Alles über Quillvane',
      Italiano: 'Tutto su Quillvane',
      Português: 'Tudo sobre o Quillvane',
      中文: '关于 Quillvane 的一切',
      日本語: 'Quillvane のすべて',
      English: 'All About Quillvane',
    };
    for (const [name, title] of Object.entries(titles)) {
      await page.getByRole('button', { name: 'Choose language' }).click();
      await page.getByRole('menuitem', { name }).click();
      await expect.poll(() => page.locator('h1').textContent()).toBe(title);
      // Texts a table lacks stay English; the product name never changes.
      expect(await page.locator('.about-brand').textContent()).toBe('Quillvane');
    }
    expect(await page.evaluate(() => localStorage.getItem('quillvane_language'))).toBe('en');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('theme-dark');
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#0a0a0a');
  });
});

describe('client headers and the required update', () => {
  it('tags only the page\'s /api/ requests', async () => {
    const page = await open('/');
    await page.locator('.login-screen').waitFor();
    const headers = new Map<string, Record<string, string>>();
    page.on('request', (req) => headers.set(new URL(req.url()).pathname, req.headers()));
    await page.evaluate(async () => {
      await fetch('/api/health');
      await fetch('/version.json');
    });
    expect(headers.get('/api/health')).toMatchObject({
      'x-client-version': expect.stringMatching(/^\d+\.\d+\.\d+$/),
      'x-client-platform': 'desktop-web',
      'x-client-id': expect.stringMatching(/^client_\d+_/),
    });
    expect(headers.get('/version.json')?.['x-client-version']).toBeUndefined();
  });

  it('a 426 opens the dialog, and "Continue anyway" silences the tab', async () => {
    const page = await open('/', tooOld.origin);
    await page.locator('.login-screen').waitFor();
    const status = await page.evaluate(async () => (await fetch('/api/health')).status);
    expect(status).toBe(426);
    const dialog = page.getByRole('alertdialog', { name: 'Update required' });
    await dialog.waitFor();
    expect(await dialog.locator('strong').textContent()).toBe('99.0.0');
    expect(await dialog.textContent()).toContain('Installed version: 0.1.0');
    await page.getByRole('button', { name: 'Continue anyway' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.evaluate(() => fetch('/api/health'));
    await page.waitForTimeout(100);
    expect(await dialog.count()).toBe(0);
  });

  it('in the desktop window, "Update Quillvane" hands a downloaded update to the desktop process', async () => {
    const fake = desktopBridgeFake({ updateCheck: { updateAvailable: true, downloaded: true, currentVersion: '0.1.0', latestVersion: '99.0.0' } });
    const page = await open('/', tooOld.origin, [fake]);
    await page.locator('.login-screen').waitFor();
    await page.evaluate(() => fetch('/api/health'));
    await page.getByRole('button', { name: 'Update Quillvane' }).click();
    await page.getByText('Restarting to install the update…').waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __desktopFake: { calls: { name: string }[] } }).__desktopFake.calls.map((c) => c.name));
    expect(calls).toContain('installUpdate');
  });

  it('in the desktop window with nothing newer published, says so and enables the buttons again', async () => {
    const fake = desktopBridgeFake({ updateCheck: { updateAvailable: false, downloaded: false, currentVersion: '0.1.0', latestVersion: '0.1.0' } });
    const page = await open('/', tooOld.origin, [fake]);
    await page.locator('.login-screen').waitFor();
    await page.evaluate(() => fetch('/api/health'));
    await page.getByRole('button', { name: 'Update Quillvane' }).click();
    await page.getByText(/^No newer desktop version is published yet\. You can download it from 127\.0\.0\.1:\d+\.$/).waitFor();
    expect(await page.getByRole('button', { name: 'Continue anyway' }).isEnabled()).toBe(true);
  });
});

describe('the version check', () => {
  type Check = { updateAvailable: boolean; isDesktopApp?: boolean; error?: string; serverVersion: { version?: string } | null; localVersion: { version: string } };
  const runCheck = (page: Page) =>
    page.evaluate(() => (window as unknown as { __versionCheck: { checkForUpdates(f: boolean): Promise<unknown> } }).__versionCheck.checkForUpdates(true)) as Promise<Check>;

  it('reads the built /version.json on the web', async () => {
    const page = await open('/test/version-check.html');
    await page.getByText('ready').waitFor();
    const served = (await (await fetch(`${svc.origin}/version.json`)).json()) as { version: string };
    const result = await runCheck(page);
    expect(result.serverVersion?.version).toBe(served.version);
    expect(result.localVersion.version).toBe(served.version);
    expect(result.updateAvailable).toBe(false);
    // The web build talks to the origin that served it, with relative paths.
    expect(await page.evaluate(() => (window as unknown as { __versionCheck: { serviceOrigin: string } }).__versionCheck.serviceOrigin)).toBe('');
  });

  it('asks the desktop updater through the bridge', async () => {
    const page = await open('/test/version-check.html', svc.origin, [
      desktopBridgeFake({ updateCheck: { updateAvailable: true, downloaded: false, currentVersion: '0.1.0', latestVersion: '0.2.0', releaseDate: '2027-01-01' } }),
    ]);
    await page.getByText('ready').waitFor();
    const host = await page.evaluate(() => (window as unknown as { __versionCheck: { platform: string; serviceOrigin: string } }).__versionCheck);
    expect(host).toMatchObject({ platform: 'desktop-electron', serviceOrigin: svc.origin });
    expect(await runCheck(page)).toMatchObject({ updateAvailable: true, isDesktopApp: true, serverVersion: { version: '0.2.0' } });
    await page.evaluate(() => {
      (window as unknown as { __desktopFake: { updateCheck: unknown } }).__desktopFake.updateCheck = {
        error: true,
        message: 'Updates are only available in the installed app',
        currentVersion: '0.1.0',
      };
    });
    expect((await runCheck(page)).error).toBe('Could not check for updates: Updates are only available in the installed app');
  });

  it('asks the service through the native shell\'s HTTP on iOS', async () => {
    const page = await open('/test/version-check.html', svc.origin, [nativeShellFake({ platform: 'ios', serverVersion: { version: '0.9.0' } })]);
    await page.getByText('ready').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __versionCheck: { platform: string } }).__versionCheck.platform)).toBe('ios-native');
    expect(await runCheck(page)).toMatchObject({ updateAvailable: true, serverVersion: { version: '0.9.0' } });
    const calls = await page.evaluate(() => (window as unknown as { __nativeFake: { calls: { name: string; args: { url: string }[] }[] } }).__nativeFake.calls);
    expect(calls[0].name).toBe('CapacitorHttp.get');
    expect(calls[0].args[0].url).toMatch(new RegExp(`^${svc.origin.replace(/\./g, '\\.')}/version\\.json\\?_=\\d+$`));
  });

  it('shows the update banner when a newer web build is published', async () => {
    const { context, page } = await newPage(browser);
    opened.push(context);
    await page.route('**/version.json*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: '99.0.0', buildTimestamp: Date.now() }) }),
    );
    await page.goto(svc.origin + '/');
    await page.getByText('Update Available').waitFor({ timeout: 15_000 });
    expect(await page.locator('.update-notification').textContent()).toContain('(v0.1.0 → v99.0.0)');
    await page.getByRole('button', { name: 'Later' }).click();
    expect(await page.evaluate(() => localStorage.getItem('quillvane_dismissed_version'))).toBe('99.0.0');
  });
});
