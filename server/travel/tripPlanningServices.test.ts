/*
 * Drives the transfer, place search and settings routes of a freshly started service over injected
 * HTTP requests. Each test starts its own service, opens one or more accounts and passes their
 * headers with its calls, because stored settings, failure switches and request logs are checked
 * per account. Small helpers inside the tests fix the URL and headers so that only the payload
 * varies. Where a test flips a failure switch, the calls that follow it depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest, sealed } from '../testing/testService.js';

/**
 * Test controls are on by default here; a single test passes its own option to start to turn them
 * off.
 */
const { start } = serviceForEachTest('qv-planning-', { testControls: true });

/**
 * Carries coordinates as well as a name, while the destinations give a name alone, so a drive
 * request covers both ways of stating a place.
 */
const madAirport = { query: 'Madrid MAD Airport', lat: 40.4719, lon: -3.5626 };

describe('local ground transfers', () => {
  it('times a drive from coordinates or a known place, and says it is local', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const drive = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/transfers/drive', headers: ada, payload });
    const res = await drive({ origin: madAirport, destination: { query: 'Hotel Prado, Madrid' }, departureTime: '2030-06-03T10:00:00Z' });
    const body = res.json();
    expect(body.local).toBe(true);
    // The estimate is held to a range, between 15 and 60 minutes, not to an exact figure. The low
    // and high values must lie strictly either side of it.
    expect(body.durationSeconds).toBeGreaterThan(900);
    expect(body.durationSeconds).toBeLessThan(3600);
    expect(body.lowSeconds).toBeLessThan(body.durationSeconds);
    expect(body.highSeconds).toBeGreaterThan(body.durationSeconds);

    // An unknown place is not an error: the answer comes back with a null duration, which callers
    // must handle.
    expect((await drive({ origin: madAirport, destination: { query: 'Nowhere Known' } })).json().durationSeconds).toBeNull();
    // Latitude 200 lies outside the range of -90 to 90, so the request itself is refused with 400
    // instead of yielding a null duration.
    expect((await drive({ origin: { query: 'x', lat: 200, lon: 0 }, destination: { query: 'y' } })).statusCode).toBe(400);
    expect((await drive({ origin: 'MAD' })).statusCode).toBe(400);
  });

  it('walks under 2 km only, and recommends with a canned answer', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // The origin stays fixed in central Madrid, so the destination alone decides whether the walk
    // is short enough.
    const walk = (destination: string) =>
      s.app.inject({ method: 'POST', url: '/api/calendar-auth/transfers/walk', headers: ada, payload: { origin: { query: 'Calle del Prado 10, Madrid', lat: 40.4142, lon: -3.6982 }, destination: { query: destination } } });
    const near = (await walk('Gran Vía 1, Madrid')).json();
    expect(near).toMatchObject({ walkable: true, local: true });
    expect(near.distanceMeters).toBeLessThan(2000);
    expect((await walk('Casa Botín, Madrid')).json().walkable).toBe(true);
    // Too far to walk is still a normal answer, with walkable false and no duration, not an error
    // status.
    expect((await walk('Cervejaria Ramiro, Lisbon')).json()).toMatchObject({ walkable: false, durationSeconds: null });

    const rec = await s.app.inject({ method: 'POST', url: '/api/calendar-auth/transfers/recommend', headers: ada, payload: { kind: 'airportToHotel', origin: 'Madrid MAD Airport', destination: 'Hotel Prado', driveDurationLabel: '25m' } });
    // The duration label is the one sent in the request: 25m goes in as driveDurationLabel and
    // comes back as durationLabel.
    expect(rec.json().recommendation).toMatchObject({ mode: 'taxi', durationLabel: '25m' });
    expect(rec.json().recommendation.why).toContain('Local suggestion');
  });

  it('fails one kind for one account on the test switch and logs what was asked', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/transfers/test/failure', headers: ada, payload: { kind: 'drive', failing: true } });
    // Both accounts send this same payload, so the differing statuses, 503 and 200, can come only
    // from the switch set for the first account.
    const payload = { origin: madAirport, destination: { query: 'Hotel Prado' } };
    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/transfers/drive', headers: ada, payload })).statusCode).toBe(503);
    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/transfers/drive', headers: bob, payload })).statusCode).toBe(200);
    // The failed drive is logged too, and the exact match shows that neither the second account's
    // drive nor the switch call appears in this list.
    const log = (await s.app.inject({ url: '/api/calendar-auth/transfers/test/requests', headers: ada })).json().requests;
    expect(log.map((r: { kind: string }) => r.kind)).toEqual(['drive']);
  });

  it('offers no test switches without test controls, and asks for a session', async () => {
    const s = await start({ testControls: false });
    const ada = await account(s, 'ada@example.com');
    // Sent with a valid session, so the 404 comes from the missing route and not from a lack of
    // sign-in.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/transfers/test/failure', headers: ada, payload: { kind: 'drive', failing: true } })).statusCode).toBe(404);
    // No headers are passed, and the answer is 401, about the session, not a complaint about the
    // empty body.
    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/transfers/walk', payload: {} })).statusCode).toBe(401);
  });
});

describe('local place search', () => {
  it('suggests by kind near the city hint and gives details', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const post = (url: string, payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: `/api/calendar-auth/places/${url}`, headers: ada, payload });
    // The input has no accent, yet it must find "Casa Botín". toMatchObject also checks array
    // length, so exactly one suggestion is expected.
    const found = (await post('autocomplete', { input: 'botin', type: 'restaurant', cityHint: 'Madrid', sessionToken: 'abc' })).json();
    expect(found).toMatchObject({ local: true, suggestions: [{ placeId: 'local-restaurant-botin', name: 'Casa Botín' }] });
    // The text may match inside a name, so 'york' finds "New York" as well as "York", in that
    // order. City hint and session token are left out, which shows both are optional.
    expect((await post('autocomplete', { input: 'york', type: 'city' })).json().suggestions.map((p: { name: string }) => p.name)).toEqual(['New York', 'York']);
    // Uses the placeId that the search above returned, tying the two routes together. An unknown
    // id gives 404.
    const place = (await post('details', { placeId: 'local-restaurant-botin' })).json().place;
    expect(place).toMatchObject({ city: 'Madrid', country: 'Spain', geo: { lat: 40.4141, lon: -3.7082 } });
    expect((await post('details', { placeId: 'nope' })).statusCode).toBe(404);
    expect((await post('lookup', { input: 'Hotel Central', cityHint: 'Lisbon', type: 'lodging' })).json().matches[0]).toMatchObject({ address: 'Rua Augusta 5, 1100-048 Lisbon, Portugal' });
    expect((await post('autocomplete', { input: '', type: 'city' })).statusCode).toBe(400);
    expect((await post('autocomplete', { input: 'x', type: 'planet' })).statusCode).toBe(400);

    // This switch takes no kind, unlike the one for transfers. It is set last because the searches
    // above need a working service; the query that fails next is one that succeeded earlier.
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/places/test/failure', headers: ada, payload: { failing: true } });
    const failed = await post('autocomplete', { input: 'botin', type: 'restaurant' });
    expect(failed.statusCode).toBe(503);
    expect(failed.json().error).toBe('Location search is unavailable right now.');
  });
});

describe('trip-planning and restaurant settings', () => {
  it('keeps the ciphertext with the home airports as sent, per account', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const get = (h: Record<string, string>) => s.app.inject({ url: '/api/settings/trip-planning', headers: h });
    // Before anything is saved the reply holds the flag alone, with no empty settings fields.
    expect((await get(ada)).json()).toEqual({ configured: false });
    // Airport codes are put in upper case and repeats dropped, keeping first-seen order: 'lhr',
    // 'DUB', 'LHR' becomes LHR, DUB. The encrypted text must come back unchanged.
    const saved = await s.app.inject({ method: 'POST', url: '/api/settings/trip-planning', headers: ada, payload: { encryptedSettings: sealed('v1:abc.def'), homeAirport: 'lhr', homeAirports: ['lhr', 'DUB', 'LHR'] } });
    expect(saved.json()).toMatchObject({ homeAirport: 'LHR', homeAirports: ['LHR', 'DUB'] });
    expect((await get(ada)).json()).toEqual({ configured: true, encryptedSettings: sealed('v1:abc.def'), homeAirport: 'LHR', homeAirports: ['LHR', 'DUB'] });
    expect((await get(bob)).json()).toEqual({ configured: false });
  });

  // Each row must be refused under the named field. The first two have an empty airport list, yet
  // the encrypted settings are what gets reported. The seven codes are all three letters long, so
  // it is their number that is refused, while 'DUBLIN' fails as a single code.
  it.each([
    [{ homeAirports: [] }, 'encryptedSettings'],
    [{ encryptedSettings: '<script>', homeAirports: [] }, 'encryptedSettings'],
    [{ encryptedSettings: sealed('v1:a'), homeAirports: ['A', 'B'] }, 'homeAirports'],
    [{ encryptedSettings: sealed('v1:a'), homeAirports: ['AAA', 'BBB', 'CCC', 'DDD', 'EEE', 'FFF', 'GGG'] }, 'homeAirports'],
    [{ encryptedSettings: sealed('v1:a'), homeAirport: 'DUBLIN' }, 'homeAirport'],
  ])('refuses %j naming %s', async (payload, field) => {
    const s = await start();
    const res = await s.app.inject({ method: 'POST', url: '/api/settings/trip-planning', headers: await account(s, 'ada@example.com'), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  it('stores restaurant preferences with the health profile', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const post = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/api/settings/restaurants', headers: ada, payload });
    // Age 121 is refused even though the encrypted settings match those of the accepted request,
    // so the health profile is checked in its own right.
    expect((await post({ encryptedSettings: sealed('v1:zz'), travelHealthProfile: { travellerAge: 121 } })).statusCode).toBe(400);
    expect((await post({ encryptedSettings: sealed('v1:zz'), travelHealthProfile: { travellerAge: 41, travellerSex: 'female' } })).statusCode).toBe(200);
    // The exact comparison shows the profile is returned as readable fields beside the encrypted
    // text, with the accepted age of 41.
    expect((await s.app.inject({ url: '/api/settings/restaurants', headers: ada })).json()).toEqual({ configured: true, encryptedSettings: sealed('v1:zz'), travelHealthProfile: { travellerAge: 41, travellerSex: 'female' } });
  });
});
