// The Analytics tab of the trips window, opened from the ribbon at the app's own address.
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { nativeShellFake } from './fakes/nativeShell.js';

/**
 * The order matters to the tests: tenYears walks through these five in turn from 2016, so Lisbon
 * falls in 2016 and 2021. The five cities, Lisbon's two trips and the years accepted from its
 * popup all follow from that.
 */
const CITIES = [
  { city: 'Lisbon, Portugal', code: 'LIS' },
  { city: 'Tokyo, Japan', code: 'HND' },
  { city: 'New York, NY', code: 'JFK' },
  { city: 'Paris, France', code: 'CDG' },
  { city: 'Madrid, Spain', code: 'MAD' },
];

/** One trip a year from 2016 to 2025, out of Dublin; the first under another name, the last with a second traveller, taxis in three currencies and a dinner; a connection in 2024. */
function tenYears() {
  return Array.from({ length: 10 }, (_, i) => {
    const year = 2016 + i;
    // The remainder starts the list again after five years: 2020 has i = 4 and gets Madrid, 2021
    // has i = 5 and gets Lisbon once more.
    const { city, code } = CITIES[i % CITIES.length];
    const day = `${year}-05-10`;
    // Ada's first trip was booked under her married name.
    const travellers = year === 2025 ? ['Ada Lovelace', 'Max Planck'] : year === 2016 ? ['Ada King'] : ['Ada Lovelace'];
    // Each year begins with one flight and one hotel. For 2019, i is 3, which gives flight EI103
    // from DUB to CDG and a stay from 10 to 14 May.
    const items: Record<string, unknown>[] = [
      { id: `f-${year}`, itemType: 'air', title: `EI${100 + i} DUB to ${code}`, start: `${day}T08:00:00Z`, end: `${day}T11:00:00Z`, passengerNames: travellers, flightLookup: { number: `EI${100 + i}`, date: day, origin: 'DUB', destination: code } },
      { id: `h-${year}`, itemType: 'lodging', title: `Hotel ${year}`, start: `${day}T15:00:00Z`, end: `${year}-05-14T10:00:00Z`, passengerNames: travellers },
    ];
    // The splice swaps the first item, the direct flight, for two flights and leaves the hotel
    // alone. Landing at LHR at 07:30 and leaving at 09:30 makes a two-hour layover, the only one
    // in the history, and brings the flights to eleven.
    if (year === 2024)
      items.splice(0, 1,
        { id: 'c-in', itemType: 'air', title: 'EI154 DUB to LHR', start: `${day}T06:00:00Z`, end: `${day}T07:30:00Z`, passengerNames: travellers, flightLookup: { number: 'EI154', date: day, origin: 'DUB', destination: 'LHR' } },
        { id: 'c-out', itemType: 'air', title: 'BA5 LHR to HND', start: `${day}T09:30:00Z`, end: `${year}-05-11T05:00:00Z`, passengerNames: travellers, flightLookup: { number: 'BA5', date: day, origin: 'LHR', destination: 'HND' } },
      );
    // Only this year has fares and a restaurant, so the taxi figures and the single restaurant
    // counted below all come from one trip.
    if (year === 2025)
      items.push(
        { id: 'taxi-eur', itemType: 'taxi', title: 'Uber to the hotel', taxiProvider: 'uber', fareAmount: 20, fareCurrency: 'EUR', distanceMiles: 10, durationMinutes: 30, start: `${day}T12:00:00Z`, passengerNames: travellers },
        { id: 'taxi-usd', itemType: 'taxi', title: 'Lyft to dinner', taxiProvider: 'lyft', fareAmount: 22, fareCurrency: 'USD', distanceMiles: 5, durationMinutes: 15, start: `${day}T18:00:00Z`, passengerNames: travellers },
        { id: 'taxi-jpy', itemType: 'taxi', title: 'Taxi back', taxiProvider: 'Bolt', fareAmount: 1000, fareCurrency: 'JPY', distanceMiles: 5, durationMinutes: 20, start: `${day}T23:00:00Z`, passengerNames: travellers },
        { id: 'dinner', itemType: 'restaurant', title: 'Dinner at Cervejaria', start: `${day}T19:00:00Z`, passengerNames: travellers },
      );
    // The title takes the part of the city before the comma, as in "Lisbon 2016", and the id
    // carries the year, so a test can find a trip's card from its year alone.
    return { id: `trip-${year}`, title: `${city.split(',')[0]} ${year}`, destination: city, start: `${day}T00:00:00Z`, end: `${year}-05-14T00:00:00Z`, items };
  });
}

const tripsWindow = (page: Page) => page.getByRole('region', { name: 'Trips & Planning' });
const pane = (page: Page) => page.locator('.analytics-pane');
/**
 * The label is matched whole and with its capitals, so "trips" can't pick up a longer label. It
 * goes into the pattern as it stands, so a label with characters such as ( or + would need
 * escaping.
 */
const stat = (page: Page, label: string) =>
  pane(page).locator('.analytics-stat').filter({ has: page.locator('.analytics-stat-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.analytics-stat-value');
/** A share sheet that takes files and that the person closes without choosing; counts its openings. */
const cancellingShareSheet = (page: Page) =>
  page.evaluate(() => {
    // The counter lives on the page's window, where shareSheetsOpened reads it later. It belongs
    // to the current document, so a reload would take away both the counter and the replaced
    // functions.
    const w = window as unknown as { __shareSheets: number };
    w.__shareSheets = 0;
    Object.assign(navigator, {
      canShare: () => true,
      share: async () => {
        // Counted before the error is thrown, so an opening is recorded even though it ends
        // without a share.
        w.__shareSheets += 1;
        // AbortError is what the Web Share API gives when the person closes the sheet, which lets
        // the app tell a change of mind from a failure.
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
const shareSheetsOpened = (page: Page) => page.evaluate(() => (window as unknown as { __shareSheets: number }).__shareSheets);
/**
 * Both parts have to be present: the trips address, and the flag that asks for the analytics
 * history. Requests for trips without the flag are not counted.
 */
const historyRequest = (url: string) => url.includes('/api/calendar-auth/tripit/trips?') && url.includes('includeAnalyticsOnly=1');

describe('the Analytics tab', () => {
  const suite = browserSuite();

  // The seed runs before the page opens, so the first load finds it. The locale is fixed because
  // amounts and month names are compared as text, and extra is spread last, so a test can override
  // any of the defaults.
  async function open(seed: (a: SignedUpAccount) => Promise<unknown> = async () => {}, extra: BrowserContextOptions = {}) {
    const account = await signUp(suite.svc);
    await seed(account);
    const context = await suite.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: 'UTC', locale: 'en-US', ...extra });
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    return { account, context, page };
  }
  const seedHistory = (a: SignedUpAccount) => serviceJson(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: tenYears() });

  it('charts a ten-year history from the ribbon; the year, traveller and category filters change the figures, and Shortest opens its layover', async () => {
    const { page } = await open(seedHistory);
    // Hold the tab's code until its loading line has been seen.
    let release: () => void = () => {};
    // A promise runs its function at once, so release already holds the real resolver when this
    // line ends. The empty function above is there just to give the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    // Has to be in place before the tab is pressed, because a script that has already been fetched
    // can't be held back. The middle of the pattern allows for any suffix in the built file's
    // name.
    await page.route(/AnalyticsWorkspacePane-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('.workspace-tabs [data-tab-id="analytics"]').click();
    // The loading line is certain to be seen because the code behind the tab is still waiting.
    // Without the hold, a fast load could replace it before this check looks.
    await tripsWindow(page).getByText('Charting your world…').waitFor({ timeout: 15_000 });
    release();

    await pane(page).getByRole('heading', { name: 'Every journey tells a story.' }).waitFor({ timeout: 15_000 });
    // The ribbon has to open the window on this tab, and not just show the pane's contents.
    expect(await tripsWindow(page).getByRole('tab', { name: 'Analytics', exact: true }).getAttribute('aria-selected')).toBe('true');
    await pane(page).getByText('10 years, 5 cities, and a world of patterns hidden in your travel history.').waitFor();
    expect(await stat(page, 'trips').textContent()).toBe('10');
    expect(await stat(page, 'cities').textContent()).toBe('5');
    expect(await stat(page, 'Restaurants').textContent()).toBe('1');
    const years = pane(page).getByRole('group', { name: 'Filter analytics by year' }).getByRole('button');
    // Exact and in order: "All time" comes first, then the years from the newest down, with none
    // missing between 2025 and 2016.
    expect(await years.allTextContents()).toEqual(['All time', '2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016']);
    await pane(page).getByText('Lisbon keeps calling you back — it appears in 2 of your trips.').waitFor();

    // A year narrows the figures; All time brings them back.
    await years.filter({ hasText: '2024' }).click();
    // The figures are redrawn a moment after the press, so the value is read again until it
    // changes. A single read could still find 10.
    await expect.poll(() => stat(page, 'trips').textContent()).toBe('1');
    await years.filter({ hasText: 'All time' }).click();
    await expect.poll(() => stat(page, 'trips').textContent()).toBe('10');

    // Leaving restaurants out removes their figure and their trip-mix row.
    await pane(page).getByRole('checkbox', { name: 'Restaurants' }).uncheck();
    expect(await stat(page, 'Restaurants').count()).toBe(0);
    // The negated matcher passes when no row of the trip mix contains the word, whatever other
    // rows there are.
    expect(await pane(page).locator('.analytics-mix li').allTextContents()).not.toEqual(expect.arrayContaining([expect.stringContaining('Restaurants')]));
    // Switched back on, and seen to return, so that the steps below start again from the full set
    // of categories.
    await pane(page).getByRole('checkbox', { name: 'Restaurants' }).check();
    await stat(page, 'Restaurants').waitFor();

    // One traveller: only the trip Max was on.
    await pane(page).getByRole('button', { name: 'Filter analytics by traveller' }).click();
    await page.getByRole('option', { name: 'Max Planck' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    // Max travelled in 2025 alone, so choosing him leaves one trip.
    await expect.poll(() => stat(page, 'trips').textContent()).toBe('1');
    await pane(page).getByRole('button', { name: 'Filter analytics by traveller' }).click();
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    // Clearing takes effect with Apply. The full ten have to be back before two names are picked,
    // or the next check for 10 wouldn't start from a clean choice.
    await expect.poll(() => stat(page, 'trips').textContent()).toBe('10');

    // Two names picked together: once confirmed as one person, they stay one option after a reload.
    const travellerFilter = pane(page).getByRole('button', { name: 'Filter analytics by traveller' });
    await travellerFilter.click();
    await page.getByRole('option', { name: 'Ada King' }).click();
    await page.getByRole('option', { name: 'Ada Lovelace' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByRole('dialog', { name: 'Are these all the same person?' }).getByRole('button', { name: 'Yes, combine them' }).click();
    // Ada King has the trip of 2016 and Ada Lovelace the nine after it, so together they cover all
    // ten.
    await expect.poll(() => stat(page, 'trips').textContent()).toBe('10');
    await travellerFilter.click();
    // The leading space is part of each option's text. Ada King is gone from the list because her
    // trips now count under Ada Lovelace.
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual([' Ada Lovelace', ' Max Planck']);
    await page.keyboard.press('Escape');

    // Taxi spend in dollars at the local rates: 20 EUR, 22 USD and 1000 JPY.
    const taxi = pane(page).getByRole('region', { name: 'Taxi and ride-hailing story' });
    const spend = taxi.locator('.analytics-figure').filter({ hasText: 'recorded spend' });
    // The 22 dollars need no conversion, so the euro and yen fares together make up the other
    // $28.88. Polled because the amount may change once the rates have arrived.
    await expect.poll(() => spend.locator('strong').textContent()).toBe('$50.88');
    expect(await spend.getAttribute('title')).toBe('Converted to USD at the latest exchange rates.');

    // The routes map draws a route per flight and marks the airports.
    const map = pane(page).getByRole('img', { name: 'Map of your flight routes' });
    // Nine years have one flight each and 2024 has two, which makes eleven.
    expect(await map.locator('path.analytics-route').count()).toBe(11);
    // Other airports are on the map too, and their order isn't fixed here: the matcher asks just
    // that these three are among them.
    expect(await map.locator('g.analytics-airport text').allTextContents()).toEqual(expect.arrayContaining(['DUB', 'LHR', 'HND']));

    // The layover panel: the LHR connection of 2024 opens on the Trips pane.
    const layovers = pane(page).getByRole('region', { name: 'Time between connecting flights' });
    // A single flight can't form a connection, so the two flights of 2024 give the only one.
    await layovers.getByText('1 connections').waitFor();
    await layovers.getByRole('button', { name: /Shortest/ }).click();
    // The press changes tabs within the same window, which shows in aria-selected a moment later.
    await expect.poll(() => tripsWindow(page).getByRole('tab', { name: 'Trips', exact: true }).getAttribute('aria-selected')).toBe('true');
    // A past trip, so its card shows only because the layover asked for it.
    await tripsWindow(page).locator('article.trip-card[data-trip-id="trip-2024"]').waitFor({ timeout: 15_000 });

    await page.reload();
    // The window comes back on the tab it showed, the traveller choice with it.
    await page.getByTestId('workspace').waitFor({ timeout: 15_000 });
    await pane(page).getByRole('button', { name: 'Filter analytics by traveller' }).click({ timeout: 15_000 });
    // The combined name comes back after the reload, so the choice was stored and not just held by
    // the open page.
    await expect.poll(() => page.getByRole('option').allTextContents()).toEqual([' Ada Lovelace', ' Max Planck']);
  });

  it('colours the visited countries, opens a city’s trip from its popup, and asks nothing again within 30 s', async () => {
    const { page } = await open(seedHistory);
    await page.locator('.workspace-tabs [data-tab-id="analytics"]').click();
    await pane(page).getByRole('heading', { name: 'Every journey tells a story.' }).waitFor({ timeout: 15_000 });
    const map = pane(page).locator('.analytics-routes-frame');
    // The countries are coloured some time after the heading shows, so the count is polled until
    // at least one is marked.
    await expect.poll(() => map.locator('path.analytics-country.is-visited').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await map.locator('path.analytics-country.is-visited title').allTextContents()).toEqual(expect.arrayContaining(['Portugal', 'Japan']));
    // The label continues after the city's name, so just its start is matched, and first() takes
    // one pin if several fit.
    const lisbon = map.getByRole('button', { name: /^Lisbon/ }).first();
    await lisbon.waitFor({ timeout: 15_000 });
    // Opened with focus and Enter rather than with the mouse, which also shows that the pins can
    // be reached from the keyboard.
    await lisbon.focus();
    await page.keyboard.press('Enter');
    const popup = map.getByRole('menu', { name: /Lisbon/ });
    const chosen = popup.getByRole('menuitem').first();
    // Reads the year out of whichever trip comes first in the popup, so the test doesn't depend on
    // its order. The card to look for below is then built from the same year.
    const year = (await chosen.textContent())?.match(/20\d\d/)?.[0];
    // The two years in which the city list lands on Lisbon. This also stops the test here if no
    // year was found, before an undefined one gets into a selector.
    expect(['2016', '2021']).toContain(year);
    await chosen.click();
    await expect.poll(() => tripsWindow(page).getByRole('tab', { name: 'Trips', exact: true }).getAttribute('aria-selected')).toBe('true');
    await tripsWindow(page).locator(`article.trip-card[data-trip-id="trip-${year}"]`).waitFor({ timeout: 15_000 });

    // Listening starts after the history has loaded once, so the request that loaded it isn't
    // counted and anything caught here is a repeat.
    const asked: string[] = [];
    // The && is a short if: the address is recorded when the request is for the analytics history
    // and passed over otherwise.
    page.on('request', (r) => historyRequest(r.url()) && asked.push(r.url()));
    await tripsWindow(page).getByRole('tab', { name: 'Analytics', exact: true }).click();
    await pane(page).getByRole('heading', { name: 'Every journey tells a story.' }).waitFor();
    // Going back to the tab is one way to ask again; closing the whole window and opening it anew
    // is the harder one, since the window really leaves the page in between.
    await page.locator('.trips-workspace-close').click();
    await tripsWindow(page).waitFor({ state: 'detached' });
    await page.locator('.workspace-tabs [data-tab-id="analytics"]').click();
    await pane(page).getByRole('heading', { name: 'Every journey tells a story.' }).waitFor({ timeout: 15_000 });
    // The figures are back on the screen before the list of requests is judged, so an empty list
    // means that the tab was filled without asking.
    expect(await stat(page, 'trips').textContent()).toBe('10');
    expect(asked).toEqual([]);
  });

  it('names the currencies it could not convert when the rates fail, and leads to the home base setting', async () => {
    // Both are set before the page opens: the history that holds the fares, and the failing rates.
    // The rates must fail from the first request, or amounts already converted could be shown.
    const { page } = await open(async (a) => {
      await seedHistory(a);
      await serviceJson(suite.svc, a, 'PUT', '/api/exchange-rates/test/mode', { mode: 'fail' });
    });
    await page.locator('.workspace-tabs [data-tab-id="analytics"]').click();
    const spend = pane(page).getByRole('region', { name: 'Taxi and ride-hailing story' }).locator('.analytics-figure').filter({ hasText: 'recorded spend' });
    await spend.waitFor({ timeout: 15_000 });
    // With no rates, just the Lyft fare of 22 dollars can be added up. The euro and yen fares are
    // left out, not counted as if they were dollars.
    expect(await spend.locator('strong').textContent()).toBe('$22.00');
    expect(await spend.getAttribute('title')).toBe('Converted to USD at the latest exchange rates. No rate available for EUR, JPY, so those fares are not included.');

    await pane(page).getByRole('button', { name: 'Set home base in Settings' }).click();
    await page.getByRole('dialog', { name: 'Configure' }).getByRole('combobox', { name: 'Search by code or city (e.g. DUB or Dublin)' }).waitFor({ timeout: 15_000 });
  });

  it('invites an account without trips to connect TripIt; an imported export then opens on the tab', async () => {
    const { page } = await open();
    await page.locator('.workspace-tabs [data-tab-id="analytics"]').click();
    await pane(page).getByRole('heading', { name: 'Bring your travel history to life.' }).waitFor({ timeout: 15_000 });
    await pane(page).getByRole('button', { name: 'Connect TripIt' }).click();
    const tripit = page.getByRole('dialog', { name: 'Configure' }).getByRole('region', { name: 'TripIt' });
    await tripit.waitFor({ timeout: 15_000 });

    // An imported export offers the tab, which now charts it.
    const exportFile = { Trips: [{ id: 1, display_name: 'Madrid week', primary_location: 'Madrid, Spain', start_date: '2019-05-01', end_date: '2019-05-04', LodgingObject: { display_name: 'Hotel Urban', start_date: '2019-05-01' } }] };
    // The export is built in memory and given straight to the file field, so no file chooser
    // opens.
    await tripit.locator('input[type=file]').setInputFiles({ name: 'tripit.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(exportFile)) });
    await tripit.getByRole('button', { name: 'Open Travel Analytics' }).click();
    await pane(page).getByRole('heading', { name: 'Every journey tells a story.' }).waitFor({ timeout: 15_000 });
    // The account had no trips, so the one in the export is the whole history.
    expect(await stat(page, 'trips').textContent()).toBe('1');
  });

  it('fills the tab once TripIt is linked from its own empty state, without a reload', async () => {
    const { page } = await open();
    await page.locator('.workspace-tabs [data-tab-id="analytics"]').click();
    await pane(page).getByRole('heading', { name: 'Bring your travel history to life.' }).waitFor({ timeout: 15_000 });
    await pane(page).getByRole('button', { name: 'Connect TripIt' }).click();
    const configure = page.getByRole('dialog', { name: 'Configure' });
    const tripit = configure.getByRole('region', { name: 'TripIt' });
    await tripit.getByRole('textbox', { name: 'TripIt private iCal feed' }).fill('https://www.tripit.com/feed/ical/private/ABCD1234-EFGH5678/tripit.ics');
    await tripit.getByRole('button', { name: 'Save Feed' }).click();
    // Just the start of the label is matched; how the address is shortened is checked elsewhere,
    // in the first-use tests.
    await tripit.getByText(/^Connected · /).waitFor();
    await page.keyboard.press('Escape');
    // The settings have to be gone before the tab is looked at, since it lies underneath them.
    await configure.waitFor({ state: 'detached' });
    await pane(page).getByRole('heading', { name: 'Every journey tells a story.' }).waitFor({ timeout: 15_000 });
    // The feed decides how many trips there are, so the test asks for more than none and not for a
    // number.
    expect(Number(await stat(page, 'trips').textContent())).toBeGreaterThan(0);
  });

  it('shares the story: the tall image, a platform’s pages, a GIF, everything as one ZIP, and a copy whose status clears', async () => {
    // The clipboard permissions are needed at the end, where the page reads back what was copied.
    // Downloads have to be accepted for their contents to be opened.
    const { page } = await open(seedHistory, { permissions: ['clipboard-read', 'clipboard-write'], acceptDownloads: true });
    await page.locator('.workspace-tabs [data-tab-id="analytics"]').click();
    await pane(page).getByRole('heading', { name: 'Every journey tells a story.' }).waitFor({ timeout: 15_000 });
    await pane(page).getByRole('button', { name: 'Share', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Your travel story' });
    // Looked up afresh at each use, so the same helper still works after the dialog has been
    // closed and opened again.
    const group = (name: string) => dialog.getByRole('group', { name });
    // Starts waiting for the download together with the click. Clicking first and waiting
    // afterwards could miss a file that is ready at once.
    const saved = async (button: Locator) => {
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      return download;
    };

    // The tall image, as one PNG under its own name; Download all saves that PNG, not a ZIP.
    const preview = dialog.getByRole('img', { name: 'Full story' });
    await preview.waitFor({ timeout: 20_000 });
    // The natural size is known once the picture has been decoded, so decode() is awaited first.
    // The comma expression then gives back the two numbers.
    const [width, height] = await preview.evaluate(async (img: HTMLImageElement) => (await img.decode(), [img.naturalWidth, img.naturalHeight]));
    expect(width).toBe(1080);
    // The width is fixed but the height grows with the contents of the story, so it gets a lower
    // bound only.
    expect(height).toBeGreaterThan(2000);
    expect((await saved(dialog.getByRole('button', { name: 'Download', exact: true }))).suggestedFilename()).toBe('quillvane-travel-story-tall.png');
    expect((await saved(dialog.getByRole('button', { name: 'Download all' }))).suggestedFilename()).toBe('quillvane-travel-story-tall.png');

    // Pages for Instagram's portrait size: Main and Facts.
    const size = () =>
      dialog
        .locator('.story-share-preview img')
        .evaluate(async (img: HTMLImageElement) => (await img.decode(), `${img.naturalWidth}×${img.naturalHeight}`), undefined, { timeout: 1_000 })
        .catch(() => '');
    await group('Export layout').getByRole('button', { name: 'Pages' }).click();
    const tabs = dialog.getByRole('tablist', { name: 'Pages' }).getByRole('tab');
    // Making the pages takes time, so the tabs are polled until both are there, in this order.
    await expect.poll(() => tabs.allTextContents(), { timeout: 20_000 }).toEqual(['Main', 'Facts']);
    // While a picture is being replaced the helper gives an empty text instead of failing, so the
    // poll simply tries again until the new size is in place.
    await expect.poll(size).toBe('1080×1350');
    await tabs.filter({ hasText: 'Facts' }).click();
    expect(await tabs.filter({ hasText: 'Facts' }).getAttribute('aria-selected')).toBe('true');
    // Download saves the page that is showing. Facts was chosen just above and is the second,
    // hence page-2 in the name.
    expect((await saved(dialog.getByRole('button', { name: 'Download', exact: true }))).suggestedFilename()).toBe('quillvane-travel-story-instagram-portrait-page-2.png');

    // Landscape makes its first size current; another size renders at its own pixels.
    await group('Image orientation').getByRole('button', { name: 'Landscape' }).click();
    // No size has been pressed since the change of orientation, so this one was chosen by the
    // dialog.
    expect(await group('Platform size').getByRole('button', { name: /LinkedIn post/ }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(size, { timeout: 20_000 }).toBe('1200×627');
    await group('Platform size').getByRole('button', { name: /X post/ }).click();
    // The new size has to be waited for, because the picture of the previous size stays valid
    // until the new one has been drawn.
    await expect.poll(size, { timeout: 20_000 }).toBe('1600×900');

    // The GIF is shown first, after its pages; everything goes out as one ZIP.
    await group('Export layout').getByRole('button', { name: 'Animated GIF' }).click();
    // Encoding the animation takes longer than drawing pages, hence the longer limit.
    await expect.poll(() => tabs.allTextContents(), { timeout: 30_000 }).toEqual(['Main', 'Facts', 'Animated GIF']);
    expect(await tabs.filter({ hasText: 'Animated GIF' }).getAttribute('aria-selected')).toBe('true');
    const zip = await saved(dialog.getByRole('button', { name: 'Download all' }));
    expect(zip.suggestedFilename()).toBe('quillvane-travel-story-x.zip');
    const files = unzipSync(new Uint8Array(await readFile(await zip.path())));
    // Object.keys keeps the order in which the archive lists its files, so this fixes the order as
    // well as the names: the pages first, the animation last.
    expect(Object.keys(files)).toEqual(['quillvane-travel-story-x-page-1.png', 'quillvane-travel-story-x-page-2.png', 'quillvane-travel-story-x.gif']);
    // The first six bytes of a GIF name its version, so the file is known by its contents and not
    // just by its ending.
    expect(new TextDecoder().decode(files['quillvane-travel-story-x.gif'].slice(0, 6))).toBe('GIF89a');
    await dialog.getByRole('button', { name: 'Downloaded' }).waitFor();

    // Closed and opened again, the dialog shows the layout chosen last.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await pane(page).getByRole('button', { name: 'Share', exact: true }).click();
    // Read at once, without a poll: the remembered layout has to be set from the start and not
    // switched to after the dialog has opened.
    expect(await group('Export layout').getByRole('button', { name: 'Animated GIF' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => tabs.allTextContents(), { timeout: 30_000 }).toEqual(['Main', 'Facts', 'Animated GIF']);

    // Copy puts the page on the clipboard; the button says so for 2.6 s.
    await tabs.filter({ hasText: 'Main' }).click();
    // Installed just before the copy, so that the timer started by the press runs on the
    // controlled clock while the drawing before it used real time.
    await page.clock.install();
    await dialog.getByRole('button', { name: 'Copy to clipboard' }).click();
    const copied = dialog.getByRole('button', { name: 'Copied!' });
    await copied.waitFor();
    const types = await page.evaluate(async () => (await navigator.clipboard.read()).flatMap((item) => [...item.types]));
    // The clipboard is read back, so the check rests on what was really placed there and not on
    // the button's word.
    expect(types).toContain('image/png');
    // Stops 100 ms short of the 2,600 at which the message goes, so the button must still say
    // "Copied!".
    await page.clock.runFor(2_500);
    expect(await copied.count()).toBe(1);
    // Brings the total to 2,700 ms, past the limit, so the old label has to return without any
    // real waiting.
    await page.clock.runFor(200);
    await dialog.getByRole('button', { name: 'Copy to clipboard' }).waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the year in places', () => {
  const suite = browserSuite();
  const DAY = 86_400_000;
  // Taken once for the whole group, so that the trips and the days looked up later count from the
  // same midnight even if the day changes during the run.
  const today = Math.floor(Date.now() / DAY) * DAY;
  // Turns a distance in days into the YYYY-MM-DD form that the day cells carry in data-date:
  // key(0) is today and key(-60) lies sixty days back.
  const key = (days: number) => new Date(today + days * DAY).toISOString().slice(0, 10);
  /** Three trips ahead: Berlin inside Paris inside Lisbon, so day 28 has three trips and day 25 two. */
  const ahead = () =>
    (
      [
        ['lisbon', 'Lisbon, Portugal', 20, 31],
        ['paris', 'Paris, France', 24, 30],
        ['berlin', 'Berlin, Germany', 27, 29],
      ] as const
    ).map(([id, destination, start, end]) => ({
      id: `trip-${id}`,
      title: destination.split(',')[0],
      destination,
      start: `${key(start)}T00:00:00Z`,
      end: `${key(end)}T00:00:00Z`,
      items: [{ id: `h-${id}`, itemType: 'lodging', title: `Check-in: Hotel ${destination.split(',')[0]}`, start: `${key(start)}T15:00:00Z`, end: `${key(end)}T10:00:00Z` }],
    }));

  async function openYear(extra: BrowserContextOptions = {}) {
    const account = await signUp(suite.svc);
    // Stored before the page opens, so the Trips pane finds the three trips on its first load.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: ahead() });
    const context = await suite.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: 'UTC', locale: 'en-US', ...extra });
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    await page.getByTestId('workspace').getByRole('tab', { name: /Trips/ }).first().click();
    await tripsWindow(page).locator('article.trip-card[data-trip-id="trip-lisbon"]').waitFor({ timeout: 15_000 });
    // The now box and a card are both seen before the switch to Year. Otherwise their absence
    // afterwards could mean that they had never been drawn.
    await tripsWindow(page).locator('.trips-pane-now').waitFor();
    await tripsWindow(page).getByRole('group', { name: 'Trips view' }).getByRole('button', { name: 'Year' }).click();
    // The last twelve months end with the month of the latest trip.
    const year = tripsWindow(page).getByRole('region', { name: 'Where you spend your time' });
    await year.waitFor();
    // The year takes the place of the now box and the list.
    expect(await tripsWindow(page).locator('.trips-pane-now, .trip-cards').count()).toBe(0);
    // Restricted to the calendar because the timeline marks its days with the same data-date.
    // While the timeline is showing, its days have to be looked up through .tyv-strip instead.
    return { page, year, day: (days: number) => year.locator(`.tyv-calendar [data-date="${key(days)}"]`) };
  }
  // The window has two groups with a "Timeline" button: this one arranges the chart, while "Trips
  // view" leaves the year altogether. Naming the group keeps them apart.
  const layouts = (year: Locator) => year.getByRole('group', { name: 'Year chart layout' });

  it('lays the year out as a calendar or a timeline, filters by city, previews a day, and opens a trip, a menu or a month', async () => {
    const { page, year, day } = await openYear({ permissions: ['clipboard-read', 'clipboard-write'] });
    // Share, where no share sheet takes files, copies the image; Copy does so directly.
    const status = year.getByRole('status');
    const clipboardTypes = () => page.evaluate(async () => (await navigator.clipboard.read()).flatMap((item) => [...item.types]));
    await year.getByRole('button', { name: 'Share an image of this chart' }).click();
    await status.filter({ hasText: 'Image copied' }).waitFor({ timeout: 15_000 });
    expect(await clipboardTypes()).toContain('image/png');
    // Puts plain text in place of the first image, so the check after the second button can't be
    // met by what Share left behind.
    await page.evaluate(() => navigator.clipboard.writeText('nothing yet'));
    // Both buttons report with the same words. The first message has to clear itself before the
    // second is asked for, or the old one would be taken for the new.
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe('');
    await year.getByRole('button', { name: 'Copy an image of this chart to the clipboard' }).click();
    await status.filter({ hasText: 'Image copied' }).waitFor({ timeout: 15_000 });
    expect(await clipboardTypes()).toContain('image/png');

    // A day of three trips shows the latest-starting one with marks for the other two.
    expect(await day(28).getAttribute('aria-label')).toMatch(new RegExp(`^\\w{3}, ${key(28)} · Berlin \\+ Paris \\+ Lisbon$`));
    // Lisbon covers days 20 to 31, Paris 24 to 30 and Berlin 27 to 29. Berlin fills the cell, so
    // the other two are left as marks.
    expect(await day(28).locator('.tyv-mark').count()).toBe(2);
    const days = await year.locator('.tyv-calendar .tyv-day').count();
    // The chart spans twelve whole months, which makes 365 days, or 366 when they include a 29
    // February.
    expect(days).toBeGreaterThanOrEqual(365);
    expect(await year.locator('.tyv-month-row').count()).toBe(12);
    await layouts(year).getByRole('button', { name: 'Timeline' }).click();
    // Changing the layout must neither lose nor repeat a day, so the count taken from the calendar
    // is used again here.
    expect(await year.locator('.tyv-strip .tyv-day').count()).toBe(days);
    await layouts(year).getByRole('button', { name: 'Calendar' }).click();

    // Paris mutes every other day.
    await year.locator('.year-legend li[data-city="Paris"] button').click();
    // Paris runs from day 24 to day 30, both included, which is seven days. The three on which
    // Berlin is shown on top count among them, so they aren't muted either.
    expect(await year.locator('.tyv-calendar .tyv-day.is-muted').count()).toBe(days - 7);
    await year.getByRole('button', { name: 'All cities' }).click();

    // Hovering previews the day's trip and its stay.
    await day(21).hover();
    const card = page.getByRole('tooltip');
    await card.waitFor();
    // Days are counted with both ends: 20 to 31 makes twelve, and day 21 is the second of them.
    expect(await card.textContent()).toContain('Day 2 of 12');
    expect(await card.textContent()).toContain('Hotel Lisbon');

    // Two trips give the menu; a home day its month.
    await day(25).click();
    const menu = page.getByRole('menu', { name: 'Choose a trip' });
    // Day 25 lies in two trips, and the one that started later comes first: Paris began on day 24,
    // Lisbon on day 20. The exact list also shows that Berlin, which starts on day 27, isn't
    // offered.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Paris', 'Lisbon']);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Sixty days back is clear of all three trips, yet well inside the twelve months that end with
    // the latest of them.
    const homeDay = new Date(today - 60 * DAY);
    await day(-60).click();
    // Built with the same locale and time zone as the browser context, so it gives the month as
    // the page writes it, for example "March 2025".
    const monthLabel = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(homeDay);
    const month = year.getByRole('region', { name: monthLabel });
    await month.waitFor();
    // getUTCDay counts from Sunday as 0, so it equals the empty cells before the first of the
    // month in a week that starts on Sunday: a month that begins on a Wednesday has three.
    expect(await month.locator('.tyv-pad').count()).toBe(new Date(Date.UTC(homeDay.getUTCFullYear(), homeDay.getUTCMonth(), 1)).getUTCDay());
    await month.getByRole('button', { name: 'Close month' }).click();
    await month.waitFor({ state: 'detached' });
    // The month's own button opens and closes it; in the timeline, its short name opens it.
    const monthButton = year.locator('.tyv-calendar').getByRole('button', { name: monthLabel, exact: true });
    await monthButton.click();
    await month.waitFor();
    await monthButton.click();
    // The button works as a switch, so the region has to be seen gone before the timeline is asked
    // to open the same month.
    await month.waitFor({ state: 'detached' });
    await layouts(year).getByRole('button', { name: 'Timeline' }).click();
    await year.locator('.tyv-strip-months').getByRole('button', { name: monthLabel, exact: true }).click();
    await month.waitFor();
    await month.getByRole('button', { name: 'Close month' }).click();
    // Leaves the chart as it was found, so the next step makes its own choice of the timeline and
    // the return from the trip can be judged against it.
    await layouts(year).getByRole('button', { name: 'Calendar' }).click();

    // A trip from the menu opens on the timeline; Back returns to the year as it was.
    await layouts(year).getByRole('button', { name: 'Timeline' }).click();
    // A filter is set along with the layout, so there are two choices that Back has to bring back.
    await year.locator('.year-legend li[data-city="Berlin"] button').click();
    // Day 28 has three trips, so the press gives the menu rather than opening one of them straight
    // away.
    await year.locator(`.tyv-strip [data-date="${key(28)}"]`).click();
    await menu.getByRole('menuitem', { name: 'Berlin' }).click();
    await year.waitFor({ state: 'detached' });
    // This is the other "Timeline", the view of the trips list, which has taken the place of the
    // year.
    expect(await tripsWindow(page).getByRole('group', { name: 'Trips view' }).getByRole('button', { name: 'Timeline' }).getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await year.waitFor();
    expect(await layouts(year).getByRole('button', { name: 'Timeline' }).getAttribute('aria-pressed')).toBe('true');
    expect(await year.locator('.year-legend li[data-city="Berlin"] button').getAttribute('aria-pressed')).toBe('true');

    // A share sheet closed without choosing leaves no message behind.
    await cancellingShareSheet(page);
    await year.getByRole('button', { name: 'Share an image of this chart' }).click();
    // The sheet may open some time after the press, once the image is ready, so the counter is
    // polled. The message is judged only after the sheet has come and gone.
    await expect.poll(() => shareSheetsOpened(page), { timeout: 15_000 }).toBe(1);
    // Read at once: a message would clear itself after a while.
    expect(await status.textContent()).toBe('');
  });

  it('on a touch screen the first tap previews and stays, and a long press opens the trip', async () => {
    const { page, year, day } = await openYear({ hasTouch: true });
    // A check on the test itself: if the browser didn't pass for a touch device, the taps below
    // would be trying out the desktop behaviour.
    expect(await page.evaluate(() => matchMedia('(hover: none), (pointer: coarse)').matches)).toBe(true);
    await day(21).tap();
    const card = page.getByRole('tooltip');
    await card.waitFor();
    expect(await card.textContent()).toContain('Tap again or press and hold to open');
    // A tap elsewhere closes it.
    await year.getByRole('heading', { name: 'Where you spend your time' }).tap();
    await card.waitFor({ state: 'detached' });

    // No pointerup follows, so for the page the finger stays down until the press counts as long.
    // Another day than the tapped one is used, so this can't pass as a second tap on the same
    // cell.
    await day(22).dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    // The year makes way for the trip it opens, so its leaving shows that the long press was
    // taken.
    await year.waitFor({ state: 'detached', timeout: 5_000 });
  });
});

describe('the trip globe', () => {
  const suite = browserSuite();
  const DAY = 86_400_000;
  const today = Math.floor(Date.now() / DAY) * DAY;
  const key = (days: number) => new Date(today + days * DAY).toISOString().slice(0, 10);
  /** Fourteen coming hops between London and New York, four days apart, and a past trip from Paris to Tokyo. */
  const trips = () => [
    {
      id: 'trip-shuttle',
      title: 'Shuttle',
      destination: 'New York, NY',
      start: `${key(10)}T00:00:00Z`,
      end: `${key(70)}T00:00:00Z`,
      items: Array.from({ length: 14 }, (_, i) => ({
        id: `hop-${i}`,
        itemType: 'air',
        title: i % 2 ? `BA${200 + i} JFK to LHR` : `BA${200 + i} LHR to JFK`,
        start: `${key(10 + i * 4)}T09:00:00Z`,
        end: `${key(10 + i * 4)}T17:00:00Z`,
      })),
    },
    {
      id: 'trip-tokyo',
      title: 'Tokyo',
      destination: 'Tokyo, Japan',
      start: '2024-04-01T00:00:00Z',
      end: '2024-04-08T00:00:00Z',
      items: [{ id: 'past-hop', itemType: 'air', title: 'AF276 CDG to HND', start: '2024-04-01T10:00:00Z', end: '2024-04-02T06:00:00Z' }],
    },
  ];

  // The optional init is script text for the page. openGlobe returns once the window shows the
  // shuttle trip and the globe has drawn its first path, so callers can use the dialog at once.
  async function openGlobe(init?: string) {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: trips() });
    const context = await suite.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: 'UTC', locale: 'en-US', acceptDownloads: true });
    // An init script runs before the page's own code, so it has to be registered before openMainAs
    // loads anything. Added later, the app would already have settled on the plain browser.
    if (init) await context.addInitScript(init);
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    await page.getByTestId('workspace').getByRole('tab', { name: /Trips/ }).first().click();
    await tripsWindow(page).locator('article.trip-card[data-trip-id="trip-shuttle"]').waitFor({ timeout: 15_000 });
    await tripsWindow(page).getByRole('button', { name: 'Spin the globe' }).click();
    const dialog = page.getByRole('dialog', { name: 'Your trip around the world' });
    // The dialog can be open before its picture is drawn, so the first path inside the globe is
    // awaited.
    await dialog.locator('.trip-globe-svg path').first().waitFor({ timeout: 15_000 });
    return { page, dialog };
  }
  const caption = (dialog: Locator) => dialog.locator('.trip-globe-caption strong');
  // The fake records every call to the shell. Keeping just the file, opener and share ones leaves
  // calls[0] as the first file operation, whatever else the app asked of the shell.
  const fakeCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { __nativeFake: { calls: { name: string; args: Record<string, unknown>[] }[] } }).__nativeFake.calls.filter((c) => /^(Filesystem|FileOpener|Share)\./.test(c.name)));

  it('plays three scopes, leaves full screen on Escape, refuses bad seconds, makes an MP4 where H.264 exists (else says why), and saves a WebM that plays inline', async () => {
    const { page, dialog } = await openGlobe();
    // The first of the coming hops leaves LHR for JFK. The globe starts playing by itself, so no
    // button is pressed before the caption is read.
    await expect.poll(() => caption(dialog).textContent()).toMatch(/London.* → .*New York/);
    // A Pause button is there while the globe plays. Pressing it and then "Play trip" goes through
    // both states, and its return on the next line shows that playback has resumed.
    await dialog.getByRole('button', { name: 'Pause' }).click();
    await dialog.getByRole('button', { name: 'Play trip' }).click();
    await dialog.getByRole('button', { name: 'Pause' }).waitFor();
    const scopes = dialog.getByRole('group', { name: 'Which flights to play' });
    await scopes.getByRole('button', { name: 'Past trips' }).click();
    // There is one past flight, from CDG to HND, so the caption must come round to Paris and
    // Tokyo.
    await expect.poll(() => caption(dialog).textContent(), { timeout: 15_000 }).toMatch(/Paris.* → .*Tokyo/);
    await scopes.getByRole('button', { name: 'All trips' }).click();
    // One tick for each flight: the fourteen hops ahead and the one to Tokyo.
    await expect.poll(() => dialog.locator('.trip-globe-tick').count()).toBe(15);
    await scopes.getByRole('button', { name: 'Upcoming flights' }).click();
    expect(await scopes.getByRole('button', { name: 'Upcoming flights' }).getAttribute('aria-pressed')).toBe('true');

    await dialog.getByRole('button', { name: 'Full screen' }).click();
    // Full screen hides the scope buttons, which makes them the sign of the change in both
    // directions.
    await scopes.waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    // The buttons are back, so Escape left full screen and the dialog stayed open. At the end of
    // this test, outside full screen, the same key closes it.
    await scopes.waitFor();

    await dialog.getByRole('button', { name: 'Save video' }).click();
    const seconds = dialog.getByLabel('How many seconds should the video last?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await seconds.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Save video' }).click();
    // No number has been typed yet, so the 30 seconds in this text are the form's own starting
    // value. The 14 flights are the coming hops, since the scope was put back to them above.
    expect(await dialog.locator('.trip-globe-hint').textContent()).toBe(
      '14 flights in 30 seconds is too quick to zoom in on each flight, so it plays as a time-lapse. To zoom in on every flight, try 33 seconds.',
    );
    // One second is just below the lowest value allowed, and the refusal has to come before any
    // video is made.
    await seconds.fill('1');
    await dialog.getByRole('button', { name: 'Create video' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Enter a duration between 2 and 600 seconds.' }).waitFor();

    // MP4 needs an H.264 encoder, which a browser may lack: then the Create button says so.
    await seconds.fill('2');
    // Asks the browser itself which outcome to expect, so the test holds both where H.264 can be
    // encoded and where it can't. The size is the one the finished video reports below.
    const h264 = await page.evaluate(async () => {
      // Tries four H.264 profiles, each with and without the avc option, and stops at the first
      // one supported. The answer is false only when all eight attempts are turned down.
      for (const codec of ['avc1.42001F', 'avc1.4D001E', 'avc1.4D002A', 'avc1.64001F'])
        for (const extra of [{ avc: { format: 'avc' as const } }, {}])
          if ((await VideoEncoder.isConfigSupported({ codec, width: 1280, height: 1328, bitrate: 6_000_000, framerate: 30, ...extra })).supported) return true;
      return false;
    });
    if (h264) {
      // The wait for the download starts together with the press and has a long limit, because the
      // video is encoded before it can be saved.
      const [mp4] = await Promise.all([page.waitForEvent('download', { timeout: 90_000 }), dialog.getByRole('button', { name: 'Create video' }).click()]);
      expect(mp4.suggestedFilename()).toBe('quillvane-globe-2s.mp4');
      // An MP4 starts with the length of its first box in four bytes, followed by the box's type,
      // which is ftyp. The file is therefore known by its contents, whatever its name.
      expect((await readFile((await mp4.path())!)).subarray(4, 8).toString('latin1')).toBe('ftyp');
      // A finished video leaves the globe standing where it ended.
      await dialog.getByRole('button', { name: 'Play trip' }).waitFor();
      // The result is put away and the form opened again with two seconds, so both branches reach
      // the WebM step with the same form on the screen.
      await dialog.getByRole('region', { name: 'Your video is ready' }).getByRole('button', { name: 'Done' }).click();
      await dialog.getByRole('button', { name: 'Save video' }).click();
      await seconds.fill('2');
    } else {
      await dialog.getByRole('button', { name: 'Create video' }).click();
      // The reason has to be given in words; a press that did nothing would leave the person
      // guessing.
      await dialog.getByRole('alert').filter({ hasText: 'This browser cannot encode an MP4 (H.264) video for Twitter or Instagram' }).waitFor({ timeout: 30_000 });
      // Nothing was made: the globe plays on as before.
      await dialog.getByRole('button', { name: 'Pause' }).waitFor();
    }

    await dialog.getByRole('radio', { name: 'WebM' }).check();
    // Installed before the video is made, so it is in place by the time the finished video offers
    // its Share button.
    await cancellingShareSheet(page);
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 90_000 }), dialog.getByRole('button', { name: 'Create video' }).click()]);
    expect(download.suggestedFilename()).toBe('quillvane-globe-2s.webm');
    const bytes = await readFile((await download.path())!);
    // These four bytes open an EBML file, the container that WebM is built on.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // The signature alone could come from a file with nothing after it, so a size is asked for as
    // well, low enough not to depend on the encoder.
    expect(bytes.length).toBeGreaterThan(10_000);
    const ready = dialog.getByRole('region', { name: 'Your video is ready' });
    await ready.waitFor();
    expect(await ready.textContent()).toContain('1280×1328 WEBM');
    expect(await ready.textContent()).toContain('Saved to your browser’s Downloads folder.');
    await ready.getByRole('button', { name: 'Play' }).click();
    // A video reports 0x0 until its header has been read, so the size is polled. Getting 1280x1328
    // means the browser could really open the file it had made.
    await expect.poll(() => ready.locator('video').evaluate((v: HTMLVideoElement) => `${v.videoWidth}x${v.videoHeight}`), { timeout: 15_000 }).toBe('1280x1328');
    await ready.getByRole('button', { name: 'Hide player' }).click();
    await ready.getByRole('button', { name: 'Share…' }).click();
    await expect.poll(() => shareSheetsOpened(page)).toBe(1);
    // The sheet was closed without a choice, so neither a success nor an error may be reported.
    expect(await ready.getByRole('status').count()).toBe(0);
    await ready.getByRole('button', { name: 'Done' }).click();
    // The result panel has to go first, so that the Escape below is meant for the dialog itself.
    await ready.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }, 180_000);

  it('outlines the visited cities, paints nothing while the page is hidden; a tapped city stops playback and its popup opens the trip on the Trips pane', async () => {
    const { page, dialog } = await openGlobe();
    await dialog.getByRole('group', { name: 'Which flights to play' }).getByRole('button', { name: 'Past trips' }).click();
    // Picks the group directly inside the overlay whose label is exactly Tokyo, so its pin and its
    // visibility can be read together.
    const tokyo = dialog.locator('.globe-overlay > g > g', { has: page.locator('text', { hasText: /^Tokyo$/ }) });
    // Waits for the pin to exist, not to be seen: it may still be on the far side of the globe,
    // where it is kept hidden.
    await tokyo.waitFor({ state: 'attached', timeout: 20_000 });
    await dialog.getByText('Country outlines: Natural Earth (public domain).').waitFor();

    // Paints are counted as changes to the drawing, over browser frames rather than a clock.
    await page.evaluate(() => {
      const w = window as unknown as { __globePaints: number };
      w.__globePaints = 0;
      // The observer is called once for a batch of changes, so the number counts rounds of drawing
      // and not single attributes.
      new MutationObserver(() => void (w.__globePaints += 1)).observe(document.querySelector('.trip-globe-svg')!, { attributes: true, subtree: true, childList: true });
    });
    const paints = () => page.evaluate(() => (window as unknown as { __globePaints: number }).__globePaints);
    // Waits for a number of drawn frames instead of a time. A slow machine then gets the same
    // number of chances to paint as a fast one.
    const frames = (n: number) =>
      page.evaluate((count) => new Promise<void>((resolve) => {
        let seen = 0;
        const step = () => (++seen >= count ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }), n);
    // The two properties are laid over the document's own, and the event is sent by hand, because
    // the page isn't really hidden. They are configurable so that the second call can define them
    // again.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await expect.poll(paints).toBeGreaterThan(0);
    await setHidden(true);
    // Five frames let a paint that was already under way finish. Counting from the very moment of
    // hiding could blame the pause for it.
    await frames(5);
    const settled = await paints();
    await frames(40);
    // Forty frames went by and the count must not have moved at all. Since painting was seen
    // before the page was hidden, a still globe here is the pause at work.
    expect(await paints()).toBe(settled);
    await setHidden(false);
    // Playback has to take up again by itself, without a button, once the page is visible.
    await expect.poll(paints).toBeGreaterThan(settled);

    const popup = dialog.getByRole('menu', { name: /Tokyo/ });
    // The camera follows the flight to Tokyo: tap the pin once it faces us.
    await expect
      .poll(
        async () => {
          // While the city is on the far side there is nothing to press, so the attempt ends and
          // the poll tries again as the globe turns.
          if ((await tokyo.getAttribute('visibility')) !== 'visible') return false;
          // Measured afresh in each attempt, because the pin moves with the globe. A box from an
          // earlier attempt would send the click beside it.
          const box = await tokyo.locator('circle').boundingBox();
          if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          // A click that misses the moving pin simply gives false and leads to another attempt;
          // the poll ends once the popup is there.
          return (await popup.count()) > 0;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // "Play trip" takes the place of "Pause", so the tap has stopped the globe and the popup can
    // be used without its pin turning away.
    await dialog.getByRole('button', { name: 'Play trip' }).waitFor();
    await popup.getByRole('menuitem').first().click();
    await dialog.waitFor({ state: 'detached' });
    await tripsWindow(page).locator('article.trip-card[data-trip-id="trip-tokyo"]').waitFor({ timeout: 15_000 });
  }, 120_000);

  it('on the phone writes the video into Documents in chunks, then opens and shares it through the shell', async () => {
    // The fake shell goes in as the init script, so the app finds an iPhone's shell when it starts
    // and chooses that way of saving.
    const { page, dialog } = await openGlobe(nativeShellFake({ platform: 'ios' }));
    await dialog.getByRole('button', { name: 'Save video' }).click();
    // Read before any number is typed: the limit is told in advance and not just when a value is
    // refused.
    expect(await dialog.locator('.trip-globe-hint').first().textContent()).toBe('On this phone a video lasts at most 180 seconds.');
    await dialog.getByLabel('How many seconds should the video last?').fill('2');
    await dialog.getByRole('radio', { name: 'WebM' }).check();
    await dialog.getByRole('button', { name: 'Create video' }).click();
    const ready = dialog.getByRole('region', { name: 'Your video is ready' });
    // No browser download is awaited here, because the file goes to the device. The result panel
    // is the sign that writing has finished.
    await ready.waitFor({ timeout: 90_000 });
    expect(await ready.textContent()).toContain('Saved on this device at On My iPhone › Quillvane › quillvane-globe-2s.webm.');
    const calls = await fakeCalls(page);
    // The first file call creates the file under its final name. toMatchObject leaves the written
    // data out of the comparison, which checks just the name and the folder.
    expect(calls[0]).toMatchObject({ name: 'Filesystem.writeFile', args: [{ path: 'quillvane-globe-2s.webm', directory: 'DOCUMENTS' }] });
    const appends = calls.filter((c) => c.name === 'Filesystem.appendFile');
    // At least one append must follow the first write, so the video wasn't passed over in a single
    // piece. How many there are depends on its size.
    expect(appends.length).toBeGreaterThan(0);
    // Each later piece goes to the same file; one sent to another name would leave the video cut
    // short.
    expect(appends.every((c) => c.args[0].path === 'quillvane-globe-2s.webm')).toBe(true);

    await ready.getByRole('button', { name: 'Open' }).click();
    // The call is recorded a moment after the press, so the record is read again until it is
    // there. The address is that of the written file, and the type tells the phone which app can
    // open it.
    await expect.poll(async () => (await fakeCalls(page)).find((c) => c.name === 'FileOpener.open')?.args[0]).toEqual({ filePath: 'file:///documents/quillvane-globe-2s.webm', contentType: 'video/webm' });
    await ready.getByRole('button', { name: 'Share…' }).click();
    await ready.getByRole('status').filter({ hasText: 'Shared.' }).waitFor();
    // The file is shared by its address on the device, the same one that was opened, so it doesn't
    // have to be written a second time.
    expect((await fakeCalls(page)).find((c) => c.name === 'Share.share')?.args[0]).toMatchObject({ files: ['file:///documents/quillvane-globe-2s.webm'], title: 'Your trip around the world' });
  }, 180_000);
});
