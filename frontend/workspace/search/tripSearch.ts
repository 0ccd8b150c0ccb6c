// Trip rows of global search: the device's trip history searched locally, and the service's
// answers kept for a few minutes per query.
import { parseSearchQuery } from './findSearchHighlights';
import { collapseWhitespace, foldForSearch } from './searchSupport';
import type { GlobalSearchResult } from './searchTypes';

export const TRIP_SEARCH_TTL_MS = 300_000;
export const TRIP_SEARCH_CACHE_LIMIT = 40;

interface TripCacheEntry {
  at: number;
  results: GlobalSearchResult[];
}

/** One map for the page; Map keeps first-insertion order, which is the eviction order. */
export const tripSearchCache = new Map<string, TripCacheEntry>();

const cacheKey = (query: string) => query.trim().toLocaleLowerCase();

export function readTripSearchCache(query: string, now = Date.now()): GlobalSearchResult[] | null {
  const key = cacheKey(query);
  const entry = tripSearchCache.get(key);
  if (!entry) return null;
  if (now - entry.at > TRIP_SEARCH_TTL_MS) {
    tripSearchCache.delete(key);
    return null;
  }
  return entry.results;
}

export function storeTripSearchCache(query: string, results: GlobalSearchResult[], now = Date.now()): void {
  tripSearchCache.set(cacheKey(query), { at: now, results });
  while (tripSearchCache.size > TRIP_SEARCH_CACHE_LIMIT) {
    const oldest = tripSearchCache.keys().next().value as string;
    tripSearchCache.delete(oldest);
  }
}

export interface TripItemRecord {
  id?: string;
  type?: string;
  title?: string;
  name?: string;
  location?: string;
  destination?: string;
  confirmationNumber?: string;
  start?: string;
  end?: string;
  [field: string]: unknown;
}

export interface TripRecord {
  id?: string;
  title?: string;
  destination?: string;
  location?: string;
  start?: string;
  end?: string;
  items?: TripItemRecord[];
  [field: string]: unknown;
}

const day = (iso: unknown) => (typeof iso === 'string' ? iso.slice(0, 10) : '');

function nights(start?: string, end?: string): number | null {
  const a = Date.parse(day(start));
  const b = Date.parse(day(end));
  if (Number.isNaN(a) || Number.isNaN(b)) return null;
  return Math.max(0, Math.round((b - a) / 86_400_000));
}

function needlesOf(query: string): string[] {
  const parsed = parseSearchQuery(collapseWhitespace(foldForSearch(query)));
  return [...parsed.phrases, ...parsed.terms.filter((t) => t.length >= 2)];
}

function rankOf(title: string, foldedQuery: string): number {
  const t = foldForSearch(title);
  if (t === foldedQuery) return 0;
  if (t.startsWith(foldedQuery)) return 1;
  return t.includes(foldedQuery) ? 2 : 3;
}

/** Rows of the trips group for trips and their plans holding every needle of the query. */
export function tripSearchResults(trips: readonly TripRecord[] | null | undefined, query: string, limit = 40): GlobalSearchResult[] {
  const needles = needlesOf(query);
  if (!Array.isArray(trips) || needles.length === 0) return [];
  const foldedQuery = foldForSearch(collapseWhitespace(query)).replace(/"/g, '').trim();
  const matches = (parts: unknown[]) => {
    const text = foldForSearch(parts.filter(Boolean).join(' '));
    return needles.every((n) => text.includes(n));
  };
  const rows: Array<{ row: GlobalSearchResult; rank: number; i: number }> = [];
  trips.forEach((trip, tripIndex) => {
    if (!trip || typeof trip !== 'object') return;
    const title = trip.destination || trip.title || trip.location || 'Trip';
    if (matches([trip.title, trip.destination, trip.location])) {
      const n = nights(trip.start, trip.end);
      const context = [day(trip.start), day(trip.end), n === null ? '' : `${n} nights`].filter(Boolean).join(' · ').slice(0, 160);
      rows.push({
        row: {
          key: `trip:${trip.id ?? tripIndex}`, type: 'trips', icon: '\u{1F30D}', title, date: trip.start, context,
          target: { tripId: trip.id, start: trip.start, destination: trip.destination },
        },
        rank: rankOf(title, foldedQuery),
        i: rows.length,
      });
    }
    const items: TripItemRecord[] = Array.isArray(trip.items) ? trip.items : [];
    items.forEach((item, itemIndex) => {
      if (!item || !matches([item.title, item.name, item.location, item.destination, item.confirmationNumber])) return;
      const itemTitle = item.title || item.name || trip.destination || 'Trip item';
      const context = [trip.destination, item.location, item.destination, item.confirmationNumber, [day(item.start), day(item.end)].filter(Boolean).join(' – ')]
        .filter(Boolean).join(' · ').slice(0, 160);
      rows.push({
        row: {
          key: `trip-item:${item.id ?? `${tripIndex}-${itemIndex}`}`, type: 'trips', icon: item.type === 'flight' ? '\u2708\uFE0F' : '\u{1F9ED}',
          title: itemTitle, date: item.start, context,
          target: { tripId: trip.id, itemIds: item.id ? [item.id] : [], confirmations: item.confirmationNumber ? [item.confirmationNumber] : [], start: item.start, destination: trip.destination },
        },
        rank: rankOf(itemTitle, foldedQuery),
        i: rows.length,
      });
    });
  });
  rows.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    const da = a.row.date ?? '';
    const db = b.row.date ?? '';
    if (da !== db) return da < db ? 1 : -1;
    return a.i - b.i;
  });
  return rows.slice(0, limit).map((r) => r.row);
}
