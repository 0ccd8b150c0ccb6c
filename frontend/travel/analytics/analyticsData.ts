// What the Analytics tab loads: the whole trip history with the flight log folded in, kept for 30 s in the
// encrypted view cache so tab switches cost no request, and the exchange rates kept for 12 hours.

import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { fetchFlightLog, type FlightLogEntry } from '../flight/flightIntelClient';
import { readTrips, type Trip } from '../../core/trips/tripRecords';
import type { ExchangeRates } from '../model/travelTables';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

/** How long a cached history is shown without asking the service. */
export const TRAVEL_ANALYTICS_CACHE_TTL_MS = 30_000;
/** Rates move slowly; one request per device per half day is enough. */
export const EXCHANGE_RATES_TTL_MS = 12 * 60 * 60_000;
export const EXCHANGE_RATES_STORAGE_KEY = 'quillvane_exchange_rates';

export const TRAVEL_HISTORY_PATH = '/api/calendar-auth/tripit/trips?months=forever&includePast=1&includeLive=0&includeAnalyticsOnly=1';

export interface TravelAnalyticsCacheEntry {
  trips: Trip[];
  connected: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const flightKey = (date: string, origin: unknown, destination: unknown) => `${date}|${text(origin)}|${text(destination)}`;

function logFailure(what: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(what, err.message, err.stack);
}

/** The trips, then one flight-only trip per log flight that no trip item already holds (same day and route). */
export function mergeFlightLogTrips(trips: readonly Trip[], log: readonly FlightLogEntry[] | null | undefined): Trip[] {
  const known = new Set<string>();
  for (const trip of trips) {
    for (const item of trip.items ?? []) {
      const lookup = item.flightLookup;
      if (lookup?.origin && lookup?.destination) known.add(flightKey(text(item.start).slice(0, 10), lookup.origin, lookup.destination));
    }
  }
  const added: Trip[] = [];
  for (const entry of Array.isArray(log) ? log : []) {
    const key = flightKey(text(entry.date), entry.origin, entry.destination);
    if (known.has(key)) continue;
    known.add(key);
    const start = `${entry.date}T12:00:00Z`;
    const end = `${entry.date}T15:00:00Z`;
    const number = text(entry.number);
    added.push({
      id: `flight-log-${entry.id}`,
      destination: entry.destination,
      start,
      end,
      analyticsFlightOnly: true,
      items: [
        {
          id: `flight-log-item-${entry.id}`,
          itemType: 'air',
          title: `${number || 'Flight'} ${entry.origin} to ${entry.destination}`,
          start,
          end,
          flightNumber: number,
          flightLookup: entry,
          source: 'flight-log',
        },
      ],
    });
  }
  return [...trips, ...added];
}

export function isFreshAnalyticsEntry(hit: { data: unknown; updatedAt: number } | null, now: number = Date.now()): boolean {
  const data = hit?.data as Partial<TravelAnalyticsCacheEntry> | undefined;
  return !!hit && Array.isArray(data?.trips) && typeof data?.connected === 'boolean' && now - hit.updatedAt < TRAVEL_ANALYTICS_CACHE_TTL_MS;
}

/** `servedCount`: the service's trips before the log was merged in (none for a cached copy). */
export type AnalyticsLoad = { trips: Trip[]; connected: boolean; servedCount: number | null } | { error: string };

/**
 * The history for the tab: a cached copy younger than 30 s, else the service; on failure any cached copy,
 * else the error. `fresh` skips the young copy, for a reopening right after new trips were imported.
 */
export async function loadAnalyticsTrips(key: CryptoKey | null, fallbackError: string, { now = Date.now, fresh = false }: { now?: () => number; fresh?: boolean } = {}): Promise<AnalyticsLoad> {
  if (!serviceSession()) return { error: fallbackError };
  const hit = key ? await getViewCache<TravelAnalyticsCacheEntry>(VIEW_CACHE_KEYS.travelAnalytics, key) : null;
  if (!fresh && hit && isFreshAnalyticsEntry(hit, now())) return { trips: readTrips(hit.data.trips), connected: hit.data.connected, servedCount: null };
  try {
    const [response, log] = await Promise.all([
      serviceFetch(TRAVEL_HISTORY_PATH),
      fetchFlightLog().catch((err: unknown) => {
        logFailure('Flight Passport load failed:', err);
        return { flights: [] as FlightLogEntry[] };
      }),
    ]);
    const body = ((await response.json().catch(() => ({}))) ?? {}) as { trips?: unknown; connected?: unknown; error?: unknown };
    if (!response.ok) throw new Error(text(body.error) || fallbackError);
    const served = readTrips(body.trips);
    const trips = mergeFlightLogTrips(served, log?.flights);
    const connected = Boolean(body.connected);
    if (key) void putViewCache(VIEW_CACHE_KEYS.travelAnalytics, { trips, connected }, key);
    return { trips, connected, servedCount: served.length };
  } catch (err) {
    logFailure('Travel analytics load failed:', err);
    if (hit && Array.isArray(hit.data?.trips)) return { trips: readTrips(hit.data.trips), connected: Boolean(hit.data.connected), servedCount: null };
    return { error: (err instanceof Error && err.message) || fallbackError };
  }
}

const validRates = (value: unknown): value is ExchangeRates => {
  const r = value as Partial<ExchangeRates> | null;
  return !!r && typeof r.base === 'string' && r.base !== '' && !!r.rates && typeof r.rates === 'object';
};

function readStoredRates(): { rates: ExchangeRates; updatedAt: number } | null {
  try {
    const raw = localStorage.getItem(EXCHANGE_RATES_STORAGE_KEY);
    if (!raw) return null;
    const copy = JSON.parse(raw) as { rates?: unknown; updatedAt?: unknown };
    return validRates(copy?.rates) && typeof copy.updatedAt === 'number' ? { rates: copy.rates, updatedAt: copy.updatedAt } : null;
  } catch (err) {
    logFailure('Exchange rate cache read failed:', err);
    return null;
  }
}

/** The rates table, from a copy younger than 12 hours or the service; never fails (an old copy or null). */
export async function loadExchangeRates(now: () => number = Date.now): Promise<ExchangeRates | null> {
  const copy = readStoredRates();
  if (copy && now() - copy.updatedAt < EXCHANGE_RATES_TTL_MS) return copy.rates;
  if (!serviceSession()) return copy?.rates ?? null;
  try {
    const response = await serviceFetch('/api/exchange-rates');
    const body = ((await response.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    if (!response.ok) throw new Error(text(body.error) || 'Exchange rates request failed');
    if (!validRates(body)) throw new Error('Exchange rates response was malformed');
    try {
      localStorage.setItem(EXCHANGE_RATES_STORAGE_KEY, JSON.stringify({ rates: body, updatedAt: now() }));
    } catch (err) {
      logFailure('Exchange rate cache write failed:', err);
    }
    return body;
  } catch (err) {
    logFailure('Exchange rates load failed:', err);
    return copy?.rates ?? null;
  }
}

/** What the figures cover: "All time · 2016–2024 · Ada, Max", or the chosen year with the travellers. */
export function analyticsScopeLabel(availableYears: readonly number[], selectedYear: 'all' | number, travellers: readonly string[], allTimeLabel: string): string {
  const newest = availableYears[0];
  const oldest = availableYears[availableYears.length - 1];
  const range = availableYears.length === 0 ? '' : oldest === newest ? String(newest) : `${oldest}\u2013${newest}`;
  const period = selectedYear === 'all' ? [allTimeLabel, range].filter(Boolean).join(' · ') : String(selectedYear);
  return [period, travellers.join(', ')].filter(Boolean).join(' · ');
}
