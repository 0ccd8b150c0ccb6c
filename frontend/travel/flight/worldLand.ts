/** The world's land outline (Natural Earth 1:110m) for every globe, loaded once on first use in its own chunk. */
import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';

let land: Promise<FeatureCollection<Polygon | MultiPolygon> | import('geojson').Feature<Polygon | MultiPolygon>> | null = null;

export function loadWorldLand() {
  land ??= Promise.all([import('topojson-client'), import('world-atlas/land-110m.json')]).then(([topo, atlas]) => {
    const world = (atlas as unknown as { default?: unknown }).default ?? atlas;
    const topology = world as Parameters<typeof topo.feature>[0];
    return topo.feature(topology, (topology as unknown as { objects: { land: Parameters<typeof topo.feature>[1] } }).objects.land) as never;
  });
  land.catch(() => {
    land = null;
  });
  return land;
}
