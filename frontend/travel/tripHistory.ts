// The one trip history request outside the trips store: a window around one trip, never kept.

import { readTrips, type Trip } from '../core/trips/tripRecords';
import { serviceFetch } from '../core/http/serviceClient';

export class TripHistoryError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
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
    trips: readTrips(body.trips),
    connected: body.connected === true,
    needsReconnect: body.needsReconnect === true,
    rangeStart: typeof body.rangeStart === 'string' ? body.rangeStart : null,
    rangeEnd: typeof body.rangeEnd === 'string' ? body.rangeEnd : null,
  };
}
