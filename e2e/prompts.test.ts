/*
 * Checks which prompts the main screen puts before a user, and that a prompt once refused stays
 * away: the trips welcome, the desktop app offer, the donation heart, and the resume prompt for an
 * unfinished import. Each test gets an account and a page from one opener, finishes the account's
 * set-up, and then moves a controlled clock or waits in real time. State that a prompt depends on
 * is planted beforehand, through session storage, through the service's test endpoints or through
 * a script that fakes the desktop host. Prompts that must not appear are counted only after the
 * time in which they could have come up.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { countCalendarReads } from './helpers/calendarReads.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';

const MAC_AGENT = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const LINUX_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

describe('main-screen prompts', () => {
  const suite = browserSuite();

  interface Opened {
    account: SignedUpAccount;
    page: Page;
  }
  // Signs up a new account unless one is passed in. Tests pass their own when the service must
  // hold something for that account, such as a subscription or a paused import, before the page
  // first loads.
  async function open(
    options: { context?: BrowserContextOptions; clock?: boolean; initScripts?: string[]; session?: Record<string, string>; account?: SignedUpAccount } = {},
  ): Promise<Opened> {
    const account = options.account ?? (await signUp(suite.svc));
    // The caller's options are spread last, so they replace the defaults: the Mac case swaps only
    // the user agent and keeps the 1280 by 800 viewport.
    const context = await suite.newContext({ userAgent: LINUX_AGENT, viewport: { width: 1280, height: 800 }, ...options.context });
    // Init scripts run only in documents loaded after they are added, so the fake host has to be
    // in place before the page is opened.
    for (const s of options.initScripts ?? []) await context.addInitScript(s);
    const page = await openMainAs(context, suite.svc, account, { clock: options.clock ? {} : undefined, sessionStorage: options.session });
    return { account, page };
  }
  const heart = (page: Page) => page.locator('.donation-heart-button');

  it('welcomes to Trips after a sign-in, and not again after "Don\'t show me this again"', async () => {
    const { page } = await open({ session: { quillvane_world_travel_intro_pending: 'true' } });
    await completeSetUp(page);
    const welcome = page.getByRole('dialog', { name: 'Trips' });
    await welcome.waitFor();
    await welcome.getByLabel('Don’t show me this again').check();
    await welcome.getByRole('button', { name: 'Maybe later' }).click();
    await welcome.waitFor({ state: 'detached' });
    // The flag is planted again so that the welcome is due once more after the reload. Without it,
    // the absence below could come from a used-up flag instead of the ticked box.
    await page.evaluate(() => sessionStorage.setItem('quillvane_world_travel_intro_pending', 'true'));
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    // This page runs on real time, so the test has to sit out a moment in which the welcome could
    // still open; counting at once would pass too early.
    await page.waitForTimeout(1500);
    expect(await welcome.count()).toBe(0);
  });

  it('"Explore Trips" opens the trips workspace', async () => {
    const { page } = await open({ session: { quillvane_world_travel_intro_pending: 'true' } });
    await completeSetUp(page);
    await page.getByRole('dialog', { name: 'Trips' }).getByRole('button', { name: /Explore Trips/ }).click();
    await expect.poll(() => page.getByTestId('workspace').getAttribute('class')).toContain('workspace-trips');
  });

  it('offers no desktop app while no installer is published, to a Mac browser as to Linux', async () => {
    // Neither pass hands in an account, so each agent meets the screen as a new user in a new
    // context.
    for (const agent of [MAC_AGENT, LINUX_AGENT]) {
      const { page } = await open({ context: { userAgent: agent }, clock: true });
      await completeSetUp(page);
      await page.clock.fastForward(15_000);
      expect(await page.getByRole('complementary', { name: 'Desktop app' }).count()).toBe(0);
    }
  });

  it('shows a forced-draw heart after 5 s; × hides it for a week; a press opens the donation dialog', async () => {
    const { account, page } = await open({ clock: true, session: { quillvane_donation_heart_session: 'show' } });
    await completeSetUp(page);
    // The two steps stand on either side of the 5 second delay: at 3 s there is no heart yet, and
    // at 6 s it is due.
    await page.clock.fastForward(3_000);
    expect(await heart(page).count()).toBe(0);
    await page.clock.fastForward(3_000);
    await heart(page).waitFor();
    await page.getByRole('button', { name: 'Dismiss donation reminder' }).click();
    await heart(page).waitFor({ state: 'detached' });
    // A missing entry reads as null, which Number turns into 0, so the next check fails unless a
    // time was really stored.
    const dismissedAt = Number(await page.evaluate(() => localStorage.getItem('quillvane_donation_heart_dismissed')));
    expect(dismissedAt).toBeGreaterThan(0);
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    // Six seconds again pass the delay, so a heart that was still due would be up by now.
    await page.clock.fastForward(6_000);
    expect(await heart(page).count()).toBe(0);

    // A second account in its own context, since the first one has just dismissed its heart and
    // can't be used to press it.
    const other = await open({ clock: true, session: { quillvane_donation_heart_session: 'show' } });
    await completeSetUp(other.page);
    await other.page.clock.fastForward(6_000);
    await heart(other.page).click();
    await other.page.locator('.donation-modal').waitFor();
    expect(await other.page.evaluate(() => sessionStorage.getItem('quillvane_donation_heart_session'))).toBe('hide');
    // Reads the kinds of the events the service recorded for one account. The comparisons below
    // are exact and in order, so the first account's single "shown" also proves that its reload
    // drew no second heart.
    const events = async (a: SignedUpAccount) => ((await serviceJson(suite.svc, a, 'GET', '/api/test/donation-heart-events')).events as { kind: string }[]).map((e) => e.kind);
    await expect.poll(() => events(account)).toEqual(['shown', 'dismissed']);
    await expect.poll(() => events(other.account)).toEqual(['shown', 'clicked']);
  });

  it('shows a subscriber no heart and no toolbar donate', async () => {
    const account = await signUp(suite.svc);
    // Set before the page opens, so that the account is a subscriber from its first load. The
    // heart is still forced through session storage, which leaves the subscription as the reason
    // for its absence.
    await serviceJson(suite.svc, account, 'POST', '/api/test/donation-subscription', { mode: 'true' });
    try {
      const { page } = await open({ account, clock: true, session: { quillvane_donation_heart_session: 'show' } });
      await completeSetUp(page);
      await page.clock.fastForward(7_000);
      expect(await heart(page).count()).toBe(0);
      // Polled because the button may be there until the page has learned of the subscription.
      await expect.poll(() => page.locator('.dashboard-header').getByRole('button', { name: /^Support / }).count()).toBe(0);
    } finally {
      // Put back even when a check fails, so the setting doesn't outlast this test.
      await serviceJson(suite.svc, account, 'POST', '/api/test/donation-subscription', { mode: 'false' });
    }
  });

  it('desktop host: a paused TripIt import shows the resume prompt, and "Not now" holds across a reload', async () => {
    const account = await signUp(suite.svc);
    const simulate = (payload: Record<string, unknown>) =>
      serviceJson(suite.svc, account, 'POST', '/api/calendar-auth/tripit/test/browser-import', payload);
    // The job is built up in order on the service, before any page exists: 4 of 10 trips are done
    // when it pauses, and the prompt must repeat those two numbers.
    await simulate({ action: 'start' });
    await simulate({ action: 'progress', percent: 40, tripsFound: 10, tripsScraped: 4 });
    await simulate({ action: 'pause' });
    const { page } = await open({ account, initScripts: [desktopBridgeFake()] });
    await completeSetUp(page);
    const prompt = page.getByRole('dialog', { name: 'Unfinished TripIt import' });
    await prompt.getByText('You imported 4 of 10 trips before Quillvane closed.').waitFor();
    await prompt.getByRole('button', { name: 'Not now' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    await page.waitForTimeout(1500);
    expect(await prompt.count()).toBe(0);
  });

  it('desktop host: "Pick up where you left off" opens the import dialog, which follows the job to complete and reloads the trips', async () => {
    const account = await signUp(suite.svc);
    const simulate = (payload: Record<string, unknown>) =>
      serviceJson(suite.svc, account, 'POST', '/api/calendar-auth/tripit/test/browser-import', payload);
    await simulate({ action: 'start' });
    // This job isn't paused, so the dialog can follow it while it runs. 2 of 8 trips matches the
    // 25 percent that the dialog shows below.
    await simulate({ action: 'progress', percent: 25, tripsFound: 8, tripsScraped: 2 });
    const { page } = await open({ account, initScripts: [desktopBridgeFake()] });
    await completeSetUp(page);
    const syncs = countCalendarReads(page);
    const prompt = page.getByRole('dialog', { name: 'Unfinished TripIt import' });
    await prompt.getByRole('button', { name: 'Pick up where you left off' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import TripIt history' });
    await dialog.getByText('Importing your TripIt history… 25%').waitFor();
    // Taken once the dialog shows progress and before the job ends, so that a higher count
    // afterwards belongs to the finish and not to the page's first loading.
    const before = syncs();
    await simulate({ action: 'end', tripsScraped: 8 });
    await dialog.getByText('Import complete: 8 trips imported.').waitFor();
    await expect.poll(syncs).toBeGreaterThan(before);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await prompt.count()).toBe(0);
  });

  // The same expectations run with and without the fake desktop host; the second value of each row
  // decides whether its script is added.
  it.each([
    ['the web', false],
    ['the desktop host', true],
  ])('on %s the trip-planning TripIt card offers the export upload and no browser import', async (_host, desktop) => {
    const { page } = await open({ initScripts: desktop ? [desktopBridgeFake()] : [] });
    await completeSetUp(page);
    await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
    // A new account's Trips pane invites a TripIt link and opens the trip-planning settings from it.
    await page.getByRole('button', { name: 'Open Trip Planning' }).click();
    await page.getByRole('button', { name: 'Upload TripIt export' }).waitFor();
    // Counting at once is enough here, because the upload button awaited above shows that the card
    // has been drawn.
    expect(await page.getByRole('button', { name: 'Scrape History from Tripit' }).count()).toBe(0);
    await page.getByText('Import the JSON account export supplied by TripIt.', { exact: false }).first().waitFor();
    expect(await page.getByText('signed-in browser', { exact: false }).count()).toBe(0);
  });
});
