/*
 * Runs the travel documents feature end to end in a browser: stored ID photos, boarding passes and
 * event tickets, the deck that shows them, and the places that draw on them, such as trip cards,
 * delay banners, phone notifications and the wallet button. Every test signs up its own account on
 * the shared suite's service, feeds the service through test endpoints, opens the app in a fresh
 * browser context and then checks what the page shows or sends. One context stands for one device,
 * so a second page in it shares stored data while a new context starts empty. Listeners are
 * attached before the action that sets them off, and service data or faults are put in place
 * before the page step that should meet them.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { toolbarAction } from './helpers/mainNotes.js';
import { unlockIfAsked } from './helpers/mainNotebook.js';
import { openMainAs, serviceCall, serviceJson } from './helpers/mainSession.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';
import { completeSetUp, PASSPHRASE, signUp, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { openTripsWindow } from './helpers/tripsWindow.js';

/** A small one-colour picture the page can draw; each colour gives other bytes. */
function picture(rgb: [number, number, number]): Buffer {
  // Builds one PNG chunk: a four-byte data length, the type and data, then a checksum. The body is
  // 4 type bytes plus the data, so the whole takes body plus 8 bytes; an empty IEND comes to 12.
  // The length field counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // writeUInt32BE throws on a negative number, so the shift by zero keeps the checksum in the
    // unsigned range.
    out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
    return out;
  };
  const size = 8;
  // The PNG header is 13 bytes: width at 0, height at 4, then five one-byte settings from 8. Here
  // they say 8 bits per channel and plain RGB, which is why each pixel below is exactly three
  // bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row starts with a filter byte, 0 for none. With 8 pixels of 3 bytes a row is 25 bytes,
  // and 8 rows make 200 bytes before compression; leaving out the leading zero would shift each
  // colour and spoil the image.
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // The eight leading bytes are the fixed PNG signature. The chunk order matters too: the header
  // comes first and the empty end chunk last.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}
const PIXELS = picture([200, 30, 60]);
/**
 * A stretch of the picture's base64 to look for in request bodies. Characters 40 to 63 stand for
 * bytes 30 to 47, which run from the end of the header chunk into the compressed pixels, so the
 * text is not just the opening that PNG files share. Starting at a multiple of four keeps it lined
 * up with a base64 encoding of the whole file.
 */
const PIXELS_B64 = PIXELS.toString('base64').slice(40, 64);
// Named as a JPEG, as a phone's camera would hand it over; the page draws it by its bytes.
const jpeg = (name: string, bytes = PIXELS) => ({ name, mimeType: 'image/jpeg', buffer: bytes });
/**
 * Picks the confirmation by its text, so a click on its Delete cannot land on a Delete button in
 * the list behind it.
 */
const confirm = (page: Page, title: string) => page.locator('.confirm-modal').filter({ hasText: title });

/**
 * The locators here are lazy: they look the element up again on each use, so they stay valid when
 * the list is drawn anew or the settings are closed and reopened.
 */
const section = (page: Page) => page.locator('.travel-ids');
const rows = (page: Page) => section(page).locator('.travel-ids-row');
/**
 * Gives the names in page order, so comparing with an array checks order, count and text at once.
 * It does not wait and returns an empty array while no row is drawn, which is why callers wrap it
 * in expect.poll.
 */
const rowNames = (page: Page) => rows(page).locator('strong').allTextContents();

/**
 * Goes through the menu each time, so the settings panel must be closed before a call. It returns
 * once the section itself is on the page, but the list inside may still be loading.
 */
async function openTravelIds(page: Page): Promise<void> {
  await openSettingsFromMenu(page);
  await openSection(page, 'Travel IDs');
  await section(page).waitFor();
}

/**
 * Chooses a file through a button that opens the picker directly, without the explainer. Several
 * rows can carry the same button, so the first match inside `scope` is pressed; pass a single row
 * as `scope` to aim at that row.
 */
async function pickPhoto(page: Page, button: string | RegExp, file: ReturnType<typeof jpeg>, scope = section(page)): Promise<void> {
  // The wait starts before the click, since the picker event could otherwise fire before anyone
  // listens. It is awaited only after the click, because awaiting it here would block the click
  // that causes it.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: button }).first().click();
  await (await chooser).setFiles(file);
}

/** The first photo: the explainer comes before the picker, and its Continue opens it. */
async function pickFirstPhoto(page: Page, file: ReturnType<typeof jpeg>): Promise<void> {
  // This button belongs to the empty section. Once a pass or photo is listed the tests use
  // pickPhoto with 'Add another ID' instead.
  await section(page).getByRole('button', { name: 'Add your first ID' }).click();
  const explainer = page.getByRole('dialog', { name: 'How Travel IDs stay private' });
  await explainer.waitFor();
  // Listening starts only after the explainer is up, so the picker caught here is the one that
  // Continue opens.
  const chooser = page.waitForEvent('filechooser');
  await explainer.getByRole('button', { name: 'I understand — continue' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Opens the app again for the same account on the same device: the new page shares the old page's
 * context and so its stored data, but has to be unlocked with the passphrase. The old page stays
 * open, and listeners or routes set on it do not carry over. To act as another device, pass in a
 * page from a new context.
 */
async function reopen(page: Page, account: SignedUpAccount): Promise<Page> {
  const next = await openMainAs(page.context(), suite.svc, account);
  await unlockWith(next, PASSPHRASE);
  await next.getByTestId('workspace').waitFor();
  return next;
}

/**
 * Shared by all the tests below. `reopen` above names it before this declaration, which works
 * because its body runs only once a test calls it.
 */
const suite = browserSuite();


/** Holds the pointer on a shown value until its editor opens inside `scope`, and gives the editor. */
async function longPress(page: Page, value: Locator, scope: Locator): Promise<Locator> {
  // A press on a sliding value lands beside it. Hover waits until the value holds still over frames
  // the browser paints; the page's fake clock runs its own animation frames on timers, which can both
  // fall inside one painted frame of the slide.
  await value.hover();
  // The button is held down until the editor appears, so the app's own hold time decides the
  // length of the press and no fixed delay is needed. Releasing earlier would make it an ordinary
  // click.
  await page.mouse.down();
  const editor = scope.locator('.long-press-editor');
  await editor.waitFor();
  await page.mouse.up();
  return editor;
}

describe('Settings → Travel IDs', () => {
  // Follows one passport through its whole path: explainer, upload, download, a second page on the
  // same device with the service cut off, and a second device that has to fetch it all.
  it('adds a passport through the explainer with nothing readable leaving the page, and keeps it across devices and offline', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext({ acceptDownloads: true });
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    const bodies: string[] = [];
    // Collects the bodies this page sends from here on, after set-up. A request without a body has
    // null post data, which becomes an empty string so that the text checks below can run on each
    // entry.
    page.on('request', (r) => bodies.push(r.postData() ?? ''));

    await openTravelIds(page);
    await section(page).getByText('No travel IDs stored yet').waitFor();
    // The first photo is explained before the picker opens; cancelling picks nothing and adds nothing.
    let chooserOpened = false;
    // The listener stays attached and also fires for the real picks later, so the flag means
    // something only until the check just below.
    page.on('filechooser', () => (chooserOpened = true));
    await section(page).getByRole('button', { name: 'Add your first ID' }).click();
    await page.getByRole('dialog', { name: 'How Travel IDs stay private' }).getByRole('button', { name: 'Cancel' }).click();
    // Both facts are compared in one go: no picker opened, and neither the explainer nor the
    // upload dialog remains. The pattern covers both dialog names, so a cancel that went on to the
    // upload form would give a count of 1.
    expect([chooserOpened, await page.getByRole('dialog', { name: /How Travel IDs stay private|Add travel ID/ }).count()]).toEqual([false, 0]);
    await pickFirstPhoto(page, jpeg('passport.jpg'));
    const upload = page.getByRole('dialog', { name: 'Add travel ID' });
    await upload.getByLabel('Document type').selectOption('passport');
    await upload.getByLabel('Label (optional)').fill('Irish passport');
    await upload.getByRole('button', { name: 'Save' }).click();
    await upload.waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual(['Irish passport']);
    // The thumbnail has to be drawn before the bodies are checked, so by then the save has
    // happened and the loop looks at real upload traffic.
    await rows(page).locator('img').waitFor();
    for (const body of bodies) {
      // Neither the label nor the picture may appear in what was sent. The second check finds the
      // picture as base64 inside a text body.
      expect(body).not.toContain('Irish passport');
      expect(body).not.toContain(PIXELS_B64);
    }

    // Download names the file from the label.
    const download = page.waitForEvent('download');
    await rows(page).getByRole('button', { name: 'Download photo' }).click();
    // The label 'Irish passport' turns into lower case with a hyphen for the space, behind a fixed
    // prefix; the picked name passport.jpg is not used.
    expect((await download).suggestedFilename()).toBe('quillvane-irish-passport.jpg');

    // A reload with the service out of reach still shows the thumbnail from this device's encrypted copy.
    const offline = await reopen(page, account);
    // Only the document list and the photo blobs are cut off, for this page alone and from this
    // point on. Sign-in and unlock went through in `reopen`, as they need the service.
    await offline.route('**/api/settings/identity-documents', (r) => r.abort());
    await offline.route('**/api/blobs/**', (r) => r.abort());
    await openTravelIds(offline);
    await rows(offline).locator('img').waitFor();
    await offline.unrouteAll();

    // Another browser of the same account gets the list and the photo from the service.
    const other = await suite.newContext();
    const second = await reopen(await other.newPage(), account);
    await openTravelIds(second);
    await expect.poll(() => rowNames(second)).toEqual(['Irish passport']);
    await rows(second).locator('img').waitFor();
  });

  it('replaces and deletes a photo, and the toolbar Undo puts it back in place', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    await openTravelIds(page);
    await pickFirstPhoto(page, jpeg('a.jpg'));
    await page.getByRole('dialog', { name: 'Add travel ID' }).getByLabel('Label (optional)').fill('Passport');
    await page.getByRole('dialog', { name: 'Add travel ID' }).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Passport']);
    // A different colour gives different bytes, so the second upload is a distinct picture.
    await pickPhoto(page, 'Add another ID', jpeg('b.jpg', picture([20, 160, 40])));
    const add = page.getByRole('dialog', { name: 'Add travel ID' });
    // No label is typed for this one, so the row takes its name from the document type: 'Visa'.
    await add.getByLabel('Document type').selectOption('visa');
    await add.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Passport', 'Visa']);

    // Scoped to the first row, since both rows have a 'Replace photo' button.
    await pickPhoto(page, 'Replace photo', jpeg('c.jpg', picture([20, 40, 160])), rows(page).first());
    const replace = page.getByRole('dialog', { name: 'Replace photo' });
    // The old label must be filled in before Save is pressed; saving an empty field would lose the
    // name 'Passport' that the Undo check relies on. Polling allows for the dialog filling the
    // field after it opens.
    await expect.poll(() => replace.getByLabel('Label (optional)').inputValue()).toBe('Passport');
    await replace.getByRole('button', { name: 'Save' }).click();
    await replace.waitFor({ state: 'detached' });

    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    await confirm(page, 'Delete travel ID?').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Visa']);
    // The toolbar is used next, so the settings panel is closed first and its removal awaited;
    // otherwise it could still cover the Undo button.
    await page.keyboard.press('Escape');
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    const undo = page.locator('.toolbar-button[aria-label^="Undo:"]');
    // The button's label names the step it would undo. Checking it first makes sure the click
    // takes back the deletion and not the earlier replacement.
    await expect.poll(() => undo.getAttribute('aria-label')).toContain('Delete identity document "Passport"');
    await undo.click();
    await openTravelIds(page);
    // Passport has to come back in first place, ahead of Visa; an undo that appended it would give
    // the reverse order.
    await expect.poll(() => rowNames(page)).toEqual(['Passport', 'Visa']);
    // Two drawn images show that the photo came back along with its list entry.
    await expect.poll(() => rows(page).locator('img').count()).toBe(2);
  });

  // Passes enter the list in two ways here: from what the mail held when the app loaded, and from
  // a new scan when the page becomes visible again.
  it('takes in scanned passes at load and on return to the page, merging a duplicate, and removes them together', async () => {
    const account = await signUp(suite.svc);
    // Gives a calendar date n days from now as YYYY-MM-DD in UTC, with negative n for the past.
    // 86,400,000 is the number of milliseconds in a day.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
    // Flight, seat and date decide the pass, and the barcode text is built from flight and seat.
    // Two calls with the same arguments therefore describe the same pass, and `extra` can add a
    // detail such as a gate without changing that.
    const pass = (flight: string, seat: string, departure: string, extra: Record<string, string> = {}) => ({
      flightNumber: flight, origin: 'DUB', destination: 'LHR', seat, departure, barcodePayload: `QV-${flight}-${seat}`, ...extra,
    });
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', { passes: [pass('EI104', '12A', day(1)), pass('EI155', '3C', day(-3))] });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    await openTravelIds(page);
    // Two passes were in the mail, but EI155 left three days ago and is not taken in, so only
    // EI104 is listed.
    await expect.poll(() => rowNames(page)).toEqual(['EI104 DUB LHR']);

    // Back on the page, the next scan's pass and a duplicate carrying a gate come in.
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', {
      passes: [pass('EI104', '12A', day(1), { gate: 'B12' }), pass('EI106', '4D', day(2))],
    });
    // A hand-made event stands in for the user coming back to the page; the app listens for it and
    // scans again without a reload.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // EI104 with its new gate stays one row rather than two, and EI106 comes after it because it
    // leaves a day later.
    await expect.poll(() => rowNames(page)).toEqual(['EI104 DUB LHR', 'EI106 DUB LHR']);

    // The count in the button is a second check on the merge: a kept duplicate would make it 3 and
    // this name would not match.
    await section(page).getByRole('button', { name: 'Remove 2 scanned boarding passes' }).click();
    await confirm(page, 'Remove scanned boarding passes?').getByRole('button', { name: 'Delete' }).click();
    await section(page).getByText('No travel IDs stored yet').waitFor();
  });

  it('says a list save failed and keeps what the user had', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    await openTravelIds(page);
    // The fault is switched on only after the section has opened, so the save meets the error and
    // the first load does not.
    await serviceJson(suite.svc, account, 'POST', '/api/test/identity-documents/fault', { status: 500 });
    await pickFirstPhoto(page, jpeg('a.jpg'));
    const upload = page.getByRole('dialog', { name: 'Add travel ID' });
    await upload.getByRole('button', { name: 'Save' }).click();
    // The reason appears inside the upload dialog, which stays open with the picked photo still in
    // it.
    await upload.getByRole('alert').getByText('The Travel IDs store failed (local test switch)').waitFor();
    await serviceJson(suite.svc, account, 'POST', '/api/test/identity-documents/fault', { status: null });
    // Save is pressed again without choosing the file a second time, so this works only if the
    // failed attempt kept the photo.
    await upload.getByRole('button', { name: 'Save' }).click();
    await upload.waitFor({ state: 'detached' });
    // Exactly one row: the failed attempt must not have left an entry beside the one that was
    // saved.
    await expect.poll(() => rows(page).count()).toBe(1);
  });
});

describe('Travel IDs between accounts and versions', () => {
  // Leaves tomorrow, so it counts as a coming flight. It is worked out once when the tests are
  // collected, and both tests in this group use the same value.
  const flightPass = { flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', seat: '12A', departure: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10), barcodePayload: 'QV-EI104-12A' };

  it('shows a second account on the same device none of the first one’s passes, photos or airline brands', async () => {
    const first = await signUp(suite.svc);
    await serviceJson(suite.svc, first, 'POST', '/api/test/itinerary-email/boarding-passes', { passes: [flightPass] });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, first);
    await completeSetUp(page);
    const uploads: string[] = [];
    // Notes the paths of the encrypted photos the first account uploads. The second account asks
    // for those exact paths later, so knowing an address can be shown not to be enough to read it.
    page.on('request', (r) => r.method() === 'PUT' && r.url().includes('/api/blobs/') && uploads.push(new URL(r.url()).pathname));
    await openTravelIds(page);
    await expect.poll(() => rowNames(page)).toEqual(['EI104 DUB LHR']);
    // The pass already fills the list, so the photo goes in through 'Add another ID' and no
    // explainer is expected.
    await pickPhoto(page, 'Add another ID', jpeg('passport.jpg'));
    const upload = page.getByRole('dialog', { name: 'Add travel ID' });
    await upload.getByLabel('Label (optional)').fill('Irish passport');
    await upload.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['EI104 DUB LHR', 'Irish passport']);
    // The row can appear before the upload has gone out. Waiting for at least one path also keeps
    // the 404 loop further down from passing over an empty list.
    await expect.poll(() => uploads.length).toBeGreaterThan(0);
    await page.close();

    const second = await signUp(suite.svc);
    // Same context, other account: whatever the first account left in this browser's storage is
    // still there when the second one signs in.
    const next = await openMainAs(context, suite.svc, second);
    await completeSetUp(next);
    await openTravelIds(next);
    await section(next).getByText('No travel IDs stored yet').waitFor();
    // Asked of the service directly, past the page: the second account has no stored list at all,
    // so the empty section is not just a matter of display.
    expect(await serviceJson(suite.svc, second, 'GET', '/api/settings/identity-documents')).toMatchObject({ configured: false });
    for (const path of uploads) expect((await serviceCall(suite.svc, second, 'GET', path)).status).toBe(404);

    // A pass of the same airline for the second account: its brand comes from the service again,
    // not from the first account's copy on this device.
    const brandAsks: string[] = [];
    // Keeps the authorization header of each brand request, which tells both how many were made
    // and for whom. It is attached before the pass arrives, as the request may follow at once.
    next.on('request', (r) => r.url().endsWith('/api/airline-brands/EI') && brandAsks.push(r.headers().authorization ?? ''));
    await serviceJson(suite.svc, second, 'POST', '/api/test/itinerary-email/boarding-passes', { passes: [{ ...flightPass, flightNumber: 'EI106', seat: '4D', barcodePayload: 'QV-EI106-4D' }] });
    await next.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => rowNames(next)).toEqual(['EI106 DUB LHR']);
    await next.keyboard.press('Escape');
    await next.locator('.settings-panel').waitFor({ state: 'detached' });
    await toolbarAction(next, 'Travel IDs');
    await next.getByRole('dialog', { name: 'Travel IDs' }).getByLabel('Seat: 4D').waitFor();
    // One request, carrying the second account's own token. An empty list would mean the first
    // account's copy was used, and two entries would mean the brand was fetched twice.
    await expect.poll(() => brandAsks).toEqual([`Bearer ${second.token}`]);
  });

  it('keeps a pass on this device when the service wants a newer version, and sends it once saving works again', async () => {
    const account = await signUp(suite.svc);
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    // 426 is the HTTP status for 'Upgrade Required'. It is set after set-up and before the pass is
    // in the mail, so the first attempt to store the pass is the one that gets refused.
    await serviceJson(suite.svc, account, 'POST', '/api/test/identity-documents/fault', { status: 426 });
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', { passes: [flightPass] });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The app-wide dialog asks for the update; the pass waits on this device meanwhile.
    const update = page.getByRole('alertdialog', { name: 'Update required' });
    await update.waitFor();
    await update.getByRole('button', { name: 'Continue anyway' }).click();
    await openTravelIds(page);
    await expect.poll(() => rowNames(page)).toEqual(['EI104 DUB LHR']);
    // The row alone does not tell where the pass is kept, so the note is checked as well: the
    // account does not have it yet.
    await section(page).getByText(/^Kept on this device only/).waitFor();

    // The mail no longer holds it: only this device's copy can bring it to the account.
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', { passes: [] });
    // The order matters: the mail is emptied before saving works again. The other way round, a
    // scan in between could fetch the pass from the mail and hide a lost local copy.
    await serviceJson(suite.svc, account, 'POST', '/api/test/identity-documents/fault', { status: null });
    // Same device, so the copy kept here is available and can be sent now that the service accepts
    // it.
    const again = await reopen(page, account);
    await openTravelIds(again);
    await expect.poll(() => rowNames(again)).toEqual(['EI104 DUB LHR']);
    // A new device holds no copy and the mail is empty, so the pass can appear here only if the
    // page before it delivered it to the account.
    const other = await reopen(await (await suite.newContext()).newPage(), account);
    await openTravelIds(other);
    await expect.poll(() => rowNames(other)).toEqual(['EI104 DUB LHR']);
  });
});

describe('the Travel IDs deck', () => {
  const DAY = 86_400_000;
  // Months count from zero, so this is 1 March 2027 at 09:00 UTC. The pages here get this time as
  // their clock, which keeps the departures and the day number in the barcode fixed whenever the
  // tests run.
  const T0 = Date.UTC(2027, 2, 1, 9, 0);
  const day = (n: number) => new Date(T0 + n * DAY).toISOString().slice(0, 10);
  // Text in the airline boarding pass barcode layout, where fields are found by position; the
  // padding after the name and the other spaces must stay. `julian` is the day of the year: day(1)
  // is 2 March, 31 + 28 + 2 = 61, hence '061'. The seat takes four characters, so 12A is written
  // '012A', and the '0001' after it is the sequence number.
  const bcbp = (seat: string, julian: string) => `M1DOE/JANE            EABC123 DUBLHREI 0104 ${julian}Y${seat}0001 100`;
  const viewer = (page: Page) => page.getByRole('dialog', { name: 'Travel IDs' });
  const pager = (page: Page) => viewer(page).getByTestId('travel-id-pager');
  // Slides off screen can remain in the page marked aria-hidden, so checks go through the one
  // slide that is not hidden. The locator moves along with the deck.
  const currentSlide = (page: Page) => viewer(page).locator('.travel-id-slide[aria-hidden="false"]');

  // `first` has to match what the section shows: true while it is empty and offers 'Add your first
  // ID', false once something is listed. Waiting for the dialog to go lets calls follow one
  // another without the next click hitting the old dialog.
  async function addPhoto(page: Page, file: ReturnType<typeof jpeg>, first: boolean, label: string) {
    if (first) await pickFirstPhoto(page, file);
    else await pickPhoto(page, 'Add another ID', file);
    const upload = page.getByRole('dialog', { name: 'Add travel ID' });
    await upload.getByLabel('Label (optional)').fill(label);
    await upload.getByRole('button', { name: 'Save' }).click();
    await upload.waitFor({ state: 'detached' });
  }

  // The passes go in out of order, for days 3, 1, 9 and 2. The deck should run EI104, EI106,
  // EI110, EI120 and then the two photos, six slides in all, and the positions used below rest on
  // that order.
  it('shows passes by departure, then photos; steps by keys and swipes; edits a seat on a long press; rotates; folds flown passes', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', {
      passes: [
        { flightNumber: 'EI110', origin: 'DUB', destination: 'LHR', seat: '3C', departure: day(3), barcodePayload: 'QV-EI110', barcodeFormat: 'QR' },
        { flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', seat: '12A', departure: day(1), barcodePayload: bcbp('012A', '061'), barcodeFormat: 'Aztec' },
        { flightNumber: 'EI120', origin: 'DUB', destination: 'LHR', seat: '7F', departure: day(9), barcodePayload: 'QV-EI120', barcodeFormat: 'QR' },
        { flightNumber: 'EI106', origin: 'DUB', destination: 'LHR', seat: '4D', departure: day(2), barcodePayload: 'QV-EI106', barcodeFormat: 'QR' },
      ],
    });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account, { clock: { time: T0 } });
    await completeSetUp(page);
    await openTravelIds(page);
    await expect.poll(() => rows(page).count()).toBe(4);
    await addPhoto(page, jpeg('a.jpg'), false, 'Passport');
    await addPhoto(page, jpeg('b.jpg', picture([10, 90, 200])), false, 'Visa');
    await page.keyboard.press('Escape');
    await page.locator('.settings-panel').waitFor({ state: 'detached' });

    await toolbarAction(page, 'Travel IDs');
    await viewer(page).waitFor();
    await expect.poll(() => pager(page).textContent()).toBe('1 / 6');
    await currentSlide(page).getByText('12A').waitFor();
    // The Aztec pass is drawn, in its airline's colours from the local brand fake.
    await currentSlide(page).locator('img.travel-id-barcode[data-format="Aztec"]').waitFor();
    await currentSlide(page).locator('.travel-id-brand').getByText('Emerald Air (local)').waitFor();

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pager(page).textContent()).toBe('2 / 6');
    await currentSlide(page).getByText('4D').waitFor();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pager(page).textContent()).toBe('1 / 6');

    // A sideways drag of half the width moves one slide on.
    const box = (await viewer(page).locator('.travel-id-viewport').boundingBox())!;
    // The pointer goes from three quarters of the width to one quarter, a drag to the left, which
    // brings the next slide. The moves are split into steps so the page sees a run of pointer
    // movements, as from a hand, rather than one jump.
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height * 0.2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height * 0.2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => pager(page).textContent()).toBe('2 / 6');

    // A long press on the seat opens its editor; the store's refusal keeps it open with the reason.
    const seat = currentSlide(page).getByLabel('Seat: 4D');
    const editor = await longPress(page, seat, currentSlide(page));
    await editor.getByLabel('Seat').fill('aisle please');
    // With the cursor in the field, the arrow key belongs to the text. The pager check further
    // down confirms that the deck did not also move to slide 3.
    await page.keyboard.press('ArrowRight');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.getByRole('alert').getByText('That boarding pass field is not valid').waitFor();
    // Read once without polling, since it checks that nothing changed; a poll would be content
    // with the first match in any case.
    expect(await pager(page).textContent()).toBe('2 / 6');
    await editor.getByLabel('Seat').fill('14C');
    await editor.getByRole('button', { name: 'Save' }).click();
    await currentSlide(page).getByLabel('Seat: 14C').waitFor();

    // Photos come after the passes, and only the shown one is read and drawn.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => pager(page).textContent()).toBe('5 / 6');
    await currentSlide(page).locator('img.travel-id-photo').waitFor();
    // Two photos are stored, but the one on slide 6 must not have an image yet.
    expect(await viewer(page).locator('img.travel-id-photo').count()).toBe(1);
    await viewer(page).getByRole('button', { name: 'Rotate 90 degrees' }).click();
    await expect.poll(() => currentSlide(page).locator('img.travel-id-photo').getAttribute('data-rotation')).toBe('90');
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await viewer(page).waitFor({ state: 'detached' });

    // Five days on, three passes have flown: they wait behind a last slide.
    const later = await openMainAs(context, suite.svc, account, { clock: { time: T0 + 5 * DAY } });
    await unlockWith(later, PASSPHRASE);
    await later.getByTestId('workspace').waitFor();
    await toolbarAction(later, 'Travel IDs');
    await viewer(later).waitFor();
    // EI120 on day 9, the two photos and the slide for flown passes make 4; the flights of days 1
    // to 3 no longer count one by one.
    await expect.poll(() => pager(later).textContent()).toBe('1 / 4');
    for (let i = 0; i < 3; i++) await later.keyboard.press('ArrowRight');
    await currentSlide(later).getByRole('button', { name: /Show 3 expired/ }).click();
    // Once unfolded, the three flown passes take the place of the last slide: 3 + 3 = 6, and the
    // view is on the first of them, number 4.
    await expect.poll(() => pager(later).textContent()).toBe('4 / 6 Expired');
    // The rotation was saved with the list.
    await later.keyboard.press('ArrowLeft');
    await later.keyboard.press('ArrowLeft');
    await expect.poll(() => currentSlide(later).locator('img.travel-id-photo').getAttribute('data-rotation')).toBe('90');
  });

  it('draws the pass card with its sequence, terminals and cities in the airline colours warmed at load, and a ticket card whose seat a long press corrects', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', {
      passes: [{ flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', originTerminal: '2', destinationTerminal: 'north', seat: '12A', departure: day(1), barcodePayload: bcbp('012A', '061'), barcodeFormat: 'Aztec' }],
      eventTickets: [{ title: 'The Gloaming', venue: 'National Concert Hall', start: `${day(2)}T19:30:00Z`, seat: 'Stalls C12', holder: 'Jane Doe', confirmationNumber: 'NCH-88', barcodePayload: 'NCH-88-C12', barcodeFormat: 'AZTEC' }],
    });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account, { clock: { time: T0 } });
    const brandAsks: string[] = [];
    page.on('request', (r) => r.url().includes('/api/airline-brands/') && brandAsks.push(r.url()));
    // Both the count of brand requests and this wait are set up before set-up finishes, because
    // the fetch starts as soon as the documents have loaded and could be over by the time
    // completeSetUp returns.
    const warmed = page.waitForResponse((r) => r.url().endsWith('/api/airline-brands/EI'));
    await completeSetUp(page);
    // The brand is fetched after the documents load, before any card asks for it.
    await warmed;

    await toolbarAction(page, 'Travel IDs');
    const card = currentSlide(page).locator('.travel-id-card.is-pass');
    // The stored pass has no sequence field of its own; the 1 is read out of the barcode text,
    // where it stands as '0001'.
    await card.getByLabel('Seq No.: 1').waitFor();
    await card.locator('.travel-id-brand').getByText('Emerald Air (local)').waitFor();
    // Terminals are worded by kind: the number '2' becomes 'T2', while the word 'north' below
    // becomes 'North'. The cities come from the codes DUB and LHR, as the pass holds no city
    // names.
    await expect.poll(() => card.getByTestId('pass-origin-city').textContent()).toBe('Dublin T2');
    await expect.poll(() => card.getByTestId('pass-destination-city').textContent()).toBe('London North');
    // Still one request after the card is drawn, so the card used the brand fetched at load.
    expect(brandAsks).toHaveLength(1);

    // The ticket is for day 2 and the flight for day 1, so one step to the right leads from pass
    // to ticket.
    await page.keyboard.press('ArrowRight');
    const ticket = currentSlide(page).locator('.travel-id-card.is-ticket');
    await ticket.getByLabel('Venue: National Concert Hall').waitFor();
    await ticket.getByLabel('Event ticket: The Gloaming').waitFor();
    // Only checks that some date is shown; its exact wording is left open.
    await ticket.getByLabel(/^Date: .+/).waitFor();
    await ticket.getByLabel('Ticket holder: Jane Doe').waitFor();
    await ticket.getByLabel('Ref: NCH-88').waitFor();
    await ticket.getByText('NCH-88-C12').waitFor();
    // An Aztec ticket is shown to the venue's scanner as a QR code of the same text.
    await ticket.locator('img.travel-id-barcode[data-format="QR"]').waitFor();

    const seat = ticket.getByLabel('Seat: Stalls C12');
    const editor = await longPress(page, seat, ticket);
    // Free text is accepted here. The boarding pass in the test before refuses a seat such as
    // 'aisle please', so the two kinds of document follow different rules for the same field.
    await editor.getByLabel('Seat').fill('Balcony A3');
    await editor.getByRole('button', { name: 'Save' }).click();
    await ticket.getByLabel('Seat: Balcony A3').waitFor();
  });
});

describe('the boarding shortcut', () => {
  it('shows 3 hours out, flashes from 2, opens the deck on its pass, and goes at departure', async () => {
    // 10 May 2027 at 06:00 UTC, with departure at 09:00. The page starts exactly at the three-hour
    // mark, where the shortcut should already show but not flash.
    const T0 = Date.UTC(2027, 4, 10, 6, 0);
    const account = await signUp(suite.svc);
    const departure = new Date(T0 + 3 * 3_600_000).toISOString();
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', {
      passes: [{ flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', seat: '12A', departure, barcodePayload: 'QV-EI104-SOON', title: 'EI104 DUB LHR' }],
    });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account, { clock: { time: T0 } });
    await completeSetUp(page);
    const shortcut = page.locator('.toolbar-button[aria-label^="Boarding pass"]');
    await shortcut.waitFor();
    expect(await shortcut.getAttribute('aria-label')).toContain('EI104 DUB LHR');
    expect(await shortcut.locator('.is-flashing').count()).toBe(0);

    // 61 minutes on, 1 hour 59 minutes are left, just inside the last two hours. Moving the page's
    // clock spares a real wait.
    await page.clock.fastForward('01:01:00');
    await shortcut.locator('.is-flashing').waitFor();
    await shortcut.click();
    const viewer = page.getByRole('dialog', { name: 'Travel IDs' });
    await viewer.locator('.travel-id-slide[aria-hidden="false"]').getByLabel('Seat: 12A').waitFor();
    await viewer.getByRole('button', { name: 'Close' }).click();

    // With the first jump that makes 3 hours 1 minute, one minute past departure, so the shortcut
    // has to go.
    await page.clock.fastForward('02:00:00');
    await shortcut.waitFor({ state: 'detached' });
  });
});

describe('passes on the trips window', () => {
  it('gives a flight without a seat the seat of its stored pass', async () => {
    const account = await signUp(suite.svc);
    // Counts hours from a point two days ahead. That keeps both flights outside the day in which
    // the trips window opens by itself, so the test opens it at the moment it chooses.
    const at = (h: number) => new Date(Date.now() + (48 + h) * 3_600_000).toISOString();
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-lon',
          title: 'London',
          destination: 'London, UK',
          start: at(0).slice(0, 10),
          end: at(48).slice(0, 10),
          items: [
            { id: 'lon-in', itemType: 'air', title: 'EI104 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI104', start: at(0), end: at(1) },
            // Sold under another airline's number; the pass carries the operating one.
            { id: 'lon-cs', itemType: 'air', title: 'BA8901 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'BA8901', confirmationNumber: 'QVCS01', start: at(5), end: at(6) },
          ],
        },
      ],
    });
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', {
      passes: [
        { flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', seat: '17F', departure: at(0), barcodePayload: 'QV-EI104-17F' },
        { flightNumber: 'EI154', origin: 'DUB', destination: 'LHR', seat: '2B', pnr: 'QVCS01', departure: at(5), barcodePayload: 'QV-EI154-2B' },
      ],
    });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    await toolbarAction(page, 'Travel IDs');
    // Seeing the seat in the deck proves the mailed passes have been taken in. Only then is the
    // trips window opened, so its rows have stored passes to draw on.
    await page.getByRole('dialog', { name: 'Travel IDs' }).getByLabel('Seat: 17F').waitFor();
    await page.getByRole('dialog', { name: 'Travel IDs' }).getByRole('button', { name: 'Close' }).click();
    await openTripsWindow(page);
    const tripCard = page.locator('article.trip-card[data-trip-id="trip-lon"]');
    await tripCard.waitFor();
    const show = tripCard.getByRole('button', { name: 'Show this trip' });
    // The button is there only when another trip or none is being shown, so it is pressed if
    // present. The count is taken at once, which is why the card is awaited first.
    if ((await show.count()) > 0) await show.click();
    await tripCard.getByText(/17F/).first().waitFor();
    // The codeshare row takes the seat of the pass that shares its booking, though the numbers differ.
    await tripCard.getByText(/QVCS01 · Seat 2B/).waitFor();
  });
});

/** The trips window a flight within a day opened by itself on unlock, closed again. */
async function closeTripsOpenedByItself(page: Page): Promise<void> {
  // Waits for the window to open before closing it, since closing too early would let it appear
  // later on top of the page. Call it only where a flight leaves within a day; otherwise nothing
  // opens and this wait times out.
  await page.getByRole('region', { name: 'Trips & Planning' }).waitFor();
  await page.locator('.trips-workspace-close').click();
  await page.getByRole('region', { name: 'Trips & Planning' }).waitFor({ state: 'detached' });
}

describe('the flight delay banner', () => {
  it('names the delayed flight, goes when dismissed until a reload, and opens the trips screen', async () => {
    const account = await signUp(suite.svc);
    // Booked 70 minutes out and 25 late: it leaves in 95.
    const start = Date.now() + 70 * 60_000;
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-late',
          title: 'London',
          destination: 'London, UK',
          start: new Date(start).toISOString().slice(0, 10),
          end: new Date(start + 48 * 3_600_000).toISOString().slice(0, 10),
          items: [{ id: 'late-in', itemType: 'air', title: 'EI104 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI104', start: new Date(start).toISOString(), end: new Date(start + 80 * 60_000).toISOString(), liveStatus: { status: 'Delayed', delayMinutes: 25, origin: 'DUB', destination: 'LHR' } }],
        },
      ],
    });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    // A flight within a day opens the trips window by itself, once each unlock; the banner waits under it.
    await closeTripsOpenedByItself(page);
    const banner = page.getByRole('button', { name: /^Delay EI104/ });
    // The time left includes the delay: 70 minutes to the booked start plus 25 late is 95 minutes,
    // or 1h 35m.
    await expect.poll(() => banner.textContent()).toBe('Delay EI104 · DUB → LHR · +25 min delay · departs in 1h 35m');
    // Dismissing holds only until the screen loads again.
    await page.getByRole('button', { name: 'Dismiss delay banner' }).click();
    await banner.waitFor({ state: 'detached' });
    await page.reload();
    await unlockIfAsked(page);
    // The reload leads to a new load of the workspace, so the window opens by itself again and has
    // to be closed before the banner can be reached.
    await closeTripsOpenedByItself(page);
    await banner.click();
    // The 'world' tab being selected is the sign that the click on the banner led to the trips
    // screen.
    await expect.poll(() => page.locator('.workspace-tab[data-tab-id="world"]').getAttribute('aria-selected')).toBe('true');
  });

  it('names a delay the flight intelligence predicts once the flight has been looked at, with the time left', async () => {
    const account = await signUp(suite.svc);
    // One reading of the time serves for both the flight and the page's clock, so the minutes left
    // come out exactly however long the steps before take.
    const now = Date.now();
    const start = now + 95 * 60_000;
    const date = new Date(start).toISOString().slice(0, 10);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-fog',
          title: 'Lisbon',
          destination: 'Lisbon, Portugal',
          start: date,
          end: new Date(start + 48 * 3_600_000).toISOString().slice(0, 10),
          items: [{ id: 'fog-out', itemType: 'air', title: 'QV200 LHR to LIS', flightRoute: 'LHR to LIS', flightNumber: 'QV200', start: new Date(start).toISOString(), end: new Date(start + 160 * 60_000).toISOString(), flightLookup: { number: 'QV200', date, origin: 'LHR', destination: 'LIS', role: 'departure' } }],
        },
      ],
    });
    // The prediction is placed with the service, not in the trip. The trip only carries the lookup
    // that the page uses to ask about this flight.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/flights/test/tools', { predictedDelay: { minutes: 35, reason: 'Fog at Heathrow' } });
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account, { clock: { time: now } });
    await completeSetUp(page);
    const banner = page.getByRole('button', { name: /^Suspected delay QV200/ });
    // Nothing is predicted until the flight's intelligence has been fetched and kept.
    expect(await banner.count()).toBe(0);

    await openTripsWindow(page);
    const card = page.locator('article.trip-card[data-trip-id="trip-fog"]');
    await card.waitFor();
    const show = card.getByRole('button', { name: 'Show this trip' });
    if ((await show.count()) > 0) await show.click();
    await card.getByRole('button', { name: 'Open ZavezuDuve' }).click();
    const zd = page.getByRole('dialog', { name: 'ZavezuDuve' });
    // The route in the dialog shows that the flight's details have arrived; closing before that
    // could leave no prediction behind for the banner.
    await zd.getByText('LHR → LIS').waitFor();
    await zd.getByRole('button', { name: 'Close' }).click();
    await page.locator('.trips-workspace-close').click();

    // The next trips reload reads the kept prediction.
    await page.clock.fastForward('05:00');
    // 95 minutes less the 5 just skipped is 90, or 1h 30m. A predicted delay is named but not
    // added to the departure, unlike a reported one, which the banner does count in.
    await expect.poll(() => banner.textContent()).toBe('Suspected delay QV200 · LHR → LIS · +35 min delay · departs in 1h 30m');
    await page.getByRole('button', { name: 'Dismiss delay banner' }).click();
    await banner.waitFor({ state: 'detached' });
  });
});

describe('the flight delay banner from live statuses', () => {
  it('asks for the status of a flight leaving within six hours, names its delay, and the trips screen reuses the answer', async () => {
    const account = await signUp(suite.svc);
    const start = Date.now() + 70 * 60_000;
    const date = new Date(start).toISOString().slice(0, 10);
    // The same four values go into the trip's flightLookup and into the stored status. They have
    // to agree, or the service would have no status to give for this flight.
    const lookup = { number: 'EI104', date, origin: 'DUB', destination: 'LHR' };
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-live',
          title: 'London',
          destination: 'London, UK',
          start: date,
          end: new Date(start + 48 * 3_600_000).toISOString().slice(0, 10),
          items: [{ id: 'live-in', itemType: 'air', title: 'EI104 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI104', start: new Date(start).toISOString(), end: new Date(start + 80 * 60_000).toISOString(), flightLookup: { ...lookup, role: 'departure' } }],
        },
      ],
    });
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/flights/test/status', {
      ...lookup, departureGate: 'B12', delayMinutes: 25, scheduledDeparture: new Date(start).toISOString(), expectedDeparture: new Date(start + 25 * 60_000).toISOString(),
    });
    // Counts how often the service was asked for this flight's departure. Requests are logged in
    // batches, one array of lookups each, so they are flattened before counting.
    const asked = async () => {
      const { requests } = (await serviceJson(suite.svc, account, 'GET', '/api/calendar-auth/flights/test/requests')) as { requests: { number: string; role: string }[][] };
      return requests.flat().filter((l) => l.number === 'EI104' && l.role === 'departure').length;
    };
    const context = await suite.newContext();
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    const banner = page.getByRole('button', { name: /^Delay EI104/ });
    // The trip itself says nothing about a delay, so the 25 minutes can come only from the status
    // that was asked for: 70 + 25 = 95 minutes.
    await expect.poll(() => banner.textContent()).toBe('Delay EI104 · DUB → LHR · +25 min delay · departs in 1h 35m');
    expect(await asked()).toBe(1);

    await openTripsWindow(page);
    const card = page.locator('article.trip-card[data-trip-id="trip-live"]');
    await card.waitFor();
    const show = card.getByRole('button', { name: 'Show this trip' });
    if ((await show.count()) > 0) await show.click();
    // The gate is not in the trip either. Waiting for it makes sure the card has its status before
    // the requests are counted again; still one means the first answer was reused.
    await card.locator('.flight-ops-gate').getByText('Gate B12').waitFor();
    expect(await asked()).toBe(1);
  });
});

describe('flight details with the boarding pass', () => {
  // Put into scripts that are sent to the page as text, where the fake shell keeps a log of the
  // native calls made to it.
  const FAKE = 'window.__nativeFake';
  const hour = 3_600_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  // The outbound flight falls within the day and the return beyond it, so only the first makes the
  // globe open by itself.
  const out = Date.now() + 3 * hour;
  const back = Date.now() + 50 * hour;
  const flightPass = (flight: string, origin: string, destination: string, seat: string, at: number) => ({
    flightNumber: flight, origin, destination, seat, departure: iso(at), barcodePayload: `QV-${flight}-${seat}`,
  });
  // Gives the argument of each display mode call in the order made. The log keeps growing through
  // the test, so expected lists include the calls of earlier steps.
  const displayCalls = (page: Page) =>
    page.evaluate(`${FAKE}.calls.filter(function (c) { return c.name === 'QuillVaneNative.setBoardingPassDisplay'; }).map(function (c) { return c.args[0]; })`);

  it('shows the flight’s pass for the scanner from the vault or the mail, else says where to forward it; pushes and gate reminders open it', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-lon',
          title: 'London',
          destination: 'London, UK',
          start: iso(out).slice(0, 10),
          end: iso(back).slice(0, 10),
          items: [
            { id: 'row-ei104', sourceEventId: 'ev-ei104', itemType: 'air', title: 'EI104 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI104', seat: '12A', start: iso(out), end: iso(out + hour) },
            { id: 'row-ei155', sourceEventId: 'ev-ei155', itemType: 'air', title: 'EI155 LHR to DUB', flightRoute: 'LHR to DUB', flightNumber: 'EI155', seat: '3C', start: iso(back), end: iso(back + hour) },
          ],
        },
      ],
    });
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', { passes: [flightPass('EI104', 'DUB', 'LHR', '12A', out)] });
    // The pass holds no gate; the live status names one.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/flights/test/status', { number: 'EI104', date: iso(out).slice(0, 10), origin: 'DUB', destination: 'LHR', departureGate: 'B7', scheduledDeparture: iso(out) });
    const { email: forwardTo } = (await serviceJson(suite.svc, account, 'GET', '/api/email/itinerary-address')) as { email: string };
    const context = await suite.newContext();
    // Has to be registered before the page is created: an init script runs ahead of the app's own
    // code, which must find the shell already there.
    await context.addInitScript(nativeShellFake({ platform: 'android' }));
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    // A flight within the day opens the globe by itself on the phone; it is shut for the deck.
    await expect.poll(() => page.locator('.workspace-tab[data-tab-id="world"]').getAttribute('aria-selected')).toBe('true');
    await page.locator('.trips-workspace-close').click();
    // The mailed pass is in the vault once the deck shows it.
    const deck = page.getByRole('dialog', { name: 'Travel IDs' });
    await toolbarAction(page, 'Travel IDs');
    await deck.getByLabel('Seat: 12A').waitFor();
    await deck.getByRole('button', { name: 'Close' }).click();

    await openTripsWindow(page);
    const card = page.locator('article.trip-card[data-trip-id="trip-lon"]');
    await card.waitFor();
    const show = card.getByRole('button', { name: 'Show this trip' });
    if ((await show.count()) > 0) await show.click();

    // The phone's flight notification knows the pass is stored.
    const feed = () =>
      page.evaluate(`${FAKE}.calls.filter(function (c) { return c.name === 'QuillVaneNative.updateFlightProgressNotification'; }).map(function (c) { return JSON.parse(c.args[0]); })`) as Promise<{ flightNumber?: string; boardingPassStored?: boolean }[]>;
    // Only the latest notification counts, since earlier ones may have been sent before the pass
    // was stored. While there is none the value is undefined, which does not match, and the poll
    // goes on.
    await expect.poll(async () => (await feed()).at(-1)).toMatchObject({ boardingPassStored: true });

    // From the seat: the stored pass at once, drawn for the scanner with the phone's display mode on until it closes.
    // The deck above switched the mode on and off too.
    await expect.poll(() => displayCalls(page)).toEqual([true, false]);
    await card.getByRole('button', { name: 'Seat 12A. Open boarding pass' }).click();
    const outbound = page.getByRole('dialog', { name: 'EI104 details' });
    await outbound.locator('.travel-id-card.is-scanner img.travel-id-barcode').waitFor();
    // The gate B7 is in the live status alone, so the card puts together the stored pass and the
    // status.
    await outbound.getByLabel('Gate: B7').waitFor();
    expect(await outbound.getAttribute('class')).toContain('is-scanner');
    await expect.poll(() => displayCalls(page)).toEqual([true, false, true]);
    await outbound.getByRole('button', { name: 'Close' }).click();
    await outbound.waitFor({ state: 'detached' });
    await expect.poll(() => displayCalls(page)).toEqual([true, false, true, false]);

    // No pass anywhere yet: the note names the address to forward the airline's mail to.
    await card.getByRole('button', { name: 'Seat 3C. Open boarding pass' }).click();
    const inbound = page.getByRole('dialog', { name: 'EI155 details' });
    await inbound.locator('strong').getByText('No boarding pass found for this flight').waitFor();
    await inbound.getByText('Forward the airline’s boarding-pass email to Quillvane').waitFor();
    expect(await inbound.getByRole('link', { name: forwardTo }).getAttribute('href')).toBe(`mailto:${forwardTo}`);
    await inbound.getByRole('button', { name: 'Close' }).click();

    // The mail brings it; a tapped boarding-pass push the vault cannot answer opens the details, which take it in.
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', { passes: [flightPass('EI155', 'LHR', 'DUB', '3C', back)] });
    await page.evaluate(`${FAKE}.tapPush({ type: 'boarding-pass', itemId: 'row-ei155', flightNumber: 'EI155', departure: '${iso(back)}', seat: '3C' })`);
    await inbound.locator('.travel-id-card.is-scanner').getByLabel('Seat: 3C').waitFor();
    await inbound.getByRole('button', { name: 'Close' }).click();
    await inbound.waitFor({ state: 'detached' });

    // A push for a pass the vault holds opens it in the deck; so does the pass just taken in.
    await page.evaluate(`${FAKE}.tapPush({ type: 'boarding-pass', itemId: 'row-ei104', flightNumber: 'EI104', departure: '${iso(out)}' })`);
    await deck.locator('.travel-id-slide[aria-hidden="false"]').getByLabel('Seat: 12A').waitFor();
    // Only the last call is compared from here on, because the details view opened by the push in
    // between has added calls of its own.
    await expect.poll(async () => ((await displayCalls(page)) as boolean[]).at(-1)).toBe(true);
    await deck.getByRole('button', { name: 'Close' }).click();
    await expect.poll(async () => ((await displayCalls(page)) as boolean[]).at(-1)).toBe(false);
    // Without an itemId the flight number, departure and seat have to be enough to find the stored
    // pass.
    await page.evaluate(`${FAKE}.tapPush({ type: 'boarding-pass', flightNumber: 'EI155', departure: '${iso(back)}', seat: '3C' })`);
    await deck.locator('.travel-id-slide[aria-hidden="false"]').getByLabel('Seat: 3C').waitFor();
    await deck.getByRole('button', { name: 'Close' }).click();

    // A tapped gate reminder opens the flight's details without asking for the pass.
    await page.evaluate(`${FAKE}.tapNotification({ type: 'flight-gate-reminder', itemId: 'ev-ei104', flightNumber: 'EI104', start: '${iso(out)}' })`);
    await outbound.getByRole('button', { name: 'Set reminder' }).waitFor();
    expect(await outbound.locator('.travel-id-card').count()).toBe(0);
  });
});

describe('flights on the iOS shell', () => {
  it('opens the globe once for a flight today, posts the flight notification once per state and again with the baggage belt, and saves a photo to the phone', async () => {
    const account = await signUp(suite.svc);
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Wraps one flight in a trip from yesterday to tomorrow. The item's id stays 'air' in each
    // call, so the later upload changes the state of the same flight; fields passed in come last
    // and win over the defaults.
    const trip = (item: Record<string, unknown>) => ({
      trips: [{ id: 'trip-air', title: 'London', destination: 'London, UK', start: iso(now - 86_400_000).slice(0, 10), end: iso(now + 86_400_000).slice(0, 10), items: [{ id: 'air', itemType: 'air', title: 'EI104 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI104', ...item }] }],
    });
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', trip({ start: iso(now + 30 * 60_000), end: iso(now + 110 * 60_000) }));
    const context = await suite.newContext();
    await context.addInitScript(nativeShellFake({ platform: 'ios' }));
    const page = await openMainAs(context, suite.svc, account, { clock: { time: now } });
    await completeSetUp(page);
    const world = page.locator('.workspace-tab[data-tab-id="world"]');
    await expect.poll(() => world.getAttribute('aria-selected')).toBe('true');
    await page.locator('.trips-workspace-close').click();

    type Posted = { id: number; title: string; body: string; extra: Record<string, string> };
    // The fake shell records every scheduled notification; filtering by this id leaves out those
    // of other kinds.
    const posted = () => page.evaluate('window.__nativeFake.scheduled.filter(function (n) { return n.id === 73010; })') as Promise<Posted[]>;
    await expect.poll(async () => (await posted()).length).toBe(1);
    expect((await posted())[0]).toMatchObject({ extra: { type: 'flight-update', itemId: 'air', open: 'trips' } });
    expect((await posted())[0].body).not.toMatch(/Welcome|Baggage/);
    // Five minutes on the same state is not posted again (the next post below is the landing's), and the globe stays shut.
    await page.clock.fastForward('05:00');
    // Had the globe opened a second time, its close button would be on the page.
    expect(await page.locator('.trips-workspace-close').count()).toBe(0);

    // Landed, with a belt: posted again with the welcome.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', trip({ start: iso(now - 2 * 3_600_000), end: iso(now - 60_000), liveStatus: { status: 'Arrived', baggageBelt: '7' } }));
    await page.clock.fastForward('05:00');
    // Two in total: the one at the start and this one. A repeat during the quiet five minutes
    // would make it three.
    await expect.poll(async () => (await posted()).length).toBe(2);
    expect((await posted())[1].body).toMatch(/^Welcome to .+\. Baggage belt 7$/);
    // A tap on it opens the trips workspace.
    await page.evaluate((extra) => (window as unknown as { __nativeFake: { tapNotification: (e: unknown) => void } }).__nativeFake.tapNotification(extra), (await posted())[1].extra);
    await page.locator('.trips-workspace-close').click();

    // A photo saved on the phone goes to its Documents folder and on to the share sheet.
    await openTravelIds(page);
    await pickFirstPhoto(page, jpeg('visa.jpg'));
    const upload = page.getByRole('dialog', { name: 'Add travel ID' });
    await upload.getByLabel('Label (optional)').fill('US visa');
    await upload.getByRole('button', { name: 'Save' }).click();
    await upload.waitFor({ state: 'detached' });
    await rows(page).getByRole('button', { name: 'Download photo' }).click();
    await section(page).getByText('Saved quillvane-us-visa.jpg to this device’s Documents folder.').waitFor();
    const shellCalls = (await page.evaluate('window.__nativeFake.calls.filter(function (c) { return c.name === "Filesystem.writeFile" || c.name === "Share.share"; })')) as { name: string; args: Record<string, unknown>[] }[];
    // The order is part of the check: the file has to be written before the share sheet can be
    // given its address.
    expect(shellCalls.map((c) => c.name)).toEqual(['Filesystem.writeFile', 'Share.share']);
    expect(shellCalls[0].args[0]).toMatchObject({ path: 'quillvane-us-visa.jpg', directory: 'DOCUMENTS' });
    expect(shellCalls[1].args[0]).toMatchObject({ title: 'US visa', files: ['file:///documents/quillvane-us-visa.jpg'] });

    // A tapped boarding-pass push naming a stored document opens that one, though its flight matches nothing.
    const documentId = await rows(page).getAttribute('data-document-id');
    const push = { type: 'boarding-pass', flightNumber: 'ZZ999', departure: iso(now + 3_600_000), documentId };
    await page.evaluate((data) => (window as unknown as { __nativeFake: { tapPush: (d: unknown) => void } }).__nativeFake.tapPush(data), push);
    // The slide's id equals the document's id, so this names the exact slide rather than whichever
    // photo happens to be showing.
    await page.getByRole('dialog', { name: 'Travel IDs' }).locator(`.travel-id-slide[aria-hidden="false"][data-slide-id="${documentId}"] img.travel-id-photo`).waitFor();
    expect(await page.locator('.trips-workspace-close').count()).toBe(0);
  });
});

describe('Add to Google Wallet', () => {
  const walletPass = { flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', seat: '12A', passenger: 'DOE/JANE', departure: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10), barcodePayload: 'QV-WALLET-EI104' };
  const deck = (page: Page) => page.getByRole('dialog', { name: 'Travel IDs' });

  // Brings an account with one pass as far as the open deck. `setUp` acts on the service before
  // the page exists, and `prepare` acts on the context, also before the page, because init scripts
  // reach only pages opened after them.
  async function openDeck(setUp: (account: SignedUpAccount) => Promise<unknown>, prepare?: (context: Awaited<ReturnType<typeof suite.newContext>>) => Promise<unknown>) {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/itinerary-email/boarding-passes', { passes: [walletPass] });
    await setUp(account);
    const context = await suite.newContext();
    await prepare?.(context);
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    await toolbarAction(page, 'Travel IDs');
    await deck(page).getByLabel('Seat: 12A').waitFor();
    return { account, context, page };
  }

  it('says what goes unencrypted before sending, then opens the local save page with those fields', async () => {
    const { account, context, page } = await openDeck((a) => serviceJson(suite.svc, a, 'POST', '/api/test/wallet', { configured: true }));
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/api/wallet/boarding-pass') && sent.push(r.postData() ?? ''));
    await deck(page).getByRole('button', { name: 'Add to Google Wallet' }).click();
    // Looked up again on each use, so the same locator serves for the three times the question is
    // opened here.
    const disclosure = deck(page).getByRole('group', { name: 'Send to Google Wallet?' });
    await disclosure.getByText(/passenger name, booking reference, flight, route and date, seat/).waitFor();
    await disclosure.getByRole('button', { name: 'Cancel' }).click();
    // Opening the question and cancelling it must send nothing, so no pass data leaves before
    // 'Send and add' is pressed.
    expect(sent).toEqual([]);

    await deck(page).getByRole('button', { name: 'Add to Google Wallet' }).click();
    let answered = false;
    page.on('response', (r) => {
      if (r.url().includes('/api/wallet/boarding-pass')) answered = true;
    });
    // A slow answer: a window opened only once it came would no longer count as the press.
    await serviceJson(suite.svc, account, 'POST', '/api/test/faults', { kind: 'delay', path: '/api/wallet/boarding-pass', method: 'POST', delayMs: 4000 });
    // The new window belongs to the context rather than to the page, and is awaited from before
    // the press that opens it.
    const opened = context.waitForEvent('page');
    await disclosure.getByRole('button', { name: 'Send and add' }).click();
    const save = await opened;
    // The answer is held back for four seconds, so the window must have been opened by the press
    // itself. Browsers tend to block windows that a script opens long after the user's action.
    expect(answered).toBe(false);
    await save.getByText('Opening Google Wallet…').waitFor();
    await save.getByRole('heading', { name: 'Google Wallet save page (local)' }).waitFor();
    await save.getByText('QV-WALLET-EI104').waitFor();
    // The first body sent is the one from 'Send and add', as the cancelled attempt added none. It
    // is readable JSON, which is what the question tells the user beforehand.
    expect(JSON.parse(sent[0])).toMatchObject({ flightNumber: 'EI104', seat: '12A', passenger: 'DOE/JANE' });
    await deck(page).getByRole('link', { name: 'Open Google Wallet save link' }).waitFor();

    // Issuing that fails says so, closes the waiting window and keeps the button.
    await serviceJson(suite.svc, account, 'POST', '/api/test/wallet', { fail: true });
    await deck(page).getByRole('button', { name: 'Add to Google Wallet' }).click();
    // Catches the window of this second attempt, so that its closing can be checked apart from the
    // save page opened before.
    const failing = context.waitForEvent('page');
    await disclosure.getByRole('button', { name: 'Send and add' }).click();
    const left = await failing;
    await deck(page).getByRole('alert').getByText('Google Wallet did not issue the pass (local test switch)').waitFor();
    await expect.poll(() => left.isClosed()).toBe(true);
  });

  it('shows the note where issuing is not set up, and nothing in the iOS shell', async () => {
    // The empty set-up leaves the wallet unconfigured, which is the state in which the note
    // replaces the button.
    const { page } = await openDeck(async () => {});
    await deck(page).getByText(/^Add to Google Wallet needs a Google Wallet issuer account on the server/).waitFor();
    expect(await deck(page).getByRole('button', { name: 'Add to Google Wallet' }).count()).toBe(0);

    // Issuing is configured here on purpose, so that the missing button and note are down to the
    // iOS shell and not to the set-up.
    const ios = await openDeck((a) => serviceJson(suite.svc, a, 'POST', '/api/test/wallet', { configured: true }), (c) => c.addInitScript(nativeShellFake({ platform: 'ios' })));
    // The count below does not wait, so the drawn barcode serves as the sign that the card is
    // complete; counting earlier could give 0 just because nothing was there yet.
    await deck(ios.page).locator('img.travel-id-barcode').waitFor();
    expect(await deck(ios.page).locator('.travel-id-wallet, .travel-id-wallet-note').count()).toBe(0);
    // The phone's display mode is on while the barcode shows and off once the deck closes.
    const display = () => ios.page.evaluate('window.__nativeFake.calls.filter(function (c) { return c.name === "QuillvaneNative.setBoardingPassDisplay"; }).map(function (c) { return c.args[0].active; })');
    await expect.poll(display).toEqual([true]);
    await deck(ios.page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(display).toEqual([true, false]);
  });
});
