// A small map of where a place is, drawn from the tile service's light style.

import { CARTO_KEY } from '../../core/platform/buildSettings';
import { serviceUrl } from '../../core/platform/hostDetection';
import type { PlaceGeo } from '../../core/places/placeGeo';
import { mapTileUrl, STATIC_MAP, staticMapTiles } from '../../core/places/mapsLinks';

/**
 * Builds an SVG from map tiles with a red marker over them, using a tile address settled once when
 * the module loads. The fallback to an empty object covers runs outside Vite, where
 * import.meta.env is undefined.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/**
 * Trailing slashes are cut, so "/tiles/x//" becomes "/tiles/x". The || also sends a blank or
 * slash-only setting to the default, which ?? would let through.
 */
export const TILE_STYLE_BASE = (env.VITE_MAP_TILE_BASE ?? '').trim().replace(/\/+$/, '') || serviceUrl('/tiles/light_all');
export { MAP_ATTRIBUTION } from '../../core/places/mapsLinks';

/**
 * The marker is fixed at the middle of the view box, so staticMapTiles must place the tiles with
 * geo at that point.
 */
export function StaticPlaceMap({ geo, label }: { geo: PlaceGeo; label: string }) {
  const { width, height, tile } = STATIC_MAP;
  return (
    <svg className="place-static-map" viewBox={`0 0 ${width} ${height}`} role="img" aria-label={label}>
      <rect width={width} height={height} fill="#e8eef2" />
      {staticMapTiles(geo).map((t) => (
        <image key={`${t.column}/${t.row}`} href={mapTileUrl(TILE_STYLE_BASE, CARTO_KEY, t)} x={t.left} y={t.top} width={tile} height={tile} data-tile={`${t.column}/${t.row}`} />
      ))}
      <circle cx={width / 2} cy={height / 2} r={17} fill="rgba(220, 38, 38, 0.25)" />
      <circle cx={width / 2} cy={height / 2} r={7} fill="#dc2626" stroke="#fff" strokeWidth={2} />
    </svg>
  );
}
