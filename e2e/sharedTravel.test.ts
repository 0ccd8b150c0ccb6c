// Shared travel: travel links made in "Share Calendar & Trips" and what their public answer shows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceCall as call, serviceJson as json } from './helpers/mainSession.js';
import { signUp } from './unlockHelpers.js';

const DAY = 86_400_000;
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

async function openSharingCentre(page: Page) {
  await page.getByRole('tab', { name: 'Trips' }).first().click();
  const window = page.getByRole('region', { name: 'Trips & Planning' });
  await window.waitFor({ timeout: 15_000 });
  await window.getByRole('tab', { name: 'Calendar' }).first().click();
  await window.getByRole('button', { name: 'Share Calendar & Trips' }).first().click();
  return page.getByRole('dialog', { name: 'Share Calendar & Trips' });
}

describe('shared travel', () => {
  const suite = browserSuite();

  it('makes a travel link that copies its address once, shows its chips, and is switched off, on and deleted', async () => {
    const b = await signUp(suite.svc);
    const { account: a, page } = await openFreshMain(suite, { contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });
    await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: TRIPS });

    const dialog = await openSharingCentre(page);
    await dialog.getByRole('tab', { name: /Public links/ }).waitFor();
    await dialog.getByText('You have not created any travel links yet.').waitFor();
    await dialog.getByRole('button', { name: '＋ New link' }).click();
    const form = dialog.getByRole('form', { name: 'Create & copy link' });
    await form.getByText(/The Quillvane service can read what this link shares/).waitFor();
    await form.getByRole('textbox', { name: 'Who is this link for?' }).fill('Family');
    await form.getByRole('radio', { name: /Locations, flights, and dates/ }).check();
    await form.getByRole('combobox', { name: 'Time range' }).selectOption({ label: '3 months' });
    const create = form.getByRole('button', { name: 'Create & copy link' });
    await form.getByText('Choose at least one traveller before creating the link.').waitFor();
    expect(await create.isDisabled()).toBe(true);
    await form.getByRole('button', { name: 'Choose whose trips this link shares' }).click();
    await form.getByRole('option', { name: 'Ana Ruiz' }).getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Apply' }).click();
    await form.getByRole('checkbox', { name: 'Restaurants' }).uncheck();
    await form.getByRole('checkbox', { name: 'Add trips and itinerary items' }).check();
    expect(await create.isDisabled()).toBe(true);
    await form.getByRole('textbox', { name: 'Recipient Quillvane email' }).fill(b.email);
    await create.click();

    const row = dialog.getByRole('listitem', { name: 'Family' });
    await row.waitFor();
    const url = await page.evaluate(() => navigator.clipboard.readText());
    expect(url).toMatch(new RegExp(`^${suite.svc.origin.replace(/[.:/]/g, '\\$&')}/w/[A-Za-z0-9_-]{43}$`));
    for (const chip of ['Ana Ruiz', 'Locations, flights, and dates', '3 months', 'Future only', 'Create']) await row.getByText(chip, { exact: true }).waitFor();
    expect(await row.getByRole('button', { name: 'Copy' }).isDisabled()).toBe(false);

    // What anyone with the address reads: Ana's trip, flights only, no booking reference.
    const token = url.split('/w/')[1];
    const publicAnswer = async () => fetch(`${suite.svc.origin}/api/vavid-iv-ire-zozaz/public/${token}`);
    const shown = (await (await publicAnswer()).json()) as { trips: { id: string; items: { id: string }[] }[] };
    expect(shown.trips.map((t) => [t.id, t.items.map((i) => i.id)])).toEqual([['trip-lisbon', ['lis-flight']]]);
    expect(JSON.stringify(shown)).not.toContain('QV7LIS');

    // Reopened from the calendar settings, the address is no longer known here.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Connect Calendar' }).click();
    await page.getByRole('region', { name: 'Share your calendar' }).getByRole('button', { name: 'Share Calendar & Trips' }).click();
    const again = page.getByRole('dialog', { name: 'Share Calendar & Trips' }).getByRole('listitem', { name: 'Family' });
    await again.waitFor();
    for (const name of ['Open link', 'Copy']) {
      const button = again.getByRole('button', { name });
      expect(await button.isDisabled()).toBe(true);
      expect(await button.getAttribute('title')).toBe('For security, a link can only be copied when it is first created.');
    }
    await again.getByRole('button', { name: 'Disable' }).click();
    await again.getByText('Disabled', { exact: true }).waitFor();
    expect((await publicAnswer()).status).toBe(404);
    await again.getByRole('button', { name: 'Enable' }).click();
    await again.getByText('Enabled', { exact: true }).waitFor();
    expect((await publicAnswer()).status).toBe(200);
    page.once('dialog', (d) => void d.accept());
    await again.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Share Calendar & Trips' }).getByText('You have not created any travel links yet.').waitFor();
    expect((await publicAnswer()).status).toBe(404);
    expect((await call(suite.svc, a, 'GET', '/api/vavid-iv-ire-zozaz/shares/status')).status).toBe(200);
  });
});
