/** Trips as a globe plays them: hops between airports, stays, scope, the playback clock and raised great-circle arcs. */
import { airportForStayName, airportOf, type AirportInfo } from './airports';
import { asText, parseArrivalOrigin, parseRouteText, type Trip, type TripItem } from './tripRecords';

export { airportForStayName, airportOf };

/** The trip at list position i takes colour i mod 6; positions count trips that yield nothing too. */
export const TRIP_COLORS = ['#1B9AAA', '#E94560', '#7C4DFF', '#FF8F00', '#2E7D32', '#0277BD'] as const;

export const GLOBE_FLY_STEP = 0.0065;
export const GLOBE_HOLD_FRAMES = 90;
export const GLOBE_FRAME_MS = 1000 / 60;
export const GLOBE_MAX_FRAME_SKIP = 6;
export const GLOBE_PAINT_MS = 32;
export const CRUISE_ALTITUDE_FT = 30000;
export const EARTH_RADIUS_FT = 20902231;
/** True cruise height is about 0.14 % of the radius: too thin to see without this. */
export const ALTITUDE_EXAGGERATION = 24;
export const CRUISE_ALTITUDE_RATIO = (CRUISE_ALTITUDE_FT / EARTH_RADIUS_FT) * ALTITUDE_EXAGGERATION;
export const CLIMB_FRACTION = 0.12;

export type LonLat = [number, number];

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

export interface HopSample {
  t: number;
  coord: LonLat;
  altitude: number;
}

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

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const colorAt = (i: number) => TRIP_COLORS[i % TRIP_COLORS.length];
const readable = (v: unknown): number | null => {
  const ms = Date.parse(asText(v));
  return Number.isFinite(ms) ? ms : null;
};
const clamp01 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
};

const NEAR_DUPLICATE_MS = 48 * 3600_000;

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

export function extractGlobeFlights(trips: unknown): GlobeFlight[] {
  const all = list<Trip>(trips);
  const taken: GlobeFlight[] = [];
  const keys = new Set<string>();
  const offer = (flight: GlobeFlight) => {
    const key = `${flight.fromName}|${flight.toName}|${flight.start.slice(0, 10)}`;
    if (keys.has(key)) return;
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

export function isStillAhead(iso: unknown, now: number | Date = Date.now()): boolean {
  const ms = readable(iso);
  return ms !== null && ms >= +now;
}

export function filterGlobeScope(flights: unknown, stays: unknown, scope = 'upcoming', now: number | Date = Date.now()): { flights: GlobeFlight[]; stays: GlobeStay[] } {
  const f = list<GlobeFlight>(flights);
  const s = list<GlobeStay>(stays);
  const ahead = (e: { start: string; end: string }) => isStillAhead(e.end || e.start, now);
  if (scope === 'all') return { flights: f, stays: s };
  if (scope === 'past') return { flights: f.filter((e) => !ahead(e)), stays: s.filter((e) => !ahead(e)) };
  const coming = f.filter(ahead);
  const ends = new Set(coming.flatMap((e) => [e.fromName, e.toName]));
  return { flights: coming, stays: s.filter((e) => ahead(e) || ends.has(e.name.split(',')[0])) };
}

export function playbackInstant(flights: unknown, index: number, t: unknown, holdRatio: unknown = 0): Date | null {
  const all = list<GlobeFlight>(flights);
  const current = all[index];
  const start = current ? readable(current.start) : null;
  if (!current || start === null) return null;
  const end = readable(current.end);
  const land = end !== null && end > start ? end : start;
  const following = all[index + 1] ? readable(all[index + 1].start) : null;
  const next = following !== null && following > land ? following : land;
  const fly = clamp01(t);
  if (fly < 1) return new Date(start + (land - start) * fly);
  return new Date(land + (next - land) * clamp01(holdRatio));
}

export function playbackProgress(flights: unknown, index: number, t: unknown): number {
  const all = list<GlobeFlight>(flights);
  if (!all.length) return 0;
  return clamp01((index + clamp01(t)) / all.length);
}

let clockFormats: { day: Intl.DateTimeFormat; rest: Intl.DateTimeFormat; time: Intl.DateTimeFormat } | null = null;

/** The playback clock, in UTC and the US English forms whatever the interface language; formatted every frame, so built once. */
export function formatGlobeClock(date: unknown): GlobeClockText {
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

export function globeFramesElapsed(nowMs: unknown, previousMs: unknown): number {
  if (typeof nowMs !== 'number' || typeof previousMs !== 'number' || !Number.isFinite(nowMs) || !Number.isFinite(previousMs)) return 1;
  return Math.min(GLOBE_MAX_FRAME_SKIP, Math.max(0, nowMs - previousMs) / GLOBE_FRAME_MS);
}

type Vec = [number, number, number];
const RAD = Math.PI / 180;

export function toCartesian([lon, lat]: LonLat): Vec {
  const la = lat * RAD;
  const lo = lon * RAD;
  return [Math.cos(la) * Math.cos(lo), Math.cos(la) * Math.sin(lo), Math.sin(la)];
}

export function toLonLat([x, y, z]: Vec): LonLat {
  const length = Math.hypot(x, y, z) || 1;
  return [Math.atan2(y / length, x / length) / RAD, Math.asin(Math.min(1, Math.max(-1, z / length))) / RAD];
}

export function slerpVec(a: Vec, b: Vec, t: number): Vec {
  const dot = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  const omega = Math.acos(dot);
  const sin = Math.sin(omega);
  if (sin < 1e-9) {
    if (dot > 0) return [...a];
    // Opposite points: any great circle joins them; go through the pole-ward perpendicular.
    const axis: Vec = Math.abs(a[2]) < 0.9 ? [0, 0, 1] : [1, 0, 0];
    const dotAxis = a[0] * axis[0] + a[1] * axis[1] + a[2] * axis[2];
    const p: Vec = [axis[0] - dotAxis * a[0], axis[1] - dotAxis * a[1], axis[2] - dotAxis * a[2]];
    const n = Math.hypot(...p) || 1;
    const angle = Math.PI * t;
    return [a[0] * Math.cos(angle) + (p[0] / n) * Math.sin(angle), a[1] * Math.cos(angle) + (p[1] / n) * Math.sin(angle), a[2] * Math.cos(angle) + (p[2] / n) * Math.sin(angle)];
  }
  const wa = Math.sin((1 - t) * omega) / sin;
  const wb = Math.sin(t * omega) / sin;
  return [a[0] * wa + b[0] * wb, a[1] * wa + b[1] * wb, a[2] * wa + b[2] * wb];
}

export function slerpLonLat(from: LonLat, to: LonLat, t: number): LonLat {
  return toLonLat(slerpVec(toCartesian(from), toCartesian(to), t));
}

export function cruiseAltitudeRatio(t: unknown): number {
  const u = clamp01(t);
  if (u < CLIMB_FRACTION) return (CRUISE_ALTITUDE_RATIO * u) / CLIMB_FRACTION;
  if (u > 1 - CLIMB_FRACTION) return (CRUISE_ALTITUDE_RATIO * (1 - u)) / CLIMB_FRACTION;
  return CRUISE_ALTITUDE_RATIO;
}

export function sampleElevatedHop(from: LonLat, to: LonLat, steps: unknown = 72): HopSample[] {
  const asked = Number(steps);
  const count = Math.max(8, Number.isFinite(asked) && asked !== 0 ? asked : 72);
  const out: HopSample[] = [];
  for (let k = 0; k <= count; k++) {
    const t = k / count;
    out.push({ t, coord: slerpLonLat(from, to, t), altitude: cruiseAltitudeRatio(t) });
  }
  return out;
}

/** The flown part of a hop, ending exactly under the plane. */
export function hopSamplesUpTo(samples: unknown, from: LonLat, to: LonLat, t: unknown): HopSample[] {
  const u = clamp01(t);
  return [...list<HopSample>(samples).filter((s) => s.t < u), { t: u, coord: slerpLonLat(from, to, u), altitude: cruiseAltitudeRatio(u) }];
}

/** SVG path data; a point hidden behind the globe lifts the pen. */
export function elevatedHopPath(samples: unknown, projectPoint: (coord: LonLat, altitude: number) => [number, number] | null | undefined): string {
  let path = '';
  let drawing = false;
  for (const s of list<HopSample>(samples)) {
    const p = projectPoint(s.coord, s.altitude);
    if (!p) {
      drawing = false;
      continue;
    }
    path += `${drawing ? 'L' : 'M'}${p[0].toFixed(2)},${p[1].toFixed(2)}`;
    drawing = true;
  }
  return path;
}
