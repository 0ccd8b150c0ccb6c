// Where each route, pin and plane of one paint goes, under the projection as the camera left it.
// Worked out once per paint; the on-screen drawing and the video's canvas both draw from it.
import { geoDistance, geoOrthographic, geoRotation } from 'd3-geo';
import { cruiseAltitudeRatio, hopSamplesUpTo, slerpLonLat, type HopSample, type LonLat } from '../../model/greatCircle';
import type { GlobeStay } from '../../model/tripGlobe';
import type { GlobeSceneEntry } from './globeVideoPlan';
import { CENTRE, GLOBE_RADIUS, ROUTE_DASH, ROUTE_WIDTH, SIZE } from './globeLook';

export interface RouteStyle {
  pendingOpacity: number;
  flownOpacity: number;
  drawOn: boolean;
}
export const LIVE_STYLE: RouteStyle = { pendingOpacity: 0.22, flownOpacity: 0.95, drawOn: false };
// In the video a route appears only as its plane flies it, which keeps hundreds of hops legible.
export const VIDEO_STYLE: RouteStyle = { pendingOpacity: 0, flownOpacity: 0.7, drawOn: true };

export interface GlobeCamera {
  lambda: number;
  phi: number;
  zoom?: number;
}

export type Projection = ReturnType<typeof geoOrthographic>;
/** The globe's fixed roll, which tilts it. */
const ROLL_DEGREES = 12;

/** The stage's projection, centred in the box; each paint turns it to its camera. */
export const globeProjection = (): Projection => geoOrthographic().translate([CENTRE, CENTRE]).clipAngle(90).precision(0.5);
export type AltitudeProjector = (coord: LonLat, altitude?: number) => [number, number] | null;

/** A point raised above the surface, or null when the globe hides it; a point just beyond the rim shows. */
export function makeAltitudeProjector(projection: Projection): AltitudeProjector {
  const rotate = geoRotation(projection.rotate());
  const k = projection.scale();
  const [tx, ty] = projection.translate();
  const RAD = Math.PI / 180;
  return (coord, altitude = 0) => {
    const [lon, lat] = rotate(coord);
    const x = Math.cos(lat * RAD) * Math.sin(lon * RAD);
    const y = Math.sin(lat * RAD);
    const depth = Math.cos(lat * RAD) * Math.cos(lon * RAD);
    const r = 1 + (Number(altitude) || 0);
    if (depth < 0 && r * r * (x * x + y * y) <= 1) return null;
    return [tx + k * r * x, ty - k * r * y];
  };
}

export const planeScale = (count: number) => (count <= 4 ? 1 : Math.max(0.55, 2 / Math.sqrt(count)));
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export interface RouteMark {
  id: string;
  colour: string;
  /** The samples to draw; none when nothing of the route shows yet. */
  samples: HopSample[];
  width: number;
  opacity: number;
  /** Dash offset of a marching route; null when solid. */
  dashOffset: number | null;
}
export interface PinMark {
  stay: GlobeStay;
  at: [number, number] | null;
}
export interface PlanePose {
  x: number;
  y: number;
  headingDegrees: number;
  scale: number;
}
export interface PlaneMark {
  id: string;
  pose: PlanePose | null;
}
export interface GlobeMarks {
  zoom: number;
  routes: RouteMark[];
  pins: PinMark[];
  planes: PlaneMark[];
  project: AltitudeProjector;
  isVisible: (coord: LonLat) => boolean;
}

export function planePose(entry: GlobeSceneEntry, project: AltitudeProjector, scale: number): PlanePose | null {
  const { from, to } = entry.flight;
  const at = (t: number) => project(slerpLonLat(from, to, t), cruiseAltitudeRatio(t));
  const here = at(entry.t);
  if (!here) return null;
  const before = at(clamp01(entry.t - 0.02)) ?? here;
  const after = at(clamp01(entry.t + 0.02)) ?? here;
  return { x: here[0], y: here[1], headingDegrees: (Math.atan2(after[1] - before[1], after[0] - before[0]) * 180) / Math.PI, scale };
}

/** Turns the projection to the camera and gives the marks of the scene under it. */
export function globeMarks(projection: Projection, camera: GlobeCamera, style: RouteStyle, entries: readonly GlobeSceneEntry[], samples: ReadonlyMap<string, HopSample[]>, stays: readonly GlobeStay[]): GlobeMarks {
  const zoom = camera.zoom ?? 1;
  projection.scale(GLOBE_RADIUS * SIZE * zoom).rotate([camera.lambda, camera.phi, ROLL_DEGREES]);
  const project = makeAltitudeProjector(projection);
  const facing: LonLat = [-camera.lambda, -camera.phi];
  const isVisible = (coord: LonLat) => geoDistance(coord, facing) < Math.PI / 2;
  const anyActive = entries.some((e) => e.active);

  const routes = entries.map((entry): RouteMark => {
    const all = samples.get(entry.flight.id) ?? [];
    const shown = style.drawOn && entry.t < 1 ? (entry.t <= 0 ? [] : hopSamplesUpTo(all, entry.flight.from, entry.flight.to, entry.t)) : all;
    const bold = entry.active || (style.drawOn && entry.flying);
    const opacity = !anyActive && !style.drawOn ? 0.85 : entry.active || entry.flying ? 1 : entry.t >= 1 ? style.flownOpacity : style.pendingOpacity;
    return {
      id: entry.flight.id,
      colour: entry.flight.color,
      samples: shown,
      width: bold ? ROUTE_WIDTH.bold : ROUTE_WIDTH.plain,
      opacity,
      dashOffset: entry.active && !style.drawOn ? -entry.t * ROUTE_DASH.travel : null,
    };
  });

  const pins = stays.map((stay): PinMark => ({ stay, at: isVisible(stay.coord) ? project(stay.coord) : null }));

  const flying = entries.filter((e) => e.flying);
  const scale = planeScale(flying.length);
  const planes = flying.map((entry): PlaneMark => ({ id: entry.flight.id, pose: planePose(entry, project, scale) }));
  return { zoom, routes, pins, planes, project, isVisible };
}
