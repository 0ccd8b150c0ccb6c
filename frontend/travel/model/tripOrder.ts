/** A trip's plans in the order they are lived, with stays read on the hotel's own clock. */
import { carRentalLocationLines } from './carRental';
import { airportForStayName, airportOf, airportTimeZoneFromIata, timeZoneForPlace } from './airports';
import { asText, isCheckoutItem, parseFlightRoute, parseRouteText, stayName, tripItems, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantFromZonedParts, instantMs, knownZone, localYmdInZone, toIso } from './zoneClock';

/**
 * Turns a trip's plans into timeline rows sorted by instant. chronologicalTripItems first gathers
 * the trip's zone, the names of separate check-out plans and the landings, then builds rows plan
 * by plan: a stay may give a check-in and a check-out, long parking a drop-off and a pick-up. A
 * row's `at` is its sorting instant and can differ from its item's start, because a landing may
 * push a check-in or car pick-up behind it. Altered plans are spread into new objects, leaving the
 * input unchanged, and itemIndex points back into trip.items.
 */
export interface TimelineEntry {
  item: TripItem;
  itemIndex: number;
  at: string | null;
  lodgingRole: 'checkin' | 'checkout' | null;
}

/**
 * The default clocks apply only to all-day bookings; stayClock leaves a timed one at its own
 * instant.
 */
export const DEFAULT_CHECK_IN = { hour: 15, minute: 0 };
export const DEFAULT_CHECK_OUT = { hour: 11, minute: 0 };
/** A stay's end is its check-out only this long after its start: a one-hour check-in event is no stay. */
export const MIN_STAY_MS = 6 * 3600_000;
/** A landing this soon after a check-in or pick-up clock moves that row behind it. */
export const ARRIVE_AFTER_BOOKING_MS = 12 * 3600_000;
/** Shorter parking bookings stay one row. */
const PARKING_SPLIT_MS = 3 * 3600_000;

const isFlightRow = (item: TripItem) => item.itemType === 'air' || parseFlightRoute(item) !== null;

function firstWordCode(text: unknown): string | null {
  // The lookarounds demand a run of exactly three letters: "lhr T5" gives LHR, while "London"
  // gives nothing. The first such run wins.
  const m = /(?<![A-Z])([A-Z]{3})(?![A-Z])/.exec(asText(text).toUpperCase());
  return m ? m[1] : null;
}

export function originIataFromItem(item: TripItem): string | null {
  const route = parseFlightRoute(item);
  if (route) return route.origin;
  const live = firstWordCode(item.liveStatus?.origin);
  if (live) return live;
  const m = /\(([A-Z]{3})\)/.exec(asText(item.location).toUpperCase());
  return m ? m[1] : null;
}

/**
 * Leaves the location unread, since that counts as the starting place: a plan with only "Madrid
 * (MAD)" there has an origin but no destination.
 */
export function destinationIataFromItem(item: TripItem): string | null {
  return parseFlightRoute(item)?.destination ?? firstWordCode(item.liveStatus?.destination);
}

function zoneFromPlaceText(text: unknown): string | null {
  const t = asText(text).trim();
  if (!t) return null;
  // The whole text is tried before its comma-separated parts, which then go left to right, so
  // "Hotel Roma, Rome" can still find a zone through "Rome".
  const whole = knownZone(airportForStayName(t)?.tz);
  if (whole) return whole;
  for (const part of t.split(',')) {
    const z = knownZone(airportForStayName(part.trim())?.tz);
    if (z) return z;
  }
  return null;
}

const zoneOfCode = (code: string | null) => (code ? knownZone(airportTimeZoneFromIata(code)) : null);

/** The zone of a stay, or of the trip when no plan is given. */
export function lodgingTimeZone(trip: Trip | null | undefined, item?: TripItem | null): string | null {
  if (item) {
    // Airport codes come before place texts, and the destination before the origin, because the
    // zone wanted is that of the place reached.
    const own = zoneOfCode(destinationIataFromItem(item)) ?? zoneOfCode(originIataFromItem(item));
    if (own) return own;
    const place = zoneFromPlaceText(item.destination) ?? zoneFromPlaceText(item.location);
    if (place) return place;
  }
  // The first plan in stored order that yields a zone decides, and the trip's own place texts are
  // read only when no plan does. An LHR to LIS flight listed first therefore gives Lisbon's zone.
  for (const plan of tripItems(trip)) {
    const z =
      zoneOfCode(destinationIataFromItem(plan)) ?? zoneOfCode(parseRouteText(plan.title)?.destination ?? null) ?? zoneOfCode(originIataFromItem(plan));
    if (z) return z;
  }
  return zoneFromPlaceText(trip?.destination) ?? zoneFromPlaceText(trip?.location);
}

/**
 * The zones of a ground journey's two ends: the departure station's from its place text (else its picked
 * coordinates, else the trip's places), the arrival's from its text, else the departure's.
 */
export function transportTimeZones(trip: Trip | null | undefined, item: Partial<TripItem>): { origin: string | null; destination: string | null } {
  const geo = item.geo as { lat?: unknown; lon?: unknown; lng?: unknown } | null | undefined;
  // The last fallback passes the departure place as the destination, because lodgingTimeZone reads
  // that field first; otherwise the arrival's place text could set the departure's zone.
  const origin =
    zoneFromPlaceText(item.location) ??
    (geo ? knownZone(timeZoneForPlace({ latitude: geo.lat, longitude: geo.lon ?? geo.lng })) : null) ??
    lodgingTimeZone(trip, { ...item, destination: asText(item.location) || item.destination });
  return { origin, destination: zoneFromPlaceText(item.destination) ?? origin };
}

/** The day a default clock falls on: an all-day date as written, else the date in the stay zone. */
function bookingYmd(item: TripItem, value: string, zone: string | null): string {
  if (item.allDay && /^\d{4}-\d{2}-\d{2}/.test(value)) return value.slice(0, 10);
  return localYmdInZone(value, zone);
}

/**
 * Gives null for an unreadable time and the exact instant for a timed plan. An all-day date takes
 * the fallback clock in the zone: 3 June in Madrid at 15:00 becomes 13:00Z.
 */
function stayClock(item: TripItem, value: unknown, zone: string | null, fallback: { hour: number; minute: number }): string | null {
  const ms = instantMs(value);
  if (ms === null) return null;
  if (!item.allDay) return toIso(ms);
  return instantFromZonedParts(bookingYmd(item, asText(value), zone), fallback.hour, fallback.minute, zone);
}

export function lodgingCheckInAt(item: TripItem | null | undefined, zone: string | null): string | null {
  if (!item || !item.start) return null;
  return stayClock(item, item.start, zone, DEFAULT_CHECK_IN);
}

export function lodgingCheckOutAt(item: TripItem | null | undefined, zone: string | null): string | null {
  if (!item) return null;
  // A separate check-out plan marks the departure with its own start, so its end matters only when
  // no start is given.
  if (isCheckoutItem(item)) return stayClock(item, item.start ?? item.end, zone, DEFAULT_CHECK_OUT);
  const s = instantMs(item.start);
  const e = instantMs(item.end);
  // The length is measured on the stored values, before any default clock is applied. A span that
  // is too short or unreadable falls through to checkOut.at, which is used as an exact instant
  // even for an all-day stay.
  if (s !== null && e !== null && e - s >= MIN_STAY_MS) return stayClock(item, item.end, zone, DEFAULT_CHECK_OUT);
  const booked = instantMs(item.checkOut?.at);
  return booked === null ? null : toIso(booked);
}

/**
 * Skips values that do not read as a time, so an empty or unreadable live time gives way to the
 * scheduled one listed after it.
 */
function firstInstant(...values: unknown[]): string | null {
  for (const v of values) {
    const ms = instantMs(v);
    if (ms !== null) return toIso(ms);
  }
  return null;
}

function rowTime(item: TripItem, tripZone: string | null): string | null {
  if (item.itemType === 'lodging') return isCheckoutItem(item) ? lodgingCheckOutAt(item, tripZone) : lodgingCheckInAt(item, tripZone);
  if (item.itemType === 'arrival') return firstInstant(item.liveStatus?.actualArrival, item.liveStatus?.expectedArrival, item.end, item.start);
  if (isFlightRow(item)) return firstInstant(item.liveStatus?.actualDeparture, item.liveStatus?.expectedDeparture, item.start);
  // Other plans keep their start text as written. Unreadable text must survive to here, because
  // sortMs puts it last, whereas null sorts first.
  return typeof item.start === 'string' && item.start ? item.start : null;
}

interface Landing {
  ms: number;
  airport: string | null;
}

function landingInstants(items: TripItem[]): Landing[] {
  const out: Landing[] = [];
  for (const item of items) {
    let at: string | null = null;
    // An arrival row may fall back to its start, which stands for the landing; a flight's start is
    // its departure, so the branch below stops at its end.
    if (item.itemType === 'arrival') at = firstInstant(item.liveStatus?.actualArrival, item.liveStatus?.expectedArrival, item.end, item.start);
    else if (isFlightRow(item)) at = firstInstant(item.liveStatus?.actualArrival, item.liveStatus?.expectedArrival, item.end);
    if (at) out.push({ ms: Date.parse(at), airport: destinationIataFromItem(item) });
  }
  // Ascending order matters: movedBehindLanding takes the first match, which must be the earliest
  // landing.
  return out.sort((a, b) => a.ms - b.ms);
}

function movedBehindLanding(at: string | null, landings: Landing[], fits: (l: Landing) => boolean = () => true): string | null {
  const ms = instantMs(at);
  if (ms === null) return at;
  // The landing must be strictly later, by at most 12 hours. The extra millisecond places the row
  // after a row at the landing instant itself: a 13:00 check-in with a 14:00 landing sorts at
  // 14:00:00.001. Later landings do not push it further.
  const landing = landings.find((l) => l.ms > ms && l.ms - ms <= ARRIVE_AFTER_BOOKING_MS && fits(l));
  return landing ? toIso(landing.ms + 1) : at;
}

/** The airport a rental car is collected at, read from its pick-up place. */
export function carPickupAirport(item: TripItem): string | null {
  // A return has no pick-up airport, so the caller does not move it behind a landing.
  if (/\b(?:return|drop[\s-]?off)\b/i.test(asText(item.title))) return null;
  const line = (carRentalLocationLines(item)?.pickup ?? asText(item.location)).trim().toUpperCase();
  if (!line) return null;
  const paren = /\(([A-Z]{3})\)/.exec(line);
  if (paren) return paren[1];
  // A bare leading code must be a known airport, since an ordinary three-letter word before a
  // comma or dash has the same shape. A code in brackets is accepted without that lookup.
  const lead = /^([A-Z]{3})\s*(?:[-–—:,]|$)/.exec(line);
  if (lead && airportOf(lead[1])) return lead[1];
  return airportForStayName(line)?.code ?? null;
}

/**
 * Two unknown airports do not match. Different codes count as the same place when their airport
 * records share a non-empty name.
 */
export function sameAirportOrCity(left: string | null, right: string | null): boolean {
  if (!left || !right) return false;
  if (left === right) return true;
  const a = airportOf(left);
  const b = airportOf(right);
  return !!a && !!b && !!a.name && a.name === b.name;
}

export function isParkingCalendarItem(item: TripItem): boolean {
  const text = [item.title, item.location, item.destination].map(asText).join(' ');
  return /\b(?:car\s?parks?|parking|park\s?(?:&|and)\s?ride|long[\s-]*term)\b/i.test(text);
}

export function splitParkingTripItem(item: TripItem, itemIndex = 0): [TimelineEntry, TimelineEntry] | null {
  if (!isParkingCalendarItem(item) || item.allDay) return null;
  const s = instantMs(item.start);
  const e = instantMs(item.end ?? item.start);
  // A missing, unreadable or earlier end gives a span of 0, which keeps the booking as one row.
  const span = s === null || e === null ? 0 : Math.max(0, e - s);
  if (span <= PARKING_SPLIT_MS) return null;
  // Removes an existing label so that "Pick-up: Long Stay" becomes "Drop-off: Long Stay" instead
  // of carrying two.
  const base = asText(item.title).trim().replace(/^(?:drop[\s-]*off|pick[\s-]*up)\s*:\s*/i, '').trim() || 'Parking';
  const spanEnd = asText(item.end ?? item.start);
  const shared = { parkingSpanStart: item.start, parkingSpanEnd: spanEnd, sourceItemId: item.id };
  // The drop-off keeps the plan's id and times. The pick-up needs an id of its own and collapses
  // to the end instant, while sourceItemId on both leads back to the stored plan.
  return [
    { item: { ...item, ...shared, title: `Drop-off: ${base}`, parkingMarker: 'dropoff' }, itemIndex, at: item.start ?? null, lodgingRole: null },
    {
      item: {
        ...item,
        ...shared,
        id: `${asText(item.id) || itemIndex}::pickup`,
        title: `Pick-up: ${base}`,
        start: spanEnd,
        end: spanEnd,
        allDay: false,
        parkingMarker: 'pickup',
        timelineSynthetic: true,
      },
      itemIndex,
      at: spanEnd,
      lodgingRole: null,
    },
  ];
}

/**
 * Compares instead of subtracting: two unreadable times are both Infinity, and their difference
 * would be NaN, which would upset the tie-breaks.
 */
const compareNumbers = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * At one instant the car comes first, then the check-in, then everything else.
 */
const sameInstantRank = (e: TimelineEntry) => (e.item.itemType === 'car' ? 0 : e.lodgingRole === 'checkin' ? 1 : 2);

/** Sort key of a row: unreadable texts sort after every readable instant; rows with no time at all count as the epoch. */
function sortMs(at: string | null): number {
  if (at === null || at === '') return 0;
  return instantMs(at) ?? Number.POSITIVE_INFINITY;
}

export function chronologicalTripItems(trip: Trip | null | undefined): TimelineEntry[] {
  const items = trip && Array.isArray(trip.items) ? trip.items : [];
  const tripZone = lodgingTimeZone(trip);
  // Collected from the whole list before any row is built, so a check-out plan suppresses the
  // generated one even when it is listed before its stay. Empty names are dropped and suppress
  // nothing.
  const checkoutNames = new Set(
    items.filter((i) => i && isCheckoutItem(i)).map((i) => stayName(i.title).toLowerCase()).filter(Boolean),
  );
  const landings = landingInstants(items.filter(Boolean));
  const rows: TimelineEntry[] = [];

  // Walks the unfiltered list so that itemIndex stays the position in trip.items even when some
  // entries are skipped.
  items.forEach((item, itemIndex) => {
    if (!item || typeof item !== 'object') return;
    if (item.itemType === 'lodging' && !isCheckoutItem(item)) {
      const zone = lodgingTimeZone(trip, item) ?? tripZone;
      const checkIn = lodgingCheckInAt(item, zone);
      // The stored checkIn stays on the row only if its time is readable and the row still starts
      // at the plan's own start. An all-day stay moved to 15:00 local normally loses it.
      const bookedIn = instantMs(item.checkIn?.at);
      rows.push({
        item: {
          ...item,
          start: checkIn ?? item.start,
          allDay: false,
          lodgingRole: 'checkin',
          stayTimeZone: zone ?? undefined,
          checkIn: checkIn !== null && bookedIn !== null && Date.parse(checkIn) === instantMs(item.start) ? item.checkIn : null,
        },
        itemIndex,
        at: movedBehindLanding(checkIn, landings),
        lodgingRole: 'checkin',
      });
      const checkOut = lodgingCheckOutAt(item, zone);
      const name = stayName(item.title).toLowerCase();
      // A stay without a name cannot be paired with a check-out plan, so its check-out is
      // generated whenever a time is known.
      if (checkOut && !(name && checkoutNames.has(name))) {
        rows.push({
          item: {
            ...item,
            id: `${asText(item.id) || itemIndex}::checkout`,
            title: `Check-out: ${stayName(item.title)}`,
            start: checkOut,
            allDay: false,
            lodgingRole: 'checkout',
            stayTimeZone: zone ?? undefined,
            checkOut: instantMs(item.checkOut?.at) === Date.parse(checkOut) ? item.checkOut : null,
            timelineSynthetic: true,
            sourceItemId: item.id,
          },
          itemIndex,
          at: checkOut,
          lodgingRole: 'checkout',
        });
      }
      return;
    }
    // Runs after the stay branch has returned, so a hotel whose title mentions parking is not
    // split.
    const parking = splitParkingTripItem(item, itemIndex);
    if (parking) {
      rows.push(...parking);
      return;
    }
    let at = rowTime(item, tripZone);
    if (item.itemType === 'car') {
      const airport = carPickupAirport(item);
      // Only a landing at the pick-up airport, or one sharing its name, delays the car; with no
      // airport read, the booked time stands.
      if (airport) at = movedBehindLanding(at, landings, (l) => sameAirportOrCity(l.airport, airport));
    }
    if (item.itemType === 'lodging') {
      // A separate check-out plan takes its default in the trip's zone.
      rows.push({ item: { ...item, start: lodgingCheckOutAt(item, tripZone) ?? item.start, allDay: false, lodgingRole: 'checkout' }, itemIndex, at, lodgingRole: 'checkout' });
      return;
    }
    rows.push({ item, itemIndex, at, lodgingRole: null });
  });

  // The last two keys settle full ties by the plan's position and then by the order its rows were
  // pushed, which keeps a check-in ahead of its own check-out.
  return rows
    .map((row, order) => ({ row, order }))
    .sort((a, b) => compareNumbers(sortMs(a.row.at), sortMs(b.row.at)) || sameInstantRank(a.row) - sameInstantRank(b.row) || a.row.itemIndex - b.row.itemIndex || a.order - b.order)
    .map((x) => x.row);
}
