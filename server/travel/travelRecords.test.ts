/*
 * Sends injected HTTP requests to a real service instance and checks the status codes and JSON
 * that come back. In each test start() brings up the service and adds one account, and the caller
 * it returns carries that account's headers, so later steps see what earlier ones stored. The
 * order inside a test therefore matters: a feed is linked before its records are listed, and a
 * fault is set before the request that meets it. Two plain functions, the export reader and the
 * address mask, are also called directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { maskFeedUrl, normaliseTripitExport } from './travelRecords.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const service = serviceForEachTest('qv-travel-records-', { testControls: true });

async function start() {
  const s = await service.start();
  const headers = (await addAccount(s, { id: 'u-ada', email: 'ada@example.com' })).auth;
  // The payload key is left out altogether when none is given, so such a request goes out without
  // a body.
  return (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => s.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
}

/**
 * Counts from the current instant, so inDays(10) passes the scan's test for a start at or after
 * now and inDays(-10) fails it.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();

describe('travel records, the feed link and the travel scan', () => {
  it('lists the feed’s records only when asked, refuses to delete them, and removes travellers named in the query', async () => {
    const call = await start();
    // Everything but the scheme is a valid feed address, so this shows that https is demanded.
    expect((await call('POST', '/api/calendar-auth/tripit', { feedUrl: 'http://www.tripit.com/feed/ical/private/ABCD1234/tripit.ics' })).statusCode).toBe(400);
    expect((await call('POST', '/api/calendar-auth/tripit', { feedUrl: 'https://www.tripit.com/feed/ical/private/ABCD1234/tripit.ics' })).statusCode).toBe(200);
    const status = (await call('GET', '/api/calendar-auth/status')).json();
    // The mask takes the last path segment but one, ABCD1234, and keeps its last four characters,
    // which gives …1234 between the host and tripit.ics.
    expect(status.tripit).toMatchObject({ connected: true, subscriptionCancelled: false, showInCalendar: true, feedUrlMasked: 'www.tripit.com/…1234/tripit.ics' });
    expect(JSON.stringify(status)).not.toContain('ABCD1234');

    const made = (await call('POST', '/api/calendar-auth/itinerary-email/items', { itemType: 'restaurant', title: 'Casa Botín', start: inDays(30), passengerNames: ['Ada Lee', 'A. Lee', 'Bob Ray'] })).json().item;
    const plain = (await call('GET', '/api/calendar-auth/itinerary-email/items')).json().items;
    // Linking has already filed the feed's trips, yet the plain list leaves out records whose
    // sources include tripit-ical, so just the new restaurant shows.
    expect(plain.map((r: { id: string }) => r.id)).toEqual([made.id]);
    const all = (await call('GET', '/api/calendar-auth/itinerary-email/items?includeTripitFeed=true')).json().items as { id: string; deletable: boolean; sourceTypes: string[] }[];
    const managed = all.find((r) => r.deletable === false)!;
    expect(managed.sourceTypes).toEqual(['tripit-ical']);
    expect((await call('DELETE', `/api/calendar-auth/itinerary-email/items/${managed.id}`)).statusCode).toBe(409);
    // One feed record in the list refuses the whole request. The restaurant must survive it,
    // because the next step edits that record.
    expect((await call('POST', '/api/calendar-auth/itinerary-email/items/bulk-delete', { itemIds: [made.id, managed.id] })).statusCode).toBe(409);

    // Two of the three names are given by repeating the parameter. Bob Ray remains, so the record
    // is kept with the shorter list instead of being deleted.
    await call('DELETE', `/api/calendar-auth/itinerary-email/items/${made.id}?passengerName=Ada%20Lee&passengerName=A.%20Lee`);
    expect((await call('GET', '/api/calendar-auth/itinerary-email/items')).json().items[0].passengerNames).toEqual(['Bob Ray']);

    // Cancelling sets a flag and leaves the saved address and the link alone, which is why
    // clearing the flag below reports connected again without a new link.
    await call('POST', '/api/calendar-auth/tripit/subscription-cancelled');
    expect((await call('GET', '/api/calendar-auth/status')).json().tripit).toMatchObject({ connected: false, subscriptionCancelled: true });
    await call('DELETE', '/api/calendar-auth/tripit/subscription-cancelled');
    expect((await call('GET', '/api/calendar-auth/status')).json().tripit).toMatchObject({ connected: true, subscriptionCancelled: false });
  });

  it('fills the history from the local TripIt stand-in once a feed is linked, keeps other sources, and says what is linked', async () => {
    const call = await start();
    const feed = 'https://www.tripit.com/feed/ical/private/ABCD1234/tripit.ics';
    const trips = async () => (await call('GET', '/api/calendar-auth/tripit/trips?includePast=1')).json() as { connected: boolean; needsReconnect: boolean; trips: { id: string; sourceTypes?: string[] }[] };
    expect(await trips()).toMatchObject({ connected: false, trips: [] });
    expect((await call('GET', '/api/calendar-auth/tripit/status')).json()).toEqual({ connected: false });
    // Filed before the link so that there is a trip from another source for the feed to leave
    // alone. AirObject is a single object here, which the reader wraps in a list, and the numeric
    // id 9 becomes tripit-json-9.
    await call('POST', '/api/calendar-auth/tripit/history-import/json', { Trips: [{ id: 9, display_name: 'Madrid week', start_date: '2019-05-01', AirObject: { display_name: 'IB 3167', StartDateTime: { date: '2019-05-01' } } }] });

    // The stand-in's switch: a refused link links nothing and fills nothing.
    await call('PUT', '/api/calendar-auth/test/fault', { route: 'tripit-feed', status: 500, times: 1 });
    // The fault is raised before the transaction that links and fills. It also uses up times: 1,
    // so the same request succeeds further down.
    expect((await call('POST', '/api/calendar-auth/tripit', { feedUrl: feed })).statusCode).toBe(500);
    expect((await trips()).connected).toBe(false);

    expect((await call('POST', '/api/calendar-auth/tripit', { feedUrl: feed })).statusCode).toBe(200);
    const linked = await trips();
    expect(linked.connected).toBe(true);
    // arrayContaining leaves room for further fixture trips; what counts is that the imported trip
    // stands beside the feed's.
    expect(linked.trips.map((t) => t.id)).toEqual(expect.arrayContaining(['tripit-json-9', 'trip-lisbon', 'trip-washington']));
    expect(linked.trips.find((t) => t.id === 'trip-lisbon')!.sourceTypes).toEqual(['tripit-ical']);
    expect((await call('GET', '/api/calendar-auth/tripit/status')).json()).toEqual({ connected: true });
    // Linking again reads the feed again: no second copy.
    await call('POST', '/api/calendar-auth/tripit', { feedUrl: feed });
    // A new fill first drops the trips that share an id or source with the feed, then adds the
    // fixtures again, so the total stays the same.
    expect((await trips()).trips.length).toBe(linked.trips.length);

    await call('PUT', '/api/calendar-auth/test/fault', { route: 'tripit-trips', status: 429, times: 1 });
    expect((await call('GET', '/api/calendar-auth/tripit/trips')).statusCode).toBe(429);

    await call('POST', '/api/calendar-auth/tripit/subscription-cancelled');
    expect(await trips()).toMatchObject({ connected: false, needsReconnect: false });
  });

  it('scans connected calendars for future flights once, and does nothing while off', async () => {
    const call = await start();
    // f1 passes by its code TP 1331 and its start ten days ahead. The start of f0, ten days back,
    // rules it out, and m1 has no flight code or wording in its title.
    await call('PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [
        { id: 'f1', title: 'Flight TP 1331 to Lisbon', start: inDays(10), location: 'Lisbon' },
        { id: 'f0', title: 'Flight home', start: inDays(-10) },
        { id: 'm1', title: 'Budget review', start: inDays(3) },
      ],
    });
    const first = (await call('POST', '/api/calendar-auth/travel-scan/run')).json();
    expect(first).toMatchObject({ enabled: true, lastResult: { added: 1, classified: 1 } });
    // classified counts the flights found, added those newly filed. The second run finds f1 again,
    // but its title and day are already in the trips, so the counts are 0 and 1.
    expect((await call('POST', '/api/calendar-auth/travel-scan/run')).json().lastResult).toEqual({ added: 0, classified: 1 });
    expect((await call('PUT', '/api/calendar-auth/travel-scan', { enabled: false })).json().enabled).toBe(false);
    expect((await call('POST', '/api/calendar-auth/travel-scan/run')).statusCode).toBe(409);
    expect((await call('GET', '/api/calendar-auth/status')).json().travelScan.enabled).toBe(false);
  });

  it('imports the JSON export’s dated plans and counts the placeholders it skipped', async () => {
    const call = await start();
    // AirObject comes as a list and LodgingObject as a single object, and both shapes are read. IB
    // 3167 and Hotel Urban have a name and a date; Empty has no date, so the summary is two plans
    // and one skipped.
    const Trips = [
      { id: 7, display_name: 'Madrid week', primary_location: 'Madrid', start_date: '2019-05-01', end_date: '2019-05-05', AirObject: [{ display_name: 'IB 3167', StartDateTime: { date: '2019-05-01' } }, { display_name: 'Empty' }], LodgingObject: { display_name: 'Hotel Urban', start_date: '2019-05-01' } },
    ];
    const answer = (await call('POST', '/api/calendar-auth/tripit/history-import/json', { Trips })).json();
    expect(answer.summary).toEqual({ normalized: 2, trips: 1, added: 2, skipped: 1 });
    expect((await call('POST', '/api/calendar-auth/tripit/history-import/json', { Trips })).json().summary.added).toBe(0);
    // The key is case-sensitive: with trips in lower case there is no Trips list, and the request
    // is refused.
    expect((await call('POST', '/api/calendar-auth/tripit/history-import/json', { trips: Trips })).statusCode).toBe(400);
    // Entries that are not objects are passed over without counting as skipped plans.
    expect(normaliseTripitExport([null, 'x']).plans).toEqual([]);
    // Text that cannot be parsed as a URL gives the bare ellipsis, so none of the input is echoed.
    expect(maskFeedUrl('not a url')).toBe('…');
  });
});
