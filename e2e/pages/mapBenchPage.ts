// Benchmark page: one people-globe redraw with thousands of pins and the country outlines beside a
// bare d3-geo projection and path of the same points and shapes, written into a plain drawing.
import { geoGraticule, geoOrthographic, geoPath, type GeoProjection } from 'd3-geo';
import { WORLD_LAND, worldCountriesWithVisited } from '../../frontend/travel/map/countryOutlines';
import type { MapMarker } from '../../frontend/people/map/mapDrawing';
import { createFlatPeopleMap, worldProjection } from '../../frontend/people/map/flatMapEngine';
import { createPeopleGlobe } from '../../frontend/people/map/peopleGlobeEngine';

declare global {
  interface Window {
    __mapBench: {
      globe(pins: number, redraws: number): { redraw: number; bare: number; shown: number };
      flat(pins: number, changes: number): { change: number; zoomIn: number; zoomOut: number; bare: number; shown: number };
    };
  }
}

const SVG = 'http://www.w3.org/2000/svg';

function markers(count: number): MapMarker[] {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, (_, i) => ({
    key: `city:c${i}|x`,
    longitude: next() * 360 - 180,
    latitude: next() * 140 - 70,
    count: 1 + (i % 9),
    label: `City ${i}`,
    title: `City ${i}, Country`,
    people: [],
  }));
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** The baseline: each shape's path and each point's position written into a plain drawing, `runs` times; the median. */
function bareRedraws(shapes: readonly unknown[], list: readonly MapMarker[], projection: GeoProjection, runs: number): number {
  const bare = document.getElementById('bare') as unknown as SVGSVGElement;
  while (bare.firstChild) bare.firstChild.remove();
  const path = geoPath(projection);
  const paths = shapes.map(() => bare.appendChild(document.createElementNS(SVG, 'path')));
  const dots = list.map(() => bare.appendChild(document.createElementNS(SVG, 'circle')));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    shapes.forEach((shape, j) => paths[j].setAttribute('d', path(shape as never) ?? ''));
    list.forEach((m, j) => {
      const p = projection([m.longitude, m.latitude]);
      if (p) dots[j].setAttribute('transform', `translate(${p[0]},${p[1]})`);
    });
    bare.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function globe(pins: number, redraws: number) {
  const list = markers(pins);
  const visited = list.slice(0, 40).map((m, i) => ({ key: m.key, name: m.label, country: ['France', 'Japan', 'Brazil', 'Kenya'][i % 4], lat: null, lon: null }));
  const svg = document.getElementById('globe-svg') as unknown as SVGSVGElement;
  const handle = createPeopleGlobe(
    svg,
    document.getElementById('globe')!,
    document.getElementById('frame'),
    list,
    {
      spinning: () => false,
      selectedKey: () => '',
      onSelectCluster: () => {},
      onSelectCity: () => {},
      onSpinChange: () => {},
      onZoomChange: () => {},
      onViewportChange: () => {},
      onAnchorChange: () => {},
    },
    { visitedCities: visited, animate: false },
  );
  const times: number[] = [];
  for (let i = 0; i < redraws; i++) {
    const t0 = performance.now();
    handle.redraw();
    svg.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
  const shown = handle.visiblePinCount();
  handle.destroy();

  // Bare: the same projection, the same shapes and the same points, one element each.
  const shapes = [geoGraticule().step([10, 10])(), WORLD_LAND, ...worldCountriesWithVisited(visited)];
  const projection = geoOrthographic().clipAngle(90).precision(0.5).translate([400, 400]).scale(368).rotate([-list[0].longitude, -list[0].latitude, 0]);
  const bareTime = bareRedraws(shapes, list, projection, redraws);
  return { redraw: median(times), bare: bareTime, shown };
}

function flat(pins: number, changes: number) {
  const list = markers(pins);
  const countries = worldCountriesWithVisited([{ country: 'France' }, { country: 'Japan' }]);
  localStorage.setItem('quillvane_people_map_view', JSON.stringify({ k: 1, x: 0, y: 0 }));
  const svg = document.getElementById('globe-svg') as unknown as SVGSVGElement;
  const handle = createFlatPeopleMap(
    svg,
    document.getElementById('frame'),
    list,
    {
      selectedKey: () => '',
      peopleLayerOn: () => true,
      onSelectPin: () => {},
      onZoomChange: () => {},
      onViewportChange: () => {},
      onAnchorChange: () => {},
      cityHandler: { current: null },
    },
    { countries },
  );
  const box = svg.getBoundingClientRect();
  const times: number[] = [];
  // Only the map's own view changes go into a profile the bench asked for.
  console.profile('flat map');
  for (let i = 0; i < changes; i++) {
    // A Ctrl+wheel notch in, then out, about the frame's centre: d3-zoom applies it at once.
    const event = new WheelEvent('wheel', { deltaY: i % 2 ? 120 : -120, ctrlKey: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, bubbles: true, cancelable: true });
    const t0 = performance.now();
    svg.dispatchEvent(event);
    svg.getBoundingClientRect();
    times.push(performance.now() - t0);
  }
  console.profileEnd('flat map');
  const shown = handle.visiblePinCount();
  handle.destroy();

  // Bare: the same points and shapes projected and written into a plain drawing.
  const bareTime = bareRedraws([geoGraticule().step([10, 10])(), WORLD_LAND, ...countries], list, worldProjection(), changes);
  // Notches in and out alternate: each way's median apart says which of them holds the figure.
  const zoomIn = median(times.filter((_, i) => i % 2 === 0));
  const zoomOut = median(times.filter((_, i) => i % 2 === 1));
  return { change: median(times), zoomIn, zoomOut, bare: bareTime, shown };
}

window.__mapBench = { globe, flat };
document.body.dataset.ready = 'true';
