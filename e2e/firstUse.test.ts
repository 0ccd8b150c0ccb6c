// A new user's first visit to the app at "/": a clean console through sign-up, set-up, the main
// screen, every settings section and an unlock; the dialogs' keyboard and focus; the sign-in
// screen's claims and layout.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService } from './helpers/harness.js';
import { browserSuite } from './helpers/browserSuite.js';
import { serviceJson } from './helpers/mainSession.js';
import { completeSetUp, lockByReload, openSignedIn, PASSPHRASE, signUp, unlockWith } from './helpers/unlockHelpers.js';

/**
 * Tests also pick entries by position: the dialog tests take the first as desktop, the sign-in
 * test the second as phone. That test compares against the phone's height of 844 as a literal, so
 * a change here has to be made there too.
 */
const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;
type Size = (typeof SIZES)[number];

/**
 * The 500 px limit separates the two layouts: 390 turns on mobile emulation and touch, 1280 turns
 * on neither. The tests branch on the same limit, so a new size between the two needs care.
 */
const newContext = (browser: Browser, size: Size) =>
  browser.newContext({ viewport: { width: size.width, height: size.height }, acceptDownloads: true, isMobile: size.width < 500, hasTouch: size.width < 500 });

/** Console errors and missing-text warnings the page printed. */
function watchConsole(context: BrowserContext): string[] {
  // The caller gets this same array, and the listener goes on pushing to it after the return. Call
  // it before the first page opens and read the array at the end. Listening on the context covers
  // every page in it, including one that is closed later.
  const problems: string[] = [];
  context.on('console', (m) => {
    const text = m.text();
    // A missing translation counts whatever its console level, so a plain warning with that prefix
    // is caught too. The URL is added so that a failed load names its source.
    if (m.type() === 'error' || text.startsWith('Translation key not found')) problems.push(`${m.type()}: ${text} ${m.location().url}`);
  });
  return problems;
}

const settingsPanel = (page: Page) => page.locator('.settings-panel');

/**
 * Returns only once the panel is visible, so callers can read its sections straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.user-menu-trigger').click();
  await page.locator('.user-menu-dropdown [data-entry="settings"]').click();
  await settingsPanel(page).waitFor();
}

/**
 * The selector is passed as an argument because the function runs in the page and cannot see test
 * variables. Focus on the element itself counts as inside, and a missing element gives false. It
 * reads once, without retrying.
 */
const focusInside = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);

const suite = browserSuite();

describe.each(SIZES)('first use at $name size', (size) => {
  it('signs up, sets up, opens the main screen, the user menu and every settings section, and unlocks again without a console error or missing text', async () => {
    const context = await newContext(suite.browser, size);
    const problems = watchConsole(context);
    try {
      // The signed-out page is loaded first in the watched context, so its console output counts
      // towards the final check as well.
      const start = await context.newPage();
      await start.goto(`${suite.svc.origin}/?login=true`);
      await start.locator('input[name="email"]').waitFor();
      await start.close();

      const page = await openSignedIn(context, suite.svc.origin, await signUp(suite.svc));
      await completeSetUp(page);
      await page.locator('.user-menu-trigger').click();
      await page.locator('.user-menu-dropdown').waitFor();
      await page.keyboard.press('Escape');
      // The menu has to be gone before openSettings clicks the same trigger again.
      await page.locator('.user-menu-dropdown').waitFor({ state: 'detached' });

      await openSettings(page);
      const sections = await page.locator('.settings-nav-item').evaluateAll((els) => els.map((el) => el.getAttribute('data-section') ?? ''));
      // Guards the walk below: with an empty list the loop would pass without opening anything.
      expect(sections.length).toBeGreaterThan(5);
      // The calendar entry leaves for the trips window and the wizard entry for the wizard; both are walked elsewhere.
      const choose = async (section: string) => {
        // On a phone the navigation is a screen of its own.
        if (size.width < 500 && !(await page.locator('.settings-window.is-list').count())) await page.getByRole('button', { name: 'Back' }).click();
        await page.locator(`.settings-nav-item[data-section="${section}"]`).click();
        // Waiting for the content with the same section name shows that the click opened this
        // section and not merely some section.
        await page.locator(`.settings-content[data-section="${section}"]`).waitFor();
      };
      // The sections are opened one after another because each choice starts from the screen the
      // last one left. The final section stays open, and the version line is read from it, so
      // nothing may be chosen in between.
      for (const section of sections.filter((s) => s !== 'calendar' && s !== 'setupWizard')) await choose(section);
      // The last sections read as sentences: the version line has its space, the sign-in names the password.
      await expect.poll(() => page.locator('.about-version').innerText()).toMatch(/^Version \S+ Built: /);
      await choose('accounts');
      await page.getByText('This account signs in with its e-mail address').waitFor();
      await page.keyboard.press('Escape');
      await settingsPanel(page).waitFor({ state: 'detached' });

      // A new tab of the same account unlocks with the passphrase: the AI settings are asked for once the session is ready.
      const unauthorised: string[] = [];
      // Attached after set-up, so only the reload and the unlock are held to having no 401
      // response. The path alone is kept, without the query.
      page.on('response', (r) => {
        if (r.status() === 401) unauthorised.push(new URL(r.url()).pathname);
      });
      await lockByReload(page);
      await unlockWith(page, PASSPHRASE);
      await page.getByTestId('workspace').waitFor();
      await page.waitForResponse((r) => r.url().endsWith('/api/settings/openai'));
      expect(unauthorised).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('dialogs at desktop size', () => {
  it('Settings opens on a section it shows and marks, holds its close button, takes focus and gives it back, and closes on Escape from a field', async () => {
    const context = await newContext(suite.browser, SIZES[0]);
    try {
      const page = await openSignedIn(context, suite.svc.origin, await signUp(suite.svc));
      await completeSetUp(page);
      const trigger = page.locator('.user-menu-trigger');
      await openSettings(page);
      const panel = settingsPanel(page);
      // Only the first read is polled. Once the content shows its section, the marked entry and
      // the heading must already agree with it.
      await expect.poll(() => panel.locator('.settings-content').getAttribute('data-section')).toBe('appearance');
      expect(await panel.locator('.settings-nav-item.active').getAttribute('data-section')).toBe('appearance');
      expect(await panel.locator('#settings-heading').textContent()).toBe('Appearance');
      expect(await focusInside(page, '.settings-panel')).toBe(true);

      // The close button lies inside the window and clear of the avatar's menu button.
      const [close, box, avatar] = await Promise.all([panel.getByRole('button', { name: 'Close' }).boundingBox(), panel.boundingBox(), trigger.boundingBox()]);
      // All four edges must lie within the panel: a button at x 1000 and 32 wide ends at 1032, so
      // the panel must reach at least 1032.
      expect(close!.x >= box!.x && close!.x + close!.width <= box!.x + box!.width && close!.y >= box!.y && close!.y + close!.height <= box!.y + box!.height).toBe(true);
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
      // edges pass: a button ending at 1032 and an avatar starting at 1032 do not overlap.
      const overlaps = close!.x < avatar!.x + avatar!.width && avatar!.x < close!.x + close!.width && close!.y < avatar!.y + avatar!.height && avatar!.y < close!.y + close!.height;
      expect(overlaps).toBe(false);

      // The calendar entry says where it goes before it leaves Settings.
      expect(await panel.locator('.settings-nav-item[data-section="calendar"]').innerText()).toContain('Opens in the trips window');

      await panel.locator('.settings-nav-item[data-section="contacts"]').click();
      await panel.getByRole('button', { name: '+ Add Contact' }).click();
      // Escape is pressed with a text field focused, so the test fails if the field keeps the key
      // to itself.
      await panel.getByPlaceholder('Name *').focus();
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      // Focus goes back to the menu's trigger, since the entry that opened Settings sat in the
      // dropdown. It is polled because focus may move just after the panel is removed.
      await expect.poll(() => trigger.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('the event popup and AI Help close on Escape and hand focus back', async () => {
    const account = await signUp(suite.svc);
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Keeps the event in the future at any hour: a run at 23:30 UTC on Monday gives Tuesday 11:00,
    // still more than eleven hours ahead. The end is one hour later, at 12:00.
    tomorrow.setUTCHours(11, 0, 0, 0);
    await serviceJson(suite.svc, account, 'POST', '/api/calendar-auth/quillvane-events', {
      title: 'Dentist',
      start: tomorrow.toISOString(),
      end: new Date(tomorrow.getTime() + 3_600_000).toISOString(),
      type: 'appointment',
    });
    // Built directly because newContext sets no time zone. With UTC the page places the event on
    // the same day and hour as the test computed.
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true, timezoneId: 'UTC' });
    try {
      const page = await openSignedIn(context, suite.svc.origin, account);
      await completeSetUp(page);

      const help = page.getByRole('button', { name: 'AI Help' }).first();
      await help.click();
      const chat = page.getByRole('dialog', { name: 'Quillvane Help' });
      await chat.waitFor();
      expect(await focusInside(page, '.ai-help')).toBe(true);
      await page.keyboard.press('Escape');
      await chat.waitFor({ state: 'detached' });
      await expect.poll(() => help.evaluate((el) => el === document.activeElement)).toBe(true);

      await page.getByRole('tab', { name: 'Trips' }).first().click();
      const trips = page.getByRole('region', { name: 'Trips & Planning' });
      await trips.getByRole('tab', { name: 'Calendar' }).first().click();
      const entry = page.locator('.rbc-agenda-event-cell', { hasText: 'Dentist' });
      await entry.click();
      const popup = page.getByRole('dialog', { name: 'Dentist' });
      await popup.waitFor();
      expect(await focusInside(page, '.calendar-event-popup')).toBe(true);
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'detached' });
      // Escape closed the popup only: the trips window is still open.
      expect(await trips.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('the sign-in screen', () => {
  it.each([
    ['with provider sign-ins', true],
    ['with e-mail sign-in alone', false],
  ])('shows the provider texts and badge only %s, and a phone reaches the form without scrolling', async (_case, providers) => {
    // Only the e-mail-only case starts a service of its own; the other uses the suite's.
    const own = providers ? suite.svc : await startService({ localSignIn: false });
    const context = await newContext(suite.browser, SIZES[1]);
    try {
      const page = await context.newPage();
      await page.goto(`${own.origin}/?login=true`);
      const email = page.locator('input[name="email"]');
      await email.waitFor();
      // Each case first waits for something its own page shows. Without that, a count of 0 below
      // could just mean the page had not rendered yet.
      if (providers) await page.getByText('Google Verified App').waitFor();
      else await page.getByRole('heading', { name: 'What is Quillvane?' }).waitFor();
      expect(await page.getByText('Google Verified App').count()).toBe(providers ? 1 : 0);
      expect(await page.getByRole('heading', { name: 'How we use Google & Microsoft' }).count()).toBe(providers ? 1 : 0);
      const box = (await email.boundingBox())!;
      // The field's bottom edge is measured from the top of the unscrolled viewport: 700 plus a
      // height of 48 gives 748 and passes, 820 plus 48 gives 868 and fails.
      expect(box.y + box.height).toBeLessThanOrEqual(844);
      expect(await page.locator('.login-subtitle').innerText()).not.toMatch(/meeting and contact — encrypted/);
      // The download page offers no Android app here, so the sign-in page promises none.
      await page.getByText(/from any browser, on your computer or your phone/).waitFor({ state: 'attached' });
      // textContent also includes text that is not displayed, so a hidden mention would fail too.
      expect(await page.locator('body').textContent()).not.toContain('Android');
    } finally {
      await context.close();
      // The suite's service must keep running for other tests, so only one started here is
      // stopped.
      if (own !== suite.svc) await own.stop();
    }
  }, 60_000);
});
