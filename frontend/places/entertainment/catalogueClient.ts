// The service side of recommendations: book search and covers, the reader profile, and the community
// shelves with the lists this device shares into them.

import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import type { SharedBookEntry, SharedMovieEntry, SharedMusicEntry } from '../model/recommendationVocabularies';
import { serviceFetch } from '../../core/http';

export interface ReaderProfile {
  shareBooks: boolean;
  occupation: string;
  ageGroup: string;
  base: string;
}
/**
 * Both profile calls spread the service's answer over these defaults, so a field the answer leaves
 * out takes its value here. Note that sharing counts as on until an answer says otherwise.
 */
export const DEFAULT_READER_PROFILE: ReaderProfile = { shareBooks: true, occupation: '', ageGroup: '', base: '' };

export type EntertainmentKind = 'music' | 'movie';

export interface BookSearchResult {
  bookId: string;
  title: string;
  subtitle?: string;
  authors: string[];
  publishedYear?: string;
  isbn?: string;
  genre?: string;
  coverUrl?: string;
}

/**
 * One shape serves books, music and films, so only the title is required. Books fill author, and
 * the matching in ownEntries reads artist for music and platform for films.
 */
export interface SharedShelfEntry {
  bookId?: string;
  title: string;
  author?: string;
  artist?: string;
  platform?: string;
  publishedYear?: string;
  genre?: string;
  coverUrl?: string;
  recommendationCount?: number;
  cities?: string[];
  comments?: string[];
  recommendedByYou?: boolean;
}

export interface SharedShelfResult {
  entries: SharedShelfEntry[];
  genres: Record<string, number>;
  groupTooSmall: boolean;
  minimumGroupSize: number;
  /** Set only on a copy read back from the device: when it was kept. */
  cachedAt?: number;
}

export type ShelfFilters = Record<string, string | number | undefined>;

/**
 * Shared by the calls below: it resolves with the parsed JSON body and throws an Error for a
 * non-2xx answer, so callers only handle the success shape.
 */
async function request(path: string, { method = 'GET', body }: { method?: string; body?: unknown } = {}): Promise<Record<string, unknown>> {
  const response = await serviceFetch(path, { method, json: body });
  // The body is read before the status is checked, because a failed answer may carry its own
  // message. A body that is not JSON becomes an empty object instead of a parse error.
  const data = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  // A 503 with an HTML page gives "Request failed (503)", while a body of {"error":"Busy"} gives
  // "Busy".
  if (!response.ok) throw new Error(typeof data.error === 'string' && data.error ? data.error : `Request failed (${response.status})`);
  return data;
}

/** The filter set's name: sorted keys with a value, trimmed and lower-cased; "all" for none. */
export function sharedFilterKey(filters: ShelfFilters): string {
  // Sorting makes the name independent of the order the filters were set in: { q: 'Dune', genre:
  // 'fiction' } and its reverse both give "genre=fiction&q=dune".
  const parts = Object.keys(filters)
    .sort()
    .map((key) => [key, String(filters[key] ?? '').trim().toLowerCase()] as const)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${value}`);
  return parts.length ? parts.join('&') : 'all';
}

/**
 * Unlike sharedFilterKey, this sends values as typed, with no trimming or lower-casing. It drops
 * undefined and the exact empty string, so 0 is still sent as "0".
 */
function queryOf(filters: ShelfFilters): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filters)) if (value !== undefined && String(value) !== '') params.set(key, String(value));
  const q = params.toString();
  return q ? `?${q}` : '';
}

/**
 * Turns a loosely typed answer into a complete result: a missing or misshapen part falls back to
 * an empty list, no genres or false, so views need not check for absent fields. The entries
 * themselves are cast, not checked one by one.
 */
function shelfOf(data: Record<string, unknown>, field: 'books' | 'items'): SharedShelfResult {
  const list = data[field];
  // A missing size becomes NaN and fails the finite test below, so 3 is used; 0 and negative sizes
  // also give 3, while "5" becomes 5.
  const size = Number(data.minimumGroupSize);
  return {
    entries: Array.isArray(list) ? (list as SharedShelfEntry[]) : [],
    genres: data.genres && typeof data.genres === 'object' ? (data.genres as Record<string, number>) : {},
    groupTooSmall: data.groupTooSmall === true,
    minimumGroupSize: Number.isFinite(size) && size > 0 ? size : 3,
  };
}

export async function loadReaderProfile(): Promise<ReaderProfile> {
  const data = await request('/api/books/profile');
  // The later spread wins, so the answer's fields replace the defaults. With no profile in the
  // answer the result is a fresh copy of the defaults.
  return { ...DEFAULT_READER_PROFILE, ...((data.profile as Partial<ReaderProfile> | undefined) ?? {}) };
}
export async function saveReaderProfile(profile: ReaderProfile): Promise<ReaderProfile> {
  const data = await request('/api/books/profile', { method: 'PUT', body: profile });
  return { ...DEFAULT_READER_PROFILE, ...((data.profile as Partial<ReaderProfile> | undefined) ?? {}) };
}

export const putSharedBooks = (books: readonly SharedBookEntry[]) => request('/api/books/shared', { method: 'PUT', body: { books } });
export const putSharedEntertainment = (kind: EntertainmentKind, items: readonly (SharedMusicEntry | SharedMovieEntry)[]) =>
  request(`/api/entertainment/${kind}/shared`, { method: 'PUT', body: { items } });

/**
 * Goes to the service without touching the saved copy; loadShelf adds that. Books have their own
 * path and answer under "books", the other kinds under "items".
 */
export async function fetchShelf(kind: 'books' | EntertainmentKind, filters: ShelfFilters): Promise<SharedShelfResult> {
  const path = kind === 'books' ? '/api/books/shared' : `/api/entertainment/${kind}/shared`;
  return shelfOf(await request(`${path}${queryOf(filters)}`), kind === 'books' ? 'books' : 'items');
}

export interface ShelfLoad {
  encryptionKey: CryptoKey | null;
  kind: 'books' | EntertainmentKind;
  filters: ShelfFilters;
  /** Gets the saved copy at once, then the fresh answer. */
  onSnapshot?(result: SharedShelfResult): void;
}

/**
 * Built from the normalised filter name, so "Lisbon" and " lisbon " share one saved copy although
 * their requests differ.
 */
const shelfCacheKey = (kind: 'books' | EntertainmentKind, filters: ShelfFilters) =>
  kind === 'books' ? VIEW_CACHE_KEYS.sharedBooks(sharedFilterKey(filters)) : VIEW_CACHE_KEYS.sharedEntertainment(kind, sharedFilterKey(filters));

/**
 * A shelf, cached first: the encrypted saved copy goes to `onSnapshot` at once, then the service's
 * answer, which replaces the copy. When the service cannot be reached the copy is the answer.
 */
export async function loadShelf({ encryptionKey, kind, filters, onSnapshot }: ShelfLoad): Promise<SharedShelfResult> {
  const cacheKey = shelfCacheKey(kind, filters);
  const kept = await getViewCache<SharedShelfResult>(cacheKey, encryptionKey);
  // A saved value without an entries array is ignored. The spread builds a new object, so cachedAt
  // is added without changing the value the cache returned.
  const copy = kept?.data && Array.isArray(kept.data.entries) ? { ...kept.data, cachedAt: kept.updatedAt } : null;
  if (copy) onSnapshot?.(copy);
  try {
    const fresh = await fetchShelf(kind, filters);
    // Kept before it shows, so what the user has seen is there offline.
    await putViewCache(cacheKey, fresh, encryptionKey);
    // The fresh result carries no cachedAt, which is how a caller tells it from a saved copy.
    onSnapshot?.(fresh);
    return fresh;
  } catch (error) {
    // With nothing saved there is no answer to fall back on, so the caller gets the error.
    if (!copy) throw error;
    console.warn(`Shared ${kind} refresh failed; showing the saved copy:`, (error as Error)?.message);
    return copy;
  }
}

/**
 * All three fields are sent, with empty strings for the unused ones.
 */
export async function searchBooks({ query = '', title = '', author = '' }: { query?: string; title?: string; author?: string }): Promise<BookSearchResult[]> {
  const data = await request('/api/books/search', { method: 'POST', body: { query, title, author } });
  return Array.isArray(data.books) ? (data.books as BookSearchResult[]) : [];
}

export async function fetchBookCover(bookId: string): Promise<string | null> {
  const data = await request('/api/books/cover', { method: 'POST', body: { bookId } });
  // Null stands for an answer without an image data URI; a failed request still throws.
  return typeof data.dataUri === 'string' && data.dataUri.startsWith('data:image/') ? data.dataUri : null;
}

/** The city at the device's position, from the places near it. */
export async function currentCityOf(position: { lat: number; lng: number } | null): Promise<string> {
  const data = await request('/api/calendar-auth/places/nearby', { method: 'POST', body: position });
  const places = Array.isArray(data.places) ? (data.places as { cityName?: string; city?: string }[]) : [];
  // Takes the first place with a non-blank name, in the order the service lists them: [{ city: ''
  // }, { cityName: 'Porto' }] gives "Porto".
  const city = places.map((p) => (p.cityName || p.city || '').trim()).find(Boolean);
  if (!city) throw new Error('Could not work out which city you are in.');
  return city;
}
