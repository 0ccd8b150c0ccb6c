// The trip globe painted straight onto a 2D canvas, layer for layer as the on-screen drawing shows
// it: each video frame is painted here instead of rasterising a serialised copy of the drawing.
import { geoPath, type GeoPermissibleObjects } from 'd3-geo';
import { traceElevatedHop, type LonLat } from '../../model/greatCircle';
import {
  CENTRE,
  GLOBE_RADIUS,
  GRID_STROKE,
  HALO,
  LABEL_FONT,
  LAND_STOPS,
  LAND_STROKE,
  OCEAN_STOPS,
  PIN_LABEL,
  PIN_RING,
  PLANE,
  ROUTE_DASH,
  SEA_STROKE,
  SHINE,
  SIZE,
  STAY_PIN,
  type PinLook,
  type Stops,
} from './globeLook';
import type { GlobeMarks, Projection } from './globeMarks';

/** Extra layers between the land and the grid (the app's countries and visited cities). */
export interface GlobeOverlay {
  draw(layer: SVGGElement, path: ReturnType<typeof geoPath>, isVisible: (coord: LonLat) => boolean, project: (coord: LonLat) => [number, number] | null): void;
  /** The same layers on a canvas, in the drawing's 640 box; `path` draws into `ctx`. */
  paint(ctx: CanvasRenderingContext2D, path: ReturnType<typeof geoPath>, isVisible: (coord: LonLat) => boolean, project: (coord: LonLat) => [number, number] | null): void;
}

export interface GlobeCanvasScene {
  /** As the marks left it, facing the scene's camera. */
  projection: Projection;
  worldLand: GeoPermissibleObjects;
  graticule: GeoPermissibleObjects;
  marks: GlobeMarks;
  overlay?: GlobeOverlay;
}

/** Where the globe's square goes on the canvas. */
export interface CanvasBox {
  x: number;
  y: number;
  size: number;
}

const TURN = Math.PI * 2;

function addStops<T extends CanvasGradient>(gradient: T, stops: Stops): T {
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

function strokeWith(ctx: CanvasRenderingContext2D, look: { colour: string; width: number }) {
  ctx.strokeStyle = look.colour;
  ctx.lineWidth = look.width;
  ctx.stroke();
}

/**
 * A line at most one device pixel wide is rasterised as a hairline, several times faster. The
 * video's thin lines (0.6 in the box) come out 1.01 pixels wide, so the cap changes nothing to see.
 */
export function thinLineWidth(ctx: CanvasRenderingContext2D, width: number): number {
  const { a, b } = ctx.getTransform();
  return Math.min(width, 1 / Math.hypot(a, b));
}

function polygon(ctx: CanvasRenderingContext2D, points: readonly (readonly number[])[]) {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
}

/** A pen that passes everything on to the context and notes the box it covered. */
function boundingPen(ctx: CanvasRenderingContext2D) {
  const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  const note = (x: number, y: number) => {
    if (x < box.x0) box.x0 = x;
    if (x > box.x1) box.x1 = x;
    if (y < box.y0) box.y0 = y;
    if (y > box.y1) box.y1 = y;
  };
  const pen = {
    beginPath: () => ctx.beginPath(),
    closePath: () => ctx.closePath(),
    moveTo(x: number, y: number) {
      note(x, y);
      ctx.moveTo(x, y);
    },
    lineTo(x: number, y: number) {
      note(x, y);
      ctx.lineTo(x, y);
    },
    arc(x: number, y: number, r: number, start: number, end: number) {
      note(x - r, y - r);
      note(x + r, y + r);
      ctx.arc(x, y, r, start, end);
    },
  };
  return { pen, box };
}

// Abramowitz–Stegun 7.1.26; plenty for an opacity profile.
function erf(x: number): number {
  const sign = Math.sign(x);
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-a * a);
  return sign * y;
}

/**
 * The halo as the drawing has it (a stroked ring merged over its own Gaussian blur), as a radial
 * gradient: the same profile across the ring at the cost of one fill, where the blur filter would
 * cost a raster of its own. Within `coveredRadius` the sea paints over it, so that part is left out.
 */
export function paintGlobeHalo(ctx: CanvasRenderingContext2D, zoom: number, coveredRadius = 0): void {
  const radius = HALO.radius * SIZE * zoom;
  const half = HALO.width / 2;
  const sigma = HALO.blur;
  const reach = half + 3 * sigma;
  const inner = Math.max(0, radius - reach);
  const outer = radius + reach;
  const gradient = ctx.createRadialGradient(CENTRE, CENTRE, inner, CENTRE, CENTRE, outer);
  const steps = 24;
  for (let i = 0; i <= steps; i++) {
    const r = inner + ((outer - inner) * i) / steps;
    const d = r - radius;
    const blurred = HALO.alpha * 0.5 * (erf((d + half) / (sigma * Math.SQRT2)) - erf((d - half) / (sigma * Math.SQRT2)));
    const sharp = Math.abs(d) <= half ? HALO.alpha : 0;
    const alpha = sharp + blurred * (1 - sharp);
    gradient.addColorStop(i / steps, `rgba(${HALO.rgb},${alpha.toFixed(4)})`);
  }
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(CENTRE, CENTRE, outer, 0, TURN);
  const hole = Math.max(inner, coveredRadius);
  if (hole > 0) {
    ctx.moveTo(CENTRE + hole, CENTRE);
    ctx.arc(CENTRE, CENTRE, hole, 0, TURN, true);
  }
  ctx.fill();
}

/** A pin with its name above it, outlined beneath the letters. */
export function paintPin(ctx: CanvasRenderingContext2D, [x, y]: [number, number], look: PinLook, colour: string, name: string): void {
  ctx.beginPath();
  ctx.arc(x, y, look.radius, 0, TURN);
  ctx.fillStyle = colour;
  ctx.fill();
  strokeWith(ctx, { colour: PIN_RING, width: look.ringWidth });
  const label = name.split(',')[0];
  if (!label) return;
  ctx.font = `700 ${look.fontSize}px ${LABEL_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'miter';
  ctx.lineWidth = look.outlineWidth;
  ctx.strokeStyle = PIN_LABEL.outline;
  ctx.strokeText(label, x, y + look.labelY);
  ctx.fillStyle = PIN_LABEL.fill;
  ctx.fillText(label, x, y + look.labelY);
}

function paintPlane(ctx: CanvasRenderingContext2D, pose: { x: number; y: number; headingDegrees: number; scale: number }) {
  ctx.save();
  ctx.translate(pose.x, pose.y);
  ctx.rotate((pose.headingDegrees * Math.PI) / 180);
  ctx.scale(pose.scale, pose.scale);
  polygon(ctx, PLANE.outline);
  ctx.fillStyle = PLANE.body;
  ctx.fill();
  ctx.lineJoin = 'round';
  strokeWith(ctx, { colour: PLANE.edge, width: PLANE.edgeWidth });
  polygon(ctx, PLANE.cockpit);
  ctx.fillStyle = PLANE.cockpitFill;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(PLANE.dot.x, 0, PLANE.dot.radius, 0, TURN);
  ctx.fillStyle = PLANE.dot.fill;
  ctx.fill();
  ctx.restore();
}

/** Paints the globe's square: halo, sea, land, overlay, grid, routes, pins, shine and planes. */
export function paintGlobe(ctx: CanvasRenderingContext2D, scene: GlobeCanvasScene, box: CanvasBox): void {
  const { projection, marks } = scene;
  const zoom = marks.zoom;
  ctx.save();
  // The drawing's default, which a canvas sets higher.
  ctx.miterLimit = 4;
  ctx.translate(box.x, box.y);
  ctx.scale(box.size / SIZE, box.size / SIZE);
  // The drawing shows its 640 box only.
  ctx.beginPath();
  ctx.rect(0, 0, SIZE, SIZE);
  ctx.clip();
  const radius = GLOBE_RADIUS * SIZE * zoom;
  // Its opaque fill and stroke hide the halo's inner part, which costs most of the halo's raster.
  paintGlobeHalo(ctx, zoom, radius - SEA_STROKE.width);

  ctx.beginPath();
  ctx.arc(CENTRE, CENTRE, radius, 0, TURN);
  ctx.fillStyle = addStops(ctx.createRadialGradient(CENTRE, CENTRE, 0, CENTRE, CENTRE, radius), OCEAN_STOPS);
  ctx.fill();
  strokeWith(ctx, SEA_STROKE);

  const land = boundingPen(ctx);
  ctx.beginPath();
  geoPath(projection, land.pen)(scene.worldLand);
  const { x0, y0, x1, y1 } = land.box;
  if (x1 > x0 && y1 > y0) {
    // The land gradient spans the land's own bounding box, as the drawing's does.
    ctx.save();
    ctx.transform(x1 - x0, 0, 0, y1 - y0, x0, y0);
    ctx.fillStyle = addStops(ctx.createLinearGradient(0, 0, 1, 1), LAND_STOPS);
    ctx.fill();
    ctx.restore();
  }
  ctx.lineJoin = 'miter';
  strokeWith(ctx, LAND_STROKE);

  const onCanvas = geoPath(projection, ctx);
  if (scene.overlay) {
    ctx.save();
    scene.overlay.paint(ctx, onCanvas, marks.isVisible, (c) => (marks.isVisible(c) ? marks.project(c) : null));
    ctx.restore();
  }

  ctx.beginPath();
  onCanvas(scene.graticule);
  strokeWith(ctx, { colour: GRID_STROKE.colour, width: thinLineWidth(ctx, GRID_STROKE.width) });

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const route of marks.routes) {
    if (!route.samples.length || route.opacity <= 0) continue;
    ctx.beginPath();
    traceElevatedHop(route.samples, marks.project, ctx);
    ctx.globalAlpha = route.opacity;
    ctx.setLineDash(route.dashOffset === null ? [] : [ROUTE_DASH.dash, ROUTE_DASH.gap]);
    ctx.lineDashOffset = route.dashOffset ?? 0;
    strokeWith(ctx, { colour: route.colour, width: route.width });
  }
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.lineCap = 'butt';

  for (const pin of marks.pins) if (pin.at) paintPin(ctx, pin.at, STAY_PIN, pin.stay.color, pin.stay.name);

  ctx.beginPath();
  ctx.ellipse(CENTRE + (SHINE.cx * SIZE - CENTRE) * zoom, CENTRE + (SHINE.cy * SIZE - CENTRE) * zoom, SHINE.rx * SIZE * zoom, SHINE.ry * SIZE * zoom, (SHINE.turnDegrees * Math.PI) / 180, 0, TURN);
  ctx.fillStyle = SHINE.fill;
  ctx.fill();

  for (const plane of marks.planes) if (plane.pose) paintPlane(ctx, plane.pose);
  ctx.restore();
}
