/** Trip date ranges, the forward-looking cut of the history, and the day strip's one day rule. */
import { dateTimeFormat, interfaceLanguage } from '../../core/i18n/formatters';
import { airportOf } from './airports';
import { cityKeysMatch } from '../../core/places/cityNames';
import { asText, isAirSegment, isCheckoutItem, parseFlightRoute, tripItems, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from './zoneClock';

const DAY_MS = 86_400_000;
/** A trip card stays this long after its flight out has landed. */
export const FLIGHT_OUT_GRACE_MS = 4 * 3600_000;
/** A longer stop on the ground makes the inbound airport a place the traveller stayed, not a connection. */
export const MAX_CONNECTION_MS = 12 * 3600_000;

// One formatter for every card: building one per call is what a long list pays for.
const MONTH_DAY = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'short', day: 'numeric' });
const monthDay = (ms: number) => MONTH_DAY.format(new Date(ms));

/** Other languages write a range their own way; the platform knows how ("21.–24. Jan. 2027"). */
const RANGE_OPTIONS: Intl.DateTimeFormatOptions = { timeZone: 'UTC', year: 'numeric', month: 'short', day: 'numeric' };

/** "Jun 3 – 5, 2025", "Jun 30 – Jul 2, 2025", "Dec 30, 2025 – Jan 2, 2026" in UTC; "" when unreadable. */
export function formatRange(start: unknown, end: unknown): string {
  const s = instantMs(start);
  if (s === null) return '';
  let e = instantMs(end) ?? s;
  if (e < s) e = s;
  const language = interfaceLanguage();
  if (language !== 'en') return dateTimeFormat(language, RANGE_OPTIONS).formatRange(s, e);
  const [ds, de] = [new Date(s), new Date(e)];
  if (ds.getUTCFullYear() !== de.getUTCFullYear()) return `${monthDay(s)}, ${ds.getUTCFullYear()} – ${monthDay(e)}, ${de.getUTCFullYear()}`;
  if (ds.getUTCMonth() === de.getUTCMonth()) return `${monthDay(s)} – ${de.getUTCDate()}, ${de.getUTCFullYear()}`;
  return `${monthDay(s)} – ${monthDay(e)}, ${de.getUTCFullYear()}`;
}

// ---- One day rule ----
// Trip dates are calendar dates stored at UTC midnight, so the day strip and the day index both count UTC calendar days.
// The strip starts on the device's calendar date, written as that date's UTC midnight, so a day never takes the colour
// of the trip of the day before or after near midnight.

/** UTC midnight of the UTC date of a value, or null. */
export function utcDayStart(value: unknown): number | null {
  const ms = instantMs(value);
  return ms === null ? null : Math.floor(ms / DAY_MS) * DAY_MS;
}

/** The strip's days, as UTC midnights, from its first day. */
export function stripDays(firstDay: unknown, count: number): number[] {
  const first = utcDayStart(firstDay);
  if (first === null || !(count > 0)) return [];
  return Array.from({ length: Math.floor(count) }, (_, i) => first + i * DAY_MS);
}

/** For each strip day, the index of the first trip covering it, or -1. */
export function tripIndexByDay(trips: readonly Trip[] | null | undefined, firstDay: unknown, count: number): number[] {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  const out = new Array<number>(n).fill(-1);
  const first = utcDayStart(firstDay);
  if (first === null || n === 0) return out;
  (trips ?? []).forEach((trip, index) => {
    const s = utcDayStart(trip?.start);
    const e = utcDayStart(trip?.end ?? trip?.start);
    if (s === null || e === null) return;
    const last = e > s ? e - DAY_MS : s;
    const from = Math.max(0, Math.round((s - first) / DAY_MS));
    const to = Math.min(n - 1, Math.round((last - first) / DAY_MS));
    for (let d = from; d <= to; d += 1) if (out[d] === -1) out[d] = index;
  });
  return out;
}

/** The slice of a long list the pane renders, centred on the focus (or the first trip not yet over). */
export function visibleTripWindow(trips: readonly Trip[] | null | undefined, { focusIndex = -1, now = Date.now(), size = 80 }: { focusIndex?: number; now?: number; size?: number } = {}): { start: number; end: number } {
  const list = trips ?? [];
  if (!list.length) return { start: 0, end: 0 };
  const wanted = Number(size) || 1;
  const width = Math.min(Math.max(1, wanted), list.length);
  let focus: number;
  if (Number.isInteger(focusIndex) && focusIndex >= 0) focus = Math.min(focusIndex, list.length - 1);
  else {
    focus = list.findIndex((t) => {
      const end = instantMs(t?.end ?? t?.start);
      return end !== null && end >= now;
    });
    if (focus < 0) focus = list.length - 1;
  }
  const start = Math.max(0, Math.min(focus - Math.floor(width / 2), list.length - width));
  return { start, end: start + width };
}

// ---- Forward-looking cut ----

interface JourneyFlight {
  item: TripItem;
  origin: string;
  destination: string;
  departs: number;
  lands: number;
}

function journeyFlights(trips: readonly Trip[]): JourneyFlight[] {
  const out: JourneyFlight[] = [];
  for (const trip of trips) {
    for (const item of tripItems(trip)) {
      const route = parseFlightRoute(item);
      const departs = instantMs(item.start);
      const lands = instantMs(item.end);
      if (isAirSegment(item) && route && departs !== null && lands !== null) out.push({ item, ...route, departs, lands });
    }
  }
  return out;
}

function departsFromTripCity(trip: Trip, flight: JourneyFlight, own: JourneyFlight[]): boolean {
  const city = asText(trip.destination) || asText(trip.location) || asText(trip.title);
  const airport = airportOf(flight.origin);
  if (airport && (cityKeysMatch(city, airport.name) || cityKeysMatch(city, airport.title))) return true;
  return own.some((f) => f.destination === flight.origin && f.lands <= flight.departs && flight.departs - f.lands > MAX_CONNECTION_MS);
}

function flightOutOf(trip: Trip, candidates: JourneyFlight[]): JourneyFlight | null {
  const start = instantMs(trip.start);
  const lastDay = instantMs(trip.end ?? trip.start);
  if (start === null || lastDay === null) return null;
  const limit = Math.floor(lastDay / DAY_MS) * DAY_MS + 2 * DAY_MS;
  const own = journeyFlights([trip]);
  let best: JourneyFlight | null = null;
  for (const f of candidates) {
    if (f.departs < start || f.departs >= limit) continue;
    if (best && f.departs <= best.departs) continue;
    if (departsFromTripCity(trip, f, own)) best = f;
  }
  return best;
}

function lastActiveHotel(items: TripItem[]): TripItem | null {
  let best: TripItem | null = null;
  for (const item of items) {
    if (item.itemType !== 'lodging' || isCheckoutItem(item)) continue;
    const end = instantMs(item.end);
    if (end === null) continue;
    const bestEnd = best ? instantMs(best.end)! : -Infinity;
    if (end > bestEnd || (end === bestEnd && (instantMs(item.start) ?? -Infinity) >= (instantMs(best?.start) ?? -Infinity))) best = item;
  }
  return best;
}

const planEnd = (i: TripItem) => instantMs(i.end ?? i.start);

function remainingItemsForTrip(items: TripItem[], cut: number): TripItem[] {
  const after = (i: TripItem) => {
    const e = planEnd(i);
    return e !== null && e > cut;
  };
  const hotel = lastActiveHotel(items);
  const kept = items.filter(after);
  if (!hotel || kept.some((i) => i === hotel || (asText(hotel.id) && asText(i.id) === asText(hotel.id)))) return kept;
  return items.filter((i) => after(i) || i === hotel);
}

function localMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The trips a forward timeline shows: finished trips go, a trip goes 4 hours after its flight out lands, past plans drop off. */
export function tripsVisibleFrom(trips: readonly Trip[] | null | undefined, includePast: boolean, now: number = Date.now()): readonly Trip[] {
  const list = trips ?? [];
  if (includePast) return list;
  const today = localMidnight(now);
  const endOf = (t: Trip | TripItem) => instantMs(t.end ?? t.start);
  const anyPlanAfter = (t: Trip, cut: number) => tripItems(t).some((i) => (planEnd(i) ?? -Infinity) > cut);
  const near = list.filter((t) => (endOf(t) ?? -Infinity) > today - 2 * DAY_MS || anyPlanAfter(t, today));
  const starts = near.map((t) => instantMs(t.start)).filter((m): m is number => m !== null);
  const earliest = starts.length ? Math.min(...starts) : null;
  const candidates = earliest === null ? [] : journeyFlights(list).filter((f) => f.departs >= earliest);
  const shown: Trip[] = [];
  for (const trip of near) {
    const out = flightOutOf(trip, candidates);
    let cut: number;
    if (out) {
      if (now >= out.lands + FLIGHT_OUT_GRACE_MS) continue;
      cut = Math.min(today, out.departs);
    } else {
      if (!((endOf(trip) ?? -Infinity) > today) && !anyPlanAfter(trip, today)) continue;
      cut = today;
    }
    const items = tripItems(trip);
    const remaining = remainingItemsForTrip(items, cut);
    shown.push(remaining.length === items.length ? trip : { ...trip, items: remaining });
  }
  return shown;
}

/** What a search result, a tap or a deep link points the trips list at. */
export interface TripFocus {
  tripId?: string | number;
  start?: string;
  includePast?: boolean;
}

export function matchesTripFocus(trip: Pick<Trip, 'id' | 'start'>, focus: TripFocus): boolean {
  if (focus.tripId != null && focus.tripId !== '' && String(trip.id) === String(focus.tripId)) return true;
  return !!focus.start && trip.start === focus.start;
}

/** A focus that may point at a past trip the device copy lacks: it can be loaded as a window around its start. */
export function wantsFocusWindow(focus: TripFocus | null | undefined): focus is TripFocus & { start: string } {
  return !!focus && focus.includePast === true && typeof focus.start === 'string' && focus.start !== '';
}

const lastMs = (trip: Trip) => Date.parse(String(trip.end ?? trip.start ?? ''));

/** The trips not over by `now`, by their end, else their start; the service's upcoming list counts the same way. */
export function tripsNotOver(trips: readonly Trip[], now: number = Date.now()): Trip[] {
  return trips.filter((trip) => lastMs(trip) >= now);
}

/** The trips that ended within the last `months` months or later, and those without a readable date. */
export function tripsEndedSince(trips: readonly Trip[], months: number, now: number = Date.now()): Trip[] {
  const earliest = new Date(new Date(now).setMonth(new Date(now).getMonth() - months)).getTime();
  return trips.filter((trip) => {
    const last = lastMs(trip);
    return Number.isNaN(last) || last >= earliest;
  });
}
