// Links to the maps service for places and plans, the glyph of each entry type, and the tiles of a
// place's small static map. Every maps search link in the app comes from `googleMapsSearchUrl`.

import { readGeo, type PlaceGeo } from './placeGeo';

/** What a maps link reads of a place (a favourite place has these fields). */
export interface MapsPlace {
  placeId?: string | null;
  name?: string;
  address?: string;
  city?: string;
  geo?: unknown;
}

export const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/';
export const MAPS_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';
export const BOOK_VOLUME_URL = 'https://books.google.com/books';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A maps search for the query, else for the coordinates; "" with neither. Parameters are form-encoded. */
export function googleMapsSearchUrl({ query, placeId, geo }: { query?: unknown; placeId?: unknown; geo?: unknown } = {}): string {
  const g = (geo && typeof geo === 'object' ? geo : {}) as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN);
  const lat = num(g.lat ?? g.latitude);
  const lng = num(g.lon ?? g.lng ?? g.longitude);
  let search = text(query).trim();
  if (!search && Number.isFinite(lat) && Number.isFinite(lng)) search = `${lat},${lng}`;
  if (!search) return '';
  const params = new URLSearchParams({ api: '1', query: search });
  const id = text(placeId).trim();
  if (id) params.set('query_place_id', id);
  return `${MAPS_SEARCH_URL}?${params}`;
}

/** The maps search of a plan or a place: its location or address, else its title or name. */
export function googleMapsSearchUrlForItem(item: unknown): string {
  if (!item || typeof item !== 'object') return '';
  const r = item as Record<string, unknown>;
  const query = (text(r.location) || text(r.address)).trim() || (text(r.title) || text(r.name)).trim();
  return googleMapsSearchUrl({ query, placeId: r.googlePlaceId ?? r.placeId, geo: r.geo });
}

function placeSearchText(place: MapsPlace): string {
  const geo = readGeo(place.geo);
  if (geo) return `${geo.lat},${geo.lng}`;
  return [place.name, place.address, place.city].map((v) => text(v).trim()).filter(Boolean).join(', ');
}

/** "Open in Maps" of a favourite place: by its maps id when it has one, else by where it is. */
export function placeMapsSearchUrl(place: MapsPlace): string {
  if (place.placeId) return googleMapsSearchUrl({ query: place.name || place.placeId, placeId: place.placeId });
  return googleMapsSearchUrl({ query: placeSearchText(place) });
}

export function placeDirectionsUrl(place: MapsPlace): string {
  const destination = placeSearchText(place);
  return destination ? `${MAPS_DIRECTIONS_URL}?${new URLSearchParams({ api: '1', destination })}` : '';
}

export function bookVolumeUrl(bookId: string): string {
  return `${BOOK_VOLUME_URL}?id=${encodeURIComponent(bookId)}`;
}

const GLYPHS: Record<string, string> = {
  restaurant: '\u{1F37D}',
  cafe: '\u2615',
  bar: '\u{1F378}',
  hotel: '\u{1F3E8}',
  event: '\u{1F3AD}',
  shop: '\u{1F6CD}',
  other: '\u{1F4CD}',
  book: '\u{1F4DA}',
  music: '\u{1F3B5}',
  movie: '\u{1F3AC}',
};

export const placeTypeGlyph = (type: unknown): string => GLYPHS[text(type)] ?? GLYPHS.other;

// ---- Static map ----

export const STATIC_MAP = { width: 640, height: 280, zoom: 15, tile: 256 } as const;

export interface MapTile {
  column: number;
  row: number;
  left: number;
  top: number;
}

/** The tiles of a 640×280 picture at zoom 15 centred on the position; not wrapped at the date line. */
export function staticMapTiles(geo: PlaceGeo): MapTile[] {
  const { width, height, zoom, tile } = STATIC_MAP;
  const world = tile * 2 ** zoom;
  const phi = (Math.max(-85, Math.min(85, geo.lat)) * Math.PI) / 180;
  const x = ((geo.lng + 180) / 360) * world;
  const y = (0.5 - Math.log((1 + Math.sin(phi)) / (1 - Math.sin(phi))) / (4 * Math.PI)) * world;
  const left = x - width / 2;
  const top = y - height / 2;
  const tiles: MapTile[] = [];
  for (let tx = Math.floor(left / tile) * tile; tx < left + width; tx += tile) {
    for (let ty = Math.floor(top / tile) * tile; ty < top + height; ty += tile) {
      tiles.push({ column: tx / tile, row: ty / tile, left: tx - left, top: ty - top });
    }
  }
  return tiles;
}

/** `styleBase` is the tile service's light style, ending in "/light_all". */
export function mapTileUrl(styleBase: string, key: string, tile: Pick<MapTile, 'column' | 'row'>, zoom: number = STATIC_MAP.zoom): string {
  return `${styleBase.replace(/\/+$/, '')}/${zoom}/${tile.column}/${tile.row}.png?${new URLSearchParams({ key })}`;
}

/** The tile credit shown under every map drawn from these tiles. */
export const MAP_ATTRIBUTION = '© OpenStreetMap contributors © CARTO';
