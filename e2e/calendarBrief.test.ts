/*
 * Drives the meeting brief in a real browser against a running service, from the calendar event to
 * the finished brief, its e-mail and its PDF. A test first signs up an account and seeds its
 * calendar over the service's test routes, then opens the page, so the event is there at the first
 * load. Four of the tests share one setup that hands back ways to open the modal; the trip agenda
 * and the contacts tests need other events and build their own. What the page shows is then
 * checked against what the service stored, what a host fake recorded or what the page sent.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './helpers/browserSuite.js';
import { completeSetUp, signUp } from './helpers/unlockHelpers.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { openMainAs as openMain, serviceJson as json } from './helpers/mainSession.js';
import { openPeoplePane } from './helpers/peoplePane.js';
import { PASSPHRASE as PEOPLE_PASSPHRASE } from './helpers/unlockHelpers.js';

/**
 * Given to completeSetUp for the accounts opened here. The contacts test gets its page from
 * openPeoplePane and unlocks with PEOPLE_PASSPHRASE instead.
 */
const PASSPHRASE = 'correct horse battery staple 42';

/** Records page notifications and mailto links instead of handing them to the system. */
const PAGE_FAKES = String.raw`
  window.__notes = [];
  window.__mailto = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) { this.title = title; this.body = options && options.body; this.data = options && options.data; window.__notes.push(this); }
    close() {}
  }
  window.Notification = FakeNotification;
  document.addEventListener('click', (e) => {
    const a = e.target && e.target.closest && e.target.closest('a[href^="mailto:"]');
    if (a) { window.__mailto.push(a.href); e.preventDefault(); }
  }, true);
`;

/**
 * ISO time n days from now at a full UTC hour. Called on the 10th at 17:45 UTC, inDays(2, 13)
 * gives the 12th at 13:00:00.000Z. With n of 2 or more the result is at least a day ahead,
 * whatever the time of the run.
 */
const inDays = (n: number, hour: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  // Fixing the hour keeps a start before its end on the same day (13 and 14), and it agrees with
  // the UTC time zone the browser contexts are given.
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};

describe('a meeting brief out of the modal', () => {
  const suite = browserSuite();

  // Signs up an account with one meeting in two days, loads the page with the given scripts and
  // stops at the Calendar tab. AI is still off at that point. The caller closes the context.
  async function briefed(initScripts: string[]) {
    const account = await signUp(suite.svc);
    // Seeded before the page opens, so the calendar finds the connection and its event when it
    // first loads.
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [{ id: 'g-pitch', title: 'Pitch to Grace Hopper', start: inDays(2, 13), end: inDays(2, 14), attendees: [{ email: 'grace@navy.example', displayName: 'Grace Hopper' }] }],
    });
    const context = await suite.browser.newContext({ timezoneId: 'UTC' });
    // Init scripts reach only documents loaded after they are added, so the fakes have to be in
    // place before openMain loads the app.
    for (const s of initScripts) await context.addInitScript(s);
    const page = await openMain(context, suite.svc, account);
    await completeSetUp(page, PASSPHRASE);
    // A plain string matches any accessible name that contains it, in any letter case. first()
    // keeps the click from failing when several tabs fit.
    await page.getByRole('tab', { name: 'Trips' }).first().click();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
    // Goes through the event's popup to the brief. It returns a locator, not an element, so the
    // result is looked up afresh at each use and waits for the dialog when it is acted on.
    const open = async () => {
      await page.locator('.rbc-agenda-event-cell', { hasText: 'Pitch to Grace Hopper' }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Presidential brief' }).click();
      return page.getByRole('dialog', { name: /^Presidential brief:/ });
    };
    // For the first opening only: it clicks Turn on AI, which is expected while the account has AI
    // off. Later openings in the same test go through open().
    const first = async () => {
      const modal = await open();
      await page.getByRole('button', { name: 'Turn on AI' }).click();
      return modal;
    };
    return { account, context, page, open, first };
  }

  it('closed mid-job it notifies, and the tap opens the meeting’s brief; then mailto, a schedule sent and a schedule cancelled, in the modal and in the event’s popup', async () => {
    const { account, context, page, open, first } = await briefed([PAGE_FAKES]);
    let modal = await first();
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    // The progress list shows that the job has started. Without this wait the modal could be
    // closed before there was a job to be notified about.
    await modal.getByRole('list', { name: 'Brief progress' }).waitFor();
    await modal.getByRole('button', { name: 'Close' }).click();
    // Comparing the whole list of titles also rules out a second notification by then. The long
    // limit covers the job itself, which goes on after the modal was closed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __notes: { title: string }[] }).__notes.map((n) => n.title)), { timeout: 30_000 }).toEqual(['Presidential brief ready']);
    expect(await page.evaluate(() => (window as unknown as { __notes: { body: string }[] }).__notes[0].body)).toBe('Pitch to Grace Hopper is ready to read. Open the meeting to see it.');
    // The fake draws nothing that could be tapped, so the handler the app put on the notification
    // is called directly. With no handler set, the call throws and the test fails.
    await page.evaluate(() => (window as unknown as { __notes: { onclick(): void }[] }).__notes[0].onclick());

    // Looked up without a click in the calendar: the notification alone has to bring the dialog
    // back.
    modal = page.getByRole('dialog', { name: /^Presidential brief:/ });
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 15_000 });

    // Web: the PDF is downloaded and the mail app gets the subject and the plain body.
    const download = page.waitForEvent('download');
    // The wait for the download was registered before this click, since a download that begins
    // during the click would otherwise be missed.
    await modal.getByRole('button', { name: 'Email brief' }).click();
    expect((await download).suggestedFilename()).toBe('Presidential-brief-Pitch-to-Grace-Hopper.pdf');
    // The capturing click listener in PAGE_FAKES keeps the link and prevents its default, so no
    // mail program is started. One click must yield exactly one link.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto.length)).toBe(1);
    const href = await page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto[0]);
    // The link is percent-encoded, so it is decoded before the comparison. The expected text runs
    // across the parameter boundary, which proves that the body begins directly with the brief's
    // heading.
    expect(decodeURIComponent(href)).toContain('subject=Presidential brief: Pitch to Grace Hopper&body=PRESIDENTIAL BRIEF');
    await modal.getByRole('status').filter({ hasText: 'Your mail app is open' }).waitFor();

    // Being a lazy locator built on the dialog's name, this still finds the group after the modal
    // has been closed and opened again.
    const optIn = modal.getByRole('group', { name: 'Send presidential brief' });
    await optIn.getByRole('button', { name: 'Day before' }).click();
    await optIn.getByText(/^Emailing Day before \(/).waitFor();
    // The label Day before is stored as day_before. Mapping to the timings and comparing the whole
    // list shows that one click made one schedule.
    expect(((await json(suite.svc, account, 'GET', '/api/meeting-brief/schedules')).schedules as { timing: string }[]).map((s) => s.timing)).toEqual(['day_before']);
    // The meeting is about two days off, so the test route sends what is scheduled without waiting
    // for its time. The outbox must then hold exactly one mail.
    await json(suite.svc, account, 'POST', '/api/meeting-brief/test/send-scheduled');
    expect(((await json(suite.svc, account, 'GET', '/api/meeting-brief/test/outbox')).mails as unknown[]).length).toBe(1);

    await modal.getByRole('button', { name: 'Close' }).click();
    modal = await open();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 15_000 });
    // The day-before e-mail has gone out by now, and after reopening the modal must offer the
    // timings again so that another can be chosen and cancelled.
    await optIn.getByRole('button', { name: '1 hour before' }).click();
    await optIn.getByRole('button', { name: 'Cancel send' }).click();
    // Waiting until a timing button is back shows that the cancel took effect in the page before
    // the service is asked.
    await optIn.getByRole('button', { name: '4 hours before' }).waitFor();
    // An empty list covers both cases at once: the e-mail that was sent and the one that was
    // cancelled are no longer listed.
    expect((await json(suite.svc, account, 'GET', '/api/meeting-brief/schedules')).schedules).toEqual([]);
    // The folder hint leads to the mailbox panel of Email Capture.
    await modal.getByRole('button', { name: 'Choose more folders for the briefing AI' }).click();
    const settings = page.locator('.settings-panel');
    const mailboxHeading = settings.getByRole('heading', { name: 'Scan Gmail or Outlook folders' });
    // Polled because the panel may still be scrolling. Rounding forgives a fraction of a pixel: a
    // top of -0.4 rounds to zero and passes, while -3 is above the window and fails.
    await expect.poll(() => mailboxHeading.evaluate((el) => Math.round(el.getBoundingClientRect().top) >= 0 && el.getBoundingClientRect().top < window.innerHeight)).toBe(true);
    await settings.getByRole('button', { name: 'Close' }).first().click();
    // The settings have to be gone before the modal underneath is used again.
    await settings.waitFor({ state: 'detached' });

    // The event's popup schedules and cancels the same e-mail without opening the brief.
    await modal.getByRole('button', { name: 'Close' }).click();
    const cell = page.locator('.rbc-agenda-event-cell', { hasText: 'Pitch to Grace Hopper' });
    await cell.click();
    // The same group name as in the modal, but looked up inside the event's own dialog, so a click
    // here cannot land in the brief.
    const popup = page.getByRole('dialog', { name: 'Pitch to Grace Hopper' }).getByRole('group', { name: 'Send presidential brief' });
    await popup.getByRole('button', { name: '4 hours before' }).click();
    await popup.getByText(/^Emailing 4 hours before \(/).waitFor();
    expect(((await json(suite.svc, account, 'GET', '/api/meeting-brief/schedules')).schedules as { timing: string }[]).map((s) => s.timing)).toEqual(['4h']);
    await page.getByRole('dialog', { name: 'Pitch to Grace Hopper' }).getByRole('button', { name: 'Close' }).click();
    // Closed and opened again, so Cancel send has to be offered for a schedule made in an earlier
    // opening of the popup.
    await cell.click();
    await popup.getByRole('button', { name: 'Cancel send' }).click();
    await popup.getByRole('button', { name: '4 hours before' }).waitFor();
    expect((await json(suite.svc, account, 'GET', '/api/meeting-brief/schedules')).schedules).toEqual([]);
    await context.close();
  });

  it('on the macOS desktop, Email brief hands the PDF and the HTML body to the mail program', async () => {
    // The bridge fake goes in as an init script with the platform set to darwin, which makes the
    // page behave as the macOS desktop app and records the calls it makes.
    const { context, page, first } = await briefed([desktopBridgeFake({ platform: 'darwin' })]);
    const modal = await first();
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 20_000 });
    await modal.getByRole('button', { name: 'Email brief' }).click();
    // Polling only asserts and gives no value back, so the recorded argument is read a second time
    // once it exists. The fallback to null matters: while no call is recorded the lookup is
    // undefined, which would pass not.toBeNull at once.
    const mail = await expect
      .poll(() => page.evaluate(() => (window as unknown as { __desktopFake: { calls: { name: string; args: Record<string, string>[] }[] } }).__desktopFake.calls.find((c) => c.name === 'composeEmailWithPdf')?.args[0] ?? null))
      .not.toBeNull()
      .then(() => page.evaluate(() => (window as unknown as { __desktopFake: { calls: { name: string; args: Record<string, string>[] }[] } }).__desktopFake.calls.find((c) => c.name === 'composeEmailWithPdf')!.args[0]));
    expect(mail.filename).toBe('Presidential-brief-Pitch-to-Grace-Hopper.pdf');
    expect(mail.subject).toBe('Presidential brief: Pitch to Grace Hopper');
    expect(mail.pdfBase64.startsWith('JVBERi0')).toBe(true);
    expect(mail.html).toContain('Attendee dossier');
    await context.close();
  });

  it('opened again while the stored briefs cannot be reached, shows the brief the device kept; a discarded one is gone from both', async () => {
    const { context, open, first } = await briefed([]);
    let modal = await first();
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 20_000 });
    await modal.getByRole('button', { name: 'Close' }).click();

    // Reads of stored briefs fail from here on; jobs, schedules and the AI switch still answer.
    const storedBrief = (url: string) => /\/api\/meeting-brief\/(?!jobs|schedules|test)[^/?]+$/.test(new URL(url).pathname);
    let refused = 0;
    await context.route('**/api/meeting-brief/**', (route) => {
      // Anything but a read of a stored brief goes on to the service, including the request that
      // would delete one.
      if (route.request().method() !== 'GET' || !storedBrief(route.request().url())) return route.continue();
      refused += 1;
      // Aborting looks to the page like a lost connection, not like an error answer from the
      // service.
      return route.abort();
    });
    modal = await open();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 15_000 });
    // Zero is the point here: the brief appeared without the modal even trying to read it from the
    // service, so it came from what the browser had kept and not from a fallback after a failed
    // read.
    expect(refused).toBe(0);

    // The block is lifted before the discard. Were it still on at the next opening, a missing
    // brief could be put down to the failed read and would not prove that the service had lost it
    // too.
    await context.unroute('**/api/meeting-brief/**');
    await modal.getByRole('button', { name: 'Discard and redo' }).click();
    // The write button returning marks the end of the discard, so the modal is not closed halfway
    // through it.
    await modal.getByRole('button', { name: 'Write the brief' }).waitFor();
    await modal.getByRole('button', { name: 'Close' }).click();
    modal = await open();
    await modal.getByRole('button', { name: 'Write the brief' }).waitFor({ timeout: 15_000 });
    // count() does not wait, so it comes after the write button has shown that the modal has
    // settled without a brief.
    expect(await modal.getByRole('article', { name: 'Brief' }).count()).toBe(0);
    await context.close();
  });

  it('on the phone, Download PDF saves the file in Documents and offers the share sheet for it', async () => {
    const { context, page, first } = await briefed([nativeShellFake({ platform: 'android' })]);
    const modal = await first();
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 20_000 });
    // Keeps just the file write and the share, in the order they were recorded, so the comparison
    // below also proves that the file is written before it is shared.
    const calls = () => page.evaluate(() => (window as unknown as { __nativeFake: { calls: { name: string; args: unknown[] }[] } }).__nativeFake.calls.filter((c) => c.name === 'Share.share' || c.name === 'Filesystem.writeFile'));
    await modal.getByRole('button', { name: 'Download PDF' }).click();
    await modal.getByRole('status').filter({ hasText: 'Saved on this phone: Documents/Presidential-brief-Pitch-to-Grace-Hopper.pdf' }).waitFor();
    // The write is compared on path and folder only, as its argument may carry more. The share has
    // to match in full, and its file address must point to the file just written.
    expect(await calls()).toEqual([
      { name: 'Filesystem.writeFile', args: [expect.objectContaining({ path: 'Presidential-brief-Pitch-to-Grace-Hopper.pdf', directory: 'DOCUMENTS' })] },
      { name: 'Share.share', args: [{ files: ['file:///documents/Presidential-brief-Pitch-to-Grace-Hopper.pdf'], title: 'Presidential-brief-Pitch-to-Grace-Hopper.pdf', dialogTitle: 'Save presidential brief' }] },
    ]);
    // Dismissing the sheet is no failure: the file is saved all the same.
    await page.evaluate(() => ((window as unknown as { __nativeFake: { shareFailure: unknown } }).__nativeFake.shareFailure = { message: 'Share canceled' }));
    await modal.getByRole('button', { name: 'Download PDF' }).click();
    // Two calls from the first download and two from this one. The saved message may still be the
    // one from the first download, so the count is what proves that the second run wrote the file
    // and reached the share sheet.
    await expect.poll(async () => (await calls()).length).toBe(4);
    await modal.getByRole('status').filter({ hasText: 'Saved on this phone' }).waitFor();
    expect(await modal.getByRole('status').filter({ hasText: /canceled|failed/i }).count()).toBe(0);
    await context.close();
  });

  it('the trip agenda lists the meetings of the stay, links only a web address, offers their brief, marks a written one Cached and schedules its e-mail', async () => {
    const account = await signUp(suite.svc);
    // The first ten characters of the ISO string, which are the UTC date, for the trip's day
    // boundaries.
    const day = (n: number) => inDays(n, 0).slice(0, 10);
    // The trip below runs from day 2 to day 5. The dinner on day 3 and the site visit on day 4
    // fall inside it, the standup on day 8 outside. The site visit's link has a scheme that is not
    // a web address.
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [
        { id: 'g-in', title: 'Dinner with the Rome office', start: inDays(3, 18), end: inDays(3, 20), htmlLink: 'https://calendar.example/e/1', attendees: [{ email: 'rome@office.example', displayName: 'Lia Conti' }] },
        { id: 'g-odd', title: 'Site visit', start: inDays(4, 9), end: inDays(4, 11), htmlLink: 'javascript:alert(1)' },
        { id: 'g-out', title: 'Back home standup', start: inDays(8, 9), end: inDays(8, 10) },
      ],
    });
    await json(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [{ id: 'trip-rome', destination: 'Rome, Italy', start: `${day(2)}T00:00:00Z`, end: `${day(5)}T00:00:00Z`, items: [{ id: 'h1', itemType: 'lodging', title: 'Hotel Artemide', start: inDays(2, 13), end: inDays(5, 9) }] }],
    });
    const context = await suite.browser.newContext({ timezoneId: 'UTC' });
    const page = await openMain(context, suite.svc, account);
    await completeSetUp(page, PASSPHRASE);
    await page.getByRole('tab', { name: 'Trips' }).first().click();
    await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ timeout: 15_000 });
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
    // A stay of several days can put more than one cell with this text in the calendar, hence
    // first().
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Rome, Italy' }).first().click({ timeout: 15_000 });
    // The heading names the city alone, although the trip's destination is given as Rome, Italy.
    const agenda = page.getByRole('dialog', { name: 'My Meetings in Rome' });
    await agenda.getByText('Dinner with the Rome office').waitFor();
    await agenda.getByText('Site visit').waitFor();
    // Checked after both expected meetings are visible, because count() does not wait and would
    // also be zero on an agenda still loading.
    expect(await agenda.getByText('Back home standup').count()).toBe(0);
    expect(await agenda.getByText('Staying at Hotel Artemide').count()).toBe(1);
    const links = agenda.getByRole('link', { name: /Open/ });
    // Two meetings carry a link but one is rendered: the web address stays, the javascript: one
    // gets no link at all.
    expect(await links.count()).toBe(1);
    expect(await links.getAttribute('href')).toBe('https://calendar.example/e/1');
    // One button for each meeting of the stay, also for the site visit, which has no attendees.
    expect(await agenda.getByRole('button', { name: 'Presidential brief' }).count()).toBe(2);
    // No brief e-mail is offered before AI is on: the service would refuse it.
    expect(await agenda.getByRole('group', { name: 'Send presidential brief' }).count()).toBe(0);

    // A brief written from the agenda is marked Cached there, and its e-mail is scheduled from the agenda.
    const dinner = agenda.getByRole('article').filter({ hasText: 'Dinner with the Rome office' });
    await dinner.getByRole('button', { name: 'Presidential brief' }).click();
    const modal = page.getByRole('dialog', { name: /^Presidential brief:/ });
    await modal.getByRole('button', { name: 'Turn on AI' }).click();
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 30_000 });
    await modal.getByRole('button', { name: 'Close' }).click();
    // The agenda stayed open beneath the modal, so the mark has to appear without loading it
    // again.
    await dinner.getByRole('button', { name: 'Presidential brief Cached' }).waitFor();
    const site = agenda.getByRole('article').filter({ hasText: 'Site visit' });
    // The mark belongs to a single meeting: writing the dinner's brief must not change the site
    // visit.
    expect(await site.getByText('Cached').count()).toBe(0);
    const optIn = dinner.getByRole('group', { name: 'Send presidential brief' });
    await optIn.getByRole('button', { name: 'Day before' }).click();
    await optIn.getByText(/^Emailing Day before \(/).waitFor();
    // The event id is compared too, which proves that the schedule belongs to the dinner and not
    // to the trip or the other meeting.
    expect(((await json(suite.svc, account, 'GET', '/api/meeting-brief/schedules')).schedules as { timing: string; eventId: string }[]).map((x) => [x.timing, x.eventId])).toEqual([['day_before', 'g-in']]);
    await optIn.getByRole('button', { name: 'Cancel send' }).click();
    await optIn.getByRole('button', { name: 'Day before' }).waitFor();
    expect((await json(suite.svc, account, 'GET', '/api/meeting-brief/schedules')).schedules).toEqual([]);

    await page.keyboard.press('Escape');
    await agenda.waitFor({ state: 'detached' });
    await context.close();
  });

  it('draws on the contacts, leaves out a forgotten person and a Special Contact from every request, and explains itself through the AI help', async () => {
    // The account exists before the people pane opens, so that its calendar can be seeded with a
    // meeting of three attendees who are also taught as contacts below.
    const seeded = await signUp(suite.svc);
    await json(suite.svc, seeded, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [
        {
          id: 'g-review',
          title: 'Quarterly review',
          start: inDays(2, 13),
          end: inDays(2, 14),
          attendees: [
            { email: 'grace@navy.example', displayName: 'Grace Hopper' },
            { email: 'ada@engines.example', displayName: 'Ada Lovelace' },
            { email: 'hedy@secret.example', displayName: 'Hedy Lamarr' },
          ],
        },
      ],
    });
    // AI is requested in the setup here, so the modal is expected to offer the write button
    // without the Turn on AI step.
    const { context, page } = await openPeoplePane(suite.browser, suite.svc, { account: seeded, ai: true });
    // Playwright dismisses browser dialogs when nothing listens for them. Accepting them lets any
    // confirmation on the way go through.
    page.on('dialog', (d) => void d.accept());
    const card = (name: string) => page.getByRole('article', { name });
    await page.getByRole('button', { name: 'Teach' }).click();
    // One person per line, with the same addresses as the attendees, so each contact can be
    // matched to the meeting.
    await page
      .getByLabel('Text about people')
      .fill(['Grace Hopper, Admiral at Navy Labs, Arlington, grace@navy.example', 'Ada Lovelace, Analyst at Engines, London, ada@engines.example', 'Hedy Lamarr, Inventor at Frequency, Vienna, hedy@secret.example'].join('\n'));
    await page.getByRole('button', { name: 'Read people' }).click();
    await page.getByRole('status').filter({ hasText: /3 saved/ }).waitFor({ timeout: 15_000 });
    // exact is needed because People would otherwise also match the Read people button.
    await page.getByRole('button', { name: 'People', exact: true }).click();
    await card('Ada Lovelace').getByRole('button', { name: 'Forget' }).click();
    await page.getByRole('dialog', { name: 'Forget Ada Lovelace' }).getByRole('button', { name: 'Forget only Ada Lovelace' }).click();
    // Making a contact private asks for the account passphrase first. The change counts as done
    // only when the status message says so.
    await card('Hedy Lamarr').getByRole('switch', { name: 'Private' }).click();
    const unlock = page.getByRole('dialog', { name: 'Unlock Special Contacts' });
    await unlock.getByLabel('Account passphrase').fill(PEOPLE_PASSPHRASE);
    await unlock.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    await page.getByRole('status').filter({ hasText: 'Hedy Lamarr is now a Special Contact.' }).waitFor({ timeout: 15_000 });
    // Ada is forgotten and Hedy is hidden as a Special Contact, so Grace's card is the only one
    // left. The brief must not be written before this holds.
    await expect.poll(() => page.getByRole('article').count()).toBe(1);

    // Collected from here on, before the modal opens, so that no brief request is missed. Requests
    // without a body are skipped.
    const bodies: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/meeting-brief') && r.postData()) bodies.push(r.postData()!);
    });
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).click();
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Quarterly review' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Presidential brief' }).click();
    const modal = page.getByRole('dialog', { name: /^Presidential brief:/ });
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 20_000 });
    const optIn = modal.getByRole('group', { name: 'Send presidential brief' });
    await optIn.getByRole('button', { name: 'Day before' }).click();
    await optIn.getByText(/^Emailing Day before \(/).waitFor();

    // Only bodies with a people list are kept. Two are expected: the job that writes the brief and
    // the schedule for its e-mail.
    const sent = bodies.map((b) => JSON.parse(b) as { people?: { email: string; company: string; role: string; city: string }[] }).filter((b) => Array.isArray(b.people));
    expect(sent.length).toBe(2);
    // The list must have Grace as its single entry, although the meeting has three attendees. Her
    // company, role and city come from the taught contact, as the calendar event has only her name
    // and address.
    for (const body of sent) expect(body.people).toEqual([expect.objectContaining({ email: 'grace@navy.example', company: 'Navy Labs', role: 'Admiral', city: 'Arlington' })]);
    // Searches the whole text of every collected body, not just the people list, so a name left
    // among the attendees or in a note would be found. Lower case makes the search ignore
    // capitals.
    const all = bodies.join('\n').toLowerCase();
    for (const field of ['ada@engines.example', 'ada lovelace', 'engines', 'hedy', 'frequency', 'vienna', 'secret.example']) expect(all).not.toContain(field);

    // A shorter lookback is another brief: nothing is stored under it yet, and the next job asks for it.
    await modal.getByRole('combobox', { name: 'How far back to search connected mailboxes for this meeting' }).selectOption('30');
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 20_000 });
    // In order: the first job, the schedule, and the job after the change to 30 days. Bodies
    // without the field are filtered out, so other requests do not disturb the list.
    expect(bodies.map((b) => (JSON.parse(b) as { emailLookbackDays?: number }).emailLookbackDays).filter(Boolean)).toEqual([90, 90, 30]);

    await optIn.getByRole('button', { name: 'Explain how this works' }).click();
    await page.getByRole('dialog', { name: 'Quillvane Help' }).waitFor();
    await context.close();
  });
});
