// Trip records as the service stores and sends them: an open record, since the feed and the
// person's own edits add fields the service keeps without reading.

export type WireTripRecord = Record<string, unknown> & { id: string; start?: string | null; end?: string | null };

/** What every trip-history answer carries beside its trips. */
export interface WireTripHistoryBase {
  revision: string;
  userHash: string;
  connected: boolean;
  needsReconnect: boolean;
}

/**
 * GET "/api/calendar-auth/tripit/trips": the whole list, nothing new since the revision asked
 * for, or the changes since it (removed by sync hash).
 */
export type WireTripHistoryAnswer = WireTripHistoryBase &
  (
    | { trips: WireTripRecord[]; bounded?: true; rangeStart?: string; rangeEnd?: string }
    | { unchanged: true }
    | { delta: true; removed: string[]; changed: WireTripRecord[] }
  );
