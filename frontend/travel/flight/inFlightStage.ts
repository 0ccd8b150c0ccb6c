// The in-flight globe's painting, as plain DOM over the dialog's SVG: the globe turns to follow the
// aircraft unless dragged, and frames stop while paused or while the page is hidden.
import { geoDistance, geoOrthographic, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import { drag } from 'd3-drag';
import { select } from 'd3-selection';
import type { TripItem } from '../../core/trips/tripRecords';
import type { FlightIntel } from './flightIntelClient';
import { estimateFlightPosition, type FlightEndpoints, type FlightPosition } from './flightPosition';
import { DEFAULT_ZOOM, globeGraticule, viewCentre } from './globeView';
import { cruiseAltitudeRatio, elevatedHopPath, globeFramesElapsed, GLOBE_PAINT_MS, hopSamplesUpTo, sampleElevatedHop, slerpLonLat, type HopSample, type LonLat } from '../model/greatCircle';

export const SIZE = 640;
const RADIUS = 0.42 * SIZE;
const FOLLOW_Y = 0.46;
const ROUTE_STEPS = 120;
/**
 * Share of the remaining gap to the aircraft that is left after one frame at 60 a second.
 */
const FOLLOW_DECAY = 0.92;

/** The camera: kept by the dialog so its zoom and recentre buttons reach the running stage. */
export interface InFlightView {
  lambda: number;
  phi: number;
  zoom: number;
  tx: number;
  ty: number;
  follow: boolean;
  dragging: boolean;
}
export const initialInFlightView = (): InFlightView => ({ lambda: 0, phi: 0, zoom: DEFAULT_ZOOM, tx: SIZE / 2, ty: SIZE / 2, follow: true, dragging: false });

export interface InFlightProgress {
  percent: number;
  remainingMs?: number;
  source: 'adsb' | 'schedule';
  distanceToGoNm?: number;
  altitudeMeters?: number;
}

export interface InFlightStageInput {
  endpoints: FlightEndpoints;
  item: TripItem;
  intel: FlightIntel | null;
  /**
   * While null, the land path is left untouched and the rest of the globe is still painted.
   */
  land: GeoPermissibleObjects | null;
  view: InFlightView;
  isPaused: () => boolean;
  /** Each painted position, for what lies below. */
  onPosition: (position: FlightPosition | null) => void;
  /** The progress line, told only when its shown figures change. */
  onProgress: (progress: InFlightProgress | null) => void;
}

/**
 * Sets up the projection and listeners once, then runs a frame loop that repaints the existing SVG
 * elements. The loop does not rearm itself while paused, so the caller must call start again when
 * the pause ends. After stop the stage cannot be restarted; a new one has to be made.
 */
export function startInFlightStage(svg: SVGSVGElement, { endpoints, item, intel, land, view, isPaused, onPosition, onProgress }: InFlightStageInput): { start: () => void; stop: () => void } {
  const from: LonLat = [endpoints.origin.lon, endpoints.origin.lat];
  const to: LonLat = [endpoints.destination.lon, endpoints.destination.lat];
  const samples = sampleElevatedHop(from, to, ROUTE_STEPS);
  const v = view;
  const first = estimateFlightPosition(item, { intel });
  const centre = viewCentre(first) ?? { lat: from[1], lon: from[0] };
  // Written into the caller's own object, so that whoever holds the view and this loop share one
  // camera. The angles are negated because d3 rotates the globe under a fixed eye: to face
  // longitude 20 it turns by -20.
  Object.assign(v, { zoom: DEFAULT_ZOOM, follow: true, lambda: -centre.lon, phi: -centre.lat });
  const projection = geoOrthographic().clipAngle(90).precision(0.5).translate([SIZE / 2, SIZE / 2]);
  const path = geoPath(projection);
  const graticule = globeGraticule();
  const $ = (sel: string) => svg.querySelector(sel) as SVGElement;
  const sea = $('.g-sea') as SVGCircleElement;
  const landEl = $('.g-land');
  const grid = $('.g-grid');
  const rest = $('.g-rest');
  const flown = $('.g-flown');
  const plane = $('.g-plane');
  const shadow = $('.g-shadow');
  const stem = $('.g-stem');
  const pins = [$('.g-pin-o'), $('.g-pin-d')];
  const marks = $('.g-marks');
  let closed = false;
  // Null means no frame is requested; start relies on this to avoid running two loops.
  let frame: number | null = null;
  let lastFrame: number | undefined;
  let lastPaint = 0;
  let lastKey = '';

  // Calling the projection on a single point does not apply its clip angle, so points on the far
  // side have to be ruled out here.
  const visible = (c: LonLat) => geoDistance(c, [-v.lambda, -v.phi]) < Math.PI / 2;
  const raised = (coord: LonLat, altitude: number): [number, number] | null => {
    if (!visible(coord)) return null;
    const ground = projection(coord);
    if (!ground) return null;
    const [cx, cy] = projection.translate();
    const k = 1 + altitude;
    // Pushes the ground point outwards from the globe's centre: 100 px out at altitude 0.0344
    // becomes 103.44 px. The centre is read from the projection because it moves while following.
    return [cx + (ground[0] - cx) * k, cy + (ground[1] - cy) * k];
  };
  const place = (el: Element | null, c: LonLat | null) => {
    if (!el) return;
    const p = c && visible(c) ? projection(c) : null;
    if (p) el.setAttribute('transform', `translate(${p[0]},${p[1]})`);
    el.setAttribute('visibility', p ? 'visible' : 'hidden');
  };

  const paint = (now: number, frames: number) => {
    const pos = estimateFlightPosition(item, { intel });
    onPosition(pos);
    if (v.follow && !v.dragging && pos) {
      const c = viewCentre(pos)!;
      // Makes the turn depend on elapsed frames, not on the number of paints: one frame closes 8%
      // of the gap, six close about 39%.
      const u = 1 - FOLLOW_DECAY ** frames;
      // Picks the shorter way round: from 170 to -170 the raw difference is -340, which becomes
      // 200 and then 20, so the globe turns 20° and not 340° back.
      const dl = ((((-c.lon - v.lambda) % 360) + 540) % 360) - 180;
      v.lambda += dl * u;
      v.phi += (-c.lat - v.phi) * u;
    }
    // The translate is put back to the middle first, because the follow step below measures the
    // aircraft's place relative to it.
    projection.rotate([v.lambda, v.phi, 0]).scale(RADIUS * v.zoom).translate([SIZE / 2, SIZE / 2]);
    if (v.follow && pos) {
      const g = projection([pos.lon, pos.lat]);
      if (g) {
        // Shifts the whole globe so that the aircraft's ground point lands at x = 320 and y =
        // 294.4, a little above the middle. Without follow this is skipped and the globe stays
        // centred.
        v.tx = SIZE - g[0];
        v.ty = SIZE * FOLLOW_Y + SIZE / 2 - g[1];
      }
      projection.translate([v.tx, v.ty]);
    }
    const [cx, cy] = projection.translate();
    sea.setAttribute('cx', String(cx));
    sea.setAttribute('cy', String(cy));
    sea.setAttribute('r', String(RADIUS * v.zoom));
    if (land) landEl.setAttribute('d', path(land) ?? '');
    grid.setAttribute('d', path(graticule) ?? '');
    const frac = pos?.t ?? 0;
    // Uses the estimated position itself and not a point on the great circle, as the two need not
    // agree.
    const here: HopSample = { t: frac, coord: pos ? [pos.lon, pos.lat] : from, altitude: cruiseAltitudeRatio(frac) };
    const flownSamples = hopSamplesUpTo(samples, from, to, frac);
    // The last sample was computed on the great circle. Replacing it makes the flown line end
    // exactly where the remaining line begins, at the aircraft.
    flownSamples[flownSamples.length - 1] = here;
    flown.setAttribute('d', elevatedHopPath(flownSamples, raised));
    rest.setAttribute('d', elevatedHopPath([here, ...samples.filter((s) => s.t > frac)], raised));
    place(pins[0], from);
    place(pins[1], to);
    const top = pos ? raised(here.coord, here.altitude) : null;
    const ground = pos && visible(here.coord) ? projection(here.coord) : null;
    if (top && ground) {
      const ahead = Math.min(1, frac + 0.01);
      // Looks one hundredth of the remaining way ahead to find the heading on screen. If that
      // point is hidden, top stands in for it and the angle is 0.
      const next = raised(slerpLonLat(here.coord, to, 0.01), cruiseAltitudeRatio(ahead)) ?? top;
      const angle = (Math.atan2(next[1] - top[1], next[0] - top[0]) * 180) / Math.PI;
      // Grows with the zoom inside limits: zoom 1 gives 1.1, zoom 4 gives 1.8 and zoom 7 gives
      // 2.2.
      const scale = Math.min(2.2, Math.max(1.1, 0.45 * v.zoom));
      plane.setAttribute('transform', `translate(${top[0]},${top[1]}) rotate(${angle}) scale(${scale})`);
      shadow.setAttribute('transform', `translate(${ground[0]},${ground[1]}) rotate(${angle})`);
      shadow.setAttribute('rx', String(9 * scale * 0.7));
      shadow.setAttribute('ry', String(4 * scale * 0.7));
      stem.setAttribute('d', `M${ground[0]},${ground[1]}L${top[0]},${top[1]}`);
    }
    // When hidden, the three keep their old transforms, so visibility has to be set on each paint.
    for (const el of [plane, shadow, stem]) el.setAttribute('visibility', top && ground ? 'visible' : 'hidden');
    for (const el of Array.from(marks.children)) {
      // Children are read afresh at each paint, so marks added or moved later are picked up.
      const c = [Number(el.getAttribute('data-lon')), Number(el.getAttribute('data-lat'))] as LonLat;
      place(el, c);
    }
    // Built from rounded figures, so going from 41.2 to 41.4 percent makes no call. Altitude is
    // passed along but does not trigger a report by itself.
    const key = pos ? [Math.round(pos.percent), Math.round((pos.remainingMs ?? 0) / 60_000), pos.source, pos.distanceToGoNm].join('|') : 'none';
    if (key !== lastKey) {
      lastKey = key;
      onProgress(pos ? { percent: Math.round(pos.percent), remainingMs: pos.remainingMs, source: pos.source, distanceToGoNm: pos.distanceToGoNm, altitudeMeters: pos.altitudeMeters } : null);
    }
    lastPaint = now;
  };

  const loop = (now: number) => {
    frame = null;
    if (closed) return;
    if (isPaused() || document.visibilityState === 'hidden') {
      // Forgetting the time makes the first frame after a pause count as one, not as the whole
      // pause.
      lastFrame = undefined;
      return;
    }
    const frames = globeFramesElapsed(now, lastFrame);
    lastFrame = now;
    // At 60 frames a second this paints about every second frame; a drag paints on each one so the
    // globe keeps up with the pointer.
    if (v.dragging || now - lastPaint >= GLOBE_PAINT_MS) paint(now, frames);
    frame = requestAnimationFrame(loop);
  };
  const start = () => {
    // Does nothing when a frame is already pending, so repeated calls are harmless.
    if (!closed && !isPaused() && document.visibilityState !== 'hidden' && frame === null) frame = requestAnimationFrame(loop);
  };
  const onVisibility = () => (document.visibilityState === 'visible' ? start() : undefined);
  document.addEventListener('visibilitychange', onVisibility);
  const selection = select(svg as Element);
  selection.call(
    drag<Element, unknown>()
      .on('start', () => Object.assign(v, { dragging: true, follow: false }))
      .on('drag', (event: { dx: number; dy: number }) => {
        // Dividing by the zoom keeps the drag in step with the enlarged globe: 10 px turn it 4.5°
        // at zoom 1 and 1.5° at zoom 3. The tilt stops at 80° so the globe cannot roll over a
        // pole.
        v.lambda += (event.dx * 0.45) / v.zoom;
        v.phi = Math.max(-80, Math.min(80, v.phi - (event.dy * 0.35) / v.zoom));
        start();
      })
      .on('end', () => (v.dragging = false)),
  );
  start();
  const stop = () => {
    // Set first, so that neither a late frame nor a later start can bring the loop back.
    closed = true;
    if (frame !== null) cancelAnimationFrame(frame);
    document.removeEventListener('visibilitychange', onVisibility);
    selection.on('.drag', null);
  };
  return { start, stop };
}
