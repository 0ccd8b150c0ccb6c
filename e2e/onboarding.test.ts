// A new account's first-run surfaces at `/`: the set-up wizard after unlock, the tour, the AI
// introduction, the demo-notes offer, and Developer Tools' demo and stress notebooks.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { serviceCall, serviceJson, storeSession } from './helpers/mainSession.js';
import { notesLoaded } from './helpers/mainNotes.js';
import { iconOnlyProblems } from './helpers/iconWalk.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { completeSetUp, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { FIRST_SESSION_QUIET_MS } from '../frontend/core/prompts/promptQueue.js';

const suite = browserSuite();

/** Opens `/` as the account with the named first-run flags cleared, so those surfaces run as for a real new user. */
async function openLive(context: BrowserContext, account: SignedUpAccount, clear: string[], clock = false): Promise<Page> {
  const page = await context.newPage();
  // localStorage belongs to an origin, so a blank page of the service is opened first. Flags and
  // session can then be written before the app starts.
  await page.goto(`${suite.svc.origin}/test/blank.html`);
  await page.evaluate((keys) => {
    localStorage.setItem('quillvane_test_first_run', 'live');
    // Removing a missing key does nothing, so a caller may name a flag whether or not the context
    // came with it.
    for (const k of keys) localStorage.removeItem(k);
  }, clear);
  // The session is stored last before the app opens. A page clock is asked for only when the
  // caller means to move time.
  await storeSession(page, suite.svc, account, clock ? { clock: {} } : {});
  await page.goto(`${suite.svc.origin}/?login=true`);
  return page;
}

/** A new account set up in a fresh browser; with `pastQuietMinutes` its first minutes, when only the set-up wizard may open, have gone by. */
async function freshLive(clear: string[], permissions: string[] = [], pastQuietMinutes = false) {
  const account = await signUp(suite.svc);
  const context = await suite.newContext({ viewport: { width: 1280, height: 800 }, permissions });
  const page = await openLive(context, account, clear, pastQuietMinutes);
  await completeSetUp(page);
  // Using the app's own constant keeps this in step if the quiet period changes. The jump relies
  // on the clock requested through `openLive`, which is why the same boolean is passed there.
  if (pastQuietMinutes) await page.clock.fastForward(FIRST_SESSION_QUIET_MS);
  return { account, context, page };
}

/**
 * A locator is looked up anew at each use, so this works before the wizard is on screen and can be
 * polled while the step changes.
 */
const counter = (page: Page) => page.locator('.setup-counter');

describe('a new account', () => {
  it('meets the set-up wizard after unlock on a step that works here: three choices, a connected contacts source drops its step, the capture addresses last with "Got it", and × holds until ✨ or "Start over"', async () => {
    // Reading back what the copy button wrote needs the clipboard permissions.
    const { account, page } = await freshLive(['quillvane_onboarding_wizard_v1'], ['clipboard-read', 'clipboard-write']);
    // The dialog is named after its current step, so a pattern of the eight titles finds it on
    // whichever step it stands.
    const dialog = page.getByRole('dialog', { name: /Mailbox|Calendar|Trips|People|LinkedIn|Notifications|Travel IDs|Just send it/ });
    await page.getByRole('dialog', { name: 'Mailbox' }).waitFor();
    await expect.poll(() => counter(page).textContent()).toBe('1 of 8');
    expect(await iconOnlyProblems(page, { within: '.setup-overlay', includeDialogs: true })).toEqual([]);
    const footer = page.locator('.setup-footer');
    // The whole list is compared, so a missing, extra or reordered button fails.
    expect(await footer.getByRole('button').allTextContents()).toEqual(['Not for me', 'Later', 'Next']);
    // Only what can be acknowledged offers "Got it"; the mailbox is still to connect.
    expect(await dialog.getByRole('button', { name: 'Got it' }).count()).toBe(0);
    // Waiting for each title keeps the next click from landing on the step before. Three clicks
    // lead from step 1 to step 4.
    for (const title of ['Calendar', 'Trips', 'People']) {
      await footer.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('dialog', { name: title }).waitFor();
    }
    // Counted over all eight steps, whatever is set up by now.
    await expect.poll(() => counter(page).textContent()).toBe('4 of 8');

    // The address book is filled before the account is connected, so the source has a contact to
    // offer.
    await serviceJson(suite.svc, account, 'POST', '/api/contacts-auth/test/address-book', { provider: 'microsoft', contacts: [{ sourceId: 'm1', name: 'Mary Jackson', email: 'mary@example.test' }] });
    // Left without `await` on purpose: the wait must begin before the click that opens the popup,
    // and awaiting it here would block that click.
    const popup = page.context().waitForEvent('page');
    await page.locator('.setup-settings .contact-provider[data-provider="microsoft"]').getByRole('button', { name: 'Connect' }).click();
    const consent = await popup;
    await consent.getByLabel('Account').fill('me@outlook.local');
    await consent.getByRole('button', { name: 'Allow' }).click();
    // Once the status counts the source, the wizard moves to the first step still pending.
    await page.getByRole('dialog', { name: 'Mailbox' }).waitFor({ timeout: 20_000 });
    // "Next" only passes a step by, so the mailbox is still pending and comes first again.
    await expect.poll(() => counter(page).textContent()).toBe('1 of 8');

    // Mailing the capture addresses does nothing on this service: that page comes last.
    const wizard = page.getByRole('dialog', { name: 'Just send it' });
    // Walks on until the last page shows instead of counting clicks, because the connected source
    // has taken its step out of the round.
    while (!(await wizard.count())) await footer.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => counter(page).textContent()).toBe('8 of 8');
    // The `s` flag lets the dot cross line breaks between the two parts of the message.
    expect(await wizard.getByRole('note').textContent()).toMatch(/receives no mail.*Paste/s);
    // The name pattern holds only the address, so the locator still finds the button once its text
    // says "Copied".
    const notes = wizard.getByRole('button', { name: /notes@capture\.quillvane\.local/ });
    await notes.click();
    await expect.poll(() => notes.textContent()).toContain('Copied');
    // Reads the clipboard itself, so a button that merely changed its label would fail here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('notes@capture.quillvane.local');
    // The account's own addresses are offered too, each differing from the shared ones.
    await wizard.getByText('Or your private addresses').waitFor();
    expect(await wizard.getByText('Only your account').count()).toBeGreaterThan(0);
    await wizard.getByRole('button', { name: 'Got it' }).click();
    // Acknowledging the last page doesn't end the wizard while other steps are pending; it goes
    // round to the first of them.
    await page.getByRole('dialog', { name: 'Mailbox' }).waitFor();

    await dialog.getByRole('button', { name: 'Close', exact: true }).first().click();
    await dialog.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('workspace').waitFor();
    // The notes have to be loaded before the overlay is looked for, or its absence could just mean
    // that the page is still starting.
    await notesLoaded(page);
    // One entry holds both answers: `dismissedWizard` from closing the dialog, and
    // `acknowledged.capture` from "Got it". Neither may overwrite the other.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quillvane_onboarding_wizard_v1') ?? '{}'))).toMatchObject({ dismissedWizard: true, acknowledged: { capture: true } });
    expect(await page.locator('.setup-overlay').count()).toBe(0);

    // Closing stops the wizard from opening by itself, but this button still brings it back, at
    // the first pending step.
    await page.getByRole('button', { name: 'Open setup wizard' }).click();
    await page.getByRole('dialog', { name: 'Mailbox' }).waitFor();
    await expect.poll(() => counter(page).textContent()).toBe('1 of 8');
    await page.getByRole('button', { name: 'Start over' }).click();
    await expect.poll(() => counter(page).textContent()).toBe('1 of 8');
  }, 120_000);

  it('is offered the tour once: "Get Started" with the box ticked keeps it away here and in a second browser; the AI introduction leads to the AI section', async () => {
    const { account, page } = await freshLive(['quillvane_tour_dismissed'], [], true);
    await page.getByRole('dialog', { name: 'Welcome to Quillvane' }).waitFor();
    // The dialog is named by its page's title.
    const tour = page.locator('.tour-card');
    await expect.poll(() => page.locator('.tour-counter').textContent()).toBe('1 / 18');
    expect(await iconOnlyProblems(page, { within: '.tour-overlay', includeDialogs: true })).toEqual([]);
    // Jumps from page 1 to page 18 by its title, which spares seventeen clicks.
    await tour.getByRole('button', { name: 'Your TripIt Replacement—and More' }).click();
    await expect.poll(() => page.locator('.tour-counter').textContent()).toBe('18 / 18');
    // The box comes ticked: the test never sets it, so "Get Started" alone dismisses the tour for
    // good.
    expect(await tour.getByLabel("Don't show this again").isChecked()).toBe(true);
    await tour.getByRole('button', { name: 'Get Started' }).click();
    await page.locator('.tour-overlay').waitFor({ state: 'detached' });
    // The service must hold the dismissal before the second browser opens, or that browser could
    // ask too early and be offered the tour.
    await expect.poll(async () => (await serviceJson(suite.svc, account, 'GET', '/api/settings/prompt-preferences')).tourDismissed).toBe(true);

    // A second browser learns the dismissal from the service before it would offer the tour.
    const second = await suite.newContext({ viewport: { width: 1280, height: 800 } });
    // The local flag is cleared here as well, so the "true" polled for below is not a leftover in
    // this browser.
    const other = await openLive(second, account, ['quillvane_tour_dismissed']);
    // The account was set up in the first browser, so this one only needs the passphrase.
    await unlockWith(other, PASSPHRASE);
    await other.getByTestId('workspace').waitFor();
    // Waiting for the flag first gives the count after it a meaning: by then the dismissal has
    // reached this browser.
    await expect.poll(() => other.evaluate(() => localStorage.getItem('quillvane_tour_dismissed')), { timeout: 20_000 }).toBe('true');
    expect(await other.locator('.tour-overlay').count()).toBe(0);

    // The AI introduction follows a new account's set-up once the tour is dismissed.
    const { page: fresh } = await freshLive(['quillvane_ai_onboarding_seen'], [], true);
    // This is another new account, with only the introduction's flag cleared. The tour's flag
    // isn't named, so the tour doesn't come up first.
    const intro = fresh.getByRole('dialog', { name: 'Unlock AI Superpowers' });
    await intro.waitFor();
    // No own key: the line says the service passes the text on, as the AI switch does.
    expect(await intro.locator('.offer-privacy').textContent()).toContain('The Quillvane service receives it and passes it to Google');
    await intro.getByRole('button', { name: 'Set Up AI Now' }).click();
    await intro.waitFor({ state: 'detached' });
    await fresh.locator('.settings-content[data-section="openai"]').waitFor();
    // Accepting the introduction marks it as seen, just as turning it down would have to for it
    // not to return.
    expect(await fresh.evaluate(() => localStorage.getItem('quillvane_ai_onboarding_seen'))).toBe('true');
  }, 120_000);

  it('with an empty notebook is offered demo notes: a failing route says so, Developer Tools make linked demo notes', async () => {
    // One account sets the mode and another meets the failure, so it holds for the service as a
    // whole and lasts until it is set back to null.
    await serviceJson(suite.svc, await signUp(suite.svc), 'PUT', '/api/demo-notes/test/mode', { mode: 'fail' });
    const { account, page } = await freshLive(['quillvane_demo_wizard_seen'], [], true);
    const offer = page.getByRole('dialog', { name: 'Welcome to Quillvane!' });
    await offer.waitFor();
    // The dialog's name changes with its page, so tying each click to a title shows that the pages
    // come in this order.
    await offer.getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('dialog', { name: "What You'll Get" }).getByRole('button', { name: 'Next →' }).click();
    await page.getByRole('dialog', { name: 'How to Access Later' }).getByRole('button', { name: 'Create Demo Notes' }).click();
    const failed = page.getByRole('dialog', { name: 'Something went wrong' });
    await failed.getByText('Could not load demo notes. Please check your connection and try again.').waitFor();
    await failed.getByRole('button', { name: 'Close' }).click();
    await failed.waitFor({ state: 'detached' });
    // The offer counts as seen even though the attempt failed and made no notes.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_demo_wizard_seen'))).toBe('true');
    // The route must work again before Developer Tools ask for demo notes.
    expect((await serviceCall(suite.svc, account, 'PUT', '/api/demo-notes/test/mode', { mode: null })).ok).toBe(true);

    await openSettingsFromMenu(page);
    await openSection(page, 'Developer Tools');
    await page.getByRole('button', { name: /Generate Demo Notes/ }).click();
    await page.getByText(/^Created 75 demo notes in 8 folders! Open the sidebar to explore\./).waitFor({ timeout: 30_000 });
    // Every link of a demo note opens another demo note of the same run.
    const links = await page.evaluate(() => {
      const demo = window.__main.notes!.notes.filter((n) => n.title?.startsWith('[Demo] '));
      const ids = new Set(demo.map((n) => n.id));
      // Gathers the id from each `data-note-id` attribute in the demo bodies. A note without
      // content yields an empty string and so no targets.
      const targets = demo.flatMap((n) => [...String(n.content ?? '').matchAll(/data-note-id="([^"]+)"/g)].map((m) => m[1]));
      // A target outside the set of demo ids is dangling. The `braces` pattern finds placeholders
      // of the form `{word}` that were left unfilled.
      return { notes: demo.length, targets: targets.length, dangling: targets.filter((t) => !ids.has(t)).length, braces: demo.filter((n) => /\{\w+\}/.test(String(n.content))).length };
    });
    expect(links).toMatchObject({ notes: 75, dangling: 0, braces: 0 });
    // Without a lower bound, notes with no links at all would pass the check for dangling ones.
    expect(links.targets).toBeGreaterThan(100);

  }, 120_000);

  it('makes the 2,000-note stress test from Developer Tools', async () => {
    // No first-run flag is cleared, so those surfaces don't open over the settings.
    const { page } = await freshLive([]);
    await openSettingsFromMenu(page);
    await openSection(page, 'Developer Tools');
    await page.getByRole('button', { name: /Graph Stress Test \(2000\)/ }).click();
    await page.getByText('Generating notes...').waitFor();
    // The wait of 380 seconds stays below the test's limit of 420, which leaves 40 for signing up,
    // opening the settings and the final count.
    await page.getByText(/^Created 2000 stress test notes in 10 folders/).waitFor({ timeout: 380_000 });
    // The message reports what was made; this counts what the page's own list holds, and polls
    // because the list may fill after the message appears.
    await expect.poll(() => page.evaluate(() => window.__main.notes!.notes.filter((n) => n.title?.includes('] Note ')).length)).toBe(2000);
  }, 420_000);
});
