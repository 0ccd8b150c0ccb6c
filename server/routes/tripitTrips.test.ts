/*
 * Runs the trip list route and its seeding route against a service built on a temporary data
 * directory. Each test calls start, which stores the service and directory in module variables,
 * and afterEach closes and removes them. Dates are computed from the current time, so the split
 * into past and upcoming trips does not depend on when the tests run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../config.js';
import { issueSession } from '../auth/sessions.js';

let svc: BuiltService | null = null;
let dir = '';
afterEach(async () => {
  // The service is closed before its directory is deleted, since it still has its database there.
  await svc?.close();
  svc = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function start(testControls = true) {
  dir = mkdtempSync(join(tmpdir(), 'qv-trips-'));
  // An empty environment is passed in, so variables set on the machine do not change the
  // configuration.
  svc = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true, testControls }));
  return svc;
}

function account(s: BuiltService, email: string) {
  const id = `u-${email}`;
  // The user row is written before the session is issued for the same id. No sign-in route is
  // involved.
  s.ctx.db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run(id, email, Date.now());
  return { authorization: `Bearer ${issueSession(s.ctx.db, { id, email, name: '', picture: '' }).token}` };
}

const day = 86_400_000;
/**
 * Negative offsets give past dates: iso(-60) is sixty days ago.
 */
const iso = (offsetDays: number) => new Date(Date.now() + offsetDays * day).toISOString();

describe('TripIt trips', () => {
  it('lists seeded trips per account, in order, leaving past trips out unless asked', async () => {
    const s = await start();
    const ada = account(s, 'ada@example.com');
    const bob = account(s, 'bob@example.com');
    const seed = await s.app.inject({
      method: 'PUT',
      url: '/api/calendar-auth/tripit/test/trips',
      headers: ada,
      payload: { trips: [{ id: 7, title: 'Paris offsite', destination: 'Paris', start: iso(10), end: iso(14) }, { id: 'old', title: 'Rome', start: iso(-60), end: iso(-55) }] },
    });
    expect(seed.json()).toEqual({ count: 2 });

    const all = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=true', headers: ada });
    // The numeric id 7 comes back as the string '7'. The order is that of the seed, not of the
    // dates, as the older trip stays second.
    expect(all.json().trips.map((t: { id: string }) => t.id)).toEqual(['7', 'old']);
    expect(all.json().trips[0]).toMatchObject({ title: 'Paris offsite', destination: 'Paris', location: null, end: expect.any(String) });
    // Rome ended 55 days ago, so it drops out when past trips are not asked for.
    const upcoming = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=0&includeLive=0', headers: ada });
    expect(upcoming.json().trips.map((t: { id: string }) => t.id)).toEqual(['7']);
    // Past trips are allowed here, but one month reaches back at most 31 days, less than the 55
    // since Rome ended.
    const recent = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=1&includePast=1', headers: ada });
    expect(recent.json().trips.map((t: { id: string }) => t.id)).toEqual(['7']);

    // A list without entries for bob shows that seeding is kept per account.
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips', headers: bob })).json()).toEqual({ trips: [] });
  });

  it('rejects bad input, requires a session, and has no seeding route without test controls', async () => {
    const s = await start(false);
    const ada = account(s, 'ada@example.com');
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips' })).statusCode).toBe(401);
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=-3', headers: ada })).statusCode).toBe(400);
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/trips?includePast=maybe', headers: ada })).statusCode).toBe(400);
    // An empty list is a valid seed, so the 404 means that the route is not registered.
    const seed = await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [] } });
    expect(seed.statusCode).toBe(404);
  });

  it('refuses a seed with a malformed trip and keeps the previous list', async () => {
    const s = await start();
    const ada = account(s, 'ada@example.com');
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [{ id: 'a', start: iso(1) }] } });
    // "soon" is text but not a date, so the whole request is refused.
    const bad = await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [{ id: 'b', start: 'soon' }] } });
    expect(bad.statusCode).toBe(400);
    const list = await s.app.inject({ url: '/api/calendar-auth/tripit/trips?includePast=1', headers: ada });
    // Trip a must survive: the seed replaces the list, and a deletion made before the check would
    // have lost it.
    expect(list.json().trips.map((t: { id: string }) => t.id)).toEqual(['a']);
  });
});
