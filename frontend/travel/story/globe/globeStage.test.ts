/*
 * Checks the plane scale, the caption text and the raised-point projection as plain functions,
 * then runs the engine on a real SVG element with a hand-driven animation clock. Frame requests
 * land in a queue that `tick` empties one frame at a time, so a test decides exactly how many
 * frames pass. The `drag` and `play` objects handed to the engine are changed by it in place, and
 * the tests read them back next to the SVG's attributes. Each engine test ends by stopping its
 * engine, since the queue is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geoOrthographic } from 'd3-geo';
import type { GlobeFlight, GlobeStay } from '../../model/tripGlobe';
import { startEngine, videoCaptionText, GLOBE_HOLD_FRAMES, type GlobeStageUi } from './globeStage';
import { makeAltitudeProjector, planeScale } from './globeMarks';

/**
 * The names carry the id so that a caption shows which hop it belongs to.
 */
const flight = (id: string, from: [number, number], to: [number, number], start: string): GlobeFlight => ({
  id,
  title: id,
  origin: 'AAA',
  destination: 'BBB',
  fromName: `From ${id}`,
  toName: `To ${id}`,
  from,
  to,
  start,
  end: start,
  color: '#1B9AAA',
});
const stay = (id: string, coord: [number, number]): GlobeStay => ({ id, name: `${id}, Somewhere`, coord, nights: 2, start: '2025-01-01', end: '2025-01-03', color: '#E94560' });
/**
 * d3's own addition to GeoJSON, covering the whole globe, which spares the tests any country data.
 */
const LAND = { type: 'Sphere' } as const;

describe('small stage rules', () => {
  // Up to four planes keep full size. Five give 2/√5, about 0.894; a hundred would give 0.2, which
  // the lower limit raises to 0.55.
  it.each([
    [1, 1],
    [4, 1],
    [5, 2 / Math.sqrt(5)],
    [100, 0.55],
  ])('%i planes are drawn at %f', (count, scale) => {
    expect(planeScale(count)).toBeCloseTo(scale, 9);
  });

  it('captions a frame by count or by route, and nothing without a flight', () => {
    const f = flight('x', [0, 0], [1, 1], '');
    expect(videoCaptionText({ mode: 'count', flight: f, departed: 7, total: 120 })).toBe('7 of 120 flights');
    expect(videoCaptionText({ mode: 'route', flight: f, departed: 1, total: 1 })).toBe('From x → To x');
    expect(videoCaptionText({ mode: 'route', flight: null, departed: 0, total: 0 })).toBe('');
  });

  it('projects raised points: on the surface as the projection does, hidden behind, shown just past the rim', () => {
    // The scale is the sea's radius at zoom 1, 0.42 × 640 = 268.8, and the zero rotation faces
    // longitude 0, latitude 0.
    const projection = geoOrthographic().translate([320, 320]).scale(268.8).clipAngle(90).rotate([0, 0, 0]);
    const project = makeAltitudeProjector(projection);
    const [x, y] = project([30, 20], 0)!;
    const expected = projection([30, 20])!;
    expect(x).toBeCloseTo(expected[0], 6);
    expect(y).toBeCloseTo(expected[1], 6);
    // The point opposite the viewer has negative depth and lands at the disc's centre, well inside
    // the rim, so the globe covers it.
    expect(project([180, 0], 0.03)).toBeNull();
    // Just behind the rim but raised: it stands out beside the globe.
    expect(project([91, 0], 0.03)).not.toBeNull();
  });
});

describe('the engine', () => {
  let frames: FrameRequestCallback[] = [];
  let now = 0;
  // Takes the queue away before running it, so a callback that asks for another frame waits for
  // the next round instead of running in this one. The clock advances a sixtieth of a second per
  // frame.
  const tick = (n = 1) => {
    for (let i = 0; i < n; i++) {
      const due = frames;
      frames = [];
      now += 1000 / 60;
      due.forEach((cb) => cb(now));
    }
  };
  beforeEach(() => {
    frames = [];
    // push returns the new length, which serves as a non-zero request handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Drops the whole queue whichever handle is given, which is enough while only one engine runs
    // at a time.
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const svg = () => document.body.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
  const ui = (): GlobeStageUi & { captions: string[] } => {
    const captions: string[] = [];
    return { captions, caption: (text) => captions.push(text), clock: () => {}, progress: () => {} };
  };

  it('spins without hops, draws no route or plane, and refuses to record', async () => {
    const drag = { lambda: -28, phi: -18, spinning: true, dragging: false };
    const node = svg();
    const engine = startEngine(node, [], [], { worldLand: LAND, ui: ui(), drag });
    tick(10);
    // Ten frames at 60 per second turn the globe by 1.8 degrees, or 0.18 a frame, with lambda
    // falling.
    expect(drag.lambda).toBeCloseTo(-28 - 1.8, 6);
    expect(node.querySelectorAll('.globe-routes path, .globe-planes g')).toHaveLength(0);
    await expect(engine.recordVideo(2, 'webm')).rejects.toThrow('Need at least one flight to record.');
    engine.stop();
  });

  it('plays from the first hop, and starts over after the last hop’s hold', () => {
    const stageUi = ui();
    const play = { active: true, index: 0, t: 0, hold: 0 };
    const node = svg();
    const engine = startEngine(node, [flight('a', [0, 0], [10, 0], '2025-01-01T00:00:00Z'), flight('b', [10, 0], [20, 0], '2025-01-02T00:00:00Z')], [], { worldLand: LAND, ui: stageUi, play });
    // The caption is there before any tick, so starting the engine already paints once.
    expect(stageUi.captions[0]).toBe('From a → To a');
    // The hop being flown is dashed; the coming one faint.
    const [first, second] = [...node.querySelectorAll('.globe-routes path')];
    // The dash and gap come from ROUTE_DASH, and 0.22 is the pending opacity of LIVE_STYLE.
    expect(first.getAttribute('stroke-dasharray')).toBe('10 8');
    expect(second.getAttribute('stroke-opacity')).toBe('0.22');
    // A hop advances 0.0065 per frame, so it needs 154 frames to land; the hold follows, and one
    // more frame moves on to the next hop.
    const hop = Math.ceil(1 / 0.0065) + GLOBE_HOLD_FRAMES + 1;
    tick(hop);
    expect(play.index).toBe(1);
    tick(hop);
    expect(play).toMatchObject({ index: 0, t: expect.any(Number) });
    // Fewer than eight frames of the restarted hop may have passed, as eight would already give
    // 0.052.
    expect(play.t).toBeLessThan(0.05);
    engine.stop();
    // Read before the tick, because tick empties the queue itself and would hide a frame left over
    // after stop.
    const pending = frames.length;
    tick();
    expect(pending).toBe(0);
  });

  it('hides a stay on the far side and paints nothing while halted', () => {
    let halted = false;
    const drag = { lambda: 0, phi: 0, spinning: false, dragging: false };
    const node = svg();
    // `halted` is passed as a function reading the local variable, so the test can flip it while
    // the engine runs.
    const engine = startEngine(node, [], [stay('near', [0, 0]), stay('far', [180, 0])], { worldLand: LAND, ui: ui(), drag, paced: true, halted: () => halted });
    const visibility = (id: string) => node.querySelector(`[data-stay="${id}"]`)!.getAttribute('visibility');
    expect(visibility('near')).toBe('visible');
    // With the camera at zero the globe faces [0, 0]; the far stay is 180° away, beyond the 90°
    // that isVisible allows.
    expect(visibility('far')).toBe('hidden');
    halted = true;
    const painted = engine.paints;
    tick(5);
    expect(engine.paints).toBe(painted);
    // No frame is even requested while halted, so clearing the flag alone would not restart the
    // loop; resume has to be called.
    expect(frames).toHaveLength(0);
    halted = false;
    engine.resume();
    tick(3);
    expect(engine.paints).toBeGreaterThan(painted);
    engine.stop();
  });

  it('turns with a drag, never tilting past 55°, and a short press is a tap', () => {
    const drag = { lambda: 0, phi: 0, spinning: true, dragging: false };
    const taps: [number, number][] = [];
    const node = svg();
    // A 640 pixel square at the origin makes client coordinates equal to the drawing's own units.
    node.getBoundingClientRect = () => ({ left: 0, top: 0, width: 640, height: 640 }) as DOMRect;
    const engine = startEngine(node, [], [], { worldLand: LAND, ui: ui(), drag, onTap: (point) => (taps.push(point), true) });
    // d3-drag follows the pointer on the event's window.
    const mouse = (type: string, target: EventTarget, x: number, y: number) => {
      const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
      Object.defineProperty(event, 'view', { value: window });
      target.dispatchEvent(event);
    };
    mouse('mousedown', node, 100, 100);
    // Moves and releases go to the window, where the drag listens once the press has begun. The 20
    // pixels across turn lambda by 9 degrees, while the 300 down run into the tilt limit.
    mouse('mousemove', window, 120, 400);
    expect(drag.dragging).toBe(true);
    expect(drag.lambda).toBeCloseTo(20 * 0.45, 6);
    expect(drag.phi).toBe(-55);
    mouse('mouseup', window, 120, 400);
    expect(drag).toMatchObject({ dragging: false, spinning: true });
    expect(taps).toHaveLength(0);
    mouse('mousedown', node, 100, 100);
    // Three pixels across and four down make a distance of five, still short enough for a tap,
    // which is reported at the press point and not at the release.
    mouse('mousemove', window, 103, 104);
    mouse('mouseup', window, 103, 104);
    expect(taps).toEqual([[100, 100]]);
    engine.stop();
  });
});
