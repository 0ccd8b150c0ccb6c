// The app's own layers on the trip globe: countries (visited ones filled), the outlines of visited
// cities and their pins. Read from the caller's mirrors on every paint: into the drawing's own
// elements on screen, and straight onto the video's canvas.
import type { CountryOutlineFeature } from '../../map/countryOutlines';
import { cityPinsFromOutlines, type CityFeature } from '../../map/visitedCities';
import { paintPin, thinLineWidth, type GlobeOverlay } from './globeCanvas';
import { CITY_OUTLINE, CITY_PIN, COUNTRY_LOOK, PIN_LABEL, PIN_RING } from './globeLook';

/**
 * Elements have to be created in this namespace; plain createElement would give HTML elements,
 * which an SVG does not render.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * A city from both sources takes the fill of trips and the stroke of manual. The stroke colour
 * also fills the city's pin, so changing it recolours both.
 */
const CITY_COLOURS = {
  trips: { fill: 'rgba(255, 176, 32, 0.38)', stroke: '#ffd166' },
  manual: { fill: 'rgba(52, 211, 153, 0.36)', stroke: '#6ee7b7' },
  both: { fill: 'rgba(255, 176, 32, 0.38)', stroke: '#6ee7b7' },
} as const;
/**
 * Anything except 'manual' or 'both', undefined included, falls back to 'trips', so the lookup
 * always finds an entry.
 */
export const cityColours = (source: unknown) => CITY_COLOURS[source === 'manual' || source === 'both' ? source : 'trips'];

/**
 * Functions rather than values: draw and paint call them again each time, so one overlay follows
 * the caller's changes without being rebuilt.
 */
export interface GlobeOverlayInputs {
  on(): boolean;
  countries(): readonly CountryOutlineFeature[];
  cities(): readonly CityFeature[];
}

/**
 * Gives the element cached under an id, making and appending it on first sight. `make` does not
 * run again while the id stays cached, so whatever must follow the data has to be set by the
 * caller after this returns. New nodes go last in the parent.
 */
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

const countryLook = (country: CountryOutlineFeature) => (country.properties.visited ? COUNTRY_LOOK.visited : COUNTRY_LOOK.other);
/**
 * A country without an id is keyed by its position, such as "c3". If the list shifts, that element
 * passes to another country, which works because draw rewrites all its attributes every time.
 */
const countryId = (country: CountryOutlineFeature, i: number) => String(country.id ?? `c${i}`);

export function appGlobeOverlay(inputs: GlobeOverlayInputs): GlobeOverlay {
  // Switched off means empty lists, not an early return: draw then finds no id seen and removes
  // the leftover elements, and paint has nothing to loop over.
  const shown = () => (inputs.on() ? { countries: inputs.countries(), cities: inputs.cities() } : { countries: [], cities: [] });
  const countryEls = new Map<string, SVGPathElement>();
  const cityEls = new Map<string, SVGPathElement>();
  const pinEls = new Map<string, SVGGElement>();
  let groups: { countries: SVGGElement; cities: SVGGElement; pins: SVGGElement } | null = null;
  return {
    draw(layer, path, isVisible, project) {
      // A first call or a different layer starts afresh. The caches must be emptied along with the
      // groups, or `keyed` would hand back nodes still attached to the old ones and nothing new
      // would be appended.
      if (!groups || groups.countries.parentNode !== layer) {
        layer.replaceChildren();
        countryEls.clear();
        cityEls.clear();
        pinEls.clear();
        const g = () => layer.appendChild(document.createElementNS(SVG_NS, 'g'));
        // The order of these calls is the stacking order: countries lowest, then cities, then
        // pins.
        groups = { countries: g(), cities: g(), pins: g() };
        groups.countries.setAttribute('pointer-events', 'none');
      }
      const { countries, cities } = shown();
      const seen = new Set<string>();
      countries.forEach((country, i) => {
        const id = countryId(country, i);
        seen.add(id);
        const node = keyed(groups!.countries, countryEls, id, () => document.createElementNS(SVG_NS, 'path'));
        const look = countryLook(country);
        // The path generator returns null when nothing of the country is in view, and the empty
        // string then clears the outline left by the previous draw.
        attrs(node, { d: path(country) ?? '', 'stroke-width': COUNTRY_LOOK.width, 'stroke-linejoin': 'round', fill: look.fill, stroke: look.stroke });
      });
      // Removes countries that were not in this draw's list. Deleting from a Map while iterating
      // over it is allowed.
      for (const [id, node] of countryEls) if (!seen.has(id)) {
        node.remove();
        countryEls.delete(id);
      }
      // The set is shared by the three kinds, so it is emptied in between; otherwise a country's
      // id could keep a departed city with the same id alive.
      seen.clear();
      for (const city of cities) {
        seen.add(city.id);
        const colours = cityColours(city.properties.source);
        const node = keyed(groups.cities, cityEls, city.id, () => document.createElementNS(SVG_NS, 'path'));
        // The fill opacity multiplies the colour's own alpha: a trips city ends up at 0.38 × 0.35,
        // about 0.13.
        attrs(node, { d: path(city) ?? '', 'stroke-width': CITY_OUTLINE.width, 'stroke-linejoin': 'round', 'fill-opacity': CITY_OUTLINE.fillOpacity, fill: colours.fill, stroke: colours.stroke });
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
          g.appendChild(attrs(document.createElementNS(SVG_NS, 'circle'), { r: CITY_PIN.radius, fill: cityColours(pin.source).stroke, stroke: PIN_RING, 'stroke-width': CITY_PIN.ringWidth }));
          const label = attrs(document.createElementNS(SVG_NS, 'text'), {
            y: CITY_PIN.labelY,
            'text-anchor': 'middle',
            'font-size': CITY_PIN.fontSize,
            'font-weight': 700,
            fill: PIN_LABEL.fill,
            stroke: PIN_LABEL.outline,
            'stroke-width': CITY_PIN.outlineWidth,
            'paint-order': 'stroke',
          });
          // Keeps the part before the first comma, so "Lyon, France" reads "Lyon"; paintPin
          // shortens its label the same way.
          label.textContent = pin.name.split(',')[0];
          g.appendChild(label);
          return g;
        });
        const point = isVisible(pin.coord) ? project(pin.coord) : null;
        // A pin on the far side keeps its element but is hidden; the stand-by position only gives
        // toFixed numbers to format.
        const [x, y] = point ?? [-99, -99];
        attrs(node, { transform: `translate(${x.toFixed(2)},${y.toFixed(2)})`, visibility: point ? 'visible' : 'hidden' });
      }
      for (const [id, node] of pinEls) if (!seen.has(id)) {
        node.remove();
        pinEls.delete(id);
      }
    },
    // Keeps no elements between calls: everything is painted again, in the same stacking order as
    // draw. It leaves line and fill settings changed on the context, which paintGlobe undoes with
    // its save and restore.
    paint(ctx, path, isVisible, project) {
      const { countries, cities } = shown();
      ctx.lineJoin = 'round';
      // Computed once because the transform stays the same throughout. With the 640 box on a 1080
      // pixel square the scale is 1.6875, so the cap is about 0.593 and the 0.6 border is trimmed
      // to that.
      const borderWidth = thinLineWidth(ctx, COUNTRY_LOOK.width);
      for (const country of countries) {
        const look = countryLook(country);
        // `path` adds to the context's current path, so without a fresh start each fill and stroke
        // would repeat the countries before it.
        ctx.beginPath();
        path(country);
        // A canvas ignores 'none' as a colour and keeps the previous fillStyle, so an unvisited
        // country would otherwise be filled like the last visited one.
        if (look.fill !== 'none') {
          ctx.fillStyle = look.fill;
          ctx.fill();
        }
        ctx.strokeStyle = look.stroke;
        ctx.lineWidth = borderWidth;
        ctx.stroke();
      }
      for (const city of cities) {
        const colours = cityColours(city.properties.source);
        ctx.beginPath();
        path(city);
        // The canvas counterpart of fill-opacity. It goes back to 1 before the stroke, which must
        // stay at full strength, as must the pins painted later.
        ctx.globalAlpha = CITY_OUTLINE.fillOpacity;
        ctx.fillStyle = colours.fill;
        ctx.fill();
        ctx.globalAlpha = 1;
        ctx.strokeStyle = colours.stroke;
        ctx.lineWidth = CITY_OUTLINE.width;
        ctx.stroke();
      }
      for (const pin of cityPinsFromOutlines(cities as CityFeature[])) {
        const at = isVisible(pin.coord) ? project(pin.coord) : null;
        if (at) paintPin(ctx, at, CITY_PIN, cityColours(pin.source).stroke, pin.name);
      }
    },
  };
}
