/** Trip and plan records as the service sends them, and the rules that tell two rows are one flight, record or booking. */
import { readTripRecord, type WireFlightLookup, type WirePassengerBooking, type WireTripPlan, type WireTripRecord, type WireWallClock } from '../../../wire/trips';
import type { LiveStatus } from './liveStatus';

export type WallClockStamp = WireWallClock;
export type PassengerBooking = WirePassengerBooking;
export type FlightLookup = WireFlightLookup;

/**
 * A plan as the service sends it, with what the client adds while laying plans out (synthetic rows,
 * parking spans, the stay's check-in and check-out roles, collaborators' plans). Every field is optional.
 */
export type TripItem = WireTripPlan & {
  /** Narrowed for the screens, which read both through asText: an import's null reads as none. */
  end?: string;
  location?: string;
  liveStatus?: LiveStatus;
  calendarInline?: boolean;
  timelineSynthetic?: boolean;
  surfaceLeg?: 'arrive' | 'depart';
  parkingMarker?: 'dropoff' | 'pickup';
  parkingSpanStart?: string;
  parkingSpanEnd?: string;
  sourceItemId?: string | number;
  lodgingRole?: 'checkin' | 'checkout' | null;
  /** Where a plan made on the device came from ("flight-log"). */
  source?: string;
  // A collaborator's plan shown beside the person's own.
  isCollaborationMirror?: boolean;
  collaborationId?: string;
  collaborationOriginId?: string | null;
  createdByMemberId?: string | null;
  createdByName?: string | null;
  createdByEmail?: string | null;
};

export interface HomeStretch {
  start?: string | null;
  end?: string | null;
  items: TripItem[];
}

/** What a trip's card and traveller lists read of a collaboration member. */
export interface TripMember {
  name?: string;
  email?: string;
  status?: string;
}

/**
 * A trip as the screens hold it: the service's record, with what the client adds while laying trips
 * out (home stretches, the collaboration it joined). Closed: `readTrips` drops anything else.
 */
export interface Trip extends Omit<WireTripRecord, 'id' | 'items'> {
  id?: string | number;
  items?: TripItem[];
  precedingHome?: HomeStretch;
  followingHome?: HomeStretch;
  collaborationId?: string | null;
  collaborationMembers?: readonly TripMember[];
}

/** A plan as the screens take it: an import's null end or place reads as none. */
function screenItem(plan: WireTripPlan): TripItem {
  const { end, location, liveStatus, ...rest } = plan;
  const item: TripItem = rest;
  if (typeof end === 'string') item.end = end;
  if (typeof location === 'string') item.location = location;
  if (liveStatus) item.liveStatus = { ...liveStatus };
  return item;
}

/** Trips from a device copy or a service answer, each read to the declared shape; anything else is skipped. */
export function readTrips(list: unknown): Trip[] {
  const trips: Trip[] = [];
  for (const raw of Array.isArray(list) ? list : []) {
    const record = readTripRecord(raw);
    if (!record) continue;
    // The record is this read's own copy: its plans are swapped in place rather than the trip copied twice more.
    const trip = record as Omit<WireTripRecord, 'items'> as Trip;
    if (record.items) trip.items = record.items.map(screenItem);
    trips.push(trip);
  }
  return trips;
}

export const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The plans of a trip; anything but a list counts as none. */
export function tripItems(trip: Trip | null | undefined): TripItem[] {
  return trip && Array.isArray(trip.items) ? trip.items.filter((i): i is TripItem => !!i && typeof i === 'object') : [];
}

// Airline code alternatives in the order they are tried: three letters, letter+digit, digit+letter, two letters.
const CODE = '(?:[A-Z]{3}|[A-Z][0-9]|[0-9][A-Z]|[A-Z]{2})';
const FLIGHT_FREE = new RegExp(`(?<![A-Z0-9_])(${CODE})\\s*0*([0-9]{1,4})(?![A-Z0-9_])`);
const FLIGHT_ANCHORED = new RegExp(`^\\s*(${CODE})\\s*0*([0-9]{1,4})(?![A-Z0-9_])`);

/** Airline code and number without leading zeros (KL 0104 → KL104), or "". */
export function normalizeFlightNumber(value: unknown, { anchored = false }: { anchored?: boolean } = {}): string {
  const text = asText(value).toUpperCase();
  if (!text) return '';
  const m = (anchored ? FLIGHT_ANCHORED : FLIGHT_FREE).exec(text);
  if (!m) return '';
  // "BA 0" keeps its single zero.
  const digits = m[2] || '0';
  return m[1] + digits;
}

export function itemFlightNumber(item: TripItem | null | undefined): string {
  if (!item) return '';
  for (const v of [item.flightLookup?.number, item.flightNumber, item.richDetails?.flightNumber, item.title]) {
    const n = normalizeFlightNumber(v, { anchored: true });
    if (n) return n;
  }
  return '';
}

// A title's own leading flight number, kept as written: "KL 1008 arrives from Amsterdam" leads with "KL 1008".
const LEADING_FLIGHT = new RegExp(`^${CODE}\\s*0*[0-9]{1,4}(?![A-Z0-9])`, 'i');
const TITLE_SEPARATOR = ' \u00b7 ';

/** The first value given as text, normalised; a given value that is no flight number yields "". */
const firstFlightNumber = (values: unknown[]) => normalizeFlightNumber(values.find((v) => asText(v).trim() !== ''), { anchored: true });

/**
 * A flight row's title as a number to set in bold and the rest after it. On a codeshare the operating
 * number leads, since that is the one on the departure boards; a title without its own number gets the
 * booked one in front of it.
 */
export function splitFlightTitle(item: TripItem | null | undefined): { number: string; rest: string } {
  const title = asText(item?.title).trim();
  if (!item || (item.itemType !== 'air' && item.itemType !== 'arrival')) return { number: '', rest: title };
  const lead = LEADING_FLIGHT.exec(title)?.[0] ?? '';
  const marketed = firstFlightNumber([lead, item.flightLookup?.number, item.flightNumber, item.richDetails?.flightNumber]);
  const operating = firstFlightNumber([item.liveStatus?.operatingFlightNumber, item.operatingFlightNumber]);
  const behind = title ? TITLE_SEPARATOR + title : '';
  if (operating && marketed && operating !== marketed) return { number: operating, rest: lead ? title.slice(lead.length) : behind };
  if (lead) return { number: lead, rest: title.slice(lead.length) };
  if (marketed) return { number: marketed, rest: behind };
  return { number: '', rest: title };
}

export function normalizeConfirmation(value: unknown): string {
  return asText(value).trim().toUpperCase().replace(/\s+/g, '');
}

export function sourceEventId(item: TripItem | null | undefined): string {
  if (!item) return '';
  const own = asText(item.sourceEventId);
  if (own) return own;
  const id = asText(item.id);
  return item.itemType === 'arrival' ? id.replace(/-arrival$/, '') : id;
}

export function itemSourceIds(item: TripItem | null | undefined): string[] {
  if (!item) return [];
  const ids = [sourceEventId(item), ...(Array.isArray(item.mergedSourceIds) ? item.mergedSourceIds.map(asText) : [])];
  return [...new Set(ids.filter(Boolean))];
}

const ROUTE = /(?<![A-Z])([A-Z]{3})(?![A-Z])\s+(?:TO|→)\s+([A-Z]{3})(?![A-Z])/;
// Uppercasing makes a space, "TO" and the arrow only from themselves (a test holds every code point to it),
// so a text without one of these is no route, and most titles are passed over without being uppercased.
const ROUTE_HINT = /\s[tT][oO]|→/;

/** Route of a bare text: "LHR to MAD" or "LHR → MAD". */
export function parseRouteText(text: unknown): { origin: string; destination: string } | null {
  const raw = asText(text);
  if (!ROUTE_HINT.test(raw)) return null;
  const m = ROUTE.exec(raw.toUpperCase());
  return m ? { origin: m[1], destination: m[2] } : null;
}

export function parseFlightRoute(item: TripItem | null | undefined): { origin: string; destination: string } | null {
  if (!item) return null;
  return parseRouteText(asText(item.flightRoute) || asText(item.title));
}

export function parseArrivalOrigin(title: unknown): string | null {
  const m = /\barrives from\s+(.*)$/is.exec(asText(title));
  return m ? m[1].trim() || null : null;
}

export function isAirSegment(item: TripItem | null | undefined): boolean {
  if (!item || item.itemType === 'arrival') return false;
  return item.itemType === 'air' || parseFlightRoute(item) !== null;
}

/** Any flight-like row: air, its arrival row, or a plan titled with a route. */
export function isFlightLike(item: TripItem | null | undefined): boolean {
  if (!item) return false;
  return item.itemType === 'air' || item.itemType === 'arrival' || parseFlightRoute(item) !== null;
}

export function isCancelledPlan(item: TripItem | null | undefined): boolean {
  if (!item) return false;
  const s = asText(item.status).trim().toLowerCase();
  if (s === 'cancelled' || s === 'canceled') return true;
  const live = item.liveStatus?.status;
  return live === 'Canceled' || live === 'CanceledUncertain';
}

export function isCheckoutItem(item: TripItem | null | undefined): boolean {
  return !!item && /\bcheck[\s-]*out\b/i.test(asText(item.title));
}

/** A stay's name: its title without a leading check-in or check-out label. */
export function stayName(title: unknown): string {
  return asText(title)
    .replace(/^\s*check[\s-]*(?:in|out)\s*:\s*/i, '')
    .trim();
}
