import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-flights-', { testControls: true });

const lookup = { number: 'KL1008', date: '2030-06-03', origin: 'AMS', destination: 'LHR' };

describe('local flight status', () => {
  it('echoes the lookups, follows the test clock, and keeps accounts apart', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const post = (headers: Record<string, string>, flights: unknown[]) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/status', headers, payload: { flights } });

    expect((await post(ada, [lookup])).json().statuses).toEqual([{ ...lookup, role: 'departure', status: 'Unknown' }]);
    await s.app.inject({
      method: 'PUT',
      url: '/api/calendar-auth/flights/test/status',
      headers: ada,
      payload: { ...lookup, departureGate: 'D7', delayMinutes: 25, scheduledDeparture: '2030-06-03T07:00:00Z', expectedDeparture: '2030-06-03T07:25:00Z', scheduledArrival: '2030-06-03T08:00:00Z', expectedArrival: '2030-06-03T08:25:00Z' },
    });
    const clock = async (now: string) => s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/clock', headers: ada, payload: { now } });
    const statusAt = async (now: string, role = 'departure') => {
      await clock(now);
      return (await post(ada, [{ ...lookup, role }])).json().statuses[0];
    };
    expect(await statusAt('2030-06-03T06:00:00Z')).toMatchObject({ status: 'Delayed', departureGate: 'D7', delayMinutes: 25, role: 'departure' });
    expect(await statusAt('2030-06-03T07:30:00Z')).toMatchObject({ status: 'EnRoute', actualDeparture: '2030-06-03T07:25:00.000Z' });
    expect(await statusAt('2030-06-03T09:00:00Z', 'arrival')).toMatchObject({ status: 'Arrived', role: 'arrival', actualArrival: '2030-06-03T08:25:00.000Z' });
    expect((await post(bob, [lookup])).json().statuses[0].status).toBe('Unknown');

    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/status', headers: ada, payload: { ...lookup, status: 'Canceled' } });
    expect((await post(ada, [lookup])).json().statuses[0].status).toBe('Canceled');
    const requests = (await s.app.inject({ url: '/api/calendar-auth/flights/test/requests', headers: ada })).json().requests;
    expect(requests).toHaveLength(5);
  });

  it.each([401, 500])('fails with %s when told to, and works again after', async (code) => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/failure', headers: ada, payload: { status: code } });
    const failed = await s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/status', headers: ada, payload: { flights: [lookup] } });
    expect(failed.statusCode).toBe(code);
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/failure', headers: ada, payload: { status: 0 } });
    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/status', headers: ada, payload: { flights: [lookup] } })).statusCode).toBe(200);
  });

  it('checks input and the session, and has no test routes without test controls', async () => {
    const s = await start({ testControls: false });
    const ada = await account(s, 'ada@example.com');
    expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/status', payload: { flights: [] } })).statusCode).toBe(401);
    for (const flights of ['KL1', [{ number: 'KL1', date: 'soon' }], Array.from({ length: 201 }, () => lookup)]) {
      expect((await s.app.inject({ method: 'POST', url: '/api/calendar-auth/flights/status', headers: ada, payload: { flights } })).statusCode).toBe(400);
    }
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/status', headers: ada, payload: lookup })).statusCode).toBe(404);
  });
});
