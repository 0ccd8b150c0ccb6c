/*
 * Drives the people map through a real browser, from the turning globe and the flat view to
 * layers, trips, locked contacts and favourite places. One service and one browser serve the whole
 * suite, and each test ends by closing its browser context. Most scenarios type people into the
 * Teach panel, open the Map tab and then read accessible names and SVG attributes to see what was
 * drawn. Within a test the steps build on each other: layers, zoom and the open panel carry over,
 * so moving a step changes what the later ones see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, startService, type TestService } from './helpers/harness.js';
import { openMainScreen, openPeoplePane, showPeoplePane } from './helpers/peoplePane.js';
import { PASSPHRASE, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { serviceJson } from './helpers/mainSession.js';

/**
 * Expects one saved person per line: four lines wait for a status containing "4 saved", and a
 * lower count ends in a timeout. Each test that calls this opens the pane with ai: true.
 */
async function teach(page: Page, lines: string[]) {
  await panelTab(page, 'Teach').click();
  await page.getByLabel('Text about people').fill(lines.join('\n'));
  await page.getByRole('button', { name: 'Read people' }).click();
  await page.getByRole('status').filter({ hasText: new RegExp(`${lines.length} saved`) }).waitFor({ timeout: 15_000 });
}

const map = (page: Page) => page.getByRole('region', { name: 'Your world of people' });
/**
 * A pin's accessible name is its place and its count, as in "Porto, Portugal · 2", so an anchored
 * pattern checks both the grouping and the number.
 */
const pin = (page: Page, name: RegExp) => map(page).getByRole('button', { name });
/**
 * Scoped to the panel navigation because "People" is also the name of a layer button on the map.
 */
const panelTab = (page: Page, name: string) => page.getByRole('navigation', { name: 'People panels' }).getByRole('button', { name, exact: true });
/**
 * The exact match matters: Playwright otherwise matches substrings without regard to case, and
 * "Spin" would also find "Pause spin".
 */
const control = (page: Page, name: string) => map(page).getByRole('button', { name, exact: true });
/**
 * A missing aria-pressed attribute counts as not pressed.
 */
const pressed = async (button: Locator) => (await button.getAttribute('aria-pressed')) === 'true';
const sceneTransform = (page: Page) => map(page).locator('g.people-map-scene').getAttribute('transform');
/**
 * The outline's path data changes as the globe turns, so two equal readings some time apart mean
 * that it stands still.
 */
const landShape = (page: Page) => map(page).locator('path.people-map-land').getAttribute('d');
/**
 * Gives viewport pixels, the same coordinates page.mouse takes. An element that is not visible has
 * no box and makes this throw, so wait for it first.
 */
const centre = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The flat map's view once its animated change has ended. */
async function settledView(page: Page): Promise<string | null> {
  // Two equal readings 300 ms apart count as settled. Call this once the change has begun, since a
  // view that has not moved yet also reads as settled. The loop has no limit of its own; a view
  // that keeps moving runs into the test's timeout.
  let last = await sceneTransform(page);
  for (;;) {
    await sleep(300);
    const now = await sceneTransform(page);
    if (now === last) return now;
    last = now;
  }
}

async function openMap(page: Page) {
  await panelTab(page, 'Map').click();
  await map(page).waitFor();
}

const DAY = 86_400_000;
/**
 * Cuts to midnight UTC before going back: at 15:30 UTC on a Friday, daysAgo(3) gives Tuesday 00:00
 * UTC. Calls on the same UTC day therefore agree, and a trip starts at the same instant as its
 * flight.
 */
const daysAgo = (days: number) => new Date(Math.floor(Date.now() / DAY) * DAY - days * DAY).toISOString();

/** A past Lisbon trip with its flight from London, and a flight-only entry kept for statistics. */
async function seedTrips(svc: TestService, account: SignedUpAccount) {
  // Together these give the four cities the visited-cities test counts: Lisbon and London from the
  // first entry, Madrid and Dublin from the second. Lisbon is both destination and airport city
  // but counts once.
  const trips = [
    {
      id: 'trip-lisbon-past',
      title: 'Lisbon offsite',
      destination: 'Lisbon, Portugal',
      start: daysAgo(40),
      end: daysAgo(37),
      items: [{ id: 'lis-air', itemType: 'air', title: 'TP1351 LHR to LIS', start: daysAgo(40), flightLookup: { origin: 'LHR', destination: 'LIS' } }],
    },
    {
      id: 'flight-only-mad-dub',
      analyticsFlightOnly: true,
      start: daysAgo(90),
      items: [{ id: 'fo-air', itemType: 'air', title: 'IB3150 MAD to DUB', start: daysAgo(90), flightLookup: { origin: 'MAD', destination: 'DUB' } }],
    },
  ];
  await serviceJson(svc, account, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips });
}

describe('People map', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If startup failed, these variables are still unset; the optional calls keep the teardown
    // from throwing on top of the first error.
    await browser?.close();
    await svc?.stop();
  });

  it('loads with its tab, turns the globe, takes taps and drags, and zooming the flat map narrows the directory', async () => {
    const { page, context } = await openPeoplePane(browser, svc, { ai: true });
    // Porto is written in two ways, yet both people must land on one pin with a count of 2. Braga
    // is the near neighbour and London the far one that later steps push out of range.
    await teach(page, [
      'Ana Silva, CTO at Harbour, Porto, ana@harbour.test',
      'Rui Lopes, Harbour, porto',
      'Bea Costa, Designer at Loom, Braga',
      'Kenji Sato, Engineer at Kite, London, kenji@kite.test',
    ]);
    // This listener hears only requests made from here on, so it must be attached before the map
    // opens. Anything loaded earlier is covered by the resource timing entries read below.
    const chunks: string[] = [];
    page.on('request', (r) => chunks.push(r.url()));
    expect(await page.locator('.people-map-frame').count()).toBe(0);
    // Nothing of the map came with the pane or the window's other tabs.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /PeopleMapPanel/.test(e.name)).length)).toBe(0);

    await openMap(page);
    expect(chunks.some((u) => /PeopleMapPanel/.test(u))).toBe(true);
    // The globe opens on the largest cluster, near its centre, and turns.
    const porto = pin(page, /^Porto, Portugal · 2$/);
    await porto.waitFor();
    const globe = map(page).locator('.people-map-globe svg');
    // The globe is already turning while this is measured, so the pin only has to lie within 60 px
    // of the middle, sideways.
    const [at, middle] = [await centre(porto.locator('.people-map-pin-dot')), await centre(globe)];
    expect(Math.abs(at.x - middle.x)).toBeLessThan(60);
    // The button's name follows its state: "Pause spin" and pressed while the globe turns, "Spin"
    // and not pressed once it has stopped.
    expect(await pressed(control(page, 'Pause spin'))).toBe(true);
    const before = await landShape(page);
    await expect.poll(() => landShape(page)).not.toBe(before);

    // A press that moves less than 8 px is no drag: the spin goes on. Past 8 px it stops, selecting nothing.
    const box = (await globe.boundingBox())!;
    const sea = { x: box.x + 12, y: box.y + 12 };
    await page.mouse.move(sea.x, sea.y);
    await page.mouse.down();
    // A move of 5 by 2 px is about 5.4 px long, below the 8 px limit.
    await page.mouse.move(sea.x + 5, sea.y + 2, { steps: 3 });
    await page.mouse.up();
    expect(await pressed(control(page, 'Pause spin'))).toBe(true);
    const grab = { x: box.x + box.width * 0.25, y: box.y + box.height * 0.4 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    // Six steps of 5 px each: the second one, at 10 px, crosses the limit.
    await page.mouse.move(grab.x + 30, grab.y, { steps: 6 });
    await page.mouse.up();
    await control(page, 'Spin').waitFor();
    expect(await pressed(control(page, 'Spin'))).toBe(false);
    expect(await map(page).getByRole('dialog').count()).toBe(0);
    // Taken after the stop is confirmed, so any difference 300 ms later would mean the globe is
    // still moving.
    const still = await landShape(page);
    await sleep(300);
    expect(await landShape(page)).toBe(still);

    // A tap on a pin opens its people and who else is nearby; choosing one focuses the directory.
    const tap = await centre(porto.locator('.people-map-pin-dot'));
    await page.mouse.click(tap.x, tap.y);
    const popup = map(page).getByRole('dialog', { name: 'Porto, Portugal' });
    await popup.getByRole('button', { name: /Ana Silva/ }).waitFor();
    await popup.getByRole('button', { name: /Rui Lopes/ }).waitFor();
    const nearby = popup.getByRole('region', { name: 'Also nearby' });
    // The pattern also fixes the order within the entry: name, then city, then a distance in
    // miles.
    await nearby.getByRole('button', { name: /Bea Costa.*Braga.*mi/ }).waitFor();
    expect(await nearby.getByRole('button', { name: /Kenji/ }).count()).toBe(0);
    await popup.getByRole('button', { name: /Ana Silva/ }).click();
    await page.locator('article.people-card-highlight').filter({ hasText: 'Ana Silva' }).waitFor();

    // Choosing a person has moved the pane to the directory, so the map has to be opened again.
    await openMap(page);
    await control(page, 'Flat map').click();
    await pin(page, /^London, United Kingdom · 1$/).waitFor();
    // The first flat view fits the pins: zoomed in on Europe, not the whole world.
    await expect.poll(async () => Number(/scale\(([\d.]+)/.exec((await sceneTransform(page)) ?? '')?.[1] ?? 1)).toBeGreaterThan(4);
    // Switching the people layer off and on again leaves the view where it was.
    const fitted = await settledView(page);
    // Visited cities goes on first so that one layer stays on while People is off. It is switched
    // off again afterwards, which leaves the later steps with people only.
    await control(page, 'Visited cities').click();
    await control(page, 'People').click();
    await control(page, 'People').click();
    await pin(page, /^London, United Kingdom · 1$/).waitFor();
    expect(await sceneTransform(page)).toBe(fitted);
    await control(page, 'Visited cities').click();
    // A Ctrl+wheel over the controls never zooms the page.
    const prevented = await control(page, 'Zoom in').evaluate((button) => {
      // The event must be cancelable, or preventDefault would have no effect, and it must bubble
      // to reach a handler on an element around the button. Dispatching runs the handlers at once,
      // so defaultPrevented can be read straight away.
      const event = new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, bubbles: true, cancelable: true });
      button.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(true);

    // Zooming in on Porto leaves London out of view (Braga stays): the directory narrows and says so.
    await control(page, 'Reset view').click();
    // Reset view is disabled when there is nothing to reset, so this state marks the whole-world
    // view.
    await expect.poll(() => control(page, 'Reset view').isDisabled()).toBe(true);
    await expect.poll(() => sceneTransform(page)).toBe('translate(0,0) scale(1)');
    // Porto's pin is spread away from Braga's, so the wheel goes where Porto really lies.
    await map(page).locator('svg.people-map-flat').scrollIntoViewIfNeeded();
    const porto2 = await map(page).locator('g.people-map-scene').evaluate((scene: SVGGraphicsElement) => {
      const [lon, lat] = [-8.61, 41.15];
      // Longitude and latitude map linearly onto a 936 by 448 area with margins of 12 and 16:
      // Porto comes to x = 12 + 171.39 / 360 * 936, about 457.6, and y = 16 + 48.85 / 180 * 448,
      // about 137.6. The screen matrix turns that into viewport pixels, including the scene's
      // current transform. These numbers have to match the ones the map draws with.
      const at = new DOMPoint(12 + ((lon + 180) / 360) * 936, 16 + ((90 - lat) / 180) * 448).matrixTransform(scene.getScreenCTM()!);
      return { x: at.x, y: at.y };
    });
    await page.mouse.move(porto2.x, porto2.y);
    // The key is held during the wheel turn so that the event carries ctrlKey.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await page.getByRole('status').filter({ hasText: 'Showing people in 2 places from the map' }).waitFor();
    await panelTab(page, 'People').click();
    // Two places but three people: Ana and Rui in Porto, Bea in Braga.
    await expect.poll(() => page.getByRole('article').count()).toBe(3);
    expect(await page.getByRole('article').filter({ hasText: 'Kenji Sato' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Show all' }).click();
    await expect.poll(() => page.getByRole('article').count()).toBe(4);
    // "Show all" also brings the map back to the whole world.
    await openMap(page);
    await pin(page, /^London, United Kingdom · 1$/).waitFor();
    expect(await settledView(page)).toBe('translate(0,0) scale(1)');
    await context.close();
  });

  it('keeps still with reduced motion, and keeps mode, layers and view per account across a reload', async () => {
    // The motion preference belongs to the context, so the test creates its own and it still holds
    // after the reload.
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const first = await signUp(svc);
    const { page } = await openPeoplePane(browser, svc, { account: first, context });
    await openMap(page);
    expect(await pressed(control(page, 'Spin'))).toBe(false);
    const shape = await landShape(page);
    // Leaves time for a spin to show itself before the outline is compared.
    await sleep(400);
    expect(await landShape(page)).toBe(shape);

    await control(page, 'Flat map').click();
    // Flat map, this layer and the zoom all differ from the state a new account starts with, so
    // finding them after the reload proves they were kept.
    await control(page, 'Visited cities').click();
    await control(page, 'Zoom in').click();
    await expect.poll(() => control(page, 'Reset view').isDisabled()).toBe(false);
    await sleep(400);
    // Read after the pause so that the end of the zoom is compared, not a frame on the way there.
    const view = await sceneTransform(page);

    // The map panel stays open over a reload: mode, layers and view come back as they were.
    await page.reload();
    await showPeoplePane(page);
    await map(page).waitFor();
    expect(await pressed(control(page, 'Flat map'))).toBe(true);
    expect(await pressed(control(page, 'Visited cities'))).toBe(true);
    // Never switched on, so it must not come back on with the others.
    expect(await pressed(control(page, 'Favourite places'))).toBe(false);
    await expect.poll(() => sceneTransform(page)).toBe(view);

    // Another account on the same device has its own map.
    const second = await signUp(svc);
    await openMainScreen(page, svc, second);
    await showPeoplePane(page);
    await openMap(page);
    expect(await pressed(control(page, 'Globe'))).toBe(true);
    await context.close();
  });

  it('keeps clusters apart across a border, shows visited cities and their trips, queues changes with undo, and goes full screen', async () => {
    const account = await signUp(svc);
    // The trips are stored before the pane opens, so they are there when the map first asks for
    // them.
    await seedTrips(svc, account);
    const { page, context } = await openPeoplePane(browser, svc, { account, ai: true });
    await teach(page, ['Marie Roth, Baker at Pain, Strasbourg', 'Jonas Weber, Brewer at Hopfen, Kehl']);
    await openMap(page);
    await control(page, 'Flat map').click();
    // About five miles apart, but in two countries: two pins, never one.
    await pin(page, /^Strasbourg, France · 1$/).waitFor();
    await pin(page, /^Kehl, Germany · 1$/).waitFor();

    // Cities alone: the section under the map with the count of cities from trips and flights.
    await control(page, 'Visited cities').click();
    await control(page, 'People').click();
    const section = page.getByRole('region', { name: 'Visited cities' });
    await section.getByText('4 cities from trips').waitFor({ timeout: 15_000 });
    // One country for each of the four cities. The name check below lists three of them in any
    // order and leaves out the one London belongs to.
    await expect.poll(() => map(page).locator('path.people-map-country-visited').count()).toBe(4);
    expect(await map(page).locator('path.people-map-country-visited title').allTextContents()).toEqual(expect.arrayContaining(['Portugal', 'Spain', 'Ireland']));

    // A city pin keeps its size in the view zoomed to the two pins, lists its trips, and opens one on the Trips tab.
    const lisbon = map(page).locator('g.people-map-city-pin[aria-label="Lisbon"] circle');
    // The size check below means something only while the view is zoomed in: at scale 1, a dot
    // that grew with the map would pass too. Without a match the value is NaN, which fails.
    expect(Number(/scale\(([\d.]+)/.exec((await sceneTransform(page)) ?? '')?.[1])).toBeGreaterThan(4);
    expect((await lisbon.boundingBox())!.width).toBeLessThan(24);
    await lisbon.click();
    const trips = map(page).getByRole('menu', { name: 'Lisbon' });
    await trips.getByText('Your trips here').waitFor();
    await trips.getByRole('menuitem', { name: /^Lisbon, Portugal/ }).click();
    const window = page.getByRole('region', { name: 'Trips & Planning' });
    await expect.poll(() => window.getByRole('tab', { name: 'Trips', exact: true }).getAttribute('aria-selected')).toBe('true');
    await window.getByText('Lisbon offsite').first().waitFor();
    // Opening the trip has left the people pane. Coming back shows the map without another click
    // on its tab.
    await showPeoplePane(page);
    await map(page).waitFor();

    // Added by place search: drawn with its outline. A removal during the next add's slow save keeps both.
    const add = async (typed: string, option: RegExp) => {
      await section.getByRole('combobox').fill(typed);
      await section.getByRole('option', { name: option }).click();
    };
    await add('New Y', /New York/);
    await section.getByText('New York, United States').waitFor();
    // Only cities added by hand carry this class; the four from trips do not count here.
    await expect.poll(() => map(page).locator('path.people-map-city-manual').count()).toBe(1);
    expect(await map(page).locator('g.people-map-city-pin[aria-label="New York"]').count()).toBe(1);
    // Holds the save of Paris back by 1.5 s, so the removal of New York is clicked while it is
    // still under way.
    await serviceJson(svc, account, 'POST', '/api/test/faults', { path: '/api/settings/visited-cities', method: 'POST', kind: 'delay', delayMs: 1500 });
    await add('Pari', /Paris/);
    await section.getByRole('button', { name: 'Remove New York, United States' }).click();
    // Two added and one removed leaves one. A lost add would leave none and a lost removal two.
    // Cities from trips have no remove button, so they do not disturb the count.
    await expect.poll(() => section.getByRole('button', { name: /^Remove / }).allTextContents().then((x) => x.length)).toBe(1);
    await section.getByRole('button', { name: 'Remove Paris, France' }).waitFor();
    const stored = await serviceJson(svc, account, 'GET', '/api/settings/visited-cities');
    // The stored settings must not carry the city's name in readable form.
    expect(String(stored.encryptedSettings)).not.toContain('Paris');

    // The toolbar's undo brings New York back, then takes Paris away; redo adds Paris again.
    const closeWindow = () => page.getByRole('button', { name: 'Close', exact: true }).click();
    await closeWindow();
    // The steps so far were add New York, add Paris, remove New York, and undo takes the latest
    // first. Each button names the step it would act on, so finding it also proves the order.
    await page.getByRole('button', { name: /^Undo: .*Remove visited city "New York, United States"/ }).click();
    await page.getByRole('button', { name: /^Undo: .*Add visited city "Paris, France"/ }).click();
    await page.getByRole('button', { name: /^Redo: .*Add visited city "Paris, France"/ }).waitFor();
    await showPeoplePane(page);
    await section.getByRole('button', { name: 'Remove New York, United States' }).waitFor();
    expect(await section.getByText('Paris, France').count()).toBe(0);
    await closeWindow();
    await page.getByRole('button', { name: /^Redo: .*Add visited city "Paris, France"/ }).click();
    // Undo naming Paris again shows that the redo has been applied before the page reloads.
    await page.getByRole('button', { name: /^Undo: .*Add visited city "Paris, France"/ }).waitFor();
    await page.reload();
    await showPeoplePane(page);
    await section.getByRole('button', { name: 'Remove Paris, France' }).waitFor({ timeout: 15_000 });
    await section.getByRole('button', { name: 'Remove New York, United States' }).waitFor();

    // Full screen, and Escape leaves it.
    await control(page, 'Full screen').click();
    // The full-screen map has the same name as the normal one but the role dialog, whereas the map
    // helper looks for a region.
    const full = page.getByRole('dialog', { name: 'Your world of people' });
    await full.waitFor();
    await page.keyboard.press('Escape');
    await full.waitFor({ state: 'detached' });
    await control(page, 'Full screen').waitFor();
    await context.close();
  });

  it('asks to unlock Special Contacts from the map and shows their layer afterwards', async () => {
    const { page, context } = await openPeoplePane(browser, svc, { ai: true });
    // Without a listener Playwright dismisses browser dialogs, which would answer a confirmation
    // with no.
    page.on('dialog', (d) => void d.accept());
    // One person per city, so each pin tells which of the two is visible.
    await teach(page, ['Sam Reed, Founder at Kite, Lisbon', 'Ada Lane, Porto']);
    await panelTab(page, 'People').click();
    const sam = page.getByRole('article').filter({ hasText: 'Sam Reed' });
    await sam.getByRole('switch', { name: 'Private' }).click();
    // Locators are looked up anew on each use, so this one also serves the second unlock dialog,
    // opened from the map.
    const unlock = page.getByRole('dialog', { name: 'Unlock Special Contacts' });
    await unlock.getByLabel('Account passphrase').fill(PASSPHRASE);
    await unlock.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    await page.getByRole('status').filter({ hasText: 'Sam Reed is now a Special Contact.' }).waitFor({ timeout: 15_000 });
    // Closing the window locks the vault again.
    await page.getByRole('button', { name: 'Close' }).click();
    await showPeoplePane(page);

    await openMap(page);
    await pin(page, /^Porto, Portugal · 1$/).waitFor();
    // count() does not wait, so the Porto pin is awaited first: it shows that pins are drawn and
    // Lisbon's is really absent.
    expect(await pin(page, /^Lisbon, Portugal/).count()).toBe(0);
    expect(await page.getByRole('group', { name: 'Kinds of people' }).count()).toBe(0);
    await map(page).getByRole('button', { name: 'Unlock Special Contacts on the map' }).click();
    await unlock.getByLabel('Account passphrase').fill(PASSPHRASE);
    await unlock.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    await unlock.waitFor({ state: 'detached' });
    await map(page).waitFor();
    // Unlocking from the map switches the layer on by itself.
    expect(await pressed(control(page, 'Special Contacts'))).toBe(true);
    await pin(page, /^Lisbon, Portugal · 1$/).waitFor();
    // While unlocked the map's kinds of people can be switched: without the others only Sam is left.
    const kinds = page.getByRole('group', { name: 'Kinds of people' });
    await kinds.getByLabel('Others').uncheck();
    await expect.poll(() => pin(page, /^Porto, Portugal/).count()).toBe(0);
    await pin(page, /^Lisbon, Portugal · 1$/).waitFor();
    await kinds.getByLabel('Others').check();
    await pin(page, /^Porto, Portugal · 1$/).waitFor();
    await control(page, 'Special Contacts').click();
    await expect.poll(() => pin(page, /^Lisbon, Portugal/).count()).toBe(0);
    // The layer button and the "Special" checkbox follow each other: switching the layer off also
    // clears the box.
    expect(await kinds.getByLabel('Special').isChecked()).toBe(false);
    await context.close();
  });
  it('shows the favourite places of the favourite-places note as pins with their popup, and alone lists them under the map', async () => {
    const { page, context } = await openPeoplePane(browser, svc);
    // Two of these must become pins and two must not: the hotel has coordinates but is marked as
    // no favourite, and the book has no place at all. Entries without inFavorites count as
    // favourites.
    const places = [
      { id: 'fav-market', name: 'Time Out Market', type: 'restaurant', city: 'Lisbon, Portugal', address: 'Av. 24 de Julho 49', comment: 'Go early', geo: { lat: 38.707, lng: -9.146 }, photos: ['data:image/png;base64,AA'] },
      { id: 'fav-trip-only', name: 'Hotel for one trip', type: 'hotel', city: 'Porto', geo: { lat: 41.15, lng: -8.61 }, inFavorites: false },
      { id: 'fav-book', name: 'A Book', type: 'book', author: 'Someone' },
      { id: 'fav-cafe', name: 'Café Kranzler', type: 'cafe', city: 'Berlin, Germany', geo: { lat: 52.504, lng: 13.389 } },
    ];
    // The ampersand has to be replaced first; the other way round, the one in each &quot; would be
    // escaped again and the JSON would come out broken.
    const model = JSON.stringify({ intro: '', places }).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    // The function runs inside the page and cannot see variables of the test, so the HTML is
    // passed in as an argument.
    await page.evaluate(async (html) => {
      const notes = window.__main.notes!;
      const note = await notes.createNote(null, { title: 'My favourite places', content: html });
      // Tagging comes second because it needs the id of the note just created.
      await notes.updateNote(note!.id, { tags: ['quillvane:favourite-places'] }, true);
    }, `<p>Places worth remembering.</p><template data-quillvane-favourite-places="quillvane-favourite-places-v1">${model}</template>`);

    await openMap(page);
    await control(page, 'Flat map').click();
    // The tab opens on the people layer alone.
    expect(await pressed(control(page, 'Favourite places'))).toBe(false);
    await control(page, 'Favourite places').click();
    // A favourite's pin is named after the place itself, not its city.
    await pin(page, /^Time Out Market · 1$/).waitFor({ timeout: 15_000 });
    await pin(page, /^Café Kranzler · 1$/).waitFor();
    // Kept only for a trip: not a favourite, so not on the map.
    expect(await pin(page, /^Hotel for one trip/).count()).toBe(0);
    await pin(page, /^Time Out Market · 1$/).click();
    const popup = map(page).getByRole('dialog', { name: 'Time Out Market' });
    await popup.getByText('Favourite place · restaurant').waitFor();
    await popup.getByText('Av. 24 de Julho 49').waitFor();
    await popup.getByText('Go early').waitFor();
    await popup.getByRole('button', { name: 'Close' }).click();

    // Favourites alone: the list under the map, by name, books left out.
    await control(page, 'People').click();
    const list = page.locator('.people-map-list');
    await list.getByText('2 places').waitFor();
    // toEqual checks the order too: the note holds the market before the café, and the list must
    // sort them by name.
    expect(await list.locator('li strong').allTextContents()).toEqual(['Café Kranzler', 'Time Out Market']);
    await context.close();
  });
});
