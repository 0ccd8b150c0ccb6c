import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './harness.js';
import { nativeShellFake } from './fakes/nativeShell.js';

const FAKE = 'window.__nativeFake';

describe('gate reminders on the Android shell', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  it('schedules a reminder, moves it with a new departure, and forgets it after an account switch', async () => {
    const context = await browser.newContext();
    await context.addInitScript(nativeShellFake({ platform: 'android' }));
    const page = await context.newPage();
    await page.goto(`${svc.origin}/test/gate-reminders.html`);
    await page.getByTestId('gate-page-ready').waitFor();

    await page.getByRole('combobox').selectOption('45');
    await page.getByRole('button', { name: 'Set reminder' }).click();
    await page.getByRole('status').filter({ hasText: 'Reminder set for 45 minutes before departure' }).waitFor();
    const scheduled = async () => (await page.evaluate(`${FAKE}.scheduled.map(function (n) { return { id: n.id, title: n.title, body: n.body, at: new Date(n.schedule.at).getTime(), extra: n.extra }; })`)) as { id: number; title: string; body: string; at: number; extra: Record<string, unknown> }[];
    const first = (await scheduled())[0];
    expect(first).toMatchObject({ title: 'Time to leave for the gate', body: 'EI104 departs in 45 minutes.' });
    expect(first.extra).toMatchObject({ type: 'flight-gate-reminder', channelId: 'flight-status', itemId: 'ev-ei104', minutesBeforeDeparture: 45 });
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('quillvane_flight_gate_reminders') ?? '{}'));
    expect(Object.keys(await stored())).toEqual(['ev-ei104']);

    // A 45-minute delay moves the reminder 45 minutes later, under the same record.
    await page.getByRole('button', { name: 'Delay 45 minutes' }).click();
    await expect.poll(async () => (await scheduled()).length).toBe(2);
    const moved = (await scheduled())[1];
    expect(moved.at - first.at).toBe(45 * 60_000);
    expect(await page.evaluate(`${FAKE}.calls.filter(function (c) { return c.name === 'LocalNotifications.cancel'; }).length`)).toBeGreaterThan(0);
    expect(Object.keys(await stored())).toEqual(['ev-ei104']);
    await page.getByRole('button', { name: 'Update reminder' }).waitFor();

    await page.getByRole('button', { name: 'Switch account' }).click();
    await page.getByRole('button', { name: 'Set reminder' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quillvane_flight_gate_reminders'))).toBeNull();
    await context.close();
  });
});
