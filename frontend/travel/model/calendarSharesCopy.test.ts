/*
 * Checks loadSharedCalendars on its own, with fetch mocked and the encrypted view cache running on
 * a fresh IndexedDB. Most cases turn on the race between two independent reads, the device copy
 * and the service's answer: which one reaches the caller, and what is left on the device
 * afterwards. Cache writes are not awaited by the loader, so the tests poll or settle before
 * looking at the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey, settle } from '../../store/base/testing/storeTestKit';
import { getViewCache, putViewCache, USER_HASH_STORAGE_KEY, VIEW_CACHE_DB_NAME, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { loadSharedCalendars, type SharedCalendar } from './calendarShares';

const ada: SharedCalendar = { id: 's-ada', label: 'Ada’s calendar' };
const ben: SharedCalendar = { id: 's-ben', label: 'Ben’s calendar' };
let key: CryptoKey;

const answer = (status: number, body: string) => new Response(body, { status });
/**
 * Undefined means nothing is stored under this key, which differs from a stored empty list.
 */
const cachedList = async () => (await getViewCache<{ calendars: SharedCalendar[] }>(VIEW_CACHE_KEYS.calendarList, key))?.data.calendars;

/** A service whose answer the test hands over when it chooses. */
function heldService() {
  // The promise's executor runs synchronously, so this is assigned before heldService returns.
  let give!: (r: Response) => void;
  vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>((resolve) => (give = resolve)));
  return (r: Response) => give(r);
}

beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'cccccccccccccccc');
  key = await newKey();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  localStorage.clear();
  // Puts back the real fetch and console.warn, which the tests replace on shared global objects.
  vi.restoreAllMocks();
});

describe('the list of calendars shared with the user', () => {
  it('shows the device copy while the service is slow, then keeps the service’s list in its place', async () => {
    await putViewCache(VIEW_CACHE_KEYS.calendarList, { calendars: [ada] }, key);
    const give = heldService();
    const onCached = vi.fn();
    const loading = loadSharedCalendars({ encryptionKey: key, onCached });
    // The answer is held until the copy has arrived; given sooner, it could set the loader's
    // answered flag first and the copy would be dropped.
    await vi.waitFor(() => expect(onCached).toHaveBeenCalledWith([ada]));
    give(answer(200, JSON.stringify({ calendars: [ada, ben] })));
    expect((await loading).calendars).toEqual([ada, ben]);
    await vi.waitFor(async () => expect(await cachedList()).toEqual([ada, ben]));
  });

  it('keeps the device copy on screen and untouched when the service fails', async () => {
    await putViewCache(VIEW_CACHE_KEYS.calendarList, { calendars: [ada] }, key);
    const onCached = vi.fn();
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    // The failure is thrown before the loader marks itself answered or writes to the cache, so a
    // copy read later still reaches onCached and the stored list survives.
    await expect(loadSharedCalendars({ encryptionKey: key, onCached })).rejects.toThrow('Failed to fetch');
    await vi.waitFor(() => expect(onCached).toHaveBeenCalledWith([ada]));
    expect(await cachedList()).toEqual([ada]);
  });

  it('never puts an older device copy over an answer already in', async () => {
    await putViewCache(VIEW_CACHE_KEYS.calendarList, { calendars: [ada] }, key);
    // A new Response is built for every call, because this test loads twice and a body can be read
    // only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(200, JSON.stringify({ calendars: [] })));
    const onCached = vi.fn();
    expect((await loadSharedCalendars({ encryptionKey: key, onCached })).calendars).toEqual([]);
    // Gives the device read time to finish, since a check made at once would pass even if the copy
    // came late.
    await settle(20);
    expect(onCached).not.toHaveBeenCalled();
    // The emptied list is kept too, so the ended share does not come back on the next opening.
    await vi.waitFor(async () => expect(await cachedList()).toEqual([]));
    // The stored list is now empty, and the loader does not hand an empty copy to onCached.
    await loadSharedCalendars({ encryptionKey: key, onCached });
    await settle(20);
    expect(onCached).not.toHaveBeenCalled();
  });

  it.each([
    [answer(403, '{"error":"Your access to this calendar was revoked"}'), 'Your access to this calendar was revoked'],
    [answer(502, '<html>Bad gateway</html>'), 'Failed to load calendars'],
  ])('a refusal fails with the service’s reason, else a plain one (%#)', async (response, message) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(response);
    await expect(loadSharedCalendars({ encryptionKey: key })).rejects.toThrow(message);
  });

  it('counts an unreadable answer as no calendars, and without the key keeps nothing on the device', async () => {
    // A successful status with a body that is not an object is no failure: both lists come back
    // empty.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer(200, 'not json'));
    expect(await loadSharedCalendars()).toEqual({ calendars: [], incoming: [] });
    // The entry without a string id is filtered out, while the valid one beside it is kept.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer(200, JSON.stringify({ calendars: [ada, { label: 'no id' }] })));
    expect((await loadSharedCalendars()).calendars).toEqual([ada]);
    await settle(20);
    expect(await cachedList()).toBeUndefined();
  });
});
