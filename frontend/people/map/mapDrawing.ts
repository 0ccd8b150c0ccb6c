// Drawing shared by the flat people map and the globe: country and city outlines, city pins and
// marker pins. Groups are updated by id, so a redraw moves what exists instead of replacing it.
import type { GeoPath, GeoProjection } from 'd3-geo';
import type { Selection } from 'd3-selection';
import type { Contact } from '../contact';
import type { CountryOutlineFeature } from '../../travel/map/countryOutlines';
import { pinRadius } from './peopleMapState';
import { cityPinsFromOutlines, type CityFeature, type CityPin } from '../../travel/map/visitedCities';

/** Everything a map pin needs; people clusters and favourite places alike. */
export interface MapMarker {
  /**
   * Identity for the data join: a marker that keeps its key across redraws keeps its element, and
   * with it the keyboard focus. Two markers with one key would end up sharing a single pin.
   */
  key: string;
  /**
   * Absent on people clusters; its presence switches the pin to the heart and the favourite class.
   */
  markerKind?: 'favorite';
  longitude: number;
  latitude: number;
  count: number;
  label: string;
  title: string;
  people: Contact[];
  places?: unknown[];
}

type Group = Selection<SVGGElement, unknown, null, undefined>;
/**
 * A mutable holder rather than a bare function: the listeners read current when the event fires,
 * so the callback can be swapped or set to null without drawing again.
 */
export type CityHandler = { current: ((feature: CityFeature, event: Event) => void) | null };

/**
 * SVG elements must be created in this namespace; a plain createElement would yield an HTML
 * element that the svg does not render as definitions.
 */
const SVG = 'http://www.w3.org/2000/svg';
export const MANUAL_CITY_COLOUR = '#6ee7b7';
export const TRIP_CITY_COLOUR = '#ffd166';

/** Joins the country outlines by id and draws them; the globe redraws the returned paths only. */
export function drawCountryOutlines(group: Group, countries: readonly CountryOutlineFeature[], path: GeoPath) {
  // The join returns entered and updated paths together, so class and shape are refreshed on both,
  // while the title is written once on entry. A path generator returns null for a shape with
  // nothing to show, and the empty string then clears the old outline.
  return group
    .selectAll<SVGPathElement, CountryOutlineFeature>('path.people-map-country')
    .data(countries, (d) => String(d.id))
    .join((enter) =>
      enter
        .append('path')
        .attr('pointer-events', 'none')
        .call((p) => p.append('title').text((d) => d.properties.name || '')),
    )
    .attr('class', (d) => (d.properties.visited ? 'people-map-country people-map-country-visited' : 'people-map-country'))
    .attr('d', (d) => path(d) ?? '');
}

/**
 * SVG elements with a button role get no click from the keyboard by themselves, so both keys that
 * press a native button are handled here.
 */
const isActivation = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/**
 * Keeps what stands before the first comma: "Porto, Portugal" becomes "Porto".
 */
const cityName = (pin: CityPin) => pin.name.split(',')[0];

/**
 * City outlines and pins. With a handler they are buttons; the globe passes none and picks cities
 * by its tap rule instead.
 */
export function drawCityOutlines(
  group: Group,
  cities: readonly CityFeature[],
  handler: CityHandler | null,
  path: GeoPath,
  projection: GeoProjection,
  pinGroup: Group = group,
): void {
  // The title child is added on entry but filled further down, so a renamed city is picked up by
  // paths that already exist.
  const outlines = group
    .selectAll<SVGPathElement, CityFeature>('path.people-map-city')
    .data(cities, (d) => d.id)
    .join((enter) => enter.append('path').call((p) => p.append('title')))
    .attr('class', (d) => `people-map-city people-map-city-${d.properties.source || 'trips'}`)
    .attr('d', (d) => path(d) ?? '')
    .attr('fill-opacity', 0.4);
  // In d3, select passes the parent's datum on to the child, which is how the title sees the
  // current city. With selectAll the child would keep its own, older datum. The circle and text of
  // the pins below rely on the same thing.
  outlines.select('title').text((d) => d.properties.displayName || d.properties.name);
  const pins = pinGroup
    .selectAll<SVGGElement, CityPin>('g.people-map-city-pin')
    .data(cityPinsFromOutlines(cities), (d) => d.id)
    .join((enter) => {
      const g = enter.append('g').attr('class', 'people-map-city-pin');
      g.append('circle').attr('r', 6).attr('stroke', '#fff').attr('stroke-width', 1.4);
      g.append('text').attr('class', 'people-map-city-pin-label').attr('text-anchor', 'middle').attr('y', -10).attr('font-size', 10).attr('font-weight', 700);
      return g;
    })
    .attr('transform', (d) => {
      // A projection may return null for a coordinate it cannot place; the pin is then parked at
      // -99,-99, outside the drawing's origin, instead of getting a broken transform.
      const point = projection(d.coord);
      return point ? `translate(${point[0]},${point[1]})` : 'translate(-99,-99)';
    });
  pins.select('circle').attr('fill', (d) => (d.source === 'manual' ? MANUAL_CITY_COLOUR : TRIP_CITY_COLOUR));
  pins.select('text').text(cityName);
  // Elements are reused between draws, so roles, tab stops and listeners left by an earlier draw
  // with a handler have to be taken off explicitly, not just left unset.
  if (!handler) {
    outlines.attr('tabindex', null).attr('role', null).on('click', null).on('keydown', null);
    pins.attr('tabindex', null).attr('role', null).attr('aria-label', null).on('click', null).on('keydown', null);
    return;
  }
  const choose = (feature: CityFeature, event: Event) => handler.current?.(feature, event);
  outlines
    .attr('tabindex', 0)
    .attr('role', 'button')
    .on('click', (event: MouseEvent, d) => {
      // Propagation stops even for a click that is then ignored, so the listeners of surrounding
      // elements do not see it. A click whose default was already prevented, as drag handling
      // commonly does after a pan, chooses nothing.
      event.stopPropagation();
      if (!event.defaultPrevented) choose(d, event);
    })
    .on('keydown', (event: KeyboardEvent, d) => {
      if (!isActivation(event)) return;
      // Without this the space key would also scroll the page.
      event.preventDefault();
      choose(d, event);
    });
  pins
    .attr('tabindex', 0)
    .attr('role', 'button')
    .attr('aria-label', cityName)
    .on('click', (event: MouseEvent, d) => {
      event.stopPropagation();
      // A pin's datum is the pin, not the city, so its feature is handed over; outline and pin
      // thus report the same kind of object.
      if (!event.defaultPrevented) choose(d.feature, event);
    })
    .on('keydown', (event: KeyboardEvent, d) => {
      if (!isActivation(event)) return;
      event.preventDefault();
      choose(d.feature, event);
    });
}

function pinCountText(marker: MapMarker): string {
  if (marker.markerKind === 'favorite') return '♥';
  // A single person gets no number: a count of 1 gives an empty text, 2 gives "2".
  return marker.count > 1 ? String(marker.count) : '';
}

/** One focusable pin group per marker, with halo, circle, count and label inside an inner group. */
export function drawMarkerPins(group: Group, markers: readonly MapMarker[], onActivate: (marker: MapMarker, event: Event) => void) {
  // The returned pins carry no transform and no click listener; placing them and handling pointer
  // taps is left to the caller. Sizes follow pinRadius, so a radius of 10 gives a halo of 17.5 and
  // a label at y -19. Each select sits inside a call so that the chain stays on the outer groups.
  // Setting keydown again replaces the previous listener, so the latest onActivate is used.
  return group
    .selectAll<SVGGElement, MapMarker>('g.people-map-pin')
    .data(markers, (d) => d.key)
    .join((enter) => {
      // Only the fixed structure is built on entry; everything that depends on the marker is set
      // after the join, so that it also reaches pins kept from the last draw.
      const g = enter.append('g').attr('class', 'people-map-pin').attr('tabindex', 0).attr('role', 'button');
      g.append('title');
      const inner = g.append('g').attr('class', 'people-map-pin-inner');
      inner.append('circle').attr('class', 'people-map-pin-halo');
      // The reference resolves by id, so drawMapDefinitions has to have added the filter to the
      // page.
      inner.append('circle').attr('class', 'people-map-pin-dot').attr('filter', 'url(#people-map-glow)');
      inner.append('text').attr('class', 'people-map-pin-count').attr('text-anchor', 'middle').attr('dy', '0.35em');
      inner.append('text').attr('class', 'people-map-pin-label').attr('text-anchor', 'middle');
      return g;
    })
    .classed('people-map-pin-favorite', (d) => d.markerKind === 'favorite')
    .attr('aria-label', (d) => `${d.title} · ${d.count}`)
    .call((g) => g.select('title').text((d) => `${d.title} · ${d.count}`))
    .call((g) => g.select('.people-map-pin-halo').attr('r', (d) => 1.75 * pinRadius(d)))
    .call((g) => g.select('.people-map-pin-dot').attr('r', (d) => pinRadius(d)))
    .call((g) => g.select('.people-map-pin-count').text(pinCountText))
    .call((g) => g.select('.people-map-pin-label').attr('y', (d) => -(pinRadius(d) + 9)).text((d) => d.label))
    .on('keydown', (event: KeyboardEvent, d) => {
      if (!isActivation(event)) return;
      event.preventDefault();
      onActivate(d, event);
    });
}

/** Ocean and land gradients and the pins' glow, shared by both maps. */
export function drawMapDefinitions(svg: SVGSVGElement): void {
  const defs = document.createElementNS(SVG, 'defs');
  // Markup set on an SVG element is parsed as SVG, so the gradients and the filter land in the
  // right namespace. Their ids are what the pins' filter attribute refers to, so a rename has to
  // be made in both places.
  defs.innerHTML = `
    <radialGradient id="people-map-ocean" cx="50%" cy="45%" r="70%">
      <stop offset="0%" stop-color="#1d3b5c"/><stop offset="100%" stop-color="#0b1a2c"/>
    </radialGradient>
    <linearGradient id="people-map-land" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#3d5a4a"/><stop offset="100%" stop-color="#2b4236"/>
    </linearGradient>
    <filter id="people-map-glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="5" result="blur"/>
      <feMerge><feMergeNode in="blur"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>`;
  // Nothing checks for an earlier block, so a second call on the same svg would add the same ids
  // again.
  svg.appendChild(defs);
}

/** The anchor of a drawn pin: its circle's box relative to the frame. */
export function anchorOfElement(element: Element | null, frame: Element | null) {
  if (!element || !frame) return null;
  const box = element.getBoundingClientRect();
  const outer = frame.getBoundingClientRect();
  // An element that is not rendered reports an empty box at the viewport's corner; null keeps that
  // from being taken for a position.
  if (box.width === 0 && box.height === 0) return null;
  // With a box at left 120, top 80 and 20 px wide and high, in a frame at left 100, top 50, the
  // anchor is x 30, top 30, bottom 50.
  return { x: box.left + box.width / 2 - outer.left, top: box.top - outer.top, bottom: box.bottom - outer.top };
}
