// The people map's stored choices (mode, layers, view) and its frame, per account; plain values,
// read by the map and by the screens that open it.
import { LAST_USER_HASH_KEY } from '../../account/session/userPartition';

export const PEOPLE_MAP_WIDTH = 960;
export const PEOPLE_MAP_HEIGHT = 480;
export const PEOPLE_MAP_MAX_ZOOM = 256;

export type PeopleMapMode = 'globe' | 'flat';

export interface PeopleMapLayers {
  people: boolean;
  favorites: boolean;
  cities: boolean;
}

export type PeopleMapLayer = keyof PeopleMapLayers;

/** The flat map's zoom and pan: a point (px, py) shows at (k·px + x, k·py + y). */
export interface PeopleMapView {
  k: number;
  x: number;
  y: number;
}

const DEFAULT_LAYERS: Readonly<PeopleMapLayers> = Object.freeze({ people: true, favorites: true, cities: true });

const MODE_KEY = 'quillvane_people_map_mode';
const LAYERS_KEY = 'quillvane_people_map_layers';
const VIEW_KEY = 'quillvane_people_map_view';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// The hash is read on every call so an account switch moves to that account's entries at once.
function userKey(store: Storage, base: string): string {
  const hash = store.getItem(LAST_USER_HASH_KEY);
  return hash ? `${base}:${hash}` : base;
}

function logFailure(text: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(text, err.message, err.stack);
}

function read<T>(base: string, fallback: T, parse: (raw: string | null) => T, failure: string): T {
  const store = storage();
  if (!store) return fallback;
  try {
    return parse(store.getItem(userKey(store, base)));
  } catch (error) {
    logFailure(failure, error);
    return fallback;
  }
}

function write(base: string, value: string, failure: string): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(userKey(store, base), value);
    return true;
  } catch (error) {
    logFailure(failure, error);
    return false;
  }
}

export function loadPeopleMapMode(): PeopleMapMode {
  return read<PeopleMapMode>(MODE_KEY, 'globe', (raw) => (raw === 'flat' ? 'flat' : 'globe'), 'Failed to read people map mode:');
}

export function savePeopleMapMode(mode: string): boolean {
  return write(MODE_KEY, mode === 'flat' ? 'flat' : 'globe', 'Failed to write people map mode:');
}

export function normalizePeopleMapLayers(value: unknown): PeopleMapLayers {
  const given = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const layers = { people: given.people === true, favorites: given.favorites === true, cities: given.cities !== false };
  return layers.people || layers.favorites || layers.cities ? layers : { ...DEFAULT_LAYERS };
}

export function loadPeopleMapLayers(): PeopleMapLayers {
  return read(
    LAYERS_KEY,
    { ...DEFAULT_LAYERS },
    (raw) => (raw === null ? { ...DEFAULT_LAYERS } : normalizePeopleMapLayers(JSON.parse(raw))),
    'Failed to read people map layers:',
  );
}

export function savePeopleMapLayers(layers: Partial<PeopleMapLayers>): boolean {
  return write(LAYERS_KEY, JSON.stringify(normalizePeopleMapLayers(layers)), 'Failed to write people map layers:');
}

export function soleMapLayer(layers: PeopleMapLayers): PeopleMapLayer | null {
  const on = (['people', 'favorites', 'cities'] as const).filter((name) => layers[name]);
  return on.length === 1 ? on[0] : null;
}

export function validatePeopleMapView(value: unknown, maxZoom = PEOPLE_MAP_MAX_ZOOM): PeopleMapView | null {
  if (!value || typeof value !== 'object') return null;
  const given = value as Record<string, unknown>;
  // Number(undefined) is NaN, so a missing field fails the finite check like a bad one.
  const k = Number(given.k);
  const x = Number(given.x);
  const y = Number(given.y);
  if (!Number.isFinite(k) || !Number.isFinite(x) || !Number.isFinite(y) || k <= 0) return null;
  return { k: Math.min(maxZoom, Math.max(1, k)), x, y };
}

export function loadPeopleMapView(): PeopleMapView | null {
  return read<PeopleMapView | null>(
    VIEW_KEY,
    null,
    (raw) => (raw === null ? null : validatePeopleMapView(JSON.parse(raw))),
    'Failed to read people map view:',
  );
}

export function savePeopleMapView(view: unknown): boolean {
  const valid = validatePeopleMapView(view);
  if (!valid) return false;
  return write(VIEW_KEY, JSON.stringify(valid), 'Failed to write people map view:');
}

/** Stores the identity view: from then on the flat map shows the whole world instead of fitting the pins. */
export function resetPeopleMapView(): boolean {
  return savePeopleMapView({ k: 1, x: 0, y: 0 });
}
