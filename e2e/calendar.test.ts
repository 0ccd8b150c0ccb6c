/*
 * Drives the calendar pane in a real browser against a test service, checking both what the page
 * draws and what the service has stored. Accounts are seeded through service calls, mostly before
 * the page opens, and the page is then worked by its visible names. The browser contexts run in
 * UTC and the seeded times are UTC too, so the clock times expected in the checks are exact.
 * Several tests also count performance marks left by the page, which tell whether events were
 * merged on the page, merged in a worker or read back from the device.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { completeSetUp, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { FIXTURE_SCHEDULE_PNG } from '../server/travel/calendarImageImport.js';
import { openMainAs as openMain, serviceCall as call, serviceJson as json } from './helpers/mainSession.js';
import { enableAI, openMainScreen, showWorkspace } from './helpers/peoplePane.js';

/**
 * The account is set up with this passphrase and unlocked with it later, after a reload or in a
 * second browser, so both steps must use the same one.
 */
const PASSPHRASE = 'correct horse battery staple 42';

/** Tomorrow at the given UTC hour, so the 90-day agenda always holds it. */
const tomorrowAt = (hour: number, minute = 0) => {
  // The date is moved before the hour is set, and `setUTCDate` rolls over month ends: on 31
  // January, `tomorrowAt(9, 30)` gives 1 February at 09:30:00.000Z. Seconds and milliseconds are
  // zeroed, so calls with the same arguments on the same day give the same text.
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + 1);
  d.setUTCHours(hour, minute, 0, 0);
  return d.toISOString();
};

/**
 * Opens the trips window and turns it to its Calendar tab, without waiting for the calendar pane.
 * The test that starts with nothing connected calls this directly, because there the window offers
 * to connect a calendar; the others go through `openCalendar`, which adds the wait.
 */
async function openWindow(page: Page) {
  await page.getByRole('tab', { name: 'Trips' }).first().click();
  await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
  await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
}

async function openCalendar(page: Page) {
  await openWindow(page);
  const pane = page.getByRole('region', { name: 'Calendar' });
  await pane.waitFor({ timeout: 15_000 });
  return pane;
}

/** Reloads, unlocks if asked, and comes back to the calendar in the trips window (a reload may bring that window back by itself). */
async function reopenCalendarAfterReload(page: Page) {
  await page.reload();
  // A reload can end at the unlock form or straight in the workspace. Waiting for whichever comes
  // first lets the next line decide by a plain count, which does not wait by itself.
  await page.locator('#unlock-passphrase, [data-testid="workspace"]').first().waitFor({ timeout: 20_000 });
  if (await page.locator('#unlock-passphrase').count()) await unlockWith(page, PASSPHRASE);
  // The class on the workspace tells whether the trips window came back by itself. The Trips tab
  // is clicked when it did not; the Calendar tab inside the window is chosen either way.
  const restored = await page.getByTestId('workspace').evaluate((el) => el.classList.contains('workspace-trips'));
  if (!restored) await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
  await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
}

/**
 * Reads the titles drawn at this moment and does not wait for any. Callers poll it while the list
 * may still change, and read it once when an earlier wait has already shown the list to be drawn.
 */
const agendaTitles = (page: Page) => page.locator('.rbc-agenda-event-cell').allTextContents();

/** Everything the page keeps on the device as text (binary read as Latin-1), lower-cased, to look for a title in clear. */
function deviceText(page: Page): Promise<string> {
  // The whole function is sent to the page and run there, so its helpers have to live inside it:
  // nothing from the test file's scope can be reached.
  return page.evaluate(async () => {
    const bytes = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');
    // Turns any stored value into searchable text, going down into arrays and objects and keeping
    // their keys. Bytes become the characters with the same codes, so a plain ASCII title saved as
    // raw bytes would still be found.
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return bytes(new Uint8Array(v));
      // A view may cover just part of its buffer, so its offset and length are passed on; without
      // them the text would include bytes that do not belong to the value.
      if (ArrayBuffer.isView(v)) return bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v instanceof Blob) return `[blob ${v.size}]`;
      if (Array.isArray(v)) return v.map(asText).join(' ');
      if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => `${k}:${asText(x)}`).join(' ');
      return String(v);
    };
    const parts: string[] = [];
    for (const area of [localStorage, sessionStorage]) for (const k of Object.keys(area)) parts.push(`${k}=${area.getItem(k)}`);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version number, the database comes up at the version it already has, so
      // this look at the device changes no schema.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // The database and store names go into the text as well, so a title used as a name would
        // be caught too.
        parts.push(`${name}/${store}: ${asText(rows)}`);
      }
      db.close();
    }
    // Since the text is lower-cased, whatever is looked for in it must be written in lower case,
    // as 'standup' and 'private offsite' are below.
    return parts.join('\n').toLowerCase();
  });
}

describe('calendar pane', () => {
  const suite = browserSuite();

  // Signs up, seeds, and only then opens the page, so that the first load already finds the seeded
  // events. The default seed does nothing and leaves an account with no calendar connected. The
  // context is handed back because each caller closes it at its end.
  async function freshAccount(seed: (a: SignedUpAccount) => Promise<void> = async () => {}) {
    const account = await signUp(suite.svc);
    await seed(account);
    const context = await suite.browser.newContext({ timezoneId: 'UTC' });
    const page = await openMain(context, suite.svc, account);
    await completeSetUp(page, PASSPHRASE);
    return { account, context, page };
  }

  it('lists Google and own events and a trip; hides a title forever; draws each view; shows a 09:00 meeting on Tokyo’s clock and the favourite reaches a second browser', async () => {
    const { account, context, page } = await freshAccount(async (a) => {
      // The two standups differ in case and in the number of spaces, and hiding one must still
      // hide both. The second start is built by replacing everything from the T on, so it is
      // tomorrow at 15:00:00.000Z, half an hour before its end.
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', {
        provider: 'google',
        events: [
          { id: 'g-standup', title: 'Weekly standup', start: tomorrowAt(9), end: tomorrowAt(9, 30) },
          { id: 'g-standup-2', title: 'weekly  standup', start: tomorrowAt(9, 0).replace(/T.*/, 'T15:00:00.000Z'), end: tomorrowAt(15, 30) },
        ],
      });
      await json(suite.svc, a, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: tomorrowAt(11), end: tomorrowAt(12), type: 'appointment' });
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', {
        provider: 'tripit',
        events: [
          { id: 't-flight', title: 'Flight OS 101', start: tomorrowAt(13), end: tomorrowAt(14), htmlLink: 'https://www.tripit.com/trip/show/id/1' },
          { id: 't-odd', title: 'Ferry to Bergen', start: tomorrowAt(17), end: tomorrowAt(18), htmlLink: 'javascript:alert(1)' },
        ],
      });
      // The reminder names a note that this test never creates; the agenda is expected to list it
      // under the plain title "Reminder".
      await json(suite.svc, a, 'POST', '/api/reminders', { noteId: 'n-gone', reminderDate: tomorrowAt(16) });
      // Cuts the ISO text to its date, such as 2030-03-05. The trip starts and ends at midnight of
      // that one day, so it falls on the same day as the other seeded entries.
      const start = tomorrowAt(0).slice(0, 10);
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [{ id: 'trip-oslo', destination: 'Oslo, Norway', start: `${start}T00:00:00Z`, end: `${start}T00:00:00Z` }] });
    });
    await openCalendar(page);
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Weekly standup', 'Dentist', 'Reminder', 'Oslo, Norway']));

    // Hiding one standup hides every entry of that title.
    await page.locator('.rbc-agenda-event-cell', { hasText: /^Weekly standup$/ }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Hide forever' }).click();
    await expect.poll(async () => (await agendaTitles(page)).filter((t) => /standup/i.test(t)), { timeout: 5_000 }).toEqual([]);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByLabel(/Show hidden items \(2\)/).check();
    // Both entries come back while the box is ticked, which shows that hiding left them in the
    // calendar and merely kept them out of the list.
    await expect.poll(async () => (await agendaTitles(page)).filter((t) => /standup/i.test(t)).length).toBe(2);
    await page.getByLabel(/Show hidden items/).uncheck();
    await page.getByRole('button', { name: 'Filter' }).click();

    // The hidden title stays hidden across a reload and an unlock, and the device holds it only sealed; a
    // list an earlier build kept in clear is taken in at unlock and removed.
    await page.evaluate(() => localStorage.setItem('quillvane_calendar_hidden_events', JSON.stringify(['title:private offsite'])));
    await reopenCalendarAfterReload(page);
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Dentist']));
    // One reading is enough here: the poll above has already seen the reloaded list with Dentist
    // in it, so a standup missing now was left out and is not just late.
    expect((await agendaTitles(page)).filter((t) => /standup/i.test(t))).toEqual([]);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByLabel(/Show hidden items \(2\)/).waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    // This wait has to come before the device is searched. The list planted above holds 'private
    // offsite' in clear, and until its key is gone the search below would find it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_calendar_hidden_events'))).toBeNull();
    const kept = await deviceText(page);
    expect(kept).not.toContain('standup');
    expect(kept).not.toContain('private offsite');

    // Each view draws tomorrow's appointment in its own grid; the agenda comes back as it was.
    const toolbar = page.locator('.rbc-toolbar');
    const drawn = (grid: string, text: string | RegExp) => page.locator(`${grid} .rbc-event-content`, { hasText: text }).count();
    await toolbar.getByRole('button', { name: 'Day', exact: true }).click();
    // The seeded entries are all tomorrow, so the day view is stepped forward once. Week and Month
    // then open around that date, which keeps the entries in sight even when tomorrow belongs to
    // the next week or month.
    await toolbar.getByRole('button', { name: 'Next day', exact: true }).click();
    for (const name of ['Day', 'Week']) {
      await toolbar.getByRole('button', { name, exact: true }).click();
      // The steps say their unit.
      expect(await toolbar.getByRole('button', { name: `Previous ${name.toLowerCase()}` }).getAttribute('title')).toBe(`Previous ${name.toLowerCase()}`);
      await expect.poll(() => drawn('.rbc-time-view', 'Dentist')).toBe(1);
      // The title hidden earlier must stay out of these grids as well, not just out of the agenda.
      await expect.poll(() => drawn('.rbc-time-view', /standup/i)).toBe(0);
    }
    // A month cell too small for the day's entries folds the rest into "+N more", which lists them.
    await toolbar.getByRole('button', { name: 'Month', exact: true }).click();
    await expect.poll(() => drawn('.rbc-month-view', 'Oslo, Norway')).toBe(1);
    await page.locator('.rbc-month-view .rbc-show-more').click();
    await expect.poll(() => page.locator('.rbc-event-content', { hasText: 'Dentist' }).count()).toBe(1);
    await toolbar.getByRole('button', { name: 'Agenda', exact: true }).click();
    expect(await toolbar.getByRole('button', { name: 'Next month' }).getAttribute('title')).toBe('Next month');
    // The date was moved to tomorrow for the grids; this brings the agenda back to starting today
    // before its rows are read again.
    await toolbar.getByRole('button', { name: 'Today', exact: true }).click();

    // Finds the row by its title and reads its time cell. Dentist is seeded at 11:00 UTC, so the
    // device's clock gives 11:00 AM, and Tokyo, nine hours ahead, gives 20:00, or 8:00 PM.
    const dentistTime = () => page.locator('.rbc-agenda-table tr', { hasText: 'Dentist' }).locator('.rbc-agenda-time-cell').textContent();
    await expect.poll(dentistTime).toMatch(/11:00 AM/);
    await page.getByRole('button', { name: /^Calendar timezone:/ }).click();
    const search = page.getByRole('combobox', { name: 'Add a timezone' });
    // Osaka is offered under the name of the Tokyo zone. Enter adds that zone to the list, and the
    // radio button then has to be chosen for the calendar to change its clock.
    await search.fill('Osaka');
    await page.getByRole('option', { name: /Osaka → Tokyo/ }).waitFor();
    await search.press('Enter');
    await page.getByRole('radio', { name: /^Tokyo/ }).click();
    await expect.poll(dentistTime).toMatch(/8:00 PM/);
    await expect.poll(() => page.getByRole('button', { name: /^Calendar timezone: Tokyo/ }).count()).toBe(1);

    // The favourite goes to the account, encrypted; a second browser of the same account gets it.
    await expect.poll(async () => (await json(suite.svc, account, 'GET', '/api/settings/calendar-timezones')).configured, { timeout: 10_000 }).toBe(true);
    const stored = await json(suite.svc, account, 'GET', '/api/settings/calendar-timezones');
    // The service holds the setting as encrypted text, so the city's name must not be readable in
    // it.
    expect(String(stored.encryptedSettings)).not.toContain('Tokyo');
    const other = await suite.browser.newContext({ timezoneId: 'UTC' });
    const second = await openMain(other, suite.svc, account);
    // The second context shares no storage with the first. It knows the account's data from the
    // service alone, so it must be unlocked with the passphrase before the favourite can show.
    await unlockWith(second, PASSPHRASE);
    await openCalendar(second);
    await second.getByRole('button', { name: /^Calendar timezone:/ }).click();
    await expect.poll(() => second.getByRole('radio', { name: /^Tokyo/ }).count(), { timeout: 15_000 }).toBe(1);
    await other.close();

    // A TripIt entry links to TripIt only through a web address.
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Flight OS 101' }).click();
    const flight = page.getByRole('dialog', { name: 'Flight OS 101' });
    // Read on Tokyo's clock, with the device's own beside it.
    await flight.getByText('10:00 PM – 11:00 PM (1 hr)').waitFor();
    // The flight is seeded from 13:00 to 14:00 UTC. Tokyo reads that as 22:00 to 23:00, and the
    // device, which runs in UTC, as 1:00 PM, so both clocks can be told apart.
    await flight.getByText('Tokyo time · 1:00 PM local').waitFor();
    expect(await flight.getByRole('link', { name: 'Open in TripIt' }).getAttribute('href')).toBe('https://www.tripit.com/trip/show/id/1');
    await flight.getByRole('button', { name: 'Close' }).click();
    // A new entry's times are typed on the same clock, and the form says which.
    await page.getByRole('button', { name: 'New Event' }).click();
    const draft = page.getByRole('dialog', { name: 'New Event' });
    await draft.getByText('Times are Tokyo time (GMT+9)').waitFor();
    await draft.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Ferry to Bergen' }).click();
    const ferry = page.getByRole('dialog', { name: 'Ferry to Bergen' });
    await ferry.getByRole('heading', { name: 'Ferry to Bergen' }).waitFor();
    // This entry was seeded with a javascript: address, so its popup must hold no link at all. The
    // heading was waited for first, so the count is not taken on an empty dialog.
    expect(await ferry.getByRole('link').count()).toBe(0);
    await ferry.getByRole('button', { name: 'Close' }).click();

    // A trip without flights has no agenda: its popup opens the trip in the Trips pane.
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Oslo, Norway' }).click();
    await page.getByRole('button', { name: 'Open in Trips' }).click();
    await page.locator('article.trip-card[data-trip-id="trip-oslo"]').waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('keeps the chosen view and first weekday across a reload, counts each type in the legend, and Sync Now reads the events again', async () => {
    const { account, context, page } = await freshAccount(async (a) => {
      await json(suite.svc, a, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: tomorrowAt(11), end: tomorrowAt(12), type: 'appointment' });
      await json(suite.svc, a, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Board call', start: tomorrowAt(14), end: tomorrowAt(15), type: 'meeting' });
      // Fifty days ahead, in milliseconds. That is past the agenda's first 30 days but inside the
      // 90 the service is asked for elsewhere in these tests, so the entry appears once the agenda
      // has grown.
      const far = Date.now() + 50 * 86_400_000;
      await json(suite.svc, a, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Far review', start: new Date(far).toISOString(), end: new Date(far + 3_600_000).toISOString() });
      // Running now, so it is on today's cell at any hour.
      const now = Date.now();
      // From ten minutes ago until twenty minutes from now. It must be running when the agenda is
      // drawn, because the now-line is expected after it and before Dentist, the next entry to
      // come.
      await json(suite.svc, a, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Standup', start: new Date(now - 10 * 60_000).toISOString(), end: new Date(now + 20 * 60_000).toISOString() });
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', {
        provider: 'tripit',
        events: [{ id: 't-flight', title: 'Flight OS 101', start: tomorrowAt(13), end: tomorrowAt(14) }],
      });
    });
    const pane = await openCalendar(page);
    // The agenda reaches past its first 30 days when they leave it too short to scroll.
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Standup', 'Far review']));
    // The now-line stands above the first entry still to come, below the one running.
    await expect.poll(() => page.locator('.rbc-agenda-table tr.calendar-now-before .rbc-agenda-event-cell').allTextContents()).toEqual(['Dentist']);
    const legend = pane.getByRole('list', { name: 'Event types shown' });
    // The four are Dentist, Board call, Far review and Standup, whatever type each was created
    // with; the flight is counted under TripIt.
    await expect.poll(() => legend.locator('li').allTextContents(), { timeout: 15_000 }).toEqual(['synced event (4)', 'TripIt (1)']);

    // An event made elsewhere shows once Sync Now reads the calendars again.
    await page.locator('.rbc-toolbar').getByRole('button', { name: 'Day', exact: true }).click();
    await page.locator('.rbc-time-view .rbc-event-content', { hasText: 'Standup' }).waitFor();
    // Created straight on the service, behind the page's back. It spans the present moment, so it
    // belongs on the day being shown and will later be the second entry on today's month cell.
    await json(suite.svc, account, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Late addition', start: new Date(Date.now() - 5 * 60_000).toISOString(), end: new Date(Date.now() + 5 * 60_000).toISOString() });
    await pane.getByRole('button', { name: 'Sync calendars now' }).click();
    await page.locator('.rbc-time-view .rbc-event-content', { hasText: 'Late addition' }).waitFor();
    await pane.getByRole('button', { name: 'Sync calendars now' }).waitFor();

    await pane.getByLabel('Week starts').selectOption({ label: 'Week starts Monday' });
    await page.locator('.rbc-toolbar').getByRole('button', { name: 'Week', exact: true }).click();
    const firstDay = () => page.locator('.rbc-time-header .rbc-header').first().textContent();
    await expect.poll(firstDay).toMatch(/Mon/);
    // The label leaves out what both ends share. A week inside one month reads "4 – 10 Mar 2030",
    // one across two months "25 Feb – 3 Mar 2030", and one across two years "30 Dec 2030 – 5 Jan
    // 2031".
    expect(await page.locator('.rbc-toolbar-label').textContent()).toMatch(/^\d{1,2}( [A-Z][a-z]{2}( \d{4})?)? – \d{1,2} [A-Z][a-z]{2} \d{4}$/);

    // In the month too the rows start on Monday; pressing an empty day opens a new entry on it.
    await page.locator('.rbc-toolbar').getByRole('button', { name: 'Month', exact: true }).click();
    // Resting on today's cell shows its entry beside it; choosing it opens its popup, and the peek opens the day.
    await page.locator('.rbc-toolbar').getByRole('button', { name: 'Today', exact: true }).click();
    // The two entries are Standup and the Late addition made above, so the peek's name also proves
    // that the month shows the synced event.
    const peek = page.getByRole('dialog', { name: /^2 entries on / });
    // The hover is forced because the target is the cell's background layer, and the month's dates
    // and entries are drawn over it. Without force, Playwright would wait for the layer itself to
    // receive the pointer.
    await page.locator('.rbc-month-view .rbc-day-bg.rbc-today').hover({ force: true });
    await peek.getByRole('button', { name: /Standup/ }).click();
    await page.getByRole('dialog', { name: 'Standup' }).getByRole('button', { name: 'Close' }).click();
    // The pointer must leave the cell first. The next hover then enters it afresh, which is what
    // brings the peek up again after the popup was closed.
    await page.mouse.move(0, 0);
    await page.locator('.rbc-month-view .rbc-day-bg.rbc-today').hover({ force: true });
    await peek.getByRole('button', { name: /Open day view/ }).click();
    await page.locator('.rbc-time-view .rbc-event-content', { hasText: 'Standup' }).waitFor();
    await peek.waitFor({ state: 'detached' });
    await page.locator('.rbc-toolbar').getByRole('button', { name: 'Month', exact: true }).click();
    // The second row of a month lies wholly inside that month. Its first cell is therefore a
    // Monday with a date of the month shown, never one of the leading days of the month before.
    const monday = page.locator('.rbc-month-row').nth(1);
    const dayNumber = Number(await monday.locator('.rbc-date-cell').first().textContent());
    // Pressed low in the cell: an event on that Monday lies across its top.
    const mondayCell = monday.locator('.rbc-day-bg').first();
    const cellBox = await mondayCell.boundingBox();
    // Presses 4 pixels in from the left and 4 above the bottom edge: in a cell 100 pixels high, at
    // y = 96. If no box could be measured, the fallback height of 8 gives y = 4.
    await mondayCell.click({ position: { x: 4, y: (cellBox?.height ?? 8) - 4 } });
    const form = page.getByRole('dialog', { name: 'New Event' });
    // Noon UTC is added to the bare date so that the weekday and day number read below are those
    // of the date itself. The pair must be 1, for Monday, and the number read from the cell.
    const picked = new Date(`${await form.getByLabel('Date', { exact: true }).inputValue()}T12:00:00Z`);
    expect([picked.getUTCDay(), picked.getUTCDate()]).toEqual([1, dayNumber]);
    await form.getByRole('button', { name: 'Cancel' }).click();
    // The week view is chosen last so that the reload has something other than the agenda to bring
    // back; the first weekday is checked along with it.
    await page.locator('.rbc-toolbar').getByRole('button', { name: 'Week', exact: true }).click();

    await reopenCalendarAfterReload(page);
    const again = page.getByRole('region', { name: 'Calendar' });
    await page.locator('.rbc-time-view').waitFor({ timeout: 15_000 });
    await expect.poll(firstDay).toMatch(/Mon/);
    // The option chosen by its label "Week starts Monday" has the value 1, so this shows that the
    // control itself came back and not just the drawn grid.
    expect(await again.getByLabel('Week starts').inputValue()).toBe('1');
    await context.close();
  });

  it('opens after a reload from its kept merge without merging the events again, and shows an edited event', async () => {
    const { context, page } = await freshAccount(async (a) => {
      // Each entry lasts one hour: Dentist runs from 11:00 to 12:00 and Board call from 14:00 to
      // 15:00.
      for (const [title, hour] of [['Dentist', 11], ['Board call', 14]] as const) {
        await json(suite.svc, a, 'POST', '/api/calendar-auth/quillvane-events', { title, start: tomorrowAt(hour), end: tomorrowAt(hour + 1) });
      }
    });
    // Counts the performance entries of that name in the document now loaded. A reload starts a
    // new document with none, so the counts after it begin again at zero and tell what that
    // opening alone has done.
    const marks = (name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, name);
    await openCalendar(page);
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Dentist', 'Board call']));
    expect(await marks('calendar-synced-derived')).toBe(1);
    // The merge is kept on the device some time after it is shown. Reloading before this mark
    // would leave nothing to open from, and the events would be merged afresh.
    await expect.poll(() => marks('calendar-month-stored'), { timeout: 15_000 }).toBe(1);

    await reopenCalendarAfterReload(page);
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Dentist', 'Board call']));
    // The service named the same events by the same revision: they were rebuilt from the kept record.
    await expect.poll(() => marks('calendar-synced-kept')).toBe(1);
    // Read once the mark of the kept record has been seen, so a zero here means that the merge was
    // skipped and not that it has yet to run.
    expect(await marks('calendar-synced-derived')).toBe(0);
    // The list shown, its hidden titles and duplicates left out, was read back with them, not decided again.
    await expect.poll(() => marks('calendar-visible-kept')).toBeGreaterThan(0);
    expect(await marks('calendar-visible-derived')).toBe(0);

    await page.locator('.rbc-agenda-event-cell', { hasText: 'Dentist' }).click();
    await page.getByRole('dialog', { name: 'Dentist' }).getByRole('button', { name: 'Edit event' }).click();
    const editor = page.getByRole('dialog', { name: 'Edit event' });
    await editor.getByLabel('Title').fill('Dentist, moved');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Dentist, moved', 'Board call']));
    expect(await agendaTitles(page)).not.toContain('Dentist');
    // The count stood at zero after the reload, so the one merge counted here is the one the edit
    // caused: changed events can no longer be shown from the old record.
    expect(await marks('calendar-synced-derived')).toBe(1);
    await context.close();
  });

  it('merges a calendar of over a thousand events in its worker, on the first open and after an edit, and opens from the kept merge after a reload', async () => {
    // Weeks past, where the agenda from today never draws them.
    const earlier = (i: number) => {
      // Spreads the events over 10 to 49 days ago, one hour each. For i = 45 the remainder is 5,
      // so the event began 15 days ago.
      const at = Date.now() - (10 + (i % 40)) * 86_400_000;
      return { start: new Date(at).toISOString(), end: new Date(at + 3_600_000).toISOString() };
    };
    const { context, page } = await freshAccount(async (a) => {
      await json(suite.svc, a, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: tomorrowAt(11), end: tomorrowAt(12) });
      // With Dentist this makes 1,201 events from three sources. The titles repeat every 90
      // events, so the merge also has many entries of equal title to deal with.
      for (const [provider, count] of [['google', 1000], ['microsoft', 200]] as const) {
        await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', { provider, events: Array.from({ length: count }, (_, i) => ({ id: `${provider}-${i}`, title: `Review ${i % 90}`, ...earlier(i) })) });
      }
    });
    const marks = (name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, name);
    await openCalendar(page);
    await expect.poll(() => agendaTitles(page), { timeout: 20_000 }).toContain('Dentist');
    // The marks tell where the merge ran. The small calendar of the test before leaves
    // 'calendar-synced-derived' behind; this large one must leave the off-page mark and no derived
    // one.
    await expect.poll(() => marks('calendar-synced-off-page')).toBe(1);
    expect(await marks('calendar-synced-derived')).toBe(0);
    await expect.poll(() => marks('calendar-month-stored'), { timeout: 15_000 }).toBe(1);

    await page.locator('.rbc-agenda-event-cell', { hasText: 'Dentist' }).click();
    await page.getByRole('dialog', { name: 'Dentist' }).getByRole('button', { name: 'Edit event' }).click();
    const editor = page.getByRole('dialog', { name: 'Edit event' });
    await editor.getByLabel('Title').fill('Dentist, moved');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toContain('Dentist, moved');
    expect(await agendaTitles(page)).not.toContain('Dentist');
    // The events came back under a new revision: merged again in the worker, not on the page.
    await expect.poll(() => marks('calendar-synced-off-page')).toBe(2);
    expect(await marks('calendar-synced-derived')).toBe(0);
    // The second store must be finished before the reload. Otherwise the record on the device
    // would still be the one from before the edit, and the opening below could not use it.
    await expect.poll(() => marks('calendar-month-stored'), { timeout: 15_000 }).toBe(2);

    await reopenCalendarAfterReload(page);
    await expect.poll(() => agendaTitles(page), { timeout: 20_000 }).toContain('Dentist, moved');
    await expect.poll(() => marks('calendar-synced-kept')).toBe(1);
    // Neither kind of merge may have run since the reload. Checking both matters, since a merge in
    // the worker would leave the derived count at zero as well.
    expect([await marks('calendar-synced-derived'), await marks('calendar-synced-off-page')]).toEqual([0, 0]);
    await context.close();
  });

  it('opens an agenda of 1,200 events weeks ahead at a desktop and a phone width: it grows past its empty first month, stops once its rows scroll, answers a click, and grows again at the end', async () => {
    // Puts the events 40 to 79 days ahead, half an hour each, shifted by up to eight hours. For i
    // = 1000 the remainders are 0 and 1, so that event begins 40 days and one hour from now.
    const ahead = (i: number) => {
      const at = Date.now() + (40 + (i % 40)) * 86_400_000 + (i % 9) * 3_600_000;
      return { start: new Date(at).toISOString(), end: new Date(at + 1_800_000).toISOString() };
    };
    const { context, page } = await freshAccount(async (a) => {
      // The second provider carries on counting where the first stops, so the titles run from
      // "Site visit 0" to "Site visit 1199" without a repeat, and none can be taken for a
      // duplicate of another by its title.
      for (const [provider, from, count] of [['google', 0, 1000], ['microsoft', 1000, 200]] as const) {
        await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', { provider, events: Array.from({ length: count }, (_, k) => ({ id: `${provider}-${k}`, title: `Site visit ${from + k}`, ...ahead(from + k) })) });
      }
    });
    const rows = () => page.locator('.rbc-agenda-event-cell').count();
    // True when the rows are taller than the box that holds them. A box that cannot be read counts
    // as not scrolling, so a poll tries again instead of failing while the agenda is being
    // redrawn.
    const rowsScroll = () => page.locator('.rbc-agenda-content').evaluate((box) => box.scrollHeight > box.clientHeight).catch(() => false);
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 800 });
      // The desktop round opens the calendar for the first time. The phone round reloads, so that
      // its agenda starts afresh at 390 pixels and does not inherit the rows already grown at the
      // wider size.
      if (width === 1280) await openCalendar(page);
      else await reopenCalendarAfterReload(page);
      // Nothing falls in the first 30 days, so the agenda must grow to reach the events at all.
      await expect.poll(rows, { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(rowsScroll).toBe(true);
      const toolbar = page.locator('.rbc-toolbar');
      // Goes to the month and back so that the agenda is built a second time with the events
      // already loaded. It must again fill its box, and the count below shows that it does not
      // draw everything to do so.
      await toolbar.getByRole('button', { name: 'Month', exact: true }).click();
      await page.locator('.rbc-month-view').waitFor();
      await toolbar.getByRole('button', { name: 'Agenda', exact: true }).click();
      await expect.poll(rowsScroll).toBe(true);
      // Once its rows scroll it draws only the weeks that fill it, not every loaded event.
      const drawn = await rows();
      expect(drawn).toBeLessThan(1200);
      await page.locator('.rbc-agenda-content').evaluate((box) => box.scrollTo(0, box.scrollHeight));
      // Reaching the end of the list must bring more rows, so the count has to pass the one taken
      // just before the scroll.
      await expect.poll(rows).toBeGreaterThan(drawn);
    }
    await context.close();
  });

  it('grows an empty agenda one answered load at a time, never with several loads of events in flight', async () => {
    const { context, page } = await freshAccount(async (a) => {
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [] });
    });
    // Records the number of days each load asks for. The poll below takes the largest, with a 0
    // added so that an empty list gives 0 and not minus infinity.
    const asked: number[] = [];
    let inFlight = 0;
    let most = 0;
    const isLoad = (url: string) => url.includes('/api/calendar-auth/events?days=');
    page.on('request', (r) => {
      if (!isLoad(r.url())) return;
      asked.push(Number(new URL(r.url()).searchParams.get('days')));
      // The new request is counted before the comparison, so `most` holds the highest number of
      // loads that were open at once, this one included.
      most = Math.max(most, ++inFlight);
    });
    // Takes a load off the count when it ends. Playwright reports a request as either finished or
    // failed, so listening to both brings the count down once per load; a failed load left out
    // would make the next one look like an overlap.
    const done = (r: { url(): string }) => void (isLoad(r.url()) && inFlight--);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    // Each load is answered only after the page has drawn three frames, as a slow provider would be.
    const frames = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => r())))));
    await page.route((url) => isLoad(url.href), async (route) => {
      // If the page goes away while the frames are awaited, the evaluation fails. That is
      // swallowed so that the request is still passed on and not left hanging.
      await frames().catch(() => {});
      await route.continue();
    });
    // The listeners and the route are in place by now, so the very first load is counted and
    // delayed too.
    await openCalendar(page);
    await page.locator('.rbc-toolbar').getByRole('button', { name: 'Agenda', exact: true }).click();
    // With nothing to show it looks ahead as far as it may: two years and the days fetched beyond them.
    await expect.poll(() => Math.max(0, ...asked), { timeout: 30_000 }).toBeGreaterThanOrEqual(730);
    // Exactly one: more would mean overlapping loads, and zero would mean that the listener had
    // seen no load at all.
    expect(most).toBe(1);
    await context.close();
  });

  it('lists a date the AI read in a note; Add to Calendar fills the form from it and Go to Note opens the note', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.browser.newContext({ timezoneId: 'UTC' });
    const page = await context.newPage();
    await openMainScreen(page, suite.svc, account);
    await enableAI(page, suite.svc, account);
    await showWorkspace(page);
    // The date as the note will spell it, such as 2030-03-05. The same text is later expected in
    // the form's Date field, so the day has to survive from the note through the AI's reading to
    // the calendar.
    const day = tomorrowAt(12).slice(0, 10);
    const filler = 'The finance team compared every line of the spending plan with last quarter and wrote down each open question. ';
    await page.evaluate(
      async ({ html }) => {
        // The note is made through the app's own notes object inside the page, so it passes
        // through the app's own code on its way to the service. A failed creation gives no note,
        // and the throw stops the test there instead of at a later wait.
        const notes = window.__main.notes!;
        const note = await notes.createNote(null, { title: 'Budget review', content: html, preview: notes.getPreview(html) });
        if (!note) throw new Error('no note');
        await notes.updateNote(note.id, { titleManuallySet: true }, true);
      },
      { html: `<p>The budget review meets on ${day}.</p><p>${filler.repeat(16)}</p>` },
    );
    // The background pass reads the note through the local provider and keeps its summary.
    await expect.poll(async () => ((await json(suite.svc, account, 'GET', '/api/ai/summaries')).notes as unknown[]).length, { timeout: 45_000 }).toBe(1);
    await openCalendar(page);
    const entry = page.locator('.rbc-agenda-event-cell', { hasText: 'Budget review' });
    await entry.first().click({ timeout: 15_000 });
    await page.getByRole('dialog', { name: 'Budget review' }).getByText('From note: Budget review').waitFor();
    // Add to Calendar opens the new-event form filled from the note's date.
    await page.getByRole('button', { name: 'Add to Calendar' }).click();
    const form = page.getByRole('dialog', { name: 'New Event' });
    expect(await form.getByLabel('Title').inputValue()).toBe('Budget review');
    expect(await form.getByLabel('Date', { exact: true }).inputValue()).toBe(day);
    // The form is cancelled so that the calendar gains nothing from it. The popup is then opened
    // again, since Go to Note is one of its buttons.
    await form.getByRole('button', { name: 'Cancel' }).click();
    await entry.first().click();
    await page.getByRole('button', { name: 'Go to Note' }).click();
    // Going to the note has to hide the trips window as well; after that the editor's text shows
    // that the right note was opened.
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain(`The budget review meets on ${day}.`);
    await context.close();
  });

  it('adds an event and undoes it; a refused create keeps the draft; an invited Google event is deleted after the question and comes back on undo; a screenshot becomes edited events in a chosen Google calendar', async () => {
    const { account, context, page } = await freshAccount(async (a) => {
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', {
        provider: 'google',
        events: [{ id: 'g-review', title: 'Budget review', start: tomorrowAt(14), end: tomorrowAt(15), attendees: [{ email: 'cfo@example.com' }, { email: 'me@example.com' }] }],
      });
    });
    await openCalendar(page);
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toContain('Budget review');

    await page.getByRole('button', { name: 'New Event' }).click();
    const form = page.getByRole('dialog', { name: 'New Event' });
    await form.getByText('keeps the entries you make here readable').waitFor();
    await form.getByLabel('Title').fill('Call the bank');
    await form.getByLabel('Date').fill(tomorrowAt(0).slice(0, 10));
    await form.getByLabel('Start').fill('10:00');
    await form.getByLabel('End').fill('10:30');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => agendaTitles(page)).toContain('Call the bank');
    // Reads the titles in the account's own calendar from the service, so a check against it shows
    // what was saved and not just what the page drew.
    const own = async () => ((await json(suite.svc, account, 'GET', '/api/calendar-auth/quillvane-events')).events as { title: string }[]).map((e) => e.title);
    expect(await own()).toEqual(['Call the bank']);
    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(own).toEqual([]);
    await expect.poll(() => agendaTitles(page)).not.toContain('Call the bank');

    // The next request to this route fails with a 500, and just that one. The first Save is
    // therefore refused, and the second press, with the draft untouched, goes through.
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/test/fault', { route: 'own-events', status: 500, times: 1 });
    // `form` is a locator and is looked up anew at each use, so the one made for the first entry
    // also serves the dialogs opened from here on.
    await page.getByRole('button', { name: 'New Event' }).click();
    await form.getByLabel('Title').fill('Pay rent');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByRole('alert').filter({ hasText: 'not saved' }).waitFor();
    expect(await form.getByLabel('Title').inputValue()).toBe('Pay rent');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(own).toEqual(['Pay rent']);

    // A Google event edited: the change goes to the provider and keeps its invitations.
    const google = async () => ((await json(suite.svc, account, 'GET', '/api/calendar-auth/events?days=90')).events as { title: string; provider: string; location?: string; attendees?: unknown }[]).filter((e) => e.provider === 'google');

    // A new entry may go to a connected Google calendar instead, and then the own calendar keeps nothing of it.
    await page.getByRole('button', { name: 'New Event' }).click();
    const saveTo = form.getByLabel('Save to');
    // The options are polled because the connected calendars may be listed after the form has
    // opened. Once one starting with "Google - " is there, the lookup on the next line is sure to
    // find it.
    await expect.poll(async () => (await saveTo.locator('option').allTextContents()).some((o) => o.startsWith('Google - ')), { timeout: 10_000 }).toBe(true);
    await saveTo.selectOption({ label: (await saveTo.locator('option').allTextContents()).find((o) => o.startsWith('Google - '))! });
    expect(await form.getByText('keeps the entries you make here readable').count()).toBe(0);
    await form.getByLabel('Title').fill('Lunch with Ana');
    await form.getByLabel('Date').fill(tomorrowAt(0).slice(0, 10));
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await google()).map((e) => e.title)).toContain('Lunch with Ana');
    // "Pay rent" is left from the step before. The own calendar still holding just that shows that
    // the new entry went to Google instead and not to both.
    expect(await own()).toEqual(['Pay rent']);
    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await google()).map((e) => e.title)).toEqual(['Budget review']);
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Budget review' }).click();
    await page.getByRole('dialog', { name: 'Budget review' }).getByRole('button', { name: 'Edit event' }).click();
    const editor = page.getByRole('dialog', { name: 'Edit event' });
    await editor.getByLabel('Location').fill('Room 7');
    await editor.getByRole('button', { name: 'Save' }).click();
    // The edit touched the location alone. Both attendees must still be on the event, so a save
    // that sent the event back without them would show up as 0 here.
    await expect.poll(async () => (await google()).map((e) => [e.location, Array.isArray(e.attendees) ? e.attendees.length : 0])).toEqual([['Room 7', 2]]);

    await page.locator('.rbc-agenda-event-cell', { hasText: 'Budget review' }).click();
    // An agenda row shows its type by a mark at its edge, not a whole row in colour.
    expect(await page.locator('.rbc-agenda-table tbody tr', { hasText: 'Budget review' }).first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    const popup = page.getByRole('dialog', { name: 'Budget review' });
    // The day is written once, and the popup's actions take the app's look, not the browser's.
    expect(await popup.locator('.calendar-event-day').innerText()).toMatch(/^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), \d{1,2} [A-Z][a-z]+ \d{4}$/);
    // Sorts each button by two signs of a browser's unstyled button: text at 13.3333px, or a
    // border drawn as outset or inset. Either one makes it 'default', and the next check wants
    // none of those.
    const looks = await popup.locator('.calendar-dialog-actions button').evaluateAll((buttons) => buttons.map((b) => { const st = getComputedStyle(b); return `${b.textContent?.trim()}: ${st.fontSize === '13.3333px' || /outset|inset/.test(st.borderTopStyle) ? 'default' : 'app'}`; }));
    expect(looks.filter((l) => l.endsWith('default'))).toEqual([]);
    await popup.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('2 people are invited to “Budget review”', { exact: false }).waitFor();
    // The popup and the question both have a Delete button at this point. The last one on the page
    // is the question's, and pressing it is what really deletes.
    await page.getByRole('button', { name: 'Delete' }).last().click();
    await expect.poll(async () => (await google()).length).toBe(0);
    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    // Undo makes the event again but without its attendees: two were invited before, and the
    // restored event has none, so the field reads as null.
    await expect.poll(async () => (await google()).map((e) => [e.title, e.attendees ?? null])).toEqual([['Budget review', null]]);

    // A screenshot gives two events, created in the chosen Google calendar; one undo removes both.
    await json(suite.svc, account, 'PUT', '/api/settings/ai-consent', { encryptedSettings: 'A'.repeat(40), enabled: true });
    await page.getByRole('button', { name: 'Paste from Clipboard' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import Events from Clipboard Image' });
    // Nothing on the clipboard this page may read: the dialog says so and stays open.
    await dialog.getByRole('button', { name: 'Use Clipboard Image' }).click();
    await dialog.getByRole('alert').waitFor();
    // The screenshot comes from a paste; nothing leaves before Parse.
    const reads: string[] = [];
    // Listens from before the paste, so that an upload started by the paste itself would be
    // caught. The list is read once the preview is visible and must still be empty.
    page.on('request', (r) => {
      if (r.url().includes('/import-image')) reads.push(r.url());
    });
    // Builds the paste by hand: the base64 text becomes bytes, the bytes a PNG file, and the file
    // is put on a clipboard event sent to the paste zone. The image is passed in as an argument
    // because the function runs in the page and cannot see the test's variables.
    const paste = () => dialog.getByRole('button', { name: 'Paste clipboard image' }).evaluate((zone, b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], 'screenshot.png', { type: 'image/png' }));
      zone.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, FIXTURE_SCHEDULE_PNG);
    await paste();
    await dialog.getByRole('img', { name: 'Clipboard preview' }).waitFor();
    expect(reads).toEqual([]);
    await dialog.getByRole('button', { name: 'Parse Events from Image' }).click();
    await dialog.getByRole('heading', { name: 'Confirm Events Before Creating' }).waitFor();
    // No Create button is offered while the destination calendar and the timezone are still to be
    // filled in.
    expect(await dialog.getByRole('button', { name: /^Create/ }).count()).toBe(0);
    const calendarChoice = dialog.getByLabel('Destination calendar');
    const googleChoice = (await calendarChoice.locator('option').allTextContents()).find((o) => o.startsWith('Google - '))!;
    await calendarChoice.selectOption({ label: googleChoice });
    await dialog.getByLabel('Event timezone').fill('Europe/Lisbon');
    const first = dialog.getByRole('group', { name: 'Event 1' });
    await first.getByLabel('Event title').fill('Design review (moved)');
    // Typed key by key, unlike `fill`, so the field is seen in each state on the way. A field that
    // tidied its list at every key would lose the comma or the space before the second address.
    await first.getByLabel('Attendees').pressSequentially('ana@x.test, bo@x.test');
    expect(await first.getByLabel('Attendees').inputValue()).toBe('ana@x.test, bo@x.test');
    await dialog.getByRole('button', { name: 'Create 2 Events' }).click();
    await dialog.getByRole('status').filter({ hasText: 'Created 2 events.' }).waitFor();
    await expect.poll(async () => (await google()).map((e) => e.title)).toEqual(expect.arrayContaining(['Design review (moved)', 'Supplier call']));

    // The provider refuses one: the other is made, and the dialog names the refused one with the reason.
    await paste();
    await dialog.getByRole('button', { name: 'Parse Events from Image' }).click();
    // The start is replaced by words that are not a time, which is what makes the second event
    // fail. The first is left as it was read and goes through.
    await dialog.getByRole('group', { name: 'Event 2' }).getByLabel('Start').fill('next Tuesday');
    await dialog.getByRole('button', { name: 'Create 2 Events' }).click();
    await dialog.getByRole('status').filter({ hasText: 'Created 1 event.' }).waitFor();
    expect(await dialog.getByRole('alert').textContent()).toMatch(/^1 event failed to create:\n"Supplier call": /);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The moved title comes from the first import and the plain one from the second, where nothing
    // was renamed. Both being listed shows that the second import added to the first.
    await expect.poll(() => agendaTitles(page)).toEqual(expect.arrayContaining(['Design review (moved)', 'Design review']));
    const before = (await google()).length;
    // Undo must take back the last import alone. That made one event, the other having been
    // refused, so the count falls by one and the events of the first import stay.
    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await google()).length).toBe(before - 1);
    await context.close();
  });

  it('connects Google in the popup, ticks a calendar (a refused save puts the box back), disconnects one account, and runs the ICS feed', async () => {
    // Nothing connected yet: the window offers to connect a calendar.
    const { account, context, page } = await freshAccount();
    await openWindow(page);
    await page.getByRole('button', { name: /Connect Calendar/ }).click();
    const settings = page.getByRole('dialog', { name: 'Calendar settings' });
    const google = settings.getByRole('region', { name: 'Google Calendar' });

    // The same sign-in twice: the first round finds the Connect button, the second, with an
    // account already there, finds "Add account". The number of Disconnect buttons must be 1 after
    // the first and 2 after the second.
    for (const round of [0, 1]) {
      // The popup is awaited before the click that opens it; a wait begun afterwards could miss
      // it.
      const popupPromise = page.waitForEvent('popup');
      await google.getByRole('button', { name: round ? 'Add account' : 'Connect Google Calendar' }).click();
      const popup = await popupPromise;
      await popup.getByText('Local calendar sign-in').waitFor();
      await popup.getByRole('link', { name: 'Allow' }).click();
      await expect.poll(() => google.getByRole('button', { name: /^Disconnect .*@/ }).count(), { timeout: 15_000 }).toBe(round + 1);
    }

    const picker = settings.getByRole('region', { name: 'Calendars shown in Quillvane' });
    await expect.poll(() => picker.getByRole('group').count()).toBe(2);
    const work = picker.getByRole('group', { name: `Google · ${account.user.email.toLowerCase()}` }).getByRole('checkbox', { name: 'Work' });
    await work.check();
    // Waits until the service has stored the tick. The fault set next must hit the unticking, not
    // a save that is still under way.
    await expect.poll(async () => ((await json(suite.svc, account, 'GET', '/api/calendar-auth/calendars')).readCalendars as { id: string; selected: boolean }[]).filter((c) => c.id === 'work-google' && c.selected).length).toBe(1);
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/test/fault', { route: 'selection', status: 500, times: 1 });
    // A plain click, since Playwright's `uncheck` would fail when the box does not end up
    // unticked, and here the refused save is meant to tick it again.
    await work.click();
    await settings.getByRole('alert').waitFor();
    await expect.poll(() => work.isChecked()).toBe(true);

    const extra = `${account.user.email.split('@')[0]}+google1@${account.user.email.split('@')[1]}`.toLowerCase();
    await google.getByRole('button', { name: `Disconnect ${extra}` }).click();
    await expect.poll(() => google.getByRole('button', { name: /^Disconnect .*@/ }).count()).toBe(1);
    expect(((await json(suite.svc, account, 'GET', '/api/calendar-auth/status')).google as { accounts: unknown[] }).accounts).toHaveLength(1);

    // Creating the feed opens its guide; Apple's steps need no web page, Google's do.
    await settings.getByRole('button', { name: 'Create feed and show setup guide' }).click();
    const wizard = page.getByRole('dialog', { name: 'Use Quillvane in your calendar app' });
    await wizard.getByRole('button', { name: 'Choose my calendar app' }).click();
    await wizard.getByRole('button', { name: /Apple Calendar/ }).click();
    await wizard.getByRole('button', { name: 'Show setup instructions' }).click();
    await wizard.getByRole('heading', { name: 'Add Quillvane to Apple Calendar' }).waitFor();
    expect(await wizard.getByLabel('Step 3 of 4').count()).toBe(1);
    expect(await wizard.getByRole('link').count()).toBe(0);
    const address = settings.getByLabel('Private calendar feed link');
    // The guide and the settings must show the same address, so the link a user copies from either
    // one leads to the same feed.
    expect(await wizard.getByLabel('Your private Quillvane feed link').inputValue()).toBe(await address.inputValue());
    await wizard.getByRole('button', { name: 'Back' }).click();
    await wizard.getByRole('button', { name: /Google Calendar \/ Gmail/ }).click();
    await wizard.getByRole('button', { name: 'Show setup instructions' }).click();
    expect(await wizard.getByRole('link', { name: 'Open Google Calendar ↗' }).getAttribute('rel')).toContain('noreferrer');
    await wizard.getByRole('button', { name: 'I added the calendar' }).click();
    await wizard.getByRole('button', { name: 'Done' }).click();
    await wizard.waitFor({ state: 'detached' });
    const first = await address.inputValue();
    // Asked for without an account, as a calendar program would do: the address alone must be
    // enough to read the feed. The path is cut out because `call` already knows which service to
    // ask.
    const feed = await call(suite.svc, null, 'GET', new URL(first).pathname);
    expect(feed.status).toBe(200);
    expect(await feed.text()).toContain('BEGIN:VCALENDAR');
    // The reset asks through the browser's own confirm box. Playwright dismisses such a box when
    // nobody listens, which would cancel the reset, so the handler has to be there before the
    // click.
    page.once('dialog', (d) => void d.accept());
    await settings.getByRole('button', { name: 'Reset private link' }).click();
    await expect.poll(() => address.inputValue()).not.toBe(first);
    await page.getByRole('dialog', { name: 'Use Quillvane in your calendar app' }).getByRole('button', { name: 'Close' }).click();
    // After the reset both addresses are tried: the old one must be gone with a 404 and the new
    // one must answer. A reset that merely added a second address would fail the first check.
    expect((await call(suite.svc, null, 'GET', new URL(first).pathname)).status).toBe(404);
    expect((await call(suite.svc, null, 'GET', new URL(await address.inputValue()).pathname)).status).toBe(200);
    await context.close();
  });

  it('shows the reconnect banner when a Google link is lost, and its button opens the settings at the Google card', async () => {
    const { account, context, page } = await freshAccount(async (a) => {
      await json(suite.svc, a, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [] });
    });
    await openCalendar(page);
    await page.getByRole('button', { name: 'Close' }).first().click();
    // The link is lost on the service while the page is open; the reload makes the page ask for
    // its state again, and the banner follows from that.
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/test/lost-link', { provider: 'google' });
    await page.reload();
    const banner = page.getByText('Google Calendar is no longer linked. Reconnect it to keep events in sync.');
    await banner.waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Reconnect Google Calendar' }).click();
    await page.getByRole('dialog', { name: 'Calendar settings' }).getByRole('region', { name: 'Google Calendar' }).getByRole('button', { name: 'Reconnect Google Calendar' }).waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('a program subscribing to the private feed shows a toast whose button opens the calendar settings', async () => {
    const { account, context, page } = await freshAccount(async () => {});
    // The event reaches just the pages that are listening when it is sent. It is therefore sent
    // again until the service reports at least one open stream, as the page may not have connected
    // yet.
    await expect
      .poll(async () => (await json(suite.svc, account, 'POST', '/api/test/events', { event: 'calendar-feed-subscribed', data: { message: 'Your work laptop subscribed.' } })).streams, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await page.getByText('Your work laptop subscribed.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Review calendar feed' }).click();
    await page.getByRole('dialog', { name: 'Calendar settings' }).waitFor({ timeout: 15_000 });
    // Using the toast's button must also put the toast away.
    await expect.poll(() => page.getByText('Your work laptop subscribed.').count()).toBe(0);
    await context.close();
  });
});

describe('a delegated calendar', () => {
  const suite = browserSuite();

  it('opens with its banner, the owner’s itinerary address and a mail switch the service keeps, takes an allowed entry into the owner’s calendar, and the service refuses an edit the share does not grant', async () => {
    const owner = await signUp(suite.svc);
    const delegate = await signUp(suite.svc);
    await json(suite.svc, delegate, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [] });
    // Grants the right to create and says nothing of editing. Both halves of this test rest on
    // that: the new entry is accepted, and the later change is refused.
    const { id } = (await json(suite.svc, owner, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: delegate.user.email, canCreate: true })) as { id: string };
    await json(suite.svc, owner, 'PATCH', `/api/calendar-shares/${encodeURIComponent(id)}`, { notifyDelegate: true });
    const context = await suite.browser.newContext({ timezoneId: 'UTC' });
    const page = await openMain(context, suite.svc, delegate);
    await completeSetUp(page, PASSPHRASE);
    await openCalendar(page);
    await page.getByRole('combobox', { name: 'Calendar' }).selectOption(id);
    const banner = page.getByRole('note').filter({ hasText: 'You can add and change events on this calendar.' });
    await banner.waitFor({ timeout: 15_000 });

    // The owner's own itinerary address, and the delegate's own mail switch, which the service keeps.
    const { email: ownerItinerary } = (await json(suite.svc, owner, 'GET', '/api/email/itinerary-address')) as { email: string };
    await banner.getByText(ownerItinerary).waitFor();
    expect(await banner.textContent()).toContain(`Itinerary capture email: ${ownerItinerary}`);
    const mails = banner.getByRole('checkbox', { name: 'Email me calendar changes and live flight alerts' });
    expect(await mails.isChecked()).toBe(true);
    await mails.click();
    // Reads the first shared calendar because this delegate has just the one. The answer comes
    // from the service, so the poll below proves that the switch was stored and not merely drawn.
    const stored = async () => ((await json(suite.svc, delegate, 'GET', '/api/calendar-shares')).calendars as { delegateNotifyEnabled: boolean }[])[0].delegateNotifyEnabled;
    await expect.poll(stored).toBe(false);
    await expect.poll(() => mails.isChecked()).toBe(false);

    await page.getByRole('button', { name: 'New Event' }).click();
    const form = page.getByRole('dialog', { name: 'New Event' });
    await form.getByLabel('Title').fill('Prep for the board');
    await form.getByLabel('Date').fill(tomorrowAt(0).slice(0, 10));
    await form.getByRole('button', { name: 'Save' }).click();
    // Asks as the owner, which shows that the entry made by the delegate landed in the owner's
    // calendar. The ids returned here are also needed for the refused edit.
    const ownerEvents = async () => ((await json(suite.svc, owner, 'GET', '/api/calendar-auth/quillvane-events')).events as { id: string; title: string }[]);
    await expect.poll(async () => (await ownerEvents()).map((e) => e.title), { timeout: 10_000 }).toEqual(['Prep for the board']);
    await expect.poll(() => agendaTitles(page)).toContain('Prep for the board');
    // No edit right: the popup offers no edit, and the service refuses one sent anyway.
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Prep for the board' }).click();
    expect(await page.getByRole('dialog', { name: 'Prep for the board' }).getByRole('button', { name: 'Edit event' }).count()).toBe(0);
    const [event] = await ownerEvents();
    // Sends the edit past the page, as the delegate, to test the service's own refusal. `call` is
    // used because the status has to be read, and 403 is the answer wanted here.
    const patch = await call(suite.svc, delegate, 'PATCH', `/api/calendar-shares/${encodeURIComponent(id)}/events/${encodeURIComponent(event.id)}`, { title: 'Renamed', start: tomorrowAt(9) });
    expect(patch.status).toBe(403);
    await context.close();
  });

  it('opened again while the service cannot be reached, lists the shared calendar and shows its events and itinerary address from the device', async () => {
    const owner = await signUp(suite.svc);
    const delegate = await signUp(suite.svc);
    await json(suite.svc, delegate, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [] });
    const { id } = (await json(suite.svc, owner, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: delegate.user.email, canCreate: true })) as { id: string };
    await json(suite.svc, owner, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Board dinner', start: tomorrowAt(18), end: tomorrowAt(20) });
    const { email: ownerItinerary } = (await json(suite.svc, owner, 'GET', '/api/email/itinerary-address')) as { email: string };
    const context = await suite.browser.newContext({ timezoneId: 'UTC' });
    const page = await openMain(context, suite.svc, delegate);
    await completeSetUp(page, PASSPHRASE);
    await openCalendar(page);
    await page.getByRole('combobox', { name: 'Calendar' }).selectOption(id);
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toContain('Board dinner');
    // The events and the address are both on screen before the requests are cut off. What has not
    // been loaded once could not come from the device later.
    await page.getByRole('note').getByText(ownerItinerary).waitFor();
    // The window is closed and seen to be gone, so that opening it again below loads the shared
    // calendar anew and does not just show what was still drawn.
    await page.locator('.trips-workspace-close').click();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ state: 'detached' });

    // Every request about shared calendars now fails: what shows comes from the device.
    let refused = 0;
    // The requests are aborted, which the page sees as a lost connection and not as an answer with
    // an error status. The route is set on the context and leaves all other addresses working.
    await context.route('**/api/calendar-shares**', (route) => {
      refused += 1;
      return route.abort();
    });
    await openCalendar(page);
    await page.getByRole('combobox', { name: 'Calendar' }).selectOption(id);
    await expect.poll(() => agendaTitles(page), { timeout: 15_000 }).toContain('Board dinner');
    await page.getByRole('note').getByText(ownerItinerary).waitFor();
    await page.getByText(/^The calendar could not be loaded: /).waitFor();
    // Proves that the page did ask the service and was turned away at least twice, so the events
    // and the address shown above cannot have come from a request that slipped through.
    expect(refused).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});

describe('a meeting brief', () => {
  const suite = browserSuite();

  it('starts nothing while AI is off; once on it runs its stages, pauses, shows a javascript: source as text, and gives a PDF', async () => {
    const account = await signUp(suite.svc);
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [{ id: 'g-pitch', title: 'Pitch to Grace Hopper', start: tomorrowAt(13), end: tomorrowAt(14), attendees: [{ email: 'grace@navy.example', displayName: 'Grace Hopper' }] }],
    });
    // In this mode the brief comes with a source whose address is a javascript: one. Further down
    // it must appear as text, while the ordinary https source beside it stays a link.
    await json(suite.svc, account, 'PUT', '/api/meeting-brief/test/mode', { mode: 'hostile-source' });
    const context = await suite.browser.newContext({ timezoneId: 'UTC' });
    const page = await openMain(context, suite.svc, account);
    await completeSetUp(page, PASSPHRASE);
    // Collects the method of every request to the brief's jobs from before the calendar is opened.
    // It must still be empty after the question about AI has been declined.
    const jobRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/meeting-brief/jobs')) jobRequests.push(r.method());
    });
    await openCalendar(page);
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Pitch to Grace Hopper' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Presidential brief' }).click();
    const modal = page.getByRole('dialog', { name: /^Presidential brief:/ });
    await page.getByRole('button', { name: 'Not now' }).click();
    await modal.getByText('AI is off, so nothing about this meeting has been sent.').waitFor();
    expect(jobRequests).toEqual([]);

    await modal.getByRole('button', { name: 'Turn on AI…' }).click();
    await page.getByRole('button', { name: 'Turn on AI' }).click();
    await modal.getByText('Phone numbers and postal addresses are not sent.', { exact: false }).waitFor();
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    await modal.getByRole('list', { name: 'Brief progress' }).waitFor();
    // Pause is pressed while the stages are still running, and the status has to confirm it before
    // Resume is pressed; the brief must then still be finished.
    await modal.getByRole('button', { name: 'Pause' }).click();
    await modal.getByRole('status').filter({ hasText: 'Paused' }).waitFor();
    await modal.getByRole('button', { name: 'Resume' }).click();
    const brief = modal.getByRole('article', { name: 'Brief' });
    await brief.waitFor({ timeout: 20_000 });
    await brief.getByText('Suspicious source (javascript:alert(document.domain))').waitFor();
    // The text was found just above, so this checks the other half: the address is written out,
    // but no link in the brief carries it.
    expect(await brief.locator('a[href^="javascript:"]').count()).toBe(0);
    expect(await brief.getByRole('link', { name: 'Profile' }).getAttribute('href')).toBe('https://example.com/profile');
    // The wait for the download starts before the click so that a fast one is not missed. It is
    // awaited afterwards, when its suggested file name is read.
    const download = page.waitForEvent('download');
    await modal.getByRole('button', { name: 'Download PDF' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
    await modal.getByRole('status').filter({ hasText: /^Prepared .* · Download started\. Look for .*\.pdf in your downloads folder\.$/ }).waitFor();

    // The same meeting gets a note of its own, with its attendees, and the notebook shows it.
    await modal.getByRole('button', { name: 'Close' }).click();
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Pitch to Grace Hopper' }).click();
    await page.getByRole('button', { name: 'Create Meeting Note' }).click();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ state: 'hidden' });
    // The note is filled from the meeting itself: the attendee's display name was seeded with the
    // event and is expected in the editor's text.
    await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain('Attendees: Grace Hopper');
    await context.close();
  });
});
