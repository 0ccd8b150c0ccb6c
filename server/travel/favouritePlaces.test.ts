/*
 * Tests the local places routes, favourite places on shares, and favourite places invitations, all
 * over HTTP with a new service for each test. Most tests sign in two accounts or send bad input,
 * to show that data and failure switches belong to one account and that wrong requests get a
 * definite status. The test-only routes set the state, and the ordinary routes are then read to
 * see its effect.
 */
import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest } from '../testing/testService.js';
import { TRIP_FIXTURES } from '../local/tripitFixtures.js';

const { start } = serviceForEachTest('qv-favourite-places-', { testControls: true });
const CHIADO = { lat: 38.7108, lng: -9.1420 };

describe('local nearby places', () => {
  it('answers the fixture places nearest first with their kind, and refuses a missing position', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // The body is serialised by hand with its content type set, so that null is really sent as the
    // JSON text null.
    const nearby = (payload: unknown) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/places/nearby', headers: { ...ada, 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
    const body = (await nearby(CHIADO)).json();
    expect(body.local).toBe(true);
    // The request says lng but the answer says lon. This place lies about 45 metres from the
    // position asked for: some 11 metres south and 43 metres east.
    expect(body.places[0]).toMatchObject({ name: 'A Brasileira', primaryType: 'coffee_shop', cityName: 'Lisbon', geo: { lat: 38.7107, lon: -9.1415 } });
    const distances = body.places.map((p: { distanceMeters: number }) => p.distanceMeters);
    // The list is copied before sorting because sort works in place, and the check would otherwise
    // compare the array with itself. The comparison function matters too, as the default order is
    // by text and puts 100 before 45.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(body.places.some((p: { name: string }) => p.name === 'Hotel Central')).toBe(true);
    expect(body.places.some((p: { cityName: string }) => p.cityName !== 'Lisbon')).toBe(false);

    expect((await nearby(null)).statusCode).toBe(400);
    expect((await nearby({ lat: 'north', lng: 1 })).statusCode).toBe(400);
    // Zero is a valid coordinate, so this position is accepted and simply has no fixture places
    // near it. An empty list is the answer, not an error.
    expect((await nearby({ lat: 0, lng: 0 })).json().places).toEqual([]);
    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/places/nearby', payload: CHIADO })).statusCode).toBe(401);
  });

  it('fails while its switch says so, for that account only', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const set = await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/places/test/nearby', headers: ada, payload: { failing: true } });
    // Only failing was sent; the delay is reported as 0 when left out.
    expect(set.json()).toEqual({ failing: true, delayMs: 0 });
    const ask = (who: Record<string, string>) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/places/nearby', headers: who, payload: CHIADO });
    expect((await ask(ada)).statusCode).toBe(503);
    expect((await ask(bob)).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/places/test/nearby', headers: ada, payload: { delayMs: -1 } })).statusCode).toBe(400);
  });

  it('gives a known place its photo and an empty answer for the rest', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const photo = (query: string) => s.app.inject({ method: 'GET', url: `/api/calendar-auth/places/photo?${query}`, headers: ada });
    const known = await photo('placeId=local-hotel-central-lisbon');
    expect(known.statusCode).toBe(200);
    expect(known.headers['content-type']).toBe('image/png');
    const none = await photo('name=Nowhere%20Special&city=Oslo');
    // Status and body are compared together, so a mismatch shows both. A place without a photo is
    // an ordinary result here, not a 404.
    expect([none.statusCode, none.body]).toEqual([204, '']);
    // A name without a city or a place id is not enough to look up a photo.
    expect((await photo('name=x')).statusCode).toBe(400);
  });
});

describe('favourite places on a calendar share', () => {
  it('reach the grantee only while included, and only the owner sets them', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    // No rights are sent, so the share is read only. Favourite places must reach the grantee even
    // so.
    const { id } = (await s.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/delegation', headers: ada, payload: { granteeEmail: 'bob@example.com' } })).json();
    const put = (who: Record<string, string>, payload: unknown) => s.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/favourite-places', headers: who, payload: payload as Record<string, unknown> });
    const incoming = async () => (await s.app.inject({ method: 'GET', url: '/api/calendar-shares', headers: bob })).json().incoming;

    expect(await incoming()).toEqual([expect.objectContaining({ id, includeFavoritePlaces: false, favoritePlaces: [] })]);
    expect((await put(ada, { shareId: id, favoritePlaces: [{ name: 'Deli' }] })).statusCode).toBe(200);
    // The owner sent places without includeFavoritePlaces, and that alone turned the inclusion on.
    expect(await incoming()).toEqual([expect.objectContaining({ id, ownerEmail: 'ada@example.com', includeFavoritePlaces: true, favoritePlaces: [{ name: 'Deli' }] })]);
    // The grantee gets a 404, not a 403, although the share exists and is visible to them.
    expect((await put(bob, { shareId: id, favoritePlaces: [] })).statusCode).toBe(404);
    // Every favourite place has to be an object, so a plain string in the list is refused.
    expect((await put(ada, { shareId: id, favoritePlaces: ['text'] })).statusCode).toBe(400);
    await put(ada, { shareId: id, includeFavoritePlaces: false, favoritePlaces: [{ name: 'Deli' }] });
    // Places were sent along with the switch turned off, and the grantee must see an empty list,
    // not the places under a false flag.
    expect((await incoming())[0]).toMatchObject({ includeFavoritePlaces: false, favoritePlaces: [] });
  });
});

describe('favourite places invitations', () => {
  it('are the account\'s own, set by the test route', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const invite = { id: 'i1', ownerName: 'Cleo', cities: ['Lisbon'], url: 'https://example.test/w/abc' };
    expect((await s.app.inject({ method: 'PUT', url: '/api/vavid-iv-ire-zozaz/test/favorite-place-invites', headers: ada, payload: { invites: [invite] } })).statusCode).toBe(200);
    const get = (who: Record<string, string>) => s.app.inject({ method: 'GET', url: '/api/vavid-iv-ire-zozaz/favorite-place-invites', headers: who });
    expect((await get(ada)).json().invites).toEqual([invite]);
    // The second account reads an empty list, which shows that the invitations are kept per
    // account.
    expect((await get(bob)).json().invites).toEqual([]);
    // A numeric id with no other fields is not accepted as an invitation.
    expect((await s.app.inject({ method: 'PUT', url: '/api/vavid-iv-ire-zozaz/test/favorite-place-invites', headers: ada, payload: { invites: [{ id: 1 }] } })).statusCode).toBe(400);
  });
});

describe('local hotel information and nearby', () => {
  // The service is passed in because each test starts its own, so no shared one exists at this
  // level.
  const post = (s: Awaited<ReturnType<typeof start>>, who: Record<string, string>, path: string, payload: unknown) =>
    s.app.inject({ method: 'POST', url: `/api/calendar-auth/places/${path}`, headers: { ...who, 'content-type': 'application/json' }, payload: JSON.stringify(payload) });

  it('answers a known hotel and refuses an unknown or missing one', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // The lower-case input still finds the hotel, and the answer carries the name as the fixture
    // spells it.
    const body = (await post(s, ada, 'hotel-profile', { input: 'hotel central', cityHint: 'Lisbon' })).json();
    expect(body.local).toBe(true);
    expect(body.profile).toMatchObject({ name: 'Hotel Central', rating: 4.25, priceLevel: 'PRICE_LEVEL_EXPENSIVE', businessStatus: 'OPERATIONAL', geo: { lat: 38.7101, lon: -9.1371 } });
    // The city hint narrows the search: the right name in the wrong city is unknown, not a near
    // match.
    expect((await post(s, ada, 'hotel-profile', { input: 'Hotel Central', cityHint: 'Madrid' })).statusCode).toBe(404);
    expect((await post(s, ada, 'hotel-profile', { cityHint: 'Lisbon' })).statusCode).toBe(400);
    expect((await post(s, ada, 'hotel-nearby', null)).statusCode).toBe(400);
    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/places/hotel-profile', payload: { input: 'Hotel Central' } })).statusCode).toBe(401);
  });

  it('answers for every hotel of the local TripIt trips, by the name and trip destination the app sends', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // The stays come from the trip fixtures themselves, so a hotel added there without a matching
    // profile makes this test fail. Trips without items add nothing to the list.
    const stays = TRIP_FIXTURES['travel-history'](Date.now()).flatMap((trip) =>
      ((trip.items ?? []) as { itemType?: string; title?: string }[]).filter((i) => i.itemType === 'lodging').map((i) => ({ input: i.title, cityHint: trip.destination })),
    );
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(stays.map((x) => x.input)).toEqual(expect.arrayContaining(['Hotel Avenida Lisboa', 'The Roxy Hotel']));
    for (const stay of stays) {
      const res = await post(s, ada, 'hotel-profile', stay);
      // The hotel's name is part of the compared value, so a failure says which stay has no
      // profile.
      expect([stay.input, res.statusCode, res.json().profile?.name]).toEqual([stay.input, 200, stay.input]);
    }
  });

  it('lists three sections by distance, a place may stand in two, and a place without geo has no distance', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const body = (await post(s, ada, 'hotel-nearby', { input: 'Hotel Central', cityHint: 'Lisbon', preferences: {} })).json();
    const names = (id: string) => body.sections[id].places.map((p: { name: string }) => p.name);
    // The exact order is checked here, nearest first. The first of these places must also turn up
    // among the cafes.
    expect(names('breakfast')).toEqual(['A Brasileira', 'Pastelaria Suíça']);
    expect(names('cafes')).toContain('A Brasileira');
    expect(names('restaurants')).toEqual(['Cervejaria Ramiro']);
    const kiosk = body.sections.cafes.places.find((p: { name: string }) => p.name === 'Kiosk do Largo');
    // A place without a position stays in its section, but its distance must be missing, not 0,
    // which would read as being at the hotel.
    expect(kiosk.geo).toBeUndefined();
    expect(kiosk.distanceM).toBeUndefined();
    expect(body.sections.breakfast.places[0].distanceM).toBeGreaterThan(0);
  });

  it('fails or waits while its switch says so', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // One switch covers both hotel routes, so the profile and the nearby list must each answer
    // 503.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/places/test/hotel', headers: ada, payload: { failing: true } })).statusCode).toBe(200);
    expect((await post(s, ada, 'hotel-profile', { input: 'Hotel Central' })).statusCode).toBe(503);
    expect((await post(s, ada, 'hotel-nearby', { input: 'Hotel Central' })).statusCode).toBe(503);
    // The delay has an upper bound as well, and nearly 100 seconds is beyond it.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/places/test/hotel', headers: ada, payload: { delayMs: 99_999 } })).statusCode).toBe(400);
  });
});
