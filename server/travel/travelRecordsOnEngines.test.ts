/*
 * Runs the travel route families against SQLite and PostgreSQL with the same expectations, then
 * lets two service instances write to one PostgreSQL database at the same time. Each test opens
 * its own service or pair of instances, signs in the accounts it needs, and writes mostly through
 * HTTP. Results are read back through HTTP or straight from the stores, which also shows what a
 * route would hide. The link tests share one set of trips and one form, and rely on a plan being
 * marked private before a link is tried. PostgreSQL blocks are left out when skipPostgres is set.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { write } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { sealed } from '../testing/testService.js';
import { flightToolsRoutes } from './flightTools.js';
import { recommendationsRoutes } from './recommendations.js';
import { travelLinkPlacesRoutes } from './travelLinkPlaces.js';
import { travelLinksRoutes } from './travelLinks.js';
import { travelLinkWritesRoutes } from './travelLinkWrites.js';
import { travelSendersRoutes } from './travelSenders.js';
import { itineraryEmailRoutes } from './itineraryEmail.js';
import { tokenDigest } from './travelLinkStore.js';
import { travelDocumentRoutes } from './travelDocuments.js';
import { visitedCitiesRoutes } from './visitedCities.js';
import { tripitTripsRoutes } from './tripitTrips.js';
import { tripsPrivacyRoutes } from './tripsPrivacy.js';
import { tripPlanningSettingsRoutes } from './tripPlanningSettings.js';
import { tripEditsRoutes } from './tripEdits.js';
import { flightStatusRoutes } from './flightStatus.js';
import { calendarSharesRoutes } from './calendarShares.js';
import { calendarDelegationRoutes } from './calendarDelegation.js';
import { tripCollaborationsRoutes } from './tripCollaborations.js';
import { directSharesRoutes } from '../sharing/directShares.js';
import { calendarAuthRoutes } from './calendarAuth.js';
import { travelRecordRoutes } from './travelRecords.js';
import { favouritePlacesRoutes } from './favouritePlaces.js';
import { TripStore } from './tripStore.js';
import { TravelSettingsStore } from './travelRecordStore.js';
import { CalendarShareStore } from './calendarShareStore.js';
import { calendarFaultRoutes } from '../local/calendarFaults.js';

// The links read trips, plans, settings and flight status, and weigh their room against every kind of share.
const linkNeighbours = [calendarFaultRoutes, calendarAuthRoutes, travelRecordRoutes, tripitTripsRoutes, tripEditsRoutes, tripsPrivacyRoutes, tripPlanningSettingsRoutes, flightStatusRoutes, calendarDelegationRoutes, calendarSharesRoutes, tripCollaborationsRoutes, directSharesRoutes, favouritePlacesRoutes];
const { serviceOn, twoInstances } = familyOnEngines(
  [visitedCitiesRoutes, travelDocumentRoutes, recommendationsRoutes, flightToolsRoutes, travelLinksRoutes, travelLinkWritesRoutes, travelLinkPlacesRoutes, travelSendersRoutes, itineraryEmailRoutes, ...linkNeighbours],
  'qv-travel-engine-',
);

/**
 * The owner's routes hang below this at /shares and /privacy, and those of a link's holder at
 * /public/ followed by the token.
 */
const LINKS = '/api/vavid-iv-ire-zozaz';
/**
 * Rounds down to midnight UTC before adding days, so calls made at different moments of one UTC
 * day give the same string. At any hour on 1 March, inDays(5) is 6 March at 00:00, and its first
 * ten characters are the plain date.
 */
const inDays = (n: number) => new Date(Math.floor(Date.now() / 86_400_000) * 86_400_000 + n * 86_400_000).toISOString();
/**
 * The trip runs from day 5 to day 8 and holds every plan used here within those days. The plan
 * called secret is an ordinary one until a test marks it private through the privacy route.
 */
const LINK_TRIPS = [
  {
    id: 'trip-lis', title: 'Lisbon', destination: 'Lisbon, Portugal', start: inDays(5), end: inDays(8),
    items: [
      { id: 'fl', itemType: 'air', title: 'TP1 LHR to LIS', start: inDays(5), flightNumber: 'TP1' },
      { id: 'ht', itemType: 'lodging', title: 'Hotel Avenida', start: inDays(5) },
      { id: 'secret', itemType: 'activity', title: 'Doctor', start: inDays(7) },
    ],
  },
];
const LINK_FORM = { recipientLabel: 'Family', disclosure: 'all', horizon: '3', passengerNames: ['Ana Ruiz'] };
/**
 * Day 6 lies inside the Lisbon trip's days 5 to 8, so a plan built here has a trip whose days hold
 * it.
 */
const PLAN = (title: string) => ({ itemType: 'activity', title, start: inDays(6), end: inDays(6) });
/**
 * Taken from what serviceOn returns, so the helpers follow its shape. The instances from
 * twoInstances are passed under this type as well.
 */
type Driven = Awaited<ReturnType<typeof serviceOn>>;

/** The owner's trips and a link that lets `guest` add, edit and delete through it. */
async function writableLink(on: Driven, owner: Parameters<Driven['call']>[0], guestEmail: string) {
  expect((await on.call(owner, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: LINK_TRIPS })).statusCode).toBe(200);
  // Leaves one plan that the link has to hide, which a guest holding edit and delete rights then
  // tries to reach.
  await on.call(owner, 'PATCH', `${LINKS}/privacy`, { eventId: 'secret', isPrivate: true });
  // recipientEmail names the account that may use the three rights. Holding the link is not
  // enough: another signed-in account is refused with 403.
  const made = await on.call(owner, 'POST', `${LINKS}/shares`, { ...LINK_FORM, recipientEmail: guestEmail, canCreate: true, canEdit: true, canDelete: true });
  // The token is cut from the share's address, after /w/, and put into the API path, so callers
  // get a base to which they add /items, /trips or /access.
  return `${LINKS}/public/${(made.json().url as string).split('/w/')[1]}`;
}
/**
 * Reads the store directly instead of a link's page, so private plans are included and a test can
 * prove that a hidden plan is still there.
 */
const ownerTrips = (on: Driven, owner: { id: string }) => on.s.ctx.data.run(new TripStore(on.s.ctx.data).trips(owner.id));
/**
 * Joins the plans of all trips and sorts the titles, so a check depends neither on which trip took
 * a plan nor on the order of filing.
 */
const planTitles = async (on: Driven, owner: { id: string }) => (await ownerTrips(on, owner)).flatMap((t) => (t.items as { title: string }[]).map((i) => i.title)).sort();

// The same tests are registered once for each engine, so a difference between the two databases
// shows as a failure under that engine's name.
for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`travel records on ${engine}`, () => {
    // The two routes answer an account with nothing saved in different shapes, so each address
    // brings its own expected empty answer.
    it.each([
      ['/api/settings/visited-cities', { configured: false }],
      ['/api/settings/identity-documents', { configured: false, encryptedSettings: '' }],
    ])('keep one ciphertext per account at %s, replaced in place', async (url, empty) => {
      const { call, signIn } = await serviceOn(engine);
      const [alice, bob] = [await signIn(), await signIn()];
      expect((await call(alice, 'GET', url)).json()).toEqual(empty);
      // The second save must replace the first. The expected value below is built by calling
      // sealed again, so this relies on sealed giving the same string for the same label.
      for (const label of ['first', 'second']) expect((await call(alice, 'POST', url, { encryptedSettings: sealed(label) })).statusCode).toBe(200);
      expect((await call(alice, 'GET', url)).json()).toEqual({ configured: true, encryptedSettings: sealed('second') });
      // Bob never saves anything, so an unchanged empty answer shows that Alice's writes stayed in
      // her own account.
      expect((await call(bob, 'GET', url)).json()).toEqual(empty);
    });

    it('pool the shelves of readers who share, reading each profile beside its list', async () => {
      const { call, signIn } = await serviceOn(engine);
      // Four readers, because the last one stops sharing below and three must remain to make up a
      // pool.
      const readers = [await signIn(), await signIn(), await signIn(), await signIn()];
      const book = (title: string) => ({ bookId: `id-${title}`, title, author: 'A', genre: 'fiction', city: 'Lisbon' });
      // All four list Shared. The first three also list Own pick, while the fourth lists Own
      // secret, a title that would give away a reader who should not be counted.
      for (const who of readers) expect((await call(who, 'PUT', '/api/books/shared', { books: [book('Shared'), book(`Own ${who === readers[3] ? 'secret' : 'pick'}`)] })).statusCode).toBe(200);
      const quiet = { shareBooks: false, occupation: '', ageGroup: '', base: 'Dublin, Ireland' };
      await call(readers[3], 'PUT', '/api/books/profile', quiet);
      expect((await call(readers[3], 'GET', '/api/books/profile')).json().profile).toEqual(quiet);
      await call(readers[0], 'PUT', '/api/books/profile', { ...quiet, shareBooks: true });
      const shelf = (await call(readers[1], 'GET', '/api/books/shared')).json();
      // The fourth reader has turned sharing off, so Shared counts 3 and not 4, and Own secret
      // does not appear at all.
      expect(shelf.books.map((b: { title: string; recommendationCount: number }) => [b.title, b.recommendationCount])).toEqual([['Shared', 3], ['Own pick', 3]]);
      // Of those who share, just the first reader gave a Dublin base; the fourth has the same base
      // but does not share. A group of one at most would point to a person, so the books are held
      // back and the answer says why.
      expect((await call(readers[1], 'GET', '/api/books/shared?base=dublin')).json()).toMatchObject({ books: [], groupTooSmall: true });
    });

    it('keep the watch list in the order flights were added, and import a logbook once', async () => {
      const { call, signIn } = await serviceOn(engine);
      const ada = await signIn();
      const watch = (number: string, date: string) => call(ada, 'POST', '/api/calendar-auth/flights/watched', { number, date, origin: 'DUB' });
      // The third entry repeats the first. It is answered with 200 like the others, but must not
      // lengthen the list.
      for (const [number, date] of [['EI105', '2030-01-02'], ['BA1', '2029-05-01'], ['EI105', '2030-01-02']]) expect((await watch(number, date)).statusCode).toBe(200);
      const watched = (await call(ada, 'GET', '/api/calendar-auth/flights/watched')).json().flights;
      // EI105 in 2030 stands before BA1 in 2029, so the order is that of adding and not of date.
      // The id is built from number, date and origin, and the next request deletes by it.
      expect(watched.map((f: { id: string }) => f.id)).toEqual(['EI105-2030-01-02-DUB-any', 'BA1-2029-05-01-DUB-any']);
      // The delete answers with the list that is left, one flight of the two.
      expect((await call(ada, 'DELETE', '/api/calendar-auth/flights/watched/BA1-2029-05-01-DUB-any')).json().flights).toHaveLength(1);

      const text = ['Date,From,To,Flight_Number,Delay', '2024-03-01,DUB,LHR,EI154,0', '2024-03-05,LHR,JFK,BA117,25'].join('\n');
      const first = (await call(ada, 'POST', '/api/calendar-auth/flights/log/import', { text, format: 'openflights-csv' })).json();
      expect(first).toMatchObject({ imported: 2, skipped: 0 });
      // The later flight comes first although the text lists it second, and the Delay column
      // arrives as a number.
      expect(first.flights.map((f: { number: string; delayMinutes: number }) => [f.number, f.delayMinutes])).toEqual([['BA117', 25], ['EI154', 0]]);
      // Importing the same text again finds both flights already logged, so they count as skipped
      // and no copies are made.
      expect((await call(ada, 'POST', '/api/calendar-auth/flights/log/import', { text, format: 'openflights-csv' })).json()).toMatchObject({ imported: 0, skipped: 2 });
    });

    it('let only the proven account a link names search places through it', async () => {
      const { s, signIn } = await serviceOn(engine);
      const [owner, guest, stranger] = [await signIn(), await signIn(), await signIn()];
      // 32 random bytes make 43 base64url characters. The made-up token of 43 letters below has
      // the same length, so it is turned down for being unknown and not for its size.
      const token = randomBytes(32).toString('base64url');
      const settings = JSON.stringify({ recipientLabel: 'Guest', recipientEmail: guest.email, canCreate: true });
      // The row is written directly and holds the token's digest, not the token, so the lookup has
      // to digest what the address carries. The settings name the guest's e-mail, which the search
      // compares with the signed-in account.
      await s.ctx.data.run(write(s.ctx.data.q.insertInto('travel_links').values({ id: 'l1', owner_id: owner.id, token_digest: tokenDigest(token), settings, created_at: '2026-01-01T00:00:00Z' })));
      // Passing null sends no sign-in headers, and the second argument swaps in another token, so
      // one helper covers each refusal below.
      const search = (who: typeof guest | null, at = token) =>
        s.app.inject({ method: 'POST', url: `/api/vavid-iv-ire-zozaz/public/${at}/places/autocomplete`, headers: who ? who.auth : {}, payload: { input: 'Lisbon' } });
      const found = await search(guest);
      expect(found.statusCode).toBe(200);
      expect(found.json()).toMatchObject({ local: true, suggestions: expect.any(Array) });
      // In order: signed in but not the named account, 403; not signed in, 401; the named account
      // with an unknown token, 404.
      expect([(await search(stranger)).statusCode, (await search(null)).statusCode, (await search(guest, 'x'.repeat(43))).statusCode]).toEqual([403, 401, 404]);
      // There is no where clause, so this turns off each link in the database.
      await s.ctx.data.run(write(s.ctx.data.q.updateTable('travel_links').set({ enabled: 0 })));
      // A link that is turned off answers just as an unknown token does, even to the account it
      // names.
      expect((await search(guest)).statusCode).toBe(404);
    });

    it('show a link’s trips without private plans, with the owner’s airports and live flight, count a view once, and go with the link', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const owner = await signIn();
      const put = await call(owner, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: LINK_TRIPS });
      // The body is passed as the assertion message, so a failure prints the server's answer
      // beside the status.
      expect(put.statusCode, put.body).toBe(200);
      await call(owner, 'PATCH', `${LINKS}/privacy`, { eventId: 'secret', isPrivate: true });
      // homeAirport is sent in lower case and comes back on the link's page as DUB.
      expect((await call(owner, 'POST', '/api/settings/trip-planning', { encryptedSettings: sealed('plan'), homeAirport: 'dub', homeAirports: ['DUB', 'LHR'] })).statusCode).toBe(200);
      // The status is set for a flight number and a day. TP1 and the first ten characters of
      // inDays(5) are those of the plan fl, which is how the page can show it on that plan.
      expect((await call(owner, 'PUT', '/api/calendar-auth/flights/test/status', { number: 'TP1', date: inDays(5).slice(0, 10), status: 'Delayed', delayMinutes: 40, gate: 'B7' })).statusCode).toBe(200);
      const made = await call(owner, 'POST', `${LINKS}/shares`, LINK_FORM);
      expect(made.statusCode, made.body).toBe(200);
      const { id } = made.json().share as { id: string };
      const token = (made.json().url as string).split('/w/')[1];

      // Sent without sign-in headers: this link names no recipient e-mail, and the token alone
      // opens the page for reading.
      const page = (await s.app.inject({ method: 'GET', url: `${LINKS}/public/${token}` })).json();
      expect(page).toMatchObject({ homeAirport: 'DUB', homeAirports: ['DUB', 'LHR'] });
      // The plan marked private is missing altogether, while the other two keep their order.
      expect(page.trips[0].items.map((i: { id: string }) => i.id)).toEqual(['fl', 'ht']);
      expect(page.trips[0].items[0].liveStatus).toMatchObject({ status: 'Delayed', delayMinutes: 40, gate: 'B7' });

      // Three views are posted, the first two from the same address. Each is answered with 200,
      // but the repeat does not count, so viewCount is 2 below.
      for (const remoteAddress of ['203.0.113.1', '203.0.113.1', '198.51.100.2']) expect((await s.app.inject({ method: 'POST', url: `${LINKS}/public/${token}/view`, remoteAddress, payload: {} })).statusCode).toBe(200);
      expect((await call(owner, 'PATCH', `${LINKS}/shares/${id}`, { passengerNames: ['Bo Ruiz'], favoritePlaces: [{ id: 'p', name: 'Café' }] })).json().share).toMatchObject({ viewCount: 2, passengerNames: ['Bo Ruiz'] });
      // The default names follow the patch to Bo Ruiz, not the Ana Ruiz of the form that made the
      // link.
      expect((await call(owner, 'GET', `${LINKS}/shares/status`)).json()).toEqual({ hasEnabledShares: true, defaultPassengerNames: ['Bo Ruiz'] });

      const stranger = await signIn();
      // Someone else's link is answered as not found, not as forbidden. The owner's delete
      // succeeding next shows that the link was still there.
      expect((await call(stranger, 'DELETE', `${LINKS}/shares/${id}`)).statusCode).toBe(404);
      expect((await call(owner, 'DELETE', `${LINKS}/shares/${id}`)).statusCode).toBe(200);
      expect((await s.app.inject({ method: 'GET', url: `${LINKS}/public/${token}` })).statusCode).toBe(404);
      expect((await call(owner, 'GET', `${LINKS}/shares`)).json().shares).toEqual([]);
    });

    it('archive plans by sender, bring them back by entry, delete by traveller and restore, never deleting TripIt’s', async () => {
      const on = await serviceOn(engine);
      const ada = await on.signIn();
      // Plans a and b share the traveller Ann Lee but differ in source, which is what the delete
      // by traveller turns on. The stored sender has capital letters on purpose.
      const trips = [{ id: 'T1', destination: 'Lisbon', start: '2030-06-03', end: '2030-06-06', items: [
        { id: 'a', itemType: 'air', title: 'TP1', passengerNames: ['Ann Lee'], sourceTypes: ['tripit-json'], start: '2030-06-03T07:00:00Z' },
        { id: 'b', itemType: 'lodging', title: 'Hotel', passengerNames: ['Ann Lee'], sourceTypes: ['itinerary-email'], senderEmail: 'Bookings@Hotel.example', start: '2030-06-03T15:00:00Z' },
        { id: 'c', itemType: 'restaurant', title: 'Dinner', passengerNames: ['Bob Ray'], sourceTypes: ['manual'], start: '2030-06-04T19:00:00Z' },
      ] }];
      expect((await on.call(ada, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips })).statusCode).toBe(200);
      const post = async (path: string, payload: object) => (await on.call(ada, 'POST', `/api/calendar-auth/tripit/senders${path}`, payload)).json();
      // Kept in stored order and not sorted, so a check can also tell whether a plan came back to
      // its old place.
      const shown = async () => (await ownerTrips(on, ada)).flatMap((t) => (t.items as { id: string }[]).map((i) => i.id));

      const archived = await post('/archive', { senderKeys: ['email:bookings@hotel.example'] });
      expect(archived.archived).toEqual({ records: 1, trips: 1 });
      expect(await shown()).toEqual(['a', 'c']);
      const listed = (await on.call(ada, 'GET', '/api/calendar-auth/tripit/senders')).json();
      // A sender whose plans are all archived stays in the list with an active count of 0, so
      // there is still an entry to bring back.
      expect(listed.senders.find((e: { key: string }) => e.key === 'email:bookings@hotel.example')).toMatchObject({ archivedRecords: 1, activeRecords: 0 });
      // The entry ids come from the archive answer, and the answer here names the plans they stood
      // for. Afterwards b is between a and c again.
      expect((await post('/unarchive', { entryIds: archived.entryIds })).itemIds).toEqual(['b']);
      expect(await shown()).toEqual(['a', 'b', 'c']);

      // Ann Lee is on a and b, but a came from a TripIt export and is left, so one record goes.
      const deleted = await post('/delete', { travellerKeys: ['traveller:ann lee'] });
      expect(deleted.deleted).toEqual({ records: 1, trips: 1 });
      expect(await shown()).toEqual(['a', 'c']);
      // The delete's own answer carries the removed plans, and sending them back is what restores
      // them.
      expect(await post('/restore-deleted', { items: deleted.removedItems })).toEqual({ success: true });
      // Sorted here, so the check asks that all three plans are back and leaves their order open.
      expect((await shown()).sort()).toEqual(['a', 'b', 'c']);
    });

    it('link the feed, list its records only when asked, keep each setting a patch leaves, and import an export once', async () => {
      const on = await serviceOn(engine);
      const ada = await on.signIn();
      const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => on.call(ada, method, url, payload);
      // Reads the settings row itself, because the status route gives the address just in its
      // masked form.
      const saved = () => on.s.ctx.data.run(new TravelSettingsStore(on.s.ctx.data).get(ada.id));
      const feedUrl = 'https://www.tripit.com/feed/ical/private/ABCD1234/tripit.ics';
      expect((await call('POST', '/api/calendar-auth/tripit', { feedUrl })).statusCode).toBe(200);
      const listed = async (feed: boolean) => (await call('GET', `/api/calendar-auth/itinerary-email/items${feed ? '?includeTripitFeed=true' : ''}`)).json().items as { deletable: boolean }[];
      expect(await listed(false)).toEqual([]);
      // This check has to stand beside the next one, since every() is true for an empty list and
      // would pass with no records at all.
      expect((await listed(true)).length).toBeGreaterThan(0);
      expect((await listed(true)).every((r) => !r.deletable)).toBe(true);
      expect(await on.s.ctx.data.run(new TripStore(on.s.ctx.data).feedState(ada.id))).toEqual({ connected: true, needsReconnect: false });
      // The stand-in's switch, set through its own door, is met once.
      await call('PUT', '/api/calendar-auth/test/fault', { route: 'tripit-trips', status: 429, times: 1 });
      // The fault is set for one use, so this request takes it and the same request straight after
      // succeeds.
      expect((await call('GET', '/api/calendar-auth/tripit/trips')).statusCode).toBe(429);
      expect((await call('GET', '/api/calendar-auth/tripit/trips')).statusCode).toBe(200);

      // Sends the calendar setting without an address, so the feed is neither linked nor read
      // again.
      await call('POST', '/api/calendar-auth/tripit', { showInCalendar: false });
      await call('POST', '/api/calendar-auth/tripit/subscription-cancelled');
      // Three separate requests each wrote a part of the row. A save that wrote defaults for the
      // fields it was not given would lose the address or turn the calendar setting back to 1.
      expect(await saved()).toMatchObject({ feed_url: feedUrl, show_in_calendar: 0, cancelled: 1 });
      await call('DELETE', '/api/calendar-auth/tripit/subscription-cancelled');
      expect(await saved()).toMatchObject({ feed_url: feedUrl, show_in_calendar: 0, cancelled: 0 });

      // The first plan has a name and a date. The second has no date and counts as skipped, so the
      // summary reads one normalised and one skipped.
      const Trips = [{ id: 9, display_name: 'Madrid week', start_date: '2019-05-01', AirObject: [{ display_name: 'IB 3167', StartDateTime: { date: '2019-05-01' } }, { display_name: 'No date' }] }];
      const imported = async () => (await call('POST', '/api/calendar-auth/tripit/history-import/json', { Trips })).json().summary;
      expect(await imported()).toEqual({ normalized: 1, trips: 1, added: 1, skipped: 1 });
      // The plan's title and day are already filed, so the second import adds nothing.
      expect((await imported()).added).toBe(0);

      expect((await call('PUT', '/api/calendar-auth/travel-scan', { enabled: false })).json()).toMatchObject({ enabled: false });
      expect((await call('POST', '/api/calendar-auth/travel-scan/run')).statusCode).toBe(409);
      // Turning the scan off leaves show_in_calendar at the 0 saved earlier, one more field that a
      // patch must not touch.
      expect(await saved()).toMatchObject({ scan_enabled: 0, show_in_calendar: 0 });
    });

    it('file a plan into the trip of its days, drop one traveller then the plan, and keep each e-mail to its account', async () => {
      const on = await serviceOn(engine);
      const [ada, bo] = [await on.signIn(), await on.signIn()];
      expect((await on.call(ada, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: LINK_TRIPS })).statusCode).toBe(200);
      // No trip id is sent. Day 6 falls within the Lisbon trip's days 5 to 8, and the plan has to
      // end up there.
      const plan = { itemType: 'restaurant', title: 'Casa Botín', location: 'Lisbon', destination: 'Lisbon, Portugal', start: inDays(6), passengerNames: ['Ada Lee', 'Bob Ray'] };
      const made = await on.call(ada, 'POST', '/api/calendar-auth/itinerary-email/items', plan);
      expect(made.statusCode, made.body).toBe(200);
      const id = made.json().item.id as string;
      // Looks in that one trip and not across all of them, so a plan filed into a new trip of its
      // own would fail the checks.
      const lisbon = async () => (await ownerTrips(on, ada)).find((t) => t.id === 'trip-lis')!.items as { id: string; passengerNames?: string[] }[];
      expect((await lisbon()).find((i) => i.id === id)?.passengerNames).toEqual(['Ada Lee', 'Bob Ray']);

      // Naming one of two travellers shortens the list and keeps the plan, hence removed: 0. The
      // later delete without a name takes the plan itself and answers 1.
      expect((await on.call(ada, 'DELETE', `/api/calendar-auth/itinerary-email/items/${id}?passengerName=Ada%20Lee`)).json()).toEqual({ success: true, removed: 0 });
      expect((await lisbon()).find((i) => i.id === id)?.passengerNames).toEqual(['Bob Ray']);
      expect((await on.call(ada, 'POST', '/api/calendar-auth/itinerary-email/items/bulk-delete', { itemIds: [id] })).json()).toEqual({ success: true, removed: 1 });
      // The trip is back to the plans it began with, in their first order.
      expect((await lisbon()).map((i) => i.id)).toEqual(['fl', 'ht', 'secret']);

      // itemIds ties the message to the hotel plan, which lets it be fetched by plan below as well
      // as by its own id.
      const email = { id: 'mail-1', itemIds: ['ht'], subject: 'Your stay', from: 'hotel@example.test', html: '<p>Booked</p>' };
      expect((await on.call(ada, 'PUT', '/api/calendar-auth/itinerary-email/test/source-email', email)).statusCode).toBe(200);
      // Bo sends the same message id and is refused, so one account cannot take over another's
      // stored message.
      expect((await on.call(bo, 'PUT', '/api/calendar-auth/itinerary-email/test/source-email', email)).statusCode).toBe(403);
      expect((await on.call(ada, 'GET', '/api/calendar-auth/itinerary-email/source-email?itemId=ht')).json()).toEqual({ subject: 'Your stay', from: 'hotel@example.test', html: '<p>Booked</p>' });
      // Asking by the message's exact id does not help another account: it is answered as not
      // found.
      expect((await on.call(bo, 'GET', '/api/calendar-auth/itinerary-email/source-email?itineraryEmailId=mail-1')).statusCode).toBe(404);
    });

    it('let an owner put favourite places on their own calendar share only, and stop sharing them', async () => {
      const on = await serviceOn(engine);
      const [ada, bo] = [await on.signIn(), await on.signIn()];
      // Ada grants and Bo receives, so the id belongs to a share that Bo can know of but does not
      // own.
      const { id } = (await on.call(ada, 'PUT', '/api/calendar-shares/test/grant', { granteeEmail: bo.email })).json() as { id: string };
      const put = (who: typeof ada, payload: object) => on.call(who, 'PUT', '/api/calendar-shares/test/favourite-places', payload);
      const shared = () => on.s.ctx.data.run(new CalendarShareStore(on.s.ctx.data).sharedFavouritePlaces(id));
      // Leaving out includeFavoritePlaces counts as turning it on.
      expect((await put(ada, { shareId: id, favoritePlaces: [{ name: 'Deli' }] })).json()).toEqual({ shareId: id, includeFavoritePlaces: true, count: 1 });
      expect(await shared()).toEqual({ includeFavoritePlaces: true, favoritePlaces: [{ name: 'Deli' }] });
      // Bo, who receives the share, gets the same 404 as Ada does for an id that does not exist,
      // so the answer does not tell the two cases apart.
      expect([(await put(bo, { shareId: id, favoritePlaces: [] })).statusCode, (await put(ada, { shareId: 'nope', favoritePlaces: [] })).statusCode]).toEqual([404, 404]);
      expect((await put(ada, { shareId: id, favoritePlaces: [{ name: 'Deli' }], includeFavoritePlaces: false })).statusCode).toBe(200);
      // The request still named Deli, but with sharing turned off the list reads back empty.
      expect(await shared()).toEqual({ includeFavoritePlaces: false, favoritePlaces: [] });
    });

    it('let the nominated account file, edit and delete through a link, and reach no plan the link hides', async () => {
      const on = await serviceOn(engine);
      const [owner, guest, stranger] = [await on.signIn(), await on.signIn(), await on.signIn()];
      const base = await writableLink(on, owner, guest.email);
      expect((await on.call(guest, 'GET', `${base}/access`)).json()).toEqual({ canCreate: true, canEdit: true, canDelete: true });
      // The stranger is signed in and has the right link, and still gets 403, because the link's
      // rights go to the account it names.
      expect((await on.call(stranger, 'POST', `${base}/items`, PLAN('Museum'))).statusCode).toBe(403);
      const made = await on.call(guest, 'POST', `${base}/items`, PLAN('Museum'));
      expect(made.statusCode, made.body).toBe(200);
      expect((await on.call(guest, 'PATCH', `${base}/items/${made.json().item.id as string}`, { title: 'Gulbenkian' })).statusCode).toBe(200);
      expect((await on.call(guest, 'PATCH', `${base}/trips/trip-lis`, { title: 'Lisbon week' })).statusCode).toBe(200);
      expect((await on.call(guest, 'DELETE', `${base}/items/ht`)).statusCode).toBe(200);
      // The guest may edit and delete, yet the private plan answers as if it did not exist, so the
      // refusal does not reveal it.
      expect([(await on.call(guest, 'PATCH', `${base}/items/secret`, { title: 'Seen' })).statusCode, (await on.call(guest, 'DELETE', `${base}/items/secret`)).statusCode]).toEqual([404, 404]);
      // Read from the owner's store: Museum was renamed, the hotel is gone, and the hidden Doctor
      // is untouched.
      expect(await planTitles(on, owner)).toEqual(['Doctor', 'Gulbenkian', 'TP1 LHR to LIS']);
      expect((await ownerTrips(on, owner)).map((t) => t.title)).toContain('Lisbon week');
    });
  });
}

describe.skipIf(skipPostgres)('travel records of two instances on one PostgreSQL', () => {
  it('fill one watch list to its limit from both at once, and no further', async () => {
    const [a, b] = await twoInstances();
    const onA = await a.signIn();
    // Signs the same account in on the second instance, so both write to one owner's list.
    const onB = await b.signIn(onA);
    // Each request has its own flight number, so none merges with another as a repeat. Odd
    // positions go to one instance and even ones to the other, 115 each.
    const adds = Array.from({ length: 230 }, (_, i) =>
      (i % 2 ? a.call(onA, 'POST', '/api/calendar-auth/flights/watched', { number: `EI${i + 1}`, date: '2030-01-02' }) : b.call(onB, 'POST', '/api/calendar-auth/flights/watched', { number: `EI${i + 1}`, date: '2030-01-02' })),
    );
    const codes = (await Promise.all(adds)).map((r) => r.statusCode);
    // 200 of the 230 get in and the other 30 are answered with 400. Which ones succeed depends on
    // timing, so just the counts are checked. If each instance counted and then added on its own,
    // the total could pass the limit.
    expect(codes.filter((c) => c === 200)).toHaveLength(200);
    expect(codes.filter((c) => c !== 200).every((c) => c === 400)).toBe(true);
    // The stored list is counted too, which shows that no accepted flight was lost to a write from
    // the other instance.
    expect((await b.call(onB, 'GET', '/api/calendar-auth/flights/watched')).json().flights).toHaveLength(200);
  });

  it('keep every plan a guest files through one link from both at once', async () => {
    const [a, b] = await twoInstances();
    const owner = await a.signIn();
    const guestOnA = await a.signIn();
    const guestOnB = await b.signIn(guestOnA);
    const base = await writableLink(a, owner, guestOnA.email);
    // The numbers are padded to two digits so that text order matches number order: Plan 02 sorts
    // before Plan 10. planTitles sorts, and its result can then be compared with this list as it
    // stands.
    const titles = Array.from({ length: 12 }, (_, i) => `Plan ${String(i).padStart(2, '0')}`);
    // All twelve are sent before any is awaited, half to each instance. If one wrote back trips
    // read before the other's change, a plan would vanish although its request had succeeded.
    const files = titles.map((t, i) => (i % 2 ? a.call(guestOnA, 'POST', `${base}/items`, PLAN(t)) : b.call(guestOnB, 'POST', `${base}/items`, PLAN(t))));
    expect((await Promise.all(files)).map((r) => r.statusCode)).toEqual(titles.map(() => 200));
    // The prefix leaves out the plans the trip began with, so the two lists match just when each
    // of the twelve was kept once.
    expect((await planTitles(a, owner)).filter((t) => t.startsWith('Plan '))).toEqual(titles);
  });

  it('make links from both at once only while the owner’s sharing room lasts', async () => {
    const [a, b] = await twoInstances();
    const onA = await a.signIn();
    const onB = await b.signIn(onA);
    // Each link carries 20,000 characters of notes. The room set below is 65,000, so three links
    // need a little over 60,000 and fit, while four would need more than 80,000.
    const notes = [{ id: 'n', title: 'Notes', content: 'x'.repeat(20_000) }];
    // Room for three such links and a little more; the fourth must not fit.
    for (const s of [a.s, b.s]) s.ctx.config.storageQuotas.sharing = 3 * 21_000 + 2_000;
    // The position picks the instance and that instance's own sign-in together. The limit was set
    // on both, since each reads its own configuration.
    const makes = Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).call(i % 2 ? onA : onB, 'POST', `${LINKS}/shares`, { ...LINK_FORM, sharedTripNotes: notes }));
    const answers = await Promise.all(makes);
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200), answers[0].body).toHaveLength(3);
    // The links that do not fit are refused with 507, and none fails in another way under the
    // race.
    expect(codes.filter((c) => c !== 200).every((c) => c === 507)).toBe(true);
    // The owner's list agrees with the three successes, so a refused request left no link behind.
    expect((await a.call(onA, 'GET', `${LINKS}/shares`)).json().shares).toHaveLength(3);
  });
});
