/** Great-circle geometry for every globe and flight estimate: distances, bearings, interpolation, the raised route and frame pacing. */

export type LonLat = [number, number];
type Vec = [number, number, number];

export interface HopSample {
  t: number;
  coord: LonLat;
  altitude: number;
}

export const EARTH_RADIUS_M = 6_371_000;
/** Globes paint at most this often (about 30 a second) except while dragged. */
export const GLOBE_PAINT_MS = 32;
export const GLOBE_FRAME_MS = 1000 / 60;
/** A long pause (a hidden tab) counts as this many frames, so nothing jumps across the globe. */
export const GLOBE_MAX_FRAME_SKIP = 6;
export const CRUISE_ALTITUDE_FT = 30000;
export const EARTH_RADIUS_FT = 20902231;
/** True cruise height is about 0.14 % of the radius: too thin to see without this. */
export const ALTITUDE_EXAGGERATION = 24;
export const CRUISE_ALTITUDE_RATIO = (CRUISE_ALTITUDE_FT / EARTH_RADIUS_FT) * ALTITUDE_EXAGGERATION;
/** Share of a hop spent climbing, and again descending. */
export const CLIMB_FRACTION = 0.12;

const RAD = Math.PI / 180;
const clamp01 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
};
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const h = Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lon2 - lon1) * RAD) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const METERS_PER_MILE = 1609.344;
const point = (p: unknown): LonLat | null => {
  if (!Array.isArray(p) || p.length < 2) return null;
  const lon = Number(p[0]);
  const lat = Number(p[1]);
  return p[0] !== null && p[1] !== null && Number.isFinite(lon) && Number.isFinite(lat) ? [lon, lat] : null;
};

/** Statute miles between two [longitude, latitude] points; null when either is missing, so no total counts it as 0. */
export function haversineMiles(a: unknown, b: unknown): number | null {
  const from = point(a);
  const to = point(b);
  return from && to ? haversineMeters(from[1], from[0], to[1], to[0]) / METERS_PER_MILE : null;
}

/** Initial bearing from the first point to the second, degrees clockwise from north in 0 ≤ b < 360. */
export function initialBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const φ1 = lat1 * RAD;
  const φ2 = lat2 * RAD;
  const Δλ = (lon2 - lon1) * RAD;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360;
}

/** The point at an angular distance along a bearing (the spherical destination formula). */
export function destinationPoint(lat: number, lon: number, bearingDeg: number, arcDeg: number): { lat: number; lon: number } {
  const φ1 = lat * RAD;
  const λ1 = lon * RAD;
  const θ = bearingDeg * RAD;
  const δ = arcDeg * RAD;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return { lat: φ2 / RAD, lon: ((((λ2 / RAD + 540) % 360) + 360) % 360) - 180 };
}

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

/** The point a share of the way along the great circle; the ends are the given points exactly. */
export function slerpLonLat(from: LonLat, to: LonLat, t: number): LonLat {
  if (t <= 0) return [from[0], from[1]];
  if (t >= 1) return [to[0], to[1]];
  return toLonLat(slerpVec(toCartesian(from), toCartesian(to), t));
}

/** Altitude as a share of the Earth's radius, exaggerated so the route stands off the globe. */
export function cruiseAltitudeRatio(t: unknown): number {
  const u = clamp01(t);
  if (u < CLIMB_FRACTION) return (CRUISE_ALTITUDE_RATIO * u) / CLIMB_FRACTION;
  if (u > 1 - CLIMB_FRACTION) return (CRUISE_ALTITUDE_RATIO * (1 - u)) / CLIMB_FRACTION;
  return CRUISE_ALTITUDE_RATIO;
}

export function sampleElevatedHop(from: LonLat, to: LonLat, steps: unknown = 72): HopSample[] {
  const asked = Math.floor(Number(steps));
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

/** Where a path is drawn: a 2D canvas context, or a builder of SVG path data. */
export interface PathPen {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/** Draws the raised route with a pen; a point hidden behind the globe lifts it. */
export function traceElevatedHop(samples: unknown, projectPoint: (coord: LonLat, altitude: number) => [number, number] | null | undefined, pen: PathPen): void {
  let drawing = false;
  for (const s of list<HopSample>(samples)) {
    const p = projectPoint(s.coord, s.altitude);
    if (!p) {
      drawing = false;
      continue;
    }
    if (drawing) pen.lineTo(p[0], p[1]);
    else pen.moveTo(p[0], p[1]);
    drawing = true;
  }
}

/** SVG path data of the raised route. */
export function elevatedHopPath(samples: unknown, projectPoint: (coord: LonLat, altitude: number) => [number, number] | null | undefined): string {
  let path = '';
  traceElevatedHop(samples, projectPoint, {
    moveTo: (x, y) => void (path += `M${x.toFixed(2)},${y.toFixed(2)}`),
    lineTo: (x, y) => void (path += `L${x.toFixed(2)},${y.toFixed(2)}`),
  });
  return path;
}

/** Frames at 60 a second since the last one (1 for the first), at most `GLOBE_MAX_FRAME_SKIP`. */
export function globeFramesElapsed(nowMs: unknown, previousMs: unknown): number {
  if (typeof nowMs !== 'number' || typeof previousMs !== 'number' || !Number.isFinite(nowMs) || !Number.isFinite(previousMs)) return 1;
  return Math.min(GLOBE_MAX_FRAME_SKIP, Math.max(0, nowMs - previousMs) / GLOBE_FRAME_MS);
}
