/*
 * Drives the flight routes by injecting requests into a service started afresh in each route test,
 * and calls `parseFlightLog` directly for the parsing details. Accounts are made per test, and a
 * second account shows where watch lists and switches stay separate. Some tests depend on the
 * order of their requests: a repeated import, a refused delete before the real one, and a switch
 * set, read and cleared again.
 */
import { describe, expect, it } from 'vitest';
import { parseFlightLog } from './flightTools.js';
import { account, serviceForEachTest } from '../testing/testService.js';

/**
 * Test controls are on by default because two tests below use the switch route, which is
 * registered only with them. The last route test overrides the default for a second service.
 */
const { start } = serviceForEachTest('qv-flight-tools-', { testControls: true });
/**
 * Each row covers a different cell shape: plain values, a quoted airport with its name, and blank
 * trailing cells. The blank delay is read as 0 and the blank registration as an empty string.
 */
const CSV = ['Date,From,To,Flight_Number,Airline,Registration,Delay', '2024-03-01,DUB,LHR,EI154,Aer Lingus,EI-DVM,0', '2024-03-05,"LHR (London Heathrow)",JFK,BA117,British Airways,G-XWBA,25', '2024-04-01,JFK,DUB,EI104,,,'].join('\n');

describe('local flight tools', () => {
  it('places the fixture flights in the air with a fresh and a 20-minute-old fix, and knows nothing of others', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // The lower-case `qv200` matches its fixture because the number is upper-cased before the
    // lookup. `ZZ1` has no fixture, yet still takes its place in the answer, so the three results
    // line up with the three requests.
    const res = await s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/intel', headers: ada, payload: { flights: [{ number: 'QV100' }, { number: 'qv200' }, { number: 'ZZ1' }] } });
    const [fresh, stale, unknown] = res.json().intel;
    expect(fresh).toMatchObject({ available: true, status: { origin: 'DUB', destination: 'JFK' }, weatherRadar: { tileUrl: expect.stringMatching(/\/tiles\/radar\/\{z\}\/\{x\}\/\{y\}\.png$/) } });
    // The fix is stamped with the time of the request, so the 5 seconds only allow for the time
    // between the answer and this check.
    expect(Date.now() - Date.parse(fresh.position.at)).toBeLessThan(5000);
    // Rounding to whole minutes absorbs the short time the test itself takes.
    expect(Math.round((Date.now() - Date.parse(stale.position.at)) / 60_000)).toBe(20);
    expect(unknown).toEqual({ available: false, local: true });
    expect(fresh.liveActivity.progress).toBeGreaterThan(0);
    const tile = await s.app.inject({ url: '/tiles/light_all/3/4/2.png' });
    // A PNG starts with one non-text byte followed by the letters PNG, which are bytes 1 to 3; the
    // end index 4 is exclusive.
    expect([tile.statusCode, tile.headers['content-type'], tile.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
  });

  it('keeps a watch list per account and refuses bad flights', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const add = (payload: Record<string, string>, headers = ada) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/watched', headers, payload });
    expect((await add({ number: 'ei 105', date: '2030-01-02', origin: 'dub' })).statusCode).toBe(200);
    // Each payload fails a different check: a number without digits, a date that is not
    // YYYY-MM-DD, and an origin longer than three characters.
    for (const bad of [{ number: 'hello', date: '2030-01-02' }, { number: 'EI1', date: 'tomorrow' }, { number: 'EI1', date: '2030-01-02', origin: 'DUBLIN' }] as Record<string, string>[]) expect((await add(bad)).statusCode).toBe(400);
    const list = (await s.app.inject({ url: '/api/calendar-auth/flights/watched', headers: ada })).json().flights;
    // The number lost its space and gained capitals, and the missing destination became `any` in
    // the id but stays empty in its own field. The exact list also shows that none of the refused
    // flights was stored.
    expect(list).toEqual([{ id: 'EI105-2030-01-02-DUB-any', number: 'EI105', date: '2030-01-02', origin: 'DUB', destination: '' }]);
    expect((await s.app.inject({ url: '/api/calendar-auth/flights/watched', headers: bob })).json().flights).toEqual([]);
    // Bob tries while the flight is still on Ada's list, so the 404 comes from the account filter
    // and not from a flight already gone.
    expect((await s.app.inject({ method: 'DELETE', url: `/api/calendar-auth/flights/watched/${encodeURIComponent(list[0].id)}`, headers: bob })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'DELETE', url: `/api/calendar-auth/flights/watched/${encodeURIComponent(list[0].id)}`, headers: ada })).json().flights).toEqual([]);
  });

  it('imports a logbook once, skipping the rows it already holds', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // Sending the same text twice is what tests the duplicate handling: the second import meets
    // the three keys stored by the first.
    const importCsv = () => s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/log/import', headers: ada, payload: { text: CSV, format: 'openflights-csv' } });
    expect((await importCsv()).json()).toMatchObject({ imported: 3, skipped: 0 });
    const again = (await importCsv()).json();
    expect(again).toMatchObject({ imported: 0, skipped: 3 });
    // The log is sorted newest first, so index 1 is the March 5 flight, between April 1 and March
    // 1. Its origin cell `LHR (London Heathrow)` was cut down to the code.
    expect(again.flights[1]).toEqual({ id: '2024-03-05-BA117-LHR-JFK', date: '2024-03-05', number: 'BA117', origin: 'LHR', destination: 'JFK', delayMinutes: 25, tailNumber: 'G-XWBA' });
    const json = await s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/log/import', headers: ada, payload: { text: JSON.stringify([{ date: '2024-05-01', number: 'EI1', origin: 'DUB', destination: 'LIS' }]), format: 'flight-log-json' } });
    expect(json.json().imported).toBe(1);
    const flights = (await s.app.inject({ url: '/api/calendar-auth/flights/log', headers: ada })).json().flights as { id: string }[];
    expect(flights).toHaveLength(4);
    // Each flight has its own id, and keeps it when more are imported.
    expect(new Set(flights.map((f) => f.id)).size).toBe(4);
    // Three of the four ids must equal those returned before the JSON import; the fourth belongs
    // to the new flight.
    expect(flights.filter((f) => again.flights.some((a: { id: string }) => a.id === f.id))).toHaveLength(3);
  });

  // All cases answer 400, so the message pattern shows which check refused the file. The empty
  // text is stopped by the route before parsing. Row numbers count the header as row 1, and the
  // 5001 data rows are one over the limit.
  it.each([
    ['an empty file', '', 'openflights-csv', /flights in it/],
    ['a bad date', 'Date,From,To\n2024-13-45,DUB,LHR', 'openflights-csv', /Row 2: date/],
    ['no airport columns', 'When,Where\nx,y', 'openflights-csv', /Date, From and To/],
    ['broken JSON', '[{', 'flight-log-json', /not valid JSON/],
    ['too many rows', `Date,From,To\n${'2024-01-01,DUB,LHR\n'.repeat(5001)}`, 'openflights-csv', /at most 5000 rows/],
    ['an unknown format', 'x', 'xml', /format must be/],
  ])('answers %s with a clear 400', async (_label, text, format, message) => {
    const s = await start();
    const res = await s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/log/import', headers: await account(s, 'ada@example.com'), payload: { text, format } });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });

  it('predicts the delay its switch sets for one account only, and refuses a bad one', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const predicted = async (headers = ada) =>
      (await s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/intel', headers, payload: { flights: [{ number: 'QV200' }] } })).json().intel[0].delayPrediction;
    // Takes `unknown` so that the test can also send values of the wrong shape, such as the bare
    // string below.
    const set = (predictedDelay: unknown) => s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/tools', headers: ada, payload: { predictedDelay } });
    expect(await predicted()).toEqual({ minutes: 0, reason: '' });
    expect((await set({ minutes: 35, reason: 'Fog at Heathrow' })).statusCode).toBe(200);
    expect(await predicted()).toEqual({ minutes: 35, reason: 'Fog at Heathrow (local test switch)' });
    expect(await predicted(bob)).toEqual({ minutes: 0, reason: '' });
    // In turn: negative, fractional, above the maximum of 600, a reason that is not text, and a
    // value without any minutes.
    for (const bad of [{ minutes: -5 }, { minutes: 2.5 }, { minutes: 9999 }, { minutes: 20, reason: 7 }, 'late']) expect((await set(bad)).statusCode).toBe(400);
    await set(null);
    expect(await predicted()).toEqual({ minutes: 0, reason: '' });
  });

  it('fails one route by its switch, checks codes and the session, and has no switches without test controls', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/tools', headers: ada, payload: { route: 'airports', status: 503 } });
    expect((await s.app.inject({ url: '/api/calendar-auth/flights/airports/DUB', headers: ada })).statusCode).toBe(503);
    // Failures are held per route name, so the switch on `airports` leaves the watch list
    // answering.
    expect((await s.app.inject({ url: '/api/calendar-auth/flights/watched', headers: ada })).statusCode).toBe(200);
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/tools', headers: ada, payload: { route: 'airports', status: 0 } });
    // `%20dub` decodes to a leading space and lower-case letters; the route trims and capitalises
    // before it checks the code.
    expect((await s.app.inject({ url: '/api/calendar-auth/flights/airports/%20dub', headers: ada })).json().airport.airport.code).toBe('DUB');
    expect((await s.app.inject({ url: '/api/calendar-auth/flights/airports/DUBLIN', headers: ada })).statusCode).toBe(400);
    expect((await s.app.inject({ url: '/api/calendar-auth/flights/log' })).statusCode).toBe(401);
    // Without test controls the switch route is not registered at all, so even a signed-in account
    // gets 404.
    const plain = await start({ testControls: false });
    expect((await plain.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/tools', headers: await account(plain, 'x@example.com'), payload: {} })).statusCode).toBe(404);
  });
});

describe('parseFlightLog', () => {
  // The JSON case wraps the list in an object, mixes the case of its keys and gives the delay as
  // text. The CSV case puts commas and a space inside quotes, which must not split the airport
  // cell or stay in the flight number.
  it('reads generic JSON field names and quoted CSV cells', () => {
    expect(parseFlightLog(JSON.stringify({ flights: [{ Date: '2024-01-02T10:00:00Z', Flight: 'ei 1', From: 'dub', To: 'lhr', delay: '15' }] }), 'flight-log-json')).toEqual([
      { date: '2024-01-02', number: 'EI1', origin: 'DUB', destination: 'LHR', delayMinutes: 15, tailNumber: '' },
    ]);
    expect(parseFlightLog('date,origin,destination,number\n2024-01-02,"DUB, Dublin",LHR,"EI 2"', 'openflights-csv')[0]).toMatchObject({ origin: 'DUB', number: 'EI2' });
  });
});
