/*
 * Pins down the contract of parseTripPlan twice: first by calling it directly, then through a
 * running service. The direct tests feed tables of raw values and compare the whole result, either
 * ok with the plan or not ok with a field and a message. The service test stores a good trip,
 * sends a bad one, then reads the list back, so its steps depend on that order. The flight fixture
 * serves both halves.
 */
import { describe, expect, it } from 'vitest';
import { parseTripPlan } from '../../wire/trips.js';
import { account, serviceForEachTest } from '../testing/testService.js';

/**
 * Valid as it stands, with null for end and location. Refusal rows spread it and override one
 * field, so that field alone can cause the refusal.
 */
const flight = {
  id: 'lis-flight',
  itemType: 'air',
  title: 'TP1351 LHR to LIS',
  start: '2026-05-10T07:00:00Z',
  end: null,
  location: null,
  flightLookup: { number: 'TP1351', date: '2026-05-10' },
  passengerNames: ['Ada Lovelace'],
  geo: { lat: 38.7, lng: -9.1 },
  distanceMiles: 980,
  parseError: true,
};

// As the filing of a hand-typed plan stores it.
const handTyped = {
  id: 'manual-1',
  itemType: 'lodging',
  title: 'Hotel Urban',
  start: '2026-05-10',
  end: null,
  destination: null,
  confirmationNumber: null,
  seat: null,
  description: null,
  googlePlaceId: null,
  flightRoute: null,
  tentativeComment: null,
  startTimeZone: null,
  endTimeZone: null,
  geo: null,
};

describe('parseTripPlan', () => {
  it.each([
    ['a whole plan, nulls where imports knew nothing', flight, flight],
    ['an empty plan: every field is optional', {}, {}],
    ['a plan typed by hand, its empty texts stored as null', handTyped, handTyped],
    ['a numeric id', { id: 7, title: 'Dinner' }, { id: 7, title: 'Dinner' }],
    ['fields the type does not name ride along untouched', { id: 'x', barcodeLayout: 'pdf417', feedExtras: { a: 1 } }, { id: 'x', barcodeLayout: 'pdf417', feedExtras: { a: 1 } }],
    ['an undefined field is no field', { title: 'Walk', seat: undefined }, { title: 'Walk', seat: undefined }],
  ])('keeps %s', (_, raw, kept) => {
    // toEqual treats a key holding undefined as absent, so the last row passes whether the parser
    // drops seat or keeps it undefined.
    expect(parseTripPlan(raw)).toEqual({ ok: true, plan: kept });
  });

  // The field is an empty string when the value itself is not an object, since there is no key to
  // name. Otherwise it is the top-level key, even when the fault is one entry of a list, as in
  // passengerNames.
  it.each([
    ['not an object', 'TP1351', '', 'must be an object'],
    ['a list', [flight], '', 'must be an object'],
    ['null', null, '', 'must be an object'],
    ['a number for text', { ...flight, seat: 12 }, 'seat', 'seat must be text or null'],
    ['null where only text is stored', { ...flight, title: null }, 'title', 'title must be text'],
    ['text for a flag', { allDay: 'yes' }, 'allDay', 'allDay must be true or false'],
    ['text for a number', { fareAmount: '12.50' }, 'fareAmount', 'fareAmount must be a number'],
    ['a number that is not finite', { durationMinutes: Number.NaN }, 'durationMinutes', 'durationMinutes must be a number'],
    ['one name in a list that is not text', { passengerNames: ['Ada', 3] }, 'passengerNames', 'passengerNames must be a list of texts'],
    ['a list where one object goes', { flightLookup: ['TP1351'] }, 'flightLookup', 'flightLookup must be an object'],
    ['a text among the sharers', { sharedBySources: ['bob@example.com'] }, 'sharedBySources', 'sharedBySources must be a list of objects'],
  ])('refuses %s, naming the field', (_, raw, field, message) => {
    expect(parseTripPlan(raw)).toEqual({ ok: false, field, message });
  });
});

const { start } = serviceForEachTest('qv-trip-plans-', { testControls: true });

describe('plans sent to the trips feed stand-in', () => {
  it('stores a plan with every field it was sent, and refuses a wrong-typed one whole', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // Returns the raw response, so the caller can check either a success or a refusal.
    const seed = (items: unknown[]) =>
      s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [{ id: 'lisbon', title: 'Lisbon', start: '2026-05-10', end: '2026-05-13', items }] } });
    expect((await seed([{ ...flight, feedExtras: { a: 1 } }])).statusCode).toBe(200);

    // The first item is valid and the second has a numeric seat. Indexes count from zero, hence
    // trips[0].items[1] in the error.
    const bad = await seed([{ id: 'ok' }, { id: 'pass', seat: 12 }]);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toContain('trips[0].items[1].seat must be text');

    // Read after the refused write: the first trip still being there unchanged shows that the
    // valid item 'ok' was not stored on its own.
    const trips = (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=true', headers: ada })).json().trips;
    expect(trips).toHaveLength(1);
    expect(trips[0].items).toEqual([{ ...flight, feedExtras: { a: 1 } }]);
  });
});
