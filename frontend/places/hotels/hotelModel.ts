// Whether a trip's stay goes on, the links and share payloads of a hotel, and the projection of the
// hotel-nearby map. Pure functions; nothing here fetches or stores.

import { isCheckoutItem } from '../../core/trips/tripRecords';
import { lodgingCheckOutAt, lodgingTimeZone } from '../../travel/model/tripOrder';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { hotelNameOfItem, hotelSharePayload, type HotelSharePayload } from '../../travel/model/tripHotels';
import { googleMapsSearchUrl, MAPS_SEARCH_URL } from '../../core/places/mapsLinks';

/**
 * Lets callers pass unvalidated fields: strings stay as they are, numbers become decimal text, and
 * everything else, null and objects included, becomes the empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const lower = (v: string) => v.toLocaleLowerCase();
/**
 * Blank or unreadable input gives NaN, not an exception, so callers must test with Number.isFinite
 * before comparing.
 */
const timeOf = (v: unknown): number => {
  const t = text(v).trim();
  return t ? Date.parse(t) : Number.NaN;
};

export const PRICE_LEVEL_KEYS: Readonly<Record<string, string>> = {
  PRICE_LEVEL_FREE: 'hotelInfo.free',
  PRICE_LEVEL_INEXPENSIVE: 'hotelInfo.inexpensive',
  PRICE_LEVEL_MODERATE: 'hotelInfo.moderate',
  PRICE_LEVEL_EXPENSIVE: 'hotelInfo.expensive',
  PRICE_LEVEL_VERY_EXPENSIVE: 'hotelInfo.veryExpensive',
};

/**
 * Gathers every known departure time for the stay and compares the latest with now. Check-out rows
 * are refused here because they are read as part of the stay they close, matched by hotel name
 * without regard to case.
 */
function lodgingStayIsCurrent(trip: Trip, stay: TripItem, now: number): boolean {
  if (stay.itemType !== 'lodging' || isCheckoutItem(stay)) return false;
  const zone = lodgingTimeZone(trip, stay);
  const ends = [lodgingCheckOutAt(stay, zone)];
  const name = lower(hotelNameOfItem(stay));
  // A separate check-out row can carry the real departure when the stay's own end is earlier.
  const checkout = name ? (trip.items ?? []).find((i) => i.itemType === 'lodging' && isCheckoutItem(i) && lower(hotelNameOfItem(i)) === name) : undefined;
  // The row adds both its computed check-out time and its raw start, using the stay's zone if it
  // has none of its own. A stay ending on 4 March with a row starting on 6 March at 11:00 is
  // therefore still current on 5 March.
  if (checkout) ends.push(lodgingCheckOutAt(checkout, lodgingTimeZone(trip, checkout) ?? zone), checkout.start ?? null);
  // Unreadable times must go before Math.max, since a single NaN would make the whole maximum NaN.
  const times = ends.map(timeOf).filter(Number.isFinite);
  // The raw dates serve only when no computed time could be read. If those fail too, end is NaN
  // and the stay counts as not current.
  const end = times.length ? Math.max(...times) : timeOf(stay.end || trip.end || trip.start);
  return Number.isFinite(end) && end >= now;
}

/** Whether the trip's stay is still going on: any current lodging, else the trip not yet over. */
export function tripStayIsCurrent(trip: Trip | null | undefined, now: number = Date.now()): boolean {
  if (!trip) return false;
  const stays = (trip.items ?? []).filter((i) => i?.itemType === 'lodging' && !isCheckoutItem(i));
  // Once a trip has lodging, its stays decide and one current stay is enough. The trip's own dates
  // apply directly just when there is none.
  if (stays.length) return stays.some((s) => lodgingStayIsCurrent(trip, s, now));
  const end = timeOf(trip.end || trip.start);
  return Number.isFinite(end) && end >= now;
}

export function hotelShareForPlace(place: Record<string, unknown> | null | undefined): HotelSharePayload {
  if (!place) return hotelSharePayload('', '', '');
  const address = text(place.address).trim();
  // The address is preferred to the name as the search text. The place's stored maps link is used
  // only when no search link could be built.
  const link = googleMapsSearchUrl({ query: address || place.name, placeId: place.placeId, geo: place.geo }) || text(place.googleMapsUrl).trim();
  return hotelSharePayload(place.name, address, link);
}

/** A maps search of a name and address together (the nearby cards and pins). */
export function mapsSearchOf(name: unknown, address: unknown, placeId?: unknown): string {
  // Empty parts are filtered out before joining, so a missing address leaves no trailing comma:
  // "Hotel Central" alone, or "Hotel Central, Rua Augusta 5" with both.
  const params = new URLSearchParams({ api: '1', query: [text(name).trim(), text(address).trim()].filter(Boolean).join(', ') });
  if (text(placeId).trim()) params.set('query_place_id', text(placeId).trim());
  return `${MAPS_SEARCH_URL}?${params}`;
}

export function addressMapsUrl(address: unknown, placeId?: unknown): string {
  const params = new URLSearchParams({ api: '1', query: text(address) });
  if (text(placeId).trim()) params.set('query_place_id', text(placeId).trim());
  return `${MAPS_SEARCH_URL}?${params}`;
}

/**
 * Besides digits and the plus, this keeps # and * and the comma and semicolon, which dial strings
 * use for pauses and waits before an extension.
 */
export const phoneLink = (shown: unknown): string => `tel:${text(shown).replace(/[^\d+#*,;]/g, '')}`;

export const RIDE_LINK_BASE = 'https://m.uber.com/ul/';

export function hotelRideUrl(profile: { name?: unknown; address?: unknown; geo?: unknown }): string {
  const params = new URLSearchParams({ action: 'setPickup', pickup: 'my_location' });
  const geo = (profile.geo && typeof profile.geo === 'object' ? profile.geo : {}) as Record<string, unknown>;
  // Both coordinates must be finite numbers or neither is sent, so a link cannot carry half a
  // point. Numeric text does not count here, unlike in readRating.
  if (typeof geo.lat === 'number' && Number.isFinite(geo.lat) && typeof geo.lon === 'number' && Number.isFinite(geo.lon)) {
    params.set('dropoff[latitude]', String(geo.lat));
    params.set('dropoff[longitude]', String(geo.lon));
  }
  if (text(profile.address)) params.set('dropoff[formatted_address]', text(profile.address));
  if (text(profile.name).trim()) params.set('dropoff[nickname]', text(profile.name).trim());
  return `${RIDE_LINK_BASE}?${params}`;
}

/** A rating as a number: numeric text counts; anything else is none. */
export function readRating(v: unknown): number | null {
  // The blank check is needed because Number('') is 0, which would turn a missing rating into a
  // real one.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

export function formatWalkDistance(metres: unknown): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres)) return '';
  // Rounds to the nearest 10 m with halves going up: 994 gives 990 m and 995 gives 1000 m. The
  // unit is chosen before rounding, so 995 to 999 still read in metres.
  if (metres < 1000) return `${Math.floor(metres / 10 + 0.5) * 10} m`;
  const km = metres / 1000;
  // One decimal below 10 km and whole kilometres from there on: 1234 reads 1.2 km and 12300 reads
  // 12 km.
  return metres < 10_000 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

// ---- the nearby map ----

export const NEARBY_SECTIONS = [
  { id: 'breakfast', titleKey: 'hotelNearby.breakfast', colour: '#c2410c' },
  { id: 'cafes', titleKey: 'hotelNearby.cafes', colour: '#7c3aed' },
  { id: 'restaurants', titleKey: 'hotelNearby.restaurants', colour: '#0f766e' },
] as const;
export type NearbySectionId = (typeof NEARBY_SECTIONS)[number]['id'];
export const HOTEL_PIN_COLOUR = '#1d4ed8';

export interface NearbyPlace {
  placeId?: string;
  name?: string;
  address?: string;
  geo?: { lat?: unknown; lon?: unknown } | null;
  googleMapsUrl?: string;
  directionsUrl?: string;
  website?: string;
  rating?: unknown;
  ratingCount?: number;
  priceLevel?: string;
  openNow?: boolean;
  summary?: string;
  distanceM?: number;
  walkMinutes?: number;
}
export type NearbySections = Partial<Record<NearbySectionId, { places?: NearbyPlace[] } | null>>;
export interface NearbyMapMarker {
  place: NearbyPlace;
  section: NearbySectionId;
  number: number;
}

/**
 * The one test of whether something can be placed on the map. It returns a fresh, typed pair, or
 * null if either value is missing, not a number or not finite.
 */
const finiteGeo = (geo: unknown): { lat: number; lon: number } | null => {
  const g = (geo && typeof geo === 'object' ? geo : {}) as Record<string, unknown>;
  return typeof g.lat === 'number' && Number.isFinite(g.lat) && typeof g.lon === 'number' && Number.isFinite(g.lon) ? { lat: g.lat, lon: g.lon } : null;
};

/**
 * Checks for a real array, not just a present value, so callers can loop or map over the result
 * whatever the service sent.
 */
export const sectionPlaces = (sections: NearbySections | null | undefined, id: NearbySectionId): NearbyPlace[] => {
  const list = sections?.[id]?.places;
  return Array.isArray(list) ? list : [];
};

/** One numbered marker per placeable place; a place in two sections keeps its first number and colour. */
export function nearbyMapMarkers(sections: NearbySections | null | undefined): NearbyMapMarker[] {
  const markers: NearbyMapMarker[] = [];
  const taken = new Set<string>();
  // The order of NEARBY_SECTIONS fixes the numbering and decides which section keeps a shared
  // place, so reordering that list changes both.
  for (const { id } of NEARBY_SECTIONS) {
    for (const place of sectionPlaces(sections, id)) {
      // Comes before the id is recorded, so a copy without coordinates does not claim the id, and
      // a later copy that has them can still get a marker.
      if (!finiteGeo(place.geo)) continue;
      // Places without an id cannot be recognised as duplicates, so each of them gets its own
      // marker.
      if (place.placeId && taken.has(place.placeId)) continue;
      if (place.placeId) taken.add(place.placeId);
      markers.push({ place, section: id, number: markers.length + 1 });
    }
  }
  return markers;
}

/**
 * With the margin taken off both sides, the points have 848 by 308 px to fit into, which keeps
 * pins clear of the edge. The tile size must agree with the 256 px world unit in mercatorPixel.
 */
export const NEARBY_MAP = { width: 960, height: 420, margin: 56, maxZoom: 17, minZoom: 12, tile: 256 } as const;

/**
 * Projects to Web Mercator world pixels, with the origin at the top left and y growing southwards.
 * The world is 256 px wide at zoom 0 and doubles per level, so longitude 0 at zoom 1 falls at x =
 * 256.
 */
export function mercatorPixel(point: { lat: number; lon: number }, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  // Towards the poles the logarithm below runs off to infinity, so latitude is held within 85
  // degrees either way.
  const lat = Math.max(-85, Math.min(85, point.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((point.lon + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

export interface NearbyMapLayout {
  zoom: number;
  tiles: { tx: number; ty: number; x: number; y: number }[];
  hotelPin: { x: number; y: number };
  placePins: { x: number; y: number }[];
}

export function nearbyMapLayout(hotel: { geo?: unknown } | null | undefined, markers: NearbyMapMarker[]): NearbyMapLayout | null {
  const hotelGeo = finiteGeo(hotel?.geo);
  if (!hotelGeo) return null;
  // The hotel goes first, which the split into hotelPin and placePins at the end relies on. The
  // non-null assertion holds for markers built by nearbyMapMarkers, which admits just places with
  // finite coordinates.
  const points = [hotelGeo, ...markers.map((m) => finiteGeo(m.place.geo)!)];
  const { width, height, margin, maxZoom, minZoom, tile } = NEARBY_MAP;
  let zoom: number = maxZoom;
  let pixels = points.map((p) => mercatorPixel(p, zoom));
  const extent = (ps: { x: number; y: number }[], axis: 'x' | 'y') => Math.max(...ps.map((p) => p[axis])) - Math.min(...ps.map((p) => p[axis]));
  // Each step down halves the distances between points. The loop ends once both extents fit inside
  // the margins or at minZoom, where far points may still land outside the picture.
  while (zoom > minZoom && (extent(pixels, 'x') > width - 2 * margin || extent(pixels, 'y') > height - 2 * margin)) {
    zoom -= 1;
    pixels = points.map((p) => mercatorPixel(p, zoom));
  }
  const xs = pixels.map((p) => p.x);
  const ys = pixels.map((p) => p.y);
  // The view is centred on the middle of the box around all points, not on the hotel, so the hotel
  // pin can sit off centre.
  const left = (Math.min(...xs) + Math.max(...xs)) / 2 - width / 2;
  const top = (Math.min(...ys) + Math.max(...ys)) / 2 - height / 2;
  const tiles: NearbyMapLayout['tiles'] = [];
  // Starts at the tile boundary at or before the left edge, so the first column may hang over it.
  // With left = 1000 the first tile is column 3, at 768, drawn at x = -232.
  for (let cx = Math.floor(left / tile) * tile; cx < left + width; cx += tile) {
    for (let cy = Math.floor(top / tile) * tile; cy < top + height; cy += tile) tiles.push({ tx: cx / tile, ty: cy / tile, x: cx - left, y: cy - top });
  }
  const pins = pixels.map((p) => ({ x: p.x - left, y: p.y - top }));
  return { zoom, tiles, hotelPin: pins[0], placePins: pins.slice(1) };
}
