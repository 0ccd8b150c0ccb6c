/*
 * Pins down how guide cache keys are spelled, when a cached entry still counts as fresh, how its
 * age is labelled and how payloads survive a round trip through the encrypted view cache. The key,
 * freshness and label cases are plain calls with fixed inputs and share no state. The payload
 * cases share an IndexedDB database, localStorage and a crypto key, which the hooks set up before
 * each test and clear afterwards. Expected keys are mostly written out in full, because a changed
 * spelling would leave entries already stored under the old one unfound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { VIEW_CACHE_DB_NAME, putViewCache, USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { makeTranslator, type TranslationTable } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import fr_ from '../../locales/fr';
import {
  cacheKeyHash,
  cachedAtLabel,
  cityEventsCacheKey,
  cityGuideCacheKey,
  cityWeatherCacheKey,
  hotelNearbyCacheKey,
  hotelProfileCacheKey,
  isCacheFresh,
  HOTEL_INFO_KEY_PREFIX,
  layoverGuideCacheKey,
  readCachedPayload,
  removePlainHotelCopies,
  tripArrivalTime,
  writeCachedPayload,
} from './guideCache';

describe('guide cache keys', () => {
  it('hashes texts and records the same way', () => {
    // A fixed value guards the algorithm itself: 'abc' gives 97 × 961 + 98 × 31 + 99 = 96354,
    // which is 22ci in base 36.
    expect(cacheKeyHash('abc')).toBe('22ci');
    // Missing preferences must hash like an empty record, so both lead to the same cached guide.
    expect(cacheKeyHash(undefined)).toBe(cacheKeyHash('{}'));
    expect(cacheKeyHash({ a: 1 })).toBe(cacheKeyHash('{"a":1}'));
  });

  // Names are trimmed, lowercased and have runs of blanks joined, so spelling differences share an
  // entry. Guides are keyed by month, events by first and last day, with the start standing for a
  // missing end. An ISO text keeps its written day: 22:00 at -05:00 stays June 3, though it is
  // June 4 in UTC. For weather the second date wins over the first, and 14:30 gives hour 14, while
  // a bare date or midnight UTC gives `day`. Null means there is too little to build a key from.
  it.each([
    ['hotel profile', hotelProfileCacheKey('  Grand  Hotel ', 'Dublin'), 'hotel:grand%20hotel%7Cdublin'],
    ['hotel without a city', hotelProfileCacheKey('Grand Hotel', ''), 'hotel:grand%20hotel%7C'],
    ['no hotel at all', hotelProfileCacheKey('', ''), null],
    ['restaurants', cityGuideCacheKey('restaurants', ' New  York ', '2025-06-03T09:00:00Z', {}), `restaurants:new york|2025-06|${cacheKeyHash({})}`],
    ['city guide for any other kind', cityGuideCacheKey('other', 'Rome', '2025-06', undefined), `city-guide:rome|2025-06|${cacheKeyHash({})}`],
    ['events without an end', cityEventsCacheKey('Rome', '2025-06-03T22:00:00-05:00', '', {}), `city-events:rome|2025-06-03|2025-06-03|${cacheKeyHash({})}`],
    ['events from an instant', cityEventsCacheKey('Rome', 'June 4, 2025 12:00 UTC', null, {}), `city-events:rome|2025-06-04|2025-06-04|${cacheKeyHash({})}`],
    ['events without a start', cityEventsCacheKey('Rome', 'soon', '', {}), null],
    ['events without a city', cityEventsCacheKey('  ', '2025-06-03', '', {}), null],
    ['weather at an hour', cityWeatherCacheKey('Rome', '2025-06-01', '2025-06-03T14:30:00Z'), 'city-weather:rome|2025-06-03|14'],
    ['weather on a day', cityWeatherCacheKey('Rome', '', '2025-06-03'), 'city-weather:rome|2025-06-03|day'],
    ['weather at midnight UTC', cityWeatherCacheKey('Rome', '2025-06-03T00:00:00.000Z', ''), 'city-weather:rome|2025-06-03|day'],
    ['weather with no moment', cityWeatherCacheKey('Rome', '', ''), 'city-weather:rome|now|day'],
  ])('%s', (_label, got, expected) => {
    expect(got).toBe(expected);
  });

  it('keys a layover by its airport and flights, case and blanks aside', () => {
    // The title is there to show that it stays out of the key: the second call below changes it
    // and still gets the same one.
    const side = { id: 7, flightNumber: 'ei 104', origin: 'lis', destination: 'dub', title: 'ignored' };
    const a = layoverGuideCacheKey({ airport: 'dub', incoming: side, outgoing: side });
    expect(a).toBe(layoverGuideCacheKey({ airport: 'DUB ', incoming: { ...side, flightNumber: 'EI  104', title: 'other' }, outgoing: side }));
    expect(a).toMatch(/^layover:[0-9a-z]+$/);
    // A blank airport yields no key, so unrelated layovers cannot end up sharing one entry.
    expect(layoverGuideCacheKey({ airport: ' ' })).toBeNull();
  });

  it('keys hotel-nearby only on the dining fields', () => {
    const base = { cuisines: 'thai', pace: 'packed' };
    // The two records differ in `pace`, which is not a dining field, and in a price level of
    // `any`, which counts the same as none given.
    expect(hotelNearbyCacheKey('Grand', 'Dublin', base)).toBe(hotelNearbyCacheKey('Grand', 'Dublin', { cuisines: 'thai', priceLevel: 'any' }));
    // `avoid` changes which places suit the traveller, so it has to lead to a separate entry.
    expect(hotelNearbyCacheKey('Grand', 'Dublin', base)).not.toBe(hotelNearbyCacheKey('Grand', 'Dublin', { cuisines: 'thai', avoid: 'fish' }));
    expect(hotelNearbyCacheKey('Grand', 'Dublin', {})).toMatch(/^hotel-nearby:grand%7Cdublin\|/);
  });
});

describe('freshness and badge', () => {
  const now = Date.parse('2030-01-01T12:00:00Z');
  // The limit is exclusive: an entry aged exactly 60,000 ms with a life of 60,000 ms is stale.
  // Zero, NaN and a text are no usable times and count as stale too.
  it.each([
    [now - 1000, 60_000, true],
    [now - 60_000, 60_000, false],
    [0, 60_000, false],
    [Number.NaN, 60_000, false],
    ['5', 60_000, false],
  ])('isCacheFresh(%s)', (at, life, fresh) => {
    expect(isCacheFresh(at, life, now)).toBe(fresh);
  });
  it('labels the cached time in the language it is given', () => {
    const en = makeTranslator(ENGLISH_DICTIONARY);
    // A time of 0 means unknown, so the label names no age rather than a date in 1970.
    expect(cachedAtLabel(0, en, now)).toBe('Cached');
    // 59 seconds is still "just now"; at 120 seconds the label has to carry a figure, matched
    // loosely because its format may depend on locale and time zone.
    expect(cachedAtLabel(now - 59_000, en, now)).toBe('Cached just now');
    expect(cachedAtLabel(now - 120_000, en, now)).toMatch(/^Cached .*\d/);
    const fr = makeTranslator(fr_ as TranslationTable);
    expect(cachedAtLabel(now - 59_000, fr, now)).toBe('Mis en cache à l’instant');
    // The French wording differs in more than the time, with a colon before it, so the label must
    // come from a whole translated phrase and not from "Cached" with a time appended.
    expect(cachedAtLabel(now - 120_000, fr, now)).toMatch(/^En cache : .*\d/);
  });
  it('finds the arrival moment of a trip', () => {
    // The flight's end wins over the bare date on the arrival row, although that row comes first
    // in the list.
    expect(tripArrivalTime({ items: [{ itemType: 'arrival', start: '2030-01-02' }, { itemType: 'air', end: '2030-01-02T09:00:00Z' }] })).toBe('2030-01-02T09:00:00Z');
    // Without a flight, the start of the arrival row is used.
    expect(tripArrivalTime({ items: [{ itemType: 'arrival', start: '2030-01-02T10:00:00Z' }] })).toBe('2030-01-02T10:00:00Z');
    expect(tripArrivalTime({})).toBeNull();
  });
});

describe('cached payloads', () => {
  let key: CryptoKey;
  beforeEach(async () => {
    // The database is dropped here as well as after each test, so entries left by an interrupted
    // run cannot satisfy a read.
    await dropDatabase(VIEW_CACHE_DB_NAME);
    freshIndexedDb();
    // Each test gets its own key, so nothing encrypted in one test can be read in another.
    key = await newKey();
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'aaaaaaaaaaaaaaaa');
    // Keeps expected warnings out of the test output; `restoreAllMocks` gives the real function
    // back afterwards.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    await dropDatabase(VIEW_CACHE_DB_NAME);
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('round-trips under the key, reads an unwrapped entry whole, and needs a key', async () => {
    expect(await writeCachedPayload('city-guide:x', { overview: 'hi' }, key)).toBe(true);
    // `toMatchObject` allows for further fields beside `payload` in what a read returns.
    expect(await readCachedPayload('city-guide:x', key)).toMatchObject({ payload: { overview: 'hi' } });
    // Stored directly, without the wrapper that `writeCachedPayload` adds, so the read has to hand
    // back the whole value as the payload.
    await putViewCache('city-guide:raw', { overview: 'bare' }, key);
    expect((await readCachedPayload('city-guide:raw', key))?.payload).toEqual({ overview: 'bare' });
    expect(await readCachedPayload('city-guide:x', null)).toBeNull();
    // A null answer is a result worth keeping; only a missing one is refused.
    expect(await writeCachedPayload('city-guide:none', null, key)).toBe(true);
    expect(await readCachedPayload('city-guide:none', key)).toMatchObject({ payload: null });
    // `undefined` is refused even with a valid key, and in the next line a good payload is refused
    // for want of one; both report false instead of throwing.
    expect(await writeCachedPayload('city-guide:x', undefined, key)).toBe(false);
    expect(await writeCachedPayload('city-guide:y', { a: 1 }, undefined)).toBe(false);
  });

  it('removes the plain hotel copies an older version left and nothing else', () => {
    // The two copies belong to different user hashes, and only the first matches the one set in
    // `beforeEach`. Both must go, so removal follows the key prefix and not the current account.
    localStorage.setItem(`${HOTEL_INFO_KEY_PREFIX}aaaaaaaaaaaaaaaa:grand%20hotel%7Cdublin`, '{"profile":{}}');
    localStorage.setItem(`${HOTEL_INFO_KEY_PREFIX}bbbbbbbbbbbbbbbb:annex%7Ccork`, '{"profile":{}}');
    localStorage.setItem('quillvane_other', 'kept');
    // The result is the number of entries removed, which also shows that the unrelated key was not
    // counted.
    expect(removePlainHotelCopies()).toBe(2);
    expect(Object.keys(localStorage)).not.toContain(`${HOTEL_INFO_KEY_PREFIX}bbbbbbbbbbbbbbbb:annex%7Ccork`);
    expect(localStorage.getItem('quillvane_other')).toBe('kept');
  });
});
