/*
 * Drives the trips store against a stubbed fetch whose trips answers are held back until the test
 * releases them, so a test can act while a request is still out. The cases follow the order of
 * requests, the revision each one sends, and what the snapshot shows after a delta, a failure, a
 * refused session and a sign-out. Stores live in a module-level map and are shared between tests,
 * so the session is set before each test and the stores are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { refreshReadTripsStores, resetTripsStores, tripsStoreFor } from './tripsStore';

/**
 * The sync hash is built from the id so that a delta can name a trip to remove, as 'h-lisbon' does
 * below.
 */
const trip = (id: string, start: string) => ({ id, title: id, start, end: start, syncHash: `h-${id}`, items: [] });

/** A fake service: each trips request waits for the test to answer it. */
function service() {
  // Holds trips requests only, so its length is the number of times the history was asked for.
  const asked: URL[] = [];
  const pending: ((body: unknown, status?: number) => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input), 'http://local.test');
      // Privacy marks are answered at once and not recorded; otherwise they would take a place in
      // the queue and upset the request counts.
      if (url.pathname.endsWith('/privacy')) return Response.json({ privateEventIds: ['p1'] });
      asked.push(url);
      return new Promise<Response>((resolve) => pending.push((body, status = 200) => resolve(Response.json(body, { status }))));
    }),
  );
  const answer = async (body: unknown, status?: number) => {
    // The store looks for its device copy before it sends anything, so the request may not be out
    // yet when a test wants to answer it. Answers go to the oldest waiting request first.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!(body, status);
  };
  return { asked, answer };
}

/**
 * Carries neither the delta nor the unchanged flag, so its trips stand for the complete list.
 */
const whole = (revision: string, trips: unknown[]) => ({ revision, userHash: 'u', connected: true, needsReconnect: false, trips });

beforeEach(() => setServiceSession('t'));
afterEach(() => {
  resetTripsStores();
  setServiceSession(null);
  vi.unstubAllGlobals();
});

describe('the trips store', () => {
  it('asks once however many readers load, tells each of them, and asks by revision after', async () => {
    const { asked, answer } = service();
    const store = tripsStoreFor(null);
    const told = [vi.fn(), vi.fn()];
    told.forEach((listener) => store.subscribe(listener));
    // A screen that opens meanwhile joins the request out rather than sending its own.
    const loads = [store.load(), store.load(), store.revalidate()];
    await answer(whole('4', [trip('lisbon', '2027-03-01')]));
    await Promise.all(loads);
    // The first load has succeeded, so this one resolves without a request and the count below
    // stays at one.
    await store.load();
    expect(asked).toHaveLength(1);
    expect(asked[0].pathname).toBe('/api/calendar-auth/tripit/trips');
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({ months: 'forever', includePast: '1', includeLive: '0', revision: '' });
    expect(store.getSnapshot()).toMatchObject({ loading: false, syncing: false, error: null, connected: true, privateEventIds: ['p1'] });
    expect(store.getSnapshot().trips.map((t) => t.id)).toEqual(['lisbon']);
    for (const listener of told) expect(listener).toHaveBeenCalled();

    const again = store.refresh();
    // Read against the held revision 4: lisbon goes by its hash and porto comes in, which leaves
    // porto alone.
    await answer({ revision: '5', userHash: 'u', connected: true, needsReconnect: false, delta: true, removed: ['h-lisbon'], changed: [trip('porto', '2027-04-01')] });
    await again;
    expect(asked[1].searchParams.get('revision')).toBe('4');
    expect(store.getSnapshot().trips.map((t) => t.id)).toEqual(['porto']);
  });

  it('refreshes on a calendar sync while read, once more when asked during a request, and not at all while unread', async () => {
    const { asked, answer } = service();
    const store = tripsStoreFor(null);
    // A store with a listener refreshes on a calendar sync; without one it would only be marked
    // for a fresh load.
    const stop = store.subscribe(() => {});
    const first = store.load();
    // An import finishes while the first request is out: its trips come with a second one.
    refreshReadTripsStores();
    await answer(whole('1', []));
    await answer(whole('2', [trip('imported', '2027-05-01')]));
    // Awaited after both answers are given; the snapshot must then hold the trip from the second
    // one, not the empty list from the first.
    await first;
    expect(asked).toHaveLength(2);
    expect(store.getSnapshot().trips.map((t) => t.id)).toEqual(['imported']);

    stop();
    refreshReadTripsStores();
    expect(asked).toHaveLength(2);
    // Nobody read the sync; the next reader asks afresh instead of taking the stale list.
    const later = store.load();
    await answer(whole('3', [trip('imported', '2027-05-01'), trip('later', '2027-06-01')]));
    await later;
    expect(asked).toHaveLength(3);
    expect(store.getSnapshot().trips).toHaveLength(2);
  });

  it('keeps a failure on show beside the trips it held, clears it with the next answer, and marks a refused session', async () => {
    const { answer } = service();
    // A shared calendar has a store of its own, with its own held trips and revision, and its
    // requests go to the share's path.
    const store = tripsStoreFor('share 1');
    const loaded = store.load();
    await answer(whole('1', [trip('rome', '2027-02-01')]));
    await loaded;
    const failed = store.refresh();
    // The error text in the body becomes the state's message. The failed load never replaces the
    // held snapshot, so rome stays.
    await answer({ error: 'TripIt is down' }, 503);
    await failed;
    expect(store.getSnapshot()).toMatchObject({ error: 'TripIt is down', syncing: false, signedOut: false });
    expect(store.getSnapshot().trips.map((t) => t.id)).toEqual(['rome']);
    const refused = store.refresh();
    await answer({ error: 'Unauthorized' }, 401);
    await refused;
    expect(store.getSnapshot().signedOut).toBe(true);
    const back = store.refresh();
    // An unchanged answer brings no trips: the list comes from the held snapshot, while the error
    // and the signed-out mark are still cleared.
    await answer({ revision: '1', userHash: 'u', connected: true, needsReconnect: false, unchanged: true });
    await back;
    expect(store.getSnapshot()).toMatchObject({ error: null, signedOut: false });
    expect(store.getSnapshot().trips.map((t) => t.id)).toEqual(['rome']);
    // A shared calendar's privacy marks are its owner's: never asked for.
    expect(store.getSnapshot().privateEventIds).toEqual([]);
  });

  it('forgets everything at sign-out and drops the answer of a request sent before it', async () => {
    const { asked, answer } = service();
    const store = tripsStoreFor(null);
    const told = vi.fn();
    store.subscribe(told);
    const first = store.load();
    await answer(whole('1', [trip('oslo', '2027-01-01')]));
    await first;
    const late = store.refresh();
    // Sign-out has to fall while the second request is really out. Any earlier, the load would
    // stop before sending and no late answer would exist to drop.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // The store module listens for session changes, so this alone resets every store; no reset is
    // called here.
    setServiceSession(null);
    expect(store.getSnapshot()).toMatchObject({ trips: [], loading: true, syncedAt: null });
    // The reset moved the load generation on, so this answer no longer matches and is ignored,
    // even though it succeeded.
    await answer(whole('2', [trip('oslo', '2027-01-01')]));
    await late;
    expect(store.getSnapshot().trips).toEqual([]);

    // Signed out, nothing is asked for; the next session loads its own.
    await store.load();
    expect(asked).toHaveLength(2);
    setServiceSession('other');
    const next = store.load();
    await answer(whole('9', []));
    await next;
    // The new session starts with no held snapshot, so it asks with an empty revision instead of
    // the previous session's 1.
    expect(asked[2].searchParams.get('revision')).toBe('');
  });
});
