/** Where the aircraft is (a recent ADS-B fix, else the timetable on the great circle) and what lies below it. */
import { airportOf } from '../model/airports';
import { flightProgress } from '../model/flightTimes';
import { asText, parseFlightRoute, type TripItem } from '../../core/trips/tripRecords';
import type { FlightIntel } from './flightIntelClient';
import { HIGH_PEAKS, LANDMARKS, MAJOR_CITIES, type CityRow, type LandmarkRow, type PeakRow } from './gazetteer';
import { haversineMeters, initialBearing, slerpLonLat } from '../model/greatCircle';

/**
 * Turns a flight item into an estimated position, then finds the gazetteer rows nearest that
 * point. estimateFlightPosition first needs both airports, then reads the timetable progress, and
 * lets a usable fix override the timetable for the coordinates. Its result can go straight to
 * whatsBelow, which reads just lat and lon and measures every candidate row from there. Nothing is
 * kept between calls, so the same inputs and the same now give the same answer. Distances are
 * computed in metres and leave here as whole nautical miles.
 */
export const FLIGHT_POSITION_REFRESH_MS = 60_000;
export const PEAK_RADIUS_NM = 200;
export const ADSB_MAX_AGE_MS = 900_000;
export const METERS_PER_NM = 1852;
export const PEAK_MIN_ELEVATION_M = 3500;
export const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

export interface Endpoint {
  code: string;
  lat: number;
  lon: number;
  name: string;
}
export interface FlightEndpoints {
  origin: Endpoint;
  destination: Endpoint;
}

export interface FlightPosition {
  lat: number;
  lon: number;
  /**
   * Fraction of the route from 0 to 1: by distance from the origin when there is a fix, by the
   * timetable otherwise.
   */
  t: number;
  heading: number;
  source: 'adsb' | 'schedule';
  remainingMs?: number;
  /**
   * Comes from the timetable whenever there is progress, so with a fix it can differ from t.
   */
  percent: number;
  endpoints: FlightEndpoints;
  distanceToGoNm?: number;
  distanceFlownNm?: number;
  altitudeMeters?: number;
}

export type Annotated<T> = T & { distanceNm: number; bearing: number; compass: string };
export interface WhatsBelow {
  city?: Annotated<CityRow>;
  landmark?: Annotated<LandmarkRow>;
  peaks: Annotated<PeakRow>[];
}

export function toNauticalMiles(meters: number): number | undefined {
  return Number.isFinite(meters) ? Math.round(meters / METERS_PER_NM) : undefined;
}

export function compassPoint(bearing: unknown): string {
  if (typeof bearing !== 'number' || !Number.isFinite(bearing)) return '';
  // The second modulo brings negative bearings into 0 to 360: -90 gives 270, which is W.
  const b = ((bearing % 360) + 360) % 360;
  // Adding 0.5 centres each 45° sector on its point; 350 gives 8.28, floors to 8, and the last
  // modulo wraps it to N.
  return COMPASS_POINTS[Math.floor(b / 45 + 0.5) % 8];
}

function endpoint(code: string): Endpoint | null {
  const a = code ? airportOf(code) : null;
  return a ? { code: a.code, lat: a.lat, lon: a.lon, name: a.name } : null;
}

export function flightEndpoints(item: TripItem | null | undefined): FlightEndpoints | null {
  if (!item) return null;
  const route = parseFlightRoute(item);
  // Only a blank value falls through to the next source. A code that is present but unknown to
  // airportOf is not retried, and the whole result becomes null.
  const pick = (...v: unknown[]) => (v.map((x) => asText(x).trim()).find(Boolean) ?? '').toUpperCase();
  const origin = endpoint(pick(item.liveStatus?.origin, item.flightLookup?.origin, route?.origin));
  const destination = endpoint(pick(item.liveStatus?.destination, item.flightLookup?.destination, route?.destination));
  return origin && destination ? { origin, destination } : null;
}

const coordinate = (v: unknown): number | null => {
  // Number(null) and Number('') are both 0, which would pass for a real place on the equator or
  // the prime meridian.
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const finiteNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function adsbFix(intel: FlightIntel | null | undefined, now: number) {
  const p = intel?.position;
  if (!p) return null;
  const lat = coordinate(p.latitude);
  const lon = coordinate(p.longitude);
  if (lat === null || lon === null) return null;
  const at = Date.parse(asText(p.at) || asText(p.lastPositionAt));
  // A fix without a readable time is kept, as is one exactly 15 minutes old.
  if (Number.isFinite(at) && now - at > ADSB_MAX_AGE_MS) return null;
  return { lat, lon, heading: finiteNumber(p.heading), altitudeMeters: finiteNumber(p.altitudeMeters) };
}

export function estimateFlightPosition(item: TripItem | null | undefined, { now = Date.now(), intel }: { now?: number; intel?: FlightIntel | null } = {}): FlightPosition | null {
  const endpoints = flightEndpoints(item);
  if (!item || !endpoints) return null;
  const { origin, destination } = endpoints;
  const progress = flightProgress(item, now);
  // No progress means 0, which places the aircraft at the origin unless a fix says otherwise.
  const scheduleT = progress ? Math.max(0, Math.min(1, progress.percent / 100)) : 0;
  const fix = adsbFix(intel, now);
  const routeM = haversineMeters(origin.lat, origin.lon, destination.lat, destination.lon);
  let lat: number;
  let lon: number;
  let t: number;
  if (fix) {
    lat = fix.lat;
    lon = fix.lon;
    // A fix 500 km out on a 2000 km route gives 0.25. The clamp covers a fix farther from the
    // origin than the destination is, and routes of 1 km or less use the timetable to avoid
    // dividing by almost nothing.
    t = routeM > 1000 ? Math.max(0, Math.min(1, haversineMeters(origin.lat, origin.lon, lat, lon) / routeM)) : scheduleT;
  } else {
    // The interpolation takes and returns longitude first, unlike the distance and bearing
    // helpers.
    [lon, lat] = slerpLonLat([origin.lon, origin.lat], [destination.lon, destination.lat], scheduleT);
    t = scheduleT;
  }
  return {
    lat,
    lon,
    t,
    heading: fix?.heading ?? initialBearing(lat, lon, destination.lat, destination.lon),
    source: fix ? 'adsb' : 'schedule',
    ...(progress ? { remainingMs: progress.remainingMs } : {}),
    percent: progress ? progress.percent : Math.round(t * 1000) / 10,
    endpoints,
    distanceToGoNm: toNauticalMiles(haversineMeters(lat, lon, destination.lat, destination.lon)),
    distanceFlownNm: toNauticalMiles(haversineMeters(origin.lat, origin.lon, lat, lon)),
    ...(fix?.altitudeMeters !== undefined ? { altitudeMeters: fix.altitudeMeters } : {}),
  };
}

function annotate<T extends { lat: number; lon: number }>(row: T, lat: number, lon: number): Annotated<T> {
  const bearing = initialBearing(lat, lon, row.lat, row.lon);
  // Infinity stands in for a distance that can't be computed, so comparisons still work and a
  // finite radius excludes the row.
  return { ...row, distanceNm: toNauticalMiles(haversineMeters(lat, lon, row.lat, row.lon)) ?? Infinity, bearing, compass: compassPoint(bearing) };
}

function nearest<T extends { lat: number; lon: number }>(rows: readonly T[], lat: number, lon: number): Annotated<T> | undefined {
  let best: Annotated<T> | undefined;
  for (const row of rows) {
    const a = annotate(row, lat, lon);
    // Distances are already rounded, so rows within the same whole mile tie and the earlier one
    // wins.
    if (!best || a.distanceNm < best.distanceNm) best = a;
  }
  return best;
}

export function whatsBelow(
  position: { lat?: unknown; lon?: unknown } | null | undefined,
  {
    cities = MAJOR_CITIES,
    landmarks = LANDMARKS,
    peaks = HIGH_PEAKS,
    peakRadiusNm = PEAK_RADIUS_NM,
  }: { cities?: readonly CityRow[]; landmarks?: readonly LandmarkRow[]; peaks?: readonly PeakRow[]; peakRadiusNm?: number } = {},
): WhatsBelow {
  const lat = position?.lat;
  const lon = position?.lon;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return { city: undefined, landmark: undefined, peaks: [] };
  // The elevation test runs first to spare distance work on low peaks. The radius applies to the
  // rounded distance, so 200.4 still counts as 200. Sorting touches only the filtered copy, not
  // the caller's list.
  const near = peaks
    .filter((p) => p.elevationM >= PEAK_MIN_ELEVATION_M)
    .map((p) => annotate(p, lat, lon))
    .filter((p) => p.distanceNm <= peakRadiusNm)
    .sort((a, b) => a.distanceNm - b.distanceNm);
  return { city: nearest(cities, lat, lon), landmark: nearest(landmarks, lat, lon), peaks: near };
}
