// @vitest-environment node
import { geoDistance } from 'd3-geo';
import { describe, expect, it } from 'vitest';
import { isOnNearSide, lerpRotation, revealRotation, revealZoom, shortestLongitudeDelta } from './globeView';

/**
 * The mean radius in kilometres. Dividing a distance by it gives the angle in radians, the unit
 * geoDistance returns.
 */
const EARTH_KM = 6371;
/** The point `km` due east along the equator from lon 0. */
const eastOf = (km: number) => ({ lon: (km / EARTH_KM) * (180 / Math.PI), lat: 0 });

describe('reveal framing', () => {
  it.each([
    ['the very point', { lon: 0, lat: 0 }, 1],
    ['1,000 km off', eastOf(1000), 9.8],
    ['more than 0.95 π away', eastOf(19_500), 1],
    ['300 m off, past the fit limit', eastOf(0.3), 24],
  ])('frames %s at zoom %s', (_label, pin, zoom) => {
    // For 1,000 km the angle is 0.157, the sine of its half 0.0784, and 0.766 / 0.0784 gives about
    // 9.77. At 300 m the same sum passes 30,000 and is cut to 24.
    expect(revealZoom(pin, { lon: 0, lat: 0 })).toBeCloseTo(zoom, 1);
  });

  it('centres the midpoint of the great circle', () => {
    const pin = { lon: -0.13, lat: 51.5 };
    const answer = { lon: 31.24, lat: 30.04 };
    const [lambda, phi] = revealRotation(pin, answer);
    // A rotation is the negated view centre, so flipping both signs gives back the point in the
    // middle of the disc.
    const mid: [number, number] = [-lambda, -phi];
    expect(geoDistance(mid, [pin.lon, pin.lat])).toBeCloseTo(geoDistance(mid, [answer.lon, answer.lat]), 9);
  });

  it('turns the short way round after long drags', () => {
    // -50 − 700 = -750, which wraps to 330 and then to -30. Exactly half a turn comes out as -180,
    // the closed end of the range.
    expect(shortestLongitudeDelta(700, -50)).toBe(-30);
    expect(shortestLongitudeDelta(0, 180)).toBe(-180);
    expect(lerpRotation([700, 10, 0], [-50, 20, 0], 1)).toEqual([670, 20, 0]);
    expect(lerpRotation([700, 10, 0], [-50, 20, 0], 0.5)).toEqual([685, 15, 0]);
  });

  it('draws only points on the near side', () => {
    expect(isOnNearSide({ lon: 18, lat: 12 }, [-18, -12, 0])).toBe(true);
    expect(isOnNearSide({ lon: -162, lat: -12 }, [-18, -12, 0])).toBe(false);
  });
});
