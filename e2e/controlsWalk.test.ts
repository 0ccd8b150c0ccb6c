// Walks the menus, navigations and buttons a user reaches first and checks that each lands where its
// label says. Names are matched on their words so a drawn icon in place of an emoji changes nothing.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openPageAs, serviceJson } from './helpers/mainSession.js';
import { completeSetUp, signUp, type SignedUpAccount } from './unlockHelpers.js';

const suite = browserSuite();

async function openApp(options: { permissions?: string[] } = {}): Promise<{ account: SignedUpAccount; page: Page }> {
  const account = await signUp(suite.svc);
  const context = await suite.newContext({ viewport: { width: 1280, height: 800 }, permissions: options.permissions });
  // The donation heart would sit over the corner the walk clicks in.
  await context.addInitScript(`try { sessionStorage.setItem('quillvane_donation_heart_session', 'hide'); } catch {}`);
  const page = await openPageAs(context, suite.svc, account, '/');
  await completeSetUp(page);
  return { account, page };
}

/** A dialog that holds the heading, whether or not the dialog itself is named. */
const dialogWithHeading = (page: Page, heading: RegExp) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: heading }) });

async function closeWithEscape(page: Page, dialog: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

const trips = (page: Page) => page.getByRole('region', { name: 'Trips & Planning' });

async function openTrips(page: Page): Promise<Locator> {
  await page.getByTestId('workspace').getByRole('tab', { name: /Trips/ }).first().click();
  await trips(page).waitFor();
  return trips(page);
}

describe('controls walk', () => {
  it('every entry of the user menu opens what it names, and "Log out" signs out', async () => {
    const { account, page } = await openApp();
    const menuButton = page.getByRole('button', { name: account.user.email });
    const entries: [RegExp, (p: Page) => Locator][] = [
      [/Recover Notes from Device/, (p) => dialogWithHeading(p, /Recover Notes from Device/)],
      [/Settings/, (p) => p.getByRole('dialog').filter({ has: p.getByRole('navigation', { name: 'Settings sections' }) })],
      [/Updates & Announcements/, (p) => p.getByRole('dialog', { name: /Updates & Announcements/ })],
      [/Security Check/, (p) => dialogWithHeading(p, /Security Check/)],
      [/Support .*charity/, (p) => p.getByRole('dialog', { name: /Support .*charity/ })],
      [/About Quillvane/, (p) => dialogWithHeading(p, /About Quillvane/)],
    ];
    await menuButton.click();
    await page.getByRole('menuitem', { name: /Log out/ }).waitFor();
    const shown = await page.getByRole('menuitem').allTextContents();
    await page.keyboard.press('Escape');
    // Every entry shown is walked here: one added without a place to land fails this.
    expect(shown.filter((text) => !/Log out/.test(text)).map((text) => entries.findIndex(([name]) => name.test(text)))).toEqual(entries.map((_, i) => i));

    for (const [name, landing] of entries) {
      await menuButton.click();
      await page.getByRole('menuitem', { name }).click();
      const dialog = landing(page);
      await dialog.waitFor();
      await closeWithEscape(page, dialog);
    }

    page.once('dialog', (d) => void d.accept());
    await menuButton.click();
    await page.getByRole('menuitem', { name: /Log out/ }).click();
    await page.getByTestId('workspace').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_session'))).toBeNull();
  });

  it('every section of the settings navigation shows its own heading; the trips entry opens the trips window', async () => {
    const { account, page } = await openApp();
    await page.getByRole('button', { name: account.user.email }).click();
    await page.getByRole('menuitem', { name: /Settings/ }).click();
    const nav = page.getByRole('navigation', { name: 'Settings sections' });
    const settings = page.getByRole('dialog').filter({ has: nav });
    const sections: [RegExp, RegExp][] = [
      [/Support .*charity/, /Support .*charity/],
      [/Appearance/, /Appearance/],
      [/Language/, /Language/],
      [/Passphrase & recovery/, /Passphrase & recovery/],
      [/Storage/, /Where do your notes live\?/],
      [/AI Features/, /AI Features/],
      [/Notifications/, /Notifications/],
      [/Contacts/, /Contact Sources/],
      [/Sign-in Methods/, /Linked accounts/],
      [/Cleanup Wizard/, /Cleanup Wizard/],
      [/Export/, /Export Notes/],
      [/Developer Tools/, /Developer Tools/],
      [/About Quillvane/, /Software Updates/],
    ];
    const tripsEntry = /Trips, Events, People/;
    await nav.getByRole('button', { name: /About Quillvane/ }).waitFor();
    const shown = await nav.getByRole('button').allTextContents();
    expect(shown.map((text) => (tripsEntry.test(text) ? 'trips' : sections.findIndex(([name]) => name.test(text)))).sort()).toEqual([...sections.map((_, i) => i), 'trips'].sort());

    for (const [name, heading] of sections) {
      await nav.getByRole('button', { name }).click();
      await settings.getByRole('heading', { name: heading }).first().waitFor();
    }
    await nav.getByRole('button', { name: tripsEntry }).click();
    await trips(page).waitFor();
    await page.getByRole('dialog', { name: 'Calendar settings' }).waitFor();
    expect(await settings.count()).toBe(0);
  });

  it('the trips window: each tab shows its pane, each ribbon button opens what it names, and Configure shows each of its sections', async () => {
    const { page } = await openApp();
    const window = await openTrips(page);
    const panes: [RegExp, Locator][] = [
      [/Calendar/, window.getByRole('heading', { name: /Calendar/, level: 2 })],
      [/People/, page.getByRole('navigation', { name: 'People panels' })],
      [/Trips/, window.getByRole('heading', { name: /Trips/, level: 2 })],
    ];
    for (const [tab, pane] of panes) {
      await window.getByRole('tab', { name: tab }).click();
      await expect.poll(() => window.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      await pane.waitFor();
    }

    const ribbon: [RegExp, RegExp][] = [
      [/Filter trips/, /Filter trips/],
      [/What's missing\?/, /What's missing\?/],
      [/When will I be in/, /Places in the next six months/],
      [/Year in places/, /Year in places/],
      [/Flight Tools/, /Flight Tools/],
    ];
    for (const [button, dialogName] of ribbon) {
      await window.getByRole('button', { name: button }).click();
      const dialog = page.getByRole('dialog', { name: dialogName });
      await dialog.waitFor();
      await closeWithEscape(page, dialog);
    }

    const sync = page.waitForRequest((r) => /\/api\/(trips|tripit|calendar)/.test(r.url()));
    await window.getByRole('button', { name: /Sync Now/ }).click();
    await sync;

    await window.getByRole('button', { name: /Configure/ }).click();
    const configure = page.getByRole('dialog', { name: 'Configure' });
    await configure.waitFor();
    for (const [section, heading] of [
      [/Trip preferences/, /How Quillvane uses these signals/],
      [/Trip Planning/, /Home airports/],
    ] as const) {
      await configure.getByRole('button', { name: section }).click();
      await configure.getByRole('heading', { name: heading }).first().waitFor();
    }
    await closeWithEscape(page, configure);
  });
});
