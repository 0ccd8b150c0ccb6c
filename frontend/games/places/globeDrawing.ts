// The Vevuv Edoror globe drawn into an SVG element with d3, free of React so the guest page draws
// the same globe. Turning, zooming and the pin tap live here; the view lasts as long as the globe.

import { drag } from 'd3-drag';
import { geoGraticule10, geoInterpolate, geoOrthographic, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import { select, type Selection } from 'd3-selection';
import {
  clampZoom,
  DRAG_DEGREES_PER_UNIT,
  easeInOut,
  GLOBE_DEFAULT_SIZE,
  GLOBE_LABEL,
  GLOBE_LABEL_REVEALED,
  GLOBE_RADIUS_SHARE,
  HOME_ROTATION,
  isOnNearSide,
  LATITUDE_LIMIT,
  lerpRotation,
  MIN_ZOOM,
  REVEAL_ANIMATION_MS,
  revealRotation,
  revealZoom,
  TAP_SLOP,
  WHEEL_FACTOR,
  wheelPixels,
  type LonLat,
  type Rotation,
} from './globeView';

/**
 * One call to set replaces this whole record. A null guess or answer draws no marker, and the
 * dashed line needs both. While disabled is true no tap reaches onSelect, yet the globe can still
 * be turned and zoomed.
 */
export interface GlobeInput {
  guess: LonLat | null;
  answer: LonLat | null;
  disabled: boolean;
  onSelect: (point: LonLat) => void;
}

export interface GlobeOptions {
  land: GeoPermissibleObjects | null;
  /** The in-app globe turns and zooms onto a reveal; the guest page shows the whole globe at once. */
  revealFraming: boolean;
}

export interface GlobeHandle {
  set(input: GlobeInput): void;
  setLand(land: GeoPermissibleObjects | null): void;
  view(): { rotation: Rotation; zoom: number };
  destroy(): void;
}

/**
 * Counted across the module because url(#id) looks the gradient up in the whole document, so two
 * globes on one page need different ids.
 */
let gradientCount = 0;

export function createGlobe(svgElement: SVGSVGElement, options: GlobeOptions): GlobeHandle {
  const svg = select(svgElement);
  const frame = svgElement.parentElement ?? svgElement;
  let land = options.land;
  let input: GlobeInput = { guess: null, answer: null, disabled: false, onSelect: () => undefined };
  let rotation: Rotation = [...HOME_ROTATION];
  let zoom = MIN_ZOOM;
  // True after a reveal has moved the view. Clearing the answer then sends the globe home, while a
  // view the player turned by hand stays put when no reveal came before.
  let framed = false;
  let width = GLOBE_DEFAULT_SIZE;
  let height = GLOBE_DEFAULT_SIZE;
  let frameId = 0;

  // The radius at zoom 1, in viewBox units: a 560 by 560 frame gives 0.47 × 560 = 263.2. Drawing
  // and the tap test both multiply it by zoom.
  const radius = () => GLOBE_RADIUS_SHARE * Math.min(width, height);
  const projection = geoOrthographic().clipAngle(90).precision(0.5);
  const path = geoPath(projection);
  const graticule = geoGraticule10();

  // An element used by an earlier globe may still hold its shapes, since destroy leaves them in
  // place. The layers appended below paint in order, so markers lie on top.
  svg.selectAll('*').remove();
  svg.attr('role', 'img').style('touch-action', 'none');
  const gradientId = `globe-ocean-${(gradientCount += 1)}`;
  const gradient = svg.append('defs').append('radialGradient').attr('id', gradientId).attr('cx', '38%').attr('cy', '34%');
  gradient.append('stop').attr('offset', '0%').attr('stop-color', '#4f9fd8');
  gradient.append('stop').attr('offset', '100%').attr('stop-color', '#164a7a');
  const sphere = svg.append('circle').attr('fill', `url(#${gradientId})`).attr('stroke', 'rgba(255,255,255,0.6)').attr('stroke-width', 1.5);
  const gratPath = svg.append('path').attr('fill', 'none').attr('stroke', 'rgba(255,255,255,0.18)').attr('stroke-width', 0.6);
  const landPath = svg.append('path').attr('fill', '#5fa55a').attr('stroke', '#2f5d2c').attr('stroke-width', 0.7);
  const linePath = svg
    .append('path')
    .attr('fill', 'none')
    .attr('stroke', '#ffd166')
    .attr('stroke-width', 3)
    .attr('stroke-dasharray', '7 6')
    .attr('stroke-linecap', 'round');
  const markers: Selection<SVGGElement, unknown, null, undefined> = svg.append('g');

  function marker(point: LonLat, fill: string, r: number, name: string) {
    // The clip angle cuts paths but not single projected points, so without this test a place on
    // the far side would appear on the disc as if it were in front.
    if (!isOnNearSide(point, rotation)) return;
    const xy = projection([point.lon, point.lat]);
    if (!xy) return;
    markers.append('circle').attr('cx', xy[0]).attr('cy', xy[1]).attr('r', r).attr('fill', fill).attr('stroke', '#fff').attr('stroke-width', 2).attr('data-marker', name);
  }

  function draw() {
    // The projection must be set first, because path and marker both read it. The rest of draw
    // rebuilds the picture from land, input, rotation, zoom and size, so it can be called after
    // any change.
    projection.translate([width / 2, height / 2]).rotate(rotation).scale(radius() * zoom);
    sphere.attr('cx', width / 2).attr('cy', height / 2).attr('r', radius() * zoom);
    gratPath.attr('d', path(graticule) ?? '');
    landPath.attr('d', land ? path(land) ?? '' : '');
    markers.selectAll('*').remove();
    if (input.guess) marker(input.guess, '#ef476f', 7, 'pin');
    if (input.answer) marker(input.answer, '#ffd166', 9, 'answer');
    if (input.guess && input.answer) {
      const a: [number, number] = [input.guess.lon, input.guess.lat];
      const b: [number, number] = [input.answer.lon, input.answer.lat];
      const between = geoInterpolate(a, b);
      // 33 points make 32 equal steps along the great circle, with i = 16 at the midpoint. The
      // path generator clips whatever part runs behind the globe.
      const coordinates = Array.from({ length: 33 }, (_, i) => between(i / 32));
      linePath.attr('d', path({ type: 'LineString', coordinates }) ?? '');
    } else {
      linePath.attr('d', '');
    }
  }

  function measure() {
    const box = frame.getBoundingClientRect();
    // A frame without layout measures 0, and the default size then keeps the radius above zero.
    // The viewBox takes the same size, and pointer positions from the drag are in its units.
    width = box.width || GLOBE_DEFAULT_SIZE;
    height = box.height || GLOBE_DEFAULT_SIZE;
    svg.attr('viewBox', `0 0 ${width} ${height}`);
  }

  function stopAnimation() {
    if (frameId) cancelAnimationFrame(frameId);
    frameId = 0;
  }

  function zoomTo(next: number) {
    // Hand zoom stays between 1 and 4. A reveal sets zoom directly and may go as high as 24, so
    // the next wheel or pinch step from there lands at 4 or below.
    const z = clampZoom(next);
    if (z === zoom) return;
    zoom = z;
    draw();
  }

  // Picks a target view from the input that set has just stored, then jumps or animates to it.
  // With no reveal and none to undo, the targets equal the present view and only a redraw follows.
  function frameView() {
    const startZoom = zoom;
    const startRotation: Rotation = [...rotation];
    let targetZoom = startZoom;
    let targetRotation = startRotation;
    if (input.guess && input.answer) {
      if (options.revealFraming) {
        targetZoom = revealZoom(input.guess, input.answer);
        targetRotation = revealRotation(input.guess, input.answer);
        framed = true;
      } else {
        // The whole line to the answer may run halfway round: show the whole globe, unturned.
        targetZoom = MIN_ZOOM;
      }
    } else if (framed) {
      targetZoom = MIN_ZOOM;
      targetRotation = [...HOME_ROTATION];
      framed = false;
    }
    // Shows the new markers at once, before the first animation frame and also when the view need
    // not move. The third angle is 0 throughout, so the comparison below leaves it out.
    draw();
    const moves = targetZoom !== startZoom || targetRotation[0] !== startRotation[0] || targetRotation[1] !== startRotation[1];
    if (!moves) return;
    if (!options.revealFraming) {
      zoom = targetZoom;
      draw();
      return;
    }
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / REVEAL_ANIMATION_MS);
      const e = easeInOut(t);
      // The last step assigns the exact targets instead of the interpolated values. After long
      // drags the short turn from longitude 700 towards -50 ends at 670, which looks the same but
      // would count as a move on the next set.
      if (t >= 1) {
        zoom = targetZoom;
        rotation = [...targetRotation];
        frameId = 0;
        draw();
        return;
      }
      zoom = startZoom + (targetZoom - startZoom) * e;
      rotation = lerpRotation(startRotation, targetRotation, e);
      draw();
      frameId = requestAnimationFrame(step);
    };
    frameId = requestAnimationFrame(step);
  }

  // Pinch and wheel go on before the drag recogniser, which takes the touches for itself.
  let pinch: { spread: number; zoom: number } | null = null;
  let pinched = false;
  const spreadOf = (touches: TouchList) => Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length < 2) {
      pinch = null;
      pinched = false;
      return;
    }
    pinched = true;
    // Zoom is worked out from the start of the pinch, not from the last move, so rounding does not
    // build up: fingers going from 100 to 150 apart at zoom 2 give 3.
    pinch = { spread: spreadOf(event.touches), zoom };
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!pinch || event.touches.length < 2) return;
    event.preventDefault();
    const spread = spreadOf(event.touches);
    // Two touches on one spot have a spread of 0, which would divide by zero or drop the zoom to
    // its minimum.
    if (spread && pinch.spread) zoomTo((pinch.zoom * spread) / pinch.spread);
  };
  // The pinched flag stays until a new single-finger touch, so lifting the fingers places no pin.
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = null;
  };
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    stopAnimation();
    // The exponential makes equal scrolls cancel out: 100 pixels down multiplies zoom by about
    // 0.85, 100 up by about 1.17. The animation is stopped first, or its next frame would
    // overwrite this zoom.
    zoomTo(zoom * Math.exp(-WHEEL_FACTOR * wheelPixels(event.deltaY, event.deltaMode)));
  };
  svgElement.addEventListener('touchstart', onTouchStart, { passive: true });
  // Registered as not passive, since preventDefault has no effect in a passive listener and the
  // page would scroll or zoom along with the globe. The wheel listener needs the same.
  svgElement.addEventListener('touchmove', onTouchMove, { passive: false });
  svgElement.addEventListener('touchend', onTouchEnd, { passive: true });
  svgElement.addEventListener('touchcancel', onTouchEnd, { passive: true });
  svgElement.addEventListener('wheel', onWheel, { passive: false });

  let press = { x: 0, y: 0, lastX: 0, lastY: 0, moved: 0 };
  const gesture = drag<SVGSVGElement, unknown>()
    .container(svgElement)
    .on('start', (event: { x: number; y: number }) => {
      press = { x: event.x, y: event.y, lastX: event.x, lastY: event.y, moved: 0 };
    })
    .on('drag', (event: { x: number; y: number }) => {
      if (pinch) return;
      // Keeps the furthest distance from the press, so a drag that returns to its starting point
      // still does not count as a tap.
      press.moved = Math.max(press.moved, Math.hypot(event.x - press.x, event.y - press.y));
      const dx = event.x - press.lastX;
      const dy = event.y - press.lastY;
      // The last position moves on even within the tap slop, so once the press passes 12 units the
      // globe turns from where the finger is, without a jump.
      press.lastX = event.x;
      press.lastY = event.y;
      if (press.moved <= TAP_SLOP) return;
      stopAnimation();
      // 100 units to the right add 35° of longitude, which may grow past 360. Tilt is held within
      // ±75°, so the globe cannot be rolled over a pole.
      rotation = [rotation[0] + DRAG_DEGREES_PER_UNIT * dx, Math.max(-LATITUDE_LIMIT, Math.min(LATITUDE_LIMIT, rotation[1] - DRAG_DEGREES_PER_UNIT * dy)), 0];
      draw();
    })
    .on('end', (event: { x: number; y: number }) => {
      press.moved = Math.max(press.moved, Math.hypot(event.x - press.x, event.y - press.y));
      if (input.disabled || pinched || press.moved > TAP_SLOP) return;
      // Outside the disc the inverse would only give the nearest point of the horizon.
      if (Math.hypot(event.x - width / 2, event.y - height / 2) > radius() * zoom) return;
      const point = projection.invert?.([event.x, event.y]);
      if (point && Number.isFinite(point[0]) && Number.isFinite(point[1])) input.onSelect({ lon: point[0], lat: point[1] });
    });
  svg.call(gesture);

  const watcher = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => {
        const box = frame.getBoundingClientRect();
        // The observer also reports once when it starts, which the equal-size test absorbs. A
        // hidden frame reports 0 and keeps the last good size.
        if (!box.width || !box.height || (box.width === width && box.height === height)) return;
        measure();
        draw();
      })
    : null;
  watcher?.observe(frame);
  measure();

  return {
    // The old animation must stop before the input changes, or its frames would go on steering
    // towards the previous target. Measuring comes before frameView, which draws with the new
    // size.
    set(next) {
      stopAnimation();
      input = next;
      svg.attr('aria-label', next.disabled ? GLOBE_LABEL_REVEALED : GLOBE_LABEL);
      measure();
      frameView();
    },
    setLand(next) {
      land = next;
      draw();
    },
    // Hands out a copy of the rotation, so a caller cannot turn the globe by writing to the array.
    view: () => ({ rotation: [...rotation], zoom }),
    destroy() {
      stopAnimation();
      watcher?.disconnect();
      svg.on('.drag', null);
      svgElement.removeEventListener('touchstart', onTouchStart);
      svgElement.removeEventListener('touchmove', onTouchMove);
      svgElement.removeEventListener('touchend', onTouchEnd);
      svgElement.removeEventListener('touchcancel', onTouchEnd);
      svgElement.removeEventListener('wheel', onWheel);
    },
  };
}
