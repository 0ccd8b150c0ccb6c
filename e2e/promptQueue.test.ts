// A new account's first hour at `/`: one prompt at a time, set-up alone in the first minutes, the
// next prompt only after a pause, and the set-up wizard, once closed, kept closed by the account.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { serviceJson, storeSession } from './helpers/mainSession.js';
import { createNote, notesLoaded } from './helpers/mainNotes.js';
import { completeSetUp, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { FIRST_SESSION_QUIET_MS, PROMPT_GAP_MS } from '../frontend/core/prompts/promptQueue.js';

const suite = browserSuite();

/** Every first-run surface as for a real new user: the wizard, the trips welcome, the demo offer. */
const LIVE = ['quillvane_onboarding_wizard_v1', 'quillvane_tour_dismissed', 'quillvane_demo_wizard_seen', 'quillvane_first_session_quiet_until'];

async function openLive(context: BrowserContext, account: SignedUpAccount, clock: boolean): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${suite.svc.origin}/test/blank.html`);
  await page.evaluate((keys) => {
    localStorage.setItem('quillvane_test_first_run', 'live');
    for (const k of keys) localStorage.removeItem(k);
  }, LIVE);
  await storeSession(page, suite.svc, account, { clock: clock ? {} : undefined, sessionStorage: { quillvane_world_travel_intro_pending: 'true' } });
  await page.goto(`${suite.svc.origin}/?login=true`);
  return page;
}

/** The prompts on screen: modal dialogs, the tip card and the donation ribbon. */
const promptsShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"][aria-modal="true"], .feature-tip-card, .donation-heart')]
      .filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .map((el) => el.getAttribute('aria-labelledby') ?? el.className),
  );

describe('the first hour', () => {
  it.each([
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 390, height: 844 }],
  ])('on the %s meets one prompt at a time: set-up alone at first, counted over its eight steps to a Finish, then the rest after a pause', async (_size, viewport) => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext({ viewport });
    const page = await openLive(context, account, true);
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await completeSetUp(page);

    const counter = page.locator('.setup-counter');
    await page.getByRole('dialog', { name: 'Mailbox' }).waitFor();
    expect(await promptsShown(page)).toEqual(['setup-wizard-title']);
    // Every step is counted over the same eight, as the status of each arrives.
    const counts: string[] = [];
    const footer = page.locator('.setup-footer');
    while (await footer.getByRole('button', { name: 'Next' }).count()) {
      counts.push((await counter.textContent()) ?? '');
      await footer.getByRole('button', { name: 'Next' }).click();
    }
    counts.push((await counter.textContent()) ?? '');
    expect(counts.every((c) => / of 8$/.test(c))).toBe(true);
    expect(counts[0]).toBe('1 of 8');
    await footer.getByRole('button', { name: 'Finish' }).click();
    await page.getByRole('dialog', { name: "You're set" }).getByRole('button', { name: 'Close' }).click();
    await page.locator('.setup-overlay').waitFor({ state: 'detached' });

    // The trips welcome and the demo offer wait out the first minutes.
    await page.clock.fastForward(FIRST_SESSION_QUIET_MS - PROMPT_GAP_MS);
    expect(await promptsShown(page)).toEqual([]);
    await page.clock.fastForward(PROMPT_GAP_MS);
    const welcome = page.getByRole('dialog', { name: 'Trips' });
    await welcome.waitFor();
    expect(await promptsShown(page)).toEqual(['world-welcome-title']);
    await welcome.getByRole('button', { name: 'Maybe later' }).click();
    await welcome.waitFor({ state: 'detached' });
    // Closing one does not open the next at once.
    expect(await promptsShown(page)).toEqual([]);
    await page.clock.fastForward(PROMPT_GAP_MS);
    await page.getByRole('dialog', { name: 'Welcome to Quillvane!' }).waitFor();
    expect(await promptsShown(page)).toEqual(['demo-offer-title']);
    expect(errors).toEqual([]);
  }, 120_000);

  it('withdraws the demo-notes offer once the user wrote notes in the first minutes', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openLive(context, account, true);
    await completeSetUp(page);
    await page.locator('.setup-header').getByRole('button', { name: 'Close' }).click();
    await page.locator('.setup-overlay').waitFor({ state: 'detached' });
    await notesLoaded(page);
    // The empty notebook has been offered demo notes by now; the offer waits for its turn.
    await page.clock.fastForward(5_000);
    for (const title of ['Lisbon visit', 'Board minutes', 'Reading list']) await createNote(page, title, `<p>${title}</p>`);

    await page.clock.fastForward(FIRST_SESSION_QUIET_MS);
    const welcome = page.getByRole('dialog', { name: 'Trips' });
    await welcome.waitFor();
    await welcome.getByRole('button', { name: 'Maybe later' }).click();
    await page.clock.fastForward(PROMPT_GAP_MS);
    // The next prompt in line is a tip beside the work, not the offer made to the empty notebook.
    await page.locator('.feature-tip-card').waitFor();
    expect(await promptsShown(page)).toEqual(['feature-tip-card']);
    expect(await page.getByRole('dialog', { name: 'Welcome to Quillvane!' }).count()).toBe(0);
  }, 120_000);

  it('Closing it on the phone keeps the set-up wizard from opening by itself on the next device', async () => {
    const account = await signUp(suite.svc);
    const phone = await suite.newContext({ viewport: { width: 390, height: 844 } });
    const page = await openLive(phone, account, false);
    await completeSetUp(page);
    await page.getByRole('dialog', { name: 'Mailbox' }).waitFor();
    await page.locator('.setup-header').getByRole('button', { name: 'Close' }).click();
    await expect.poll(async () => (await serviceJson(suite.svc, account, 'GET', '/api/settings/prompt-preferences')).setupWizardDismissed).toBe(true);

    const desktop = await suite.newContext({ viewport: { width: 1280, height: 800 } });
    const other = await openLive(desktop, account, false);
    await unlockWith(other, PASSPHRASE);
    await other.getByTestId('workspace').waitFor();
    await notesLoaded(other);
    await expect.poll(() => other.evaluate(() => localStorage.getItem('quillvane_setup_wizard_dismissed')), { timeout: 20_000 }).toBe('true');
    // The wizard would open 700 ms after the answers arrive.
    await other.waitForTimeout(1500);
    expect(await other.locator('.setup-overlay').count()).toBe(0);
    // It still opens on request.
    await other.getByRole('button', { name: 'Open setup wizard' }).click();
    await other.getByRole('dialog', { name: 'Mailbox' }).waitFor();
  }, 120_000);
});
