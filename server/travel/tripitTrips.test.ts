/*
 * Exercises the trip, sharing, traveller and plan privacy routes by injecting HTTP requests into a
 * service that each test starts for itself. Tests sign in one or more accounts, seed trips through
 * the test routes, then read them back through the routes a client uses. Much of the checking
 * turns on the revision: a read returns one, a later read sends it back, and the answer is then
 * unchanged, a delta or a whole list. Two tests also reach the data layer directly, one to store a
 * record the route refuses and one to read the stored revision.
 */
import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest } from '../testing/testService.js';
import type { WireTripRecord } from '../../wire/trips.js';
import { TripStore } from './tripStore.js';

/**
 * Test controls are on by default because the seeding routes are registered only then; two tests
 * below turn them off.
 */
const { start } = serviceForEachTest('qv-trips-', { testControls: true });

const day = 86_400_000;
/**
 * Dates are relative to the present because the service compares trip ends with the current time;
 * a negative offset lies in the past.
 */
const iso = (offsetDays: number) => new Date(Date.now() + offsetDays * day).toISOString();

describe('TripIt trips', () => {
  it('lists seeded trips per account, in order, leaving past trips out unless asked', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    // The first id is a number on purpose: parsing turns it into text, so the reads below expect
    // "7".
    const seed = await s.app.inject({
      method: 'PUT',
      url: '/api/calendar-auth/tripit/test/trips',
      headers: ada,
      payload: { trips: [{ id: 7, title: 'Paris offsite', destination: 'Paris', start: iso(10), end: iso(14) }, { id: 'old', title: 'Rome', start: iso(-60), end: iso(-55) }] },
    });
    expect(seed.json()).toMatchObject({ count: 2 });

    const all = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=true', headers: ada });
    // The seeded order is kept here: the trip that started 60 days ago stays second rather than
    // sorting first.
    expect(all.json().trips.map((t: { id: string }) => t.id)).toEqual(['7', 'old']);
    expect(all.json().trips[0]).toMatchObject({ title: 'Paris offsite', destination: 'Paris', location: null, end: expect.any(String) });
    const upcoming = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=0&includeLive=0', headers: ada });
    expect(upcoming.json().trips.map((t: { id: string }) => t.id)).toEqual(['7']);
    // Past trips are asked for, but one month back is the cut. The older trip ended 55 days ago,
    // so it still drops out.
    const recent = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=1&includePast=1', headers: ada });
    expect(recent.json().trips.map((t: { id: string }) => t.id)).toEqual(['7']);

    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips', headers: bob })).json().trips).toEqual([]);
  });

  it('rejects bad input, requires a session, and has no seeding route without test controls', async () => {
    // Without test controls the list route still exists, so the 400 and 401 answers can be checked
    // beside the 404 for seeding.
    const s = await start({ testControls: false });
    const ada = await account(s, 'ada@example.com');
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips' })).statusCode).toBe(401);
    // The text "-3" does parse as a whole number; it is the lower bound of 0 that refuses it.
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=-3', headers: ada })).statusCode).toBe(400);
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips?includePast=maybe', headers: ada })).statusCode).toBe(400);
    const seed = await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [] } });
    expect(seed.statusCode).toBe(404);
  });

  it('refuses a seed with a malformed trip and keeps the previous list', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [{ id: 'a', start: iso(1) }] } });
    // Trips are parsed before the write transaction begins, so the unreadable date stops the
    // request while the stored list is still whole. Parsing inside the replacing write would make
    // that depend on a rollback.
    const bad = await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [{ id: 'b', start: 'soon' }] } });
    expect(bad.statusCode).toBe(400);
    const list = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?includePast=1', headers: ada });
    expect(list.json().trips.map((t: { id: string }) => t.id)).toEqual(['a']);
  });

  it('answers by revision: the whole history, unchanged, or a delta of changed trips and old hashes', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // Only this combination, all months with past trips and no focus, can be answered by revision.
    // Narrowing either parameter makes the service send a list.
    const history = '/api/calendar-auth/tripit/trips?months=forever&includePast=1&includeLive=0';
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { fixture: 'travel-history' } });
    // An empty revision counts as none, so the answer is a full list with a revision to build on.
    const first = (await s.app.inject({ url: `${history}&revision=`, headers: ada })).json();
    expect(first.trips.map((t: { id: string }) => t.id)).toEqual(['trip-lisbon', 'trip-washington', 'trip-new-york', 'trip-london', 'trip-tokyo']);
    expect(first.trips[0].items.length).toBeGreaterThan(3);
    // The old hashes are kept by trip id, since a delta names what to drop by hash and the changed
    // trip will have a new one.
    const hashes = Object.fromEntries(first.trips.map((t: { id: string; syncHash: string }) => [t.id, t.syncHash]));

    // Nothing changed: same revision, same hashes on a second whole read.
    expect((await s.app.inject({ url: `${history}&revision=${first.revision}`, headers: ada })).json()).toMatchObject({ unchanged: true, revision: first.revision });
    // No revision is sent this time, so the trips are listed again and their hashes can be
    // compared one by one.
    const again = (await s.app.inject({ url: history, headers: ada })).json();
    expect(again.trips.map((t: { syncHash: string }) => t.syncHash)).toEqual(first.trips.map((t: { syncHash: string }) => t.syncHash));

    const london = first.trips.find((t: { id: string }) => t.id === 'trip-london');
    // The hash is taken out because the service gives each record its own; only the title differs
    // from the stored trip.
    const { syncHash: _old, ...renamed } = { ...london, title: 'London, moved' };
    const change = await s.app.inject({ method: 'POST', url: '/api/calendar-auth/tripit/test/trips/change', headers: ada, payload: { changed: [renamed], removed: ['trip-tokyo'] } });
    expect(change.statusCode).toBe(200);
    const delta = (await s.app.inject({ url: `${history}&revision=${first.revision}`, headers: ada })).json();
    expect(delta).toMatchObject({ delta: true });
    expect(delta.revision).not.toBe(first.revision);
    // An edited trip counts as a removal of its old hash plus a changed record. One edit and one
    // deletion therefore give two hashes here but a single entry in changed. Both sides are sorted
    // because the order of removals is not part of the check.
    expect(delta.removed.sort()).toEqual([hashes['trip-london'], hashes['trip-tokyo']].sort());
    expect(delta.changed.map((t: { id: string; title: string }) => [t.id, t.title])).toEqual([['trip-london', 'London, moved']]);
    expect(delta.changed[0].syncHash).not.toBe(hashes['trip-london']);

    // A revision the service does not know, or a cut list, is answered whole.
    for (const url of [`${history}&revision=999`, `${history}&revision=abc`, `/api/calendar-auth/tripit/trips?months=forever&includePast=0&revision=${first.revision}`]) {
      // Each address fails a different condition: 999 is above the current revision, "abc" is not
      // made of digits, and the last one leaves past trips out. All three fall through to the
      // plain list.
      const body = (await s.app.inject({ url, headers: ada })).json();
      expect(body.trips).toBeDefined();
      expect(body.delta).toBeUndefined();
    }
  });

  it('answers a focused load with the window of history around the focus, never as a delta', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // The focus below is 300 days ago and the window reaches 366 days each way, from about day
    // -666 to day 66. The trips at -400, -300 and 10 overlap it; the one at -2000 ended on day
    // -1997 and falls outside.
    const trips = [-2000, -400, -300, 10].map((d) => ({ id: `t${d}`, title: `Trip ${d}`, start: iso(d), end: iso(d + 3) }));
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips } });
    const whole = (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1', headers: ada })).json();
    const focused = await s.app.inject({
      url: `/api/calendar-auth/tripit/trips?months=forever&includePast=1&includeLive=0&revision=${whole.revision}&focusStart=${encodeURIComponent(iso(-300))}`,
      headers: ada,
    });
    const body = focused.json();
    expect(body).toMatchObject({ bounded: true, revision: whole.revision });
    // The revision sent is the current one, which would give "unchanged" on a whole read. The
    // focus rules that out, so the client gets the trips it asked for.
    expect(body.unchanged).toBeUndefined();
    expect(body.trips.map((t: { id: string }) => t.id)).toEqual(['t-400', 't-300', 't10']);
    expect(Date.parse(body.rangeStart)).toBeLessThan(Date.parse(iso(-400)));
    expect(Date.parse(body.rangeEnd)).toBeGreaterThan(Date.parse(iso(10)));
    // An unreadable focus date is refused rather than ignored, which would return the full list as
    // if no focus had been sent.
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips?focusStart=soon', headers: ada })).statusCode).toBe(400);
  });

  it('reports the feed’s link state a test sets, per account', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const set = await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/connection', headers: ada, payload: { connected: true, needsReconnect: true } });
    expect(set.json()).toEqual({ connected: true, needsReconnect: true });
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips', headers: ada })).json()).toMatchObject({ connected: true, needsReconnect: true });
    // Nothing linked and nothing seeded: the list says so; seeding stands in for the feed and links it.
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips', headers: bob })).json()).toMatchObject({ connected: false, needsReconnect: false });
    // Even an empty seed links the feed, because the link is made whenever the account has none,
    // whatever the number of trips.
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: bob, payload: { trips: [] } });
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips', headers: bob })).json()).toMatchObject({ connected: true, needsReconnect: false });
    // Unlinking also clears the reconnect flag set earlier, since the route reports a reconnect
    // only for a connected feed.
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/connection', headers: ada, payload: { connected: false } });
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips', headers: ada })).json()).toMatchObject({ connected: false, needsReconnect: false });
    // The text "no" is refused because the route takes booleans only; it does not convert words as
    // the query flags do.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/connection', headers: ada, payload: { connected: 'no' } })).statusCode).toBe(400);
  });

  it('gives each account its own revision and user hash', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { fixture: 'long-history' } });
    // Months is left out, which means the same as "forever", so the long history is not cut by
    // age.
    const a = (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?includePast=1', headers: ada })).json();
    const b = (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?includePast=1', headers: bob })).json();
    expect(a.trips).toHaveLength(200);
    // An account that was never written to has revision 0, sent as text like any other revision.
    expect(b).toMatchObject({ trips: [], revision: '0' });
    expect(a.userHash).not.toBe(b.userHash);
    expect(a.userHash).not.toContain('ada');
    const bad = await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { fixture: 'nope' } });
    expect(bad.statusCode).toBe(400);
    // Items must be a list before single plans are parsed, so a plain string fails at the trip
    // level.
    const badPlans = await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [{ id: 'x', items: 'many' }] } });
    expect(badPlans.statusCode).toBe(400);
  });

  it('lists flight-only entries only when asked for them, and then always whole', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { fixture: 'travel-history' } });
    const history = '/api/calendar-auth/tripit/trips?months=forever&includePast=1&includeLive=0';
    const plain = (await s.app.inject({ url: history, headers: ada })).json();
    expect(plain.trips.some((t: { analyticsFlightOnly?: boolean }) => t.analyticsFlightOnly)).toBe(false);
    // The revision sent is current, yet the answer must not be "unchanged": devices keep a copy
    // without flight-only entries, and a match on revision would hide that these are missing from
    // it.
    const withFlights = (await s.app.inject({ url: `${history}&includeAnalyticsOnly=1&revision=${plain.revision}`, headers: ada })).json();
    expect(withFlights.unchanged).toBeUndefined();
    expect(withFlights.trips.filter((t: { analyticsFlightOnly?: boolean }) => t.analyticsFlightOnly).map((t: { id: string }) => t.id)).toEqual([
      'trip-fo-madrid-dublin',
      'trip-fo-dublin-madrid',
    ]);
    // Exactly two more than the plain list, so asking for flight-only entries adds to the ordinary
    // trips and does not replace them.
    expect(withFlights.trips).toHaveLength(plain.trips.length + 2);

    // A delta for the devices' copy never carries them either.
    const change = { id: 'trip-fo-extra', analyticsFlightOnly: true, start: new Date(Date.now() - 86_400_000).toISOString() };
    // Removed is left out of the body, which the route reads as an empty list.
    await s.app.inject({ method: 'POST', url: '/api/calendar-auth/tripit/test/trips/change', headers: ada, payload: { changed: [change] } });
    const delta = (await s.app.inject({ url: `${history}&revision=${plain.revision}`, headers: ada })).json();
    // The write moved the revision, so the answer is a delta, but its only new record is
    // flight-only and is filtered out. Devices thus learn the new revision without receiving the
    // entry.
    expect(delta).toMatchObject({ delta: true, changed: [] });
    expect((await s.app.inject({ url: `${history}&includeAnalyticsOnly=maybe`, headers: ada })).statusCode).toBe(400);
  });

  it('serves a shared calendar’s trips to its grantee only', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const eve = await account(s, 'eve@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { fixture: 'travel-history' } });
    // The capitals in the address check that an account is found whatever the letter case.
    const grant = await s.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/grant', headers: ada, payload: { granteeEmail: 'BOB@example.com' } });
    const { id } = grant.json() as { id: string };
    const url = `/api/calendar-shares/${encodeURIComponent(id)}/trips?months=forever&includePast=1`;
    const shared = await s.app.inject({ url, headers: bob });
    expect(shared.statusCode).toBe(200);
    // These are the owner's five ordinary trips; the fixture's flight-only entries stay out here
    // as well. The grantee has seeded nothing, so none of them can be their own.
    expect(shared.json().trips).toHaveLength(5);
    // The share is looked up before the caller is compared with its grantee, so a known id gives
    // 403 to an outsider, while an unknown id gives 404.
    expect((await s.app.inject({ url, headers: eve })).statusCode).toBe(403);
    expect((await s.app.inject({ url: '/api/calendar-shares/nope/trips', headers: bob })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/grant', headers: ada, payload: { granteeEmail: 'nobody@example.com' } })).statusCode).toBe(400);
  });
});

describe('travellers', () => {
  it('lists the names the bookings carry once each, per account', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    // The first two spellings differ only in case and spacing, so they fold to one key and the
    // first spelling is the one listed. The number 7 and the plan without names must both be
    // passed over without failing the read.
    const trips = [
      { id: 'a', start: iso(3), items: [{ id: 'f', passengerNames: ['Ada Lovelace', ' ada  lovelace ', 'Charles Babbage'] }] },
      { id: 'b', start: iso(9), items: [{ id: 'h', passengerNames: ['Mary Somerville', 7] }, { id: 'x' }] },
    ];
    // The door refuses a name that is no text now; records an older feed stored may still hold one.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips } })).statusCode).toBe(400);
    // Writing through the store skips the route's parsing, which is how the numeric name gets into
    // a record. The user id is written out because the store takes an id, not session headers.
    await s.ctx.data.transaction(new TripStore(s.ctx.data).write('u-ada@example.com', trips as WireTripRecord[], 'replace'));
    const mine = await s.app.inject({ url: '/api/calendar-auth/tripit/travellers', headers: ada });
    // Names follow the stored trips and their plans, in order of first appearance; they are not
    // sorted.
    expect(mine.json()).toEqual({ travellers: ['Ada Lovelace', 'Charles Babbage', 'Mary Somerville'] });
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/travellers', headers: bob })).json()).toEqual({ travellers: [] });
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/travellers' })).statusCode).toBe(401);
  });
});

describe('plan privacy', () => {
  it('keeps each account’s private plans, moves the revision, refuses malformed changes and forgets them with the travel', async () => {
    // Test controls stay off, which shows that the privacy and forget routes do not depend on
    // them.
    const s = await start({ testControls: false });
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const url = '/api/vavid-iv-ire-zozaz/privacy';
    const patch = (headers: Record<string, string>, payload: unknown) => s.app.inject({ method: 'PATCH', url, headers, payload: payload as object });
    // Reads the stored revision straight from its table; an account without a row counts as 0.
    const revision = async () => (await s.ctx.data.q.selectFrom('tripit_revisions').select('revision').where('user_id', '=', 'u-ada@example.com').executeTakeFirst())?.revision ?? 0;
    expect((await patch(ada, { eventId: 'ev-1', isPrivate: true })).json()).toEqual({ privateEventIds: ['ev-1'] });
    const after = await revision();
    expect(after).toBeGreaterThan(0);
    await patch(ada, { eventId: 'ev-2', isPrivate: true });
    await patch(ada, { eventId: 'ev-1', isPrivate: false });
    // Each accepted change moves the revision by exactly one, whether it makes a plan private or
    // opens it again. This is how a device holding an earlier revision finds out that something
    // changed.
    expect(await revision()).toBe(after + 2);
    expect((await s.app.inject({ url, headers: ada })).json()).toEqual({ privateEventIds: ['ev-2'] });
    expect((await s.app.inject({ url, headers: bob })).json()).toEqual({ privateEventIds: [] });
    // One case for each rule: an empty id, a flag that is text, and an id of 301 characters.
    for (const payload of [{ eventId: '', isPrivate: true }, { eventId: 'ev-3', isPrivate: 'yes' }, { eventId: 'x'.repeat(301), isPrivate: true }]) {
      expect((await patch(ada, payload)).statusCode).toBe(400);
    }
    expect((await s.app.inject({ url })).statusCode).toBe(401);

    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/tripit/forget-everything', headers: ada, payload: {} })).statusCode).toBe(200);
    // Before forgetting, ev-2 was still private, so the empty list shows that the marks went along
    // with the travel data.
    expect((await s.app.inject({ url, headers: ada })).json()).toEqual({ privateEventIds: [] });
  });

  it('leaves private plans and their arrivals out of a shared calendar’s trips, and says when anything is shared', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const status = async () => (await s.app.inject({ url: '/api/vavid-iv-ire-zozaz/shares/status', headers: ada })).json();
    // Taken before any grant, so the later true can only come from the share made in this test.
    expect(await status()).toEqual({ hasEnabledShares: false, defaultPassengerNames: [] });
    // Four of the five plans must stay hidden, each for its own reason: a private id, the arrival
    // belonging to that id, a merged copy whose sources include a private id, and a flag on the
    // plan itself. Only the hotel stay has none of these.
    const items = [
      { id: 'fl-1', itemType: 'air', title: 'EI 482 DUB to LIS' },
      { id: 'fl-1-arrival', itemType: 'arrival', title: 'Arrive LIS' },
      { id: 'copy', itemType: 'air', sourceEventId: 'x', mergedSourceIds: ['fl-2'] },
      { id: 'own-flag', itemType: 'activity', isPrivate: true },
      { id: 'stay', itemType: 'lodging', title: 'Hotel' },
    ];
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [{ id: 'lis', title: 'Lisbon', start: iso(3), end: iso(6), items }] } });
    const share = (await s.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/grant', headers: ada, payload: { granteeEmail: 'bob@example.com' } })).json().id as string;
    expect((await status()).hasEnabledShares).toBe(true);
    // No plan has the id fl-2; it appears only among the merged sources of the copy, so hiding
    // that one depends on looking there.
    for (const eventId of ['fl-1', 'fl-2']) await s.app.inject({ method: 'PATCH', url: '/api/vavid-iv-ire-zozaz/privacy', headers: ada, payload: { eventId, isPrivate: true } });

    // Reads the plans of the first trip from either answer shape, a whole list or a delta.
    const ids = (body: { trips?: { items: { id: string }[] }[]; changed?: { items: { id: string }[] }[] }) => (body.trips ?? body.changed ?? [])[0].items.map((i) => i.id);
    const shared = (await s.app.inject({ url: `/api/calendar-shares/${share}/trips?months=forever&includePast=true`, headers: bob })).json();
    expect(ids(shared)).toEqual(['stay']);
    // The owner's own read is not filtered, so all five plans come back, private ones included.
    const own = (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=true', headers: ada })).json();
    expect(ids(own)).toHaveLength(5);

    // A feed change sent as a delta is filtered too.
    await s.app.inject({ method: 'POST', url: '/api/calendar-auth/tripit/test/trips/change', headers: ada, payload: { changed: [{ id: 'lis', title: 'Lisbon!', start: iso(3), end: iso(6), items }] } });
    // The revision in a shared answer is the owner's, so the grantee can send it back and get what
    // changed since. The private marks were set before that first read; what moved the revision
    // afterwards is the rewritten trip.
    const delta = (await s.app.inject({ url: `/api/calendar-shares/${share}/trips?months=forever&includePast=true&revision=${shared.revision}`, headers: bob })).json();
    expect(ids(delta)).toEqual(['stay']);
  });
});
