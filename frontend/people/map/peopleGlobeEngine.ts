// The people globe, drawn imperatively: built once per set of markers, then redrawn on every turn,
// zoom and resize without React in the loop.
import { geoGraticule, geoOrthographic, geoPath } from 'd3-geo';
import { select } from 'd3-selection';
import { WORLD_LAND, worldCountriesWithVisited } from '../../travel/map/countryOutlines';
import {
  clampZoom,
  dragRotation,
  initialGlobeRotation,
  isDrag,
  keysInView,
  onVisibleSide,
  PEOPLE_GLOBE_DEFAULT_SIZE,
  PEOPLE_GLOBE_RADIUS_FACTOR,
  PEOPLE_GLOBE_SPIN_DEGREES_PER_SECOND,
  PEOPLE_GLOBE_SPIN_REPAINT_MS,
  tappedMarker,
  viewportSignature,
  wheelZoom,
  ZOOMED_IN,
} from './globeGestures';
import { anchorOfElement, drawCityOutlines, drawCountryOutlines, drawMapDefinitions, drawMarkerPins, type MapMarker } from './mapDrawing';
import { labelsWithoutCollision, mapWheelGate, spiderfyPins, type PopupAnchor, type SpreadPosition } from './peopleMapState';
import { nearestCityToPoint, type CityFeature, type VisitedCity } from '../../travel/map/visitedCities';

/**
 * Contract between the globe and its owner. The two getters are called at the moment of use, on
 * redraws, ticks and gestures, so the owner can change spin or selection without rebuilding the
 * globe. A null viewport means the globe is not zoomed in past ZOOMED_IN or has no people markers;
 * a null anchor means the selected pin is absent or hidden.
 */
export interface GlobeCallbacks {
  spinning: () => boolean;
  selectedKey: () => string;
  onSelectCluster: (key: string, anchor: PopupAnchor | null) => void;
  onSelectCity: (feature: CityFeature, anchor: PopupAnchor) => void;
  onSpinChange: (spinning: boolean) => void;
  onZoomChange: (zoom: number) => void;
  onViewportChange: (keys: Set<string> | null) => void;
  onAnchorChange: (anchor: PopupAnchor | null) => void;
}

/**
 * What the owner holds after creation. Once destroy has run, zoomBy, reset and redraw do nothing,
 * and the setters store their value without drawing.
 */
export interface PeopleGlobeHandle {
  zoomBy(factor: number): void;
  reset(): void;
  setCities(features: readonly CityFeature[]): void;
  setVisitedCities(cities: readonly VisitedCity[] | null): void;
  redraw(): void;
  destroy(): void;
  /** How many pins the last redraw showed. */
  visiblePinCount(): number;
}

const graticule = geoGraticule().step([10, 10])();

/**
 * Reads the attribute first and writes only on a change, because redraw calls this for pins,
 * labels and spokes on each pass and most of them keep their state.
 */
function setDisplay(element: Element, visible: boolean): void {
  const hidden = element.getAttribute('display') === 'none';
  if (hidden === !visible) return;
  if (visible) element.removeAttribute('display');
  else element.setAttribute('display', 'none');
}

/**
 * Builds the SVG layers, wires the gestures, draws once and returns the handle. The marker list is
 * fixed for the life of the globe, since pins, labels and spokes are matched to it by index; a new
 * list needs a new globe, after destroy on the old one.
 */
export function createPeopleGlobe(
  svg: SVGSVGElement,
  container: HTMLElement,
  frame: HTMLElement | null,
  markers: readonly MapMarker[],
  callbacks: GlobeCallbacks,
  options: { cities?: readonly CityFeature[]; visitedCities?: readonly VisitedCity[] | null; animate?: boolean } = {},
): PeopleGlobeHandle {
  // Favorites are left out, so viewport reports carry people keys only.
  const peopleKeys = markers.filter((m) => m.markerKind !== 'favorite').map((m) => m.key);
  const box = container.getBoundingClientRect();
  // A container without layout yet measures zero, which would give a radius of zero, so the
  // default size stands in until a resize arrives.
  let w = box.width || PEOPLE_GLOBE_DEFAULT_SIZE;
  let h = box.height || PEOPLE_GLOBE_DEFAULT_SIZE;
  let radius = PEOPLE_GLOBE_RADIUS_FACTOR * Math.min(w, h);
  let rotation = initialGlobeRotation(markers);
  let zoom = 1;
  let cities = options.cities ?? [];
  let visitedCities = options.visitedCities ?? null;
  let dragging = false;
  // Finger distance and zoom at the start of a pinch. Moves scale from this fixed start rather
  // than from the last step, so rounding and clamping do not add up.
  let pinch: { distance: number; zoom: number } | null = null;
  // Screen positions from the latest redraw. Tap hits and viewport reports read this, so both
  // match what is on screen.
  let spread = new Map<string, SpreadPosition>();
  let lastViewport: string | null = null;
  let lastAnchor: string | null = null;
  let shown = 0;
  let alive = true;

  // Emptying the element first lets a globe be built again on the same SVG without stacking
  // layers.
  while (svg.firstChild) svg.firstChild.remove();
  svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
  // Clipping at 90 degrees cuts shapes at the horizon, so the far hemisphere is not drawn through
  // the near one.
  const projection = geoOrthographic().clipAngle(90).precision(0.5).rotate([rotation[0], rotation[1], 0]);
  const path = geoPath(projection);
  drawMapDefinitions(svg);
  const root = select(svg);
  // SVG paints in document order, so the order of these appends is the layering: sea at the
  // bottom, then grid, land, countries and cities, with spokes under the marker pins on top.
  const sea = root.append('circle').attr('class', 'people-map-ocean').attr('fill', 'url(#people-map-ocean)');
  const grid = root.append('path').attr('class', 'people-map-graticule').datum(graticule);
  const landPath = root.append('path').attr('class', 'people-map-land').attr('fill', 'url(#people-map-land)').datum(WORLD_LAND);
  const countryGroup = root.append('g').attr('class', 'people-map-countries');
  const cityGroup = root.append('g').attr('class', 'people-map-cities');
  const cityPinGroup = root.append('g').attr('class', 'people-map-city-pins');
  const limb = root.append('circle').attr('class', 'people-map-limb').attr('fill', 'none');
  const spokeGroup = root.append('g').attr('class', 'people-map-spokes');
  const pinGroup = root.append('g').attr('class', 'people-map-pins');
  const spokes = spokeGroup
    .selectAll<SVGLineElement, MapMarker>('line')
    .data(markers, (d) => d.key)
    .join('line')
    .attr('class', 'people-map-spoke');
  // Stops the spin before reporting the choice, so the pin does not drift away from the popup. The
  // anchor is measured on the pin's dot, relative to the frame.
  const select_ = (marker: MapMarker, element: Element | null) => {
    if (callbacks.spinning()) callbacks.onSpinChange(false);
    callbacks.onSelectCluster(marker.key, anchorOfElement(element?.querySelector('.people-map-pin-dot') ?? null, frame));
  };
  const pins = drawMarkerPins(pinGroup, markers, (marker, event) => select_(marker, event.currentTarget as Element));
  const pinNodes = pins.nodes();
  // Looked up once and kept in pin order, so redraw can address a marker's pin, label and spoke by
  // one index without querying the DOM.
  const labelNodes = pinNodes.map((node) => node.querySelector('.people-map-pin-label') as Element);
  const spokeNodes = spokes.nodes();
  let countries = worldCountriesWithVisited(visitedCities ?? []);
  // Joined when the visited cities change; a turn only redraws their shapes.
  let countryPaths: ReturnType<typeof drawCountryOutlines> | null = null;

  // The first call joins the country paths and later calls only rewrite their shape. A country
  // wholly beyond the horizon yields null, and the empty string then clears its old outline. With
  // visitedCities null, no countries are joined.
  const drawOutlines = () => {
    if (countryPaths) countryPaths.attr('d', (d) => path(d) ?? '');
    else countryPaths = drawCountryOutlines(countryGroup, visitedCities ? countries : [], path);
    drawCityOutlines(cityGroup, cities, null, path, projection, cityPinGroup);
  };

  function redraw() {
    if (!alive) return;
    // The projection must be updated before anything below, because path and the pin positions
    // read it.
    projection.translate([w / 2, h / 2]).rotate([rotation[0], rotation[1], 0]).scale(radius * zoom);
    sea.attr('cx', w / 2).attr('cy', h / 2).attr('r', radius * zoom);
    limb.attr('cx', w / 2).attr('cy', h / 2).attr('r', radius * zoom);
    grid.attr('d', path);
    landPath.attr('d', path);
    drawOutlines();
    // These groups are not paths, so horizon clipping does not hide them; a null value removes the
    // attribute and shows the pin again.
    cityPinGroup.selectAll<SVGGElement, { coord: [number, number] }>('g.people-map-city-pin').attr('display', (d) =>
      onVisibleSide(d.coord[0], d.coord[1], rotation) ? null : 'none',
    );
    const visible: { key: string; x: number; y: number }[] = [];
    const points = new Map<string, [number, number]>();
    for (const marker of markers) {
      // The orthographic formula gives far-side points a place inside the disc too, so this test
      // has to come before projecting.
      if (!onVisibleSide(marker.longitude, marker.latitude, rotation)) continue;
      const point = projection([marker.longitude, marker.latitude]);
      if (!point) continue;
      points.set(marker.key, point);
      visible.push({ key: marker.key, x: point[0], y: point[1] });
    }
    // Only markers on the near side take part, so hidden pins neither push visible ones apart nor
    // count as shown.
    spread = spiderfyPins(visible);
    shown = spread.size;
    const selected = callbacks.selectedKey();
    // Labels are tested at the spread positions, where they are really drawn. An earlier marker
    // wins over a later one that collides with it.
    const labels = labelsWithoutCollision(visible.map((v) => ({ key: v.key, x: spread.get(v.key)!.x, y: spread.get(v.key)!.y })));
    // Plain attribute writes on kept element references: thousands of pins move on every frame.
    markers.forEach((marker, i) => {
      const at = spread.get(marker.key);
      const pin = pinNodes[i];
      const spoke = spokeNodes[i];
      // No position means the marker is behind the globe or could not be projected; its spoke must
      // go as well, or a stray line would remain.
      if (!at) {
        setDisplay(pin, false);
        setDisplay(spoke, false);
        return;
      }
      setDisplay(pin, true);
      pin.setAttribute('transform', `translate(${at.x},${at.y})`);
      pin.classList.toggle('people-map-pin-selected', marker.key === selected);
      setDisplay(labelNodes[i], labels.has(marker.key));
      const from = points.get(marker.key)!;
      // Only a pin moved off its true place needs a spoke, which runs from the projected point to
      // the spread position.
      if (!at.spiderfied) return void setDisplay(spoke, false);
      setDisplay(spoke, true);
      spoke.setAttribute('x1', String(from[0]));
      spoke.setAttribute('y1', String(from[1]));
      spoke.setAttribute('x2', String(at.x));
      spoke.setAttribute('y2', String(at.y));
    });
    // Both reports come last, since they read the new spread and the display and transform
    // attributes written above.
    reportViewport();
    reportAnchor(selected);
  }

  function reportViewport() {
    // At or below the threshold null is sent once, on the way out of the zoomed-in state; later
    // redraws stay silent.
    if (zoom <= ZOOMED_IN) {
      if (lastViewport !== null) {
        lastViewport = null;
        callbacks.onViewportChange(null);
      }
      return;
    }
    const keys = keysInView(peopleKeys, spread, w, h);
    // Comparing signatures keeps a drag from calling back on each frame while the same people stay
    // in view.
    const signature = viewportSignature(keys);
    if (signature === lastViewport) return;
    lastViewport = signature;
    callbacks.onViewportChange(peopleKeys.length ? keys : null);
  }

  function reportAnchor(selected: string) {
    // Clearing the memory without a callback means the next selection gets its first anchor
    // reported, even at the same spot as before.
    if (!selected) {
      lastAnchor = null;
      return;
    }
    const pin = pins.filter((d) => d.key === selected).node();
    const anchor = pin && pin.getAttribute('display') !== 'none' ? anchorOfElement(pin.querySelector('.people-map-pin-dot'), frame) : null;
    // Rounded to whole pixels, so a move from 100.2 to 100.4 is not reported. The text 'none'
    // differs from null, so a selected pin that is hidden from the start is still reported once.
    const signature = anchor ? `${Math.round(anchor.x)},${Math.round(anchor.top)}` : 'none';
    if (signature === lastAnchor) return;
    lastAnchor = signature;
    callbacks.onAnchorChange(anchor);
  }

  // Wheel, pinch and zoomBy meet here. A value clamped to the current zoom returns early, so
  // pushing against a limit causes neither a callback nor a redraw.
  function setZoom(value: number) {
    const next = clampZoom(value);
    if (next === zoom) return;
    zoom = next;
    if (zoom > ZOOMED_IN && callbacks.spinning()) callbacks.onSpinChange(false);
    callbacks.onZoomChange(zoom);
    redraw();
  }

  // Converts client pixels to viewBox units. With w at 400 and the SVG shown 200 pixels wide, a
  // pointer 50 pixels from the left edge becomes x 100. A zero-sized rectangle uses scale 1 to
  // avoid dividing by zero.
  const localPoint = (clientX: number, clientY: number) => {
    const rect = svg.getBoundingClientRect();
    const scaleX = rect.width ? w / rect.width : 1;
    const scaleY = rect.height ? h / rect.height : 1;
    return { x: (clientX - rect.left) * scaleX, y: (clientY - rect.top) * scaleY };
  };

  const wheel = mapWheelGate(svg);
  const onWheel = (event: WheelEvent) => {
    // The event is left untouched when the gate declines it, so the page scrolls as usual.
    if (!wheel.zooms(event)) return;
    event.preventDefault();
    setZoom(wheelZoom(zoom, event.deltaY, event.deltaMode));
  };

  let start: { x: number; y: number; lastX: number; lastY: number } | null = null;
  let travel = 0;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' && pinch) return;
    start = { x: event.clientX, y: event.clientY, lastX: event.clientX, lastY: event.clientY };
    travel = 0;
    dragging = true;
    // Capture keeps the moves and the release coming when the pointer leaves the SVG in mid drag.
    svg.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!start || pinch) return;
    // Holds the farthest distance from the press, not the current one, so a drag that ends where
    // it began is not taken for a tap.
    travel = Math.max(travel, Math.hypot(event.clientX - start.x, event.clientY - start.y));
    if (!isDrag(travel)) return;
    if (callbacks.spinning()) callbacks.onSpinChange(false);
    // Turns by the step since the last handled move. Moves below the drag limit leave lastX and
    // lastY alone, so the first turn includes that distance.
    rotation = dragRotation(rotation, event.clientX - start.lastX, event.clientY - start.lastY, zoom);
    start.lastX = event.clientX;
    start.lastY = event.clientY;
    redraw();
  };
  const onPointerUp = (event: PointerEvent) => {
    const began = start;
    // Cleared before the checks below, so each way out ends the press and lets the spin run on.
    start = null;
    dragging = false;
    if (!began || pinch || isDrag(travel)) return;
    const tap = localPoint(event.clientX, event.clientY);
    // Markers take precedence; a city is looked for only when no marker was hit.
    const hit = tappedMarker(markers, spread, tap);
    if (hit) {
      select_(hit, pins.filter((d) => d.key === hit.key).node());
      return;
    }
    const lonLat = projection.invert?.([tap.x, tap.y]);
    if (!lonLat || !onVisibleSide(lonLat[0], lonLat[1], rotation)) return;
    const city = nearestCityToPoint(cities, lonLat);
    if (!city) return;
    if (callbacks.spinning()) callbacks.onSpinChange(false);
    const outer = frame?.getBoundingClientRect();
    // A tapped city has a point rather than a pin box, so top and bottom are equal. Without a
    // frame the SVG's own coordinates serve.
    const y = outer ? event.clientY - outer.top : tap.y;
    callbacks.onSelectCity(city, { x: outer ? event.clientX - outer.left : tap.x, top: y, bottom: y });
  };
  const touchDistance = (event: TouchEvent) =>
    Math.hypot(event.touches[0].clientX - event.touches[1].clientX, event.touches[0].clientY - event.touches[1].clientY);
  const onTouchStart = (event: TouchEvent) => {
    pinch = event.touches.length >= 2 ? { distance: touchDistance(event), zoom } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (event.touches.length < 2 || !pinch) return;
    event.preventDefault();
    const distance = touchDistance(event);
    // Fingers going from 100 to 150 pixels apart with a starting zoom of 2 ask for 3, before
    // clamping. A zero distance is skipped, as it would give a zoom of zero or a division by zero.
    if (distance && pinch.distance) setZoom((pinch.zoom * distance) / pinch.distance);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = null;
  };

  // Wheel and touchmove are registered as not passive because their handlers call preventDefault,
  // which browsers ignore in passive listeners.
  svg.addEventListener('wheel', onWheel, { passive: false });
  svg.addEventListener('pointerdown', onPointerDown);
  svg.addEventListener('pointermove', onPointerMove);
  svg.addEventListener('pointerup', onPointerUp);
  svg.addEventListener('touchstart', onTouchStart, { passive: true });
  svg.addEventListener('touchmove', onTouchMove, { passive: false });
  svg.addEventListener('touchend', onTouchEnd);
  svg.addEventListener('touchcancel', onTouchEnd);

  // The spin advances every frame but redraws once 32 ms have gathered; a hidden page skips time.
  let frameId = 0;
  let previous: number | null = null;
  let gathered = 0;
  const tick = (now: number) => {
    if (!alive) return;
    const delta = previous === null ? 0 : now - previous;
    // Updated even while the spin is paused, so resuming continues from the current angle instead
    // of jumping by the paused time.
    previous = now;
    if (!document.hidden && callbacks.spinning() && !dragging) {
      rotation = [rotation[0] - (PEOPLE_GLOBE_SPIN_DEGREES_PER_SECOND * delta) / 1000, rotation[1]];
      gathered += delta;
      // With frames 16 ms apart the sum reaches 32 on every second frame, so half of them skip the
      // costly redraw while the angle still advances.
      if (gathered >= PEOPLE_GLOBE_SPIN_REPAINT_MS) {
        gathered = 0;
        redraw();
      }
    }
    frameId = requestAnimationFrame(tick);
  };
  if (options.animate !== false) frameId = requestAnimationFrame(tick);

  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(([entry]) => {
          const { width, height } = entry.contentRect;
          // A collapsed container reports zero and is ignored, keeping the last good size. The
          // equality check also absorbs the first notice, which comes as soon as observing starts.
          if (!width || !height || (width === w && height === h)) return;
          w = width;
          h = height;
          radius = PEOPLE_GLOBE_RADIUS_FACTOR * Math.min(w, h);
          svg.setAttribute('viewBox', `0 0 ${w} ${h}`);
          redraw();
        });
  observer?.observe(container);
  redraw();

  return {
    zoomBy(factor) {
      if (alive) setZoom(zoom * factor);
    },
    // Does not go through setZoom, which would return early at zoom 1 and leave a turned globe
    // where it is.
    reset() {
      if (!alive) return;
      rotation = initialGlobeRotation(markers);
      zoom = 1;
      callbacks.onZoomChange(1);
      redraw();
    },
    setCities(features) {
      cities = features;
      redraw();
    },
    setVisitedCities(list) {
      visitedCities = list;
      countries = worldCountriesWithVisited(list ?? []);
      // Forces the next drawOutlines to join the country elements again, as the set of countries
      // may have changed.
      countryPaths = null;
      redraw();
    },
    redraw,
    visiblePinCount: () => shown,
    // Clearing alive first makes any late tick or redraw return at once. The drawn SVG content
    // stays in place.
    destroy() {
      alive = false;
      cancelAnimationFrame(frameId);
      observer?.disconnect();
      svg.removeEventListener('wheel', onWheel);
      wheel.destroy();
      svg.removeEventListener('pointerdown', onPointerDown);
      svg.removeEventListener('pointermove', onPointerMove);
      svg.removeEventListener('pointerup', onPointerUp);
      svg.removeEventListener('touchstart', onTouchStart);
      svg.removeEventListener('touchmove', onTouchMove);
      svg.removeEventListener('touchend', onTouchEnd);
      svg.removeEventListener('touchcancel', onTouchEnd);
    },
  };
}

