/*
 * Exercises the Trips window end to end: real service, real browser, and trips, calendar events
 * and flight statuses fed in through the service's test endpoints. One service and one browser
 * serve the whole suite, while tests sign up their own accounts and open fresh contexts, so stored
 * state does not leak between them. A typical test fills the account with `accountWithTrips`,
 * opens it with `mainScreenAs`, then works the cards through the locators below. Feed data goes in
 * before the page opens unless the test is about a change arriving. Many tests reload midway to
 * prove that a choice or a copy was kept on the device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';
import { openTripFilters } from './helpers/tripFilters.js';
import { openTripsWindow } from './helpers/tripsWindow.js';

const cards = (page: Page) => page.locator('[data-testid="trip-cards"] article.trip-card');
/**
 * Reads the ids in document order, so comparing the result with a list checks the sorting as well
 * as the set of cards. It does not wait for cards to appear, which is why callers poll it.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-trip-id')));
const card = (page: Page, id: string) => page.locator(`article.trip-card[data-trip-id="${id}"]`);

const openTrips = openTripsWindow;

/** Opens a card that starts collapsed. */
async function expand(tripCard: Locator) {
  // `count` answers at once without waiting, so the card must already be on screen when this runs.
  // A card that is already open has no such button and is left as it is.
  const show = tripCard.getByRole('button', { name: 'Show this trip' });
  if ((await show.count()) > 0) await show.click();
}

async function showPastTrips(page: Page) {
  // `check` leaves a ticked box ticked, so this can be repeated after a reload whether or not the
  // choice was kept. Escape then closes the filters so that they do not cover the cards.
  await openTripFilters(page);
  await page.getByRole('checkbox', { name: 'Show past', exact: true }).check();
  await page.keyboard.press('Escape');
}

const HOUR = 3600_000;
/** Instants counted in hours from five days ahead, where the Lisbon trip begins. */
function hoursAhead() {
  // The base is read once per call of `hoursAhead`, so all instants from one returned function
  // keep exact distances to each other. For example, `at(26)` is 26 hours after the Lisbon trip
  // begins, or six days and two hours from now.
  const base = Date.now() + 5 * 24 * HOUR;
  return (hours: number) => new Date(base + hours * HOUR).toISOString();
}

/** Three days in Lisbon, flying in and out of London. */
const lisbonTrip = (at: (hours: number) => string) => ({
  id: 'trip-lis',
  title: 'Lisbon',
  destination: 'Lisbon, Portugal',
  start: at(0).slice(0, 10),
  end: at(72).slice(0, 10),
  items: [
    { id: 'lis-in', itemType: 'air', title: 'TP1351 LHR to LIS', flightRoute: 'LHR to LIS', start: at(0), end: at(3) },
    { id: 'lis-out', itemType: 'air', title: 'TP1352 LIS to LHR', flightRoute: 'LIS to LHR', start: at(70), end: at(73) },
  ],
});

describe('trips window', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either variable is still undefined if `beforeAll` failed before setting it; the optional
    // calls keep the clean-up from hiding that first error behind another.
    await browser?.close();
    await svc?.stop();
  });

  const call = (account: SignedUpAccount, method: string, path: string, body?: unknown) => serviceJson(svc, account, method, path, body);
  /** A new account whose feed holds a fixture history (by name) or these trips. */
  async function accountWithTrips(trips: string | unknown[]) {
    // The trips are stored before any page exists for the account, so the first read of the main
    // screen already finds them.
    const account = await signUp(svc);
    await call(account, 'PUT', '/api/calendar-auth/tripit/test/trips', typeof trips === 'string' ? { fixture: trips } : { trips });
    return account;
  }
  /** The account's main screen in a fresh context, set up, with the Trips window open unless told otherwise. */
  async function mainScreenAs(account: SignedUpAccount, { clock = false, trips = true } = {}) {
    const context = await newContext(browser);
    // The page clock has to be in place before the app loads, so that the timers the app starts
    // can be moved by `fastForward`.
    if (clock) await context.clock.install();
    const page = await openMainAs(context, svc, account);
    await completeSetUp(page);
    if (trips) await openTrips(page);
    return { context, page };
  }

  it('shows a history’s cards in order from the device before the service answers, applies a delta on Sync Now, and reopens on the device copy offline', async () => {
    const account = await accountWithTrips('travel-history');
    const { context, page } = await mainScreenAs(account);
    const order = ['trip-lisbon', 'trip-washington', 'trip-new-york', 'trip-london', 'trip-tokyo'];
    await expect.poll(() => cardIds(page), { timeout: 15_000 }).toEqual(order);

    // The Lisbon stay checks in at 3 PM local with its check-out folded on; its boarding pass hides behind the flight.
    const lisbon = card(page, 'trip-lisbon');
    const checkIn = lisbon.locator('[data-item-id="lis-hotel"]');
    // The pattern takes any word as the weekday, since the fixture's dates move with the calendar.
    // `[\s\S]*` is used between the two halves because a plain dot would stop at a line break.
    await expect.poll(() => checkIn.textContent(), { timeout: 15_000 }).toMatch(/Check-in \(\w+\) .*3:00 PM[\s\S]*Check-out \(\w+\) .*11:00 AM/);
    expect(await lisbon.locator('[data-item-id="lis-hotel::checkout"]').count()).toBe(0);
    expect(await lisbon.locator('[data-item-id="lis-pass"]').count()).toBe(0);
    expect(await lisbon.locator('[data-item-id="lis-flight"]').count()).toBe(1);
    // The New York train is also on the Washington card, as a departure.
    await card(page, 'trip-washington').locator('[data-item-id="ny-train-departure"][data-surface-leg="depart"]').waitFor();
    await card(page, 'trip-new-york').locator('[data-item-id="ny-train"][data-surface-leg="arrive"]').waitFor();

    // Reloaded with the service holding its answer back: the device copy is on screen first.
    await call(account, 'PUT', '/api/calendar-auth/tripit/test/delay', { ms: 4000 });
    let answered = false;
    // A listener on the page outlives the reload, so it catches the delayed answer to the new
    // load. The flag turns true as soon as the response comes in, before its body is read.
    page.on('response', (r) => {
      if (r.url().includes('/api/calendar-auth/tripit/trips?')) answered = true;
    });
    await page.reload();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => cardIds(page), { timeout: 15_000 }).toEqual(order);
    // With the answer held for 4 seconds, cards on screen while this is still false can only have
    // come from the device. The poll that follows then waits for the real answer, so the delayed
    // read is over before the delay is lifted.
    expect(answered).toBe(false);
    await expect.poll(() => answered, { timeout: 15_000 }).toBe(true);
    await call(account, 'PUT', '/api/calendar-auth/tripit/test/delay', { ms: 0 });

    // The feed changes one trip and drops another; Sync Now asks by revision and gets a delta.
    const london = { id: 'trip-london', title: 'London board week', destination: 'London, United Kingdom', start: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10), end: new Date(Date.now() + 33 * 86_400_000).toISOString().slice(0, 10), items: [] };
    // Must be read before the change is posted: the delta request is later checked to carry
    // exactly this revision, the one the page held until then.
    const { revision: before } = (await call(account, 'GET', '/api/calendar-auth/tripit/trips?months=forever&includePast=1')) as { revision: string };
    // The first read by revision after the change (Sync Now's, or the window's own refresh on the change) gets a delta.
    const byRevision = (url: string) => url.includes('/api/calendar-auth/tripit/trips?') && new URL(url).searchParams.has('revision');
    // Registered ahead of the change because the window may refresh by itself before Sync Now is
    // pressed. A body that is not JSON counts as an empty object, so such a response is passed
    // over and does not fail the wait.
    const response = page.waitForResponse(async (r) => byRevision(r.url()) && ((await r.json().catch(() => ({}))) as { delta?: boolean }).delta === true);
    await call(account, 'POST', '/api/calendar-auth/tripit/test/trips/change', { changed: [london], removed: ['trip-tokyo'] });
    await page.getByRole('button', { name: 'Sync Now' }).click();
    const delta = await response;
    expect(new URL(delta.url()).searchParams.get('revision')).toBe(before);
    expect(await delta.json()).toMatchObject({ delta: true, removed: expect.any(Array) });
    await expect.poll(() => cardIds(page), { timeout: 15_000 }).toEqual(['trip-lisbon', 'trip-washington', 'trip-new-york', 'trip-london']);
    await expect.poll(() => card(page, 'trip-london').locator('.trip-card-title').textContent()).toBe('London board week');

    // Offline, the window opens again on the device copy and says the sync failed, losing nothing.
    await context.setOffline(true);
    try {
      // Closing and waiting for the region to go makes the next opening a real one; otherwise the
      // cards read afterwards could be those still on screen from before.
      await page.locator('.trips-workspace-close').click();
      await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ state: 'detached' });
      await openTrips(page);
      await expect.poll(() => cardIds(page), { timeout: 15_000 }).toEqual(['trip-lisbon', 'trip-washington', 'trip-new-york', 'trip-london']);
      await expect.poll(() => page.locator('.trips-pane-status').textContent(), { timeout: 15_000 }).toContain('The latest sync failed');
    } finally {
      await context.setOffline(false);
    }
    await context.close();
  });

  it('a tab opened offline shows its loading line in the window and its pane once back online, with the window and the notebook kept', async () => {
    const account = await accountWithTrips('travel-history');
    const { context, page } = await mainScreenAs(account);
    await expect.poll(() => cardIds(page).then((ids) => ids.length), { timeout: 15_000 }).toBeGreaterThan(0);
    // Matches the Analytics pane's own script whatever hash the build puts in its name, so that
    // only this one lazily loaded file is refused.
    const paneCode = (url: URL) => /\/assets\/AnalyticsWorkspacePane-[\w-]+\.js$/.test(url.pathname);
    let offline = true;
    // A promise runs its executor at once, so `refused` is set before the route handler can call
    // it; the `!` tells the type checker so.
    let refused!: () => void;
    const failed = new Promise<void>((r) => (refused = r));
    // The abort comes before `refused()`, so whoever awaits `failed` knows that the browser has
    // been denied the script and not merely that it asked. Once `offline` is false the same
    // handler lets the request through.
    await context.route(paneCode, async (route) => {
      if (!offline) return route.continue();
      await route.abort('internetdisconnected');
      refused();
    });
    await context.setOffline(true);

    const tripsWindow = page.getByRole('region', { name: 'Trips & Planning' });
    await tripsWindow.getByRole('tab', { name: /Analytics/ }).click();
    await failed;
    const slot = tripsWindow.locator('.trips-workspace-slot[data-pane="analytics"]');
    // The slot keeps its loading line after the failed load. The two checks after it make sure
    // that the failure took neither the window's tabs nor the workspace down with it.
    await expect.poll(() => slot.locator('.trips-workspace-loading').textContent()).toBe('Charting your world…');
    expect(await tripsWindow.getByRole('tab', { name: /Trips/ }).isVisible()).toBe(true);
    expect(await page.getByTestId('workspace').isVisible()).toBe(true);

    // Cleared before the context goes online, because a retry set off by the connection coming
    // back would otherwise still be aborted by the route.
    offline = false;
    await context.setOffline(false);
    // No tab is clicked again here, so the heading shows up only if the pane loads by itself after
    // the connection returns.
    await tripsWindow.getByRole('heading', { name: 'Every journey tells a story.' }).waitFor();
    await context.close();
  });

  it('draws 80 of many cards with Previous and Next, collapsed by default, and keeps an opened card open after a reload', async () => {
    const account = await accountWithTrips('long-history');
    const { context, page } = await mainScreenAs(account);
    await showPastTrips(page);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(80);
    expect(await page.locator('.trip-card-head[aria-expanded="true"]').count()).toBe(0);

    // The first id stands for the page of cards on screen: it has to change on Next and be the
    // same again on Previous.
    const firstShown = (await cardIds(page))[0];
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(async () => (await cardIds(page))[0]).not.toBe(firstShown);
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect.poll(async () => (await cardIds(page))[0]).toBe(firstShown);

    const target = card(page, firstShown!);
    await target.locator('.trip-card-head').click();
    await expect.poll(() => target.locator('.trip-card-head').getAttribute('aria-expanded')).toBe('true');
    await page.reload();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    // The opened card is found only with past trips on show, so the filter is set again before its
    // state is read.
    await showPastTrips(page);
    await expect.poll(() => card(page, firstShown!).locator('.trip-card-head').getAttribute('aria-expanded'), { timeout: 15_000 }).toBe('true');
    // Exactly one open card shows that the stored state belongs to this trip and did not open its
    // neighbours too.
    expect(await page.locator('.trip-card-head[aria-expanded="true"]').count()).toBe(1);
    // Nothing in plain storage names the trip.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_trips_card_states'))).not.toContain('trip-');
    await context.close();
  });

  it('shows a test-route delay and then a gate within a minute on the page clock, moves an airborne flight along, and asks only about flights not long landed, never while hidden', async () => {
    // All fixture times hang on this one instant, so the gaps between them are exact however long
    // the set-up takes.
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    const today = iso(now).slice(0, 10);
    const lookup = { number: 'KL1008', date: today, origin: 'AMS', destination: 'LHR' };
    // The date is that of the departure an hour ago, not of today. Run at 00:30 UTC, the flight
    // left at 23:30 on the day before, and a lookup with today's date would not match it.
    const airborne = { number: 'KL1010', date: iso(now - 3_600_000).slice(0, 10), origin: 'LHR', destination: 'AMS' };
    // Three flights cover the cases: one landed years ago that must not be asked about, one
    // leaving in an hour, and one halfway through a two-hour flight.
    const account = await accountWithTrips([
      {
        id: 'trip-old',
        destination: 'London, United Kingdom',
        start: '2019-03-01',
        end: '2019-03-03',
        items: [{ id: 'old-flight', itemType: 'air', title: 'KL1 AMS to LHR', start: '2019-03-01T08:00:00Z', end: '2019-03-01T09:00:00Z', flightLookup: { number: 'KL1', date: '2019-03-01' } }],
      },
      {
        id: 'trip-now',
        destination: 'London, United Kingdom',
        start: today,
        end: iso(now + 3 * 86_400_000).slice(0, 10),
        items: [{ id: 'now-flight', itemType: 'air', title: 'KL1008 AMS to LHR', start: iso(now + 3_600_000), end: iso(now + 7_200_000), flightLookup: lookup }],
      },
      {
        id: 'trip-air',
        destination: 'Amsterdam, Netherlands',
        start: iso(now - 3_600_000).slice(0, 10),
        end: iso(now + 2 * 86_400_000).slice(0, 10),
        items: [{ id: 'air-flight', itemType: 'air', title: 'KL1010 LHR to AMS', start: iso(now - 3_600_000), end: iso(now + 3_600_000), flightLookup: airborne }],
      },
    ]);
    await call(account, 'PUT', '/api/calendar-auth/flights/test/status', { ...airborne, scheduledDeparture: iso(now - 3_600_000), scheduledArrival: iso(now + 3_600_000) });
    // The times agree with the delay: 5,100,000 ms less 3,600,000 ms is 1,500,000 ms, or 25
    // minutes. No gate is given yet, which is what makes the later gate check meaningful.
    await call(account, 'PUT', '/api/calendar-auth/flights/test/status', { ...lookup, delayMinutes: 25, scheduledDeparture: iso(now + 3_600_000), expectedDeparture: iso(now + 5_100_000) });
    const { context, page } = await mainScreenAs(account, { clock: true });
    const live = card(page, 'trip-now').getByTestId('flight-live-status');
    await expect.poll(() => live.locator('.is-status').textContent(), { timeout: 15_000 }).toBe('Delayed');
    expect(await live.locator('.flight-ops-details').textContent()).toBe('25 min late');
    expect(await live.locator('.flight-ops-gate').count()).toBe(0);

    // The flight in the air shows its progress, which moves with the clock.
    const bar = card(page, 'trip-air').getByRole('progressbar', { name: 'Flight duration' });
    // A missing attribute gives null, which `Number` turns into 0, so the poll simply goes on
    // until a real value is there.
    const progress = async () => Number(await bar.getAttribute('aria-valuenow'));
    // The flight left 60 minutes ago and takes 120, so the bar should stand near 50. The range
    // from 45 up to 60 leaves room for rounding and a slow start, yet stays below the value
    // expected after the clock is moved.
    await expect.poll(progress, { timeout: 15_000 }).toBeGreaterThanOrEqual(45);
    expect(await progress()).toBeLessThan(60);
    await page.getByTestId('live-flight-strip').waitFor();

    // The gate is still missing this close to departure, so the next look comes a minute later.
    await call(account, 'PUT', '/api/calendar-auth/flights/test/status', { ...lookup, delayMinutes: 25, departureGate: 'D7', scheduledDeparture: iso(now + 3_600_000), expectedDeparture: iso(now + 5_100_000) });
    // One second over the minute, so that a timer set for 60 seconds is certain to be due.
    await page.clock.fastForward(61_000);
    await expect.poll(() => live.locator('.flight-ops-gate').textContent(), { timeout: 15_000 }).toBe('Gate D7');
    expect(await live.locator('.is-status').textContent()).toBe('Delayed');
    // Statuses are kept on the device only inside the encrypted cache.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('KL1008');
    // Together with the 61 seconds above, this puts the flight about 81 of its 120 minutes along,
    // near 67 percent, so 60 is passed with room to spare.
    await page.clock.fastForward(20 * 60_000);
    await expect.poll(progress, { timeout: 15_000 }).toBeGreaterThanOrEqual(60);

    // A hidden page asks nothing, however long it stays hidden; showing it again asks at once.
    const asked = async () => ((await call(account, 'GET', '/api/calendar-auth/flights/test/requests')) as { requests: unknown[] }).requests.length;
    // An own property on `document` hides the browser's built-in value, and `configurable` allows
    // the second definition further down. Defining it fires no event, so `visibilitychange` is
    // dispatched by hand for the app to notice.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Read after the page was hidden, so that requests made while it was visible do not count
    // against it. The clock then jumps half an hour, far more than the one-minute interval seen
    // above.
    const before = await asked();
    await page.clock.fastForward(30 * 60_000);
    expect(await asked()).toBe(before);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // By now the clock stands about 51 minutes past the start, so the airborne flight has some 9
    // minutes left and there is still a flight worth asking about.
    await expect.poll(asked, { timeout: 15_000 }).toBeGreaterThan(before);

    const { requests } = (await call(account, 'GET', '/api/calendar-auth/flights/test/requests')) as { requests: { number: string }[][] };
    expect(requests.length).toBeGreaterThanOrEqual(2);
    // Each recorded request is a list of lookups, so the lists are flattened before looking for
    // the old flight. The minimum of two requests above keeps this from passing on an empty
    // record.
    expect(requests.flat().map((l) => l.number)).not.toContain('KL1');
    await context.close();

    // Another account on this device sees none of it.
    const { context: otherContext, page: otherPage } = await mainScreenAs(await signUp(svc));
    await otherPage.getByText('Add your TripIt iCal feed', { exact: false }).waitFor({ timeout: 15_000 });
    expect(await otherPage.getByTestId('flight-live-status').count()).toBe(0);
    await otherContext.close();
  });

  it('reopens on Trips after a reload, and the browser’s Back then leaves it for the notes', async () => {
    const account = await accountWithTrips('travel-history');
    const { context, page } = await mainScreenAs(account);
    await card(page, 'trip-lisbon').waitFor({ timeout: 15_000 });
    await page.reload();
    const windowRegion = page.getByRole('region', { name: 'Trips & Planning' });
    await windowRegion.waitFor({ timeout: 15_000 });
    await card(page, 'trip-lisbon').waitFor({ timeout: 15_000 });
    // The reload keeps the tab's history, so Back steps from the Trips entry to the notes within
    // the app.
    await page.goBack();
    await windowRegion.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('quillvane_workspace_tab'))).toBe('notes');
    await context.close();
  });

  it('invites a feed link when none is connected, and shows the reconnect banner above the cards when one is needed', async () => {
    const account = await signUp(svc);
    await call(account, 'PUT', '/api/calendar-auth/tripit/test/connection', { connected: false });
    const { context, page } = await mainScreenAs(account);
    await page.getByText('Add your TripIt iCal feed', { exact: false }).waitFor({ timeout: 15_000 });
    // Without a feed there is nothing to sync, so the button is absent altogether. The count is
    // read only after the invitation is on screen, when the pane has settled on that state.
    expect(await page.getByRole('button', { name: 'Sync Now' }).count()).toBe(0);
    // With nothing to show, the flight tools are still a press away.
    await page.getByRole('button', { name: 'Open Flight Tools' }).click();
    const tools = page.getByRole('dialog', { name: 'Flight Tools' });
    await tools.getByRole('textbox', { name: 'Flight number' }).waitFor();
    await tools.getByRole('button', { name: 'Close' }).first().click();
    await tools.waitFor({ state: 'detached' });

    // The feed is filled and the connection marked before the reload, so that a single load brings
    // both the cards and the need to reconnect. The banner must not replace the trips.
    await call(account, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'travel-history' });
    await call(account, 'PUT', '/api/calendar-auth/tripit/test/connection', { connected: true, needsReconnect: true });
    await page.reload();
    await card(page, 'trip-lisbon').waitFor({ timeout: 15_000 });
    await page.locator('.trips-pane').getByRole('alert').filter({ hasText: 'TripIt feed needs reconnect' }).waitFor();
    await context.close();
  });

  it('opens a trip’s agenda of the meetings on the ground and shows them inside the card once switched on, after a reload too', async () => {
    const at = hoursAhead();
    const account = await accountWithTrips([lisbonTrip(at)]);
    // The three events each test one rule. The board review at hour 26 falls inside the trip,
    // which runs from hour 0 to 73. The second has the same hours as the flight home, 70 to 73.
    // The dentist at hour -48 comes two days before departure and must stay out.
    await call(account, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [
        { id: 'board', title: 'Board review', start: at(26), end: at(27), location: 'Av. da Liberdade 1' },
        { id: 'copy', title: 'TP1352 Lisbon to London', start: at(70), end: at(73) },
        { id: 'home', title: 'Dentist', start: at(-48), end: at(-47) },
      ],
    });
    const { context, page } = await mainScreenAs(account);
    const lisbon = card(page, 'trip-lis');
    await lisbon.getByRole('button', { name: 'My meetings in Lisbon' }).click({ timeout: 20_000 });
    const agenda = page.getByRole('dialog', { name: 'My Meetings in Lisbon' });
    await agenda.getByText('Board review').waitFor();
    expect(await agenda.getByText('Dentist').count()).toBe(0);
    await agenda.getByRole('button', { name: 'Close' }).click();
    await agenda.waitFor({ state: 'detached' });

    // Returns the row titles in document order without waiting, so it is polled wherever a change
    // is still on its way.
    const titles = () => lisbon.locator('.trip-row-title').allTextContents();
    await expand(lisbon);
    expect(await titles()).toEqual(['TP1351 LHR to LIS', 'TP1352 LIS to LHR']);
    await lisbon.getByRole('switch', { name: /Show my calendar events inline/ }).check();
    // The calendar copy of the flight home stays out: the flight already stands there.
    await expect.poll(titles).toEqual(['TP1351 LHR to LIS', 'Board review', 'TP1352 LIS to LHR']);
    await page.reload();
    // The card is not expanded again after the reload, so this also proves that it comes back
    // open. The review sits between the flights because hour 26 lies between 0 and 70.
    await expect.poll(titles, { timeout: 20_000 }).toEqual(['TP1351 LHR to LIS', 'Board review', 'TP1352 LIS to LHR']);

    // Edited in place: the calendar keeps the new title, and the row shows what the next load brings.
    await lisbon.getByRole('button', { name: 'Edit this event' }).click();
    const form = lisbon.getByRole('form', { name: 'Edit this event' });
    await form.getByLabel('Title').fill('Board review with Ana');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(titles).toEqual(['TP1351 LHR to LIS', 'Board review with Ana', 'TP1352 LIS to LHR']);
    // Reads the event back from the service, so the edit is proved to have been saved and not just
    // drawn in the row. The 90 days reach well past the event, about six days ahead.
    const saved = (await call(account, 'GET', '/api/calendar-auth/events?days=90')) as { events: { id: string; title: string }[] };
    expect(saved.events.find((e) => e.id === 'board')?.title).toBe('Board review with Ana');
    await context.close();
  });

  it('shows the meetings of every trip and of the days at home between them while the all-trips switch is on, names a trip’s travellers once, marks a missing flight home and opens a trip’s dates in the calendar', async () => {
    const at = hoursAhead();
    // Madrid begins at hour 240, ten days after Lisbon begins, and holds only the flight in, so
    // its way home is missing. One passenger appears twice in different letter case to test that
    // names are merged.
    const madrid = { id: 'trip-mad', title: 'Madrid', destination: 'Madrid, Spain', start: at(240).slice(0, 10), end: at(288).slice(0, 10), items: [{ id: 'mad-in', itemType: 'air', title: 'IB3163 LHR to MAD', flightRoute: 'LHR to MAD', start: at(240), end: at(243), passengerNames: ['Ada Lovelace', 'GRACE HOPPER', 'Grace Hopper'] }] };
    const account = await accountWithTrips([lisbonTrip(at), madrid]);
    await call(account, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [
        { id: 'board', title: 'Board review', start: at(26), end: at(27) },
        { id: 'home', title: 'Dentist', start: at(150), end: at(151) },
      ],
    });
    const { context, page } = await mainScreenAs(account);
    const lisbon = card(page, 'trip-lis');
    await lisbon.waitFor({ timeout: 15_000 });
    await expand(lisbon);
    const gap = page.getByTestId('home-gap').first();
    await openTripFilters(page);
    const allTrips = page.getByRole('checkbox', { name: 'Show events on all trips' });
    await allTrips.waitFor({ timeout: 20_000 });
    // Only Google is linked: the hint names it and offers the others.
    expect(await page.locator('.trips-events-toggle-hint').textContent()).toContain('from Google Calendar inside every trip');
    await page.getByRole('button', { name: 'Connect more calendars' }).waitFor();
    // Both events are first shown to be absent with the switch off; without this baseline, finding
    // them afterwards would not prove that the switch brought them in.
    expect(await gap.getByText('Dentist').count()).toBe(0);
    expect(await lisbon.getByText('Board review').count()).toBe(0);

    await allTrips.check();
    await page.keyboard.press('Escape');
    await gap.getByText('Dentist').waitFor();
    await lisbon.getByText('Board review').waitFor();
    await page.reload();
    // The filters are not touched between the reload and this wait, so the event returns only if
    // the switch was kept on.
    await gap.getByText('Dentist').waitFor({ timeout: 20_000 });

    await openTripFilters(page);
    await page.getByRole('checkbox', { name: 'Show events on all trips' }).uncheck();
    await page.keyboard.press('Escape');
    await gap.getByText('Dentist').waitFor({ state: 'detached' });
    expect(await lisbon.getByText('Board review').count()).toBe(0);

    // Both travellers on the Madrid bookings are named once; its dates open the calendar on its first day.
    const madridCard = card(page, 'trip-mad');
    await expand(madridCard);
    // Three names make two travellers: the spellings that differ only in case count as one person,
    // shown as Grace Hopper.
    expect(await madridCard.locator('.trip-card-travellers').textContent()).toContain('2 travellers: Ada Lovelace, Grace Hopper');
    // The People switch takes the names off the cards, without counting as a filter, and is kept.
    await openTripFilters(page);
    await page.getByRole('checkbox', { name: 'Show people on trip tiles' }).uncheck();
    await page.keyboard.press('Escape');
    await madridCard.locator('.trip-card-travellers').waitFor({ state: 'detached' });
    expect(await page.locator('.trips-filter-count').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('quillvane_trips_show_people'))).toBe('false');
    await openTripFilters(page);
    await page.getByRole('checkbox', { name: 'Show people on trip tiles' }).check();
    await page.keyboard.press('Escape');
    await madridCard.locator('.trip-card-travellers').waitFor();
    // Madrid has no flight home booked; Lisbon has.
    await madridCard.getByText('Departing flight not booked').waitFor();
    expect(await lisbon.getByText('Departing flight not booked').count()).toBe(0);
    await madridCard.locator('button.trip-card-range').click();
    const windowRegion = page.getByRole('region', { name: 'Trips & Planning' });
    await expect.poll(() => windowRegion.getByRole('tab', { name: 'Calendar', exact: true }).getAttribute('aria-selected')).toBe('true');
    // The agenda opens on the trip's first day, titled by its month.
    const [y, m, d] = madrid.start.split('-').map(Number);
    // The parts are passed one by one to get a local date. A bare `YYYY-MM-DD` string is parsed as
    // UTC, and west of Greenwich the first of a month would then give the month before.
    const month = new Date(y, m - 1, d).toLocaleString('en-US', { month: 'long' });
    await expect.poll(() => page.locator('.rbc-toolbar-label').textContent(), { timeout: 15_000 }).toBe(`${month} ${y}`);
    await context.close();
  });

  it('shows a trip’s unused back-to-back flight again when its card asks, after a reload too', async () => {
    const at = hoursAhead();
    const lisbon = lisbonTrip(at);
    // The spare flight leaves at hour 68, two hours before the booked flight home, so when shown
    // it must stand second of three. The flag is what keeps it hidden at first.
    const protective = { id: 'lis-spare', itemType: 'air', title: 'BA501 LIS to LHR', flightRoute: 'LIS to LHR', start: at(68), end: at(71), unusedBackToBack: true };
    const { context, page } = await mainScreenAs(await accountWithTrips([{ ...lisbon, items: [...lisbon.items, protective] }]));
    const tripCard = card(page, 'trip-lis');
    await tripCard.waitFor({ timeout: 15_000 });
    await expand(tripCard);
    const titles = () => tripCard.locator('.trip-row-title').allTextContents();
    await expect.poll(titles).toEqual(['TP1351 LHR to LIS', 'TP1352 LIS to LHR']);
    await tripCard.getByRole('switch', { name: /Show unused back-to-back flights/ }).check();
    await expect.poll(titles).toEqual(['TP1351 LHR to LIS', 'BA501 LIS to LHR', 'TP1352 LIS to LHR']);
    await page.reload();
    // The third title is there without pressing anything after the reload, so both the open card
    // and its own switch were kept.
    await expect.poll(titles, { timeout: 20_000 }).toEqual(['TP1351 LHR to LIS', 'BA501 LIS to LHR', 'TP1352 LIS to LHR']);
    await tripCard.getByRole('switch', { name: /Show unused back-to-back flights/ }).uncheck();
    await expect.poll(titles).toEqual(['TP1351 LHR to LIS', 'TP1352 LIS to LHR']);
    // The pane-wide switch counts as a filter and is kept, but a card closed to its unused legs stays closed.
    await openTripFilters(page);
    await page.getByRole('checkbox', { name: 'Show unused back-to-back flights', exact: true }).check();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.trips-filter-count').textContent()).toBe('1');
    // The card's switch was turned off just before, and that choice wins over the pane-wide one:
    // still two rows, although the filter is on and counted.
    expect(await titles()).toEqual(['TP1351 LHR to LIS', 'TP1352 LIS to LHR']);
    expect(await page.evaluate(() => localStorage.getItem('quillvane_trips_show_unused_back_to_back'))).toBe('true');
    await context.close();
  });

  it('marks a codeshare flight unused from its row, and shows it on Trips again from the same row', async () => {
    const at = hoursAhead();
    const lisbon = lisbonTrip(at);
    // This flight carries no unused mark, so it starts out visible; marking it is left to the
    // row's button. The operator's number has a space in it, which the row is expected to drop:
    // `IB 7450` becomes `IB7450`.
    const spare = { id: 'lis-spare', itemType: 'air', title: 'BA501 LIS to LHR', flightRoute: 'LIS to LHR', operatingFlightNumber: 'IB 7450', start: at(68), end: at(71) };
    const { context, page } = await mainScreenAs(await accountWithTrips([{ ...lisbon, items: [...lisbon.items, spare] }]));
    const tripCard = card(page, 'trip-lis');
    await tripCard.waitFor({ timeout: 15_000 });
    await expand(tripCard);
    const titles = () => tripCard.locator('.trip-row-title').allTextContents();
    // Each flight's number in bold; the codeshare leads with its operator's number, its booked title in the tooltip.
    await expect.poll(titles).toEqual(['TP1351 LHR to LIS', 'IB7450 LIS to LHR', 'TP1352 LIS to LHR']);
    expect(await tripCard.locator('.trip-row-title strong').allTextContents()).toEqual(['TP1351', 'IB7450', 'TP1352']);
    expect(await tripCard.locator('li[data-item-id="lis-spare"] .trip-row-title').getAttribute('title')).toBe('BA501 LIS to LHR');
    // The button is named after the booked title, not the operator's number that leads the row, so
    // it is looked up as BA501.
    await tripCard.getByRole('button', { name: 'Hide unused flight: BA501 LIS to LHR' }).click();
    await expect.poll(titles, { timeout: 15_000 }).toEqual(['TP1351 LHR to LIS', 'TP1352 LIS to LHR']);
    // The card now holds an unused leg and offers to show it, marked, with the way back.
    await tripCard.getByRole('switch', { name: /Show unused back-to-back flights/ }).check();
    await tripCard.getByRole('button', { name: 'Show this flight on Trips again: BA501 LIS to LHR' }).click();
    // The switch exists only while the card has an unused leg. Its going away shows that the
    // flight counts as a normal one again, so the titles can then be read without polling.
    await tripCard.getByRole('switch', { name: /Show unused back-to-back flights/ }).waitFor({ state: 'detached', timeout: 15_000 });
    expect(await titles()).toEqual(['TP1351 LHR to LIS', 'IB7450 LIS to LHR', 'TP1352 LIS to LHR']);
    await context.close();
  });

  it('names the contacts known at a trip’s destination, opens one in People, and the people switch hides them', async () => {
    const { context, page } = await mainScreenAs(await accountWithTrips([lisbonTrip(hoursAhead())]));
    // Added before the store's first load, the contacts would be replaced by what it loads.
    await page.waitForFunction(() => window.__main.people?.getState().contactsLoaded === true, null, { timeout: 20_000 });
    await page.evaluate(async () => {
      // Ana in Lisbon should match the trip and Olaf in Oslo should not. Without the second
      // contact, a card that listed everybody would pass as well.
      await window.__main.people!.addContact({ name: 'Ana Lima', city: 'Lisbon', country: 'Portugal', peopleAndPlaces: true });
      await window.__main.people!.addContact({ name: 'Olaf Berg', city: 'Oslo', country: 'Norway', peopleAndPlaces: true });
    });
    const tripCard = card(page, 'trip-lis');
    await tripCard.waitFor({ timeout: 15_000 });
    await expand(tripCard);
    const chips = tripCard.locator('.trip-person-chip');
    await expect.poll(() => chips.allTextContents(), { timeout: 15_000 }).toEqual(['Ana Lima']);
    // `setChecked` names the wanted state and does not flip the box, so the outcome does not
    // depend on how it stood before.
    const peopleSwitch = async (on: boolean) => {
      await openTripFilters(page);
      await page.getByRole('checkbox', { name: 'Show people on trip tiles' }).setChecked(on);
      await page.keyboard.press('Escape');
    };
    await peopleSwitch(false);
    await expect.poll(() => chips.count()).toBe(0);
    await peopleSwitch(true);
    await tripCard.getByRole('button', { name: 'Ana Lima' }).click();
    await page.locator('.people-card-highlight', { hasText: 'Ana Lima' }).waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('opens the pane on a trip found by search', async () => {
    // The Trips window stays closed at first, so its appearing later is the work of the search
    // result alone.
    const { context, page } = await mainScreenAs(await accountWithTrips('long-history'), { trips: false });
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('Trip 190');
    const found = page.locator('section[data-group="trips"]').getByRole('option');
    await found.first().waitFor({ timeout: 15_000 });
    await found.first().click();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    // Far beyond the first 80 cards: the window moves to it and its card comes into view.
    const target = card(page, 'trip-190');
    await target.waitFor({ timeout: 15_000 });
    // An early card being absent shows that the drawn range moved to the found trip, and did not
    // just grow until it reached it.
    expect(await card(page, 'trip-054').count()).toBe(0);
    // Being in the document is not enough, so the card's top edge must lie within the height of
    // the window. It is polled because scrolling may still be under way when the card first
    // appears.
    await expect.poll(() => target.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.top < window.innerHeight; })).toBe(true);
    await context.close();
  });
});
