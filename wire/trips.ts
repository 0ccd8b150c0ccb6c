// Trip records as the service stores and sends them.

/**
 * A plan inside a trip (a flight, a stay, a meeting). Plans come from the feed, filed mails, imports
 * and the person's own entries, each with fields of its own that the service keeps without reading;
 * the client reads them field by field.
 */
export type WireTripPlan = Record<string, unknown>;

/** The fields a person may change on a trip or a plan; everything else stays as imported. */
export interface WireTripEdits {
  title?: string | null;
  destination?: string | null;
  location?: string | null;
  start?: string | null;
  end?: string | null;
  allDay?: boolean | null;
  itemType?: string | null;
  confirmationNumber?: string | null;
  seat?: string | null;
  description?: string | null;
  flightRoute?: string | null;
  googlePlaceId?: string | null;
  tentativeComment?: string | null;
  stayTimeZone?: string | null;
  tentative?: boolean | null;
  unusedBackToBack?: boolean | null;
  passengerNames?: string[] | null;
  geo?: { lat: number; lon: number } | null;
  tentativeReminder?: Record<string, unknown> | null;
}

/** One trip: what the feed or a filing wrote, with the person's edits applied on the way out. */
export interface WireTripRecord extends WireTripEdits {
  id: string;
  items?: WireTripPlan[];
  /** Where the trip came from: "manual", "tripit-json", a mail filing. */
  sourceTypes?: string[];
  /** The single source older records name instead. */
  sourceType?: string;
  /** Flights kept only for statistics: left out of trip lists unless asked for. */
  analyticsFlightOnly?: boolean;
  /** The record's content hash, by which a later delta names it removed. */
  syncHash?: string;
}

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
