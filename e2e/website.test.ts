// The public website pages this service serves: the download page following the visitor's
// platform, its addresses coming from the service's settings, and the app's links reaching it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, newPage, startService, type TestService } from './helpers/harness.js';
import { openSection, openSettingsFromMenu, openWorkspace } from './helpers/settingsHelpers.js';

/**
 * The Android string contains "Linux" too, so the page has to look for Android first. The FreeBSD
 * string names none of the platforms the page has a build for and stands for an unknown one.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const UNKNOWN = 'Mozilla/5.0 (X11; FreeBSD amd64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

let svc: TestService;
let browser: Browser;
/**
 * Contexts are added as soon as they are opened, so that a test which fails midway still has its
 * context closed at the end.
 */
const closers: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  // The Mac and Android store addresses set here are the ones the tests below expect to find in
  // the links.
  [svc, browser] = await Promise.all([
    startService({ downloads: { mac: '/downloads/Quillvane.dmg', windows: '', android: '', androidStore: 'https://play.example/store/apps/quillvane', testFlight: '' } }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  // A context that fails to close is passed over, so that the others, the browser and the service
  // are still shut down.
  for (const c of closers) await c.close().catch(() => {});
  await browser?.close();
  await svc?.stop();
});

/** A page whose browser reports `userAgent` and, as a browser of that device would, `platform`. */
async function downloadPage(userAgent: string, platform: string, hash = ''): Promise<Page> {
  const context = await browser.newContext({ userAgent });
  closers.push(context);
  // The override has to be an init script, which runs before the page's own scripts read the
  // value. It is defined as a getter on the prototype because navigator.platform is read-only;
  // without it the browser would report the machine running the tests.
  await context.addInitScript((value) => Object.defineProperty(Navigator.prototype, 'platform', { get: () => value }), platform);
  const page = await context.newPage();
  await page.goto(`${svc.origin}/download.html${hash}`);
  // Detection is over once the initial text is gone. The wait is for an attached element, not a
  // visible one, because on Android the platform message is hidden and would never become visible.
  await page.locator('#platform-text:not(:text("Detecting your platform..."))').waitFor({ state: 'attached' });
  return page;
}

/**
 * Answers in the order of the ids and without waiting, so the page must have settled before it is
 * called.
 */
const shown = (page: Page, ids: string[]) => Promise.all(ids.map((id) => page.locator(`#${id}`).isVisible()));

describe('the download page', () => {
  it('puts the Android card first on an Android phone, hides the desktop builds and opens the steps for #android', async () => {
    const page = await downloadPage(ANDROID, 'Linux armv8l', '#android');
    // The child combinator matches only a card that sits directly in the recommended section, so
    // the page must have moved the Android card there and not just marked it.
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
    // Of the four cards only the macOS one is hidden on Linux. The last false is the instructions,
    // which stay shut because the address has no hash yet.
    expect(await shown(linux, ['macos-card', 'windows-card', 'android-card', 'ios-card', 'apk-instructions'])).toEqual([false, true, true, true, false]);
    expect(await linux.locator('#recommended-section > *').count()).toBe(0);
    // Setting the hash does not reload the page, so the steps open only if the page reacts to the
    // change itself.
    await linux.evaluate(() => (location.hash = 'sideload'));
    await linux.locator('#apk-instructions').waitFor();

    const unknown = await downloadPage(UNKNOWN, 'FreeBSD amd64');
    expect(await unknown.locator('#platform-text').textContent()).toBe('Choose the version for your platform below.');
    expect(await shown(unknown, ['macos-card', 'windows-card', 'android-card', 'ios-card'])).toEqual([true, true, true, true]);
    expect(await unknown.locator('#macos-card a.download-button').getAttribute('href')).toBe('/downloads/Quillvane.dmg');
  });

  it('is what the sign-in screen and the about page link to, as every other website link they show is served', async () => {
    const { context, page } = await newPage(browser);
    closers.push(context);
    for (const [path, footer] of [
      ['/?login=true', '.login-footer'],
      ['/about', '.about-page'],
    ] as const) {
      await page.goto(svc.origin + path);
      await page.locator(`${footer} a[href="/download.html"]`).waitFor();
      // The second selector takes in links with a query, such as "/page.html?lang=fr", which do
      // not end in ".html". The addresses are read out as plain strings because the loop below
      // leaves the page they came from.
      const hrefs = await page.locator(`${footer} a[href$=".html"], ${footer} a[href*=".html?"]`).evaluateAll((links) => links.map((a) => a.getAttribute('href')!));
      // More than one, so that the loop checks something besides the download link already found.
      expect(hrefs.length).toBeGreaterThan(1);
      // Each link may open a tab of its own; the page it names is what must be served.
      for (const href of hrefs) {
        await page.goto(new URL(href, svc.origin).href);
        // The download page is recognised by its mobile section title and the others by their
        // heading. first() is needed because a locator that matches several elements makes waitFor
        // throw.
        await page.locator('main h1, #mobile-section-title').first().waitFor();
      }
    }
  });
});

const DAY = 24 * 60 * 60 * 1000;

/** A fresh context at `path` with `record` (a text, or none) stored as the session first. */
async function visit(path: string, record: string | null, userAgent?: string): Promise<Page> {
  const context = await browser.newContext(userAgent ? { userAgent } : {});
  closers.push(context);
  const page = await context.newPage();
  // localStorage belongs to an origin, so a page of the service has to be open before the session
  // can be stored. Going to `path` only afterwards lets its scripts find the record on their first
  // run.
  await page.goto(`${svc.origin}/test/blank.html`);
  await page.evaluate((text) => (text === null ? localStorage.clear() : localStorage.setItem('quillvane_session', text)), record);
  await page.goto(svc.origin + path);
  return page;
}
// The display the script sets (the flex header lays an inline-block out as a block).
const displayOf = (page: Page, id: string) => page.locator(`#${id}`).evaluate((e) => (e as HTMLElement).style.display);

describe('the landing redirect and the features page', () => {
  it('sends "/" without a live session to the features page, lets ?login=true through, and shows Sign In or Open App by the record', async () => {
    const expired = JSON.stringify({ token: 't', user: {}, expiresAt: Date.now() - DAY });
    // No record, one that ran out a day ago and one that is not JSON must all count as signed out;
    // the last also shows that a parsing error does not stop the redirect.
    for (const record of [null, expired, '{not json']) {
      const page = await visit('/', record);
      await page.waitForURL(`${svc.origin}/features.html`);
      // The address can be right before the script has set the buttons, so the first one is
      // polled. Once it has its value, the other two are read directly.
      await expect.poll(() => displayOf(page, 'login-btn')).toBe('inline-block');
      expect(await displayOf(page, 'signup-btn')).toBe('inline-block');
      expect(await displayOf(page, 'open-app-btn')).toBe('none');
    }
    // The landing page lists the builds this service offers, with no line for each one it does not.
    const landing = await visit('/features.html', null);
    await landing.locator('.get-apps a[data-android-link]').waitFor();
    // The exact list in its order: an additional build, or a line for one that is not offered,
    // would fail here.
    expect(await landing.locator('.get-apps a').allTextContents()).toEqual(['Android', 'Mac', 'Every download']);
    expect(await landing.getByText('not offered by this service', { exact: false }).count()).toBe(0);
    const asked = await visit('/?login=true', null);
    await asked.locator('.login-screen').waitFor();
    expect(new URL(asked.url()).search).toBe('?login=true');
    // The one sign-in form also opens an account; the screen says so.
    await asked.getByText('New to Quillvane? Sign in with email also creates your account', { exact: false }).waitFor();

    // Apart from its expiry this record equals the expired one above; a day ahead instead of a day
    // behind is what swaps the buttons.
    const live = await visit('/features.html', JSON.stringify({ token: 't', user: {}, expiresAt: Date.now() + DAY }));
    await expect.poll(() => displayOf(live, 'open-app-btn')).toBe('inline-block');
    expect(await displayOf(live, 'login-btn')).toBe('none');
    expect(await displayOf(live, 'signup-btn')).toBe('none');
    // The header firms up only past 50 pixels.
    await live.evaluate(() => window.scrollTo(0, 50));
    // Nothing is expected to change at 50 pixels, so polling would pass at once even if the header
    // were about to change. Browsers dispatch scroll events before animation-frame callbacks, so
    // after one frame the page's scroll handler has had its turn.
    await live.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await live.locator('.nav-header').getAttribute('class')).toBe('nav-header');
    await live.evaluate(() => window.scrollTo(0, 51));
    await expect.poll(() => live.locator('.nav-header').getAttribute('class')).toBe('nav-header scrolled');
  });

  it('hides the iPhone and Mac links from an Android phone, and opens a persona dialog that keeps Tab inside and gives focus back on Escape', async () => {
    // Only the user agent is given here and navigator.platform is left as it is, so the page has
    // to recognise the phone by the user agent alone.
    const page = await visit('/features.html', null, ANDROID);
    await page.locator('.persona-card').first().waitFor();
    // The iPhone build is not offered here at all; the Mac one is, and the phone hides it.
    expect(await page.locator('[data-ios-link]').count()).toBe(0);
    // The computed style is read so that the link counts as hidden whether a style sheet or a
    // script hides it. The one-element list also proves that the Mac link is there to be hidden.
    expect(await page.locator('[data-desktop-link]').evaluateAll((els) => els.map((e) => getComputedStyle(e).display))).toEqual(['none']);
    expect(await page.locator('[data-android-link]').isVisible()).toBe(true);

    const card = page.locator('.persona-card[data-persona-id="assistant"]');
    await card.click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('heading', { level: 2 }).textContent()).toBe('Plan the trips, brief the principal');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close persona explanation');
    // Focus starts on the close button, the first stop in the dialog. Going backwards from it must
    // wrap to the last stop, "Start free →", and Tab from there must wrap to the close button
    // again instead of reaching the page behind.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Start free →');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close persona explanation');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // Focus must return to the card that opened the dialog, so that a keyboard user carries on
    // from the same place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-persona-id'))).toBe('assistant');
  });
});

describe('the documentation and all-about pages', () => {
  it('tells a French reader the docs are in English until ×, and sends a Japanese reader of the all-about page to the about page in Japanese', async () => {
    const doc = await visit('/docs/sync-storage.html?lang=fr', null);
    const notice = doc.locator('.lang-notice');
    expect(await notice.locator('span').textContent()).toBe('This page is currently only available in English.');
    // The page keeps the language that was asked for, even though its text stays English and the
    // notice says so.
    expect(await doc.evaluate(() => document.documentElement.lang)).toBe('fr');
    await notice.getByRole('button', { name: 'Close' }).click();
    expect(await notice.count()).toBe(0);

    const about = await visit('/allAboutQuillvane.html?lang=ja', null);
    await about.waitForURL(`${svc.origin}/about?lang=ja`);
    await about.locator('.about-page h1').waitFor();
    // The language travels in the address only. The null shows that following such a link does not
    // store it as the reader's lasting choice.
    expect(await about.evaluate(() => [document.documentElement.lang, localStorage.getItem('quillvane_language')])).toEqual(['ja', null]);

    const english = await visit('/allAboutQuillvane.html?lang=en#storage', null);
    await english.locator('#storage h2').waitFor();
    // The counterpart of the Japanese case: an English reader is not redirected and reaches the
    // section named by the hash.
    expect(new URL(english.url()).pathname).toBe('/allAboutQuillvane.html');
  });
});

describe('the app links into the website', () => {
  it('Settings → About and Settings → Storage link to served pages', async () => {
    const context = await newContext(browser);
    closers.push(context);
    const { page } = await openWorkspace(context, svc);
    await openSettingsFromMenu(page);
    const panel = page.locator('.settings-panel');
    const hrefs: string[] = [];
    await openSection(page, 'Storage');
    const secured = panel.getByRole('link', { name: 'How is my data secured?' });
    hrefs.push((await secured.getAttribute('href'))!);
    await openSection(page, 'About Quillvane');
    const about = panel.locator('.about-links a');
    await about.first().waitFor();
    expect(await about.allTextContents()).toEqual(['Learn more about Quillvane', 'Privacy Policy']);
    hrefs.push(...(await about.evaluateAll((links) => links.map((a) => a.getAttribute('href')!))));
    // The order is that of collection: the link from Storage first, then the two from About.
    expect(hrefs).toEqual(['/allAboutQuillvane.html#storage', '/allAboutQuillvane.html', '/privacy.html']);
    // The links are opened in a second page of the same context, which leaves the page with the
    // settings panel undisturbed.
    const visitor = await context.newPage();
    for (const href of hrefs) {
      const answer = await visitor.goto(new URL(href, svc.origin).href);
      expect(answer?.status()).toBe(200);
      // A status of 200 alone does not prove the right content, so the section or the main heading
      // must appear too.
      await visitor.locator(href.endsWith('#storage') ? '#storage h2' : 'main h1').waitFor();
    }
  });
});
