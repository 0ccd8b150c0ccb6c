// Shared travel: travel links made in "Share Calendar & Trips" and what their public answer shows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceCall as call, serviceJson as json, storeSession } from './helpers/mainSession.js';
import { openNotebook, waitReady } from './helpers/mainNotebook.js';
import { signUp } from './helpers/unlockHelpers.js';

/**
 * One day in milliseconds, 24 × 3,600 × 1,000. dayAt divides by it to find the current UTC day and
 * multiplies by it to step forward.
 */
const DAY = 86_400_000;
/**
 * Rounds the present moment down to UTC midnight, then adds whole days and possibly fractional
 * hours, so fixtures lie ahead of the run whatever its date. Run at 14:20 UTC on 3 May, dayAt(10,
 * 9.75) gives 13 May 09:45 UTC. The ISO result is in UTC, so slice(0, 10) on it yields the UTC
 * date.
 */
const dayAt = (days: number, hours = 0) => new Date(Math.floor(Date.now() / DAY) * DAY + days * DAY + hours * 3_600_000).toISOString();

/** Two travellers: Ana flies to Lisbon with a dinner booked; Jose goes to Oslo alone. */
const TRIPS = [
  {
    id: 'trip-lisbon', title: 'Lisbon offsite', destination: 'Lisbon, Portugal', start: dayAt(10), end: dayAt(13),
    items: [
      { id: 'lis-flight', itemType: 'air', title: 'TP1351 LHR to LIS', flightNumber: 'TP1351', start: dayAt(10, 7), end: dayAt(10, 9.75), passengerNames: ['Ana Ruiz'], confirmationNumber: 'QV7LIS' },
      { id: 'lis-hotel', itemType: 'lodging', title: 'Hotel Avenida Lisboa', start: dayAt(10), end: dayAt(13) },
      { id: 'lis-dinner', itemType: 'restaurant', title: 'Dinner at Cervejaria', start: dayAt(11, 19) },
    ],
  },
  { id: 'trip-oslo', title: 'Oslo', destination: 'Oslo, Norway', start: dayAt(20), end: dayAt(22), items: [{ id: 'osl-flight', itemType: 'air', title: 'SK802 LHR to OSL', start: dayAt(20, 8), passengerNames: ['Jose Garcia'] }] },
];

/**
 * Walks from the main page through the Trips window and its Calendar tab to the sharing button. It
 * returns a locator without waiting for the dialog, so the caller's first action on it does the
 * waiting. The page must be showing its Trips tab, with no dialog covering it.
 */
async function openSharingCentre(page: Page) {
  await page.getByRole('tab', { name: 'Trips' }).first().click();
  // Here window is a locator for the planning region and hides the browser global of that name.
  // The two tab clicks differ in scope: the first searches the whole page, the later ones stay
  // inside this region.
  const window = page.getByRole('region', { name: 'Trips & Planning' });
  await window.waitFor({ timeout: 15_000 });
  await window.getByRole('tab', { name: 'Calendar' }).first().click();
  await window.getByRole('button', { name: 'Share Calendar & Trips' }).first().click();
  return page.getByRole('dialog', { name: 'Share Calendar & Trips' });
}

describe('shared travel', () => {
  // The six tests share this one suite and its service. They keep apart by working with accounts
  // of their own, which is why the link list can be expected to start empty.
  const suite = browserSuite();

  // The address is known in the browser just after creation, while the service knows the link for
  // its whole life. The test therefore checks the row's buttons through the page and the link's
  // real state through plain fetches of the public answer.
  it('makes a travel link that copies its address once, shows its chips, and is switched off, on and deleted', async () => {
    const b = await signUp(suite.svc);
    // The trips are on the service before the first open, as an imported account's are.
    const seeded = await signUp(suite.svc);
    await json(suite.svc, seeded, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: TRIPS });
    // The clipboard permissions belong to the browser context and must be granted as it is made.
    // Without them readText further down would be refused and the copied address could not be
    // checked.
    const { account: a, page } = await openFreshMain(suite, { account: seeded, contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });

    const dialog = await openSharingCentre(page);
    await dialog.getByRole('tab', { name: /Public links/ }).click();
    await dialog.getByText('You have not created any travel links yet.').waitFor();
    await dialog.getByRole('button', { name: '＋ New link' }).click();
    const form = dialog.getByRole('form', { name: 'Create & copy link' });
    await form.getByText(/The Quillvane service can read what this link shares/).waitFor();
    await form.getByText(/keeps how many times it was opened and the time zone of the last person who opened it/).waitFor();
    // The page's title starts from the account's name, which the owner can change before anyone sees it.
    const ownerName = form.getByRole('textbox', { name: 'Your name on the page' });
    expect(await ownerName.inputValue()).toBe(a.user.name);
    await ownerName.fill('Ada R.');
    await form.getByText('The page is titled “Ada R.’s travel”.').waitFor();
    await form.getByRole('textbox', { name: 'Who is this link for?' }).fill('Family');
    await form.getByRole('radio', { name: /Locations, flights, and dates/ }).check();
    await form.getByRole('combobox', { name: 'Time range' }).selectOption({ label: '3 months' });
    // A locator is looked up again at each use, so this one constant serves for both disabled
    // checks and for the final click, whatever the form re-renders in between.
    const create = form.getByRole('button', { name: 'Create & copy link' });
    await form.getByText('Choose at least one traveller before creating the link.').waitFor();
    expect(await create.isDisabled()).toBe(true);
    await form.getByRole('button', { name: 'Choose whose trips this link shares' }).click();
    await form.getByRole('option', { name: 'Ana Ruiz' }).getByRole('checkbox').check();
    // Ticking a traveller is a pending choice inside the picker; Apply hands it to the form.
    await form.getByRole('button', { name: 'Apply' }).click();
    await form.getByRole('checkbox', { name: 'Restaurants' }).uncheck();
    // Granting a right to add brings in a second condition. A traveller is now chosen, yet the
    // button stays disabled until a recipient e-mail is filled in, because the right has to belong
    // to some account.
    await form.getByRole('checkbox', { name: 'Add trips and itinerary items' }).check();
    expect(await create.isDisabled()).toBe(true);
    await form.getByRole('textbox', { name: 'Recipient Quillvane email' }).fill(b.email);
    await create.click();

    const row = dialog.getByRole('listitem', { name: 'Family' });
    // The new row is awaited before the clipboard is read, since readText takes whatever is there
    // at that moment and does not retry.
    await row.waitFor();
    const url = await page.evaluate(() => navigator.clipboard.readText());
    expect(url).toMatch(new RegExp(`^${suite.svc.origin.replace(/[.:/]/g, '\\$&')}/w/[A-Za-z0-9_-]{43}$`));
    // Exact matching makes each chip's whole text count, so a longer label that merely contains
    // "Create" would not satisfy the last one.
    for (const chip of ['Ana Ruiz', 'Locations, flights, and dates', '3 months', 'Future only', 'Create']) await row.getByText(chip, { exact: true }).waitFor();
    expect(await row.getByRole('button', { name: 'Copy' }).isDisabled()).toBe(false);

    // What anyone with the address reads: Ana's trip, flights only, no booking reference.
    const token = url.split('/w/')[1];
    // Sends no Authorization header, so it sees what a stranger with the address sees. It fetches
    // anew at each call, which lets the same token be tried after the link is disabled, enabled
    // and deleted.
    const publicAnswer = async () => fetch(`${suite.svc.origin}/api/vavid-iv-ire-zozaz/public/${token}`);
    const shown = (await (await publicAnswer()).json()) as { ownerName: string; trips: { id: string; items: { id: string }[] }[] };
    // The expected list is short for three separate reasons: Oslo has Jose as its passenger and he
    // was not chosen, the dinner is of the unticked restaurant type, and the hotel falls outside
    // the chosen level of locations, flights and dates.
    expect(shown.trips.map((t) => [t.id, t.items.map((i) => i.id)])).toEqual([['trip-lisbon', ['lis-flight']]]);
    expect(shown.ownerName).toBe('Ada R.');
    // Searching the serialised answer catches the booking reference in whatever field it might
    // turn up, not just in confirmationNumber.
    expect(JSON.stringify(shown)).not.toContain('QV7LIS');

    // Reopened from the calendar settings, the address is no longer known here.
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The old dialog has to be gone before the next one opens under the same name, or the lookups
    // below could find the closing one, which still knows the address.
    await dialog.waitFor({ state: 'detached' });
    // Once the seeded trips reach the calendar it leaves its empty state for the toolbar's settings.
    await page.getByRole('button', { name: 'Calendar settings' }).click();
    await page.getByRole('region', { name: 'Share your calendar' }).getByRole('button', { name: 'Share Calendar & Trips' }).click();
    await page.getByRole('dialog', { name: 'Share Calendar & Trips' }).getByRole('tab', { name: /Public links/ }).click();
    const again = page.getByRole('dialog', { name: 'Share Calendar & Trips' }).getByRole('listitem', { name: 'Family' });
    await again.waitFor();
    // Both buttons need the full address, so both are disabled with the same explanation. Just
    // after creation, Copy in this row was enabled.
    for (const name of ['Open link', 'Copy']) {
      const button = again.getByRole('button', { name });
      expect(await button.isDisabled()).toBe(true);
      expect(await button.getAttribute('title')).toBe('For security, a link can only be copied when it is first created.');
    }
    await again.getByRole('button', { name: 'Disable' }).click();
    await again.getByText('Disabled', { exact: true }).waitFor();
    // A disabled link answers 404, the same status as a deleted one below, so the status does not
    // tell a visitor that the link exists. Enabling it brings back 200 under the same token, so
    // addresses already handed out work again.
    expect((await publicAnswer()).status).toBe(404);
    await again.getByRole('button', { name: 'Enable' }).click();
    await again.getByText('Enabled', { exact: true }).waitFor();
    expect((await publicAnswer()).status).toBe(200);
    // Playwright dismisses a browser dialog that nobody listens for, which would cancel the
    // deletion. The listener has to be in place before the click, and once keeps it from answering
    // later dialogs.
    page.once('dialog', (d) => void d.accept());
    await again.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Share Calendar & Trips' }).getByText('You have not created any travel links yet.').waitFor();
    expect((await publicAnswer()).status).toBe(404);

    // A trip card's share sheet opens the same form from its public-link choice.
    await page.getByRole('dialog', { name: 'Share Calendar & Trips' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: 'Share Calendar & Trips' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    const window = page.getByRole('region', { name: 'Trips & Planning' });
    await window.getByRole('tab', { name: 'Trips' }).first().click();
    await window.getByRole('button', { name: /^Share Lisbon offsite/ }).click();
    await page.getByRole('button', { name: 'Send to Quillvane user' }).click();
    await page.getByRole('button', { name: /Publish or link/ }).click();
    // Unlike the row locators above, this one is reused for later openings of the dialog: from the
    // trip card here, then from the pane's own Share button.
    const centre = page.getByRole('dialog', { name: 'Share Calendar & Trips' });
    await centre.getByRole('form', { name: 'Create & copy link' }).waitFor();
    await centre.getByRole('button', { name: 'Close' }).click();
    await centre.waitFor({ state: 'detached' });

    // The year chart makes a year link; the pane's own Share lists it, its address known while the pane lives.
    await window.getByRole('group', { name: 'Trips view' }).getByRole('button', { name: 'Year' }).click();
    await window.getByRole('button', { name: 'Share link' }).click();
    // The clipboard still holds the first link's address, which would pass the pattern below as
    // well. Waiting for the confirmation makes sure the year link has replaced it.
    await window.getByText('Link copied').waitFor();
    const yearUrl = await page.evaluate(() => navigator.clipboard.readText());
    expect(yearUrl).toMatch(/\/w\/[A-Za-z0-9_-]{43}$/);
    await window.locator('.trips-pane-share').click();
    const yearRow = centre.getByRole('listitem', { name: 'Where you spend your time' });
    await yearRow.getByText('Year view', { exact: true }).waitFor();
    // The dialog was closed and opened again since the year link was made, yet Copy works here, in
    // contrast to the Family row above: this address is held by the pane, not by the dialog.
    expect(await yearRow.getByRole('button', { name: 'Copy' }).isDisabled()).toBe(false);

    // "Send a copy" offers the loaded itinerary and opens the share sheet.
    await centre.getByRole('tab', { name: /Send a copy/ }).click();
    await centre.getByText(/temporarily receives a readable snapshot/).waitFor();
    // The pattern wants a count that starts with 1 to 9, so "0 trips" fails while "2 trips" or "10
    // trips" passes. That shows the itinerary had loaded before the copy is offered.
    await centre.getByRole('region', { name: 'Send a copy of your itinerary' }).getByText(/Loaded itinerary · [1-9]\d* trips/).waitFor();
    await centre.getByRole('button', { name: 'Send itinerary copy' }).click();
    await page.getByRole('button', { name: /Send to a Quillvane user/ }).waitFor();
  });

  // The link is made through the service rather than the form, then read in a context with no
  // session. Two pages stay open throughout: the visitor's, and the owner's, which is used later
  // to look at the view count and to save a new place.
  it('opens a link unsigned at /w/: cards at airport times, a moving flight bar, notes as text, favourites, and the view on the owner\'s row', async () => {
    const { account: a, page: owner } = await openFreshMain(suite);
    await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: TRIPS });
    // The share below discloses everything, so this flag alone has to keep the hotel off the page.
    // The dinner is kept off another way, by its item type.
    await json(suite.svc, a, 'PATCH', '/api/vavid-iv-ire-zozaz/privacy', { eventId: 'lis-hotel', isPrivate: true });
    // The note carries two traps. Its escaped image tag must come out as readable text, and its
    // real image tag must not lead to a request for the picture's path. Leaving out a traveller
    // choice lets both Ana's and Jose's trips through.
    const made = await json(suite.svc, a, 'POST', '/api/vavid-iv-ire-zozaz/shares', {
      recipientLabel: 'Friends', disclosure: 'all', horizon: '3', hiddenItemTypes: ['restaurant'],
      includeFavoritePlaces: true, favoritePlaceCities: ['Lisbon'],
      favoritePlaces: [{ id: 'p1', name: 'Pastéis de Belém', city: 'Lisbon', comment: 'Go early' }],
      sharedTripNotes: [{ id: 'n1', title: 'Packing', content: '<p>Bring &lt;img src=x onerror=alert(1)&gt;</p><img src="/api/never-fetched.png" onerror="alert(2)">', tripIds: ['trip-lisbon'], cities: [] }],
    });
    const url = made.url as string;

    // Tokyo is nine hours ahead of UTC, far enough from London that a time shown on the wrong
    // clock cannot match by chance. The same zone is what the owner's row should report later.
    const context = await suite.newContext({ timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    const asked: string[] = [];
    // Listening starts before the first navigation, so requests made during loading are recorded
    // too. Paths are kept without origin or query, which is enough for the search further down.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const takeOff = Date.parse(dayAt(10, 7));
    // The flight is matched by number and calendar date, so the ISO instant is cut to its first
    // ten characters. The status is set before the visitor opens the page, so the gate can be
    // there on first load.
    await json(suite.svc, a, 'PUT', '/api/calendar-auth/flights/test/status', { number: 'TP1351', date: dayAt(10).slice(0, 10), status: 'EnRoute', gate: 'B12' });
    // The clock is replaced before navigation, so the page's scripts start at the pretended time.
    // The flight runs from 07:00 to 09:45 UTC, 165 minutes, and the page opens 30 minutes in, when
    // a progress bar has something to show.
    await page.clock.install({ time: takeOff + 30 * 60_000 });
    await page.goto(url);
    const card = page.locator('.trip-card', { hasText: 'Lisbon offsite' });
    await card.waitFor();
    // London's clock, not the viewer's Tokyo one.
    const london = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone: 'Europe/London' }).format(takeOff);
    await card.locator('.trip-row', { hasText: 'TP1351 LHR to LIS' }).getByText(new RegExp(`· ${london}`)).waitFor();
    // textContent also returns text that styling hides, so this proves the private hotel, the
    // hidden dinner and the booking reference are missing from the card's markup, not just out of
    // sight.
    expect(await card.textContent()).not.toMatch(/Hotel Avenida|Cervejaria|QV7LIS/);
    // The owner's live status rides along with the flight.
    await card.locator('.trip-row', { hasText: 'TP1351 LHR to LIS' }).getByText(/Gate B12/).waitFor();
    expect(await page.locator('.trip-card', { hasText: 'Oslo' }).count()).toBe(1);

    const bar = card.getByRole('progressbar', { name: 'Flight progress' });
    // A missing attribute comes back as null, and Number(null) is 0, so a bar without a value
    // fails the check below instead of slipping through.
    const first = Number(await bar.getAttribute('aria-valuenow'));
    expect(first).toBeGreaterThan(0);
    // Moves the page's clock on by an hour and fires the timers due in it, taking the flight from
    // about 30 to 90 of its 165 minutes. The poll then gives the page time to redraw.
    await page.clock.runFor(60 * 60_000);
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(first);

    await card.getByText('Bring <img src=x onerror=alert(1)>').waitFor();
    await page.getByRole('heading', { name: 'Favourite places & books' }).waitFor();
    await page.locator('.place-card', { hasText: 'Pastéis de Belém' }).getByText('Go early').waitFor();
    // Checked after the note's text has appeared. Before that, an empty list would say nothing
    // about whether the note's image is fetched.
    expect(asked.filter((p) => p.includes('never-fetched'))).toEqual([]);
    const headers = (await page.request.get(url)).headers();
    expect(headers['content-security-policy']).toContain("img-src 'self' data:");
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cache-control']).toBe('no-store');

    // The globe loads when asked for, offers MP4 only where this browser encodes it, and saves a 2 s WebM.
    await page.getByRole('button', { name: 'Spin the globe' }).click();
    const globe = page.getByRole('dialog', { name: 'Your trip around the world' });
    await globe.getByRole('img', { name: 'Your trip around the world' }).waitFor();
    await globe.getByRole('button', { name: 'Save video' }).click();
    // Whether H.264 can be encoded depends on the browser running the test, so the same browser is
    // asked and its answer sets the expectation. A codec string that makes the query fail counts
    // as unsupported and the loop tries the next; one supported profile is enough.
    const mp4Here = await page.evaluate(async () => {
      for (const codec of ['avc1.42001F', 'avc1.4D001E', 'avc1.4D002A', 'avc1.64001F']) {
        const answer = await VideoEncoder.isConfigSupported({ codec, width: 1280, height: 1328, bitrate: 6_000_000, framerate: 30 }).catch(() => null);
        if (answer?.supported) return true;
      }
      return false;
    });
    expect(await globe.getByRole('radio', { name: /MP4/ }).count()).toBe(mp4Here ? 1 : 0);
    await globe.getByRole('radio', { name: 'WebM' }).check();
    await globe.getByRole('spinbutton', { name: 'How many seconds should the video last?' }).fill('2');
    // The wait for the download is set up together with the click, so a quick file cannot arrive
    // before anyone listens. The long timeout leaves room for recording and encoding.
    const [video] = await Promise.all([page.waitForEvent('download', { timeout: 90_000 }), globe.getByRole('button', { name: 'Create video' }).click()]);
    expect(video.suggestedFilename()).toBe('quillvane-globe-2s.webm');
    const ready = globe.getByRole('region', { name: 'Your video is ready' });
    await ready.getByText(/quillvane-globe-2s\.webm · .* · 2 s · 1280×1328 WEBM/).waitFor();
    // The strip followed the recording to its end, and the player holds the two seconds just made.
    expect(await globe.getByRole('progressbar', { name: 'Trip timeline' }).getAttribute('aria-valuenow')).toBe('100');
    await ready.getByRole('button', { name: 'Play', exact: true }).click();
    const player = ready.locator('video');
    // Until the metadata is loaded, at readyState 1, the duration is NaN. The -1 stands for "not
    // yet" and keeps the poll going, and rounding accepts a recording a few frames off, such as
    // 1.97 s.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => (v.readyState >= 1 ? Math.round(v.duration) : -1))).toBe(2);
    await ready.getByRole('button', { name: 'Hide player' }).click();
    await globe.getByRole('button', { name: 'Close' }).click();

    // The owner's row tells when and in which zone it was opened.
    const dialog = await openSharingCentre(owner);
    await dialog.getByRole('tab', { name: /Public links/ }).click();
    const views = dialog.getByRole('listitem', { name: 'Friends' }).locator('.trips-share-chip.is-views');
    // The count is polled because the row may be drawn before the visit reaches it. GMT+9 in the
    // title then comes from the visitor's Tokyo context, not from the owner's browser.
    await expect.poll(() => views.textContent()).toContain('1');
    expect(await views.getAttribute('title')).toMatch(/Their local time: .*GMT\+9/);

    // The year view: a Lisbon day leads to its card in the trip view.
    const lisbonDay = dayAt(11).slice(0, 10);
    await page.getByRole('button', { name: 'Year', exact: true }).click();
    await page.locator('#year-select').selectOption(lisbonDay.slice(0, 4));
    await page.locator(`#year-chart .year-day[data-date="${lisbonDay}"]`).click();
    await page.locator('.trip-card.is-highlighted', { hasText: 'Lisbon offsite' }).waitFor();

    // A year link shows the year alone: city counts, and a day opens its month.
    const yearLink = await json(suite.svc, a, 'POST', '/api/vavid-iv-ire-zozaz/shares', { recipientLabel: 'Our year', disclosure: 'locations_dates', horizon: '12', includePast: true, view: 'year' });
    const yearPage = await context.newPage();
    await yearPage.goto(yearLink.url as string);
    await yearPage.getByText('Where the year is spent, shared as dates and places only.').waitFor();
    // isHidden is true for an element that is absent as well as for one that is not displayed.
    // Together with the line below it shows that a year link offers no way into the trip cards.
    expect(await yearPage.locator('#shared-view-toggle').isHidden()).toBe(true);
    expect(await yearPage.locator('#trips').isHidden()).toBe(true);
    await yearPage.locator('#year-select').selectOption(lisbonDay.slice(0, 4));
    const lisbon = yearPage.getByRole('group', { name: 'Cities' }).getByRole('button', { name: /Lisbon/ });
    // Days are counted with both ends included: 10, 11, 12 and 13 make 4. Nothing but white space
    // may stand between the name and the 4, so a count of 14 would not pass.
    expect(await lisbon.textContent()).toMatch(/Lisbon\s*4$/);
    await yearPage.locator(`#year-chart .year-day[data-date="${lisbonDay}"]`).click();
    // A bare date parses as midnight UTC, so the month has to be named in UTC too. In a zone west
    // of Greenwich, the first of a month would otherwise get the previous month's name.
    const monthName = new Intl.DateTimeFormat('en-US', { month: 'long', timeZone: 'UTC' }).format(Date.parse(lisbonDay));
    await yearPage.getByRole('region', { name: `${monthName} ${lisbonDay.slice(0, 4)}` }).waitFor();
    expect(await yearPage.locator('#trips').isHidden()).toBe(true);
    await yearPage.getByRole('group', { name: 'Year chart layout' }).getByRole('button', { name: 'Timeline' }).click();
    await yearPage.locator(`#year-chart .year-strip .year-day[data-date="${lisbonDay}"]`).waitFor();
    expect(await yearPage.locator('#year-chart .year-strip-months button').count()).toBe(12);

    // A favourite place saved after the link was made reaches its page.
    await owner.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await owner.locator('.trips-workspace-close').click();
    await owner.getByRole('region', { name: 'Trips & Planning' }).waitFor({ state: 'detached' });
    await owner.getByRole('tab', { name: 'My favourite places' }).click();
    await owner.getByRole('button', { name: 'Add place', exact: true }).click();
    const capture = owner.getByRole('dialog', { name: 'Save a place' });
    await capture.getByText('Confirm the city, trip, and memory.').waitFor();
    await capture.getByLabel('City').fill('Lisbon');
    await capture.locator('#favorite-place-name').fill('Time Out Market');
    await capture.getByRole('button', { name: 'Save place' }).click();
    await owner.locator('.place-share-offer').getByText('Saved Time Out Market.').waitFor();
    const token = url.split('/w/')[1];
    // The page loads its share when it opens, so the new place has to be in the public answer
    // before the reload. Polling the service first keeps a reload that comes too early from
    // failing the test.
    await expect
      .poll(async () => JSON.stringify(await (await fetch(`${suite.svc.origin}/api/vavid-iv-ire-zozaz/public/${token}`)).json()), { timeout: 15_000 })
      .toContain('Time Out Market');
    await page.reload();
    await page.locator('.place-card', { hasText: 'Time Out Market' }).waitFor();

    // Switches the link off through the service, using the share's id and not the token in its
    // address. The visitor's next reload then gets the not-found page in place of the trips.
    await json(suite.svc, a, 'PATCH', `/api/vavid-iv-ire-zozaz/shares/${(made.share as { id: string }).id}`, { enabled: false });
    await page.reload();
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
  });

  // Porto has a flight in and none back, while Madrid has both, so one card should carry the
  // warning and the other should not. The nine further visits bring the share to eleven trips,
  // which is what makes its cards start closed.
  it('asks for the share once, and tells an open card that its flight out is not booked, on a long share whose cards open closed', async () => {
    const a = await signUp(suite.svc);
    // Makes a two-hour flight on the given day. The hour is in UTC, and the route is written in
    // the title alone, as in "MAD to LHR".
    const flight = (id: string, title: string, day: number, hours: number) => ({ id, itemType: 'air', title, start: dayAt(day, hours), end: dayAt(day, hours + 2) });
    // The visits are ten days apart: k = 0 covers days 30 to 32 and k = 8 covers days 110 to 112.
    // The share below therefore uses a horizon without an end.
    const trips = [
      { id: 'trip-porto', title: 'Porto', destination: 'Porto, Portugal', start: dayAt(5), end: dayAt(8), items: [flight('opo-out', 'TP1331 LHR to OPO', 5, 8)] },
      { id: 'trip-madrid', title: 'Madrid', destination: 'Madrid, Spain', start: dayAt(15), end: dayAt(18), items: [flight('mad-out', 'IB3163 LHR to MAD', 15, 8), flight('mad-back', 'IB3166 MAD to LHR', 18, 18)] },
      ...Array.from({ length: 9 }, (_, k) => ({ id: `trip-${k}`, title: `Visit ${k}`, destination: 'Oslo, Norway', start: dayAt(30 + k * 10), end: dayAt(32 + k * 10) })),
    ];
    await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips });
    const made = await json(suite.svc, a, 'POST', '/api/vavid-iv-ire-zozaz/shares', { recipientLabel: 'Team', disclosure: 'all', horizon: 'forever' });
    const page = await (await suite.newContext()).newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(made.url as string);
    const card = (title: string) => page.locator('.trip-card', { hasText: title });
    await card('Porto').waitFor();
    // The share is asked for by a script of its own ahead of the page's, and once.
    expect(asked.filter((p) => p === `/api/vavid-iv-ire-zozaz/public/${(made.url as string).split('/w/')[1]}`)).toHaveLength(1);
    // The Porto card is already on the page here, so finding no rows means the cards are closed
    // and not that they are still loading.
    expect(await page.locator('.trip-card .trip-rows').count()).toBe(0);
    for (const title of ['Porto', 'Madrid']) await card(title).locator('button.trip-head').click();
    await card('Porto').getByText('Departing flight not booked').waitFor();
    // Madrid's return flight is awaited first, which proves the card is open. The zero count on
    // the next line would also hold for a closed card.
    await card('Madrid').getByText('MAD to LHR').waitFor();
    expect(await card('Madrid').getByText('Departing flight not booked').count()).toBe(0);
  });

  // Three accounts play a part: a owns the trips, b is named on the link with the three rights,
  // and c is signed in but not named. What b changes on the public page is checked again in a's
  // own travel data.
  it('lets the nominated account add, edit and delete plans at local airport and venue times, tells the owner, and keeps others view-only', async () => {
    const { account: a, page: owner } = await openFreshMain(suite);
    const b = await signUp(suite.svc);
    const c = await signUp(suite.svc);
    await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: TRIPS });
    // The recipient's address is sent upper-cased with spaces around it, and b must still be
    // recognised as its holder. Of the place's two photos one is embedded as data and one is a web
    // address, which matters when the place is copied below.
    const made = await json(suite.svc, a, 'POST', '/api/vavid-iv-ire-zozaz/shares', {
      recipientLabel: 'Bea', disclosure: 'all', horizon: '3', recipientEmail: ` ${b.email.toUpperCase()} `, canCreate: true, canEdit: true, canDelete: true,
      includeFavoritePlaces: true, favoritePlaceCities: ['Lisbon'], includeFavoritePlacePhotos: true,
      favoritePlaces: [{ id: 'p1', name: 'Pastéis de Belém', city: 'Lisbon', photos: ['data:image/png;base64,iVBORw0KGgo=', 'https://photos.example/p.jpg'] }],
    });
    const url = made.url as string;

    // B opens the link, then signs in in another tab: the rights arrive without a reload.
    const context = await suite.newContext({ timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Sign in with the account this link was assigned to if you need to make changes.').waitFor();
    // The session is stored through a second page of the same context. Pages of one context share
    // storage per origin, so the first page can notice the sign-in without being reloaded.
    await storeSession(await context.newPage(), suite.svc, b);
    // The sign-in tab stays in front otherwise, and a hidden page paints rarely.
    await page.bringToFront();
    await page.getByText('Signed in with permission to add, edit, delete trip information.').waitFor();

    // Signed in, a favourite place can go to B's own app: its fields and carried photos only.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Copy to my favourites' }).click()]);
    expect(new URL(opened.url()).search).toBe('?import=favorite-place');
    // Read through the first page, which sees the same storage as the new tab. If nothing was
    // stored, the empty object turns the gap into a plain mismatch below. The expected photo list
    // leaves out the one given as a web address.
    const handed = JSON.parse((await page.evaluate(() => localStorage.getItem('quillvane_import_favorite_place'))) ?? '{}') as { name: string; photos: string[] };
    expect([handed.name, handed.photos]).toEqual(['Pastéis de Belém', ['data:image/png;base64,iVBORw0KGgo=']]);
    await opened.close();
    await page.bringToFront();

    const card = page.locator('.trip-card', { hasText: 'Lisbon offsite' });
    await card.getByRole('button', { name: 'Add plan' }).click();
    const hotelForm = card.getByRole('form', { name: 'Add plan' });
    await hotelForm.getByText('Times are the local clock in Europe/Lisbon.').waitFor();
    // The venue search fills the address from a picked place.
    await hotelForm.getByRole('textbox', { name: 'Property name' }).fill('Hotel Central');
    await hotelForm.getByRole('option', { name: /Hotel Central/ }).click();
    // Picking a suggestion fills the address a moment later, hence the poll. The name is
    // overwritten afterwards, which shows a traveller can keep a found address under a name of
    // their own.
    await expect.poll(() => hotelForm.getByRole('textbox', { name: 'Property address' }).inputValue()).toBe('Rua Augusta 5, 1100-048 Lisbon, Portugal');
    await hotelForm.getByRole('textbox', { name: 'Property name' }).fill('Casa do Rio');
    await hotelForm.getByRole('button', { name: 'Save' }).click();
    // The stay shows as its check-in and, generated from it, its check-out.
    const hotel = card.locator('.trip-row', { hasText: 'Casa do Rio' }).first();
    await hotel.getByText(/· 3:00 PM/).waitFor();

    await card.getByRole('button', { name: 'Add plan' }).click();
    const flightForm = card.getByRole('form', { name: 'Add plan' });
    await flightForm.getByRole('button', { name: 'Flight', exact: true }).click();
    await flightForm.getByRole('textbox', { name: 'Flight' }).fill('EI123 DUB to LIS');
    // Mid-trip, so the card lists it as a flight rather than as another way to arrive.
    const departure = dayAt(12).slice(0, 10);
    await flightForm.getByLabel('Departure', { exact: true }).fill(`${departure}T09:00`);
    await flightForm.getByLabel('Arrival', { exact: true }).fill(`${departure}T11:45`);
    await flightForm.getByRole('textbox', { name: 'Confirmation' }).fill('QV7K2');
    await flightForm.getByRole('button', { name: 'Save' }).click();
    const flight = card.locator('.trip-row', { hasText: 'EI123 DUB to LIS' });
    await flight.getByText(/· 9:00 AM/).waitFor();

    // The owner is told, and the plans are in the owner's travel at those instants.
    await owner.getByText('Calendar updated').first().waitFor({ timeout: 15_000 });
    const ownTrips = (await json(suite.svc, a, 'GET', '/api/calendar-auth/tripit/trips?includePast=true')).trips as { items: { title: string; start: string; confirmationNumber?: string }[] }[];
    // The trips are flattened because the plan may sit in whichever trip holds it. If it were
    // missing, reading its start would throw and end the test there.
    const added = ownTrips.flatMap((t) => t.items).find((i) => i.title === 'EI123 DUB to LIS');
    // Turns the stored instant back into Dublin time. A 09:00 read as Los Angeles time would come
    // out here as late afternoon, so this shows the departure was taken at the airport's clock.
    const dublinNine = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Europe/Dublin' }).format(Date.parse(added!.start));
    expect(dublinNine).toBe('09:00');
    expect(added!.confirmationNumber).toBe('QV7K2');

    await hotel.getByRole('button', { name: 'Edit' }).click();
    const edit = card.getByRole('form', { name: 'Edit plan' });
    await edit.getByRole('textbox', { name: 'Property name' }).fill('Casa do Rio Suites');
    // The edit form has to show the stored instant on the venue's clock again. If it showed the
    // viewer's, saving a mere change of name could move the check-in.
    expect(await edit.getByLabel('Check-in').inputValue()).toMatch(/T15:00$/);
    await edit.getByRole('button', { name: 'Save' }).click();
    await card.locator('.trip-row', { hasText: 'Casa do Rio Suites' }).first().waitFor();
    page.once('dialog', (d) => void d.accept());
    await flight.getByRole('button', { name: 'Delete' }).click();
    await flight.waitFor({ state: 'detached' });

    // Another signed-in account reads only, and the service refuses it.
    const other = await suite.newContext();
    const otherPage = await other.newPage();
    await storeSession(otherPage, suite.svc, c);
    await otherPage.goto(url);
    await otherPage.getByText('This link is view-only for your account.').waitFor();
    expect(await otherPage.getByRole('button', { name: 'Add plan' }).count()).toBe(0);
    const token = url.split('/w/')[1];
    // The page already hides the button from c, so the request is sent straight to the service. A
    // valid session and a valid token together still give 403, because the rights belong to the
    // named account.
    const refused = await fetch(`${suite.svc.origin}/api/vavid-iv-ire-zozaz/public/${token}/items`, {
      method: 'POST', headers: { Authorization: `Bearer ${c.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ itemType: 'item', title: 'x', start: dayAt(11) }),
    });
    expect(refused.status).toBe(403);
    // The venue search is held to the same right as the changes themselves, so a viewer who may
    // not add plans cannot use it through the link either.
    const search = await fetch(`${suite.svc.origin}/api/vavid-iv-ire-zozaz/public/${token}/places/autocomplete`, {
      method: 'POST', headers: { Authorization: `Bearer ${c.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ input: 'Hotel Central', type: 'lodging' }),
    });
    expect(search.status).toBe(403);
  });

  it('tells the nominated account that has not confirmed its address why the link gives it nothing yet', async () => {
    const a = await signUp(suite.svc);
    // The timestamp gives each run a fresh address, so the account made below cannot already
    // exist.
    const email = `unconfirmed-${Date.now()}@example.test`;
    const made = await json(suite.svc, a, 'POST', '/api/vavid-iv-ire-zozaz/shares', { recipientLabel: 'Mum', disclosure: 'all', horizon: '3', recipientEmail: email, canCreate: true });
    // Signed up with the address, the code not typed yet.
    const res = await fetch(`${suite.svc.origin}/api/auth/review-login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'password-for-tests', create: true }) });
    const mum = (await res.json()) as { sessionToken: string; user: { id: string; email: string; name: string } };
    const page = await (await suite.newContext()).newPage();
    // The login answer calls its token sessionToken, while storeSession takes the shape that
    // signUp returns, so the fields are renamed here.
    await storeSession(page, suite.svc, { token: mum.sessionToken, user: mum.user });
    await page.goto(made.url as string);
    await page.getByText('Confirm your e-mail address to see what was shared with it: open Quillvane and enter the code we mailed you.').waitFor();
    // Counted after the explanation has appeared. By then the page has decided what to show, so a
    // missing button is a result and not a matter of timing.
    expect(await page.getByRole('button', { name: 'Add plan' }).count()).toBe(0);
  });

  // Follows one delegated calendar through its levels from both sides: a changes the card in the
  // dialog, while b's open window and b's direct requests must agree with it after each step.
  it('delegates the calendar at a level with rights, adds trips at full detail, revokes, and holds an unknown address until it signs up', async () => {
    const { account: a, page } = await openFreshMain(suite);
    const b = await signUp(suite.svc);
    await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: TRIPS });
    // The event has a title, a time and a description, so the lowest level can be told apart: b
    // should receive the first two and not "Room 4".
    await json(suite.svc, a, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: dayAt(2, 9), end: dayAt(2, 10), description: 'Room 4' });
    const bContext = await suite.newContext();
    // B's app is open and ready before the invitation goes out. The notice later has to reach a
    // running window, without a reload to fetch it.
    const bPage = await openNotebook(bContext, suite.svc, b);
    await waitReady(bPage);

    const dialog = await openSharingCentre(page);
    await dialog.getByRole('tab', { name: /People access/ }).waitFor();
    const invite = dialog.getByRole('form', { name: 'Invite someone you trust' });
    await invite.getByText(/The Quillvane service can read what you delegate/).waitFor();
    await invite.getByText(/until they sign up, for 30 days at most; after that it is deleted/).waitFor();
    await invite.getByRole('textbox', { name: 'Email address' }).fill(b.email);
    expect(await invite.getByRole('radio', { name: 'Titles and times' }).isChecked()).toBe(true);
    expect(await invite.getByRole('checkbox', { name: /check-in reminders/ }).count()).toBe(0);
    await invite.getByRole('checkbox', { name: 'Create', exact: true }).check();
    await invite.getByRole('button', { name: 'Invite to Calendar & Trips' }).click();
    await dialog.getByText('Share is active. They will see this calendar the next time they open Quillvane.').waitFor();
    const card = dialog.getByRole('group', { name: b.email });
    await card.getByText('Titles and times · Create').waitFor();
    await card.getByText('Active', { exact: true }).waitFor();

    // B is told at once, sees titles without details, and no trips.
    const told = bPage.getByRole('dialog', { name: 'Calendar shared with you' });
    await told.getByText('Titles and times').waitFor({ timeout: 15_000 });
    // In A's calendar, B's window offers no Trips tab: the level shares none.
    await told.getByRole('button', { name: 'Open calendar' }).click();
    const bWindow = bPage.getByRole('region', { name: 'Trips & Planning' });
    await bWindow.getByRole('combobox', { name: 'Calendar' }).selectOption({ index: 1 });
    await bWindow.getByText(/Dentist/).first().waitFor();
    // The absent tab is checked after Dentist is shown. By then the window has switched to A's
    // calendar and is not still showing B's own, which may well have the tab.
    expect(await bWindow.getByRole('tab', { name: 'Trips', exact: true }).count()).toBe(0);
    const incoming = (await json(suite.svc, b, 'GET', '/api/calendar-shares')).calendars as { id: string; canViewTravel: boolean }[];
    // Comparing the whole list checks two things at once: b has exactly one incoming calendar, and
    // it gives no sight of travel.
    expect(incoming.map((c) => c.canViewTravel)).toEqual([false]);
    const shareId = incoming[0].id;
    const events = (await json(suite.svc, b, 'GET', `/api/calendar-shares/${shareId}/events?days=30`)).events as Record<string, unknown>[];
    expect(events).toEqual([expect.objectContaining({ title: 'Dentist' })]);
    expect(events[0].description).toBeUndefined();
    // Uses call instead of json because the status is what counts here. The same request is
    // repeated after the level is raised, and its answer turns from 403 to 200.
    expect((await call(suite.svc, b, 'GET', `/api/calendar-shares/${shareId}/trips`)).status).toBe(403);

    await card.locator('summary').click();
    // The card shows what the service says after each change, so the click waits for the reload.
    await card.getByRole('radio', { name: 'Full details (includes trips)' }).click();
    await card.getByText('Full details (includes trips) · Create').waitFor();
    // B's window, still open in A's calendar, takes the new level at once.
    await bWindow.getByRole('tab', { name: 'Trips', exact: true }).waitFor({ timeout: 15_000 });
    expect((await call(suite.svc, b, 'GET', `/api/calendar-shares/${shareId}/trips`)).status).toBe(200);
    page.once('dialog', (d) => void d.accept());
    await card.getByRole('button', { name: 'Revoke' }).click();
    await card.waitFor({ state: 'detached' });
    // The share id noted at the start still names the revoked share, so this shows that an id b
    // has kept opens nothing once the right is gone.
    expect((await call(suite.svc, b, 'GET', `/api/calendar-shares/${shareId}/events`)).status).toBe(403);

    // An address without an account waits, is mailed trimmed and lower-cased, and is active once it signs up.
    await invite.getByRole('textbox', { name: 'Email address' }).fill(' Guest@Example.COM ');
    await invite.getByRole('button', { name: 'Invite to Calendar & Trips' }).click();
    await dialog.getByText('Invite email sent. They will see this calendar after they sign up for Quillvane.').waitFor();
    const guestCard = dialog.getByRole('group', { name: 'guest@example.com' });
    await guestCard.getByText('Waiting for signup').waitFor();
    const mails = (await json(suite.svc, a, 'GET', '/api/calendar-shares/test/outbox')).mails as { to: string }[];
    // The list holds the guest's address and nothing else, so the earlier invitation to b, who
    // already had an account, put no mail in this outbox. It also shows the address was cleaned
    // before it was mailed.
    expect(mails.map((m) => m.to)).toEqual(['guest@example.com']);
    await signUp(suite.svc, 'guest@example.com');
    // The signup happens outside this page, so the dialog is closed and opened again to read the
    // list anew before the card is expected to say Active.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('button', { name: 'Share Calendar & Trips' }).first().click();
    await page.getByRole('dialog', { name: 'Share Calendar & Trips' }).getByRole('group', { name: 'guest@example.com' }).getByText('Active', { exact: true }).waitFor();
  });
});
