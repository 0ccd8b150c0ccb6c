// In-flight globe, in Node over the globe's own modules and the Natural Earth 1:110m land outline.
// One frame (position estimate, rotation, land, graticule, raised route flown and to go, airport and place marks)
// ÷ a bare d3-geo render of the same land outline and great-circle route at the same 640 px size. Medians of 200
// frames each, after 20 warm-up frames, rotating a little each frame as the globe does while following.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { geoDistance, geoOrthographic, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import { feature } from 'topojson-client';
import { installFixtureAirports } from '../frontend/travel/model/testing/airportFixture.js';
import { estimateFlightPosition, whatsBelow } from '../frontend/travel/flight/flightPosition.js';
import { globeGraticule, viewCentre } from '../frontend/travel/flight/globeView.js';
import { cruiseAltitudeRatio, elevatedHopPath, hopSamplesUpTo, sampleElevatedHop, type HopSample, type LonLat } from '../frontend/travel/model/greatCircle.js';

const SIZE = 640;
const FRAMES = 200;
const WARM = 20;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export interface GlobeBenchFigures {
  frameMs: number;
  bareMs: number;
  ratio: number;
}

export async function runGuidesGlobeBench(): Promise<GlobeBenchFigures> {
  installFixtureAirports();
  const require = createRequire(import.meta.url);
  const atlas = JSON.parse(readFileSync(require.resolve('world-atlas/land-110m.json'), 'utf8'));
  const land = feature(atlas, atlas.objects.land) as unknown as GeoPermissibleObjects;
  const now = Date.now();
  const item = { id: 'f', itemType: 'air', title: 'BA1 LHR to JFK', start: new Date(now - 3 * 3600_000).toISOString(), end: new Date(now + 4 * 3600_000).toISOString() };
  const from: LonLat = [-0.4543, 51.47];
  const to: LonLat = [-73.7789, 40.6398];
  const samples = sampleElevatedHop(from, to, 120);
  const graticule = globeGraticule();
  const below = whatsBelow(estimateFlightPosition(item, { now }));
  const marks = [below.city, below.landmark, ...below.peaks.slice(0, 6)].filter(Boolean) as { lon: number; lat: number }[];

  // Both sides build their projection once and only turn it per frame, as the globe does.
  const projection = geoOrthographic().clipAngle(90).precision(0.5).scale(268.8 * 1.15).translate([SIZE / 2, SIZE / 2]);
  const path = geoPath(projection);
  const bareProjection = geoOrthographic().clipAngle(90).precision(0.5).scale(268.8 * 1.15).translate([SIZE / 2, SIZE / 2]);
  const barePath = geoPath(bareProjection);
  const frame = (i: number) => {
    const pos = estimateFlightPosition(item, { now: now + i * 32 })!;
    const c = viewCentre(pos)!;
    const lambda = -c.lon + i * 0.05;
    projection.rotate([lambda, -c.lat, 0]);
    const visible = (p: LonLat) => geoDistance(p, [-lambda, c.lat]) < Math.PI / 2;
    const raised = (coord: LonLat, altitude: number): [number, number] | null => {
      const g = visible(coord) ? projection(coord) : null;
      return g ? [320 + (g[0] - 320) * (1 + altitude), 320 + (g[1] - 320) * (1 + altitude)] : null;
    };
    const here: HopSample = { t: pos.t, coord: [pos.lon, pos.lat], altitude: cruiseAltitudeRatio(pos.t) };
    const flown = hopSamplesUpTo(samples, from, to, pos.t);
    flown[flown.length - 1] = here;
    return [path(land), path(graticule), elevatedHopPath(flown, raised), elevatedHopPath([here, ...samples.filter((s) => s.t > pos.t)], raised), projection(from), projection(to), ...marks.map((m) => projection([m.lon, m.lat]))].length;
  };
  const bare = (i: number) => {
    bareProjection.rotate([60 + i * 0.05, -50, 0]);
    return [barePath(land), barePath({ type: 'LineString', coordinates: [from, to] })].length;
  };
  // Interleaved, so both sides see the same machine load.
  for (let i = 0; i < WARM; i++) {
    frame(i);
    bare(i);
  }
  const frames: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    let t0 = performance.now();
    frame(i);
    frames.push(performance.now() - t0);
    t0 = performance.now();
    bare(i);
    bares.push(performance.now() - t0);
  }
  const frameMs = median(frames);
  const bareMs = median(bares);
  const figures = { frameMs, bareMs, ratio: frameMs / bareMs };
  console.log(`in-flight globe frame at ${SIZE} px: ${frameMs.toFixed(2)} ms, bare d3-geo land and route ${bareMs.toFixed(2)} ms (ratio ${figures.ratio.toFixed(2)}, paint budget 32 ms)`);
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) void runGuidesGlobeBench();
