/*
 * Runs the trips window and its flight tools in a browser against a service started for this run,
 * steering that service through its test routes for trips, flight status and forced failures. The
 * set-up stores a trip with a flight in the air and leaves one page on Trips. The first four tests
 * share that page, its clock and its account, so what one leaves behind reaches the next. The last
 * test signs up its own account in a second context with a fake native shell and reads the calls
 * recorded there. Flight times are counted from the present moment, so the flight is in the air
 * whenever the run starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { openMainAs as openMain, serviceJson as call } from './helpers/mainSession.js';

const H = 3600_000;
/**
 * Gives UTC text such as 2024-03-01T09:30:00.000Z. Callers that need a day keep the first ten
 * characters, so those days are UTC days too.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The delays are 0, 25 and blank, and the last row has no registration either. The blank delay is
 * counted as on time, which gives the 2 on time, 1 delayed and 2 known aircraft expected below.
 */
const CSV = ['Date,From,To,Flight_Number,Registration,Delay', '2024-03-01,DUB,LHR,EI154,EI-DVM,0', '2024-03-05,LHR,JFK,BA117,G-XWBA,25', '2024-04-01,JFK,DUB,EI104,,'].join('\n');

describe('flight tools', () => {
  let svc: TestService;
  let browser: Browser;
  let account: SignedUpAccount;
  let context: BrowserContext;
  let page: Page;
  // Found by the trip's id and looked up afresh at each use, so it still works after the page is
  // loaded again.
  const card = (id: string) => page.locator(`article.trip-card[data-trip-id="${id}"]`);

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
    account = await signUp(svc);
    // Read once, so that the trip's dates, the flight's lookup day and its times all agree.
    const now = Date.now();
    // QV100 is one of the service's fixture flights, in the air two hours after leaving Dublin.
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-air',
          title: 'New York',
          destination: 'New York',
          start: iso(now - 3 * H).slice(0, 10),
          end: iso(now + 72 * H).slice(0, 10),
          items: [{ id: 'air', sourceEventId: 'air', itemType: 'air', title: 'QV100 DUB to JFK', flightRoute: 'DUB to JFK', flightLookup: { number: 'QV100', date: iso(now - 2 * H).slice(0, 10), origin: 'DUB', destination: 'JFK' }, start: iso(now - 2 * H), end: iso(now + 5.5 * H) }],
        },
      ],
    });
    // The trip is stored before the app opens, so its first load already has it to show.
    context = await newContext(browser);
    page = await openMain(context, svc, account);
    await completeSetUp(page);
    await page.getByRole('tab', { name: 'Trips' }).click();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor();
    await card('trip-air').waitFor({ timeout: 15_000 });
  });
  // If the set-up fails part way, the later variables are still undefined. The optional calls skip
  // those and still close whatever was started, with the service last because the page talks to
  // it.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await svc?.stop();
  });

  it('shows the flight in the air in place of the now box, opens ZavezuDuve from the prefetched snapshot, and keeps it with a banner when the refresh fails', async () => {
    const strip = page.getByTestId('live-flight-strip');
    await strip.waitFor({ timeout: 15_000 });
    // Checked only after the strip is on screen; earlier, a missing now box could simply mean that
    // nothing was drawn yet.
    expect(await page.getByTestId('trips-now').count()).toBe(0);
    // The prefetch stores the snapshot; opening it then asks nothing.
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/calendar-auth/flights/test/tool-requests')).requests as { route: string }[]).filter((r) => r.route === 'intel').length, { timeout: 15_000 }).toBe(1);
    // The click has to wait for the single intel request seen above. Pressed sooner, it could meet
    // an empty store and not show the stored copy.
    await strip.locator('.trips-live-flight-open').click();
    const zd = page.getByRole('dialog', { name: 'ZavezuDuve' });
    await zd.getByText('Cached just now').waitFor();
    // Arrival, gate and delay are the deck's three figures, each rolled in a character at a time.
    expect(await zd.locator('.zd-metrics strong > .t-digit-group').count()).toBe(3);
    expect(await zd.getByTestId('zd-tile').count()).toBeGreaterThan(0);
    // Radar is off until asked for. Its button changes name with the state, so finding the Hide
    // button also proves that the radar is on.
    expect(await zd.getByTestId('zd-radar-tile').count()).toBe(0);
    await zd.getByRole('button', { name: 'Show weather radar source' }).click();
    expect(await zd.getByTestId('zd-radar-tile').count()).toBeGreaterThan(0);
    await zd.getByRole('button', { name: 'Hide weather radar source' }).click();
    expect(await zd.getByTestId('zd-radar-tile').count()).toBe(0);
    const tile = await zd.getByTestId('zd-tile').first().getAttribute('href');
    // The three numbers are the tile's zoom, column and row. A position that could not be worked
    // out, such as NaN, would not match the digits.
    expect(tile).toMatch(/\/tiles\/light_all\/\d+\/\d+\/\d+\.png/);
    await zd.getByRole('button', { name: 'Close' }).click();

    // Stale by the clock, with the service failing: the snapshot stays, with the banner.
    await page.clock.install({ time: Date.now() + 6 * 60_000 }).catch(() => undefined);
    // Must be set before the dialog opens, since opening is what starts the refresh. Only the
    // intel route is made to fail.
    await call(svc, account, 'PUT', '/api/calendar-auth/flights/test/tools', { route: 'intel', status: 503 });
    await card('trip-air').getByRole('button', { name: 'Open ZavezuDuve' }).click();
    await zd.getByText(/Showing the last ZavezuDuve snapshot/).waitFor({ timeout: 10_000 });
    await zd.getByRole('button', { name: 'Close' }).click();
    // Lifts the forced failure again, because later tests open ZavezuDuve on the same service.
    await call(svc, account, 'PUT', '/api/calendar-auth/flights/test/tools', { route: 'intel', status: 0 });
  });

  it('opens ZavezuDuve from a link to the flight, and cleans the link from the address', async () => {
    // The item in the link is the id given to the flight in the set-up. No click follows: the
    // dialog has to open by itself once the app has loaded.
    await page.goto(`${svc.origin}/?open=world#item=air&zavezuDuve=1`);
    const zd = page.getByRole('dialog', { name: 'ZavezuDuve' });
    await zd.getByText('DUB → JFK').waitFor({ timeout: 20_000 });
    // A link left in the address would open the dialog again at the next reload.
    expect(new URL(page.url()).hash).toBe('');
    await zd.getByRole('button', { name: 'Close' }).click();
    await card('trip-air').waitFor();
  });

  it('draws the globe with what lies below, and paints nothing while the page is hidden', async () => {
    await card('trip-air').getByRole('button', { name: 'Show this flight full screen on the globe' }).click();
    const globe = page.getByRole('dialog', { name: 'In flight' });
    await globe.getByTestId('in-flight-globe').waitFor();
    // The header's schedule line gives both airports' local times, not just their codes.
    await globe.locator('.globe-header p', { hasText: /^DUB \d{2}:\d{2}.* → JFK \d{2}:\d{2}/ }).waitFor();
    await expect.poll(() => globe.getByTestId('below-city').textContent(), { timeout: 10_000 }).not.toMatch(/—$/);
    // SVG path data begins with a move command, so this waits for a drawn outline; a missing or
    // empty path does not match.
    await expect.poll(() => globe.locator('.g-land').getAttribute('d'), { timeout: 10_000 }).toMatch(/^M/);
    // Count the frames the globe asks for: none while hidden, and it starts again once visible.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number; requestAnimationFrame: typeof requestAnimationFrame };
      w.__frames = 0;
      // Bound to the window because the browser refuses this function when it is called on another
      // object.
      const real = window.requestAnimationFrame.bind(window);
      w.requestAnimationFrame = (cb) => {
        w.__frames++;
        // The real handle is passed back, so cancelling a frame goes on working.
        return real(cb);
      };
    });
    const frames = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    // Shows that the counter sees the globe's frames. Without this, a count standing still while
    // hidden would prove nothing.
    await expect.poll(frames).toBeGreaterThan(0);
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        // An own property on the document hides the browser's read-only one. It must be
        // configurable, or the second call, which sets it back to visible, would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // A frame asked for just before the change may still run, so the count is given 200 ms to
    // settle. In the 500 ms that follow, a globe still painting at 60 frames a second would add
    // about 30.
    await page.waitForTimeout(200);
    const settled = await frames();
    await page.waitForTimeout(500);
    expect(await frames()).toBe(settled);
    await setVisibility('visible');
    await expect.poll(frames).toBeGreaterThan(settled);
    await globe.getByRole('button', { name: 'Close' }).click();
  });

  it('watches a flight, opens and removes it, and imports one logbook twice', async () => {
    await page.getByRole('button', { name: 'Open Flight Tools' }).click();
    const tools = page.getByRole('dialog', { name: 'Flight Tools' });
    await tools.getByText('keeps the flights you watch readable').waitFor();
    await tools.getByText('keeps an imported flight log readable').waitFor();
    await tools.getByRole('textbox', { name: 'Flight number' }).fill('QV100');
    await tools.getByRole('button', { name: 'Watch flight' }).click();
    await tools.getByText('Flight added to your watch list.').waitFor();
    await tools.getByRole('button', { name: /^QV100 · / }).click();
    await page.getByRole('dialog', { name: 'ZavezuDuve' }).getByText('DUB → JFK').waitFor({ timeout: 10_000 });
    await page.getByRole('dialog', { name: 'ZavezuDuve' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Open Flight Tools' }).click();
    await tools.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => tools.getByRole('button', { name: /^QV100 · / }).count()).toBe(0);

    // The leading space and small letters are deliberate: the code must come out as DUB.
    await tools.getByRole('textbox', { name: 'IATA code' }).fill(' dub');
    await tools.getByRole('button', { name: 'View conditions' }).click();
    await tools.getByTestId('airport-conditions').getByText('DUB · DUB (local)').waitFor();
    await tools.getByRole('button', { name: 'Add favourite' }).click();
    await tools.getByText('Favourites: DUB').waitFor();
    await tools.getByRole('button', { name: 'Remove favourite' }).waitFor();

    // Nothing is looked up yet, so the same locator finds the file field of the reloaded page
    // further down.
    const picker = tools.locator('input[type="file"]');
    // The favourite is kept with the encrypted trip-planning preferences: there after a reload.
    await page.reload();
    await page.getByRole('button', { name: 'Open Flight Tools' }).click({ timeout: 20_000 });
    await tools.getByText('Favourites: DUB').waitFor({ timeout: 10_000 });

    // The same file goes in twice. The second pass must add 0 rows and leave the counts alone,
    // which shows that rows already logged are recognised. As the two messages differ, the second
    // wait cannot be met by the first message.
    for (const [imported, counts] of [
      [3, '3 logged flights · 2 on time · 1 delayed · 2 known aircraft'],
      [0, '3 logged flights · 2 on time · 1 delayed · 2 known aircraft'],
    ] as const) {
      await picker.setInputFiles({ name: 'logbook.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) });
      await tools.getByText(`Imported ${imported} flight rows.`).waitFor();
      expect(await tools.getByTestId('flight-log-counts').textContent()).toBe(counts);
    }
  });

  it('on the Android shell hands the flight in the air to the notification, then cancels it 26 minutes after landing', async () => {
    const phone = await signUp(svc);
    const now = Date.now();
    // Both uses keep the ids trip-phone and leg, so the second one changes the stored trip instead
    // of adding another. Without a live status the field is left out altogether, not sent as
    // undefined.
    const trip = (dep: number, arr: number, live?: Record<string, unknown>, number = 'EI484') => ({
      id: 'trip-phone',
      title: 'Lisbon',
      destination: 'Lisbon',
      start: iso(now - 24 * H).slice(0, 10),
      end: iso(now + 72 * H).slice(0, 10),
      items: [{ id: 'leg', itemType: 'air', title: `${number} DUB to LIS`, flightRoute: 'DUB to LIS', seat: '14C', passengerNames: ['MS ANN BYRNE'], flightLookup: { number, date: iso(dep).slice(0, 10), origin: 'DUB', destination: 'LIS' }, start: iso(dep), end: iso(arr), ...(live ? { liveStatus: live } : {}) }],
    });
    await call(svc, phone, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [trip(now - H, now + 1.5 * H)] });
    // Number, day and route match the trip's lookup, which ties this status to that leg. Gate B4
    // is given only here, so finding it in the notification shows that the status was used.
    await call(svc, phone, 'PUT', '/api/calendar-auth/flights/test/status', { number: 'EI484', date: iso(now - H).slice(0, 10), origin: 'DUB', destination: 'LIS', scheduledDeparture: iso(now - H), scheduledArrival: iso(now + 1.5 * H), arrivalGate: 'B4' });
    // The fake is installed as an init script, so it is in place before the app's own code looks
    // for a native shell.
    const phoneContext = await newContext(browser, { initScripts: [nativeShellFake({ platform: 'android' })] });
    const p = await openMain(phoneContext, svc, phone);
    await completeSetUp(p);
    // Returns the arguments of each recorded call with this name, in the order the calls were
    // made.
    const calls = (name: string) => p.evaluate((n) => (window as unknown as { __nativeFake: { calls: { name: string; args: unknown[] }[] } }).__nativeFake.calls.filter((c) => c.name === n).map((c) => c.args), name);
    // The shell gets its payload as JSON text in the first argument. Only the newest counts, and
    // null stands for no call yet, which is why the poll below reads the status with an optional
    // step.
    const latest = async () => {
      const all = (await calls('QuillVaneNative.updateFlightProgressNotification')) as [string][];
      return all.length ? JSON.parse(all[all.length - 1][0]) : null;
    };
    await expect.poll(async () => (await latest())?.status, { timeout: 15_000 }).toBe('EnRoute');
    const payload = await latest();
    // Fields not listed here are ignored. The passenger is stored as MS ANN BYRNE and shown as
    // Ann, without title or surname, and the trip has a single flight, so there is no connection
    // to be at risk.
    expect(payload).toMatchObject({
      subtitle: 'DUB to LIS',
      airlineCode: 'EI',
      flightNumber: 'EI484',
      origin: 'DUB',
      destination: 'LIS',
      itemId: 'leg',
      passengerName: 'Ann',
      seat: '14C',
      destinationCity: 'Lisbon',
      connectionRisk: null,
      status: 'EnRoute',
      gate: 'B4',
      arrived: false,
      boardingPassStored: false,
    });
    // One hour flown of two and a half is 40 percent. The five points on either side allow for the
    // time the test itself takes.
    expect(payload.percent).toBeGreaterThan(35);
    expect(payload.percent).toBeLessThan(45);
    expect(payload.title).toMatch(/^Estimated arrival /);
    // Dublin to Lisbon is a little over 1,000 miles, so this is the whole route. The 60 percent
    // still to fly would be only about 600.
    expect(payload.distanceMiles).toBeGreaterThan(900);

    // Landed 26 minutes ago: the next refresh (on coming back to the foreground) cancels the notification.
    // Another flight number, so the status the device cached for the first one does not apply.
    const landed = now - 26 * 60_000;
    await call(svc, phone, 'PUT', '/api/calendar-auth/flights/test/status', { number: 'EI486', date: iso(now - 3 * H).slice(0, 10), origin: 'DUB', destination: 'LIS', status: 'Arrived', scheduledDeparture: iso(now - 3 * H), scheduledArrival: iso(landed), actualArrival: iso(landed) });
    // The trip carries the same landing as the status set above, so both sources agree that the
    // flight is over.
    await call(svc, phone, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [trip(now - 3 * H, landed, { status: 'Arrived', actualArrival: iso(landed) }, 'EI486')] });
    // The page was never really hidden, so the event is raised by hand to set off the refresh.
    await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => (await calls('QuillVaneNative.cancelFlightProgressNotification')).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The shared clean-up knows only the first context, so this one is closed here.
    await phoneContext.close();
  });
});
