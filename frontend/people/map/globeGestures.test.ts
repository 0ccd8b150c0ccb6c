// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clampZoom, dragRotation, initialGlobeRotation, isDrag, keysInView, onVisibleSide, tappedMarker, viewportSignature, wheelZoom } from './globeGestures';

describe('globe gestures', () => {
  // An empty list and a NaN longitude both fall back to the default rotation. Latitude 85 is
  // clamped to 72 before its sign is flipped, so the view opens at -72.
  it.each([
    [[], [-10, -14]],
    [[{ longitude: 2.35, latitude: 48.86 }], [-2.35, -48.86]],
    [[{ longitude: 10, latitude: 85 }], [-10, -72]],
    [[{ longitude: Number.NaN, latitude: 0 }], [-10, -14]],
  ])('opens on %j at %j', (markers, rotation) => {
    expect(initialGlobeRotation(markers)).toEqual(rotation);
  });

  it('treats 8 px of travel as a tap and 9 as a drag', () => {
    expect(isDrag(8)).toBe(false);
    expect(isDrag(9)).toBe(true);
  });

  it('zooms in on a wheel up, less per notch when zoomed in, and never leaves 1 to 256', () => {
    const fromOne = wheelZoom(1, -100, 0);
    expect(fromOne).toBeCloseTo(Math.exp(0.16));
    // The speed is divided by the square root of the zoom, so at zoom 4 the exponent halves: 100 *
    // 0.0016 / 2 = 0.08.
    expect(wheelZoom(4, -100, 0) / 4).toBeCloseTo(Math.exp(0.08));
    // Delta mode 1 counts lines, each worth 16 units, so three lines act like a delta of 48.
    expect(wheelZoom(1, -3, 1)).toBeCloseTo(Math.exp(3 * 16 * 0.0016));
    expect(wheelZoom(1, 500, 0)).toBe(1);
    expect(wheelZoom(250, -100_000, 0)).toBe(256);
    expect(clampZoom(0.4)).toBe(1);
  });

  it('turns with the pointer, slower when zoomed in, and clamps the tilt', () => {
    expect(dragRotation([0, 0], 10, 0, 1)).toEqual([3.2, 0]);
    expect(dragRotation([0, 0], 10, 0, 4)[0]).toBeCloseTo(0.8);
    // The raw tilt would be 70 + 100 * 0.32 = 102, which the clamp cuts to 72.
    expect(dragRotation([0, 70], 0, -100, 1)).toEqual([0, 72]);
  });

  it('hides the far side', () => {
    expect(onVisibleSide(0, 0, [0, 0])).toBe(true);
    expect(onVisibleSide(180, 0, [0, 0])).toBe(false);
    // Rotation -10 centres longitude 10, so 100 lies exactly 90 degrees away and is already
    // hidden, while 95 is 85 degrees away and shows.
    expect(onVisibleSide(100, 0, [-10, 0])).toBe(false);
    expect(onVisibleSide(95, 0, [-10, 0])).toBe(true);
  });

  it('hits the nearest pin within radius plus slop, the earlier on a tie', () => {
    const markers = [{ key: 'a', count: 1 }, { key: 'b', count: 1 }];
    const spread = new Map([
      ['a', { x: 0, y: 0 }],
      ['b', { x: 20, y: 0 }],
    ]);
    // Both pins are 10 px away; the strict comparison keeps the first one found.
    expect(tappedMarker(markers, spread, { x: 10, y: 0 })?.key).toBe('a');
    expect(tappedMarker(markers, spread, { x: 0, y: 15.4 })?.key).toBe('a');
    expect(tappedMarker(markers, spread, { x: -15.5, y: 0 })).toBeNull();
    expect(tappedMarker(markers, spread, { x: 19, y: 0 })?.key).toBe('b');
  });

  it('collects people keys in view, edges included', () => {
    // The y of 560 equals the height and still counts, 561 is one past the width, and c has no
    // position at all.
    const spread = new Map([
      ['a', { x: 0, y: 560 }],
      ['b', { x: 561, y: 3 }],
    ]);
    const keys = keysInView(['a', 'b', 'c'], spread, 560, 560);
    expect([...keys]).toEqual(['a']);
    expect(viewportSignature(keys)).toBe('a');
    expect(viewportSignature(new Set())).toBe('none');
  });
});
