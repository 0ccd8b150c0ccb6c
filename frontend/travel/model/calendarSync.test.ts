// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { calendarFingerprint, CalendarSync, readProviderStatuses, type CalendarSyncDeps } from './calendarSync';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * Builds a CalendarSync that is signed in and hydrated throughout, so only the refusal flag, the
 * clock and a running load can hold a request back. The answer callback picks each response, and
 * tick moves the clock without waiting.
 */
function setup(answer: (path: string) => Response | Promise<Response>) {
  // Must not start at zero: loadEvents reads a load time of 0 as nothing loaded yet and would not
  // apply the hourly limit.
  let now = 1_000_000;
  const calls: string[] = [];
  const events: unknown[][] = [];
  const cache: Array<[string, unknown]> = [];
  const deps: CalendarSyncDeps = {
    fetch: vi.fn(async (path: string) => { calls.push(path); return answer(path); }),
    signedIn: () => true,
    cacheHydrated: () => true,
    handleUnauthorized: vi.fn(),
    putViewCache: (k, v) => { cache.push([k, v]); },
    onStatus: vi.fn(),
    onEvents: (e) => { events.push(e); },
    onSyncing: vi.fn(),
    now: () => now,
  };
  const sync = new CalendarSync(deps);
  return { sync, deps, calls, events, cache, tick: (ms: number) => { now += ms; } };
}

describe('calendar status', () => {
  it.each([
    [{ google: { connected: true }, tripit: { connected: false, needsReconnect: true } }, '1:0:0:0:r'],
    [{ microsoft: { connected: true }, itineraryEmail: { connected: true } }, '0:1:0:1'],
    [{}, '0:0:0:0'],
  ])('fingerprints %j as %s', (body, expected) => {
    const { statuses, tripitNeedsReconnect } = readProviderStatuses(body);
    expect(calendarFingerprint(statuses, tripitNeedsReconnect)).toBe(expected);
  });

  it('reuses an unforced answer for 15 minutes and flags a changed configuration', async () => {
    let body: unknown = { google: { connected: false } };
    const s = setup(() => json(body));
    // The first answer has no earlier fingerprint to differ from, so it does not count as a
    // change.
    expect(await s.sync.checkStatus()).toEqual({ connected: false, configChanged: false });
    // 600,000 ms is ten minutes, inside the fifteen, so the next check returns the stored answer
    // although the service would now say connected.
    s.tick(600_000);
    body = { google: { connected: true } };
    expect(await s.sync.checkStatus()).toEqual({ connected: false, configChanged: false });
    expect(s.calls).toHaveLength(1);
    expect(await s.sync.checkStatus({ force: true })).toEqual({ connected: true, configChanged: true });
    expect(s.cache.at(-1)).toEqual(['calendar:status', { connected: true, fingerprint: '1:0:0:0' }]);
    // Providers missing from the body are null, not false: the service said nothing about them.
    expect(s.deps.onStatus).toHaveBeenLastCalledWith({ connected: true, statuses: { google: true, microsoft: null, tripit: null, itineraryEmail: null }, tripitNeedsReconnect: false });
  });

  it('stops both requests once the session is refused, until reset', async () => {
    const s = setup(() => json({}, 401));
    expect(await s.sync.checkStatus({ force: true })).toBeNull();
    expect(s.deps.handleUnauthorized).toHaveBeenCalledTimes(1);
    // The refusal came from the status check, yet it also stops the events load, because both
    // share one flag.
    await s.sync.loadEvents({ force: true });
    expect(s.calls).toHaveLength(1);
    s.sync.reset();
    await s.sync.loadEvents({ force: true });
    expect(s.calls).toHaveLength(2);
  });
});

describe('calendar events', () => {
  it('keeps TripIt events through a TripIt outage and empties on 400', async () => {
    let answer: Response = json({ events: [{ id: 'g1', provider: 'google' }, { id: 't1', provider: 'tripit' }] });
    const s = setup(() => answer);
    await s.sync.loadEvents({ force: true });
    // The answer lacks t1 but reports a TripIt error, so t1 is carried over from the previous
    // list, while g1 gives way to g2 because Google reported no error.
    answer = json({ events: [{ id: 'g2', provider: 'google' }], errors: [{ provider: 'tripit' }] });
    await s.sync.loadEvents({ force: true });
    expect(s.events.at(-1)).toEqual([{ id: 'g2', provider: 'google' }, { id: 't1', provider: 'tripit' }]);
    answer = json({ error: 'No calendar is connected' }, 400);
    await s.sync.loadEvents({ force: true });
    expect(s.events.at(-1)).toEqual([]);
    expect(s.cache.at(-1)).toEqual(['calendar:events', { events: [] }]);
    answer = json({}, 503);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await s.sync.loadEvents({ force: true });
    // The two successful answers and the 400 make three; the 503 leaves the shown events alone.
    expect(s.events).toHaveLength(3);
  });

  it('skips unforced loads within the hour', async () => {
    const s = setup(() => json({ events: [] }));
    await s.sync.loadEvents();
    // One second short of the hour; the 2,000 ms added later bring the total to 3,601,000 and
    // allow the load.
    s.tick(3_599_000);
    await s.sync.loadEvents();
    expect(s.calls).toHaveLength(1);
    s.tick(2000);
    await s.sync.loadEvents();
    expect(s.calls).toHaveLength(2);
  });

  it('collapses forced loads during a running one into exactly one silent follow-up', async () => {
    let release!: () => void;
    const first = new Promise<void>((r) => { release = r; });
    let n = 0;
    // Only the first request waits, so the calls below arrive while it is running and return at
    // once.
    const s = setup(async () => { if (n++ === 0) await first; return json({ events: [] }); });
    const running = s.sync.loadEvents({ force: true });
    await s.sync.loadEvents({ force: true });
    await s.sync.loadEvents({ force: true });
    await s.sync.loadEvents();
    release();
    // The running load awaits its own follow-up, so both requests are finished here.
    await running;
    expect(s.calls).toEqual(['/api/calendar-auth/events?days=90', '/api/calendar-auth/events?days=90']);
    // One true and one false from the first load; the follow-up is silent.
    expect(s.deps.onSyncing).toHaveBeenCalledTimes(2);
  });

  // Columns are the ranges asked for, the range held afterwards and the number of loads. 30 is
  // raised to 90, which is no growth; 1000 is cut to 730; 200 after 365 is ignored; 120.2 rounds
  // up to 121.
  it.each([
    [[30], 90, 0],
    [[1000], 730, 1],
    [[365, 200], 365, 1],
    [[120.2], 121, 1],
  ])('extending by %j loads %i days', async (requests, range, loads) => {
    const s = setup(() => json({ events: [] }));
    for (const days of requests) s.sync.extendRange(days);
    await vi.waitFor(() => expect(s.calls).toHaveLength(loads));
    expect(s.sync.loadedRangeDays).toBe(range);
    if (loads) expect(s.calls[0]).toBe(`/api/calendar-auth/events?days=${range}`);
  });
});
