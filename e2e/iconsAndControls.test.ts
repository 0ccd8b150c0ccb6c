// Without a colour-emoji font (this machine has none), every mark that serves as an icon is drawn and
// named; the travel and people panes use the app's own controls, tall enough for a finger on a phone.
import { describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from './helpers/harness.js';
import { browserSuite } from './helpers/browserSuite.js';
import { emojiShown, iconOnlyProblems, unnamedCheckboxes } from './helpers/iconWalk.js';
import { serviceJson } from './helpers/mainSession.js';
import { noteAction, toolbarAction } from './helpers/mainNotes.js';
import { completeSetUp, newTab, openSignedIn, PASSPHRASE, signUp, unlockWith } from './helpers/unlockHelpers.js';

/**
 * Each size runs the size-dependent tests once, with its name put into the test titles through
 * $name. The order matters as well: the restore test takes SIZES[0] and expects the desktop layout
 * there. The `as const` keeps the widths as exact numbers for the type below.
 */
const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;
type Size = (typeof SIZES)[number];
/**
 * The width alone decides what counts as a phone: 390 is below 500, 1280 is not. The answer sets
 * touch and mobile emulation on the contexts, picks the minimum control height, and chooses which
 * steps a test takes, so a size added to SIZES falls on one side of this line.
 */
const isPhone = (size: Size) => size.width < 500;

/**
 * Leaves the new note open with the focus in its editor, so a caller can go on typing, as the
 * summary test does. It returns as soon as the keys are sent and does not wait for a save. On a
 * phone the open note takes the place of the list, and the caller has to go back before using list
 * rows.
 */
async function newNote(page: Page, text: string): Promise<void> {
  await page.locator('.new-note-button').click();
  await page.getByRole('menuitem', { name: /Type manually/ }).click();
  await page.locator('.ProseMirror').click();
  await page.keyboard.type(text);
}

/** Everything a screen shows as a mark: drawn, and no control without a name. */
async function expectDrawn(page: Page, within: string): Promise<void> {
  // The three checks below look at the page once and do not retry, so the region has to be visible
  // before they run. The selector is also passed as the message of each expectation, which tells a
  // failing region apart when a test checks many in a row.
  await page.locator(within).first().waitFor();
  expect(await emojiShown(page, within), within).toEqual([]);
  expect(await iconOnlyProblems(page, { within, includeDialogs: true }), within).toEqual([]);
  expect(await unnamedCheckboxes(page, within), within).toBe(0);
}

/** Visible controls inside the selector that are shorter than a finger or keep the browser's own look; none found is a problem too. */
function controlProblems(page: Page, within: string, minHeight: number): Promise<string[]> {
  // The callback runs in the browser, where nothing from this module is in reach. The selector and
  // the minimum height therefore travel as its argument, and only plain strings come back.
  return page.evaluate(
    ({ selector, min }) => {
      const problems: string[] = [];
      let seen = 0;
      // Collects the controls inside every match of the selector; a matched element that is itself
      // a button is not looked at, only what it contains.
      const controls = Array.from(document.querySelectorAll(selector)).flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>('button, select, textarea, input')));
      for (const el of controls) {
        const box = el.getBoundingClientRect();
        // Controls without a box, such as those in a collapsed part, cannot be tapped and would
        // otherwise be reported as 0 px tall.
        if (box.width === 0 || box.height === 0 || el.closest('[hidden]')) continue;
        const type = el instanceof HTMLInputElement ? el.type : '';
        if (type === 'hidden' || type === 'file') continue;
        // Counted only after the skips above, so a region holding nothing but hidden or file
        // inputs still ends in the "no control" answer.
        seen += 1;
        // Builds the label a failure shows, such as `input[text] "Search trips"`. The aria-label
        // wins over the text, the text over the placeholder, and the result is cut to 40
        // characters because a select's text includes all its options.
        const name = `${el.tagName.toLowerCase()}${type ? `[${type}]` : ''} "${(el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '').trim().slice(0, 40)}"`;
        // A checkbox is reached through its label.
        const target = type === 'checkbox' || type === 'radio' ? (el.closest('label') ?? el) : el;
        const height = target.getBoundingClientRect().height;
        // Half a pixel is allowed for fractional layout: with a minimum of 44, a height of 43.5
        // passes and 43.4 is reported as "43 px tall". With a minimum of 0 the limit is -0.5,
        // which no height falls below, so desktop runs test the look alone.
        if (height < min - 0.5) problems.push(`${name}: ${Math.round(height)} px tall`);
        // Checkboxes and radios stop here: their size has been measured on the label, and the font
        // and border test below is meant for controls that show text.
        if (type === 'checkbox' || type === 'radio') continue;
        const style = getComputedStyle(el);
        // The browser's own controls draw 13.33 px text and outset or inset borders.
        if (style.fontSize === '13.3333px' || /outset|inset/.test(style.borderTopStyle)) problems.push(`${name}: default look`);
      }
      // Callers compare the result with an empty list, so a selector that no longer matches has to
      // return an entry; otherwise a renamed class would turn the check into a pass over nothing.
      return seen > 0 ? problems : [`no control in ${selector}`];
    },
    { selector: within, min: minHeight },
  );
}

describe('icons and controls without an emoji font', () => {
  const suite = browserSuite();
  // Each call gives a context with storage of its own, which is what lets the restore test treat a
  // second one as another device. Downloads are accepted because completeSetUp waits for the
  // recovery kit's download before it goes on.
  const newContext = (size: Size): Promise<BrowserContext> =>
    suite.newContext({ viewport: { width: size.width, height: size.height }, acceptDownloads: true, isMobile: isPhone(size), hasTouch: isPhone(size) });

  describe.each(SIZES)('at $name size', (size) => {
    it('the sign-in page draws its features and language choice', async () => {
      const context = await newContext(size);
      const page = await context.newPage();
      await page.goto(`${suite.svc.origin}/?login=true`);
      await page.locator('input[name="email"]').waitFor();
      await expectDrawn(page, 'body');
      await expectDrawn(page, '.login-features');
      await expectDrawn(page, '.login-language');
      // An icon that is missing altogether leaves neither an emoji nor an unnamed control behind,
      // so the number of drawings is checked separately.
      expect(await page.locator('.login-features li svg').count()).toBe(4);
      await page.getByRole('button', { name: 'Select language' }).click();
      await expectDrawn(page, '.login-language-menu');
    }, 60_000);

    // One account walks through all these screens in order, and the steps depend on each other:
    // the note typed at the start gives the row for the context menu and the match for the search.
    // Each popup is closed before the next one is opened, so that it does not cover the next
    // click.
    it('menus, settings, search, the graph and the trips window draw their icons with names', async () => {
      const context = await newContext(size);
      const page = await openSignedIn(context, suite.svc.origin, await signUp(suite.svc));
      await completeSetUp(page);
      await newNote(page, 'Agenda for the Porto visit');
      // The phone shows the list and the note one at a time.
      if (isPhone(size)) await page.getByRole('button', { name: 'Back to notes' }).click();
      // The locator is looked up afresh at each use, so the same constant serves both right-clicks
      // further down even if the list has been redrawn in between.
      const row = page.locator('.sidebar-tree [data-row-kind="recent"]').filter({ hasText: 'Agenda' }).first();
      await row.waitFor();

      // The History button acts on the open note, and the phone run has just gone back to the
      // list, so this part belongs to the desktop run.
      if (!isPhone(size)) {
        await page.getByRole('button', { name: 'History', exact: true }).click();
        const history = page.getByRole('dialog', { name: 'Edit History' });
        // Waiting for the first entry makes the check below see the filled history and not the
        // dialog while it is still loading.
        await history.getByText('Created', { exact: true }).first().waitFor({ timeout: 15_000 });
        await expectDrawn(page, '.note-history-modal');
        await history.getByRole('button', { name: 'Close' }).click();
        await page.locator('.trash-tool').click();
        const trash = page.getByRole('dialog', { name: 'Trash' });
        await trash.getByText('Trash is empty').waitFor();
        await expectDrawn(page, '.trash-modal');
        await trash.getByRole('button', { name: 'Close' }).click();
      }

      await page.locator('.user-menu-trigger').click();
      await expectDrawn(page, '.user-menu-dropdown');
      // Compares two counts taken from the same menu instead of a fixed number, so a new menu item
      // needs no change here as long as it brings one svg.
      expect(await page.locator('.user-menu-dropdown [role="menuitem"] svg').count()).toBe(await page.locator('.user-menu-dropdown [role="menuitem"]').count());
      await page.keyboard.press('Escape');

      await row.click({ button: 'right' });
      await expectDrawn(page, '.note-context-menu');
      await page.locator('.note-context-menu').getByRole('menuitem', { name: 'Set priority' }).click();
      const priorities = page.locator('.note-context-menu').getByRole('menuitem', { name: /Urgent|Important|Normal/ });
      // The choices appear after the click on "Set priority", so their number is polled; a plain
      // count would read the menu before it has changed.
      await expect.poll(() => priorities.count()).toBe(3);
      // Three dots would be one for each choice just counted. Asking for at least four means
      // another dot must be drawn elsewhere in the same menu.
      expect(await page.locator('.note-context-menu .priority-dot').count()).toBeGreaterThanOrEqual(4);
      await expectDrawn(page, '.note-context-menu');
      await page.keyboard.press('Escape');
      // The next right-click opens a menu with the same class. Without this wait, the steps after
      // it could find the old menu while it is still closing.
      await page.locator('.note-context-menu').waitFor({ state: 'detached' });
      // The icons a note can take are drawn and named too.
      await row.click({ button: 'right' });
      await page.locator('.note-context-menu').getByRole('menuitem', { name: /Change icon/ }).click();
      await expect.poll(() => page.locator('.context-icon-grid').getByRole('button').count()).toBe(16);
      await expectDrawn(page, '.note-context-menu');
      await page.keyboard.press('Escape');
      await page.locator('.note-context-menu').waitFor({ state: 'detached' });

      await page.locator('.user-menu-trigger').click();
      await page.locator('.user-menu-dropdown').getByRole('menuitem', { name: 'Settings' }).click();
      const nav = page.getByRole('navigation', { name: 'Settings sections' });
      // On a phone the settings may open without their navigation showing, and then this block is
      // skipped. On desktop the first condition is already true, so a missing navigation makes the
      // wait inside expectDrawn fail instead of being passed over.
      if (!isPhone(size) || (await nav.isVisible())) {
        await expectDrawn(page, '.settings-nav');
        const entries = nav.getByRole('button');
        expect(await nav.locator('.settings-nav-icon svg').count()).toBe(await entries.count());
        if (!isPhone(size)) {
          // Each section's own marks are drawn too (the trips and wizard entries leave the window).
          for (const id of await entries.evaluateAll((els) => els.map((el) => el.getAttribute('data-section') ?? ''))) {
            // The ids were read from the buttons before the loop began. Following either of these
            // two would close the settings window, and the remaining sections could no longer be
            // clicked.
            if (id === 'calendar' || id === 'setupWizard') continue;
            await nav.locator(`[data-section="${id}"]`).click();
            // The content element carries the id of the section it shows. Waiting for that id
            // keeps the checks from reading the section opened in the previous round.
            await page.locator(`.settings-content[data-section="${id}"]`).waitFor();
            expect(await emojiShown(page, '.settings-content'), id).toEqual([]);
            expect(await iconOnlyProblems(page, { within: '.settings-content', includeDialogs: true }), id).toEqual([]);
          }
        }
      }
      await expectDrawn(page, '.settings-header');
      await page.keyboard.press('Escape');
      await page.locator('.settings-window').waitFor({ state: 'detached' });

      await page.locator('.toolbar-search').click();
      // The search is typed in lower case while the note says "Porto", so finding the row also
      // depends on the search ignoring case.
      await page.getByRole('search').locator('input').fill('porto');
      await page.locator('.global-search-row').first().waitFor();
      await expectDrawn(page, '.global-search-popup');
      expect(await page.locator('.global-search-row .global-search-row-icon svg').count()).toBeGreaterThan(0);
      // The phone run closed its note before searching, so it has no open note whose matches could
      // be stepped through.
      if (!isPhone(size)) {
        // The open note matches, so the popup steps through its matches.
        for (const name of ['Previous match', 'Next match']) expect(await page.getByRole('button', { name }).locator('svg').count(), name).toBe(1);
      }
      await page.keyboard.press('Escape');

      await toolbarAction(page, 'Knowledge Graph');
      await page.locator('.graph-modal').waitFor();
      await expectDrawn(page, '.graph-modal');
      const layouts = page.locator('.graph-layouts').getByRole('button');
      expect(await layouts.count()).toBe(7);
      const names = await layouts.evaluateAll((buttons) => buttons.map((b) => (b.getAttribute('aria-label') || b.textContent || '').trim()));
      // A set drops repeats, and nameless buttons all become the same empty string. Two layouts
      // without a name, or two sharing one, would leave 6 entries instead of 7.
      expect(new Set(names).size).toBe(7);
      // The empty graph offers its guide, whose step buttons are drawn too.
      await page.locator('.graph-modal').getByRole('button', { name: 'Learn How It Works' }).click();
      await expectDrawn(page, '.kg-wizard');
      expect(await page.locator('.kg-wizard-dot svg').count()).toBe(7);
      // Either control leaves the graph, whichever the current view offers. The wait that follows
      // matters because the Trips tab clicked next lies in the workspace behind the modal.
      await page.locator('.graph-modal-close, .graph-modal-back').first().click();
      await page.locator('.graph-modal').waitFor({ state: 'detached' });

      await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
      const trips = page.getByRole('region', { name: 'Trips & Planning' });
      // The window's placeholder carries the same name while its code loads: wait for its tabs.
      await trips.getByRole('tablist').waitFor({ timeout: 20_000 });
      await expectDrawn(page, '.trips-workspace-tabs');
      await trips.getByRole('tab', { name: 'Trips', exact: true }).click();
      await expectDrawn(page, '.trips-pane');
      // The heading's globe: inside the heading with a history, beside it on the invitation to link one.
      expect(await page.locator('.trips-pane h2 svg, .trips-pane > svg').count()).toBe(1);
    }, 120_000);

    it('the travel and people panes use the app controls, tall enough on a phone, and the trip links take typing', async () => {
      // A minimum of 0 switches the height test off on desktop, while controlProblems still
      // reports controls with the browser's default look and regions with no control at all.
      const minHeight = isPhone(size) ? 44 : 0;
      const context = await newContext(size);
      const page = await openSignedIn(context, suite.svc.origin, await signUp(suite.svc));
      await completeSetUp(page);
      await newNote(page, 'Notes from Lisbon');

      // Typing right after opening the panel lands in its trip search; the city field takes typing too.
      await page.getByRole('button', { name: 'Add to trip or city' }).click();
      const tripField = page.getByRole('combobox', { name: 'Search trips' });
      // The keys below go to whatever element has the focus, not to a chosen field. Polling until
      // the trip search has it keeps the first letters from being lost while the panel is still
      // opening.
      await expect.poll(() => tripField.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type('Por', { delay: 20 });
      // The value shows that the field kept the focus through all three keys. Filling the input
      // directly would succeed even if the panel had moved the focus elsewhere, so the text goes
      // through the keyboard.
      expect(await tripField.inputValue()).toBe('Por');
      const city = page.getByPlaceholder('Search for a city');
      await city.click();
      await page.keyboard.type('Lisbon', { delay: 20 });
      expect(await city.inputValue()).toBe('Lisbon');
      expect(await controlProblems(page, '.note-travel-links', minHeight)).toEqual([]);
      // Leaves the panel without linking the note to a trip or city, so the trips window opened
      // next still shows an account without trips.
      await page.getByRole('button', { name: 'Cancel' }).click();

      await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
      const trips = page.getByRole('region', { name: 'Trips & Planning' });
      await trips.getByRole('tablist').waitFor({ timeout: 20_000 });
      expect(await controlProblems(page, '.trips-workspace-tabs', minHeight)).toEqual([]);
      await trips.getByRole('tab', { name: 'Trips', exact: true }).click();
      await page.locator('.trips-pane').waitFor();
      expect(await controlProblems(page, '.trips-pane', minHeight)).toEqual([]);

      await trips.getByRole('tab', { name: 'People', exact: true }).click();
      await page.getByRole('navigation', { name: 'People panels' }).waitFor({ timeout: 20_000 });
      expect(await controlProblems(page, '.people-pane', minHeight)).toEqual([]);
      await expectDrawn(page, '.people-pane');
      // The buttons are matched by how their names begin, so anything written after the word does
      // not matter. The pattern is also used as the failure message, which tells the three panels
      // apart.
      for (const panel of [/^Teach/, /^Follow-ups/, /^Forgotten/]) {
        await page.getByRole('navigation', { name: 'People panels' }).getByRole('button', { name: panel }).click();
        expect(await controlProblems(page, '.people-pane', minHeight), String(panel)).toEqual([]);
        await expectDrawn(page, '.people-pane');
      }

      await trips.getByRole('tab', { name: 'Calendar' }).first().click();
      // A new account has no calendar yet: the pane offers the connection, which opens the settings.
      const opener = page.getByRole('button', { name: 'Calendar settings' }).or(trips.locator('.trips-workspace-empty').getByRole('button', { name: 'Connect Calendar' }));
      // `or` accepts whichever of the two openers is present, and `first` keeps the click valid if
      // both are. Both lead to the same settings dialog.
      await opener.first().click();
      const settings = page.getByRole('dialog', { name: 'Calendar settings' });
      await settings.locator('.calendar-settings-section').waitFor({ timeout: 20_000 });
      expect(await controlProblems(page, '.calendar-settings', minHeight)).toEqual([]);
      await expectDrawn(page, '.calendar-settings');
    }, 120_000);
  });

  it('a second device draws the restore screens: its progress, the question after a stopped restore, and "Restore Complete"', async () => {
    const account = await signUp(suite.svc);
    const first = await newContext(SIZES[0]);
    const page = await openSignedIn(first, suite.svc.origin, account);
    await completeSetUp(page);
    await newNote(page, 'A note to restore');
    await page.locator('.sidebar-tree [data-row-kind="recent"]').filter({ hasText: 'A note to restore' }).first().waitFor();
    // The second device restores what the first has saved, so the save has to be finished before
    // that device signs in. The indicator need only be in the page, not visible, hence the
    // attached state.
    await page.locator('.save-indicator.saved').waitFor({ state: 'attached', timeout: 15_000 });

    const second = await newContext(SIZES[0]);
    // The backup is held on the way, so the restore the device starts by itself stays on screen.
    await second.route('**/api/sync/full-backup', () => undefined);
    // The new context shares no storage with the first: the session record is written again from
    // the same account, and the passphrase has to be typed. PASSPHRASE fits because completeSetUp
    // used it as its default.
    const device = await openSignedIn(second, suite.svc.origin, account);
    await unlockWith(device, PASSPHRASE);
    await expectDrawn(device, '.restore-progress');
    expect(await device.locator('.restore-progress .step-emoji svg').count()).toBe(1);
    // Clicking waits for the button to appear, for up to 30 seconds. It can be reached at all
    // because the held request keeps the restore from finishing.
    await device.getByRole('button', { name: 'Taking too long? Stop and start fresh instead' }).click({ timeout: 30_000 });
    await expectDrawn(device, '.restore-offer');
    expect(await device.locator('.restore-offer .big-icon svg').count()).toBe(1);
    // The handler set above neither answers nor continues a request, so it would hold the second
    // attempt as well. It has to be removed before "Try Again" is clicked.
    await second.unroute('**/api/sync/full-backup');
    await device.getByRole('button', { name: 'Try Again' }).click();
    await device.getByRole('heading', { name: 'Restore Complete' }).waitFor({ timeout: 30_000 });
    await expectDrawn(device, '.restore-progress');
    expect(await device.locator('.restore-progress .step-emoji svg').count()).toBe(1);
  }, 120_000);
});

/** A day at the given UTC hour, so the calendar's agenda and the trip both hold it. */
const inDays = (days: number, hour: number) => {
  const d = new Date();
  // A day number past the end of the month rolls over into the next one: on 30 January, adding 3
  // asks for day 33, which becomes 2 February. Working in UTC keeps daylight saving from shifting
  // the result.
  d.setUTCDate(d.getUTCDate() + days);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};
/**
 * Sixteen words with a space at the end, so repeated copies join cleanly. The summary test inserts
 * 16 of them, giving its note 256 words of body text to summarize.
 */
const SENTENCE = 'The harbour survey team measured tide levels near the northern pier and logged every reading carefully. ';

describe('screens of the first hour without an emoji font', () => {
  // Chromium's fake microphone, so the voice recorder records.
  const suite = browserSuite({
    launch: () => chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] }),
  });
  // The seeded events use UTC hours from inDays. With the page in UTC too, a dinner at 18:00 shows
  // at that hour on that day; in the machine's own zone it could move to another day.
  const newContext = (size: Size): Promise<BrowserContext> =>
    suite.newContext({ viewport: { width: size.width, height: size.height }, acceptDownloads: true, isMobile: isPhone(size), hasTouch: isPhone(size), timezoneId: 'UTC' });

  describe.each(SIZES)('at $name size', (size) => {
    it('a tip, an AI summary and the voice recorder draw their marks', async () => {
      const context = await newContext(size);
      // The clock is installed before any page is opened, so the timers the app sets are on the
      // clock that fastForward moves below.
      await context.clock.install();
      await context.grantPermissions(['microphone'], { origin: suite.svc.origin });
      const page = await openSignedIn(context, suite.svc.origin, await signUp(suite.svc));
      await completeSetUp(page);

      // The first tip comes a few minutes in, once nothing has the focus.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const tip = page.locator('.feature-tip-card');
      // Each round looks for the tip first and, if it is not there, moves the page's clock on by
      // one minute. Several minutes of waiting pass in a few short rounds, and the jumps stop as
      // soon as the card shows.
      await expect.poll(async () => {
        if (await tip.isVisible()) return true;
        await page.clock.fastForward(60_000);
        return false;
      }, { timeout: 30_000 }).toBe(true);
      await expectDrawn(page, '.feature-tip-card');
      expect(await tip.locator('.feature-tip-icon svg').count()).toBe(1);
      await tip.getByRole('button', { name: 'Got it!' }).click();

      await newNote(page, 'Harbour survey ');
      // Puts the long text in with one input event instead of about 1,700 key presses. It
      // continues where newNote left the cursor, after the space that ends "Harbour survey ".
      await page.keyboard.insertText(SENTENCE.repeat(16));
      await noteAction(page, 'Summarize');
      await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
      const summary = page.locator('.ai-summary-modal');
      // The modal opens before its answer has arrived. Waiting for this text means the icons are
      // checked on the finished summary.
      await expect.poll(() => summary.textContent(), { timeout: 15_000 }).toContain('Local summary:');
      await expectDrawn(page, '.ai-summary-modal');
      expect(await summary.getByRole('button', { name: 'Copy to Clipboard' }).locator('svg').count()).toBe(1);
      await page.keyboard.press('Escape');
      await summary.waitFor({ state: 'detached' });

      await noteAction(page, 'Voice note');
      const recorder = page.getByRole('dialog', { name: 'Voice note' });
      const allow = page.getByRole('button', { name: 'Allow' });
      // The app may ask before it uses the microphone or start recording at once, and whichever
      // happens first ends the race. The wait for "Done" is repeated below because, when the
      // question came first, the recorder has yet to start.
      await Promise.race([allow.waitFor().then(() => allow.click()), recorder.getByRole('button', { name: 'Done' }).waitFor()]);
      await recorder.getByRole('button', { name: 'Done' }).waitFor();
      await expectDrawn(page, '.voice-recorder');
      await recorder.getByRole('button', { name: 'Done' }).click();
      // "Re-record" marks the state after a recording was stopped. It has other buttons than the
      // running recorder, so the same region is checked a second time.
      await recorder.getByRole('button', { name: 'Re-record' }).waitFor();
      await expectDrawn(page, '.voice-recorder');
      await recorder.getByRole('button', { name: 'Cancel' }).click();
    }, 120_000);

    it('the time-zone pill, a trip agenda and the guides draw their marks', async () => {
      const account = await signUp(suite.svc);
      // Writes the consent row straight into the service's database before the app opens, so this
      // test does not have to go through the "Turn on AI features?" dialog that the test above
      // answers by hand.
      suite.svc.service.ctx.db.prepare('INSERT INTO ai_consent (user_id, encrypted, enabled, updated_at) VALUES (?, ?, 1, ?)').run(account.user.id, 'local', Date.now());
      const day = (n: number) => inDays(n, 0).slice(0, 10);
      // The dinner lies on day 3 from 18:00 to 20:00, inside the trip seeded next, which runs from
      // day 2 to day 5. That overlap is what lets the trip's agenda list the dinner further down.
      await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/test/connection', {
        provider: 'google',
        events: [{ id: 'g-dinner', title: 'Dinner with the Rome office', start: inDays(3, 18), end: inDays(3, 20), location: 'Via Nazionale 7' }],
      });
      await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
        trips: [{ id: 'trip-rome', destination: 'Rome, Italy', start: `${day(2)}T00:00:00Z`, end: `${day(5)}T00:00:00Z`, items: [{ id: 'h1', itemType: 'lodging', title: 'Hotel Artemide', start: inDays(2, 13), end: inDays(5, 9) }] }],
      });
      const context = await newContext(size);
      const page = await openSignedIn(context, suite.svc.origin, account);
      await completeSetUp(page);
      await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
      const window_ = page.getByRole('region', { name: 'Trips & Planning' });
      await window_.getByRole('tablist').waitFor({ timeout: 20_000 });

      await window_.getByRole('tab', { name: 'Calendar' }).first().click();
      const pill = page.getByRole('button', { name: /^Calendar timezone:/ });
      await pill.waitFor({ timeout: 20_000 });
      await expectDrawn(page, '.calendar-zone-pill');
      expect(await pill.locator('svg').count()).toBe(1);
      await pill.click();
      await expectDrawn(page, '.calendar-zone-picker');
      await page.keyboard.press('Escape');
      // The picker has to be gone before a calendar entry is clicked, or it could still lie over
      // the grid and take the click.
      await page.locator('.calendar-zone-picker').waitFor({ state: 'detached' });

      // The trip's stay in the calendar carries its mark beside the title, not in it.
      const stay = page.locator('.rbc-agenda-event-cell', { hasText: 'Rome, Italy' }).first();
      await stay.waitFor({ timeout: 15_000 });
      await expectDrawn(page, '.calendar-grid');
      expect(await stay.locator('.calendar-entry-mark.is-trip').count()).toBe(1);
      await stay.click();
      const agenda = page.getByRole('dialog', { name: 'My Meetings in Rome' });
      await agenda.getByText('Dinner with the Rome office').waitFor();
      await expectDrawn(page, '.trip-agenda');
      expect(await agenda.locator('p', { hasText: 'Staying at Hotel Artemide' }).locator('svg').count()).toBe(1);
      await agenda.getByRole('button', { name: 'Close' }).click();

      await window_.getByRole('tab', { name: 'Trips', exact: true }).click();
      const card = page.locator('article.trip-card[data-trip-id="trip-rome"]');
      await card.waitFor({ timeout: 15_000 });
      const show = card.getByRole('button', { name: 'Show this trip' });
      // The button is there only in some states of the card. Counting does not wait, which is fine
      // here because the card itself has already appeared; with no button there is nothing to
      // open.
      if ((await show.count()) > 0) await show.click();
      await card.getByRole('button', { name: /^Restaurants in Rome/ }).click();
      await page.getByRole('dialog', { name: 'Where would you like to eat?' }).getByRole('button', { name: /In Rome/ }).click();
      const guide = page.getByRole('dialog', { name: /^Restaurants in Rome/ });
      await guide.locator('.guide-section').first().waitFor({ timeout: 15_000 });
      await expectDrawn(page, '.guide-dialog');
      expect(await guide.locator('.guide-glyph svg').count()).toBe(1);
      await guide.getByRole('button', { name: 'Close' }).first().click();
      await guide.waitFor({ state: 'detached' });
      await expectDrawn(page, 'article.trip-card[data-trip-id="trip-rome"]');
    }, 120_000);

    it('the unlock screen, the recovery-kit reminder and the lockout screen draw their marks', async () => {
      const account = await signUp(suite.svc);
      const first = await newContext(size);
      // The first device serves only to set the account's passphrase and is not used again. The
      // second one therefore meets the unlock form instead of the set-up screen.
      await completeSetUp(await openSignedIn(first, suite.svc.origin, account));
      await serviceJson(suite.svc, account, 'PUT', '/api/passphrase-recovery/confirmed', { kitConfirmedAt: new Date(Date.now() - 100 * 86_400_000).toISOString() });

      // A second device that declines a kit of its own is reminded on the main screen while the kit is not confirmed lately.
      const second = await newContext(size);
      const page = await openSignedIn(second, suite.svc.origin, account);
      await page.locator('#unlock-passphrase').waitFor();
      await expectDrawn(page, 'body');
      await unlockWith(page, PASSPHRASE);
      await page.getByRole('heading', { name: 'New device? Keep your recovery kit within reach' }).waitFor();
      await page.getByRole('button', { name: 'Not now' }).click();
      await page.getByText('Do you still have your recovery kit?').waitFor();
      await expectDrawn(page, '[data-banner="recovery-kit"]');
      expect(await page.locator('[data-banner="recovery-kit"] .banner-icon svg').count()).toBe(1);

      // The tab belongs to the second context and so shares its signed-in session in localStorage.
      // A passphrase kept for the tab is in sessionStorage; dropping it and reloading brings the
      // unlock form up again.
      const tab = await newTab(second, suite.svc.origin);
      await tab.evaluate(() => sessionStorage.removeItem('quillvane_passphrase'));
      await tab.reload();
      // The service locks the account after ten failed unlocks. The lock may replace the form
      // while an attempt is being typed, so each attempt also ends when the lock shows.
      const locked = tab.locator('.lockout-screen');
      // Either text ends an attempt: the refusal of a wrong passphrase, or the lock that takes the
      // form's place.
      const answered = tab.getByText(/Unable to decrypt notes|Account Temporarily Locked/).first();
      // Turns a failed step into a finished one. When the lock replaces the form in the middle of
      // typing, the fill or click rejects, and without this the rejection would fail the test
      // instead of ending the attempt.
      const quietly = (step: Promise<unknown>) => step.catch(() => undefined);
      // Ten failures are needed, so twelve rounds leave two to spare for attempts cut short. The
      // loop leaves early once the lock shows, and the wait after it fails the test if the lock
      // never came.
      for (let i = 0; i < 12; i++) {
        await tab.locator('#unlock-passphrase').or(locked).first().waitFor();
        if (await locked.isVisible()) break;
        await Promise.race([
          quietly(unlockWith(tab, `wrong passphrase number ${i}`).then(() => answered.waitFor())),
          quietly(locked.waitFor()),
        ]);
      }
      await locked.waitFor();
      await expectDrawn(tab, '.lockout-screen');
      expect(await tab.locator('.lock-sign svg').count()).toBe(1);
    }, 180_000);
  });
});

describe('small targets on a phone', () => {
  const suite = browserSuite();
  const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

  /** Visible elements of `selector` smaller than a finger in either direction, with their sizes. */
  const underFinger = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.flatMap((el) => {
        const box = el.getBoundingClientRect();
        // Elements without a box are skipped, and a selector with no match gives an empty list as
        // well. Callers therefore first wait for, or count, something the selector should find.
        if (box.width === 0 || box.height === 0) return [];
        // The limit is 44 px less half a pixel for rounding, applied to width and height
        // separately. A link of 120 by 43.2 px is too low and is listed with the size 120×43.
        return box.width < 43.5 || box.height < 43.5 ? [`"${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`] : [];
      }),
    );

  it('the landing page header and a published page take a finger, and Sign In keeps one line', async () => {
    const page = await (await suite.newContext(phone)).newPage();
    await page.goto(`${suite.svc.origin}/features.html`);
    await page.locator('#login-btn').waitFor();
    expect(await underFinger(page, '.nav-header a')).toEqual([]);
    // One line box for the words: a wrapped button draws two.
    expect(await page.locator('#login-btn').evaluate((el) => { const range = document.createRange(); range.selectNodeContents(el); return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size; })).toBe(1);

    const account = await signUp(suite.svc);
    // Publishing through the service skips the app's own dialog. With no password, expiry or
    // e-mail requirement, the page at the returned address opens directly for the check below.
    const made = await serviceJson(suite.svc, account, 'POST', '/api/publish', {
      type: 'note', noteId: 'brief', title: 'Porto brief', tags: [], html: '<p>Meet at nine.</p>',
      options: { password: null, expiresIn: null, allowComments: false, requireEmail: false, emailWhitelist: null },
    });
    await page.goto(String(made.url));
    await page.getByRole('heading', { name: 'Porto brief' }).waitFor();
    // An empty result from underFinger would also come from a page without any of these buttons,
    // so at least one share button has to be present first.
    expect(await page.locator('.share-button').count()).toBeGreaterThan(0);
    expect(await underFinger(page, '.share-button, .report-link, a.button, button.button')).toEqual([]);
  }, 60_000);

  it('the sidebar and a trip card take a finger, and Trips opens at its first trip', async () => {
    const account = await signUp(suite.svc);
    // Rounds down to a whole UTC day before adding the hours. If now is day 20000.6, `day(20, 7)`
    // floors 20020.6 to 20020 and gives 07:00 UTC on that day, whatever the time of the run.
    const day = (n: number, hours = 0) => new Date(Math.floor(Date.now() / 86_400_000 + n) * 86_400_000 + hours * 3_600_000).toISOString();
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-lisbon', title: 'Lisbon', destination: 'Lisbon, Portugal', start: day(20), end: day(23),
          items: [
            { id: 'lis-out', itemType: 'air', title: 'TP1333 DUB to LIS', flightNumber: 'TP1333', flightRoute: 'DUB to LIS', start: day(20, 7), end: day(20, 10) },
            { id: 'lis-hotel', itemType: 'lodging', title: 'Hotel Baixa', location: 'Rua Augusta 10, Lisboa', start: day(20, 14), end: day(23, 10) },
          ],
        },
      ],
    });
    const context = await suite.newContext(phone);
    const page = await openSignedIn(context, suite.svc.origin, account);
    await completeSetUp(page);

    await newNote(page, 'Notes from Lisbon');
    await page.getByRole('button', { name: 'Back to notes' }).click();
    await page.locator('.recent-header').waitFor();
    expect(await underFinger(page, '.recent-header, .sidebar-detail-toggle')).toEqual([]);

    await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    await trips.getByRole('tablist').waitFor({ timeout: 20_000 });
    await trips.getByRole('tab', { name: 'Trips', exact: true }).click();
    const card = page.locator('article.trip-card[data-trip-id="trip-lisbon"]');
    // The card's links arrive with the trip data, and underFinger does not wait. Once a Maps link
    // shows, the list measured below has something in it.
    await card.getByRole('link', { name: 'Maps' }).first().waitFor({ timeout: 20_000 });
    expect(await underFinger(page, '.trips-pane article.trip-card a[href]')).toEqual([]);
    // The only trip is the first card: the pane stays at its top rather than in the card's middle.
    expect(await page.locator('.trips-pane').evaluate((el) => el.scrollTop)).toBe(0);
  }, 120_000);
});

describe('the trips pane lays its controls out apart', () => {
  const suite = browserSuite();

  /** Pairs of visible buttons of `selector` on one line whose boxes touch or overlap. */
  const touching = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((roots) => {
      const found: string[] = [];
      for (const root of roots) {
        // Buttons are compared only with others under the same matched root, so two neighbouring
        // cards are not measured against each other. Those without a box are left out, since their
        // position means nothing.
        const boxes = Array.from(root.querySelectorAll<HTMLElement>('button'))
          .map((b) => ({ name: (b.getAttribute('aria-label') || b.textContent || '').trim().slice(0, 30), box: b.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && box.height > 0);
        for (const a of boxes)
          for (const b of boxes) {
            // Keeps the pairs where `a` starts at or left of `b`, so the gap below is measured in
            // one direction and a pair is not taken again the other way round. Two buttons with
            // the same left edge pass in both orders and would be listed twice.
            if (a === b || a.box.left > b.box.left) continue;
            // Two boxes count as being on one line when their vertical extents overlap at all, so
            // buttons of different heights in a row are still compared, while wrapped rows are
            // not.
            const sameLine = a.box.top < b.box.bottom && b.box.top < a.box.bottom;
            // A gap under 4 px is already too close: a button ending at 120 with the next starting
            // at 123 is listed, one starting at 124 is not. Overlapping buttons give a negative
            // gap and are listed too.
            if (sameLine && b.box.left - a.box.right < 4) found.push(`${a.name} | ${b.name}`);
          }
      }
      return found;
    });

  // Uses two accounts because the pane has two states to measure: the first has no feed at all and
  // shows the two connecting buttons, the second gets a calendar and a trip and shows a card.
  it.each(SIZES)('at $name size a trip card names and spaces its tools, and the pane before any feed spaces its two buttons', async (size) => {
    const day = (n: number, hours = 0) => new Date(Math.floor(Date.now() / 86_400_000 + n) * 86_400_000 + hours * 3_600_000).toISOString();
    const empty = await signUp(suite.svc);
    const context = await suite.newContext({ viewport: { width: size.width, height: size.height }, isMobile: isPhone(size), hasTouch: isPhone(size) });
    const first = await openSignedIn(context, suite.svc.origin, empty);
    await completeSetUp(first);
    await first.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
    const notConnected = first.locator('.trips-pane-not-connected');
    await notConnected.getByRole('button', { name: 'Open Flight Tools' }).waitFor({ timeout: 20_000 });
    expect(await touching(first, '.trips-pane-not-connected')).toEqual([]);

    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/test/connection', { provider: 'google', events: [] });
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-lisbon', title: 'Lisbon', destination: 'Lisbon, Portugal', start: day(20), end: day(23),
          items: [
            { id: 'lis-out', itemType: 'air', title: 'TP1333 DUB to LIS', flightNumber: 'TP1333', flightRoute: 'DUB to LIS', start: day(20, 7), end: day(20, 10) },
            { id: 'lis-hotel', itemType: 'lodging', title: 'Hotel Baixa', location: 'Rua Augusta 10, Lisboa', start: day(20, 14), end: day(23, 10) },
          ],
        },
      ],
    });
    // A new context keeps the second account's session and passphrase apart from those the first
    // account left in its own storage.
    const page = await openSignedIn(await suite.newContext({ viewport: { width: size.width, height: size.height }, isMobile: isPhone(size), hasTouch: isPhone(size) }), suite.svc.origin, account);
    await completeSetUp(page);
    await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    await trips.getByRole('tablist').waitFor({ timeout: 20_000 });
    await trips.getByRole('tab', { name: 'Trips', exact: true }).click();
    const card = page.locator('article.trip-card[data-trip-id="trip-lisbon"]');
    // The measurement below is a single look at the layout, so it waits for one of the card's
    // tools to be there first.
    await card.getByRole('button', { name: /^Edit trip/ }).waitFor({ timeout: 20_000 });
    expect(await touching(page, 'article.trip-card')).toEqual([]);
    // The name reads from the card's left edge, and every switch says what it switches where it stands.
    const [cardLeft, titleLeft] = await card.evaluate((el) => [el.getBoundingClientRect().left, el.querySelector('.trip-card-title')!.getBoundingClientRect().left]);
    // Compares left edges in page pixels: with the card at 16 and the title at 60, the difference
    // is 44 and passes. Controls placed in front of the name would push it past the limit.
    expect(titleLeft - cardLeft).toBeLessThan(60);
    // innerText leaves out text that is not rendered, unlike textContent, so a caption hidden by
    // the phone layout comes back empty and no longer equals the switch's name.
    const switches = await card.getByRole('switch').evaluateAll((els) => els.map((el) => [el.getAttribute('aria-label'), (el as HTMLElement).innerText.trim()]));
    // Without this, a card that shows no switches would pass, because the loop below would have
    // nothing to compare.
    expect(switches.length).toBeGreaterThan(0);
    for (const [name, shown] of switches) expect(shown).toBe(name);
    expect(await card.innerText()).not.toContain('◈');
    await expectDrawn(page, 'article.trip-card');
  }, 120_000);
});
