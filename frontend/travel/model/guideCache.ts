/**
 * The cached-first pattern of the guides: one view-cache key per kind of answer, read and written encrypted under the
 * user's key, a lifetime per kind, and the "Cached" badge. The keys build on the view cache's own prefixes.
 */
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import type { TranslateFn } from '../../core/i18n';

/**
 * 10,080 minutes at 60,000 ms each come to 604,800,000 ms, which is seven days. `isCacheFresh`
 * falls back to this lifetime when its caller names none.
 */
export const GUIDE_CACHE_LIFETIME_MS = 10_080 * 60_000;
export const LAYOVER_GUIDE_CACHE_LIFETIME_MS = 1_440 * 60_000;
export const CITY_EVENTS_CACHE_LIFETIME_MS = 1_440 * 60_000;
/**
 * Counted in seconds, unlike the minute-based lifetimes above: 14,400 seconds are four hours.
 */
export const CITY_WEATHER_CACHE_LIFETIME_MS = 14_400 * 1000;

/**
 * Null and undefined become an empty string, so callers can trim and slice a field of unknown type
 * without checking it first.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/**
 * Spellings that differ only in case or spacing must land on one cache entry: "  New   York " and
 * "new york" both give "new york".
 */
export function normalizeCacheKeyPart(value: unknown): string {
  return text(value).trim().toLowerCase().replace(/\s+/g, ' ');
}

/** A 32-bit string hash in base 36; records are hashed as their compact JSON, in the order they were built. */
export function cacheKeyHash(value: unknown): string {
  // Null and undefined hash as an empty record, so missing preferences and `{}` share one key.
  const source = typeof value === 'string' ? value : JSON.stringify(value ?? {});
  let hash = 0;
  // `Math.imul` and `| 0` wrap the running value to a signed 32-bit integer at each step. For "ab"
  // it goes from 97 to 97 * 31 + 98 = 3105, which prints as "2e9" in base 36.
  for (let i = 0; i < source.length; i++) hash = (Math.imul(hash, 31) + source.charCodeAt(i)) | 0;
  // The wrapped value can be negative, and dropping the sign keeps a minus out of the key.
  return Math.abs(hash).toString(36);
}

/**
 * A leading ISO date is taken as written, with no zone shift: "2025-06-03T23:30:00-05:00" stays
 * 2025-06-03 although its UTC day is June 4. Other readable forms give their UTC day, unreadable
 * ones an empty string.
 */
export function cacheDay(value: unknown): string {
  const t = text(value).trim();
  if (!t) return '';
  const m = /^\d{4}-\d{2}-\d{2}/.exec(t);
  if (m) return m[0];
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : '';
}

/**
 * True when the value carries no usable clock time. Blank input and exact midnight UTC both count,
 * so "2025-06-03T00:00:00.000Z" is treated as a plain date.
 */
export function isDateOnlyValue(value: unknown): boolean {
  const t = text(value).trim();
  return t === '' || /^\d{4}-\d{2}-\d{2}$/.test(t) || /^\d{4}-\d{2}-\d{2}T00:00:00(\.000)?Z$/.test(t);
}

/**
 * Encoding turns the inner bar into %7C, so the bare bar that `hotelNearbyCacheKey` adds before
 * its hash stays the only one in the key part.
 */
const namePart = (name: unknown, city: unknown) => `${encodeURIComponent(`${normalizeCacheKeyPart(name)}|${normalizeCacheKeyPart(city)}`)}`;

export function hotelProfileCacheKey(name: unknown, city: unknown): string | null {
  // Either the name or the city is enough for a key. With neither there is nothing to tell hotels
  // apart, and the null makes the read and write helpers below skip the cache.
  if (!normalizeCacheKeyPart(name) && !normalizeCacheKeyPart(city)) return null;
  return VIEW_CACHE_KEYS.hotelProfile(namePart(name, city));
}

export interface DiningPreferences {
  cuisines?: unknown;
  dietaryRequirements?: unknown;
  priceLevel?: unknown;
  atmosphere?: unknown;
  avoid?: unknown;
  [other: string]: unknown;
}

export function hotelNearbyCacheKey(name: unknown, city: unknown, preferences: DiningPreferences | null | undefined): string | null {
  if (!normalizeCacheKeyPart(name) && !normalizeCacheKeyPart(city)) return null;
  const p = preferences ?? {};
  // The hash depends on property order, so the fields are rebuilt here in a fixed order with fixed
  // defaults. Absent preferences and an empty record then match, and extra fields do not change
  // the key.
  const dining = {
    cuisines: p.cuisines ?? '',
    dietaryRequirements: p.dietaryRequirements ?? '',
    priceLevel: p.priceLevel ?? 'any',
    atmosphere: p.atmosphere ?? '',
    avoid: p.avoid ?? '',
  };
  return VIEW_CACHE_KEYS.hotelNearby(`${namePart(name, city)}|${cacheKeyHash(dining)}`);
}

export function cityGuideCacheKey(kind: unknown, city: unknown, start: unknown, preferences: unknown): string {
  // Only the year and month of the start count: trips starting 2025-06-03 and 2025-06-20 both use
  // "2025-06" and share a guide if city and preferences match.
  const parts = `${normalizeCacheKeyPart(city)}|${text(start).slice(0, 7)}|${cacheKeyHash(preferences)}`;
  return kind === 'restaurants' ? VIEW_CACHE_KEYS.restaurantGuide(parts) : VIEW_CACHE_KEYS.cityGuide(parts);
}

export function cityEventsCacheKey(city: unknown, start: unknown, end: unknown, preferences: unknown): string | null {
  const place = normalizeCacheKeyPart(city);
  const startDay = cacheDay(start);
  if (!place || !startDay) return null;
  // A missing or unreadable end falls back to the start day, so a one-day search has the same key
  // with or without its end.
  return VIEW_CACHE_KEYS.cityEvents(`${place}|${startDay}|${cacheDay(end) || startDay}|${cacheKeyHash(preferences)}`);
}

export function cityWeatherCacheKey(city: unknown, start: unknown, arrival: unknown): string | null {
  const place = normalizeCacheKeyPart(city);
  if (!place) return null;
  // A non-blank arrival takes precedence over the trip's start, and both the day and the hour
  // below come from the chosen value.
  const moment = text(arrival).trim() ? arrival : start;
  const day = cacheDay(moment) || 'now';
  const trimmed = text(moment).trim();
  // Characters 11 and 12 of an ISO text are its hour: "2025-06-03T14:30:00Z" in Rome gives
  // "rome|2025-06-03|14". Date-only or short values use "day", and with no date at all the key
  // ends in "now|day".
  const hour = isDateOnlyValue(moment) ? 'day' : trimmed.slice(11, 13).length === 2 ? trimmed.slice(11, 13) : 'day';
  return VIEW_CACHE_KEYS.cityWeather(`${place}|${day}|${hour}`);
}

interface GuideFlightSide {
  id?: unknown;
  flightNumber?: unknown;
  origin?: unknown;
  destination?: unknown;
}

export function layoverGuideCacheKey(layover: { airport?: unknown; incoming?: object | null; outgoing?: object | null } | null | undefined): string | null {
  const airport = normalizeCacheKeyPart(layover?.airport).toUpperCase();
  if (!airport) return null;
  // A missing flight becomes four empty strings rather than null, so the hashed record has the
  // same shape and field order in each case.
  const side = (raw: object | null | undefined) => {
    const f = raw as GuideFlightSide | null | undefined;
    return {
    id: text(f?.id),
    flightNumber: normalizeCacheKeyPart(f?.flightNumber).toUpperCase(),
    origin: normalizeCacheKeyPart(f?.origin).toUpperCase(),
    destination: normalizeCacheKeyPart(f?.destination).toUpperCase(),
    };
  };
  return VIEW_CACHE_KEYS.layoverGuide(cacheKeyHash({ airport, incoming: side(layover?.incoming), outgoing: side(layover?.outgoing) }));
}

export interface CachedPayload<T> {
  payload: T;
  updatedAt: number;
}

export async function readCachedPayload<T = unknown>(cacheKey: string | null | undefined, encryptionKey: CryptoKey | null | undefined): Promise<CachedPayload<T> | null> {
  if (!cacheKey || !encryptionKey) return null;
  const entry = await getViewCache<unknown>(cacheKey, encryptionKey);
  if (!entry || !entry.data) return null;
  const data = entry.data as Record<string, unknown>;
  // `writeCachedPayload` wraps what it stores in `{ payload }`; data without that wrapper is
  // returned whole. The type test comes first because `in` throws on a primitive.
  const payload = typeof data === 'object' && 'payload' in data ? data.payload : data;
  // An entry without a time gets 0, which `cachedAtLabel` shows as the plain badge without a date.
  return { payload: payload as T, updatedAt: entry.updatedAt || 0 };
}

export async function writeCachedPayload(cacheKey: string | null | undefined, payload: unknown, encryptionKey: CryptoKey | null | undefined): Promise<boolean> {
  if (!cacheKey || !encryptionKey || payload === undefined) return false;
  // The wrapper keeps a payload such as null, 0 or false from looking like an empty entry to the
  // check in `readCachedPayload`.
  return putViewCache(cacheKey, { payload }, encryptionKey);
}

export function isCacheFresh(updatedAt: unknown, lifetime: number = GUIDE_CACHE_LIFETIME_MS, now: number = Date.now()): boolean {
  // The limit itself is stale: an entry exactly one lifetime old fails the strict comparison. A
  // missing or non-finite time is never fresh.
  return typeof updatedAt === 'number' && Number.isFinite(updatedAt) && now - updatedAt < lifetime;
}

export function cachedAtLabel(updatedAt: unknown, t: TranslateFn, now: number = Date.now()): string {
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt) || updatedAt <= 0) return t('guides.cached');
  if (now - updatedAt < 60_000) return t('guides.cachedJustNow');
  const d = new Date(updatedAt);
  if (!Number.isFinite(d.getTime())) return t('guides.cached');
  return t('guides.cachedAt', { when: formatDateTime(interfaceLanguage(), d) });
}

interface TripLike {
  items?: { itemType?: string; start?: string; end?: string }[] | unknown;
}

export function tripArrivalTime(trip: TripLike | null | undefined): string | null {
  const items = Array.isArray(trip?.items) ? (trip.items as { itemType?: string; start?: string; end?: string }[]) : [];
  // An arrival row is preferred, then the first flight with a timed end. Rows holding only a date
  // are passed over because they tell no hour.
  const arrival = items.find((i) => i?.itemType === 'arrival' && i.start && !isDateOnlyValue(i.start));
  if (arrival?.start) return arrival.start;
  const flight = items.find((i) => i?.itemType === 'air' && i.end && !isDateOnlyValue(i.end));
  return flight?.end ?? null;
}

// ---- old plain hotel copies ----
// Hotel information once also went to persistent storage in clear; it now lives only in the encrypted view cache,
// and the plain copies left behind are removed.

export const HOTEL_INFO_KEY_PREFIX = 'quillvane_hotel_profile_v1:';

/** Removes every plain hotel copy on this device; returns how many went. */
export function removePlainHotelCopies(store: Storage | undefined = globalThis.localStorage): number {
  if (!store) return 0;
  try {
    // Keys are gathered before any is removed: removal shifts the indexes of the store, and
    // deleting inside the first loop would skip entries.
    const doomed: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k?.startsWith(HOTEL_INFO_KEY_PREFIX)) doomed.push(k);
    }
    doomed.forEach((k) => store.removeItem(k));
    return doomed.length;
  } catch (error) {
    console.warn('Failed to remove plain hotel copies:', (error as Error)?.message);
    return 0;
  }
}
