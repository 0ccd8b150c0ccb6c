/*
 * Tests the exchange-rate route through one sequence on a single service: signed out, normal,
 * failing, malformed and normal again. Each step relies on the switch the previous one left set,
 * so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-rates-', { testControls: true });

describe('exchange rates', () => {
  it('answers the local table to a signed-in account only, and fails or answers malformed while its switch says so', async () => {
    const s = await start();
    const ada = (await addAccount(s, { id: 'u-ada', email: 'ada@example.com' })).auth;
    const bob = (await addAccount(s, { id: 'u-bob', email: 'bob@example.com' })).auth;
    const get = (headers?: Record<string, string>) => s.app.inject({ url: '/api/exchange-rates', headers });
    expect((await get()).statusCode).toBe(401);
    expect((await get(ada)).json()).toMatchObject({ base: 'EUR', source: 'local fixture', rates: { USD: 1.1 } });

    const mode = (mode: unknown) => s.app.inject({ method: 'PUT', url: '/api/exchange-rates/test/mode', headers: ada, payload: { mode } });
    // An unknown mode is refused and leaves the switch unset.
    expect((await mode('sometimes')).statusCode).toBe(400);
    await mode('fail');
    const failed = await get(ada);
    expect(failed.statusCode).toBe(502);
    expect(failed.json().error).toMatch(/local fake/);
    // The switch is the account's own.
    expect((await get(bob)).statusCode).toBe(200);
    await mode('malformed');
    // The malformed answer lacks the base currency that a converter would need.
    expect((await get(ada)).json()).not.toHaveProperty('base');
    // Sending null clears the switch and brings the table back.
    await mode(null);
    expect((await get(ada)).json().base).toBe('EUR');
  });
});
