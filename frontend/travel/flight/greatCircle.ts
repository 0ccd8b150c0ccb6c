/** Great-circle geometry shared by the globes: interpolation, bearings, the raised route and frame pacing. */

export type LonLat = [number, number];

export const EARTH_RADIUS_M = 6_371_000;
export const GLOBE_PAINT_MS = 32;
const RAD = Math.PI / 180;
/**
 * Works out at about 0.0344, so a point at cruise is drawn some 3.4% further from the globe's
 * centre than its ground point.
 */
const CRUISE_RATIO = (30_000 / 20_902_231) * 24;

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const h = Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lon2 - lon1) * RAD) / 2) ** 2;
  // Rounding can push the root just above 1 for nearly opposite points, and asin would then give
  // NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from the first point to the second, degrees clockwise from north in 0 ≤ b < 360. */
export function initialBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const φ1 = lat1 * RAD;
  const φ2 = lat2 * RAD;
  const Δλ = (lon2 - lon1) * RAD;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  // atan2 answers between -180 and 180, so due west comes out as -90 and is turned into 270.
  return ((Math.atan2(y, x) / RAD) % 360 + 360) % 360;
}

/** The point at an angular distance along a bearing (the spherical destination formula). */
export function destinationPoint(lat: number, lon: number, bearingDeg: number, arcDeg: number): { lat: number; lon: number } {
  const φ1 = lat * RAD;
  const λ1 = lon * RAD;
  const θ = bearingDeg * RAD;
  const δ = arcDeg * RAD;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  // Wraps the longitude into -180 ≤ lon < 180: 190 becomes 730, then 10, then -170. The second
  // remainder covers sums that are still negative.
  return { lat: φ2 / RAD, lon: ((((λ2 / RAD + 540) % 360) + 360) % 360) - 180 };
}

/**
 * Takes longitude first, while haversineMeters, initialBearing and destinationPoint take latitude
 * first.
 */
function toVector([lon, lat]: LonLat): [number, number, number] {
  return [Math.cos(lat * RAD) * Math.cos(lon * RAD), Math.cos(lat * RAD) * Math.sin(lon * RAD), Math.sin(lat * RAD)];
}

/**
 * Blends the two unit vectors with weights that keep the angular speed constant. At f = 0.5 over a
 * 90° arc both weights are sin 45° / sin 90°, about 0.707. Fractions outside 0 to 1 give copies of
 * the end points.
 */
export function slerpLonLat(a: LonLat, b: LonLat, f: number): LonLat {
  if (f <= 0) return [a[0], a[1]];
  if (f >= 1) return [b[0], b[1]];
  const va = toVector(a);
  const vb = toVector(b);
  // Rounding may carry the product slightly outside -1 to 1, where acos gives NaN.
  const dot = Math.max(-1, Math.min(1, va[0] * vb[0] + va[1] * vb[1] + va[2] * vb[2]));
  const ω = Math.acos(dot);
  // For coinciding points sin ω is 0 and the weights below would be 0/0.
  if (ω < 1e-12) return [a[0], a[1]];
  const s = Math.sin(ω);
  const ka = Math.sin((1 - f) * ω) / s;
  const kb = Math.sin(f * ω) / s;
  const v = [ka * va[0] + kb * vb[0], ka * va[1] + kb * vb[1], ka * va[2] + kb * vb[2]];
  return [Math.atan2(v[1], v[0]) / RAD, Math.atan2(v[2], Math.hypot(v[0], v[1])) / RAD];
}

/** Altitude as a share of the Earth's radius, exaggerated so the route stands off the globe. */
export function cruiseAltitudeRatio(t: number): number {
  const c = Math.max(0, Math.min(1, t));
  // Both ramps are linear and meet the cruise value at 0.12 and 0.88.
  if (c < 0.12) return (CRUISE_RATIO * c) / 0.12;
  if (c > 0.88) return (CRUISE_RATIO * (1 - c)) / 0.12;
  return CRUISE_RATIO;
}

export interface HopSample {
  t: number;
  coord: LonLat;
  altitude: number;
}

export function sampleElevatedHop(from: LonLat, to: LonLat, steps = 72): HopSample[] {
  // There are n + 1 samples because both ends are included; the default of 72 gives 73.
  const n = Math.max(8, Math.floor(steps));
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = i / n;
    return { t, coord: slerpLonLat(from, to, t), altitude: cruiseAltitudeRatio(t) };
  });
}

export function hopSamplesUpTo(samples: HopSample[], from: LonLat, to: LonLat, t: number): HopSample[] {
  const c = Math.max(0, Math.min(1, t));
  // The strict comparison keeps a stored sample at exactly c from appearing twice. At t = 0 just
  // the end sample is left, so the list is never empty.
  return [...samples.filter((s) => s.t < c), { t: c, coord: slerpLonLat(from, to, c), altitude: cruiseAltitudeRatio(c) }];
}

/** Path text of the projected samples; a hidden sample breaks the line. */
export function elevatedHopPath(samples: HopSample[], project: (s: HopSample) => [number, number] | null): string {
  let out = '';
  let drawing = false;
  for (const s of samples) {
    const p = project(s);
    if (!p) {
      drawing = false;
      continue;
    }
    out += `${drawing ? 'L' : 'M'}${p[0].toFixed(2)},${p[1].toFixed(2)}`;
    drawing = true;
  }
  return out;
}

export function globeFramesElapsed(now: unknown, previous: unknown): number {
  // Without two usable times, as on the first frame, one frame is assumed.
  if (typeof now !== 'number' || typeof previous !== 'number' || !Number.isFinite(now) || !Number.isFinite(previous)) return 1;
  // A clock that runs backwards counts as 0 frames, and a long gap as no more than 6, so an
  // animation cannot leap after a stall.
  return Math.min(6, Math.max(0, (now - previous) / (1000 / 60)));
}
