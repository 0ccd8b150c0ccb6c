// @vitest-environment node
import { readFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { decodeGreyAttempts, invertGrey, rotateGreyClockwise, toGrey, type GreyImage, type GreyReader } from './barcodeReading';

// The library's own reader over the bundled WebAssembly, with its own rotation and inversion off,
// so only our attempts can turn or invert a code.
const library: GreyReader = async (img) => {
  // The reader takes RGBA, so each grey level is copied to red, green and blue with alpha at 255;
  // grey 90 becomes 90, 90, 90, 255.
  const rgba = new Uint8ClampedArray(img.width * img.height * 4);
  for (let i = 0; i < img.data.length; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = img.data[i];
    rgba[i * 4 + 3] = 255;
  }
  const found = await readBarcodes({ data: rgba, width: img.width, height: img.height, colorSpace: 'srgb' } as ImageData, {
    formats: ['Aztec', 'PDF417', 'QRCode', 'DataMatrix'], tryHarder: true, tryRotate: false, tryInvert: false, binarizer: 'LocalAverage',
  });
  const hit = found.find((r) => r.isValid);
  return hit ? { text: hit.text, format: hit.format } : null;
};

beforeAll(() => {
  const wasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  // A Node buffer may be a view into a larger ArrayBuffer, so the slice takes just the bytes of
  // this file, starting at byteOffset.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
  if (typeof globalThis.ImageData === 'undefined') {
    (globalThis as { ImageData?: unknown }).ImageData = class {
      constructor(public data: Uint8ClampedArray, public width: number, public height: number) {}
    };
  }
});

/** A generated code drawn black on white with a quiet zone, as grey levels. */
function drawn(bcid: string, text: string, scale = 4): GreyImage {
  const [sym] = bwipjs.raw({ bcid, text }) as { pixs: number[]; pixx: number; pixy: number }[];
  const pad = 6;
  const sx = scale;
  // A PDF417 module is drawn three times as tall as wide, 4 by 12 pixels at the default scale; the
  // other codes keep square modules.
  const sy = bcid === 'pdf417' ? scale * 3 : scale;
  const width = (sym.pixx + pad * 2) * sx;
  const height = (sym.pixy + pad * 2) * sy;
  // Everything starts white and only dark modules are painted, which leaves the 6-module margin. A
  // symbol 21 modules wide gives (21 + 12) * 4 = 132 pixels, above the 80 that decodeGreyAttempts
  // demands.
  const data = new Uint8ClampedArray(width * height).fill(255);
  for (let y = 0; y < sym.pixy; y++)
    for (let x = 0; x < sym.pixx; x++)
      if (sym.pixs[y * sym.pixx + x]) for (let dy = 0; dy < sy; dy++) for (let dx = 0; dx < sx; dx++) data[((y + pad) * sy + dy) * width + (x + pad) * sx + dx] = 0;
  return { width, height, data };
}

const BCBP = 'M1DOE/JANE            EABC123 DUBLHRFR 0123 100Y012A0007 100';

describe('decodeGreyAttempts on generated codes', () => {
  // The third case needs the second attempt, the inverse. The fourth has had three clockwise
  // turns, so the one turn made by the third attempt completes the circle and sets it upright.
  it.each([
    ['a QR code as drawn', drawn('qrcode', 'https://example.test/ticket'), 'QR', 'https://example.test/ticket'],
    ['an Aztec boarding pass', drawn('azteccode', BCBP), 'Aztec', BCBP],
    ['a code printed light on dark', invertGrey(drawn('qrcode', 'inverse')), 'QR', 'inverse'],
    ['a PDF417 turned a quarter', rotateGreyClockwise(rotateGreyClockwise(rotateGreyClockwise(drawn('pdf417', BCBP)))), 'PDF417', BCBP],
  ])('%s is read', async (_name, image, format, text) => {
    expect(await decodeGreyAttempts(image, library)).toEqual({ text, format });
  });

  it('stops at the first hit, reads nothing from a tiny image, and survives a failing reader', async () => {
    const seen: number[] = [];
    const counting: GreyReader = async (img) => {
      seen.push(img.width);
      return seen.length === 2 ? { text: ' found ', format: 'DataMatrix' } : null;
    };
    // The first two attempts are 100 wide and a turned one would be 200, so the two widths show
    // that reading ended at the second. The spaces around the hit are trimmed.
    expect(await decodeGreyAttempts({ width: 100, height: 200, data: new Uint8ClampedArray(20_000) }, counting)).toEqual({ text: 'found', format: 'DataMatrix' });
    expect(seen).toEqual([100, 100]);
    // One pixel under the minimum of 80 on one side is enough for null, however long the other
    // side is.
    expect(await decodeGreyAttempts({ width: 79, height: 500, data: new Uint8ClampedArray(79 * 500) }, counting)).toBeNull();
    // Each of the four attempts rejects and is caught on its own, so the result is null and not an
    // error.
    expect(await decodeGreyAttempts(drawn('qrcode', 'x'), async () => Promise.reject(new Error('boom')))).toBeNull();
  });
});

describe('grey levels', () => {
  it('weights green twice and reads transparency as white', () => {
    const rgba = new Uint8ClampedArray([100, 200, 40, 255, 0, 0, 0, 0]);
    // The first pixel gives 540 >> 2 = 135. The second is black with alpha 0, so only the white
    // behind it counts.
    expect([...toGrey(rgba, 2, 1).data]).toEqual([(100 + 400 + 40) >> 2, 255]);
  });

  it('turns clockwise: the top-left pixel lands top-right', () => {
    const img = { width: 3, height: 2, data: new Uint8ClampedArray([1, 2, 3, 4, 5, 6]) };
    // Value 1 at x 0, y 0 moves to index 0 * 2 + (2 - 1 - 0) = 1, the right end of the new top
    // row.
    expect(rotateGreyClockwise(img)).toEqual({ width: 2, height: 3, data: new Uint8ClampedArray([4, 1, 5, 2, 6, 3]) });
  });
});
