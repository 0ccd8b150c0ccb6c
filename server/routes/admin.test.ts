/*
 * Exercises the admin guard, the session-ending test control, donation analytics and the charity
 * page by injecting HTTP requests into a running service instead of opening a port. Each test
 * starts its own service and creates accounts directly in it. The authorization header is passed
 * by hand, so leaving it out is how a test plays a caller without a session. The walk over the
 * admin routes takes its list from the service itself, so a newly registered admin route is
 * covered without a change here.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { registeredAdminRoutes } from './admin.js';
import { addAccount, serviceForEachTest } from './testService.js';

const { start } = serviceForEachTest('qv-admin-', { testControls: true, adminEmails: ['boss@example.com'] });

/**
 * The id is built from the address exactly as given, capitals included, so two accounts with the
 * same spelling in one service would ask for the same id.
 */
function account(s: BuiltService, email: string) {
  const { id, auth } = addAccount(s, { id: `u-${email}`, email });
  return { id, ...auth };
}

describe('admin routes', () => {
  it('answers the health check 204 only for a configured administrator, whatever the e-mail case', async () => {
    const s = await start();
    const boss = account(s, 'Boss@Example.com');
    const other = account(s, 'other@example.com');
    const ask = (authorization?: string) =>
      s.app.inject({ method: 'GET', url: '/api/admin/health', headers: authorization ? { authorization } : {} });
    expect((await ask(boss.authorization)).statusCode).toBe(204);
    expect((await ask(other.authorization)).statusCode).toBe(403);
    expect((await ask()).statusCode).toBe(401);
  });

  it('refuses a non-administrator on every admin route, and on unknown admin paths', async () => {
    const s = await start();
    const other = account(s, 'other@example.com');
    const routes = registeredAdminRoutes(s.app);
    // An empty list would let the loop below pass without checking a single route.
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) {
      // Fills each path parameter with a dummy, so `/api/admin/raise-access/:email` is asked as
      // `/api/admin/raise-access/x`. Nothing has to exist under that name, because the guard must
      // answer before the handler looks anything up.
      const url = route.url.replace(/:(\w+)/g, 'x');
      const res = await s.app.inject({ method: route.method as 'GET', url, headers: { authorization: other.authorization }, payload: route.method === 'GET' ? undefined : {} });
      expect(res.statusCode, `${route.method} ${url}`).toBe(403);
    }
    const unknown = await s.app.inject({ method: 'GET', url: '/api/admin/users', headers: { authorization: other.authorization } });
    // Only a 200 fails here; a refusal and a not-found answer both pass.
    expect(unknown.statusCode).not.toBe(200);
  });
});

describe('session test control', () => {
  it('ends the calling session so its next request is 401, and exists only with test controls', async () => {
    const s = await start();
    const ada = account(s, 'ada@example.com');
    const end = await s.app.inject({ method: 'POST', url: '/api/test/end-session', headers: { authorization: ada.authorization } });
    expect(end.statusCode).toBe(204);
    // The header is the one that was accepted a moment ago, so the 401 can only come from the
    // session having ended.
    const after = await s.app.inject({ method: 'GET', url: '/api/trash/count', headers: { authorization: ada.authorization } });
    expect(after.statusCode).toBe(401);

    // A second service with the controls off. Bob is signed in, so the 404 shows that the route is
    // absent rather than that a session is missing.
    const plain = await start({ testControls: false });
    const bob = account(plain, 'bob@example.com');
    const res = await plain.app.inject({ method: 'POST', url: '/api/test/end-session', headers: { authorization: bob.authorization } });
    expect(res.statusCode).toBe(404);
  });
});

describe('donation analytics', () => {
  it('records valid clicks and returns per account and rejects malformed ones', async () => {
    const s = await start();
    const ada = account(s, 'ada@example.com');
    const post = (url: string, payload: unknown) => s.app.inject({ method: 'POST', url, headers: { authorization: ada.authorization }, payload: payload as object });
    const click = '2026-01-02T10:00:00.000Z';
    expect((await post('/api/analytics/donation-click', { timestamp: click, platform: 'web' })).statusCode).toBe(201);
    expect(
      (await post('/api/analytics/donation-return', { timeOutsideMs: 1500, timeOutsideSec: 2, clickTimestamp: click, returnTimestamp: '2026-01-02T10:00:01.500Z' })).statusCode,
    ).toBe(201);
    // Each entry breaks one rule: an unreadable time, an unknown platform, a negative duration,
    // seconds that disagree with the milliseconds (1500 ms goes with 2, not 1), and a return dated
    // before its click.
    const bad: [string, unknown][] = [
      ['/api/analytics/donation-click', { timestamp: 'yesterday', platform: 'web' }],
      ['/api/analytics/donation-click', { timestamp: click, platform: 'amiga' }],
      ['/api/analytics/donation-return', { timeOutsideMs: -1, timeOutsideSec: 0, clickTimestamp: click, returnTimestamp: click }],
      ['/api/analytics/donation-return', { timeOutsideMs: 1500, timeOutsideSec: 1, clickTimestamp: click, returnTimestamp: click }],
      ['/api/analytics/donation-return', { timeOutsideMs: 0, timeOutsideSec: 0, clickTimestamp: click, returnTimestamp: '2026-01-01T00:00:00.000Z' }],
    ];
    for (const [url, payload] of bad) expect((await post(url, payload)).statusCode, JSON.stringify(payload)).toBe(400);
    const rows = s.ctx.db.prepare('SELECT kind, platform, time_outside_ms FROM donation_events WHERE user_id = ? ORDER BY id').all(ada.id);
    // Exactly two rows also proves that the five refused requests stored nothing.
    expect(rows).toEqual([
      { kind: 'click', platform: 'web', time_outside_ms: null },
      { kind: 'return', platform: null, time_outside_ms: 1500 },
    ]);
    // The payload is the one accepted above, so only the missing session can cause the refusal.
    const anonymous = await s.app.inject({ method: 'POST', url: '/api/analytics/donation-click', payload: { timestamp: click, platform: 'web' } });
    expect(anonymous.statusCode).toBe(401);
  });

  it('serves the local charity pages without a session', async () => {
    const s = await start();
    const res = await s.app.inject({ method: 'GET', url: '/charity/donate' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });
});
