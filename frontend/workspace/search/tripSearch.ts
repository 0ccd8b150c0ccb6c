// Trip rows of global search: the device's trip history searched locally, and the service's
// answers kept for a few minutes per query.
import { parseSearchQuery } from '../../core/search/findSearchHighlights';
import { collapseWhitespace, foldForSearch } from './searchSupport';
import type { GlobalSearchResult } from './searchTypes';
import type { TripItemRecord, TripRecord } from '../../travel/model/tripSearchKeys';

export { tripItemSearchKey, tripSearchKey, type TripItemRecord, type TripRecord } from '../../travel/model/tripSearchKeys';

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


/** Where a trip came from, searchable by name. */
export const TRIP_SOURCE_LABELS: Readonly<Record<string, string>> = {
  'tripit-scrape': 'TripIt browser',
  'tripit-json': 'TripIt JSON',
  'tripit-ical': 'TripIt feed',
  'itinerary-email': 'Email capture',
  manual: 'Manual',
  unknown: 'Legacy unknown',
};

/** Ids, links, flags and live data say nothing a person would search for. */
const UNSEARCHED_KEYS = new Set(['id', 'sourceEventId', 'url', 'analyticsExcluded', 'deletable', 'liveStatus', 'flightLookup']);

/** "YYYY-MM-DD" of a readable instant in UTC, else the value as text. */
const day = (value: unknown): string => {
  if (value === undefined || value === null || value === '') return '';
  const ms = typeof value === 'string' || typeof value === 'number' ? Date.parse(String(value)) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : String(value);
};

function collectText(value: unknown, out: string[], depth: number): void {
  if (depth > 8) return;
  if (typeof value === 'string' || typeof value === 'number') out.push(String(value));
  else if (Array.isArray(value)) for (const v of value) collectText(v, out, depth + 1);
  else if (value && typeof value === 'object')
    for (const [key, v] of Object.entries(value)) {
      // Rows are searched as records of their own, so a record's own plans are left out of its text.
      if (!UNSEARCHED_KEYS.has(key) && key !== 'items') collectText(v, out, depth + 1);
    }
}

/** Every string and number of a trip or a row, its source labels and its nights, folded. */
export function tripSearchText(record: TripRecord | TripItemRecord): string {
  const parts: string[] = [];
  collectText(record, parts, 0);
  const sources = [...(Array.isArray(record.sourceTypes) ? record.sourceTypes : []), record.sourceType];
  for (const s of sources) if (typeof s === 'string' && TRIP_SOURCE_LABELS[s]) parts.push(TRIP_SOURCE_LABELS[s]);
  const nights = Number('nights' in record ? record.nights : undefined);
  if (nights > 0) parts.push(`${nights} night`, `${nights} nights`);
  return foldForSearch(parts.join(' '));
}

function needlesOf(query: string): string[] {
  const parsed = parseSearchQuery(collapseWhitespace(foldForSearch(query)));
  return [...parsed.phrases.map((p) => p.trim()).filter(Boolean), ...parsed.terms.filter((t) => t.length >= 2)];
}

function rankOf(title: string, foldedQuery: string): number {
  const t = foldForSearch(title);
  if (t === foldedQuery) return 0;
  if (t.startsWith(foldedQuery)) return 1;
  return t.includes(foldedQuery) ? 2 : 3;
}

/** Nights from the dates, for a trip that does not say. */
function nightsBetween(start: unknown, end: unknown): string {
  const a = Date.parse(day(start));
  const b = Date.parse(day(end));
  return Number.isNaN(a) || Number.isNaN(b) ? '' : String(Math.max(0, Math.round((b - a) / 86_400_000)));
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The key the Trips pane and focus links name a trip card by. */
/** Rows of the trips group for trips and their plans holding every needle of the query. */
export function tripSearchResults(trips: readonly TripRecord[] | null | undefined, query: string, limit = 40): GlobalSearchResult[] {
  const needles = needlesOf(query);
  if (!Array.isArray(trips) || needles.length === 0) return [];
  const foldedQuery = foldForSearch(collapseWhitespace(query)).replace(/"/g, '').trim();
  const matches = (record: TripRecord | TripItemRecord) => {
    const text = tripSearchText(record);
    return needles.every((n) => text.includes(n));
  };
  const rows: Array<{ row: GlobalSearchResult; rank: number; i: number }> = [];
  trips.forEach((trip, tripIndex) => {
    if (!trip || typeof trip !== 'object') return;
    const title = trip.destination || trip.title || trip.location || 'Trip';
    const destination = trip.destination || trip.title || trip.location || null;
    if (matches(trip)) {
      const n = trip.nights !== undefined ? textOf(trip.nights) : nightsBetween(trip.start, trip.end);
      const context = [day(trip.start), day(trip.end), n === '' ? '' : `${n} nights`]
        .filter(Boolean)
        .join(' · ')
        .slice(0, 160);
      rows.push({
        row: { key: `trip:${trip.id ?? tripIndex}`, type: 'trips', icon: 'trip', title, date: trip.start, context, target: { tripId: trip.id, start: trip.start, destination } },
        rank: rankOf(title, foldedQuery),
        i: rows.length,
      });
    }
    const items: TripItemRecord[] = Array.isArray(trip.items) ? trip.items : [];
    items.forEach((item, itemIndex) => {
      if (!item || typeof item !== 'object' || !matches(item)) return;
      const itemTitle = item.title || item.name || trip.destination || 'Trip item';
      const context = [trip.destination, item.location, item.destination, item.confirmationNumber, day(item.start), day(item.end)].filter(Boolean).join(' · ').slice(0, 160);
      const ids = [textOf(item.sourceEventId) || textOf(item.id), ...(Array.isArray(item.mergedSourceIds) ? item.mergedSourceIds.map(textOf) : [])].filter(Boolean);
      rows.push({
        row: {
          key: `trip-item:${item.id ?? `${tripIndex}:${itemIndex}`}`,
          type: 'trips',
          icon: item.itemType === 'air' ? 'flight' : 'plan',
          title: itemTitle,
          date: item.start ?? trip.start,
          context,
          target: {
            tripId: trip.id ?? null,
            itemIds: [...new Set(ids)],
            confirmations: item.confirmationNumber ? [item.confirmationNumber] : [],
            start: item.start ?? trip.start,
            destination,
          },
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
