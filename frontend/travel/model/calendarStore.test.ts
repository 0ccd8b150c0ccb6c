/*
 * Runs CalendarStore instances against the service the kit provides, and checks two things: the
 * snapshot a screen would read and the list of requests the service received. Stores built inside
 * a test are not wired to the session, so the sign-out test subscribes resetSession itself. The
 * exported calendarStore wires itself on import and is reached only through
 * requestCalendarRefresh. The kit is handed over before a test uses it, and the trips stores are
 * reset after each test so their readers and data do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestCalendarRefresh } from '../../core/calendar/calendarRefresh';
import { setServiceSession, subscribeServiceSession } from '../../core/http/serviceClient';
import { getViewCache } from '../../store/viewCache';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import { calendarServiceEachTest, type CalendarKit } from './testing/calendarServiceKit';
import { calendarStore, CalendarStore } from './calendarStore';
import { resetTripsStores, tripsStore } from './tripsStore';

let kit: CalendarKit;
calendarServiceEachTest((k) => (kit = k));
afterEach(() => resetTripsStores());

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
/**
 * Matches by prefix, so a path is counted whatever query string follows it.
 */
const asked = (prefix: string) => kit.requests.filter((r) => r.startsWith(`GET ${prefix}`));
const titles = (store: CalendarStore) => store.getSnapshot().events.map((e) => e.title);

describe('the calendar store', () => {
  it('shows the device copy under the key at once, then the service’s events and connections', async () => {
    await kit.connect('google', [{ id: 'e1', title: 'Board meeting', start: '2027-02-01T09:00:00Z' }]);
    const key = await newKey();
    const first = new CalendarStore();
    const told = vi.fn();
    first.subscribe(told);
    expect(first.getSnapshot()).toMatchObject({ events: [], connected: null, cacheHydrated: false });
    await first.setKey(key);
    expect(titles(first)).toEqual(['Board meeting']);
    expect(first.getSnapshot()).toMatchObject({ connected: true, cacheHydrated: true, syncing: false, signedOut: false });
    expect(first.getSnapshot().statuses).toMatchObject({ google: true, microsoft: false });
    expect(told).toHaveBeenCalled();
    expect(asked('/api/calendar-auth/events')).toEqual(['GET /api/calendar-auth/events?days=90']);
    // The store starts its cache write without awaiting it, so the test polls until the copy can
    // be read; the second store below depends on it.
    await vi.waitFor(async () => expect(await getViewCache(VIEW_CACHE_KEYS.calendarEvents, key)).not.toBeNull());

    // The next opening shows what this device kept while the service has not answered yet.
    let release!: () => void;
    // Every fetch waits on this promise, so whatever the second store shows before release() can
    // only come from the device copy.
    const held = new Promise<void>((resolve) => (release = resolve));
    const second = new CalendarStore();
    const originalFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      await held;
      return originalFetch(...args);
    });
    // Not awaited here: setKey resolves only after the forced status and events requests, which
    // are held, while cacheHydrated turns true before they are sent.
    const opening = second.setKey(key);
    await vi.waitFor(() => expect(second.getSnapshot().cacheHydrated).toBe(true));
    expect(titles(second)).toEqual(['Board meeting']);
    expect(second.getSnapshot().connected).toBe(true);
    release();
    await opening;
  });

  it('reads again on a refresh asked anywhere: its own events, the trips being read and the screens that asked', async () => {
    const store = new CalendarStore();
    await store.setKey(await newKey());
    expect(titles(store)).toEqual([]);
    const stopTrips = tripsStore.subscribe(() => {});
    // Makes the first trips request; the refresh below adds the second, which gives the length of
    // 2.
    await tripsStore.load();
    const reader = vi.fn();
    const stopReading = store.onRefresh(reader);

    await kit.connect('microsoft', [{ id: 'm1', title: 'Offsite', start: '2027-03-01T09:00:00Z' }]);
    await store.refresh();
    expect(titles(store)).toEqual(['Offsite']);
    expect(store.getSnapshot().connected).toBe(true);
    expect(reader).toHaveBeenCalledTimes(1);
    // refresh() starts the trips read but does not await it, so the request has to be polled for.
    await vi.waitFor(() => expect(asked('/api/calendar-auth/tripit/trips')).toHaveLength(2));

    // A screen that closed hears no more; nobody reading the trips means no trips request.
    stopReading();
    stopTrips();
    await store.refresh();
    expect(reader).toHaveBeenCalledTimes(1);
    expect(asked('/api/calendar-auth/tripit/trips')).toHaveLength(2);
    // One events request from setKey and one from each of the two refreshes.
    expect(asked('/api/calendar-auth/events')).toHaveLength(3);

    // Code below the store (a push, a stream event) reaches the app's own store through the core.
    const before = asked('/api/calendar-auth/status').length;
    requestCalendarRefresh();
    // Nothing in this test gives calendarStore a key, so its events load stops at the hydration
    // check. The status check does not wait for hydration, hence exactly one more status request.
    await vi.waitFor(() => expect(calendarStore.getSnapshot().connected).toBe(true));
    expect(asked('/api/calendar-auth/status')).toHaveLength(before + 1);
  });

  it('stops asking once the service refuses the session, and forgets the account on sign-out', async () => {
    await kit.connect('google', [{ id: 'e1', title: 'Board meeting', start: '2027-02-01T09:00:00Z' }]);
    const store = new CalendarStore();
    const stopSession = subscribeServiceSession(() => store.resetSession());
    await store.setKey(await newKey());
    expect(titles(store)).toEqual(['Board meeting']);

    kit.intercept.current = () => Response.json({ error: 'Session expired' }, { status: 401 });
    await store.refresh();
    expect(store.getSnapshot().signedOut).toBe(true);
    // The events shown stay until the session changes; the refused session is not asked again.
    expect(titles(store)).toEqual(['Board meeting']);
    // Counted after the refusal: the forced refresh and the unforced tick must both return before
    // reaching fetch.
    const count = kit.requests.length;
    await store.refresh();
    await store.tick();
    expect(kit.requests).toHaveLength(count);

    kit.intercept.current = null;
    setServiceSession(null);
    expect(store.getSnapshot()).toMatchObject({ events: [], connected: null, statuses: null, signedOut: false });
    // Sign-out dropped the key but kept cacheHydrated, so the new session passes the check in
    // readAgain and loads events without another setKey.
    setServiceSession(kit.account.token);
    await vi.waitFor(() => expect(titles(store)).toEqual(['Board meeting']));
    stopSession();
  });
});
