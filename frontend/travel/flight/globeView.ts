/** The in-flight globe's view rules, kept apart from its drawing so they can be tested without a page. */
import { geoGraticule } from 'd3-geo';
import { destinationPoint } from '../model/greatCircle';

export const DEFAULT_ZOOM = 1.15;
export const VIEW_OFFSET_DEGREES = 35;
export const MIN_ZOOM = 0.9;
export const MAX_ZOOM = 7;
export const ZOOM_STEP = 1.35;

/** The point the globe faces: off to the side of the track, on the side nearer the equator (left on a tie). */
export function viewCentre(position: { lat: number; lon: number; heading?: unknown } | null | undefined, offset = VIEW_OFFSET_DEGREES): { lat: number; lon: number } | undefined {
  if (!position) return undefined;
  const heading = typeof position.heading === 'number' && Number.isFinite(position.heading) ? position.heading : 0;
  const left = destinationPoint(position.lat, position.lon, heading - 90, offset);
  const right = destinationPoint(position.lat, position.lon, heading + 90, offset);
  return Math.abs(right.lat) < Math.abs(left.lat) ? right : left;
}

export const zoomIn = (zoom: number) => Math.min(MAX_ZOOM, zoom * ZOOM_STEP);
export const zoomOut = (zoom: number) => Math.max(MIN_ZOOM, zoom / ZOOM_STEP);

/** A faint 15° graticule: redrawn every paint, so coarser than the usual 10° to keep a frame near the land's cost. */
export const globeGraticule = () => geoGraticule().step([15, 15])();
