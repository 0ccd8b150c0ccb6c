/** The ZavezuDuve map's arithmetic: Web Mercator tiles fitted to a route, telemetry chips and the status tone. */
import { CARTO_KEY } from '../../core/platform/buildSettings';
import { serviceUrl } from '../../core/platform/hostDetection';
import { formatNumber } from '../../core/i18n/formatters';

/**
 * Tile edge in pixels. The projection and the tile grid both use it, so they must change together.
 */
export const ZAVEZUDUVE_TILE_SIZE = 256;
export const ZAVEZUDUVE_MAX_ZOOM = 8;
export const ZAVEZUDUVE_MIN_ZOOM = 2;
export const ZAVEZUDUVE_FIT_WIDTH = 650;
export const ZAVEZUDUVE_FIT_HEIGHT = 260;
export const ZAVEZUDUVE_FIT_MARGIN = 30;
export const ZAVEZUDUVE_MAX_TILES = 24;
export const ZAVEZUDUVE_ATTRIBUTION = '© OpenStreetMap contributors © CARTO';

const env = import.meta.env as Record<string, string | undefined>;
/** The basemap's light style; without a setting, the local service's stand-in tiles. */
export const MAP_TILE_BASE = (env.VITE_MAP_TILE_BASE ?? '').trim().replace(/\/+$/, '');

/**
 * The base is chosen at call time: the configured one if it is not blank, otherwise the service's
 * own path. The key is encoded so that its characters cannot break the query.
 */
export function basemapTileUrl(zoom: number, tx: number, ty: number): string {
  const base = MAP_TILE_BASE || serviceUrl('/tiles/light_all');
  return `${base}/${zoom}/${tx}/${ty}.png?key=${encodeURIComponent(CARTO_KEY)}`;
}

/**
 * With a string pattern, replace changes the first match, so a placeholder repeated in the
 * template stays as it is the second time.
 */
export function radarTileUrl(template: string, zoom: number, tx: number, ty: number): string {
  return template.replace('{z}', String(zoom)).replace('{x}', String(tx)).replace('{y}', String(ty));
}

export interface RouteTileFit {
  zoom: number;
  minX: number;
  minY: number;
  width: number;
  height: number;
  tiles: { x: number; y: number; tx: number; ty: number }[];
}

/**
 * Gives world pixels at this zoom, x growing eastward and y southward; longitude 0, latitude 0 at
 * zoom 2 is (512, 512). Latitude is clamped where the Mercator square ends, because the logarithm
 * runs to infinity at the poles.
 */
export function projectMercator([lon, lat]: [number, number], zoom: number): [number, number] {
  const world = ZAVEZUDUVE_TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((Math.max(-85.05113, Math.min(85.05113, lat)) * Math.PI) / 180);
  return [((lon + 180) / 360) * world, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world];
}

function bounds(points: [number, number][], zoom: number) {
  const xy = points.map((p) => projectMercator(p, zoom));
  const xs = xy.map((p) => p[0]);
  const ys = xy.map((p) => p[1]);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

/**
 * Tries zooms from 8 down to 2 and takes the first whose spread is at most 650 by 260 px; the
 * margin is not part of that test. A single point has no spread and gets zoom 8. No points give
 * null.
 */
export function routeTileFit(points: [number, number][]): RouteTileFit | null {
  if (!points.length) return null;
  let zoom = ZAVEZUDUVE_MIN_ZOOM;
  for (let z = ZAVEZUDUVE_MAX_ZOOM; z >= ZAVEZUDUVE_MIN_ZOOM; z--) {
    const b = bounds(points, z);
    if (b.maxX - b.minX <= ZAVEZUDUVE_FIT_WIDTH && b.maxY - b.minY <= ZAVEZUDUVE_FIT_HEIGHT) {
      zoom = z;
      break;
    }
  }
  const S = ZAVEZUDUVE_TILE_SIZE;
  const m = ZAVEZUDUVE_FIT_MARGIN;
  const b = bounds(points, zoom);
  // The margin is added before rounding outward to tile edges, so a leftmost point at 300 px gives
  // 270 and then a left edge of 256.
  const minX = Math.floor((b.minX - m) / S) * S;
  const minY = Math.floor((b.minY - m) / S) * S;
  const right = Math.ceil((b.maxX + m) / S) * S;
  const bottom = Math.ceil((b.maxY + m) / S) * S;
  const tiles: RouteTileFit['tiles'] = [];
  // Tiles are filled column by column, top to bottom. The cap limits this list, while the returned
  // width and height still describe the full grid.
  for (let x = minX; x < right && tiles.length < ZAVEZUDUVE_MAX_TILES; x += S) {
    for (let y = minY; y < bottom && tiles.length < ZAVEZUDUVE_MAX_TILES; y += S) tiles.push({ x, y, tx: x / S, ty: y / S });
  }
  return { zoom, minX, minY, width: right - minX, height: bottom - minY, tiles };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Fields that are not finite numbers are skipped, while 0 still gets a chip. Altitude is rounded
 * to the nearest 100 ft: 10668 m becomes 35,000 ft.
 */
export function flightMetricChips(position: { altitudeMeters?: unknown; velocityMps?: unknown; heading?: unknown } | null | undefined, locale?: string): [string, string][] {
  const chips: [string, string][] = [];
  if (!position) return chips;
  if (finite(position.altitudeMeters)) chips.push(['Altitude', `${formatNumber(locale, Math.round((position.altitudeMeters * 3.28084) / 100) * 100)} ft`]);
  if (finite(position.velocityMps)) chips.push(['Ground speed', `${Math.round(position.velocityMps * 1.94384)} kt`]);
  if (finite(position.heading)) chips.push(['Track', `${Math.round(position.heading)}°`]);
  return chips;
}

export type FlightStatusTone = 'live' | 'done' | 'warn' | 'plan';

/**
 * The first matching group wins, so a text holding both "departed" and "delayed" is live. Values
 * that are not strings, and texts no pattern knows, fall through to plan.
 */
export function flightStatusTone(status: unknown): FlightStatusTone {
  const s = typeof status === 'string' ? status.toLowerCase() : '';
  if (/en route|enroute|active|airborne|departed/.test(s)) return 'live';
  if (/arrived|landed/.test(s)) return 'done';
  if (/delay|divert|cancel/.test(s)) return 'warn';
  return 'plan';
}
