// The trip globe twice: the on-screen drawing rasterised as an image, and the same scene painted by
// the video's canvas painter. The browser test compares the two, tile by tile.
import { geoGraticule10 } from 'd3-geo';
import { WORLD_LAND, worldCountriesWithVisited } from '../../frontend/travel/map/countryOutlines';
import type { CityFeature } from '../../frontend/travel/map/visitedCities';
import { sampleElevatedHop } from '../../frontend/travel/model/greatCircle';
import type { GlobeFlight, GlobeStay } from '../../frontend/travel/model/tripGlobe';
import { paintGlobe } from '../../frontend/travel/story/globe/globeCanvas';
import { LABEL_FONT } from '../../frontend/travel/story/globe/globeLook';
import { globeMarks, globeProjection, LIVE_STYLE, type GlobeMarks } from '../../frontend/travel/story/globe/globeMarks';
import { appGlobeOverlay } from '../../frontend/travel/story/globe/globeOverlay';
import { startEngine } from '../../frontend/travel/story/globe/globeStage';

/**
 * Draws one scene by two routes onto equal opaque canvases and reduces their colour differences to
 * two figures a browser test can judge. The first route copies the stage's halted SVG, the second
 * builds the marks itself and hands them to the canvas painter. Both read the same flights, stays,
 * camera and overlay, so a change to those constants moves both sides together. A fault drops one
 * layer from the painted side only, which lets a test confirm that the figures react to a missing
 * layer.
 */
export type Fault = 'none' | 'no routes' | 'no pins' | 'no planes' | 'no overlay';
export interface Comparison {
  /** Mean difference per colour channel (0–255) in the tile that differs most. */
  worstTile: number;
  /** Share of tiles differing by more than 4 on average. */
  differingTiles: number;
}

declare global {
  interface Window {
    __globeCanvas: { compare(fault: Fault): Promise<Comparison> };
  }
}

const hop = (id: string, fromName: string, from: [number, number], toName: string, to: [number, number], color: string): GlobeFlight => ({
  id,
  title: id,
  origin: 'AAA',
  destination: 'BBB',
  fromName,
  toName,
  from,
  to,
  start: '2025-03-01T09:00:00Z',
  end: '2025-03-01T17:00:00Z',
  color,
});
const FLIGHTS = [hop('a', 'London', [-0.45, 51.47], 'New York', [-73.78, 40.64], '#e94560'), hop('b', 'New York', [-73.78, 40.64], 'Lisbon', [-9.13, 38.77], '#ffd166')];
const STAYS: GlobeStay[] = [{ id: 's', name: 'Reykjavik, Iceland', coord: [-21.9, 64.1], nights: 2, start: '2025-03-02', end: '2025-03-04', color: '#7c3aed' }];
/**
 * Builds a single closed ring, so the first corner is repeated at the end. The last argument is
 * half the side in degrees: 1.2 around 2.35, 48.86 spans longitudes 1.15 to 3.55 and latitudes
 * 47.66 to 50.06.
 */
const square = (lon: number, lat: number, d: number) => [[[lon - d, lat - d], [lon + d, lat - d], [lon + d, lat + d], [lon - d, lat + d], [lon - d, lat - d]]];
const CITIES: CityFeature[] = [
  {
    type: 'Feature',
    id: 'paris',
    properties: { key: 'paris|france', name: 'Paris', country: 'France', source: 'trips', displayName: 'Paris, France', trips: [] },
    geometry: { type: 'Polygon', coordinates: square(2.35, 48.86, 1.2) },
  },
];
const CAMERA = { lambda: 30, phi: -42 };
const BOX = 1080;
/**
 * Must divide BOX exactly. 1080 / 12 gives 90 tiles a side, 8100 in all; a remainder would make
 * the tile count fractional and send the loops past the last row.
 */
const TILE = 12;

function canvas(): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  c.width = BOX;
  c.height = BOX;
  const ctx = c.getContext('2d', { alpha: false })!;
  // Both sides start from the same opaque ground, so pixels that neither route draws on compare as
  // equal.
  ctx.fillStyle = '#071018';
  ctx.fillRect(0, 0, BOX, BOX);
  return ctx;
}

/** The drawing as the traveller saw it: its labels take the page's typeface. */
async function drawingImage(svg: SVGSVGElement): Promise<HTMLImageElement> {
  // The attributes below go on a copy, leaving the live drawing untouched.
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  // An SVG loaded as an image sees none of the page's styles, so the typeface has to travel on its
  // root element.
  copy.setAttribute('font-family', LABEL_FONT);
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
  // Drawing an image that has not finished loading paints nothing; decoding waits for it and
  // rejects if the markup cannot be read.
  await image.decode();
  return image;
}

/**
 * Returns a changed copy for the three mark faults. 'no overlay' passes through unchanged here,
 * because the overlay is not part of the marks and is left out at the paintGlobe call instead.
 */
function withFault(marks: GlobeMarks, fault: Fault): GlobeMarks {
  if (fault === 'no routes') return { ...marks, routes: [] };
  if (fault === 'no pins') return { ...marks, pins: [] };
  if (fault === 'no planes') return { ...marks, planes: [] };
  return marks;
}

window.__globeCanvas = {
  async compare(fault) {
    const svg = document.getElementById('globe') as unknown as SVGSVGElement;
    const overlay = appGlobeOverlay({ on: () => true, countries: () => worldCountriesWithVisited([{ country: 'France' }]), cities: () => CITIES });
    const ui = { caption: () => {}, clock: () => {}, progress: () => {} };
    // Halted, the stage shows its first paint: the first hop about to be flown, its plane at London.
    const engine = startEngine(svg, FLIGHTS, STAYS, { worldLand: WORLD_LAND, ui, drag: { ...CAMERA, spinning: false, dragging: false }, halted: () => true, overlay });
    const drawn = canvas();
    drawn.drawImage(await drawingImage(svg), 0, 0, BOX, BOX);
    engine.stop();

    const painted = canvas();
    const projection = globeProjection();
    const samples = new Map(FLIGHTS.map((f) => [f.id, sampleElevatedHop(f.from, f.to, 72)]));
    // Repeats the halted stage's state by hand: the first hop flying and active at its start, the
    // second neither.
    const entries = FLIGHTS.map((flight, i) => ({ flight, t: 0, flying: i === 0, active: i === 0 }));
    const marks = withFault(globeMarks(projection, CAMERA, LIVE_STYLE, entries, samples, STAYS), fault);
    paintGlobe(painted, { projection, worldLand: WORLD_LAND, graticule: geoGraticule10(), marks, overlay: fault === 'no overlay' ? undefined : overlay }, { x: 0, y: 0, size: BOX });

    const a = drawn.getImageData(0, 0, BOX, BOX).data;
    const b = painted.getImageData(0, 0, BOX, BOX).data;
    let worstTile = 0;
    let differing = 0;
    const tiles = BOX / TILE;
    for (let ty = 0; ty < tiles; ty++) {
      for (let tx = 0; tx < tiles; tx++) {
        let sum = 0;
        for (let y = ty * TILE; y < (ty + 1) * TILE; y++) {
          for (let x = tx * TILE; x < (tx + 1) * TILE; x++) {
            // Four bytes per pixel in row order: x 5, y 2 starts at (2 * 1080 + 5) * 4 = 8660.
            // Alpha is skipped since both canvases are opaque.
            const i = (y * BOX + x) * 4;
            sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
          }
        }
        // Averages over 12 * 12 * 3 = 432 channel values. If all 144 pixels differ by 15 in one
        // channel, the sum is 2160 and the mean 5, enough to count as differing.
        const mean = sum / (TILE * TILE * 3);
        worstTile = Math.max(worstTile, mean);
        if (mean > 4) differing += 1;
      }
    }
    // A fraction from 0 to 1: 81 differing tiles of 8100 give 0.01.
    return { worstTile, differingTiles: differing / (tiles * tiles) };
  },
};
document.body.dataset.ready = 'true';
