// Walks the menus, navigations and buttons a user reaches first and checks that each lands where its
// label says. Names are matched on their words so a drawn icon in place of an emoji changes nothing.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { countCalendarReads } from './helpers/calendarReads.js';
import { openPageAs, serviceJson } from './helpers/mainSession.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

/**
 * The suite is shared, but each test calls openApp, which signs up a new account in a new context,
 * so no test sees the data or the sign-in of another.
 */
const suite = browserSuite();

async function openApp(options: { permissions?: string[] } = {}): Promise<{ account: SignedUpAccount; page: Page }> {
  const account = await signUp(suite.svc);
  const context = await suite.newContext({ viewport: { width: 1280, height: 800 }, permissions: options.permissions });
  // The donation heart would sit over the corner the walk clicks in.
  await context.addInitScript(`try { sessionStorage.setItem('quillvane_donation_heart_session', 'hide'); } catch {}`);
  // The page is opened after the init script is added, because such a script runs only in
  // documents loaded from then on.
  const page = await openPageAs(context, suite.svc, account, '/');
  // Leaves nothing of the set-up pending. The settings test relies on this when it expects the
  // wizard to show its finished page.
  await completeSetUp(page);
  return { account, page };
}

/** A dialog that holds the heading, whether or not the dialog itself is named. */
const dialogWithHeading = (page: Page, heading: RegExp) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: heading }) });

/**
 * Waits for the dialog before pressing, since an early Escape would go to whatever has the focus
 * then. It also waits until the dialog has left the DOM, so the next step cannot find the old one
 * or have its click caught by it.
 */
async function closeWithEscape(page: Page, dialog: Locator): Promise<void> {
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A locator looks the element up anew at each use, so it goes on working when the loaded window
 * replaces the placeholder of the same name.
 */
const trips = (page: Page) => page.getByRole('region', { name: 'Trips & Planning' });

async function openTrips(page: Page): Promise<Locator> {
  await page.getByTestId('workspace').getByRole('tab', { name: /Trips/ }).first().click();
  // The window's placeholder carries the same name while its code loads: wait for its tabs.
  await trips(page).getByRole('tablist').waitFor();
  return trips(page);
}

describe('controls walk', () => {
  it('every entry of the user menu opens what it names, and "Log out" signs out', async () => {
    const { account, page } = await openApp();
    const menuButton = page.getByRole('button', { name: account.user.email });
    // Keep these in the order of the menu: the check below turns each label into the position of
    // the first pattern that fits and expects 0 to 8. A new entry gives -1, and a moved one gives
    // numbers out of order. For the same reason a pattern must not fit the label of an entry
    // further down.
    const entries: [RegExp, (p: Page) => Locator][] = [
      [/Import Notes/, (p) => p.getByRole('dialog', { name: 'Import Notes' })],
      [/Recover Notes from Device/, (p) => dialogWithHeading(p, /Recover Notes from Device/)],
      [/Settings/, (p) => p.getByRole('dialog').filter({ has: p.getByRole('navigation', { name: 'Settings sections' }) })],
      [/Updates & Announcements/, (p) => p.getByRole('dialog', { name: /Updates & Announcements/ })],
      [/Shared with you/, (p) => p.getByRole('dialog', { name: 'Shared with you' })],
      [/Share Quillvane/, (p) => p.getByRole('dialog', { name: 'Share Quillvane' })],
      [/Security Check/, (p) => dialogWithHeading(p, /Security Check/)],
      [/Support .*charity/, (p) => p.getByRole('dialog', { name: /Support .*charity/ })],
      [/About Quillvane/, (p) => dialogWithHeading(p, /About Quillvane/)],
    ];
    await menuButton.click();
    await page.getByRole('menuitem', { name: /Log out/ }).waitFor();
    // allTextContents does not wait and would give an empty list for a menu not yet drawn, which
    // is why an entry is awaited first.
    const shown = await page.getByRole('menuitem').allTextContents();
    await page.keyboard.press('Escape');
    // Every entry shown is walked here: one added without a place to land fails this.
    expect(shown.filter((text) => !/Log out/.test(text)).map((text) => entries.findIndex(([name]) => name.test(text)))).toEqual(entries.map((_, i) => i));

    // Each round starts with the menu closed and ends with the dialog gone, so that nothing left
    // from one entry covers the next click.
    for (const [name, landing] of entries) {
      await menuButton.click();
      await page.getByRole('menuitem', { name }).click();
      // The landing is a function of the page, so a row can use either a dialog's own name or the
      // heading inside it.
      const dialog = landing(page);
      await dialog.waitFor();
      await closeWithEscape(page, dialog);
    }

    // Logging out asks for confirmation in a browser dialog. The handler is set just before and
    // used once, so a dialog turning up earlier in the walk would not be accepted by it.
    page.once('dialog', (d) => void d.accept());
    await menuButton.click();
    await page.getByRole('menuitem', { name: /Log out/ }).click();
    await page.getByTestId('workspace').waitFor({ state: 'detached' });
    // Polled because the key may be removed a moment after the workspace leaves the screen.
    // getItem gives null only for a key that is gone, not for one set to an empty text.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_session'))).toBeNull();
  });

  it('every section of the settings navigation shows its own heading; the trips entry opens the trips window', async () => {
    const { account, page } = await openApp();
    await page.getByRole('button', { name: account.user.email }).click();
    await page.getByRole('menuitem', { name: /Settings/ }).click();
    const nav = page.getByRole('navigation', { name: 'Settings sections' });
    const settings = page.getByRole('dialog').filter({ has: nav });
    // Pairs an entry of the navigation with a heading of its section; the words can differ, as
    // with Storage. Keep About last, because the checks after the loop read the section on which
    // the loop ends.
    const sections: [RegExp, RegExp][] = [
      [/Support .*charity/, /Support .*charity/],
      [/Appearance/, /Appearance/],
      [/Language/, /Language/],
      [/Passphrase & recovery/, /Passphrase & recovery/],
      [/Storage/, /Where do your notes live\?/],
      [/AI Features/, /AI Features/],
      [/Email Capture/, /Email to Quillvane/],
      [/Notifications/, /Notifications/],
      [/Contacts/, /Contact Sources/],
      [/Sign-in Methods/, /Linked accounts/],
      [/Travel IDs/, /Travel IDs/],
      [/Book recommendations/, /Book recommendations/],
      [/Cleanup Wizard/, /Cleanup Wizard/],
      [/Export/, /Export Notes/],
      [/Developer Tools/, /Developer Tools/],
      [/About Quillvane/, /Software Updates/],
    ];
    // These two entries lead out of Settings, so they stay out of the sections list, whose loop
    // needs the panel to remain open.
    const tripsEntry = /Trips, Events, People/;
    const wizardEntry = /Setup wizard/;
    // Waits for the navigation to be drawn, since the labels below are read at once.
    await nav.getByRole('button', { name: /About Quillvane/ }).waitFor();
    const shown = await nav.getByRole('button').allTextContents();
    // Turns a label into its place in the walk: Appearance gives 1, the trips entry 'trips', an
    // unlisted label -1. Both sides of the comparison are sorted, so the order on the screen is
    // free, but a missing, doubled or unknown entry fails.
    const place = (text: string) => (tripsEntry.test(text) ? 'trips' : wizardEntry.test(text) ? 'wizard' : sections.findIndex(([name]) => name.test(text)));
    expect(shown.map(place).sort()).toEqual([...sections.map((_, i) => i), 'trips', 'wizard'].sort());

    // The wizard entry leaves Settings for the set-up wizard; with nothing pending it shows its finished page.
    await nav.getByRole('button', { name: wizardEntry }).click();
    await page.getByRole('dialog', { name: "You're set" }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog', { name: "You're set" }).waitFor({ state: 'detached' });
    // The wizard entry has closed Settings, so the menu has to open it again before the sections
    // can be walked.
    expect(await settings.count()).toBe(0);
    await page.getByRole('button', { name: account.user.email }).click();
    await page.getByRole('menuitem', { name: /Settings/ }).click();

    // The heading is looked for inside the settings dialog, so one on the screen behind it cannot
    // stand in for a section that failed to show.
    for (const [name, heading] of sections) {
      await nav.getByRole('button', { name }).click();
      await settings.getByRole('heading', { name: heading }).first().waitFor();
    }
    // About is the last section shown: no installer is published, so it offers none and no app to open.
    expect(await settings.getByRole('link', { name: /Download for/ }).count()).toBe(0);
    expect(await settings.getByRole('button', { name: /Open the .*app/ }).count()).toBe(0);
    // This step comes last because it closes Settings: the trips window appears in its place, with
    // the calendar settings open on it.
    await nav.getByRole('button', { name: tripsEntry }).click();
    await trips(page).waitFor();
    await page.getByRole('dialog', { name: 'Calendar settings' }).waitFor();
    expect(await settings.count()).toBe(0);
  });

  it('the trips window: each tab shows its pane, each ribbon button opens what it names, and Configure shows each of its sections', async () => {
    const { account, page } = await openApp();
    // A linked history: without one the pane only invites a TripIt link, with no planning bar.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'travel-history' });
    const tripsWindow = await openTrips(page);
    // Trips comes last so that the loop ends on that tab, where the ribbon, the view switch and
    // the Add trip button are used next. The People panels are looked up on the whole page, the
    // other panes inside the trips window.
    const panes: [RegExp, Locator][] = [
      // The linked history may reach the calendar before or after the tab opens: its pane or its invitation to connect.
      [/Calendar/, tripsWindow.getByRole('region', { name: 'Calendar' }).or(tripsWindow.getByRole('heading', { name: /Calendar/, level: 2 }))],
      [/People/, page.getByRole('navigation', { name: 'People panels' })],
      [/Analytics/, tripsWindow.getByRole('heading', { name: 'Every journey tells a story.' })],
      [/Trips/, tripsWindow.getByRole('heading', { name: /Trips/, level: 2 })],
    ];
    for (const [tab, pane] of panes) {
      await tripsWindow.getByRole('tab', { name: tab }).click();
      // The tab must report itself as selected as well as show its pane; either alone could be
      // true while the switch is only half done.
      await expect.poll(() => tripsWindow.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      await pane.waitFor();
    }

    const ribbon: [RegExp, RegExp][] = [
      [/Filter trips/, /Filter trips/],
      [/What's missing\?/, /What's missing\?/],
      [/When will I be in/, /Places in the next six months/],
      [/Flight Tools/, /Flight Tools/],
    ];
    for (const [button, dialogName] of ribbon) {
      await tripsWindow.getByRole('button', { name: button }).click();
      const dialog = page.getByRole('dialog', { name: dialogName });
      await dialog.waitFor();
      await closeWithEscape(page, dialog);
    }
    // Share opens the sharing centre on its travel links.
    await tripsWindow.getByRole('button', { name: 'Share', exact: true }).click();
    const centre = page.getByRole('dialog', { name: 'Share Calendar & Trips' });
    // No tab is clicked here, so Public links must be the one the Share button chose.
    await expect.poll(() => centre.getByRole('tab', { name: /Public links/ }).getAttribute('aria-selected')).toBe('true');
    await closeWithEscape(page, centre);

    // The view switch shows the year in places, and the timeline again.
    const viewSwitch = tripsWindow.getByRole('group', { name: 'Trips view' });
    await viewSwitch.getByRole('button', { name: 'Year' }).click();
    await tripsWindow.getByRole('region', { name: 'Where you spend your time' }).waitFor();
    await viewSwitch.getByRole('button', { name: 'Timeline' }).click();
    // Detached asks for the region to leave the DOM, so a year view that is still mounted but
    // hidden would not pass.
    await tripsWindow.getByRole('region', { name: 'Where you spend your time' }).waitFor({ state: 'detached' });

    // Add trip opens the new-trip form, and the same button, now Cancel, closes it.
    await tripsWindow.getByRole('button', { name: 'Add trip' }).click();
    await tripsWindow.getByRole('region', { name: 'Add trip' }).getByRole('form', { name: 'Add trip' }).waitFor();
    // The expanded state singles out the toggle that opened the form; a plain Cancel button, which
    // has no such state, is not matched.
    await tripsWindow.getByRole('button', { name: 'Cancel', expanded: true }).click();
    await tripsWindow.getByRole('region', { name: 'Add trip' }).waitFor({ state: 'detached' });

    // Sync Now syncs the calendars with the trips: the calendar reads its providers' status again. A pane
    // the walk opened may still be reading its own status, so the count is a floor.
    const calendarReads = countCalendarReads(page);
    // The counter is attached before this click, so the read that the click causes is in the
    // count. The poll below calls the counter again until it reaches 1.
    await tripsWindow.getByRole('button', { name: /Sync Now/ }).click();
    await expect.poll(calendarReads).toBeGreaterThanOrEqual(1);

    // Nothing done yet: Undo and Redo wait; the text size steps up and says so.
    expect(await tripsWindow.getByRole('button', { name: /Undo/ }).isDisabled()).toBe(true);
    expect(await tripsWindow.getByRole('button', { name: /Redo/ }).isDisabled()).toBe(true);
    await tripsWindow.getByRole('button', { name: /Trip text size 100%/ }).click();
    // The lookahead refuses 100% and takes other whole percentages: 110% would match. The check
    // therefore holds whatever the size of a step is.
    await tripsWindow.getByRole('button', { name: /Trip text size (?!100%)\d+%/ }).waitFor();

    await tripsWindow.getByRole('button', { name: /Configure/ }).click();
    const configure = page.getByRole('dialog', { name: 'Configure' });
    await configure.waitFor();
    // The headings awaited here belong to the content of a section, such as 'Home airports' under
    // Trip Planning, so a button that changes only its own look does not pass.
    for (const [section, heading] of [
      [/Trip preferences/, /How Quillvane uses these signals/],
      [/Trip Planning/, /Home airports/],
    ] as const) {
      await configure.getByRole('button', { name: section }).click();
      await configure.getByRole('heading', { name: heading }).first().waitFor();
    }
    await closeWithEscape(page, configure);
  });

  it('the People pane: each tab shows its panel, and each button of a person card does what it says', async () => {
    // Reading the clipboard from the page needs these permissions; without them the checks of the
    // copy buttons would be refused.
    const { account, page } = await openApp({ permissions: ['clipboard-read', 'clipboard-write'] });
    // Teaching reads people through the AI: switched on in Settings, as a user would.
    await page.getByRole('button', { name: account.user.email }).click();
    await page.getByRole('menuitem', { name: /Settings/ }).click();
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: /AI Features/ }).click();
    await page.getByRole('switch', { name: 'AI features' }).click();
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    // Asks the service and not the switch, so the walk goes on only when the consent is stored.
    // Reading people further down depends on it.
    await expect.poll(async () => (await serviceJson(suite.svc, account, 'GET', '/api/settings/ai-consent')).enabled).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Settings sections' }).waitFor({ state: 'detached' });

    const tripsWindow = await openTrips(page);
    await tripsWindow.getByRole('tab', { name: /People/ }).click();
    const panels = page.getByRole('navigation', { name: 'People panels' });
    // Special Contacts is missing from this list because its button opens an unlock dialog instead
    // of a panel; it has a step of its own after the loop.
    const landings: [string, Locator][] = [
      ['Follow-ups', tripsWindow.getByRole('heading', { name: 'Follow-up reminders' })],
      ['Map', tripsWindow.getByRole('heading', { name: 'Your world of people' })],
      ['Teach', tripsWindow.getByRole('heading', { name: 'Teach the directory' })],
      ['Forgotten', tripsWindow.getByRole('heading', { name: 'Forgotten', exact: true })],
      ['LinkedIn network', tripsWindow.getByRole('heading', { name: /Bring in your LinkedIn network/ })],
      ['People', tripsWindow.getByRole('heading', { name: 'Everyone you know, by city' })],
    ];
    for (const [tab, landing] of landings) {
      await panels.getByRole('button', { name: tab, exact: true }).click();
      // The panels are switched by toggle buttons in a navigation, not by tabs, so the active one
      // is marked with aria-pressed and not aria-selected.
      await expect.poll(() => panels.getByRole('button', { name: tab, exact: true }).getAttribute('aria-pressed')).toBe('true');
      await landing.waitFor();
    }
    await panels.getByRole('button', { name: 'Special Contacts' }).click();
    await closeWithEscape(page, page.getByRole('dialog', { name: 'Unlock Special Contacts' }));

    await panels.getByRole('button', { name: 'Teach', exact: true }).click();
    // The one sentence gives name, role, company, city and e-mail. The card below has a copy
    // button for each of them, with role and company sharing one.
    await page.getByLabel('Text about people').fill('Ana Silva is the CFO at Harbour in Porto, ana@harbour.test.');
    await page.getByRole('button', { name: 'Read people' }).click();
    // The person must be saved before the People panel is opened, since the card is looked for
    // there.
    await page.getByRole('status').filter({ hasText: /1 saved/ }).waitFor();
    await panels.getByRole('button', { name: 'People', exact: true }).click();
    const card = page.getByRole('article', { name: 'Ana Silva' });
    await card.waitFor();

    // Every button and switch the card shows is walked below: one added without a check fails here.
    const controls = await card.locator('button, [role="switch"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') || (el.textContent ?? '').trim()));
    // Both lists are sorted, so the names count and not their order on the card. A control goes by
    // its aria-label or, if it has none, by its trimmed text; rewording either means changing this
    // list.
    expect(controls.sort()).toEqual([
      'Copy Name', 'Copy Role · Company', 'Copy City', 'Copy E-mail',
      'Make Ana Silva a key person', 'Remind me', 'Message', 'Share', 'Look up on the web', 'Edit', 'Private', 'Show on map', 'Forget', 'What these buttons do',
    ].sort());

    // The words match without regard to case, so this finds the button while it still reads 'Make
    // Ana Silva a key person'. The same words must find it after the press.
    await card.getByRole('button', { name: 'Key person' }).click();
    await expect.poll(() => card.getByRole('button', { name: 'Key person' }).getAttribute('aria-pressed')).toBe('true');
    // The three values differ, so what an earlier copy left on the clipboard cannot satisfy the
    // poll for the next one.
    for (const [field, value] of [['Name', 'Ana Silva'], ['Role · Company', 'CFO · Harbour'], ['E-mail', 'ana@harbour.test']]) {
      await card.getByRole('button', { name: `Copy ${field}`, exact: true }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(value);
    }
    await card.getByRole('button', { name: 'Copy City', exact: true }).click();
    // Only the beginning is fixed, so more text may follow the name of the city.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Porto/);

    // The help lists what this card offers, key people and keep-me-updated among them now.
    await card.getByRole('button', { name: 'What these buttons do' }).click();
    const help = page.getByRole('dialog', { name: 'What you can do here' });
    // Unlike the list of controls, this one is not sorted: the order in the help is part of the
    // check. It also expects 'Keep me updated', which the controls read earlier did not hold, so
    // leave the key person press ahead of this step.
    await expect.poll(() => help.locator('li b').allTextContents()).toEqual([
      'Key people', 'Remind me', 'Message', 'Share', 'Look up on the web', 'Edit', 'Private', 'Show on map', 'Keep me updated', 'Forget',
    ]);
    await closeWithEscape(page, help);

    await card.getByRole('button', { name: 'Remind me' }).click();
    await page.getByRole('menuitem', { name: 'Tomorrow' }).click();
    // The list of reminders appears with the first reminder and is gone after the last, so waiting
    // for it confirms the choice of Tomorrow, and its removal confirms the cancel.
    const chips = card.getByRole('list', { name: 'Reminders' });
    await chips.waitFor();
    await chips.getByRole('button', { name: 'Change date' }).click();
    const move = page.getByRole('dialog', { name: 'Change date' });
    await move.getByLabel('Time').fill('15:45');
    await move.getByRole('button', { name: 'Save' }).click();
    await move.waitFor({ state: 'detached' });
    // The time is filled in as 15:45 and shown in twelve-hour form. '15:45' does not contain
    // '3:45', so an unconverted time would fail, and so would the one set before the change.
    await expect.poll(() => chips.textContent()).toMatch(/3:45/);
    await chips.getByRole('button', { name: 'Cancel reminder' }).click();
    await chips.waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Message' }).click();
    // The entry is looked at but not chosen: it proves that the card knows the person's address,
    // and Escape closes the menu without starting a message.
    await page.getByRole('menuitem', { name: /E-mail ana@harbour\.test/ }).waitFor();
    await page.keyboard.press('Escape');

    await card.getByRole('button', { name: 'Share', exact: true }).click();
    await closeWithEscape(page, page.getByRole('dialog', { name: 'Share' }));

    await card.getByRole('button', { name: 'Look up on the web' }).click();
    const review = page.getByRole('dialog', { name: 'Found on the web about Ana Silva' });
    await review.waitFor();
    // Ignore is the way out here instead of Escape, so the review's own button is walked too.
    await review.getByRole('button', { name: 'Ignore' }).click();
    await review.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    await closeWithEscape(page, page.getByRole('dialog', { name: 'Edit person' }));
    // Making a person private takes a confirmation and then the vault's passphrase. Escape at the
    // second step leaves the move undone, so the switch must return to off and the person must
    // stay in the list for the steps that follow.
    page.once('dialog', (d) => void d.accept());
    await card.getByRole('switch', { name: 'Private' }).click();
    await closeWithEscape(page, page.getByRole('dialog', { name: 'Unlock Special Contacts' }));
    await expect.poll(() => card.getByRole('switch', { name: 'Private' }).isChecked()).toBe(false);
    await card.getByRole('button', { name: 'Forget' }).click();
    // The dialog is opened and left without confirming, because the map steps below still need
    // this person.
    await closeWithEscape(page, page.getByRole('dialog', { name: 'Forget Ana Silva' }));

    // Off the map: saved on the person. Teaching showed Ana, and the list keeps the person it shows,
    // so the card stays with its switch off while the map lets her go.
    await card.getByRole('switch', { name: 'Show on map' }).click();
    await page.getByRole('status').filter({ hasText: 'Ana Silva is off the map.' }).waitFor();
    await expect.poll(() => card.getByRole('switch', { name: 'Show on map' }).isChecked()).toBe(false);
    await panels.getByRole('button', { name: 'Map', exact: true }).click();
    // The account holds just the one person taught above, so taking her off the map brings the
    // count from 1 to 0.
    await expect.poll(() => tripsWindow.getByRole('region', { name: 'Your world of people' }).locator('header strong').textContent()).toBe('0 people');
  });
});
