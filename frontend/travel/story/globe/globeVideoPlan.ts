// The whole timeline of a globe video, fixed before the first frame: flight windows, the camera per
// frame and a clock that never runs back. The file depends on the flights, the length and the rate only.
import { slerpLonLat, toCartesian, toLonLat, type LonLat } from '../../model/greatCircle';
import { playbackInstant, type GlobeFlight } from '../../model/tripGlobe';

/**
 * Outweighs the fraction below once a hop is shorter than 1.4 / 0.6 = 2.33 s.
 */
export const VIDEO_MIN_FLY_SECONDS = 1.4;
export const VIDEO_FLY_FRACTION = 0.6;
/** Below this hold there is no time to pull back and close in again: the video becomes a time-lapse. */
export const VIDEO_MIN_HOLD_SECONDS = 0.9;
/**
 * Shares of the hold, spent on leaving a route and closing in on the next. Together they take 0.85
 * and leave 0.15 at rest over the airport; a sum above 1 would put the camera keys out of time
 * order.
 */
export const VIDEO_HOLD_ZOOM_OUT = 0.55;
export const VIDEO_HOLD_ZOOM_IN = 0.3;
/** Departures closer than this leave no time to read a route: the caption counts instead. */
export const VIDEO_ROUTE_CAPTION_MIN_SPACING = 0.75;
/**
 * Smoothing and both speed limits apply to the time-lapse camera only; the choreographed one is
 * eased between its keys.
 */
export const VIDEO_CAMERA_SMOOTH_SECONDS = 0.5;
export const VIDEO_CAMERA_MAX_DEG_PER_SECOND = 90;
export const VIDEO_CAMERA_MAX_ZOOM_PER_SECOND = 2;
export const VIDEO_MAX_ZOOM = 5;
export const GLOBE_FILL = 0.84;
export const FIT_MARGIN = 0.8;
/**
 * Limits the camera's tilt, not the routes: an airport at 80° north is still drawn from a camera
 * at 70°.
 */
export const MAX_CAMERA_LATITUDE = 70;
export const ROUTE_FIT_SAMPLES = 16;
/** Window edges are sums of a fractional spacing; compare against them with this slack. */
const EPS = 1e-9;

type Vec = [number, number, number];

/**
 * Seconds from the start of the video. Between lands and releases the plane waits at its
 * destination; without a hold the two coincide.
 */
export interface FlightWindow {
  departs: number;
  lands: number;
  releases: number;
}

export interface FlightLayout {
  windows: FlightWindow[];
  /**
   * Seconds from one departure to the next, 0 for a single flight. It is shorter than flyDuration
   * when flights overlap.
   */
  spacing: number;
  flyDuration: number;
  holdDuration: number;
  lead: number;
  dense: boolean;
  choreographed: boolean;
}

export interface CameraView {
  lon: number;
  lat: number;
  zoom: number;
}

/**
 * A list of keys must rise in `at`, because the frame loop only walks forward through it.
 */
interface CameraKey {
  at: number;
  view: CameraView;
}

export interface GlobeVideoPlan extends FlightLayout {
  frames: number;
  fps: number;
  durationSeconds: number;
  /**
   * One entry per frame. Lambda and phi are the negated longitude and latitude in degrees, and
   * lambda may run past 180 so that it stays continuous.
   */
  camera: { lambda: Float64Array; phi: Float64Array; zoom: Float64Array };
  /**
   * An entry is null while no usable instant has been found yet.
   */
  times: (number | null)[];
}

export interface GlobeSceneEntry {
  flight: GlobeFlight;
  t: number;
  flying: boolean;
  active?: boolean;
}

export interface GlobeCaption {
  mode: 'count' | 'route';
  flight: GlobeFlight | null;
  /**
   * Counts the leading flight too, so it is already 1 on the first frame, during the lead.
   */
  departed: number;
  total: number;
}

export interface GlobeFrameScene {
  u: number;
  progress: number;
  seconds: number;
  camera: { lambda: number; phi: number; zoom: number };
  entries: GlobeSceneEntry[];
  caption: GlobeCaption;
  clock: Date | null;
}

export interface VideoBudgetHint {
  flights: number;
  seconds: number;
  suggestedSeconds: number | null;
}

/**
 * Anything that is not a finite number gives 0, and that includes Infinity, which does not become
 * 1.
 */
const clamp01 = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
};
const landedBy = (w: FlightWindow, seconds: number) => w.lands <= seconds + EPS;

/**
 * Starts and stops gently: 0.25 gives 0.146, 0.5 gives 0.5 and 0.75 gives 0.854.
 */
export const easeInOutSine = (t: unknown): number => (1 - Math.cos(Math.PI * clamp01(t))) / 2;

/** The short way round, in −180..180; `%` keeps the dividend's sign, as the formula needs. */
export const wrapDegrees = (delta: number): number => ((delta + 540) % 360) - 180;

/**
 * Adds the short step to the previous output, so 170 followed by −170 becomes 170, 190. Without
 * this, smoothing across the date line would average the two to 0, on the far side of the globe.
 */
export function unwrapDegrees(values: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let i = 0; i < values.length; i++) out.push(i === 0 ? values[0] : out[i - 1] + wrapDegrees(values[i] - out[i - 1]));
  return out;
}

export const airportView = (coord: LonLat): CameraView => ({ lon: coord[0], lat: coord[1], zoom: 1 });

const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
/**
 * Both vectors must have length 1. Rounding can push their product just past 1, where acos would
 * give NaN.
 */
const angleBetween = (a: Vec, b: Vec) => Math.acos(Math.min(1, Math.max(-1, dot(a, b))));

function blendViews(a: CameraView, b: CameraView, t: number): CameraView {
  const e = easeInOutSine(t);
  const [lon, lat] = slerpLonLat([a.lon, a.lat], [b.lon, b.lat], e);
  // Zoom changes by equal ratios: halfway from 1 to 4 it is 2, not 2.5. Both zooms must be above
  // 0.
  return { lon, lat, zoom: a.zoom * (b.zoom / a.zoom) ** e };
}

/**
 * Index of the latest flight to have departed. With a first departure at 0.5 s and a spacing of 2
 * s, 4.5 s gives 2. Times before the first departure give 0, as does a single flight.
 */
function leadIndex(windows: FlightWindow[], spacing: number, seconds: number): number {
  if (windows.length <= 1 || !(spacing > 0)) return 0;
  const i = Math.floor((seconds - windows[0].departs) / spacing + EPS);
  return Math.min(windows.length - 1, Math.max(0, i));
}

// Keyed by the flight record, so a plan made again over the same flights reuses the points.
const routePoints = new WeakMap<GlobeFlight, Vec[]>();
/**
 * Cached points are never compared with the flight again, so changing `from` or `to` on an
 * existing record would leave the old route in the framing.
 */
function pointsOf(flight: GlobeFlight): Vec[] {
  let points = routePoints.get(flight);
  if (!points) {
    points = [];
    // Both ends are included, which makes 17 points for 16 steps.
    for (let i = 0; i <= ROUTE_FIT_SAMPLES; i++) points.push(toCartesian(slerpLonLat(flight.from, flight.to, i / ROUTE_FIT_SAMPLES)));
    routePoints.set(flight, points);
  }
  return points;
}

/** The view that frames every given route, or null when there are none or they balance out. */
export function routesView(flights: readonly GlobeFlight[]): CameraView | null {
  const points = flights.flatMap(pointsOf);
  if (!points.length) return null;
  const sum: Vec = [0, 0, 0];
  // The summed vectors point to the middle of all the routes, with no trouble at the date line or
  // near the poles, where averaged longitudes would fail.
  for (const p of points) for (let k = 0; k < 3; k++) sum[k] += p[k];
  const length = Math.hypot(...sum);
  // The sum grows with the number of points, so the threshold grows with it. Below it the
  // direction is only rounding noise.
  if (length < 1e-6 * points.length) return null;
  const centre: Vec = [sum[0] / length, sum[1] / length, sum[2] / length];
  const reach = Math.max(...points.map((p) => angleBetween(centre, p)));
  const [lon, lat] = toLonLat(centre);
  // A reach of 30° gives 0.8 / (0.84 × 0.5) = 1.9. From 90° on the sine falls again and would zoom
  // in, so the view stays at 1. The 0.001 floor avoids dividing by zero when a route starts and
  // ends at one point.
  const zoom = reach >= Math.PI / 2 ? 1 : Math.min(VIDEO_MAX_ZOOM, Math.max(1, FIT_MARGIN / (GLOBE_FILL * Math.sin(Math.max(reach, 0.001)))));
  return { lon, lat, zoom };
}

/**
 * Shares the time equally. Three flights in 30 s get a hop of 10, 6 in the air, 4 of hold and a
 * lead of 1.2, so they depart at 1.2, 11.2 and 21.2, and the last lands at 27.2.
 */
export function flightWindows(flightCount: number, durationSeconds: number): FlightLayout {
  const n = Math.max(0, Math.floor(Number(flightCount) || 0));
  const total = Math.max(0, Number(durationSeconds) || 0);
  if (n === 0 || !(total > 0)) return { windows: [], spacing: 0, flyDuration: 0, holdDuration: 0, lead: 0, dense: false, choreographed: false };
  const hop = total / n;
  // The minimum flight time gives way when the whole video is shorter than it.
  const flyDuration = Math.min(total, Math.max(VIDEO_MIN_FLY_SECONDS, hop * VIDEO_FLY_FRACTION));
  const holdDuration = Math.max(0, hop - flyDuration);
  // With a hold this equals the hop. Without one it shrinks so that the last flight still lands at
  // the end: 50 flights in 30 s depart (30 − 1.4) / 49 = 0.584 s apart and overlap.
  const spacing = n === 1 ? 0 : (total - flyDuration - holdDuration) / (n - 1);
  const choreographed = holdDuration + EPS >= VIDEO_MIN_HOLD_SECONDS;
  const lead = choreographed ? holdDuration * VIDEO_HOLD_ZOOM_IN : 0;
  const windows: FlightWindow[] = [];
  for (let i = 0; i < n; i++) {
    const departs = lead + i * spacing;
    const lands = departs + flyDuration;
    windows.push({ departs, lands, releases: Math.min(total, lands + holdDuration) });
  }
  return { windows, spacing, flyDuration, holdDuration, lead, dense: n > 1 && spacing < VIDEO_ROUTE_CAPTION_MIN_SPACING, choreographed };
}

/**
 * Places keys on the timeline, then blends between neighbouring keys for each frame. It needs at
 * least one flight and one window per flight.
 */
function choreographedViews(flights: readonly GlobeFlight[], layout: FlightLayout, frames: number, fps: number): CameraView[] {
  const { windows, holdDuration: hold } = layout;
  // Starting over the first origin gives the lead something to do: the camera closes in on the
  // first route until takeoff.
  const keys: CameraKey[] = [{ at: 0, view: airportView(flights[0].from) }];
  flights.forEach((flight, i) => {
    const route = routesView([flight]) ?? airportView(flight.from);
    const w = windows[i];
    const arrival = airportView(flight.to);
    // The same view at departure and landing keeps the camera still during the flight. With 6 s in
    // the air and a 4 s hold, it reaches the arrival airport 2.2 s after landing.
    keys.push({ at: w.departs, view: route }, { at: w.lands, view: route }, { at: w.lands + hold * VIDEO_HOLD_ZOOM_OUT, view: arrival });
    // Repeating the arrival view makes the camera rest before it moves to the next route. The last
    // flight has no such key, so the camera stays there to the end.
    if (i < flights.length - 1) keys.push({ at: windows[i + 1].departs - hold * VIDEO_HOLD_ZOOM_IN, view: arrival });
  });
  const views: CameraView[] = [];
  let cursor = 0;
  for (let f = 0; f < frames; f++) {
    const seconds = f / fps;
    while (cursor + 1 < keys.length && keys[cursor + 1].at <= seconds) cursor++;
    const current = keys[cursor];
    const next = keys[cursor + 1];
    if (!next) views.push(current.view);
    else {
      const span = next.at - current.at;
      // Two keys at the same moment have no time between them to divide by, so the later view is
      // taken.
      views.push(span > EPS ? blendViews(current.view, next.view, (seconds - current.at) / span) : next.view);
    }
  }
  return views;
}

/**
 * Frames all the routes in the air at each moment. When none is, it looks at the leading flight's
 * destination; when the routes cancel out, it keeps the previous view.
 */
function framingViews(flights: readonly GlobeFlight[], layout: FlightLayout, frames: number, fps: number): CameraView[] {
  const { windows, spacing } = layout;
  let last = airportView(flights[0].from);
  const views: CameraView[] = [];
  for (let f = 0; f < frames; f++) {
    const seconds = f / fps;
    const lead = leadIndex(windows, spacing, seconds);
    // Windows are equally long and rise in departure: walking back, the first landed flight ends the search.
    const inAir: GlobeFlight[] = [];
    for (let i = lead; i >= 0 && !landedBy(windows[i], seconds); i--) inAir.push(flights[i]);
    const view = routesView(inAir) ?? (landedBy(windows[lead], seconds) ? airportView(flights[lead].to) : last);
    views.push(view);
    last = view;
  }
  return views;
}

/**
 * Weighted average with a bell curve cut off at three sigmas: a sigma of 15 frames looks 45 frames
 * to each side. A sigma below half a frame, or NaN, returns an unchanged copy.
 */
export function gaussianSmooth(values: ArrayLike<number>, sigmaFrames: number): number[] {
  const copy = Array.from(values);
  if (!(sigmaFrames >= 0.5) || copy.length < 2) return copy;
  const radius = Math.ceil(3 * sigmaFrames);
  const weights: number[] = [];
  for (let k = -radius; k <= radius; k++) weights.push(Math.exp(-(k * k) / (2 * sigmaFrames * sigmaFrames)));
  const total = weights.reduce((a, b) => a + b, 0);
  const last = copy.length - 1;
  return copy.map((_, i) => {
    let sum = 0;
    // Past either end the first or last value is repeated, so the output keeps its length and a
    // constant track stays constant.
    for (let k = -radius; k <= radius; k++) sum += weights[k + radius] * copy[Math.min(last, Math.max(0, i + k))];
    return sum / total;
  });
}

export function clampAngularVelocity(values: ArrayLike<number>, maxStepDegrees: number): number[] {
  const limit = Number.isFinite(maxStepDegrees) && maxStepDegrees > 0 ? maxStepDegrees : 0;
  const out: number[] = [];
  // Each step starts from the limited output, so the track catches up later: 0, 10, 10 with a
  // limit of 4 gives 0, 4, 8. A limit that is not a positive number freezes the track at its first
  // value.
  for (let i = 0; i < values.length; i++) out.push(i === 0 ? values[0] : out[i - 1] + Math.min(limit, Math.max(-limit, values[i] - out[i - 1])));
  return out;
}

function smoothTrack(values: number[], fps: number, maxStep: number): number[] {
  const sigma = VIDEO_CAMERA_SMOOTH_SECONDS * fps;
  const smoothed = gaussianSmooth(values, sigma);
  // A symmetric filter leans the opening frames towards later changes; taper that lean away.
  const reach = Math.ceil(3 * sigma);
  const lean = values[0] - smoothed[0];
  // Frame 0 gets the full correction and returns to its exact starting value; at 30 fps the
  // correction fades out over 45 frames. The speed limit comes last so that it also covers this
  // change.
  for (let i = 0; i < Math.min(reach, smoothed.length); i++) smoothed[i] += lean * (1 - i / reach);
  return clampAngularVelocity(smoothed, maxStep);
}

function cameraFromViews(views: CameraView[], fps: number, smooth: boolean): GlobeVideoPlan['camera'] {
  let lambda = unwrapDegrees(views.map((v) => -v.lon));
  let phi = views.map((v) => -Math.min(MAX_CAMERA_LATITUDE, Math.max(-MAX_CAMERA_LATITUDE, v.lat)));
  // In logarithms, equal steps are equal zoom ratios, so smoothing treats zooming in and out alike
  // and the limit becomes a factor of 2 per second. Math.exp turns the result back.
  let logZoom = views.map((v) => Math.log(v.zoom));
  if (smooth) {
    lambda = smoothTrack(lambda, fps, VIDEO_CAMERA_MAX_DEG_PER_SECOND / fps);
    phi = smoothTrack(phi, fps, VIDEO_CAMERA_MAX_DEG_PER_SECOND / fps);
    logZoom = smoothTrack(logZoom, fps, Math.log(VIDEO_CAMERA_MAX_ZOOM_PER_SECOND) / fps);
  }
  return { lambda: Float64Array.from(lambda), phi: Float64Array.from(phi), zoom: Float64Array.from(logZoom, Math.exp) };
}

export function planGlobeVideo(flights: readonly GlobeFlight[], durationSeconds: number, fps = 30): GlobeVideoPlan {
  const seconds = Math.max(0, Number(durationSeconds) || 0);
  const rate = Math.max(1, Number(fps) || 30);
  // Even a length of 0 gives one frame, so a frame index has something to point at.
  const frames = Math.max(1, Math.round(seconds * rate));
  // The last landing falls on the last frame.
  const span = (frames - 1) / rate;
  const layout = flightWindows(flights.length, span);
  // A single frame has no span to lay flights over. It gets the resting camera with zoom 1, since
  // zeroed zoom would mean no globe at all.
  if (!flights.length || span === 0) {
    return { frames, fps: rate, durationSeconds: seconds, ...layout, camera: { lambda: new Float64Array(frames), phi: new Float64Array(frames), zoom: new Float64Array(frames).fill(1) }, times: new Array<null>(frames).fill(null) };
  }
  const views = layout.choreographed ? choreographedViews(flights, layout, frames, rate) : framingViews(flights, layout, frames, rate);
  const camera = cameraFromViews(views, rate, !layout.choreographed);
  const times: (number | null)[] = [];
  let floor: number | null = null;
  for (let f = 0; f < frames; f++) {
    const at = f / rate;
    const lead = leadIndex(layout.windows, layout.spacing, at);
    const w = layout.windows[lead];
    const fly = clamp01((at - w.departs) / (w.lands - w.departs || 1));
    const holdShare = layout.holdDuration > 0 ? clamp01((at - w.lands) / layout.holdDuration) : 0;
    const instant = playbackInstant(flights, lead, fly, holdShare)?.getTime();
    // The clock stands still until an instant passes the latest one shown. A frame without a
    // usable instant repeats the previous time.
    if (instant !== undefined && Number.isFinite(instant)) floor = floor === null ? instant : Math.max(floor, instant);
    times.push(floor);
  }
  return { frames, fps: rate, durationSeconds: seconds, ...layout, camera, times };
}

/**
 * Reads one frame out of the plan without changing it. Flights and windows are matched by index,
 * so it needs the same flights in the same order as the plan.
 */
export function globeVideoFrameScene(plan: GlobeVideoPlan, flights: readonly GlobeFlight[], frameIndex: number): GlobeFrameScene {
  const frames = Math.max(1, plan.frames || 1);
  // Fractions are rounded down, an index outside the video takes the nearest end, and NaN becomes
  // 0.
  const index = Math.min(frames - 1, Math.max(0, Math.floor(Number(frameIndex) || 0)));
  const seconds = index / (plan.fps || 30);
  // A single frame counts as the end, which also avoids 0 / 0.
  const u = frames === 1 ? 1 : index / (frames - 1);
  const lastWindow = plan.windows.length - 1;
  const entries = flights.map((flight, i): GlobeSceneEntry => {
    const w = plan.windows[i];
    if (!w) return { flight, t: 0, flying: false };
    const fly = clamp01((seconds - w.departs) / (w.lands - w.departs));
    // A landed plane gets exactly 1, even where rounding leaves its share of the flight slightly
    // short.
    const t = landedBy(w, seconds) ? 1 : easeInOutSine(fly);
    // The first plane waits at its origin through the lead; the last stays at its destination.
    const boarded = i === 0 || seconds + EPS >= w.departs;
    const released = i !== lastWindow && seconds + EPS >= w.releases;
    return { flight, t, flying: boarded && !released };
  });
  const lead = leadIndex(plan.windows, plan.spacing, seconds);
  const time = plan.times[index];
  return {
    u,
    progress: u,
    seconds,
    camera: { lambda: plan.camera.lambda[index] ?? 0, phi: plan.camera.phi[index] ?? 0, zoom: plan.camera.zoom[index] ?? 1 },
    entries,
    caption: { mode: plan.dense ? 'count' : 'route', flight: flights[lead] ?? null, departed: lead + 1, total: flights.length },
    clock: time === null || time === undefined ? null : new Date(time),
  };
}

/** Per hop, the most a choreographed video needs: the flight, a hold long enough to zoom, and a readable caption. */
const SECONDS_PER_HOP = Math.max(VIDEO_MIN_FLY_SECONDS / VIDEO_FLY_FRACTION, VIDEO_MIN_HOLD_SECONDS / (1 - VIDEO_FLY_FRACTION), VIDEO_ROUTE_CAPTION_MIN_SPACING);

export function globeVideoBudgetHint(flightCount: number, durationSeconds: number, maxSeconds?: number): VideoBudgetHint | null {
  // The hint is about spacing between flights, so fewer than two give none.
  const n = Math.floor(Number(flightCount) || 0);
  const seconds = Number(durationSeconds);
  if (n < 2 || !Number.isFinite(seconds) || seconds <= 0) return null;
  // No hint is needed while each hold is long enough for the camera to zoom out and in.
  if (flightWindows(n, seconds).choreographed) return null;
  // 7/3 is not exact in binary: 3 flights must ask for 7 s, not 8.
  const suggestion = Math.ceil(n * SECONDS_PER_HOP - 1e-9);
  // When the needed length is over the limit, the hint still comes but suggests no length.
  const suggestedSeconds = maxSeconds !== undefined && Number.isFinite(maxSeconds) && suggestion > maxSeconds ? null : suggestion;
  return { flights: n, seconds: Math.round(seconds), suggestedSeconds };
}
