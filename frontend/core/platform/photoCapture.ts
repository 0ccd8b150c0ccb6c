// Photos from the native shell's camera and gallery, as image data URLs. Outside the shell callers
// use a file input of their own.

import { callNative, isNativeShell, loadNativePlugin } from './nativeShell';

export interface PhotoOptions {
  quality: number;
  width: number;
}

/** A camera or picker the user backed out of answers with one of these. */
const CANCELLED = /cancel|no image|no media/i;
/**
 * Replaces the 8 s default, because the call stays pending for as long as the user is in the
 * camera or gallery.
 */
const PICK_TIMEOUT_MS = 5 * 60_000;

export const isNativePhotoCapture = (): boolean => isNativeShell();

export function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `reader.result` may also be an ArrayBuffer or null by type, so only a string resolves.
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Could not read photo')));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read photo'));
    reader.readAsDataURL(blob);
  });
}

async function fetchAsDataUrls(photos: readonly { webPath?: string; path?: string }[]): Promise<string[]> {
  // `webPath` wins over `path`, and an entry with neither is dropped, so the result can be shorter
  // than the input. Order is kept, and one failed read rejects the whole batch.
  const addresses = photos.map((p) => p.webPath || p.path).filter((a): a is string => !!a);
  return Promise.all(addresses.map(async (address) => readBlobAsDataUrl(await (await fetch(address)).blob())));
}

async function cancellable(run: () => Promise<string[]>): Promise<string[]> {
  try {
    return await run();
  } catch (error) {
    // Backing out becomes an empty list, so callers see no error. A timeout such as "Gallery pick
    // did not respond within 300000ms" does not match and is thrown on.
    if (CANCELLED.test(String((error as Error)?.message ?? error))) return [];
    throw error;
  }
}

export function takePhotoWithCamera({ quality, width }: PhotoOptions): Promise<string[]> {
  return cancellable(async () => {
    const camera = await loadNativePlugin('Camera');
    const photo = await callNative('Camera photo', () => camera.getPhoto({ source: 'CAMERA', resultType: 'uri', quality, width, correctOrientation: true, saveToGallery: false }), PICK_TIMEOUT_MS);
    // Wrapped in a list so that camera and gallery share one path and one return type.
    return fetchAsDataUrls([photo]);
  });
}

export function pickPhotosFromGallery({ limit, quality, width }: PhotoOptions & { limit: number }): Promise<string[]> {
  return cancellable(async () => {
    const camera = await loadNativePlugin('Camera');
    const { photos } = await callNative('Gallery pick', () => camera.pickImages({ limit, quality, width, correctOrientation: true }), PICK_TIMEOUT_MS);
    // An answer without a photo list counts as nothing picked.
    return fetchAsDataUrls(Array.isArray(photos) ? photos : []);
  });
}
