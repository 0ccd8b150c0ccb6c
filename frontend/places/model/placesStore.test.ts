/*
 * Drives the places store against a stubbed `fetch` whose answers the test releases one at a time,
 * so the state between a request and its answer can be checked. Each test installs the stub before
 * its first load, and a session is set beforehand because the store asks nothing while signed out.
 * Most tests make a store of their own; the sign-out test uses the shared one, which is the one
 * that follows session changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { PlacesStore, placesStore, TRIP_CARDS_REUSE_MS } from './placesStore';

/** A fake service: each request waits for the test to answer it. */
function service() {
  const asked: string[] = [];
  const pending: ((body: unknown, status?: number) => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // The recorded entry is the path and the authorization header, such as "/path Bearer s1".
      // `pathname` keeps percent escapes, so an encoded slash in an id stays visible.
      asked.push(`${new URL(String(input), 'http://local.test').pathname} ${new Headers(init?.headers).get('Authorization')}`);
      return new Promise<Response>((resolve) => pending.push((body, status = 200) => resolve(Response.json(body, { status }))));
    }),
  );
  const answer = async (body: unknown, status?: number) => {
    // The request may reach `fetch` only some async steps after the load began, so this waits for
    // it. Answers then go out oldest request first.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!(body, status);
  };
  return { asked, answer };
}

const invite = (id: string) => ({ id, ownerName: `Owner ${id}`, cities: ['Porto'], url: `https://x.test/${id}` });

beforeEach(() => {
  // Failed loads are logged by the store; the stub keeps an expected failure out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setServiceSession('s1');
});
afterEach(() => {
  // Ending the session also resets the shared store, so what it held does not reach the next test.
  setServiceSession(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the places store', () => {
  it('asks once for however many readers, tells each, and a refresh reaches every reader', async () => {
    const { asked, answer } = service();
    const store = new PlacesStore();
    const told = [vi.fn(), vi.fn()];
    told.forEach((listener) => store.subscribe(listener));
    // The second call finds the first one still running and gets the same promise, so one answer
    // settles both.
    const loads = [store.loadInvites(), store.loadInvites()];
    await answer({ invites: [invite('a'), { id: 7 }] });
    await Promise.all(loads);
    // An answer is held by now, so this load returns without a request.
    await store.loadInvites();
    expect(asked).toEqual(['/api/vavid-iv-ire-zozaz/favorite-place-invites Bearer s1']);
    expect(store.getSnapshot().invites.data?.map((i) => [i.id, i.ownerName])).toEqual([['a', 'Owner a']]);

    const [, second] = told;
    // Forgets the calls of the first load, so that the check below counts only those of the
    // refresh.
    second.mockClear();
    const again = store.refreshInvites();
    await answer({ invites: [invite('a'), invite('c')] });
    await again;
    expect(second).toHaveBeenCalled();
    expect(store.getSnapshot().invites.data?.map((i) => i.id)).toEqual(['a', 'c']);
  });

  it('keeps the last good answer through a failure and clears the error on the next one', async () => {
    const { answer } = service();
    const store = new PlacesStore();
    const first = store.loadInvites();
    await answer({ invites: [{ id: 'i1', ownerName: 'Ana', cities: ['Lisbon', ' '], url: 'https://x.test/i1' }, { id: 7 }] });
    await first;
    const failed = store.refreshInvites();
    await answer({ error: 'Invitations are resting' }, 503);
    await failed;
    // The failure changes only `error` and `loading`. The held invitation stays, already without
    // its blank city and without the record whose id is a number.
    expect(store.getSnapshot().invites).toMatchObject({
      data: [{ id: 'i1', ownerName: 'Ana', cities: ['Lisbon'], url: 'https://x.test/i1' }],
      error: 'Invitations are resting',
      loading: false,
    });
    const healed = store.refreshInvites();
    await answer({ invites: [] });
    await healed;
    expect(store.getSnapshot().invites).toMatchObject({ data: [], error: null });
  });

  it('forgets everything at sign-out, drops the old session’s late answer and asks nothing while signed out', async () => {
    const { asked, answer } = service();
    // Only the shared instance is reset by a session change; a `new PlacesStore()` would keep its
    // data here.
    const store = placesStore;
    const held = store.loadInvites();
    await answer({ invites: [invite('a')] });
    await held;
    const late = store.loadTripCards('a');
    // Signing out while the cards are still on their way makes their answer belong to an older
    // generation, so it is dropped when it comes.
    setServiceSession(null);
    await answer({ favoritePlaces: [{ id: 'late' }], sharedTripNotes: [] });
    await late;
    expect(store.getSnapshot()).toEqual({ invites: expect.objectContaining({ data: null }), tripCards: {} });
    await store.loadInvites();
    // The two requests are the invitations and the cards of calendar a. The load after sign-out
    // added none.
    expect(asked).toHaveLength(2);
  });

  it('keeps a shared calendar’s cards for a while, per calendar, then asks again', async () => {
    const { asked, answer } = service();
    // The clock starts above 0 because an `at` of 0 means that nothing is held yet.
    let now = 1_000;
    const store = new PlacesStore(undefined, () => now);
    const first = store.loadTripCards('a/b');
    await answer({
      favoritePlaces: [{ id: 'p1', name: 'Bar', city: 'Porto' }, null],
      sharedTripNotes: [{ id: 'n1', content: '<p>x</p>', tripIds: ['t1', 3] }, { id: 'no-content' }],
    });
    await first;
    await store.loadTripCards('a/b');
    const cards = store.getSnapshot().tripCards['a/b'].data;
    expect(cards?.places.map((p) => p.id)).toEqual(['p1']);
    // The trip id 3 is not a string and is left out, the missing title and cities become empty,
    // and the note without content is dropped.
    expect(cards?.notes).toEqual([{ id: 'n1', title: '', content: '<p>x</p>', tripIds: ['t1'], cities: [] }]);
    // The cards came at 1,000 and the clock now reads 31,000. An age of exactly 30,000 is no
    // longer below the reuse time, so the next load asks again.
    now += TRIP_CARDS_REUSE_MS;
    const again = store.loadTripCards('a/b');
    // The held cards stay on screen while they are asked again.
    expect(store.getSnapshot().tripCards['a/b']).toMatchObject({ loading: true, data: cards });
    await answer({ favoritePlaces: [], sharedTripNotes: [] });
    await again;
    expect(asked.map((a) => a.split(' ')[0])).toEqual(['/api/calendar-shares/a%2Fb/trip-cards', '/api/calendar-shares/a%2Fb/trip-cards']);
  });
});
