/** Connections between consecutive flights, how much slack they leave, and the short duration texts travel code shares. */
import { airportDisplayName, airportOf } from './airports';
import { MAX_CONNECTION_MS } from './tripDates';
import { asText, isAirSegment, parseFlightRoute, sourceEventId, tripItems, type Trip, type TripItem } from '../../core/trips/tripRecords';
import type { WireFoldedStop } from '../../../wire/trips';

/** Ground time above which an inbound airport is a destination, not a connection. */
export const MAX_LAYOVER_MS = MAX_CONNECTION_MS;

/**
 * The literal values double as the type below, so a level added here joins ConnectionDetailLevel
 * by itself.
 */
export const CONNECTION_DETAIL_LEVELS = { GATE: 'gate', TERMINAL: 'terminal', AIRPORT: 'airport' } as const;
export type ConnectionDetailLevel = (typeof CONNECTION_DETAIL_LEVELS)[keyof typeof CONNECTION_DETAIL_LEVELS];

/** Minimum connection minutes by airport; any other airport needs an hour. */
export const MIN_CONNECTION_MINUTES: Readonly<Record<string, number>> = {
  ATL: 45,
  AMS: 50,
  CDG: 60,
  DFW: 50,
  DOH: 45,
  DUB: 45,
  DXB: 60,
  FRA: 60,
  IST: 60,
  JFK: 60,
  LHR: 75,
  MAD: 55,
  ORD: 50,
  SFO: 50,
};
/**
 * Used for an airport without an entry above, so an unknown code still gets a grade.
 */
const DEFAULT_MIN_CONNECTION_MINUTES = 60;

/**
 * Bands of the margin in minutes: below 0, 0 to 19, 20 to 59, and 60 or more.
 */
export type ConnectionRiskLevel = 'at_risk' | 'tight' | 'normal' | 'relaxed';

/**
 * The margin is available less required minutes and goes negative when the connection is too
 * short. Available minutes are whole and not below 0.
 */
export interface ConnectionRisk {
  airport: string;
  availableMinutes: number;
  requiredMinutes: number;
  marginMinutes: number;
  level: ConnectionRiskLevel;
}

/**
 * One connection as the cards use it. Both instants are ISO strings in UTC, taken from live data
 * where there is some, so they can differ from the planned times on the flight items.
 * incomingArrival is null when the trip has no arrival row for the flight, and past depends on the
 * clock given at build time.
 */
export interface Layover {
  id: string;
  airport: string;
  airportName: string;
  durationMs: number;
  durationLabel: string;
  durationParts: { hours: number; minutes: number };
  detailLevel: ConnectionDetailLevel;
  arrivalAt: string;
  incoming: TripItem;
  incomingArrival: TripItem | null;
  outgoing: TripItem;
  departureAt: string;
  connectionRisk: ConnectionRisk;
  past: boolean;
}

/**
 * A flat record for history and analytics, without risk or detail level. itemIds holds the
 * incoming flight first, then the outgoing one.
 */
export interface LayoverRecord {
  airport: string;
  airportName: string;
  durationMs: number;
  arrivalAt: string;
  departureAt: string;
  incomingTitle: string;
  outgoingTitle: string;
  itemIds: [string, string];
}

/**
 * A flight with a readable route, ready for pairing. The arrivals map is shared by all segments of
 * the same trip, so an arrival row is matched only with a flight of its own trip.
 */
interface AirSegment {
  id: string;
  item: TripItem;
  route: { origin: string; destination: string };
  arrivals: Map<string, TripItem>;
}

/**
 * Blank and unreadable values both become null, not NaN or 0, so callers can test for null and
 * still accept the epoch as a real instant.
 */
const parsed = (value: unknown): number | null => {
  const text = asText(value).trim();
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
};
/**
 * Takes the first value that can be read, so a malformed live time falls through to the next
 * source instead of spoiling the result.
 */
const firstParsed = (...values: unknown[]): number | null => {
  for (const v of values) {
    const ms = parsed(v);
    if (ms !== null) return ms;
  }
  return null;
};
const toMs = (now: Date | number): number => (typeof now === 'number' ? now : now.getTime());

/**
 * Merges the flights of all trips into one list ordered by planned start. The callers pair
 * neighbours in it, which is how a connection booked as two trips is found.
 */
function segmentsInOrder(trips: readonly Trip[] | null | undefined): AirSegment[] {
  const segments: AirSegment[] = [];
  for (const trip of trips ?? []) {
    const items = tripItems(trip);
    const arrivals = new Map<string, TripItem>();
    // Collected before the flights are read, so a row may stand anywhere in the trip. If two rows
    // share a source id, the later one wins.
    for (const item of items) if (item.itemType === 'arrival') arrivals.set(sourceEventId(item), item);
    for (const item of items) {
      if (!isAirSegment(item)) continue;
      const route = parseFlightRoute(item);
      const id = sourceEventId(item);
      // A flight without a route or id is left out, and the flights on either side of it then
      // become neighbours.
      if (route && id) segments.push({ id, item, route, arrivals });
    }
  }
  // Flights without a readable start sort as the epoch, ahead of ordinary dates. Equal starts are
  // ordered by id, so the result does not hinge on the order of the trips.
  const startOf = (s: AirSegment) => parsed(s.item.start) ?? 0;
  return segments.sort((a, b) => startOf(a) - startOf(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Falls back to the code when the table has no name, so two unknown airports match only if their
 * codes do.
 */
const cityOf = (code: string) => (airportOf(code)?.name || code).trim().toLocaleLowerCase();

/** Arrival instant of A when B connects from where A lands, else null. */
function pairArrival(a: AirSegment, b: AirSegment): { arrival: number; arrivalRow: TripItem | null } | null {
  // Codes must be equal: landing at LHR and leaving from LGW is not a connection, although the
  // city is the same.
  if (a.route.destination !== b.route.origin) return null;
  // A flight back to the city it came from is a return, not a connection.
  if (cityOf(b.route.destination) === cityOf(a.route.origin)) return null;
  const arrivalRow = a.arrivals.get(a.id) ?? null;
  // The arrival row's live status replaces the flight's own as a whole; the two are not merged.
  // The flight's status is read only when the row is absent or has none.
  const live = (arrivalRow?.liveStatus ?? a.item.liveStatus) || {};
  // Live times come before planned ones, and an actual landing before an expected one. With a
  // planned 10:00 and a live expected 10:30, the result is 10:30.
  const arrival = firstParsed(live.actualArrival, live.expectedArrival, live.revisedTime, arrivalRow?.end, arrivalRow?.start, a.item.end);
  return arrival === null ? null : { arrival, arrivalRow };
}

/**
 * The actual departure is kept apart from the expected one because it settles that the flight has
 * left, whatever the clock says.
 */
function departures(b: AirSegment): { actual: number | null; expected: number | null } {
  const live = b.item.liveStatus || {};
  return { actual: parsed(live.actualDeparture), expected: firstParsed(live.expectedDeparture, live.revisedTime, b.item.start) };
}

/**
 * Grades the time on the ground against the airport's minimum. 70 minutes at LHR, which needs 75,
 * leaves -5 and at_risk; 80 minutes at an unlisted airport leaves 20 and normal.
 */
export function connectionRiskFor(airport: string, durationMs: number): ConnectionRisk {
  // Rounded down so that a part minute does not count as slack. The duration label rounds to the
  // nearest minute instead, so 70 minutes 40 seconds gives 70 here but 1h 11m there.
  const availableMinutes = Math.max(0, Math.floor(durationMs / 60_000));
  const requiredMinutes = MIN_CONNECTION_MINUTES[airport] ?? DEFAULT_MIN_CONNECTION_MINUTES;
  const marginMinutes = availableMinutes - requiredMinutes;
  const level: ConnectionRiskLevel = marginMinutes < 0 ? 'at_risk' : marginMinutes < 20 ? 'tight' : marginMinutes < 60 ? 'normal' : 'relaxed';
  return { airport, availableMinutes, requiredMinutes, marginMinutes, level };
}

/**
 * Live gate and terminal win over the booked details, each on its own. For an incoming flight the
 * arrival row is passed as carrier, and then its live status is read in place of the flight's.
 */
function sideDetail(flight: TripItem, carrier: TripItem | null): { gate: string; terminal: string } {
  const status = (carrier ?? flight).liveStatus || {};
  return {
    gate: asText(status.gate) || asText(flight.richDetails?.gate),
    terminal: asText(status.terminal) || asText(flight.richDetails?.terminal),
  };
}

/**
 * A level counts only when both ends know it. A gate on one side and a terminal on the other comes
 * down to the airport.
 */
function detailLevelOf(incoming: TripItem, incomingArrival: TripItem | null, outgoing: TripItem): ConnectionDetailLevel {
  const a = sideDetail(incoming, incomingArrival);
  const b = sideDetail(outgoing, null);
  if (a.gate && b.gate) return CONNECTION_DETAIL_LEVELS.GATE;
  if (a.terminal && b.terminal) return CONNECTION_DETAIL_LEVELS.TERMINAL;
  return CONNECTION_DETAIL_LEVELS.AIRPORT;
}

/**
 * Expects a departure later than the arrival: both callers in layoversByIncomingFlight check the
 * gap with withinLimit first.
 */
function buildLayover(a: AirSegment, b: AirSegment, arrival: number, arrivalRow: TripItem | null, departure: number, past: boolean): Layover {
  const durationMs = departure - arrival;
  const airport = a.route.destination;
  // Rounded the same way as formatDurationShort, so the parts and the label agree.
  const minutes = Math.max(0, Math.round(durationMs / 60_000));
  return {
    id: `${a.id}:${sourceEventId(b.item)}`,
    airport,
    airportName: airportDisplayName(airport),
    durationMs,
    durationLabel: formatDurationShort(durationMs),
    durationParts: { hours: Math.floor(minutes / 60), minutes: minutes % 60 },
    detailLevel: detailLevelOf(a.item, arrivalRow, b.item),
    arrivalAt: new Date(arrival).toISOString(),
    incoming: a.item,
    incomingArrival: arrivalRow,
    outgoing: b.item,
    departureAt: new Date(departure).toISOString(),
    connectionRisk: connectionRiskFor(airport, durationMs),
    past,
  };
}

/**
 * A zero or negative gap means the next flight leaves no later than the first one lands, so it is
 * no connection. The upper limit itself is allowed.
 */
const withinLimit = (gap: number) => gap > 0 && gap <= MAX_LAYOVER_MS;

/** The connection after each incoming flight, keyed by that flight's record id. */
export function layoversByIncomingFlight(trips: readonly Trip[] | null | undefined, now: Date | number = Date.now(), { includePast = false }: { includePast?: boolean } = {}): Map<string, Layover> {
  const nowMs = toMs(now);
  const out = new Map<string, Layover>();
  const segments = segmentsInOrder(trips);
  // Only direct neighbours are compared, so any flight sorted between two others keeps them from
  // pairing. With fewer than two segments the loop does not run.
  for (let k = 0; k + 1 < segments.length; k++) {
    const a = segments[k];
    const b = segments[k + 1];
    const pair = pairArrival(a, b);
    if (!pair) continue;
    const { actual, expected } = departures(b);
    // A departed flight is past without looking at the clock, and its gap is measured from the
    // actual time, not the expected one.
    if (actual !== null) {
      if (!includePast || !withinLimit(actual - pair.arrival)) continue;
      out.set(a.id, buildLayover(a, b, pair.arrival, pair.arrivalRow, actual, true));
      continue;
    }
    if (expected === null || !withinLimit(expected - pair.arrival)) continue;
    // A departure exactly at now is already past. The clock matters just here, for flights with no
    // actual departure.
    const past = expected <= nowMs;
    if (past && !includePast) continue;
    // Keyed by the incoming id, so if two segments share an id the later pair replaces the
    // earlier.
    out.set(a.id, buildLayover(a, b, pair.arrival, pair.arrivalRow, expected, past));
  }
  return out;
}

/** Every connection in the history, past ones included. */
export function collectLayovers(trips: readonly Trip[] | null | undefined): LayoverRecord[] {
  const out: LayoverRecord[] = [];
  const segments = segmentsInOrder(trips);
  // Pairs neighbours as layoversByIncomingFlight does but takes no clock. A change to the pairing
  // rules there has to be made here too, or the two will disagree.
  for (let k = 0; k + 1 < segments.length; k++) {
    const a = segments[k];
    const b = segments[k + 1];
    const pair = pairArrival(a, b);
    if (!pair) continue;
    const { actual, expected } = departures(b);
    const departure = actual ?? expected;
    if (departure === null || !withinLimit(departure - pair.arrival)) continue;
    out.push({
      airport: a.route.destination,
      airportName: airportDisplayName(a.route.destination),
      durationMs: departure - pair.arrival,
      arrivalAt: new Date(pair.arrival).toISOString(),
      departureAt: new Date(departure).toISOString(),
      incomingTitle: asText(a.item.title),
      outgoingTitle: asText(b.item.title),
      itemIds: [a.id, b.id],
    });
  }
  return out;
}

/**
 * Missing text is an empty string, while a missing time is null.
 */
export interface ConnectionSide {
  id: string;
  title: string;
  flightNumber: string;
  origin: string;
  destination: string;
  start: string | null;
  end: string | null;
  terminal: string;
  gate: string;
}

/**
 * The override carries the layover's instant for the end that touches the connection; the far end
 * keeps the flight's planned time.
 */
function sideOf(flight: TripItem, carrier: TripItem | null, override: { start?: string; end?: string }): ConnectionSide {
  const route = parseFlightRoute(flight);
  const detail = sideDetail(flight, carrier);
  const start = override.start ?? (asText(flight.start) || null);
  // The flight number is taken from the first of three places that is not blank after trimming.
  return {
    id: sourceEventId(flight),
    title: asText(flight.title),
    flightNumber: (asText(flight.flightNumber).trim() || asText(flight.richDetails?.flightNumber).trim() || asText(flight.flightLookup?.number).trim()),
    origin: route?.origin ?? '',
    destination: route?.destination ?? '',
    start,
    end: override.end ?? (asText(flight.end) || asText(flight.start) || null),
    terminal: detail.terminal,
    gate: detail.gate,
  };
}

/**
 * Builds both sides from the layover's own instants, so the guide shows the times its duration was
 * measured from. An empty instant passes no override and the planned time is used; a missing
 * detail level is worked out again.
 */
export function connectionGuideOf(layover: Layover): { airport: string; detailLevel: ConnectionDetailLevel; incoming: ConnectionSide; outgoing: ConnectionSide } {
  return {
    airport: layover.airport,
    detailLevel: layover.detailLevel || detailLevelOf(layover.incoming, layover.incomingArrival, layover.outgoing),
    incoming: sideOf(layover.incoming, layover.incomingArrival, layover.arrivalAt ? { end: layover.arrivalAt } : {}),
    outgoing: sideOf(layover.outgoing, null, layover.departureAt ? { start: layover.departureAt } : {}),
  };
}

/** The connecting flight when it belongs to another trip (so the card shows it), else null. */
export function connectingFlightOffTrip(trip: Trip | null | undefined, layover: Layover | null | undefined): TripItem | null {
  const outgoing = layover?.outgoing;
  if (!outgoing) return null;
  const id = sourceEventId(outgoing);
  // Arrival rows count as well as flights, since they carry the same source id. A trip that holds
  // just the arrival of the flight is therefore taken to hold it.
  const held = tripItems(trip).some((item) => (isAirSegment(item) || item.itemType === 'arrival') && sourceEventId(item) === id);
  return held ? null : outgoing;
}

export type FoldedStop = WireFoldedStop;

type Translate = (key: string, values?: Record<string, string | number>) => string;

/**
 * Rounds to whole minutes before splitting: 155 minutes gives 2 and 35. A zero part is left out,
 * except that a stay of no length still reads as 0 minutes.
 */
export function layoverDurationLabel(durationMs: number, t: Translate): string {
  const total = Math.max(0, Math.round(durationMs / 60_000));
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (!hours) return t('layover.durationMinutesOnly', { minutes });
  if (!minutes) return t('layover.durationHoursOnly', { hours });
  return t('layover.durationHoursMinutes', { hours, minutes });
}

/** One label per stop the service folded into a stay. */
export function foldedStopLabels(stops: unknown, t: Translate): string[] {
  const out: string[] = [];
  // The input is untyped, so anything but an array gives no labels. The cast checks nothing, which
  // is why each stop is tested below.
  for (const stop of Array.isArray(stops) ? (stops as (FoldedStop | null)[]) : []) {
    if (!stop || typeof stop.durationMs !== 'number' || !Number.isFinite(stop.durationMs)) continue;
    const duration = layoverDurationLabel(stop.durationMs, t);
    const airport = asText(stop.airport).trim();
    const city = asText(stop.city).trim() || airportDisplayName(airport);
    // The code is added only when the city text lacks it, so "London LHR" does not become "London
    // LHR (LHR)".
    out.push(airport && !city.includes(airport) ? t('layover.foldedStopAt', { city, airport, duration }) : t('layover.foldedStop', { city, duration }));
  }
  return out;
}

/** 45m, 2h, 2h 5m. */
export function formatDurationShort(ms: number): string {
  // Rounding comes before the split: 59 minutes 40 seconds becomes 60 and prints 1h, not 60m.
  // Infinite, NaN and negative input prints 0m.
  const total = Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 60_000));
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (!hours) return `${minutes}m`;
  if (!minutes) return `${hours}h`;
  return `${hours}h ${minutes}m`;
}

/**
 * Null means there is no readable instant, while past instants give zero or negative minutes.
 */
export function minutesUntil(instant: unknown, now: number = Date.now()): number | null {
  const ms = instant instanceof Date ? instant.getTime() : parsed(instant);
  // An invalid Date skips `parsed` and yields NaN, so the null test alone would not catch it.
  if (ms === null || !Number.isFinite(ms)) return null;
  // Rounded up, and never "-0" for an instant just past.
  return Math.ceil((ms - now) / 60_000) || 0;
}

/**
 * True only for an instant still ahead and at most `minutes` away. Now itself is outside, the far
 * end is inside, and unreadable input is false.
 */
export function isWithinMinutes(instant: unknown, now: number = Date.now(), minutes = 50): boolean {
  const ms = instant instanceof Date ? instant.getTime() : parsed(instant);
  if (ms === null || !Number.isFinite(ms)) return false;
  return ms > now && ms - now <= minutes * 60_000;
}
