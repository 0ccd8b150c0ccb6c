/**
 * Writes /worldLand.json: the world's land (Natural Earth 1:110m from world-atlas) as GeoJSON,
 * for pages outside the app that draw a globe. The app itself loads the same data in a chunk.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Plugin } from 'vite';

export function worldLandJson(): string {
  const require = createRequire(import.meta.url);
  type Topology = Parameters<typeof feature>[0];
  const topology = JSON.parse(readFileSync(require.resolve('world-atlas/land-110m.json'), 'utf8')) as Topology;
  return JSON.stringify(feature(topology, topology.objects.land));
}

export function worldLandPlugin(): Plugin {
  return {
    name: 'quillvane-world-land',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'worldLand.json', source: worldLandJson() });
    },
  };
}
