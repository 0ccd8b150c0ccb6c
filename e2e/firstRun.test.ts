// A new user's first run against the local service, at a desktop and a phone size: sign-in
// mistakes, the passphrase set-up, a second device, and the main screen's controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './helpers/harness.js';
import { iconOnlyProblems } from './helpers/iconWalk.js';
import { completeSetUp, openSignedIn, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';

const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;
type Size = (typeof SIZES)[number];

const newContext = (browser: Browser, size: Size) =>
  browser.newContext({ viewport: { width: size.width, height: size.height }, acceptDownloads: true, isMobile: size.width < 500, hasTouch: size.width < 500 });

/** Whether the element lies wholly inside the viewport. */
const inView = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
  });

async function newNote(page: Page): Promise<void> {
  await page.locator('.new-note-button').click();
  await page.getByRole('menuitem', { name: /Type manually/ }).click();
  await page.locator('.ProseMirror').waitFor();
}

describe('first run', () => {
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

  describe.each(SIZES)('sign-in at $name size', (size) => {
    it.each([
      ['a new account with a short password', 'short', 'This password is shorter than 8 characters: go back and choose a longer one.'],
      ['an existing account with a wrong password', 'not-the-password', 'Invalid email or password'],
    ])('%s keeps the e-mail and says what to fix, in view', async (_case, password, message) => {
      const existing = password === 'short' ? null : await signUp(svc);
      const email = existing?.email ?? `first-run-${Date.now()}@example.test`;
      const context = await newContext(browser, size);
      try {
        const page = await context.newPage();
        await page.goto(`${svc.origin}/?login=true`);
        await page.locator('input[name="email"]').fill(email);
        await page.locator('input[name="password"]').fill(password);
        await page.getByRole('button', { name: 'Sign in with email' }).click();
        // A new address is asked about before the account is made, and a password the service would
        // refuse is said there, before any attempt: Create account waits for a longer one.
        if (!existing) {
          const create = page.getByRole('button', { name: 'Create account' });
          await page.getByText(message).waitFor();
          expect(await create.isDisabled()).toBe(true);
          await page.getByRole('button', { name: 'Back' }).click();
          expect(await page.locator('input[name="email"]').inputValue()).toBe(email);
          expect(await inView(page, 'input[name="password"]')).toBe(true);
          return;
        }

        const alert = page.getByRole('alert').filter({ hasText: message });
        await alert.waitFor();
        await expect.poll(() => inView(page, '.login-error')).toBe(true);
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('alert');
        expect(await page.locator('input[name="email"]').inputValue()).toBe(email);
        expect(await page.locator('input[name="password"]').inputValue()).toBe('');
        // The form the user corrects is in view with the message.
        expect(await inView(page, 'input[name="password"]')).toBe(true);
      } finally {
        await context.close();
      }
    }, 60_000);
  });

  it.each(SIZES)('set-up at $name size says why Continue waits and keeps code groups whole', async (size) => {
    const context = await newContext(browser, size);
    try {
      const page = await openSignedIn(context, svc.origin, await signUp(svc));
      const waits = page.locator('.continue-waits');
      const continueButton = page.getByRole('button', { name: 'Continue' });
      await page.locator('#setup-passphrase').fill(PASSPHRASE);
      await page.locator('#setup-confirm').fill(`${PASSPHRASE}x`);
      await expect.poll(() => page.locator('#setup-confirm-mismatch').textContent()).toBe('Passphrases do not match');
      expect(await waits.textContent()).toContain('Passphrases do not match');
      expect(await continueButton.isDisabled()).toBe(true);

      await page.locator('#setup-confirm').fill(PASSPHRASE);
      expect(await page.locator('#setup-confirm-mismatch').count()).toBe(0);
      expect(await waits.textContent()).toBe('Download the recovery kit and confirm that you saved it');

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Create and download recovery kit' }).click();
      await download;
      // Made but not ticked as kept: still waiting, still saying so.
      expect(await waits.textContent()).toBe('Download the recovery kit and confirm that you saved it');
      expect(await continueButton.isDisabled()).toBe(true);
      const groups = await page.locator('.recovery-code-group').evaluateAll((els) => els.map((el) => ({ text: el.textContent, lines: el.getClientRects().length })));
      expect(groups).toHaveLength(11);
      for (const group of groups) expect(group.lines, `group ${group.text}`).toBe(1);

      await page.getByLabel('I saved this kit somewhere outside Quillvane').check();
      expect(await waits.count()).toBe(0);
      expect(await continueButton.isDisabled()).toBe(false);
    } finally {
      await context.close();
    }
  }, 60_000);

  describe('a second device', () => {
    const NOTES = ['Alpha from the first device', 'Beta from the first device', 'Gamma from the first device'];
    let account: SignedUpAccount;
    let first: BrowserContext;

    beforeAll(async () => {
      account = await signUp(svc);
      first = await browser.newContext({ acceptDownloads: true });
      const page = await openSignedIn(first, svc.origin, account);
      await completeSetUp(page);
      // The kit was last confirmed long ago, so the second device also carries the kit reminder.
      await fetch(`${svc.origin}/api/passphrase-recovery/confirmed`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ kitConfirmedAt: new Date(Date.now() - 100 * 86_400_000).toISOString() }),
      });
      for (const text of NOTES) {
        await newNote(page);
        await page.locator('.ProseMirror').click();
        await page.keyboard.type(text);
        await page.locator('.sidebar-tree [data-row-kind="recent"]').filter({ hasText: text }).first().waitFor();
      }
      await page.locator('.save-indicator.saved').waitFor({ state: 'attached', timeout: 15_000 });
      // Saved here is not yet sent: the second device must find every note on the service.
      const onService = async () => {
        const res = await fetch(`${svc.origin}/api/sync/manifest`, { headers: { authorization: `Bearer ${account.token}` } });
        const manifest = (await res.json()) as { notes?: Record<string, { deleted?: boolean }> };
        return Object.values(manifest.notes ?? {}).filter((n) => !n.deleted).length;
      };
      const until = Date.now() + 30_000;
      while ((await onService()) < NOTES.length) {
        if (Date.now() > until) throw new Error('the first device did not send every note within 30 s');
        await new Promise((r) => setTimeout(r, 200));
      }
    }, 90_000);
    afterAll(async () => first?.close());

    /** Watches every dialog the page shows, the restore card's titles, and what was on screen when the kit offer opened. */
    const DIALOG_WATCH = `
      window.__firstRun = { maxDialogs: 0, kit: null, restoreTitles: [] };
      new MutationObserver(() => {
        const shown = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter((el) => el.getClientRects().length > 0);
        const run = window.__firstRun;
        run.maxDialogs = Math.max(run.maxDialogs, shown.length);
        for (const h of document.querySelectorAll('.restore-offer h2, .restore-progress h2')) {
          if (!run.restoreTitles.includes(h.textContent)) run.restoreTitles.push(h.textContent);
        }
        if (!run.kit && document.getElementById('new-device-kit-title')) {
          run.kit = {
            rows: new Set([...document.querySelectorAll('[data-note-id]')].map((el) => el.getAttribute('data-note-id'))).size,
            syncing: !!document.querySelector('.header-progress'),
          };
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });`;

    // Restoring in one piece and pulling a few at a time end the same, so the device asks only when
    // the restore did not finish: then trying again and pulling instead differ.
    it.each([
      { ...SIZES[0], backup: 'arrives' },
      { ...SIZES[1], backup: 'does not arrive' },
    ])('at $name size, when the backup $backup, every note is listed with one dialog at a time', async ({ backup, ...size }) => {
      const fails = backup === 'does not arrive';
      const context = await newContext(browser, size);
      await context.addInitScript(DIALOG_WATCH);
      if (fails) await context.route('**/api/sync/full-backup', (route) => route.abort());
      try {
        const page = await openSignedIn(context, svc.origin, account);
        await unlockWith(page, PASSPHRASE);
        if (fails) {
          const card = page.locator('.restore-offer');
          await card.getByRole('heading', { name: 'Restore Did Not Finish' }).waitFor({ timeout: 30_000 });
          expect(await card.getByRole('button', { name: 'Try Again' }).isVisible()).toBe(true);
          await card.getByRole('button', { name: 'Start Fresh' }).click();
        }

        const kitTitle = page.getByRole('heading', { name: 'New device? Keep your recovery kit within reach' });
        await kitTitle.waitFor({ timeout: 30_000 });
        const atKit = await page.evaluate(() => (window as unknown as { __firstRun: { kit: { rows: number; syncing: boolean } } }).__firstRun.kit);
        expect(atKit.syncing).toBe(false);
        if (size.width >= 500) expect(atKit.rows).toBe(NOTES.length);
        // The kit banner says the same thing, so it waits while the dialog is up.
        expect(await page.locator('[data-banner="recovery-kit"]').count()).toBe(0);
        await page.getByRole('button', { name: 'Not now' }).click();

        // The phone may open a note once the sync lands, which puts its list one step back; under load
        // that can happen after the list first shows, so step back whenever it does.
        const back = page.getByRole('button', { name: 'Back to notes' });
        const listed = async () => {
          if (size.width < 500 && (await back.isVisible())) await back.click().catch(() => undefined);
          for (const text of NOTES) if (!(await page.locator('[data-note-id]').filter({ hasText: text }).first().isVisible())) return false;
          return true;
        };
        await expect.poll(listed, { timeout: 30_000, interval: 250 }).toBe(true);
        const run = await page.evaluate(() => (window as unknown as { __firstRun: { maxDialogs: number; restoreTitles: string[] } }).__firstRun);
        expect(run.maxDialogs).toBe(1);
        // Never the cold question, and no "Restore Complete" to acknowledge for a restore nobody chose.
        expect(run.restoreTitles.filter((t) => t !== 'Restoring Your Notes')).toEqual(fails ? ['Restore Did Not Finish'] : []);

        if (size.width < 500) {
          // The kit reminder and the header each keep to one line on the phone: one row of 44 px
          // touch targets and its padding.
          const banner = page.locator('[data-banner="recovery-kit"]');
          await banner.waitFor();
          const ONE_ROW = 60;
          const oneLine = async (selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().height);
          expect(await oneLine('[data-banner="recovery-kit"]')).toBeLessThanOrEqual(ONE_ROW);
          expect(await banner.getByRole('button', { name: 'Check recovery kit' }).isVisible()).toBe(true);
          await banner.getByRole('button', { name: 'Show more' }).click();
          await expect.poll(() => oneLine('[data-banner="recovery-kit"]')).toBeGreaterThan(ONE_ROW);
          expect(await oneLine('.dashboard-header')).toBeLessThanOrEqual(64);
        }
      } finally {
        await context.close();
      }
    }, 120_000);
  });

  describe.each(SIZES)('main screen at $name size', (size) => {
    let context: BrowserContext;
    let page: Page;
    beforeAll(async () => {
      context = await newContext(browser, size);
      page = await openSignedIn(context, svc.origin, await signUp(svc));
      await completeSetUp(page);
    }, 60_000);
    afterAll(async () => context?.close());

    it('a new note has focus in its title; Escape and a click elsewhere close the menu', async () => {
      await newNote(page);
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('qv-editor-title'))).toBe(true);
      await page.keyboard.type('Trip plan');
      expect(await page.locator('.qv-editor-title').inputValue()).toBe('Trip plan');

      if (size.width < 500) await page.getByRole('button', { name: 'Back to notes' }).click();
      const menu = page.locator('.new-note-chooser');
      await page.locator('.new-note-button').click();
      await menu.waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.count()).toBe(0);
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('new-note-button'))).toBe(true);

      // The press that closes the menu still reaches what it landed on.
      await page.locator('.new-note-button').click();
      await menu.waitFor();
      const mode = page.locator('.sidebar-mode');
      const before = await mode.getAttribute('data-mode');
      await mode.click();
      await expect.poll(() => menu.count()).toBe(0);
      expect(await mode.getAttribute('data-mode')).not.toBe(before);
      await mode.click();
      await mode.click();
      expect(await mode.getAttribute('data-mode')).toBe(before);
    }, 60_000);

    it('typed web addresses become links, a javascript: address does not', async () => {
      await newNote(page);
      // A new note puts the caret in its title once it has opened; a click in the body before that
      // lands would see the keys go to the title.
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('qv-editor-title'))).toBe(true);
      await page.locator('.ProseMirror').click();
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.ProseMirror'))).toBe(true);
      // Typed at a person's pace: the link rule runs on each space, and keys sent with no gap can overtake it.
      await page.keyboard.type('Agenda https://example.com/agenda and javascript:alert(1) then mailto:desk@example.com ', { delay: 20 });
      const body = page.locator('.ProseMirror');
      await expect.poll(() => body.locator('a[href="https://example.com/agenda"]').count()).toBe(1);
      expect(await body.locator('a[href="https://example.com/agenda"]').textContent()).toBe('https://example.com/agenda');
      expect(await body.locator('a[href="mailto:desk@example.com"]').count()).toBe(1);
      expect(await body.locator('a').count()).toBe(2);
      expect(await body.textContent()).toContain('javascript:alert(1)');
    }, 60_000);

    it('an edit made offline reads as offline with its count and goes up once back online', async () => {
      const indicator = page.locator('.save-indicator');
      await page.locator('.ProseMirror').click();
      await context.setOffline(true);
      try {
        await page.keyboard.type(' written offline');
        await expect.poll(() => indicator.textContent(), { timeout: 10_000 }).toBe('Offline · 1 waiting');
      } finally {
        await context.setOffline(false);
      }
      await expect.poll(() => indicator.textContent(), { timeout: 20_000 }).toContain('Saved');
    }, 60_000);

    it('search marks the open note only while it is open, and a revealed match only briefly', async () => {
      const marks = page.locator('.ProseMirror .qv-search-match');
      const search = page.getByRole('search');
      // The note written above is the one searched.
      await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain('Agenda');
      await page.locator('.toolbar-search').click();
      await search.locator('input').fill('Agenda');
      await expect.poll(() => marks.count()).toBeGreaterThan(0);
      await page.keyboard.press('Escape');
      await expect.poll(() => search.count()).toBe(0);
      expect(await marks.count()).toBe(0);

      await page.locator('.toolbar-search').click();
      await search.locator('input').fill('Agenda');
      await search.getByRole('option').first().click();
      await expect.poll(() => search.count()).toBe(0);
      await expect.poll(() => marks.count(), { timeout: 10_000 }).toBe(0);
    }, 60_000);

    it('every icon-only button of the header, sidebar and editor draws a named SVG icon', async () => {
      const search = page.getByRole('search');
      // The walk is of the screen at rest: a search popup left open is closed first.
      if ((await search.count()) > 0) {
        await page.keyboard.press('Escape');
        await expect.poll(() => search.count()).toBe(0);
      }
      if ((await page.locator('.ProseMirror').count()) === 0) await newNote(page);
      expect(await iconOnlyProblems(page)).toEqual([]);
      if (size.width < 500) {
        // The phone shows the list and the note one at a time.
        await page.getByRole('button', { name: 'Back to notes' }).click();
        await page.locator('.sidebar-tree').waitFor();
        expect(await iconOnlyProblems(page)).toEqual([]);
      }
      if (size.width < 500) return;
      // The table tools appear inside a table; the search field's own controls while it is open.
      await page.locator('.ProseMirror').click();
      await page.getByRole('button', { name: 'Insert table' }).click();
      await page.getByRole('button', { name: 'Delete table' }).waitFor();
      expect(await iconOnlyProblems(page)).toEqual([]);
      await page.getByRole('button', { name: 'Delete table' }).click();
      await page.locator('.toolbar-search').click();
      await search.locator('input').fill('agenda');
      await search.getByRole('button', { name: 'Clear search' }).waitFor();
      // The match steps come once the note's matches are counted; the walk checks the settled popup.
      await search.locator('.global-search-steps').first().waitFor();
      expect(await iconOnlyProblems(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => search.count()).toBe(0);
    }, 60_000);
  });
});
