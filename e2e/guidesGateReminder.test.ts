/*
 * Checks the gate reminder of the flight details dialog on a page that believes it runs inside the
 * Android shell. The reminder lives in two places that must agree: the notification handed to the
 * faked shell and a record in localStorage keyed by the flight's source event. One long test sets
 * a reminder, delays the flight, reloads and expects the record to move, then signs a second
 * account in on the same storage and expects it to be gone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';
import { unlockIfAsked } from './helpers/mainNotebook.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { nativeShellFake } from './fakes/nativeShell.js';

/**
 * Spliced into code that is passed to the page as a string, where the fake shell keeps what it was
 * asked to schedule.
 */
const FAKE = 'window.__nativeFake';
const suite = browserSuite();

/**
 * Worked out once, so seeding the trip again changes its live status and not its planned time. Two
 * hours leaves room for a 45-minute reminder, due 75 minutes after loading.
 */
const departs = Date.now() + 2 * 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Replaces the account's trips under the same ids each time. The reminder is recorded under
 * `ev-ei104`, the source event, not under the row id.
 */
const seedTrip = (account: SignedUpAccount, liveStatus: Record<string, unknown>) =>
  serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
    trips: [
      {
        id: 'trip-lon',
        title: 'London',
        destination: 'London, UK',
        start: iso(departs).slice(0, 10),
        end: iso(departs + 48 * 3_600_000).slice(0, 10),
        items: [{ id: 'row-ei104', sourceEventId: 'ev-ei104', itemType: 'air', title: 'EI104 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI104', seat: '12A', start: iso(departs), end: iso(departs + 3_600_000), liveStatus }],
      },
    ],
  });

async function openFlightDetails(page: Page) {
  // The workspace comes back on the tab it was left on.
  const tab = page.locator('.workspace-tab[data-tab-id="world"]');
  await tab.waitFor();
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  const card = page.locator('article.trip-card[data-trip-id="trip-lon"]');
  await card.waitFor();
  const show = card.getByRole('button', { name: 'Show this trip' });
  // The button exists only while the trip is folded; after a reload it may be either way.
  if ((await show.count()) > 0) await show.click();
  await card.getByRole('button', { name: /Open flight details and reminder/ }).first().click();
  const dialog = page.getByRole('dialog', { name: 'EI104 details' });
  await dialog.waitFor();
  return dialog;
}

/**
 * With nothing stored this gives an empty object, so callers can look up a flight or list the keys
 * without a null check.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quillvane_flight_gate_reminders') ?? '{}') as Record<string, { scheduledAt: string; minutesBeforeDeparture: number }>);

describe('flight details and the gate reminder on the Android shell', () => {
  it('shows the flight, schedules a reminder, moves it with a new departure, and forgets it for the next account', async () => {
    const account = await signUp(suite.svc);
    await seedTrip(account, { status: 'Scheduled', departureGate: 'B12', origin: 'DUB', destination: 'LHR' });
    const context = await suite.newContext();
    // Init scripts run before the page's own scripts, on each load in this context, so the fake is
    // also there after the reload below.
    await context.addInitScript(nativeShellFake({ platform: 'android' }));
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    let dialog = await openFlightDetails(page);
    await expect.poll(() => dialog.locator('dt').allTextContents()).toEqual(expect.arrayContaining(['Flight', 'Route', 'Departure', 'Seat']));
    await dialog.getByText('DUB → LHR').waitFor();

    await dialog.getByRole('combobox').selectOption('45');
    await dialog.getByRole('button', { name: 'Set reminder' }).click();
    await dialog.getByRole('status').filter({ hasText: 'Reminder set for 45 minutes before departure' }).waitFor();
    const first = ((await page.evaluate(`${FAKE}.scheduled.map(function (n) { return { title: n.title, body: n.body, extra: n.extra }; })`)) as { title: string; body: string; extra: Record<string, unknown> }[])[0];
    expect(first).toMatchObject({ title: 'Time to leave for the gate', body: 'EI104 departs in 45 minutes.' });
    expect(first.extra).toMatchObject({ type: 'flight-gate-reminder', channelId: 'flight-status', itemId: 'ev-ei104', minutesBeforeDeparture: 45 });
    // Kept from before the delay; the new time is measured against it.
    const before = (await stored(page))['ev-ei104'];
    expect(before.minutesBeforeDeparture).toBe(45);

    // The airline pushes the departure back 45 minutes: the reminder follows under the same record.
    await seedTrip(account, { status: 'Delayed', origin: 'DUB', destination: 'LHR', expectedDeparture: iso(departs + 45 * 60_000) });
    await page.reload();
    await unlockIfAsked(page);
    dialog = await openFlightDetails(page);
    await dialog.getByRole('button', { name: 'Update reminder' }).waitFor();
    // The reminder moves from 45 minutes before the old departure to the old departure itself,
    // exactly 2,700,000 ms. A missing record parses to NaN, which equals nothing, so the poll goes
    // on.
    await expect.poll(async () => Date.parse((await stored(page))['ev-ei104']?.scheduledAt ?? '') - Date.parse(before.scheduledAt)).toBe(45 * 60_000);
    // A single key shows the record was moved and no second one added.
    expect(Object.keys(await stored(page))).toEqual(['ev-ei104']);
    await context.close();

    // Another account on the same device starts without the first one's reminders.
    const next = await signUp(suite.svc);
    // The second account has the same flight under the same key, so a leftover record would be
    // taken for its own.
    await seedTrip(next, { status: 'Scheduled', origin: 'DUB', destination: 'LHR' });
    // Both accounts use this one context and therefore the same localStorage, as on a shared
    // device.
    const shared = await suite.newContext();
    await shared.addInitScript(nativeShellFake({ platform: 'android' }));
    const firstPage = await openMainAs(shared, suite.svc, account);
    await unlockIfAsked(firstPage);
    await (await openFlightDetails(firstPage)).getByRole('button', { name: 'Set reminder' }).click();
    // The record must be seen to exist before the page closes, or finding none later would prove
    // nothing.
    await expect.poll(async () => Object.keys(await stored(firstPage))).toEqual(['ev-ei104']);
    await firstPage.close();
    const secondPage = await openMainAs(shared, suite.svc, next);
    await completeSetUp(secondPage);
    await (await openFlightDetails(secondPage)).getByRole('button', { name: 'Set reminder' }).waitFor();
    expect(await secondPage.evaluate(() => localStorage.getItem('quillvane_flight_gate_reminders'))).toBeNull();
  });
});
