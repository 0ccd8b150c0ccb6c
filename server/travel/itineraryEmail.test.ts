/*
 * Drives the itinerary routes with injected requests: filing plans by hand, removing travellers,
 * reading source e-mails and writing blocks for tentative trips. Each test starts a service,
 * creates accounts whose headers identify the caller, seeds trips, e-mails or calendar links
 * through the test routes, then acts and reads the outcome back through the ordinary routes. Steps
 * inside a test build on one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest } from '../testing/testService.js';

/**
 * The source-email seeding route is registered only when testControls is on.
 */
const { start } = serviceForEachTest('qv-itinerary-', { testControls: true });

/**
 * The server must hand this markup back untouched, since cleaning is the client's job. The
 * equality check below would fail if the server began to alter it.
 */
const HOSTILE = '<style>body{position:fixed}</style><script>parent.alert(1)</script><img src="https://tracker.example/o.gif" onerror="x()"><p>Flight TP1331</p>';

describe('itinerary records and e-mails', () => {
  it('files a hand-made plan on the trip whose days it falls in, and drops travellers one by one', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [{ id: 'T1', destination: 'Madrid', start: '2030-06-03', end: '2030-06-06', items: [] }] } });
    // No destination is given, so the place fit is "unknown" and the days decide: 4 June lies
    // within 3 to 6 June.
    const created = await s.app.inject({
      method: 'POST',
      url: '/api/calendar-auth/itinerary-email/items',
      headers: ada,
      payload: { itemType: 'restaurant', title: 'Casa Botín', start: '2030-06-04T19:00:00Z', location: 'Calle de Cuchilleros 17', passengerNames: ['Ada Lee', 'Bob Ray'] },
    });
    const item = created.json().item;
    expect(created.json()).toMatchObject({ googleConnected: false, calendarErrors: [], item: { sourceTypes: ['manual'], title: 'Casa Botín' } });
    // Flattens the plans of all returned trips, so a plan wrongly filed on a second trip would
    // show up as well.
    const plans = async () => (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1', headers: ada })).json().trips.flatMap((t: { items: unknown[] }) => t.items);
    expect(await plans()).toEqual([expect.objectContaining({ id: item.id })]);

    // Names are compared trimmed and in lower case, so 'ada lee' removes 'Ada Lee'. The record
    // stays because Bob is still on it.
    await s.app.inject({ method: 'DELETE', url: `/api/calendar-auth/itinerary-email/items/${item.id}`, headers: ada, payload: { passengerName: 'ada lee' } });
    expect(await plans()).toEqual([expect.objectContaining({ passengerNames: ['Bob Ray'] })]);
    // With the last traveller gone the whole record is removed, not kept with an empty list.
    await s.app.inject({ method: 'DELETE', url: `/api/calendar-auth/itinerary-email/items/${item.id}`, headers: ada, payload: { passengerName: 'Bob Ray' } });
    expect(await plans()).toEqual([]);

    // An empty body sent as JSON has to reach the route's own check: the field itemIds in the
    // answer shows that the refusal came from there.
    const bare = await s.app.inject({ method: 'POST', url: '/api/calendar-auth/itinerary-email/items/bulk-delete', headers: { ...ada, 'content-type': 'application/json' }, payload: '' });
    expect(bare.statusCode).toBe(400);
    expect(bare.json().field).toBe('itemIds');
    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/itinerary-email/items', headers: ada, payload: { itemType: 'spaceship', title: 'x', start: '2030-01-01' } })).statusCode).toBe(400);
  });

  it('files a booking on the trip whose place and days it fits, and starts its own trip beside one elsewhere', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const washington = { id: 'W1', title: 'Washington meetings', destination: 'Washington', start: '2030-01-22', end: '2030-01-24', items: [] };
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [washington] } });
    const file = (payload: object) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/itinerary-email/items', headers: ada, payload });
    // The flight falls within Washington's days, but its destination names another place, so it
    // starts a trip titled 'New York' that covers 22 January only.
    await file({ itemType: 'air', title: 'Flight BA 117 London to New York', start: '2030-01-22T08:25:00Z', end: '2030-01-22T16:15:00Z', destination: 'New York', flightRoute: 'LHR → JFK' });
    // Joins the New York trip by place and moves its end from 22 to 25 January. Only trips with
    // the source type 'manual' grow like this.
    await file({ itemType: 'lodging', title: 'The Mailroom Hotel', start: '2030-01-22T20:00:00Z', end: '2030-01-25T16:00:00Z', destination: 'New York' });
    // The destination folds to "washington d c", which contains "washington", so it counts as the
    // same place.
    await file({ itemType: 'lodging', title: 'Hay-Adams', start: '2030-01-23T20:00:00Z', destination: 'Washington, D.C.' });
    // Both trips cover 23 January and a plan without a destination fits each as "unknown", so the
    // first such trip takes it, here Washington.
    await file({ itemType: 'restaurant', title: 'Old Ebbitt Grill', start: '2030-01-23T19:00:00Z', location: '675 15th St NW' });
    const trips = (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1', headers: ada })).json().trips as { title: string; start: string; end: string; items: { title: string }[] }[];
    // Keyed by title so the check does not depend on the order of trips, though the order of plans
    // within a trip still counts.
    const byTitle = Object.fromEntries(trips.map((t) => [t.title, { days: [t.start, t.end], plans: t.items.map((i) => i.title) }]));
    expect(byTitle).toEqual({
      'Washington meetings': { days: ['2030-01-22', '2030-01-24'], plans: ['Hay-Adams', 'Old Ebbitt Grill'] },
      'New York': { days: ['2030-01-22', '2030-01-25'], plans: ['Flight BA 117 London to New York', 'The Mailroom Hotel'] },
    });
  });

  it('answers a source e-mail to its owner only, exactly as stored', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/itinerary-email/test/source-email', headers: ada, payload: { id: 'mail-1', itemIds: ['f1'], subject: 'Your trip', from: 'airline@example.com', receivedAt: 'yesterday', html: HOSTILE } });
    const own = await s.app.inject({ url: '/api/calendar-auth/itinerary-email/source-email?itemId=f1', headers: ada });
    // receivedAt is stored as plain text and never parsed, so 'yesterday' comes back as sent. No
    // text key appears because none was seeded.
    expect(own.json()).toEqual({ subject: 'Your trip', from: 'airline@example.com', receivedAt: 'yesterday', html: HOSTILE });
    // Bob gives the right id, but the lookup reads only his own e-mails, so he gets the same 404
    // as for a missing one.
    const other = await s.app.inject({ url: '/api/calendar-auth/itinerary-email/source-email?itineraryEmailId=mail-1', headers: bob });
    expect(other.statusCode).toBe(404);
    expect((await s.app.inject({ url: '/api/calendar-auth/itinerary-email/source-email', headers: ada })).statusCode).toBe(400);
    // An id held by one account cannot be taken by another, so this is refused instead of
    // overwriting Ada's e-mail.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/itinerary-email/test/source-email', headers: bob, payload: { id: 'mail-1' } })).statusCode).toBe(403);
  });
  it('answers which calendars are linked and writes a tentative trip\'s TBC block into each, naming the one that refused it', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const tentative = { itemType: 'trip', title: 'Oslo summit', destination: 'Oslo', start: '2030-06-03T00:00:00Z', end: '2030-06-05T00:00:00Z', allDay: true, tentative: true, tentativeComment: 'If the budget holds' };
    const create = async (payload: Record<string, unknown>) => (await s.app.inject({ method: 'POST', url: '/api/calendar-auth/itinerary-email/items', headers: ada, payload })).json();
    // Blocks are told from other events by their id, which is 'tbc-' followed by the id of the
    // filed trip.
    const blocks = async () =>
      ((await s.app.inject({ url: '/api/calendar-auth/events?days=90', headers: ada })).json().events as { id: string; title: string; provider: string; start: string; end: string; allDay: boolean }[]).filter((e) => e.id.startsWith('tbc-'));
    const link = (provider: string, needsReconnect = false) => s.app.inject({ method: 'PUT', url: '/api/calendar-auth/test/connection', headers: ada, payload: { provider, events: [], needsReconnect } });

    // With no calendar linked the trip is still filed and no error is reported.
    expect(await create(tentative)).toMatchObject({ googleConnected: false, microsoftConnected: false, calendarErrors: [] });
    await link('google');
    await link('microsoft', true);
    const first = await create(tentative);
    // A calendar that needs its link again is not one the block can go to.
    expect(first).toMatchObject({ googleConnected: true, microsoftConnected: false, calendarErrors: [] });
    // The block's end is exclusive: a last day of 5 June gives 6 June. Its title uses the
    // destination, not the trip's title.
    expect(await blocks()).toEqual([expect.objectContaining({ id: `tbc-${first.item.id}`, title: 'TBC · Oslo', provider: 'google', start: '2030-06-03T00:00:00Z', end: '2030-06-06T00:00:00.000Z', allDay: true })]);
    // A trip that is not tentative puts nothing in the calendars.
    expect(await create({ ...tentative, tentative: false })).toMatchObject({ googleConnected: true, calendarErrors: [] });
    expect(await blocks()).toHaveLength(1);

    await link('microsoft');
    // The fault is used up by one write. Google's takes it, so Microsoft's goes through, showing
    // that one refusal does not stop the other calendar.
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/test/fault', headers: ada, payload: { route: 'events-write', status: 500, times: 1 } });
    const refused = await create(tentative);
    expect(refused).toMatchObject({ googleConnected: true, microsoftConnected: true, calendarErrors: [{ provider: 'google', error: 'The calendar provider failed (local fake)' }] });
    // Filtered by this trip's id, because the block from the first tentative trip is still in the
    // Google calendar.
    expect((await blocks()).filter((e) => e.id === `tbc-${refused.item.id}`).map((e) => e.provider)).toEqual(['microsoft']);
  });
});
