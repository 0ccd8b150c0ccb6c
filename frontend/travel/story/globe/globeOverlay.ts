// The app's own layers on the trip globe: countries (visited ones filled), the outlines of visited
// cities and their pins. Read from the caller's mirrors on every paint; plain DOM.
import type { CountryOutlineFeature } from '../../map/countryOutlines';
import { cityPinsFromOutlines, type CityFeature } from '../../map/visitedCities';
import type { GlobeOverlay } from './globeStage';

const SVG_NS = 'http://www.w3.org/2000/svg';

const CITY_COLOURS = {
  trips: { fill: 'rgba(255, 176, 32, 0.38)', stroke: '#ffd166' },
  manual: { fill: 'rgba(52, 211, 153, 0.36)', stroke: '#6ee7b7' },
  both: { fill: 'rgba(255, 176, 32, 0.38)', stroke: '#6ee7b7' },
} as const;
export const cityColours = (source: unknown) => CITY_COLOURS[source === 'manual' || source === 'both' ? source : 'trips'];

export interface GlobeOverlayInputs {
  on(): boolean;
  countries(): readonly CountryOutlineFeature[];
  cities(): readonly CityFeature[];
}

function keyed<T extends SVGElement>(parent: SVGGElement, cache: Map<string, T>, id: string, make: () => T): T {
  let node = cache.get(id);
  if (!node) {
    node = make();
    cache.set(id, node);
    parent.appendChild(node);
  }
  return node;
}

function attrs<T extends Element>(node: T, values: Record<string, string | number>): T {
  for (const [k, v] of Object.entries(values)) node.setAttribute(k, String(v));
  return node;
}

export function appGlobeOverlay(inputs: GlobeOverlayInputs): GlobeOverlay {
  const countryEls = new Map<string, SVGPathElement>();
  const cityEls = new Map<string, SVGPathElement>();
  const pinEls = new Map<string, SVGGElement>();
  let groups: { countries: SVGGElement; cities: SVGGElement; pins: SVGGElement } | null = null;
  return {
    draw(layer, path, isVisible, project) {
      if (!groups || groups.countries.parentNode !== layer) {
        layer.replaceChildren();
        countryEls.clear();
        cityEls.clear();
        pinEls.clear();
        const g = () => layer.appendChild(document.createElementNS(SVG_NS, 'g'));
        groups = { countries: g(), cities: g(), pins: g() };
        groups.countries.setAttribute('pointer-events', 'none');
      }
      const on = inputs.on();
      const countries = on ? inputs.countries() : [];
      const cities = on ? inputs.cities() : [];
      const seen = new Set<string>();
      countries.forEach((country, i) => {
        const id = String(country.id ?? `c${i}`);
        seen.add(id);
        const node = keyed(groups!.countries, countryEls, id, () => document.createElementNS(SVG_NS, 'path'));
        const visited = country.properties.visited;
        attrs(node, {
          d: path(country) ?? '',
          'stroke-width': 0.6,
          'stroke-linejoin': 'round',
          fill: visited ? 'rgba(251,113,133,0.42)' : 'none',
          stroke: visited ? 'rgba(251,168,180,0.9)' : 'rgba(255,255,255,0.35)',
        });
      });
      for (const [id, node] of countryEls) if (!seen.has(id)) {
        node.remove();
        countryEls.delete(id);
      }
      seen.clear();
      for (const city of cities) {
        seen.add(city.id);
        const colours = cityColours(city.properties.source);
        const node = keyed(groups.cities, cityEls, city.id, () => document.createElementNS(SVG_NS, 'path'));
        attrs(node, { d: path(city) ?? '', 'stroke-width': 1.1, 'stroke-linejoin': 'round', 'fill-opacity': 0.35, fill: colours.fill, stroke: colours.stroke });
      }
      for (const [id, node] of cityEls) if (!seen.has(id)) {
        node.remove();
        cityEls.delete(id);
      }
      seen.clear();
      for (const pin of cityPinsFromOutlines(cities as CityFeature[])) {
        seen.add(pin.id);
        const node = keyed(groups.pins, pinEls, pin.id, () => {
          const g = document.createElementNS(SVG_NS, 'g');
          g.appendChild(attrs(document.createElementNS(SVG_NS, 'circle'), { r: 7, fill: cityColours(pin.source).stroke, stroke: '#ffffff', 'stroke-width': 1.5 }));
          const label = attrs(document.createElementNS(SVG_NS, 'text'), { y: -12, 'text-anchor': 'middle', 'font-size': 10, 'font-weight': 700, fill: '#ffffff', stroke: '#0b1a2c', 'stroke-width': 2.5, 'paint-order': 'stroke' });
          label.textContent = pin.name.split(',')[0];
          g.appendChild(label);
          return g;
        });
        const point = isVisible(pin.coord) ? project(pin.coord) : null;
        const [x, y] = point ?? [-99, -99];
        attrs(node, { transform: `translate(${x.toFixed(2)},${y.toFixed(2)})`, visibility: point ? 'visible' : 'hidden' });
      }
      for (const [id, node] of pinEls) if (!seen.has(id)) {
        node.remove();
        pinEls.delete(id);
      }
    },
  };
}
