/*
 * Follows a TripIt import through its prompt and dialog in a real browser, while the service's
 * test endpoint plays the import job. Each test signs up its own account, puts a job in the wanted
 * state with `simulate`, then opens the app with `openApp`, which also starts that page's count of
 * calendar reads. From there the tests alternate between moving the job on and waiting for the
 * matching text. Job state is therefore set on the service and observed only through the page, its
 * local storage and its requests.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { browserSuite } from './helpers/browserSuite.js';
import { countCalendarReads } from './helpers/calendarReads.js';
import { openMainAs } from './helpers/mainSession.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

// A finished import asks the calendar to read again; each page's re-reads are counted from its set-up on.
const calendarReads = new WeakMap<Page, () => number>();

describe('the TripIt history import, picked up from the unfinished-import prompt', () => {
  const suite = browserSuite();

  // Moves the account's simulated job by one action and returns the job the service reports, or
  // null when it has none. A refused action throws with the status and body, so a broken set-up
  // fails here and not as a timeout on some later text.
  async function simulate(account: SignedUpAccount, payload: Record<string, unknown>) {
    const res = await fetch(`${suite.svc.origin}/api/calendar-auth/tripit/test/browser-import`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    if (!res.ok) throw new Error(`simulator: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { job: { id: string } | null }).job;
  }

  /** The account's main screen in the desktop window (or the web), set up; `prepare` runs on the context before the app opens. */
  async function openApp(account: SignedUpAccount, { desktop = true, prepare }: { desktop?: boolean; prepare?: (context: BrowserContext) => void } = {}): Promise<Page> {
    // The order matters: an init script runs only in pages loaded after it is added, and a
    // listener added by `prepare` misses earlier requests. Both therefore go on the context before
    // `openMainAs` loads the app.
    const context = await suite.newContext();
    if (desktop) await context.addInitScript(desktopBridgeFake());
    prepare?.(context);
    const app = await openMainAs(context, suite.svc, account);
    await completeSetUp(app);
    calendarReads.set(app, countCalendarReads(app));
    return app;
  }

  const prompt = (page: Page) => page.getByRole('dialog', { name: 'Unfinished TripIt import' });
  async function pickUp(page: Page) {
    await prompt(page).getByRole('button', { name: 'Pick up where you left off' }).click();
    await page.getByRole('dialog', { name: 'Import TripIt history' }).waitFor();
  }
  const rememberedJob = (page: Page) => page.evaluate(() => localStorage.getItem('quillvane_tripit_import_job_id'));
  // Gives the count so far. The page must come from `openApp`, which registers its counter; for
  // another page the lookup is undefined and the call throws.
  const calendarSyncs = (page: Page) => calendarReads.get(page)!();

  it('follows a running job through a pause to complete, asks the calendar to read again once and forgets the job', async () => {
    const account = await signUp(suite.svc);
    const job = await simulate(account, { action: 'start' });
    await simulate(account, { action: 'progress', percent: 30, tripsFound: 12, tripsScraped: 3 });
    const page = await openApp(account);
    await prompt(page).getByText('You imported 3 of 12 trips before Quillvane closed.').waitFor();
    await pickUp(page);
    await page.getByText('Importing your TripIt history… 30%').waitFor();
    await page.getByText('3 of 12 trips imported').waitFor();
    expect(await rememberedJob(page)).toBe(job!.id);

    await simulate(account, { action: 'pause' });
    await page.getByText('The import is paused at 30%.').waitFor();
    await simulate(account, { action: 'resume' });
    await simulate(account, { action: 'progress', percent: 80, tripsScraped: 10 });
    await page.getByText('Importing your TripIt history… 80%').waitFor();
    // Taken just before the job ends, so reads caused by start-up or by the pause and resume are
    // not counted as the import's own.
    const before = calendarSyncs(page);
    await simulate(account, { action: 'end', status: 'complete', tripsScraped: 12 });
    await page.getByText('Import complete: 12 trips imported.').waitFor();
    // Polled because the request may follow the completion text by a moment.
    await expect.poll(() => calendarSyncs(page)).toBe(before + 1);
    expect(await rememberedJob(page)).toBeNull();

    // Once finished, the job is not offered again.
    await page.getByRole('dialog', { name: 'Import TripIt history' }).getByRole('button', { name: 'Close' }).click();
    // The wait is registered before the reload, as a quick answer could otherwise slip past it.
    // Only once that answer has fully arrived does a prompt count of zero mean something; earlier,
    // the prompt might simply not have been drawn yet.
    const asked = page.waitForResponse((r) => r.url().endsWith('/api/calendar-auth/tripit/browser-import/current'));
    await page.reload();
    await (await asked).finished();
    await page.getByTestId('workspace').waitFor();
    expect(await prompt(page).count()).toBe(0);
  });

  it('says a failed job failed and forgets it without asking the calendar to read again', async () => {
    const account = await signUp(suite.svc);
    await simulate(account, { action: 'start' });
    const page = await openApp(account);
    await pickUp(page);
    await page.getByText('Importing your TripIt history… 0%').waitFor();
    const before = calendarSyncs(page);
    await simulate(account, { action: 'end', status: 'failed' });
    await page.getByText('The TripIt import failed.').waitFor();
    expect(calendarSyncs(page)).toBe(before);
    expect(await rememberedJob(page)).toBeNull();
  });

  it('shows a failed read’s error, and tries again on request', async () => {
    const account = await signUp(suite.svc);
    await simulate(account, { action: 'start' });
    await simulate(account, { action: 'progress', percent: 40, tripsFound: 5, tripsScraped: 2 });
    const page = await openApp(account);
    await prompt(page).waitFor();
    // The prompt has read the job; the dialog's own read is refused.
    let refuse = true;
    // The handler looks at `refuse` on each request, so clearing the flag lets the next read
    // through to the service without removing the route.
    await page.route('**/api/calendar-auth/tripit/browser-import/current', (route) =>
      refuse ? route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: 'TripIt is not connected' }) }) : route.continue(),
    );
    await pickUp(page);
    await page.getByRole('alert').getByText('TripIt is not connected').waitFor();
    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Importing your TripIt history… 40%').waitFor();
  });

  it('a job gone before it was picked up is not available; the web never asks about imports', async () => {
    const account = await signUp(suite.svc);
    await simulate(account, { action: 'start' });
    const desktop = await openApp(account);
    await prompt(desktop).waitFor();
    // The job disappears while the prompt for it is still on screen, so picking it up leads to a
    // read that finds nothing.
    await simulate(account, { action: 'clear' });
    const before = calendarSyncs(desktop);
    await pickUp(desktop);
    await desktop.getByText('The browser import of your TripIt history is not available in this build.').waitFor();
    expect(calendarSyncs(desktop)).toBe(before);

    const other = await signUp(suite.svc);
    await simulate(other, { action: 'start' });
    const asked: string[] = [];
    const web = await openApp(other, { desktop: false, prepare: (context) => context.on('request', (r) => asked.push(r.url())) });
    // The main screen's start-up requests are in; the web build follows no import.
    await expect.poll(() => web.evaluate(() => window.__main.notes?.isLoading === false)).toBe(true);
    expect(await prompt(web).count()).toBe(0);
    expect(asked.filter((u) => u.includes('browser-import'))).toEqual([]);
  });
});
