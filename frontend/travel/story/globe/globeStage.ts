// The trip globe as a square vector drawing: land, grid, raised routes, stay pins and planes. It
// plays the hops live, turns under a drag, and records the video frame by frame from the plan.
// Plain DOM over pure modules, so a page without React can run it.
import { geoGraticule10, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import { drag } from 'd3-drag';
import { select, type Selection } from 'd3-selection';
import { elevatedHopPath, globeFramesElapsed, sampleElevatedHop, slerpLonLat, GLOBE_PAINT_MS, type HopSample, type LonLat } from '../../model/greatCircle';
import { formatGlobeClock, playbackInstant, type GlobeClockText, type GlobeFlight, type GlobeStay } from '../../model/tripGlobe';
import { globeVideoFrameScene, planGlobeVideo, wrapDegrees, type GlobeCaption, type GlobeSceneEntry } from './globeVideoPlan';
import { globeVideoSize, paintGlobeVideoFrame, recordGlobeVideo, GLOBE_VIDEO_FPS, type VideoSink } from './globeVideo';
import { paintGlobe, type GlobeOverlay } from './globeCanvas';
import { globeMarks, globeProjection, LIVE_STYLE, VIDEO_STYLE, type GlobeCamera, type GlobeMarks, type PlanePose, type RouteStyle } from './globeMarks';
import { CENTRE, GLOBE_RADIUS, GRID_STROKE, HALO, LAND_STOPS, LAND_STROKE, OCEAN_STOPS, PIN_LABEL, PIN_RING, PLANE, ROUTE_DASH, SEA_STROKE, SHINE, SIZE, STAY_PIN, svgPoints, type Stops } from './globeLook';
/** Share of a hop flown per 60 fps frame of live playback: a hop lasts about 2.6 s. */
export const GLOBE_FLY_STEP = 0.0065;
/** Frames held on a destination before the next hop. */
export const GLOBE_HOLD_FRAMES = 90;
/**
 * Degrees added to lambda per frame while the globe idles: at 60 frames a second that is 10.8° a
 * second, or a full turn in about 33 s.
 */
const SPIN_STEP = -0.18;
const FOLLOW_EASE = 0.08;
const DRAG_LAMBDA_PER_PX = 0.45;
const DRAG_PHI_PER_PX = 0.35;
const DRAG_PHI_LIMIT = 55;
const VIDEO_PHI_LIMIT = 55;
/** A pointer that moved this far or less between press and release tapped. */
const TAP_SLOP_PX = 8;
/** While a video is made, the on-screen globe follows it this often: enough to see it move. */
const RECORDING_PREVIEW_MS = 120;
const SVG_NS = 'http://www.w3.org/2000/svg';

export interface DragState {
  lambda: number;
  phi: number;
  spinning: boolean;
  dragging: boolean;
}
/**
 * Mutated in place by the engine: index is the hop being flown, t its flown share from 0 to 1, and
 * hold the frames spent at its destination once t has reached 1.
 */
export interface PlayState {
  active: boolean;
  index: number;
  t: number;
  hold: number;
}
export const initialDragState = (): DragState => ({ lambda: -28, phi: -18, spinning: true, dragging: false });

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

/**
 * Progress over the whole trip, each hop counting the same whatever its length: index 1 at t 0.5
 * of 4 flights gives 0.375. An empty list returns 0 before the division, and a t that is not a
 * number counts as 0.
 */
export function playbackProgress(flights: readonly unknown[], index: number, t: number): number {
  if (!flights.length) return 0;
  return clamp((index + clamp(Number(t) || 0, 0, 1)) / flights.length, 0, 1);
}

export function videoCaptionText(caption: GlobeCaption | null | undefined, countText: (departed: number, total: number) => string = (d, n) => `${d} of ${n} flights`): string {
  if (!caption?.flight) return '';
  return caption.mode === 'count' ? countText(caption.departed, caption.total) : `${caption.flight.fromName} → ${caption.flight.toName}`;
}

/**
 * Nodes must be made in the SVG namespace, or the browser would treat them as unknown HTML and
 * draw nothing. Each is appended at once, so the order of calls is the order of stacking.
 */
function el<K extends keyof SVGElementTagNameMap>(parent: Element, name: K, attrs: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  parent.appendChild(node);
  return node;
}

const gradientStops = (gradient: SVGElement, stops: Stops) => stops.forEach(([offset, colour]) => el(gradient, 'stop', { offset: `${offset * 100}%`, 'stop-color': colour }));

/**
 * Empties the svg and builds the fixed layers from back to front. Overlay shapes lie on the land
 * but under the grid, and planes come last so that the shine does not wash over them. Positions
 * and radii from the look are shares of SIZE, scaled here.
 */
function buildDrawing(svg: SVGSVGElement) {
  svg.replaceChildren();
  svg.setAttribute('viewBox', `0 0 ${SIZE} ${SIZE}`);
  const defs = el(svg, 'defs');
  gradientStops(el(defs, 'radialGradient', { id: 'globe-ocean', cx: '50%', cy: '50%', r: '50%' }), OCEAN_STOPS);
  gradientStops(el(defs, 'linearGradient', { id: 'globe-land', x1: '0%', y1: '0%', x2: '100%', y2: '100%' }), LAND_STOPS);
  const glow = el(defs, 'filter', { id: 'globe-glow', x: '-20%', y: '-20%', width: '140%', height: '140%' });
  el(glow, 'feGaussianBlur', { stdDeviation: HALO.blur, result: 'blur' });
  const merge = el(glow, 'feMerge');
  el(merge, 'feMergeNode', { in: 'blur' });
  el(merge, 'feMergeNode', { in: 'SourceGraphic' });
  const halo = el(svg, 'circle', { cx: CENTRE, cy: CENTRE, r: HALO.radius * SIZE, fill: 'none', stroke: `rgba(${HALO.rgb},${HALO.alpha})`, 'stroke-width': HALO.width, filter: 'url(#globe-glow)' });
  const sea = el(svg, 'circle', { cx: CENTRE, cy: CENTRE, r: GLOBE_RADIUS * SIZE, fill: 'url(#globe-ocean)', stroke: SEA_STROKE.colour, 'stroke-width': SEA_STROKE.width });
  const landPath = el(svg, 'path', { fill: 'url(#globe-land)', stroke: LAND_STROKE.colour, 'stroke-width': LAND_STROKE.width });
  const overlay = el(svg, 'g', { class: 'globe-overlay' });
  const grid = el(svg, 'path', { fill: 'none', stroke: GRID_STROKE.colour, 'stroke-width': GRID_STROKE.width });
  const routes = el(svg, 'g', { class: 'globe-routes' });
  const pins = el(svg, 'g', { class: 'globe-stays' });
  const shine = el(svg, 'ellipse', { cx: SHINE.cx * SIZE, cy: SHINE.cy * SIZE, rx: SHINE.rx * SIZE, ry: SHINE.ry * SIZE, fill: SHINE.fill });
  const planes = el(svg, 'g', { class: 'globe-planes' });
  return { halo, sea, landPath, overlay, grid, routes, pins, shine, planes };
}

/**
 * Drawn around the origin; draw() moves the whole group by its transform. The label keeps only the
 * part before the first comma, so "Lisbon, Portugal" shows as "Lisbon".
 */
function stayPin(parent: SVGGElement, stay: GlobeStay) {
  const g = el(parent, 'g', { 'data-stay': stay.id });
  el(g, 'circle', { r: STAY_PIN.radius, fill: stay.color, stroke: PIN_RING, 'stroke-width': STAY_PIN.ringWidth });
  const label = el(g, 'text', { y: STAY_PIN.labelY, 'text-anchor': 'middle', 'font-size': STAY_PIN.fontSize, 'font-weight': 700, fill: PIN_LABEL.fill, stroke: PIN_LABEL.outline, 'stroke-width': STAY_PIN.outlineWidth, 'paint-order': 'stroke' });
  label.textContent = stay.name.split(',')[0];
  return g;
}

function planeGlyph(parent: SVGGElement, id: string) {
  const g = el(parent, 'g', { 'data-plane': id });
  el(g, 'polygon', { points: svgPoints(PLANE.outline), fill: PLANE.body, stroke: PLANE.edge, 'stroke-width': PLANE.edgeWidth, 'stroke-linejoin': 'round' });
  el(g, 'polygon', { points: svgPoints(PLANE.cockpit), fill: PLANE.cockpitFill });
  el(g, 'circle', { cx: PLANE.dot.x, cy: 0, r: PLANE.dot.radius, fill: PLANE.dot.fill });
  return g;
}

/**
 * SVG applies the list from right to left: the glyph is scaled and turned around its own origin,
 * then moved into place. Another order would swing the plane about the corner of the drawing.
 */
const planeTransform = (pose: PlanePose) => `translate(${pose.x.toFixed(2)},${pose.y.toFixed(2)}) rotate(${pose.headingDegrees.toFixed(2)}) scale(${pose.scale.toFixed(3)})`;

/**
 * Builds the drawing, wires the drag and starts the loop. Live playback and recording share the
 * projection, the samples and the svg nodes: tick advances the state and draws from it, while
 * recordVideo places scenes from its plan and keeps tick idle through the recording flag.
 */
export function startEngine(svg: SVGSVGElement, flights: readonly GlobeFlight[], stays: readonly GlobeStay[], options: GlobeStageOptions): GlobeEngine {
  const layers = buildDrawing(svg);
  const state = options.drag ?? initialDragState();
  const play = options.play ?? { active: true, index: 0, t: 0, hold: 0 };
  // A reused play object may hold an index past the end of a new flight list, so the position
  // starts over; only the active switch survives.
  play.index = 0;
  play.t = 0;
  play.hold = 0;
  // The caller's switch is kept across stages; without hops there is nothing to play whatever it says.
  const playingNow = () => play.active && flights.length > 0;
  state.spinning = !playingNow();
  // Sampled once here rather than per frame, as the curve over the ground does not depend on the
  // camera. The map is keyed by flight id, so two flights with one id would share the later one's
  // samples.
  const samples = new Map<string, HopSample[]>(flights.map((f) => [f.id, sampleElevatedHop(f.from, f.to, 72)]));
  // One projection serves the svg, the video canvas and the tap lookup. path is bound to it, so a
  // scene has to be placed for its camera before path is used.
  const projection = globeProjection();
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
  // Last values handed to the UI, so repeats can be dropped. Progress starts at -1, outside its 0
  // to 1 range, so the first 0 still goes through.
  let captionShown = '';
  let clockKey = '';
  let progressShown = -1;

  const place = (scene: Scene): GlobeMarks => globeMarks(projection, scene.camera ?? { lambda: state.lambda, phi: state.phi }, scene.style, scene.entries, samples, stays);

  // While playing hop 2 of 4 (counted from 0), hops 0 and 1 are drawn whole, hop 2 up to play.t,
  // and hop 3 at t 0. Paused, every hop is whole.
  const liveScene = (): Scene => ({
    style: LIVE_STYLE,
    entries: flights.map((flight, i) => {
      if (!playingNow()) return { flight, t: 1, flying: false, active: false };
      if (i < play.index) return { flight, t: 1, flying: false, active: false };
      if (i === play.index) return { flight, t: play.t, flying: true, active: true };
      return { flight, t: 0, flying: false, active: false };
    }),
  });

  // The default marks are worked out from whatever scene was passed. Recording passes both, so the
  // marks it paints on the canvas are reused here instead of placed twice.
  function draw(scene: Scene = liveScene(), marks: GlobeMarks = place(scene)) {
    const zoom = marks.zoom;
    layers.sea.setAttribute('r', String(GLOBE_RADIUS * SIZE * zoom));
    layers.halo.setAttribute('r', String(HALO.radius * SIZE * zoom));
    // Read from right to left: the ellipse is tilted around its own centre, then zoomed around the
    // centre of the globe, so it stays on the sea as the radius changes.
    layers.shine.setAttribute('transform', `translate(${CENTRE},${CENTRE}) scale(${zoom}) translate(${-CENTRE},${-CENTRE}) rotate(${SHINE.turnDegrees} ${SHINE.cx * SIZE} ${SHINE.cy * SIZE})`);
    layers.landPath.setAttribute('d', path(options.worldLand) ?? '');
    layers.grid.setAttribute('d', path(graticule) ?? '');
    options.overlay?.draw(layers.overlay, path, marks.isVisible, (c) => (marks.isVisible(c) ? marks.project(c) : null));

    const seen = new Set<string>();
    for (const mark of marks.routes) {
      seen.add(mark.id);
      let route = routeEls.get(mark.id);
      if (!route) {
        route = el(layers.routes, 'path', { fill: 'none', stroke: mark.colour, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
        routeEls.set(mark.id, route);
      }
      route.setAttribute('d', elevatedHopPath(mark.samples, marks.project));
      route.setAttribute('stroke-width', String(mark.width));
      route.setAttribute('stroke-opacity', String(mark.opacity));
      if (mark.dashOffset !== null) {
        route.setAttribute('stroke-dasharray', `${ROUTE_DASH.dash} ${ROUTE_DASH.gap}`);
        route.setAttribute('stroke-dashoffset', String(mark.dashOffset));
      } else {
        // The element is reused between paints, so a dash from an earlier one has to be taken off.
        route.removeAttribute('stroke-dasharray');
        route.removeAttribute('stroke-dashoffset');
      }
    }
    for (const [id, node] of routeEls) {
      if (seen.has(id)) continue;
      node.remove();
      routeEls.delete(id);
    }

    for (const { stay, at } of marks.pins) {
      // Present for each mark, because the pins were built from the same stays that place() passes
      // on. A pin without a position is hidden and parked outside the viewBox.
      const pin = pinEls.get(stay.id)!;
      const [x, y] = at ?? [-99, -99];
      pin.setAttribute('transform', `translate(${x.toFixed(2)},${y.toFixed(2)})`);
      pin.setAttribute('visibility', at ? 'visible' : 'hidden');
    }

    const flyingIds = new Set(marks.planes.map((p) => p.id));
    for (const [id, node] of planeEls) {
      if (flyingIds.has(id)) continue;
      node.remove();
      planeEls.delete(id);
    }
    for (const { id, pose } of marks.planes) {
      let plane = planeEls.get(id);
      if (!plane) {
        plane = planeGlyph(layers.planes, id);
        planeEls.set(id, plane);
      }
      plane.setAttribute('visibility', pose ? 'visible' : 'hidden');
      if (pose) plane.setAttribute('transform', planeTransform(pose));
    }
    paints += 1;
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
      // Two elapsed frames at 0.08 give 1 - 0.92², about 0.154, the same as two single steps.
      // Multiplying the ease by the frames could overshoot for a large count.
      const ease = options.paced ? 1 - (1 - FOLLOW_EASE) ** frames : FOLLOW_EASE;
      state.lambda = lerpDegrees(state.lambda, -lon, ease);
      // t stops exactly at 1, after 154 single frames, and the hold begins on the next call.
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
      // hold was reset above once it passed GLOBE_HOLD_FRAMES, so the share handed over stays
      // within 0 to 1.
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
    // The loop stays alive but leaves state and drawing to recordVideo. Clearing lastTick keeps
    // the recording time from being counted as elapsed frames afterwards.
    if (recording) {
      lastTick = null;
      frame = requestAnimationFrame(tick);
      return;
    }
    const frames = options.paced ? (lastTick === null ? 1 : globeFramesElapsed(now, lastTick)) : 1;
    lastTick = now;
    advance(frames);
    // Paced, the state moves on every tick but is painted only after GLOBE_PAINT_MS, except during
    // a drag, which has to keep up with the pointer.
    if (!options.paced || lastPaint === null || now - lastPaint >= GLOBE_PAINT_MS || state.dragging) {
      lastPaint = now;
      draw();
    }
    frame = requestAnimationFrame(tick);
  }

  // Dragging turns the globe; a press that barely moves is a tap.
  let pressedAt: [number, number] | null = null;
  let moved = 0;
  // Screen pixels to drawing units, whatever size the svg is shown at: 150 px into a 300 px wide
  // drawing is 320 in the 640 box. A zero width gives null instead of a division by zero.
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
      // Adds up the length of the way travelled, so a pointer that wanders off and returns to its
      // start does not count as a tap.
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
        // A handled tap paints at once and returns before the spin is switched back on, so an idle
        // globe stays still after it.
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
    // The calls go straight to the UI, past the change checks in showCaption and showClock, so a
    // stage with no hops and no stays clears whatever an earlier stage left there.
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
      // Rejects before any state is touched, so a refused recording leaves the live globe as it
      // was.
      if (!flights.length) throw new Error('Need at least one flight to record.');
      recording = true;
      setPlaying(true);
      state.dragging = false;
      let previewAt = -Infinity;
      try {
        const size = globeVideoSize();
        // Square for the globe, centred across the frame and directly under the clock band: 1280
        // wide with a 1080 globe and a 100 band starts at 100, 100.
        const box = { x: (size.width - size.globe) / 2, y: size.clock, size: size.globe };
        const plan = planGlobeVideo(flights, seconds, GLOBE_VIDEO_FPS);
        const blob = await recordGlobeVideo({
          format,
          durationSeconds: seconds,
          onProgress,
          sink: record.sink,
          paintFrame: async (ctx, _canvas, _u, i) => {
            // Throwing is how stop() or the caller ends a recording under way; it takes effect at
            // the next frame to be painted.
            if (stopped || record.alive?.() === false) throw new Error('Globe closed');
            const frameScene = globeVideoFrameScene(plan, flights, i);
            const scene: Scene = { style: VIDEO_STYLE, entries: frameScene.entries, camera: frameScene.camera };
            // After the recording the live globe faces the video's last view.
            state.lambda = frameScene.camera.lambda;
            state.phi = clamp(frameScene.camera.phi, -VIDEO_PHI_LIMIT, VIDEO_PHI_LIMIT);
            const clock = frameScene.clock ? formatGlobeClock(frameScene.clock) : null;
            if (clock && frameScene.caption.mode === 'count') delete clock.time;
            const caption = videoCaptionText(frameScene.caption, record.countCaption);
            // The page follows the video while it is made, so the strip and clock show how far it got.
            if (frameScene.caption.flight) {
              showCaption(caption);
              showClock(clock);
              showProgress(frameScene.progress);
            }
            const marks = place(scene);
            const now = performance.now();
            if (now - previewAt >= RECORDING_PREVIEW_MS) {
              previewAt = now;
              draw(scene, marks);
            }
            paintGlobeVideoFrame(ctx, {
              width: size.width,
              height: size.height,
              globe: size.globe,
              clockBand: size.clock,
              // The canvas reads the projection as place(scene) left it above. Nothing is awaited
              // in between, so no live draw can turn it to another camera first.
              paintGlobe: (c) => paintGlobe(c, { projection, worldLand: options.worldLand, graticule, marks, overlay: options.overlay }, box),
              caption,
              clock,
              progress: frameScene.progress,
            });
          },
        });
        // setPlaying(false) turns the spin on, so the next line has to come after it for the globe
        // to rest on the video's last view.
        setPlaying(false);
        state.spinning = false;
        return blob;
      } finally {
        // Runs on failure as well, so tick takes over again and the svg goes back from the video
        // style to the live one.
        recording = false;
        if (!stopped) draw();
      }
    },
    stop() {
      // Final: tick, resume() and the recording's next frame all check this flag. The drag
      // listeners go too, leaving the last drawing in the svg.
      stopped = true;
      recording = false;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      selection.on('.drag', null);
    },
  };
}
