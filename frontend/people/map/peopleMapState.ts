// State and layout geometry shared by the flat people map and the globe. Plain numbers only, so
// both maps and the pane around them can use it without loading any map library.
import { PEOPLE_MAP_WIDTH, PEOPLE_MAP_HEIGHT, PEOPLE_MAP_MAX_ZOOM, type PeopleMapView } from '../../travel/map/mapPrefs';

export * from '../../travel/map/mapPrefs';

export function pinRadius(marker: { count?: number }): number {
  const count = marker.count || 1;
  return Math.min(13, 5 + 2.4 * Math.sqrt(count));
}

export interface LayoutItem {
  key: string;
  x: number;
  y: number;
}

export interface SpreadPosition {
  x: number;
  y: number;
  anchorX: number;
  anchorY: number;
  spiderfied: boolean;
}

const finite = (item: LayoutItem | null | undefined): item is LayoutItem =>
  !!item && Number.isFinite(item.x) && Number.isFinite(item.y);

/**
 * Keeps a label unless an earlier kept one sits closer than both gaps. Kept labels are bucketed by
 * cells of the gap size, so the test looks at nine cells instead of every kept label.
 */
/**
 * A grid cell as one number: every view change looks up ten cells a pin, and texts made them cost
 * more than the rest of the pass. Two far cells that happen to share a number only add candidates,
 * which the exact distance check then turns away.
 */
const cellKey = (cx: number, cy: number) => cx * 0x100000 + cy;

export function labelsWithoutCollision(
  items: readonly (LayoutItem | null | undefined)[] | null | undefined,
  options: { gapX?: number; gapY?: number } = {},
): Set<string> {
  const gapX = options.gapX ?? 74;
  const gapY = options.gapY ?? 15;
  const kept = new Set<string>();
  const cells = new Map<number, LayoutItem[]>();
  for (const item of items ?? []) {
    if (!finite(item)) continue;
    const cx = Math.floor(item.x / gapX);
    const cy = Math.floor(item.y / gapY);
    let collides = false;
    for (let dx = -1; dx <= 1 && !collides; dx += 1) {
      for (let dy = -1; dy <= 1 && !collides; dy += 1) {
        for (const other of cells.get(cellKey(cx + dx, cy + dy)) ?? []) {
          if (Math.abs(other.x - item.x) < gapX && Math.abs(other.y - item.y) < gapY) {
            collides = true;
            break;
          }
        }
      }
    }
    if (collides) continue;
    kept.add(item.key);
    const cell = cellKey(cx, cy);
    const list = cells.get(cell);
    if (list) list.push(item);
    else cells.set(cell, [item]);
  }
  return kept;
}

/**
 * Single-linkage groups of pins at most `threshold` apart. Pairs are found through a grid of
 * threshold-sized cells: only neighbouring cells can hold a pair in reach.
 */
export function linkedGroups(items: readonly LayoutItem[], threshold: number): number[][] {
  const parent = items.map((_, i) => i);
  const find = (i: number): number => {
    let root = i;
    while (parent[root] !== root) root = parent[root];
    while (parent[i] !== root) {
      const next = parent[i];
      parent[i] = root;
      i = next;
    }
    return root;
  };
  const union = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };
  const size = threshold > 0 ? threshold : 1;
  const cells = new Map<number, number[]>();
  const limit = threshold * threshold;
  items.forEach((item, i) => {
    const cx = Math.floor(item.x / size);
    const cy = Math.floor(item.y / size);
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (const j of cells.get(cellKey(cx + dx, cy + dy)) ?? []) {
          const ddx = items[j].x - item.x;
          const ddy = items[j].y - item.y;
          if (ddx * ddx + ddy * ddy <= limit) union(i, j);
        }
      }
    }
    const cell = cellKey(cx, cy);
    const list = cells.get(cell);
    if (list) list.push(i);
    else cells.set(cell, [i]);
  });
  const groups = new Map<number, number[]>();
  items.forEach((_, i) => {
    const root = find(i);
    const group = groups.get(root);
    if (group) group.push(i);
    else groups.set(root, [i]);
  });
  // The smallest index is each root, so map order is the order of the groups' first members.
  return [...groups.values()];
}

export function spiderfyPins(
  items: readonly (LayoutItem | null | undefined)[] | null | undefined,
  options: { threshold?: number; minRadius?: number; pinSpacing?: number } = {},
): Map<string, SpreadPosition> {
  const threshold = options.threshold ?? 28;
  const minRadius = options.minRadius ?? 34;
  const pinSpacing = options.pinSpacing ?? 28;
  const kept = (items ?? []).filter((item): item is LayoutItem => finite(item) && item.key != null);
  const result = new Map<string, SpreadPosition>();
  for (const group of linkedGroups(kept, threshold)) {
    if (group.length === 1) {
      const item = kept[group[0]];
      result.set(item.key, { x: item.x, y: item.y, anchorX: item.x, anchorY: item.y, spiderfied: false });
      continue;
    }
    const n = group.length;
    const cx = group.reduce((sum, i) => sum + kept[i].x, 0) / n;
    const cy = group.reduce((sum, i) => sum + kept[i].y, 0) / n;
    const radius = Math.max(minRadius, (n * pinSpacing) / (2 * Math.PI));
    group.forEach((index, i) => {
      const item = kept[index];
      const angle = -Math.PI / 2 + (2 * Math.PI * i) / n;
      result.set(item.key, {
        x: cx + radius * Math.cos(angle),
        y: cy + radius * Math.sin(angle),
        anchorX: item.x,
        anchorY: item.y,
        spiderfied: true,
      });
    });
  }
  return result;
}

interface SignedMarker {
  key: string;
  count?: number;
  label?: string;
  title?: string;
  longitude?: number;
  latitude?: number;
}

export function markerKeySignature(markers: readonly SignedMarker[] | null | undefined): string {
  return (markers ?? [])
    .map((marker) => marker.key)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|');
}

const part = (value: string | number | undefined) => (value === undefined || value === null ? '' : String(value));

export function clusterSignature(markers: readonly SignedMarker[] | null | undefined): string {
  return (markers ?? [])
    .map((m) => [m.key, m.count, m.label, m.title, m.longitude, m.latitude].map(part).join('~'))
    .join('|');
}

export function fitPinsToView(
  points: readonly (readonly [number, number])[] | null | undefined,
  width = PEOPLE_MAP_WIDTH,
  height = PEOPLE_MAP_HEIGHT,
  options: { maxZoom?: number; padding?: number; singlePinScale?: number } = {},
): PeopleMapView {
  const maxZoom = options.maxZoom ?? PEOPLE_MAP_MAX_ZOOM;
  const padding = options.padding ?? 28;
  const singlePinScale = options.singlePinScale ?? 6;
  const list = (points ?? []).filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
  if (list.length === 0) return { k: 1, x: 0, y: 0 };
  if (list.length === 1) {
    const k = Math.min(maxZoom, singlePinScale);
    return { k, x: width / 2 - k * list[0][0], y: height / 2 - k * list[0][1] };
  }
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [px, py] of list) {
    minX = Math.min(minX, px);
    maxX = Math.max(maxX, px);
    minY = Math.min(minY, py);
    maxY = Math.max(maxY, py);
  }
  const w = maxX - minX + 2 * padding;
  const h = maxY - minY + 2 * padding;
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const k = Math.min(maxZoom, 0.95 / Math.max(w / width, h / height));
  return { k, x: width / 2 - k * cx, y: height / 2 - k * cy };
}

export function isZoomWheel(event: { ctrlKey?: boolean; metaKey?: boolean }): boolean {
  return !!(event.ctrlKey || event.metaKey);
}

/** Maps pressed and not yet left; kept by element so a redraw of the map keeps the hold. */
const heldMaps = new WeakSet<EventTarget>();

/**
 * Whether the wheel zooms a map or scrolls the page. A map that took every wheel would trap the page
 * below it, so the wheel zooms only once the user has pressed on the map (until the pointer leaves it),
 * or with Ctrl or Meta held.
 */
export function mapWheelGate(target: EventTarget): { zooms: (event: WheelEvent) => boolean; destroy: () => void } {
  const press = () => void heldMaps.add(target);
  const leave = () => void heldMaps.delete(target);
  target.addEventListener('pointerdown', press);
  target.addEventListener('pointerleave', leave);
  return {
    zooms: (event) => heldMaps.has(target) || isZoomWheel(event),
    destroy: () => {
      target.removeEventListener('pointerdown', press);
      target.removeEventListener('pointerleave', leave);
    },
  };
}

export { placeMapPopup, type PopupAnchor, type Size } from '../../travel/map/mapPopup';
