/*
 * Drives the app in a browser and checks where text, pictures and boarding passes end up after
 * being pasted, shared or uploaded. Content goes in through the clipboard, a
 * `sharedContentReceived` event, a faked phone shell or a file chooser, and comes out in the same
 * review dialog, where a test reads the proposed type, fills the gaps and saves or discards. The
 * toast then confirms the save, and the tests look past the screen at the service's answers, the
 * page's own state or IndexedDB. Steps within a test build on each other: drafts, contacts and
 * passes left by one step are counted by the next, so reordering them changes the expected
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';
import { desktopBridgeFake } from './fakes/desktopBridge.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { enableAI } from './helpers/peoplePane.js';
import { toolbarAction } from './helpers/mainNotes.js';
import { lockByReload, PASSPHRASE, unlockWith } from './helpers/unlockHelpers.js';

/**
 * The tests here talk to the same `suite.svc` and ask `openFreshMain` for an account each, so a
 * setting changed on the service itself, such as the AI delay further down, has to be put back by
 * the test that changed it.
 */
const suite = browserSuite();

/** A boarding pass's barcode text, departing in a few days. */
function bcbp(daysAhead = 5): string {
  // The date is worked out in UTC, in whole days of 86,400,000 ms, so the result does not depend
  // on the time zone of the machine running the tests.
  const d = new Date(Date.now() + daysAhead * 86_400_000);
  // Day 0 of January is the last day of the previous year, so 1 January comes out as 1. For 5
  // February the difference is 36 days, which gives 36.
  const day = Math.floor((Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - Date.UTC(d.getUTCFullYear(), 0, 0)) / 86_400_000);
  // The fields sit at fixed positions, so the spaces count and the day must fill three digits: day
  // 36 becomes `036`. The barcode test further down also replaces the piece `KL 1008` in this
  // string, so changing the carrier or flight number here would leave that replacement without
  // effect.
  return `M1DOE/JANE            EABC123 AMSLHRKL 1008 ${String(day).padStart(3, '0')}Y004D0001 100`;
}

/**
 * Locators are looked up again at every use, so one `dialog` constant made from this stays valid
 * while the review closes, reopens or moves on to the next draft.
 */
const review = (page: Page) => page.getByRole('dialog', { name: 'Where should this go?' });
const toast = (page: Page) => page.locator('.smart-save-toast');

async function putOnClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

async function chooseFromClipboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '+ New Note' }).click();
  await page.getByRole('menuitem', { name: /From clipboard/ }).click();
}

describe('smart capture from the clipboard and a desktop paste', () => {
  it('files a pasted boarding pass in Travel IDs and a maps link as a favourite place sent on from the toast', async () => {
    const { account, context, page } = await openFreshMain(suite, {
      // The fake has to be installed as an init script before the page loads, so that the app
      // already finds the desktop bridge when it starts.
      prepare: async (c) => {
        await c.addInitScript(desktopBridgeFake());
      },
    });
    // Reading and writing the clipboard from a page needs permission. Without this grant
    // `putOnClipboard` and the app's own read could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.svc.origin });
    await page.getByTestId('workspace').waitFor();

    // An empty clipboard says so and queues nothing.
    await putOnClipboard(page, '   ');
    await chooseFromClipboard(page);
    await page.getByText('Nothing useful on the clipboard yet.').waitFor();

    // A paste on the page itself, not into a field, is shared content.
    await putOnClipboard(page, bcbp());
    // Focus is taken off any field first, because a paste into a focused input would go into that
    // input and would not reach the review.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+V');
    const dialog = review(page);
    await dialog.waitFor();
    // The dialog can be visible before the suggestion has settled, so the radio is polled. The
    // plain `expect` calls after it rely on that wait.
    await expect.poll(() => dialog.getByRole('radio', { name: 'Boarding pass' }).getAttribute('aria-checked')).toBe('true');
    expect(await dialog.getByLabel('Flight').inputValue()).toBe('KL1008');
    await dialog.getByText('AI was unavailable or cancelled. This suggestion was made on your device.').waitFor();
    await dialog.getByRole('button', { name: 'Save as Boarding pass' }).click();
    await toast(page).getByText('Saved “KL1008 AMS to LHR”.').waitFor();
    // This count is read after the "Saved" text has appeared. Checked earlier, zero would prove
    // nothing, since the toast might not have been drawn yet. A boarding pass must not offer
    // sending on, while the favourite place saved below must.
    expect(await toast(page).getByRole('button', { name: 'Also send to a Quillvane user' }).count()).toBe(0);
    await toast(page).getByRole('button', { name: 'Open' }).click();
    const viewer = page.getByRole('dialog', { name: 'Travel IDs' });
    await viewer.getByText('KL1008').first().waitFor();
    await viewer.getByRole('button', { name: 'Close' }).first().click();

    // "From clipboard" with a maps link proposes a favourite place, sent on from the toast.
    await putOnClipboard(page, 'Lunch spot https://www.google.com/maps/place/Cafe+Luso');
    await chooseFromClipboard(page);
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('radio', { name: 'Favourite place' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByLabel('City').fill('Lisbon');
    await dialog.getByRole('button', { name: 'Save as Favourite place' }).click();
    await toast(page).getByRole('button', { name: 'Also send to a Quillvane user' }).click();
    await page.getByRole('dialog', { name: /Share/ }).first().waitFor();

    // Looks at the pass from the service's side: the answer for this account must not contain the
    // flight number as readable text.
    const docs = await serviceJson(suite.svc, account, 'GET', '/api/settings/identity-documents');
    expect(JSON.stringify(docs)).not.toContain('KL1008');
  });
});

async function shareIn(page: Page, text: string): Promise<void> {
  // `detail` carries the text and its time of arrival. The event is fired on `window` and nothing
  // is awaited, so callers must wait for the dialog or the waiting count to see the effect.
  await page.evaluate((t) => window.dispatchEvent(new CustomEvent('sharedContentReceived', { detail: { text: t, receivedAt: Date.now() } })), text);
}

/**
 * Reads the `pending` record straight from IndexedDB, going round the app. A missing record is
 * turned into the string `null`, so callers compare with `'null'` and not with a null value.
 */
const storedQueue = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('quillvane-share-drafts', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('queue').objectStore('queue').get('pending');
          get.onsuccess = () => resolve(JSON.stringify(get.result ?? null));
        };
      }),
  );

/**
 * The service logs AI requests for all its users, so the list is narrowed to this account and to
 * the `generate` path. Requests from other tests therefore do not disturb the count.
 */
const generateCalls = async (account: { user: { id: string } }) =>
  ((await serviceJson(suite.svc, account as never, 'GET', '/api/test/ai/requests')).proxy as { path: string; userId: string }[]).filter((r) => r.userId === account.user.id && r.path === 'generate').length;

describe('the draft queue', () => {
  it('counts drafts down, keeps them encrypted across a reload, files a share from before unlock only once the user confirms, and takes in what the phone shell held', async () => {
    const { account, page } = await openFreshMain(suite, { prepare: (c) => c.addInitScript(nativeShellFake({ platform: 'android' })) });
    await page.getByTestId('workspace').waitFor();
    // The order matters for the rest of the test. The first draft is shown and the other two wait,
    // hence "2 more waiting", and later steps expect them in the order in which they were shared.
    await shareIn(page, 'Buy coffee filters');
    await shareIn(page, 'Call the plumber');
    await shareIn(page, 'Renew the parking permit');
    const dialog = review(page);
    await dialog.getByText('2 more waiting.').waitFor();
    // With AI off nothing reaches the AI, and the review says the choice was made on the device.
    await dialog.getByText('AI was unavailable or cancelled. This suggestion was made on your device.').waitFor();
    // Checked once the on-device message is showing, when the choice has been made. Before that,
    // zero calls could just mean that the app had not decided yet.
    expect(await generateCalls(account)).toBe(0);
    // The draft is written in the background. Waiting for a real record first matters, because the
    // string `null` contains neither "coffee" nor "plumber" and the two checks below would pass on
    // an empty queue.
    await expect.poll(() => storedQueue(page)).not.toBe('null');
    const stored = await storedQueue(page);
    expect(stored).not.toContain('coffee');
    expect(stored).not.toContain('plumber');

    await lockByReload(page);
    // Shared while locked: held in memory, not stored, not yet in any account.
    await shareIn(page, 'From the phone while locked');
    await unlockWith(page, PASSPHRASE);
    // Three drafts come back from storage and the one shared while locked joins behind them. With
    // the first on show, that leaves 4 - 1 = 3 waiting.
    await dialog.getByText('3 more waiting.').waitFor();
    expect(await dialog.getByLabel('Title').inputValue()).toBe('Buy coffee filters');
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await dialog.getByText('2 more waiting.').waitFor();
    // Discarding the first draft brought up the second, so this saves the plumber note. Both ways
    // of finishing a draft shorten the queue by one: 3, then 2, then 1.
    await dialog.getByRole('button', { name: 'Save as Note' }).click();
    await toast(page).getByText('Saved “Call the plumber”.').waitFor();
    await dialog.getByText('1 more waiting.').waitFor();
    await dialog.getByRole('button', { name: 'Discard' }).click();

    // The last draft arrived when nobody was unlocked, so it is not tied to an account. The app
    // names the account it would go to and opens the review only after the user agrees.
    const locked = page.getByRole('dialog', { name: 'This arrived while Quillvane was locked' });
    await locked.getByText(account.user.email).waitFor();
    await locked.getByRole('button', { name: 'Yes, review it' }).click();
    expect(await dialog.getByLabel('Title').inputValue()).toBe('From the phone while locked');
    expect(await dialog.getByText(/more waiting/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Save as Note' }).click();
    await toast(page).getByText('Saved “From the phone while locked”.').waitFor();
    // With the last draft filed the stored record must go as well. It is polled because the
    // removal may finish after the toast appears.
    await expect.poll(() => storedQueue(page)).toBe('null');

    // The Android shell keeps what the share sheet gave it until the page asks, at start and
    // whenever the app comes to the front; each is handed over once. Behind the lock screen it
    // waits for the unlocked user to claim it.
    const holdInShell = (texts: string[]) =>
      page.evaluate((t) => {
        (window as unknown as { __nativeFake: { pendingShares: unknown[] } }).__nativeFake.pendingShares = t.map((text) => ({ text, receivedAt: Date.now() }));
      }, texts);
    // Counts how often the page asked the shell, not how many shares it received. That makes it
    // possible to prove that a second question was asked and brought nothing new.
    const consumed = () => page.evaluate(() => (window as unknown as { __nativeFake: { calls: { name: string }[] } }).__nativeFake.calls.filter((c) => c.name === 'QuillVaneNative.consumePendingShare').length);
    await lockByReload(page);
    // Set after the reload, because the reload runs the init script again and gives the page a new
    // fake. Shares put into the old one would be lost, and so the app's question at start finds an
    // empty shell.
    await holdInShell(['Held by the shell before unlock']);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The new fake counts from zero: one question at start and one for the event just fired make
    // 2. Waiting for it proves that the shell was asked while the lock screen was still up.
    await expect.poll(consumed).toBe(2);
    await unlockWith(page, PASSPHRASE);
    await locked.getByRole('button', { name: 'Yes, review it' }).click();
    await expect.poll(() => dialog.getByLabel('Title').inputValue()).toBe('Held by the shell before unlock');
    await dialog.getByRole('button', { name: 'Save as Note' }).click();
    await toast(page).getByText('Saved “Held by the shell before unlock”.').waitFor();

    await holdInShell(['Gate B12 moved', 'Taxi booked for 7am']);
    // The count is taken as a baseline so that the check below does not depend on how many
    // questions came before.
    const asked = await consumed();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await dialog.getByText('1 more waiting.').waitFor();
    expect(await dialog.getByLabel('Title').inputValue()).toBe('Gate B12 moved');
    // Asks a second time while both shares are already in the queue. If they were handed over
    // twice, more than the taxi draft would be left after the discard, and the check for no
    // further waiting drafts would fail.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(consumed).toBe(asked + 2);
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => dialog.getByLabel('Title').inputValue()).toBe('Taxi booked for 7am');
    expect(await dialog.getByText(/more waiting/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Save as Note' }).click();
    await toast(page).getByText('Saved “Taxi booked for 7am”.').waitFor();
    await dialog.waitFor({ state: 'detached' });
  });
});

/** EXIF with only a GPS position (51.5074 N, 0.1278 W), as a camera writes it. */
function exifGps(): Buffer {
  // The block is laid out by hand, with offsets counted from its own start: header at 0, first
  // directory at 8, GPS directory at 26, latitude at 80 and longitude at 104. Each coordinate
  // takes three fractions of 8 bytes, so the last one ends at exactly 128. Moving one part means
  // changing the offsets that point to it.
  const tiff = Buffer.alloc(128);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // The first directory has one entry, 12 bytes long from 10 to 21, whose value 26 is the position
  // of the GPS directory. The zero at 22 says that no further directory follows.
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8825, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  tiff.writeUInt16LE(4, 26);
  // Writes one 12-byte entry: tag at 0, type at 2, count at 4 and a 4-byte value field at 8. Four
  // of them starting at 28 end at 76, where the closing zero goes.
  const entry = (at: number, tag: number, type: number, count: number, value: (b: Buffer, off: number) => void) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    value(tiff, at + 8);
  };
  // Two letters fit into the value field and are stored right there. Three fractions need 24
  // bytes, so for the coordinates the field holds the offset of the data instead, 80 or 104.
  entry(28, 1, 2, 2, (b, o) => b.write('N\0', o, 'latin1'));
  entry(40, 2, 5, 3, (b, o) => b.writeUInt32LE(80, o));
  entry(52, 3, 2, 2, (b, o) => b.write('W\0', o, 'latin1'));
  entry(64, 4, 5, 3, (b, o) => b.writeUInt32LE(104, o));
  tiff.writeUInt32LE(0, 76);
  const rationals = (at: number, parts: [number, number][]) => parts.forEach(([n, d], i) => (tiff.writeUInt32LE(n, at + i * 8), tiff.writeUInt32LE(d, at + i * 8 + 4)));
  // Degrees, minutes and seconds as fractions: 51 + 30/60 + 26.64/3600 = 51.5074. The second one
  // gives 0 + 7/60 + 40.08/3600 = 0.1278, which the `W` reference turns negative.
  rationals(80, [[51, 1], [30, 1], [2664, 100]]);
  rationals(104, [[0, 1], [7, 1], [4008, 100]]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  // JPEG segment lengths are big-endian, unlike the little-endian block inside, and count their
  // own two bytes but not the marker. Here that is 6 + 128 + 2 = 136.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A photo of a card drawn by the page itself, with the GPS block a phone would add. */
async function cardPhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 180;
    const g = c.getContext('2d')!;
    // The white ground is needed because JPEG has no transparency: an unpainted canvas is exported
    // as black, and the black text would vanish in it.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#000';
    g.fillText('Ada Lovelace — Engine Works', 20, 90);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const jpeg = Buffer.from(b64, 'base64');
  // A JPEG opens with a two-byte start marker and the metadata segment belongs directly after it,
  // so the file is cut at 2 and the block is put in between.
  return Buffer.concat([jpeg.subarray(0, 2), exifGps(), jpeg.subarray(2)]);
}

async function uploadImage(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByRole('button', { name: '+ New Note' }).click();
  // Starts listening before the click and is awaited after it. Awaiting it here would hang, since
  // the chooser opens in answer to the click; listening later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: /Upload image \+ AI/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/**
 * The position from `exifGps` as the app writes it into the notes: decimal degrees with six
 * places, west as a negative number.
 */
const LOCATION_LINE = 'Business card photo location: 51.507400, -0.127800 (image metadata)';
const personNotes = (page: Page) => page.evaluate(() => window.__main.people!.getState().contacts.map((c) => [c.email, c.notes ?? '']));

describe('smart capture with AI on', () => {
  it('proposes a person from a business card, writes its location only when ticked, and updates that person the second time', async () => {
    const { account, page } = await openFreshMain(suite);
    await enableAI(page, suite.svc, account);
    // Has to be drawn while the page is open, because the page's own canvas makes the picture.
    const photo = await cardPhoto(page);
    const dialog = review(page);

    // The local reader reads no pictures: it proposes a person, says what it is, and makes up no one.
    await uploadImage(page, 'business-card.jpg', photo);
    await expect.poll(() => dialog.getByRole('radio', { name: 'Person' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByText(/^Read by the local reader/).waitFor();
    expect([await dialog.getByLabel('Name').inputValue(), await dialog.getByLabel('Email').inputValue()]).toEqual(['', '']);
    await dialog.getByLabel('Name').fill('Ada Lovelace');
    await dialog.getByLabel('Email').fill('ada@engine.test');
    await dialog.getByRole('img', { name: 'Business card being reviewed' }).waitFor();
    await dialog.getByLabel('Add where this card was photographed to the notes').check();
    await dialog.getByRole('button', { name: 'Save as Person' }).click();
    await toast(page).getByText('Saved “Ada Lovelace”.').waitFor();
    // Comparing the whole list also proves that there is one contact and no more. The notes are
    // matched in part, so other text may stand beside the location line.
    await expect.poll(() => personNotes(page)).toEqual([['ada@engine.test', expect.stringContaining(LOCATION_LINE)]]);

    // The card's text shared again: the reader takes her e-mail from it, which matches, so saving updates Ada and adds no location line.
    await shareIn(page, 'Business card\nName: Ada Lovelace\nCompany: Engine Works\nada@engine.test');
    await dialog.getByText('This email or phone belongs to someone already in People. Saving will update that person.').waitFor();
    await dialog.getByLabel('Notes', { exact: true }).fill('Met at the expo');
    await dialog.getByRole('button', { name: 'Save as Person' }).click();
    await toast(page).getByText('Saved “Ada Lovelace”.').waitFor();
    await expect.poll(() => personNotes(page)).toEqual([['ada@engine.test', expect.stringContaining('Met at the expo')]]);
    const [[, notes = '']] = await personNotes(page);
    // Splitting gives one piece more than there are matches, so 2 means the line is there exactly
    // once. One piece would mean the update had lost it, three that it had been added again.
    expect(notes.split(LOCATION_LINE)).toHaveLength(2);

    // "Cancel analysis" while the AI takes its time gives the on-device suggestion at once.
    await serviceJson(suite.svc, account, 'POST', '/api/test/share-intake', { delayMs: 8_000 });
    try {
      await shareIn(page, 'Drinks with the team Thu 18:30');
      const progress = page.getByRole('dialog', { name: 'Figuring out what you shared…' });
      await progress.getByText('AI is extracting dates, places, titles and other filing details…').waitFor();
      await progress.getByRole('button', { name: 'Cancel analysis' }).click();
      await dialog.getByText('AI was unavailable or cancelled. This suggestion was made on your device.').waitFor();
      expect(await dialog.getByRole('radio', { name: 'Calendar item' }).getAttribute('aria-checked')).toBe('true');
      // The device reads no dates; the user gives them.
      await dialog.getByLabel('Start', { exact: true }).fill('2027-01-07T18:30');
      await dialog.getByLabel('End', { exact: true }).fill('2027-01-07T20:00');
      await dialog.getByRole('button', { name: 'Save as Calendar item' }).click();
      await toast(page).getByText('Saved “Drinks with the team Thu 18:30”.').waitFor();
    } finally {
      // Runs even when a step above fails, because the delay is set on the shared service and
      // could slow down the tests that follow.
      await serviceJson(suite.svc, account, 'POST', '/api/test/share-intake', { delayMs: 0 });
    }
  });
});

type TripsAnswer = { trips: { id: string; title?: string; tentative?: boolean; items?: { title?: string }[] }[] };
/**
 * Asks the service rather than the page, so a trip seen here has really been stored. The polls
 * around it repeat the request until the change arrives.
 */
const trips = async (account: Parameters<typeof serviceJson>[1]) =>
  ((await serviceJson(suite.svc, account, 'GET', '/api/calendar-auth/tripit/trips?months=12&includePast=1&includeLive=0')) as unknown as TripsAnswer).trips;

describe('filing travel from shared text', () => {
  it('files a shared loyalty card in Travel IDs, shown with its tier, member, expiry and number, and says when its format cannot draw it', async () => {
    const { account, page } = await openFreshMain(suite);
    await enableAI(page, suite.svc, account);
    const dialog = review(page);
    await shareIn(page, 'My Avios loyalty card, Gold tier, membership number 12345678');
    await expect.poll(() => dialog.getByRole('radio', { name: 'Loyalty card' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByLabel('Member name').fill('Jane Doe');
    // Deliberately different from the membership number and too short for the format chosen next:
    // EAN-13 needs 12 digits plus a check digit, and this has five.
    await dialog.getByLabel('Barcode value').fill('12345');
    await dialog.getByLabel('Barcode type').selectOption('EAN13');
    await dialog.getByLabel('Expires').fill('2030-03-31');
    await dialog.getByRole('button', { name: 'Save as Loyalty card' }).click();
    await toast(page).getByText(/^Saved /).waitFor();

    await toolbarAction(page, 'Travel IDs');
    // Narrowed to the slide that is not hidden, so that a card on another slide cannot satisfy the
    // checks.
    const card = page.getByRole('dialog', { name: 'Travel IDs' }).locator('.travel-id-slide[aria-hidden="false"] .travel-id-card.is-loyalty');
    // Two numbers are expected, the membership number and the barcode value. The exact match keeps
    // them apart, since `Member number: 12345` is also the beginning of `Member number: 12345678`.
    for (const label of ['Loyalty card: Avios', 'Loyalty card: Gold', 'Member: Jane Doe', 'Member number: 12345678', 'Expires: 2030-03-31', 'Member number: 12345']) await card.getByLabel(label, { exact: true }).waitFor();
    expect(await card.getByText('Programme').count()).toBe(0);
    await card.getByRole('alert').getByText('This value cannot be drawn as a EAN-13 barcode. Show the number instead.').waitFor();
  });

  it('adds a booking to the trip it belongs to with a warning and undo, and files a maybe as a tentative trip', async () => {
    const { account, page } = await openFreshMain(suite);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'travel-history' });
    const dialog = review(page);
    // Gives a `YYYY-MM-DD` date counted from today, so the plans lie in the future whenever the
    // test runs. Date fields take it as it is; fields with a time get `T10:00` and the like added.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

    await shareIn(page, 'Museum tickets for the Lisbon offsite, booking reference: QV7LIS');
    await expect.poll(() => dialog.getByRole('radio', { name: 'Add to trip' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByText('This booking reference is already in Trips. You can still save another copy.').waitFor();
    // The trip must already be selected from the shared text. The test fills in the other fields
    // but leaves this one alone.
    expect(await dialog.getByLabel('Trip', { exact: true }).inputValue()).toBe('trip-lisbon');
    await dialog.getByLabel('Title').fill('Museum visit');
    await dialog.getByLabel('Plan type').selectOption('activity');
    await dialog.getByLabel('Start', { exact: true }).fill(`${day(11)}T10:00`);
    await dialog.getByLabel('End', { exact: true }).fill(`${day(11)}T12:00`);
    await dialog.getByRole('button', { name: 'Save as Add to trip' }).click();
    await toast(page).getByText('Saved “Museum visit”.').waitFor();
    // A missing trip or one without items gives an empty list, so a poll tries again instead of
    // failing on an undefined value.
    const lisbonTitles = async () => (await trips(account)).find((t) => t.id === 'trip-lisbon')?.items?.map((i) => i.title) ?? [];
    await expect.poll(lisbonTitles).toContain('Museum visit');
    // With the cursor still in a field, Ctrl+Z would be that field's own text undo and the booking
    // would stay.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+z');
    await expect.poll(lisbonTitles).not.toContain('Museum visit');

    await shareIn(page, 'Maybe a flight to Oslo for the design summit');
    await expect.poll(() => dialog.getByRole('radio', { name: 'Tentative trip' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByLabel('Destination', { exact: true }).fill('Oslo');
    await dialog.getByLabel('Start', { exact: true }).fill(day(60));
    await dialog.getByLabel('End', { exact: true }).fill(day(62));
    expect(await dialog.getByLabel('Comment').inputValue()).toBe('Maybe a flight to Oslo for the design summit');
    await dialog.getByRole('button', { name: 'Save as Tentative trip' }).click();
    await toast(page).getByText('Saved “Maybe a flight to Oslo for the design summit”.').waitFor();
    await expect.poll(async () => (await trips(account)).filter((t) => t.tentative).map((t) => t.title)).toEqual(['Maybe a flight to Oslo for the design summit']);
  });
});

describe('adding a travel ID from a photo', () => {
  it('saves a cropped photo of a boarding pass as a pass, and a passport photo as an encrypted image', async () => {
    const { page } = await openFreshMain(suite);
    const bwip = (await import('bwip-js/node')).default;
    // Carries another flight number than the pass shared below, so finding `KL1234` in the viewer
    // later proves that it was read from the picture. The white border gives the code a clear
    // edge.
    const aztec = await bwip.toBuffer({ bcid: 'azteccode', text: bcbp(3).replace('KL 1008', 'KL 1234'), scale: 4, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'ffffff' } as never);
    // One pass first, through the receiver, so the viewer has something to open on.
    await shareIn(page, bcbp());
    await review(page).getByRole('button', { name: 'Save as Boarding pass' }).click();
    await toast(page).getByRole('button', { name: 'Open' }).click();
    const viewer = page.getByRole('dialog', { name: 'Travel IDs' });
    await viewer.getByRole('button', { name: 'Add travel ID' }).click();

    const flow = page.getByRole('dialog', { name: 'Add travel ID or boarding pass' });
    const pick = async (name: string, buffer: Buffer, mimeType: string) => {
      // As in `uploadImage`, the wait begins before the click that opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await flow.getByRole('button', { name: 'Choose from gallery' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };
    await pick('pass.png', aztec, 'image/png');
    const crop = page.getByRole('dialog', { name: 'Crop the photo' });
    await crop.getByTestId('travel-id-crop-frame').waitFor();
    await crop.getByRole('button', { name: 'Whole photo' }).click();
    await crop.getByRole('button', { name: 'Scan' }).click();
    await viewer.getByText('KL1234').first().waitFor();

    // A passport has no boarding-pass barcode: it is offered as an image, encrypted before upload.
    const blobs: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/blobs/')) blobs.push(r.postData() ?? '');
    });
    await viewer.getByRole('button', { name: 'Add travel ID' }).click();
    const passport = Buffer.from(await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 280;
      const g = c.getContext('2d')!;
      g.fillStyle = '#1e3a8a';
      g.fillRect(0, 0, 400, 280);
      g.fillStyle = '#fff';
      g.fillText('PASSPORT  DOE JANE', 30, 140);
      return c.toDataURL('image/jpeg').split(',')[1];
    }), 'base64');
    await pick('passport.jpg', passport, 'image/jpeg');
    await crop.getByRole('button', { name: 'Scan' }).click();
    const unparsed = page.getByRole('dialog', { name: 'No boarding pass found' });
    await unparsed.getByLabel('Label (optional)').fill('  Irish passport  ');
    await unparsed.getByRole('button', { name: 'Save as image' }).click();
    await unparsed.waitFor({ state: 'detached' });
    // Three entries by now: the shared pass, the scanned pass and the passport image.
    await expect.poll(() => viewer.getByTestId('travel-id-pager').textContent()).toMatch(/\/ 3/);
    // At least one upload must have been recorded, or the next check would pass on an empty list.
    await expect.poll(() => blobs.length).toBeGreaterThan(0);
    // A JPEG begins with the bytes FF D8 FF, which are `/9j/` in base64. Finding that in an upload
    // would mean the picture was sent as plain base64.
    expect(blobs.join('')).not.toContain('/9j/');
  });
});
