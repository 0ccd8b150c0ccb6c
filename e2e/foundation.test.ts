/*
 * Drives the web app in a browser against two running services, and checks which screen each path
 * shows, the about page, the client headers, the required update and the version check. One
 * service accepts the app, while the other demands client version 99.0.0 and so refuses it with a
 * 426. Services and browser start once and are shared; the contexts the tests open are collected
 * in a list and closed before the browser and the services. Fakes passed in as init scripts play
 * the desktop bridge and the native shell, and the tests read back the calls they recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './helpers/harness.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { openMainAs, storeSession } from './helpers/mainSession.js';
import { completeSetUp, signUp } from './helpers/unlockHelpers.js';

/**
 * Set in the hook below, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected. A table for it.each that used the origin would find nothing here
 * yet, which is why those tables hold bare paths.
 */
let svc: TestService;
let tooOld: TestService;
let browser: Browser;
/**
 * Only close() is needed of whatever is put here, and every test that opens a context must add it.
 */
const opened: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  // The three start together. If one fails, the whole assignment is skipped and all three
  // variables stay unset, so the teardown below has to use optional chaining.
  [svc, tooOld, browser] = await Promise.all([startService(), startService({ minClientVersion: '99.0.0' }), launchBrowser()]);
});
afterAll(async () => {
  // A context that fails to close is ignored, so that the rest, the browser and both services
  // still get shut down.
  for (const c of opened) await c.close().catch(() => {});
  await browser?.close();
  await Promise.all([svc?.stop(), tooOld?.stop()]);
});

/**
 * The default origin is read at each call, when the service is already running. The context is
 * registered before the navigation, so it is closed even when the page does not load.
 */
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
    // textContent waits for the element to exist, and the poll then waits for its text, so a late
    // screen still passes. The rows also fix a fine point of the paths: "/about" and "/about.html"
    // show the about page, but "/about/" with a slash at the end belongs to the app.
    const page = await open(path);
    await expect.poll(() => page.locator(selector).first().textContent()).toContain(text);
  });

  it('an open link lands in the app at "/" with its pane parked', async () => {
    const page = await open('/open/calendar#event=e1&start=2030-01-01T09:00:00Z');
    await page.locator('.login-screen').waitFor();
    // Path and fragment are compared as one string, so "/" proves both that the path was reset and
    // that the event details left the address.
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/');
    expect(await page.evaluate(() => sessionStorage.getItem('quillvane_open_pane'))).toBe('calendar');
  });

  it('history navigation switches modes without a reload', async () => {
    const page = await open('/about');
    await page.locator('.about-page').waitFor();
    // This leaves the history as /about, /notes, /about without loading a page. Going back then
    // lands on /notes, where the app must react to the history event alone and replace the about
    // page with the sign-in screen.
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
    // Keys are the names in the language menu, values the expected headings. English has to stay
    // last: the stored language is expected to be "en" after the loop.
    const titles: Record<string, string> = {
      Español: 'Todo Sobre Quillvane',
      Français: 'Tout Sur Quillvane',
      Deutsch: 'Alles Über Quillvane',
      Italiano: 'Tutto su Quillvane',
      Português: 'Tudo Sobre o Quillvane',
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

    // The theme is changed twice on the open page, with no reload between, so the page must follow
    // the system setting while it runs and not only read it at the start.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('theme-dark');
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#0a0a0a');
  });
});

describe('client headers and the required update', () => {
  it('tags only the page\'s /api/ requests', async () => {
    const page = await open('/?login=true');
    await page.locator('.login-screen').waitFor();
    // Keyed by path alone, so a second request to the same path would replace the first. Both
    // fetches below are awaited before the map is read.
    const headers = new Map<string, Record<string, string>>();
    page.on('request', (req) => headers.set(new URL(req.url()).pathname, req.headers()));
    await page.evaluate(async () => {
      await fetch('/api/health');
      await fetch('/version.json');
    });
    // toMatchObject checks just these three and lets the browser's ordinary headers pass.
    expect(headers.get('/api/health')).toMatchObject({
      'x-client-version': expect.stringMatching(/^\d+\.\d+\.\d+$/),
      'x-client-platform': 'desktop-web',
      'x-client-id': expect.stringMatching(/^client_\d+_/),
    });
    expect(headers.get('/version.json')?.['x-client-version']).toBeUndefined();
  });

  it('a 426 opens the dialog, and "Continue anyway" silences the tab', async () => {
    const page = await open('/?login=true', tooOld.origin);
    await page.locator('.login-screen').waitFor();
    // The request is made inside the page, because it is the page's own handling of the answer
    // that opens the dialog. The caller still receives the 426 itself.
    const status = await page.evaluate(async () => (await fetch('/api/health')).status);
    expect(status).toBe(426);
    const dialog = page.getByRole('alertdialog', { name: 'Update required' });
    await dialog.waitFor();
    expect(await dialog.locator('strong').textContent()).toBe('99.0.0');
    expect(await dialog.textContent()).toContain('Installed version: 0.1.0');
    await page.getByRole('button', { name: 'Continue anyway' }).click();
    await dialog.waitFor({ state: 'detached' });
    // This request is refused as well, but the dialog must stay away. Absence cannot be waited
    // for, so a short pause gives it time to appear before the count.
    await page.evaluate(() => fetch('/api/health'));
    await page.waitForTimeout(100);
    expect(await dialog.count()).toBe(0);
  });

  it('in the desktop window, "Update Quillvane" hands a downloaded update to the desktop process', async () => {
    // With the update already downloaded, the button can go straight to the restart, and the fake
    // must have recorded installUpdate.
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
    // The port differs between runs, so the pattern accepts any digits there. Both ends are
    // anchored, so the message must match in full.
    await page.getByText(/^No newer desktop version is published yet\. You can download it from 127\.0\.0\.1:\d+\.$/).waitFor();
    expect(await page.getByRole('button', { name: 'Continue anyway' }).isEnabled()).toBe(true);
  });
});

describe('the version check', () => {
  /** About Quillvane from the user menu, on a fresh account's main screen; the section checks as it opens. */
  async function openAbout(initScripts: string[] = []): Promise<Page> {
    // newPage is called for its context; the page that is returned comes from openMainAs in that
    // same context. The user menu's button is labelled with the account's email, so the new
    // account is needed to find it.
    const { context } = await newPage(browser, { initScripts });
    opened.push(context);
    const account = await signUp(svc);
    const page = await openMainAs(context, svc, account);
    await completeSetUp(page);
    await page.getByRole('button', { name: account.user.email }).click();
    await page.getByRole('menuitem', { name: /About Quillvane/ }).click();
    return page;
  }
  const updates = (page: Page) => page.locator('.about-updates');

  it('reads the built /version.json from the origin that served the app on the web', async () => {
    const { context } = await newPage(browser);
    opened.push(context);
    const account = await signUp(svc);
    const page = await context.newPage();
    // Listening starts before the first navigation, so a check made during start-up is recorded
    // too. openAbout would hand over the page too late for that.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/version.json')) asked.push(r.url());
    });
    await storeSession(page, svc, account);
    await page.goto(`${svc.origin}/?login=true`);
    await completeSetUp(page);
    await page.getByRole('button', { name: account.user.email }).click();
    await page.getByRole('menuitem', { name: /About Quillvane/ }).click();
    // The expected version is read from the service itself, so this check needs no change when the
    // version does.
    const served = (await (await fetch(`${svc.origin}/version.json`)).json()) as { version: string };
    await updates(page).getByText(`Local: v${served.version} | Server: v${served.version}`, { exact: false }).waitFor();
    expect(await updates(page).getByText("You're up to date!").count()).toBe(1);
    expect(asked.length).toBeGreaterThan(0);
    // The origin's dots are escaped to match only dots, and the pattern requires a query after the
    // file name. A single request to another origin would fail the loop.
    for (const url of asked) expect(url).toMatch(new RegExp(`^${svc.origin.replace(/\./g, '\\.')}/version\\.json\\?`));
  });

  it('asks the desktop updater through the bridge, and shows what it refused', async () => {
    const page = await openAbout([
      desktopBridgeFake({ updateCheck: { updateAvailable: true, downloaded: false, currentVersion: '0.1.0', latestVersion: '0.2.0', releaseDate: '2027-01-01' } }),
    ]);
    await updates(page).getByText('Version 0.2.0 is downloading in the background').waitFor();
    // Replaces the fake's answer while the app is running; the check started by the button below
    // is the first that must show the refusal.
    await page.evaluate(() => {
      (window as unknown as { __desktopFake: { updateCheck: unknown } }).__desktopFake.updateCheck = {
        error: true,
        message: 'Updates are only available in the installed app',
        currentVersion: '0.1.0',
      };
    });
    await updates(page).getByRole('button', { name: 'Check for Updates' }).click();
    await updates(page).getByRole('alert').getByText('Could not check for updates: Updates are only available in the installed app').waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __desktopFake: { calls: { name: string }[] } }).__desktopFake.calls.map((c) => c.name));
    // One check comes from opening the section and one from the button. More would be fine, so
    // this is a lower bound.
    expect(calls.filter((name) => name === 'checkForUpdates').length).toBeGreaterThanOrEqual(2);
  });

  it('shows the desktop updater’s failure, then its finished download, whose restart hands the update to the desktop process', async () => {
    const page = await openAbout([
      desktopBridgeFake({ updateCheck: { updateAvailable: true, downloaded: false, currentVersion: '0.1.0', latestVersion: '0.2.0', releaseDate: '2027-01-01' } }),
    ]);
    await updates(page).getByText('Version 0.2.0 is downloading in the background').waitFor();
    expect(await updates(page).getByRole('button', { name: 'Downloading...' }).isDisabled()).toBe(true);
    type Fake = { failUpdate(message: string): void; emit(kind: string, data: unknown): void; calls: { name: string }[] };

    // Nobody presses a button here: the fake reports the failure, and later the finished download,
    // as the desktop process would, and the section must follow.
    await page.evaluate(() => (window as unknown as { __desktopFake: Fake }).__desktopFake.failUpdate('disk full'));
    await updates(page).getByRole('alert').getByText('The update could not be downloaded: disk full').waitFor();

    await page.evaluate(() =>
      (window as unknown as { __desktopFake: Fake }).__desktopFake.emit('updateDownloaded', { version: '0.2.0', releaseNotes: 'Fixes', releaseDate: '2027-01-01' }),
    );
    await updates(page).getByText('Version 0.2.0 is downloaded and ready to install').waitFor();
    // The finished download has to clear the earlier failure, or the alert would contradict the
    // offer to restart.
    expect(await updates(page).getByRole('alert').count()).toBe(0);
    await updates(page).getByRole('button', { name: 'Restart to Update' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __desktopFake: Fake }).__desktopFake.calls.map((c) => c.name))).toContain('installUpdate');
  });

  it('asks the service through the native shell\'s HTTP on iOS, and offers the newer version', async () => {
    const page = await open('/', svc.origin, [nativeShellFake({ platform: 'ios', serverVersion: { version: '0.9.0' } })]);
    // The start-up check runs a few seconds after the app opens, before anyone signs in.
    await page.getByText('Update Available').waitFor({ timeout: 15_000 });
    expect(await page.locator('.update-notification').textContent()).toContain('(v0.1.0 → v0.9.0)');
    const calls = await page.evaluate(() => (window as unknown as { __nativeFake: { calls: { name: string; args: { url: string }[] }[] } }).__nativeFake.calls);
    // The check goes through the shell's HTTP plugin, so it is looked for among the fake's
    // recorded calls and not among the page's requests.
    const versionCalls = calls.filter((c) => c.name === 'CapacitorHttp.get' && c.args[0].url.includes('/version.json'));
    expect(versionCalls.length).toBeGreaterThan(0);
    expect(versionCalls[0].args[0].url).toMatch(new RegExp(`^${svc.origin.replace(/\./g, '\\.')}/version\\.json\\?_=\\d+$`));
  });

  it('shows the update banner when a newer web build is published', async () => {
    const { context, page } = await newPage(browser);
    opened.push(context);
    // The route is set before the page loads, so even the first check is answered with 99.0.0. The
    // trailing * lets it match with a query attached.
    await page.route('**/version.json*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: '99.0.0', buildTimestamp: Date.now() }) }),
    );
    await page.goto(`${svc.origin}/?login=true`);
    await page.getByText('Update Available').waitFor({ timeout: 15_000 });
    expect(await page.locator('.update-notification').textContent()).toContain('(v0.1.0 → v99.0.0)');
    await page.getByRole('button', { name: 'Later' }).click();
    // What is remembered is the dismissed version itself, not a plain yes or no.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_dismissed_version'))).toBe('99.0.0');
  });
});
