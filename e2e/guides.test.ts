/*
 * Drives the AI trip guides in Chromium against a local service: one signed-up account gets three
 * made-up trips, and the tests open the connection, restaurant, city, travel-tips, terminal and
 * reminder dialogs from their cards or from followed notifications. Trips, canned answers and
 * delays are set through the service's test routes, which also report the guide requests it
 * received. All but the last test share one page and account, so a dialog left open or a context
 * left offline would carry into the next test. The last signs up its own account because it needs
 * AI still switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { openMainAs as openMain, serviceJson as call } from './helpers/mainSession.js';
import { openTripsWindow } from './helpers/tripsWindow.js';

/**
 * One hour in milliseconds, so `now + 3 * H` is three hours ahead.
 */
const H = 3600_000;
/**
 * The string is in UTC, so the `slice(0, 10)` calls below give the UTC day, which near midnight
 * may differ from the local one.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** A trip through Heathrow two hours from now, and a winter trip from Dublin to New York with a short hop after it. */
function fixtureTrips(now: number) {
  // 14 January at 11:00 UTC next year; the month counts from 0. January keeps Dublin at UTC and
  // New York five hours behind, the gap the travel-tips test looks for. Taking next year keeps the
  // trip ahead of today on whatever day the suite runs, and clear of the Boston trip that ends 72
  // hours from now.
  const winter = Date.UTC(new Date(now).getUTCFullYear() + 1, 0, 14, 11);
  // The Boston trip lands at Heathrow at now + 2 h and leaves at now + 3 h, so the connection
  // lasts 60 minutes. The London hop starts at winter + 200 h, after the New York trip has ended
  // at winter + 96 h, and stays within one timezone.
  return [
    {
      id: 'trip-connect',
      title: 'Boston',
      destination: 'Boston',
      start: iso(now - H).slice(0, 10),
      end: iso(now + 72 * H).slice(0, 10),
      items: [
        { id: 'in', sourceEventId: 'in', itemType: 'air', title: 'EI154 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI154', start: iso(now + H), end: iso(now + 2 * H) },
        { id: 'out', sourceEventId: 'out', itemType: 'air', title: 'BA213 LHR to BOS', flightRoute: 'LHR to BOS', flightNumber: 'BA213', richDetails: { terminal: '5', gate: 'B27' }, start: iso(now + 3 * H), end: iso(now + 10 * H) },
      ],
    },
    {
      id: 'trip-ny',
      title: 'New York',
      destination: 'New York',
      start: iso(winter).slice(0, 10),
      end: iso(winter + 96 * H).slice(0, 10),
      items: [
        { id: 'ny-out', sourceEventId: 'ny-out', itemType: 'air', title: 'EI105 DUB to JFK', flightRoute: 'DUB to JFK', flightNumber: 'EI105', start: iso(winter), end: iso(winter + 8 * H) },
        { id: 'ny-stay', itemType: 'lodging', title: 'Check-in: Hudson Hotel', location: 'New York', start: iso(winter + 10 * H), end: iso(winter + 90 * H) },
      ],
    },
    {
      id: 'trip-hop',
      title: 'London',
      destination: 'London',
      start: iso(winter + 200 * H).slice(0, 10),
      end: iso(winter + 230 * H).slice(0, 10),
      items: [{ id: 'hop', sourceEventId: 'hop', itemType: 'air', title: 'EI160 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI160', start: iso(winter + 200 * H), end: iso(winter + 201.25 * H) }],
    },
  ];
}

describe('trip guides', () => {
  let svc: TestService;
  let browser: Browser;
  let account: SignedUpAccount;
  let context: BrowserContext;
  let page: Page;
  // A locator is looked up afresh at each use, so it keeps working when the list draws its cards
  // again.
  const card = (id: string) => page.locator(`article.trip-card[data-trip-id="${id}"]`);
  // Route names of the guide requests the service has received, repeats included. Comparing counts
  // before and after a step shows whether that step asked the service again.
  const guideRequests = async () => ((await call(svc, account, 'GET', '/api/calendar-auth/guides/test/requests')).requests as { route: string }[]).map((r) => r.route);

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
    account = await signUp(svc);
    // Consent is written straight to the database before the page opens, so the guides answer from
    // the start. The last test leaves this row out and meets the request to switch AI on.
    svc.service.ctx.db.prepare('INSERT INTO ai_consent (user_id, encrypted, enabled, updated_at) VALUES (?, ?, 1, ?)').run(account.user.id, 'local', Date.now());
    // The fixture clock starts here: the connecting flight leaves three hours after this call, and
    // the countdown test depends on reaching its card soon afterwards.
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: fixtureTrips(Date.now()) });
    context = await newContext(browser);
    page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTripsWindow(page);
    await card('trip-connect').waitFor({ timeout: 15_000 });
    for (const id of ['trip-connect', 'trip-ny', 'trip-hop']) {
      const c = card(id);
      // A folded trip hides its items behind this button. `count()` reads at once without waiting,
      // so it needs the cards on screen, hence the wait above.
      if ((await c.getByRole('button', { name: 'Show this trip' }).count()) > 0) await c.getByRole('button', { name: 'Show this trip' }).click();
    }
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` stops halfway: whatever had not been created is
    // still undefined, and the rest must be closed all the same.
    await context?.close();
    await browser?.close();
    await svc?.stop();
  });

  it('counts down a connection; its guide shows the hint, sections, stores and sources, is cached, and answers four questions', async () => {
    const connection = card('trip-connect').getByTestId('connection-card');
    // Counts down to the onward departure at 180 minutes. Setting up takes part of the first
    // minutes, so 179 is accepted too; a slower start would fall below both.
    await expect.poll(() => connection.textContent()).toMatch(/at risk · (179|180) minutes remaining/);
    // The answer is held back for 1.5 seconds so that the progress bar is on screen long enough to
    // be found. The delay is set back to 0 before the guide is closed.
    await call(svc, account, 'PUT', '/api/calendar-auth/guides/test/switches', { delayMs: 1500 });
    await connection.getByRole('button').click();
    const guide = page.getByRole('dialog', { name: 'AI connection guide' });
    await guide.getByRole('progressbar').waitFor();
    await guide.getByRole('heading', { name: 'Airport transfer overview' }).waitFor({ timeout: 10_000 });
    await guide.getByRole('region', { name: 'Stores' }).first().waitFor();
    await guide.getByRole('link', { name: 'LHR transfer guide (local)' }).waitFor();
    await call(svc, account, 'PUT', '/api/calendar-auth/guides/test/switches', { delayMs: 0 });
    await guide.getByRole('button', { name: 'Close' }).click();

    // Counted after the first answer has arrived. Reopening the guide must show the Cached label
    // and leave this number unchanged; waiting for the label first gives a wrongly sent request
    // time to be made.
    const before = (await guideRequests()).filter((r) => r === 'layover').length;
    await connection.getByRole('button').click();
    await guide.getByText(/^Cached/).waitFor();
    expect((await guideRequests()).filter((r) => r === 'layover').length).toBe(before);

    const field = guide.getByRole('textbox', { name: 'What else would you like to know?' });
    // Each question uses one of four, so the text runs 3, 2, 1, 0. Waiting for it keeps the next
    // question from being typed before the last one is answered. At 0 the field must be disabled.
    for (const left of [3, 2, 1, 0]) {
      await field.fill('Is there a lounge?');
      await guide.getByRole('button', { name: 'Ask AI' }).click();
      await guide.getByText(`${left} of 4 questions remaining today`).waitFor();
    }
    expect(await field.isDisabled()).toBe(true);
    await guide.getByRole('button', { name: 'Close' }).click();
  });

  it('opens restaurants and the city guide with its events and weather, keeps a javascript: booking as text, and reads the forecast offline', async () => {
    // Fixes the restaurants answer to two places: one whose booking address is a `javascript:` one
    // and one with an ordinary https address.
    await call(svc, account, 'PUT', '/api/calendar-auth/guides/test/switches', {
      route: 'restaurants',
      answer: { guide: { overview: 'Test shortlist', recommendations: [{ name: 'Trap', bookingUrl: 'javascript:alert(1)' }, { name: 'Fine', bookingUrl: 'https://book.example/fine' }] } },
    });
    await card('trip-ny').getByRole('button', { name: 'Restaurants in New York' }).click();
    // With a hotel on the trip, the chooser asks where first.
    await page.getByRole('dialog', { name: 'Where would you like to eat?' }).getByRole('button', { name: /In New York/ }).click();
    const restaurants = page.getByRole('dialog', { name: 'Restaurants in New York' });
    await restaurants.getByText('Test shortlist').waitFor();
    // Both places show the words, so the text is found twice, but a single link exists and it
    // leads to the https address.
    expect(await restaurants.getByRole('link', { name: /Website or booking/ }).count()).toBe(1);
    expect(await restaurants.getByRole('link', { name: /Website or booking/ }).getAttribute('href')).toBe('https://book.example/fine');
    expect(await restaurants.getByText(/Website or booking/).count()).toBe(2);
    await restaurants.getByRole('button', { name: 'Close' }).click();

    await card('trip-ny').getByRole('button', { name: 'Open AI city guide for New York' }).click();
    const city = page.getByRole('dialog', { name: 'New York city guide' });
    // The guide is written on request, so its first heading gets more time than the steps that
    // follow.
    await city.getByRole('heading', { name: 'Recommended activities' }).waitFor({ timeout: 10_000 });
    await city.getByRole('button', { name: 'Live events in New York during your stay' }).click();
    const events = page.getByRole('dialog', { name: 'Live in New York during your stay' });
    await events.getByText('New York Jazz Night').waitFor();
    await events.getByRole('heading', { name: 'On while you are there' }).waitFor();
    await events.getByRole('heading', { name: 'Local vibes worth seeking out' }).waitFor();
    // Only the event with a web address gets a tickets link; the others stay plain.
    expect(await events.getByRole('link', { name: /Details and tickets/ }).evaluateAll((a) => a.map((l) => l.getAttribute('href')))).toEqual(['https://guides.example/events/new-york/jazz']);
    await page.getByRole('button', { name: 'Back to the city guide' }).first().click();
    await page.getByRole('button', { name: 'Live weather' }).click();
    const weather = page.getByRole('dialog', { name: 'Weather in New York' });
    await weather.getByTestId('weather-arrival').waitFor();
    await weather.getByRole('heading', { name: 'The next 7 days' }).waitFor();
    await weather.getByRole('button', { name: 'Close' }).click();

    // The forecast was opened online just above, which is what leaves a saved copy to show here.
    // The network is switched back on before the dialog is closed, as the later tests need it.
    await context.setOffline(true);
    await card('trip-ny').getByRole('button', { name: 'Open AI city guide for New York' }).click();
    await page.getByRole('button', { name: 'Live weather' }).click();
    await page.getByText('Offline. Showing the last saved forecast.').waitFor();
    await context.setOffline(false);
    await page.getByRole('dialog', { name: 'Weather in New York' }).getByRole('button', { name: 'Close' }).click();
  });

  it('gives travel tips for Dublin to New York in winter, and none for a short hop', async () => {
    await card('trip-ny').locator('[data-item-id="ny-out"]').getByRole('button', { name: 'Open travel tips' }).click();
    const tips = page.getByRole('dialog', { name: /Travel tips for/ });
    // 11:00 in Dublin is 06:00 in New York in January, hence five hours west.
    await tips.getByText('5h west').waitFor({ timeout: 10_000 });
    await tips.getByRole('button', { name: 'Close' }).click();
    // Dublin and London keep the same time, so the hop's card offers no tips button.
    expect(await card('trip-hop').getByRole('button', { name: /travel tips/i }).count()).toBe(0);
    // A followed travel-tips notification for the short hop gets the service's answer in words.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('quillvane-calendar-open-pane', { detail: { pane: 'world', focusTarget: { tripId: 'trip-hop', openTravelTips: true } } })));
    // The name pattern fits the New York dialog as well. That one was closed above, so this match
    // is the dialog the event opened.
    const hop = page.getByRole('dialog', { name: /Travel tips for/ });
    await hop.getByText('This trip has no large enough timezone shift for travel tips.').waitFor({ timeout: 10_000 });
    await hop.getByRole('button', { name: 'Close' }).click();
  });

  it('opens the terminal guide of a flight with its long gate walk', async () => {
    await card('trip-connect').locator('[data-item-id="out"]').getByRole('button', { name: 'Terminal guide' }).click();
    // The title joins the departure airport of the LHR to BOS leg with the terminal in that item's
    // `richDetails`.
    const terminal = page.getByRole('dialog', { name: 'LHR Terminal 5' });
    await terminal.getByRole('region', { name: 'Stores' }).waitFor({ timeout: 10_000 });
    await terminal.getByRole('alert').filter({ hasText: 'Long walk — allow extra time' }).waitFor();
    await terminal.getByText('About 15 minutes').waitFor();
    await terminal.getByRole('button', { name: 'Close' }).click();
  });

  it('opens the 24-hour reminder of a followed flight-reminder notification, with its check-in link', async () => {
    // What the push routing raises for a "flight-reminder" push.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('quillvane-calendar-open-pane', { detail: { pane: 'world', focusTarget: { itemIds: ['out'], flightNumber: 'BA213', openFlightReminder: true, reminderKind: '24h' } } })),
    );
    const reminder = page.getByRole('dialog', { name: '24-hour flight reminder' });
    // The flight leaves about three hours after the fixtures were made, well inside the 24 hours.
    await reminder.getByText(/Your flight to BOS departs within 24 hours/).waitFor({ timeout: 10_000 });
    expect(await reminder.getByRole('link', { name: 'Check in with BA Airways' }).getAttribute('href')).toBe('https://checkin.example/BA');
    await reminder.getByRole('button', { name: 'Close' }).click();
  });

  it('says where the user is from the device position once the page may read it', async () => {
    const now = page.getByTestId('trips-now');
    expect(await now.getAttribute('title')).not.toBe('Based on your device location');
    // Lisbon airport; the pane reads the position again when the page comes back.
    await context.grantPermissions(['geolocation']);
    // Permission and position must both be in place before the event below, since that is what
    // makes the pane read the position again.
    await context.setGeolocation({ latitude: 38.7742, longitude: -9.1342 });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // `textContent` joins neighbouring elements without a space, so the pattern allows any gap, or
    // none, before the city.
    await expect.poll(() => now.textContent(), { timeout: 10_000 }).toMatch(/You are in\s*Lisbon/);
    expect(await now.getAttribute('title')).toBe('Based on your device location');
  });

  it('refuses the AI guides until AI is switched on, and switches it on from the guide', async () => {
    const other = await signUp(svc);
    await call(svc, other, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: fixtureTrips(Date.now()) });
    // A context of its own keeps this account's session and storage apart from the page the other
    // tests share.
    const ctx = await newContext(browser);
    const p = await openMain(ctx, svc, other);
    await completeSetUp(p);
    await openTripsWindow(p);
    const ny = p.locator('article.trip-card[data-trip-id="trip-ny"]');
    await ny.waitFor({ timeout: 15_000 });
    if ((await ny.getByRole('button', { name: 'Show this trip' }).count()) > 0) await ny.getByRole('button', { name: 'Show this trip' }).click();
    await ny.getByRole('button', { name: 'Open AI city guide for New York' }).click();
    const city = p.getByRole('dialog', { name: 'New York city guide' });
    await city.getByText('Switch AI on in Settings to use this guide').waitFor({ timeout: 10_000 });
    await city.getByRole('button', { name: 'Switch AI on' }).click();
    await p.getByRole('button', { name: 'Turn on AI' }).click();
    // The guide stays open while AI is switched on and must then load by itself; nothing here
    // opens it a second time.
    await city.getByRole('heading', { name: 'Recommended activities' }).waitFor({ timeout: 10_000 });
    await ctx.close();
  });
});
