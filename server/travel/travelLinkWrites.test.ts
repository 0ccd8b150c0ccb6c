/*
 * Drives the write routes of a travel link over HTTP, with the owner, the nominated account,
 * another account and an unsigned visitor as callers. Each test calls linked, which starts a
 * service, stores one trip, marks one of its plans private and creates a link with the rights
 * under test. Writes then go through the link's public address, while results are read back
 * through the owner's own trips route. A test can therefore tell a refused write from one that
 * answered well but stored something else.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-travel-link-writes-', { testControls: true });

type Method = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
function caller(s: BuiltService, auth: Record<string, string> = {}) {
  return async (method: Method, url: string, payload?: unknown) => {
    // The payload key is left out altogether when no body is given, so an empty POST and a GET
    // send none.
    const res = await s.app.inject({ method, url, headers: auth, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}

/**
 * Counts from today's UTC midnight, so day(5, 15) is 15:00 UTC five days ahead. Dates relative to
 * now keep the trip inside the link's three-month range whenever the tests run.
 */
const day = (n: number, h = 0) => new Date(Math.floor(Date.now() / 86_400_000) * 86_400_000 + n * 86_400_000 + h * 3_600_000).toISOString();
/**
 * Neither plan names a passenger, and the link hides no categories. What keeps "secret" off the
 * page is its private flag alone.
 */
const TRIPS = [{ id: 'trip-lis', title: 'Lisbon', destination: 'Lisbon, Portugal', start: day(5), end: day(8), items: [
  { id: 'ht', itemType: 'lodging', title: 'Hotel', start: day(5, 15) },
  { id: 'secret', itemType: 'activity', title: 'Doctor', start: day(6, 9) },
] }];

/**
 * The order matters: the trips must be stored before a plan in them is marked private, and both
 * come before the link is used.
 */
async function linked(rights: Record<string, boolean>) {
  const s = await start();
  const a = await addAccount(s, { email: 'owner@example.test', name: 'Ada' });
  const b = await addAccount(s, { email: 'bea@example.test', name: 'Bea' });
  const c = await addAccount(s, { email: 'cy@example.test' });
  const owner = caller(s, a.auth);
  await owner('PUT', '/api/calendar-auth/tripit/test/trips', { trips: TRIPS });
  await owner('PATCH', '/api/vavid-iv-ire-zozaz/privacy', { eventId: 'secret', isPrivate: true });
  // The address is nominated in capitals although the account signed up in lower case, so each
  // right Bea gets also proves that the match ignores case. The rights are spread last and those
  // not passed stay out of the request.
  const made = await owner('POST', '/api/vavid-iv-ire-zozaz/shares', { recipientLabel: 'Bea', disclosure: 'all', horizon: '3', recipientEmail: 'BEA@example.test', ...rights });
  const base = `/api/vavid-iv-ire-zozaz/public/${(made.body.url as string).split('/w/')[1]}`;
  return { owner, b: caller(s, b.auth), c: caller(s, c.auth), anyone: caller(s), base, ownerId: a.id };
}

const PLAN = { itemType: 'air', title: 'EI123 DUB to LIS', start: day(5, 8), end: day(5, 10), startTimeZone: 'Europe/Dublin', flightRoute: 'EI123 DUB to LIS' };
/**
 * Flattens the plans of all trips, because a newly filed plan may land in any of them. Being the
 * owner's view, it includes the private plan too.
 */
const items = async (owner: ReturnType<typeof caller>) =>
  ((await owner('GET', '/api/calendar-auth/tripit/trips?includePast=true')).body.trips as { items: { id: string; title: string; startTimeZone?: string }[] }[]).flatMap((t) => t.items);

describe('write access through a travel link', () => {
  it('grants the nominated account alone, and only the rights the link gives', async () => {
    const { b, c, anyone, base } = await linked({ canCreate: true });
    expect((await b('GET', `${base}/access`)).body).toEqual({ canCreate: true, canEdit: false, canDelete: false });
    // A signed-in stranger gets a normal answer with no rights, whereas a caller without a session
    // is stopped earlier, in signedIn, with 401.
    expect((await c('GET', `${base}/access`)).body).toEqual({ canCreate: false, canEdit: false, canDelete: false });
    expect((await anyone('GET', `${base}/access`)).status).toBe(401);
    expect((await c('POST', `${base}/items`, PLAN)).status).toBe(403);
    expect((await anyone('POST', `${base}/items`, PLAN)).status).toBe(401);
    // Bea holds canCreate only. The right is checked before the plan is looked up, so the answer
    // is 403 although "ht" is on the link.
    expect((await b('PATCH', `${base}/items/ht`, { title: 'Renamed' })).status).toBe(403);
    expect((await b('DELETE', `${base}/items/ht`)).status).toBe(403);
  });

  it('files, edits and deletes in the owner\'s travel, check-out ids included, but never a plan the link hides', async () => {
    const { owner, b, base } = await linked({ canCreate: true, canEdit: true, canDelete: true });
    const made = await b('POST', `${base}/items`, PLAN);
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    expect((await items(owner)).find((i) => i.id === made.body.item.id)).toMatchObject({ title: 'EI123 DUB to LIS', startTimeZone: 'Europe/Dublin' });
    // The ::checkout ending is cut off before the lookup, so the edit reaches the stay "ht". The
    // bad zone is refused while the fields are checked, before the transaction starts.
    expect((await b('PATCH', `${base}/items/ht::checkout`, { title: 'Hotel Avenida', startTimeZone: 'Not/AZone' })).body.field).toBe('startTimeZone');
    expect((await b('PATCH', `${base}/items/ht::checkout`, { title: 'Hotel Avenida' })).status).toBe(200);
    expect((await items(owner)).find((i) => i.id === 'ht')?.title).toBe('Hotel Avenida');
    // Bea has every right here, yet the private plan is missing from the ids the link shows, so it
    // answers 404 like an id that does not exist.
    expect((await b('PATCH', `${base}/items/secret`, { title: 'Seen' })).status).toBe(404);
    expect((await b('DELETE', `${base}/items/secret`)).status).toBe(404);
    expect((await b('PATCH', `${base}/trips/trip-lis`, { title: 'Lisbon week' })).status).toBe(200);
    expect((await b('DELETE', `${base}/items/${made.body.item.id}`)).status).toBe(200);
    // The sorted ids prove two things at once: the visitor's own plan is gone, and the refused
    // delete left "secret" in place.
    expect((await items(owner)).map((i) => i.id).sort()).toEqual(['ht', 'secret']);
  });

  it('keeps a picked place\'s position and id on a new plan and on an edit, and drops them only when the visitor says so', async () => {
    const { owner, b, base } = await linked({ canCreate: true, canEdit: true });
    const place = { geo: { lat: 38.72, lon: -9.14 }, googlePlaceId: 'p-avenida' };
    const made = await b('POST', `${base}/items`, { itemType: 'lodging', title: 'Hotel Avenida', start: day(5, 15), ...place });
    const stored = async (id: string) => (await items(owner)).find((i) => i.id === id) as Record<string, unknown> | undefined;
    expect(await stored(made.body.item.id)).toMatchObject(place);
    // Latitude ends at 90, so 120 is refused under the name geo.
    expect((await b('PATCH', `${base}/items/ht`, { title: 'Hotel', geo: { lat: 120, lon: 0 } })).body.field).toBe('geo');
    expect((await b('PATCH', `${base}/items/ht`, { title: 'Hotel Avenida', ...place })).status).toBe(200);
    // This body has no place fields. Only fields present in the request are copied over the stored
    // plan, so the position and id survive.
    await b('PATCH', `${base}/items/ht`, { title: 'Hotel Avenida', start: day(5, 16) });
    expect(await stored('ht')).toMatchObject(place);
    // Null differs from a missing field: it is written over the stored value, which is how a
    // visitor clears a place.
    await b('PATCH', `${base}/items/ht`, { title: 'Another hotel', geo: null, googlePlaceId: null });
    expect(await stored('ht')).toMatchObject({ geo: null, googlePlaceId: null });
  });

  it('keeps a new plan\'s booking details through later edits, one name per person, and refuses them oversized', async () => {
    const { owner, b, base } = await linked({ canCreate: true, canEdit: true });
    const booking = { confirmationNumber: 'QV7K2', seat: '14C', description: 'Window please' };
    // Splitting at the commas gives four parts; trimming and dropping the blank ones leaves two
    // names.
    const made = await b('POST', `${base}/items`, { ...PLAN, ...booking, passengerNames: 'Ann Lee, Bo Chan,, ' });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    await b('PATCH', `${base}/items/${made.body.item.id}`, { title: 'EI123 DUB to LIS', start: day(5, 9) });
    expect((await items(owner)).find((i) => i.id === made.body.item.id)).toMatchObject({ ...booking, passengerNames: ['Ann Lee', 'Bo Chan'] });
    // For passengerNames, 501 characters is one past the limit. The number 7 is not text, so it
    // skips the splitting and has to be refused when the plan is filed.
    for (const [field, value] of [['confirmationNumber', 'x'.repeat(2001)], ['description', 'x'.repeat(2001)], ['passengerNames', 'x'.repeat(501)], ['passengerNames', 7]] as const)
      expect((await b('POST', `${base}/items`, { ...PLAN, [field]: value })).body).toMatchObject({ field });
    // Three are the two seeded plans and the one accepted above, so none of the refused requests
    // stored anything.
    expect(await items(owner)).toHaveLength(3);
  });

  it('searches venues for the account that may add or edit, refuses view-only and unsigned callers, and caps each link per minute', async () => {
    const { b, c, anyone, base } = await linked({ canCreate: true });
    const ask = { input: 'Hotel Central', type: 'lodging', cityHint: 'Lisbon' };
    const found = await b('POST', `${base}/places/autocomplete`, ask);
    expect(found.status).toBe(200);
    expect(found.body.suggestions[0]).toEqual({ placeId: 'local-hotel-central-lisbon', name: 'Hotel Central', address: 'Rua Augusta 5, 1100-048 Lisbon, Portugal' });
    expect((await b('POST', `${base}/places/details`, { placeId: 'local-hotel-central-lisbon' })).body.place).toMatchObject({ city: 'Lisbon', geo: { lat: 38.7101 } });
    expect((await c('POST', `${base}/places/autocomplete`, ask)).status).toBe(403);
    expect((await anyone('POST', `${base}/places/autocomplete`, ask)).status).toBe(401);
    expect((await b('POST', `${base}/places/autocomplete`, { ...ask, type: 'planet' })).status).toBe(400);
    let last = 200;
    // Stops at the first answer other than 200, so the test does not depend on the exact cap, only
    // on reaching it within 60 more searches.
    for (let i = 0; i < 60 && last === 200; i++) last = (await b('POST', `${base}/places/autocomplete`, ask)).status;
    expect(last).toBe(429);
  });
});
