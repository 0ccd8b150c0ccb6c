/** Trips as a globe plays them: hops between airports, stays, scope and the playback clock (the geometry is `greatCircle`). */
import { airportForStayName, airportOf, type AirportInfo } from './airports';
import type { LonLat } from './greatCircle';
import { asText, parseArrivalOrigin, parseRouteText, type Trip, type TripItem } from '../../core/trips/tripRecords';

/**
 * Turns a list of trips into dated hops between airports and stays in cities, narrows both to a
 * scope, and maps playback progress to an instant and its clock text. Hops are read from flight
 * titles first and from arrival rows second, pass through one duplicate check, and leave sorted by
 * start. Playback depends on that order, because the hold after a landing runs towards the next
 * array entry's start. Non-list input reads as empty and an unreadable date as null. Only the
 * clock formatters are kept between calls.
 */
export { airportForStayName, airportOf };

/** The trip at list position i takes colour i mod 6; positions count trips that yield nothing too. */
export const TRIP_COLORS = ['#1B9AAA', '#E94560', '#7C4DFF', '#FF8F00', '#2E7D32', '#0277BD'] as const;

/**
 * Coordinates are longitude first. The city names, not the codes, decide duplicates and which
 * stays a coming flight touches. `start` stays the item's own text and may be unreadable, so code
 * that needs a time parses it again.
 */
export interface GlobeFlight {
  id: string;
  title: string;
  origin: string;
  destination: string;
  fromName: string;
  toName: string;
  from: LonLat;
  to: LonLat;
  start: string;
  end: string;
  color: string;
}

export interface GlobeStay {
  id: string;
  name: string;
  coord: LonLat;
  nights: number | undefined;
  start: string;
  end: string;
  color: string;
}

/**
 * `time` is missing, and the other two are empty, when the date could not be read.
 */
export interface GlobeClockText {
  day: string;
  rest: string;
  time?: string;
}

/** The route of a title: three-letter codes around "to" or "→". */
export function parseFlightRoute(title: unknown): { origin: string; destination: string } | null {
  return parseRouteText(title);
}
export { parseArrivalOrigin };

/**
 * Only the container is checked, not its entries, which is why the extraction loops still test
 * each item.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const colorAt = (i: number) => TRIP_COLORS[i % TRIP_COLORS.length];
const readable = (v: unknown): number | null => {
  const ms = Date.parse(asText(v));
  return Number.isFinite(ms) ? ms : null;
};
/**
 * Anything that is not a finite number, infinity included, becomes 0; 1.4 becomes 1.
 */
const clamp01 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
};

const NEAR_DUPLICATE_MS = 48 * 3600_000;

/**
 * Without an id, the start and title stand in for one. Without an end, the hop ends at its start
 * and so has no flying time.
 */
function hop(item: TripItem, from: AirportInfo, to: AirportInfo, color: string): GlobeFlight {
  const start = asText(item.start);
  return {
    id: asText(item.id) || `${start}-${asText(item.title)}`,
    title: asText(item.title),
    origin: from.code,
    destination: to.code,
    fromName: from.name,
    toName: to.name,
    from: [from.lon, from.lat],
    to: [to.lon, to.lat],
    start,
    end: asText(item.end) || start,
    color,
  };
}

/**
 * Every trip's flight rows are offered before any arrival row, so when both describe one journey
 * the hop with the flight's own times, codes and colour is kept. The final sort falls back to the
 * order taken, also when two starts are unreadable and their difference is NaN.
 */
export function extractGlobeFlights(trips: unknown): GlobeFlight[] {
  const all = list<Trip>(trips);
  const taken: GlobeFlight[] = [];
  const keys = new Set<string>();
  const offer = (flight: GlobeFlight) => {
    // The first ten characters of the start are its day in ISO form. For an unreadable start this
    // key is the only duplicate check, as the time window below needs a date.
    const key = `${flight.fromName}|${flight.toName}|${flight.start.slice(0, 10)}`;
    if (keys.has(key)) return;
    // A held hop with an unreadable start yields NaN in the comparison, which is never below the
    // limit, so it cannot swallow a dated one.
    const start = readable(flight.start);
    // The landing mirror of a flight, or the same cities flown again within two days, count once.
    if (start !== null && taken.some((f) => f.fromName === flight.fromName && f.toName === flight.toName && Math.abs((readable(f.start) ?? Number.NaN) - start) < NEAR_DUPLICATE_MS)) return;
    keys.add(key);
    taken.push(flight);
  };
  all.forEach((trip, i) => {
    for (const item of list<TripItem>(trip?.items)) {
      if (!item || item.itemType === 'arrival') continue;
      const route = parseFlightRoute(item.title);
      const from = route ? airportOf(route.origin) : null;
      const to = route ? airportOf(route.destination) : null;
      if (from && to) offer(hop(item, from, to, colorAt(i)));
    }
  });
  // An arrival row names only where it came from, so the trip's destination supplies the other
  // end. A trip whose destination resolves to no airport adds nothing here.
  all.forEach((trip, i) => {
    const to = airportForStayName(trip?.destination);
    if (!to) return;
    for (const item of list<TripItem>(trip?.items)) {
      if (!item || item.itemType !== 'arrival') continue;
      const from = airportForStayName(parseArrivalOrigin(item.title));
      if (from) offer(hop(item, from, to, colorAt(i)));
    }
  });
  // Unreadable starts sort after every dated hop, in the order taken.
  return taken
    .map((flight, order) => ({ flight, order, at: readable(flight.start) }))
    .sort((a, b) => (a.at ?? Infinity) - (b.at ?? Infinity) || a.order - b.order)
    .map((x) => x.flight);
}

export function extractGlobeStays(trips: unknown): GlobeStay[] {
  const out: GlobeStay[] = [];
  list<Trip>(trips).forEach((trip, i) => {
    const airport = airportForStayName(trip?.destination);
    if (!airport) return;
    const start = asText(trip.start);
    out.push({
      id: asText(trip.id) || `${start}-${asText(trip.destination)}`,
      name: asText(trip.destination),
      coord: [airport.lon, airport.lat],
      nights: trip.nights,
      start,
      end: asText(trip.end) || start,
      color: colorAt(i),
    });
  });
  return out;
}

/**
 * An instant equal to `now` still counts as ahead; an unreadable one does not.
 */
export function isStillAhead(iso: unknown, now: number | Date = Date.now()): boolean {
  const ms = readable(iso);
  return ms !== null && ms >= +now;
}

/**
 * Any scope other than "all" or "past" is handled as upcoming.
 */
export function filterGlobeScope(flights: unknown, stays: unknown, scope = 'upcoming', now: number | Date = Date.now()): { flights: GlobeFlight[]; stays: GlobeStay[] } {
  const f = list<GlobeFlight>(flights);
  const s = list<GlobeStay>(stays);
  // Judged by the end, so a flight now in the air is still coming.
  const ahead = (e: { start: string; end: string }) => isStillAhead(e.end || e.start, now);
  if (scope === 'all') return { flights: f, stays: s };
  if (scope === 'past') return { flights: f.filter((e) => !ahead(e)), stays: s.filter((e) => !ahead(e)) };
  const coming = f.filter(ahead);
  // Both ends of each coming flight keep a finished stay in view, compared with the stay's name up
  // to its first comma.
  const ends = new Set(coming.flatMap((e) => [e.fromName, e.toName]));
  return { flights: coming, stays: s.filter((e) => ahead(e) || ends.has(e.name.split(',')[0])) };
}

/**
 * `t` moves the clock through the flight; `holdRatio` counts only once `t` reaches 1. With a
 * landing at 10:00 and the next takeoff at 20:00, a ratio of 0.25 gives 12:30.
 */
export function playbackInstant(flights: unknown, index: number, t: unknown, holdRatio: unknown = 0): Date | null {
  const all = list<GlobeFlight>(flights);
  const current = all[index];
  const start = current ? readable(current.start) : null;
  if (!current || start === null) return null;
  const end = readable(current.end);
  // An end that is missing or before the start collapses to the start, so the clock never runs
  // backwards; the next line guards an overlapping next hop the same way.
  const land = end !== null && end > start ? end : start;
  const following = all[index + 1] ? readable(all[index + 1].start) : null;
  const next = following !== null && following > land ? following : land;
  const fly = clamp01(t);
  if (fly < 1) return new Date(start + (land - start) * fly);
  return new Date(land + (next - land) * clamp01(holdRatio));
}

let clockFormats: { day: Intl.DateTimeFormat; rest: Intl.DateTimeFormat; time: Intl.DateTimeFormat } | null = null;

/** The playback clock, in UTC and the US English forms whatever the interface language; formatted every frame, so built once. */
export function formatGlobeClock(date: unknown): GlobeClockText {
  // An invalid Date object gives NaN here, not null, hence both tests below; formatting it would
  // throw.
  const ms = date instanceof Date ? date.getTime() : readable(date);
  if (ms === null || !Number.isFinite(ms)) return { day: '', rest: '' };
  clockFormats ??= {
    day: new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'short', day: 'numeric' }),
    rest: new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'short', year: 'numeric' }),
    time: new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', hour: 'numeric', minute: '2-digit', hour12: true }),
  };
  const d = new Date(ms);
  return { day: clockFormats.day.format(d), rest: clockFormats.rest.format(d), time: clockFormats.time.format(d) };
}

/** What follows the day on the clock line: the rest, then the time in UTC, joined by " · ". */
export function clockRestText(clock: GlobeClockText | null | undefined): string {
  // Empty parts are dropped before joining, so no separator is left dangling.
  return [clock?.rest ?? '', clock?.time ? `${clock.time} UTC` : ''].filter(Boolean).join(' · ');
}
