// What a new user meets in the travel screens at desktop size, opened at the app's own address.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openPageAs, serviceJson as json } from './helpers/mainSession.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { showPeoplePane } from './helpers/peoplePane.js';

/**
 * The Connected label expected further down is cut from this address: it keeps the host, the last
 * four characters of the private part (5678) and the file name, so a change here needs the same
 * change there.
 */
const FEED = 'https://www.tripit.com/feed/ical/private/ABCD1234-EFGH5678/tripit.ics';
const DAY = 86_400_000;
/**
 * Counts from midnight UTC today, so results don't depend on the hour of the run: daysFrom(1, 14)
 * is tomorrow at 14:00 UTC and daysFrom(-60) is midnight sixty days ago. The browser contexts here
 * run in UTC too, so the page puts these times on the same day as the test does.
 */
const daysFrom = (n: number, hour = 0) => new Date(Math.floor(Date.now() / DAY) * DAY + n * DAY + hour * 3_600_000).toISOString();

/**
 * A locator is looked up again at each use, so this one works before the window exists, after it
 * has closed (count 0, or waiting for detached) and after it has been reopened.
 */
const tripsWindow = (page: Page) => page.getByRole('region', { name: 'Trips & Planning' });
/**
 * Scoped to the trips window because the page outside it has a Trips tab as well. The exact match
 * keeps the name from matching part of a longer tab name.
 */
const windowTab = (page: Page, name: string) => tripsWindow(page).getByRole('tab', { name, exact: true });
/** Imports a vCard text through Settings → Contacts and closes Settings again. */
async function importContacts(page: Page, vcf: string) {
  await openSettingsFromMenu(page);
  await openSection(page, 'Contacts');
  // Without exact, "Import" would also match "Import Contacts", the button pressed two steps
  // later, and Playwright refuses to click when a locator finds two elements.
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  // The file is handed over from memory, so nothing has to exist on disk and each test can write
  // its contacts inline.
  await page.getByLabel('Contacts file').setInputFiles({ name: 'people.vcf', mimeType: 'text/vcard', buffer: Buffer.from(vcf) });
  await page.getByRole('button', { name: 'Import Contacts' }).click();
  // The click waits for Done to appear, which holds the helper back until the import has reached
  // its last step. Pressing Escape before that could close Settings in the middle of it.
  await page.getByRole('button', { name: 'Done' }).click();
  await page.keyboard.press('Escape');
}
/**
 * The callback runs inside the page and cannot see the test's variables, so the property name
 * travels as an argument. getPropertyValue takes the hyphenated CSS name, such as
 * border-top-style, not the camel-case one.
 */
const styleOf = (locator: Locator, property: string) => locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe('the travel screens on first use', () => {
  const suite = browserSuite();

  async function open(seed: (a: SignedUpAccount) => Promise<unknown> = async () => {}) {
    const account = await signUp(suite.svc);
    // Seeding needs the account and must be finished before the page opens, so that the first load
    // already finds the data. With the default seed the account stays empty.
    await seed(account);
    const context = await suite.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: 'UTC' });
    const page = await openPageAs(context, suite.svc, account, '/');
    // Set-up is completed here so that each test starts at the workspace itself, with the ribbon
    // and the tabs within reach.
    await completeSetUp(page);
    return { account, context, page };
  }

  it('draws the empty calendar and its settings with their styles, from either button of the connect question, and Escape answers it later', async () => {
    const { page } = await open();
    const ribbonCalendar = page.locator('.workspace-tabs [data-tab-id="calendar"]');
    const question = page.getByRole('dialog', { name: 'Connect Your Calendar' });
    // Escape puts the question off as a press beside it does: nothing opens, and it is asked again.
    await ribbonCalendar.click();
    await question.waitFor();
    await page.keyboard.press('Escape');
    // The count on the next line reads the page at once and doesn't wait. Letting the question
    // leave first makes sure Escape has been handled before the window is said not to have opened.
    await question.waitFor({ state: 'detached' });
    expect(await tripsWindow(page).count()).toBe(0);
    await ribbonCalendar.click();
    await question.waitFor();
    await page.getByRole('button', { name: 'Continue Without' }).click();
    const empty = tripsWindow(page).locator('.trips-workspace-empty');
    await empty.getByRole('heading', { name: 'No Calendar Connected' }).waitFor({ timeout: 15_000 });
    // Style values show what the presence of text can't: that the stylesheet reached this screen.
    // Without a rule, border-top-style computes to none, so solid must come from the CSS.
    expect(await styleOf(empty, 'display')).toBe('flex');
    expect(await styleOf(empty, 'border-top-style')).toBe('solid');

    // Its own Connect Calendar opens the settings as a dialog over the window, not text over text.
    await empty.getByRole('button', { name: /Connect Calendar/ }).click();
    const settings = page.getByRole('dialog', { name: 'Calendar settings' });
    await settings.getByRole('region', { name: 'Google Calendar' }).waitFor();
    // rgba(0, 0, 0, 0) is what the browser reports when no background is set. A dialog with that
    // value would let the window's text show through.
    expect(await styleOf(settings, 'background-color')).not.toBe('rgba(0, 0, 0, 0)');
    // The ".." selector steps up to the dialog's parent, the element that has to be fixed over the
    // page. An unstyled element would report static.
    expect(await styleOf(settings.locator('..'), 'position')).toBe('fixed');
    expect(await styleOf(settings.getByRole('region', { name: 'Google Calendar' }), 'border-top-style')).toBe('solid');
    // Playwright refuses to click when several elements match, so first() settles on one should
    // the dialog hold more than one button named Close.
    await settings.getByRole('button', { name: 'Close' }).first().click();
    await settings.waitFor({ state: 'detached' });
    // The window is closed and seen to leave before the ribbon is pressed again, so that the press
    // brings the question back. No calendar was connected in the settings, so there is still
    // something to ask.
    await page.locator('.trips-workspace-close').click();
    await tripsWindow(page).waitFor({ state: 'detached' });

    // The question's Connect Calendar opens the calendar section of Settings, styled as well.
    await ribbonCalendar.click();
    await page.getByRole('button', { name: 'Connect Calendar', exact: true }).click();
    // Looked up on the whole page this time, because this button leads to Settings and not to the
    // "Calendar settings" dialog used above.
    const google = page.getByRole('region', { name: 'Google Calendar' });
    await google.waitFor({ timeout: 15_000 });
    expect(await styleOf(google, 'border-top-style')).toBe('solid');
  });

  it('links the local TripIt stand-in from the trip planning settings: the history fills, the tooltip tells the truth, and a refused link keeps the address', async () => {
    const { account, page } = await open();
    await page.getByRole('tab', { name: 'Trips' }).first().click();
    // Nothing linked: the pane invites a link instead of claiming one.
    await tripsWindow(page).getByText('Add your TripIt iCal feed', { exact: false }).waitFor({ timeout: 15_000 });
    await tripsWindow(page).getByRole('button', { name: 'Open Trip Planning' }).click();
    const tripit = page.getByRole('region', { name: 'TripIt' });
    await tripit.getByText('Paste your private TripIt iCal feed').waitFor({ timeout: 15_000 });

    // Set before the first save, for a single use: that save meets the 500 and uses it up, so the
    // second save of the same address goes through without anything being reset.
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/test/fault', { route: 'tripit-feed', status: 500, times: 1 });
    const field = tripit.getByRole('textbox', { name: 'TripIt private iCal feed' });
    await field.fill(FEED);
    await tripit.getByRole('button', { name: 'Save Feed' }).click();
    await page.getByRole('alert').filter({ hasText: 'The calendar provider failed (local fake)' }).first().waitFor();
    // Read after the alert has appeared, when the failure has been dealt with. Read earlier, the
    // field would still hold the address simply because nothing had happened yet.
    expect(await field.inputValue()).toBe(FEED);

    // The field isn't filled again, so this save succeeds with the very text that outlived the
    // refusal.
    await tripit.getByRole('button', { name: 'Save Feed' }).click();
    // Of ABCD1234-EFGH5678 the label shows the last four characters, so the private address can't
    // be read off the screen in full.
    await tripit.getByText('Connected · www.tripit.com/…5678/tripit.ics').waitFor();
    const rows = page.getByRole('list', { name: 'Travel records' }).getByRole('listitem');
    await rows.filter({ hasText: 'Hotel Avenida Lisboa' }).getByText('Managed in TripIt').waitFor();

    // Back in the Trips pane: the fixture history shows and the tooltip says TripIt is linked.
    await page.getByRole('dialog', { name: 'Configure' }).getByRole('button', { name: 'Close' }).first().click();
    await tripsWindow(page).getByText('Lisbon offsite').first().waitFor({ timeout: 20_000 });
    const sync = tripsWindow(page).getByRole('button', { name: 'Sync Now' });
    // The tooltip appears on hover, so the pointer has to rest on the button before its text can
    // be looked for.
    await sync.hover();
    await page.getByRole('tooltip').filter({ hasText: 'TripIt is connected.' }).waitFor();
  });

  it('asks the sample Lisbon stay for a departing flight, and not the Washington one left by train from Union Station', async () => {
    // The trips are put in place by naming a fixture on the service side. The two ids used below,
    // trip-lisbon and trip-washington, have to exist in it.
    const { page } = await open((a) => json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'travel-history' }));
    await page.getByRole('tab', { name: 'Trips' }).first().click();
    const show = async (id: string) => {
      const card = tripsWindow(page).locator(`article.trip-card[data-trip-id="${id}"]`);
      await card.waitFor({ timeout: 20_000 });
      // A card may already be unfolded, and then it has no such button. count() doesn't wait, so
      // the waitFor above is what makes its answer mean something: without it, a card still
      // loading would look like one without the button.
      if ((await card.getByRole('button', { name: 'Show this trip' }).count()) > 0) await card.getByRole('button', { name: 'Show this trip' }).click();
      return card;
    };
    // The awaits inside the array run from left to right, so Lisbon is opened before Washington is
    // touched and the two sets of clicks never overlap.
    const [lisbon, washington] = [await show('trip-lisbon'), await show('trip-washington')];
    await lisbon.getByText('Departing flight not booked').waitFor();
    // This text shows that the Washington card has drawn its contents. Without the wait, the zero
    // on the next line could come from an empty card.
    await washington.getByText('Meeting on the Hill').waitFor();
    expect(await washington.getByText('Departing flight not booked').count()).toBe(0);
  });

  it('says there is nothing to check when no trip lies ahead', async () => {
    // The one trip ended 57 days before the day of the run. Because its dates are relative, it
    // stays in the past however late the test is run.
    const { page } = await open((a) =>
      json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [{ id: 'past', title: 'Rome', destination: 'Rome, Italy', start: daysFrom(-60), end: daysFrom(-57) }] }),
    );
    await page.getByRole('tab', { name: 'Trips' }).first().click();
    await tripsWindow(page).getByRole('button', { name: "What's missing?" }).click({ timeout: 20_000 });
    const sheet = page.getByRole('dialog', { name: "What's missing?" });
    await sheet.getByRole('img', { name: 'No upcoming trips to check' }).waitFor();
    // Checked after the "nothing to check" picture is there. A text such as "80% ready" would be a
    // score for trips that don't exist.
    expect(await sheet.innerText()).not.toMatch(/\d+% ready/);
  });

  it('shows the local calendar’s sample meetings with their attendees once Google is connected, and offers a brief where one is a contact', async () => {
    const { page } = await open();
    // The vCard format ends its lines with CRLF, hence the \r\n. Ana Silva is also one of the
    // attendees looked for at the end, which is what makes the meeting one with a contact.
    await importContacts(page, 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ana Silva\r\nEMAIL:ana@harbour.test\r\nORG:Harbour\r\nEND:VCARD\r\n');
    await page.locator('.workspace-tabs [data-tab-id="calendar"]').click();
    await page.getByRole('button', { name: 'Continue Without' }).click();
    await tripsWindow(page).getByRole('button', { name: /Connect Calendar/ }).click({ timeout: 15_000 });
    const settings = page.getByRole('dialog', { name: 'Calendar settings' });
    // The wait for the popup is started before the click and awaited after it. If it were started
    // afterwards, a popup that opens quickly would be missed and the test would hang until its
    // timeout.
    const popupOpened = page.waitForEvent('popup');
    await settings.getByRole('region', { name: 'Google Calendar' }).getByRole('button', { name: 'Connect Google Calendar' }).click();
    const popup = await popupOpened;
    await popup.getByRole('link', { name: 'Allow' }).click();
    // Permission is given in the popup, but the proof is looked for in the first window, which has
    // to learn of it without a reload.
    await settings.getByText(/^Connected as /).waitFor({ timeout: 15_000 });
    await settings.getByRole('button', { name: 'Close' }).first().click();

    await page.locator('.trips-workspace-close').click();
    // No "Continue Without" follows this press, unlike the first one: with a calendar connected
    // the ribbon leads straight to the window.
    await page.locator('.workspace-tabs [data-tab-id="calendar"]').click();
    const pane = page.getByRole('region', { name: 'Calendar' });
    // The agenda lists events as rows of text, so a meeting can be found by its title whatever its
    // day or hour, without working out a place in a grid.
    await pane.getByRole('button', { name: 'Agenda' }).click({ timeout: 20_000 });
    const meeting = pane.locator('.rbc-agenda-event-cell').filter({ hasText: 'Partnership review with Harbour' });
    await meeting.first().click({ timeout: 20_000 });
    await page.getByText('Sample meeting of the local calendar stand-in (not from a real calendar).').waitFor();
    await page.getByText(/Ana Silva, Rui Lopes/).waitFor();
    await page.getByRole('button', { name: 'Presidential brief' }).waitFor();
  });

  it('takes back an added event from the trips window’s Undo: its toast goes and the calendar drops it', async () => {
    const { account, page } = await open(async (a) => {
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'travel-history' });
      // Budget review is there for comparison. At the end it has to be in the agenda while the
      // undone event is missing, which shows that the list had loaded and wasn't merely empty.
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [{ id: 'g1', title: 'Budget review', start: daysFrom(1, 14), end: daysFrom(1, 15) }] });
    });
    await page.getByRole('tab', { name: 'Trips' }).first().click();
    await windowTab(page, 'Calendar').click({ timeout: 20_000 });
    const pane = page.getByRole('region', { name: 'Calendar' });
    await pane.getByRole('button', { name: 'New Event' }).click({ timeout: 20_000 });
    const form = page.getByRole('dialog', { name: 'New Event' });
    await form.getByLabel('Title').fill('Call the bank');
    // The first ten characters of the ISO text are the plain date, YYYY-MM-DD, the form in which a
    // date field is filled.
    await form.getByLabel('Date').fill(daysFrom(1).slice(0, 10));
    await form.getByLabel('Start').fill('10:00');
    await form.getByLabel('End').fill('10:30');
    await form.getByRole('button', { name: 'Save' }).click();
    const toast = pane.getByRole('status').filter({ hasText: 'Event added.' });
    await toast.waitFor();
    // Asks the service rather than the screen, so it tells whether the event is really stored. The
    // list holds the events added in the app: Budget review, which comes from the Google
    // connection, isn't expected in it.
    const own = async () => ((await json(suite.svc, account, 'GET', '/api/calendar-auth/quillvane-events')).events as { title: string }[]).map((e) => e.title);
    expect(await own()).toEqual(['Call the bank']);

    // The undo is pressed from the Trips tab on purpose, away from the calendar that added the
    // event and showed the toast.
    await windowTab(page, 'Trips').click();
    await tripsWindow(page).getByRole('group', { name: /Undo/ }).getByRole('button', { name: /Undo/ }).click({ timeout: 20_000 });
    // The removal takes a moment after the click, so the list is read repeatedly until it is
    // empty.
    await expect.poll(own).toEqual([]);
    await windowTab(page, 'Calendar').click();
    await pane.getByRole('button', { name: 'Agenda' }).click();
    // Waiting for the event that stays makes the two zero counts below meaningful, since count()
    // takes the page as it is at that moment.
    await pane.locator('.rbc-agenda-event-cell').filter({ hasText: 'Budget review' }).first().waitFor();
    expect(await pane.locator('.rbc-agenda-event-cell').filter({ hasText: 'Call the bank' }).count()).toBe(0);
    expect(await toast.count()).toBe(0);
  });

  it('confirms a reminder when it is set, and the calendar shows it by its own title', async () => {
    const { page } = await open();
    const rows = page.locator('.sidebar-tree [data-row-kind="recent"] [data-note-id]');
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.ProseMirror').click();
    await page.keyboard.type('Quarterly taxes');
    // Waits until the sidebar lists the typed note, and lists it once, before a reminder is
    // attached. Going on earlier could attach it to a note that doesn't have its title yet.
    await expect.poll(() => rows.filter({ hasText: 'Quarterly taxes' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Add reminder' }).click();
    const picker = page.getByRole('dialog', { name: /Reminder$/ });
    await picker.getByRole('button', { name: 'Tomorrow' }).click();
    await picker.getByLabel('Custom title (optional)').fill('File taxes');
    await picker.getByRole('button', { name: 'Set Reminder' }).click();
    // The text is matched from its start and left open at the end, because the date that follows
    // depends on the day of the run.
    await page.getByRole('status').filter({ hasText: /^Reminder set for / }).waitFor();

    await page.locator('.workspace-tabs [data-tab-id="calendar"]').click();
    // Without a connected calendar the tab asks first; either way the pane follows.
    const ask = page.getByRole('button', { name: 'Continue Without' });
    const pane = page.getByRole('region', { name: 'Calendar' });
    const agenda = pane.getByRole('button', { name: 'Agenda' });
    // or() matches whichever of the two comes up, and first() keeps Playwright from objecting
    // should both be there.
    await ask.or(agenda).first().waitFor({ timeout: 20_000 });
    // isVisible() answers at once without waiting, so it can be relied on here just because the
    // line above has already seen one of the two buttons.
    if (await ask.isVisible()) await ask.click();
    await agenda.click({ timeout: 20_000 });
    // Narrows the agenda to cells that carry the reminder mark. Other entries are left out, so
    // neither check below can be met by an ordinary event.
    const reminders = pane.locator('.rbc-agenda-event-cell').filter({ has: page.locator('.calendar-entry-mark.is-reminder') });
    await reminders.filter({ hasText: 'File taxes' }).first().waitFor();
    // The custom title takes the place of the note's own. The wait above has already found the
    // reminder, so this zero isn't due to a slow agenda.
    expect(await reminders.filter({ hasText: 'Quarterly taxes' }).count()).toBe(0);
  });

  it('pins every person it lists or says why not, and leaves the wheel to the page until the map is pressed', async () => {
    const { page } = await open();
    // The map shows the people of People and Places; contacts imported in Settings join it only when switched on.
    await page.waitForFunction(() => window.__main.people?.getState().contactsLoaded === true, null, { timeout: 20_000 });
    // One contact has a city the map knows, the other an invented one, so both outcomes are on the
    // screen together. The wait above makes sure the stored contacts have loaded before anything
    // is added to them.
    await page.evaluate(async () => {
      await window.__main.people!.addContact({ name: 'Priya Raman', city: 'Chennai', country: 'India', peopleAndPlaces: true });
      await window.__main.people!.addContact({ name: 'Zed Vell', city: 'Qarvonia', country: 'Nowhereland', peopleAndPlaces: true });
    });

    await showPeoplePane(page);
    await page.getByRole('navigation', { name: 'People panels' }).getByRole('button', { name: 'Map', exact: true }).click();
    const map = page.getByRole('region', { name: 'Your world of people' });
    await map.getByRole('button', { name: 'Flat map', exact: true }).click();
    // The number after the dot is how many people the pin stands for, and Priya is the one contact
    // added in Chennai.
    await map.getByRole('button', { name: /^Chennai, India · 1$/ }).waitFor({ timeout: 20_000 });
    const zed = page.locator('.people-map-list').getByRole('button', { name: /Zed Vell/ });
    await zed.getByText('Not on the map: the map does not know where Qarvonia, Nowhereland is').waitFor();
    // Zed's explanation is already showing, so the list has sorted out who can be placed, and the
    // absence of one for Priya counts.
    expect(await page.locator('.people-map-list').getByRole('button', { name: /Priya Raman/ }).getByText(/Not on the map/).count()).toBe(0);

    // A plain wheel over the map is the page's; once the map is pressed it zooms, and Ctrl always does.
    // (A wheel that cannot change the zoom, in at the closest or out at the widest, is left alone.)
    const svg = map.locator('svg.people-map-flat');
    const wheel = (ctrlKey: boolean, deltaY: number) =>
      svg.evaluate((el, [ctrl, dy]) => {
        // The event is aimed at the middle of the map as it is drawn now, in window coordinates,
        // so a zoom that follows the pointer gets a point inside the map.
        const box = el.getBoundingClientRect();
        // Without cancelable, preventDefault() would have no effect and defaultPrevented would
        // stay false whatever the map did.
        const event = new WheelEvent('wheel', { deltaY: dy, ctrlKey: ctrl, bubbles: true, cancelable: true, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, view: window });
        el.dispatchEvent(event);
        // dispatchEvent runs the listeners before it returns, so the answer is ready here: true
        // means the map took the wheel, false means it was left for the page to scroll.
        return event.defaultPrevented;
      }, [ctrlKey, deltaY] as const);
    expect(await wheel(false, 120)).toBe(false);
    expect(await wheel(true, 120)).toBe(true);
    const box = (await svg.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40);
    // Down and up with no movement between them make a press, not a drag. The pointer was moved 60
    // px right of the middle and 40 px below it first.
    await page.mouse.down();
    await page.mouse.up();
    // The same plain wheel that was left alone before the press is now taken. It turns the
    // opposite way to the Ctrl step above, so the zoom has room to change.
    expect(await wheel(false, -120)).toBe(true);
  });
});
