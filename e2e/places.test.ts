/*
 * Drives favourite places, hotel information, trip cards and the Entertainment lists in a real
 * Chromium against a test service, checking what the page shows, what it stores and what it sends.
 * Each case opens a fresh main page, puts server data in place through test routes, then works
 * through roles and labels as a user would. Evidence beyond the screen comes from the tagged note,
 * localStorage and request listeners, which have to be attached before the action they record.
 * Accounts of different cases meet in the shared shelves, so names and reader counts there have to
 * allow for one another.
 */
import { describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';
import { signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { createNote, notesLoaded } from './helpers/mainNotes.js';
import { openTripFilters } from './helpers/tripFilters.js';
import { CHROMIUM_FLAGS, findChromium, type TestService } from './helpers/harness.js';
import { nativeShellFake } from './fakes/nativeShell.js';
import { buildPlaceSharePayload } from '../frontend/sharing/direct/sharePayload.js';
import { enableAI } from './helpers/peoplePane.js';
import bwipjs from 'bwip-js/node';

/**
 * The position the browser reports when a case grants geolocation. Playwright wants the keys
 * latitude and longitude, while the app's nearby request carries lat and lng, so the check on that
 * request translates the names. A saved place may hold slightly different numbers, because the
 * capture takes the position of the nearest place found.
 */
const CHIADO = { latitude: 38.7108, longitude: -9.142 };
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. It is added to or taken from Date.now(), so seeded
 * trips move with the clock and a trip that is under way stays so whenever the suite runs.
 */
const DAY = 86_400_000;
/**
 * The tag that marks the one note holding the favourite places. A function run by page.evaluate
 * cannot see this constant, so it has to be passed in as an argument; the inline readers further
 * down repeat the text literally, and a change here has to be made there too.
 */
const FAVOURITES_TAG = 'quillvane:favourite-places';

/**
 * Shared by every group here except the one with a microphone, which starts its own browser. Cases
 * stay apart by using new accounts, but what accounts put on the shared book and music shelves is
 * pooled by the service.
 */
const suite = browserSuite();

/**
 * The shell's camera plugin, added to the native-shell fake: photos come back as shell file
 * addresses, served by a route of the test. `__cameraFake.fail` makes the next call fail.
 */
const CAMERA_FAKE = `(() => {
  const fake = { calls: [], fail: null };
  window.__cameraFake = fake;
  const failing = (kind, options) => {
    fake.calls.push({ kind, options });
    const message = fake.fail;
    fake.fail = null;
    return message ? Promise.reject(new Error(message)) : null;
  };
  window.Capacitor.Plugins.Camera = {
    getPhoto: (o) => failing('camera', o) || Promise.resolve({ webPath: '/_capacitor_file_/camera.png' }),
    pickImages: (o) => failing('gallery', o) || Promise.resolve({ photos: ['a', 'b'].slice(0, o.limit).map((n) => ({ webPath: '/_capacitor_file_/gallery-' + n + '.png' })) }),
  };
})();`;
/**
 * One recorded use of the camera fake: kind is 'camera' or 'gallery', and options is what the app
 * passed to the plugin. A call that is made to fail is recorded as well, since the fake notes it
 * before it looks at its fail message.
 */
type CameraCall = { kind: string; options: Record<string, unknown> };
/**
 * Returns a copy of the calls made so far in the page. The list is not emptied between steps, so a
 * later check has to slice off the calls it has already accounted for.
 */
const cameraCalls = (page: Page) => page.evaluate(() => (window as unknown as { __cameraFake: { calls: CameraCall[] } }).__cameraFake.calls);

/** A trip to Lisbon the user is on now, with its hotel. */
async function seedLisbonTrip(svc: TestService, account: SignedUpAccount) {
  // Two days back to three days ahead puts the present inside the trip, which is what makes the
  // app treat it as current. The hotel stay covers the same span, and its street address is what
  // the hotel sharing case later expects in the shared text.
  const start = new Date(Date.now() - 2 * DAY).toISOString();
  const end = new Date(Date.now() + 3 * DAY).toISOString();
  await serviceJson(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
    trips: [{ id: 'trip-lisbon-now', title: 'Lisbon week', destination: 'Lisbon', start, end, items: [{ id: 'stay', itemType: 'lodging', title: 'Hotel Central', start, end, location: 'Rua Augusta 5, Lisbon' }] }],
  });
}

/**
 * Counts the notes with the tag instead of only looking for one, so a second favourites note would
 * be noticed. While the notes are not loaded the result is 0, so a caller that may be early has to
 * poll.
 */
const favouriteNotes = (page: Page) =>
  page.evaluate((tag) => (window.__main.notes?.notes ?? []).filter((n) => (n.tags ?? []).includes(tag)).length, FAVOURITES_TAG);

/**
 * Returns once the pane's level 1 heading is there, so callers can use the pane at once. Opening
 * the tab is also what gives a new account its tagged note, as the first geolocation case confirms
 * by counting.
 */
const openPlacesTab = async (page: Page) => {
  await page.getByRole('tab', { name: 'My favourite places' }).click();
  await page.getByRole('heading', { name: 'My favourite places', level: 1 }).waitFor();
};

/**
 * The same dialog serves new places and edits; its inner heading tells the two apart. A locator is
 * looked up again at each use, so a variable holding it stays good after the dialog is closed and
 * reopened.
 */
const capture = (page: Page) => page.getByRole('dialog', { name: 'Save a place' });
/**
 * Without exact, Playwright matches any name that contains the text, ignoring case, so a place
 * whose name begins with another's would match both and the strict lookup would fail. The same
 * button name is used by the chips on trip cards.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: `Open details: ${name}`, exact: true });

/** A PNG of the given size drawn in the page, as the bytes a file input would get. */
/** A cover with the book's ISBN barcode printed on it, as on a back cover: what the local AI reads. */
const isbnCover = (isbn: string) => bwipjs.toBuffer({ bcid: 'isbn', text: isbn, scale: 3, includetext: true, paddingwidth: 60, paddingheight: 140, backgroundcolor: 'f1e6c8' });
/**
 * The number the catalogue knows as Night Train to Lisbon. A cover carrying it lets the test tell
 * a real reading of the picture from a fixed answer, because the expected title follows from the
 * barcode alone.
 */
const NIGHT_TRAIN_ISBN = '978-0-8021-4458-4';
/**
 * A second book the catalogue holds. The gallery picture carries this number and the camera
 * picture the other one, so the title that appears tells which of the two pictures the app read.
 */
const DISQUIET_ISBN = '978-0-14-118304-6';

/**
 * Paints one flat colour on a canvas inside the page and carries the picture back to the test
 * process. The page only lends its canvas: nothing is added to the document. Width and height are
 * exact pixels, which lets the photo case check how far a picture was scaled down.
 */
async function pngOfSize(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, width, height);
      // What evaluate returns has to survive serialisation, so the picture travels as base64 text.
      // Splitting at the comma drops the data address prefix and leaves the part that Buffer.from
      // can decode.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { width, height, colour },
  );
  return Buffer.from(base64, 'base64');
}

/** A new place is offered for sharing: the offer shows, and the share sheet stays shut until asked for. */
async function offeredToShare(page: Page) {
  // The offer has to be awaited before the dialogs are counted: count() answers at once, so a
  // count of 0 taken too early would prove nothing. The offer is returned so a caller can go on to
  // press Share or Dismiss in it.
  const offer = page.locator('.place-share-offer');
  await offer.getByText(/^Saved .+\.$/).waitFor();
  expect(await page.getByRole('dialog', { name: 'Share' }).count()).toBe(0);
  return offer;
}

/**
 * Adds a place through the dialog and returns when its card is listed. Fields left out are not
 * touched, so they keep what the dialog set: without a position the kind starts as 'other', and
 * with one the dialog proposes a nearby place, whose position stays even under a typed name.
 */
async function addPlaceByHand(page: Page, fields: { name: string; city: string; kind?: string; address?: string; comment?: string }) {
  await page.getByRole('button', { name: 'Add place', exact: true }).click();
  const dialog = capture(page);
  // Typing starts only when this sentence shows. With geolocation granted the dialog fills in
  // values of its own, so the fields below are written after it has settled and replace what it
  // proposed.
  await dialog.getByText('Confirm the city, trip, and memory.').waitFor();
  if (fields.kind) await dialog.getByLabel('Kind').selectOption(fields.kind);
  await dialog.getByLabel('City').fill(fields.city);
  await dialog.locator('#favorite-place-name').fill(fields.name);
  if (fields.address) await dialog.getByLabel('Address').fill(fields.address);
  if (fields.comment) await dialog.getByLabel('What do you want to remember?').fill(fields.comment);
  await dialog.getByRole('button', { name: 'Save place' }).click();
  // Saving ends with the offer to share. Checking it here means every place added by hand also
  // confirms that the share sheet did not open by itself.
  await offeredToShare(page);
  await card(page, fields.name).waitFor();
}

describe('Places', () => {
  it('takes a chosen hotel suggestion as a hotel, and saving offers the share sheet without opening it', async () => {
    const { page } = await openFreshMain(suite);
    await openPlacesTab(page);
    await page.getByRole('button', { name: 'Add place', exact: true }).click();
    const dialog = capture(page);
    await dialog.getByText('Confirm the city, trip, and memory.').waitFor();
    // Read before anything is chosen, so the later value 'hotel' can only have come from the
    // suggestion. Without this the last check would also pass if hotel were the starting kind.
    expect(await dialog.getByLabel('Kind').inputValue()).toBe('other');
    await dialog.getByLabel('City').fill('Lisbon');
    // Only part of the name is typed, so the full name has to come from the suggestion. The card
    // awaited after saving is named Hotel Central, which shows that the choice replaced the typed
    // text.
    await dialog.locator('#favorite-place-name').fill('Hotel Cent');
    await dialog.getByRole('option', { name: /Hotel Central/ }).click();
    await expect.poll(() => dialog.getByLabel('Kind').inputValue()).toBe('hotel');
    await dialog.getByRole('button', { name: 'Save place' }).click();
    const offer = await offeredToShare(page);
    await card(page, 'Hotel Central').waitFor();
    await offer.getByRole('button', { name: 'Dismiss' }).click();
    await offer.waitFor({ state: 'detached' });
    // Dismissing the offer must not be taken as a wish to share. The check follows the offer's
    // removal, so it sees the page after the dismissal has been handled.
    expect(await page.getByRole('dialog', { name: 'Share' }).count()).toBe(0);
  });

  it('makes one tagged note, remembers the place where the user stands on a trip with downscaled photos, and undoes it', async () => {
    const { page, account } = await openFreshMain(suite, {
      contextOptions: { permissions: ['geolocation'], geolocation: CHIADO },
    });
    // The trip is put in place before the Places tab is opened, so it is there when the capture
    // dialog looks for a trip that fits today. Its city and its id are what the dialog is expected
    // to choose further down.
    await seedLisbonTrip(suite.svc, account);
    await openPlacesTab(page);
    await page.getByRole('heading', { name: 'No favourite places yet' }).waitFor();
    await expect.poll(() => favouriteNotes(page)).toBe(1);

    await page.getByRole('button', { name: 'Add place', exact: true }).click();
    const dialog = capture(page);
    await dialog.getByRole('heading', { name: 'Remember this place' }).waitFor();
    await dialog.getByRole('group', { name: 'Near you' }).getByRole('button', { name: 'A Brasileira' }).waitFor();
    // The name arrives only after the nearby lookup, so it is polled. Once it is there, kind and
    // city are read directly, as they belong to the same proposal: a café in Lisbon for the
    // position given above.
    await expect.poll(() => dialog.locator('#favorite-place-name').inputValue()).toBe('A Brasileira');
    expect(await dialog.getByLabel('Kind').inputValue()).toBe('cafe');
    expect(await dialog.getByLabel('City').inputValue()).toBe('Lisbon');
    // The place is to belong to both the city and the trip. The trip field is then read without
    // being touched, so its value shows that the dialog itself picked the trip whose dates include
    // today.
    await dialog.getByRole('button', { name: 'Both' }).click();
    expect(await dialog.getByLabel('Trip').inputValue()).toBe('trip-lisbon-now');

    // One picture larger than the app keeps and one smaller. Together they show that large photos
    // are reduced and that small ones are not blown up.
    const [big, wide] = [await pngOfSize(page, 3200, 2400, '#c00'), await pngOfSize(page, 400, 300, '#0c0')];
    await dialog.locator('input[type=file]').setInputFiles([
      { name: 'big.png', mimeType: 'image/png', buffer: big },
      { name: 'small.png', mimeType: 'image/png', buffer: wide },
    ]);
    const strip = dialog.locator('.place-capture-photos img');
    await expect.poll(() => strip.count()).toBe(2);
    // The first 15 characters are exactly 'data:image/jpeg', so the check covers the format
    // without comparing picture data. The 3200 × 2400 PNG comes out at 1600 × 1200, half of each
    // side with the proportions kept; the 400 × 300 one keeps its size but is turned into a JPEG
    // too.
    const sizes = await strip.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.src.slice(0, 15), i.naturalWidth, i.naturalHeight]));
    expect(sizes).toEqual([['data:image/jpeg', 1600, 1200], ['data:image/jpeg', 400, 300]]);
    await dialog.getByLabel('What do you want to remember?').fill('Coffee by the statue');
    await dialog.getByRole('button', { name: 'Save place' }).click();

    // A new place is offered to share: sent from the sheet, it reaches the other account's inbox.
    const friend = await signUp(suite.svc);
    // The friend's account has to exist before this point, because the send form confirms the
    // address against the accounts of the service. The exact name keeps the lookup to the button
    // that reads just Share.
    await (await offeredToShare(page)).getByRole('button', { name: 'Share', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.getByRole('button', { name: /Send to a Quillvane user/ }).click();
    const send = page.getByRole('dialog', { name: 'Share with a Quillvane account' });
    await send.getByRole('textbox', { name: 'Recipient email' }).fill(friend.email);
    // The form looks the address up before it allows sending. Waiting for its answer keeps the
    // next click from being made while that lookup is still open.
    await send.getByText('This email belongs to a Quillvane account. You can share.').waitFor();
    await send.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText('Shared successfully.').first().waitFor();
    // Asked of the service as the friend, so it proves delivery and not merely the sender's
    // message. Comparing the whole array also fails if the place was sent twice.
    const received = (await serviceJson(suite.svc, friend, 'GET', '/api/direct-shares/inbox')).shares as { type: string; title: string }[];
    expect(received).toEqual([expect.objectContaining({ type: 'place', title: 'A Brasileira' })]);
    // The sheet may or may not still be open under the send dialog. isVisible answers without
    // waiting, so this closes it when it is there and otherwise goes on to the card.
    if (await sheet.isVisible()) await sheet.getByRole('button', { name: 'Close' }).click();
    await card(page, 'A Brasileira').waitFor();
    await page.getByRole('region', { name: 'Lisbon' }).locator('.favourite-place-count', { hasText: '2' }).waitFor();
    expect(await favouriteNotes(page)).toBe(1);

    // The detail steps through the photos and enlarges one.
    await card(page, 'A Brasileira').click();
    // The exact name matters here: the enlarged photo is a dialog too, and its name begins with
    // the same words followed by a comma.
    const detail = page.getByRole('dialog', { name: 'A Brasileira', exact: true });
    await detail.getByRole('button', { name: 'Enlarge photo 1 of 2' }).waitFor();
    await detail.getByRole('button', { name: 'Next photo' }).click();
    await detail.getByRole('button', { name: 'Enlarge photo 2 of 2' }).waitFor();
    expect(await detail.getByRole('button', { name: 'Show photo 2' }).getAttribute('aria-pressed')).toBe('true');
    // Previous steps back, and the arrow keys step both ways, wrapping at the ends.
    await detail.getByRole('button', { name: 'Previous photo' }).click();
    await detail.getByRole('button', { name: 'Enlarge photo 1 of 2' }).waitFor();
    // With two photos both ends can be checked in a few steps: left from 1 wraps to 2, right from
    // 2 wraps to 1, and right once more goes to 2. The wait after each key press keeps the next
    // one from being sent before the photo has changed.
    await page.keyboard.press('ArrowLeft');
    await detail.getByRole('button', { name: 'Enlarge photo 2 of 2' }).waitFor();
    await page.keyboard.press('ArrowRight');
    await detail.getByRole('button', { name: 'Enlarge photo 1 of 2' }).waitFor();
    await page.keyboard.press('ArrowRight');
    await detail.getByRole('button', { name: 'Enlarge photo 2 of 2' }).waitFor();
    await detail.getByRole('button', { name: 'Show photo 1' }).click();
    await detail.getByRole('button', { name: 'Enlarge photo 1 of 2' }).click();
    const zoom = page.getByRole('dialog', { name: 'A Brasileira, ' });
    // The enlarged photo lies over the detail, so it is closed first and awaited gone. After that
    // the detail's own Close button can be reached, and its exact name keeps it apart from 'Close
    // photo'.
    await zoom.getByRole('button', { name: 'Close photo' }).click();
    await zoom.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Close', exact: true }).click();
    await detail.waitFor({ state: 'detached' });

    // Clicking the heading takes the focus out of any field, so Control+z reaches the app's undo
    // and not the text undo of an input. One press has to take back the place together with its
    // photos, leaving the empty state.
    await page.getByRole('heading', { name: 'My favourite places', level: 1 }).click();
    await page.keyboard.press('Control+z');
    await page.getByRole('heading', { name: 'No favourite places yet' }).waitFor();
  });

  it('filters, pages the detail with its map, copies the address, and removes after asking; an edit keeps its id after a nearby pick; global search opens a place; the globe shows them', async () => {
    // Reading the clipboard back needs its own permission beside writing. The position is granted
    // as well, because the map link and the nearby pick tested below depend on it.
    const { page } = await openFreshMain(suite, {
      contextOptions: { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'], geolocation: CHIADO },
    });
    await openPlacesTab(page);
    // The order of these three counts. Lists run newest first, so within Oslo Bar Two comes before
    // Deli One, and the paging below relies on that. Shop Three lies in another city and has the
    // only comment, which gives the text filter and the global search a single hit.
    await addPlaceByHand(page, { name: 'Deli One', city: 'Oslo', kind: 'restaurant', address: '1 Karl Johans gate' });
    await addPlaceByHand(page, { name: 'Bar Two', city: 'Oslo', kind: 'bar' });
    await addPlaceByHand(page, { name: 'Shop Three', city: 'Rome', kind: 'shop', comment: 'Leather gloves' });

    // Filters: text, city, type, and the state with nothing left.
    const filters = page.getByRole('group', { name: 'Filter favourite places' });
    await filters.getByLabel('Search').fill('gloves');
    await expect.poll(() => page.locator('.favourite-place-card').count()).toBe(1);
    await filters.getByRole('button', { name: 'Clear filters' }).click();
    // The filters add up. Oslo leaves two of the three places, taking bars away leaves Deli One,
    // and taking restaurants away leaves none, which brings up the empty state with a reset button
    // of its own.
    await filters.getByLabel('City').selectOption('Oslo');
    await expect.poll(() => page.locator('.favourite-place-card').count()).toBe(2);
    await filters.getByLabel('Show bar places').uncheck();
    await expect.poll(() => page.locator('.favourite-place-card').count()).toBe(1);
    await filters.getByLabel('Show restaurant places').uncheck();
    await page.getByRole('heading', { name: 'Nothing matches these filters' }).waitFor();
    // The filter bar has a button of the same name, so the lookup is limited to the empty state.
    // Getting three cards back shows that one press resets the city and both kinds.
    await page.locator('.favourite-places-empty').getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => page.locator('.favourite-place-card').count()).toBe(3);

    // The detail pages through its city, newest first, and stops at the ends.
    await card(page, 'Bar Two').click();
    const detail = page.getByRole('dialog', { name: 'Bar Two' });
    // The total is 2, not 3: paging stays within the city of the opened place. Bar Two is the
    // newest there, so it has no previous place.
    await detail.getByText('1 of 2').waitFor();
    expect(await detail.getByRole('button', { name: 'Previous place' }).isDisabled()).toBe(true);
    // Taken after the dialog opened, so its own history entry is already counted. Comparing with
    // it after paging shows whether the step pushed another entry.
    const historyLength = await page.evaluate(() => history.length);
    await detail.getByRole('button', { name: 'Next place' }).click();
    const deli = page.getByRole('dialog', { name: 'Deli One' });
    await deli.getByText('2 of 2').waitFor();
    // Paging replaces the dialog's history entry, so one Back still closes it.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await deli.getByRole('button', { name: 'Next place' }).isDisabled()).toBe(true);
    await deli.getByRole('button', { name: 'Copy address' }).click();
    await deli.getByRole('button', { name: '✓ Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1 Karl Johans gate');
    // The capture placed it where the user stood (the café nearest by); a typed name keeps that position.
    expect(await deli.getByRole('link', { name: /Open in Maps/ }).getAttribute('href')).toBe('https://www.google.com/maps/search/?api=1&query=38.7107%2C-9.1415');
    // Removal takes two presses of a button with the same name: the first asks, the second
    // confirms. Keep it cancels the question but leaves the dialog open, so the sequence has to
    // start again from the first press.
    await deli.getByRole('button', { name: 'Remove', exact: true }).click();
    await deli.getByText('Remove this place?').waitFor();
    await deli.getByRole('button', { name: 'Keep it' }).click();
    await deli.getByRole('button', { name: 'Remove', exact: true }).click();
    await deli.getByRole('button', { name: 'Remove', exact: true }).click();
    await deli.waitFor({ state: 'detached' });
    await expect.poll(() => card(page, 'Deli One').count()).toBe(0);

    // An edit that picks a nearby place keeps the entry's id: one entry, not two.
    const idOf = () =>
      page.evaluate(() => {
        const fav = (window.__main.notes?.notes ?? []).find((n) => (n.tags ?? []).includes('quillvane:favourite-places'));
        // The note keeps its data as JSON text inside a template element. The pattern takes what
        // stands between the tags and does not depend on the attributes of the opening one.
        const json = /<template[^>]*>([\s\S]*?)<\/template>/.exec(String(fav?.content ?? ''))?.[1] ?? '{}';
        // Inside the note's HTML the JSON has its special characters escaped. Parsing it once more
        // as the content of a paragraph and reading textContent turns the entities back, after
        // which JSON.parse can read it.
        const text = new DOMParser().parseFromString(`<p>${json}</p>`, 'text/html').body.textContent ?? '{}';
        return (JSON.parse(text).places as { id: string; name: string; geo: unknown }[]).map((p) => ({ id: p.id, name: p.name, geo: p.geo }));
      });
    // Read after Deli One was removed, so two entries remain. The comparison after the edit uses
    // this count and the id of Bar Two.
    const before = await idOf();
    const bar = before.find((p) => p.name === 'Bar Two')!;
    // Several cards have an Edit button, so the card is found by the details button it contains
    // and Edit is then looked up inside it.
    await page.locator('.favourite-place-card', { has: card(page, 'Bar Two') }).getByRole('button', { name: 'Edit', exact: true }).click();
    const edit = capture(page);
    await edit.getByRole('heading', { name: 'Edit place' }).waitFor();
    await edit.getByRole('group', { name: 'Near you' }).getByRole('button', { name: 'Park Bar' }).click();
    expect(await edit.locator('#favorite-place-name').inputValue()).toBe('Park Bar');
    await edit.getByRole('button', { name: 'Save place' }).click();
    await card(page, 'Park Bar').waitFor();
    // A place of the maps service without photos of its own shows the service's stock photo.
    await expect.poll(() => card(page, 'Park Bar').locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const after = await idOf();
    // Only a new place is offered to share.
    expect(await page.getByRole('dialog', { name: 'Share' }).count()).toBe(0);
    // An edit stored as a new entry would make the list longer. The same length, and the old id
    // now under the new name, show that the entry was changed in place while its position became
    // that of the picked bar.
    expect(after).toHaveLength(before.length);
    expect(after.find((p) => p.name === 'Park Bar')).toMatchObject({ id: bar.id, geo: { lat: 38.7115, lng: -9.1478 } });

    // The map of a place with a position is drawn from the tile route.
    await card(page, 'Park Bar').click();
    const park = page.getByRole('dialog', { name: 'Park Bar' });
    const tiles = park.getByRole('img', { name: 'Map of Park Bar' }).locator('image');
    // The map is an SVG whose background is made of image elements, one for each tile. More than
    // three have to appear, so the drawing is known to cover an area and not a single square.
    await expect.poll(() => tiles.count()).toBeGreaterThan(3);
    expect(await tiles.first().getAttribute('href')).toMatch(/\/tiles\/light_all\/15\/\d+\/\d+\.png\?key=/);
    await park.getByText('© OpenStreetMap contributors © CARTO').waitFor();
    await park.getByRole('button', { name: '♡ Mark as loved' }).click();
    expect(await park.getByRole('button', { name: '♥ Loved it' }).getAttribute('aria-pressed')).toBe('true');
    // The browser's Back closes the dialog.
    await page.goBack();
    await park.waitFor({ state: 'detached' });

    // The notes above the city lists are kept in the note when the field is left.
    await page.getByLabel('Notes for the top of your list').fill('Always book Deli One ahead.');
    // The field saves when it loses the focus, so clicking the heading is the save. No button is
    // involved, and without this click the poll below would wait for a write that nothing had
    // started.
    await page.getByRole('heading', { name: 'My favourite places', level: 1 }).click();
    // Both values are read from the stored note, not from the screen. This also covers the loved
    // mark, which was set in a dialog that was then closed with the browser's Back and without a
    // save button.
    await expect.poll(() => page.evaluate(() => {
      const fav = (window.__main.notes?.notes ?? []).find((n) => (n.tags ?? []).includes('quillvane:favourite-places'));
      const json = /<template[^>]*>([\s\S]*?)<\/template>/.exec(String(fav?.content ?? ''))?.[1] ?? '{}';
      const model = JSON.parse(new DOMParser().parseFromString(`<p>${json}</p>`, 'text/html').body.textContent ?? '{}') as { intro?: string; places?: { name: string; loved?: boolean }[] };
      return [model.intro, model.places?.find((p) => p.name === 'Park Bar')?.loved];
    })).toEqual(['Always book Deli One ahead.', true]);

    // Global search finds the place from the notes tab and opens its detail.
    await page.getByRole('tab', { name: 'Notes', exact: true }).click();
    // The app answers this shortcut with its own search over everything. It is pressed from the
    // notes tab, so the hit has to lead to the place detail from a different pane.
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('leather gloves');
    await page.locator('section[data-group="places"]').getByRole('option').filter({ hasText: 'Shop Three' }).click();
    await page.getByRole('dialog', { name: 'Shop Three' }).getByText('Leather gloves').waitFor();
    await page.keyboard.press('Escape');

    // "Show on globe" opens the People map as a globe with the favourite places alone.
    await page.getByRole('button', { name: 'Show favourite places on the globe' }).click();
    const map = page.getByRole('region', { name: 'Your world of people' });
    // The map gets a longer wait than the other panes. The layer buttons are read only after the
    // region is there, since getAttribute is asked once for each and the result is compared
    // directly.
    await map.waitFor({ timeout: 60_000 });
    const layer = (name: string) => map.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
    expect([await layer('Globe'), await layer('Favourite places'), await layer('People')]).toEqual(['true', 'true', 'false']);
  });

  it('shows a delegated list view only, and "Copy" fills the own list', async () => {
    const { page, account } = await openFreshMain(suite);
    const owner = await signUp(suite.svc);
    // The id returned is that of the share from the owner to this account. The favourite places
    // sent next are attached to it, so the delegation has to come first.
    const { id } = await serviceJson(suite.svc, owner, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: account.email });
    await serviceJson(suite.svc, owner, 'PUT', '/api/calendar-shares/test/favourite-places', {
      shareId: id,
      favoritePlaces: [
        { id: 'o1', name: 'Tasca do Chico', type: 'bar', city: 'Lisbon', comment: 'Fado on Mondays', photos: ['https://tracker.example/p.jpg'] },
        { id: 'o2', name: 'A Book', type: 'book', city: 'Lisbon' },
        { id: 'o3', name: 'Cervejaria Trindade', type: 'restaurant', city: 'Lisbon' },
      ],
    });
    await openPlacesTab(page);
    const choice = page.getByLabel('Favourite places list');
    await choice.waitFor();
    // The first entry is the user's own list, chosen further down by the value 'mine'. The second
    // is the delegated one; it is picked by position, so nothing here depends on how the owner is
    // named.
    await choice.selectOption({ index: 1 });
    await page.getByText('View only', { exact: true }).waitFor();
    await card(page, 'Tasca do Chico').waitFor();
    // Books are not places; an outside photo address is never loaded.
    await card(page, 'Cervejaria Trindade').waitFor();
    // Three entries were sent and the book is left out, so two cards remain. Both of those were
    // awaited first, which makes the immediate count reliable, and the photo check after it finds
    // no image at all although one entry came with an address.
    expect(await page.locator('.favourite-place-card').count()).toBe(2);
    expect(await page.locator('.favourite-place-card img').count()).toBe(0);
    // Each of these buttons would change or pass on the owner's list. The names are matched
    // exactly, so the copy buttons on the cards do not count.
    for (const name of ['Add place', 'Edit', 'Remove', 'Share']) expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    expect(await page.getByLabel('Notes for the top of your list').count()).toBe(0);

    await card(page, 'Tasca do Chico').click();
    const detail = page.getByRole('dialog', { name: 'Tasca do Chico' });
    expect(await detail.getByRole('button', { name: 'Edit place' }).count()).toBe(0);
    expect(await detail.getByRole('button', { name: '♡ Mark as loved' }).count()).toBe(0);
    await detail.getByRole('button', { name: 'Close' }).click();

    // Two copies started in one go (one task, so neither waits for the other's write) both land.
    const copies = ['Tasca do Chico', 'Cervejaria Trindade'].map((name) => `Copy ${name} to my favourite places`);
    await page.getByRole('button', { name: copies[1] }).waitFor();
    // Both clicks happen inside one function in the page, so no other task can run between them.
    // Two separate Playwright clicks would give the first copy time to finish. If each copy wrote
    // the list it had read at the click, the later write would lose the earlier place.
    await page.evaluate((labels) => labels.forEach((label) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click()), copies);
    // Back on the own list, both cards have to be there, and the comment shows that a copy brings
    // along more than the name.
    await choice.selectOption('mine');
    await card(page, 'Tasca do Chico').waitFor();
    await card(page, 'Cervejaria Trindade').waitFor();
    await page.getByText('Fado on Mondays').waitFor();
  });

  it('files a place another user sent, once accepted, among the own favourite places', async () => {
    const { page, account } = await openFreshMain(suite);
    const sender = await signUp(suite.svc);
    // The payload comes from the app's own builder, so it has the shape a real sender produces. It
    // speaks of category and notes; the later checks show that these reach the recipient as the
    // kind and the comment of the place.
    const payload = buildPlaceSharePayload({ name: 'Tasca da Esquina', category: 'restaurant', city: 'Lisbon', address: 'Rua Domingos Sequeira 41C', notes: 'Ask for the tasting menu', lat: 38.716, lng: -9.163 });
    await serviceJson(suite.svc, sender, 'POST', '/api/direct-shares', { type: 'place', recipientEmail: account.email, title: 'Tasca da Esquina', payload });
    // The page was opened before the share existed. The reload makes the app read the inbox again,
    // after which the button announces one waiting item.
    await page.reload();
    await page.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).click({ timeout: 60_000 });
    const inbox = page.getByRole('dialog', { name: 'Shared with you' });
    await inbox.getByRole('listitem').filter({ hasText: 'Tasca da Esquina' }).getByRole('button', { name: 'Accept' }).click();
    await inbox.waitFor({ state: 'detached' });
    await openPlacesTab(page);
    await card(page, 'Tasca da Esquina').waitFor();
    await page.getByText('Ask for the tasting menu').waitFor();
    expect(await page.locator('.favourite-place-card', { has: card(page, 'Tasca da Esquina') }).textContent()).toContain('restaurant');
    // Accepting must add to the tagged note or make it when it is absent, not leave a second one
    // beside it. The Places tab has been opened by now, so both ways of making the note have had
    // their chance.
    expect(await favouriteNotes(page)).toBe(1);
  });

  it('asks before saving a place handed over by a public page, and drops one left from another visit', async () => {
    const handed = JSON.stringify({ id: 'public-1', name: 'Miradouro', type: 'other', city: 'Lisbon', sourceUrl: 'https://example.test/w/x' });
    // The hand-over has two parts: the place in localStorage and the import word in the page
    // address. Both are set before the app starts, because it looks for them while loading. The
    // second half of the case leaves the address out to show that the stored part alone is not
    // enough.
    const { page } = await openFreshMain(suite, { query: '?import=favorite-place', localStorage: { quillvane_import_favorite_place: handed } });
    const prompt = page.getByRole('dialog', { name: 'Save a place to your favourites?' });
    await prompt.getByText(/handed over Miradouro/).waitFor();
    await prompt.getByRole('button', { name: 'Save to my places' }).click();
    await prompt.waitFor({ state: 'detached' });
    // Saving clears both parts. If either stayed, a reload could ask about the same place again,
    // and the second half of this case would not start from a plain address.
    expect(await page.evaluate(() => [localStorage.getItem('quillvane_import_favorite_place'), location.search])).toEqual([null, '']);
    await openPlacesTab(page);
    await card(page, 'Miradouro').waitFor();

    // Left behind without the page's address (say, before another account signed in): never saved.
    await page.evaluate((value) => localStorage.setItem('quillvane_import_favorite_place', value), handed.replace('Miradouro', 'Stale'));
    await page.reload();
    // The reload returns to the tab that was open, so the heading appears without another click.
    // Waiting for it and for the stored place shows that the app has started before the leftover
    // is looked for.
    await page.getByRole('heading', { name: 'My favourite places', level: 1 }).waitFor({ timeout: 60_000 });
    await card(page, 'Miradouro').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillvane_import_favorite_place'))).toBeNull();
    // Counted after the stored value is gone, which is when the app has dealt with the leftover.
    // Finding no prompt then means it was dropped, not that the question was still to come.
    expect(await page.getByRole('dialog', { name: 'Save a place to your favourites?' }).count()).toBe(0);
  });

  it('shows an invitation to shared places once: "Later" survives a reload, and the next one follows', async () => {
    const { page, account } = await openFreshMain(suite);
    // The second invitation has no cities, so its text has to leave out the part that names them.
    // The first has two, which are joined with a comma.
    await serviceJson(suite.svc, account, 'PUT', '/api/vavid-iv-ire-zozaz/test/favorite-place-invites', {
      invites: [
        { id: 'inv-1', ownerName: 'Cleo', cities: ['Lisbon', 'Porto'], url: 'https://example.test/w/one' },
        { id: 'inv-2', ownerName: 'Dan', cities: [], url: 'https://example.test/w/two' },
      ],
    });
    // The invitations were stored after the page had loaded, so it takes a reload for the app to
    // fetch them. The locator set up next matches by the dialog's name and so serves for both
    // invitations.
    await page.reload();
    const invite = page.getByRole('dialog', { name: 'Favourite places shared with you' });
    await invite.getByRole('heading', { name: 'Cleo shared favourite places with you' }).waitFor({ timeout: 60_000 });
    await invite.getByText('Browse their picks in Lisbon, Porto. You can copy').waitFor();
    await invite.getByRole('button', { name: 'Later' }).click();
    await invite.waitFor({ state: 'detached' });

    // The reload has to skip the one put off with Later and show the next. If Later were only
    // remembered in memory, the first owner's name would come up again.
    await page.reload();
    await invite.getByRole('heading', { name: 'Dan shared favourite places with you' }).waitFor({ timeout: 60_000 });
    await invite.getByText('Browse their picks. You can copy').waitFor();
    // There is no network here: the outside page answers from the test.
    await page.context().route('https://example.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Shared places</p>' }));
    const opened = page.context().waitForEvent('page');
    await invite.getByRole('button', { name: 'See favourite places' }).click();
    // The wait for the new page was started before the click and is collected here. Started
    // afterwards, it could miss a tab that had already opened.
    const shared = await opened;
    await shared.waitForLoadState();
    expect(shared.url()).toBe('https://example.test/w/two');
    // The outside page gets no handle on the app's window and is not told where the visitor came
    // from. Both are read inside the opened page, which is the only place where they can be seen.
    expect(await shared.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    await invite.waitFor({ state: 'detached' });
    // Opening the link settles an invitation just as Later does, so both ids are stored, in the
    // order they were answered.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_favorite_place_invites_dismissed'))).toBe('["inv-1","inv-2"]');
  });
});

describe('Places with a microphone', () => {
  const mic = browserSuite({
    // Chromium takes these two flags at launch, so this group needs a browser of its own. One
    // replaces the microphone with a generated sound, the other answers the browser's permission
    // question without a prompt.
    launch: () =>
      chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] }),
  });

  it('keeps a voice memory with the place', async () => {
    // The permission is granted for the address of this group's own service, not for that of the
    // shared suite. It is done in prepare, before the app's page is in use.
    const { page } = await openFreshMain(mic, { prepare: (context) => context.grantPermissions(['microphone'], { origin: mic.svc.origin }) });
    await openPlacesTab(page);
    await page.getByRole('button', { name: 'Add place', exact: true }).click();
    const dialog = capture(page);
    await dialog.getByText('Confirm the city, trip, and memory.').waitFor();
    await dialog.getByLabel('City').fill('Porto');
    await dialog.locator('#favorite-place-name').fill('Majestic');
    await dialog.getByRole('button', { name: 'Add voice memory' }).click();
    const recorder = page.getByRole('dialog', { name: 'Voice note' });
    const allow = page.getByRole('button', { name: 'Allow' });
    // The app may first show its own Allow button or go straight to the recorder. Whichever
    // appears first settles the race; in the first case Allow is also pressed. The line after it
    // then waits for Done, which both ways lead to.
    await Promise.race([allow.waitFor().then(() => allow.click()), recorder.getByRole('button', { name: 'Done' }).waitFor()]);
    await recorder.getByRole('button', { name: 'Done' }).waitFor();
    // A second of the fake microphone's sound, counted by the recorder itself.
    await expect.poll(() => recorder.getByTestId('voice-duration').textContent()).not.toBe('00:00');
    await recorder.getByRole('button', { name: 'Done' }).click();
    await recorder.getByRole('button', { name: /Create Note/ }).click();
    await recorder.waitFor({ state: 'detached' });
    // The changed button name shows that the recording has been handed back to the place dialog.
    // Saving before this could store the place without it.
    await dialog.getByRole('button', { name: 'Replace voice memory' }).waitFor();
    await dialog.getByRole('button', { name: 'Save place' }).click();
    await offeredToShare(page);
    await page.locator('.favourite-place-card', { has: card(page, 'Majestic') }).getByText('Voice').waitFor();
    await card(page, 'Majestic').click();
    const detail = page.getByRole('dialog', { name: 'Majestic' });
    await detail.getByRole('heading', { name: 'Voice memory' }).waitFor();
    // The sound is stored with the place as a data address, so it plays without a request. With AI
    // not turned on there is no transcript, and the check after this one makes sure that no empty
    // quotation is shown for it.
    expect(await detail.locator('audio').getAttribute('src')).toMatch(/^data:audio\//);
    expect(await detail.locator('blockquote').count()).toBe(0);
  });

  it('with AI on, keeps the voice memory’s transcript with the place', async () => {
    const { page, account } = await openFreshMain(mic, { prepare: (context) => context.grantPermissions(['microphone'], { origin: mic.svc.origin }) });
    // Turned on before the recording starts, since the transcript is made as part of the
    // recorder's own steps. The rest runs like the case above, so the two differ in what the
    // recording brings along.
    await enableAI(page, mic.svc, account);
    await openPlacesTab(page);
    await page.getByRole('button', { name: 'Add place', exact: true }).click();
    const dialog = capture(page);
    await dialog.getByLabel('City').fill('Porto');
    await dialog.locator('#favorite-place-name').fill('Majestic');
    await dialog.getByRole('button', { name: 'Add voice memory' }).click();
    const recorder = page.getByRole('dialog', { name: 'Voice note' });
    const allow = page.getByRole('button', { name: 'Allow' });
    await Promise.race([allow.waitFor().then(() => allow.click()), recorder.getByRole('button', { name: 'Done' }).waitFor()]);
    await expect.poll(() => recorder.getByTestId('voice-duration').textContent()).not.toBe('00:00');
    await recorder.getByRole('button', { name: 'Done' }).click();
    // The transcript comes from the service after Done, so it is polled with a longer limit. It
    // sits in a text box, which is why its value is read and not its text.
    await expect.poll(() => recorder.getByRole('textbox', { name: 'Transcript' }).inputValue(), { timeout: 15_000 }).toContain('local transcript');
    // The recorder asks what to keep. This choice keeps the sound and the text, and both are
    // looked for in the saved place.
    await recorder.getByText('Audio + Transcript').click();
    await recorder.getByRole('button', { name: /Create Note/ }).click();
    await recorder.waitFor({ state: 'detached' });
    // The text is checked twice: here in the dialog before saving, and again in the detail of the
    // saved place. A failure thus tells whether it was lost on the way from the recorder or in the
    // storing.
    await dialog.locator('blockquote').getByText(/local transcript/).waitFor();
    await dialog.getByRole('button', { name: 'Save place' }).click();
    await offeredToShare(page);
    await card(page, 'Majestic').click();
    const detail = page.getByRole('dialog', { name: 'Majestic' });
    await detail.locator('blockquote').getByText(/local transcript/).waitFor();
    expect(await detail.locator('audio').getAttribute('src')).toMatch(/^data:audio\//);
  });
});

describe('Hotels', () => {
  // Records the hotel lookups the page sends, in order. The array returned is live and keeps
  // growing, so this has to be called before the first opening. A request is noted when it is
  // issued, whatever its answer, which is what makes the checks for kept answers meaningful.
  const hotelRequests = (page: Page) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      const m = /\/api\/calendar-auth\/places\/(hotel-profile|hotel-nearby)$/.exec(new URL(r.url()).pathname);
      if (m) seen.push(m[1]);
    });
    return seen;
  };

  it('opens hotel information for a stay of the TripIt sample trips', async () => {
    const { page, account } = await openFreshMain(suite);
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { fixture: 'travel-history' });
    // Collects every answer of the places routes with an error status. The dialog could still show
    // the address from the trip's plan when a lookup fails, so the visible text alone would not
    // show that the requests went well.
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400 && new URL(r.url()).pathname.startsWith('/api/calendar-auth/places/')) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    const trip = page.locator('article.trip-card[data-trip-id="trip-lisbon"]');
    await trip.waitFor({ timeout: 15_000 });
    // A trip can be folded up, in which case its stays are not reachable. count() does not wait,
    // so the card itself is awaited first; an open card has no such button and the click is
    // skipped.
    if ((await trip.getByRole('button', { name: 'Show this trip' }).count()) > 0) await trip.getByRole('button', { name: 'Show this trip' }).click();
    await trip.getByRole('button', { name: 'Open hotel information: Hotel Avenida Lisboa' }).first().click();
    const info = page.getByRole('dialog', { name: 'Hotel Avenida Lisboa' });
    await info.getByText('Avenida da Liberdade 123, 1250-140 Lisbon, Portugal').waitFor();
    expect(await info.getByText('No public information was found for this hotel').count()).toBe(0);
    expect(failed).toEqual([]);
  });

  it('opens a stay hotel information, keeps it so a second opening asks nothing even offline, and explores nearby on a map', async () => {
    const { page, account, context } = await openFreshMain(suite, { contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });
    await seedLisbonTrip(suite.svc, account);
    // Attached before the Trips tab opens, so that a lookup made in advance, without the dialog,
    // would be counted as well.
    const seen = hotelRequests(page);
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    const trip = page.locator('article.trip-card[data-trip-id="trip-lisbon-now"]');
    await trip.waitFor({ timeout: 15_000 });
    if ((await trip.getByRole('button', { name: 'Show this trip' }).count()) > 0) await trip.getByRole('button', { name: 'Show this trip' }).click();

    await trip.getByRole('button', { name: 'Open hotel information: Hotel Central' }).first().click();
    const info = page.getByRole('dialog', { name: 'Hotel Central' });
    await info.getByText('Cached just now').waitFor();
    await info.getByText('Quiet rooms on the pedestrian street down to the river.').waitFor();
    expect(await info.getByText('4.3', { exact: true }).count()).toBe(1);
    // The rating is 4.3 of 5, which as a plain share would be 86 percent. The expected 85 shows
    // that the fill is rounded and does not follow the number exactly.
    expect(await info.locator('.hotel-stars-filled').first().getAttribute('data-fill')).toBe('85%');
    // Five stars, the filled ones laid over the outline row rather than a second row beside it.
    const [row, filled] = [await info.locator('.hotel-stars').first().boundingBox(), await info.locator('.hotel-stars-filled').first().boundingBox()];
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel. Equal corners and a
    // smaller width together mean that the filled stars lie on top of the outline row and are cut
    // off at the right.
    expect(filled!.x).toBeCloseTo(row!.x, 0);
    expect(filled!.y).toBeCloseTo(row!.y, 0);
    expect(filled!.width).toBeLessThan(row!.width);
    expect(await info.getByRole('button', { name: 'Copy address' }).locator('svg').count()).toBe(1);
    // The spaces of the printed number are dropped in the link, while the leading plus stays so
    // the number remains international.
    expect(await info.getByRole('link', { name: '+351 21 000 0000' }).getAttribute('href')).toBe('tel:+351210000000');
    await info.getByRole('button', { name: 'Copy address' }).click();
    await info.getByRole('button', { name: 'Copy address' }).getByText('Copied').waitFor();
    // Nothing of the hotel is kept in clear on the device.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quillvane_hotel_profile_v1:')).length)).toBe(0);

    await info.getByRole('button', { name: /Explore nearby/ }).click();
    const nearby = page.getByRole('dialog', { name: 'Near Hotel Central' });
    for (const section of ['Top breakfast nearby', 'Cafés to work from', 'Restaurants for you']) await nearby.getByRole('region', { name: section }).waitFor();
    await nearby.getByRole('region', { name: 'Restaurants for you' }).getByRole('link', { name: 'Cervejaria Ramiro' }).waitFor();
    const toggle = nearby.getByRole('button', { name: /Show on map/ });
    await toggle.click();
    await nearby.getByRole('img', { name: 'Map of places within a walk of Hotel Central' }).waitFor();
    expect(await nearby.getByRole('button', { name: /Hide map/ }).getAttribute('aria-pressed')).toBe('true');
    // A place in two sections has one number, shown on both its cards; a place without a position has none.
    const numbers = await nearby.locator('.hotel-nearby-card', { hasText: 'A Brasileira' }).locator('[data-marker]').allTextContents();
    // The same café stands in two sections, so two cards carry a marker. The set shrinks to one
    // value, which shows that the map numbers places and not cards.
    expect(numbers.length).toBe(2);
    expect(new Set(numbers).size).toBe(1);
    expect(await nearby.locator('.hotel-nearby-card', { hasText: 'Kiosk do Largo' }).locator('[data-marker]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await nearby.waitFor({ state: 'detached' });
    await info.getByRole('button', { name: 'Close' }).click();
    // One request for the hotel and one for its surroundings, in that order. Turning the map on
    // asked neither of these routes again.
    expect(seen).toEqual(['hotel-profile', 'hotel-nearby']);

    // From here a lookup cannot succeed, so whatever the dialog shows has to come from what was
    // kept at the first opening.
    await context.setOffline(true);
    await trip.getByRole('button', { name: 'Open hotel information: Hotel Central' }).first().click();
    await info.getByText('Quiet rooms on the pedestrian street down to the river.').waitFor();
    await info.getByText(/^Cached/).waitFor();
    await info.getByRole('button', { name: 'Close' }).click();
    await context.setOffline(false);

    // The restaurant chooser offers the trip's hotel and opens what is near it, from the kept answer.
    await trip.getByRole('button', { name: 'Restaurants in Lisbon' }).click();
    await page.getByRole('dialog', { name: 'Where would you like to eat?' }).getByRole('button', { name: /Near Hotel Central/ }).click();
    // This is the same dialog reached another way: the locator goes by its name. The content has
    // to come from the kept answer, which the unchanged list of requests confirms below.
    await nearby.getByRole('region', { name: 'Top breakfast nearby' }).getByRole('link', { name: 'Pastelaria Suíça' }).waitFor();
    await nearby.getByRole('button', { name: 'Close' }).click();
    expect(seen).toEqual(['hotel-profile', 'hotel-nearby']);

    // Choosing the city, discovery still offers the hotel beside its search link.
    await trip.getByRole('button', { name: 'Restaurants in Lisbon' }).click();
    await page.getByRole('dialog', { name: 'Where would you like to eat?' }).getByRole('button', { name: /In Lisbon/ }).click();
    // The hotel is offered inside the restaurant search for the city too. Here the name is given
    // as plain text, while the chooser's button one step earlier is found by a pattern, since it
    // may hold more words.
    await page.getByRole('dialog', { name: 'Restaurants in Lisbon' }).getByRole('button', { name: 'Near Hotel Central' }).click();
    await nearby.getByRole('region', { name: 'Top breakfast nearby' }).getByRole('link', { name: 'Pastelaria Suíça' }).waitFor();
    await nearby.getByRole('button', { name: 'Close' }).click();
  });

  it('hands the hotel to Maps, Uber and the share sheet from its row and its information, and nearby leads to the dining preferences', async () => {
    const { page, account } = await openFreshMain(suite, {
      // Links and the share sheet leave the app; what they were given is kept for the test to read.
      prepare: (context) =>
        context.addInitScript(() => {
          const seen = { opened: [] as string[], shared: [] as unknown[], copied: [] as string[], cancelNext: false, sheetFails: false, clipboardFails: false };
          (window as unknown as { __handedOut: typeof seen }).__handedOut = seen;
          // Defined as an own property of the clipboard object, which hides the built-in method
          // without touching its prototype. A refused write throws the error a browser gives when
          // permission is missing, and such a text is not recorded.
          Object.defineProperty(navigator.clipboard, 'writeText', {
            configurable: true,
            value: async (text: string) => {
              if (seen.clipboardFails) throw new DOMException('Write permission denied', 'NotAllowedError');
              seen.copied.push(text);
            },
          });
          window.open = (url?: string | URL) => {
            // The address is recorded and null is returned, so no tab opens and nothing outside
            // has to answer. String() brings a URL object and a plain text to the same form.
            seen.opened.push(String(url));
            return null;
          };
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (data: unknown) => {
              // AbortError is how the Web Share interface reports that the user closed the sheet.
              // The flag is cleared before the throw, so the test can watch it to learn that the
              // sheet was really called.
              if (seen.cancelNext) {
                seen.cancelNext = false;
                throw new DOMException('Share canceled', 'AbortError');
              }
              // A failed sheet throws before the data is recorded, so the shared list holds only
              // what went through. Later checks count on that when they take the second entry by
              // its index.
              if (seen.sheetFails) throw new DOMException('Share target unavailable', 'DataError');
              seen.shared.push(data);
            },
          });
        }),
    });
    // Each call fetches a new copy from the page. A result kept in a variable does not grow, so
    // the checks ask again after every action.
    const handedOut = () => page.evaluate(() => (window as unknown as { __handedOut: { opened: string[]; shared: { title?: string; text?: string; url?: string }[]; copied: string[] } }).__handedOut);
    await seedLisbonTrip(suite.svc, account);
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    const trip = page.locator('article.trip-card[data-trip-id="trip-lisbon-now"]');
    await trip.waitFor({ timeout: 15_000 });
    if ((await trip.getByRole('button', { name: 'Show this trip' }).count()) > 0) await trip.getByRole('button', { name: 'Show this trip' }).click();
    // The stay row shares the hotel as its plan names it, and opens what is around it.
    await trip.getByRole('button', { name: 'Share hotel: Hotel Central' }).first().click();
    await expect.poll(async () => (await handedOut()).shared.length).toBe(1);
    // The row knows the hotel from the trip's plan, so the plan's address has to be in the text.
    // In the link the spaces of that address appear as plus signs, the usual form of a query
    // value.
    expect((await handedOut()).shared[0]).toMatchObject({ title: 'Hotel Central', text: expect.stringContaining('Rua Augusta 5, Lisbon'), url: expect.stringContaining('query=Rua+Augusta+5') });
    await page.getByText('Hotel details shared').waitFor();
    // With the sheet and the clipboard both refusing, the row says so rather than only logging it.
    await page.evaluate(() => Object.assign((window as unknown as { __handedOut: object }).__handedOut, { sheetFails: true, clipboardFails: true }));
    await trip.getByRole('button', { name: 'Share hotel: Hotel Central' }).first().click();
    await page.getByRole('alert').filter({ hasText: 'Hotel details could not be shared' }).waitFor();
    // Both switches go back before the case continues, since they would otherwise also fail the
    // shares made from the information dialog.
    await page.evaluate(() => Object.assign((window as unknown as { __handedOut: object }).__handedOut, { sheetFails: false, clipboardFails: false }));
    await trip.getByRole('button', { name: 'Around your hotel: Hotel Central' }).first().click();
    const around = page.getByRole('dialog', { name: 'Near Hotel Central' });
    await around.getByRole('region', { name: 'Top breakfast nearby' }).waitFor();
    await page.keyboard.press('Escape');
    await around.waitFor({ state: 'detached' });

    await trip.getByRole('button', { name: 'Open hotel information: Hotel Central' }).first().click();
    const info = page.getByRole('dialog', { name: 'Hotel Central' });
    await info.getByText('Quiet rooms on the pedestrian street down to the river.').waitFor();

    await info.getByRole('button', { name: 'Open in Google Maps' }).click();
    await info.getByRole('button', { name: 'Open Uber to this hotel' }).click();
    await expect.poll(async () => (await handedOut()).opened.length).toBe(2);
    // The list is in the order of the clicks: Maps first, then Uber. Parsing both as URL objects
    // lets the checks compare decoded values and not depend on how brackets and spaces were
    // escaped.
    const [maps, ride] = (await handedOut()).opened.map((u) => new URL(u));
    expect(maps.searchParams.get('query_place_id')).toBe('local-hotel-central-lisbon');
    expect(maps.searchParams.get('query')).toMatch(/Lisbon/);
    expect(ride.origin).toBe('https://m.uber.com');
    expect(ride.searchParams.get('dropoff[nickname]')).toBe('Hotel Central');
    // The ride goes to the same address that Maps was asked for, so the two buttons cannot send
    // the user to different places. The latitude after it is checked loosely, to within half a
    // degree.
    expect(ride.searchParams.get('dropoff[formatted_address]')).toBe(maps.searchParams.get('query'));
    expect(Number(ride.searchParams.get('dropoff[latitude]'))).toBeCloseTo(38.7, 0);

    await info.getByRole('button', { name: 'Share hotel' }).click();
    await expect.poll(async () => (await handedOut()).shared.length).toBe(2);
    // The entry at index 0 is the share from the trip's row. The attempt that failed in between
    // left nothing in the list, so this dialog's share is at index 1.
    const shared = (await handedOut()).shared[1];
    expect(shared.title).toBe('Hotel Central');
    expect(`${shared.text ?? ''} ${shared.url ?? ''}`).toMatch(/Lisbon/);
    // A share sheet closed without sharing is no failure.
    await page.evaluate(() => ((window as unknown as { __handedOut: { cancelNext: boolean } }).__handedOut.cancelNext = true));
    await info.getByRole('button', { name: 'Share hotel' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __handedOut: { cancelNext: boolean } }).__handedOut.cancelNext)).toBe(false);
    expect(await info.getByRole('alert').count()).toBe(0);
    // A share sheet that fails hands the details to the clipboard; with that failing too, it says so.
    const setFailures = (sheet: boolean, clipboard: boolean) =>
      page.evaluate(([sheet, clipboard]) => Object.assign((window as unknown as { __handedOut: object }).__handedOut, { sheetFails: sheet, clipboardFails: clipboard }), [sheet, clipboard]);
    // With only the sheet failing, the details go to the clipboard and the page says copied. The
    // next step makes both fail, which leaves the alert as the last resort.
    await setFailures(true, false);
    await info.getByRole('button', { name: 'Share hotel' }).click();
    await page.getByText('Hotel details copied').waitFor();
    expect((await handedOut()).copied.at(-1)).toMatch(/Hotel Central[\s\S]*Lisbon/);
    await setFailures(true, true);
    await info.getByRole('button', { name: 'Share hotel' }).click();
    // Looked up inside the dialog, so the message has to appear where the user pressed the button.
    // The row's failure earlier was looked for in the whole page.
    await info.getByRole('alert').getByText('Hotel details could not be shared').waitFor();

    await info.getByRole('button', { name: /Explore nearby/ }).click();
    const nearby = page.getByRole('dialog', { name: 'Near Hotel Central' });
    await nearby.getByRole('region', { name: 'Restaurants for you' }).getByRole('button', { name: 'Edit dining preferences' }).click();
    await page.getByRole('heading', { name: 'Trip preferences' }).waitFor();
    // Going to the preferences has to close the nearby dialog; left open it would cover the page
    // that was asked for.
    await nearby.waitFor({ state: 'detached' });
  });

  it('opens a favourite hotel information from its card and from its detail', async () => {
    const { page } = await openFreshMain(suite);
    await openPlacesTab(page);
    // The kind is what makes this place a hotel and gives its card the information button. The
    // name and city are those the test service knows, so a profile is found although the place was
    // typed by hand.
    await addPlaceByHand(page, { name: 'Hotel Central', city: 'Lisbon', kind: 'hotel' });
    await page.getByRole('button', { name: 'Open hotel information: Hotel Central' }).first().click();
    const info = page.getByRole('dialog', { name: 'Hotel Central' });
    await info.getByText('Quiet rooms on the pedestrian street down to the river.').waitFor();
    await info.getByRole('button', { name: 'Close' }).click();
    await card(page, 'Hotel Central').click();
    const detail = page.getByRole('dialog', { name: 'Hotel Central' });
    await detail.getByRole('button', { name: 'Open hotel information: Hotel Central' }).click();
    // The detail and the hotel information are both dialogs named Hotel Central, so the name
    // cannot tell them apart. The description text occurs in the information alone and is used to
    // pick it.
    const over = page.locator('.guide-dialog', { hasText: 'Quiet rooms on the pedestrian street down to the river.' });
    // It opens above the detail: a click on its own button reaches it.
    await over.getByRole('button', { name: 'Close' }).click();
    await over.waitFor({ state: 'detached' });
    // Closing the upper dialog must leave the detail open beneath it, so the user returns to where
    // they pressed the button.
    await detail.waitFor();
  });

  it('says so when the service fails and loads again on "Try again"', async () => {
    const { page, account } = await openFreshMain(suite);
    await seedLisbonTrip(suite.svc, account);
    // The failure is switched on before the first opening, so there is no kept answer the dialog
    // could fall back on.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/places/test/hotel', { failing: true });
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    const trip = page.locator('article.trip-card[data-trip-id="trip-lisbon-now"]');
    await trip.waitFor({ timeout: 15_000 });
    if ((await trip.getByRole('button', { name: 'Show this trip' }).count()) > 0) await trip.getByRole('button', { name: 'Show this trip' }).click();
    await trip.getByRole('button', { name: 'Open hotel information: Hotel Central' }).first().click();
    const info = page.getByRole('dialog', { name: 'Hotel Central' });
    await info.getByRole('alert').getByText('Hotel information is unavailable right now.').waitFor();
    // The service is put right while the dialog is still open. Try again then has to ask anew, and
    // the description appears without closing and opening it.
    await serviceJson(suite.svc, account, 'PUT', '/api/calendar-auth/places/test/hotel', { failing: false });
    await info.getByRole('button', { name: 'Try again' }).click();
    await info.getByText('Quiet rooms on the pedestrian street down to the river.').waitFor();
  });
});

describe('Places on trips', () => {
  /** The Lisbon trip the user is on, and a weekend in Porto a month ago. */
  async function seedTrips(svc: TestService, account: SignedUpAccount) {
    // Turns a number of days from now into a timestamp, negative for the past. The Porto trip runs
    // from 40 to 37 days ago and is over, the Lisbon one from 2 days ago to 3 days ahead and is
    // going on; several cases depend on this difference.
    const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();
    await serviceJson(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        { id: 'trip-lisbon-now', title: 'Lisbon week', destination: 'Lisbon', start: at(-2), end: at(3), items: [{ id: 'stay', itemType: 'lodging', title: 'Hotel Central', start: at(-2), end: at(3), location: 'Rua Augusta 5, Lisbon' }] },
        { id: 'trip-porto-past', title: 'Porto weekend', destination: 'Porto', start: at(-40), end: at(-37), items: [{ id: 'porto-stay', itemType: 'lodging', title: 'Hotel Infante', start: at(-40), end: at(-37) }] },
      ],
    });
  }
  // Waits for a trip's card, unfolds it if needed and returns its locator. The id is matched and
  // not the title, so trips to the same city stay apart.
  const tripCard = async (page: Page, id: string) => {
    const trip = page.locator(`article.trip-card[data-trip-id="${id}"]`);
    await trip.waitFor({ timeout: 15_000 });
    if ((await trip.getByRole('button', { name: 'Show this trip' }).count()) > 0) await trip.getByRole('button', { name: 'Show this trip' }).click();
    return trip;
  };
  // Past trips are not listed until this box is ticked, so it has to run before a past trip's card
  // is awaited. check() leaves an already ticked box as it is, and Escape closes the dialog so it
  // does not cover the cards.
  const showPast = async (page: Page) => {
    await openTripFilters(page);
    await page.getByRole('dialog', { name: 'Filter trips' }).getByRole('checkbox', { name: 'Show past' }).check();
    await page.keyboard.press('Escape');
  };

  it("on someone else's trip shows the owner's places and note excerpts there, and a chip copies a place into the own list", async () => {
    const { page, account } = await openFreshMain(suite);
    const owner = await signUp(suite.svc);
    await seedTrips(suite.svc, owner);
    const { id } = (await serviceJson(suite.svc, owner, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: account.email })) as { id: string };
    // The note is built to test the excerpt: it has bold text, line breaks inside a paragraph, a
    // second paragraph, and 50 times 'Tile ', which is 250 characters and so more than an excerpt
    // may hold.
    await serviceJson(suite.svc, owner, 'PATCH', `/api/calendar-shares/${id}`, {
      sharedTripNotes: [{ id: 'n1', title: 'Lisbon tips', content: `<p>Ride <b>tram 28</b>\n\n early.</p><p>${'Tile '.repeat(50)}</p>`, tripIds: ['trip-lisbon-now'], cities: [] }],
    });
    await serviceJson(suite.svc, owner, 'PUT', '/api/calendar-shares/test/favourite-places', {
      shareId: id,
      favoritePlaces: [
        { id: 'o1', name: 'Tasca do Chico', type: 'bar', city: 'Lisbon', comment: 'Fado on Mondays' },
        { id: 'o2', name: 'Livraria Lello', type: 'bookshop', city: 'Porto' },
      ],
    });
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    // The owner's calendar is chosen in the calendar view of the trips pane, and the trip list
    // then follows that choice. Both the ribbon and the pane have a Trips tab, which is why the
    // way back takes the last match.
    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'Calendar' }).first().click();
    await page.getByRole('combobox', { name: 'Calendar' }).selectOption(id);
    await page.getByRole('tab', { name: 'Trips' }).last().click();
    const trip = await tripCard(page, 'trip-lisbon-now');
    const section = trip.getByRole('region', { name: 'Places & notes' });
    const chip = section.getByRole('button', { name: 'Copy Tasca do Chico to my favourite places' });
    await chip.waitFor({ timeout: 15_000 });
    // Only the trip's city, and nothing of the owner's opens as if it were the user's.
    expect(await chip.getAttribute('title')).toBe('Copy to my favourite places');
    expect(await chip.locator('small').textContent()).toBe('bar · copy');
    // One button means one chip. The owner's bookshop in Porto is not offered on a Lisbon trip,
    // and the note is shown as text, with nothing to press.
    expect(await section.getByRole('button').count()).toBe(1);
    // The owner's note reads as a short line of text.
    const excerpt = section.locator('.trip-places-excerpt');
    expect(await excerpt.locator('strong').textContent()).toBe('Lisbon tips');
    const line = (await excerpt.textContent())!.replace('Lisbon tips', '').trim();
    // Tags are gone, the line breaks have become single spaces, and the second paragraph follows
    // the first on the same line. The length is checked after the title is removed, so the limit
    // of 180 applies to the excerpt alone.
    expect(line.startsWith('Ride tram 28 early. Tile Tile')).toBe(true);
    expect(line.length).toBeLessThanOrEqual(180);
    expect(await excerpt.locator('b, p').count()).toBe(0);
    await chip.click();
    // The chip itself tells that the copy is done and is then disabled, so a second press cannot
    // add the place again.
    await expect.poll(() => chip.locator('small').textContent()).toBe('bar · copied');
    expect(await chip.isDisabled()).toBe(true);

    await page.getByRole('region', { name: 'Trips & Planning' }).getByRole('button', { name: 'Close', exact: true }).first().click();
    await openPlacesTab(page);
    await card(page, 'Tasca do Chico').waitFor();
    await page.getByText('Fado on Mondays').waitFor();
    expect(await favouriteNotes(page)).toBe(1);
  });

  it('shows a trip its places and notes, remembers a place from the card where the user stands, and hides them behind the filter switch', async () => {
    const { page, account } = await openFreshMain(suite, { contextOptions: { permissions: ['geolocation'], geolocation: CHIADO } });
    await seedTrips(suite.svc, account);
    // The notes have to be loaded before one is created, since the new note is added to them.
    await notesLoaded(page);
    await createNote(page, 'Lisbon tips', '<p>Ride tram 28 early.</p>');
    // The note's travel panel finds the city through the place search.
    await page.getByRole('button', { name: 'Add to trip or city' }).click();
    await page.getByPlaceholder('Search for a city').fill('Lisb');
    await page.locator('.note-travel-city').getByRole('option', { name: /Lisbon/ }).click();
    // The note is tied to the city and to no trip. It still has to appear on the Lisbon trip's
    // card, because the card gathers notes by city as well.
    await page.getByRole('button', { name: '0 trip · 1 city' }).waitFor();

    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    const trip = await tripCard(page, 'trip-lisbon-now');
    const section = trip.getByRole('region', { name: 'Places & notes' });
    await section.getByRole('button', { name: /Lisbon tips/ }).waitFor();
    const intro = page.getByRole('note').filter({ hasText: 'Save cafes and places you love' });
    await intro.waitFor();

    // The stay is going on, so what is near the user is offered, for this trip and its city.
    await trip.getByRole('button', { name: 'Remember a place', exact: true }).click();
    const dialog = capture(page);
    // A current trip combined with a granted position is what brings up this group. The past
    // trip's case below has the same permission and must not show it.
    await dialog.getByRole('group', { name: 'Near you' }).getByRole('button', { name: 'A Brasileira' }).click();
    expect(await dialog.getByLabel('City').inputValue()).toBe('Lisbon');
    expect(await dialog.getByLabel('Trip').inputValue()).toBe('trip-lisbon-now');
    await dialog.getByRole('button', { name: 'Save place' }).click();
    await offeredToShare(page);

    await section.getByRole('button', { name: 'Open details: A Brasileira' }).click();
    const detail = page.getByRole('dialog', { name: 'A Brasileira' });
    await detail.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Edit place' }).waitFor();
    // Closed without saving: the step only has to show that the detail's Edit leads to the dialog
    // in its edit form.
    await capture(page).getByRole('button', { name: 'Close' }).click();
    // Nobody pressed Dismiss here. The introduction goes away by itself now that the user has a
    // favourite place.
    await intro.waitFor({ state: 'detached' });

    // A note chip opens the note in the notes workspace.
    await section.getByRole('button', { name: /Lisbon tips/ }).click();
    await page.locator('.ProseMirror').getByText('Ride tram 28 early.').waitFor();

    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    await section.waitFor();
    await openTripFilters(page);
    const filter = page.getByRole('dialog', { name: 'Filter trips' }).getByRole('checkbox', { name: 'Show places & notes' });
    expect(await filter.isChecked()).toBe(true);
    await filter.uncheck();
    await section.waitFor({ state: 'detached' });
    // Turning it off narrows no list, so the filter button counts nothing.
    expect(await page.getByRole('button', { name: 'Filter trips', exact: true }).locator('.trips-filter-count').count()).toBe(0);
    // The choice is stored as the text 'false', so it can be told from a key that was not set, in
    // which case the places are shown.
    expect(await page.evaluate(() => localStorage.getItem('quillvane_trips_show_places_and_notes'))).toBe('false');
  });

  it('shows the books recommended for the trip city, and one added from there opens from the card', async () => {
    for (let i = 0; i < 3; i += 1) {
      const other = await signUp(suite.svc);
      // Three accounts recommend the same book id, since the shelf shows nothing shared by fewer
      // than three readers. The user's own account is not one of them, so the card offers Add and
      // not an entry the user already has.
      await serviceJson(suite.svc, other, 'PUT', '/api/books/shared', { books: [{ bookId: 'local-book-night-train', title: 'Night Train to Lisbon', author: 'Pascal Mercier', publishedYear: '2004', genre: 'fiction', city: 'Lisbon, Portugal', comment: '' }] });
    }
    const { page, account } = await openFreshMain(suite);
    await seedTrips(suite.svc, account);
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    const trip = await tripCard(page, 'trip-lisbon-now');
    const books = trip.getByRole('region', { name: 'Books for Lisbon' });
    await books.getByText('Books recommended for Lisbon').waitFor();
    await books.getByRole('button', { name: 'Add Night Train to Lisbon to my books' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recommend a book' });
    await dialog.getByRole('group', { name: 'Chosen book' }).getByText('Night Train to Lisbon').waitFor();
    // The city is filled in from the trip the book was added from, so the saved book belongs to
    // Lisbon without being told.
    expect(await dialog.getByLabel('City or country (optional)').inputValue()).toBe('Lisbon');
    await dialog.getByRole('button', { name: 'Save book' }).click();
    // After saving, the same card offers to open the book where it had offered to add it. The card
    // learned of the change without a reload.
    await books.getByRole('button', { name: 'Open details: Night Train to Lisbon' }).click();
    await page.getByRole('dialog', { name: 'Night Train to Lisbon' }).waitFor();
  });

  it('remembers a place for a past trip without asking where the user stands, and the introduction stays dismissed', async () => {
    // The position is granted although it must not be used. If it were withheld, the absence of a
    // nearby request could be due to the permission and not to the trip being over.
    const { page, account } = await openFreshMain(suite, { contextOptions: { permissions: ['geolocation'], geolocation: CHIADO } });
    await seedTrips(suite.svc, account);
    const nearbyAsked: string[] = [];
    // Listens from before the Trips tab opens until after the save, so a lookup at any step would
    // be caught, including one made ahead of the dialog.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/calendar-auth/places/nearby') nearbyAsked.push(r.url());
    });
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    await showPast(page);
    const porto = await tripCard(page, 'trip-porto-past');
    await porto.getByRole('button', { name: 'Remember a place', exact: true }).click();
    const dialog = capture(page);
    await dialog.getByText('Confirm the city, trip, and memory.').waitFor();
    expect(await dialog.getByLabel('City').inputValue()).toBe('Porto');
    expect(await dialog.getByLabel('Trip').inputValue()).toBe('trip-porto-past');
    expect(await dialog.getByRole('group', { name: 'Near you' }).count()).toBe(0);
    await dialog.locator('#favorite-place-name').fill('Livraria Lello');
    await dialog.getByRole('button', { name: 'Save place' }).click();
    await offeredToShare(page);
    await porto.getByRole('region', { name: 'Places & notes' }).getByRole('button', { name: 'Open details: Livraria Lello' }).waitFor();
    expect(nearbyAsked).toEqual([]);

    // A plan's heart starts from the plan, and once saved it edits the stored place.
    await porto.getByRole('button', { name: 'Remember Hotel Infante as a favourite place' }).first().click();
    // This dialog was started from the hotel in the plan, so the name and the kind have to come
    // from there. The name is polled, as the same locator may still see the dialog while it is
    // filling in.
    await expect.poll(() => dialog.locator('#favorite-place-name').inputValue()).toBe('Hotel Infante');
    expect(await dialog.getByLabel('Kind').inputValue()).toBe('hotel');
    await dialog.getByRole('button', { name: 'Save place' }).click();
    await offeredToShare(page);
    const saved = porto.getByRole('button', { name: 'Edit Hotel Infante in your favourite places' }).first();
    // The heart is now pressed and its label speaks of editing. Pressing it opens the stored
    // place, so the same hotel is not saved a second time.
    expect(await saved.getAttribute('aria-pressed')).toBe('true');
    await saved.click();
    await page.getByRole('heading', { name: 'Edit place' }).waitFor();
    await capture(page).getByRole('button', { name: 'Close' }).click();

    // The introduction's own button starts a place with no trip; its dismissal is kept.
    const { page: second, account: other } = await openFreshMain(suite);
    // A new account is needed, because the first one has saved places by now and the introduction
    // is not shown once there are some.
    await seedTrips(suite.svc, other);
    await second.getByRole('tab', { name: 'Trips', exact: true }).click();
    await tripCard(second, 'trip-lisbon-now');
    const intro = second.getByRole('note').filter({ hasText: 'Save cafes and places you love' });
    await intro.getByRole('button', { name: 'Remember a place' }).click();
    // Closing the dialog without saving must leave the introduction in place, since the next step
    // still has to find its Dismiss button.
    await capture(second).getByRole('button', { name: 'Close' }).click();
    await intro.getByRole('button', { name: 'Dismiss favourite places introduction' }).click();
    await intro.waitFor({ state: 'detached' });
    expect(await second.evaluate(() => localStorage.getItem('quillvane_favorite_places_banner_dismissed'))).toBe('1');
  });
});

describe('Entertainment', () => {
  const openEntertainment = async (page: Page) => {
    await page.getByRole('tab', { name: 'Entertainment' }).click();
    await page.getByRole('heading', { name: 'Entertainment', level: 1 }).waitFor();
  };
  // Opens one settings section from the user menu, whatever pane is showing. The settings stay
  // open, so a caller has to close them before using the page beneath.
  const openSettingsAt = async (page: Page, section: string) => {
    await page.locator('.user-menu-trigger').click();
    await page.locator('.user-menu-dropdown').getByText('Settings', { exact: true }).click();
    await page.locator(`.settings-nav-item[data-section="${section}"]`).click();
    // Until the saved profile is read, the form shows the defaults, and a checkbox already in the
    // wanted state would not be pressed at all.
    if (section === 'bookSharing') await page.locator('.reader-profile[aria-busy="false"]').waitFor();
  };
  const closeSettings = (page: Page) => page.keyboard.press('Escape');
  /** The lists the page sends to the shelves, by kind, in order. */
  const sentLists = (page: Page) => {
    // The object returned is live: each send adds one list to its kind. The number of lists is
    // thus the number of sends, and the last one is what the shelf holds now. An empty list is
    // recorded too, which is how withdrawing from the shelf shows.
    const sent: Record<string, { title: string }[][]> = { books: [], music: [], movie: [] };
    page.on('request', (r) => {
      if (r.method() !== 'PUT') return;
      const path = new URL(r.url()).pathname;
      // The group captures music or movie and stays undefined for books, whose path has no such
      // part. That is why the key falls back to 'books' below: a path ending in
      // entertainment/movie/shared goes under movie, one ending in books/shared under books.
      const m = /^\/api\/(?:books|entertainment\/(music|movie))\/shared$/.exec(path);
      if (!m) return;
      const body = r.postDataJSON() as { books?: { title: string }[]; items?: { title: string }[] };
      // The book route names its list books and the other two name it items, so the one that is
      // present is taken.
      sent[m[1] ?? 'books'].push(body.books ?? body.items ?? []);
    });
    return sent;
  };
  const bookDialog = (page: Page) => page.getByRole('dialog', { name: 'Recommend a book' });

  it('keeps a book with its cover, music and a film, sends each list once per change, and nothing while sharing is off', async () => {
    const { page } = await openFreshMain(suite);
    const sent = sentLists(page);
    await openEntertainment(page);

    await page.getByRole('button', { name: 'Add Book' }).click();
    await bookDialog(page).getByLabel('Title or author').fill('night train');
    await bookDialog(page).getByRole('button', { name: 'Find book' }).click();
    // The search has a single hit and it is chosen without a click. The search for Dune further
    // down needs an explicit choice, so both ways through the dialog are covered.
    await bookDialog(page).getByRole('group', { name: 'Chosen book' }).getByText('Night Train to Lisbon').waitFor();
    await bookDialog(page).getByLabel('Genre').selectOption('fiction');
    await bookDialog(page).getByRole('button', { name: 'Save book' }).click();
    const own = page.getByRole('region', { name: 'On your list' });
    await own.getByText('Night Train to Lisbon').waitFor();
    expect(await own.locator('img').first().getAttribute('src')).toMatch(/^data:image\//);
    // Saving sends the list in the background, so the count is polled. It is compared again after
    // music and a film were added, which is where a needless second send of the books would show.
    await expect.poll(() => sent.books.length).toBe(1);
    expect(sent.books[0].map((b) => b.title)).toEqual(['Night Train to Lisbon']);

    await page.getByRole('navigation', { name: 'Entertainment sections' }).getByRole('button', { name: 'Music' }).click();
    await page.getByRole('button', { name: 'Add New' }).click();
    const music = page.getByRole('dialog', { name: 'Recommend music' });
    await music.getByLabel('Song / Album name').fill('Kind of Blue');
    await music.getByLabel('Artist').fill('Miles Davis');
    await music.getByRole('button', { name: 'Save Music' }).click();
    await own.getByText('Kind of Blue').waitFor();
    await expect.poll(() => sent.music.at(-1)?.map((m) => m.title)).toEqual(['Kind of Blue']);

    await page.getByRole('navigation', { name: 'Entertainment sections' }).getByRole('button', { name: 'Movies & Series' }).click();
    await page.getByRole('button', { name: 'Add New' }).click();
    const film = page.getByRole('dialog', { name: 'Recommend a movie or series' });
    await film.getByLabel('Name').fill('Arrival');
    await film.getByLabel('Platform').selectOption('netflix');
    await film.getByRole('button', { name: 'Save', exact: true }).click();
    await own.getByText('Arrival').waitFor();
    await own.getByText('Netflix').waitFor();
    await expect.poll(() => sent.movie.at(-1)?.map((m) => m.title)).toEqual(['Arrival']);
    // The book list did not change, so it was not sent again.
    expect(sent.books.length).toBe(1);

    // Switching sharing off empties the shelves' copies once; what changes later stays on the device.
    await openSettingsAt(page, 'bookSharing');
    await page.getByText('Books you recommend are added to a shared shelf every Quillvane reader can browse', { exact: false }).waitFor();
    await page.getByRole('checkbox', { name: 'Share my recommended books anonymously' }).uncheck();
    await page.getByRole('group', { name: 'Book sharing and reader profile' }).getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved. Your books are no longer shared.').waitFor();
    // Each shelf receives an empty list, which takes back what was shared. The optional chaining
    // lets the poll go on while a kind has no send to look at.
    await expect.poll(() => [sent.books.at(-1)?.length, sent.music.at(-1)?.length, sent.movie.at(-1)?.length]).toEqual([0, 0, 0]);
    // Taken once the withdrawals have gone out, so any later growth belongs to what follows. The
    // book saved next, while sharing is off, must not change these numbers.
    const counts = { books: sent.books.length, music: sent.music.length, movie: sent.movie.length };
    await closeSettings(page);

    await page.getByRole('navigation', { name: 'Entertainment sections' }).getByRole('button', { name: 'Books' }).click();
    await page.getByRole('button', { name: 'Add Book' }).click();
    await bookDialog(page).getByLabel('Title or author').fill('dune');
    await bookDialog(page).getByRole('button', { name: 'Find book' }).click();
    await bookDialog(page).getByRole('button', { name: 'Choose Dune by Frank Herbert' }).click();
    await bookDialog(page).getByRole('group', { name: 'Chosen book' }).getByRole('button', { name: 'Change' }).waitFor();
    await bookDialog(page).getByRole('button', { name: 'Save book' }).click();
    await own.getByText('Dune', { exact: true }).waitFor();

    // Back on, everything goes out again; nothing went out in between.
    await openSettingsAt(page, 'bookSharing');
    await page.getByRole('checkbox', { name: 'Share my recommended books anonymously' }).check();
    await page.getByRole('group', { name: 'Book sharing and reader profile' }).getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved. Your books are shared anonymously.').waitFor();
    // Exactly one more than before the book was added. Had Dune been sent while sharing was off,
    // the count would be two higher, so this one number checks both the silence and the return.
    await expect.poll(() => sent.books.length).toBe(counts.books + 1);
    // Sorted before comparing, because the test cares about which books were sent and not about
    // their order. Dune, added while sharing was off, is now included.
    expect(sent.books.at(-1)!.map((b) => b.title).sort()).toEqual(['Dune', 'Night Train to Lisbon']);
    await expect.poll(() => [sent.music.length, sent.movie.length]).toEqual([counts.music + 1, counts.movie + 1]);

    // A device that has not sent the lists yet (here: its record of them is gone) sends them at
    // start, read from the note in the background, without Entertainment being opened.
    const before = { books: sent.books.length, music: sent.music.length, movie: sent.movie.length };
    await closeSettings(page);
    await page.getByRole('tab', { name: 'Notes', exact: true }).click();
    // Removes the device's own record of what it has sent, for all three kinds. The keys carry
    // something after the colon, so they are found by their beginning. The notes stay, and the
    // lists are read from them after the reload.
    await page.evaluate(() => Object.keys(localStorage).filter((k) => /^quillvane_shared_(books|music|movies)_sync:/.test(k)).forEach((k) => localStorage.removeItem(k)));
    await page.reload();
    // The reload comes back to Notes, the tab chosen just before. Had Entertainment been left
    // open, the sends could have come from that pane and not from the start of the app.
    await page.getByRole('tab', { name: 'Notes', exact: true, selected: true }).waitFor({ timeout: 60_000 });
    await expect.poll(() => [sent.books.length, sent.music.length, sent.movie.length], { timeout: 30_000 }).toEqual([before.books + 1, before.music + 1, before.movie + 1]);
    expect(sent.books.at(-1)!.map((b) => b.title).sort()).toEqual(['Dune', 'Night Train to Lisbon']);
    expect([sent.music.at(-1)?.map((m) => m.title), sent.movie.at(-1)?.map((m) => m.title)]).toEqual([['Kind of Blue'], ['Arrival']]);
    expect(await page.getByRole('heading', { name: 'Entertainment', level: 1 }).count()).toBe(0);
  });

  it('fills the city from where the user stands or says why not, and edits the own entry behind a community card', async () => {
    // The shelf shows nothing of fewer than three sharing readers: two others share some music.
    for (const title of ['Tram 28', 'Miradouro']) {
      // Two other accounts and the user make three sharing readers, the least at which the shelf
      // shows anything. Their titles differ from the user's, so the card looked for later is the
      // user's own.
      const other = await signUp(suite.svc);
      await serviceJson(suite.svc, other, 'PUT', '/api/entertainment/music/shared', { items: [{ title, artist: 'Fado Trio', genre: '', city: 'Lisbon', comment: '' }] });
    }
    const { page, context } = await openFreshMain(suite, { contextOptions: { permissions: ['geolocation'], geolocation: CHIADO } });
    const nearbyBodies: unknown[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/calendar-auth/places/nearby') nearbyBodies.push(r.postDataJSON());
    });
    await openEntertainment(page);
    const sections = page.getByRole('navigation', { name: 'Entertainment sections' });
    await sections.getByRole('button', { name: 'Music' }).click();
    await page.getByRole('button', { name: 'Add New' }).click();
    const music = page.getByRole('dialog', { name: 'Recommend music' });
    await music.getByLabel('Song / Album name').fill('Alfama Nights');
    await music.getByRole('button', { name: 'Use my current city' }).click();
    await expect.poll(() => music.locator('#favorite-music-city').inputValue()).toBe('Lisbon');
    // A single request with exactly the granted position. The city is then the service's answer to
    // it, and the browser's names for the coordinates have been turned into the app's.
    expect(nearbyBodies).toEqual([{ lat: CHIADO.latitude, lng: CHIADO.longitude }]);
    // The wait is set up before the click, so a quick answer is not missed, and collected after
    // it. The shelf is read again only once the service has the new entry; reading it earlier
    // could show the old state.
    const shared = page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/entertainment/music/shared');
    await music.getByRole('button', { name: 'Save Music' }).click();
    await shared;

    // Back on the shelf, the card this reader shares opens their own entry, not a copy. (A name no
    // other case of the suite shares, since the shelves pool every account of the service.)
    await sections.getByRole('button', { name: 'Books' }).click();
    // Leaving the section and coming back makes the shelf load again, now with the user's own
    // share in it.
    await sections.getByRole('button', { name: 'Music' }).click();
    const mine = page.getByRole('list', { name: 'Shared music' }).getByRole('listitem').filter({ hasText: 'Alfama Nights' });
    await mine.getByText('On your list').waitFor();
    expect(await mine.getByRole('button', { name: 'Add Alfama Nights' }).count()).toBe(0);
    await mine.getByRole('button', { name: 'Edit Alfama Nights' }).click();
    await music.getByRole('heading', { name: 'Edit music' }).waitFor();
    expect(await music.locator('#favorite-music-city').inputValue()).toBe('Lisbon');
    await music.getByLabel('Why do you recommend it?').fill('Late nights in Alfama.');
    await music.getByRole('button', { name: 'Save Music' }).click();
    const own = page.getByRole('region', { name: 'On your list' });
    await own.getByText('Late nights in Alfama.').waitFor();
    // One button means one entry: editing through the shared card changed the existing item and
    // did not add another to the list.
    expect(await own.getByRole('button', { name: 'Edit Alfama Nights' }).count()).toBe(1);

    // Without the permission no position is known; the request still goes out and the service's answer shows.
    await context.clearPermissions();
    await sections.getByRole('button', { name: 'Movies & Series' }).click();
    await page.getByRole('button', { name: 'Add New' }).click();
    const film = page.getByRole('dialog', { name: 'Recommend a movie or series' });
    await film.getByRole('button', { name: 'Use my current city' }).click();
    await film.getByRole('alert').getByText('A position {lat, lng} is required').waitFor();
    // postDataJSON gives null for a request without a body, so this shows that the request was
    // sent with no position in it. The city field after it is still empty, so a failed lookup does
    // not write anything.
    expect(nearbyBodies.at(-1)).toBeNull();
    expect(await film.locator('#favorite-movie-city').inputValue()).toBe('');
  });

  it('browses a shelf with people-like-you chips and its too-small line, shows its saved copy offline, adds from a card, and reads a cover only with AI on', async () => {
    // Three other readers share a walking guide for Lisbon; two of them are students.
    for (const occupation of ['student', 'student', 'retired']) {
      // Each reader stores a profile first and then the same book. With two students and one
      // retired person the book reaches the limit of three readers overall, but not when only
      // students are counted, and the later filter relies on that.
      const other = await signUp(suite.svc);
      await serviceJson(suite.svc, other, 'PUT', '/api/books/profile', { shareBooks: true, occupation, ageGroup: '', base: '' });
      await serviceJson(suite.svc, other, 'PUT', '/api/books/shared', { books: [{ bookId: 'local-book-lisbon-guide', title: 'Lisbon Walks', author: 'Ana Costa', publishedYear: '2019', genre: 'travel', city: 'Lisbon', comment: 'Read it on the tram.' }] });
    }
    const { page, context } = await openFreshMain(suite);
    await openEntertainment(page);
    const shelf = page.getByRole('list', { name: 'Shared books' });
    const walks = shelf.getByRole('listitem').filter({ hasText: 'Lisbon Walks' }).first();
    // One card stands for all three shares: genre, number of readers and city are joined in one
    // line, while the readers' comments are shown on their own.
    await walks.getByText('Travel · Recommended by 3 readers · Lisbon').waitFor();
    await walks.getByText('Read it on the tram.').first().waitFor();
    expect(await page.getByText(/^Saved copy from/).count()).toBe(0);

    // Offline, the shelf shows the copy it kept, and says so.
    const sections = page.getByRole('navigation', { name: 'Entertainment sections' });
    await sections.getByRole('button', { name: 'Music' }).click();
    await context.setOffline(true);
    // The connection was cut while Music was showing. Returning to Books makes the shelf load
    // again, and with no answer it has to fall back on the copy kept from the first visit. No
    // alert may appear, as the saved-copy line already explains the state.
    await sections.getByRole('button', { name: 'Books' }).click();
    await page.getByText(/^Saved copy from .+\. It refreshes when you are online\.$/).waitFor();
    await walks.getByText('Travel · Recommended by 3 readers · Lisbon').waitFor();
    expect(await page.locator('.recommendation-shelf').getByRole('alert').count()).toBe(0);
    await context.setOffline(false);
    // Being online again does not by itself change the shelf in this case; switching the section
    // away and back loads it anew. The line about the saved copy then has to go.
    await sections.getByRole('button', { name: 'Music' }).click();
    await sections.getByRole('button', { name: 'Books' }).click();
    await walks.waitFor();
    await page.getByText(/^Saved copy from/).waitFor({ state: 'detached' });

    const people = page.getByRole('group', { name: 'Recommended by people like you' });
    await people.getByRole('button', { name: 'Add your occupation' }).click();
    // The chip leads to the missing profile field by moving the focus there. The id is polled,
    // since the form may have to appear before it can take the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('book-profile-occupation');
    await page.locator('#book-profile-occupation').selectOption('student');
    await page.getByRole('group', { name: 'Book sharing and reader profile' }).getByRole('button', { name: 'Save' }).click();
    const sameJob = people.getByRole('button', { name: 'Same job: Student' });
    await sameJob.click();
    // Only two of the three readers are students, so the filtered shelf stays empty and says why.
    // Pressing the same chip again lifts the filter and the book returns.
    await page.getByText(/^Fewer than 3 readers match these filters yet/).waitFor();
    expect(await shelf.getByRole('listitem').count()).toBe(0);
    await sameJob.click();
    await walks.waitFor();
    // A genre narrows the shelf; "Recommended by me" only filters what is shown.
    const genres = page.getByRole('group', { name: 'Genre' });
    await genres.getByRole('button', { name: /^Travel/ }).click();
    // This book is fiction, so the Travel filter has to leave it out, while the walking guide
    // stays. It is counted and not awaited because other cases of the suite may or may not have
    // put it on the shelf.
    await expect.poll(() => shelf.getByRole('listitem').filter({ hasText: 'Night Train to Lisbon' }).count()).toBe(0);
    await walks.waitFor();
    await genres.getByRole('button', { name: /^All/ }).click();
    await people.getByRole('button', { name: 'Recommended by me' }).click();
    await page.getByText('You have not recommended any shared books yet.').waitFor();
    await people.getByRole('button', { name: 'Recommended by me' }).click();
    await walks.waitFor();

    await walks.getByRole('button', { name: 'Add Lisbon Walks to my books' }).click();
    await bookDialog(page).getByRole('group', { name: 'Chosen book' }).getByText('Lisbon Walks').waitFor();
    await bookDialog(page).getByRole('button', { name: 'Save book' }).click();
    const own = page.getByRole('region', { name: 'On your list' });
    await own.getByText('Lisbon Walks').waitFor();
    // Taken from a card, it gets its cover on saving.
    expect(await own.locator('img').first().getAttribute('src')).toMatch(/^data:image\//);
    await own.getByRole('button', { name: 'Edit Lisbon Walks' }).click();
    await bookDialog(page).getByRole('heading', { name: 'Edit recommended book' }).waitFor();
    await bookDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await own.getByRole('button', { name: 'Remove Lisbon Walks' }).click();
    // The removed book was the only one, and the whole region goes away with it instead of staying
    // as an empty heading.
    await own.waitFor({ state: 'detached' });

    const cover = await isbnCover(NIGHT_TRAIN_ISBN);
    await page.getByRole('button', { name: 'Add Book' }).click();
    await bookDialog(page).getByLabel('Photo of the cover').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover });
    // With AI off the picture is not read, and the dialog says so at once. The same picture is
    // used again after AI is turned on, so the setting is the only difference between the two
    // attempts.
    await bookDialog(page).getByRole('alert').getByText(/needs AI, which is off/).waitFor();
    await bookDialog(page).getByRole('button', { name: 'Close' }).click();

    await openSettingsAt(page, 'openai');
    await page.getByRole('switch', { name: 'AI features' }).click();
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await closeSettings(page);
    await page.getByRole('button', { name: 'Add Book' }).click();
    await bookDialog(page).getByLabel('Photo of the cover').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover });
    await bookDialog(page).getByRole('group', { name: 'Chosen book' }).getByText('Night Train to Lisbon').waitFor();
    // The search field holds the title followed by the author, as found from the barcode. The user
    // can see what was searched and change it.
    expect(await bookDialog(page).getByLabel('Title or author').inputValue()).toBe('Night Train to Lisbon Pascal Mercier');
    // A picture without a barcode, or with a book the catalogue does not hold, reads as no book, not as some fixed one.
    for (const [name, buffer] of [['dot.png', await pngOfSize(page, 400, 600, '#225')], ['other.png', await isbnCover('978-0-14-044913-6')]] as const) {
      // The dialog is closed and opened again for each picture, so the book chosen from the one
      // before cannot be mistaken for a result of this one.
      await bookDialog(page).getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Add Book' }).click();
      await bookDialog(page).getByLabel('Photo of the cover').setInputFiles({ name, mimeType: 'image/png', buffer });
      await bookDialog(page).getByText('Could not read a title from that photo. Type the title instead.').waitFor();
      expect(await bookDialog(page).getByRole('group', { name: 'Chosen book' }).count()).toBe(0);
    }
  });

  it('on the phone shell, photographs or picks the cover, and places take photos from the camera and gallery', async () => {
    const { page, context } = await openFreshMain(suite, {
      prepare: async (c) => {
        // The shell fake has to be there first: the camera fake writes into
        // window.Capacitor.Plugins, which does not exist in a plain browser. Both are installed
        // before the app loads, as it looks for the shell at its start.
        await c.addInitScript(nativeShellFake({ platform: 'android' }));
        await c.addInitScript(CAMERA_FAKE);
      },
    });
    // The names match the ends of the addresses the camera fake returns. The two covers carry
    // different books, and the plain picture is the second of the two photos the gallery gives
    // when more than one may be taken.
    const shots: Record<string, Buffer> = {
      'camera.png': await isbnCover(NIGHT_TRAIN_ISBN),
      'gallery-a.png': await isbnCover(DISQUIET_ISBN),
      'gallery-b.png': await pngOfSize(page, 320, 240, '#252'),
    };
    // The app fetches the photos by the shell's file addresses, which have no server here. The
    // last part of the path picks the picture from the table above.
    await context.route('**/_capacitor_file_/*', (route) => route.fulfill({ contentType: 'image/png', body: shots[new URL(route.request().url()).pathname.split('/').pop()!] }));
    await openEntertainment(page);
    await page.getByRole('button', { name: 'Add Book' }).click();
    // The shell's buttons stand in for the file choice; with AI off the camera is not even opened.
    expect(await bookDialog(page).getByLabel('Photo of the cover').count()).toBe(0);
    await bookDialog(page).getByRole('button', { name: 'Photograph the cover' }).click();
    await bookDialog(page).getByRole('alert').getByText(/needs AI, which is off/).waitFor();
    // The AI setting is checked before the camera is asked, so the user does not take a photo that
    // could not be used. An empty list proves it, since the fake records a call before doing
    // anything else.
    expect(await cameraCalls(page)).toEqual([]);
    await bookDialog(page).getByRole('button', { name: 'Close' }).click();

    await openSettingsAt(page, 'openai');
    await page.getByRole('switch', { name: 'AI features' }).click();
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await closeSettings(page);
    await page.getByRole('button', { name: 'Add Book' }).click();
    await page.evaluate(() => ((window as unknown as { __cameraFake: { fail: string } }).__cameraFake.fail = 'Camera is busy'));
    await bookDialog(page).getByRole('button', { name: 'Photograph the cover' }).click();
    await bookDialog(page).getByRole('alert').getByText('That photo could not be taken.').waitFor();
    // The fail message is used up by one call, so pressing the same button again succeeds. This
    // also shows that the dialog stays usable after an error.
    await bookDialog(page).getByRole('button', { name: 'Photograph the cover' }).click();
    await bookDialog(page).getByRole('group', { name: 'Chosen book' }).getByText('Night Train to Lisbon').waitFor();
    await bookDialog(page).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Add Book' }).click();
    await bookDialog(page).getByRole('button', { name: 'Choose photo' }).click();
    await bookDialog(page).getByRole('group', { name: 'Chosen book' }).getByText('The Book of Disquiet').waitFor();
    await bookDialog(page).getByRole('button', { name: 'Close' }).click();
    // Three calls in all: the camera that failed, the camera that worked and the gallery. The
    // attempt with AI off left no trace. The gallery is limited to 1, as a book has a single
    // cover, while the camera call has no limit among its options.
    expect((await cameraCalls(page)).map((c) => [c.kind, c.options.limit])).toEqual([['camera', undefined], ['camera', undefined], ['gallery', 1]]);

    // A place takes one photo from the camera, then as many from the gallery as are left.
    await openPlacesTab(page);
    await page.getByRole('button', { name: 'Add place', exact: true }).click();
    const dialog = capture(page);
    await dialog.getByRole('button', { name: 'Take photo' }).click();
    await expect.poll(() => dialog.locator('.place-capture-photos img').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Choose photos' }).click();
    await expect.poll(() => dialog.locator('.place-capture-photos img').count()).toBe(3);
    // The first three calls belong to the covers and are skipped. After one photo from the camera
    // the gallery may give 9, so a place takes ten. The fake offers two at most, which brings the
    // strip from one to three.
    expect((await cameraCalls(page)).slice(3).map((c) => [c.kind, c.options.limit])).toEqual([['camera', undefined], ['gallery', 9]]);
    await page.evaluate(() => ((window as unknown as { __cameraFake: { fail: string } }).__cameraFake.fail = 'No access to photos'));
    await dialog.getByRole('button', { name: 'Choose photos' }).click();
    await dialog.getByRole('alert').getByText('Those photos could not be added.').waitFor();
    // A failed pick leaves the photos already chosen as they were; the error adds a message and
    // takes nothing away.
    expect(await dialog.locator('.place-capture-photos img').count()).toBe(3);
  });
});
