// A trip's time on the ground and the calendar events that fall inside it: meetings, not travel records or hotel entries.

import { airportForStayName, airportTimeZoneFromIata } from '../model/airports';
import { departureMs, landingMs } from '../model/cardRows';
import { isCheckoutItem, itemFlightNumber, normalizeFlightNumber, parseFlightRoute, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs, localYmdInZone } from '../model/zoneClock';
import type { CalendarEvent } from '../model/calendarEvents';
import { calendarEventHideKey } from './calendarEventHelpers';
import { dateTimeFormat, interfaceLanguage } from '../../core/i18n/formatters';
import { zoneFormatter } from './zoneFormatters';

/**
 * Both ends are ISO instants in UTC. The zone is for display and is null when neither the flights
 * nor the place name lead to a known airport.
 */
export interface TripGroundWindow {
  destination: string;
  start: string;
  end: string;
  timeZone: string | null;
}

/**
 * An event counts as a travel record if its provider is listed here or its item type is in the set
 * below; either one is enough.
 */
export const TRAVEL_RECORD_PROVIDERS: ReadonlySet<string> = new Set(['tripit', 'itineraryEmail']);
export const TRAVEL_RECORD_TYPES: ReadonlySet<string> = new Set(['air', 'arrival', 'car', 'cruise', 'lodging', 'rail', 'transport', 'trip', 'restaurant', 'event', 'activity', 'item']);

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Brings dates and other time values to epoch milliseconds, with null for an invalid Date. Callers
 * test for null before they use `iso`, which would throw on NaN.
 */
const ms = (v: unknown): number | null => (v instanceof Date ? (Number.isNaN(v.getTime()) ? null : v.getTime()) : instantMs(v));

/**
 * Covers 'check in', 'check-in', 'checkin' and the same forms with 'out'; both patterns that use
 * it ignore case.
 */
const CHECK = String.raw`check(?:\s*-?\s*)(?:in|out)`;
const STAY_START = new RegExp(String.raw`^\s*(?:hotel|lodging|accommodation|${CHECK}|stay(?:ing)?\s+at)\b`, 'i');
const LODGING_WORD = /\b(?:hotel|hostel|motel|resort|airbnb|guest\s?house|bed\s*(?:and|&)\s*breakfast)\b/i;
/**
 * Needs a colon or dash after the word, or 'stay at' and a space, before it cuts: 'Hotel: Memmo
 * Alfama' becomes 'Memmo Alfama', but 'Hotel Artemide' keeps its full name.
 */
const STAY_PREFIX = new RegExp(String.raw`^\s*(?:(?:hotel|lodging|accommodation|${CHECK})\s*[:\-–—]\s*|stay(?:ing)?\s+at\s+)`, 'i');

/**
 * Live times win over the planned one, the actual landing before the expected, and each missing or
 * unreadable value falls through to the next.
 */
export function flightArrivalInstant(item: TripItem): number | null {
  const live = item.liveStatus;
  return ms(live?.actualArrival) ?? ms(live?.expectedArrival) ?? landingMs(item);
}

export function flightDepartureInstant(item: TripItem): number | null {
  const live = item.liveStatus;
  return ms(live?.actualDeparture) ?? ms(live?.expectedDeparture) ?? ms(live?.revisedTime) ?? departureMs(item);
}

const placeOf = (trip: Trip) => asText(trip.destination) || asText(trip.location) || asText(trip.title);

/**
 * The flight out decides first, then the flight in, then the place name. A trip to Lisbon that
 * flies home from Madrid therefore gets Madrid's zone.
 */
function groundWindowTimeZone(trip: Trip, arriving: TripItem | null, departing: TripItem | null): string | null {
  const out = departing ? parseFlightRoute(departing)?.origin : undefined;
  const inn = arriving ? parseFlightRoute(arriving)?.destination : undefined;
  return (out && airportTimeZoneFromIata(out)) || (inn && airportTimeZoneFromIata(inn)) || airportForStayName(placeOf(trip))?.tz || null;
}

/**
 * Tries three rules in order and returns the first window found: a landing with a later flight
 * out, a stay, then a trip already under way. `now` matters only to the last one. Null means that
 * the trip gives too little to go on.
 */
export function tripGroundWindow(trip: Trip | null | undefined, now: number = Date.now()): TripGroundWindow | null {
  if (!trip) return null;
  const items = Array.isArray(trip.items) ? trip.items : [];
  const destination = placeOf(trip);
  // Items without a readable time are dropped, and the rest are sorted, so the loops below meet
  // the earliest first.
  const arriving = items
    .filter((i) => i.itemType === 'arrival' || i.itemType === 'air')
    .map((item) => ({ item, at: flightArrivalInstant(item) }))
    .filter((x): x is { item: TripItem; at: number } => x.at !== null)
    .sort((a, b) => a.at - b.at);
  const departing = items
    .filter((i) => i.itemType === 'air')
    .map((item) => ({ item, at: flightDepartureInstant(item) }))
    .filter((x): x is { item: TripItem; at: number } => x.at !== null)
    .sort((a, b) => a.at - b.at);
  // When the place is not known as an airport's city this is null, and no landing is passed over
  // as a connection.
  const home = airportForStayName(destination)?.code ?? null;

  for (const leg of arriving) {
    const d = parseFlightRoute(leg.item)?.destination ?? null;
    // A connection through somewhere else is not the landing in the city.
    if (leg.item.itemType === 'air' && home && d && d !== home) continue;
    // Flights stand in both lists, so a leg must be kept from being paired with itself.
    const later = departing.filter((f) => f.at > leg.at && f.item !== leg.item);
    // After a flight in, the way out has to leave from the airport where it landed. Only an
    // arrival row may take the next flight from anywhere; a flight without a match leaves the
    // search to the next leg.
    let out = d ? later.find((f) => parseFlightRoute(f.item)?.origin === d) : undefined;
    if (!out && leg.item.itemType === 'arrival') out = later[0];
    if (out) return { destination, start: iso(leg.at), end: iso(out.at), timeZone: groundWindowTimeZone(trip, leg.item, out.item) };
  }

  // Check-out rows are left out because a window must begin with the arrival at the stay.
  const stays = items
    .filter((i) => i.itemType === 'lodging' && !isCheckoutItem(i))
    .map((item) => ({ item, at: ms(item.start) }))
    .filter((x): x is { item: TripItem; at: number } => x.at !== null)
    .sort((a, b) => a.at - b.at);
  for (const stay of stays) {
    // A later flight out wins over the check-out time: with check-out on 5 June and a flight on 6
    // June, the window ends with the flight. Without a flight, a stay whose end is missing or not
    // after its start is passed over.
    const flight = departing.find((f) => f.at > stay.at);
    const end = flight ? flight.at : ms(stay.item.end);
    if (end !== null && end > stay.at) return { destination, start: iso(stay.at), end: iso(end), timeZone: groundWindowTimeZone(trip, null, flight?.item ?? null) };
  }

  const today = new Date(now);
  // Midnight here is that of the machine's zone, not of the trip's.
  today.setHours(0, 0, 0, 0);
  const start = ms(trip.start);
  const end = ms(trip.end);
  // The trip must have begun before today and not be over; a missing end counts as still under
  // way.
  if (start !== null && start < today.getTime() && (end === null || end >= now)) {
    // Compared with midnight and not with `now`, so a flight that left earlier today still closes
    // the window.
    const flight = departing.find((f) => f.at >= today.getTime());
    if (flight) return { destination, start: iso(today.getTime()), end: iso(flight.at), timeZone: groundWindowTimeZone(trip, null, flight.item) };
  }
  return null;
}

/**
 * Keeps events that end after the window opens and start before it closes, sorted by start. An
 * event without an end counts as lasting one millisecond, so one that starts exactly at the
 * opening is kept, while one that ends exactly then is not.
 */
export function eventsOverlapping(window: { start: string; end: string }, events: readonly CalendarEvent[]): CalendarEvent[] {
  const from = ms(window.start) ?? 0;
  const to = ms(window.end) ?? 0;
  return events
    .map((e) => ({ e, s: ms(e.start) }))
    .filter((x): x is { e: CalendarEvent; s: number } => x.s !== null && (ms(x.e.end) ?? x.s + 1) > from && x.s < to)
    .sort((a, b) => a.s - b.s)
    .map((x) => x.e);
}

export const isTravelRecordEvent = (e: CalendarEvent) => TRAVEL_RECORD_PROVIDERS.has(asText(e.provider)) || TRAVEL_RECORD_TYPES.has(asText(e.itemType));

export function isLodgingEvent(e: CalendarEvent): boolean {
  if (e.itemType === 'lodging') return true;
  // Comes before the title patterns, so an event that reads as a flight route is not taken for a
  // stay because of a word in its title.
  if (parseFlightRoute({ title: asText(e.title), flightRoute: asText(e.flightRoute) })) return false;
  const title = asText(e.title);
  return STAY_START.test(title) || LODGING_WORD.test(title);
}

export function tripAgendaEvents(trip: Trip | null | undefined, events: readonly CalendarEvent[], now: number = Date.now()): CalendarEvent[] {
  const window = tripGroundWindow(trip, now);
  if (!window) return [];
  return eventsOverlapping(window, events).filter((e) => !isTravelRecordEvent(e) && !isLodgingEvent(e));
}

export function tripFlightIdentity(plan: TripItem): { number: string; day: string; timeZone: string } | null {
  if (plan.itemType !== 'air') return null;
  const number = itemFlightNumber(plan);
  if (!number) return null;
  const origin = parseFlightRoute(plan)?.origin;
  const timeZone = (origin && airportTimeZoneFromIata(origin)) || 'UTC';
  const at = flightDepartureInstant(plan);
  if (at === null) return null;
  // The day is taken in the origin's zone: a departure from Lisbon on 3 June at 23:30Z belongs to
  // 4 June there. UTC stands in when the airport is unknown.
  return { number, day: localYmdInZone(iso(at), timeZone), timeZone };
}

/** A calendar copy of one of the trip's own flights: same number, same departure day in the origin's zone. */
export function duplicatesTripFlight(trip: Trip | null | undefined, event: CalendarEvent): boolean {
  // An event whose title yields no flight number ends here, so ordinary meetings go no further.
  const number = normalizeFlightNumber(event.title, { anchored: true });
  if (!number || !trip) return false;
  const start = ms(event.start);
  if (start === null) return false;
  return (trip.items ?? []).some((plan) => {
    const id = tripFlightIdentity(plan);
    // The event's start is read in the zone of the flight it is compared with, so both days are
    // counted by the same clock.
    return !!id && id.number === number && id.day === localYmdInZone(iso(start), id.timeZone);
  });
}

/**
 * Goes two steps beyond `tripAgendaEvents`: it drops what the user has hidden, by hide key, and
 * calendar copies of the trip's own flights.
 */
export function tripMeetingEvents(trip: Trip | null | undefined, events: readonly CalendarEvent[], hiddenKeys: ReadonlySet<string> = new Set(), now: number = Date.now()): CalendarEvent[] {
  return tripAgendaEvents(trip, events, now).filter((e) => !hiddenKeys.has(calendarEventHideKey(e)) && !duplicatesTripFlight(trip, e));
}

export function meetingsInStretch(
  stretch: { start: unknown; days?: unknown },
  events: readonly CalendarEvent[],
  hiddenKeys: ReadonlySet<string> = new Set(),
  trips: readonly Trip[] = [],
): CalendarEvent[] {
  const start = ms(stretch.start);
  if (start === null) return [];
  // A missing, zero or negative count becomes one day. Days are counted as 24 hours from the start
  // instant, whatever the local clock does in between.
  const days = typeof stretch.days === 'number' && stretch.days >= 1 ? stretch.days : 1;
  const window = { start: iso(start), end: iso(start + days * 86_400_000) };
  return eventsOverlapping(window, events).filter(
    (e) => !isTravelRecordEvent(e) && !isLodgingEvent(e) && !hiddenKeys.has(calendarEventHideKey(e)) && !trips.some((t) => duplicatesTripFlight(t, e)),
  );
}

export function tripHotelNames(trip: Trip | null | undefined, events: readonly CalendarEvent[], now: number = Date.now()): string[] {
  const window = tripGroundWindow(trip, now);
  if (!window || !trip) return [];
  // The trip's own lodging titles come first, so their spelling is the one kept when an event
  // names the same hotel in other letter case.
  const titles = [...(trip.items ?? []).filter((i) => i.itemType === 'lodging').map((i) => i.title), ...eventsOverlapping(window, events).filter(isLodgingEvent).map((e) => e.title)];
  const out: string[] = [];
  for (const t of titles) {
    const name = asText(t).replace(STAY_PREFIX, '').trim();
    if (name && !out.some((o) => o.toLowerCase() === name.toLowerCase())) out.push(name);
  }
  return out;
}

// ---- formatting, always English in the window's zone -----------------------

export function agendaDayKey(event: CalendarEvent, zone: string | null): string {
  const start = event.start instanceof Date ? event.start.toISOString() : asText(event.start);
  // An all-day date is kept as written. Converted as an instant, 2026-06-03 would be midnight UTC
  // and fall on 2 June in New York.
  if (event.allDay) return start.slice(0, 10);
  return ms(start) !== null && zone ? localYmdInZone(start, zone) : start.slice(0, 10);
}

/**
 * Without a zone the option is left out altogether, and the formatter uses the machine's own.
 */
const timeFormat = (zone: string | null) => dateTimeFormat(interfaceLanguage(), { hour: 'numeric', minute: '2-digit', ...(zone ? { timeZone: zone } : {}) });
const dateFormat = (zone: string | null) => dateTimeFormat(interfaceLanguage(), { month: 'short', day: 'numeric', ...(zone ? { timeZone: zone } : {}) });

export function agendaEventTime(event: CalendarEvent, allDayText: string, zone: string | null): string {
  if (event.allDay) return allDayText;
  const s = ms(event.start);
  if (s === null) return '';
  const e = ms(event.end);
  const time = timeFormat(zone);
  // An event with no end, or one that ends when it starts, shows a single time instead of a range.
  if (e === null || e === s) return time.format(s);
  const dayOf = (v: number) => localYmdInZone(iso(v), zone);
  // The days are compared in the display zone: 21:00Z to 23:00Z is one day in UTC but crosses
  // midnight in Lisbon in June, so there both dates are written.
  if (dayOf(s) === dayOf(e)) return `${time.format(s)} – ${time.format(e)}`;
  const date = dateFormat(zone);
  return `${date.format(s)}, ${time.format(s)} – ${date.format(e)}, ${time.format(e)}`;
}

export function zoneAbbreviation(instant: unknown, zone: string | null): string {
  const at = ms(instant);
  if (!zone || at === null) return '';
  try {
    const name = zoneFormatter(zone, 'shortName').formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
    // Names such as 'GMT+3' are only offsets and give an empty text, while plain 'GMT' has no sign
    // after it and passes. The escape stands for the true minus sign, which some locales write
    // instead of a hyphen.
    return /^(?:GMT|UTC)[+\-\u2212]/.test(name) ? '' : name;
  } catch {
    return '';
  }
}
