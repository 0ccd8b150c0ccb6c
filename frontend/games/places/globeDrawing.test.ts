/*
 * Drives the globe through real DOM events and a hand-run animation clock, then checks the
 * reported pins, the view and the drawn markers. Each test gets a new globe in a new frame.
 * Animation callbacks collect in a queue and run only when runFrames moves the clock on, so a test
 * can stop halfway through a turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGlobe, type GlobeHandle } from './globeDrawing';
import { revealZoom } from './globeView';

// jsdom measures nothing: the globe takes its default 560 box, centre (280, 280), radius 263.2.
let svg: SVGSVGElement;
let globe: GlobeHandle;
/**
 * Callbacks waiting for the next runFrames call.
 */
let frames: FrameRequestCallback[];
let now: number;
const onSelect = vi.fn();

/** A mouse event whose view is this window, as the drag recogniser listens there for the rest of the press. */
function mouse(type: string, [clientX, clientY]: [number, number]) {
  const event = new MouseEvent(type, { bubbles: true, clientX, clientY, button: 0 });
  Object.defineProperty(event, 'view', { value: window });
  return event;
}

/**
 * Starts on the globe but moves and releases on the window, where the drag recogniser listens once
 * the button is down.
 */
function press(from: [number, number], to: [number, number]) {
  svg.dispatchEvent(mouse('mousedown', from));
  window.dispatchEvent(mouse('mousemove', to));
  window.dispatchEvent(mouse('mouseup', to));
}

function runFrames(ms: number) {
  now += ms;
  // Empties the queue before running it, so a callback that asks for another frame waits for the
  // next call instead of looping here.
  const due = frames.splice(0);
  for (const f of due) f(now);
}

beforeEach(() => {
  frames = [];
  now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // push returns the new length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  // Drops the whole queue whatever the handle, which is enough with a single globe.
  vi.stubGlobal('cancelAnimationFrame', () => { frames = []; });
  const frame = document.createElement('div');
  svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  frame.append(svg);
  document.body.append(frame);
  globe = createGlobe(svg, { land: null, revealFraming: true });
  globe.set({ guess: null, answer: null, disabled: false, onSelect });
  // The mock is shared by all tests here, so earlier calls must not count.
  onSelect.mockClear();
});
afterEach(() => {
  // Destroyed while the stubs are still in place, so any frame it cancels is one of the queued
  // ones.
  globe.destroy();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the globe’s gestures', () => {
  it('places a pin on a press that moves at most 12 units, and turns on one that moves 13', () => {
    press([280, 280], [292, 280]);
    expect(onSelect).toHaveBeenCalledTimes(1);
    const point = onSelect.mock.calls[0][0] as { lon: number; lat: number };
    // The home rotation of -18, -12 puts longitude 18, latitude 12 at the centre, and 12 units
    // sideways leave the latitude within half a degree.
    expect(point.lat).toBeCloseTo(12, 0);
    expect(globe.view().rotation).toEqual([-18, -12, 0]);

    onSelect.mockClear();
    press([280, 280], [293, 280]);
    expect(onSelect).not.toHaveBeenCalled();
    // At zoom 1 a drag turns 0.35 degrees per unit: 13 units make 4.55, from -18 to -13.45.
    expect(globe.view().rotation[0]).toBeCloseTo(-18 + 0.35 * 13, 6);
  });

  it('places nothing outside the disc, nor when disabled', () => {
    // This point is 276 units left of and above the centre, about 390 away and so beyond the
    // radius of 263.2.
    press([4, 4], [4, 4]);
    expect(onSelect).not.toHaveBeenCalled();
    globe.set({ guess: null, answer: null, disabled: true, onSelect });
    press([280, 280], [280, 280]);
    expect(onSelect).not.toHaveBeenCalled();
    expect(svg.getAttribute('aria-label')).toBe('Map showing your guess and the answer');
  });

  it('pinches to zoom and places no pin on the release that ends a pinch, until a new one-finger touch', () => {
    // Fingers on one line at x; the drag recogniser follows each finger by its identifier.
    const list = (xs: number[], first = 0) => {
      const touches = xs.map((x, i) => ({ identifier: first + i, clientX: x, clientY: 280, pageX: x, pageY: 280 }));
      // A TouchList offers both indexes and item(), so the array is given that method.
      return Object.assign(touches, { item: (i: number) => touches[i] });
    };
    // touches are the fingers still down after the event, changed the ones it is about;
    // firstChanged gives the identifier of the first changed finger.
    const touch = (type: string, touches: number[], changed: number[] = touches, firstChanged = 0) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', { value: list(touches) });
      Object.defineProperty(event, 'changedTouches', { value: list(changed, firstChanged) });
      Object.defineProperty(event, 'view', { value: window });
      svg.dispatchEvent(event);
    };
    // Two close fingers that move less than the tap slop: only the pinch keeps their releases from being taps.
    touch('touchstart', [276, 284]);
    // The gap grows from 8 to 12, a zoom of 1.5, while each finger moves only 2 units.
    touch('touchmove', [274, 286]);
    expect(globe.view().zoom).toBeCloseTo(1.5, 9);
    touch('touchend', [286], [274], 0);
    touch('touchend', [], [286], 1);
    expect(onSelect).not.toHaveBeenCalled();
    // A touch that begins after all fingers are up counts as a tap again.
    touch('touchstart', [280]);
    touch('touchend', [], [280]);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('zooms by wheel within 1 to 4, also straight after a reveal framed at 24', () => {
    // A step this large would overshoot either limit, so the exact 4 and 1 show the clamping.
    svg.dispatchEvent(new WheelEvent('wheel', { deltaY: -5000, cancelable: true }));
    expect(globe.view().zoom).toBe(4);
    svg.dispatchEvent(new WheelEvent('wheel', { deltaY: 5000, cancelable: true }));
    expect(globe.view().zoom).toBe(1);

    const answer = { lon: 0, lat: 0 };
    // So close to the answer that the reveal's framing reaches its highest zoom, 24.
    const pin = { lon: 0.001, lat: 0 };
    globe.set({ guess: pin, answer, disabled: true, onSelect });
    runFrames(450);
    expect(globe.view().zoom).toBe(24);
    // Even a tiny step out from 24 has to land within the wheel's own limit of 4.
    svg.dispatchEvent(new WheelEvent('wheel', { deltaY: 1, cancelable: true }));
    expect(globe.view().zoom).toBeLessThanOrEqual(4);
  });

  it('turns and zooms onto a reveal over 450 ms, then back home for the next round', () => {
    const pin = { lon: -0.13, lat: 51.5 };
    const answer = { lon: 2.35, lat: 48.86 };
    globe.set({ guess: pin, answer, disabled: true, onSelect });
    // Half of the 450 ms, so the zoom must lie strictly between home and the final framing.
    runFrames(225);
    const halfway = globe.view().zoom;
    expect(halfway).toBeGreaterThan(1);
    expect(halfway).toBeLessThan(revealZoom(pin, answer));
    runFrames(225);
    expect(globe.view().zoom).toBeCloseTo(revealZoom(pin, answer), 9);
    expect(svg.querySelectorAll('[data-marker]')).toHaveLength(2);

    // Clearing guess and answer removes both markers and starts the way back to the home view.
    globe.set({ guess: null, answer: null, disabled: false, onSelect });
    runFrames(450);
    expect(globe.view()).toEqual({ rotation: [-18, -12, 0], zoom: 1 });
    expect(svg.querySelectorAll('[data-marker]')).toHaveLength(0);
  });
});
