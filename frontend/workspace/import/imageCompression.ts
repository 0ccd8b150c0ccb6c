// Shrinking large imported images on the device: decode, draw at a bounded size, encode as JPEG.

import { DEFAULT_COMPRESSION, type ImageCompressionSettings } from './importedNote';
import { decodeBase64Bytes, encodeBase64 } from './md5';

/**
 * The two sizes are estimates taken from the base64 lengths and are set only when `compressed` is
 * true. Otherwise `data` and `mime` are the caller's own values.
 */
export interface CompressedImage {
  data: string;
  mime: string;
  compressed: boolean;
  originalSize?: number;
  newSize?: number;
}

/**
 * Four base64 characters carry three bytes, so 4000 characters count as 3000. Padding is counted
 * too, which can make the result up to two bytes too high.
 */
const estimatedBytes = (base64: string) => Math.round((base64.length * 3) / 4);

/**
 * Missing browser support and undecodable data both give null, so the caller has one case to
 * check.
 */
async function decode(data: string, mime: string): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bytes = decodeBase64Bytes(data);
    return await createImageBitmap(new Blob([bytes as BlobPart], { type: mime }));
  } catch {
    return null;
  }
}

/**
 * The fallback canvas needs a document. `toBlob` reports failure by passing null, which becomes a
 * rejection here so that the caller's catch sees it.
 */
async function encode(bitmap: ImageBitmap, w: number, h: number, mime: string, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, w, h);
    return canvas.convertToBlob({ type: mime, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, w, h);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Canvas gave no image'))), mime, quality));
}

/** Images below the threshold come back untouched; larger ones are bounded and re-encoded. */
export async function compressImageData(data: string, mime: string, settings: Partial<ImageCompressionSettings> = {}): Promise<CompressedImage> {
  const s = { ...DEFAULT_COMPRESSION, ...settings };
  const originalSize = estimatedBytes(data);
  // Decided before any decoding, so small images cost next to nothing. An image exactly at the
  // threshold goes on to be re-encoded.
  if (originalSize < s.sizeThreshold) return { data, mime, compressed: false };
  try {
    const bitmap = await decode(data, mime);
    if (!bitmap) {
      console.warn('Failed to load image for compression, using original');
      return { data, mime, compressed: false };
    }
    let w = bitmap.width;
    let h = bitmap.height;
    if (w > s.maxWidth || h > s.maxHeight) {
      // The smaller ratio fits both sides and keeps the proportions: with limits of 1000 by 1000,
      // a 4000 by 2000 image has ratios 0.25 and 0.5 and becomes 1000 by 500.
      const scale = Math.min(s.maxWidth / w, s.maxHeight / h);
      w = Math.round(w * scale);
      h = Math.round(h * scale);
    }
    // A GIF keeps its label (drawn as a still); everything else becomes JPEG.
    const outMime = mime === 'image/gif' ? 'image/gif' : 'image/jpeg';
    const blob = await encode(bitmap, w, h, outMime, s.quality);
    // Frees the decoded pixels without waiting for garbage collection. It has to follow the
    // encoding, since a closed bitmap can no longer be drawn.
    bitmap.close?.();
    const out = encodeBase64(new Uint8Array(await blob.arrayBuffer()));
    const newSize = estimatedBytes(out);
    console.log(`Compressed image: ${Math.round(originalSize / 1024)}KB -> ${Math.round(newSize / 1024)}KB (${Math.round((1 - newSize / originalSize) * 100)}% reduction)`);
    return { data: out, mime: outMime, compressed: true, originalSize, newSize };
  } catch (error) {
    // A failed encoding does not reject: the caller gets the original image back and can carry on.
    console.error('Image compression error:', (error as Error).message);
    return { data, mime, compressed: false };
  }
}
