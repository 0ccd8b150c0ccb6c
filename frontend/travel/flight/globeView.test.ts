// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_ZOOM, viewCentre, zoomIn, zoomOut } from './globeView';

// Checks the facing point and the zoom limits as plain numbers.
describe('globe view', () => {
  it('faces the side of the track nearer the equator', () => {
    const west = viewCentre({ lat: 40, lon: 0, heading: 0 })!;
    expect(west.lon).toBeLessThan(0);
    // Heading east, the right side lies 35° south, at 5°, nearer the equator than 75°.
    const south = viewCentre({ lat: 40, lon: 0, heading: 90 })!;
    expect(south.lat).toBeCloseTo(5);
    expect(viewCentre(null)).toBeUndefined();
  });
  it('clamps the zoom', () => {
    let z = DEFAULT_ZOOM;
    // Six steps reach about 6.96, so the seventh meets the limit.
    for (let i = 0; i < 7; i++) z = zoomIn(z);
    expect(z).toBe(7);
    expect(zoomOut(DEFAULT_ZOOM)).toBe(0.9);
  });
});
