/*
 * Runs the travel edits end to end over HTTP: a test starts a service, sends one trip in as the
 * feed would, changes it through the edit routes and reads the trip list back to see what remains
 * visible. The steps within a test build on each other, since overrides, hidden entries,
 * cancellations and erased fingerprints stay in that service's database between calls. The second
 * suite sends the same kinds of request through a share's path, where the rights granted to the
 * caller decide the status.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { account, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-trip-edits-', { testControls: true });

/**
 * A function rather than a constant, so a test can alter its copy and resend it without touching
 * the others. Both flights carry one booking written two ways: 'abc 123' and 'ABC123' both
 * normalize to ABC123. The hotel has no confirmation, so it survives when that booking is
 * cancelled or erased.
 */
const lisbonTrip = () => ({
  id: 'T1',
  title: 'Lisbon',
  destination: 'Lisbon',
  start: '2030-06-03',
  end: '2030-06-06',
  items: [
    { id: 'f1', itemType: 'air', title: 'TP1331 DUB to LIS', confirmationNumber: 'abc 123', start: '2030-06-03T07:00:00Z' },
    { id: 'f2', itemType: 'air', title: 'TP1332 LIS to DUB', confirmationNumber: 'ABC123', start: '2030-06-06T18:00:00Z' },
    { id: 'h1', itemType: 'lodging', title: 'Hotel Central', start: '2030-06-03T15:00:00Z', end: '2030-06-06T11:00:00Z' },
  ],
});

type Inject = BuiltService['app']['inject'];
/**
 * The base picks whose travel the calls act on: the account's own routes by default, or a share's
 * when its path is given.
 */
function client(s: BuiltService, headers: Record<string, string>, base = '/api/calendar-auth') {
  const call = (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, payload?: Record<string, unknown>) =>
    (s.app.inject as Inject)({ method, url: `${base}${path}`, headers, ...(payload ? { payload } : {}) });
  // Reads the account's own list whatever the base is, and flattens the plan ids in the order they
  // are answered.
  const items = async () => {
    const res = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1', headers });
    return (res.json().trips as { items: { id: string; title: string }[] }[]).flatMap((t) => t.items.map((i) => i.id));
  };
  return { call, items };
}

async function seeded() {
  const s = await start();
  const ada = await account(s, 'ada@example.com');
  await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [lisbonTrip()] } });
  return { s, ada, ...client(s, ada) };
}

describe('travel edits', () => {
  it('keeps an override per plan, answers it as the edit, and shows it on the trips', async () => {
    const { s, ada, call } = await seeded();
    const rev = async () => (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1', headers: ada })).json().revision;
    const before = await rev();
    const patched = await call('PATCH', '/tripit/items/h1', { start: '2030-06-03T15:00:00Z', title: 'Hotel Avenida' });
    expect(patched.json()).toEqual({ success: true, edit: { start: '2030-06-03T15:00:00Z', title: 'Hotel Avenida' } });
    expect(Number(await rev())).toBeGreaterThan(Number(before));
    // Asks with the revision from before the edit. The override row alone makes a delta unusable,
    // so the answer must be whole.
    const trips = (await s.app.inject({ url: `/api/calendar-auth/tripit/trips?months=forever&includePast=1&revision=${before}`, headers: ada })).json();
    expect(trips.delta).toBeUndefined();
    expect(trips.trips[0].items[2].title).toBe('Hotel Avenida');

    expect((await call('GET', '/tripit/items/h1/override')).json().override).toMatchObject({ title: 'Hotel Avenida' });
    // PUT replaces where PATCH merges: the start stored by the PATCH is gone afterwards, which the
    // exact match on the title alone proves.
    await call('PUT', '/tripit/items/h1/override', { override: { title: 'Hotel Central (edited)' } });
    expect((await call('GET', '/tripit/items/h1/override')).json().override).toEqual({ title: 'Hotel Central (edited)' });
    await call('DELETE', '/tripit/items/h1/override');
    expect((await call('GET', '/tripit/items/h1/override')).json().override).toBeNull();

    expect((await call('PATCH', '/tripit/items/h1', { sourceEventId: 'x' })).statusCode).toBe(400);
    expect((await call('PATCH', '/tripit/items/h1', { start: 'soon' })).statusCode).toBe(400);
    expect((await call('PATCH', '/tripit/places/h1', { title: 'x' })).statusCode).toBe(404);
  });

  it('hides one record until the feed sends it changed, and unhides by identity', async () => {
    const { s, ada, call, items } = await seeded();
    const hidden = (await call('POST', '/tripit/items/h1/delete', { reason: 'hidden', sourceIds: ['h1'], summary: { title: 'Hotel Central', itemType: 'lodging' } })).json();
    expect(hidden.identityHashes).toHaveLength(1);
    expect(await items()).toEqual(['f1', 'f2']);
    const [entry] = (await call('GET', '/tripit/hidden')).json().entries;
    expect(entry).toMatchObject({ kind: 'hidden', title: 'Hotel Central', sourceIds: ['h1'] });

    // Identity hashes decide when given; the source ids are consulted only if the list of hashes
    // is empty.
    await call('POST', '/tripit/events/unhide', { eventIds: ['h1'], identityHashes: hidden.identityHashes });
    expect(await items()).toEqual(['f1', 'f2', 'h1']);
    // A device that saw the plan hidden asks by its revision; with the edit lifted the answer is whole again.
    const asked = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1&revision=1', headers: ada });
    // No edit is in force any more, so the recorded edit revision decides. Hiding and unhiding
    // each raised it, leaving it at least 2, which is above the 1 asked with.
    expect(asked.json().delta).toBeUndefined();
    expect(asked.json().trips[0].items).toHaveLength(3);

    await call('POST', '/tripit/items/h1/delete', { reason: 'hidden', sourceIds: ['h1'] });
    const resent = lisbonTrip();
    // The hidden row stays in place, but its content hash was taken from the old record. A new
    // title gives another hash, so the row no longer matches and the hotel shows again.
    resent.items[2].title = 'Hotel Central (rebooked)';
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [resent] } });
    expect(await items()).toEqual(['f1', 'f2', 'h1']);
  });

  it('hides a trip made by hand, with no plans, by its own id, and brings it back on unhide', async () => {
    const { s, ada, call } = await seeded();
    const tripIds = async () => ((await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1', headers: ada })).json().trips as { id: string }[]).map((t) => t.id);
    const made = (await call('POST', '/itinerary-email/items', { itemType: 'trip', title: 'Porto', destination: 'Porto', start: '2030-07-01T00:00:00.000Z', end: '2030-07-03T00:00:00.000Z', allDay: true })).json();
    const id = made.item.id as string;
    expect(await tripIds()).toEqual(['T1', id]);
    // There is no plan inside to filter out here, so the trip itself must go. That depends on its
    // id starting with manual- but not manual-trip-, and no content hash is compared.
    const hidden = (await call('POST', `/tripit/items/${id}/delete`, { reason: 'hidden', sourceIds: [id], summary: { title: 'Porto', itemType: 'trip' } })).json();
    expect(await tripIds()).toEqual(['T1']);
    expect((await call('GET', '/tripit/hidden')).json().entries).toEqual([expect.objectContaining({ title: 'Porto', sourceIds: [id] })]);
    await call('POST', '/tripit/events/unhide', { eventIds: [id], identityHashes: hidden.identityHashes });
    expect(await tripIds()).toEqual(['T1', id]);
  });

  it('cancels every copy of a booking and keeps it off through resends until uncancelled', async () => {
    const { s, ada, call, items } = await seeded();
    await call('POST', '/tripit/items/f1/delete', { reason: 'cancelled', confirmationNumber: 'ABC123', sourceIds: ['f1'] });
    // Only f1 was named, yet f2 goes too, because the cancelled confirmation is checked against
    // every plan.
    expect(await items()).toEqual(['h1']);
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [lisbonTrip()] } });
    expect(await items()).toEqual(['h1']);
    const [entry] = (await call('GET', '/tripit/hidden')).json().entries;
    // Flight numbers come from the plans matched by source id, so f2's is absent. In the title the
    // pattern takes TP1 as prefix and 331 as digits, which join back to TP1331.
    expect(entry).toMatchObject({ kind: 'cancelled', confirmationNumber: 'ABC123', flightNumbers: ['TP1331'] });
    expect((await call('POST', '/tripit/hidden/restore', { entryIds: [entry.id] })).json().entries).toEqual([]);
    // Restoring must lift the booking's cancellation as well as the entry; with the entry alone
    // removed, both flights would stay off.
    expect(await items()).toEqual(['f1', 'f2', 'h1']);
  });

  it('erases a booking for good: the resent record is refused, even after forgetting everything', async () => {
    const { s, ada, call, items } = await seeded();
    await call('POST', '/tripit/items/f1/delete', { reason: 'hidden', sourceIds: ['f1'] });
    const [entry] = (await call('GET', '/tripit/hidden')).json().entries;
    expect((await call('POST', '/tripit/hidden/purge', { entryIds: [entry.id] })).json().entries).toEqual([]);
    // Purging looks up the stored f1 and fingerprints its confirmation along with its id, so f2 is
    // refused through the shared booking.
    expect(await items()).toEqual(['h1']);

    expect((await call('POST', '/tripit/forget-everything')).statusCode).toBe(200);
    expect(await items()).toEqual([]);
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [lisbonTrip()] } });
    // Forgetting cleared the trips and the other edits but kept the fingerprints, so the resent
    // flights are still refused while the hotel returns.
    expect(await items()).toEqual(['h1']);
    const stored = await s.ctx.data.q.selectFrom('trip_erased').select('fingerprint').execute();
    // Checked first because the test on every row would also pass with no rows at all. A SHA-256
    // digest in hex is 64 characters.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.fingerprint))).toBe(true);
  });
});

describe('edits under a share', () => {
  it('needs the right for each kind of write, and refuses everyone else', async () => {
    const { s, ada } = await seeded();
    const bob = await account(s, 'bob@example.com');
    const eve = await account(s, 'eve@example.com');
    const shareId = (await s.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/grant', headers: ada, payload: { granteeEmail: 'bob@example.com' } })).json().id;
    const asBob = client(s, bob, `/api/calendar-shares/${shareId}`);
    // Reading needs only to be the share's grantee; the rights are looked up for writes.
    expect((await asBob.call('GET', '/tripit/hidden')).statusCode).toBe(200);
    expect((await asBob.call('PATCH', '/tripit/items/h1', { title: 'x' })).statusCode).toBe(403);
    expect((await asBob.call('POST', '/tripit/forget-everything')).statusCode).toBe(403);

    await s.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/rights', headers: ada, payload: { shareId, edit: true } });
    expect((await asBob.call('PATCH', '/tripit/items/h1', { title: 'Hotel by Bob' })).statusCode).toBe(200);
    // Hiding passes with the edit right alone, while erasing the other flight is refused without
    // the delete right.
    expect((await asBob.call('POST', '/tripit/items/f1/delete', { reason: 'hidden' })).statusCode).toBe(200);
    expect((await asBob.call('POST', '/tripit/items/f2/delete', { reason: 'purged' })).statusCode).toBe(403);
    expect((await asBob.call('POST', '/tripit/forget-everything')).statusCode).toBe(403);
    expect((await client(s, eve, `/api/calendar-shares/${shareId}`).call('GET', '/tripit/hidden')).statusCode).toBe(403);
    // The grantee cannot widen his own rights: the share is answered as not found.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/rights', headers: bob, payload: { shareId, delete: true } })).statusCode).toBe(404);

    const shared = (await s.app.inject({ url: `/api/calendar-shares/${shareId}/trips?months=forever&includePast=1`, headers: bob })).json();
    // The owner's edits and the grantee's are one set, kept under the owner's account, so the
    // shared list lacks the hidden f1 and shows the new hotel title.
    expect(shared.trips[0].items.map((i: { title: string }) => i.title)).toEqual(['TP1332 LIS to DUB', 'Hotel by Bob']);
  });
});
