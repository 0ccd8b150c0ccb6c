// The crop frame of a travel-ID photo and the JPEG it becomes; the boarding-pass read of that JPEG.
import { isUsableBoardingPass, type BoardingPass } from '../travel/model/boardingPass';
import { classifySharedContent } from './shareClassification';
import { decodeSharedImageBarcodes } from './barcodeReading';
import { buildBoardingPassFromSharedFields } from './sharedSave';

/** Each a share (0 to 1) of the photo's natural width or height; x and y are the top-left corner. */
export interface CropBox {
  x: number;
  y: number;
  w: number;
  h: number;
}
export type CropHandle = 'move' | 'nw' | 'ne' | 'sw' | 'se';

export const DEFAULT_CROP: CropBox = Object.freeze({ x: 0.04, y: 0.04, w: 0.92, h: 0.92 });
export const WHOLE_PHOTO_CROP: CropBox = Object.freeze({ x: 0, y: 0, w: 1, h: 1 });
export const MIN_CROP_SIZE = 0.08;
/** Gate readers and the vault need no more; larger photos are scaled down. */
export const CROP_MAX_EDGE_PX = 2400;
export const CROP_HANDLES = Object.freeze(['nw', 'ne', 'sw', 'se'] as const);
export const TRAVEL_ID_PHOTO_OPTIONS = Object.freeze({ quality: 90, width: 2400 });
const JPEG_QUALITY = 0.92;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function moveCropBox(start: CropBox, handle: CropHandle, dx: number, dy: number): CropBox {
  if (handle === 'move') return { ...start, x: clamp(start.x + dx, 0, 1 - start.w), y: clamp(start.y + dy, 0, 1 - start.h) };
  let west = start.x;
  let east = start.x + start.w;
  let north = start.y;
  let south = start.y + start.h;
  if (handle.includes('w')) west = clamp(west + dx, 0, east - MIN_CROP_SIZE);
  if (handle.includes('e')) east = clamp(east + dx, west + MIN_CROP_SIZE, 1);
  if (handle.includes('n')) north = clamp(north + dy, 0, south - MIN_CROP_SIZE);
  if (handle.includes('s')) south = clamp(south + dy, north + MIN_CROP_SIZE, 1);
  return { x: west, y: north, w: east - west, h: south - north };
}

/** The pixel rectangle of a crop and the size it is saved at. */
export function cropGeometry(naturalWidth: number, naturalHeight: number, box: CropBox) {
  const sx = Math.round(box.x * naturalWidth);
  const sy = Math.round(box.y * naturalHeight);
  const sw = Math.max(1, Math.round(box.w * naturalWidth));
  const sh = Math.max(1, Math.round(box.h * naturalHeight));
  const scale = Math.min(1, CROP_MAX_EDGE_PX / Math.max(sw, sh));
  return { sx, sy, sw, sh, width: Math.max(1, Math.round(sw * scale)), height: Math.max(1, Math.round(sh * scale)) };
}

export function cropImageToJpeg(image: HTMLImageElement, box: CropBox): string {
  const g = cropGeometry(image.naturalWidth, image.naturalHeight, box);
  const canvas = document.createElement('canvas');
  canvas.width = g.width;
  canvas.height = g.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas is not available to crop the photo');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, g.width, g.height);
  ctx.drawImage(image, g.sx, g.sy, g.sw, g.sh, 0, 0, g.width, g.height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

export function dataUriToFile(dataUri: string, name = 'travel-id.jpg'): File {
  const m = /^data:([^;,]+)(;base64)?,(.*)$/s.exec(dataUri);
  if (!m) throw new Error('Not an image data URI');
  const bytes = m[2] ? Uint8Array.from(atob(m[3]), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(m[3]));
  return new File([bytes], name, { type: m[1] });
}

/** A usable pass read from the photo's barcode alone: no trips, no pages, no AI. */
export async function scanBoardingPassPhoto({ data, mimeType = 'image/jpeg' }: { data: string; mimeType?: string }): Promise<BoardingPass | null> {
  if (!data.startsWith('data:image/')) return null;
  try {
    const result = await classifySharedContent({ shareData: { images: [{ data, mimeType }] }, media: { decodeBarcodes: decodeSharedImageBarcodes } });
    if (result.selectedDestination !== 'boardingPass') return null;
    const pass = buildBoardingPassFromSharedFields({ ...result.fields, title: '' });
    return isUsableBoardingPass(pass) ? pass : null;
  } catch (error) {
    console.error('Boarding pass scan failed:', (error as Error)?.message);
    return null;
  }
}
