/*
 * Browser tests that drive the Trips pane of a running service through Playwright and check the
 * outcome on screen and, where it matters, over the HTTP API. One service and one browser are
 * started for the suite, and each test signs up its own account and opens its own browser context,
 * so stored plans and browser storage do not mix between tests. The usual path is to sign up,
 * store trips for the account through a test route, open the app with a session already in
 * localStorage, complete set-up and open the Trips tab. That order matters because the plans have
 * to exist before the pane first loads. Most plan dates are computed from today, so the trips stay
 * upcoming whenever the suite runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { openTripFilters } from './helpers/tripFilters.js';

/**
 * One day in milliseconds, 24 × 3,600,000. The date helpers below use it to find UTC midnight, and
 * the snooze test uses it to push the page's clock past a full day.
 */
const DAY = 86_400_000;

/**
 * Opens the app already signed in, without going through the login form. localStorage belongs to
 * an origin, so a blank page of the same origin is loaded first and the session is written there.
 * The app itself is loaded only afterwards and finds the record on its first start. Writing it
 * after the second goto would be too late for that load.
 */
async function openMain(context: BrowserContext, svc: TestService, account: SignedUpAccount): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${svc.origin}/test/blank.html`);
  // The callback runs inside the browser and cannot see the test's variables, so the record is
  // serialized here and passed in as an argument. The session expires 3,600,000 ms from now, which
  // is one hour.
  await page.evaluate(
    (record) => localStorage.setItem('quillvane_session', record),
    JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }),
  );
  // A second full navigation starts the app with the record in place. The caller gets the page
  // back right after loading and still has to complete set-up.
  await page.goto(`${svc.origin}/?login=true`);
  return page;
}

/**
 * Calls the service directly as the given account, to arrange data or to read back what was saved.
 * The JSON header and the body are sent only when a body is given, so a GET goes out with neither.
 * The result is the parsed JSON, which callers cast to the shape they expect.
 */
const call = (svc: TestService, account: SignedUpAccount, method: string, path: string, body?: unknown) =>
  fetch(`${svc.origin}${path}`, {
    method,
    headers: { Authorization: `Bearer ${account.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => {
    // A refused or failed call throws with its method, path, status and response text, so a broken
    // set-up step stops the test at its cause rather than at a later wait. A test that expects a
    // refusal therefore cannot use this helper.
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return r.json() as Promise<Record<string, unknown>>;
  });

/**
 * Switches to the Trips tab and waits for its region. The region can be there before the cards
 * are, so callers wait for a particular card before they count anything.
 */
async function openTrips(page: Page) {
  await page.getByRole('tab', { name: 'Trips' }).click();
  await page.getByRole('region', { name: 'Trips & Planning' }).waitFor();
}

/**
 * Reaches the Hidden plans dialog by way of the filter dialog, which holds its button. The caller
 * waits for content in the dialog that opens, because this returns right after the click.
 */
async function openHiddenPlans(page: Page) {
  await openTripFilters(page);
  await page.getByRole('dialog', { name: 'Filter trips' }).getByRole('button', { name: 'Hidden plans' }).click();
}

/** A new account with the given trips, its main screen open on the Trips pane. */
async function openTripsOf(svc: TestService, browser: Browser, trips: unknown[]) {
  // The trips are stored before the page exists, so the first load already has them. The caller
  // owns the returned context and closes it at the end of the test; the account is returned for
  // later calls to the service.
  const account = await signUp(svc);
  await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips });
  const context = await newContext(browser);
  const page = await openMain(context, svc, account);
  await completeSetUp(page);
  await openTrips(page);
  return { account, context, page };
}

/**
 * Midnight UTC a number of days from today, as an ISO string. Dividing by DAY, rounding down and
 * multiplying again drops the time of day. Run at 15:20 UTC on 10 March, dayIso(5) gives 15 March
 * 00:00Z, and a negative count gives a past day.
 */
const dayIso = (days: number) => new Date(Math.floor(Date.now() / DAY) * DAY + days * DAY).toISOString();
/**
 * The same UTC midnight with hours added, so at(5, 7) is 07:00Z five days from today. Both helpers
 * read the clock on each call, so two calls agree as long as UTC midnight does not fall between
 * them.
 */
const at = (days: number, hours: number) => new Date(Math.floor(Date.now() / DAY) * DAY + days * DAY + hours * 3_600_000).toISOString();

/** Dublin home: Lisbon in five days without a hotel; Madrid later with one; names spelled three ways. */
function history() {
  // Builds new objects on each call, so a test can change its copy without touching another's.
  // Lisbon runs from day 5 to day 8 and Madrid from day 20 to day 23, which leaves a gap for a
  // stretch at home. The passenger names are part of the fixture: JOHN SMITH, Mr John Smith and
  // SMITH/JOHN stand for one traveller, while Ann Lee is on two Madrid plans, the hotel and the
  // flight back.
  return [
    {
      id: 'trip-lisbon',
      title: 'Lisbon',
      destination: 'Lisbon, Portugal',
      start: dayIso(5),
      end: dayIso(8),
      items: [
        { id: 'lis-out', itemType: 'air', title: 'EI480 DUB to LIS', flightNumber: 'EI480', flightRoute: 'DUB to LIS', start: at(5, 7), end: at(5, 10), passengerNames: ['JOHN SMITH'] },
        { id: 'lis-back', itemType: 'air', title: 'EI485 LIS to DUB', flightNumber: 'EI485', flightRoute: 'LIS to DUB', start: at(8, 18), end: at(8, 21), passengerNames: ['Mr John Smith'] },
      ],
    },
    {
      id: 'trip-madrid',
      title: 'Madrid',
      destination: 'Madrid, Spain',
      start: dayIso(20),
      end: dayIso(23),
      items: [
        { id: 'mad-out', itemType: 'air', title: 'IB3201 DUB to MAD', flightNumber: 'IB3201', flightRoute: 'DUB to MAD', start: at(20, 7), end: at(20, 10), passengerNames: ['SMITH/JOHN'] },
        { id: 'mad-hotel', itemType: 'lodging', title: 'Hotel Prado', location: 'Calle del Prado 10, Madrid', start: at(20, 14), end: at(23, 10), passengerNames: ['Ann Lee'] },
        { id: 'mad-car', itemType: 'car', title: 'Hertz', location: 'Madrid Airport (MAD)', start: at(20, 11) },
        { id: 'mad-back', itemType: 'air', title: 'IB3202 MAD to DUB', flightNumber: 'IB3202', flightRoute: 'MAD to DUB', start: at(23, 18), end: at(23, 21), passengerNames: ['Ann Lee'] },
      ],
    },
  ];
}

// The tests share the service and the browser but no account, so they can be read and run one by
// one. Within a test the steps build on each other, and moving one usually breaks those after it.
describe('trip planning', () => {
  // Set once in beforeAll and used by the tests for the origin and for API calls. Service state
  // such as stored trips is kept apart by signing up a new account in each test.
  let svc: TestService;
  let browser: Browser;
  // The first test needs both, and later tests reuse them. Starting them once avoids paying for a
  // service and a browser launch in each test.
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  // If beforeAll fails part-way, one or both variables are still undefined. The optional calls let
  // the clean-up run anyway, so the original failure is the one reported. The browser goes first,
  // so no open page is left talking to a stopped service.
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  // One long walk in which later steps use earlier ones: DUB saved as home is what folds the
  // Dublin trip into the gap, what makes parking at DUB a suggestion, and what puts Home first
  // among the places.
  it('sets home airports and trip preferences in the configure pane, then asks what is missing, when I will be where, and shows the year', async () => {
    const account = await signUp(svc);
    // A stretch at home between the two trips, with a dentist visit: a card of its own until Dublin is home.
    const dublin = { id: 'trip-dublin', title: 'Dublin', destination: 'Dublin, Ireland', start: dayIso(12), end: dayIso(14), items: [{ id: 'dub-dentist', itemType: 'activity', title: 'Dentist', start: at(13, 9) }] };
    // Dublin covers days 12 to 14, between Lisbon's end on day 8 and Madrid's start on day 20.
    // With DUB not yet saved as a home airport it has to appear as an ordinary card.
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [...history(), dublin] });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    // The first wait is given 15 seconds because it covers loading the trips. Seeing both cards
    // now is what gives the later check for a detached Dublin card its meaning.
    await page.locator('article.trip-card[data-trip-id="trip-lisbon"]').waitFor({ timeout: 15_000 });
    await page.locator('article.trip-card[data-trip-id="trip-dublin"]').waitFor();

    await page.getByRole('button', { name: 'Configure' }).click();
    const code = page.getByRole('combobox', { name: 'Search by code or city (e.g. DUB or Dublin)' });
    await code.fill('DUB');
    await code.press('Enter');
    await page.getByRole('button', { name: /Remove Dublin/ }).waitFor();
    // The field must empty itself once the code becomes a chip; otherwise the next code would be
    // typed after the old one.
    expect(await code.inputValue()).toBe('');
    // The codes go to the service in plain form, and the card says so rather than claiming they are encrypted.
    await page.getByText(/home airport codes are also sent in plain form, so the service can read them/).waitFor();
    // A city finds its airports too: "lon" offers Heathrow among London's, with no complaint about the letters.
    await code.fill('lon');
    await page.getByRole('option', { name: 'LHR London' }).waitFor();
    // count() reads the page at once without waiting. It comes after the wait for the Heathrow
    // option, so the search has already answered by the time the absence of an alert is checked.
    expect(await page.getByRole('alert').count()).toBe(0);
    // Clears the unfinished search, so that the letters are not left in the field when the codes
    // are entered.
    await code.fill('');
    // A typed code is taken once Enter ends it.
    for (const c of ['LHR', 'MAD', 'LIS', 'CDG', 'AMS']) {
      await code.fill(c);
      await code.press('Enter');
    }
    // The sixth chip replaces the field with the limit: a seventh cannot be typed.
    await page.getByText('You can save up to 6 home airports.').waitFor();
    expect(await code.count()).toBe(0);
    // Takes the five extra chips away again, so that DUB alone is saved as home. The name pattern
    // looks for the code in brackets, as in "(LHR)", and the doubled backslashes are needed
    // because the pattern is built from a string. Leaving LIS or MAD as home would change what the
    // later steps find.
    for (const c of ['LHR', 'MAD', 'LIS', 'CDG', 'AMS']) await page.getByRole('button', { name: new RegExp(`Remove .*\\(${c}\\)`) }).click();
    await page.getByRole('button', { name: 'Save home airports' }).click();
    // Waits for the saved message before looking at the cards, because the regrouping checked next
    // depends on the saved home airport.
    await page.getByRole('status').filter({ hasText: 'Home airports saved' }).waitFor();
    // The home stretch folds into the gap between the trips.
    await page.locator('article.trip-card[data-trip-id="trip-dublin"]').waitFor({ state: 'detached', timeout: 10_000 });
    // The state is attached rather than visible, because the test asks that the dentist visit is
    // in the gap's markup, whether or not the gap is unfolded.
    await page.locator('[data-testid="home-gap"] [data-item-id="dub-dentist"]').waitFor({ state: 'attached' });

    await page.getByRole('button', { name: /Trip preferences/ }).click();
    await page.getByLabel('Favourite cuisines').fill('Japanese');
    await page.getByLabel('Preferred price level').selectOption('moderate');
    await page.getByRole('button', { name: 'Save trip preferences' }).click();
    await page.getByText('Trip preferences saved').waitFor();
    // A reload drops what the page held in memory, so the values read below show that the
    // preferences were kept and not merely left in the form.
    await page.reload();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Configure' }).click();
    await page.getByRole('button', { name: /Trip preferences/ }).click();
    // Polled because the form can appear before its saved values are in it. Once the cuisine has
    // arrived, the price level is read a single time.
    await expect.poll(() => page.getByLabel('Favourite cuisines').inputValue(), { timeout: 10_000 }).toBe('Japanese');
    expect(await page.getByLabel('Preferred price level').inputValue()).toBe('moderate');
    // Closes the configure pane, so that the buttons behind it can be pressed.
    await page.keyboard.press('Escape');

    // Lisbon in five days has no hotel and leaves from home: a stay, parking and Fast Track are missing.
    await page.getByRole('button', { name: /What's missing\?/ }).click();
    const sheet = page.getByRole('dialog', { name: "What's missing?" });
    await sheet.getByText('Book a stay in Lisbon, Portugal').waitFor();
    // Suggestion ids are made of the trip id, the kind and, for parking, the flight number. Both
    // outbound flights leave from DUB, so there is one parking entry per trip, two together.
    await sheet.locator('[data-item-id="trip-lisbon:airportParking:EI480"]').waitFor();
    await sheet.locator('[data-item-id="trip-madrid:airportParking:IB3201"]').waitFor();

    // Parking muted at DUB goes on the Madrid trip too, and comes back from the muted list.
    await sheet.locator('[data-item-id="trip-lisbon:airportParking:EI480"]').getByRole('button', { name: 'Never suggest airport parking at DUB' }).click();
    // The mute was pressed on the Lisbon entry, yet the count must fall from 2 to 0, which shows
    // that it applies to the airport and not to the one trip.
    await expect.poll(() => sheet.locator('[data-kind="airportParking"]').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Suggest again: Airport parking at DUB' }).click();
    // Back to 2, so lifting the mute restores the Madrid entry as well as the Lisbon one.
    await expect.poll(() => sheet.locator('[data-kind="airportParking"]').count()).toBe(2);
    await page.keyboard.press('Escape');

    // Home first, then the cities by their first stay; picking one hands over the title and the message.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.origin });
    await page.getByRole('button', { name: 'When will I be in…' }).click();
    const places = page.getByRole('listbox', { name: 'Places in the next six months' });
    // toEqual compares the order too. Dublin must not show up under its own name, since it is home
    // and appears as Home.
    await expect.poll(() => places.locator('.when-in-name').allTextContents()).toEqual(['Home', 'Lisbon', 'Madrid']);
    await places.getByRole('option', { name: /Lisbon/ }).click();
    await page.getByRole('status').filter({ hasText: 'Message copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^When I'll be in Lisbon\n\nI'll be in Lisbon from \d+ \w{3}( \d{4})? to \d+ \w{3}( \d{4})?\.$/);

    // The year view colours the trip days; a city filter mutes the rest; one day opens its trip, and Back returns to the year as it was.
    const viewSwitch = page.getByRole('group', { name: 'Trips view' });
    await viewSwitch.getByRole('button', { name: 'Year' }).click();
    const year = page.getByRole('region', { name: 'Where you spend your time' });
    await year.getByLabel('Year', { exact: true }).selectOption('last12');
    // Madrid runs from day 20 to day 23 with both ends counted, which makes the 4 days. Pressing
    // its legend entry turns on the city filter.
    await year.locator('.year-legend li[data-city="Madrid"]').filter({ hasText: '4 days' }).getByRole('button').click();
    // A year has about 365 days and four of them are Madrid's, so far more than 300 should be
    // muted. The loose bound avoids depending on how many days the grid draws.
    expect(await year.locator('.tyv-day.is-muted').count()).toBeGreaterThan(300);
    // The day buttons end in a dot and the city's name. Taking the first of Madrid's days is
    // enough, because the others belong to the same trip.
    await year.getByRole('button', { name: / · Madrid$/ }).first().click();
    // Waiting for the year region to go keeps the next check from reading the view switch before
    // the change has happened.
    await year.waitFor({ state: 'detached' });
    expect(await viewSwitch.getByRole('button', { name: 'Timeline' }).getAttribute('aria-pressed')).toBe('true');
    // Opening the day has to have added a browser history entry, or Back would leave the app
    // instead of returning to the year.
    await page.goBack();
    // Both the chosen period and the pressed city are read again, since a year view rebuilt with
    // its defaults would look alike but lose them.
    expect(await year.getByLabel('Year', { exact: true }).inputValue()).toBe('last12');
    expect(await year.locator('.year-legend li[data-city="Madrid"] button').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  // Uses the browser's fake clock, so that a whole day passes within the test.
  it('brings a day’s snooze back the next day', async () => {
    const account = await signUp(svc);
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: history() });
    const context = await newContext(browser);
    // Installed on the context before a page is opened, so that the app's own timers are created
    // on the controlled clock. Timers created before that would keep running on real time and miss
    // the jump below.
    await context.clock.install();
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    await page.getByRole('button', { name: /What's missing\?/ }).click();
    const sheet = page.getByRole('dialog', { name: "What's missing?" });
    // A locator is looked up again on each use, so the same constant serves for pressing the
    // snooze and for checking that the entry is gone.
    const hotel = sheet.locator('[data-item-id="trip-lisbon:hotel"]');
    await hotel.getByRole('button', { name: 'Snooze 1 day' }).click();
    await expect.poll(() => hotel.count()).toBe(0);
    // The snoozed entry must be listed with a way back, and not simply disappear.
    await sheet.getByRole('button', { name: /^Show again: Lodging in Lisbon/ }).waitFor();
    // The pane's minute clock crosses the day; the snooze has run out.
    await page.clock.fastForward(DAY + 120_000);
    await expect.poll(() => sheet.locator('[data-item-id="trip-lisbon:hotel"]').count(), { timeout: 10_000 }).toBe(1);
    await context.close();
  });

  // Follows the report through the browser's performance entries, which tell whether it was worked
  // out or read back. The screen alone could not show the difference, as both ways give the same
  // list.
  it('reads the What’s missing report it worked out after a reload instead of working it out again, applies a mute to it, and follows a new plan', async () => {
    const { account, context, page } = await openTripsOf(svc, browser, history());
    // Counts the entries named with the prefix trips-missing- in the current document. They belong
    // to the document, so a reload starts the counts at zero, and the figures read after it
    // describe the reloaded page alone.
    const marks = (name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, `trips-missing-${name}`);
    // The pattern asks for a number in brackets, so this waits until the report has been counted
    // and not just until the button exists.
    const button = page.getByRole('button', { name: /^What's missing\? \(\d+\)/ });
    await button.waitFor({ timeout: 15_000 });
    // The report has to be stored before the page is reloaded. Reloading sooner could leave
    // nothing to read back, and the check for a kept report would fail by chance.
    await expect.poll(() => marks('stored'), { timeout: 10_000 }).toBeGreaterThan(0);
    // Keeps the text with its count, so that the reloaded page can be asked for the same number
    // and not merely for a button.
    const label = await button.textContent();

    await page.reload();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    await page.locator('article.trip-card[data-trip-id="trip-lisbon"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: label! }).waitFor();
    // The service's answer of the same trips follows the device copy; it changes nothing.
    await page.getByRole('button', { name: 'Sync Now', exact: true }).and(page.locator(':enabled')).waitFor({ timeout: 15_000 });
    // Exactly one read of the kept report and no derivation on this page, though the trips arrived
    // twice, from the device and from the service.
    expect(await marks('kept')).toBe(1);
    expect(await marks('derived')).toBe(0);
    await page.getByRole('button', { name: label! }).click();
    const sheet = page.getByRole('dialog', { name: "What's missing?" });
    await sheet.getByText('Book a stay in Lisbon, Portugal').waitFor();

    // A mute applies to what was kept: the muted items go without a pass over the history, and come back.
    await sheet.locator('[data-item-id="trip-lisbon:airportParking:EI480"]').getByRole('button', { name: 'Never suggest airport parking at DUB' }).click();
    await expect.poll(() => sheet.locator('[data-kind="airportParking"]').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Suggest again: Airport parking at DUB' }).click();
    await expect.poll(() => sheet.locator('[data-kind="airportParking"]').count()).toBe(2);
    // The count is still zero after muting and unmuting, so the two list changes above were made
    // without working the report out again.
    expect(await marks('derived')).toBe(0);
    await sheet.getByRole('button', { name: 'Close' }).click();

    // A plan added on the service is a change of what the pass reads: it is worked out again.
    const trips = history();
    // The cast is needed because the type of the items is inferred from the flights in the
    // fixture, and the hotel lacks their flight fields. The stay runs from day 5 to day 8, the
    // whole trip, so no night is left without a bed.
    trips[0].items.push({ id: 'lis-hotel', itemType: 'lodging', title: 'Hotel Lisboa', location: 'Rua Augusta 1, Lisbon', start: at(5, 14), end: at(8, 10) } as (typeof trips)[0]['items'][0]);
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips });
    await page.getByRole('button', { name: 'Sync Now', exact: true }).click();
    // The page was not reloaded since the count was last zero, so a number above zero can only
    // come from this sync.
    await expect.poll(() => marks('derived'), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: /^What's missing\?/ }).click();
    // Waiting for the parking entry first proves that the list is drawn. Without it, a count of
    // zero for the hotel could come from an empty sheet.
    await sheet.locator('[data-item-id="trip-lisbon:airportParking:EI480"]').waitFor();
    expect(await sheet.locator('[data-item-id="trip-lisbon:hotel"]').count()).toBe(0);
    await context.close();
  });

  // The traveller list has to reach further than the trips on screen, since Zoe Park appears on no
  // upcoming plan.
  it('offers a traveller named only on a past, hidden trip, from the account\u2019s traveller list', async () => {
    // Ended 37 days ago, so the pane leaves it out by default. Its one flight is the only plan
    // that carries Zoe's name.
    const past = { id: 'trip-past', title: 'Oslo', destination: 'Oslo, Norway', start: dayIso(-40), end: dayIso(-37), items: [{ id: 'osl-out', itemType: 'air', title: 'SK538 DUB to OSL', flightRoute: 'DUB to OSL', start: at(-40, 7), end: at(-40, 10), passengerNames: ['Zoe Park'] }] };
    const { context, page } = await openTripsOf(svc, browser, [...history(), past]);
    await openTripFilters(page);
    await page.getByRole('button', { name: 'Filter trips by traveller' }).click();
    const options = page.getByRole('listbox', { name: 'Filter trips by traveller' }).getByRole('checkbox');
    // A checkbox has no text of its own, so the name is read from its parent element.
    // arrayContaining lets other travellers be in the list, because John Smith is there too.
    await expect.poll(() => options.evaluateAll((els) => els.map((e) => e.parentElement?.textContent?.trim()))).toEqual(expect.arrayContaining(['Ann Lee', 'Zoe Park']));
    // The trip itself stays hidden even though its traveller is offered.
    expect(await page.getByRole('heading', { name: /Oslo/ }).count()).toBe(0);
    // Zoe travels only on the hidden past trip: the list says the filter left nothing, not that there are no trips.
    await page.getByRole('checkbox', { name: 'Zoe Park' }).check();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.keyboard.press('Escape');
    await page.getByText('No trips for the selected people.').waitFor({ timeout: 15_000 });
    await context.close();
  });

  // Covers two kinds of joining: spellings the app joins by itself, and different names it joins
  // only after the user agrees.
  it('takes three spellings as one traveller, asks about two names, and keeps the choice after a reload', async () => {
    const account = await signUp(svc);
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: history() });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    await openTripFilters(page);
    const filter = page.getByRole('button', { name: 'Filter trips by traveller' });
    await filter.click();
    const options = page.getByRole('listbox', { name: 'Filter trips by traveller' }).getByRole('checkbox');
    // The three spellings give one entry under the longest: "Mr John Smith" has 13 characters, the
    // other two have 10. The exact comparison also fails if one of the others is listed
    // separately.
    await expect.poll(() => options.evaluateAll((els) => els.map((e) => e.parentElement?.textContent?.trim()))).toEqual(['Ann Lee', 'Mr John Smith']);

    await page.getByRole('checkbox', { name: 'Mr John Smith' }).check();
    await page.getByRole('checkbox', { name: 'Ann Lee' }).check();
    // Applying two people at once is what brings up the question whether they are the same person.
    await page.getByRole('button', { name: 'Apply' }).click();
    const prompt = page.getByRole('dialog', { name: 'Are these all the same person?' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Yes, combine them' }).click();
    // The joined person is shown as Mr John Smith, whose 13 characters beat the 7 of Ann Lee. The
    // arrow is part of the button's text and has to be in the comparison.
    await expect.poll(() => filter.textContent()).toBe('Mr John Smith ▾');

    // From here on the choice has to come from what was saved, as the page's memory is gone.
    await page.reload();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    // The two spellings, now one person, count as one active filter.
    await expect.poll(() => page.locator('.trips-filter-count').textContent(), { timeout: 15_000 }).toBe('1');
    await openTripFilters(page);
    await expect.poll(() => page.getByRole('button', { name: 'Filter trips by traveller' }).textContent(), { timeout: 15_000 }).toBe('Mr John Smith ▾');
    await page.getByRole('button', { name: 'Filter trips by traveller' }).click();
    // The alias kept: one person now, shown under the longest spelling.
    await expect.poll(() => page.getByRole('listbox', { name: 'Filter trips by traveller' }).getByRole('checkbox').count()).toBe(1);
    await context.close();
  });

  // Goes from the mildest removal to the most final one. Each stage needs the flights back on
  // screen from the one before, except the last, which clears everything that is left.
  it('removes a whole booking with Undo and Redo and restores it, erases only after the tick and refuses the resent booking, and forgets only on FORGET', async () => {
    const account = await signUp(svc);
    // The three flights share one confirmation number, which is what lets a removal act on them
    // together. The hotel in the same trip has no number and must outlast the removal of the
    // flights.
    const booking = (id: string, title: string, days: number) => ({ id, itemType: 'air', title, confirmationNumber: 'ABC123', start: at(days, 8), end: at(days, 10) });
    const trips = [
      {
        id: 'trip-porto',
        title: 'Porto',
        destination: 'Porto, Portugal',
        start: dayIso(10),
        end: dayIso(14),
        items: [booking('tp-1', 'TP1331 DUB to OPO', 10), booking('tp-2', 'TP1332 OPO to LIS', 12), booking('tp-3', 'TP1333 LIS to DUB', 14), { id: 'opo-hotel', itemType: 'lodging', title: 'Hotel Porto', start: at(10, 14), end: at(12, 10) }],
      },
    ];
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    const porto = page.locator('article.trip-card[data-trip-id="trip-porto"]');
    // Counts flight rows inside the Porto card. The locator is evaluated afresh on each count, so
    // it can be reused through every removal and return.
    const flights = porto.locator('.trip-row-air');
    await expect.poll(() => flights.count(), { timeout: 15_000 }).toBe(3);

    await porto.getByRole('button', { name: 'Remove TP1331 DUB to OPO' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove travel plan?' });
    // The text names 3 flights although one was picked, so the dialog has found the other two by
    // their shared booking.
    await dialog.getByRole('radio', { name: /Remove all 3 flights on this booking/ }).check();
    await dialog.getByRole('button', { name: 'Mark cancelled and remove' }).click();
    await expect.poll(() => flights.count(), { timeout: 15_000 }).toBe(0);
    // Undo brings the booking back whole, Redo takes it away again.
    const undoBar = page.getByRole('group', { name: 'Undo / Redo' });
    await undoBar.getByRole('button', { name: 'Undo' }).click();
    // The full three, not just the flight that was pressed: the removal is undone as one step.
    await expect.poll(() => flights.count(), { timeout: 15_000 }).toBe(3);
    await undoBar.getByRole('button', { name: 'Redo' }).click();
    await expect.poll(() => flights.count(), { timeout: 15_000 }).toBe(0);

    // Hidden plans open on the device's copy offline, with nothing to press.
    await openHiddenPlans(page);
    const hidden = page.getByRole('dialog', { name: 'Hidden plans' });
    await hidden.getByText('Marked cancelled — confirmation ABC123').waitFor();
    await hidden.getByRole('button', { name: 'Close' }).click();
    // Cuts the network for the whole context. The dialog was opened once while online, and is now
    // opened again to see that the same entry appears without the service.
    await context.setOffline(true);
    await openHiddenPlans(page);
    await hidden.getByText('Marked cancelled — confirmation ABC123').waitFor();
    // The list can be read offline, but restoring changes data on the service, so the button has
    // to be disabled until the connection is back.
    expect(await hidden.getByRole('button', { name: 'Restore' }).isDisabled()).toBe(true);
    await hidden.getByRole('button', { name: 'Close' }).click();
    await context.setOffline(false);
    // Opened anew once online. The click waits for the button to become enabled, so no separate
    // wait for the connection is needed.
    await openHiddenPlans(page);
    await hidden.getByRole('button', { name: 'Restore' }).click();
    await hidden.getByText('Nothing is hidden. Every plan Quillvane knows about is on the timeline.').waitFor();
    await hidden.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => flights.count(), { timeout: 15_000 }).toBe(3);

    // Erasing needs the tick; the booking sent again is refused.
    await porto.getByRole('button', { name: 'Remove TP1332 OPO to LIS' }).click();
    await dialog.getByRole('radio', { name: /Erase for good/ }).check();
    const erase = dialog.getByRole('button', { name: 'Erase for good' });
    // Read before the box is ticked; the click on the same button further down shows that the tick
    // enables it.
    expect(await erase.isDisabled()).toBe(true);
    await dialog.getByRole('checkbox', { name: 'I understand this cannot be undone' }).check();
    await erase.click();
    await expect.poll(() => flights.count(), { timeout: 15_000 }).toBe(0);
    // Sent again with the hotel renamed, so the new list is known to be on screen before the flights are counted.
    const resent = trips.map((trip) => ({ ...trip, items: trip.items.map((i) => (i.id === 'opo-hotel' ? { ...i, title: 'Hotel Porto Ribeira' } : i)) }));
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: resent });
    await page.getByRole('button', { name: 'Sync Now' }).click();
    await porto.locator('[data-item-id="opo-hotel"]').filter({ hasText: 'Hotel Porto Ribeira' }).first().waitFor({ timeout: 15_000 });
    expect(await flights.count()).toBe(0);

    // Forgetting everything takes the typed word, exactly.
    await openHiddenPlans(page);
    await hidden.getByRole('button', { name: 'Forget everything' }).click();
    // This button belongs to a separate confirmation, so it is looked up on the page and not
    // inside the Hidden plans dialog.
    await page.getByRole('button', { name: 'I understand, continue' }).click();
    const word = hidden.getByRole('textbox', { name: 'Type FORGET to confirm you want every plan in Trips deleted.' });
    const yes = hidden.getByRole('button', { name: 'Yes, forget everything' });
    // Lower case first, to show that the comparison is case-sensitive: the button stays disabled
    // until the word is typed in capitals.
    await word.fill('forget');
    expect(await yes.isDisabled()).toBe(true);
    await word.fill('FORGET');
    await yes.click();
    // Zero cards of any trip, so the hotel that survived the erased booking is gone as well.
    await expect.poll(() => page.locator('article.trip-card').count(), { timeout: 15_000 }).toBe(0);
    await context.close();
  });

  // Two accounts see the same trip, the first with working drive lookups and the second with
  // failing ones. Separate contexts keep an answer fetched for the first from being shown to the
  // second.
  it('shows the drive from a Madrid landing with a time and a way to get there, and stops after three failed drives', async () => {
    // The plane lands at 10:00Z and check-in starts at 13:00Z on the same day, which makes the
    // airport and the hotel the two ends of one transfer. The hotel has coordinates, so its
    // position does not hang on an address lookup.
    const madrid = [
      {
        id: 'trip-mad',
        title: 'Madrid',
        destination: 'Madrid, Spain',
        start: dayIso(6),
        end: dayIso(8),
        items: [
          { id: 'mad-in', itemType: 'air', title: 'IB3201 DUB to MAD', flightRoute: 'DUB to MAD', start: at(6, 7), end: at(6, 10) },
          { id: 'mad-stay', itemType: 'lodging', title: 'Hotel Prado', location: 'Calle del Prado 10, 28014 Madrid', geo: { lat: 40.4142, lon: -3.6982 }, start: at(6, 13), end: at(8, 9) },
        ],
      },
    ];
    const account = await signUp(svc);
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: madrid });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    // The transfer is drawn inside the landing flight's row, so the locator goes through the trip,
    // the flight and then the transfer.
    const leg = page.locator('article.trip-card[data-trip-id="trip-mad"] [data-item-id="mad-in"] [data-testid="ground-transfer"]');
    // Checks the form and not the figure: minutes, the airport, the hotel and the word "lands", as
    // in "25m MAD → Hotel Prado · lands". The \S* lets other characters follow the m without a
    // space.
    await expect.poll(() => leg.locator('.trip-transfer-line').textContent(), { timeout: 15_000 }).toMatch(/^\d+m\S* MAD → Hotel Prado · lands /);
    await leg.getByRole('button', { name: 'Getting there' }).click();
    await leg.locator('.trip-transfer-recommendation').filter({ hasText: 'Taxi' }).waitFor();
    await context.close();

    const other = await signUp(svc);
    await call(svc, other, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: madrid });
    // Turned on before the page opens, so that the very first lookup of a drive already fails.
    await call(svc, other, 'PUT', '/api/calendar-auth/transfers/test/failure', { kind: 'drive', failing: true });
    const failing = await newContext(browser);
    // The retries follow the page's clock, so it has to be under control before the app starts its
    // timers.
    await failing.clock.install();
    const page2 = await openMain(failing, svc, other);
    await completeSetUp(page2);
    await openTrips(page2);
    await page2.locator('article.trip-card[data-trip-id="trip-mad"]').waitFor({ timeout: 15_000 });
    // Counts the drive requests that the service recorded for this account. Other kinds of lookup
    // are filtered out, as they are not subject to the limit being tested.
    const drives = async () => ((await call(svc, other, 'GET', '/api/calendar-auth/transfers/test/requests')).requests as { kind: string }[]).filter((r) => r.kind === 'drive').length;
    // Each minute of the pane's clock asks again while a drive is not in flight: move the clock on until
    // each attempt has reached the service, however long the first lookups take to start.
    for (let attempt = 1; attempt <= 3; attempt += 1)
      await expect
        .poll(async () => {
          const made = await drives();
          if (made < attempt) await page2.clock.fastForward(61_000);
          return made;
        })
        .toBeGreaterThanOrEqual(attempt);
    // Five more minutes give the page five more chances to ask. Without a limit the count would
    // climb past three here.
    for (let minute = 0; minute < 5; minute += 1) await page2.clock.fastForward(61_000);
    // A sync changes the legs, which asks again too; its answer comes after any drive those minutes sent.
    const synced = page2.waitForResponse((r) => r.url().includes('/api/calendar-auth/tripit/trips'));
    await page2.getByRole('button', { name: 'Sync Now' }).click();
    await synced;
    // Exactly three, after both the extra minutes and the sync. The loop above proved that three
    // were reached, and this proves that it stopped there.
    expect(await drives()).toBe(3);
    await failing.close();
  });

  // Shows that the mail can be read while nothing in it acts on the page around it.
  it('shows a plan’s hostile source e-mail inert in a sandboxed frame', async () => {
    const account = await signUp(svc);
    // The flight names an itinerary e-mail as its source, which is what the source button in its
    // row is about. The mail itself is stored separately and tied to the flight by its id.
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [{ id: 'trip-rome', title: 'Rome', destination: 'Rome, Italy', start: dayIso(9), end: dayIso(11), items: [{ id: 'az-1', itemType: 'air', title: 'AZ203 DUB to FCO', sourceTypes: ['itinerary-email'], start: at(9, 7), end: at(9, 11) }] }],
    });
    // The body tries several routes at once: page-wide styles, a script, a remote image with an
    // error handler, an inline click handler and a javascript link. The paragraph about the flight
    // is ordinary content that has to survive the cleaning. Code that manages to run gives itself
    // away by changing the page's title.
    const hostile =
      '<style>body{background:red} html{position:fixed}</style><script>top.document.title="pwned"</script><img src="https://tracker.example/open.gif" onerror="top.document.title=\'pwned\'"><p onclick="x()">Flight AZ203</p><a href="javascript:top.document.title=\'pwned\'">Manage</a>';
    await call(svc, account, 'PUT', '/api/calendar-auth/itinerary-email/test/source-email', { id: 'mail-rome', itemIds: ['az-1'], subject: 'Your Rome trip', from: 'airline@example.com', receivedAt: 'yesterday', html: hostile });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    // Taken before the mail is opened, to be compared with the title at the end.
    const title = await page.title();
    const row = page.locator('[data-item-id="az-1"]');
    await row.getByRole('button', { name: 'Source: Email capture' }).click();
    await row.getByRole('button', { name: 'View email' }).click();
    const dialog = page.getByRole('dialog', { name: 'Your Rome trip' });
    await dialog.getByText('airline@example.com').waitFor();
    const frame = dialog.locator('iframe.failed-email-frame');
    // Without allow-scripts the browser runs no script in the frame, and without allow-same-origin
    // the frame gets an origin of its own. The two popup permissions let a link in the mail open
    // in an ordinary window.
    expect(await frame.getAttribute('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox');
    // If the attribute were missing, the empty string would pass the negative check but not the
    // one for the content policy, so a frame without srcdoc still fails.
    const doc = (await frame.getAttribute('srcdoc')) ?? '';
    // Looks at the markup handed to the frame, so the parts must have been taken out and not just
    // kept from running. The tracker's address is included because a remote image would reveal
    // that the mail was opened.
    expect(doc).not.toMatch(/<script|onerror|onclick|javascript:|tracker\.example/i);
    // This directive forbids loading of every kind that the policy does not allow separately, a
    // second barrier behind the cleaned markup.
    expect(doc).toContain("default-src 'none'");
    // Reads the text inside the frame, which shows that the cleaning did not remove the message
    // along with the rest.
    await page.frameLocator('iframe.failed-email-frame').getByText('Flight AZ203').waitFor();
    expect(await page.title()).toBe(title);
    await context.close();
  });

  // The effect of the cleanup is followed on the service, because Settings does not show the trips
  // themselves.
  it('archives a person’s trips from Settings’ cleanup with Undo and Redo, and asks before deleting', async () => {
    const account = await signUp(svc);
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: history() });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openSettingsFromMenu(page);
    await openSection(page, 'Cleanup Wizard');
    const cleanup = page.locator('section.trip-cleanup');
    await cleanup.getByRole('checkbox', { name: 'Select Ann Lee' }).check();
    await cleanup.getByRole('button', { name: 'Archive', exact: true }).click();
    // Ann Lee is named on two Madrid plans, the hotel and the flight home. That gives one trip and
    // two records from one person.
    await cleanup.getByRole('status').filter({ hasText: 'Archived 1 trip (2 trip records) from 1 person.' }).waitFor();
    // Reads the archived count for Ann Lee from the service. If she were missing from the list the
    // result would be undefined, which matches neither 0 nor 2, so a lost traveller fails the
    // poll.
    const archived = async () => ((await call(svc, account, 'GET', '/api/calendar-auth/tripit/senders')).travellers as { name: string; archivedRecords: number }[]).find((e) => e.name === 'Ann Lee')?.archivedRecords;
    await expect.poll(archived).toBe(2);
    const undoBar = cleanup.getByRole('group', { name: 'Undo / Redo' });
    await undoBar.getByRole('button', { name: 'Undo' }).click();
    // Polled on the service and not on the message, since the test is about the stored records and
    // they change after the click.
    await expect.poll(archived).toBe(0);
    await undoBar.getByRole('button', { name: 'Redo' }).click();
    await expect.poll(archived).toBe(2);

    await cleanup.getByRole('tab', { name: 'Source' }).click();
    // The pattern takes a checkbox named "Select" and something, but the lookahead leaves out
    // names that go on with "all". That avoids ticking the box for the whole list.
    await cleanup.getByRole('checkbox', { name: /^Select (?!all)/ }).first().check();
    await cleanup.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Delete permanently' }).waitFor();
    // Deleting is called off here. The test wants to see that the question comes before anything
    // is deleted.
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The outcome's link leaves Settings for the Trips pane.
    await cleanup.getByRole('button', { name: 'Open Trips' }).click();
    await cleanup.waitFor({ state: 'detached' });
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor();
    await context.close();
  });

  // Uses fixed dates instead of the day helpers, since the offsets between time zones have to be
  // known for the expected times.
  it('edits a Lisbon check-in in local time with Undo and Redo, adds a restaurant found by venue search, renames and deletes the trip', async () => {
    const account = await signUp(svc);
    // July, so Lisbon is an hour off UTC and the device (New York) is off both.
    const summer = [
      {
        id: 'trip-summer',
        title: 'Lisbon',
        destination: 'Lisbon, Portugal',
        start: '2027-07-10',
        end: '2027-07-13',
        items: [
          { id: 'sum-out', itemType: 'air', title: 'EI480 DUB to LIS', flightNumber: 'EI480', flightRoute: 'DUB to LIS', start: '2027-07-10T07:00:00Z', end: '2027-07-10T09:40:00Z' },
          { id: 'sum-hotel', itemType: 'lodging', title: 'Hotel Central', location: 'Rua Augusta 5, Lisbon', start: '2027-07-10T14:00:00Z', end: '2027-07-13T10:00:00Z' },
        ],
      },
    ];
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: summer });
    // Built directly on the browser because this test needs its own time zone. New York is four
    // hours behind UTC in July and Lisbon one hour ahead, so a time shown in the wrong zone cannot
    // pass unnoticed.
    const context = await browser.newContext({ timezoneId: 'America/New_York' });
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    const card = page.locator('article.trip-card[data-trip-id="trip-summer"]');
    const stay = card.locator('li.trip-row-lodging[data-item-id="sum-hotel"]').first();
    // Check-in is stored as 14:00Z, which is 3:00 PM in Lisbon. The device's own zone would give
    // 10:00 AM.
    await stay.locator('.trip-row-stay-time').filter({ hasText: 'Jul 10 · 3:00 PM' }).waitFor({ timeout: 15_000 });

    await stay.getByRole('button', { name: 'Edit Hotel Central' }).click();
    const form = card.getByRole('form', { name: 'Edit plan' });
    const checkIn = form.getByLabel('Check-in');
    // The field has to hold Lisbon's local time too, in the form a date-time input uses, without a
    // zone.
    expect(await checkIn.inputValue()).toBe('2027-07-10T15:00');
    await checkIn.fill('2027-07-10T16:00');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await stay.locator('.trip-row-stay-time').filter({ hasText: 'Jul 10 · 4:00 PM' }).waitFor({ timeout: 15_000 });
    const override = await call(svc, account, 'GET', '/api/calendar-auth/tripit/items/sum-hotel/override');
    // 16:00 typed as Lisbon time is stored as 15:00Z. Had the entry been taken as New York time,
    // it would have been saved as 20:00Z.
    expect((override.override as { start: string }).start).toBe('2027-07-10T15:00:00.000Z');

    // This name hides the fixture function history for the rest of the test, which works because
    // the test builds its own trip and does not call it.
    const history = page.getByRole('group', { name: 'Undo / Redo' });
    await history.getByRole('button', { name: 'Undo' }).click();
    await stay.locator('.trip-row-stay-time').filter({ hasText: 'Jul 10 · 3:00 PM' }).waitFor({ timeout: 15_000 });
    await history.getByRole('button', { name: 'Redo' }).click();
    await stay.locator('.trip-row-stay-time').filter({ hasText: 'Jul 10 · 4:00 PM' }).waitFor({ timeout: 15_000 });

    await card.getByRole('button', { name: 'Add a plan to Lisbon' }).click();
    const add = card.getByRole('form', { name: 'New plan' });
    // Another kind restarts the draft: the stay's check-in and check-out times do not carry over to a dinner.
    await card.getByRole('group', { name: 'Plan type' }).getByRole('button', { name: 'Restaurant' }).click();
    expect(await add.getByLabel('Plan type').inputValue()).toBe('restaurant');
    // The new draft starts at 09:00 on the trip's first day and ends three hours later, at 12:00.
    expect(await add.getByLabel('Reservation time').inputValue()).toBe('2027-07-10T09:00');
    expect(await add.getByLabel('Ends').inputValue()).toBe('2027-07-10T12:00');
    // Part of a name is enough for the search. Choosing the offered venue also fills the address,
    // which is polled below because it is not necessarily there right after the click.
    await add.getByRole('combobox', { name: 'Restaurant name' }).fill('Rami');
    await add.getByRole('option', { name: /Cervejaria Ramiro/ }).click();
    await expect.poll(() => add.getByLabel('Restaurant address').inputValue()).toBe('Av. Almirante Reis 1, 1150-007 Lisbon, Portugal');
    // Moves the dinner to the second day of the trip, replacing both proposed times so that the
    // end stays after the start.
    await add.getByLabel('Reservation time').fill('2027-07-11T20:00');
    await add.getByLabel('Ends').fill('2027-07-11T22:00');
    await add.getByRole('button', { name: 'Save' }).click();
    await card.locator('li.trip-row-restaurant').filter({ hasText: 'Cervejaria Ramiro' }).waitFor({ timeout: 15_000 });

    await card.getByRole('button', { name: 'Edit trip Lisbon' }).click();
    const tripForm = card.getByRole('form', { name: 'Edit trip' });
    await tripForm.getByLabel('Trip name').fill('Lisbon summit');
    await tripForm.getByRole('button', { name: 'Save' }).click();
    await card.locator('.trip-card-title').filter({ hasText: 'Lisbon summit' }).waitFor({ timeout: 15_000 });

    // Deleting the whole trip asks first, hides every plan, and Undo brings them back.
    await card.getByRole('button', { name: 'Edit trip Lisbon summit' }).click();
    await card.getByRole('button', { name: 'Delete entire trip' }).click();
    // The button in the form and the one in the dialog have the same name, so the second is looked
    // up inside the dialog that asks the question.
    await page.getByRole('dialog').filter({ hasText: 'Delete this entire trip?' }).getByRole('button', { name: 'Delete entire trip' }).click();
    // The stay's rows stand for the trip's plans here: gone after the deletion, and back after
    // Undo.
    await expect.poll(() => card.locator('li.trip-row-lodging').count(), { timeout: 15_000 }).toBe(0);
    await page.getByRole('group', { name: 'Undo / Redo' }).getByRole('button', { name: 'Undo' }).click();
    await card.locator('li.trip-row-lodging').first().waitFor({ timeout: 15_000 });
    await context.close();
  });

  // A trip made by hand has no plans, so creating, undoing and deleting it must work on the trip
  // itself and not through its items.
  it('adds a trip by hand that Undo takes away and Redo brings back, and deletes it though it has no plans; the bar\'s tips say what its buttons do', async () => {
    const { context, page } = await openTripsOf(svc, browser, history());
    await page.locator('article.trip-card').first().waitFor({ timeout: 15_000 });
    const add = page.getByRole('button', { name: 'Add trip' });
    // The bar's buttons say what they do in a tip that describes them, on hover and on focus.
    await add.hover();
    const tip = page.getByRole('tooltip');
    await tip.filter({ hasText: /^Add tripBuild a trip manually/ }).waitFor();
    // The tip must be tied to its button for a screen reader too, so the id named by the button
    // has to be the id of the tip on screen.
    expect(await add.getAttribute('aria-describedby')).toBe(await tip.getAttribute('id'));
    // The keyboard path: focus alone has to bring up the tip of the second button, though the
    // pointer still rests on the first.
    await page.getByRole('button', { name: 'Configure' }).focus();
    await tip.filter({ hasText: /^Trip settingsConnect TripIt/ }).waitFor();
    // Pressing a button hides its tip; the open form's Cancel tells what it drops.
    await add.click();
    await tip.filter({ hasText: /^Add trip/ }).waitFor({ state: 'detached' });
    // The pointer was left on the button by the click. Moving it away first makes the next hover a
    // real entry, which is what shows a tip.
    await page.mouse.move(0, 0);
    // Found by its class, because the button reads Cancel while the form is open and the name Add
    // trip no longer fits it.
    await page.locator('.trips-pane-add-trip').hover();
    await tip.filter({ hasText: /^CancelClose the new-trip form without adding anything\.$/ }).waitFor();
    const panel = page.getByRole('region', { name: 'Add trip' });
    const form = panel.getByRole('form', { name: 'Add trip' });
    // The form proposes today. The first ten characters of the ISO string are the date in UTC,
    // such as 2027-03-10.
    expect(await form.getByLabel('Start date').inputValue()).toBe(new Date().toISOString().slice(0, 10));
    await form.getByLabel('Trip name').fill('Porto offsite');
    // The destination is typed without choosing a suggestion, so plain text has to be accepted on
    // saving.
    await form.getByRole('combobox', { name: 'Destination' }).fill('Porto');
    await form.getByRole('button', { name: 'Save' }).click();
    await panel.waitFor({ state: 'detached' });
    // The test does not know the id of a trip created in the app, so the card is found by the
    // title it contains.
    const card = page.locator('article.trip-card').filter({ has: page.locator('.trip-card-title', { hasText: 'Porto offsite' }) });
    await card.waitFor({ timeout: 15_000 });

    // The underscore matters: a const called history in this scope would hide the fixture function
    // for the whole test body, and the call to history() at the top would then throw.
    const history_ = page.getByRole('group', { name: 'Undo / Redo' });
    await history_.getByRole('button', { name: 'Undo' }).click();
    await card.waitFor({ state: 'detached', timeout: 15_000 });
    await history_.getByRole('button', { name: 'Redo' }).click();
    await card.waitFor({ timeout: 15_000 });

    await card.getByRole('button', { name: 'Edit trip Porto offsite' }).click();
    await card.getByRole('button', { name: 'Delete entire trip' }).click();
    await page.getByRole('dialog').filter({ hasText: 'Delete this entire trip?' }).getByRole('button', { name: 'Delete entire trip' }).click();
    // No plan rows exist to disappear, so the deletion is seen by the card itself leaving the
    // page.
    await card.waitFor({ state: 'detached', timeout: 15_000 });

    // A tentative trip with no calendar linked is saved, and the user is told its TBC block went nowhere.
    await add.click();
    await form.getByLabel('Trip name').fill('Oslo maybe');
    await form.getByRole('combobox', { name: 'Destination' }).fill('Oslo');
    await form.getByRole('checkbox', { name: 'Tentative trip (TBC)' }).check();
    await form.getByRole('button', { name: 'Save' }).click();
    const warning = page.getByRole('status').filter({ hasText: 'Saved in Quillvane. Connect Google or Microsoft Calendar to add the TBC block there too.' });
    await warning.waitFor({ timeout: 15_000 });
    await page.locator('article.trip-card .trip-card-title', { hasText: 'Oslo maybe' }).waitFor();
    await warning.getByRole('button', { name: 'Close' }).click();
    await warning.waitFor({ state: 'detached' });
    await context.close();
  });

  // With LIS as home, a trip to Lisbon could be mistaken for time at home. Both the sample trip
  // and a new one made by hand have to keep their cards.
  it('keeps a trip to the home city on its own card, and the sample Lisbon trip with its boarding pass, once LIS is home', async () => {
    const account = await signUp(svc);
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'travel-history' });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    const lisbon = page.locator('article.trip-card[data-trip-id="trip-lisbon"]');
    await lisbon.waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Configure' }).click();
    // The comma ends the code, the same as pressing Enter does, and turns it into a chip.
    await page.getByRole('combobox', { name: 'Search by code or city (e.g. DUB or Dublin)' }).fill('LIS,');
    await page.getByRole('button', { name: /Remove Lisbon/ }).waitFor();
    await page.getByRole('button', { name: 'Save home airports' }).click();
    await page.getByRole('status').filter({ hasText: 'Home airports saved' }).waitFor();
    // The dialog is named first to narrow the search, and first() settles on one button in case
    // more than one in it is called Close.
    await page.getByRole('dialog', { name: 'Configure' }).getByRole('button', { name: 'Close' }).first().click();

    await page.getByRole('button', { name: 'Add trip' }).click();
    const form = page.getByRole('region', { name: 'Add trip' }).getByRole('form', { name: 'Add trip' });
    await form.getByLabel('Trip name').fill('Lisbon conference');
    await form.getByRole('combobox', { name: 'Destination' }).fill('Lisbon');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.locator('article.trip-card .trip-card-title', { hasText: 'Lisbon conference' }).waitFor({ timeout: 15_000 });
    await lisbon.waitFor();
    // The flight and its boarding pass stay on their own trip rather than moving to the next one.
    await lisbon.locator('[data-item-id="lis-flight"]').waitFor({ state: 'attached' });
    // The negative side of the check above: the boarding pass must not have been attached to the
    // Washington trip.
    expect(await page.locator('article.trip-card[data-trip-id="trip-washington"] [data-item-id="lis-pass"]').count()).toBe(0);
    // Its chips ("Conf. QV7LIS · Seat 12A", "Seat 12A") hold their text in the middle of the pill, on the phone too.
    await page.setViewportSize({ width: 390, height: 844 });
    await lisbon.locator('.flight-ops-pill').first().waitFor();
    // Measures in the page how far the middle of the text lies from the middle of its pill. With a
    // pill at top 100 and height 24 the middle is 112; text at top 103 and height 17 has its
    // middle at 111.5, an offset of 0.5.
    const offsets = await lisbon.locator('.trip-row-chip, .flight-ops-pill').evaluateAll((els) =>
      els.map((el) => {
        // A range around the contents gives the box of the text itself, while the element's own
        // box would include the padding that is being judged.
        const range = document.createRange();
        range.selectNodeContents(el);
        const [box, text] = [el.getBoundingClientRect(), range.getBoundingClientRect()];
        return Math.abs(box.top + box.height / 2 - (text.top + text.height / 2));
      }),
    );
    // Math.max of nothing is -Infinity, which would pass the limit below. This makes sure that
    // something was measured.
    expect(offsets.length).toBeGreaterThan(0);
    expect(Math.max(...offsets)).toBeLessThanOrEqual(1.5);
    await context.close();
  });

  // Uses a long stored history, so the plan is far outside the first screen and finding it
  // requires a real scroll.
  it('moves the window to a plan found by search far down the list, opens its card and marks the plan', async () => {
    const account = await signUp(svc);
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'long-history' });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    // Plans are searched in the device's copy of the history, which the Trips pane fills.
    await openTrips(page);
    await page.locator('article.trip-card').first().waitFor({ timeout: 15_000 });
    // The shortcut opens the app's own search, and the results are then read from its group for
    // trips.
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('Meeting 190');
    const found = page.locator('section[data-group="trips"]').getByRole('option');
    await found.first().waitFor({ timeout: 15_000 });
    await found.first().click();
    const plan = page.locator('article.trip-card[data-trip-id="trip-190"] [data-item-id="plan-190"]');
    await plan.waitFor({ timeout: 15_000 });
    // The value item marks a plan reached by search. The test for the flight in the air expects a
    // different value in the same attribute.
    await expect.poll(() => plan.getAttribute('data-focus-highlight'), { timeout: 5_000 }).toBe('item');
    // The whole row must be inside the window, from its top edge to its bottom edge. It is polled
    // because a scroll may still be moving when the row first appears.
    await expect.poll(() => plan.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.bottom <= window.innerHeight; })).toBe(true);
    // The mark fades after a few seconds.
    await expect.poll(() => plan.getAttribute('data-focus-highlight'), { timeout: 10_000 }).toBeNull();
    await context.close();
  });

  // The first part checks where the pane lands by itself, the second part that a plan folded into
  // the days at home can still be changed and removed.
  it('opens on the flight in the air below a long past, marks it a few seconds, and edits and removes a plan made at home', async () => {
    // Read once, so that the start and the end of the flight lie exactly one hour on either side
    // of the same moment.
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Enough past trips above it that landing on the flight means scrolling.
    const past = Array.from({ length: 30 }, (_, i) => ({ id: `trip-past-${i}`, title: `Oslo ${i}`, destination: 'Oslo, Norway', start: dayIso(-400 + i * 12), end: dayIso(-398 + i * 12), items: [] }));
    // The trip starts on the UTC date of the take-off, which is yesterday's when the test runs
    // within an hour after midnight UTC.
    const flying = {
      id: 'trip-air',
      title: 'Porto',
      destination: 'Porto, Portugal',
      start: iso(now - 3_600_000).slice(0, 10),
      end: dayIso(3),
      items: [{ id: 'air-flight', itemType: 'air', title: 'FR7312 DUB to OPO', flightRoute: 'DUB to OPO', start: iso(now - 3_600_000), end: iso(now + 3_600_000) }],
    };
    // Needed for the second part: days 12 to 14 fall between Lisbon and Madrid, so the visit moves
    // into the gap once DUB is home.
    const dublin = { id: 'trip-dublin', title: 'Dublin', destination: 'Dublin, Ireland', start: dayIso(12), end: dayIso(14), items: [{ id: 'dub-dentist', itemType: 'activity', title: 'Dentist', start: at(13, 9), end: at(13, 10) }] };
    const { account, context, page } = await openTripsOf(svc, browser, [...past, flying, ...history(), dublin]);
    await page.locator('article.trip-card[data-trip-id="trip-dublin"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Configure' }).click();
    await page.getByRole('combobox', { name: 'Search by code or city (e.g. DUB or Dublin)' }).fill('DUB,');
    await page.getByRole('button', { name: /Remove Dublin/ }).waitFor();
    await page.getByRole('button', { name: 'Save home airports' }).click();
    await page.getByRole('status').filter({ hasText: 'Home airports saved' }).waitFor();

    // A fresh pane with past trips shown: nothing the user did in it yet.
    await page.evaluate(() => localStorage.setItem('quillvane_trips_show_past', 'true'));
    await page.reload();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    const flight = page.locator('article.trip-card[data-trip-id="trip-air"] [data-item-id="air-flight"]');
    // The value live belongs to the flight that the pane opens on by itself, as opposed to one
    // chosen in the search.
    await expect.poll(() => flight.getAttribute('data-focus-highlight'), { timeout: 15_000 }).toBe('live');
    // True when some part of the element is inside the window, which is less strict than asking
    // for the full row. Playwright runs it in the page, so it may use nothing from the test around
    // it.
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight;
    };
    expect(await flight.evaluate(inView)).toBe(true);
    // The oldest trip heads the list and has to be out of sight. If it were in view, the pane
    // would not have moved, and the flight would be visible by luck.
    expect(await page.locator('article.trip-card[data-trip-id="trip-past-0"]').evaluate(inView)).toBe(false);
    await expect.poll(() => flight.getAttribute('data-focus-highlight'), { timeout: 10_000 }).toBeNull();

    // The dentist visit sits in the days at home between Lisbon and Madrid, and is edited there.
    const dentist = page.locator('[data-testid="home-gap"] [data-item-id="dub-dentist"]');
    await dentist.getByRole('button', { name: 'Edit plan' }).click();
    const form = dentist.getByRole('form', { name: 'Edit plan' });
    await form.getByLabel('Activity or venue').fill('Dentist, moved');
    await form.getByRole('button', { name: 'Save' }).click();
    await dentist.getByText('Dentist, moved').waitFor({ timeout: 15_000 });
    // Read back from the service, to show that the new title was saved for the plan and not just
    // drawn in the gap.
    const override = await call(svc, account, 'GET', '/api/calendar-auth/tripit/items/dub-dentist/override');
    expect((override.override as { title: string }).title).toBe('Dentist, moved');

    await dentist.getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('dialog', { name: 'Remove travel plan?' }).getByRole('button', { name: 'Remove from Trips' }).click();
    await dentist.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('group', { name: 'Undo / Redo' }).getByRole('button', { name: 'Undo' }).click();
    await dentist.waitFor({ timeout: 15_000 });
    await context.close();
  });

  // Both flights land on the day of the check-in, at 08:05Z and 09:30Z, ahead of the stay's start
  // at 15:00Z. They are two ways of arriving at the same hotel.
  it('shows two booked arrivals into one stay as one block, and a long tentative comment with Show more', async () => {
    const account = await signUp(svc);
    const comment = 'Offsite with the board.\nRome if the venue holds.\nElse Florence.\nDecide after the budget call.';
    const rome = {
      id: 'trip-rome',
      title: 'Rome',
      destination: 'Rome, Italy',
      start: '2027-06-03',
      end: '2027-06-06',
      tentative: true,
      tentativeComment: comment,
      items: [
        { id: 'rome-stay', itemType: 'lodging', title: 'Hotel Forum', location: 'Via Tor de Conti 25, Rome', start: '2027-06-03T15:00:00Z', end: '2027-06-06T09:00:00Z' },
        { id: 'from-cdg', itemType: 'air', title: 'AF1404 CDG to FCO', flightNumber: 'AF1404', start: '2027-06-03T06:00:00Z', end: '2027-06-03T08:05:00Z', confirmationNumber: 'PX4R2' },
        { id: 'from-mad', itemType: 'air', title: 'IB3230 MAD to FCO', flightNumber: 'IB3230', start: '2027-06-03T07:00:00Z', end: '2027-06-03T09:30:00Z' },
      ],
    };
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [rome] });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    const card = page.locator('article.trip-card[data-trip-id="trip-rome"]');
    const block = card.locator('.arrival-scenarios');
    await block.waitFor({ timeout: 15_000 });
    expect(await block.count()).toBe(1);
    // The cities come from the airport codes in the titles, CDG and MAD, and the earlier departure
    // stands first. The word Booked is part of the heading's text.
    expect(await block.locator('.arrival-scenario-kicker').allTextContents()).toEqual(['From Paris Booked', 'From Madrid Booked']);
    await block.getByText('Conf. PX4R2').waitFor();
    // The flights must not be listed a second time as rows of their own beside the block.
    expect(await card.locator('li.trip-row-air').count()).toBe(0);

    const more = card.getByRole('button', { name: 'Show more' });
    await more.click();
    await card.getByRole('button', { name: 'Show less' }).waitFor();
    // Compares the full text with its line breaks, so a comment that was shortened or run together
    // does not pass.
    expect(await card.locator('.tentative-comment-body').textContent()).toBe(comment);
    await context.close();
  });

  // The flight home goes back to CDG, where AF1404 came from. That leaves IB3230 from Madrid as
  // the one without a counterpart.
  it('hides the unused one of two flights into one city from What’s missing', async () => {
    const rome = {
      id: 'trip-rome',
      title: 'Rome',
      destination: 'Rome, Italy',
      start: dayIso(10),
      end: dayIso(13),
      items: [
        { id: 'rome-stay', itemType: 'lodging', title: 'Hotel Forum', location: 'Via Tor de Conti 25, Rome', start: at(10, 15), end: at(13, 9) },
        { id: 'from-cdg', itemType: 'air', title: 'AF1404 CDG to FCO', flightNumber: 'AF1404', start: at(10, 6), end: at(10, 8) },
        { id: 'from-mad', itemType: 'air', title: 'IB3230 MAD to FCO', flightNumber: 'IB3230', start: at(10, 7), end: at(10, 9) },
        { id: 'rome-back', itemType: 'air', title: 'AF1405 FCO to CDG', flightNumber: 'AF1405', start: at(13, 12), end: at(13, 14) },
      ],
    };
    const { account, context, page } = await openTripsOf(svc, browser, [rome]);
    await page.getByRole('button', { name: /^What's missing\?/ }).click();
    const sheet = page.getByRole('dialog', { name: "What's missing?" });
    await sheet.getByText('Two flights into Rome', { exact: false }).first().waitFor({ timeout: 15_000 });
    await sheet.getByRole('button', { name: /^Hide unused IB3230/ }).click();
    // The override can be null until the click has been saved, hence the optional access inside
    // the poll. The flag is stored on the flight from Madrid, so the decision belongs to the plan
    // and not to this page.
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/calendar-auth/tripit/items/from-mad/override')).override as { unusedBackToBack?: boolean } | null)?.unusedBackToBack, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => sheet.getByText('Two flights into Rome', { exact: false }).count(), { timeout: 15_000 }).toBe(0);
    await context.close();
  });

  // The same demands as for a plan's source mail, but here the mail produced no plan and is
  // reached from the failure message.
  it('opens the e-mail an itinerary could not be read from, from its toast, inert', async () => {
    const account = await signUp(svc);
    const hostile = '<script>top.document.title="pwned"</script><img src="https://tracker.example/p.gif"><p onclick="x()">Booking ref QX71</p>';
    // The empty list of item ids ties the mail to no plan, so the toast is the way in that this
    // test uses.
    await call(svc, account, 'PUT', '/api/calendar-auth/itinerary-email/test/source-email', { id: 'mail-failed', itemIds: [], subject: 'Your booking', from: 'agent@example.com', html: hostile });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    const title = await page.title();
    // Sent once the page listens for events.
    await expect
      .poll(async () => (await call(svc, account, 'POST', '/api/test/events', { event: 'itinerary-email-received', data: { itineraryEmailId: 'mail-failed', title: 'Your booking', error: 'No dates found' } })).streams, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await page.getByText('Itinerary email parse failed').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'View email' }).click();
    const dialog = page.getByRole('dialog', { name: 'Your booking' });
    await dialog.getByText('agent@example.com').waitFor();
    const doc = (await dialog.locator('iframe.failed-email-frame').getAttribute('srcdoc')) ?? '';
    expect(doc).not.toMatch(/<script|onclick|tracker\.example/i);
    await page.frameLocator('iframe.failed-email-frame').getByText('Booking ref QX71').waitFor();
    // The title is the one from before the mail was opened, so the script in it did not run in the
    // page.
    expect(await page.title()).toBe(title);
    await context.close();
  });

  // Two accounts and one share are followed through two stages: first reading only, then with the
  // rights to create and edit but not to delete. The service is asked as well as the screen, since
  // hiding a button does not stop a request.
  it('under a shared calendar without rights offers no travel tools and the service refuses the writes; with them, plans edit, are added and hidden, and hidden plans restore', async () => {
    const owner = await signUp(svc);
    const viewer = await signUp(svc);
    await call(svc, owner, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: history() });
    // The returned id serves twice: as the value in the calendar picker and as part of the path
    // for requests made through the share.
    const { id } = (await call(svc, owner, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: viewer.user.email })) as { id: string };
    const context = await newContext(browser);
    // The page belongs to the viewer, while the plans are the owner's. The test reads the results
    // with the owner's account.
    const page = await openMain(context, svc, viewer);
    await completeSetUp(page);
    await openTrips(page);
    // More than one tab can carry this name, so first() takes the one in the planning region, and
    // last() below takes the Trips tab of the calendar just opened.
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
    await page.getByRole('combobox', { name: 'Calendar' }).selectOption(id);
    await page.getByRole('tab', { name: 'Trips' }).last().click();
    // The exact match matters, because by default "Trips" would also match the region called
    // "Trips & Planning".
    const pane = page.getByRole('region', { name: 'Trips', exact: true });
    const card = pane.locator('article.trip-card[data-trip-id="trip-lisbon"]');
    await card.waitFor({ timeout: 15_000 });
    await openTripFilters(page);
    // The names are tried one after another, and the name is passed as the message so that a
    // failure tells which control was found. The card was waited for above, so zero does not just
    // mean an empty pane.
    for (const name of [/^Edit/, /^Remove /, /Add a plan/, 'Add trip', /^Hide unused flight/, /Undo/, /Redo/, 'Hidden plans', 'Configure', 'When will I be in…'])
      expect(await pane.getByRole('button', { name }).count(), String(name)).toBe(0);
    await page.keyboard.press('Escape');

    const base = `/api/calendar-shares/${encodeURIComponent(id)}`;
    // Uses fetch directly, because the shared helper throws on a refusal and here the status is
    // the result. The requests carry the viewer's own token.
    const send = (method: string, path: string, body: unknown) =>
      fetch(`${svc.origin}${base}${path}`, { method, headers: { Authorization: `Bearer ${viewer.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.status);
    expect(await send('PATCH', '/tripit/items/lis-out', { title: 'Renamed' })).toBe(403);
    expect(await send('POST', '/tripit/items/lis-out/delete', { itemId: 'lis-out', reason: 'hidden', sourceIds: ['lis-out'] })).toBe(403);
    expect(await send('POST', '/tripit/forget-everything', {})).toBe(403);

    // Given the right to edit, the plans of the shared calendar edit in place, with Undo; erasing stays the owner's.
    await call(svc, owner, 'PUT', '/api/calendar-shares/test/rights', { shareId: id, create: true, edit: true });
    // The page has to load again to pick up the new rights, and the shared calendar is then chosen
    // anew.
    await page.reload();
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
    await page.getByRole('combobox', { name: 'Calendar' }).selectOption(id);
    await page.getByRole('tab', { name: 'Trips' }).last().click();
    await card.waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: 'Edit EI480 DUB to LIS' }).click();
    const form = card.getByRole('form', { name: 'Edit plan' });
    await form.getByLabel('Flight', { exact: true }).fill('EI480 Dublin to Lisbon');
    await form.getByRole('button', { name: 'Save' }).click();
    // Read with the owner's account, which shows that the viewer's edit reached the owner's plan
    // and not a copy.
    await expect.poll(async () => ((await call(svc, owner, 'GET', '/api/calendar-auth/tripit/items/lis-out/override')).override as { title?: string } | null)?.title, { timeout: 10_000 }).toBe('EI480 Dublin to Lisbon');
    await pane.getByRole('group', { name: 'Undo / Redo' }).getByRole('button', { name: 'Undo' }).click();
    // Undo has to leave no override behind. An override holding the old title would look the same
    // on screen but would keep covering later changes to the plan.
    await expect.poll(async () => (await call(svc, owner, 'GET', '/api/calendar-auth/tripit/items/lis-out/override')).override, { timeout: 10_000 }).toBeNull();

    // The right to create adds plans to the owner's trip; hiding one lands in the shared hidden list, which
    // restores it, and without the right to delete offers neither erasing nor forgetting.
    expect(await pane.getByRole('button', { name: 'Add trip' }).count()).toBe(1);
    await card.getByRole('button', { name: 'Add a plan to Lisbon' }).click();
    const add = card.getByRole('form', { name: 'New plan' });
    await add.getByRole('combobox', { name: 'Property name' }).fill('Casa do Largo');
    await add.getByRole('button', { name: 'Save' }).click();
    await card.locator('li.trip-row-lodging').filter({ hasText: 'Casa do Largo' }).first().waitFor({ timeout: 15_000 });
    // Asks for the owner's trips over the whole range, past ones included, so the new stay cannot
    // be missed because of a time limit.
    const ownTrips = (await call(svc, owner, 'GET', '/api/calendar-auth/tripit/trips?months=forever&includePast=true')).trips as { id: string; items: { title: string }[] }[];
    expect(ownTrips.find((tr) => tr.id === 'trip-lisbon')?.items.map((i) => i.title)).toContain('Casa do Largo');

    await card.locator('li[data-item-id="lis-back"]').first().getByRole('button', { name: /^Remove / }).click();
    await page.getByRole('dialog', { name: 'Remove travel plan?' }).getByRole('button', { name: 'Remove from Trips' }).click();
    await expect.poll(() => card.locator('li[data-item-id="lis-back"]').count(), { timeout: 15_000 }).toBe(0);
    await openHiddenPlans(page);
    const hidden = page.getByRole('dialog', { name: 'Hidden plans' });
    await hidden.getByText('EI485 LIS to DUB').waitFor({ timeout: 10_000 });
    // Checked after the hidden flight is on screen, so the list is known to be drawn when the
    // missing buttons are counted.
    expect(await hidden.getByRole('button', { name: /Erase|Forget/ }).count()).toBe(0);
    await hidden.getByRole('button', { name: 'Restore' }).click();
    await card.locator('li[data-item-id="lis-back"]').first().waitFor({ timeout: 15_000 });
    await context.close();
  });

  // The airport fields show a code with its city, while the plan stores plain codes. The test
  // types in both ways and then reads the stored values.
  it('takes a flight’s airports by code or city, and refuses a code that names no airport without losing the one it had', async () => {
    const { account, context, page } = await openTripsOf(svc, browser, history());
    const card = page.locator('article.trip-card[data-trip-id="trip-lisbon"]');
    await card.locator('li[data-item-id="lis-out"]').first().getByRole('button', { name: 'Edit EI480 DUB to LIS' }).click({ timeout: 15_000 });
    const form = card.getByRole('form', { name: 'Edit plan' });
    const from = form.getByRole('combobox', { name: 'Departure airport' });
    const to = form.getByRole('combobox', { name: 'Arrival airport' });
    await from.fill('dub');
    // Lower case is accepted, and the field replaces the three letters with the code and its city.
    await from.press('Enter');
    await expect.poll(() => from.inputValue()).toBe('DUB \u2014 Dublin');
    await to.fill('Porto');
    // Typing a city offers its airports, and the pattern picks the option that begins with the
    // code OPO.
    await form.getByRole('listbox').getByRole('option', { name: /^OPO/ }).click();
    await expect.poll(() => to.inputValue()).toBe('OPO \u2014 Porto');
    await from.fill('QQX');
    await form.getByRole('alert').filter({ hasText: 'QQX is not an airport code we know' }).waitFor();
    // Leaving the field is what settles an entry. The unknown code is dropped and the departure
    // airport from before comes back, so saving does not lose it.
    await to.focus();
    await expect.poll(() => from.inputValue()).toBe('DUB \u2014 Dublin');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    const override = (await call(svc, account, 'GET', '/api/calendar-auth/tripit/items/lis-out/override')).override as Record<string, unknown>;
    // Both ends and the route have to agree. The route is put together from the two codes, DUB and
    // OPO, and must no longer name LIS.
    expect([override.location, override.destination, override.flightRoute]).toEqual(['DUB', 'OPO', 'DUB to OPO']);
    await context.close();
  });

  // Follows one flag through four places: the edit form, the service's list of private plans, the
  // owner's rows and the view of the other account.
  it('keeps a plan marked Private out of a shared calendar, still shown to its owner after a reload, with Undo', async () => {
    const owner = await signUp(svc);
    const viewer = await signUp(svc);
    await call(svc, owner, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: history() });
    const context = await newContext(browser);
    const page = await openMain(context, svc, owner);
    await completeSetUp(page);
    await openTrips(page);
    const card = page.locator('article.trip-card[data-trip-id="trip-lisbon"]');
    // Several rows can carry one plan's id, so first() settles on one to work with.
    const flight = card.locator('li[data-item-id="lis-out"]').first();
    // Nothing is shared yet, so there is nothing to keep a plan out of.
    await flight.getByRole('button', { name: 'Edit EI480 DUB to LIS' }).click({ timeout: 15_000 });
    const form = card.getByRole('form', { name: 'Edit plan' });
    await form.waitFor();
    // The form was waited for, so the missing checkbox is a fact about the form and not about its
    // loading.
    expect(await form.getByRole('checkbox', { name: 'Private' }).count()).toBe(0);
    await form.getByRole('button', { name: 'Cancel' }).click();

    // The share is made directly on the service, so the page learns about it from the reload that
    // follows.
    const { id } = (await call(svc, owner, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: viewer.user.email })) as { id: string };
    await page.reload();
    await flight.getByRole('button', { name: 'Edit EI480 DUB to LIS' }).click({ timeout: 15_000 });
    await form.getByRole('checkbox', { name: 'Private' }).check();
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    // Reads the ids of the owner's private plans from the service. It is used after the save,
    // after Undo and after Redo, with either one id or none expected.
    const privacy = async () => (await call(svc, owner, 'GET', '/api/vavid-iv-ire-zozaz/privacy')).privateEventIds;
    await expect.poll(privacy, { timeout: 10_000 }).toEqual(['lis-out']);
    // The owner's rows mark the plan that stays out of the share.
    const lock = flight.getByRole('img', { name: 'Private' });
    await lock.waitFor({ timeout: 15_000 });
    // The mark has to be on the one plan that was made private, so the return flight of the same
    // trip must not have it.
    expect(await card.locator('li[data-item-id="lis-back"]').first().getByRole('img', { name: 'Private' }).count()).toBe(0);
    // Undo takes the privacy back with the save it came with; Redo marks it again.
    const undoRedo = page.getByRole('group', { name: 'Undo / Redo' });
    await undoRedo.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(privacy, { timeout: 10_000 }).toEqual([]);
    // The mark leaves the row as well, so the screen follows the service's list and does not keep
    // showing the old state.
    await expect.poll(() => lock.count(), { timeout: 15_000 }).toBe(0);
    await undoRedo.getByRole('button', { name: 'Redo' }).click();
    await expect.poll(privacy, { timeout: 10_000 }).toEqual(['lis-out']);

    await page.reload();
    // The lock shows once both the privacy list and the share status are in, which the form is opened from.
    await lock.waitFor({ timeout: 15_000 });
    await flight.getByRole('button', { name: 'Edit EI480 DUB to LIS' }).click();
    expect(await form.getByRole('checkbox', { name: 'Private' }).isChecked()).toBe(true);
    await form.getByRole('button', { name: 'Cancel' }).click();
    await lock.waitFor();

    // The account the calendar is shared with sees the trip without the private flight or its landing.
    const seen = await newContext(browser);
    const other = await openMain(seen, svc, viewer);
    await completeSetUp(other);
    await openTrips(other);
    await other.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
    await other.getByRole('combobox', { name: 'Calendar' }).selectOption(id);
    await other.getByRole('tab', { name: 'Trips' }).last().click();
    const shared = other.getByRole('region', { name: 'Trips', exact: true }).locator('article.trip-card[data-trip-id="trip-lisbon"]');
    // The return flight is shared and has to be visible. Waiting for it proves that the trip has
    // loaded before the private one is declared absent.
    await shared.locator('li[data-item-id="lis-back"]').first().waitFor({ timeout: 15_000 });
    // The selector matches ids that begin with lis-out, so a row whose id is derived from the
    // flight's, such as its landing, counts too.
    expect(await shared.locator('li[data-item-id^="lis-out"]').count()).toBe(0);
    await seen.close();
    await context.close();
  });

  // The stay has a name but neither an address nor coordinates, so the transfer has a start and no
  // known end until the hotel is looked up.
  it('looks up a hotel that has no address from its transfer card and then shows the drive', async () => {
    const account = await signUp(svc);
    const lisbon = [
      {
        id: 'trip-lis',
        title: 'Lisbon',
        destination: 'Lisbon, Portugal',
        start: dayIso(6),
        end: dayIso(8),
        items: [
          { id: 'lis-in', itemType: 'air', title: 'TP1327 DUB to LIS', flightRoute: 'DUB to LIS', start: at(6, 7), end: at(6, 10) },
          { id: 'lis-stay', itemType: 'lodging', title: 'Hotel Central', start: at(6, 13), end: at(8, 9) },
        ],
      },
    ];
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: lisbon });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    const leg = page.locator('article.trip-card[data-trip-id="trip-lis"] [data-item-id="lis-in"] [data-testid="ground-transfer"]');
    // The card has to say what it lacks and not just leave the drive out.
    await leg.getByText('Hotel Central needs a street address', { exact: false }).waitFor({ timeout: 15_000 });
    await leg.getByRole('button', { name: 'Look up this hotel in the city' }).click();
    await expect.poll(() => leg.locator('.trip-transfer-line').textContent(), { timeout: 15_000 }).toMatch(/^\d+m\S* LIS → Hotel Central · lands /);
    const override = await call(svc, account, 'GET', '/api/calendar-auth/tripit/items/lis-stay/override');
    // The result of the lookup is saved on the stay, so the address remains with the plan.
    // toMatchObject allows the override to hold other fields as well.
    expect(override.override).toMatchObject({ location: 'Rua Augusta 5, 1100-048 Lisbon, Portugal', googlePlaceId: 'local-hotel-central-lisbon' });
    await context.close();
  });

  // The meeting lies on day 6, inside a trip from day 5 to day 8, with the hotel booked for that
  // night. That gives the walk a known starting point.
  it('shows the walk from the hotel under a meeting 1.2 km away once meetings show inside the trip', async () => {
    const account = await signUp(svc);
    const lisbon = [
      {
        id: 'trip-walk',
        title: 'Lisbon',
        destination: 'Lisbon, Portugal',
        start: dayIso(5),
        end: dayIso(8),
        items: [
          { id: 'walk-in', itemType: 'air', title: 'TP1327 DUB to LIS', flightRoute: 'DUB to LIS', start: at(5, 7), end: at(5, 10) },
          { id: 'walk-stay', itemType: 'lodging', title: 'Hotel Central', location: 'Rua Augusta 5, 1100-048 Lisbon, Portugal', geo: { lat: 38.7101, lon: -9.1371 }, start: at(5, 13), end: at(8, 9) },
          { id: 'walk-out', itemType: 'air', title: 'TP1328 LIS to DUB', flightRoute: 'LIS to DUB', start: at(8, 12), end: at(8, 15) },
        ],
      },
    ];
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: lisbon });
    // Links a calendar with a single event through a test route, so the meeting comes from a
    // calendar and is not one of the trip's plans.
    await call(svc, account, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [{ id: 'board', title: 'Board review', start: at(6, 10), end: at(6, 11), location: 'Av. Almirante Reis 1, 1150-007 Lisbon, Portugal' }],
    });
    const context = await newContext(browser);
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    const card = page.locator('article.trip-card[data-trip-id="trip-walk"]');
    // Meetings are drawn inside the trip once this switch is on, and the walk hangs on the
    // meeting. The longer timeout covers the time until the switch is offered.
    await card.getByRole('switch', { name: /Show my calendar events inline/ }).check({ timeout: 20_000 });
    const walk = card.locator('[data-testid="meeting-walk"]');
    // No home airport is set, so the browser's region picks the unit: 1.2 km is about 0.7 miles.
    const region = await page.evaluate(() => new Intl.Locale(navigator.language).maximize().region ?? '');
    // The patterns accept 0.x miles or 1.x kilometres, which covers both forms of the distance
    // without fixing the last digit. The doubled backslashes remain single in the expression built
    // from the string below.
    const distance = ['US', 'GB', 'LR', 'MM'].includes(region) ? '0\\.\\d mi' : '1\\.\\d km';
    // The minutes and the steps are left open, and the comma in the last group allows for a
    // thousands separator, as in "1,600 steps".
    await expect.poll(() => walk.textContent(), { timeout: 15_000 }).toMatch(new RegExp(`^\\s*About \\d+m walk from Hotel Central · ${distance} · around [\\d,]+ steps`));
    await context.close();
  });

  // The event was made separately and is recognised as the flight's own by matching it, so the
  // test includes a second event at the same hour that must stay untouched.
  it('moves the own-calendar event of a flight to the flight’s new times, leaves its other fields, and Undo and Redo move it with the plan; erasing the flight deletes it', async () => {
    const account = await signUp(svc);
    await call(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: history() });
    // Has the same start and end as the flight and its number in the title. The location and the
    // description are there to show later that moving the event leaves them alone.
    const { event } = (await call(svc, account, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Flight EI480', start: at(5, 7), end: at(5, 10), location: 'Dublin Airport', description: 'Terminal 2' })) as { event: { id: string } };
    // Same time, another booking: it stays where it is.
    const { event: lunch } = (await call(svc, account, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Team lunch', start: at(5, 7), end: at(5, 8) })) as { event: { id: string } };
    const context = await newContext(browser);
    // The edit can only carry over to events the app has loaded.
    const eventsLoaded = context.waitForEvent('response', { predicate: (r) => r.url().includes('/api/calendar-auth/events?') && r.ok(), timeout: 30_000 });
    const page = await openMain(context, svc, account);
    await completeSetUp(page);
    await openTrips(page);
    await eventsLoaded;
    // Looks an event up by id on the service and gives undefined when it has been deleted, which
    // the last checks rely on.
    const ownEvent = async (id: string) => ((await call(svc, account, 'GET', '/api/calendar-auth/quillvane-events')).events as { id: string; start: string; end: string }[]).find((e) => e.id === id);
    // Turns both times into milliseconds, so that two spellings of the same moment, with or
    // without ".000", compare as equal. A deleted event gives null.
    const times = async () => {
      const e = await ownEvent(event.id);
      return e ? [Date.parse(e.start), Date.parse(e.end)] : null;
    };

    const card = page.locator('article.trip-card[data-trip-id="trip-lisbon"]');
    await card.locator('li[data-item-id="lis-out"]').first().getByRole('button', { name: 'Edit EI480 DUB to LIS' }).click({ timeout: 15_000 });
    const form = card.getByRole('form', { name: 'Edit plan' });
    // The first 16 characters of the ISO string, such as 2027-03-15T07:00, are the form that a
    // date-time field holds.
    expect(await form.getByLabel('Departure', { exact: true }).inputValue()).toBe(at(5, 7).slice(0, 16));
    // Departure moves from 07:00 to 09:00 and arrival from 10:00 to 12:00, so the flight keeps its
    // three hours. Both ends differ from before, which shows that the event follows the whole
    // change.
    await form.getByLabel('Departure', { exact: true }).fill(at(5, 9).slice(0, 16));
    await form.getByLabel('Arrival', { exact: true }).fill(at(5, 12).slice(0, 16));
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(times, { timeout: 10_000 }).toEqual([Date.parse(at(5, 9)), Date.parse(at(5, 12))]);
    expect(await ownEvent(event.id)).toMatchObject({ title: 'Flight EI480', location: 'Dublin Airport', description: 'Terminal 2' });
    // The lunch began at the same time as the flight, so a match by time alone would have moved
    // it.
    expect(Date.parse((await ownEvent(lunch.id))!.start)).toBe(Date.parse(at(5, 7)));

    const undoRedo = page.getByRole('group', { name: 'Undo / Redo' });
    await undoRedo.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(times, { timeout: 10_000 }).toEqual([Date.parse(at(5, 7)), Date.parse(at(5, 10))]);
    await undoRedo.getByRole('button', { name: 'Redo' }).click();
    // Redo has to move the event as well as the plan, the same as the first save did.
    await expect.poll(times, { timeout: 10_000 }).toEqual([Date.parse(at(5, 9)), Date.parse(at(5, 12))]);

    // Erasing the flight for good says the event goes with it, and deletes it; the lunch stays.
    await card.locator('li[data-item-id="lis-out"]').first().getByRole('button', { name: 'Remove EI480 DUB to LIS' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove travel plan?' });
    await dialog.getByRole('radio', { name: /Erase for good/ }).check();
    // The count is 1 although two events began at that hour, so the lunch is not included in what
    // will be deleted.
    await dialog.getByText('The events of this booking in your calendars are deleted with it (1 in all).').waitFor();
    await dialog.getByRole('checkbox', { name: 'I understand this cannot be undone' }).check();
    await dialog.getByRole('button', { name: 'Erase for good' }).click();
    await expect.poll(() => ownEvent(event.id), { timeout: 10_000 }).toBeUndefined();
    // Checked after the flight's event has gone, when the deletion has already taken effect.
    expect(await ownEvent(lunch.id)).toBeDefined();
    await context.close();
  });

  // Removes one person's plans as a group, and takes them from the trip without touching the trip
  // itself.
  it('removes the plans a person shared into a trip after asking, keeps the user’s own, and Undo brings them back', async () => {
    // The two shared plans name their sender in different ways: the hotel by name and address, the
    // dinner by address in its list of sources. The address is written with capitals there, so
    // both have to be matched without regard to case. The flight names nobody and is the user's
    // own.
    const rome = [
      {
        id: 'trip-rome',
        title: 'Rome',
        destination: 'Rome, Italy',
        start: dayIso(6),
        end: dayIso(9),
        items: [
          { id: 'rome-out', itemType: 'air', title: 'EI400 DUB to FCO', flightRoute: 'DUB to FCO', start: at(6, 8), end: at(6, 11) },
          { id: 'rome-hotel', itemType: 'lodging', title: 'Hotel Roma', location: 'Via Veneto 1, Rome', start: at(6, 14), end: at(9, 10), sharedByName: 'Ana Costa', sharedByEmail: 'ana@example.com' },
          // Seen by address alone, it is still Ana's.
          { id: 'rome-dinner', itemType: 'restaurant', title: 'Da Enzo', location: 'Trastevere, Rome', start: at(7, 19), sharedBySources: [{ id: 'rome-dinner', sharedByEmail: 'ANA@example.com' }] },
        ],
      },
    ];
    const { context, page } = await openTripsOf(svc, browser, rome);
    const card = page.locator('article.trip-card[data-trip-id="trip-rome"]');
    // Counts rows and not plans. A stay can take more than one row, for instance on different
    // days, so the checks ask for at least two before the removal and for none after it.
    const shared = () => card.locator('li[data-item-id="rome-hotel"], li[data-item-id="rome-dinner"]').count();
    await expect.poll(shared, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

    await card.getByRole('button', { name: "Remove Ana Costa's plans" }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: "Remove Ana Costa's plans?" });
    // The question counts plans, so the hotel and the dinner make 2 and the user's flight is left
    // out.
    await dialog.getByText('(2 in all)', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Remove these plans' }).click();
    await expect.poll(shared, { timeout: 15_000 }).toBe(0);
    // The user's own flight has to remain, and the card with it.
    await card.locator('li[data-item-id="rome-out"]').first().waitFor();
    // With nothing of Ana's left in the trip, the offer to remove her plans has to go too.
    expect(await card.getByRole('button', { name: "Remove Ana Costa's plans" }).count()).toBe(0);

    await page.getByRole('group', { name: 'Undo / Redo' }).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(shared, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // The button's return shows that the plans came back with their sender still known, and not as
    // plans of the user's own.
    await card.getByRole('button', { name: "Remove Ana Costa's plans" }).waitFor();
    await context.close();
  });
});

