// The trip globe as a square vector drawing: land, grid, raised routes, stay pins and planes. It
// plays the hops live, turns under a drag, and records the video frame by frame from the plan.
// Plain DOM over pure modules, so a page without React can run it.
import { geoDistance, geoGraticule10, geoOrthographic, geoPath, geoRotation, type GeoPermissibleObjects } from 'd3-geo';
import { drag } from 'd3-drag';
import { select, type Selection } from 'd3-selection';
import { cruiseAltitudeRatio, elevatedHopPath, globeFramesElapsed, hopSamplesUpTo, sampleElevatedHop, slerpLonLat, GLOBE_PAINT_MS, type HopSample, type LonLat } from '../../model/greatCircle';
import { formatGlobeClock, playbackInstant, type GlobeClockText, type GlobeFlight, type GlobeStay } from '../../model/tripGlobe';
import { globeVideoFrameScene, planGlobeVideo, wrapDegrees, type GlobeCaption, type GlobeSceneEntry } from './globeVideoPlan';
import { globeVideoSize, paintGlobeVideoFrame, recordGlobeVideo, svgToImage, GLOBE_VIDEO_FPS, type VideoSink } from './globeVideo';

export const SIZE = 640;
const CENTRE = SIZE / 2;
/** Share of a hop flown per 60 fps frame of live playback: a hop lasts about 2.6 s. */
export const GLOBE_FLY_STEP = 0.0065;
/** Frames held on a destination before the next hop. */
export const GLOBE_HOLD_FRAMES = 90;
const SPIN_STEP = -0.18;
const FOLLOW_EASE = 0.08;
const DRAG_LAMBDA_PER_PX = 0.45;
const DRAG_PHI_PER_PX = 0.35;
const DRAG_PHI_LIMIT = 55;
const VIDEO_PHI_LIMIT = 55;
/** A pointer that moved this far or less between press and release tapped. */
const TAP_SLOP_PX = 8;
const SVG_NS = 'http://www.w3.org/2000/svg';

export interface RouteStyle {
  pendingOpacity: number;
  flownOpacity: number;
  drawOn: boolean;
}
export const LIVE_STYLE: RouteStyle = { pendingOpacity: 0.22, flownOpacity: 0.95, drawOn: false };
// In the video a route appears only as its plane flies it, which keeps hundreds of hops legible.
export const VIDEO_STYLE: RouteStyle = { pendingOpacity: 0, flownOpacity: 0.7, drawOn: true };

export interface DragState {
  lambda: number;
  phi: number;
  spinning: boolean;
  dragging: boolean;
}
export interface PlayState {
  active: boolean;
  index: number;
  t: number;
  hold: number;
}
export const initialDragState = (): DragState => ({ lambda: -28, phi: -18, spinning: true, dragging: false });

export interface GlobeCamera {
  lambda: number;
  phi: number;
  zoom?: number;
}
interface Scene {
  style: RouteStyle;
  entries: GlobeSceneEntry[];
  camera?: GlobeCamera;
}

/** What the stage shows beside the drawing; each call carries the value to show now. */
export interface GlobeStageUi {
  caption(text: string): void;
  clock(clock: GlobeClockText | null): void;
  progress(share: number): void;
}

/** Extra layers between the land and the grid (the app's countries and visited cities). */
export interface GlobeOverlay {
  draw(layer: SVGGElement, path: ReturnType<typeof geoPath>, isVisible: (coord: LonLat) => boolean, project: (coord: LonLat) => [number, number] | null): void;
}

export interface GlobeStageOptions {
  worldLand: GeoPermissibleObjects;
  ui: GlobeStageUi;
  /** Kept by the caller, so a rebuilt stage keeps the camera and the play switch. */
  drag?: DragState;
  play?: PlayState;
  /** The app paces by elapsed time and thins its paints; the public page steps per frame. */
  paced?: boolean;
  /** True while the stage must not run (covered, hidden); checked each tick. */
  halted?: () => boolean;
  overlay?: GlobeOverlay;
  /** A tap (not a drag) on the drawing, in its 640 box and on the globe; true when handled. */
  onTap?: (point: [number, number], coord: LonLat | null) => boolean;
}

export interface RecordOptions {
  countCaption?: (departed: number, total: number) => string;
  /** Checked before each frame; false fails the recording. */
  alive?: () => boolean;
  sink?: VideoSink;
}

export interface GlobeEngine {
  togglePlay(): boolean;
  setPlaying(on: boolean): void;
  readonly playing: boolean;
  recordVideo(seconds: number, format: string, onProgress?: (u: number) => void, options?: RecordOptions): Promise<Blob>;
  /** Starts the loop again after a halt, unless a frame is already pending. */
  resume(): void;
  /** Cancels the pending frame (covered, hidden). */
  halt(): void;
  /** Paints once now, whatever the pacing. */
  draw(): void;
  stop(): void;
  /** Paints so far (a halted stage paints nothing). */
  readonly paints: number;
}

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
export const lerpDegrees = (current: number, target: number, amount: number) => current + wrapDegrees(target - current) * amount;
export const planeScale = (count: number) => (count <= 4 ? 1 : Math.max(0.55, 2 / Math.sqrt(count)));

export function playbackProgress(flights: readonly unknown[], index: number, t: number): number {
  if (!flights.length) return 0;
  return clamp((index + clamp(Number(t) || 0, 0, 1)) / flights.length, 0, 1);
}

export function videoCaptionText(caption: GlobeCaption | null | undefined, countText: (departed: number, total: number) => string = (d, n) => `${d} of ${n} flights`): string {
  if (!caption?.flight) return '';
  return caption.mode === 'count' ? countText(caption.departed, caption.total) : `${caption.flight.fromName} → ${caption.flight.toName}`;
}

type Projection = ReturnType<typeof geoOrthographic>;

/** A point raised above the surface, or null when the globe hides it; a point just beyond the rim shows. */
export function makeAltitudeProjector(projection: Projection): (coord: LonLat, altitude?: number) => [number, number] | null {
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

const PLANE_OUTLINE = '18,0 5,-4.5 -1,-2 -11,-9 -13,-6.5 -6,0 -13,6.5 -11,9 -1,2 5,4.5';

function el<K extends keyof SVGElementTagNameMap>(parent: Element, name: K, attrs: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  parent.appendChild(node);
  return node;
}

function buildDrawing(svg: SVGSVGElement) {
  svg.replaceChildren();
  svg.setAttribute('viewBox', `0 0 ${SIZE} ${SIZE}`);
  const defs = el(svg, 'defs');
  const ocean = el(defs, 'radialGradient', { id: 'globe-ocean', cx: '50%', cy: '50%', r: '50%' });
  [['0%', '#5ee4ff'], ['55%', '#1B9AAA'], ['100%', '#0b3a58']].forEach(([offset, color]) => el(ocean, 'stop', { offset, 'stop-color': color }));
  const land = el(defs, 'linearGradient', { id: 'globe-land', x1: '0%', y1: '0%', x2: '100%', y2: '100%' });
  [['0%', '#b7f07a'], ['100%', '#3dae4a']].forEach(([offset, color]) => el(land, 'stop', { offset, 'stop-color': color }));
  const glow = el(defs, 'filter', { id: 'globe-glow', x: '-20%', y: '-20%', width: '140%', height: '140%' });
  el(glow, 'feGaussianBlur', { stdDeviation: 6, result: 'blur' });
  const merge = el(glow, 'feMerge');
  el(merge, 'feMergeNode', { in: 'blur' });
  el(merge, 'feMergeNode', { in: 'SourceGraphic' });
  const halo = el(svg, 'circle', { cx: CENTRE, cy: CENTRE, r: 0.44 * SIZE, fill: 'none', stroke: 'rgba(255,214,102,0.45)', 'stroke-width': 18, filter: 'url(#globe-glow)' });
  const sea = el(svg, 'circle', { cx: CENTRE, cy: CENTRE, r: 0.42 * SIZE, fill: 'url(#globe-ocean)', stroke: '#08324a', 'stroke-width': 3 });
  const landPath = el(svg, 'path', { fill: 'url(#globe-land)', stroke: '#1f6b2e', 'stroke-width': 0.8 });
  const overlay = el(svg, 'g', { class: 'globe-overlay' });
  const grid = el(svg, 'path', { fill: 'none', stroke: 'rgba(255,255,255,0.18)', 'stroke-width': 0.6 });
  const routes = el(svg, 'g', { class: 'globe-routes' });
  const pins = el(svg, 'g', { class: 'globe-stays' });
  const shine = el(svg, 'ellipse', { cx: 0.38 * SIZE, cy: 0.34 * SIZE, rx: 0.16 * SIZE, ry: 0.09 * SIZE, fill: 'rgba(255,255,255,0.28)' });
  const planes = el(svg, 'g', { class: 'globe-planes' });
  return { halo, sea, landPath, overlay, grid, routes, pins, shine, planes };
}

function stayPin(parent: SVGGElement, stay: GlobeStay) {
  const g = el(parent, 'g', { 'data-stay': stay.id });
  el(g, 'circle', { r: 9, fill: stay.color, stroke: '#ffffff', 'stroke-width': 2 });
  const label = el(g, 'text', { y: -16, 'text-anchor': 'middle', 'font-size': 11, 'font-weight': 700, fill: '#ffffff', stroke: '#0b1a2c', 'stroke-width': 3, 'paint-order': 'stroke' });
  label.textContent = stay.name.split(',')[0];
  return g;
}

function planeGlyph(parent: SVGGElement, id: string) {
  const g = el(parent, 'g', { 'data-plane': id });
  el(g, 'polygon', { points: PLANE_OUTLINE, fill: '#f4fbff', stroke: '#08324a', 'stroke-width': 1.4, 'stroke-linejoin': 'round' });
  el(g, 'polygon', { points: '12,0 4,-2.2 4,2.2', fill: '#1B9AAA' });
  el(g, 'circle', { cx: 8, cy: 0, r: 1.4, fill: '#08324a' });
  return g;
}

export function startEngine(svg: SVGSVGElement, flights: readonly GlobeFlight[], stays: readonly GlobeStay[], options: GlobeStageOptions): GlobeEngine {
  const layers = buildDrawing(svg);
  const state = options.drag ?? initialDragState();
  const play = options.play ?? { active: true, index: 0, t: 0, hold: 0 };
  play.index = 0;
  play.t = 0;
  play.hold = 0;
  // The caller's switch is kept across stages; without hops there is nothing to play whatever it says.
  const playingNow = () => play.active && flights.length > 0;
  state.spinning = !playingNow();
  const samples = new Map<string, HopSample[]>(flights.map((f) => [f.id, sampleElevatedHop(f.from, f.to, 72)]));
  const projection = geoOrthographic().translate([CENTRE, CENTRE]).clipAngle(90).precision(0.5);
  const path = geoPath(projection);
  const graticule = geoGraticule10();
  const routeEls = new Map<string, SVGPathElement>();
  const planeEls = new Map<string, SVGGElement>();
  const pinEls = new Map<string, SVGGElement>();
  for (const stay of stays) pinEls.set(stay.id, stayPin(layers.pins, stay));
  let stopped = false;
  let recording = false;
  let frame: number | null = null;
  let lastTick: number | null = null;
  let lastPaint: number | null = null;
  let paints = 0;
  let captionShown = '';
  let clockKey = '';
  let progressShown = -1;

  const applyCamera = (camera: GlobeCamera) => {
    const zoom = camera.zoom ?? 1;
    projection.scale(0.42 * SIZE * zoom).rotate([camera.lambda, camera.phi, 12]);
    layers.sea.setAttribute('r', String(0.42 * SIZE * zoom));
    layers.halo.setAttribute('r', String(0.44 * SIZE * zoom));
    layers.shine.setAttribute('transform', `translate(${CENTRE},${CENTRE}) scale(${zoom}) translate(${-CENTRE},${-CENTRE}) rotate(-28 ${0.38 * SIZE} ${0.34 * SIZE})`);
  };

  const liveScene = (): Scene => ({
    style: LIVE_STYLE,
    entries: flights.map((flight, i) => {
      if (!playingNow()) return { flight, t: 1, flying: false, active: false };
      if (i < play.index) return { flight, t: 1, flying: false, active: false };
      if (i === play.index) return { flight, t: play.t, flying: true, active: true };
      return { flight, t: 0, flying: false, active: false };
    }),
  });

  function draw(scene: Scene = liveScene()) {
    const camera = scene.camera ?? { lambda: state.lambda, phi: state.phi, zoom: 1 };
    applyCamera(camera);
    layers.landPath.setAttribute('d', path(options.worldLand) ?? '');
    layers.grid.setAttribute('d', path(graticule) ?? '');
    const project = makeAltitudeProjector(projection);
    const facing: LonLat = [-camera.lambda, -camera.phi];
    const isVisible = (coord: LonLat) => geoDistance(coord, facing) < Math.PI / 2;
    options.overlay?.draw(layers.overlay, path, isVisible, (c) => (isVisible(c) ? project(c) : null));

    const anyActive = scene.entries.some((e) => e.active);
    const seen = new Set<string>();
    for (const entry of scene.entries) {
      const id = entry.flight.id;
      seen.add(id);
      let route = routeEls.get(id);
      if (!route) {
        route = el(layers.routes, 'path', { fill: 'none', stroke: entry.flight.color, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
        routeEls.set(id, route);
      }
      const all = samples.get(id) ?? [];
      const d = scene.style.drawOn && entry.t < 1 ? (entry.t <= 0 ? '' : elevatedHopPath(hopSamplesUpTo(all, entry.flight.from, entry.flight.to, entry.t), project)) : elevatedHopPath(all, project);
      route.setAttribute('d', d);
      const bold = entry.active || (scene.style.drawOn && entry.flying);
      route.setAttribute('stroke-width', bold ? '4.5' : '2.2');
      const opacity = !anyActive && !scene.style.drawOn ? 0.85 : entry.active || entry.flying ? 1 : entry.t >= 1 ? scene.style.flownOpacity : scene.style.pendingOpacity;
      route.setAttribute('stroke-opacity', String(opacity));
      if (entry.active && !scene.style.drawOn) {
        route.setAttribute('stroke-dasharray', '10 8');
        route.setAttribute('stroke-dashoffset', String(-entry.t * 80));
      } else {
        route.removeAttribute('stroke-dasharray');
        route.removeAttribute('stroke-dashoffset');
      }
    }
    for (const [id, node] of routeEls) {
      if (seen.has(id)) continue;
      node.remove();
      routeEls.delete(id);
    }

    for (const stay of stays) {
      const pin = pinEls.get(stay.id)!;
      const point = isVisible(stay.coord) ? project(stay.coord) : null;
      const [x, y] = point ?? [-99, -99];
      pin.setAttribute('transform', `translate(${x.toFixed(2)},${y.toFixed(2)})`);
      pin.setAttribute('visibility', point ? 'visible' : 'hidden');
    }

    const flying = scene.entries.filter((e) => e.flying);
    const scale = planeScale(flying.length);
    const flyingIds = new Set(flying.map((e) => e.flight.id));
    for (const [id, node] of planeEls) {
      if (flyingIds.has(id)) continue;
      node.remove();
      planeEls.delete(id);
    }
    for (const entry of flying) {
      let plane = planeEls.get(entry.flight.id);
      if (!plane) {
        plane = planeGlyph(layers.planes, entry.flight.id);
        planeEls.set(entry.flight.id, plane);
      }
      const transform = planeTransform(entry, project, scale);
      plane.setAttribute('visibility', transform ? 'visible' : 'hidden');
      if (transform) plane.setAttribute('transform', transform);
    }
    paints += 1;
  }

  function planeTransform(entry: GlobeSceneEntry, project: ReturnType<typeof makeAltitudeProjector>, scale: number): string | null {
    const { from, to } = entry.flight;
    const at = (t: number) => project(slerpLonLat(from, to, t), cruiseAltitudeRatio(t));
    const here = at(entry.t);
    if (!here) return null;
    const before = at(clamp(entry.t - 0.02, 0, 1)) ?? here;
    const after = at(clamp(entry.t + 0.02, 0, 1)) ?? here;
    const heading = (Math.atan2(after[1] - before[1], after[0] - before[0]) * 180) / Math.PI;
    return `translate(${here[0].toFixed(2)},${here[1].toFixed(2)}) rotate(${heading.toFixed(2)}) scale(${scale.toFixed(3)})`;
  }

  const showCaption = (text: string) => {
    if (text === captionShown) return;
    captionShown = text;
    options.ui.caption(text);
  };
  const showClock = (clock: GlobeClockText | null) => {
    const key = clock ? `${clock.day}|${clock.rest}|${clock.time ?? ''}` : '';
    if (key === clockKey) return;
    clockKey = key;
    options.ui.clock(clock);
  };
  const showProgress = (share: number) => {
    // Steps of 1/200: the strip need not move on every frame.
    const stepped = Math.round(share * 200) / 200;
    if (stepped === progressShown) return;
    progressShown = stepped;
    options.ui.progress(stepped);
  };

  function advance(frames: number) {
    if (playingNow() && !state.dragging) {
      const flight = flights[play.index];
      const [lon] = slerpLonLat(flight.from, flight.to, play.t);
      const ease = options.paced ? 1 - (1 - FOLLOW_EASE) ** frames : FOLLOW_EASE;
      state.lambda = lerpDegrees(state.lambda, -lon, ease);
      if (play.t < 1) play.t = Math.min(1, play.t + GLOBE_FLY_STEP * frames);
      else {
        play.hold += frames;
        if (play.hold > GLOBE_HOLD_FRAMES) {
          play.index = (play.index + 1) % flights.length;
          play.t = 0;
          play.hold = 0;
        }
      }
      showCaption(`${flight.fromName} → ${flight.toName}`);
      showClock(formatGlobeClock(playbackInstant(flights, play.index, play.t, play.hold / GLOBE_HOLD_FRAMES)));
      showProgress(playbackProgress(flights, play.index, play.t));
    } else if (state.spinning && !state.dragging) state.lambda += SPIN_STEP * frames;
  }

  function tick(now: number) {
    frame = null;
    if (stopped) return;
    if (options.halted?.()) {
      lastTick = null;
      return;
    }
    if (recording) {
      lastTick = null;
      frame = requestAnimationFrame(tick);
      return;
    }
    const frames = options.paced ? (lastTick === null ? 1 : globeFramesElapsed(now, lastTick)) : 1;
    lastTick = now;
    advance(frames);
    if (!options.paced || lastPaint === null || now - lastPaint >= GLOBE_PAINT_MS || state.dragging) {
      lastPaint = now;
      draw();
    }
    frame = requestAnimationFrame(tick);
  }

  // Dragging turns the globe; a press that barely moves is a tap.
  let pressedAt: [number, number] | null = null;
  let moved = 0;
  const toBox = (event: { sourceEvent?: { clientX?: number; clientY?: number } }): [number, number] | null => {
    const source = event.sourceEvent;
    const box = svg.getBoundingClientRect();
    if (!source || typeof source.clientX !== 'number' || !box.width) return null;
    return [((source.clientX - box.left) / box.width) * SIZE, ((source.clientY! - box.top) / box.height) * SIZE];
  };
  const behaviour = drag<SVGSVGElement, unknown>()
    .on('start', (event) => {
      state.dragging = true;
      state.spinning = false;
      pressedAt = toBox(event);
      moved = 0;
    })
    .on('drag', (event: { dx: number; dy: number }) => {
      moved += Math.hypot(event.dx, event.dy);
      state.lambda += event.dx * DRAG_LAMBDA_PER_PX;
      state.phi = clamp(state.phi - event.dy * DRAG_PHI_PER_PX, -DRAG_PHI_LIMIT, DRAG_PHI_LIMIT);
    })
    .on('end', () => {
      state.dragging = false;
      const point = pressedAt;
      pressedAt = null;
      if (point && moved <= TAP_SLOP_PX && options.onTap) {
        const coord = (projection.invert?.(point) as LonLat | null | undefined) ?? null;
        if (options.onTap(point, coord)) {
          draw();
          return;
        }
      }
      if (!playingNow()) state.spinning = true;
    });
  const selection = select(svg) as Selection<SVGSVGElement, unknown, null, undefined>;
  selection.call(behaviour);

  // The first caption and clock.
  if (flights.length) {
    showCaption(`${flights[0].fromName} → ${flights[0].toName}`);
    showClock(formatGlobeClock(playbackInstant(flights, 0, 0, 0)));
  } else if (stays.length) {
    showCaption(stays[0].name);
    showClock(formatGlobeClock(stays[0].start));
  } else {
    options.ui.caption('');
    options.ui.clock(null);
  }
  showProgress(0);
  draw();
  const resume = () => {
    if (stopped || frame !== null || options.halted?.()) return;
    lastTick = null;
    frame = requestAnimationFrame(tick);
  };
  resume();

  const setPlaying = (on: boolean) => {
    play.active = on;
    state.spinning = !playingNow();
  };

  return {
    togglePlay() {
      setPlaying(!playingNow());
      return playingNow();
    },
    setPlaying,
    get playing() {
      return playingNow();
    },
    get paints() {
      return paints;
    },
    resume,
    halt() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      lastTick = null;
    },
    draw: () => draw(),
    async recordVideo(seconds, format, onProgress, record = {}) {
      if (!flights.length) throw new Error('Need at least one flight to record.');
      recording = true;
      setPlaying(true);
      state.dragging = false;
      // The frame painter draws the halo itself; its blur filter would cost a full raster per frame.
      layers.halo.setAttribute('display', 'none');
      try {
        const size = globeVideoSize();
        const plan = planGlobeVideo(flights, seconds, GLOBE_VIDEO_FPS);
        const blob = await recordGlobeVideo({
          format,
          durationSeconds: seconds,
          onProgress,
          sink: record.sink,
          paintFrame: async (ctx, _canvas, _u, i) => {
            if (stopped || record.alive?.() === false) throw new Error('Globe closed');
            const scene = globeVideoFrameScene(plan, flights, i);
            // After the recording the live globe faces the video's last view.
            state.lambda = scene.camera.lambda;
            state.phi = clamp(scene.camera.phi, -VIDEO_PHI_LIMIT, VIDEO_PHI_LIMIT);
            draw({ style: VIDEO_STYLE, entries: scene.entries, camera: scene.camera });
            const clock = scene.clock ? formatGlobeClock(scene.clock) : null;
            if (clock && scene.caption.mode === 'count') delete clock.time;
            const caption = videoCaptionText(scene.caption, record.countCaption);
            // The page follows the video while it is made, so the strip and clock show how far it got.
            if (scene.caption.flight) {
              showCaption(caption);
              showClock(clock);
              showProgress(scene.progress);
            }
            paintGlobeVideoFrame(ctx, {
              width: size.width,
              height: size.height,
              globe: size.globe,
              clockBand: size.clock,
              svgImage: await svgToImage(svg),
              caption,
              clock,
              progress: scene.progress,
              halo: { zoom: scene.camera.zoom },
            });
          },
        });
        setPlaying(false);
        state.spinning = false;
        return blob;
      } finally {
        recording = false;
        layers.halo.removeAttribute('display');
      }
    },
    stop() {
      stopped = true;
      recording = false;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      selection.on('.drag', null);
    },
  };
}
