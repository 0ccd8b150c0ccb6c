/** The world's land outline (Natural Earth 1:110m) for every globe, loaded once on first use in its own chunk. */
import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';

let land: Promise<FeatureCollection<Polygon | MultiPolygon> | import('geojson').Feature<Polygon | MultiPolygon>> | null = null;

export function loadWorldLand() {
  land ??= Promise.all([import('topojson-client'), import('world-atlas/land-110m.json')]).then(([topo, atlas]) => {
    const topology = atlas.default;
    return topo.feature(topology, topology.objects.land) as FeatureCollection<Polygon | MultiPolygon>;
  });
  land.catch(() => {
    land = null;
  });
  return land;
}
