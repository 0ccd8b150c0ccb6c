// Trip history requests outside the trips store: the globe's own read, and a window around one trip.

import type { WireTripHistoryBase } from '../../wire/trips';
import type { Trip } from '../core/trips/tripRecords';
import { serviceFetch } from '../core/http/serviceClient';
import { storedUserHash } from './model/tripHistoryCopy';
import { applyTripHistoryDelta, reusableRevision, type TripHistorySnapshot } from './model/tripHistoryDelta';

export interface TripHistoryFetch {
  trips: Trip[];
  changed: boolean;
  revision: string;
  connected: boolean;
  needsReconnect: boolean;
  syncedAt: number;
  requestedAt: number;
  userHash: string;
}

export class TripHistoryError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export async function fetchTripHistory(options: {
  calendarShareId?: string | null;
  current?: TripHistorySnapshot | null;
  signal?: AbortSignal;
  refreshFeed?: boolean;
}): Promise<TripHistoryFetch> {
  const requestedAt = Date.now();
  const userHash = storedUserHash();
  const path = options.calendarShareId
    ? `/api/calendar-shares/${encodeURIComponent(options.calendarShareId)}/trips`
    : '/api/calendar-auth/tripit/trips';
  const query = new URLSearchParams({ months: 'forever', includePast: '1', includeLive: '0', revision: reusableRevision(options.current) });
  if (options.refreshFeed === false) query.set('refreshFeed', '0');
  const res = await serviceFetch(`${path}?${query.toString()}`, { signal: options.signal });
  // Read field by field: an answer from an older service may lack any of them.
  const body = (await res.json().catch(() => ({}))) as Partial<WireTripHistoryBase> & { error?: unknown };
  if (!res.ok) throw new TripHistoryError(typeof body.error === 'string' ? body.error : 'Failed to load trips', res.status);
  const current = options.current?.trips ?? [];
  const next = applyTripHistoryDelta(current, body);
  return {
    trips: next ?? current,
    changed: next !== null,
    revision: typeof body.revision === 'string' ? body.revision : '',
    connected: body.connected === true,
    needsReconnect: body.needsReconnect === true,
    syncedAt: Date.now(),
    requestedAt,
    userHash,
  };
}

export interface BoundedTripHistory {
  trips: Trip[];
  connected: boolean;
  needsReconnect: boolean;
  rangeStart: string | null;
  rangeEnd: string | null;
}

/** A window of history around one trip, for a focus the device copy does not reach; never cached. */
export async function fetchBoundedTripHistory(options: {
  calendarShareId?: string | null;
  focusStart: string;
  includePast: boolean;
}): Promise<BoundedTripHistory> {
  const path = options.calendarShareId
    ? `/api/calendar-shares/${encodeURIComponent(options.calendarShareId)}/trips`
    : '/api/calendar-auth/tripit/trips';
  const query = new URLSearchParams({ months: 'forever', includePast: options.includePast ? '1' : '0', includeLive: '0', focusStart: options.focusStart });
  const res = await serviceFetch(`${path}?${query.toString()}`);
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new TripHistoryError(typeof body.error === 'string' ? body.error : 'Failed to load TripIt trips', res.status);
  return {
    trips: Array.isArray(body.trips) ? (body.trips as Trip[]) : [],
    connected: body.connected === true,
    needsReconnect: body.needsReconnect === true,
    rangeStart: typeof body.rangeStart === 'string' ? body.rangeStart : null,
    rangeEnd: typeof body.rangeEnd === 'string' ? body.rangeEnd : null,
  };
}
