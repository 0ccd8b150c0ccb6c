/*
 * Drives the visited-cities settings routes and the city outline lookup through injected HTTP
 * requests. Each test starts its own service and signs up the accounts it needs, whose auth
 * headers go with the requests. The list test follows one value from save to read-back, while the
 * outline tests rely on the fixture shapes in the route module.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-visited-', { testControls: true });

const signUp = async (s: BuiltService) => (await addAccount(s)).auth;

/**
 * Made once at load, so the read-back can be compared with exactly what was posted: 40 + 36 bytes
 * become 104 base64 characters.
 */
const sealed = Buffer.from(`${'x'.repeat(40)}${randomUUID()}`).toString('base64');

describe('visited cities', () => {
  it('keeps one encrypted list per account and refuses clear text', async () => {
    const s = await start();
    const alice = await signUp(s);
    const bob = await signUp(s);
    expect((await s.app.inject({ method: 'GET', url: '/api/settings/visited-cities', headers: alice })).json()).toEqual({ configured: false });
    const clear = await s.app.inject({ method: 'POST', url: '/api/settings/visited-cities', headers: alice, payload: { encryptedSettings: '{"cities":[]}' } });
    expect(clear.statusCode).toBe(400);
    const saved = await s.app.inject({ method: 'POST', url: '/api/settings/visited-cities', headers: alice, payload: { encryptedSettings: sealed } });
    expect(saved.json()).toEqual({ success: true });
    expect((await s.app.inject({ method: 'GET', url: '/api/settings/visited-cities', headers: alice })).json()).toEqual({ configured: true, encryptedSettings: sealed });
    // Bob still has no list after Alice's save, which shows that rows are kept by user id.
    expect((await s.app.inject({ method: 'GET', url: '/api/settings/visited-cities', headers: bob })).json()).toEqual({ configured: false });
    expect((await s.app.inject({ method: 'GET', url: '/api/settings/visited-cities' })).statusCode).toBe(401);
    // Two MiB of text exceeds the route's 1 MiB body limit, so the answer is 413, not the 400 of a
    // refused value.
    const huge = await s.app.inject({ method: 'POST', url: '/api/settings/visited-cities', headers: alice, payload: { encryptedSettings: 'A'.repeat(2 * 1024 * 1024) } });
    expect(huge.statusCode).toBe(413);
  });

  // Names match in any letter case, but the country must fit: `paris|united states` is no key,
  // hence 404. Coordinates are checked before the lookup, so `lat=north` gives 400 even though
  // `paris|` would find nothing.
  it.each([
    ['city=Paris&country=France', 200],
    ['city=paris&country=FRANCE&lat=48.8&lon=2.3', 200],
    ['city=Paris&country=United%20States', 404],
    ['country=France', 400],
    ['city=Paris&lat=north', 400],
    ['city=Paris&lon=500', 400],
  ])('outline lookup %s answers %i', async (query, status) => {
    const s = await start();
    const res = await s.app.inject({ method: 'GET', url: `/api/city-boundaries?${query}`, headers: await signUp(s) });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().boundary.geometry.type).toBe('Polygon');
  });

  it('sends a multi-polygon and a reversed ring as the provider would, and fails on the test switch', async () => {
    const s = await start();
    const auth = await signUp(s);
    const lisbon = await s.app.inject({ method: 'GET', url: '/api/city-boundaries?city=Lisbon&country=Portugal', headers: auth });
    expect(lisbon.json().boundary.geometry.type).toBe('MultiPolygon');
    // The fault is set after the Lisbon request and uses itself up on the first Porto request; the
    // identical second one succeeds.
    await s.app.inject({ method: 'POST', url: '/api/test/faults', headers: auth, payload: { kind: 'status', path: '/api/city-boundaries', status: 500 } });
    expect((await s.app.inject({ method: 'GET', url: '/api/city-boundaries?city=Porto&country=Portugal', headers: auth })).statusCode).toBe(500);
    expect((await s.app.inject({ method: 'GET', url: '/api/city-boundaries?city=Porto&country=Portugal', headers: auth })).statusCode).toBe(200);
  });
});
