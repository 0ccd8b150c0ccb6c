// The globe's gesture and visibility rules as plain functions, so the drawing code only wires them.
import { geoDistance } from 'd3-geo';
import { PEOPLE_MAP_MAX_ZOOM, pinRadius } from './peopleMapState';

export const PEOPLE_GLOBE_DEFAULT_SIZE = 560;
export const PEOPLE_GLOBE_RADIUS_FACTOR = 0.46;
export const PEOPLE_GLOBE_DEFAULT_ROTATION: readonly [number, number] = [-10, -14];
export const PEOPLE_GLOBE_MAX_TILT = 72;
export const PEOPLE_GLOBE_SPIN_DEGREES_PER_SECOND = 5;
export const PEOPLE_GLOBE_SPIN_REPAINT_MS = 32;
export const PEOPLE_GLOBE_DRAG_THRESHOLD = 8;
export const PEOPLE_GLOBE_TAP_SLOP = 8;
export const ZOOMED_IN = 1.01;
const DRAG_DEGREES_PER_PIXEL = 0.32;
const WHEEL_SPEED = 0.0016;
const WHEEL_LINE_UNITS = 16;

export const clampTilt = (latitude: number) => Math.max(-PEOPLE_GLOBE_MAX_TILT, Math.min(PEOPLE_GLOBE_MAX_TILT, latitude));
export const clampZoom = (zoom: number) => Math.max(1, Math.min(PEOPLE_MAP_MAX_ZOOM, zoom));

/** The rotation that puts the first marker in the middle of the view. */
export function initialGlobeRotation(markers: readonly { longitude?: number; latitude?: number }[]): [number, number] {
  const first = markers[0];
  if (first && Number.isFinite(first.longitude) && Number.isFinite(first.latitude)) {
    return [-(first.longitude as number), -clampTilt(first.latitude as number)];
  }
  return [...PEOPLE_GLOBE_DEFAULT_ROTATION];
}

/** Each notch changes the zoom by a smaller factor the further the user is zoomed in. */
export function wheelZoom(zoom: number, deltaY: number, deltaMode: number): number {
  const delta = deltaMode === 1 ? deltaY * WHEEL_LINE_UNITS : deltaY;
  const speed = WHEEL_SPEED / Math.max(Math.sqrt(zoom), 1);
  return clampZoom(zoom * Math.exp(-delta * speed));
}

/** The rotation after a drag step: the surface follows the pointer, slower when zoomed in. */
export function dragRotation(rotation: readonly [number, number], dx: number, dy: number, zoom: number): [number, number] {
  const step = DRAG_DEGREES_PER_PIXEL / Math.max(zoom, 1);
  return [rotation[0] + dx * step, clampTilt(rotation[1] - dy * step)];
}

export const isDrag = (travel: number) => travel > PEOPLE_GLOBE_DRAG_THRESHOLD;

/** A point is on the visible side when it lies less than a quarter circle from the view centre. */
export function onVisibleSide(longitude: number, latitude: number, rotation: readonly [number, number]): boolean {
  return geoDistance([longitude, latitude], [-rotation[0], -rotation[1]]) < Math.PI / 2;
}

/** The marker a tap hits: the nearest spread pin within its radius plus the slop; earlier wins a tie. */
export function tappedMarker<T extends { key: string; count?: number }>(
  markers: readonly T[],
  spread: ReadonlyMap<string, { x: number; y: number }>,
  tap: { x: number; y: number },
): T | null {
  let best: T | null = null;
  let bestDistance = Infinity;
  for (const marker of markers) {
    const position = spread.get(marker.key);
    if (!position) continue;
    const distance = Math.hypot(position.x - tap.x, position.y - tap.y);
    if (distance <= pinRadius(marker) + PEOPLE_GLOBE_TAP_SLOP && distance < bestDistance) {
      best = marker;
      bestDistance = distance;
    }
  }
  return best;
}

/** Keys of the people clusters whose spread position lies in the drawing, edges included. */
export function keysInView(
  peopleKeys: readonly string[],
  spread: ReadonlyMap<string, { x: number; y: number }>,
  width: number,
  height: number,
): Set<string> {
  const keys = new Set<string>();
  for (const key of peopleKeys) {
    const p = spread.get(key);
    if (p && p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= height) keys.add(key);
  }
  return keys;
}

export const viewportSignature = (keys: ReadonlySet<string>) => (keys.size ? [...keys].sort().join('|') : 'none');
