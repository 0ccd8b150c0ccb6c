// Barcodes in shared photos: QR, Aztec, PDF417 and Data Matrix. The reader and its WebAssembly load
// the first time a photo needs reading, from the copy the app serves (never a CDN).
import type { SharedImage } from './shareDraft';

export type DecodedSymbology = 'Aztec' | 'PDF417' | 'QR' | 'DataMatrix';
export interface DecodedBarcode {
  text: string;
  format: DecodedSymbology;
}

/** Below this on either side there is nothing a reader can find. */
const MIN_SIDE = 80;
/** Larger photos are read scaled down; codes stay many pixels per module at this size. */
const MAX_SIDE = 1600;
const LOAD_TIMEOUT_MS = 8_000;

export interface GreyImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Luminance weighted (R + 2G + B) / 4, transparent pixels read as white paper. */
export function toGrey(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GreyImage {
  const data = new Uint8ClampedArray(width * height);
  for (let i = 0; i < width * height; i++) {
    const lum = (rgba[i * 4] + 2 * rgba[i * 4 + 1] + rgba[i * 4 + 2]) >> 2;
    const a = rgba[i * 4 + 3] / 255;
    data[i] = Math.round(lum * a + 255 * (1 - a));
  }
  return { width, height, data };
}

export function invertGrey(img: GreyImage): GreyImage {
  const data = new Uint8ClampedArray(img.data.length);
  for (let i = 0; i < data.length; i++) data[i] = 255 - img.data[i];
  return { ...img, data };
}

/** A quarter turn clockwise: column x, row y moves to row x, column (height − 1 − y). */
export function rotateGreyClockwise(img: GreyImage): GreyImage {
  const { width: w, height: h } = img;
  const data = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[x * h + (h - 1 - y)] = img.data[y * w + x];
  return { width: h, height: w, data };
}

/** What one attempt asks of the reader: the first code found in this grey image, or null. */
export type GreyReader = (img: GreyImage) => Promise<{ text: string; format: string } | null>;

/** Straight, inverse, a quarter turn, and the turned inverse, stopping at the first code. */
export async function decodeGreyAttempts(grey: GreyImage, read: GreyReader): Promise<DecodedBarcode | null> {
  if (grey.width < MIN_SIDE || grey.height < MIN_SIDE) return null;
  const turned = rotateGreyClockwise(grey);
  for (const attempt of [grey, invertGrey(grey), turned, invertGrey(turned)]) {
    let hit: { text: string; format: string } | null = null;
    try {
      hit = await read(attempt);
    } catch (error) {
      console.warn('[ShareBoardingPass] Barcode decode failed:', (error as Error)?.message);
    }
    const text = hit?.text?.trim();
    if (text) return { text, format: symbologyName(hit?.format) };
  }
  return null;
}

function symbologyName(format: unknown): DecodedSymbology {
  const key = String(format ?? '').toUpperCase().replace(/[\s_-]/g, '');
  if (key === 'AZTEC') return 'Aztec';
  if (key === 'PDF417') return 'PDF417';
  if (key === 'DATAMATRIX') return 'DataMatrix';
  return 'QR';
}

type ReaderModule = typeof import('zxing-wasm/reader');
let reader: Promise<ReaderModule> | null = null;

function loadReader(): Promise<ReaderModule> {
  if (!reader) {
    reader = Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(([mod, wasm]) => {
      mod.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) } });
      return mod;
    });
    reader.catch(() => {
      reader = null;
    });
  }
  return reader;
}

/** Reads one grey image with the library; rotation and inversion are our own attempts. */
export const zxingGreyReader: GreyReader = async (img) => {
  const mod = await loadReader();
  const rgba = new Uint8ClampedArray(img.width * img.height * 4);
  for (let i = 0; i < img.data.length; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = img.data[i];
    rgba[i * 4 + 3] = 255;
  }
  const results = await mod.readBarcodes(new ImageData(rgba, img.width, img.height), {
    formats: ['Aztec', 'PDF417', 'QRCode', 'DataMatrix'],
    tryHarder: true,
    tryRotate: false,
    tryInvert: false,
    binarizer: 'LocalAverage',
    maxNumberOfSymbols: 1,
  });
  const hit = results.find((r) => r.isValid && r.text);
  return hit ? { text: hit.text, format: hit.format } : null;
};

/** The photo's pixels at most 1600 px on its longer side, drawn over white; null when too small. */
export function rasterizeSharedImage(dataUri: string): Promise<{ data: Uint8ClampedArray; width: number; height: number } | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const img = new Image();
    const timer = window.setTimeout(() => reject(new Error('Timed out loading shared image')), LOAD_TIMEOUT_MS);
    img.onerror = () => {
      window.clearTimeout(timer);
      reject(new Error('Could not load shared image'));
    };
    img.onload = () => {
      window.clearTimeout(timer);
      const longer = Math.max(img.naturalWidth, img.naturalHeight);
      if (longer < MIN_SIDE) return resolve(null);
      const scale = longer > MAX_SIDE ? MAX_SIDE / longer : 1;
      const width = Math.max(1, Math.round(img.naturalWidth * scale));
      const height = Math.max(1, Math.round(img.naturalHeight * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return resolve(null);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(img, 0, 0, width, height);
      resolve({ data: ctx.getImageData(0, 0, width, height).data, width, height });
    };
    img.src = dataUri;
  });
}

export async function decodeImageBarcode(dataUri: string, read: GreyReader = zxingGreyReader): Promise<DecodedBarcode | null> {
  const pixels = await rasterizeSharedImage(dataUri);
  if (!pixels) return null;
  return decodeGreyAttempts(toGrey(pixels.data, pixels.width, pixels.height), read);
}

/** The codes of the first three photos, each text once. */
export async function decodeSharedImageBarcodes(images: readonly SharedImage[], read: GreyReader = zxingGreyReader): Promise<DecodedBarcode[]> {
  const found: DecodedBarcode[] = [];
  for (const img of images.slice(0, 3)) {
    if (typeof img?.data !== 'string' || !img.data.startsWith('data:image/')) continue;
    try {
      const hit = await decodeImageBarcode(img.data, read);
      if (hit && !found.some((f) => f.text === hit.text)) found.push(hit);
    } catch (error) {
      console.warn('[ShareBoardingPass] Could not decode shared image:', (error as Error)?.message);
    }
  }
  return found;
}
