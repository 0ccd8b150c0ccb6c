// Sharing from the app at "/": the share sheet from the note menu and the editor, through the
// clipboard and the page's Web Share (a fake: headless Chromium has none).
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { webShareFake } from './fakes/webShare.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { networkPanel, openNetwork, pickArchive, zipExport } from './helpers/networkHelpers.js';
import { completeSetUp, openSignedIn, PASSPHRASE, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { deriveKey, deriveSalt, encryptJSON } from '../frontend/core/crypto/crypto.js';
import { serviceJson } from './helpers/mainSession.js';
import { seedNotes } from './helpers/seedNotes.js';
import { showWorkspace } from './helpers/peoplePane.js';
import { waitRestored } from './helpers/mainNotebook.js';

/**
 * The size openMain gives its contexts, used again in the milestone test and as the desktop row of
 * the dialog test, so a change here moves all of them.
 */
const DESKTOP = { width: 1280, height: 800 };

/**
 * One recorded share as it comes back from the page. Files are reduced to name, type and size,
 * plain values that survive the trip out of `page.evaluate`, so tests can check a file's weight
 * but not its pixels.
 */
interface WebShareCall {
  title?: string;
  text?: string;
  url?: string;
  files: { name: string; type: string; size: number }[];
}

/**
 * Reads the calls recorded so far. The result is a copy taken at that moment, so a test waiting
 * for a call has to ask again, as `expect.poll` does. It throws on a page whose context was not
 * given `webShareFake()`.
 */
const webShareCalls = (page: Page) => page.evaluate(() => (window as unknown as { __webShareFake: { calls: WebShareCall[] } }).__webShareFake.calls);
/**
 * Sets the failure inside the page, so it must run after the page has loaded and before the click
 * that shares. The failure travels as an argument because the callback runs in the browser and
 * cannot see the test's variables. One setting covers one call: the cancel test clicks again
 * without resetting it and succeeds.
 */
const failNextWebShare = (page: Page, failure: { name: string; message: string }) =>
  page.evaluate((f) => ((window as unknown as { __webShareFake: { failure: unknown } }).__webShareFake.failure = f), failure);

describe('the share sheet', () => {
  const suite = browserSuite();

  // Gives each test its own context with a signed-in, set-up app. Pass an account when its data
  // was put on the server beforehand; otherwise a new one is signed up. The clipboard permissions
  // let the tests read back what the app copied.
  async function openMain(prepare?: (context: BrowserContext) => Promise<unknown>, account?: SignedUpAccount): Promise<Page> {
    const context = await suite.newContext({ viewport: DESKTOP, acceptDownloads: true, permissions: ['clipboard-read', 'clipboard-write'] });
    // Runs before any page exists, because init scripts only reach documents loaded after they are
    // added. Added later, a fake would miss the app's start.
    await prepare?.(context);
    const page = await openSignedIn(context, suite.svc.origin, account ?? (await signUp(suite.svc)));
    await completeSetUp(page);
    return page;
  }

  // Creates a note through the same menu a user takes and returns once its row is in the sidebar.
  // The row is found by a substring of its text, so titles within one test should not contain one
  // another.
  async function writeNote(page: Page, title: string, body: string): Promise<void> {
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.qv-editor-title').fill(title);
    await page.locator('.qv-editor-title').press('Enter');
    // Typing goes to whatever has the focus. The Enter pressed in the title has to move it to the
    // body first, or these words would end up in the title.
    await page.keyboard.type(body);
    await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: title }).first().waitFor();
  }

  // The name matches as a substring, so this would also find "Share Quillvane" or "Share your
  // network story". Use it only while neither of those dialogs is open. Being a locator, it is
  // looked up afresh on each use, so it also serves to check that the sheet has gone.
  const sheet = (page: Page) => page.getByRole('dialog', { name: 'Share' });

  // Opens the sheet by right-clicking the note's sidebar row. The exact name keeps out menu items
  // that merely contain the word "Share".
  async function shareFromMenu(page: Page, title: string): Promise<void> {
    await page.locator('.sidebar-tree [data-note-id]').filter({ hasText: title }).first().click({ button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Share', exact: true }).click();
    await sheet(page).waitFor();
  }

  // No `webShareFake()` is installed here, so the device button has to fall back to the clipboard.
  it('copies a note through "Share via this device" where the browser has no Web Share', async () => {
    const page = await openMain();
    await writeNote(page, 'Lisbon office', 'Open 9 to 5.');
    await shareFromMenu(page, 'Lisbon office');
    expect(await sheet(page).textContent()).toContain('Lisbon office · A copy of a note');
    // Every intent is offered: the copy to another account, the device, and publishing.
    const offered = await sheet(page).getByRole('button').allTextContents();
    // The length and the four distinct patterns together pin the whole set of buttons, the ×
    // included, without fixing their order. A fifth button fails the length check, a missing one
    // fails both.
    expect(offered).toHaveLength(4);
    expect(offered).toEqual(expect.arrayContaining(['×', expect.stringMatching(/^Send to a Quillvane user/), expect.stringMatching(/^Share via this device/), expect.stringMatching(/^Publish or link/)]));

    await sheet(page).getByRole('button', { name: /Share via this device/ }).click();
    await page.getByRole('status').filter({ hasText: 'Copied to clipboard.' }).waitFor();
    // `count()` does not wait. It can be read straight away only because the status message above
    // has already shown that the copy finished.
    expect(await sheet(page).count()).toBe(0);
    // The clipboard has no separate title field, so the title leads the text, followed by a blank
    // line and the body.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Lisbon office\n\nOpen 9 to 5.');
  }, 90_000);

  it('stays open and silent when the Web Share sheet is cancelled, and shares the editor\'s note on the next try', async () => {
    const page = await openMain((context) => context.addInitScript(webShareFake()));
    await writeNote(page, 'Porto visit', 'Bring the samples.');
    await page.locator('.qv-note-actions').getByRole('button', { name: 'Share', exact: true }).click();
    await sheet(page).waitFor();

    // `AbortError` is the name the Web Share API gives to a cancel by the user. The failure must
    // be in place before the click below.
    await failNextWebShare(page, { name: 'AbortError', message: 'Share canceled' });
    const native = sheet(page).getByRole('button', { name: /Share via this device/ });
    await native.click();
    // The click returns before the app's share call has necessarily been recorded, hence the poll.
    // A failed call is recorded as well, which is why the count reaches 1 here.
    await expect.poll(async () => (await webShareCalls(page)).length).toBe(1);
    // The button being enabled again marks the end of the attempt. Without this wait the two
    // checks for silence below could pass simply because nothing had happened yet.
    await expect.poll(() => native.isEnabled()).toBe(true);
    expect(await sheet(page).getByRole('status').count()).toBe(0);
    expect(await page.locator('.share-success-toast').count()).toBe(0);

    await native.click();
    await page.getByRole('status').filter({ hasText: 'Shared.' }).waitFor();
    // Index 0 is the cancelled try, index 1 this one. Web Share takes the title in its own field,
    // so the text is the body alone, unlike the clipboard copy that joins the two.
    expect((await webShareCalls(page))[1]).toEqual({ title: 'Porto visit', text: 'Bring the samples.', files: [] });
  }, 90_000);

  // The counterpart of the cancel test: the same fake fails under another error name, and here the
  // app must not stay silent. The name of the error is what separates the two outcomes.
  it('copies instead when Web Share refuses for another reason than a cancel', async () => {
    const page = await openMain((context) => context.addInitScript(webShareFake()));
    await writeNote(page, 'Madrid', 'Tapas list.');
    await shareFromMenu(page, 'Madrid');
    await failNextWebShare(page, { name: 'NotAllowedError', message: 'Permission denied' });
    await sheet(page).getByRole('button', { name: /Share via this device/ }).click();
    // Web Share refused, so the words went to the clipboard instead.
    await page.getByRole('status').filter({ hasText: 'Copied to clipboard.' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Madrid\n\nTapas list.');
  }, 90_000);

  // One day in milliseconds. The milestone test further down also uses it for its session expiry
  // and clock jumps.
  const DAY = 86_400_000;
  // Builds an ISO time counted from today's midnight in UTC, so fixtures stay in the future
  // whenever the suite runs. `at(10, 12)` adds 10 × 24 + 12 = 252 hours, giving noon UTC ten days
  // from now; without an hour it is 09:00. The first ten characters are the date alone, which is
  // what the trips' own start and end take.
  const at = (days: number, hour = 9) => new Date(Math.floor(Date.now() / DAY) * DAY + (days * 24 + hour) * 3_600_000).toISOString();
  const tripCard = (page: Page, id: string) => page.locator(`article.trip-card[data-trip-id="${id}"]`);

  // Opens the "Send a copy" panel for one trip, whatever state its card is in.
  async function shareTripCard(page: Page, id: string): Promise<void> {
    const card = tripCard(page, id);
    await card.waitFor({ timeout: 20_000 });
    // The head is clicked only when the card is folded, since the share button is used from the
    // open card. The test comes back to the first trip later, when its card may already be open.
    if ((await card.getAttribute('class'))?.includes('is-collapsed')) await card.locator('.trip-card-head').click();
    await card.locator('button.trip-card-share').click();
    await page.getByRole('dialog', { name: 'Send a copy' }).waitFor();
  }

  it('copies a trip at "Locations, flights, and dates", and refuses a trip made of flights other people shared', async () => {
    const account = await signUp(suite.svc);
    // Seeds two trips before the app opens. The first mixes a flight and a hotel, so a level that
    // leaves lodging out can be told apart. The only item of the second carries `sharedByName` and
    // `sharedByEmail`, which makes the whole trip someone else's.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-lis',
          title: 'Lisbon',
          destination: 'Lisbon, Portugal',
          start: at(10).slice(0, 10),
          end: at(13).slice(0, 10),
          items: [
            { id: 'lis-in', itemType: 'air', title: 'TP1351 LHR to LIS', flightRoute: 'LHR to LIS', start: at(10), end: at(10, 12) },
            { id: 'lis-hotel', itemType: 'lodging', title: 'Hotel Avenida', location: 'Avenida 1, Lisbon', start: at(10, 15), end: at(13, 11) },
          ],
        },
        {
          id: 'cluster-ams',
          title: 'Amsterdam',
          destination: 'Amsterdam',
          start: at(20).slice(0, 10),
          end: at(20).slice(0, 10),
          items: [{ id: 'bea-flight', itemType: 'air', title: 'KL1692 LIS to AMS', flightRoute: 'LIS to AMS', start: at(20), end: at(20, 3), sharedByName: 'Bea Costa', sharedByEmail: 'bea@example.test' }],
        },
      ],
    });
    // The page must sign in with the account that was just seeded; a new one would have no trips.
    const page = await openMain(undefined, account);
    await page.getByRole('tab', { name: 'Trips' }).click();

    await shareTripCard(page, 'trip-lis');
    // Looked up afresh on each use, so this one locator serves all three openings of the panel.
    const panel = page.getByRole('dialog', { name: 'Send a copy' });
    expect(await panel.getByRole('button', { name: 'Send to Quillvane user' }).count()).toBe(1);
    await panel.getByRole('radio', { name: /Locations, flights, and dates/ }).check();
    await panel.getByRole('button', { name: 'Copy', exact: true }).click();
    await panel.getByText('Copied. Paste into Word, email, or a note.').waitFor();
    // Kept for later: the refusal further down is proved by the clipboard still holding exactly
    // this text.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('TP1351 LHR to LIS');
    // The chosen level covers locations, flights and dates, so the flight is in the copy and the
    // hotel's name is not.
    expect(copied).not.toContain('Hotel Avenida');
    // The panel leaves by itself once the copy is done.
    await panel.waitFor({ state: 'detached' });

    await shareTripCard(page, 'cluster-ams');
    await panel.getByRole('button', { name: 'Copy', exact: true }).click();
    await panel.getByRole('alert').filter({ hasText: 'This trip came from someone else and cannot be shared' }).waitFor();
    // A refusal must come before any write. Had the app copied first and complained afterwards,
    // the text of the first trip would be gone.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
    // A new level clears the refusal; Escape closes the panel.
    await panel.getByRole('radio', { name: /All itinerary details/ }).check();
    expect(await panel.getByRole('alert').count()).toBe(0);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    // A third opening, on a trip that may be shared, to check that Cancel closes the panel too.
    await shareTripCard(page, 'trip-lis');
    await panel.getByRole('button', { name: 'Cancel' }).click();
    await panel.waitFor({ state: 'detached' });
  }, 90_000);

  it('shares the app from the user menu: Copy Link, and a social page that thanks the user', async () => {
    const page = await openMain();
    await page.locator('.user-menu-trigger').click();
    await page.getByRole('menuitem', { name: 'Share Quillvane' }).click();
    const modal = page.getByRole('dialog', { name: 'Share Quillvane' });
    await modal.getByText('Help others discover privacy-first note-taking. Share Quillvane with your network!').waitFor();
    // On the web the social targets show from the start, with no "More…".
    expect(await modal.getByRole('button', { name: 'More…' }).count()).toBe(0);

    await modal.getByRole('button', { name: 'Copy Link' }).click();
    await modal.getByRole('button', { name: 'Copied!' }).waitFor();
    // The address the app shares is https whatever scheme the test service uses, while `host`
    // keeps the port. The same expression gives the expected address in the other tests of the
    // product link.
    const site = `https://${new URL(suite.svc.origin).host}/`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Check out Quillvane - encrypted notes, trip management, and a private contact CRM for the serious business traveller: ${site}`);
    // Copying is no share: the prompt's clock is untouched.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_last_shared'))).toBeNull();

    // The route is set on the context because the share page opens as a new page, which a route on
    // `page` would not cover. It answers with a stub, so the test does not depend on the network.
    await page.context().route(/linkedin\.com/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>LinkedIn</p>' }));
    // The wait starts before the click; begun afterwards, it could miss a popup that had already
    // opened.
    const popup = page.context().waitForEvent('page');
    await modal.getByRole('button', { name: 'LinkedIn' }).click();
    const opened = await popup;
    // A new window can report a blank address before its navigation starts, so the address is
    // polled.
    await expect.poll(() => opened.url()).toContain('linkedin.com/sharing/share-offsite/');
    expect(new URL(opened.url()).searchParams.get('url')).toBe(site);
    await page.getByRole('dialog', { name: 'Thank You!' }).getByText('Thanks for spreading the word about Quillvane!').waitFor();
    // A missing entry reads as null, and `Number(null)` is 0, so this fails unless a positive
    // number was stored. Together with the null check after Copy Link it shows that only the
    // social share set the value.
    expect(Number(await page.evaluate(() => localStorage.getItem('quillvane_last_shared')))).toBeGreaterThan(0);
  }, 90_000);

  it('opens each network\'s own share page, and the mail app, with the app\'s address', async () => {
    // The pages open in new windows; what matters here is the address each button hands over.
    const page = await openMain((context) =>
      context.addInitScript(() => {
        // Runs in the page before the app's scripts, so the app finds the replaced `window.open`.
        // The list is hung on `window` to let the test read it back.
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        window.open = ((url?: string | URL) => {
          opened.push(String(url));
          // Null is also what a browser returns for a blocked window. The thank-you dialog must
          // therefore appear without a window handle.
          return null;
        }) as typeof window.open;
      }),
    );
    const site = `https://${new URL(suite.svc.origin).host}/`;
    // Each pattern ends at the question mark, fixing host and path but leaving the query free. The
    // mail entry goes through the same `window.open` and starts directly with its query, so no
    // recipient is filled in.
    const cases: [string, RegExp][] = [
      ['X / Twitter', /^https:\/\/x\.com\/intent\/post\?/],
      ['Bluesky', /^https:\/\/bsky\.app\/intent\/compose\?/],
      ['Facebook', /^https:\/\/www\.facebook\.com\/sharer\/sharer\.php\?/],
      ['Reddit', /^https:\/\/www\.reddit\.com\/submit\?/],
      ['WhatsApp', /^https:\/\/api\.whatsapp\.com\/send\?/],
      ['Email', /^mailto:\?/],
    ];
    for (const [label, address] of cases) {
      await page.locator('.user-menu-trigger').click();
      await page.getByRole('menuitem', { name: 'Share Quillvane' }).click();
      await page.getByRole('dialog', { name: 'Share Quillvane' }).getByRole('button', { name: label, exact: true }).click();
      const thanks = page.getByRole('dialog', { name: 'Thank You!' });
      await thanks.waitFor();
      // The list grows over the whole loop, so only its last entry belongs to this button. The
      // empty string turns a missing call into a failed comparison rather than an error in the
      // page.
      const last = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.at(-1) ?? '');
      // `decodeURIComponent` leaves a plus sign alone, so those become spaces first; the encoded
      // `%3A%2F%2F` then reads `://` and the site can be found. The label stands in both arrays
      // only so that a failure names the network.
      expect([label, address.test(last), decodeURIComponent(last.replace(/\+/g, ' ')).includes(site)]).toEqual([label, true, true]);
      await thanks.getByRole('button', { name: 'Close' }).last().click();
      // The dialog has to be gone before the next round reaches for the user menu behind it.
      await thanks.waitFor({ state: 'detached' });
    }
  }, 90_000);

  it('prompts at 5 notes, and after "Maybe Later" not again at 20 until 14 days have passed', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext({ viewport: DESKTOP, acceptDownloads: true });
    // The clock is installed before the page is created, so the app's timers and dates run on it
    // from the first load. This is why the test builds its own context instead of calling
    // `openMain`.
    await context.clock.install({ time: Date.now() });
    const page = await context.newPage();
    // Only a document on the service's origin is needed here, because `localStorage` belongs to an
    // origin. The session and milestone can then be stored before the app itself is opened.
    await page.goto(`${suite.svc.origin}/about.html`).catch(() => undefined);
    // The session outlasts the days the page clock skips.
    await page.evaluate((record) => localStorage.setItem('quillvane_session', record), JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 60 * DAY }));
    // No milestone passed yet: the harness marks them all passed in every other test.
    await page.evaluate(() => localStorage.setItem('quillvane_last_milestone', '0'));
    await page.goto(`${suite.svc.origin}/?login=true`);
    await completeSetUp(page);
    const prompt = page.getByRole('dialog', { name: 'Enjoying Quillvane?' });
    // `localStorage` holds strings, so the milestones below are compared as '0', '5' and '20'.
    const milestone = () => page.evaluate(() => localStorage.getItem('quillvane_last_milestone'));

    /** Writes notes up to the given number; the prompt decides 3 s after the count last changed. */
    let written = 0;
    // The argument is a total, not a number to add: `written` lives outside the function, so going
    // from 5 to 20 writes fifteen notes.
    const writeNotesTo = async (last: number) => {
      while (written < last) {
        written++;
        await page.locator('.new-note-button').click();
        await page.getByRole('menuitem', { name: /Type manually/ }).click();
        const title = page.locator('.qv-editor-title');
        // The previous note's title is still in the field until the new editor is ready. Filling
        // too early would rename that note instead of naming the new one.
        await expect.poll(() => title.inputValue()).toBe('');
        await title.fill(`Note ${written}`);
        // A note with a title only is dropped as empty when the next one starts.
        await page.locator('.ProseMirror').click();
        await page.keyboard.type('Body.');
        // The list draws only the rows in view, so the note is awaited in the editor.
        await expect.poll(() => page.evaluate(() => document.querySelector('.ProseMirror')?.textContent ?? '')).toBe('Body.');
        // Confirms that the title and the body just checked belong to the same note before time
        // moves on.
        expect(await title.inputValue()).toBe(`Note ${written}`);
        // The page clock moves only when told: the note's save waits on it.
        await page.clock.runFor(1_500);
      }
      // Takes the clock past the 3 s the prompt waits after the last change, so that by the time
      // this returns the prompt has had its chance to decide.
      await page.clock.runFor(3_500);
    };

    await writeNotesTo(4);
    expect(await milestone()).toBe('0');
    await writeNotesTo(5);
    await prompt.waitFor();
    // The milestone is stored as soon as the prompt shows, before the user answers it.
    expect(await milestone()).toBe('5');
    await prompt.getByRole('button', { name: 'Maybe Later' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('quillvane_share_dismiss_count'))).toBe('1');

    // 20 notes, 13 days on: still waiting.
    await page.clock.fastForward(13 * DAY);
    await writeNotesTo(20);
    // The stored milestone must stay at 5 while the prompt is held back. Moving it to 20 now would
    // use that milestone up, and the prompt expected a day later would not come.
    expect(await milestone()).toBe('5');
    expect(await prompt.count()).toBe(0);
    // A day later the next note brings the prompt at 20.
    await page.clock.fastForward(DAY);
    // The jump alone does not bring the prompt; another note changes the count and makes it decide
    // again. With 21 notes the value stored is 20, the milestone passed and not the count.
    await writeNotesTo(21);
    await prompt.waitFor();
    expect(await milestone()).toBe('20');
    await prompt.getByRole('button', { name: "Don't Ask Again" }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('quillvane_never_ask_share'))).toBe('true');
  }, 180_000);

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', DESKTOP],
  ])('on the %s "Enjoying Quillvane?" is a dialog with the page still in sight around it', async (size, viewport) => {
    const phone = size === 'phone';
    const account = await signUp(suite.svc);
    // Six notes put the account past the milestone at 5 without writing any in the editor.
    await seedNotes(suite.svc, account, 6);
    const context = await suite.newContext({ viewport, isMobile: phone, hasTouch: phone });
    const page = await context.newPage();
    await page.goto(`${suite.svc.origin}/test/blank.html`);
    await page.evaluate((record) => localStorage.setItem('quillvane_session', record), JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 86_400_000 }));
    await page.goto(`${suite.svc.origin}/?login=true`);
    await completeSetUp(page);
    await page.getByTestId('workspace').waitFor({ timeout: 30_000 });
    await waitRestored(page);
    // A returning user with no milestone passed yet: a new one is not asked.
    await page.evaluate(() => localStorage.setItem('quillvane_last_milestone', '0'));
    // The milestone was reset while the app was running; the reload makes it start again with that
    // value and the notes already there.
    await page.reload();
    await showWorkspace(page);
    const prompt = page.getByRole('dialog', { name: 'Enjoying Quillvane?' });
    await prompt.waitFor({ timeout: 20_000 });
    // The box is null for an element that is not visible, so the non-null mark relies on the wait
    // above.
    const box = (await prompt.boundingBox())!;
    if (phone) {
      // A sheet along the bottom: the page shows above it, and each control is in reach of a thumb.
      expect(box.y).toBeGreaterThan(viewport.height * 0.15);
      // On the phone the sheet's lower edge must meet the viewport's, at 844. Rounding absorbs
      // fractions of a pixel in the layout.
      expect(Math.round(box.y + box.height)).toBe(viewport.height);
      for (const button of await prompt.getByRole('button').all()) {
        const b = (await button.boundingBox())!;
        // Each button must measure at least 43.5 px both ways and end within the viewport. Its
        // text is in both arrays so that a failure says which button it was.
        expect([await button.textContent(), b.width >= 43.5 && b.height >= 43.5, b.y + b.height <= viewport.height]).toEqual([await button.textContent(), true, true]);
      }
      await prompt.getByRole('button', { name: 'Back' }).click();
    } else {
      // At most 480 of the 1280 pixels, and a top edge below zero's line, leave the page visible
      // beside and above the dialog. This branch closes it with Close and the phone with Back, so
      // both ways out are covered.
      expect(box.width).toBeLessThanOrEqual(480);
      expect(box.y).toBeGreaterThan(0);
      await prompt.getByRole('button', { name: 'Close' }).click();
    }
    await prompt.waitFor({ state: 'detached' });
  }, 120_000);

  it('downloads a brief\'s PDF for a mailto on a desktop whose mail program cannot attach one', async () => {
    const account = await signUp(suite.svc);
    // The event lies two days ahead, from 13:00 to 14:00 UTC, and its attendee gives the brief a
    // person to be about.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [{ id: 'g-pitch', title: 'Pitch to Grace Hopper', start: at(2, 13), end: at(2, 14), attendees: [{ email: 'grace@navy.example', displayName: 'Grace Hopper' }] }],
    });
    // Mail links are recorded instead of handed to the system.
    const mailto = `window.__mailto = []; document.addEventListener('click', (e) => { const a = e.target && e.target.closest && e.target.closest('a[href^="mailto:"]'); if (a) { window.__mailto.push(a.href); e.preventDefault(); } }, true);`;
    const page = await openMain(async (context) => {
      await context.addInitScript(desktopBridgeFake({ platform: 'win32' }));
      // The recorder listens in the capture phase, so it sees the click before handlers on the
      // link itself, and it cancels the default action so that no mail program is called.
      await context.addInitScript(mailto);
    }, account);
    await page.getByRole('tab', { name: 'Trips' }).first().click();
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
    await page.locator('.rbc-agenda-event-cell', { hasText: 'Pitch to Grace Hopper' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Presidential brief' }).click();
    const modal = page.getByRole('dialog', { name: /^Presidential brief:/ });
    await page.getByRole('button', { name: 'Turn on AI' }).click();
    await modal.getByRole('button', { name: 'Write the brief' }).click();
    await modal.getByRole('article', { name: 'Brief' }).waitFor({ timeout: 20_000 });

    // As with a popup, the wait is set up before the click so the download cannot slip past.
    const download = page.waitForEvent('download');
    await modal.getByRole('button', { name: 'Email brief' }).click();
    expect((await download).suggestedFilename()).toBe('Presidential-brief-Pitch-to-Grace-Hopper.pdf');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto.length)).toBe(1);
    // One call shows that the app did ask the desktop bridge to attach the PDF, and asked once,
    // before settling for the download and the plain mail link.
    const tried = await page.evaluate(() => (window as unknown as { __desktopFake: { calls: { name: string }[] } }).__desktopFake.calls.filter((c) => c.name === 'composeEmailWithPdf').length);
    expect(tried).toBe(1);
  }, 90_000);

  it('shares a person from the People pane through the device', async () => {
    const account = await signUp(suite.svc);
    // The directory as the app stores it, under the key of the passphrase the set-up screen will take.
    const key = await deriveKey(PASSPHRASE, await deriveSalt(account.user.email, PASSPHRASE));
    const contacts = [{ id: 'p-ana', name: 'Ana Silva', company: 'Harbour', email: 'ana@harbour.test', phone: '+351 912 345 678', city: 'Porto', peopleAndPlaces: true, specialContact: false }];
    const encryptedData = await encryptJSON({ contacts, connectedProviders: [], forgottenPeople: [], forgottenRecords: [] }, key);
    // The server receives only the encrypted text. The account is new, so there is no earlier
    // revision to name.
    await serviceJson(suite.svc, account, 'PUT', '/api/contacts', { encryptedData, expectedRevision: null });
    const page = await openMain(undefined, account);
    await page.getByTestId('workspace').getByRole('tab', { name: 'Trips' }).first().click();
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'People', exact: true }).click();
    const card = page.getByRole('article', { name: 'Ana Silva' });
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Share', exact: true }).click();

    await sheet(page).waitFor();
    // The sheet's line for a person is name and company, where a note has its title and kind.
    expect(await sheet(page).textContent()).toContain('Ana Silva · Harbour');
    await sheet(page).getByRole('button', { name: /Share via this device/ }).click();
    await page.getByRole('status').filter({ hasText: 'Copied to clipboard.' }).waitFor();
    // One field to a line: name, company, email, phone. The city and the two flags of the seeded
    // record are left out of the copy.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Ana Silva\nHarbour\nana@harbour.test\n+351 912 345 678');
  }, 90_000);

  /** A LinkedIn export imported, and the story dialog open on its tall image. */
  async function openStory(page: Page) {
    await openNetwork(page);
    await pickArchive(page, zipExport('first'));
    // The import has to finish before Insights is opened, since the story is drawn from the
    // imported people.
    await networkPanel(page).getByText(/^Imported \d+ people/).waitFor({ timeout: 20_000 });
    await networkPanel(page).getByRole('tab', { name: 'Insights' }).click();
    await networkPanel(page).getByRole('button', { name: /Share your network story/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Share your network story' });
    // Waiting for the image means callers can press Share at once on the dialog they get back.
    await dialog.getByRole('img', { name: 'Tall image' }).waitFor({ timeout: 20_000 });
    return dialog;
  }

  it('hands the LinkedIn story image to Web Share, and an insight chart\'s text with the product link', async () => {
    const page = await openMain((context) => context.addInitScript(webShareFake()));
    const dialog = await openStory(page);
    await dialog.getByRole('button', { name: 'Share', exact: true }).click();
    // The button changes its name once the share has gone through, so the recorded calls can be
    // read below without polling.
    await dialog.getByRole('button', { name: 'Shared', exact: true }).waitFor();
    const [story] = await webShareCalls(page);
    expect(story.title).toBe('My LinkedIn network');
    expect(story.files).toEqual([{ name: expect.stringMatching(/^quillvane-linkedin-story.*\.png$/), type: 'image/png', size: expect.any(Number) }]);
    // The matcher above accepts any number; this bound rules out an empty or nearly empty picture.
    expect(story.files[0].size).toBeGreaterThan(1000);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    const growth = networkPanel(page).getByRole('region', { name: 'How your network grew' });
    await growth.getByRole('button', { name: 'Share chart' }).click();
    await growth.getByRole('button', { name: 'Shared' }).waitFor();
    // The record keeps growing within one page: the story is call 0, this chart 1 and the
    // highlight below 2. A share added in between would shift these indexes.
    const chart = (await webShareCalls(page))[1];
    expect(chart).toMatchObject({ title: 'How your network grew', url: `https://${new URL(suite.svc.origin).host}/`, files: [] });
    // The wording depends on the imported data, so the test asks only that there is some.
    expect(chart.text).toBeTruthy();
    const factoid = networkPanel(page).locator('[data-factoid="topSkill"]');
    await factoid.getByRole('button', { name: 'Share', exact: true }).click();
    await factoid.getByRole('button', { name: 'Shared', exact: true }).waitFor();
    expect((await webShareCalls(page))[2]).toMatchObject({ title: 'A highlight of my network', text: expect.stringContaining('Product Strategy') });
  }, 120_000);

  it('on the phone, Share Quillvane hands the app to the shell\'s share sheet, and More… shows the networks', async () => {
    // The window keeps its desktop size here. It is the shell fake that makes the app behave as on
    // a phone, so these checks do not depend on the width.
    const page = await openMain((context) => context.addInitScript(nativeShellFake({ platform: 'android' })));
    const site = `https://${new URL(suite.svc.origin).host}/`;
    await page.locator('.user-menu-trigger').click();
    await page.getByRole('menuitem', { name: 'Share Quillvane' }).click();
    const modal = page.getByRole('dialog', { name: 'Share Quillvane' });
    // On the phone the networks wait behind More….
    await modal.getByRole('button', { name: 'More…' }).waitFor();
    // Read without waiting, which is sound because the More… button is already showing. The
    // matching check after the click shows that More… gives way to the networks.
    expect(await modal.getByRole('button', { name: 'LinkedIn' }).count()).toBe(0);
    await modal.getByRole('button', { name: 'More…' }).click();
    await modal.getByRole('button', { name: 'LinkedIn' }).waitFor();
    expect(await modal.getByRole('button', { name: 'More…' }).count()).toBe(0);

    await modal.getByRole('button', { name: 'Share via this device' }).click();
    await page.getByRole('dialog', { name: 'Thank You!' }).waitFor();
    const shares = await page.evaluate(() => (window as unknown as { __nativeFake: { calls: { name: string; args: Record<string, unknown>[] }[] } }).__nativeFake.calls.filter((c) => c.name === 'Share.share'));
    expect(shares).toHaveLength(1);
    // Searching the whole argument as JSON finds the address in whichever field carries it;
    // `JSON.stringify` does not escape slashes.
    expect(JSON.stringify(shares[0].args[0])).toContain(site);
  }, 90_000);

  it('on the phone, the story image is written to the shell\'s cache and handed to its share sheet', async () => {
    const page = await openMain((context) => context.addInitScript(nativeShellFake({ platform: 'android' })));
    const dialog = await openStory(page);
    await dialog.getByRole('button', { name: 'Share', exact: true }).click();
    await dialog.getByRole('button', { name: 'Shared', exact: true }).waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __nativeFake: { calls: { name: string; args: Record<string, unknown>[] }[] } }).__nativeFake.calls.filter((c) => c.name === 'Filesystem.writeFile' || c.name === 'Share.share'));
    // The filter keeps the order of the calls, so this also proves that the file is written before
    // the share sheet is asked to open it.
    expect(calls.map((c) => c.name)).toEqual(['Filesystem.writeFile', 'Share.share']);
    const written = calls[0].args[0] as { path: string; directory: string; bytes: number };
    expect(written).toMatchObject({ path: expect.stringMatching(/^share\/\d+-quillvane-linkedin-story.*\.png$/), directory: 'CACHE' });
    expect(written.bytes).toBeGreaterThan(1000);
    // The shared address must end in the path that was just written, so the sheet gets this very
    // file and not an older one. That path contains changing digits, which is why it is taken from
    // the first call.
    expect(calls[1].args[0]).toMatchObject({ files: [`file:///documents/${written.path}`], title: 'My LinkedIn network', dialogTitle: 'Share your network story' });
  }, 120_000);
});
