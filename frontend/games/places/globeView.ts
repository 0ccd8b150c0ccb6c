// The globe's view arithmetic: how far to zoom and where to turn so a pin and its answer are both in sight.
import { geoDistance, geoInterpolate } from 'd3-geo';

export type Rotation = [number, number, number];
export interface LonLat {
  lon: number;
  lat: number;
}

export const TAP_SLOP = 12;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const GLOBE_DEFAULT_SIZE = 560;
export const GLOBE_RADIUS_SHARE = 0.47;
export const HOME_ROTATION: Rotation = [-18, -12, 0];
export const DRAG_DEGREES_PER_UNIT = 0.35;
export const LATITUDE_LIMIT = 75;
export const WHEEL_FACTOR = 0.0016;
export const WHEEL_LINE_PX = 16;
export const FIT_MAX_ZOOM = 24;
export const FIT_PADDING = 0.72;
export const REVEAL_ANIMATION_MS = 450;

export const GLOBE_LABEL = 'Interactive globe. Drag to rotate, pinch or scroll to zoom, and tap to place your pin.';
export const GLOBE_LABEL_REVEALED = 'Map showing your guess and the answer';

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

export function revealZoom(pin: LonLat, answer: LonLat): number {
  const w = geoDistance([pin.lon, pin.lat], [answer.lon, answer.lat]);
  if (!Number.isFinite(w) || w <= 0 || w >= 0.95 * Math.PI) return 1;
  const half = Math.sin(w / 2);
  if (half < 1e-9) return FIT_MAX_ZOOM;
  return Math.min(FIT_MAX_ZOOM, Math.max(1, ((0.5 / GLOBE_RADIUS_SHARE) * FIT_PADDING) / half));
}

export function revealRotation(pin: LonLat, answer: LonLat): Rotation {
  const [lon, lat] = geoInterpolate([pin.lon, pin.lat], [answer.lon, answer.lat])(0.5);
  return [-lon, -lat, 0];
}

/** b − a brought into [−180, 180), so a turn takes the short way round. */
export function shortestLongitudeDelta(a: number, b: number): number {
  const d = (((b - a) % 360) + 360) % 360;
  return d >= 180 ? d - 360 : d;
}

export function lerpRotation(from: Rotation, to: Rotation, e: number): Rotation {
  return [from[0] + shortestLongitudeDelta(from[0], to[0]) * e, from[1] + (to[1] - from[1]) * e, 0];
}

/** Symmetric ease-in-out for the reveal turn. */
export const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** A point is drawn only on the near side: less than 90° from the view centre. */
export const isOnNearSide = (point: LonLat, rotation: Rotation) => geoDistance([point.lon, point.lat], [-rotation[0], -rotation[1]]) < Math.PI / 2;

export const wheelPixels = (deltaY: number, deltaMode: number) => (deltaMode === 1 ? deltaY * WHEEL_LINE_PX : deltaY);
