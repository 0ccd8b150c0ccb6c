/*
 * Checks that an id placed in a path is decoded exactly once, using ids full of percent signs,
 * slashes and dots. The first test collects per-id routes while the service registers them, then
 * calls each with every awkward id and looks only for server errors. The second stores ids that
 * turn into one another when decoded again, and checks that edits and a delete land on the exact
 * record named.
 */
import { describe, expect, it } from 'vitest';
import { account, watchingRoutes, serviceForEachTest } from '../../testing/testService.js';

const { start } = serviceForEachTest('qv-ids-', { testControls: true });

/** Ids as a client sends them, each encoded once: the router decodes them once and no handler again. */
const IDS = ['a%b', 'a%25b', '%', 'a/b', 'Zürich ☃', '..', '%E0%A4%A'];

type Method = 'GET' | 'PUT' | 'POST' | 'DELETE' | 'PATCH';

describe('ids in paths are decoded once', () => {
  it('answers every per-id route without a server error, whatever the id holds', async () => {
    const routes: { method: Method; url: string }[] = [];
    const modules = watchingRoutes((r) => {
      const methods = (Array.isArray(r.method) ? r.method : [r.method]) as string[];
      // Only a route with a named parameter has a place for an id, and a wildcard pattern could
      // not be filled in by the replacement below.
      if (!r.url.includes('/:') || r.url.includes('*')) return;
      for (const method of methods) if (['GET', 'PUT', 'POST', 'DELETE', 'PATCH'].includes(method)) routes.push({ method: method as Method, url: r.url });
    });
    const s = await start({}, { modules });
    const ada = await account(s, 'ada@example.com');
    // An empty list would let the loops below pass without a single request.
    expect(routes.length).toBeGreaterThan(20);
    const failures: string[] = [];
    for (const route of routes) {
      for (const id of IDS) {
        // Here `a%25b` travels as `a%2525b`: one decoding gives the id back, a second would give
        // `a%b`. A lone `%` travels as `%25`, and decoding it twice throws.
        const url = route.url.replace(/:[A-Za-z]+/g, encodeURIComponent(id));
        const res = await s.app.inject({ method: route.method, url, headers: ada, ...(route.method === 'GET' ? {} : { payload: {} }) });
        // A 4xx is a fair answer to an unknown id or an empty payload, so only 5xx counts.
        if (res.statusCode >= 500) failures.push(`${route.method} ${url} ${res.statusCode} ${res.body.slice(0, 80)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('reaches the record whose id holds the escape, never its decoded neighbour', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const items = ['a%b', 'a%25b', 'a b', 'Zürich/1'].map((id, i) => ({ id, itemType: 'lodging', title: `Hotel ${i}`, start: '2030-06-03T15:00:00Z' }));
    const trip = { id: 'T1', title: 'Lisbon', destination: 'Lisbon', start: '2030-06-03', end: '2030-06-06', items };
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: { trips: [trip] } })).statusCode).toBe(200);
    const path = (id: string) => `/api/calendar-auth/tripit/items/${encodeURIComponent(id)}`;

    for (const { id } of items) {
      const put = await s.app.inject({ method: 'PUT', url: `${path(id)}/override`, headers: ada, payload: { override: { title: `edited ${id}` } } });
      expect(put.statusCode, id).toBe(200);
    }
    // Reading starts after all the writes, so an override that landed on a neighbour has already
    // replaced that neighbour's title and shows here.
    for (const { id } of items) {
      expect((await s.app.inject({ url: `${path(id)}/override`, headers: ada })).json().override, id).toEqual({ title: `edited ${id}` });
    }

    const hidden = await s.app.inject({ method: 'POST', url: `${path('a%25b')}/delete`, headers: ada, payload: { reason: 'hidden' } });
    expect(hidden.statusCode).toBe(200);
    const left = (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=forever&includePast=1', headers: ada })).json();
    const ids = (left.trips as { items: { id: string }[] }[]).flatMap((t) => t.items.map((i) => i.id));
    expect(ids).toContain('a%b');
    expect(ids).not.toContain('a%25b');
  });
});
