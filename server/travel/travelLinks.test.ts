/*
 * Follows a travel link through its life over HTTP: creation, listing, public reading, view
 * counting, editing, disabling and deletion. Each test calls owned, which starts a service, stores
 * one trip and creates a link from FORM, then hands back the owner's caller, an unsigned caller
 * and the link's token. Owner requests change the link or the trips, and the public answer is
 * fetched again to see the effect. A few tests also read the database row directly, for what the
 * routes do not reveal.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';
import { tokenDigest } from './travelLinkStore.js';

/**
 * The origin serves twice: the link's address must begin with it, and a view ping must come from
 * it for its time zone to be kept.
 */
const { start } = serviceForEachTest('qv-travel-links-', { testControls: true, publicOrigin: 'https://trips.example' });

type Method = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
function caller(s: BuiltService, auth: Record<string, string> = {}) {
  return async (method: Method, url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: auth, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined, headers: res.headers };
  };
}

const BASE = '/api/vavid-iv-ire-zozaz';
/**
 * Midnight UTC, n days from today, so the trip stays ahead of now and within the link's range on
 * whatever day the tests run.
 */
const day = (n: number) => new Date(Math.floor(Date.now() / 86_400_000) * 86_400_000 + n * 86_400_000).toISOString();
/**
 * Only the flight names a passenger. Plans that name nobody are shown whichever travellers a link
 * selects, so the hotel and the dinner pass the Ana Ruiz filter. The confirmation number is there
 * to prove that it does not reach the public page.
 */
const TRIPS = [
  {
    id: 'trip-lis', title: 'Lisbon', destination: 'Lisbon, Portugal', start: day(5), end: day(8),
    items: [
      { id: 'fl', itemType: 'air', title: 'TP1 LHR to LIS', start: day(5), passengerNames: ['Ana Ruiz'], confirmationNumber: 'QV7' },
      { id: 'ht', itemType: 'lodging', title: 'Hotel Avenida', start: day(5) },
      { id: 'rs', itemType: 'restaurant', title: 'Dinner', start: day(6) },
      { id: 'secret', itemType: 'activity', title: 'Doctor', start: day(7) },
    ],
  },
];
/**
 * The spaces around the label are deliberate: the list must return it as "Family". There is no
 * ownerName, so links made from this form fall back to the account's name.
 */
const FORM = { recipientLabel: ' Family ', disclosure: 'all', horizon: '3', includePast: false, passengerNames: ['Ana Ruiz'], hiddenItemTypes: [], recipientEmail: null, canCreate: false, canEdit: false, canDelete: false };

async function owned() {
  const s = await start();
  const a = await addAccount(s, { name: 'Ada Owner' });
  const owner = caller(s, a.auth);
  expect((await owner('PUT', '/api/calendar-auth/tripit/test/trips', { trips: TRIPS })).status).toBe(200);
  const made = await owner('POST', `${BASE}/shares`, FORM);
  expect(made.status, JSON.stringify(made.body)).toBe(200);
  const url = made.body.url as string;
  // The token is taken from the address in the creation answer, the one place these tests can get
  // it.
  return { s, owner, anyone: caller(s), id: made.body.share.id as string, url, token: url.split('/w/')[1] };
}

describe('travel links', () => {
  it('gives the address once, keeps only a digest of its token, and lists links without it', async () => {
    const { s, owner, id, url, token } = await owned();
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(url).toMatch(/^https:\/\/trips\.example\/w\/[A-Za-z0-9_-]{43}$/);
    const row = await s.ctx.data.q.selectFrom('travel_links').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Searching the whole row as text catches the token in whichever column it might appear.
    expect(JSON.stringify(row)).not.toContain(token);
    expect(row.token_digest).toBe(tokenDigest(token));
    const list = await owner('GET', `${BASE}/shares`);
    // The array has exactly one entry, so an extra link would fail as well; objectContaining
    // leaves room for fields not named here.
    expect(list.body.shares).toEqual([expect.objectContaining({ id, recipientLabel: 'Family', enabled: true, viewCount: 0, disclosure: 'all', passengerNames: ['Ana Ruiz'] })]);
    expect(JSON.stringify(list.body)).not.toContain(token);
    expect((await owner('GET', `${BASE}/shares/status`)).body).toEqual({ hasEnabledShares: true, defaultPassengerNames: ['Ana Ruiz'] });
  });

  it('shows the public answer by scope without private plans, counts views with the viewer zone, and goes dark when disabled', async () => {
    const { owner, anyone, id, token } = await owned();
    expect((await owner('PATCH', `${BASE}/privacy`, { eventId: 'secret', isPrivate: true })).status).toBe(200);
    const page = await anyone('GET', `${BASE}/public/${token}`);
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body.ownerName).toBe('Ada Owner');
    // With disclosure "all" and no hidden categories, the private flag is what removes "secret";
    // the other three stay in the owner's order.
    expect(page.body.trips[0].items.map((i: { id: string }) => i.id)).toEqual(['fl', 'ht', 'rs']);
    expect(JSON.stringify(page.body)).not.toMatch(/QV7|recipientEmail/);

    expect((await anyone('POST', `${BASE}/public/${token}/view`, { timeZone: 'Asia/Tokyo' })).status).toBe(200);
    const [listed] = (await owner('GET', `${BASE}/shares`)).body.shares;
    expect(listed).toMatchObject({ viewCount: 1 });
    expect(listed.firstViewedAt).toBeTruthy();

    // Only the two fields sent change. At this level nothing but flights and arrivals passes, so
    // the hotel drops out although its category is not hidden, and the dinner would drop out even
    // without hiddenItemTypes.
    expect((await owner('PATCH', `${BASE}/shares/${id}`, { hiddenItemTypes: ['restaurant'], disclosure: 'locations_flights_dates' })).status).toBe(200);
    expect((await anyone('GET', `${BASE}/public/${token}`)).body.trips[0].items.map((i: { id: string }) => i.id)).toEqual(['fl']);

    expect((await owner('PATCH', `${BASE}/shares/${id}`, { enabled: false })).body.share.enabled).toBe(false);
    // A disabled link answers like an unknown token, so a visitor cannot tell that it exists.
    expect((await anyone('GET', `${BASE}/public/${token}`)).status).toBe(404);
    expect((await anyone('POST', `${BASE}/public/${token}/view`, {})).status).toBe(404);
    expect((await owner('GET', `${BASE}/shares/status`)).body.hasEnabledShares).toBe(false);
    // Enabling it again revives the same address, which shows that disabling keeps the token,
    // while the delete below ends it for good.
    await owner('PATCH', `${BASE}/shares/${id}`, { enabled: true });
    expect((await anyone('GET', `${BASE}/public/${token}`)).status).toBe(200);
    expect((await owner('DELETE', `${BASE}/shares/${id}`)).status).toBe(200);
    expect((await anyone('GET', `${BASE}/public/${token}`)).status).toBe(404);
    expect((await anyone('GET', `${BASE}/public/not-a-token`)).status).toBe(404);
  });

  it('counts a view once per viewer and day, an IPv6 viewer by its /64, and takes the zone only from its own travel page', async () => {
    const { s, owner, token } = await owned();
    // The remote address stands for the viewer and the origin header for the page the ping comes
    // from, so each can be varied on its own.
    const ping = (remoteAddress: string, timeZone: string, origin = 'https://trips.example') =>
      s.app.inject({ method: 'POST', url: `${BASE}/public/${token}/view`, remoteAddress, headers: { origin }, payload: { timeZone } });
    const listed = async () => {
      const [link] = (await owner('GET', `${BASE}/shares`)).body.shares;
      return [link.viewCount, link.lastViewedTimeZone ?? null];
    };
    await ping('203.0.113.1', 'Asia/Tokyo');
    // Sent at the same time, so that a count which reads first and writes later would show up as
    // more than one. The zone must also stay that of the viewer's first ping.
    await Promise.all(Array.from({ length: 20 }, () => ping('203.0.113.1', 'Europe/Paris')));
    expect(await listed()).toEqual([1, 'Asia/Tokyo']);
    // Both addresses share the first 64 bits, 2001:db8:1:1, so they add one view between them and
    // the second zone is ignored.
    await ping('2001:db8:1:1::1', 'Europe/Lisbon');
    await ping('2001:db8:1:1::2', 'Europe/Paris');
    expect(await listed()).toEqual([2, 'Europe/Lisbon']);
    // A ping from another origin still counts, but its zone is dropped, and the last zone becomes
    // null instead of staying at Lisbon.
    await ping('198.51.100.2', 'America/Lima', 'https://elsewhere.example');
    expect(await listed()).toEqual([3, null]);
    // From the right origin this time, so it is the invalid zone name that leaves null. The fourth
    // view is counted all the same.
    await ping('198.51.100.3', 'Not/AZone');
    expect(await listed()).toEqual([4, null]);
  });

  it('titles the page with the name the owner chose, else the account name for links made before the choice', async () => {
    const { s, owner, anyone, id, token } = await owned();
    const name = async () => (await anyone('GET', `${BASE}/public/${token}`)).body.ownerName;
    expect(await name()).toBe('Ada Owner');
    // The name comes back trimmed, both in the owner's answer and on the public page.
    const chosen = await owner('PATCH', `${BASE}/shares/${id}`, { ownerName: '  Ada  ' });
    expect([chosen.body.share.ownerName, await name()]).toEqual(['Ada', 'Ada']);
    // An empty name titles the page without any name; null goes back to the account's.
    await owner('PATCH', `${BASE}/shares/${id}`, { ownerName: '' });
    expect(await name()).toBe('');
    await owner('PATCH', `${BASE}/shares/${id}`, { ownerName: null });
    expect(await name()).toBe('Ada Owner');
    const made = await owner('POST', `${BASE}/shares`, { ...FORM, ownerName: 'The Ruiz family' });
    expect((await anyone('GET', `${BASE}/public/${(made.body.url as string).split('/w/')[1]}`)).body.ownerName).toBe('The Ruiz family');
    // 81 characters are refused under the field's name, on creation as on an edit.
    expect((await owner('POST', `${BASE}/shares`, { ...FORM, ownerName: 'x'.repeat(81) })).body.field).toBe('ownerName');
    // Two rows are the link from owned and the Ruiz one, so the refused creation left nothing
    // behind.
    expect(await s.ctx.data.q.selectFrom('travel_links').select('id').execute()).toHaveLength(2);
  });

  it('refuses bad fields by name, write access without an e-mail, and other accounts', async () => {
    const { s, owner, id } = await owned();
    // Each pair is an edit and the field the refusal must name. The number 3 fails because
    // horizons are strings, and "flight" because it is not a category a link can hide. For canEdit
    // the blame falls on recipientEmail, which is still null from FORM.
    const cases: [unknown, string][] = [
      [{ recipientLabel: '   ' }, 'recipientLabel'],
      [{ recipientLabel: 'x'.repeat(121) }, 'recipientLabel'],
      [{ disclosure: 'everything' }, 'disclosure'],
      [{ horizon: 3 }, 'horizon'],
      [{ hiddenItemTypes: ['flight'] }, 'hiddenItemTypes'],
      [{ recipientEmail: 'not an address' }, 'recipientEmail'],
      [{ canEdit: true }, 'recipientEmail'],
      [{ enabled: 'yes' }, 'enabled'],
      [{ view: 'year' }, 'view'],
      [{ favoritePlaces: [1, 2] }, 'favoritePlaces'],
      [{ sharedTripNotes: [{ id: 'n' }] }, 'sharedTripNotes'],
    ];
    // All cases run against the same link, so the canEdit case relies on the bad address before it
    // having been refused.
    for (const [body, field] of cases) {
      const res = await owner('PATCH', `${BASE}/shares/${id}`, body);
      expect([res.status, res.body.field], JSON.stringify(body)).toEqual([400, field]);
    }
    // The address and the right arrive together, which satisfies the rule that write access needs
    // an e-mail. The address is stored trimmed and in lower case.
    const ok = await owner('PATCH', `${BASE}/shares/${id}`, { recipientEmail: ' B@Example.COM ', canCreate: true, favoritePlaces: [{ id: 'p', name: 'Café', audioDataUri: 'data:audio/webm;base64,AAAA', photos: ['data:image/png;base64,AA'] }] });
    expect(ok.body.share).toMatchObject({ recipientEmail: 'b@example.com', canCreate: true });
    const stored = await s.ctx.data.q.selectFrom('travel_links').select('favorite_places').where('id', '=', id).executeTakeFirstOrThrow();
    // The inline audio and photo data are not kept: the audio becomes null and the photo list
    // empty, while the place itself is stored.
    expect(JSON.parse(stored.favorite_places)).toEqual([{ id: 'p', name: 'Café', audioDataUri: null, photos: [] }]);

    const other = caller(s, (await addAccount(s)).auth);
    // Another account gets 404, the same as for a link that does not exist; only a caller without
    // a session gets 401.
    expect((await other('PATCH', `${BASE}/shares/${id}`, { enabled: false })).status).toBe(404);
    expect((await other('DELETE', `${BASE}/shares/${id}`)).status).toBe(404);
    expect((await other('GET', `${BASE}/shares`)).body.shares).toEqual([]);
    expect((await caller(s)('GET', `${BASE}/shares`)).status).toBe(401);
  });

  it('fixes a year link at places and dates', async () => {
    const { owner, anyone } = await owned();
    // Asks for "all" on purpose: the year view must override it, both in the stored link and in
    // the public answer.
    const made = await owner('POST', `${BASE}/shares`, { recipientLabel: '2026 in places', disclosure: 'all', horizon: '12', includePast: true, view: 'year' });
    expect(made.body.share).toMatchObject({ view: 'year', disclosure: 'locations_dates' });
    const page = await anyone('GET', `${BASE}/public/${(made.body.url as string).split('/w/')[1]}`);
    expect(page.body).toMatchObject({ view: 'year', disclosure: 'locations_dates', includePast: true });
    // At places and dates no plan passes the filter, but the trip itself is still listed, with an
    // empty list of plans.
    expect(page.body.trips[0].items).toEqual([]);
  });

  it("carries the owner's live flight status, only its public fields, and nothing once the provider fails", async () => {
    const { owner, anyone, token } = await owned();
    // Fetches the public page anew at each call, so every check sees the provider's state at that
    // moment.
    const flight = async () => ((await anyone('GET', `${BASE}/public/${token}`)).body.trips[0].items as Record<string, unknown>[]).find((i) => i.id === 'fl');
    expect((await flight())?.liveStatus).toBeUndefined();
    // The fixture carries the flight number only in its title, "TP1 LHR to LIS". Midnight UTC
    // falls on the same date in London all year, so the plain UTC date is the right one here.
    const set = await owner('PUT', '/api/calendar-auth/flights/test/status', { number: 'TP1', date: day(5).slice(0, 10), gate: 'B12', delayMinutes: 25, operatingFlightNumber: 'XX9', scheduledDeparture: day(5) });
    expect(set.status).toBe(200);
    // An exact match, so the operating flight number set above must not appear. No status text was
    // sent; "Delayed" comes with the 25 minutes of delay.
    expect((await flight())?.liveStatus).toEqual({ status: 'Delayed', gate: 'B12', delayMinutes: 25, scheduledDeparture: day(5) });
    await owner('PUT', '/api/calendar-auth/flights/test/failure', { status: 500 });
    // The status shown a moment ago must go too: after a failure the page falls back to none, not
    // to the last one known.
    expect((await flight())?.liveStatus).toBeUndefined();
  });

  it('finds a late-evening departure west of UTC by its date at the airport, not the next UTC day', async () => {
    const { owner, anyone, token } = await owned();
    // 02:30 UTC is the evening before in New York, in winter and in summer.
    const evening = { id: 'ev', itemType: 'air', title: 'BA178 JFK to LHR', start: day(6).replace('T00:00', 'T02:30') };
    // This call replaces the owner's trips, so the existing trip is sent again with the evening
    // flight added, under the id the link already shows.
    await owner('PUT', '/api/calendar-auth/tripit/test/trips', { trips: [{ ...TRIPS[0], items: [...TRIPS[0].items, evening] }] });
    const status = async () => ((await anyone('GET', `${BASE}/public/${token}`)).body.trips[0].items as Record<string, unknown>[]).find((i) => i.id === 'ev')?.liveStatus;
    // The wrong day is tried first. 02:30 UTC on day 6 is 21:30 or 22:30 on day 5 in New York, so
    // a status filed under day 6 must not be found.
    await owner('PUT', '/api/calendar-auth/flights/test/status', { number: 'BA178', date: day(6).slice(0, 10), gate: 'UTC day' });
    expect(await status()).toBeUndefined();
    await owner('PUT', '/api/calendar-auth/flights/test/status', { number: 'BA178', date: day(5).slice(0, 10), gate: 'B22' });
    expect(await status()).toMatchObject({ gate: 'B22' });
  });
});
