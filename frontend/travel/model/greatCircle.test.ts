// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CRUISE_ALTITUDE_RATIO, cruiseAltitudeRatio, elevatedHopPath, globeFramesElapsed, hopSamplesUpTo, sampleElevatedHop, slerpLonLat } from './greatCircle';

describe('raised route', () => {
  it('samples the great circle with a climb and a descent', () => {
    // Four steps are raised to the minimum of 8, giving 9 samples; index 4 is then t = 0.5, or 45°
    // of the 90° hop.
    const s = sampleElevatedHop([0, 0], [90, 0], 4);
    expect(s).toHaveLength(9);
    expect(s[4].coord[0]).toBeCloseTo(45);
    // 0.06 is half of the 0.12 climb share, so twice its altitude equals the cruise height.
    expect([cruiseAltitudeRatio(0), cruiseAltitudeRatio(0.06) * 2, cruiseAltitudeRatio(1)]).toEqual([0, cruiseAltitudeRatio(0.5), 0]);
    // Of the samples 0.125 apart, those below 0.3 stay and an exact one at 0.3 is added, which
    // lies at 0.3 × 90 = 27°.
    const flown = hopSamplesUpTo(s, [0, 0], [90, 0], 0.3);
    expect(flown.map((x) => x.t)).toEqual([0, 0.125, 0.25, 0.3]);
    expect(slerpLonLat([0, 0], [90, 0], 0.3)[0]).toBeCloseTo(27);
  });

  it('breaks the path where a sample is hidden', () => {
    // Samples lie 10° apart. The one at 20° is hidden, so the path stops at 10° (x = 12.5) and a
    // new move starts at 30° (x = 37.5).
    const s = sampleElevatedHop([0, 0], [80, 0], 8);
    expect(elevatedHopPath(s.slice(0, 4), (coord) => (Math.abs(coord[0] - 20) < 1e-6 ? null : [(coord[0] / 80) * 100, 1]))).toBe('M0.00,1.00L12.50,1.00M37.50,1.00');
  });

  it('samples a raised great circle and draws it with the pen lifted behind the globe', () => {
    expect([0, 1, 0.5].map(cruiseAltitudeRatio)).toEqual([0, 0, CRUISE_ALTITUDE_RATIO]);
    const a: [number, number] = [0, 0];
    const b: [number, number] = [90, 0];
    expect(sampleElevatedHop(a, b, 3)).toHaveLength(9);
    // Text that is no number and 0 both fall back to 72 steps, unlike the small 3 above, which is
    // raised to 8.
    expect(sampleElevatedHop(a, b, 'x')).toHaveLength(73);
    expect(sampleElevatedHop(a, b, 0)).toHaveLength(73);
    const mid = slerpLonLat(a, b, 0.5);
    expect(mid[0]).toBeCloseTo(45);
    // Equal points have an angle of zero, so the usual weights would divide by zero; the start
    // comes back instead.
    expect(slerpLonLat(a, a, 0.3)).toEqual([0, 0]);
    // Opposite points have no single great circle between them, so only a finite result is asked
    // for, not a certain route.
    const opposite = slerpLonLat([0, 0], [180, 0], 0.5);
    expect(opposite.every(Number.isFinite)).toBe(true);

    const samples = sampleElevatedHop(a, b, 8);
    expect(hopSamplesUpTo(samples, a, b, 0)).toEqual([{ t: 0, coord: [0, 0], altitude: 0 }]);
    // The eight samples below 1 plus the added end make 9 again, so the last point is not doubled.
    const full = hopSamplesUpTo(samples, a, b, 1);
    expect(full).toHaveLength(samples.length);
    expect(full.at(-1)!.t).toBe(1);

    // The three samples lie at 0°, 11.25° and 22.5°; the middle one is hidden, which leaves two
    // moves and no line.
    const path = elevatedHopPath(samples.slice(0, 3), (coord) => (coord[0] > 5 && coord[0] < 20 ? null : [coord[0], 20.5]));
    expect(path).toBe('M0.00,20.50M22.50,20.50');
    expect(elevatedHopPath(samples, () => null)).toBe('');
  });

  it('counts frames at 60 a second, at most 6', () => {
    // 50 ms at 60 frames a second is 3 frames and 100 ms is 6; 4,000 ms would be 240 and is
    // capped. Without an earlier time the count is 1.
    expect([globeFramesElapsed(1000, undefined), globeFramesElapsed(1050, 1000), globeFramesElapsed(1100, 1000), globeFramesElapsed(5000, 1000)]).toEqual([1, 3, 6, 6]);
  });
});
