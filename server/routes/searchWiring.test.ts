/*
 * These tests start a service, send HTTP requests through inject and check the answers for trip
 * search, the calendar routes and note update mails. Each test calls start for itself and signs
 * its accounts in with account, whose result is passed as the request headers. Trips and calendar
 * events are seeded through PUT routes that need test controls, which the shared setup turns on
 * and one test turns off again. The mail test also reads the database directly, because the
 * response names only the addresses.
 */
import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-search-', { testControls: true });

describe('trip search', () => {
  it('finds the account\'s own trips by title or destination', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    // The two trips differ on purpose: t1 has Lisbon as its destination, while t2 has it only in
    // location. A search for Lisbon that returns t1 alone shows that location is not searched.
    const seed = { trips: [{ id: 't1', title: 'Offsite', destination: 'Lisbon', start: '2026-05-01', end: '2026-05-04' }, { id: 't2', title: 'Porto weekend', location: 'Lisbon area' }] };
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/tripit/test/trips', headers: ada, payload: seed });
    const search = (who: typeof ada, q: string) => s.app.inject({ url: `/api/calendar-auth/tripit/search?q=${encodeURIComponent(q)}`, headers: who });
    // The upper-case part of a word must still match. toEqual pins the whole result: the
    // destination, not the title "Offsite", becomes the result's title, and context joins start
    // and end.
    expect((await search(ada, 'LISB')).json()).toEqual({ results: [{
      key: 'trip:t1', type: 'trips', icon: '🌍', title: 'Lisbon', date: '2026-05-01', context: '2026-05-01 · 2026-05-04',
      target: { tripId: 't1', start: '2026-05-01', destination: 'Lisbon' },
    }] });
    // This trip has no destination, so the hit can only come from its title.
    expect((await search(ada, 'porto')).json().results.map((r: { key: string }) => r.key)).toEqual(['trip:t2']);
    // The quote and the percent sign must be taken as plain search text. If they reached the SQL
    // as syntax, this would return trips instead of an empty list.
    expect((await search(ada, "%' OR 1=1 --")).json()).toEqual({ results: [] });
    // Bob has seeded nothing, so a hit here would mean that Ada's trips leak across accounts.
    expect((await search(bob, 'lisbon')).json()).toEqual({ results: [] });
    expect((await s.app.inject({ url: '/api/calendar-auth/tripit/search?q=x' })).statusCode).toBe(401);
  });
});

describe('calendar paths', () => {
  it('reports nothing connected, lists a connected calendar’s events, and checks the range', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const status = await s.app.inject({ url: '/api/calendar-auth/status', headers: ada });
    // toEqual compares the full answer for a fresh account, so adding, renaming or dropping a
    // status field needs a change here too.
    expect(status.json()).toEqual({
      google: { connected: false, accounts: [] },
      microsoft: { connected: false, accounts: [] },
      tripit: { connected: false, needsReconnect: false, subscriptionCancelled: false, feedUrlMasked: null, showInCalendar: true },
      itineraryEmail: { connected: false, count: 0 },
      travelScan: { enabled: true, lastScanAt: null, lastResult: null },
    });
    // The own calendar is always there, so events answer even with nothing connected.
    expect((await s.app.inject({ url: '/api/calendar-auth/events?days=90', headers: ada })).json()).toMatchObject({ events: [], count: 0 });
    // The payload names no e-mail address; the status check below expects the connection to carry
    // the account's own.
    const seeded = await s.app.inject({
      method: 'PUT', url: '/api/calendar-auth/test/connection', headers: ada,
      payload: { provider: 'google', events: [{ id: 'e1', title: 'Board meeting', start: '2026-04-02T09:00:00Z' }] },
    });
    expect(seeded.json()).toEqual({ connected: true, count: 1 });
    expect((await s.app.inject({ url: '/api/calendar-auth/status', headers: ada })).json().google).toMatchObject({ connected: true, email: 'ada@example.com' });
    // 89 and 731 lie one step outside the accepted range; 90 is accepted above and 730 below. Text
    // and an empty value must be refused rather than fall back to a default.
    for (const days of ['89', '731', 'abc', '']) {
      expect((await s.app.inject({ url: `/api/calendar-auth/events?days=${days}`, headers: ada })).statusCode).toBe(400);
    }
    const events = await s.app.inject({ url: '/api/calendar-auth/events?days=730', headers: ada });
    expect(events.json().events).toMatchObject([{ id: 'e1', title: 'Board meeting', provider: 'google' }]);
    // With test controls on, an unknown provider gives 400 from the route itself, unlike the 404
    // in the next test, where the route does not exist.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/test/connection', headers: ada, payload: { provider: 'aol' } })).statusCode).toBe(400);
  });

  it('has no shared calendars and no test routes without test controls', async () => {
    // Overrides the testControls value given to serviceForEachTest for this one service.
    const s = await start({ testControls: false });
    const ada = await account(s, 'ada@example.com');
    expect((await s.app.inject({ url: '/api/calendar-shares', headers: ada })).json()).toEqual({ calendars: [], incoming: [], outgoing: [] });
    expect((await s.app.inject({ url: '/api/calendar-shares/x/events?days=90', headers: ada })).statusCode).toBe(404);
    // The same kind of request succeeds in the test above, so the 404 comes from the missing route
    // and not from the payload.
    expect((await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/test/connection', headers: ada, payload: { provider: 'google' } })).statusCode).toBe(404);
  });
});

describe('note update mails', () => {
  it('writes one mail per address to the outbox and refuses bad recipients', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const send = (payload: unknown) => s.app.inject({ method: 'POST', url: '/api/notes/share-update', headers: ada, payload: payload as object });
    // The first address is repeated at the end: the answer must list it once and keep the order of
    // first appearance.
    const ok = await send({ recipients: ['rui@example.com', 'ana@example.org', 'rui@example.com'], noteTitle: 'Plan', noteContent: '<p>v2</p>' });
    expect(ok.json()).toEqual({ sent: ['rui@example.com', 'ana@example.org'] });
    // One case per rule: an empty list, text without an @, a line break that would add a mail
    // header, 51 addresses where 50 is the limit, and a valid address given as a string instead of
    // a list.
    for (const recipients of [[], ['not-an-address'], ['a@b.c\r\nBcc: x@y.z'], Array.from({ length: 51 }, (_, i) => `p${i}@example.com`), 'a@b.co']) {
      expect((await send({ recipients, noteTitle: 'x', noteContent: '' })).statusCode).toBe(400);
    }
    // Sorted by address so that the expectation does not depend on insertion order. Finding just
    // these two rows also shows that the refused requests above wrote nothing.
    const mails = await s.ctx.data.q.selectFrom('share_update_outbox').select(['to_address', 'subject', 'html']).orderBy('to_address').execute();
    expect(mails.map((m) => m.to_address)).toEqual(['ana@example.org', 'rui@example.com']);
    expect(mails[0].subject).toBe('ada@example.com: Plan');
    expect(mails[0].html).toContain('<p>v2</p>');
  });
});
