/**
 * A boarding pass's live flight: which status belongs to the pass, its gate, clock times and progress, and the
 * lookup that asks the service only when no cached status already names a gate and the flight is near.
 */
import { airportTimeZoneFromIata } from '../model/airports';
import { normalizeFlightNumber, type FlightLookup } from '../../core/trips/tripRecords';
import type { LiveStatus } from '../model/flightStatus';
import { instantMs, localYmdInZone, zonedParts } from '../model/zoneClock';
import type { BoardingPass } from '../model/boardingPass';

type PassTimes = Pick<BoardingPass, 'flightNumber' | 'departure' | 'origin' | 'destination'>;

const DAY_MS = 86_400_000;
/** A status whose departure lies further from the pass's departure time belongs to another rotation. */
const SAME_DEPARTURE_MS = 3 * 3_600_000;
const AIRBORNE = new Set(['EnRoute', 'Departed', 'Approaching']);

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/** The first three-letter word of an airport text, upper-cased. */
const airportCode = (v: unknown) => text(v).split(/\s+/).find((w) => /^[A-Za-z]{3}$/.test(w))?.toUpperCase() ?? null;
const isDay = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v);
const hasTime = (v: string) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(v);
const epochDay = (ymd: string) => (isDay(ymd) ? Math.floor(Date.parse(`${ymd}T00:00:00Z`) / DAY_MS) : null);

/** The pass's departure day: a bare day as it is, a date-time's day at the origin airport (else in UTC). */
export function boardingPassDateKey(pass: PassTimes): string {
  const departure = text(pass.departure);
  if (!departure) return '';
  if (isDay(departure)) return departure;
  const ms = instantMs(departure);
  if (ms === null) return '';
  const code = airportCode(pass.origin);
  return localYmdInZone(ms, (code && airportTimeZoneFromIata(code)) || 'UTC');
}

export function boardingPassFlightLookup(pass: PassTimes): FlightLookup | null {
  const number = normalizeFlightNumber(pass.flightNumber, { anchored: true });
  const date = boardingPassDateKey(pass);
  if (!number || !date) return null;
  return { number, date, role: 'departure', origin: airportCode(pass.origin), destination: airportCode(pass.destination) } as FlightLookup;
}

function statusDay(s: LiveStatus): number | null {
  const own = text(s.date);
  if (isDay(own)) return epochDay(own);
  const ms = instantMs(s.scheduledDeparture) ?? instantMs(s.expectedDeparture);
  return ms === null ? null : Math.floor(ms / DAY_MS);
}

export function statusMatchesLookup(s: LiveStatus, lookup: FlightLookup): boolean {
  if (normalizeFlightNumber(s.number, { anchored: true }) !== lookup.number) return false;
  const so = airportCode(s.origin);
  const sd = airportCode(s.destination);
  if (so && lookup.origin && so !== lookup.origin) return false;
  if (sd && lookup.destination && sd !== lookup.destination) return false;
  const a = epochDay(String(lookup.date ?? ''));
  const b = statusDay(s);
  return a === null || b === null || Math.abs(a - b) <= 1;
}

const departureInstant = (s: LiveStatus) => instantMs(s.actualDeparture) ?? instantMs(s.expectedDeparture) ?? instantMs(s.scheduledDeparture);
const arrivalInstant = (s: LiveStatus) => instantMs(s.actualArrival) ?? instantMs(s.expectedArrival) ?? instantMs(s.scheduledArrival);
const isArrivalRow = (s: LiveStatus) => s.role === 'arrival';
const departureGateOf = (s: LiveStatus) => text(s.departureGate) || text(s.gate);

function belongsToDeparture(s: LiveStatus, pass: PassTimes): boolean {
  if (isArrivalRow(s)) return true;
  const day = boardingPassDateKey(pass);
  const passOrigin = airportCode(pass.origin);
  const statusOrigin = airportCode(s.origin);
  if (day && passOrigin && statusOrigin && passOrigin === statusOrigin) {
    const local = text(s.scheduledDepartureLocal);
    const zone = airportTimeZoneFromIata(statusOrigin) || airportTimeZoneFromIata(passOrigin) || 'UTC';
    const own = isDay(local.slice(0, 10)) ? local.slice(0, 10) : (() => {
      const ms = instantMs(s.scheduledDeparture) ?? instantMs(s.expectedDeparture);
      return ms === null ? '' : localYmdInZone(ms, zone);
    })();
    if (own === day) return true;
  }
  const departure = text(pass.departure);
  const passMs = hasTime(departure) ? instantMs(departure) : null;
  const statusMs = departureInstant(s);
  return passMs === null || statusMs === null || Math.abs(passMs - statusMs) <= SAME_DEPARTURE_MS;
}

export function pickBoardingPassStatus(statuses: readonly LiveStatus[], lookup: FlightLookup, pass: PassTimes): LiveStatus | null {
  const mine = statuses.filter((s) => s && typeof s === 'object' && statusMatchesLookup(s, lookup) && belongsToDeparture(s, pass));
  return mine.find((s) => !isArrivalRow(s) && departureGateOf(s)) ?? mine.find((s) => !isArrivalRow(s)) ?? mine[0] ?? null;
}

/** The gate to show: the live departure gate, never an arrival row's, else the stored one. */
export function boardingPassGate(pass: Pick<BoardingPass, 'gate'>, status: LiveStatus | null): string {
  const live = status && !isArrivalRow(status) ? departureGateOf(status) : '';
  return live || text(pass.gate);
}

export function flightProgressPercent(status: LiveStatus | null, now: number = Date.now()): number {
  if (!status) return 0;
  if (/arrived|landed/i.test(text(status.status))) return 100;
  const actual = instantMs(status.actualDeparture);
  if (!AIRBORNE.has(text(status.status)) && !(actual !== null && actual <= now)) return 0;
  const from = departureInstant(status);
  const to = arrivalInstant(status);
  if (from === null || to === null || to <= from) return 0;
  return Math.min(100, Math.max(0, ((now - from) / (to - from)) * 100));
}

const clock = (ms: number | null, code: string | null) => {
  const zone = code ? airportTimeZoneFromIata(code) : null;
  if (ms === null || !zone) return '';
  const p = zonedParts(ms, zone);
  return `${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`;
};

/** Departure and arrival as 24-hour clocks at their airports; "" where the zone or the instant is unknown. */
export function boardingPassTimes(pass: PassTimes, status: LiveStatus | null): { departure: string; arrival: string } {
  const stored = text(pass.departure);
  const departs = (status ? departureInstant(status) : null) ?? (hasTime(stored) ? instantMs(stored) : null);
  return { departure: clock(departs, airportCode(pass.origin)), arrival: clock(status ? arrivalInstant(status) : null, airportCode(pass.destination)) };
}

export interface StatusSources {
  now: number;
  readCached(): LiveStatus[];
  /** Absent while signed out: the cache answers alone. */
  request?(lookup: FlightLookup): Promise<LiveStatus[]>;
  writeCache(lookup: FlightLookup, statuses: LiveStatus[]): void;
}

/** The pass's live status: from the cache when it names a gate or the flight is not near, else asked for. */
export async function lookupBoardingPassStatus(pass: PassTimes, sources: StatusSources): Promise<LiveStatus | null> {
  const lookup = boardingPassFlightLookup(pass);
  if (!lookup) return null;
  const cached = pickBoardingPassStatus(sources.readCached(), lookup, pass);
  const daysAway = Math.abs((epochDay(lookup.date as string) ?? 0) - Math.floor(sources.now / DAY_MS));
  if ((cached && departureGateOf(cached) && !isArrivalRow(cached)) || !sources.request || daysAway > 1) return cached;
  const fresh = await sources.request(lookup);
  sources.writeCache(lookup, fresh);
  return pickBoardingPassStatus(fresh, lookup, pass) ?? cached;
}
