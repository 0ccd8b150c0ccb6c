/*
 * Drives the guide routes over HTTP against a fresh service for each test. Most tests sign in with
 * AI consent, load the sample trips through a test route where needed, and compare the JSON
 * answers. The expected numbers follow from the routes' own rules: the consent check, the daily
 * question count, the time-zone arithmetic on the sample flights and the per-account test
 * switches.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { account, serviceForEachTest } from '../testing/testService.js';
import { AiStore } from '../notes/aiStore.js';

/**
 * `testControls` must be on, or the routes that load trips and set switches are not registered.
 */
const { start } = serviceForEachTest('qv-guides-', { testControls: true });

/** An account's session headers, with AI switched on unless told otherwise: the guides are written by AI. */
async function signIn(s: BuiltService, email: string, ai = true) {
  const headers = await account(s, email);
  // Consent is stored by user id, and the test accounts have the id `u-` followed by their email.
  if (ai) await s.ctx.data.run(new AiStore(s.ctx.data).putConsent(`u-${email}`, 'x', true));
  return headers;
}

const post = (s: BuiltService, headers: Record<string, string>, url: string, payload: unknown) => s.app.inject({ method: 'POST', url: `/api/calendar-auth${url}`, headers, payload: payload as object });

/**
 * `ny` has two flights five days apart, which makes an outbound and a return journey. `hop` has a
 * single flight between cities on the same winter time, so it has no return and no shift.
 */
const trips = [
  {
    id: 'ny',
    title: 'New York',
    destination: 'New York',
    start: '2030-01-15',
    end: '2030-01-20',
    items: [
      { id: 'out', itemType: 'air', flightNumber: 'EI105', title: 'EI105 DUB to JFK', flightRoute: 'DUB to JFK', start: '2030-01-15T11:00:00Z', end: '2030-01-15T19:00:00Z', passengerNames: ['Ann', 'Bob'] },
      { id: 'back', itemType: 'air', title: 'EI104 JFK to DUB', flightRoute: 'JFK to DUB', start: '2030-01-20T23:00:00Z', end: '2030-01-21T06:00:00Z' },
    ],
  },
  { id: 'hop', title: 'London', destination: 'London', start: '2030-02-01', end: '2030-02-02', items: [{ id: 'h', itemType: 'air', flightRoute: 'DUB to LHR', start: '2030-02-01T08:00:00Z', end: '2030-02-01T09:15:00Z' }] },
];

describe('local trip guides', () => {
  it('refuse the AI guides until AI is switched on, but not the weather or terminal guides', async () => {
    const s = await start();
    const off = await signIn(s, 'off@example.com', false);
    for (const [url, body] of [
      ['/layovers/guide', { airport: 'LHR' }],
      ['/restaurants/discover', { destination: 'Lisbon' }],
      ['/city-guides/discover', { destination: 'Lisbon' }],
      ['/city-guides/events', { destination: 'Lisbon', start: '2030-01-01' }],
      ['/trips/travel-tips', { tripId: 'ny' }],
    ] as const) {
      const res = await post(s, off, url, body);
      expect([url, res.statusCode, res.json().code]).toEqual([url, 403, 'AI_CONSENT_REQUIRED']);
    }
    // The arrival time comes back to the minute, without seconds or zone.
    expect((await post(s, off, '/city-guides/weather', { destination: 'Lisbon', start: '2030-01-01', arrival: '2030-01-01T14:30:00Z' })).json().weather.arrival.time).toBe('2030-01-01T14:30');
    // A lower-case code is accepted, because the route upper-cases it before checking.
    expect((await post(s, off, '/trips/terminal-guide', { airport: 'dub', terminal: '2' })).json().amenities.gateWalks).toHaveLength(2);
  });

  it('answers four questions a day, then refuses with the count; long questions are refused outright', async () => {
    const s = await start();
    const ada = await signIn(s, 'ada@example.com');
    // The key in this answer is derived from the airport and the two flight ids; the questions
    // below are posted under it.
    const guide = (await post(s, ada, '/layovers/guide', { airport: 'lhr', detailLevel: 'gate', incoming: { id: 'a', terminal: '5' }, outgoing: { id: 'b', terminal: '3' } })).json();
    expect(guide).toMatchObject({ questionsRemaining: 4, layover: { detailLevel: 'gate' }, stores: { arrival: { terminal: '5' }, departure: { terminal: '3' } } });
    const ask = (question: string) => post(s, ada, `/layovers/${guide.key}/questions`, { question });
    // The 501 characters are one over the limit. The refusal comes before counting, which is why
    // the next question still leaves 3.
    expect((await ask('x'.repeat(501))).statusCode).toBe(400);
    for (const left of [3, 2, 1, 0]) expect((await ask('Lounge?')).json().questionsRemaining).toBe(left);
    const refused = await ask('One more?');
    expect([refused.statusCode, refused.json().questionsRemaining]).toEqual([429, 0]);
    // The allowance belongs to the account and the day, so opening another guide does not bring
    // new questions.
    expect((await post(s, ada, '/layovers/guide', { airport: 'LHR' })).json().questionsRemaining).toBe(0);
    // The malformed key is refused before the allowance is looked at; otherwise this would be a
    // 429.
    expect((await post(s, ada, '/layovers/not-a-key!/questions', { question: 'x' })).statusCode).toBe(404);
  });

  it('computes travel tips from the trips: 5h west for Dublin to New York in winter, none for a short hop', async () => {
    const s = await start();
    const ada = await signIn(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips } });
    const tips = (await post(s, ada, '/trips/travel-tips', { tripId: 'ny', direction: 'outbound', months: 12 })).json();
    // In January Dublin is at UTC+0 and New York at UTC-5, so the shift is -5 - 0 = -5, and a
    // negative shift is westward.
    expect(tips.summary).toMatchObject({ shiftHoursRounded: -5, eastward: false, goingHome: false });
    expect([tips.hasReturn, tips.profile]).toEqual([true, {}]);
    const home = (await post(s, ada, '/trips/travel-tips', { tripId: 'ny', direction: 'return', homeAirports: ['DUB'] })).json();
    // On the way back the sum is 0 - (-5) = 5. `goingHome` is true because the last airport, DUB,
    // is among the `homeAirports` sent.
    expect(home.summary).toMatchObject({ shiftHoursRounded: 5, eastward: true, goingHome: true, homeCity: 'Dublin' });
    const hop = await post(s, ada, '/trips/travel-tips', { tripId: 'hop' });
    // Dublin and London share their offset in February, so the shift is 0 and the route declines
    // to give tips.
    expect([hop.statusCode, hop.json().code]).toEqual([422, 'NO_TIMEZONE_SHIFT']);
    expect((await post(s, ada, '/trips/travel-tips', { tripId: 'nope' })).statusCode).toBe(404);
  });

  it('finds the flight of a reminder in the account’s own trips only', async () => {
    const s = await start();
    const ada = await signIn(s, 'ada@example.com');
    const bob = await signIn(s, 'bob@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips } });
    const reminder = (await post(s, ada, '/trips/flight-reminder', { itemId: 'out', reminderKind: '4h' })).json();
    expect(reminder).toMatchObject({ reminderKind: '4h', flight: { number: 'EI105', origin: 'DUB', destination: 'JFK', passengers: ['Ann', 'Bob'] }, trip: { destination: 'New York' } });
    expect(reminder.airline.checkInUrl).toMatch(/^https:\/\//);
    // Bob asks for an item id that exists, but only in Ada's trips, so he gets the same 404 as for
    // an unknown id.
    expect((await post(s, bob, '/trips/flight-reminder', { itemId: 'out' })).statusCode).toBe(404);
  });

  it('holds the test switches per route: failure, replaced answer, and input checks', async () => {
    const s = await start();
    const ada = await signIn(s, 'ada@example.com');
    const sw = (payload: unknown) => s.app.inject({ method: 'PUT', url: '/api/calendar-auth/guides/test/switches', headers: ada, payload: payload as object });
    await sw({ route: 'restaurants', status: 500 });
    expect((await post(s, ada, '/restaurants/discover', { destination: 'Lisbon' })).statusCode).toBe(500);
    // The failure is set for `restaurants` alone, so the city guide still answers.
    expect((await post(s, ada, '/city-guides/discover', { destination: 'Lisbon' })).json().guide.activities.length).toBeGreaterThan(0);
    // Status 0 clears the failure, and the same call sets the replacement answer.
    await sw({ route: 'restaurants', status: 0, answer: { guide: { overview: 'Set by the test' } } });
    expect((await post(s, ada, '/restaurants/discover', { destination: 'Lisbon' })).json()).toEqual({ guide: { overview: 'Set by the test' } });
    // The input check runs before the switches, so a missing destination is a 400 even while a
    // replaced answer is set.
    expect((await post(s, ada, '/restaurants/discover', {})).statusCode).toBe(400);
    expect((await post(s, ada, '/trips/terminal-guide', { airport: 'Dublin Airport' })).statusCode).toBe(400);
    expect((await sw({ route: 'nope' })).statusCode).toBe(400);
  });
});
