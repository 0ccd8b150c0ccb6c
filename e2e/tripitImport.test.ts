import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { launchBrowser, newPage, startService, type TestService } from './harness.js';
import { createAccount } from './helpers/signIn.js';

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

async function simulate(token: string, payload: Record<string, unknown>) {
  const res = await fetch(`${svc.origin}/api/calendar-auth/tripit/test/browser-import`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  if (!res.ok) throw new Error(`simulator: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { job: { id: string } | null }).job;
}

async function openDialog(token: string, desktop = true): Promise<Page> {
  const { page } = await newPage(browser, { initScripts: desktop ? [desktopBridgeFake()] : [] });
  await page.goto(`${svc.origin}/test/tripit.html?token=${encodeURIComponent(token)}`);
  await page.getByRole('button', { name: 'Open TripIt import' }).click();
  await page.getByRole('dialog', { name: 'Import TripIt history' }).waitFor();
  return page;
}

const rememberedJob = (page: Page) => page.evaluate(() => localStorage.getItem('quillvane_tripit_import_job_id'));

describe('the TripIt history import dialog', () => {
  it('follows a running job through a pause to complete, calls onComplete once and forgets the job', async () => {
    const { token } = await createAccount(svc.origin);
    const job = await simulate(token, { action: 'start' });
    await simulate(token, { action: 'progress', percent: 30, tripsFound: 12, tripsScraped: 3 });
    const page = await openDialog(token);
    await page.getByText('Importing your TripIt history… 30%').waitFor();
    await page.getByText('3 of 12 trips imported').waitFor();
    expect(await rememberedJob(page)).toBe(job!.id);

    await simulate(token, { action: 'pause' });
    await page.getByText('The import is paused at 30%.').waitFor();
    await simulate(token, { action: 'resume' });
    await simulate(token, { action: 'progress', percent: 80, tripsScraped: 10 });
    await page.getByText('Importing your TripIt history… 80%').waitFor();
    await simulate(token, { action: 'end', status: 'complete', tripsScraped: 12 });
    await page.getByText('Import complete: 12 trips imported.').waitFor();
    expect(await page.getByTestId('completed').textContent()).toBe('1');
    expect(await rememberedJob(page)).toBeNull();

    // Reopened after the end, the finished job is not followed again.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Open TripIt import' }).click();
    await page.getByText('The browser import of your TripIt history is not available in this build.').waitFor();
    expect(await page.getByTestId('completed').textContent()).toBe('1');
  });

  it('says a failed job failed and forgets it without calling onComplete', async () => {
    const { token } = await createAccount(svc.origin);
    await simulate(token, { action: 'start' });
    const page = await openDialog(token);
    await page.getByText('Importing your TripIt history… 0%').waitFor();
    await simulate(token, { action: 'end', status: 'failed' });
    await page.getByText('The TripIt import failed.').waitFor();
    expect(await page.getByTestId('completed').textContent()).toBe('0');
    expect(await rememberedJob(page)).toBeNull();
  });

  it('shows a failed fetch’s error, and tries again on request', async () => {
    const { token } = await createAccount(svc.origin);
    const { page } = await newPage(browser, { initScripts: [desktopBridgeFake()] });
    let refuse = true;
    await page.route('**/api/calendar-auth/tripit/browser-import/current', (route) =>
      refuse ? route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: 'TripIt is not connected' }) }) : route.continue(),
    );
    await page.goto(`${svc.origin}/test/tripit.html?token=${encodeURIComponent(token)}`);
    await page.getByRole('button', { name: 'Open TripIt import' }).click();
    await page.getByRole('alert').getByText('TripIt is not connected').waitFor();
    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('The browser import of your TripIt history is not available in this build.').waitFor();
  });

  it('without a job says the import is not available; the web shows the desktop-only notice without asking', async () => {
    const { token } = await createAccount(svc.origin);
    const desktop = await openDialog(token);
    await desktop.getByText('The browser import of your TripIt history is not available in this build.').waitFor();

    const { page: web } = await newPage(browser);
    const asked: string[] = [];
    web.on('request', (r) => asked.push(r.url()));
    await web.goto(`${svc.origin}/test/tripit.html?token=${encodeURIComponent(token)}`);
    await web.getByRole('button', { name: 'Open TripIt import' }).click();
    await web.getByText('The TripIt history import runs in the Quillvane desktop app.', { exact: false }).waitFor();
    await web.waitForTimeout(300);
    expect(asked.filter((u) => u.includes('browser-import'))).toEqual([]);
  });
});
