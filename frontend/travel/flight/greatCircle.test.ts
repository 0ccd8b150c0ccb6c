// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_ZOOM, viewCentre, zoomIn, zoomOut } from './globeView';
import { cruiseAltitudeRatio, elevatedHopPath, globeFramesElapsed, hopSamplesUpTo, sampleElevatedHop, slerpLonLat } from './greatCircle';

describe('raised route', () => {
  it('samples the great circle with a climb and a descent', () => {
    // The 4 steps asked for are raised to the minimum of 8, so nine samples come back and s[4] is
    // the halfway point at t = 0.5.
    const s = sampleElevatedHop([0, 0], [90, 0], 4);
    expect(s).toHaveLength(9);
    expect(s[4].coord[0]).toBeCloseTo(45);
    // 0.06 is half of the 0.12 climb, so twice its altitude must equal the cruise value.
    expect([cruiseAltitudeRatio(0), cruiseAltitudeRatio(0.06) * 2, cruiseAltitudeRatio(1)]).toEqual([0, cruiseAltitudeRatio(0.5), 0]);
    const flown = hopSamplesUpTo(s, [0, 0], [90, 0], 0.3);
    // Samples at eighths of the way that lie before 0.3 are kept, then the exact end point is
    // added.
    expect(flown.map((x) => x.t)).toEqual([0, 0.125, 0.25, 0.3]);
    expect(slerpLonLat([0, 0], [90, 0], 0.3)[0]).toBeCloseTo(27);
  });

  it('breaks the path where a sample is hidden', () => {
    const s = sampleElevatedHop([0, 0], [80, 0], 8);
    // The sample at 0.25 is hidden, so 0.375 opens a new piece with M.
    expect(elevatedHopPath(s.slice(0, 4), (x) => (x.t === 0.25 ? null : [x.t * 100, 1]))).toBe('M0.00,1.00L12.50,1.00M37.50,1.00');
  });

  it('counts frames at 60 a second, at most 6', () => {
    // 50 ms is three frames of 16.67 ms; 4000 ms would be 240 and is capped.
    expect([globeFramesElapsed(1000, undefined), globeFramesElapsed(1050, 1000), globeFramesElapsed(5000, 1000)]).toEqual([1, 3, 6]);
  });
});

describe('globe view', () => {
  it('faces the side of the track nearer the equator', () => {
    const west = viewCentre({ lat: 40, lon: 0, heading: 0 })!;
    expect(west.lon).toBeLessThan(0);
    const south = viewCentre({ lat: 40, lon: 0, heading: 90 })!;
    expect(south.lat).toBeCloseTo(5);
    expect(viewCentre(null)).toBeUndefined();
  });
  it('clamps the zoom', () => {
    let z = DEFAULT_ZOOM;
    for (let i = 0; i < 7; i++) z = zoomIn(z);
    expect(z).toBe(7);
    expect(zoomOut(DEFAULT_ZOOM)).toBe(0.9);
  });
});
