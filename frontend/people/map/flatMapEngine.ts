// The flat people map, drawn imperatively: the scene is projected once per build and a view change
// only transforms the scene group, moves pins to their spread places and thins the labels. Pins
// live over the scene in frame units, never under its zoom, so a view change never makes the
// browser lay their texts out again; for the same reason pins off screen are moved off the frame
// and labels are hidden by visibility, never by display.
import { geoEquirectangular, geoGraticule, geoPath, type GeoProjection, type GeoSphere } from 'd3-geo';
import { select } from 'd3-selection';
import 'd3-transition';
import { zoom as d3zoom, zoomIdentity, zoomTransform, type D3ZoomEvent, type ZoomBehavior, type ZoomTransform } from 'd3-zoom';
import { WORLD_LAND, type CountryOutlineFeature } from '../../travel/map/countryOutlines';
import { ZOOMED_IN } from './globeGestures';
import { anchorOfElement, drawCityOutlines, drawCountryOutlines, drawMapDefinitions, drawMarkerPins, type CityHandler, type MapMarker } from './mapDrawing';
import {
  fitPinsToView,
  labelsWithoutCollision,
  loadPeopleMapView,
  PEOPLE_MAP_HEIGHT,
  PEOPLE_MAP_MAX_ZOOM,
  PEOPLE_MAP_WIDTH,
  savePeopleMapView,
  spiderfyPins,
  markerKeySignature,
  mapWheelGate,
  type PeopleMapView,
  type PopupAnchor,
} from './peopleMapState';
import type { CityFeature, CityPin } from '../../travel/map/visitedCities';

export const MAP_ZOOM_STEP = 1.8;
export const VIEW_TRANSITION_MS = 240;
const SCREEN_MARGIN = 60;
const WORLD_BOX: [[number, number], [number, number]] = [
  [12, 16],
  [948, 464],
];

export interface FlatMapCallbacks {
  selectedKey: () => string;
  peopleLayerOn: () => boolean;
  onSelectPin: (key: string, anchor: PopupAnchor | null) => void;
  onZoomChange: (zoom: number) => void;
  onViewportChange: (keys: Set<string> | null) => void;
  onAnchorChange: (anchor: PopupAnchor | null) => void;
  cityHandler: CityHandler;
}

export interface FlatMapHandle {
  zoomBy(factor: number): void;
  resetView(): void;
  setCountries(countries: readonly CountryOutlineFeature[]): void;
  setCities(cities: readonly CityFeature[]): void;
  /** The marker keys the map last fitted itself to; survives a rebuild. */
  fittedSignature(): string;
  destroy(): void;
  visiblePinCount(): number;
}

/** Where pins off screen wait: far outside any frame, so even a letterboxed full screen never shows them. */
const OFF_FRAME_AT = -100000;

/**
 * Sends pins off the frame (out of the tab order and the accessibility tree too) or brings them
 * back, by index; a pin that stays off costs nothing.
 */
function offFrameSwitch(elements: readonly Element[], moveTo: (i: number, x: number, y: number) => void) {
  const off = new Uint8Array(elements.length);
  return (i: number, away: boolean) => {
    if (off[i] === Number(away)) return;
    off[i] = Number(away);
    const element = elements[i];
    element.setAttribute('tabindex', away ? '-1' : '0');
    if (away) {
      moveTo(i, OFF_FRAME_AT, OFF_FRAME_AT);
      element.setAttribute('aria-hidden', 'true');
    } else {
      element.removeAttribute('aria-hidden');
    }
  };
}

/**
 * Moves elements by index. Each keeps one translation of its own, set by number: writing thousands
 * of transform texts per view change made the browser parse every one of them again.
 */
function translationSwitch(svg: SVGSVGElement, elements: readonly Element[]) {
  const moves = elements.map((element) => {
    const list = (element as Partial<SVGGraphicsElement>).transform?.baseVal;
    if (!list || typeof svg.createSVGTransform !== 'function') return null;
    // The drawn element's own placement, folded into the one translation that moves it from now on.
    if (list.numberOfItems > 0) return list.consolidate();
    return list.appendItem(svg.createSVGTransform());
  });
  return (i: number, x: number, y: number) => {
    const move = moves[i];
    if (move) move.setTranslate(x, y);
    else elements[i].setAttribute('transform', `translate(${x},${y})`);
  };
}

/** Shows or hides elements by index, remembering what each shows so unchanged ones are not touched. */
function visibilitySwitch(elements: readonly Element[]) {
  const shown = new Uint8Array(elements.length).fill(1);
  return (i: number, visible: boolean) => {
    if (shown[i] === Number(visible)) return;
    shown[i] = Number(visible);
    if (visible) elements[i].removeAttribute('visibility');
    else elements[i].setAttribute('visibility', 'hidden');
  };
}

export function worldProjection(): GeoProjection {
  return geoEquirectangular().fitExtent(WORLD_BOX, { type: 'Sphere' });
}

export function createFlatPeopleMap(
  svg: SVGSVGElement,
  frame: HTMLElement | null,
  markers: readonly MapMarker[],
  callbacks: FlatMapCallbacks,
  options: { countries?: readonly CountryOutlineFeature[]; cities?: readonly CityFeature[]; lastFitted?: string } = {},
): FlatMapHandle {
  const projection = worldProjection();
  const path = geoPath(projection);
  while (svg.firstChild) svg.firstChild.remove();
  svg.setAttribute('viewBox', `0 0 ${PEOPLE_MAP_WIDTH} ${PEOPLE_MAP_HEIGHT}`);
  drawMapDefinitions(svg);
  const root = select(svg);
  const scene = root.append('g').attr('class', 'people-map-scene');
  scene.append('path').attr('class', 'people-map-ocean').attr('fill', 'url(#people-map-ocean)').datum<GeoSphere>({ type: 'Sphere' }).attr('d', path);
  scene.append('path').attr('class', 'people-map-graticule').datum(geoGraticule().step([10, 10])()).attr('d', path);
  scene.append('path').attr('class', 'people-map-land').attr('fill', 'url(#people-map-land)').datum(WORLD_LAND).attr('d', path);
  const countryGroup = scene.append('g').attr('class', 'people-map-countries');
  const cityGroup = scene.append('g').attr('class', 'people-map-cities');
  scene.append('path').attr('class', 'people-map-edge').attr('fill', 'none').datum<GeoSphere>({ type: 'Sphere' }).attr('d', path);
  const spokeGroup = root.append('g').attr('class', 'people-map-spokes');
  const pinGroup = root.append('g').attr('class', 'people-map-pins');
  drawCountryOutlines(countryGroup, options.countries ?? [], path);
  drawCityOutlines(cityGroup, options.cities ?? [], callbacks.cityHandler, path, projection);

  const projected = markers.map((m) => projection([m.longitude, m.latitude]) ?? [Number.NaN, Number.NaN]);
  const spokeNodes = spokeGroup
    .selectAll<SVGLineElement, MapMarker>('line')
    .data(markers, (d) => d.key)
    .join('line')
    .attr('class', 'people-map-spoke')
    .nodes();
  const choose = (marker: MapMarker, node: Element | null) => {
    callbacks.onSelectPin(marker.key, anchorOfElement(node?.querySelector('.people-map-pin-dot') ?? null, frame));
  };
  const pins = drawMarkerPins(pinGroup, markers, (marker, event) => choose(marker, event.currentTarget as Element)).on(
    'click',
    function (event: MouseEvent, marker) {
      if (event.defaultPrevented) return;
      event.stopPropagation();
      choose(marker, this);
    },
  );
  const pinNodes = pins.nodes();
  const labelNodes = pinNodes.map((node) => node.querySelector('.people-map-pin-label') as Element);
  const movePin = translationSwitch(svg, pinNodes);
  const sendOff = offFrameSwitch(pinNodes, movePin);
  const showLabel = visibilitySwitch(labelNodes);
  const showSpoke = visibilitySwitch(spokeNodes);
  const peopleIndexes = markers.flatMap((m, i) => (m.markerKind === 'favorite' ? [] : [i]));

  let exemptFromStore = false;
  /** The fit being animated, until it ends or a gesture takes over. */
  let pendingFit: ZoomTransform | null = null;
  let alive = true;
  let shown = 0;
  let scale = 1;
  // City pins stay inside the zoomed scene with their outlines, scaled back to keep their size.
  const scaleCityPins = () =>
    cityGroup.selectAll<SVGGElement, CityPin>('g.people-map-city-pin').attr('transform', (d) => {
      const point = projection(d.coord);
      return point ? `translate(${point[0]},${point[1]}) scale(${1 / scale})` : 'translate(-99,-99)';
    });
  let lastFitted = options.lastFitted ?? '';

  function applyView(t: ZoomTransform) {
    scene.attr('transform', t.toString());
    if (t.k !== scale) {
      scale = t.k;
      scaleCityPins();
    }
    // Only pins on screen (with a margin for their labels) are spread, thinned and moved.
    const screen: { key: string; x: number; y: number }[] = [];
    const onScreen: number[] = [];
    markers.forEach((m, i) => {
      const x = t.applyX(projected[i][0]);
      const y = t.applyY(projected[i][1]);
      if (x < -SCREEN_MARGIN || x > PEOPLE_MAP_WIDTH + SCREEN_MARGIN || y < -SCREEN_MARGIN || y > PEOPLE_MAP_HEIGHT + SCREEN_MARGIN) return;
      screen.push({ key: m.key, x, y });
      onScreen.push(i);
    });
    const spread = spiderfyPins(screen);
    const labels = labelsWithoutCollision(screen.map((p) => spread.get(p.key) ?? p).map((p, i) => ({ key: screen[i].key, x: p.x, y: p.y })));
    const visible = new Uint8Array(markers.length);
    for (const i of onScreen) visible[i] = 1;
    shown = onScreen.length;
    markers.forEach((marker, i) => {
      const at = visible[i] ? spread.get(marker.key) : undefined;
      if (!at) {
        // Moved off the frame rather than hidden, which would lay the pin out again when it returns.
        sendOff(i, true);
        showSpoke(i, false);
        return;
      }
      sendOff(i, false);
      movePin(i, at.x, at.y);
      showLabel(i, labels.has(marker.key));
      if (!at.spiderfied) {
        showSpoke(i, false);
        return;
      }
      showSpoke(i, true);
      const spoke = spokeNodes[i];
      spoke.setAttribute('x1', String(at.anchorX));
      spoke.setAttribute('y1', String(at.anchorY));
      spoke.setAttribute('x2', String(at.x));
      spoke.setAttribute('y2', String(at.y));
    });
    const selected = callbacks.selectedKey();
    if (selected) {
      const index = markers.findIndex((m) => m.key === selected);
      callbacks.onAnchorChange(index >= 0 ? anchorOfElement(pinNodes[index].querySelector('.people-map-pin-dot'), frame) : null);
    }
    callbacks.onZoomChange(t.k);
    if (t.k <= ZOOMED_IN || !callbacks.peopleLayerOn()) {
      callbacks.onViewportChange(null);
    } else {
      const keys = new Set<string>();
      for (const i of peopleIndexes) {
        const x = t.applyX(projected[i][0]);
        const y = t.applyY(projected[i][1]);
        if (x >= 0 && x <= PEOPLE_MAP_WIDTH && y >= 0 && y <= PEOPLE_MAP_HEIGHT) keys.add(markers[i].key);
      }
      callbacks.onViewportChange(keys);
    }
  }

  const wheel = mapWheelGate(svg);
  const behaviour: ZoomBehavior<SVGSVGElement, unknown> = d3zoom<SVGSVGElement, unknown>()
    // A wheel the gate lets through to the page is not taken; the other gestures keep the usual rule.
    .filter((event: Event) => (event.type === 'wheel' ? wheel.zooms(event as WheelEvent) : !(event as MouseEvent).ctrlKey && !(event as MouseEvent).button))
    .scaleExtent([1, PEOPLE_MAP_MAX_ZOOM])
    .extent([
      [0, 0],
      [PEOPLE_MAP_WIDTH, PEOPLE_MAP_HEIGHT],
    ])
    .translateExtent([
      [0, 0],
      [PEOPLE_MAP_WIDTH, PEOPLE_MAP_HEIGHT],
    ])
    .on('zoom', (event: D3ZoomEvent<SVGSVGElement, unknown>) => {
      if (!alive) return;
      applyView(event.transform);
      if (!exemptFromStore) savePeopleMapView({ k: event.transform.k, x: event.transform.x, y: event.transform.y });
    })
    .on('end', () => {
      exemptFromStore = false;
      pendingFit = null;
    });
  const selection = select(svg);
  selection.call(behaviour).on('dblclick.zoom', null);

  const toTransform = (view: PeopleMapView) => zoomIdentity.translate(view.x, view.y).scale(view.k);

  // Restore the stored view, or fit the pins once per set of markers.
  const stored = loadPeopleMapView();
  const signature = markerKeySignature(markers);
  if (stored) {
    exemptFromStore = true;
    selection.call(behaviour.transform, toTransform(stored));
    exemptFromStore = false;
  } else if (markers.length > 0 && signature !== lastFitted) {
    lastFitted = signature;
    const points = projected.filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1])) as [number, number][];
    exemptFromStore = true;
    const fit = toTransform(fitPinsToView(points));
    selection.transition().duration(VIEW_TRANSITION_MS).call(behaviour.transform, fit);
    pendingFit = fit;
  } else {
    // A rebuild (a layer switched, a count changed) keeps the view the frame already shows, so the
    // drawing and the zoom behaviour's own state never part; a fresh frame starts at the identity.
    exemptFromStore = true;
    selection.call(behaviour.transform, zoomTransform(svg));
    exemptFromStore = false;
  }

  return {
    zoomBy(factor) {
      if (alive) selection.transition().duration(VIEW_TRANSITION_MS).call(behaviour.scaleBy, factor, [PEOPLE_MAP_WIDTH / 2, PEOPLE_MAP_HEIGHT / 2]);
    },
    resetView() {
      if (alive) selection.transition().duration(VIEW_TRANSITION_MS).call(behaviour.transform, zoomIdentity);
    },
    setCountries(countries) {
      drawCountryOutlines(countryGroup, countries, path);
    },
    setCities(cities) {
      drawCityOutlines(cityGroup, cities, callbacks.cityHandler, path, projection);
      scaleCityPins();
    },
    fittedSignature: () => lastFitted,
    visiblePinCount: () => shown,
    destroy() {
      const fit = pendingFit;
      alive = false;
      selection.interrupt();
      // A fit cut short by a rebuild ends where it was going, so the next build starts from there.
      if (fit) selection.call(behaviour.transform, fit);
      selection.on('.zoom', null);
      wheel.destroy();
    },
  };
}
