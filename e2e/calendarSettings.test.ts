/*
 * Runs the calendar and trip planning settings in a browser against a real service, with fakes for
 * the calendar provider and the host app. A test starts from a new account whose seed runs before
 * the page loads, and walks to the settings through the trips window. Actions are made in the
 * page, while their lasting effect is mostly read back from the service as the same account.
 * Request listeners are set before a file is chosen, so they can show that nothing was sent too
 * early.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { FIXTURE_SCHEDULE_PNG } from '../server/travel/calendarImageImport.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { openMainAs as openMain, serviceJson as json } from './helpers/mainSession.js';

const PASSPHRASE = 'correct horse battery staple 42';
/**
 * Once linked, the page shows this address with its private part cut to the last four characters,
 * so a change here also changes the connected text expected below.
 */
const FEED = 'https://www.tripit.com/feed/ical/private/ABCD1234-EFGH5678/tripit.ics';

/**
 * Keeps the current time of day, so a result for one or more days ahead is in the future at any
 * hour of the run.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();

async function openTripsWindow(page: Page) {
  await page.getByRole('tab', { name: 'Trips' }).first().click();
  await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
}

/**
 * Returns the dialog as a locator without waiting for it; the first action on it does the waiting.
 * It relies on the Calendar settings button, so the calendar region has to be there first.
 */
async function openCalendarSettings(page: Page) {
  await openTripsWindow(page);
  await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
  await page.getByRole('region', { name: 'Calendar' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Calendar settings' }).click();
  return page.getByRole('dialog', { name: 'Calendar settings' });
}

describe('calendar settings', () => {
  const suite = browserSuite();

  // Both parameters are optional: without them the account starts with no calendar and the page
  // runs as a plain web page. The caller decides when to close the context.
  async function freshAccount(seed: (a: SignedUpAccount) => Promise<void> = async () => {}, initScripts: string[] = []) {
    const account = await signUp(suite.svc);
    // Runs to its end before the browser context exists, so the page never loads an account that
    // is only half seeded.
    await seed(account);
    const context = await suite.browser.newContext({ timezoneId: 'UTC' });
    // Has to come before openMain, since an init script has no effect on a document that is
    // already loaded.
    for (const script of initScripts) await context.addInitScript(script);
    const page = await openMain(context, suite.svc, account);
    await completeSetUp(page, PASSPHRASE);
    return { account, context, page };
  }

  it('closes on Escape wherever the focus is, and leaves the trips window open', async () => {
    const { page } = await freshAccount(async (a) => {
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [] });
    });
    const settings = await openCalendarSettings(page);
    await settings.locator('.calendar-settings-section').waitFor({ timeout: 15_000 });
    // The focus stays on the button that opened it, outside the dialog.
    expect(await settings.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    // Key events start at the focused element. With the focus outside the dialog, a listener
    // inside it would never see this key, so the dialog has to listen further out.
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await page.getByRole('region', { name: 'Calendar' }).waitFor();
    // A single Escape must close the top layer only. The trips window beneath it has to ignore the
    // same key press.
    expect(await page.getByRole('region', { name: 'Trips & Planning' }).isVisible()).toBe(true);
  });

  it('scans the connected calendar for a flight, syncs, and creates the events read from a chosen image, naming one the provider refused', async () => {
    // Two events, of which only the flight is travel. The scan must therefore find one, while the
    // sync further down counts both.
    const { account, context, page } = await freshAccount(async (a) => {
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', {
        provider: 'google',
        events: [
          { id: 'g-flight', title: 'Flight TP 1331 to Lisbon', start: inDays(9), location: 'Lisbon' },
          { id: 'g-review', title: 'Budget review', start: inDays(2) },
        ],
      });
    });
    const settings = await openCalendarSettings(page);
    const scan = settings.getByRole('region', { name: 'Scan calendars for flights and boarding passes' });
    await scan.getByText('Not scanned yet').waitFor({ timeout: 15_000 });
    await scan.getByRole('button', { name: 'Scan calendars now' }).click();
    await scan.getByText(/^Last scan: .* · 1 new plan\(s\) from 1 travel event\(s\)$/).waitFor();
    const records = (await json(suite.svc, account, 'GET', '/api/calendar-auth/itinerary-email/items')).items as { title: string; sourceTypes: string[] }[];
    // Matching the whole list shows that the budget review was not imported, and the source type
    // shows that the record came from the scan.
    expect(records).toEqual([expect.objectContaining({ title: 'Flight TP 1331 to Lisbon', sourceTypes: ['calendar-scan'] })]);
    // A refused change puts the toggle back.
    const toggle = scan.getByRole('checkbox', { name: 'Import matching calendar events into Trips' });
    // The fault applies to one request only: the click below fails with a 500, and the uncheck
    // after it gets through.
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/test/fault', { route: 'travel-scan', status: 500, times: 1 });
    // A plain click, because uncheck() makes sure that the box ends up unchecked and would itself
    // fail when the page puts it back.
    await toggle.click();
    await settings.getByRole('alert').filter({ hasText: 'The calendar provider failed (local fake)' }).waitFor();
    // Polled, as the toggle may change at once and return only after the refusal has arrived.
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await toggle.uncheck();
    await scan.getByRole('button', { name: 'Scan calendars now' }).waitFor({ state: 'detached' });
    // The scan button disappearing is only the page's view; the service has to have stored the
    // switch as off too.
    expect(((await json(suite.svc, account, 'GET', '/api/calendar-auth/status')).travelScan as { enabled: boolean }).enabled).toBe(false);

    const sync = settings.getByRole('region', { name: 'Sync Status' });
    // Shows that the time checked next comes from this sync and was not already there.
    expect(await sync.getByText(/Last synced/).count()).toBe(0);
    await sync.getByRole('button', { name: 'Sync Now' }).click();
    await sync.getByText(/^Last synced: /).waitFor();
    await sync.getByText('2 upcoming events').waitFor();

    // The image goes to the service only on Parse; the review creates both events in the first writable calendar.
    const card = settings.getByRole('region', { name: 'Import Events from Clipboard Image' });
    const parses: string[] = [];
    // Registered before any file is chosen, so that a request sent by the mere choice of a file
    // would be recorded.
    page.on('request', (r) => r.url().includes('/events/import-image') && parses.push(r.method()));
    await card.locator('input[type=file]').setInputFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await card.getByRole('alert').filter({ hasText: 'That file is not an image.' }).waitFor();
    await card.locator('input[type=file]').setInputFiles({ name: 'schedule.png', mimeType: 'image/png', buffer: Buffer.from(FIXTURE_SCHEDULE_PNG, 'base64') });
    await card.getByRole('img', { name: 'Clipboard preview' }).waitFor();
    // By now a PDF was refused and a real image is in the preview, and neither has caused a
    // request.
    expect(parses).toEqual([]);
    // With AI off the service reads nothing and says why.
    await card.getByRole('button', { name: 'Parse Events from Image' }).click();
    await card.getByRole('alert').filter({ hasText: 'Switch on AI in Settings before reading events from an image' }).waitFor();
    // Consent is given directly at the service while the page stays as it is. The chosen image is
    // kept, so the same button can be pressed again without picking the file anew.
    await json(suite.svc, account, 'PUT', '/api/settings/ai-consent', { encryptedSettings: 'A'.repeat(40), enabled: true });
    await card.getByRole('button', { name: 'Parse Events from Image' }).click();
    await card.getByRole('heading', { name: 'Confirm Events Before Creating' }).waitFor();
    // The value starts with the provider and a bar, and it is already filled in, so the events can
    // be created without choosing a calendar.
    expect(await card.getByLabel('Destination calendar').inputValue()).toMatch(/^google\|/);
    // Only the first title is edited. The second event keeps the title read from the image, so the
    // check below covers both an edited and an untouched one.
    await card.getByRole('textbox', { name: 'Event title' }).first().fill('Design review (moved)');
    await card.getByRole('button', { name: 'Create 2 Events' }).click();
    await card.getByRole('status').filter({ hasText: 'Created 2 events.' }).waitFor();
    expect(await card.getByRole('heading', { name: 'Confirm Events Before Creating' }).count()).toBe(0);
    // The seeded events are in this list as well, which is why the check asks for the two new
    // titles among the others and not for an exact list.
    const events = (await json(suite.svc, account, 'GET', '/api/calendar-auth/events?days=90')).events as { title: string }[];
    expect(events.map((e) => e.title)).toEqual(expect.arrayContaining(['Design review (moved)', 'Supplier call']));

    // One event the provider refuses: the others are made, and the card names the one to add by hand.
    await card.locator('input[type=file]').setInputFiles({ name: 'schedule.png', mimeType: 'image/png', buffer: Buffer.from(FIXTURE_SCHEDULE_PNG, 'base64') });
    await card.getByRole('button', { name: 'Parse Events from Image' }).click();
    await card.getByRole('heading', { name: 'Confirm Events Before Creating' }).waitFor();
    // Index 1 is the second event, Supplier call. Its start becomes text that is no date, while
    // the first event stays valid.
    await card.getByPlaceholder('ISO start datetime').nth(1).fill('next Tuesday');
    // The button still counts both events: the bad start does not hold the creation back, and the
    // failure is reported afterwards for that event alone.
    await card.getByRole('button', { name: 'Create 2 Events' }).click();
    await card.getByRole('status').filter({ hasText: 'Created 1 event (1 failed).' }).waitFor();
    await card.getByText('Not created: Supplier call').waitFor();
    await context.close();
  });

  it('links the TripIt feed, refuses a 25 MiB + 1 export unread, imports a small one, and removes a record after the question', async () => {
    const { account, context, page } = await freshAccount();
    await openTripsWindow(page);
    // Nothing linked yet: the pane's invitation opens the trip planning settings.
    await page.getByRole('button', { name: 'Open Trip Planning' }).click();
    const tripit = page.getByRole('region', { name: 'TripIt' });
    await tripit.getByText('Paste your private TripIt iCal feed').waitFor({ timeout: 15_000 });
    await tripit.getByRole('textbox', { name: 'TripIt private iCal feed' }).fill(FEED);
    await tripit.getByRole('button', { name: 'Save Feed' }).click();
    await tripit.getByText('Connected · www.tripit.com/…5678/tripit.ics').waitFor();
    // Saving opens nothing over the settings: the card offers the full history beside the feed.
    const request = page.getByRole('dialog', { name: 'Bring your full TripIt history to Quillvane' });
    // A click waits until nothing covers its target. Had saving the feed opened a dialog over the
    // settings, this would fail after the short limit.
    await tripit.getByRole('button', { name: 'Request complete TripIt history' }).click({ timeout: 5_000 });
    await request.getByRole('button', { name: 'Maybe later' }).click();
    await request.waitFor({ state: 'detached' });

    const list = page.getByRole('region', { name: 'Imported Itinerary Details' });
    const rows = list.getByRole('list', { name: 'Travel records' }).getByRole('listitem');
    // The record from the linked feed is in the list and is marked as managed elsewhere, unlike
    // those imported or added further down.
    await rows.filter({ hasText: 'TP1351 LHR to LIS' }).getByText('Managed in TripIt').waitFor();

    const imports: string[] = [];
    page.on('request', (r) => r.url().includes('/history-import/json') && imports.push(r.method()));
    const picker = tripit.locator('input[type=file]');
    // One byte above the limit: 25 × 1024 × 1024 is 26,214,400 bytes, and the file has 26,214,401.
    // It holds only spaces, so the size alone must be what turns it away.
    await picker.setInputFiles({ name: 'huge.json', mimeType: 'application/json', buffer: Buffer.alloc(25 * 1024 * 1024 + 1, 0x20) });
    await tripit.getByRole('alert').filter({ hasText: 'That file is larger than the 25 MB TripIt export limit.' }).waitFor();
    // Read after the alert is visible. The refusal has then been made in the page, and nothing was
    // uploaded.
    expect(imports).toEqual([]);
    // The flight comes in a list and the hotel as a single object, so both shapes have to be read.
    // That gives two entries from one trip; the trip itself is not counted as an entry.
    const exportFile = { Trips: [{ id: 1, display_name: 'Madrid week', start_date: '2019-05-01', AirObject: [{ display_name: 'IB 3167', StartDateTime: { date: '2019-05-01' } }], LodgingObject: { display_name: 'Hotel Urban', start_date: '2019-05-01' } }] };
    await picker.setInputFiles({ name: 'tripit.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(exportFile)) });
    await tripit.getByText('Read 2 usable entries from 1 trips and added 2 new plans.').waitFor();
    await tripit.getByRole('button', { name: 'Open Travel Analytics' }).waitFor();
    await rows.filter({ hasText: 'Hotel Urban' }).waitFor();

    // Removing one record asks first; a refusal keeps it.
    const hotel = rows.filter({ hasText: 'Hotel Urban' });
    const questions: string[] = [];
    // Set before the click, since the browser's question stops the page until it is answered.
    // once() leaves the next question free for a different answer.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await hotel.getByRole('button', { name: 'Remove Hotel Urban' }).click();
    await expect.poll(() => questions).toEqual(['Remove “Hotel Urban”? This cannot be undone.']);
    // The question was dismissed, so the row must still be there.
    expect(await hotel.count()).toBe(1);
    // The same removal again, this time with the question accepted.
    page.once('dialog', (d) => void d.accept());
    await hotel.getByRole('button', { name: 'Remove Hotel Urban' }).click();
    await hotel.waitFor({ state: 'detached' });
    // Asks for the feed's records too, so the list can show that the removal took the hotel alone
    // and left both the feed's flight and the imported one.
    const left = (await json(suite.svc, account, 'GET', '/api/calendar-auth/itinerary-email/items?includeTripitFeed=true')).items as { title: string }[];
    expect(left.map((r) => r.title)).toEqual(expect.arrayContaining(['TP1351 LHR to LIS', 'IB 3167']));
    expect(left.map((r) => r.title)).not.toContain('Hotel Urban');

    // A hotel added by hand is searched for: the picked venue brings its address and place.
    await list.getByRole('button', { name: 'Add travel record' }).click();
    const form = list.locator('form');
    await form.getByRole('combobox', { name: 'Plan type' }).selectOption('lodging');
    // Typing part of a name brings up suggestions, and the pick below replaces the typed text with
    // the full title.
    await form.getByRole('combobox', { name: 'Title' }).fill('Hotel Cen');
    await form.getByRole('option', { name: /Hotel Central/ }).click();
    // The address comes with the place's details, a request after the pick.
    await expect.poll(() => form.getByRole('textbox', { name: 'Location' }).inputValue()).toBe('Rua Augusta 5, 1100-048 Lisbon, Portugal');
    await form.getByLabel('Start').fill('2027-03-02');
    await form.getByRole('button', { name: 'Save record' }).click();
    await rows.filter({ hasText: 'Hotel Central' }).waitFor();
    // Found by title among the account's records. If it was not saved the result is undefined, and
    // the match below fails.
    const added = ((await json(suite.svc, account, 'GET', '/api/calendar-auth/itinerary-email/items')).items as { title: string; googlePlaceId?: string; geo?: unknown }[]).find((r) => r.title === 'Hotel Central');
    // The place id and the coordinates were never typed in. They can be stored only if the picked
    // place was saved along with the form.
    expect(added).toMatchObject({ googlePlaceId: 'local-hotel-central-lisbon', geo: { lat: 38.7101, lon: -9.1371 } });
    await context.close();
  });

  // The same path for two hosts that differ in how they open a page outside the app and in how
  // they learn that the user is back.
  it.each([
    ['phone', nativeShellFake({ platform: 'android' })],
    ['desktop', desktopBridgeFake()],
  ])('on the %s the sign-in opens outside the app and the parked code connects Google when the app is back', async (host, script) => {
    // The empty seed is passed just to reach the second parameter with the host's fake.
    const { account, context, page } = await freshAccount(async () => {}, [script]);
    await openTripsWindow(page);
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
    await page.getByRole('button', { name: /Connect Calendar/ }).click();
    const settings = page.getByRole('dialog', { name: 'Calendar settings' });
    const google = settings.getByRole('region', { name: 'Google Calendar' });
    await google.getByRole('button', { name: 'Connect Google Calendar' }).click();
    // The two fakes record their calls under different globals and names. Choosing both here lets
    // the lookups below serve either host.
    const opened = host === 'phone' ? '__nativeFake' : '__desktopFake';
    const name = host === 'phone' ? 'Browser.open' : 'openExternal';
    await expect.poll(() => page.evaluate(([o, n]) => ((window as unknown as Record<string, { calls: { name: string }[] }>)[o].calls.filter((c) => c.name === n).length), [opened, name] as const)).toBe(1);
    // A host may pass the address as a plain string or inside an object with a url field, and both
    // forms are accepted.
    const url = await page.evaluate(([o, n]) => {
      const call = (window as unknown as Record<string, { calls: { name: string; args: unknown[] }[] }>)[o].calls.find((c) => c.name === n)!;
      const arg = call.args[0];
      return typeof arg === 'string' ? arg : (arg as { url: string }).url;
    }, [opened, name] as const);

    // The provider's page in the system browser: no opener, so the return page parks the code.
    const outside = await suite.browser.newContext();
    const tab = await outside.newPage();
    await tab.goto(url);
    await tab.getByRole('link', { name: 'Allow' }).click();
    await tab.getByText('Calendar Connected!').waitFor({ timeout: 15_000 });
    await outside.close();

    // The phone app is brought back by its own link, the desktop app by its window getting the
    // focus. The link carries no code, so the app has to collect the parked one.
    if (host === 'phone') await page.evaluate(() => (window as unknown as { __nativeFake: { openUrl(u: string): void } }).__nativeFake.openUrl('quillvane://calendar-callback?state=x&provider=google'));
    else await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The sign-up address is lowered before the comparison because the card shows it in lower
    // case. Seeing it proves that the code was collected and exchanged for this account.
    await google.getByText(`Connected as ${account.user.email.toLowerCase()}`).waitFor({ timeout: 15_000 });
    await context.close();
  });
});
