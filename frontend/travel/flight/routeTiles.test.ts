// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { flightMetricChips, flightStatusTone, radarTileUrl, routeTileFit } from './routeTiles';

// These cases trace routeTileFit by pixel distance, so changing the fit width, fit height or zoom
// limits moves the expected zooms.
describe('route tile fit', () => {
  it('fits two airports 30 km apart at zoom 8 on whole tiles', () => {
    // The pair is about 49 px wide and 25 px high at zoom 8, so the first zoom tried already fits.
    const fit = routeTileFit([
      [-6.27, 53.42],
      [-6.0, 53.5],
    ])!;
    expect(fit.zoom).toBe(8);
    expect(fit.width % 256).toBe(0);
    expect(fit.height % 256).toBe(0);
    expect(fit.tiles[0]).toEqual({ x: fit.minX, y: fit.minY, tx: fit.minX / 256, ty: fit.minY / 256 });
  });

  it('falls back to a small zoom across an ocean and caps a world-wide route at 24 tiles', () => {
    // The crossing spans about 768 px at zoom 4, over the 650 px limit, and about 384 px at zoom
    // 3.
    expect(routeTileFit([
      [-6.27, 53.42],
      [-73.78, 40.64],
    ])!.zoom).toBe(3);
    const wide = routeTileFit([
      [-179, 80],
      [179, -80],
    ])!;
    // No zoom fits, so the minimum of 2 stays. With the margin the grid is six columns by four
    // rows, 24 tiles.
    expect(wide.zoom).toBe(2);
    expect(wide.tiles).toHaveLength(24);
    expect(routeTileFit([])).toBeNull();
  });

  it('fills the radar template', () => {
    expect(radarTileUrl('/radar/{z}/{x}/{y}.png', 4, 7, 5)).toBe('/radar/4/7/5.png');
  });
});

describe('telemetry and tone', () => {
  it('turns a fix into chips, heading 0 included', () => {
    expect(flightMetricChips({ altitudeMeters: 10668, velocityMps: 250, heading: 0 })).toEqual([
      ['Altitude', '35,000 ft'],
      ['Ground speed', '486 kt'],
      ['Track', '0°'],
    ]);
    // A numeric string is not converted, so it yields no chip.
    expect(flightMetricChips({ altitudeMeters: '10668' })).toEqual([]);
  });
  it.each([
    ['En Route', 'live'],
    ['departed', 'live'],
    ['Landed', 'done'],
    ['Delayed', 'warn'],
    ['Scheduled', 'plan'],
    [undefined, 'plan'],
  ])('%s is %s', (status, tone) => {
    expect(flightStatusTone(status)).toBe(tone);
  });
});
