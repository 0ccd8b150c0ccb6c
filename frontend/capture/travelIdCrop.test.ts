// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cropGeometry, dataUriToFile, DEFAULT_CROP, moveCropBox, WHOLE_PHOTO_CROP } from './travelIdCrop';

describe('moveCropBox', () => {
  // In the first row x would reach 0.54 but stops at 1 - 0.92 = 0.08, so the frame keeps its size.
  // In the second the west edge stops at 0.7 - 0.08 = 0.62.
  it.each([
    ['the frame stops at the edge', DEFAULT_CROP, 'move', 0.5, -0.5, { x: 0.08, y: 0, w: 0.92, h: 0.92 }],
    ['a corner dragged past the opposite one keeps the minimum', { x: 0.2, y: 0.2, w: 0.5, h: 0.5 }, 'nw', 2, 2, { x: 0.62, y: 0.62, w: 0.08, h: 0.08 }],
    ['the south-east corner stays inside the photo', { x: 0.2, y: 0.2, w: 0.5, h: 0.5 }, 'se', 1, 1, { x: 0.2, y: 0.2, w: 0.8, h: 0.8 }],
    ['the north-east corner moves only its edges', { x: 0.2, y: 0.2, w: 0.5, h: 0.5 }, 'ne', 0.1, -0.1, { x: 0.2, y: 0.1, w: 0.6, h: 0.6 }],
  ] as const)('%s', (_n, start, handle, dx, dy, expected) => {
    const box = moveCropBox(start, handle, dx, dy);
    // Edges are sums and differences of fractions, so rounding error rules out an exact
    // comparison.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(box[k]).toBeCloseTo(expected[k], 10);
  });
});

describe('cropGeometry', () => {
  it('scales a large whole photo down to 2400 on its longer side and keeps a small crop as it is', () => {
    // The scale is 2400 / 4000 = 0.6, and 3000 * 0.6 = 1800 keeps the proportions.
    expect(cropGeometry(4000, 3000, WHOLE_PHOTO_CROP)).toMatchObject({ width: 2400, height: 1800 });
    // The cap applies to the cropped size, 1200 by 800, not to the photo; the scale never exceeds
    // 1, so nothing is enlarged.
    expect(cropGeometry(2400, 1600, { x: 0, y: 0, w: 0.5, h: 0.5 })).toMatchObject({ sw: 1200, sh: 800, width: 1200, height: 800 });
  });
});

describe('dataUriToFile', () => {
  it('decodes the bytes with their type and refuses anything else', async () => {
    const file = dataUriToFile('data:image/jpeg;base64,AAEC', 'x.jpg');
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0, 1, 2]);
    // Without the data: prefix the pattern fails, and the error comes before any decoding.
    expect(() => dataUriToFile('hello')).toThrow('Not an image data URI');
  });
});
