// Calls of the travel side of calendar settings: scan, TripIt feed and export, travel records, manual sync. No React.

import { serviceFetch } from '../../../core/http/serviceClient';
import { readTabClientId } from '../calendarConnections';
import type { TravelRecord, TravelRecordForm } from './travelRecordsView';
import type { WireItineraryRemoval, WireItineraryRemoved } from '../../../../wire/trips';

export interface TravelScanStatus {
  enabled: boolean;
  lastScanAt?: string | null;
  lastResult?: { added?: number; classified?: number } | null;
}

export interface TripitFeedStatus {
  connected: boolean;
  needsReconnect?: boolean;
  subscriptionCancelled?: boolean;
  feedUrlMasked?: string | null;
  showInCalendar?: boolean;
}

export interface TripitImportSummary {
  normalized?: number;
  trips?: number;
  added?: number;
  skipped?: number;
}

/** Answers that are not JSON count as empty, so the fixed text is what the user sees. */
async function call<T>(method: string, path: string, failure: string, body?: unknown, json = true): Promise<T> {
  // The client id is read anew for each call.
  const headers: Record<string, string> = { 'X-Client-Id': readTabClientId() };
  // The json flag governs this header only. A body is encoded whenever one is given, whatever the
  // flag says.
  if (json) headers['Content-Type'] = 'application/json';
  const res = await serviceFetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  // A non-empty error text from the service takes precedence over the fixed one. The HTTP status
  // is attached to the error so that a caller can tell failures apart.
  if (!res.ok) throw Object.assign(new Error(typeof parsed.error === 'string' && parsed.error ? parsed.error : failure), { status: res.status });
  // The cast checks nothing. A successful answer without readable JSON arrives as an empty object,
  // so callers should treat the fields as possibly absent.
  return parsed as T;
}

export const setTravelScanEnabled = (enabled: boolean) => call<TravelScanStatus>('PUT', '/api/calendar-auth/travel-scan', 'Failed to update calendar travel scan', { enabled });
export const runTravelScan = () => call<TravelScanStatus>('POST', '/api/calendar-auth/travel-scan/run', 'Failed to scan calendars', undefined, false);

/** The manual sync: an unreadable answer is itself the failure. */
export async function fetchUpcomingEvents(): Promise<{ count: number; syncedAt: string }> {
  // Goes to serviceFetch directly because call would turn an unreadable answer into an empty
  // object, which would look like a sync with 0 events. Here the failing json() rejects instead.
  const res = await serviceFetch('/api/calendar-auth/events?days=90');
  if (!res.ok) throw new Error('Failed to fetch events');
  const body = (await res.json()) as { count?: number; syncedAt?: string };
  // If the service names no sync time, the browser's current time stands in, as an ISO string in
  // UTC.
  return { count: body.count ?? 0, syncedAt: body.syncedAt ?? new Date().toISOString() };
}

export const loadTravelRecords = (includeFeed: boolean) =>
  call<{ items?: TravelRecord[]; feedError?: string | null; needsReconnect?: boolean }>(
    'GET',
    `/api/calendar-auth/itinerary-email/items${includeFeed ? '?includeTripitFeed=true' : ''}`,
    'Failed to load itinerary items',
    undefined,
    false,
  );

/**
 * Names travel as a repeated parameter: Ada Lee and A. Lee give
 * ?passengerName=Ada%20Lee&passengerName=A.%20Lee. An empty list adds no query at all. The id is
 * encoded too, so a slash in it cannot split the path.
 */
export function deleteTravelRecord(id: string, travellerNames: string[]) {
  const query = travellerNames.length ? `?${travellerNames.map((n) => `passengerName=${encodeURIComponent(n)}`).join('&')}` : '';
  return call<WireItineraryRemoved>('DELETE', `/api/calendar-auth/itinerary-email/items/${encodeURIComponent(id)}${query}`, 'Failed to delete itinerary item', undefined, false);
}
export function bulkDeleteTravelRecords(itemIds: string[], travellerNames: string[]) {
  // Without travellers the field is left out instead of being sent as an empty list, matching the
  // single delete, which then sends no names either.
  const body: WireItineraryRemoval = { itemIds, ...(travellerNames.length ? { passengerNames: travellerNames } : {}) };
  return call<WireItineraryRemoved>('POST', '/api/calendar-auth/itinerary-email/items/bulk-delete', 'Failed to remove selected travel records', body);
}
export const createTravelRecord = (form: TravelRecordForm) => call('POST', '/api/calendar-auth/itinerary-email/items', 'Failed to create travel record', form);

/**
 * A blank address is left out of the body, so the calendar switch can be sent alone: a feedUrl of
 * spaces with showInCalendar true sends only showInCalendar.
 */
export function saveTripitFeed(feedUrl: string, options: { showInCalendar?: boolean } = {}) {
  const address = feedUrl.trim();
  return call('POST', '/api/calendar-auth/tripit', 'Failed to save TripIt feed', { ...options, ...(address ? { feedUrl: address } : {}) });
}
/**
 * Marking and reconnecting share one path; POST sets the cancelled state and DELETE takes it back.
 */
export const markTripitSubscriptionCancelled = () => call('POST', '/api/calendar-auth/tripit/subscription-cancelled', 'Failed to update TripIt subscription status');
export const reconnectTripit = () => call('DELETE', '/api/calendar-auth/tripit/subscription-cancelled', 'Failed to reconnect TripIt');
/**
 * Puts the list back under the capitalised key that readTripitExport took it from, so nothing else
 * in the user's file is uploaded.
 */
export const importTripitJsonExport = (trips: unknown[]) =>
  call<{ summary?: TripitImportSummary }>('POST', '/api/calendar-auth/tripit/history-import/json', 'Failed to import the TripIt export.', { Trips: trips });
