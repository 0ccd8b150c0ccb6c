// Stock photos of favourite places without photos of their own: found by the service, kept per user
// in the encrypted view cache for seven days (also the answer "none"), one request a place at a time.

import { LAST_USER_HASH_KEY } from '../../account/session/userPartition';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import { GUIDE_CACHE_LIFETIME_MS, isCacheFresh, readCachedPayload, writeCachedPayload } from '../../travel/model/guideCache';
import { isBookPlace, type FavouritePlace } from './favouritePlace';
import { serviceFetch, serviceSession } from '../../core/http';

export interface StockPhoto {
  dataUrl: string;
  contentType: string;
}

export interface StockPhotoOptions {
  fetchImpl?: typeof fetch;
  now?: number;
}

const squash = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase().replace(/\s+/g, ' ') : '');

/** Which place a stock photo is of; null for a book or a name too short to search. */
export function placeStockPhotoIdentity(place: Pick<FavouritePlace, 'type' | 'placeId' | 'name' | 'city'>): string | null {
  if (isBookPlace(place)) return null;
  const placeId = typeof place.placeId === 'string' ? place.placeId.trim() : '';
  if (placeId) return `id:${placeId}`;
  const name = squash(place.name);
  if (name.length < 2) return null;
  return `q:${name}|${squash(place.city)}|${squash(place.type)}`;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

const hasOwnPhoto = (place: FavouritePlace) => Array.isArray(place.photos) && typeof place.photos[0] === 'string' && place.photos[0] !== '';

// One running or finished request per user and place for the page's life.
const requests = new Map<string, Promise<StockPhoto | null>>();

function userHash(): string {
  try {
    return window.localStorage.getItem(LAST_USER_HASH_KEY) ?? '';
  } catch {
    return '';
  }
}

async function fetchStockPhoto(place: FavouritePlace, fetchImpl: typeof fetch): Promise<StockPhoto | null> {
  const query = new URLSearchParams();
  const placeId = typeof place.placeId === 'string' ? place.placeId.trim() : '';
  if (placeId) query.set('placeId', placeId);
  else {
    query.set('name', (place.name ?? '').trim());
    if (place.city) query.set('city', place.city);
    if (place.type) query.set('type', place.type);
  }
  const response = await serviceFetch(`/api/calendar-auth/places/photo?${query}`, { fetchImpl });
  // "No photo": 404 from the service, an empty answer from the local stand-in.
  if (response.status === 404 || response.status === 204) return null;
  if (!response.ok) throw new Error(`Place photo failed (${response.status})`);
  const contentType = (response.headers.get('content-type') || 'image/jpeg').split(';')[0].trim();
  return { dataUrl: `data:${contentType};base64,${base64(new Uint8Array(await response.arrayBuffer()))}`, contentType };
}

async function loadStockPhoto(key: CryptoKey | null, place: FavouritePlace, identity: string, fetchImpl: typeof fetch, now: number): Promise<StockPhoto | null> {
  const cacheKey = VIEW_CACHE_KEYS.placeStockPhoto(encodeURIComponent(identity));
  const cached = key ? await readCachedPayload<{ photo: StockPhoto | null }>(cacheKey, key) : null;
  if (cached && isCacheFresh(cached.updatedAt, GUIDE_CACHE_LIFETIME_MS, now)) return cached.payload?.photo ?? null;
  const kept = cached?.payload?.photo ?? null;
  if ((typeof navigator !== 'undefined' && navigator.onLine === false) || !serviceSession()) return kept;
  try {
    const photo = await fetchStockPhoto(place, fetchImpl);
    if (key) await writeCachedPayload(cacheKey, { photo }, key);
    return photo;
  } catch (error) {
    console.warn('Place stock photo unavailable, keeping the last copy:', (error as Error)?.message, (error as Error)?.stack);
    return kept;
  }
}

/** The place's stock photo, or null; never fails. Without the key nothing is kept anywhere. */
export function getPlaceStockPhoto(key: CryptoKey | null, place: FavouritePlace, { fetchImpl = fetch, now = Date.now() }: StockPhotoOptions = {}): Promise<StockPhoto | null> {
  const identity = placeStockPhotoIdentity(place);
  if (!identity) return Promise.resolve(null);
  if (!key) return loadStockPhoto(null, place, identity, fetchImpl, now);
  const tableKey = `${userHash()}:${identity}`;
  const known = requests.get(tableKey);
  if (known) return known;
  const request = loadStockPhoto(key, place, identity, fetchImpl, now).then(
    (photo) => {
      if (!photo) requests.delete(tableKey);
      return photo;
    },
    (error: unknown) => {
      requests.delete(tableKey);
      console.warn('Place stock photo failed:', (error as Error)?.message);
      return null;
    },
  );
  requests.set(tableKey, request);
  return request;
}

/** Loads, one after another, the stock photos of the given places that need one. */
export async function prefetchPlaceStockPhotos(key: CryptoKey | null, places: readonly FavouritePlace[], options: StockPhotoOptions = {}): Promise<void> {
  if (!serviceSession() || !key) return;
  for (const place of places) {
    if (hasOwnPhoto(place) || !placeStockPhotoIdentity(place)) continue;
    await getPlaceStockPhoto(key, place, options);
  }
}
